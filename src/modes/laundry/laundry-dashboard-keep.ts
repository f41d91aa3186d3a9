// The home card's week and unpaid figures rerun on every order and sale write. Reading the
// week's orders, every order marked as owing and their sales each time costs most of a
// second on a cheap phone after a year, so the few fields they need are kept here: an order
// this page writes is read again by its key at the next run, a sale it writes is forgotten
// and read again when needed, and a write from another tab (or an emptied store) makes the
// next run read everything again.
import Dexie, { type ObservabilitySet, type Table, type Transaction } from 'dexie';
import { onTablesCleared, storeDb, type DbRow } from '../../data/store/db';
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import { laundryOrdersTable } from './laundry-order.repo';
import type { Sale } from '../../data/sale/sale.types';
import type { LaundryOrder } from './laundry.types';

/** What the figures read of an order. */
export interface KeptOrder {
  id: RecordId;
  saleId: RecordId;
  createdAt: unknown;
  total: unknown;
  weightKg: unknown;
  status: unknown;
  deletedAt: unknown;
  owing: unknown;
}

/** What the figures read of a sale; null when there is none. */
export interface KeptSale {
  id: RecordId;
  code: string;
  status: Sale['status'];
  total: unknown;
  paidTotal: unknown;
}

const TABLES = ['laundry_orders', 'sales'];

let conn: IDBDatabase | null = null;
/** Orders marked as owing, and those made from `windowStart` on; null until read. */
let orders: Map<RecordId, KeptOrder> | null = null;
let windowStart = Infinity;
let generation = 0;
const dirtyOrders = new Set<RecordId>();
const sales = new Map<RecordId, KeptSale | null>();
let salesGeneration = 0;
/** Transactions of this page that wrote the tables: their commit notices are not another tab's. */
const ownTransactions = new Set<IDBTransaction>();

function reset(): void {
  orders = null;
  windowStart = Infinity;
  generation += 1;
  dirtyOrders.clear();
  sales.clear();
  salesGeneration += 1;
}

function followTransaction(tx: Transaction | undefined): void {
  const idb = tx?.idbtrans;
  if (!idb || ownTransactions.has(idb)) return;
  ownTransactions.add(idb);
  const forget = () => setTimeout(() => ownTransactions.delete(idb), 0);
  idb.addEventListener('complete', forget);
  idb.addEventListener('abort', forget);
}

function onStorageMutated(parts: ObservabilitySet): void {
  const prefix = `idb://${storeDb.name}/`;
  if (!('all' in parts) && !Object.keys(parts).some((k) => TABLES.some((t) => k.startsWith(`${prefix}${t}/`)))) return;
  for (const idb of ownTransactions) {
    if ((idb as IDBTransaction & { mutatedParts?: unknown }).mutatedParts === parts) return;
  }
  reset();
}

type Touch = (key: unknown, row: DbRow | undefined, tx: Transaction | undefined) => void;

/** Calls `touch` for every row written, changed or removed in `table`. */
function watchWrites(table: Table, touch: Touch): void {
  table.hook('creating', (key, row, tx) => touch(key, row as DbRow, tx));
  table.hook('updating', (_mods, key, row, tx) => {
    touch(key, row as DbRow, tx);
    return undefined;
  });
  table.hook('deleting', (key, row, tx) => touch(key, row as DbRow, tx));
}

let installed = false;

function install(): void {
  if (installed) return;
  installed = true;
  const orderTable = storeDb.table('laundry_orders');
  const touchOrder: Touch = (key, row, tx) => {
    followTransaction(tx);
    const id = key ?? row?.id;
    if (id === undefined || id === null) reset();
    else dirtyOrders.add(String(id));
  };
  watchWrites(orderTable, touchOrder);
  const saleTable = storeDb.table('sales');
  const touchSale: Touch = (key, row, tx) => {
    followTransaction(tx);
    const id = key ?? row?.id;
    salesGeneration += 1;
    if (id === undefined || id === null) sales.clear();
    else sales.delete(String(id));
  };
  watchWrites(saleTable, touchSale);
  Dexie.on('storagemutated', onStorageMutated);
  onTablesCleared(reset);
}

