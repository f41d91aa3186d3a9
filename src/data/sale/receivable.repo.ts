import Dexie, { type Table } from 'dexie';
import { requireOwnerRole } from '../shop/session-role';
import { nameTxBatch } from '../store/capture-scope';
import { now } from '../values/clock';
import { addToDailySummary } from './daily-summary';
import { dayKey, type EpochMs } from '../values/dates';
import { storeDb } from '../store/db';
import { localDeviceId } from '../store/device-id';
import { newId, type RecordId } from '../values/id';
import { isBusinessMode, type BusinessMode } from '../shop/modes.constants';
import { toRupiah, type Money } from '../values/money';
import { onceBatchId } from '../sync/outbox-state';
import type { Customer } from '../catalogue/people.types';
import { debtorNameOf, INSTALMENT_REFERENCE, salesTable, type ReceivableSale } from './receivable-reads';
import { receivableRemaining } from './sale-debt';
import type { Payment, PaymentMethod } from './sale.types';
import { trimmedOrNull } from '../values/text';

// The reads live apart so a screen that only shows debts loads none of the writing.
export * from './receivable-reads';
export { receivableRemaining };

export const RECEIVABLE_AMOUNT_REQUIRED = 'Jumlah pembayaran harus lebih dari nol.';
export const RECEIVABLE_SALE_NOT_FOUND = 'Transaksi tidak ditemukan.';
export const RECEIVABLE_SALE_VOID = 'Transaksi ini sudah dibatalkan.';
export const RECEIVABLE_SETTLED = 'Hutang ini sudah lunas.';
export const WRITE_OFF_OWNER_ONLY = 'Hanya pemilik yang boleh menghapus piutang.';

export const receivableTooLarge = (remaining: Money): string =>
  `Sisa hutang hanya ${groupDigits(remaining)}. Jumlah pembayaran terlalu besar.`;

export const PAY_RECEIVABLE_TABLES = ['sales', 'receivable_payments', 'customers', 'daily_summaries', 'payments'] as const;
export const WRITE_OFF_TABLES = ['sales', 'receivable_payments', 'customers', 'daily_summaries', 'audit_logs'] as const;

/** An instalment takes any method but credit: paying a debt with more debt settles nothing. */
export type InstalmentMethod = Exclude<PaymentMethod, 'credit'>;

export interface ReceivablePayment {
  id: RecordId;
  saleId: RecordId;
  customerId: RecordId | null;
  debtorName: string;
  amount: Money;
  method: InstalmentMethod;
  note: string | null;
  createdAt: EpochMs;
  createdBy: RecordId;
  /** The installation that took the money, so a cash-drawer shift counts only its own drawer. */
  deviceId?: string;
  /** Counters: how many voids and write-offs of the sale took this instalment into account. */
  voidSeen?: number;
  writeOffSeen?: number;
}

export interface PayReceivableInput {
  saleId: RecordId;
  amount: Money | string;
  method: InstalmentMethod;
  note?: string | null;
  createdBy: RecordId;
}

export interface PayReceivableResult {
  paid: Money;
  remaining: Money;
  isSettled: boolean;
}

