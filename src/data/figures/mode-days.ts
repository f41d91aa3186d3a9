// A mode's figures of each day (visits, tickets), worked out once from the day's records and
// kept on this device in `mode_days`, so a year's report reads 365 small rows instead of every
// record of the year. Each mode plugs in its own figures; this module knows only days, stamps
// and sales.
//
// Nothing but this module writes a figure row, and no row travels anywhere. Every write to a
// mode's records or to the sales marks the days it touches stale inside its own transaction
// (the layer below). A day whose record was billed by a sale of another day, or by a sale not
// stored yet, keeps that sale and the state it was counted with; each read checks those few
// sales and builds the day again when one of them changed.
import Dexie from 'dexie';
import { daySpansOf, type DateKeyText, type DateRange, type DaySpan } from '../values/dates';
import { storeDb, type DbRow } from '../store/db';
import { laterKeeper } from '../store/keep-later';
import type { RecordId } from '../values/id';
import { MODE_DAY_SOURCES, MODE_DAYS_EPOCH, MODE_DAYS_TABLE, modeDayKey } from './mode-days-marks';

export { MODE_DAYS_TABLE };

/** What a record's sale is as the figures count it. */
export type SaleState = 'stands' | 'void' | 'returned' | 'gone';

export type ModeDaySpan = DaySpan;

export interface ModeDayRows {
  /** Records made in the span, by `createdAt`. */
  created: readonly DbRow[];
  /** Records billed in the span, by `billedAt` (none for a source placed by its creation only). */
  billed: readonly DbRow[];
  /** Records placed in the span by the source's other times (as a ready time), by the time's name. */
  timed: Readonly<Record<string, readonly DbRow[]>>;
}

/** A mode's figures of a day. `build` is pure: the span's records and the state of their sales in, figures out. */
export interface ModeDayPlugin<F, J = undefined> {
  mode: string;
  /** Bumped when the figures' layout changes: older rows then read as missing. */
  format: number;
  /** The sales a record's figures depend on. */
  saleIds(row: DbRow): readonly RecordId[];
  /** Reads the source's joined rows of a run of days' records, in the layer's transaction. */
  join?(records: readonly DbRow[], run: DateRange): Promise<J>;
  build(span: ModeDaySpan, rows: ModeDayRows, saleOf: (id: RecordId) => SaleState, joined: J | undefined): F;
}

export interface ModeDay<F> extends ModeDaySpan {
  figures: F;
}

type Dep = [saleId: RecordId, state: SaleState];

interface StoredDay {
  key: string;
  v: number;
  stamp: string;
  epoch: string;
  day: DateKeyText;
  figures: unknown;
  deps: Dep[];
}

