// What the carwash screens read: ticket rows with their live sale, the board's lists and
// counts, a plate's history, the vehicles seen and the ones due for a reminder.
import Dexie, { type Table } from 'dexie';
import { now } from '../../data/values/clock';
import { endOfDay, startOfDay, type EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { isLive } from '../../data/catalogue/product-tables';
import type { Sale } from '../../data/sale/sale.types';
import { toPlateKey, type Vehicle } from '../workshop/vehicle.rules';
import { ACTIVE_WASH_STATUSES, summarizeWashLines, WASH_DAY_MS, washQueueEta, washWaitMinutes, washWorkMinutes } from './carwash';
import { carwashSettings, ticketsInStatuses, washOrdersTable } from './carwash.repo';
import type { WashLineTotals, WashOrder, WashStatus } from './carwash.types';
import { fallenSaleIds, ticketsOfFallenSales } from './wash-sale-memo';
import { plateTalliesCopy, washRemindedCopy } from './wash-vehicles-memo';

/**
 * `paid` is true exactly when `sale` is set. A null `sale` can also mean that the sale was voided
 * or returned, or was not read at all. `etaMin` is filled in by washBoard, for waiting rows.
 */
export interface WashRow extends WashOrder {
  sale: Sale | null;
  paid: boolean;
  summary: WashLineTotals;
  waitMin: number;
  workMin: number;
  etaMin?: number | null;
}

/**
 * These figures overlap and do not add up to a number of tickets: a finished wash that is not paid
 * counts under `ready`, `unpaid` and, if finished today, `doneToday`.
 */
export interface WashCounts {
  waiting: number;
  working: number;
  ready: number;
  unpaid: number;
  doneToday: number;
}

/**
 * Frozen because it is shared; washCounts spreads it into a new object before adding to it.
 */
export const EMPTY_WASH_COUNTS: Readonly<WashCounts> = Object.freeze({ waiting: 0, working: 0, ready: 0, unpaid: 0, doneToday: 0 });

/**
 * `floating` is the part of `working` that found no bay. The lists and the bays hold the same row
 * objects, not copies.
 */
export interface WashBoardData {
  bays: { bay: number; order: WashRow | null }[];
  floating: WashRow[];
  waiting: WashRow[];
  working: WashRow[];
  ready: WashRow[];
}

/**
 * One entry per plate. `spent` leaves out the bills of void or returned sales, while `visits` is
 * taken from the tally as it stands.
 */
export interface WashVehicleSummary {
  plateKey: string;
  plate: string;
  vehicleClass: WashOrder['vehicleClass'];
  vehicleDesc: string;
  customerName: string;
  customerPhone: string | null;
  customerId: RecordId | null;
  vehicleId: RecordId | null;
  visits: number;
  spent: number;
  lastAt: EpochMs;
  remindedAt: EpochMs | null;
}

export interface WashReminderRow extends WashVehicleSummary {
  days: number;
  reminded: boolean;
}

export type WashListTab = 'active' | 'waiting' | 'working' | 'ready' | 'unpaid' | 'today' | 'history';

const salesTable = () => storeDb.sales as unknown as Table<Sale, RecordId>;
const vehiclesTable = () => storeDb.vehicles as unknown as Table<Vehicle, RecordId>;

const HISTORY_CAP = 400;
/**
 * A single character would match far too many plates, so shorter keys are not compared with plates
 * at all.
 */
const PLATE_SEARCH_MIN = 2;
const LOOKUP_PLATE_MIN = 3;
const AT_WORK: readonly WashStatus[] = ['washing', 'finishing'];
/**
 * Differs from OPEN_STATUSES by `picked`, since a vehicle can leave before its wash is paid.
 * washCounts also uses it to decide which finished tickets count for the day.
 */
const UNPAID_TAB: readonly WashStatus[] = ['waiting', 'washing', 'finishing', 'done', 'picked'];
const OPEN_STATUSES: readonly WashStatus[] = ['waiting', 'washing', 'finishing', 'done'];

/**
 * Reads each linked sale once, however many tickets share it, and returns the rows in the order of
 * the tickets, so callers can sort before the call.
 */
export async function toWashRows(tickets: readonly WashOrder[], at: EpochMs = now()): Promise<WashRow[]> {
  const ids = [...new Set(tickets.flatMap((t) => (t.saleId ? [t.saleId] : [])))];
  const sales = ids.length ? await salesTable().bulkGet(ids) : [];
  // Missing and void sales are left out of the map, so a ticket pointing at one comes out as
  // unpaid.
  const byId = new Map(sales.flatMap((s) => (s && s.status !== 'void' ? [[s.id, s] as const] : [])));
  return tickets.map((t) => {
    const found = (t.saleId && byId.get(t.saleId)) || null;
    // A fully returned sale still settles the ticket if the ticket carries `returnedAt`. Without
    // that mark the sale is dropped and the row shows as unpaid.
    const sale = found && (found.status !== 'returned' || isReturnSettled(t)) ? found : null;
    return { ...t, sale, paid: !!sale, summary: summarizeWashLines(t.lines), waitMin: washWaitMinutes(t, at), workMin: washWorkMinutes(t, at) };
  });
}

/** A ticket whose sale a return took back in full: settled by that sale, not owing. */
const isReturnSettled = (t: Pick<WashOrder, 'returnedAt'>): boolean => typeof t.returnedAt === 'number';

/** Rows of tickets known to have no standing sale, without reading their sales. */
function unpaidRows(tickets: readonly WashOrder[], at: EpochMs): WashRow[] {
  return tickets.map((t) => ({ ...t, sale: null, paid: false, summary: summarizeWashLines(t.lines), waitMin: washWaitMinutes(t, at), workMin: washWorkMinutes(t, at) }));
}

/**
 * Every live ticket that can owe and has no standing sale: the never billed ones carry the
 * unbilled flag, the others were billed by a sale voided or returned since.
 */
async function unpaidTickets(): Promise<WashOrder[]> {
  const [unbilled, fallen] = await Promise.all([washOrdersTable().where('isUnbilled').equals(1).toArray(), ticketsOfFallenSales()]);
  const out = new Map<RecordId, WashOrder>();
  // Keyed by id, so a ticket that turns up in both reads is listed once.
  for (const t of [...unbilled, ...fallen]) if (isLive(t) && UNPAID_TAB.includes(t.status)) out.set(t.id, t);
  // The few a return settled are owing only when their sale was voided since.
  const settled = [...out.values()].filter((t) => isReturnSettled(t) && !!t.saleId);
  if (settled.length > 0) {
    const sales = await salesTable().bulkGet(settled.map((t) => t.saleId!));
    // bulkGet answers in the order of its keys, with undefined for a missing row, so `sales[i]`
    // belongs to `settled[i]`. Only a sale that is still `returned` clears its ticket.
    settled.forEach((t, i) => sales[i]?.status === 'returned' && out.delete(t.id));
  }
  return [...out.values()];
}

/**
 * A deleted ticket gives undefined, just like an id that does not exist.
 */
export async function getWashRow(id: RecordId, at: EpochMs = now()): Promise<WashRow | undefined> {
  const ticket = await washOrdersTable().get(id);
  if (!ticket || !isLive(ticket)) return undefined;
  return (await toWashRows([ticket], at))[0];
}

export async function washesByStatus(statuses: readonly WashStatus[]): Promise<WashOrder[]> {
  return ticketsInStatuses(statuses);
}

const byArrival = (a: WashOrder, b: WashOrder) => a.arrivedAt - b.arrivedAt;
const byCreatedDesc = (a: WashOrder, b: WashOrder) => b.createdAt - a.createdAt;
/**
 * A ticket whose lines total 0 owes nothing, so it is not unpaid even without a sale.
 */
const isUnpaid = (r: WashRow) => !r.paid && r.summary.total > 0;

function matchesSearch(row: WashOrder, text: string): boolean {
  const typed = text.trim();
  const q = typed.toLowerCase();
  if (!q) return true;
  const key = toPlateKey(typed);
  // The plate is compared in key form, the same form the tickets store. If it does not match, the
  // text is still tried on the name, code, queue number, description and phone.
  if (key.length >= PLATE_SEARCH_MIN && (row.plateKey ?? '').includes(key)) return true;
  return (
    [row.customerName, row.code, row.queueNo, row.vehicleDesc].some((f) => (f ?? '').toLowerCase().includes(q)) ||
    (row.customerPhone ?? '').includes(typed)
  );
}

/**
 * An unknown tab name gives the history. The search is applied to the rows already loaded, so on
 * the history tab it reaches no further back than the newest HISTORY_CAP tickets.
 */
export async function listWashOrders(tab: WashListTab | string, search = '', at: EpochMs = now()): Promise<WashRow[]> {
  let rows: WashRow[];
  switch (tab) {
    case 'active':
    case 'waiting': {
      const statuses = tab === 'waiting' ? (['waiting'] as const) : ACTIVE_WASH_STATUSES;
      rows = await toWashRows((await washesByStatus(statuses)).sort(byArrival), at);
      break;
    }
    case 'working':
      // Longest at work first; a ticket without a start time counts as 0 and leads the list.
      rows = await toWashRows((await washesByStatus(AT_WORK)).sort((a, b) => (a.startedAt ?? 0) - (b.startedAt ?? 0)), at);
      break;
    case 'ready':
      // Longest finished first, the reverse of the ready list in washBoard.
      rows = await toWashRows((await washesByStatus(['done'])).sort((a, b) => (a.finishedAt ?? 0) - (b.finishedAt ?? 0)), at);
      break;
    case 'unpaid':
      // These tickets are already known to have no standing sale, so none is read again. Waiting
      // ones are listed here, although washCounts leaves them out of its unpaid figure.
      rows = unpaidRows((await unpaidTickets()).sort((a, b) => b.arrivedAt - a.arrivedAt), at).filter(isUnpaid);
      break;
    case 'today': {
      // Goes by creation time with both ends of the day included, so a ticket made yesterday and
      // finished today is not in this list, though it does count in `doneToday`.
      const tickets = await washOrdersTable().where('createdAt').between(startOfDay(at), endOfDay(at), true, true).toArray();
      rows = await toWashRows(tickets.filter((t) => isLive(t)).sort(byCreatedDesc), at);
      break;
    }
    default: {
      // The cap applies before deleted tickets are removed, so fewer than 400 rows can come back
      // even when older tickets exist.
      const newest = await washOrdersTable().orderBy('createdAt').reverse().limit(HISTORY_CAP).toArray();
      rows = await toWashRows(newest.filter((t) => isLive(t)), at);
    }
  }
  return search.trim() ? rows.filter((r) => matchesSearch(r, search)) : rows;
}

export async function washCounts(at: EpochMs = now()): Promise<WashCounts> {
  const today = startOfDay(at);
  // The open tickets by status, the unpaid ones by their flag and the finished ones by
  // their finish time: the year of handed-over tickets is never read.
  const [open, unpaid, finished] = await Promise.all([
    washesByStatus(OPEN_STATUSES),
    unpaidTickets(),
    washOrdersTable().where('finishedAt').aboveOrEqual(today).toArray(),
  ]);
  const out: WashCounts = { ...EMPTY_WASH_COUNTS };
  for (const t of open) {
    if (t.status === 'waiting') out.waiting += 1;
    if (t.status === 'washing' || t.status === 'finishing') out.working += 1;
    if (t.status === 'done') out.ready += 1;
  }
  // A waiting ticket is not a debt yet.
  for (const r of unpaidRows(unpaid, at)) if (r.status !== 'waiting' && isUnpaid(r)) out.unpaid += 1;
  // Tickets without a finish time are not in the index and so are not read. Those already picked
  // up still count, while statuses outside UNPAID_TAB do not.
  for (const t of finished) if (isLive(t) && UNPAID_TAB.includes(t.status)) out.doneToday += 1;
  return out;
}

/**
 * Loads the active tickets once and splits them in memory, so the bays, the queue and the ready
 * list describe the same moment.
 */
export async function washBoard(at: EpochMs = now()): Promise<WashBoardData> {
  const [settings, tickets] = await Promise.all([carwashSettings(), washesByStatus(ACTIVE_WASH_STATUSES)]);
  const rows = await toWashRows(tickets, at);
  const working = rows.filter((r) => r.status === 'washing' || r.status === 'finishing').sort((a, b) => (a.startedAt ?? 0) - (b.startedAt ?? 0));
  const waiting = rows.filter((r) => r.status === 'waiting').sort(byArrival);
  const ready = rows.filter((r) => r.status === 'done').sort((a, b) => (b.finishedAt ?? 0) - (a.finishedAt ?? 0));
  const eta = washQueueEta(waiting, working, settings.bays, at);
  // Sets the estimate on the row objects themselves, which is why it must run before they are
  // handed out. A ticket without an estimate gets null.
  for (const r of waiting) r.etaMin = eta.get(r.id) ?? null;
  const placed = new Set<RecordId>();
  // Bays are numbered from 1. `working` is sorted by start, so the earliest ticket takes the bay:
  // of two in bay 2 started at 9:00 and 9:10, the first is placed and the second floats. A ticket
  // with no bay, or one beyond the configured number, floats too.
  const bays = Array.from({ length: settings.bays }, (_, i) => {
    const order = working.find((r) => r.bay === i + 1) ?? null;
    if (order) placed.add(order.id);
    return { bay: i + 1, order };
  });
  // Two devices can still start two tickets in one bay: the second is shown, not dropped.
  const floating = working.filter((r) => !placed.has(r.id));
  return { bays, floating, waiting, working, ready };
}

export async function washHistory(plateKey: string, limit = 100, at: EpochMs = now()): Promise<WashRow[]> {
  if (!plateKey) return [];
  // The lowest and highest possible keys around the second part select every creation time of this
  // one plate, and the reversal puts the newest first. Deleted tickets are removed after the
  // limit, so they use up places in it.
  const tickets = await washOrdersTable()
    .where('[plateKey+createdAt]')
    .between([plateKey, Dexie.minKey], [plateKey, Dexie.maxKey])
    .reverse()
    .limit(Math.max(0, limit))
    .toArray();
  return toWashRows(tickets.filter((t) => isLive(t)), at);
}

export async function washVehicles(search = ''): Promise<WashVehicleSummary[]> {
  // Each plate's kept figures instead of a year of tickets; the few void or returned sales
  // are read instead of every sale, and a ticket's spending is the total its checkout
  // stored with the sale in the same batch.
  // The vehicles whole, beside the rest: one read of them all beats a get per plate seen.
  // All three from this page's copies, which one more sale leaves standing.
  const [tallies, gone, reminded] = await Promise.all([plateTalliesCopy(), fallenSaleIds(), washRemindedCopy()]);
  // Builds new objects, so that setting `remindedAt` and sorting below leave the tallies as they
  // came. With bills of 40,000 and 55,000 and the second sale void, `spent` is 40,000.
  const groups = tallies.map(
    (g): WashVehicleSummary => ({
      plateKey: g.plateKey,
      plate: g.plate,
      vehicleClass: g.vehicleClass,
      vehicleDesc: g.vehicleDesc,
      customerName: g.customerName,
      customerPhone: g.customerPhone,
      customerId: g.customerId,
      vehicleId: g.vehicleId,
      visits: g.visits,
      spent: g.bills.reduce((sum, [saleId, total]) => (gone.has(saleId) ? sum : sum + total), 0),
      lastAt: g.lastAt,
      remindedAt: null,
    }),
  );
  let list = groups;
  // A plate without a linked vehicle has nowhere to keep a reminder, so its time stays null.
  for (const g of list) g.remindedAt = (g.vehicleId && reminded.get(g.vehicleId)) || null;
  const typed = search.trim();
  const q = typed.toLowerCase();
  if (q) {
    const key = toPlateKey(typed);
    list = list.filter(
      (g) =>
        (key.length >= PLATE_SEARCH_MIN && g.plateKey.includes(key)) ||
        g.customerName.toLowerCase().includes(q) ||
        g.vehicleDesc.toLowerCase().includes(q) ||
        (g.customerPhone ?? '').includes(typed),
    );
  }
  return list.sort((a, b) => b.lastAt - a.lastAt);
}

export async function washReminders(at: EpochMs = now()): Promise<WashReminderRow[]> {
  const settings = await carwashSettings();
  // 0, a negative or a missing setting turns reminders off before any vehicle is read.
  if (!(settings.reminderDays > 0)) return [];
  const seen = await washVehicles('');
  // Days are whole ones: with a setting of 30, a last visit 29.9 days ago gives 29 and is not due
  // yet. A reminder counts only if it is later than the last visit, so a new wash starts the cycle
  // again. Plates without a phone are left out, those not yet reminded come first, then the
  // longest away.
  return seen
    .map((g) => ({ ...g, days: Math.floor((at - g.lastAt) / WASH_DAY_MS), reminded: (g.remindedAt ?? 0) > g.lastAt }))
    .filter((g) => g.days >= settings.reminderDays && !!g.customerPhone)
    .sort((a, b) => Number(a.reminded) - Number(b.reminded) || b.days - a.days);
}

export async function markWashReminded(vehicleId: RecordId, at: EpochMs = now()): Promise<void> {
  // Reading and writing share one transaction, so the vehicle cannot be deleted between the check
  // and the update. A missing or deleted vehicle is passed over without an error.
  await storeDb.transaction('rw', [storeDb.vehicles], async () => {
    const vehicle = await vehiclesTable().get(vehicleId);
    if (!vehicle || !isLive(vehicle)) return;
    await vehiclesTable().update(vehicleId, { washRemindedAt: at, updatedAt: at });
  });
}

/**
 * Needs the full plate, as the key must match exactly; under three characters it does not query at
 * all. If several live vehicles share a plate, the one updated last wins.
 */
export async function vehicleForPlate(plate: string): Promise<Vehicle | undefined> {
  const key = toPlateKey(plate ?? '');
  if (key.length < LOOKUP_PLATE_MIN) return undefined;
  const rows = await vehiclesTable().where('plateKey').equals(key).toArray();
  return rows.filter((v) => isLive(v)).sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0))[0];
}

export async function openWashOf(plateKey: string): Promise<WashOrder | undefined> {
  if (!plateKey) return undefined;
  const tickets = await washOrdersTable()
    .where('[plateKey+createdAt]')
    .between([plateKey, Dexie.minKey], [plateKey, Dexie.maxKey])
    .toArray();
  // The index returns the tickets by creation time, oldest first, so with two active ones for the
  // plate the earlier is returned.
  return tickets.find((t) => isLive(t) && ACTIVE_WASH_STATUSES.includes(t.status));
}
