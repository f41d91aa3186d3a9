// A laundry order is a sale plus its record: creation writes the customer, the sale, the
// package and deposit use, the order and its trips in one transaction; then the stages,
// the quality check, the rest paid at pick-up, and the cancellation that gives it all back.
import Dexie, { type Table } from 'dexie';
import { requireOwnerApproval } from '../../data/sale/owner-grants';
import { formatNumber } from '../../app/format/numbers';
import { nameTxBatch } from '../../data/store/capture-scope';
import { checkoutSale } from '../../data/sale/checkout';
import { now } from '../../data/values/clock';
import { saveCustomer } from '../../data/catalogue/customer.repo';
import type { EpochMs } from '../../data/values/dates';
import { ALL_TABLE_NAMES, storeDb } from '../../data/store/db';
import { DOCUMENT_PREFIX, nextDocCode } from '../../data/values/document-code';
import { newId, type RecordId } from '../../data/values/id';
import { normalizeLaundrySettings } from '../../data/shop/mode-settings';
import { roundQty, toRupiah, type Money } from '../../data/values/money';
import { onceBatchId } from '../../data/sync/outbox';
import type { Customer } from '../../data/catalogue/people.types';
import { isLive, productsTable } from '../../data/catalogue/product-tables';
import { payReceivable, type PayReceivableResult } from '../../data/sale/receivable.repo';
import { logSaleCorrection } from '../../data/sale/sale-correction';
import type { PaymentMethod, Sale } from '../../data/sale/sale.types';
import { getStoreSettings } from '../../data/shop/settings';
import { voidSale } from '../../data/sale/void';
import type { AfterVoid } from '../../data/sale/void-checks';
import { owingMarkOf } from './laundry-owing';
import { ensureLaundrySystemProduct } from './laundry-products.repo';
import { intakeDue } from './laundry-intake';
import { laundryCheckoutLines, laundryServiceRef, priceLaundryOrder } from './laundry-pricing';
import {
  appendNoteLine,
  cleanGarments,
  garmentTotal,
  laundryRedoStatus,
  laundrySummary,
  trimmedOrNull,
} from './laundry-order.rules';
import type {
  LaundryDamage,
  LaundryDamageKind,
  LaundryDelivery,
  LaundryDeliveryChoice,
  LaundryLedgerEntry,
  LaundryOrder,
  LaundryOrderInput,
  LaundryOrderResult,
  LaundryPackage,
  LaundryStatus,
} from './laundry.types';
import type { StatusHistoryEntry } from './laundry.utils';

/**
 * These texts are the messages of the errors thrown below, with two exceptions:
 * CANCEL_FEE_VOID_FAILED is returned as a warning, and CANCEL_OWNER_ONLY is handed to the owner
 * approval check.
 */
export const ORDER_NAME_REQUIRED = 'Nama pelanggan wajib diisi.';
export const ORDER_LINES_REQUIRED = 'Tambahkan minimal satu layanan.';
export const ORDER_DUE_REQUIRED = 'Tentukan perkiraan selesai.';
export const ORDER_ADDRESS_REQUIRED = 'Isi alamat antar/jemput.';
export const ORDER_SERVICE_GONE = 'Ada layanan yang sudah dihapus. Pilih ulang.';
export const ORDER_CUSTOMER_NOT_FOUND = 'Pelanggan tidak ditemukan.';
export const ORDER_PACKAGE_NOT_FOUND = 'Paket member tidak ditemukan.';
export const ORDER_PACKAGE_EXPIRED = 'Paket member sudah kedaluwarsa.';
export const ORDER_PACKAGE_EMPTY = 'Kuota paket sudah habis.';
export const ORDER_NOT_FOUND = 'Pesanan tidak ditemukan.';
export const ORDER_CANCELLED = 'Pesanan sudah dibatalkan.';
export const ORDER_FINISHED = 'Pesanan ini sudah selesai.';
export const USE_CANCEL = 'Gunakan Batalkan Pesanan.';
export const QC_NOTE_REQUIRED = 'Tulis apa yang perlu diperbaiki.';
export const DAMAGE_ITEM_REQUIRED = 'Tulis pakaian yang dimaksud.';
export const CANCEL_REASON_REQUIRED = 'Tulis alasan pembatalan.';
export const CANCEL_FEE_VOID_FAILED = 'Order dibatalkan; struk ongkir gagal di-void';
export const CANCEL_PICKED_UP = 'Cucian sudah diambil — tidak bisa dibatalkan.';
export const CANCEL_OWNER_ONLY = 'Pesanan yang sudah dibayar hanya bisa dibatalkan dengan izin pemilik.';

