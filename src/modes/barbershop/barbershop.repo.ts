// Barbershop visits: the queue from walk-in or booking to a finished cut, and the bill
// through the cashier. The only writer of `barber_visits`. A visit is paid while its
// sale exists and is not void; voiding that sale simply makes it billable again.
import Dexie, { type Table } from 'dexie';
import { requireOwnerApproval } from '../../data/sale/owner-grants';
import { formatDate } from '../../app/format/dates';
import { findMemberByPhone } from '../../cashier/member.repo';
import { nameTxBatch } from '../../data/store/capture-scope';
import type { CartLine } from '../../data/sale/cart.types';
import { CHECKOUT_TABLES, checkoutSale } from '../../data/sale/checkout';
import { now } from '../../data/values/clock';
import { saveCustomer } from '../../data/catalogue/customer.repo';
import { dayKey, endOfDay, startOfDay, type EpochMs } from '../../data/values/dates';
import { ALL_TABLE_NAMES, storeDb } from '../../data/store/db';
import { documentCodeDevicePrefix, documentCounterKey, formatDocumentCode, type DocumentKind } from '../../data/values/document-code';
import { newId, type RecordId } from '../../data/values/id';
import type { BarbershopSettings } from '../../data/shop/mode-settings';
import { onceBatchId } from '../../data/sync/outbox';
import type { Money } from '../../data/values/money';
import type { Customer } from '../../data/catalogue/people.types';
import type { Product } from '../../data/catalogue/product.types';
import { logSaleCorrection } from '../../data/sale/sale-correction';
import type { CheckoutRequest, CheckoutResult, Sale } from '../../data/sale/sale.types';
import type { ReceiptExtra } from '../../print/receipt.types';
import { voidSaleWithModes } from '../../data/sale/void';
import { loadAllVoidHooks } from '../../data/sale/void-checks';
import {
  BARBER_LEVEL_LABEL,
  VISIT_ACTIVE_STATUSES,
  isBookingLate,
  VISIT_STATUS_LABEL,
  canMoveVisit,
  levelSurcharge,
  memberDiscountOf,
  nextCutDate,
  nextQueueNo,
  stampCard,
  summarizeVisitLines,
  visitCommissions,
  visitLineGross,
  visitLineNet,
  waitMinutes,
} from './barbershop';
import type { Barber, BarberServiceInfo, BarberVisit, CommissionEntry, DocPhoto, StampCardState, VisitLine, VisitStatus } from './barbershop.types';
import { countsForStamp, isBarberGoods, serviceCategory, serviceMinutes } from './barber-staff.repo';
import { findBuiltInStyle } from './barber-styles';
import type { BarberStyle } from './barber-styles.types';
import { queueNumbersOfDay } from './visit-queue-day';
import { barbersById, barbershopSettingsCopy, unpaidDoneVisits } from './barber-memo';
import { lineWhollyReturned } from '../../data/sale/return-lines';
import { memoProductsById } from '../../data/catalogue/product-memo';
// the modes' registrations this module reads
import '../../app/boot/mode-registrations';

/**
 * These texts are thrown as messages of a plain Error, so the wording is all that tells one
 * refusal from another. Changing a text changes what callers and tests can match on.
 */
export const VISIT_NOT_FOUND = 'Kunjungan tidak ditemukan.';
export const VISIT_BOOKING_NAME_REQUIRED = 'Nama pelanggan wajib diisi untuk booking.';
export const VISIT_BOOKING_TIME_REQUIRED = 'Pilih jadwal booking.';
export const VISIT_BOOKING_PAST = 'Jadwal booking sudah lewat.';
export const VISIT_BOOKING_NEEDS_SERVICE = 'Pilih minimal satu layanan untuk booking.';
export const VISIT_PRODUCT_NOT_FOUND = 'Layanan/produk tidak ditemukan.';
export const VISIT_BARBER_NOT_FOUND = 'Barber tidak ditemukan.';
export const VISIT_CALL_BARBER_UNAVAILABLE = 'Barber tidak ditemukan atau tidak aktif.';
export const VISIT_RECALL_NOT_SERVING = 'Hanya pelanggan yang sedang dipanggil ke kursi.';
export const VISIT_FINISH_NOT_SERVING = 'Kunjungan belum dipanggil ke kursi.';
export const VISIT_RETURN_NOT_SERVING = 'Kunjungan tidak sedang dicukur.';
export const VISIT_NOT_DONE = 'Kunjungan belum selesai.';
export const VISIT_NO_SHOW_REFUSED = 'Hanya booking/antrian yang belum dipanggil.';
export const VISIT_NO_SHOW_PAID = 'Sudah dibayar — batalkan kunjungan (void) bila memang tidak jadi.';
export const VISIT_CANCEL_REASON_REQUIRED = 'Tulis alasan pembatalan.';
export const VISIT_CANCEL_NEEDS_OWNER = 'Sudah dibayar — pembatalan perlu izin Pemilik.';
export const VISIT_NAME_EMPTY = 'Nama pelanggan tidak boleh kosong.';
export const VISIT_RATING_INVALID = 'Nilai 1–5 bintang.';
export const VISIT_NOT_ARRIVED = 'Pelanggan belum datang. Tandai "Datang" dulu.';
export const VISIT_NO_LINES = 'Kunjungan belum berisi layanan. Tambahkan layanan dulu.';
export const VISIT_DELETED_PRODUCT = 'Ada layanan/produk yang sudah dihapus. Hapus barisnya dulu.';
export const VISIT_BILL_MISMATCH = 'Isi tagihan berbeda dengan kunjungan. Tagih ulang dari halaman antrian.';
/**
 * Also works as a marker: createVisit saves no customer under this name, whether it was filled in
 * or typed.
 */
export const GUEST_NAME = 'Tamu';
export const BARBER_RECEIPT_TITLE = 'NOTA BARBERSHOP';
export const RECEIPT_THANKS = 'Terima kasih, sampai jumpa lagi!';

const lowerStatus = (s: VisitStatus) => VISIT_STATUS_LABEL[s].toLowerCase();
export const visitQtyInvalid = (name: string) => `Jumlah ${name} harus lebih dari 0.`;
export const visitDiscountTooHigh = (name: string) => `Diskon ${name} melebihi harganya.`;
export const barberInactive = (name: string) => `${name} sedang tidak aktif.`;
export const visitAlreadyPaid = (label: string, saleCode: string) => `Kunjungan ${label} sudah dibayar (${saleCode}).`;

/**
 * How far in the past a booking time may lie, for new bookings and for rescheduled ones.
 */
const BOOKING_GRACE_MS = 60 * 60_000;
/**
 * Start of the counter key; the day is appended, so each day has its own row and starts from zero
 * without a reset.
 */
const QUEUE_COUNTER = 'bb-antrian:';

// ---------- tables ----------

const visitsTable = () => storeDb.barber_visits as unknown as Table<BarberVisit, string>;
const barbersTable = () => storeDb.barbers as unknown as Table<Barber, string>;
const productsTable = () => storeDb.products as unknown as Table<Product, string>;
const salesTable = () => storeDb.sales as unknown as Table<Sale, string>;
const customersTable = () => storeDb.customers as unknown as Table<Customer, string>;

/**
 * A missing row, null and undefined are all handled here. Any other value in deletedAt, even 0,
 * counts as deleted.
 */
const isLive = (row: { deletedAt?: unknown } | null | undefined): boolean =>
  !!row && (row.deletedAt === null || row.deletedAt === undefined);
/**
 * Blank text and values that are not strings become null, so optional text is stored either with
 * content or as null.
 */
const trimmedOrNull = (v: unknown): string | null => {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
};
/**
 * Keeps three decimals: 1.2345678 becomes 1.235, and 0.0004 becomes 0, which the callers' check
 * for more than zero then refuses.
 */
const roundQty = (q: number) => Math.round(q * 1000) / 1000;
/**
 * For transactions whose inner steps may write anywhere, such as a void that runs the hooks of the
 * modes.
 */
const allTables = () => ALL_TABLE_NAMES.map((name) => storeDb.table(name));

const barbershopSettings = (): Promise<BarbershopSettings> => barbershopSettingsCopy();

/**
 * The barber details are an optional object on the product. The result is Partial, so readers must
 * cope with each field missing.
 */
const subOf = (p: Product | null | undefined): Partial<BarberServiceInfo> | null => {
  const sub = (p as { barber?: unknown } | null | undefined)?.barber;
  return typeof sub === 'object' && sub !== null ? (sub as Partial<BarberServiceInfo>) : null;
};

// ---------- shared rules ----------

export async function loadVisit(id: RecordId): Promise<BarberVisit> {
  const visit = await visitsTable().get(id);
  // A deleted visit is refused like a missing one. Inside a transaction this read belongs to it,
  // so the status checks that follow see the same state as the write.
  if (!visit || !isLive(visit)) throw new Error(VISIT_NOT_FOUND);
  return visit;
}

/** The sale that pays the visit: existing and not void. A returned sale still pays it. */
export async function paidSaleOf(visit: Pick<BarberVisit, 'saleId'>): Promise<Sale | null> {
  // A void leaves saleId in place, so the id alone does not mean paid. Once an id is set, a
  // surrounding transaction must include the sales table.
  if (!visit.saleId) return null;
  const sale = await salesTable().get(visit.saleId);
  return sale && sale.status !== 'void' ? sale : null;
}

/**
 * Guards changes to lines, prices and barber. Booked, waiting, serving and done visits pass as
 * long as no standing sale pays for them, because an edit after payment would part the visit from
 * its bill.
 */
async function loadEditableVisit(id: RecordId): Promise<BarberVisit> {
  const visit = await loadVisit(id);
  if (visit.status === 'cancelled' || visit.status === 'no_show') throw new Error(`Kunjungan ${lowerStatus(visit.status)}.`);
  const sale = await paidSaleOf(visit);
  if (sale) throw new Error(`Sudah dibayar (${sale.code}). Void struknya dulu untuk mengubah isi.`);
  return visit;
}

