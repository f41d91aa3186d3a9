import type { Table } from 'dexie';
import { requireOwnerRole } from '../app/access/session';
import { addProductBatch } from '../data/catalogue/batch.repo';
import { now } from '../data/values/clock';
import { addToDailySummary } from '../data/sale/daily-summary';
import { dayKey } from '../data/values/dates';
import { storeDb } from '../data/store/db';
import { DOCUMENT_PREFIX, nextDocCode } from '../data/values/document-code';
import { newId, type RecordId } from '../data/values/id';
import { currentBusinessMode, recordInMode, type BusinessMode } from '../data/shop/modes';
import { roundQty, toRupiah, type Money, type Quantity } from '../data/values/money';
import { lowStockFlag, productsTable, stockMovementsTable } from '../data/catalogue/product-tables';
import type { Product, StockMovement } from '../data/catalogue/product.types';
import { suppliersTable } from '../data/catalogue/supplier.repo';
import { groupDigits, landedUnitCosts, lineSubtotal, movingAverageCost, returnSettlement } from './purchase-math';
import type {
  CreatePurchaseInput,
  CreatePurchaseResult,
  CreatePurchaseReturnInput,
  CreatePurchaseReturnResult,
  OverpaidPurchase,
  PaySupplierInput,
  PaySupplierResult,
  Purchase,
  PurchaseItem,
  PurchaseReturn,
  PurchaseReturnItem,
  SupplierPayment,
} from './purchase.types';
import { trimmedOrNull } from '../data/values/text';
import { purchasesTable } from './supplier-debts';

export { listSupplierDebts, purchasesTable, supplierDebtSummary } from './supplier-debts';

export type * from './purchase.types';

export const NO_SUPPLIER = 'Tanpa supplier';
export const NO_REASON = 'Tanpa keterangan';
export const PAID_ON_DELIVERY = 'Pembayaran saat barang datang';

export const PURCHASE_NEEDS_LINE = 'Tambahkan minimal satu barang.';
export const PURCHASE_NEGATIVE_PRICE = 'Harga modal tidak boleh kurang dari nol.';
export const PURCHASE_NEGATIVE_DISCOUNT = 'Diskon tidak boleh kurang dari nol.';
export const PURCHASE_NEGATIVE_OTHER_COST = 'Ongkos kirim & biaya lain tidak boleh kurang dari nol.';
export const PURCHASE_NEGATIVE_PAID = 'Jumlah yang dibayar tidak boleh kurang dari nol.';
export const PURCHASE_NEGATIVE_TOTAL = 'Total pembelian tidak boleh kurang dari nol.';
export const PAYMENT_AMOUNT_REQUIRED = 'Jumlah pembayaran harus lebih dari nol.';
export const PURCHASE_NOT_FOUND = 'Nota pembelian tidak ditemukan.';
export const PURCHASE_SETTLED = 'Nota ini sudah lunas.';
export const RETURN_NEEDS_LINE = 'Pilih minimal satu barang.';
export const RETURN_ITEM_NOT_FOUND = 'Barang tidak ditemukan di nota ini.';
export const PURCHASE_OWNER_ONLY = 'Hanya pemilik yang boleh mencatat pembelian.';
export const PAY_SUPPLIER_OWNER_ONLY = 'Hanya pemilik yang boleh membayar hutang supplier.';
export const PURCHASE_RETURN_OWNER_ONLY = 'Hanya pemilik yang boleh meretur pembelian.';

export const paymentTooLarge = (remaining: Money): string => `Sisa hutang hanya ${groupDigits(remaining)}.`;

export const PURCHASE_TABLES = [
  'purchases',
  'purchase_items',
  'products',
  'stock_movements',
  'suppliers',
  'supplier_payments',
  'counters',
  'daily_summaries',
  'product_batches',
] as const;
export const PAY_SUPPLIER_TABLES = ['purchases', 'supplier_payments', 'suppliers', 'daily_summaries'] as const;
export const PURCHASE_RETURN_TABLES = [
  'purchases',
  'purchase_items',
  'purchase_returns',
  'purchase_return_items',
  'products',
  'stock_movements',
  'suppliers',
  'counters',
  'daily_summaries',
] as const;

export const purchaseItemsTable = (): Table<PurchaseItem, string> =>
  storeDb.purchase_items as unknown as Table<PurchaseItem, string>;
