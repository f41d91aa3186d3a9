// The work-order list on its "Semua" tab (the 300 newest cards) among 5,000 orders, at a
// 4× CPU slowdown as a cheap phone runs it: the first render until the first cards are
// painted, apart from it until the header counts are painted and until all 300 cards are
// drawn; and one search keystroke that narrows the list, until painted. Baselines are the
// same rows read bare and drawn at once as plain elements, also until painted.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { MemoryRouter } from 'react-router';
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import WorkOrdersPage from '../../src/modes/workshop/WorkOrdersPage';
import { listWorkOrders } from '../../src/modes/workshop/work-order-list.repo';
import { WO_STATUS_FLOW } from '../../src/modes/workshop/work-order.types';
import { median } from './bench-kit';

const ORDERS = 5_000;
/**
 * Has to equal the number of cards the page draws on this tab: the waits below look for exactly
 * this many and would not end on any other number.
 */
const CARDS = 300;
const SAMPLES = 9;
const SLOWDOWN = 4;
const HOUR = 3_600_000;
const NAMES = ['Pak Budi', 'Bu Sari', 'Andi Wijaya', 'Dewi Lestari', 'Joko', 'Rina', 'Agus', 'Wati', 'Hendra', 'Yanti'];
/**
 * Matches only "Bu Sari", one name in ten, so 30 of the 300 newest orders remain in the bare list.
 */
const SEARCH = 'sari';

type Throttled = Window & { benchCpuThrottle?: (rate: number) => Promise<void> };

function orderRow(i: number, now: number): DbRow {
  // Two services with a mechanic and two parts without one; only the last part is already issued.
  const lines = Array.from({ length: 4 }, (_, k) => ({
    id: `L${i}-${k}`, kind: k < 2 ? 'service' : 'part', productId: `P${k}`, name: k < 2 ? 'Jasa Servis' : 'Oli Mesin', sku: null,
    unit: k < 2 ? 'jasa' : 'pcs', qty: 1, price: 45_000, costPrice: 20_000, discount: 0, issued: k === 3, issuedAt: null, packageOf: null,
    mechanicId: k < 2 ? `M${i % 5}` : null, mechanicName: k < 2 ? `Mekanik ${i % 5}` : null, startedAt: null, finishedAt: null,
    proposed: false, approved: true, minutes: 30, warrantyDays: null, warrantyKm: null, category: 'lainnya', note: null, addedAt: 0, addedBy: 'U1',
  }));
  // Index 0 is the newest order and each next one is an hour older, so the 300 newest are indices
  // 0 to 299 and reach back about twelve and a half days.
  const createdAt = now - i * HOUR;
  return {
    id: `W${String(i).padStart(8, '0')}`, code: `SPK/2026/12/${String(i).padStart(4, '0')}`, queueNo: `A-${String((i % 60) + 1).padStart(2, '0')}`,
    vehicleId: `V${i % 900}`, plate: `B ${1000 + (i % 9000)} ${String.fromCharCode(65 + (i % 26))}K`, vehicleDesc: i % 3 ? 'Honda Beat' : 'Toyota Avanza',
    vehicleKind: i % 3 ? 'motor' : 'mobil', customerId: null, customerName: NAMES[i % NAMES.length], customerPhone: `0812${String(i).padStart(8, '0')}`,
    km: 10_000 + i, complaint: 'Ganti oli, rem bunyi dan tarikan berat', condition: null, fuel: null, checks: [], photos: [], lines,
    estimate: 180_000, estimateMinutes: 120, promisedAt: createdAt + 6 * HOUR, status: WO_STATUS_FLOW[i % WO_STATUS_FLOW.length], history: [],
    mechanicIds: [], leadMechanicId: null, tasks: [], diagnosis: null, mechanicNotes: null, approval: null, qc: null, deposits: [], depositSaleIds: [],
    startedAt: null, finishedAt: null, deliveredAt: null, saleId: null, billedTotal: null, billedAt: null, commissions: [], bookingId: null,
    warrantyOf: null, claimId: null, nextServiceAt: null, nextServiceKm: null, note: null, createdBy: 'U1', createdAt, updatedAt: createdAt, deletedAt: null,
  };
}

