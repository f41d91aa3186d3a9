// The money of a work order: deposits taken as sales of their own, the cashier cart with
// the member discount and the deposit deducted, the checkout that fits what is left and
// stores the commissions, cancellation, the receipt section and the deposit void guard.
import Dexie, { type Table } from 'dexie';
import { requireOwnerApproval } from '../../data/sale/owner-grants';
import { formatDate } from '../../app/format/dates';
import { formatNumber } from '../../app/format/numbers';
import type { CartLine, WorkOrderCartRef } from '../../data/sale/cart.types';
import { nameTxBatch } from '../../data/store/capture-scope';
import { checkoutSale } from '../../data/sale/checkout';
import { now } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import type { WorkshopSettings } from '../../data/shop/mode-settings.types';
import { normalizeWorkshopSettings } from '../../data/shop/mode-settings';
import { onceBatchId } from '../../data/sync/outbox';
import { bpShare, roundHalfUp, toRupiah, type Money } from '../../data/values/money';
import type { Customer } from '../../data/catalogue/people.types';
import { isLive, productsTable } from '../../data/catalogue/product-tables';
import type { CheckoutRequest, CheckoutResult, PaymentMethod, Sale } from '../../data/sale/sale.types';
import { getStoreSettings } from '../../data/shop/settings';
import { addAuditLog, voidSale } from '../../data/sale/void';
import type { ModeReceiptExtra } from '../../print/receipt-sections';
import type { WorkshopStaffMember } from './staff.types';
import { nextServiceSchedule } from './vehicle.rules';
import { workshopInfo, type WorkshopProductInfo } from './workshop-catalogue';
import { ensureDepositProduct } from './workshop-master.repo';
import { allTables, moveWorkshopStock } from './work-order-intake.repo';
import {
  editableWorkOrder,
  enrichWorkOrders,
  isLiveSale,
  liveBilledSale,
  WORK_ORDER_CANCELLED,
  WORK_ORDER_NOT_FOUND,
  workOrdersTable,
} from './work-order.repo';
import { fittedOnOrder, isLineCounted, lineGross, lineNet, memberDiscountAmount } from './work-order.rules';
import type { CommissionEntry, WorkOrder, WorkOrderLine } from './work-order.types';
import { depositDeductionLine, sellDeposit } from './deposit-sale';

export const DEPOSIT_AMOUNT_REQUIRED = 'Isi nominal uang muka.';
export const DEPOSIT_TOO_SMALL = 'Nominal uang muka terlalu kecil.';
export const DEPOSIT_NOT_FOUND = 'Uang muka tidak ditemukan.';
export const ANSWERS_PENDING = 'Masih ada usulan pekerjaan yang belum dijawab pelanggan.';
export const NOTHING_TO_BILL = 'SPK belum berisi jasa atau sparepart.';
export const BILL_CHANGED = 'Isi tagihan berbeda dengan SPK. Tagih ulang dari halaman servis.';
export const DEPOSIT_CHANGED = 'Uang muka SPK berubah. Tagih ulang dari halaman servis.';
export const CANCEL_REASON_REQUIRED = 'Tulis alasan pembatalan.';
export const CANCEL_DELIVERED = 'Kendaraan sudah diserahkan — tidak bisa dibatalkan.';
export const REFUND_OWNER_ONLY = 'Uang yang sudah dibayar hanya bisa dikembalikan dengan izin pemilik.';
export const WORKSHOP_REFUND_ACTION = 'workshop_refund';
export const MEMBER_DISCOUNT_NOTE = 'Diskon member';

export const alreadyBilledMessage = (code: string, saleCode: string) => `SPK ${code} sudah ditagih (${saleCode}).`;
export const stockShortListMessage = (parts: string[]) => `Stok sparepart kurang — ${parts.join('; ')}`;
export const depositAboveBillMessage = (base: Money, bill: Money) =>
  `Uang muka (Rp ${formatNumber(base)}) lebih besar dari tagihan (Rp ${formatNumber(bill)}). Batalkan uang muka yang berlebih dulu.`;
export const depositDeductedMessage = (billCode: string) => `Uang muka ini sudah dipotong di nota ${billCode}. Void nota itu dulu.`;


