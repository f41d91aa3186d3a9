// A barbershop day on screen in Chromium: a member walks in by phone, a booking fills its
// barber's slot, the call is announced, "Selesai" bills with the member discount and the
// free stamp-card cut, the paid visit shows its commission, and a cashier's cancellation
// of it needs the owner's PIN. Then the come-back reminders and their WhatsApp link.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addOwnerPinAndCashier, OWNER_PIN, openFreshStore, TEST_BUILD, useServedApp, type PhoneOptions } from './app-fixture';
import { storeRows } from './store-rows';

const fx = useServedApp(TEST_BUILD);
const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });

type HookedWindow = Window & { __dagoraTest: Record<string, unknown> & { barber: Record<string, (...a: unknown[]) => unknown> } };

/**
 * Runs a barber test function in the given page and waits for the hook first. The page is a
 * parameter because the queue display has a hook of its own, with its own list of spoken calls.
 * Arguments must be plain data.
 */
const hook = async <T,>(page: Page, fn: string, ...args: unknown[]): Promise<T> => {
  await page.waitForFunction(() => Boolean((window as unknown as HookedWindow).__dagoraTest?.barber));
  return page.evaluate(([name, rest]) => (window as unknown as HookedWindow).__dagoraTest.barber[name as string](...(rest as unknown[])), [fn, args] as const) as Promise<T>;
};

const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text });
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Changes screens without loading the page again. pushState alone does not raise popstate, so the
 * event is sent by hand for the app to notice. What the page holds in memory survives the move,
 * such as the WhatsApp recorder switched on before the reminders are opened.
 */
