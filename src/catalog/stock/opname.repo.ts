// Stock take: the owner counts the shelves over as many sittings as needed; finishing
// corrects every counted product, cancelling throws the counts away.
import { Dexie, type IntervalTree, type ObservabilitySet } from 'dexie';
import { requireOwnerRole } from '../../app/access/session';
import { now } from '../../data/values/clock';
import { storeDb, type DbRow } from '../../data/store/db';
import { DOCUMENT_PREFIX, nextDocCode } from '../../data/values/document-code';
import { refreshProductExpiry } from '../../data/catalogue/expiry';
import { newId, type RecordId } from '../../data/values/id';
import { currentBusinessMode, productModeFilter, type BusinessMode } from '../../data/shop/modes';
import { roundHalfUp, roundQty } from '../../data/values/money';
import { recordModeFilter } from '../../data/catalogue/people.scope';
import { isLive, lowStockFlag, productsTable } from '../../data/catalogue/product-tables';
import type { StockMovement } from '../../data/catalogue/product.types';

export interface StockOpname {
  id: RecordId;
  code: string;
  status: 'draft' | 'done';
  countedItems: number;
  diffItems: number;
  totalValueDiff: number;
  note: string | null;
  finishedAt: number | null;
  createdBy: RecordId;
  mode: BusinessMode;
  createdAt: number;
  updatedAt: number;
  deletedAt: number | null;
}

export interface StockOpnameItem {
  id: RecordId;
  opnameId: RecordId;
  productId: RecordId;
  name: string;
  unit: string;
  systemQty: number;
  physicalQty: number | null;
  /**
   * The product's recorded stock when the count was entered. Sales between counting and
   * finishing then stay on the books: the finish applies count − this on top of the stock
   * it finds. Missing on lines counted before it was kept.
   */
  countedStock?: number | null;
  costPrice: number;
}

export interface OpnameLineView extends StockOpnameItem {
  diff: number;
  valueDiff: number;
}

export interface OpnameProgress {
  total: number;
  counted: number;
  matched: number;
  more: number;
  less: number;
  valueDiff: number;
}

export const OPNAME_OWNER_ONLY = 'Hanya pemilik yang boleh menjalankan stok opname.';
export const OPNAME_STILL_OPEN = 'Masih ada opname yang belum selesai. Lanjutkan atau batalkan dulu.';
export const OPNAME_NO_PRODUCTS = 'Tidak ada produk yang bisa dihitung.';
export const OPNAME_NOT_FOUND = 'Dokumen opname tidak ditemukan.';
export const OPNAME_ALREADY_DONE = 'Opname ini sudah diselesaikan.';
export const OPNAME_NOTHING_COUNTED = 'Belum ada barang yang dihitung.';

const opnames = () => storeDb.stock_opnames as unknown as import('dexie').Table<StockOpname, string>;
const items = () => storeDb.stock_opname_items as unknown as import('dexie').Table<StockOpnameItem, string>;

function requireOwner(): void {
  requireOwnerRole(OPNAME_OWNER_ONLY);
}

/** The stock the count is measured against: kept with the count, else the one at the start. */
const baseOf = (line: StockOpnameItem): number =>
  typeof line.countedStock === 'number' ? line.countedStock : line.systemQty;

export function lineView(line: StockOpnameItem): OpnameLineView {
  const diff = line.physicalQty === null ? 0 : roundQty(line.physicalQty - baseOf(line));
  return { ...line, diff, valueDiff: roundHalfUp(diff * line.costPrice) };
}

export function progressOf(lines: readonly OpnameLineView[]): OpnameProgress {
  const p: OpnameProgress = { total: lines.length, counted: 0, matched: 0, more: 0, less: 0, valueDiff: 0 };
  for (const l of lines) {
    if (l.physicalQty === null) continue;
    p.counted += 1;
    if (l.diff === 0) p.matched += 1;
    else if (l.diff > 0) p.more += 1;
    else p.less += 1;
    p.valueDiff += l.valueDiff;
  }
  return p;
}

/** The open stock take of this mode; the one started first when two devices each began one. */
export async function openOpnameDraft(): Promise<StockOpname | null> {
  const inMode = await recordModeFilter();
  const drafts = await opnames().where('status').equals('draft').filter((o) => isLive(o) && inMode(o)).toArray();
  if (drafts.length === 0) return null;
  return drafts.reduce((a, b) => (b.id < a.id ? b : a));
}

