// Checking a vehicle in and keeping the order's lines and fitted parts. Every write runs
// in one transaction over all tables, so a refusal leaves customer, vehicle, counters,
// stock and order as they were.
import type { Table } from 'dexie';
import { consumeBatchesByExpiry, returnToBatch } from '../../data/catalogue/batch.repo';
import { now } from '../../data/values/clock';
import { saveCustomer } from '../../data/catalogue/customer.repo';
import { dayKey, dayKeyStart } from '../../data/values/dates';
import { ALL_TABLE_NAMES, storeDb } from '../../data/store/db';
import { nextDocCode } from '../../data/values/document-code';
import { newId, type RecordId } from '../../data/values/id';
import { normalizeWorkshopSettings } from '../../data/shop/mode-settings';
import { roundQty, toRupiah } from '../../data/values/money';
import { isLive, lowStockFlag, productsTable } from '../../data/catalogue/product-tables';
import type { Product, StockMovementType } from '../../data/catalogue/product.types';
import { getStoreSettings } from '../../data/shop/settings';
import { addStockMovement } from '../../data/catalogue/stock.repo';
import { queueSeries, seriesHead, seriesOf } from '../../data/sync/queue-series';
import { describeVehicle, estimateKmPerDay } from './vehicle.rules';
import { saveVehicle, vehiclesTable } from './workshop.repo';
import { serviceCategoryOf, workshopInfo, WORKSHOP_SERVICE_CATEGORIES } from './workshop-catalogue';
import { editableWorkOrder, WORK_ORDER_CANCELLED, WORK_ORDER_NOT_FOUND, workOrdersTable } from './work-order.repo';
import { fittedOnOrder, isLineCounted, workOrderTotals } from './work-order.rules';
import type { DocPhoto, IntakeCheck, WorkOrder, WorkOrderLine, WorkOrderTask } from './work-order.types';
import type { WorkshopStaffMember } from './staff.types';
import { trimmedOrNull } from '../../data/values/text';

export const CUSTOMER_NAME_REQUIRED = 'Nama pelanggan wajib diisi.';
export const COMPLAINT_REQUIRED = 'Tulis keluhan pelanggan.';
export const PROMISE_REQUIRED = 'Tentukan estimasi selesai.';
export const KM_INVALID = 'Kilometer tidak valid.';
export const PRODUCT_DELETED = 'Ada jasa/sparepart yang sudah dihapus. Pilih ulang.';
export const NO_LINES = 'Pilih jasa atau sparepart.';
export const LINE_NOT_FOUND = 'Baris tidak ditemukan.';
export const QTY_NOT_POSITIVE = 'Jumlah harus lebih dari 0.';
export const PART_FITTED_QTY = 'Sparepart sudah terpasang. Kembalikan ke stok dulu untuk mengubah jumlah.';
export const PRICE_INVALID = 'Harga tidak valid.';
export const COMPLAINT_EMPTY = 'Keluhan tidak boleh kosong.';
export const PART_NOT_FOUND = 'Sparepart tidak ditemukan.';
export const stockShortMessage = (name: string, stock: number, unit: string, qty: number) =>
  `Stok ${name} tinggal ${stock} ${unit} — tidak cukup untuk ${qty}.`;

/**
 * Dexie lets an inner transaction join an outer one only when the outer one covers its tables.
 * Opening the intake and line writes over the whole list lets a helper such as moveWorkshopStock
 * open its own transaction inside them and still roll back with them.
 */
export const allTables = () => ALL_TABLE_NAMES.map((name) => storeDb.table(name));

export interface WorkOrderLineInput {
  productId: RecordId;
  qty: number;
  /**
   * Left out, the product's sell price applies; a given 0 is kept as a price of zero.
   */
  price?: number;
  discount?: number;
  mechanicId?: RecordId | null;
  /**
   * A proposed line starts with approved set to null, while other lines start as approved.
   */
  proposed?: boolean;
  note?: string | null;
}

