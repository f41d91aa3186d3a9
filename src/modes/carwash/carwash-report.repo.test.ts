/*
 * Checks the carwash figures in two ways: against a small set of tickets whose results are worked
 * out by hand, and against a plain walk over every ticket of a larger fixture. The second way
 * repeats the comparison after many kinds of writes, first with what the page holds in memory and
 * then from the stored day rows alone. The tests share one database and one in-memory memo, so the
 * setup refills the store each time, and stored rows must be flushed before the memo is reset.
 */
import Dexie, { liveQuery } from 'dexie';
import { parse } from 'csv-parse/sync';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyPulledItems } from '../../cloud/pull';
import { endOfDay, type DateRange } from '../../data/values/dates';
import { clearAllTables, StoreDatabase, storeDb } from '../../data/store/db';
import { flushModeDays, MODE_DAYS_TABLE, resetModeDaysMemoForTests } from '../../data/figures/mode-days';
import type { Product } from '../../data/catalogue/product.types';
import { at, days, freshStore } from '../../data/sale/sales.test-helpers';
import { csvText } from '../../print/csv';
import { reportCsv } from '../../reports/report-export';
import { carwashBucketOf, carwashDashboard, carwashReport, paidWashOrdersIn, washCrewStats, type CarwashReport } from './carwash-report.repo';
import { CARWASH_REPORT_TITLE, carwashReportSections } from './carwash-report-export';
import type { WashOrder } from './carwash.types';
import { CARWASH_DAYS } from './carwash-days';
import { crewRows, DAYS, fixture, walk } from './carwash-walk.test-helpers';
import { washLine, washOrder } from './wash-screens.test-helpers';

const month = days(1, 31);

/**
 * The time a ticket was created also serves as its arrival and update time unless over sets them,
 * because over is spread last. A test that moves only createdAt therefore moves the arrival too.
 */
function ticket(id: string, over: Partial<WashOrder> = {}): WashOrder {
  const createdAt = over.createdAt ?? at(10, 9);
  return washOrder({
    id,
    code: `CW-${id}`,
    queueNo: 'C-01',
    vehicleId: `V-${id}`,
    plate: over.plateKey ?? 'B1AB',
    plateKey: 'B1AB',
    customerName: 'Budi',
    status: 'picked',
    arrivedAt: createdAt,
    createdAt,
    updatedAt: createdAt,
    ...over,
  });
}

/**
 * A billed ticket whose whole amount sits on line L1. The sale id follows from the ticket id,
 * which lets put make the matching sale.
 */
const paid = (id: string, total: number, billedAt: number, over: Partial<WashOrder> = {}) =>
  ticket(id, { saleId: `S-${id}`, billedTotal: total, billedAt, billedNet: { L1: total }, ...over });

/**
 * Stores the tickets and, for those with a saleId, a sale dated at the billing time. saleStatus is
 * keyed by ticket id, not sale id, and a missing key means paid. Rows already stored under other
 * ids stay, so a later call adds to the shared set.
 */
async function put(tickets: WashOrder[], saleStatus: Record<string, string> = {}) {
  await storeDb.wash_orders.bulkPut(tickets as never[]);
  const sales = tickets
    .filter((t) => t.saleId)
    .map((t) => ({ id: t.saleId!, status: saleStatus[t.id] ?? 'paid', createdAt: t.billedAt!, updatedAt: t.billedAt!, deletedAt: null }));
  await storeDb.sales.bulkPut(sales as never[]);
}

const crewRow = (id: string, name: string) => ({
  id, mode: 'carwash', name, nameLower: name.toLowerCase(), nickname: null, phone: null, role: 'Pencuci', commissionRate: null,
  baseSalary: 0, salaryPeriod: 'month', userId: null, photoId: null, isActive: 1, note: null, createdAt: 0, updatedAt: 0, deletedAt: null,
});