const go = async (page: Page, path: string, screen: string) => {
  await page.evaluate((p) => {
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.locator(`[data-screen="${screen}"]`).waitFor();
};
const MEMBER_PHONE = '081234567890';

/**
 * Opens the queue display with its voice on. The page must already be on the app's address, since
 * localStorage belongs to one origin, and the setting is written before the display loads. The
 * recorder comes after the load, which would wipe it. The tap in the corner is the gesture the
 * display asks for before it speaks.
 */
async function openDisplay(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('dagora.queueVoice', JSON.stringify({ enabled: true, chime: 'dingdong', repeat: 1 })));
  await page.goto(new URL('/barber/layar', page.url()).href);
  await page.locator('[data-screen="queue-display"]').waitFor();
  await hook(page, 'recordVoice');
  await page.locator('.dg-queue__body').click({ position: { x: 5, y: 5 } });
  await page.getByText('Ketuk layar sekali untuk menyalakan suara').waitFor({ state: 'detached' });
}

describe('barbershop visit screens', () => {
  it('runs a member walk-in, a booking, the bill with discount and free cut, and an approved cancel', async () => {
    const { context, page, errors } = await openFreshStore(fx, { width: 360, height: 740, touch: true });
    try {
      // The discount is given in hundredths of a percent, so 1,000 means the 10 % used in the
      // commission sum below. With stampEvery at 3, every third cut is free.
      await hook(page, 'setBarbershop', { stampEvery: 3, memberDiscount: 1_000 });
      // Andi's id is kept for the check on the stored visit. His name and chair 1 return in the
      // spoken call.
      const andi = await hook<string>(page, 'addBarber', 'Andi', 1);
      await hook<string>(page, 'addBarber', 'Budi', 2);
      await hook(page, 'addMember', 'Rina Putri', MEMBER_PHONE);
      await hook(page, 'service', 30_000);
      // two paid visits before today: the third is the free one
      await hook(page, 'paidVisitAgo', 'Rina Putri', MEMBER_PHONE, 50_000, 20);
      // Both visits carry the member's phone, so they fill two of the three stamps and today's
      // visit completes the card.
      await hook(page, 'paidVisitAgo', 'Rina Putri', MEMBER_PHONE, 50_000, 10);

      // the walk-in, recognised by phone
      await go(page, '/barber/baru', 'barber-visit-form');
      await page.getByLabel('HP / WA').fill(MEMBER_PHONE);
      // Leaving the field comes before the wait for the recognised client, as typing alone keeps
      // the focus in it.
      await page.getByLabel('HP / WA').blur();
      await page.getByTestId('known-client').getByText('Pelanggan lama ✓').waitFor();
      await page.getByText('🎉 Kartu stempel penuh — potong ini GRATIS').waitFor();
      // Only the phone was typed, so the name must have come from the member's record.
      expect(await page.getByLabel('Nama').inputValue()).toBe('Rina Putri');
      await page.getByRole('group').getByRole('button', { name: /Andi/ }).click();
      // Two cuts at different prices, so that the bill shows which of them the stamp card makes
      // free and which gets the discount.
      await page.getByRole('button', { name: '+ Potong 50000' }).click();
      await page.getByRole('button', { name: '+ Potong 30000' }).click();
      await page.getByTestId('form-minutes').getByText('±1 jam').waitFor();
      await page.screenshot({ path: resolve(ARTIFACTS, 'barber-visit-form-walkin.png'), fullPage: true });
      await page.getByRole('button', { name: 'Masuk Antrian' }).click();
      await toast(page, 'Nomor antrian A-01').waitFor();
      await page.locator('[data-screen="barber-queue"]').waitFor();
      // The table also holds the two earlier paid visits, so the row is picked by number and
      // status together.
      const walkIn = (await storeRows(page, 'barber_visits')).find((v) => v.queueNo === 'A-01' && v.status === 'waiting')!;
      expect([walkIn.customerName, walkIn.barberId]).toEqual(['Rina Putri', andi]);

      // a booking tomorrow at 10:00 with Andi takes that slot from Andi only
      await go(page, '/barber/baru?jenis=booking', 'barber-visit-form');
      await page.getByLabel('Nama').fill('Tono');
      await page.getByRole('button', { name: /Andi/ }).click();
      await page.getByRole('button', { name: '+ Potong 30000' }).click();
      await page.getByRole('button', { name: /Besok/ }).click();
      await page.getByRole('group', { name: 'Jam' }).getByRole('button', { name: '10.00' }).click();
      await page.getByRole('button', { name: 'Simpan Booking 10.00' }).click();
      await toast(page, /Booking KJ\S* disimpan/).waitFor();
      await page.waitForURL(/\/barber\/antrian\?tab=booked$/);
      // The form is opened afresh, so the taken slot has to come from the stored booking and not
      // from what was chosen before.
      await go(page, '/barber/baru?jenis=booking', 'barber-visit-form');
      await page.getByRole('button', { name: /Besok/ }).click();
      const ten = page.getByRole('group', { name: 'Jam' }).getByRole('button', { name: '10.00' });
      await page.getByRole('button', { name: /Andi/ }).click();
      // The same 10.00 button is checked for both barbers: closed for Andi, who has the booking,
      // and open again as soon as Budi is chosen. Polling gives the slots time to follow the
      // choice.
      await expect.poll(() => ten.isDisabled()).toBe(true);
      await page.getByRole('button', { name: /Budi/ }).click();
      await expect.poll(() => ten.isDisabled()).toBe(false);
      await page.screenshot({ path: resolve(ARTIFACTS, 'barber-visit-form-booking.png'), fullPage: true });

      // the call is announced on the display
      const tv = await context.newPage();
      await tv.goto(fx.app.url);
      // The display must be listening before the barber calls, or the announcement would be
      // missed.
      await openDisplay(tv);
      await go(page, `/barber/kunjungan/${walkIn.id}`, 'barber-visit');
      await page.getByRole('button', { name: 'Panggil ke kursi' }).click();
      await dialog(page).getByRole('button', { name: 'Mulai Cukur' }).click();
      await toast(page, 'A-01 dipanggil').waitFor();
      // The whole list is compared: the call is spoken exactly once, as repeat is 1, and "A-01" is
      // read as "A, 1". The longer limit leaves time for the call to reach the other tab and for
      // the chime before the voice.
      await expect.poll(() => hook<string[]>(tv, 'spoken'), { timeout: 15_000 }).toEqual(['Nomor antrian A, 1, silakan ke kursi 1, bersama Andi.']);
      await page.screenshot({ path: resolve(ARTIFACTS, 'barber-visit-detail-serving.png'), fullPage: true });

      // "Selesai" bills at once: the member discount and the free cut
      await page.getByRole('button', { name: 'Selesai', exact: true }).click();
      await page.locator('[data-screen="payment"]').waitFor();
      await toast(page, 'Kartu stempel penuh — satu potong GRATIS').waitFor();
      await page.getByRole('button', { name: 'Uang pas' }).click();
      await page.getByRole('button', { name: 'Selesaikan Transaksi' }).click();
      // The sale is complete once the receipt has its own address; only then is the visit
      // reopened.
      await page.waitForURL(/\/kasir\/struk\/[^/]+$/);
      // Both reductions must be explained on the receipt: the member discount and the free cut
      // with its count of three.
      await page.locator('.dg-receipt__item-note', { hasText: 'diskon member' }).first().waitFor();
      await page.locator('.dg-receipt__item-note', { hasText: 'GRATIS kartu stempel (3x)' }).first().waitFor();
      await page.screenshot({ path: resolve(ARTIFACTS, 'barber-visit-receipt.png'), fullPage: true });

      await go(page, `/barber/kunjungan/${walkIn.id}`, 'barber-visit');
      await page.locator('.dg-bbd__head').getByText('Lunas').waitFor();
      // the free 50,000 cut earns nothing; 30,000 less 10 % is 27,000, and 40 % of it 10,800
      await expect.poll(() => page.getByTestId('visit-commissions').textContent()).toBe('Komisi: Andi Rp\u00a010.800');
      await page.getByRole('button', { name: '5 bintang' }).click();
      // The rating is saved after the click without a toast to wait for, so the stored row is
      // polled.
      await expect.poll(async () => (await storeRows(page, 'barber_visits')).find((v) => v.id === walkIn.id)?.rating).toBe(5);
      await page.screenshot({ path: resolve(ARTIFACTS, 'barber-visit-detail-paid.png'), fullPage: true });

      // a cashier cancels the paid visit: not without the owner's PIN
      await addOwnerPinAndCashier(page);
      // Signs the cashier in through the test hook while the visit stays open. The buttons pressed
      // next are therefore those she sees on the paid visit.
      await page.evaluate(async () => {
        const test = (window as unknown as { __dagoraTest: { listUsers(): Promise<{ id: string; role: string }[]>; signInAs(id: string): Promise<void> } }).__dagoraTest;
        const cashier = (await test.listUsers()).find((u) => u.role === 'cashier')!;
        await test.signInAs(cashier.id);
      });
      await page.locator('.dg-bbd__actions').getByRole('button', { name: 'Batalkan' }).click();
      await dialog(page).getByRole('button', { name: 'Salah input' }).click();
      await dialog(page).getByRole('button', { name: 'Minta Izin Pemilik' }).click();
      // A wrong PIN goes first and must differ from OWNER_PIN, or the refusal would not be tested.
      await dialog(page).getByLabel('PIN Pemilik').fill('0000');
      await dialog(page).getByRole('button', { name: 'Izinkan' }).click();
      await dialog(page).getByRole('alert').waitFor();
      const saleId = (await storeRows(page, 'barber_visits')).find((v) => v.id === walkIn.id)!.saleId as string;
      // After the refusal the sale must still stand. The visit's saleId leads to the right one, as
      // the two earlier visits were paid too.
      expect((await storeRows(page, 'sales')).find((s) => s.id === saleId)?.status).not.toBe('void');
      await page.screenshot({ path: resolve(ARTIFACTS, 'barber-visit-cancel-pin.png') });
      // The dialog stays open after the refusal, and fill replaces the wrong PIN instead of adding
      // to it.
      await dialog(page).getByLabel('PIN Pemilik').fill(OWNER_PIN);
      await dialog(page).getByRole('button', { name: 'Izinkan' }).click();
      await toast(page, 'Kunjungan dibatalkan').waitFor();
      await page.getByText('Dibayar (struk dibatalkan)').waitFor();
      // Cancelling a paid visit changes two records together: the sale becomes void and the visit
      // cancelled. If just one of them changed, the takings and the visit list would disagree.
      expect((await storeRows(page, 'sales')).find((s) => s.id === saleId)?.status).toBe('void');
      const visit = (await storeRows(page, 'barber_visits')).find((v) => v.id === walkIn.id)!;
      expect(visit.status).toBe('cancelled');
      await page.screenshot({ path: resolve(ARTIFACTS, 'barber-visit-detail-cancelled.png'), fullPage: true });
      expect(errors).toEqual([]);
    } finally {
      // Closes the display's tab along with the main page, also when a step has failed.
      await context.close();
    }
  }, 120_000);

  it.each([
    ['phone', { width: 360, height: 640, touch: true }],
    ['tall', { width: 360, height: 740, touch: true }],
    ['wide', { width: 1280, height: 800 }],
  ] as [string, PhoneOptions][])('lists come-back reminders from 30 to 180 days and marks the one sent by WhatsApp (%s)', async (name, options) => {
    const { context, page, errors } = await openFreshStore(fx, options);
    try {
      await hook(page, 'setBarbershop', { reminderDays: 30 });
      // Exactly 30 days ago, the first day on which a reminder is due with this setting.
      await hook(page, 'paidVisitAgo', 'Rina Putri', '081234567890', 50_000, 30);
      // One day past the upper limit of 180, so this client must stay off the reminders. The id is
      // kept to show at the end that the visit itself is still there.
      const old = await hook<string>(page, 'paidVisitAgo', 'Lama Sekali', '081399990000', 50_000, 181);
      // Recording starts before "Kirim WA" is pressed, so that the chat can be read back
      // afterwards.
      await hook(page, 'recordWhatsApp');

      await go(page, '/barber/pelanggan', 'barber-clients');
      // The tab counts due reminders and not clients: two clients are listed, but only Rina is
      // due.
      await page.getByRole('button', { name: 'Pengingat (1)' }).waitFor();
      await page.getByText('Lama Sekali').waitFor();
      await page.screenshot({ path: resolve(ARTIFACTS, `barber-clients-${name}.png`), fullPage: true });
      await page.getByRole('button', { name: 'Pengingat (1)' }).click();
      await page.getByText('30 hari lalu', { exact: true }).waitFor();
      // The old client was visible in the list a moment ago, so the test polls until the name has
      // gone.
      await expect.poll(() => page.getByText('Lama Sekali').count()).toBe(0);
      await page.getByRole('button', { name: 'Kirim WA' }).click();
      await page.getByText('Sudah diingatkan', { exact: true }).waitFor();
      // A reminder once sent no longer counts as due, so the tab goes from 1 to 0 while the client
      // stays on screen, marked as reminded.
      await page.getByRole('button', { name: 'Pengingat (0)' }).waitFor();
      const chats = await hook<{ number: string; text: string }[]>(page, 'whatsApp');
      expect(chats).toHaveLength(1);
      // The local number is turned into its international form: the leading 0 becomes 62, with no
      // plus sign.
      expect(chats[0].number).toBe('6281234567890');
      expect(chats[0].text).toContain('Sudah 30 hari sejak potong terakhir');
      await page.screenshot({ path: resolve(ARTIFACTS, `barber-reminders-${name}.png`), fullPage: true });

      // the client's own screen: figures and the profile saved field by field
      await page.getByRole('button', { name: /Rina Putri/ }).click();
      await page.locator('[data-screen="barber-client"]').waitFor();
      await page.getByText('Riwayat Potong (1)').waitFor();
      // The face shape is saved by the tap itself, while the caution typed below needs "Simpan".
      // The toast is awaited so that the two saves do not overlap.
      await page.getByRole('button', { name: 'Kotak' }).first().click();
      await toast(page, 'Disimpan').waitFor();
      await page.getByText(/^Wajah kotak:/).waitFor();
      await page.getByLabel('Perhatian (alergi / kulit sensitif)').fill('Alergi pewarna');
      await page.getByRole('button', { name: 'Simpan' }).click();
      await page.locator('.dg-bb-caution', { hasText: 'Alergi pewarna' }).waitFor();
      await page.screenshot({ path: resolve(ARTIFACTS, `barber-client-${name}.png`), fullPage: true });

      // a new walk-in from there comes with the client's phone and profile
      await page.getByRole('button', { name: 'Antrian Baru untuk Rina' }).click();
      await page.locator('[data-screen="barber-visit-form"]').waitFor();
      await page.getByText('Pelanggan lama ✓').waitFor();
      // The form keeps the number as it was entered, with its leading 0, and not in the form used
      // for WhatsApp.
      expect(await page.getByLabel('HP / WA').inputValue()).toBe('081234567890');
      await page.screenshot({ path: resolve(ARTIFACTS, `barber-visit-form-${name}.png`) });
      await page.getByRole('button', { name: 'Masuk Antrian' }).click();
      // The visits set in the past do not use up numbers, so the first walk-in of today is A-01.
      await toast(page, 'Nomor antrian A-01').waitFor();
      const today = (await storeRows(page, 'barber_visits')).find((v) => v.status === 'waiting')!;
      // The shape chosen on the client's screen must be in the new visit's own row, though nobody
      // entered it in the form.
      expect(today.faceShape).toBe('kotak');
      await go(page, `/barber/kunjungan/${today.id}`, 'barber-visit');
      // The allergy warning has to stand at the head of the visit, where the barber sees it before
      // starting.
      await page.locator('.dg-bbd__head .dg-bb-caution', { hasText: 'Alergi pewarna' }).waitFor();
      await page.screenshot({ path: resolve(ARTIFACTS, `barber-visit-detail-${name}.png`) });
      // The 181-day-old visit was left out of the reminders, not deleted.
      expect((await storeRows(page, 'barber_visits')).some((v) => v.id === old)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