export interface WorkOrderIntake {
  /**
   * With no id, save decides whether a customer record is created. If save is false the order
   * still carries name and phone, with customerId null.
   */
  customer: { id: RecordId | null; name: string; phone: string | null; save: boolean };
  vehicle: {
    id: RecordId | null;
    plate: string;
    kind: string;
    brand: string;
    model: string;
    year: number | null;
    color: string | null;
  };
  km: number | null;
  complaint: string;
  condition: string | null;
  fuel: string | null;
  checks: IntakeCheck[];
  photoIds: RecordId[];
  lines: WorkOrderLineInput[];
  promisedAt: number;
  mechanicIds: RecordId[];
  /**
   * Must be one of mechanicIds to be honoured; pickMechanics otherwise falls back to the first
   * mechanic in the list.
   */
  leadMechanicId: RecordId | null;
  note: string | null;
  bookingId?: RecordId | null;
  claimId?: RecordId | null;
  warrantyOf?: RecordId | null;
  userId: RecordId;
}


function staffTable(): Table<WorkshopStaffMember, RecordId> {
  return storeDb.workshop_staff as unknown as Table<WorkshopStaffMember, RecordId>;
}

/**
 * Null and undefined mean "not given" and pass. 0 is a valid reading, while -1, NaN and the text
 * "12000" are refused.
 */
const kmGivenInvalid = (km: unknown): boolean =>
  km !== null && km !== undefined && !(typeof km === 'number' && Number.isFinite(km) && km >= 0);

/**
 * Written as a negated comparison so that NaN, for which every comparison is false, counts as
 * invalid too.
 */
const promiseInvalid = (at: unknown): boolean => !(typeof at === 'number' && at > 0);

/**
 * Lines store the name beside the id, so the answer is a copy taken at that moment. An empty id
 * gives null without a read, and so does an id with no staff record.
 */
export async function staffNameOf(id: RecordId | null | undefined): Promise<string | null> {
  if (!id) return null;
  const member = await staffTable().get(id);
  return member?.name ?? null;
}

/** Workshop minutes, else none for a part, else the minutes of the product's service category. */
export function lineMinutes(product: Product): number | null {
  // Missing minutes become NaN, which fails the test below just as 0 does, so both fall through to
  // the next source.
  const minutes = Number(workshopInfo(product)?.minutes);
  if (minutes > 0) return minutes;
  if (product.trackStock) return null;
  const category = WORKSHOP_SERVICE_CATEGORIES.find((c) => c.id === serviceCategoryOf(product));
  return category && Number(category.minutes) > 0 ? Number(category.minutes) : null;
}

