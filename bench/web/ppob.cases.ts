// The bill-payment deposit balance over the year of the report cases (40,000 sales, 120,000
// lines) with 3,000 bill-payment items among them, recomputed right after one more sale,
// against a bare indexed read of the bill-payment items in the same page.
import { storeDb, type DbRow } from '../../src/data/store/db';
import { ppobBalance } from '../../src/modes/phone/phone-unit.repo';
import { median } from './bench-kit';
import { fillReportYear, NOW } from './reports.cases';

const PPOB_PRODUCTS = 20;
const PPOB_ITEMS = 3_000;
const SAMPLES = 15;
/**
 * Midnight in local time, like the ledger dates below, so both follow the time zone of the
 * browser.
 */
const YEAR_START = new Date(2025, 0, 1).getTime();
const ppid = (i: number) => `PPOB${String(i).padStart(4, '0')}`;

let filled: Promise<void> | null = null;
function fill(): Promise<void> {
  // Set before the first await, so a second caller gets the same promise and the fixed ids are
  // added once.
  filled ??= (async () => {
    await fillReportYear();
    const products: DbRow[] = [];
    for (let j = 0; j < PPOB_PRODUCTS; j++) {
      const name = `Pulsa ${j}`;
      products.push({
        id: ppid(j), sku: `PPB-${j}`, barcode: null, name, nameLower: name.toLowerCase(), keywords: [name.toLowerCase()], categoryId: 'KPPOB',
        unit: 'trx', costPrice: 10_200, sellPrice: 11_000, stock: 0, minStock: 0, isLowStock: 0, trackStock: 0, isActive: 1, isFavorite: 0,
        nearestExpiry: null, expiryStatus: 0, units: [], priceTiers: [], mode: 'phone', phone: { role: 'ppob', ppobKind: 'pulsa', provider: 'Telkomsel' },
        createdAt: 0, updatedAt: 0, deletedAt: null,
      });
    }
    await storeDb.products.bulkAdd(products);
    // Every 13th sale of the year also sold a bill-payment line.
    const sales = (await storeDb.sales.orderBy('createdAt').toArray()).filter((_, i) => i % 13 === 0).slice(0, PPOB_ITEMS);
    // Taking every 13th of 40,000 sales gives 3,077, cut to 3,000. The products take turns, so
    // each of the 20 gets 150 lines. The sales' own totals are not raised by the added line.
    const items = sales.map((s, i) => ({
      id: `${s.id}-pp`, saleId: s.id, productId: ppid(i % PPOB_PRODUCTS), createdAt: s.createdAt, name: 'Pulsa · 081234567890', sku: 'PPB', unit: 'trx',
      qty: 1, price: 11_000, costPrice: 10_200, discountAmount: 0, txDiscount: 0, subtotal: 11_000, note: 'No. tujuan 081234567890', unitFactor: 1,
    }));
    await storeDb.sale_items.bulkAdd(items);
    // One top-up of 5,000,000 at nine in the morning on the first of each month, 60,000,000 in
    // all.
    const ledger = Array.from({ length: 12 }, (_, m) => {
      const at = new Date(2025, m, 1, 9).getTime();
      return { id: `L${m}`, kind: 'topup', amount: 5_000_000, server: null, note: null, at, createdBy: 'U1', createdAt: at, updatedAt: at, deletedAt: null };
    });
    await storeDb.ppob_ledger.bulkAdd(ledger);
  })();
  return filled;
}

let saleNo = 0;
async function sellOne(): Promise<void> {
  const id = `SPP${saleNo++}`;
  // saleNo is already raised, so the first sale falls one second after NOW and each later one a
  // second after the last.
  const createdAt = NOW + saleNo * 1_000;
  // Sale and line are committed together, so a balance read in between cannot meet one without the
  // other.
  await storeDb.transaction('rw', storeDb.sales, storeDb.sale_items, async () => {
    await storeDb.sales.add({ id, code: `INV/PP/${saleNo}`, createdAt, updatedAt: createdAt, status: 'paid', isCredit: 0, cashierId: 'U1', shiftId: null, customerId: null, total: 11_000, mode: 'phone' });
    await storeDb.sale_items.add({ id: `${id}-0`, saleId: id, productId: ppid(0), createdAt, name: 'Pulsa', qty: 1, price: 11_000, costPrice: 10_200, discountAmount: 0, subtotal: 11_000, unitFactor: 1 });
  });
}

/** The least any balance must read: the bill-payment items since the first entry, by product and date. */
function bareItems(): Promise<number> {
  return new Promise((ok, fail) => {
    const tx = storeDb.backendDB().transaction('sale_items', 'readonly');
    const index = tx.objectStore('sale_items').index('[productId+createdAt]');
    let count = 0;
    // Counts the requests still open. The promise resolves when the last of the 20 succeeds, in
    // whatever order they finish; the first error rejects it.
    let left = PPOB_PRODUCTS;
    for (let j = 0; j < PPOB_PRODUCTS; j++) {
      // Compound keys compare part by part, so fixing the product in both bounds keeps the range
      // inside one product. Infinity as the upper date also takes in the sales made after NOW.
      const req = index.getAll(IDBKeyRange.bound([ppid(j), YEAR_START], [ppid(j), Infinity]));
      req.onsuccess = () => {
        count += (req.result as unknown[]).length;
        if (--left === 0) ok(count);
      };
      req.onerror = () => fail(req.error);
    }
  });
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'ppobBalance/year-40000-sales-3000-ppob-items-after-a-sale': async () => {
    await fill();
    // An untimed first call, so the samples measure a recomputation after a sale and not the first
    // one.
    await ppobBalance();
    const app: number[] = [];
    const base: number[] = [];
    let items = 0;
    let balance = 0;
    for (let i = 0; i < SAMPLES; i++) {
      // The new line is in the store before either clock starts. Both sides therefore read it, and
      // items grows by one each round.
      await sellOne();
      let t = performance.now();
      items = await bareItems();
      base.push(performance.now() - t);
      t = performance.now();
      balance = (await ppobBalance()).balance;
      app.push(performance.now() - t);
    }
    const ms = median(app);
    const baselineMs = median(base);
    // The two flags are reported with the figures and do not fail the case. A ms of 30 against a
    // baseline of 20 gives a ratio of 1.5 and underTwice true.
    return { ms, baselineMs, ratio: Math.round((ms / baselineMs) * 100) / 100, under50ms: ms < 50, underTwice: ms <= 2 * baselineMs, items, balance };
  },
};
