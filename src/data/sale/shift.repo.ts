import Dexie, { type Table } from 'dexie';
import { now } from '../values/clock';
import type { EpochMs } from '../values/dates';
import { storeDb } from '../store/db';
import { currentDeviceId, localDeviceId } from '../store/device-id';
import { countsAsExpense, type Expense } from './expense.types';
import { newId, type RecordId } from '../values/id';
import { toRupiah, type Money } from '../values/money';
import { INSTALMENT_REFERENCE, type ReceivableSale } from './receivable-reads';
import type { ReceivablePayment } from './receivable.repo';
import { receivableRemaining } from './sale-debt';
import type { Payment } from './sale.types';
import { isLive } from '../catalogue/product-tables';
import { nativeIndexAll } from '../store/native-reads';

export const SHIFT_ALREADY_OPEN = 'Masih ada shift yang berjalan. Tutup dulu shift sebelumnya.';
export const SHIFT_NOT_FOUND = 'Shift tidak ditemukan.';
export const SHIFT_ALREADY_CLOSED = 'Shift ini sudah ditutup.';
/** What the shift screen shows when a failure carries no message. */
export const SHIFT_OPEN_FAILED = 'Gagal membuka shift.';
export const SHIFT_CLOSE_FAILED = 'Gagal menutup shift.';

/** The tables a shift summary reads. */
export const SHIFT_SUMMARY_TABLES = ['shifts', 'sales', 'payments', 'receivable_payments', 'expenses', 'sale_returns'] as const;

export type ShiftStatus = 'open' | 'closed';

export interface Shift {
  id: RecordId;
  userId: RecordId;
  userName: string;
  /** The installation's own id, not the cloud device id; empty on shifts made before devices were recorded. */
  deviceId: RecordId;
  status: ShiftStatus;
  openedAt: EpochMs;
  closedAt: EpochMs | null;
  openingCash: Money;
  /** The opening cash until closing; then the computed expectation. */
  expectedCash: Money;
  actualCash: Money | null;
  /** Counted minus expected: negative when cash is missing. */
  difference: Money | null;
  cashSales: Money;
  nonCashSales: Money;
  expenseTotal: Money;
  ownerDrawTotal: Money;
  note: string | null;
}

export interface ShiftSummary {
  shift: Shift;
  cashSales: Money;
  nonCashSales: Money;
  creditSales: Money;
  cashFromReceivables: Money;
  expenseTotal: Money;
  ownerDrawTotal: Money;
  refundTotal: Money;
  salesCount: number;
  expectedCash: Money;
}

export interface OpenShiftInput {
  userId: RecordId;
  userName: string;
  openingCash: Money | string;
}

export interface CloseShiftInput {
  shiftId: RecordId;
  actualCash: Money | string;
  note?: string | null;
}

export interface CloseShiftResult {
  difference: Money;
  expectedCash: Money;
}

/** Instalment rows carry the device that took them. */
type DrawerPayment = Payment & { deviceId?: string };

/** The fields of a sales return (written by the cashier's returns) that a shift reads. */
interface SaleReturnRow {
  id: RecordId;
  createdAt: EpochMs;
  deletedAt?: EpochMs | null;
  refundAmount?: Money;
  refundMethod?: string;
  shiftId?: RecordId | null;
  deviceId?: string | null;
}

