// Vehicle cards and service reminders in Chromium: a motorcycle handed over at 12.000 km with
// an oil change is due at 14.000 km; 55 days on it stands under "Segera" and its reminder opens
// WhatsApp; a new card with a known plate is refused and the registered vehicle stays as it was.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';
import { storeRows, writeStore } from './store-rows';

const fx = useServedApp(TEST_BUILD);
const DAY = 86_400_000;

type Hook = Record<string, (...a: unknown[]) => Promise<unknown>>;
type HookedWindow = Window & { __dagoraTest: { workshop: Hook } };

const hook = async <T,>(page: Page, fn: string, ...args: unknown[]): Promise<T> => {
  // Each navigation replaces the window, so the hooks are awaited at every call and not just once
  // per test. A call made too early would fail on an undefined object.
  await page.waitForFunction(() => Boolean((window as unknown as HookedWindow).__dagoraTest?.workshop));
  return page.evaluate(([name, rest]) => (window as unknown as HookedWindow).__dagoraTest.workshop[name as string](...(rest as unknown[])), [fn, args] as const) as Promise<T>;
};
const plain = (s: string) => s.replace(/\u00a0/g, ' ');

/**
 * The shop name is set because the reminder message has to carry it. The samples come after the
 * reload, through the hooks of the page that stays open.
 */
async function workshopStore(page: Page): Promise<void> {
  await writeStore(page, { settings: { businessType: 'workshop', storeName: 'Bengkel Jaya' } });
  await page.reload();
  await page.locator('[data-screen="home"]').waitFor();
  await hook(page, 'seedSamples');
}

/** Chats opened by the app, caught before the browser would open a window. */
async function catchChats(page: Page): Promise<void> {
  // An init script runs in each new document before the app's own code, but not in the one already
  // open. It therefore has to be added before the reload in workshopStore, and every later
  // navigation starts again with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __chats: string[] }).__chats = opened;
    // Returning null is what a browser does when it opens no window, so the app gets a valid
    // answer and no WhatsApp page is loaded during the test.
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}
/**
 * Reads the list of the current document only, so it has to be called before the next goto.
 */
const chats = (page: Page) => page.evaluate(() => (window as unknown as { __chats: string[] }).__chats);

/** The bottom bar and any toast stand clear of the element, unless the bar is a side bar. */
async function clearOfBars(page: Page, selector: string, height: number): Promise<void> {
  const target = (await page.locator(selector).first().boundingBox())!;
  for (const cover of ['.dg-bottomnav', '.dg-toast']) {
    const box = (await page.locator(cover).count()) > 0 ? await page.locator(cover).first().boundingBox() : null;
    // A bar counts as a side bar when it is at least half as tall as the window; then it stands
    // beside the content and its top edge says nothing. Otherwise the element's lower edge may
    // reach the cover's upper edge at most, for example 680 for a bar starting at 684.
    if (box && box.height < height / 2) expect([cover, target.y + target.height <= box.y]).toEqual([cover, true]);
  }
}