/**
 * The history is rebuilt from the visit passed in, so that visit must have been read in the same
 * transaction, or an entry written meanwhile would be lost.
 */
function statusPatch(visit: BarberVisit, status: VisitStatus, by: RecordId, at: EpochMs, note?: string | null): Partial<BarberVisit> {
  // An empty note is left out of the entry instead of being stored as null.
  const entry = { status, at, by, ...(note ? { note } : {}) };
  return { status, history: [...(visit.history ?? []), entry] as BarberVisit['history'], updatedAt: at };
}

/**
 * Falls back to 20 when the lines add up to no minutes, so the estimate is always above zero.
 */
export const estimatedMinutes = (lines: readonly VisitLine[]): number => {
  const m = summarizeVisitLines(lines).minutes;
  return m > 0 ? m : 20;
};

/**
 * Whatever is not goods is a service. The kind is copied to the line when it is built and later
 * decides on surcharge, member discount, stock and stamps.
 */
export const lineKindOf = (product: Product): VisitLine['kind'] => (isBarberGoods(product) ? 'product' : 'service');

/**
 * Looks for another live visit in this barber's chair. Call it in the transaction that seats the
 * customer, or two calls at once could both find the barber free.
 */
async function busyVisitOf(barberId: RecordId, exceptId: RecordId): Promise<BarberVisit | undefined> {
  return visitsTable()
    .where('status')
    .equals('serving')
    .filter((v) => isLive(v) && v.id !== exceptId && v.barberId === barberId)
    .first();
}

/**
 * A booking that has not arrived has no queue number, so the customer's name stands in for it in
 * messages.
 */
const whoOf = (v: Pick<BarberVisit, 'queueNo' | 'customerName'>) => v.queueNo || v.customerName;

// ---------- lines ----------

export interface VisitLineInput {
  productId: RecordId;
  /**
   * Absent means 1; the amount is rounded to three decimals before it is checked.
   */
  qty?: number;
  /**
   * Money off the whole line and not per unit: it is compared with price times quantity.
   */
  discount?: number;
  /** Absent: the visit's barber; null: no barber. */
  barberId?: RecordId | null;
  note?: string | null;
}

/**
 * Reads the products and barbers, then leaves all checks to linesFrom. Inside a transaction both
 * of those tables must be in its scope.
 */
export async function buildVisitLines(
  inputs: readonly VisitLineInput[],
  defaultBarberId: RecordId | null,
  userId: RecordId,
  settings: BarbershopSettings,
  at: EpochMs,
): Promise<VisitLine[]> {
  // bulkGet answers in the order of the keys, with undefined for a missing one and a row for each
  // repeat. That is why linesFrom can pair inputs and products by position.
  const [products, barbers] = await Promise.all([productsTable().bulkGet(inputs.map((i) => i.productId)), barbersById(lineBarberIds(inputs, defaultBarberId))]);
  return linesFrom(inputs, products, liveById(barbers), defaultBarberId, userId, settings, at);
}

/**
 * Drops null and undefined and reads each barber once, however many lines name the same one.
 */
const lineBarberIds = (inputs: readonly VisitLineInput[], defaultBarberId: RecordId | null): RecordId[] => [
  ...new Set([defaultBarberId, ...inputs.map((i) => i.barberId)].filter((x): x is RecordId => !!x)),
];

// A deleted barber counts as missing.
const liveById = (barbers: readonly (Barber | undefined)[]): Map<RecordId, Barber> =>
  new Map(barbers.filter((b): b is Barber => isLive(b)).map((b) => [b.id, b]));

/** The lines of the inputs from their products (read in the inputs' order) and the barbers. */
function linesFrom(
  inputs: readonly VisitLineInput[],
  products: readonly (Product | undefined)[],
  byId: ReadonlyMap<RecordId, Barber>,
  defaultBarberId: RecordId | null,
  userId: RecordId,
  settings: BarbershopSettings,
  at: EpochMs,
): VisitLine[] {
  // The first bad input stops the whole list, so no caller receives only part of the lines.
  return inputs.map((input, i) => {
    const product = products[i];
    if (!product || !isLive(product)) throw new Error(VISIT_PRODUCT_NOT_FOUND);
    const qty = roundQty(input.qty ?? 1);
    // Written as a negation so that NaN is refused along with zero and negative amounts.
    if (!(qty > 0)) throw new Error(visitQtyInvalid(product.name));
    const kind = lineKindOf(product);
    // Null must stay apart from absent: null takes the line away from the visit's barber, while
    // absent inherits that barber.
    const barberId = input.barberId !== undefined ? input.barberId : defaultBarberId;
    const barber = barberId ? byId.get(barberId) : undefined;
    if (barberId && !barber) throw new Error(VISIT_BARBER_NOT_FOUND);
    // Only services cost more at a higher barber level. A line without a barber passes an
    // undefined level on to the surcharge rule.
    const surcharge = kind === 'service' ? levelSurcharge(subOf(product)?.levelPricing, barber?.level, settings) : 0;
    // The price includes the surcharge, which is also kept apart in levelSurcharge so that a
    // change of barber can take exactly that amount off again.
    const price = product.sellPrice + surcharge;
    // Anything that is not a number becomes 0, and a negative discount is raised to 0.
    const discount = Math.max(0, Math.round(Number(input.discount) || 0));
    // A discount equal to the gross is allowed: on a 50,000 service, 50,000 passes and 50,001 is
    // refused.
    if (discount > Math.round(price * qty)) throw new Error(visitDiscountTooHigh(product.name));
    // Name, unit, price and cost are copied, so a later change of the product leaves this line as
    // agreed.
    return {
      id: newId(),
      kind,
      productId: product.id,
      name: product.name,
      sku: product.sku,
      unit: product.unit,
      qty,
      price,
      levelSurcharge: surcharge,
      costPrice: product.costPrice,
      discount,
      barberId: barber?.id ?? null,
      barberName: barber?.name ?? null,
      minutes: kind === 'service' ? serviceMinutes(product) : null,
      category: kind === 'service' ? serviceCategory(product) : null,
      note: trimmedOrNull(input.note),
      addedAt: at,
      addedBy: userId,
    };
  });
}

/** Moves the visit barber's lines to another barber, at that barber's level price. */
export async function repriceLinesForBarber(
  lines: readonly VisitLine[],
  currentBarberId: RecordId | null,
  barber: Barber | null,
  settings: BarbershopSettings,
): Promise<VisitLine[]> {
  // Read in line order, so products[i] below belongs to lines[i], also when a product occurs
  // twice.
  const products = await productsTable().bulkGet(lines.map((l) => l.productId));
  return lines.map((line, i) => {
    // A line given to some other barber stays as it is. Lines without a barber move along with
    // those of the current one.
    if (line.barberId && line.barberId !== currentBarberId) return line;
    const product = products[i];
    // The base comes from the line and not from today's product price. A line at 60,000 with a
    // 10,000 surcharge has a base of 50,000, and a new surcharge of 5,000 makes it 55,000.
    const base = line.price - (line.levelSurcharge || 0);
    // If the product has been deleted meanwhile, the line falls back to its base price.
    const surcharge =
      line.kind === 'service' && product && isLive(product) ? levelSurcharge(subOf(product)?.levelPricing, barber?.level, settings) : 0;
    const price = base + surcharge;
    // The discount is cut down to the new gross. 55,000 off a 60,000 line becomes 50,000 when the
    // price drops to 50,000, so the line never goes below zero.
    return {
      ...line,
      barberId: barber?.id ?? null,
      barberName: barber?.name ?? null,
      price,
      levelSurcharge: surcharge,
      discount: Math.min(line.discount, Math.round(price * line.qty)),
    };
  });
}

// ---------- queue numbers ----------

interface QueueDay {
  key: string;
  /**
   * Numbers already given that day, as text with their prefix.
   */
  inUse: string[];
  /**
   * The last number the day's counter recorded, or 0 when the day has no counter row yet.
   */
  floor: number;
}

/** What the day's next number depends on: its visits, deleted ones included, and its counter. */
async function readQueueDay(at: EpochMs): Promise<QueueDay> {
  const key = QUEUE_COUNTER + dayKey(at);
  const [inUse, counter] = await Promise.all([queueNumbersOfDay(at), storeDb.counters.get(key) as Promise<{ value?: unknown } | undefined>]);
  return { key, inUse, floor: Number(counter?.value) || 0 };
}

/**
 * Only computes. The caller must write the returned counter in the same transaction, or the next
 * reader would start from the old value.
 */
function queueNoOf(day: QueueDay, prefix: string): { queueNo: string; counter: { key: string; value: number } } {
  const queueNo = nextQueueNo(day.inUse, prefix, day.floor);
  // Takes what follows the last hyphen, so "A-03" gives 3 and a prefix with a hyphen of its own
  // still works.
  const n = Number(queueNo.slice(queueNo.lastIndexOf('-') + 1));
  // If the tail is not a number, the counter still moves up by one and does not store NaN.
  return { queueNo, counter: { key: day.key, value: Number.isFinite(n) ? n : day.floor + 1 } };
}

/** The day's next number; call inside a transaction over `barber_visits` and `counters`. */
export async function nextVisitQueueNo(prefix: string, at: EpochMs): Promise<string> {
  // The read and the write below belong together. Without a shared transaction two arrivals could
  // read the same state and both get the same number.
  const { queueNo, counter } = queueNoOf(await readQueueDay(at), prefix);
  await storeDb.counters.put(counter);
  return queueNo;
}

// ---------- creating ----------

