// Moving a work order along its statuses: the guards of each step, the customer's
// answer, quality control, the mechanics, the line timers, the task list and the call on
// the display. Delivery sets the next service on the order and the vehicle together.
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { newId, type RecordId } from '../../data/values/id';
import { normalizeWorkshopSettings } from '../../data/shop/mode-settings';
import { isLive, productsTable } from '../../data/catalogue/product-tables';
import { getStoreSettings } from '../../data/shop/settings';
import { nextServiceSchedule } from './vehicle.rules';
import { vehiclesTable } from './workshop.repo';
import { workshopInfo, type WorkshopProductInfo } from './workshop-catalogue';
import { allTables, pickMechanics, staffNameOf } from './work-order-intake.repo';
import {
  editableWorkOrder,
  enrichWorkOrders,
  WORK_ORDER_CANCELLED,
  WORK_ORDER_NOT_FOUND,
  workOrdersTable,
} from './work-order.repo';
import { isLineCounted, workOrderTotals } from './work-order.rules';
import type { WorkOrder, WorkOrderLine, WorkOrderStatus } from './work-order.types';
import { trimmedOrNull } from '../../data/values/text';

/**
 * These texts are thrown as the error message itself. They are exported so that callers and tests
 * can compare against the constant instead of repeating the wording.
 */
export const USE_CANCEL = 'Gunakan Batalkan Servis.';
export const ALREADY_DELIVERED = 'Kendaraan sudah diserahkan.';
export const QC_FIRST = 'Lakukan Quality Control dulu (atau matikan QC di Pengaturan Bengkel).';
export const PROPOSALS_PENDING = 'Masih ada usulan pekerjaan yang belum disetujui/ditolak pelanggan.';
export const NOT_BILLED = 'Servis belum ditagih. Tagih dulu di kasir (boleh bayar nanti/piutang).';
export const QC_NOTE_REQUIRED = 'Tulis apa yang perlu diperbaiki.';
export const ORDER_FINISHED = 'SPK sudah selesai.';
export const ONLY_READY_CALLED = 'Hanya kendaraan yang siap diambil bisa dipanggil.';
export const TASK_LABEL_REQUIRED = 'Tulis pekerjaannya.';


/**
 * A proposal is pending only until it is answered. False means rejected, so testing for a falsy
 * value here would bring rejected lines back as open questions.
 */
const isPending = (l: WorkOrderLine) => l.proposed === true && (l.approved === null || l.approved === undefined);

/**
 * Starting a line timer moves an order to working only from these statuses; from others the timer
 * runs and the status stays.
 */
const WAITING: readonly WorkOrderStatus[] = ['new', 'inspection', 'approval', 'parts'];

/**
 * Throws for a missing or soft-deleted order. Its callers run it inside their transaction, so the
 * throw also aborts that.
 */
async function liveOrder(id: RecordId): Promise<WorkOrder> {
  const order = await workOrdersTable().get(id);
  if (!order || !isLive(order)) throw new Error(WORK_ORDER_NOT_FOUND);
  return order;
}

/** The next service of a delivered order, written to the order's patch and to its vehicle. */
async function nextServiceAtDelivery(order: WorkOrder, t: EpochMs, patch: Partial<WorkOrder>): Promise<void> {
  const settings = normalizeWorkshopSettings(await getStoreSettings());
  // A kind that was removed from the settings gives null, and the schedule is still computed.
  const kind = settings.vehicleKinds.find((k) => k.id === order.vehicleKind) ?? null;
  const packages = new Map<RecordId, Pick<WorkshopProductInfo, 'intervalKm' | 'intervalDays'>>();
  const ids = [...new Set((order.lines ?? []).map((l) => l.productId))];
  // bulkGet leaves undefined in the place of a product that no longer exists, hence the check in
  // the loop. Only package products pass their own intervals on to the schedule.
  const products = await productsTable().bulkGet(ids);
  for (const p of products) {
    const info = p ? workshopInfo(p) : null;
    if (p && info?.role === 'package') packages.set(p.id, info);
  }
  const schedule = nextServiceSchedule(kind, t, order.km, order.lines ?? [], packages);
  patch.nextServiceAt = schedule.nextServiceAt;
  patch.nextServiceKm = schedule.nextServiceKm;
  const vehicle = await vehiclesTable().get(order.vehicleId);
  // Without a vehicle row the order still gets its next service, because the patch was filled
  // before this point.
  if (!vehicle) return;
  // The oil fields are left out entirely when the schedule has no oil date. Writing null instead
  // would erase the date from an earlier oil change.
  const oil = schedule.nextOilAt !== null ? { nextOilAt: schedule.nextOilAt, nextOilKm: schedule.nextOilKm } : {};
  await vehiclesTable().update(vehicle.id, {
    nextServiceAt: schedule.nextServiceAt,
    nextServiceKm: schedule.nextServiceKm,
    ...oil,
    remindedAt: null,
    updatedAt: t,
  });
}

