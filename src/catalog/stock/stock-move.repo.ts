// The stock screens' writes: manual goods in and out, setting a stock to a count, and
// throwing an expired batch away. Each is one transaction, so a failure leaves nothing.
import { requireOwnerRole } from '../../app/access/session';
import { formatDate } from '../../app/format';
import Dexie from 'dexie';
import { nameTxBatch } from '../../data/store/capture-scope';
import { addProductBatch, discardBatchId, writeOffBatch } from '../../data/catalogue/batch.repo';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { roundQty } from '../../data/values/money';
import { productBatchesTable, productsTable } from '../../data/catalogue/product-tables';
import type { StockMovement, StockMovementType } from '../../data/catalogue/product.types';
import { adjustStock, setStockToCount } from '../../data/catalogue/stock.repo';

export type StockMoveMode = 'in' | 'out' | 'adjust';

export interface StockMoveModeInfo {
  title: string;
  verb: string;
  type: StockMovementType;
  sign: 1 | -1;
}

export const STOCK_MOVE_MODES: Readonly<Record<StockMoveMode, StockMoveModeInfo>> = Object.freeze({
  in: { title: 'Barang Masuk', verb: 'Tambah', type: 'purchase_in', sign: 1 },
  out: { title: 'Barang Keluar', verb: 'Kurangi', type: 'adjustment', sign: -1 },
  adjust: { title: 'Penyesuaian Stok', verb: 'Setel ke', type: 'adjustment', sign: 1 },
});

export const ADJUST_OWNER_ONLY = 'Hanya pemilik yang boleh menyesuaikan stok.';
export const BATCH_NOT_FOUND = 'Batch tidak ditemukan.';
export const BATCH_NEEDS_EXPIRY = 'Kode batch perlu tanggal kadaluarsa. Isi tanggalnya, atau kosongkan kode batch.';

/** Goods in keep a batch only with its expiry date, so a code typed alone would be lost. */
export function batchCodeRefusal(mode: StockMoveMode, expiryDate: number | null | undefined, batchCode: string | null | undefined): string | null {
  if (mode !== 'in' || typeof batchCode !== 'string' || batchCode.trim() === '') return null;
  return typeof expiryDate === 'number' && Number.isFinite(expiryDate) ? null : BATCH_NEEDS_EXPIRY;
}

/** Any other word in the path acts as goods in. */
export function stockMoveMode(param: string | undefined): StockMoveMode {
  return param === 'out' || param === 'adjust' ? param : 'in';
}

/** What the quantity field keeps of a keystroke: digits, points and commas. */
export function cleanQtyInput(text: string): string {
  return text.replace(/[^\d.,]/g, '');
}

/** The first comma is the decimal point; empty or unreadable text is 0. */
export function parseQtyInput(text: string): number {
  const n = Number(cleanQtyInput(text).replace(',', '.'));
  return Number.isFinite(n) ? roundQty(n) : 0;
}

export function movePreview(mode: StockMoveMode, stock: number, qty: number): number {
  if (mode === 'adjust') return roundQty(qty);
  return roundQty(stock + STOCK_MOVE_MODES[mode].sign * qty);
}

export interface StockMoveInput {
  mode: StockMoveMode;
  productId: RecordId;
  qty: number;
  note?: string | null;
  /** Goods in only; any time of the expiry day, null for none. */
  expiryDate?: number | null;
  batchCode?: string | null;
  createdBy: RecordId;
}

/** The movement written, or null when an adjust found the stock already equal to the count. */
export async function saveStockMove(input: StockMoveInput): Promise<StockMovement | null> {
  const qty = roundQty(input.qty);
  if (input.mode === 'adjust') {
    // The route asks for the owner too, but a link or a stale screen must not get past it.
    requireOwnerRole(ADJUST_OWNER_ONLY);
    return setStockToCount({ productId: input.productId, physicalQty: qty, type: 'adjustment', note: input.note, createdBy: input.createdBy });
  }
  const refusal = batchCodeRefusal(input.mode, input.expiryDate, input.batchCode);
  if (refusal) throw new Error(refusal);
  const info = STOCK_MOVE_MODES[input.mode];
  const expiry = input.mode === 'in' && typeof input.expiryDate === 'number' && Number.isFinite(input.expiryDate) ? input.expiryDate : null;
  // Stock and batch together: a failed batch must not leave the stock raised, or a second
  // "Simpan" adds the goods twice.
  return storeDb.transaction('rw', [storeDb.products, storeDb.stock_movements, storeDb.product_batches], async () => {
    const movement = await adjustStock({
      productId: input.productId,
      type: info.type,
      qtyChange: info.sign * qty,
      note: input.note,
      createdBy: input.createdBy,
    });
    if (expiry !== null) {
      await addProductBatch({ productId: input.productId, expiryDate: expiry, qty, batchCode: input.batchCode, createdBy: input.createdBy });
    }
    return movement;
  });
}

export interface DiscardResult {
  productId: RecordId;
  /** What the batch held, which the toast names even when the stock was lower. */
  qty: number;
  /** What the stock went down by. */
  decrease: number;
}

export async function discardExpiredBatch(batchId: RecordId, createdBy: RecordId): Promise<DiscardResult> {
  const outermost = !Dexie.currentTransaction;
  return storeDb.transaction('rw', [storeDb.products, storeDb.stock_movements, storeDb.product_batches], async (tx) => {
    if (outermost) nameTxBatch(tx, discardBatchId(batchId));
    const batch = await productBatchesTable().get(batchId);
    // Discarded on another device while the dialog was open.
    if (!batch || (batch.deletedAt !== null && batch.deletedAt !== undefined)) throw new Error(BATCH_NOT_FOUND);
    const { productId, qty } = await writeOffBatch(batchId);
    const product = await productsTable().get(productId);
    const decrease = product && product.stock > 0 ? roundQty(Math.min(qty, product.stock)) : 0;
    if (decrease > 0) {
      await adjustStock({
        productId,
        type: 'adjustment',
        qtyChange: -decrease,
        note: `Dibuang — kadaluarsa ${formatDate(batch.expiryDate)}`,
        createdBy,
      });
    }
    return { productId, qty, decrease };
  });
}
