// The report figures of each day, worked out once from the day's sales, lines and
// payments and kept on this device in `report_days`, so that a year of figures reads
// 365 small rows instead of every sale and line of the year. Each row also counts the
// day's sales, lines, payments and stock movements, for the archive's preview.
//
// Nothing but this module writes a figure row, and no row travels anywhere: it can
// always be built again from the records. Every write to `sales`, `sale_items`,
// `payments` or `stock_movements`, whoever makes it (checkout, void, return, instalment,
// pulled changes, a restore), marks the days it touches stale inside its own
// transaction, through the layer below; a stale or missing day is built again when a
// report asks for it.
import Dexie from 'dexie';
import { daySpansOf, startOfDay, type DateKeyText, type DateRange, type DaySpan, type EpochMs } from '../values/dates';
import { onTablesCleared, storeDb, type DbRow } from '../store/db';
import { laterKeeper } from '../store/keep-later';
import { whenBackgroundWorkMayRun } from '../store/background-work';
import { now } from '../values/clock';
import type { RecordId } from '../values/id';
import { roundHalfUp, roundQty } from '../values/money';
import { baseQty } from '../sale/sale-totals';

import { EPOCH_KEY, REPORT_DAYS_TABLE } from './report-days-marks';
import { DAY_ROW_TABLES, dayRowsMark, forgetDayRows, keepDayRows, keptSpanRows, spansToKeep } from './report-day-rows';

onTablesCleared(forgetDayRows);

export { REPORT_DAYS_TABLE };
/** Bumped when the row layout changes: older rows then read as missing. */
export const FORMAT = 3;

/** A sale's mode as the figures tell modes apart: '' untagged, the text, or a foreign tag. */
export const FOREIGN_MODE = '\u0000';

/** Per product: base quantity, revenue, profit, distinct sales, first line seq, quantity as sold, first line time. */
export const P_STRIDE = 7;
export const P_QTY = 0;
export const P_REVENUE = 1;
export const P_PROFIT = 2;
export const P_TX = 3;
export const P_SEQ = 4;
export const P_RAW = 5;
export const P_FIRST_AT = 6;

/** Per hour: net sales, profit, sales. */
export const H_STRIDE = 3;

/** The counted (not void) sales of one day that share a mode tag, a cashier and a device. */
export interface DayGroup {
  mode: string;
  cashier: string;
  device: string;
  sales: number;
  net: number;
  profit: number;
  itemCount: number;
  /** Walk position of the group's first and latest sale within the day. */
  firstSeq: number;
  lastAt: EpochMs;
  lastSeq: number;
  hours: Float64Array;
  /** What each method paid of these sales with the day's own payments, and what stayed open. */
  split: Record<string, number>;
  /** Product ids joined by tabs (one text reads back far faster than thousands). */
  productIds: string;
  /** The id of each product's first line, joined the same way. */
  firstLineIds: string;
  /** The name on each product's first line, joined the same way. */
  names: string;
  /** True when some product's lines carry more than one name. */
  namesVary: boolean;
  nums: Float64Array;
}

const SEP = '\t';
const memoIds = new WeakMap<DayGroup, RecordId[]>();

/** The group's product ids, in the order of `nums`. */
export function groupProducts(g: DayGroup): RecordId[] {
  let ids = memoIds.get(g);
  if (!ids) memoIds.set(g, (ids = g.productIds === '' ? [] : g.productIds.split(SEP)));
  return ids;
}

const memoFirstIds = new WeakMap<DayGroup, RecordId[]>();
const memoNames = new WeakMap<DayGroup, string[]>();

/** The name on each product's first line, in the order of `nums`; null for rows of before. */
export function groupNames(g: DayGroup): string[] | null {
  if (typeof g.names !== 'string') return null;
  let names = memoNames.get(g);
  if (!names) memoNames.set(g, (names = g.productIds === '' ? [] : g.names.split(SEP)));
  return names;
}

export function groupFirstLineIds(g: DayGroup): RecordId[] {
  let ids = memoFirstIds.get(g);
  if (!ids) memoFirstIds.set(g, (ids = g.firstLineIds === '' ? [] : g.firstLineIds.split(SEP)));
  return ids;
}

