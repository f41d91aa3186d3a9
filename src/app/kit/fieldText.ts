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

/** How many digits stand before the caret position in the text. */
export function digitsBefore(text: string, caret: number): number {
  return text.slice(0, Math.max(0, caret)).replace(/[^0-9]/g, '').length;
}

/** The caret position just after the n-th digit of the text (0: before the first digit). */
export function caretAfterDigits(text: string, digits: number): number {
  if (digits <= 0) {
    const first = text.search(/[0-9]/);
    return first < 0 ? text.length : first;
  }
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] >= '0' && text[i] <= '9' && ++seen === digits) return i + 1;
  }
  return text.length;
}
