// Pure text of the home cards: the change line of a tile and the short money of an alert.
import type { BasisPoints } from '../data/values/money';

export type DeltaTone = 'up' | 'down' | 'neutral';

export interface TileDelta {
  text: string;
  tone: DeltaTone;
}

const MINUS = '\u2212';

/** "+12,5%" or "−3%" from basis points; nothing when there is no change to show. */
export function changeFromBp(bp: BasisPoints | null | undefined): TileDelta | undefined {
  if (bp === null || bp === undefined || !Number.isFinite(bp)) return undefined;
  const pct = Math.abs(bp) / 100;
  const text = Number.isInteger(pct) ? String(pct) : pct.toFixed(1).replace('.', ',');
  return bp >= 0 ? { text: `+${text}%`, tone: 'up' } : { text: `${MINUS}${text}%`, tone: 'down' };
}

/** "Rp 1,5 jt", "Rp 250 rb", "Rp 500": ordinary spaces, so the text wraps like any other. */
export function formatAlertMoney(amount: number): string {
  const n = Math.round(Number(amount) || 0);
  const abs = Math.abs(n);
  const sign = n < 0 ? '-' : '';
  if (abs >= 1_000_000) return `Rp ${sign}${(abs / 1_000_000).toFixed(1).replace('.', ',')} jt`;
  if (abs >= 1_000) return `Rp ${sign}${Math.round(abs / 1_000)} rb`;
  return `Rp ${sign}${abs}`;
}

/** Whole-number shares of a sum; every share is 0 when the sum is. */
export function percentShares(amounts: readonly number[]): number[] {
  const sum = amounts.reduce((s, a) => s + (Number(a) || 0), 0);
  return amounts.map((a) => (sum > 0 ? Math.round(((Number(a) || 0) / sum) * 100) : 0));
}

/** Against yesterday's count in basis points; none without orders yesterday. */
export function orderChangeBp(series: readonly { count: number }[], today: number): BasisPoints | null {
  const yesterday = series.length >= 2 ? series[series.length - 2].count : 0;
  if (!(yesterday > 0)) return null;
  return Math.round(((today - yesterday) / yesterday) * 10_000);
}

export type ExpiryPillTone = 'red' | 'orange';

/** The pill of an expiring batch: past, today, or the days left. */
export function expiryPill(days: number): { text: string; tone: ExpiryPillTone } {
  const text = days < 0 ? 'Lewat ED' : days === 0 ? 'Hari ini' : `${days} hari`;
  return { text, tone: days <= 7 ? 'red' : 'orange' };
}