export function shiftsTable(): Table<Shift, string> {
  return storeDb.shifts as unknown as Table<Shift, string>;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A shift of this installation, or one opened before devices were recorded. */
function isOwnShift(shift: Pick<Shift, 'deviceId'>, local: string): boolean {
  return !shift.deviceId || shift.deviceId === local;
}

export async function currentOpenShift(): Promise<Shift | undefined> {
  const local = localDeviceId();
  // Inside a write, the few open shifts are read whole in one request and sifted here.
  const open = await nativeIndexAll<Shift>('shifts', '[status+openedAt]', IDBKeyRange.bound(['open', Dexie.minKey], ['open', Dexie.maxKey]), () =>
    shiftsTable()
      .where('[status+openedAt]')
      .between(['open', Dexie.minKey], ['open', Dexie.maxKey])
      .filter((s) => isOwnShift(s, local))
      .limit(1)
      .toArray(),
  );
  return open.find((s) => isOwnShift(s, local));
}

/** One open shift per device: the check and the insert share a transaction so two tabs cannot both open. */
export async function openShift(input: OpenShiftInput): Promise<Shift> {
  const openingCash = toRupiah(input.openingCash);
  return storeDb.transaction('rw', shiftsTable(), async () => {
    if (await currentOpenShift()) throw new Error(SHIFT_ALREADY_OPEN);
    const shift: Shift = {
      id: newId(),
      userId: input.userId,
      userName: input.userName,
      deviceId: localDeviceId(),
      status: 'open',
      openedAt: now(),
      closedAt: null,
      openingCash,
      expectedCash: openingCash,
      actualCash: null,
      difference: null,
      cashSales: 0,
      nonCashSales: 0,
      expenseTotal: 0,
      ownerDrawTotal: 0,
      note: null,
    };
    await shiftsTable().add(shift);
    return shift;
  });
}

/**
 * The ids a record of this shift's drawer may carry: the shift's installation id and,
 * when the shift is this installation's, the cloud device id its sales are stamped with.
 */
function drawerDeviceIds(shift: Shift): Set<string> {
  const local = localDeviceId();
  const ids = new Set<string>();
  if (shift.deviceId) ids.add(shift.deviceId);
  if (isOwnShift(shift, local)) {
    ids.add(local);
    ids.add(currentDeviceId());
  }
  return ids;
}

/**
 * Whether a record in the shift's window went through this shift's drawer. In a store
 * with several drawers each has its own shift, so another device's takings never count.
 * Rows from before devices were recorded carry neither stamp; the window alone decides.
 */
function isDrawerRecord(row: { shiftId?: unknown; deviceId?: unknown }, shift: Shift, devices: ReadonlySet<string>): boolean {
  const shiftId = text(row.shiftId);
  if (shiftId) return shiftId === shift.id;
  const device = text(row.deviceId);
  return device === '' || devices.has(device);
}

/** The shift's sales in its window: those stamped with it, and unstamped ones made at its drawer. */
async function salesOfShift(shift: Shift, from: EpochMs, to: EpochMs, devices: ReadonlySet<string>): Promise<ReceivableSale[]> {
  const sales = storeDb.sales as unknown as Table<ReceivableSale, string>;
  const [stamped, inWindow] = await Promise.all([
    sales.where('[shiftId+createdAt]').between([shift.id, from], [shift.id, to], true, true).toArray(),
    sales
      .where('createdAt')
      .between(from, to, true, true)
      .filter((s) => !text(s.shiftId) && isDrawerRecord(s, shift, devices))
      .toArray(),
  ]);
  return [...stamped, ...inWindow].filter((s) => s.status !== 'void');
}

async function summarize(shift: Shift): Promise<ShiftSummary> {
  const from = shift.openedAt;
  const to = shift.closedAt ?? now();
  const devices = drawerDeviceIds(shift);
  const sales = await salesOfShift(shift, from, to, devices);
  const saleIds = sales.map((s) => s.id);

  const [payments, instalments, expenses, returns] = await Promise.all([
    (storeDb.payments as unknown as Table<DrawerPayment, string>).where('saleId').anyOf(saleIds).toArray(),
    (storeDb.receivable_payments as unknown as Table<ReceivablePayment, string>)
      .where('createdAt')
      .between(from, to, true, true)
      .toArray(),
    (storeDb.expenses as unknown as Table<Expense, string>).where('createdAt').between(from, to, true, true).toArray(),
    (storeDb.sale_returns as unknown as Table<SaleReturnRow, string>).where('createdAt').between(from, to, true, true).toArray(),
  ]);

  const paymentsBySale = new Map<RecordId, DrawerPayment[]>();
  for (const p of payments) {
    const list = paymentsBySale.get(p.saleId);
    if (list) list.push(p);
    else paymentsBySale.set(p.saleId, [p]);
  }

  let cashSales = 0;
  let nonCashSales = 0;
  let creditSales = 0;
  for (const sale of sales) {
    let cashAtCheckout = 0;
    for (const p of paymentsBySale.get(sale.id) ?? []) {
      if (!(p.createdAt >= from && p.createdAt <= to)) continue;
      const amount = num(p.amount);
      const atCheckout = p.createdAt === sale.createdAt && p.reference !== INSTALMENT_REFERENCE;
      if (p.method === 'cash') {
        // Cash instalments are counted from the receivable payments below.
        if (atCheckout) cashAtCheckout += amount;
      } else if (p.method === 'credit') {
        creditSales += amount;
      } else if (atCheckout || isDrawerRecord(p, shift, devices)) {
        nonCashSales += amount;
      }
    }
    // The change handed back left the drawer again.
    cashSales += Math.max(0, cashAtCheckout - num(sale.changeAmount));
    if (sale.isCredit === 1) creditSales += receivableRemaining(sale);
  }

  const cashFromReceivables = instalments
    .filter((r) => r.method === 'cash' && isDrawerRecord(r, shift, devices))
    .reduce((sum, r) => sum + num(r.amount), 0);

  let expenseTotal = 0;
  let ownerDrawTotal = 0;
  for (const e of expenses) {
    if (!isLive(e) || e.fromDrawer === false || !isDrawerRecord(e, shift, devices)) continue;
    if (countsAsExpense(e.category)) expenseTotal += num(e.amount);
    else ownerDrawTotal += num(e.amount);
  }

  const refundTotal = returns
    .filter((r) => isLive(r) && r.refundMethod === 'cash' && isDrawerRecord(r, shift, devices))
    .reduce((sum, r) => sum + num(r.refundAmount), 0);

  return {
    shift,
    cashSales,
    nonCashSales,
    creditSales,
    cashFromReceivables,
    expenseTotal,
    ownerDrawTotal,
    refundTotal,
    salesCount: sales.length,
    expectedCash: num(shift.openingCash) + cashSales + cashFromReceivables - expenseTotal - ownerDrawTotal - refundTotal,
  };
}

/**
 * The takings of one drawer from opening to closing (now while open), both ends included.
 * Only the shift's own records count: its sales by shift id, and the instalments,
 * expenses and refunds recorded on its device.
 */
export async function shiftSummary(shift: Shift): Promise<ShiftSummary> {
  return storeDb.transaction('r', SHIFT_SUMMARY_TABLES.map((n) => storeDb.table(n)), () => summarize(shift));
}

export async function closeShift(input: CloseShiftInput): Promise<CloseShiftResult> {
  const counted = toRupiah(input.actualCash);
  const note = typeof input.note === 'string' && input.note.trim() !== '' ? input.note.trim() : null;
  // Read and write in one transaction: a shift closed twice at once keeps the first count.
  return storeDb.transaction('rw', SHIFT_SUMMARY_TABLES.map((n) => storeDb.table(n)), async () => {
    const shift = await shiftsTable().get(input.shiftId);
    if (!shift) throw new Error(SHIFT_NOT_FOUND);
    if (shift.status === 'closed') throw new Error(SHIFT_ALREADY_CLOSED);
    const closedAt = now();
    const summary = await summarize({ ...shift, closedAt });
    const difference = counted - summary.expectedCash;
    await shiftsTable().update(shift.id, {
      status: 'closed',
      closedAt,
      expectedCash: summary.expectedCash,
      actualCash: counted,
      difference,
      cashSales: summary.cashSales,
      nonCashSales: summary.nonCashSales,
      expenseTotal: summary.expenseTotal,
      ownerDrawTotal: summary.ownerDrawTotal,
      note,
    });
    return { difference, expectedCash: summary.expectedCash };
  });
}

/** Shifts of every device, latest opened first. */
export async function recentShifts(count = 30): Promise<Shift[]> {
  if (!(count > 0)) return [];
  return shiftsTable().orderBy('openedAt').reverse().limit(count).toArray();
}
