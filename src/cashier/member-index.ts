import Dexie, { type ObservabilitySet, type Transaction } from 'dexie';
import type { Customer } from '../data/customer.repo';
import { storeDb, type DbRow } from '../data/db';
import type { RecordId } from '../data/id';
import { normalizePhone } from './member-phone';

// The member panel searches on every keystroke and checks a typed number against every
// customer; neither should walk the table each time. This index, kept by the customers
// hooks, holds what those searches compare: the normalised phone (an exact map) and the
// lower-cased name and member code. It lives only in this page and is never stored, so the
// synced rows keep their form. It gives candidates: callers check them against the stored
// rows, so a stale extra costs a read while a missing one would lose a member.

/** What the searches compare of one customer row. */
export interface MemberKeys {
  phone: string;
  name: string;
  code: string;
  mode: unknown;
  live: boolean;
}

/** Every state a customer may be in: the committed one, and any a running transaction writes. */
const states = new Map<RecordId, MemberKeys[]>();
const byPhone = new Map<string, Set<RecordId>>();
let ordered: RecordId[] | null = null;
let built = false;
let building: Promise<void> | null = null;
let generation = 0;
let installed = false;
let builds = 0;
const BUILD_SLICE = 2_000;
const REBUILD_DELAY_MS = 250;
let rebuildTimer: ReturnType<typeof setTimeout> | null = null;

function keysOf(row: DbRow): MemberKeys {
  const c = row as Customer;
  return {
    phone: normalizePhone(c.phone),
    name: (c.name ?? '').toLowerCase(),
    code: (c.memberCode ?? '').toLowerCase(),
    mode: c.mode,
    live: c.deletedAt === null || c.deletedAt === undefined,
  };
}

function addPhone(id: RecordId, phone: string): void {
  if (!phone) return;
  let ids = byPhone.get(phone);
  if (!ids) byPhone.set(phone, (ids = new Set()));
  ids.add(id);
}

function removePhone(id: RecordId, phone: string): void {
  const ids = byPhone.get(phone);
  if (!ids) return;
  ids.delete(id);
  if (ids.size === 0) byPhone.delete(phone);
}

/** Adds a possible state; earlier ones stay until the writer's transaction settles. */
function addState(id: RecordId, keys: MemberKeys): void {
  const list = states.get(id);
  if (list) list.push(keys);
  else {
    states.set(id, [keys]);
    ordered = null;
  }
  addPhone(id, keys.phone);
}

/** The transaction committed: the row is what it wrote last. */
function settle(id: RecordId, final: MemberKeys | undefined): void {
  const list = states.get(id) ?? [];
  for (const s of list) if (s.phone !== final?.phone) removePhone(id, s.phone);
  if (final) {
    states.set(id, [final]);
    addPhone(id, final.phone);
  } else {
    states.delete(id);
    ordered = null;
  }
}

function markStale(): void {
  built = false;
  generation += 1;
}

const pendingByTx = new Map<IDBTransaction, Map<RecordId, MemberKeys | undefined>>();

function pendingOf(tx: Transaction | undefined): Map<RecordId, MemberKeys | undefined> | null {
  const idb = tx?.idbtrans;
  if (!idb) return null;
  let pending = pendingByTx.get(idb);
  if (pending) return pending;
  const created = new Map<RecordId, MemberKeys | undefined>();
  pendingByTx.set(idb, created);
  idb.addEventListener('complete', () => {
    // Kept a moment longer: the commit notice may be dispatched after this listener.
    setTimeout(() => pendingByTx.delete(idb), 0);
    for (const [id, final] of created) settle(id, final);
  });
  idb.addEventListener('abort', () => {
    pendingByTx.delete(idb);
    markStale();
  });
  return created;
}

function recordChange(tx: Transaction | undefined, id: RecordId, after: DbRow | undefined): void {
  // Not in use yet: the first build reads the row.
  if (!built && !building) return;
  const keys = after ? keysOf(after) : undefined;
  if (keys) addState(id, keys);
  const pending = pendingOf(tx);
  if (pending) pending.set(id, keys);
  else settle(id, keys);
}

