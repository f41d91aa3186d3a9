// This page's copies of the two small things every visit operation reads, the barbershop
// settings and the barbers, and of the client list's tally of billed visits. A walk-in's
// registration is a handful of tiny reads and writes, and each read costs a round trip of
// its own. Every write to either table drops
// its copy when it is made and again when it commits (a read in between may have taken the
// old row), as does an emptied store or another tab's write.
import type { Table, Transaction } from 'dexie';
import { onTablesCleared, storeDb } from '../../data/store/db';
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import { normalizeBarbershopSettings, type BarbershopSettings } from '../../data/shop/mode-settings';
import { onForeignCommits, ownWrites } from '../../data/store/own-writes';
import { getStoreSettings } from '../../data/shop/settings';
import type { Sale } from '../../data/sale/sale.types';
import { tableCopy, type Copy } from '../../data/store/table-copy';
import { billedClientVisitsSince, keepSalesSeen, type KeptBilledVisit } from './barber-tally';
import type { Barber, BarberVisit } from './barbershop.types';

const settingsCopy = tableCopy(['settings'], async () => Object.freeze(normalizeBarbershopSettings(await getStoreSettings())));
const barbersCopy = tableCopy(['barbers'], async () => {
  const rows = (await storeDb.barbers.toArray()) as unknown as Barber[];
  return new Map(rows.map((b) => [b.id, Object.freeze(b)]));
});

/** The normalised barbershop settings; read only, never changed in place. */
export function barbershopSettingsCopy(): Promise<BarbershopSettings> {
  return settingsCopy.read();
}

/** The barbers of the given ids, deleted ones included, in the order asked. */
export async function barbersById(ids: readonly RecordId[]): Promise<(Barber | undefined)[]> {
  if (ids.length === 0) return [];
  const all = await barbersCopy.read();
  return ids.map((id) => all.get(id));
}

const copies: Copy<unknown>[] = [];

/**
 * A copy of a read over the visits and the sales, dropped by any write to either: the
 * client list reads a year of billed visits, and a search keystroke changes neither table.
 */
export function visitsAndSalesCopy<T>(load: () => Promise<T>): () => Promise<T> {
  const copy = tableCopy(['barber_visits', 'sales'], load);
  copies.push(copy);
  return () => copy.read();
}

/** Forgets every copy, as a fresh page would. */
export function forgetBarberMemo(): void {
  settingsCopy.drop();
  barbersCopy.drop();
  for (const c of copies) c.drop();
  dropCardCopies();
}

// ---------- the home card's unchanging parts ----------
// One more sale changes neither the unpaid visits nor the visits billed before today, yet
// reading them is most of the card's work: 750 void sales each looked up, a month of billed
// visits checked against their sales. Both are kept here and only the rows a write touches
// are read again (the unpaid list), or the copy is dropped (the earlier billed visits).

type Row = Record<string, unknown>;
/** A write to one row: before and after, as far as the hooks tell them. */
interface RowWrite {
  key: RecordId;
  old: Row | undefined;
  next: Row | undefined;
}

const visitsTable = () => storeDb.barber_visits as unknown as Table<BarberVisit, string>;
const salesTable = () => storeDb.sales as unknown as Table<Sale, string>;
const isLive = (row: { deletedAt?: unknown } | null | undefined): boolean => !!row && (row.deletedAt === null || row.deletedAt === undefined);

/**
 * Calls `onWrite` for every write to the table as it is made and again when its transaction
 * ends (a read in between may have seen the old row), and `onForeign` for another tab's
 * write or an emptied store.
 */
