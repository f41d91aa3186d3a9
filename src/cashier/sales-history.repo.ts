// The sales history list: newest first, by mode, status, cashier and text. Who may see
// which sales is decided here, so no screen can widen a cashier's view.
import { roleOf, useSession } from '../app/access/session';
import { SEED_OWNER_ID } from '../app/access/user.repo';
import Dexie from 'dexie';
import { storeDb, type DbRow } from '../data/store/db';
import type { RecordId } from '../data/values/id';
import { getBusinessMode } from '../data/shop/modes';
import { matchesMode } from '../data/sale/sales.queries';
import type { Payment, PaymentMethod, Sale } from '../data/sale/sale.types';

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

export interface SalesHistoryPage {
  rows: SalesHistoryRow[];
  /** The walk stopped at its read budget: older sales may still match ("Muat lebih banyak"). */
  more: boolean;
}

/** Rows read per sale asked for; a filter that matches little must not walk the whole table. */
export const ROWS_READ_PER_SHOWN = 40;
let rowsReadPerShown = ROWS_READ_PER_SHOWN;

/** For tests: a smaller read budget, so a screen test needs few rows. */
export function setRowsReadPerShownForTests(n: number | null): void {
  rowsReadPerShown = n ?? ROWS_READ_PER_SHOWN;
}
/** A cashier with at most this many sales has them read through the cashier index, all of them. */
export const FEW_CASHIER_SALES = 2_000;

const newestFirst = (a: Sale, b: Sale) =>
  b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

/** The viewer is always the session's own: no caller can widen a cashier's view. */
export async function listSalesHistory(query: SalesHistoryQuery): Promise<SalesHistoryRow[]> {
  return (await listSalesHistoryPage(query)).rows;
}

/**
 * Newest first, at most `limit` rows. The void filter walks the status index; a cashier with
 * few sales is read through the cashier index; any other walk of the time index stops after
 * `limit` × ROWS_READ_PER_SHOWN rows and says so, and a larger page reads further.
 */
export async function listSalesHistoryPage(query: SalesHistoryQuery): Promise<SalesHistoryPage> {
  const viewer = sessionViewer();
  const limit = Math.max(0, Math.floor(query.limit));
  if (limit === 0) return { rows: [], more: false };
  const text = (query.q ?? '').trim().toLowerCase();
  const status = query.status ?? 'all';
  // A cashier's filter is always their own id, whatever the caller asked for.
  const cashierId = viewer.role === 'owner' ? query.cashierId || null : viewer.userId;
  const mode = await getBusinessMode();

  const keep = (raw: DbRow) => {
    const s = raw as Sale;
    if (!matchesMode(s, mode)) return false;
    if (cashierId !== null && s.cashierId !== cashierId) return false;
    if (status === 'void' && s.status !== 'void') return false;
    if (status === 'active' && s.status === 'void') return false;
    if (text && !lower(s.code).includes(text) && !lower(s.debtorName).includes(text) && !lower(s.note).includes(text)) {
      return false;
    }
    return true;
  };

  let sales: Sale[];
  let more = false;
  const few =
    status !== 'void' && cashierId !== null && (await storeDb.sales.where('cashierId').equals(cashierId).count()) <= FEW_CASHIER_SALES;
  if (few) {
    const own = (await storeDb.sales.where('cashierId').equals(cashierId).toArray()) as Sale[];
    sales = own.filter(keep).sort(newestFirst).slice(0, limit);
  } else {
    const source =
      status === 'void'
        ? storeDb.sales.where('[status+createdAt]').between(['void', Dexie.minKey], ['void', Dexie.maxKey])
        : storeDb.sales.orderBy('createdAt');
    const budget = limit * rowsReadPerShown;
    let read = 0;
    sales = (await source
      .reverse()
      // Before the filter, so that rows it turns away count too.
      .until(() => {
        if (read >= budget) return (more = true);
        read += 1;
        return false;
      })
      .filter(keep)
      .limit(limit)
      .toArray()) as Sale[];
    if (sales.length >= limit) more = false;
  }
  if (sales.length === 0) return { rows: [], more };

  const payments = (await storeDb.payments
    .where('saleId')
    .anyOf(sales.map((s) => s.id))
    .toArray()) as Payment[];
  payments.sort((a, b) => (a.saleId < b.saleId ? -1 : a.saleId > b.saleId ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const methods = saleMethods(payments);

  const ids = [...new Set(sales.map((s) => s.cashierId).filter((id): id is string => !!id))];
  const users = ids.length ? ((await storeDb.users.where('id').anyOf(ids).toArray()) as Array<{ id: RecordId; name: string }>) : [];
  const names = new Map(users.map((u) => [u.id, u.name]));

  const rows = sales.map((sale) => ({
    sale,
    method: methods.get(sale.id) ?? null,
    cashierName: (sale.cashierId && names.get(sale.cashierId)) || UNKNOWN_CASHIER_NAME,
  }));
  return { rows, more };
}