// The checkout, the customer writer, the core void and the system products each open a
// transaction that must join this one, so every write here takes all tables.
const allTables = () => ALL_TABLE_NAMES.map((name) => storeDb.table(name));

/**
 * The cast gives the rows their type for the compiler; nothing checks a stored row at run time,
 * hence the `?? []` and `num()` guards on fields read back below.
 */
export const laundryOrdersTable = (): Table<LaundryOrder, string> => storeDb.laundry_orders as unknown as Table<LaundryOrder, string>;
const deliveriesTable = (): Table<LaundryDelivery, string> => storeDb.laundry_deliveries as unknown as Table<LaundryDelivery, string>;
const packagesTable = (): Table<LaundryPackage, string> => storeDb.laundry_packages as unknown as Table<LaundryPackage, string>;
const salesTable = (): Table<Sale, string> => storeDb.sales as unknown as Table<Sale, string>;

/**
 * Anything but a finite number counts as 0, so null, NaN and even the string "5" mean "nothing" in
 * the sums and comparisons that use it.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const DELIVERY_CHOICES: readonly LaundryDeliveryChoice[] = ['none', 'pickup', 'delivery', 'both'];
/**
 * An unknown choice falls back to 'none', which asks for no address, charges no fee and plans no
 * trip.
 */
const deliveryOf = (v: unknown): LaundryDeliveryChoice => (DELIVERY_CHOICES.includes(v as LaundryDeliveryChoice) ? (v as LaundryDeliveryChoice) : 'none');

/**
 * `by` is the user who made the change, `worker` the name of whoever did the work, null when none
 * was given.
 */
const historyEntry = (status: string, at: EpochMs, by: RecordId, worker: string | null = null): StatusHistoryEntry => ({ status, at, by, worker });

/** Ledger rows written with a key of their own, so two devices refunding one order write one row. */
async function addLedgerRow(row: Omit<LaundryLedgerEntry, 'createdAt'> & { createdAt?: EpochMs }): Promise<void> {
  // `put` replaces a row that has the same id, so a refund written again under its fixed key stays
  // one row. Kilos and rupiah are rounded here, whatever the caller passes.
  await storeDb.laundry_ledger.put({ ...row, kg: roundQty(row.kg), amount: toRupiah(row.amount), createdAt: row.createdAt ?? now() });
}

/**
 * Runs before any transaction opens, so bad input is refused without touching the database.
 */
function checkInput(input: LaundryOrderInput): { name: string; lines: { productId: RecordId; qty: number }[]; delivery: LaundryDeliveryChoice; address: string | null } {
  const name = (input.customerName ?? '').trim();
  if (!name) throw new Error(ORDER_NAME_REQUIRED);
  // Lines without a positive quantity are dropped, not refused: quantities 3, 0 and NaN leave one
  // line of 3. The order is refused only when no line is left.
  const lines = (input.lines ?? []).filter((l) => num(l?.qty) > 0).map((l) => ({ productId: l.productId, qty: roundQty(l.qty) }));
  if (lines.length === 0) throw new Error(ORDER_LINES_REQUIRED);
  // Written as a negated comparison on `num`, so a missing or NaN date becomes 0 and is refused
  // too.
  if (!(num(input.dueAt) > 0)) throw new Error(ORDER_DUE_REQUIRED);
  const delivery = deliveryOf(input.delivery);
  const address = trimmedOrNull(input.address);
  if (delivery !== 'none' && !address) throw new Error(ORDER_ADDRESS_REQUIRED);
  return { name, lines, delivery, address };
}

