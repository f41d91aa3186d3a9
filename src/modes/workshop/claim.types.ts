/*
 * Describes a claim from the form to its closing: ClaimInput is what gets entered, WorkshopClaim
 * is the stored record with its status and history, and LineWarranty holds the limits that
 * claim.rules.ts works out for a delivered line. A claim may stand without a work order, which is
 * why its order, line and vehicle ids can be null. The label tables give the Indonesian wording
 * for each kind and status.
 */
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import type { DocumentCode } from '../../data/values/document-code';
import type { StatusHistoryEntry } from '../laundry/laundry.utils';
import type { WorkOrderLine } from './work-order.types';

/** `until` is the last moment covered, `km` the reading up to which it holds; both null is no warranty. */
export interface LineWarranty {
  until: EpochMs | null;
  /**
   * A reading equal to the limit is still covered: with 12,000 km at intake and a 1,000 km
   * warranty, 13,000 holds and 13,001 does not.
   */
  km: number | null;
}

export interface LineWarrantyCheck {
  line: WorkOrderLine;
  warranty: LineWarranty;
  valid: boolean;
}

export type ClaimKind = 'warranty_service' | 'warranty_part' | 'complaint';

export const CLAIM_KIND_LABEL: Readonly<Record<ClaimKind, string>> = Object.freeze({
  warranty_service: 'Garansi Jasa',
  warranty_part: 'Garansi Sparepart',
  complaint: 'Komplain',
});

export type ClaimStatus = 'open' | 'recheck' | 'approved' | 'rejected' | 'resolved';

export const CLAIM_STATUS_LABEL: Readonly<Record<ClaimStatus, string>> = Object.freeze({
  open: 'Baru',
  recheck: 'Pemeriksaan Ulang',
  approved: 'Disetujui',
  rejected: 'Ditolak',
  resolved: 'Selesai',
});

/**
 * 'approved' is not done: such a claim stays open until it is resolved.
 */
export const isClaimDone = (status: ClaimStatus): boolean => status === 'rejected' || status === 'resolved';

export interface WorkshopClaim {
  id: RecordId;
  code: DocumentCode;
  kind: ClaimKind;
  workOrderId: RecordId | null;
  workOrderCode: DocumentCode | null;
  vehicleId: RecordId | null;
  plate: string;
  customerId: RecordId | null;
  customerName: string;
  customerPhone: string | null;
  lineId: RecordId | null;
  subject: string;
  description: string;
  /**
   * Three answers: null is neither valid nor expired, so test for it before treating the value as
   * a yes or no.
   */
  warrantyValid: boolean | null;
  status: ClaimStatus;
  history: StatusHistoryEntry[];
  resolution: string | null;
  recheckWorkOrderId: RecordId | null;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface ClaimInput {
  kind: ClaimKind;
  workOrderId: RecordId | null;
  lineId: RecordId | null;
  subject: string;
  description: string;
  /** The odometer now, for the km limit. */
  km: number | null;
  /** Only for a claim without a work order. */
  plate?: string | null;
  customerName?: string | null;
  customerPhone?: string | null;
}

export type ClaimFilter = 'open' | 'done' | 'all';
