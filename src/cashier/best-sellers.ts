// The best sellers of the quick-pick grid: the sale lines of the last 30 days kept in
// memory with a running tally per product. Loaded on the first tally asked for: the grid's
// first draw takes the favourites and the last grid kept, and never waits for this code.
import Dexie, { type ObservabilitySet, type Transaction } from 'dexie';
import { now } from '../data/values/clock';
import { endOfDay, startOfDay, type EpochMs } from '../data/values/dates';
import { storeDb, type DbRow } from '../data/store/db';
import type { RecordId } from '../data/values/id';
import { roundQty } from '../data/values/money';
import { buildDaysInSlices, groupFirstLineIds, groupProducts, P_FIRST_AT, P_RAW, P_STRIDE, reportDays, type DayGroup } from '../data/figures/report-days';
import { whenPageSettled } from '../pwa/page-settled';
import { whenBackgroundWorkMayRun } from '../data/store/background-work';
import { closedDayStamps, keepTally, readStandingTally, type SpanTally } from './best-seller-keep';

// ---------------------------------------------------------------------------
// Sale lines of the window, kept in memory
//
// The grid is a live query that reruns after every sale; reading 30 days of sale lines
// each time is far too slow for a busy shop, and even once per start grows with the shop.
// The window comes from the tallies kept per day (`report-days`), so a start reads only
// the days that changed, and is then kept by the sale_items hooks, with a running tally
// per product. The tallies of the days before today are kept on the device as well, so
// that most starts read those and today's figures only. A deletion, a changed line, an
// undone transaction or another tab's write makes the copy stale, and the next read
// builds it again; a sale voided or the window moving on counts the tallies again.

interface SoldLine {
  id: RecordId;
  saleId: RecordId;
  productId: RecordId;
  qty: number;
  createdAt: EpochMs;
}

/** A whole day as its kept figures give it: void sales already left out. */
interface DayBlock {
  from: EpochMs;
  groups: DayGroup[];
}

/** The days before today as one kept tally: void sales already left out. */
interface SpanBlock {
  from: EpochMs;
  span: SpanTally;
}

type WindowEntry = SoldLine | DayBlock | SpanBlock;

const isDay = (e: WindowEntry): e is DayBlock => 'groups' in e;
const isSpan = (e: WindowEntry): e is SpanBlock => 'span' in e;
const entryAt = (e: WindowEntry): EpochMs => (isDay(e) || isSpan(e) ? e.from : e.createdAt);

/** The window in time order: whole days as their figures, the rest as real lines. */
let lines: WindowEntry[] = [];
let windowStart = 0;
let built = false;
let building: Promise<void> | null = null;
/** Lines created while a build reads; they may or may not be in what it reads. */
let arrivedDuringBuild: SoldLine[] = [];
/** Bumped when the copy can no longer be trusted; a build that started earlier starts again. */
let generation = 0;

interface Tally {
  sum: number;
  /** The product's first sale line in the window, by time and then id: it orders equal sums. */
  firstAt: EpochMs;
  firstId: RecordId;
}

let tallies = new Map<RecordId, Tally>();
/** The voided sales the tallies leave out; null while they must be counted again. */
let talliedVoided: ReadonlySet<RecordId> | null = null;
let talliedKey = '';
/** The voided sales as they stood when the lines were read. */
let builtVoidKey: string | null = null;
let installed = false;
let builds = 0;

function markStale(): void {
  built = false;
  generation += 1;
  talliedVoided = null;
}

function soldLine(row: DbRow): SoldLine | null {
  const createdAt = Number(row.createdAt);
  const qty = Number(row.qty);
  if (!Number.isFinite(createdAt) || !Number.isFinite(qty) || typeof row.productId !== 'string') return null;
  return { id: String(row.id), saleId: String(row.saleId), productId: row.productId, qty, createdAt };
}

function tallyOne(productId: RecordId, qty: number, at: EpochMs, id: RecordId, into: Map<RecordId, Tally> = tallies): void {
  const t = into.get(productId);
  if (!t) {
    into.set(productId, { sum: qty, firstAt: at, firstId: id });
    return;
  }
  t.sum += qty;
  // Lines pulled from another device can be older than those already counted.
  if (at < t.firstAt || (at === t.firstAt && id < t.firstId)) {
    t.firstAt = at;
    t.firstId = id;
  }
}

function tally(line: SoldLine): void {
  tallyOne(line.productId, line.qty, line.createdAt, line.id);
}

// A day of several groups (cashiers, devices) is summed per product first, into these
// arrays kept from day to day, so that a day counts as one line per product.
const dayIndex = new Map<RecordId, number>();
let dayQty = new Float64Array(256);
let dayAt = new Float64Array(256);
const dayFirstId: RecordId[] = [];
const dayOrder: RecordId[] = [];

