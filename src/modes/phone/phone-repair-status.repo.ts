// Moving a repair ticket through its statuses: plain moves by the transition table, the
// customer's answer, ready as fixed or unfixable, pick-up with its warranty, undoing a
// pick-up, cancellation with its refunds, and a warranty claim as a new ticket.
import { formatDate } from '../../app/format/dates';
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import type { Sale } from '../../data/sale/sale.types';
import { loadAllVoidHooks } from '../../data/sale/void-checks';
import {
  canRepairTransition,
  REPAIR_ONSITE_STATUSES,
  REPAIR_STATUS_LABEL,
  repairTotals,
  repairWarrantyDays,
  warrantyEndAt,
  type RepairStatus,
} from './phone-catalog';
import {
  allTables,
  approveRepairRefund,
  createRepair,
  enrichRepairs,
  isLiveSale,
  liveSale,
  phoneSettings,
  repairStatusPatch,
  repairsTable,
  requireEditableRepair,
  requireRepair,
  voidRepairSale,
} from './phone-repair.repo';
import type { RepairApprovalVia, RepairOrder, RepairOutcome } from './phone-repair.types';
// the modes' registrations this module reads
import '../../app/boot/mode-registrations';

/**
 * These three targets need more than a status change (an outcome, a warranty, voided sales), so
 * setRepairStatus refuses them with the name of the action to use.
 */
export const REPAIR_USE_READY = 'Pakai "Selesai" untuk menandai siap diambil.';
export const REPAIR_USE_PICKUP = 'Pakai "Serahkan" untuk pengambilan.';
export const REPAIR_USE_CANCEL = 'Pakai "Batalkan servis".';
export const repairMoveRefusedMessage = (from: RepairStatus, to: RepairStatus) =>
  `Tidak bisa dari "${REPAIR_STATUS_LABEL[from]}" ke "${REPAIR_STATUS_LABEL[to]}".`;
export const repairReadyRefusedMessage = (status: RepairStatus) =>
  `Servis ${REPAIR_STATUS_LABEL[status].toLowerCase()} — tidak bisa ditandai selesai.`;
export const REPAIR_FIXED_NEEDS_LINES = 'Isi jasa/sparepart yang dikerjakan dulu (bisa Rp 0 untuk garansi).';
export const REPAIR_NOT_READY = 'Perangkat belum siap diambil.';
export const REPAIR_NOT_BILLED = 'Nota belum ditagih. Tagih dulu (bisa juga dicatat hutang di kasir).';
export const REPAIR_DEPOSIT_OPEN = 'Masih ada uang muka — tagih nota akhir (DP dipotong) atau batalkan DP-nya.';
export const REPAIR_NOT_PICKED = 'Perangkat belum diambil.';
export const REPAIR_CANCEL_REASON_REQUIRED = 'Tulis alasan pembatalan.';
export const REPAIR_CANCEL_PICKED = 'Perangkat sudah diambil — tidak bisa dibatalkan.';
export const REPAIR_WARRANTY_ONLY_FIXED = 'Garansi hanya untuk servis berhasil yang sudah diambil.';
export const REPAIR_WARRANTY_OVER = 'Garansi sudah habis.';
export const repairWarrantyOverMessage = (until: EpochMs) => `Garansi sudah habis (${formatDate(until)}).`;
export const repairClaimRunningMessage = (code: string) => `Klaim garansi untuk nota ini sudah berjalan (${code}).`;
export const WARRANTY_CLAIM_COMPLAINT = 'Klaim garansi';

/**
 * Handles the remaining moves. The three special targets are refused before the transaction opens;
 * inside it the ticket is read afresh, so the transition check sees the stored status and not the
 * one on screen. Asking for the status the ticket already has returns without a write.
 */
export async function setRepairStatus(id: RecordId, target: RepairStatus, userId: RecordId, note?: string | null, at: EpochMs = now()): Promise<void> {
  if (target === 'ready') throw new Error(REPAIR_USE_READY);
  if (target === 'picked') throw new Error(REPAIR_USE_PICKUP);
  if (target === 'cancelled') throw new Error(REPAIR_USE_CANCEL);
  await storeDb.transaction('rw', [storeDb.repair_orders], async () => {
    const ticket = await requireRepair(id);
    if (ticket.status === target) return;
    if (!canRepairTransition(ticket.status, target)) throw new Error(repairMoveRefusedMessage(ticket.status, target));
    // A ticket that goes back from ready to work loses its outcome and ready time, since both must
    // be decided again by markRepairReady. The spread comes after the status patch, so these nulls
    // win.
    const leavesReady = ticket.status === 'ready' ? { readyAt: null, outcome: null } : {};
    await repairsTable().update(id, { ...repairStatusPatch(ticket, target, userId, at, note), ...leavesReady });
  });
}

export interface RepairAnswer {
  status: 'approved' | 'rejected';
  via: RepairApprovalVia | string;
  note?: string | null;
}

