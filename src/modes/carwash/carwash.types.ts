import type { CommissionCuts } from '../../data/sale/commission-returns';
// Records of the carwash mode: wash tickets, their lines, and the `wash` sub-record of a product.
import type { EpochMs } from '../../data/values/dates';
import type { DocumentCode } from '../../data/values/document-code';
import type { RecordId } from '../../data/values/id';
import type { WashClass } from '../../data/shop/mode-constants/carwash-classes';
import type { Money, Quantity } from '../../data/values/money';

export type { WashClass };

export type WashStatus = 'waiting' | 'washing' | 'finishing' | 'done' | 'picked' | 'cancelled';

export type WashCategory = 'cuci' | 'salon' | 'detailing' | 'tambahan' | 'paket';

export type WashRole = 'service' | 'pass' | 'product';

export interface WashPassTerms {
  count: number;
  days: number;
  serviceIds: RecordId[];
}

/** The `wash` field of a product; the role decides which of the other fields mean anything. */
export interface WashProductInfo {
  [field: string]: unknown;
  role: WashRole;
  category?: string | null;
  prices?: Partial<Record<WashClass, Money>> | null;
  classes?: WashClass[] | null;
  minutes?: number | null;
  commission?: Money | null;
  stamp?: boolean | null;
  pass?: WashPassTerms | null;
}

export interface WashLine {
  id: RecordId;
  kind: 'service' | 'product';
  productId: RecordId;
  name: string;
  sku: string | null;
  unit: string;
  qty: Quantity;
  /** The class price for services, the sell price for goods. */
  price: Money;
  costPrice: Money;
  discount: Money;
  minutes: number | null;
  category: string | null;
  /** The prepaid pass that pays this service line. */
  passId: RecordId | null;
  note: string | null;
  addedAt: EpochMs;
  addedBy: RecordId;
}

export interface WashHistoryEntry {
  status: WashStatus;
  at: EpochMs;
  by: RecordId;
  note?: string;
}

export interface WashPhoto {
  id: RecordId;
  fileId: RecordId;
  stage: string;
  at: EpochMs;
  by: RecordId;
}

/** One washer's share of a ticket; the barbershop keeps the same form per barber. */
export interface WashCommissionEntry {
  crewId: RecordId;
  name: string;
  base: Money;
  amount: Money;
}

export interface WashOrder {
  id: RecordId;
  code: DocumentCode;
  queueNo: string;
  vehicleId: RecordId;
  plate: string;
  plateKey: string;
  vehicleClass: WashClass;
  vehicleDesc: string;
  customerId: RecordId | null;
  customerName: string;
  customerPhone: string | null;
  lines: WashLine[];
  /** The passes its lines use, kept with the lines so a pass finds its tickets by index. */
  passIds?: RecordId[];
  estMinutes: number;
  status: WashStatus;
  history: WashHistoryEntry[];
  bay: number | null;
  crewIds: RecordId[];
  crewNames: string[];
  arrivedAt: EpochMs;
  startedAt: EpochMs | null;
  finishedAt: EpochMs | null;
  calledAt: EpochMs | null;
  pickedAt: EpochMs | null;
  saleId: RecordId | null;
  billedTotal: Money | null;
  billedAt: EpochMs | null;
  billedNet: Record<RecordId, Money> | null;
  commissions: WashCommissionEntry[];
  /** By return, the commission it took back; missing when none did. */
  commissionReturns?: CommissionCuts;
  stampFree: boolean;
  /** By line id, what sales returns took back of the billed lines. Missing when none did. */
  returnedQty?: Record<RecordId, Quantity>;
  /** When a return took back the last of its sale: the ticket stays settled by that sale. Missing on older rows. */
  returnedAt?: EpochMs | null;
  condition: string | null;
  belongings: string | null;
  note: string | null;
  photos: WashPhoto[];
  rating: number | null;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface WashLineTotals {
  service: Money;
  product: Money;
  discount: Money;
  byPass: Money;
  total: Money;
  minutes: number;
  services: number;
}

export interface WashLineRequest {
  productId: RecordId;
  qty?: number;
  discount?: number;
  passId?: RecordId | null;
  note?: string | null;
}

export interface WashCheckInInput {
  plate: string;
  vehicleClass: WashClass;
  brand?: string | null;
  model?: string | null;
  color?: string | null;
  customer: { id?: RecordId | null; name: string; phone?: string | null; save?: boolean };
  lines: WashLineRequest[];
  startNow?: boolean;
  bay?: number | null;
  crewIds?: RecordId[];
  condition?: string | null;
  belongings?: string | null;
  note?: string | null;
  userId: RecordId;
  now?: EpochMs;
}

export interface WashLinePatch {
  qty?: number;
  discount?: number;
  note?: string | null;
  passId?: RecordId | null;
}

export interface WashInfoPatch {
  customerName?: string;
  customerPhone?: string | null;
  vehicleDesc?: string;
  condition?: string | null;
  belongings?: string | null;
  note?: string | null;
}

export interface WashServiceInput {
  id?: RecordId | null;
  name: string;
  category: string;
  price: number;
  prices?: Partial<Record<string, unknown>> | null;
  classes?: readonly string[] | null;
  cost: number;
  minutes?: number | null;
  commission?: number | null;
  /** null keeps the service without a flag of its own. */
  stamp: boolean | null;
  isActive: boolean;
}

export interface WashPassProductInput {
  id?: RecordId | null;
  name: string;
  price: number;
  count: number;
  days: number;
  serviceIds: readonly RecordId[];
  isActive: boolean;
}

export interface WashPass {
  id: RecordId;
  code: DocumentCode;
  productId: RecordId;
  name: string;
  customerId: RecordId | null;
  customerName: string;
  customerPhone: string | null;
  /** None: any vehicle of the customer. */
  plateKey: string | null;
  plate: string | null;
  serviceIds: RecordId[];
  count: number;
  price: Money;
  expiresAt: EpochMs;
  saleId: RecordId | null;
  paidAt: EpochMs | null;
  /** When a return of its sale line paid it back; a returned pass holds no washes. Missing on older rows. */
  returnedAt?: EpochMs | null;
  note: string | null;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface WashPassRow extends WashPass {
  paid: boolean;
  used: number;
  left: number;
  expired: boolean;
  usable: boolean;
  returned: boolean;
}