/**
 * A proposal counts as unanswered while approved is null or undefined. An explicit true or false
 * is an answer, so a refused proposal doesn't hold up billing.
 */
const isPending = (l: WorkOrderLine) => l.proposed === true && (l.approved === null || l.approved === undefined);

function staffTable(): Table<WorkshopStaffMember, RecordId> {
  return storeDb.workshop_staff as unknown as Table<WorkshopStaffMember, RecordId>;
}

const salesTable = () => storeDb.sales as unknown as Table<Sale, RecordId>;

async function workshopSettings(): Promise<WorkshopSettings> {
  return normalizeWorkshopSettings(await getStoreSettings());
}

/** The counted lines and the base of the live deposits. */
async function billableLines(order: WorkOrder): Promise<{ lines: WorkOrderLine[]; depositBase: Money }> {
  const [view] = await enrichWorkOrders([order]);
  return { lines: (order.lines ?? []).filter(isLineCounted), depositBase: view.depositBase };
}

/**
 * Money goes back only through the owner: a signed-in cashier needs the owner's PIN typed
 * at the screen for this deposit or work order, used up here; who approved is logged.
 */
const approveRefund = (approverId: RecordId | null | undefined, subject: RecordId): RecordId | null =>
  requireOwnerApproval(approverId, subject, REFUND_OWNER_ONLY);

/**
 * Stores both names beside the ids, so the entry can be read even if a user is later renamed. A
 * null approver, or an id with no user row, gives a null name. Callers run this inside their own
 * transaction, so the log entry stands or falls with the void.
 */
async function logRefund(kind: 'deposit' | 'cancel', order: WorkOrder, saleId: RecordId, reason: string, actorId: RecordId, approverId: RecordId | null) {
  const name = async (id: RecordId | null) => (id ? (((await storeDb.users.get(id)) as { name?: string } | undefined)?.name ?? null) : null);
  await addAuditLog({
    userId: actorId,
    action: WORKSHOP_REFUND_ACTION,
    entity: 'sale',
    entityId: saleId,
    detail: JSON.stringify({ kind, code: order.code, reason, actorId, approverId, actorName: await name(actorId), approverName: await name(approverId) }),
  });
}

/**
 * shiftId may be null, and the deposit sale is then made with no shift.
 */
export interface DepositInput {
  amount: Money;
  method: PaymentMethod;
  shiftId: RecordId | null;
}

/**
 * Sells the deposit as a sale of its own, then appends the sale to the order in two places: the
 * full entry in deposits, and the bare id in depositSaleIds, which the lookup by sale uses. Both
 * arrays must grow together.
 */
export async function takeDeposit(orderId: RecordId, deposit: DepositInput, userId: RecordId): Promise<{ saleId: RecordId; code: string; amount: Money }> {
  const amount = toRupiah(deposit.amount);
  // Written as a negated comparison so that NaN is refused along with zero and negative amounts;
  // amount <= 0 would let NaN through.
  if (!(amount > 0)) throw new Error(DEPOSIT_AMOUNT_REQUIRED);
  // The sale and the order update share one transaction, so if the update throws, the deposit sale
  // is rolled back too and no money is recorded without its order.
  return storeDb.transaction('rw', allTables(), async () => {
    const order = await editableWorkOrder(orderId);
    const { entry, code } = await sellDeposit({
      product: await ensureDepositProduct(userId),
      amount,
      method: deposit.method,
      shiftId: deposit.shiftId ?? null,
      customerId: order.customerId,
      userId,
      lineName: `Uang Muka Servis ${order.code}`,
      lineNote: order.plate,
      saleNote: `DP ${order.code} · ${order.plate}`,
      tooSmall: DEPOSIT_TOO_SMALL,
    });
    await workOrdersTable().update(orderId, {
      deposits: [...(order.deposits ?? []), entry],
      depositSaleIds: [...(order.depositSaleIds ?? []), entry.saleId],
      updatedAt: entry.at,
    });
    return { saleId: entry.saleId, code, amount: entry.amount };
  });
}

/**
 * Voids one deposit sale of this order. The order row isn't rewritten: the id stays in
 * depositSaleIds, and the status of the sale tells whether the deposit still stands.
 */