export const supplierPaymentsTable = (): Table<SupplierPayment, string> =>
  storeDb.supplier_payments as unknown as Table<SupplierPayment, string>;
export const purchaseReturnsTable = (): Table<PurchaseReturn, string> =>
  storeDb.purchase_returns as unknown as Table<PurchaseReturn, string>;
export const purchaseReturnItemsTable = (): Table<PurchaseReturnItem, string> =>
  storeDb.purchase_return_items as unknown as Table<PurchaseReturnItem, string>;

const tables = (names: readonly string[]) => names.map((n) => storeDb.table(n));
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/** Quantities in refusal texts are plain decimals with a point. */
const plainQty = (q: Quantity): string => String(roundQty(q));

// The screens are owner-only, but a cashier's device can still reach these functions
// (a stale tab, the console); the role is taken from the session, not from the caller.
const requireOwner = requireOwnerRole;

/** A typed amount that is missing counts as 0; one below 0 is refused. */
function wholeNonNegative(value: unknown, refusal: string): Money {
  if (value === undefined || value === null || value === '') return 0;
  const amount = toRupiah(value);
  if (amount < 0) throw new Error(refusal);
  return amount;
}

async function addSupplierDebt(supplierId: RecordId | null, delta: Money, t: number): Promise<void> {
  if (!supplierId || delta === 0) return;
  const supplier = await suppliersTable().get(supplierId);
  if (!supplier) return;
  await suppliersTable().update(supplierId, { debtTotal: Math.max(0, num(supplier.debtTotal) + delta), updatedAt: t });
}

async function addMovement(row: Omit<StockMovement, 'id'>): Promise<void> {
  await stockMovementsTable().add({ id: newId(), ...row });
}

