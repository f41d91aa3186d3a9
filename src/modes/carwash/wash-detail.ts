// What the ticket screen decides without React: the hand-over button, a line's sub-text
// and the passes offered on a line.
import { formatMoney, formatQty } from '../../app/format/numbers';
import type { WashLine, WashPassRow } from './carwash.types';

/** Shown when paid, when the shop lets unpaid vehicles go, or when nothing is due. */
export function showsHandOver(ticket: { paid: boolean; summary: { total: number } }, payBeforePickup: boolean): boolean {
  return ticket.paid || !payBeforePickup || ticket.summary.total === 0;
}

export function washLineSubText(line: WashLine, passes: readonly Pick<WashPassRow, 'id' | 'code'>[]): string {
  let text = `${formatQty(line.qty)} × ${formatMoney(line.price)}`;
  if (line.discount > 0) text += ` · diskon ${formatMoney(line.discount)}`;
  if (line.passId) {
    const pass = passes.find((p) => p.id === line.passId);
    text += ` · pakai paket${pass ? ` ${pass.code}` : ''}`;
  }
  return text;
}

/** The usable passes that cover a service line still paid in money. */
export function passesForLine(line: WashLine, passes: readonly WashPassRow[]): WashPassRow[] {
  if (line.kind !== 'service' || line.passId) return [];
  return passes.filter((p) => p.usable && (p.serviceIds ?? []).includes(line.productId));
}

/** An entry of the line sheet's quantity: empty or zero counts as one. */
export function lineSheetQty(text: string): number {
  const n = Number.parseInt(text.replace(/\D/g, ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 1;
}
