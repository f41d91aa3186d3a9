import Dexie, { type Table } from 'dexie';
import { partlyUsedBatchesOf, refillBatches } from '../data/catalogue/batch.repo';
import { nameTxBatch } from '../data/store/capture-scope';
import { now } from '../data/values/clock';
import { addToDailySummaryWithin, type DailySummaryDelta } from '../data/sale/daily-summary';
import { dayKey, type EpochMs } from '../data/values/dates';
import { storeDb } from '../data/store/db';
import { rowsWhere } from '../data/store/native-reads';
import { currentDeviceId } from '../data/store/device-id';
import { DOCUMENT_PREFIX, nextDocCodeWithin, type DocumentCode } from '../data/values/document-code';
import { newId, type RecordId } from '../data/values/id';
import { currentBusinessMode, recordInMode } from '../data/shop/modes';
import { isBusinessMode } from '../data/shop/modes.constants';
import { roundHalfUp, roundQty, toFlag01, type Flag01, type Money, type Quantity } from '../data/values/money';
import type { Customer } from '../data/catalogue/people.types';
import { onceBatchId } from '../data/sync/outbox';
import { isLive, lowStockFlag, productsTable } from '../data/catalogue/product-tables';
import type { Product, ProductBatch } from '../data/catalogue/product.types';
import { baseQty } from '../data/sale/sale-totals';
import { PAYMENT_METHODS, type PaymentMethod, type Sale, type SaleItem } from '../data/sale/sale.types';
import { currentOpenShift } from '../data/sale/shift.repo';
import { addStockMovement } from '../data/catalogue/stock.repo';
import { loadAllReturnHooks, type ReturnedLine, type ReturnHookInput } from '../data/sale/return-hooks';
import { returnableQty, returnMoneyState, returnSubtotal, settleReturn } from './return-math';
// the modes' registrations this module reads
import '../app/boot/mode-registrations';

export const RETURN_NO_LINES = 'Pilih minimal satu barang untuk diretur.';
export const RETURN_SALE_NOT_FOUND = 'Transaksi tidak ditemukan.';
export const RETURN_SALE_VOID = 'Transaksi ini sudah dibatalkan.';
export const RETURN_ITEM_NOT_FOUND = 'Barang tidak ditemukan di transaksi ini.';
export const RETURN_DEPOSIT_LINE = 'Uang muka servis tidak bisa diretur — batalkan lewat SPK servisnya.';
export const RETURN_NO_REASON = 'Tanpa keterangan';
/** What the form shows when a failure carries no message. */
export const RETURN_FAILED = 'Gagal menyimpan retur.';

/** A line that took money off the bill (a trade-in, a deduction) gave nothing the buyer can bring back. */
export const returnNegativeLine = (name: string): string =>
  `${name} bernilai minus (potongan atau tukar tambah) dan tidak bisa diretur.`;

/** Quantities as plain decimals with a point, as the refusal names them. */
const plainQty = (q: Quantity): string => String(roundQty(q));

export function returnTooMuch(name: string, unit: string, returnable: Quantity, before: Quantity): string {
  const head = `${name} hanya bisa diretur ${plainQty(returnable)} ${unit}`;
  return before > 0 ? `${head} (${plainQty(before)} sudah pernah diretur)` : head;
}

export type RefundMethod = Extract<PaymentMethod, 'cash' | 'qris' | 'transfer'>;

export interface SaleReturn {
  id: RecordId;
  code: DocumentCode;
  saleId: RecordId;
  saleCode: string;
  customerId: RecordId | null;
  total: Money;
  costTotal: Money;
  /** Money handed back; never above `total`. */
  refundAmount: Money;
  refundMethod: PaymentMethod;
  restock: Flag01;
  reason: string;
  createdBy: RecordId;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
  /** The part of `total` that lowered what a credit buyer still owed instead of being paid back. */
  debtCut: Money;
  /** The part of `total` that took back a write-off of the sale: goods the store had given up on. */
  writeOffCut: Money;
  /** The open shift of the device, so its drawer counts the refund. */
  shiftId: RecordId | null;
  deviceId: string;
}

