// This page's copy of product rows for the report figures: the names and units of a
// year's best sellers and the stock value would otherwise read thousands of products at
// every refresh. Every write to `products` drops the rows it touches before it commits,
// and a change made by another tab drops the whole copy.
import { storeDb } from '../store/db';
import type { RecordId } from '../values/id';
import type { Product } from './product.types';
import { onForeignCommits, ownWrites } from '../store/own-writes';
import { onProductWrites } from '../figures/report-days-marks';
import { watchTables } from '../store/table-copy';

const rows = new Map<RecordId, Product>();
/** Whether `rows` holds every product but those in `dirty`. */
let complete = false;
const dirty = new Set<RecordId>();
/** Bumped by every drop: a read that started before it may hold old rows. */
let generation = 0;
const own = ownWrites();
let installed = false;

function forget(ids: readonly RecordId[] | null): void {
  generation += 1;
  if (!ids) {
    rows.clear();
    dirty.clear();
    complete = false;
    return;
  }
  for (const id of ids) {
    rows.delete(id);
    if (complete) dirty.add(id);
  }
}

function install(): void {
  if (installed) return;
  installed = true;
  onProductWrites((ids, trans) => {
    forget(ids);
    if (!own.mark(trans)) return;
    const events = trans as unknown as EventTarget;
    // Dropped once more when it ends: a read may have run between the write and the commit.
    const done = () => forget(ids);
    events.addEventListener('complete', done);
    events.addEventListener('abort', done);
  });
  onForeignCommits(storeDb.name, ['products'], own, () => forget(null));
}

/** The products of the given ids (deleted ones included), read only where the copy lacks them. */
export async function memoProductsById(ids: readonly RecordId[]): Promise<Map<RecordId, Product>> {
  install();
  const out = new Map<RecordId, Product>();
  const missing: RecordId[] = [];
  for (const id of ids) {
    const p = rows.get(id);
    if (p) out.set(id, p);
    else if (!(complete && !dirty.has(id))) missing.push(id);
  }
  if (ids.length === 0) return out;
  // Rows served from the copy are not read: a live query must still learn that a change of
  // a product (a rename, a pulled row) concerns it.
  const watching = missing.length < ids.length ? watchTables(['products']) : null;
  if (missing.length === 0) {
    await watching;
    return out;
  }
  const started = generation;
  const [found] = await Promise.all([storeDb.products.bulkGet(missing) as Promise<(Product | undefined)[]>, watching]);
  const keep = started === generation;
  missing.forEach((id, i) => {
    const p = found[i];
    if (p) out.set(id, p);
    if (!keep) return;
    if (p) rows.set(id, p);
    dirty.delete(id);
  });
  return out;
}

/** Every product row (deleted ones included). */
export async function memoAllProducts(): Promise<Iterable<Product>> {
  install();
  // A live query reading the copy still learns that any product write concerns it.
  await storeDb.products.count();
  if (!complete) {
    const started = generation;
    const all = (await storeDb.products.toArray()) as Product[];
    if (started !== generation) return all;
    rows.clear();
    for (const p of all) rows.set(p.id, p);
    dirty.clear();
    complete = true;
    return rows.values();
  }
  if (dirty.size > 0) await memoProductsById([...dirty]);
  if (dirty.size > 0) return (await storeDb.products.toArray()) as Product[];
  return rows.values();
}
