// The trip record that the intake, the order detail, the cancellation and the delivery
// screen share, and the life of a trip: making it (with a drop-off's own fee sale),
// scheduling, the status moves with their effects on the order and the fee, the fee
// payment, and the lists of the delivery screen. Trips are never deleted.
import Dexie, { type Table } from 'dexie';
import type { CartLine } from '../../data/sale/cart.types';
import { nameTxBatch } from '../../data/store/capture-scope';
import { checkoutSale } from '../../data/sale/checkout';
import { now } from '../../data/values/clock';
import { saveCustomer } from '../../data/catalogue/customer.repo';
import type { EpochMs } from '../../data/values/dates';
import { ALL_TABLE_NAMES, storeDb } from '../../data/store/db';
import { DOCUMENT_PREFIX, nextDocCode } from '../../data/values/document-code';
import { newId, type RecordId } from '../../data/values/id';
import { toRupiah, type Money } from '../../data/values/money';
import { onceBatchId } from '../../data/sync/outbox';
import type { Customer } from '../../data/catalogue/people.types';
import { payReceivable, type PayReceivableResult } from '../../data/sale/receivable.repo';
import type { PaymentMethod, Sale } from '../../data/sale/sale.types';
import { trimmedOrNull } from '../../data/values/text';
import { normalizeLaundrySettings } from '../../data/shop/mode-settings';
import { getStoreSettings } from '../../data/shop/settings';
import { voidSale } from '../../data/sale/void';
import { dropOffFeeInOrder } from './laundry-delivery.rules';
import { setLaundryStatus } from './laundry-order.repo';
import { ensureLaundrySystemProduct } from './laundry-products.repo';
import type { LaundryDelivery, LaundryDeliveryKind, LaundryDeliveryStatus, LaundryOrder } from './laundry.types';
import type { StatusHistoryEntry } from './laundry.utils';

export const DELIVERY_STATUS_LABEL: Readonly<Record<LaundryDeliveryStatus, string>> = Object.freeze({
  requested: 'Permintaan',
  scheduled: 'Terjadwal',
  on_the_way: 'Dalam Perjalanan',
  done: 'Selesai',
  failed: 'Gagal',
  cancelled: 'Batal',
});

/** Trips still to be carried out. */
export const ACTIVE_DELIVERY_STATUSES: readonly LaundryDeliveryStatus[] = Object.freeze(['requested', 'scheduled', 'on_the_way']);
export const DELIVERY_STATUSES: readonly LaundryDeliveryStatus[] = Object.freeze(['requested', 'scheduled', 'on_the_way', 'done', 'failed', 'cancelled']);

export const DELIVERY_NAME_REQUIRED = 'Nama pelanggan wajib diisi.';
export const DELIVERY_ADDRESS_REQUIRED = 'Alamat wajib diisi.';
export const DELIVERY_ORDER_REQUIRED = 'Pilih order yang diantar.';
export const DELIVERY_NOT_FOUND = 'Data antar jemput tidak ditemukan.';
export const DELIVERY_FINISHED = 'Sudah selesai.';
export const DELIVERY_CANCELLED = 'Sudah dibatalkan.';
export const DELIVERY_NO_FEE = 'Tidak ada ongkir yang perlu dibayar.';

/** At most this many trips per list. */
export const DELIVERY_LIST_LIMIT = 200;

export function isActiveDelivery(trip: Pick<LaundryDelivery, 'status'>): boolean {
  return ACTIVE_DELIVERY_STATUSES.includes(trip.status);
}

export const deliveriesTable = (): Table<LaundryDelivery, string> => storeDb.laundry_deliveries as unknown as Table<LaundryDelivery, string>;
const salesTable = (): Table<Sale, string> => storeDb.sales as unknown as Table<Sale, string>;
const ordersTable = (): Table<LaundryOrder, string> => storeDb.laundry_orders as unknown as Table<LaundryOrder, string>;

// The checkout, the core void and the order's status change open transactions of their
// own that must join this one, so a trip's writes take all tables.
const allTables = () => ALL_TABLE_NAMES.map((name) => storeDb.table(name));

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const historyEntry = (status: LaundryDeliveryStatus, at: EpochMs, by: RecordId): StatusHistoryEntry => ({ status, at, by });

