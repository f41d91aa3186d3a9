// Repair tickets of the phone counter: intake with its ticket number, the ticket's data,
// lines, check fee, technician and photos; deposits taken as sales of their own, the
// cashier cart with the deposits deducted, the checkout that stores the technician's
// commission, the receipt section, the deposit void guard, and the lists and counts.
import type { Table } from 'dexie';
import { requireOwnerApproval } from '../../data/sale/owner-grants';
import { formatNumber } from '../../app/format/numbers';
import { findMemberByPhone } from '../../cashier/member.repo';
import type { CartDocRef, CartLine } from '../../data/sale/cart.types';
import { checkoutSale } from '../../data/sale/checkout';
import { now } from '../../data/values/clock';
import { getCustomer, saveCustomer } from '../../data/catalogue/customer.repo';
import { startOfDay, type EpochMs } from '../../data/values/dates';
import { ALL_TABLE_NAMES, storeDb } from '../../data/store/db';
import { DOCUMENT_PREFIX, nextDocCode } from '../../data/values/document-code';
import { inTransaction } from '../../data/store/in-transaction';
import { newId, type RecordId } from '../../data/values/id';
import { normalizePhoneSettings } from '../../data/shop/mode-settings';
import type { PhoneSettings } from '../../data/shop/mode-settings.types';
import { roundHalfUp, roundQty, toRupiah, type Money } from '../../data/values/money';
import { isLive, productsTable } from '../../data/catalogue/product-tables';
import type { Product } from '../../data/catalogue/product.types';
import type { CheckoutRequest, CheckoutResult, PaymentMethod, Sale } from '../../data/sale/sale.types';
import { logSaleCorrection } from '../../data/sale/sale-correction';
import { getStoreSettings } from '../../data/shop/settings';
import { voidSaleWithModes } from '../../data/sale/void';
import { loadAllVoidHooks } from '../../data/sale/void-checks';
import type { ModeReceiptExtra } from '../../print/receipt-sections';
import { queueNoSeq } from '../barbershop/barbershop';
import { depositDeductionLine, sellDeposit } from '../workshop/deposit-sale';
import type { DocPhoto } from '../workshop/work-order.types';
import type { CrewMember } from './crew.types';
import {
  normalizeImei,
  phoneDeviceLabel,
  REPAIR_ONSITE_STATUSES,
  REPAIR_OPEN_STATUSES,
  repairCommission,
  repairLineGross,
  repairTotals,
  repairWarrantyDays,
  type PhoneProductInfo,
  type RepairStatus,
} from './phone-catalog';
import { ensurePhoneSystemProduct, listPhoneProducts, writePhoneService } from './phone-catalog.repo';
import {
  EMPTY_REPAIR_COUNTS,
  REPAIR_INFO_FIELDS,
  REPAIR_LOCK_TYPES,
  type RepairCounts,
  type RepairInfoPatch,
  type RepairInput,
  type RepairLine,
  type RepairLockType,
  type RepairOrder,
  type RepairPick,
  type RepairRow,
  type RepairTab,
} from './phone-repair.types';
import { trimmedOrNull } from '../../data/values/text';
// the modes' registrations this module reads
import '../../app/boot/mode-registrations';

export const REPAIR_NOT_FOUND = 'Nota servis tidak ditemukan.';
export const REPAIR_CANCELLED = 'Servis sudah dibatalkan.';
export const REPAIR_PICKED = 'Perangkat sudah diambil.';
export const repairBilledMessage = (saleCode: string) => `Sudah ditagih (${saleCode}). Void struknya dulu untuk mengubah isi.`;
export const REPAIR_CUSTOMER_REQUIRED = 'Nama pelanggan wajib diisi.';
export const REPAIR_DEVICE_REQUIRED = 'Isi merek atau tipe perangkat.';
export const REPAIR_COMPLAINT_REQUIRED = 'Pilih atau tulis keluhannya.';
export const REPAIR_LOCK_TYPE_INVALID = 'Jenis kunci layar tidak dikenal.';
export const REPAIR_PRODUCT_NOT_FOUND = 'Jasa/sparepart tidak ditemukan.';
export const repairProductRefusedMessage = (name: string) => `${name} tidak bisa dipakai di nota servis.`;
export const repairQtyMessage = (name: string) => `Jumlah ${name} harus lebih dari 0.`;
export const REPAIR_PRICE_NEGATIVE = 'Harga tidak boleh minus.';
export const repairDiscountMessage = (name: string) => `Diskon ${name} melebihi harganya.`;
export const REPAIR_NAME_EMPTY = 'Nama pelanggan tidak boleh kosong.';
export const repairFieldRefusedMessage = (key: string) => `Data "${key}" tidak bisa diubah di sini.`;
export const REPAIR_LINE_NOT_FOUND = 'Baris tidak ditemukan.';
export const REPAIR_LINE_QTY = 'Jumlah harus lebih dari 0.';
export const REPAIR_LINE_PRICE = 'Harga tidak valid.';
export const REPAIR_LINE_DISCOUNT = 'Diskon melebihi harga baris.';
export const REPAIR_CHECK_FEE_ZERO = 'Biaya cek di Pengaturan Konter masih Rp 0.';
/**
 * addCheckFee searches for the service with the text "biaya cek" and creates it under this name
 * when nothing is found. The two texts belong together: a name the search no longer matches would
 * not be found again on the next call.
 */
export const CHECK_FEE_SERVICE_NAME = 'Biaya Cek / Diagnosa';
export const REPAIR_TECH_BILLED = 'Sudah ditagih — komisi sudah dihitung. Void struknya dulu untuk mengganti teknisi.';
export const REPAIR_TECH_NOT_FOUND = 'Teknisi tidak ditemukan.';

export const REPAIR_DEPOSIT_REQUIRED = 'Isi nominal uang muka.';
export const REPAIR_DEPOSIT_TOO_SMALL = 'Nominal uang muka terlalu kecil.';
export const REPAIR_DEPOSIT_NOT_FOUND = 'Uang muka tidak ditemukan.';
export const REPAIR_REFUND_OWNER_ONLY = 'Uang yang sudah dibayar hanya bisa dikembalikan dengan izin pemilik.';
export const repairAlreadyBilledMessage = (code: string, saleCode: string) => `Nota ${code} sudah ditagih (${saleCode}).`;
export const REPAIR_NOTHING_TO_BILL = 'Nota belum berisi jasa/sparepart. Tambahkan dulu (atau Biaya Cek).';
export const REPAIR_PRODUCT_DELETED = 'Ada jasa/sparepart yang sudah dihapus. Hapus barisnya dulu.';
export const repairStockShortMessage = (parts: readonly string[]) => `Stok sparepart kurang — ${parts.join('; ')}`;
export const repairDepositAboveBillMessage = (base: Money, bill: Money) =>
  `Uang muka (Rp ${formatNumber(base)}) lebih besar dari tagihan (Rp ${formatNumber(bill)}). Kembalikan DP yang berlebih dulu.`;