export async function voidDeposit(orderId: RecordId, saleId: RecordId, userId: RecordId, reason: string, approverId?: RecordId | null): Promise<void> {
  // Must be read before the transaction opens, because inside it Dexie.currentTransaction is set
  // in either case. When a caller already has a transaction, its batch is left unnamed here.
  const outermost = !Dexie.currentTransaction;
  await storeDb.transaction('rw', allTables(), async (tx) => {
    const order = await editableWorkOrder(orderId);
    if (!(order.depositSaleIds ?? []).includes(saleId)) throw new Error(DEPOSIT_NOT_FOUND);
    const sale = await salesTable().get(saleId);
    // A missing or already void sale ends quietly, and this comes before the approval, so
    // repeating the void doesn't use up the owner's PIN.
    if (!sale || sale.status === 'void') return;
    const approver = approveRefund(approverId, saleId);
    // A deposit is refunded once: a second phone voiding it unseen sends the same batch.
    if (outermost) nameTxBatch(tx, onceBatchId('void', saleId));
    const text = (reason ?? '').trim() || 'dikembalikan';
    await voidSale(saleId, userId, `DP ${order.code}: ${text}`);
    await logRefund('deposit', order, saleId, text, userId, approver);
  });
}

export interface WorkOrderCart {
  lines: CartLine[];
  wo: WorkOrderCartRef;
  customerId: RecordId | null;
  customerName: string;
}

/** Refusals shared by the cart and the checkout. */
async function billableOrder(orderId: RecordId): Promise<WorkOrder> {
  const order = await workOrdersTable().get(orderId);
  if (!order || !isLive(order)) throw new Error(WORK_ORDER_NOT_FOUND);
  if (order.status === 'cancelled') throw new Error(WORK_ORDER_CANCELLED);
  const bill = await liveBilledSale(order);
  if (bill) throw new Error(alreadyBilledMessage(order.code, bill.code));
  if ((order.lines ?? []).some(isPending)) throw new Error(ANSWERS_PENDING);
  return order;
}

/**
 * Builds the cart from the stored order without changing stock or the order. The keys are the
 * contract with checkoutWorkOrder: "wo:" plus the line id for each counted line, and "wo:dp" for
 * the deposit deduction.
 */
