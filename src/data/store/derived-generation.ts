// How often the derived index fields of a table (the owing sales, the active products)
// may have changed on this page. A page's copy of what was read from such an index is good
// while the number stays the same: this tab's writes bump it only when a derived value
// really changes (and once more when that write ends, for reads that ran in between),
// and a commit of another tab that touches the table bumps it whatever it changed.
import type { Transaction } from 'dexie';
import { onForeignCommits, ownWrites } from './own-writes';

const generations = new Map<string, number>();
/** This tab's writing transactions, told apart from other tabs' by their change sets. */
const own = ownWrites();
const watched = new WeakSet<IDBTransaction>();

function bump(table: string): void {
  generations.set(table, (generations.get(table) ?? 0) + 1);
}

export function derivedGeneration(table: string): number {
  return generations.get(table) ?? 0;
}

function ownTransaction(trans: Transaction | undefined): IDBTransaction | null {
  const idb = (trans as unknown as { idbtrans?: IDBTransaction } | undefined)?.idbtrans;
  if (!idb) return null;
  own.mark(idb);
  return idb;
}

/** Every write of a watched table passes here, changed value or not. */
export function noteWrite(table: string, trans: Transaction | undefined, changed: boolean): void {
  const idb = ownTransaction(trans);
  if (!changed) return;
  bump(table);
  if (idb && !watched.has(idb)) {
    watched.add(idb);
    const again = () => bump(table);
    idb.addEventListener('complete', again);
    idb.addEventListener('abort', again);
  }
}

/** Bumps a table's number on commits made elsewhere (another tab) that touch it. */
export function watchOtherTabs(dbName: string, tables: readonly string[]): void {
  onForeignCommits(dbName, tables, own, (touched) => {
    for (const table of touched) bump(table);
  });
}

/** For tests: as if another tab had written the table. */
export function bumpDerivedForTests(table: string): void {
  bump(table);
}
