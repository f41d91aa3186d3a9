// The owner's "Tahun ini" in Chromium right after the data arrived, as after a restore, a
// join or a first pull: a year of sales is on the phone and no day of the report's figures
// is kept. The screen shows what it has at once, with the days still being worked out
// named and no payment total called final, and the full figures once the background has
// kept every day; a new launch then reads them from the kept months.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DagoraTestHook } from '../src/app/access/test-hook';
import type { ReportDemoHook } from '../src/reports/ReportDetailDemoPage';
import { OWNER_PIN, SEED_OWNER_ID, TEST_BUILD, typePin, useServedApp } from './app-fixture';

const fx = useServedApp(TEST_BUILD);
const at = (iso: string) => new Date(`${iso}+07:00`);
const TODAY = at('2026-03-21T15:00:00');
/** Every second day from 2 January to yesterday, and today. */
const SALE_DAYS = (() => {
  const out: Date[] = [];
  for (let d = at('2026-01-02T10:00:00'); d < at('2026-03-21T00:00:00'); d = new Date(d.getTime() + 2 * 86_400_000)) out.push(d);
  out.push(at('2026-03-21T11:00:00'));
  return out;
})();

async function arrive(page: Page, path: string, screen: string): Promise<void> {
  await page.goto(`${fx.app.url}${path}`);
  const target = page.locator(`[data-screen="${screen}"]`);
  const lock = page.locator('[data-screen="lock"]');
  await target.or(lock).first().waitFor();
  if (await lock.isVisible()) {
    await page.getByRole('button', { name: /Pemilik/ }).click();
    await typePin(page, OWNER_PIN);
    await page.waitForFunction(() => !document.querySelector('[data-screen="lock"]'));
    if (!(await target.isVisible())) await page.goto(`${fx.app.url}${path}`);
  }
  await target.waitFor();
}

/** What the report showed in each frame it drew, as the page saw it. */
function recordFrames(): void {
  const frames: { pending: boolean; total: boolean; sofar: boolean }[] = [];
  (window as unknown as { __frames: typeof frames }).__frames = frames;
  const look = () => {
    const body = document.querySelector('[data-screen="reports"]');
    if (!body) return;
    const text = body.textContent ?? '';
    if (!/Metode Pembayaran/.test(text)) return;
    frames.push({ pending: /hari masih dihitung\u2026/.test(text), total: /Total/.test(text), sofar: /Sejauh ini/.test(text) });
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
}

describe('"Tahun ini" right after the data arrived', () => {
  it('never shows the kept figures as final while days are worked out, then the full figures, and a new launch reads them kept', async () => {
    const context = await fx.browser.newContext({ viewport: { width: 360, height: 740 }, timezoneId: 'Asia/Jakarta', hasTouch: true, isMobile: true });
    try {
      const seed = await context.newPage();
      await seed.clock.setFixedTime(TODAY);
      await seed.goto(fx.app.url);
      await seed.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
      await seed.locator('[data-screen="home"]').waitFor();
      await seed.waitForFunction(() => '__dagoraTest' in window);
      await seed.evaluate(async (input) => {
        const hook = (window as unknown as { __dagoraTest: DagoraTestHook }).__dagoraTest;
        await hook.saveUser(input);
        await hook.signInAs(input.id!);
      }, { id: SEED_OWNER_ID, name: 'Pemilik', role: 'owner' as const, pin: OWNER_PIN });
      await arrive(seed, '/uji/rincian-laporan', 'report-detail-demo');
      await seed.waitForFunction(() => '__dagoraReportDemo' in window);
      for (const day of SALE_DAYS) {
        await seed.clock.setFixedTime(day);
        await seed.evaluate(
          (cashierId) => (window as unknown as { __dagoraReportDemo: ReportDemoHook }).__dagoraReportDemo.sell([{ cashierId }, { cashierId, method: 'qris' }]),
          SEED_OWNER_ID,
        );
      }
      await seed.close();

      // As after a restore: the records are on the phone, no figure of a day is kept.
      const page = await context.newPage();
      await page.clock.setFixedTime(TODAY);
      await page.goto(`${fx.app.url}/favicon.svg`);
      await page.evaluate(
        () =>
          new Promise<void>((ok, fail) => {
            const open = indexedDB.open('selvaro');
            open.onerror = () => fail(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('report_days', 'readwrite');
              tx.objectStore('report_days').clear();
              tx.oncomplete = () => {
                open.result.close();
                ok();
              };
              tx.onerror = () => fail(tx.error);
            };
          }),
      );
      await page.evaluate(() => sessionStorage.setItem('marlun.report', JSON.stringify({ preset: 'year', tab: 'ringkasan', metric: 'netSales' })));
      await page.addInitScript(recordFrames);
      await arrive(page, '/laporan', 'reports');

      // The full figures once every day is kept: the status is gone and the total is final.
      const donut = page.locator('.dg-report__chart', { hasText: 'Ketuk irisan' });
      await donut.getByText('Total', { exact: true }).waitFor({ timeout: 30_000 });
      expect(await page.getByText(/hari masih dihitung/).count()).toBe(0);
      const frames = await page.evaluate(() => (window as unknown as { __frames: { pending: boolean; total: boolean; sofar: boolean }[] }).__frames);
      // Whatever frame drew the kept part while days were still being worked out called it
      // "Sejauh ini", never final. (On a quick phone these few days can all be kept before
      // the first frame: the screen's own test checks that state on its own.)
      expect(frames.filter((f) => f.pending).every((f) => f.sofar && !f.total)).toBe(true);
      // Every sale counts: two a day, one of them by QRIS.
      const sales = SALE_DAYS.length * 2;
      await page.locator('.dg-report__list').first().getByText(new RegExp(`^${sales} `)).waitFor();
      const full = await donut.textContent();

      // A new launch reads the kept months and days: final from its first frame.
      const launch = await context.newPage();
      await launch.clock.setFixedTime(TODAY);
      await launch.goto(`${fx.app.url}/favicon.svg`);
      await launch.evaluate(() => sessionStorage.setItem('marlun.report', JSON.stringify({ preset: 'year', tab: 'ringkasan', metric: 'netSales' })));
      await launch.addInitScript(recordFrames);
      await arrive(launch, '/laporan', 'reports');
      const again = launch.locator('.dg-report__chart', { hasText: 'Ketuk irisan' });
      await again.getByText('Total', { exact: true }).waitFor();
      expect(await again.textContent()).toBe(full);
      const later = await launch.evaluate(() => (window as unknown as { __frames: { pending: boolean }[] }).__frames);
      expect(later.some((f) => f.pending)).toBe(false);
    } finally {
      await context.close();
    }
  });
});
