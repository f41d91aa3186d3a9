// The take-home card on the last evening of the year of the report cases (5,000 products):
// the month's summaries of every mode, its expenses, the settings, the products without a
// cost price and the first sale, against bare reads of the same rows in the same page;
// beside it the load right after one more sale, as the live card re-runs it.
import { addToDailySummary } from '../../src/data/sale/daily-summary';
import { dayKey, startOfMonth } from '../../src/data/values/dates';
import { storeDb } from '../../src/data/store/db';
import { loadTakeHome } from '../../src/reports/take-home.repo';
import { median } from './bench-kit';
import { fill, NOW } from './reports.cases';

function bareGetAll(store: string, range: IDBKeyRange | null, index?: string): Promise<number> {
  return new Promise((ok, fail) => {
    const os = storeDb.backendDB().transaction(store, 'readonly').objectStore(store);
    const req = (index ? os.index(index) : os).getAll(range);
    req.onsuccess = () => ok((req.result as unknown[]).length);
    req.onerror = () => fail(req.error);
  });
}

const FROM = startOfMonth(NOW);

const bare = () =>
  Promise.all([
    bareGetAll('daily_summaries', IDBKeyRange.bound(dayKey(FROM), dayKey(NOW))),
    bareGetAll('expenses', IDBKeyRange.bound(FROM, NOW), 'createdAt'),
    bareGetAll('products', null),
  ]);

let saleNo = 0;
/** A sale of the last evening with its day's figures, as the checkout books them. */
async function sellOne(): Promise<void> {
  const id = `TH${saleNo++}`;
  const createdAt = NOW + saleNo;
  await storeDb.transaction('rw', ['sales', 'sale_items', 'payments', 'daily_summaries'], async () => {
    await storeDb.sales.add({ id, code: `INV/TH/${id}`, createdAt, cashierId: 'U1', status: 'paid', total: 6_000, profit: 2_000, itemCount: 1, mode: 'retail' });
    await storeDb.sale_items.add({ id: `${id}-0`, saleId: id, productId: 'P00000001', createdAt, name: 'Produk 1', qty: 2, price: 3_000, costPrice: 2_000, subtotal: 6_000, unitFactor: 1 });
    await storeDb.payments.add({ id: `${id}-p`, saleId: id, method: 'cash', amount: 6_000, createdAt });
    await addToDailySummary(dayKey(createdAt), { salesCount: 1, grossSales: 6_000, netSales: 6_000, costTotal: 4_000, profit: 2_000, cashIn: 6_000 }, 'retail');
  });
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'calculators/take-home/31-december': async () => {
    await fill();
    await bare();
    const coldMs = await timed(() => loadTakeHome(NOW));
    const app: number[] = [];
    const base: number[] = [];
    const afterSale: number[] = [];
    for (let i = 0; i < 15; i++) {
      base.push(await timed(bare));
      app.push(await timed(() => loadTakeHome(NOW)));
      await sellOne();
      afterSale.push(await timed(() => loadTakeHome(NOW)));
    }
    const result = await loadTakeHome(NOW);
    return {
      ms: Number(median(app).toFixed(1)),
      baselineMs: Number(median(base).toFixed(1)),
      afterSaleMs: Number(median(afterSale).toFixed(1)),
      coldMs: Number(coldMs.toFixed(1)),
      netSales: result.netSales,
      noCostProducts: result.noCostProducts,
    };
  },
};
