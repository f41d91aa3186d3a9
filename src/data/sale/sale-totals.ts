// The amounts of a sale from its lines. The cart panel, the payment screen and the
// checkout all go through these functions, so what is shown is what is stored.

import type { CartLine, DiscountType } from './cart.types';
import type { BasisPoints, Money, Quantity } from '../values/money';
import { bpShare, cashRoundingAmount, roundHalfUp, roundQty, splitByWeights, taxOf, toRupiah } from '../values/money';
import type { StoreSettings } from '../shop/settings';
import { pointsForAmount, pointsForValue, pointsRedeemValue } from '../shop/settings-read';

export interface CartAmounts {
  /** Sum of the line totals. */
  subtotal: Money;
  /** The sale discount in rupiah. */
  discountAmount: Money;
  /** Added on top of the discounted subtotal. */
  taxAmount: Money;
  total: Money;
  /** Cost of the goods in base units. */
  costTotal: Money;
  /** Per line, in line order: price × qty less the line discount; may be negative. */
  lineTotals: Money[];
}

/** The fields of a line that the totals read; a line without a unit factor counts 1. */
export type TotalsLine = Pick<CartLine, 'price' | 'qty' | 'discountAmount' | 'costPrice'> &
  Partial<Pick<CartLine, 'unitFactor'>>;

export function lineUnitFactor(line: Partial<Pick<CartLine, 'unitFactor'>>): number {
  const f = line.unitFactor;
  return typeof f === 'number' && Number.isFinite(f) && f > 0 ? f : 1;
}

/** Quantity in the product's base unit: for stock, cost and items sold. */
export function baseQty(line: Pick<CartLine, 'qty'> & Partial<Pick<CartLine, 'unitFactor'>>): Quantity {
  return roundQty(line.qty * lineUnitFactor(line));
}

export function lineTotal(line: Pick<CartLine, 'price' | 'qty' | 'discountAmount'>): Money {
  return roundHalfUp(line.price * line.qty) - (line.discountAmount || 0);
}

/** The sale discount in rupiah: never more than the subtotal, never below 0. */
export function saleDiscountOf(subtotal: Money, type: DiscountType | null, value: number): Money {
  let discount = 0;
  if (type === 'percent') discount = bpShare(subtotal, value);
  else if (type === 'amount') discount = toRupiah(value);
  return Math.max(0, Math.min(discount, subtotal));
}

export function cartTotals(
  lines: readonly TotalsLine[],
  discountType: DiscountType | null,
  discountValue: number,
  taxRate: BasisPoints,
): CartAmounts {
  const lineTotals: Money[] = new Array(lines.length);
  let subtotal = 0;
  let costTotal = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const amount = lineTotal(line);
    lineTotals[i] = amount;
    subtotal += amount;
    costTotal += roundHalfUp(line.costPrice * baseQty(line));
  }
  const discountAmount = saleDiscountOf(subtotal, discountType, discountValue);
  const net = subtotal - discountAmount;
  const taxAmount = taxOf(net, taxRate || 0);
  return { subtotal, discountAmount, taxAmount, total: net + taxAmount, costTotal, lineTotals };
}

/**
 * Each line's share of the sale discount, by largest remainder over the line totals.
 * Deposits and other negative lines take no share.
 */
export function spreadSaleDiscount(discount: Money, lineTotals: readonly Money[]): Money[] {
  return splitByWeights(
    discount,
    lineTotals.map((t) => (t > 0 ? t : 0)),
  );
}

export type BillSettings = Pick<
  StoreSettings,
  'loyaltyEnabled' | 'pointValue' | 'pointsPerAmount' | 'minRedeemPoints' | 'cashRounding'
>;

export interface BillInput {
  /** `total` of `cartTotals`. */
  total: Money;
  settings: BillSettings;
  /** A customer is chosen: points can be used and earned. */
  hasCustomer: boolean;
  /** The customer's point balance now. */
  pointsBalance: number;
  /** Points asked for; 0 when none. */
  pointsRequested: number;
  isCredit: boolean;
  /** Methods of the payments; rounding needs at least one and all `cash`. */
  paymentMethods: readonly string[];
  /** Sum of the payments as tendered. */
  paid: Money;
}

export interface BillAmounts {
  /** Rupiah that the points take off. */
  pointsDiscount: Money;
  /** Points charged for that discount. */
  pointsRedeemed: number;
  /** What an all-cash bill is lowered by. */
  roundingAmount: Money;
  /** The sale's stored `total`. */
  amountDue: Money;
  changeAmount: Money;
  pointsEarned: number;
}

/** Amount due, points, cash rounding and change of a bill whose `cartTotals` are known. */
export function billAmounts(input: BillInput): BillAmounts {
  const { total, settings } = input;
  let pointsDiscount = 0;
  let pointsRedeemed = 0;
  if (settings.loyaltyEnabled && input.hasCustomer && input.pointsRequested > 0) {
    const balance = Number.isFinite(input.pointsBalance) ? Math.max(0, input.pointsBalance) : 0;
    const used = Math.min(Math.floor(input.pointsRequested), Math.floor(balance));
    if (used > 0 && used >= (settings.minRedeemPoints || 0)) {
      pointsDiscount = pointsRedeemValue(used, total, settings);
      pointsRedeemed = pointsDiscount > 0 ? pointsForValue(pointsDiscount, settings) : 0;
    }
  }
  const allCash =
    !input.isCredit && input.paymentMethods.length > 0 && input.paymentMethods.every((m) => m === 'cash');
  const roundingAmount = allCash ? cashRoundingAmount(total - pointsDiscount, settings.cashRounding) : 0;
  const amountDue = total - pointsDiscount - roundingAmount;
  const changeAmount = Math.max(0, input.paid - amountDue);
  const pointsEarned = input.hasCustomer ? pointsForAmount(amountDue, settings) : 0;
  return { pointsDiscount, pointsRedeemed, roundingAmount, amountDue, changeAmount, pointsEarned };
}
