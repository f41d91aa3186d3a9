// What a typed number field commits: one decimal, a comma as decimal mark, limits.
import { roundHalfUp } from '../../../data/values/money';

/** The committed number, or null when the text is no number (nothing changes then). */
export function commitNumberText(text: string, min?: number, max?: number): number | null {
  const t = text.replace(',', '.').trim();
  const n = t === '' ? 0 : Number(t);
  if (!Number.isFinite(n)) return null;
  let v = roundHalfUp(n * 10) / 10;
  if (min !== undefined && v < min) v = min;
  if (max !== undefined && v > max) v = max;
  return v;
}

/** A whole number or one with exactly one decimal commits while typing. */
export const commitsWhileTyping = (text: string) => /^-?\d+([.,]\d)?$/.test(text);

export const shownNumber = (v: number) => (Number.isFinite(v) ? String(v) : '');
