// A busy laundry: 20,000 orders (1,500 still in process) and 8,000 partly paid sales of
// every mode, each order's sale with its service line. The counts, lists and home figures
// rerun on every order write; the home card (its figures and its best services, as the card
// reads them together) at a 4× CPU slowdown as a cheap phone runs it. The order creation is
// measured against the plain checkout of the same priced lines.
import { checkoutSale } from '../../src/data/sale/checkout';
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { normalizeLaundrySettings } from '../../src/data/shop/mode-settings';
import { laundryDashboard, laundryStatusCounts, listLaundryOrders, topLaundryServices, unpaidLaundryOrders } from '../../src/modes/laundry/laundry-order-list.repo';
import { homeRangesAt } from '../../src/home/home-dates';
import { createLaundryOrder } from '../../src/modes/laundry/laundry-order.repo';
import { LAUNDRY_PROCESS_STATUSES, LAUNDRY_STATUSES } from '../../src/modes/laundry/laundry-order.rules';
import { laundryCheckoutLines, laundryServiceRef, priceLaundryOrder } from '../../src/modes/laundry/laundry-pricing';
import type { Product } from '../../src/data/catalogue/product.types';
import type { LaundryStatus } from '../../src/modes/laundry/laundry.types';
import { expectRows, median, ownFill } from './bench-kit';

const ORDERS = 20_000;
const IN_PROCESS = 1_500;
const PARTIAL_SALES = 8_000;
/** Of the partly paid sales, these belong to laundry orders. */
const PARTIAL_LAUNDRY = 2_500;
const SAMPLES = 15;
/**
 * The first three runs are left out of the medians, so 22 of these count.
 */
const CREATE_RUNS = 25;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const MODES = ['retail', 'pharmacy', 'workshop', 'barbershop', 'carwash', 'phone'];
const NAMES = ['Sari', 'Budi', 'Citra', 'Dewi', 'Eko', 'Fajar', 'Gita', 'Hadi', 'Indah', 'Joko'];

const SLOWDOWN = 4;

/**
 * The hook is optional: on a page without it the dashboard case runs at full speed and reports a
 * slowdown of 1.
 */
type Throttled = Window & { benchCpuThrottle?: (rate: number) => Promise<void> };

/**
 * Timed reads add their results here so that their work has a visible use. The sum carries over
 * from case to case, so its value means nothing by itself.
 */
let sink = 0;

const pad = (n: number, w = 6) => String(n).padStart(w, '0');

/**
 * The index alone decides a row, so every fill has the same mix. Orders 0 to 1,499 are in process;
 * after that 1,560 is cancelled (a multiple of 40, tested first), 1,561 is ready (a multiple of 7)
 * and 1,562 is picked up. The three rows are tied together by the sale id.
 */