export async function startOpname(createdBy: RecordId): Promise<StockOpname> {
  requireOwner();
  if (await openOpnameDraft()) throw new Error(OPNAME_STILL_OPEN);
  const inMode = await productModeFilter();
  const products = await productsTable()
    .filter((p) => isLive(p) && p.isActive === 1 && p.trackStock === 1 && inMode(p))
    .toArray();
  if (products.length === 0) throw new Error(OPNAME_NO_PRODUCTS);
  const mode = await currentBusinessMode();
  return storeDb.transaction('rw', [storeDb.stock_opnames, storeDb.stock_opname_items, storeDb.counters], async () => {
    const at = now();
    const code = await nextDocCode('opname', DOCUMENT_PREFIX.opname, at);
    const record: StockOpname = {
      id: newId(),
      code,
      status: 'draft',
      countedItems: 0,
      diffItems: 0,
      totalValueDiff: 0,
      note: null,
      finishedAt: null,
      createdBy,
      mode,
      createdAt: at,
      updatedAt: at,
      deletedAt: null,
    };
    await opnames().add(record);
    await items().bulkAdd(
      products.map((p) => ({
        id: newId(),
        opnameId: record.id,
        productId: p.id,
        name: p.name,
        unit: p.unit,
        systemQty: p.stock,
        physicalQty: null,
        countedStock: null,
        costPrice: p.costPrice,
      })),
    );
    return record;
  });
}

const collator = new Intl.Collator('id-ID');

/** Uncounted lines first, then counted ones; by name within each. */
export function compareLines(a: OpnameLineView, b: OpnameLineView): number {
  const ca = a.physicalQty === null ? 0 : 1;
  const cb = b.physicalQty === null ? 0 : 1;
  return ca - cb || collator.compare(a.name, b.name);
}

export async function opnameLines(opnameId: RecordId): Promise<OpnameLineView[]> {
  const rows = await items().where('opnameId').equals(opnameId).toArray();
  return rows.map(lineView).sort(compareLines);
}

/**
 * The lines as `opnameLines` would read them after `line` was saved: the old copy taken
 * out and the new one put in its sorted place, without touching the other lines.
 */
export function patchLines(lines: readonly OpnameLineView[], line: OpnameLineView): OpnameLineView[] {
  const next = lines.filter((l) => l.id !== line.id);
  if (next.length === lines.length) return lines.slice();
  // The re-read comes in id order before its stable sort, so equal names keep id order.
  let lo = 0;
  let hi = next.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const m = next[mid]!;
    if ((compareLines(m, line) || (m.id < line.id ? -1 : 1)) < 0) lo = mid + 1;
    else hi = mid;
  }
  next.splice(lo, 0, line);
  return next;
}

export async function opnameProgress(opnameId: RecordId): Promise<OpnameProgress> {
  return progressOf((await items().where('opnameId').equals(opnameId).toArray()).map(lineView));
}

async function openLine(lineId: RecordId): Promise<StockOpnameItem> {
  const line = await items().get(lineId);
  const record = line ? await opnames().get(line.opnameId) : undefined;
  if (!line || !record || !isLive(record)) throw new Error(OPNAME_NOT_FOUND);
  if (record.status === 'done') throw new Error(OPNAME_ALREADY_DONE);
  return line;
}

/**
 * Stores one count (null clears it) with the product's recorded stock of this moment, and
 * gives back the line as it now reads. A finished stock take never changes: a second
 * device still counting is refused.
 */
export async function setOpnameCount(lineId: RecordId, qty: number | null): Promise<OpnameLineView> {
  return storeDb.transaction('rw', [storeDb.stock_opnames, storeDb.stock_opname_items, storeDb.products], async () => {
    const line = await openLine(lineId);
    if (qty === null || !Number.isFinite(qty)) {
      await items().update(lineId, { physicalQty: null, countedStock: null });
      return lineView({ ...line, physicalQty: null, countedStock: null });
    }
    const product = await productsTable().get(line.productId);
    const change = { physicalQty: roundQty(qty), countedStock: product ? product.stock : null };
    await items().update(lineId, change);
    return lineView({ ...line, ...change });
  });
}

/** "Sesuai": the count is the recorded stock of this moment. */
export async function matchOpnameLine(lineId: RecordId): Promise<OpnameLineView> {
  return storeDb.transaction('rw', [storeDb.stock_opnames, storeDb.stock_opname_items, storeDb.products], async () => {
    const line = await openLine(lineId);
    const product = await productsTable().get(line.productId);
    const stock = product ? product.stock : line.systemQty;
    await items().update(lineId, { physicalQty: stock, countedStock: stock });
    return lineView({ ...line, physicalQty: stock, countedStock: stock });
  });
}

/** The single keys of a mutated part, or null when it holds a range (a clear, a bulk write). */
function singleKeys(tree: IntervalTree | undefined, into: Set<unknown>): boolean {
  if (!tree || !('from' in tree)) return true;
  if (tree.from !== tree.to || typeof tree.from !== 'string') return false;
  into.add(tree.from);
  return singleKeys(tree.l ?? undefined, into) && singleKeys(tree.r ?? undefined, into);
}

export interface OpnameLineWatch {
  /** Announces a write of this screen's own, so its commit is not taken for another writer's. */
  own(lineId: RecordId): void;
  /** Withdraws an announced write that failed. */
  drop(lineId: RecordId): void;
  stop(): void;
}

