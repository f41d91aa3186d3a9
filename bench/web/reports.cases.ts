// The report screens over a year of a busy minimarket: 40,000 sales with 120,000 lines
// and 5,000 products, for "Tahun ini" and "Bulan ini". Each case loads every figure its
// screen shows, together, against a bare read of the period's daily summaries in the
// same page; beside it the first load ever and the load right after a new sale.
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { dayKey, type DateRange } from '../../src/data/values/dates';
import { resolvePeriod } from '../../src/data/values/period';
import { salesByCashier } from '../../src/cashier/cashier-sales.repo';
import { totalExpenses, totalPrive } from '../../src/data/sale/expense.repo';
import { previousPeriod, type Period } from '../../src/data/values/period';
import {
  dailySeries,
  hourlySales,
  paymentMethodSplit,
  productSales,
  profitLossSummary,
  reportExpenseBreakdown,
  reportStockValue,
} from '../../src/data/figures/report.aggregates';
import { expectRows, median, ownFill } from './bench-kit';

const PRODUCTS = 5_000;
const SALES = 40_000;
const LINES_PER_SALE = 3;
/** The last evening of the year, so "Tahun ini" holds the whole year and "Bulan ini" December. */
export const NOW = new Date(2025, 11, 31, 20, 0).getTime();
const YEAR_START = new Date(2025, 0, 1).getTime();
const METHODS = ['cash', 'cash', 'cash', 'qris', 'transfer', 'debit'] as const;

const pid = (i: number) => `P${String(i).padStart(8, '0')}`;
const sid = (i: number) => `S${String(i).padStart(8, '0')}`;


/** A deterministic spread, so every run measures the same store. */
function rng(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1_103_515_245 + 12_345) % 2_147_483_648;
    return x / 2_147_483_648;
  };
}

interface Delta {
  byMethod?: Record<string, number>;
  [field: string]: number | Record<string, number> | undefined;
}

function addTo(rows: Map<string, DbRow>, key: string, delta: Delta) {
  let row = rows.get(key);
  if (!row) {
    row = { date: key, byMethod: { cash: 0, qris: 0, transfer: 0, debit: 0, credit: 0 }, updatedAt: 0 };
    rows.set(key, row);
  }
  for (const [f, v] of Object.entries(delta)) {
    if (typeof v === 'number') row[f] = (row[f] ?? 0) + v;
  }
  for (const [m, v] of Object.entries(delta.byMethod ?? {})) row.byMethod[m] += v;
}

async function bulk(table: string, rows: DbRow[]) {
  for (let i = 0; i < rows.length; i += 5_000) await storeDb.table(table).bulkAdd(rows.slice(i, i + 5_000));
}

/** The year itself, for cases of other files that work on the same store. */
export function fillReportYear(): Promise<void> {
  return fill();
}

/** The year of a busy minimarket; the money cases add their expenses beside it. */
export function fill(): Promise<void> {
  return fillYearOnce();
}

