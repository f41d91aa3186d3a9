// The work order ("SPK") and the entries embedded in it. The deposit, commission and
// photo entries are shared: the phone-repair, barbershop and carwash records store the
// same shapes.
import type { EpochMs } from '../../data/values/dates';
import type { DocumentCode } from '../../data/values/document-code';
import type { RecordId } from '../../data/values/id';
import type { Money, Quantity } from '../../data/values/money';
import type { Sale } from '../../data/sale/sale.types';
import type { StatusHistoryEntry } from '../laundry/laundry.utils';

export type { ReceiptExtra } from '../../print/receipt.types';

export type WorkOrderStatus =
  | 'new'
  | 'inspection'
  | 'diagnosis'
  | 'approval'
  | 'parts'
  | 'working'
  | 'qc'
  | 'ready'
  | 'delivered'
  | 'cancelled';

export const WO_STATUS_LABEL: Readonly<Record<WorkOrderStatus, string>> = Object.freeze({
  new: 'Servis Baru',
  inspection: 'Menunggu Pemeriksaan',
  diagnosis: 'Proses Diagnosis',
  approval: 'Menunggu Persetujuan',
  parts: 'Menunggu Sparepart',
  working: 'Sedang Dikerjakan',
  qc: 'Quality Control',
  ready: 'Siap Diambil',
  delivered: 'Sudah Diserahkan',
  cancelled: 'Dibatalkan',
});

export const WO_STATUS_SHORT_LABEL: Readonly<Record<WorkOrderStatus, string>> = Object.freeze({
  new: 'Baru',
  inspection: 'Antre Periksa',
  diagnosis: 'Diagnosis',
  approval: 'Tunggu Setuju',
  parts: 'Tunggu Part',
  working: 'Dikerjakan',
  qc: 'QC',
  ready: 'Siap Ambil',
  delivered: 'Diserahkan',
  cancelled: 'Batal',
});

export const WO_STATUS_ACTION_LABEL: Readonly<Record<WorkOrderStatus, string>> = Object.freeze({
  new: 'Servis Baru',
  inspection: 'Antre Pemeriksaan',
  diagnosis: 'Mulai Diagnosis',
  approval: 'Minta Persetujuan',
  parts: 'Tunggu Sparepart',
  working: 'Mulai Kerjakan',
  qc: 'Cek Kualitas (QC)',
  ready: 'Siap Diambil',
  delivered: 'Serahkan ke Pelanggan',
  cancelled: 'Batalkan',
});

/** The progress line of an order; a cancelled order leaves it. */
export const WO_STATUS_FLOW: readonly WorkOrderStatus[] = Object.freeze([
  'new',
  'inspection',
  'diagnosis',
  'approval',
  'parts',
  'working',
  'qc',
  'ready',
  'delivered',
]);
export const WO_WAITING_STATUSES: readonly WorkOrderStatus[] = Object.freeze(['new', 'inspection', 'approval', 'parts']);
export const WO_IN_SERVICE_STATUSES: readonly WorkOrderStatus[] = Object.freeze(['diagnosis', 'working', 'qc']);
export const WO_OPEN_STATUSES: readonly WorkOrderStatus[] = Object.freeze([...WO_WAITING_STATUSES, ...WO_IN_SERVICE_STATUSES]);
/** The vehicle is at the workshop. */
export const WO_ONSITE_STATUSES: readonly WorkOrderStatus[] = Object.freeze([...WO_OPEN_STATUSES, 'ready']);

export type IntakeCheckState = 'ok' | 'issue' | 'na';
export const INTAKE_CHECK_STATE_LABEL: Readonly<Record<IntakeCheckState, string>> = Object.freeze({
  ok: 'Baik',
  issue: 'Masalah',
  na: 'Tidak ada',
});

export interface IntakeCheck {
  item: string;
  state: IntakeCheckState;
  note: string | null;
}

export interface WorkOrderTask {
  id: RecordId;
  label: string;
  done: boolean;
  at: EpochMs | null;
  by: RecordId | null;
}

export interface WorkOrderApproval {
  status: 'approved' | 'rejected';
  amount: Money;
  via: string;
  person: string | null;
  note: string | null;
  at: EpochMs;
  by: RecordId;
}

export interface WorkOrderQc {
  passed: boolean;
  checks: string[];
  note: string | null;
  inspector: string | null;
  at: EpochMs;
  by: RecordId;
}

export type WorkshopPhotoStage = 'before' | 'after' | 'other';
export const WORKSHOP_PHOTO_STAGE_LABEL: Readonly<Record<WorkshopPhotoStage, string>> = Object.freeze({
  before: 'Sebelum',
  after: 'Sesudah',
  other: 'Lainnya',
});

