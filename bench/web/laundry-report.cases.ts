// A laundry's year: 15,000 orders with 45,000 sale lines, 2,000 member ledger entries and
// 3,000 supply movements. "Tahun ini" of the laundry report screen on a fresh page over the
// day rows a year of use leaves, against a bare read of the rows it now reads (with the first
// build and the old bare read of the year's orders, lines and ledger beside it), and the
// year's CSV and PDF with their time and heap peak.
import { dayKey } from '../../src/data/values/dates';
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { flushModeDays, MODE_DAYS_TABLE, resetModeDaysMemoForTests } from '../../src/data/figures/mode-days';
import { resolvePeriod } from '../../src/data/values/period';
import { setFileSaverForTests } from '../../src/platform/file-save';
import { createRecordingFileSaver } from '../../src/platform/file-save.fake';
import { LAUNDRY_REPORT_ORDERS_SHOWN, LAUNDRY_STAFF_LOOKBACK_MS, laundryPeriodReport, laundryReportFigures } from '../../src/modes/laundry/laundry-report';
import { exportLaundryCsv, exportLaundryPdf } from '../../src/modes/laundry/laundry-report-export';
import { LAUNDRY_STATUS_ORDER } from '../../src/modes/laundry/laundry-order.rules';
import { median } from './bench-kit';

const ORDERS = 15_000;
const LEDGER = 2_000;
const MOVES = 3_000;
const SAMPLES = 7;
const HOUR = 3_600_000;
const NAMES = ['Sari', 'Budi', 'Citra', 'Dewi', 'Eko', 'Fajar', 'Gita', 'Hadi', 'Indah', 'Joko'];
const STAFF = ['Andi', 'Rina', 'Tono', 'Wati'];

/**
 * performance.memory is a Chromium extension that the standard DOM types lack, hence the cast
 * below.
 */
interface ChromeMemory {
  usedJSHeapSize: number;
}
/**
 * Gives 0 where the browser has no such reading, so heap rises come out as 0 there and the case
 * still runs.
 */
const heap = (): number => (performance as unknown as { memory?: ChromeMemory }).memory?.usedJSHeapSize ?? 0;
/**
 * Bytes to mebibytes with one decimal: 1,572,864 becomes 1.5.
 */
const mb = (bytes: number) => Number((bytes / 1_048_576).toFixed(1));
const round = (ms: number) => Number(ms.toFixed(1));
const pad = (n: number, w = 6) => String(n).padStart(w, '0');

/**
 * Holds the one fill both cases share; as a promise it also makes a second caller wait while the
 * first fill is still running.
 */
let filled: Promise<void> | null = null;
/**
 * Collects row counts from the measured reads, so their results are used and end up in the case's
 * output.
 */
let sink = 0;

/**
 * Only products with the role `supply` track stock; services and system fees get trackStock 0. All
 * share the same prices, as the order lines bring their own.
 */
function product(id: string, name: string, unit: string, laundry: Record<string, unknown>, now: number): DbRow {
  return {
    id, sku: id, barcode: null, name, nameLower: name.toLowerCase(), keywords: [name.toLowerCase()], categoryId: null, unit, costPrice: 12_000, sellPrice: 7_000,
    stock: 1_000_000, minStock: 0, isLowStock: 0, trackStock: laundry.role === 'supply' ? 1 : 0, isActive: 1, isFavorite: 0, units: [], priceTiers: [], mode: 'laundry',
    laundry, createdAt: now, updatedAt: now, deletedAt: null,
  };
}

/**
 * Clears the whole store before filling it, so whatever was there is lost. Orders, ledger entries
 * and supply movements are each spread evenly from the start of the period over the same span.
 */
