// The pharmacy desk and register at a year's scale: 300 reported drugs with 80,000 of their
// movements, a month of 6,000 sales, and today's 400 sales beside 500 open prescriptions.
// Each case is timed against bare reads of the same rows in the same run.
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { etiketCandidates, etiketPool, filterEtiketPool } from '../../src/modes/pharmacy/etiket.repo';
import { prescriptionSalesRegister, reportedDrugMovements, reportMonthRange } from '../../src/modes/pharmacy/rx-register';
import { alternateMedians } from './bench-kit';

/**
 * The timestamps below are in milliseconds and a day is a flat 24 hours, so the year of movements
 * is 365 equal steps of this length.
 */
const DAY = 86_400_000;
const REPORTED = 300;
const OTHER_DRUGS = 700;
const MOVEMENTS = 80_000;
const MONTH_SALES = 6_000;
const TODAY_SALES = 400;
const OPEN_RX = 500;
const SAMPLES = 15;

/**
 * Zero-padding makes the string order of ids match their numeric order. Movements and sale items
 * build their product ids through this same helper, so they point at products that exist.
 */
const productId = (i: number) => `P${String(i).padStart(6, '0')}`;
const CLASSES = ['keras', 'bebas', 'bebas_terbatas', 'herbal'];

/**
 * Empties the whole store before filling it, so nothing another case file left behind survives,
 * and other files can't count on their own rows afterwards.
 */