function orderRow(i: number, now: number): { order: DbRow; sale: DbRow; line: DbRow } {
  const process = i < IN_PROCESS;
  const status: LaundryStatus = process ? LAUNDRY_PROCESS_STATUSES[i % LAUNDRY_PROCESS_STATUSES.length] : i % 40 === 0 ? 'cancelled' : i % 7 === 0 ? 'ready' : 'picked_up';
  // Orders in process were created 0 to 71 hours before the fill and fall due 48 hours after
  // creation, so those older than 48 hours are late and the late count is not zero. The others
  // spread over a year in whole days plus one hour.
  const createdAt = now - (process ? (i % 72) * HOUR : (i % 365) * DAY + HOUR);
  // This covers all 1,500 orders in process and the 1,000 after them. Of those, 25 are cancelled
  // (1,520, 1,560 and so on up to 2,480), which leaves 2,475 orders marked as owing.
  const partial = i < PARTIAL_LAUNDRY;
  // The total must equal weight times the 7,000 price on the sale line: order 4 weighs 5 kg and
  // costs 35,000. The smallest total is 7,000, so a payment of 5,000 always leaves something to
  // pay.
  const total = 7_000 * (1 + (i % 6));
  const saleId = `LS${pad(i)}`;
  const order: DbRow = {
    id: `LO${pad(i)}`, code: `LDR/2026/12/${pad(i, 5)}`, saleId, customerId: `C${i % 900}`,
    customerName: `Bu ${NAMES[i % NAMES.length]} ${i % 900}`, customerPhone: `0812${pad(i % 900, 7)}`,
    summary: `${1 + (i % 6)} kg Cuci Kering Setrika`, weightKg: 1 + (i % 6), pieces: 0, total, status,
    history: [{ status: 'received', at: createdAt, by: 'U1', worker: null }], dueAt: createdAt + 48 * HOUR,
    rack: `${'ABCDEFGH'[i % 8]}${i % 40}`, note: null, pickedUpAt: status === 'picked_up' ? createdAt + 50 * HOUR : null,
    createdBy: 'U1', createdAt, updatedAt: createdAt, deletedAt: null, kinds: ['kiloan'], express: false, perfume: 'Lavender',
    garmentCount: 0, garments: [], sorting: null, damages: [], assignee: null, qc: null, discount: 0, memberDiscount: 0,
    depositUsed: 0, packageKg: 0, packageId: null, expressFee: 0, deliveryFee: 0, delivery: 'none', address: null,
    // As creation and cancellation leave it.
    owing: partial && status !== 'cancelled' ? 1 : 0,
  };
  // Cancelled is tested before partial, so a cancelled order's sale is void and stays out of the
  // partial range even where isCredit is 1.
  const sale: DbRow = {
    id: saleId, code: `INV/2026/12/L${pad(i)}`, createdAt, updatedAt: createdAt, status: status === 'cancelled' ? 'void' : partial ? 'partial' : 'paid',
    isCredit: partial ? 1 : 0, total, paidTotal: partial ? 5_000 : total, cashierId: 'U1', shiftId: null, customerId: order.customerId, mode: 'laundry',
  };
  const line: DbRow = {
    id: `${saleId}-0`, saleId, productId: 'SVC-KILO', createdAt, name: 'Cuci Kering Setrika', unit: 'kg', qty: order.weightKg, price: 7_000,
    costPrice: 0, discount: 0, subtotal: total, unitFactor: 1, mode: 'laundry',
  };
  return { order, sale, line };
}

async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'laundry' }, updatedAt: 0 });
  // One clock reading serves all batches, so ages and due times are relative to the same moment.
  const now = Date.now();
  // Rows go in by 2,000 orders at a time, so no more than one batch of each table is held in
  // memory. The three tables are written separately, and an order and its sale exist together only
  // once the batch is done.
  for (let i = 0; i < ORDERS; i += 2_000) {
    const orders: DbRow[] = [];
    const sales: DbRow[] = [];
    const lines: DbRow[] = [];
    for (let j = i; j < Math.min(ORDERS, i + 2_000); j++) {
      const r = orderRow(j, now);
      orders.push(r.order);
      sales.push(r.sale);
      lines.push(r.line);
    }
    await storeDb.laundry_orders.bulkAdd(orders);
    await storeDb.sales.bulkAdd(sales);
    await storeDb.sale_items.bulkAdd(lines);
  }
  const others: DbRow[] = [];
  // These 5,500 sales share the partial status range with the laundry ones but have no order, so
  // an unpaid list has to tell them apart. The XS prefix keeps their ids clear of the LS sales.
  for (let j = 0; j < PARTIAL_SALES - PARTIAL_LAUNDRY; j++) {
    const createdAt = now - (j % 200) * DAY;
    others.push({ id: `XS${pad(j)}`, code: `INV/2026/12/X${pad(j)}`, createdAt, updatedAt: createdAt, status: 'partial', isCredit: 1, total: 50_000, paidTotal: 10_000, cashierId: 'U1', shiftId: null, customerId: null, mode: MODES[j % MODES.length] });
  }
  await storeDb.sales.bulkAdd(others);
  // Ids, names and phones must match what orderRow copies onto the orders. They do because 900 is
  // a multiple of the ten names: order 901 belongs to C1, and both sides call that customer Bu
  // Budi 1.
  await storeDb.customers.bulkAdd(
    Array.from({ length: 900 }, (_, c) => ({ id: `C${c}`, name: `Bu ${NAMES[c % NAMES.length]} ${c}`, phone: `0812${pad(c, 7)}`, address: null, isMember: 0, memberCode: null, points: 0, receivableTotal: 0, deposit: 0, mode: 'laundry', createdAt: now, updatedAt: now, deletedAt: null })),
  );
  const product = (id: string, name: string, unit: string, price: number, kind: string): DbRow => ({
    id, sku: id, barcode: null, name, nameLower: name.toLowerCase(), keywords: [name.toLowerCase()], categoryId: null, unit, costPrice: 0, sellPrice: price,
    stock: 0, minStock: 0, isLowStock: 0, trackStock: 0, isActive: 1, isFavorite: 0, units: [], priceTiers: [], mode: 'laundry',
    laundry: { role: 'service', kind, hours: null }, createdAt: now, updatedAt: now, deletedAt: null,
  });
  // The filled sale lines all point at SVC-KILO; SVC-BED is there for the second line of the order
  // creation case.
  await storeDb.products.bulkAdd([product('SVC-KILO', 'Cuci Kering Setrika', 'kg', 7_000, 'kiloan'), product('SVC-BED', 'Bed Cover', 'pcs', 25_000, 'satuan')]);
}

