import { beforeEach, describe, expect, it } from 'vitest';
import { storeDb } from '../../data/db';
import { at, cash, days, freshStore, lineOf, sell, sellIn, serviceLine, stocked } from '../../data/sales.test-helpers';
import { workOrdersTable } from './work-order.repo';
import { DEPOSIT_PRODUCT_SKU } from './workshop-catalogue';
import { reportProductKind, workshopDashboard, workshopReport, workshopSalesSplit } from './workshop-report.repo';
import { actAs, workOrder } from './workshop.test-helpers';

beforeEach(async () => {
  await freshStore('workshop');
  actAs('owner');
});

const MARCH = days(1, 31);

describe('reportProductKind', () => {
  const p = (fields: object) => ({ trackStock: 0, laundry: null, workshop: null, ...fields }) as never;
  it.each([
    ['no product', undefined, 'other'],
    ['the deposit product', p({ workshop: { role: 'system', system: 'dp' } }), 'dp'],
    ['a service', p({ workshop: { role: 'service' } }), 'service'],
    ['a package', p({ workshop: { role: 'package' } }), 'service'],
    ['a part', p({ trackStock: 1, workshop: { role: 'part' } }), 'part'],
    ['a stock product without workshop record', p({ trackStock: 1 }), 'part'],
    ['an untracked product', p({}), 'service'],
    ['a laundry service', p({ laundry: { kind: 'kiloan' } }), 'other'],
  ])('%s is %s', (_, product, kind) => expect(reportProductKind(product)).toBe(kind));
});

describe('workshopSalesSplit', () => {
  it('counts base units: 1 box of 12 and 3 pieces are 15', async () => {
    const oil = await stocked({ sku: 'OLI', name: 'Oli', costPrice: 1_000 });
    await sell(at(5), [lineOf(oil, 1, 20_000, { key: 'box', unit: 'dus', unitFactor: 12 }), lineOf(oil, 3, 2_000)], [cash(26_000)]);
    const split = await workshopSalesSplit(MARCH);
    expect(split.parts).toMatchObject([{ name: 'Oli', qty: 15, revenue: 26_000, profit: 26_000 - 15_000, orders: 1 }]);
    expect([split.part, split.service, split.partProfit]).toEqual([26_000, 0, 11_000]);
  });

  it('a sale of a stock product tagged with another mode leaves the split as it was', async () => {
    const part = await stocked({ sku: 'BUSI', name: 'Busi' });
    await sell(at(5), [lineOf(part, 1, 3_500)], [cash(3_500)]);
    const before = await workshopSalesSplit(MARCH);
    await sellIn('retail', at(6), [lineOf(part, 2, 3_500)], [cash(7_000)]);
    expect(await workshopSalesSplit(MARCH)).toEqual(before);
  });

  it('a void sale adds nothing, a returned one still counts; deposits stand apart', async () => {
    const dp = await stocked({ sku: DEPOSIT_PRODUCT_SKU, name: 'Uang Muka Servis', trackStock: false, stock: 0 });
    await storeDb.products.update(dp.id, { workshop: { role: 'system', system: 'dp' } });
    const kept = await sell(at(5), [serviceLine('JASA', 50_000)], [cash(50_000)]);
    const voided = await sell(at(6), [serviceLine('JASA', 40_000)], [cash(40_000)]);
    await sell(at(7), [lineOf({ ...dp, workshop: { role: 'system', system: 'dp' } } as never, 1, 30_000)], [cash(30_000)]);
    await storeDb.sales.update(voided.saleId, { status: 'void' });
    await storeDb.sales.update(kept.saleId, { status: 'returned' });
    const split = await workshopSalesSplit(MARCH);
    // the service line has no stored product: it counts under "other"
    expect([split.dp, split.other, split.service]).toEqual([30_000, 50_000, 0]);
  });
});

describe('workshopReport', () => {
  it('counts vehicles in, done and cancelled; an order opened before the period and delivered in it is only done', async () => {
    await workOrdersTable().bulkAdd([
      workOrder({ id: 'A', createdAt: at(3), status: 'working', vehicleKind: 'motor' }),
      workOrder({ id: 'B', createdAt: at(4), status: 'cancelled', vehicleKind: 'mobil' }),
      workOrder({ id: 'C', createdAt: at(1) - 40 * 86_400_000, status: 'delivered', deliveredAt: at(5), vehicleKind: 'mobil' }),
      workOrder({ id: 'D', createdAt: at(6), status: 'delivered', deliveredAt: at(7), vehicleKind: 'truk' }),
    ]);
    const r = await workshopReport(MARCH);
    expect(r.vehicles).toEqual({ in: 2, done: 2, cancelled: 1, byKind: [{ kind: 'motor', count: 1 }, { kind: 'truk', count: 1 }] });
    expect([r.pl.netSales, r.split.service, r.mechanics, r.expenses]).toEqual([0, 0, [], []]);
  });
});

describe('workshopDashboard', () => {
  it('always gives seven days, today last, zeros on empty days', async () => {
    const d = await workshopDashboard(at(14, 12));
    expect(d.series).toHaveLength(7);
    expect(d.series[6].day).toBe(at(14, 0));
    expect(d.series.map((p) => [p.omzet, p.vehicles])).toEqual(Array.from({ length: 7 }, () => [0, 0]));
  });
});