export interface SaleReturnItem {
  id: RecordId;
  returnId: RecordId;
  saleItemId: RecordId;
  productId: RecordId;
  name: string;
  /** The unit the line was sold in. */
  unit: string;
  /** In `unit`. */
  qty: Quantity;
  price: Money;
  /** Per base unit. */
  costPrice: Money;
  subtotal: Money;
}

export interface SaleReturnLineInput {
  saleItemId: RecordId;
  qty: Quantity;
}

export interface SaleReturnInput {
  saleId: RecordId;
  lines: readonly SaleReturnLineInput[];
  refundAmount: Money;
  refundMethod: PaymentMethod;
  restock: boolean;
  reason: string;
  createdBy: RecordId;
}

export interface SaleReturnResult {
  returnId: RecordId;
  code: DocumentCode;
  total: Money;
  refundAmount: Money;
  debtCut: Money;
  writeOffCut: Money;
}

/** Every table the return writes or reads, nested calls included. */
export const SALE_RETURN_TABLES = [
  'sales',
  'sale_items',
  'sale_returns',
  'sale_return_items',
  'products',
  'stock_movements',
  'daily_summaries',
  'counters',
  'customers',
  'product_batches',
  'shifts',
] as const;

export const saleReturnsTable = (): Table<SaleReturn, string> => storeDb.sale_returns as unknown as Table<SaleReturn, string>;
export const saleReturnItemsTable = (): Table<SaleReturnItem, string> =>
  storeDb.sale_return_items as unknown as Table<SaleReturnItem, string>;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
// Never -0: a stored -0 fails equality with 0 in every later comparison.
const neg = (n: number): number => 0 - n;

const isWorkshopDeposit = (product: Product | undefined): boolean => product?.workshop?.system === 'dp';

/** The returns recorded against a sale, so a new one settles against what they left. */
export function liveReturnsOf(saleId: RecordId): Promise<SaleReturn[]> {
  if (!saleId) return Promise.resolve([]);
  return rowsWhere<SaleReturn>('sale_returns', 'saleId', saleId).then((rows) => rows.filter(isLive));
}

/** Quantity returned so far per sale item, in the unit the line was sold in. */
export async function saleReturnedQuantities(saleId: RecordId): Promise<Map<RecordId, Quantity>> {
  return returnedQuantitiesOf(await liveReturnsOf(saleId));
}

/** Quantity the given returns took back per sale item. */
async function returnedQuantitiesOf(returns: readonly SaleReturn[]): Promise<Map<RecordId, Quantity>> {
  const out = new Map<RecordId, Quantity>();
  if (returns.length === 0) return out;
  const rows = await saleReturnItemsTable()
    .where('returnId')
    .anyOf(returns.map((r) => r.id))
    .toArray();
  for (const row of rows) out.set(row.saleItemId, roundQty((out.get(row.saleItemId) ?? 0) + num(row.qty)));
  return out;
}

function allReturned(items: readonly SaleItem[], returned: ReadonlyMap<RecordId, Quantity>): boolean {
  return items.every((i) => (returned.get(i.id) ?? 0) >= roundQty(i.qty));
}

const saleItemsOf = (saleId: RecordId): Promise<SaleItem[]> => rowsWhere<SaleItem>('sale_items', 'saleId', saleId);

export async function isSaleFullyReturned(saleId: RecordId): Promise<boolean> {
  const [items, returned] = await Promise.all([
    saleItemsOf(saleId),
    saleReturnedQuantities(saleId),
  ]);
  return allReturned(items, returned);
}

/**
 * Goods back on the shelf, and into the batch they most likely came from. `products` holds
 * the rows as read in this transaction; nothing else changes their stock meanwhile.
 */
