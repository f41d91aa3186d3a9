// Vehicle intake in Chromium: a whole walk-in check-in with a sample package and two photos
// lands on the new work order and Back skips the filled form; a booked vehicle checked in
// from the bookings screen leaves its booking "Sudah Datang"; the job board starts and
// finishes the new order's job.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { storeRows, writeStore } from './store-rows';

/**
 * Drives the intake form and the job board in the browser and then checks the stored rows behind
 * them. Each test starts with a fresh store switched to a workshop with sample data, which is why
 * the first order can be expected to be 0001 with queue number A-01. The walk-in test fills the
 * whole form by hand, the booking test starts from a booking made through the hook, and the board
 * test creates its mechanic and orders through the hook while the board is open.
 */
const fx = useServedApp(TEST_BUILD);
const FIXTURES = resolve(import.meta.dirname, 'fixtures');

type Hook = Record<string, (...a: unknown[]) => Promise<unknown>>;
type HookedWindow = Window & { __dagoraTest: { workshop: Hook } };

/**
 * Each navigation brings a new window, so the hook is awaited on every call. Arguments and results
 * cross between test and page and must be serialisable; T is only asserted by the cast.
 */
const hook = async <T,>(page: Page, fn: string, ...args: unknown[]): Promise<T> => {
  await page.waitForFunction(() => Boolean((window as unknown as HookedWindow).__dagoraTest?.workshop));
  return page.evaluate(([name, rest]) => (window as unknown as HookedWindow).__dagoraTest.workshop[name as string](...(rest as unknown[])), [fn, args] as const) as Promise<T>;
};
const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text });

/**
 * The settings are written first and the page reloaded before the samples are seeded, so seeding
 * runs in an app that started with the workshop type. The sample services and packages used by
 * name below depend on this call.
 */
async function workshopStore(page: Page): Promise<void> {
  await writeStore(page, { settings: { businessType: 'workshop', storeName: 'Bengkel Jaya' } });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
  await hook(page, 'seedSamples');
}

/** The lowest edge of the save button stays above the screen's bottom edge and clear of any toast. */
async function saveButtonInView(page: Page, height: number): Promise<void> {
  // The box is measured from the viewport's top, so y plus height is the button's lower edge: y
  // 680 with height 48 gives 728, which fits a 740 screen but not a 640 one. It is null when the
  // button is not visible, hence the check before the non-null assertions.
  const box = await page.getByRole('button', { name: 'Simpan SPK' }).boundingBox();
  expect(box).not.toBeNull();
  expect(box!.y + box!.height).toBeLessThanOrEqual(height);
}

/**
 * The job board tests pick entries 0 and 2 by position, so reordering this list changes which
 * sizes they run at.
 */
