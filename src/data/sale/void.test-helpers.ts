// Fixtures shared by the void and correction tests: products, sales through the real
// checkout, and stand-ins for the instalment and the sales return, which other
// repositories own, written with the effects those repositories give them.
import { returnToBatch } from '../catalogue/batch.repo';
import type { CartLine } from './cart.types';
import { checkoutSale } from './checkout';
import { freshDevice } from '../sync/cloud.test-helpers';
import { now, setNowForTests } from '../values/clock';
import { addToDailySummary, SUMMARY_COUNTED_FIELDS, type DailySummary } from './daily-summary';
import { dayKey } from '../values/dates';
import { ALL_TABLE_NAMES, clearAllTables, openDatabase, storeDb, type DbRow } from '../store/db';
import { setDeviceStorageForTests } from '../store/device-storage';
import { newId } from '../values/id';
import { isBusinessMode } from '../shop/modes.constants';
import { roundHalfUp, roundQty } from '../values/money';
import { createProduct, getProduct } from '../catalogue/product.repo';
import type { Product, ProductInput } from '../catalogue/product.types';
import type { CheckoutRequest, PaymentInput, PaymentMethod, Sale, SaleItem } from './sale.types';
import { baseQty } from './sale-totals';
import { checkoutRequest, lineOf } from './sales.test-helpers';
import type { StoreSettings } from '../shop/settings';

export const CASHIER = 'KASIR1';
/**
 * Months count from zero here, so 2 is March and this is Monday 10 March 2025 at 10:00 local time.
 */
export const MONDAY = new Date(2025, 2, 10, 10, 0).getTime();
export const TUESDAY = new Date(2025, 2, 11, 9, 0).getTime();
export const WEDNESDAY = new Date(2025, 2, 12, 16, 0).getTime();

/**
 * Freezes the clock: each reading gives the same `t` until the next `at`, so a test moves to
 * another day only by calling this again.
 */
export const at = (t: number) => setNowForTests(() => t);

/**
 * Replaces the whole settings row instead of merging, so a later call drops the fields an earlier
 * one set and falls back to retail.
 */
export async function useSettings(fields: Partial<StoreSettings> = {}): Promise<void> {
  await storeDb.settings.put({ key: 'store', value: { businessType: 'retail', ...fields }, updatedAt: 0 });
}

/** A fresh device on an emptied retail store, on Monday morning. */
export async function openMondayStore(): Promise<void> {
  await freshDevice();
  await openDatabase();
  // The tables are emptied before the settings are written; the other way round the retail row
  // would be wiped too.
  await clearAllTables();
  at(MONDAY);
  await useSettings();
}

/** Gives the clock and the device storage back after `openMondayStore`. */
export function leaveMondayStore(): void {
  setNowForTests(null);
  setDeviceStorageForTests(undefined);
}

/**
 * Lives as long as the module and is not set back between tests, so each product gets a SKU of its
 * own unless the input names one.
 */
let skus = 0;
export async function product(input: Partial<ProductInput> = {}): Promise<Product> {
  skus += 1;
  const id = await createProduct(
    { sku: `SKU-${skus}`, name: 'Indomie Goreng', unit: 'pcs', costPrice: 2_500, sellPrice: 3_500, stock: 100, ...input },
    CASHIER,
  );
  // Read back from the database, so it shows the product as stored at this moment; later sales do
  // not change the object, and its stock has to be read again.
  return (await getProduct(id)) as Product;
}

/**
 * Lines carry no SKU unless `extra` sets one, because `extra` is spread last.
 */
export function line(p: Product, qty: number, price: number, extra: Partial<CartLine> = {}): CartLine {
  return lineOf(p, qty, price, { sku: null, ...extra });
}

export const cash = (amount: number): PaymentInput => ({ method: 'cash', amount });

