// Selfie attendance in Chromium with its fake camera and an emulated position: the
// owner sets the store point, checks in inside the radius and out 1 km away, and the
// stored photo is the stamped 720 × 960 picture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { addOwnerPinAndCashier, signInAsCashier, TEST_BUILD } from './app-fixture';
import { writeStore } from './store-rows';
import { launchBrowser, serveDist, type ServedApp } from './harness';

/**
 * The screens print this point with six decimals, so 107.60981 is awaited as "107.609810", and the
 * accuracy of 8 is what the toast shows as "±8 m".
 */
const STORE = { latitude: -6.914744, longitude: 107.60981, accuracy: 8 };
/** 0.009° of latitude north: about 1 km. */
const FAR = { ...STORE, latitude: STORE.latitude + 0.009 };
/**
 * Names a folder for screenshots. While the variable is unset, shot() returns at once and the
 * tests take no pictures.
 */
const SHOTS = process.env.ATTENDANCE_SHOTS;

let app: ServedApp;
let browser: Browser;

// This suite starts its own browser instead of using useServedApp, which passes no launch flags.
// The first flag answers the camera prompt by itself, the second feeds a synthetic video stream,
// so no real camera is needed.
beforeAll(async () => {
  app = await serveDist(TEST_BUILD);
  browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
});

afterAll(async () => {
  // The types say both are set, but if beforeAll fails half way one of them is still undefined,
  // and the optional call lets the other be closed.
  await browser?.close();
  await app?.close();
});

interface PhoneOptions {
  timezoneId?: string;
  width?: number;
  height?: number;
  touch?: boolean;
}

/** A fresh store on a phone at the store's door, past the welcome screen. */
async function openPhone(options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // Touch is on by default here, unlike openFreshStore, where it has to be asked for. A
  // desktop-sized test must pass false.
  const touch = options.touch ?? true;
  const context = await browser.newContext({
    viewport: { width: options.width ?? 360, height: options.height ?? 740 },
    ...(touch ? { hasTouch: true, isMobile: true } : {}),
    timezoneId: options.timezoneId ?? 'Asia/Jakarta',
    geolocation: STORE,
    permissions: ['geolocation', 'camera'],
  });
  // Every object URL made and released, and every text drawn on a canvas.
  await context.addInitScript(() => {
    // The init script runs in each new document before the page's own scripts, so both collections
    // start empty again after every full load. Read them in the same document that did the work
    // being checked.
    const w = window as unknown as { liveUrls: Set<string>; stampTexts: string[] };
    w.liveUrls = new Set();
    w.stampTexts = [];
    // The originals are kept, bound to URL, because the wrappers below replace them under the same
    // names and still need them to do the real work.
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const url = create(obj);
      // Only image blobs are counted, so an object URL made for anything else, such as a download,
      // cannot upset the check for zero at the end of the first test.
      if (obj instanceof Blob && obj.type.startsWith('image/')) w.liveUrls.add(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      // Deleting a URL that was never added does nothing, so releasing a non-image URL passes
      // through without effect on the count.
      w.liveUrls.delete(url);
      revoke(url);
    };
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    // A plain function rather than an arrow, since `this` has to be the context being drawn on.
    // Text drawn on an OffscreenCanvas uses another prototype and is not recorded.
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, max?: number) {
      w.stampTexts.push(text);
      return max === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, max);
    };
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first goto, so errors thrown while the app starts are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
  await page.locator('[data-screen="home"]').waitFor();
  return { context, page, errors };
}

const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text });
/**
 * Looking inside the tab group keeps "Absen" from matching buttons elsewhere on the screen, such
 * as "Ambil Selfie · Absen Masuk", whose names contain the same word.
 */
const tab = (page: Page, name: string) => page.getByRole('group', { name: 'Tab absensi' }).getByRole('button', { name, exact: true });