/**
 * Does not convert: the text "30" becomes null, while 0 is kept as a number.
 */
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Lines of the inputs, package items after their package; a deleted product refuses them all. */
export async function buildWorkOrderLines(
  inputs: readonly WorkOrderLineInput[],
  userId: RecordId,
  at: number,
): Promise<WorkOrderLine[]> {
  const lines: WorkOrderLine[] = [];
  for (const input of inputs) {
    // Rounding comes before the test, so a quantity that rounds to 0 is dropped as well. The skip
    // also comes before the product lookup, which means a zero-quantity input for a deleted
    // product does not refuse the rest.
    const qty = roundQty(input.qty);
    if (!(qty > 0)) continue;
    const product = await productsTable().get(input.productId);
    if (!product || !isLive(product)) throw new Error(PRODUCT_DELETED);
    const info = workshopInfo(product);
    // System products are left out without an error, so the result can be empty even when inputs
    // were given. addWorkOrderLines turns that into NO_LINES, while intake accepts an order
    // without lines.
    if (info?.role === 'system') continue;
    // Stock tracking alone decides the kind. The kind then decides whether a line can be fitted
    // from stock or can have a mechanic and a task.
    const kind = product.trackStock ? 'part' : 'service';
    const proposed = input.proposed === true;
    const mechanicId = kind === 'service' ? (input.mechanicId ?? null) : null;
    // Name, unit, price and warranty terms are copied from the product, so a later change to the
    // catalogue does not alter this order. costPrice is provisional for a part: issueParts
    // replaces it with the cost at fitting.
    const line: WorkOrderLine = {
      id: newId(),
      kind,
      productId: product.id,
      name: product.name,
      sku: product.sku ?? null,
      unit: product.unit,
      qty,
      price: input.price !== undefined && input.price !== null ? toRupiah(input.price) : toRupiah(product.sellPrice),
      costPrice: toRupiah(product.costPrice),
      discount: Math.max(0, toRupiah(input.discount ?? 0)),
      issued: false,
      issuedAt: null,
      packageOf: null,
      mechanicId,
      mechanicName: await staffNameOf(mechanicId),
      startedAt: null,
      finishedAt: null,
      proposed,
      approved: proposed ? null : true,
      minutes: lineMinutes(product),
      warrantyDays: numberOrNull(info?.warrantyDays),
      warrantyKm: numberOrNull(info?.warrantyKm),
      category: serviceCategoryOf(product),
      note: trimmedOrNull(input.note),
      addedAt: at,
      addedBy: userId,
    };
    lines.push(line);
    if (info?.role !== 'package') continue;
    for (const item of info.items ?? []) {
      const itemProduct = await productsTable().get(item.productId);
      // A deleted item inside a package is skipped, unlike a deleted product chosen directly,
      // which refuses the whole call.
      if (!itemProduct || !isLive(itemProduct)) continue;
      const itemInfo = workshopInfo(itemProduct);
      // Spreading the package line passes on proposed, approved, addedAt and addedBy, so items
      // start in the same approval state as their package. Price, discount and minutes are cleared
      // because the package line carries them. Quantities multiply: 2 packages holding 3 of an
      // item give 6. packageOf is what lets removeWorkOrderLine take the items away together with
      // the package.
      lines.push({
        ...line,
        id: newId(),
        kind: itemProduct.trackStock ? 'part' : 'service',
        productId: itemProduct.id,
        name: itemProduct.name,
        sku: itemProduct.sku ?? null,
        unit: itemProduct.unit,
        qty: roundQty((Number(item.qty) || 0) * qty),
        price: 0,
        costPrice: toRupiah(itemProduct.costPrice),
        discount: 0,
        packageOf: line.id,
        mechanicId: null,
        mechanicName: null,
        minutes: null,
        warrantyDays: numberOrNull(itemInfo?.warrantyDays),
        warrantyKm: null,
        category: serviceCategoryOf(itemProduct),
        note: `Termasuk ${product.name}`,
      });
    }
  }
  return lines;
}

/**
 * Reads the digits after the last hyphen, so a queue number ending in "-07" gives 7, whatever its
 * head contains.
 */
const QUEUE_PATTERN = /-(\d+)$/;

/**
 * The day's counter never syncs, so the numbers of orders other devices made that day
 * count too: the next is one above the larger of the two.
 */
export async function nextWorkshopQueueNo(prefix: string, at: number): Promise<string> {
  const day = dayKey(at);
  const key = `bkl-antrian:${day}`;
  const start = dayKeyStart(day);
  const row = await storeDb.counters.get(key);
  // A missing or unreadable counter counts as 0. With the counter at 4 and an order of this series
  // already at 6, the next number is 7.
  let highest = Math.max(0, Math.floor(Number(row?.value) || 0));
  const series = queueSeries();
  // The index range of 36 hours is deliberately wider than a day and serves just to limit the rows
  // read. The dayKey test inside decides: an order made 30 hours after the start of an ordinary
  // day is read but not counted.
  await workOrdersTable()
    .where('createdAt')
    .between(start, start + 36 * 3_600_000, true, false)
    .each((o) => {
      // Other phones number their own series: only this phone's numbers count here.
      if (dayKey(o.createdAt) !== day || seriesOf(o.queueNo) !== series) return;
      const m = QUEUE_PATTERN.exec(o.queueNo ?? '');
      if (m) highest = Math.max(highest, Number(m[1]));
    });
  const next = highest + 1;
  // Called from createWorkOrder, this write belongs to that transaction, so a failed intake gives
  // the number back instead of leaving a gap.
  await storeDb.counters.put({ key, value: next });
  // A blank prefix becomes "A". Numbers are padded to two digits but not cut, so 7 ends in "-07"
  // and 100 in "-100", and QUEUE_PATTERN reads both.
  const head = seriesHead((prefix ?? '').trim().toUpperCase() || 'A', series);
  return `${head}-${String(next).padStart(2, '0')}`;
}