async function restockItems(
  items: readonly SaleReturnItem[],
  bases: readonly Quantity[],
  sold: readonly SaleItem[],
  ret: SaleReturn,
  sale: Sale,
  t: EpochMs,
  products: ReadonlyMap<RecordId, Product | undefined>,
  batchesOf: ReadonlyMap<RecordId, Promise<ProductBatch[]>>,
) {
  // Two lines of one product must build on each other's stock.
  const stockNow = new Map<RecordId, number>();
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    const base = bases[i];
    // A work order's fitted parts belong to the work order: its own hook decides whether they go back.
    if (sold[i].preIssued === 1) continue;
    const product = products.get(item.productId);
    // A service or any product without stock keeps none, as checkout and void keep none.
    if (!product || product.trackStock !== 1) continue;
    const first = !stockNow.has(product.id);
    const before = stockNow.get(product.id) ?? num(product.stock);
    const after = roundQty(before + base);
    stockNow.set(product.id, after);
    const recording = addStockMovement({
      productId: product.id,
      type: 'return_in',
      qtyChange: base,
      stockBefore: before,
      stockAfter: after,
      costPrice: item.costPrice,
      refType: 'return',
      refId: ret.id,
      note: `Retur ${ret.code} dari ${sale.code}`,
      userId: ret.createdBy,
    });
    // As `update` writes it, without the key lookup `update` asks first; after the movement,
    // whose request the stock's layers would otherwise hold.
    const moving = productsTable().bulkUpdate([
      {
        key: product.id,
        changes: { stock: after, isLowStock: lowStockFlag(product.trackStock, after, num(product.minStock)), updatedAt: t },
      },
    ]);
    // The batches were read beside the products; only their refill must wait for the stock.
    // A second line of the product finds them refilled by the first: read again.
    const readAhead = first ? batchesOf.get(product.id) : undefined;
    const [, , open] = await Promise.all([moving, recording, readAhead ?? partlyUsedBatchesOf(product.id)]);
    await refillBatches(product.id, base, open);
  }
}

/**
 * Records goods brought back from a sale. The document number, rows, stock, batches,
 * summaries, the buyer's debt and the sale's status change together or not at all.
 */
