// The queue board among a year of visits (30,000 done, 20 active: 4 in the chairs, 11
// waiting, 5 booked today) and 6 barbers: the board's read against a bare indexed read of
// the active visits, and the board's live re-run after one visit changes.
import { liveQuery } from 'dexie';
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { barberBoard } from '../../src/modes/barbershop/barber-board.repo';
import { median } from './bench-kit';

/**
 * Must stay a multiple of 5,000, because fill writes whole batches of that size and would
 * overshoot otherwise.
 */
const DONE = 30_000;
const SAMPLES = 25;
const DAY = 86_400_000;
const MIN = 60_000;
const barberId = (i: number) => `BBB${String(i).padStart(6, '0')}`;

/**
 * A walk-in with no barber, chair or bill. extra is spread last, so whatever a caller passes there
 * wins over these defaults. For id W03 the queue number comes out as A-03.
 */
function visit(id: string, status: string, t: number, extra: Partial<Record<string, unknown>> = {}): DbRow {
  const line = { id: `L${id}`, kind: 'service', productId: 'SVC', name: 'Potong', sku: 'BB-1', unit: 'jasa', qty: 1, price: 50_000, levelSurcharge: 0, costPrice: 0, discount: 0, barberId: null, barberName: null, minutes: 30, category: 'potong', note: null, addedAt: t, addedBy: 'U1' };
  return {
    id, code: `KJ/${id}`, queueNo: `A-${id.slice(-2)}`, source: 'walkin', customerId: null, customerName: `Tamu ${id}`, customerPhone: null,
    barberId: null, barberName: null, requestedBarber: false, chair: null, styleId: null, styleName: null, cutNote: null, faceShape: null,
    lines: [line], estMinutes: 30, status, history: [], scheduledAt: null, arrivedAt: t, startedAt: null, finishedAt: null, saleId: null,
    billedTotal: null, billedAt: null, commissions: [], stampFree: false, photos: [], rating: null, feedback: null, note: null,
    createdBy: 'U1', createdAt: t, updatedAt: t, deletedAt: null, ...extra,
  };
}

const ACTIVE = ['serving', 'waiting', 'booked'];

async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'barbershop' }, updatedAt: 0 });
  const t0 = Date.now();
  await storeDb.barbers.bulkAdd(
    Array.from({ length: 6 }, (_, i) => ({
      id: barberId(i), name: `Barber ${i}`, nameLower: `barber ${i}`, nickname: null, level: 'junior', userId: null, commissionRate: null, productCommissionRate: null,
      baseSalary: 0, salaryPeriod: 'bulanan', workDays: [], shiftStart: '10:00', shiftEnd: '21:00', chair: i + 1, photoId: null, isActive: 1, breakSince: i === 5 ? t0 - 10 * MIN : null,
      createdAt: 0, updatedAt: 0, deletedAt: null,
    })),
  );
  for (let from = 0; from < DONE; from += 5_000) {
    const rows: DbRow[] = [];
    const sales: DbRow[] = [];
    for (let i = from; i < from + 5_000; i++) {
      // Steps evenly through 365 days, one visit per 17.52 minutes: i = 0 lies a full year back
      // and i = 15,000 lies 182.5 days back.
      const t = t0 - DAY * 365 + Math.floor((i * DAY * 365) / DONE);
      const saleId = `S${String(i).padStart(6, '0')}`;
      sales.push({ id: saleId, code: `INV/${i}`, createdAt: t, status: 'paid', isCredit: 0, cashierId: 'U1', customerId: null, mode: 'barbershop', total: 50_000 });
      rows.push(visit(`D${String(i).padStart(6, '0')}`, 'done', t, { saleId, billedAt: t + 30 * MIN, finishedAt: t + 30 * MIN }));
    }
    await storeDb.sales.bulkAdd(sales);
    await storeDb.barber_visits.bulkAdd(rows);
  }
  const active: DbRow[] = [];
  for (let i = 0; i < 4; i++) active.push(visit(`S${String(i).padStart(2, '0')}`, 'serving', t0 - (40 - i) * MIN, { barberId: barberId(i), barberName: `Barber ${i}`, startedAt: t0 - (20 - i) * MIN, chair: i + 1 }));
  // i = 0, 4 and 8 ask for barber 1, who is already serving; the other eight, W03 among them, have
  // no barber.
  for (let i = 0; i < 11; i++) active.push(visit(`W${String(i).padStart(2, '0')}`, 'waiting', t0 - (30 - i) * MIN, i % 4 === 0 ? { barberId: barberId(1), requestedBarber: true } : {}));
  // Bookings lie 30 to 150 minutes ahead, and the null arrivedAt overrides the arrival time that
  // visit sets by default.
  for (let i = 0; i < 5; i++) active.push(visit(`B${String(i).padStart(2, '0')}`, 'booked', t0 - 5 * MIN, { scheduledAt: t0 + (i + 1) * 30 * MIN, arrivedAt: null }));
  await storeDb.barber_visits.bulkAdd(active);
}

