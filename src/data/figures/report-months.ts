// The figures of whole past months, rolled up from their kept days and stored beside them
// in `report_days` (key `m` and the month), so that a year reads at most twelve month rows
// and the days of the current month. A month row is stale with any of its days: every
// write that marks a day marks its month in the same transaction (report-days-marks.ts),
// and a month is kept only while its mark is the one read before its days were.
//
// A roll-up has the shape of a day's figures over the month's time: its groups merge the
// days' groups of the same mode, cashier and device, its product figures those of each
// mode tag (`productGroups`), and its positions (first sale, first line of a product,
// latest sale) carry the day they came from in front of the position within that day, so
// that orders and ties come out as a walk of the days would give them.
import Dexie from 'dexie';
import { now } from '../values/clock';
import { daySpansOf, endOfDay, localMidnight, startOfDay, startOfMonth, type DateKeyText, type DateRange, type EpochMs } from '../values/dates';
import { storeDb, type DbRow } from '../store/db';
import { whenBackgroundWorkMayRun } from '../store/background-work';
import { roundQty } from '../values/money';
import {
  FORMAT,
  groupNames,
  groupProducts,
  H_STRIDE,
  keeper,
  monthMemo,
  P_FIRST_AT,
  P_QTY,
  P_RAW,
  P_REVENUE,
  P_PROFIT,
  P_SEQ,
  P_STRIDE,
  P_TX,
  readDays,
  readKeptRowsAtOnce,
  reportDays,
  type CrossPay,
  type DayFigures,
  type DayGroup,
  type OpenSale,
  type StoredDay,
} from './report-days';
import { EPOCH_KEY, monthKeyOf, REPORT_DAYS_TABLE } from './report-days-marks';

export { monthKeyOf };

/** Bumped with the day rows' layout too: a roll-up of older days reads as missing. */
const MONTH_FORMAT = FORMAT * 100 + 4;
/** Positions within a day stay below this; the day of the month goes in front. */
const DAY_STEP = 2 ** 32;

const SEP = '\t';
const daysTable = () => storeDb.table<DbRow, string>(REPORT_DAYS_TABLE);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

interface ProductRoll {
  g: DayGroup;
  index: Map<string, number>;
  ids: string[];
  names: string[];
  nums: number[];
  noNames: boolean;
}

const emptyGroup = (mode: string, cashier: string, device: string, firstSeq: number): DayGroup => ({
  mode, cashier, device, sales: 0, net: 0, profit: 0, itemCount: 0, firstSeq, lastAt: -Infinity, lastSeq: -1,
  hours: new Float64Array(24 * H_STRIDE), split: {}, productIds: '', firstLineIds: '', names: '', namesVary: false,
  nums: new Float64Array(0),
});

/**
 * The days of one month (in order) rolled up into one span from `from` to `to`. Its
 * groups carry the sums of each mode, cashier and device; the products are kept once per
 * mode tag (`productGroups`), not once per cashier and device, which would hold most of a
 * catalogue several times over: a month's figures by product serve a mode, never a cashier.
 */
