// The billed visits of the clients from a day on, as the come-back reminders read them: from
// this device's kept copies (barber-tally-marks keeps them inside every visit write) once they
// were built, else from the visits themselves, kept later for the next page.
import Dexie, { type Table } from 'dexie';
import { BARBER_TALLY_BUILT, BARBER_TALLY_STAMP, BARBER_TALLY_TABLE, keptBilledVisitOf, type KeptBilledVisit } from './barber-tally-marks';
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import { storeDb, type DbRow } from '../../data/store/db';

export type { KeptBilledVisit };

interface MarkRow {
  id: string;
  stamp?: string;
  from?: EpochMs;
}

const tallyTable = () => storeDb.table(BARBER_TALLY_TABLE) as unknown as Table<KeptBilledVisit & MarkRow, string>;

interface Built {
  rows: KeptBilledVisit[];
  /** The stamp when read: what is kept later stands only if it has not moved on. */
  stamp: string;
  /** Read from the visits, not from the copies. */
  fromVisits: boolean;
}

export interface BilledClientVisits {
  rows: KeptBilledVisit[];
  stamp: string;
}

/** A visit's sale is made as it is billed; a day before covers a clock a little behind. */
const SALE_MARGIN_MS = 86_400_000;

/** The visits billed from `from` on, each marked when its sale is stored. */
async function fromVisits(from: EpochMs): Promise<KeptBilledVisit[]> {
  const [visits, sales] = await Promise.all([
    billedSinceInParts(storeDb.barber_visits as Table<DbRow, string>, from),
    storeDb.sales.where('createdAt').aboveOrEqual(from - SALE_MARGIN_MS).primaryKeys(),
  ]);
  const stored = new Set(sales as string[]);
  return visits.flatMap((v) => {
    const kept = keptBilledVisitOf(v);
    if (!kept) return [];
    if (stored.has(kept.saleId)) kept.saleSeen = 1;
    return [kept];
  });
}

/** Parts of half a year read side by side: read as one request it took the longest. */
const PARTS = 4;

/** The rows of the table whose `billedAt` is `from` or later, in a few parts of the range at once. */
async function billedSinceInParts<T>(table: Table<T, string>, from: EpochMs): Promise<T[]> {
  const to = now();
  if (!(to > from)) return table.where('billedAt').aboveOrEqual(from).toArray();
  const step = (to - from) / PARTS;
  const bounds = Array.from({ length: PARTS + 1 }, (_, i) => from + step * i);
  const parts = await Promise.all(
    bounds.slice(0, PARTS).map((lower, i) => {
      const index = table.where('billedAt');
      return (i === PARTS - 1 ? index.aboveOrEqual(lower) : index.between(lower, bounds[i + 1], true, false)).toArray();
    }),
  );
  return parts.flat();
}

async function readBuilt(from: EpochMs): Promise<Built> {
  return storeDb.transaction('r', [BARBER_TALLY_TABLE, 'barber_visits', 'sales'], async () => {
    const [built, stamp] = (await tallyTable().bulkGet([BARBER_TALLY_BUILT, BARBER_TALLY_STAMP])) as (MarkRow | undefined)[];
    if (built && typeof built.from === 'number' && built.from <= from) {
      return { rows: await billedSinceInParts(tallyTable(), from), stamp: stamp?.stamp ?? '', fromVisits: false };
    }
    return { rows: await fromVisits(from), stamp: stamp?.stamp ?? '', fromVisits: true };
  });
}

const pending = new Set<Promise<void>>();

/**
 * Keeps what was read from the visits, later and outside the reader's context (a live query
 * may not write), unless a visit was written since: its stamp moved on.
 */
function keepLater(from: EpochMs, read: Built): void {
  const write = new Promise<void>((resolve) => {
    setTimeout(() => {
      storeDb
        .transaction('rw', BARBER_TALLY_TABLE, async () => {
          const mark = (await tallyTable().get(BARBER_TALLY_STAMP)) as MarkRow | undefined;
          if ((mark?.stamp ?? '') !== read.stamp) return;
          await tallyTable().clear();
          const marks: MarkRow[] = [{ id: BARBER_TALLY_BUILT, from }];
          if (mark) marks.push(mark);
          await tallyTable().bulkPut([...read.rows, ...marks] as (KeptBilledVisit & MarkRow)[]);
        })
        .catch((err) => console.warn('[barber] salinan kunjungan gagal disimpan', err))
        .finally(resolve);
    }, 0);
  });
  pending.add(write);
  void write.finally(() => pending.delete(write));
}

/** Settles once what was read is kept (tests and benchmarks). */
export async function flushBarberTally(): Promise<void> {
  while (pending.size > 0) await Promise.all([...pending]);
}

/**
 * Every live visit of a client billed from `from` on, in no particular order, marked
 * `saleSeen` when its sale is known stored; the others' sales are for the caller to look up.
 */
export async function billedClientVisitsSince(from: EpochMs): Promise<BilledClientVisits> {
  const tx = Dexie.currentTransaction;
  if (tx && !(['barber_visits', 'sales', BARBER_TALLY_TABLE] as const).every((t) => tx.storeNames.includes(t))) {
    // Inside a caller's transaction without the copies: read from the visits, not kept.
    const visits = await storeDb.barber_visits.where('billedAt').aboveOrEqual(from).toArray();
    return { rows: visits.flatMap((v) => keptBilledVisitOf(v) ?? []), stamp: '\u0000' };
  }
  const read = await readBuilt(from);
  if (read.fromVisits) keepLater(from, read);
  return { rows: read.rows, stamp: read.stamp };
}

/** Marks the copies whose sale the caller found stored, later, unless a visit or sale was written since. */
export function keepSalesSeen(rows: readonly KeptBilledVisit[], stamp: string): void {
  if (rows.length === 0) return;
  const write = new Promise<void>((resolve) => {
    setTimeout(() => {
      storeDb
        .transaction('rw', BARBER_TALLY_TABLE, async () => {
          const [built, mark, ...current] = (await tallyTable().bulkGet([BARBER_TALLY_BUILT, BARBER_TALLY_STAMP, ...rows.map((r) => r.id)])) as (KeptBilledVisit & MarkRow)[];
          if (!built || (mark?.stamp ?? '') !== stamp) return;
          const seen = rows.flatMap((r, i) => {
            const c = current[i];
            return c && c.saleId === r.saleId && c.billedAt === r.billedAt ? [{ ...c, saleSeen: 1 as const }] : [];
          });
          if (seen.length > 0) await tallyTable().bulkPut(seen);
        })
        .catch((err) => console.warn('[barber] salinan kunjungan gagal disimpan', err))
        .finally(resolve);
    }, 0);
  });
  pending.add(write);
  void write.finally(() => pending.delete(write));
}
