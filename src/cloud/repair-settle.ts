// Two phones at one counter working a repair ticket unseen by each other: a cancellation on
// one and a bill on the other. The merge of the two versions leaves the cancelled ticket
// naming the bill it did not see; once a device holds both, the bill is voided, as the
// cancellation would have done. Where the bill's version wins instead, the bill stands on a
// deposit the cancellation handed back: that money is recorded as a shortfall the owner sees.
// A bill voided on one phone while the other bills the ticket again leaves the ticket naming
// the bill that stands.
import { now } from '../data/values/clock';
import { storeDb, type DbRow } from '../data/store/db';
import { onceBatchId } from '../data/sync/outbox';
import { voidSaleWithModes } from '../data/sale/void';
import { SETTLED_ELSEWHERE } from './workshop-settle';

const SETTLE_USER = 'sync';
export const REPAIR_DEPOSIT_SHORTFALL_ACTION = 'repair_deposit_shortfall';

interface TicketRow extends DbRow {
  code?: string;
  status?: string;
  saleId?: string | null;
  deletedAt?: number | null;
  deposits?: Array<{ saleId: string; base?: number }>;
  billSaleIds?: string[];
}

type SaleRow = DbRow & { status?: string; code?: string; total?: number; createdAt?: number };

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isLive = (s: SaleRow | undefined): s is SaleRow => !!s && s.status !== 'void' && s.status !== 'returned';

/** Every bill the ticket's versions named, the one it names now first. */
function billIdsOf(ticket: TicketRow): string[] {
  const ids = typeof ticket.saleId === 'string' ? [ticket.saleId] : [];
  for (const id of ticket.billSaleIds ?? []) if (typeof id === 'string' && !ids.includes(id)) ids.push(id);
  return ids;
}

/** A cancelled ticket keeps no live bill: one made on a phone that had not seen the cancellation is voided. */
async function settleCancelled(ticket: TicketRow): Promise<boolean> {
  if (ticket.status !== 'cancelled') return false;
  let voided = false;
  for (const id of billIdsOf(ticket)) {
    const bill = (await storeDb.sales.get(id)) as SaleRow | undefined;
    if (!isLive(bill)) continue;
    try {
      // The sale's own void id: two phones settling send one void.
      await voidSaleWithModes(bill.id, SETTLE_USER, `Servis ${ticket.code ?? ''}: pembatalan ${SETTLED_ELSEWHERE}`);
      voided = true;
    } catch (err) {
      console.error('[sync] nota servis batal gagal dibatalkan', err);
    }
  }
  return voided;
}

/**
 * A ticket naming a bill voided on its phone while the other phone's bill of it stands
 * names the standing one, the latest where there are more.
 */
async function nameStandingBill(id: string): Promise<boolean> {
  return storeDb.transaction('rw', [storeDb.repair_orders, storeDb.sales], async () => {
    const ticket = (await storeDb.repair_orders.get(id)) as TicketRow | undefined;
    if (!ticket || ticket.status === 'cancelled' || typeof ticket.saleId !== 'string') return false;
    const named = (await storeDb.sales.get(ticket.saleId)) as SaleRow | undefined;
    if (!named || named.status !== 'void') return false;
    const bills = ((await storeDb.sales.bulkGet(billIdsOf(ticket))) as Array<SaleRow | undefined>).filter(isLive);
    if (bills.length === 0) return false;
    const latest = bills.reduce((a, b) => (num(b.createdAt) > num(a.createdAt) || (num(b.createdAt) === num(a.createdAt) && b.id > a.id) ? b : a));
    await storeDb.repair_orders.update(id, { saleId: latest.id, billedTotal: num(latest.total), billedAt: num(latest.createdAt), updatedAt: now() });
    return true;
  });
}

/**
 * What the ticket's bill took off beyond the deposits still standing: money handed back on
 * the other phone and taken off the bill too. One entry per bill, said at 0 once nothing is
 * short any more (the bill voided, or its deposits standing again).
 */
async function noteDepositShortfall(ticket: TicketRow): Promise<boolean> {
  if (typeof ticket.saleId !== 'string') return false;
  const bill = (await storeDb.sales.get(ticket.saleId)) as SaleRow | undefined;
  if (!bill) return false;
  const id = onceBatchId('repair-deposit-short', bill.id);
  const old = (await storeDb.audit_logs.get(id)) as (DbRow & { detail?: string }) | undefined;
  let short = 0;
  if (isLive(bill)) {
    let standing = 0;
    for (const d of ticket.deposits ?? []) if (isLive((await storeDb.sales.get(d.saleId)) as SaleRow | undefined)) standing += num(d.base);
    const items = (await storeDb.sale_items.where('saleId').equals(bill.id).toArray()) as Array<{ price?: number; qty?: number }>;
    const deducted = -items.reduce((sum, i) => sum + Math.min(0, num(i.price) * num(i.qty)), 0);
    if (deducted > 0) short = Math.max(0, Math.round(deducted - standing));
  }
  if (!(short > 0) && !old) return false;
  const code = ticket.code ?? '';
  const billCode = bill.code ?? '';
  const text =
    short > 0
      ? `Uang muka ${code} dipotong di nota ${billCode}, tetapi pengembaliannya ${SETTLED_ELSEWHERE}: kurang Rp${short.toLocaleString('id-ID')}`
      : `Selisih uang muka ${code} di nota ${billCode} tidak ada lagi: ${isLive(bill) ? 'uang mukanya tercatat lagi' : 'nota itu dibatalkan'}`;
  const detail = JSON.stringify({ code, billCode, amount: short, text });
  if (old?.detail === detail) return false;
  await storeDb.audit_logs.put({ id, userId: SETTLE_USER, action: REPAIR_DEPOSIT_SHORTFALL_ACTION, entity: 'sale', entityId: bill.id, detail, createdAt: now() });
  return true;
}

/** The repair tickets a page of pulled items touched: their rows, and the tickets of sales voided. */
export function repairTicketsOf(items: ReadonlyArray<{ t: string; k: string; data?: unknown }>): string[] {
  const ids = new Set<string>();
  for (const i of items) {
    if (i.t === 'repair_orders') ids.add(i.k);
    const d = i.data as Record<string, unknown> | null | undefined;
    // A sale names no ticket: its ticket is looked up at settling.
    if (i.t === 'sales' && d && typeof d === 'object' && d.status === 'void') ids.add(`sale:${i.k}`);
  }
  return [...ids];
}

/** Settles the given repair tickets where two phones' work on them does not add up; answers how many it changed. */
export async function settleRepairTickets(keys: Iterable<string>): Promise<number> {
  const ids = new Set<string>();
  for (const key of keys) {
    if (!key.startsWith('sale:')) ids.add(key);
    else {
      const saleId = key.slice(5);
      const ticket = (await storeDb.repair_orders.where('saleId').equals(saleId).first()) ?? (await storeDb.repair_orders.where('depositSaleIds').equals(saleId).first());
      if (ticket) ids.add(ticket.id);
    }
  }
  let settled = 0;
  for (const id of ids) {
    const ticket = (await storeDb.repair_orders.get(id)) as TicketRow | undefined;
    if (!ticket || ticket.deletedAt != null) continue;
    if (await settleCancelled(ticket)) settled++;
    if (await nameStandingBill(id)) settled++;
    const settledRow = (await storeDb.repair_orders.get(id)) as TicketRow | undefined;
    if (settledRow && (await noteDepositShortfall(settledRow))) settled++;
  }
  return settled;
}
