import type { Customer } from '../data/catalogue/customer.repo';
import type { DbRow } from '../data/store/db';
import type { RecordId } from '../data/values/id';
import { createTableIndex } from '../data/store/table-index';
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

const index = createTableIndex<MemberKeys | undefined>({
  table: 'customers',
  label: 'member',
  clear() {
    states.clear();
    byPhone.clear();
    ordered = null;
  },
  add: (id, row) => addState(id, keysOf(row)),
  change(tx, id, _before, after) {
    // Not in use yet: the first build reads the row.
    if (!index.inUse()) return;
    const keys = after ? keysOf(after) : undefined;
    if (keys) addState(id, keys);
    const pending = index.pendingOf(tx);
    if (pending) pending.set(id, keys);
    else settle(id, keys);
  },
  commit(pending) {
    for (const [id, final] of pending) settle(id, final);
  },
});

/** Ids of customers whose normalised phone is (or was a moment ago) this one, in primary-key order. */
export async function memberIdsByPhone(phone: string): Promise<RecordId[]> {
  const pending = index.ensureBuilt();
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
  const pending = index.ensureBuilt();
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

/** Builds the index ahead of the first search; it gives way to a sale being paid, and a search takes it over. */
export async function primeMemberIndex(): Promise<void> {
  const pending = index.ensureBuilt(true);
  if (pending) await pending;
}

/** For tests: how many times the index was read from the database. */
export function memberIndexBuildsForTests(): number {
  return index.builds();
}

/** For tests: forget the index, as a fresh page would. */
export function resetMemberIndexForTests(): void {
  index.reset();
}
