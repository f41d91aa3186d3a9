// The laundry's working screens on a busy day: the production board with 800 orders in
// process, from mount until its first cards are painted (and, apart, until all 800 are
// drawn), and one order moved to its next
// stage through the repository until the live query has moved its card into the next
// group and painted; and one search keystroke on the picked-up list of 20,000 orders,
// until the narrowed cards are painted. Baselines are the same rows read straight from
// the tables (for the search: held in memory and searched bare) and drawn as plain
// elements (after the same write for the move), also until painted.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { MemoryRouter } from 'react-router';
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import LaundryBoardPage from '../../src/modes/laundry/LaundryBoardPage';
import LaundryOrdersPage from '../../src/modes/laundry/LaundryOrdersPage';
import { setLaundryStatus } from '../../src/modes/laundry/laundry-order.repo';
import { LAUNDRY_PROCESS_STATUSES, nextLaundryStatus } from '../../src/modes/laundry/laundry-order.rules';
import type { LaundryStatus } from '../../src/modes/laundry/laundry.types';
import { median } from './bench-kit';

const ORDERS = 20_000;
/**
 * Splits the rows by index: 0 to 799 are in process, the rest are closed. The board case also
 * waits for exactly this many cards, so each of these orders has to turn up there.
 */
const IN_PROCESS = 800;
/**
 * Also bounds the rows a board round picks by index: `i * 11 + 3` reaches 102 at i = 9, well
 * inside the 800 rows read.
 */
const SAMPLES = 9;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NAMES = ['Sari', 'Budi', 'Citra', 'Dewi', 'Eko', 'Fajar', 'Gita', 'Hadi', 'Indah', 'Joko'];
const STAFF = ['Sari', 'Rina', 'Ani'];
// Seven stages of the default flow hold the orders; `qc` moves open the detail instead.
const BOARD_STATUSES = LAUNDRY_PROCESS_STATUSES.filter((s) => s !== 'qc' && s !== 'packing');

/**
 * Numbers longer than `w` stay whole. pad(42) gives 000042, and ids of equal width sort as text in
 * index order.
 */
const pad = (n: number, w = 6) => String(n).padStart(w, '0');

/**
 * Every field follows from the index and `now`, so each fill has the same mix of rows. The sale is
 * tied to its order through saleId and repeats its customer and total.
 */
function orderRow(i: number, now: number): { order: DbRow; sale: DbRow } {
  const process = i < IN_PROCESS;
  // In-process orders take the board's stages in turn. After them every fortieth is cancelled: 800
  // is cancelled, 801 picked up. That puts 18,720 of the 19,200 closed orders in the picked-up
  // list.
  const status: LaundryStatus = process ? BOARD_STATUSES[i % BOARD_STATUSES.length] : i % 40 === 0 ? 'cancelled' : 'picked_up';
  // In-process orders are at most 71 hours old; closed ones lie between one hour and 364 days and
  // an hour back. pickedUpAt is derived from this, so it also decides the order of the picked-up
  // list.
  const createdAt = now - (process ? (i % 72) * HOUR : (i % 365) * DAY + HOUR);
  const total = 7_000 * (1 + (i % 6));
  const saleId = `LS${pad(i)}`;
  const order: DbRow = {
    id: `LO${pad(i)}`, code: `LDR/2026/12/${pad(i, 5)}`, saleId, customerId: `C${i % 900}`,
    customerName: `Bu ${NAMES[i % NAMES.length]} ${i % 900}`, customerPhone: `0812${pad(i % 900, 7)}`,
    summary: `${1 + (i % 6)} kg Cuci Kering Setrika`, weightKg: 1 + (i % 6), pieces: 0, total, status,
    history: [{ status: 'received', at: createdAt, by: 'U1', worker: null }], dueAt: createdAt + 48 * HOUR,
    rack: `${'ABCDEFGH'[i % 8]}${i % 40}`, note: null, pickedUpAt: status === 'picked_up' ? createdAt + 50 * HOUR : null,
    createdBy: 'U1', createdAt, updatedAt: createdAt, deletedAt: null, kinds: ['kiloan'], express: i % 9 === 0, perfume: 'Lavender',
    garmentCount: 12, garments: [], sorting: i % 3 === 0 ? { white: 4, color: 8, delicate: 0, done: i % 2 === 0 } : null, damages: [],
    assignee: process ? STAFF[i % STAFF.length] : null, qc: null, discount: 0, memberDiscount: 0,
    depositUsed: 0, packageKg: 0, packageId: null, expressFee: 0, deliveryFee: 0, delivery: 'none', address: null, owing: 0,
  };
  const sale: DbRow = {
    id: saleId, code: `INV/2026/12/L${pad(i)}`, createdAt, updatedAt: createdAt, status: status === 'cancelled' ? 'void' : 'paid',
    isCredit: 0, total, paidTotal: total, cashierId: 'U1', shiftId: null, customerId: order.customerId, mode: 'laundry',
  };
  return { order, sale };
}

