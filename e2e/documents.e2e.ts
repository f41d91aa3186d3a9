// A service-mode document printed in Chromium: to the recording serial port when the
// device prints receipts over USB, to the print dialog's page when no usable method is saved.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PrintableDocument } from '../src/print/documents';
import { TEST_BUILD, useServedApp, withFreshStore } from './app-fixture';

const fx = useServedApp(TEST_BUILD);

interface PrinterHook {
  installFakeSerial(): void;
  written(): number[];
  printDocument(doc: PrintableDocument): Promise<string | null>;
}
type HookedWindow = Window & { __dagoraTest: { printer: PrinterHook } };

/**
 * The complaint holds an ampersand, angle brackets and quotes, so the document shows whether a
 * customer's text is escaped on its way into the page.
 */
const DOC: PrintableDocument = {
  title: 'WO-0012',
  rows: [
    ['Plat', 'B 1234 XY'],
    ['Keluhan', 'Rem & kopling <bunyi> "ngik"'],
  ],
  items: [{ name: 'Ganti oli', detail: '1 × Rp 45.000', amount: 'Rp 45.000' }],
  total: 'Rp 45.000',
  signatures: ['Pelanggan', 'Mekanik'],
};

const print = (page: Page, doc: PrintableDocument) =>
  page.evaluate((d) => (window as unknown as HookedWindow).__dagoraTest.printer.printDocument(d), doc);

describe('printed documents', () => {
  it('go to the receipt printer over USB, and to the print dialog without a usable method', async () => {
    await withFreshStore(fx, { width: 1280, height: 800 }, async (page, errors) => {
      await page.waitForFunction(() => '__dagoraTest' in window);

      // As the checks here expect, a string comes back when the document goes to the print dialog
      // and null when the serial port takes it.
      const html = await print(page, DOC);
      expect(html).not.toBeNull();
      // The last hidden frame is the one just printed. innerText gives the text as rendered, so
      // escaped characters read as typed, while the raw HTML must not hold the tag.
      const shown = await page.evaluate(() => {
        const frames = document.querySelectorAll<HTMLIFrameElement>('iframe[aria-hidden="true"]');
        return frames[frames.length - 1].contentDocument!.body.innerText;
      });
      expect(shown).toContain('Rem & kopling <bunyi> "ngik"');
      expect(html).not.toContain('<bunyi>');

      await page.evaluate(() => {
        (window as unknown as HookedWindow).__dagoraTest.printer.installFakeSerial();
        localStorage.setItem('marlun.printMethod', 'serial');
      });
      expect(await print(page, DOC)).toBeNull();
      // Latin-1 turns each byte into exactly one character, so control bytes survive and can be
      // compared as text.
      const text = Buffer.from(await page.evaluate(() => (window as unknown as HookedWindow).__dagoraTest.printer.written())).toString('latin1');
      expect(text).toContain('WO-0012');
      expect(text).toContain('(..........)');
      // The output must end with the ESC/POS paper cut (GS V), so that nothing is printed after
      // it.
      expect(text.endsWith('\x1d\x56\x42\x00')).toBe(true);
      expect(errors).toEqual([]);
    });
  });
});