export interface NewVisitInput {
  source: 'walkin' | 'booking';
  /**
   * With save absent, an unknown phone makes a new customer; only false prevents it.
   */
  customer: { id: RecordId | null; name: string; phone: string | null; save?: boolean };
  /**
   * Used for bookings only; a walk-in stores null whatever is passed.
   */
  scheduledAt?: EpochMs | null;
  barberId: RecordId | null;
  /**
   * Absent counts as yes when a barber is given. Billing then makes that barber the customer's
   * preferred one.
   */
  requestedBarber?: boolean;
  chair?: number | null;
  styleId?: string | null;
  /**
   * A name given here wins over the one the style id would lead to.
   */
  styleName?: string | null;
  cutNote?: string | null;
  faceShape?: string | null;
  lines: VisitLineInput[];
  note?: string | null;
  userId: RecordId;
  now?: EpochMs;
}

/**
 * What checkVisit reads and createVisit writes. Dexie rejects access to a table outside the
 * transaction's scope, so a new read in the checks needs its table added here.
 */
const CREATE_TABLES = ['barber_visits', 'counters', 'settings', 'barbers', 'products', 'barber_styles', 'customers'] as const;

/** The next document code of a kind, as `nextDocCode` gives it, with its counter write left to the caller. */
/** The next document code of a kind from its counter row, as `nextDocCode` gives it; the counter write is the caller's. */
function docCodeOf(kind: DocumentKind, prefix: string, at: EpochMs, row: { value?: unknown } | undefined): { code: string; counter: { key: string; value: number } } {
  const key = documentCounterKey(kind, at);
  // A missing row gives NaN, which the next line treats as a counter at zero.
  const last = Number(row?.value);
  // A stored 12 gives 13, while a missing, negative or unreadable value starts at 1.
  const next = (Number.isFinite(last) && last > 0 ? Math.floor(last) : 0) + 1;
  return { code: formatDocumentCode(prefix, at, documentCodeDevicePrefix(), next), counter: { key, value: next } };
}

/**
 * Everything a new visit's checks need, read side by side, and the checks in their order.
 * Settings already read by the caller are used as they are.
 */
async function checkVisit(input: NewVisitInput, booking: boolean, at: EpochMs, known?: BarbershopSettings) {
  const inputs = input.lines ?? [];
  // The style table is read only for a shop's own style that came without a name; built-in styles
  // are found in memory.
  const wantsStyleRow = !trimmedOrNull(input.styleName) && !!input.styleId && !findBuiltInStyle(input.styleId);
  // Read together because none of these depends on another. The checks below then run in a fixed
  // order, so the same input gives the same refusal.
  const [settings, barbers, products, styleRow] = await Promise.all([
    known ?? barbershopSettings(),
    barbersById(lineBarberIds(inputs, input.barberId || null)),
    memoProductsById(inputs.map((i) => i.productId)),
    wantsStyleRow ? (storeDb.barber_styles.get(input.styleId!) as Promise<BarberStyle | undefined>) : undefined,
  ]);
  const byId = liveById(barbers);
  let barber: Barber | null = null;
  if (input.barberId) {
    const row = byId.get(input.barberId);
    if (!row) throw new Error(VISIT_BARBER_NOT_FOUND);
    // The visit's own barber must be active. Barbers named on single lines only have to exist,
    // which linesFrom checks.
    if (row.isActive !== 1) throw new Error(barberInactive(row.name));
    barber = row;
  }
  // The products come as a map, so they are laid out again in input order, the pairing linesFrom
  // relies on.
  const lines = linesFrom(inputs, inputs.map((i) => products.get(i.productId)), byId, barber?.id ?? null, input.userId, settings, at);
  // A booking of goods alone is refused, while a walk-in may start with no lines at all.
  if (booking && !lines.some((l) => l.kind === 'service')) throw new Error(VISIT_BOOKING_NEEDS_SERVICE);
  // The typed name comes first, then the built-in style, then the shop's own style. An unknown
  // style id leaves the name null.
  const styleName = trimmedOrNull(input.styleName) ?? (input.styleId ? (findBuiltInStyle(input.styleId)?.name ?? styleRow?.name ?? null) : null);
  return { settings, barber, lines, styleName };
}

/**
 * Checks name and time, settles the customer by phone, then writes visit and counters in one
 * transaction. A walk-in gets its queue number here, a booking only in arriveVisit.
 */
export async function createVisit(input: NewVisitInput): Promise<{ id: RecordId; code: string; queueNo: string | null }> {
  // One moment serves the code, the queue day, the history and all timestamps, so they cannot fall
  // on two different days around midnight.
  const at = input.now ?? now();
  const booking = input.source === 'booking';
  let name = (input.customer?.name ?? '').trim();
  if (!name) {
    if (booking) throw new Error(VISIT_BOOKING_NAME_REQUIRED);
    name = GUEST_NAME;
  }
  // A missing or unreadable time becomes 0, which is refused just below as no time chosen.
  const scheduledAt = booking ? Number(input.scheduledAt) || 0 : null;
  if (booking) {
    if (!(scheduledAt! > 0)) throw new Error(VISIT_BOOKING_TIME_REQUIRED);
    // With a booking made at 14:00, a time of 13:00 still passes and 12:59 does not.
    if (scheduledAt! < at - BOOKING_GRACE_MS) throw new Error(VISIT_BOOKING_PAST);
  }
  const phone = trimmedOrNull(input.customer?.phone);
  let customerId = input.customer?.id || null;
  let known: BarbershopSettings | undefined;
  // Only this path writes before the main transaction. With a known customer id, or without a
  // phone, the checks inside the transaction are enough.
  if (!customerId && phone) {
    // Every refusal comes before a customer is looked up or saved, so a refused visit
    // leaves no stray customer; the checks run again inside the write below.
    known = (await checkVisit(input, booking, at)).settings;
    let found = await findMemberByPhone(phone);
    // An existing customer is used as found. A new one is saved only when saving is not turned off
    // and there is a real name to save.
    if (!found && input.customer?.save !== false && name !== GUEST_NAME) {
      found = (await customersTable().get(await saveCustomer({ name, phone }))) ?? null;
    }
    // Stays null when nobody was found or saved; the visit then carries the typed name and phone
    // only.
    customerId = found?.id ?? null;
  }

  return storeDb.transaction('rw', CREATE_TABLES.map((t) => storeDb.table(t)), async () => {
    // Every read first, side by side, then every write together: a refusal aborts the
    // transaction, code number included.
    const queueKey = QUEUE_COUNTER + dayKey(at);
    // The checks run again because barbers or products may have changed since the first pass;
    // settings already read are reused. A booking skips the day's queue numbers, as it takes none.
    const [{ settings, barber, lines, styleName }, row, [docRow, queueRow], inUse] = await Promise.all([
      checkVisit(input, booking, at, known),
      customerId ? customersTable().get(customerId) : undefined,
      storeDb.counters.bulkGet([documentCounterKey('kunjungan', at), queueKey]) as Promise<({ value?: unknown } | undefined)[]>,
      booking ? null : queueNumbersOfDay(at),
    ]);
    const doc = docCodeOf('kunjungan', 'KJ', at, docRow);
    // Null for a booking, which keeps it from using up a number before the customer arrives.
    const day: QueueDay | null = inUse ? { key: queueKey, inUse, floor: Number(queueRow?.value) || 0 } : null;
    // A deleted customer is dropped: the visit is saved without a customer id, under the typed
    // name.
    const customer = row && isLive(row) ? row : null;
    // An earlier visit's cut note and face shape fill in whatever this input leaves open.
    const hair = (customer?.hair ?? {}) as Record<string, unknown>;
    const queue = day ? queueNoOf(day, settings.queuePrefix) : null;
    const queueNo = queue?.queueNo ?? null;
    const status: VisitStatus = booking ? 'booked' : 'waiting';
    // A stored customer name wins over the typed one, but a typed phone wins over the stored one.
    const visit: BarberVisit = {
      id: newId(),
      code: doc.code,
      queueNo,
      source: booking ? 'booking' : 'walkin',
      customerId: customer?.id ?? null,
      customerName: customer?.name || name,
      customerPhone: phone ?? customer?.phone ?? null,
      barberId: barber?.id ?? null,
      barberName: barber?.name ?? null,
      requestedBarber: !!barber && input.requestedBarber !== false,
      chair: input.chair ?? null,
      styleId: input.styleId ?? null,
      styleName,
      cutNote: trimmedOrNull(input.cutNote) ?? trimmedOrNull(hair.cutNote),
      faceShape: input.faceShape ?? trimmedOrNull(hair.faceShape),
      lines,
      estMinutes: estimatedMinutes(lines),
      status,
      history: [{ status, at, by: input.userId }] as BarberVisit['history'],
      scheduledAt,
      arrivedAt: booking ? null : at,
      startedAt: null,
      finishedAt: null,
      saleId: null,
      billedTotal: null,
      billedAt: null,
      commissions: [],
      stampFree: false,
      photos: [],
      rating: null,
      feedback: null,
      note: trimmedOrNull(input.note),
      createdBy: input.userId,
      createdAt: at,
      updatedAt: at,
      deletedAt: null,
    };
    // The queue counter moves only when a number was given. Counters and visit commit together, so
    // an abort uses up neither a code nor a queue number.
    await Promise.all([storeDb.counters.bulkPut(queue ? [doc.counter, queue.counter] : [doc.counter]), visitsTable().add(visit)]);
    return { id: visit.id, code: doc.code, queueNo };
  });
}

// ---------- status moves ----------

