import { refuseSignedInCashier } from '../app/access/session-store';
import { listCategories, saveCategory } from '../data/catalogue/category.repo';
import { addProductBatch } from '../data/catalogue/batch.repo';
import { now as clockNow } from '../data/values/clock';
import { addDays, startOfDay, type EpochMs } from '../data/values/dates';
import { storeDb } from '../data/store/db';
import type { RecordId } from '../data/values/id';
import { BUSINESS_MODE_IDS, type BusinessMode } from '../data/shop/modes.constants';
import { isSystemProduct } from '../data/shop/modes';
import { barcodeOwner, barcodeTakenMessage, createProduct, deleteProduct } from '../data/catalogue/product.repo';
import type { Product } from '../data/catalogue/product.types';
import type { ProductInput } from '../data/catalogue/product.types';
import { isLegacySample, SAMPLE_MODE_DIGIT, SAMPLE_SKU_PREFIX, sampleModeOfSku } from '../data/catalogue/sample-sku';
import { SAMPLE_CATALOGS, type SampleItem } from './sample-catalogs';

export { isSystemProduct } from '../data/shop/modes';
export { LEGACY_SAMPLE_NAMES, SAMPLE_MODE_DIGIT, SAMPLE_SKU_PREFIX, sampleModeOfSku } from '../data/catalogue/sample-sku';

import { SEED_OWNER_ID } from '../data/catalogue/sample-sku';
import { DEFAULT_CATEGORY_NAMES } from '../data/shop/modes.constants';
import { ean13CheckDigit } from '../data/values/ean13';

export { SEED_OWNER_ID };

export const MODE_IDS: readonly BusinessMode[] = BUSINESS_MODE_IDS;

/** The categories every new store starts with, in display order. */
export { DEFAULT_CATEGORY_NAMES };

/** Unit names the product form offers, in the order it offers them. */
export const STANDARD_UNITS: readonly string[] = Object.freeze([
  'pcs', 'bungkus', 'botol', 'kaleng', 'dus', 'renceng', 'pak', 'kg', 'gram', 'liter', 'sak', 'meter', 'batang',
  'lembar', 'strip', 'tablet', 'kapsul', 'tube', 'box', 'sachet', 'ampul', 'kaplet', 'vial', 'pot', 'ml', 'psg', 'set',
]);

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** CTH-TK-01 … ; positions of 100 and above keep all their digits. */
export function sampleSku(mode: BusinessMode, position: number): string {
  return SAMPLE_SKU_PREFIX[mode] + pad(position, 2);
}

export { ean13CheckDigit };

/** "20", the mode digit, six zeros, the position in 3 digits and the check digit. */
export function sampleBarcode(mode: BusinessMode, position: number): string {
  const body = `20${SAMPLE_MODE_DIGIT[mode]}000000${pad(position, 3)}`;
  return body + ean13CheckDigit(body);
}

/** The mode whose sample set the product belongs to, or null for the store's own products. */
export function sampleModeOf(product: { readonly sku?: unknown; readonly name?: unknown }): BusinessMode | null {
  const bySku = sampleModeOfSku(product.sku);
  if (bySku) return bySku;
  return isLegacySample(product.sku, product.name) ? 'retail' : null;
}

const emptyToNull = (text: string | undefined): string | null => (text ? text : null);

/** What the product creator gets for a catalogue item; sub-records are copied so no two products share one. */
export function sampleProductInput(mode: BusinessMode, item: SampleItem, position: number, categoryId: RecordId): ProductInput {
  const tracked = item.trackStock !== false;
  const copy = <T>(sub: T | undefined): T | null => (sub === undefined ? null : structuredClone(sub));
  return {
    name: item.name,
    sku: sampleSku(mode, position),
    barcode: item.barcode ? sampleBarcode(mode, position) : null,
    categoryId,
    unit: item.unit,
    costPrice: item.cost,
    sellPrice: item.sell,
    stock: tracked ? item.stock : 0,
    minStock: item.min,
    trackStock: tracked,
    drugClass: item.drug?.cls ?? null,
    composition: emptyToNull(item.drug?.composition),
    dosage: emptyToNull(item.drug?.dosage),
    usage: item.drug?.usage ?? null,
    laundry: copy(item.laundry),
    workshop: copy(item.workshop),
    barber: copy(item.barber),
    wash: copy(item.wash),
    phone: copy(item.phone),
    mode,
  };
}

const categoryKey = (name: string) => name.trim().toLowerCase();

/**
 * Finds or makes categories by name within one mode. The mode's list is read once, on
 * the first request; categories made through the resolver are remembered.
 */
export function categoryResolver(mode: BusinessMode): (name: string) => Promise<RecordId> {
  let known: Promise<Map<string, RecordId>> | null = null;
  const load = async () => {
    const map = new Map<string, RecordId>();
    // Sorted by order, so of two same-named categories the later one wins.
    for (const c of await listCategories(mode)) map.set(categoryKey(c.name), c.id);
    return map;
  };
  return async (name) => {
    known ??= load();
    const map = await known;
    const key = categoryKey(name);
    const found = map.get(key);
    if (found) return found;
    const id = await saveCategory({ name, mode });
    map.set(key, id);
    return id;
  };
}

/** "B", year and month of the install, "-", the position: B2612-01. */
export function sampleBatchCode(installedAt: EpochMs, position: number): string {
  const d = new Date(installedAt);
  return `B${pad(d.getFullYear() % 100, 2)}${pad(d.getMonth() + 1, 2)}-${pad(position, 2)}`;
}

const isLive = (p: { deletedAt?: unknown }) => p.deletedAt === null || p.deletedAt === undefined;

