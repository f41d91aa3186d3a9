// A laundry with 5,000 trips (300 still active, a third of the drop-offs with a fee sale)
// and 20,000 customers of whom 2,000 are members with kilo packages. The trip list and
// counts rerun on every trip write, the member list on every keystroke of its search.
// Baselines read the same rows bare: the status ranges of the index, or the table's toArray.
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { DELIVERY_LIST_LIMIT, deliveryCounts, listDeliveries } from '../../src/modes/laundry/laundry-delivery.repo';
import { listMembers } from '../../src/modes/laundry/laundry-member.repo';
import { median } from './bench-kit';

const TRIPS = 5_000;
const ACTIVE = 300;
const CUSTOMERS = 20_000;
/**
 * CUSTOMERS / MEMBERS is used as a step and a divisor in `fill`, so it has to be a whole number;
 * here it is 10.
 */
const MEMBERS = 2_000;
const SAMPLES = 15;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const ACTIVE_STATUSES = ['requested', 'scheduled', 'on_the_way'];
/**
 * The repeats are weights: `i % 5` makes three of five finished trips 'done', so the 4,700
 * finished ones split into 2,820 done, 940 failed and 940 cancelled.
 */
const DONE_STATUSES = ['done', 'done', 'done', 'failed', 'cancelled'];
const STATUSES = ['requested', 'scheduled', 'on_the_way', 'done', 'failed', 'cancelled'];
const NAMES = ['Sari', 'Budi', 'Citra', 'Dewi', 'Eko', 'Fajar', 'Gita', 'Hadi', 'Indah', 'Joko'];

/**
 * Results are added up here and reported by the cases, so the engine cannot discard the measured
 * calls as having no effect.
 */
let sink = 0;
/**
 * Holds the promise rather than a flag, so callers that arrive during the fill wait for the same
 * one. A failed fill stays here too and fails the later cases.
 */
let filled: Promise<void> | null = null;
const pad = (n: number, w = 6) => String(n).padStart(w, '0');

async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'laundry' }, updatedAt: 0 });
  const now = Date.now();
  const customers: DbRow[] = [];
  for (let c = 0; c < CUSTOMERS; c++) {
    // Customers 0, 10, 20 and so on are members. As NAMES also has ten entries, they are all
    // called 'Sari' plus their number, which is what the search case looks for. None of them falls
    // on `c % 5 === 4`, so members are in laundry mode throughout.
    const member = c % (CUSTOMERS / MEMBERS) === 0;
    customers.push({
      id: `C${pad(c)}`, name: `${NAMES[c % NAMES.length]} ${c}`, phone: `0812${pad(c, 7)}`, address: `Jl. Melati ${c}`,
      isMember: member ? 1 : 0, memberCode: member ? `M${pad(c)}` : null, points: c % 50, receivableTotal: 0,
      deposit: member && c % 3 === 0 ? 50_000 : 0, mode: c % 5 === 4 ? 'retail' : 'laundry', createdAt: now, updatedAt: now, deletedAt: null,
    });
  }
  for (let i = 0; i < CUSTOMERS; i += 5_000) await storeDb.customers.bulkAdd(customers.slice(i, i + 5_000));
  const packages: DbRow[] = [];
  // The same step as the member test above, so packages go to members only, two each, 4,000 in
  // all.
  for (let c = 0; c < CUSTOMERS; c += CUSTOMERS / MEMBERS) {
    for (let k = 0; k < 2; k++) {
      // The first package is partly used and expired a day ago; the second is full and has 20 days
      // left. Each member thus has one package on either side of the expiry date.
      packages.push({
        id: `P${pad(c)}-${k}`, customerId: `C${pad(c)}`, name: 'Paket 10 kg', kgTotal: 10, kgRemaining: k === 0 ? 6.5 : 10, price: 60_000,
        expiresAt: now + (k === 0 ? -DAY : 20 * DAY), saleId: `PS${pad(c)}-${k}`, createdBy: 'U1', createdAt: now - 10 * DAY, updatedAt: now, deletedAt: null,
      });
    }
  }
  await storeDb.laundry_packages.bulkAdd(packages);

  const trips: DbRow[] = [];
  const sales: DbRow[] = [];
  const orders: DbRow[] = [];
  for (let i = 0; i < TRIPS; i++) {
    const active = i < ACTIVE;
    const status = active ? ACTIVE_STATUSES[i % 3] : DONE_STATUSES[i % DONE_STATUSES.length];
    const kind = i % 2 ? 'delivery' : 'pickup';
    // Active trips lie between 12 hours ago and 59 hours ahead: trip 0 is at -12 hours, trip 80 at
    // 8 - 12 = -4. Finished ones are spread over the past 365 days.
    const scheduledAt = active ? now + ((i % 72) - 12) * HOUR : now - (i % 365) * DAY;
    const orderId = kind === 'delivery' ? `LO${pad(i)}` : null;
    // Deliveries have odd numbers, so fee sales fall on 3, 9, 15 and so on, 833 in total. The
    // remaining deliveries carry the fee in their order through `feeInOrder`, and pickups have
    // neither.
    const saleId = kind === 'delivery' && i % 3 === 0 ? `TS${pad(i)}` : null;
    if (orderId) orders.push({ id: orderId, code: `LDR/2026/12/${pad(i, 5)}`, saleId: `LS${pad(i)}`, status: 'ready', customerId: `C${pad(i % CUSTOMERS)}`, createdAt: scheduledAt, updatedAt: scheduledAt, deletedAt: null, dueAt: scheduledAt, owing: 0 });
    if (saleId) sales.push({ id: saleId, code: `INV/2026/12/T${pad(i)}`, status: i % 2 ? 'partial' : 'paid', total: 5_000, paidTotal: i % 2 ? 0 : 5_000, isCredit: 1, createdAt: scheduledAt, updatedAt: scheduledAt, mode: 'laundry', customerId: null, cashierId: 'U1', shiftId: null });
    trips.push({
      id: `T${pad(i)}`, code: `AJ/2026/12/${pad(i, 4)}`, kind, orderId, customerId: `C${pad(i % CUSTOMERS)}`, customerName: `Bu ${NAMES[i % NAMES.length]}`,
      customerPhone: '0812', address: `Jl. Mawar ${i}`, landmark: null, scheduledAt, courier: i % 4 ? 'Rudi' : null, status,
      history: [{ status, at: scheduledAt, by: 'U1' }], fee: 5_000, saleId, feeInOrder: kind === 'delivery' && !saleId, photoId: null, note: null,
      createdBy: 'U1', createdAt: scheduledAt - HOUR, updatedAt: scheduledAt, deletedAt: null,
    });
  }
  await storeDb.laundry_deliveries.bulkAdd(trips);
  await storeDb.sales.bulkAdd(sales);
  await storeDb.laundry_orders.bulkAdd(orders);
}

