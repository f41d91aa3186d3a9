// The phone report's ticket figures come from the kept day figures; each case holds them
// against a walk over every ticket, unit and sale, as the report read them before.
import Dexie, { liveQuery } from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchCheckout } from '../../cashier/checkout-dispatch';
import { applyPulledItems } from '../../cloud/pull';
import { setNowForTests } from '../../data/values/clock';
import { endOfDay, type DateRange } from '../../data/values/dates';
import { clearAllTables, StoreDatabase, storeDb } from '../../data/store/db';
import { flushModeDays, MODE_DAYS_TABLE, resetModeDaysMemoForTests } from '../../data/figures/mode-days';
import { roundHalfUp } from '../../data/values/money';
import type { SaleItem } from '../../data/sale/sale.types';
import { at, cash, checkoutRequest, freshStore, lineOf, sell } from '../../data/sale/sales.test-helpers';
import { voidSale } from '../../data/sale/void';
import { returnGoods } from '../../data/sale/void.test-helpers';
import { resetVoidHooksForTests } from '../../data/sale/void-checks';
import { actAs } from '../workshop/workshop.test-helpers';
import { crewStats } from './crew.rules';
import type { CrewJob } from './crew.types';
import { repairTotals } from './phone-catalog';
import { PHONE_DAYS } from './phone-days';
import { createRepair, repairCart, checkoutRepairOrder } from './phone-repair.repo';
import { cancelRepair, markRepairReady, pickUpRepair } from './phone-repair-status.repo';
import { repairFixture, repairInput, USER } from './phone-repair.test-helpers';
import type { RepairOrder } from './phone-repair.types';
import { forgetPhoneReportMemo, phoneReport, type PhoneReport } from './phone-report.repo';
import { deriveUnitStates } from './phone-unit.repo';
import type { DeviceUnit } from './phone-unit.types';
import { registerPhoneMode } from './register';

const HOUR = 3_600_000;
const DAY = 86_400_000;
/**
 * A row without a deletedAt key counts as live, the same as one holding null.
 */
const isLive = (r: { deletedAt?: unknown }) => r.deletedAt === null || r.deletedAt === undefined;
/**
 * Both ends are inclusive. A null billedAt, readyAt or soldAt is not a number, so it falls outside
 * any period, and that lets the code below use readyAt! without a check.
 */
const within = (t: unknown, p: DateRange) => typeof t === 'number' && t >= p.from && t <= p.to;
/**
 * NaN, infinities and non-numbers count as 0, so one odd amount can't turn a whole sum into NaN.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * The cast holds because the lists sorted here have already passed within() on the same field.
 * Equal times fall back to the id, so the order never depends on how the table was read.
 */
const byTime = (f: 'createdAt' | 'billedAt') => (a: RepairOrder, b: RepairOrder) => (a[f] as number) - (b[f] as number) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The fixture also hands tickets to a technician GONE, who has no row here, so figures for an
 * unknown crew id are compared too.
 */
const CREW = [
  { id: 'A', name: 'Andi' },
  { id: 'B', name: 'Budi' },
];
const crewRow = ({ id, name }: { id: string; name: string }) => ({
  id, mode: 'phone', name, nameLower: name.toLowerCase(), nickname: null, phone: null, role: 'Teknisi', commissionRate: null,
  baseSalary: 0, salaryPeriod: 'bulanan', userId: null, photoId: null, isActive: 1, note: null, createdAt: 0, updatedAt: 0, deletedAt: null,
});

