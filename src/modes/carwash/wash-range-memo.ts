// This page's copies of the tickets billed or created within a few recent ranges (the
// week and the month of the home card's figures): a sale alone changes none of them, and
// reading a month of tickets at every refresh cost more than the rest of the card. Every
// ticket write (a check-in, a bill, a pulled row, a restore) updates them as it reaches the
// database; a write that does not tell its rows, an aborted one, an emptied store or
// another tab's write drops them. A range holding more than a few thousand tickets is
// never kept: a year's report reads its tickets once and would only hold memory.
import type { DBCoreTransaction, Table } from 'dexie';
import type { DateRange } from '../../data/values/dates';
import { onTablesCleared, storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { onForeignCommits, ownWrites } from '../../data/store/own-writes';
import { onRowWrites, onUndone, type RowWrite } from '../../data/store/row-writes';
import type { WashOrder } from './carwash.types';

export type WashRangeIndex = 'billedAt' | 'createdAt';

interface RangeCopy {
  index: WashRangeIndex;
  from: number;
  to: number;
  rows: Map<RecordId, WashOrder>;
}

const KEEP_ROWS = 5_000;
const KEEP_RANGES = 6;

let copies: RangeCopy[] = [];
let generation = 0;
const own = ownWrites();
let installed = false;

const ticketsTable = () => storeDb.wash_orders as unknown as Table<WashOrder, RecordId>;

/** Forgets every copy, as a fresh page would. */
export function forgetWashRangeMemo(): void {
  generation += 1;
  copies = [];
}

function follow(trans: DBCoreTransaction): void {
  generation += 1;
  if (!own.mark(trans)) return;
  onUndone(trans, forgetWashRangeMemo);
}

const inRange = (c: RangeCopy, v: unknown) => typeof v === 'number' && v >= c.from && v <= c.to;

function onTickets(w: RowWrite): void {
  follow(w.trans);
  if (copies.length === 0) return;
  if (w.rows) {
    for (const row of w.rows) {
      const t = row as unknown as WashOrder;
      for (const c of copies) {
        if (inRange(c, t[c.index])) c.rows.set(t.id, t);
        else c.rows.delete(t.id);
      }
    }
  } else if (w.removed) {
    for (const key of w.removed) for (const c of copies) c.rows.delete(String(key));
  } else {
    copies = [];
  }
}

function install(): void {
  if (installed) return;
  installed = true;
  onRowWrites('wash_orders', onTickets);
  onTablesCleared(forgetWashRangeMemo);
  onForeignCommits(storeDb.name, ['wash_orders'], own, forgetWashRangeMemo);
}

const byIndex = (index: WashRangeIndex) => (a: WashOrder, b: WashOrder) =>
  (a[index] as number) - (b[index] as number) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Parts of a range read side by side: a month of tickets read as one request took the longest. */
const PARTS = 4;
/** Below this span (a day) one request is as quick. */
const PARTS_FROM_MS = 86_400_000;

/** The tickets of the range, both ends included, in index order, read in a few parts of it at once. */
async function inParts(index: WashRangeIndex, range: DateRange): Promise<WashOrder[]> {
  const span = range.to - range.from;
  if (!(span > PARTS_FROM_MS) || !Number.isFinite(span)) return ticketsTable().where(index).between(range.from, range.to, true, true).toArray();
  const bounds = Array.from({ length: PARTS + 1 }, (_, i) => (i === PARTS ? range.to : range.from + (span / PARTS) * i));
  const parts = await Promise.all(
    bounds.slice(0, PARTS).map((lower, i) => ticketsTable().where(index).between(lower, bounds[i + 1], true, i === PARTS - 1).toArray()),
  );
  return parts.flat();
}

/** The tickets (deleted ones included) whose `index` lies in the range, both ends included, in index order. */
export async function washTicketsIn(index: WashRangeIndex, range: DateRange): Promise<WashOrder[]> {
  install();
  if (!(range.from <= range.to)) return [];
  // A live query reading the copy still learns that any ticket write concerns it.
  await ticketsTable().limit(1).toArray();
  const hit = copies.find((c) => c.index === index && c.from === range.from && c.to === range.to);
  if (hit) return [...hit.rows.values()].sort(byIndex(index));
  const started = generation;
  const rows = await inParts(index, range);
  if (started === generation && rows.length <= KEEP_ROWS) {
    copies.push({ index, from: range.from, to: range.to, rows: new Map(rows.map((t) => [t.id, t])) });
    if (copies.length > KEEP_RANGES) copies.shift();
  }
  return rows;
}
