import Dexie from 'dexie';
import { requireOwnerApproval } from './owner-grants';
import { nameTxBatch } from '../store/capture-scope';
import type { EpochMs } from '../values/dates';
import { ALL_TABLE_NAMES, storeDb, type DbRow } from '../store/db';
import type { RecordId } from '../values/id';
import { hasSubRecord } from '../shop/modes';
import type { Money } from '../values/money';
import { onceBatchId } from '../sync/outbox';
import type { Customer } from '../catalogue/people.types';
import { isLive, productsTable } from '../catalogue/product-tables';
import type { Product } from '../catalogue/product.types';
import type { Sale, SaleItem } from './sale.types';
import { addAuditLog, dispatchVoid, runAfterVoid } from './void';
import { loadAllVoidHooks, type AfterVoid } from './void-checks';
// the modes' registrations this module reads
import '../../app/boot/mode-registrations';

export const SALE_CORRECTION_ACTION = 'sale_correction';

export const CORRECTION_REASON_REQUIRED = 'Alasan koreksi wajib diisi.';
export const CORRECTION_SALE_NOT_FOUND = 'Transaksi tidak ditemukan.';
export const CORRECTION_SALE_VOID = 'Transaksi ini sudah dibatalkan.';
export const CORRECTION_NEEDS_OWNER = 'Koreksi oleh kasir perlu izin Pemilik dengan PIN-nya.';
/** What the correction sheet shows when a failure carries no message. */
export const CORRECTION_FAILED = 'Koreksi gagal.';

export type SaleCorrectionKind = 'edit' | 'void';

/** Stored as JSON text in the `detail` of a `sale_correction` audit row. */
export interface SaleCorrectionDetail {
  code: string;
  total: Money;
  kind: SaleCorrectionKind;
  reason: string;
  actorId: RecordId;
  /** Null when the actor is an owner. */
  approverId: RecordId | null;
  /** Names at the time, null when this device has no such user. */
  actorName: string | null;
  approverName: string | null;
}

export interface SaleCorrectionRequest {
  saleId: RecordId;
  kind: SaleCorrectionKind;
  reason: string;
  actorId: RecordId;
  approverId?: RecordId | null;
}

/** What an edit hands back to the cart to be charged again as a new sale. */
export interface SaleReentry {
  /** As it was before the void. */
  sale: Sale;
  /** In item order; a product that no longer exists is null. */
  lines: { item: SaleItem; product: Product | null }[];
  customerName: string | null;
}

export interface SaleCorrectionEntry {
  id: RecordId;
  saleId: RecordId;
  code: string;
  total: Money;
  kind: SaleCorrectionKind;
  reason: string;
  actorId: RecordId;
  actorName: string | null;
  approverId: RecordId | null;
  approverName: string | null;
  createdAt: EpochMs;
}

const notDeleted = (row: DbRow): boolean => isLive(row);

const firstBySale = (table: string, saleId: RecordId) => storeDb.table(table).where('saleId').equals(saleId).first();

const liveBySale = (table: string, saleId: RecordId) =>
  storeDb.table(table).where('saleId').equals(saleId).filter(notDeleted).first();

/**
 * Why the sale cannot be corrected by editing, or null. Sales of mode documents are
 * re-billed from their own screens; the first reason that applies is given.
 */
export async function correctionBlockReason(saleId: RecordId): Promise<string | null> {
  const sale = (await storeDb.sales.get(saleId)) as Sale | undefined;
  if (!sale) return CORRECTION_SALE_NOT_FOUND;
  if (sale.status === 'void') return CORRECTION_SALE_VOID;
  if (sale.status === 'returned') return 'Transaksi ini sudah diretur.';
  // The first match by sale, as the laundry's and the pharmacy's own lookups answer.
  if (await firstBySale('laundry_orders', saleId)) return 'Nota laundry diubah lewat menu Laundry.';
  if (await firstBySale('prescriptions', saleId)) return 'Penjualan resep dibuat ulang lewat menu Resep.';
  if (await liveBySale('barber_visits', saleId)) {
    return 'Tagihan barbershop diubah lewat halaman kunjungan (batalkan dulu, lalu tagih ulang).';
  }
  if (await liveBySale('wash_orders', saleId)) return 'Tagihan cuci diubah lewat tiketnya (void dulu, lalu tagih ulang).';
  if (await liveBySale('wash_passes', saleId)) return 'Struk paket cuci tidak bisa dikoreksi — void bila batal.';
  if (await liveBySale('repair_orders', saleId)) return 'Nota servis HP diubah lewat halaman servis (void dulu, lalu tagih ulang).';
  const deposit = await storeDb.repair_orders.where('depositSaleIds').equals(saleId).filter(notDeleted).first();
  if (deposit) return 'Uang muka servis HP tidak bisa dikoreksi — kembalikan lewat halaman servis.';

  const items = (await storeDb.sale_items.where('saleId').equals(saleId).toArray()) as SaleItem[];
  if (items.some((i) => i.preIssued === 1)) return 'Nota servis bengkel dibuat ulang lewat SPK.';
  const products = await productsTable().bulkGet([...new Set(items.map((i) => i.productId))]);
  if (products.some((p) => !p || !isLive(p))) return 'Ada produk yang sudah dihapus.';
  const live = products as Product[];
  if (live.some((p) => hasSubRecord(p.laundry) || hasSubRecord(p.workshop))) {
    return 'Transaksi layanan diubah lewat menunya sendiri.';
  }
  if (live.some((p) => hasSubRecord(p.phone) && p.phone?.role === 'system')) {
    return 'Penjualan unit HP / tukar tambah tidak bisa dikoreksi — void lalu jual ulang.';
  }
  return null;
}