// Runs before the tests of every describe here. Of this set only t1, t2 and t3 are paid within the
// month: void and ret have sales that no longer stand, cx and gone have no sale, and old was
// billed three days before the month began.
beforeEach(async () => {
  await freshStore('carwash');
  // B carries a name that a spreadsheet would read as a formula, for the CSV test. It also differs
  // from the name in t1's commission entry, so the ranking test shows that names come from the
  // crew table.
  await storeDb.table('crew').bulkPut([crewRow('A', 'Asep'), crewRow('B', '=HYPERLINK("x")')] as never[]);
  await put([
    // before the month: makes plate B1AB returning
    paid('old', 40_000, at(1, 9) - 3 * 86_400_000, { createdAt: at(1, 9) - 3 * 86_400_000 }),
    // two washers, started and finished, rated
    paid('t1', 60_000, at(10, 11), {
      crewIds: ['A', 'B'],
      commissions: [{ crewId: 'A', name: 'Asep', base: 60_000, amount: 9_000 }, { crewId: 'B', name: 'x', base: 60_000, amount: 9_000 }],
      arrivedAt: at(10, 9), startedAt: at(10, 9, 10), finishedAt: at(10, 9, 55), rating: 5, vehicleClass: 'motor',
    }),
    // free stamp wash: nothing billed, the estimate counts for the crew
    paid('t2', 0, at(12, 14), { plateKey: 'D2CD', crewIds: ['A'], billedNet: { L1: 0 }, stampFree: true, rating: 4 }),
    // a pass wash on a second class
    paid('t3', 0, at(13, 16), {
      plateKey: 'E3EF', vehicleClass: 'mobil_besar', billedNet: null,
      lines: [washLine({ price: 80_000, passId: 'P1' }), washLine({ id: 'L2', price: 20_000, passId: 'P1' })],
    }),
    // voided and returned sales leave every paid figure
    paid('void', 70_000, at(14, 10), { plateKey: 'F4GH', crewIds: ['A'], createdAt: at(14, 9) }),
    paid('ret', 70_000, at(15, 10), { plateKey: 'G5IJ', crewIds: ['B'], createdAt: at(15, 9) }),
    ticket('cx', { status: 'cancelled', createdAt: at(16, 9) }),
    ticket('gone', { createdAt: at(16, 9), deletedAt: at(16, 10) }),
  ], { void: 'void', ret: 'returned' });
});

describe('carwashBucketOf', () => {
  const p = (over: Record<string, unknown>) => ({ id: 'p', name: 'x', trackStock: false, ...over }) as unknown as Product;
  // The order of the checks matters in two rows: a field of another mode wins over a wash role,
  // and the pass role wins over tracked stock. A product with neither role nor stock falls through
  // to service.
  it.each([
    ['gone', undefined, 'other'],
    ['another mode', p({ workshop: { kind: 'part' }, wash: { role: 'service' } }), 'other'],
    ['service', p({ wash: { role: 'service' } }), 'service'],
    ['pass', p({ wash: { role: 'pass' }, trackStock: true }), 'pass'],
    ['goods by role', p({ wash: { role: 'product' } }), 'product'],
    ['goods by stock', p({ trackStock: true }), 'product'],
    ['plain', p({}), 'service'],
  ])('%s', (_, product, bucket) => expect(carwashBucketOf(product)).toBe(bucket));
});

