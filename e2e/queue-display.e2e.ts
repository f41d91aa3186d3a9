// The shared queue display in Chromium over the browser-test build, driven by its demo
// board: calls present at opening stay silent, a new call flashes and reaches the
// (recording) speech engine, a late call shows without a sound, a long column folds,
// and the owner's ticker text is saved, survives a reload and is hidden from a cashier.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { QueueDemoHook } from '../src/app/queue/demo/QueueDemoPage';
import { addOwnerPinAndCashier, openFreshStore, signInAsCashier, TEST_BUILD, useServedApp, type PhoneOptions } from './app-fixture';

const fx = useServedApp(TEST_BUILD);
const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
// Runs when the module loads, before a screenshot is taken; with `recursive` an existing folder is
// no error.
mkdirSync(ARTIFACTS, { recursive: true });

const PHONE: PhoneOptions = { width: 360, height: 740, touch: true };
const WIDE: PhoneOptions = { width: 1280, height: 800 };
const TICKER = 'Promo cuci + wax Rp 50.000 setiap Selasa!';

type Demo = Window & { __dagoraQueueDemo: QueueDemoHook };

/**
 * The voice settings go into localStorage before the navigation, so they are in place when the
 * display loads. The page must already be on the served app, since both the storage and the
 * address are taken from its current origin. The last wait matters because `fakes` is optional on
 * the hook: without it `spoken` would return an empty list and hide a missing engine.
 */
async function openDisplay(page: Page, voice: Record<string, unknown> = { enabled: true, chime: 'dingdong', repeat: 1 }): Promise<void> {
  await page.evaluate((v) => localStorage.setItem('dagora.queueVoice', JSON.stringify(v)), voice);
  await page.goto(new URL('/uji/layar-antrian', page.url()).href);
  await page.locator('[data-screen="queue-display"]').waitFor();
  await page.waitForFunction(() => Boolean((window as unknown as Partial<Demo>).__dagoraQueueDemo?.fakes));
}

/**
 * Sends the function's source text and calls it in the page with the hook, which exists only
 * there. Such a function can't use variables of the test, only its argument and literals. A
 * promise it returns is awaited, hence `Awaited<T>`.
 */
const demo = <T,>(page: Page, fn: (hook: QueueDemoHook) => T) =>
  page.evaluate(`(${fn.toString()})(window.__dagoraQueueDemo)`) as Promise<Awaited<T>>;
const spoken = (page: Page) => demo(page, (h) => h.fakes?.spoken() ?? []);
const panel = (page: Page) => page.getByRole('region', { name: 'Dipanggil' });

/**
 * Closes the context even when the run throws, so a failed case leaves no open page behind for the
 * next one.
 */
async function withPhone(options: PhoneOptions, run: (page: Page, errors: string[]) => Promise<void>): Promise<void> {
  const { context, page, errors } = await openFreshStore(fx, options);
  try {
    await run(page, errors);
  } finally {
    await context.close();
  }
}

