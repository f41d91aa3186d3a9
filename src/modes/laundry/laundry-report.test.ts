/*
 * Runs real order, member and supply writes against a test store whose clock is pinned to T, then
 * checks what the period report makes of them. The fixture spreads its writes over past days
 * through atTime and serves both the figure checks and the file checks. The date sheet is tested
 * on its own with plain date strings. The CSV is parsed back and the PDF is read with command-line
 * tools, so both are judged by their content as an outside reader would see it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { addDays, dayKey, endOfDay, startOfDay } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { newId } from '../../data/values/id';
import { resolvePeriod } from '../../data/values/period';
import { csvText } from '../../print/csv';
import { PdfWriter } from '../../print/pdf';
import { recordSupplyUsage, saveLaundrySupply } from './laundry-catalogue.repo';
import { buyPackage, topUpDeposit, voidMemberSale } from './laundry-member.repo';
import { cancelLaundryOrder, createLaundryOrder, setLaundryStatus } from './laundry-order.repo';
import { addCustomer, CASHIER, HOUR, intake, laundryStore, orderOf, resetLaundryStore, service, T } from './laundry-order.test-helpers';
import { laundryCsv, writeLaundryPdf } from './laundry-report-export';
import { isLaundryReportEmpty, LAUNDRY_REPORT_MAX_DAYS, LAUNDRY_REPORT_TOO_LONG, laundryPeriodReport, laundrySheetPeriod, type LaundryPeriodReport } from './laundry-report';
import type { LaundryOrder } from './laundry.types';

beforeEach(laundryStore);
afterEach(resetLaundryStore);

const DAY = 24 * HOUR;
/**
 * T is 14 March, and the period stops at that day: its report has 14 day rows, not 31.
 */
const MONTH = resolvePeriod('month', T);
const P10 = { id: 'p10', name: 'Paket 10 kg', kg: 10, price: 60_000, days: 30 };

/** Runs a write as if it happened at the given time. */
async function atTime<R>(time: number, work: () => Promise<R>): Promise<R> {
  setNowForTests(() => time);
  try {
    return await work();
  } finally {
    setNowForTests(() => T);
  }
}

/**
 * The orders the checks refer to by name; the two old orders and the member sales are looked for
 * through the report instead.
 */
interface Fixture {
  partial: LaundryOrder;
  shoes: LaundryOrder;
  cancelled: LaundryOrder;
  lateOpen: LaundryOrder;
  lateDone: LaundryOrder;
}

/**
 * March 2025 up to the 14th: a partly paid express kilo order, a delivered shoe order, a
 * cancelled one, one still open past its due time and one finished after it; a package
 * bought and kept, another bought and voided, a deposit top-up; detergent used; and stage
 * moves made today on orders taken 40 and 70 days ago.
 */
