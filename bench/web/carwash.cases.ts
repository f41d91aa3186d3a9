// A year of a busy carwash (36,000 tickets of 3,000 vehicles, about a hundred a day, 500
// prepaid passes): checking a returning vehicle in against a bare transaction writing the
// same rows, and the reads behind a ticket's passes, its receipt and the board against a
// bare indexed read of the plate's tickets, alternated in the same page so drift hits both.
import Dexie from 'dexie';
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { WASH_TALLY_TABLE } from '../../src/modes/carwash/wash-tally-marks';
import { createWashOrder } from '../../src/modes/carwash/carwash.repo';
import { washReceiptExtra } from '../../src/modes/carwash/wash-billing.repo';
import { passesForOrder } from '../../src/modes/carwash/wash-passes.repo';
import { washBoard, washReminders, washVehicles } from '../../src/modes/carwash/wash-queries.repo';
import { flushWashTally } from '../../src/modes/carwash/wash-tally';
import { median } from './bench-kit';

/**
 * Both counts must stay multiples that fit the rest: 36,000 / 3,000 gives each vehicle exactly 12
 * tickets, and fill() writes in unclamped steps of 6,000, so a count that is no multiple of 6,000
 * would overshoot.
 */
const TICKETS = 36_000;
const VEHICLES = 3_000;
const SAMPLES = 25;
const DAY = 86_400_000;
const SERVICE = 'CWSVC0000000000000000001';
/**
 * plateOf, keyOf and vehicleId must keep describing the same vehicle, as rows carry them side by
 * side: vehicle 5 is "B 1005 CW", "B1005CW" and "VH00000005".
 */
const plateOf = (i: number) => `B ${1000 + i} CW`;
const keyOf = (i: number) => `B${1000 + i}CW`;
const vehicleId = (i: number) => `VH${String(i).padStart(8, '0')}`;
const PASSES = 500;
const passId = (v: number) => `PK${String(v).padStart(8, '0')}`;
/** Plates below PASSES hold a pass, used by every third of their tickets. */
const usesPass = (i: number, v: number) => v < PASSES && i % 3 === 0;

/**
 * Ticket i at time t for vehicle v, already washed, billed and picked up. The id begins with the
 * time, so it differs from run to run, while the code `CW/${i}` and sale id `S${i}` depend on i
 * alone and let the cases find the ticket again.
 */