describe('carwashReport over a month', () => {
  it('counts paid tickets only, and every created ticket in the total', async () => {
    const r = await carwashReport(month);
    expect(r.vehicles).toBe(3);
    // Created in the month are t1, t2, t3, void, ret and cx, which makes six. The cancelled ticket
    // is part of that total; the deleted one is not.
    expect(r.tickets).toEqual({ total: 6, cancelled: 1 });
    expect(r.byClass).toEqual([
      { cls: 'motor', label: expect.any(String), count: 1, revenue: 60_000 },
      { cls: 'mobil_kecil', label: expect.any(String), count: 1, revenue: 0 },
      { cls: 'mobil_besar', label: expect.any(String), count: 1, revenue: 0 },
    ]);
    // 60,000 billed over three vehicles. The free wash and the pass wash count as vehicles with 0
    // revenue, so they pull the average down.
    expect(r.avgTicket).toBe(20_000);
    // Only t1 is given start and finish times: arrived 9:00, started 9:10, finished 9:55, hence a
    // wait of 10 and work of 45 minutes.
    expect(r.avgWait).toBe(10);
    expect(r.avgWork).toBe(45);
    expect(r.stampFree).toBe(1);
    // Counts lines paid by a pass, not tickets: t3 is one ticket with two such lines.
    expect(r.passWashes).toBe(2);
    expect(r.rating).toEqual({ avg: 4.5, count: 2 });
    // D2CD and E3EF are new. B1AB is returning because of the ticket paid before the month; the
    // plates of the voided and returned sales count as neither.
    expect(r.newVehicles).toBe(2);
    expect(r.returningVehicles).toBe(1);
    // t1 falls under hour 9, when it was started, although it was billed at 11. t2 and t3 are
    // given no start time and fall under their billing hours, 14 and 16.
    expect(r.hours[9]).toBe(1);
    expect(r.hours[14] + r.hours[16]).toBe(2);
    expect(r.weekdays.reduce((a, b) => a + b, 0)).toBe(3);
  });

  it('ranks the crew: a shared ticket is one job each, a free wash counts its estimate', async () => {
    const crew = await washCrewStats(month);
    // A gets half of t1 (30,000) plus t2's estimate of 50,000, though t2 billed nothing; its
    // rating is the mean of 5 and 4. Commission comes from t1's entries alone, 9,000 each. The
    // voided and returned tickets also name A and B but add no job.
    expect(crew).toEqual([
      { crewId: 'A', name: 'Asep', jobs: 2, revenue: 30_000 + 50_000, commission: 9_000, avgMinutes: 45, rating: 4.5 },
      { crewId: 'B', name: '=HYPERLINK("x")', jobs: 1, revenue: 30_000, commission: 9_000, avgMinutes: 45, rating: 5 },
    ]);
    const r = await carwashReport(month);
    expect(r.commissionTotal).toBe(18_000);
  });

  it('gives zero and nulls for a period without paid tickets', async () => {
    const r = await carwashReport(days(20, 25));
    // With no vehicles the average ticket is 0 rather than a division by zero, while averages over
    // measured times and ratings are null, meaning that nothing was measured.
    expect(r).toMatchObject({ vehicles: 0, avgTicket: 0, avgWait: null, avgWork: null, byClass: [], crew: [], rating: { avg: null, count: 0 } });
  });

  it('writes a CSV whose formula-like names stay text', async () => {
    const r = await carwashReport(month);
    const { header, rows } = reportCsv({ sections: carwashReportSections(r), storeName: 'Cuci Jaya', title: CARWASH_REPORT_TITLE, label: 'Maret 2025' });
    // The byte order mark is removed first, or it would stick to the first cell. Sections differ
    // in width, so the parser must accept rows of unequal length, and either separator is allowed.
    const read = parse(csvText(header, rows).replace(/^\uFEFF/, ''), { relax_column_count: true, delimiter: [',', ';'] }) as string[][];
    expect(read[0]).toEqual(['Dagora Laporan Cuci Kendaraan', 'Cuci Jaya']);
    const crewRowRead = read.find((row) => row[0].includes('HYPERLINK'));
    // The leading apostrophe makes a spreadsheet show the cell as text instead of running it.
    expect(crewRowRead?.[0]).toBe(`'=HYPERLINK("x")`);
    expect(read.find((row) => row[0] === 'Kendaraan dicuci')?.[1]).toBe('3');
  });
});