export const REPAIR_BILL_CHANGED = 'Isi tagihan berbeda dengan nota servis. Tagih ulang dari halaman servis.';
export const REPAIR_DEPOSIT_CHANGED = 'Uang muka berubah. Tagih ulang dari halaman servis.';
export const repairDepositDeductedMessage = (billCode: string) => `Uang muka ini sudah dipotong di nota ${billCode}. Void nota itu dulu.`;
export const REPAIR_RECEIPT_TITLE = 'NOTA SERVIS';
export const REPAIR_DEPOSIT_RECEIPT_TITLE = 'UANG MUKA SERVIS';

/**
 * Row key in the counters table under which nextRepairTicketNo keeps the last number it handed
 * out.
 */
export const TICKET_COUNTER_KEY = 'srv-tiket';
/**
 * How many of the newest tickets nextRepairTicketNo reads for higher numbers, so intake does not
 * scan the whole table.
 */
const TICKET_LOOKBACK = 300;
/**
 * Cap on the rows listRepairs reads for a tab that is not tied to a status.
 */
const ALL_TAB_LIMIT = 500;
const DAY_MS = 86_400_000;

export const repairsTable = () => storeDb.repair_orders as unknown as Table<RepairOrder, RecordId>;
const salesTable = () => storeDb.sales as unknown as Table<Sale, RecordId>;
const crewTable = () => storeDb.crew as unknown as Table<CrewMember, RecordId>;
/**
 * Scope for transactions that sell or void. A Dexie transaction can only touch the tables it was
 * opened with, and a sale's path runs through code outside this module, so those operations open
 * on the whole store instead of a hand-kept list.
 */
export const allTables = () => ALL_TABLE_NAMES.map((name) => storeDb.table(name));


/**
 * Trims the texts, drops blanks and values that are not strings, and keeps the first of equal ones
 * in input order. The comparison is case-sensitive: [" LCD", "LCD", "lcd", ""] becomes ["LCD",
 * "lcd"].
 */
const uniqueTexts = (list: readonly unknown[] | null | undefined): string[] => {
  const out: string[] = [];
  for (const item of list ?? []) {
    const text = typeof item === 'string' ? item.trim() : '';
    if (text && !out.includes(text)) out.push(text);
  }
  return out;
};

export async function phoneSettings(): Promise<PhoneSettings> {
  return normalizePhoneSettings(await getStoreSettings());
}

// ---------- shared checks ----------

/** Neither void nor fully returned: only such a sale bills a ticket or counts as its deposit. */
export function isLiveSale(sale: Pick<Sale, 'status'> | null | undefined): sale is Sale {
  return !!sale && sale.status !== 'void' && sale.status !== 'returned';
}

/**
 * Undefined covers no id, a missing sale, and a sale that was voided or fully returned. That is
 * how a voided bill frees its ticket: `saleId` stays on the ticket, and the checks here ask
 * whether that sale is still live instead of whether the field is filled.
 */
export async function liveSale(saleId: RecordId | null | undefined): Promise<Sale | undefined> {
  if (!saleId) return undefined;
  const sale = await salesTable().get(saleId);
  return isLiveSale(sale) ? sale : undefined;
}

/**
 * A deleted ticket is reported like a missing one. It opens no transaction of its own, so a caller
 * that writes afterwards calls it inside its transaction to keep the read and the write together.
 */
export async function requireRepair(id: RecordId): Promise<RepairOrder> {
  const row = await repairsTable().get(id);
  if (!row || !isLive(row)) throw new Error(REPAIR_NOT_FOUND);
  return row;
}

/** The ticket while its lines, approval and deposits may still change. */
export async function requireEditableRepair(id: RecordId): Promise<RepairOrder> {
  const ticket = await requireRepair(id);
  if (ticket.status === 'cancelled') throw new Error(REPAIR_CANCELLED);
  if (ticket.status === 'picked') throw new Error(REPAIR_PICKED);
  // Reads the sales table, so a transaction that calls this must have `sales` in its scope as well
  // as the tickets.
  const bill = await liveSale(ticket.saleId);
  if (bill) throw new Error(repairBilledMessage(bill.code));
  return ticket;
}

/**
 * Builds the patch without writing it. The history is copied from the ticket passed in with one
 * entry added, so that ticket must be freshly read in the transaction that stores the patch; a
 * stale one would drop entries added since. `note` is left off the entry when it is blank.
 */
export function repairStatusPatch(
  ticket: Pick<RepairOrder, 'history'>,
  status: RepairStatus,
  userId: RecordId,
  at: EpochMs,
  note?: string | null,
): Pick<RepairOrder, 'status' | 'history' | 'updatedAt'> {
  const text = trimmedOrNull(note);
  return {
    status,
    history: [...(ticket.history ?? []), { status, at, by: userId, ...(text ? { note: text } : {}) }],
    updatedAt: at,
  };
}

// ---------- computed rows ----------

function rowOf(ticket: RepairOrder, sales: ReadonlyMap<RecordId, Sale>, at: EpochMs): RepairRow {
  // `sales` must already hold the sales this ticket names. One that is absent from the map counts
  // as not live, so the ticket then shows as unpaid and the deposit adds nothing.
  const billed = ticket.saleId ? sales.get(ticket.saleId) : undefined;
  const sale = isLiveSale(billed) ? billed : null;
  let depositBase = 0;
  let depositPaid = 0;
  for (const d of ticket.deposits ?? []) {
    // Deposit entries stay on the ticket after their sale is voided, so the sale's status decides
    // whether the money counts. `base` is the sum deducted from the bill, while `amount` is added
    // up separately as the sum paid.
    if (!isLiveSale(sales.get(d.saleId))) continue;
    depositBase += Number(d.base) || 0;
    depositPaid += Number(d.amount) || 0;
  }
  const summary = repairTotals(ticket.lines ?? []);
  // A ticket without a promised time is never late, and one promised exactly at `at` is not late
  // yet. repairCounts puts the same strict limit in its index range, so the two must change
  // together.
  const late =
    ticket.promisedAt !== null && ticket.promisedAt !== undefined && ticket.promisedAt < at && REPAIR_OPEN_STATUSES.includes(ticket.status);
  // `due` stops at zero: a total of 250,000 with a deposit base of 100,000 leaves 150,000, and a
  // base of 300,000 leaves 0. It does not look at the bill, so a billed ticket can still show an
  // amount here; `paid` is what tells that it was billed.
  return {
    ...ticket,
    sale,
    paid: sale !== null,
    summary,
    depositBase,
    depositPaid,
    due: Math.max(0, summary.total - depositBase),
    late,
  };
}

/** Rows in the same order; every sale the tickets name is read in one batch. */
export async function enrichRepairs(tickets: readonly RepairOrder[], at: EpochMs = now()): Promise<RepairRow[]> {
  const ids = new Set<RecordId>();
  for (const t of tickets) {
    if (t.saleId) ids.add(t.saleId);
    for (const d of t.deposits ?? []) if (d.saleId) ids.add(d.saleId);
  }
  const list = [...ids];
  // bulkGet answers in the order of the ids, with undefined for a missing sale, which is why the
  // index `i` can pair each row with its id below.
  const rows = list.length ? await salesTable().bulkGet(list) : [];
  const sales = new Map<RecordId, Sale>();
  rows.forEach((s, i) => {
    if (s) sales.set(list[i], s);
  });
  return tickets.map((t) => rowOf(t, sales, at));
}

