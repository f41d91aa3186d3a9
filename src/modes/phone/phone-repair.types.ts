// The repair ticket ("nota servis") of the phone counter and its computed view.
import type { EpochMs } from '../../data/values/dates';
import type { DocumentCode } from '../../data/values/document-code';
import type { RecordId } from '../../data/values/id';
import type { Money, Quantity } from '../../data/values/money';
import type { Sale } from '../../data/sale/sale.types';
import type { StatusHistoryEntry } from '../laundry/laundry.utils';
import type { CommissionEntry, DepositEntry, DocPhoto } from '../workshop/work-order.types';
import type { RepairLineKind, RepairStatus, RepairTotals } from './phone-catalog';

export type RepairLockType = 'none' | 'pin' | 'pola' | 'sandi';
export const REPAIR_LOCK_TYPES: readonly RepairLockType[] = ['none', 'pin', 'pola', 'sandi'];

export type RepairOutcome = 'fixed' | 'unfixable';
export type RepairApprovalVia = 'whatsapp' | 'telepon' | 'langsung';

export type RepairPhotoStage = 'before' | 'after' | 'other';
export const REPAIR_PHOTO_STAGE_LABEL: Readonly<Record<RepairPhotoStage, string>> = Object.freeze({
  before: 'Sebelum',
  after: 'Sesudah',
  other: 'Lain',
});

export interface RepairLine {
  id: RecordId;
  kind: RepairLineKind;
  productId: RecordId;
  name: string;
  sku: string | null;
  unit: string;
  qty: Quantity;
  price: Money;
  costPrice: Money;
  discount: Money;
  /** Service lines only; null on part lines. */
  warrantyDays: number | null;
  note: string | null;
  addedAt: EpochMs;
  addedBy: RecordId;
}

export interface RepairApproval {
  status: 'approved' | 'rejected';
  amount: Money;
  via: string;
  at: EpochMs;
  by: RecordId;
  note: string | null;
}

export interface RepairOrder {
  id: RecordId;
  code: DocumentCode;
  ticketNo: string;
  customerId: RecordId | null;
  customerName: string;
  customerPhone: string | null;
  deviceKind: string;
  brand: string;
  model: string;
  color: string | null;
  imei: string | null;
  accessories: string[];
  conditions: string[];
  complaints: string[];
  complaintNote: string | null;
  lockType: RepairLockType;
  /**
   * Kept only on the device that took the phone in: never synced, never in a backup
   * file, erased at pick-up and cancellation. Other devices see only `lockType`.
   */
  lockCode: string | null;
  estimate: Money;
  promisedAt: EpochMs | null;
  technicianId: RecordId | null;
  technicianName: string | null;
  lines: RepairLine[];
  status: RepairStatus;
  history: StatusHistoryEntry[];
  diagnosis: string | null;
  approval: RepairApproval | null;
  outcome: RepairOutcome | null;
  deposits: DepositEntry[];
  depositSaleIds: RecordId[];
  photos: DocPhoto[];
  saleId: RecordId | null;
  billedTotal: Money | null;
  billedAt: EpochMs | null;
  billedNet: Record<RecordId, Money> | null;
  commissions: CommissionEntry[];
  readyAt: EpochMs | null;
  pickedAt: EpochMs | null;
  pickedBy: string | null;
  warrantyUntil: EpochMs | null;
  warrantyOf: RecordId | null;
  remindedAt: EpochMs | null;
  note: string | null;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface RepairRow extends RepairOrder {
  /** The billing sale while it is neither void nor returned. */
  sale: Sale | null;
  /** A sale on credit counts. */
  paid: boolean;
  summary: RepairTotals;
  depositBase: Money;
  depositPaid: Money;
  due: Money;
  late: boolean;
}

/** A product picked for a ticket. */
export interface RepairPick {
  productId: RecordId;
  qty?: number;
  price?: number;
  discount?: number;
  note?: string | null;
}

export interface RepairInput {
  customer: { id?: RecordId | null; name: string; phone?: string | null };
  deviceKind: string;
  brand?: string | null;
  model?: string | null;
  color?: string | null;
  imei?: string | null;
  accessories?: readonly string[];
  conditions?: readonly string[];
  complaints?: readonly string[];
  complaintNote?: string | null;
  lockType?: RepairLockType;
  lockCode?: string | null;
  estimate?: number;
  promisedAt?: EpochMs | null;
  technicianId?: RecordId | null;
  lines?: readonly RepairPick[];
  warrantyOf?: RecordId | null;
  note?: string | null;
  userId: RecordId;
  now?: EpochMs;
}

/** The fields `updateRepairInfo` takes; any other key is refused. */
export interface RepairInfoPatch {
  customerName?: string;
  customerPhone?: string | null;
  deviceKind?: string;
  brand?: string;
  model?: string;
  color?: string | null;
  imei?: string | null;
  accessories?: string[];
  conditions?: string[];
  complaints?: string[];
  complaintNote?: string | null;
  lockType?: RepairLockType;
  lockCode?: string | null;
  estimate?: number;
  promisedAt?: EpochMs | null;
  diagnosis?: string | null;
  note?: string | null;
}

export const REPAIR_INFO_FIELDS: readonly (keyof RepairInfoPatch)[] = [
  'customerName', 'customerPhone', 'deviceKind', 'brand', 'model', 'color', 'imei', 'accessories', 'conditions',
  'complaints', 'complaintNote', 'lockType', 'lockCode', 'estimate', 'promisedAt', 'diagnosis', 'note',
];

export type RepairCounts = {
  received: number;
  checking: number;
  approval: number;
  parts: number;
  working: number;
  ready: number;
  unpaid: number;
  late: number;
  pickedToday: number;
};

export const EMPTY_REPAIR_COUNTS: Readonly<RepairCounts> = Object.freeze({
  received: 0,
  checking: 0,
  approval: 0,
  parts: 0,
  working: 0,
  ready: 0,
  unpaid: 0,
  late: 0,
  pickedToday: 0,
});

export type RepairTab = 'active' | 'late' | 'unpaid' | 'progress' | 'approval' | 'ready' | 'picked' | 'all';