export function rollUpMonth(key: string, from: EpochMs, to: EpochMs, days: readonly DayFigures[]): DayFigures {
  const groups = new Map<string, DayGroup>();
  const order: DayGroup[] = [];
  const at_ = new Map<DayGroup, number>();
  const productRolls = new Map<string, ProductRoll>();
  const openSales: OpenSale[] = [];
  const crossPays: CrossPay[] = [];
  let loose = false;
  const rows: DayFigures['rows'] = [0, 0, 0, 0];
  days.forEach((day, k) => {
    const at = k * DAY_STEP;
    loose ||= day.loose;
    for (let r = 0; r < 4; r++) rows[r] = rows[r] < 0 || day.rows[r] < 0 ? -1 : rows[r] + day.rows[r];
    const indexOf: number[] = [];
    for (const dg of day.groups) {
      const id = `${dg.mode}\u0001${dg.cashier}\u0001${dg.device}`;
      let g = groups.get(id);
      if (!g) {
        g = emptyGroup(dg.mode, dg.cashier, dg.device, at + dg.firstSeq);
        groups.set(id, g);
        at_.set(g, order.length);
        order.push(g);
      }
      indexOf.push(at_.get(g)!);
      g.sales += dg.sales;
      g.net += dg.net;
      g.profit += dg.profit;
      g.itemCount += dg.itemCount;
      // A later day wins a tie, as within a day the later sale does.
      if (dg.lastAt >= g.lastAt) {
        g.lastAt = dg.lastAt;
        g.lastSeq = at + dg.lastSeq;
      }
      for (let h = 0; h < dg.hours.length; h++) g.hours[h] += dg.hours[h];
      for (const [method, amount] of Object.entries(dg.split)) g.split[method] = (g.split[method] ?? 0) + amount;

      let roll = productRolls.get(dg.mode);
      if (!roll) {
        roll = { g: emptyGroup(dg.mode, '', '', 0), index: new Map(), ids: [], names: [], nums: [], noNames: false };
        productRolls.set(dg.mode, roll);
      }
      const pg = roll.g;
      pg.namesVary ||= dg.namesVary;
      const names = groupNames(dg);
      if (!names) roll.noNames = true;
      const products = groupProducts(dg);
      for (let i = 0; i < products.length; i++) {
        const o = i * P_STRIDE;
        const seq = at + dg.nums[o + P_SEQ];
        let p = roll.index.get(products[i]);
        if (p === undefined) {
          p = roll.ids.length;
          roll.index.set(products[i], p);
          roll.ids.push(products[i]);
          roll.names.push(names?.[i] ?? '');
          roll.nums.push(0, 0, 0, 0, seq, 0, dg.nums[o + P_FIRST_AT]);
        } else {
          const q = p * P_STRIDE;
          // Two groups of one day: the earlier line is the product's first.
          if (seq < roll.nums[q + P_SEQ]) {
            roll.nums[q + P_SEQ] = seq;
            roll.nums[q + P_FIRST_AT] = dg.nums[o + P_FIRST_AT];
            if (names && roll.names[p] !== names[i]) pg.namesVary = true;
            roll.names[p] = names?.[i] ?? '';
          } else if (names && roll.names[p] !== names[i]) {
            pg.namesVary = true;
          }
        }
        const q = p * P_STRIDE;
        roll.nums[q + P_QTY] = roundQty(roll.nums[q + P_QTY] + dg.nums[o + P_QTY]);
        roll.nums[q + P_REVENUE] += dg.nums[o + P_REVENUE];
        roll.nums[q + P_PROFIT] += dg.nums[o + P_PROFIT];
        roll.nums[q + P_TX] += dg.nums[o + P_TX];
        roll.nums[q + P_RAW] += dg.nums[o + P_RAW];
      }
    }
    for (const open of day.openSales) openSales.push({ ...open, group: indexOf[open.group] });
    crossPays.push(...day.crossPays);
  });
  const productGroups = [...productRolls.values()].map((roll) => {
    const g = roll.g;
    g.productIds = roll.ids.join(SEP);
    // Only the quick picks read first lines, and they read days.
    g.firstLineIds = '';
    g.names = roll.noNames ? (undefined as unknown as string) : roll.names.join(SEP);
    g.nums = Float64Array.from(roll.nums);
    return g;
  });
  return { day: key, from, to, groups: order, productGroups, loose, openSales, crossPays, rows };
}

/** A column of whole numbers that fit 32 bits goes in an Int32Array, else as it is. */
type Column = Int32Array | Float64Array;

/**
 * A month's product figures as they are stored: a column per figure, most of them 32-bit,
 * about half the bytes of the figures in memory (a year reads eleven of these at once).
 * The first-line columns stay out (only the quick picks read them, and they read days) and
 * a product's first position becomes its rank in the month: readers only compare the
 * positions within one span.
 */
interface PackedProducts {
  qty: Column;
  revenue: Column;
  profit: Column;
  tx: Column;
  rank: Int32Array;
}

type StoredGroup = DayGroup & { packed?: PackedProducts };

function column(values: Float64Array, count: number, at: number): Column {
  const out = new Float64Array(count);
  let whole = true;
  for (let i = 0; i < count; i++) {
    const v = values[i * P_STRIDE + at];
    out[i] = v;
    if (whole && (v | 0) !== v) whole = false;
  }
  return whole ? Int32Array.from(out) : out;
}

