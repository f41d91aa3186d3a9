// Reading the receivables: open credit sales, their totals and overpaid ones. Nothing here
// writes, so the home's bell and the reports load none of the instalment code.
import type { Table } from 'dexie';
import { now } from '../values/clock';
import { daysBetween } from '../values/dates';
import { OWING_TALLY, storeDb, tallyBucketParts } from '../store/db';
import { derivedGeneration } from '../store/derived-generation';
import { readTally } from '../figures/kept-tallies';
import { currentBusinessMode, recordInMode } from '../shop/modes';
import type { Money } from '../values/money';
import { receivableRemaining } from './sale-debt';
import type { Sale } from './sale.types';
import { trimmedOrNull } from '../values/text';

export const NO_DEBTOR_NAME = 'Tanpa nama';
/** The reference of the `payments` row each instalment adds. */
export const INSTALMENT_REFERENCE = 'Pelunasan hutang';

/**
 * A sale as the receivables see it. A write-off closes the debt without pretending the
 * money came in: `paidTotal` stays what was really paid, the forgiven rest is kept apart.
 */
export type ReceivableSale = Sale;

export interface ReceivableRow {
  sale: ReceivableSale;
  remaining: Money;
  paid: Money;
  debtorName: string;
  /** Whole calendar days from today to the due day; negative when past, null without a due date. */
  daysToDue: number | null;
  isOverdue: boolean;
}

export interface ReceivableSummary {
  total: Money;
  count: number;
  overdue: number;
  overdueTotal: Money;
}

export interface OverpaidReceivable {
  sale: ReceivableSale;
  excess: Money;
  debtorName: string;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function salesTable(): Table<ReceivableSale, string> {
  return storeDb.sales as unknown as Table<ReceivableSale, string>;
}

export function debtorNameOf(sale: Pick<Sale, 'debtorName'>): string {
  return trimmedOrNull(sale.debtorName) ?? NO_DEBTOR_NAME;
}


async function creditSalesOfMode(): Promise<ReceivableSale[]> {
  const mode = await currentBusinessMode();
  // Read whole and kept in memory: a filtered cursor costs a round trip per credit sale.
  return (await salesTable().where('isCredit').equals(1).toArray()).filter((s) => s.status !== 'void' && recordInMode(s, mode));
}

let keptOwing: { generation: number; rows: ReceivableSale[] } | null = null;

/**
 * Every sale on the `owing` index, which holds only credit sales that still owe; kept
 * until a sale's debt, due date or mode changes (a sale paid in cash changes none).
 */
async function owingSales(): Promise<ReceivableSale[]> {
  const generation = derivedGeneration('sales');
  if (keptOwing && keptOwing.generation === generation) {
    // Still read the range, so a live query learns that a change of the index concerns it.
    await salesTable().orderBy('owing').limit(1).primaryKeys();
    return keptOwing.rows;
  }
  const rows = await salesTable().orderBy('owing').toArray();
  if (derivedGeneration('sales') === generation) keptOwing = { generation, rows };
  return rows;
}

/** The credit sales of the current mode that still owe. */
async function owingSalesOfMode(): Promise<ReceivableSale[]> {
  const [mode, rows] = await Promise.all([currentBusinessMode(), owingSales()]);
  return rows.filter((s) => s.status !== 'void' && recordInMode(s, mode));
}

/** Overdue first, then the nearest due day; rows without a due date last. */
function byDueDay(a: ReceivableRow, b: ReceivableRow): number {
  if (a.daysToDue === null || b.daysToDue === null) {
    if (a.daysToDue === b.daysToDue) return a.sale.createdAt - b.sale.createdAt;
    return a.daysToDue === null ? 1 : -1;
  }
  return a.daysToDue - b.daysToDue || a.sale.createdAt - b.sale.createdAt;
}

/** Open credit sales of the current mode (or without mode); written-off ones are closed. */
export async function listReceivables(): Promise<ReceivableRow[]> {
  const today = now();
  const rows: ReceivableRow[] = [];
  for (const sale of await owingSalesOfMode()) {
    const remaining = receivableRemaining(sale);
    if (!(remaining > 0)) continue;
    const daysToDue = typeof sale.dueDate === 'number' && Number.isFinite(sale.dueDate) ? daysBetween(today, sale.dueDate) : null;
    rows.push({
      sale,
      remaining,
      paid: num(sale.paidTotal),
      debtorName: debtorNameOf(sale),
      daysToDue,
      isOverdue: daysToDue !== null && daysToDue < 0,
    });
  }
  return rows.sort(byDueDay);
}

export async function receivableTotals(): Promise<ReceivableSummary> {
  const out: ReceivableSummary = { total: 0, count: 0, overdue: 0, overdueTotal: 0 };
  const [mode, buckets] = await Promise.all([currentBusinessMode(), readTally(OWING_TALLY)]);
  if (buckets) {
    // Kept by mode tag and due date: the same sales and amounts as the list below.
    const today = now();
    for (const [bucket, [count, sum]] of Object.entries(buckets)) {
      const [tag, due] = tallyBucketParts(bucket);
      if (tag !== '' && tag !== mode) continue;
      out.total += sum;
      out.count += count;
      if (due !== '' && daysBetween(today, Number(due)) < 0) {
        out.overdue += count;
        out.overdueTotal += sum;
      }
    }
    return out;
  }
  for (const row of await listReceivables()) {
    out.total += row.remaining;
    out.count += 1;
    if (row.isOverdue) {
      out.overdue += 1;
      out.overdueTotal += row.remaining;
    }
  }
  return out;
}

/** Credit sales paid beyond their amount, as when two devices took the same instalment while apart. */
export async function listOverpaidReceivables(): Promise<OverpaidReceivable[]> {
  return (await creditSalesOfMode())
    .filter((s) => num(s.paidTotal) > num(s.total))
    .map((sale) => ({ sale, excess: num(sale.paidTotal) - num(sale.total), debtorName: debtorNameOf(sale) }));
}
