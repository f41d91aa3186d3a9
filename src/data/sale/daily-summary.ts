import { baseQty } from './sale-totals';
import { now } from '../values/clock';
import type { DateKeyText, EpochMs } from '../values/dates';
import { storeDb, type DbRow } from '../store/db';
import type { RecordId } from '../values/id';
import { currentBusinessMode } from '../shop/modes';
import { BUSINESS_MODE_IDS, type BusinessMode } from '../shop/modes.constants';
import { roundQty, type Money, type Quantity } from '../values/money';
import { PAYMENT_METHODS, type PaymentMethod, type SaleItem } from './sale.types';

export type ByMethod = Record<PaymentMethod, Money>;

/** The fields every writer adds to and every mode view subtracts. */
export const SUMMARY_COUNTED_FIELDS = [
  'salesCount',
  'grossSales',
  'discountTotal',
  'netSales',
  'costTotal',
  'profit',
  'expenseTotal',
  'itemsSold',
  'cashIn',
  'receivableNew',
  'receivableCollected',
  'writeOff',
] as const;

export type SummaryCountedField = (typeof SUMMARY_COUNTED_FIELDS)[number];

/** One row of `daily_summaries`: the whole store's day, or one mode's day (`pharmacy@2025-03-14`). */
export interface DailySummary {
  date: string;
  salesCount: number;
  grossSales: Money;
  discountTotal: Money;
  netSales: Money;
  costTotal: Money;
  profit: Money;
  expenseTotal: Money;
  itemsSold: Quantity;
  /** As recorded: cash includes the change handed back. */
  byMethod: ByMethod;
  /** At most each sale's amount due, plus instalments. */
  cashIn: Money;
  receivableNew: Money;
  receivableCollected: Money;
  writeOff: Money;
  updatedAt: EpochMs;
}

/** Signed increments; missing fields add nothing. */
export type DailySummaryDelta = Partial<Record<SummaryCountedField, number>> & {
  byMethod?: Partial<Record<PaymentMethod, number>>;
};

export interface DailySummaryOptions {
  /** Leave the whole-store row alone. */
  modeOnly?: boolean;
}

/** Best seller of a range; `qty` counts in base units of the product. */
export interface TopProduct {
  productId: RecordId;
  name: string;
  qty: Quantity;
  revenue: Money;
}

/** A view for `readDailySummaries`: one mode, or the whole store. */
export type SummaryMode = BusinessMode | 'all';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const zeroByMethod = (): ByMethod => ({ cash: 0, qris: 0, transfer: 0, debit: 0, credit: 0 });

export function emptyDailySummary(key: string): DailySummary {
  return {
    date: key,
    salesCount: 0,
    grossSales: 0,
    discountTotal: 0,
    netSales: 0,
    costTotal: 0,
    profit: 0,
    expenseTotal: 0,
    itemsSold: 0,
    byMethod: zeroByMethod(),
    cashIn: 0,
    receivableNew: 0,
    receivableCollected: 0,
    writeOff: 0,
    updatedAt: 0,
  };
}

export function modeDayKey(mode: BusinessMode, day: DateKeyText): string {
  return `${mode}@${day}`;
}

/** A stored row laid over a zero row: rows of older versions lack the receivable fields. */
function completeRow(key: string, row: DbRow | undefined): DailySummary {
  const out = emptyDailySummary(key);
  if (!row) return out;
  for (const f of SUMMARY_COUNTED_FIELDS) out[f] = num(row[f]);
  const stored = row.byMethod;
  if (stored && typeof stored === 'object') for (const m of PAYMENT_METHODS) out.byMethod[m] = num(stored[m]);
  out.updatedAt = num(row.updatedAt);
  return out;
}

const summaries = () => storeDb.daily_summaries;

/** Adds a delta to one row, creating it at zero; joins the caller's transaction. */
export async function addSummaryIncrement(key: string, delta: DailySummaryDelta): Promise<void> {
  await storeDb.transaction('rw', summaries(), async () => {
    await incrementRows([key], delta);
  });
}

// Chained on the database's own promises, which keep the caller's transaction across each step.
function incrementRows(keys: readonly string[], delta: DailySummaryDelta): Promise<void> {
  return summaries()
    .bulkGet([...keys])
    .then((stored) => {
      const rows = keys.map((key, i) => {
        const row = completeRow(key, stored[i]);
        for (const f of SUMMARY_COUNTED_FIELDS) row[f] += num(delta[f]);
        row.itemsSold = roundQty(row.itemsSold);
        if (delta.byMethod) for (const m of PAYMENT_METHODS) row.byMethod[m] += num(delta.byMethod[m]);
        row.updatedAt = now();
        return row;
      });
      // One request for both rows: a table with hooks holds the transaction once, not twice in a row.
      return summaries().bulkPut(rows);
    })
    .then(() => undefined);
}

/**
 * Books a delta once for the whole store (unless `modeOnly`) and once for the mode's day,
 * in one transaction: the caller's when it covers `daily_summaries`.
 */
export async function addToDailySummary(
  day: DateKeyText,
  delta: DailySummaryDelta,
  mode: BusinessMode | null,
  options: DailySummaryOptions = {},
): Promise<void> {
  await storeDb.transaction('rw', summaries(), async () => {
    await addToDailySummaryWithin(day, delta, mode, options);
  });
}