export async function createPurchase(input: CreatePurchaseInput): Promise<CreatePurchaseResult> {
  requireOwner(PURCHASE_OWNER_ONLY);
  const lines = input.lines
    .map((l) => ({ ...l, qty: roundQty(l.qty) }))
    .filter((l) => l.qty > 0);
  if (lines.length === 0) throw new Error(PURCHASE_NEEDS_LINE);
  // Every refusal comes before the transaction, so no code is taken for a note never saved.
  const prices = lines.map((l) => wholeNonNegative(l.costPrice, PURCHASE_NEGATIVE_PRICE));
  const discount = wholeNonNegative(input.discountAmount, PURCHASE_NEGATIVE_DISCOUNT);
  const otherCost = wholeNonNegative(input.otherCost, PURCHASE_NEGATIVE_OTHER_COST);
  const paidTyped = wholeNonNegative(input.paidAmount, PURCHASE_NEGATIVE_PAID);
  const subtotals = lines.map((l, i) => lineSubtotal(l.qty, prices[i]));
  const subtotal = subtotals.reduce((s, v) => s + v, 0);
  const total = subtotal - discount + otherCost;
  if (total < 0) throw new Error(PURCHASE_NEGATIVE_TOTAL);
  const paid = Math.min(paidTyped, total);
  const debt = total - paid;
  const mode = await currentBusinessMode();
  const supplierId = input.supplierId ?? null;
  const supplierName = trimmedOrNull(input.supplierName) ?? NO_SUPPLIER;

  return storeDb.transaction('rw', tables(PURCHASE_TABLES), async () => {
    const t = now();
    const id = newId();
    const code = await nextDocCode('purchase', DOCUMENT_PREFIX.purchase, t);
    const items: PurchaseItem[] = lines.map((l, i) => ({
      id: newId(),
      purchaseId: id,
      productId: l.productId,
      name: l.name,
      unit: l.unit,
      qty: l.qty,
      costPrice: prices[i],
      subtotal: subtotals[i],
      expiryDate: typeof l.expiryDate === 'number' && Number.isFinite(l.expiryDate) ? l.expiryDate : null,
    }));
    const purchase: Purchase = {
      id,
      code,
      supplierId,
      supplierName,
      invoiceNumber: trimmedOrNull(input.invoiceNumber),
      status: 'received',
      subtotal,
      discountAmount: discount,
      otherCost,
      total,
      paidTotal: paid,
      isCredit: debt > 0 ? 1 : 0,
      dueDate: debt > 0 && typeof input.dueDate === 'number' && Number.isFinite(input.dueDate) ? input.dueDate : null,
      receivedAt: t,
      note: trimmedOrNull(input.note),
      createdBy: input.createdBy,
      mode,
      createdAt: t,
      updatedAt: t,
      deletedAt: null,
    };

    const landed = landedUnitCosts(items, discount, otherCost);
    // All products in one read; two lines of one product still average one after the other.
    const ids = [...new Set(items.map((it) => it.productId))];
    // Requests of one transaction run in the order sent: the purchase, then its items, then
    // the read. Sending them together saves the round trip each await would wait for.
    const [, , found] = await Promise.all([
      purchasesTable().add(purchase),
      purchaseItemsTable().bulkAdd(items),
      productsTable().bulkGet(ids),
    ]);
    const products = new Map<RecordId, Product>();
    found.forEach((p) => p && products.set(p.id, { ...p }));
    const movements: StockMovement[] = [];
    const batchLines: Array<{ item: PurchaseItem; landed: Money }> = [];
    items.forEach((item, i) => {
      const product = products.get(item.productId);
      if (!product) return;
      const stockBefore = num(product.stock);
      const stockAfter = roundQty(stockBefore + item.qty);
      product.costPrice = movingAverageCost(stockBefore, num(product.costPrice), item.qty, landed[i]);
      product.stock = stockAfter;
      movements.push({
        id: newId(),
        productId: product.id,
        type: 'purchase_in',
        qtyChange: item.qty,
        stockBefore: roundQty(stockBefore),
        stockAfter,
        costPrice: landed[i],
        refType: 'purchase',
        refId: id,
        note: `Pembelian ${code} · ${supplierName}`,
        createdAt: t,
        createdBy: input.createdBy,
      });
      if (item.expiryDate !== null) batchLines.push({ item, landed: landed[i] });
    });
    if (products.size > 0) {
      await Promise.all([
        productsTable().bulkUpdate(
        [...products.values()].map((p) => ({
          key: p.id,
          changes: {
            stock: p.stock,
            costPrice: p.costPrice,
            isLowStock: lowStockFlag(p.trackStock, p.stock, num(p.minStock)),
            supplierId: supplierId ?? p.supplierId ?? null,
            updatedAt: t,
          },
        })),
        ),
        stockMovementsTable().bulkAdd(movements),
      ]);
    }
    for (const { item, landed: cost } of batchLines) {
      await addProductBatch({
        productId: item.productId,
        qty: item.qty,
        expiryDate: item.expiryDate!,
        costPrice: cost,
        supplierId,
        createdBy: input.createdBy,
      });
    }

    if (paid > 0) {
      await supplierPaymentsTable().add({
        id: newId(),
        purchaseId: id,
        supplierId,
        supplierName,
        amount: paid,
        method: input.paymentMethod,
        note: PAID_ON_DELIVERY,
        createdAt: t,
        createdBy: input.createdBy,
      });
    }
    if (debt > 0) await addSupplierDebt(supplierId, debt, t);
    // Buying stock swaps cash for goods: only the drawer's cash moves, never the profit.
    if (input.paymentMethod === 'cash' && paid > 0) await addToDailySummary(dayKey(t), { cashIn: -paid }, mode);
    return { purchaseId: id, code, total, debt };
  });
}

export async function paySupplier(input: PaySupplierInput): Promise<PaySupplierResult> {
  requireOwner(PAY_SUPPLIER_OWNER_ONLY);
  const amount = toRupiah(input.amount);
  if (!(amount > 0)) throw new Error(PAYMENT_AMOUNT_REQUIRED);
  const mode = await currentBusinessMode();
  return storeDb.transaction('rw', tables(PAY_SUPPLIER_TABLES), async () => {
    const purchase = await purchasesTable().get(input.purchaseId);
    if (!purchase) throw new Error(PURCHASE_NOT_FOUND);
    const remaining = num(purchase.total) - num(purchase.paidTotal);
    if (!(remaining > 0)) throw new Error(PURCHASE_SETTLED);
    if (amount > remaining) throw new Error(paymentTooLarge(remaining));
    const t = now();
    const newPaid = num(purchase.paidTotal) + amount;
    const isSettled = newPaid >= num(purchase.total);
    await supplierPaymentsTable().add({
      id: newId(),
      purchaseId: purchase.id,
      supplierId: purchase.supplierId ?? null,
      supplierName: purchase.supplierName,
      amount,
      method: input.method,
      note: trimmedOrNull(input.note),
      createdAt: t,
      createdBy: input.createdBy,
    });
    await purchasesTable().update(purchase.id, { paidTotal: newPaid, isCredit: isSettled ? 0 : 1, updatedAt: t });
    await addSupplierDebt(purchase.supplierId ?? null, -amount, t);
    if (input.method === 'cash') await addToDailySummary(dayKey(t), { cashIn: -amount }, mode);
    return { remaining: num(purchase.total) - newPaid, isSettled };
  });
}

