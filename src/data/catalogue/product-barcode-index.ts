import type { Transaction } from 'dexie';
import type { DbRow } from '../store/db';
import type { RecordId } from '../values/id';
import { createTableIndex } from '../store/table-index';

// Barcodes of extra selling units (cartons, packs) have no database index, and a scan of
// every product per keyboard-wedge read is too slow for a large store. This map, kept by
// the products hooks, gives the candidates; callers check them against the stored rows, so
// a stale extra entry costs one read while a missing one would lose a sale. It also knows
// which codes are (or were a moment ago) some product's base barcode, so that a carton
// scan need not ask the barcode index as well.

const byCode = new Map<string, Set<RecordId>>();

/** Base barcodes sit in the same map under a prefix no scanned code carries. */
const BASE = '\u0000';

function unitBarcodes(row: DbRow | undefined): string[] {
  const codes: string[] = [];
  const base = typeof row?.barcode === 'string' ? row.barcode.trim() : '';
  if (base) codes.push(BASE + base);
  const units = row?.units;
  if (!Array.isArray(units)) return codes;
  for (const u of units) {
    const code = typeof u?.barcode === 'string' ? u.barcode.trim() : '';
    if (code) codes.push(code);
  }
  return codes;
}

function addRow(id: RecordId, row: DbRow | undefined): void {
  for (const code of unitBarcodes(row)) {
    let ids = byCode.get(code);
    if (!ids) byCode.set(code, (ids = new Set()));
    ids.add(id);
  }
}

function removeCode(id: RecordId, code: string): void {
  const ids = byCode.get(code);
  if (!ids) return;
  ids.delete(id);
  if (ids.size === 0) byCode.delete(code);
}

interface PendingRemoval {
  /** Codes the product had before this transaction touched it. */
  before: Set<string>;
  /** The row as this transaction leaves it; undefined once deleted. */
  after: DbRow | undefined;
}

function recordChange(tx: Transaction | undefined, id: RecordId, before: DbRow | undefined, after: DbRow | undefined): void {
  addRow(id, after);
  const pending = index.pendingOf(tx);
  if (!pending) {
    // No transaction to follow: take the change as final.
    for (const code of unitBarcodes(before)) if (!unitBarcodes(after).includes(code)) removeCode(id, code);
    return;
  }
  const change = pending.get(id);
  if (change) change.after = after;
  else pending.set(id, { before: new Set(unitBarcodes(before)), after });
}

const touchesUnits = (mods: object) =>
  Object.keys(mods).some((k) => k === 'units' || k.startsWith('units.') || k === 'barcode');

// New codes go in at once (a lookup checks the row anyway); codes that went away come out
// only when the transaction commits, so a rolled-back change never hides a carton.
const index = createTableIndex<PendingRemoval>({
  table: 'products',
  label: 'barcode',
  clear: () => byCode.clear(),
  add: addRow,
  change: recordChange,
  commit(pending) {
    for (const [id, change] of pending) {
      const kept = new Set(unitBarcodes(change.after));
      for (const code of change.before) if (!kept.has(code)) removeCode(id, code);
    }
  },
  // Registered even when units stay: its commit notice must be known as this page's own.
  followsUpdate: touchesUnits,
});

/** Ids of products that have (or recently had) an extra unit with this barcode, in primary-key order. */
export async function unitBarcodeCandidates(code: string): Promise<RecordId[]> {
  const pending = index.ensureBuilt();
  if (pending) await pending;
  const c = code.trim();
  const ids = c.startsWith(BASE) ? undefined : byCode.get(c);
  return ids ? [...ids].sort() : [];
}

const NONE: readonly RecordId[] = Object.freeze([]);
const sortedIds = (ids: Set<RecordId> | undefined): readonly RecordId[] => (ids ? [...ids].sort() : NONE);

/**
 * Once the map is built: the products whose base barcode is (or was a moment ago) this
 * code, and those with an extra unit carrying it, each in primary-key order; null while it
 * is not built. Callers read the rows by key and check the code on them.
 */
export function barcodeCandidatesNow(code: string): { base: readonly RecordId[]; units: readonly RecordId[] } | null {
  if (!index.isBuilt()) return null;
  const c = code.trim();
  if (c.startsWith(BASE)) return { base: NONE, units: NONE };
  return { base: sortedIds(byCode.get(BASE + c)), units: sortedIds(byCode.get(c)) };
}

/** Whether the map can answer now, without reading the products. */
export function unitBarcodeIndexReady(): boolean {
  return index.isBuilt();
}

/** Whether some product has (or had a moment ago) this base barcode; only meaningful once ready. */
export function baseBarcodeMayExist(code: string): boolean {
  return byCode.has(BASE + code.trim());
}

/**
 * Builds the map ahead of the first scan, so the cashier's first read does not pay for it;
 * it gives way to a sale being paid, and a scan meanwhile takes it over.
 */
export async function primeProductBarcodeIndex(): Promise<void> {
  const pending = index.ensureBuilt(true);
  if (pending) await pending;
}

/** For tests: how many times the map was read from the database. */
export function productBarcodeIndexBuildsForTests(): number {
  return index.builds();
}

/** For tests: forget the map, as a fresh page would. */
export function resetProductBarcodeIndexForTests(): void {
  index.reset();
}