describe('queue display with the demo board', () => {
  it.each([
    ['wide', WIDE],
    ['phone', PHONE],
  ])('calls flash and are announced, late calls stay silent, a long column folds (%s)', async (name, options) => {
    await withPhone(options, async (page, errors) => {
      await openDisplay(page);
      // three calls made in the last minutes were there before the display opened
      await expect.poll(() => panel(page).textContent(), { timeout: 10_000 }).toContain('A-003');
      // Counted without waiting, which is sound only because the poll above has already seen A-003
      // in the panel.
      expect(await page.locator('.dg-queue__call.is-flashing').count()).toBe(0);
      await page.getByText('Ketuk layar sekali untuk menyalakan suara').waitFor();
      // Browsers hold back sound until the user has touched the page, so this tap comes before the
      // first new call. It lands 5 px from the corner of the body.
      await page.locator('.dg-queue__body').click({ position: { x: 5, y: 5 } });
      await page.getByText('Ketuk layar sekali untuk menyalakan suara').waitFor({ state: 'detached' });

      await demo(page, (h) => h.board.callNext());
      await panel(page).getByText('A-006').waitFor();
      await page.locator('.dg-queue__call.is-flashing').waitFor();
      // The list must equal this single entry, so a reading of the calls present at opening would
      // fail here as well. A-006 is spoken without its leading zeros.
      await expect.poll(() => spoken(page), { timeout: 10_000 }).toEqual(['Nomor antrian A, 6. Silakan menuju Kasir 1.']);
      expect(await demo(page, (h) => h.fakes?.chimeNotes().length)).toBe(6);
      await page.screenshot({ path: resolve(ARTIFACTS, `queue-display-call-${name}.png`) });

      // A call made 4 minutes, or 240,000 ms, ago is put on the board. The calls are cleared first
      // because the count below takes in every flashing call, including one left from A-006.
      await demo(page, (h) => {
        h.board.clearCalls();
        h.board.callLate(4 * 60_000);
      });
      await panel(page).getByText('A-010').waitFor();
      expect(await page.locator('.dg-queue__call.is-flashing').count()).toBe(0);
      // Numbering goes on from A-006 to A-007 although the late call showed A-010.
      await demo(page, (h) => h.board.callNext());
      await panel(page).getByText('A-007').waitFor();
      // the late call never reached the engine: the next one follows the first directly
      await expect.poll(() => spoken(page), { timeout: 10_000 }).toEqual(['Nomor antrian A, 6. Silakan menuju Kasir 1.', 'Nomor antrian A, 7. Silakan menuju Kasir 1.']);

      await demo(page, (h) => h.board.setWaiting(9));
      const waiting = page.getByRole('region', { name: 'Menunggu' });
      // Nine are waiting and six tiles are shown, so the fold reads 9 - 6 = 3 more, while the
      // column's counter keeps the full 9.
      await waiting.getByText('+3 lagi').waitFor();
      expect(await waiting.locator('.dg-qtile').count()).toBe(6);
      expect(await waiting.locator('.dg-qcol__count').textContent()).toBe('9');
      await page.screenshot({ path: resolve(ARTIFACTS, `queue-display-board-${name}.png`), fullPage: true });

      await page.getByRole('button', { name: 'Setelan suara' }).click();
      const sheet = page.getByRole('dialog', { name: 'Suara Pengumuman' });
      await sheet.getByText('Sekarang: Damayanti · Indonesia').waitFor();
      // the click waits for the sheet to stand still
      await sheet.getByRole('button', { name: 'Tes Suara' }).click();
      await page.screenshot({ path: resolve(ARTIFACTS, `queue-voice-sheet-${name}.png`) });
      // Only the last entry is compared, since the list still holds the two announcements made
      // earlier in this test.
      await expect.poll(async () => (await spoken(page)).at(-1), { timeout: 10_000 }).toBe('Nomor antrian A, 12. Silakan menuju kasir. Terima kasih.');
      expect(errors).toEqual([]);
    });
  });

  it('the owner saves the ticker text, which shows after a reload', async () => {
    await withPhone(PHONE, async (page, errors) => {
      await openDisplay(page);
      // The exact match matters: the settings field's label also begins with "Teks berjalan" and
      // would otherwise be counted. Zero means that no ticker is drawn while no text has been
      // saved.
      expect(await page.getByLabel('Teks berjalan', { exact: true }).count()).toBe(0);
      await page.getByRole('button', { name: 'Setelan suara' }).click();
      const sheet = page.getByRole('dialog', { name: 'Suara Pengumuman' });
      const field = sheet.getByLabel('Teks berjalan di bawah layar (semua perangkat)');
      // Typed with two spaces on each side. getByText normalises whitespace, so the waits below
      // match the words whatever becomes of the padding.
      await field.fill(`  ${TICKER}  `);
      await page.screenshot({ path: resolve(ARTIFACTS, 'queue-voice-sheet-owner-phone.png') });
      await sheet.getByRole('button', { name: 'Simpan Teks Berjalan' }).click();
      await page.locator('.dg-toast', { hasText: 'Teks berjalan disimpan' }).waitFor();
      await sheet.getByRole('button', { name: 'Tutup' }).click();
      // Seen here before the reload and again after it: the first wait shows that the open display
      // takes up the new text, the second that it was stored.
      await page.getByLabel('Teks berjalan', { exact: true }).getByText(TICKER).waitFor();
      await page.screenshot({ path: resolve(ARTIFACTS, 'queue-display-ticker-phone.png') });
      await page.reload();
      await page.locator('[data-screen="queue-display"]').waitFor();
      await page.getByLabel('Teks berjalan', { exact: true }).getByText(TICKER).waitFor();
      await page.getByRole('button', { name: 'Kembali' }).click();
      await page.locator('[data-screen="home"]').waitFor();
      expect(errors).toEqual([]);
    });
  });

  it('a cashier sees no ticker field', async () => {
    await withPhone(PHONE, async (page) => {
      await addOwnerPinAndCashier(page);
      await signInAsCashier(page);
      await openDisplay(page);
      await page.getByRole('button', { name: 'Setelan suara' }).click();
      const sheet = page.getByRole('dialog', { name: 'Suara Pengumuman' });
      // A count doesn't wait, so the sheet has to be drawn first; otherwise zero could simply mean
      // that it had not opened yet.
      await sheet.getByText('Bacakan panggilan').waitFor();
      expect(await sheet.getByLabel('Teks berjalan di bawah layar (semua perangkat)').count()).toBe(0);
    });
  });
});