export async function arriveVisit(id: RecordId, userId: RecordId, at: EpochMs = now()): Promise<string> {
  // Settings are read first because the transaction below does not include their table. The same
  // order returns in the other functions that need them.
  const settings = await barbershopSettings();
  return storeDb.transaction('rw', [storeDb.barber_visits, storeDb.counters], async () => {
    const visit = await loadVisit(id);
    // A no-show may still turn up and goes back to waiting like a booking that arrives.
    if (!(visit.status === 'booked' || visit.status === 'no_show') || !canMoveVisit(visit.status, 'waiting')) {
      throw new Error(`Kunjungan ${lowerStatus(visit.status)} — tidak bisa ditandai datang.`);
    }
    // A number from an earlier day is another day's sequence; keeping it would let it stand twice today.
    const keep = visit.queueNo && dayKey(visit.arrivedAt ?? visit.createdAt) === dayKey(at);
    // A visit that got A-01 yesterday takes a fresh number today; one marked as gone and back on
    // the same day keeps its own.
    const queueNo = keep ? visit.queueNo! : await nextVisitQueueNo(settings.queuePrefix, at);
    // arrivedAt moves to this arrival, and it is the date the number is measured against next
    // time.
    await visitsTable().update(id, { ...statusPatch(visit, 'waiting', userId, at), queueNo, arrivedAt: at });
    return queueNo;
  });
}

/**
 * Uses the billed net where there is one, so a paid visit can have its commissions worked out
 * again without touching the bill.
 */
export async function recomputeCommissions(
  visit: Pick<BarberVisit, 'lines' | 'barberId' | 'billedNet'>,
  settings: BarbershopSettings,
): Promise<CommissionEntry[]> {
  // Repeated products are read once. Unlike the line functions, nothing here pairs products with
  // lines by position.
  const [barbers, products] = await Promise.all([
    barbersById(commissionBarberIds(visit)),
    productsTable().bulkGet([...new Set(visit.lines.map((l) => l.productId))]),
  ]);
  return commissionsFrom(visit, barbers, products, settings);
}

/** Only the barbers a visit's lines can earn for: its own and the lines' own. */
const commissionBarberIds = (visit: Pick<BarberVisit, 'lines' | 'barberId'>): RecordId[] => [
  ...new Set([visit.barberId, ...visit.lines.map((l) => l.barberId)].filter((x): x is RecordId => !!x)),
];

function commissionsFrom(
  visit: Pick<BarberVisit, 'lines' | 'barberId' | 'billedNet'>,
  barbers: readonly (Barber | undefined)[],
  products: readonly (Product | undefined)[],
  settings: BarbershopSettings,
): CommissionEntry[] {
  // Holds only products with a commission of their own. Null and 0 both leave the product out of
  // the map.
  const fixed = new Map<RecordId, Money>();
  for (const p of products) {
    const c = subOf(p)?.commission;
    if (p && typeof c === 'number' && c !== 0) fixed.set(p.id, c);
  }
  // Deleted barbers are filtered out first. Before billing the net is passed as null.
  return visitCommissions(visit, [...liveById(barbers).values()], fixed, settings, visit.billedNet ?? null);
}

/**
 * Seats a waiting customer with a barber. All checks and the write share one transaction, so the
 * barber cannot be taken in between.
 */
export async function callVisit(
  id: RecordId,
  target: { barberId: RecordId; chair?: number | null },
  userId: RecordId,
  at: EpochMs = now(),
): Promise<void> {
  const settings = await barbershopSettings();
  await storeDb.transaction('rw', [storeDb.barber_visits, storeDb.barbers, storeDb.products, storeDb.sales], async () => {
    const visit = await loadVisit(id);
    if (visit.status !== 'waiting') {
      throw new Error(`Hanya antrian yang menunggu bisa dipanggil (sekarang: ${lowerStatus(visit.status)}).`);
    }
    const barber = await barbersTable().get(target.barberId);
    // A deleted or inactive barber gets the same refusal as a missing one, even when the visit was
    // booked with that barber.
    if (!barber || !isLive(barber) || barber.isActive !== 1) throw new Error(VISIT_CALL_BARBER_UNAVAILABLE);
    if (barber.breakSince) throw new Error(`${barber.name} sedang istirahat. Akhiri istirahat dulu.`);
    // One barber serves one customer at a time; a visit in "serving" blocks the chair until it is
    // finished or moved back.
    const busy = await busyVisitOf(barber.id, visit.id);
    if (busy) throw new Error(`${barber.name} masih melayani ${whoOf(busy)}. Selesaikan dulu.`);
    // A visit can be paid while it still waits. Its prices are then fixed by the bill.
    const paid = await paidSaleOf(visit);
    let lines: VisitLine[];
    let commissions = visit.commissions;
    if (!paid) {
      // Unpaid lines take the level price of the barber who really serves, who may differ from the
      // one chosen earlier.
      lines = await repriceLinesForBarber(visit.lines, visit.barberId, barber, settings);
    } else {
      // On a paid visit only lines without a barber are filled in. Prices stay, and the
      // commissions are shared out again over the net already billed.
      lines = visit.lines.map((l) => (l.barberId ? l : { ...l, barberId: barber.id, barberName: barber.name }));
      commissions = await recomputeCommissions({ lines, barberId: barber.id, billedNet: visit.billedNet }, settings);
    }
    // The chair comes from the call, then from the barber, then from the visit. startedAt keeps an
    // earlier value, while calledAt takes the time of this call.
    await visitsTable().update(id, {
      ...statusPatch(visit, 'serving', userId, at),
      barberId: barber.id,
      barberName: barber.name,
      chair: target.chair ?? barber.chair ?? visit.chair,
      startedAt: visit.startedAt ?? at,
      calledAt: at,
      lines,
      estMinutes: estimatedMinutes(lines),
      commissions,
    });
  });
}

/**
 * Calls the seated customer once more. Only calledAt moves; startedAt and the history stay as they
 * were.
 */
export async function recallVisit(id: RecordId, at: EpochMs = now()): Promise<void> {
  const visit = await loadVisit(id);
  if (visit.status !== 'serving') throw new Error(VISIT_RECALL_NOT_SERVING);
  await visitsTable().update(id, { calledAt: at, updatedAt: at });
}

/**
 * Shared path for moves that leave from exactly one status. Its transaction covers only the visits
 * table, so extra must not read or write any other.
 */
async function simpleMove(
  id: RecordId,
  allowed: VisitStatus,
  refusal: string,
  to: VisitStatus,
  userId: RecordId,
  at: EpochMs,
  extra: (visit: BarberVisit) => Promise<Partial<BarberVisit>> | Partial<BarberVisit>,
): Promise<void> {
  await storeDb.transaction('rw', [storeDb.barber_visits], async () => {
    const visit = await loadVisit(id);
    if (visit.status !== allowed) throw new Error(refusal);
    // Runs before the write, so an error thrown by extra leaves the visit untouched.
    const patch = await extra(visit);
    // The extra fields are spread last and would win over the status patch if both named the same
    // one.
    await visitsTable().update(id, { ...statusPatch(visit, to, userId, at), ...patch });
  });
}

/**
 * Finishing does not look at payment. A done visit without a standing sale is what the unpaid list
 * shows.
 */
export const finishVisit = (id: RecordId, userId: RecordId, at: EpochMs = now()) =>
  simpleMove(id, 'serving', VISIT_FINISH_NOT_SERVING, 'done', userId, at, () => ({ finishedAt: at }));

/**
 * Start time and chair are cleared, so the next call sets them anew. Barber, line prices and queue
 * number stay.
 */
export const returnVisitToQueue = (id: RecordId, userId: RecordId, at: EpochMs = now()) =>
  simpleMove(id, 'serving', VISIT_RETURN_NOT_SERVING, 'waiting', userId, at, () => ({ startedAt: null, chair: null }));

export const serveVisitAgain = (id: RecordId, userId: RecordId, at: EpochMs = now()) =>
  simpleMove(id, 'done', VISIT_NOT_DONE, 'serving', userId, at, async (visit) => {
    // The barber may have called someone else since this visit was finished, so the chair is
    // checked again.
    if (visit.barberId) {
      const busy = await busyVisitOf(visit.barberId, visit.id);
      if (busy) throw new Error(`${visit.barberName ?? 'Barber'} sedang melayani ${whoOf(busy)}.`);
    }
    // Cleared so that the visit does not look finished while it is being served; the next finish
    // sets it again.
    return { finishedAt: null };
  });

export async function markVisitNoShow(id: RecordId, userId: RecordId, at: EpochMs = now()): Promise<void> {
  await storeDb.transaction('rw', [storeDb.barber_visits, storeDb.sales], async () => {
    const visit = await loadVisit(id);
    if (visit.status !== 'booked' && visit.status !== 'waiting') throw new Error(VISIT_NO_SHOW_REFUSED);
    // A paid visit has to go through cancelVisit, since marking it as gone would leave the sale
    // standing.
    if (await paidSaleOf(visit)) throw new Error(VISIT_NO_SHOW_PAID);
    // The queue number stays on the row, which lets the customer have it back when returning the
    // same day.
    await visitsTable().update(id, statusPatch(visit, 'no_show', userId, at));
  });
}

/**
 * Cancels a visit; a paid one has its sale voided through the modes' void and logged as a
 * correction. A signed-in cashier needs an approving owner for that, as for any sale void.
 */
export async function cancelVisit(
  id: RecordId,
  reason: string,
  userId: RecordId,
  at: EpochMs = now(),
  approverId: RecordId | null = null,
): Promise<void> {
  // A reason of spaces only is refused before any hook is loaded or any row is read.
  const why = (reason ?? '').trim();
  if (!why) throw new Error(VISIT_CANCEL_REASON_REQUIRED);
  // Loaded before the transaction, so the void inside it need not wait on a download.
  await loadAllVoidHooks();
  // Has to be read before the transaction opens, because inside it there is always a current one.
  // When a caller already has a transaction running, its batch keeps the caller's name.
  const outermost = !Dexie.currentTransaction;
  // Covers every table because the void hooks of the modes decide what they touch. If any step
  // fails, the sale, the log and the visit all stay as they were.
  await storeDb.transaction('rw', allTables(), async (tx) => {
    const visit = await loadVisit(id);
    // Cancelling twice does nothing the second time, so no approval is used up and the note gains
    // no second reason.
    if (visit.status === 'cancelled') return;
    const sale = await paidSaleOf(visit);
    if (sale) {
      // A cashier needs the owner's PIN typed for this very visit, used up here.
      const approver = requireOwnerApproval(approverId, visit.id, VISIT_CANCEL_NEEDS_OWNER);
      // The bill is voided once: a second phone cancelling or voiding it unseen sends the same batch.
      if (outermost) nameTxBatch(tx, onceBatchId('void', sale.id));
      // The sale's records get the visit code in front of the reason, while the visit's own note
      // carries the reason alone.
      const reason = `Kunjungan ${visit.code}: ${why}`;
      await voidSaleWithModes(sale.id, userId, reason);
      // Logs with the sale as it was read before the void.
      await logSaleCorrection(sale, 'void', reason, userId, approver);
    }
    // An earlier note is kept and the reason goes on a new line below it: "tipis samping" is
    // followed by "Batal: tidak jadi".
    const note = [visit.note, `Batal: ${why}`].filter(Boolean).join('\n');
    // The reason is also kept in the history entry. saleId stays, so the visit still leads to its
    // voided sale.
    await visitsTable().update(id, { ...statusPatch(visit, 'cancelled', userId, at, why), note });
  });
}

