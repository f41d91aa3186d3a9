// The stock screens in Chromium over the production build: goods in with an expiry and a
// batch code, the overview and the expiry discard, goods out refused beyond the stock, a
// failed batch write, and a stock take across a reload and a sale at the cashier.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_BUILD, openFreshStore, useServedApp } from './app-fixture';
import { storeRows } from './store-rows';

/**
 * Shared by both describe blocks. Each test takes its own context from it, sets the stocks it
 * relies on and closes the context at the end.
 */
const fx = useServedApp(TEST_BUILD);

const TEH = 'Teh Kotak 300 ml';
const MI = 'Mi Instan Goreng 85 g';
const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text });

/** Sets sample stocks straight in the store database. */
async function setStocks(page: Page, stocks: Record<string, number>): Promise<void> {
  // The callback runs inside the browser page, where nothing from this module is in scope, so the
  // stocks travel as a serialized argument.
  await page.evaluate(async (wanted) => {
    await new Promise<void>((ok, fail) => {
      // Opened without a version, the database is taken as it stands. The app must have created it
      // before, since on a missing database this call would make an empty one without a products
      // store.
      const req = indexedDB.open('selvaro');
      req.onerror = () => fail(req.error);
      req.onsuccess = () => {
        const db = req.result;
        const tx = db.transaction('products', 'readwrite');
        const store = tx.objectStore('products');
        const all = store.getAll();
        all.onsuccess = () => {
          for (const p of all.result as { name: string; stock: number; isLowStock: number }[]) {
            // Only products named in the argument are rewritten, and their other fields are kept.
            // The low stock flag is set to 0 whatever the number, and a name that matches no
            // product is passed over silently.
            if (p.name in wanted) store.put({ ...p, stock: wanted[p.name], isLowStock: 0 });
          }
        };
        // The writes are committed only when the transaction completes, so the promise settles
        // here and not after the last put. A page loaded afterwards then sees the new stocks.
        tx.oncomplete = () => {
          // A connection left open could hold up a later upgrade or deletion of the database.
          db.close();
          ok();
        };
        tx.onerror = () => fail(tx.error);
      };
    });
  }, stocks);
}

/**
 * Reads the stored number past the screen, so it is 12.5 where the screen shows "12,5". The name
 * must equal a product's name exactly. Wait for the toast or the route that ends a save before
 * calling it, or the read may come too early.
 */
async function stockOf(page: Page, name: string): Promise<number> {
  return page.evaluate(async (n) => {
    return new Promise<number>((ok, fail) => {
      const req = indexedDB.open('selvaro');
      req.onerror = () => fail(req.error);
      req.onsuccess = () => {
        const db = req.result;
        const all = db.transaction('products').objectStore('products').getAll();
        all.onsuccess = () => {
          db.close();
          ok((all.result as { name: string; stock: number }[]).find((p) => p.name === n)!.stock);
        };
      };
    });
  }, name);
}

/**
 * Loads the stock screen for the mode, searches the product and returns with its sheet open, ready
 * for a quantity. The mode goes into the route as given, which lets a test try an unknown one.
 * Because it is a full load, anything changed in the previous page's scripts is gone.
 */
async function openMove(page: Page, mode: string, product: string) {
  await page.goto(`${fx.app.url}/stok/${mode}`);
  await page.locator('[data-screen="stock-move"]').waitFor();
  await page.getByRole('searchbox', { name: 'Cari produk' }).fill(product);
  await page.locator('[data-stock-chooser] .dg-listrow', { hasText: product }).first().click();
  await page.locator('[data-stock-sheet]').waitFor();
}

/**
 * Builds the date from local parts, because toISOString would give the UTC day, which can differ
 * from the phone's own. setDate rolls over month ends: the 25th of a 30-day month plus 10 days
 * gives the 5th of the next. getMonth counts from 0, hence the + 1.
 */
