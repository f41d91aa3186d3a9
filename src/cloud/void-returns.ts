// A void undoes what the sale's returns left. A return made on another device that the
// voiding device had not seen is not part of what the void undid, so once a device
// holds the void, the return and the return's increments, it undoes the return too: the
// sale and its returns then come to nothing, as if the void had seen it. Every device
// that gets there sends the same batch under one id, which the server counts once.
import { storeDb, type DbRow } from '../data/db';
import { nameTxBatch } from '../data/capture-scope';
import { ONCE_ENTITY, onceBatchId, onceEntryId, OUTBOX_TABLE, type OutboxEntry } from '../data/outbox';
import { lowStockFlag } from '../data/product-tables';
import { getByPath, isSyncTable, round6, type DeltaItem } from '../data/sync-tables';

const RETURN_OP = 'return';
const UNDO_OP = 'undo-return';

/** Once-only id of the increments of return `returnId`. */
export function returnBatchId(returnId: string): string {
  return onceBatchId(RETURN_OP, returnId);
}

/** The return a once-only batch id names, if it names one. */
export function returnOfBatchId(batchId: string): string | null {
  const prefix = onceBatchId(RETURN_OP, '');
  return batchId.startsWith(prefix) ? batchId.slice(prefix.length) : null;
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
  deletedAt?: number | null;
}

async function counted(batchId: string): Promise<DeltaItem[] | null> {
  const record = await storeDb.table<OutboxEntry, string>(OUTBOX_TABLE).get(onceEntryId(batchId));
  return record?.entity === ONCE_ENTITY && record.delta ? record.delta.items : null;
}

/** Undoes, on this device and for the others, every return of these void sales their void did not see. */
export async function undoReturnsUnseenByVoid(saleIds: Iterable<string>): Promise<number> {
  let undone = 0;
  for (const saleId of new Set(saleIds)) {
    const sale = (await storeDb.sales.get(saleId)) as (DbRow & { status?: string; voidedReturnIds?: unknown }) | undefined;
    // A void of an older app version does not say which returns it saw: left as it was.
    if (!sale || sale.status !== 'void' || !Array.isArray(sale.voidedReturnIds)) continue;
    const seen = new Set(sale.voidedReturnIds);
    const returns = ((await storeDb.sale_returns.where('saleId').equals(saleId).toArray()) as ReturnRow[]).filter(
      (r) => (r.deletedAt === null || r.deletedAt === undefined) && !seen.has(r.id),
    );
    for (const r of returns) {
      const undoId = onceBatchId(UNDO_OP, r.id);
      if (await counted(undoId)) continue;
      const items = await counted(returnBatchId(r.id));
      // The return's increments have not arrived yet: their arrival brings this back.
      if (!items) continue;
      const tables = [...new Set(items.map((i) => i.t).filter((t) => isSyncTable(t)))];
      await storeDb.transaction('rw', [...tables, OUTBOX_TABLE], async (tx) => {
        nameTxBatch(tx, undoId);
        for (const item of items) {
          if (!isSyncTable(item.t)) continue;
          const table = storeDb.table(item.t);
          const row = (await table.get(item.k)) as DbRow | undefined;
          if (!row) continue;
          const changes: Record<string, unknown> = {};
          for (const [path, inc] of Object.entries(item.d)) {
            // Cash the return already paid out of the drawer stays paid out.
            if (item.t === 'daily_summaries' && isDrawerPath(path)) continue;
            changes[path] = round6(num(getByPath(row, path)) - num(inc));
          }
          if (Object.keys(changes).length === 0) continue;
          if (item.t === 'products' && 'stock' in changes) {
            changes.isLowStock = lowStockFlag(row.trackStock, num(changes.stock), num(row.minStock));
          }
          await table.update(item.k, changes);
        }
      });
      undone++;
    }
  }
  return undone;
}
