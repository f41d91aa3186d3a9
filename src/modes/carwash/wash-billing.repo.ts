// Billing a wash ticket through the cashier: its lines become "cw:" cart lines with the
// pass, member and stamp-card amounts already taken off, the checkout checks the cart still
// says what the ticket says, and the receipt gets the ticket's or the pass's section.
import Dexie, { type Table } from 'dexie';
import { formatDate } from '../../app/format/dates';
import type { CartDocRef, CartLine } from '../../data/sale/cart.types';
import { checkoutSale } from '../../data/sale/checkout';
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import { ALL_TABLE_NAMES, storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import type { CarwashSettings } from '../../data/shop/mode-settings.types';
import type { Money } from '../../data/values/money';
import type { Customer } from '../../data/catalogue/people.types';
import { isLive } from '../../data/catalogue/product-tables';
import type { Product } from '../../data/catalogue/product.types';
import type { CheckoutRequest, CheckoutResult, Sale } from '../../data/sale/sale.types';
import type { ReceiptExtra } from '../../print/receipt.types';
import { stampCard } from '../barbershop/barbershop';
import type { StampCardState } from '../barbershop/barbershop.types';
import { lineCountsForStamp, washClassLabel, washLineGross, washLineNet, washMemberDiscount } from './carwash';
import { carwashSettings, requireWash, WASH_NOT_FOUND, washCommissionsOf as commissionsOf, washOrdersTable } from './carwash.repo';
import { lineWhollyReturned } from '../../data/sale/return-lines';
import type { WashLine, WashOrder, WashPass, WashPassRow } from './carwash.types';
import { passBySale, passUseCounts, washPassesTable, withPassState } from './wash-passes.repo';

/**
 * Shown by washCart when the bill is opened. checkoutWashOrder has its own text below for a ticket
 * cancelled while its cart was already at the cashier.
 */
export const WASH_CART_CANCELLED = 'Tiket sudah dibatalkan.';
export const WASH_CHECKOUT_CANCELLED = 'Tiket sudah dibatalkan — tidak bisa ditagih.';
/**
 * Callers pass the ticket's code in place of the queue number when that is empty.
 */
export const washAlreadyPaidMessage = (queueNo: string, saleCode: string) => `Tiket ${queueNo} sudah dibayar (${saleCode}).`;
export const WASH_BILL_NO_LINES = 'Tiket belum berisi layanan.';
export const WASH_BILL_DELETED_PRODUCT = 'Ada layanan/barang yang sudah dihapus. Hapus barisnya dulu.';
export const WASH_PASS_GONE = 'Paket yang dipakai sudah dihapus. Lepas paketnya dari baris layanan.';
export const washPassUnpaidMessage = (code: string) => `Paket ${code} belum dibayar.`;
export const washPassExpiredMessage = (code: string, expiresAt: EpochMs) => `Paket ${code} sudah kedaluwarsa (${formatDate(expiresAt)}).`;
export const washPassShortMessage = (code: string, left: number) => `Sisa paket ${code} tinggal ${left}×.`;
export const WASH_BILL_MISMATCH = 'Isi tagihan berbeda dengan tiket. Tagih ulang dari papan cuci.';
export const WASH_STAMP_FREE_TOAST = 'Kartu cuci penuh — satu cuci GRATIS';
export const WASH_RECEIPT_TITLE = 'NOTA CUCI KENDARAAN';
export const PASS_RECEIPT_TITLE = 'PAKET CUCI PRABAYAR';
export const WASH_RECEIPT_THANKS = 'Terima kasih, sampai jumpa lagi!';
export const PASS_RECEIPT_FOOTER = 'Simpan struk ini sebagai bukti paket.';
export const WASH_CARD_FULL = 'Penuh — cuci berikutnya GRATIS';

/**
 * Marks the cart lines that come from a ticket; the rest of the key is the ticket line's id.
 * billMatches picks its lines by this prefix and checkoutWashOrder cuts it off to get the line id
 * back, so it must not change while such carts are open.
 */
export const WASH_KEY_PREFIX = 'cw:';

const salesTable = () => storeDb.sales as unknown as Table<Sale, RecordId>;
const productsTable = () => storeDb.products as unknown as Table<Product, RecordId>;
const customersTable = () => storeDb.customers as unknown as Table<Customer, RecordId>;

/**
 * A missing sale counts the same as a voided or returned one: it does not settle anything.
 */
const liveSale = (sale: Sale | undefined): sale is Sale => !!sale && sale.status !== 'void' && sale.status !== 'returned';

/** A ticket whose sale was returned in full stays settled by it: never unpaid, never billed again. */
async function liveSaleOfTicket(ticket: Pick<WashOrder, 'saleId' | 'returnedAt'>): Promise<Sale | null> {
  if (!ticket.saleId) return null;
  const sale = await salesTable().get(ticket.saleId);
  // returnedAt on the ticket makes the difference. A returned sale without it falls through to the
  // next line and gives null, as a voided one does, and the ticket can then be billed again.
  if (sale && sale.status === 'returned' && typeof ticket.returnedAt === 'number') return sale;
  return liveSale(sale) ? sale : null;
}

// ---------- stamp card ----------

const countsForStamp = (line: WashLine, product: Product | undefined) => !line.passId && lineCountsForStamp(line, product);

/** Paid washes of the plate that earn a stamp, billed before `before` when given. */
export async function stampWashesOf(plateKey: string, exceptOrderId: RecordId | null = null, before: EpochMs | null = null): Promise<number> {
  // Tickets without a plate key would otherwise be pooled on one shared card.
  if (!plateKey) return 0;
  // The range covers each creation time of this plate. A ticket lacking billedAt is treated as
  // billed at 0 and so as earlier, while one billed at exactly `before` is left out.
  const tickets = (
    await washOrdersTable()
      .where('[plateKey+createdAt]')
      .between([plateKey, Dexie.minKey], [plateKey, Dexie.maxKey])
      .toArray()
  ).filter((t) => isLive(t) && t.id !== exceptOrderId && !!t.saleId && (before === null || (t.billedAt ?? 0) < before));
  if (tickets.length === 0) return 0;
  // bulkGet answers in the order of the ids, with undefined for a missing row, so sales[i] belongs
  // to tickets[i]. The products are read without duplicates and need the map by id instead. A
  // ticket adds one stamp however many of its lines count.
  const [sales, products] = await Promise.all([
    salesTable().bulkGet(tickets.map((t) => t.saleId!)),
    productsTable().bulkGet([...new Set(tickets.flatMap((t) => t.lines.map((l) => l.productId)))]),
  ]);
  const byId = new Map(products.filter((p): p is Product => !!p).map((p) => [p.id, p]));
  // A wash a return took back whole earned no stamp.
  return tickets.filter((t, i) => liveSale(sales[i]) && t.lines.some((l) => countsForStamp(l, byId.get(l.productId)) && !lineWhollyReturned(l, t.returnedQty))).length;
}

export async function washStampOf(plateKey: string, exceptOrderId: RecordId | null, settings: CarwashSettings): Promise<StampCardState | null> {
  // A card needs at least one paid wash before the free one, so a setting of 0 or 1 means there is
  // no card, and null tells callers so.
  if (settings.stampEvery < 2) return null;
  return stampCard(await stampWashesOf(plateKey, exceptOrderId), settings.stampEvery);
}

// ---------- passes on the ticket ----------

/** The distinct passes of the ticket's lines, in order of first use. */
const passIdsOfLines = (lines: readonly WashLine[]): RecordId[] => [...new Set(lines.flatMap((l) => (l.passId ? [l.passId] : [])))];

/**
 * Throws at the first problem, in the order gone, unpaid, expired, too few left. Both washCart and
 * checkoutWashOrder call it, since a pass can run out or expire between opening the bill and
 * paying.
 */
export async function checkPassLines(ticket: WashOrder, at: EpochMs = now()): Promise<void> {
  const ids = passIdsOfLines(ticket.lines);
  if (ids.length === 0) return;
  const found = await washPassesTable().bulkGet(ids);
  if (found.some((p) => !p || !isLive(p))) throw new Error(WASH_PASS_GONE);
  // The ticket's own id is handed over so that its lines are not held against it. Two lines on an
  // unused pass of 2 see 2 left and need 2, which is enough.
  const rows = await withPassState(found as NonNullable<(typeof found)[number]>[], at, ticket.id);
  for (const row of rows) {
    if (!row.paid) throw new Error(washPassUnpaidMessage(row.code));
    if (row.expired) throw new Error(washPassExpiredMessage(row.code, row.expiresAt));
    // Each line takes one wash, whatever its quantity.
    const need = ticket.lines.filter((l) => l.passId === row.id).length;
    if (row.left < need) throw new Error(washPassShortMessage(row.code, row.left));
  }
}

// ---------- cart ----------

interface CartFacts {
  customer: Customer | undefined;
  /**
   * Runs parallel to ticket.lines: entry i is the product of line i, undefined when the row is
   * missing. Keep the order and the repeats when filling it.
   */
  products: readonly (Product | undefined)[];
  card: StampCardState | null;
  passCodes: ReadonlyMap<RecordId, string>;
}

/**
 * Works only on what it is given, with no reads or writes. washCart and checkoutWashOrder both use
 * it, so equal facts give equal amounts, and that is what makes the comparison in billMatches
 * meaningful.
 */
function cartLinesFrom(ticket: WashOrder, settings: CarwashSettings, facts: CartFacts): { lines: CartLine[]; stampFree: boolean } {
  const { customer, products, card, passCodes } = facts;
  // A deleted customer or a non-member gets a rate of 0, which removes the member discount without
  // a separate branch below.
  const rate = customer && isLive(customer) && customer.isMember === 1 ? settings.memberDiscount : 0;
  let freeIndex = -1;
  if (card?.free) {
    ticket.lines.forEach((l, i) => {
      if (!countsForStamp(l, products[i])) return;
      // Strictly greater, so of two equally dear lines the first stays chosen. With counting lines
      // at 50,000 and 70,000 the second one wins.
      if (freeIndex < 0 || l.price > ticket.lines[freeIndex].price) freeIndex = i;
    });
  }
  const lines = ticket.lines.map((line, i): CartLine => {
    const product = products[i];
    const gross = washLineGross(line);
    let discount: Money;
    let tag: string | null;
    if (line.passId) {
      // The pass pays the line in full, so the line's own discount and the member rate are not
      // applied on top. The card cannot pick it either, as countsForStamp rejects lines with a
      // pass.
      discount = gross;
      const code = passCodes.get(line.passId);
      tag = code ? `Paket ${code}` : 'Paket';
    } else {
      // Anything that is not a number, and a negative amount, becomes 0, so a discount cannot
      // raise the price.
      const own = Math.max(0, Number(line.discount) || 0);
      // Taken from what is left after the line's own discount, and for services only. At a rate of
      // 1000, 50,000 less 5,000 gives 4,500.
      const member = line.kind === 'service' ? washMemberDiscount(washLineNet(line), rate) : 0;
      // The card gives one unit, less what the other discounts already took. For 50,000 with 5,000
      // and 4,500 off it adds 40,500, so the line comes to 0; at quantity 2 the second unit is
      // still charged.
      const free = i === freeIndex ? Math.max(0, line.price - own - member) : 0;
      // The cap keeps a line from dropping below zero when the discounts together exceed it.
      discount = Math.min(gross, own + member + free);
      tag = [member > 0 ? 'diskon member' : null, free > 0 ? `GRATIS kartu cuci (${card!.every}x)` : null].filter(Boolean).join(' · ') || null;
    }
    const note = [ticket.plate, tag, line.note].filter((n): n is string => !!n).join(' · ');
    // The cost is read from the product as it is now, with the ticket line's value as a fallback.
    // Only goods may track stock, and maxQty is held at the ticket's quantity because checkout
    // refuses any other.
    return {
      key: WASH_KEY_PREFIX + line.id,
      productId: line.productId,
      name: line.name,
      sku: line.sku,
      unit: line.unit,
      qty: line.qty,
      price: line.price,
      basePrice: line.price,
      costPrice: product?.costPrice ?? line.costPrice,
      discountAmount: discount,
      note: note || null,
      trackStock: line.kind === 'product' && product?.trackStock === 1,
      maxQty: line.qty,
      unitFactor: 1,
      tiers: [],
    };
  });
  // checkoutWashOrder stores this flag on the ticket, and cardText later prints an empty card
  // because of it.
  return { lines, stampFree: freeIndex >= 0 };
}

/**
 * Callers that have already read the products pass them in, so the rows they checked are the rows
 * the bill is built from.
 */
async function cartFactsOf(ticket: WashOrder, settings: CarwashSettings, products?: readonly (Product | undefined)[]): Promise<CartFacts> {
  const ids = passIdsOfLines(ticket.lines);
  const [customer, read, card, passes] = await Promise.all([
    ticket.customerId ? customersTable().get(ticket.customerId) : undefined,
    products ?? productsTable().bulkGet(ticket.lines.map((l) => l.productId)),
    washStampOf(ticket.plateKey, ticket.id, settings),
    ids.length ? washPassesTable().bulkGet(ids) : ([] as (WashPass | undefined)[]),
  ]);
  // Deleted passes are left out, and their lines are then labelled "Paket" without a code.
  const passCodes = new Map<RecordId, string>(passes.flatMap((p) => (p && isLive(p) ? [[p.id, p.code] as const] : [])));
  return { customer, products: read, card, passCodes };
}

/**
 * Gives the amounts without the checks of washCart: a paid, cancelled or short-stocked ticket
 * still gets its lines.
 */
export async function washCartLines(ticket: WashOrder, settings: CarwashSettings): Promise<{ lines: CartLine[]; stampFree: boolean }> {
  return cartLinesFrom(ticket, settings, await cartFactsOf(ticket, settings));
}

export interface WashCartPayload {
  lines: CartLine[];
  doc: CartDocRef;
  customerId: RecordId | null;
  customerName: string;
  stampFree: boolean;
}

function requireLiveProducts(products: readonly (Product | undefined)[]): void {
  if (products.some((p) => !p || !isLive(p))) throw new Error(WASH_BILL_DELETED_PRODUCT);
}

/**
 * Adds up the need per product first, since two lines of 3 against a stock of 5 would each pass
 * alone. The sum is rounded to three decimals, so 0.1 and 0.2 make 0.3 and do not exceed a stock
 * of 0.3 by a rounding error.
 */
function checkStock(ticket: WashOrder, products: readonly (Product | undefined)[]): void {
  const need = new Map<RecordId, number>();
  ticket.lines.forEach((l) => {
    if (l.kind === 'product') need.set(l.productId, Math.round(((need.get(l.productId) ?? 0) + l.qty) * 1000) / 1000);
  });
  const short: string[] = [];
  for (const [id, qty] of need) {
    // The assertion holds only because requireLiveProducts has run before; keep that order in
    // washCart.
    const p = products.find((x) => x?.id === id)!;
    if (p.trackStock === 1 && p.stock < qty) short.push(`${p.name} (stok ${p.stock}, perlu ${qty})`);
  }
  if (short.length) throw new Error(`Stok kurang — ${short.join('; ')}`);
}

/**
 * Reads and checks only, and writes nothing to the ticket. What it returns is a snapshot that can
 * go out of date, which is why checkoutWashOrder goes through the ticket again.
 */
export async function washCart(id: RecordId): Promise<WashCartPayload> {
  const ticket = await requireWash(id);
  if (ticket.status === 'cancelled') throw new Error(WASH_CART_CANCELLED);
  const sale = await liveSaleOfTicket(ticket);
  // This also stops a ticket whose sale was returned in full, because liveSaleOfTicket still gives
  // that sale back.
  if (sale) throw new Error(washAlreadyPaidMessage(ticket.queueNo || ticket.code, sale.code));
  if (ticket.lines.length === 0) throw new Error(WASH_BILL_NO_LINES);
  const products = await productsTable().bulkGet(ticket.lines.map((l) => l.productId));
  requireLiveProducts(products);
  checkStock(ticket, products);
  await checkPassLines(ticket, now());
  const settings = await carwashSettings();
  const { lines, stampFree } = cartLinesFrom(ticket, settings, await cartFactsOf(ticket, settings, products));
  return {
    lines,
    doc: { kind: 'cw', id: ticket.id, code: ticket.code, label: `${ticket.queueNo} · ${ticket.plate}`, customerName: ticket.customerName },
    customerId: ticket.customerId,
    customerName: ticket.customerName,
    stampFree,
  };
}

/**
 * Goods added at the cashier have no "cw:" key and are ignored. For ticket lines, product,
 * quantity, price and discount must agree; names, notes and costs are not compared.
 */
function billMatches(expected: readonly CartLine[], items: readonly CartLine[]): boolean {
  const given = items.filter((i) => i.key.startsWith(WASH_KEY_PREFIX));
  if (given.length !== expected.length) return false;
  // A key given twice collapses here. As the number of lines was equal, some expected key is then
  // missing and the check below fails.
  const byKey = new Map(given.map((i) => [i.key, i]));
  return expected.every((e) => {
    const item = byKey.get(e.key);
    return (
      !!item &&
      item.productId === e.productId &&
      Math.abs(item.qty - e.qty) <= 1e-9 &&
      item.price === e.price &&
      (item.discountAmount || 0) === e.discountAmount
    );
  });
}

// Over every table: the general checkout nested in it, and the change capture, touch more than the sale's own.
const WASH_CHECKOUT_TABLES = ALL_TABLE_NAMES;

/**
 * Checks, sale and ticket update share one transaction, so an error at any point leaves neither a
 * sale without its ticket nor a ticket without its sale.
 */
export async function checkoutWashOrder(id: RecordId, request: CheckoutRequest): Promise<CheckoutResult> {
  return storeDb.transaction('rw', WASH_CHECKOUT_TABLES.map((name) => storeDb.table(name)), async () => {
    // The ticket is read inside the transaction and not taken from the cart, so a second checkout
    // of the same ticket finds the first one's sale and stops.
    const [settings, ticket] = await Promise.all([carwashSettings(), washOrdersTable().get(id)]);
    if (!ticket || !isLive(ticket)) throw new Error(WASH_NOT_FOUND);
    if (ticket.status === 'cancelled') throw new Error(WASH_CHECKOUT_CANCELLED);
    const at = now();
    const [paid, products] = await Promise.all([liveSaleOfTicket(ticket), productsTable().bulkGet(ticket.lines.map((l) => l.productId))]);
    if (paid) throw new Error(washAlreadyPaidMessage(ticket.queueNo || ticket.code, paid.code));
    if (ticket.lines.length === 0) throw new Error(WASH_BILL_NO_LINES);
    requireLiveProducts(products);
    await checkPassLines(ticket, at);
    // The lines are worked out again from the present ticket, customer, card and passes. A
    // customer who became a member after the cart was opened now has a different discount, and the
    // bill is refused.
    const expected = cartLinesFrom(ticket, settings, await cartFactsOf(ticket, settings, products));
    if (!billMatches(expected.lines, request.items ?? [])) throw new Error(WASH_BILL_MISMATCH);
    // A customer chosen at the cashier goes before the ticket's own. This runs only after the
    // comparison, since it is the step that creates the sale.
    const result = await checkoutSale({ ...request, customerId: request.customerId || ticket.customerId || null });
    // What each ticket line really brought in, by line id: 50,000 with 9,500 off is stored as
    // 40,500. Kept on the ticket so that commissions can be worked out again later without the
    // cart.
    const billedNet: Record<RecordId, Money> = {};
    for (const item of request.items) {
      if (!item.key.startsWith(WASH_KEY_PREFIX)) continue;
      billedNet[item.key.slice(WASH_KEY_PREFIX.length)] = Math.max(0, Math.round(item.price * item.qty) - (item.discountAmount || 0));
    }
    const commissions = await commissionsOf(ticket, products, settings, billedNet);
    const done = now();
    // The time `done` is shared by ticket and vehicle. A ticket without a vehicle simply skips
    // that update.
    await Promise.all([
      washOrdersTable().update(id, {
        saleId: result.saleId,
        billedTotal: result.total,
        billedAt: done,
        billedNet,
        commissions,
        stampFree: expected.stampFree,
        updatedAt: done,
      }),
      ticket.vehicleId ? storeDb.vehicles.update(ticket.vehicleId, { lastWashAt: done, updatedAt: done }) : null,
      // The bill names its ticket, so a phone that billed the ticket too finds both.
      storeDb.sales.update(result.saleId, { washOrderId: id }),
    ]);
    return result;
  });
}

/**
 * Works from the nets stored at checkout, so later price changes do not alter the base, while crew
 * and settings are read as they stand now. The transaction must name each table touched on the
 * way, since Dexie refuses access to others.
 */
export async function recomputeWashCommission(id: RecordId): Promise<void> {
  await storeDb.transaction('rw', [storeDb.wash_orders, storeDb.crew, storeDb.products, storeDb.settings, storeDb.sales], async () => {
    const ticket = await requireWash(id);
    // Without a sale that settles the ticket there is nothing to share, and the stored commissions
    // are left as they are.
    if (!(await liveSaleOfTicket(ticket))) return;
    const [settings, products] = await Promise.all([carwashSettings(), productsTable().bulkGet(ticket.lines.map((l) => l.productId))]);
    const commissions = await commissionsOf(ticket, products, settings, ticket.billedNet);
    await washOrdersTable().update(id, { commissions, updatedAt: now() });
  });
}

// ---------- receipt ----------

export async function washOrderBySale(saleId: RecordId): Promise<WashOrder | undefined> {
  if (!saleId) return undefined;
  // Read whole: a filtered cursor costs a round trip per row, and a sale has one ticket.
  return (await washOrdersTable().where('saleId').equals(saleId).toArray()).find((t) => isLive(t));
}

/**
 * orderId is empty for the receipt of a pass, which has no ticket behind it.
 */
export interface WashReceiptExtra {
  [key: string]: unknown;
  extra: ReceiptExtra;
  orderId: RecordId | '';
  phone: string | null;
}

/** This ticket's place on the plate's card, as printed under the ticket. */
async function cardText(ticket: WashOrder, every: number, at: EpochMs): Promise<string> {
  // Counts only washes billed before this ticket, so washes that come later do not change a
  // reprint. A ticket without billedAt falls back to the given time.
  const [earlier, products] = await Promise.all([
    stampWashesOf(ticket.plateKey, ticket.id, ticket.billedAt ?? at),
    productsTable().bulkGet(ticket.lines.map((l) => l.productId)),
  ]);
  const card = stampCard(earlier, every);
  // Decided as counting and the free choice decide it, so a service that earns no stamp prints none.
  const stamp = ticket.lines.some((l, i) => countsForStamp(l, products[i])) ? 1 : 0;
  // With 3 earlier washes and a counting line this is 4, printed as 4/9 on a card of 10. From 9
  // on, the text for a full card is printed instead.
  const shown = ticket.stampFree ? 0 : card.stamps + stamp;
  const full = card.every - 1;
  return shown >= full ? WASH_CARD_FULL : `${shown}/${full}`;
}

/**
 * Looks for a ticket with this sale first, then for a pass, and gives null for any other sale.
 */
export async function washReceiptExtra(saleId: RecordId, at: EpochMs = now()): Promise<WashReceiptExtra | null> {
  const [ticket, settings] = await Promise.all([washOrderBySale(saleId), carwashSettings()]);
  if (ticket) {
    const ids = passIdsOfLines(ticket.lines);
    // The uses are counted while the passes are read; a pass found gone ignores its count.
    const counted = ids.length ? passUseCounts(ids) : undefined;
    // If the reads below fail first, nobody would be waiting for this promise and its own failure
    // would go unhandled. The empty handler prevents that, while withPassState still sees the
    // error when it gets the promise.
    counted?.catch(() => undefined);
    const [card, passes] = await Promise.all([
      settings.stampEvery >= 2 ? cardText(ticket, settings.stampEvery, at) : null,
      ids.length ? washPassesTable().bulkGet(ids) : ([] as (WashPass | undefined)[]),
    ]);
    const rows: [string, string][] = [];
    if (settings.notaHeader.trim()) rows.push(['Info', settings.notaHeader.trim()]);
    rows.push(['No. tiket', ticket.code], ['Antrian', ticket.queueNo], ['Kendaraan', `${ticket.plate} · ${washClassLabel(ticket.vehicleClass)}`]);
    if (ticket.vehicleDesc) rows.push(['', ticket.vehicleDesc]);
    if ((ticket.crewNames ?? []).length) rows.push(['Dicuci oleh', ticket.crewNames.join(', ')]);
    if (card !== null) rows.push(['Kartu cuci', card]);
    const live = passes.filter((p): p is WashPass => !!p && isLive(p));
    // Here null is passed in place of the ticket's id, so this ticket's washes do count as used. A
    // pass of 5 prints 4 left on its first receipt.
    const states: WashPassRow[] = await withPassState(live, at, null, counted);
    for (const p of states) rows.push([`Sisa ${p.code}`, `${p.left}× · s.d. ${formatDate(p.expiresAt)}`]);
    const terms = settings.notaTerms.trim();
    // The footer, thanks included, is set only when the store has terms; otherwise the key is
    // absent.
    return {
      extra: { title: WASH_RECEIPT_TITLE, rows, ...(terms ? { footer: [WASH_RECEIPT_THANKS, terms] } : {}) },
      orderId: ticket.id,
      phone: ticket.customerPhone,
    };
  }
  // Reached only when no live ticket carries the sale.
  const pass = await passBySale(saleId);
  if (!pass) return null;
  const rows: [string, string][] = [
    ['No. paket', pass.code],
    ['Pelanggan', pass.customerName],
    ['Isi', `${pass.count}× cuci`],
    ['Berlaku s.d.', formatDate(pass.expiresAt)],
  ];
  if (pass.plate) rows.push(['Kendaraan', pass.plate]);
  return { extra: { title: PASS_RECEIPT_TITLE, rows, footer: [PASS_RECEIPT_FOOTER] }, orderId: '', phone: pass.customerPhone };
}
