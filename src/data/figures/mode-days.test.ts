/*
 * Checks the stale marks and the day figures against a real store with a tiny barbershop plugin.
 * Every test starts from a fresh store, an empty memo and an empty build log, and most then seed a
 * few sales and visits. The mark tests compare stamps in the figure table before and after a
 * write; the reading tests call `modeDays` again after a write and look at the figures or at which
 * days were built. Flushing and then dropping the memo makes the next read rely on the stored
 * rows.
 */
import Dexie, { liveQuery } from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../values/clock';
import { clearAllTables, StoreDatabase, storeDb, type DbRow } from '../store/db';
import { MODE_DAY_SOURCES, MODE_DAYS_EPOCH, MODE_DAYS_TABLE, modeDayKey } from './mode-days-marks';
import { flushModeDays, modeDays, resetModeDaysMemoForTests, type ModeDayPlugin, type SaleState } from './mode-days';
import { freshStore } from '../sale/sales.test-helpers';

/**
 * Months count from zero, so `at(2, 11)` is 2 March 2025, 11:00 local time.
 */
const at = (day: number, hour = 10, minute = 0) => new Date(2025, 2, day, hour, minute).getTime();
/**
 * Both ends count: `days(2, 3)` runs from 2 March 00:00 to the last millisecond of 3 March, so
 * both days are whole and can be kept.
 */
const days = (d1: number, d2: number) => ({ from: at(d1, 0), to: at(d2 + 1, 0) - 1 });

interface Tiny {
  made: string[];
  billed: string[];
}

/**
 * Logs whole days only. A cut day is built on every read and would hide whether a kept day was
 * served or rebuilt.
 */
let builds: string[] = [];
/** Which visits were made on the day, and which were billed with a standing sale. */
const tiny: ModeDayPlugin<Tiny> = {
  mode: 'barbershop',
  format: 1,
  // Sales named here are looked up even when made outside the days being built; one left out would
  // read as 'gone'.
  saleIds: (r) => (r.saleId ? [r.saleId] : []),
  // Asking `saleOf` is also what records a dependency. Only billed rows ask, so V2, made on the
  // 2nd and billed on the 3rd, ties S2 to the 3rd alone.
  build(span, rows, saleOf) {
    if (span.whole) builds.push(span.day);
    return {
      made: rows.created.map((r) => r.id),
      billed: rows.billed.filter((r) => r.saleId && (saleOf(r.saleId) as SaleState) === 'stands').map((r) => r.id),
    };
  },
};

const visit = (id: string, createdAt: number, billedAt: number | null = null, saleId: string | null = null): DbRow => ({
  id,
  createdAt,
  billedAt,
  saleId,
  status: billedAt ? 'done' : 'waiting',
  deletedAt: null,
  updatedAt: createdAt,
});
/**
 * `mode` is typed unknown so that a tag that is no string, such as 7, can be stored.
 */
const sale = (id: string, createdAt: number, status = 'paid', mode: unknown = 'barbershop'): DbRow => ({ id, createdAt, status, mode, total: 10_000 });

const flat = (list: { figures: Tiny }[]) => ({ made: list.flatMap((d) => d.figures.made), billed: list.flatMap((d) => d.figures.billed) });
const mark = (day: number) => storeDb.table(MODE_DAYS_TABLE).get(`barbershop@2025-03-${String(day).padStart(2, '0')}`);

beforeEach(async () => {
  await freshStore('barbershop');
  resetModeDaysMemoForTests();
  builds = [];
});
afterEach(() => setNowForTests(null));

/**
 * S3 belongs to the 4th but bills V3 on the 3rd, so its later changes mark the 4th and the 3rd
 * must notice them through its kept dependency.
 */
async function seed() {
  await storeDb.sales.bulkPut([sale('S1', at(2, 11)), sale('S2', at(3, 9)), sale('S3', at(4, 0, 0))]);
  await storeDb.barber_visits.bulkPut([
    visit('V1', at(2, 9), at(2, 11), 'S1'),
    // made one day, billed the next
    visit('V2', at(2, 20), at(3, 9), 'S2'),
    // billed 23:59, its sale stamped 00:00 the next day
    visit('V3', at(3, 23), at(3, 23, 59), 'S3'),
    visit('V4', at(4, 8)),
  ]);
}