function watchRows(tableName: string, onWrite: (w: RowWrite) => void, onForeign: () => void): void {
  const table = storeDb.table(tableName) as Table<Row, string>;
  const own = ownWrites();
  const pending = new WeakMap<IDBTransaction, RowWrite[]>();
  function seen(w: RowWrite, tx: Transaction | undefined): void {
    onWrite(w);
    const idb = tx?.idbtrans;
    if (!idb) return;
    let list = pending.get(idb);
    if (list) {
      list.push(w);
      return;
    }
    pending.set(idb, (list = [w]));
    own.mark(idb);
    const done = () => {
      for (const x of list!) onWrite(x);
    };
    idb.addEventListener('complete', done);
    idb.addEventListener('abort', done);
  }
  table.hook('creating', (key, obj, tx) => seen({ key: String(key ?? obj?.id), old: undefined, next: obj }, tx));
  table.hook('updating', (mods, key, obj, tx) => {
    seen({ key: String(key), old: obj, next: { ...obj, ...(mods as Row) } }, tx);
    return undefined;
  });
  table.hook('deleting', (key, obj, tx) => seen({ key: String(key), old: obj, next: undefined }, tx));
  onTablesCleared(onForeign);
  onForeignCommits(storeDb.name, [tableName], own, onForeign);
}

const isVoid = (row: Row | undefined) => row?.status === 'void';
const hasFallen = (row: Row | undefined) => row?.status === 'void' || row?.status === 'returned';
const billedAtOf = (row: Row | undefined) => (typeof row?.billedAt === 'number' ? row.billedAt : null);

/** The unpaid done visits by id, with the visits and sales written since they were read. */
const unpaid = { rows: null as Map<RecordId, BarberVisit> | null, visits: new Set<RecordId>(), sales: new Set<RecordId>(), generation: 0 };
/** The standing visits billed in [from, to], and the sales their candidates pointed at. */
let billedCopy: { from: EpochMs; to: EpochMs; rows: BarberVisit[]; saleIds: Set<RecordId> } | null = null;
let billedGeneration = 0;
let watching = false;

function dropCardCopies(): void {
  unpaid.rows = null;
  unpaid.visits.clear();
  unpaid.sales.clear();
  unpaid.generation += 1;
  billedCopy = null;
  billedGeneration += 1;
  dropReminderCopy();
}

function watchCardTables(): void {
  if (watching) return;
  watching = true;
  watchRows(
    'barber_visits',
    (w) => {
      unpaid.generation += 1;
      if (unpaid.rows) unpaid.visits.add(w.key);
      const before = billedAtOf(w.old);
      const after = billedAtOf(w.next);
      reminderVisitWritten(w.key, before, after);
      if (before === null && after === null) return;
      billedGeneration += 1;
      const c = billedCopy;
      if (c && [before, after].some((t) => t !== null && t >= c.from && t <= c.to)) billedCopy = null;
    },
    dropCardCopies,
  );
  watchRows(
    'sales',
    (w) => {
      if (isVoid(w.old) !== isVoid(w.next)) {
        unpaid.generation += 1;
        if (unpaid.rows) unpaid.sales.add(w.key);
      }
      reminderSaleWritten(w);
      // a sale arriving or leaving, or one that falls or stands again
      if (w.old && w.next && hasFallen(w.old) === hasFallen(w.next)) return;
      billedGeneration += 1;
      if (billedCopy?.saleIds.has(w.key)) billedCopy = null;
    },
    dropCardCopies,
  );
}

/**
 * A live query reading a copy still learns that any write to these tables concerns it: a
 * read of one row over the whole key range is enough (a count would walk every key; a
 * read of keys alone would follow only removals).
 */
async function followTables(): Promise<void> {
  await Promise.all([visitsTable().limit(1).toArray(), salesTable().limit(1).toArray()]);
}

/**
 * The visits billed by these sales. One lookup per sale, all sent at once: `anyOf` walks a
 * cursor key by key, and a year of void sales made that walk the slowest read of the home card.
 */
async function visitsOfSales(saleIds: readonly RecordId[]): Promise<BarberVisit[]> {
  if (saleIds.length === 0) return [];
  const found = await storeDb.transaction('r', storeDb.barber_visits, () =>
    Promise.all(saleIds.map((id) => visitsTable().where('saleId').equals(id).toArray())),
  );
  return found.flat();
}

