// Warranty claims and complaints about delivered work orders. The warranty of the
// claimed line is decided once, when the claim is made, with the reading typed then.
import type { Table } from 'dexie';
import { now } from '../../data/clock';
import type { EpochMs } from '../../data/dates';
import { storeDb } from '../../data/db';
import { DOCUMENT_PREFIX, nextDocCode } from '../../data/document-code';
import { newId, type RecordId } from '../../data/id';
import { normalizeWorkshopSettings } from '../../data/mode-settings';
import { isLive } from '../../data/product-tables';
import { getStoreSettings } from '../../data/settings';
import { isWarrantyValid, lineWarranty } from './claim.rules';
import { isClaimDone, type ClaimFilter, type ClaimInput, type ClaimStatus, type LineWarrantyCheck, type WorkshopClaim } from './claim.types';
import { formatPlate } from './vehicle.rules';
import { WORK_ORDER_NOT_FOUND, workOrdersTable } from './work-order.repo';
import { isLineCounted } from './work-order.rules';

export const CLAIM_NEEDS_DESCRIPTION = 'Tulis keluhan / kerusakannya.';
export const CLAIM_NEEDS_CUSTOMER = 'Isi nama pelanggan.';
export const CLAIM_NEEDS_SUBJECT = 'Pilih jasa/sparepart yang diklaim atau tulis pokok komplain.';
export const CLAIM_NEEDS_REJECT_REASON = 'Tulis alasan penolakan.';
export const CLAIM_NEEDS_RESOLUTION = 'Tulis penyelesaiannya.';
export const CLAIM_NOT_FOUND = 'Klaim tidak ditemukan.';

const LIST_LIMIT = 400;

export const claimsTable = () => storeDb.table('workshop_claims') as unknown as Table<WorkshopClaim, RecordId>;

const trimmed = (text: string | null | undefined): string => String(text ?? '').trim();

/** The warranties of a delivered work order's counted lines outside packages, in line order. */
export async function lineWarranties(workOrderId: RecordId, at: EpochMs = now(), currentKm: number | null = null): Promise<LineWarrantyCheck[]> {
  const order = await workOrdersTable().get(workOrderId);
  if (!order || !isLive(order) || order.deliveredAt === null || order.deliveredAt === undefined) return [];
  const settings = normalizeWorkshopSettings(await getStoreSettings());
  const deliveredAt = order.deliveredAt;
  return order.lines
    .filter((line) => isLineCounted(line) && !line.packageOf)
    .map((line) => {
      const warranty = lineWarranty(line, deliveredAt, order.km ?? null, settings);
      return { line, warranty, valid: isWarrantyValid(warranty, at, currentKm) };
    });
}

export async function createClaim(input: ClaimInput, userId: RecordId): Promise<RecordId> {
  const description = trimmed(input.description);
  if (!description) throw new Error(CLAIM_NEEDS_DESCRIPTION);
  const t = now();
  let subject = trimmed(input.subject);
  let warranty: boolean | null = null;
  let about: Pick<WorkshopClaim, 'workOrderId' | 'workOrderCode' | 'vehicleId' | 'plate' | 'customerId' | 'customerName' | 'customerPhone'>;
  if (input.workOrderId) {
    const order = await workOrdersTable().get(input.workOrderId);
    if (!order || !isLive(order)) throw new Error(WORK_ORDER_NOT_FOUND);
    about = {
      workOrderId: order.id,
      workOrderCode: order.code,
      vehicleId: order.vehicleId,
      plate: order.plate,
      customerId: order.customerId,
      customerName: order.customerName,
      customerPhone: order.customerPhone,
    };
    if (input.lineId) {
      const check = (await lineWarranties(order.id, t, input.km ?? null)).find((c) => c.line.id === input.lineId);
      if (check) {
        warranty = check.valid;
        if (!subject) subject = check.line.name;
      }
    }
  } else {
    const customerName = trimmed(input.customerName);
    if (!customerName) throw new Error(CLAIM_NEEDS_CUSTOMER);
    const plate = formatPlate(input.plate);
    about = {
      workOrderId: null,
      workOrderCode: null,
      vehicleId: null,
      plate: plate || '-',
      customerId: null,
      customerName,
      customerPhone: trimmed(input.customerPhone) || null,
    };
  }
  if (!subject) throw new Error(CLAIM_NEEDS_SUBJECT);

  return storeDb.transaction('rw', [claimsTable(), storeDb.counters], async () => {
    const claim: WorkshopClaim = {
      id: newId(),
      code: await nextDocCode('klaim', DOCUMENT_PREFIX.klaim, t),
      kind: input.kind,
      ...about,
      lineId: input.lineId ?? null,
      subject,
      description,
      warrantyValid: input.kind === 'complaint' ? null : warranty,
      status: 'open',
      history: [{ status: 'open', at: t, by: userId }],
      resolution: null,
      recheckWorkOrderId: null,
      createdBy: userId,
      createdAt: t,
      updatedAt: t,
      deletedAt: null,
    };
    await claimsTable().add(claim);
    return claim.id;
  });
}

/** Any status from any status; the screen offers only the moves a running claim may take. */
export async function setClaimStatus(claimId: RecordId, status: ClaimStatus, userId: RecordId, note: string | null): Promise<void> {
  const text = trimmed(note);
  if (status === 'rejected' && !text) throw new Error(CLAIM_NEEDS_REJECT_REASON);
  if (status === 'resolved' && !text) throw new Error(CLAIM_NEEDS_RESOLUTION);
  await storeDb.transaction('rw', claimsTable(), async () => {
    const claim = await claimsTable().get(claimId);
    if (!claim) throw new Error(CLAIM_NOT_FOUND);
    const t = now();
    await claimsTable().update(claimId, {
      status,
      resolution: text || claim.resolution,
      history: [...(claim.history ?? []), { status, at: t, by: userId, note: text || null }],
      updatedAt: t,
    });
  });
}

/** Among the 400 newest claims. */
export async function listClaims(filter: ClaimFilter): Promise<WorkshopClaim[]> {
  const newest = await claimsTable().orderBy('createdAt').reverse().filter(isLive).limit(LIST_LIMIT).toArray();
  if (filter === 'all') return newest;
  return newest.filter((c) => isClaimDone(c.status) === (filter === 'done'));
}

/** Deleted ones too: a work order or an intake may still point at it. */
export async function getClaim(claimId: RecordId): Promise<WorkshopClaim | undefined> {
  return claimsTable().get(claimId);
}

export async function claimsOfWorkOrder(workOrderId: RecordId): Promise<WorkshopClaim[]> {
  const rows = await claimsTable().where('workOrderId').equals(workOrderId).toArray();
  return rows.sort((a, b) => a.createdAt - b.createdAt);
}
