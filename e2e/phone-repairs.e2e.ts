// The repair list in Chromium: empty on "Aktif", the floating button to intake, the new
// ticket on its tab, and the IMEI check finding it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { writeStore } from './store-rows';

const fx = useServedApp(TEST_BUILD);
/**
 * The same value is typed at intake and searched for later, so both steps must use this constant.
 * Its last digit is a valid Luhn check digit: the other fourteen sum to 52, and 52 + 8 = 60.
 */
const IMEI = '490154203237518';
const shotDir = '/tmp/shots-phone';

/**
 * The reload makes the app start with the settings just written, so the shop opens as a phone shop
 * before the test visits its pages.
 */
async function phoneStore(page: Page): Promise<void> {
  await writeStore(page, { settings: { businessType: 'phone', storeName: 'Konter Jaya' } });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
}

const sizes = [
  ['phone', { width: 360, height: 740, touch: true }],
  ['small-phone', { width: 360, height: 640, touch: true }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

describe('repair list', () => {
  for (const [name, size] of sizes) {
    it(`lists a new ticket by tab and finds it by IMEI (${name})`, async () => {
      await withFreshStore(fx, size, async (page, errors) => {
        await phoneStore(page);
        await page.goto(`${fx.app.url}/konter/servis`);
        await page.locator('[data-screen="repairs"]').waitFor();
        await page.getByText('Tidak ada servis').waitFor();
        await page.getByText('0 dikerjakan · 0 siap diambil').waitFor();
        // The list was opened without a tab in the address, so this shows that the active one is
        // the default.
        expect(await page.locator('[data-tab="active"]').getAttribute('aria-pressed')).toBe('true');

        await page.getByRole('button', { name: 'Terima servis' }).click();
        await page.locator('[data-screen="repair-intake"]').waitFor();
        await page.getByLabel('Nama').fill('Rina');
        await page.getByRole('group', { name: 'Merek populer' }).getByRole('button', { name: 'Samsung', exact: true }).click();
        await page.getByLabel('Tipe').fill('Galaxy A15');
        await page.getByLabel('IMEI / No. seri').fill(IMEI);
        await page.getByRole('button', { name: 'LCD / layar pecah' }).click();
        await page.getByLabel('Perkiraan biaya').fill('350000');
        await page.getByRole('button', { name: 'Simpan', exact: true }).click();
        await page.locator('[data-screen="repair-detail"]').waitFor();

        await page.goto(`${fx.app.url}/konter/servis`);
        // The first ticket of a fresh store with no prefix of its own set. The locator is used
        // again after the tab changes below.
        const card = page.locator('[data-ticket="S-0001"]');
        await card.getByText('Samsung Galaxy A15').waitFor();
        await card.getByText(/±Rp\s?350\.000/).waitFor();
        // A ticket that has just been taken in already counts as being worked on, not as ready.
        await page.getByText('1 dikerjakan · 0 siap diambil').waitFor();
        await page.screenshot({ path: `${shotDir}/repairs-${name}.png` });
        await page.locator('[data-tab="ready"]').click();
        // Waiting for the address first ensures that the empty text below belongs to the ready
        // tab. The new ticket must not appear there, but must come back under the tab for all.
        await page.waitForURL(/tab=ready/);
        await page.getByText('Tidak ada servis').waitFor();
        await page.locator('[data-tab="all"]').click();
        await card.waitFor();

        await page.getByRole('button', { name: 'Cek IMEI & garansi' }).click();
        const sheet = page.getByRole('dialog', { name: 'Cek IMEI & Garansi' });
        await sheet.getByPlaceholder('Ketik / tempel IMEI atau no. seri').fill(IMEI);
        // The result is found by the SRV/ in its button's name, although the list's card carries
        // the short number S-0001. The pattern leaves the rest of the code open.
        const ticket = sheet.getByRole('button', { name: /SRV\// });
        await ticket.getByText('LCD / layar pecah').waitFor();
        await page.screenshot({ path: `${shotDir}/imei-sheet-${name}.png` });
        await ticket.click();
        // Tapping the result must lead to the repair's own screen, so the check is a way into the
        // ticket and not just a display.
        await page.locator('[data-screen="repair-detail"]').waitFor();
        expect(errors).toEqual([]);
      });
    });
  }
});