/**
 * The guards run in a fixed order and the first that fails decides the message. All changes are
 * gathered in one patch and written at the end, so a refused step leaves the order as it was.
 */
export async function setWorkOrderStatus(id: RecordId, target: WorkOrderStatus, userId: RecordId): Promise<void> {
  if (target === 'cancelled') throw new Error(USE_CANCEL);
  // Besides the order, this reads settings, sales and products and may write the vehicle. Dexie
  // rejects access to a table outside the transaction's scope, so a new read here needs its table
  // in that list.
  await storeDb.transaction('rw', allTables(), async () => {
    const order = await liveOrder(id);
    if (order.status === 'cancelled') throw new Error(WORK_ORDER_CANCELLED);
    if (order.status === 'delivered') throw new Error(ALREADY_DELIVERED);
    // Comes after the two closed statuses, so delivering a delivered order is an error and not a
    // silent no-op. Repeating an open status adds no history.
    if (order.status === target) return;
    const settings = normalizeWorkshopSettings(await getStoreSettings());
    const t = now();
    // The stored order holds only a sale id; the enriched view supplies the sale, the total and
    // the deposits that the delivery guard compares.
    const [view] = await enrichWorkOrders([order], t);
    if (target === 'ready' && settings.useQc && !order.qc?.passed) throw new Error(QC_FIRST);
    if (target === 'working' && (order.lines ?? []).some(isPending)) throw new Error(PROPOSALS_PENDING);
    // A linked sale is enough, even one on credit. Without it any money blocks delivery: a total
    // of 0 with a deposit of 50,000 is still refused, since that deposit has not been settled
    // against a bill.
    if (target === 'delivered' && !view.sale && (view.summary.total > 0 || view.depositBase > 0)) throw new Error(NOT_BILLED);

    const patch: Partial<WorkOrder> = {
      status: target,
      history: [...(order.history ?? []), { status: target, at: t, by: userId, note: null }],
      updatedAt: t,
    };
    if (target === 'working') {
      // The first start is kept however often the order returns to working, while an earlier
      // finish is cleared because work has resumed.
      if (!order.startedAt) patch.startedAt = t;
      if (order.finishedAt) patch.finishedAt = null;
    }
    // Going from qc to ready keeps the time set at qc, so the finish marks the end of the work and
    // not of the inspection.
    if ((target === 'qc' || target === 'ready') && !order.finishedAt) patch.finishedAt = t;
    if (target === 'ready') patch.calledAt = t;
    if (target === 'delivered') {
      patch.deliveredAt = t;
      // Has to run before the update below, because it adds the next service to the same patch.
      // Its vehicle write shares the transaction, so both are saved or neither is.
      await nextServiceAtDelivery(order, t, patch);
    }
    await workOrdersTable().update(id, patch);
  });
}

export interface ApprovalAnswer {
  approved: boolean;
  via: string;
  person?: string | null;
  note?: string | null;
}

/**
 * One answer applies to all pending proposals at once; lines answered earlier keep their result.
 */
