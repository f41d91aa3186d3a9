// Prepaid wash passes: sold unpaid, paid at the cashier, used on ticket lines. How many
// washes are left is never stored: it is counted from the billed tickets whose sale is
// live, so a voided ticket gives its wash back by itself.
import type { Table } from 'dexie';
import { formatDate } from '../../app/format/dates';
import { findMemberByPhone } from '../../cashier/member.repo';
import type { CartDocRef, CartLine } from '../../data/sale/cart.types';
import { checkoutSale } from '../../data/sale/checkout';
import { now } from '../../data/values/clock';
import { saveCustomer } from '../../data/catalogue/customer.repo';
import type { EpochMs } from '../../data/values/dates';
import { ALL_TABLE_NAMES, storeDb } from '../../data/store/db';
import { DOCUMENT_PREFIX, nextDocCode } from '../../data/values/document-code';
import { newId, type RecordId } from '../../data/values/id';
import { isLive } from '../../data/catalogue/product-tables';
import type { Product } from '../../data/catalogue/product.types';
import type { CheckoutRequest, CheckoutResult, Sale } from '../../data/sale/sale.types';
import { trimmedOrNull } from '../../data/values/text';
import { formatPlate, toPlateKey } from '../workshop/vehicle.rules';
import { WASH_DAY_MS, washInfoOf } from './carwash';
import { requireWash, washOrdersTable } from './carwash.repo';
import type { WashOrder, WashPass, WashPassRow } from './carwash.types';

export const PASS_NOT_FOUND = 'Paket tidak ditemukan.';
export const PASS_NAME_REQUIRED = 'Nama pelanggan wajib diisi.';
export const PASS_NOT_RECOGNISABLE = 'Isi nomor HP pelanggan atau nomor polisi supaya paket bisa dikenali.';
export const PASS_PAID = 'Paket ini sudah dibayar.';
export const PASS_BILL_MISMATCH = 'Isi tagihan paket berubah. Tagih ulang dari menu Paket.';
export const PASS_DELETE_PAID = 'Paket sudah dibayar — void struknya bila memang batal.';
export const PASS_RETURNED = 'Paket ini sudah diretur dan tidak bisa ditagih lagi.';
export const passUsedMessage = (code: string, used: number) => `Paket ${code} sudah dipakai ${used}×. Void tiket cuci yang memakainya dulu.`;

/**
 * A pass's cart line is keyed by this prefix plus the pass id. passCartLine writes the key and
 * checkoutWashPass finds the billed item by it, so both have to build it the same way.
 */
export const PASS_KEY_PREFIX = 'cp:';

export const washPassesTable = () => storeDb.wash_passes as unknown as Table<WashPass, RecordId>;
const salesTable = () => storeDb.sales as unknown as Table<Sale, RecordId>;
const productsTable = () => storeDb.products as unknown as Table<Product, RecordId>;

/**
 * A sale that cannot be found counts as not live, so a pass or ticket pointing at it reads as
 * unpaid or unbilled.
 */
const liveSale = (sale: Sale | undefined): sale is Sale => !!sale && sale.status !== 'void' && sale.status !== 'returned';

/**
 * A deleted pass is refused with the same message as one that never existed.
 */
export async function requirePass(id: RecordId): Promise<WashPass> {
  const pass = await washPassesTable().get(id);
  if (!pass || !isLive(pass)) throw new Error(PASS_NOT_FOUND);
  return pass;
}

/** Washes taken from each pass: one per line of a billed ticket whose sale is live. */
export async function passUseCounts(passIds: readonly RecordId[], exceptOrderId: RecordId | null = null): Promise<Map<RecordId, number>> {
  // Blank ids are dropped and duplicates merged. Each remaining id starts at 0, so an unused pass
  // is in the map with 0 instead of being absent.
  const wanted = new Set(passIds.filter(Boolean));
  const out = new Map<RecordId, number>([...wanted].map((id) => [id, 0]));
  if (wanted.size === 0) return out;
  // One indexed read per pass side by side (an `anyOf` walks a cursor row by row); a
  // ticket using two of the passes comes back twice and is counted once.
  const parts = await Promise.all([...wanted].map((id) => washOrdersTable().where('passIds').equals(id).toArray()));
  const unique = new Map(parts.flat().map((t) => [t.id, t] as const));
  // A ticket without a sale has taken nothing yet. `exceptOrderId` leaves out the ticket being
  // edited, whose lines passesForTicket subtracts by itself.
  const tickets = [...unique.values()].filter((t) => isLive(t) && !!t.saleId && t.id !== exceptOrderId);
  if (tickets.length === 0) return out;
  // bulkGet answers in the order of its keys, with undefined for a missing row, so `sales[i]`
  // belongs to `tickets[i]` below. Filtering either list in between would break that pairing.
  const sales = await salesTable().bulkGet(tickets.map((t) => t.saleId!));
  tickets.forEach((t, i) => {
    if (!liveSale(sales[i])) return;
    // Two lines of one ticket on the same pass take two washes. Lines on a pass nobody asked about
    // are skipped, although their ticket was found through another pass.
    for (const line of t.lines) if (line.passId && wanted.has(line.passId)) out.set(line.passId, (out.get(line.passId) ?? 0) + 1);
  });
  return out;
}

