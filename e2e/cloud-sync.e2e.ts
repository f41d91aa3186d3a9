// Two phones of one store in Chromium against a real sync server that also serves
// the app: the owner creates the cloud store, the cashier joins it from the welcome
// screen with the code and PIN, and a sale on the cashier reaches the owner.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DagoraTestHook } from '../src/app/access/test-hook';
import { sellOne } from './app-fixture';
import { useCloudServer } from './cloud-server';

const fx = useCloudServer();
type Hooked = Window & { __dagoraTest: DagoraTestHook };

const phone = () => fx.device();

async function hooks(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as Partial<Hooked>).__dagoraTest?.cloud));
}

const MI = 'Mi Instan Goreng 85 g';

describe('cloud sync between two phones', () => {
  // The owner pulls on its own 15-second tick, so the whole path takes about half a minute.
  it('a sale on the joined cashier phone appears on the owner phone', async () => {
    const owner = await phone();
    await owner.page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
    await owner.page.locator('[data-screen="home"]').waitFor();
    await hooks(owner.page);
    const created = await owner.page.evaluate(() =>
      (window as unknown as Hooked).__dagoraTest.cloud.createStore({ name: 'Toko E2E', pin: '246810', deviceName: 'HP Pemilik', url: '' }),
    );
    expect(created.storeCode).toMatch(/^[A-Z0-9]{8}$/);
    expect(await owner.page.evaluate(() => (window as unknown as Hooked).__dagoraTest.cloud.connection())).toMatchObject({
      role: 'owner',
      deviceNo: 1,
      initialPushed: true,
    });

    const cashier = await phone();
    await cashier.page.getByRole('button', { name: /Ini HP kasir\?/ }).click();
    await cashier.page.getByLabel('Kode Toko').fill(created.storeCode);
    await cashier.page.getByLabel('PIN Toko').fill('246810');
    await cashier.page.getByRole('button', { name: 'Gabung ke toko' }).click();
    await cashier.page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    await hooks(cashier.page);
    expect(await cashier.page.evaluate(() => (window as unknown as Hooked).__dagoraTest.cloud.connection())).toMatchObject({
      role: 'member',
      deviceNo: 2,
    });

    await sellOne(cashier.page, fx.server.url, MI);
    // The owner's home screen keeps the short pace while it is open, as its devices card does.
    await owner.page.evaluate(() => (window as unknown as Hooked).__dagoraTest.cloud.markActivity());
    const saleCodes = (page: Page) => page.evaluate(() => (window as unknown as Hooked).__dagoraTest.cloud.saleCodes());
    await expect.poll(() => saleCodes(owner.page), { timeout: 40_000, interval: 500 }).toHaveLength(1);
    const onOwner = await saleCodes(owner.page);
    const onCashier = await saleCodes(cashier.page);
    expect(onOwner).toEqual(onCashier);
    expect(onOwner[0]).toContain('K2-');
    expect(owner.errors).toEqual([]);
    expect(cashier.errors).toEqual([]);
  }, 120_000);
});