/**
 * Stores the customer's answer and moves the ticket in the same write, so a ticket can't hold an
 * answer without the status that follows from it.
 */
export async function recordRepairApproval(id: RecordId, answer: RepairAnswer, userId: RecordId, at: EpochMs = now()): Promise<void> {
  await storeDb.transaction('rw', [storeDb.repair_orders, storeDb.sales], async () => {
    const ticket = await requireEditableRepair(id);
    // The amount is the total of the lines at the moment of the answer, kept as a record of what
    // was agreed to. A blank note becomes null.
    const approval = {
      status: answer.status,
      amount: repairTotals(ticket.lines ?? []).total,
      via: answer.via,
      at,
      by: userId,
      note: typeof answer.note === 'string' && answer.note.trim() ? answer.note.trim() : null,
    };
    // A refusal sends the ticket straight to ready as unfixable, so the device can be handed back
    // through pickUpRepair, which then counts 0 warranty days.
    if (answer.status === 'rejected') {
      await repairsTable().update(id, {
        ...repairStatusPatch(ticket, 'ready', userId, at, 'Ditolak pelanggan'),
        approval,
        outcome: 'unfixable',
        readyAt: at,
      });
      return;
    }
    // Approval starts the work, except for a ticket waiting in 'parts', which stays there. With no
    // change of status, only the approval and updatedAt are written: 'parts' stays 'parts' without
    // a status patch, while any other status except 'working' gets one.
    const target: RepairStatus = ticket.status === 'parts' ? 'parts' : 'working';
    if (ticket.status === target) await repairsTable().update(id, { approval, updatedAt: at });
    else await repairsTable().update(id, { ...repairStatusPatch(ticket, target, userId, at, 'Disetujui pelanggan'), approval });
  });
}

/**
 * Checks against the list of onsite statuses instead of the transition table, then stores status,
 * outcome and ready time together.
 */
export async function markRepairReady(id: RecordId, outcome: RepairOutcome, userId: RecordId, note?: string | null, at: EpochMs = now()): Promise<void> {
  await storeDb.transaction('rw', [storeDb.repair_orders], async () => {
    const ticket = await requireRepair(id);
    // A repeated click with the same outcome changes nothing, so readyAt keeps its first value. A
    // different outcome goes on to the checks below.
    if (ticket.status === 'ready' && ticket.outcome === outcome) return;
    if (!REPAIR_ONSITE_STATUSES.includes(ticket.status)) throw new Error(repairReadyRefusedMessage(ticket.status));
    // One line is enough, even at Rp 0. An unfixable ticket may have none.
    if (outcome === 'fixed' && (ticket.lines ?? []).length === 0) throw new Error(REPAIR_FIXED_NEEDS_LINES);
    await repairsTable().update(id, { ...repairStatusPatch(ticket, 'ready', userId, at, note), outcome, readyAt: at });
  });
}

export async function pickUpRepair(id: RecordId, options: { pickedBy?: string | null }, userId: RecordId, at: EpochMs = now()): Promise<void> {
  // Read before the transaction opens, because its scope names only repair_orders and sales.
  const settings = await phoneSettings();
  await storeDb.transaction('rw', [storeDb.repair_orders, storeDb.sales], async () => {
    const ticket = await requireRepair(id);
    if (ticket.status !== 'ready') throw new Error(REPAIR_NOT_READY);
    const [row] = await enrichRepairs([ticket], at);
    // The order decides the message. Unpaid with a total of 200,000 stops here; unpaid with a
    // total of 0 but a deposit of 50,000 passes this line and stops at the next. Total 0 without a
    // deposit needs no bill at all.
    if (!row.paid && row.summary.total > 0) throw new Error(REPAIR_NOT_BILLED);
    if (!row.paid && row.depositBase > 0) throw new Error(REPAIR_DEPOSIT_OPEN);
    // Only a fixed device earns warranty days, taken from its lines and the default in the
    // settings.
    const days = ticket.outcome === 'fixed' ? repairWarrantyDays(ticket.lines ?? [], settings.warrantyDays) : 0;
    const pickedBy = (options?.pickedBy ?? '').trim() || ticket.customerName;
    // The warranty runs from the pick-up time, not from readyAt. The lock code is erased in the
    // same write, as the shop no longer needs it.
    await repairsTable().update(id, {
      ...repairStatusPatch(ticket, 'picked', userId, at),
      pickedAt: at,
      pickedBy,
      warrantyUntil: warrantyEndAt(at, days),
      lockCode: null,
    });
  });
}

/** The erased lock code stays erased: the device has left the shop once. */
export async function unpickRepair(id: RecordId, userId: RecordId, at: EpochMs = now()): Promise<void> {
  await storeDb.transaction('rw', [storeDb.repair_orders], async () => {
    const ticket = await requireRepair(id);
    if (ticket.status !== 'picked') throw new Error(REPAIR_NOT_PICKED);
    // Clearing warrantyUntil means the next pick-up computes a new end from its own time.
    await repairsTable().update(id, {
      ...repairStatusPatch(ticket, 'ready', userId, at, 'Batal serah'),
      pickedAt: null,
      pickedBy: null,
      warrantyUntil: null,
    });
  });
}