/** Every trip of one order, oldest first. */
export async function deliveriesOfOrder(orderId: RecordId): Promise<LaundryDelivery[]> {
  const rows = await deliveriesTable().where('orderId').equals(orderId).toArray();
  return rows.sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export async function getDelivery(id: RecordId): Promise<LaundryDelivery | undefined> {
  return deliveriesTable().get(id);
}

export interface DeliveryPayNow {
  method: Exclude<PaymentMethod, 'credit'>;
  amount: Money;
}

export interface CreateDeliveryInput {
  kind: LaundryDeliveryKind;
  orderId: RecordId | null;
  customerId: RecordId | null;
  customerName: string;
  customerPhone: string | null;
  address: string;
  landmark: string | null;
  scheduledAt: EpochMs;
  courier: string | null;
  fee: Money;
  note: string | null;
  payNow: DeliveryPayNow | null;
  userId: RecordId;
  shiftId: RecordId | null;
}

function feeLine(productId: RecordId, sku: string | null, name: string, unit: string, fee: Money, note: string): CartLine {
  return {
    key: `ldr:${productId}`,
    productId,
    name,
    sku,
    unit,
    qty: 1,
    price: fee,
    basePrice: fee,
    costPrice: 0,
    discountAmount: 0,
    note,
    trackStock: false,
    maxQty: Infinity,
    unitFactor: 1,
    tiers: [],
  };
}

/** Makes a trip and, for a drop-off with a fee, its own fee sale: paid now, or a receivable due at the trip's time. */
export async function createDelivery(input: CreateDeliveryInput): Promise<RecordId> {
  const name = (input.customerName ?? '').trim();
  if (!name) throw new Error(DELIVERY_NAME_REQUIRED);
  const address = (input.address ?? '').trim();
  if (!address) throw new Error(DELIVERY_ADDRESS_REQUIRED);
  const kind: LaundryDeliveryKind = input.kind === 'delivery' ? 'delivery' : 'pickup';
  if (kind === 'delivery' && !input.orderId) throw new Error(DELIVERY_ORDER_REQUIRED);
  const typedFee = Math.max(0, toRupiah(num(input.fee)));
  const { pickupFee } = normalizeLaundrySettings(await getStoreSettings());
  const phone = trimmedOrNull(input.customerPhone);
  const courier = trimmedOrNull(input.courier);
  const scheduledAt = num(input.scheduledAt) || now();

  return storeDb.transaction('rw', allTables(), async () => {
    let customerId = input.customerId || null;
    if (!customerId) {
      customerId = await saveCustomer({ name, phone, address, isMember: false, note: null });
    } else {
      const customer = (await storeDb.customers.get(customerId)) as Customer | undefined;
      if (customer && (customer.address ?? '') !== address) await storeDb.customers.update(customerId, { address, updatedAt: now() });
    }

    const order = kind === 'delivery' && input.orderId ? await ordersTable().get(input.orderId) : undefined;
    // An order taken in with drop-off has the fee on its own bill: the trip bills nothing more.
    const inOrder = order ? dropOffFeeInOrder(order, pickupFee) : null;
    const fee = inOrder ?? typedFee;
    let saleId: RecordId | null = null;
    if (kind === 'delivery' && fee > 0 && inOrder === null) {
      const orderCode = order?.code ?? '';
      const product = await ensureLaundrySystemProduct('delivery', input.userId);
      const paid = input.payNow ? Math.max(0, toRupiah(num(input.payNow.amount))) : 0;
      const sale = await checkoutSale({
        items: [feeLine(product.id, product.sku ?? null, product.name, product.unit, fee, orderCode ? `Antar ${orderCode}` : 'Antar')],
        payments: input.payNow && paid > 0 ? [{ method: input.payNow.method, amount: paid }] : [],
        discountType: null,
        discountValue: 0,
        taxRate: 0,
        customerId,
        cashierId: input.userId,
        shiftId: input.shiftId ?? null,
        isCredit: paid < fee,
        debtorName: name,
        debtNote: orderCode ? `Ongkir antar ${orderCode}` : 'Ongkir antar',
        dueDate: scheduledAt,
        note: null,
        pointsRedeemed: 0,
        prescription: null,
      });
      saleId = sale.saleId;
    }

    const t = now();
    const status: LaundryDeliveryStatus = courier ? 'scheduled' : 'requested';
    const trip: LaundryDelivery = {
      id: newId(),
      code: await nextDocCode('antar', DOCUMENT_PREFIX.antar, t),
      kind,
      orderId: input.orderId || null,
      customerId,
      customerName: name,
      customerPhone: phone,
      address,
      landmark: trimmedOrNull(input.landmark),
      scheduledAt,
      courier,
      status,
      history: [historyEntry(status, t, input.userId)],
      fee,
      saleId,
      feeInOrder: inOrder !== null,
      photoId: null,
      note: trimmedOrNull(input.note),
      createdBy: input.userId,
      createdAt: t,
      updatedAt: t,
      deletedAt: null,
    };
    await deliveriesTable().add(trip);
    return trip.id;
  });
}

/** Sets the courier and time of an open trip; a request with a courier becomes scheduled. */
export async function scheduleDelivery(id: RecordId, courier: string | null, scheduledAt: EpochMs, userId: RecordId): Promise<void> {
  await storeDb.transaction('rw', deliveriesTable(), async () => {
    const trip = await deliveriesTable().get(id);
    if (!trip) throw new Error(DELIVERY_NOT_FOUND);
    if (trip.status === 'done' || trip.status === 'cancelled') throw new Error(DELIVERY_FINISHED);
    const t = now();
    const who = trimmedOrNull(courier);
    const promote = trip.status === 'requested' && who !== null;
    await deliveriesTable().update(id, {
      courier: who,
      scheduledAt: Number.isFinite(scheduledAt) ? scheduledAt : trip.scheduledAt,
      ...(promote ? { status: 'scheduled' as const, history: [...(trip.history ?? []), historyEntry('scheduled', t, userId)] } : {}),
      updatedAt: t,
    });
  });
}

export interface DeliveryStatusOptions {
  /** A file id or null replaces the stored photo; left out keeps it. */
  photoId?: RecordId | null;
  note?: string | null;
}

/**
 * Moves a trip to a status. A drop-off that is done hands its order over with the courier
 * as worker; a cancel voids a fee sale on which nothing was paid.
 */
export async function setDeliveryStatus(id: RecordId, status: LaundryDeliveryStatus, userId: RecordId, options: DeliveryStatusOptions = {}): Promise<void> {
  const outermost = !Dexie.currentTransaction;
  await storeDb.transaction('rw', allTables(), async (tx) => {
    const trip = await deliveriesTable().get(id);
    if (!trip) throw new Error(DELIVERY_NOT_FOUND);
    if (trip.status === status) return;
    if (trip.status === 'cancelled') throw new Error(DELIVERY_CANCELLED);
    // The unpaid fee sale a cancel voids is read before any write: the void's once-only
    // batch must be named before the transaction's first write.
    const feeSale = status === 'cancelled' && trip.saleId ? await salesTable().get(trip.saleId) : undefined;
    const voidFee = !!feeSale && feeSale.status === 'partial' && !(num(feeSale.paidTotal) > 0);
    // A void counts once: the same trip cancelled on two devices gives the fee back once.
    if (voidFee && outermost) nameTxBatch(tx, onceBatchId('void', (feeSale as Sale).id));
    const t = now();
    const note = trimmedOrNull(options.note);
    await deliveriesTable().update(id, {
      status,
      history: [...(trip.history ?? []), historyEntry(status, t, userId)],
      ...('photoId' in options ? { photoId: options.photoId ?? null } : {}),
      ...(note ? { note: trip.note ? `${trip.note}\n${note}` : note } : {}),
      updatedAt: t,
    });

    if (status === 'done' && trip.kind === 'delivery' && trip.orderId) {
      const order = await ordersTable().get(trip.orderId);
      if (order && order.status !== 'picked_up' && order.status !== 'cancelled') {
        await setLaundryStatus(order.id, 'picked_up', userId, trip.courier);
      }
    }

    if (voidFee) await voidSale((feeSale as Sale).id, userId, `Batal antar ${trip.code}`);
  });
}

/** A payment on the trip's fee sale, through the core's receivable payment and its checks. */
export async function payDeliveryFee(id: RecordId, amount: Money, method: Exclude<PaymentMethod, 'credit'>, userId: RecordId): Promise<PayReceivableResult> {
  const trip = await deliveriesTable().get(id);
  if (!trip) throw new Error(DELIVERY_NOT_FOUND);
  if (!trip.saleId) throw new Error(DELIVERY_NO_FEE);
  // Called on its own so the instalment keeps its once-only batch for a void made elsewhere.
  return payReceivable({ saleId: trip.saleId, amount, method, note: `Ongkir ${trip.code}`, createdBy: userId });
}

export type DeliveryFilter = 'active' | LaundryDeliveryStatus;

export interface DeliveryFeeSale {
  id: RecordId;
  code: string;
  status: Sale['status'];
  total: Money;
  paidTotal: Money;
}

export interface DeliveryListRow extends LaundryDelivery {
  feeSale: DeliveryFeeSale | null;
  feeDue: Money;
  orderCode: string | null;
}

/** What is still owed on a fee sale: only a credit sale still open owes anything. */
export function feeDueOf(sale: Pick<Sale, 'status' | 'total' | 'paidTotal'> | null | undefined): Money {
  if (!sale || sale.status !== 'partial') return 0;
  return Math.max(0, num(sale.total) - num(sale.paidTotal));
}

const FINISHED: ReadonlySet<LaundryDeliveryStatus> = new Set(['done', 'cancelled', 'failed']);

/** The trips of one status, or of the three active ones; finished ones newest first, others soonest first. */
export async function listDeliveries(filter: DeliveryFilter = 'active'): Promise<DeliveryListRow[]> {
  const statuses: readonly LaundryDeliveryStatus[] = filter === 'active' ? ACTIVE_DELIVERY_STATUSES : [filter];
  const index = deliveriesTable().where('[status+scheduledAt]');
  let rows: LaundryDelivery[];
  if (filter !== 'active' && FINISHED.has(filter)) {
    rows = (await index.between([filter, Dexie.minKey], [filter, Dexie.maxKey]).toArray())
      .filter((r) => !r.deletedAt)
      .sort((a, b) => b.updatedAt - a.updatedAt)
      .slice(0, DELIVERY_LIST_LIMIT);
  } else {
    // Each status is read in time order, so the first 200 of each are all the merge needs.
    const parts = await Promise.all(
      statuses.map((s) => index.between([s, Dexie.minKey], [s, Dexie.maxKey]).filter((r) => !r.deletedAt).limit(DELIVERY_LIST_LIMIT).toArray()),
    );
    rows = parts
      .flat()
      .sort((a, b) => a.scheduledAt - b.scheduledAt || a.createdAt - b.createdAt)
      .slice(0, DELIVERY_LIST_LIMIT);
  }
  const saleIds = [...new Set(rows.map((r) => r.saleId).filter((v): v is string => Boolean(v)))];
  const orderIds = [...new Set(rows.map((r) => r.orderId).filter((v): v is string => Boolean(v)))];
  const [sales, orders] = await Promise.all([salesTable().bulkGet(saleIds), ordersTable().bulkGet(orderIds)]);
  const saleById = new Map<string, Sale>();
  sales.forEach((s) => s && saleById.set(s.id, s));
  const codeById = new Map<string, string>();
  orders.forEach((o) => o && codeById.set(o.id, o.code));
  return rows.map((r) => {
    const sale = r.saleId ? saleById.get(r.saleId) : undefined;
    return {
      ...r,
      feeSale: sale ? { id: sale.id, code: sale.code, status: sale.status, total: num(sale.total), paidTotal: num(sale.paidTotal) } : null,
      feeDue: feeDueOf(sale),
      orderCode: r.orderId ? (codeById.get(r.orderId) ?? null) : null,
    };
  });
}

export type DeliveryCounts = Record<LaundryDeliveryStatus, number> & { active: number };

export const EMPTY_DELIVERY_COUNTS: DeliveryCounts = Object.freeze({
  requested: 0,
  scheduled: 0,
  on_the_way: 0,
  done: 0,
  failed: 0,
  cancelled: 0,
  active: 0,
}) as DeliveryCounts;

/** Trips per status through the status index, plus the active ones together. */
export async function deliveryCounts(): Promise<DeliveryCounts> {
  const index = deliveriesTable().where('[status+scheduledAt]');
  const counts = await Promise.all(DELIVERY_STATUSES.map((s) => index.between([s, Dexie.minKey], [s, Dexie.maxKey]).count()));
  const out = { ...EMPTY_DELIVERY_COUNTS };
  DELIVERY_STATUSES.forEach((s, i) => (out[s] = counts[i]));
  out.active = out.requested + out.scheduled + out.on_the_way;
  return out;
}