/**
 * A Set keeps the order of first appearance, which pickMechanics relies on when it falls back to
 * the first id.
 */
const uniqueIds = (ids: readonly (RecordId | null | undefined)[]): RecordId[] => [
  ...new Set(ids.filter((id): id is RecordId => !!id)),
];

/**
 * For ids a, b, a and lead c the result is a, b with a as lead, since c is not among the
 * mechanics. With no ids the lead is null, even if one was given.
 */
export function pickMechanics(ids: readonly (RecordId | null | undefined)[], lead: RecordId | null | undefined) {
  const mechanicIds = uniqueIds(ids ?? []);
  const leadMechanicId = lead && mechanicIds.includes(lead) ? lead : (mechanicIds[0] ?? null);
  return { mechanicIds, leadMechanicId };
}

const taskOf = (label: string): WorkOrderTask => ({ id: newId(), label, done: false, at: null, by: null });

/**
 * Input is checked before the transaction opens, so an incomplete form costs no reads or writes.
 * Inside, the vehicle must be saved first because the order copies its stored values, and the
 * order row must exist before a booking or claim points to it.
 */
export async function createWorkOrder(intake: WorkOrderIntake): Promise<{ id: RecordId; code: string; queueNo: string }> {
  const customerName = (intake.customer?.name ?? '').trim();
  if (!customerName) throw new Error(CUSTOMER_NAME_REQUIRED);
  const complaint = (intake.complaint ?? '').trim();
  if (!complaint) throw new Error(COMPLAINT_REQUIRED);
  if (promiseInvalid(intake.promisedAt)) throw new Error(PROMISE_REQUIRED);
  if (kmGivenInvalid(intake.km)) throw new Error(KM_INVALID);
  const km = intake.km ?? null;

  return storeDb.transaction('rw', allTables(), async () => {
    // One time serves the whole intake, so the order, its lines, photos, history and the day of
    // its queue number agree even when the call runs across midnight.
    const t = now();
    const settings = normalizeWorkshopSettings(await getStoreSettings());
    const phone = trimmedOrNull(intake.customer.phone);
    // A given id wins over save: an existing customer is linked and not written here. An empty id
    // is treated as none.
    let customerId = intake.customer.id || null;
    if (!customerId && intake.customer.save) customerId = await saveCustomer({ name: customerName, phone, isMember: false });

    const vehicleId = await saveVehicle({
      ...intake.vehicle,
      customerId,
      customerName,
      customerPhone: phone,
    });
    // Read back after saving because the plate, kind and last service figures used below come from
    // the stored row, not from the form.
    const vehicle = await vehiclesTable().get(vehicleId);
    if (!vehicle) throw new Error('Kendaraan tidak ditemukan.');
    // Without a reading the vehicle keeps its earlier kilometres and service time. The estimate
    // has to use the row loaded above, since the update overwrites lastKm and lastServiceAt. When
    // no rate can be estimated, the earlier kmPerDay stays.
    if (km !== null) {
      const rate = estimateKmPerDay(vehicle.lastKm, vehicle.lastServiceAt, km, t);
      await vehiclesTable().update(vehicleId, { lastKm: km, lastServiceAt: t, kmPerDay: rate ?? vehicle.kmPerDay ?? null });
    }

    const lines = await buildWorkOrderLines(intake.lines ?? [], intake.userId, t);
    const totals = workOrderTotals(lines);
    const id = newId();
    const code = await nextDocCode('servis', 'SPK', t);
    const queueNo = await nextWorkshopQueueNo(settings.queuePrefix, t);
    const { mechanicIds, leadMechanicId } = pickMechanics(intake.mechanicIds, intake.leadMechanicId);
    // The lead takes service lines that name no mechanic. Package items stay unassigned, as the
    // package line stands for the work. The line objects are changed in place, so this must happen
    // before the order is stored.
    if (leadMechanicId) {
      const leadName = await staffNameOf(leadMechanicId);
      for (const line of lines) {
        if (line.kind === 'service' && !line.packageOf && !line.mechanicId) {
          line.mechanicId = leadMechanicId;
          line.mechanicName = leadName;
        }
      }
    }
    const photos: DocPhoto[] = (intake.photoIds ?? []).map((fileId) => ({
      id: newId(),
      fileId,
      stage: 'before',
      note: null,
      at: t,
      by: intake.userId,
    }));
    // Plate, vehicle description and customer details are copies, so the order reads the same
    // after the vehicle or customer is edited. estimate and estimateMinutes record the intake
    // figures; adding, changing or removing lines in the functions below does not recalculate
    // them.
    const order: WorkOrder = {
      id,
      code,
      queueNo,
      vehicleId,
      plate: vehicle.plate,
      vehicleDesc: describeVehicle(vehicle),
      vehicleKind: vehicle.kind,
      customerId,
      customerName,
      customerPhone: phone,
      km,
      complaint,
      condition: trimmedOrNull(intake.condition),
      fuel: intake.fuel ?? null,
      checks: intake.checks ?? [],
      photos,
      lines,
      estimate: totals.total,
      estimateMinutes: totals.minutes,
      promisedAt: intake.promisedAt,
      status: 'new',
      history: [{ status: 'new', at: t, by: intake.userId }],
      mechanicIds,
      leadMechanicId,
      tasks: lines.filter((l) => l.kind === 'service' && !l.packageOf).map((l) => taskOf(l.name)),
      diagnosis: null,
      mechanicNotes: null,
      approval: null,
      qc: null,
      deposits: [],
      depositSaleIds: [],
      startedAt: null,
      finishedAt: null,
      deliveredAt: null,
      saleId: null,
      billedTotal: null,
      billedAt: null,
      commissions: [],
      bookingId: intake.bookingId ?? null,
      warrantyOf: intake.warrantyOf ?? null,
      claimId: intake.claimId ?? null,
      nextServiceAt: null,
      nextServiceKm: null,
      note: trimmedOrNull(intake.note),
      createdBy: intake.userId,
      createdAt: t,
      updatedAt: t,
      deletedAt: null,
    };
    await workOrdersTable().add(order);
    // Runs in the same transaction, so an error while linking also undoes the order.
    await linkBookingAndClaim(order, intake.userId, t);
    return { id, code, queueNo };
  });
}