async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'pharmacy' }, updatedAt: 0 });
  const products: DbRow[] = [];
  for (let i = 0; i < REPORTED + OTHER_DRUGS; i++) {
    // The first 300 products are the reported ones: index 0, 3, 6 and so on give 100 narkotika,
    // the other 200 are psikotropika. From 300 on, the four unreported classes take turns,
    // starting with keras, since 300 % 4 is 0.
    const cls = i < REPORTED ? (i % 3 ? 'psikotropika' : 'narkotika') : CLASSES[i % CLASSES.length];
    const name = `Obat ${i}`;
    products.push({
      id: productId(i), sku: `OB-${i}`, name, nameLower: name.toLowerCase(), unit: 'tablet', drugClass: cls, dosage: i % 5 ? '3x1' : null,
      stock: 5_000, sellPrice: 1_000, costPrice: 700, isActive: 1, isFavorite: 0, isLowStock: 0, expiryStatus: 0, nearestExpiry: null,
      keywords: [name.toLowerCase()], updatedAt: 0, deletedAt: null, trackStock: 1,
    });
  }
  await storeDb.products.bulkAdd(products);

  const now = Date.now();
  const yearAgo = now - 365 * DAY;
  // The inner loop doesn't clamp its end, so MOVEMENTS has to stay a multiple of 10,000; 80,000
  // makes eight batches.
  for (let from = 0; from < MOVEMENTS; from += 10_000) {
    const rows: DbRow[] = [];
    for (let i = from; i < from + 10_000; i++) {
      // Every fourth movement brings in 40, the others take out 1 to 7: i = 4 gives 40, i = 5
      // gives -6. The sign then decides between purchase and sale.
      const q = i % 4 === 0 ? 40 : -((i % 7) + 1);
      rows.push({
        id: `M${String(i).padStart(7, '0')}`, productId: productId(i % REPORTED), type: q > 0 ? 'purchase' : 'sale', qtyChange: q, stockBefore: 0, stockAfter: 0,
        costPrice: 700, refType: null, refId: null, note: null, createdAt: yearAgo + Math.floor((i * 365 * DAY) / MOVEMENTS), createdBy: 'U1',
      });
    }
    await storeDb.stock_movements.bulkAdd(rows);
  }

  // A month of sales two months back, and today's; two items each, every third sale with prescription data.
  const month = reportMonthRange(-2, now);
  // The date string carries no time, so parsing it back gives local midnight.
  const todayStart = new Date(new Date(now).toDateString()).getTime();
  // Voids and prescriptions overlap: sale 150 is divisible by both 50 and 3, so it is a void sale
  // that carries prescription data.
  const sale = (id: string, t: number, i: number): DbRow => ({
    id, code: `INV/${id}`, createdAt: t, status: i % 50 === 0 ? 'void' : 'paid', isCredit: 0, cashierId: 'U1', mode: 'pharmacy', total: 2_000, debtorName: null,
    prescription: i % 3 === 0 ? { number: `${i}/R`, doctor: `dr. Dokter ${i % 40}`, patient: `Pasien ${i % 900}`, patientAddress: null, note: null } : null,
  });
  const items = (saleId: string, t: number, i: number): DbRow[] =>
    [0, 1].map((k) => {
      // Sales walk the catalogue in pairs: sale 0 takes drugs 0 and 1, sale 149 takes 298 and 299,
      // the last reported ones, and sale 500 wraps back to 0. So 150 of every 500 sales hold
      // reported drugs.
      const p = (i * 2 + k) % (REPORTED + OTHER_DRUGS);
      return { id: `${saleId}-${k}`, saleId, productId: productId(p), createdAt: t, name: `Obat ${p}`, unit: 'tablet', qty: 2, unitFactor: 1, price: 1_000 };
    });
  // The prefixes keep the two sets of ids apart. The span of at least 1 covers a run at the very
  // moment of midnight.
  for (const [prefix, count, start, span] of [
    ['SM', MONTH_SALES, month.from, month.to - month.from],
    ['ST', TODAY_SALES, todayStart, Math.max(1, now - todayStart)],
  ] as const) {
    const sales: DbRow[] = [];
    const saleItems: DbRow[] = [];
    for (let i = 0; i < count; i++) {
      const id = `${prefix}${String(i).padStart(6, '0')}`;
      // As i stays below count, each time falls before start + span, so the month's sales don't
      // spill into the next month.
      const t = start + Math.floor((i * span) / count);
      sales.push(sale(id, t, i));
      saleItems.push(...items(id, t, i));
    }
    await storeDb.sales.bulkAdd(sales);
    await storeDb.sale_items.bulkAdd(saleItems);
  }

  const rx: DbRow[] = [];
  for (let i = 0; i < OPEN_RX; i++) {
    // One prescription a minute, the oldest 500 minutes ago and the newest one minute ago.
    const t = now - (OPEN_RX - i) * 60_000;
    // In index order "preparing" < "ready" < "received", so the bare read from preparing to ready
    // in the keystroke case skips the received third and returns 333 of the 500 rows.
    const status = i % 3 === 0 ? 'received' : i % 3 === 1 ? 'preparing' : 'ready';
    rx.push({
      id: `RX${String(i).padStart(5, '0')}`, code: `RSP/2026/12/${String(i).padStart(4, '0')}`, rxNumber: null, writtenAt: t, patientId: null,
      patientName: `Pasien ${i}`, patientAge: null, patientPhone: null, patientAddress: null, doctorId: null, doctorName: `dr. Dokter ${i % 40}`, doctorSip: null,
      lines: [], note: null, status, history: [], saleId: i < 40 ? `ST${String(i).padStart(6, '0')}` : null, paidTotal: null, paidAt: null,
      createdBy: 'U1', createdAt: t, updatedAt: t, deletedAt: null,
    });
  }
  await storeDb.prescriptions.bulkAdd(rx);
}

let filled: Promise<void> | null = null;
/**
 * Keeps the promise, not just a flag, so every case awaits the same single fill. A fill that fails
 * stays failed for the later cases too.
 */
