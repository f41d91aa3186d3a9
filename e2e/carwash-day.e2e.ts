// A carwash day in Chromium: a car checked in by plate and its ticket printed over the
// fake serial port, started in a bay by two washers, finished and announced on a second
// page showing the customer display, billed in the cashier and handed over; and a wash
// paid wholly by a prepaid pass on its ticket screen, billed there at Rp 0 before it may leave.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFreshStore, TEST_BUILD, useServedApp } from './app-fixture';
import { storeRows } from './store-rows';
import { SCREEN_SIZES, modeHook, payExact, toast } from './screen-kit';

/**
 * One served build is used by both suites below, while each test opens its own store from it
 * through openFreshStore, so tickets, washers and queue numbers start over.
 */
const fx = useServedApp(TEST_BUILD);
const SHOTS = '/tmp/shots-carwash';
mkdirSync(SHOTS, { recursive: true });

/**
 * Only the printer part is reached through this cast; the carwash calls go through modeHook. The
 * shapes are asserted, not checked, so a change in the app's test hooks shows up here at run time
 * rather than at compile time.
 */
type HookedWindow = Window & {
  __dagoraTest: {
    carwash: Record<string, (...a: unknown[]) => unknown>;
    printer: { installFakeSerial(): void; written(): number[]; clear(): void };
  };
};

/**
 * The type T is the caller's claim about the result, and fn is a plain string, so neither a wrong
 * type nor a misspelt hook name is caught by the compiler.
 */
const hook = <T,>(page: Page, fn: string, ...args: unknown[]) => modeHook<T>(page, 'carwash', fn, ...args);

const fakePrinter = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.printer.installFakeSerial());
/**
 * The bytes cross from the browser as a plain number array. Latin1 turns each byte into exactly
 * one character, so printer control bytes cannot spoil the decoding and the ticket's text can be
 * searched with toContain.
 */
const printed = async (page: Page) =>
  Buffer.from(await page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.printer.written())).toString('latin1');
const ticketOf = async (page: Page, id: string) => (await storeRows(page, 'wash_orders')).find((t) => t.id === id);

/**
 * The page must already be on the app's origin, because localStorage belongs to an origin and the
 * display's address is built from the current one. The voice setting is stored before the goto so
 * that the display finds it while loading.
 */
async function openDisplay(tv: Page): Promise<void> {
  await tv.evaluate(() => localStorage.setItem('dagora.queueVoice', JSON.stringify({ enabled: true, chime: 'dingdong', repeat: 1 })));
  await tv.goto(new URL('/cuci/layar', tv.url()).href);
  await tv.locator('[data-screen="queue-display"]').waitFor();
  // Recording starts after the goto, since a full load would drop what the page holds in memory,
  // and before the car is finished, so the call cannot be missed.
  await hook(tv, 'recordVoice');
  // the first press is the gesture browsers want before they allow sound
  await tv.locator('.dg-queue__body').click({ position: { x: 5, y: 5 } });
  // The hint going away shows that the press was taken as the gesture; without it the later call
  // might stay silent.
  await tv.getByText('Ketuk layar sekali untuk menyalakan suara').waitFor({ state: 'detached' });
}

/** Fills the check-in form for a plate and one service, and saves it; gives the new ticket id. */
async function checkIn(page: Page, plate: string, cls: string, service: string, print: boolean, shot?: string): Promise<string> {
  // This is a full page load built from the current address, so the page must already be on the
  // app. It also clears whatever an earlier caller typed into the form.
  await page.goto(new URL('/cuci/baru', page.url()).href);
  await page.locator('[data-screen="wash-checkin"]').waitFor();
  // The fake port is installed after the load, because a navigation replaces the window it lives
  // in, and before saving, because saving prints.
  if (print) await fakePrinter(page);
  await page.getByLabel('Nomor polisi').fill(plate);
  // The class is anchored at the start only, so the button may carry more text after it. Both cls
  // and service go into the pattern unescaped and should therefore be plain words.
  await page.getByRole('group', { name: 'Jenis kendaraan' }).getByRole('button', { name: new RegExp(`^${cls}`) }).click();
  await page.getByRole('group', { name: 'Layanan' }).getByRole('button', { name: new RegExp(service) }).click();
  // The exact match matters for "Simpan", which would otherwise match "Simpan & Cetak" too and
  // make the locator ambiguous.
  const save = page.getByRole('button', { name: print ? 'Simpan & Cetak' : 'Simpan', exact: true });
  expect(await save.isDisabled()).toBe(false);
  if (shot) await page.screenshot({ path: `${SHOTS}/${shot}` });
  await save.click();
  // The new ticket's id is known only from the address the app moves to. The form's own address,
  // /cuci/baru, does not fit the pattern, so the wait cannot end early.
  await page.waitForURL(/\/cuci\/tiket\/[^/]+$/);
  return new URL(page.url()).pathname.split('/').pop()!;
}

