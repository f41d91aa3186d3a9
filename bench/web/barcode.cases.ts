// Barcode lookups in batches of 1,000 at minimarket size: base codes and carton codes
// through `productUnitByBarcode`, against the same number of bare gets on the barcode
// index of the same table in the same page. A till scans one code after another, so the
// calls of a batch run one after the other, at a 4× CPU slowdown as a cheap phone runs them.
// Bars: base codes at most 1.2× the bare gets, carton codes 2×.
// It empties the store database and fills it again when another case file changed it.
import { storeDb } from '../../src/data/store/db';
import { primeProductBarcodeIndex } from '../../src/data/catalogue/product-barcode-index';
import { productUnitByBarcode } from '../../src/data/catalogue/product.repo';
import { benchBaseCode, catalogueRow, expectRows, fillCatalogue, median, ownFill } from './bench-kit';

const PRODUCTS = 10_000;
const BATCH = 1_000;
const ROUNDS = 7;
const SLOWDOWN = 4;

type Throttled = Window & { benchCpuThrottle?: (rate: number) => Promise<void> };

const cartonCode = (i: number) => `1899${String(i).padStart(9, '0')}`;

/** Every fifth product also sells by the carton, with its own barcode. */
const fill = ownFill('barcode', () =>
  fillCatalogue(PRODUCTS, (j) =>
    catalogueRow(j, { name: `Barang ${j}`, stock: 10, carton: j % 5 === 0 ? { factor: 40, price: 190_000, barcode: cartonCode(j) } : null }),
  ),
);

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

/** A batch of each, call by call in turns so that a busy machine's drift hits both alike: their sums. */
async function pairedBatch(bare: (i: number) => Promise<unknown>, app: (i: number) => Promise<unknown>, offset: number): Promise<[number, number]> {
  let bareMs = 0;
  let appMs = 0;
  for (let i = 0; i < BATCH; i++) {
    let t = performance.now();
    await bare(offset + i);
    const mid = performance.now();
    bareMs += mid - t;
    t = mid;
    await app(offset + i);
    appMs += performance.now() - t;
  }
  return [bareMs, appMs];
}

// A different product each call, so no lookup is served from a warm page.
const spread = (i: number) => (i * 7_919) % PRODUCTS;
const spreadCarton = (i: number) => ((i * 7_919) % (PRODUCTS / 5)) * 5;

async function compare(bar: number, codeOf: (i: number) => string, check: (i: number) => Promise<void>): Promise<Record<string, unknown>> {
  await fill();
  expectRows('products', await storeDb.products.count(), PRODUCTS);
  // The start-up builds the carton map in the background; a till has it before the first scan.
  await primeProductBarcodeIndex();
  await check(0);
  await batch((i) => productUnitByBarcode(codeOf(i)), 0);
  const app: number[] = [];
  const bare: number[] = [];
  const throttle = (window as Throttled).benchCpuThrottle;
  await throttle?.(SLOWDOWN);
  try {
    for (let r = 0; r < ROUNDS; r++) {
      const [b, a] = await pairedBatch((i) => bareBarcodeGet(benchBaseCode(spread(i + 3))), (i) => productUnitByBarcode(codeOf(i)), r * BATCH);
      bare.push(b);
      app.push(a);
    }
  } finally {
    await throttle?.(1);
  }
  const ms = median(app);
  const baselineMs = median(bare);
  return {
    ms: Number(ms.toFixed(1)), baselineMs: Number(baselineMs.toFixed(1)), batch: BATCH, products: PRODUCTS,
    cpuSlowdown: throttle ? SLOWDOWN : 1, bar, withinBar: ms / baselineMs <= bar,
  };
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'barcodeBatch/base-codes-1000-10k': () =>
    compare(
      1.2,
      (i) => benchBaseCode(spread(i)),
      async (i) => {
        const hit = await productUnitByBarcode(benchBaseCode(spread(i)));
        if (hit?.unit.name !== 'pcs') throw new Error('base barcode not found');
      },
    ),
  'barcodeBatch/carton-codes-1000-10k': () =>
    compare(
      2,
      (i) => cartonCode(spreadCarton(i)),
      async (i) => {
        const hit = await productUnitByBarcode(cartonCode(spreadCarton(i)));
        if (hit?.unit.name !== 'dus') throw new Error('carton barcode not found');
      },
    ),
};
