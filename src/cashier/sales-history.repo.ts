// The sales history list: newest first, by mode, status, cashier and text. Who may see
// which sales is decided here, so no screen can widen a cashier's view.
import { roleOf, useSession } from '../app/access/session';
import { SEED_OWNER_ID } from '../app/access/user.repo';
import { storeDb } from '../data/db';
import type { RecordId } from '../data/id';
import { getBusinessMode } from '../data/modes';
import { matchesMode } from '../data/sales.queries';
import type { Payment, PaymentMethod, Sale } from '../data/sale.types';

export type SalesHistoryStatus = 'all' | 'active' | 'void';

export interface SalesHistoryQuery {
  q?: string;
  cashierId?: RecordId | null;
  status?: SalesHistoryStatus;
  limit: number;
}

export interface SalesHistoryRow {
  sale: Sale;
  method: PaymentMethod | null;
  cashierName: string;
}

/** Who is looking: anybody but the owner is held to their own sales. */
export interface SalesViewer {
  role: 'owner' | 'cashier';
  userId: RecordId;
}

export const SALE_METHOD_LABEL: Readonly<Record<PaymentMethod, string>> = {
  cash: 'Tunai',
  qris: 'QRIS',
  transfer: 'Transfer',
  debit: 'Debit',
  credit: 'Hutang',
};

export const UNKNOWN_CASHIER_NAME = 'Kasir';

/** The signed-in viewer as the session knows it, with the same fallback id the screens use. */
export function sessionViewer(): SalesViewer {
  const state = useSession.getState();
  return { role: roleOf(state), userId: state.user?.id ?? SEED_OWNER_ID };
}

const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');

/**
 * The shown method: the last payment with a positive amount, else the first payment's;
 * rows come ordered by sale id and then payment id, their order of creation.
 */
export function saleMethods(payments: readonly Payment[]): Map<RecordId, PaymentMethod> {
  const out = new Map<RecordId, PaymentMethod>();
  for (const p of payments) {
    if (!out.has(p.saleId) || p.amount > 0) out.set(p.saleId, p.method);
  }
  return out;
}

/** The viewer is always the session's own: no caller can widen a cashier's view. */
export async function listSalesHistory(query: SalesHistoryQuery): Promise<SalesHistoryRow[]> {
  const viewer = sessionViewer();
  const limit = Math.max(0, Math.floor(query.limit));
  if (limit === 0) return [];
  const text = (query.q ?? '').trim().toLowerCase();
  const status = query.status ?? 'all';
  // A cashier's filter is always their own id, whatever the caller asked for.
  const cashierId = viewer.role === 'owner' ? query.cashierId || null : viewer.userId;
  const mode = await getBusinessMode();

  const sales = (await storeDb.sales
    .orderBy('createdAt')
    .reverse()
    .filter((raw) => {
      const s = raw as Sale;
      if (!matchesMode(s, mode)) return false;
      if (cashierId !== null && s.cashierId !== cashierId) return false;
      if (status === 'void' && s.status !== 'void') return false;
      if (status === 'active' && s.status === 'void') return false;
      if (text && !lower(s.code).includes(text) && !lower(s.debtorName).includes(text) && !lower(s.note).includes(text)) {
        return false;
      }
      return true;
    })
    .limit(limit)
    .toArray()) as Sale[];
  if (sales.length === 0) return [];

  const payments = (await storeDb.payments
    .where('saleId')
    .anyOf(sales.map((s) => s.id))
    .toArray()) as Payment[];
  payments.sort((a, b) => (a.saleId < b.saleId ? -1 : a.saleId > b.saleId ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const methods = saleMethods(payments);

  const ids = [...new Set(sales.map((s) => s.cashierId).filter((id): id is string => !!id))];
  const users = ids.length ? ((await storeDb.users.where('id').anyOf(ids).toArray()) as Array<{ id: RecordId; name: string }>) : [];
  const names = new Map(users.map((u) => [u.id, u.name]));

  return sales.map((sale) => ({
    sale,
    method: methods.get(sale.id) ?? null,
    cashierName: (sale.cashierId && names.get(sale.cashierId)) || UNKNOWN_CASHIER_NAME,
  }));
}