/**
 * Just the fields shared by the two optional tables, which are opened by name and so have no type
 * of their own here.
 */
interface HistoryRecord {
  id: RecordId;
  status: string;
  history?: { status: string; at: number; by: RecordId; note?: string | null }[];
  [field: string]: unknown;
}

/** Bookings and warranty claims live in their own tables; a store without them skips this. */
async function linkBookingAndClaim(order: WorkOrder, userId: RecordId, t: number): Promise<void> {
  const names = new Set(ALL_TABLE_NAMES);
  // Dexie throws when asked for a table it does not know, so the name is checked before the table
  // is opened.
  if (order.bookingId && names.has('workshop_bookings')) {
    const table = storeDb.table<HistoryRecord, RecordId>('workshop_bookings');
    const booking = await table.get(order.bookingId);
    // A deleted or cancelled booking is left as it is, and the intake still succeeds with the
    // bookingId kept on the order.
    if (booking && isLive(booking as never) && booking.status !== 'cancelled') {
      await table.update(order.bookingId, {
        status: 'arrived',
        workOrderId: order.id,
        vehicleId: order.vehicleId,
        history: [...(booking.history ?? []), { status: 'arrived', at: t, by: userId }],
        updatedAt: t,
      });
    }
  }
  if (order.claimId && names.has('workshop_claims')) {
    const table = storeDb.table<HistoryRecord, RecordId>('workshop_claims');
    const claim = await table.get(order.claimId);
    if (claim) {
      // The order's code goes into the history note, so the claim shows which order rechecks it
      // without a lookup.
      await table.update(order.claimId, {
        status: 'recheck',
        recheckWorkOrderId: order.id,
        history: [...(claim.history ?? []), { status: 'recheck', at: t, by: userId, note: order.code }],
        updatedAt: t,
      });
    }
  }
}

/**
 * Moves a product's stock for a work order and answers its cost price. Joins the
 * caller's transaction; a product that tracks no stock moves nothing.
 */
