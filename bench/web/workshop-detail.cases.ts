// The work-order screen of an order with 40 lines (20 services, 20 parts) and 30 history
// entries, at a 4× CPU slowdown as a cheap phone runs it: the redraw after a timer tap on a
// service line, from the write's commit until the line shows its next button and the frame is
// painted (`tapMs` the whole tap, click and write included). The baseline makes the same
// write, then reads the same row bare and draws its 40 lines as plain elements, until painted.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes } from 'react-router';
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import WorkOrderDetailPage from '../../src/modes/workshop/WorkOrderDetailPage';
import { markLineTime } from '../../src/modes/workshop/work-order-progress.repo';
import { median } from './bench-kit';

const LINES = 40;
const HISTORY = 30;
const SAMPLES = 15;
const SLOWDOWN = 4;
const ID = 'WDETAIL0000000001';
const SERVICES = LINES / 2;

type Throttled = Window & { benchCpuThrottle?: (rate: number) => Promise<void> };

function orderRow(now: number): DbRow {
  const lines = Array.from({ length: LINES }, (_, k) => {
    const service = k < SERVICES;
    return {
      id: `L${k}`, kind: service ? 'service' : 'part', productId: `P${k}`, name: service ? `Jasa ${k}` : `Sparepart ${k}`, sku: null,
      unit: service ? 'jasa' : 'pcs', qty: 1, price: 45_000, costPrice: 20_000, discount: k % 7 === 0 ? 5_000 : 0, issued: !service && k % 2 === 0,
      issuedAt: !service && k % 2 === 0 ? now : null, packageOf: null, mechanicId: null, mechanicName: service ? 'Andi' : null,
      startedAt: null, finishedAt: null, proposed: false, approved: true, minutes: service ? 30 : null, warrantyDays: null, warrantyKm: null,
      category: 'lainnya', note: null, addedAt: now, addedBy: 'U1',
    };
  });
  const statuses = ['new', 'diagnosis', 'working', 'qc', 'working'];
  const history = Array.from({ length: HISTORY }, (_, k) => ({ status: statuses[k % statuses.length], at: now - (HISTORY - k) * 60_000, by: 'U1', note: k % 3 ? null : 'Catatan' }));
  return {
    id: ID, code: 'SPK/2026/12/0001', queueNo: 'A-01', vehicleId: 'V1', plate: 'B 4821 KJT', vehicleDesc: 'Honda Beat', vehicleKind: 'motor',
    customerId: null, customerName: 'Pak Budi', customerPhone: '081234567890', km: 12_000, complaint: 'Servis berkala', condition: null, fuel: '1/2',
    checks: [], photos: [], lines, estimate: 0, estimateMinutes: 0, promisedAt: now + 3_600_000, status: 'working', history,
    mechanicIds: [], leadMechanicId: null, tasks: [], diagnosis: null, mechanicNotes: null, approval: null, qc: null, deposits: [], depositSaleIds: [],
    startedAt: now, finishedAt: null, deliveredAt: null, saleId: null, billedTotal: null, billedAt: null, commissions: [], bookingId: null,
    warrantyOf: null, claimId: null, nextServiceAt: null, nextServiceKm: null, note: null, createdBy: 'U1', createdAt: now, updatedAt: now, deletedAt: null,
  };
}

async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'workshop' }, updatedAt: 0 });
  await storeDb.work_orders.put(orderRow(Date.now()));
}

const painted = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));

/** Resolves once the check holds, looking again after every change under the host. */
function when(host: HTMLElement, check: () => boolean): Promise<void> {
  return new Promise((ok) => {
    if (check()) return ok();
    const watch = new MutationObserver(() => {
      if (!check()) return;
      watch.disconnect();
      ok();
    });
    watch.observe(host, { childList: true, subtree: true, characterData: true });
  });
}

const timerButton = (host: HTMLElement, k: number) =>
  host.querySelector<HTMLElement>(`[data-line="Jasa ${k}"] .dg-wodetail__linestate button`);

