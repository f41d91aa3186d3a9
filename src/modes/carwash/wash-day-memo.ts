// This page's copy of what a check-in reads before it hands out a number: the open tickets
// (for the plate's and the bay's question), the queue numbers of the day, the counters and
// the carwash settings.
// Reading the day's tickets and the open ones at every check-in cost more than its writes
// together. Every write to the tickets or the counters (a check-in, a status move, a pulled
// row, a restore) updates the copy as it reaches the database; a write that does not tell
// its rows, an aborted one, an emptied store or another tab's write drops it.
import type { DBCoreTransaction, Table } from 'dexie';
import { endOfDay, startOfDay, type EpochMs } from '../../data/values/dates';
import { onTablesCleared, storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { isLive } from '../../data/catalogue/product-tables';
import { onForeignCommits, ownWrites } from '../../data/store/own-writes';
import { onRowWrites, onUndone, type RowWrite } from '../../data/store/row-writes';
import { normalizeCarwashSettings } from '../../data/shop/mode-settings';
import type { CarwashSettings } from '../../data/shop/mode-settings.types';
import { getStoreSettings } from '../../data/shop/settings';
import { ACTIVE_WASH_STATUSES } from './carwash';
import type { WashOrder } from './carwash.types';

interface DayCopy {
  from: EpochMs;
  to: EpochMs;
  /** Queue numbers of every ticket created within the day, cancelled and deleted ones included. */
  numbers: Map<RecordId, string>;
}

let day: DayCopy | null = null;
let settings: { v: Readonly<CarwashSettings> } | null = null;
let open: Map<RecordId, WashOrder> | null = null;
/** Counter key → its row, or null for a counter known not to exist. */
const counters = new Map<string, { key: string; value?: unknown } | null>();
let generation = 0;
const own = ownWrites();
let installed = false;

const ticketsTable = () => storeDb.wash_orders as unknown as Table<WashOrder, RecordId>;
const isOpen = (t: WashOrder) => isLive(t) && ACTIVE_WASH_STATUSES.includes(t.status);

/** Forgets everything, as a fresh page would. */
export function forgetWashDayMemo(): void {
  generation += 1;
  day = null;
  open = null;
  settings = null;
  counters.clear();
}

function follow(trans: DBCoreTransaction): void {
  generation += 1;
  if (!own.mark(trans)) return;
  // What was taken in ahead of the commit never happened.
  onUndone(trans, forgetWashDayMemo);
}

function onTickets(w: RowWrite): void {
  follow(w.trans);
  if (w.rows) {
    for (const row of w.rows) {
      const t = row as unknown as WashOrder;
      if (day && t.createdAt >= day.from && t.createdAt <= day.to) day.numbers.set(t.id, t.queueNo);
      else day?.numbers.delete(t.id);
      if (open && isOpen(t)) open.set(t.id, t);
      else open?.delete(t.id);
    }
  } else if (w.removed) {
    for (const key of w.removed) {
      day?.numbers.delete(String(key));
      open?.delete(String(key));
    }
  } else {
    day = null;
    open = null;
  }
}

function onCounters(w: RowWrite): void {
  follow(w.trans);
  if (w.rows) for (const row of w.rows) counters.set(String(row.key), row as { key: string; value?: unknown });
  else if (w.removed) for (const key of w.removed) counters.set(String(key), null);
  else counters.clear();
}

function install(): void {
  if (installed) return;
  installed = true;
  onRowWrites('wash_orders', onTickets);
  onRowWrites('counters', onCounters);
  onRowWrites('settings', (w) => {
    follow(w.trans);
    settings = null;
  });
  onTablesCleared(forgetWashDayMemo);
  onForeignCommits(storeDb.name, ['wash_orders', 'counters', 'settings'], own, forgetWashDayMemo);
}

// Oldest first: two phones apart can each open a ticket for one plate, and a refusal names the first.
const byCreation = (a: WashOrder, b: WashOrder) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Every live ticket waiting, at work or done, of any day, in the order they were created. */
export async function openWashTickets(): Promise<WashOrder[]> {
  install();
  if (open) return [...open.values()].sort(byCreation);
  const started = generation;
  const parts = await Promise.all(ACTIVE_WASH_STATUSES.map((s) => ticketsTable().where('status').equals(s).toArray()));
  const rows = parts.flat().filter(isOpen).sort(byCreation);
  if (started === generation) open = new Map(rows.map((t) => [t.id, t]));
  return rows;
}

/** The queue numbers of the tickets created on the day of `at`, cancelled and deleted ones included. */
export async function washQueueNumbersOfDay(at: EpochMs): Promise<string[]> {
  install();
  const from = startOfDay(at);
  if (day && day.from === from) return [...day.numbers.values()];
  const started = generation;
  const to = endOfDay(at);
  const rows = await ticketsTable().where('createdAt').between(from, to, true, true).toArray();
  const copy: DayCopy = { from, to, numbers: new Map(rows.map((t) => [t.id, t.queueNo])) };
  if (started === generation) day = copy;
  return [...copy.numbers.values()];
}

/** The counter rows of the keys, in their order; call inside the transaction that writes them. */
export async function counterRows(keys: readonly string[]): Promise<({ key: string; value?: unknown } | undefined)[]> {
  install();
  const missing = keys.filter((k) => !counters.has(k));
  if (missing.length > 0) {
    const started = generation;
    const rows = (await storeDb.counters.bulkGet(missing)) as ({ key: string; value?: unknown } | undefined)[];
    const found = new Map(missing.map((k, i) => [k, rows[i] ?? null] as const));
    if (started === generation) for (const [k, row] of found) counters.set(k, row);
    return keys.map((k) => (found.has(k) ? found.get(k) : counters.get(k)) ?? undefined);
  }
  return keys.map((k) => counters.get(k) ?? undefined);
}

/** The carwash settings; read only, never changed in place. */
export async function carwashSettingsCopy(): Promise<Readonly<CarwashSettings>> {
  install();
  if (settings) return settings.v;
  const started = generation;
  const v = Object.freeze(normalizeCarwashSettings(await getStoreSettings()));
  if (started === generation) settings = { v };
  return v;
}
