// Reading and patching the store's tables straight in the page, for tests that check
// what a screen wrote or set up a fixture without going through a screen.
import type { Page } from 'playwright-core';

export type Row = Record<string, unknown>;

/** Every row of a store table, read straight from the database. */
export async function storeRows(page: Page, table: string): Promise<Row[]> {
  return page.evaluate(
    (name) =>
      new Promise<Row[]>((ok, fail) => {
        const req = indexedDB.open('selvaro');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const all = req.result.transaction(name).objectStore(name).getAll();
          all.onsuccess = () => {
            req.result.close();
            ok(all.result as Row[]);
          };
          all.onerror = () => fail(all.error);
        };
      }),
    table,
  );
}

export interface StoreWrite {
  /** Rows put as they are, per table. */
  rows?: Record<string, object[]>;
  /** Merged over the store's settings. */
  settings?: Record<string, unknown>;
  /** Written over every product of that name. */
  products?: Record<string, Row>;
}

/** Writes straight into the store database in one transaction, as another writer would. */
export async function writeStore(page: Page, write: StoreWrite): Promise<void> {
  await page.evaluate(
    ({ rows = {}, settings, products }) =>
      new Promise<void>((ok, fail) => {
        const req = indexedDB.open('selvaro');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const tables = new Set(Object.keys(rows));
          if (settings) tables.add('settings');
          if (products) tables.add('products');
          // The app moves its kept tallies of products and sales inside its own writes; a
          // write from outside cannot, so they are dropped and the app works them out again.
          const tallied = (tables.has('products') || tables.has('sales')) && req.result.objectStoreNames.contains('kept_tallies');
          if (tallied) tables.add('kept_tallies');
          // Likewise the day figures of the visits and tickets, which the sales' states feed too.
          const days = ['barber_visits', 'wash_orders', 'sales'].some((t) => tables.has(t)) && req.result.objectStoreNames.contains('mode_days');
          if (days) tables.add('mode_days');
          const tx = req.result.transaction([...tables], 'readwrite');
          if (tallied) tx.objectStore('kept_tallies').clear();
          if (days) tx.objectStore('mode_days').clear();
          for (const [table, list] of Object.entries(rows)) for (const r of list) tx.objectStore(table).put(r);
          if (products) {
            const store = tx.objectStore('products');
            const all = store.getAll();
            all.onsuccess = () => {
              for (const p of all.result as { name: string }[]) if (p.name in products) store.put({ ...p, ...products[p.name] });
            };
          }
          if (settings) {
            const store = tx.objectStore('settings');
            const row = store.get('store');
            row.onsuccess = () => {
              const current = (row.result ?? { key: 'store', value: {}, updatedAt: Date.now() }) as { value: object };
              store.put({ ...current, value: { ...current.value, ...settings } });
            };
          }
          tx.oncomplete = () => {
            req.result.close();
            ok();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    write,
  );
}

/** Writes `patch` over every product of this name. */
export const patchProductNamed = (page: Page, name: string, patch: Row) => writeStore(page, { products: { [name]: patch } });
