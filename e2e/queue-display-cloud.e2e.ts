// Two devices of one cloud store against the test sync server: the owner saves the
// ticker text on its display, and the open display of the joined device shows it within
// seconds, through the display's own 4-second sync rather than the 15-second scheduler.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DagoraTestHook } from '../src/app/access/test-hook';
import { useCloudServer } from './cloud-server';

const fx = useCloudServer();
type Hooked = Window & { __dagoraTest: DagoraTestHook };
const TICKER = 'Hari ini antrian sampai pukul 20.00';

const device = (width: number, height: number) => fx.device(width, height);

async function openDisplay(page: Page): Promise<void> {
  await page.goto(`${fx.server.url}/uji/layar-antrian`);
  await page.locator('[data-screen="queue-display"]').waitFor();
}

describe('queue display on a second device of a cloud store', () => {
  it('a ticker saved on the owner device shows on the joined display within seconds', async () => {
    const owner = await device(360, 740);
    await owner.page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
    await owner.page.locator('[data-screen="home"]').waitFor();
    await owner.page.waitForFunction(() => Boolean((window as unknown as Partial<Hooked>).__dagoraTest?.cloud));
    const created = await owner.page.evaluate(() =>
      (window as unknown as Hooked).__dagoraTest.cloud.createStore({ name: 'Barber Cloud', pin: '246810', deviceName: 'HP Pemilik', url: '' }),
    );

    const tv = await device(1280, 800);
    await tv.page.getByRole('button', { name: /Ini HP kasir\?/ }).click();
    await tv.page.getByLabel('Kode Toko').fill(created.storeCode);
    await tv.page.getByLabel('PIN Toko').fill('246810');
    await tv.page.getByRole('button', { name: 'Gabung ke toko' }).click();
    await tv.page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    await openDisplay(tv.page);
    expect(await tv.page.getByLabel('Teks berjalan', { exact: true }).count()).toBe(0);
    await openDisplay(owner.page);
    await owner.page.getByRole('button', { name: 'Setelan suara' }).click();
    const sheet = owner.page.getByRole('dialog', { name: 'Suara Pengumuman' });
    await sheet.getByLabel('Teks berjalan di bawah layar (semua perangkat)').fill(TICKER);
    // The joined device runs its own scheduler too: a sync right now puts its next
    // 15-second run after the time this test allows, so only the display's sync is left.
    await tv.page.evaluate(() => (window as unknown as Hooked).__dagoraTest.cloud.syncNow());
    await sheet.getByRole('button', { name: 'Simpan Teks Berjalan' }).click();
    await owner.page.locator('.dg-toast', { hasText: 'Teks berjalan disimpan' }).waitFor();

    // the owner pushes 2 s after the save; the display pulls every 4 s
    await tv.page.getByLabel('Teks berjalan', { exact: true }).getByText(TICKER).waitFor({ timeout: 11_000 });
    expect(owner.errors).toEqual([]);
    expect(tv.errors).toEqual([]);
  }, 120_000);
});