export async function workOrderCart(orderId: RecordId, userId: RecordId): Promise<WorkOrderCart> {
  return storeDb.transaction('rw', allTables(), async () => {
    const order = await billableOrder(orderId);
    const { lines, depositBase } = await billableLines(order);
    if (lines.length === 0) throw new Error(NOTHING_TO_BILL);
    const settings = await workshopSettings();
    const customer = order.customerId ? ((await storeDb.customers.get(order.customerId)) as Customer | undefined) : undefined;
    // Only an isMember of exactly 1 earns the discount. An order without a customer, or whose
    // customer row is gone, gets rate 0.
    const memberRate = customer?.isMember === 1 ? settings.memberDiscount : 0;

    const ids = [...new Set(lines.map((l) => l.productId))];
    const rows = await productsTable().bulkGet(ids);
    const products = new Map(rows.filter((p) => !!p).map((p) => [p!.id, p!]));
    // Need is summed per product, because two lines can use the same part. With 4 in stock and
    // lines of 2 and 3, each line would fit alone, but the sum of 5 is short. Issued parts are
    // left out since their stock has already been taken.
    const needed = new Map<RecordId, number>();
    for (const l of lines) if (l.kind === 'part' && !l.issued) needed.set(l.productId, (needed.get(l.productId) ?? 0) + l.qty);
    const short: string[] = [];
    for (const [id, qty] of needed) {
      // Products that don't track stock, or whose row is missing, are never reported short. Every
      // shortage is gathered first, so the cashier sees the whole list in one message.
      const p = products.get(id);
      if (p?.trackStock && p.stock < qty) short.push(`${p.name} (stok ${p.stock}, perlu ${roundQty3(qty)})`);
    }
    if (short.length > 0) throw new Error(stockShortListMessage(short));

    const cart: CartLine[] = lines.map((l) => {
      const gross = lineGross(l);
      // The member discount is for services only, taken on what remains after the line's own
      // discount. Parts and services belonging to a package get none.
      const member = l.kind === 'service' && !l.packageOf ? memberDiscountAmount(lineNet(l), memberRate) : 0;
      const notes = [l.note, member > 0 ? MEMBER_DISCOUNT_NOTE : null].filter((n): n is string => !!n);
      const product = products.get(l.productId);
      const isPart = l.kind === 'part';
      // A part already issued keeps the cost recorded at issue, while other lines take the
      // product's current cost and fall back to the line's if the product is gone. The discount is
      // clamped between 0 and gross: 60,000 on a 50,000 line becomes 50,000, and a negative or
      // unreadable one counts as 0. Parts are all marked preIssued, even those not yet issued,
      // because checkoutWorkOrder moves their stock itself.
      return {
        key: `wo:${l.id}`,
        productId: l.productId,
        name: l.name,
        sku: l.sku,
        unit: l.unit,
        qty: l.qty,
        price: l.price,
        basePrice: l.price,
        costPrice: isPart && l.issued ? l.costPrice : (product ? toRupiah(product.costPrice) : l.costPrice),
        discountAmount: Math.min(gross, Math.max(0, Number(l.discount) || 0) + member),
        note: notes.length ? notes.join(' · ') : null,
        trackStock: isPart,
        preIssued: isPart,
        maxQty: l.qty,
        unitFactor: 1,
        tiers: [],
      };
    });
    // The bill is summed before the deduction line is added. A deposit equal to the bill is
    // accepted and leaves nothing to pay; 200,000 against a bill of 150,000 is refused, since the
    // sale would fall below zero.
    if (depositBase > 0) {
      const bill = cart.reduce((sum, l) => sum + lineGross(l) - l.discountAmount, 0);
      if (depositBase > bill) throw new Error(depositAboveBillMessage(depositBase, bill));
      cart.push(depositDeductionLine('wo:dp', await ensureDepositProduct(userId), order.code, depositBase));
    }
    return {
      lines: cart,
      wo: { id: order.id, code: order.code, plate: order.plate, customerName: order.customerName },
      customerId: order.customerId,
      customerName: order.customerName,
    };
  });
}

/**
 * Trims floating-point residue for the shortage message, so 0.1 + 0.2 prints as 0.3. The stock
 * comparison itself uses the unrounded sum.
 */
const roundQty3 = (q: number) => Math.round(q * 1000) / 1000;

/**
 * Reads the order again and checks the request against it, since the order may have changed after
 * the cart was built. Stock moves, sale, commissions and order update share one transaction, so a
 * failure in any step undoes them all.
 */
