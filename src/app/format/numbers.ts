// Indonesian number texts, written out by hand: the exact strings must not depend
// on the ICU data of the phone's browser, which differs between web views.
import { roundHalfUp, roundQty, type BasisPoints, type Money, type Quantity } from '../../data/values/money';

/** The no-break space: amounts never wrap between "Rp" and the number. */
export const NBSP = '\u00A0';

/** Dots between thousands of a text of digits. */
function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Nearest whole number, halves away from zero, as the platform's number format does. */
function roundAwayFromZero(x: number): number {
  return Math.sign(x) * roundHalfUp(Math.abs(x)) + 0;
}

function finite(x: number): number {
  return Number.isFinite(x) ? x : 0;
}

/** A count of tenths as "12,5" (the sign goes before the whole part). */
function tenthsText(tenths: number): string {
  const abs = Math.abs(tenths);
  return `${tenths < 0 ? '-' : ''}${Math.floor(abs / 10)},${abs % 10}`;
}

export function formatNumber(value: number): string {
  const n = roundAwayFromZero(finite(value));
  return `${n < 0 ? '-' : ''}${groupDigits(String(Math.abs(n)))}`;
}

export function formatMoney(amount: Money): string {
  const n = roundAwayFromZero(finite(amount));
  return `${n < 0 ? '-' : ''}Rp${NBSP}${groupDigits(String(Math.abs(n)))}`;
}

/** Tenths of the exact quotient, an exact half away from zero. */
function tenthsOf(amount: number, unit: number): number {
  const tenth = unit / 10;
  const tenths = Math.floor((Math.abs(amount) + tenth / 2) / tenth);
  return amount < 0 ? -tenths : tenths;
}

export function formatMoneyShort(amount: Money): string {
  const a = finite(amount);
  const abs = Math.abs(a);
  if (abs >= 1_000_000_000) return `Rp${NBSP}${tenthsText(tenthsOf(a, 1_000_000_000))}${NBSP}M`;
  if (abs >= 1_000_000) return `Rp${NBSP}${tenthsText(tenthsOf(a, 1_000_000))}${NBSP}jt`;
  if (abs >= 100_000) return `Rp${NBSP}${roundHalfUp(a / 1000) + 0}${NBSP}rb`;
  return formatMoney(a);
}

/** The short amount without the currency sign; a minus sign stays in front. */
export function formatAmountShort(amount: Money): string {
  return formatMoneyShort(amount).replace(/^(-?)Rp\s*/, '$1');
}

export function formatQty(qty: Quantity, unit?: string | null): string {
  const q = roundQty(qty);
  const thousandths = Math.round(Math.abs(q) * 1000);
  const whole = Math.floor(thousandths / 1000);
  const fraction = thousandths % 1000;
  let text = groupDigits(String(whole));
  if (fraction > 0) text += `,${String(fraction).padStart(3, '0').replace(/0+$/, '')}`;
  if (q < 0 && thousandths > 0) text = `-${text}`;
  return unit ? `${text} ${unit}` : text;
}

export function formatPercentBp(bp: BasisPoints): string {
  const value = finite(bp) / 100;
  if (Number.isInteger(value)) return `${value + 0}%`;
  return `${tenthsText(roundHalfUp(finite(bp) / 10))}%`;
}

export function formatBytes(bytes: number): string {
  const n = finite(bytes);
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${roundHalfUp(n / 1024)} KB`;
  return `${tenthsText(roundHalfUp((n * 10) / (1024 * 1024)))} MB`;
}
