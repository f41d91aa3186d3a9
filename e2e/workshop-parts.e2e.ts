// The workshop's parts screen in Chromium: the owner adds a part with a suggested price,
// sets two units aside as damaged and puts them back; a cashier sees no owner's figures.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addOwnerPinAndCashier, signInAsCashier, TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { writeStore } from './store-rows';

/**
 * Exercises the parts screen from two roles. The owner's test follows five units of one part
 * through damage and return, checking the stock figure after each move and the refusals in
 * between. The cashier's test needs the owner to add a part first, then creates the PIN and the
 * cashier and signs in, and looks for what must be absent. Both go through the same form helper,
 * which leaves the page on the parts screen.
 */
const fx = useServedApp(TEST_BUILD);

async function workshopStore(page: Page): Promise<void> {
  await writeStore(page, { settings: { businessType: 'workshop' } });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
}

/**
 * Number formatting can put a no-break space between figure and unit; replacing it lets "5 pcs" be
 * compared with an ordinary space.
 */
const plain = (s: string) => s.replace(/\u00a0/g, ' ');

/**
 * Expects the parts screen to be open and the add button visible, so it works for the owner's view
 * only. It returns once the confirmation shows, so callers can look for the new card.
 */
async function addPart(page: Page, name: string, stock: string): Promise<void> {
  await page.getByRole('button', { name: 'Tambah sparepart' }).click();
  await page.getByRole('heading', { name: 'Sparepart Baru' }).waitFor();
  await page.getByLabel('Nama sparepart').fill(name);
  await page.getByLabel('Harga beli').fill('420');
  // The selling price fills itself in from the cost. 420 plus 25% is 525, so the expected 1.000
  // also includes rounding up. It is polled because the value follows the typing, and it is never
  // typed by the test.
  await expect.poll(async () => page.getByLabel('Harga jual').inputValue()).toBe('1.000');
  await page.getByText('Saran: modal + 25%').waitFor();
  await page.getByLabel('Stok awal').fill(stock);
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await page.getByText('Sparepart ditambahkan').waitFor();
}

describe('parts screen', () => {
  for (const [name, size] of [
    ['phone', { width: 360, height: 740, touch: true }],
    ['small', { width: 360, height: 640, touch: true }],
    ['desktop', { width: 1280, height: 800 }],
  ] as const) {
    it(`damaged units leave the stock and come back no more than recorded (${name})`, async () => {
      await withFreshStore(fx, size, async (page, errors) => {
        await workshopStore(page);
        await page.goto(`${fx.app.url}/bengkel/sparepart`);
        await page.locator('[data-screen="workshop-parts"]').waitFor();
        await addPart(page, 'Kampas Rem Beat', '5');
        const card = page.locator('[data-part="Kampas Rem Beat"]');
        await expect.poll(async () => plain(await card.locator('[data-testid="part-stock"]').innerText())).toBe('5 pcs');

        await card.click();
        await page.getByRole('button', { name: 'Kembali dari Rusak' }).waitFor();
        // Nothing is recorded as damaged yet, so there is nothing to put back.
        expect(await page.getByRole('button', { name: 'Kembali dari Rusak' }).isDisabled()).toBe(true);
        await page.screenshot({ path: `e2e/artifacts/workshop-part-sheet-${name}.png` });
        await page.getByRole('button', { name: 'Catat Rusak' }).click();
        await page.getByLabel('Jumlah rusak').fill('2');
        // Saved without a note on purpose: the form must refuse and stay open with the quantity in
        // place, as only the note is filled in before the next attempt.
        await page.getByRole('button', { name: 'Simpan', exact: true }).click();
        await page.getByText('Tulis keterangan kerusakannya.').waitFor();
        await page.getByLabel('Keterangan').fill('kemasan sobek');
        await page.getByRole('button', { name: 'Simpan', exact: true }).click();
        await page.getByText('Dipisahkan sebagai stok rusak').waitFor();

        await page.getByRole('button', { name: 'Stok Rusak' }).click();
        await expect.poll(() => page.url()).toContain('tab=rusak');
        // Damaged units are taken out of the sellable stock: 5 minus 2 leaves 3, with the 2 shown
        // separately.
        await expect.poll(async () => plain(await card.locator('[data-testid="part-stock"]').innerText())).toBe('3 pcs');
        await expect.poll(async () => card.locator('[data-testid="part-quantities"]').innerText()).toContain('rusak 2');
        await page.getByText('Riwayat 90 hari').waitFor();
        await page.getByText('2 rusak').waitFor();
        await page.screenshot({ path: `e2e/artifacts/workshop-parts-damaged-${name}.png` });

        await card.click();
        await page.getByRole('button', { name: 'Kembali dari Rusak' }).click();
        // One more than the 2 on record. The refusal names that limit, and the same form then
        // accepts 2.
        await page.getByLabel('Jumlah kembali ke stok').fill('3');
        await page.getByRole('button', { name: 'Simpan', exact: true }).click();
        await page.getByText('Barang rusak tercatat hanya 2.').waitFor();
        await page.getByLabel('Jumlah kembali ke stok').fill('2');
        await page.getByRole('button', { name: 'Simpan', exact: true }).click();
        await page.getByText('Kembali ke stok jual').waitFor();
        await page.getByText('Tidak ada stok rusak').waitFor();
        await page.getByText('+2 kembali').waitFor();
        await page.getByRole('button', { name: 'Semua' }).click();
        // The round trip ends where it began: 3 plus the 2 returned is 5.
        await expect.poll(async () => plain(await card.locator('[data-testid="part-stock"]').innerText())).toBe('5 pcs');
        expect(errors).toEqual([]);
      });
    });
  }

  it('a cashier sees no cost, value, owner chips, workshop info or add button', async () => {
    await withFreshStore(fx, { touch: true }, async (page, errors) => {
      await workshopStore(page);
      await page.goto(`${fx.app.url}/bengkel/sparepart`);
      // Added while still the owner, because the cashier has no add button and needs a card to
      // open.
      await addPart(page, 'Busi Motor', '4');
      await page.goto(fx.app.url);
      await page.locator('[data-screen="home"]').waitFor();
      await addOwnerPinAndCashier(page);
      await signInAsCashier(page);
      await page.goto(`${fx.app.url}/bengkel/sparepart`);
      const card = page.locator('[data-part="Busi Motor"]');
      // Counting does not wait, so a page not yet drawn would also give zero. The card has to be
      // there before the absences mean anything.
      await card.waitFor();
      expect(await page.getByText(/nilai/).count()).toBe(0);
      for (const label of ['Stok Opname', 'Supplier', 'Tambah sparepart']) {
        expect(await page.getByRole('button', { name: label, exact: true }).count()).toBe(0);
      }
      await card.click();
      // The same holds for the part's sheet: an action the cashier does have is awaited before the
      // cost and workshop info are counted.
      await page.getByRole('button', { name: 'Catat Rusak' }).waitFor();
      expect(await page.getByText('Harga beli').count()).toBe(0);
      expect(await page.getByText('Info bengkel').count()).toBe(0);
      await page.screenshot({ path: 'e2e/artifacts/workshop-parts-cashier.png' });
      // Closes the sheet so that the button on the screen behind it can be clicked.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Pembelian' }).click();
      // Purchases stay open to the cashier, and the button leads out of the workshop pages to the
      // stock screen.
      await expect.poll(() => new URL(page.url()).pathname).toBe('/stok/in');
      expect(errors).toEqual([]);
    });
  });
});
