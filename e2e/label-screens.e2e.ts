// The label screens in Chromium over the browser-test build: a quick label from the
// templates screen, its options kept across a reload, a free layout with a dragged and
// centred barcode, a change kept when leaving at once, and a label file out and back in.
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';

const fx = useServedApp(TEST_BUILD);
const SHOTS = process.env.LABEL_SHOTS;
const PHONE = { width: 360, height: 740, touch: true };

const toast = (page: Page, text: string | RegExp) => page.locator('.dg-toast', { hasText: text });
const subtitle = (page: Page) => page.locator('.dg-pageheader__subtitle');
const shot = async (page: Page, name: string) => {
  // Captures just the visible window, without fullPage, so the pictures show what fits on the
  // screen.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
/**
 * Finds a button of the group by its exact name. It checks nothing itself: callers click it or
 * read its aria-pressed.
 */
const pressed = (group: Locator, name: string) => group.getByRole('button', { name, exact: true });
/**
 * Number('') is 0, so an empty field would pass for a real zero. It becomes NaN instead and fails
 * every comparison with a number, while a typed '0' still gives 0.
 */
const fieldValue = async (page: Page, label: string) => Number((await page.getByLabel(label, { exact: true }).inputValue()) || NaN);
const box = async (l: Locator) => {
  // boundingBox gives null for an element that is not visible; throwing here stops the test before
  // the arithmetic runs on nothing.
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
};

/**
 * Starts from a store without templates and returns the path of the new label, which holds its id.
 * It ends only after the first save, so callers may reload at once.
 */
async function newQuickLabel(page: Page): Promise<string> {
  await page.goto(`${fx.app.url}/label`);
  await page.getByText('Contoh Label · Toko').waitFor();
  // A canvas of this width shows that the example has been drawn at its real size: 320 dots over
  // 40 mm is 8 per millimetre.
  await page.locator('[data-example="Label Harga 40×30"] canvas[width="320"]').waitFor();
  await page.getByText('Belum ada templat label').waitFor();
  await shot(page, 'templates-empty');
  await page.getByRole('button', { name: 'Buat Templat' }).click();
  await page.getByRole('button', { name: /Atur Cepat \(paling mudah\)/ }).click();
  await page.waitForURL(/\/label\/[^/]+$/);
  await expect.poll(() => subtitle(page).textContent()).toBe('40×30 mm · tersimpan');
  return new URL(page.url()).pathname;
}

describe('label templates and the label editor', () => {
  it('a quick label follows its options, saves itself and keeps them after a reload', async () => {
    await withFreshStore(fx, PHONE, async (page, errors) => {
      const path = await newQuickLabel(page);
      await shot(page, 'editor-quick');
      const size = page.getByRole('group', { name: 'Ukuran Kertas Label' });
      await pressed(size, '33×15 mm').click();
      await page.getByRole('heading', { name: 'Label Cepat 33×15' }).waitFor();
      // The same 8 dots per millimetre give 33 × 8 = 264 by 15 × 8 = 120, so the preview must have
      // been redrawn for the new paper and not just scaled.
      await page.locator('[data-testid="label-preview"] canvas[width="264"][height="120"]').waitFor();
      await pressed(page.getByRole('group', { name: 'Letak Barcode' }), 'Kanan').click();
      await pressed(page.getByRole('group', { name: 'Ukuran Huruf' }), 'Besar').click();
      // The save has to be finished before the reload, or the last option chosen might not be
      // stored yet.
      await expect.poll(() => subtitle(page).textContent()).toBe('33×15 mm · tersimpan');

      await page.reload();
      await page.getByRole('heading', { name: 'Label Cepat 33×15' }).waitFor();
      expect(new URL(page.url()).pathname).toBe(path);
      // The options are filled from the stored template after the page loads, so the first one is
      // polled.
      await expect.poll(() => pressed(page.getByRole('group', { name: 'Letak Barcode' }), 'Kanan').getAttribute('aria-pressed')).toBe('true');
      expect(await pressed(page.getByRole('group', { name: 'Ukuran Huruf' }), 'Besar').getAttribute('aria-pressed')).toBe('true');
      expect(errors).toEqual([]);
    });
  });

  it('free layout: a dragged barcode lands at the dragged millimetres, "Tengah ↔" centres its bars, leaving at once keeps a change', async () => {
    await withFreshStore(fx, PHONE, async (page, errors) => {
      await page.goto(`${fx.app.url}/label`);
      await page.getByRole('button', { name: 'Buat Templat' }).click();
      await page.getByRole('button', { name: /Kosong 40×30 mm/ }).click();
      await page.waitForURL(/\/label\/[^/]+$/);
      const path = new URL(page.url()).pathname;
      await page.getByRole('button', { name: 'Teks', exact: true }).click();
      await page.getByRole('button', { name: 'Barcode', exact: true }).click();
      await page.getByRole('heading', { name: 'Barcode' }).waitFor();
      // A new element starts at 2 mm from the left and the top. The drag below is measured from
      // this point.
      expect([await fieldValue(page, 'X (kiri)'), await fieldValue(page, 'Y (atas)')]).toEqual([2, 2]);

      const preview = page.getByTestId('label-preview');
      const outline = page.locator('.dg-lbl-preview__outline.is-selected');
      await outline.waitFor();
      await shot(page, 'editor-free');
      // Screen pixels per millimetre, taken from the 40 mm wide preview, so the test doesn't
      // depend on how large the preview is drawn.
      const scale = (await box(preview)).width / 40;
      const o = await box(outline);
      const from = { x: o.x + o.width / 2, y: o.y + o.height / 2 };
      // The mouse moves in whole pixels, so 6 mm is rounded. At 8.1 px per mm it is 49 px, which
      // is 6.05 mm, and the expected X is 8.0 after rounding. The checks below therefore use dx /
      // scale and not 6.
      const dx = Math.round(6 * scale);
      const dy = Math.round(3 * scale);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // Moves in ten small steps, so the editor gets a stream of pointer moves as in a real drag,
      // not one jump.
      for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + (dx * i) / 10, from.y + (dy * i) / 10);
      await page.mouse.up();
      const tenth = (v: number) => Math.round(v * 10) / 10;
      await expect.poll(() => fieldValue(page, 'X (kiri)')).toBe(tenth(2 + dx / scale));
      expect(await fieldValue(page, 'Y (atas)')).toBe(tenth(2 + dy / scale));

      await page.getByRole('button', { name: 'Tengah ↔' }).click();
      // the outline follows the bounds of the next drawing: the bars' middle is the label's
      await expect
        .poll(async () => {
          // Both boxes are measured again on each try, because the outline moves only with the
          // next drawing. The tolerance is 0.15 mm plus one pixel: at 8 px per mm that is 2.2 px.
          const p = await box(preview);
          const b = await box(outline);
          return Math.abs(b.x + b.width / 2 - (p.x + p.width / 2)) <= scale * 0.15 + 1;
        })
        .toBe(true);
      // Waits for a quiet, saved state, so that the 'menyimpan…' seen next can only come from the
      // nudge that follows.
      await expect.poll(() => subtitle(page).textContent()).toBe('40×30 mm · tersimpan');

      // a change, then away before the wait of the automatic save is over
      const before = await fieldValue(page, 'Y (atas)');
      await page.getByRole('button', { name: 'Geser ke bawah' }).click();
      // Proves that the change is still unsaved when the editor is left, which is the case this
      // part is about.
      await expect.poll(() => subtitle(page).textContent()).toBe('40×30 mm · menyimpan…');
      await page.getByRole('button', { name: 'Kembali' }).click();
      await page.waitForURL((u) => u.pathname === '/label');
      await page.locator('[data-template="Label 40×30"] .dg-lbl-item__main').click();
      await page.waitForURL((u) => u.pathname === path);
      // The reopened editor needs the barcode selected again before its position fields can be
      // read; its chip is the one starting with ▮.
      await page.getByRole('button', { name: /^▮ / }).click();
      // One press of the arrow moves the element down by 0.5 mm, and that step must have been
      // stored although the page was left during the wait.
      expect(await fieldValue(page, 'Y (atas)')).toBe(tenth(before + 0.5));
      expect(errors).toEqual([]);
    });
  });

  it('a template saved as a file comes back as the same design under a new id; a file that is not JSON is refused', async () => {
    await withFreshStore(fx, PHONE, async (page, errors) => {
      await page.goto(`${fx.app.url}/label`);
      await page.getByRole('button', { name: 'Buat Templat' }).click();
      await page.getByRole('button', { name: /Contoh Label Rak 50×30/ }).click();
      await page.waitForURL(/\/label\/[^/]+$/);
      // Kept to tell the imported copy from the original, as both have the same name.
      const firstId = new URL(page.url()).pathname.split('/').pop();
      await page.getByRole('heading', { name: 'Label Rak 50×30' }).waitFor();
      const chips = await page.locator('.dg-lbl-elchip').allTextContents();
      expect(chips.length).toBe(6);
      await page.getByRole('button', { name: 'Kembali' }).click();
      const row = page.locator('[data-template="Label Rak 50×30"]');
      await row.getByText('50×30 mm · 6 elemen').waitFor();
      await shot(page, 'templates-list');

      const download = page.waitForEvent('download');
      await row.getByRole('button', { name: 'Simpan sebagai berkas' }).click();
      const file = await download;
      // The spaces and the × of 'Label Rak 50×30' turn into underscores in the file name.
      expect(file.suggestedFilename()).toBe('Label_Rak_50_30.daglabel');
      const content = await readFile((await file.path())!);
      expect(JSON.parse(content.toString('utf8'))).toMatchObject({ format: 'marlun-label', template: { widthMm: 50, heightMm: 30 } });

      const input = page.getByTestId('label-import');
      // Name and type look like a real label file, so the refusal has to come from reading the
      // content.
      const junk = { name: 'rusak.daglabel', mimeType: 'application/json', buffer: Buffer.from('bukan json') };
      await input.setInputFiles(junk);
      await toast(page, 'Berkas tidak bisa dibaca.').waitFor();
      // The first toast must be gone before the second attempt, or the next wait would be met by
      // the old message.
      await toast(page, 'Berkas tidak bisa dibaca.').waitFor({ state: 'detached' });
      // the chooser was cleared, so the same file again is read again
      await input.setInputFiles(junk);
      await toast(page, 'Berkas tidak bisa dibaca.').waitFor();

      // Feeds back the very bytes that were downloaded above, so export and import are checked
      // against each other.
      await input.setInputFiles({ name: 'Label_Rak_50_30.daglabel', mimeType: 'application/json', buffer: content });
      await toast(page, 'Templat label diimpor').waitFor();
      // Accepts an editor address only if its id differs from the first one, so an import that
      // reopened or overwrote the original would time out here.
      await page.waitForURL((u) => /\/label\/[^/]+$/.test(u.pathname) && !u.pathname.endsWith(`/${firstId ?? ''}`));
      await page.getByRole('heading', { name: 'Label Rak 50×30' }).waitFor();
      // Compares the chips by text and by order, so a lost, added or rearranged element is
      // noticed.
      expect(await page.locator('.dg-lbl-elchip').allTextContents()).toEqual(chips);
      expect(errors).toEqual([]);
    });
  });

  it('fits a wide window too', async () => {
    await withFreshStore(fx, { width: 1280, height: 800 }, async (page, errors) => {
      await newQuickLabel(page);
      // Switches the quick label to the free layout, after which its barcode can be selected as an
      // element of its own.
      await page.getByRole('button', { name: 'Susun bebas (geser sendiri, tambah teks/gambar)' }).click();
      await toast(page, 'Sekarang bebas digeser & ditambah elemen').waitFor();
      await page.getByRole('button', { name: /^▮ / }).click();
      await page.getByRole('button', { name: 'Kertas & Printer' }).click();
      await shot(page, 'editor-wide');
      const print = await box(page.getByRole('button', { name: 'Cetak Label' }));
      // The lower edge of the button must lie within the window height of 800, so printing is in
      // reach without scrolling even with the paper section opened.
      expect(print.y + print.height).toBeLessThanOrEqual(800);
      await page.getByRole('button', { name: 'Cetak Label' }).click();
      await page.waitForURL((u) => u.pathname === '/label/cetak');
      expect(errors).toEqual([]);
    });
  });
});
