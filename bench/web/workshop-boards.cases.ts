// The workshop's two boards among 3,000 delivered orders, at a 4× CPU slowdown as a cheap
// phone runs them: the customer display rebuilt from its 300 on-site orders (100 ready, 200
// open) after one order changes, and the mechanics' job board rebuilt from its 200 open
// orders (4 service lines each, 6 mechanics). Each is the live query's re-run: the read and
// the board built from it (`buildMs` the building alone), as the screen reads it. A year's
// store: every fourth order on site took a deposit, every delivered one was billed, and the
// sales sit in the store. Baselines read the same rows bare through the same index.
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { groupJobs } from '../../src/modes/workshop/job-board';
import { JOB_BOARD_STATUSES, listDisplayWorkOrders, listOpenWorkOrders } from '../../src/modes/workshop/work-order-list.repo';
import { workshopDisplayCalls, workshopDisplayColumns } from '../../src/modes/workshop/workshop-display';
import { WO_ONSITE_STATUSES, type WorkOrder, type WorkOrderStatus } from '../../src/modes/workshop/work-order.types';
import type { DisplayOrder } from '../../src/modes/workshop/workshop-display';
import { expectRows, median, ownFill } from './bench-kit';

const DELIVERED = 3_000;
const READY = 100;
const OPEN = 200;
const SAMPLES = 15;
const SLOWDOWN = 4;
const HOUR = 3_600_000;
const NAMES = ['Pak Budi', 'Bu Sari', 'Andi Wijaya', 'Dewi Lestari', 'Joko', 'Rina', 'Agus', 'Wati'];

type Throttled = Window & { benchCpuThrottle?: (rate: number) => Promise<void> };

function orderRow(i: number, status: WorkOrderStatus, now: number): DbRow {
  const mechanic = `M${i % 6}`;
  const lines = Array.from({ length: 5 }, (_, k) => ({
    id: `L${i}-${k}`, kind: k < 4 ? 'service' : 'part', productId: `P${k}`, name: k < 4 ? `Jasa ${k}` : 'Oli Mesin', sku: null,
    unit: k < 4 ? 'jasa' : 'pcs', qty: 1, price: 45_000, costPrice: 20_000, discount: 0, issued: false, issuedAt: null, packageOf: null,
    mechanicId: k === 1 ? `M${(i + 1) % 6}` : null, mechanicName: null, startedAt: k === 0 ? now - HOUR : null, finishedAt: null,
    proposed: false, approved: true, minutes: 30, warrantyDays: null, warrantyKm: null, category: 'lainnya', note: null, addedAt: 0, addedBy: 'U1',
  }));
  const createdAt = now - i * 60_000;
  const onsite = status !== 'delivered' && status !== 'cancelled';
  const depositSale = onsite && i % 4 === 0 ? `SD${i}` : null;
  return {
    id: `W${String(i).padStart(8, '0')}`, code: `SPK/2026/12/${String(i).padStart(4, '0')}`, queueNo: `A-${String((i % 99) + 1).padStart(2, '0')}`,
    vehicleId: `V${i}`, plate: `B ${1000 + (i % 9000)} ${String.fromCharCode(65 + (i % 26))}K`, vehicleDesc: i % 3 ? 'Honda Beat' : 'Toyota Avanza',
    vehicleKind: i % 3 ? 'motor' : 'mobil', customerId: null, customerName: NAMES[i % NAMES.length], customerPhone: null,
    km: 10_000 + i, complaint: 'Ganti oli, rem bunyi', condition: null, fuel: null, checks: [], photos: [], lines,
    estimate: 180_000, estimateMinutes: 120, promisedAt: createdAt + 4 * HOUR, status, history: [],
    mechanicIds: i % 10 === 0 ? [] : [mechanic], leadMechanicId: i % 10 === 0 ? null : mechanic, tasks: [], diagnosis: null, mechanicNotes: null,
    approval: null, qc: null, startedAt: null, finishedAt: null, deliveredAt: status === 'delivered' ? createdAt : null,
    deposits: depositSale ? [{ saleId: depositSale, amount: 100_000, base: 100_000, method: 'cash', at: createdAt, by: 'U1' }] : [],
    depositSaleIds: depositSale ? [depositSale] : [],
    saleId: status === 'delivered' ? `SB${i}` : null, billedTotal: status === 'delivered' ? 225_000 : null, billedAt: status === 'delivered' ? createdAt : null, commissions: [], bookingId: null, warrantyOf: null, claimId: null, nextServiceAt: null,
    nextServiceKm: null, note: null, createdBy: 'U1', createdAt, updatedAt: createdAt, deletedAt: null,
    ...(status === 'ready' && i % 2 === 0 ? { calledAt: createdAt + HOUR } : {}),
  };
}