const userName = async (id: RecordId | null | undefined): Promise<string | null> => {
  if (!id) return null;
  const user = await storeDb.users.get(id);
  return typeof user?.name === 'string' ? user.name : null;
};

/** The correction's row in the audit log, which the owner's correction list reads. */
export async function logSaleCorrection(
  sale: Pick<Sale, 'id' | 'code' | 'total'>,
  kind: SaleCorrectionKind,
  reason: string,
  actorId: RecordId,
  approverId: RecordId | null,
): Promise<void> {
  const [actorName, approverName] = await Promise.all([userName(actorId), userName(approverId)]);
  const detail: SaleCorrectionDetail = { code: sale.code, total: sale.total, kind, reason, actorId, approverId, actorName, approverName };
  await addAuditLog({ userId: actorId, action: SALE_CORRECTION_ACTION, entity: 'sale', entityId: sale.id, detail: JSON.stringify(detail) });
}

/**
 * Voids a wrongly entered sale and logs the correction. For an edit it also hands back the
 * sale's lines so the cashier can fix them and charge again. The void and its log row are
 * one transaction: a void that stands always has its correction on record.
 */
export async function correctSale(request: SaleCorrectionRequest): Promise<SaleReentry | null> {
  const reason = (request.reason ?? '').trim();
  if (reason === '') throw new Error(CORRECTION_REASON_REQUIRED);
  const kind: SaleCorrectionKind = request.kind === 'edit' ? 'edit' : 'void';
  const hooks = await loadAllVoidHooks();
  const tables = ALL_TABLE_NAMES.map((name) => storeDb.table(name));
  let after: AfterVoid[] = [];
  const outermost = !Dexie.currentTransaction;
  const reentry = await storeDb.transaction('rw', tables, async (tx) => {
    // The same once-only void as any other: a phone voiding the sale unseen sends the same batch.
    if (outermost) nameTxBatch(tx, onceBatchId('void', request.saleId));
    const sale = (await storeDb.sales.get(request.saleId)) as Sale | undefined;
    if (!sale) throw new Error(CORRECTION_SALE_NOT_FOUND);
    if (sale.status === 'void') throw new Error(CORRECTION_SALE_VOID);
    if (kind === 'edit') {
      const blocked = await correctionBlockReason(sale.id);
      if (blocked) throw new Error(blocked);
    }
    // Whoever calls (the receipt sheet, a mode's cancellation, the console), a cashier needs
    // the owner's PIN typed for this very sale; the approval is used up here.
    const approverId = requireOwnerApproval(request.approverId, sale.id, CORRECTION_NEEDS_OWNER);
    const approverName = await userName(approverId);
    const text = `Koreksi (${kind === 'edit' ? 'ubah' : 'batal'}): ${reason}${approverName !== null ? ` · izin ${approverName}` : ''}`;
    after = await dispatchVoid(hooks, sale.id, request.actorId, text);
    await logSaleCorrection(sale, kind, reason, request.actorId, approverId);
    if (kind === 'void') return null;

    const items = (await storeDb.sale_items.where('saleId').equals(sale.id).toArray()) as SaleItem[];
    const products = await productsTable().bulkGet(items.map((i) => i.productId));
    const customer = sale.customerId ? ((await storeDb.customers.get(sale.customerId)) as Customer | undefined) : undefined;
    return {
      sale,
      lines: items.map((item, i) => ({ item, product: products[i] ?? null })),
      customerName: customer?.name ?? null,
    };
  });
  await runAfterVoid(after);
  return reentry;
}

const textOr = <T>(v: unknown, fallback: T): string | T => (typeof v === 'string' ? v : fallback);

function parseDetail(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The corrections logged from `since` on, newest first. */
export async function correctionHistory(since: EpochMs): Promise<SaleCorrectionEntry[]> {
  const rows = await storeDb.audit_logs
    .where('[entity+createdAt]')
    .between(['sale', since], ['sale', Dexie.maxKey], true, true)
    .filter((row) => row.action === SALE_CORRECTION_ACTION)
    .toArray();
  return rows
    .map((row): SaleCorrectionEntry => {
      const d = parseDetail(row.detail);
      return {
        id: row.id,
        saleId: textOr(row.entityId, ''),
        code: textOr(d.code, ''),
        total: typeof d.total === 'number' && Number.isFinite(d.total) ? d.total : 0,
        kind: d.kind === 'edit' ? 'edit' : 'void',
        reason: textOr(d.reason, ''),
        actorId: row.userId,
        actorName: textOr(d.actorName, null),
        approverId: textOr(d.approverId, null),
        approverName: textOr(d.approverName, null),
        createdAt: row.createdAt,
      };
    })
    .sort((a, b) => b.createdAt - a.createdAt);
}