/** A photo of a mode's record; each mode has its own stage values. */
export interface DocPhoto {
  id: RecordId;
  fileId: RecordId;
  stage: string;
  /** Workshop entries carry null; other modes leave it out. */
  note?: string | null;
  at: EpochMs;
  by: RecordId;
}

/** A down payment taken as a sale of its own. */
export interface DepositEntry {
  saleId: RecordId;
  amount: Money;
  /** The part before tax, less any cash rounding of that sale. */
  base: Money;
  method: string;
  at: EpochMs;
  by: RecordId;
}

/** The person sits under a mode's own key: `staffId`, `barberId` or `crewId`. */
export interface CommissionEntry {
  staffId?: RecordId;
  barberId?: RecordId;
  crewId?: RecordId;
  name: string;
  base: Money;
  amount: Money;
}

export type WorkOrderLineKind = 'service' | 'part';

export interface WorkOrderLine {
  id: RecordId;
  kind: WorkOrderLineKind;
  productId: RecordId;
  name: string;
  sku: string | null;
  unit: string;
  qty: Quantity;
  price: Money;
  costPrice: Money;
  discount: Money;
  issued: boolean;
  issuedAt: EpochMs | null;
  /** Of a fitted part, what a sales return already put back on the shelf. Missing on older rows. */
  returnedQty?: Quantity;
  /** When the part was last put back on the shelf, wholly or in part. Missing on older rows. */
  unfittedAt?: EpochMs | null;
  packageOf: RecordId | null;
  mechanicId: RecordId | null;
  mechanicName: string | null;
  startedAt: EpochMs | null;
  finishedAt: EpochMs | null;
  proposed: boolean;
  approved: boolean | null;
  minutes: number | null;
  warrantyDays: number | null;
  warrantyKm: number | null;
  category: string;
  note: string | null;
  addedAt: EpochMs;
  addedBy: RecordId;
}

export interface WorkOrder {
  id: RecordId;
  code: DocumentCode;
  queueNo: string;
  vehicleId: RecordId;
  plate: string;
  vehicleDesc: string;
  vehicleKind: string;
  customerId: RecordId | null;
  customerName: string;
  customerPhone: string | null;
  km: number | null;
  complaint: string;
  condition: string | null;
  fuel: string | null;
  checks: IntakeCheck[];
  photos: DocPhoto[];
  lines: WorkOrderLine[];
  estimate: Money;
  estimateMinutes: number;
  promisedAt: EpochMs;
  status: WorkOrderStatus;
  history: StatusHistoryEntry[];
  mechanicIds: RecordId[];
  leadMechanicId: RecordId | null;
  tasks: WorkOrderTask[];
  diagnosis: string | null;
  mechanicNotes: string | null;
  approval: WorkOrderApproval | null;
  qc: WorkOrderQc | null;
  deposits: DepositEntry[];
  depositSaleIds: RecordId[];
  startedAt: EpochMs | null;
  finishedAt: EpochMs | null;
  deliveredAt: EpochMs | null;
  saleId: RecordId | null;
  billedTotal: Money | null;
  billedAt: EpochMs | null;
  commissions: CommissionEntry[];
  bookingId: RecordId | null;
  warrantyOf: RecordId | null;
  claimId: RecordId | null;
  nextServiceAt: EpochMs | null;
  nextServiceKm: number | null;
  note: string | null;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
  /** Absent until the ready vehicle is first called on the display. */
  calledAt?: EpochMs;
  /**
   * Lines taken off the order, so a phone's unseen change that still holds one does not bring
   * it back. Missing on older rows.
   */
  removedLines?: RemovedLine[];
}

export interface RemovedLine {
  id: RecordId;
  at: EpochMs;
}

export interface WorkOrderTotals {
  service: Money;
  part: Money;
  total: Money;
  minutes: number;
  pendingCount: number;
  pendingTotal: Money;
  unissuedParts: number;
}

export interface WorkOrderView extends WorkOrder {
  sale: Sale | null;
  outstanding: Money;
  depositTotal: Money;
  depositBase: Money;
  summary: WorkOrderTotals;
  late: boolean;
  unpaid: boolean;
}

export type WorkOrderCounts = Record<WorkOrderStatus, number> & {
  waiting: number;
  service: number;
  onsite: number;
  late: number;
};

export const EMPTY_WO_COUNTS: Readonly<WorkOrderCounts> = Object.freeze({
  new: 0,
  inspection: 0,
  diagnosis: 0,
  approval: 0,
  parts: 0,
  working: 0,
  qc: 0,
  ready: 0,
  delivered: 0,
  cancelled: 0,
  waiting: 0,
  service: 0,
  onsite: 0,
  late: 0,
});