export async function checkoutWorkOrder(orderId: RecordId, request: CheckoutRequest): Promise<CheckoutResult> {
  return storeDb.transaction('rw', allTables(), async () => {
    const order = await billableOrder(orderId);
    const { lines, depositBase } = await billableLines(order);
    const items = request.items ?? [];
    // Only keys starting with "wo:" belong to the order. Goods the cashier added to the same cart
    // carry other keys; they skip the comparison and are sold along.
    const woItems = new Map(items.filter((i) => i.key.startsWith('wo:')).map((i) => [i.key, i]));
    const expected = new Set(lines.map((l) => `wo:${l.id}`));
    // Each counted line must still be in the cart with the same product and quantity. The
    // tolerance of 1e-9 absorbs floating-point noise in fractional quantities.
    for (const l of lines) {
      const item = woItems.get(`wo:${l.id}`);
      if (!item || item.productId !== l.productId || Math.abs(Number(item.qty) - l.qty) > 1e-9) throw new Error(BILL_CHANGED);
    }
    // The reverse check: a cart item whose order line was removed or no longer counts is refused
    // too, so the sale can't contain work the order has dropped.
    for (const key of woItems.keys()) if (key !== 'wo:dp' && !expected.has(key)) throw new Error(BILL_CHANGED);
    const dp = woItems.get('wo:dp');
    // The deduction line has a negative price, so the sign is flipped for the comparison: -50,000
    // times 1 gives 50,000. Without the line the deduction is 0, which matches only an order with
    // no live deposits. A deposit taken or voided after the cart was built therefore stops the
    // checkout.
    const deduction = dp ? -roundHalfUp(dp.price * dp.qty) : 0;
    if (deduction !== depositBase) throw new Error(DEPOSIT_CHANGED);

    const t = now();
    const fitted = new Map<RecordId, WorkOrderLine>();
    // Parts not yet issued leave stock here, before the sale, and the cost returned by the move is
    // kept on the line. Skipping issued parts keeps them from being deducted twice.
    for (const l of lines) {
      if (l.kind !== 'part' || l.issued) continue;
      const cost = await moveWorkshopStock(l.productId, -l.qty, 'service_out', `${order.code} · ${order.plate}`, order.id, request.cashierId);
      fitted.set(l.id, { ...l, issued: true, issuedAt: t, costPrice: cost });
    }
    // Rebuilt from all lines of the order, not just the counted ones, so refused proposals stay on
    // record when the order is saved.
    const orderLines = (order.lines ?? []).map((l) => fitted.get(l.id) ?? l);
    const byId = new Map(orderLines.map((l) => [l.id, l]));
    // By now the stock of every billed part has been taken, so its item goes on as preIssued with
    // the cost on the order line. For all other items the flag is forced to false, whatever the
    // request held. slice(3) drops the "wo:" prefix.
    const passed = items.map((item) => {
      const line = item.key.startsWith('wo:') ? byId.get(item.key.slice(3)) : undefined;
      if (line && line.kind === 'part') return { ...item, preIssued: true, costPrice: line.costPrice };
      return { ...item, preIssued: false };
    });
    const result = await checkoutSale({
      ...request,
      items: passed,
      workOrderId: order.id,
      customerId: request.customerId ?? order.customerId,
    });
    // The bill names its order, so a phone that cancelled the order unseen still finds it.
    await storeDb.sales.update(result.saleId, { workOrderId: order.id });

    // Fixed commissions per product, keeping positive amounts only. A product without one gives
    // NaN from Number(undefined), which fails the comparison just as 0 does.
    const settings = await workshopSettings();
    const staff = await staffTable().toArray();
    const products = await productsTable().bulkGet([...new Set(orderLines.map((l) => l.productId))]);
    const fixed = new Map<RecordId, Money>();
    for (const p of products) {
      const c = Number(p ? workshopInfo(p)?.commission : 0);
      if (p && c > 0) fixed.set(p.id, c);
    }
    // Commission is based on what was actually billed, so the item's discount, including the
    // member's share, replaces the line's own. On a gross of 100,000, a discount of 120,000 gives
    // net 0 and is stored as 100,000. These copies serve the commission only; the order is saved
    // with its original discounts.
    const billedLines = orderLines.map((l) => {
      const item = woItems.get(`wo:${l.id}`);
      if (!item) return l;
      const gross = lineGross(l);
      const net = Math.max(0, gross - (Number(item.discountAmount) || 0));
      return { ...l, discount: gross - net };
    });
    const commissions = workOrderCommissions({ ...order, lines: billedLines }, staff, fixed, settings);
    // Saving saleId is what marks the order as billed and lets workOrderBySale find it. The status
    // isn't touched here.
    await workOrdersTable().update(order.id, {
      lines: orderLines,
      saleId: result.saleId,
      billedTotal: result.total,
      billedAt: t,
      commissions,
      updatedAt: t,
    });
    return result;
  });
}

/**
 * Adds up commission per staff member from the counted lines. It reads no tables, so the caller
 * must pass lines that already carry the billed discounts.
 */
