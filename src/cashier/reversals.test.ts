// Sales undone in steps across several days (write-offs, returns, voids) through the real
// repositories: every day's figures, the customer's debt and the takings must agree at
// each step, and what a void leaves behind must come to nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addProductBatch, productBatches } from '../data/catalogue/batch.repo';
import { SUMMARY_COUNTED_FIELDS, type DailySummary } from '../data/sale/daily-summary';
import { storeDb } from '../data/store/db';
import { getProduct } from '../data/catalogue/product.repo';
import type { Product } from '../data/catalogue/product.types';
import { listReceivables, payReceivable, receivableRemaining, writeOffReceivable } from '../data/sale/receivable.repo';
import { profitLossSummary } from '../data/figures/report.aggregates';
import { PAYMENT_METHODS, type PaymentInput, type Sale, type SaleItem } from '../data/sale/sale.types';
import { voidSale } from '../data/sale/void';
import {
  CASHIER,
  MONDAY,
  TUESDAY,
  WEDNESDAY,
  at,
  cash,
  customer,
  getSale,
  itemsOf,
  line,
  product,
  sell,
  leaveMondayStore,
  openMondayStore,
} from '../data/sale/void.test-helpers';
import { createSaleReturn } from './return.repo';
import { returnSubtotal } from './return-math';
import { asOwner } from '../data/sale/money-flow.test-helpers';

const THURSDAY = new Date(2025, 2, 13, 11, 0).getTime();
const DAYS = { MON: '2025-03-10', TUE: '2025-03-11', WED: '2025-03-12', THU: '2025-03-13' } as const;
type Day = keyof typeof DAYS;
const TIME: Record<Day, number> = { MON: MONDAY, TUE: TUESDAY, WED: WEDNESDAY, THU: THURSDAY };

beforeEach(openMondayStore);
afterEach(leaveMondayStore);

/** The counted fields of one day: every field and method amount, those not given at 0. */
type DayFigures = Partial<Record<(typeof SUMMARY_COUNTED_FIELDS)[number], number>> & { byMethod?: Partial<Record<string, number>> };

function fullDay(figures: DayFigures = {}): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of SUMMARY_COUNTED_FIELDS) out[f] = figures[f] ?? 0;
  out.byMethod = Object.fromEntries(PAYMENT_METHODS.map((m) => [m, figures.byMethod?.[m] ?? 0]));
  return out;
}

async function storedDay(key: string): Promise<Record<string, unknown>> {
  const row = (await storeDb.daily_summaries.get(key)) as DailySummary | undefined;
  const out: Record<string, unknown> = {};
  for (const f of SUMMARY_COUNTED_FIELDS) out[f] = row?.[f] ?? 0;
  out.byMethod = Object.fromEntries(PAYMENT_METHODS.map((m) => [m, row?.byMethod?.[m] ?? 0]));
  return out;
}

/** What the sale's story gives the ledger after each step. */
interface After {
  /** The customer's running receivable. */
  receivable: number;
  /** `receivableRemaining` of the sale. */
  owed: number;
  /** Takings of the week: `cashIn` and the cash drawer's method amount over every day. */
  cashIn: number;
  cash: number;
  writeOff: number;
}

interface Ctx {
  sale: Sale;
  item: SaleItem;
}

type Step = [Day, string, (ctx: Ctx) => Promise<unknown>, After];

const returnOf = (units: number) => async ({ sale, item }: Ctx) =>
  // As the returns form asks: the whole value as refund, the repository splits it.
  createSaleReturn({
    saleId: sale.id,
    lines: [{ saleItemId: item.id, qty: units }],
    refundAmount: returnSubtotal(item, units),
    refundMethod: 'cash',
    restock: true,
    reason: 'rusak',
    createdBy: CASHIER,
  });
const writeOff = async ({ sale }: Ctx) => asOwner(() => writeOffReceivable({ saleId: sale.id, reason: 'pindah kota', createdBy: CASHIER }));
const voidIt = async ({ sale }: Ctx) => voidSale(sale.id, CASHIER, 'salah input');
const instalment = (amount: number) => async ({ sale }: Ctx) =>
  payReceivable({ saleId: sale.id, amount, method: 'cash', createdBy: CASHIER });

interface MoneyCase {
  name: string;
  credit: boolean;
  paid: PaymentInput[];
  steps: Step[];
  /** Every day's figures at the end, the same on the store's row and the mode's row. */
  days: Partial<Record<Day, DayFigures>>;
}

// Units of 10,000 at a cost of 2,500 each.
const goods = (units: number): DayFigures => ({
  grossSales: 10_000 * units,
  netSales: 10_000 * units,
  costTotal: 2_500 * units,
  profit: 7_500 * units,
  itemsSold: units,
});
const back = (units: number): DayFigures =>
  Object.fromEntries(Object.entries(goods(units)).map(([k, v]) => [k, 0 - (v as number)])) as DayFigures;
