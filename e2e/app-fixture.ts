// One served build and one browser per test file.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { DagoraTestHook } from '../src/app/access/test-hook';
import { launchBrowser, serveDist, type ServedApp } from './harness';
export { TEST_BUILD } from './harness';

export interface AppFixture {
  readonly app: ServedApp;
  readonly browser: Browser;
}

export function useServedApp(root?: string): AppFixture {
  let app: ServedApp | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    app = await serveDist(root);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  return {
    get app() {
      if (!app) throw new Error('app not served yet');
      return app;
    },
    get browser() {
      if (!browser) throw new Error('browser not launched yet');
      return browser;
    },
  };
}

export interface FreshStore {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught page errors, for a test to expect none. */
  readonly errors: string[];
}

export interface PhoneOptions {
  /** Screen size; a phone's 360×640 unless given. */
  width?: number;
  height?: number;
  /** A touch phone rather than a window with a mouse. */
  touch?: boolean;
  /** Browser permissions granted from the start. */
  permissions?: string[];
}

/** A fresh phone (360×640 unless asked otherwise) past the welcome screen, on the home screen of a new store. */
export async function openFreshStore(fx: AppFixture, options: PhoneOptions = {}): Promise<FreshStore> {
  const context = await fx.browser.newContext({
    viewport: { width: options.width ?? 360, height: options.height ?? 640 },
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
    ...(options.permissions ? { permissions: options.permissions } : {}),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(fx.app.url);
  await page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
  await page.locator('[data-screen="home"]').waitFor();
  return { context, page, errors };
}

/** Runs `run` on a fresh store, closing the phone afterwards however it ends. */
export async function withFreshStore(
  fx: AppFixture,
  options: PhoneOptions,
  run: (page: Page, errors: string[]) => Promise<void>,
): Promise<void> {
  const { context, page, errors } = await openFreshStore(fx, options);
  try {
    await run(page, errors);
  } finally {
    await context.close();
  }
}

export const SEED_OWNER_ID = 'SEEDUSER0000000000000OWNER';
export const OWNER_PIN = '1357';
export const CASHIER_PIN = '2468';

/** Through the test build's hook: the owner gets a PIN and the cashier Sari is added. */
export async function addOwnerPinAndCashier(page: Page): Promise<void> {
  await page.waitForFunction(() => '__dagoraTest' in window);
  await page.evaluate(
    async ({ ownerId, ownerPin, cashierPin }) => {
      const hook = (window as unknown as { __dagoraTest: DagoraTestHook }).__dagoraTest;
      await hook.saveUser({ id: ownerId, name: 'Pemilik', role: 'owner', pin: ownerPin });
      await hook.saveUser({ name: 'Sari', role: 'cashier', pin: cashierPin });
    },
    { ownerId: SEED_OWNER_ID, ownerPin: OWNER_PIN, cashierPin: CASHIER_PIN },
  );
}

/** Types a PIN on the sign-in keypad and confirms it. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/** After a reload of a store with PINs: Sari signs in by hers and lands on the home screen. */
export async function signInAsCashier(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: /Sari/ }).click();
  await typePin(page, CASHIER_PIN);
  await page.locator('[data-screen="home"]').waitFor();
}

/** From a product card on the cashier screen to its receipt: one in the cart, paid in exact cash. */
export async function sellByExactCash(page: Page, card: Locator, receiptUrl: RegExp = /\/kasir\/struk\/[^/]+$/): Promise<void> {
  await card.click();
  await page.getByRole('button', { name: /Lihat Keranjang/ }).click();
  await page.getByRole('button', { name: 'Bayar →' }).click();
  await page.locator('[data-screen="payment"]').waitFor();
  await page.getByRole('button', { name: 'Uang pas' }).click();
  await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
  await page.waitForURL(receiptUrl);
}

/** Opens the cashier screen at `baseUrl` and sells one of the named product. */
export async function sellOne(page: Page, baseUrl: string, productName: string): Promise<void> {
  await page.goto(`${baseUrl}/kasir`);
  await page.locator('[data-screen="kasir"]').waitFor();
  await sellByExactCash(page, page.locator('.dg-kasir-card', { hasText: productName }).first());
}