describe('stale marks', () => {
  it.each([
    ['a visit, by the days it was made and billed', async () => storeDb.barber_visits.put(visit('X', at(5), at(6), 'S9')), [5, 6]],
    ['a visit moved to another day, by the days it left too', async () => storeDb.barber_visits.put(visit('V2', at(7), at(7), 'S2')), [2, 3, 7]],
    ['a barbershop sale, by its own day', async () => storeDb.sales.put(sale('S8', at(8))), [8]],
    ['an untagged sale, for every mode', async () => storeDb.sales.put(sale('S8', at(8), 'paid', undefined)), [8]],
  ])('marks %s', async (_name, write, marked) => {
    await seed();
    const before = await storeDb.table(MODE_DAYS_TABLE).toArray();
    await write();
    const after = await storeDb.table(MODE_DAYS_TABLE).toArray();
    // A day without a row before has no stamp to match, so newly marked days count as moved too.
    const moved = after.filter((r) => before.find((b) => b.key === r.key)?.stamp !== r.stamp).map((r) => r.key);
    expect(moved.filter((k) => k.startsWith('barbershop@')).sort()).toEqual(marked.map((d) => `barbershop@2025-03-${String(d).padStart(2, '0')}`));
  });

  it('writes no mark for a sale of another mode, and marks every mode for a foreign tag', async () => {
    const rows = async () => JSON.stringify(await storeDb.table(MODE_DAYS_TABLE).toArray());
    const before = await rows();
    await storeDb.sales.put(sale('R1', at(9), 'paid', 'retail'));
    expect(await rows()).toBe(before);
    // A tag that is not a string cannot rule any mode out, while 'retail' is a readable tag of no
    // source and so marks nothing.
    await storeDb.sales.put(sale('R2', at(9), 'paid', 7));
    const keys = (await storeDb.table(MODE_DAYS_TABLE).toArray()).map((r) => r.key);
    expect(keys.filter((k) => k.endsWith('@2025-03-09')).sort()).toEqual(MODE_DAY_SOURCES.map((s) => modeDayKey(s.mode, '2025-03-09')).sort());
  });

  it('moves the epoch on removals, range removals and emptied tables, and marks roll back with an aborted write', async () => {
    await seed();
    const epoch = async () => (await storeDb.table(MODE_DAYS_TABLE).get(MODE_DAYS_EPOCH))?.stamp;
    const e0 = await epoch();
    // A delete carries keys but no rows, so the days cannot be told and the epoch moves instead.
    await storeDb.barber_visits.delete('V4');
    const e1 = await epoch();
    expect(e1).not.toBe(e0);
    await storeDb.sales.where('createdAt').below(0).delete();
    await clearAllTables();
    expect(await epoch()).not.toBe(e1);

    await seed();
    const m = (await mark(2))?.stamp;
    // The scope names only the visits; the layer widens it to the figure table, so the new stamp
    // for the 2nd is undone together with the visit.
    await expect(
      storeDb.transaction('rw', storeDb.barber_visits, async () => {
        await storeDb.barber_visits.put(visit('V1', at(2, 9), null, null));
        throw new Error('batal');
      }),
    ).rejects.toThrow('batal');
    expect((await mark(2))?.stamp).toBe(m);
  });
});