/** Creates the order with its sale; nothing at all is stored when any step fails. */
export async function createLaundryOrder(input: LaundryOrderInput): Promise<LaundryOrderResult> {
  const { name, lines, delivery, address } = checkInput(input);
  const phone = trimmedOrNull(input.customerPhone);
  const express = input.express === true;
  return storeDb.transaction('rw', allTables(), async () => {
    const store = await getStoreSettings();
    const settings = normalizeLaundrySettings(store);
    // One timestamp serves the document codes, the history entries, the order and its trips, so
    // they agree on the moment of intake.
    const t = now();

    let customer: Customer | undefined;
    // A given id must exist. Without one, a customer row is created only when the order needs
    // somebody to hang it on: a package, a deposit, a trip, or the wish to save the customer.
    // Otherwise `customer` stays undefined and the order carries just the typed name and phone.
    if (input.customerId) {
      customer = (await storeDb.customers.get(input.customerId)) as Customer | undefined;
      if (!customer) throw new Error(ORDER_CUSTOMER_NOT_FOUND);
    } else if (input.saveNewCustomer || input.packageId || input.useDeposit || delivery !== 'none') {
      const id = await saveCustomer({ name, phone, address, isMember: false, note: null });
      customer = (await storeDb.customers.get(id)) as Customer;
    }
    // A newly typed address replaces the stored one; a blank one leaves it alone.
    if (customer && address && address !== customer.address) {
      await storeDb.customers.update(customer.id, { address, updatedAt: t });
    }

    // `bulkGet` answers in the order of the keys, with undefined for a missing row. The pairing by
    // index two lines down depends on that, and the check in between is what makes its `!` hold.
    const products = await productsTable().bulkGet(lines.map((l) => l.productId));
    if (products.some((p) => !p || !isLive(p))) throw new Error(ORDER_SERVICE_GONE);
    const services = lines.map((l, i) => ({ service: laundryServiceRef(products[i]!), qty: l.qty }));

    let pkg: LaundryPackage | undefined;
    if (input.packageId) {
      pkg = await packagesTable().get(input.packageId);
      // A missing package, a deleted one and one belonging to another customer give the same
      // message. The owner check keeps one customer's kilos from paying for another's laundry.
      if (!pkg || !isLive(pkg) || !customer || pkg.customerId !== customer.id) throw new Error(ORDER_PACKAGE_NOT_FOUND);
      // A package whose expiry equals the current moment still counts as valid.
      if (pkg.expiresAt < t) throw new Error(ORDER_PACKAGE_EXPIRED);
      if (!(num(pkg.kgRemaining) > 0)) throw new Error(ORDER_PACKAGE_EMPTY);
    }

    // The fee products must exist before pricing, because each fee becomes a line of the sale and
    // needs a product to point to. They stay null when the order has no such fee.
    const expressProduct = express ? laundryServiceRef(await ensureLaundrySystemProduct('express', input.cashierId)) : null;
    const deliveryProduct = delivery !== 'none' ? laundryServiceRef(await ensureLaundrySystemProduct('delivery', input.cashierId)) : null;
    const taxRate = num(store.taxRate);
    // The package kilos and the deposit go in as what is available; `packageKgUsed` and
    // `depositUsed` come back as what this order takes. The code below books those results and
    // must not deduct the available amounts.
    const pricing = priceLaundryOrder({
      lines: services,
      express,
      delivery,
      isMember: customer?.isMember === 1,
      packageKg: pkg ? num(pkg.kgRemaining) : 0,
      depositBalance: input.useDeposit && customer ? Math.max(0, num(customer.deposit)) : 0,
      discount: input.discount ?? null,
      taxRate,
      settings,
      fees: { express: expressProduct, delivery: deliveryProduct },
    });

    // Only cash gives change: a QRIS or transfer amount above the bill is booked as the bill.
    const offered = input.payment ? toRupiah(input.payment.amount) : 0;
    // With a total of 50,000, a QRIS amount of 60,000 is booked as 50,000, while 60,000 in cash
    // goes to the checkout whole so that it can work out the change.
    const paid = input.payment && input.payment.method !== 'cash' ? Math.min(offered, pricing.total) : offered;
    // Cash reaching the rounded total settles the bill, as at the cashier; only less is a
    // down payment, which is never rounded.
    const settles = input.payment ? intakeDue(pricing.total, input.payment.method, num(store.cashRounding)) : pricing.total;
    // Taken before the checkout because the debt note on the sale quotes the code.
    const code = await nextDocCode('laundry', DOCUMENT_PREFIX.laundry, t);
    const intakeNote = trimmedOrNull(input.note);
    // The deposit use is spelled out on the sale's note only; the order keeps the intake note as
    // typed.
    const noteParts = [intakeNote, pricing.depositUsed > 0 ? `Pakai deposit Rp ${formatNumber(pricing.depositUsed)}` : null].filter(Boolean);
    // The discount is already worked out, so it goes in as a fixed amount and not as a percentage.
    // A zero payment is left out of the list, and an unpaid or partly paid bill is recorded as
    // credit in the customer's name, due when the laundry is due.
    const sale = await checkoutSale({
      items: laundryCheckoutLines(pricing.items),
      payments: input.payment && paid > 0 ? [{ method: input.payment.method, amount: paid }] : [],
      discountType: pricing.discountAmount > 0 ? 'amount' : null,
      discountValue: pricing.discountAmount > 0 ? pricing.discountAmount : 0,
      taxRate,
      customerId: customer?.id ?? null,
      cashierId: input.cashierId,
      shiftId: input.shiftId ?? null,
      isCredit: paid < settles,
      debtorName: name,
      debtNote: `Laundry ${code}`,
      dueDate: input.dueAt,
      note: noteParts.length > 0 ? noteParts.join(' · ') : null,
      pointsRedeemed: 0,
      prescription: null,
    });

    // Made ahead of the order row because the ledger rows written first refer to it.
    const orderId = newId();
    if (pkg && pricing.packageKgUsed > 0) {
      // With 10 kg left and 3.5 kg used, the package keeps 6.5 kg and the ledger gets a row of
      // -3.5 kg.
      await packagesTable().update(pkg.id, { kgRemaining: roundQty(num(pkg.kgRemaining) - pricing.packageKgUsed), updatedAt: t });
      await addLedgerRow({
        id: newId(),
        customerId: pkg.customerId,
        kind: 'package_use',
        packageId: pkg.id,
        orderId,
        saleId: sale.saleId,
        kg: -pricing.packageKgUsed,
        amount: 0,
        note: `${code} · ${pkg.name}`,
        createdBy: input.cashierId,
      });
    }
    if (customer && pricing.depositUsed > 0) {
      // Read again: the checkout has just booked receivable and points on the row.
      const fresh = (await storeDb.customers.get(customer.id)) as Customer;
      // The update writes just the two named fields, so what the checkout booked on the customer
      // stays. The floor at zero keeps the deposit from going negative.
      await storeDb.customers.update(customer.id, { deposit: Math.max(0, num(fresh.deposit) - pricing.depositUsed), updatedAt: t });
      // Uses are negative and refunds positive, so a customer's ledger rows add up to the net
      // movement.
      await addLedgerRow({
        id: newId(),
        customerId: customer.id,
        kind: 'deposit_use',
        packageId: null,
        orderId,
        saleId: sale.saleId,
        kg: 0,
        amount: -pricing.depositUsed,
        note: code,
        createdBy: input.cashierId,
      });
    }

    const garments = cleanGarments(input.garments);
    // `total` and `owing` come from the stored sale, not from the pricing, so order and receipt
    // agree. A filled garment checklist wins over the typed count: if it adds up to 5 and 8 was
    // typed, 5 is stored. `packageId` is kept only when kilos were really used; together with
    // `packageKg` and `depositUsed` it is what the cancellation reads to give things back.
    const order: LaundryOrder = {
      id: orderId,
      code,
      saleId: sale.saleId,
      customerId: customer?.id ?? null,
      customerName: name,
      customerPhone: phone ?? trimmedOrNull(customer?.phone),
      summary: laundrySummary(services.map((s) => ({ qty: s.qty, unit: s.service.unit, name: s.service.name }))),
      weightKg: pricing.weightKg,
      pieces: pricing.pieces,
      total: sale.total,
      status: 'received',
      history: [historyEntry('received', t, input.cashierId)],
      dueAt: input.dueAt,
      rack: trimmedOrNull(input.rack),
      note: intakeNote,
      pickedUpAt: null,
      createdBy: input.cashierId,
      createdAt: t,
      updatedAt: t,
      deletedAt: null,
      kinds: pricing.kinds,
      express,
      perfume: trimmedOrNull(input.perfume),
      garmentCount: garments.length > 0 ? garmentTotal(garments) : Math.max(0, Math.round(num(input.garmentCount))),
      garments,
      sorting: input.sorting ? { ...input.sorting } : null,
      damages: (input.intakeNotes ?? [])
        .filter((n) => typeof n?.item === 'string' && n.item.trim() !== '')
        .map((n) => ({
          id: newId(),
          kind: n.kind,
          item: n.item.trim(),
          note: trimmedOrNull(n.note),
          photoId: n.photoId ?? null,
          stage: 'intake' as const,
          at: t,
          by: input.cashierId,
        })),
      assignee: null,
      qc: null,
      discount: pricing.manualDiscount,
      memberDiscount: pricing.memberDiscount,
      depositUsed: pricing.depositUsed,
      packageKg: pricing.packageKgUsed,
      packageId: pkg && pricing.packageKgUsed > 0 ? pkg.id : null,
      expressFee: pricing.expressFee,
      deliveryFee: pricing.deliveryFee,
      delivery,
      address,
      owing: sale.paidTotal < sale.total ? 1 : 0,
    };
    // `add` fails on an existing key, unlike `put`, and that failure would undo the whole intake.
    await laundryOrdersTable().add(order);

    // The order may come from a pick-up trip made earlier. A trip that is gone or already tied to
    // an order is passed over without an error, and the order is still created.
    if (input.pickupId) {
      const trip = await deliveriesTable().get(input.pickupId);
      if (trip && !trip.orderId) {
        // Bringing the laundry in completes the trip. One already done keeps its history as it is,
        // so 'done' isn't entered twice. `feeInOrder` is true only if this order was priced with a
        // pick-up.
        await deliveriesTable().update(trip.id, {
          orderId,
          feeInOrder: delivery === 'pickup' || delivery === 'both',
          status: 'done',
          history: trip.status === 'done' ? trip.history : [...(trip.history ?? []), historyEntry('done', t, input.cashierId)],
          updatedAt: t,
        });
      }
    }

    // The way back gets a trip of its own. A choice of 'pickup' alone creates none here.
    if (delivery === 'delivery' || delivery === 'both') {
      // For 'both', the order's fee covers two trips, so the pick-up part is taken off: 15,000
      // with a pick-up fee of 5,000 leaves 10,000 for this trip, and never less than zero.
      const fee = delivery === 'both' ? Math.max(0, pricing.deliveryFee - num(settings.pickupFee)) : pricing.deliveryFee;
      // The cast on `customerId` holds because any delivery choice but 'none' made sure of a
      // customer above. `saleId` is null since the fee is already a line of the order's sale;
      // billing it again would charge it twice.
      const trip: LaundryDelivery = {
        id: newId(),
        code: await nextDocCode('antar', DOCUMENT_PREFIX.antar, t),
        kind: 'delivery',
        orderId,
        customerId: order.customerId as RecordId,
        customerName: name,
        customerPhone: order.customerPhone,
        address: address ?? '',
        landmark: null,
        scheduledAt: input.dueAt,
        courier: null,
        status: 'requested',
        history: [historyEntry('requested', t, input.cashierId)],
        fee,
        saleId: null,
        feeInOrder: true,
        photoId: null,
        note: null,
        createdBy: input.cashierId,
        createdAt: t,
        updatedAt: t,
        deletedAt: null,
      };
      await deliveriesTable().add(trip);
    }

    return { orderId, saleId: sale.saleId, code, total: sale.total, changeAmount: sale.changeAmount };
  });
}

