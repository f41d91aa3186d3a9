import Dexie from 'dexie';
import { now } from '../values/clock';
import { addToDailySummary, type DailySummaryDelta } from './daily-summary';
import { dayKey } from '../values/dates';
import { storeDb } from '../store/db';
import { currentDeviceId } from '../store/device-id';
import { nextInvoiceCode } from '../values/document-code';
import { takeEarliestFirst } from '../catalogue/batch.repo';
import { expiryStatusOf, liveBatchesOf } from '../catalogue/expiry';
import { newId, type RecordId } from '../values/id';
import { isBusinessMode, type BusinessMode } from '../shop/modes.constants';
import { roundQty, toFlag01, toRupiah, type Money } from '../values/money';
import type { Customer } from '../catalogue/people.types';
import { lowStockFlag, productBatchesTable, productsTable } from '../catalogue/product-tables';
import type { Product, ProductBatch, StockMovementInput } from '../catalogue/product.types';
import { baseQty, billAmounts, cartTotals, lineUnitFactor, spreadSaleDiscount } from './sale-totals';
import type {
  CheckoutRequest,
  CheckoutResult,
  Payment,
  PaymentMethod,
  Sale,
  SaleItem,
} from './sale.types';
import { getStoreSettings } from '../shop/settings';
import { addStockMovement } from '../catalogue/stock.repo';
import { trimmedOrNull } from '../values/text';
import { keepWrittenSale } from './written-sale';

export const CHECKOUT_EMPTY_CART = 'Keranjang masih kosong';
export const CHECKOUT_DETACHED_SERVICE_LINE = 'Baris servis terlepas dari SPK-nya. Tagih ulang dari menu Servis.';
export const CHECKOUT_PLAIN_WASH_PASS = 'Paket cuci dijual lewat menu Paket Cuci supaya paketnya tercatat — hapus dari keranjang lalu jual dari sana.';

/** The carwash's own bill of a pass names the pass in its line key; only that sale makes the pass. */
const isPlainWashPassLine = (line: { key?: string }, product: Product): boolean =>
  (product.wash as { role?: unknown } | null | undefined)?.role === 'pass' && !(line.key ?? '').startsWith('cp:');
export const CHECKOUT_NEGATIVE_TOTAL = 'Total tagihan tidak boleh minus.';
export const CHECKOUT_UNDERPAID = 'Pembayaran kurang dari total tagihan';
/** What the payment screen shows when a failure carries no message. */
export const CHECKOUT_FAILED = 'Transaksi gagal disimpan';

/**
 * Every table the checkout writes, nested calls included. A mode's checkout that wraps
 * it must cover these (and `settings`, read before the write) in its own transaction.
 */
export const CHECKOUT_TABLES = [
  'sales',
  'sale_items',
  'payments',
  'products',
  'stock_movements',
  'daily_summaries',
  'counters',
  'customers',
  'product_batches',
] as const;

/** The checkout's own transaction: the tables it writes and the settings it reads. */
const SALE_TX_TABLES = [...CHECKOUT_TABLES, 'settings'];

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Whole points only; anything unreadable asks for none. */
const requestedPoints = (v: unknown): number => Math.max(0, Math.floor(num(v)));

/**
 * Turns a checkout request into one stored sale. Refusals throw before anything is
 * written; the write is one transaction that joins a caller's wider one, so a mode's
 * document and the sale stand or fall together.
 */