export function workOrderCommissions(
  order: Pick<WorkOrder, 'lines' | 'leadMechanicId' | 'mechanicIds'>,
  staff: readonly WorkshopStaffMember[],
  fixed: ReadonlyMap<RecordId, Money>,
  settings: Pick<WorkshopSettings, 'commissionRate' | 'partCommissionRate'>,
): CommissionEntry[] {
  // Lines without a mechanic go to the lead mechanic, or else to the first one listed. A line that
  // names someone absent from staff doesn't fall back; it earns nobody anything.
  const fallback = order.leadMechanicId ?? order.mechanicIds?.[0] ?? null;
  const byId = new Map(staff.map((s) => [s.id, s]));
  const entries = new Map<RecordId, CommissionEntry>();
  for (const line of order.lines ?? []) {
    if (!isLineCounted(line)) continue;
    const personId = line.mechanicId ?? fallback;
    const person = personId ? byId.get(personId) : undefined;
    if (!person) continue;
    const net = lineNet(line);
    let amount: Money;
    // A fixed amount per job beats any percentage and ignores discounts: 15,000 with quantity 2
    // pays 30,000. Otherwise the person's own rate applies, where 0 counts as a rate and only null
    // or undefined falls through to the shop's.
    if (line.kind === 'service') {
      const perJob = fixed.get(line.productId) ?? 0;
      if (perJob > 0) amount = roundHalfUp(perJob * line.qty);
      else amount = bpShare(net, person.commissionRate ?? settings.commissionRate);
    } else {
      // Parts pay only when the shop has a part rate and the part isn't from a package. A part
      // that pays nothing is skipped before the totals, so its net doesn't swell the base; a
      // service adds to the base even at zero commission.
      amount = settings.partCommissionRate > 0 && !line.packageOf ? bpShare(net, settings.partCommissionRate) : 0;
      if (!(amount > 0)) continue;
    }
    const entry = entries.get(person.id) ?? { staffId: person.id, name: person.name, base: 0, amount: 0 };
    entry.base += net;
    entry.amount += Math.max(0, amount);
    entries.set(person.id, entry);
  }
  // Entries with a zero base but a positive amount are kept, such as a fully discounted job with a
  // fixed commission.
  return [...entries.values()].filter((e) => e.base > 0 || e.amount > 0);
}

/**
 * Without refundDeposits the deposit sales stay live. Without restock the issued parts stay issued
 * and no stock moves. A live bill is voided whatever these flags say.
 */
export interface CancelOptions {
  reason: string;
  refundDeposits: boolean;
  restock: boolean;
  /** An owner who approved giving paid money back; needed when a cashier is signed in. */
  approverId?: RecordId | null;
}

/**
 * Cancels an order that hasn't been delivered, giving back money and, on request, parts.
 * Cancelling again returns before anything is collected, so it asks for no approval and voids
 * nothing.
 */
