// A void undoes what it sees of its sale. A return, an instalment or a write-off made on
// another device unseen by the voiding one is not part of what the void undid, so once a
// device holds the void, the change and the change's increments, it undoes that too, by
// the rule stated for each kind. Every device that gets there sends the same batch under
// one id, which the server counts once. When two devices void one sale, the void counted
// is the one that reached the server first; a device whose own void saw a change the
// counted one did not sends, once per change, what its void did beyond that rule, so the
// end does not depend on which void came first.
import { consumeBatchesByExpiry } from '../data/catalogue/batch.repo';
import { now } from '../data/values/clock';
import { addToDailySummary } from '../data/sale/daily-summary';
import { dayKey } from '../data/values/dates';
import { storeDb, type DbRow } from '../data/store/db';
import { nameTxBatch } from '../data/store/capture-scope';
import { isBusinessMode } from '../data/shop/modes.constants';
import { ONCE_ENTITY, onceBatchId, onceEntryId, OUTBOX_TABLE, syncRowKey, type OutboxEntry } from '../data/sync/outbox';
import { lowStockFlag } from '../data/catalogue/product-tables';
import type { PaymentMethod, Sale, SaleItem } from '../data/sale/sale.types';
import { getByPath, isSyncTable, round6, type DeltaItem } from '../data/sync/sync-tables';
import { partOfReturns, seenInstalmentDayDelta, seenReturnsDayDelta, type ReturnRow as VoidReturnRow } from '../data/sale/void';

// The void's own id is made in the data core, as `onceBatchId('void', saleId)`.
const VOID_OP = 'void';
const RETURN_OP = 'return';
const INSTALMENT_OP = 'instalment';
const WRITE_OFF_OP = 'write-off';
const REDEEM_OP = 'redeem';

/** Once-only id of the increments of return `returnId`. */
export function returnBatchId(returnId: string): string {
  return onceBatchId(RETURN_OP, returnId);
}

/** Once-only id of the increments of instalment `instalmentId`. */
export function instalmentBatchId(instalmentId: string): string {
  return onceBatchId(INSTALMENT_OP, instalmentId);
}

/** Once-only id of the write-off of sale `saleId`: a sale is written off at most once. */
export function writeOffBatchId(saleId: string): string {
  return onceBatchId(WRITE_OFF_OP, saleId);
}

/** Once-only id of the spending of points logged as `logId`. */
export function redeemBatchId(logId: string): string {
  return onceBatchId(REDEEM_OP, logId);
}