export async function recordApproval(id: RecordId, answer: ApprovalAnswer, userId: RecordId): Promise<void> {
  await storeDb.transaction('rw', allTables(), async () => {
    const order = await editableWorkOrder(id);
    const t = now();
    // The ids are collected before the lines are rewritten. Afterwards no line is pending any
    // more, and the new tasks could not be picked out.
    const pending = new Set((order.lines ?? []).filter(isPending).map((l) => l.id));
    const lines = (order.lines ?? []).map((l) => (pending.has(l.id) ? { ...l, approved: answer.approved } : l));
    const tasks = [...(order.tasks ?? [])];
    if (answer.approved) {
      for (const l of lines) {
        // Parts need no task, and lines that belong to a package are skipped so that they add none
        // of their own.
        if (pending.has(l.id) && l.kind === 'service' && !l.packageOf) tasks.push({ id: newId(), label: l.name, done: false, at: null, by: null });
      }
    }
    // Computed from the lines after the answer and over the whole order, so the stored amount is
    // not just that of the newly answered proposals.
    const totals = workOrderTotals(lines);
    const patch: Partial<WorkOrder> = {
      lines,
      tasks,
      approval: {
        status: answer.approved ? 'approved' : 'rejected',
        amount: totals.total,
        via: (answer.via ?? '').trim(),
        person: trimmedOrNull(answer.person),
        note: trimmedOrNull(answer.note),
        at: t,
        by: userId,
      },
      updatedAt: t,
    };
    // Only an order waiting for approval changes status. In any other status the answer is
    // recorded and the order stays where it is.
    if (order.status === 'approval') {
      const unissued = lines.some((l) => l.kind === 'part' && isLineCounted(l) && !l.issued);
      // Approved oil that has not been issued leads to parts; with every counted part issued it
      // would be working. A rejection goes to working in either case.
      const next: WorkOrderStatus = answer.approved && unissued ? 'parts' : 'working';
      patch.status = next;
      patch.history = [
        ...(order.history ?? []),
        { status: next, at: t, by: userId, note: answer.approved ? 'Disetujui pelanggan' : 'Usulan ditolak pelanggan' },
      ];
      if (next === 'working' && !order.startedAt) patch.startedAt = t;
    }
    await workOrdersTable().update(id, patch);
  });
}

export interface QcResult {
  passed: boolean;
  checks: string[];
  note?: string | null;
  inspector?: string | null;
}

/**
 * Stores the result and moves the order in the same write, returning the new status. A failure
 * replaces an earlier pass, so the ready guard will ask for QC again.
 */
export async function recordWoQc(id: RecordId, result: QcResult, userId: RecordId): Promise<'ready' | 'working'> {
  const note = trimmedOrNull(result.note);
  // Checked before the transaction opens, since it depends on the input alone.
  if (!result.passed && !note) throw new Error(QC_NOTE_REQUIRED);
  return storeDb.transaction('rw', storeDb.work_orders, async () => {
    const order = await workOrdersTable().get(id);
    if (!order || order.status === 'delivered' || order.status === 'cancelled') throw new Error(ORDER_FINISHED);
    const t = now();
    const next = result.passed ? 'ready' : 'working';
    const history = [...(order.history ?? [])];
    // Recording a result straight from another status adds the skipped qc step, so a failure on a
    // working order reads qc, then working.
    if (order.status !== 'qc') history.push({ status: 'qc', at: t, by: userId });
    history.push({ status: next, at: t, by: userId, note: result.passed ? null : `QC: ${note}` });
    // A pass keeps an existing finish time; a failure clears it, so the next pass stamps a new
    // one.
    await workOrdersTable().update(id, {
      status: next,
      history,
      qc: { passed: result.passed, checks: [...(result.checks ?? [])], note, inspector: result.inspector ?? null, at: t, by: userId },
      finishedAt: result.passed ? (order.finishedAt ?? t) : null,
      updatedAt: t,
    });
    return next;
  });
}

/**
 * Replaces the order's mechanics. A delivered order is accepted, a cancelled one is not.
 */
export async function assignMechanics(id: RecordId, staffIds: readonly RecordId[], leadId: RecordId | null): Promise<void> {
  await storeDb.transaction('rw', allTables(), async () => {
    const order = await workOrdersTable().get(id);
    if (!order || order.status === 'cancelled') throw new Error(WORK_ORDER_NOT_FOUND);
    const { mechanicIds, leadMechanicId } = pickMechanics(staffIds, leadId);
    const patch: Partial<WorkOrder> = { mechanicIds, leadMechanicId, updatedAt: now() };
    const billed = (await enrichWorkOrders([order]))[0].sale !== null;
    // Lines of a billed order are left alone, so the mechanic they show stays as it was billed.
    if (!billed) {
      const leadName = await staffNameOf(leadMechanicId);
      // A service line changes only if it has no mechanic or its mechanic left the list. With M1
      // and M2 replaced by M2 alone, M1's lines go to the lead and M2's stay. An empty list leaves
      // no lead, so the name is cleared too.
      patch.lines = (order.lines ?? []).map((l) =>
        l.kind === 'service' && !l.packageOf && (!l.mechanicId || !mechanicIds.includes(l.mechanicId))
          ? { ...l, mechanicId: leadMechanicId, mechanicName: leadMechanicId ? leadName : null }
          : l,
      );
    }
    await workOrdersTable().update(id, patch);
  });
}

