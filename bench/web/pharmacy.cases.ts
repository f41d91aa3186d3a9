// A pharmacy's history (20,000 prescriptions with their sales, 300 of them still open):
// the list tabs and the counts that the list and the home card rerun after every write,
// against a bare `[status+createdAt]` read of the same number of rows of the same statuses.
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { listPrescriptions, prescriptionCounts } from '../../src/modes/pharmacy/prescription.repo';
import type { PrescriptionTab, RxStatus } from '../../src/modes/pharmacy/prescription.types';
import { median } from './bench-kit';

const TOTAL = 20_000;
const OPEN = 300;
const SAMPLES = 25;
const DAY = 86_400_000;

// The open ones are the newest: 150 received, 80 preparing, 70 ready; of the rest one in 30 was cancelled.
function statusOf(i: number): RxStatus {
  // Counts back from the newest row, and the limits add up: 150, then 150 + 80 = 230, then 300.
  // Row 19,849 has 150 rows after it and is `preparing`; row 19,699 has 300 and falls to the last
  // line, where 19,699 % 30 = 19 makes it `done`.
  const fromEnd = TOTAL - 1 - i;
  if (fromEnd < 150) return 'received';
  if (fromEnd < 230) return 'preparing';
  if (fromEnd < OPEN) return 'ready';
  return i % 30 === 0 ? 'cancelled' : 'done';
}

/**
 * The payment fields follow `saleId` and not the status, so a cancelled row keeps its 12,000.
 * `fill` asks `statusOf(i)` too, which keeps a prescription and its sale in step.
 */
function rxRow(i: number, t: number, saleId: string | null): DbRow {
  const status = statusOf(i);
  return {
    id: `RX${t}-${String(i).padStart(5, '0')}`, code: `RSP/2026/01/${String(i).padStart(4, '0')}`, rxNumber: i % 3 ? `${i}/R` : null,
    writtenAt: t, patientId: null, patientName: `Pasien ${i % 2_000}`, patientAge: '30 th', patientPhone: `0812${String(i % 2_000).padStart(6, '0')}`,
    patientAddress: null, doctorId: null, doctorName: `dr. Dokter ${i % 40}`, doctorSip: null,
    lines: [{ kind: 'drug', id: `L${i}`, productId: 'DRUG1', name: 'Amoxicillin 500', unit: 'Strip', unitFactor: 10, qty: 1, signa: '3x1', usage: 'dalam' }],
    note: null, status, history: [{ status: 'received', at: t, by: 'U1' }], saleId, paidTotal: saleId ? 12_000 : null, paidAt: saleId ? t : null,
    createdBy: 'U1', createdAt: t, updatedAt: t + (status === 'done' ? 3_600_000 : 0), deletedAt: null,
  };
}

async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'pharmacy' }, updatedAt: 0 });
  const t0 = Date.now() - DAY * 365;
  // Whole batches of 5,000, so TOTAL has to stay a multiple of that or the last batch would run
  // past it.
  for (let from = 0; from < TOTAL; from += 5_000) {
    const rows: DbRow[] = [];
    const sales: DbRow[] = [];
    for (let i = from; i < from + 5_000; i++) {
      const t = t0 + Math.floor((i * DAY * 365) / TOTAL);
      const status = statusOf(i);
      // Handed-over and ready ones were paid, half of the others in the queue; a cancelled one's sale was voided.
      const billed = status === 'done' || status === 'cancelled' || status === 'ready' || i % 2 === 0;
      // Among the 230 received or preparing, only even rows get a sale, 115 of them; the others
      // keep a null `saleId`.
      const saleId = billed ? `S${t}-${String(i).padStart(5, '0')}` : null;
      if (saleId) sales.push({ id: saleId, code: `INV/${i}`, createdAt: t, status: status === 'cancelled' ? 'void' : 'paid', isCredit: 0, cashierId: 'U1', mode: 'pharmacy', total: 12_000 });
      rows.push(rxRow(i, t, saleId));
    }
    await storeDb.sales.bulkAdd(sales);
    await storeDb.prescriptions.bulkAdd(rows);
  }
}

let filled: Promise<void> | null = null;
const ready = () => (filled ??= fill());

/**
 * Has to match what `listPrescriptions` puts under each tab, or the bare read would cover other
 * rows than the app.
 */
const TAB_STATUSES: Record<PrescriptionTab, RxStatus[]> = {
  queue: ['received', 'preparing'],
  ready: ['ready'],
  done: ['done'],
  cancelled: ['cancelled'],
};

/** The rows of the statuses read straight through the index, at most `limit` in all. */
async function bareRead(statuses: readonly RxStatus[], limit: number): Promise<number> {
  // The statuses share one `limit`: for 200 over the queue, `received` gives 150 and `preparing`
  // is asked for the 50 left. A limit of 0 reads nothing.
  let n = 0;
  for (const status of statuses) {
    if (n >= limit) break;
    // The infinite bounds take in each numeric `createdAt` of one status, oldest first.
    const rows = await storeDb.prescriptions
      .where('[status+createdAt]')
      .between([status, -Infinity], [status, Infinity])
      .limit(limit - n)
      .toArray();
    n += rows.length;
  }
  return n;
}

async function compare(run: () => Promise<number>, statuses: readonly RxStatus[]) {
  const app: number[] = [];
  const bare: number[] = [];
  // This untimed run sizes the first bare read; after that each bare read fetches as many rows as
  // the app returned last. The two take turns, so a slow spell in the page touches both.
  let rows = await run();
  for (let i = 0; i < SAMPLES; i++) {
    let t = performance.now();
    await bareRead(statuses, rows);
    bare.push(performance.now() - t);
    t = performance.now();
    rows = await run();
    app.push(performance.now() - t);
  }
  return {
    ms: Number(median(app).toFixed(2)),
    baselineMs: Number(median(bare).toFixed(2)),
    rows,
    prescriptions: TOTAL,
    open: OPEN,
    aimMs: 50,
  };
}

/**
 * Gives back a function, so building `cases` fills nothing; the fill waits for the first case that
 * runs and stays outside the timers.
 */
const tabCase = (tab: PrescriptionTab) => async () => {
  await ready();
  return compare(async () => (await listPrescriptions(tab)).length, TAB_STATUSES[tab]);
};

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'listPrescriptions/queue-20k-rx-300-open': tabCase('queue'),
  'listPrescriptions/ready-20k-rx-300-open': tabCase('ready'),
  'listPrescriptions/done-20k-rx-300-open': tabCase('done'),
  'listPrescriptions/cancelled-20k-rx-300-open': tabCase('cancelled'),
  'listPrescriptions/done-query-20k-rx-300-open': async () => {
    await ready();
    // `dr. Dokter 7` stands on the rows with i % 40 = 7, 493 of them done. The bare read fetches
    // as many done rows as the search returned, whatever doctor they name.
    return compare(async () => (await listPrescriptions('done', 'dokter 7')).length, ['done']);
  },
  'prescriptionCounts/20k-rx-300-open': async () => {
    await ready();
    return compare(async () => {
      const c = await prescriptionCounts();
      // On this fixture the three statuses hold 150 + 80 + 70 = 300 rows, and this sum is what
      // sets how many the bare read fetches.
      return c.queue + c.ready;
    }, ['received', 'preparing', 'ready']);
  },
};