async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'workshop' }, updatedAt: 0 });
  // Taken once for all batches, so the hour between neighbouring orders also holds across a batch
  // border.
  const now = Date.now();
  // Each batch is a full 1,000 rows, so ORDERS must stay a multiple of 1,000 for the table to hold
  // exactly that many.
  for (let i = 0; i < ORDERS; i += 1_000) {
    await storeDb.work_orders.bulkAdd(Array.from({ length: 1_000 }, (_, k) => orderRow(i + k, now)));
  }
}

let filled: Promise<void> | null = null;
const ready = () => (filled ??= fill());

/** Resolves once the container holds exactly `n` elements matching the selector. */
function until(container: HTMLElement, selector: string, n: number): Promise<void> {
  return new Promise((ok) => {
    // Compares for equality, so the same wait serves a list that grows to 300 cards and one that
    // shrinks after a search.
    const done = () => container.querySelectorAll(selector).length === n;
    if (done()) return ok();
    const watch = new MutationObserver(() => {
      if (!done()) return;
      watch.disconnect();
      ok();
    });
    watch.observe(container, { childList: true, subtree: true });
  });
}

/** Past the next frame, so style, layout and paint of what was drawn count too. */
const painted = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));

/** Resolves once the container holds at least one element matching the selector. */
function some(container: HTMLElement, selector: string): Promise<void> {
  return new Promise((ok) => {
    if (container.querySelector(selector)) return ok();
    const watch = new MutationObserver(() => {
      if (!container.querySelector(selector)) return;
      watch.disconnect();
      ok();
    });
    watch.observe(container, { childList: true, subtree: true });
  });
}

/** Until the header shows the counts (nothing to wait for when they are already shown). */
function countsShown(host: HTMLElement): Promise<void> {
  // The zero count is what the header shows before its figures arrive. The test is on the start of
  // the text, so "10 di bengkel" passes as loaded. The fixture needs orders at the workshop, or
  // the text would stay at zero and the wait would go on.
  const subtitle = () => host.querySelector('.dg-pageheader__subtitle')?.textContent ?? '';
  return new Promise((ok) => {
    if (!subtitle().startsWith('0 di bengkel')) return ok();
    const watch = new MutationObserver(() => {
      if (subtitle().startsWith('0 di bengkel')) return;
      watch.disconnect();
      ok();
    });
    // React can change the text inside an existing node without adding or removing one, so
    // character data has to be watched too.
    watch.observe(host, { childList: true, subtree: true, characterData: true });
  });
}

/** Whether the cards drawn reach below the window: nothing visible is left to draw. */
function windowFilled(host: HTMLElement): boolean {
  // Tests the top edge of the last card: in a window 800 pixels high a last card starting at 790
  // does not count as filled, one starting at 800 does. With all 300 drawn the answer is yes
  // wherever the last one stands, and without cards it is no.
  const cards = host.querySelectorAll('.dg-wocard');
  const last = cards[cards.length - 1];
  return !!last && (cards.length === CARDS || last.getBoundingClientRect().top >= window.innerHeight);
}

function mountPage(): { root: Root; host: HTMLElement } {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // The memory router gives the page its address with the "all" tab chosen and leaves the
  // browser's own address alone. The render is not forced here, so callers wait for the cards
  // themselves.
  root.render(createElement(MemoryRouter, { initialEntries: ['/bengkel/servis?tab=all'] }, createElement(WorkOrdersPage)));
  return { root, host };
}

function unmount({ root, host }: { root: Root; host: HTMLElement }): void {
  root.unmount();
  host.remove();
}

const bareRows = async (search: string): Promise<DbRow[]> => {
  // Walks the date index from the newest end and stops after 300 rows. The search is applied to
  // those 300 afterwards, so it does not reach older orders.
  const rows = (await storeDb.work_orders.orderBy('createdAt').reverse().limit(CARDS).toArray()) as DbRow[];
  return search ? rows.filter((r) => String(r.customerName).toLowerCase().includes(search)) : rows;
};

const plainCards = (rows: DbRow[]) =>
  createElement('div', null, ...rows.map((r) =>
    createElement('div', { key: String(r.id), className: 'bare' },
      createElement('span', null, String(r.plate)), createElement('b', null, String(r.customerName)),
      createElement('span', null, `${String(r.vehicleDesc)} · ${String(r.code)}`), createElement('p', null, String(r.complaint)))));