/**
 * Times one line of an open order. Only a start can touch the order's own start and status; finish
 * and reset change nothing but the line.
 */
export async function markLineTime(id: RecordId, lineId: RecordId, mode: 'start' | 'finish' | 'reset', userId: RecordId): Promise<void> {
  await storeDb.transaction('rw', storeDb.work_orders, async () => {
    const order = await workOrdersTable().get(id);
    if (!order || order.status === 'delivered' || order.status === 'cancelled') throw new Error(ORDER_FINISHED);
    const t = now();
    const lines = (order.lines ?? []).map((l) => {
      if (l.id !== lineId) return l;
      if (mode === 'reset') return { ...l, startedAt: null, finishedAt: null };
      // Starting a finished line again keeps its first start and clears the finish. Finishing an
      // unstarted line sets both times to now.
      return { ...l, startedAt: l.startedAt ?? t, finishedAt: mode === 'finish' ? t : null };
    });
    const patch: Partial<WorkOrder> = { lines, updatedAt: t };
    if (mode === 'start') {
      if (!order.startedAt) patch.startedAt = t;
      if (WAITING.includes(order.status)) {
        patch.status = 'working';
        patch.history = [...(order.history ?? []), { status: 'working', at: t, by: userId }];
      }
    }
    await workOrdersTable().update(id, patch);
  });
}

/**
 * Overwrites the previous call time, so each call counts as new. The same moment goes into both
 * fields.
 */
export async function recallWorkOrder(id: RecordId, at: EpochMs = now()): Promise<void> {
  await storeDb.transaction('rw', storeDb.work_orders, async () => {
    const order = await liveOrder(id);
    if (order.status !== 'ready') throw new Error(ONLY_READY_CALLED);
    await workOrdersTable().update(id, { calledAt: at, updatedAt: at });
  });
}

export async function addTask(id: RecordId, label: string): Promise<void> {
  const text = (label ?? '').trim();
  if (!text) throw new Error(TASK_LABEL_REQUIRED);
  // The task list is stored inside the order and rewritten whole. Reading and writing in one
  // transaction keeps two quick additions from overwriting each other.
  await storeDb.transaction('rw', storeDb.work_orders, async () => {
    const order = await workOrdersTable().get(id);
    // An unknown order is ignored without an error, as in the two task functions below, and no
    // status is checked.
    if (!order) return;
    await workOrdersTable().update(id, {
      tasks: [...(order.tasks ?? []), { id: newId(), label: text, done: false, at: null, by: null }],
      updatedAt: now(),
    });
  });
}

export async function setTask(id: RecordId, taskId: RecordId, done: boolean, userId: RecordId): Promise<void> {
  await storeDb.transaction('rw', storeDb.work_orders, async () => {
    const order = await workOrdersTable().get(id);
    if (!order) return;
    const t = now();
    // Ticking a done task again replaces its time and user; unticking clears both. Other tasks
    // pass through unchanged.
    await workOrdersTable().update(id, {
      tasks: (order.tasks ?? []).map((k) => (k.id === taskId ? { ...k, done, at: done ? t : null, by: done ? userId : null } : k)),
      updatedAt: t,
    });
  });
}

export async function removeTask(id: RecordId, taskId: RecordId): Promise<void> {
  await storeDb.transaction('rw', storeDb.work_orders, async () => {
    const order = await workOrdersTable().get(id);
    if (!order) return;
    // Removing an id that is not in the list leaves the tasks as they are but still moves the
    // update time.
    await workOrdersTable().update(id, { tasks: (order.tasks ?? []).filter((k) => k.id !== taskId), updatedAt: now() });
  });
}
