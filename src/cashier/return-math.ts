// The figures of a sales return, shared by the return form and the return transaction
// so that what the screen shows and what is stored agree to the rupiah.
import { roundHalfUp, roundQty, toRupiah, type Money, type Quantity } from '../data/values/money';
import { receivableRemaining } from '../data/sale/sale-debt';
import type { Sale } from '../data/sale/sale.types';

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

/** What a sale still holds for a return to settle against. */
export interface ReturnMoneyState {
  /** Still owed on a credit sale. */
  owed: Money;
  /** Received on the sale (down payment and instalments) and not yet handed back. */
  refundable: Money;
  /** Written off and not yet taken back by a return. */
  writtenOff: Money;
}

/** The money fields of an earlier return of the same sale. */
export interface EarlierReturn {
  refundAmount: Money;
  debtCut?: Money;
  writeOffCut?: Money;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * `writeOffAmount` holds both the write-off and what returns took off the debt, so the
 * written-off part is what is left of it after those.
 */
export function returnMoneyState(
  sale: Pick<Sale, 'isCredit' | 'total' | 'paidTotal' | 'writeOffAmount'>,
  earlier: readonly EarlierReturn[],
): ReturnMoneyState {
  let refunded = 0;
  let cut = 0;
  let taken = 0;
  for (const r of earlier) {
    refunded += num(r.refundAmount);
    cut += num(r.debtCut);
    taken += num(r.writeOffCut);
  }
  const received = Math.max(0, Math.min(num(sale.paidTotal), num(sale.total)));
  return {
    owed: sale.isCredit === 1 ? receivableRemaining(sale) : 0,
    refundable: Math.max(0, received - refunded),
    writtenOff: sale.isCredit === 1 ? Math.max(0, num(sale.writeOffAmount) - cut - taken) : 0,
  };
}

export interface ReturnSettlement {
  /** The part of the returned value that lowers what the buyer still owes. */
  debtCut: Money;
  /** Money handed back. */
  refund: Money;
  /** The part that takes back a write-off: goods the store had given up on came back. */
  writeOffCut: Money;
}

/**
 * How a returned value is settled. Goods of a credit sale that were never paid for are
 * settled first, by owing less and then by taking back what was written off; only the rest
 * goes back as money, never above what was asked nor above what the sale brought in less
 * earlier refunds. Money never received is never paid back.
 */
export function settleReturn(value: Money, state: ReturnMoneyState, refundAsked: Money | string): ReturnSettlement {
  const v = Math.max(0, toRupiah(value));
  const debtCut = Math.min(v, Math.max(0, toRupiah(state.owed)));
  const writeOffCut = Math.min(v - debtCut, Math.max(0, toRupiah(state.writtenOff)));
  const refund = Math.min(Math.max(0, toRupiah(refundAsked)), v - debtCut - writeOffCut, Math.max(0, toRupiah(state.refundable)));
  return { debtCut, refund, writeOffCut };
}
