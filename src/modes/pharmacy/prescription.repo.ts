// Prescriptions from intake to hand-over: saving with its code, the status flow, the call
// on the display, cancellation (which voids a paid sale) and the queries of the screens.
import Dexie, { type Table } from 'dexie';
import { requireOwnerRole } from '../../app/access/session';
import { nameTxBatch } from '../../data/store/capture-scope';
import { now } from '../../data/values/clock';
import { ALL_TABLE_NAMES, storeDb } from '../../data/store/db';
import { DOCUMENT_PREFIX, nextDocCode } from '../../data/values/document-code';
import { newId, type RecordId } from '../../data/values/id';
import { onceBatchId } from '../../data/sync/outbox';
import { isLive, productsTable } from '../../data/catalogue/product-tables';
import type { Product } from '../../data/catalogue/product.types';
import type { Sale } from '../../data/sale/sale.types';
import { voidSale } from '../../data/sale/void';
import { normalizeRxLines, RX_STATUS_FLOW, rxBaseQuantities, validatePrescription } from './pharmacy.utils';
import type {
  Prescription,
  PrescriptionTab,
  PrescriptionWithSale,
  RxLine,
  RxLineInput,
  RxStatus,
} from './prescription.types';
import { trimmedOrNull } from '../../data/values/text';

export const RX_NOT_FOUND = 'Resep tidak ditemukan.';
export const RX_CANCELLED = 'Resep sudah dibatalkan.';
export const RX_DATE_INVALID = 'Tanggal resep tidak valid.';
export const RX_EDIT_CANCELLED = 'Resep yang dibatalkan tidak bisa diubah.';
export const RX_EDIT_DONE = 'Resep yang sudah diserahkan tidak bisa diubah.';
export const RX_EDIT_PAID = 'Resep sudah dibayar — isinya dikunci supaya cocok dengan struk.';
export const RX_USE_CANCEL = 'Gunakan Batalkan Resep.';
export const RX_STATUS_UNKNOWN = 'Status tidak dikenal.';
export const RX_NOT_PAID = 'Resep belum dibayar. Tagih dulu di kasir sebelum diserahkan.';
export const RX_REASON_REQUIRED = 'Tulis alasan pembatalan.';
export const RX_CANCEL_DONE = 'Obat sudah diserahkan — gunakan Retur Penjualan.';
export const RX_CANCEL_OWNER_ONLY = 'Hanya pemilik yang bisa membatalkan resep yang sudah dibayar.';
export const RX_CALL_NOT_READY = 'Hanya resep yang siap diambil bisa dipanggil.';

/** The most rows the done and cancelled tabs show. */
export const RX_HISTORY_LIMIT = 300;

/** Every table `savePrescription` touches, the code counter included. */
export const RX_SAVE_TABLES = ['prescriptions', 'patients', 'doctors', 'products', 'counters', 'sales'] as const;

export const prescriptionsTable = (): Table<Prescription, RecordId> =>
  storeDb.prescriptions as unknown as Table<Prescription, RecordId>;
const salesTable = (): Table<Sale, RecordId> => storeDb.sales as unknown as Table<Sale, RecordId>;


/** The live row, or the refusal. */
async function liveRx(id: RecordId): Promise<Prescription> {
  const rx = await prescriptionsTable().get(id);
  if (!rx || !isLive(rx)) throw new Error(RX_NOT_FOUND);
  return rx;
}

// ---------- products ----------

export function prescriptionProductIds(lines: readonly RxLine[] | readonly RxLineInput[]): RecordId[] {
  const ids: RecordId[] = [];
  const seen = new Set<RecordId>();
  const add = (id: RecordId) => {
    if (!seen.has(id)) {
      seen.add(id);
      ids.push(id);
    }
  };
  for (const line of lines) {
    if (line.kind === 'drug') add(line.productId);
    else for (const c of line.components) add(c.productId);
  }
  return ids;
}

/** One bulk read; missing ids are left out. */
export async function productsById(ids: readonly RecordId[]): Promise<Map<RecordId, Product>> {
  const rows = ids.length ? await productsTable().bulkGet([...ids]) : [];
  const out = new Map<RecordId, Product>();
  for (const p of rows) if (p) out.set(p.id, p);
  return out;
}

export function prescriptionProducts(lines: readonly RxLine[] | readonly RxLineInput[]): Promise<Map<RecordId, Product>> {
  return productsById(prescriptionProductIds(lines));
}

export { rxBaseQuantities };

// ---------- paid or not ----------

/** Its sale while that exists and is not void; a void leaves the link as it was. */
export async function prescriptionSale(rx: Pick<Prescription, 'saleId'>): Promise<Sale | null> {
  if (!rx.saleId) return null;
  const sale = await salesTable().get(rx.saleId);
  return sale && sale.status !== 'void' ? sale : null;
}

export async function prescriptionBySale(saleId: RecordId): Promise<Prescription | undefined> {
  if (!saleId) return undefined;
  return prescriptionsTable().where('saleId').equals(saleId).first();
}