function growDay(size: number): void {
  if (size <= dayQty.length) return;
  const n = Math.max(size, dayQty.length * 2);
  const q = new Float64Array(n);
  q.set(dayQty);
  const a = new Float64Array(n);
  a.set(dayAt);
  dayQty = q;
  dayAt = a;
}

/** Counts one kept day: each product once, with the day's quantity and its first line. */
function tallyDay(day: DayBlock, into: Map<RecordId, Tally> = tallies): void {
  const { groups } = day;
  if (groups.length === 1) {
    const g = groups[0];
    const ids = groupProducts(g);
    const firstIds = groupFirstLineIds(g);
    const nums = g.nums;
    for (let i = 0; i < ids.length; i++) {
      const o = i * P_STRIDE;
      const qty = nums[o + P_RAW];
      const at = nums[o + P_FIRST_AT];
      if (Number.isFinite(qty) && Number.isFinite(at)) tallyOne(ids[i], qty, at, firstIds[i], into);
    }
    return;
  }
  dayIndex.clear();
  dayOrder.length = 0;
  dayFirstId.length = 0;
  for (const g of groups) {
    const ids = groupProducts(g);
    const firstIds = groupFirstLineIds(g);
    const nums = g.nums;
    growDay(dayOrder.length + ids.length);
    for (let i = 0; i < ids.length; i++) {
      const o = i * P_STRIDE;
      const at = nums[o + P_FIRST_AT];
      const slot = dayIndex.get(ids[i]);
      if (slot === undefined) {
        const k = dayOrder.length;
        dayIndex.set(ids[i], k);
        dayOrder.push(ids[i]);
        dayQty[k] = nums[o + P_RAW];
        dayAt[k] = at;
        dayFirstId[k] = firstIds[i];
        continue;
      }
      dayQty[slot] += nums[o + P_RAW];
      if (at < dayAt[slot] || (at === dayAt[slot] && firstIds[i] < dayFirstId[slot])) {
        dayAt[slot] = at;
        dayFirstId[slot] = firstIds[i];
      }
    }
  }
  for (let k = 0; k < dayOrder.length; k++) {
    if (Number.isFinite(dayQty[k]) && Number.isFinite(dayAt[k])) tallyOne(dayOrder[k], dayQty[k], dayAt[k], dayFirstId[k], into);
  }
}

function tallySpan({ span }: SpanBlock): void {
  const { ids, firstIds, nums } = span;
  for (let i = 0; i < ids.length; i++) tallyOne(ids[i], nums[2 * i], nums[2 * i + 1], firstIds[i]);
}

/** The closed days' tallies in the kept form, summed in day order as a full count sums them. */
function spanOf(days: readonly DayBlock[]): SpanTally {
  const into = new Map<RecordId, Tally>();
  for (const day of days) tallyDay(day, into);
  const ids = [...into.keys()];
  const nums = new Float64Array(2 * ids.length);
  const firstIds: RecordId[] = [];
  ids.forEach((id, i) => {
    const t = into.get(id)!;
    nums[2 * i] = t.sum;
    nums[2 * i + 1] = t.firstAt;
    firstIds.push(t.firstId);
  });
  return { ids, firstIds, nums };
}

function tallyEntry(entry: WindowEntry, voided: ReadonlySet<RecordId>): void {
  if (isDay(entry)) tallyDay(entry);
  else if (isSpan(entry)) tallySpan(entry);
  else if (!voided.has(entry.saleId)) tally(entry);
}

function addLine(line: SoldLine): void {
  if (line.createdAt < windowStart) return;
  lines.push(line);
  if (talliedVoided && !talliedVoided.has(line.saleId)) tally(line);
}

/** New lines of each open transaction: they count once it commits, and never if it is undone. */
const pendingByTx = new Map<IDBTransaction, SoldLine[]>();

function pendingOf(tx: Transaction | undefined): SoldLine[] | null {
  const idb = tx?.idbtrans;
  if (!idb) return null;
  let pending = pendingByTx.get(idb);
  if (pending) return pending;
  const created: SoldLine[] = [];
  pendingByTx.set(idb, created);
  idb.addEventListener('complete', () => {
    // Kept a moment longer: the commit notice may be dispatched after this listener.
    setTimeout(() => pendingByTx.delete(idb), 0);
    for (const line of created) arrive(line);
  });
  idb.addEventListener('abort', () => {
    pendingByTx.delete(idb);
    // A build that joined this transaction may have read what is now undone.
    markStale();
  });
  return created;
}

function arrive(line: SoldLine): void {
  if (built) addLine(line);
  else if (building) arrivedDuringBuild.push(line);
}

const SALE_ITEMS_PART = () => `idb://${storeDb.name}/sale_items/`;