/**
 * Wipes all tables before writing, so it must not run over data that is to be kept. The wipe has
 * to come before the rows: bulkAdd fails on an id that is already stored.
 */
async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'laundry', laundry: { staff: STAFF } }, updatedAt: 0 });
  const now = Date.now();
  // Ten batches of 2,000, so neither the arrays nor a single bulkAdd has to carry all 20,000 rows.
  for (let i = 0; i < ORDERS; i += 2_000) {
    const orders: DbRow[] = [];
    const sales: DbRow[] = [];
    for (let j = i; j < Math.min(ORDERS, i + 2_000); j++) {
      const r = orderRow(j, now);
      orders.push(r.order);
      sales.push(r.sale);
    }
    await storeDb.laundry_orders.bulkAdd(orders);
    await storeDb.sales.bulkAdd(sales);
  }
}

/**
 * Both cases share this one promise: the first caller starts the fill, later ones wait for the
 * same run. Nothing is refilled between cases, so orders moved by the board case stay moved, and a
 * failed fill fails each later caller too.
 */
let filled: Promise<void> | null = null;
const ready = () => (filled ??= fill());

/** Past the next frame, so style, layout and paint of what was drawn count too. */
const painted = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));

/**
 * Checks once before watching, because a condition that already holds may cause no further change
 * to wake the observer. After that it looks again only when something inside `host` changes. There
 * is no time limit: a condition that is never met leaves the promise pending.
 */
