import type { CartLine, DiscountType } from './cart.types';
import type { EpochMs } from '../values/dates';
import type { DocumentCode } from '../values/document-code';
import type { RecordId } from '../values/id';
import type { BasisPoints, Flag01, Money, Quantity } from '../values/money';
import type { BusinessMode } from '../shop/modes.constants';
import { trimmedOrNull } from '../values/text';

export const PAYMENT_METHODS = ['cash', 'qris', 'transfer', 'debit', 'credit'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export type SaleDiscountType = DiscountType | null;
export type SaleStatus = 'paid' | 'partial' | 'void' | 'returned';

export interface PaymentInput {
  method: PaymentMethod;
  /** Cash as tendered; other methods exactly the bill. */
  amount: Money;
  reference?: string;
}

/** Prescription data a pharmacy sale carries; `patient` is text even when empty. */
export interface PrescriptionBlock {
  number: string | null;
  doctor: string | null;
  patient: string;
  patientAddress: string | null;
  note: string | null;
}

export interface CheckoutRequest {
  items: CartLine[];
  /** Money taken now; empty for credit without a down payment. */
  payments: PaymentInput[];
  discountType: SaleDiscountType;
  /** Basis points for `percent`, rupiah for `amount`. */
  discountValue: number;
  taxRate: BasisPoints;
  customerId: RecordId | null;
  cashierId: RecordId;
  shiftId: RecordId | null;
  isCredit: boolean;
  debtorName: string | null;
  debtNote: string | null;
  dueDate: EpochMs | null;
  note: string | null;
  pointsRedeemed: number;
  prescription: PrescriptionBlock | null;
  /** Only the workshop's checkout sets it; its pre-issued part lines then take no stock. */
  workOrderId?: RecordId;
}

export interface CheckoutResult {
  saleId: RecordId;
  code: DocumentCode;
  /** Amount due. */
  total: Money;
  paidTotal: Money;
  changeAmount: Money;
  pointsEarned: number;
  /** Points actually spent. */
  pointsRedeemed: number;
  pointsDiscount: Money;
  roundingAmount: Money;
}

export interface Sale {
  id: RecordId;
  code: DocumentCode;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  cashierId: RecordId;
  deviceId: string;
  shiftId: RecordId | null;
  customerId: RecordId | null;
  /** After line discounts, before the sale discount. */
  subtotal: Money;
  discountType: SaleDiscountType;
  discountValue: number;
  discountAmount: Money;
  taxRate: BasisPoints;
  taxAmount: Money;
  /** Amount due: after tax, points and cash rounding. */
  total: Money;
  /** Payments as tendered; raised later by instalments. */
  paidTotal: Money;
  /** The forgiven rest of a credit sale; absent on sales never written off. */
  writeOffAmount?: Money;
  writtenOffAt?: EpochMs;
  changeAmount: Money;
  pointsEarned: number;
  pointsRedeemed: number;
  pointsDiscount: Money;
  roundingAmount: Money;
  status: SaleStatus;
  isCredit: Flag01;
  debtorName: string | null;
  debtNote: string | null;
  dueDate: EpochMs | null;
  costTotal: Money;
  /** Amount due minus tax minus cost. */
  profit: Money;
  /** Lines, not pieces. */
  itemCount: number;
  note: string | null;
  prescription: PrescriptionBlock | null;
  mode: BusinessMode;
  /** Absent until first printed. */
  printCount?: number;
  /**
   * Counters of the void: 1 once its batch is counted here (absent on voids of older app
   * versions), and whether it saw the sale written off. Its returns and instalments carry
   * `voidSeen` alike.
   */
  voidCount?: number;
  voidSawWriteOff?: number;
  /** The instalments a write-off saw; absent on write-offs of older app versions. */
  writtenOffInstalmentIds?: RecordId[];
  /**
   * Counter of the write-off: 1 once its batch is counted here. The instalments it saw
   * carry `writeOffSeen`; write-offs of older app versions have only the list above.
   */
  writeOffCount?: number;
}

export interface SaleItem {
  id: RecordId;
  saleId: RecordId;
  productId: RecordId;
  createdAt: EpochMs;
  name: string;
  sku: string | null;
  unit: string;
  /** In `unit`. */
  qty: Quantity;
  price: Money;
  /** Per base unit. */
  costPrice: Money;
  /** The line's own discount plus its share of the sale discount. */
  discountAmount: Money;
  /** The share of the sale discount; missing on older rows. */
  txDiscount?: Money;
  /** After both discounts. */
  subtotal: Money;
  note: string | null;
  unitFactor: number;
  /** 1 on work-order parts whose stock left when they were issued. */
  preIssued?: Flag01;
}

export interface Payment {
  id: RecordId;
  saleId: RecordId;
  method: PaymentMethod;
  amount: Money;
  reference: string | null;
  createdAt: EpochMs;
}

const hasText = (v: unknown): boolean => typeof v === 'string' && v.trim() !== '';

export function emptySalePrescription(): PrescriptionBlock {
  return { number: null, doctor: null, patient: '', patientAddress: null, note: null };
}

export function normalizeSalePrescription(block: Partial<PrescriptionBlock>): PrescriptionBlock {
  return {
    number: trimmedOrNull(block.number),
    doctor: trimmedOrNull(block.doctor),
    patient: typeof block.patient === 'string' ? block.patient.trim() : '',
    patientAddress: trimmedOrNull(block.patientAddress),
    note: trimmedOrNull(block.note),
  };
}

export function hasSalePrescription(block: Partial<PrescriptionBlock> | null | undefined): boolean {
  if (!block) return false;
  return [block.patient, block.doctor, block.number, block.patientAddress, block.note].some(hasText);
}

/** The prescription fields a sale's block is built from. */
export interface PrescriptionSource {
  code: string;
  rxNumber?: string | null;
  doctorName?: string | null;
  patientName?: string | null;
  patientAge?: string | null;
  patientAddress?: string | null;
}

export function salePrescriptionFromRx(rx: PrescriptionSource): PrescriptionBlock {
  const number = [rx.rxNumber, rx.code].filter(hasText).map((s) => (s as string).trim()).join(' · ');
  const name = (rx.patientName ?? '').trim();
  const age = trimmedOrNull(rx.patientAge);
  return normalizeSalePrescription({
    number,
    doctor: rx.doctorName ?? null,
    patient: age ? `${name} (${age})` : name,
    patientAddress: rx.patientAddress ?? null,
    note: null,
  });
}
