// This page's copy of the home card's workshop figures that a sale does not change: the
// counts by status, the week's orders, the unpaid orders and the month's mechanics. A
// sale is rung up many times an hour and each refresh would read them all again.
// Any write to the work orders or the staff drops every copy, when it is made and again
// when it commits (a read in between may have taken the old rows). A written or removed
// sale drops them only when a work order names it as its bill or a deposit: that is
// checked at the next read, once the write has committed. An emptied sales table and
// another tab's writes drop everything.
import type { DBCoreTransaction } from 'dexie';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { onForeignCommits, ownWrites } from '../../data/store/own-writes';
import { onTableWrites } from '../../data/figures/report-days-marks';

const ORDER_TABLES = ['work_orders', 'workshop_staff'] as const;
const WATCHED = [...ORDER_TABLES, 'sales'] as const;
const MAX_WRITTEN_SALES = 500;

/** Per slot the key it was computed for and its value. */
const copies = new Map<string, { key: string; value: unknown }>();
/** Bumped by every drop: a read that started before it may hold old rows. */
let generation = 0;
/** Sales written since the last read; they matter only when a work order names them. */
const writtenSales = new Set<RecordId>();
let installed = false;

function dropAll(): void {
  generation += 1;
  copies.clear();
  writtenSales.clear();
}

const own = ownWrites();
/** Whether each own write transaction drops the copies again when it ends. */
const dropOnEnd = new WeakMap<DBCoreTransaction, { drop: boolean }>();

function followCommit(trans: DBCoreTransaction, drop: boolean): void {
  const followed = dropOnEnd.get(trans);
  if (followed) {
    followed.drop ||= drop;
    return;
  }
  const entry = { drop };
  dropOnEnd.set(trans, entry);
  own.mark(trans);
  const events = trans as unknown as EventTarget;
  const done = () => {
    if (entry.drop) dropAll();
  };
  events.addEventListener('complete', done);
  events.addEventListener('abort', done);
}

function install(): void {
  if (installed) return;
  installed = true;
  for (const name of ORDER_TABLES) {
    onTableWrites(name, ({ trans }) => {
      dropAll();
      followCommit(trans, true);
    });
  }
  onTableWrites('sales', ({ ids, trans }) => {
    // A long pull of sales is cheaper to read again than to look up one by one.
    if (!ids || writtenSales.size + ids.length > MAX_WRITTEN_SALES) {
      dropAll();
      followCommit(trans, true);
      return;
    }
    for (const id of ids) writtenSales.add(id);
    followCommit(trans, false);
  });
  onForeignCommits(storeDb.name, WATCHED, own, dropAll);
}

/** Drops the copies when a sale written since the last read is a work order's bill or deposit. */
async function checkWrittenSales(): Promise<void> {
  if (writtenSales.size === 0) return;
  const ids = [...writtenSales];
  const started = generation;
  const orders = storeDb.work_orders;
  const [billed, deposits] = await Promise.all([
    orders.where('saleId').anyOf(ids).count(),
    orders.where('depositSaleIds').anyOf(ids).count(),
  ]);
  if (billed + deposits > 0) {
    if (started === generation) dropAll();
    return;
  }
  for (const id of ids) writtenSales.delete(id);
}

/**
 * The copy of `slot` computed for `key`, else a fresh `compute()` kept unless a write came
 * in between. A live query reading it still learns of every write to the tables behind it.
 */
export async function workshopFigure<T>(slot: string, key: string, compute: () => Promise<T>): Promise<T> {
  install();
  await Promise.all([checkWrittenSales(), ...WATCHED.map((name) => storeDb.table(name).limit(1).toArray())]);
  const copy = copies.get(slot);
  if (copy && copy.key === key) return copy.value as T;
  const started = generation;
  const value = await compute();
  if (started === generation) copies.set(slot, { key, value });
  return value;
}

/** Forgets every copy, as a fresh page would. */
export function forgetWorkshopFigures(): void {
  dropAll();
}
