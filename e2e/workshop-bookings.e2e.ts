// Service bookings in Chromium: a booking taken on the sheet lands under "Mendatang" and
// in tomorrow's tile; confirming it for a customer with a phone opens WhatsApp with the
// confirmation text; a booking of yesterday nobody marked shows in the red missed line.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { storeRows, writeStore } from './store-rows';

const fx = useServedApp(TEST_BUILD);
const DAY = 86_400_000;

/**
 * Settings and rows go into the database behind the app's back, so the page is reloaded to start
 * again from them. Returning only after the home screen shows keeps callers from navigating in the
 * middle of that start.
 */
async function workshopStore(page: Page, rows: Record<string, object[]> = {}): Promise<void> {
  await writeStore(page, { settings: { businessType: 'workshop', storeName: 'Bengkel Jaya' }, rows });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
}

/** Chats opened by the app, caught before the browser would open a window. */
async function catchChats(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, but only on documents loaded after this
  // call, so a navigation has to follow. Each load starts a new empty list. The replaced
  // window.open records the address and returns null, so no window opens.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __chats: string[] }).__chats = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}
/**
 * Reads the list of the current document; a full load in between would have emptied it.
 */
const chats = (page: Page) => page.evaluate(() => (window as unknown as { __chats: string[] }).__chats);

/**
 * Scheduled exactly one day before `now` and still "confirmed", with no work order: nobody marked
 * it as arrived or as a no-show. It is created two days back so that it is older than its own
 * appointment.
 */
function missedBooking(now: number) {
  return {
    id: 'BKE2E0000000000000000000001', code: 'BK/2026/12/0001', customerId: null, customerName: 'Bu Sari', customerPhone: null,
    vehicleId: null, plate: 'B 1111 CD', vehicleDesc: 'Avanza', vehicleKind: 'mobil', scheduledAt: now - DAY, serviceIds: [],
    serviceNames: [], mechanicId: null, mechanicName: null, estMinutes: 0, complaint: null, note: null, status: 'confirmed',
    history: [{ status: 'booked', at: now - 2 * DAY, by: 'SEEDUSER0000000000000OWNER' }], workOrderId: null,
    createdBy: 'SEEDUSER0000000000000OWNER', createdAt: now - 2 * DAY, updatedAt: now - 2 * DAY, deletedAt: null,
  };
}

describe('bookings', () => {
  for (const [name, size] of [['phone', { width: 360, height: 740, touch: true }], ['desktop', { width: 1280, height: 800 }]] as const) {
    it(`a booking taken on the sheet and confirmed opens WhatsApp with "*terkonfirmasi*" (${name})`, async () => {
      await withFreshStore(fx, size, async (page, errors) => {
        // The time is read in the page so that the seeded dates and the screen's idea of today
        // come from the same clock.
        const now = await page.evaluate(() => Date.now());
        await workshopStore(page, { workshop_bookings: [missedBooking(now)] });
        // Has to stand between the reload inside workshopStore and the next goto: that goto is the
        // load which puts the replaced window.open in place.
        await catchChats(page);
        await page.goto(`${fx.app.url}/bengkel/booking`);
        await page.locator('[data-screen="bookings"]').waitFor();
        await page.getByText('1 booking terlewat (belum datang) — lihat tab Riwayat.').waitFor();
        await page.getByRole('heading', { name: 'Di bengkel (0)' }).waitFor();
        // A tab whose content is wider than its box is cut off. Collecting the texts instead of a
        // count makes a failure name the tabs concerned.
        const cut = await page.locator('.dg-bookings__tabs button').evaluateAll((tabs) =>
          tabs.filter((t) => t.scrollWidth > t.clientWidth).map((t) => t.textContent),
        );
        expect(cut).toEqual([]);
        await page.screenshot({ path: `e2e/artifacts/workshop-bookings-${name}.png` });

        await page.getByRole('button', { name: 'Booking baru' }).click();
        await page.getByRole('heading', { name: 'Booking Servis' }).waitFor();
        const plate = page.getByLabel('Nomor polisi');
        await plate.fill('b 4521 kt');
        // Typed in lower case, the plate must already read in capitals in the field, before
        // anything is saved.
        expect(await plate.inputValue()).toBe('B 4521 KT');
        await page.getByLabel('Nama').fill('Pak Budi');
        await page.getByLabel('HP / WA').fill('081234567890');
        const when = await page.getByLabel('Jadwal kedatangan').inputValue();
        expect(when.endsWith('T09:00')).toBe(true);
        const save = page.getByRole('button', { name: 'Simpan Booking' });
        // Polled because the sheet may still be moving or growing. The button's lower edge must
        // lie inside the window: a top of 680 and a height of 48 give 728, which fits 740. A
        // button without a box counts as Infinity, so it keeps the poll failing instead of
        // passing.
        await expect.poll(async () => {
          const box = await save.boundingBox();
          return box ? box.y + box.height : Infinity;
        }).toBeLessThanOrEqual(size.height);
        await page.screenshot({ path: `e2e/artifacts/workshop-booking-sheet-${name}.png` });
        await save.click();
        await page.getByText('Booking disimpan').waitFor();
        // The seeded booking lies in yesterday, so tomorrow's tile counts just the one taken here.
        await expect.poll(() => page.locator('[data-day="1"] .dg-bookings__tilecount').innerText()).toBe('1');

        await page.getByRole('button', { name: 'Mendatang' }).click();
        await expect.poll(() => page.url()).toContain('tab=upcoming');
        const card = page.locator('.dg-bookings__card', { hasText: 'Pak Budi' });
        await card.getByRole('button', { name: 'Konfirmasi' }).click();
        await page.getByText('Terkonfirmasi', { exact: true }).first().waitFor();
        // The click returns before the app has necessarily opened the chat, hence the poll.
        // Exactly one entry also rules out a chat opened twice.
        await expect.poll(() => chats(page)).toHaveLength(1);
        const url = new URL((await chats(page))[0]);
        // The leading 0 of the number typed gives way to the country code: 081234567890 becomes
        // 6281234567890.
        expect(url.origin + url.pathname).toBe('https://wa.me/6281234567890');
        const text = url.searchParams.get('text') ?? '';
        expect(text).toContain('*terkonfirmasi*');
        expect(text.split('\n')[0]).toBe('*Bengkel Jaya*');
        expect(await card.getByRole('button', { name: 'Konfirmasi' }).count()).toBe(0);
        // The table also holds the seeded booking of Bu Sari, so the row is picked by customer
        // name and not by position.
        const [row] = (await storeRows(page, 'workshop_bookings')).filter((r) => r.customerName === 'Pak Budi');
        // The phone is stored as it was typed; the international form appears only in the chat
        // address.
        expect(row).toMatchObject({ status: 'confirmed', plate: 'B 4521 KT', customerPhone: '081234567890' });
        await page.screenshot({ path: `e2e/artifacts/workshop-bookings-upcoming-${name}.png` });

        await page.getByRole('button', { name: 'Riwayat' }).click();
        const missed = page.locator('.dg-bookings__card', { hasText: 'Bu Sari' });
        await missed.getByRole('button', { name: 'Tidak datang' }).click();
        await page.getByText('Tidak Datang', { exact: true }).first().waitFor();
        // Once marked as a no-show, the booking must no longer offer the arrival action.
        await expect.poll(() => missed.getByRole('button', { name: 'Kendaraan Datang' }).count()).toBe(0);
        expect(errors).toEqual([]);
      });
    });
  }
});