// ---------- details ----------

export interface VisitPatch {
  /**
   * updateVisit asks whether a key is present, not what it holds. A key left out keeps the field,
   * while null clears it, so do not fill in keys that were not edited.
   */
  styleId?: string | null;
  styleName?: string | null;
  cutNote?: string | null;
  faceShape?: string | null;
  note?: string | null;
  chair?: number | null;
  customerName?: string;
  customerPhone?: string | null;
}

/**
 * Also works on paid or closed visits, since it changes neither lines nor prices nor status.
 */
export async function updateVisit(id: RecordId, patch: VisitPatch): Promise<void> {
  await storeDb.transaction('rw', [storeDb.barber_visits, storeDb.barber_styles], async () => {
    const visit = await loadVisit(id);
    const out: Partial<BarberVisit> = { updatedAt: now() };
    if ('styleId' in patch) {
      if (patch.styleId) {
        out.styleId = patch.styleId;
        // The name sent along wins; for a built-in style sent without one it is looked up.
        out.styleName = trimmedOrNull(patch.styleName) ?? findBuiltInStyle(patch.styleId)?.name ?? visit.styleName;
      } else if ('styleName' in patch && !trimmedOrNull(patch.styleName)) {
        // Clearing both needs both keys: an empty id together with an empty name.
        out.styleId = null;
        out.styleName = null;
      } else {
        // Only the id is dropped here, so a style can stay as free text, either the old name or a
        // new one.
        out.styleId = null;
        if ('styleName' in patch) out.styleName = trimmedOrNull(patch.styleName);
      }
    } else if ('styleName' in patch) {
      out.styleName = trimmedOrNull(patch.styleName);
    }
    if ('cutNote' in patch) out.cutNote = trimmedOrNull(patch.cutNote);
    if ('note' in patch) out.note = trimmedOrNull(patch.note);
    if ('faceShape' in patch) out.faceShape = patch.faceShape ?? null;
    if ('chair' in patch) out.chair = patch.chair ?? null;
    if ('customerName' in patch) {
      const name = (patch.customerName ?? '').trim();
      // The name is the one detail that cannot be emptied, because lists, messages and the receipt
      // show it. The customer's own record is not changed.
      if (!name) throw new Error(VISIT_NAME_EMPTY);
      out.customerName = name;
    }
    if ('customerPhone' in patch) out.customerPhone = trimmedOrNull(patch.customerPhone);
    await visitsTable().update(id, out);
  });
}

export const VISIT_RESCHEDULE_PAST = 'Jadwal baru sudah lewat.';
export const VISIT_RESCHEDULE_NOT_BOOKED = 'Hanya booking yang belum datang bisa dijadwal ulang.';
export const VISIT_SERVING_NEEDS_BARBER = 'Pelanggan yang sedang dicukur harus punya barber.';
export const VISIT_LINE_NOT_FOUND = 'Baris tidak ditemukan.';
export const VISIT_LINE_QTY_INVALID = 'Jumlah harus lebih dari 0.';
export const VISIT_LINE_DISCOUNT_TOO_HIGH = 'Diskon melebihi harga baris.';

/**
 * Moves a booking to another time; status and code stay the same.
 */
export async function rescheduleBooking(id: RecordId, scheduledAt: EpochMs, userId: RecordId, at: EpochMs = now()): Promise<void> {
  const when = Number(scheduledAt);
  // Written as a negation so that an unreadable time, NaN after the conversion, is refused as
  // well.
  if (!(when > at - BOOKING_GRACE_MS)) throw new Error(VISIT_RESCHEDULE_PAST);
  await storeDb.transaction('rw', [storeDb.barber_visits], async () => {
    const visit = await loadVisit(id);
    if (visit.status !== 'booked') throw new Error(VISIT_RESCHEDULE_NOT_BOOKED);
    // Adds a booked entry to the history with the new date, so each move of the appointment can be
    // traced.
    await visitsTable().update(id, { ...statusPatch(visit, 'booked', userId, at, `Jadwal ulang ${formatDate(when)}`), scheduledAt: when });
  });
}

/** A new barber for the visit; the lines that were the old barber's move along at the new level's price. */
export async function changeVisitBarber(id: RecordId, barberId: RecordId | null, requested: boolean): Promise<void> {
  const settings = await barbershopSettings();
  await storeDb.transaction('rw', [storeDb.barber_visits, storeDb.barbers, storeDb.products, storeDb.sales], async () => {
    // A paid visit is refused, because another barber level could change prices the customer has
    // already paid.
    const visit = await loadEditableVisit(id);
    if (!barberId && visit.status === 'serving') throw new Error(VISIT_SERVING_NEEDS_BARBER);
    let barber: Barber | null = null;
    if (barberId) {
      const row = await barbersTable().get(barberId);
      // The barber only has to exist here. Whether the barber is active or on a break is checked
      // when the customer is called.
      if (!row || !isLive(row)) throw new Error(VISIT_BARBER_NOT_FOUND);
      barber = row;
      // Matters only when a seated customer goes to a different barber; waiting or booked visits
      // may pile up for one barber.
      if (visit.status === 'serving' && barber.id !== visit.barberId) {
        const busy = await busyVisitOf(barber.id, visit.id);
        if (busy) throw new Error(`${barber.name} masih melayani ${whoOf(busy)}.`);
      }
    }
    // With no barber the level surcharge comes off, and the lines go back to their base price.
    const lines = await repriceLinesForBarber(visit.lines, visit.barberId, barber, settings);
    // Without a barber the request flag is forced to false, whatever the caller passed.
    await visitsTable().update(id, {
      barberId: barber?.id ?? null,
      barberName: barber?.name ?? null,
      requestedBarber: !!barber && requested,
      lines,
      estMinutes: estimatedMinutes(lines),
      updatedAt: now(),
    });
  });
}

export interface VisitLinePatch {
  qty?: number;
  /** Null: the line goes back to the visit's barber. */
  barberId?: RecordId | null;
  /**
   * For the whole line, as when the line was first made.
   */
  discount?: number;
  note?: string | null;
}

/**
 * Changes one line in a fixed order: quantity, barber with price, discount, then the check of the
 * discount against the result.
 */
export async function updateVisitLine(id: RecordId, lineId: RecordId, patch: VisitLinePatch): Promise<void> {
  const settings = await barbershopSettings();
  await storeDb.transaction('rw', [storeDb.barber_visits, storeDb.barbers, storeDb.products, storeDb.sales], async () => {
    const visit = await loadEditableVisit(id);
    const index = visit.lines.findIndex((l) => l.id === lineId);
    if (index < 0) throw new Error(VISIT_LINE_NOT_FOUND);
    // A shallow copy, so a refusal halfway leaves the visit that was read unchanged.
    const line = { ...visit.lines[index] };
    if (patch.qty !== undefined) {
      const qty = roundQty(Number(patch.qty));
      if (!(qty > 0)) throw new Error(VISIT_LINE_QTY_INVALID);
      line.qty = qty;
    }
    if (patch.barberId !== undefined) {
      // The visit's barber is read only when the line loses its own, since that barber's level
      // then sets the price.
      const [own, visitBarber, product] = await Promise.all([
        patch.barberId ? barbersTable().get(patch.barberId) : undefined,
        !patch.barberId && visit.barberId ? barbersTable().get(visit.barberId) : undefined,
        productsTable().get(line.productId),
      ]);
      if (patch.barberId && (!own || !isLive(own))) throw new Error(VISIT_BARBER_NOT_FOUND);
      // The line stores null and not the visit barber's id, although its price follows that
      // barber. It therefore moves along at a later change of barber.
      line.barberId = own?.id ?? null;
      line.barberName = own?.name ?? null;
      const pricedBy = own ?? (visitBarber && isLive(visitBarber) ? visitBarber : null);
      const surcharge =
        line.kind === 'service' && product && isLive(product) ? levelSurcharge(subOf(product)?.levelPricing, pricedBy?.level, settings) : 0;
      // Swaps one surcharge for the other: 60,000 with 10,000 inside becomes 50,000 at a level
      // without surcharge.
      line.price = line.price - (line.levelSurcharge || 0) + surcharge;
      line.levelSurcharge = surcharge;
    }
    if (patch.discount !== undefined) line.discount = Math.max(0, Math.round(Number(patch.discount) || 0));
    // Checked after all changes, also when only the quantity changed. With 60,000 off two units of
    // 50,000, going down to one unit is refused because the gross is now 50,000.
    if (line.discount > visitLineGross(line)) throw new Error(VISIT_LINE_DISCOUNT_TOO_HIGH);
    if (patch.note !== undefined) line.note = trimmedOrNull(patch.note);
    const lines = visit.lines.map((l, i) => (i === index ? line : l));
    await visitsTable().update(id, { lines, estMinutes: estimatedMinutes(lines), updatedAt: now() });
  });
}

/**
 * Answers how many lines were added. An empty list returns 0 before the visit is even looked up.
 */