/**
 * The done visits that are not paid, without reading every done visit: the ones never
 * billed carry the unbilled flag, the others were billed by a void sale.
 */
async function readUnpaidDone(): Promise<Map<RecordId, BarberVisit>> {
  const [unbilled, voided] = await Promise.all([
    visitsTable().where('isUnbilled').equals(1).toArray(),
    salesTable().where('status').equals('void').primaryKeys().then(visitsOfSales),
  ]);
  const out = new Map<RecordId, BarberVisit>();
  for (const v of [...unbilled, ...voided]) if (v && isLive(v) && v.status === 'done') out.set(v.id, v);
  return out;
}

/** The done visits not paid: never billed, or billed by a sale now void. Read only. */
export async function unpaidDoneVisits(): Promise<BarberVisit[]> {
  watchCardTables();
  const started = unpaid.generation;
  const [rows] = await Promise.all([unpaid.rows, followTables()]);
  if (!rows) {
    const all = await readUnpaidDone();
    if (started === unpaid.generation) {
      unpaid.rows = all;
      unpaid.visits.clear();
      unpaid.sales.clear();
    }
    return [...all.values()];
  }
  if (unpaid.visits.size === 0 && unpaid.sales.size === 0) return [...rows.values()];
  const visitIds = [...unpaid.visits];
  const saleIds = [...unpaid.sales];
  const [byId, bySale] = await Promise.all([visitsTable().bulkGet(visitIds), visitsOfSales(saleIds)]);
  const touched = new Map<RecordId, BarberVisit>();
  for (const v of [...byId, ...bySale]) if (v) touched.set(v.id, v);
  const pointed = [...new Set([...touched.values()].flatMap((v) => (v.saleId ? [v.saleId] : [])))];
  const sales = await salesTable().bulkGet(pointed);
  const voidSales = new Set(pointed.filter((_, i) => sales[i]?.status === 'void'));
  const next = new Map(rows);
  for (const id of visitIds) next.delete(id);
  for (const v of touched.values()) {
    next.delete(v.id);
    if (isLive(v) && v.status === 'done' && ((v as { isUnbilled?: unknown }).isUnbilled === 1 || (!!v.saleId && voidSales.has(v.saleId)))) next.set(v.id, v);
  }
  if (started === unpaid.generation && unpaid.rows === rows) {
    unpaid.rows = next;
    for (const id of visitIds) unpaid.visits.delete(id);
    for (const id of saleIds) unpaid.sales.delete(id);
  }
  return [...next.values()];
}

/**
 * The visits billed in the period whose sale stands, kept until a write touches a visit
 * billed in it or one of their sales: the home card's days before today. Read only.
 */
export async function billedVisitsCopy(
  period: { from: EpochMs; to: EpochMs },
  standing: (billed: BarberVisit[]) => Promise<BarberVisit[]>,
): Promise<BarberVisit[]> {
  watchCardTables();
  await followTables();
  const c = billedCopy;
  if (c && c.from === period.from && c.to === period.to) return c.rows;
  const started = billedGeneration;
  const candidates = await visitsTable().where('billedAt').between(period.from, period.to, true, true).toArray();
  const rows = await standing(candidates);
  if (started === billedGeneration) {
    billedCopy = { ...period, rows, saleIds: new Set(candidates.flatMap((v) => (v.saleId ? [v.saleId] : []))) };
  }
  return rows;
}

// ---------- the come-back reminders' visits ----------
// Each client's latest paid visit over the last half year. One more sale changes at most a
// row or two of that, yet reading fifteen thousand visits and checking their sales was
// nearly all of the home card's work after a sale. The copy holds every billed visit of a
// client from its start on and the sales that no longer count; the visits and sales a write
// touches are read again at the next read, as the unpaid list does.