/** The figures of one span of time: a whole day as stored, or the cut end of a range. */
export interface DayFigures {
  day: DateKeyText;
  from: EpochMs;
  to: EpochMs;
  groups: DayGroup[];
  /** Lines whose sale is not a sale of the span: product figures must walk the lines. */
  loose: boolean;
  /** Counted sales of the span that their own payments left partly open, with those payments. */
  openSales: OpenSale[];
  /** Payments of the span for sales of other spans, with their sale's time (NaN when gone). */
  crossPays: CrossPay[];
  /** Rows of the span: sales (void ones too), lines, payments, stock movements (-1: not read). */
  rows: RowCounts;
  /**
   * A month's roll-up only: the product figures by mode tag (its `groups` then carry none).
   * Product figures of a cashier are read from the days.
   */
  productGroups?: DayGroup[];
}

/** How many rows of each table were created in a span, by their own `createdAt`. */
export type RowCounts = [sales: number, items: number, payments: number, movements: number];

export interface PayPart {
  id: RecordId;
  method: string;
  amount: number;
  createdAt: EpochMs;
}

export interface OpenSale {
  id: RecordId;
  /** Index of the sale's group in `groups`. */
  group: number;
  total: number;
  pays: PayPart[];
}

export interface CrossPay extends PayPart {
  saleId: RecordId;
  saleAt: EpochMs;
}

