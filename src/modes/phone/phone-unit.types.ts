// Phone units sold one by one by IMEI, and the phones taken in trade.
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import type { Money } from '../../data/values/money';
import type { Sale } from '../../data/sale/sale.types';
import type { ReceiptExtra } from '../../print/receipt.types';

export type UnitCondition = 'baru' | 'bekas' | 'rekondisi';
export type UnitSource = 'supplier' | 'tradein';
export type UnitState = 'stock' | 'pending' | 'sold' | 'cancelled';

export const UNIT_CONDITIONS: readonly UnitCondition[] = ['baru', 'bekas', 'rekondisi'];
export const UNIT_CONDITION_LABEL: Readonly<Record<UnitCondition, string>> = Object.freeze({
  baru: 'Baru',
  bekas: 'Bekas',
  rekondisi: 'Rekondisi',
});

export interface DeviceUnit {
  id: RecordId;
  kind: string;
  brand: string;
  model: string;
  variant: string | null;
  color: string | null;
  /** IMEI 1 or serial number, upper case. */
  imei: string;
  imeiKey: string;
  imei2: string | null;
  condition: UnitCondition;
  /** The condition note. */
  grade: string | null;
  costPrice: Money;
  sellPrice: Money;
  warrantyDays: number;
  accessories: string[];
  supplierName: string | null;
  photoId: RecordId | null;
  note: string | null;
  updatedAt: EpochMs;
  source: UnitSource;
  sourceSaleId: RecordId | null;
  pending: boolean;
  saleId: RecordId | null;
  /** The sale item of the unit's line in that sale, so a return of that line frees it. */
  saleItemId?: RecordId | null;
  soldAt: EpochMs | null;
  soldPrice: Money | null;
  buyerName: string | null;
  buyerPhone: string | null;
  createdBy: RecordId;
  createdAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface UnitRow extends DeviceUnit {
  state: UnitState;
  /** The live sale that sold it, while sold. */
  sale: Sale | null;
  warrantyUntil: EpochMs | null;
}

export interface UnitInput {
  id?: RecordId;
  kind: string;
  brand: string;
  model: string;
  variant?: string | null;
  color?: string | null;
  imei: string;
  imei2?: string | null;
  condition: UnitCondition;
  grade?: string | null;
  costPrice: Money;
  sellPrice: Money;
  /** Null or absent: the default of the condition. */
  warrantyDays?: number | null;
  accessories?: string[];
  supplierName?: string | null;
  photoId?: RecordId | null;
  note?: string | null;
  source?: UnitSource;
}

export interface TradeInInput {
  kind: string;
  brand: string;
  model: string;
  variant?: string | null;
  color?: string | null;
  imei: string;
  grade?: string | null;
  value: Money;
  sellPrice?: Money | null;
  accessories?: string[];
  note?: string | null;
}

export interface UnitFilter {
  state?: UnitState | 'all';
  condition?: UnitCondition | null;
  query?: string;
}

export interface UnitStockSummary {
  count: number;
  costValue: Money;
  sellValue: Money;
  byCondition: Record<UnitCondition, number>;
}

export interface UnitReceiptSection {
  extra: ReceiptExtra;
  unitIds: RecordId[];
  [key: string]: unknown;
}

/** A unit that two live sales both sold, e.g. on two phones while offline. */
export interface UnitDoubleSale {
  unit: UnitRow;
  saleCodes: string[];
}