/** A sale stops its visit from counting when it is void or no longer stored. */
const saleFallen = (sale: Pick<Sale, 'status'> | undefined): boolean => !sale || sale.status === 'void';

/**
 * Which of these sales stop a visit from counting. Read as keys only, so no sale row is
 * loaded: the void ones through the status index, the stored ones through the creation
 * index from `since` on (a visit's sale is made when it is billed), and only a sale outside
 * that range is looked up by its own key.
 */
export async function unusableSales(saleIds: readonly RecordId[], since: EpochMs | null): Promise<Set<RecordId>> {
  if (saleIds.length === 0) return new Set();
  return unusableSalesReader(since)(saleIds);
}

/** `unusableSales` with its keys read at once, so a caller can read its visits meanwhile. */
function unusableSalesReader(since: EpochMs | null): (saleIds: readonly RecordId[]) => Promise<Set<RecordId>> {
  const keys = Promise.all([
    salesTable().where('status').equals('void').primaryKeys(),
    since === null ? salesTable().toCollection().primaryKeys() : salesTable().where('createdAt').aboveOrEqual(since).primaryKeys(),
  ]);
  // a reader never asked must not leave a rejection unheard
  keys.catch(() => undefined);
  return async (saleIds) => {
    const [voided, stored] = await keys;
    const present = new Set(stored);
    const out = new Set(voided);
    const unseen = [...new Set(saleIds.filter((id) => !present.has(id)))];
    if (unseen.length) {
      const rows = await salesTable().bulkGet(unseen);
      unseen.forEach((id, i) => {
        if (saleFallen(rows[i])) out.add(id);
      });
    }
    return out;
  };
}

interface ClientVisit {
  id: RecordId;
  customerId: RecordId;
  billedAt: EpochMs;
  styleName: string | null;
  saleId: RecordId;
}

export interface LatestPaidVisit {
  lastAt: EpochMs;
  lastStyle: string | null;
}

/** The billed visits of a client from `from` on by id, and which of their sales have fallen. */
interface ReminderCopy {
  from: EpochMs;
  visits: Map<RecordId, ClientVisit>;
  fallen: Set<RecordId>;
}

const reminder = { copy: null as ReminderCopy | null, visits: new Set<RecordId>(), sales: new Set<RecordId>(), generation: 0 };

function dropReminderCopy(): void {
  reminder.copy = null;
  reminder.visits.clear();
  reminder.sales.clear();
  reminder.generation += 1;
}

function reminderVisitWritten(key: RecordId, before: EpochMs | null, after: EpochMs | null): void {
  reminder.generation += 1;
  const c = reminder.copy;
  if (c && [before, after].some((t) => t !== null && t >= c.from)) reminder.visits.add(key);
}

function reminderSaleWritten(w: RowWrite): void {
  if (w.old && w.next && isVoid(w.old) === isVoid(w.next)) return;
  reminder.generation += 1;
  if (reminder.copy) reminder.sales.add(w.key);
}

function clientVisit(v: BarberVisit | undefined, from: EpochMs): ClientVisit | null {
  if (!v || !isLive(v) || !v.customerId || !v.saleId || typeof v.billedAt !== 'number' || v.billedAt < from) return null;
  return { id: v.id, customerId: v.customerId, billedAt: v.billedAt, styleName: v.styleName ?? null, saleId: v.saleId };
}

