// The barbershop's day in Chromium: a barber's "Panggil" takes the right customer, a
// television page announces each call and each recall through the recording voice,
// "Selesai" opens the bill at the cashier, and the paid receipt leads back to the board.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFreshStore, TEST_BUILD, useServedApp, type PhoneOptions } from './app-fixture';
import { storeRows } from './store-rows';

const fx = useServedApp(TEST_BUILD);
const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });

interface BarberHook {
  addBarber(name: string, chair: number | null): Promise<string>;
  queue(name: string, price: number, askedBarberId?: string | null): Promise<string>;
  recordVoice(): void;
  spoken(): string[];
}
type HookedWindow = Window & { __dagoraTest: { barber: BarberHook } };

/**
 * The page is a parameter because the test drives two of them: the board, and the display whose
 * spoken sentences it reads back.
 */
const hook = async <T,>(page: Page, fn: string, ...args: unknown[]): Promise<T> => {
  await page.waitForFunction(() => Boolean((window as unknown as HookedWindow).__dagoraTest?.barber));
  return page.evaluate(
    ([name, rest]) => ((window as unknown as HookedWindow).__dagoraTest.barber as unknown as Record<string, (...a: unknown[]) => unknown>)[name as string](...(rest as unknown[])),
    [fn, args] as const,
  ) as Promise<T>;
};

const card = (page: Page, barberId: string) => page.locator(`[data-barber="${barberId}"]`);
const toast = (page: Page, text: string) => page.locator('.dg-toast', { hasText: text });
/**
 * Reads the stored rows afresh on each call and gives undefined when the visit is absent, so a
 * poll around it sees later changes.
 */
const visitOf = async (page: Page, id: string) => (await storeRows(page, 'barber_visits')).find((v) => v.id === id);

/**
 * The page must already be on the app's origin, because local storage belongs to an origin and the
 * address is resolved against the current one. The voice setting is written before loading so the
 * display can find it at start.
 */
async function openDisplay(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('dagora.queueVoice', JSON.stringify({ enabled: true, chime: 'dingdong', repeat: 1 })));
  await page.goto(new URL('/barber/layar', page.url()).href);
  await page.locator('[data-screen="queue-display"]').waitFor();
  // Comes after the load, which would discard anything set up in the page, and before the press
  // that enables sound, so that no call is spoken unrecorded.
  await hook(page, 'recordVoice');
  // the first press is the gesture browsers want before they allow sound
  await page.locator('.dg-queue__body').click({ position: { x: 5, y: 5 } });
  await page.getByText('Ketuk layar sekali untuk menyalakan suara').waitFor({ state: 'detached' });
}