/** The old walk: every ticket read, the ones of the period picked by their times. */
async function walked(p: DateRange) {
  const [tickets, sales, crew, units] = await Promise.all([
    storeDb.repair_orders.toArray() as unknown as Promise<RepairOrder[]>,
    storeDb.sales.toArray(),
    storeDb.table('crew').toArray(),
    storeDb.device_units.toArray() as unknown as Promise<DeviceUnit[]>,
  ]);
  // Sale status by id, read from the sales themselves. The sale's mode and its own date play no
  // part in the walk.
  const status = new Map(sales.map((s) => [s.id as string, s.status as string]));
  // A bill counts while its sale exists and is neither void nor returned. A ticket pointing at a
  // missing sale is treated like one whose sale was voided.
  const stands = (id: string) => status.has(id) && status.get(id) !== 'void' && status.get(id) !== 'returned';
  const live = tickets.filter(isLive);
  // The three lists use different times, so one ticket can be received in one period, finished in
  // the next and billed in a third. The sort matters because top() settles ties by first
  // appearance.
  const takenIn = live.filter((t) => within(t.createdAt, p)).sort(byTime('createdAt'));
  const finished = live.filter((t) => within(t.readyAt, p));
  const billed = live.filter((t) => within(t.billedAt, p) && !!t.saleId && stands(t.saleId)).sort(byTime('billedAt'));
  // The Map keeps names in order of first appearance and the sort is stable, so two names counted
  // 7 times each stay in the order their tickets came in. The cut to ten comes after the sort, so
  // ties at the edge are settled the same way.
  const top = (names: string[]) => {
    const m = new Map<string, number>();
    for (const n of names) m.set(n, (m.get(n) ?? 0) + 1);
    return [...m].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count).slice(0, 10);
  };
  // Revenue is the sum of billedNet. When that is null or sums to 0, the total of the ticket's
  // lines stands in. A ticket billed without a ready time gives null minutes, not 0.
  const job = (t: RepairOrder): CrewJob => {
    const net = t.billedNet ? Object.values(t.billedNet).reduce((s, v) => s + num(v), 0) : 0;
    return {
      crewIds: t.technicianId ? [t.technicianId] : [],
      commissions: (t.commissions ?? []).map((c) => ({ crewId: c.crewId, amount: num(c.amount) })),
      revenue: net !== 0 ? net : repairTotals(t.lines ?? []).total,
      minutes: typeof t.readyAt === 'number' ? Math.round((t.readyAt - t.createdAt) / 60_000) : null,
      rating: null,
    };
  };
  const technicians = crewStats(billed.map(job), crew.filter(isLive) as never);
  // Each turnaround is rounded to whole hours before the mean is taken, and the order matters:
  // 10h18 and 10h30 become 10 and 11, mean 10.5, shown as 11, while the mean of the raw times,
  // 10.4, would give 10.
  const hours = finished.map((t) => Math.round((t.readyAt! - t.createdAt) / HOUR));
  const states = await deriveUnitStates(units.filter(isLive));
  // Both tests are needed: a unit can keep a sale time inside the period while its derived state
  // is no longer sold, and then it must leave the count and the profit.
  const sold = states.filter((u) => within(u.soldAt, p) && u.state === 'sold');
  // Finished, fixed and unfixable follow the ready time, while cancelled, picked and warranty
  // claims follow intake: a ticket taken in during March and picked up in April is a March
  // pick-up. With nothing to average, turnaround is null but the average ticket is 0. Trade-ins go
  // by the unit's creation time and leave out pending and cancelled ones.
  return {
    repairs: {
      received: takenIn.length,
      finished: finished.length,
      fixed: finished.filter((t) => t.outcome === 'fixed').length,
      unfixable: finished.filter((t) => t.outcome === 'unfixable').length,
      cancelled: takenIn.filter((t) => t.status === 'cancelled').length,
      picked: takenIn.filter((t) => t.status === 'picked').length,
      warrantyClaims: takenIn.filter((t) => t.warrantyOf).length,
    },
    avgTurnaroundHours: hours.length ? roundHalfUp(hours.reduce((a, b) => a + b, 0) / hours.length) : null,
    avgRepairTicket: billed.length ? roundHalfUp(billed.reduce((s, t) => s + num(t.billedTotal), 0) / billed.length) : 0,
    complaints: top(takenIn.flatMap((t) => (t.complaints ?? []).filter((c) => typeof c === 'string' && c !== ''))),
    brands: top(takenIn.flatMap((t) => (typeof t.brand === 'string' && t.brand !== '' ? [t.brand] : []))),
    technicians,
    commissionTotal: technicians.reduce((s, r) => s + r.commission, 0),
    unitsSold: sold.length,
    unitProfit: sold.reduce((s, u) => s + num(u.soldPrice) - num(u.costPrice), 0),
    tradeIns: states.filter((u) => u.source === 'tradein' && within(u.createdAt, p) && u.state !== 'pending' && u.state !== 'cancelled').length,
  };
}
/**
 * The walk doesn't work out pl, split and expenses, so they are dropped before comparing. Whatever
 * else the report returns must match the walk exactly.
 */