export async function moveWorkshopStock(
  productId: RecordId,
  change: number,
  type: StockMovementType,
  note: string,
  workOrderId: RecordId,
  userId: RecordId,
): Promise<number> {
  return storeDb.transaction('rw', allTables(), async () => {
    const product = await productsTable().get(productId);
    // Only a missing row is refused. A product marked as deleted still moves, so a part fitted
    // earlier can go back to stock.
    if (!product) throw new Error(PART_NOT_FOUND);
    if (!product.trackStock) return toRupiah(product.costPrice);
    const qty = roundQty(change);
    const before = roundQty(product.stock);
    // change is signed: negative takes out, positive puts back. With 3 in stock, -3 leaves 0 and
    // passes, while -5 would leave -2 and is refused with a message naming 3 and 5.
    const after = roundQty(before + qty);
    if (after < 0) throw new Error(stockShortMessage(product.name, before, product.unit, Math.abs(qty)));
    // The low-stock flag is stored on the product, so it has to be written together with the stock
    // it is derived from.
    await productsTable().update(productId, {
      stock: after,
      isLowStock: lowStockFlag(product.trackStock, after, Number(product.minStock) || 0),
      updatedAt: now(),
    });
    // Batch helpers take a positive amount, hence the sign change. A change of 0 touches no batch
    // but still records a movement below.
    if (qty < 0) await consumeBatchesByExpiry(productId, -qty);
    else if (qty > 0) await returnToBatch(productId, qty);
    await addStockMovement({
      productId,
      type,
      qtyChange: qty,
      stockBefore: before,
      stockAfter: after,
      costPrice: product.costPrice,
      refType: 'workshop',
      refId: workOrderId,
      note,
      userId,
    });
    // issueParts stores this on the line as the cost at the time of fitting.
    return toRupiah(product.costPrice);
  });
}

/**
 * The answer counts package items too: one package with three live items gives 4. Reading the
 * order inside the transaction keeps the appended lists based on current data.
 */
export async function addWorkOrderLines(orderId: RecordId, inputs: readonly WorkOrderLineInput[], userId: RecordId): Promise<number> {
  return storeDb.transaction('rw', allTables(), async () => {
    const order = await editableWorkOrder(orderId);
    const lines = await buildWorkOrderLines(inputs, userId, now());
    if (lines.length === 0) throw new Error(NO_LINES);
    if (order.leadMechanicId) {
      const leadName = await staffNameOf(order.leadMechanicId);
      for (const l of lines) {
        if (l.kind === 'service' && !l.packageOf && !l.mechanicId) {
          l.mechanicId = order.leadMechanicId;
          l.mechanicName = leadName;
        }
      }
    }
    // Proposed services get no task here, because they still wait for approval. Package items get
    // none either; the package has a single task.
    const tasks = lines.filter((l) => l.kind === 'service' && !l.packageOf && !l.proposed).map((l) => taskOf(l.name));
    await workOrdersTable().update(orderId, {
      lines: [...(order.lines ?? []), ...lines],
      tasks: [...(order.tasks ?? []), ...tasks],
      updatedAt: now(),
    });
    return lines.length;
  });
}

/**
 * An absent field leaves the line's value alone. For mechanicId and note, null clears it.
 */
export interface WorkOrderLineChanges {
  qty?: number;
  price?: number;
  discount?: number;
  mechanicId?: RecordId | null;
  note?: string | null;
}