const ready = () => (filled ??= fill());

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'reportedDrugMovements/past-month-300-drugs-80k-moves': async () => {
    await ready();
    // The bare read has no upper end: it takes the movements from the start of that month until
    // now, roughly 13,000 to 20,000 at about 219 a day.
    const month = reportMonthRange(-2);
    let rows = 0;
    const r = await alternateMedians(
      SAMPLES,
      () => storeDb.stock_movements.where('createdAt').aboveOrEqual(month.from).toArray(),
      async () => (rows = (await reportedDrugMovements(month.from, month.to)).length),
    );
    return { ...r, rows, drugs: REPORTED, movements: MOVEMENTS, aimMs: 500 };
  },
  'prescriptionSalesRegister/month-6k-sales': async () => {
    await ready();
    // The offset must match the one `fill` uses for its SM sales, or the case would time a month
    // without them. The bare side reads 6,000 sales and their 12,000 items.
    const month = reportMonthRange(-2);
    let rows = 0;
    const r = await alternateMedians(
      SAMPLES,
      () => Promise.all([storeDb.sales.where('createdAt').between(month.from, month.to, true, true).toArray(), storeDb.sale_items.where('createdAt').between(month.from, month.to, true, true).toArray()]),
      async () => (rows = (await prescriptionSalesRegister(month.from, month.to)).length),
    );
    return { ...r, rows, sales: MONTH_SALES };
  },
  'etiketCandidates/keystroke-400-sales-500-open-rx': async () => {
    await ready();
    const dayStart = new Date(new Date().toDateString()).getTime();
    let rows = 0;
    let turn = 0;
    const typed = ['', 'p', 'pa', 'pasien 4', 'obat 12'];
    const r = await alternateMedians(
      SAMPLES,
      () =>
        Promise.all([
          storeDb.sales.where('createdAt').aboveOrEqual(dayStart).toArray(),
          storeDb.sale_items.where('createdAt').aboveOrEqual(dayStart).toArray(),
          storeDb.prescriptions.where('[status+createdAt]').between(['preparing', -Infinity], ['ready', Infinity]).toArray(),
        ]),
      async () => {
        // The turn moves on with each call, so successive runs search for different texts, and the
        // reported rows are those of the last text searched.
        const c = await etiketCandidates(typed[turn++ % typed.length]);
        rows = c.prescriptions.length + c.sales.length;
      },
    );
    return { ...r, rows, todaySales: TODAY_SALES, openPrescriptions: OPEN_RX, aimMs: 100 };
  },
  // What the desk's search field costs once the pool is read: the same rows filtered in memory.
  'etiketCandidates/typed-on-read-pool-400-sales-500-open-rx': async () => {
    await ready();
    // Read once, outside the timed functions, so only the filtering is measured.
    const pool = await etiketPool();
    const typed = ['p', 'pa', 'pasien 4', 'obat 12', 'inv/st'];
    let rows = 0;
    let turn = 0;
    // Twenty keystrokes a sample, so the timer's resolution does not hide either side.
    const hay = [...pool.prescriptions.map((rx) => `${rx.code} ${rx.patientName} ${rx.doctorName}`.toLowerCase()), ...pool.sales.map((s) => `${s.sale.code} ${s.drugs.join(' ')}`.toLowerCase())];
    const r = await alternateMedians(
      SAMPLES,
      async () => {
        // Twenty strokes over five texts use each text four times. The app side keeps its own
        // running turn, but as 20 is a multiple of 5 it also starts each sample at the first text,
        // so both sides do the same searches.
        for (let k = 0; k < 20; k++) rows = hay.filter((h) => h.includes(typed[k % typed.length])).length;
      },
      async () => {
        for (let k = 0; k < 20; k++) {
          const c = filterEtiketPool(pool, typed[turn++ % typed.length]);
          rows = c.prescriptions.length + c.sales.length;
        }
      },
    );
    // The divisor must follow the 20 strokes of the loops above.
    return { ...r, msPerKeystroke: r.ms / 20, rows, todaySales: TODAY_SALES, openPrescriptions: OPEN_RX, aimMs: 100 };
  },
};
