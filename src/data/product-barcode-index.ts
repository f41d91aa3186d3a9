import Dexie, { type Collection, type ObservabilitySet, type Transaction } from 'dexie';
import { storeDb, type DbRow } from './db';
import type { RecordId } from './id';

// Barcodes of extra selling units (cartons, packs) have no database index, and a scan of
// every product per keyboard-wedge read is too slow for a large store. This map, kept by
// the products hooks, gives the candidates; callers check them against the stored rows, so
// a stale extra entry costs one read while a missing one would lose a sale. It also knows
// which codes are (or were a moment ago) some product's base barcode, so that a carton
// scan need not ask the barcode index as well.

const byCode = new Map<string, Set<RecordId>>();
let built = false;
let building: Promise<void> | null = null;
/** Bumped when the map can no longer be trusted; a build that started earlier starts again. */
let generation = 0;
let installed = false;
let builds = 0;
const BUILD_SLICE = 2_000;
const REBUILD_DELAY_MS = 250;
let rebuildTimer: ReturnType<typeof setTimeout> | null = null;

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

function markStale(): void {
  built = false;
  generation += 1;
}

interface PendingRemoval {
  /** Codes the product had before this transaction touched it. */
  before: Set<string>;
  /** The row as this transaction leaves it; undefined once deleted. */
  after: DbRow | undefined;
}

const pendingByTx = new Map<IDBTransaction, Map<RecordId, PendingRemoval>>();

/**
 * New codes go in at once (a lookup checks the row anyway); codes that went away come out
 * only when the transaction commits, so a rolled-back change never hides a carton.
 */
function pendingOf(tx: Transaction | undefined): Map<RecordId, PendingRemoval> | null {
  const idb = tx?.idbtrans;
  if (!idb) return null;
  let pending = pendingByTx.get(idb);
  if (pending) return pending;
  const created = new Map<RecordId, PendingRemoval>();
  pendingByTx.set(idb, created);
  idb.addEventListener('complete', () => {
    // Kept a moment longer: the commit notice may be dispatched after this listener.
    setTimeout(() => pendingByTx.delete(idb), 0);
    for (const [id, change] of created) {
      const kept = new Set(unitBarcodes(change.after));
      for (const code of change.before) if (!kept.has(code)) removeCode(id, code);
    }
  });
  idb.addEventListener('abort', () => {
    pendingByTx.delete(idb);
    // A build that ran inside this transaction may have read what is now undone.
    markStale();
  });
  return created;
}

function recordChange(tx: Transaction | undefined, id: RecordId, before: DbRow | undefined, after: DbRow | undefined): void {
  addRow(id, after);
  const pending = pendingOf(tx);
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

const PRODUCTS_PART = () => `idb://${storeDb.name}/products/`;

/** Another tab's writes reach this page only as a mutation notice; those force a rebuild. */
function onStorageMutated(parts: ObservabilitySet): void {
  if (!('all' in parts) && !Object.keys(parts).some((k) => k.startsWith(PRODUCTS_PART()))) return;
  for (const idb of pendingByTx.keys()) {
    if ((idb as IDBTransaction & { mutatedParts?: unknown }).mutatedParts === parts) return;
  }
  const wasInUse = built || building !== null;
  markStale();
  // A page that scans gets its map back in the background, not on the cashier's next scan;
  // a burst of the other tab's writes costs one rebuild.
  if (wasInUse && rebuildTimer === null) {
    rebuildTimer = setTimeout(() => {
      rebuildTimer = null;
      void ensureBuilt()?.catch((err) => console.warn('[db] indeks barcode gagal dibangun ulang', err));
    }, REBUILD_DELAY_MS);
  }
}

function install(): void {
  if (installed) return;
  installed = true;
  const products = storeDb.products;
  products.hook('creating', function (key, obj, tx) {
    const row = obj as DbRow;
    this.onsuccess = (pk) => recordChange(tx, String(pk ?? key ?? row.id), undefined, row);
  });
  products.hook('updating', function (mods, key, obj, tx) {
    // Registered even when units stay: its commit notice must be known as this page's own.
    pendingOf(tx);
    if (!touchesUnits(mods)) return undefined;
    const before = obj as DbRow;
    this.onsuccess = (after) => recordChange(tx, String(key), before, after as DbRow);
    return undefined;
  });
  products.hook('deleting', function (key, obj, tx) {
    const row = obj as DbRow;
    this.onsuccess = () => recordChange(tx, String(key), row, undefined);
  });
  Dexie.on('storagemutated', onStorageMutated);
}

async function build(): Promise<void> {
  for (;;) {
    const started = generation;
    builds += 1;
    byCode.clear();
    // One transaction for a consistent snapshot; it joins a caller's when there is one, since
    // waiting for a separate one inside it would never end. Slices read as whole arrays are
    // several times faster than a cursor.
    await storeDb.transaction('r', storeDb.products, async () => {
      let after: string | null = null;
      for (;;) {
        const from: Collection<DbRow, string> = after === null ? storeDb.products.orderBy(':id') : storeDb.products.where(':id').above(after);
        const rows: DbRow[] = await from.limit(BUILD_SLICE).toArray();
        for (const row of rows) addRow(String(row.id), row);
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

/** Ids of products that have (or recently had) an extra unit with this barcode, in primary-key order. */
export async function unitBarcodeCandidates(code: string): Promise<RecordId[]> {
  const pending = ensureBuilt();
  if (pending) await pending;
  const c = code.trim();
  const ids = c.startsWith(BASE) ? undefined : byCode.get(c);
  return ids ? [...ids].sort() : [];
}

/** Whether the map can answer now, without reading the products. */
export function unitBarcodeIndexReady(): boolean {
  install();
  return built;
}

/** Whether some product has (or had a moment ago) this base barcode; only meaningful once ready. */
export function baseBarcodeMayExist(code: string): boolean {
  return byCode.has(BASE + code.trim());
}

/** Builds the map ahead of the first scan, so the cashier's first read does not pay for it. */
export async function primeProductBarcodeIndex(): Promise<void> {
  const pending = ensureBuilt();
  if (pending) await pending;
}

/** For tests: how many times the map was read from the database. */
export function productBarcodeIndexBuildsForTests(): number {
  return builds;
}

/** For tests: forget the map, as a fresh page would. */
export function resetProductBarcodeIndexForTests(): void {
  byCode.clear();
  markStale();
}

install();