async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'laundry', storeName: 'Laundry Wangi' }, updatedAt: 0 });
  const year = resolvePeriod('year');
  const now = Date.now();
  // Normally ends an hour before now, so no order is created in the future. The floor of one hour
  // covers the start of a year, when the difference would be zero or negative and the rows would
  // fall together or run backwards.
  const span = Math.max(HOUR, now - year.from - HOUR);
  await storeDb.products.bulkAdd([
    product('SVC-KILO', 'Cuci Kering Setrika', 'kg', { role: 'service', kind: 'kiloan', hours: null }, now),
    product('SVC-BED', 'Bed Cover', 'pcs', { role: 'service', kind: 'satuan', hours: null }, now),
    product('SYS-EXP', 'Biaya Express', 'order', { role: 'system', system: 'express' }, now),
    product('SYS-ANTAR', 'Antar Jemput', 'trip', { role: 'system', system: 'delivery' }, now),
    ...Array.from({ length: 10 }, (_, k) => product(`SUP${k}`, `Bahan ${k}`, 'liter', { role: 'supply', supply: 'deterjen' }, now)),
  ]);
  await storeDb.users.bulkAdd([{ id: 'U1', name: 'Pemilik', username: 'pemilik', role: 'owner', isActive: 1, createdAt: now, updatedAt: now, deletedAt: null }]);

  const chunk = 1_500;
  for (let i = 0; i < ORDERS; i += chunk) {
    const orders: DbRow[] = [];
    const sales: DbRow[] = [];
    const items: DbRow[] = [];
    for (let j = i; j < Math.min(ORDERS, i + chunk); j++) {
      // Rises with j, so ids and creation times run in the same order. Order 7,500 lands halfway
      // through the span; with the one-hour floor, orders are still 240 ms apart.
      const createdAt = year.from + Math.floor((j / ORDERS) * span);
      const kg = 1 + (j % 6);
      // The first match wins: 360 is a multiple of both 40 and 9 and is cancelled. Order 9 takes
      // entry 1 + 9 % 7 = 3 of the status list, which needs at least eight entries for the highest
      // index, 7.
      const status = j % 40 === 0 ? 'cancelled' : j % 9 === 0 ? LAUNDRY_STATUS_ORDER[1 + (j % 7)] : 'picked_up';
      const saleId = `LS${pad(j)}`;
      // Has to equal the sum of the three lines below. For 3 kg that is 21,000 + 5,000 + 3,000 =
      // 29,000.
      const total = kg * 7_000 + 5_000 + 3_000;
      // The same three steps whatever the status, with two different workers: order 3 is washed by
      // Wati and made ready by Andi.
      const history = [
        { status: 'received', at: createdAt, by: 'U1', worker: null },
        { status: 'washing', at: createdAt + HOUR, by: 'U1', worker: STAFF[j % STAFF.length] },
        { status: 'ready', at: createdAt + 20 * HOUR, by: 'U1', worker: STAFF[(j + 1) % STAFF.length] },
      ];
      orders.push({
        id: `LO${pad(j)}`, code: `LDR/2026/12/${pad(j, 5)}`, saleId, customerId: `C${j % 900}`, customerName: `Bu ${NAMES[j % NAMES.length]} ${j % 900}`,
        customerPhone: `0812${pad(j % 900, 7)}`, summary: `${kg} kg Cuci Kering Setrika`, weightKg: kg, pieces: 0, total, status, history,
        dueAt: createdAt + 48 * HOUR, rack: null, note: null, pickedUpAt: null, createdBy: 'U1', createdAt, updatedAt: createdAt, deletedAt: null,
        kinds: ['kiloan'], express: true, perfume: 'Lavender', garmentCount: 10, garments: [], sorting: null, damages: [], assignee: null, qc: null,
        discount: 0, memberDiscount: 0, depositUsed: 0, packageKg: 0, packageId: null, expressFee: 5_000, deliveryFee: 3_000, delivery: 'delivery', address: 'Jl. Mawar',
        // as creation and the rest payment leave it
        owing: j % 11 === 0 && status !== 'cancelled' ? 1 : 0,
      });
      // Every eleventh order has paid 5,000 only. Cancelling goes first: 440 is a multiple of 11
      // and of 40, so its sale is void and its order is not marked as owing, while 11 is partial
      // and owing.
      const partial = j % 11 === 0;
      sales.push({
        id: saleId, code: `INV/2026/12/L${pad(j)}`, createdAt, updatedAt: createdAt, status: status === 'cancelled' ? 'void' : partial ? 'partial' : 'paid',
        isCredit: partial ? 1 : 0, total, paidTotal: partial ? 5_000 : total, cashierId: 'U1', shiftId: null, customerId: `C${j % 900}`, mode: 'laundry',
      });
      // The id joins order number and line number, so it is unique across orders. createdAt is
      // copied from the order, so a line falls in the same period as its order.
      const line = (k: number, productId: string, name: string, unit: string, qty: number, price: number): DbRow => ({
        id: `LI${pad(j)}${k}`, saleId, productId, createdAt, name, sku: productId, unit, qty, price, costPrice: 0, discountAmount: 0, subtotal: qty * price, note: null, unitFactor: 1,
      });
      // Exactly three lines per order; the `lines` figure in the result is computed as ORDERS * 3
      // and relies on this.
      items.push(line(0, 'SVC-KILO', 'Cuci Kering Setrika', 'kg', kg, 7_000), line(1, 'SYS-EXP', 'Biaya Express', 'order', 1, 5_000), line(2, 'SYS-ANTAR', 'Antar Jemput', 'trip', 1, 3_000));
    }
    await storeDb.laundry_orders.bulkAdd(orders);
    await storeDb.sales.bulkAdd(sales);
    await storeDb.sale_items.bulkAdd(items);
  }
  // The order matters: `k % 4 < 2` below gives the first two kinds +60,000 and the last two
  // -10,000. Each kind gets 500 entries.
  const kinds = ['package_buy', 'deposit_topup', 'package_use', 'deposit_use'];
  await storeDb.laundry_ledger.bulkAdd(
    Array.from({ length: LEDGER }, (_, k) => ({
      id: `LL${pad(k)}`, customerId: `C${k % 900}`, kind: kinds[k % 4], packageId: null, orderId: null, saleId: null, kg: 0,
      amount: k % 4 < 2 ? 60_000 : -10_000, note: null, createdAt: year.from + Math.floor((k / LEDGER) * span), createdBy: 'U1',
    })),
  );
  // 300 movements for each of the ten supplies, all of type usage_out, the type both bare reads
  // ask the index for.
  await storeDb.stock_movements.bulkAdd(
    Array.from({ length: MOVES }, (_, k) => ({
      id: `SM${pad(k)}`, productId: `SUP${k % 10}`, type: 'usage_out', qtyChange: -1.5, stockBefore: 0, stockAfter: 0, costPrice: 12_000, refType: 'laundry_usage', refId: null,
      note: null, createdAt: year.from + Math.floor((k / MOVES) * span), createdBy: 'U1',
    })),
  );
}