const fillYearOnce = ownFill('reports-year', async () => {
    await openDatabase();
    await clearAllTables();
    await storeDb.settings.put({ key: 'store', value: { businessType: 'retail' }, updatedAt: 0 });
    const random = rng(7);
    const products: DbRow[] = [];
    for (let j = 0; j < PRODUCTS; j++) {
      const name = `Produk ${j}`;
      products.push({
        id: pid(j), sku: `SKU-${j}`, barcode: null, name, nameLower: name.toLowerCase(), keywords: [name.toLowerCase()],
        categoryId: `K${j % 20}`, unit: 'pcs', costPrice: 2_000 + (j % 50) * 100, sellPrice: 3_000 + (j % 50) * 130,
        stock: 50, minStock: 5, isLowStock: 0, trackStock: 1, isActive: 1, isFavorite: 0, nearestExpiry: null,
        expiryStatus: 0, units: j % 5 === 0 ? [{ name: 'dus', factor: 12, price: 30_000, barcode: null }] : [],
        priceTiers: [], mode: 'retail', createdAt: 0, updatedAt: 0, deletedAt: null,
      });
    }
    const sales: DbRow[] = [];
    const items: DbRow[] = [];
    const payments: DbRow[] = [];
    const summaries = new Map<string, DbRow>();
    const span = NOW - YEAR_START;
    for (let i = 0; i < SALES; i++) {
      // Shop hours 07:00 to 21:00, spread over the whole year in order.
      const day = new Date(YEAR_START + Math.floor((i / SALES) * span));
      const createdAt = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 7 + Math.floor(random() * 14), Math.floor(random() * 60)).getTime();
      const id = sid(i);
      const mode = i % 33 === 0 ? 'pharmacy' : i % 50 === 0 ? undefined : 'retail';
      const status = i % 97 === 0 ? 'void' : 'paid';
      let total = 0;
      let cost = 0;
      let pieces = 0;
      for (let k = 0; k < LINES_PER_SALE; k++) {
        const j = Math.floor(random() * PRODUCTS);
        const p = products[j];
        const boxed = p.units.length > 0 && k === 0;
        const factor = boxed ? 12 : 1;
        const qty = 1 + Math.floor(random() * 3);
        const price = boxed ? 30_000 : p.sellPrice;
        total += price * qty;
        cost += p.costPrice * qty * factor;
        pieces += qty * factor;
        items.push({
          id: `${id}-${k}`, saleId: id, productId: p.id, createdAt, name: p.name, sku: p.sku, unit: boxed ? 'dus' : 'pcs',
          qty, price, costPrice: p.costPrice, discountAmount: 0, txDiscount: 0, subtotal: price * qty, note: null, unitFactor: factor,
        });
      }
      const credit = i % 20 === 0;
      const method = METHODS[i % METHODS.length];
      const paid = credit ? Math.round(total / 2) : method === 'cash' ? Math.ceil(total / 50_000) * 50_000 : total;
      payments.push({ id: `${id}-p`, saleId: id, method, amount: paid, reference: null, createdAt });
      if (credit && i % 40 === 0) {
        payments.push({ id: `${id}-c`, saleId: id, method: 'transfer', amount: total - paid, reference: 'Pelunasan hutang', createdAt: createdAt + 3 * 86_400_000 });
      }
      sales.push({
        id, code: `INV/2025/${String(day.getMonth() + 1).padStart(2, '0')}/${i}`, createdAt, updatedAt: createdAt,
        cashierId: i % 3 === 0 ? 'U2' : 'U1', deviceId: 'D1', shiftId: null, customerId: null, subtotal: total,
        discountAmount: 0, taxAmount: 0, total, paidTotal: paid, changeAmount: Math.max(0, paid - total), status,
        isCredit: credit ? 1 : 0, costTotal: cost, profit: total - cost, itemCount: LINES_PER_SALE, prescription: null,
        ...(mode ? { mode } : {}),
      });
      if (status === 'void') continue;
      const cashIn = Math.min(paid, total);
      const delta: Delta = {
        salesCount: 1, grossSales: total, netSales: total, costTotal: cost, profit: total - cost, itemsSold: pieces,
        cashIn, receivableNew: total - cashIn, byMethod: { [method]: paid },
      };
      addTo(summaries, dayKey(createdAt), delta);
      if (mode) addTo(summaries, `${mode}@${dayKey(createdAt)}`, delta);
    }
    const expenses: DbRow[] = [];
    for (let d = 0; d < 365; d++) {
      const createdAt = YEAR_START + d * 86_400_000 + 12 * 3_600_000;
      expenses.push({ id: `E${d}`, category: d % 7 === 0 ? 'prive' : 'listrik', title: 'Biaya', amount: 50_000, note: null, createdBy: 'U1', createdAt, updatedAt: createdAt, deletedAt: null, mode: 'retail' });
    }
    await bulk('products', products);
    await bulk('sales', sales);
    await bulk('sale_items', items);
    await bulk('payments', payments);
    await bulk('daily_summaries', [...summaries.values()]);
    await bulk('expenses', expenses);
});