/**
 * Each case awaits this first; only the first call fills. The cases only read afterwards and rely
 * on the tables still holding what `fill` wrote.
 */
const ready = () => (filled ??= fill());

/**
 * Runs each side once uncounted, then alternates them so a slow spell of the machine touches both.
 * Calls are awaited one at a time, which also keeps `sink += await ...` in the cases from losing
 * an addition.
 */
async function timed(app: () => Promise<unknown>, bare: () => Promise<unknown>) {
  const a: number[] = [];
  const b: number[] = [];
  await app();
  await bare();
  for (let i = 0; i < SAMPLES; i++) {
    let t = performance.now();
    await bare();
    b.push(performance.now() - t);
    t = performance.now();
    await app();
    a.push(performance.now() - t);
  }
  const ms = Number(median(a).toFixed(2));
  const baselineMs = Number(median(b).toFixed(2));
  // Ratio and limit both use the figures already rounded to two decimals, so a median of 99.996
  // becomes 100 and is not under the limit.
  return { ms, baselineMs, ratio: Number((ms / baselineMs).toFixed(2)), underLimit: ms < 100, limitMs: 100 };
}

/**
 * A transaction closes once it has no pending requests, so callers must issue all the requests of
 * one transaction before they await the first.
 */
function idb<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Compound keys compare element by element, so fixing the status and spanning all numbers in
 * second place selects exactly that status, whatever its time. 'done' takes in no 'failed' row.
 */
const statusRange = (s: string) => IDBKeyRange.bound([s, -Infinity], [s, Infinity]);

/** The three active status ranges of the index, read bare. */
async function bareActive(): Promise<number> {
  const index = storeDb.backendDB().transaction('laundry_deliveries', 'readonly').objectStore('laundry_deliveries').index('[status+scheduledAt]');
  // `map` issues the three requests in one go, which keeps them within the single transaction
  // opened above.
  const parts = await Promise.all(ACTIVE_STATUSES.map((s) => idb(index.getAll(statusRange(s)))));
  return parts.reduce((n, p) => n + p.length, 0);
}

/** The six status counts of the index, bare. */
async function bareCounts(): Promise<number> {
  const index = storeDb.backendDB().transaction('laundry_deliveries', 'readonly').objectStore('laundry_deliveries').index('[status+scheduledAt]');
  // Counting in the index avoids loading any rows, the least work that can give these figures.
  const counts = await Promise.all(STATUSES.map((s) => idb(index.count(statusRange(s)))));
  return counts.reduce((n, c) => n + c, 0);
}

export const cases = {
  'listDeliveries/active-5k-trips': async () => {
    await ready();
    const r = await timed(
      async () => (sink += (await listDeliveries('active')).length),
      async () => (sink += await bareActive()),
    );
    // Read again outside the timing, so that the check and the reported figures add nothing to the
    // samples.
    const rows = await listDeliveries('active');
    // The list keeps the first 200 of the 300.
    if (rows.length !== Math.min(ACTIVE, DELIVERY_LIST_LIMIT)) throw new Error(`listed ${rows.length}`);
    return { ...r, trips: TRIPS, active: rows.length, owing: rows.filter((x) => x.feeDue > 0).length, sink: sink % 2 };
  },
  'deliveryCounts/5k-trips': async () => {
    await ready();
    const r = await timed(
      async () => (sink += (await deliveryCounts()).active),
      async () => (sink += await bareCounts()),
    );
    const counts = await deliveryCounts();
    // Stops the case if the count is wrong, so a fast but incorrect result is never reported as a
    // time.
    if (counts.active !== ACTIVE) throw new Error(`active ${counts.active}, expected ${ACTIVE}`);
    return { ...r, trips: TRIPS, active: counts.active, sink: sink % 2 };
  },
  'listMembers/20k-customers': async () => {
    await ready();
    const r = await timed(
      async () => (sink += (await listMembers('')).length),
      async () => (sink += (await storeDb.customers.toArray()).length),
    );
    const rows = await listMembers('');
    return { ...r, customers: CUSTOMERS, members: rows.length, sink: sink % 2 };
  },
  'listMembers/20k-customers-query': async () => {
    await ready();
    const r = await timed(
      async () => (sink += (await listMembers('sari 1')).length),
      async () => (sink += (await storeDb.customers.toArray()).length),
    );
    const rows = await listMembers('sari 1');
    return { ...r, customers: CUSTOMERS, found: rows.length, sink: sink % 2 };
  },
};