export interface StoredDay extends DayFigures {
  v: number;
  stamp: string;
  epoch: string;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function modeTag(mode: unknown): string {
  if (mode === undefined || mode === null || mode === '') return '';
  return typeof mode === 'string' ? mode : FOREIGN_MODE;
}

// ---- Payments of a sale ----

/** Payments in the order of the `createdAt` index: time, then id. */
export function byIndexOrder(a: DbRow, b: DbRow): number {
  return a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * Applies a sale's payments (in index order) to what it owes: non-cash first, then
 * cash, each only up to what is still open, so change handed back never counts.
 */
export function applySalePayments(total: unknown, payments: readonly DbRow[], into: Record<string, number>): void {
  let left = Math.max(0, num(total));
  const apply = (p: DbRow) => {
    if (left <= 0) return;
    const part = Math.min(left, Math.max(0, num(p.amount)));
    into[p.method] = (into[p.method] ?? 0) + part;
    left -= part;
  };
  for (const p of payments) if (p.method !== 'cash') apply(p);
  for (const p of payments) if (p.method === 'cash') apply(p);
  into.unpaid = (into.unpaid ?? 0) + left;
}

// ---- Building a span ----

interface GroupBuild {
  g: DayGroup;
  at: number;
  index: Map<RecordId, number>;
  ids: RecordId[];
  lineIds: RecordId[];
  names: string[];
  nums: number[];
  salesOf: Set<RecordId>[];
}

const payPart = (p: DbRow): PayPart => ({ id: p.id, method: p.method, amount: p.amount, createdAt: p.createdAt });

/** The figures of the records created between `from` and `to`, both included. */
export function figuresOf(
  day: DateKeyText,
  from: EpochMs,
  to: EpochMs,
  sales: readonly DbRow[],
  items: readonly DbRow[],
  payments: readonly DbRow[],
  saleTimes: ReadonlyMap<RecordId, EpochMs> = new Map(),
  movements = -1,
): DayFigures {
  const groups = new Map<string, GroupBuild>();
  const groupOfSale = new Map<RecordId, GroupBuild>();
  const daySales = new Map<RecordId, DbRow>();
  sales.forEach((s, seq) => {
    daySales.set(s.id, s);
    if (s.status === 'void') return;
    const mode = modeTag(s.mode);
    const cashier = text(s.cashierId);
    const device = text(s.deviceId);
    const key = `${mode}\u0001${cashier}\u0001${device}`;
    let b = groups.get(key);
    if (!b) {
      b = {
        g: {
          mode, cashier, device, sales: 0, net: 0, profit: 0, itemCount: 0, firstSeq: seq, lastAt: -Infinity, lastSeq: -1,
          hours: new Float64Array(24 * H_STRIDE), split: {}, productIds: '', firstLineIds: '', names: '', namesVary: false,
          nums: new Float64Array(0),
        },
        at: groups.size,
        index: new Map(),
        ids: [],
        lineIds: [],
        names: [],
        nums: [],
        salesOf: [],
      };
      groups.set(key, b);
    }
    const g = b.g;
    g.sales += 1;
    g.net += num(s.total);
    g.profit += num(s.profit);
    g.itemCount += num(s.itemCount);
    if (s.createdAt >= g.lastAt) {
      g.lastAt = s.createdAt;
      g.lastSeq = seq;
    }
    const h = new Date(s.createdAt).getHours() * H_STRIDE;
    g.hours[h] += num(s.total);
    g.hours[h + 1] += num(s.profit);
    g.hours[h + 2] += 1;
    groupOfSale.set(s.id, b);
  });

  let loose = false;
  items.forEach((item, seq) => {
    const sale = daySales.get(item.saleId);
    if (!sale) {
      loose = true;
      return;
    }
    const b = groupOfSale.get(item.saleId);
    if (!b) return;
    const qty = baseQty({ qty: num(item.qty), unitFactor: item.unitFactor });
    const name = String(item.name ?? '');
    let at = b.index.get(item.productId);
    if (at === undefined) {
      at = b.ids.length;
      b.index.set(item.productId, at);
      b.ids.push(item.productId);
      b.lineIds.push(item.id);
      b.names.push(name);
      b.nums.push(0, 0, 0, 0, seq, 0, item.createdAt);
      b.salesOf.push(new Set());
    } else if (b.names[at] !== name) {
      b.g.namesVary = true;
    }
    const o = at * P_STRIDE;
    b.nums[o + P_QTY] = roundQty(b.nums[o + P_QTY] + qty);
    b.nums[o + P_REVENUE] += num(item.subtotal);
    b.nums[o + P_PROFIT] += num(item.subtotal) - roundHalfUp(num(item.costPrice) * qty);
    b.nums[o + P_RAW] += Number(item.qty);
    b.salesOf[at].add(item.saleId);
  });

  const paysOf = new Map<RecordId, DbRow[]>();
  const crossPays: CrossPay[] = [];
  for (const p of payments) {
    if (!daySales.has(p.saleId)) {
      crossPays.push({ ...payPart(p), saleId: p.saleId, saleAt: saleTimes.get(p.saleId) ?? Number.NaN });
      continue;
    }
    let list = paysOf.get(p.saleId);
    if (!list) paysOf.set(p.saleId, (list = []));
    list.push(p);
  }
  const openSales: OpenSale[] = [];
  for (const [saleId, b] of groupOfSale) {
    const sale = daySales.get(saleId)!;
    const pays = paysOf.get(saleId) ?? [];
    const before = b.g.split.unpaid ?? 0;
    applySalePayments(sale.total, pays, b.g.split);
    // Still open: a later payment may settle it, and must then be applied after these.
    if (b.g.split.unpaid > before) openSales.push({ id: saleId, group: b.at, total: num(sale.total), pays: pays.map(payPart) });
  }

  const out: DayGroup[] = [];
  for (const b of groups.values()) {
    b.salesOf.forEach((set, i) => {
      b.nums[i * P_STRIDE + P_TX] = set.size;
    });
    b.g.nums = Float64Array.from(b.nums);
    b.g.productIds = b.ids.join(SEP);
    b.g.firstLineIds = b.lineIds.join(SEP);
    // A tab inside a name would split wrongly on reading: such a group is read line by line.
    if (b.names.some((n) => n.includes(SEP))) b.g.namesVary = true;
    b.g.names = b.names.join(SEP);
    out.push(b.g);
  }
  return { day, from, to, groups: out, loose, openSales, crossPays, rows: [sales.length, items.length, payments.length, movements] };
}

const salesTable = () => storeDb.sales;
const itemsTable = () => storeDb.sale_items;
const paymentsTable = () => storeDb.payments;
const movementsTable = () => storeDb.stock_movements;
const daysTable = () => storeDb.table<DbRow, string>(REPORT_DAYS_TABLE);

/**
 * The stored rows from `first` to `last` with the epoch, in one go (inside the caller's
 * transaction), for a page that holds none of them yet; `isKept` tells a row stored in
 * `format` under the current epoch.
 */
export async function readKeptRowsAtOnce(first: string, last: string, format: number) {
  const [rows, epochRow] = await Promise.all([daysTable().where(':id').between(first, last, true, true).toArray(), daysTable().get(EPOCH_KEY)]);
  const epoch = text(epochRow?.stamp);
  const byKey = new Map(rows.map((r) => [r.day as string, r]));
  const isKept = (r: DbRow) => r.v === format && r.epoch === epoch && typeof r.stamp === 'string';
  return { epoch, byKey, isKept };
}

type Span = DaySpan;

/** Builds runs of neighbouring spans with one range read per table. */
async function buildSpans(spans: readonly Span[]): Promise<DayFigures[]> {
  const out: DayFigures[] = [];
  let i = 0;
  while (i < spans.length) {
    let j = i;
    while (j + 1 < spans.length && spans[j + 1].from === spans[j].to + 1) j++;
    const tx = Dexie.currentTransaction;
    // A caller's own transaction may not cover the movements: then they are not counted.
    const countMovements = !tx || tx.storeNames.includes('stock_movements');
    const { sales, items, payments, movedAt } = await spanRows(spans.slice(i, j + 1), countMovements);
    // The time of every sale paid in the run but made elsewhere: a few instalments.
    const inRun = new Set(sales.map((x) => x.id as RecordId));
    const elsewhere = [...new Set(payments.map((p) => p.saleId as RecordId).filter((id) => !inRun.has(id)))];
    const found = elsewhere.length > 0 ? await salesTable().bulkGet(elsewhere) : [];
    const saleTimes = new Map<RecordId, EpochMs>();
    for (const x of sales) saleTimes.set(x.id, x.createdAt);
    elsewhere.forEach((id, k) => {
      const at = found[k]?.createdAt;
      if (typeof at === 'number') saleTimes.set(id, at);
    });
    let a = 0;
    let b = 0;
    let c = 0;
    let m = 0;
    for (let k = i; k <= j; k++) {
      const s = spans[k];
      const take = (rows: DbRow[], at: number): [DbRow[], number] => {
        let end = at;
        while (end < rows.length && rows[end].createdAt <= s.to) end++;
        return [rows.slice(at, end), end];
      };
      const [daySales, na] = take(sales, a);
      const [dayItems, nb] = take(items, b);
      const [dayPays, nc] = take(payments, c);
      a = na;
      b = nb;
      c = nc;
      let moved = -1;
      if (movedAt) {
        let end = m;
        while (end < movedAt.length && movedAt[end] <= s.to) end++;
        moved = end - m;
        m = end;
      }
      out.push(figuresOf(s.day, s.from, s.to, daySales, dayItems, dayPays, saleTimes, moved));
    }
    i = j + 1;
  }
  return out;
}

/**
 * The rows of neighbouring spans: the last days from what this page keeps of them when it
 * can (in a read of all four tables only), else read, and kept for next time.
 */
async function spanRows(run: readonly Span[], countMovements: boolean): Promise<{ sales: DbRow[]; items: DbRow[]; payments: DbRow[]; movedAt: number[] | null }> {
  const from = run[0].from;
  const to = run[run.length - 1].to;
  const tx = Dexie.currentTransaction;
  const keepable = !!tx && tx.mode === 'readonly' && DAY_ROW_TABLES.every((t) => tx.storeNames.includes(t));
  const db = storeDb.backendDB();
  if (keepable) {
    const kept = keptSpanRows(db, run);
    if (kept) return kept;
  }
  const toKeep = keepable ? spansToKeep(run) : [];
  const mark = toKeep.length > 0 ? dayRowsMark(db) : null;
  const moved = movementsTable().where('createdAt').between(from, to, true, true);
  const [sales, items, payments, movedAt, movedIds] = await Promise.all([
    salesTable().where('createdAt').between(from, to, true, true).toArray(),
    itemsTable().where('createdAt').between(from, to, true, true).toArray(),
    paymentsTable().where('createdAt').between(from, to, true, true).toArray(),
    // Only counted, so only the index keys: their times, in order.
    countMovements ? (moved.keys() as Promise<number[]>) : Promise.resolve(null),
    mark !== null ? (moved.primaryKeys() as Promise<string[]>) : Promise.resolve(null),
  ]);
  if (mark !== null && movedAt && movedIds) {
    keepDayRows(mark, toKeep, { sales, items, payments, movements: movedIds.map((id, k): [string, EpochMs] => [id, movedAt[k]]) });
  }
  return { sales, items, payments, movedAt };
}

// ---- Reading a range ----

export const keeper = laterKeeper<StoredDay>(REPORT_DAYS_TABLE, EPOCH_KEY, (d) => d.day, '[laporan] angka harian gagal disimpan');

/**
 * The figures of every day of the range, in order; the cut first and last days are
 * built from their records, whole days come from the stored rows or are built and kept.
 */
export async function reportDays(range: DateRange): Promise<DayFigures[]> {
  if (Dexie.currentTransaction) return readDays(range);
  // The last day is read on its own: it is the one a sale makes stale, and a screen that
  // asks for a week and for today then builds today once.
  const lastStart = startOfDay(range.to);
  if (range.from < lastStart && range.from <= range.to) {
    const [before, last] = await Promise.all([sharedDays({ from: range.from, to: lastStart - 1 }), sharedDays({ from: lastStart, to: range.to })]);
    return [...before, ...last];
  }
  return sharedDays(range);
}

async function sharedDays(range: DateRange): Promise<DayFigures[]> {
  // The figures of one screen ask for the same range at once: one read serves them all.
  const key = `${range.from}:${range.to}`;
  const running = inFlight.get(key);
  if (!running) {
    const own = readDays(range).finally(() => inFlight.delete(key));
    inFlight.set(key, own);
    return own;
  }
  // A joining caller reads the marks of its days and of emptied tables itself, so that its
  // own live query wakes with every write that makes them stale, a pulled one included.
  const spans = daySpansOf(range);
  if (spans.length > 0) {
    await Promise.all([
      daysTable().where(':id').between(spans[0].day, spans[spans.length - 1].day, true, true).primaryKeys(),
      daysTable().get(EPOCH_KEY),
    ]);
  }
  // The shared read settles in the first caller's context: taken through a Dexie promise, the
  // joining caller goes on in its own, and what it reads next still counts for its query.
  return await Dexie.Promise.resolve(running);
}

const inFlight = new Map<string, Promise<DayFigures[]>>();

/**
 * The figures of the range's days. Given `unbuilt`, whole days not kept are not built:
 * they are left out and named there, for a screen that shows what is kept at once.
 */
export async function readDays(range: DateRange, unbuilt?: Set<DateKeyText>): Promise<DayFigures[]> {
  const spans = daySpansOf(range);
  if (spans.length === 0) return [];
  const tx = Dexie.currentTransaction;
  // Inside a caller's transaction that lacks the figure rows, the days are built in it.
  if (tx && !tx.storeNames.includes(REPORT_DAYS_TABLE)) return buildSpans(spans);

  const whole = spans.filter((s) => s.whole);
  const { stamps, epoch, fetched, built } = await storeDb.transaction(
    'r',
    [REPORT_DAYS_TABLE, 'sales', 'sale_items', 'payments', 'stock_movements'],
    async () => {
      // Today is always built: every sale makes it stale again, and it is one day.
      const today = startOfDay(now());
      const missingOf = (stamps: Map<DateKeyText, string>) =>
        spans.filter((s) => (!s.whole || !stamps.has(s.day)) && !(unbuilt && s.whole && s.from < today));
      // A page that holds none of the days (a new launch) reads their rows at once, marks
      // and figures alike, instead of their keys first and the rows after.
      if (whole.length > 0 && !whole.some((s) => memo.has(s.day))) {
        const { epoch, byKey: byDay, isKept } = await readKeptRowsAtOnce(whole[0].day, whole[whole.length - 1].day, FORMAT);
        const stamps = new Map<DateKeyText, string>();
        const fetched = new Map<DateKeyText, DayFigures>();
        for (const s of whole) {
          const r = byDay.get(s.day);
          if (r && isKept(r)) {
            stamps.set(s.day, r.stamp as string);
            fetched.set(s.day, r as unknown as DayFigures);
          }
        }
        const missing = missingOf(stamps);
        const built = await buildSpans(missing);
        for (const s of missing) if (s.whole) stamps.set(s.day, text(byDay.get(s.day)?.stamp));
        return { stamps, epoch, fetched, built };
      }
      // Only the keys: a day this page already holds with the same stamp is not read again.
      const [keys, epochRow] = await Promise.all([
        whole.length > 0
          ? daysTable()
              .where('[day+v+epoch+stamp]')
              .between([whole[0].day, Dexie.minKey], [whole[whole.length - 1].day, Dexie.maxKey], true, true)
              .keys()
          : Promise.resolve([]),
        daysTable().get(EPOCH_KEY),
      ]);
      const epoch = text(epochRow?.stamp);
      const stamps = new Map<DateKeyText, string>();
      for (const k of keys as unknown as [string, number, string, string][]) if (k[1] === FORMAT && k[2] === epoch) stamps.set(k[0], k[3]);
      const toRead = whole.filter((s) => stamps.has(s.day) && !memoHolds(s.day, stamps.get(s.day)!, epoch)).map((s) => s.day);
      const missing = missingOf(stamps);
      const rebuilt = missing.filter((s) => s.whole).map((s) => s.day);
      const [rows, marks, built] = await Promise.all([
        toRead.length > 0 ? daysTable().bulkGet(toRead) : Promise.resolve([] as (DbRow | undefined)[]),
        // The stale marks as they stand now: a day is kept only if its mark is still this one.
        rebuilt.length > 0 ? daysTable().bulkGet(rebuilt) : Promise.resolve([] as (DbRow | undefined)[]),
        buildSpans(missing),
      ]);
      rebuilt.forEach((day, i) => stamps.set(day, text(marks[i]?.stamp)));
      const fetched = new Map<DateKeyText, DayFigures>();
      rows.forEach((r) => {
        if (r) fetched.set(r.day, r as unknown as DayFigures);
      });
      return { stamps, epoch, fetched, built };
    },
  );
  for (const [day, figures] of fetched) memo.set(day, { stamp: stamps.get(day)!, epoch, figures });
  const builtByDay = new Map(built.map((f) => [f.day, f]));
  const keep: StoredDay[] = [];
  const out: DayFigures[] = [];
  for (const s of spans) {
    const fresh = builtByDay.get(s.day);
    if (!fresh) {
      // A whole day not kept and not built: only a caller that asked for what is kept gets here.
      if (!stamps.has(s.day)) unbuilt?.add(s.day);
      else out.push(fetched.get(s.day) ?? memo.get(s.day)!.figures);
      continue;
    }
    if (s.whole) keep.push({ ...fresh, v: FORMAT, stamp: stamps.get(s.day) ?? '', epoch });
    out.push(fresh);
  }
  if (keep.length > 0) {
    keeper.keep(keep, epoch, (still) => {
      for (const d of still) memo.set(d.day, { stamp: d.stamp, epoch, figures: d });
    });
  }
  return out;
}

/**
 * How many sales, lines, payments and stock movements were created in the range, each
 * by its own `createdAt`: the counts of the kept days, read from an index without the
 * rows; the cut ends and the days not kept are counted through the tables' own indexes
 * (building them would take longer than counting), and those days are built afterwards,
 * out of the caller's way, for the next time.
 */
export async function rowCountsBetween(range: DateRange): Promise<RowCounts> {
  const spans = daySpansOf(range);
  const sum: RowCounts = [0, 0, 0, 0];
  if (spans.length === 0) return sum;
  const whole = spans.filter((s) => s.whole);
  const [keys, epochRow] = await storeDb.transaction('r', REPORT_DAYS_TABLE, () =>
    Promise.all([
      whole.length > 0
        ? daysTable()
            .where('[day+v+epoch+rows]')
            .between([whole[0].day, Dexie.minKey], [whole[whole.length - 1].day, Dexie.maxKey], true, true)
            .keys()
        : Promise.resolve([]),
      daysTable().get(EPOCH_KEY),
    ]),
  );
  const epoch = text(epochRow?.stamp);
  const kept = new Map<DateKeyText, RowCounts>();
  for (const k of keys as unknown as [string, number, string, RowCounts][]) {
    if (k[1] === FORMAT && k[2] === epoch && Array.isArray(k[3]) && k[3].every((n) => n >= 0)) kept.set(k[0], k[3]);
  }
  // The rest in runs of neighbouring days, one count per table and run.
  const runs: Span[][] = [];
  for (const s of spans) {
    const rows = s.whole ? kept.get(s.day) : undefined;
    if (rows) {
      for (let k = 0; k < 4; k++) sum[k] += rows[k];
      continue;
    }
    const last = runs[runs.length - 1];
    if (last && last[last.length - 1].to + 1 === s.from) last.push(s);
    else runs.push([s]);
  }
  const tables = [salesTable(), itemsTable(), paymentsTable(), movementsTable()];
  const counted = await Promise.all(
    runs.map((run) =>
      Promise.all(tables.map((t) => t.where('createdAt').between(run[0].from, run[run.length - 1].to, true, true).count())),
    ),
  );
  for (const c of counted) for (let k = 0; k < 4; k++) sum[k] += c[k];
  const unkept = runs.map((run) => run.filter((s) => s.whole)).filter((run) => run.length > 0);
  if (unkept.length > 0) buildLater(unkept);
  return sum;
}

/** Builds and keeps whole days once the caller has its answer. */
function buildLater(runs: Span[][]): void {
  const build = new Promise<void>((resolve) => {
    setTimeout(() => {
      // The days built are handed to storage before this settles, so a flush waits for them too.
      Promise.all(runs.map((run) => reportDays({ from: run[0].from, to: run[run.length - 1].to })))
        .catch((err) => console.warn('[laporan] angka harian gagal dibangun', err))
        .finally(resolve);
    }, 0);
  });
  keeper.track(build);
}

/** The days this page has read or built, by the stamp they were stored under. */
const memo = new Map<DateKeyText, { stamp: string; epoch: string; figures: DayFigures }>();

/** The month roll-ups this page has read or built, the same way (see report-months.ts). */
export const monthMemo = new Map<string, { stamp: string; epoch: string; figures: DayFigures }>();

function memoHolds(day: DateKeyText, stamp: string, epoch: string): boolean {
  const m = memo.get(day);
  return !!m && m.stamp === stamp && m.epoch === epoch;
}

/** For tests and benchmarks: forget the days this page holds, as a fresh page would. */
export function resetReportDaysMemoForTests(): void {
  memo.clear();
  monthMemo.clear();
  forgetDayRows();
}

/** Settles once the built days handed to storage are written (tests and benchmarks). */
export function flushReportDays(): Promise<void> {
  return keeper.flush();
}

/** A task of its own, behind whatever the page has waiting (taps, frames), and after a sale being paid. */
async function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { postTask?: (cb: () => void, o: { priority: string }) => Promise<void> } }).scheduler;
  if (scheduler?.postTask) await scheduler.postTask(() => undefined, { priority: 'background' });
  else await new Promise((ok) => setTimeout(ok, 0));
  await whenBackgroundWorkMayRun();
}

