// Text of the whole-number and rupiah fields: digits only, shown with dot grouping.
import { formatNumber } from '../format/numbers';

// 15 digits stay exact as a double; longer runs would silently change their value.
const MAX_DIGITS = 15;

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, MAX_DIGITS);
}

export function integerFieldText(value: number | null | undefined): string {
  return value === null || value === undefined || !Number.isFinite(value) ? '' : formatNumber(value);
}

/** Null when no digit is left: an emptied field means nothing entered, not 0. */
export function parseIntegerField(text: string): number | null {
  const digits = digitsOf(text);
  return digits === '' ? null : Number(digits);
}

export function moneyFieldText(value: number | null | undefined): string {
  return typeof value === 'number' && value > 0 ? formatNumber(value) : '';
}

export function parseMoneyField(text: string): number {
  const digits = digitsOf(text);
  return digits === '' ? 0 : Number(digits);
}