function packGroups(groups: readonly DayGroup[]): StoredGroup[] {
  // One ranking over every group of the month, as positions are compared across groups.
  const seqs: number[] = [];
  for (const g of groups) for (let o = P_SEQ; o < g.nums.length; o += P_STRIDE) seqs.push(g.nums[o]);
  const sorted = Float64Array.from(seqs).sort();
  const rankOf = (seq: number) => {
    let lo = 0;
    let hi = sorted.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sorted[mid] < seq) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  return groups.map((g) => {
    const count = g.nums.length / P_STRIDE;
    const rank = new Int32Array(count);
    for (let i = 0; i < count; i++) rank[i] = rankOf(g.nums[i * P_STRIDE + P_SEQ]);
    const packed: PackedProducts = {
      qty: column(g.nums, count, P_QTY),
      revenue: column(g.nums, count, P_REVENUE),
      profit: column(g.nums, count, P_PROFIT),
      tx: column(g.nums, count, P_TX),
      rank,
    };
    return { ...g, nums: new Float64Array(0), packed };
  });
}

/** A stored month back in the shape of a day's figures. */
/**
 * A stored column as numbers: a typed array as kept, or what a backup file made of one
 * (JSON writes a typed array as an object keyed by position) once it is restored.
 */
function numbersOf(column: unknown): ArrayLike<number> {
  if (ArrayBuffer.isView(column)) return column as unknown as ArrayLike<number>;
  if (Array.isArray(column)) return column as number[];
  if (column && typeof column === 'object') return Object.values(column as Record<string, number>);
  return [];
}

function unpackMonth(row: DayFigures): DayFigures {
  if (!row.productGroups) return row;
  const productGroups = (row.productGroups as StoredGroup[]).map((stored) => {
    const { packed, ...g } = stored;
    if (!packed) return stored;
    const [rank, qty, revenue, profit, tx] = [packed.rank, packed.qty, packed.revenue, packed.profit, packed.tx].map(numbersOf);
    const count = rank.length;
    const nums = new Float64Array(count * P_STRIDE);
    for (let i = 0; i < count; i++) {
      const o = i * P_STRIDE;
      nums[o + P_QTY] = qty[i];
      nums[o + P_REVENUE] = revenue[i];
      nums[o + P_PROFIT] = profit[i];
      nums[o + P_TX] = tx[i];
      nums[o + P_SEQ] = rank[i];
    }
    return { ...g, nums };
  });
  return { ...row, productGroups };
}

/** How a screen reads: `keptOnly` leaves days not kept yet out, and names them in `unbuilt`. */
export interface SpanRead {
  keptOnly: boolean;
  unbuilt: Set<DateKeyText>;
  /**
   * The ranges read through it, by range: the figures of one query read a range once and
   * share it, as one query wakes with every write that makes its marks stale.
   */
  spans?: Map<string, Promise<DayFigures[]>>;
}

/** A read for the figures of one query (a new read for each run). */
export function keptOnlyRead(): SpanRead {
  return { keptOnly: true, unbuilt: new Set(), spans: new Map() };
}

type Piece = { month: string; from: EpochMs; to: EpochMs } | { days: DateRange };

/** Whole months that have ended before today as months, the rest as days. */
function piecesOf(range: DateRange): Piece[] {
  const spans = daySpansOf(range);
  const today = startOfDay(now());
  const out: Piece[] = [];
  let i = 0;
  while (i < spans.length) {
    const month = monthKeyOf(spans[i].day);
    let j = i;
    while (j + 1 < spans.length && monthKeyOf(spans[j + 1].day) === month) j++;
    const first = spans[i];
    const last = spans[j];
    const start = startOfMonth(first.from);
    const d = new Date(start);
    const next = localMidnight(d.getFullYear(), d.getMonth() + 1, 1);
    const whole = first.whole && last.whole && first.from === start && last.to === next - 1;
    if (whole && last.to < today) out.push({ month, from: first.from, to: last.to });
    else {
      const prev = out[out.length - 1];
      if (prev && 'days' in prev && prev.days.to + 1 === first.from) prev.days.to = last.to;
      else out.push({ days: { from: first.from, to: last.to } });
    }
    i = j + 1;
  }
  return out;
}