/** The whole days of the range that hold no kept figures of today's layout and epoch. */
async function unkeptDays(range: DateRange): Promise<DaySpan[]> {
  const whole = daySpansOf(range).filter((s) => s.whole);
  if (whole.length === 0) return [];
  const [keys, epochRow] = await storeDb.transaction('r', REPORT_DAYS_TABLE, () =>
    Promise.all([
      daysTable()
        .where('[day+v+epoch+stamp]')
        .between([whole[0].day, Dexie.minKey], [whole[whole.length - 1].day, Dexie.maxKey], true, true)
        .keys(),
      daysTable().get(EPOCH_KEY),
    ]),
  );
  const epoch = text(epochRow?.stamp);
  const kept = new Set<string>();
  for (const k of keys as unknown as [string, number, string, string][]) if (k[1] === FORMAT && k[2] === epoch) kept.add(k[0]);
  return whole.filter((s) => !kept.has(s.day));
}

/**
 * Builds and keeps the days of the range that are not kept yet, one day per task, so that
 * taps and frames go first (after a restore, a join or a long pull). Each day is kept as
 * soon as it is built: a reload in between takes the work up where it stopped.
 * `progress` hears the days done and the days there were to build.
 */
export async function buildDaysInSlices(
  range: DateRange,
  progress?: (done: number, total: number) => void,
  pace?: () => number,
): Promise<void> {
  const todo = await unkeptDays(range);
  progress?.(0, todo.length);
  // With a pace (while a screen waits for the days), neighbouring days are built together
  // in one read, as many as fit the pace's milliseconds per task by the last slice's time.
  let n = 1;
  let i = 0;
  while (i < todo.length) {
    await nextTask();
    const budget = pace?.() ?? 0;
    let j = i;
    if (budget > 0) while (j + 1 < todo.length && j + 1 - i < n && todo[j + 1].from === todo[j].to + 1) j++;
    const t = performance.now();
    await reportDays({ from: todo[i].from, to: todo[j].to });
    const took = performance.now() - t;
    await keeper.flush();
    i = j + 1;
    progress?.(i, todo.length);
    if (budget > 0) n = took < budget / 2 ? Math.min(n * 2, 31) : took > budget ? Math.max(1, n >> 1) : n;
    else n = 1;
  }
}