/**
 * Refuses just a missing row. A cancelled or picked-up order is returned like any other, so each
 * caller must check the status itself.
 */
async function liveOrder(orderId: RecordId): Promise<LaundryOrder> {
  const order = await laundryOrdersTable().get(orderId);
  if (!order) throw new Error(ORDER_NOT_FOUND);
  return order;
}

/** Moves the order to any status but `cancelled`, forwards, backwards or skipping stages. */
export async function setLaundryStatus(orderId: RecordId, status: LaundryStatus, userId: RecordId, worker: string | null = null): Promise<void> {
  // Cancelling has to give back money, kilos and deposit, while this function writes nothing but
  // the order row.
  if (status === 'cancelled') throw new Error(USE_CANCEL);
  await storeDb.transaction('rw', storeDb.laundry_orders, async () => {
    const order = await liveOrder(orderId);
    if (order.status === 'cancelled') throw new Error(ORDER_CANCELLED);
    // A repeated tap on the same stage writes nothing, so the history gets no duplicate entry.
    if (order.status === status) return;
    const t = now();
    const who = trimmedOrNull(worker);
    // The history is read and extended inside one transaction, so a change made at the same time
    // in this database isn't overwritten. `pickedUpAt` is cleared when an order moves back from
    // 'picked_up', and the last assignee stays when no worker is named.
    await laundryOrdersTable().update(orderId, {
      status,
      history: [...(order.history ?? []), historyEntry(status, t, userId, who)],
      pickedUpAt: status === 'picked_up' ? t : null,
      assignee: who ?? order.assignee ?? null,
      updatedAt: t,
    });
  });
}