describe("carwashDashboard's week and month", () => {
  // With now on 2 March the week starts on 24 February, before the month does, so the two ranges
  // of the dashboard's single ticket read differ.
  it('counts the week across the month start in the bars and only the month in the crew ranking', async () => {
    const DAY = 86_400_000;
    await put([
      paid('feb', 50_000, at(1, 9) - 2 * DAY, { plateKey: 'H6KL', crewIds: ['A'], createdAt: at(1, 8) - 2 * DAY }),
      paid('mar', 50_000, at(2, 9), { plateKey: 'J7MN', crewIds: ['B'], createdAt: at(2, 8) }),
      paid('mar-void', 50_000, at(2, 10), { plateKey: 'K8OP', crewIds: ['A'], createdAt: at(2, 9) }),
    ], { 'mar-void': 'void' });
    const now = at(2, 18);
    const d = await carwashDashboard(now);
    const weekFrom = at(2, 0) - 6 * DAY;
    const week = await paidWashOrdersIn({ from: weekFrom, to: at(3, 0) - 1 });
    expect(d.series.map((p) => p.vehicles)).toEqual(d.series.map((p) => week.filter((t) => t.billedAt! >= p.day && t.billedAt! < p.day + DAY).length));
    // The days run from 24 February to 2 March: old falls on the 26th, feb on the 27th and mar on
    // the last day; the voided sale adds nothing. Fixed numbers are needed besides the check
    // above, which takes its expectation from the same query the dashboard uses.
    expect(d.series.map((p) => p.vehicles)).toEqual([0, 0, 1, 1, 0, 0, 1]);
    expect(d.crew).toEqual((await washCrewStats({ from: at(1, 0), to: at(3, 0) - 1 })).slice(0, 5));
    // A worked on feb, which lies outside the month, and on the voided ticket, so only B remains.
    expect(d.crew.map((c) => [c.crewId, c.jobs])).toEqual([['B', 1]]);
  });
});

