// Barcode lookups in batches of 1,000 at minimarket size: base codes and carton codes
// through `productUnitByBarcode`, against the same number of bare gets on the barcode
// index of the same table in the same page. A till scans one code after another, so the
// calls of a batch run one after the other. Bar: at most 2× the bare gets.
// It empties the store database, so it runs apart from the other catalogue cases.
import { storeDb } from '../../src/data/store/db';
import { primeProductBarcodeIndex } from '../../src/data/catalogue/product-barcode-index';
import { productUnitByBarcode } from '../../src/data/catalogue/product.repo';
import { benchBaseCode, catalogueRow, fillCatalogue, median } from './bench-kit';

const PRODUCTS = 10_000;
const BATCH = 1_000;
const ROUNDS = 7;
const BAR = 2;

const cartonCode = (i: number) => `1899${String(i).padStart(9, '0')}`;

let filled: Promise<void> | null = null;

/** Every fifth product also sells by the carton, with its own barcode. */
function fill(): Promise<void> {
  filled ??= fillCatalogue(PRODUCTS, (j) =>
    catalogueRow(j, { name: `Barang ${j}`, stock: 10, carton: j % 5 === 0 ? { factor: 40, price: 190_000, barcode: cartonCode(j) } : null }),
  );
  return filled;
}

function bareBarcodeGet(code: string): Promise<unknown> {
  return new Promise((ok, fail) => {
    const req = storeDb.backendDB().transaction('products', 'readonly').objectStore('products').index('barcode').get(code);
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
}

async function batch(run: (i: number) => Promise<unknown>, offset: number): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < BATCH; i++) await run(offset + i);
  return performance.now() - t;
}

// A different product each call, so no lookup is served from a warm page.
const spread = (i: number) => (i * 7_919) % PRODUCTS;
const spreadCarton = (i: number) => ((i * 7_919) % (PRODUCTS / 5)) * 5;

async function compare(codeOf: (i: number) => string, check: (i: number) => Promise<void>): Promise<Record<string, unknown>> {
  await fill();
  // The start-up builds the carton map in the background; a till has it before the first scan.
  await primeProductBarcodeIndex();
  await check(0);
  await batch((i) => productUnitByBarcode(codeOf(i)), 0);
  const app: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Alternate so drift hits both sides alike.
    bare.push(await batch((i) => bareBarcodeGet(benchBaseCode(spread(i + 3))), r * BATCH));
    app.push(await batch((i) => productUnitByBarcode(codeOf(i)), r * BATCH));
  }
  const ms = median(app);
  const baselineMs = median(bare);
  return { ms: Number(ms.toFixed(1)), baselineMs: Number(baselineMs.toFixed(1)), batch: BATCH, products: PRODUCTS, bar: BAR, withinBar: ms / baselineMs <= BAR };
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'barcodeBatch/base-codes-1000-10k': () =>
    compare(
      (i) => benchBaseCode(spread(i)),
      async (i) => {
        const hit = await productUnitByBarcode(benchBaseCode(spread(i)));
        if (hit?.unit.name !== 'pcs') throw new Error('base barcode not found');
      },
    ),
  'barcodeBatch/carton-codes-1000-10k': () =>
    compare(
      (i) => cartonCode(spreadCarton(i)),
      async (i) => {
        const hit = await productUnitByBarcode(cartonCode(spreadCarton(i)));
        if (hit?.unit.name !== 'dus') throw new Error('carton barcode not found');
      },
    ),
};