/** The same rows read bare and drawn as plain cards of the same texts: first all, then narrowed. */
async function bareRound(): Promise<{ first: number; key: number }> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  let t = performance.now();
  const all = await bareRows('');
  // Drawn synchronously, so the frame that painted() waits for already holds the cards.
  flushSync(() => root.render(plainCards(all)));
  await painted();
  const first = performance.now() - t;
  // The second draw goes into the same root, so it is an update of a list on screen, as a
  // keystroke is on the page, and not a fresh mount.
  t = performance.now();
  const narrowed = await bareRows(SEARCH);
  flushSync(() => root.render(plainCards(narrowed)));
  await painted();
  const key = performance.now() - t;
  root.unmount();
  host.remove();
  return { first, key };
}

async function typeOne(host: HTMLElement, text: string): Promise<void> {
  const input = host.querySelector<HTMLInputElement>('input[type="search"]')!;
  // The prototype's setter goes round the value tracking React puts on the element; with a plain
  // assignment React would take the input event for no change. The whole text arrives as one event
  // and so counts as one keystroke.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setValue.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

async function measure(): Promise<Record<string, unknown>> {
  await ready();
  // Asks the repository how many cards the search should leave. The keystroke below is finished
  // when the page shows exactly that number, so this must be known before the samples start.
  const narrowed = (await listWorkOrders('all', SEARCH)).length;
  const throttle = (window as Throttled).benchCpuThrottle;
  const first: number[] = [];
  const keystroke: number[] = [];
  const bareFirst: number[] = [];
  const bareKey: number[] = [];
  // one unmeasured round warms the code paths
  const warm = mountPage();
  await countsShown(warm.host);
  await until(warm.host, '.dg-wocard', CARDS);
  unmount(warm);
  const counted: number[] = [];
  const all: number[] = [];
  let firstFrameCards = 0;
  // Hides the module's promise of the same name within this function. It turns false with the
  // first sample that leaves part of the window empty and stays false.
  let filled = true;
  await throttle?.(SLOWDOWN);
  try {
    for (let i = 0; i < SAMPLES; i++) {
      const bare = await bareRound();
      bareFirst.push(bare.first);
      bareKey.push(bare.key);
      // One start serves three growing times: first cards, header counts and all cards. Each
      // contains the ones before it, so they must not be added together.
      let t = performance.now();
      const page = mountPage();
      await some(page.host, '.dg-wocard');
      // Read before waiting for the paint, while the first batch of cards has only just entered
      // the document. Later samples overwrite it, so the result carries the last one.
      firstFrameCards = page.host.querySelectorAll('.dg-wocard').length;
      filled &&= windowFilled(page.host);
      await painted();
      first.push(performance.now() - t);
      await countsShown(page.host);
      await painted();
      counted.push(performance.now() - t);
      // All cards have to be there before the search is typed, or cards still being added would
      // mix into the keystroke's time.
      await until(page.host, '.dg-wocard', CARDS);
      await painted();
      all.push(performance.now() - t);

      t = performance.now();
      await typeOne(page.host, SEARCH);
      await until(page.host, '.dg-wocard', narrowed);
      await painted();
      keystroke.push(performance.now() - t);
      unmount(page);
    }
  } finally {
    await throttle?.(1);
  }
  // The time for all cards is divided by the same bare figure as the first render, because the
  // bare side draws its 300 cards in one go and has no partial stage.
  return {
    firstRenderMs: median(first), countsShownMs: median(counted), allDrawnMs: median(all), firstFrameCards, firstFrameFillsWindow: filled, keystrokeMs: median(keystroke), bareFirstMs: median(bareFirst), bareKeystrokeMs: median(bareKey),
    firstRenderRatio: Number((median(first) / median(bareFirst)).toFixed(2)),
    allDrawnRatio: Number((median(all) / median(bareFirst)).toFixed(2)),
    keystrokeRatio: Number((median(keystroke) / median(bareKey)).toFixed(2)),
    ms: median(first) + median(keystroke), baselineMs: median(bareFirst) + median(bareKey),
    cpuSlowdown: throttle ? SLOWDOWN : 1, orders: ORDERS, cards: CARDS, narrowedTo: narrowed,
  };
}

export const cases = {
  'workshop-screens/work-orders-all-tab-300-of-5000-at-4x': measure,
};
