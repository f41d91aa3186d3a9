// Wash tickets from check-in by plate to hand-over: the only writer of `wash_orders` and of
// the carwash's fields of `vehicles`. A ticket is paid while its sale exists and is neither
// void nor returned; voiding that sale simply makes it billable again.
import Dexie, { type Table } from 'dexie';
import { requireOwnerApproval } from '../../data/sale/owner-grants';
import { findMemberByPhone } from '../../cashier/member.repo';
import { nameTxBatch } from '../../data/store/capture-scope';
import { now } from '../../data/values/clock';
import { getCustomer, saveCustomer } from '../../data/catalogue/customer.repo';
import { dayKey, type EpochMs } from '../../data/values/dates';
import { ALL_TABLE_NAMES, storeDb } from '../../data/store/db';
import { documentCodeDevicePrefix, documentCounterKey, DOCUMENT_PREFIX, formatDocumentCode } from '../../data/values/document-code';
import { newId, type RecordId } from '../../data/values/id';
import { isWashClass } from '../../data/shop/mode-constants/carwash-classes';
import { normalizeCarwashSettings } from '../../data/shop/mode-settings';
import type { CarwashSettings } from '../../data/shop/mode-settings.types';
import { roundQty, toRupiah } from '../../data/values/money';
import { onceBatchId } from '../../data/sync/outbox';
import { memoProductsById } from '../../data/catalogue/product-memo';
import { isLive } from '../../data/catalogue/product-tables';
import type { Product } from '../../data/catalogue/product.types';
import { logSaleCorrection } from '../../data/sale/sale-correction';
import type { Sale } from '../../data/sale/sale.types';
import { getStoreSettings } from '../../data/shop/settings';
import { trimmedOrNull } from '../../data/values/text';
import { voidSaleWithModes } from '../../data/sale/void';
import { loadAllVoidHooks } from '../../data/sale/void-checks';
import { nextQueueNo } from '../barbershop/barbershop';
import { carwashSettingsCopy, counterRows, openWashTickets, washQueueNumbersOfDay } from './wash-day-memo';
import type { CrewMember } from '../phone/crew.types';
import { formatPlate, toPlateKey, type Vehicle } from '../workshop/vehicle.rules';
import {
  canMoveWash,
  isWashService,
  splitCrewCommission,
  WASH_GUEST_NAME,
  WASH_STATUS_LABEL,
  washCategoryOf,
  washClassLabel,
  washClassMinutes,
  washClassOf,
  washClassPrice,
  washEstMinutes,
  washInfoOf,
  washLineGross,
} from './carwash';
import type {
  WashCheckInInput,
  WashClass,
  WashCommissionEntry,
  WashInfoPatch,
  WashLine,
  WashLinePatch,
  WashLineRequest,
  WashOrder,
  WashStatus,
} from './carwash.types';
// the modes' registrations this module reads
import '../../app/boot/mode-registrations';

export * from './carwash';

export const WASH_NOT_FOUND = 'Tiket cuci tidak ditemukan.';
export const WASH_CANCELLED = 'Tiket sudah dibatalkan.';
export const washPaidMessage = (saleCode: string) => `Sudah dibayar (${saleCode}). Void struknya dulu untuk mengubah isi.`;
export const WASH_PLATE_INCOMPLETE = 'Nomor polisi belum lengkap.';
export const WASH_NO_LINES = 'Pilih minimal satu layanan.';
export const washPlateActiveMessage = (plate: string, queueNo: string, status: WashStatus) =>
  `${plate} masih di antrian (${queueNo} · ${lowerLabel(status)}).`;
export const WASH_PRODUCT_NOT_FOUND = 'Layanan/barang tidak ditemukan.';
export const washPassAsLineMessage = (name: string) => `${name} adalah paket prabayar — jual lewat menu Paket.`;
export const washNotOfferedMessage = (name: string, cls: WashClass) => `${name} tidak tersedia untuk ${washClassLabel(cls).toLowerCase()}.`;
export const washQtyMessage = (name: string) => `Jumlah ${name} harus lebih dari 0.`;
export const washDiscountMessage = (name: string) => `Diskon ${name} melebihi harganya.`;
export const WASH_NO_SERVICE = 'Pilih minimal satu layanan cuci.';
export const washStartRefusedMessage = (status: WashStatus) => `Hanya tiket yang menunggu bisa dimulai (sekarang: ${lowerLabel(status)}).`;
export const washBayBusyMessage = (bay: number, plate: string, queueNo: string) => `Bay ${bay} masih dipakai ${plate} (${queueNo}).`;
export const WASH_USE_CANCEL = 'Pakai Batalkan tiket.';
export const washMoveRefusedMessage = (from: WashStatus, to: WashStatus) =>
  `Tidak bisa dari "${WASH_STATUS_LABEL[from]}" ke "${WASH_STATUS_LABEL[to]}".`;
export const WASH_NOT_DONE = 'Kendaraan belum selesai dicuci.';
export const WASH_UNPAID_PICKUP = 'Tiket belum dibayar. Tagih dulu sebelum kendaraan diambil.';
export const WASH_CANCEL_REASON_REQUIRED = 'Tulis alasan pembatalan.';
export const WASH_CANCEL_NEEDS_OWNER = 'Sudah dibayar — pembatalan perlu izin Pemilik.';
export const WASH_CREW_BILLED = 'Tiket sudah ditagih — komisi sudah dihitung. Void struknya dulu untuk mengganti pencuci.';
export const washCrewBayBusyMessage = (bay: number, plate: string) => `Bay ${bay} masih dipakai ${plate}.`;
export const washClassRefusedMessage = (name: string, cls: WashClass) =>
  `${name} tidak tersedia untuk ${washClassLabel(cls).toLowerCase()} — hapus barisnya dulu.`;
export const WASH_LAST_SERVICE = 'Tiket harus punya minimal satu layanan.';
export const WASH_LINE_NOT_FOUND = 'Baris tidak ditemukan.';
export const WASH_LINE_QTY = 'Jumlah harus lebih dari 0.';
export const WASH_PASS_SERVICE_ONLY = 'Paket hanya untuk layanan cuci.';
export const WASH_PASS_NOT_FOUND = 'Paket tidak ditemukan.';
export const washPassNotValidMessage = (passName: string, lineName: string) => `${passName} tidak berlaku untuk ${lineName}.`;
export const WASH_LINE_DISCOUNT = 'Diskon melebihi harga baris.';
export const WASH_RATING_INVALID = 'Nilai 1–5 bintang.';
export const WASH_RECALL_NOT_DONE = 'Hanya kendaraan yang sudah selesai bisa dipanggil.';