/** `counted`: the passes' uses when the caller already counted them (side by side with reading the passes). */
export async function withPassState(
  passes: readonly WashPass[],
  at: EpochMs = now(),
  exceptOrderId: RecordId | null = null,
  counted?: Promise<Map<RecordId, number>>,
): Promise<WashPassRow[]> {
  if (passes.length === 0) return [];
  const saleIds = [...new Set(passes.flatMap((p) => (p.saleId ? [p.saleId] : [])))];
  const [sales, used] = await Promise.all([
    saleIds.length ? salesTable().bulkGet(saleIds) : Promise.resolve([] as (Sale | undefined)[]),
    counted ?? passUseCounts(passes.map((p) => p.id), exceptOrderId),
  ]);
  // Whether a pass is paid is read from its sale, not from `paidAt`. Voiding the sale therefore
  // makes the pass unpaid again without a write to the pass.
  const paidSales = new Set(sales.filter(liveSale).map((s) => s.id));
  return passes.map((p) => {
    // A returned pass was paid and paid back: never billed again, never used.
    const returned = typeof p.returnedAt === 'number';
    const paid = returned || (!!p.saleId && paidSales.has(p.saleId));
    const n = used.get(p.id) ?? 0;
    // A pass of 10 with 3 uses has 7 left. The floor at 0 keeps the balance from going negative
    // should more uses than `count` be found.
    const left = returned ? 0 : Math.max(0, p.count - n);
    // Still valid at the very millisecond of expiry.
    const expired = p.expiresAt < at;
    return { ...p, paid, used: n, left, expired, returned, usable: paid && !returned && !expired && left > 0 };
  });
}

export interface NewPassInput {
  productId: RecordId;
  customer: { id?: RecordId | null; name: string; phone?: string | null };
  plate?: string | null;
  note?: string | null;
  userId: RecordId;
  now?: EpochMs;
}

/**
 * Gives null for a product that is missing, deleted or not a pass offer. createPass refuses on
 * null, while checkoutWashPass falls back to the pass's own dates.
 */
function passTermsOf(product: Product | undefined): { count: number; days: number; serviceIds: RecordId[] } | null {
  if (!product || !isLive(product)) return null;
  const info = washInfoOf(product);
  if (info?.role !== 'pass' || !info.pass) return null;
  return info.pass;
}

export async function createPass(input: NewPassInput): Promise<RecordId> {
  const product = await productsTable().get(input.productId);
  const terms = passTermsOf(product);
  if (!product || !terms) throw new Error(PASS_NOT_FOUND);
  const name = (input.customer?.name ?? '').trim();
  if (!name) throw new Error(PASS_NAME_REQUIRED);
  const phone = trimmedOrNull(input.customer?.phone);
  let customerId = input.customer?.id || null;
  // A customer id passed in wins. Otherwise the phone finds a member or saves a new customer. This
  // runs before the transaction below, which covers only the passes and the counters.
  if (!customerId && phone) {
    const member = await findMemberByPhone(phone);
    customerId = member?.id ?? (await saveCustomer({ name, phone }));
  }
  const typedPlate = trimmedOrNull(input.plate);
  // No customer here means that neither an id nor a phone was given, so the plate is the last
  // thing to know the pass by. When a phone was given the check cannot fail, so no customer is
  // saved for a pass refused here.
  if (!customerId && !typedPlate) throw new Error(PASS_NOT_RECOGNISABLE);
  const plate = typedPlate ? formatPlate(typedPlate) : null;
  const at = input.now ?? now();
  // The document code and the pass row are written in one transaction, so if adding the row fails,
  // any counter change is rolled back with it.
  return storeDb.transaction('rw', [storeDb.wash_passes, storeDb.counters], async () => {
    // Name, price, count and services are copied from the offer, and billing later uses the copied
    // price. `expiresAt` is provisional: checkoutWashPass sets it anew from the moment of payment.
    const pass: WashPass = {
      id: newId(),
      code: await nextDocCode('paket-cuci', DOCUMENT_PREFIX['paket-cuci'], at),
      productId: product.id,
      name: product.name,
      customerId,
      customerName: name,
      customerPhone: phone,
      plateKey: plate ? toPlateKey(plate) : null,
      plate,
      serviceIds: [...(terms.serviceIds ?? [])],
      count: terms.count,
      price: product.sellPrice,
      expiresAt: at + terms.days * WASH_DAY_MS,
      saleId: null,
      paidAt: null,
      note: trimmedOrNull(input.note),
      createdBy: input.userId,
      createdAt: at,
      updatedAt: at,
      deletedAt: null,
    };
    await washPassesTable().add(pass);
    return pass.id;
  });
}