/**
 * Undefined for a missing or deleted ticket, where requireRepair would throw.
 */
export async function getRepairRow(id: RecordId): Promise<RepairRow | undefined> {
  const row = await repairsTable().get(id);
  if (!row || !isLive(row)) return undefined;
  return (await enrichRepairs([row]))[0];
}

export async function repairDepositBase(ticket: RepairOrder): Promise<Money> {
  return (await enrichRepairs([ticket]))[0].depositBase;
}

// ---------- intake ----------

/**
 * One above the larger of the counter and the newest tickets' numbers: the counter does
 * not sync, so tickets pulled from other devices push the number past theirs.
 */
export async function nextRepairTicketNo(prefix: string): Promise<string> {
  // The read, the comparison and the put must share one transaction with the adding of the ticket,
  // as in createRepair. Otherwise two intakes could read the same top number, and a failed intake
  // would still use one up.
  const row = await storeDb.counters.get(TICKET_COUNTER_KEY);
  let top = Math.max(0, Math.floor(Number(row?.value) || 0));
  const newest = await repairsTable().orderBy('createdAt').reverse().limit(TICKET_LOOKBACK).toArray();
  for (const t of newest) top = Math.max(top, queueNoSeq(t.ticketNo));
  // With the counter at 12 and a newest ticket numbered 15, the next is 16: the counter is stored
  // as 16 and the ticket reads "S-0016" under the prefix "S". Padding only fills up to four
  // digits, so 12345 is kept whole. A blank prefix becomes "S".
  const next = top + 1;
  await storeDb.counters.put({ key: TICKET_COUNTER_KEY, value: next });
  const head = String(prefix ?? '').trim().toUpperCase() || 'S';
  return `${head}-${String(next).padStart(4, '0')}`;
}

/**
 * Null when the product carries no phone data; callers then fall back to the product's own fields
 * or the shop's settings.
 */
const phoneInfo = (product: Product): PhoneProductInfo | null => {
  const info = product.phone as unknown;
  return info && typeof info === 'object' ? (info as PhoneProductInfo) : null;
};

/** Lines of the picks; any pick that fails refuses them all. */
export async function buildRepairLines(
  picks: readonly RepairPick[],
  settings: Pick<PhoneSettings, 'warrantyDays'>,
  userId: RecordId,
  at: EpochMs,
): Promise<RepairLine[]> {
  const lines: RepairLine[] = [];
  for (const pick of picks) {
    const product = await productsTable().get(pick.productId);
    if (!product || !isLive(product)) throw new Error(REPAIR_PRODUCT_NOT_FOUND);
    const info = phoneInfo(product);
    // A product without phone data is sorted by its stock tracking: tracked goods become parts,
    // the rest services. Roles other than "service" that pass the refusal below also become parts,
    // and the kind later decides about stock and warranty.
    const role = info?.role ?? (product.trackStock ? 'part' : 'service');
    if (role === 'ppob' || role === 'system') throw new Error(repairProductRefusedMessage(product.name));
    const kind = role === 'service' ? 'service' : 'part';
    const qty = roundQty(pick.qty ?? 1);
    // Written as a negation so that NaN is refused along with zero and negative quantities.
    if (!(qty > 0)) throw new Error(repairQtyMessage(product.name));
    // A picked price of 0 is kept as a real price; only a missing one falls back to the
    // catalogue's selling price.
    const price = pick.price !== undefined && pick.price !== null ? toRupiah(pick.price) : toRupiah(product.sellPrice);
    if (price < 0) throw new Error(REPAIR_PRICE_NEGATIVE);
    const discount = Math.max(0, toRupiah(pick.discount ?? 0));
    // The discount covers the whole line, not one unit: at 50,000 × 2 it may reach 100,000. A
    // negative discount was already raised to 0 above.
    if (discount > roundHalfUp(price * qty)) throw new Error(repairDiscountMessage(product.name));
    const ownDays = info?.warrantyDays;
    // Name, unit, price and cost are copied onto the line, so later catalogue changes do not alter
    // what the ticket says. For a service, its own warranty wins even when it is 0, which means
    // none; only a missing or negative value takes the shop's default. Parts store null.
    lines.push({
      id: newId(),
      kind,
      productId: product.id,
      name: product.name,
      sku: product.sku ?? null,
      unit: product.unit,
      qty,
      price,
      costPrice: toRupiah(product.costPrice),
      discount,
      warrantyDays: kind === 'service' ? (typeof ownDays === 'number' && ownDays >= 0 ? ownDays : settings.warrantyDays) : null,
      note: trimmedOrNull(pick.note),
      addedAt: at,
      addedBy: userId,
    });
  }
  return lines;
}

/**
 * A missing value means no lock, while an unknown one throws, so bad input is not stored as
 * "none".
 */
function lockTypeOf(value: unknown): RepairLockType {
  if (value === undefined || value === null) return 'none';
  if (!REPAIR_LOCK_TYPES.includes(value as RepairLockType)) throw new Error(REPAIR_LOCK_TYPE_INVALID);
  return value as RepairLockType;
}

/**
 * Gives the nickname when there is one, else the full name. Null stands for no id, a missing
 * member and a deleted one alike. createRepair then leaves the ticket without a technician,
 * whereas setRepairTechnician refuses.
 */
async function crewName(id: RecordId | null | undefined): Promise<{ id: RecordId; name: string } | null> {
  if (!id) return null;
  const member = await crewTable().get(id);
  if (!member || !isLive(member)) return null;
  return { id: member.id, name: trimmedOrNull(member.nickname) ?? member.name };
}

