// The screens that keep their main action in a bar at the bottom, on two phones held
// upright (touch) and on a desktop (keyboard): the action is in sight without scrolling,
// never under the navigation, and toasts never cover it. Screenshots of every screen
// land in e2e/artifacts/bottom-bars/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openFreshStore, TEST_BUILD, useServedApp } from './app-fixture';

const fx = useServedApp(TEST_BUILD);
const SHOTS = join(import.meta.dirname, 'artifacts', 'bottom-bars');

const SIZES = [
  { width: 360, height: 640, touch: true },
  { width: 360, height: 740, touch: true },
  { width: 1280, height: 800, touch: false },
] as const;

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The box of the element and of the navigation shown now (the bar or the rail). */
async function boxes(target: Locator): Promise<{ box: Box; nav: Box; vw: number; vh: number }> {
  return target.evaluate((el) => {
    const plain = (r: DOMRect) => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
    const nav = [...document.querySelectorAll('nav[aria-label="Navigasi utama"]')].find(
      (n) => getComputedStyle(n).display !== 'none',
    );
    if (!nav) throw new Error('no navigation shown');
    return {
      box: plain(el.getBoundingClientRect()),
      nav: plain(nav.getBoundingClientRect()),
      vw: window.innerWidth,
      vh: window.innerHeight,
    };
  });
}

/** The main action is in the viewport at the top of the page and clear of the navigation. */
async function expectInSight(page: Page, target: Locator, what: string): Promise<void> {
  await target.waitFor();
  await page.evaluate(() => window.scrollTo(0, 0));
  const { box, nav, vw, vh } = await boxes(target);
  expect(overlaps(box, nav), `${what} under the navigation: ${JSON.stringify({ box, nav })}`).toBe(false);
  expect(box.top >= 0 && box.left >= 0 && box.bottom <= vh && box.right <= vw, `${what} outside ${vw}×${vh}: ${JSON.stringify(box)}`).toBe(
    true,
  );
  expect(box.bottom - box.top, `${what} has no height`).toBeGreaterThan(30);
}

/** The toast now shown covers none of the given buttons. */
async function expectToastClear(page: Page, text: string | RegExp, buttons: Locator): Promise<void> {
  const shown = page.locator('.dg-toast', { hasText: text });
  await shown.waitFor();
  const toast = (await boxes(shown)).box;
  for (const button of await buttons.all()) {
    if (!(await button.isVisible())) continue;
    const { box } = await boxes(button);
    expect(overlaps(toast, box), `toast "${String(text)}" over ${await button.innerText()}: ${JSON.stringify({ toast, box })}`).toBe(false);
  }
}

const freshStore = (size: (typeof SIZES)[number]) =>
  openFreshStore(fx, { width: size.width, height: size.height, touch: size.touch });