export async function withPrescriptionSales(list: readonly Prescription[]): Promise<PrescriptionWithSale[]> {
  const ids = [...new Set(list.map((rx) => rx.saleId).filter((id): id is RecordId => !!id))];
  const sales = new Map<RecordId, Sale>();
  if (ids.length > 0) for (const s of await salesTable().bulkGet(ids)) if (s && s.status !== 'void') sales.set(s.id, s);
  return list.map((rx) => {
    const sale = (rx.saleId && sales.get(rx.saleId)) || null;
    return { ...rx, sale, paid: sale !== null };
  });
}

export async function getPrescription(id: RecordId): Promise<PrescriptionWithSale | undefined> {
  const rx = await prescriptionsTable().get(id);
  if (!rx || !isLive(rx)) return undefined;
  return (await withPrescriptionSales([rx]))[0];
}

// ---------- writers ----------

export interface PrescriptionInput {
  id?: RecordId | null;
  rxNumber?: string | null;
  writtenAt: number;
  patientId?: RecordId | null;
  patientName: string;
  patientAge?: string | null;
  patientPhone?: string | null;
  patientAddress?: string | null;
  doctorId?: RecordId | null;
  doctorName: string;
  doctorSip?: string | null;
  lines: RxLineInput[];
  note?: string | null;
  userId: RecordId;
}

async function existingId(table: 'patients' | 'doctors', id: RecordId | null | undefined): Promise<RecordId | null> {
  if (!id) return null;
  return (await storeDb.table(table).get(id)) ? id : null;
}

export async function savePrescription(input: PrescriptionInput): Promise<{ id: RecordId; code: string }> {
  const invalid = validatePrescription(input);
  if (invalid) throw new Error(invalid);
  if (!(Number(input.writtenAt) > 0)) throw new Error(RX_DATE_INVALID);
  return storeDb.transaction('rw', [...RX_SAVE_TABLES], async () => {
    const lines = normalizeRxLines(input.lines, await prescriptionProducts(input.lines));
    const content = {
      rxNumber: trimmedOrNull(input.rxNumber),
      writtenAt: input.writtenAt,
      patientId: await existingId('patients', input.patientId),
      patientName: input.patientName.trim(),
      patientAge: trimmedOrNull(input.patientAge),
      patientPhone: trimmedOrNull(input.patientPhone),
      patientAddress: trimmedOrNull(input.patientAddress),
      doctorId: await existingId('doctors', input.doctorId),
      doctorName: input.doctorName.trim(),
      doctorSip: trimmedOrNull(input.doctorSip),
      lines,
      note: trimmedOrNull(input.note),
    };
    const t = now();
    if (input.id) {
      const rx = await liveRx(input.id);
      if (rx.status === 'cancelled') throw new Error(RX_EDIT_CANCELLED);
      if (rx.status === 'done') throw new Error(RX_EDIT_DONE);
      if (await prescriptionSale(rx)) throw new Error(RX_EDIT_PAID);
      await prescriptionsTable().update(rx.id, { ...content, updatedAt: t });
      return { id: rx.id, code: rx.code };
    }
    const code = await nextDocCode('rx', DOCUMENT_PREFIX.rx, t);
    const row: Prescription = {
      id: newId(),
      code,
      ...content,
      status: 'received',
      history: [{ status: 'received', at: t, by: input.userId }],
      saleId: null,
      paidTotal: null,
      paidAt: null,
      createdBy: input.userId,
      createdAt: t,
      updatedAt: t,
      deletedAt: null,
    };
    await prescriptionsTable().add(row);
    return { id: row.id, code };
  });
}

export async function setPrescriptionStatus(id: RecordId, status: RxStatus, userId: RecordId): Promise<void> {
  if (status === 'cancelled') throw new Error(RX_USE_CANCEL);
  if (!RX_STATUS_FLOW.includes(status)) throw new Error(RX_STATUS_UNKNOWN);
  await storeDb.transaction('rw', [prescriptionsTable(), salesTable()], async () => {
    const rx = await liveRx(id);
    if (rx.status === 'cancelled') throw new Error(RX_CANCELLED);
    if (rx.status === status) return;
    if (status === 'done' && !(await prescriptionSale(rx))) throw new Error(RX_NOT_PAID);
    const t = now();
    await prescriptionsTable().update(id, {
      status,
      history: [...(rx.history ?? []), { status, at: t, by: userId }],
      updatedAt: t,
      // Every move to ready, also back from done, makes the display call it again.
      ...(status === 'ready' ? { calledAt: t } : {}),
    });
  });
}

/**
 * A paid prescription's sale is voided in the same transaction, so its stock, cash and
 * day figures go back with the cancellation or not at all. Voiding a paid sale is the
 * owner's call everywhere else, so here too; an unpaid one moves no money and stays open to all.
 */