const filled = ownFill('laundry-orders', fill);

async function ready(): Promise<void> {
  await filled();
  expectRows('laundry orders', await storeDb.laundry_orders.count(), ORDERS);
  // Laundry sales are already among the 20,000, so only the other modes' 5,500 are added: 25,500
  // in total.
  expectRows('sales', await storeDb.sales.count(), ORDERS + PARTIAL_SALES - PARTIAL_LAUNDRY);
}

/**
 * Both sides run once untimed to warm up. Then each sample does the write, the bare read and the
 * app read in that order, with the write outside both timers, so each app time is a re-run after a
 * change. Without a bare function the result has no baselineMs, and callers that compute a ratio
 * must pass one.
 */
async function timed(app: () => Promise<unknown>, bare?: () => Promise<unknown>, write?: (i: number) => Promise<unknown>) {
  const a: number[] = [];
  const b: number[] = [];
  await app();
  if (bare) await bare();
  for (let i = 0; i < SAMPLES; i++) {
    await write?.(i);
    if (bare) {
      const t = performance.now();
      await bare();
      b.push(performance.now() - t);
    }
    const t = performance.now();
    await app();
    a.push(performance.now() - t);
  }
  return { ms: Number(median(a).toFixed(2)), ...(bare ? { baselineMs: Number(median(b).toFixed(2)) } : {}) };
}

/** The same 19 index ranges counted straight on IndexedDB. */
function bareCounts(at: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const tx = storeDb.backendDB().transaction('laundry_orders', 'readonly');
    const index = tx.objectStore('laundry_orders').index('[status+dueAt]');
    let sum = 0;
    // The first group takes every due time of a status, the second only those before the given
    // moment. The second group's upper bound is open, so an order due exactly then is not yet
    // late.
    const ranges = [
      ...LAUNDRY_STATUSES.map((s) => IDBKeyRange.bound([s, -Infinity], [s, Infinity])),
      ...LAUNDRY_PROCESS_STATUSES.map((s) => IDBKeyRange.bound([s, -Infinity], [s, at], false, true)),
    ];
    for (const range of ranges) {
      const req = index.count(range);
      req.onsuccess = () => {
        sum += req.result;
      };
    }
    // The counts arrive one by one, so the sum is complete only when the whole transaction is.
    tx.oncomplete = () => resolve(sum);
    tx.onerror = () => reject(tx.error);
  });
}

/** The floor of the unpaid list: the partly paid sales' keys and the marked orders, straight on IndexedDB. */
async function bareUnpaid(): Promise<number> {
  const idb = storeDb.backendDB();
  // One transaction over both stores makes the keys and the orders come from the same state of the
  // data.
  const tx = idb.transaction(['sales', 'laundry_orders'], 'readonly');
  const get = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  // Both requests are issued before anything is awaited, while the transaction is still active.
  // Only the keys of the sales are read, since the join needs no more than the sale id.
  const [keys, orders] = await Promise.all([
    get(tx.objectStore('sales').index('[status+createdAt]').getAllKeys(IDBKeyRange.bound(['partial', -Infinity], ['partial', Infinity]))),
    get(tx.objectStore('laundry_orders').index('owing').getAll(1)),
  ]);
  const partial = new Set(keys);
  return orders.filter((o: DbRow) => partial.has(o.saleId)).length;
}