/** The day's queue numbers are kept under this key followed by the day key. */
export const WASH_QUEUE_COUNTER = 'cw-antrian:';
/**
 * Measured on the plate key, not on the typed text: check-in refuses a key of two characters and
 * accepts one of three.
 */
const PLATE_KEY_MIN = 3;

const lowerLabel = (status: WashStatus) => WASH_STATUS_LABEL[status].toLowerCase();

// ---------- tables ----------

export const washOrdersTable = () => storeDb.wash_orders as unknown as Table<WashOrder, RecordId>;
const productsTable = () => storeDb.products as unknown as Table<Product, RecordId>;
const salesTable = () => storeDb.sales as unknown as Table<Sale, RecordId>;
const crewTable = () => storeDb.crew as unknown as Table<CrewMember, RecordId>;
const vehiclesTable = () => storeDb.vehicles as unknown as Table<Vehicle, RecordId>;
const passesTable = () => storeDb.wash_passes as unknown as Table<{ id: RecordId; name: string; serviceIds?: RecordId[]; deletedAt?: unknown }, RecordId>;
/**
 * A void may run the hooks of other modes, and a nested Dexie transaction can use only tables its
 * parent opened, so `cancelWash` opens them all.
 */
const allTables = () => ALL_TABLE_NAMES.map((name) => storeDb.table(name));

/** The line fields of a ticket write: the lines, their estimate and the passes they use. */
export function washLineFields(lines: WashLine[]): Pick<WashOrder, 'lines' | 'estMinutes' | 'passIds'> {
  // The estimate and pass list are derived from the lines, so a write that changes lines should go
  // through here to keep the three in step. Lines with passes p1, none and p1 give `passIds` of
  // just p1.
  return { lines, estMinutes: washEstMinutes(lines), passIds: [...new Set(lines.flatMap((l) => (l.passId ? [l.passId] : [])))] };
}

export async function carwashSettings(): Promise<CarwashSettings> {
  return normalizeCarwashSettings(await getStoreSettings());
}

// ---------- shared checks ----------

export async function requireWash(id: RecordId): Promise<WashOrder> {
  const ticket = await washOrdersTable().get(id);
  // A soft-deleted ticket gets the same error as one that does not exist.
  if (!ticket || !isLive(ticket)) throw new Error(WASH_NOT_FOUND);
  return ticket;
}

/**
 * The sale that pays the ticket: existing and neither void nor returned, or returned in
 * full by a return that marked the ticket settled.
 */
export async function liveSaleOf(ticket: Pick<WashOrder, 'saleId' | 'returnedAt'>): Promise<Sale | null> {
  if (!ticket.saleId) return null;
  const sale = await salesTable().get(ticket.saleId);
  // This test must come before the next line, which rejects every returned sale. With a numeric
  // `returnedAt` the ticket still counts as paid; a returned sale without it leaves the ticket
  // billable again.
  if (sale && sale.status === 'returned' && typeof ticket.returnedAt === 'number') return sale;
  return sale && sale.status !== 'void' && sale.status !== 'returned' ? sale : null;
}

/** The ticket while its lines and class may change: neither cancelled nor paid. */
export async function requireEditableWash(id: RecordId): Promise<WashOrder> {
  // The sale lookup runs inside the caller's transaction, so callers must list `sales` beside
  // `wash_orders` in its tables.
  const ticket = await requireWash(id);
  if (ticket.status === 'cancelled') throw new Error(WASH_CANCELLED);
  const sale = await liveSaleOf(ticket);
  if (sale) throw new Error(washPaidMessage(sale.code));
  return ticket;
}

/**
 * Builds a patch and writes nothing; the caller spreads its own fields over it. The history is
 * copied with the new entry last, so the ticket passed in is not changed, and an empty note leaves
 * the key out of the entry.
 */
export function washStatusPatch(ticket: WashOrder, status: WashStatus, by: RecordId, at: EpochMs, note?: string | null): Partial<WashOrder> {
  const entry = { status, at, by, ...(note ? { note } : {}) };
  return { status, history: [...(ticket.history ?? []), entry], updatedAt: at };
}

/** Another live ticket at work (washing or finishing) in the bay. */
/**
 * Live tickets in any of the statuses. One indexed read per status side by side: `anyOf`
 * walks a cursor, a round trip per row, and the few open tickets sit among a year of them.
 */
export async function ticketsInStatuses(statuses: readonly WashStatus[]): Promise<WashOrder[]> {
  // The Set keeps a status passed twice from being read twice, which would return its tickets in
  // duplicate.
  const parts = await Promise.all([...new Set(statuses)].map((s) => washOrdersTable().where('status').equals(s).toArray()));
  return parts.flat().filter((t) => isLive(t));
}

/**
 * Reads the table afresh, so inside a transaction it sees that transaction's own writes. Passing
 * the ticket's own id as `exceptId` keeps a ticket from being refused because of itself.
 */
export async function bayOccupant(bay: number, exceptId: RecordId | null = null): Promise<WashOrder | undefined> {
  return occupantOf(await ticketsInStatuses(AT_WORK_STATUSES), bay, exceptId);
}

/**
 * Only these two statuses hold a bay. A waiting or done ticket may still carry a bay number
 * without blocking anyone.
 */
const AT_WORK_STATUSES: readonly WashStatus[] = ['washing', 'finishing'];

/**
 * The status is tested again here because check-in passes its whole list of open tickets, not just
 * those at work.
 */
function occupantOf(tickets: readonly WashOrder[], bay: number, exceptId: RecordId | null): WashOrder | undefined {
  return tickets.find((t) => AT_WORK_STATUSES.includes(t.status) && t.bay === bay && t.id !== exceptId);
}