export async function listOverpaidPurchases(): Promise<OverpaidPurchase[]> {
  const mode = await currentBusinessMode();
  // Only over-paid notes carry the indexed flag, so this reads just them.
  const rows = (await purchasesTable().where('isOverpaid').equals(1).toArray()).filter(
    (p) => p.deletedAt == null && num(p.paidTotal) > num(p.total) && recordInMode(p, mode),
  );
  return rows.map((p) => ({ id: p.id, code: p.code, supplierId: p.supplierId ?? null, excess: num(p.paidTotal) - num(p.total) }));
}

export async function listRecentPurchases(limit = 40): Promise<Purchase[]> {
  const mode = await currentBusinessMode();
  return purchasesTable()
    .orderBy('createdAt')
    .reverse()
    .filter((p) => recordInMode(p, mode))
    .limit(limit)
    .toArray();
}

export async function getPurchase(id: RecordId): Promise<Purchase | undefined> {
  return purchasesTable().get(id);
}

/** Ids sort in the order they were made, so the index gives the lines as written. */
export async function getPurchaseItems(purchaseId: RecordId): Promise<PurchaseItem[]> {
  return purchaseItemsTable().where('purchaseId').equals(purchaseId).toArray();
}

export async function purchaseReturnedQuantities(purchaseId: RecordId): Promise<Map<RecordId, Quantity>> {
  const returnIds = await purchaseReturnsTable().where('purchaseId').equals(purchaseId).primaryKeys();
  const out = new Map<RecordId, Quantity>();
  if (returnIds.length === 0) return out;
  const items = await purchaseReturnItemsTable().where('returnId').anyOf(returnIds).toArray();
  for (const it of items) out.set(it.purchaseItemId, roundQty((out.get(it.purchaseItemId) ?? 0) + num(it.qty)));
  return out;
}

export async function listRecentPurchaseReturns(limit = 30): Promise<PurchaseReturn[]> {
  const mode = await currentBusinessMode();
  const kept = new Map<RecordId, boolean>();
  const out: PurchaseReturn[] = [];
  await purchaseReturnsTable()
    .orderBy('createdAt')
    .reverse()
    .until(() => out.length >= limit)
    .each((r) => {
      out.push(r);
    });
  // The purchase of each return decides its mode; each purchase is read once.
  const ids = [...new Set(out.map((r) => r.purchaseId))];
  const purchases = await purchasesTable().bulkGet(ids);
  ids.forEach((id, i) => kept.set(id, !purchases[i] || recordInMode(purchases[i], mode)));
  const mine = out.filter((r) => kept.get(r.purchaseId));
  if (mine.length === out.length || out.length < limit) return mine;
  return listRecentPurchaseReturnsSlow(limit, mode);
}

/** Returns of other modes crowd the newest ones out: walk on until the limit is met. */
async function listRecentPurchaseReturnsSlow(limit: number, mode: BusinessMode): Promise<PurchaseReturn[]> {
  const kept = new Map<RecordId, boolean>();
  const out: PurchaseReturn[] = [];
  const all = await purchaseReturnsTable().orderBy('createdAt').reverse().toArray();
  for (const r of all) {
    if (out.length >= limit) break;
    let keep = kept.get(r.purchaseId);
    if (keep === undefined) {
      const p = await purchasesTable().get(r.purchaseId);
      keep = !p || recordInMode(p, mode);
      kept.set(r.purchaseId, keep);
    }
    if (keep) out.push(r);
  }
  return out;
}