const ticketFigures = ({ pl: _pl, split: _split, expenses: _expenses, ...rest }: PhoneReport) => rest;

const COMPLAINTS = ['LCD pecah', 'Mati total', 'Baterai drop', 'Kena air', 'Bootloop'];
/**
 * The empty brand must not show up in the ranking. With the index (i * 3) % 5 it falls on tickets
 * where i % 5 is 1.
 */
const BRANDS = ['Samsung', 'Xiaomi', 'Oppo', '', 'iPhone'];
/**
 * The fixture picks by i % 6, so the position decides which tickets get a bill: index 4, picked,
 * gives tickets 4, 10, 16 and so on.
 */
const STATUSES = ['received', 'checking', 'working', 'ready', 'picked', 'cancelled'] as const;

/**
 * The overrides are spread last and win over every default. The intake time is worked out first so
 * that updatedAt follows an overridden createdAt.
 */
function ticket(id: string, over: Partial<RepairOrder> = {}): RepairOrder {
  const createdAt = over.createdAt ?? at(3, 9);
  return {
    id, code: `SRV-${id}`, ticketNo: `S-${id}`, customerId: null, customerName: 'Rina', customerPhone: null, deviceKind: 'hp',
    brand: 'Xiaomi', model: 'Redmi', color: null, imei: null, accessories: [], conditions: [], complaints: ['Mati total'],
    complaintNote: null, lockType: 'none', lockCode: null, estimate: 0, promisedAt: null, technicianId: null, technicianName: null,
    lines: [], status: 'received', history: [], diagnosis: null, approval: null, outcome: null, deposits: [], depositSaleIds: [],
    photos: [], saleId: null, billedTotal: null, billedAt: null, billedNet: null, commissions: [], readyAt: null, pickedAt: null,
    pickedBy: null, warrantyUntil: null, warrantyOf: null, remindedAt: null, note: null, createdBy: USER, createdAt,
    updatedAt: createdAt, deletedAt: null, ...over,
  };
}

/**
 * Tickets from mid February to late March, every few hours: some ready days after intake,
 * billed on sales of their own day, of the next day, tagged for another mode or untagged,
 * voided, returned or missing; complaints and brands repeat with ties.
 */