/** The crew members of the ids, in the ids' order; inactive ones only when asked. */
async function crewOf(ids: readonly RecordId[] | null | undefined, activeOnly: boolean): Promise<CrewMember[]> {
  // Empty ids and repeats go first, so a washer picked twice appears once on the ticket.
  const wanted = [...new Set((ids ?? []).filter(Boolean))];
  if (wanted.length === 0) return [];
  // `bulkGet` gives undefined for an id without a row. Those and deleted members are dropped
  // silently, so the result can be shorter than the list asked for.
  const rows = await crewTable().bulkGet(wanted);
  return rows.filter((c): c is CrewMember => !!c && isLive(c) && (!activeOnly || c.isActive === 1));
}

/**
 * Ids and names are built from the same array and so match by position. The names are copied onto
 * the ticket, so renaming a crew member later leaves old tickets as they were.
 */
const crewFields = (crew: readonly CrewMember[]) => ({
  crewIds: crew.map((c) => c.id),
  crewNames: crew.map((c) => trimmedOrNull(c.nickname) ?? c.name),
});

/**
 * Turns loose input into a bay number or null for no bay: "3" gives 3 and 2.4 gives 2, while 0,
 * 0.5, a negative number or text that is not a number gives null. The test for below 1 runs before
 * rounding, so 0.5 does not become bay 1.
 */
const wholeBay = (bay: unknown): number | null => {
  const n = Number(bay);
  return bay === null || bay === undefined || !Number.isFinite(n) || n < 1 ? null : Math.round(n);
};

// ---------- queue numbers ----------

interface QueueDay {
  key: string;
  numbers: string[];
  floor: number;
}

/** The queue numbers of every ticket created that day, cancelled and deleted ones included, and the day's counter. */
async function readQueueDay(at: EpochMs): Promise<QueueDay> {
  const key = WASH_QUEUE_COUNTER + dayKey(at);
  const [numbers, [counter]] = await Promise.all([washQueueNumbersOfDay(at), counterRows([key])]);
  // A day without a counter row, or with a value that is not a number, starts from floor 0.
  return { key, numbers, floor: Number(counter?.value) || 0 };
}

/** The counter wins when tickets of another device have not arrived yet. */
function queueNoOf(day: QueueDay, prefix: string): { queueNo: string; counter: { key: string; value: number } } {
  const queueNo = nextQueueNo(day.numbers, prefix, day.floor);
  // Takes the digits after the last dash: "A-012" would give 12. Without a dash the whole text is
  // parsed, and if that is not a number the counter moves to the floor plus one, so it still
  // advances.
  const n = Number(queueNo.slice(queueNo.lastIndexOf('-') + 1));
  return { queueNo, counter: { key: day.key, value: Number.isFinite(n) ? n : day.floor + 1 } };
}

/** The day's next number; call inside a transaction over `wash_orders` and `counters`. */
export async function nextWashQueueNo(prefix: string, at: EpochMs): Promise<string> {
  const { queueNo, counter } = queueNoOf(await readQueueDay(at), prefix);
  // The number is stored in the transaction that read the day, so a second caller waits and then
  // sees the raised counter. Outside a shared transaction two callers could read the same floor.
  await storeDb.counters.put(counter);
  return queueNo;
}

// ---------- pricing ----------

export async function priceWashLines(requests: readonly WashLineRequest[], cls: WashClass, userId: RecordId, at: EpochMs): Promise<WashLine[]> {
  // The page's copy of the products, kept by every product write.
  const byId = await memoProductsById(requests.map((r) => r.productId));
  // Puts the products back in request order, one slot per request, so the same product asked for
  // twice becomes two separate lines.
  const products = requests.map((r) => byId.get(r.productId));
  return requests.map((request, i) => {
    const product = products[i];
    if (!product || !isLive(product)) throw new Error(WASH_PRODUCT_NOT_FOUND);
    if (washInfoOf(product)?.role === 'pass') throw new Error(washPassAsLineMessage(product.name));
    const service = isWashService(product);
    const price = washClassPrice(product, cls);
    // Null means the product is not offered for this class. A price of 0 is a real price and
    // passes.
    if (price === null) throw new Error(washNotOfferedMessage(product.name, cls));
    // Only a missing quantity defaults to 1; an explicit 0 stays 0 and is refused below.
    const qty = request.qty === undefined || request.qty === null ? 1 : roundQty(request.qty);
    // Written as a negation so that NaN is refused too, which `qty <= 0` would let through.
    if (!(qty > 0)) throw new Error(washQtyMessage(product.name));
    const discount = Math.max(0, toRupiah(request.discount ?? 0));
    // The limit is the gross of the whole line, not the price of one unit. A discount equal to the
    // gross is allowed and brings the line to zero; a negative one was already raised to 0.
    if (discount > washLineGross({ price, qty })) throw new Error(washDiscountMessage(product.name));
    // Name, unit, price and cost are copied from the product, so a later catalogue change does not
    // alter a ticket already written. For goods the minutes, category and any requested pass are
    // set to null.
    return {
      id: newId(),
      kind: service ? 'service' : 'product',
      productId: product.id,
      name: product.name,
      sku: product.sku ?? null,
      unit: product.unit,
      qty,
      price,
      costPrice: product.costPrice,
      discount,
      minutes: service ? washClassMinutes(product, cls) : null,
      category: service ? washCategoryOf(product) : null,
      passId: service ? (request.passId ?? null) : null,
      note: trimmedOrNull(request.note),
      addedAt: at,
      addedBy: userId,
    };
  });
}

/** The service lines at the new class's price and minutes; goods and lines of gone products stay. */
export async function repriceWashLines(lines: readonly WashLine[], cls: WashClass): Promise<WashLine[]> {
  // The result has one slot per line in the same order, undefined where the product row no longer
  // exists, and the mapping below relies on that order.
  const products = await productsTable().bulkGet(lines.map((l) => l.productId));
  return lines.map((line, i) => {
    const product = products[i];
    if (line.kind !== 'service' || !product) return line;
    const price = washClassPrice(product, cls);
    // One service the new class does not offer refuses the whole change. No line has been written
    // at this point, so the ticket keeps its old class and prices.
    if (price === null) throw new Error(washClassRefusedMessage(line.name, cls));
    // Quantity, pass and note carry over. The discount is capped at the new gross: a 30,000
    // discount on a line that now grosses 25,000 becomes 25,000, so the line cannot turn negative.
    // Moving to a dearer class does not raise it again.
    return {
      ...line,
      price,
      minutes: washClassMinutes(product, cls),
      discount: Math.min(line.discount, washLineGross({ price, qty: line.qty })),
    };
  });
}