interface Built<F> {
  day: ModeDay<F>;
  deps: Dep[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const daysTable = () => storeDb.table<DbRow, string>(MODE_DAYS_TABLE);
const salesTable = () => storeDb.sales;

function sourceOf(mode: string): (typeof MODE_DAY_SOURCES)[number] {
  const s = MODE_DAY_SOURCES.find((x) => x.mode === mode);
  if (!s) throw new Error(`mode tanpa angka harian: ${mode}`);
  return s;
}
/** The times beyond the making and the billing that place a record on a day. */
const otherTimes = (mode: string): readonly string[] => sourceOf(mode).times.filter((f) => f !== 'createdAt' && f !== 'billedAt');


const stateOfStatus = (sale: DbRow | undefined): SaleState =>
  !sale ? 'gone' : sale.status === 'void' ? 'void' : sale.status === 'returned' ? 'returned' : 'stands';

/** Builds runs of neighbouring spans with one range read per index. */
async function buildSpans<F, J>(plugin: ModeDayPlugin<F, J>, spans: readonly ModeDaySpan[]): Promise<Built<F>[]> {
  const source = sourceOf(plugin.mode);
  const table = storeDb.table<DbRow, string>(source.table);
  const byBilling = source.times.includes('billedAt');
  const times = otherTimes(plugin.mode);
  const out: Built<F>[] = [];
  let i = 0;
  while (i < spans.length) {
    let j = i;
    while (j + 1 < spans.length && spans[j + 1].from === spans[j].to + 1) j++;
    const run = spans.slice(i, j + 1);
    const from = run[0].from;
    const to = run[run.length - 1].to;
    const [created, billedIds, timedIds, daySales, voided, returned, ownMode] = await Promise.all([
      table.where('createdAt').between(from, to, true, true).toArray(),
      byBilling ? table.where('billedAt').between(from, to, true, true).primaryKeys() : Promise.resolve([] as string[]),
      Promise.all(times.map((f) => table.where(f).between(from, to, true, true).primaryKeys())),
      Promise.all(run.map((s) => salesTable().where('createdAt').between(s.from, s.to, true, true).primaryKeys())),
      salesTable().where('[status+createdAt]').between(['void', from], ['void', to], true, true).primaryKeys(),
      salesTable().where('[status+createdAt]').between(['returned', from], ['returned', to], true, true).primaryKeys(),
      // A sale tagged with another mode marks no day of this mode when it changes.
      salesTable().where('[mode+createdAt]').between([plugin.mode, from], [plugin.mode, to], true, true).primaryKeys(),
    ]);
    const tagged = new Set(ownMode as RecordId[]);
    // Most records billed in a run were made in it too: only the others are read again.
    const byId = new Map(created.map((r) => [r.id as string, r]));
    const others = [...new Set([...billedIds, ...timedIds.flat()].filter((id) => !byId.has(id)))];
    const earlier = others.length > 0 ? await table.bulkGet(others) : [];
    earlier.forEach((r) => {
      if (r) byId.set(r.id, r);
    });
    const billed = billedIds.flatMap((id) => {
      const r = byId.get(id);
      return r && typeof r.billedAt === 'number' ? [r] : [];
    });
    const timedRows = times.map((f, t) =>
      timedIds[t].flatMap((id) => {
        const r = byId.get(id);
        return r && typeof r[f] === 'number' ? [r] : [];
      }),
    );
    const inRun = new Map<RecordId, number>();
    daySales.forEach((ids, k) => {
      for (const id of ids) inRun.set(id as RecordId, k);
    });
    const fallen = new Map<RecordId, SaleState>();
    for (const id of voided) fallen.set(id as RecordId, 'void');
    for (const id of returned) fallen.set(id as RecordId, 'returned');
    // The sales made outside the run or not stored: a few, each read on its own.
    const outside = new Set<RecordId>();
    for (const r of [...created, ...billed, ...timedRows.flat()]) for (const id of plugin.saleIds(r)) if (!inRun.has(id)) outside.add(id);
    const outsideIds = [...outside];
    const found = outsideIds.length > 0 ? await salesTable().bulkGet(outsideIds) : [];
    const outsideState = new Map(outsideIds.map((id, k) => [id, stateOfStatus(found[k])]));
    const joined = plugin.join ? await plugin.join([...created, ...billed], { from, to }) : undefined;

    let a = 0;
    let b = 0;
    const ends = times.map(() => 0);
    run.forEach((s, k) => {
      let ea = a;
      while (ea < created.length && created[ea].createdAt <= s.to) ea++;
      let eb = b;
      while (eb < billed.length && billed[eb].billedAt <= s.to) eb++;
      const timed: Record<string, readonly DbRow[]> = {};
      times.forEach((f, t) => {
        const list = timedRows[t];
        let e = ends[t];
        while (e < list.length && (list[e][f] as number) <= s.to) e++;
        timed[f] = list.slice(ends[t], e);
        ends[t] = e;
      });
      const rows = { created: created.slice(a, ea), billed: billed.slice(b, eb), timed };
      a = ea;
      b = eb;
      const deps = new Map<RecordId, SaleState>();
      const saleOf = (id: RecordId): SaleState => {
        const at = inRun.get(id);
        const state = at === undefined ? (outsideState.get(id) ?? 'gone') : (fallen.get(id) ?? 'stands');
        // A sale of another day, one not stored yet, or one not tagged with this mode does
        // not mark this day when it changes: the day keeps it and checks it on each read.
        if (at !== k || !tagged.has(id)) deps.set(id, state);
        return state;
      };
      out.push({ day: { ...s, figures: plugin.build(s, rows, saleOf, joined) }, deps: [...deps] });
    });
    i = j + 1;
  }
  return out;
}

/** The days this page has read or built, by the stamp they were stored under. */
const memo = new Map<string, { stamp: string; epoch: string; row: StoredDay }>();
const keeper = laterKeeper<StoredDay>(MODE_DAYS_TABLE, MODE_DAYS_EPOCH, (d) => d.key, '[laporan] angka harian mode gagal disimpan');
const inFlight = new Map<string, Promise<Read<unknown>>>();

interface Read<F> {
  days: ModeDay<F>[];
  /** The sales the kept days depend on: a caller's live query must read them to wake. */
  deps: RecordId[];
}

/**
 * The mode's figures of every day of the range, in order; the cut first and last days are
 * built from their records, whole days come from the stored rows or are built and kept.
 */
export async function modeDays<F, J = undefined>(plugin: ModeDayPlugin<F, J>, range: DateRange): Promise<ModeDay<F>[]> {
  if (Dexie.currentTransaction) return (await readDays(plugin, range)).days;
  // The figures of one screen may ask for the same range at once: one read serves them all.
  const key = `${plugin.mode}:${plugin.format}:${range.from}:${range.to}`;
  const running = inFlight.get(key) as Promise<Read<F>> | undefined;
  if (!running) {
    const own = readDays(plugin, range).finally(() => inFlight.delete(key));
    inFlight.set(key, own);
    return (await own).days;
  }
  // A joining caller reads the marks of its days, of emptied tables and the sales its days
  // depend on itself, so its own live query wakes with every write that makes them stale.
  const spans = daySpansOf(range);
  if (spans.length > 0) {
    await Promise.all([
      daysTable()
        .where(':id')
        .between(modeDayKey(plugin.mode, spans[0].day), modeDayKey(plugin.mode, spans[spans.length - 1].day), true, true)
        .primaryKeys(),
      daysTable().get(MODE_DAYS_EPOCH),
    ]);
  }
  // Taken through a Dexie promise, the joining caller goes on in its own context.
  const read = await Dexie.Promise.resolve(running);
  if (read.deps.length > 0) await salesTable().bulkGet(read.deps);
  return read.days;
}

async function readDays<F, J>(plugin: ModeDayPlugin<F, J>, range: DateRange): Promise<Read<F>> {
  const spans = daySpansOf(range);
  if (spans.length === 0) return { days: [], deps: [] };
  const source = sourceOf(plugin.mode);
  const tx = Dexie.currentTransaction;
  // Inside a caller's transaction that lacks the figure rows, the days are built in it.
  if (tx && !tx.storeNames.includes(MODE_DAYS_TABLE)) return { days: (await buildSpans(plugin, spans)).map((b) => b.day), deps: [] };

  const mode = plugin.mode;
  const whole = spans.filter((s) => s.whole);
  const tables = [MODE_DAYS_TABLE, source.table, 'sales', ...(source.joined ? [source.joined.table] : [])];
  const { stamps, epoch, kept, built, deps } = await storeDb.transaction('r', tables, async () => {
    // Only the keys: a day this page already holds with the same stamp is not read again.
    const [keys, epochRow] = await Promise.all([
      whole.length > 0
        ? daysTable()
            .where('[key+v+epoch+stamp]')
            .between([modeDayKey(mode, whole[0].day), Dexie.minKey], [modeDayKey(mode, whole[whole.length - 1].day), Dexie.maxKey], true, true)
            .keys()
        : Promise.resolve([]),
      daysTable().get(MODE_DAYS_EPOCH),
    ]);
    const epoch = text(epochRow?.stamp);
    const stamps = new Map<DateKeyText, string>();
    const prefix = `${mode}@`;
    for (const k of keys as unknown as [string, number, string, string][]) {
      if (k[1] === plugin.format && k[2] === epoch && k[0].startsWith(prefix)) stamps.set(k[0].slice(prefix.length), k[3]);
    }
    const held = (day: DateKeyText) => {
      const m = memo.get(modeDayKey(mode, day));
      return m && m.stamp === stamps.get(day) && m.epoch === epoch ? m.row : undefined;
    };
    const toRead = whole.filter((s) => stamps.has(s.day) && !held(s.day)).map((s) => modeDayKey(mode, s.day));
    const rows = toRead.length > 0 ? ((await daysTable().bulkGet(toRead)) as (StoredDay | undefined)[]) : [];
    const kept = new Map<DateKeyText, StoredDay>();
    for (const s of whole) {
      const row = held(s.day);
      if (row) kept.set(s.day, row);
    }
    for (const r of rows) if (r) kept.set(r.day, r);
    // The sales of other days the kept days counted: one read, and a day is built again when one changed.
    const depIds = [...new Set([...kept.values()].flatMap((r) => r.deps.map((d) => d[0])))];
    if (depIds.length > 0) {
      const found = await salesTable().bulkGet(depIds);
      const now = new Map(depIds.map((id, k) => [id, stateOfStatus(found[k])]));
      for (const [day, r] of kept) if (r.deps.some(([id, state]) => now.get(id) !== state)) kept.delete(day);
    }
    const missing = spans.filter((s) => !s.whole || !kept.has(s.day));
    const unbuilt = missing.filter((s) => s.whole && !stamps.has(s.day)).map((s) => modeDayKey(mode, s.day));
    const [marks, built] = await Promise.all([
      // The stale marks as they stand now: a day is kept only if its mark is still this one.
      unbuilt.length > 0 ? daysTable().bulkGet(unbuilt) : Promise.resolve([] as (DbRow | undefined)[]),
      buildSpans(plugin, missing),
    ]);
    unbuilt.forEach((key, k) => stamps.set(key.slice(prefix.length), text(marks[k]?.stamp)));
    return { stamps, epoch, kept, built, deps: depIds };
  });
  for (const [day, row] of kept) memo.set(modeDayKey(mode, day), { stamp: stamps.get(day)!, epoch, row });
  const builtByDay = new Map(built.map((b) => [b.day.day, b]));
  const keep: StoredDay[] = [];
  const days = spans.map((s): ModeDay<F> => {
    const fresh = builtByDay.get(s.day);
    if (!fresh) return { ...s, figures: kept.get(s.day)!.figures as F };
    if (s.whole) {
      keep.push({ key: modeDayKey(mode, s.day), v: plugin.format, stamp: stamps.get(s.day) ?? '', epoch, day: s.day, figures: fresh.day.figures, deps: fresh.deps });
    }
    return fresh.day;
  });
  if (keep.length > 0) {
    keeper.keep(keep, epoch, (still) => {
      for (const d of still) memo.set(d.key, { stamp: d.stamp, epoch, row: d });
    });
  }
  return { days, deps: [...new Set([...deps, ...keep.flatMap((d) => d.deps.map((x) => x[0]))])] };
}

/** For tests and benchmarks: forget the days this page holds, as a fresh page would. */
export function resetModeDaysMemoForTests(): void {
  memo.clear();
}

/** Settles once the built days handed to storage are written (tests and benchmarks). */
export function flushModeDays(): Promise<void> {
  return keeper.flush();
}