interface SpanResult {
  figures: DayFigures[];
  unbuilt: DateKeyText[];
}

const inFlight = new Map<string, Promise<SpanResult>>();

/**
 * The figures of the range as spans in order: a roll-up for each whole month that has
 * ended, days for the rest. The same sums as `reportDays` of the range, in fewer rows.
 */
export async function reportSpans(range: DateRange, read?: SpanRead): Promise<DayFigures[]> {
  // Inside a caller's transaction the days are read as they are.
  if (Dexie.currentTransaction && !read?.keptOnly) return reportDays(range);
  if (!read?.spans) return spansOf(range, read);
  const key = `${range.from}:${range.to}`;
  let mine = read.spans.get(key);
  if (!mine) read.spans.set(key, (mine = spansOf(range, read)));
  return await Dexie.Promise.resolve(mine);
}

async function spansOf(range: DateRange, read?: SpanRead): Promise<DayFigures[]> {
  const keptOnly = !!read?.keptOnly;
  const key = `${keptOnly ? 'k' : 'b'}:${range.from}:${range.to}`;
  let running = inFlight.get(key);
  if (!running) {
    running = readSpans(range, keptOnly).finally(() => inFlight.delete(key));
    inFlight.set(key, running);
  } else {
    // A joining caller reads the marks of its days and months itself, so that its own
    // live query wakes with every write that makes them stale.
    const spans = daySpansOf(range);
    if (spans.length > 0) {
      const first = spans[0].day;
      const last = spans[spans.length - 1].day;
      await Promise.all([
        daysTable().where(':id').between(first, last, true, true).primaryKeys(),
        daysTable().where(':id').between(monthKeyOf(first), monthKeyOf(last), true, true).primaryKeys(),
        daysTable().get(EPOCH_KEY),
      ]);
    }
  }
  const result = await Dexie.Promise.resolve(running);
  for (const d of result.unbuilt) read?.unbuilt.add(d);
  return result.figures;
}

async function readSpans(range: DateRange, keptOnly: boolean): Promise<SpanResult> {
  const pieces = piecesOf(range);
  const months = pieces.filter((p): p is Extract<Piece, { month: string }> => 'month' in p);
  const unbuilt = new Set<DateKeyText>();
  const [monthFigures, dayFigures] = await Promise.all([
    months.length > 0 ? readMonths(months, keptOnly, unbuilt) : Promise.resolve(new Map<string, DayFigures[]>()),
    Promise.all(
      pieces.map((p) => ('days' in p ? (keptOnly ? readDays(p.days, unbuilt) : reportDays(p.days)) : Promise.resolve([] as DayFigures[]))),
    ),
  ]);
  const figures: DayFigures[] = [];
  pieces.forEach((p, i) => {
    if ('days' in p) figures.push(...dayFigures[i]);
    else figures.push(...monthFigures.get(p.month)!);
  });
  return { figures, unbuilt: [...unbuilt].sort() };
}