export async function createRepair(input: RepairInput): Promise<{ id: RecordId; code: string; ticketNo: string }> {
  // The required inputs are checked before anything is written, so a refusal here leaves no new
  // customer behind. Either brand or model is enough, and so is either a chosen complaint or a
  // written one.
  const typedName = (input.customer?.name ?? '').trim();
  if (!typedName) throw new Error(REPAIR_CUSTOMER_REQUIRED);
  const brand = (input.brand ?? '').trim();
  const model = (input.model ?? '').trim();
  if (!brand && !model) throw new Error(REPAIR_DEVICE_REQUIRED);
  const complaints = uniqueTexts(input.complaints);
  const complaintNote = trimmedOrNull(input.complaintNote);
  if (complaints.length === 0 && !complaintNote) throw new Error(REPAIR_COMPLAINT_REQUIRED);
  const lockType = lockTypeOf(input.lockType);
  const t = input.now ?? now();
  const settings = await phoneSettings();

  // The customer is found or made before the ticket's own transaction.
  const phone = trimmedOrNull(input.customer.phone);
  // A given customer id is used as it is, and the phone lookup runs only without one. With neither
  // id nor phone, the ticket keeps just the typed name and `customerId` stays null. A customer
  // saved here remains even if the ticket's transaction then fails.
  let customerId: RecordId | null = input.customer.id || null;
  let record = customerId ? await getCustomer(customerId) : undefined;
  if (!customerId && phone) {
    const found = await findMemberByPhone(phone);
    if (found) {
      customerId = found.id;
      record = found;
    } else {
      customerId = await saveCustomer({ name: typedName, phone, isMember: false });
      record = await getCustomer(customerId);
    }
  }

  // The lines are built before the codes are drawn, and all of it shares this transaction, so a
  // refused pick or a failed add also undoes the step of the ticket counter. The customer tables
  // are not in its scope.
  return storeDb.transaction('rw', [storeDb.repair_orders, storeDb.counters, storeDb.products, storeDb.crew], async () => {
    const technician = await crewName(input.technicianId);
    const lines = await buildRepairLines(input.lines ?? [], settings, input.userId, t);
    const code = await nextDocCode('servis-hp', DOCUMENT_PREFIX['servis-hp'], t);
    const ticketNo = await nextRepairTicketNo(settings.ticketPrefix);
    const imei = normalizeImei(input.imei);
    const id = newId();
    // The saved customer's name wins over the typed one, but a typed phone wins over the saved
    // one. The technician's name is stored beside the id, so lists and receipts need no crew
    // lookup. A lock code sent with lock type "none" is dropped.
    const ticket: RepairOrder = {
      id,
      code,
      ticketNo,
      customerId,
      customerName: record?.name ?? typedName,
      customerPhone: phone ?? trimmedOrNull(record?.phone) ?? null,
      deviceKind: input.deviceKind,
      brand,
      model,
      color: trimmedOrNull(input.color),
      imei: imei || null,
      accessories: uniqueTexts(input.accessories),
      conditions: uniqueTexts(input.conditions),
      complaints,
      complaintNote,
      lockType,
      lockCode: lockType === 'none' ? null : trimmedOrNull(input.lockCode),
      estimate: toRupiah(input.estimate ?? 0),
      promisedAt: input.promisedAt ?? null,
      technicianId: technician?.id ?? null,
      technicianName: technician?.name ?? null,
      lines,
      status: 'received',
      history: [{ status: 'received', at: t, by: input.userId }],
      diagnosis: null,
      approval: null,
      outcome: null,
      deposits: [],
      depositSaleIds: [],
      photos: [],
      saleId: null,
      billedTotal: null,
      billedAt: null,
      billedNet: null,
      commissions: [],
      readyAt: null,
      pickedAt: null,
      pickedBy: null,
      warrantyUntil: null,
      warrantyOf: input.warrantyOf ?? null,
      remindedAt: null,
      note: trimmedOrNull(input.note),
      createdBy: input.userId,
      createdAt: t,
      updatedAt: t,
      deletedAt: null,
    };
    await repairsTable().add(ticket);
    return { id, code, ticketNo };
  });
}

/**
 * Only the ticket's own data: status, billing and the other fields are moved by their
 * operations, so a patch naming them is refused whole.
 */
export async function updateRepairInfo(id: RecordId, patch: RepairInfoPatch): Promise<void> {
  for (const key of Object.keys(patch ?? {})) {
    if (!REPAIR_INFO_FIELDS.includes(key as keyof RepairInfoPatch)) throw new Error(repairFieldRefusedMessage(key));
  }
  // Undefined means "leave alone", while null is a real value that clears a text field. Each step
  // below goes by this test instead of by truthiness.
  const given = <K extends keyof RepairInfoPatch>(key: K): boolean => patch[key] !== undefined;
  if (given('lockType')) lockTypeOf(patch.lockType);
  await storeDb.transaction('rw', [storeDb.repair_orders], async () => {
    const ticket = await requireRepair(id);
    if (given('lockCode') || given('lockType')) {
      // The code lives with the ticket only while the device is in the shop.
      if (ticket.status === 'picked') throw new Error(REPAIR_PICKED);
      if (ticket.status === 'cancelled') throw new Error(REPAIR_CANCELLED);
    }
    const changes: Partial<RepairOrder> = {};
    // Copies the given fields raw first; the steps after it overwrite those that need trimming,
    // rounding or a check. A new field that needs cleaning must therefore be handled below this
    // loop.
    for (const key of REPAIR_INFO_FIELDS) {
      if (given(key)) (changes as Record<string, unknown>)[key] = patch[key];
    }
    if (given('customerName')) {
      const name = String(patch.customerName ?? '').trim();
      if (!name) throw new Error(REPAIR_NAME_EMPTY);
      changes.customerName = name;
    }
    // Stored in the same normalized form as at intake, because repairHistory looks the IMEI up by
    // exact match.
    if (given('imei')) changes.imei = normalizeImei(patch.imei) || null;
    if (given('estimate')) changes.estimate = toRupiah(patch.estimate);
    for (const key of ['color', 'complaintNote', 'diagnosis', 'note', 'customerPhone'] as const) {
      if (given(key)) changes[key] = trimmedOrNull(patch[key]);
    }
    if (given('lockCode')) changes.lockCode = trimmedOrNull(patch.lockCode);
    // Works on the lock type as it will be after the patch: switching to "none" clears the stored
    // code, and a code sent for a ticket whose type is already "none" is not kept. A patch that
    // touches neither field leaves the code alone.
    if ((changes.lockType ?? ticket.lockType) === 'none' && (given('lockType') || given('lockCode'))) changes.lockCode = null;
    await repairsTable().update(id, { ...changes, updatedAt: now() });
  });
}

// ---------- lines ----------

export async function addRepairLines(id: RecordId, picks: readonly RepairPick[], userId: RecordId): Promise<number> {
  // Returns the number of lines added. An empty list ends here, before the ticket is read, so it
  // does not even report a missing or billed ticket.
  if (!picks || picks.length === 0) return 0;
  const settings = await phoneSettings();
  return storeDb.transaction('rw', [storeDb.repair_orders, storeDb.products, storeDb.sales], async () => {
    const ticket = await requireEditableRepair(id);
    const t = now();
    const lines = await buildRepairLines(picks, settings, userId, t);
    await repairsTable().update(id, { lines: [...(ticket.lines ?? []), ...lines], updatedAt: t });
    return lines.length;
  });
}

export interface RepairLinePatch {
  /**
   * Fields left undefined keep their value. A null `note` clears the note, and `warrantyDays`
   * takes effect on service lines only.
   */
  qty?: number;
  price?: number;
  discount?: number;
  note?: string | null;
  warrantyDays?: number | null;
}

