// The receipt after a payment in Chromium: two copies behind the drawer kick through a
// recording serial port, and a reprint from the receipt screen marked as one; a sale paid
// while the receipt's code, fetched ahead by the payment screen, is still on its way.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_BUILD, useServedApp, openFreshStore, sellByExactCash } from './app-fixture';

const fx = useServedApp(TEST_BUILD);

/**
 * These five bytes open each job and each copy, and the tests find the boundaries in the recorded
 * stream by them. KICK adds ten bytes, so the drawer job is 15 bytes long.
 */
const OPENING = [0x1b, 0x40, 0x1b, 0x74, 0x00];
const KICK = [0x1b, 0x70, 0x00, 0x19, 0xfa, 0x1b, 0x70, 0x01, 0x19, 0xfa];
const CUT = [0x1d, 0x56, 0x42, 0x00];
const MI = 'Mi Instan Goreng 85 g';

interface PrinterHook {
  installFakeSerial(): void;
  written(): number[];
  clear(): void;
}
type HookedWindow = Window & { __dagoraTest: { printer: PrinterHook } };

/** Writes store settings straight into the store database. */
async function storeSettings(page: Page, settings: Record<string, unknown>): Promise<void> {
  // Reads the row and writes it back within one transaction, merging the given fields over the
  // stored ones so that other settings survive. Without a row it starts from an empty value. The
  // put is issued inside the read's success handler, while the transaction is still active, and
  // the promise waits for the commit, so the next page load finds the new settings.
  await page.evaluate(async (fields) => {
    await new Promise<void>((ok, fail) => {
      const req = indexedDB.open('selvaro');
      req.onerror = () => fail(req.error);
      req.onsuccess = () => {
        const db = req.result;
        const tx = db.transaction(['settings'], 'readwrite');
        const store = tx.objectStore('settings');
        const row = store.get('store');
        row.onsuccess = () => {
          const current = (row.result ?? { key: 'store', value: {}, updatedAt: Date.now() }) as { value: object };
          store.put({ ...current, value: { ...current.value, ...fields } });
        };
        tx.oncomplete = () => {
          db.close();
          ok();
        };
        tx.onerror = () => fail(tx.error);
      };
    });
  }, settings);
}

const written = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.printer.written());

/** Start offsets of every job or copy: each opens with the initialise and code-table commands. */
function starts(bytes: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i + OPENING.length <= bytes.length; i++) if (OPENING.every((b, k) => bytes[i + k] === b)) out.push(i);
  return out;
}

/**
 * Turns each byte into one character, so plain text can be searched for among the printer
 * commands.
 */
const ascii = (bytes: readonly number[]) => String.fromCharCode(...bytes);

/**
 * Waits until the recording holds at least `count` openings, then returns all of it. The search
 * from `starts` is repeated here because the callback runs in the page, which can't reach that
 * function or OPENING; the bytes are passed in as an argument.
 */
async function waitForJobs(page: Page, count: number): Promise<number[]> {
  await page.waitForFunction(
    ({ count, opening }) => {
      const bytes = (window as unknown as HookedWindow).__dagoraTest.printer.written();
      let n = 0;
      for (let i = 0; i + opening.length <= bytes.length; i++) if (opening.every((b, k) => bytes[i + k] === b)) n++;
      return n >= count;
    },
    { count, opening: OPENING },
  );
  return written(page);
}