export async function checkoutSale(request: CheckoutRequest): Promise<CheckoutResult> {
  const lines = request.items ?? [];
  if (lines.length === 0) throw new Error(CHECKOUT_EMPTY_CART);
  const workOrderId = request.workOrderId || null;
  if (!workOrderId && lines.some((l) => l.preIssued)) throw new Error(CHECKOUT_DETACHED_SERVICE_LINE);
  const totals = cartTotals(lines, request.discountType ?? null, num(request.discountValue), num(request.taxRate));
  if (totals.subtotal < 0) throw new Error(CHECKOUT_NEGATIVE_TOTAL);

  const customerId = request.customerId || null;
  const pointsRequested = requestedPoints(request.pointsRedeemed);
  const isCredit = request.isCredit === true;
  const payments = (request.payments ?? []).map((p) => ({ ...p, amount: toRupiah(p.amount) }));
  const paid = payments.reduce((sum, p) => sum + p.amount, 0);
  const t = now();
  const saleId = newId();

  // The settings and the customer's points as they stand at the sale, read in the sale's own
  // transaction beside the next code: a read of their own before it would cost a first sale
  // a round trip. A refusal thrown in there undoes the code taken. In a caller's wider
  // transaction they are read first: a refusal from inside the nested one would undo the
  // caller's whole transaction, even one that catches it.
  const billOf = async () => {
    const [settings, customer] = await Promise.all([
      getStoreSettings(),
      customerId && pointsRequested > 0 ? (storeDb.customers.get(customerId) as Promise<Customer | undefined>) : undefined,
    ]);
    const mode: BusinessMode = isBusinessMode(settings.businessType) ? settings.businessType : 'retail';
    const bill = billAmounts({
      total: totals.total,
      settings,
      hasCustomer: customerId !== null,
      pointsBalance: settings.loyaltyEnabled ? num(customer?.points) : 0,
      pointsRequested,
      isCredit,
      paymentMethods: payments.map((p) => p.method),
      paid,
    });
    if (!isCredit && paid < bill.amountDue) throw new Error(CHECKOUT_UNDERPAID);
    return { mode, bill };
  };
  const early = Dexie.currentTransaction ? await billOf() : null;
  let result: CheckoutResult | null = null;
  let written: { sale: Sale; items: SaleItem[]; payments: Payment[] } | null = null;
  await storeDb.transaction('rw', SALE_TX_TABLES.map((name) => storeDb.table(name)), async () => {
    const [{ mode, bill }, code] = await Promise.all([early ?? billOf(), nextInvoiceCode(t)]);
    const due = bill.amountDue;

    const shares = spreadSaleDiscount(totals.discountAmount, totals.lineTotals);
    // Money received caps at the bill: change handed back is not takings.
    const cashIn = Math.min(paid, due);

    const items: SaleItem[] = lines.map((line, i) => ({
      id: newId(),
      saleId,
      productId: line.productId,
      createdAt: t,
      name: line.name,
      sku: line.sku ?? null,
      unit: line.unit,
      qty: roundQty(line.qty),
      price: line.price,
      costPrice: line.costPrice,
      discountAmount: num(line.discountAmount) + shares[i],
      txDiscount: shares[i],
      subtotal: totals.lineTotals[i] - shares[i],
      note: line.note ?? null,
      unitFactor: lineUnitFactor(line),
      ...(workOrderId && line.preIssued ? { preIssued: 1 as const } : {}),
    }));
    const paymentRows: Payment[] = payments.map((p) => ({
      id: newId(),
      saleId,
      method: p.method,
      amount: p.amount,
      reference: p.reference ?? null,
      createdAt: t,
    }));
    const byMethod: Partial<Record<PaymentMethod, Money>> = {};
    for (const p of payments) byMethod[p.method] = (byMethod[p.method] ?? 0) + p.amount;
    const profit = due - totals.taxAmount - totals.costTotal;
    const delta: DailySummaryDelta = {
      salesCount: 1,
      grossSales: totals.subtotal,
      discountTotal: totals.discountAmount,
      netSales: due,
      costTotal: totals.costTotal,
      profit,
      itemsSold: roundQty(lines.reduce((sum, l) => roundQty(sum + baseQty(l)), 0)),
      cashIn,
      receivableNew: due - cashIn,
      byMethod,
    };

    const sale: Sale = {
      id: saleId,
      code,
      createdAt: t,
      updatedAt: t,
      cashierId: request.cashierId,
      deviceId: currentDeviceId(),
      shiftId: request.shiftId ?? null,
      customerId,
      subtotal: totals.subtotal,
      discountType: request.discountType ?? null,
      discountValue: num(request.discountValue),
      discountAmount: totals.discountAmount,
      taxRate: num(request.taxRate),
      taxAmount: totals.taxAmount,
      total: due,
      paidTotal: paid,
      changeAmount: bill.changeAmount,
      pointsEarned: bill.pointsEarned,
      pointsRedeemed: bill.pointsRedeemed,
      pointsDiscount: bill.pointsDiscount,
      roundingAmount: bill.roundingAmount,
      status: isCredit && paid < due ? 'partial' : 'paid',
      isCredit: toFlag01(isCredit),
      debtorName: trimmedOrNull(request.debtorName),
      debtNote: trimmedOrNull(request.debtNote),
      dueDate: request.dueDate ?? null,
      costTotal: totals.costTotal,
      profit,
      itemCount: lines.length,
      note: request.note ?? null,
      prescription: request.prescription ?? null,
      mode,
    };
    written = { sale, items, payments: paymentRows };
    // Independent writes are issued together: each awaited request would otherwise cost a
    // round trip of its own, and they all stand or fall with the one transaction.
    await Promise.all([
      storeDb.sales.add(sale),
      storeDb.sale_items.bulkAdd(items),
      paymentRows.length > 0 ? storeDb.payments.bulkAdd(paymentRows) : null,
      takeStock(lines, workOrderId, saleId, code, request.cashierId, t),
      addToDailySummary(dayKey(t), delta, mode),
      customerId ? bookOnCustomer(customerId, Math.max(0, due - paid), bill.pointsEarned - bill.pointsRedeemed, t) : null,
    ]);
    result = {
      saleId,
      code,
      total: due,
      paidTotal: paid,
      changeAmount: bill.changeAmount,
      pointsEarned: bill.pointsEarned,
      pointsRedeemed: bill.pointsRedeemed,
      pointsDiscount: bill.pointsDiscount,
      roundingAmount: bill.roundingAmount,
    };
  });

  // Inside a mode's wider transaction the sale may still be changed or undone: not handed on.
  keepWrittenSale(written && !Dexie.currentTransaction ? written : null);
  return result!;
}