function fixture() {
  const tickets: RepairOrder[] = [];
  const sales: Record<string, unknown>[] = [];
  const start = new Date(2025, 1, 14, 8).getTime();
  for (let i = 0; i < 160; i++) {
    // Seven hours apart plus up to 52 minutes, so intake times rise strictly with i. The last
    // ticket comes 46 days and 9 hours after the first, before its extra minutes, which leaves
    // tickets on both sides of March for the month period to shut out.
    const createdAt = start + i * 7 * HOUR + (i % 5) * 13 * 60_000;
    const status = STATUSES[i % STATUSES.length];
    const ready = status === 'ready' || status === 'picked' || (status === 'cancelled' && i % 4 === 0);
    // Between 1 and 53 hours after intake, so many tickets are finished on a later day than they
    // were taken in.
    const readyAt = ready ? createdAt + (1 + (i % 53)) * HOUR : null;
    const tech = [null, 'A', 'B', 'A', 'GONE'][i % 5];
    // On every fifteenth ticket the second complaint equals the first: for i = 15 both indexes are
    // 0, so 'LCD pecah' counts twice for one ticket. Every eleventh adds an empty complaint, which
    // the ranking must skip. The soft-deleted tickets are 30, 61, 92, 123 and 154.
    const over: Partial<RepairOrder> = {
      createdAt, status, readyAt, technicianId: tech, outcome: ready ? (i % 7 === 0 ? 'unfixable' : 'fixed') : null,
      complaints: [COMPLAINTS[i % 5], ...(i % 3 === 0 ? [COMPLAINTS[(i * 7) % 5]] : []), ...(i % 11 === 0 ? [''] : [])],
      brand: BRANDS[(i * 3) % 5], warrantyOf: i % 10 === 0 ? 'T0' : null, deletedAt: i % 31 === 30 ? createdAt + HOUR : null,
      lines: [{ id: 'L1', kind: 'service', productId: 'P', name: 'Jasa', sku: null, unit: 'jasa', qty: 1, price: 100_000 + i * 1_000, costPrice: 0, discount: 0, warrantyDays: 30, note: null, addedAt: createdAt, addedBy: USER }],
    };
    if (status === 'picked' && readyAt) {
      const billedAt = i % 9 === 0 ? endOfDay(readyAt) - 30_000 : readyAt + HOUR;
      const saleId = `S${i}`;
      const total = 100_000 + i * 1_000;
      // Ticket 16 shows the mix: total 116,000, billedNet null so its revenue comes from the
      // lines, 11,600 commission for A and a second share of 5,000 for B. Ticket 40 has no
      // technician, so it carries no commissions at all, although 40 is also a multiple of 8.
      Object.assign(over, {
        saleId, billedAt, billedTotal: total, billedNet: i % 4 === 0 ? null : { L1: total }, pickedAt: billedAt,
        commissions: tech ? [{ crewId: tech, name: tech, base: total, amount: Math.round(total / 10) }, ...(i % 8 === 0 ? [{ crewId: 'B', name: 'B', base: total, amount: 5_000 }] : [])] : [],
      });
      // Ticket 58 is the billed one that gets no sale row, so its bill must not count.
      if (i % 29 !== 0) {
        // a ninth billed a minute before midnight on a sale stamped past it
        const saleAt = i % 9 === 0 ? endOfDay(readyAt) + 60_000 : billedAt;
        // Tickets 52 and 130 get an untagged sale and ticket 22 one tagged retail. Their bills
        // still count, since the ticket's link to the sale decides, not the tag.
        const mode = i % 13 === 0 ? undefined : i % 11 === 0 ? 'retail' : 'phone';
        // Among billed tickets, 76 ends up void and 46 returned.
        const saleStatus = i % 19 === 0 ? 'void' : i % 23 === 0 ? 'returned' : 'paid';
        sales.push({ id: saleId, code: `INV/${saleId}`, status: saleStatus, mode, total, createdAt: saleAt, updatedAt: saleAt, deletedAt: null });
      }
    }
    // Padding the number to three digits makes text order of ids equal intake order, which
    // liveTicket relies on to find the earliest match.
    tickets.push(ticket(`T${String(i).padStart(3, '0')}`, over));
  }
  return { tickets, sales };
}

/**
 * The tests pick these by position, so the order must stay. The first two cover whole days from
 * midnight to end of day; the third starts at 11:30 on 6 March and stops at 15:45 on 14 March, so
 * its first and last day are cut.
 */
const periods: [string, DateRange][] = [
  ['Bulan ini', { from: at(1, 0), to: endOfDay(at(31)) }],
  ['Tahun ini', { from: new Date(2025, 0, 1).getTime(), to: endOfDay(new Date(2025, 11, 31).getTime()) }],
  ['mid-day to mid-day', { from: at(6, 11, 30), to: at(14, 15, 45) }],
];

