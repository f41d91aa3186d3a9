// Catalogue lookups of the cashier at minimarket size: keyword search and barcode scans,
// each against a bare indexed get on the products table in the same page.
import { storeDb } from '../../src/data/store/db';
import { primeProductBarcodeIndex, resetProductBarcodeIndexForTests } from '../../src/data/catalogue/product-barcode-index';
import { productUnitByBarcode, searchProducts } from '../../src/data/catalogue/product.repo';
import { benchBaseCode, benchProductId, catalogueRow, fillCatalogue, median } from './bench-kit';

const PRODUCTS = 10_000;
const ITERATIONS = 60;

const BRANDS = ['Indomie', 'Aqua', 'Sania', 'Gulaku', 'Kapal Api', 'Good Day', 'Roma', 'Lifebuoy', 'Pepsodent', 'Rinso',
  'Sedaap', 'Teh Pucuk', 'Ultra', 'Frisian Flag', 'Bimoli', 'Sunlight', 'Dancow', 'Chitato', 'Taro', 'Khong Guan',
  'Abc', 'Sariwangi', 'Nescafe', 'Torabika', 'Pocari', 'Mizone', 'Sosro', 'Beng Beng', 'Silverqueen', 'Oreo'];
const VARIANTS = ['Goreng', 'Soto', 'Susu', 'Original', 'Mocca', 'Coklat', 'Vanila', 'Pedas', 'Jeruk', 'Melon',
  'Kelapa', 'Stroberi', 'Keju', 'Ayam', 'Sapi'];
const SIZES = ['75g', '100g', '250ml', '600ml', '1L', '1kg', '5kg', 'Sachet', 'Botol', 'Kaleng'];

const id = benchProductId;
const baseCode = benchBaseCode;
const cartonCode = (i: number) => `1899${String(i).padStart(9, '0')}`;


function bareGet(key: string): Promise<unknown> {
  return new Promise((ok, fail) => {
    const req = storeDb.backendDB().transaction('products', 'readonly').objectStore('products').get(key);
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
}

let filled: Promise<void> | null = null;

/** Every fifth product also sells by the carton, with its own barcode. */
function fill(): Promise<void> {
  filled ??= fillCatalogue(PRODUCTS, (j) => catalogueRow(j, { name: `${BRANDS[j % BRANDS.length]} ${VARIANTS[j % VARIANTS.length]} ${SIZES[j % SIZES.length]} ${j}`, stock: 10, carton: j % 5 === 0 ? { factor: 40, price: 190_000, barcode: cartonCode(j) } : null }));
  return filled;
}

/** Median of the app's call and of the bare get, alternated so drift hits both alike. */
async function compare(run: (i: number) => Promise<unknown>): Promise<{ ms: number; baselineMs: number }> {
  for (let i = 0; i < 5; i++) await run(i);
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < ITERATIONS; i++) {
    const key = id((i * 7_919) % PRODUCTS);
    let t = performance.now();
    await bareGet(key);
    bare.push(performance.now() - t);
    t = performance.now();
    await run(i);
    app.push(performance.now() - t);
  }
  return { ms: Number(median(app).toFixed(3)), baselineMs: Number(median(bare).toFixed(3)) };
}

// A carton at a different product each time, so no lookup is served from a warm page.
const pick = (i: number) => ((i * 7_919) % (PRODUCTS / 5)) * 5;

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'searchProducts/3-letter-prefix-10k': async () => {
    await fill();
    // "sus" begins a keyword of one product in fifteen, more than the 600 candidates read.
    const hits = await searchProducts('sus');
    return { ...(await compare(() => searchProducts('sus'))), products: PRODUCTS, returned: hits.length };
  },
  'productUnitByBarcode/base-10k': async () => {
    await fill();
    return { ...(await compare((i) => productUnitByBarcode(baseCode(pick(i) + 1)))), products: PRODUCTS };
  },
  'productUnitByBarcode/extra-unit-10k': async () => {
    await fill();
    resetProductBarcodeIndexForTests();
    const t = performance.now();
    await primeProductBarcodeIndex();
    const indexBuildMs = Number((performance.now() - t).toFixed(1));
    const hit = await productUnitByBarcode(cartonCode(pick(3)));
    if (hit?.unit.name !== 'dus') throw new Error('carton barcode not found');
    // What a scan of every product in key order, stopping at the first carton hit, would cost.
    const scans: number[] = [];
    for (let i = 0; i < 10; i++) {
      const code = cartonCode(pick(i));
      const t0 = performance.now();
      await storeDb.products
        .filter((p) => Array.isArray(p.units) && p.units.some((u: { barcode?: string }) => u.barcode === code))
        .first();
      scans.push(performance.now() - t0);
    }
    return {
      ...(await compare((i) => productUnitByBarcode(cartonCode(pick(i))))),
      products: PRODUCTS,
      indexBuildMs,
      fullScanMs: Number(median(scans).toFixed(1)),
    };
  },
  'productUnitByBarcode/unknown-10k': async () => {
    await fill();
    return { ...(await compare((i) => productUnitByBarcode(`77${String(i).padStart(11, '0')}`))), products: PRODUCTS };
  },
};
