// A keyboard-wedge scan at minimarket size, from the first key to the line in the cart:
// thirteen digits and Enter through the wedge, the barcode lookup and the cart store,
// against one bare indexed get of the same barcode in the same page. Budget: 30 ms.
// It empties the store database, so it runs after the catalogue cases.
import { useCart } from '../../src/data/sale/cart.store';
import { storeDb } from '../../src/data/store/db';
import { catalogScanDeps } from '../../src/cashier/cart-entry';
import { addScannedCode, createWedgeBuffer, wedgeKeyDown } from '../../src/cashier/product-entry';
import { benchBaseCode, catalogueRow, fillCatalogue, median } from './bench-kit';

const PRODUCTS = 10_000;
const WARM_UP = 5;
const ITERATIONS = 60;
const BUDGET_MS = 30;
/** A scanner's keys come a few milliseconds apart. */
const KEY_GAP_MS = 4;

const baseCode = benchBaseCode;
const cartonCode = (i: number) => `189${String(i).padStart(10, '0')}`;


let filled: Promise<void> | null = null;

/** Every fifth product also sells by the carton of 24, with its own barcode. */
function fill(): Promise<void> {
  filled ??= fillCatalogue(PRODUCTS, (j) => catalogueRow(j, { name: `Barang ${j}`, stock: 1_000, carton: j % 5 === 0 ? { factor: 24, price: 110_000, barcode: cartonCode(j) } : null }));
  return filled;
}

function bareBarcodeGet(code: string): Promise<unknown> {
  return new Promise((ok, fail) => {
    const req = storeDb.backendDB().transaction('products', 'readonly').objectStore('products').index('barcode').get(code);
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
}

const deps = catalogScanDeps({ openUnitPicker: () => undefined, beep: () => undefined, scanBeep: () => true });

/** The wedge reads the keys, then the code goes the way of every scan. */
async function scanToCart(code: string): Promise<void> {
  const buffer = createWedgeBuffer();
  const start = performance.now();
  let finished: string | undefined;
  for (const [i, key] of [...code, 'Enter'].entries()) {
    finished = wedgeKeyDown(buffer, { key, ctrlKey: false, altKey: false, metaKey: false, target: null }, start + i * KEY_GAP_MS);
  }
  if (finished !== code) throw new Error(`wedge gave ${String(finished)} for ${code}`);
  const result = await addScannedCode(finished, deps);
  if (!result?.ok) throw new Error(`scan of ${code} failed: ${result?.message}`);
}

async function compare(codeOf: (i: number) => string): Promise<{ ms: number; baselineMs: number }> {
  const cart = useCart.getState();
  for (let i = 0; i < WARM_UP; i++) {
    cart.clear();
    await scanToCart(codeOf(i + ITERATIONS));
  }
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < ITERATIONS; i++) {
    const code = codeOf(i);
    // Alternate so drift hits both sides alike.
    let t = performance.now();
    await bareBarcodeGet(baseCode((i * 7_919 + 13) % PRODUCTS));
    bare.push(performance.now() - t);
    cart.clear();
    t = performance.now();
    await scanToCart(code);
    app.push(performance.now() - t);
    if (useCart.getState().lines.length !== 1) throw new Error('the scan left no line in the cart');
  }
  cart.clear();
  return { ms: Number(median(app).toFixed(3)), baselineMs: Number(median(bare).toFixed(3)) };
}

// A different product each time, so no lookup is served from a warm page.
const spread = (i: number) => (i * 7_919) % PRODUCTS;
const spreadCarton = (i: number) => ((i * 7_919) % (PRODUCTS / 5)) * 5;

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'wedgeScan/base-barcode-to-cart-10k': async () => {
    await fill();
    const r = await compare((i) => baseCode(spread(i)));
    return { ...r, budgetMs: BUDGET_MS, withinBudget: r.ms < BUDGET_MS, products: PRODUCTS };
  },
  'wedgeScan/carton-barcode-to-cart-10k': async () => {
    await fill();
    const r = await compare((i) => cartonCode(spreadCarton(i)));
    return { ...r, budgetMs: BUDGET_MS, withinBudget: r.ms < BUDGET_MS, products: PRODUCTS };
  },
};
