// The workshop's services screen and line picker in Chromium: the owner installs the
// samples and a second press finds them there, a cashier sees the list only, and the
// picker opened for a motorbike hides car services and counts its chosen products.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addOwnerPinAndCashier, signInAsCashier, TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { writeStore } from './store-rows';
import { buildTestPage, openTestPage, type TestPage } from './test-page';

const fx = useServedApp(TEST_BUILD);

async function workshopStore(page: Page): Promise<void> {
  // No samples are seeded here, because the first test has to meet the empty list and fill it
  // through the button.
  await writeStore(page, { settings: { businessType: 'workshop' } });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
}

describe('services screen', () => {
  for (const [name, size] of [['phone', { width: 360, height: 740, touch: true }], ['desktop', { width: 1280, height: 800 }]] as const) {
    it(`the owner fills the samples with "Isi Contoh", and a second run finds them there (${name})`, async () => {
      await withFreshStore(fx, size, async (page, errors) => {
        await workshopStore(page);
        await page.goto(`${fx.app.url}/bengkel/jasa`);
        await page.locator('[data-screen="workshop-services"]').waitFor();
        await page.getByText('Belum ada jasa servis').waitFor();
        await page.getByRole('button', { name: 'Isi Contoh' }).click();
        // The number is left open, so adding a sample does not break the test, but the anchors
        // still require the whole message.
        await page.getByText(/^\d+ jasa, paket & sparepart contoh ditambahkan$/).waitFor();
        await page.getByRole('heading', { name: 'Tune Up' }).waitFor();
        const oil = page.locator('[data-service="Jasa Ganti Oli"]');
        await expect.poll(() => oil.innerText()).toContain('±15 mnt');
        // The button carries this other label once services exist. The second press has to answer
        // that the samples are there already instead of reporting more of them added.
        await page.getByRole('button', { name: 'Tambah contoh yang belum ada' }).click();
        await page.getByText('Contoh sudah ada').waitFor();

        await page.getByRole('button', { name: 'Paket Berkala' }).click();
        // The chosen tab is kept in the address, which is what lets a link open it directly.
        await expect.poll(() => page.url()).toContain('tab=paket');
        const pkg = page.locator('[data-service="Paket Servis Berkala Motor"]');
        await expect.poll(() => pkg.innerText()).toContain('Isi: Oli Mesin Motor 0,8 L ×1, Busi Motor ×1');
        await pkg.click();
        await page.getByRole('heading', { name: 'Ubah Jasa' }).waitFor();
        // The parts and labour shares are compared as one exact string, so the no-break spaces in
        // the amounts have to be replaced first.
        await expect.poll(async () => (await page.getByText(/^Nilai sparepart /).innerText()).replace(/\u00a0/g, ' ')).toBe('Nilai sparepart Rp 75.000 · jasa dalam paket Rp 45.000');
        // Names are matched as substrings by default; exact keeps this from also finding a longer
        // label that contains "Simpan".
        const save = page.getByRole('button', { name: 'Simpan', exact: true });
        // once the sheet has slid in, its footer button stands inside the window
        await expect.poll(async () => {
          // boundingBox gives null while the button is not visible. Infinity then fails the bound
          // and the poll tries again, while a button at 680 with a height of 44 ends at 724 and
          // fits in a window of 740.
          const box = await save.boundingBox();
          return box ? box.y + box.height : Infinity;
        }).toBeLessThanOrEqual(size.height);
        await page.screenshot({ path: `e2e/artifacts/workshop-service-editor-${name}.png` });
        // Nothing was changed in the editor, so this shows that a package can be opened and saved
        // as it stands.
        await save.click();
        await page.getByText('Tersimpan').waitFor();
        await page.screenshot({ path: `e2e/artifacts/workshop-services-${name}.png` });
        expect(errors).toEqual([]);
      });
    });
  }

  it('a cashier sees the services but no editor and no seeding', async () => {
    await withFreshStore(fx, { touch: true }, async (page, errors) => {
      await workshopStore(page);
      await page.goto(`${fx.app.url}/bengkel/jasa`);
      // The samples must go in before the cashier signs in, since the cashier gets no button for
      // it, as the end of this test checks.
      await page.getByRole('button', { name: 'Isi Contoh' }).click();
      await page.getByText(/contoh ditambahkan$/).waitFor();
      await page.goto(fx.app.url);
      await page.locator('[data-screen="home"]').waitFor();
      await addOwnerPinAndCashier(page);
      await signInAsCashier(page);
      await page.goto(`${fx.app.url}/bengkel/jasa`);
      const oil = page.locator('[data-service="Jasa Ganti Oli"]');
      await oil.waitFor();
      // For a cashier the row is a plain element and not a button. It is clicked all the same, to
      // check the behaviour as well as the tag: no editor may open.
      expect(await oil.evaluate((el) => el.tagName)).toBe('DIV');
      await oil.click();
      expect(await page.getByRole('heading', { name: 'Ubah Jasa' }).count()).toBe(0);
      // The seeding button has one label for an empty list and another for a filled one, so both
      // are looked for.
      for (const label of ['Tambah jasa', 'Tambah contoh yang belum ada', 'Isi Contoh']) {
        expect(await page.getByRole('button', { name: label }).count()).toBe(0);
      }
      expect(errors).toEqual([]);
    });
  });
});