async function fixture(): Promise<Fixture> {
  const kilo = await service('Cuci Kering Setrika', 10_000);
  const shoe = await service('Cuci Sepatu', 30_000, 'psg', 'sepatu');

  // The customer name and phone start with "=" and "+" on purpose: the CSV test needs values that
  // a spreadsheet would take for a formula.
  const partial = await atTime(T - 3 * DAY, () =>
    createLaundryOrder(intake([{ productId: kilo.id, qty: 5 }], { express: true, payment: { method: 'cash', amount: 20_000 }, customerName: '=1+1', customerPhone: '+62811', perfume: 'Lavender' })),
  );
  // The 200.000 covers the whole total, so this order adds nothing to the outstanding sum, and the
  // due time ten days ahead keeps it off the late list.
  const shoes = await atTime(T - 2 * DAY, () =>
    createLaundryOrder(intake([{ productId: shoe.id, qty: 2 }], { delivery: 'delivery', address: 'Jl. Mawar 1', express: true, payment: { method: 'cash', amount: 200_000 }, dueAt: T + 10 * DAY })),
  );
  // The offsets of one and two hours on this day give the orders distinct creation times, which
  // fixes their expected order in the report.
  const cancelled = await atTime(T - 2 * DAY + HOUR, () => createLaundryOrder(intake([{ productId: kilo.id, qty: 3 }], { customerName: 'Pak Batal' })));
  await cancelLaundryOrder(cancelled.orderId, CASHIER, 'Salah input');
  // Due an hour before T and still open, so it is late by the clock alone.
  const lateOpen = await atTime(T - DAY, () => createLaundryOrder(intake([{ productId: kilo.id, qty: 2 }], { dueAt: T - HOUR, customerName: 'Bu Telat' })));
  // Due at T minus 26 hours but ready at T minus 24, so it counts as late although it is finished
  // and picked up by T.
  const lateDone = await atTime(T - 2 * DAY + 2 * HOUR, () => createLaundryOrder(intake([{ productId: kilo.id, qty: 1 }], { dueAt: T - DAY - 2 * HOUR, customerName: 'Pak Selesai' })));
  await atTime(T - DAY, () => setLaundryStatus(lateDone.orderId, 'ready', CASHIER, 'Sari'));
  // No worker is named for the pickup, so it adds no step to Sari's count.
  await setLaundryStatus(lateDone.orderId, 'picked_up', CASHIER);

  // Taken 40 and 70 days ago, moved today.
  const old40 = await atTime(T - 40 * DAY, () => createLaundryOrder(intake([{ productId: kilo.id, qty: 4 }], { dueAt: T + DAY })));
  const old70 = await atTime(T - 70 * DAY, () => createLaundryOrder(intake([{ productId: kilo.id, qty: 6 }], { dueAt: T + DAY })));
  // Both moves happen at T, while the orders themselves lie outside the month. They can reach the
  // report through the staff figures but not through the order list.
  await setLaundryStatus(old40.orderId, 'washing', CASHIER, 'Andi');
  await setLaundryStatus(old70.orderId, 'washing', CASHIER, 'Budi');

  const member = await addCustomer({ name: 'Bu Member' });
  await buyPackage({ customerId: member.id, plan: P10, method: 'cash', amount: 60_000, cashierId: CASHIER, shiftId: null });
  // Same customer, plan and price as the kept package, so a void that removed the wrong amount or
  // both sales would show in the member total.
  const voided = await buyPackage({ customerId: member.id, plan: P10, method: 'cash', amount: 60_000, cashierId: CASHIER, shiftId: null });
  await voidMemberSale(voided.saleId, CASHIER, 'Dobel');
  await topUpDeposit({ customerId: member.id, amount: 50_000, method: 'cash', received: 50_000, cashierId: CASHIER, shiftId: null });

  const soap = await saveLaundrySupply({ name: 'Deterjen', supply: 'deterjen', unit: 'liter', costPrice: 18_000, minStock: 0, stock: 10 }, CASHIER);
  // 2.5 liter at a cost price of 18.000 gives the 45.000 expected as supply cost.
  await recordSupplyUsage([{ productId: soap, qty: 2.5 }], null, CASHIER);

  // The orders are read again at the end because the create calls return only ids to work with and
  // later steps changed some statuses.
  return {
    partial: await orderOf(partial.orderId),
    shoes: await orderOf(shoes.orderId),
    cancelled: await orderOf(cancelled.orderId),
    lateOpen: await orderOf(lateOpen.orderId),
    lateDone: await orderOf(lateDone.orderId),
  };
}

