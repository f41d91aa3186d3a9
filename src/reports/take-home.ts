// How much the owner may take home this month: profit to date less the stock capital,
// the costs, the share of the monthly bills built up so far and a reserve. Pure, so the
// card and its tests agree to the rupiah.
import { roundHalfUp, type Money } from '../data/values/money';

export type TakeHomeStatus = 'ok' | 'empty' | 'overdrawn' | 'loss';

export interface TakeHomeInput {
  dayOfMonth: number;
  daysInMonth: number;
  /** First day of the month from which bills are reserved; 1 when absent. */
  billStartDay?: number;
  netSales: Money;
  costTotal: Money;
  receivableNew: Money;
  receivableCollected: Money;
  writeOff: Money;
  /** Counted expenses of the month by category; owner draws are not in it. */
  costs: Readonly<Record<string, Money>>;
  drawn: Money;
  bills: readonly { amount: Money; category: string }[];
  reservePct: number;
}

export interface TakeHomeResult {
  netSales: Money;
  costTotal: Money;
  grossProfit: Money;
  /** Profit still owed by customers; below 0 when more old credit came in than new went out. */
  unpaidProfit: Money;
  expensesPaid: Money;
  billsReserved: Money;
  writeOff: Money;
  billDays: number;
  profitAfterCosts: Money;
  reserve: Money;
  reservePct: number;
  drawn: Money;
  available: Money;
  shortfall: Money;
  status: TakeHomeStatus;
}

export const BILL_PRESETS: ReadonlyArray<{ label: string; category: string }> = Object.freeze([
  { label: 'Sewa tempat', category: 'sewa' },
  { label: 'Gaji karyawan', category: 'gaji' },
  { label: 'Listrik', category: 'listrik' },
  { label: 'Air', category: 'air' },
  { label: 'Internet', category: 'internet' },
  { label: 'Cicilan pinjaman', category: 'lainnya' },
]);

export const RESERVE_CHOICES: readonly number[] = Object.freeze([0, 5, 10, 20]);

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export function computeTakeHome(input: TakeHomeInput): TakeHomeResult {
  const netSales = num(input.netSales);
  const costTotal = num(input.costTotal);
  const writeOff = num(input.writeOff);
  const drawn = num(input.drawn);
  const grossProfit = netSales - costTotal;
  const margin = netSales > 0 ? clamp(grossProfit / netSales, 0, 1) : 0;
  const unpaidProfit = roundHalfUp((num(input.receivableNew) - num(input.receivableCollected)) * margin);

  const billTotals = new Map<string, number>();
  for (const b of input.bills) billTotals.set(b.category, (billTotals.get(b.category) ?? 0) + Math.max(0, num(b.amount)));

  const daysInMonth = Math.max(1, Math.trunc(num(input.daysInMonth)) || 1);
  const elapsed = clamp(Math.trunc(num(input.dayOfMonth)), 1, daysInMonth);
  const start = clamp(Math.trunc(num(input.billStartDay ?? 1)) || 1, 1, elapsed);
  const billDays = elapsed - start + 1;

  let expensesPaid = 0;
  let billsReserved = 0;
  const categories = new Set<string>([...billTotals.keys(), ...Object.keys(input.costs)]);
  for (const c of categories) {
    const paid = num(input.costs[c]);
    const reserved = roundHalfUp(((billTotals.get(c) ?? 0) * billDays) / daysInMonth);
    expensesPaid += paid;
    billsReserved += Math.max(0, reserved - paid);
  }

  const profitAfterCosts = grossProfit - unpaidProfit - expensesPaid - billsReserved - writeOff;
  const reservePct = clamp(num(input.reservePct), 0, 50);
  const reserve = profitAfterCosts > 0 ? roundHalfUp((profitAfterCosts * reservePct) / 100) : 0;
  const left = profitAfterCosts - reserve - drawn;
  const available = Math.max(0, left);
  const shortfall = Math.max(0, -left);
  let status: TakeHomeStatus;
  if (left > 0) status = 'ok';
  else if (netSales === 0 && drawn === 0 && expensesPaid === 0 && billsReserved === 0) status = 'empty';
  else if (profitAfterCosts - reserve > 0) status = 'overdrawn';
  else status = 'loss';

  return {
    netSales,
    costTotal,
    grossProfit,
    unpaidProfit: unpaidProfit + 0,
    expensesPaid,
    billsReserved,
    writeOff,
    billDays,
    profitAfterCosts,
    reserve,
    reservePct,
    drawn,
    available: available + 0,
    shortfall: shortfall + 0,
    status,
  };
}