export async function updateRepairLine(id: RecordId, lineId: RecordId, patch: RepairLinePatch): Promise<void> {
  await storeDb.transaction('rw', [storeDb.repair_orders, storeDb.sales], async () => {
    const ticket = await requireEditableRepair(id);
    const index = (ticket.lines ?? []).findIndex((l) => l.id === lineId);
    if (index < 0) throw new Error(REPAIR_LINE_NOT_FOUND);
    // A copy is edited, so the ticket as read stays unchanged until the whole patch has passed.
    const line = { ...ticket.lines[index] };
    if (patch.qty !== undefined) {
      const qty = roundQty(patch.qty);
      if (!(qty > 0)) throw new Error(REPAIR_LINE_QTY);
      line.qty = qty;
    }
    if (patch.price !== undefined) {
      const price = Number(patch.price);
      if (!Number.isFinite(price) || price < 0) throw new Error(REPAIR_LINE_PRICE);
      line.price = toRupiah(price);
    }
    if (patch.discount !== undefined) line.discount = Math.max(0, toRupiah(patch.discount));
    if (patch.note !== undefined) line.note = trimmedOrNull(patch.note);
    if (patch.warrantyDays !== undefined && line.kind === 'service') line.warrantyDays = patch.warrantyDays;
    // Checked last and against the final quantity and price, even when the patch has no discount.
    // A line of 2 × 50,000 with a discount of 60,000 cannot drop to quantity 1, because the old
    // discount would exceed the new 50,000.
    if (line.discount > repairLineGross(line)) throw new Error(REPAIR_LINE_DISCOUNT);
    const lines = [...ticket.lines];
    lines[index] = line;
    await repairsTable().update(id, { lines, updatedAt: now() });
  });
}

export async function removeRepairLine(id: RecordId, lineId: RecordId): Promise<void> {
  await storeDb.transaction('rw', [storeDb.repair_orders, storeDb.sales], async () => {
    const ticket = await requireEditableRepair(id);
    const lines = (ticket.lines ?? []).filter((l) => l.id !== lineId);
    // An unknown line id is ignored without a write, so `updatedAt` does not move;
    // updateRepairLine throws for the same case.
    if (lines.length === ticket.lines.length) return;
    await repairsTable().update(id, { lines, updatedAt: now() });
  });
}

/**
 * A cashier adds the fee too, so the check service is made past the catalogue's owner
 * check. It is made before the line's own transaction and stays if the line is refused.
 */
export async function addCheckFee(id: RecordId, userId: RecordId): Promise<void> {
  const settings = await phoneSettings();
  if (!(settings.checkFee > 0)) throw new Error(REPAIR_CHECK_FEE_ZERO);
  // Stops on a missing ticket before a service is created for it. The stricter check for
  // cancelled, picked and billed tickets comes later, in addRepairLines.
  await requireRepair(id);
  const found = (await listPhoneProducts('service', 'biaya cek', true))[0];
  const productId =
    found?.id ??
    (await writePhoneService(
      { name: CHECK_FEE_SERVICE_NAME, category: 'cek', price: settings.checkFee, cost: 0, warrantyDays: 0, commission: null, isActive: true },
      userId,
    ));
  // The fee from the settings is passed as the price, so an existing check service is charged at
  // the current fee whatever its catalogue price says.
  await addRepairLines(id, [{ productId, qty: 1, price: settings.checkFee }], userId);
}

export async function setRepairTechnician(id: RecordId, technicianId: RecordId | null): Promise<void> {
  await storeDb.transaction('rw', [storeDb.repair_orders, storeDb.crew, storeDb.sales], async () => {
    const ticket = await requireRepair(id);
    // Commissions are worked out from the ticket at checkout and stored there, so a change
    // afterwards would leave them with the previous technician. Other states are not refused: a
    // picked or cancelled ticket without a live bill can still be reassigned, and a null id clears
    // the technician.
    if (await liveSale(ticket.saleId)) throw new Error(REPAIR_TECH_BILLED);
    let technician: { id: RecordId; name: string } | null = null;
    if (technicianId) {
      technician = await crewName(technicianId);
      if (!technician) throw new Error(REPAIR_TECH_NOT_FOUND);
    }
    await repairsTable().update(id, { technicianId: technician?.id ?? null, technicianName: technician?.name ?? null, updatedAt: now() });
  });
}

export async function addRepairPhoto(id: RecordId, fileId: RecordId, stage: string, userId: RecordId): Promise<void> {
  // Uses the plain ticket check, so photos can be added in any status, also after billing or
  // pickup.
  await storeDb.transaction('rw', [storeDb.repair_orders], async () => {
    const ticket = await requireRepair(id);
    const t = now();
    const photo: DocPhoto = { id: newId(), fileId, stage, at: t, by: userId };
    await repairsTable().update(id, { photos: [...(ticket.photos ?? []), photo], updatedAt: t });
  });
}

export async function removeRepairPhoto(id: RecordId, photoId: RecordId): Promise<void> {
  await storeDb.transaction('rw', [storeDb.repair_orders], async () => {
    const ticket = await requireRepair(id);
    // Takes only the entry off the ticket; the stored file behind `fileId` is not touched here. An
    // unknown photo id changes nothing but `updatedAt`.
    await repairsTable().update(id, { photos: (ticket.photos ?? []).filter((p) => p.id !== photoId), updatedAt: now() });
  });
}

// ---------- money given back ----------

/**
 * Paid money goes back only through the owner: a signed-in cashier needs the owner's PIN
 * typed at the screen for this deposit or ticket, used up here. Null when the actor is the owner.
 */
export function approveRepairRefund(approverId: RecordId | null | undefined, subject: RecordId): RecordId | null {
  return requireOwnerApproval(approverId, subject, REPAIR_REFUND_OWNER_ONLY);
}

/** Voids the sale through the modes' checks and logs it as a correction, with who allowed it. */
export async function voidRepairSale(sale: Sale, reason: string, actorId: RecordId, approverId: RecordId | null): Promise<void> {
  // The void comes first, so a void refused by a check throws before anything is logged. The log
  // receives the sale as it was read before the void.
  await voidSaleWithModes(sale.id, actorId, reason);
  await logSaleCorrection(sale, 'void', reason, actorId, approverId);
}

// ---------- deposits ----------

export interface RepairDepositInput {
  amount: Money;
  method: PaymentMethod;
  shiftId: RecordId | null;
}

export async function takeRepairDeposit(
  id: RecordId,
  deposit: RepairDepositInput,
  userId: RecordId,
): Promise<{ saleId: RecordId; code: string; amount: Money }> {
  const amount = toRupiah(deposit.amount);
  if (!(amount > 0)) throw new Error(REPAIR_DEPOSIT_REQUIRED);
  return storeDb.transaction('rw', allTables(), async () => {
    // The sale and the ticket's new deposit entry are written in one transaction, so money taken
    // cannot lack its entry on the ticket. The check also keeps deposits off tickets that are
    // cancelled, picked or billed.
    const ticket = await requireEditableRepair(id);
    const { entry, code } = await sellDeposit({
      product: await ensurePhoneSystemProduct('dp', userId),
      amount,
      method: deposit.method,
      shiftId: deposit.shiftId ?? null,
      customerId: ticket.customerId,
      userId,
      lineName: `Uang Muka Servis ${ticket.code}`,
      lineNote: phoneDeviceLabel(ticket),
      saleNote: `DP ${ticket.code} · ${ticket.ticketNo}`,
      tooSmall: REPAIR_DEPOSIT_TOO_SMALL,
    });
    // Both lists grow together: `deposits` holds the sums and `depositSaleIds` the bare ids, which
    // is the index repairByDeposit searches. An entry missing from the second would hide the
    // deposit from its receipt and from the void guard.
    await repairsTable().update(id, {
      deposits: [...(ticket.deposits ?? []), entry],
      depositSaleIds: [...(ticket.depositSaleIds ?? []), entry.saleId],
      updatedAt: entry.at,
    });
    return { saleId: entry.saleId, code, amount: entry.amount };
  });
}