install();

const keptOrder = (o: LaundryOrder): KeptOrder => ({
  id: o.id,
  saleId: o.saleId,
  createdAt: o.createdAt,
  total: o.total,
  weightKg: o.weightKg,
  status: o.status,
  deletedAt: o.deletedAt,
  owing: (o as { owing?: unknown }).owing,
});

const kept = (o: LaundryOrder | KeptOrder): boolean =>
  o.owing === 1 || (typeof o.createdAt === 'number' && o.createdAt >= windowStart);

/** The kept orders, current with every write this page made; read whole on first use. */
async function currentOrders(from: EpochMs): Promise<Map<RecordId, KeptOrder>> {
  // A reopened database (a restore, a test's fresh store) is not the one read before.
  const db = storeDb.backendDB();
  if (db !== conn) {
    reset();
    conn = db;
  }
  for (;;) {
    const started = generation;
    if (!orders || from < windowStart) {
      const map = new Map<RecordId, KeptOrder>();
      const table = laundryOrdersTable();
      const [marked, recent] = await storeDb.transaction('r', table, () =>
        Promise.all([table.where('owing').equals(1).toArray(), table.where('createdAt').aboveOrEqual(from).toArray()]),
      );
      if (started !== generation) continue;
      for (const o of [...marked, ...recent]) map.set(o.id, keptOrder(o));
      orders = map;
      windowStart = from;
      // What was written meanwhile is read again below.
    }
    const map = orders;
    if (dirtyOrders.size > 0) {
      const ids = [...dirtyOrders];
      dirtyOrders.clear();
      const rows = await laundryOrdersTable().bulkGet(ids);
      if (started !== generation) continue;
      ids.forEach((id, i) => {
        const o = rows[i];
        if (o && kept(o)) map.set(id, keptOrder(o));
        else map.delete(id);
      });
    }
    return map;
  }
}

/** The marked orders and the orders made in `[from, to)`, by creation then key as the index gives them. */
export async function keptLaundryOrders(from: EpochMs, to: EpochMs): Promise<{ marked: KeptOrder[]; made: KeptOrder[] }> {
  const map = await currentOrders(from);
  const marked: KeptOrder[] = [];
  const made: KeptOrder[] = [];
  for (const o of map.values()) {
    if (o.owing === 1) marked.push(o);
    if (typeof o.createdAt === 'number' && o.createdAt >= from && o.createdAt < to) made.push(o);
  }
  made.sort((a, b) => (a.createdAt as number) - (b.createdAt as number) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return { marked, made };
}

const saleOf = (s: DbRow | undefined): KeptSale | null =>
  s ? { id: s.id as RecordId, code: s.code as string, status: s.status as Sale['status'], total: s.total, paidTotal: s.paidTotal } : null;

/** The sales by key, in the given order; those not kept are read in one request. */
export async function keptLaundrySales(ids: readonly RecordId[]): Promise<(KeptSale | undefined)[]> {
  for (let attempt = 0; ; attempt++) {
    const started = salesGeneration;
    const missing = ids.filter((id) => !sales.has(id));
    if (missing.length > 0) {
      const rows = (await storeDb.sales.bulkGet(missing)) as (DbRow | undefined)[];
      if (started !== salesGeneration) {
        // A sale written while it was read may be older here than in the store.
        if (attempt === 0) continue;
        const all = (await storeDb.sales.bulkGet([...ids])) as (DbRow | undefined)[];
        return all.map((s) => saleOf(s) ?? undefined);
      }
      missing.forEach((id, i) => sales.set(id, saleOf(rows[i])));
    }
    return ids.map((id) => sales.get(id) ?? undefined);
  }
}

/** For tests: forget what is kept, as a fresh page would. */
export function resetLaundryDashboardKeepForTests(): void {
  reset();
}
