// A year of a busy carwash (36,000 tickets of 3,000 vehicles, about a hundred a day):
// checking a returning vehicle in against a bare transaction writing the same rows,
// alternated in the same page so drift hits both.
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/db';
import { createWashOrder } from '../../src/modes/carwash/carwash.repo';
import { median } from './bench-kit';

const TICKETS = 36_000;
const VEHICLES = 3_000;
const SAMPLES = 25;
const DAY = 86_400_000;
const SERVICE = 'CWSVC0000000000000000001';
const plateOf = (i: number) => `B ${1000 + i} CW`;
const keyOf = (i: number) => `B${1000 + i}CW`;
const vehicleId = (i: number) => `VH${String(i).padStart(8, '0')}`;

function ticketRow(i: number, t: number, v: number): DbRow {
  const line = { id: `WL${i}`, kind: 'service', productId: SERVICE, name: 'Cuci Body', sku: 'CW-1', unit: 'kendaraan', qty: 1, price: 40_000, costPrice: 0, discount: 0, minutes: 30, category: 'cuci', passId: null, note: null, addedAt: t, addedBy: 'U1' };
  return {
    id: `W${t}-${String(i).padStart(5, '0')}`, code: `CW/${i}`, queueNo: `C-${String((i % 99) + 1).padStart(2, '0')}`, vehicleId: vehicleId(v),
    plate: plateOf(v), plateKey: keyOf(v), vehicleClass: 'mobil_kecil', vehicleDesc: 'Toyota Avanza · Hitam', customerId: null, customerName: 'Pelanggan',
    customerPhone: null, lines: [line], estMinutes: 30, status: 'picked', history: [], bay: 1, crewIds: [], crewNames: [], arrivedAt: t, startedAt: t,
    finishedAt: t + 1_800_000, calledAt: t + 1_800_000, pickedAt: t + 2_000_000, saleId: `S${i}`, billedTotal: 40_000, billedAt: t + 1_900_000,
    billedNet: { [line.id]: 40_000 }, commissions: [], stampFree: false, condition: null, belongings: null, note: null, photos: [], rating: null,
    createdBy: 'U1', createdAt: t, updatedAt: t, deletedAt: null,
  };
}

function vehicleRow(i: number): DbRow {
  return {
    id: vehicleId(i), plate: plateOf(i), plateKey: keyOf(i), kind: 'mobil', brand: 'Toyota', model: 'Avanza', year: null, color: 'Hitam', vin: null,
    customerId: null, customerName: 'Pelanggan', customerPhone: null, note: null, lastKm: null, lastServiceAt: null, nextServiceAt: null,
    nextServiceKm: null, nextOilAt: null, nextOilKm: null, kmPerDay: null, remindedAt: null, washClass: 'mobil_kecil', lastWashAt: null,
    washRemindedAt: null, createdAt: 0, updatedAt: i, deletedAt: null,
  };
}

async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'carwash' }, updatedAt: 0 });
  await storeDb.products.add({
    id: SERVICE, sku: 'CW-1', name: 'Cuci Body', nameLower: 'cuci body', unit: 'kendaraan', costPrice: 0, sellPrice: 40_000, stock: 0, trackStock: 0,
    isActive: 1, mode: 'carwash', wash: { role: 'service', category: 'cuci', prices: { motor: 15_000 }, classes: null, minutes: 30, commission: null, stamp: true },
    createdAt: 0, updatedAt: 0, deletedAt: null,
  });
  await storeDb.vehicles.bulkAdd(Array.from({ length: VEHICLES }, (_, i) => vehicleRow(i)));
  const t0 = Date.now();
  for (let from = 0; from < TICKETS; from += 6_000) {
    const rows: DbRow[] = [];
    // spread over the 365 days before today
    for (let i = from; i < from + 6_000; i++) rows.push(ticketRow(i, t0 - DAY * 365 + Math.floor((i * DAY * 364) / TICKETS), i % VEHICLES));
    await storeDb.wash_orders.bulkAdd(rows);
  }
}

let filled: Promise<void> | null = null;
const ready = () => (filled ??= fill());

const checkIn = (i: number) =>
  createWashOrder({
    plate: plateOf(i % VEHICLES), vehicleClass: 'mobil_sedang', brand: 'Toyota', model: 'Avanza', color: 'Hitam',
    customer: { name: 'Rina' }, lines: [{ productId: SERVICE }], userId: 'U1',
  });

/** What a check-in of a known vehicle writes, put blindly in one transaction. */
function bareCheckIn(i: number): Promise<void> {
  const t = Date.now();
  return new Promise((ok, fail) => {
    const tx = storeDb.backendDB().transaction(['wash_orders', 'counters', 'vehicles'], 'readwrite');
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error);
    tx.objectStore('vehicles').put({ ...vehicleRow(i % VEHICLES), updatedAt: t });
    tx.objectStore('counters').put({ key: 'bare:cuci', value: i });
    tx.objectStore('counters').put({ key: 'bare:cw-antrian', value: i });
    tx.objectStore('wash_orders').put({ ...ticketRow(i, t, i % VEHICLES), id: `BARE${i}`, saleId: null });
  });
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'createWashOrder/carwash-year-36k-tickets-3k-vehicles': async () => {
    await ready();
    const app: number[] = [];
    const bare: number[] = [];
    // the first check-in warms both paths up
    await bareCheckIn(-1);
    await checkIn(VEHICLES - 1);
    for (let i = 0; i < SAMPLES; i++) {
      let t = performance.now();
      await bareCheckIn(i);
      bare.push(performance.now() - t);
      t = performance.now();
      await checkIn(i);
      app.push(performance.now() - t);
    }
    await storeDb.wash_orders.where('id').startsWith('BARE').delete();
    return { ms: Number(median(app).toFixed(2)), baselineMs: Number(median(bare).toFixed(2)), tickets: TICKETS, vehicles: VEHICLES, limit: 3 };
  },
};