const ready = () => (filled ??= fill());

/** The year's orders, lines and ledger read straight from IndexedDB in one transaction: what a walk over them costs at least. */
async function oldBareRead(from: number, to: number): Promise<number> {
  // Goes to the native database beneath Dexie, so no library cost is counted. It must be open
  // already, which is why callers await `ready` first.
  const tx = storeDb.backendDB().transaction(['laundry_orders', 'sales', 'sale_items', 'laundry_ledger', 'stock_movements', 'users', 'products'], 'readonly');
  const get = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  // Both ends are included, so a row stamped exactly `from` or `to` is read.
  const range = IDBKeyRange.bound(from, to);
  // All requests are issued in one go. An IndexedDB transaction closes itself once it has nothing
  // pending, so waiting for something else between them could end it early.
  const lists = await Promise.all([
    get(tx.objectStore('laundry_orders').index('createdAt').getAll(range)),
    // the report reads the sales of orders marked as owing: about the partly paid ones
    get(tx.objectStore('sales').index('[status+createdAt]').getAll(IDBKeyRange.bound(['partial', from], ['partial', to]))),
    get(tx.objectStore('sale_items').index('createdAt').getAll(range)),
    get(tx.objectStore('laundry_ledger').index('createdAt').getAll(range)),
    get(tx.objectStore('stock_movements').index('[type+createdAt]').getAll(IDBKeyRange.bound(['usage_out', from], ['usage_out', to]))),
    get(tx.objectStore('users').getAll()),
    get(tx.objectStore('products').getAll()),
  ]);
  return lists.reduce((n, l) => n + l.length, 0);
}