const sizes = [
  ['phone', { width: 360, height: 740, touch: true }],
  ['small', { width: 360, height: 640, touch: true }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

describe('vehicle screens and reminders', () => {
  for (const [name, size] of sizes) {
    it(`an oil change at 12.000 km is due at 14.000 km and reminded 55 days later (${name})`, async () => {
      await withFreshStore(fx, size, async (page, errors) => {
        // Has to come before workshopStore, whose reload is the first document the script takes
        // effect in.
        await catchChats(page);
        await workshopStore(page);
        await hook(page, 'deliverOil', 'B 4821 KJT', 'Pak Budi', '081234567890', 12_000);

        await page.goto(`${fx.app.url}/bengkel/kendaraan`);
        await page.locator('[data-screen="workshop-vehicles"]').waitFor();
        await page.getByText('1 kendaraan terakhir').waitFor();
        const card = page.locator('[data-vehicle="B 4821 KJT"]');
        await card.getByText(/^Pak Budi · servis /).waitFor();
        // The card's text is awaited above, so the list is drawn when the missing pill is counted.
        // The same card is looked at again at the end, once the service is due.
        expect(await card.getByTestId('due-pill').count()).toBe(0);
        await page.screenshot({ path: `e2e/artifacts/workshop-vehicles-${name}.png` });
        await card.click();

        await page.locator('[data-screen="workshop-vehicle"]').waitFor();
        const oil = page.locator('.dg-vehicle__oil');
        // The limit is the reading at handover plus the oil interval: 12.000 + 2.000 = 14.000 km.
        // What stands before the slash depends on the day of the run and is left open, and \s+
        // also accepts a line break after the label.
        await expect.poll(async () => plain(await oil.innerText())).toMatch(/^Ganti oli\s+.+ \/ 14\.000 km$/);
        expect(plain(await page.locator('.dg-vehicle__rows').innerText())).toContain('12.000 km');
        await page.getByText('Riwayat Servis (1)').waitFor();
        await page.getByText(/12\.000 km · Jasa Ganti Oli$/).waitFor();
        await page.getByText('tanpa piutang').waitFor();
        // not due yet: no reminder button
        expect(await page.getByRole('button', { name: 'Ingatkan', exact: true }).count()).toBe(0);
        await page.screenshot({ path: `e2e/artifacts/workshop-vehicle-${name}.png`, fullPage: true });
        // At the end of the scroll the last content is as far up as it can get. If a bar still
        // covered the order card here, the user could not bring it into view.
        await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
        await clearOfBars(page, '.dg-vehicle__orders .dg-wocard', size.height);

        const later = (await page.evaluate(() => Date.now())) + 55 * DAY;
        // Only the date is frozen while timers go on running, so the app still works. It is set
        // before the goto, so the reminders screen opens at the later date.
        await page.clock.setFixedTime(new Date(later));
        await page.goto(`${fx.app.url}/bengkel/pengingat`);
        await page.locator('[data-screen="workshop-reminders"]').waitFor();
        await page.getByText('Ganti oli & servis berkala · 7 hari sebelum jatuh tempo').waitFor();
        // After 55 days the oil change is within the seven days of notice but not yet past its
        // date, so it belongs here and the overdue heading must be missing.
        await page.getByRole('heading', { name: 'Segera (1)' }).waitFor();
        expect(await page.getByRole('heading', { name: /^Sudah lewat/ }).count()).toBe(0);
        const reminder = page.locator('.dg-reminders__card[data-vehicle="B 4821 KJT"]');
        await expect.poll(async () => plain(await reminder.locator('[data-due="oil"]').innerText())).toMatch(/^Ganti oli .+ \/ 14\.000 km$/);
        // The estimate is still the reading from the handover, well short of 14.000, so it is the
        // date and not the distance that brings the reminder up.
        await reminder.getByText('Perkiraan km sekarang ± 12.000').waitFor();
        await page.screenshot({ path: `e2e/artifacts/workshop-reminders-${name}.png` });
        await clearOfBars(page, '.dg-reminders__card .dg-reminders__actions', size.height);

        await reminder.getByRole('button', { name: 'Ingatkan via WA' }).click();
        // Exactly one chat for one press; a button that fired twice would leave two entries.
        await expect.poll(() => chats(page)).toHaveLength(1);
        const url = new URL((await chats(page))[0]);
        // The number was saved with a leading 0, while a WhatsApp address needs the international
        // form, so the 0 is replaced by Indonesia's 62.
        expect(url.origin + url.pathname).toBe('https://wa.me/6281234567890');
        // searchParams undoes the URL encoding, so the message is compared as the customer would
        // read it. The asterisks are WhatsApp's marks for bold text.
        const text = url.searchParams.get('text') ?? '';
        expect(text).toContain('sudah waktunya *ganti oli*');
        expect(text).toContain('*Bengkel Jaya*');
        // The clock stands still, so "just now" holds however long the test takes to get here.
        await reminder.getByText(/ · diingatkan baru saja$/).waitFor();
        await page.screenshot({ path: `e2e/artifacts/workshop-reminders-sent-${name}.png` });

        // the vehicle list now shows the due pill, and the card the stamp
        await page.goto(`${fx.app.url}/bengkel/kendaraan`);
        // The date is still fixed 55 days ahead, so the card that had no pill before must have one
        // now. Its locator is looked up afresh in the new page.
        await expect.poll(async () => card.getByTestId('due-pill').innerText()).toBe('Ganti oli');
        await card.click();
        await page.getByText(/^Diingatkan /).waitFor();
        // The counterpart of the earlier count of 0: the button appears once the service is due,
        // and stays after a reminder has been sent.
        await page.getByRole('button', { name: 'Ingatkan', exact: true }).waitFor();
        await page.screenshot({ path: `e2e/artifacts/workshop-vehicle-due-${name}.png`, fullPage: true });
        expect(errors).toEqual([]);
      });
    }, 120_000);
  }

  it('"Tambah kendaraan" with a known plate leaves the registered vehicle and its customer link untouched', async () => {
    await withFreshStore(fx, { width: 360, height: 640, touch: true }, async (page, errors) => {
      await workshopStore(page);
      await hook(page, 'deliverOil', 'B 4821 KJT', 'Pak Budi', '081234567890', 12_000);
      const [before] = await storeRows(page, 'vehicles');
      // Makes sure there is a link to lose. Were it empty from the start, the comparison at the
      // end would hold without showing anything.
      expect(before.customerId).toBeTruthy();

      await page.goto(`${fx.app.url}/bengkel/kendaraan`);
      await page.getByRole('button', { name: 'Tambah kendaraan' }).click();
      await page.getByRole('heading', { name: 'Kendaraan Baru' }).waitFor();
      const plate = page.getByLabel('Nomor polisi');
      await plate.fill('b4821kjt');
      // The field turns the letters into capitals but adds no spaces, so the plate has to be
      // recognised as "B 4821 KJT" despite the different spacing.
      expect(await plate.inputValue()).toBe('B4821KJT');
      // Brand and owner differ from the registered ones on purpose: if the save merged the new
      // entry into the old row, the comparison below would show it.
      await page.getByLabel('Merek').fill('Yamaha');
      await page.getByLabel('Nama pemilik').fill('Pak Joko');
      const save = page.getByRole('button', { name: 'Simpan', exact: true });
      await expect.poll(async () => {
        const box = await save.boundingBox();
        return box ? box.y + box.height : Infinity;
      }).toBeLessThanOrEqual(640);
      await save.click();
      const message = 'Nomor polisi B 4821 KJT sudah terdaftar untuk Pak Budi.';
      // The refusal is shown twice, in a passing toast and as a lasting note in the sheet, and
      // both must name the present owner.
      await page.locator('.dg-toast', { hasText: message }).waitFor();
      await page.locator('.dg-vsheet__taken', { hasText: message }).waitFor();
      await page.screenshot({ path: 'e2e/artifacts/workshop-vehicle-sheet-taken-small.png' });
      const rows = await storeRows(page, 'vehicles');
      // Comparing the whole table with the earlier row covers two things at once: no second
      // vehicle was added, and no field of the first was altered.
      expect(rows).toEqual([before]);

      await page.getByRole('button', { name: 'Buka kendaraan terdaftar' }).click();
      // Leads to the registered vehicle by its id, so the refused entry ends at the card that
      // already exists.
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/bengkel/kendaraan/${String(before.id)}`);
      await page.getByRole('heading', { name: 'B 4821 KJT' }).waitFor();
      // The text may occur more than once on the page; first() keeps Playwright from rejecting the
      // wait because of several matches.
      await page.getByText('Honda Beat').first().waitFor();

      // the owner's edit of the same card goes through
      await page.getByRole('button', { name: 'Ubah' }).click();
      await page.getByRole('heading', { name: 'Ubah Kendaraan' }).waitFor();
      await page.getByLabel('Warna').fill('Merah');
      // The plate is now known to the store as this very vehicle's, so saving the card under its
      // own plate must not be refused as a duplicate.
      await page.getByRole('button', { name: 'Simpan', exact: true }).click();
      await page.locator('.dg-toast', { hasText: 'Kendaraan disimpan' }).waitFor();
      await page.getByText('Honda Beat · Merah').first().waitFor();
      const [after] = await storeRows(page, 'vehicles');
      // The colour is the one change that was made; the customer link and name must come through
      // the edit as they were.
      expect([after.customerId, after.customerName, after.color]).toEqual([before.customerId, 'Pak Budi', 'Merah']);
      expect(errors).toEqual([]);
    });
  }, 120_000);
});
