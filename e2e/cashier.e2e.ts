// The cashier screen in Chromium over the production build: keyboard-wedge scans against
// the seeded retail samples, unknown codes, unit choice and the stock limit across units.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useServedApp, openFreshStore } from './app-fixture';
import { sampleBarcode } from '../src/catalog/samples';

const fx = useServedApp();

/**
 * What a test gets from openCashier. The test owns the context and closes it as its last step.
 */
interface Counter {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A new store on a fresh phone, then the cashier screen. */
async function openCashier(prepare?: (page: Page) => Promise<void>): Promise<Counter> {
  const { context, page, errors } = await openFreshStore(fx);
  // The preparation runs before the cashier screen is loaded, so data it writes to the store is
  // there when the screen first reads its products.
  if (prepare) await prepare(page);
  await page.goto(`${fx.app.url}/kasir`);
  await page.locator('[data-screen="kasir"]').waitFor();
  // the quick picks are read once the screen stands
  await page.getByText('Mi Instan Goreng 85 g').first().waitFor();
  return { context, page, errors };
}

const toast = (page: Page, text: string) => page.locator('.dg-toast', { hasText: text });
const subtitle = (page: Page) => page.locator('.dg-pageheader__subtitle');

/** Keys sent to the page itself (no field focused), the given milliseconds apart. */
async function wedgeType(page: Page, text: string, gapMs: number): Promise<void> {
  for (const ch of text) {
    await page.keyboard.press(ch);
    if (gapMs > 0) await page.waitForTimeout(gapMs);
  }
  await page.keyboard.press('Enter');
}

const MI_GORENG = sampleBarcode('retail', 1);
/**
 * Passed to page.evaluate as an argument below, because the function given to it runs in the
 * browser and cannot see this module's constants.
 */
const TEH_CARTON = '2019999000017';

/** Gives the sample "Teh Kotak 300 ml" (48 pcs) a carton of 24 with its own barcode. */
async function sellTehByTheCarton(page: Page): Promise<void> {
  await page.evaluate(async (barcode) => {
    await new Promise<void>((ok, fail) => {
      const req = indexedDB.open('selvaro');
      req.onerror = () => fail(req.error);
      req.onsuccess = () => {
        const db = req.result;
        const tx = db.transaction('products', 'readwrite');
        const store = tx.objectStore('products');
        const all = store.getAll();
        all.onsuccess = () => {
          const teh = (all.result as { name: string; units: unknown[] }[]).find((p) => p.name === 'Teh Kotak 300 ml');
          if (!teh) throw new Error('no Teh Kotak sample');
          // The carton has its own price: 24 pieces at 5.000 would be 120.000, so a row showing
          // 110.000 proves the unit's price is used and not a multiple of the piece price.
          teh.units = [{ name: 'dus', factor: 24, price: 110_000, barcode }];
          store.put(teh);
        };
        // Resolving on oncomplete, not when put succeeds, means the change is committed before
        // openCashier loads the screen that reads it.
        tx.oncomplete = () => {
          db.close();
          ok();
        };
        tx.onerror = () => fail(tx.error);
      };
    });
  }, TEH_CARTON);
}

describe('cashier screen', () => {
  it("the grid draws and takes a tap and a scan while the best sellers' code is still on its way; the tally comes after", async () => {
    const { context, page, errors } = await openFreshStore(fx);
    let release = () => {};
    // A promise runs its executor at once, so release already holds the real resolver after this
    // line. Until it is called, the route handler below keeps the request waiting.
    const held = new Promise<void>((ok) => (release = ok));
    let asked = false;
    // The route is set before the goto, or the script could load before anything holds it back.
    // The pattern leaves the part after the name open, since it differs between builds.
    await page.route(/\/assets\/best-sellers-[^/]+\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.goto(`${fx.app.url}/kasir`);
    await page.locator('[data-screen="kasir"] .dg-kasir-card').first().waitFor();
    await page.locator('.dg-kasir-card', { hasText: 'Mi Instan Goreng 85 g' }).first().click();
    await subtitle(page).filter({ hasText: '1 item di keranjang' }).waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await wedgeType(page, MI_GORENG, 0);
    // One tap and one scan of the same product make 2, counted while the held script has not
    // arrived.
    await page.locator('.dg-kasir-cartbar__count', { hasText: '2 item di keranjang' }).waitFor();
    // the grid asked for the tally in the background once the page settled
    await expect.poll(() => asked, { timeout: 20_000 }).toBe(true);
    release();
    // Waiting for the network to settle lets the released script load, so an error it throws can
    // still land in errors before the check.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('.dg-kasir-card').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it("a scan and a search made while the catalogue lookups' code is still on its way wait for it and are not lost", async () => {
    const { context, page, errors } = await openFreshStore(fx);
    let release = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    let asked = false;
    await page.route(/\/assets\/product-lookup-[^/]+\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.goto(`${fx.app.url}/kasir`);
    await page.locator('[data-screen="kasir"] .dg-kasir-card').first().waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The scan comes before the search, so two requests of different kinds are pending when the
    // script is released.
    await wedgeType(page, MI_GORENG, 0);
    const field = page.getByRole('searchbox', { name: 'Cari produk' });
    await field.click();
    await field.fill('teh kotak');
    await field.press('Enter');
    // the code is asked for, by the scan or once the page settled, and held back
    await expect.poll(() => asked, { timeout: 20_000 }).toBe(true);
    // The subtitle still shows the empty-cart text, which proves that neither product was added
    // before the release. The two toasts below can then only come from the waiting requests.
    expect(await subtitle(page).innerText()).toBe('Siap memindai');
    release();
    await toast(page, 'Mi Instan Goreng 85 g ditambahkan').waitFor();
    await toast(page, 'Teh Kotak 300 ml ditambahkan').waitFor();
    await subtitle(page).filter({ hasText: '2 item di keranjang' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('keys typed slowly add nothing; the same barcode at scanner speed adds the product with its toast', async () => {
    const { context, page, errors } = await openCashier();
    expect(await subtitle(page).innerText()).toBe('Siap memindai');

    await wedgeType(page, MI_GORENG, 150);
    // Nothing is expected to happen, so there is no event to wait for. The fixed pause gives a
    // late toast time to appear before the checks that there is none.
    await page.waitForTimeout(500);
    expect(await subtitle(page).innerText()).toBe('Siap memindai');
    expect(await page.locator('.dg-toast').count()).toBe(0);

    // Same code and same closing Enter as above; only the gap drops from 150 ms to 0, so the speed
    // alone decides whether the product is added.
    await wedgeType(page, MI_GORENG, 0);
    await toast(page, 'Mi Instan Goreng 85 g ditambahkan').waitFor();
    await subtitle(page).filter({ hasText: '1 item di keranjang' }).waitFor();

    await page.getByRole('button', { name: /Lihat Keranjang/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Keranjang · 1 item' });
    await sheet.getByText('Rp\u00A03.500 × 1 pcs').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an unknown code gives its message from the wedge and from the search field, where it stays', async () => {
    const { context, page, errors } = await openCashier();
    await wedgeType(page, '2019999999990', 0);
    await toast(page, 'Barcode "2019999999990" belum terdaftar').waitFor();

    const field = page.getByRole('searchbox', { name: 'Cari produk' });
    await field.click();
    await field.fill('zzq 404');
    await field.press('Enter');
    await toast(page, 'Barcode "zzq 404" belum terdaftar').waitFor();
    // A failed search keeps its text so it can be corrected. After a successful pick the field is
    // emptied, as the unit test below checks.
    expect(await field.inputValue()).toBe('zzq 404');
    await page.getByText('Tidak ada produk yang cocok dengan “zzq 404”.').waitFor();
    expect(await subtitle(page).innerText()).toBe('Siap memindai');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('unit choice, and the stock counted across units', async () => {
    const { context, page, errors } = await openCashier(sellTehByTheCarton);
    const field = page.getByRole('searchbox', { name: 'Cari produk' });
    // Returns a locator, not a found element, so the callers' next action waits for the picker to
    // open. It is used before and after the cart holds stock.
    const pickTeh = async () => {
      await field.click();
      await field.fill('teh kotak');
      await page.locator('.dg-kasir__hit', { hasText: 'Teh Kotak 300 ml' }).click();
      return page.getByRole('dialog', { name: 'Teh Kotak 300 ml' });
    };

    let picker = await pickTeh();
    await picker.getByText('Jual dalam satuan apa?').waitFor();
    const rows = await picker.locator('.dg-kasir-units__row').allInnerTexts();
    // 48 pieces at 24 to a carton give the 2 dus in the second row. The comparison is exact, so
    // the non-breaking space after Rp has to be written out.
    expect(rows.map((r) => r.split('\n'))).toEqual([
      ['pcs', 'Tersedia 48 pcs', 'Rp\u00A05.000'],
      ['dus · isi 24 pcs', 'Tersedia 2 dus', 'Rp\u00A0110.000'],
    ]);
    await picker.getByRole('button', { name: /dus · isi 24 pcs/ }).click();
    await toast(page, 'Teh Kotak 300 ml — 1 dus ditambahkan').waitFor();
    expect(await field.inputValue()).toBe('');

    // the carton's own barcode, from the scanner
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await wedgeType(page, TEH_CARTON, 0);
    // One carton from the picker and one from the scan: 2 × 24 = 48, the whole stock.
    await page.locator('.dg-kasir-cartbar__count', { hasText: '2 item di keranjang' }).waitFor();

    // two cartons hold all 48 pieces: the picker still offers pieces, the cart refuses them
    picker = await pickTeh();
    // The pattern is anchored because the carton's row, "dus · isi 24 pcs", contains "pcs" as
    // well. One more piece would make 49 of 48, so the cart refuses it.
    await picker.getByRole('button', { name: /^pcs/ }).click();
    await toast(page, 'Stok Teh Kotak 300 ml habis — 48 pcs sudah di keranjang').waitFor();

    await page.getByRole('button', { name: /Lihat Keranjang/ }).click();
    // The sheet's title counts lines and the cart bar counts quantities: both cartons share one
    // line, hence "1 item" here against "2 item" above.
    const sheet = page.getByRole('dialog', { name: 'Keranjang · 1 item' });
    await sheet.getByText('1 dus = 24 satuan · total 48').waitFor();
    // A third carton would need 72 pieces. This refusal gives the limit in cartons, the unit of
    // the line, and the quantity must stay at 2.
    await sheet.getByRole('button', { name: 'Tambah' }).click();
    await toast(page, 'Stok Teh Kotak 300 ml hanya 2 dus').waitFor();
    expect(await sheet.locator('.dg-kasir-line__qty').innerText()).toBe('2');
    expect(errors).toEqual([]);
    await context.close();
  });
});