describe.each(SIZES)('bars at the bottom at $width×$height', (size) => {
  const tag = `${size.width}x${size.height}`;
  const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}-${tag}.png`) });

  it('shift, cashier, payment, receipt, history, returns, product form and cloud keep their action in sight', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const { context, page, errors } = await freshStore(size);
    const url = fx.app.url;

    // Shift: the opening amount is grouped as it is typed; closing waits at the bottom.
    await page.goto(`${url}/tutup-kas`);
    const opening = page.getByLabel('Modal Awal di Laci');
    await opening.pressSequentially('20000');
    expect(await opening.inputValue()).toBe('20.000');
    await expectInSight(page, page.getByRole('button', { name: 'Buka Shift' }), 'Buka Shift');
    await shot(page, 'shift-open');
    await page.getByRole('button', { name: 'Buka Shift' }).click();
    const closeShift = page.getByRole('button', { name: 'Tutup Shift' });
    await expectInSight(page, closeShift, 'Tutup Shift');
    await expectToastClear(page, 'Shift dibuka', closeShift);
    await shot(page, 'shift-close');

    // Cashier: a refused scan's toast stays above the cart bar (phone) or the cart panel (desktop).
    await page.goto(`${url}/kasir`);
    await page.locator('[data-screen="kasir"]').waitFor();
    const card = page.locator('.dg-kasir-card', { hasText: 'Mi Instan Goreng 85 g' }).first();
    await card.click();
    const search = page.getByPlaceholder(/Scan barcode/);
    await search.fill('12345678901');
    await search.press('Enter');
    const cartAction = size.touch ? page.locator('.dg-kasir-cartbar') : page.getByRole('button', { name: 'Bayar →' });
    await expectInSight(page, cartAction, 'the cart');
    await expectToastClear(page, /./, cartAction);
    await shot(page, 'kasir');
    await search.fill('');

    if (size.touch) {
      // The emptied sheet offers no payment.
      await page.locator('.dg-kasir-cartbar').click();
      await page.getByRole('button', { name: 'Hapus Mi Instan Goreng 85 g' }).click();
      const confirm = page.getByRole('alertdialog');
      const empty = page.getByText('Keranjang masih kosong.', { exact: false });
      // The confirmation loads on its first use: wait for it or for the emptied cart.
      await confirm.or(empty).first().waitFor();
      if (await confirm.isVisible()) await confirm.getByRole('button', { name: 'Hapus' }).click();
      await empty.waitFor();
      expect(await page.getByRole('button', { name: 'Bayar →' }).isDisabled()).toBe(true);
      await shot(page, 'cart-empty');
      await page.getByRole('button', { name: 'Tutup' }).first().click();
      await card.click();
      await page.locator('.dg-kasir-cartbar').click();
    }
    await page.getByRole('button', { name: 'Bayar →' }).click();
    await page.locator('[data-screen="payment"]').waitFor();

    // Payment: the finish button is in sight before any scrolling.
    const finish = page.locator('.dg-pay__footer').getByRole('button');
    await expectInSight(page, finish, 'the finish button');
    await shot(page, 'payment');
    await page.getByRole('button', { name: 'Hutang' }).click();
    const downPayment = page.getByLabel('Uang Muka');
    await downPayment.pressSequentially('4000');
    expect(await downPayment.inputValue()).toBe('4.000');
    await page.getByRole('button', { name: 'Tunai', exact: true }).click();
    if (size.touch) {
      await page.getByRole('button', { name: 'Uang pas' }).click();
    } else {
      // A keyboard types straight into the cash field; the quick amounts stay beside it.
      const cash = page.getByRole('textbox', { name: 'Uang Diterima' });
      await cash.click();
      await page.keyboard.type('100000');
      expect(await cash.inputValue()).toBe('100.000');
      await page.keyboard.press('Backspace');
      expect(await cash.inputValue()).toBe('10.000');
      await page.keyboard.type('0');
      await page.getByRole('button', { name: 'Uang pas' }).waitFor();
      expect(await page.locator('.dg-pay__chips').first().getByRole('button').count()).toBeGreaterThan(1);
      await shot(page, 'payment-typed');
    }
    await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
    await page.waitForURL(/\/kasir\/struk\/[^/]+$/);

    // Receipt: every button of its bar, and the saved toast above them.
    const bar = page.locator('.dg-receipt__bar');
    const koreksi = page.getByRole('button', { name: 'Koreksi / batalkan transaksi ini' });
    await expectInSight(page, koreksi, 'Koreksi / batalkan');
    for (const name of ['Print Struk', 'Kirim WA', 'Transaksi Baru']) {
      await expectInSight(page, page.getByRole('button', { name }), name);
    }
    await expectToastClear(page, 'tersimpan', bar.getByRole('button'));
    await shot(page, 'receipt');
    const code = (await page.locator('.dg-pageheader__subtitle').innerText()).trim();

    // History: the sale's code is shown whole.
    await page.goto(`${url}/penjualan`);
    const title = page.locator(`[data-sale-code="${code}"] .dg-listrow__title`);
    await title.waitFor();
    expect((await title.innerText()).replace(/\s/g, '')).toBe(code);
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    await shot(page, 'history');

    // Returns form.
    await page.goto(`${url}/retur`);
    await page.locator(`[data-sale-code="${code}"]`).getByRole('button').click();
    await page.locator('[data-screen="return-form"]').waitFor();
    await expectInSight(page, page.getByRole('button', { name: 'Proses Retur' }), 'Proses Retur');
    await shot(page, 'return-form');

    // Product form: the save bar sits right on the navigation (or the bottom edge), and no
    // field reached by the keyboard ends up behind it.
    await page.goto(`${url}/produk/baru`);
    await page.locator('[data-screen="product-form"]').waitFor();
    const save = page.getByRole('button', { name: 'Tambah Produk' });
    await expectInSight(page, save, 'Tambah Produk');
    const saveBar = page.locator('.dg-pform__bar');
    const { box: barBox, nav, vh } = await boxes(saveBar);
    expect(Math.abs(barBox.bottom - (size.touch ? nav.top : vh))).toBeLessThan(1.5);
    await page.getByRole('button', { name: 'Tambah Satuan' }).click();
    await page.getByLabel(/Nama Produk/).focus();
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || !/^(INPUT|SELECT)$/.test(el.tagName) || el.closest('.dg-pform__bar')) return null;
        const r = el.getBoundingClientRect();
        const bar = document.querySelector('.dg-pform__bar')!.getBoundingClientRect();
        return { label: (el as HTMLInputElement).labels?.[0]?.textContent ?? el.id, bottom: r.bottom, barTop: bar.top };
      });
      if (focused) expect(focused.bottom, `${focused.label} behind the save bar`).toBeLessThanOrEqual(focused.barTop + 1);
    }
    await page.getByLabel(/Nama Produk/).fill('Air Galon');
    await page.getByLabel(/SKU \/ Kode/).fill('GAL-1');
    await save.click();
    const unitName = page.locator('[data-extra-unit="1"]').getByLabel('Nama satuan');
    await page.getByText('Nama satuan wajib diisi, atau hapus satuan ini.').waitFor();
    expect(await unitName.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(page.url()).toMatch(/\/produk\/baru$/);
    await shot(page, 'product-form-refused');

    // A failed save's toast stays above the save bar.
    await page.goto(`${url}/produk/tidak-ada`);
    await page.getByLabel(/Nama Produk/).fill('X');
    await page.getByLabel(/SKU \/ Kode/).fill('X');
    const saveChanges = page.getByRole('button', { name: 'Simpan Perubahan' });
    await saveChanges.click();
    await expectToastClear(page, 'Produk tidak ditemukan', saveChanges);

    // Cloud: the form's buttons.
    await page.goto(`${url}/cloud?mulai=buat`);
    await page.locator('[data-screen="cloud"]').waitFor();
    await expectInSight(page, page.getByRole('button', { name: 'Buat & Unggah' }), 'Buat & Unggah');
    await shot(page, 'cloud');

    expect(errors).toEqual([]);
    await context.close();
  });
});