export async function cancelWorkOrder(orderId: RecordId, options: CancelOptions, userId: RecordId): Promise<void> {
  const reason = (options.reason ?? '').trim();
  if (!reason) throw new Error(CANCEL_REASON_REQUIRED);
  const outermost = !Dexie.currentTransaction;
  let after: { order: WorkOrder; voids: Array<{ sale: Sale; text: string; logged: boolean }>; approver: RecordId | null } | null = null;
  await storeDb.transaction('rw', allTables(), async () => {
    const order = await workOrdersTable().get(orderId);
    if (!order || !isLive(order)) throw new Error(WORK_ORDER_NOT_FOUND);
    if (order.status === 'cancelled') return;
    if (order.status === 'delivered') throw new Error(CANCEL_DELIVERED);
    const bill = await liveBilledSale(order);
    const deposits = options.refundDeposits
      ? (await salesTable().bulkGet(order.depositSaleIds ?? [])).filter((s): s is Sale => !!s && s.status !== 'void')
      : [];
    // One approval, tied to the order and not to a sale, covers the bill and all the deposits.
    // With no money to return, none is asked for.
    const approver = bill || deposits.length > 0 ? approveRefund(options.approverId, order.id) : null;
    // Called on its own, each sale it gives money back on is voided once the order stands
    // cancelled, in a transaction of its own under that sale's once-only void id: a phone
    // that voided it (or cancelled the order) unseen sends the same batch, so the money goes
    // back once. Inside a caller's transaction, it is voided here.
    const voids: Array<{ sale: Sale; text: string; logged: boolean }> = [];
    // The bill is listed ahead of the deposits it deducted, so by the time a deposit is voided no
    // live bill relies on it. A sale that is not void but fails isLiveSale is still voided, only
    // without a refund log.
    if (order.saleId) {
      const sale = await salesTable().get(order.saleId);
      if (sale && sale.status !== 'void') voids.push({ sale, text: `Servis ${order.code}: ${reason}`, logged: isLiveSale(sale) });
    }
    for (const sale of deposits) voids.push({ sale, text: `DP ${order.code}: ${reason}`, logged: true });
    if (outermost) after = { order, voids, approver };
    else {
      for (const v of voids) {
        await voidSale(v.sale.id, userId, v.text);
        if (v.logged) await logRefund('cancel', order, v.sale.id, reason, userId, approver);
      }
    }
    let lines = order.lines ?? [];
    if (options.restock) {
      const back: WorkOrderLine[] = [];
      // Only the quantity still fitted goes back to stock; what was returned earlier isn't counted
      // again. A line with nothing left fitted moves no stock but is still reset to unissued.
      // Lines that are services or unissued pass through unchanged.
      for (const l of lines) {
        if (l.kind === 'part' && l.issued) {
          const fitted = fittedOnOrder(l);
          if (fitted > 0) await moveWorkshopStock(l.productId, fitted, 'service_in', `Batal ${order.code}`, order.id, userId);
          back.push({ ...l, issued: false, issuedAt: null, returnedQty: 0, unfittedAt: now() });
        } else back.push(l);
      }
      lines = back;
    }
    const t = now();
    await workOrdersTable().update(orderId, {
      lines,
      status: 'cancelled',
      history: [...(order.history ?? []), { status: 'cancelled', at: t, by: userId, note: reason }],
      note: order.note ? `${order.note}\nBatal: ${reason}` : `Batal: ${reason}`,
      updatedAt: t,
    });
    // The booking is released only if it still points at this order, so one since linked to
    // another order keeps that link. allTables must include workshop_bookings, as Dexie rejects
    // tables outside a transaction's scope.
    if (order.bookingId) {
      const bookings = storeDb.table('workshop_bookings');
      const booking = (await bookings.get(order.bookingId)) as { workOrderId?: RecordId } | undefined;
      if (booking?.workOrderId === order.id) await bookings.update(order.bookingId, { workOrderId: null, updatedAt: t });
    }
  });
  // The cast is needed because TypeScript doesn't track the assignment made inside the callback
  // and would narrow the variable to null. It is null at run time when the order was already
  // cancelled or a caller's transaction did the voids; the loop then does nothing.
  const done = after as { order: WorkOrder; voids: Array<{ sale: Sale; text: string; logged: boolean }>; approver: RecordId | null } | null;
  for (const v of done?.voids ?? []) {
    await storeDb.transaction('rw', allTables(), async (tx) => {
      nameTxBatch(tx, onceBatchId('void', v.sale.id));
      // The sale is read again because the cancelling transaction has ended and it may have been
      // voided since. In that case neither the void nor the log is repeated.
      const sale = await salesTable().get(v.sale.id);
      if (!sale || sale.status === 'void') return;
      await voidSale(sale.id, userId, v.text);
      if (v.logged) await logRefund('cancel', done!.order, sale.id, reason, userId, done!.approver);
    });
  }
}

export async function workOrderBySale(saleId: RecordId): Promise<WorkOrder | undefined> {
  return workOrdersTable().where('saleId').equals(saleId).first();
}

export async function workOrderByDeposit(saleId: RecordId): Promise<WorkOrder | undefined> {
  // depositSaleIds is an array, so matching one id inside it depends on a multi-entry index for
  // that field.
  return workOrdersTable().where('depositSaleIds').equals(saleId).first();
}

/** A deposit already deducted on a live bill must not be voided on its own. */
export async function workshopVoidCheck(saleId: RecordId): Promise<void> {
  const order = await workOrderByDeposit(saleId);
  // A sale that isn't a workshop deposit passes, as does a deposit whose order has no live bill.
  if (!order) return;
  const bill = await liveBilledSale(order);
  if (bill) throw new Error(depositDeductedMessage(bill.code));
}

/**
 * Builds the receipt section for a sale, first as an order's bill and then as a deposit. A sale
 * tied to no order returns null.
 */