function ticketRow(i: number, t: number, v: number): DbRow {
  const pass = usesPass(i, v) ? passId(v) : null;
  const line = { id: `WL${i}`, kind: 'service', productId: SERVICE, name: 'Cuci Body', sku: 'CW-1', unit: 'kendaraan', qty: 1, price: 40_000, costPrice: 0, discount: 0, minutes: 30, category: 'cuci', passId: pass, note: null, addedAt: t, addedBy: 'U1' };
  return {
    id: `W${t}-${String(i).padStart(5, '0')}`, code: `CW/${i}`, queueNo: `C-${String((i % 99) + 1).padStart(2, '0')}`, vehicleId: vehicleId(v),
    plate: plateOf(v), plateKey: keyOf(v), vehicleClass: 'mobil_kecil', vehicleDesc: 'Toyota Avanza · Hitam', customerId: null, customerName: 'Pelanggan',
    customerPhone: null, lines: [line], passIds: pass ? [pass] : [], estMinutes: 30, status: 'picked', history: [], bay: 1, crewIds: [], crewNames: [], arrivedAt: t, startedAt: t,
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

/**
 * Empties the whole store before writing the fixture, so nothing else can be kept in it. Tickets,
 * sales and sale items are written together per batch because they refer to each other by ids
 * derived from i.
 */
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
  // One clock reading dates everything. Tickets lie 364 days / 36,000 = 873,600 ms apart, about
  // 14.5 minutes; the first is 365 days old and the last still about a day old, so the year's
  // tickets stay clear of the fifteen that form today's board.
  const t0 = Date.now();
  for (let from = 0; from < TICKETS; from += 6_000) {
    const rows: DbRow[] = [];
    // spread over the 365 days before today
    for (let i = from; i < from + 6_000; i++) rows.push(ticketRow(i, t0 - DAY * 365 + Math.floor((i * DAY * 364) / TICKETS), i % VEHICLES));
    await storeDb.wash_orders.bulkAdd(rows);
    // A ticket paid with a pass gets a sale of 0 rather than 40,000, and its sale item below must
    // follow the same test or the two would disagree.
    await storeDb.sales.bulkAdd(rows.map((r) => saleRow(String(r.saleId), Number(r.billedAt), r.passIds && (r.passIds as unknown[]).length ? 0 : 40_000)));
    await storeDb.sale_items.bulkAdd(rows.map((r) => itemRow(String(r.saleId), SERVICE, 'Cuci Body', r.passIds && (r.passIds as unknown[]).length ? 0 : 40_000, Number(r.billedAt))));
  }
  // Bought 200 days ago and expiring 400 days after purchase, so the passes still have 200 days to
  // run when they are read.
  await storeDb.wash_passes.bulkAdd(Array.from({ length: PASSES }, (_, v) => passRow(v, t0 - DAY * 200)));
  // The SP prefix keeps the sales of the passes apart from the tickets' own S0, S1 and so on;
  // passRow names the same `SP${v}` as its saleId.
  await storeDb.sales.bulkAdd(Array.from({ length: PASSES }, (_, v) => saleRow(`SP${v}`, t0 - DAY * 200, 150_000)));
  await storeDb.sale_items.bulkAdd(Array.from({ length: PASSES }, (_, v) => itemRow(`SP${v}`, 'PASSPRODUCT', 'Paket 20x', 150_000, t0 - DAY * 200)));
  // the day's board: twelve waiting, three at work
  await storeDb.wash_orders.bulkAdd(
    Array.from({ length: 15 }, (_, k) => ({ ...ticketRow(TICKETS + k, t0 - k * 60_000, VEHICLES - 100 - k), status: k < 3 ? 'washing' : 'waiting', bay: k < 3 ? k + 1 : null, saleId: null, finishedAt: null, pickedAt: null })),
  );
}

function saleRow(id: string, t: number, total: number): DbRow {
  return { id, code: `TRX/${id}`, status: 'completed', total, subtotal: total, createdAt: t, customerId: null, cashierId: 'U1', shiftId: null, isCredit: 0, mode: 'carwash' };
}

/**
 * The id comes from the sale id alone, so a sale can have just one item here; a second would fail
 * bulkAdd with a duplicate key.
 */
function itemRow(saleId: string, productId: string, name: string, price: number, t: number): DbRow {
  return { id: `I${saleId}`, saleId, productId, name, unit: 'kendaraan', qty: 1, unitFactor: 1, price, costPrice: 0, discountAmount: 0, subtotal: price, createdAt: t };
}

function passRow(v: number, t: number): DbRow {
  return {
    id: passId(v), code: `PKT/${v}`, productId: 'PASSPRODUCT', name: 'Paket 20x', customerId: null, customerName: 'Pelanggan', customerPhone: null,
    plateKey: keyOf(v), plate: plateOf(v), serviceIds: [SERVICE], count: 20, price: 150_000, expiresAt: t + DAY * 400, saleId: `SP${v}`, paidAt: t,
    note: null, createdBy: 'U1', createdAt: t, updatedAt: t, deletedAt: null,
  };
}

/** The plate's tickets through the index, the least any of these reads must do. */
const bareOfPlate = (v: number) =>
  storeDb.wash_orders.where('[plateKey+createdAt]').between([keyOf(v), Dexie.minKey], [keyOf(v), Dexie.maxKey]).toArray();

/** The median of the read and of the bare plate read, alternated over plates holding a pass. */
async function againstPlate(read: (v: number, i: number) => Promise<unknown>): Promise<{ ms: number; baselineMs: number }> {
  const app: number[] = [];
  const bare: number[] = [];
  // One untimed call of each, so that first-use costs stay out of the samples. It passes ticket 3,
  // which a caller that looks ids up beforehand has to provide for.
  await read(1, 3);
  await bareOfPlate(1);
  for (let k = 0; k < SAMPLES; k++) {
    // Steps of 17 give 25 different plates, from 0 to 24 * 17 = 408, so no sample reads a plate
    // that an earlier sample has just loaded.
    const v = (k * 17) % PASSES;
    let t = performance.now();
    await bareOfPlate(v);
    bare.push(performance.now() - t);
    t = performance.now();
    // Adding a multiple of VEHICLES stays on the same vehicle: for k = 2, v is 34 and the ticket
    // is 9,034, and 9,034 % 3,000 is 34 again. Both reads of a round therefore concern one plate.
    await read(v, v + VEHICLES * 3);
    app.push(performance.now() - t);
  }
  return { ms: Number(median(app).toFixed(2)), baselineMs: Number(median(bare).toFixed(2)) };
}

/** The id of ticket i as the fixture wrote it. */
async function ticketIdOf(i: number): Promise<string> {
  // Fetches only the key, not the row. The cast hides that an unknown code gives undefined.
  return (await storeDb.wash_orders.where('code').equals(`CW/${i}`).primaryKeys())[0] as string;
}

/**
 * Holds the promise, not a flag, so the fixture is built once and every case waits for the same
 * build; a failed build fails them all. The cases share one store, and the check-ins and settings
 * of one remain for the next.
 */
let filled: Promise<void> | null = null;
const ready = () => (filled ??= fill());

const checkIn = (i: number) =>
  createWashOrder({
    plate: plateOf(i % VEHICLES), vehicleClass: 'mobil_sedang', brand: 'Toyota', model: 'Avanza', color: 'Hitam',
    customer: { name: 'Rina' }, lines: [{ productId: SERVICE }], userId: 'U1',
  });

/** What a check-in of a known vehicle writes (its plate's stale mark included), put blindly in one transaction. */
function bareCheckIn(i: number): Promise<void> {
  const t = Date.now();
  // Uses the browser's own transaction beneath Dexie, so the store must be open already. The
  // promise settles on the transaction's events rather than the single puts, so the measured time
  // includes the commit.
  return new Promise((ok, fail) => {
    const tx = storeDb.backendDB().transaction(['wash_orders', 'counters', 'vehicles', WASH_TALLY_TABLE], 'readwrite');
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error);
    tx.objectStore('vehicles').put({ ...vehicleRow(i % VEHICLES), updatedAt: t });
    tx.objectStore('counters').put({ key: 'bare:cuci', value: i });
    tx.objectStore('counters').put({ key: 'bare:cw-antrian', value: i });
    // The BARE id replaces the one from ticketRow, giving a new row that can be found by prefix
    // and removed after the timing.
    tx.objectStore('wash_orders').put({ ...ticketRow(i, t, i % VEHICLES), id: `BARE${i}`, saleId: null, isUnbilled: 1 });
    tx.objectStore(WASH_TALLY_TABLE).put({ plateKey: keyOf(i % VEHICLES), stamp: `BARE${i}` });
  });
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'createWashOrder/carwash-year-36k-tickets-3k-vehicles': async () => {
    await ready();
    const app: number[] = [];
    const bare: number[] = [];
    // the first check-in warms both paths up
    await bareCheckIn(-1);
    // Vehicle 2,999 is not among the timed ones, 0 to 24, so the warm-up does not give any of them
    // an extra ticket.
    await checkIn(VEHICLES - 1);
    for (let i = 0; i < SAMPLES; i++) {
      let t = performance.now();
      await bareCheckIn(i);
      bare.push(performance.now() - t);
      t = performance.now();
      await checkIn(i);
      app.push(performance.now() - t);
    }
    // Takes the blind tickets out again, the warm-up's included, so that they do not count among
    // their plates' tickets in later cases. The tickets made by checkIn stay.
    await storeDb.wash_orders.where('id').startsWith('BARE').delete();
    return { ms: Number(median(app).toFixed(2)), baselineMs: Number(median(bare).toFixed(2)), tickets: TICKETS, vehicles: VEHICLES, limit: 3 };
  },
  'passesForOrder/carwash-year-36k-tickets-500-passes': async () => {
    await ready();
    const ids = new Map<number, string>();
    // Ids are looked up before the timing, since the lookup is a query of its own. The keys must
    // repeat the ticket formula of againstPlate, otherwise the read below would get undefined.
    for (let k = 0; k <= SAMPLES; k++) ids.set((k * 17) % PASSES + VEHICLES * 3, await ticketIdOf((k * 17) % PASSES + VEHICLES * 3));
    // The untimed first call in againstPlate asks for ticket 3, which the loop above, starting at
    // 9,000, does not cover.
    ids.set(3, await ticketIdOf(3));
    const r = await againstPlate((_, i) => passesForOrder(ids.get(i)!));
    return { ...r, tickets: TICKETS, passes: PASSES, limitMs: 30, limit: 2 };
  },
  'washReceiptExtra/carwash-year-36k-tickets-500-passes': async () => {
    await ready();
    // put replaces the whole settings row, so businessType has to be given again.
    await storeDb.settings.put({ key: 'store', value: { businessType: 'carwash', carwash: { stampEvery: 10 } }, updatedAt: 0 });
    const r = await againstPlate((_, i) => washReceiptExtra(`S${i}`));
    return { ...r, tickets: TICKETS, passes: PASSES, limitMs: 30, limit: 2 };
  },
  'washBoard/carwash-year-36k-tickets-500-passes': async () => {
    await ready();
    // The board takes no plate, so each round repeats the same read, while the baseline still
    // moves from plate to plate.
    const r = await againstPlate(() => washBoard());
    return { ...r, tickets: TICKETS, limitMs: 30, limit: 2 };
  },
  'washVehicles+washReminders/carwash-year-36k-tickets-3k-vehicles': async () => {
    await ready();
    await storeDb.settings.put({ key: 'store', value: { businessType: 'carwash', carwash: { reminderDays: 14 } }, updatedAt: 0 });
    const vehicles: number[] = [];
    const reminders: number[] = [];
    // The first read works every plate out from the tickets and keeps the figures.
    let t = performance.now();
    await washVehicles();
    // A single measurement, since only the first read starts without kept figures. The flush that
    // follows is awaited outside the timing, so its work falls neither on this figure nor on the
    // loop.
    const firstMs = performance.now() - t;
    await flushWashTally();
    for (let k = 0; k < 5; k++) {
      // one more check-in between reads, as the counter works
      await checkIn(1_500 + k);
      t = performance.now();
      await washVehicles();
      vehicles.push(performance.now() - t);
      // No write comes between the two reads, so washReminders is measured on the data
      // washVehicles has just gone through.
      t = performance.now();
      await washReminders();
      reminders.push(performance.now() - t);
    }
    // This case has no bare read beside it: ms is the median of five washVehicles calls, reported
    // with a limit in milliseconds and no ratio.
    return {
      ms: Number(median(vehicles).toFixed(2)),
      remindersMs: Number(median(reminders).toFixed(2)),
      firstMs: Number(firstMs.toFixed(2)),
      tickets: TICKETS,
      vehicles: VEHICLES,
      limitMs: 300,
    };
  },
};