/**
 * Takes two pictures, the viewport at the top and again at the end of the page, then scrolls back
 * up so that the steps after it start from the same position as without pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.screenshot({ path: `${SHOTS}/${name}-end.png` });
  await page.evaluate(() => window.scrollTo(0, 0));
}

/** The newest stored log and its photo decoded: size and the colour at a point. */
async function storedPhoto(page: Page, x: number, y: number) {
  // The photo is decoded inside the page and only plain values are returned, because a Blob does
  // not survive the trip back from evaluate. The function passed in cannot see outer variables
  // either, hence x and y as an argument.
  return page.evaluate(
    ({ x, y }) =>
      new Promise<{ kind: string; inRadius: number; type: string; width: number; height: number; rgb: number[] }>((ok, fail) => {
        const req = indexedDB.open('selvaro');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          // One transaction covers both tables, so the photo is looked up in the same state of the
          // database as the log that names it.
          const tx = req.result.transaction(['attendance_logs', 'files'], 'readonly');
          const all = tx.objectStore('attendance_logs').getAll();
          all.onsuccess = () => {
            // Sorted by time, latest first, so after a check-in and a check-out the first entry is
            // the check-out. At least one log must exist before this is called.
            const logs = (all.result as { at: number; kind: string; inRadius: number; photoId: string }[]).sort((a, b) => b.at - a.at);
            const log = logs[0];
            const file = tx.objectStore('files').get(log.photoId);
            file.onsuccess = async () => {
              // The connection is closed as soon as the last read is done, so it cannot hold up a
              // later upgrade or deletion of the database. The blob is already in hand, so the
              // slow decoding needs no open transaction.
              req.result.close();
              const blob = (file.result as { blob: Blob }).blob;
              const bitmap = await createImageBitmap(blob);
              const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
              const ctx = canvas.getContext('2d')!;
              ctx.drawImage(bitmap, 0, 0);
              // A read of one pixel gives four bytes; the alpha byte is dropped in the result
              // below.
              const px = ctx.getImageData(x, y, 1, 1).data;
              ok({ kind: log.kind, inRadius: log.inRadius, type: blob.type, width: bitmap.width, height: bitmap.height, rgb: [px[0], px[1], px[2]] });
            };
          };
        };
      }),
    { x, y },
  );
}

/** Rows put straight into the store before the screen opens. */
const putRows = (page: Page, rows: Record<string, object[]>, settings: Record<string, unknown> = {}) => writeStore(page, { rows, settings });