export async function sell(items: CartLine[], payments: PaymentInput[], extra: Partial<CheckoutRequest> = {}): Promise<Sale> {
  const result = await checkoutSale(checkoutRequest(items, payments, extra));
  // The sale is read again after checkout, so tests compare against the stored row with its code,
  // totals and points, not against the request.
  return getSale(result.saleId);
}

export const getSale = async (id: string) => (await storeDb.sales.get(id)) as Sale;

export async function customer(fields: DbRow = {}): Promise<string> {
  // Without an id this is always C1, and `put` overwrites, so a second call in one test replaces
  // the first customer with a zero balance.
  const id = fields.id ?? 'C1';
  await storeDb.customers.put({
    id,
    name: 'Bu Sari',
    phone: null,
    address: null,
    isMember: 1,
    note: null,
    memberCode: null,
    points: 0,
    receivableTotal: 0,
    createdAt: 0,
    updatedAt: 0,
    deletedAt: null,
    ...fields,
  });
  return id;
}

export async function snapshot(): Promise<Record<string, DbRow[]>> {
  const out: Record<string, DbRow[]> = {};
  // Rows come back in primary key order, so two snapshots of unchanged tables compare equal with a
  // plain deep comparison.
  for (const name of ALL_TABLE_NAMES) out[name] = await storeDb.table(name).toArray();
  return out;
}

export const summary = async (key: string) => (await storeDb.daily_summaries.get(key)) as DailySummary | undefined;

/** Every counted field and method amount added up over all stored rows whose key passes. */
export async function summedSummaries(keep: (key: string) => boolean): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  const rows = (await storeDb.daily_summaries.toArray()) as DailySummary[];
  for (const row of rows) {
    // A sale is booked under its day and again under `mode@day`. A filter that lets both through
    // counts it twice: 7,000 of sales would show as 14,000.
    if (!keep(row.date)) continue;
    // Rounded at each step so fractional quantities leave no floating point residue and the sum
    // can be compared with an exact zero.
    for (const f of SUMMARY_COUNTED_FIELDS) out[f] = roundQty((out[f] ?? 0) + row[f]);
    for (const [m, v] of Object.entries(row.byMethod)) out[`byMethod.${m}`] = (out[`byMethod.${m}`] ?? 0) + v;
  }
  return out;
}

export const allZero = (sums: Record<string, number>) =>
  Object.fromEntries(Object.keys(sums).map((k) => [k, 0]));

/** An instalment on a credit sale, as the receivables repository books it: today, in the sale's mode. */
export async function payInstalment(saleId: string, amount: number, method: PaymentMethod = 'cash'): Promise<void> {
  // Dexie refuses a table that is not in this list, which therefore also has to cover what
  // `addToDailySummary` writes.
  await storeDb.transaction('rw', [storeDb.sales, storeDb.payments, storeDb.customers, storeDb.daily_summaries, storeDb.receivable_payments], async () => {
    const sale = await getSale(saleId);
    const t = now();
    // The same money is stored twice under separate ids: once among the sale's payments and once
    // as an instalment, where a void later leaves its `voidSeen` mark.
    await storeDb.payments.add({ id: newId(), saleId, method, amount, reference: 'Pelunasan hutang', createdAt: t });
    await storeDb.receivable_payments.add({ id: newId(), saleId, customerId: sale.customerId, amount, method, createdAt: t });
    const paid = sale.paidTotal + amount;
    // With a total of 100,000, a 30,000 down payment and 20,000 now, paid becomes 50,000 and the
    // sale stays partial.
    await storeDb.sales.update(saleId, { paidTotal: paid, status: paid >= sale.total ? 'paid' : 'partial' });
    if (sale.customerId) {
      const c = await storeDb.customers.get(sale.customerId);
      await storeDb.customers.update(sale.customerId, { receivableTotal: Math.max(0, (c?.receivableTotal ?? 0) - amount) });
    }
    // Booked on today's row, not the sale's day. Money collected on Tuesday for a Monday sale
    // therefore stays in Tuesday's row when the void corrects Monday.
    await addToDailySummary(dayKey(t), { cashIn: amount, receivableCollected: amount, byMethod: { [method]: amount } }, isBusinessMode(sale.mode) ? sale.mode : null);
  });
}