async function readReminderCopy(from: EpochMs): Promise<ReminderCopy> {
  // this device's short copies of the visits, not half a year of whole visits; the void
  // sales' keys beside them, and only the sales not yet seen stored looked up by key
  const voided = salesTable().where('status').equals('void').primaryKeys();
  voided.catch(() => undefined);
  const { rows, stamp } = await billedClientVisitsSince(from);
  const visits = new Map<RecordId, ClientVisit>();
  const unseen: KeptBilledVisit[] = [];
  for (const v of rows) {
    if (v.billedAt < from) continue;
    visits.set(v.id, { id: v.id, customerId: v.customerId, billedAt: v.billedAt, styleName: v.styleName, saleId: v.saleId });
    if (!v.saleSeen) unseen.push(v);
  }
  const ids = [...new Set(unseen.map((v) => v.saleId))];
  const [voidIds, found] = await Promise.all([voided, ids.length ? salesTable().bulkGet(ids) : Promise.resolve([])]);
  const fallen = new Set(voidIds);
  const stored = new Set<RecordId>();
  ids.forEach((id, i) => {
    if (!found[i]) fallen.add(id);
    else stored.add(id);
  });
  keepSalesSeen(
    unseen.filter((v) => stored.has(v.saleId)),
    stamp,
  );
  return { from, visits, fallen };
}

/** The copy with the visits and sales written since it was read looked up again. */
async function refreshReminderCopy(copy: ReminderCopy, visitIds: RecordId[], saleIds: RecordId[]): Promise<ReminderCopy> {
  const rows = visitIds.length ? await visitsTable().bulkGet(visitIds) : [];
  const visits = visitIds.length ? new Map(copy.visits) : copy.visits;
  const check = new Set(saleIds);
  visitIds.forEach((id, i) => {
    visits.delete(id);
    const c = clientVisit(rows[i], copy.from);
    if (!c) return;
    visits.set(id, c);
    check.add(c.saleId);
  });
  if (check.size === 0) return { ...copy, visits };
  const ids = [...check];
  const sales = await salesTable().bulkGet(ids);
  const fallen = new Set(copy.fallen);
  ids.forEach((id, i) => {
    if (saleFallen(sales[i])) fallen.add(id);
    else fallen.delete(id);
  });
  return { from: copy.from, visits, fallen };
}

/** In the billed-time index's order: by time, then by key. */
const before = (a: ClientVisit, b: ClientVisit): boolean => a.billedAt < b.billedAt || (a.billedAt === b.billedAt && a.id < b.id);

/**
 * Each client's latest paid visit billed from `from` on: billed by a sale that is stored
 * and not void (a returned one still counts), the latest key winning a tie of times. The
 * clients come in the order of their first such visit, as a walk over the index meets them.
 */
export async function latestPaidVisits(from: EpochMs): Promise<Map<RecordId, LatestPaidVisit>> {
  watchCardTables();
  const started = reminder.generation;
  const [kept] = await Promise.all([reminder.copy, followTables()]);
  let copy: ReminderCopy;
  if (!kept || from < kept.from) {
    copy = await readReminderCopy(from);
    if (started === reminder.generation) {
      reminder.copy = copy;
      reminder.visits.clear();
      reminder.sales.clear();
    }
  } else if (reminder.visits.size === 0 && reminder.sales.size === 0) {
    copy = kept;
  } else {
    const visitIds = [...reminder.visits];
    const saleIds = [...reminder.sales];
    copy = await refreshReminderCopy(kept, visitIds, saleIds);
    if (started === reminder.generation && reminder.copy === kept) {
      reminder.copy = copy;
      for (const id of visitIds) reminder.visits.delete(id);
      for (const id of saleIds) reminder.sales.delete(id);
    }
  }
  const first = new Map<RecordId, ClientVisit>();
  const best = new Map<RecordId, ClientVisit>();
  for (const v of copy.visits.values()) {
    if (v.billedAt < from || copy.fallen.has(v.saleId)) continue;
    const a = first.get(v.customerId);
    if (!a || before(v, a)) first.set(v.customerId, v);
    const b = best.get(v.customerId);
    if (!b || before(b, v)) best.set(v.customerId, v);
  }
  return new Map(
    [...first]
      .sort(([, a], [, b]) => (before(a, b) ? -1 : 1))
      .map(([id]) => {
        const v = best.get(id)!;
        return [id, { lastAt: v.billedAt, lastStyle: v.styleName }];
      }),
  );
}