function until(host: HTMLElement, done: () => boolean): Promise<void> {
  return new Promise((ok) => {
    if (done()) return ok();
    const watch = new MutationObserver(() => {
      if (!done()) return;
      watch.disconnect();
      ok();
    });
    // Attributes are watched as well as nodes, since React may keep a card's element and change
    // only its data-order or data-group.
    watch.observe(host, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

/**
 * Returns before the page is drawn, as render() only schedules the work; callers wait with
 * `until`. The host is put into the document because a detached element is never laid out or
 * painted.
 */
function mount(page: () => ReturnType<typeof createElement>, path: string): { root: Root; host: HTMLElement } {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(createElement(MemoryRouter, { initialEntries: [path] }, page()));
  return { root, host };
}

/**
 * Unmounting first lets React run the page's effect cleanups, so nothing of it goes on working
 * during the next round.
 */
function unmount({ root, host }: { root: Root; host: HTMLElement }): void {
  root.unmount();
  host.remove();
}

/**
 * Keys by order id let a second render of the same rows reuse the elements, so the baseline redraw
 * pays for an update and not for a new list.
 */
const plain = (rows: DbRow[]) =>
  createElement('div', null, ...rows.map((r) =>
    createElement('div', { key: String(r.id) }, createElement('b', null, String(r.customerName)), createElement('span', null, `${String(r.code)} · Rak ${String(r.rack)}`),
      createElement('p', null, String(r.summary)), createElement('button', null, String(r.status)))));

/** The process rows read by status straight from the table, with their sales, as the board's query reads them. */
async function bareProcess(): Promise<DbRow[]> {
  // One indexed read per status, joined in the order of the status list. The result is grouped by
  // stage, not sorted by age.
  const lists = await Promise.all(LAUNDRY_PROCESS_STATUSES.map((s) => storeDb.laundry_orders.where('status').equals(s).toArray()));
  const rows = lists.flat() as DbRow[];
  // The sales are not used; they are read so that the baseline carries the cost of fetching them.
  await storeDb.sales.bulkGet(rows.map((r) => String(r.saleId)));
  return rows;
}

function bareMount(): { root: Root; host: HTMLElement } {
  const host = document.createElement('div');
  document.body.append(host);
  return { root: createRoot(host), host };
}

const cardsIn = (host: HTMLElement, selector: string) => host.querySelectorAll(selector).length;
/**
 * Gives undefined while the card is not on the page, which equals no status, so a wait on it
 * simply goes on.
 */
const groupOf = (host: HTMLElement, code: string) => host.querySelector(`[data-order="${code}"]`)?.closest('[data-group]')?.getAttribute('data-group');

async function board(): Promise<Record<string, unknown>> {
  await ready();
  const first: number[] = [];
  const firstBase: number[] = [];
  const moves: number[] = [];
  const whole: number[] = [];
  const moveBase: number[] = [];
  // Each round runs the bare version first and then mounts a fresh page, so first paint is
  // measured anew each time.
  const round = async (counted: boolean, i: number) => {
    // bare: the same rows read and drawn, then one row written and all drawn again
    const bare = bareMount();
    let t = performance.now();
    let rows = await bareProcess();
    // flushSync puts the rows into the DOM before the line ends. A plain render() could still be
    // pending when `painted` resolves, and the clock would stop too early.
    flushSync(() => bare.root.render(plain(rows)));
    await painted();
    const bf = performance.now() - t;
    t = performance.now();
    const target = rows[i * 7];
    // Only updatedAt changes. The status stays, so the page that follows still finds the same
    // orders in the same stages.
    await storeDb.laundry_orders.update(String(target.id), { updatedAt: Date.now() });
    rows = await bareProcess();
    flushSync(() => bare.root.render(plain(rows)));
    await painted();
    const bm = performance.now() - t;
    // Taken down before the page's clock starts, so 800 extra rows do not weigh on its layout.
    unmount(bare);

    t = performance.now();
    const page = mount(() => createElement(LaundryBoardPage), '/laundry/produksi');
    await until(page.host, () => cardsIn(page.host, '.dg-lbcard') > 0);
    await painted();
    const af = performance.now() - t;
    // The clock is not restarted, so `aa` includes the first paint and its frame wait. The count
    // must match exactly: a move that took an order off the board would leave the next round
    // waiting for good.
    await until(page.host, () => cardsIn(page.host, '.dg-lbcard') === IN_PROCESS);
    await painted();
    const aa = performance.now() - t;
    const order = (await storeDb.laundry_orders.get(String(rows[i * 11 + 3].id))) as DbRow;
    // `next` is both the status written and the group waited for below, so the board's data-group
    // values have to be the status names themselves.
    const next = nextLaundryStatus(order.status as LaundryStatus, LAUNDRY_PROCESS_STATUSES.slice(1) as never) as LaundryStatus;
    const code = String(order.code);
    // Restarted here so that finding the order and its next stage is not part of the move time.
    t = performance.now();
    await setLaundryStatus(String(order.id), next, 'U1', 'Sari');
    await until(page.host, () => groupOf(page.host, code) === next);
    await painted();
    const am = performance.now() - t;
    unmount(page);
    if (counted) {
      firstBase.push(bf);
      moveBase.push(bm);
      first.push(af);
      whole.push(aa);
      moves.push(am);
    }
  };
  // Uncounted warm-up: code loading and first compilation fall into this round and not into the
  // medians.
  await round(false, 0);
  for (let i = 1; i <= SAMPLES; i++) await round(true, i);
  const ms = median(first);
  const move = median(moves);
  // The verdict uses the unrounded medians of first paint and move; allDrawnMs and the baselines
  // have no say in it. A median of 299.996 is shown as 300 and still passes.
  return {
    ms: Number(ms.toFixed(2)), baselineMs: Number(median(firstBase).toFixed(2)),
    allDrawnMs: Number(median(whole).toFixed(2)),
    moveMs: Number(move.toFixed(2)), moveBaselineMs: Number(median(moveBase).toFixed(2)),
    orders: IN_PROCESS, underLimit: ms < 300 && move < 300, limitMs: 300,
  };
}

/**
 * React remembers the last value set through the input element itself and ignores an input event
 * that brings no change. The prototype's setter goes past that record, so the event counts as
 * typing. It has to bubble, because React listens at the root.
 */
function typeInto(input: HTMLInputElement, text: string): void {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setValue.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The picked-up orders of a search, as the list sorts and cuts them: newest hand-over first, 200 at most. */
async function barePickedUp(text: string): Promise<DbRow[]> {
  // `text` must be lower case already, as only the row's fields are lowered here.
  return ((await storeDb.laundry_orders.where('status').equals('picked_up').toArray()) as DbRow[])
    .filter((r) => String(r.customerName).toLowerCase().includes(text) || String(r.code).toLowerCase().includes(text))
    .sort((a, b) => Number(b.pickedUpAt) - Number(a.pickedUpAt))
    .slice(0, 200);
}

async function search(): Promise<Record<string, unknown>> {
  await ready();
  const app: number[] = [];
  const base: number[] = [];
  // Customers of different names, so each keystroke shows another first card.
  const texts = ['sari 10', 'dewi 13', 'gita 16', 'joko 19'];
  const firstCode = new Map<string, string>();
  // Worked out before any clock runs. 'sari 10' matches Bu Sari 10 and also Bu Sari 100. A text
  // without a match would throw here, before it could leave a round waiting for ever.
  for (const t of texts) firstCode.set(t, String((await barePickedUp(t))[0].code));
  // One page serves all rounds, unlike in the board case, since a keystroke is timed on a list
  // that is already open.
  const page = mount(() => createElement(LaundryOrdersPage), '/laundry?tab=picked_up');
  await until(page.host, () => cardsIn(page.host, '.dg-lcard') >= 24);
  const input = page.host.querySelector<HTMLInputElement>('input[type="search"]')!;
  const bare = bareMount();
  // Read once outside the clock. filter() makes a new array in each round, so the sort there never
  // reorders `held`.
  const held = (await storeDb.laundry_orders.where('status').equals('picked_up').toArray()) as DbRow[];
  const round = async (text: string, counted: boolean) => {
    let t = performance.now();
    // bare: the same rows held in memory, searched, sorted and cut, their sales read
    const rows = held
      .filter((r) => String(r.customerName).toLowerCase().includes(text) || String(r.code).toLowerCase().includes(text))
      .sort((a, b) => Number(b.pickedUpAt) - Number(a.pickedUpAt))
      .slice(0, 200);
    await storeDb.sales.bulkGet(rows.map((r) => String(r.saleId)));
    flushSync(() => bare.root.render(plain(rows)));
    await painted();
    const b = performance.now() - t;
    const want = firstCode.get(text);
    t = performance.now();
    typeInto(input, text);
    // Only the first card is checked. This needs successive texts to have different first cards;
    // with the same one, the wait would end at once on the old list.
    await until(page.host, () => page.host.querySelector('.dg-lcard')?.getAttribute('data-order') === want);
    await painted();
    const a = performance.now() - t;
    if (counted) {
      base.push(b);
      app.push(a);
    }
  };
  await round(texts[0], false);
  // The warm-up used texts[0], so this starts at texts[1] and never repeats the text just typed:
  // 1, 2, 3, 0, 1 and so on.
  for (let i = 1; i <= SAMPLES; i++) await round(texts[i % texts.length], true);
  unmount(page);
  unmount(bare);
  const ms = median(app);
  return { ms: Number(ms.toFixed(2)), baselineMs: Number(median(base).toFixed(2)), orders: ORDERS, underLimit: ms < 150, limitMs: 150 };
}

export const cases = {
  'laundry-production/board-800-in-process-first-paint-and-move': board,
  'laundry-production/list-search-keystroke-20000-orders': search,
};