export async function voidRepairDeposit(
  id: RecordId,
  saleId: RecordId,
  userId: RecordId,
  reason: string,
  approverId?: RecordId | null,
): Promise<void> {
  // The void's checks run inside the transaction, which cannot wait for a download.
  await loadAllVoidHooks();
  await storeDb.transaction('rw', allTables(), async () => {
    const ticket = await requireEditableRepair(id);
    // Only a deposit of this very ticket can be voided through it, so a sale id from elsewhere is
    // refused.
    if (!(ticket.depositSaleIds ?? []).includes(saleId)) throw new Error(REPAIR_DEPOSIT_NOT_FOUND);
    const sale = await salesTable().get(saleId);
    // A repeated call on a voided deposit ends quietly, and before the approval step, so it does
    // not use up an owner's approval. The entry itself stays on the ticket after a void; rowOf
    // stops counting it because its sale is no longer live.
    if (!sale || sale.status === 'void') return;
    const approver = approveRepairRefund(approverId, saleId);
    const text = (reason ?? '').trim() || 'dikembalikan';
    await voidRepairSale(sale, `DP ${ticket.code}: ${text}`, userId, approver);
  });
}

// ---------- billing ----------

export interface RepairCart {
  lines: CartLine[];
  doc: CartDocRef;
  customerId: RecordId | null;
  customerName: string;
}

/** Refusals shared by the cart and the checkout. */
async function billableRepair(id: RecordId): Promise<RepairOrder> {
  const ticket = await inTransaction(requireRepair(id));
  // Unlike requireEditableRepair, a picked ticket passes, so a device handed over unpaid can still
  // be billed.
  if (ticket.status === 'cancelled') throw new Error(REPAIR_CANCELLED);
  const bill = await inTransaction(liveSale(ticket.saleId));
  if (bill) throw new Error(repairAlreadyBilledMessage(ticket.code, bill.code));
  return ticket;
}

/**
 * Holds the discount between 0 and the line's gross. The cart and the checkout comparison both use
 * it; if only one did, an untouched cart could be refused as changed.
 */
const lineDiscount = (line: RepairLine): Money => Math.min(repairLineGross(line), Math.max(0, Number(line.discount) || 0));

export async function repairCart(id: RecordId, userId: RecordId): Promise<RepairCart> {
  return storeDb.transaction('rw', allTables(), async () => {
    const ticket = await billableRepair(id);
    const lines = ticket.lines ?? [];
    if (lines.length === 0) throw new Error(REPAIR_NOTHING_TO_BILL);
    // Several lines may name the same product, so each product is read once. The map below leaves
    // out missing and deleted ones, and a single gap refuses the bill.
    const ids = [...new Set(lines.map((l) => l.productId))];
    const rows = await productsTable().bulkGet(ids);
    const products = new Map<RecordId, Product>();
    rows.forEach((p) => {
      if (p && isLive(p)) products.set(p.id, p);
    });
    if (ids.some((pid) => !products.has(pid))) throw new Error(REPAIR_PRODUCT_DELETED);

    // Needs are added up per product, because lines that fit singly may not fit together: two
    // lines of one part, quantity 1 each, need 2 and are refused at a stock of 1. Only products
    // that track stock are compared, and all shortages go into one message.
    const needed = new Map<RecordId, number>();
    for (const l of lines) if (l.kind === 'part') needed.set(l.productId, roundQty((needed.get(l.productId) ?? 0) + l.qty));
    const short: string[] = [];
    for (const [pid, qty] of needed) {
      const p = products.get(pid) as Product;
      if (p.trackStock && Number(p.stock) < qty) short.push(`${p.name} (stok ${p.stock}, perlu ${qty})`);
    }
    if (short.length > 0) throw new Error(repairStockShortMessage(short));

    // Price and discount come from the ticket, while the cost is taken from the product as it is
    // now, with the line's stored cost as fallback. The key "sv:" plus the line id is what
    // checkoutRepairOrder uses to find the line again. Stock is tracked only for part lines, and a
    // service with 30 warranty days gets the note "garansi 30 hari".
    const cart: CartLine[] = lines.map((l) => {
      const product = products.get(l.productId) as Product;
      const warranty = l.kind === 'service' && (Number(l.warrantyDays) || 0) > 0 ? `garansi ${l.warrantyDays} hari` : null;
      const notes = [l.note, warranty].filter((n): n is string => !!n);
      return {
        key: `sv:${l.id}`,
        productId: l.productId,
        name: l.name,
        sku: l.sku,
        unit: l.unit,
        qty: l.qty,
        price: l.price,
        basePrice: l.price,
        costPrice: Number.isFinite(Number(product.costPrice)) ? toRupiah(product.costPrice) : l.costPrice,
        discountAmount: lineDiscount(l),
        note: notes.length ? notes.join(' · ') : null,
        trackStock: l.kind === 'part' && !!product.trackStock,
        maxQty: l.qty,
        unitFactor: 1,
        tiers: [],
      };
    });
    const depositBase = (await enrichRepairs([ticket]))[0].depositBase;
    if (depositBase > 0) {
      // The deposit may use up the bill but not exceed it. A line of 300,000 with a discount of
      // 20,000 gives 280,000: a deposit base of 100,000 adds a deduction line, one of 300,000 is
      // refused until the excess is given back.
      const billable = cart.reduce((sum, l) => sum + roundHalfUp(l.price * l.qty) - l.discountAmount, 0);
      if (depositBase > billable) throw new Error(repairDepositAboveBillMessage(depositBase, billable));
      cart.push(depositDeductionLine('sv:dp', await ensurePhoneSystemProduct('dp', userId), ticket.code, depositBase));
    }
    return {
      lines: cart,
      doc: {
        kind: 'sv',
        id: ticket.id,
        code: ticket.code,
        label: `${ticket.ticketNo} · ${phoneDeviceLabel(ticket)}`,
        customerName: ticket.customerName,
      },
      customerId: ticket.customerId,
      customerName: ticket.customerName,
    };
  });
}