function bareGetAll(store: string, range: IDBKeyRange | null): Promise<number> {
  return new Promise((ok, fail) => {
    const req = storeDb.backendDB().transaction(store, 'readonly').objectStore(store).getAll(range);
    req.onsuccess = () => ok((req.result as unknown[]).length);
    req.onerror = () => fail(req.error);
  });
}

/** The baseline of every screen: a bare read of the period's own daily summaries. */
const bareSummaries = (r: DateRange) => bareGetAll('daily_summaries', IDBKeyRange.bound(dayKey(r.from), dayKey(r.to)));

// Kept figures per day exist only in builds that have them; the same cases measure both.
const keptDays = import.meta.glob('../../src/data/figures/report-days.ts') as Record<string, () => Promise<{ flushReportDays(): Promise<void> }>>;
async function settle(): Promise<void> {
  for (const load of Object.values(keptDays)) await (await load()).flushReportDays();
}

/** Every figure a screen shows, loaded together as the screen loads them. */
const SCREENS: Record<string, (r: Period) => Promise<unknown>> = {
  // The owner's report screen: summary and its comparison, charts, methods, ranking,
  // expenses, stock value and the per-cashier block.
  laporan: (r) =>
    Promise.all([
      profitLossSummary(r),
      profitLossSummary(previousPeriod(r)),
      dailySeries(r),
      hourlySales(r),
      paymentMethodSplit(r),
      productSales(r),
      reportExpenseBreakdown(r),
      reportStockValue(),
      salesByCashier(r, 'user'),
    ]),
  'arus-kas': (r) => Promise.all([profitLossSummary(r), totalExpenses(r), totalPrive(r)]),
};

const PERIODS = [
  ['tahun-ini', 'year', 7],
  ['bulan-ini', 'month', 15],
] as const;

let saleNo = 0;
/** A sale of the last evening, written as the checkout writes it: today's figures go stale. */
async function sellOne(): Promise<void> {
  const id = `X${saleNo++}`;
  const createdAt = NOW + saleNo;
  await storeDb.transaction('rw', ['sales', 'sale_items', 'payments', 'daily_summaries'], async () => {
    await storeDb.sales.add({ id, code: `INV/X/${id}`, createdAt, cashierId: 'U1', status: 'paid', total: 6_000, profit: 2_000, itemCount: 1, mode: 'retail' });
    await storeDb.sale_items.add({ id: `${id}-0`, saleId: id, productId: pid(1), createdAt, name: 'Produk 1', qty: 2, price: 3_000, costPrice: 2_000, subtotal: 6_000, unitFactor: 1 });
    await storeDb.payments.add({ id: `${id}-p`, saleId: id, method: 'cash', amount: 10_000, createdAt });
  });
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {};

for (const [screen, load] of Object.entries(SCREENS)) {
  for (const [label, preset, iterations] of PERIODS) {
    cases[`reports/${screen}/${label}`] = async () => {
      await fill();
      const range = resolvePeriod(preset, NOW);
      const sales = await storeDb.sales.where('createdAt').between(range.from, range.to, true, true).count();
      expectRows(`sales of ${label}`, sales, preset === 'year' ? SALES : 1_000);
      await bareSummaries(range);
      // The first load of a device that never built the period's figures.
      const coldMs = await timed(() => load(range));
      await settle();
      const app: number[] = [];
      const base: number[] = [];
      const afterSale: number[] = [];
      for (let i = 0; i < iterations; i++) {
        // Alternate so drift hits both sides alike.
        base.push(await timed(() => bareSummaries(range)));
        app.push(await timed(() => load(range)));
        await settle();
        await sellOne();
        afterSale.push(await timed(() => load(range)));
        await settle();
      }
      return {
        ms: Number(median(app).toFixed(1)),
        baselineMs: Number(median(base).toFixed(1)),
        afterSaleMs: Number(median(afterSale).toFixed(1)),
        coldMs: Number(coldMs.toFixed(1)),
        sales,
      };
    };
  }
}