let filled: Promise<void> | null = null;
/**
 * The first call starts fill and later calls get the same promise, so the cases can run in any
 * order. A failed fill stays stored too, so later cases fail with it rather than measure
 * half-filled tables.
 */
const ready = () => (filled ??= fill());
const scale = { visits: DONE + 20, active: 20, barbers: 6 };

/** The least the board must read: the active visits through the status index, nothing else. */
function bareActiveRead(): Promise<number> {
  return new Promise((ok, fail) => {
    const tx = storeDb.backendDB().transaction(['barber_visits'], 'readonly');
    const index = tx.objectStore('barber_visits').index('status');
    let n = 0;
    // The requests are issued in one go with no await between them; an IndexedDB transaction left
    // without pending requests would commit by itself.
    for (const s of ACTIVE) {
      const req = index.getAll(IDBKeyRange.only(s));
      req.onsuccess = () => {
        n += req.result.length;
      };
    }
    // Completion comes after the success handlers, so n is the full sum by then: 4 + 11 + 5 = 20.
    tx.oncomplete = () => ok(n);
    tx.onerror = () => fail(tx.error);
  });
}

/**
 * Writes past Dexie and into counters, so it does not wake the live query on the board. The same
 * key is overwritten each round, which keeps the table from growing.
 */
function bareUpdate(i: number): Promise<void> {
  return new Promise((ok, fail) => {
    const tx = storeDb.backendDB().transaction(['counters'], 'readwrite');
    tx.objectStore('counters').put({ key: 'bare:board', value: i });
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error);
  });
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'barberBoard/year-30k-visits-20-active': async () => {
    await ready();
    const app: number[] = [];
    const bare: number[] = [];
    await barberBoard();
    await bareActiveRead();
    for (let i = 0; i < SAMPLES; i++) {
      let t = performance.now();
      const n = await bareActiveRead();
      bare.push(performance.now() - t);
      t = performance.now();
      const board = await barberBoard();
      app.push(performance.now() - t);
      // Checked once both clocks have stopped, so a fast but wrong board gives no figure. The live
      // case changes only minutes and updatedAt of a waiting visit, so these counts hold whichever
      // case runs first.
      if (n !== 20 || board.waiting.length !== 11) throw new Error('papan tidak sesuai');
    }
    return { ms: Number(median(app).toFixed(2)), baselineMs: Number(median(bare).toFixed(2)), ...scale, limit: 2 };
  },
  'barberBoard/live-rerun-after-one-change': async () => {
    await ready();
    const app: number[] = [];
    const bare: number[] = [];
    let seen: (() => void) | null = null;
    const sub = liveQuery(() => barberBoard()).subscribe({ next: () => seen?.() });
    try {
      // Waits for the subscription's first result; otherwise that one could be taken for the
      // answer to the first change.
      await new Promise<void>((ok) => {
        seen = ok;
      });
      for (let i = 0; i < SAMPLES; i++) {
        let t = performance.now();
        await bareUpdate(i);
        bare.push(performance.now() - t);
        // The resolver is in place before the write, because the re-run may report before update
        // itself has resolved.
        const next = new Promise<void>((ok) => {
          seen = ok;
        });
        t = performance.now();
        // Minutes cycle through 30 to 34. Round 0 writes the seeded 30 again, but the new
        // updatedAt still makes it a real change.
        await storeDb.barber_visits.update('W03', { estMinutes: 30 + (i % 5), updatedAt: Date.now() });
        await next;
        app.push(performance.now() - t);
      }
    } finally {
      // Runs on failure as well, so no live query is left re-running the board behind later cases.
      sub.unsubscribe();
    }
    return { ms: Number(median(app).toFixed(2)), baselineMs: Number(median(bare).toFixed(2)), ...scale, limitMs: 30 };
  },
};
