// Browser side of the benchmarks: each case measures the app's code and a bare
// baseline in the same page, so the ratio holds even on a busy machine.
import '../../src/modes/kept-figures'; // the database's layers as in the app
import { openDatabase, StoreDatabase } from '../../src/data/store/db';
import { median } from './bench-kit';

/**
 * A result must carry numeric `ms` and `baselineMs`, because `runBench` divides one by the other;
 * other fields pass through as they are.
 */
type Cases = Record<string, () => Promise<Record<string, unknown>>>;

// Every `*.cases.ts` file beside this one is a group of cases: being here registers it.
const caseFiles = import.meta.glob<{ cases: Cases }>('./*.cases.ts', { eager: true });
/**
 * Groups are merged into one object, so case names must be unique across files; of two equal names
 * only the later would remain.
 */
const fileCases: Cases = Object.assign({}, ...Object.values(caseFiles).map((m) => m.cases));

/**
 * Opens without a version, so an existing database keeps its own and no upgrade runs. The database
 * must already exist, otherwise this would create an empty one.
 */
function bareOpen(name: string): Promise<void> {
  return new Promise((ok, fail) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => {
      req.result.close();
      ok();
    };
    req.onerror = () => fail(req.error);
  });
}

/**
 * Builds and writes 5,000 rows at a time, so only one batch is held at once; `Math.min` cuts the
 * last batch short when the count is not a multiple.
 */
async function fill(db: StoreDatabase, products: number, sales: number): Promise<void> {
  const chunk = 5000;
  for (let i = 0; i < products; i += chunk) {
    const rows = [];
    for (let j = i; j < Math.min(products, i + chunk); j++) {
      const name = `Produk ${j}`;
      rows.push({ id: `P${String(j).padStart(8, '0')}`, name, nameLower: name.toLowerCase(), sku: `SKU-${j}`, barcode: `899${String(j).padStart(10, '0')}`, categoryId: `C${j % 9}`, isActive: 1, isFavorite: j % 50 === 0 ? 1 : 0, isLowStock: 0, expiryStatus: 0, nearestExpiry: null, keywords: [name.toLowerCase()], stock: 10, sellPrice: 5000, costPrice: 4000, updatedAt: j });
    }
    await db.products.bulkAdd(rows);
  }
  for (let i = 0; i < sales; i += chunk) {
    const rows = [];
    for (let j = i; j < Math.min(sales, i + chunk); j++) {
      rows.push({ id: `S${String(j).padStart(8, '0')}`, code: `INV/2026/12/${j}`, createdAt: 1_700_000_000_000 + j * 60_000, status: 'paid', isCredit: 0, cashierId: 'U1', shiftId: 'SH1', customerId: null, mode: 'retail', total: 25_000 });
    }
    await db.sales.bulkAdd(rows);
  }
}

/**
 * Expects the database to be created and closed beforehand, so that it times reopening and not the
 * building of the schema.
 */
async function measure(name: string, iterations: number) {
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < iterations; i++) {
    // Alternate so drift hits both sides alike.
    let t = performance.now();
    await bareOpen(name);
    bare.push(performance.now() - t);
    const db = new StoreDatabase(name);
    t = performance.now();
    await openDatabase(db);
    app.push(performance.now() - t);
    // Closed after each round so that the next one starts without a connection left over from this
    // one.
    db.close();
  }
  return { ms: median(app), baselineMs: median(bare) };
}

const cases: Cases = {
  ...fileCases,
  'openDatabase/empty-store': async () => {
    const name = 'bench-empty';
    const db = new StoreDatabase(name);
    await openDatabase(db);
    db.close();
    return measure(name, 30);
  },
  'openDatabase/10k-products-50k-sales': async () => {
    const name = 'bench-full';
    const db = new StoreDatabase(name);
    await openDatabase(db);
    await fill(db, 10_000, 50_000);
    db.close();
    return { ...(await measure(name, 30)), products: 10_000, sales: 50_000 };
  },
};

(window as unknown as { benchCases: string[] }).benchCases = Object.keys(cases);
// An unknown name rejects the promise. The ratio is written last and replaces any the case
// returned: 12 ms against 8 ms gives 1.5.
(window as unknown as { runBench: (c: string) => Promise<unknown> }).runBench = async (c: string) => {
  const r = await cases[c]();
  return { ...r, ratio: Number(((r.ms as number) / (r.baselineMs as number)).toFixed(2)) };
};
