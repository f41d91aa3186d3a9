// The best-seller tallies of the window's closed days (every day before today), kept on
// this device so that a start reads one row and today's figures instead of 30 days.
// The kept tallies carry the stamps of the days' stored figures they were counted from;
// any write to a closed day's sales or lines (a void, a return, a pulled row, a restore)
// changes its stamp, and the kept tallies then no longer match and are counted again.
import Dexie from 'dexie';
import { addDays, dayKey, type EpochMs } from '../data/values/dates';
import { localDb, storeDb } from '../data/store/db';
import type { RecordId } from '../data/values/id';
import { EPOCH_KEY, REPORT_DAYS_TABLE } from '../data/figures/report-days-marks';

const SEP = '\t';

/** Per product: its quantity in the span and the time of its first line. */
export interface SpanTally {
  ids: RecordId[];
  firstIds: RecordId[];
  /** `[sum, firstAt]` for each product, in the order of `ids`. */
  nums: Float64Array;
}

interface KeptRow {
  key: string;
  value: { from: EpochMs; to: EpochMs; stamps: string; ids: string; firstIds: string; nums: Float64Array };
}

const keptKey = () => `quickpick.closedDays:${storeDb.name}`;

/**
 * What the stored figures of the days from `from` up to `to` (excluded) stand on: each
 * day's stored key and the stamp of the whole table. Null while a day has no kept figures.
 */
export async function closedDayStamps(from: EpochMs, to: EpochMs): Promise<string | null> {
  const days: string[] = [];
  for (let t = from; t < to; t = addDays(t, 1)) days.push(dayKey(t));
  if (days.length === 0) return '';
  const table = storeDb.table(REPORT_DAYS_TABLE);
  const [keys, epoch] = await Promise.all([
    table.where('[day+v+epoch+stamp]').between([days[0], Dexie.minKey], [days[days.length - 1], Dexie.maxKey], true, true).keys(),
    table.get(EPOCH_KEY),
  ]);
  const kept = new Set((keys as unknown as unknown[][]).map((k) => k[0]));
  if (days.some((d) => !kept.has(d))) return null;
  return JSON.stringify([epoch?.stamp ?? '', keys]);
}

/**
 * The kept tallies of the days from `from` up to `to` while the days' stored figures are
 * still those they were counted from, else null. Their stamps name each day's stored key:
 * each is looked up on its own, all side by side, which answers in one round where a walk
 * of the index (as `closedDayStamps` reads it) waits for one batch of keys after another.
 */
export async function readStandingTally(from: EpochMs, to: EpochMs): Promise<SpanTally | null> {
  const saved = await readKeptTally(from, to);
  if (!saved) return null;
  const days: string[] = [];
  for (let t = from; t < to; t = addDays(t, 1)) days.push(dayKey(t));
  if (days.length === 0) return saved.stamps === '' ? saved.tally : null;
  let keys: unknown;
  try {
    keys = (JSON.parse(saved.stamps) as unknown[])[1];
  } catch {
    return null;
  }
  // One stored key per day, in day order: a day holds one row, so a key that is still
  // there is still the day's, and the days' keys together are what the walk would read.
  if (!Array.isArray(keys) || keys.length !== days.length || keys.some((k, i) => !Array.isArray(k) || k[0] !== days[i])) return null;
  const table = storeDb.table(REPORT_DAYS_TABLE);
  // One transaction for all of them: each read of its own would open one.
  const [epoch, ...found] = await storeDb.transaction('r', table, () =>
    Promise.all([table.get(EPOCH_KEY), ...(keys as unknown[][]).map((k) => table.where('[day+v+epoch+stamp]').equals(k as never).count())]),
  );
  if (found.some((n) => n !== 1)) return null;
  return JSON.stringify([(epoch as { stamp?: unknown } | undefined)?.stamp ?? '', keys]) === saved.stamps ? saved.tally : null;
}

/** The kept tallies of the days from `from` up to `to`, with the stamps they stand on. */
export async function readKeptTally(from: EpochMs, to: EpochMs): Promise<{ stamps: string; tally: SpanTally } | null> {
  const row = (await localDb.kv.get(keptKey())) as KeptRow | undefined;
  const v = row?.value;
  if (!v || v.from !== from || v.to !== to || typeof v.stamps !== 'string' || !(v.nums instanceof Float64Array)) return null;
  const ids = v.ids === '' ? [] : v.ids.split(SEP);
  const firstIds = v.firstIds === '' ? [] : v.firstIds.split(SEP);
  if (firstIds.length !== ids.length || v.nums.length !== 2 * ids.length) return null;
  return { stamps: v.stamps, tally: { ids, firstIds, nums: v.nums } };
}

export async function keepTally(from: EpochMs, to: EpochMs, stamps: string, tally: SpanTally): Promise<void> {
  const value: KeptRow['value'] = { from, to, stamps, ids: tally.ids.join(SEP), firstIds: tally.firstIds.join(SEP), nums: tally.nums };
  await localDb.kv.put({ key: keptKey(), value });
}

export async function forgetKeptTallyForTests(): Promise<void> {
  await localDb.kv.delete(keptKey());
}