export async function updateWorkOrderLine(orderId: RecordId, lineId: RecordId, changes: WorkOrderLineChanges): Promise<void> {
  await storeDb.transaction('rw', allTables(), async () => {
    const order = await editableWorkOrder(orderId);
    const lines = [...(order.lines ?? [])];
    const index = lines.findIndex((l) => l.id === lineId);
    if (index < 0) throw new Error(LINE_NOT_FOUND);
    // Works on a copy, and the order is written once at the end, so a refused field leaves the
    // stored line untouched even if earlier fields were accepted.
    const line = { ...lines[index] };
    if (changes.qty !== undefined) {
      const qty = roundQty(changes.qty);
      if (!(qty > 0)) throw new Error(QTY_NOT_POSITIVE);
      // Stock has already moved for a fitted part, so a new quantity would no longer match it.
      // Sending the same quantity passes, which lets a caller submit price and quantity together.
      if (line.kind === 'part' && line.issued && qty !== line.qty) throw new Error(PART_FITTED_QTY);
      line.qty = qty;
    }
    if (changes.price !== undefined) {
      const price = Number(changes.price);
      // Number(null) is 0, so without the explicit null test a cleared price would be accepted as
      // free.
      if (changes.price === null || !Number.isFinite(price) || price < 0) throw new Error(PRICE_INVALID);
      line.price = toRupiah(price);
    }
    if (changes.discount !== undefined) {
      // Runs after quantity and price so that the cap uses their new values. At 50,000 for 2
      // pieces the gross is 100,000, and a discount of 120,000 is stored as 100,000. A negative
      // discount becomes 0.
      const gross = Math.max(0, toRupiah(line.price * line.qty));
      line.discount = Math.min(gross, Math.max(0, toRupiah(changes.discount)));
    }
    // A mechanic sent for a part is ignored, matching buildWorkOrderLines, where parts have none.
    if (changes.mechanicId !== undefined && line.kind === 'service') {
      line.mechanicId = changes.mechanicId || null;
      line.mechanicName = await staffNameOf(line.mechanicId);
    }
    if (changes.note !== undefined) line.note = trimmedOrNull(changes.note);
    lines[index] = line;
    await workOrdersTable().update(orderId, { lines, updatedAt: now() });
  });
}

export async function removeWorkOrderLine(orderId: RecordId, lineId: RecordId, userId: RecordId): Promise<void> {
  await storeDb.transaction('rw', allTables(), async () => {
    const order = await editableWorkOrder(orderId);
    // Removing a package takes its items along. An unknown id finds nothing and ends quietly, so
    // repeating a removal is harmless.
    const gone = (order.lines ?? []).filter((l) => l.id === lineId || l.packageOf === lineId);
    if (gone.length === 0) return;
    for (const l of gone) {
      // Parts go back to stock before their lines disappear, and just in the quantity
      // fittedOnOrder reports. A part that was not fitted took no stock and returns none.
      if (l.kind === 'part' && l.issued && fittedOnOrder(l) > 0) {
        await moveWorkshopStock(l.productId, fittedOnOrder(l), 'service_in', `${order.code} · batal dipakai`, order.id, userId);
      }
    }
    const ids = new Set(gone.map((l) => l.id));
    const t = now();
    // The id and time of removed lines stay on the order, so a removal can be told apart from a
    // line that was not there.
    await workOrdersTable().update(orderId, {
      lines: order.lines.filter((l) => !ids.has(l.id)),
      removedLines: [...(order.removedLines ?? []), ...gone.map((l) => ({ id: l.id, at: t }))],
      updatedAt: t,
    });
  });
}

/** Fits the chosen parts from stock; one short part refuses the whole call. */
export async function issueParts(orderId: RecordId, which: 'all' | readonly RecordId[], userId: RecordId): Promise<number> {
  return storeDb.transaction('rw', allTables(), async () => {
    const order = await editableWorkOrder(orderId);
    const t = now();
    let count = 0;
    const lines: WorkOrderLine[] = [];
    // Lines are handled one after another, so two lines of the same product see each other's
    // effect. With 3 in stock and two lines of 2, the first leaves 1, the second is refused, and
    // the rollback restores 3.
    for (const l of order.lines ?? []) {
      const chosen = which === 'all' || which.includes(l.id);
      // Lines already issued pass through unchanged, so calling this twice does not take stock
      // twice. Pushing skipped lines as well keeps the list complete and in order.
      if (l.kind !== 'part' || !isLineCounted(l) || l.issued || !chosen) {
        lines.push(l);
        continue;
      }
      const cost = await moveWorkshopStock(l.productId, -l.qty, 'service_out', `${order.code} · ${order.plate}`, order.id, userId);
      lines.push({ ...l, issued: true, issuedAt: t, costPrice: cost });
      count += 1;
    }
    if (count > 0) await workOrdersTable().update(orderId, { lines, updatedAt: t });
    return count;
  });
}