describe('line picker', () => {
  let ui: TestPage;
  beforeAll(async () => {
    // The page is built and opened once for this block, within the longer limit given to the hook.
    ui = await openTestPage(await buildTestPage('line-picker'), 'linePickerTest');
  }, 120_000);
  // The question mark covers a failed beforeAll: afterAll still runs then, with ui never set, and
  // a TypeError here would only add noise to the real failure.
  afterAll(() => ui?.close());

  it('for a motorbike hides "Tune Up Mobil", shows "Jasa Ganti Oli", and adds 1 service and 2 of a part as two items', async () => {
    const { page } = ui;
    await page.setViewportSize({ width: 360, height: 740 });
    await page.getByText('Jasa Ganti Oli').waitFor();
    // Checked after a motorbike service has appeared, so the list is known to be drawn when the
    // absence is counted.
    expect(await page.getByText('Tune Up Mobil').count()).toBe(0);
    await page.getByRole('button', { name: 'Pilih Jasa Ganti Oli' }).click();
    await page.getByRole('button', { name: 'Sparepart' }).click();
    // parts are shown whatever their kinds
    await page.getByText('Oli Mesin Mobil 4 L').waitFor();
    await page.getByRole('button', { name: 'Pilih Busi Motor' }).click();
    // Choosing the part already counts as one piece, and this press makes it two. The search is
    // limited to the row because "Tambah" as a substring would also match the "Tambahkan" button.
    await page.locator('.dg-linepick__row', { hasText: 'Busi Motor' }).getByRole('button', { name: 'Tambah' }).click();
    // The label counts lines and not pieces: one service and two of a part are three pieces but
    // two items.
    const add = page.getByRole('button', { name: 'Tambahkan 2 item' });
    await expect.poll(async () => {
      const box = await add.boundingBox();
      return box ? box.y + box.height : Infinity;
    }).toBeLessThanOrEqual(740);
    await page.screenshot({ path: 'e2e/artifacts/workshop-line-picker-phone.png' });
    await add.click();
    // Each confirmation is recorded as one list of lines, so a length of 1 means that the picker
    // handed over its choice exactly once.
    await expect.poll(() => ui.call<{ qty: number }[][]>('picked')).toHaveLength(1);
    // The quantities come in the order of choosing: the service with 1, then the part with 2.
    expect((await ui.call<{ qty: number }[][]>('picked'))[0].map((l) => l.qty)).toEqual([1, 2]);
  });
});