/**
 * Calls `onOther` after any commit to stock-take lines other than the announced own writes:
 * another tab, a pulled change, a clear. A screen holding the lines then reads them again.
 */
export function watchOpnameLines(onOther: () => void): OpnameLineWatch {
  const pending = new Map<unknown, number>();
  const part = `idb://${storeDb.name}/stock_opname_items/`;
  const listener = (parts: ObservabilitySet) => {
    if ('all' in parts) return onOther();
    if (!(part in parts) && !(`${part}:dels` in parts)) return;
    const keys = new Set<unknown>();
    const single = singleKeys(parts[part], keys) && singleKeys(parts[`${part}:dels`], keys);
    let other = !single;
    for (const key of keys) {
      const n = pending.get(key) ?? 0;
      if (n > 1) pending.set(key, n - 1);
      else if (n === 1) pending.delete(key);
      else other = true;
    }
    if (other) onOther();
  };
  Dexie.on('storagemutated', listener);
  return {
    own: (lineId) => void pending.set(lineId, (pending.get(lineId) ?? 0) + 1),
    drop: (lineId) => {
      const n = pending.get(lineId) ?? 0;
      if (n > 1) pending.set(lineId, n - 1);
      else pending.delete(lineId);
    },
    stop: () => Dexie.on('storagemutated').unsubscribe(listener),
  };
}

export interface FinishInput {
  opnameId: RecordId;
  note?: string | null;
  createdBy: RecordId;
}

export async function finishOpname(input: FinishInput): Promise<{ adjusted: number; valueDiff: number }> {
  requireOwner();
  return storeDb.transaction(
    'rw',
    [storeDb.stock_opnames, storeDb.stock_opname_items, storeDb.products, storeDb.stock_movements, storeDb.product_batches],
    async () => {
      const record = await opnames().get(input.opnameId);
      if (!record || !isLive(record)) throw new Error(OPNAME_NOT_FOUND);
      if (record.status === 'done') throw new Error(OPNAME_ALREADY_DONE);
      const counted = (await items().where('opnameId').equals(record.id).toArray()).filter((l) => l.physicalQty !== null);
      if (counted.length === 0) throw new Error(OPNAME_NOTHING_COUNTED);
      const at = now();
      let adjusted = 0;
      let valueDiff = 0;
      const movements: StockMovement[] = [];
      for (const line of counted) {
        const product = await productsTable().get(line.productId);
        if (!product) continue;
        const found = product.stock;
        const count = line.physicalQty as number;
        // With the stock of the counting moment kept, what moved since (sales, goods in)
        // stays on the books; without it the count replaces the stock as it is now. The
        // difference goes on whatever its sign: an oversale after the count is a real shortfall
        // of records, and lifting it to 0 would book stock and value nobody counted.
        const after = typeof line.countedStock === 'number' ? roundQty(found + count - line.countedStock) : count;
        const change = roundQty(after - found);
        if (change === 0) continue;
        await productsTable().update(product.id, {
          stock: after,
          isLowStock: lowStockFlag(product.trackStock, after, product.minStock),
          updatedAt: at,
        });
        movements.push({
          id: newId(),
          productId: product.id,
          type: 'opname',
          qtyChange: change,
          stockBefore: found,
          stockAfter: after,
          costPrice: line.costPrice,
          refType: 'opname',
          refId: record.id,
          note: `Opname ${record.code}`,
          createdAt: at,
          createdBy: input.createdBy,
        });
        await refreshProductExpiry(product.id);
        adjusted += 1;
        valueDiff += roundHalfUp(change * line.costPrice);
      }
      if (movements.length > 0) await storeDb.stock_movements.bulkAdd(movements as unknown as DbRow[]);
      const note = typeof input.note === 'string' && input.note.trim() !== '' ? input.note.trim() : null;
      await opnames().update(record.id, {
        status: 'done',
        countedItems: counted.length,
        diffItems: adjusted,
        totalValueDiff: valueDiff,
        note,
        finishedAt: at,
        updatedAt: at,
      });
      return { adjusted, valueDiff };
    },
  );
}

/** Removes the stock take and its lines outright; the stock is not touched. */
export async function cancelOpname(opnameId: RecordId): Promise<void> {
  requireOwner();
  await storeDb.transaction('rw', [storeDb.stock_opnames, storeDb.stock_opname_items], async () => {
    const record = await opnames().get(opnameId);
    if (!record || !isLive(record)) throw new Error(OPNAME_NOT_FOUND);
    if (record.status === 'done') throw new Error(OPNAME_ALREADY_DONE);
    await items().where('opnameId').equals(opnameId).delete();
    await opnames().delete(opnameId);
  });
}

/** The `limit` started last (by id), the earliest of them first. */
export async function opnameHistory(limit = 10): Promise<StockOpname[]> {
  const inMode = await recordModeFilter();
  const done = await opnames().where('status').equals('done').filter((o) => isLive(o) && inMode(o)).toArray();
  done.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  return done.slice(0, limit).sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1));
}