// ---------- vehicles ----------

interface VehicleFacts {
  /**
   * An empty string or null here means nothing was typed, and for a known vehicle such a fact
   * leaves the stored value alone.
   */
  plate: string;
  plateKey: string;
  cls: WashClass;
  brand: string;
  model: string;
  color: string | null;
  customerId: RecordId | null;
  customerName: string;
  customerPhone: string | null;
}

/** The plate's most recently updated live vehicle. */
async function vehicleOfPlate(plateKey: string): Promise<Vehicle | undefined> {
  const rows = await vehiclesTable().where('plateKey').equals(plateKey).toArray();
  // Several live rows can share a plate, so the newest `updatedAt` wins and a row without one
  // sorts last. No match gives undefined, which makes the writer add a new vehicle.
  return rows.filter((v) => isLive(v)).sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0))[0];
}

/**
 * The write has already begun when this returns; only its promise is handed back. The caller gets
 * the id at once for its ticket, but must await `write` in the same transaction and should call
 * this after its refusals.
 */
function writeWashVehicle(found: Vehicle | undefined, facts: VehicleFacts, at: EpochMs): { id: RecordId; write: Promise<unknown> } {
  if (found) {
    // The class is replaced at each visit, while the other facts overwrite only when filled in. A
    // check-in with just plate and class therefore keeps the known brand, color and owner.
    const patch: Partial<Vehicle> = { washClass: facts.cls, updatedAt: at };
    if (facts.brand) patch.brand = facts.brand;
    if (facts.model) patch.model = facts.model;
    if (facts.color) patch.color = facts.color;
    if (facts.customerName) patch.customerName = facts.customerName;
    if (facts.customerPhone) patch.customerPhone = facts.customerPhone;
    if (facts.customerId) patch.customerId = facts.customerId;
    // The row was read in this same transaction: writing it whole spares the update's own
    // second read of it, which costs a check-in more than every other write together.
    return { id: found.id, write: vehiclesTable().put({ ...found, ...patch }) };
  }
  // The `kind` is derived from the wash class only when the vehicle is new; the branch above
  // leaves a stored `kind` as it is.
  const vehicle: Vehicle = {
    id: newId(),
    plate: facts.plate,
    plateKey: facts.plateKey,
    kind: washClassOf(facts.cls).kind,
    brand: facts.brand,
    model: facts.model,
    year: null,
    color: facts.color,
    vin: null,
    customerId: facts.customerId,
    customerName: facts.customerName || WASH_GUEST_NAME,
    customerPhone: facts.customerPhone,
    note: null,
    lastKm: null,
    lastServiceAt: null,
    nextServiceAt: null,
    nextServiceKm: null,
    nextOilAt: null,
    nextOilKm: null,
    kmPerDay: null,
    remindedAt: null,
    washClass: facts.cls,
    lastWashAt: null,
    washRemindedAt: null,
    createdAt: at,
    updatedAt: at,
    deletedAt: null,
  };
  return { id: vehicle.id, write: vehiclesTable().add(vehicle) };
}

/** The plate's most recently updated vehicle, refreshed by what was typed, or a new one. */
export async function upsertWashVehicle(facts: VehicleFacts, at: EpochMs): Promise<RecordId> {
  // The read and the whole-row write stay in one transaction.
  return storeDb.transaction('rw', [storeDb.vehicles], async () => {
    const { id, write } = writeWashVehicle(await vehicleOfPlate(facts.plateKey), facts, at);
    await write;
    return id;
  });
}

// ---------- check-in ----------

