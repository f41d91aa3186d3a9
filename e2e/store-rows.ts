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

/** Writes `patch` over every product of this name. */
export async function patchProductNamed(page: Page, name: string, patch: Row): Promise<void> {
  await page.evaluate(
    ({ name, patch }) =>
      new Promise<void>((ok, fail) => {
        const req = indexedDB.open('selvaro');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('products', 'readwrite');
          const store = tx.objectStore('products');
          const all = store.getAll();
          all.onsuccess = () => {
            for (const p of all.result as { name: string }[]) if (p.name === name) store.put({ ...p, ...patch });
          };
          tx.oncomplete = () => {
            req.result.close();
            ok();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    { name, patch },
  );
}