export async function addVisitLines(id: RecordId, inputs: readonly VisitLineInput[], userId: RecordId): Promise<number> {
  if (inputs.length === 0) return 0;
  const settings = await barbershopSettings();
  return storeDb.transaction('rw', [storeDb.barber_visits, storeDb.barbers, storeDb.products, storeDb.sales], async () => {
    const visit = await loadEditableVisit(id);
    const at = now();
    // Runs inside the transaction, so a bad input leaves the visit without any of the new lines.
    const added = await buildVisitLines(inputs, visit.barberId, userId, settings, at);
    const lines = [...visit.lines, ...added];
    await visitsTable().update(id, { lines, estMinutes: estimatedMinutes(lines), updatedAt: at });
    return added.length;
  });
}

export async function removeVisitLine(id: RecordId, lineId: RecordId): Promise<void> {
  await storeDb.transaction('rw', [storeDb.barber_visits, storeDb.sales], async () => {
    const visit = await loadEditableVisit(id);
    // An unknown line is passed over quietly, so removing the same line twice does no harm,
    // whereas updateVisitLine throws for it.
    if (!visit.lines.some((l) => l.id === lineId)) return;
    // The last line may go too; barberCart then refuses to bill the empty visit.
    const lines = visit.lines.filter((l) => l.id !== lineId);
    await visitsTable().update(id, { lines, estMinutes: estimatedMinutes(lines), updatedAt: now() });
  });
}

export async function addVisitPhoto(id: RecordId, fileId: RecordId, stage: DocPhoto['stage'], userId: RecordId): Promise<void> {
  await storeDb.transaction('rw', [storeDb.barber_visits], async () => {
    const visit = await loadVisit(id);
    const at = now();
    // The entry has an id of its own beside the file's id, and removal goes by the entry's id.
    const photo: DocPhoto = { id: newId(), fileId, stage, at, by: userId };
    await visitsTable().update(id, { photos: [...(visit.photos ?? []), photo], updatedAt: at });
  });
}

/** Drops the visit's reference; the picture itself stays in the files. */
export async function removeVisitPhoto(id: RecordId, photoId: RecordId): Promise<void> {
  await storeDb.transaction('rw', [storeDb.barber_visits], async () => {
    const visit = await loadVisit(id);
    const photos = (visit.photos ?? []).filter((p) => p.id !== photoId);
    // Nothing matched, so there is no write and updatedAt stays.
    if (photos.length === (visit.photos ?? []).length) return;
    await visitsTable().update(id, { photos, updatedAt: now() });
  });
}

export async function rateVisit(id: RecordId, rating: number | null, feedback: string | null): Promise<void> {
  // Null is allowed and clears the rating. Otherwise only whole stars from 1 to 5 pass, so 4.5 is
  // refused.
  if (rating !== null && !(Number.isInteger(rating) && rating >= 1 && rating <= 5)) throw new Error(VISIT_RATING_INVALID);
  // A missing visit is refused rather than written blind.
  const updated = await storeDb.transaction('rw', [storeDb.barber_visits], async () => {
    const visit = await visitsTable().get(id);
    // A count of 0 carries "not found" out of the transaction, and the line after it turns that
    // into the error.
    if (!visit || !isLive(visit)) return 0;
    return visitsTable().update(id, { rating, feedback: trimmedOrNull(feedback), updatedAt: now() });
  });
  if (!updated) throw new Error(VISIT_NOT_FOUND);
}

// ---------- reads ----------

export interface BarberVisitView extends BarberVisit {
  /**
   * The sale that pays the visit now; null when there is none or when it was voided. Like the
   * fields below it is worked out on reading and not stored.
   */
  sale: Sale | null;
  paid: boolean;
  summary: ReturnType<typeof summarizeVisitLines>;
  waitMin: number;
}

export async function withPayState(visits: readonly BarberVisit[], at: EpochMs = now()): Promise<BarberVisitView[]> {
  // Most visits on the board are not billed yet: only the billed ones cost a read.
  const saleIds = [...new Set(visits.flatMap((v) => (v.saleId ? [v.saleId] : [])))];
  // Skips the query when no visit in the list was billed.
  const found = saleIds.length ? await salesTable().bulkGet(saleIds) : [];
  // bulkGet answers in key order, so ids and sales pair up by position. A sale that is gone maps
  // to undefined and counts as unpaid.
  const byId = new Map(saleIds.map((id, i) => [id, found[i]]));
  return visits.map((v) => {
    // The same rule as in paidSaleOf, applied to many visits with one read.
    const s = v.saleId ? byId.get(v.saleId) : undefined;
    return viewOf(v, s && s.status !== 'void' ? s : null, at);
  });
}

const viewOf = (v: BarberVisit, sale: Sale | null, at: EpochMs): BarberVisitView => ({
  ...v,
  sale,
  paid: !!sale,
  summary: summarizeVisitLines(v.lines),
  waitMin: waitMinutes(v, at),
});

export async function getVisit(id: RecordId): Promise<BarberVisitView | undefined> {
  const visit = await visitsTable().get(id);
  // Answers undefined for a missing or deleted visit, where loadVisit would throw.
  if (!visit || !isLive(visit)) return undefined;
  return (await withPayState([visit]))[0];
}

/**
 * The string part accepts other names while editors still suggest the three known ones; listVisits
 * treats an unknown tab as the history.
 */
export type VisitListTab = 'booked' | 'unpaid' | 'history' | (string & {});

/**
 * The history search looks only within this many newest visits, so an older one is not found
 * there.
 */
const HISTORY_LIMIT = 300;

/**
 * Expects q already in lower case. The phone is compared as stored, so a search with dashes misses
 * a number saved without them.
 */
function matchesSearch(v: BarberVisit, q: string): boolean {
  return (
    [v.customerName, v.code, v.queueNo, v.barberName, v.styleName].some((t) => typeof t === 'string' && t.toLowerCase().includes(q)) ||
    (typeof v.customerPhone === 'string' && v.customerPhone.includes(q))
  );
}

/** The visits of a tab of the queue screen other than the queue itself. */
export async function listVisits(tab: VisitListTab, search = '', at: EpochMs = now()): Promise<BarberVisitView[]> {
  let views: BarberVisitView[];
  if (tab === 'booked') {
    const rows = (await visitsTable().where('status').equals('booked').toArray()).filter(isLive);
    // Nearest appointment first; a booking without a time sorts as 0 and comes to the top.
    rows.sort((a, b) => (a.scheduledAt ?? 0) - (b.scheduledAt ?? 0));
    views = await withPayState(rows, at);
  } else if (tab === 'unpaid') {
    const rows = await unpaidDoneVisits();
    // The visit that has waited longest for payment comes first.
    rows.sort((a, b) => (a.finishedAt ?? a.createdAt) - (b.finishedAt ?? b.createdAt));
    // unpaid as read: never billed, or billed by a sale already void, and a void stays void
    views = rows.map((v) => viewOf(v, null, at));
  } else {
    // Deleted visits are filtered before the limit, so the list still fills up to 300 live ones.
    // customerVisits does it the other way round.
    const rows = await visitsTable().orderBy('createdAt').reverse().filter(isLive).limit(HISTORY_LIMIT).toArray();
    views = await withPayState(rows, at);
  }
  const q = (search ?? '').trim().toLowerCase();
  return q ? views.filter((v) => matchesSearch(v, q)) : views;
}

export interface VisitCounts {
  waiting: number;
  serving: number;
  unpaid: number;
  bookedToday: number;
  /**
   * Taken from all booked visits and not only today's, so it can be higher than bookedToday.
   */
  lateBookings: number;
}

/**
 * Frozen because one shared object serves every user of it; a write to it would otherwise show up
 * everywhere.
 */
export const EMPTY_VISIT_COUNTS: Readonly<VisitCounts> = Object.freeze({ waiting: 0, serving: 0, unpaid: 0, bookedToday: 0, lateBookings: 0 });

/** `unpaidDone`: the done visits not yet paid, when the caller has already read them. */
export async function visitCounts(at: EpochMs = now(), unpaidDone?: readonly BarberVisit[]): Promise<VisitCounts> {
  const of = (status: VisitStatus) => visitsTable().where('status').equals(status).filter(isLive);
  // Waiting and serving are only counted. Booked visits are loaded as rows, since their times
  // decide the two booking counts.
  const [settings, waiting, serving, booked, unpaid] = await Promise.all([
    barbershopSettings(),
    of('waiting').count(),
    of('serving').count(),
    of('booked').toArray(),
    unpaidDone ?? unpaidDoneVisits(),
  ]);
  const from = startOfDay(at);
  const to = endOfDay(at);
  // the unpaid done visits are read as unpaid already: never billed, or billed by a void sale
  return {
    waiting,
    serving,
    unpaid: unpaid.filter((v) => (v as Partial<BarberVisitView>).paid !== true).length,
    bookedToday: booked.filter((v) => v.scheduledAt !== null && v.scheduledAt >= from && v.scheduledAt <= to).length,
    lateBookings: booked.filter((v) => isBookingLate(v, settings.noShowMinutes, at)).length,
  };
}

/**
 * Minimum and maximum keys on the second part take in every creation time of this one customer.
 * The index also delivers the rows sorted by that time.
 */
const customerRange = (customerId: RecordId) =>
  visitsTable().where('[customerId+createdAt]').between([customerId, Dexie.minKey], [customerId, Dexie.maxKey], true, true);

/** The customer's visits, newest first; the deleted ones are dropped after the limit. */
export async function customerVisits(customerId: RecordId, limit = 100): Promise<BarberVisitView[]> {
  // Because deleted visits drop out afterwards, the answer can be shorter than the limit even when
  // older visits exist.
  const rows = await customerRange(customerId).reverse().limit(limit).toArray();
  return withPayState(rows.filter(isLive));
}