describe('barbershop queue board and display', () => {
  // The first element of each case also ends up in the screenshot names, so the phone and wide
  // runs do not overwrite each other's pictures.
  it.each([
    ['phone', { width: 360, height: 740, touch: true }],
    ['wide', { width: 1280, height: 800 }],
  ] as [string, PhoneOptions][])('calls the right customer, announces calls and recalls, bills on finishing (%s)', async (name, options) => {
    const { context, page, errors } = await openFreshStore(fx, options);
    try {
      const andi = await hook<string>(page, 'addBarber', 'Andi', 1);
      const budi = await hook<string>(page, 'addBarber', 'Budi', 2);
      // The order of these three calls fixes the numbers: Rudi gets A-01, Sinta A-02 and Tono
      // A-03. Only Rudi asks for a barber.
      const rudi = await hook<string>(page, 'queue', 'Rudi Hartono', 40_000, budi);
      const sinta = await hook<string>(page, 'queue', 'Sinta Dewi', 35_000);
      await hook<string>(page, 'queue', 'Tono', 35_000);

      // The display shares the context and so the stored queue. It collects its own page errors,
      // which are checked at the end beside those of the board.
      const tv = await context.newPage();
      const tvErrors: string[] = [];
      tv.on('pageerror', (e) => tvErrors.push(String(e)));
      await tv.goto(fx.app.url);
      await openDisplay(tv);
      // The exact match means the display shows the first name alone; "Rudi Hartono" would not
      // satisfy it.
      await tv.getByText('Rudi', { exact: true }).first().waitFor();
      await tv.screenshot({ path: resolve(ARTIFACTS, `barber-display-waiting-${name}.png`) });

      await page.goto(new URL('/barber/antrian', page.url()).href);
      await page.locator('[data-screen="barber-queue"]').waitFor();
      await page.getByText('3 menunggu · 0 dicukur').waitFor();
      await page.screenshot({ path: resolve(ARTIFACTS, `barber-queue-${name}.png`), fullPage: true });

      // Rudi waits for Budi: Andi takes Sinta, the first who asked for nobody
      await card(page, andi).getByRole('button', { name: 'Panggil' }).click();
      await toast(page, 'A-02 dipanggil').waitFor();
      await expect.poll(async () => [(await visitOf(page, sinta))?.status, (await visitOf(page, sinta))?.barberId]).toEqual(['serving', andi]);
      // The ticket A-02 is spoken as letter and plain number, without the zero.
      const firstCall = 'Nomor antrian A, 2, silakan ke kursi 1, bersama Andi.';
      // Comparing the whole list proves one announcement and no more. The call has to reach
      // another page first, so the poll gets far longer than its default.
      await expect.poll(() => hook<string[]>(tv, 'spoken'), { timeout: 15_000 }).toEqual([firstCall]);
      await tv.getByRole('region', { name: 'Dipanggil' }).getByText('A-02').waitFor();
      await tv.screenshot({ path: resolve(ARTIFACTS, `barber-display-call-${name}.png`) });

      await card(page, budi).getByRole('button', { name: 'Panggil' }).click();
      await toast(page, 'A-01 dipanggil').waitFor();
      await expect.poll(async () => (await visitOf(page, rudi))?.status).toBe('serving');
      await expect
        .poll(() => hook<string[]>(tv, 'spoken'), { timeout: 15_000 })
        .toEqual([firstCall, 'Nomor antrian A, 1, silakan ke kursi 2, bersama Budi.']);

      // a recall is a new call: the display speaks it again
      await page.locator(`[data-visit="${sinta}"]`).getByRole('button', { name: 'Panggil ulang' }).click();
      await toast(page, 'A-02 dipanggil ulang').waitFor();
      // Budi's call was the last entry until now, so finding Sinta's sentence at the end can only
      // come from the recall. The length of 3 then rules out a repeat.
      await expect.poll(async () => (await hook<string[]>(tv, 'spoken')).at(-1), { timeout: 15_000 }).toBe(firstCall);
      expect((await hook<string[]>(tv, 'spoken')).length).toBe(3);

      await card(page, andi).getByRole('button', { name: 'Selesai' }).click();
      await page.waitForURL(/\/kasir\/bayar$/);
      // The number and name show that the bill belongs to the visit just finished, not to another
      // customer.
      await page.getByText('A-02 · Sinta Dewi').first().waitFor();
      await page.screenshot({ path: resolve(ARTIFACTS, `barber-queue-bill-${name}.png`) });
      await page.getByRole('button', { name: 'Uang pas' }).click();
      await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
      await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
      await page.getByText('NOTA BARBERSHOP').first().waitFor();
      // Accepts the way back as either a button or a link, and takes the first match so that two
      // of them cause no error.
      await page.getByRole('button', { name: 'Kembali ke Antrian' }).or(page.getByRole('link', { name: 'Kembali ke Antrian' })).first().click();
      await page.locator('[data-screen="barber-queue"]').waitFor();
      // Sinta has left the board, Tono still waits and Rudi is still in Budi's chair, hence one of
      // each.
      await page.getByText('1 menunggu · 1 dicukur').waitFor();
      // The visit row now carries the id of its sale, which ties the payment to the queue entry.
      expect((await visitOf(page, sinta))?.saleId).toBeTruthy();
      await page.screenshot({ path: resolve(ARTIFACTS, `barber-queue-after-${name}.png`), fullPage: true });

      // the sheet picks the free barber and that barber's chair for a customer who asked for nobody
      const tono = (await storeRows(page, 'barber_visits')).find((v) => v.customerName === 'Tono')!.id as string;
      // Pressing the button on the customer's own entry opens a sheet to choose from, whereas the
      // one on a barber's card calls at once.
      await page.locator(`[data-visit="${tono}"]`).getByRole('button', { name: 'Panggil' }).click();
      const sheet = page.getByRole('dialog', { name: 'Panggil A-03 · Tono' });
      // Andi is free since Sinta's cut ended, while Budi still serves Rudi, so Andi and his chair
      // 1 must come preselected.
      await expect.poll(() => sheet.getByRole('button', { name: /Andi/ }).getAttribute('aria-pressed')).toBe('true');
      expect(await sheet.getByRole('button', { name: 'Kursi 1' }).getAttribute('aria-pressed')).toBe('true');
      await page.screenshot({ path: resolve(ARTIFACTS, `barber-call-sheet-${name}.png`) });
      await page.getByRole('button', { name: 'Mulai Cukur' }).click();
      await toast(page, 'A-03 dipanggil').waitFor();
      // Earlier announcements are still in the recorded list, so only the presence of this one is
      // checked.
      await expect.poll(() => hook<string[]>(tv, 'spoken'), { timeout: 15_000 }).toContain('Nomor antrian A, 3, silakan ke kursi 1, bersama Andi.');
      await page.getByRole('button', { name: 'Riwayat' }).click();
      await page.getByRole('searchbox').waitFor();
      await page.screenshot({ path: resolve(ARTIFACTS, `barber-queue-history-${name}.png`), fullPage: true });
      expect(errors).toEqual([]);
      expect(tvErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