const SOLD: DayFigures = { salesCount: 1, ...goods(10) };

const CASES: MoneyCase[] = [
  {
    name: 'credit sale, 30,000 down, the rest written off, then voided',
    credit: true,
    paid: [cash(30_000)],
    steps: [
      ['TUE', 'write-off', writeOff, { receivable: 0, owed: 0, cashIn: 30_000, cash: 30_000, writeOff: 70_000 }],
      ['WED', 'void', voidIt, { receivable: 0, owed: 0, cashIn: 0, cash: 0, writeOff: 0 }],
    ],
    days: {},
  },
  {
    name: 'credit sale, 30,000 down, the rest written off, then every unit returned',
    credit: true,
    paid: [cash(30_000)],
    steps: [
      ['TUE', 'write-off', writeOff, { receivable: 0, owed: 0, cashIn: 30_000, cash: 30_000, writeOff: 70_000 }],
      // Only the 30,000 that came in goes back; the other 70,000 takes back the write-off.
      ['WED', 'full return', returnOf(10), { receivable: 0, owed: 0, cashIn: 0, cash: 0, writeOff: 0 }],
    ],
    days: {
      MON: { ...SOLD, cashIn: 30_000, receivableNew: 70_000, byMethod: { cash: 30_000 } },
      TUE: { writeOff: 70_000 },
      WED: { ...back(10), cashIn: -30_000, writeOff: -70_000, byMethod: { cash: -30_000 } },
    },
  },
  {
    name: 'credit sale, 30,000 down, the rest written off, 5 units returned, then voided',
    credit: true,
    paid: [cash(30_000)],
    steps: [
      ['TUE', 'write-off', writeOff, { receivable: 0, owed: 0, cashIn: 30_000, cash: 30_000, writeOff: 70_000 }],
      // Goods never paid for come back: they take back the write-off, no money goes out.
      ['WED', 'return of 5', returnOf(5), { receivable: 0, owed: 0, cashIn: 30_000, cash: 30_000, writeOff: 20_000 }],
      ['THU', 'void', voidIt, { receivable: 0, owed: 0, cashIn: 0, cash: 0, writeOff: 0 }],
    ],
    days: { MON: goods(5), TUE: { writeOff: 50_000 }, WED: { ...back(5), writeOff: -50_000 } },
  },
  {
    name: 'credit sale with nothing paid, written off, then every unit returned',
    credit: true,
    paid: [],
    steps: [
      ['TUE', 'write-off', writeOff, { receivable: 0, owed: 0, cashIn: 0, cash: 0, writeOff: 100_000 }],
      ['WED', 'full return', returnOf(10), { receivable: 0, owed: 0, cashIn: 0, cash: 0, writeOff: 0 }],
    ],
    days: {
      MON: { ...SOLD, receivableNew: 100_000 },
      TUE: { writeOff: 100_000 },
      WED: { ...back(10), writeOff: -100_000 },
    },
  },
  {
    name: 'credit sale, 30,000 down, 3 units returned, the rest written off, then voided',
    credit: true,
    paid: [cash(30_000)],
    steps: [
      ['TUE', 'return of 3', returnOf(3), { receivable: 40_000, owed: 40_000, cashIn: 30_000, cash: 30_000, writeOff: 0 }],
      ['WED', 'write-off', writeOff, { receivable: 0, owed: 0, cashIn: 30_000, cash: 30_000, writeOff: 40_000 }],
      ['THU', 'void', voidIt, { receivable: 0, owed: 0, cashIn: 0, cash: 0, writeOff: 0 }],
    ],
    // The void takes off what the return left, on the sale's day; the return stays on its own.
    days: { MON: goods(3), TUE: back(3) },
  },
  {
    name: 'credit sale, 30,000 down and a 20,000 instalment, the rest written off, 8 units returned, then voided',
    credit: true,
    paid: [cash(30_000)],
    steps: [
      ['TUE', 'instalment', instalment(20_000), { receivable: 50_000, owed: 50_000, cashIn: 50_000, cash: 50_000, writeOff: 0 }],
      ['TUE', 'write-off', writeOff, { receivable: 0, owed: 0, cashIn: 50_000, cash: 50_000, writeOff: 50_000 }],
      // 80,000 back: 50,000 takes back the write-off, 30,000 of the money received goes back.
      ['WED', 'return of 8', returnOf(8), { receivable: 0, owed: 0, cashIn: 20_000, cash: 20_000, writeOff: 0 }],
      ['THU', 'void', voidIt, { receivable: 0, owed: 0, cashIn: 0, cash: 0, writeOff: 0 }],
    ],
    // The instalment stays collected on its day and the void takes it off the sale's new
    // credit instead, so the receivable balance comes to nothing.
    days: {
      MON: { ...goods(8), cashIn: 10_000, receivableNew: 20_000, byMethod: { cash: 10_000 } },
      TUE: { cashIn: 20_000, receivableCollected: 20_000, writeOff: 50_000, byMethod: { cash: 20_000 } },
      WED: { ...back(8), cashIn: -30_000, writeOff: -50_000, byMethod: { cash: -30_000 } },
    },
  },
  {
    name: 'cash sale, two returns, then voided',
    credit: false,
    paid: [cash(100_000)],
    steps: [
      ['TUE', 'return of 2', returnOf(2), { receivable: 0, owed: 0, cashIn: 80_000, cash: 80_000, writeOff: 0 }],
      ['WED', 'return of 3', returnOf(3), { receivable: 0, owed: 0, cashIn: 50_000, cash: 50_000, writeOff: 0 }],
      ['THU', 'void', voidIt, { receivable: 0, owed: 0, cashIn: 0, cash: 0, writeOff: 0 }],
    ],
    days: {
      MON: { ...goods(5), cashIn: 50_000, byMethod: { cash: 50_000 } },
      TUE: { ...back(2), cashIn: -20_000, byMethod: { cash: -20_000 } },
      WED: { ...back(3), cashIn: -30_000, byMethod: { cash: -30_000 } },
    },
  },
];

