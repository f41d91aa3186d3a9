// What the order detail, the order list and the production board decide without a
// database: the steps shown, the main action, the rest payment's figures, the card's
// bottom line, the chips of the list and the board's stages, groups and moves.
import { formatMoney, formatQty } from '../../app/format/numbers';
import { formatRelativeTime } from '../../app/format/dates';
import type { EpochMs } from '../../data/values/dates';
import type { LaundryStage } from '../../data/shop/mode-settings.types';
import type { Money } from '../../data/values/money';
import { dueText } from './laundry.utils';
import {
  isLaundryProcessStatus,
  LAUNDRY_PROCESS_STATUSES,
  LAUNDRY_STATUS_ACTION_LABEL,
  LAUNDRY_STATUS_LABEL,
  laundryStatusFlow,
  nextLaundryStatus,
} from './laundry-order.rules';
import type { LaundryListFilter } from './laundry-order-list.repo';
import type { LaundryOrder, LaundryOrderWithSale, LaundrySorting, LaundryStatus, LaundryStatusCounts } from './laundry.types';

/** The flow, with an order that sits in a stage switched off since shown right after `received`. */
export function detailSteps(status: LaundryStatus, stages: readonly LaundryStage[]): LaundryStatus[] {
  const flow = laundryStatusFlow(stages);
  if (status === 'cancelled' || flow.includes(status)) return flow;
  return [flow[0], status, ...flow.slice(1)];
}

/** Every flow status an order may jump to: not where it is, and never straight to the customer. */
export function jumpTargets(status: LaundryStatus, stages: readonly LaundryStage[]): LaundryStatus[] {
  return laundryStatusFlow(stages).filter((s) => s !== status && s !== 'picked_up');
}

export type MainActionKind = 'pay' | 'qc' | 'handover' | 'advance';

export interface MainAction {
  kind: MainActionKind;
  next: LaundryStatus;
  label: string;
}

/** The detail's full-width button; null once there is no next step or the order is cancelled. */
export function mainActionOf(order: Pick<LaundryOrderWithSale, 'status' | 'outstanding'>, stages: readonly LaundryStage[]): MainAction | null {
  if (order.status === 'cancelled') return null;
  const next = nextLaundryStatus(order.status, stages);
  if (!next) return null;
  if (next === 'picked_up' && order.outstanding > 0) {
    return { kind: 'pay', next, label: `Tagih ${formatMoney(order.outstanding)} & Serahkan` };
  }
  const label = `${LAUNDRY_STATUS_ACTION_LABEL[next]} →`;
  if (next === 'qc') return { kind: 'qc', next, label };
  if (next === 'picked_up') return { kind: 'handover', next, label };
  return { kind: 'advance', next, label };
}

export interface RestPayment {
  given: Money;
  booked: Money;
  change: Money;
  hint: string | null;
}

/** Given is what was typed (the whole rest when nothing was); only cash gives change. */
export function restPayment(outstanding: Money, typed: Money, method: string): RestPayment {
  const given = typed > 0 ? typed : outstanding;
  const booked = Math.min(given, outstanding);
  const change = method === 'cash' ? Math.max(0, given - outstanding) : 0;
  const hint = change > 0 ? `Kembalian ${formatMoney(change)}` : booked < outstanding ? `Dicicil — sisa ${formatMoney(outstanding - booked)}` : null;
  return { given, booked, change, hint };
}

/** The toast after a rest payment. */
export function restPaidText(result: { isSettled: boolean; remaining: Money }, change: Money): string {
  if (!result.isSettled) return `Diterima. Sisa ${formatMoney(result.remaining)}`;
  return change > 0 ? `Lunas. Kembalian ${formatMoney(change)}` : 'Lunas';
}

/** The preset worker of a step: who is responsible, else the board's filter, else the signed-in user when on the staff. */
export function presetWorker(assignee: string | null, staff: readonly string[], userName: string, filter: string | null = null): string | null {
  if (assignee) return assignee;
  if (filter) return filter;
  return staff.includes(userName) ? userName : null;
}

export type CardTone = 'alert' | 'success' | null;

/** The bottom-left line of an order card. */
export function orderCardTime(order: Pick<LaundryOrder, 'status' | 'pickedUpAt' | 'weightKg' | 'dueAt'>, at: EpochMs): { text: string; tone: CardTone } {
  if (order.status === 'picked_up' && typeof order.pickedUpAt === 'number') return { text: `Diambil ${formatRelativeTime(order.pickedUpAt, at)}`, tone: null };
  if (order.status === 'cancelled') return { text: 'Dibatalkan', tone: null };
  if (order.status === 'ready') return { text: `Siap · ${order.weightKg > 0 ? `${formatQty(order.weightKg)} kg` : ''}`, tone: 'success' };
  const due = dueText(order.dueAt, at);
  return { text: due.text, tone: due.late && isLaundryProcessStatus(order.status) ? 'alert' : null };
}

/** Under the total: what is owed or LUNAS; nothing for a cancelled order. */
export function orderCardPay(order: Pick<LaundryOrderWithSale, 'status' | 'outstanding'>): { text: string; tone: CardTone } | null {
  if (order.status === 'cancelled') return null;
  return order.outstanding > 0 ? { text: `sisa ${formatMoney(order.outstanding)}`, tone: 'alert' } : { text: 'LUNAS', tone: 'success' };
}