/**
 * For `bareRead`; the function above has a local helper of the same name that hides this one
 * there.
 */
const get = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

/** What the report reads now, straight from IndexedDB: the kept days with the staff's look-back, the ledger, supplies, the owed sales and the first orders. */
async function bareRead(from: number, to: number): Promise<number> {
  // sale_items is not among the stores, as the lines themselves are not read here; the day rows
  // take their place.
  const tx = storeDb.backendDB().transaction([MODE_DAYS_TABLE, 'laundry_orders', 'sales', 'laundry_ledger', 'stock_movements', 'users', 'products'], 'readonly');
  const range = IDBKeyRange.bound(from, to);
  // Starts earlier than the period by the staff look-back. The bounds are compared as text, so
  // this holds only while dayKey strings sort in date order.
  const dayKeys = IDBKeyRange.bound(`laundry@${dayKey(from - LAUNDRY_STAFF_LOOKBACK_MS)}`, `laundry@${dayKey(to)}`);
  // The single ~epoch row is wrapped in an array so that it counts in the sum of lengths like the
  // rest. The orders are cut to the number the report shows, oldest first, because the index runs
  // upwards.
  const lists = await Promise.all([
    get(tx.objectStore(MODE_DAYS_TABLE).getAll(dayKeys)),
    get(tx.objectStore(MODE_DAYS_TABLE).get('~epoch')).then((r) => [r]),
    get(tx.objectStore('laundry_orders').index('createdAt').getAll(range, LAUNDRY_REPORT_ORDERS_SHOWN)),
    get(tx.objectStore('sales').index('[status+createdAt]').getAll(IDBKeyRange.bound(['partial', from], ['partial', to]))),
    get(tx.objectStore('laundry_ledger').index('createdAt').getAll(range)),
    get(tx.objectStore('stock_movements').index('[type+createdAt]').getAll(IDBKeyRange.bound(['usage_out', from], ['usage_out', to]))),
    get(tx.objectStore('users').getAll()),
    get(tx.objectStore('products').getAll()),
  ]);
  return lists.reduce((n, l) => n + l.length, 0);
}

/**
 * Returns the time of `task` and how far the heap rose above its starting level. The rise is never
 * negative, since the peak starts at that level.
 */