export interface ReturnLine {
  item: SaleItem;
  qty: number;
}

/** A sales return as the returns repository records it: on the return's own day, under the sale's mode. */
export async function returnGoods(saleId: string, lines: ReturnLine[], options: { restock: boolean; refund?: number; method?: PaymentMethod }): Promise<string> {
  return storeDb.transaction(
    'rw',
    ['sales', 'sale_items', 'sale_returns', 'sale_return_items', 'products', 'stock_movements', 'daily_summaries', 'product_batches'],
    async () => {
      const sale = await getSale(saleId);
      const t = now();
      const returnId = newId();
      let total = 0;
      let costTotal = 0;
      let itemsSold = 0;
      for (const { item, qty } of lines) {
        // The line's share by quantity: one of two boxes sold for 48,000 gives 24,000. Dividing
        // the subtotal, not taking the list price, carries any line discount along.
        const subtotal = roundHalfUp((item.subtotal / item.qty) * qty);
        const base = baseQty({ qty, unitFactor: item.unitFactor });
        total += subtotal;
        // Cost is per base unit, so one box of 12 at 1,000 costs 12,000.
        costTotal += roundHalfUp(item.costPrice * base);
        itemsSold = roundQty(itemsSold + base);
        await storeDb.sale_return_items.add({ id: newId(), returnId, saleItemId: item.id, productId: item.productId, qty, subtotal });
        if (options.restock) {
          // The product is read inside the loop, so two lines of one product build on each other's
          // stock.
          const p = (await getProduct(item.productId)) as Product;
          await storeDb.products.update(p.id, { stock: roundQty(p.stock + base) });
          await storeDb.stock_movements.add({ id: newId(), productId: p.id, type: 'return_in', qtyChange: base, createdAt: t });
          await returnToBatch(p.id, base);
        }
      }
      // A refund can be lower than the goods' value but not higher; when none is given, the full
      // value is refunded.
      const refund = Math.min(options.refund ?? total, total);
      const method = options.method ?? 'cash';
      await storeDb.sale_returns.add({
        id: returnId,
        saleId,
        total,
        costTotal,
        refundAmount: refund,
        refundMethod: method,
        restock: options.restock ? 1 : 0,
        createdAt: t,
        deletedAt: null,
      });
      await addToDailySummary(
        dayKey(t),
        {
          netSales: -total,
          grossSales: -total,
          costTotal: options.restock ? -costTotal : 0,
          profit: options.restock ? -(total - costTotal) : -total,
          itemsSold: -itemsSold,
          cashIn: -refund,
          byMethod: { [method]: -refund },
        },
        isBusinessMode(sale.mode) ? sale.mode : null,
      );
      // Runs after this return's own rows are written, so they count too. Quantities add up over
      // several returns, and the status changes only once each line has reached what was sold.
      const items = (await storeDb.sale_items.where('saleId').equals(saleId).toArray()) as SaleItem[];
      const returnIds = (await storeDb.sale_returns.where('saleId').equals(saleId).toArray()).map((r) => r.id);
      const returned = await storeDb.sale_return_items.where('returnId').anyOf(returnIds).toArray();
      const full = items.every((i) => returned.filter((r) => r.saleItemId === i.id).reduce((s, r) => s + r.qty, 0) >= i.qty);
      if (full) await storeDb.sales.update(saleId, { status: 'returned' });
      return returnId;
    },
  );
}

export const itemsOf = async (saleId: string) =>
  (await storeDb.sale_items.where('saleId').equals(saleId).toArray()) as SaleItem[];

/**
 * Finds only movements that refer to the sale. Those written by `returnGoods` have the same type
 * but no `refId`, so they stay out.
 */
export const voidMovements = (saleId: string) =>
  storeDb.stock_movements.where('refId').equals(saleId).filter((m) => m.type === 'return_in').toArray();