export async function createSaleReturn(input: SaleReturnInput): Promise<SaleReturnResult> {
  const lines = (input.lines ?? [])
    .map((l) => ({ saleItemId: l.saleItemId, qty: roundQty(l.qty) }))
    .filter((l) => l.qty > 0);
  if (lines.length === 0) throw new Error(RETURN_NO_LINES);
  const refundMethod: PaymentMethod = PAYMENT_METHODS.includes(input.refundMethod) ? input.refundMethod : 'cash';
  const restock = input.restock === true;
  const reason = (input.reason ?? '').trim() || RETURN_NO_REASON;

  // Loaded before the transaction: it cannot wait for a download.
  const loading = loadAllReturnHooks();
  const modes = await (Dexie.currentTransaction ? Dexie.waitFor(loading) : loading);
  const tables = [...new Set<string>([...SALE_RETURN_TABLES, ...modes.tables])];
  const outermost = !Dexie.currentTransaction;
  const scope = tables.map((n) => storeDb.table(n));
  return storeDb.transaction('rw', scope, async (tx) => {
    // Every read that does not hang on another is asked at once: each answer costs a round trip.
    // The number is taken beside the reads and waited for only when the row needs it; a
    // refusal below undoes it with the rest.
    const t = now();
    const numbering = nextDocCodeWithin('return', DOCUMENT_PREFIX.return, t);
    // A refusal leaves it unawaited: its failure then goes with the undone transaction.
    numbering.catch(() => undefined);
    const reading = Promise.all([
      storeDb.sales.get(input.saleId) as Promise<Sale | undefined>,
      liveReturnsOf(input.saleId),
      saleItemsOf(input.saleId),
      currentOpenShift(),
    ]);
    // What the modes look up by the sale alone is asked in the same round; they decide on it
    // last, as before. A refusal before then leaves it unawaited, as the number.
    const aheads = modes.hooks.map((hook) => (hook.readAhead ? hook.readAhead(input.saleId) : Dexie.Promise.resolve(undefined)));
    for (const ahead of aheads) ahead.catch(() => undefined);
    const [sale, earlier, saleItems, shift] = await reading;
    if (!sale) throw new Error(RETURN_SALE_NOT_FOUND);
    if (sale.status === 'void') throw new Error(RETURN_SALE_VOID);

    const returnId = newId();
    // Named, so that a void made unseen on another device can undo exactly this return.
    if (outermost) nameTxBatch(tx, onceBatchId('return', returnId));
    const itemById = new Map(saleItems.map((i) => [i.id, i]));
    const wanted = lines.map((l) => itemById.get(l.saleItemId));
    const productIds = [...new Set(wanted.flatMap((i) => (i ? [i.productId] : [])))];

    // What the lines come to needs nothing but the sale's own rows: the day's figures are
    // booked beside the next reads, and a refusal below undoes them with the rest.
    const worth = lines.map((line, n) => {
      const item = wanted[n];
      if (!item) return null;
      const base = baseQty({ qty: line.qty, unitFactor: item.unitFactor });
      return { subtotal: returnSubtotal(item, line.qty), base, cost: roundHalfUp(num(item.costPrice) * base) };
    });
    let total = 0;
    let costTotal = 0;
    let itemsSold = 0;
    for (const w of worth) {
      if (!w) continue;
      total += w.subtotal;
      costTotal += w.cost;
      itemsSold = roundQty(itemsSold + w.base);
    }
    const money = returnMoneyState(sale, earlier);
    const { debtCut, refund, writeOffCut } = settleReturn(total, money, input.refundAmount);
    const delta: DailySummaryDelta = {
      netSales: neg(total),
      grossSales: neg(total),
      costTotal: restock ? neg(costTotal) : 0,
      profit: neg(restock ? total - costTotal : total),
      itemsSold: neg(itemsSold),
      cashIn: neg(refund),
      byMethod: { [refundMethod]: neg(refund) },
      writeOff: neg(writeOffCut),
    };
    // A line not in the sale is refused below, in its turn among the other refusals.
    const allFound = worth.every(Boolean);
    const booking = allFound
      ? addToDailySummaryWithin(dayKey(t), delta, isBusinessMode(sale.mode) ? sale.mode : null)
      : Promise.resolve();
    // A refusal leaves it unawaited, as the number.
    booking.catch(() => undefined);

    // The return's own rows need nothing the next reads answer: they go down as soon as the
    // number is taken, while those reads are on their way, and a refusal undoes them too.
    const items: SaleReturnItem[] = allFound
      ? lines.map((line, n) => {
          const item = wanted[n]!;
          return {
            id: newId(),
            returnId,
            saleItemId: item.id,
            productId: item.productId,
            name: item.name,
            unit: item.unit,
            qty: line.qty,
            price: item.price,
            costPrice: item.costPrice,
            subtotal: worth[n]!.subtotal,
          };
        })
      : [];
    const header = (code: DocumentCode): SaleReturn => ({
      id: returnId,
      code,
      saleId: sale.id,
      saleCode: sale.code,
      customerId: sale.customerId ?? null,
      total,
      costTotal,
      refundAmount: refund,
      refundMethod,
      restock: toFlag01(restock),
      reason,
      createdBy: input.createdBy,
      createdAt: t,
      updatedAt: t,
      deletedAt: null,
      debtCut,
      writeOffCut,
      shiftId: shift?.id ?? null,
      deviceId: currentDeviceId(),
    });
    const numbered = numbering.then(header);
    numbered.catch(() => undefined);
    const recording = allFound
      ? numbered.then((ret) => Promise.all([saleReturnsTable().add(ret), saleReturnItemsTable().bulkAdd(items)]))
      : Promise.resolve();
    recording.catch(() => undefined);
    // The batches of the goods going back to the shelf are read beside their products.
    const batchesOf = new Map(restock ? productIds.map((id) => [id, partlyUsedBatchesOf(id)] as const) : []);
    for (const reading of batchesOf.values()) reading.catch(() => undefined);
    const [returned, productRows] = await Promise.all([
      returnedQuantitiesOf(earlier),
      productsTable().bulkGet(productIds),
    ]);
    const productById = new Map(productIds.map((id, i) => [id, productRows[i]]));

    const bases: Quantity[] = [];
    const sold: SaleItem[] = [];
    const returnedLines: ReturnedLine[] = [];
    for (const [n, line] of lines.entries()) {
      const item = wanted[n];
      if (!item) throw new Error(RETURN_ITEM_NOT_FOUND);
      const product = productById.get(item.productId);
      if (isWorkshopDeposit(product)) throw new Error(RETURN_DEPOSIT_LINE);
      if (num(item.price) < 0) throw new Error(returnNegativeLine(item.name));
      const before = returned.get(item.id) ?? 0;
      const returnable = returnableQty(item, before);
      if (line.qty > returnable) throw new Error(returnTooMuch(item.name, item.unit, returnable, before));
      // The same item twice in one request adds up like two returns.
      returned.set(item.id, roundQty(before + line.qty));

      const { subtotal, base } = worth[n]!;
      bases.push(base);
      sold.push(item);
      returnedLines.push({ item, product, qty: line.qty, baseQty: base, subtotal });
    }
    const ret = await numbered;
    const code = ret.code;

    const changes: Partial<Sale> = {};
    // A write-off taken back leaves `writeOffAmount` alone: what was forgiven is now returned
    // goods instead, and neither is owed.
    if (debtCut > 0) {
      // Settled like a write-off: no longer owed, never received. The void and the
      // receivables already read it that way, so a later void gives back only the rest.
      changes.writeOffAmount = num(sale.writeOffAmount) + debtCut;
      if (money.owed - debtCut <= 0) changes.status = 'paid';
    }
    const fullyReturned = allReturned(saleItems, returned);
    if (fullyReturned) changes.status = 'returned';
    const settleSale = async () => {
      if (debtCut > 0 && sale.customerId) {
        const customer = (await storeDb.customers.get(sale.customerId)) as Customer | undefined;
        if (customer) {
          await storeDb.customers.update(customer.id, {
            receivableTotal: Math.max(0, num(customer.receivableTotal) - debtCut),
            updatedAt: t,
          });
        }
      }
      if (Object.keys(changes).length > 0) await storeDb.sales.update(sale.id, { ...changes, updatedAt: t });
    };
    // The return, stock, the day's figures, the buyer and the sale are rows apart from each other: written together.
    // The stock is asked last: its layers hold every later request of the transaction
    // while they write it and move its tallies.
    await Promise.all([
      booking,
      recording,
      settleSale(),
      restock ? restockItems(items, bases, sold, ret, sale, t, productById, batchesOf) : undefined,
    ]);

    const told: ReturnHookInput = {
      sale,
      saleItems,
      lines: returnedLines,
      returnedQty: returned,
      fullyReturned,
      refund,
      restock,
      returnId,
      returnCode: code,
      userId: input.createdBy,
      at: t,
    };
    // The modes answer last, over the rows already written: a refusal undoes them all. They
    // are asked together; the first refusal in their order is the one shown.
    const answers = await Promise.allSettled(modes.hooks.map((hook, i) => Dexie.Promise.resolve(hook.onReturn(told, aheads[i]))));
    const refusal = answers.find((a): a is PromiseRejectedResult => a.status === 'rejected');
    if (refusal) throw refusal.reason;

    return { returnId, code, total, refundAmount: refund, debtCut, writeOffCut };
  });
}

/**
 * Newest first, of the current mode's sales or of sales no longer there; each sale is
 * read once however many returns it has.
 */
export async function listRecentSaleReturns(limit = 50): Promise<SaleReturn[]> {
  const wanted = Math.max(0, Math.floor(limit));
  if (wanted === 0) return [];
  const mode = await currentBusinessMode();
  const kept: SaleReturn[] = [];
  const inMode = new Map<RecordId, boolean>();
  const page = Math.max(20, wanted * 2);
  for (let offset = 0; kept.length < wanted; offset += page) {
    const rows = await saleReturnsTable().orderBy('createdAt').reverse().offset(offset).limit(page).toArray();
    if (rows.length === 0) break;
    const unknown = [...new Set(rows.map((r) => r.saleId))].filter((id) => !inMode.has(id));
    if (unknown.length > 0) {
      const sales = await storeDb.sales.bulkGet(unknown);
      unknown.forEach((id, i) => inMode.set(id, !sales[i] || recordInMode(sales[i], mode)));
    }
    for (const r of rows) {
      if (kept.length >= wanted) break;
      if (isLive(r) && inMode.get(r.saleId)) kept.push(r);
    }
    if (rows.length < page) break;
  }
  return kept;
}
