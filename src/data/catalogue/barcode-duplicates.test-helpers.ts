// Finds the barcodes that more than one live product or pack level carries, as a store
// written before the product writers refused them may still hold.
import { storeDb } from '../store/db';
import type { Product } from './product.types';

export interface BarcodeHolder {
  name: string;
  /** The base unit's name or the pack level's. */
  level: string;
  mode: string | null;
}

export async function storedDuplicateBarcodes(): Promise<Map<string, BarcodeHolder[]>> {
  const byCode = new Map<string, BarcodeHolder[]>();
  const add = (code: unknown, holder: BarcodeHolder) => {
    const c = typeof code === 'string' ? code.trim() : '';
    if (c === '') return;
    byCode.set(c, [...(byCode.get(c) ?? []), holder]);
  };
  await storeDb.products.each((row) => {
    const p = row as Product;
    if (p.deletedAt !== null && p.deletedAt !== undefined) return;
    const mode = typeof p.mode === 'string' ? p.mode : null;
    add(p.barcode, { name: p.name, level: p.unit, mode });
    for (const u of Array.isArray(p.units) ? p.units : []) add(u?.barcode, { name: p.name, level: u.name, mode });
  });
  return new Map([...byCode].filter(([, holders]) => holders.length > 1));
}