export interface RepairCancelOptions {
  reason: string;
  /**
   * Covers the deposit sales only; a live final bill is voided whichever value is given.
   */
  refundDeposits: boolean;
  /** An owner who approved giving paid money back; needed when a cashier is signed in. */
  approverId?: RecordId | null;
}

/** One transaction: a void that fails leaves bill, deposits and status as they were. */
export async function cancelRepair(id: RecordId, options: RepairCancelOptions, userId: RecordId, at: EpochMs = now()): Promise<void> {
  const reason = (options?.reason ?? '').trim();
  if (!reason) throw new Error(REPAIR_CANCEL_REASON_REQUIRED);
  // Awaited before the transaction opens: an IndexedDB transaction commits itself when it is left
  // waiting on work other than its own requests.
  await loadAllVoidHooks();
  await storeDb.transaction('rw', allTables(), async () => {
    const ticket = await requireRepair(id);
    // Cancelling twice is harmless: no second void and no second "Batal:" line in the note.
    if (ticket.status === 'cancelled') return;
    if (ticket.status === 'picked') throw new Error(REPAIR_CANCEL_PICKED);
    const bill = await liveSale(ticket.saleId);
    const deposits: Sale[] = [];
    if (options.refundDeposits) {
      // bulkGet returns undefined for an id that isn't found, hence the cast; isLiveSale drops
      // those along with sales that no longer count.
      const rows = await storeDb.sales.bulkGet(ticket.depositSaleIds ?? []);
      for (const sale of rows as (Sale | undefined)[]) if (isLiveSale(sale)) deposits.push(sale);
    }
    // Approval is asked once, before the first void, and covers the bill and every deposit. With
    // nothing to void, no approver is needed.
    const approver = bill || deposits.length > 0 ? approveRepairRefund(options.approverId, ticket.id) : null;
    if (bill) await voidRepairSale(bill, `Servis ${ticket.code}: ${reason}`, userId, approver);
    for (const sale of deposits) await voidRepairSale(sale, `DP ${ticket.code} dikembalikan: ${reason}`, userId, approver);
    await repairsTable().update(id, {
      ...repairStatusPatch(ticket, 'cancelled', userId, at, reason),
      lockCode: null,
      note: ticket.note ? `${ticket.note}\nBatal: ${reason}` : `Batal: ${reason}`,
    });
  });
}

/**
 * Finds a claim that still holds the device in the shop. Deleted claims and those past the onsite
 * statuses don't count, so a finished claim doesn't block a new one.
 */
async function runningClaim(repairId: RecordId): Promise<RepairOrder | undefined> {
  return repairsTable()
    .where('warrantyOf')
    .equals(repairId)
    .filter((t) => (t.deletedAt === null || t.deletedAt === undefined) && REPAIR_ONSITE_STATUSES.includes(t.status))
    .first();
}

export async function claimRepairWarranty(
  repairId: RecordId,
  complaint: string,
  userId: RecordId,
  at: EpochMs = now(),
): Promise<{ id: RecordId; code: string }> {
  const earlier = await requireRepair(repairId);
  if (earlier.status !== 'picked' || earlier.outcome !== 'fixed') throw new Error(REPAIR_WARRANTY_ONLY_FIXED);
  const until = earlier.warrantyUntil;
  if (until === null || until === undefined) throw new Error(REPAIR_WARRANTY_OVER);
  // The end moment itself is still covered: a claim at exactly `until` passes, one millisecond
  // later it is refused.
  if (until < at) throw new Error(repairWarrantyOverMessage(until));
  const running = await runningClaim(repairId);
  if (running) throw new Error(repairClaimRunningMessage(running.code));
  const text = (complaint ?? '').trim();
  // Copies customer, device and technician but leaves lines, accessories and lock empty, so the
  // claim has its own bill and intake. warrantyOf is the link that runningClaim searches by.
  const created = await createRepair({
    customer: { id: earlier.customerId, name: earlier.customerName, phone: earlier.customerPhone },
    deviceKind: earlier.deviceKind,
    brand: earlier.brand,
    model: earlier.model,
    color: earlier.color,
    imei: earlier.imei,
    accessories: [],
    conditions: [],
    complaints: [WARRANTY_CLAIM_COMPLAINT],
    complaintNote: text || `Garansi dari ${earlier.code}`,
    lockType: 'none',
    lockCode: null,
    estimate: 0,
    promisedAt: null,
    technicianId: earlier.technicianId,
    lines: [],
    warrantyOf: earlier.id,
    note: `Garansi ${earlier.code} s.d. ${formatDate(until)}`,
    userId,
    now: at,
  });
  return { id: created.id, code: created.code };
}