/**
 * `note` is optional for a pass but required for a failure, where it tells the next worker what to
 * redo.
 */
export interface LaundryQcInput {
  passed: boolean;
  checks: readonly string[];
  note?: string | null;
  worker?: string | null;
}

/** Records a quality check; a pass makes the order ready, a failure sends it back. */
export async function recordLaundryQc(orderId: RecordId, qc: LaundryQcInput, userId: RecordId): Promise<LaundryStatus> {
  const note = trimmedOrNull(qc.note);
  if (!qc.passed && !note) throw new Error(QC_NOTE_REQUIRED);
  // Read before the transaction opens, since that one covers the orders table alone.
  const settings = normalizeLaundrySettings(await getStoreSettings());
  return storeDb.transaction('rw', storeDb.laundry_orders, async () => {
    const order = await liveOrder(orderId);
    if (order.status === 'cancelled' || order.status === 'picked_up') throw new Error(ORDER_FINISHED);
    // On a failure, the stage to return to depends on the stages the shop has set up.
    const next: LaundryStatus = qc.passed ? 'ready' : laundryRedoStatus(settings.stages);
    const who = trimmedOrNull(qc.worker);
    const t = now();
    const history = [...(order.history ?? [])];
    // A check may be recorded straight from another stage. From 'received', a pass adds 'qc' and
    // then 'ready'; from 'qc' it adds just 'ready'. Both entries carry the same time, so their
    // place in the array is what tells the order.
    if (order.status !== 'qc') history.push(historyEntry('qc', t, userId, who));
    history.push(historyEntry(next, t, userId, who));
    // `qc` holds the latest check only. The reasons of earlier failures survive in the order's
    // note, where each failure adds a line.
    await laundryOrdersTable().update(orderId, {
      qc: { passed: qc.passed === true, checks: [...(qc.checks ?? [])], note, at: t, by: userId },
      status: next,
      history,
      pickedUpAt: null,
      assignee: who ?? order.assignee ?? null,
      note: qc.passed ? order.note : appendNoteLine(order.note, `QC ulang: ${note}`),
      updatedAt: t,
    });
    return next;
  });
}