/**
 * Earliest-expiry-first batch use for all products of a sale at once: one nested
 * transaction per product would run one after another and make a long cart wait.
 * Answers the new nearest expiry of each product that has live batches.
 */
async function takeFromBatches(outByProduct: ReadonlyMap<RecordId, number>, t: number): Promise<Map<RecordId, number | null>> {
  const ids = [...outByProduct.keys()];
  const lists = await Promise.all(ids.map((id) => liveBatchesOf(id)));
  const changed: ProductBatch[] = [];
  const nearest = new Map<RecordId, number | null>();
  ids.forEach((id, i) => {
    if (lists[i].length === 0) return;
    const taken = takeEarliestFirst(lists[i], outByProduct.get(id) ?? 0, t);
    changed.push(...taken.changed);
    nearest.set(id, taken.nearestExpiry);
  });
  if (changed.length > 0) await productBatchesTable().bulkPut(changed);
  return nearest;
}

/** The unpaid part goes on the customer's receivable; points never fall below 0. */
async function bookOnCustomer(id: RecordId, unpaid: Money, pointsChange: number, t: number): Promise<void> {
  const customer = (await storeDb.customers.get(id)) as Customer | undefined;
  if (!customer) return;
  await storeDb.customers.update(id, {
    receivableTotal: num(customer.receivableTotal) + unpaid,
    points: Math.max(0, num(customer.points) + pointsChange),
    updatedAt: t,
  });
}

/**
 * Lowers the stock of tracked products line by line, first-expiring batches first. Stock
 * may go below zero: a mode document can bill more than the shelf holds.
 */
async function takeStock(
  lines: CheckoutRequest['items'],
  workOrderId: RecordId | null,
  saleId: RecordId,
  code: string,
  cashierId: RecordId,
  t: number,
): Promise<void> {
  const ids = [...new Set(lines.map((l) => l.productId))];
  const found = await productsTable().bulkGet(ids);
  const products = new Map<RecordId, Product>();
  found.forEach((p) => p && products.set(p.id, p));
  // Per product, in first-sold order: taking a then b earliest-first equals taking a + b.
  const outByProduct = new Map<RecordId, number>();
  const movements: StockMovementInput[] = [];
  for (const line of lines) {
    const product = products.get(line.productId);
    // Paid as a plain line, a pass would be money taken for washes nobody can use.
    if (product && isPlainWashPassLine(line, product)) throw new Error(CHECKOUT_PLAIN_WASH_PASS);
    if (!product || product.trackStock !== 1) continue;
    // A work order's parts left the shelf when they were issued.
    if (workOrderId && line.preIssued) continue;
    const out = baseQty(line);
    const before = num(product.stock);
    const after = roundQty(before - out);
    product.stock = after;
    outByProduct.set(product.id, roundQty((outByProduct.get(product.id) ?? 0) + out));
    movements.push({
      productId: product.id,
      type: 'sale_out',
      qtyChange: -out,
      stockBefore: before,
      stockAfter: after,
      costPrice: line.costPrice,
      refType: 'sale',
      refId: saleId,
      note: code,
      userId: cashierId,
    });
  }
  if (outByProduct.size === 0) return;
  const expiry = await takeFromBatches(outByProduct, t);
  await Promise.all([
    productsTable().bulkUpdate(
      [...outByProduct.keys()].map((id) => {
        const p = products.get(id)!;
        const changes: Partial<Product> = {
          stock: p.stock,
          isLowStock: lowStockFlag(p.trackStock, p.stock, num(p.minStock)),
          updatedAt: t,
        };
        if (expiry.has(id)) {
          const nearestExpiry = expiry.get(id) ?? null;
          changes.nearestExpiry = nearestExpiry;
          changes.expiryStatus = expiryStatusOf(nearestExpiry);
        }
        return { key: id, changes };
      }),
    ),
    ...movements.map((m) => addStockMovement(m)),
  ]);
}