/** Another tab's sales reach this page only as a mutation notice. */
function onStorageMutated(parts: ObservabilitySet): void {
  if (!('all' in parts) && !Object.keys(parts).some((k) => k.startsWith(SALE_ITEMS_PART()))) return;
  for (const idb of pendingByTx.keys()) {
    if ((idb as IDBTransaction & { mutatedParts?: unknown }).mutatedParts === parts) return;
  }
  markStale();
}

const COUNTED_FIELDS = ['qty', 'productId', 'saleId', 'createdAt'];

function install(): void {
  if (installed) return;
  installed = true;
  const items = storeDb.sale_items;
  items.hook('creating', function (_key, obj, tx) {
    const pending = pendingOf(tx);
    this.onsuccess = () => {
      const line = soldLine(obj as DbRow);
      if (!line) return;
      if (pending) pending.push(line);
      else arrive(line);
    };
  });
  items.hook('updating', function (mods, _key, _obj, tx) {
    // Registered for every write: its commit notice must be known as this page's own.
    pendingOf(tx);
    if (Object.keys(mods).some((k) => COUNTED_FIELDS.includes(k))) this.onsuccess = () => markStale();
    return undefined;
  });
  items.hook('deleting', function (_key, _obj, tx) {
    pendingOf(tx);
    this.onsuccess = () => markStale();
  });
  Dexie.on('storagemutated', onStorageMutated);
}

/**
 * The window: the figures kept per day (void sales already left out), the real lines of
 * a day whose lines do not all sit on their sale's day, and any lines dated after today.
 * Only days whose records changed are read again.
 */
async function readWindow(start: EpochMs): Promise<{ entries: WindowEntry[]; keep: (() => Promise<void>) | null }> {
  const time = now();
  const end = endOfDay(time);
  const today = startOfDay(time);
  // Read side by side: a start waits for one round of reads. The kept tallies stand only
  // while every closed day's stored figures are those they were counted from.
  const [kept, todays, later] = await Promise.all([
    readStandingTally(start, today).catch(() => null),
    reportDays({ from: today, to: end }),
    storeDb.sale_items.where('createdAt').above(end).toArray(),
  ]);
  // Without them the closed days are read, and their tallies kept if their figures stood meanwhile.
  const stamps = kept ? null : await closedDayStamps(start, today).catch(() => null);
  const days = kept ? todays : [...(await reportDays({ from: start, to: today - 1 })), ...todays];
  const out: WindowEntry[] = kept ? [{ from: start, span: kept }] : [];
  const closed: DayBlock[] = [];
  let looseClosed = false;
  for (const day of days) {
    if (day.loose) {
      if (day.from < today) looseClosed = true;
      const rows = await storeDb.sale_items.where('createdAt').between(day.from, day.to, true, true).toArray();
      for (const row of rows) {
        const line = soldLine(row);
        if (line) out.push(line);
      }
      continue;
    }
    const block = { from: day.from, groups: day.groups };
    out.push(block);
    if (day.from < today) closed.push(block);
  }
  for (const row of later) {
    const line = soldLine(row);
    if (line) out.push(line);
  }
  // Kept for the next start when every closed day came from stored figures that did not
  // change while they were read. A day of loose lines counts its lines against the voids
  // of other days, which its stamp does not follow: such a window is not kept.
  let keep: (() => Promise<void>) | null = null;
  if (!kept && stamps !== null && !looseClosed && (await closedDayStamps(start, today).catch(() => null)) === stamps) {
    keep = () => keepTally(start, today, stamps, spanOf(closed));
  }
  return { entries: out, keep };
}

let keeping: Promise<void> = Promise.resolve();

async function build(start: EpochMs): Promise<void> {
  for (;;) {
    const started = generation;
    builds += 1;
    arrivedDuringBuild = [];
    const { entries: read, keep } = await readWindow(start);
    // A sale committed while the days were read may or may not be in them: read again.
    if (generation !== started || arrivedDuringBuild.length > 0) continue;
    // Counted and written once the start is over: the grid needs none of it now. From a
    // timer, outside the live query that may have started this build: a write inside one is refused.
    if (keep) {
      keeping = whenPageSettled()
        .then(whenBackgroundWorkMayRun)
        .then(() => new Promise<void>((done, fail) => setTimeout(() => keep().then(done, fail), 0)))
        .catch((err) => console.warn('[kasir] hitungan terlaris gagal disimpan', err));
    }
    lines = read;
    windowStart = start;
    built = true;
    talliedVoided = null;
    arrivedDuringBuild = [];
    return;
  }
}