/**
 * `addToDailySummary` inside the caller's transaction, which must cover `daily_summaries`:
 * without a transaction of its own, whose lock would hold up the caller's other requests
 * until both rows are written. The caller must not book the same day at the same time.
 */
export function addToDailySummaryWithin(
  day: DateKeyText,
  delta: DailySummaryDelta,
  mode: BusinessMode | null,
  options: DailySummaryOptions = {},
): Promise<void> {
  const keys = [...(options.modeOnly ? [] : [day]), ...(mode ? [modeDayKey(mode, day)] : [])];
  // Two rows apart from each other: read in one request, written together.
  return keys.length > 0 ? incrementRows(keys, delta) : Promise.resolve();
}

/**
 * One summary per day key, in order, zero-filled. A mode's day is the store's day less
 * the other modes' rows, so business booked without a mode shows in every mode.
 */
export async function readDailySummaries(days: readonly DateKeyText[], mode?: SummaryMode): Promise<DailySummary[]> {
  const view = mode ?? (await currentBusinessMode());
  const others = view === 'all' || days.length === 0 ? [] : BUSINESS_MODE_IDS.filter((m) => m !== view);
  return storeDb.transaction('r', summaries(), async () => {
    // The other modes' rows are asked for with the store's own: one wait instead of two.
    const [store, ...rowsOfOthers] = await Promise.all([rowsInSpan('', days), ...others.map((m) => rowsInSpan(`${m}@`, days))]);
    const totals = days.map((d) => completeRow(d, store.get(d)));
    if (rowsOfOthers.every((rows) => rows.size === 0)) return totals;
    const at = new Map<DateKeyText, number[]>();
    days.forEach((d, i) => {
      const list = at.get(d);
      if (list) list.push(i);
      else at.set(d, [i]);
    });
    rowsOfOthers.forEach((rows, o) => {
      const prefix = `${others[o]}@`;
      // Only the days the mode booked: most modes of a shop book none.
      for (const [key, row] of rows) {
        // A row whose date is not its key was never found by its key either.
        if (typeof key !== 'string' || !key.startsWith(prefix)) continue;
        for (const i of at.get(key.slice(prefix.length)) ?? []) {
          const out = totals[i];
          const other = completeRow(key, row);
          for (const f of SUMMARY_COUNTED_FIELDS) out[f] -= other[f];
          out.itemsSold = roundQty(out.itemsSold);
          for (const m of PAYMENT_METHODS) out.byMethod[m] -= other.byMethod[m];
        }
      }
    });
    return totals;
  });
}

/**
 * The rows of one key prefix between the first and the last day asked for, in one
 * range read: a year of single gets per mode costs far more than the rows themselves.
 * Day keys sort as dates, and mode keys start with a letter, so the store's own span
 * holds no mode rows.
 */
async function rowsInSpan(prefix: string, days: readonly DateKeyText[]): Promise<Map<string, DbRow>> {
  if (days.length === 0) return new Map();
  let lo = days[0];
  let hi = days[0];
  for (const d of days) {
    if (d < lo) lo = d;
    if (d > hi) hi = d;
  }
  const rows = await summaries().where(':id').between(prefix + lo, prefix + hi, true, true).toArray();
  return new Map(rows.map((r) => [r.date as string, r]));
}

/** Ids of the sales made in the range (both ends included) that carry another mode than this one. */
export async function otherModeSaleIds(from: EpochMs, to: EpochMs, mode?: BusinessMode): Promise<Set<RecordId>> {
  const own = mode ?? (await currentBusinessMode());
  const ids = new Set<RecordId>();
  if (!(from <= to)) return ids;
  await storeDb.transaction('r', storeDb.sales, () =>
    Promise.all(
      BUSINESS_MODE_IDS.filter((m) => m !== own).map((m) =>
        storeDb.sales
          .where('[mode+createdAt]')
          .between([m, from], [m, to], true, true)
          .primaryKeys()
          .then((keys) => keys.forEach((k) => ids.add(k))),
      ),
    ),
  );
  return ids;
}

/** Best sellers of the current mode in a range, by quantity sold; void sales are left out. */
export async function topProducts(from: EpochMs, to: EpochMs, limit = 5): Promise<TopProduct[]> {
  if (!(from <= to)) return [];
  const skip = await otherModeSaleIds(from, to);
  const voided = await storeDb.sales
    .where('[status+createdAt]')
    .between(['void', from], ['void', to], true, true)
    .primaryKeys();
  for (const id of voided) skip.add(id);
  const byProduct = new Map<RecordId, TopProduct>();
  await storeDb.sale_items
    .where('createdAt')
    .between(from, to, true, true)
    .each((item) => {
      if (skip.has(item.saleId)) return;
      const seen = byProduct.get(item.productId);
      if (seen) {
        seen.qty = roundQty(seen.qty + baseQty(item as SaleItem));
        seen.revenue += num(item.subtotal);
      } else {
        byProduct.set(item.productId, {
          productId: item.productId,
          name: item.name,
          qty: roundQty(baseQty(item as SaleItem)),
          revenue: num(item.subtotal),
        });
      }
    });
  return [...byProduct.values()].sort((a, b) => b.qty - a.qty).slice(0, Math.max(0, limit));
}