/**
 * Status, money and package fields are left out on purpose of the type: they change through the
 * functions that also write history, sale and ledger.
 */
export type LaundryOrderPatch = Partial<Pick<LaundryOrder, 'garments' | 'sorting' | 'assignee' | 'rack' | 'perfume' | 'note' | 'garmentCount'>>;

/** The checklist, sorting, rack and assignee edits of the detail screen and the board. */
export async function updateLaundryOrder(orderId: RecordId, patch: LaundryOrderPatch): Promise<void> {
  await storeDb.transaction('rw', storeDb.laundry_orders, async () => {
    await liveOrder(orderId);
    // The patch is spread first so that the cleaned values below replace the raw ones.
    const fields: Partial<LaundryOrder> = { ...patch, updatedAt: now() };
    // The count is derived again from the checklist and overrides a `garmentCount` sent in the
    // same patch. The `in` test tells a field that was sent from one that was left out.
    if ('garments' in patch) {
      fields.garments = cleanGarments(patch.garments);
      fields.garmentCount = garmentTotal(fields.garments);
    }
    // Blank text is stored as null, so an emptied field reads as not set.
    if ('rack' in patch) fields.rack = trimmedOrNull(patch.rack);
    if ('assignee' in patch) fields.assignee = trimmedOrNull(patch.assignee);
    await laundryOrdersTable().update(orderId, fields);
  });
}

/**
 * The id, time and user are filled in on saving. The stage comes from the caller here, whereas
 * damage noted at creation is marked 'intake'.
 */
export interface LaundryDamageInput {
  kind: LaundryDamageKind;
  item: string;
  note?: string | null;
  photoId?: RecordId | null;
  stage: LaundryDamage['stage'];
}

export async function addLaundryDamage(orderId: RecordId, damage: LaundryDamageInput, userId: RecordId): Promise<LaundryDamage> {
  const item = (damage.item ?? '').trim();
  if (!item) throw new Error(DAMAGE_ITEM_REQUIRED);
  return storeDb.transaction('rw', storeDb.laundry_orders, async () => {
    const order = await liveOrder(orderId);
    const t = now();
    const row: LaundryDamage = {
      id: newId(),
      kind: damage.kind,
      item,
      note: trimmedOrNull(damage.note),
      photoId: damage.photoId ?? null,
      stage: damage.stage,
      at: t,
      by: userId,
    };
    // The new row goes at the end of a copied array; `?? []` covers an order stored without the
    // field.
    await laundryOrdersTable().update(orderId, { damages: [...(order.damages ?? []), row], updatedAt: t });
    return row;
  });
}

export async function removeLaundryDamage(orderId: RecordId, damageId: RecordId): Promise<void> {
  await storeDb.transaction('rw', storeDb.laundry_orders, async () => {
    const order = await laundryOrdersTable().get(orderId);
    // A missing order or an entry already removed ends quietly, so a second removal changes
    // nothing and leaves `updatedAt` alone.
    if (!order || !(order.damages ?? []).some((d) => d.id === damageId)) return;
    await laundryOrdersTable().update(orderId, { damages: order.damages.filter((d) => d.id !== damageId), updatedAt: now() });
  });
}

