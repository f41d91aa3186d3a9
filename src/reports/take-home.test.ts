/*
 * Checks the take-home calculation with a table of cases, with no database or clock involved. A
 * case gives only the inputs it is about and the result fields it wants checked; the inputs are
 * laid over a shared neutral month and passed to computeTakeHome. The cases cover bill shares,
 * credit, reserve, draws, rounding and out-of-range days, and between them reach the four
 * statuses.
 */
import { describe, expect, it } from 'vitest';
import { computeTakeHome, type TakeHomeInput, type TakeHomeResult } from './take-home';

/**
 * Day 10 of 30 with bills from day 1 makes a bill's share exactly one third unless a case changes
 * the days. With its zero amounts this month alone gives the status 'empty', so a case must supply
 * what moves it away from that.
 */
const base: TakeHomeInput = {
  dayOfMonth: 10,
  daysInMonth: 30,
  billStartDay: 1,
  netSales: 0,
  costTotal: 0,
  receivableNew: 0,
  receivableCollected: 0,
  writeOff: 0,
  costs: {},
  drawn: 0,
  bills: [],
  reservePct: 0,
};

/**
 * The category has to equal the key used in costs, since a payment lowers the reserve only of
 * bills in its own category.
 */
const sewa = (amount: number) => ({ amount, category: 'sewa' });

// The status follows what is left after reserve and draws. Above 0 it is 'ok'; otherwise 'empty'
// needs zero sales, draws, paid expenses and reserved bills, and a write-off does not count
// against it. What remains is 'overdrawn' if the profit covered the reserve with something over,
// else 'loss'. Drawing exactly 900,000 of 900,000 is therefore 'overdrawn' with no shortfall.
describe('computeTakeHome', () => {
  // The expected figures can be worked by hand. Part-paid rent: 3,000,000 * 10 / 30 = 1,000,000,
  // less 400,000 paid, reserves 600,000. Credit: the margin is 400,000 / 1,000,000 = 0.4, so
  // (200,000 - 50,000) * 0.4 = 60,000 is still unpaid profit. Rounding: 45 * 1 / 30 = 1.5 becomes
  // 2.
  it.each<[string, Partial<TakeHomeInput>, Partial<TakeHomeResult>]>([
    [
      'a rent bill of 3,000,000 on day 10 of 30 reserves a third',
      { netSales: 5_000_000, costTotal: 3_000_000, bills: [sewa(3_000_000)] },
      { grossProfit: 2_000_000, billDays: 10, billsReserved: 1_000_000, expensesPaid: 0, profitAfterCosts: 1_000_000, available: 1_000_000, status: 'ok' },
    ],
    [
      'a rent expense above its share is counted in full and reserves nothing',
      { netSales: 5_000_000, costTotal: 3_000_000, bills: [sewa(3_000_000)], costs: { sewa: 1_200_000 } },
      { billsReserved: 0, expensesPaid: 1_200_000, profitAfterCosts: 800_000, available: 800_000, status: 'ok' },
    ],
    [
      'a paid part of a bill reserves only the rest of its share',
      { netSales: 5_000_000, costTotal: 3_000_000, bills: [sewa(3_000_000)], costs: { sewa: 400_000 } },
      { billsReserved: 600_000, expensesPaid: 400_000, profitAfterCosts: 1_000_000 },
    ],
    [
      'draws past the profit after the reserve are overdrawn by the difference',
      { netSales: 3_000_000, costTotal: 2_000_000, reservePct: 10, drawn: 950_000 },
      { profitAfterCosts: 1_000_000, reserve: 100_000, available: 0, shortfall: 50_000, status: 'overdrawn' },
    ],
    [
      'draws of exactly what was safe leave nothing and no shortfall',
      { netSales: 3_000_000, costTotal: 2_000_000, reservePct: 10, drawn: 900_000 },
      { available: 0, shortfall: 0, status: 'overdrawn' },
    ],
    [
      'a loss: costs above the gross profit',
      { netSales: 1_000_000, costTotal: 700_000, costs: { listrik: 500_000 } },
      { grossProfit: 300_000, expensesPaid: 500_000, profitAfterCosts: -200_000, reserve: 0, available: 0, shortfall: 200_000, status: 'loss' },
    ],
    [
      'credit given takes its share of the margin off',
      { netSales: 1_000_000, costTotal: 600_000, receivableNew: 200_000, receivableCollected: 50_000 },
      { unpaidProfit: 60_000, profitAfterCosts: 340_000 },
    ],
    [
      'more old credit collected than new given adds to the result',
      { netSales: 1_000_000, costTotal: 600_000, receivableNew: 0, receivableCollected: 100_000 },
      { unpaidProfit: -40_000, profitAfterCosts: 440_000, available: 440_000 },
    ],
    [
      'an empty month with a write-off stays empty',
      { writeOff: 50_000 },
      { grossProfit: 0, unpaidProfit: 0, profitAfterCosts: -50_000, available: 0, shortfall: 50_000, status: 'empty' },
    ],
    [
      'an empty month with nothing at all',
      {},
      { available: 0, shortfall: 0, status: 'empty' },
    ],
    [
      'a month without net sales subtracts no unpaid share',
      { receivableNew: 500_000, drawn: 10_000 },
      { unpaidProfit: 0, shortfall: 10_000, status: 'loss' },
    ],
    [
      'bills start on the day of the first sale',
      { dayOfMonth: 10, billStartDay: 6, netSales: 1_000_000, bills: [sewa(3_000_000)] },
      { billDays: 5, billsReserved: 500_000 },
    ],
    [
      'a start day past today counts today alone',
      { dayOfMonth: 3, billStartDay: 20, netSales: 1_000_000, bills: [sewa(3_000_000)] },
      { billDays: 1, billsReserved: 100_000 },
    ],
    [
      'a day past the end of the month counts as its last day',
      { dayOfMonth: 31, daysInMonth: 30, netSales: 1_000_000, bills: [sewa(3_000_000)] },
      { billDays: 30, billsReserved: 3_000_000 },
    ],
    [
      'the reserve is held to 50 % and a bill share rounds half up',
      { dayOfMonth: 1, daysInMonth: 30, netSales: 1_000_000, reservePct: 90, bills: [{ amount: 45, category: 'air' }] },
      { billsReserved: 2, profitAfterCosts: 999_998, reservePct: 50, reserve: 499_999, available: 499_999 },
    ],
    [
      'bills of one category add up before the share is taken',
      { dayOfMonth: 15, daysInMonth: 30, netSales: 1_000_000, bills: [sewa(1_000_000), sewa(1_000_000), { amount: -500, category: 'sewa' }] },
      { billsReserved: 1_000_000 },
    ],
  ])('%s', (_label, input, expected) => {
    // toMatchObject compares only the fields a case lists, so a change in an unlisted field passes
    // unnoticed; add the field to the case to pin it down.
    expect(computeTakeHome({ ...base, ...input })).toMatchObject(expected);
  });
});