describe('reading a range', () => {
  it('follows a sale of the same day tagged with another mode, which marks no day of this one', async () => {
    await storeDb.sales.put(sale('R1', at(2, 11), 'paid', 'retail'));
    await storeDb.barber_visits.put(visit('V1', at(2, 9), at(2, 11), 'R1'));
    const range = days(2, 2);
    expect(flat(await modeDays(tiny, range)).billed).toEqual(['V1']);
    await flushModeDays();
    resetModeDaysMemoForTests();
    // R1 lies on the visit's own day but carries another tag, so only the stored state, 'stands'
    // against 'void', gives the change away.
    await storeDb.sales.update('R1', { status: 'void' });
    expect(flat(await modeDays(tiny, range)).billed).toEqual([]);
  });

  it('keeps whole days and serves them again, builds cut ends every time, and follows every change', async () => {
    await seed();
    const range = { from: at(2, 0), to: at(4, 12) };
    const first = await modeDays(tiny, range);
    expect(first.map((d) => [d.day, d.whole])).toEqual([
      ['2025-03-02', true],
      ['2025-03-03', true],
      ['2025-03-04', false],
    ]);
    expect(flat(first)).toEqual({ made: ['V1', 'V2', 'V3', 'V4'], billed: ['V1', 'V2', 'V3'] });
    await flushModeDays();
    builds = [];
    // With the memo gone, an empty build log proves that the 2nd and 3rd came from storage.
    resetModeDaysMemoForTests();
    expect(flat(await modeDays(tiny, range))).toEqual(flat(first));
    expect(builds).toEqual([]);

    // A void of a sale made the day after its visit was billed: the 3rd counted it, and sees it fall.
    await storeDb.sales.update('S3', { status: 'void' });
    expect(flat(await modeDays(tiny, range)).billed).toEqual(['V1', 'V2']);
    // The 2nd does not depend on S3 and is served as kept.
    expect(builds).toEqual(['2025-03-03']);
    // A sale removed, and one pulled after its visit.
    await storeDb.barber_visits.put(visit('V5', at(2, 12), at(2, 12), 'S5'));
    // S5 is not stored yet, so the 2nd leaves V5 out and remembers the sale as 'gone'.
    expect(flat(await modeDays(tiny, range)).billed).toEqual(['V1', 'V2']);
    await flushModeDays();
    // This marks only the 6th; the 2nd is rebuilt because S5 went from 'gone' to 'stands'.
    await storeDb.sales.put(sale('S5', at(6)));
    expect(flat(await modeDays(tiny, range)).billed).toEqual(['V1', 'V5', 'V2']);
    // S1 is of V1's own day and tag, hence no dependency: the moved epoch is what makes the 2nd
    // stale.
    await storeDb.sales.delete('S1');
    expect(flat(await modeDays(tiny, range)).billed).toEqual(['V5', 'V2']);
  });

  it('does not keep a day built before a write that lands before it is kept', async () => {
    await seed();
    const range = days(2, 3);
    const read = modeDays(tiny, range);
    await read;
    // The build was read; the visit write lands before the kept rows are written.
    await storeDb.barber_visits.put(visit('V6', at(2, 15), at(2, 15), 'S1'));
    await flushModeDays();
    const row = await mark(2);
    // A mark's put replaces the row with key and stamp alone, so figures here would mean the
    // outdated build was written over it.
    expect(row?.figures).toBeUndefined();
    expect(flat(await modeDays(tiny, range)).made).toContain('V6');
  });

  it('serves callers of one range with one read, and each of them from the right figures', async () => {
    await seed();
    const range = days(2, 3);
    const [a, b, c] = await Promise.all([modeDays(tiny, range), modeDays(tiny, range), modeDays(tiny, range)]);
    // The first call registers its promise before it first waits, so the other two join it: two
    // builds, not six.
    expect(builds).toEqual(['2025-03-02', '2025-03-03']);
    expect(b).toEqual(a);
    expect(c).toEqual(a);
  });

  it('reads rows kept by another connection and sees its writes', async () => {
    await seed();
    const range = days(2, 3);
    await modeDays(tiny, range);
    await flushModeDays();
    const other = new StoreDatabase(storeDb.name);
    await other.open();
    await other.barber_visits.update('V1', { billedAt: null, saleId: null, status: 'waiting' });
    other.close();
    // The memo still holds the 2nd with V1 billed; the stamp moved by the other connection is what
    // rules it out.
    expect(flat(await modeDays(tiny, range)).billed).toEqual(['V2', 'V3']);
  });

  it('wakes a live query after a visit write, a sale void and for a joining caller', async () => {
    await seed();
    const range = days(2, 3);
    const seen: string[][] = [];
    const joined: string[][] = [];
    const next = (list: string[][], n: number) =>
      new Promise<void>((ok) => {
        // Polls every 5 ms, and resolves at once when the list is already long enough.
        const wait = () => (list.length >= n ? ok() : setTimeout(wait, 5));
        wait();
      });
    const sub = liveQuery(() => modeDays(tiny, range)).subscribe((v) => seen.push(flat(v).billed));
    const sub2 = liveQuery(() => modeDays(tiny, range)).subscribe((v) => joined.push(flat(v).billed));
    await next(seen, 1);
    await next(joined, 1);
    await storeDb.barber_visits.put(visit('V7', at(3, 12), at(3, 12), 'S2'));
    await Dexie.waitFor(next(seen, 2));
    // S3 is of the 4th, outside the range, so no mark these queries read moves. They wake because
    // both read the sale itself, the joining caller through the returned `deps`.
    await storeDb.sales.update('S3', { status: 'void' });
    await Dexie.waitFor(new Promise<void>((ok) => {
      // An empty list gives undefined, not false, so the wait goes on until both queries have
      // emitted a result without V3.
      const wait = () => (seen.at(-1)?.includes('V3') === false && joined.at(-1)?.includes('V3') === false ? ok() : setTimeout(wait, 5));
      wait();
    }));
    sub.unsubscribe();
    sub2.unsubscribe();
    expect(seen.at(-1)).toEqual(['V1', 'V2', 'V7']);
    expect(joined.at(-1)).toEqual(['V1', 'V2', 'V7']);
  });
});