/** The rest paid at pick-up, as an instalment on the order's sale; the order learns only whether it still owes. */
export async function payLaundryRest(orderId: RecordId, amount: Money, method: Exclude<PaymentMethod, 'credit'>, userId: RecordId): Promise<PayReceivableResult> {
  // Supplies the sale id and the code for the payment note, and refuses an unknown order before
  // the transaction over all tables opens.
  const order = await laundryOrdersTable().get(orderId);
  if (!order) throw new Error(ORDER_NOT_FOUND);
  return storeDb.transaction('rw', allTables(), async () => {
    // Joins this transaction, so the instalment and the order's mark are stored together or not at
    // all.
    const result = await payReceivable({ saleId: order.saleId, amount, method, note: `Laundry ${order.code}`, createdBy: userId });
    const fresh = await laundryOrdersTable().get(orderId);
    // Order and sale are read again after the payment, because the mark depends on the new paid
    // total. It is written only if it changed, so a part payment that still leaves a debt doesn't
    // touch the order.
    const owing = fresh ? owingMarkOf(fresh, await salesTable().get(order.saleId)) : 0;
    if (fresh && fresh.owing !== owing) await laundryOrdersTable().update(orderId, { owing });
    return result;
  });
}

/**
 * Money goes back only through the owner: a signed-in cashier needs the owner's PIN typed
 * at the screen for this sale, used up here.
 */
const approveCancel = (approverId: RecordId | null | undefined, saleId: RecordId): RecordId | null =>
  requireOwnerApproval(approverId, saleId, CANCEL_OWNER_ONLY);

const logApprovedVoid = (sale: Sale, reason: string, actorId: RecordId, approverId: RecordId | null) =>
  logSaleCorrection(sale, 'void', reason, actorId, approverId);

interface CancelMode {
  /** False from the sale-void dispatch, which the sale correction has already approved. */
  checkApproval: boolean;
  /**
   * Looked at only when `checkApproval` is true and the sale has money paid on it.
   */
  approverId: RecordId | null;
}

/**
 * Voids a trip's fee sale on which nothing was paid, in a transaction of its own under the
 * sale's own once-only void: the trip's cancel or the sale's void on another device, unseen,
 * sends the same batch, and the fee is given back once.
 */
async function voidUnpaidFeeSale(saleId: RecordId, userId: RecordId, reason: string): Promise<void> {
  // Has to be read before the transaction opens, because inside it there is always a current one.
  // When a caller's transaction is joined, the batch name is left to that caller.
  const outermost = !Dexie.currentTransaction;
  await storeDb.transaction('rw', allTables(), async (tx) => {
    const sale = await salesTable().get(saleId);
    // Checked again at the time of running, since the fee may have been paid or voided after the
    // cancellation queued this. A fee sale with 1 rupiah paid stays as it is.
    if (!sale || sale.status !== 'partial' || num(sale.paidTotal) > 0) return;
    if (outermost) nameTxBatch(tx, onceBatchId('void', saleId));
    await voidSale(saleId, userId, reason);
  });
}

