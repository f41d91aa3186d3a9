// The sums of a purchase note and of a return, shared by the forms and the repository
// so the screen and the stored rows agree to the rupiah.
import { roundHalfUp, roundQty, toRupiah, type Money, type Quantity } from '../data/values/money';

export function lineSubtotal(qty: number, price: number): Money {
  return roundHalfUp(roundQty(qty) * toRupiah(price));
}

/**
 * Each line's unit cost with its share of the other costs less the discount. Every
 * line's portion is rounded on its own, so the portions need not add up to the spread.
 */
export function landedUnitCosts(
  lines: ReadonlyArray<{ qty: Quantity; subtotal: Money }>,
  discount: Money,
  otherCost: Money,
): Money[] {
  const subtotal = lines.reduce((s, l) => s + l.subtotal, 0);
  const spread = otherCost - discount;
  return lines.map((l) => {
    const share = subtotal === 0 ? 0 : l.subtotal / subtotal;
    const portion = roundHalfUp(spread * share);
    return l.qty > 0 ? roundHalfUp((l.subtotal + portion) / l.qty) : 0;
  });
}

/** A stock below zero counts as none, so goods sold before they were booked never drag the cost. */
export function movingAverageCost(stockBefore: Quantity, oldCost: Money, qty: Quantity, landed: Money): Money {
  const counted = Math.max(0, stockBefore);
  const held = counted + qty;
  if (!(held > 0)) return landed;
  return roundHalfUp((counted * oldCost + qty * landed) / held);
}

/** The derived numbers of the purchase form. */
export function purchaseFormTotals(
  lines: ReadonlyArray<{ qty: number; costPrice: number }>,
  otherCost: number,
  paidTyped: number,
): { total: Money; paid: Money; debt: Money } {
  const total = lines.reduce((s, l) => s + lineSubtotal(l.qty, l.costPrice), 0) + toRupiah(otherCost);
  const paid = Math.max(0, Math.min(toRupiah(paidTyped), total));
  return { total, paid, debt: total - paid };
}

/**
 * How a return's value is settled. Deducting takes off at most what the note still owes;
 * the rest comes back as money, so another note's debt is never erased by this one.
 */
export function returnSettlement(value: Money, owed: Money, deductDebt: boolean): { debtDeducted: Money; moneyBack: Money } {
  const debtDeducted = deductDebt ? Math.max(0, Math.min(value, owed)) : 0;
  return { debtDeducted, moneyBack: value - debtDeducted };
}

/** Dot thousands, no currency sign, as the refusal texts write amounts. */
export function groupDigits(n: Money): string {
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.abs(Math.trunc(n))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}