function valueOf<T>(result: PromiseSettledResult<T>): T {
  // Rethrows the original error, so the order in which check-in unwraps its settled reads decides
  // which refusal the cashier sees when several reads fail at once.
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

/** The tables a check-in reads or writes; the crew and the customers only when it names or saves them. */
function checkInTables(withCrew: boolean, withCustomer: boolean): string[] {
  // Dexie refuses access to a table the transaction did not name, so any new read or write inside
  // check-in needs its table added here. Leaving out crew and customers when they are not needed
  // keeps them unlocked for other work.
  return ['wash_orders', 'counters', 'vehicles', 'settings', 'products', ...(withCrew ? ['crew'] : []), ...(withCustomer ? ['customers'] : [])];
}

/** The next document code of a kind from its counter row, as `nextDocCode` gives it; the counter write is the caller's. */
function docCodeOf(at: EpochMs, row: { value?: unknown } | undefined): { code: string; counter: { key: string; value: number } } {
  const key = documentCounterKey('cuci', at);
  const last = Number(row?.value);
  // A stored 41 gives 42, and 7.9 is floored to give 8. A missing, negative or unreadable value
  // counts as 0, so the first code gets number 1.
  const next = (Number.isFinite(last) && last > 0 ? Math.floor(last) : 0) + 1;
  return { code: formatDocumentCode(DOCUMENT_PREFIX.cuci, at, documentCodeDevicePrefix(), next), counter: { key, value: next } };
}

export async function createWashOrder(input: WashCheckInInput): Promise<{ id: RecordId; code: string; queueNo: string }> {
  // This one instant stamps the ticket, its history, its lines and the vehicle, and also picks the
  // queue day and document counter, so a check-in around midnight cannot fall on two days.
  const at = input.now ?? now();
  const plate = formatPlate(input.plate);
  const plateKey = toPlateKey(plate);
  if (plateKey.length < PLATE_KEY_MIN) throw new Error(WASH_PLATE_INCOMPLETE);
  const requests = input.lines ?? [];
  if (requests.length === 0) throw new Error(WASH_NO_LINES);
  // A recognised class id is used as it is; anything else goes through `washClassOf`, so pricing
  // below works with a class id from that list.
  const cls: WashClass = isWashClass(input.vehicleClass) ? input.vehicleClass : washClassOf(input.vehicleClass).id;
  const startNow = input.startNow === true;
  // The bay is kept on the ticket even when the wash does not start now, but whether it is
  // occupied is checked only for an immediate start.
  const bay = wholeBay(input.bay);
  const typedName = (input.customer?.name ?? '').trim();
  const phone = trimmedOrNull(input.customer?.phone);
  let customerId = trimmedOrNull(input.customer?.id);
  // The phone lookup keeps an index of its own that it may have to build first; a new
  // customer is saved only inside the write below, after every check has passed.
  const byPhone = !customerId && phone ? await findMemberByPhone(phone) : null;
  // An explicitly chosen customer id wins, since the phone lookup runs only without one. A phone
  // match is linked to the ticket and thereby turns off saving a new customer below.
  if (byPhone) customerId = byPhone.id;
  // Saving needs both a name and a phone, and is on unless `save` is exactly false. A name typed
  // without a phone goes on the ticket but creates no customer.
  const saveNew = !customerId && !!phone && !!typedName && input.customer?.save !== false;
  const brand = (input.brand ?? '').trim();
  const model = (input.model ?? '').trim();
  const color = trimmedOrNull(input.color);

  // A transaction's tables are fixed when it opens, so whether crew and customers take part must
  // be settled here, before any row is read.
  const tables = checkInTables((input.crewIds ?? []).some(Boolean), !!customerId || saveNew);
  return storeDb.transaction('rw', tables.map((t) => storeDb.table(t)), async () => {
    // Every read side by side, the refusals in their order, then every write together: a
    // refusal aborts the transaction, code number and new customer included.
    // The open tickets answer both the plate's and the bay's question, from this page's copy
    // of them: a plate's whole history need not be read to find its one open ticket.
    const [opened, read, priced, found, known, vehicle, counters, day] = await Promise.allSettled([
      openWashTickets(),
      carwashSettingsCopy(),
      priceWashLines(requests, cls, input.userId, at),
      crewOf(input.crewIds, false),
      customerId ? getCustomer(customerId) : undefined,
      vehicleOfPlate(plateKey),
      counterRows([documentCounterKey('cuci', at)]).then((rows) => rows[0]),
      readQueueDay(at),
    ]);
    // The order of these unwraps and checks is the order of refusals. If the plate is already
    // queued and a requested product is also missing, the message about the plate is the one
    // shown.
    const queueDay = valueOf(day);
    const openTickets = valueOf(opened);
    const open = openTickets.find((t) => t.plateKey === plateKey);
    if (open) throw new Error(washPlateActiveMessage(open.plate || plate, open.queueNo, open.status));
    const settings = valueOf(read);
    const lines = valueOf(priced);
    const crew = valueOf(found);
    // Goods can be added to a wash but not sold alone on a ticket. This waits for the priced lines
    // because the kind comes from the product, not from the request.
    if (!lines.some((l) => l.kind === 'service')) throw new Error(WASH_NO_SERVICE);
    const busy = startNow && bay !== null ? occupantOf(openTickets, bay, null) : undefined;
    if (busy) throw new Error(washBayBusyMessage(bay!, busy.plate, busy.queueNo));

    let row = valueOf(known);
    // The first write of the transaction, placed after all the refusals. The row is read back so
    // that the steps below treat a new and a known customer alike.
    if (saveNew) row = await getCustomer(await saveCustomer({ name: typedName, phone }));
    // A deleted customer is not linked, but the typed name and phone still reach the ticket.
    const customer = row && isLive(row) ? row : null;
    const customerName = customer?.name || typedName;
    // Name and phone have opposite priorities: the stored name beats the typed one, while the
    // typed phone beats the stored one. A regular who gives a new number gets it on the ticket
    // under the registered name.
    const customerPhone = phone ?? trimmedOrNull(customer?.phone);
    const doc = docCodeOf(at, valueOf(counters));
    const queue = queueNoOf(queueDay, settings.queuePrefix);
    const car = writeWashVehicle(
      valueOf(vehicle),
      { plate, plateKey, cls, brand, model, color, customerId: customer?.id ?? null, customerName, customerPhone },
      at,
    );
    // A wash started at check-in still gets a waiting entry first, with the same time, so each
    // ticket's history begins with waiting.
    const history: WashOrder['history'] = [{ status: 'waiting', at, by: input.userId }];
    if (startNow) history.push({ status: 'washing', at, by: input.userId });
    // The description skips blank parts: brand "B", model "M" and color "red" give "B M · red",
    // and a color alone gives "red" without a separator. Billing fields start empty, since no sale
    // exists yet.
    const ticket: WashOrder = {
      id: newId(),
      code: doc.code,
      queueNo: queue.queueNo,
      vehicleId: car.id,
      plate,
      plateKey,
      vehicleClass: cls,
      vehicleDesc: [[brand, model].filter(Boolean).join(' '), color].filter(Boolean).join(' · '),
      customerId: customer?.id ?? null,
      customerName: customerName || WASH_GUEST_NAME,
      customerPhone,
      ...washLineFields(lines),
      status: startNow ? 'washing' : 'waiting',
      history,
      bay,
      ...crewFields(crew),
      arrivedAt: at,
      startedAt: startNow ? at : null,
      finishedAt: null,
      calledAt: null,
      pickedAt: null,
      saleId: null,
      billedTotal: null,
      billedAt: null,
      billedNet: null,
      commissions: [],
      stampFree: false,
      condition: trimmedOrNull(input.condition),
      belongings: trimmedOrNull(input.belongings),
      note: trimmedOrNull(input.note),
      photos: [],
      rating: null,
      createdBy: input.userId,
      createdAt: at,
      updatedAt: at,
      deletedAt: null,
    };
    // Both counters are saved with the ticket that uses them. If one of these writes fails the
    // transaction rolls back, so neither the code nor the queue number is spent.
    await Promise.all([car.write, storeDb.counters.bulkPut([doc.counter, queue.counter]), washOrdersTable().add(ticket)]);
    return { id: ticket.id, code: doc.code, queueNo: queue.queueNo };
  });
}

// ---------- status moves ----------

/** The fixed amounts per vehicle of the ticket's products. */
function fixedCommissions(products: readonly (Product | undefined)[]): Map<RecordId, number> {
  const out = new Map<RecordId, number>();
  for (const p of products) {
    const amount = Number(washInfoOf(p)?.commission);
    // Missing products, absent amounts and anything not above zero get no entry. NaN also fails
    // the comparison.
    if (p && amount > 0) out.set(p.id, amount);
  }
  return out;
}

/** The crew's share of a billed ticket, by its current crew. */
export async function washCommissionsOf(
  ticket: WashOrder,
  products: readonly (Product | undefined)[],
  settings: CarwashSettings,
  billedNet: Record<RecordId, number> | null,
): Promise<WashCommissionEntry[]> {
  // The crew comes from the ticket passed in, not from the stored row, so a caller about to change
  // the crew must pass the ticket with its new `crewIds`. Members deleted or belonging to another
  // mode are left out; inactive ones still share.
  const crew = (await crewTable().bulkGet(ticket.crewIds ?? [])).filter((c): c is CrewMember => !!c && isLive(c) && c.mode === 'carwash');
  return splitCrewCommission(ticket, crew, fixedCommissions(products), settings.commissionRate, billedNet);
}

/**
 * Compares as sets: [a, b] equals [b, a], and a repeated id does not matter. The size check
 * catches a washer removed, as with [a, b] against [a], and `every` catches one swapped for
 * another.
 */
const sameCrew = (a: readonly RecordId[] | null | undefined, b: readonly RecordId[]) => {
  const had = new Set(a ?? []);
  return had.size === new Set(b).size && b.every((id) => had.has(id));
};

/**
 * A ticket already billed shares its commissions with the crew that starts it; once shared,
 * the crew is frozen as on the crew sheet, so a restart by other washers is refused.
 */
export async function startWash(
  id: RecordId,
  target: { bay?: number | null; crewIds?: readonly RecordId[] },
  userId: RecordId,
  at: EpochMs = now(),
): Promise<void> {
  // A start without a usable bay gives null, and the patch below writes it over any bay chosen at
  // check-in.
  const bay = wholeBay(target?.bay);
  await storeDb.transaction('rw', [storeDb.wash_orders, storeDb.crew, storeDb.sales, storeDb.products, storeDb.settings], async () => {
    const ticket = await requireWash(id);
    if (ticket.status !== 'waiting') throw new Error(washStartRefusedMessage(ticket.status));
    if (bay !== null) {
      const busy = await bayOccupant(bay, id);
      if (busy) throw new Error(washBayBusyMessage(bay, busy.plate, busy.queueNo));
    }
    const crew = await crewOf(target?.crewIds, true);
    const fields = crewFields(crew);
    // An existing start time is kept. Sending a ticket back to waiting clears it in
    // `setWashStatus`, so the next start after that gets a new time.
    const patch: Partial<WashOrder> = { ...washStatusPatch(ticket, 'washing', userId, at), bay, ...fields, startedAt: ticket.startedAt ?? at };
    // The sale is read directly because `liveSaleOf` gives null for some returned sales, and a
    // returned bill must still freeze commissions that were already shared.
    const sale = ticket.saleId ? await salesTable().get(ticket.saleId) : undefined;
    // frozen as the crew sheet freezes it: a bill not voided whose commissions are shared out
    if (sale && sale.status !== 'void' && (ticket.commissions ?? []).length > 0) {
      // The comparison uses the crew found active just now. A washer who has since become inactive
      // drops out of it, so even the same list of ids can count as a change and be refused.
      if (!sameCrew(ticket.crewIds, fields.crewIds)) throw new Error(WASH_CREW_BILLED);
      // the same crew again: the commissions already stand
      delete patch.crewIds;
      // With ids and names removed, the update leaves the stored pair untouched, including names
      // as they were when the commissions were shared.
      delete patch.crewNames;
    } else if (await liveSaleOf(ticket)) {
      const [settings, products] = await Promise.all([carwashSettings(), productsTable().bulkGet(ticket.lines.map((l) => l.productId))]);
      // Reached when the ticket was paid before any commission was shared, for example billed
      // while waiting with no crew. The new crew is merged in first because the split follows the
      // crew on the ticket it receives.
      patch.commissions = await washCommissionsOf({ ...ticket, ...fields }, products, settings, ticket.billedNet ?? null);
    }
    await washOrdersTable().update(id, patch);
  });
}

export async function setWashStatus(id: RecordId, status: WashStatus, userId: RecordId, at: EpochMs = now()): Promise<void> {
  if (status === 'cancelled') throw new Error(WASH_USE_CANCEL);
  // Cancelling and picking up have conditions of their own, so neither goes through the general
  // move below: one is refused, the other handed to `pickUpWash`.
  if (status === 'picked') return pickUpWash(id, userId, at);
  await storeDb.transaction('rw', [storeDb.wash_orders], async () => {
    const ticket = await requireWash(id);
    // Asking for the current status succeeds without a write, so a double tap adds no second
    // history entry.
    if (ticket.status === status) return;
    if (!canMoveWash(ticket.status, status)) throw new Error(washMoveRefusedMessage(ticket.status, status));
    const patch: Partial<WashOrder> = washStatusPatch(ticket, status, userId, at);
    if (status === 'washing' && !ticket.startedAt) patch.startedAt = at;
    // Finishing counts as the first call to the customer, so both times start equal. `recallWash`
    // later moves `calledAt` alone.
    if (status === 'done') {
      patch.finishedAt = at;
      patch.calledAt = at;
    }
    // Back in the queue the ticket gives up its bay and start time but keeps its crew.
    if (status === 'waiting') {
      patch.startedAt = null;
      patch.bay = null;
    }
    // A vehicle sent back from done loses its finish time until it is done again; `calledAt` is
    // left as it was.
    if (status === 'washing' || status === 'finishing') patch.finishedAt = null;
    // `ticket` is the row as read, so this tests the status being left: undoing a pick-up clears
    // the pick-up time.
    if (ticket.status === 'picked') patch.pickedAt = null;
    await washOrdersTable().update(id, patch);
  });
}

export async function pickUpWash(id: RecordId, userId: RecordId, at: EpochMs = now()): Promise<void> {
  // Read before the transaction opens because `settings` is not among its tables.
  const settings = await carwashSettings();
  await storeDb.transaction('rw', [storeDb.wash_orders, storeDb.sales], async () => {
    const ticket = await requireWash(id);
    if (ticket.status !== 'done') throw new Error(WASH_NOT_DONE);
    // The sale is looked up inside the transaction, so a void that finished just before counts.
    // Without `payBeforePickup` an unpaid vehicle may leave.
    if (settings.payBeforePickup && !(await liveSaleOf(ticket))) throw new Error(WASH_UNPAID_PICKUP);
    await washOrdersTable().update(id, { ...washStatusPatch(ticket, 'picked', userId, at), pickedAt: at });
  });
}

/**
 * Cancels a ticket from any status. A paid one has its sale voided through the modes' void
 * and logged as a correction; a signed-in cashier needs an approving owner for that, as
 * for any other sale void.
 */
export async function cancelWash(
  id: RecordId,
  reason: string,
  userId: RecordId,
  at: EpochMs = now(),
  approverId: RecordId | null = null,
): Promise<void> {
  const why = (reason ?? '').trim();
  if (!why) throw new Error(WASH_CANCEL_REASON_REQUIRED);
  // Loaded before the transaction, so the void inside it need not wait on a download.
  await loadAllVoidHooks();
  // Must be taken before the transaction opens, since inside it a current transaction always
  // exists. When another transaction surrounds this call, its batch is left unnamed here because
  // it may hold other work.
  const outermost = !Dexie.currentTransaction;
  await storeDb.transaction('rw', allTables(), async (tx) => {
    const ticket = await requireWash(id);
    // A repeated cancel ends quietly, with no second void and no second reason in the note.
    if (ticket.status === 'cancelled') return;
    const sale = await liveSaleOf(ticket);
    if (sale) {
      // A cashier needs the owner's PIN typed for this very ticket, used up here.
      const approver = requireOwnerApproval(approverId, ticket.id, WASH_CANCEL_NEEDS_OWNER);
      // The bill is voided once: a second device cancelling or voiding it unseen sends the same batch.
      if (outermost) nameTxBatch(tx, onceBatchId('void', sale.id));
      // The same text goes to the void and to the correction log. The log is given the sale as it
      // was read before the void.
      const text = `Tiket cuci ${ticket.code}: ${why}`;
      await voidSaleWithModes(sale.id, userId, text);
      await logSaleCorrection(sale, 'void', text, userId, approver);
    }
    // The reason goes on a new line after the existing note: "Hati-hati" and the reason "hujan"
    // give "Hati-hati", then "Batal: hujan". The history entry holds the reason too.
    const note = [trimmedOrNull(ticket.note), `Batal: ${why}`].filter(Boolean).join('\n');
    await washOrdersTable().update(id, { ...washStatusPatch(ticket, 'cancelled', userId, at, why), note });
  });
}

// ---------- crew, bay and class ----------

/** The bay changes only when one is passed; an explicit null clears it. */
export async function setWashCrew(id: RecordId, crewIds: readonly RecordId[], bay?: number | null): Promise<void> {
  await storeDb.transaction('rw', [storeDb.wash_orders, storeDb.crew, storeDb.sales], async () => {
    const ticket = await requireWash(id);
    if (ticket.status === 'cancelled') throw new Error(WASH_CANCELLED);
    // The crew is frozen once commissions are shared and the sale is not void; a returned sale
    // freezes it as well. A paid ticket whose commissions are still empty can have its crew
    // changed here.
    if ((ticket.commissions ?? []).length > 0 && ticket.saleId) {
      const sale = await salesTable().get(ticket.saleId);
      if (sale && sale.status !== 'void') throw new Error(WASH_CREW_BILLED);
    }
    const patch: Partial<WashOrder> = { updatedAt: now() };
    if (bay !== undefined) {
      const wanted = wholeBay(bay);
      // Occupancy matters only while this ticket is at work. A waiting one may be given a bay
      // still in use, and `startWash` checks it when the wash begins.
      if (wanted !== null && (ticket.status === 'washing' || ticket.status === 'finishing')) {
        const busy = await bayOccupant(wanted, id);
        if (busy) throw new Error(washCrewBayBusyMessage(wanted, busy.plate));
      }
      patch.bay = wanted;
    }
    // Replaces the whole crew, so an empty list clears it. Inactive members are accepted here,
    // unlike at the start of a wash.
    Object.assign(patch, crewFields(await crewOf(crewIds, false)));
    await washOrdersTable().update(id, patch);
  });
}

export async function setWashClass(id: RecordId, cls: WashClass): Promise<void> {
  const wanted: WashClass = washClassOf(cls).id;
  await storeDb.transaction('rw', [storeDb.wash_orders, storeDb.products, storeDb.sales, storeDb.vehicles], async () => {
    const ticket = await requireEditableWash(id);
    const lines = await repriceWashLines(ticket.lines, wanted);
    const at = now();
    // New prices, minutes, estimate and class go in one update, so the ticket never holds the
    // prices of one class under the name of another.
    await washOrdersTable().update(id, { vehicleClass: wanted, ...washLineFields(lines), updatedAt: at });
    if (ticket.vehicleId) {
      const vehicle = await vehiclesTable().get(ticket.vehicleId);
      // The vehicle remembers the class as well. A vehicle row that no longer exists is skipped
      // without failing the change.
      if (vehicle) await vehiclesTable().update(vehicle.id, { washClass: wanted, updatedAt: at });
    }
  });
}

// ---------- lines ----------

export async function addWashLines(id: RecordId, requests: readonly WashLineRequest[], userId: RecordId): Promise<number> {
  if (!requests || requests.length === 0) return 0;
  return storeDb.transaction('rw', [storeDb.wash_orders, storeDb.products, storeDb.sales], async () => {
    const ticket = await requireEditableWash(id);
    const at = now();
    // Priced for the class stored on the ticket rather than one sent by the caller. One refused
    // request throws before the update, so either all the new lines are added or none.
    const added = await priceWashLines(requests, ticket.vehicleClass, userId, at);
    const lines = [...ticket.lines, ...added];
    await washOrdersTable().update(id, { ...washLineFields(lines), updatedAt: at });
    return added.length;
  });
}

export async function removeWashLine(id: RecordId, lineId: RecordId): Promise<void> {
  await storeDb.transaction('rw', [storeDb.wash_orders, storeDb.sales], async () => {
    const ticket = await requireEditableWash(id);
    const lines = ticket.lines.filter((l) => l.id !== lineId);
    // Checked on the lines that would remain: the last service cannot go even if goods are left.
    // An unknown line id removes nothing.
    if (!lines.some((l) => l.kind === 'service')) throw new Error(WASH_LAST_SERVICE);
    await washOrdersTable().update(id, { ...washLineFields(lines), updatedAt: now() });
  });
}

export async function updateWashLine(id: RecordId, lineId: RecordId, change: WashLinePatch): Promise<void> {
  await storeDb.transaction('rw', [storeDb.wash_orders, storeDb.sales, storeDb.wash_passes], async () => {
    const ticket = await requireEditableWash(id);
    const index = ticket.lines.findIndex((l) => l.id === lineId);
    if (index < 0) throw new Error(WASH_LINE_NOT_FOUND);
    // Edits go to a copy, and the ticket is written only after the last check, so a refused change
    // leaves no field half altered.
    const line: WashLine = { ...ticket.lines[index] };
    if (change.qty !== undefined) {
      const qty = roundQty(change.qty);
      if (!(qty > 0)) throw new Error(WASH_LINE_QTY);
      line.qty = qty;
    }
    if (change.discount !== undefined) line.discount = Math.max(0, toRupiah(change.discount));
    if (change.note !== undefined) line.note = trimmedOrNull(change.note);
    if (change.passId !== undefined) {
      if (change.passId) {
        if (line.kind !== 'service') throw new Error(WASH_PASS_SERVICE_ONLY);
        const pass = await passesTable().get(change.passId);
        if (!pass || !isLive(pass)) throw new Error(WASH_PASS_NOT_FOUND);
        // A pass without a service list covers nothing and is refused for every line.
        if (!(pass.serviceIds ?? []).includes(line.productId)) throw new Error(washPassNotValidMessage(pass.name, line.name));
        // A pass pays one wash per line, whole.
        line.passId = pass.id;
        // Placed after the quantity and discount changes so that it overrides them: a patch with
        // quantity 3 and a pass ends with quantity 1 and no discount.
        line.qty = 1;
        line.discount = 0;
      } else {
        // Taking the pass off does not bring back an earlier quantity or discount; the line stays
        // at 1 and 0 unless the same patch sets them.
        line.passId = null;
      }
    }
    // Tested once, on the final quantity and discount together. With a 30,000 discount, a smaller
    // quantity that takes the gross from 40,000 to 20,000 is refused, but passes if the same patch
    // lowers the discount to 20,000 or less.
    if (line.discount > washLineGross(line)) throw new Error(WASH_LINE_DISCOUNT);
    const lines = ticket.lines.map((l, i) => (i === index ? line : l));
    await washOrdersTable().update(id, { ...washLineFields(lines), updatedAt: now() });
  });
}

// ---------- other changes ----------

export async function updateWashInfo(id: RecordId, change: WashInfoPatch): Promise<void> {
  await storeDb.transaction('rw', [storeDb.wash_orders], async () => {
    // These details carry no price, so paid and cancelled tickets may be edited too; only a
    // missing or deleted one is refused.
    const ticket = await requireWash(id);
    const patch: Partial<WashOrder> = { updatedAt: now() };
    // A field left out stays unchanged. A blank name falls back to the current one, whereas a
    // blank phone, condition, belongings or note is stored as null and a blank description as an
    // empty string.
    if (change.customerName !== undefined) patch.customerName = (change.customerName ?? '').trim() || ticket.customerName;
    if (change.customerPhone !== undefined) patch.customerPhone = trimmedOrNull(change.customerPhone);
    if (change.condition !== undefined) patch.condition = trimmedOrNull(change.condition);
    if (change.belongings !== undefined) patch.belongings = trimmedOrNull(change.belongings);
    if (change.note !== undefined) patch.note = trimmedOrNull(change.note);
    if (change.vehicleDesc !== undefined) patch.vehicleDesc = (change.vehicleDesc ?? '').trim();
    await washOrdersTable().update(id, patch);
  });
}

export async function addWashPhoto(id: RecordId, fileId: RecordId, stage: string, userId: RecordId): Promise<RecordId> {
  return storeDb.transaction('rw', [storeDb.wash_orders], async () => {
    const ticket = await requireWash(id);
    const at = now();
    const photo = { id: newId(), fileId, stage, at, by: userId };
    // The list is read and written back whole inside one transaction, so two photos added at the
    // same moment are both kept.
    await washOrdersTable().update(id, { photos: [...(ticket.photos ?? []), photo], updatedAt: at });
    return photo.id;
  });
}

export async function removeWashPhoto(id: RecordId, photoId: RecordId): Promise<void> {
  await storeDb.transaction('rw', [storeDb.wash_orders], async () => {
    const ticket = await requireWash(id);
    // Removes only the ticket's entry; the file behind `fileId` is not touched here.
    await washOrdersTable().update(id, { photos: (ticket.photos ?? []).filter((p) => p.id !== photoId), updatedAt: now() });
  });
}

export async function rateWash(id: RecordId, rating: number | null): Promise<void> {
  // Whole stars from 1 to 5 pass, while 0, 6 and 4.5 are refused. Null or undefined clears the
  // rating.
  if (rating !== null && rating !== undefined && !(Number.isInteger(rating) && rating >= 1 && rating <= 5)) throw new Error(WASH_RATING_INVALID);
  await storeDb.transaction('rw', [storeDb.wash_orders], async () => {
    await requireWash(id);
    await washOrdersTable().update(id, { rating: rating ?? null, updatedAt: now() });
  });
}

export async function recallWash(id: RecordId, at: EpochMs = now()): Promise<void> {
  await storeDb.transaction('rw', [storeDb.wash_orders], async () => {
    const ticket = await requireWash(id);
    if (ticket.status !== 'done') throw new Error(WASH_RECALL_NOT_DONE);
    // Only the call time moves. The finish time, status and history stay, so repeated calls leave
    // no trail in the history.
    await washOrdersTable().update(id, { calledAt: at, updatedAt: at });
  });
}

export async function getWash(id: RecordId): Promise<WashOrder | undefined> {
  const ticket = await washOrdersTable().get(id);
  // Unlike `requireWash`, a missing or deleted ticket gives undefined rather than an error, which
  // suits callers that can show an empty state.
  return ticket && isLive(ticket) ? ticket : undefined;
}
