// The billed visits of the clients from a day on, as the come-back reminders read them: from
// this device's kept copies (barber-tally-marks keeps them inside every visit write) once they
// were built, else from the visits themselves, kept later for the next page.
import Dexie, { type Table } from 'dexie';
import { BARBER_TALLY_BUILT, BARBER_TALLY_STAMP, BARBER_TALLY_TABLE, keptBilledVisitOf, type KeptBilledVisit } from '../../data/barber-tally-marks';
import type { EpochMs } from '../../data/dates';
import { storeDb } from '../../data/db';

export type { KeptBilledVisit };

interface MarkRow {
  id: string;
  stamp?: string;
  from?: EpochMs;
}

const tallyTable = () => storeDb.table(BARBER_TALLY_TABLE) as unknown as Table<KeptBilledVisit & MarkRow, string>;

interface Built {
  rows: KeptBilledVisit[];
  /** Set when read from the visits: the stamp then, for keeping them. */
  stamp?: string | undefined;
}

async function readBuilt(from: EpochMs): Promise<Built> {
  return storeDb.transaction('r', [BARBER_TALLY_TABLE, 'barber_visits'], async () => {
    const [built, stamp] = (await tallyTable().bulkGet([BARBER_TALLY_BUILT, BARBER_TALLY_STAMP])) as (MarkRow | undefined)[];
    if (built && typeof built.from === 'number' && built.from <= from) {
      return { rows: await tallyTable().where('billedAt').aboveOrEqual(from).toArray() };
    }
    const visits = await storeDb.barber_visits.where('billedAt').aboveOrEqual(from).toArray();
    return { rows: visits.flatMap((v) => keptBilledVisitOf(v) ?? []), stamp: stamp?.stamp ?? '' };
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
          const now = (await tallyTable().get(BARBER_TALLY_STAMP)) as MarkRow | undefined;
          if ((now?.stamp ?? '') !== read.stamp) return;
          await tallyTable().clear();
          const marks: MarkRow[] = [{ id: BARBER_TALLY_BUILT, from }];
          if (now) marks.push(now);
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

/** Every live visit of a client billed from `from` on, in no particular order. */
export async function billedClientVisitsSince(from: EpochMs): Promise<KeptBilledVisit[]> {
  const tx = Dexie.currentTransaction;
  if (tx && !tx.storeNames.includes(BARBER_TALLY_TABLE)) {
    // Inside a caller's transaction without the copies: read from the visits, not kept.
    const visits = await storeDb.barber_visits.where('billedAt').aboveOrEqual(from).toArray();
    return visits.flatMap((v) => keptBilledVisitOf(v) ?? []);
  }
  const read = await readBuilt(from);
  if (read.stamp !== undefined) keepLater(from, read);
  return read.rows;
}