/**
 * Subtracting the booleans as numbers puts usable passes first. Equal ones give 0 and fall through
 * to the newest first.
 */
const byUsableThenNewest = (a: WashPassRow, b: WashPassRow) => Number(b.usable) - Number(a.usable) || b.createdAt - a.createdAt;

export async function listPasses(
  filter: { customerId?: RecordId | null; plateKey?: string | null; query?: string | null } = {},
  at: EpochMs = now(),
): Promise<WashPassRow[]> {
  let passes = (await washPassesTable().toArray()).filter((p) => isLive(p));
  if (filter.customerId) passes = passes.filter((p) => p.customerId === filter.customerId);
  // A pass without a plate stays in the list under any plate filter, since it is not tied to one
  // vehicle.
  if (filter.plateKey) passes = passes.filter((p) => !p.plateKey || p.plateKey === filter.plateKey);
  const typed = (filter.query ?? '').trim();
  const q = typed.toLowerCase();
  if (q) {
    // Name, plate and code are compared in lower case, the phone with the text as typed. One match
    // is enough.
    passes = passes.filter(
      (p) =>
        p.customerName.toLowerCase().includes(q) ||
        (p.plate ?? '').toLowerCase().includes(q) ||
        p.code.toLowerCase().includes(q) ||
        (p.customerPhone ?? '').includes(typed),
    );
  }
  return (await withPassState(passes, at)).sort(byUsableThenNewest);
}

/** The paid, unexpired passes a ticket may use, as they stand after its own pass lines. */
export async function passesForOrder(orderId: RecordId, at: EpochMs = now()): Promise<WashPassRow[]> {
  const ticket = await requireWash(orderId);
  return passesForTicket(ticket, at);
}

export async function passesForTicket(ticket: WashOrder, at: EpochMs = now()): Promise<WashPassRow[]> {
  const [ofPlate, ofCustomer] = await Promise.all([
    ticket.plateKey ? washPassesTable().where('plateKey').equals(ticket.plateKey).toArray() : [],
    ticket.customerId ? washPassesTable().where('customerId').equals(ticket.customerId).toArray() : [],
  ]);
  // A pass with a plate is offered only through that plate, never through its customer. This keeps
  // it off the customer's other vehicles, and keeps a pass matching both ways from appearing
  // twice.
  const candidates = [...ofPlate.filter((p) => isLive(p)), ...ofCustomer.filter((p) => isLive(p) && !p.plateKey)];
  // The ticket itself is left out of the count because its own lines are subtracted below.
  // Counting it here too would charge a billed ticket's washes twice.
  const rows = await withPassState(candidates, at, ticket.id);
  return rows
    .map((row) => {
      // With 7 left elsewhere and 2 own lines, 5 remain. With 2 left and 2 own lines the row shows
      // 0 and is not usable, but it stays listed, because the filter below looks only at payment
      // and expiry.
      const own = ticket.lines.filter((l) => l.passId === row.id).length;
      return { ...row, left: Math.max(0, row.left - own), usable: row.usable && row.left > own };
    })
    .filter((row) => row.paid && !row.expired);
}

/**
 * Price and name come from the pass, so a later change to the product does not alter the bill. The
 * product supplies only the sku and may be undefined.
 */
export function passCartLine(pass: WashPass, product: Product | undefined): CartLine {
  return {
    key: PASS_KEY_PREFIX + pass.id,
    productId: pass.productId,
    name: pass.plate ? `${pass.name} · ${pass.plate}` : pass.name,
    sku: product?.sku ?? 'PKC',
    unit: 'paket',
    qty: 1,
    price: pass.price,
    basePrice: pass.price,
    costPrice: 0,
    discountAmount: 0,
    note: `${pass.count}× cuci · berlaku s.d. ${formatDate(pass.expiresAt)}`,
    trackStock: false,
    maxQty: 1,
    unitFactor: 1,
    tiers: [],
  };
}

export interface PassCartPayload {
  lines: CartLine[];
  doc: CartDocRef;
  customerId: RecordId | null;
  customerName: string;
}

