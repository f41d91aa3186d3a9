// The repair list tabs and the counts among 10,000 tickets, 200 of them in the shop: the
// lists against a bare read of the rows they show, the counts against a bare read of the
// tickets in the shop, in the same page.
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { REPAIR_ONSITE_STATUSES } from '../../src/modes/phone/phone-catalog';
import { listRepairs, repairCounts } from '../../src/modes/phone/phone-repair.repo';
import { alternateMedians } from './bench-kit';

/**
 * Fills a phone shop once and compares the ticket lists and counts with bare Dexie reads. Each
 * case awaits the shared fill, then passes a bare read and an app call to `versus`, which returns
 * both medians. Row counts and totals come from separate calls outside the timing. The time limit
 * is reported as a flag and does not fail a case.
 */
const TICKETS = 10_000;
const ONSITE = 200;
const SAMPLES = 15;
const LIMIT_MS = 50;
const DAY = 86_400_000;

function ticketRow(i: number, fields: DbRow): DbRow {
  const lines = Array.from({ length: 3 }, (_, k) => ({
    id: `L${i}-${k}`, kind: k === 0 ? 'service' : 'part', productId: `P${k}`, name: 'x', sku: null, unit: 'pcs',
    qty: 1, price: 50_000, costPrice: 20_000, discount: 0, warrantyDays: k === 0 ? 30 : null, note: null, addedAt: 0, addedBy: 'U1',
  }));
  // `fields` is spread last, so a caller's saleId, billedAt, pickedAt, readyAt or outcome replaces
  // the null set here. Moving the spread up would turn billed tickets back into unbilled ones.
  return {
    id: `R${String(i).padStart(8, '0')}`, code: `SRV/${i}`, ticketNo: `S-${String(i + 1).padStart(4, '0')}`, customerId: `C${i % 900}`,
    customerName: `Pelanggan ${i % 900}`, customerPhone: `0812${String(i % 900).padStart(6, '0')}`, deviceKind: 'hp', brand: 'Xiaomi',
    model: `Redmi ${i % 12}`, color: null, imei: `3520990${String(i).padStart(8, '0')}`, accessories: [], conditions: [], complaints: ['Mati total'],
    complaintNote: null, lockType: 'none', lockCode: null, estimate: 0, technicianId: null, technicianName: null, lines, history: [],
    diagnosis: null, approval: null, outcome: null, deposits: [], depositSaleIds: [], photos: [], billedTotal: null, billedNet: null,
    commissions: [], readyAt: null, pickedBy: null, warrantyUntil: null, warrantyOf: null, remindedAt: null, note: null, createdBy: 'U1',
    deletedAt: null, saleId: null, billedAt: null, pickedAt: null, ...fields,
  };
}

async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'phone' }, updatedAt: 0 });
  const now = Date.now();
  const tickets: DbRow[] = [];
  const sales: DbRow[] = [];
  for (let i = 0; i < TICKETS; i++) {
    // Places tickets 40 minutes apart, oldest first: ticket 0 is about 278 days old and ticket
    // 9,999 is 40 minutes old. This gives the `all` tab a clear newest-first order.
    const createdAt = now - (TICKETS - i) * 40 * 60_000;
    if (i >= TICKETS - ONSITE) {
      // The last 200 tickets take the on-site statuses in turn, so each status is present in near
      // equal numbers.
      const status = REPAIR_ONSITE_STATUSES[i % REPAIR_ONSITE_STATUSES.length];
      const ready = status === 'ready' ? { readyAt: now - (i % 9) * DAY, outcome: 'fixed' } : {};
      // Promised times run from 3 hours ago to 3 hours ahead, so some tickets are overdue: 9,800 %
      // 7 is 0, which puts that one 3 hours late. The `continue` below leaves on-site tickets
      // without a sale.
      tickets.push(ticketRow(i, { status, createdAt, updatedAt: createdAt, promisedAt: now + ((i % 7) - 3) * 3_600_000, ...ready }));
      continue;
    }
    const saleId = `S${createdAt}-${String(i).padStart(5, '0')}`;
    sales.push({ id: saleId, code: `INV/${i}`, createdAt, status: 'paid', isCredit: 0, cashierId: 'U1', shiftId: null, customerId: null, mode: 'phone', total: 150_000 });
    // The newest picked ticket, 9,799, was created 134 hours before the fill, so a pickup one day
    // later is still in the past.
    const pickedAt = createdAt + DAY;
    tickets.push(ticketRow(i, { status: 'picked', createdAt, updatedAt: pickedAt, promisedAt: createdAt + DAY, saleId, billedAt: pickedAt, pickedAt, readyAt: pickedAt, outcome: 'fixed' }));
  }
  // Batches of 2,000 keep each bulk write moderate; tickets and sales take five each.
  for (let i = 0; i < tickets.length; i += 2_000) await storeDb.repair_orders.bulkAdd(tickets.slice(i, i + 2_000));
  for (let i = 0; i < sales.length; i += 2_000) await storeDb.sales.bulkAdd(sales.slice(i, i + 2_000));
}

let filled: Promise<void> | null = null;
/**
 * Keeps the promise, not a flag, so cases that overlap share one fill. If it rejects, later cases
 * get the same rejection and do not retry.
 */
const ready = () => (filled ??= fill());
/**
 * Adds up result sizes from both sides, and `versus` returns its parity, so the reads have a
 * visible use and are not idle work.
 */
let sink = 0;

/** The tickets in the shop read bare on their status index, as every call needs them. */
const bareOnsiteRead = async () => {
  sink += (await storeDb.repair_orders.where('status').anyOf([...REPAIR_ONSITE_STATUSES]).toArray()).length;
};

/** The newest 500 tickets read bare, as the `all` tab shows them. */
const bareNewestRead = async () => {
  sink += (await storeDb.repair_orders.orderBy('createdAt').reverse().limit(500).toArray()).length;
};

async function versus(bareRead: () => Promise<void>, run: () => Promise<unknown>): Promise<Record<string, unknown>> {
  const { ms, baselineMs } = await alternateMedians(SAMPLES, bareRead, async () => {
    // Lists add their length and the counts object adds 1. The await must stay inside the timed
    // function, or the app's side would end before its data arrived.
    const r = await run();
    sink += Array.isArray(r) ? r.length : 1;
  });
  return { ms, baselineMs, tickets: TICKETS, onsite: ONSITE, underLimit: ms < LIMIT_MS, limitMs: LIMIT_MS, sink: sink % 2 };
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'listRepairs/active-10000-tickets-200-in-shop': async () => {
    await ready();
    // Calls the list once more after the timing, to report how many rows the figure stands for.
    return { ...(await versus(bareOnsiteRead, () => listRepairs('active'))), rows: (await listRepairs('active')).length };
  },
  'listRepairs/all-10000-tickets-200-in-shop': async () => {
    await ready();
    return { ...(await versus(bareNewestRead, () => listRepairs('all'))), rows: (await listRepairs('all')).length };
  },
  'repairCounts/10000-tickets-200-in-shop': async () => {
    await ready();
    // Read before the timing. `late` and `ready` depend on times set relative to the moment of the
    // fill.
    const counts = await repairCounts();
    return { ...(await versus(bareOnsiteRead, () => repairCounts())), ready: counts.ready, unpaid: counts.unpaid, late: counts.late };
  },
};