describe('selfie attendance', () => {
  it('the owner sets the point, checks in inside the radius and out 1 km away under "Catat & tandai"', async () => {
    const { context, page, errors } = await openPhone();
    try {
      await page.goto(`${app.url}/absensi?tab=lokasi`);
      await page.getByText('Belum diatur. Berdirilah di dalam toko lalu ketuk tombol di bawah.').waitFor();
      await page.getByRole('button', { name: 'Pakai Lokasi HP Ini Sekarang' }).click();
      await toast(page, 'Titik toko disimpan (akurasi ±8 m)').waitFor();
      await page.getByText('-6.914744, 107.609810').waitFor();
      // This choice returns later as the limit in the detail sheet, "1 km (batas 100 m)".
      await page.getByRole('button', { name: '100 m', exact: true }).click();
      await shot(page, 'lokasi-360');

      await tab(page, 'Absen').click();
      // The chosen tab is mirrored in the address, the same parameter the test used to open the
      // location tab directly.
      expect(new URL(page.url()).searchParams.get('tab')).toBe('absen');
      // The emulated position is still exactly the point just saved, so the distance is 0 m.
      await page.getByText('Dalam radius · 0 m dari toko').waitFor();
      await page.getByText('Belum absen masuk hari ini').waitFor();
      const take = page.getByRole('button', { name: 'Ambil Selfie · Absen Masuk' });
      // isEnabled() reads the state once without waiting, so it is polled until the screen is
      // ready to take a picture.
      await expect.poll(() => take.isEnabled()).toBe(true);
      // WIB is the label for Asia/Jakarta, the zone openPhone sets unless told otherwise.
      await page.locator('.dg-absen__live-time', { hasText: /WIB$/ }).waitFor();
      await shot(page, 'absen-360');
      await take.click();
      await page.getByRole('img', { name: 'Selfie absen' }).waitFor();
      await shot(page, 'absen-foto-360');
      await page.getByRole('button', { name: 'Simpan Absen Masuk' }).click();
      await toast(page, /^Absen masuk Pemilik tercatat \d\d\.\d\d$/).waitFor();
      await page.getByText('Sudah masuk, belum pulang').waitFor();

      const photo = await storedPhoto(page, 40, 50);
      expect(photo).toMatchObject({ kind: 'in', inRadius: 1, type: 'image/webp', width: 720, height: 960 });
      // the pill's green (#16a34a) survives the lossy encoding
      const green = [0x16, 0xa3, 0x4a];
      // Each channel may be off by 16. Green is 0xa3 = 163, so 147 to 179 passes; red is 22, so 6
      // to 38 passes.
      photo.rgb.forEach((c, i) => expect(Math.abs(c - green[i])).toBeLessThanOrEqual(16));

      // The radius rule is still the refusing one, so moving the phone away must disable the
      // button before the test switches the rule. One degree of latitude is about 111 km, which
      // makes 0.009° about 1,000 m against a limit of 100 m.
      await context.setGeolocation(FAR);
      await page.getByText('Absen ditolak di luar radius').waitFor();
      await page.getByText('Di luar radius · 1 km dari toko').waitFor();
      expect(await page.getByRole('button', { name: 'Ambil Selfie · Absen Pulang' }).isDisabled()).toBe(true);
      await shot(page, 'absen-luar-360');

      await tab(page, 'Lokasi & Radius').click();
      await page.getByRole('button', { name: 'Catat & tandai' }).click();
      await page.getByText('Absen di luar radius tetap tersimpan dengan tanda merah "di luar" di Riwayat.').waitFor();
      await tab(page, 'Absen').click();
      const takeOut = page.getByRole('button', { name: 'Ambil Selfie · Absen Pulang' });
      // Same position as before, yet the button is enabled now: only the rule has changed.
      await expect.poll(() => takeOut.isEnabled()).toBe(true);
      await takeOut.click();
      await page.getByRole('button', { name: 'Simpan Absen Pulang' }).click();
      await toast(page, /^Absen pulang Pemilik tercatat \d\d\.\d\d$/).waitFor();
      const done = page.getByRole('button', { name: 'Absen hari ini sudah lengkap' });
      await done.waitFor();
      expect(await done.isDisabled()).toBe(true);
      // The record is saved with inRadius 0, which the history below turns into its "di luar"
      // marks.
      expect(await storedPhoto(page, 40, 50)).toMatchObject({ kind: 'out', inRadius: 0, width: 720, height: 960 });
      expect(await page.evaluate(() => (window as unknown as { stampTexts: string[] }).stampTexts)).toContain('ABSEN PULANG');

      await tab(page, 'Riwayat').click();
      await page.getByText('Rekap Periode Ini').waitFor();
      await page.locator('.dg-absen__recap').getByText('1 di luar').waitFor();
      const day = page.locator('.dg-absen__daycard', { hasText: 'Pemilik' });
      const outTile = day.locator('.dg-absen__tile[data-kind="out"]');
      await outTile.getByText('di luar').waitFor();
      // Waiting for the second image proves that both the check-in and the check-out photo are
      // shown on the day card.
      await day.locator('img').nth(1).waitFor();
      await shot(page, 'riwayat-360');
      await outTile.click();
      const sheet = page.getByRole('dialog', { name: 'Absen Pulang · Pemilik' });
      await sheet.getByRole('img', { name: 'Selfie absen' }).waitFor();
      await sheet.getByText('1 km (batas 100 m)').waitFor();
      // The link is named after where the phone was, not the store: -6.914744 + 0.009 = -6.905744.
      const link = sheet.getByRole('link', { name: '-6.905744, 107.609810' });
      expect(await link.getAttribute('target')).toBe('_blank');
      expect(await link.getAttribute('rel')).toContain('noopener');
      // The query is compared with the raw numbers, so the longitude is 107.60981 here although
      // the link's name pads it to 107.609810.
      expect(new URL((await link.getAttribute('href'))!).searchParams.get('query')).toBe(`${FAR.latitude},${FAR.longitude}`);
      await shot(page, 'riwayat-detail-360');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      await tab(page, 'Absen').click();
      await page.locator('[data-tab="absen"]').waitFor();
      // With the sheet closed and the history tab left, every image URL made in this document
      // should have been released, the selfie previews included. It is polled because the release
      // may come slightly after the tab is shown.
      await expect.poll(() => page.evaluate(() => (window as unknown as { liveUrls: Set<string> }).liveUrls.size)).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a phone in Asia/Makassar stamps WITA; without a store point "Catat & tandai" still records', async () => {
    const { context, page } = await openPhone({ timezoneId: 'Asia/Makassar', touch: false, width: 1280, height: 800 });
    try {
      // Written before the screen is opened, so it loads with the rule already off. No store point
      // is set, which is why the stamp later reads "Titik toko belum diatur".
      await putRows(page, {}, { attendance: { requireRadius: false } });
      await page.goto(`${app.url}/absensi`);
      await page.getByText('Absen tetap dicatat tanpa cek radius.').waitFor();
      const take = page.getByRole('button', { name: 'Ambil Selfie · Absen Masuk' });
      await expect.poll(() => take.isEnabled()).toBe(true);
      await shot(page, 'absen-1280');
      await take.click();
      await page.getByRole('button', { name: 'Simpan Absen Masuk' }).click();
      await toast(page, /Absen masuk Pemilik tercatat/).waitFor();
      const texts = await page.evaluate(() => (window as unknown as { stampTexts: string[] }).stampTexts);
      // The stamped clock has to carry the zone of the phone, WITA for Asia/Makassar, for example
      // "09.05.30 WITA".
      expect(texts.some((t) => /^\d\d\.\d\d\.\d\d WITA$/.test(t))).toBe(true);
      expect(texts).toContain('Titik toko belum diatur');
      await tab(page, 'Riwayat').click();
      await page.locator('.dg-absen__daycard').waitFor();
      await shot(page, 'riwayat-1280');
      await tab(page, 'Lokasi & Radius').click();
      await page.getByText('Radius Absen').waitFor();
      // One above the upper limit of 5,000, so the value must be refused with the allowed range.
      await page.getByLabel('Radius lain (meter)').fill('5001');
      // The tab has two "Simpan" buttons, the first for the typed coordinates and the second for
      // the radius. Changing their order breaks both steps here.
      await page.getByRole('button', { name: 'Simpan' }).nth(1).click();
      await toast(page, 'Radius 10–5.000 meter.').waitFor();
      // Decimal commas with a semicolon between the numbers must be read as -6.914744 and
      // 107.609810.
      await page.getByLabel('Atau ketik koordinat').fill('-6,914744; 107,609810');
      await page.getByRole('button', { name: 'Simpan' }).first().click();
      // Anchored at both ends, because a point taken from the phone's position adds its accuracy
      // to this text while a typed one has none.
      await toast(page, /^Titik toko disimpan$/).waitFor();
      await page.getByText('-6.914744, 107.609810').waitFor();
      await shot(page, 'lokasi-1280');
    } finally {
      await context.close();
    }
  });

  it('a cashier sees their own chip and the staff without an account, only their own history, and no location tab', async () => {
    const { context, page } = await openPhone();
    try {
      await addOwnerPinAndCashier(page);
      // Sari is saved without an id of her own choosing, so the ids are read back here to link the
      // rows below to the right people.
      const users = await page.evaluate(() =>
        (window as unknown as { __dagoraTest: { listUsers(): Promise<{ id: string; name: string }[]> } }).__dagoraTest.listUsers(),
      );
      const sari = users.find((u) => u.name === 'Sari')!;
      const owner = users.find((u) => u.name === 'Pemilik')!;
      const now = Date.now();
      // The en-CA format gives YYYY-MM-DD. The zone matches the phone's, since the local day can
      // differ from the UTC one: 18.30 UTC is already 01.30 the next day in Jakarta.
      const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(now);
      const log = (id: string, personId: string, personName: string) => ({
        id,
        personId,
        personKind: 'user',
        personName,
        kind: 'in',
        at: now - 3_600_000,
        date,
        photoId: `${id}-photo`,
        lat: null,
        lng: null,
        accuracyM: null,
        distanceM: null,
        radiusM: null,
        inRadius: 1,
        note: null,
        createdBy: personId,
        createdAt: now,
        updatedAt: now,
        deletedAt: null,
      });
      // A null userId makes a staff member without an account. Sari's row is linked to her
      // account, and the chips are expected to show her once, as "Sari · Barber", not a second
      // time as a user.
      const barber = (id: string, name: string, userId: string | null) => ({
        id,
        name,
        nameLower: name.toLowerCase(),
        userId,
        isActive: 1,
        createdAt: now,
        updatedAt: now,
        deletedAt: null,
      });
      // Put in place before signInAsCashier, whose reload makes the app start on these rows.
      await putRows(
        page,
        {
          barbers: [barber('B-TONO', 'Tono', null), barber('B-SARI', 'Sari', sari.id)],
          attendance_logs: [log('L-OWNER', owner.id, 'Pemilik'), log('L-SARI', sari.id, 'Sari')],
        },
        { businessType: 'barbershop' },
      );
      await signInAsCashier(page);

      // The address asks for the location tab, but a cashier must land on the attendance tab
      // instead.
      await page.goto(`${app.url}/absensi?tab=lokasi`);
      await page.locator('[data-tab="absen"]').waitFor();
      expect(await tab(page, 'Lokasi & Radius').count()).toBe(0);
      const chips = page.locator('[data-tab="absen"] .dg-chiprow').first();
      // allTextContents() below does not wait, so the test first waits for a chip that comes from
      // the stored rows.
      await chips.getByText('Tono').waitFor();
      expect((await chips.locator('button').allTextContents()).map((t) => t.trim())).toEqual(['Sari · Barber', 'Tono · Barber']);
      // the policy refuses and no store point is set: the card says why
      await page.getByText('Absen ditolak sampai pemilik mengatur lokasi toko & radius.').waitFor();
      expect(await page.getByRole('button', { name: 'Atur Lokasi Toko' }).count()).toBe(0);
      expect(await page.getByRole('button', { name: /Ambil Selfie/ }).isDisabled()).toBe(true);
      await shot(page, 'kasir-absen-360');

      await tab(page, 'Riwayat').click();
      await page.locator('.dg-absen__daycard[data-person="Sari"]').waitFor();
      // Logs for two people were stored; only the cashier's own may appear.
      expect(await page.locator('.dg-absen__daycard').count()).toBe(1);
      expect(await page.getByText('Rekap Periode Ini').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a refused camera shows its text and "Nyalakan Kamera"', async () => {
    const { context, page } = await openPhone();
    try {
      // openPhone has already granted the camera, so the refusal is imitated by replacing
      // getUserMedia with one that rejects with NotAllowedError, the name browsers use for a
      // denied permission.
      await page.evaluate(() => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
      });
      // A full load would bring back the real getUserMedia, so the address is changed inside the
      // running document. pushState fires no event by itself, which is why popstate is dispatched
      // by hand for the router to notice.
      await page.evaluate(() => history.pushState(null, '', '/absensi'));
      await page.evaluate(() => dispatchEvent(new PopStateEvent('popstate')));
      await page
        .getByText('Izin kamera ditolak. Izinkan Kamera untuk aplikasi ini di Pengaturan HP, lalu coba lagi.')
        .waitFor();
      await page.getByRole('button', { name: 'Nyalakan Kamera' }).waitFor();
      await shot(page, 'kamera-ditolak-360');
    } finally {
      await context.close();
    }
  });
});