describe('carwashReport from the kept day figures, against the walk over every ticket', () => {
  // Three shapes of range: whole days over the fixture, a range cut within its first and last day,
  // and one that starts late enough to have earlier days in which a plate may already appear.
  const periods: [string, DateRange][] = [
    ['the month', { from: at(1, 0), to: endOfDay(at(DAYS + 1)) }],
    ['mid-day to mid-day', { from: at(6, 11, 30), to: at(14, 15, 45) }],
    ['from the ninth', { from: at(9, 0), to: endOfDay(at(20)) }],
  ];
  let seq = 0;

  // Runs after the file's own setup and replaces its rows. A fixture sale with status null gets no
  // row, which leaves a ticket pointing to a sale that does not exist; such a ticket must not
  // count as paid.
  beforeEach(async () => {
    await freshStore('carwash');
    resetModeDaysMemoForTests();
    await storeDb.table('crew').bulkPut(crewRows.map((c) => crewRow(c.id, c.name)) as never[]);
    const { tickets, sales } = fixture(5);
    const billedAt = new Map(tickets.map((t) => [t.saleId, t.billedAt]));
    await storeDb.wash_orders.bulkPut(tickets as never[]);
    const rows = [...sales].flatMap(([id, status]) =>
      status === null ? [] : [{ id, status, mode: 'carwash', createdAt: billedAt.get(id)!, updatedAt: billedAt.get(id)!, deletedAt: null }],
    );
    await storeDb.sales.bulkPut(rows as never[]);
  });

  // Works out the expected figures from full table reads, without the day figures. A sale stands
  // when its row exists and is neither void nor returned, so a partly paid one counts.
  async function walked(period: DateRange) {
    const [tickets, sales] = await Promise.all([storeDb.wash_orders.toArray(), storeDb.sales.toArray()]);
    const status = new Map(sales.map((s) => [s.id, s.status as string]));
    return walk(tickets as WashOrder[], (id) => status.has(id) && status.get(id) !== 'void' && status.get(id) !== 'returned', period);
  }
  // Drops the parts that do not come from tickets, since the walk does not produce them.
  const ticketFigures = ({ pl: _pl, split: _split, expenses: _expenses, ...rest }: CarwashReport) => rest;

  /** Every period equals the walk: as this page reads it, then on a fresh page from the kept rows. */
  async function expectWalked() {
    const expected = await Promise.all(periods.map(([, p]) => walked(p)));
    expect(await Promise.all(periods.map(async ([, p]) => ticketFigures(await carwashReport(p))))).toEqual(expected);
    // The flush must come before the reset: it stores the day rows, and the reset then forces the
    // next read to use them instead of memory.
    await flushModeDays();
    resetModeDaysMemoForTests();
    for (const [i, [, p]] of periods.entries()) expect(ticketFigures(await carwashReport(p)), periods[i]![0]).toEqual(expected[i]);
    await flushModeDays();
    return expected;
  }

  /** A live ticket of the month matching `test`, in a stable order. */
  async function aTicket(test: (t: WashOrder) => boolean, day = 12): Promise<WashOrder> {
    const all = (await storeDb.wash_orders.orderBy('id').toArray()) as WashOrder[];
    const found = all.find((t) => (t.deletedAt === null || t.deletedAt === undefined) && test(t) && (t.billedAt ?? t.createdAt) >= at(day, 0));
    if (!found) throw new Error('no such ticket in the fixture');
    return found;
  }
  // Narrows the search to tickets billed on that very day with a sale of status paid, so a test
  // knows which day its write touches.
  const standingPaid = async (day = 12) => {
    const ids = new Set((await storeDb.sales.where('status').equals('paid').primaryKeys()) as string[]);
    return aTicket((t) => !!t.saleId && ids.has(t.saleId) && t.billedAt! < endOfDay(at(day)), day);
  };
  // The growing seq also raises updatedAt, so each pulled row is newer than the one before. Its
  // device differs from the HP-INI that the tests pass as their own.
  const pulled = (t: string, data: Record<string, unknown>) => ({ seq: ++seq, t, k: String(data.id), data: { ...data, updatedAt: at(28) + seq }, dev: 'HP-LAIN' });
  // Times count back from billing: arrival 60 minutes, start 50 and finish 10 minutes before,
  // which gives a wait of 10 and work of 40 minutes.
  const billedRow = (id: string, saleId: string, billedAt: number, over: Partial<WashOrder> = {}) =>
    washOrder({
      id, plateKey: 'BARU1', saleId, billedAt, billedTotal: 65_000, billedNet: { L1: 65_000 }, status: 'picked', crewIds: ['C', 'B'],
      commissions: [{ crewId: 'C', name: 'C', base: 65_000, amount: 6_500 }], arrivedAt: billedAt - 3_600_000, startedAt: billedAt - 3_000_000,
      finishedAt: billedAt - 600_000, rating: 5, createdAt: billedAt - 3_600_000, updatedAt: billedAt, ...over,
    });
  const saleRow = (id: string, createdAt: number, status = 'paid') => ({ id, code: `INV/${id}`, status, mode: 'carwash', total: 65_000, createdAt, updatedAt: createdAt, deletedAt: null });

  // Each entry starts from a fresh fixture and must change the ticket figures of at least one
  // period, or the final comparison fails.
  const writes: [string, () => Promise<unknown>][] = [
    [
      'a bill',
      async () => {
        const t = await aTicket((x) => !x.saleId && x.status !== 'cancelled', 10);
        // One transaction commits sale and ticket together, so no reader sees the ticket billed
        // without its sale.
        await storeDb.transaction('rw', storeDb.wash_orders, storeDb.sales, async () => {
          await storeDb.sales.put(saleRow('S-BARU', at(11, 10)) as never);
          await storeDb.wash_orders.update(t.id, { saleId: 'S-BARU', billedAt: at(11, 10), billedTotal: 65_000, billedNet: { L1: 65_000 }, crewIds: ['C'] });
        });
      },
    ],
    ['a void', async () => storeDb.sales.update((await standingPaid()).saleId!, { status: 'void' })],
    ['a return', async () => storeDb.sales.update((await standingPaid(7)).saleId!, { status: 'returned' })],
    ['a sale removed', async () => storeDb.sales.delete((await standingPaid(8)).saleId!)],
    ['a cancel', async () => storeDb.wash_orders.update((await aTicket((t) => t.status !== 'cancelled', 13)).id, { status: 'cancelled' })],
    ['a deletion', async () => storeDb.wash_orders.update((await standingPaid(14)).id, { deletedAt: at(28) })],
    ['a ticket removed outright', async () => storeDb.wash_orders.delete((await standingPaid(15)).id)],
    ['a pass wash', async () => storeDb.wash_orders.update((await standingPaid(16)).id, { lines: [washLine({ passId: 'P9' }), washLine({ id: 'L2', passId: 'P9' })], stampFree: true })],
    [
      'a ticket billed again past the end of a period',
      async () => {
        const t = await standingPaid(14);
        // The ticket must start inside the period that ends at 15:45 on the 14th; otherwise moving
        // it to the 15th would not take it out.
        expect(t.billedAt!).toBeLessThan(at(14, 15, 45));
        await storeDb.wash_orders.update(t.id, { billedAt: at(15, 9) });
      },
    ],
    [
      'the earlier paid visits of a returning plate given another plate',
      async () => {
        const t = await standingPaid(9);
        // Changes only visits before the ninth, so for the period starting there the effect is on
        // who counts as returning, and it comes from days outside that period.
        await storeDb.wash_orders.where('plateKey').equals(t.plateKey).and((x) => (x.billedAt ?? x.createdAt) < at(9, 0)).modify({ plateKey: 'PINDAH' });
      },
    ],
    [
      'a ticket and its sale pulled from another device',
      () => applyPulledItems([pulled('wash_orders', billedRow('T-LAIN', 'S-LAIN', at(17, 15)) as never), pulled('sales', saleRow('S-LAIN', at(17, 15)))], 'HP-INI'),
    ],
    [
      'a ticket pulled before its sale',
      async () => {
        await applyPulledItems([pulled('wash_orders', billedRow('T-LAIN', 'S-LAIN', at(18, 9)) as never)], 'HP-INI');
        // Reads in between, so day rows are kept while the ticket still lacks its sale. The sale's
        // arrival alone must then bring the ticket into the figures.
        await expectWalked();
        await applyPulledItems([pulled('sales', saleRow('S-LAIN', at(18, 9)))], 'HP-INI');
      },
    ],
    [
      'a ticket pulled before its sale made the day before',
      async () => {
        await applyPulledItems([pulled('wash_orders', billedRow('T-LAIN', 'S-LAIN', at(19, 0, 10)) as never)], 'HP-INI');
        await expectWalked();
        // The sale is dated 23:55 on the 18th and its ticket was billed at 0:10 on the 19th, so
        // the day to renew is the ticket's, not the sale's.
        await applyPulledItems([pulled('sales', saleRow('S-LAIN', at(18, 23, 55)))], 'HP-INI');
      },
    ],
    [
      'a sale of another day voided on another device',
      async () => {
        const t = await standingPaid(9);
        // Moves the billing to the 10th while the sale keeps its date on the 9th; the void that
        // follows must still reach the 10th.
        await storeDb.wash_orders.update(t.id, { billedAt: at(10, 8) });
        await expectWalked();
        await applyPulledItems([pulled('sales', { ...(await storeDb.sales.get(t.saleId!)), status: 'void' })], 'HP-INI');
      },
    ],
    [
      'a write made in another tab',
      async () => {
        const t = await standingPaid(12);
        // A second connection to the same database, so the write does not pass through the storeDb
        // instance whose figures are read.
        const other = new StoreDatabase(storeDb.name);
        await other.open();
        await other.table('wash_orders').update(t.id, { vehicleClass: 'motor', crewIds: ['GONE'] });
        other.close();
      },
    ],
    ['the store emptied', () => clearAllTables()],
  ];

  it.each(writes)('stays the walk after %s', async (_name, write) => {
    const before = await expectWalked();
    // Proves that day rows were really stored, so the reads after a reset have something to rely
    // on.
    expect((await storeDb.table(MODE_DAYS_TABLE).count()) > DAYS).toBe(true);
    await write();
    const after = await expectWalked();
    // Guards against a write that changes nothing, which would let the comparison with the walk
    // pass without testing anything.
    expect(after).not.toEqual(before);
  });

  it('wakes two live readers with the walk after a void and after a ticket billed before any other', async () => {
    const p = periods[2]![1];
    const seen: ReturnType<typeof ticketFigures>[][] = [[], []];
    const subs = seen.map((list) => liveQuery(() => carwashReport(p)).subscribe((r) => list.push(ticketFigures(r))));
    const settled = async () => {
      const expected = await walked(p);
      await Dexie.waitFor(
        new Promise<void>((ok) => {
          // Polls until the newest result of both readers equals the walk. The comparison is on
          // JSON text, so key order counts too; if a reader never catches up, the test runs into
          // its time limit.
          const wait = () => (seen.every((l) => JSON.stringify(l.at(-1)) === JSON.stringify(expected)) ? ok() : setTimeout(wait, 5));
          wait();
        }),
      );
      return expected;
    };
    try {
      const first = await settled();
      await storeDb.sales.update((await standingPaid(12)).saleId!, { status: 'void' });
      const voided = await settled();
      expect(voided.vehicles).toBe(first.vehicles - 1);
      // a plate new in the period, paid long before the first ticket this store had billed
      const standing = new Set((await storeDb.sales.where('status').anyOf(['paid', 'partial']).primaryKeys()) as string[]);
      // Earliest standing payment per plate. A plate whose first one lies inside the period is new
      // there, which makes it a candidate to turn into a returning one.
      const firstPaid = new Map<string, number>();
      for (const t of (await storeDb.wash_orders.toArray()) as WashOrder[]) {
        if (t.deletedAt || !t.saleId || !standing.has(t.saleId) || typeof t.billedAt !== 'number') continue;
        firstPaid.set(t.plateKey, Math.min(firstPaid.get(t.plateKey) ?? Infinity, t.billedAt));
      }
      const plate = [...firstPaid].find(([, first]) => first >= p.from && first <= p.to)![0];
      const early = at(1, 9) - 10 * 86_400_000;
      await applyPulledItems([pulled('wash_orders', billedRow('T-DULU', 'S-DULU', early, { plateKey: plate }) as never), pulled('sales', saleRow('S-DULU', early))], 'HP-INI');
      const back = await settled();
      // The early visit lies outside the period, so no vehicle is added: one plate only moves from
      // new to returning.
      expect([back.newVehicles, back.returningVehicles]).toEqual([voided.newVehicles - 1, voided.returningVehicles + 1]);
    } finally {
      // Runs on failure as well, or the readers would stay subscribed during later tests.
      for (const s of subs) s.unsubscribe();
    }
  });

  it('a fresh page builds no whole day again: only the cut ends of a period are worked out from tickets', async () => {
    const expected = await expectWalked();
    resetModeDaysMemoForTests();
    // The spy still calls the real build, so the figures stay correct while the calls are
    // recorded.
    const build = vi.spyOn(CARWASH_DAYS, 'build');
    try {
      expect(ticketFigures(await carwashReport(periods[0]![1]))).toEqual(expected[0]);
      expect(ticketFigures(await carwashReport(periods[2]![1]))).toEqual(expected[2]);
      // Both periods consist of whole days, and so do the earlier days searched for returning
      // plates, so stored rows answer everything.
      expect(build).not.toHaveBeenCalled();
      expect(ticketFigures(await carwashReport(periods[1]![1]))).toEqual(expected[1]);
      // the period's first and last days, and the part of its first day before it
      expect(build.mock.calls.map(([span]) => [span.day, span.whole])).toEqual([
        ['2025-03-06', false],
        ['2025-03-14', false],
        ['2025-03-06', false],
      ]);
    } finally {
      build.mockRestore();
    }
  });

  it('two callers at once get the same figures, kept once', async () => {
    const p = periods[0]![1];
    // Both calls start before either has finished, so they overlap while the days are being worked
    // out.
    const [a, b] = await Promise.all([carwashReport(p), carwashReport(p)]);
    expect(ticketFigures(a)).toEqual(await walked(p));
    expect(b).toEqual(a);
  });
});