/** Loads a bill through the hook and opens the payment screen without reloading the page. */
async function openBill(page: Page, fn: 'billPass', id: string): Promise<void> {
  // The bill is loaded into the running page, where a goto would lose it. Hence the address is
  // changed with pushState, and popstate is dispatched by hand because pushState fires no event
  // that would tell the router to move.
  await hook(page, fn, id);
  await page.evaluate(() => {
    window.history.pushState({}, '', '/kasir/bayar');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
}

const sizes = SCREEN_SIZES;

describe('carwash board', () => {
  it.each(sizes)('runs a day from check-in to hand-over (%s)', async (name, size) => {
    const { context, page, errors } = await openFreshStore(fx, size);
    try {
      // With finishing skipped, a wash goes from the bay straight to done in one tap, which the
      // "Selesai" step below depends on.
      await hook(page, 'setCarwash', { skipFinishing: true });
      const andi = await hook<string>(page, 'addWasher', 'Andi Saputra', 'Andi');
      const budi = await hook<string>(page, 'addWasher', 'Budi Santoso', 'Budi');
      await hook(page, 'addService', 'Cuci Body', { motor: 20_000, mobil_kecil: 50_000, mobil_sedang: 60_000 });
      // Stored before the check-in screen is loaded, so that its save prints over the serial port
      // that checkIn fakes.
      await page.evaluate(() => localStorage.setItem('marlun.printMethod', 'serial'));

      // The plate is typed in lower case without spaces; the toast shows it as B 4567 XYZ, and the
      // first ticket of the fresh store gets C-01.
      const id = await checkIn(page, 'b4567xyz', 'Mobil Kecil', 'Cuci Body', true, `checkin-${name}.png`);
      await toast(page, 'B 4567 XYZ masuk antrian C-01').waitFor();
      // Printing may end after the ticket screen has opened, hence the poll. The bytes can still
      // be read there because the move from the form keeps the same window, fake port included.
      await expect.poll(() => printed(page)).toContain('TIKET CUCI KENDARAAN');
      expect(await printed(page)).toContain('PERKIRAAN');

      // The display is a second page of the same context, so it shares storage with the first. Its
      // errors are gathered in a list of their own, attached before its first load.
      const tv = await context.newPage();
      const tvErrors: string[] = [];
      tv.on('pageerror', (e) => tvErrors.push(String(e)));
      // A new page starts blank, so it is first brought to the app's origin, where openDisplay can
      // write its setting.
      await tv.goto(fx.app.url);
      await openDisplay(tv);
      await tv.getByText('Antrian Cuci Kendaraan').first().waitFor();

      await page.goto(new URL('/cuci', page.url()).href);
      await page.locator('[data-screen="wash-board"]').waitFor();
      await page.getByText('1 antri · 0 dicuci · 0 siap').waitFor();
      await page.screenshot({ path: `${SHOTS}/board-waiting-${name}.png` });
      await page.locator('[data-bay="1"]').getByRole('button', { name: 'Ambil C-01' }).click();
      const sheet = page.getByRole('dialog', { name: 'Mulai cuci C-01 · B 4567 XYZ' });
      // Opening the sheet from bay 1 must preselect that bay; the test never picks one itself.
      await expect.poll(() => sheet.getByRole('button', { name: 'Bay 1' }).getAttribute('aria-pressed')).toBe('true');
      await sheet.getByRole('button', { name: 'Andi', exact: true }).click();
      await sheet.getByRole('button', { name: 'Budi', exact: true }).click();
      await page.screenshot({ path: `${SHOTS}/start-sheet-${name}.png` });
      await sheet.getByRole('button', { name: 'Mulai Cuci' }).click();
      await toast(page, 'B 4567 XYZ mulai dicuci').waitFor();
      await page.locator('[data-bay="1"]').getByText('C-01 · 0 mnt · Andi, Budi').waitFor();
      await page.locator('[data-bay="2"]').getByRole('button', { name: 'Tidak ada antrian' }).waitFor();
      expect(await page.locator('[data-bay="2"]').getByRole('button', { name: 'Tidak ada antrian' }).isDisabled()).toBe(true);
      // The display was not reloaded since the start, so this also proves that a change on the
      // board reaches the other page.
      await tv.getByText('oleh Andi, Budi').waitFor();
      await page.screenshot({ path: `${SHOTS}/board-washing-${name}.png` });

      // finishing skipped: one tap and the display calls the car
      await page.locator('[data-bay="1"]').getByRole('button', { name: 'Selesai' }).click();
      await toast(page, 'B 4567 XYZ selesai — dipanggil di layar').waitFor();
      // The whole list is compared, so a second call would fail as well as a wrong one; this goes
      // with repeat: 1 in openDisplay. C-01 is spoken as "C, 1" and the plate in three groups,
      // with digits and letters read one by one.
      await expect
        .poll(() => hook<string[]>(tv, 'spoken'), { timeout: 15_000 })
        .toEqual(['Nomor antrian C, 1. Kendaraan nomor polisi B, 4 5 6 7, X Y Z, sudah selesai dicuci. Silakan menuju kasir.']);
      await tv.screenshot({ path: `${SHOTS}/display-call-${name}.png` });

      // the plate is still on the board: it cannot come in a second time
      await page.goto(new URL('/cuci/baru', page.url()).href);
      await page.getByLabel('Nomor polisi').fill('B4567XYZ');
      await page.getByText('Masih di antrian (C-01).').waitFor();
      // The warning is awaited first because isDisabled reads the button once and does not retry.
      expect(await page.getByRole('button', { name: 'Simpan', exact: true }).isDisabled()).toBe(true);
      expect(await page.getByRole('button', { name: 'Simpan & Cetak' }).isDisabled()).toBe(true);
      await page.screenshot({ path: `${SHOTS}/checkin-open-${name}.png` });

      await page.goto(new URL('/cuci', page.url()).href);
      const bill = page.locator(`[data-wash="${id}"]`).getByRole('button', { name: 'Tagih Rp 50.000' });
      await bill.waitFor();
      await page.screenshot({ path: `${SHOTS}/board-ready-${name}.png`, fullPage: true });
      await bill.click();
      await payExact(page);
      await page.getByText('NOTA CUCI KENDARAAN').first().waitFor();
      await page.getByText('Dicuci oleh').first().waitFor();
      // The way back may be a button or a link, and either is accepted; first() keeps the click
      // from failing when both match.
      await page.getByRole('button', { name: 'Kembali ke Papan Cuci' }).or(page.getByRole('link', { name: 'Kembali ke Papan Cuci' })).first().click();
      await page.locator('[data-screen="wash-board"]').waitFor();
      await page.locator(`[data-wash="${id}"]`).getByRole('button', { name: 'Serahkan' }).click();
      await toast(page, 'B 4567 XYZ diserahkan').waitFor();
      const done = await ticketOf(page, id);
      expect(done?.status).toBe('picked');
      // The wash of Rp 50.000 earns 15,000 in commission, split evenly into 7,500 for each of the
      // two washers. Both sides are sorted because the order of the washers is not part of the
      // rule.
      expect((done?.commissions as { crewId: string; amount: number }[]).map((c) => [c.crewId, c.amount]).sort()).toEqual(
        [[andi, 7_500], [budi, 7_500]].sort(),
      );
      await page.getByText('0 antri · 0 dicuci · 0 siap').waitFor();
      expect(errors).toEqual([]);
      expect(tvErrors).toEqual([]);
    } finally {
      // Runs after a failed step too, and closes the display page along with the main one.
      await context.close();
    }
  });

  it('bills a wash paid wholly by a pass at Rp 0 before it is handed over', async () => {
    const { context, page, errors } = await openFreshStore(fx, { width: 360, height: 640, touch: true });
    try {
      await hook(page, 'setCarwash', { skipFinishing: true });
      const service = await hook<string>(page, 'addService', 'Cuci Body', { motor: 20_000, mobil_kecil: 50_000 });
      // The pass costs 200,000, holds 5 washes of the one service and is tied to the plate D 4567
      // AB, which is why the form recognises that plate further down.
      const pass = await hook<string>(page, 'addPass', 'Paket 5x Cuci', 200_000, 5, [service], 'Rina', '081234567890', 'D 4567 AB');
      await openBill(page, 'billPass', pass);
      await payExact(page);
      await page.getByText('PAKET CUCI PRABAYAR').first().waitFor();

      await page.goto(new URL('/cuci/baru', page.url()).href);
      // Only the plate is filled, to see the notice about the pass. checkIn then loads the form
      // afresh, so this entry is not carried over.
      await page.getByLabel('Nomor polisi').fill('d4567ab');
      await page.getByText('Punya paket: Paket 5x Cuci (sisa 5×) — pakai di halaman tiket.').waitFor();
      const id = await checkIn(page, 'd4567ab', 'Mobil Kecil', 'Cuci Body', false);
      await page.getByRole('button', { name: 'Pakai Paket 5x Cuci (sisa 5×)' }).click();
      await toast(page, 'Pakai Paket 5x Cuci').waitFor();

      await page.goto(new URL('/cuci', page.url()).href);
      const card = page.locator(`[data-wash="${id}"]`);
      await card.getByRole('button', { name: 'Mulai Cuci' }).click();
      // No washer is chosen here, so a wash may start without one. It was opened from the ticket's
      // card rather than from a bay, and still lands in bay 1.
      await page.getByRole('dialog', { name: /^Mulai cuci C-01/ }).getByRole('button', { name: 'Mulai Cuci' }).click();
      await toast(page, 'D 4567 AB mulai dicuci').waitFor();
      await page.locator('[data-bay="1"]').getByRole('button', { name: 'Selesai' }).click();
      await toast(page, 'D 4567 AB selesai — dipanggil di layar').waitFor();
      // nothing to pay, yet nothing leaves before its Rp 0 bill
      await card.getByRole('button', { name: 'Serahkan' }).click();
      await toast(page, 'Tiket belum dibayar. Tagih dulu sebelum kendaraan diambil.').waitFor();
      await page.screenshot({ path: `${SHOTS}/board-pass-refused.png` });
      // The refusal must leave the ticket as it was, done and not picked.
      expect((await ticketOf(page, id))?.status).toBe('done');

      await page.goto(new URL(`/cuci/tiket/${id}`, page.url()).href);
      await page.getByRole('button', { name: 'Tagih Rp 0' }).click();
      await payExact(page);
      await page.getByText('NOTA CUCI KENDARAAN').first().waitFor();
      // The receipt has to name the pass that paid; only the start of its number is matched, since
      // the rest is generated.
      await page.getByText(/Paket PKT\//).first().waitFor();
      await page.getByRole('button', { name: 'Kembali ke Papan Cuci' }).or(page.getByRole('link', { name: 'Kembali ke Papan Cuci' })).first().click();
      await page.locator(`[data-wash="${id}"]`).getByRole('button', { name: 'Serahkan' }).click();
      await toast(page, 'D 4567 AB diserahkan').waitFor();
      const picked = await ticketOf(page, id);
      expect(picked?.status).toBe('picked');
      // The strict 0 tells a bill of nothing from a ticket that was never billed, whose total
      // would not be 0.
      expect(picked?.billedTotal).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