const CUSTOMERS_PART = () => `idb://${storeDb.name}/customers/`;

/** Another tab's writes reach this page only as a mutation notice; those force a rebuild. */
function onStorageMutated(parts: ObservabilitySet): void {
  if (!('all' in parts) && !Object.keys(parts).some((k) => k.startsWith(CUSTOMERS_PART()))) return;
  for (const idb of pendingByTx.keys()) {
    if ((idb as IDBTransaction & { mutatedParts?: unknown }).mutatedParts === parts) return;
  }
  const wasInUse = built || building !== null;
  markStale();
  if (wasInUse && rebuildTimer === null) {
    rebuildTimer = setTimeout(() => {
      rebuildTimer = null;
      void ensureBuilt()?.catch((err) => console.warn('[db] indeks member gagal dibangun ulang', err));
    }, REBUILD_DELAY_MS);
  }
}

function install(): void {
  if (installed) return;
  installed = true;
  const customers = storeDb.customers;
  customers.hook('creating', function (key, obj, tx) {
    const row = obj as DbRow;
    this.onsuccess = (pk) => recordChange(tx, String(pk ?? key ?? row.id), row);
  });
  customers.hook('updating', function (_mods, key, _obj, tx) {
    this.onsuccess = (after) => recordChange(tx, String(key), after as DbRow);
    return undefined;
  });
  customers.hook('deleting', function (key, _obj, tx) {
    this.onsuccess = () => recordChange(tx, String(key), undefined);
  });
  Dexie.on('storagemutated', onStorageMutated);
}

async function build(): Promise<void> {
  for (;;) {
    const started = generation;
    builds += 1;
    states.clear();
    byPhone.clear();
    ordered = null;
    await storeDb.transaction('r', storeDb.customers, async () => {
      let after: string | null = null;
      for (;;) {
        const from = after === null ? storeDb.customers.orderBy(':id') : storeDb.customers.where(':id').above(after);
        const rows: DbRow[] = await from.limit(BUILD_SLICE).toArray();
        for (const row of rows) addState(String(row.id), keysOf(row));
        if (rows.length < BUILD_SLICE) return;
        after = String(rows[rows.length - 1].id);
      }
    });
    if (generation === started) {
      built = true;
      return;
    }
  }
}

function ensureBuilt(): Promise<void> | null {
  install();
  if (built) return null;
  if (!building) {
    building = build().finally(() => {
      building = null;
    });
  }
  return building;
}

/** Ids of customers whose normalised phone is (or was a moment ago) this one, in primary-key order. */
export async function memberIdsByPhone(phone: string): Promise<RecordId[]> {
  const pending = ensureBuilt();
  if (pending) await pending;
  const ids = byPhone.get(phone);
  return ids ? [...ids].sort() : [];
}

/**
 * Ids in primary-key order, from `from` on, of customers one of whose states passes the test;
 * at most `limit`, with where to continue.
 */
export async function memberIdsWhere(
  test: (keys: MemberKeys) => boolean,
  limit: number,
  from = 0,
): Promise<{ ids: RecordId[]; next: number }> {
  const pending = ensureBuilt();
  if (pending) await pending;
  ordered ??= [...states.keys()].sort();
  const ids: RecordId[] = [];
  let i = from;
  for (; i < ordered.length && ids.length < limit; i++) {
    const list = states.get(ordered[i]);
    if (list && list.some(test)) ids.push(ordered[i]);
  }
  return { ids, next: i };
}

/** Builds the index ahead of the first search. */
export async function primeMemberIndex(): Promise<void> {
  const pending = ensureBuilt();
  if (pending) await pending;
}

/** For tests: how many times the index was read from the database. */
export function memberIndexBuildsForTests(): number {
  return builds;
}

/** For tests: forget the index, as a fresh page would. */
export function resetMemberIndexForTests(): void {
  states.clear();
  byPhone.clear();
  ordered = null;
  markStale();
}

install();
