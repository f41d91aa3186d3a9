/*
 * Walks a phone-sized page through the welcome screen's ways out: starting a store, starting while
 * the database is still opening, opening the join form and going back, and booting with a store
 * already present. Progress is judged by what is on screen and by the marks the app keeps in
 * browser storage, `marlun.welcome` in localStorage and `dagora.introShown` in sessionStorage.
 * Each test makes its own context, so nothing carries over between tests, while a reload inside a
 * test keeps that context's storage. That makes the order of steps matter: what comes after a
 * reload depends on what was stored before it.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useServedApp } from './app-fixture';

const fx = useServedApp();
const artifact = (name: string) => resolve(import.meta.dirname, 'artifacts', name);

describe('first-run welcome', () => {
  it('welcome, start a new store, land on home; a reload shows neither the welcome nor the animation', async () => {
    const context = await fx.browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    await page.goto(fx.app.url);
    await page.getByRole('heading', { name: 'Selamat datang di Dagora' }).waitFor();
    // the opening animation plays on the first load of the launch
    expect(await page.evaluate(() => sessionStorage.getItem('dagora.introShown'))).toBe('1');
    // Polled, because the mark may be written after the heading is already visible. While the
    // welcome is pending it holds digits only, and it is gone once the start has finished.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('marlun.welcome'))).toMatch(/^\d+$/);
    await page.getByText('Langsung jualan').waitFor();
    await page.getByText('Ini HP kasir?').waitFor();

    await page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
    await page.locator('[data-screen="home"]').waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('marlun.welcome'))).toBeNull();
    // the seeded sample store is behind the welcome
    await page.getByRole('heading', { name: 'Toko Saya' }).waitFor();

    // A reload in the same tab keeps sessionStorage, so the intro mark from the first load is
    // still there. The checks below look for its effects: the `dg-skip` class on the root element
    // and no `#dg-intro` element.
    await page.reload();
    await page.locator('[data-screen="home"]').waitFor();
    expect(await page.getByRole('heading', { name: 'Selamat datang di Dagora' }).count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.classList.contains('dg-skip'))).toBe(true);
    expect(await page.locator('#dg-intro').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a start tapped while the new database is still being made waits on the welcome, then lands on home', async () => {
    const context = await fx.browser.newContext({ viewport: { width: 360, height: 640 } });
    // No opening animation, and the store database's open answers only when the test says so.
    await context.addInitScript(() => {
      // Init scripts run before the page's own scripts, so the app finds this mark already set on
      // its first load.
      sessionStorage.setItem('dagora.introShown', '1');
      // The promise's executor runs at once, so `release` is assigned before it is put on `window`
      // two lines down. The `!` tells the compiler so.
      let release!: () => void;
      const released = new Promise<void>((ok) => (release = ok));
      (window as unknown as { releaseOpen: () => void }).releaseOpen = release;
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
        const req = open.call(this, name, version);
        // Other databases open untouched; only the store database is held back.
        if (name !== 'selvaro') return req;
        // `onsuccess` is an accessor on the shared prototype. Its real setter is kept here, since
        // the property defined on the request below hides it.
        const own = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess')!;
        Object.defineProperty(req, 'onsuccess', {
          set(fn: ((ev: Event) => void) | null) {
            // The app's handler is wrapped and then installed through the real setter, so the
            // success event arrives on time but the handler runs only after `released` resolves.
            // Once released, later opens pass almost at once, as the promise stays resolved.
            // Assigning null still clears the handler. Only handlers set through `onsuccess` are
            // delayed, not upgrade handlers or listeners added with `addEventListener`.
            own.set!.call(req, fn ? (ev: Event) => void released.then(() => fn.call(req, ev)) : null);
          },
        });
        return req;
      } as typeof open;
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(fx.app.url);
    const start = page.getByRole('button', { name: 'Mulai Pakai Dagora' });
    await start.click();
    // The tap has to be taken while the open is still held. The button then reports busy, and both
    // ways out of the welcome are disabled, so a second choice can't be made on top of the first.
    await expect.poll(() => start.getAttribute('aria-busy')).toBe('true');
    expect(await start.isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: /Ini HP kasir\?/ }).isDisabled()).toBe(true);
    await page.screenshot({ path: artifact('first-run-early-tap-360x640.png') });

    // From here the held handler runs and the start should finish without another tap.
    await page.evaluate(() => (window as unknown as { releaseOpen: () => void }).releaseOpen());
    await page.locator('[data-screen="home"]').waitFor();
    await page.getByRole('heading', { name: 'Toko Saya' }).waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('marlun.welcome'))).toBeNull();
    expect(await page.getByRole('heading', { name: 'Selamat datang di Dagora' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('join: the form refuses offline, back keeps the welcome pending across a reload', async () => {
    const context = await fx.browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    await page.goto(fx.app.url);
    await page.getByRole('button', { name: /Ini HP kasir\?/ }).click();
    await page.getByRole('heading', { name: 'Gabung ke Toko' }).waitFor();

    const join = page.getByRole('button', { name: 'Gabung ke toko' });
    // The field normalises what is typed: lower case becomes upper case, and the dash and the
    // space are dropped, so 'ab-12 cd34' reads 'AB12CD34'.
    await page.getByLabel('Kode Toko').fill('ab-12 cd34');
    expect(await page.getByLabel('Kode Toko').inputValue()).toBe('AB12CD34');
    // The code is already filled in, so the PIN alone decides here: three digits keep the button
    // disabled, four enable it.
    await page.getByLabel('PIN Toko').fill('123');
    expect(await join.isDisabled()).toBe(true);
    await page.getByLabel('PIN Toko').fill('1234');
    expect(await join.isEnabled()).toBe(true);
    // Offline covers the whole context, the local app server included. It has to be lifted before
    // the reload further down, which would otherwise fail to load the page.
    await context.setOffline(true);
    await join.click();
    await page.getByText('Tidak bisa menghubungi server cloud. Periksa internet.').waitFor();
    await context.setOffline(false);

    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('heading', { name: 'Selamat datang di Dagora' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Selamat datang di Dagora' }).waitFor();
    await context.close();
  });

  it('a device whose database already holds products never shows the welcome', async () => {
    const context = await fx.browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    await page.goto(fx.app.url);
    await page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
    await page.locator('[data-screen="home"]').waitFor();
    // every mark of the first start gone, the store kept
    await page.evaluate(async () => {
      // Clears the welcome's localStorage mark, and the delete below removes `firstStart` from the
      // second database. The `selvaro` database is left alone, so its products are what remains to
      // tell this device from a new one.
      localStorage.clear();
      await new Promise<void>((ok, fail) => {
        const req = indexedDB.open('selvaro_lokal');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('kv', 'readwrite');
          tx.objectStore('kv').delete('firstStart');
          // Resolving on the transaction's completion, not on the delete request, means the
          // removal is committed before the page reloads.
          tx.oncomplete = () => {
            db.close();
            ok();
          };
          tx.onerror = () => fail(tx.error);
        };
      });
    });
    await page.reload();
    await page.locator('[data-screen="home"]').waitFor();
    expect(await page.getByRole('heading', { name: 'Selamat datang di Dagora' }).count()).toBe(0);
    await context.close();
  });
});
