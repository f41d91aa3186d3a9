// The workshop display on a television joined to the owner's cloud store: a vehicle set
// ready at the counter is announced on the television within seconds with the exact
// sentence, "Panggil di layar" announces another again, and a call already standing
// when the display opened stays silent.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DagoraTestHook } from '../src/app/access/test-hook';
import { useCloudServer } from './cloud-server';
import { writeStore } from './store-rows';

/**
 * Plays one scenario on two browser devices that share a cloud server. The owner's device sets the
 * shop up and changes orders through the page's test hook, then creates the store; the second
 * device joins with the returned store code and the PIN and opens the display. Assertions compare
 * the whole list of sentences spoken there, so an extra or missing one fails. The order of steps
 * carries the meaning: the first vehicle is ready before the display opens, the second becomes
 * ready after it, and the recall comes last.
 */
const fx = useCloudServer();
type Hooked = Window & { __dagoraTest: DagoraTestHook };
const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');

/**
 * Waits for the hook first, because a reload or navigation replaces the window and the hook has to
 * appear again. Name and arguments travel as one tuple since evaluate takes a single serialisable
 * argument. T is a cast without a check, so the caller must name the right shape.
 */
const workshop = async <T,>(page: Page, fn: string, ...args: unknown[]): Promise<T> => {
  await page.waitForFunction(() => Boolean((window as unknown as Partial<Hooked>).__dagoraTest?.workshop));
  return page.evaluate(
    ([name, rest]) => ((window as unknown as Hooked).__dagoraTest.workshop as unknown as Record<string, (...a: unknown[]) => unknown>)[name as string](...(rest as unknown[])),
    [fn, args] as const,
  ) as Promise<T>;
};

/**
 * Both arguments come already spelled for speech: queue number A-02 is passed as "A, 2", without
 * its leading zero, and plate B 4821 KJT as "B, 4 8 2 1, K J T".
 */
const sentence = (queue: string, spelled: string) =>
  `Nomor antrian ${queue}. Kendaraan nomor polisi ${spelled}, servis sudah selesai. Silakan menuju kasir.`;

describe('workshop display on a second device of a cloud store', () => {
  it('announces a vehicle set ready and a recall on the other device, not the call standing at opening', async () => {
    const owner = await fx.device(360, 740);
    await owner.page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
    await owner.page.locator('[data-screen="home"]').waitFor();
    await writeStore(owner.page, { settings: { businessType: 'workshop', storeName: 'Bengkel Cloud' } });
    await owner.page.reload();
    await owner.page.locator('[data-screen="home"]').waitFor();
    await workshop(owner.page, 'useQc', false);
    const early = await workshop<{ id: string }>(owner.page, 'intake', 'B 1111 AA', 'Bu Sari');
    const late = await workshop<{ id: string; queueNo: string }>(owner.page, 'intake', 'B 4821 KJT', 'Pak Budi');
    expect(late.queueNo).toBe('A-02');
    // This is the call that must stay silent later: it is made before the store is created and
    // before the display opens.
    await workshop(owner.page, 'setStatus', early.id, 'ready');
    await owner.page.waitForFunction(() => Boolean((window as unknown as Partial<Hooked>).__dagoraTest?.cloud));
    const created = await owner.page.evaluate(() =>
      (window as unknown as Hooked).__dagoraTest.cloud.createStore({ name: 'Bengkel Cloud', pin: '246810', deviceName: 'HP Pemilik', url: '' }),
    );

    const tv = await fx.device(1280, 800);
    await tv.page.getByRole('button', { name: /Ini HP kasir\?/ }).click();
    await tv.page.getByLabel('Kode Toko').fill(created.storeCode);
    await tv.page.getByLabel('PIN Toko').fill('246810');
    await tv.page.getByRole('button', { name: 'Gabung ke toko' }).click();
    await tv.page.locator('[data-screen="home"]').waitFor({ timeout: 30_000 });
    // Written before the navigation so that the display page finds the setting when it loads. With
    // repeat at 1 the expected lists below hold one sentence per call.
    await tv.page.evaluate(() => localStorage.setItem('dagora.queueVoice', JSON.stringify({ enabled: true, chime: 'dingdong', repeat: 1 })));
    await tv.page.goto(`${fx.server.url}/bengkel/layar`);
    await tv.page.locator('[data-screen="queue-display"]').waitFor();
    // Runs after the navigation, since loading a page discards its in-page state, and before the
    // first call that has to be heard.
    await workshop(tv.page, 'recordVoice');
    // Browsers hold back sound until the user has interacted with the page. The corner position
    // keeps the click away from the middle of the body.
    await tv.page.locator('.dg-queue__body').click({ position: { x: 5, y: 5 } });
    await tv.page.getByText('Ketuk layar sekali untuk menyalakan suara').waitFor({ state: 'detached' });
    await tv.page.getByText('Antrian Servis Bengkel').waitFor();
    // the call made before the display opened stands in the panel, unspoken
    await tv.page.getByRole('region', { name: 'Kendaraan siap' }).getByText('B 1111 AA').waitFor();
    await tv.page.getByText('A-02 · Pak').waitFor();
    await tv.page.screenshot({ path: resolve(ARTIFACTS, 'workshop-display-tv.png') });
    // put the joined device's own 15-second run after this test's window: only the display's sync is left
    await tv.page.evaluate(() => (window as unknown as Hooked).__dagoraTest.cloud.syncNow());

    await workshop(owner.page, 'setStatus', late.id, 'ready');
    const lateCall = sentence('A, 2', 'B, 4 8 2 1, K J T');
    // The 11 seconds stay below the 15-second run pushed back above. Comparing the full list also
    // proves that B 1111 AA was not spoken at opening.
    await expect.poll(() => workshop<string[]>(tv.page, 'spoken'), { timeout: 11_000 }).toEqual([lateCall]);
    await tv.page.getByRole('region', { name: 'Kendaraan siap' }).getByText('B 4821 KJT').waitFor();

    await workshop(owner.page, 'recall', early.id);
    // The list keeps growing, so the earlier sentence must still come first and once, followed by
    // the recalled A-01.
    await expect.poll(() => workshop<string[]>(tv.page, 'spoken'), { timeout: 11_000 }).toEqual([lateCall, sentence('A, 1', 'B, 1 1 1 1, A A')]);
    await tv.page.screenshot({ path: resolve(ARTIFACTS, 'workshop-display-tv-called.png') });

    // the same display on the owner's phone
    await owner.page.goto(`${fx.server.url}/bengkel/layar`);
    await owner.page.locator('[data-screen="queue-display"]').waitFor();
    await owner.page.getByText('B 4821 KJT').first().waitFor();
    await owner.page.screenshot({ path: resolve(ARTIFACTS, 'workshop-display-phone.png') });
    expect(owner.errors).toEqual([]);
    expect(tv.errors).toEqual([]);
  }, 150_000);
});