const sizes = [
  ['phone', { width: 360, height: 740, touch: true }],
  ['small-phone', { width: 360, height: 640, touch: true }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

describe('vehicle intake', () => {
  for (const [name, size] of sizes) {
    it(`a walk-in with a package and two photos becomes SPK …/0001 · antrian A-01 (${name})`, async () => {
      await withFreshStore(fx, size, async (page, errors) => {
        await workshopStore(page);
        await page.goto(`${fx.app.url}/bengkel/servis`);
        await page.locator('[data-screen="work-orders"]').waitFor();
        await page.getByRole('button', { name: 'Terima kendaraan', exact: true }).click();
        await page.locator('[data-screen="work-order-intake"]').waitFor();

        const plate = page.getByLabel('Nomor polisi');
        // Keys are sent one at a time so that the field handles them as typing. It turns them into
        // capitals straight away, but the spaces appear only after "Cek": b4821kjt, B4821KJT, then
        // B 4821 KJT.
        await plate.pressSequentially('b4821kjt');
        expect(await plate.inputValue()).toBe('B4821KJT');
        await page.getByRole('button', { name: 'Cek' }).click();
        await expect.poll(() => plate.inputValue()).toBe('B 4821 KJT');
        await page.getByPlaceholder('Nama pemilik / pembawa').fill('Pak Budi');
        await page.getByLabel('Keluhan pelanggan *').fill('Servis berkala, rem belakang bunyi');
        await page.getByRole('group', { name: 'Bensin saat diterima' }).getByRole('button', { name: '1/2' }).click();
        // The button's label differs from what is stored: the order's check for this item is
        // expected to hold the state "issue".
        await page.getByRole('group', { name: 'Klakson' }).getByRole('button', { name: 'Masalah' }).click();

        await page.getByRole('button', { name: /Jasa \/ Part/ }).click();
        const sheet = page.getByRole('dialog', { name: 'Tambah Jasa / Sparepart' });
        await sheet.getByRole('button', { name: 'Paket', exact: true }).click();
        await sheet.getByRole('button', { name: 'Pilih Paket Servis Berkala Motor' }).click();
        await sheet.getByRole('button', { name: 'Tambahkan 1 item' }).click();
        await sheet.waitFor({ state: 'hidden' });
        // The package has to appear as one line with its own price and not as a line for each
        // service in it.
        await page.getByText('1 × Rp 120.000 · paket (termasuk sparepart)').waitFor();

        const input = page.locator('[data-photo-input]');
        await input.setInputFiles(resolve(FIXTURES, 'motor-depan.png'));
        // Waiting for the first thumbnail lets that photo finish before the same input receives
        // the next file.
        await page.locator('.dg-wothumb img').first().waitFor();
        await input.setInputFiles(resolve(FIXTURES, 'motor-samping.png'));
        await expect.poll(() => page.locator('.dg-wothumb img').count()).toBe(2);
        await page.getByText('2 foto', { exact: true }).waitFor();
        // removing a thumbnail takes it off the list only; the picture stays stored
        const filesBefore = (await storeRows(page, 'files')).length;
        await input.setInputFiles(resolve(FIXTURES, 'motor-depan.png'));
        await expect.poll(() => page.locator('.dg-wothumb img').count()).toBe(3);
        // Three remove buttons are present at this point, and last() settles on one, as a click
        // needs a single target.
        await page.getByRole('button', { name: 'Hapus foto' }).last().click();
        await expect.poll(() => page.locator('.dg-wothumb img').count()).toBe(2);
        // The thumbnails went from 2 to 3 and back to 2, while the stored rows must have grown.
        // The test asks for more rows, not for one more, so it does not depend on how many rows a
        // photo takes.
        expect((await storeRows(page, 'files')).length).toBeGreaterThan(filesBefore);

        // Scrolled to the very end, the page shows whether the save button is still within the
        // viewport there.
        await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
        await saveButtonInView(page, size.height);
        await page.screenshot({ path: `e2e/artifacts/workshop-intake-${name}.png`, fullPage: true });
        await page.screenshot({ path: `e2e/artifacts/workshop-intake-bottom-${name}.png` });

        await page.getByRole('button', { name: 'Simpan SPK' }).click();
        // Year and month are matched by their digit count, so the test does not depend on the day
        // it runs. The anchors reject any further text in the toast.
        await toast(page, /^SPK\/\d{4}\/\d{2}\/0001 · antrian A-01$/).waitFor();
        await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/bengkel\/servis\/[^/]+$/);
        expect(new URL(page.url()).searchParams.get('baru')).toBe('1');

        // The store was fresh, so the first row is the order just saved, and its id must be the
        // one in the address.
        const [order] = await storeRows(page, 'work_orders');
        expect(page.url()).toContain(`/bengkel/servis/${order.id}`);
        // Two photos are expected, not three: the removed one must not be saved with the order,
        // though its file stays stored.
        expect([order.plate, order.customerName, order.fuel, (order.photos as unknown[]).length]).toEqual(['B 4821 KJT', 'Pak Budi', '1/2', 2]);
        expect((order.lines as { name: string }[]).map((l) => l.name)[0]).toBe('Paket Servis Berkala Motor');
        expect((order.checks as { item: string; state: string }[]).find((c) => c.item === 'Klakson')?.state).toBe('issue');

        // One step back has to reach the list. If the form had kept its place in the history, Back
        // would show it again and invite a second save.
        await page.goBack();
        await expect.poll(() => new URL(page.url()).pathname).toBe('/bengkel/servis');
        await page.locator('[data-screen="work-orders"]').waitFor();
        expect(errors).toEqual([]);
      });
    }, 120_000);
  }

  it('a booked vehicle checked in from the bookings screen leaves the booking "Sudah Datang"', async () => {
    await withFreshStore(fx, { width: 360, height: 740, touch: true }, async (page, errors) => {
      await workshopStore(page);
      const id = await hook<string>(page, 'book', 'B 9 XY', 'Pak Joko', ['Tune Up Motor', 'Jasa Ganti Oli']);
      await page.goto(`${fx.app.url}/bengkel/booking?tab=today`);
      await page.locator('.dg-bookings__card', { hasText: 'Pak Joko' }).getByRole('button', { name: 'Kendaraan Datang' }).click();
      await page.locator('[data-screen="work-order-intake"]').waitFor();
      await page.getByText('Dari booking').waitFor();
      // The complaint is filled in from the booked services, joined with a comma in the order they
      // were booked, so the required field needs no typing.
      await expect.poll(() => page.getByLabel('Keluhan pelanggan *').inputValue()).toBe('Tune Up Motor, Jasa Ganti Oli');
      // The time covers both services: Tune Up Motor alone shows as ±45 mnt on the job board, the
      // two together as 1 jam.
      await page.getByText('Estimasi waktu 1 jam').waitFor();
      await page.getByRole('button', { name: 'Simpan SPK' }).click();
      await toast(page, / · antrian A-01$/).waitFor();
      // The row is looked up by the booking's id and polled, since the status may be written after
      // the toast shows.
      await expect.poll(async () => (await storeRows(page, 'workshop_bookings')).find((b) => b.id === id)?.status).toBe('arrived');
      await page.goto(`${fx.app.url}/bengkel/booking?tab=history`);
      await page.locator('.dg-bookings__card', { hasText: 'Pak Joko' }).getByText('Sudah Datang').waitFor();
      expect(errors).toEqual([]);
    });
  }, 120_000);
});

describe('mechanics’ job board', () => {
  for (const [name, size] of [sizes[0], sizes[2]]) {
    it(`an assigned job is started and finished from the board (${name})`, async () => {
      await withFreshStore(fx, size, async (page, errors) => {
        await workshopStore(page);
        await page.goto(`${fx.app.url}/bengkel/mekanik`);
        // The empty board is confirmed first. What the hook adds next has to appear without a
        // reload, as the test does not navigate again.
        await page.getByText('Belum ada mekanik').waitFor();
        const mechanic = await hook<string>(page, 'addMechanic', 'Andi');
        // One order without a mechanic and one assigned to Andi, so the two parts of the board can
        // be told apart.
        const unassigned = await hook<{ code: string }>(page, 'intake', 'B 1 AA', 'Bu Sari');
        await hook(page, 'intakeFor', 'B 2 BB', 'Pak Budi', mechanic, 'Tune Up Motor');
        await page.getByRole('heading', { name: 'Belum ditugaskan (1)' }).waitFor();
        await page.locator(`[data-wo="${unassigned.code}"]`).waitFor();
        const section = page.locator(`[data-mechanic="${mechanic}"]`);
        await section.getByText('1 pekerjaan · ±45 mnt').waitFor();
        await page.screenshot({ path: `e2e/artifacts/workshop-jobs-${name}.png`, fullPage: true });

        await section.getByRole('button', { name: 'Mulai' }).click();
        await toast(page, 'Tune Up Motor dimulai').waitFor();
        await section.locator('[data-status="working"]').waitFor();
        await section.getByText(/^Dikerjakan sejak /).waitFor();
        await section.getByRole('button', { name: 'Selesai' }).click();
        await toast(page, 'Tune Up Motor selesai').waitFor();
        // A finished job no longer counts towards the mechanic's load, yet its card stays in the
        // section, marked as done.
        await section.getByText('0 pekerjaan').waitFor();
        await section.locator('.dg-jobs__card.is-done').waitFor();
        // The exact text shows that the chip holds the bare name, with no count beside it once the
        // work is finished.
        expect(await page.locator('.dg-chip', { hasText: 'Andi' }).innerText()).toBe('Andi');
        expect(errors).toEqual([]);
      });
    }, 120_000);
  }
});
