// The wash board among a year of tickets (36,000 handed over) with 25 on it today: read
// again after each status move, as the board's live query does, against a bare read of
// the same active tickets through the status index, alternated so drift hits both.
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { ACTIVE_WASH_STATUSES } from '../../src/modes/carwash/carwash';
import { setWashStatus } from '../../src/modes/carwash/carwash.repo';
import { washBoard } from '../../src/modes/carwash/wash-queries.repo';
import { median } from './bench-kit';

/**
 * Must stay a multiple of 6,000, because fill writes whole chunks of that size and does not cut
 * the last one short.
 */
const TICKETS = 36_000;
/**
 * The split of the active tickets is fixed by index in fill and again by slice(17) in the case, so
 * a new count has to be carried through both.
 */
const ACTIVE = 25;
const SAMPLES = 25;
const DAY = 86_400_000;
const SERVICE = 'CWBSVC000000000000000001';

/**
 * The status decides which fields are filled. A waiting ticket has no start time, a washing one
 * has only that, a done one also has finish and call times, and a picked one adds the pick-up
 * time, the sale and the billed amounts.
 */
function ticketRow(i: number, t: number, status: string, bay: number | null): DbRow {
  const line = { id: `BL${i}`, kind: 'service', productId: SERVICE, name: 'Cuci Body', sku: 'CW-1', unit: 'kendaraan', qty: 1, price: 40_000, costPrice: 0, discount: 0, minutes: 30, category: 'cuci', passId: null, note: null, addedAt: t, addedBy: 'U1' };
  const picked = status === 'picked';
  const done = picked || status === 'done';
  return {
    id: `B${t}-${String(i).padStart(5, '0')}`, code: `CWB/${i}`, queueNo: `C-${String((i % 99) + 1).padStart(2, '0')}`, vehicleId: `VB${i % 3_000}`,
    plate: `B ${1000 + (i % 3_000)} CW`, plateKey: `B${1000 + (i % 3_000)}CW`, vehicleClass: 'mobil_kecil', vehicleDesc: 'Toyota Avanza', customerId: null,
    customerName: 'Pelanggan', customerPhone: null, lines: [line], passIds: [], estMinutes: 30, status, history: [], bay, crewIds: [], crewNames: [],
    arrivedAt: t, startedAt: status === 'waiting' ? null : t, finishedAt: done ? t + 1_800_000 : null, calledAt: done ? t + 1_800_000 : null,
    pickedAt: picked ? t + 2_000_000 : null, saleId: picked ? `SB${i}` : null, billedTotal: picked ? 40_000 : null, billedAt: picked ? t + 1_900_000 : null,
    billedNet: picked ? { [line.id]: 40_000 } : null, commissions: [], stampFree: false, condition: null, belongings: null, note: null, photos: [], rating: null,
    createdBy: 'U1', createdAt: t, updatedAt: t, deletedAt: null,
  };
}

const saleRow = (id: string, t: number): DbRow => ({ id, code: `TRX/${id}`, status: 'completed', total: 40_000, subtotal: 40_000, createdAt: t, customerId: null, cashierId: 'U1', shiftId: null, isCredit: 0, mode: 'carwash' });

/** The ids of today's tickets: 15 waiting, 2 in the bays, 8 finished. */
async function fill(): Promise<string[]> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'carwash', carwash: { bays: 2 } }, updatedAt: 0 });
  const t0 = Date.now();
  for (let from = 0; from < TICKETS; from += 6_000) {
    const rows: DbRow[] = [];
    // History starts 365 days ago and spans 364, one ticket about every 14.6 minutes, so the
    // newest handed-over ticket is still more than a day old and does not mix with the active
    // ones.
    for (let i = from; i < from + 6_000; i++) rows.push(ticketRow(i, t0 - DAY * 365 + Math.floor((i * DAY * 364) / TICKETS), 'picked', 1));
    await storeDb.wash_orders.bulkAdd(rows);
    // One sale per ticket, under the id the ticket already holds as saleId and at its billing
    // time.
    await storeDb.sales.bulkAdd(rows.map((r) => saleRow(String(r.saleId), Number(r.billedAt))));
  }
  // Arrivals are one minute apart, from 25 minutes ago to 1 minute ago. Indexes 15 and 16 are
  // washing and get bays 1 and 2; numbering goes on from TICKETS so no id repeats one of the
  // history.
  const today = Array.from({ length: ACTIVE }, (_, k) => {
    const status = k < 15 ? 'waiting' : k < 17 ? 'washing' : 'done';
    return ticketRow(TICKETS + k, t0 - (ACTIVE - k) * 60_000, status, status === 'washing' ? k - 14 : null);
  });
  await storeDb.wash_orders.bulkAdd(today);
  return today.map((r) => String(r.id));
}

const bareActive = () => storeDb.wash_orders.where('status').anyOf([...ACTIVE_WASH_STATUSES]).toArray();

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'washBoard/after-one-status-move-36k-tickets-25-active': async () => {
    const ids = await fill();
    // The first 17 ids are waiting or washing, which leaves the 8 finished cars to move.
    const done = ids.slice(17);
    const app: number[] = [];
    const bare: number[] = [];
    // One untimed run of each side, so neither pays for its first call inside the samples.
    await washBoard();
    await bareActive();
    for (let k = 0; k < SAMPLES; k++) {
      // a finished car goes back to washing and is finished again: the board changes each time
      const id = done[Math.floor(k / 2) % done.length];
      // Rounds 0 and 1 move the first finished car out and back, rounds 2 and 3 the second, and
      // round 16 starts again with the first. The move is awaited before either timer starts, so
      // its own cost is in neither figure.
      await setWashStatus(id, k % 2 === 0 ? 'washing' : 'done', 'U1');
      let t = performance.now();
      await bareActive();
      bare.push(performance.now() - t);
      t = performance.now();
      await washBoard();
      app.push(performance.now() - t);
    }
    // The limits are only handed out with the figures; the case itself compares nothing with them.
    return { ms: Number(median(app).toFixed(2)), baselineMs: Number(median(bare).toFixed(2)), tickets: TICKETS, active: ACTIVE, limitMs: 30, limit: 2 };
  },
};
