// The queue numbers of one day as this page knows them. Reading every visit of the day at
// each walk-in would cost more than the rest of the registration together, so the day is
// read once and then kept by the table's hooks. A write that is undone, an emptied store,
// or another tab's write (seen only as a change notice) makes the next call read it again.
import type { Table, Transaction } from 'dexie';
import { endOfDay, startOfDay, type EpochMs } from '../../data/values/dates';
import { onTablesCleared, storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { onForeignCommits, ownWrites } from '../../data/store/own-writes';
import type { BarberVisit } from './barbershop.types';

type QueueFields = Pick<BarberVisit, 'queueNo' | 'createdAt' | 'scheduledAt' | 'arrivedAt'>;
const FIELDS = ['queueNo', 'createdAt', 'scheduledAt', 'arrivedAt'] as const;

interface DayCopy {
  from: EpochMs;
  to: EpochMs;
  /** The visits created within the day or scheduled from the day before to the day after. */
  visits: Map<RecordId, QueueFields>;
}

let copy: DayCopy | null = null;
/** Bumped whenever the copy is dropped: a read that started earlier is not kept. */
let generation = 0;
const own = ownWrites();
let installed = false;

const visitsTable = () => storeDb.barber_visits as unknown as Table<BarberVisit, string>;

function drop(): void {
  copy = null;
  generation += 1;
}

function inWindow(v: QueueFields, day: DayCopy): boolean {
  if (typeof v.createdAt === 'number' && v.createdAt >= day.from && v.createdAt <= day.to) return true;
  return typeof v.scheduledAt === 'number' && v.scheduledAt >= startOfDay(day.from - 1) && v.scheduledAt <= endOfDay(day.to + 1);
}

function keep(id: RecordId, row: QueueFields | undefined): void {
  if (!copy) return;
  if (row && inWindow(row, copy)) copy.visits.set(id, { queueNo: row.queueNo, createdAt: row.createdAt, scheduledAt: row.scheduledAt, arrivedAt: row.arrivedAt });
  else copy.visits.delete(id);
}

/** Changes are taken in at once; one that is undone drops the copy, so it never holds less than the table. */
function follow(tx: Transaction | undefined): void {
  const idb = tx?.idbtrans;
  if (!idb) {
    drop();
    return;
  }
  if (!own.mark(idb)) return;
  idb.addEventListener('abort', drop);
}

function install(): void {
  if (installed) return;
  installed = true;
  const t = storeDb.barber_visits;
  t.hook('creating', (key, obj, tx) => {
    follow(tx);
    const row = obj as BarberVisit;
    keep(String(key ?? row.id), row);
  });
  t.hook('updating', (mods, key, obj, tx) => {
    follow(tx);
    const changes = mods as Record<string, unknown>;
    // A change deep inside one of the fields is not worth following: read the day again.
    if (Object.keys(changes).some((k) => FIELDS.some((f) => k.startsWith(`${f}.`)))) {
      drop();
      return undefined;
    }
    if (!FIELDS.some((f) => f in changes)) return undefined;
    const after = { ...(obj as BarberVisit) } as Record<string, unknown>;
    for (const f of FIELDS) if (f in changes) after[f] = changes[f] ?? null;
    keep(String(key), after as unknown as QueueFields);
    return undefined;
  });
  t.hook('deleting', (key, _obj, tx) => {
    follow(tx);
    copy?.visits.delete(String(key));
  });
  onTablesCleared(drop);
  onForeignCommits(storeDb.name, ['barber_visits'], own, drop);
}

/**
 * The queue numbers in use on the day of `at`: visits created that day or scheduled around
 * it whose arrival (creation when none) lies within it, deleted ones included. Call inside
 * the transaction that hands out the next number.
 */
export async function queueNumbersOfDay(at: EpochMs): Promise<string[]> {
  install();
  const from = startOfDay(at);
  const to = endOfDay(at);
  let day = copy && copy.from === from ? copy : null;
  if (!day) {
    const started = generation;
    const [created, scheduled] = await Promise.all([
      visitsTable().where('createdAt').between(from, to, true, true).toArray(),
      visitsTable()
        .where('scheduledAt')
        .between(startOfDay(from - 1), endOfDay(to + 1), true, true)
        .toArray(),
    ]);
    day = { from, to, visits: new Map() };
    for (const v of [...created, ...scheduled]) day.visits.set(v.id, { queueNo: v.queueNo, createdAt: v.createdAt, scheduledAt: v.scheduledAt, arrivedAt: v.arrivedAt });
    if (started === generation) copy = day;
  }
  const out: string[] = [];
  for (const v of day.visits.values()) {
    if (!v.queueNo) continue;
    const arrived = v.arrivedAt ?? v.createdAt;
    if (arrived >= from && arrived <= to) out.push(v.queueNo);
  }
  return out;
}

/** Forgets the copy, as a fresh page would. */
export function forgetQueueDay(): void {
  drop();
}