/** The marked orders and their sales by key, straight on IndexedDB (the dashboard's count and sum). */
async function bareUnpaidSales(): Promise<number> {
  const idb = storeDb.backendDB();
  const orders = await new Promise<DbRow[]>((resolve, reject) => {
    const req = idb.transaction('laundry_orders', 'readonly').objectStore('laundry_orders').index('owing').getAll(1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return new Promise((resolve, reject) => {
    const store = idb.transaction('sales', 'readonly').objectStore('sales');
    let sum = 0;
    // It stays null when no order is owing, and the answer is then 0 without waiting for the
    // transaction.
    let last: IDBRequest | null = null;
    for (const o of orders) {
      last = store.get(o.saleId);
      // The handler needs its own constant, because last already points at a later request by the
      // time the result arrives.
      const req = last;
      req.onsuccess = () => {
        sum += req.result ? 1 : 0;
      };
    }
    if (!last) return resolve(0);
    store.transaction.oncomplete = () => resolve(sum);
    store.transaction.onerror = () => reject(store.transaction.error);
  });
}

/** A small payment on an owing order's sale, and its order touched as the payment writes it; not timed. */
async function payment(i: number): Promise<void> {
  // Steps of 97 touch a different order in each sample: 0, 97, 194 and so on up to 1,358 for the
  // fifteenth. All of these are below 1,500, so they are in process and owing, never cancelled.
  const n = (i * 97) % PARTIAL_LAUNDRY;
  await storeDb.transaction('rw', storeDb.sales, storeDb.laundry_orders, async () => {
    // Adding 1 keeps the sale partly paid: even the smallest total of 7,000 stays far above 5,000
    // plus a few repeats. The set of unpaid orders is therefore the same for every sample.
    await storeDb.sales.where(':id').equals(`LS${pad(n)}`).modify((s: DbRow) => {
      s.paidTotal = (s.paidTotal as number) + 1;
    });
    await storeDb.laundry_orders.update(`LO${pad(n)}`, { updatedAt: Date.now() });
  });
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'laundryStatusCounts/20k-orders': async () => {
    await ready();
    // One fixed moment for both sides, so that they count late orders against the same limit.
    const at = Date.now();
    const r = await timed(
      async () => (sink += (await laundryStatusCounts(at)).process),
      async () => (sink += await bareCounts(at)),
    );
    const counts = await laundryStatusCounts(at);
    // A fast but wrong count must not pass as a good time.
    if (counts.process !== IN_PROCESS) throw new Error(`process ${counts.process}, expected ${IN_PROCESS}`);
    return { ...r, orders: ORDERS, process: counts.process, late: counts.late, underRatio: r.ms / (r.baselineMs as number) <= 2, sink: sink % 2 };
  },
  'listLaundryOrders/process-search': async () => {
    await ready();
    // The search is in lower case while the stored names read like Bu Sari 0. Every tenth order
    // carries that name, 150 of them in process. There is no baseline here, just the 100 ms limit.
    const r = await timed(async () => (sink += (await listLaundryOrders('process', 'sari')).length));
    const found = (await listLaundryOrders('process', 'sari')).length;
    return { ...r, orders: ORDERS, found, underLimit: r.ms < 100, limitMs: 100 };
  },
  'unpaidLaundryOrders/8k-partial-sales': async () => {
    await ready();
    const r = await timed(
      async () => (sink += (await unpaidLaundryOrders()).length),
      async () => (sink += await bareUnpaid()),
    );
    const found = (await unpaidLaundryOrders()).length;
    return { ...r, partialSales: PARTIAL_SALES, found, underLimit: r.ms < 100, limitMs: 100 };
  },
  'laundryDashboard/20k-orders-home-card-at-4x': async () => {
    await ready();
    const week = homeRangesAt(Date.now()).week;
    // What the home card reads together: its figures and its best services of the week.
    const card = () => Promise.all([laundryDashboard(Date.now()), topLaundryServices(week, 3)]);
    const throttle = (window as Throttled).benchCpuThrottle;
    // Warm: the first open builds what later opens keep.
    await card();
    // Slowed only after the warm-up, and set back to 1 in the finally block, so a failing run does
    // not leave later cases on a slow CPU.
    await throttle?.(SLOWDOWN);
    let r: { ms: number; baselineMs?: number };
    const parts: Record<string, number> = {};
    try {
      // Its floor: the status counts, the marked orders and their sales, straight on IndexedDB.
      // Each run follows a write, as the card's live query reruns: a payment on an owing order's sale.
      r = await timed(
        async () => (sink += (await card())[0].unpaidCount),
        async () => (sink += (await Promise.all([bareCounts(Date.now()), bareUnpaidSales()]))[1]),
        payment,
      );
      // Each part is timed alone, again after a payment per sample. The card runs its reads
      // together, so the parts need not add up to its time.
      for (const [name, run] of [
        ['statusCounts', () => laundryStatusCounts(Date.now())],
        ['figures', () => laundryDashboard(Date.now())],
        ['topServices', () => topLaundryServices(week, 3)],
      ] as const) parts[name] = (await timed(run, undefined, payment)).ms;
    } finally {
      await throttle?.(1);
    }
    // Read again at full speed and untimed, just for the check and the reported counts.
    const [f, top] = await card();
    if (f.status.process !== IN_PROCESS) throw new Error(`process ${f.status.process}, expected ${IN_PROCESS}`);
    return {
      ...r, orders: ORDERS, unpaid: f.unpaidCount, week: f.series.reduce((n, d) => n + d.count, 0), topServices: top.length, parts,
      cpuSlowdown: throttle ? SLOWDOWN : 1, underLimit: r.ms < 100, limitMs: 100,
    };
  },
  // Writes sales and orders of its own, so it runs after the read cases of this file.
  'createLaundryOrder/2-lines-vs-checkoutSale': async () => {
    await ready();
    const store = { laundry: undefined };
    const settings = normalizeLaundrySettings(store);
    // bulkGet answers in the order of the keys, and the pricing below pairs products with lines by
    // position. The two lists must keep the same order.
    const products = (await storeDb.products.bulkGet(['SVC-KILO', 'SVC-BED'])) as Product[];
    const lines = [{ productId: 'SVC-KILO', qty: 4.5 }, { productId: 'SVC-BED', qty: 1 }];
    const priced = priceLaundryOrder({
      lines: products.map((p, i) => ({ service: laundryServiceRef(p), qty: lines[i].qty })),
      express: false, delivery: 'none', isMember: false, packageKg: 0, depositBalance: 0, discount: null, taxRate: 0, settings,
      fees: { express: null, delivery: null },
    });
    const app: number[] = [];
    const bare: number[] = [];
    // Each run takes another of the filled customers, C0 to C24, and uses it for both sides, so
    // one customer's history does not grow from run to run.
    for (let run = 0; run < CREATE_RUNS; run++) {
      const customerId = `C${run}`;
      let t = performance.now();
      // The lines were priced before the timer started. By the product prices they come to 4.5 ×
      // 7,000 + 25,000 = 56,500, so 20,000 in cash leaves a debt and the sale has to be on credit.
      await checkoutSale({
        items: laundryCheckoutLines(priced.items), payments: [{ method: 'cash', amount: 20_000 }], discountType: null, discountValue: 0, taxRate: 0,
        customerId, cashierId: 'U1', shiftId: null, isCredit: true, debtorName: 'Bu Sari', debtNote: 'Laundry', dueDate: Date.now() + DAY, note: null,
        pointsRedeemed: 0, prescription: null,
      });
      bare.push(performance.now() - t);
      t = performance.now();
      // This call gets only product ids and quantities, so whatever it does to price the order
      // counts in its time, unlike in the checkout above.
      await createLaundryOrder({
        customerId, customerName: 'Bu Sari', customerPhone: null, lines, dueAt: Date.now() + 2 * DAY, rack: 'A3', perfume: 'Lavender',
        payment: { method: 'cash', amount: 20_000 }, cashierId: 'U1', shiftId: null, garments: [{ name: 'Kemeja', qty: 4 }],
      });
      app.push(performance.now() - t);
    }
    // The slice comes before the median, while the times are still in run order, so it drops the
    // warm-up runs and not the fastest ones.
    const ms = Number(median(app.slice(3)).toFixed(2));
    const baselineMs = Number(median(bare.slice(3)).toFixed(2));
    return { ms, baselineMs, runs: CREATE_RUNS, total: priced.total, underRatio: ms / baselineMs <= 2 };
  },
};
