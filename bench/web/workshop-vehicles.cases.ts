// The live queries of the vehicle list, the reminder screen and the damaged-stock tab:
// 5,000 vehicles of which 300 stand at the workshop on an open order, and 20,000 adjustment
// movements (a quarter of them damage or put-back). Baselines read the same rows bare.
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { vehicleReminders } from '../../src/modes/workshop/workshop-crm.repo';
import { damagedQuantities } from '../../src/modes/workshop/workshop-master.repo';
import { searchVehicles } from '../../src/modes/workshop/workshop.repo';
import { WO_ONSITE_STATUSES } from '../../src/modes/workshop/work-order.types';
import { median } from './bench-kit';

const VEHICLES = 5_000;
const ON_SITE = 300;
const MOVES = 20_000;
const SAMPLES = 15;
const DAY = 86_400_000;
const NAMES = ['Pak Budi', 'Bu Sari', 'Andi Wijaya', 'Dewi Lestari', 'Joko', 'Rina', 'Agus', 'Wati'];

function vehicleRow(i: number, now: number): DbRow {
  // The number alone is unique up to 9,000 vehicles. Index 27 gives "B 1027 BD": 27 % 26 picks the
  // second letter of the alphabet and 27 >> 3 = 3 picks the fourth. plateKey is the same plate
  // without spaces.
  const plate = `B ${1000 + (i % 9000)} ${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + ((i >> 3) % 26))}`;
  // One vehicle in four has never been serviced and holds null in the service and oil fields. For
  // the others the next service lies between 60 days ago and 59 days ahead: index 30 is 30 days
  // overdue, index 90 is due in 30 days.
  const served = i % 4 !== 0;
  return {
    id: `V${String(i).padStart(8, '0')}`, plate, plateKey: plate.replace(/\s/g, ''), kind: i % 3 ? 'motor' : 'mobil',
    brand: i % 3 ? 'Honda' : 'Toyota', model: i % 3 ? 'Beat' : 'Avanza', year: 2015 + (i % 10), color: null, vin: null,
    customerId: null, customerName: `${NAMES[i % NAMES.length]} ${i}`, customerPhone: `0812${String(i).padStart(8, '0')}`, note: null,
    lastKm: served ? 10_000 + i : null, lastServiceAt: served ? now - (i % 120) * DAY : null,
    nextServiceAt: served ? now + ((i % 120) - 60) * DAY : null, nextServiceKm: served ? 12_000 + i : null,
    nextOilAt: served ? now + ((i % 90) - 45) * DAY : null, nextOilKm: served ? 12_000 + i : null,
    kmPerDay: served ? 30 : null, remindedAt: null, createdAt: now - i * 1000, updatedAt: now - i * 1000, deletedAt: null,
  };
}

function orderRow(i: number, now: number): DbRow {
  // Steps of 16 give each order its own vehicle. The last one, 299, points at vehicle 4,784, so
  // all of them exist among the 5,000.
  return {
    id: `W${String(i).padStart(8, '0')}`, code: `SPK/${i}`, queueNo: 'A-01', vehicleId: `V${String(i * 16).padStart(8, '0')}`,
    plate: 'B 1 AA', vehicleDesc: '', vehicleKind: 'motor', customerId: null, customerName: 'X', customerPhone: null, km: null,
    complaint: '', condition: null, fuel: null, checks: [], photos: [], lines: [], estimate: 0, estimateMinutes: 0,
    promisedAt: now + i, status: WO_ONSITE_STATUSES[i % WO_ONSITE_STATUSES.length], history: [], mechanicIds: [], leadMechanicId: null,
    tasks: [], diagnosis: null, mechanicNotes: null, approval: null, qc: null, deposits: [], depositSaleIds: [], startedAt: null,
    finishedAt: null, deliveredAt: null, saleId: null, billedTotal: null, billedAt: null, commissions: [], bookingId: null, warrantyOf: null,
    claimId: null, nextServiceAt: null, nextServiceKm: null, note: null, createdBy: 'U1', createdAt: now, updatedAt: now, deletedAt: null,
  };
}