async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'workshop' }, updatedAt: 0 });
  const now = Date.now();
  const rows: DbRow[] = [];
  for (let i = 0; i < READY; i++) rows.push(orderRow(i, 'ready', now));
  for (let i = 0; i < OPEN; i++) rows.push(orderRow(READY + i, JOB_BOARD_STATUSES[i % JOB_BOARD_STATUSES.length], now));
  for (let i = 0; i < DELIVERED; i++) rows.push(orderRow(READY + OPEN + i, 'delivered', now));
  for (let i = 0; i < rows.length; i += 1_000) await storeDb.work_orders.bulkAdd(rows.slice(i, i + 1_000));
  const sales: DbRow[] = [];
  for (const o of rows) {
    for (const d of o.deposits as { saleId: string }[]) sales.push(saleRow(d.saleId, o.createdAt as number, 100_000));
    if (o.saleId) sales.push(saleRow(o.saleId as string, o.createdAt as number, 125_000));
  }
  await storeDb.sales.bulkAdd(sales);
}

function saleRow(id: string, createdAt: number, total: number): DbRow {
  return { id, code: `INV/${id}`, createdAt, updatedAt: createdAt, status: 'paid', isCredit: 0, total, paidTotal: total, cashierId: 'U1', shiftId: null, customerId: null, mode: 'workshop' };
}

const ready = ownFill('workshop-boards', fill);

/** The same rows the board reads, one index range per status, with nothing made of them. */
function bareRead(statuses: readonly string[]): Promise<number> {
  return new Promise((ok, fail) => {
    const tx = storeDb.backendDB().transaction(['work_orders'], 'readonly');
    const index = tx.objectStore('work_orders').index('[status+promisedAt]');
    let n = 0;
    for (const s of statuses) {
      const req = index.getAll(IDBKeyRange.bound([s, -Infinity], [s, Infinity]));
      req.onsuccess = () => {
        n += req.result.length;
      };
    }
    tx.oncomplete = () => ok(n);
    tx.onerror = () => fail(tx.error);
  });
}

/** One order's change, as a started job writes it; not timed. */
async function touch(i: number): Promise<void> {
  const id = `W${String(READY + (i % OPEN)).padStart(8, '0')}`;
  await storeDb.work_orders.update(id, { updatedAt: Date.now() });
}

async function run(
  name: string,
  statuses: readonly string[],
  read: () => Promise<unknown[]>,
  build: (rows: never[]) => number,
  expected: number,
): Promise<Record<string, unknown>> {
  const rebuild = async () => build((await read()) as never[]);
  await ready();
  expectRows('work orders', await storeDb.work_orders.count(), READY + OPEN + DELIVERED);
  expectRows('sales', await storeDb.sales.count(), DELIVERED);
  const throttle = (window as Throttled).benchCpuThrottle;
  const app: number[] = [];
  const bare: number[] = [];
  const built: number[] = [];
  let size = 0;
  // unmeasured rounds warm the code paths
  await rebuild();
  await bareRead(statuses);
  await throttle?.(SLOWDOWN);
  try {
    for (let i = 0; i < SAMPLES; i++) {
      await touch(i);
      let t = performance.now();
      await bareRead(statuses);
      bare.push(performance.now() - t);
      t = performance.now();
      const rows = (await read()) as never[];
      const readAt = performance.now();
      size = build(rows);
      const end = performance.now();
      app.push(end - t);
      built.push(end - readAt);
    }
  } finally {
    await throttle?.(1);
  }
  expectRows(`${name} tiles`, size, expected);
  return {
    ms: median(app), baselineMs: median(bare), ratio: Number((median(app) / median(bare)).toFixed(2)), buildMs: median(built),
    cpuSlowdown: throttle ? SLOWDOWN : 1, board: name, rows: size, delivered: DELIVERED,
  };
}

export const cases = {
  'workshop-boards/display-from-300-onsite-at-4x': () =>
    run('display', WO_ONSITE_STATUSES, () => listDisplayWorkOrders(), (orders: DisplayOrder[]) => {
      const columns = workshopDisplayColumns(orders);
      workshopDisplayCalls(orders);
      return columns.reduce((n, c) => n + c.tiles.length, 0);
    }, READY + OPEN),
  'workshop-boards/job-board-from-200-open-at-4x': () =>
    run('jobs', JOB_BOARD_STATUSES, () => listOpenWorkOrders(), (orders: WorkOrder[]) => {
      groupJobs(orders);
      return orders.length;
    }, OPEN),
};