describe('receipt printing', () => {
  it('prints two copies behind the drawer kick after a cash payment, then a marked reprint', async () => {
    const { context, page, errors } = await openFreshStore(fx);
    await storeSettings(page, { autoPrint: 'receipt', openDrawer: true, drawerFor: 'cash', receiptCopies: 2, receiptLogo: false });

    await page.goto(`${fx.app.url}/kasir`);
    await page.locator('[data-screen="kasir"]').waitFor();
    await page.waitForFunction(() => '__dagoraTest' in window);
    // Installed after the screen has loaded, because the fake port lives in the page's memory and
    // a full load would drop it. The print method is kept in localStorage.
    await page.evaluate(() => {
      (window as unknown as HookedWindow).__dagoraTest.printer.installFakeSerial();
      localStorage.setItem('marlun.printMethod', 'serial');
    });

    await sellByExactCash(page, page.locator('.dg-kasir-card', { hasText: MI }).first(), /\/kasir\/struk\/[^/?]+$/);
    await page.getByRole('heading', { name: 'Transaksi Berhasil' }).waitFor();

    // The kick job and the two copies.
    const paid = await waitForJobs(page, 3);
    // 5 opening bytes and 10 kick bytes: the drawer job comes ahead of the paper.
    expect(paid.slice(0, 15)).toEqual([...OPENING, ...KICK]);
    // The first start, 0, belongs to the kick and is skipped. The second copy runs to the end of
    // the recording, so anything printed after it would break the equality below.
    const [, first, second] = starts(paid);
    expect(first).toBe(15);
    const copyA = paid.slice(first, second);
    const copyB = paid.slice(second);
    expect(copyB).toEqual(copyA);
    expect(copyA.slice(-CUT.length)).toEqual(CUT);
    expect(ascii(copyA)).toContain(MI);
    expect(ascii(copyA)).not.toContain('CETAK ULANG');

    await page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.printer.clear());
    await page.getByRole('button', { name: 'Print Struk' }).click();
    // The recording was cleared before the tap, so these two openings are the reprint's own
    // copies; the setting of two applies to it too.
    const reprint = await waitForJobs(page, 2);
    expect(reprint.slice(0, 5)).toEqual(OPENING);
    // In the drawer job the kick sits at bytes 5 to 14; here other data must stand there, so a
    // reprint doesn't begin by opening the drawer.
    expect(reprint.slice(5, 15)).not.toEqual(KICK);
    expect(ascii(reprint)).toContain('*** CETAK ULANG ***');

    // Back to the receipt through the history: the payment's state is gone, nothing prints.
    await page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.printer.clear());
    await page.goBack();
    await page.locator('[data-screen="kasir"]').waitFor();
    await page.goForward();
    await page.getByRole('heading', { name: 'Transaksi Berhasil' }).waitFor();
    await page.getByRole('button', { name: 'Print Struk' }).waitFor();
    // There is no event to wait for when nothing should happen, so a stray print gets half a
    // second to turn up before the recording is read.
    await page.waitForTimeout(500);
    expect(await written(page)).toEqual([]);

    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The sales stored on this device, read straight from its database. */
const storedSales = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((ok, fail) => {
        const req = indexedDB.open('selvaro');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const count = req.result.transaction('sales', 'readonly').objectStore('sales').count();
          count.onsuccess = () => {
            req.result.close();
            ok(count.result);
          };
          count.onerror = () => fail(count.error);
        };
      }),
  );

describe('a sale paid before the receipt code is in', () => {
  it('is stored at the tap and its receipt shows once the held-back code arrives', async () => {
    const { context, page, errors } = await openFreshStore(fx);
    let release = () => {};
    // The promise's executor runs at once, so `release` already holds the real resolver before the
    // route is set up. The empty function before it only gives the variable a value to start with.
    const held = new Promise<void>((ok) => (release = ok));
    let asked = false;
    // Registered before the cash register is loaded, so the early fetch can't slip past. Each
    // matching request notes that it was asked for and then hangs until `release` is called.
    await page.route(/\/assets\/ReceiptPage-[^/]+\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.goto(`${fx.app.url}/kasir`);
    await page.locator('[data-screen="kasir"] .dg-kasir-card').first().waitFor();
    // The sale is checked as a difference, so the test doesn't depend on how many sales the store
    // starts with.
    const before = await storedSales(page);
    await page.locator('.dg-kasir-card', { hasText: MI }).first().click();
    await page.getByRole('button', { name: /Lihat Keranjang/ }).click();
    await page.getByRole('button', { name: 'Bayar →' }).click();
    await page.locator('[data-screen="payment"]').waitFor();
    // The payment screen asked for the receipt's code as it opened.
    await expect.poll(() => asked, { timeout: 20_000 }).toBe(true);
    await page.getByRole('button', { name: 'Uang pas' }).click();
    await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
    // The address changes to the receipt although its code is still held back.
    await page.waitForURL(/\/kasir\/struk\/[^/?]+$/);
    // Written before anything claims it: the sale is stored while its receipt still waits.
    await expect.poll(() => storedSales(page), { timeout: 20_000 }).toBe(before + 1);
    expect(await page.locator('[data-screen="receipt"]').count()).toBe(0);
    release();
    await page.getByRole('heading', { name: 'Transaksi Berhasil' }).waitFor();
    expect(await page.locator('[data-screen="receipt"] .dg-receipt__total').innerText()).toMatch(/^Rp\s?[\d.]+$/);
    // The next sale starts from an empty cart.
    await page.getByRole('button', { name: 'Transaksi Baru' }).click();
    await page.locator('[data-screen="kasir"] .dg-kasir-card').first().waitFor();
    // The subtitle shown when nothing is in the cart, so the paid items were not carried over.
    expect(await page.locator('.dg-pageheader__subtitle').innerText()).toBe('Siap memindai');
    expect(errors).toEqual([]);
    // The limit is raised to 60 seconds because the two polls above may take up to 20 seconds
    // each.
    await context.close();
  }, 60_000);
});
