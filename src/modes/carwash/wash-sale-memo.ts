// This page's copy of what the carwash figures ask of the sales: whether a ticket's sale
// still stands, and which tickets were billed by a sale voided or returned since. A year of
// tickets would otherwise read a year of sales at every refresh, and one more sale changes
// neither answer. Every write to the sales or the tickets (a checkout, a void, a pulled row,
// a restore) updates the copy as it reaches the database; a write that does not tell its
// rows, an aborted one, an emptied store or another tab's write drops the copy.
import Dexie, { type DBCoreTransaction, type Table } from 'dexie';
import type { DateRange } from '../../data/values/dates';
import { onTablesCleared, storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { onForeignCommits, ownWrites } from '../../data/store/own-writes';
import { onRowWrites, onUndone, type RowWrite } from '../../data/store/row-writes';
import type { Sale } from '../../data/sale/sale.types';
import type { WashOrder } from './carwash.types';

type Row = Record<string, unknown>;

const FALLEN = ['void', 'returned'] as const;
const isFallen = (status: unknown) => status === 'void' || status === 'returned';

/** Sale id → whether it exists and stands; only the ids asked or written are held. */
const standing = new Map<RecordId, boolean>();
/** The void or returned sales and the tickets they billed, once read. */
let fallen: { sales: Set<RecordId>; tickets: Map<RecordId, WashOrder>; unresolved: Set<RecordId> } | null = null;
/** The read of the fallen sales' tickets under way, shared by the callers that come meanwhile. */
let loading: { generation: number; read: Promise<WashOrder[]> } | null = null;
/** Bumped by every write: a read that started before it may hold old rows. */
let generation = 0;
const own = ownWrites();
let installed = false;

const salesTable = () => storeDb.sales as unknown as Table<Sale, RecordId>;
const ticketsTable = () => storeDb.wash_orders as unknown as Table<WashOrder, RecordId>;

/** Forgets everything, as a fresh page would. */
export function forgetWashSaleMemo(): void {
  generation += 1;
  standing.clear();
  fallen = null;
}

function follow(trans: DBCoreTransaction): void {
  generation += 1;
  if (!own.mark(trans)) return;
  // What was applied ahead of the commit never happened.
  onUndone(trans, forgetWashSaleMemo);
}

function saleWritten(id: RecordId, row: Row | null): void {
  const stands = !!row && !isFallen(row.status);
  standing.set(id, stands);
  if (!fallen) return;
  const down = !!row && isFallen(row.status);
  if (down && !fallen.sales.has(id)) {
    fallen.sales.add(id);
    fallen.unresolved.add(id);
  } else if (!down && fallen.sales.has(id)) {
    fallen.sales.delete(id);
    fallen.unresolved.delete(id);
    for (const [key, t] of fallen.tickets) if (t.saleId === id) fallen.tickets.delete(key);
  }
}

function onSales(w: RowWrite): void {
  follow(w.trans);
  if (w.rows) for (const row of w.rows) saleWritten(String(row.id), row);
  else if (w.removed) for (const key of w.removed) saleWritten(String(key), null);
  else forgetWashSaleMemo();
}

function onTickets(w: RowWrite): void {
  follow(w.trans);
  if (!fallen) return;
  if (w.rows) {
    for (const row of w.rows) {
      const t = row as unknown as WashOrder;
      fallen.tickets.delete(t.id);
      if (t.saleId && fallen.sales.has(t.saleId)) fallen.tickets.set(t.id, t);
    }
  } else if (w.removed) {
    for (const key of w.removed) fallen.tickets.delete(String(key));
  } else {
    fallen = null;
  }
}

function install(): void {
  if (installed) return;
  installed = true;
  onRowWrites('sales', onSales);
  onRowWrites('wash_orders', onTickets);
  onTablesCleared(forgetWashSaleMemo);
  onForeignCommits(storeDb.name, ['sales', 'wash_orders'], own, forgetWashSaleMemo);
}

/**
 * A live query reading the copy still learns that any sale or ticket write concerns it:
 * one row of each table, read over its whole key range.
 */
async function watch(tables: readonly Table<unknown, RecordId>[]): Promise<void> {
  await Promise.all(tables.map((t) => t.limit(1).toArray()));
}

/**
 * Whether each sale exists and is neither void nor returned; only the unknown ones are read.
 * `madeIn`: when the sales are known to have been made about then (the tickets billed in a
 * range), many unknown ones are told by the keys of that range's sales alone.
 */
export async function salesStanding(ids: readonly RecordId[], madeIn?: DateRange): Promise<Map<RecordId, boolean>> {
  install();
  await watch([salesTable()]);
  const out = new Map<RecordId, boolean>();
  const missing: RecordId[] = [];
  for (const id of new Set(ids)) {
    const known = standing.get(id);
    if (known === undefined) missing.push(id);
    else out.set(id, known);
  }
  if (missing.length === 0) return out;
  const started = generation;
  const stands =
    madeIn && missing.length > WINDOW_KEYS_FROM
      ? await standingFromWindow(missing, madeIn)
      : missing.length > KEYS_ONLY_FROM
        ? await standingFromKeys()
        : await standingFromRows(missing);
  const keep = started === generation;
  for (const id of missing) {
    const ok = stands(id);
    out.set(id, ok);
    if (keep) standing.set(id, ok);
  }
  return out;
}

/**
 * Beyond this many unknown sales (a year's report on a fresh page) the keys of every sale
 * and of the fallen ones answer sooner than the rows of those asked.
 */
const KEYS_ONLY_FROM = 2_000;

/** Beyond this many unknown sales made in a known range, that range's keys answer sooner than their rows. */
const WINDOW_KEYS_FROM = 50;
/** A ticket's sale is made as it is billed; a day either side covers a clock a little off. */
const WINDOW_MARGIN_MS = 86_400_000;

/**
 * The keys of the sales made around the range and of every fallen sale; only an asked sale
 * outside the range (billed across midnight of a clock far off, or gone) is read by its key.
 */
async function standingFromWindow(ids: readonly RecordId[], range: DateRange): Promise<(id: RecordId) => boolean> {
  const [made, down] = await storeDb.transaction('r', storeDb.sales, () =>
    Promise.all([
      salesTable()
        .where('createdAt')
        .between(range.from - WINDOW_MARGIN_MS, range.to + WINDOW_MARGIN_MS, true, true)
        .primaryKeys(),
      salesTable().where('status').anyOf([...FALLEN]).primaryKeys(),
    ]),
  );
  const inWindow = new Set(made);
  const gone = new Set(down);
  const outside = ids.filter((id) => !inWindow.has(id));
  const rest = outside.length > 0 ? await standingFromRows(outside) : () => false;
  return (id) => (inWindow.has(id) ? !gone.has(id) : rest(id));
}

async function standingFromRows(ids: readonly RecordId[]): Promise<(id: RecordId) => boolean> {
  const sales = await salesTable().bulkGet([...ids]);
  const byId = new Map(ids.map((id, i) => [id, !!sales[i] && !isFallen(sales[i]!.status)] as const));
  return (id) => byId.get(id) === true;
}

async function standingFromKeys(): Promise<(id: RecordId) => boolean> {
  const [all, down] = await storeDb.transaction('r', storeDb.sales, () =>
    Promise.all([salesTable().toCollection().primaryKeys(), salesTable().where('status').anyOf([...FALLEN]).primaryKeys()]),
  );
  const exists = new Set(all);
  const gone = new Set(down);
  return (id) => exists.has(id) && !gone.has(id);
}

const ticketsOfSales = (saleIds: readonly RecordId[]) =>
  saleIds.length === 0
    ? Promise.resolve([] as WashOrder[][])
    : storeDb.transaction('r', storeDb.wash_orders, () => Promise.all(saleIds.map((id) => ticketsTable().where('saleId').equals(id).toArray())));

/** The tickets billed by a sale that was voided or returned (deleted ones included). */
export async function ticketsOfFallenSales(): Promise<WashOrder[]> {
  install();
  await watch([salesTable(), ticketsTable()]);
  if (!fallen) {
    // The card's counts, its unpaid list and its vehicles ask at once on a fresh page: one read
    // serves them all. Each has read its own row of both tables above, so it still follows them.
    if (loading && loading.generation === generation) return [...(await Dexie.Promise.resolve(loading.read))];
    const started = generation;
    const read = (async () => {
      const saleIds = (await Promise.all(FALLEN.map((s) => salesTable().where('status').equals(s).primaryKeys()))).flat();
      const tickets = (await ticketsOfSales(saleIds)).flat();
      if (started === generation) {
        fallen = { sales: new Set(saleIds), tickets: new Map(tickets.map((t) => [t.id, t])), unresolved: new Set() };
        for (const id of saleIds) standing.set(id, false);
      }
      return tickets;
    })();
    loading = { generation: started, read };
    try {
      const tickets = await read;
      if (!fallen) return [...tickets];
    } finally {
      if (loading?.read === read) loading = null;
    }
  } else if (fallen.unresolved.size > 0) {
    const copy = fallen;
    const started = generation;
    const ids = [...copy.unresolved];
    const found = (await ticketsOfSales(ids)).flat();
    if (started !== generation || fallen !== copy) {
      return [...new Map([...copy.tickets.values(), ...found].map((t) => [t.id, t])).values()];
    }
    for (const t of found) copy.tickets.set(t.id, t);
    for (const id of ids) copy.unresolved.delete(id);
  }
  return [...fallen.tickets.values()];
}

/** The ids of the sales voided or returned. */
export async function fallenSaleIds(): Promise<ReadonlySet<RecordId>> {
  await ticketsOfFallenSales();
  // Read again when the copy was dropped meanwhile: the sale index alone answers.
  if (fallen) return fallen.sales;
  return new Set((await Promise.all(FALLEN.map((s) => salesTable().where('status').equals(s).primaryKeys()))).flat());
}