describe('phoneReport from the kept day figures, against the walk over every ticket', () => {
  // Shared by the cases and never reset, so each pulled row gets a higher sequence number and a
  // later updatedAt than the one before it.
  let seq = 0;

  // The memos live in module state and outlast the store, so they are cleared with it; otherwise a
  // case could read figures of the previous one.
  beforeEach(async () => {
    await freshStore('phone');
    resetModeDaysMemoForTests();
    forgetPhoneReportMemo();
    await storeDb.table('crew').bulkPut(CREW.map(crewRow) as never[]);
    const { tickets, sales } = fixture();
    await storeDb.repair_orders.bulkPut(tickets as never[]);
    await storeDb.sales.bulkPut(sales as never[]);
  });
  afterEach(() => {
    setNowForTests(null);
    vi.restoreAllMocks();
  });

  /** Every period equals the walk: as this page reads it, then on a fresh page from the kept rows. */
  async function expectWalked() {
    // Walked once, before either reading, so both are held against the same expectation.
    const expected = await Promise.all(periods.map(([, p]) => walked(p)));
    // The three periods are asked for at once, so overlapping reads of the same days run side by
    // side.
    expect(await Promise.all(periods.map(async ([, p]) => ticketFigures(await phoneReport(p))))).toEqual(expected);
    // The flush has to finish before the memo is dropped. In the other order the second reading
    // could start without the rows the first one produced.
    await flushModeDays();
    resetModeDaysMemoForTests();
    for (const [i, [name, p]] of periods.entries()) expect(ticketFigures(await phoneReport(p)), name).toEqual(expected[i]);
    // Leaves no day rows waiting to be written when the caller goes on to its own write.
    await flushModeDays();
    return expected;
  }

  // Takes the first match in id order, so a case works on the same ticket on every run. Finding
  // none throws, because a changed fixture would otherwise surface as a puzzling failure further
  // on.
  const liveTicket = async (test: (t: RepairOrder) => boolean) => {
    const all = (await storeDb.repair_orders.orderBy('id').toArray()) as RepairOrder[];
    const found = all.find((t) => isLive(t) && test(t));
    if (!found) throw new Error('no such ticket in the fixture');
    return found;
  };
  // The day is only a lower bound: the result is the first live ticket billed on or after that
  // March day whose sale is still paid. Tickets with a void, returned or missing sale are passed
  // over, so voiding the result really removes a bill.
  const standingBill = async (day: number) => {
    const paid = new Set((await storeDb.sales.where('status').equals('paid').primaryKeys()) as string[]);
    return liveTicket((t) => !!t.saleId && paid.has(t.saleId) && t.billedAt! >= at(day, 0));
  };
  // Wraps a row as a change from another device: HP-LAIN sends, while the cases pass HP-INI as the
  // receiving side. updatedAt is overwritten, so a row copied from the store still arrives with a
  // new stamp.
  const pulled = (t: string, data: Record<string, unknown>) => ({ seq: ++seq, t, k: String(data.id), data: { ...data, updatedAt: at(28) + seq }, dev: 'HP-LAIN' });
  // Intake is five hours and readiness one hour before billing. Billed at 00:10 on the 19th, the
  // ticket is taken in at 19:10 and ready at 23:10 on the 18th, so its figures fall on two days.
  // The brand and complaint occur nowhere in the fixture and so add new names to the rankings.
  const billedRow = (id: string, saleId: string, billedAt: number) =>
    ticket(id, {
      saleId, billedAt, billedTotal: 250_000, billedNet: { L1: 250_000 }, status: 'picked', outcome: 'fixed', technicianId: 'B',
      commissions: [{ crewId: 'B', name: 'B', base: 250_000, amount: 25_000 }], readyAt: billedAt - HOUR, createdAt: billedAt - 5 * HOUR,
      complaints: ['Layar bergaris'], brand: 'Vivo',
    });
  const saleRow = (id: string, createdAt: number, status = 'paid') => ({ id, code: `INV/${id}`, status, mode: 'phone', total: 250_000, createdAt, updatedAt: createdAt, deletedAt: null });

  // Each write must alter at least one figure in one of the periods, since the test below also
  // demands that the walk itself changes.
  const writes: [string, () => Promise<unknown>][] = [
    [
      'a ticket billed',
      async () => {
        const t = await liveTicket((x) => !x.saleId && x.status === 'ready' && x.readyAt! >= at(8, 0));
        // Sale and ticket go in together, so no reader sees the ticket billed on a sale that isn't
        // there yet.
        await storeDb.transaction('rw', storeDb.repair_orders, storeDb.sales, async () => {
          await storeDb.sales.put(saleRow('S-BARU', at(10, 10)) as never);
          await storeDb.repair_orders.update(t.id, { saleId: 'S-BARU', billedAt: at(10, 10), billedTotal: 250_000, billedNet: { L1: 250_000 }, status: 'picked', technicianId: 'B' });
        });
      },
    ],
    ['its sale voided', async () => storeDb.sales.update((await standingBill(7)).saleId!, { status: 'void' })],
    ['its sale returned', async () => storeDb.sales.update((await standingBill(12)).saleId!, { status: 'returned' })],
    ['its sale removed', async () => storeDb.sales.delete((await standingBill(9)).saleId!)],
    ['a ticket made ready', async () => storeDb.repair_orders.update((await liveTicket((t) => t.status === 'working' && t.createdAt >= at(5, 0))).id, { status: 'ready', outcome: 'fixed', readyAt: at(20, 9) })],
    ['a ticket sent back to work', async () => storeDb.repair_orders.update((await liveTicket((t) => t.status === 'ready' && t.readyAt! >= at(3, 0))).id, { status: 'working', outcome: null, readyAt: null })],
    ['a ticket picked up', async () => storeDb.repair_orders.update((await liveTicket((t) => t.status === 'ready' && t.createdAt >= at(10, 0))).id, { status: 'picked', pickedAt: at(25, 9) })],
    ['a ticket cancelled', async () => storeDb.repair_orders.update((await liveTicket((t) => t.status === 'received' && t.createdAt >= at(4, 0))).id, { status: 'cancelled' })],
    ['a ticket deleted', async () => storeDb.repair_orders.update((await standingBill(11)).id, { deletedAt: at(28) })],
    ['a ticket removed outright', async () => storeDb.repair_orders.delete((await standingBill(13)).id)],
    ['a technician changed', async () => storeDb.repair_orders.update((await standingBill(6)).id, { technicianId: 'GONE', commissions: [] })],
    ['a crew member renamed', async () => storeDb.table('crew').update('A', { name: 'Andika' })],
    [
      'two units sold, then the line of one returned',
      async () => {
        const { system } = await repairFixture();
        const sold = await sell(at(15, 10), [lineOf(system, 1, 1_500_000, { costPrice: 1_000_000 }), lineOf(system, 1, 1_700_000, { costPrice: 1_200_000 })], [cash(3_200_000)]);
        // Sorting by subtotal fixes which line is which: items[0] is the 1,500,000 one and
        // items[1] the 1,700,000 one that goes back.
        const items = (await storeDb.sale_items.where('saleId').equals(sold.saleId).sortBy('subtotal')) as SaleItem[];
        // Each unit is tied to its own sale line by saleItemId, so returning one line can free one
        // unit while the other stays sold on the same sale.
        await storeDb.device_units.bulkPut(
          items.map((item, k) => ({
            id: `U${k}`, kind: 'hp', brand: 'Samsung', model: 'A15', variant: null, color: null, imei: `35000000000000${k}`, imeiKey: `35000000000000${k}`, imei2: null,
            condition: 'bekas', grade: null, costPrice: item.costPrice, sellPrice: 1_400_000, warrantyDays: 7, accessories: [], supplierName: null, photoId: null, note: null,
            updatedAt: 0, source: 'supplier', sourceSaleId: null, pending: false, saleId: sold.saleId, saleItemId: item.id, soldAt: at(15, 10), soldPrice: item.subtotal,
            buyerName: null, buyerPhone: null, createdBy: USER, createdAt: at(2), deletedAt: null,
          })) as never[],
        );
        // Reading here matters beyond the count: the report has then worked with both units as
        // sold before the return changes one of them.
        expect((await phoneReport(periods[0][1])).unitsSold).toBe(2);
        // The return is made a day after the sale, so a change on the 16th has to reach a figure
        // belonging to the 15th.
        setNowForTests(() => at(16, 9));
        await returnGoods(sold.saleId, [{ item: items[1], qty: 1 }], { restock: false });
        // Each unit earned 500,000 (1,500,000 less 1,000,000 and 1,700,000 less 1,200,000), so
        // losing one takes the profit from 1,000,000 to 500,000.
        expect((await phoneReport(periods[0][1])).unitProfit).toBe(500_000);
      },
    ],
    [
      'a ticket and its sale pulled from another device',
      () => applyPulledItems([pulled('repair_orders', billedRow('T-LAIN', 'S-LAIN', at(17, 15)) as never), pulled('sales', saleRow('S-LAIN', at(17, 15)))], 'HP-INI'),
    ],
    [
      'a ticket pulled before its sale made the day before',
      async () => {
        await applyPulledItems([pulled('repair_orders', billedRow('T-LAIN', 'S-LAIN', at(19, 0, 10)) as never)], 'HP-INI');
        // Reading between the two pulls gets the 19th kept while the bill has no sale. The sale
        // then arrives dated 23:55 on the 18th, so refreshing only the sale's own day would leave
        // the bill out.
        await expectWalked();
        await applyPulledItems([pulled('sales', saleRow('S-LAIN', at(18, 23, 55)))], 'HP-INI');
      },
    ],
    [
      'a sale of another day voided on another device',
      async () => {
        const t = await standingBill(9);
        // Moves the bill a day past its sale. After the reading below, the void arrives on a sale
        // row dated one day while the figure it changes sits on another.
        await storeDb.repair_orders.update(t.id, { billedAt: t.billedAt! + DAY });
        await expectWalked();
        await applyPulledItems([pulled('sales', { ...(await storeDb.sales.get(t.saleId!)), status: 'void' })], 'HP-INI');
      },
    ],
    [
      'a ready time moved on another device',
      async () => {
        const t = await liveTicket((x) => x.status === 'ready' && x.readyAt! >= at(6, 0));
        // The ready time moves to 27 March, so the ticket has to leave the finished count of its
        // old day as well as join that of the new one.
        await applyPulledItems([pulled('repair_orders', { ...t, readyAt: at(27, 16) } as never)], 'HP-INI');
      },
    ],
    [
      'a write made in another tab',
      async () => {
        const t = await standingBill(12);
        // A second connection to the same database stands in for the other tab: the write doesn't
        // go through the storeDb object that the report reads with.
        const other = new StoreDatabase(storeDb.name);
        await other.open();
        await other.table('repair_orders').update(t.id, { readyAt: t.readyAt! - 30 * HOUR, complaints: ['Speaker rusak'], brand: 'Nokia' });
        other.close();
      },
    ],
    ['the store emptied', () => clearAllTables()],
  ];

  it.each(writes)('stays the walk after %s', async (_name, write) => {
    const before = await expectWalked();
    // The year period spans 365 days, far more than the fixture has tickets on, so this many rows
    // shows that quiet days are kept too. Without it the comparison could pass with nothing
    // stored.
    expect(await storeDb.table(MODE_DAYS_TABLE).where(':id').startsWith('phone@').count()).toBeGreaterThan(300);
    await write();
    const after = await expectWalked();
    // Guards the case itself: a write that touched no figure would match the walk trivially and
    // prove nothing.
    expect(after).not.toEqual(before);
  });

  it('a fresh page builds no whole day again: only the cut ends of a period come from tickets', async () => {
    const expected = await expectWalked();
    resetModeDaysMemoForTests();
    // The spy still runs the real build, so the figures stay right while the calls are recorded.
    const build = vi.spyOn(PHONE_DAYS, 'build');
    expect(ticketFigures(await phoneReport(periods[0][1]))).toEqual(expected[0]);
    expect(ticketFigures(await phoneReport(periods[1][1]))).toEqual(expected[1]);
    // Both periods so far consist of whole days, so the kept rows must be enough for them.
    expect(build).not.toHaveBeenCalled();
    expect(ticketFigures(await phoneReport(periods[2][1]))).toEqual(expected[2]);
    // The period runs from the 6th to the 14th. Its two cut days are built from tickets with whole
    // false, and the 7th to the 13th must not appear.
    expect(build.mock.calls.map(([span]) => [span.day, span.whole])).toEqual([
      ['2025-03-06', false],
      ['2025-03-14', false],
    ]);
  });

  it('wakes two live readers with the walk after a ticket is made ready and after its bill is voided', async () => {
    const p = periods[0][1];
    const seen: ReturnType<typeof ticketFigures>[][] = [[], []];
    // Two subscriptions to the same query, each with its own list, so an update that reached just
    // one of them would show.
    const subs = seen.map((list) => liveQuery(() => phoneReport(p)).subscribe((r) => list.push(ticketFigures(r))));
    // Walks the store after the write, then waits until the newest result of both readers equals
    // it. Results in between may be stale and are ignored; a reader that never catches up ends in
    // the test's timeout.
    const settled = async () => {
      const expected = await walked(p);
      await Dexie.waitFor(
        new Promise<void>((ok) => {
          // The comparison is on JSON text, so the walk has to list its keys in the same order as
          // the report. An empty list gives undefined, which never matches, so the wait also
          // covers the first result.
          const wait = () => (seen.every((l) => JSON.stringify(l.at(-1)) === JSON.stringify(expected)) ? ok() : setTimeout(wait, 5));
          wait();
        }),
      );
      return expected;
    };
    try {
      const first = await settled();
      await storeDb.repair_orders.update((await liveTicket((t) => t.status === 'working' && t.createdAt >= at(5, 0))).id, { status: 'ready', outcome: 'fixed', readyAt: at(21, 9) });
      const ready = await settled();
      // A working ticket in the fixture has no ready time, so making it ready adds exactly one.
      expect(ready.repairs.finished).toBe(first.repairs.finished + 1);
      await storeDb.sales.update((await standingBill(10)).saleId!, { status: 'void' });
      const voided = await settled();
      expect(voided.avgRepairTicket).not.toBe(ready.avgRepairTicket);
    } finally {
      // Runs after a failed expectation too, so no subscription stays awake into the next case.
      for (const s of subs) s.unsubscribe();
    }
  });
});

