// The workshop card of the home screen in Chromium keeps up with what the shop does while
// it is open: an intake, a status step and a parts sale show without a reload.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sellOne, TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { writeStore } from './store-rows';

/**
 * Follows the counts on the home card through one order's life at three viewport sizes, each with
 * a fresh store. Hook calls change the orders while the home screen stays open, and the waits on
 * the card's buttons show that it caught up. The sale comes last, because it leaves the order
 * counts to be checked again on a newly opened home screen.
 */
const fx = useServedApp(TEST_BUILD);
const SHOTS = 'e2e/artifacts';

type Hook = Record<string, (...a: unknown[]) => Promise<unknown>>;
type HookedWindow = Window & { __dagoraTest: { workshop: Hook } };

/**
 * The wait is needed after every page load, when the hook is not there yet; the tuple is needed
 * because evaluate accepts one argument.
 */
const hook = async <T,>(page: Page, fn: string, ...args: unknown[]): Promise<T> => {
  await page.waitForFunction(() => Boolean((window as unknown as HookedWindow).__dagoraTest?.workshop));
  return page.evaluate(([name, rest]) => (window as unknown as HookedWindow).__dagoraTest.workshop[name as string](...(rest as unknown[])), [fn, args] as const) as Promise<T>;
};
const card = (page: Page) => page.locator('[data-card="workshop"]');
/**
 * The text filter matches substrings, so first() keeps the locator to a single button; Playwright
 * rejects reading the text of several matches.
 */
const tile = (page: Page, label: string) => card(page).locator('button', { hasText: label }).first();

describe('the workshop home card', () => {
  for (const [name, size] of [
    ['360x640', { width: 360, height: 640, touch: true }],
    ['360x740', { width: 360, height: 740, touch: true }],
    ['1280x800', { width: 1280, height: 800 }],
  ] as const) {
    it(`shows an intake, a status step and a parts sale while open (${name})`, async () => {
      mkdirSync(SHOTS, { recursive: true });
      await withFreshStore(fx, size, async (page, errors) => {
        await writeStore(page, { settings: { businessType: 'workshop', storeName: 'Bengkel Jaya' } });
        await page.reload();
        await page.locator('[data-screen="home"]').waitFor();
        await hook(page, 'seedSamples');
        await writeStore(page, { products: { 'Busi Motor': { stock: 10 } } });
        // The zero is confirmed before the intake, so the later 1 is a real change and not a
        // leftover.
        await card(page).getByRole('button', { name: 'Menunggu: 0' }).waitFor();

        const mechanic = await hook<string>(page, 'addMechanic', 'Pak Joko');
        const { id } = await hook<{ id: string }>(page, 'intakeFor', 'B 4821 KJT', 'Pak Budi', mechanic, 'Jasa Ganti Oli');
        await card(page).getByRole('button', { name: 'Menunggu: 1' }).waitFor();
        // The word boundaries accept 1 as a number of its own and reject 10 or 21.
        await expect.poll(() => tile(page, 'Kendaraan Masuk').innerText()).toMatch(/\b1\b/);
        await expect.poll(() => tile(page, 'Belum Dibayar').innerText()).toMatch(/\b1\b/);

        await hook(page, 'setStatus', id, 'working');
        await card(page).getByRole('button', { name: 'Diservis: 1' }).waitFor();
        // Both counters are awaited: the order has to leave the waiting count as well as enter the
        // one for work in progress.
        await card(page).getByRole('button', { name: 'Menunggu: 0' }).waitFor();

        await sellOne(page, fx.app.url, 'Busi Motor');
        // Opening the address again loads the page anew, so the counts below come from stored
        // data.
        await page.goto(fx.app.url);
        await page.locator('[data-screen="home"]').waitFor();
        await expect.poll(() => tile(page, 'Transaksi').innerText()).toMatch(/\b1\b/);
        await card(page).getByRole('button', { name: 'Diservis: 1' }).waitFor();
        await expect.poll(() => tile(page, 'Kendaraan Masuk').innerText()).toMatch(/\b1\b/);
        // A page wider than its viewport would scroll sideways; at 360 pixels the document may be
        // 360 wide at most.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
        await page.screenshot({ path: `${SHOTS}/workshop-home-card-${name}.png`, fullPage: true });
        expect(errors).toEqual([]);
      });
    }, 120_000);
  }
});
