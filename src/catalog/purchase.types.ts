/*
 * Describes the records of buying stock from suppliers, and the inputs and results of the
 * operations on them. Items, payments and returns point back at their purchase through
 * `purchaseId`, and a return line points at both its return and the purchase line it came from.
 * Names and units stand beside the ids, so a row can be shown without looking up the supplier or
 * product. Creation inputs use plain numbers where the stored rows use `Money` and `Quantity`, so
 * a conversion lies between them. These are types only: nothing here checks a value at run time.
 */
import type { EpochMs } from '../data/values/dates';
import type { DocumentCode } from '../data/values/document-code';
import type { RecordId } from '../data/values/id';
import type { BusinessMode } from '../data/shop/modes.constants';
import type { Flag01, Money, Quantity } from '../data/values/money';

export type SupplierPayMethod = 'cash' | 'transfer' | 'qris';

export interface Purchase {
  id: RecordId;
  code: DocumentCode;
  /**
   * Can be null while `supplierName` is required, so grouping by supplier has to cope with
   * purchases that have only a name.
   */
  supplierId: RecordId | null;
  supplierName: string;
  invoiceNumber: string | null;
  status: 'received';
  subtotal: Money;
  discountAmount: Money;
  otherCost: Money;
  total: Money;
  /** Synced as increments, so two devices paying apart can push it above `total`. */
  paidTotal: Money;
  isCredit: Flag01;
  /** Kept by the database itself: 1 while `paidTotal` is above `total`, absent otherwise. */
  isOverpaid?: 1;
  dueDate: EpochMs | null;
  receivedAt: EpochMs;
  note: string | null;
  createdBy: RecordId;
  /**
   * May be absent as well as null, so a test against null alone misses rows without the field.
   */
  mode?: BusinessMode | null;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface PurchaseItem {
  id: RecordId;
  purchaseId: RecordId;
  productId: RecordId;
  name: string;
  unit: string;
  qty: Quantity;
  /** As entered, before the note's other costs and discount are spread. */
  costPrice: Money;
  subtotal: Money;
  expiryDate: EpochMs | null;
}

export interface SupplierPayment {
  id: RecordId;
  purchaseId: RecordId;
  supplierId: RecordId | null;
  supplierName: string;
  amount: Money;
  method: SupplierPayMethod;
  note: string | null;
  createdAt: EpochMs;
  createdBy: RecordId;
}

export interface PurchaseReturn {
  id: RecordId;
  code: DocumentCode;
  purchaseId: RecordId;
  purchaseCode: string;
  supplierId: RecordId | null;
  supplierName: string;
  total: Money;
  deductDebt: Flag01;
  reason: string;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
  /** The part taken off the note's debt. */
  debtDeducted: Money;
  /** The part the supplier paid back in money. */
  moneyBack: Money;
}

export interface PurchaseReturnItem {
  id: RecordId;
  returnId: RecordId;
  /**
   * Ties the return to one line of the purchase; `productId` alone could not tell apart two lines
   * of the same product.
   */
  purchaseItemId: RecordId;
  productId: RecordId;
  name: string;
  unit: string;
  qty: Quantity;
  costPrice: Money;
  subtotal: Money;
}

export interface PurchaseLineInput {
  productId: RecordId;
  name: string;
  unit: string;
  qty: number;
  costPrice: number;
  expiryDate: EpochMs | null;
}

export interface CreatePurchaseInput {
  supplierId: RecordId | null;
  supplierName: string;
  invoiceNumber?: string | null;
  lines: readonly PurchaseLineInput[];
  discountAmount?: number;
  otherCost?: number;
  paidAmount: number;
  paymentMethod: SupplierPayMethod;
  dueDate: EpochMs | null;
  note?: string | null;
  createdBy: RecordId;
}

export interface CreatePurchaseResult {
  purchaseId: RecordId;
  code: DocumentCode;
  total: Money;
  debt: Money;
}

export interface PaySupplierInput {
  purchaseId: RecordId;
  /**
   * Text is accepted too and needs converting before arithmetic: '5' + 1 gives '51'.
   */
  amount: number | string;
  method: SupplierPayMethod;
  note?: string | null;
  createdBy: RecordId;
}

export interface PaySupplierResult {
  remaining: Money;
  isSettled: boolean;
}

export interface SupplierDebt {
  purchase: Purchase;
  remaining: Money;
  /**
   * Null is distinct from 0, so a truthiness test would mix up the two.
   */
  daysToDue: number | null;
  isOverdue: boolean;
}

export interface SupplierDebtSummary {
  total: Money;
  count: number;
  overdue: number;
}

export interface OverpaidPurchase {
  id: RecordId;
  code: DocumentCode;
  supplierId: RecordId | null;
  excess: Money;
}

export interface CreatePurchaseReturnInput {
  purchaseId: RecordId;
  /**
   * Carries no price or name, although `PurchaseReturnItem` needs both; they have to come from the
   * purchase line.
   */
  lines: ReadonlyArray<{ purchaseItemId: RecordId; qty: number }>;
  deductDebt: boolean;
  reason: string;
  createdBy: RecordId;
}

export interface CreatePurchaseReturnResult {
  code: DocumentCode;
  total: Money;
  debtDeducted: Money;
  moneyBack: Money;
}