export async function workshopReceiptExtra(saleId: RecordId): Promise<ModeReceiptExtra | null> {
  const billed = await workOrderBySale(saleId);
  const order = billed ?? (await workOrderByDeposit(saleId));
  if (!order) return null;
  const settings = await workshopSettings();
  const rows: [string, string][] = [];
  if (billed && settings.notaHeader.trim()) rows.push(['Info', settings.notaHeader.trim()]);
  rows.push(['No. SPK', order.code], ['Nopol', order.plate]);
  if (order.vehicleDesc) rows.push(['Kendaraan', order.vehicleDesc]);
  rows.push(['Pelanggan', order.customerName]);
  const section = (extra: ModeReceiptExtra['extra']): ModeReceiptExtra => ({
    extra,
    workOrderId: order.id,
    code: order.code,
    phone: order.customerPhone,
  });
  // A deposit receipt stops here: it shows the order, vehicle and customer but no mechanic,
  // warranty or next service.
  if (!billed) return section({ title: 'UANG MUKA SERVIS', rows, footer: ['Uang muka dipotong', 'di nota servis akhir.'] });

  // Tested against null and undefined, so an odometer reading of 0 is still printed.
  const hasKm = order.km !== null && order.km !== undefined;
  if (hasKm) rows.push(['KM', formatNumber(order.km as number)]);
  const services = (order.lines ?? []).filter((l) => l.kind === 'service' && isLineCounted(l));
  if (settings.notaShowMechanic) {
    const names = [...new Set(services.map((l) => l.mechanicName).filter((n): n is string => !!n))];
    if (names.length) rows.push(['Mekanik', names.join(', ')]);
  }
  // Warranty and next service count from delivery, then from billing, then from the present moment
  // for an order with neither time.
  const baseTime = order.deliveredAt ?? order.billedAt ?? now();
  if (settings.notaShowWarranty) {
    const top = services.filter((l) => !l.packageOf);
    // The longest warranty among the services outside packages is printed: 7 and 30 days give 30.
    // A line's own 0 stands and doesn't take the shop default. The leading 0 keeps Math.max from
    // returning -Infinity on an empty list.
    const days = Math.max(0, ...top.map((l) => l.warrantyDays ?? settings.serviceWarrantyDays));
    if (top.length > 0 && days > 0) {
      // The distance limit is added to the current odometer, so 12,000 with a warranty of 1,000
      // prints 13,000. It is left off when no reading was recorded. Days and distance are picked
      // separately and may come from different services.
      const km = Math.max(0, ...top.map((l) => l.warrantyKm ?? settings.serviceWarrantyKm));
      let text = `s/d ${formatDate(baseTime + days * 86_400_000)}`;
      if (km > 0 && hasKm) text += ` / ${formatNumber((order.km as number) + km)} km`;
      rows.push(['Garansi jasa', text]);
    }
  }
  if (settings.notaShowNextService) {
    let at = order.nextServiceAt;
    let km = order.nextServiceKm;
    // Once delivered, the stored schedule is printed as it is. Before that it is worked out here
    // for the receipt, from the vehicle kind and the intervals of the package products on the
    // order, and isn't saved.
    if (!order.deliveredAt) {
      const kind = settings.vehicleKinds.find((k) => k.id === order.vehicleKind) ?? null;
      const packages = new Map<RecordId, Pick<WorkshopProductInfo, 'intervalKm' | 'intervalDays'>>();
      for (const p of await productsTable().bulkGet([...new Set((order.lines ?? []).map((l) => l.productId))])) {
        const info = p ? workshopInfo(p) : null;
        if (p && info?.role === 'package') packages.set(p.id, info);
      }
      const schedule = nextServiceSchedule(kind, baseTime, order.km, order.lines ?? [], packages);
      at = schedule.nextServiceAt;
      km = schedule.nextServiceKm;
    }
    // The date decides whether the row appears; a distance without a date isn't printed.
    if (at) rows.push(['Servis berikutnya', `${formatDate(at)}${km ? ` / ${formatNumber(km)} km` : ''}`]);
  }
  // With blank terms the whole footer is left out, the thank-you line included.
  const terms = settings.notaTerms.trim();
  return section({ title: 'NOTA SERVIS', rows, ...(terms ? { footer: ['Terima kasih atas kepercayaan Anda.', terms] } : {}) });
}