/** Each month as its roll-up, or as the days it has kept while some are not (keptOnly). */
async function readMonths(
  months: readonly { month: string; from: EpochMs; to: EpochMs }[],
  keptOnly: boolean,
  unbuilt: Set<DateKeyText>,
): Promise<Map<string, DayFigures[]>> {
  const first = months[0].month;
  const last = months[months.length - 1].month;
  // The marks first: a month rolled up from days read after them is kept only if its mark still stands.
  const { stamps, marks, epoch, fetched } = await storeDb.transaction('r', REPORT_DAYS_TABLE, async () => {
    // A page that holds none of the months (a new launch) reads their rows at once, marks
    // and figures alike, instead of their keys first and the rows after.
    if (!months.some((m) => monthMemo.has(m.month))) {
      const { epoch, byKey, isKept } = await readKeptRowsAtOnce(first, last, MONTH_FORMAT);
      const stamps = new Map<string, string>();
      const marks = new Map<string, string>();
      const fetched = new Map<string, DayFigures>();
      for (const { month } of months) {
        const r = byKey.get(month);
        if (r && isKept(r)) {
          stamps.set(month, r.stamp as string);
          fetched.set(month, unpackMonth(r as unknown as DayFigures));
        } else {
          marks.set(month, text(r?.stamp));
        }
      }
      return { stamps, marks, epoch, fetched };
    }
    const [keys, epochRow] = await Promise.all([
      daysTable().where('[day+v+epoch+stamp]').between([first, Dexie.minKey], [last, Dexie.maxKey], true, true).keys(),
      daysTable().get(EPOCH_KEY),
    ]);
    const epoch = text(epochRow?.stamp);
    const stamps = new Map<string, string>();
    for (const k of keys as unknown as [string, number, string, string][]) if (k[1] === MONTH_FORMAT && k[2] === epoch) stamps.set(k[0], k[3]);
    const toRead = months.map((m) => m.month).filter((m) => stamps.has(m) && !holds(m, stamps.get(m)!, epoch));
    const missing = months.map((m) => m.month).filter((m) => !stamps.has(m));
    const [rows, markRows] = await Promise.all([
      toRead.length > 0 ? daysTable().bulkGet(toRead) : Promise.resolve([] as (DbRow | undefined)[]),
      missing.length > 0 ? daysTable().bulkGet(missing) : Promise.resolve([] as (DbRow | undefined)[]),
    ]);
    const fetched = new Map<string, DayFigures>();
    rows.forEach((r) => {
      if (r) fetched.set(r.day, unpackMonth(r as unknown as DayFigures));
    });
    const marks = new Map(missing.map((m, i) => [m, text(markRows[i]?.stamp)]));
    return { stamps, marks, epoch, fetched };
  });
  for (const [m, figures] of fetched) monthMemo.set(m, { stamp: stamps.get(m)!, epoch, figures });
  const out = new Map<string, DayFigures[]>();
  const keep: StoredDay[] = [];
  const rolledOf = new Map<string, DayFigures>();
  await Promise.all(
    months.map(async ({ month, from, to }) => {
      if (stamps.has(month)) {
        out.set(month, [fetched.get(month) ?? monthMemo.get(month)!.figures]);
        return;
      }
      const own = new Set<DateKeyText>();
      const days = keptOnly ? await readDays({ from, to }, own) : await reportDays({ from, to });
      if (own.size > 0) {
        for (const d of own) unbuilt.add(d);
        out.set(month, days);
        return;
      }
      const rolled = rollUpMonth(month, from, to, days);
      rolledOf.set(month, rolled);
      keep.push({ ...rolled, productGroups: packGroups(rolled.productGroups ?? []), v: MONTH_FORMAT, stamp: marks.get(month) ?? '', epoch });
      out.set(month, [rolled]);
    }),
  );
  if (keep.length > 0) {
    keeper.keep(keep, epoch, (still) => {
      for (const d of still) monthMemo.set(d.day, { stamp: d.stamp, epoch, figures: rolledOf.get(d.day) ?? unpackMonth(d) });
    });
  }
  return out;
}

/** A task of its own, behind whatever the page has waiting (taps, frames), and after a sale being paid. */
async function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { postTask?: (cb: () => void, o: { priority: string }) => Promise<void> } }).scheduler;
  if (scheduler?.postTask) await scheduler.postTask(() => undefined, { priority: 'background' });
  else await new Promise((ok) => setTimeout(ok, 0));
  await whenBackgroundWorkMayRun();
}

/**
 * Rolls up and keeps the whole closed months of the range whose days are kept, one month
 * per task, after the days were built in the background: the next reader then finds the
 * months and does not roll them up all in one go.
 */
export async function keepMonthsInSlices(range: DateRange): Promise<void> {
  for (const piece of piecesOf(range)) {
    if (!('month' in piece)) continue;
    await nextTask();
    await reportSpans({ from: piece.from, to: piece.to }, keptOnlyRead());
    await keeper.flush();
  }
}

function holds(month: string, stamp: string, epoch: string): boolean {
  const m = monthMemo.get(month);
  return !!m && m.stamp === stamp && m.epoch === epoch;
}

/** The sale's own day within a span (a month roll-up applied each sale's payments of its day). */
export function ownDayOf(span: { from: EpochMs; to: EpochMs }, at: EpochMs): { from: EpochMs; to: EpochMs } {
  return { from: Math.max(span.from, startOfDay(at)), to: Math.min(span.to, endOfDay(at)) };
}