const over = (days: MoneyCase['days'], field: 'netSales' | 'costTotal' | 'writeOff') =>
  Object.values(days).reduce((s, f) => s + (f?.[field] ?? 0), 0);

async function weekTotals(): Promise<Pick<After, 'cashIn' | 'cash' | 'writeOff'>> {
  const out = { cashIn: 0, cash: 0, writeOff: 0 };
  for (const key of Object.values(DAYS)) {
    const day = await storedDay(key);
    out.cashIn += day.cashIn as number;
    out.cash += (day.byMethod as Record<string, number>).cash;
    out.writeOff += day.writeOff as number;
  }
  return out;
}

describe('money of a sale undone in steps', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, { credit, paid, steps, days }) => {
    const p = await product({ costPrice: 2_500, stock: 50 });
    const customerId = await customer();
    const sold = await sell([line(p, 10, 10_000)], paid, credit ? { isCredit: true, customerId, debtorName: 'Bu Sari' } : { customerId });
    const [item] = await itemsOf(sold.id);
    for (const [day, label, run, want] of steps) {
      at(TIME[day]);
      await run({ sale: sold, item });
      const sale = await getSale(sold.id);
      const got = {
        receivable: (await storeDb.customers.get(customerId))?.receivableTotal,
        owed: receivableRemaining(sale),
        ...(await weekTotals()),
      };
      expect(got, `after the ${label}`).toEqual(want);
      expect((await listReceivables()).some((r) => r.sale.id === sold.id), `listed after the ${label}`).toBe(want.owed > 0);
    }
    for (const [day, key] of Object.entries(DAYS) as [Day, string][]) {
      const want = fullDay(days[day]);
      expect(await storedDay(key), `${day} for the store`).toEqual(want);
      expect(await storedDay(`retail@${key}`), `${day} for the mode`).toEqual(want);
    }
    // The report's net profit is read from the same days: a write-off of a sale that no
    // longer counts must not weigh on it.
    const week = await profitLossSummary({ from: MONDAY - 10 * 3_600_000, to: THURSDAY + 10 * 3_600_000 });
    expect(week.netProfit).toBe(over(days, 'netSales') - over(days, 'costTotal') - over(days, 'writeOff'));
  });
});

describe('stock back into the batches it came from', () => {
  // Batches of 10 (sooner) and 20 (later), 24 sold: 0 and 6 are left, stock 6.
  it.each([
    ['the void of the sale', 'void', 0, [10, 20], 30],
    ['a return of 6 with restock', 'return', 6, [6, 6], 12],
    ['a return of 14 with restock', 'return', 14, [10, 10], 20],
  ] as const)('%s refills earliest expiry first', async (_name, kind, units, batches, stock) => {
    const p = await product({ stock: 30 });
    await addProductBatch({ productId: p.id, qty: 10, expiryDate: new Date(2025, 5, 1).getTime(), createdBy: CASHIER });
    await addProductBatch({ productId: p.id, qty: 20, expiryDate: new Date(2025, 8, 1).getTime(), createdBy: CASHIER });
    const sale = await sell([line(p, 24, 3_500)], [cash(84_000)]);
    const remaining = async () => (await productBatches(p.id)).map((b) => b.qtyRemaining);
    expect(await remaining()).toEqual([0, 6]);
    at(TUESDAY);
    if (kind === 'void') await voidSale(sale.id, CASHIER, 'salah input');
    else await returnOf(units)({ sale, item: (await itemsOf(sale.id))[0] });
    const left = await remaining();
    const onShelf = ((await getProduct(p.id)) as Product).stock;
    expect(left).toEqual(batches);
    expect(onShelf).toBe(stock);
    expect(left.reduce((a, b) => a + b, 0)).toBe(onShelf);
  });
});
