import type { EpochMs } from '../values/dates';
import type { RecordId } from '../values/id';
import type { Flag01, Money, Quantity } from '../values/money';
import type { BusinessMode } from '../shop/modes.constants';

/** An extra selling unit: a carton of 40, a pack of 10. */
export interface ProductUnit {
  name: string;
  /** Base units in one of this unit; 1 only for the derived base unit. */
  factor: number;
  price: Money;
  barcode: string | null;
}

/** A wholesale price of the base unit, from `minQty` base units on one line. */
export interface PriceTier {
  minQty: number;
  price: Money;
}

// The modes own the fields of their sub-records; the core reads only their presence and,
// for the system items of the laundry, workshop and phone modes, their `role`.
interface ModeSubRecord {
  role?: string;
  [field: string]: unknown;
}
export type LaundryProductInfo = ModeSubRecord;
export type WorkshopProductInfo = ModeSubRecord;
export type BarberProductInfo = ModeSubRecord;
export type WashProductInfo = ModeSubRecord;
export type PhoneProductInfo = ModeSubRecord;

/** The cost recipe of a product; its fields belong to the cost calculator. */
export type HppRecipe = Record<string, unknown>;

export type DrugUsage = 'dalam' | 'luar';

export interface Product {
  id: RecordId;
  sku: string;
  barcode: string | null;
  name: string;
  /** The sort and paging key of lists. */
  nameLower: string;
  keywords: string[];
  categoryId: RecordId | null;
  brandId: RecordId | null;
  supplierId: RecordId | null;
  /** Stock, `minStock` and `sellPrice` count in this unit. */
  unit: string;
  costPrice: Money;
  sellPrice: Money;
  /** May fall below 0 through the checkout or a negative opening stock. */
  stock: Quantity;
  minStock: Quantity;
  isLowStock: Flag01;
  trackStock: Flag01;
  photoId: RecordId | null;
  isActive: Flag01;
  isFavorite: Flag01;
  /** Earliest expiry of the live batches; kept by the batch code. */
  nearestExpiry: EpochMs | null;
  expiryStatus: ExpiryStatus;
  priceTiers: PriceTier[];
  units: ProductUnit[];
  drugClass: string | null;
  composition: string | null;
  dosage: string | null;
  usage: DrugUsage | null;
  laundry: LaundryProductInfo | null;
  workshop: WorkshopProductInfo | null;
  barber: BarberProductInfo | null;
  wash: WashProductInfo | null;
  phone: PhoneProductInfo | null;
  parentId: RecordId | null;
  variantAttrs: null;
  /** Absent or null on products made before modes existed. */
  mode: BusinessMode | null;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
  hpp?: HppRecipe;
}

/** Prices may come as digit text straight from a form field. */
type MoneyInput = number | string;

export interface ProductInput {
  sku: string;
  name: string;
  barcode?: string | null;
  unit?: string;
  costPrice?: MoneyInput;
  sellPrice?: MoneyInput;
  stock?: number;
  minStock?: number;
  trackStock?: boolean;
  isActive?: boolean;
  photoId?: RecordId | null;
  categoryId?: RecordId | null;
  brandId?: RecordId | null;
  supplierId?: RecordId | null;
  /** Normalised on the way in; anything not a list counts as none. */
  priceTiers?: unknown;
  units?: unknown;
  drugClass?: string | null;
  composition?: string | null;
  dosage?: string | null;
  usage?: DrugUsage | null;
  laundry?: LaundryProductInfo | null;
  workshop?: WorkshopProductInfo | null;
  barber?: BarberProductInfo | null;
  wash?: WashProductInfo | null;
  phone?: PhoneProductInfo | null;
  mode?: BusinessMode | null;
}

/** An absent field keeps the stored value; null clears it (for name, sku, unit and mode null is absent). */
export type ProductPatch = {
  [K in Exclude<keyof ProductInput, 'stock'>]?: ProductInput[K] | null;
};

export interface ProductUnitHit {
  product: Product;
  unit: ProductUnit;
}

export interface ProductListQuery {
  categoryId?: RecordId | null;
  lowStockOnly?: boolean;
  includeInactive?: boolean;
  limit?: number;
  /** The last `nameLower` of the previous page. */
  afterName?: string;
  /**
   * The last id of the previous page: products named exactly `afterName` with a later id
   * come next. Without it every product of that name comes next.
   */
  afterId?: RecordId;
}

export interface BarcodeLookupOptions {
  /** Look through the products of every mode, not only the current one. */
  anyMode?: boolean;
}

/** 0 fine, 1 expiring soon, 2 expired. */
export type ExpiryStatus = 0 | 1 | 2;

export type StockMovementType =
  | 'initial'
  | 'purchase_in'
  | 'sale_out'
  | 'return_in'
  | 'return_out'
  | 'adjustment'
  | 'opname'
  | 'transfer_in'
  | 'transfer_out'
  | 'usage_out'
  | 'service_out'
  | 'service_in';

export interface StockMovement {
  id: RecordId;
  productId: RecordId;
  type: StockMovementType;
  /** Signed, in base units: positive in, negative out. */
  qtyChange: Quantity;
  stockBefore: Quantity;
  stockAfter: Quantity;
  costPrice: Money;
  refType: string | null;
  refId: RecordId | null;
  note: string | null;
  createdAt: EpochMs;
  createdBy: RecordId;
}

/** For callers that set the stock themselves in the same transaction. */
export interface StockMovementInput {
  productId: RecordId;
  type: StockMovementType;
  qtyChange: Quantity;
  stockBefore: Quantity;
  stockAfter: Quantity;
  costPrice: Money;
  refType?: string | null;
  refId?: RecordId | null;
  note?: string | null;
  userId: RecordId;
}

export interface StockAdjustInput {
  productId: RecordId;
  type: StockMovementType;
  qtyChange: number;
  costPrice?: Money;
  refType?: string | null;
  refId?: RecordId | null;
  note?: string | null;
  createdBy: RecordId;
}

export interface SetStockToCountInput {
  productId: RecordId;
  physicalQty: number;
  type: StockMovementType;
  note?: string | null;
  createdBy: RecordId;
}

export interface StockValue {
  value: Money;
  items: Quantity;
  skuCount: number;
}

export interface ProductBatch {
  id: RecordId;
  productId: RecordId;
  batchCode: string | null;
  /** Local midnight of the expiry day. */
  expiryDate: EpochMs;
  qtyReceived: Quantity;
  qtyRemaining: Quantity;
  costPrice: Money;
  supplierId: RecordId | null;
  note: string | null;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  /** Set when written off. */
  deletedAt: EpochMs | null;
}

export interface BatchInput {
  productId: RecordId;
  qty: number;
  /** Any time of the expiry day. */
  expiryDate: EpochMs;
  batchCode?: string | null;
  costPrice?: Money;
  supplierId?: RecordId | null;
  note?: string | null;
  createdBy: RecordId;
}

export interface ExpiringBatch {
  batch: ProductBatch;
  productName: string;
  unit: string;
  photoId: RecordId | null;
  /** Negative when already past. */
  days: number;
  status: ExpiryStatus;
}

export interface StockAlertCounts {
  expired: number;
  soon: number;
  low: number;
}