export async function createPurchaseReturn(input: CreatePurchaseReturnInput): Promise<CreatePurchaseReturnResult> {
  requireOwner(PURCHASE_RETURN_OWNER_ONLY);
  const lines = input.lines.map((l) => ({ purchaseItemId: l.purchaseItemId, qty: roundQty(l.qty) })).filter((l) => l.qty > 0);
  if (lines.length === 0) throw new Error(RETURN_NEEDS_LINE);
  const mode = await currentBusinessMode();
  return storeDb.transaction('rw', tables(PURCHASE_RETURN_TABLES), async () => {
    const purchase = await purchasesTable().get(input.purchaseId);
    if (!purchase) throw new Error(PURCHASE_NOT_FOUND);
    const t = now();
    const id = newId();
    const code = await nextDocCode('purchase_return', DOCUMENT_PREFIX.purchase_return, t);
    const before = await purchaseReturnedQuantities(purchase.id);
    const items: PurchaseReturnItem[] = [];
    const wantedSoFar = new Map<RecordId, Quantity>();
    let total = 0;
    for (const line of lines) {
      const item = await purchaseItemsTable().get(line.purchaseItemId);
      if (!item || item.purchaseId !== purchase.id) throw new Error(RETURN_ITEM_NOT_FOUND);
      // Two lines for one item in the same return count together.
      const taken = roundQty((before.get(item.id) ?? 0) + (wantedSoFar.get(item.id) ?? 0));
      const returnable = roundQty(num(item.qty) - taken);
      if (line.qty > returnable) throw new Error(`${item.name} hanya bisa diretur ${plainQty(returnable)} ${item.unit}.`);
      wantedSoFar.set(item.id, roundQty((wantedSoFar.get(item.id) ?? 0) + line.qty));
      const subtotal = lineSubtotal(line.qty, item.costPrice);
      total += subtotal;
      items.push({
        id: newId(),
        returnId: id,
        purchaseItemId: item.id,
        productId: item.productId,
        name: item.name,
        unit: item.unit,
        qty: line.qty,
        costPrice: item.costPrice,
        subtotal,
      });
    }
    const owed = Math.max(0, num(purchase.total) - num(purchase.paidTotal));
    const { debtDeducted, moneyBack } = returnSettlement(total, owed, input.deductDebt);
    await purchaseReturnsTable().add({
      id,
      code,
      purchaseId: purchase.id,
      purchaseCode: purchase.code,
      supplierId: purchase.supplierId ?? null,
      supplierName: purchase.supplierName,
      total,
      deductDebt: debtDeducted > 0 ? 1 : 0,
      reason: trimmedOrNull(input.reason) ?? NO_REASON,
      createdBy: input.createdBy,
      createdAt: t,
      updatedAt: t,
      deletedAt: null,
      debtDeducted,
      moneyBack,
    });
    await purchaseReturnItemsTable().bulkAdd(items);

    const products = productsTable();
    for (const item of items) {
      const product = await products.get(item.productId);
      if (!product) continue;
      const stockBefore = num(product.stock);
      const stockAfter = roundQty(stockBefore - item.qty);
      if (stockAfter < 0) {
        throw new Error(`Stok ${product.name} tinggal ${plainQty(stockBefore)} ${product.unit}, tidak cukup untuk diretur.`);
      }
      await products.update(product.id, {
        stock: stockAfter,
        isLowStock: lowStockFlag(product.trackStock, stockAfter, num(product.minStock)),
        updatedAt: t,
      });
      await addMovement({
        productId: product.id,
        type: 'return_out',
        qtyChange: -item.qty,
        stockBefore: roundQty(stockBefore),
        stockAfter,
        costPrice: item.costPrice,
        refType: 'purchase_return',
        refId: id,
        note: `Retur ke ${purchase.supplierName} · ${code}`,
        createdAt: t,
        createdBy: input.createdBy,
      });
    }

    if (debtDeducted > 0) {
      const newPaid = num(purchase.paidTotal) + debtDeducted;
      await purchasesTable().update(purchase.id, {
        paidTotal: newPaid,
        isCredit: newPaid >= num(purchase.total) ? 0 : 1,
        updatedAt: t,
      });
      await addSupplierDebt(purchase.supplierId ?? null, -debtDeducted, t);
    }
    if (moneyBack > 0) await addToDailySummary(dayKey(t), { cashIn: moneyBack }, mode);
    return { code, total, debtDeducted, moneyBack };
  });
}