const NEXT: Record<string, string> = { Mulai: 'Selesai', Selesai: 'Ulang', Ulang: 'Mulai' };

const plainLines = (row: DbRow) =>
  createElement('div', null, ...(row.lines as DbRow[]).map((l) =>
    createElement('div', { key: String(l.id) }, createElement('b', null, String(l.name)), createElement('span', null, String(l.price)),
      createElement('span', null, l.startedAt ? 'Selesai' : 'Mulai'))));

async function measure(): Promise<Record<string, unknown>> {
  await fill();
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(createElement(MemoryRouter, { initialEntries: [`/bengkel/servis/${ID}`] },
    createElement(Routes, null, createElement(Route, { path: '/bengkel/servis/:id', element: createElement(WorkOrderDetailPage) }))));
  await when(host, () => host.querySelectorAll('.dg-wodetail__line').length === LINES);
  const bareHost = document.createElement('div');
  document.body.append(bareHost);
  const bareRoot = createRoot(bareHost);
  const throttle = (window as Throttled).benchCpuThrottle;
  const taps: number[] = [];
  const redraws: number[] = [];
  const bare: number[] = [];
  const modeOf = (label: string) => (label === 'Mulai' ? 'start' : label === 'Selesai' ? 'finish' : 'reset');
  /** The whole tap: the click, the write, the live re-read and the redraw. */
  const tap = async (k: number) => {
    const button = timerButton(host, k)!;
    const next = NEXT[button.textContent ?? ''];
    button.click();
    await when(host, () => timerButton(host, k)?.textContent === next);
    await painted();
  };
  /** The write as the tap makes it, then timed from its commit until the screen is redrawn. */
  const redraw = async (k: number) => {
    const label = timerButton(host, k)?.textContent ?? '';
    await markLineTime(ID, `L${k}`, modeOf(label), 'U1');
    const t = performance.now();
    await when(host, () => timerButton(host, k)?.textContent === NEXT[label]);
    await painted();
    return performance.now() - t;
  };
  /** The same write, then the row read bare and its lines drawn plain. */
  const bareRedraw = async (k: number) => {
    const row = (await storeDb.work_orders.get(ID)) as DbRow;
    const line = (row.lines as DbRow[])[k];
    await markLineTime(ID, String(line.id), line.startedAt ? (line.finishedAt ? 'reset' : 'finish') : 'start', 'U1');
    const t = performance.now();
    const fresh = await new Promise<DbRow>((ok, fail) => {
      const req = storeDb.backendDB().transaction(['work_orders'], 'readonly').objectStore('work_orders').get(ID);
      req.onsuccess = () => ok(req.result as DbRow);
      req.onerror = () => fail(req.error);
    });
    flushSync(() => bareRoot.render(plainLines(fresh)));
    await painted();
    return performance.now() - t;
  };
  // unmeasured rounds warm the code paths
  await tap(SERVICES - 1);
  await redraw(SERVICES - 1);
  await bareRedraw(SERVICES - 2);
  await throttle?.(SLOWDOWN);
  try {
    for (let i = 0; i < SAMPLES; i++) {
      const k = i % (SERVICES - 2);
      bare.push(await bareRedraw(k));
      redraws.push(await redraw(k));
      const t = performance.now();
      await tap(k);
      taps.push(performance.now() - t);
    }
  } finally {
    await throttle?.(1);
  }
  root.unmount();
  bareRoot.unmount();
  host.remove();
  bareHost.remove();
  return {
    ms: median(redraws), baselineMs: median(bare), ratio: Number((median(redraws) / median(bare)).toFixed(2)), tapMs: median(taps),
    cpuSlowdown: throttle ? SLOWDOWN : 1, lines: LINES, history: HISTORY,
  };
}

export const cases = {
  'workshop-detail/timer-tap-40-lines-30-history-at-4x': measure,
};
