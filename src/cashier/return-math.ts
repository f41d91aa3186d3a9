// The figures of a sales return, shared by the return form and the return transaction
// so that what the screen shows and what is stored agree to the rupiah.
import { roundHalfUp, roundQty, toRupiah, type Money, type Quantity } from '../data/money';

export interface ReturnableLine {
  qty: Quantity;
  subtotal: Money;
}

/** What one unit of the line cost the customer after every line and sale discount. */
export function unitPaid(item: ReturnableLine): number {
  const qty = Number(item.qty);
  return qty > 0 ? (Number(item.subtotal) || 0) / qty : 0;
}

/** Quantity of a line still in the customer's hands. */
export function returnableQty(item: Pick<ReturnableLine, 'qty'>, returnedBefore: Quantity): Quantity {
  return Math.max(0, roundQty((Number(item.qty) || 0) - (Number(returnedBefore) || 0)));
}

export function returnSubtotal(item: ReturnableLine, qty: Quantity): Money {
  return roundHalfUp(unitPaid(item) * roundQty(qty));
}

/** Sum of the returned lines, each taken to the rupiah on its own. */
export function returnValue(lines: ReadonlyArray<{ item: ReturnableLine; qty: Quantity }>): Money {
  return lines.reduce((sum, l) => sum + returnSubtotal(l.item, l.qty), 0);
}

/**
 * A stepper move: one unit at a time, held between 0 and what is returnable, so a
 * fractional rest is reached only by the clamp.
 */
export function stepReturnQty(current: Quantity, delta: number, returnable: Quantity): Quantity {
  const next = roundQty((Number(current) || 0) + delta);
  return Math.min(Math.max(0, next), Math.max(0, roundQty(returnable)));
}

export interface ReturnSettlement {
  /** The part of the returned value that lowers what the buyer still owes. */
  debtCut: Money;
  /** Money handed back. */
  refund: Money;
}

/**
 * How a returned value is settled. Goods of a credit sale that were never paid for are
 * settled by owing less; only the rest may go back as money, never above what was asked.
 */
export function settleReturn(value: Money, owed: Money, refundAsked: Money | string): ReturnSettlement {
  const v = Math.max(0, toRupiah(value));
  const debtCut = Math.min(v, Math.max(0, toRupiah(owed)));
  const refund = Math.min(Math.max(0, toRupiah(refundAsked)), v - debtCut);
  return { debtCut, refund };
}
