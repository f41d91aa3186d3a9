// Rates are stored in basis points but typed as percents, with a comma as the decimal sign.
import { roundHalfUp, type BasisPoints } from '../../data/values/money';

const MAX_BP = 10_000;

/** 2,000 bp reads "20", 1,250 reads "12,5". */
export function percentFieldText(bp: BasisPoints): string {
  if (typeof bp !== 'number' || !Number.isFinite(bp)) return '0';
  return String(roundHalfUp(bp) / 100).replace('.', ',');
}

/** The first comma is the decimal sign; empty or unreadable text is 0; kept within 0 to 100 %. */
export function parsePercentField(text: string): BasisPoints {
  const t = (text ?? '').trim().replace(',', '.');
  if (t === '') return 0;
  const n = Number(t);
  if (!Number.isFinite(n)) return 0;
  return Math.min(MAX_BP, Math.max(0, roundHalfUp(n * 100)));
}
