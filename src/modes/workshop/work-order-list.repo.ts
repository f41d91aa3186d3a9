// The lists behind the work-order tabs and the search box, one order by id, and the
// promise-time helpers the intake screen offers.
import type { Table } from 'dexie';
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import type { Sale } from '../../data/sale/sale.types';
import { toPlateKey } from './vehicle.rules';
import { enrichWorkOrders, workOrdersTable } from './work-order.repo';
import {
  WO_IN_SERVICE_STATUSES,
  WO_ONSITE_STATUSES,
  WO_OPEN_STATUSES,
  WO_WAITING_STATUSES,
  type WorkOrder,
  type WorkOrderStatus,
  type WorkOrderView,
} from './work-order.types';
import { isLive } from '../../data/catalogue/product-tables';

export type WorkOrderTab = 'unpaid' | 'all' | 'onsite' | 'waiting' | 'service' | 'late' | WorkOrderStatus;


/** Read on the [status+promisedAt] index; `before` keeps promises earlier than it. */
export async function workOrdersByStatuses(statuses: readonly WorkOrderStatus[], before?: EpochMs): Promise<WorkOrder[]> {
  const index = workOrdersTable().where('[status+promisedAt]');
  const groups = await Promise.all(
    statuses.map((s) =>
      before === undefined
        ? index.between([s, -Infinity], [s, Infinity], true, true).toArray()
        : index.between([s, -Infinity], [s, before], true, false).toArray(),
    ),
  );
  return groups.flat().filter(isLive);
}

/**
 * The on-site orders as the "Di bengkel" tab lists them (earliest promise first, stable over
 * the status order), without the bills and totals the tab adds: the waiting-room display
 * shows none of them, and reruns this on every order change. One transaction for all the
 * status ranges.
 */
export async function listDisplayWorkOrders(): Promise<WorkOrder[]> {
  const rows = await storeDb.transaction('r', storeDb.work_orders, () => workOrdersByStatuses(WO_ONSITE_STATUSES));
  return rows.sort((a, b) => a.promisedAt - b.promisedAt);
}

/** The job board's statuses, in the order equal promise times keep. */
export const JOB_BOARD_STATUSES: readonly WorkOrderStatus[] = Object.freeze(['new', 'inspection', 'diagnosis', 'approval', 'parts', 'working', 'qc']);

/** The stored open orders, earliest promise first; the sort is stable over the status order. */
export async function listOpenWorkOrders(): Promise<WorkOrder[]> {
  const rows = await workOrdersByStatuses(JOB_BOARD_STATUSES);
  return rows.sort((a, b) => a.promisedAt - b.promisedAt);
}

export async function unpaidWorkOrders(at: EpochMs = now()): Promise<WorkOrderView[]> {
  const onsite = (await enrichWorkOrders(await workOrdersByStatuses(WO_ONSITE_STATUSES), at)).filter((v) => v.unpaid);
  const seen = new Set(onsite.map((v) => v.id));
  const partial = (await (storeDb.sales as unknown as Table<Sale, RecordId>)
    .where('[status+createdAt]')
    .between(['partial', -Infinity], ['partial', Infinity], true, true)
    .primaryKeys()) as RecordId[];
  const billed = partial.length ? await workOrdersTable().where('saleId').anyOf(partial).toArray() : [];
  const more = billed.filter((o) => isLive(o) && !seen.has(o.id) && (seen.add(o.id), true));
  return [...onsite, ...(await enrichWorkOrders(more, at))];
}

function matches(view: WorkOrderView, text: string): boolean {
  if (view.code.toLowerCase().includes(text)) return true;
  const key = toPlateKey(text);
  if (key.length >= 2 && toPlateKey(view.plate).includes(key)) return true;
  if ((view.customerName ?? '').toLowerCase().includes(text)) return true;
  if ((view.vehicleDesc ?? '').toLowerCase().includes(text)) return true;
  if ((view.queueNo ?? '').toLowerCase() === text) return true;
  const digits = text.replace(/\D/g, '');
  return digits.length >= 4 && (view.customerPhone ?? '').replace(/\D/g, '').includes(digits);
}

const ALL_TAB_LIMIT = 300;

/**
 * The newest live orders. Read a page at a time without a filter, which Dexie would have
 * to run one cursor step per row for; deleted rows are few, so one page is the usual case.
 */
async function newestLiveWorkOrders(limit: number): Promise<WorkOrder[]> {
  const out: WorkOrder[] = [];
  for (let offset = 0; out.length < limit; offset += limit) {
    const page = await workOrdersTable().orderBy('createdAt').reverse().offset(offset).limit(limit).toArray();
    for (const o of page) if (isLive(o) && out.length < limit) out.push(o);
    if (page.length < limit) break;
  }
  return out;
}

export async function listWorkOrders(tab: WorkOrderTab, search = '', at: EpochMs = now()): Promise<WorkOrderView[]> {
  let views: WorkOrderView[];
  if (tab === 'unpaid') views = await unpaidWorkOrders(at);
  else if (tab === 'all') {
    views = await enrichWorkOrders(await newestLiveWorkOrders(ALL_TAB_LIMIT), at);
  } else {
    const statuses: readonly WorkOrderStatus[] =
      tab === 'onsite'
        ? WO_ONSITE_STATUSES
        : tab === 'waiting'
          ? WO_WAITING_STATUSES
          : tab === 'service'
            ? WO_IN_SERVICE_STATUSES
            : tab === 'late'
              ? WO_OPEN_STATUSES
              : [tab];
    views = await enrichWorkOrders(await workOrdersByStatuses(statuses, tab === 'late' ? at : undefined), at);
  }
  const text = (search ?? '').trim().toLowerCase();
  if (text) views = views.filter((v) => matches(v, text));
  if (tab === 'delivered' || tab === 'cancelled') {
    const when = (v: WorkOrderView) => v.deliveredAt ?? v.updatedAt ?? 0;
    return views.sort((a, b) => when(b) - when(a)).slice(0, 200);
  }
  if (tab === 'all') return views.sort((a, b) => b.createdAt - a.createdAt);
  return views.sort((a, b) => a.promisedAt - b.promisedAt);
}

export async function getWorkOrder(id: RecordId): Promise<WorkOrderView | undefined> {
  const order = await workOrdersTable().get(id);
  if (!order || !isLive(order)) return undefined;
  return (await enrichWorkOrders([order]))[0];
}

const HALF_HOUR = 1_800_000;

export function promiseTimeAfter(minutes: number, at: EpochMs = now()): EpochMs {
  const target = at + Math.max(30, Number(minutes) || 0) * 60_000;
  return Math.ceil(target / HALF_HOUR) * HALF_HOUR;
}

function localAt(base: EpochMs, hour: number): EpochMs {
  const d = new Date(base);
  d.setHours(hour, 0, 0, 0);
  return d.getTime();
}

export function promisePresets(at: EpochMs = now()): { label: string; at: EpochMs }[] {
  const presets = [
    { label: '1 jam', at: promiseTimeAfter(60, at) },
    { label: '2 jam', at: promiseTimeAfter(120, at) },
  ];
  const evening = localAt(at, 17);
  if (evening - at > 60 * 60_000) presets.push({ label: 'Sore ini', at: evening });
  const tomorrow = at + 86_400_000;
  presets.push({ label: 'Besok siang', at: localAt(tomorrow, 12) }, { label: 'Besok sore', at: localAt(tomorrow, 17) });
  return presets;
}

export { minutesText } from './work-order.rules';
