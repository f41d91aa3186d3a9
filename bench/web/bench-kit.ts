// Shared pieces of the browser benchmarks: the median, and a minimarket catalogue
// written straight into the store.
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { productKeywords } from '../../src/data/catalogue/product.repo';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const benchProductId = (i: number) => `P${String(i).padStart(8, '0')}`;
export const benchBaseCode = (i: number) => `899${String(i).padStart(10, '0')}`;

export interface CatalogueRowOptions {
  name: string;
  stock: number;
  /** A carton unit with its own barcode. */
  carton?: { factor: number; price: number; barcode: string } | null;
  isFavorite?: boolean;
}

/** A product row as the product repository writes it. */
export function catalogueRow(j: number, o: CatalogueRowOptions): DbRow {
  const sku = `SKU-${j}`;
  const barcode = benchBaseCode(j);
  return {
    id: benchProductId(j), sku, barcode, name: o.name, nameLower: o.name.toLowerCase(),
    keywords: productKeywords(o.name, sku, barcode), categoryId: `C${j % 9}`, brandId: null, supplierId: null,
    unit: 'pcs', costPrice: 4_000, sellPrice: 5_000, stock: o.stock, minStock: 2, isLowStock: 0, trackStock: 1,
    photoId: null, isActive: 1, isFavorite: o.isFavorite ? 1 : 0, nearestExpiry: null, expiryStatus: 0, priceTiers: [],
    units: o.carton ? [{ name: 'dus', ...o.carton }] : [],
    mode: 'retail', createdAt: j, updatedAt: j, deletedAt: null,
  };
}

/** An emptied retail store holding `count` products made by `row`, written in chunks. */
export async function fillCatalogue(count: number, row: (j: number) => DbRow): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'retail' }, updatedAt: 0 });
  const chunk = 2_000;
  for (let i = 0; i < count; i += chunk) {
    const rows: DbRow[] = [];
    for (let j = i; j < Math.min(count, i + chunk); j++) rows.push(row(j));
    await storeDb.products.bulkAdd(rows);
  }
}

/** The least any drawing that ends black and white must do: fill a canvas of that size and read it back. */
export function bareFillRead(width: number, height: number): number {
  const t = performance.now();
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const ctx = c.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.getImageData(0, 0, width, height);
  return performance.now() - t;
}

/**
 * Times the bare read and the app's call in turns, after one warm-up call, and answers the
 * medians. Taking turns keeps a busy machine from favouring either side.
 */
export async function alternateMedians(samples: number, bare: () => Promise<unknown>, run: () => Promise<unknown>): Promise<{ ms: number; baselineMs: number }> {
  const app: number[] = [];
  const base: number[] = [];
  await run();
  for (let i = 0; i < samples; i++) {
    let t = performance.now();
    await bare();
    base.push(performance.now() - t);
    t = performance.now();
    await run();
    app.push(performance.now() - t);
  }
  return { ms: median(app), baselineMs: median(base) };
}

export async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/** A case's figures: the app's median, the baseline's, and their ratio. */
export const benchFigures = (ms: number, baselineMs: number) => ({
  ms: Number(ms.toFixed(1)),
  baselineMs: Number(baselineMs.toFixed(1)),
  ratio: Number((ms / Math.max(baselineMs, 0.1)).toFixed(2)),
});

/** One paid cash sale of a single line, written straight into the store, tagged with `mode`. */
export async function sellPlainSale(id: string, createdAt: number, mode: string): Promise<void> {
  await storeDb.transaction('rw', ['sales', 'sale_items', 'payments'], async () => {
    await storeDb.sales.add({ id, code: `INV/${id}`, createdAt, cashierId: 'U1', status: 'paid', total: 6_000, profit: 2_000, itemCount: 1, mode });
    await storeDb.sale_items.add({ id: `${id}-0`, saleId: id, productId: 'P00000001', createdAt, name: 'Produk 1', qty: 2, price: 3_000, costPrice: 2_000, subtotal: 6_000, unitFactor: 1 });
    await storeDb.payments.add({ id: `${id}-p`, saleId: id, method: 'cash', amount: 6_000, createdAt });
  });
}

const FILL_MARK = 'bench.fill';

/**
 * A case file's fill, run again whenever the store no longer holds it: case files share
 * one store, and a later file may have emptied or refilled it since. The store carries
 * the name of the fill that made it.
 */
export function ownFill(name: string, fill: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  return async () => {
    if (running) {
      await running;
      await openDatabase();
      if ((await storeDb.settings.get(FILL_MARK))?.value === name) return;
      running = null;
    }
    running ??= (async () => {
      await fill();
      await storeDb.settings.put({ key: FILL_MARK, value: name, updatedAt: 0 });
    })();
    return running;
  };
}

/** Stops a case whose store lacks the rows it measures, instead of timing an empty one. */
export function expectRows(what: string, count: number, least: number): void {
  if (count < least) throw new Error(`${what}: ${count} rows in the store, expected at least ${least}`);
}