export async function cancelPrescription(id: RecordId, userId: RecordId, reason: string): Promise<void> {
  const text = String(reason ?? '').trim();
  if (text === '') throw new Error(RX_REASON_REQUIRED);
  const outermost = !Dexie.currentTransaction;
  await storeDb.transaction('rw', ALL_TABLE_NAMES.map((name) => storeDb.table(name)), async (tx) => {
    const rx = await liveRx(id);
    if (rx.status === 'cancelled') return;
    if (rx.status === 'done') throw new Error(RX_CANCEL_DONE);
    const sale = await prescriptionSale(rx);
    if (sale) {
      requireOwnerRole(RX_CANCEL_OWNER_ONLY);
      // The same counter batch as a void from the sales history: two devices voiding
      // this sale unseen by each other give back its money and stock once.
      if (outermost) nameTxBatch(tx, onceBatchId('void', sale.id));
      await voidSale(sale.id, userId, `Resep ${rx.code}: ${text}`);
    }
    const t = now();
    await prescriptionsTable().update(id, {
      status: 'cancelled',
      history: [...(rx.history ?? []), { status: 'cancelled', at: t, by: userId }],
      note: rx.note ? `${rx.note}\nBatal: ${text}` : `Batal: ${text}`,
      updatedAt: t,
    });
  });
}

export async function callPrescription(id: RecordId, time: number = now()): Promise<void> {
  await storeDb.transaction('rw', prescriptionsTable(), async () => {
    const rx = await liveRx(id);
    if (rx.status !== 'ready') throw new Error(RX_CALL_NOT_READY);
    await prescriptionsTable().update(id, { calledAt: time, updatedAt: time });
  });
}

// ---------- queries ----------

/** Oldest first; deleted rows included, the callers drop them. */
export function prescriptionsByStatus(status: RxStatus): Promise<Prescription[]> {
  return prescriptionsTable()
    .where('[status+createdAt]')
    .between([status, -Infinity], [status, Infinity])
    .toArray();
}

export function prescriptionMatches(rx: Partial<Pick<Prescription, 'code' | 'rxNumber' | 'patientName' | 'doctorName' | 'patientPhone'>>, query: string): boolean {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const hay = [rx.code, rx.rxNumber, rx.patientName, rx.doctorName, rx.patientPhone].map((v) => v ?? '').join(' ').toLowerCase();
  return words.every((w) => hay.includes(w));
}

/**
 * Newest update first, at most the limit, through `[status+updatedAt]` so the history is
 * not read whole. A cursor over whole rows costs several times a bulk read, so each page
 * is found by skipping keys to its oldest entry and then read in one go.
 */
async function latestByStatus(status: RxStatus, query: string): Promise<Prescription[]> {
  const index = () => prescriptionsTable().where('[status+updatedAt]');
  const top: [string, number] = [status, Infinity];
  const out: Prescription[] = [];
  const seen = new Set<RecordId>();
  let upper = top;
  // A query may keep few rows of a page, so each page is twice the one before.
  for (let skipped = 0, page = RX_HISTORY_LIMIT; out.length < RX_HISTORY_LIMIT; skipped += page, page *= 2) {
    const [edge] = await index().between([status, -Infinity], top).reverse().offset(skipped + page - 1).limit(1).keys();
    const lower = (edge as unknown as [string, number] | undefined) ?? ([status, -Infinity] as [string, number]);
    // Both ends included: rows that share the edge's time may sit on either side of it.
    const rows = await index().between(lower, upper, true, true).toArray();
    for (let i = rows.length - 1; i >= 0 && out.length < RX_HISTORY_LIMIT; i--) {
      const rx = rows[i];
      if (seen.has(rx.id)) continue;
      seen.add(rx.id);
      if (isLive(rx) && prescriptionMatches(rx, query)) out.push(rx);
    }
    if (!edge) break;
    upper = lower;
  }
  return out;
}

export async function listPrescriptions(tab: PrescriptionTab | string, query = ''): Promise<PrescriptionWithSale[]> {
  const q = query.trim();
  const keep = (rx: Prescription) => isLive(rx) && prescriptionMatches(rx, q);
  let rows: Prescription[];
  if (tab === 'queue' || tab === 'ready') {
    const statuses: RxStatus[] = tab === 'queue' ? ['received', 'preparing'] : ['ready'];
    rows = (await Promise.all(statuses.map(prescriptionsByStatus))).flat().filter(keep);
    rows.sort((a, b) => a.createdAt - b.createdAt);
  } else {
    rows = await latestByStatus(tab === 'done' ? 'done' : 'cancelled', q);
  }
  return withPrescriptionSales(rows);
}

export interface PrescriptionCounts {
  queue: number;
  ready: number;
  unpaid: number;
}

export async function prescriptionCounts(): Promise<PrescriptionCounts> {
  const open = (await Promise.all((['received', 'preparing', 'ready'] as const).map(prescriptionsByStatus))).flat().filter(isLive);
  const rows = await withPrescriptionSales(open);
  let queue = 0;
  let ready = 0;
  let unpaid = 0;
  for (const rx of rows) {
    if (rx.status === 'ready') ready += 1;
    else queue += 1;
    if (!rx.paid) unpaid += 1;
  }
  return { queue, ready, unpaid };
}
