import { parse } from 'csv-parse/sync';
import { beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import type { Product } from '../../data/catalogue/product.types';
import { at, cash, days, freshStore, lineOf, sell } from '../../data/sale/sales.test-helpers';
import { voidSale } from '../../data/sale/void';
import { csvText } from '../../print/csv';
import { reportCsv } from '../../reports/report-export';
import { crewStatsForMode } from './crew-stats-source';
import { repairFixture, USER } from './phone-repair.test-helpers';
import type { RepairOrder } from './phone-repair.types';
import { phoneDashboard, phoneReport, phoneSalesBucket, phoneSalesSplit, technicianStats } from './phone-report.repo';
import { PHONE_REPORT_TITLE, phoneReportSections } from './phone-report-export';
import type { DeviceUnit } from './phone-unit.types';

const march = days(1, 31);
const feb = (day: number, hour = 10) => new Date(2025, 1, day, hour).getTime();
const HOUR = 3_600_000;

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

/** Billed and picked up, ready `hours` after intake, on a sale of its own. */
const billed = (id: string, total: number, tech: string | null, over: Partial<RepairOrder> = {}) => {
  const createdAt = over.createdAt ?? at(5, 9);
  return ticket(id, {
    status: 'picked', outcome: 'fixed', createdAt, readyAt: createdAt + 5 * HOUR, pickedAt: createdAt + 6 * HOUR,
    saleId: `S-${id}`, billedTotal: total, billedAt: createdAt + 6 * HOUR, billedNet: total ? { L1: total } : null,
    technicianId: tech, commissions: tech ? [{ crewId: tech, name: tech, base: total, amount: Math.round(total / 10) }] : [],
    lines: [{ id: 'L1', kind: 'service', productId: 'P', name: 'Jasa', sku: null, unit: 'jasa', qty: 1, price: total, costPrice: 0, discount: 0, warrantyDays: 30, note: null, addedAt: createdAt, addedBy: USER }],
    ...over,
  });
};

async function putTickets(tickets: RepairOrder[], saleStatus: Record<string, string> = {}) {
  await storeDb.repair_orders.bulkPut(tickets as never[]);
  const sales = tickets.filter((t) => t.saleId).map((t) => ({ id: t.saleId!, status: saleStatus[t.id] ?? 'paid', createdAt: t.billedAt!, updatedAt: t.billedAt!, deletedAt: null }));
  await storeDb.sales.bulkPut(sales as never[]);
}

const crewRow = (id: string, name: string) => ({
  id, mode: 'phone', name, nameLower: name.toLowerCase(), nickname: null, phone: null, role: 'Teknisi', commissionRate: null,
  baseSalary: 0, salaryPeriod: 'bulanan', userId: null, photoId: null, isActive: 1, note: null, createdAt: 0, updatedAt: 0, deletedAt: null,
});

function unit(id: string, over: Partial<DeviceUnit> = {}): DeviceUnit {
  return {
    id, kind: 'hp', brand: 'Samsung', model: 'A15', variant: null, color: null, imei: `35${id}0000000`, imeiKey: `35${id}0000000`, imei2: null,
    condition: 'bekas', grade: null, costPrice: 1_000_000, sellPrice: 1_400_000, warrantyDays: 7, accessories: [], supplierName: null, photoId: null,
    note: null, updatedAt: 0, source: 'supplier', sourceSaleId: null, pending: false, saleId: null, saleItemId: null, soldAt: null, soldPrice: null,
    buyerName: null, buyerPhone: null, createdBy: USER, createdAt: at(2), deletedAt: null, ...over,
  };
}

beforeEach(async () => {
  await freshStore('phone');
  await storeDb.table('crew').bulkPut([crewRow('A', 'Andi'), crewRow('B', 'Budi')] as never[]);
});

describe('phoneSalesBucket', () => {
  const p = (over: Record<string, unknown>) => ({ id: 'p', name: 'x', trackStock: 0, phone: null, ...over }) as unknown as Product;
  it.each([
    ['a product gone', undefined, 'other'],
    ['another mode wins over a phone role', p({ wash: { role: 'service' }, phone: { role: 'part' } }), 'other'],
    ['the unit system product', p({ phone: { role: 'system', system: 'unit' } }), 'unit'],
    ['the trade-in system product', p({ phone: { role: 'system', system: 'tradein' } }), 'unit'],
    ['the repair deposit', p({ phone: { role: 'system', system: 'dp' } }), 'other'],
    ['a service', p({ phone: { role: 'service' }, trackStock: 1 }), 'service'],
    ['a part', p({ phone: { role: 'part' } }), 'part'],
    ['bill payment', p({ phone: { role: 'ppob' } }), 'ppob'],
    ['an accessory by role', p({ phone: { role: 'accessory' } }), 'accessory'],
    ['a stock product without a role', p({ trackStock: 1 }), 'accessory'],
    ['anything else', p({}), 'service'],
  ])('%s', (_, product, bucket) => expect(phoneSalesBucket(product)).toBe(bucket));
});

describe('repair figures of a period', () => {
  beforeEach(async () => {
    await putTickets(
      [
        billed('t1', 200_000, 'A'),
        // a warranty repair at Rp 0 is still a job of its technician
        billed('free', 0, 'B', { warrantyOf: 't0', createdAt: at(6, 9), lines: [] }),
        // billed, then its sale voided: leaves the average and the technicians
        billed('void', 900_000, 'A', { createdAt: at(7, 9) }),
        // no technician: counts in the average, on nobody's row
        billed('solo', 100_000, null, { createdAt: at(8, 9) }),
        // taken in last month, ready this month: finished, not received, picked or cancelled
        billed('old', 300_000, 'A', { createdAt: feb(26), readyAt: at(2, 9), pickedAt: feb(27), billedAt: feb(27) }),
        // sent back to work after being ready: not finished
        ticket('back', { status: 'working', createdAt: at(9, 9), complaints: ['LCD pecah', 'Mati total'], brand: 'Oppo' }),
        ticket('cx', { status: 'cancelled', createdAt: at(10, 9), complaints: ['LCD pecah'], brand: 'Oppo' }),
        ticket('unfix', { status: 'ready', outcome: 'unfixable', createdAt: at(11, 9), readyAt: at(11, 19), complaints: ['Baterai kembung'], brand: '' }),
        ticket('gone', { createdAt: at(11, 9), deletedAt: at(11, 10), readyAt: at(11, 12) }),
      ],
      { void: 'void' },
    );
  });

  it('counts tickets by intake and by ready time', async () => {
    const r = await phoneReport(march);
    expect(r.repairs).toEqual({ received: 7, finished: 6, fixed: 5, unfixable: 1, cancelled: 1, picked: 4, warrantyClaims: 1 });
    // five tickets at 5 h, 'old' at 95 h, 'unfix' at 10 h
    expect(r.avgTurnaroundHours).toBe(Math.round((5 * 4 + 95 + 10) / 6));
  });

  it('averages only the bills whose sale stands, a free job included', async () => {
    const r = await phoneReport(march);
    expect(r.avgRepairTicket).toBe(Math.round((200_000 + 0 + 100_000) / 3));
  });

  it('ranks the technicians over live bills: a Rp 0 job counts, a voided bill does not', async () => {
    expect(await technicianStats(march)).toEqual([
      { crewId: 'A', name: 'Andi', jobs: 1, revenue: 200_000, commission: 20_000, avgMinutes: 300, rating: null },
      { crewId: 'B', name: 'Budi', jobs: 1, revenue: 0, commission: 0, avgMinutes: 300, rating: null },
    ]);
    expect((await phoneReport(march)).commissionTotal).toBe(20_000);
    // The technicians' screen ranks through the same figures once the mode registers them.
    await import('./register');
    expect(await crewStatsForMode('phone', march)).toEqual(await technicianStats(march));
  });

  it('lists complaints and brands by count, ties in the order they first came in', async () => {
    const r = await phoneReport(march);
    expect(r.complaints).toEqual([
      { name: 'Mati total', count: 5 },
      { name: 'LCD pecah', count: 2 },
      { name: 'Baterai kembung', count: 1 },
    ]);
    expect(r.brands).toEqual([
      { name: 'Xiaomi', count: 4 },
      { name: 'Oppo', count: 2 },
    ]);
  });

  it('a period without tickets or sales shows zeros and nothing to rank', async () => {
    const r = await phoneReport(days(20, 25));
    expect(r).toMatchObject({ avgTurnaroundHours: null, avgRepairTicket: 0, complaints: [], brands: [], technicians: [], unitsSold: 0, tradeIns: 0 });
    expect(Object.values(r.split.totals).every((t) => t.revenue === 0)).toBe(true);
  });
});

describe('phone units of a period', () => {
  it('counts units still sold and the trade-ins that came in', async () => {
    await storeDb.sales.bulkPut([
      { id: 'S1', status: 'paid', createdAt: at(4) }, { id: 'S2', status: 'returned', createdAt: at(5) },
      { id: 'S3', status: 'void', createdAt: at(6) }, { id: 'S4', status: 'paid', createdAt: at(7) },
    ] as never[]);
    await storeDb.device_units.bulkPut([
      unit('u1', { saleId: 'S1', soldAt: at(4), soldPrice: 1_500_000 }),
      // returned: back in stock, not sold
      unit('u2', { saleId: 'S2', soldAt: at(5), soldPrice: 1_500_000 }),
      // traded in on a live sale, then sold on: counts once as a trade-in
      unit('t1', { source: 'tradein', sourceSaleId: 'S1', createdAt: at(4), saleId: 'S4', soldAt: at(7), soldPrice: 1_200_000, costPrice: 900_000 }),
      // still in a cart, and one whose sale was voided: never came in
      unit('t2', { source: 'tradein', pending: true, createdAt: at(8) }),
      unit('t3', { source: 'tradein', sourceSaleId: 'S3', createdAt: at(6) }),
      // last month's
      unit('t4', { source: 'tradein', sourceSaleId: 'S1', createdAt: feb(10) }),
    ] as never[]);
    const r = await phoneReport(march);
    expect(r.unitsSold).toBe(2);
    expect(r.unitProfit).toBe(500_000 + 300_000);
    expect(r.tradeIns).toBe(1);
  });

  it('lets the unit bucket go below 0 when more was paid for trade-ins than taken for units', async () => {
    const { system, screen } = await repairFixture();
    const tradein = (await storeDb.products.add({ ...system, id: 'TT', sku: 'KTR-TT', name: 'Tukar Tambah', phone: { role: 'system', system: 'tradein' } } as never), (await storeDb.products.get('TT')) as Product);
    await sell(at(12), [lineOf(system, 1, 1_000_000, { costPrice: 800_000 }), lineOf(tradein, 1, -1_500_000, { costPrice: -1_500_000 }), lineOf(screen, 1, 600_000)], [cash(100_000)]);
    const split = await phoneSalesSplit(march);
    expect(split.totals.unit.revenue).toBe(-500_000);
    expect(split.totals.service.revenue).toBe(600_000);
    expect(split.rows.unit).toHaveLength(2);
  });
});

describe('phoneDashboard', () => {
  it('counts today by index and drops a unit whose sale was voided today', async () => {
    const { system, screen } = await repairFixture();
    setNowForTests(() => at(14, 12));
    const kept = await sell(at(14, 10), [lineOf(screen, 1, 150_000)], [cash(150_000)]);
    const gone = await sell(at(14, 11), [lineOf(system, 1, 1_500_000, { costPrice: 1_000_000 })], [cash(1_500_000)]);
    await storeDb.device_units.bulkPut([
      unit('u1', { saleId: gone.saleId, soldAt: at(14, 11), soldPrice: 1_500_000 }),
      unit('u2', { saleId: kept.saleId, soldAt: at(14, 10), soldPrice: 1_000_000 }),
      unit('u3'),
    ] as never[]);
    await putTickets([ticket('today', { createdAt: at(14, 8) }), ticket('cx', { createdAt: at(14, 9), status: 'cancelled' }), ticket('before', { createdAt: at(13, 9) })]);
    const before = await phoneDashboard(at(14, 12));
    expect(before).toMatchObject({ unitsSoldToday: 2, units: { count: 1 }, technicians: [] });
    // a ticket billed and a sale voided after the first look both show on the next
    await putTickets([billed('m1', 100_000, 'A', { createdAt: at(10, 9) })]);
    setNowForTests(() => at(14, 12));
    await voidSale(gone.saleId, USER, 'salah input');
    const d = await phoneDashboard(at(14, 12));
    expect(d.unitsSoldToday).toBe(1);
    expect(d.salesCount).toBe(1);
    expect(d.omzet).toBe(150_000);
    expect(d.split).toEqual({ service: 150_000, part: 0, unit: 0, accessory: 0, ppob: 0, other: 0 });
    expect(d.receivedToday).toBe(2);
    expect(d.units.count).toBe(2);
    expect(d.technicians.map((t) => [t.name, t.jobs])).toEqual([['Andi', 1]]);
    expect(d.series.map((p) => p.day)).toEqual([8, 9, 10, 11, 12, 13, 14].map((n) => at(n, 0)));
    expect(d.series.at(-1)?.omzet).toBe(150_000);
    expect(d.ppob).toEqual({ balance: 0, tracked: false });
  });
});

describe('the report files', () => {
  it('write the six sections, with a complaint typed as a formula kept as text', async () => {
    await putTickets([ticket('x', { createdAt: at(4), complaints: ['=cmd|calc', 'Mati total'] })]);
    const r = await phoneReport(march);
    const sections = phoneReportSections(r);
    expect(sections.map((s) => s.title)).toEqual(['Ringkasan', 'Servis', 'Kinerja teknisi', 'Keluhan terbanyak', 'Unit terjual', 'Pengeluaran']);
    const { header, rows } = reportCsv({ sections, storeName: 'Konter Jaya', title: PHONE_REPORT_TITLE, label: 'Maret 2025' });
    const read = parse(csvText(header, rows).replace(/^\uFEFF/, ''), { relax_column_count: true, delimiter: ';' }) as string[][];
    expect(read[0]).toEqual(['Dagora Laporan Konter HP', 'Konter Jaya']);
    expect(read[1]).toEqual(['Laporan Konter HP - Maret 2025']);
    expect(read.find((row) => row[0].includes('cmd'))?.[0]).toBe(`'=cmd|calc`);
    expect(read.find((row) => row[0] === 'Diterima')?.[1]).toBe('1');
  });
});
