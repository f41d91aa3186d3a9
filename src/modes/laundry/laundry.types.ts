// The laundry's records: the sub-record of its catalogue products, the pricing of an
// order, kilo packages with their ledger, and pick-up and drop-off trips.
import type { CartLine } from '../../data/sale/cart.types';
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import type { LaundryServiceKind, LaundrySettings } from '../../data/shop/mode-settings.types';
import type { BasisPoints, Money, Quantity } from '../../data/values/money';
import type { Customer } from '../../data/catalogue/people.types';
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

export type LaundryStatus =
  | 'received'
  | 'queued'
  | 'washing'
  | 'drying'
  | 'ironing'
  | 'folding'
  | 'packing'
  | 'qc'
  | 'ready'
  | 'picked_up'
  | 'cancelled';

export interface LaundryGarment {
  name: string;
  qty: number;
}

export interface LaundrySorting {
  white: number;
  color: number;
  delicate: number;
  done: boolean;
}

export type LaundryDamageKind = 'rusak' | 'hilang' | 'noda' | 'luntur' | 'lainnya';

export interface LaundryDamage {
  id: RecordId;
  kind: LaundryDamageKind;
  item: string;
  note: string | null;
  photoId: RecordId | null;
  stage: 'intake' | 'production';
  at: EpochMs;
  by: RecordId;
}

export interface LaundryQcResult {
  passed: boolean;
  /** The ticked items, as their texts. */
  checks: string[];
  note: string | null;
  at: EpochMs;
  by: RecordId;
}

/** One laundry order; its money rides on the sale made at intake. */
export interface LaundryOrder {
  id: RecordId;
  code: string;
  saleId: RecordId;
  /** Null for a walk-in whose record was not saved. */
  customerId: RecordId | null;
  customerName: string;
  customerPhone: string | null;
  /** The service lines as "3,5 kg Cuci Kering Setrika", joined by " · ". */
  summary: string;
  weightKg: Quantity;
  pieces: Quantity;
  /** The sale's total, after its cash rounding. */
  total: Money;
  status: LaundryStatus;
  history: StatusHistoryEntry[];
  dueAt: EpochMs;
  rack: string | null;
  note: string | null;
  pickedUpAt: EpochMs | null;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
  /** 1 while the order may still owe money on its sale (see laundry-owing.ts); 0 once seen settled. */
  owing?: 0 | 1;
  kinds: LaundryServiceKind[];
  express: boolean;
  perfume: string | null;
  garmentCount: number;
  garments: LaundryGarment[];
  sorting: LaundrySorting | null;
  damages: LaundryDamage[];
  assignee: string | null;
  qc: LaundryQcResult | null;
  /** Manual discount of the pricing. */
  discount: Money;
  memberDiscount: Money;
  depositUsed: Money;
  packageKg: Quantity;
  packageId: RecordId | null;
  expressFee: Money;
  deliveryFee: Money;
  delivery: LaundryDeliveryChoice;
  address: string | null;
}

export interface LaundryIntakeNote {
  kind: LaundryDamageKind;
  item: string;
  note?: string | null;
  photoId?: RecordId | null;
}

/** What the intake screen hands over. */
export interface LaundryOrderInput {
  customerId: RecordId | null;
  customerName: string;
  customerPhone: string | null;
  saveNewCustomer?: boolean;
  lines: ReadonlyArray<{ productId: RecordId; qty: number }>;
  dueAt: EpochMs;
  rack?: string | null;
  note?: string | null;
  perfume?: string | null;
  address?: string | null;
  payment: { method: 'cash' | 'qris' | 'transfer'; amount: Money } | null;
  cashierId: RecordId;
  shiftId: RecordId | null;
  express?: boolean;
  garments?: ReadonlyArray<LaundryGarment>;
  garmentCount?: number;
  delivery?: LaundryDeliveryChoice;
  discount?: LaundryDiscount | null;
  packageId?: RecordId | null;
  useDeposit?: boolean;
  intakeNotes?: ReadonlyArray<LaundryIntakeNote>;
  pickupId?: RecordId | null;
  sorting?: LaundrySorting | null;
}

export interface LaundryOrderResult {
  orderId: RecordId;
  saleId: RecordId;
  code: string;
  total: Money;
  changeAmount: Money;
}

/** The sale fields the order views read. */
export interface LaundryOrderSale {
  id: RecordId;
  code: string;
  status: string;
  total: Money;
  paidTotal: Money;
}

export interface LaundryOrderWithSale extends LaundryOrder {
  sale: LaundryOrderSale | undefined;
  outstanding: Money;
}

export type LaundryStatusCounts = Record<LaundryStatus, number> & { process: number; late: number };

export interface LaundryDaySeries {
  day: EpochMs;
  count: number;
  omzet: Money;
}

export interface LaundryDashboardFigures {
  todayOrders: number;
  newOrders: number;
  inProcess: number;
  ready: number;
  unpaidCount: number;
  unpaidAmount: Money;
  omzetToday: Money;
  todayKg: Quantity;
  late: number;
  series: LaundryDaySeries[];
  status: LaundryStatusCounts;
}

export interface LaundryWorkerStats {
  worker: string;
  steps: number;
  orders: number;
  kg: Quantity;
  byStatus: Partial<Record<LaundryStatus, number>>;
}