/** The customer's earliest created visit that is still booked, waiting or being served. */
export async function activeVisitOfCustomer(customerId: RecordId): Promise<BarberVisit | undefined> {
  // The index runs from old to new, so the first match is the earliest one.
  return customerRange(customerId)
    .filter((v) => isLive(v) && VISIT_ACTIVE_STATUSES.includes(v.status))
    .first();
}

// ---------- stamp card ----------

export function visitLineCountsForStamp(line: VisitLine, product: Product | null | undefined): boolean {
  if (line.kind !== 'service') return false;
  // While the product row can be read, its present setting decides, so changing that setting also
  // changes how past visits count.
  if (product) return countsForStamp(product);
  // Without the product, the category kept on the line decides; these three count.
  return line.category === 'potong' || line.category === 'anak' || line.category === 'paket';
}

/**
 * Counts visits and not services: two cuts on one visit give one stamp. Pass a time in before to
 * count only what was billed strictly earlier.
 */
export async function stampVisitsOf(customerId: RecordId, exceptVisitId: RecordId | null, before: EpochMs | null = null): Promise<number> {
  const visits = (await visitsTable().where('customerId').equals(customerId).toArray()).filter(
    (v) => isLive(v) && v.id !== exceptVisitId && !!v.saleId && (before === null || (v.billedAt ?? 0) < before),
  );
  if (visits.length === 0) return 0;
  // Sales are read in visit order and matched by position below. Products are read once each and
  // matched by id.
  const [sales, products] = await Promise.all([
    salesTable().bulkGet(visits.map((v) => v.saleId!)),
    productsTable().bulkGet([...new Set(visits.flatMap((v) => v.lines.map((l) => l.productId)))]),
  ]);
  const byId = new Map(products.filter((p): p is Product => !!p).map((p) => [p.id, p]));
  return visits.filter((v, i) => {
    const sale = sales[i];
    // A fully returned sale earns no stamp here, although paidSaleOf still treats it as paying for
    // the visit.
    if (!sale || sale.status === 'void' || sale.status === 'returned') return false;
    // A service a return took back whole earned no stamp.
    return v.lines.some((l) => visitLineCountsForStamp(l, byId.get(l.productId)) && !lineWhollyReturned(l, v.returnedQty));
  }).length;
}

export async function customerStampCard(
  customerId: RecordId | null,
  exceptVisitId: RecordId | null,
  settings: BarbershopSettings,
): Promise<StampCardState | null> {
  // No card for a visit without a customer. A stampEvery below 2 turns the stamp card off.
  if (!customerId || settings.stampEvery < 2) return null;
  return stampCard(await stampVisitsOf(customerId, exceptVisitId), settings.stampEvery);
}

// ---------- billing ----------

export async function barberCartLines(visit: BarberVisit, settings: BarbershopSettings): Promise<{ lines: CartLine[]; stampFree: boolean }> {
  // The visit being billed is left out of its own card, since it only redeems or earns once the
  // bill is paid.
  const [customer, products, card] = await Promise.all([
    visit.customerId ? customersTable().get(visit.customerId) : undefined,
    productsTable().bulkGet(visit.lines.map((l) => l.productId)),
    customerStampCard(visit.customerId, visit.id, settings),
  ]);
  return cartLinesFrom(visit, settings, customer, products, card);
}

/**
 * Works only on rows already read. The cart and the check at checkout both use it, so the same
 * data must give the same lines, or billMatches would refuse a proper bill.
 */
function cartLinesFrom(
  visit: BarberVisit,
  settings: BarbershopSettings,
  customer: Customer | undefined,
  products: readonly (Product | undefined)[],
  card: StampCardState | null,
): { lines: CartLine[]; stampFree: boolean } {
  // In basis points, and 0 for a customer who is deleted or not a member.
  const rate = customer && isLive(customer) && customer.isMember === 1 ? settings.memberDiscount : 0;
  let freeIndex = -1;
  if (card?.free) {
    visit.lines.forEach((l, i) => {
      if (!visitLineCountsForStamp(l, products[i])) return;
      // Strictly greater, so of two services at the same price the first one is free. The
      // comparison uses the unit price, whatever the quantity.
      if (freeIndex < 0 || l.price > visit.lines[freeIndex].price) freeIndex = i;
    });
  }
  const lines = visit.lines.map((line, i): CartLine => {
    const product = products[i];
    const own = Math.max(0, line.discount || 0);
    // Taken after the line's own discount: 50,000 less 5,000 at 1,000 basis points gives 4,500.
    // Goods get none.
    const member = line.kind === 'service' ? memberDiscountOf(visitLineNet(line), rate) : 0;
    // Tops the discount up to the price of one unit: 50,000 - 5,000 - 4,500 = 40,500. With a
    // quantity of 2, one unit is free and the other is still paid.
    const free = i === freeIndex ? Math.max(0, line.price - own - member) : 0;
    const gross = visitLineGross(line);
    // A line without a barber shows the visit's barber, and only notes that apply are joined into
    // the cart note.
    const notes = [
      line.barberName || (line.barberId === null && visit.barberName) ? `Barber ${line.barberName ?? visit.barberName}` : null,
      (line.levelSurcharge || 0) > 0 && (line.barberId || visit.barberId) ? 'harga tingkat barber' : null,
      member > 0 ? 'diskon member' : null,
      free > 0 ? `GRATIS kartu stempel (${card!.every}x)` : null,
      line.note,
    ].filter((n): n is string => !!n);
    // The bb: prefix marks items that come from a visit; checkout cuts it off to find the line
    // again. The price is the line's own, but the cost is today's where the product can be read.
    return {
      key: `bb:${line.id}`,
      productId: line.productId,
      name: line.name,
      sku: line.sku,
      unit: line.unit,
      qty: line.qty,
      price: line.price,
      costPrice: product?.costPrice ?? line.costPrice,
      discountAmount: Math.min(gross, own + member + free),
      note: notes.length ? notes.join(' · ') : null,
      trackStock: line.kind === 'product' && product?.trackStock === 1,
      maxQty: line.qty,
      unitFactor: 1,
      tiers: [],
      basePrice: line.price,
    };
  });
  // True only when a free service was really found, so a full card on a visit of goods alone is
  // not used up.
  return { lines, stampFree: freeIndex >= 0 };
}

export interface BarberCartPayload {
  lines: CartLine[];
  bb: { id: RecordId; code: string; queueNo: string | null; customerName: string };
  customerId: RecordId | null;
  customerName: string;
  stampFree: boolean;
}

/**
 * Prepares the bill for the counter and writes nothing. The visit may change before payment, which
 * is why checkout works the lines out again.
 */
export async function barberCart(id: RecordId): Promise<BarberCartPayload> {
  const visit = await loadVisit(id);
  if (visit.status === 'cancelled' || visit.status === 'no_show') throw new Error(`Kunjungan ${lowerStatus(visit.status)}.`);
  // Waiting, serving and done visits may all be billed; a booking first has to be marked as
  // arrived.
  if (visit.status === 'booked') throw new Error(VISIT_NOT_ARRIVED);
  const sale = await paidSaleOf(visit);
  if (sale) throw new Error(visitAlreadyPaid(visit.queueNo || visit.code, sale.code));
  if (visit.lines.length === 0) throw new Error(VISIT_NO_LINES);
  const products = await productsTable().bulkGet(visit.lines.map((l) => l.productId));
  // A line whose product was deleted since would have nothing valid to sell, so it has to be taken
  // off first.
  if (products.some((p) => !p || !isLive(p))) throw new Error(VISIT_DELETED_PRODUCT);
  const need = new Map<RecordId, number>();
  visit.lines.forEach((l) => {
    // The need is added up per product: lines of 2 and 3 of the same pomade ask for 5, which a
    // check line by line would miss.
    if (l.kind === 'product') need.set(l.productId, roundQty((need.get(l.productId) ?? 0) + l.qty));
  });
  // Gathers every shortage first, so the cashier sees them all in one message.
  const short: string[] = [];
  for (const [pid, qty] of need) {
    // The product is certain to be found, because missing ones were refused above.
    const p = products.find((x) => x?.id === pid)!;
    if (p.trackStock === 1 && p.stock < qty) short.push(`${p.name} (stok ${p.stock}, perlu ${qty})`);
  }
  if (short.length) throw new Error(`Stok kurang — ${short.join('; ')}`);
  const { lines, stampFree } = await barberCartLines(visit, await barbershopSettings());
  return {
    lines,
    bb: { id: visit.id, code: visit.code, queueNo: visit.queueNo, customerName: visit.customerName },
    customerId: visit.customerId,
    customerName: visit.customerName,
    stampFree,
  };
}

function billMatches(expected: readonly CartLine[], items: readonly CartLine[]): boolean {
  // Items without the prefix are not compared, so other goods can be added to the same bill at the
  // counter.
  const given = items.filter((i) => i.key.startsWith('bb:'));
  if (given.length !== expected.length) return false;
  // Two items with the same key fall into one here. The lengths may still agree, but then some
  // expected line finds no partner and the bill is refused.
  const byKey = new Map(given.map((i) => [i.key, i]));
  // Product, price and discount must be identical, while the quantity may differ by a tiny
  // rounding error. Names and notes are not compared.
  return expected.every((e) => {
    const item = byKey.get(e.key);
    return (
      !!item &&
      item.productId === e.productId &&
      Math.abs(item.qty - e.qty) <= 1e-9 &&
      item.price === e.price &&
      item.discountAmount === e.discountAmount
    );
  });
}

/** What the visit's checkout reads and writes, the general checkout's tables included. */
const VISIT_CHECKOUT_TABLES = [...new Set<string>([...CHECKOUT_TABLES, 'settings', 'barber_visits', 'barbers'])];

