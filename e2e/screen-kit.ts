// Small steps and checks the screen tests share: the three screen sizes, toasts, going to
// a route, a mode's test hook, paying the exact amount, and what a screen must leave
// reachable.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { PhoneOptions } from './app-fixture';

/** A phone with touch at two heights and a desktop. */
export const SCREEN_SIZES: [string, PhoneOptions][] = [
  ['360x740', { width: 360, height: 740, touch: true }],
  ['360x640', { width: 360, height: 640, touch: true }],
  ['1280x800', { width: 1280, height: 800 }],
];

export const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text }).first();

/** Opens a route of the running app and waits for its screen. */
export async function goTo(page: Page, path: string, screen: string): Promise<void> {
  await page.goto(new URL(path, page.url()).href);
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}

type HookedWindow = Window & { __dagoraTest: Record<string, Record<string, (...a: unknown[]) => unknown>> };

/** Calls `name` of the test hook a mode installs when its chunk loads. */
export async function modeHook<T>(page: Page, mode: string, name: string, ...args: unknown[]): Promise<T> {
  await page.waitForFunction((m) => Boolean((window as unknown as HookedWindow).__dagoraTest?.[m]), mode);
  return page.evaluate(([m, n, rest]) => (window as unknown as HookedWindow).__dagoraTest[m][n](...rest), [mode, name, args] as [string, string, unknown[]]) as Promise<T>;
}

/** On the payment screen: the exact amount, then the receipt. */
export async function payExact(page: Page): Promise<void> {
  await page.locator('[data-screen="payment"]').waitFor();
  const exact = page.getByRole('button', { name: 'Uang pas' });
  if (await exact.isVisible()) await exact.click();
  await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
  await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
}

/** The control lies whole inside the screen and, outside a sheet, above the bottom bar when there is one along the bottom. */
export async function expectReachable(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = (await control.boundingBox())!;
  const barTop = await page.evaluate(() => {
    const bar = document.querySelector('[role="dialog"], [role="alertdialog"]') ? null : document.querySelector('.dg-bottomnav, nav.dg-nav, [data-bottom-bar]');
    const top = bar ? bar.getBoundingClientRect().top : window.innerHeight;
    return top > window.innerHeight / 2 ? top : window.innerHeight;
  });
  expect(box.y + box.height).toBeLessThanOrEqual(Math.min(barTop, page.viewportSize()!.height) + 1);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width + 1);
}

/** Nothing is wider than the screen. */
export async function expectNoSideScroll(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth + 1)).toBe(true);
}

/** At the carwash: opens the ticket, starts it with one washer, finishes it and pays its bill `total` (as shown, e.g. "Rp 50.000") in cash. */
export async function washAndBill(page: Page, ticketId: string, washer: string, total: string): Promise<void> {
  await goTo(page, `/cuci/tiket/${ticketId}`, 'wash-ticket');
  await page.getByRole('button', { name: 'Mulai Cuci' }).click();
  const start = page.getByRole('dialog', { name: /^Mulai cuci/ });
  await start.getByRole('button', { name: washer, exact: true }).click();
  await start.getByRole('button', { name: 'Mulai Cuci' }).click();
  await toast(page, 'mulai dicuci').waitFor();
  await page.getByRole('button', { name: 'Selesai', exact: true }).click();
  await page.getByRole('button', { name: `Tagih ${total}` }).click();
  await payExact(page);
}