/** The cancellation; answers the fee voids that are to follow once it has committed. */
async function cancelOrder(orderId: RecordId, userId: RecordId, reasonText: string, mode: CancelMode): Promise<AfterVoid[]> {
  const reason = (reasonText ?? '').trim();
  if (!reason) throw new Error(CANCEL_REASON_REQUIRED);
  // Tells whether this cancellation owns its transaction and may name the batch, or runs within
  // the sale-void dispatch's.
  const outermost = !Dexie.currentTransaction;
  // Filled inside the transaction but not run there; the caller runs the entries after the commit.
  const after: AfterVoid[] = [];
  await storeDb.transaction('rw', allTables(), async (tx) => {
    const order = await laundryOrdersTable().get(orderId);
    if (!order) throw new Error(ORDER_NOT_FOUND);
    // A second cancellation ends without an error and with an empty list, so kilos and deposit
    // aren't given back twice.
    if (order.status === 'cancelled') return;
    if (order.status === 'picked_up') throw new Error(CANCEL_PICKED_UP);
    const t = now();

    const sale = await salesTable().get(order.saleId);
    // When the sale is missing or already void, the money part is skipped but package, deposit,
    // trips and status are still handled.
    if (sale && sale.status !== 'void') {
      // An order with nothing paid needs no owner. The approval is asked for before the first
      // write, so a refusal leaves everything as it was.
      const paidOn = mode.checkApproval && num(sale.paidTotal) > 0;
      const approver = paidOn ? approveCancel(mode.approverId, sale.id) : null;
      // The same once-only batch as the sale's own void: a cancellation here and a void of
      // its sale on another device, unseen by each other, give the money back once.
      if (outermost) nameTxBatch(tx, onceBatchId('void', sale.id));
      await voidSale(sale.id, userId, `Laundry ${order.code}: ${reason}`);
      // `sale` is the row as read before the void, so the correction is logged with the figures
      // the sale had then.
      if (paidOn) await logApprovedVoid(sale, reason, userId, approver);
    }

    // Mirrors the use at intake: 6.5 kg left plus 3.5 kg used gives 10 kg again. Expiry isn't
    // checked, and a package row that is gone doesn't stop the cancellation.
    if (order.packageId && num(order.packageKg) > 0) {
      const pkg = await packagesTable().get(order.packageId);
      if (pkg) {
        await packagesTable().update(pkg.id, { kgRemaining: roundQty(num(pkg.kgRemaining) + num(order.packageKg)), updatedAt: t });
        // The id is built from the order, not random, so the same refund from a second device
        // lands on the same ledger row.
        await addLedgerRow({
          id: `${order.id}:package_refund`,
          customerId: pkg.customerId,
          kind: 'package_refund',
          packageId: pkg.id,
          orderId: order.id,
          saleId: order.saleId,
          kg: num(order.packageKg),
          amount: 0,
          note: `Batal ${order.code}`,
          createdBy: userId,
        });
      }
    }

    if (order.customerId && num(order.depositUsed) > 0) {
      // Read after the sale's void, so the sum starts from the balance as it stands at this point.
      const customer = (await storeDb.customers.get(order.customerId)) as Customer | undefined;
      if (customer) {
        await storeDb.customers.update(customer.id, { deposit: num(customer.deposit) + num(order.depositUsed), updatedAt: t });
        await addLedgerRow({
          id: `${order.id}:deposit_refund`,
          customerId: customer.id,
          kind: 'deposit_refund',
          packageId: null,
          orderId: order.id,
          saleId: order.saleId,
          kg: 0,
          amount: num(order.depositUsed),
          note: `Batal ${order.code}`,
          createdBy: userId,
        });
      }
    }

    const trips = await deliveriesTable().where('orderId').equals(order.id).toArray();
    for (const trip of trips) {
      // Pick-ups and finished trips have run their course and keep their status; the rest are
      // called off.
      if (trip.kind === 'pickup' || trip.status === 'done' || trip.status === 'cancelled') continue;
      await deliveriesTable().update(trip.id, {
        status: 'cancelled',
        history: [...(trip.history ?? []), historyEntry('cancelled', t, userId)],
        updatedAt: t,
      });
      // As the trip's own cancel does: an unpaid fee bill goes, a fee paid in part or whole
      // stays billed. Not in this transaction: its batch is the order sale's once-only void.
      const feeSaleId = trip.saleId;
      // Applies to a trip with a fee sale of its own. A trip whose fee sits in the order has a
      // null `saleId`, and its fee goes with the order's sale. The entry is a function, so nothing
      // is voided yet.
      if (feeSaleId) after.push(() => voidUnpaidFeeSale(feeSaleId, userId, `Batal antar ${trip.code}`));
    }

    // `owing` is cleared with the status, so a cancelled order isn't listed as still to be paid.
    // The reason is added below the existing note, not in its place.
    await laundryOrdersTable().update(order.id, {
      status: 'cancelled',
      history: [...(order.history ?? []), historyEntry('cancelled', t, userId)],
      note: appendNoteLine(order.note, `Batal: ${reason}`),
      pickedUpAt: null,
      owing: 0,
      updatedAt: t,
    });
  });
  return after;
}

/**
 * Cancels the order and gives back its money, kilos and deposit. A signed-in cashier
 * needs an approving owner once money was paid on the order's sale.
 */
/**
 * Cancels the order; `warning` names what failed after the cancellation had committed. The
 * order stays cancelled then, so the screen must not call the whole cancellation a failure.
 */
export async function cancelLaundryOrder(
  orderId: RecordId,
  userId: RecordId,
  reason: string,
  approverId?: RecordId | null,
): Promise<{ warning: string | null }> {
  const after = await cancelOrder(orderId, userId, reason, { checkApproval: true, approverId: approverId ?? null });
  let warning: string | null = null;
  // Each fee void is tried separately, so one failure doesn't keep the others from running.
  // Several failures still give one warning.
  for (const run of after) {
    try {
      await run();
    } catch {
      warning = CANCEL_FEE_VOID_FAILED;
    }
  }
  return { warning };
}

/** The cancellation the sale-void dispatch calls: the sale correction has approved it already. */
export function cancelLaundryOrderForVoid(orderId: RecordId, userId: RecordId, reason: string): Promise<AfterVoid[]> {
  // The list comes back unrun. The caller has to run it once its own transaction has committed, or
  // the unpaid fee bills of the cancelled trips stay open.
  return cancelOrder(orderId, userId, reason, { checkApproval: false, approverId: null });
}