/** A drug with its first batch of the whole opening stock, written together or not at all. */
async function createDrugWithFirstBatch(
  input: ProductInput,
  batch: { batchCode: string; expiryDate: EpochMs },
  userId: RecordId,
): Promise<RecordId> {
  return storeDb.transaction('rw', [storeDb.products, storeDb.stock_movements, storeDb.product_batches], async () => {
    const productId = await createProduct(input, userId);
    await addProductBatch({
      productId,
      qty: Number(input.stock),
      expiryDate: batch.expiryDate,
      batchCode: batch.batchCode,
      costPrice: Number(input.costPrice),
      createdBy: userId,
    });
    return productId;
  });
}

async function refuseRetakenBarcodes(id: RecordId): Promise<void> {
  const row = (await storeDb.products.get(id)) as Product | undefined;
  const codes = [row?.barcode, ...(Array.isArray(row?.units) ? row.units : []).map((u) => u?.barcode)];
  for (const code of codes) {
    const c = typeof code === 'string' ? code.trim() : '';
    if (c === '') continue;
    const owner = await barcodeOwner(c, id);
    if (owner) throw new Error(barcodeTakenMessage(c, owner.name));
  }
}

export interface InstallResult {
  created: number;
  restored: number;
}

/**
 * Installs a mode's sample set as ordinary products. Each product is written on its own:
 * what was written before a failure stays, and a second run picks up where it stopped.
 * `at` only dates the pharmacy batches.
 */
export async function installSampleProducts(
  mode: BusinessMode,
  userId: RecordId,
  at: EpochMs = clockNow(),
): Promise<InstallResult> {
  const bySku = new Map<string, { id: RecordId; deletedAt?: unknown; nameLower?: unknown }>();
  const liveNames = new Set<string>();
  // Primary-key order: of several products with one SKU, the newest stands for it.
  await storeDb.products.each((p) => {
    if (typeof p.sku === 'string') bySku.set(p.sku, p as { id: RecordId });
    if (isLive(p) && typeof p.nameLower === 'string') liveNames.add(p.nameLower);
  });
  const resolve = categoryResolver(mode);
  let created = 0;
  let restored = 0;

  const items = SAMPLE_CATALOGS[mode];
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    const position = i + 1;
    const sku = sampleSku(mode, position);
    const existing = bySku.get(sku);
    if (existing && isLive(existing)) continue;
    if (existing) {
      // The very same record comes back, with its stock, prices and photo as they were,
      // unless the store has given one of its barcodes to another product meanwhile.
      await refuseRetakenBarcodes(existing.id);
      await storeDb.products.update(existing.id, { deletedAt: null, isActive: 1, updatedAt: clockNow() });
      if (typeof existing.nameLower === 'string') liveNames.add(existing.nameLower);
      restored++;
      continue;
    }
    const nameLower = item.name.toLowerCase();
    // The store already sells this under its own record; a sample beside it would be a duplicate.
    if (liveNames.has(nameLower)) continue;

    const input = sampleProductInput(mode, item, position, await resolve(item.cat));
    const edDays = item.drug?.edDays;
    if (typeof edDays === 'number' && item.stock > 0) {
      const expiryDate = startOfDay(addDays(at, edDays));
      await createDrugWithFirstBatch(input, { batchCode: sampleBatchCode(at, position), expiryDate }, userId);
    } else {
      await createProduct(input, userId);
    }
    liveNames.add(nameLower);
    created++;
  }
  return { created, restored };
}

export const SAMPLES_OWNER_ONLY = 'Hanya pemilik yang bisa mengatur produk contoh.';

/** Hides the live samples of the given modes; their sales, movements and batches stay. */
export async function removeSampleProducts(modes: readonly BusinessMode[]): Promise<number> {
  refuseSignedInCashier(SAMPLES_OWNER_ONLY);
  const wanted = new Set(modes);
  const ids: RecordId[] = [];
  await storeDb.products.each((p) => {
    if (!isLive(p) || isSystemProduct(p)) return;
    const m = sampleModeOf(p);
    if (m && wanted.has(m)) ids.push(p.id);
  });
  for (const id of ids) await deleteProduct(id);
  return ids.length;
}

export interface SwitchResult {
  removed: number;
  /** Created plus restored. */
  added: number;
}

/** Leaves only the given mode's samples: the other six sets are hidden, this one installed. */
export async function switchSampleSet(mode: BusinessMode, userId: RecordId): Promise<SwitchResult> {
  refuseSignedInCashier(SAMPLES_OWNER_ONLY);
  const removed = await removeSampleProducts(MODE_IDS.filter((m) => m !== mode));
  const { created, restored } = await installSampleProducts(mode, userId);
  return { removed, added: created + restored };
}

export interface SampleCounts {
  /** Live samples per mode; every mode present. */
  counts: Record<BusinessMode, number>;
  /** Live products that are not samples. */
  own: number;
}

/** System products (fee and deposit items of the modes) count neither way. */
export async function sampleProductCounts(): Promise<SampleCounts> {
  const counts = Object.fromEntries(MODE_IDS.map((m) => [m, 0])) as Record<BusinessMode, number>;
  let own = 0;
  await storeDb.products.each((p) => {
    if (!isLive(p) || isSystemProduct(p)) return;
    const m = sampleModeOf(p);
    if (m) counts[m]++;
    else own++;
  });
  return { counts, own };
}

export function otherModeSampleCount(counts: SampleCounts, mode: BusinessMode): number {
  let sum = 0;
  for (const m of MODE_IDS) if (m !== mode) sum += counts.counts[m] ?? 0;
  return sum;
}