async function windowLines(start: EpochMs): Promise<WindowEntry[]> {
  install();
  // The window moves forward at midnight: drop what fell out. A clock turned back reads again.
  // The kept days are one block: a window that moved past its start is counted again.
  if (built && start > windowStart && lines.some(isSpan)) {
    markStale();
  } else if (built && start > windowStart) {
    lines = lines.filter((l) => entryAt(l) >= start);
    windowStart = start;
    talliedVoided = null;
  } else if (built && start < windowStart) {
    markStale();
  }
  while (!built) {
    building ??= build(start).finally(() => {
      building = null;
    });
    await building;
  }
  return lines;
}

/**
 * Larger sum first (to three decimals); equal sums by their first sale in the window.
 * `sum` is the tally's sum rounded, worked out once per product.
 */
function ranksAhead(sum: number, t: Tally, other: Ranked): boolean {
  if (sum !== other.sum) return sum > other.sum;
  if (t.firstAt !== other.t.firstAt) return t.firstAt < other.t.firstAt;
  return t.firstId < other.t.firstId;
}

interface Ranked {
  id: RecordId;
  t: Tally;
  /** The rounded sum. */
  sum: number;
}

/** The first `count` products by rank, in one pass: the grid wants a few dozen of thousands. */
function topProducts(count: number): RecordId[] {
  const top: Ranked[] = [];
  if (count <= 0) return [];
  for (const [id, t] of tallies) {
    // Most products fall short of the last one kept by more than rounding could make up.
    if (top.length >= count && t.sum <= top[top.length - 1].sum - 0.001 && Number.isFinite(t.sum)) continue;
    const sum = roundQty(t.sum);
    if (top.length >= count && !ranksAhead(sum, t, top[top.length - 1])) continue;
    let i = top.length;
    while (i > 0 && ranksAhead(sum, t, top[i - 1])) i--;
    top.splice(i, 0, { id, t, sum });
    if (top.length > count) top.pop();
  }
  return top.map((e) => e.id);
}

/** Voided sales of the window: a sale that was called off sold nothing. */
async function voidedSaleIds(start: EpochMs): Promise<Set<RecordId>> {
  const keys = await storeDb.sales
    .where('[status+createdAt]')
    .between(['void', start], ['void', Dexie.maxKey], true, true)
    .primaryKeys();
  return new Set(keys.map(String));
}

/** Product ids by quantity sold since `start`; voided sales do not count. */
export async function bestSellerIds(start: EpochMs, count: number): Promise<RecordId[]> {
  // The second read only tells a live query that new sale lines concern it; the lines
  // themselves come from the copy.
  const [voided] = await Promise.all([
    voidedSaleIds(start),
    storeDb.sale_items.where('createdAt').aboveOrEqual(start).limit(1).primaryKeys(),
  ]);
  const voidKey = [...voided].sort().join(',');
  // The lines of a day leave out the sales void when the day was read; a sale voided
  // since must be taken out of its day's figures, which its void marked stale.
  if (built && builtVoidKey !== null && voidKey !== builtVoidKey) markStale();
  const wasBuilt = built;
  const sold = await windowLines(start);
  if (!wasBuilt) builtVoidKey = voidKey;
  if (!talliedVoided || voidKey !== talliedKey) {
    tallies = new Map();
    for (const entry of sold) tallyEntry(entry, voided);
    talliedVoided = voided;
    talliedKey = voidKey;
  }
  return topProducts(count);
}


/** True while the copy of the window's lines stands. */
export function isBuilt(): boolean {
  return built;
}

/** The per-day figures of the window's closed days, built one day per task unless their tally is kept. */
export async function keepWindowDays(start: EpochMs, today: EpochMs): Promise<void> {
  if (!(await readStandingTally(start, today).catch(() => null))) await buildDaysInSlices({ from: start, to: today - 1 });
}

/**
 * The grid's tally built ahead, away from taps: the window's closed days, then the tally,
 * each step after a sale being paid and its receipt drawn (their reads and counting would
 * hold the sale's write and the receipt's first frame back). Answers the best sellers.
 */
export async function tallyAhead(start: EpochMs, today: EpochMs, count: number): Promise<RecordId[]> {
  await whenBackgroundWorkMayRun();
  await keepWindowDays(start, today);
  await whenBackgroundWorkMayRun();
  const ids = await bestSellerIds(start, count);
  await whenBackgroundWorkMayRun();
  return ids;
}

/** For tests and benchmarks: how many times the sale lines were read from the database. */
export function bestSellerBuildsForTests(): number {
  return builds;
}

/** For tests: settles once the closed days' tallies handed to storage are written. */
export function keptBestSellersForTests(): Promise<void> {
  return keeping;
}

/** For tests: forget the copy, as a fresh page would. */
export function resetBestSellersForTests(): void {
  lines = [];
  tallies = new Map();
  markStale();
}

install();