export interface WriteOffInput {
  saleId: RecordId;
  reason: string;
  createdBy: RecordId;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function groupDigits(n: Money): string {
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.abs(Math.trunc(n))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export function receivablePaymentsTable(): Table<ReceivablePayment, string> {
  return storeDb.receivable_payments as unknown as Table<ReceivablePayment, string>;
}

const saleMode = (sale: { mode?: unknown }): BusinessMode | null => (isBusinessMode(sale.mode) ? sale.mode : null);

export async function receivablePaymentsOfSale(saleId: RecordId): Promise<ReceivablePayment[]> {
  return receivablePaymentsTable()
    .where('[saleId+createdAt]')
    .between([saleId, -Infinity], [saleId, Infinity], true, true)
    .reverse()
    .toArray();
}

/** Reads the sale and refuses one that cannot take money or be written off. */
async function openSale(saleId: RecordId): Promise<{ sale: ReceivableSale; remaining: Money }> {
  const sale = await salesTable().get(saleId);
  if (!sale) throw new Error(RECEIVABLE_SALE_NOT_FOUND);
  if (sale.status === 'void') throw new Error(RECEIVABLE_SALE_VOID);
  const remaining = receivableRemaining(sale);
  if (!(remaining > 0)) throw new Error(RECEIVABLE_SETTLED);
  return { sale, remaining };
}

/** Lowers a customer's receivable, never below 0; a customer that is gone is skipped. */
async function lowerCustomerReceivable(customerId: RecordId | null | undefined, amount: Money, t: EpochMs): Promise<void> {
  if (!customerId) return;
  const customers = storeDb.customers as unknown as Table<Customer, string>;
  const customer = await customers.get(customerId);
  if (!customer) return;
  await customers.update(customerId, { receivableTotal: Math.max(0, num(customer.receivableTotal) - amount), updatedAt: t });
}

/** Records one instalment on a credit sale, booked today under the sale's mode. */
export async function payReceivable(input: PayReceivableInput): Promise<PayReceivableResult> {
  const amount = toRupiah(input.amount);
  if (!(amount > 0)) throw new Error(RECEIVABLE_AMOUNT_REQUIRED);
  const deviceId = localDeviceId();
  const outermost = !Dexie.currentTransaction;
  return storeDb.transaction('rw', PAY_RECEIVABLE_TABLES.map((n) => storeDb.table(n)), async (tx) => {
    const { sale, remaining } = await openSale(input.saleId);
    if (amount > remaining) throw new Error(receivableTooLarge(remaining));
    const t = now();
    const paid = num(sale.paidTotal) + amount;
    const left = remaining - amount;
    const isSettled = left <= 0;
    const instalmentId = newId();
    // Named, so that a void made unseen on another device can give back the debt it lowered.
    if (outermost) nameTxBatch(tx, onceBatchId('instalment', instalmentId));
    const instalment: ReceivablePayment = {
      id: instalmentId,
      saleId: sale.id,
      customerId: sale.customerId ?? null,
      debtorName: debtorNameOf(sale),
      amount,
      method: input.method,
      note: trimmedOrNull(input.note),
      createdAt: t,
      createdBy: input.createdBy,
      deviceId,
    };
    const payment: Payment & { deviceId: string } = {
      id: newId(),
      saleId: sale.id,
      method: input.method,
      amount,
      reference: INSTALMENT_REFERENCE,
      createdAt: t,
      deviceId,
    };
    await receivablePaymentsTable().add(instalment);
    await storeDb.payments.add(payment);
    await salesTable().update(sale.id, { paidTotal: paid, status: isSettled ? 'paid' : 'partial', updatedAt: t });
    await lowerCustomerReceivable(sale.customerId, amount, t);
    await addToDailySummary(
      dayKey(t),
      { cashIn: amount, receivableCollected: amount, byMethod: { [input.method]: amount } },
      saleMode(sale),
    );
    return { paid, remaining: left, isSettled };
  });
}

/**
 * Forgives what is left of a credit sale. The sale is closed afterwards: it leaves the
 * receivables, and a second write-off or a later instalment is refused as settled.
 */
export async function writeOffReceivable(input: WriteOffInput): Promise<Money> {
  // Forgiving a debt is a loss on the books; instalments stay open to the counter.
  requireOwnerRole(WRITE_OFF_OWNER_ONLY);
  const reason = (input.reason ?? '').trim();
  const outermost = !Dexie.currentTransaction;
  return storeDb.transaction('rw', WRITE_OFF_TABLES.map((n) => storeDb.table(n)), async (tx) => {
    // A sale is written off once: two phones forgiving it unseen send the same batch.
    if (outermost) nameTxBatch(tx, onceBatchId('write-off', input.saleId));
    const { sale, remaining } = await openSale(input.saleId);
    const t = now();
    const debtNote = `${sale.debtNote ?? ''}\n[Dihapus] ${reason}`.trim();
    // The instalments it forgave the rest of; one taken unseen on another device trims it.
    const instalments = await receivablePaymentsTable().where('saleId').equals(sale.id).toArray();
    const writtenOffInstalmentIds = instalments.map((p) => p.id).sort();
    // The list rides on the sale row, where the later write wins; the marks are counters of
    // this write-off's own batch, so a write-off made unseen on two phones is judged by the
    // one the server counted. Older versions read only the list.
    for (const p of instalments) await receivablePaymentsTable().update(p.id, { writeOffSeen: num(p.writeOffSeen) + 1 });
    await salesTable().update(sale.id, {
      status: 'paid',
      debtNote,
      writeOffAmount: num(sale.writeOffAmount) + remaining,
      writtenOffAt: t,
      writtenOffInstalmentIds,
      writeOffCount: num(sale.writeOffCount) + 1,
      updatedAt: t,
    });
    await lowerCustomerReceivable(sale.customerId, remaining, t);
    await addToDailySummary(dayKey(t), { writeOff: remaining }, saleMode(sale));
    await storeDb.audit_logs.add({
      id: newId(),
      userId: input.createdBy,
      action: 'write_off_receivable',
      entity: 'sale',
      entityId: sale.id,
      detail: `${debtorNameOf(sale)} · ${remaining} · ${reason}`,
      createdAt: t,
    });
    return remaining;
  });
}