function moveRow(i: number, now: number): DbRow {
  // Out of every eight movements one is damage, one is a put-back and six are plain corrections,
  // which makes 2,500, 2,500 and 15,000 rows. Only put-backs raise the stock.
  const ref = i % 8 === 0 ? 'damaged' : i % 8 === 1 ? 'damaged_back' : null;
  return {
    id: `M${String(i).padStart(8, '0')}`, productId: `P${i % 2_000}`, type: 'adjustment', qtyChange: ref === 'damaged_back' ? 1 : -1,
    stockBefore: 10, stockAfter: 9, costPrice: 20_000, refType: ref, refId: null, note: ref ? 'Rusak: sobek' : 'Koreksi',
    createdAt: now - i * 60_000, createdBy: 'U1',
  };
}

async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'workshop' }, updatedAt: 0 });
  const now = Date.now();
  // Batches are always full, so VEHICLES has to divide by 1,000 and, below, MOVES by 2,000. All
  // rows share one `now`, which keeps their distances in time exact.
  for (let i = 0; i < VEHICLES; i += 1_000) await storeDb.vehicles.bulkAdd(Array.from({ length: 1_000 }, (_, k) => vehicleRow(i + k, now)));
  await storeDb.work_orders.bulkAdd(Array.from({ length: ON_SITE }, (_, k) => orderRow(k, now)));
  for (let i = 0; i < MOVES; i += 2_000) await storeDb.stock_movements.bulkAdd(Array.from({ length: 2_000 }, (_, k) => moveRow(i + k, now)));
}

let filled: Promise<void> | null = null;
const ready = () => (filled ??= fill());
/**
 * Collects the sizes of the answers so that every timed result is really used; only whether the
 * sum is odd or even ends up in the figures.
 */
let sink = 0;

async function versus(run: () => Promise<unknown>, bare: () => Promise<unknown[]>): Promise<Record<string, number>> {
  const app: number[] = [];
  const base: number[] = [];
  // One unmeasured call of each side, so that first-use costs stay out of both medians. Inside the
  // loop the sides take turns, bare first.
  await run();
  await bare();
  for (let i = 0; i < SAMPLES; i++) {
    let t = performance.now();
    sink += (await bare()).length;
    base.push(performance.now() - t);
    t = performance.now();
    const r = await run();
    // damagedQuantities answers with a Map and the other calls with lists, so the size is read
    // accordingly.
    sink += r instanceof Map ? r.size : (r as unknown[]).length;
    app.push(performance.now() - t);
  }
  const ms = median(app);
  const baselineMs = median(base);
  // Every value has to be a number here, so the verdict on the 50 ms limit is 1 or 0, and a
  // baseline of zero gives a ratio of 0 instead of infinity.
  return { ms, baselineMs, ratio: baselineMs > 0 ? ms / baselineMs : 0, limitMs: 50, underLimit: ms <= 50 ? 1 : 0, sink: sink % 2 };
}

const bareVehicles = () => storeDb.vehicles.toArray();

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'searchVehicles/empty-query-5k-vehicles': async () => {
    await ready();
    return { ...(await versus(() => searchVehicles('', 100), bareVehicles)), vehicles: VEHICLES };
  },
  'searchVehicles/typed-query-5k-vehicles': async () => {
    await ready();
    // "Beat" is the model of every vehicle whose index does not divide by 3, 3,333 in all, so the
    // fixture has far more such rows than the 100 passed as the second argument.
    return { ...(await versus(() => searchVehicles('beat', 100), bareVehicles)), vehicles: VEHICLES };
  },
  'vehicleReminders/5k-vehicles-300-on-site': async () => {
    await ready();
    return { ...(await versus(() => vehicleReminders(), bareVehicles)), vehicles: VEHICLES, onSite: ON_SITE };
  },
  'damagedQuantities/20k-adjustments': async () => {
    await ready();
    // Every movement in the fixture is an adjustment, so the baseline reads all 20,000 rows
    // through the type index.
    return {
      ...(await versus(() => damagedQuantities(), () => storeDb.stock_movements.where('type').equals('adjustment').toArray())),
      moves: MOVES,
    };
  },
};