const isoIn = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('stock moves and expiry', () => {
  it('goods in with an expiry shows in the overview and the expiry list, and "Buang" lowers the stock', async () => {
    const { context, page, errors } = await openFreshStore(fx);
    await setStocks(page, { [TEH]: 10 });
    await openMove(page, 'in', TEH);
    // The comma is the decimal mark: 10 in stock plus 2.5 gives the 12,5 in the preview and the
    // 12.5 in the database.
    await page.getByLabel('Tambah (pcs)').fill('2,5');
    expect(await page.locator('[data-stock-preview]').innerText()).toBe('Stok menjadi 12,5 pcs');
    await page.getByLabel('Tanggal Kadaluarsa').fill(isoIn(10));
    await page.getByText('10 hari lagi').waitFor();
    await page.getByLabel('Kode Batch').fill('BT-042');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await toast(page, `${TEH} bertambah 2,5 pcs`).waitFor();
    expect(await stockOf(page, TEH)).toBe(12.5);

    await page.goto(`${fx.app.url}/stok`);
    const row = page.locator('[data-stock-history] .dg-listrow', { hasText: TEH }).first();
    await row.waitFor();
    expect(await row.innerText()).toContain('+2,5');
    expect(await row.innerText()).toContain('→ 12,5');
    expect(await row.innerText()).toContain('Barang masuk');

    await page.goto(`${fx.app.url}/stok/kadaluarsa`);
    const entry = page.locator('[data-expiry-list] .dg-listrow', { hasText: TEH });
    await entry.waitFor();
    expect(await entry.innerText()).toContain('10 hari lagi');
    expect(await entry.innerText()).toContain('2,5 pcs · BT-042');
    await page.locator('[data-expiry-discount]').waitFor();
    await page.getByRole('button', { name: `Buang ${TEH}` }).click();
    await page.getByText('2,5 pcs akan dikurangi dari stok dan tercatat sebagai kerugian di riwayat.').waitFor();
    // Without exact, the name would match as a substring and also fit the row's own "Buang Teh
    // Kotak 300 ml" button.
    await page.getByRole('button', { name: 'Buang', exact: true }).click();
    await toast(page, `${TEH} 2,5 pcs dibuang dan stok disesuaikan`).waitFor();
    await page.getByText('Tidak ada yang kadaluarsa').waitFor();
    expect(await stockOf(page, TEH)).toBe(10);

    await page.goto(`${fx.app.url}/stok`);
    // Both the goods in and the discard have a row for this product, so finding -2,5 in the first
    // one also checks that the newest move stands on top.
    const discard = page.locator('[data-stock-history] .dg-listrow', { hasText: TEH }).first();
    await discard.waitFor();
    expect(await discard.innerText()).toContain('-2,5');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('goods out beyond the stock is refused; a failed batch write leaves the stock as it was', async () => {
    const { context, page, errors } = await openFreshStore(fx);
    await setStocks(page, { [TEH]: 2 });
    // An unknown mode in the route has to fall back to goods in, which the title shows.
    await openMove(page, 'keluar-apa-saja', TEH);
    expect(await page.locator('.dg-pageheader__title').first().innerText()).toBe('Barang Masuk');
    await openMove(page, 'out', TEH);
    // 3 out of 2 would leave -1. The preview warns, but the button can still be pressed, so the
    // refusal at saving is checked as well; it must keep both the typed 3 and the stock of 2.
    await page.getByLabel('Kurangi (pcs)').fill('3');
    expect(await page.locator('[data-stock-preview]').innerText()).toBe('Stok tidak boleh minus');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await toast(page, `Stok ${TEH} tinggal 2 pcs. Tidak bisa dikurangi 3.`).waitFor();
    expect(await page.getByLabel('Kurangi (pcs)').inputValue()).toBe('3');
    expect(await stockOf(page, TEH)).toBe(2);

    // The sheet is opened before the prototype is patched, since the page load inside openMove
    // would throw the patch away.
    await openMove(page, 'in', TEH);
    await page.evaluate(() => {
      // The batch store refuses every write from now on.
      const proto = IDBObjectStore.prototype;
      for (const key of ['add', 'put'] as const) {
        const original = proto[key];
        // A plain function rather than an arrow, because the store being written to arrives as
        // this. Its name decides whether to refuse, and other stores go on to the original method
        // with the same receiver and arguments.
        proto[key] = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['add']>) {
          // Thrown from the call itself, before any request exists. Writes to products still work,
          // so a stock that stays at 2 shows that the stock change does not survive without its
          // batch.
          if (this.name === 'product_batches') throw new DOMException('Penyimpanan penuh.', 'QuotaExceededError');
          return original.apply(this, args);
        } as never;
      }
    });
    await page.getByLabel('Tambah (pcs)').fill('4');
    await page.getByLabel('Tanggal Kadaluarsa').fill(isoIn(5));
    await page.getByRole('button', { name: 'Simpan' }).click();
    await page.locator('.dg-toast--error').first().waitFor();
    // The sheet must still be open after the failure, so the entry can be tried again; the stock
    // below is 2 and not 6.
    await page.locator('[data-stock-sheet]').waitFor();
    expect(await stockOf(page, TEH)).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('stock take', () => {
  it('counts across a reload, keeps a sale made meanwhile, finishes with a history row', async () => {
    const { context, page, errors } = await openFreshStore(fx);
    // Known stocks make the differences predictable: tea confirmed at 10 differs by 0, noodles
    // counted as 18 against 20 differ by -2.
    await setStocks(page, { [TEH]: 10, [MI]: 20 });
    await page.goto(`${fx.app.url}/opname`);
    await page.getByRole('button', { name: 'Mulai Opname' }).click();
    await toast(page, /^Opname OPN.* dimulai$/).waitFor();
    const line = (name: string) => page.locator(`[data-opname-line="${name}"]`);
    await page.getByRole('searchbox', { name: 'Cari produk' }).fill('Teh Kotak');
    await line(TEH).getByRole('button', { name: 'Sesuai' }).click();
    await page.getByText('Semua sudah dihitung').waitFor();
    await page.getByRole('searchbox', { name: 'Cari produk' }).fill('Mi Instan Goreng');
    await line(MI).getByLabel(`Jumlah fisik ${MI}`).fill('18');
    await line(MI).getByText('-2').waitFor();
    await page.getByRole('searchbox', { name: 'Cari produk' }).fill('');
    const third = page.locator('[data-opname-line]').first();
    // Locators are looked up again at each use, and the first line may be another product later
    // on. The name pins the line down for the checks after the reload.
    const thirdName = (await third.getAttribute('data-opname-line'))!;
    // Typed key by key, so the field also has to cope with the unfinished "2" and "2," on the way
    // to 2,5.
    await third.getByRole('textbox').pressSequentially('2,5');
    // This product's stock was not set here, so a surplus, a shortage or a match are all accepted.
    await line(thirdName).getByText(/^[+-]|Cocok/).first().waitFor();
    await page.getByText('3 / ').waitFor();
    // The diff shows from the first digit on: wait until the whole typed count is stored.
    await expect
      .poll(async () => (await storeRows(page, 'stock_opname_items')).some((r) => r.physicalQty === 2.5))
      .toBe(true);

    // The reload clears the page's memory, so the counts checked next must come from the database.
    await page.reload();
    await page.getByRole('button', { name: 'Semua', exact: true }).click();
    // The saved counts come back through a live query, a moment after the list draws.
    await expect.poll(() => line(thirdName).getByRole('textbox').inputValue()).toBe('2,5');
    await expect.poll(() => line(TEH).innerText()).toContain('Cocok');

    // Two of the counted tea are sold before the finish.
    await page.goto(`${fx.app.url}/kasir`);
    await page.locator('[data-screen="kasir"]').waitFor();
    await page.locator('.dg-kasir-card', { hasText: TEH }).first().click();
    await page.locator('.dg-kasir-card', { hasText: TEH }).first().click();
    await page.getByRole('button', { name: /Lihat Keranjang/ }).click();
    await page.getByRole('button', { name: 'Bayar →' }).click();
    await page.getByRole('button', { name: 'Uang pas' }).click();
    await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
    await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
    // The sale takes two from the 10 that were counted, while the stock take is still open.
    expect(await stockOf(page, TEH)).toBe(8);

    await page.goto(`${fx.app.url}/opname`);
    await page.getByRole('button', { name: 'Selesaikan Opname' }).click();
    // "Selesaikan Opname" contains this name too, so exact is needed to hit the button that
    // confirms.
    await page.getByRole('button', { name: 'Selesaikan', exact: true }).click();
    // Noodles and the third product were adjusted; tea was counted as matching and does not add to
    // the 2.
    await toast(page, /^Opname selesai — 2 produk disesuaikan$/).waitFor();
    // The finish must apply the difference found at counting, not the count itself. Tea differed
    // by 0, so it stays at 8; writing back the counted 10 would undo the sale. Noodles go from 20
    // to 18.
    expect(await stockOf(page, TEH)).toBe(8);
    expect(await stockOf(page, MI)).toBe(18);
    const history = page.locator('[data-opname-history] .dg-listrow');
    await history.first().waitFor();
    // count() does not wait for elements to appear, so the first row is awaited before counting.
    expect(await history.count()).toBe(1);
    expect(await history.first().innerText()).toContain('3 produk dihitung');
    expect(await history.first().innerText()).toContain('2 selisih');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a cancelled stock take leaves no trace', async () => {
    const { context, page, errors } = await openFreshStore(fx);
    await setStocks(page, { [TEH]: 10 });
    await page.goto(`${fx.app.url}/opname`);
    await page.getByRole('button', { name: 'Mulai Opname' }).click();
    await page.locator('[data-opname-progress]').waitFor();
    await page.locator(`[data-opname-line="${TEH}"]`).getByRole('textbox').fill('3');
    // The count must have registered before the cancel, or there would be nothing to clean up and
    // the check for leftovers would prove little.
    await page.getByText('1 / ').waitFor();
    // exact keeps "Batal" apart from "Batalkan", the confirming button pressed next.
    await page.getByRole('button', { name: 'Batal', exact: true }).click();
    await page.getByRole('button', { name: 'Batalkan', exact: true }).click();
    await toast(page, 'Opname dibatalkan').waitFor();
    await page.locator('[data-opname-start]').waitFor();
    expect(await page.locator('[data-opname-history]').count()).toBe(0);
    expect(await stockOf(page, TEH)).toBe(10);
    // Counts the rows of both stock take stores in one read-only transaction. Both results are
    // ready once it completes, and a sum of 0 means that neither the stock take itself nor any
    // counted item is left.
    const left = await page.evaluate(
      () =>
        new Promise<number>((ok) => {
          const req = indexedDB.open('selvaro');
          req.onsuccess = () => {
            const db = req.result;
            const tx = db.transaction(['stock_opnames', 'stock_opname_items']);
            const a = tx.objectStore('stock_opnames').count();
            const b = tx.objectStore('stock_opname_items').count();
            tx.oncomplete = () => {
              db.close();
              ok(a.result + b.result);
            };
          };
        }),
    );
    expect(left).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a count saved in a second tab appears in the first, whose own counts stay', async () => {
    const { context, page, errors } = await openFreshStore(fx);
    await setStocks(page, { [TEH]: 10, [MI]: 20 });
    await page.goto(`${fx.app.url}/opname`);
    await page.getByRole('button', { name: 'Mulai Opname' }).click();
    await page.locator('[data-opname-progress]').waitFor();
    const line = (p: Page, name: string) => p.locator(`[data-opname-line="${name}"]`);
    await page.getByRole('button', { name: 'Semua', exact: true }).click();
    await line(page, TEH).getByRole('textbox').pressSequentially('12');
    await line(page, TEH).getByText('+2').waitFor();
    // A page of the same context shares its IndexedDB, as two tabs of one browser do; a new
    // context would start with storage of its own.
    const second = await context.newPage();
    await second.goto(`${fx.app.url}/opname`);
    await line(second, MI).getByRole('textbox').fill('17');
    await line(second, MI).getByText('-3').waitFor();
    // The first tab is neither reloaded nor touched, so the -3 (17 counted against 20) has to
    // reach it by itself.
    await line(page, MI).getByText('-3').waitFor();
    expect(await line(page, MI).getByRole('textbox').inputValue()).toBe('17');
    // Taking in the other tab's count must not reset what was typed here.
    expect(await line(page, TEH).getByRole('textbox').inputValue()).toBe('12');
    // Only the noodles are short; tea at 12 against 10 is a surplus and is not part of this
    // number.
    await page.locator('[data-opname-progress]').getByText('1 kurang').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