export async function checkoutRepairOrder(id: RecordId, request: CheckoutRequest): Promise<CheckoutResult> {
  return storeDb.transaction('rw', allTables(), async () => {
    // The ticket is read again because it may have changed since the cart was built; the request
    // is then compared with it line by line before anything is sold.
    const ticket = await inTransaction(billableRepair(id));
    const lines = ticket.lines ?? [];
    const items = request.items ?? [];
    // Only items whose key starts with "sv:" belong to the ticket. Others go on to the sale as
    // they came, without comparison, and get no share in `billedNet`.
    const svItems = new Map(items.filter((i) => i.key.startsWith('sv:')).map((i) => [i.key, i]));
    const expected = new Set(lines.map((l) => `sv:${l.id}`));
    for (const l of lines) {
      const item = svItems.get(`sv:${l.id}`);
      // Quantities may be fractions, so they get a tiny tolerance, while price and discount must
      // match exactly.
      const same =
        !!item &&
        item.productId === l.productId &&
        Math.abs(Number(item.qty) - l.qty) < 1e-9 &&
        Number(item.price) === l.price &&
        Number(item.discountAmount) === lineDiscount(l);
      if (!same) throw new Error(REPAIR_BILL_CHANGED);
    }
    // The loop above finds lines that are missing or altered; this one finds extra ones, such as a
    // line removed from the ticket while it was still in the cart. The deposit line has its own
    // check below.
    for (const key of svItems.keys()) if (key !== 'sv:dp' && !expected.has(key)) throw new Error(REPAIR_BILL_CHANGED);
    const dp = svItems.get('sv:dp');
    // The deduction line carries a negative price, so −100,000 × 1 turns into 100,000 for the
    // comparison. Without that line the value is 0, which passes only if the ticket has no live
    // deposit. A deposit taken or voided after the cart was built is caught here.
    const deduction = dp ? -roundHalfUp(Number(dp.price) * Number(dp.qty)) : 0;
    if (deduction !== (await inTransaction(enrichRepairs([ticket])))[0].depositBase) throw new Error(REPAIR_DEPOSIT_CHANGED);

    const result = await inTransaction(checkoutSale({ ...request, customerId: request.customerId ?? ticket.customerId }));

    // Net amount per ticket line, keyed by the line id once the three characters of "sv:" are cut
    // off: 150,000 × 2 less 20,000 gives 280,000. The deposit line is skipped, so a deposit paid
    // earlier does not lower the base of the commission.
    const billedNet: Record<RecordId, Money> = {};
    for (const [key, item] of svItems) {
      if (key === 'sv:dp') continue;
      billedNet[key.slice(3)] = Math.max(0, roundHalfUp(Number(item.price) * Number(item.qty)) - (Number(item.discountAmount) || 0));
    }
    const settings = await inTransaction(phoneSettings());
    const technicians = (await crewTable().where('mode').equals('phone').toArray()).filter(isLive);
    const products = await productsTable().bulkGet([...new Set(lines.map((l) => l.productId))]);
    // Holds products with their own commission above zero. A missing product, a missing commission
    // or one of 0 is left out and gets no entry.
    const fixed = new Map<RecordId, Money>();
    for (const p of products) {
      const c = Number(p ? phoneInfo(p)?.commission : 0);
      if (p && c > 0) fixed.set(p.id, c);
    }
    const commissions = repairCommission(
      ticket,
      technicians,
      fixed,
      { service: settings.commissionRate, part: settings.partCommissionRate },
      billedNet,
    );
    // Stores the outcome next to the sale id, in the same transaction as the sale. The commissions
    // are kept as results, so a later change of the rates in the settings does not alter them on
    // this ticket.
    await repairsTable().update(ticket.id, {
      saleId: result.saleId,
      billedTotal: result.total,
      billedAt: now(),
      billedNet,
      commissions,
      updatedAt: now(),
    });
    return result;
  });
}

// ---------- receipt and void guard ----------

export async function repairBySale(saleId: RecordId): Promise<RepairOrder | undefined> {
  // Matches by id alone, whatever became of the sale, so a voided bill still leads to its ticket.
  // Callers that need a live bill must check that themselves.
  return repairsTable().where('saleId').equals(saleId).filter(isLive).first();
}

export async function repairByDeposit(saleId: RecordId): Promise<RepairOrder | undefined> {
  // `depositSaleIds` is an array, and the index matches a ticket when any element equals the id.
  return repairsTable().where('depositSaleIds').equals(saleId).filter(isLive).first();
}

export async function repairReceiptExtra(saleId: RecordId): Promise<ModeReceiptExtra | null> {
  // The bill is looked up before the deposit, and which of the two matched decides the title and
  // the rows. A sale that belongs to no ticket gives null, so nothing is added to its receipt.
  const billed = await repairBySale(saleId);
  const ticket = billed ?? (await repairByDeposit(saleId));
  if (!ticket) return null;
  const settings = await phoneSettings();
  const rows: [string, string][] = [];
  const header = settings.notaHeader.trim();
  if (header) rows.push(['Info', header]);
  rows.push(['No. servis', `${ticket.code} (${ticket.ticketNo})`], ['Perangkat', phoneDeviceLabel(ticket)]);
  if (ticket.imei) rows.push(['IMEI/SN', ticket.imei]);
  if (ticket.technicianName) rows.push(['Teknisi', ticket.technicianName]);
  if (billed) {
    if (ticket.outcome === 'unfixable') rows.push(['Hasil', 'Tidak bisa / tidak jadi diperbaiki']);
    const days = repairWarrantyDays(ticket.lines ?? [], settings.warrantyDays);
    // Printed only when the repair succeeded and the days are above zero. The text counts from
    // pickup, since the end date is not known while the device is still in the shop.
    if (ticket.outcome === 'fixed' && days > 0) rows.push(['Garansi', `${days} hari sejak diambil`]);
  } else {
    rows.push(['Jenis', REPAIR_DEPOSIT_RECEIPT_TITLE]);
  }
  const terms = settings.notaTerms.trim();
  return {
    extra: { title: billed ? REPAIR_RECEIPT_TITLE : REPAIR_DEPOSIT_RECEIPT_TITLE, rows, ...(terms ? { footer: [terms] } : {}) },
    repairId: ticket.id,
    phone: ticket.customerPhone,
  };
}

/** A deposit already deducted on a live bill must not be voided on its own. */
export async function repairVoidCheck(saleId: RecordId): Promise<void> {
  const ticket = await repairByDeposit(saleId);
  // A sale that is no repair deposit passes untouched. Once the bill itself is voided, liveSale
  // finds nothing and the deposit may be voided too.
  if (!ticket) return;
  const bill = await liveSale(ticket.saleId);
  if (bill) throw new Error(repairDepositDeductedMessage(bill.code));
}

// ---------- lists and counts ----------

const promiseKey = (t: RepairOrder): number => t.promisedAt ?? t.createdAt;

function matchesQuery(t: RepairOrder, q: string, imeiQuery: string): boolean {
  if ((t.code ?? '').toLowerCase().includes(q)) return true;
  if ((t.ticketNo ?? '').toLowerCase().includes(q)) return true;
  if ((t.customerName ?? '').toLowerCase().includes(q)) return true;
  // Brand and model are joined, so a query can run across both, such as "samsung a52". `q` must
  // already be in lower case.
  if (`${t.brand ?? ''} ${t.model ?? ''}`.toLowerCase().includes(q)) return true;
  if ((t.customerPhone ?? '').includes(q)) return true;
  // At least four characters are needed after normalizing, because shorter pieces would match many
  // IMEIs by chance.
  return imeiQuery.length >= 4 && (t.imei ?? '').includes(imeiQuery);
}

const byStatuses = (statuses: readonly RepairStatus[]) => repairsTable().where('status').anyOf([...statuses]).toArray();