describe('phoneReport over tickets billed through the counter', () => {
  beforeEach(async () => {
    await freshStore('phone');
    resetModeDaysMemoForTests();
    actAs('owner');
    resetVoidHooksForTests();
    registerPhoneMode();
  });
  afterEach(() => setNowForTests(null));

  it('follows a ticket through ready, billing, pick-up, a void and a cancel, and a bill payment sale', async () => {
    const fx = await repairFixture();
    const march = periods[0][1];
    // The flush after each comparison stores the day figures, so the next step has to correct kept
    // figures and not just build them for the first time.
    const check = async () => {
      const expected = await walked(march);
      expect(ticketFigures(await phoneReport(march))).toEqual(expected);
      await flushModeDays();
      return expected;
    };
    setNowForTests(() => at(4, 9));
    const { id } = await createRepair(repairInput({ lines: [{ productId: fx.screen.id }], brand: 'Realme' }));
    // This second ticket is never made ready or billed. It stays open so that it can be cancelled
    // at the end.
    const { id: other } = await createRepair(repairInput({ lines: [{ productId: fx.flash.id }] }));
    await check();
    setNowForTests(() => at(5, 15));
    await markRepairReady(id, 'fixed', USER);
    expect((await check()).repairs.finished).toBe(1);
    setNowForTests(() => at(6, 10));
    const cart = await repairCart(id, USER);
    // Rounds each line before taking off its discount, and the cash handed over below is exactly
    // this sum.
    const total = cart.lines.reduce((s, l) => s + Math.round(l.price * l.qty) - l.discountAmount, 0);
    const bill = await dispatchCheckout(cart.doc, checkoutRequest(cart.lines, [{ method: 'cash', amount: total }], { customerId: cart.customerId }), () =>
      checkoutRepairOrder(id, checkoutRequest(cart.lines, [{ method: 'cash', amount: total }])),
    );
    await pickUpRepair(id, {}, USER);
    const billed = await check();
    // With a single bill in March the average is the bill itself.
    expect([billed.avgRepairTicket, billed.repairs.picked]).toEqual([total, 1]);
    setNowForTests(() => at(6, 11));
    await voidSale(bill.saleId, USER, 'salah input');
    // The ticket was billed, but its sale no longer stands, so no bill is left and the average
    // falls to 0, not null.
    expect((await check()).avgRepairTicket).toBe(0);
    await cancelRepair(other, { reason: 'tidak jadi', refundDeposits: false }, USER);
    expect((await check()).repairs.cancelled).toBe(1);
    // Profit and split lie outside the walk, and the voided bill has already passed through them,
    // so the last sale is checked by the difference it makes.
    const before = await phoneReport(march);
    await sell(at(7, 10), [lineOf(fx.pulsa, 1, 11_000)], [cash(11_000)]);
    const after = await phoneReport(march);
    // The 11,000 must show up in full both in the ppob part of the split and in net sales,
    // although no ticket is involved.
    expect(after.split.totals.ppob.revenue - before.split.totals.ppob.revenue).toBe(11_000);
    expect(after.pl.netSales - before.pl.netSales).toBe(11_000);
  });
});