describe('laundryPeriodReport', () => {
  it('gives the figures of orders, cancellations, packages, deposits, supplies and staff', async () => {
    const f = await fixture();
    const r = await laundryPeriodReport(MONTH, T);
    // The cancelled order is left out here: it appears in the order list but counts in no sum.
    const active = [f.partial, f.shoes, f.lateOpen, f.lateDone];
    const partialSale = await storeDb.sales.get(f.partial.saleId);

    // The list runs by creation time and keeps the cancelled order in its place; the two old
    // orders fall before the month.
    expect(r.orders.map((o) => o.id)).toEqual([f.partial, f.shoes, f.cancelled, f.lateDone, f.lateOpen].map((o) => o.id));
    // The 8 kg are 5 + 2 + 1 from the standing kilo orders. The cancelled 3 kg and the two pairs
    // of shoes add nothing.
    expect(r).toMatchObject({
      count: 4,
      cancelled: 1,
      omzet: active.reduce((s, o) => s + o.total, 0),
      // the voided package nets out; the kept one and the top-up stay
      memberSales: 60_000 + 50_000,
      // an order taken without payment is a partly paid sale too
      outstanding: partialSale!.total - 20_000 + f.lateOpen.total + f.lateDone.total,
      kg: 8,
      express: 2,
    });
    expect(r.outstanding).toBeGreaterThan(0);
    // The finished order comes first; it was both created and due before the open one.
    expect(r.late.map((o) => o.id)).toEqual([f.lateDone.id, f.lateOpen.id]);

    // the cancelled order's day holds only the orders that stand
    const byDay = Object.fromEntries(r.daily.filter((d) => d.count > 0).map((d) => [dayKey(d.day), [d.count, d.kg]]));
    // 12 March has two orders but 1 kg, because the shoe order has no weight and the cancelled 3
    // kg are not counted.
    expect(byDay).toEqual({ '2025-03-11': [1, 5], '2025-03-12': [2, 1], '2025-03-13': [1, 2] });
    // Days without orders keep a row with zero counts, which is why the line above has to filter
    // them.
    expect(r.daily).toHaveLength(14);

    // Service rows are keyed by product id, which differs on each run, so they are looked up by
    // name; fee and member rows have fixed keys.
    const rows = Object.fromEntries(r.services.map((s) => [s.key.startsWith('sys:') || s.key.startsWith('member:') ? s.key : s.name, s]));
    expect(rows['Cuci Kering Setrika']).toMatchObject({ kind: 'kiloan', unit: 'kg', qty: 8, orders: 3 });
    expect(rows['Cuci Sepatu']).toMatchObject({ kind: 'sepatu', unit: 'psg', qty: 2, orders: 1, revenue: 60_000 });
    // both express fees form one row, the delivery fee another
    expect(rows['sys:express']).toMatchObject({ kind: 'biaya', orders: 2 });
    expect(rows['sys:delivery']).toMatchObject({ kind: 'biaya', orders: 1, revenue: 5_000 });
    // The void takes back quantity, count and revenue alike, so two sales and one void read as a
    // single package.
    expect(rows['member:pkg']).toMatchObject({ name: 'Paket Member (kg)', kind: 'member', qty: 1, orders: 1, revenue: 60_000 });
    expect(rows['member:dep']).toMatchObject({ name: 'Top Up Deposit', unit: 'kali', qty: 1, revenue: 50_000 });
    // Compares the revenues with a sorted copy, which proves the order, highest first, without
    // fixing the fee amounts.
    expect(r.services.map((s) => s.revenue)).toEqual([...r.services.map((s) => s.revenue)].sort((a, b) => b - a));
    // every line of the standing orders lands in a row, so revenue adds up to their lines
    const lineSum = r.services.filter((s) => s.kind !== 'member').reduce((s, x) => s + x.revenue, 0);
    // Member rows are excluded above because packages and top-ups are sales of their own, not
    // lines of these orders' sales.
    const items = await storeDb.sale_items.where('saleId').anyOf(active.map((o) => o.saleId)).toArray();
    expect(lineSum).toBe(items.reduce((s, i) => s + i.subtotal, 0));

    // One kilo and one step: the ready move made the day before T.
    expect(r.workers.find((w) => w.worker === 'Sari')).toMatchObject({ steps: 1, orders: 1, kg: 1, byStatus: { ready: 1 } });
    // a stage move today counts on an order taken 40 days ago, not on one taken 70 days ago
    const today = await laundryPeriodReport(resolvePeriod('today', T), T);
    const names = today.workers.map((w) => w.worker);
    expect(today.workers.find((w) => w.worker === 'Andi')).toMatchObject({ steps: 1, orders: 1, kg: 4, byStatus: { washing: 1 } });
    expect(names).not.toContain('Budi');
    // Sari's move was made yesterday, so it belongs to the month but not to today.
    expect(names).not.toContain('Sari');

    // Comparing the whole list also proves that there is no second supply row.
    expect(r.supplies).toEqual([{ productId: expect.any(String), name: 'Deterjen', unit: 'liter', qty: 2.5, cost: 45_000 }]);
    expect(isLaundryReportEmpty(r)).toBe(false);
  });

  it('a period with only a package and its void nets to nothing; one with a package alone is not empty', async () => {
    const member = await addCustomer({ name: 'Bu Member' });
    const sold = await buyPackage({ customerId: member.id, plan: P10, method: 'cash', amount: 60_000, cashierId: CASHIER, shiftId: null });
    const alone = await laundryPeriodReport(MONTH, T);
    // There are no orders at all here, so member sales alone must be enough to make a report worth
    // showing.
    expect(isLaundryReportEmpty(alone)).toBe(false);
    expect(alone.services.map((s) => s.name)).toEqual(['Paket Member (kg)']);
    await voidMemberSale(sold.saleId, CASHIER, 'Batal');
    const netted = await laundryPeriodReport(MONTH, T);
    expect(netted.memberSales).toBe(0);
    // The row goes away completely after the void instead of staying with zero revenue.
    expect(netted.services).toEqual([]);
    expect(isLaundryReportEmpty(netted)).toBe(true);
  });

  it.each([
    ['63 days', 63, 63],
    ['a year and a half', LAUNDRY_REPORT_MAX_DAYS, 548],
  ])('a period of %s has %i day rows', async (_name, rows, days) => {
    // Both end days count, so a period of 63 days starts 62 days before T.
    const range = { from: startOfDay(addDays(T, -(days - 1))), to: endOfDay(T) };
    const r = await laundryPeriodReport(range, T);
    expect(r.daily).toHaveLength(rows);
    // The rows start at the first day and go on without gaps. When a period is longer than the
    // limit, the days at its end are the ones without a row.
    expect(r.daily.map((d) => d.day)).toEqual(r.daily.map((_, i) => startOfDay(addDays(range.from, i))));
  });

  it('a missing sale, product or supply product does not break the report', async () => {
    const kilo = await service('Cuci Kering Setrika', 10_000);
    const res = await createLaundryOrder(intake([{ productId: kilo.id, qty: 2 }], { payment: { method: 'cash', amount: 5_000 } }));
    await storeDb.products.delete(kilo.id);
    const soap = await saveLaundrySupply({ name: 'Deterjen', supply: 'deterjen', unit: 'liter', costPrice: 1_000, minStock: 0, stock: 5 }, CASHIER);
    await recordSupplyUsage([{ productId: soap, qty: 1 }], null, CASHIER);
    const r1 = await laundryPeriodReport(MONTH, T);
    // The product row is gone, yet the name and kind are still right, so neither may depend on
    // reading the catalogue.
    expect(r1.services.find((s) => s.key === kilo.id)).toMatchObject({ name: 'Cuci Kering Setrika', kind: 'kiloan' });
    await storeDb.sales.delete(res.saleId);
    const r2 = await laundryPeriodReport(MONTH, T);
    // What is owed is worked out from the sale. Without it the order still counts, but its open
    // amount becomes 0.
    expect(r2.outstanding).toBe(0);
    expect(r2.count).toBe(1);
  });
});