/**
 * Throws for a returned pass, so its three callers refuse one without a check of their own. Null
 * means unpaid, which includes a pass whose sale was voided: that one can be billed again.
 */
async function paidSaleOfPass(pass: WashPass): Promise<Sale | null> {
  if (typeof pass.returnedAt === 'number') throw new Error(PASS_RETURNED);
  if (!pass.saleId) return null;
  const sale = await salesTable().get(pass.saleId);
  return liveSale(sale) ? sale : null;
}

/**
 * Only builds the cart and writes nothing. The pass may change before the cashier finishes, so
 * checkoutWashPass repeats the payment check.
 */
export async function passCart(id: RecordId): Promise<PassCartPayload> {
  const pass = await requirePass(id);
  if (await paidSaleOfPass(pass)) throw new Error(PASS_PAID);
  const product = await productsTable().get(pass.productId);
  return {
    lines: [passCartLine(pass, product)],
    doc: { kind: 'cp', id: pass.id, code: pass.code, label: pass.name, customerName: pass.customerName },
    customerId: pass.customerId,
    customerName: pass.customerName,
  };
}

// Over every table: the general checkout nested in it, and the change capture, touch more than the sale's own.
const PASS_CHECKOUT_TABLES = ALL_TABLE_NAMES;

export async function checkoutWashPass(id: RecordId, request: CheckoutRequest): Promise<CheckoutResult> {
  return storeDb.transaction('rw', PASS_CHECKOUT_TABLES.map((name) => storeDb.table(name)), async () => {
    const pass = await requirePass(id);
    // Checked again inside the transaction, so a pass paid or returned since its cart was built is
    // refused. The sale and the pass update also commit together or not at all.
    if (await paidSaleOfPass(pass)) throw new Error(PASS_PAID);
    const item = (request.items ?? []).find((i) => i.key === PASS_KEY_PREFIX + pass.id);
    // The billed line must still be this pass at its stored price, quantity 1 and no discount. For
    // a pass of 200,000, an item at 190,000 is refused. The small tolerance absorbs floating point
    // error in the quantity.
    if (!item || item.price !== pass.price || Math.abs(item.qty - 1) > 1e-9 || (item.discountAmount || 0) !== 0) throw new Error(PASS_BILL_MISMATCH);
    const result = await checkoutSale({ ...request, customerId: request.customerId || pass.customerId || null });
    const product = await productsTable().get(pass.productId);
    const terms = passTermsOf(product);
    // The product's current terms decide the days. If it no longer gives any, they are worked back
    // from the pass: an expiry 90 days after creation gives 90.
    const days = terms ? terms.days : Math.round((pass.expiresAt - pass.createdAt) / WASH_DAY_MS);
    const at = now();
    // Validity runs from payment, not from the day the pass was written up.
    await washPassesTable().update(pass.id, { saleId: result.saleId, paidAt: at, expiresAt: at + days * WASH_DAY_MS, updatedAt: at });
    return result;
  });
}

export async function passBySale(saleId: RecordId): Promise<WashPass | undefined> {
  if (!saleId) return undefined;
  return (await washPassesTable().where('saleId').equals(saleId).toArray()).find((p) => isLive(p));
}

/** Refuses undoing the payment of a pass whose washes are already taken. */
export async function washVoidCheck(saleId: RecordId): Promise<void> {
  // A sale that paid for no pass has nothing to protect and goes through.
  const pass = await passBySale(saleId);
  if (!pass) return;
  const used = (await passUseCounts([pass.id])).get(pass.id) ?? 0;
  if (used > 0) throw new Error(passUsedMessage(pass.code, used));
}

export async function deletePass(id: RecordId): Promise<void> {
  // The sales and wash orders are only read, by paidSaleOfPass and passUseCounts, but Dexie
  // rejects access to a table outside the transaction's scope, so they must be listed.
  await storeDb.transaction('rw', [storeDb.wash_passes, storeDb.sales, storeDb.wash_orders], async () => {
    const pass = await washPassesTable().get(id);
    // Deleting a missing or already deleted pass does nothing and raises no error.
    if (!pass || !isLive(pass)) return;
    if (await paidSaleOfPass(pass)) throw new Error(PASS_DELETE_PAID);
    const used = (await passUseCounts([pass.id])).get(pass.id) ?? 0;
    if (used > 0) throw new Error(passUsedMessage(pass.code, used));
    const at = now();
    // The row stays in the table with `deletedAt` set, and the `isLive` checks hide it from then
    // on.
    await washPassesTable().update(id, { deletedAt: at, updatedAt: at });
  });
}