async function withPeak(task: () => Promise<unknown>): Promise<{ ms: number; rise: number }> {
  // gc exists only when the browser was started with it exposed; otherwise this does nothing and
  // older garbage may blur the reading.
  (globalThis as { gc?: () => void }).gc?.();
  const before = heap();
  let peak = before;
  // The timer fires only when the task gives up the main thread, so a peak inside one long
  // synchronous stretch can go unseen. The extra sample after the task catches what is still held
  // at its end.
  const sampler = setInterval(() => {
    peak = Math.max(peak, heap());
  }, 5);
  const t = performance.now();
  await task();
  const ms = performance.now() - t;
  clearInterval(sampler);
  peak = Math.max(peak, heap());
  return { ms, rise: peak - before };
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'laundryPeriodReport/year-15k-orders': async () => {
    await ready();
    const year = resolvePeriod('year');
    // the first build on a device that has none of the laundry days
    await storeDb.table(MODE_DAYS_TABLE).clear();
    // Goes with clearing the table: both happen before the clock starts, so the first build cannot
    // lean on days kept earlier.
    resetModeDaysMemoForTests();
    let t = performance.now();
    await laundryReportFigures(year);
    const coldMs = round(performance.now() - t);
    // Awaited outside coldMs, because the bare read and the timed runs below work from the day
    // rows this leaves in the table.
    await flushModeDays();
    const oldBare: number[] = [];
    for (let i = 0; i < 3; i++) {
      t = performance.now();
      sink += await oldBareRead(year.from, year.to);
      oldBare.push(performance.now() - t);
    }
    const app: number[] = [];
    const bare: number[] = [];
    const whole: number[] = [];
    // Bare read, figures and full report take turns in each pass, so a slow spell of the machine
    // touches all three and not just one.
    for (let i = 0; i < SAMPLES; i++) {
      t = performance.now();
      sink += await bareRead(year.from, year.to);
      bare.push(performance.now() - t);
      // a fresh page over the kept rows: what the screen shows
      resetModeDaysMemoForTests();
      t = performance.now();
      const r = await laundryReportFigures(year);
      app.push(performance.now() - t);
      // Added after the time is taken, so the bookkeeping is not measured.
      sink += r.count;
      // what an export reads besides: every order of the year
      resetModeDaysMemoForTests();
      t = performance.now();
      sink += (await laundryPeriodReport(year)).orders.length;
      whole.push(performance.now() - t);
    }
    // One more unmeasured run serves as a check. It expects all 15,000 orders, cancelled ones
    // included, and throws before any figure is returned if the report saw fewer or more.
    const r = await laundryReportFigures(year);
    if (r.orderCount !== ORDERS) throw new Error(`orders ${r.orderCount}, expected ${ORDERS}`);
    const ms = round(median(app));
    const baselineMs = round(median(bare));
    // Ratio and verdict come from the rounded medians: 120 ms against 80 gives 1.5, and 999.96 ms
    // has become 1,000 and does not pass.
    return {
      ms, baselineMs, ratio: Number((ms / baselineMs).toFixed(2)), underOneSecond: ms < 1_000, coldMs, oldBaselineMs: round(median(oldBare)),
      withAllOrdersMs: round(median(whole)), orders: ORDERS, lines: ORDERS * 3, ledger: LEDGER, moves: MOVES, days: r.daily.length, services: r.services.length,
      workers: r.workers.length, sink: sink % 2,
    };
  },
  'exportLaundryCsv+Pdf/year-15k-orders': async () => {
    await ready();
    const year = resolvePeriod('year');
    // Built once outside the clock, so the runs below time the writing of the files and not the
    // reading of the orders.
    const report = await laundryPeriodReport(year);
    const saver = createRecordingFileSaver();
    // Exports now land in `saver.saved`, where their sizes can be read afterwards. The setting is
    // global to the module, so it has to be undone in `finally`.
    setFileSaverForTests(saver);
    try {
      // the writer's chunk loads once, outside the measured runs
      await exportLaundryPdf(report, 'Tahun ini', 'Laundry Wangi');
      const csv: { ms: number; rise: number }[] = [];
      const pdf: { ms: number; rise: number }[] = [];
      for (let i = 0; i < 3; i++) {
        csv.push(await withPeak(() => exportLaundryCsv(report, 'Tahun ini', 'Laundry Wangi')));
        pdf.push(await withPeak(() => exportLaundryPdf(report, 'Tahun ini', 'Laundry Wangi')));
      }
      // Copies the list before turning it round, since reverse() works in place and would disturb
      // the recorder. Gives the size of the newest file with that ending, or 0 if none was saved.
      const last = (ext: string) => [...saver.saved].reverse().find((f) => f.name.endsWith(ext))?.blob.size ?? 0;
      // `ms` repeats the CSV median; the PDF shows only in its own fields. Times and heap rises
      // are medians of three runs, the file sizes those of the last one.
      return {
        ms: round(median(csv.map((c) => c.ms))),
        csvMs: round(median(csv.map((c) => c.ms))),
        csvHeapPeakMB: mb(median(csv.map((c) => c.rise))),
        csvKB: Math.round(last('.csv') / 1024),
        pdfMs: round(median(pdf.map((c) => c.ms))),
        pdfHeapPeakMB: mb(median(pdf.map((c) => c.rise))),
        pdfKB: Math.round(last('.pdf') / 1024),
        orders: ORDERS,
      };
    } finally {
      // Runs even when an export throws, so a later case does not inherit the recorder.
      setFileSaverForTests(null);
    }
  },
};
