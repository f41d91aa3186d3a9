// The laundry's records: the sub-record of its catalogue products, the pricing of an
// order, kilo packages with their ledger, and pick-up and drop-off trips.
import type { CartLine } from '../../data/cart.types';
import type { EpochMs } from '../../data/dates';
import type { RecordId } from '../../data/id';
import type { LaundryServiceKind, LaundrySettings } from '../../data/mode-settings.types';
import type { BasisPoints, Money, Quantity } from '../../data/money';
import type { Customer } from '../../data/people.types';
import type { StatusHistoryEntry } from './laundry.utils';

export type { LaundryServiceKind, LaundrySettings };

export type LaundryProductRole = 'service' | 'supply' | 'system';
export type LaundrySystemKind = 'express' | 'delivery' | 'package' | 'deposit';

/** The `laundry` sub-record of a product. */
export interface LaundryProductInfo {
  role: LaundryProductRole;
  /** Services only. */
  kind?: LaundryServiceKind | null;
  /** Turnaround of this service, over the settings' hours of its kind; services only. */
  hours?: number | null;
  /** Supplies only. */
  supply?: string;
  /** System products only. */
  system?: LaundrySystemKind;
}

/** What a product must offer for its kind to be told. */
export interface LaundryKindSubject {
  name: string;
  unit: string;
  laundry?: Partial<LaundryProductInfo> | Record<string, unknown> | null;
}

/** The fields of a product that pricing reads. */
export interface LaundryServiceRef {
  id: RecordId;
  name: string;
  sku: string;
  unit: string;
  /** Per unit. */
  sellPrice: Money;
  costPrice: Money;
  trackStock: boolean;
  laundry: LaundryProductInfo | null;
}

/** A cart line of a laundry bill; its unit factor is 1. */
export type LaundryCartLine = Pick<
  CartLine,
  'productId' | 'name' | 'sku' | 'unit' | 'qty' | 'price' | 'costPrice' | 'discountAmount' | 'note'
> & { trackStock: false };

export type LaundryDeliveryChoice = 'none' | 'pickup' | 'delivery' | 'both';

export interface LaundryDiscount {
  type: 'percent' | 'amount';
  /** Basis points for `percent`, rupiah for `amount`. */
  value: number;
}

export interface LaundryPricingInput {
  lines: ReadonlyArray<{ service: LaundryServiceRef; qty: number }>;
  express: boolean;
  delivery: LaundryDeliveryChoice;
  isMember: boolean;
  /** Kilos left on the chosen package; 0 when none is used. */
  packageKg: number;
  /** Deposit that may go into this order; 0 when it is not used. */
  depositBalance: Money;
  discount: LaundryDiscount | null;
  taxRate: BasisPoints;
  settings: LaundrySettings;
  fees: { express: LaundryServiceRef | null; delivery: LaundryServiceRef | null };
}

export interface LaundryPricing {
  /** Service lines, then the express fee line, then the delivery fee line. */
  items: LaundryCartLine[];
  serviceGross: Money;
  packageKgUsed: Quantity;
  packageValue: Money;
  expressFee: Money;
  deliveryFee: Money;
  memberDiscount: Money;
  manualDiscount: Money;
  /** How much the deposit lowers the total, tax included. */
  depositUsed: Money;
  /** The sale discount for the checkout, as an amount. */
  discountAmount: Money;
  subtotal: Money;
  taxAmount: Money;
  total: Money;
  weightKg: Quantity;
  pieces: Quantity;
  kinds: LaundryServiceKind[];
}

/** One kilo package bought by a customer. */
export interface LaundryPackage {
  id: RecordId;
  customerId: RecordId;
  /** The plan's name at purchase. */
  name: string;
  kgTotal: Quantity;
  /** Synced as increments. */
  kgRemaining: Quantity;
  /** Before tax. */
  price: Money;
  expiresAt: EpochMs;
  saleId: RecordId;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  /** Set only when the package's sale is voided. */
  deletedAt: EpochMs | null;
}

export type LaundryLedgerKind =
  | 'package_buy'
  | 'package_use'
  | 'package_refund'
  | 'package_void'
  | 'deposit_topup'
  | 'deposit_use'
  | 'deposit_refund'
  | 'deposit_void';

/** One movement of kilos or deposit money; entries are only ever added. */
export interface LaundryLedgerEntry {
  id: RecordId;
  customerId: RecordId;
  kind: LaundryLedgerKind;
  packageId: RecordId | null;
  orderId: RecordId | null;
  saleId: RecordId | null;
  /** Signed; 0 for the deposit kinds. */
  kg: Quantity;
  /** Signed. */
  amount: Money;
  note: string | null;
  createdAt: EpochMs;
  createdBy: RecordId;
}

export interface LaundryMemberRow extends Customer {
  /** Usable packages, the one expiring first at the front. */
  packages: LaundryPackage[];
  kgLeft: Quantity;
}

export type LaundryDeliveryKind = 'pickup' | 'delivery';
export type LaundryDeliveryStatus = 'requested' | 'scheduled' | 'on_the_way' | 'done' | 'failed' | 'cancelled';

/** A pick-up or drop-off trip; trips are never deleted. */
export interface LaundryDelivery {
  id: RecordId;
  code: string;
  kind: LaundryDeliveryKind;
  orderId: RecordId | null;
  customerId: RecordId;
  customerName: string;
  customerPhone: string | null;
  address: string;
  landmark: string | null;
  scheduledAt: EpochMs;
  courier: string | null;
  status: LaundryDeliveryStatus;
  /** Every status the trip entered, the first included. */
  history: StatusHistoryEntry[];
  fee: Money;
  saleId: RecordId | null;
  feeInOrder: boolean;
  photoId: RecordId | null;
  note: string | null;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: null;
}