export async function listRepairs(tab: RepairTab | string, query = '', at: EpochMs = now()): Promise<RepairRow[]> {
  let tickets: RepairOrder[];
  // Reads by status index where the tab allows it; "late" and "unpaid" are narrowed further down,
  // once the sales are known. An unknown tab gets the newest tickets. There the limit applies
  // before deleted tickets and the query are filtered, so a search covers only those rows.
  if (tab === 'active' || tab === 'late' || tab === 'unpaid') tickets = await byStatuses(REPAIR_ONSITE_STATUSES);
  else if (tab === 'progress') tickets = await byStatuses(REPAIR_OPEN_STATUSES);
  else if (tab === 'approval' || tab === 'ready' || tab === 'picked') tickets = await byStatuses([tab]);
  else tickets = await repairsTable().orderBy('createdAt').reverse().limit(ALL_TAB_LIMIT).toArray();
  tickets = tickets.filter(isLive);
  const q = (query ?? '').trim().toLowerCase();
  if (q) {
    const imeiQuery = normalizeImei(q);
    tickets = tickets.filter((t) => matchesQuery(t, q, imeiQuery));
  }
  let rows = await enrichRepairs(tickets, at);
  switch (tab) {
    case 'active':
    case 'progress':
      return rows.sort((a, b) => promiseKey(a) - promiseKey(b));
    case 'late':
      return rows.filter((r) => r.late).sort((a, b) => promiseKey(a) - promiseKey(b));
    case 'unpaid':
      // Unpaid means ready, without a live bill, and with something to charge. The test uses the
      // total and not `due`, so a ticket fully covered by its deposit stays listed until it is
      // billed. repairCounts applies the same rule.
      rows = rows.filter((r) => r.status === 'ready' && !r.paid && r.summary.total > 0);
      return rows.sort((a, b) => (a.readyAt ?? 0) - (b.readyAt ?? 0));
    case 'approval':
      return rows.sort((a, b) => a.createdAt - b.createdAt);
    case 'ready':
      return rows.sort((a, b) => (a.readyAt ?? 0) - (b.readyAt ?? 0));
    case 'picked':
      return rows.sort((a, b) => (b.pickedAt ?? 0) - (a.pickedAt ?? 0));
    default:
      return rows;
  }
}

/**
 * Counted on the indexes alone where they can answer, less the few deleted tickets (the
 * only rows the `deletedAt` index holds); only the ready tickets are read, for the unpaid
 * count, which needs their lines and their sale.
 */
export async function repairCounts(at: EpochMs = now()): Promise<RepairCounts> {
  const counts: RepairCounts = { ...EMPTY_REPAIR_COUNTS };
  const midnight = startOfDay(at);
  // One read transaction, so the counts and the corrections below describe the same moment.
  return storeDb.transaction('r', [storeDb.repair_orders, storeDb.sales], async () => {
    const byPromise = repairsTable().where('[status+promisedAt]');
    const [perStatus, late, ready, picked, deleted] = await Promise.all([
      Promise.all(REPAIR_ONSITE_STATUSES.map((s) => repairsTable().where('status').equals(s).count())),
      Promise.all(REPAIR_OPEN_STATUSES.map((s) => byPromise.between([s, -Infinity], [s, at], true, false).count())),
      repairsTable().where('status').equals('ready').filter(isLive).toArray(),
      repairsTable().where('pickedAt').aboveOrEqual(midnight).toArray(),
      repairsTable().where('deletedAt').above(-Infinity).toArray(),
    ]);
    REPAIR_ONSITE_STATUSES.forEach((s, i) => {
      counts[s as keyof RepairCounts] = perStatus[i];
    });
    counts.late = late.reduce((a, b) => a + b, 0);
    // The index counts above include deleted tickets, so each deleted one is taken off its status
    // and, where it applies, off `late`. Statuses that were not counted are skipped. Lateness does
    // not depend on sales, so rowOf gets an empty map. `unpaid` needs no correction because its
    // rows were filtered on reading.
    for (const t of deleted) {
      if (!REPAIR_ONSITE_STATUSES.includes(t.status)) continue;
      counts[t.status as keyof RepairCounts] -= 1;
      if (rowOf(t, new Map(), at).late) counts.late -= 1;
    }
    for (const row of await enrichRepairs(ready, at)) if (!row.paid && row.summary.total > 0) counts.unpaid += 1;
    // The index only tells when a ticket was picked up, so its present status is checked as well.
    counts.pickedToday = picked.filter((t) => isLive(t) && t.status === 'picked').length;
    return counts;
  });
}

export async function repairHistory(
  by: { customerId?: RecordId | null; imei?: string | null },
  limit = 100,
): Promise<RepairRow[]> {
  const list: RepairOrder[] = [];
  // Customer and IMEI are joined, not intersected: given both, the result holds the customer's
  // tickets plus any others for the same device, perhaps under another customer.
  if (by.customerId) {
    const id = by.customerId;
    list.push(
      ...(await repairsTable()
        .where('[customerId+createdAt]')
        .between([id, -Infinity], [id, Infinity], true, true)
        .reverse()
        .limit(limit)
        .toArray()),
    );
  }
  const imei = normalizeImei(by.imei);
  if (imei) {
    // `limit` bounds only the customer's part, newest first; the IMEI matches are added in full.
    // Ids already present are skipped, so a ticket found both ways appears once, and the merged
    // list is sorted again below.
    const seen = new Set(list.map((t) => t.id));
    for (const t of await repairsTable().where('imei').equals(imei).toArray()) if (!seen.has(t.id)) list.push(t);
  }
  const live = list.filter(isLive).sort((a, b) => b.createdAt - a.createdAt);
  return enrichRepairs(live);
}

export type RepairReminderRow = RepairRow & { days: number };

export async function pickupReminders(at: EpochMs = now()): Promise<RepairReminderRow[]> {
  const settings = await phoneSettings();
  // Seven days is the longest wait before a reminder: a setting of 30 gives 7, a setting of 3
  // stays 3.
  const threshold = Math.min(7, settings.pickupDays);
  const ready = (await repairsTable().where('status').equals('ready').toArray()).filter(isLive);
  // Counts full 24-hour spans and not calendar days, so 3.9 days give 3. A ticket without
  // `readyAt` is counted from its last update.
  const rows = (await enrichRepairs(ready, at)).map((r) => ({ ...r, days: Math.floor((at - (r.readyAt ?? r.updatedAt)) / DAY_MS) }));
  // Tickets without a phone number are left out, as there is nowhere to send a reminder.
  // `remindedAt` is not looked at, so a reminded ticket stays in the list. The longest wait comes
  // first.
  return rows.filter((r) => r.days >= threshold && !!trimmedOrNull(r.customerPhone)).sort((a, b) => b.days - a.days);
}

export async function markRepairReminded(id: RecordId): Promise<void> {
  const t = now();
  await storeDb.transaction('rw', [storeDb.repair_orders], async () => {
    await requireRepair(id);
    await repairsTable().update(id, { remindedAt: t, updatedAt: t });
  });
}
