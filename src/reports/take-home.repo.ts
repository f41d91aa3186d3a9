// Reads the month for the take-home card and records the owner's private draws.
import { currentUserId, requireOwnerRole } from '../app/access/session';
import { readDailySummaries } from '../data/sale/daily-summary';
import { dayKey, dayKeysBetween, endOfDay, localMidnight, type EpochMs } from '../data/values/dates';
import { storeDb } from '../data/store/db';
import { expensePeriod, PRIVE, saveExpense } from '../data/sale/expense.repo';
import type { RecordId } from '../data/values/id';
import { normalizeTakeHomeSettings } from '../data/shop/mode-settings';
import { productModeFilter } from '../data/shop/modes';
import { toRupiah, type Money } from '../data/values/money';
import { isLive, productsTable } from '../data/catalogue/product-tables';
import { getStoreSettings } from '../data/shop/settings';
import { now } from '../data/values/clock';
import { computeTakeHome, type TakeHomeResult } from './take-home';

/** The tables whose writes change the card. */
export const TAKE_HOME_TABLES = ['daily_summaries', 'expenses', 'settings', 'products'] as const;

export const OWNER_DRAW_OWNER_ONLY = 'Hanya pemilik yang bisa mencatat ambil uang pribadi.';
export const OWNER_DRAW_TITLE = 'Ambil uang pribadi';

/**
 * loadTakeHome adds these figures beside the spread result; computeTakeHome neither reads nor
 * returns them.
 */
export interface TakeHome extends TakeHomeResult {
  todayProfit: Money;
  noCostProducts: number;
  billCount: number;
  monthLabel: string;
}

const MONTH = new Intl.DateTimeFormat('id-ID', { month: 'long' });

async function earliestSaleAt(): Promise<EpochMs | null> {
  const first = (await storeDb.sales.orderBy('createdAt').first()) as { createdAt?: unknown } | undefined;
  // An empty sales table and a first sale whose createdAt is not a number both give null, which
  // loadTakeHome treats as no sale yet.
  return typeof first?.createdAt === 'number' ? first.createdAt : null;
}

async function countNoCostProducts(): Promise<number> {
  const [inMode, active] = await Promise.all([productModeFilter(), productsTable().where('isActive').equals(1).toArray()]);
  let n = 0;
  for (const p of active) {
    // The negated test also counts a cost price that is undefined or NaN, for which costPrice <= 0
    // would be false.
    if (isLive(p) && p.trackStock === 1 && p.sellPrice > 0 && !(p.costPrice > 0) && inMode(p)) n++;
  }
  return n;
}

/** The month of the given time, from the 1st to the end of that day, for the current mode. */
export async function loadTakeHome(time: EpochMs = now()): Promise<TakeHome> {
  const d = new Date(time);
  const from = localMidnight(d.getFullYear(), d.getMonth(), 1);
  const to = endOfDay(time);
  // Relies on localMidnight rolling over as Date does: day 0 of the next month is the last day of
  // this one, so getDate gives 28 to 31.
  const daysInMonth = new Date(localMidnight(d.getFullYear(), d.getMonth() + 1, 0)).getDate();
  const days = dayKeysBetween(from, to);
  // None of these reads needs another's result, so they run together; if one rejects, the whole
  // load rejects.
  const [summaries, expenses, settings, noCostProducts, firstSale] = await Promise.all([
    readDailySummaries(days),
    expensePeriod({ from, to }, 0),
    getStoreSettings(),
    countNoCostProducts(),
    earliestSaleAt(),
  ]);
  const dayOfMonth = d.getDate();
  // Bills build up from the first sale on. With today the 10th, a first sale on the 6th of this
  // month gives 6, hence 10 - 6 + 1 = 5 bill days; one before this month gives 1, hence 10 days.
  // Without a sale the start is today, which reserves a single day's share.
  const billStartDay = firstSale === null ? dayOfMonth : firstSale < from ? 1 : new Date(firstSale).getDate();
  const sums = { netSales: 0, costTotal: 0, receivableNew: 0, receivableCollected: 0, writeOff: 0 };
  for (const s of summaries) {
    sums.netSales += s.netSales;
    sums.costTotal += s.costTotal;
    sums.receivableNew += s.receivableNew;
    sums.receivableCollected += s.receivableCollected;
    sums.writeOff += s.writeOff;
  }
  const { bills, reservePct } = normalizeTakeHomeSettings(settings);
  const result = computeTakeHome({
    dayOfMonth,
    daysInMonth,
    billStartDay,
    ...sums,
    costs: expenses.byCategory,
    drawn: expenses.prive,
    bills,
    reservePct,
  });
  // Without a summary under today's key, todayProfit is 0. Otherwise it is net sales less cost,
  // with no expenses or bill share taken off: 500,000 - 300,000 shows 200,000.
  const today = summaries.find((s) => s.date === dayKey(time));
  return {
    ...result,
    todayProfit: today ? today.netSales - today.costTotal : 0,
    noCostProducts,
    billCount: bills.length,
    monthLabel: MONTH.format(d),
  };
}

export interface OwnerDrawInput {
  amount: Money | string;
  note?: string;
  /** False when the money came from the account or QRIS, not the drawer. */
  fromDrawer: boolean;
}

/** Money taken for private use: an expense of its own kind, never a cost. */
export async function recordOwnerDraw(input: OwnerDrawInput): Promise<RecordId> {
  // Must stay ahead of saveExpense, so that a call rejected here records nothing.
  requireOwnerRole(OWNER_DRAW_OWNER_ONLY);
  // The || matters: a note of spaces trims to an empty string, which ?? would keep as the title.
  const title = (input.note ?? '').trim() || OWNER_DRAW_TITLE;
  return saveExpense({
    category: PRIVE,
    title,
    amount: toRupiah(input.amount),
    fromDrawer: input.fromDrawer,
    createdBy: currentUserId(),
  });
}