/** The row a once-only batch id names, if it names a void, a return, an instalment, a write-off or a spending of points. */
export function changeOfBatchId(batchId: string): { table: 'sale_returns' | 'receivable_payments' | 'sales' | 'point_logs'; key: string } | null {
  const named = [
    [VOID_OP, 'sales'],
    [RETURN_OP, 'sale_returns'],
    [INSTALMENT_OP, 'receivable_payments'],
    [WRITE_OFF_OP, 'sales'],
    [REDEEM_OP, 'point_logs'],
  ] as const;
  for (const [op, table] of named) {
    const prefix = onceBatchId(op, '');
    if (batchId.startsWith(prefix)) return { table, key: batchId.slice(prefix.length) };
  }
  return null;
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function isDrawerPath(path: string): boolean {
  return path === 'cashIn' || path.startsWith('byMethod.');
}

interface ReturnRow {
  id: string;
  saleId: string;
  createdAt?: number;
  deletedAt?: number | null;
}

const isLive = (r: ReturnRow) => r.deletedAt === null || r.deletedAt === undefined;

async function counted(batchId: string): Promise<DeltaItem[] | null> {
  const record = await storeDb.table<OutboxEntry, string>(OUTBOX_TABLE).get(onceEntryId(batchId));
  return record?.entity === ONCE_ENTITY && record.delta ? record.delta.items : null;
}

// A void that lost to another of the same sale leaves here a note of each return or
// instalment it saw that the kept one did not. Local only: never sent, never counted.
const SEEN_HERE_ENTITY = '~seen';
const VOID_PREFIX = onceBatchId(VOID_OP, '');
const SAW_RETURN_OP = 'void-saw-return';
const SAW_INSTALMENT_OP = 'void-saw-instalment';

const seenHereId = (fixId: string) => syncRowKey(SEEN_HERE_ENTITY, fixId);

function seenMarks(items: readonly DeltaItem[]): Map<string, string> {
  const marks = new Map<string, string>();
  for (const i of items) {
    if (!(num(i.d.voidSeen) > 0)) continue;
    if (i.t === 'sale_returns') marks.set(onceBatchId(SAW_RETURN_OP, i.k), i.t);
    else if (i.t === 'receivable_payments') marks.set(onceBatchId(SAW_INSTALMENT_OP, i.k), i.t);
  }
  return marks;
}

/**
 * Called as a void's batch arrives here with what this device had counted under the same
 * id. When the two differ, this device's own void lost to another one: each return or
 * instalment it saw and the kept one did not is noted, so that once the kept one's rule
 * has undone it as unseen, this device sends what its own void would have done beyond
 * that. Joins the caller's transaction over the outbox.
 */
export async function noteSeenOnlyHere(batchId: string, mine: readonly DeltaItem[], kept: readonly DeltaItem[], storeId: string): Promise<void> {
  if (!batchId.startsWith(VOID_PREFIX) || mine.length === 0) return;
  const keptMarks = seenMarks(kept);
  const outbox = storeDb.table<OutboxEntry, string>(OUTBOX_TABLE);
  for (const [fixId] of seenMarks(mine)) {
    if (keptMarks.has(fixId)) continue;
    await outbox.put({ id: seenHereId(fixId), entity: SEEN_HERE_ENTITY, at: now(), stamp: 0, store: storeId });
  }
}

/** Which increments of an unseen change the void takes back. */
type Keep = (table: string, path: string) => boolean;
// Cash the return already paid out of the drawer stays paid out.
const keepDrawer: Keep = (t, path) => t === 'daily_summaries' && isDrawerPath(path);
// The instalment's money was taken and stays received; only the debt it lowered comes back.
const keepAllButDebt: Keep = (t, path) => !(t === 'customers' && path === 'receivableTotal');
const keepNothing: Keep = () => false;

/**
 * Undoes, on this device and for the others, what a void did not see of its sale: each
 * return (all but the cash it refunded), the customer's debt each instalment lowered,
 * and the write-off. What the void saw is read from its marks (`voidSeen` on returns and
 * instalments, `voidSawWriteOff` on the sale), which are counters of the void's batch:
 * when two phones void one sale unseen, they are those of the void the server counted.
 */
export async function undoChangesUnseenByVoid(saleIds: Iterable<string>): Promise<number> {
  let undone = 0;
  for (const saleId of new Set(saleIds)) {
    const sale = (await storeDb.sales.get(saleId)) as
      | (DbRow & { status?: string; voidCount?: unknown; voidSawWriteOff?: unknown })
      | undefined;
    if (!sale) continue;
    if (sale.status !== 'void') {
      undone += await undoReturnsBeyondSold(saleId);
      undone += await trimWriteOffByUnseenInstalments(saleId);
      continue;
    }
    // The void's batch has not arrived yet (its arrival brings this back), or the void is
    // of an older app version that marks nothing: left as it is.
    if (!(num(sale.voidCount) > 0)) continue;
    type Unseen = { batchId: string; undoId: string; keep: Keep; seenHere?: { fixId: string; fix: (items: DeltaItem[]) => Promise<void> } };
    const unseen: Unseen[] = [];
    const returns = (await storeDb.sale_returns.where('saleId').equals(saleId).toArray()) as (ReturnRow & VoidReturnRow & { voidSeen?: unknown })[];
    for (const r of returns) {
      if (isLive(r) && !(num(r.voidSeen) > 0)) {
        unseen.push({
          batchId: returnBatchId(r.id), undoId: onceBatchId('undo-return', r.id), keep: keepDrawer,
          seenHere: { fixId: onceBatchId(SAW_RETURN_OP, r.id), fix: (items) => redoSeenReturn(sale as unknown as Sale, r, items) },
        });
      }
    }
    const instalments = (await storeDb.receivable_payments.where('saleId').equals(saleId).toArray()) as { id: string; voidSeen?: unknown; amount: number; method: PaymentMethod }[];
    for (const p of instalments) {
      if (!(num(p.voidSeen) > 0)) {
        unseen.push({
          batchId: instalmentBatchId(p.id), undoId: onceBatchId('undo-instalment', p.id), keep: keepAllButDebt,
          seenHere: { fixId: onceBatchId(SAW_INSTALMENT_OP, p.id), fix: () => redoSeenInstalment(sale as unknown as Sale, p) },
        });
      }
    }
    if (!(num(sale.voidSawWriteOff) > 0)) {
      unseen.push({ batchId: writeOffBatchId(saleId), undoId: onceBatchId('undo-write-off', saleId), keep: keepNothing });
    }
    for (const u of unseen) {
      const items = await counted(u.batchId);
      // The change's increments have not arrived yet: their arrival brings this back.
      if (!items) continue;
      if (!(await counted(u.undoId)) && (await undoIncrements(u.undoId, items, u.keep))) undone++;
      if (u.seenHere && (await fixSeenHere(u.seenHere.fixId, () => u.seenHere!.fix(items)))) undone++;
    }
  }
  return undone;
}

/**
 * Sends, once, what this device's own void did beyond the kept one for a change only it
 * saw. Every device whose void saw it sends the same id, which the server counts once.
 */
async function fixSeenHere(fixId: string, fix: () => Promise<void>): Promise<boolean> {
  const outbox = storeDb.table<OutboxEntry, string>(OUTBOX_TABLE);
  if (!(await outbox.get(seenHereId(fixId)))) return false;
  const done = !!(await counted(fixId));
  if (!done) {
    await storeDb.transaction('rw', [storeDb.products, storeDb.product_batches, storeDb.daily_summaries, storeDb.sale_items, storeDb.sale_return_items, OUTBOX_TABLE], async (tx) => {
      nameTxBatch(tx, fixId);
      await fix();
    });
  }
  await outbox.delete(seenHereId(fixId));
  return !done;
}

function saleDayOf(sale: Sale): { day: string; mode: ReturnType<typeof modeOf> } {
  return { day: dayKey(sale.createdAt), mode: modeOf(sale) };
}

function modeOf(sale: Sale) {
  return isBusinessMode(sale.mode) ? sale.mode : null;
}

/**
 * A void that saw the return took less off the sale's day (the return had booked its part
 * on its own day) and put back only what the customer still held. The void kept did
 * neither, and the return was undone as unseen but for its refund: its figures go back on
 * its day, the sale's day gets the void's smaller take, and goods thrown away on the
 * return leave the shelf again.
 */
async function redoSeenReturn(sale: Sale, r: VoidReturnRow, items: readonly DeltaItem[]): Promise<void> {
  const saleItems = (await storeDb.sale_items.where('saleId').equals(sale.id).toArray()) as SaleItem[];
  const part = await partOfReturns([r], saleItems);
  const { day, mode } = saleDayOf(sale);
  await addToDailySummary(day, seenReturnsDayDelta(part), mode);
  if (part.writeOffCut > 0 && typeof sale.writtenOffAt === 'number') {
    await addToDailySummary(dayKey(sale.writtenOffAt), { writeOff: part.writeOffCut }, mode);
  }
  for (const item of items) {
    if (item.t !== 'daily_summaries') continue;
    const row = (await storeDb.daily_summaries.get(item.k)) as DbRow | undefined;
    if (!row) continue;
    const changes: Record<string, number> = {};
    for (const [path, inc] of Object.entries(item.d)) {
      if (!isDrawerPath(path)) changes[path] = round6(num(getByPath(row, path)) + num(inc));
    }
    if (Object.keys(changes).length > 0) await storeDb.daily_summaries.update(item.k, changes);
  }
  if (r.restock === 1) return;
  const products = new Map((await storeDb.products.bulkGet([...new Set(saleItems.map((i) => i.productId))])).flatMap((p) => (p ? [[p.id, p]] : [])));
  for (const item of saleItems) {
    const back = part.baseQtyByItem.get(item.id) ?? 0;
    const product = products.get(item.productId);
    if (!(back > 0) || !product || product.trackStock !== 1 || item.preIssued === 1) continue;
    const stock = round6(num(product.stock) - back);
    product.stock = stock;
    await storeDb.products.update(product.id, { stock, isLowStock: lowStockFlag(product.trackStock, stock, num(product.minStock)) });
    await consumeBatchesByExpiry(product.id, back);
  }
}

/** A void that saw the instalment handed it back with the down payment, and left that much less new debt. */
async function redoSeenInstalment(sale: Sale, p: { amount: number; method: PaymentMethod }): Promise<void> {
  const { day, mode } = saleDayOf(sale);
  await addToDailySummary(day, seenInstalmentDayDelta(num(p.amount), p.method), mode);
}

/**
 * Two devices taking back the same pieces unseen by each other: in the order they were
 * made (time, then id), a return that would bring back more of a line than is left is
 * undone whole, as its device would have refused it had it seen the other, all but the
 * cash it refunded; it stays on record as a deleted return, counting for nothing.
 */
async function undoReturnsBeyondSold(saleId: string): Promise<number> {
  const returns = ((await storeDb.sale_returns.where('saleId').equals(saleId).toArray()) as ReturnRow[])
    .filter(isLive)
    .sort((a, b) => num(a.createdAt) - num(b.createdAt) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  if (returns.length < 2) return 0;
  const counts = await Promise.all(returns.map((r) => counted(returnBatchId(r.id))));
  // A return whose increments have not arrived (or of an older app version) is not judged yet.
  if (counts.some((c) => !c)) return 0;
  const sold = new Map<string, number>();
  for (const i of (await storeDb.sale_items.where('saleId').equals(saleId).toArray()) as { id: string; qty: number }[]) {
    sold.set(i.id, num(i.qty));
  }
  const lines = (await storeDb.sale_return_items
    .where('returnId')
    .anyOf(returns.map((r) => r.id))
    .toArray()) as { returnId: string; saleItemId: string; qty: number }[];
  const back = new Map<string, number>();
  let undone = 0;
  for (const [n, r] of returns.entries()) {
    const mine = lines.filter((l) => l.returnId === r.id);
    const over = mine.some((l) => round6((back.get(l.saleItemId) ?? 0) + num(l.qty)) > (sold.get(l.saleItemId) ?? 0));
    if (!over) {
      for (const l of mine) back.set(l.saleItemId, round6((back.get(l.saleItemId) ?? 0) + num(l.qty)));
      continue;
    }
    const undoId = onceBatchId('undo-return', r.id);
    if (!(await counted(undoId))) await undoIncrements(undoId, counts[n] as DeltaItem[], keepDrawer);
    await storeDb.sale_returns.update(r.id, { deletedAt: now() });
    undone++;
  }
  return undone;
}

/**
 * A write-off forgives what was left when it was made. An instalment taken on another
 * device that the write-off did not see paid part of that: the write-off is cut by the
 * instalment (oldest first, never below nothing), on its own day, and the customer owes
 * that part again, which the instalment already paid.
 */
async function trimWriteOffByUnseenInstalments(saleId: string): Promise<number> {
  const sale = (await storeDb.sales.get(saleId)) as
    | (DbRow & { writtenOffInstalmentIds?: unknown; writeOffCount?: unknown; customerId?: string | null })
    | undefined;
  if (!sale) return 0;
  // Marks of the counted write-off when it has them, else the list of an older version's.
  const marked = num(sale.writeOffCount) > 0;
  if (!marked && !Array.isArray(sale.writtenOffInstalmentIds)) return 0;
  const writeOff = await counted(writeOffBatchId(saleId));
  if (!writeOff) return 0;
  const forgiven = writeOff.filter((i) => i.t === 'daily_summaries' && !i.k.includes('@')).reduce((sum, i) => sum + num(i.d.writeOff), 0);
  const listed = new Set(Array.isArray(sale.writtenOffInstalmentIds) ? sale.writtenOffInstalmentIds : []);
  const unseen = ((await storeDb.receivable_payments.where('saleId').equals(saleId).toArray()) as { id: string; amount: number; createdAt?: number; writeOffSeen?: unknown }[])
    .filter((p) => (marked ? !(num(p.writeOffSeen) > 0) : !listed.has(p.id)))
    .sort((a, b) => num(a.createdAt) - num(b.createdAt) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  let left = forgiven;
  let trimmed = 0;
  for (const p of unseen) {
    const cut = Math.min(num(p.amount), left);
    left -= cut;
    const trimId = onceBatchId('trim-write-off', p.id);
    if (cut <= 0 || (await counted(trimId))) continue;
    // The instalment's increments are here too, so its row and its effect agree.
    if (!(await counted(instalmentBatchId(p.id)))) continue;
    const items: DeltaItem[] = writeOff
      .filter((i) => (i.t === 'daily_summaries' && num(i.d.writeOff) !== 0) || (i.t === 'customers' && num(i.d.receivableTotal) !== 0))
      .map((i): DeltaItem => ({ t: i.t, k: i.k, d: i.t === 'customers' ? { receivableTotal: -cut } : { writeOff: cut } }));
    if (await undoIncrements(trimId, items, keepNothing)) trimmed++;
  }
  // The sale row may be the other phone's, holding what its own write-off forgave.
  if (marked || forgiven - left > 0) {
    // What stays forgiven on the sale: the debt its returns cut, and the write-off as trimmed.
    const returns = (await storeDb.sale_returns.where('saleId').equals(saleId).toArray()) as (ReturnRow & { debtCut?: number })[];
    const writeOffAmount = returns.filter(isLive).reduce((sum, r) => sum + num(r.debtCut), 0) + left;
    if (num(sale.writeOffAmount) !== writeOffAmount) await storeDb.sales.update(saleId, { writeOffAmount });
  }
  return trimmed;
}

/**
 * Two phones spending a member's points unseen by each other can take the balance below
 * nothing. Then the latest spendings (time, then id) are undone, one by one, until the
 * balance is back at nothing or above; their log entries stay.
 */
export async function undoOverspentPoints(customerIds: Iterable<string>): Promise<number> {
  let undone = 0;
  for (const customerId of new Set(customerIds)) {
    const logs = ((await storeDb.point_logs.where('customerId').equals(customerId).toArray()) as { id: string; kind?: string; createdAt?: number }[])
      .filter((l) => l.kind === 'redeem')
      .sort((a, b) => num(b.createdAt) - num(a.createdAt) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    for (const log of logs) {
      const customer = (await storeDb.customers.get(customerId)) as DbRow | undefined;
      if (!customer || num(customer.points) >= 0) break;
      const undoId = onceBatchId('undo-redeem', log.id);
      if (await counted(undoId)) continue;
      const items = await counted(redeemBatchId(log.id));
      if (!items) continue;
      if (await undoIncrements(undoId, items, keepNothing)) undone++;
    }
  }
  return undone;
}

async function undoIncrements(undoId: string, items: readonly DeltaItem[], keep: Keep): Promise<boolean> {
  const tables = [...new Set(items.map((i) => i.t).filter((t) => isSyncTable(t)))];
  if (tables.length === 0) return false;
  let any = false;
  await storeDb.transaction('rw', [...tables, OUTBOX_TABLE], async (tx) => {
    nameTxBatch(tx, undoId);
    for (const item of items) {
      if (!isSyncTable(item.t)) continue;
      const table = storeDb.table(item.t);
      const row = (await table.get(item.k)) as DbRow | undefined;
      if (!row) continue;
      const changes: Record<string, unknown> = {};
      for (const [path, inc] of Object.entries(item.d)) {
        if (keep(item.t, path)) continue;
        changes[path] = round6(num(getByPath(row, path)) - num(inc));
      }
      if (Object.keys(changes).length === 0) continue;
      if (item.t === 'products' && 'stock' in changes) {
        changes.isLowStock = lowStockFlag(row.trackStock, num(changes.stock), num(row.minStock));
      }
      await table.update(item.k, changes);
      any = true;
    }
  });
  return any;
}
