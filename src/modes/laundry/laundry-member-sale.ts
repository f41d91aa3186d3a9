// The money of the member sheets: what a package costs with the store's tax, what the
// typed money books and gives back, and the figures of a member. Pure.
import { formatMoney, formatPercentBp, formatQty } from '../../app/format/numbers';
import type { EpochMs } from '../../data/values/dates';
import type { LaundryPackagePlan } from '../../data/shop/mode-settings.types';
import { cashRoundingAmount, roundQty, type Money } from '../../data/values/money';
import { cartTotals } from '../../data/sale/sale-totals';
import { isUsablePackage, PACKAGE_KG_EPSILON } from './laundry-products.repo';
import type { LaundryPackage } from './laundry.types';

export const TOP_UP_AMOUNTS: readonly Money[] = Object.freeze([50_000, 100_000, 200_000, 500_000]);

/** The price plus tax, as the checkout will total one line of it. */
export function packageDue(price: Money, taxRate: number): Money {
  return cartTotals([{ price, qty: 1, discountAmount: 0, costPrice: 0 }], null, 0, taxRate || 0).total;
}

export interface PackagePayment {
  /** What goes to the checkout as paid. */
  received: Money;
  change: Money;
  short: boolean;
  hint: string | null;
}

/** What a payment of `due` settles: cash is rounded down by the store's step, as at the cashier. */
export function cashSettled(due: Money, method: string, step: Money): Money {
  return method === 'cash' ? due - cashRoundingAmount(due, step) : due;
}

/**
 * Nothing typed pays exactly what is due; only cash gives change, other methods book the amount
 * due. The sheet asks the unrounded amount; a cash rounding comes back as change.
 */
export function packagePayment(due: Money, typed: number | null, method: string, step: Money = 0): PackagePayment {
  const given = typed === null ? due : typed;
  if (given < due) return { received: given, change: 0, short: true, hint: 'Kurang dari harga paket' };
  if (method !== 'cash') return { received: due, change: 0, short: false, hint: null };
  const change = given - cashSettled(due, method, step);
  return { received: given, change, short: false, hint: change > 0 ? `Kembalian ${formatMoney(change)}` : null };
}

/** Under the top-up amount, when a cash rounding will lower what the deposit gains. */
export function topUpHint(amount: Money, method: string, step: Money): string | null {
  if (!(amount > 0)) return null;
  const settled = cashSettled(amount, method, step);
  if (settled === amount) return null;
  return `Tunai dibulatkan: deposit bertambah ${formatMoney(settled)}, kembalian ${formatMoney(amount - settled)}`;
}

export function pricePerKg(plan: Pick<LaundryPackagePlan, 'price' | 'kg'>): Money {
  return plan.kg > 0 ? Math.round(plan.price / plan.kg) : 0;
}

export function planLine(plan: LaundryPackagePlan): string {
  return `${formatQty(plan.kg)} kg · berlaku ${plan.days} hari · ${formatMoney(pricePerKg(plan))}/kg`;
}

/** "Paket: A (Rp 60.000, 30 hari) · B (...)", and the member discount when there is one. */
export function plansText(plans: readonly LaundryPackagePlan[], memberDiscount: number): string {
  const list = plans.map((p) => `${p.name} (${formatMoney(p.price)}, ${p.days} hari)`).join(' · ');
  const discount = memberDiscount > 0 ? ` · Diskon member ${formatPercentBp(memberDiscount)}` : '';
  return `Paket: ${list || '-'}${discount}`;
}

/** Kilos left in the packages usable now. */
export function usableKg(packages: readonly LaundryPackage[], at: EpochMs): number {
  return roundQty(packages.filter((p) => isUsablePackage(p, at)).reduce((sum, p) => sum + p.kgRemaining, 0));
}

export type PackageState = 'expired' | 'empty' | 'valid';

export function packageState(pkg: LaundryPackage, at: EpochMs): PackageState {
  if (pkg.expiresAt < at) return 'expired';
  if (!(pkg.kgRemaining > PACKAGE_KG_EPSILON)) return 'empty';
  return 'valid';
}

/** The used share of a package, 0 to 100. */
export function usedPercent(pkg: Pick<LaundryPackage, 'kgTotal' | 'kgRemaining'>): number {
  if (!(pkg.kgTotal > 0)) return 0;
  return Math.max(0, Math.min(100, ((pkg.kgTotal - pkg.kgRemaining) / pkg.kgTotal) * 100));
}