/** The visit's reads and checks before its bill may stand, the expected cart lines among them. */
async function checkBilling(id: RecordId, request: CheckoutRequest, loaded: Promise<[BarbershopSettings, BarberVisit | undefined]>) {
  // The promise is shared with the sale, so both work from the same read of visit and settings.
  const [settings, visit] = await loaded;
  if (!visit || !isLive(visit)) throw new Error(VISIT_NOT_FOUND);
  if (visit.status === 'cancelled' || visit.status === 'no_show' || visit.status === 'booked') {
    throw new Error(`Kunjungan ${lowerStatus(visit.status)} — tidak bisa ditagih.`);
  }
  // The customer on the bill wins over the one on the visit. Member discount and stamp card still
  // follow the visit's customer, as they did when the cart was made.
  const customerId = request.customerId || visit.customerId || null;
  const [paid, visitCustomer, billCustomer, products, barbers, card] = await Promise.all([
    paidSaleOf(visit),
    visit.customerId ? customersTable().get(visit.customerId) : undefined,
    customerId && customerId !== visit.customerId ? customersTable().get(customerId) : undefined,
    productsTable().bulkGet(visit.lines.map((l) => l.productId)),
    barbersById(commissionBarberIds(visit)),
    customerStampCard(visit.customerId, visit.id, settings),
  ]);
  if (paid) throw new Error(visitAlreadyPaid(visit.queueNo || visit.code, paid.code));
  // Worked out afresh, so a member rate, stamp card or line that changed after the cart was opened
  // shows up as a mismatch.
  const expected = cartLinesFrom(visit, settings, visitCustomer, products, card);
  if (!billMatches(expected.lines, request.items ?? [])) throw new Error(VISIT_BILL_MISMATCH);
  // This is whose hair profile gets updated. A deleted customer becomes null and is left alone.
  const customer = customerId === visit.customerId ? visitCustomer : billCustomer;
  return { id, settings, visit, products, barbers, stampFree: expected.stampFree, customer: customer && isLive(customer) ? customer : null };
}

/** The visit's own checkout: the sale and the visit's billing fields commit together. */
export async function checkoutBarberVisit(id: RecordId, request: CheckoutRequest): Promise<CheckoutResult> {
  return storeDb.transaction('rw', VISIT_CHECKOUT_TABLES.map((name) => storeDb.table(name)), async () => {
    // Both reads start inside the transaction and are awaited by the checks, and by the sale too
    // when the request names no customer.
    const loaded = Promise.all([barbershopSettings(), visitsTable().get(id)]);
    // The sale is written while the visit is checked: both share this transaction, so a
    // refusal still leaves nothing behind, and the bill waits for one round of reads less.
    const sale = request.customerId
      ? checkoutSale(request)
      : loaded.then(([, visit]) => checkoutSale({ ...request, customerId: visit?.customerId || null }));
    // Waits for both to settle, so neither keeps running or fails unheard after the other one has
    // thrown.
    const [checked, sold] = await Promise.allSettled([checkBilling(id, request, loaded), sale]);
    // The visit's refusal is thrown first, so an already paid visit is reported as such even if
    // the sale failed as well. Throwing aborts the transaction and takes the sale with it.
    if (checked.status === 'rejected') throw checked.reason;
    if (sold.status === 'rejected') throw sold.reason;
    const { settings, visit, products, barbers, stampFree, customer } = checked.value;
    const result = sold.value;
    // What each visit line really brought in, keyed by line id. Commissions are based on it, now
    // and after later changes of barber.
    const billedNet: Record<RecordId, Money> = {};
    for (const item of request.items) {
      // Goods added at the counter belong to no visit line and earn no commission here.
      if (!item.key.startsWith('bb:')) continue;
      // Cutting off the three characters of "bb:" gives the line id back. 50,000 less a discount
      // of 5,000 is stored as 45,000.
      billedNet[item.key.slice(3)] = Math.max(0, Math.round(item.price * item.qty) - item.discountAmount);
    }
    const commissions = commissionsFrom({ lines: visit.lines, barberId: visit.barberId, billedNet }, barbers, products, settings);
    const at = now();
    // These writes need the id of the finished sale, so they come last. If one of them fails, the
    // sale is undone too.
    await Promise.all([
      visitsTable().update(id, {
        saleId: result.saleId,
        // The sale's total is what the checkout answers as due.
        billedTotal: result.total,
        billedAt: at,
        commissions,
        billedNet,
        stampFree,
        updatedAt: at,
      }),
      customer ? updateHairProfile(customer, visit, at) : null,
      // The bill names its visit, so a phone that billed the visit too finds both.
      storeDb.sales.update(result.saleId, { visitId: id }),
    ]);
    return result;
  });
}

/** What the visit tells of the customer's hair: style, cut note, face shape and the barber asked for. */
async function updateHairProfile(customer: Customer, visit: BarberVisit, at: EpochMs): Promise<void> {
  // A visit that tells nothing about style, note or face shape leaves the customer as is, even
  // when a barber was asked for.
  if (!(visit.styleId || visit.styleName || visit.cutNote || visit.faceShape)) return;
  // The profile is saved as one object, so it starts from the stored one. The nulls only fill in
  // fields an older profile lacks.
  const hair: Record<string, unknown> = {
    faceShape: null,
    hairType: null,
    favoriteStyleId: null,
    favoriteStyleName: null,
    cutNote: null,
    preferredBarberId: null,
    caution: null,
    remindedAt: null,
    ...(customer.hair ?? {}),
  };
  // Id and name change together, so a style typed by hand also clears the id of the former
  // favourite.
  if (visit.styleId || visit.styleName) {
    hair.favoriteStyleId = visit.styleId;
    hair.favoriteStyleName = visit.styleName;
  }
  // Only filled fields overwrite, so a visit without a cut note does not erase the one from last
  // time.
  if (visit.cutNote) hair.cutNote = visit.cutNote;
  if (visit.faceShape) hair.faceShape = visit.faceShape;
  // A barber who was simply free does not become the preferred one; the customer has to have
  // asked.
  if (visit.barberId && visit.requestedBarber) hair.preferredBarberId = visit.barberId;
  await customersTable().update(customer.id, { hair, updatedAt: at });
}

export async function visitOfSale(saleId: RecordId): Promise<BarberVisit | undefined> {
  // Finds the visit by its current saleId. After a visit is billed again, its earlier voided sale
  // no longer leads to it.
  return visitsTable().where('saleId').equals(saleId).filter(isLive).first();
}

export interface BarberReceiptExtra {
  [key: string]: unknown;
  extra: ReceiptExtra;
  visitId: RecordId;
  code: string;
  phone: string | null;
}

/**
 * Builds the visit's part of the receipt from stored rows on every call, in the order in which the
 * rows are added.
 */
export async function barberReceiptExtra(saleId: RecordId): Promise<BarberReceiptExtra | null> {
  const visit = await visitOfSale(saleId);
  // Sales without a live visit get no extra section.
  if (!visit) return null;
  const settings = await barbershopSettings();
  const rows: [string, string][] = [];
  if (settings.notaHeader.trim()) rows.push(['Info', settings.notaHeader.trim()]);
  rows.push(['No. kunjungan', visit.code]);
  if (visit.queueNo) rows.push(['Antrian', visit.queueNo]);
  rows.push(['Pelanggan', visit.customerName]);
  if (settings.notaShowBarber) {
    const names: string[] = [];
    for (const l of visit.lines) {
      // The visit's barber stands in only for lines that have no barber at all.
      const n = l.barberName ?? (l.barberId ? null : visit.barberName);
      if (n && !names.includes(n)) names.push(n);
    }
    if (names.length) {
      const barber = visit.barberId ? await barbersTable().get(visit.barberId) : undefined;
      // The level is shown only when a single name is listed; with several it would not be clear
      // whom it describes.
      const level = names.length === 1 && barber ? ` (${BARBER_LEVEL_LABEL[barber.level]})` : '';
      rows.push(['Barber', names.join(', ') + level]);
    }
  }
  if (settings.notaShowStyle && visit.styleName) rows.push(['Gaya', visit.styleName]);
  if (settings.notaShowNext) {
    // Stays null when the visit has no style or the style sets no interval. The reminder days from
    // the settings are passed along as well.
    let weeks: number | null = null;
    if (visit.styleId) {
      weeks = findBuiltInStyle(visit.styleId)?.maintenanceWeeks ?? null;
      if (weeks === null) {
        const row = (await storeDb.barber_styles.get(visit.styleId)) as BarberStyle | undefined;
        weeks = row?.maintenanceWeeks ?? null;
      }
    }
    // Counted from the time of billing, so a receipt printed again later shows the same date.
    rows.push(['Potong berikutnya', formatDate(nextCutDate(visit.billedAt ?? now(), weeks, settings.reminderDays))]);
  }
  if (visit.customerId && settings.stampEvery >= 2) {
    // Counts only visits billed before this one, so a reprint shows the card as it stood then and
    // not with later stamps.
    const card = stampCard(await stampVisitsOf(visit.customerId, visit.id, visit.billedAt ?? now()), settings.stampEvery);
    const products = await productsTable().bulkGet(visit.lines.map((l) => l.productId));
    const counts = visit.lines.some((l, i) => visitLineCountsForStamp(l, products[i]));
    // A visit that used the free service starts again at 0. Otherwise its own stamp is added: a
    // first cut shows 0 + 1 of 9 when every tenth is free.
    const stamps = visit.stampFree ? 0 : card.stamps + (counts ? 1 : 0);
    // One less than the cycle, because the last visit of the cycle is the free one.
    const full = card.every - 1;
    rows.push(['Kartu stempel', stamps >= full ? 'Penuh — potong berikutnya GRATIS' : `${stamps}/${full}`]);
  }
  const terms = settings.notaTerms.trim();
  // The footer is left out completely when there are no terms, and the thank-you line goes with
  // it.
  return {
    extra: { title: BARBER_RECEIPT_TITLE, rows, ...(terms ? { footer: [RECEIPT_THANKS, terms] } : {}) },
    visitId: visit.id,
    code: visit.code,
    phone: visit.customerPhone,
  };
}
