// Sign-in and lock-out in Chromium, over a build of mode "test-e2e": only that build
// carries window.__dagoraTest, through which the owner sets a PIN and adds a cashier
// (the users screen comes later).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addOwnerPinAndCashier, openFreshStore, TEST_BUILD, typePin, useServedApp, type FreshStore } from './app-fixture';

const fx = useServedApp(TEST_BUILD);

/** A fresh phone: the welcome, "start", then the owner sets a PIN and adds Sari. */
async function storeWithCashier(): Promise<FreshStore> {
  const store = await openFreshStore(fx);
  await addOwnerPinAndCashier(store.page);
  // A PIN made while the store runs open leaves it open until the next start.
  expect(await store.page.locator('[data-screen="home"]').count()).toBe(1);
  return store;
}

const note = (page: Page) => page.locator('.dg-access__note');

/** Types a PIN and waits for the answer line to read `answer`. */
async function attempt(page: Page, pin: string, answer: string | RegExp): Promise<string> {
  await typePin(page, pin);
  await note(page).filter({ hasText: answer }).waitFor();
  return note(page).innerText();
}

describe('sign-in and lock screen', () => {
  it('after a reload asks who is on duty, signs the cashier in by PIN and remembers her', async () => {
    const { context, page, errors } = await storeWithCashier();
    await page.reload();
    await page.getByRole('heading', { name: 'Siapa yang bertugas?' }).waitFor();
    expect(await page.locator('.dg-access__users button').allInnerTexts()).toEqual(['Pemilik\nPemilik', 'Sari\nKasir']);
    await page.getByRole('button', { name: /Sari/ }).click();
    await page.getByRole('heading', { name: 'Sari' }).waitFor();
    await typePin(page, '2468');
    await page.locator('[data-screen="home"]').waitFor();

    // ---- Navigation checks for the signed-in cashier (nav and router: e2e/navigation.e2e.ts covers them too) ----
    expect(await page.locator('.dg-bottomnav a').allInnerTexts()).toContain('Riwayat');
    await page.goto(`${fx.app.url}/pengaturan`);
    await page.getByRole('heading', { name: 'Khusus Pemilik' }).waitFor();
    // ---- end of navigation checks ----

    await page.goto(fx.app.url);
    await page.locator('[data-screen="home"]').waitFor();
    expect(await page.getByRole('heading', { name: 'Siapa yang bertugas?' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('five wrong PINs lock the cashier out, and a reload does not clear it', async () => {
    const { context, page, errors } = await storeWithCashier();
    await page.reload();
    await page.getByRole('button', { name: /Sari/ }).click();
    await page.getByRole('heading', { name: 'Sari' }).waitFor();
    const answers = [];
    for (const answer of ['Sisa 4', 'Sisa 3', 'Sisa 2', 'Sisa 1', 'Tunggu sebentar']) answers.push(await attempt(page, '0000', answer));
    expect(answers).toEqual([
      'PIN salah. Sisa 4 percobaan.',
      'PIN salah. Sisa 3 percobaan.',
      'PIN salah. Sisa 2 percobaan.',
      'PIN salah. Sisa 1 percobaan.',
      'PIN salah. Tunggu sebentar.',
    ]);
    // Locked: even the right PIN is not checked.
    expect(await attempt(page, '2468', /^Terkunci/)).toMatch(/^Terkunci \d+ detik lagi\.$/);

    await page.reload();
    await page.getByRole('button', { name: /Sari/ }).click();
    expect(await attempt(page, '2468', /^Terkunci/)).toMatch(/^Terkunci \d+ detik lagi\.$/);
    expect(await page.getByRole('heading', { name: 'Sari' }).count()).toBe(1);
    expect(await page.locator('[data-screen="home"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