export async function returnPart(orderId: RecordId, lineId: RecordId, userId: RecordId): Promise<void> {
  await storeDb.transaction('rw', allTables(), async () => {
    const order = await editableWorkOrder(orderId);
    const line = (order.lines ?? []).find((l) => l.id === lineId);
    // A part that is not fitted ends the call quietly, which keeps a second tap from putting the
    // same stock back twice.
    if (!line || line.kind !== 'part' || !line.issued) return;
    const fitted = fittedOnOrder(line);
    if (fitted > 0) await moveWorkshopStock(line.productId, fitted, 'service_in', `${order.code} · batal dipakai`, order.id, userId);
    const t = now();
    // The line stays on the order as an unfitted part and issueParts can fit it again. returnedQty
    // goes back to 0 so that the next fitting starts from a clean count.
    await workOrdersTable().update(orderId, {
      lines: order.lines.map((l) => (l.id === lineId ? { ...l, issued: false, issuedAt: null, returnedQty: 0, unfittedAt: t } : l)),
      updatedAt: t,
    });
  });
}

export interface WorkOrderChanges {
  complaint?: string;
  condition?: string | null;
  note?: string | null;
  diagnosis?: string | null;
  mechanicNotes?: string | null;
  km?: number | null;
  promisedAt?: number;
}

/**
 * Presence matters for two fields: km given as null or undefined clears the reading, while
 * promisedAt present but undefined is refused. Leave the key out to keep the promised time.
 */
export async function updateWorkOrder(orderId: RecordId, changes: WorkOrderChanges): Promise<void> {
  if ('km' in changes && kmGivenInvalid(changes.km)) throw new Error(KM_INVALID);
  if ('promisedAt' in changes && promiseInvalid(changes.promisedAt)) throw new Error(PROMISE_REQUIRED);
  await storeDb.transaction('rw', storeDb.work_orders, async () => {
    const order = await workOrdersTable().get(orderId);
    if (!order || !isLive(order)) throw new Error(WORK_ORDER_NOT_FOUND);
    // Checked here instead of through editableWorkOrder: a deleted or cancelled order is refused,
    // and no other status is tested.
    if (order.status === 'cancelled') throw new Error(WORK_ORDER_CANCELLED);
    const patch: Partial<WorkOrder> = { updatedAt: now() };
    if (changes.complaint !== undefined) {
      const complaint = (changes.complaint ?? '').trim();
      if (!complaint) throw new Error(COMPLAINT_EMPTY);
      patch.complaint = complaint;
    }
    for (const field of ['condition', 'note', 'diagnosis', 'mechanicNotes'] as const) {
      // Undefined keeps the stored text, and null clears it.
      if (changes[field] !== undefined) patch[field] = trimmedOrNull(changes[field]);
    }
    // Changes the order alone; the vehicle's lastKm and kmPerDay stay as intake set them.
    if ('km' in changes) patch.km = changes.km ?? null;
    if (changes.promisedAt !== undefined) patch.promisedAt = changes.promisedAt;
    await workOrdersTable().update(orderId, patch);
  });
}

/**
 * The stage comes from the caller, whereas photos taken at intake are stored as "before".
 */
export async function addWorkOrderPhoto(orderId: RecordId, fileId: RecordId, stage: string, userId: RecordId): Promise<void> {
  await storeDb.transaction('rw', storeDb.work_orders, async () => {
    const order = await workOrdersTable().get(orderId);
    if (!order) throw new Error(WORK_ORDER_NOT_FOUND);
    const photo: DocPhoto = { id: newId(), fileId, stage, note: null, at: now(), by: userId };
    await workOrdersTable().update(orderId, { photos: [...(order.photos ?? []), photo], updatedAt: now() });
  });
}

/**
 * Drops the entry by its own id, not by fileId, and leaves the file itself alone. A missing order
 * is ignored here, although adding a photo to one is an error.
 */
export async function removeWorkOrderPhoto(orderId: RecordId, photoId: RecordId): Promise<void> {
  await storeDb.transaction('rw', storeDb.work_orders, async () => {
    const order = await workOrdersTable().get(orderId);
    if (!order) return;
    await workOrdersTable().update(orderId, { photos: (order.photos ?? []).filter((p) => p.id !== photoId), updatedAt: now() });
  });
}
