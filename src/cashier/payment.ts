// The payment screen's figures and its one checkout request, without React or storage.
import type { CartState } from '../data/sale/cart.types';
import { cashRoundingAmount, quickCashAmounts } from '../data/values/money';
import type { Money } from '../data/values/money';
import type { RecordId } from '../data/values/id';
import type { EpochMs } from '../data/values/dates';
import {
  hasSalePrescription,
  normalizeSalePrescription,
  type CheckoutRequest,
  type PaymentMethod,
  type PrescriptionBlock,
} from '../data/sale/sale.types';
import { pointsForAmount, pointsRedeemValue, type StoreSettings } from '../data/shop/settings';

export const DAY_MS = 86_400_000;
export const DUE_DAY_CHOICES = [0, 3, 7, 14, 30] as const;
export type DueDays = (typeof DUE_DAY_CHOICES)[number];

/** The most the keypad takes; a key that would reach it is ignored. */
export const TENDER_LIMIT = 1_000_000_000;

export type PaySettings = Pick<
  StoreSettings,
  'taxRate' | 'loyaltyEnabled' | 'minRedeemPoints' | 'pointValue' | 'pointsPerAmount' | 'cashRounding'
>;

export interface PayInput {
  /** `total` of the cart amounts. */
  total: Money;
  method: PaymentMethod;
  settings: PaySettings | undefined;
  /** Points balance of the loaded customer record; undefined while none is loaded. */
  customerPoints: number | undefined;
  pointsToRedeem: number;
  tendered: Money;
  downPayment: Money;
  debtorName: string;
}

export interface PayFigures {
  total: Money;
  pointsUsed: number;
  pointsDiscount: Money;
  rounding: Money;
  bill: Money;
  pointsEarned: number;
  paid: Money;
  change: Money;
  ready: boolean;
}

export function payFigures(input: PayInput): PayFigures {
  const { total, settings, method } = input;
  const hasRecord = input.customerPoints !== undefined;
  const minimum = Math.max(1, settings?.minRedeemPoints ?? 0);
  const pointsUsed =
    settings?.loyaltyEnabled && hasRecord && input.pointsToRedeem >= minimum
      ? Math.min(input.pointsToRedeem, Math.max(0, input.customerPoints ?? 0))
      : 0;
  const pointsDiscount = pointsUsed > 0 && settings ? pointsRedeemValue(pointsUsed, total, settings) : 0;
  const rounding = method === 'cash' && settings ? cashRoundingAmount(total - pointsDiscount, settings.cashRounding) : 0;
  const bill = total - pointsDiscount - rounding;
  const pointsEarned = settings && hasRecord ? pointsForAmount(bill, settings) : 0;
  const paid = method === 'credit' ? Math.min(input.downPayment, bill) : method === 'cash' ? input.tendered : bill;
  const change = Math.max(0, paid - bill);
  const ready = method === 'credit' ? input.debtorName.trim() !== '' : paid >= bill;
  return { total, pointsUsed, pointsDiscount, rounding, bill, pointsEarned, paid, change, ready };
}

/** "Uang pas" comes first on screen; these are the banknote amounts after it. */
export function quickCashChips(bill: Money): Money[] {
  return quickCashAmounts(bill, 3);
}

/** A keypad key on the tendered amount: "000" on 0 stays 0, the limit is never reached. */
export function pressTenderKey(amount: Money, key: string): Money {
  const next = Number(String(amount === 0 ? '' : amount) + key || '0');
  return Number.isFinite(next) && next < TENDER_LIMIT ? next : amount;
}

export function dropTenderDigit(amount: Money): Money {
  return Math.floor(amount / 10);
}

/** Points that cover the whole total at the store's point value, at most the balance. */
export function pointsToCoverTotal(total: Money, balance: number, pointValue: number): number {
  const per = Math.max(1, pointValue || 0);
  return Math.max(0, Math.min(balance, Math.ceil(Math.max(0, total) / per)));
}

export interface RequestInput {
  cart: Pick<CartState, 'lines' | 'discountType' | 'discountValue' | 'taxRate' | 'customerId' | 'note' | 'rx'>;
  method: PaymentMethod;
  figures: PayFigures;
  cashierId: RecordId;
  shiftId: RecordId | null;
  debtorName: string;
  debtNote: string;
  dueDays: DueDays;
  /** Only weighed when the cart holds drugs that need a prescription. */
  holdsRxDrugs: boolean;
  prescription: PrescriptionBlock;
  at: EpochMs;
}

export function buildCheckoutRequest(input: RequestInput): CheckoutRequest {
  const { cart, method, figures } = input;
  const isCredit = method === 'credit';
  const payments = isCredit
    ? figures.paid > 0
      ? [{ method: 'cash' as const, amount: figures.paid }]
      : []
    : [{ method, amount: figures.paid }];
  // A billed prescription brings its own block through its checkout.
  const prescription =
    !cart.rx && input.holdsRxDrugs && hasSalePrescription(input.prescription)
      ? normalizeSalePrescription(input.prescription)
      : null;
  return {
    items: [...cart.lines],
    payments,
    discountType: cart.discountType,
    discountValue: cart.discountValue,
    taxRate: cart.taxRate,
    customerId: cart.customerId ?? null,
    cashierId: input.cashierId,
    shiftId: input.shiftId,
    isCredit,
    debtorName: isCredit ? input.debtorName : null,
    debtNote: isCredit ? input.debtNote : null,
    dueDate: isCredit && input.dueDays > 0 ? input.at + input.dueDays * DAY_MS : null,
    note: cart.note ?? null,
    pointsRedeemed: figures.pointsUsed,
    prescription,
  };
}

/** A minus sign (U+2212) before the money text. */
export const negative = (text: string): string => '\u2212' + text;
