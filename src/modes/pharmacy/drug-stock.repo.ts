// The pharmacy's stock by batch: a drug with its first batch, receipts and discards by
// batch, and the drug and batch lists. Stock counts in the drug's smallest unit.
import { requireOwnerRole } from '../../app/access/session';
import Dexie from 'dexie';
import { nameTxBatch } from '../../data/store/capture-scope';
import { addProductBatch, discardBatchId, writeOffBatch } from '../../data/catalogue/batch.repo';
import { now } from '../../data/values/clock';
import { addDays, daysBetween, startOfDay, type EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { EXPIRY_EXPIRED, EXPIRY_FINE, EXPIRY_SOON, EXPIRY_WINDOW_DAYS, isLiveBatch } from '../../data/catalogue/expiry';
import type { RecordId } from '../../data/values/id';
import { currentBusinessMode, productModeFilter } from '../../data/shop/modes';
import { roundQty, toRupiah } from '../../data/values/money';
import { isLive, productBatchesTable, productsTable } from '../../data/catalogue/product-tables';
import { createProduct, searchProducts, updateProduct } from '../../data/catalogue/product.repo';
import type { ExpiryStatus, Product, ProductBatch, ProductInput, ProductPatch } from '../../data/catalogue/product.types';
import { adjustStock } from '../../data/catalogue/stock.repo';
import { validateBatchInput } from './batch-input';
import { RX_ONLY_CLASSES, type DrugClass } from './pharmacy.utils';

export { validateBatchInput } from './batch-input';

export const DRUG_NOT_FOUND = 'Obat tidak ditemukan.';
export const BATCH_NOT_FOUND = 'Batch tidak ditemukan.';
export const RECEIPT_QTY_REQUIRED = 'Jumlah harus lebih dari 0.';
export const DRUG_OWNER_ONLY = 'Hanya pemilik yang bisa mengubah data obat.';
export const DRUG_LIST_LIMIT = 300;
const SEARCH_LIMIT = 2000;
const BULK_GET_MAX = 1000;

export { barcodeTakenMessage } from '../../data/catalogue/product-lookup';

const stockTables = () => [storeDb.products, storeDb.stock_movements, storeDb.product_batches];

const textOrNull = (value: unknown): string | null => {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
};

export interface FirstBatch {
  batchCode: string | null;
  expiryDate: EpochMs | null;
}

/** The product input of a drug, with its opening stock in smallest units. */
export type DrugInput = ProductInput;

/** Creates the drug and, when the stock has a date, its first batch holding all of it. */
export async function createDrugWithBatch(drug: DrugInput, firstBatch: FirstBatch | null, userId: RecordId): Promise<RecordId> {
  const stock = roundQty(drug.stock ?? 0);
  validateBatchInput(firstBatch, stock);
  const mode = drug.mode ?? (await currentBusinessMode());
  return storeDb.transaction('rw', stockTables(), async () => {
    const id = await createProduct({ ...drug, stock, mode }, userId);
    const expiry = firstBatch?.expiryDate ?? null;
    if (expiry !== null && stock > 0) {
      await addProductBatch({
        productId: id,
        qty: stock,
        batchCode: firstBatch?.batchCode ?? undefined,
        expiryDate: expiry,
        costPrice: toRupiah(drug.costPrice ?? 0),
        createdBy: userId,
      });
    }
    return id;
  });
}

export interface DrugReceipt {
  productId: RecordId;
  qty: number;
  batchCode: string | null;
  expiryDate: EpochMs | null;
  costPrice: number | null;
  note: string | null;
  userId: RecordId;
}

/** Goods in by batch; the drug's own purchase price stays, purchases average it. */
export async function receiveDrugStock(receipt: DrugReceipt): Promise<void> {
  const qty = roundQty(receipt.qty);
  if (!(qty > 0)) throw new Error(RECEIPT_QTY_REQUIRED);
  validateBatchInput({ batchCode: receipt.batchCode, expiryDate: receipt.expiryDate }, qty);
  await storeDb.transaction('rw', stockTables(), async () => {
    const product = await productsTable().get(receipt.productId);
    if (!product || !isLive(product)) throw new Error(DRUG_NOT_FOUND);
    const code = textOrNull(receipt.batchCode);
    const note = [textOrNull(receipt.note), code ? `Batch ${code}` : null].filter((t) => t !== null).join(' · ') || null;
    const cost = receipt.costPrice !== null && toRupiah(receipt.costPrice) > 0 ? toRupiah(receipt.costPrice) : undefined;
    await adjustStock({ productId: product.id, type: 'purchase_in', qtyChange: qty, costPrice: cost, note, createdBy: receipt.userId });
    if (receipt.expiryDate !== null) {
      await addProductBatch({
        productId: product.id,
        qty,
        batchCode: code,
        expiryDate: receipt.expiryDate,
        costPrice: cost,
        createdBy: receipt.userId,
      });
    }
  });
}

const shortDate = (time: EpochMs) => new Date(time).toLocaleDateString('id-ID');

/** Ends a batch; its remainder leaves the stock, never more than the stock holds. */
export async function discardDrugBatch(batchId: RecordId, userId: RecordId): Promise<{ qty: number }> {
  const outermost = !Dexie.currentTransaction;
  return storeDb.transaction('rw', stockTables(), async (tx) => {
    if (outermost) nameTxBatch(tx, discardBatchId(batchId));
    const batch = await productBatchesTable().get(batchId);
    if (!batch || !isLive(batch)) throw new Error(BATCH_NOT_FOUND);
    const { productId, qty: left } = await writeOffBatch(batchId);
    const product = await productsTable().get(productId);
    const qty = product ? roundQty(Math.max(0, Math.min(left, product.stock))) : 0;
    if (qty > 0) {
      await adjustStock({
        productId,
        type: 'adjustment',
        qtyChange: -qty,
        note: `Dibuang — batch ${batch.batchCode ?? '-'}, ED ${shortDate(batch.expiryDate)}`,
        createdBy: userId,
      });
    }
    return { qty };
  });
}

export interface DrugSave {
  /** The drug to change; absent for a new one. */
  id?: RecordId;
  drug: DrugInput;
  firstBatch?: FirstBatch | null;
  userId: RecordId;
}

/** The owner's save of the drug form; answers the drug's id. */
export async function saveDrug(save: DrugSave): Promise<RecordId> {
  requireOwnerRole(DRUG_OWNER_ONLY);
  // The product writers refuse a pack barcode another product or pack level carries.
  if (save.id === undefined) return createDrugWithBatch(save.drug, save.firstBatch ?? null, save.userId);
  const { stock: _stock, ...patch } = save.drug;
  void _stock;
  await updateProduct(save.id, patch as ProductPatch);
  return save.id;
}

// ---------------------------------------------------------------------------
// Lists

export type DrugListFlag = 'low' | 'expiry' | 'rx' | 'service';

export interface DrugListFilter {
  query?: string;
  flag?: DrugListFlag | null;
  drugClass?: DrugClass | 'none' | null;
  categoryId?: RecordId | null;
}

export interface DrugList {
  rows: Product[];
  total: number;
}

const RX_ONLY = new Set<string>(RX_ONLY_CLASSES);

function flagTest(flag: DrugListFlag | null | undefined): (p: Product) => boolean {
  switch (flag) {
    case 'low':
      return (p) => p.trackStock === 1 && p.isLowStock === 1;
    case 'expiry':
      return (p) => (p.expiryStatus ?? 0) > 0;
    case 'rx':
      return (p) => typeof p.drugClass === 'string' && RX_ONLY.has(p.drugClass);
    case 'service':
      return (p) => p.trackStock !== 1;
    default:
      return () => true;
  }
}

function classTest(cls: DrugListFilter['drugClass']): (p: Product) => boolean {
  if (cls === 'none') return (p) => typeof p.drugClass !== 'string' || p.drugClass === '';
  if (cls) return (p) => p.drugClass === cls;
  return () => true;
}

// The `nameLower` index order (code units, then the id), sorted here: one plain read and a
// sort is faster than walking the index.
const inNameOrder = (rows: Product[]): Product[] =>
  rows.sort((a, b) => (a.nameLower < b.nameLower ? -1 : a.nameLower > b.nameLower ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

export async function listDrugs(filter: DrugListFilter = {}, limit = DRUG_LIST_LIMIT): Promise<DrugList> {
  const query = (filter.query ?? '').trim();
  const inMode = await productModeFilter();
  // Without a query the inactive drugs show too, so the owner can find and revive them.
  const candidates = query !== '' ? await searchProducts(query, SEARCH_LIMIT) : inNameOrder(await productsTable().toArray());
  const byClass = classTest(filter.drugClass);
  const byFlag = flagTest(filter.flag);
  const categoryId = filter.categoryId ?? null;
  const rows: Product[] = [];
  let total = 0;
  for (const p of candidates) {
    if (!isLive(p) || !inMode(p) || !byClass(p) || !byFlag(p)) continue;
    if (categoryId !== null && p.categoryId !== categoryId) continue;
    total += 1;
    if (rows.length < limit) rows.push(p);
  }
  return { rows, total };
}

export type BatchWindow = 'all' | 'expired' | 'd30' | 'd90';

export interface BatchWindowEntry {
  batch: ProductBatch;
  product: Product;
  status: ExpiryStatus;
  days: number;
}

function windowLimit(window: BatchWindow, today: EpochMs): number {
  switch (window) {
    case 'expired':
      return today - 1;
    case 'd30':
      return startOfDay(addDays(today, 30));
    case 'd90':
      return startOfDay(addDays(today, 90));
    default:
      return Infinity;
  }
}

/** Batches still holding stock, earliest expiry first; the status always uses the 30-day window. */
export async function listDrugBatches(window: BatchWindow = 'all', query = '', at: EpochMs = now()): Promise<BatchWindowEntry[]> {
  const today = startOfDay(at);
  const limit = windowLimit(window, today);
  const q = query.trim().toLowerCase();
  const inMode = await productModeFilter();
  // Plain reads, filtered here: a filter inside the query walks a cursor row by row.
  let batches: ProductBatch[];
  let products: Array<Product | undefined>;
  if (limit === Infinity) {
    // Every batch needs nearly every drug: both tables in one go, read side by side.
    const [allBatches, allProducts] = await storeDb.transaction('r', [storeDb.product_batches, storeDb.products], () =>
      Promise.all([productBatchesTable().toArray(), productsTable().toArray()]),
    );
    batches = allBatches.filter(isLiveBatch).sort((a, b) => a.expiryDate - b.expiryDate || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    products = allProducts;
  } else {
    batches = (await productBatchesTable().where('expiryDate').belowOrEqual(limit).toArray()).filter(isLiveBatch);
    const ids = [...new Set(batches.map((b) => b.productId))];
    // Past a thousand drugs one read of the whole table is quicker than fetching each.
    products = ids.length > BULK_GET_MAX ? await productsTable().toArray() : await productsTable().bulkGet(ids);
  }
  const byId = new Map<RecordId, Product>();
  for (const p of products) if (p) byId.set(p.id, p);
  const out: BatchWindowEntry[] = [];
  for (const batch of batches) {
    const product = byId.get(batch.productId);
    if (!product || !isLive(product) || !inMode(product)) continue;
    if (q !== '' && !(batch.batchCode ?? '').toLowerCase().includes(q) && !product.nameLower.includes(q)) continue;
    const days = daysBetween(today, batch.expiryDate);
    const status: ExpiryStatus = days < 0 ? EXPIRY_EXPIRED : days <= EXPIRY_WINDOW_DAYS ? EXPIRY_SOON : EXPIRY_FINE;
    out.push({ batch, product, status, days });
  }
  return out;
}