export function ordersSubtitle(c: Pick<LaundryStatusCounts, 'process' | 'ready' | 'late'>): string {
  const base = `${c.process} diproses · ${c.ready} siap diambil`;
  return c.late > 0 ? `${base} · ${c.late} terlambat` : base;
}

export interface ListChip {
  id: LaundryListFilter;
  label: string;
  count: number;
  /** The late chip turns red while it is not chosen and holds orders. */
  alert?: boolean;
}

/** The stages worth a chip: `received`, the enabled ones, and any that still hold an order. */
export function shownStages(stages: readonly LaundryStage[], holds: (status: LaundryStatus) => boolean): LaundryStatus[] {
  const on = new Set<string>(stages);
  return LAUNDRY_PROCESS_STATUSES.filter((s) => s === 'received' || on.has(s) || holds(s));
}

export function listChips(stages: readonly LaundryStage[], c: LaundryStatusCounts): ListChip[] {
  return [
    { id: 'all', label: 'Semua', count: 0 },
    { id: 'process', label: 'Diproses', count: c.process },
    { id: 'late', label: 'Terlambat', count: c.late, alert: c.late > 0 },
    { id: 'unpaid', label: 'Belum Bayar', count: 0 },
    ...shownStages(stages, (s) => c[s] > 0).map((s) => ({ id: s, label: LAUNDRY_STATUS_LABEL[s], count: c[s] })),
    { id: 'ready', label: 'Siap Diambil', count: c.ready },
    { id: 'picked_up', label: 'Sudah Diambil', count: 0 },
    { id: 'cancelled', label: 'Dibatalkan', count: 0 },
  ];
}

/** The label of a filter for the empty list: its chip, else its status, else "Order". */
export function filterLabel(filter: string, chips: readonly ListChip[]): string {
  return chips.find((c) => c.id === filter)?.label ?? LAUNDRY_STATUS_LABEL[filter as LaundryStatus] ?? 'Order';
}

export interface BoardGroup<T> {
  status: LaundryStatus;
  orders: T[];
}

export interface BoardView<T> {
  stages: LaundryStatus[];
  /** Per stage shown, under the worker filter. */
  counts: Partial<Record<LaundryStatus, number>>;
  groups: BoardGroup<T>[];
}

/** The board's stages, chip counts and groups; the worker filter narrows all but the stage list. */
export function boardView<T extends Pick<LaundryOrder, 'status' | 'assignee'>>(
  orders: readonly T[],
  stages: readonly LaundryStage[],
  stage: LaundryStatus | null,
  worker: string | null,
): BoardView<T> {
  const present = new Set(orders.map((o) => o.status));
  const shown = shownStages(stages, (s) => present.has(s));
  const mine = worker ? orders.filter((o) => o.assignee === worker) : orders;
  const byStatus = new Map<LaundryStatus, T[]>();
  for (const o of mine) {
    const list = byStatus.get(o.status);
    if (list) list.push(o);
    else byStatus.set(o.status, [o]);
  }
  const counts: Partial<Record<LaundryStatus, number>> = {};
  for (const s of shown) counts[s] = byStatus.get(s)?.length ?? 0;
  const groups = shown
    .filter((s) => !stage || s === stage)
    .map((s) => ({ status: s, orders: byStatus.get(s) ?? [] }))
    .filter((g) => g.orders.length > 0);
  return { stages: shown, counts, groups };
}

export interface BoardMove {
  next: LaundryStatus;
  label: string;
  /** The quality check is recorded on the detail screen. */
  opensDetail: boolean;
}

export function boardMoveOf(status: LaundryStatus, stages: readonly LaundryStage[]): BoardMove | null {
  const next = nextLaundryStatus(status, stages);
  if (!next) return null;
  return { next, label: LAUNDRY_STATUS_ACTION_LABEL[next], opensDetail: next === 'qc' || status === 'qc' };
}

/** "Sudah dipisah: putih 3 · warna 4 · luntur 1", or null when nothing was sorted. */
export function sortingTag(sorting: LaundrySorting | null | undefined): { text: string; done: boolean } | null {
  if (!sorting) return null;
  const white = Number(sorting.white) || 0;
  const color = Number(sorting.color) || 0;
  const delicate = Number(sorting.delicate) || 0;
  if (white + color + delicate <= 0) return null;
  const text = `${sorting.done ? 'Sudah dipisah' : 'Pisahkan'}: putih ${white} · warna ${color}` + (delicate > 0 ? ` · luntur ${delicate}` : '');
  return { text, done: sorting.done === true };
}

/** The time and worker of the last history entry of a status, for the detail's steps. */
export function lastEntryOf(order: Pick<LaundryOrder, 'history'>, status: LaundryStatus): { at: EpochMs; worker: string | null } | null {
  const history = order.history ?? [];
  for (let i = history.length - 1; i >= 0; i--) {
    if (history[i].status === status) return { at: history[i].at, worker: history[i].worker ?? null };
  }
  return null;
}

/** Whether a step of the detail is reached: the current one and those before it. */
export function stepReached(steps: readonly LaundryStatus[], current: LaundryStatus, step: LaundryStatus): boolean {
  return steps.indexOf(step) <= steps.indexOf(current);
}