describe('the date sheet', () => {
  // T is 14 March 2025
  it.each([
    ['400 days up to today', '2024-02-09', '2025-03-14', 400, null],
    ['401 days', '2024-02-08', '2025-03-14', null, LAUNDRY_REPORT_TOO_LONG],
    ['an end after today is cut at today first', '2024-02-09', '2025-04-30', 400, null],
    ['"Dari" after "Sampai"', '2025-03-10', '2025-03-01', null, null],
    ['an empty field', '', '2025-03-01', null, null],
  ])('%s', (_name, from, to, days, hint) => {
    const { period, hint: shown } = laundrySheetPeriod(from, to, T);
    // The period ends on the last millisecond of a day, so adding 1 reaches the next midnight.
    // Rounding absorbs an hour gained or lost to a clock change.
    expect(period ? Math.round((period.to + 1 - period.from) / DAY) : null).toBe(days);
    expect(shown).toBe(hint);
  });
});

describe('the laundry report files', () => {
  // Contains the quote sign and the semicolon that separates the fields, so the name survives only
  // if it is quoted and escaped properly.
  const STORE = 'Laundry "Wangi"; Bersih';
  const AT = new Date(2025, 2, 14, 9, 5).getTime();

  async function report(): Promise<{ r: LaundryPeriodReport; f: Fixture }> {
    const f = await fixture();
    return { r: await laundryPeriodReport(MONTH, T), f };
  }

  it('the CSV reads back through csv-parse with its sections and a defused customer name', async () => {
    const { r, f } = await report();
    const { header, rows } = laundryCsv(r, 'Maret 2025', STORE);
    const text = csvText(header, rows);
    expect(text.startsWith('\uFEFF')).toBe(true);
    // Rows of different sections have different widths, which the parser would reject without
    // relax_column_count.
    const back = parse(text, { delimiter: ';', bom: true, record_delimiter: '\r\n', relax_column_count: true }) as string[][];
    expect(back[0]).toEqual(['Dagora Laundry', STORE]);
    expect(back[1]).toEqual(['Laporan Laundry', 'Maret 2025']);
    expect(back.slice(2, 11)).toEqual([
      ['Jumlah order', '4'],
      ['Omzet order', String(r.omzet)],
      ['Paket & deposit', '110000'],
      ['Belum dibayar', String(r.outstanding)],
      ['Jumlah kg', '8'],
      ['Jumlah pakaian', String(r.pieces)],
      ['Order express', '2'],
      ['Order terlambat', '2'],
      ['Order batal', '1'],
    ]);
    // Later checks count from a section's title: the column row is at +1, the first data row at +2
    // and the empty row at -1.
    const at = (title: string) => back.findIndex((row) => row[0] === title);
    // An empty row reads back as one empty field, not as an empty list.
    expect(back[at('PER HARI') - 1]).toEqual(['']);
    expect(back[at('PER HARI') + 1]).toEqual(['Tanggal', 'Order', 'Omzet', 'Kg']);
    expect(back.slice(at('PER HARI') + 2, at('PER HARI') + 16).map((row) => row[0])).toEqual(
      Array.from({ length: 14 }, (_, i) => `2025-03-${String(i + 1).padStart(2, '0')}`),
    );
    // The end index stops before the empty row that precedes the next title, so that row's missing
    // kind does not get into the set.
    const kinds = back.slice(at('PENDAPATAN PER LAYANAN') + 2, at('PRODUKTIVITAS KARYAWAN') - 1).map((row) => row[1]);
    expect(new Set(kinds)).toEqual(new Set(['Kiloan', 'Sepatu', 'Biaya', 'Member']));
    // The file has a decimal point and an unformatted amount, where the PDF prints "2,5" and "Rp
    // 45.000".
    expect(back[at('PENGGUNAAN BAHAN') + 2]).toEqual(['Deterjen', '2.5', 'liter', '45000']);
    expect(back[at('ORDER TERLAMBAT') + 1]).toEqual(['Nota', 'Pelanggan', 'Janji selesai', 'Status', 'Total']);
    // The last section has no empty row after it, so the slice runs to the end; its five rows
    // include the cancelled order.
    const orders = back.slice(at('LAPORAN ORDER') + 2);
    expect(orders).toHaveLength(5);
    const first = orders.find((row) => row[0] === f.partial.code)!;
    // The leading apostrophe makes a spreadsheet read these cells as text.
    expect(first.slice(2, 4)).toEqual(["'=1+1", "'+62811"]);
    expect(first.slice(7, 9)).toEqual(['Lavender', 'Ya']);
    expect(orders.find((row) => row[0] === f.cancelled.code)![9]).toBe('Dibatalkan');
  });

  it('a 63-day period still lists 63 day rows in the CSV', async () => {
    const range = { from: startOfDay(addDays(T, -62)), to: endOfDay(T) };
    const { rows } = laundryCsv(await laundryPeriodReport(range, T), '63 hari', STORE);
    // Skips the title and column rows; the end below stops at the empty row, so the difference is
    // the number of day rows.
    const start = rows.findIndex((row) => row[0] === 'PER HARI') + 2;
    const end = rows.findIndex((row) => row[0] === 'PENDAPATAN PER LAYANAN') - 1;
    expect(end - start).toBe(63);
  });

  const tools = ['qpdf', 'pdftotext'].every((t) => spawnSync('sh', ['-c', `command -v ${t}`]).status === 0);
  // Without the tools the test is skipped on a developer's machine, but with CI set it runs anyway
  // and fails, so a build cannot pass by lacking them.
  const run = tools || process.env.CI ? it : it.skip;

  run('the PDF passes qpdf --check and pdftotext finds the tables and page footers', async () => {
    const { r, f } = await report();
    // enough orders to run onto a second page
    const many = Array.from({ length: 80 }, (_, i) => ({ ...f.shoes, id: newId(), code: `LDR/2025/03/${String(100 + i)}`, customerName: `Pelanggan ${i + 1}`, weightKg: 0 }));
    // The 80 copies are put into the report object only, so the figures in the summary still come
    // from the fixture.
    const long = { ...r, orders: [...r.orders, ...many] };
    const dir = mkdtempSync(join(tmpdir(), 'dagora-laundry-'));
    const file = join(dir, 'laporan.pdf');
    writeFileSync(file, writeLaundryPdf(new PdfWriter(), long, 'Maret 2025', STORE, AT).toBytes());
    const check = spawnSync('qpdf', ['--check', file], { encoding: 'utf8' });
    // Both output streams are joined, so the check does not depend on which one the tool writes
    // its message to.
    expect(check.stdout + check.stderr).toContain('No syntax or stream encoding errors');
    // pdftotext ends each page with a form feed, which leaves an empty last piece after the split;
    // the filter drops it so that the length is the page count.
    const pages = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
      .split('\f')
      .filter((p) => p.trim() !== '');
    expect(pages.length).toBeGreaterThan(1);
    const all = pages.join('\n');
    expect(pages[0]).toContain(STORE);
    expect(pages[0]).toContain('Laporan Laundry - Maret 2025');
    expect(pages[0]).toContain('Dicetak 14 Mar 2025, 09.05');
    // The space after "Rp" is optional, and \s also accepts a non-breaking one.
    expect(all).toMatch(/Paket & deposit terjual\s+Rp\s?110\.000/);
    expect(all).toMatch(/Total omzet laundry\s+Rp\s?[\d.]+/);
    for (const heading of ['Pendapatan per layanan', 'Produktivitas karyawan', 'Penggunaan bahan', 'Order terlambat', 'Laporan order']) {
      expect(all).toContain(heading);
    }
    expect(all).toMatch(/Deterjen\s+2,5 liter\s+Rp\s?45\.000/);
    expect(all).toMatch(/Paket Member \(kg\)\s+1 paket\s+1\s+Rp\s?60\.000/);
    // an order without weight shows "-" in the Kg column
    expect(all).toMatch(/Pelanggan 1 +- +Order Baru/);
    // The footer names the total as well as the page, so each page must show the final count, the
    // first one included.
    pages.forEach((p, i) => expect(p).toContain(`Halaman ${i + 1} dari ${pages.length} - Dagora`));
  });
});
