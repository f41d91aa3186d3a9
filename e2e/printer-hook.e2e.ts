// The test build's fake printer transports in real Chromium: bytes handed to the
// print path reach the recording serial port whole and in 1,024-byte writes.
import { describe, expect, it } from 'vitest';
import type { DagoraTestHook } from '../src/app/access/test-hook';
import { TEST_BUILD, useServedApp, openFreshStore } from './app-fixture';

const fx = useServedApp(TEST_BUILD);

describe('printer test hook', () => {
  it('records a serial job and the printer log in the browser', async () => {
    const { context, page, errors } = await openFreshStore(fx);
    // The page's own scripts attach the hook, so calling it before they have run would throw on
    // undefined.
    await page.waitForFunction(() => '__dagoraTest' in window);
    // 2500 bytes make two full blocks of 1,024 and a short one of 452, so the last write is a
    // partial one. As 7 and 256 share no factor, the values run through every byte from 0 to 255
    // before repeating.
    const job = Array.from({ length: 2500 }, (_, i) => (i * 7) % 256);
    const result = await page.evaluate(async (bytes) => {
      const printer = (window as unknown as { __dagoraTest: DagoraTestHook }).__dagoraTest.printer;
      // The fake has to be installed before `send`, which looks for a serial port straight away.
      printer.installFakeSerial({ usbVendorId: 0x0416, usbProductId: 0x5011 });
      const progress = await printer.send('receipt', 'serial', bytes);
      return {
        progress,
        written: printer.written(),
        writes: printer.writeCount(),
        remembered: localStorage.getItem('marlun.printer.receipt.serial'),
        log: printer.log(),
      };
    }, job);
    expect(result.written).toEqual(job);
    expect(result.writes).toBe(3);
    // Progress is the running share sent after each write: 0.4096, 0.8192, then exactly 1.
    expect(result.progress).toEqual([1024 / 2500, 2048 / 2500, 1]);
    // The display name shows the ids in hex without the leading zero, while the ids themselves are
    // stored as numbers.
    expect(JSON.parse(result.remembered!)).toEqual({ name: 'USB 416:5011', usbVendorId: 0x0416, usbProductId: 0x5011 });
    expect(result.log.at(-1)).toMatch(/\[struk\] kirim 2500 byte lewat serial — OK$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('inside the Android shell asks for a paired printer in the picker and writes through the plugin', async () => {
    // The context is built by hand because the bridge must exist before the app's first script
    // runs, and `openFreshStore` hands back a page that is already open.
    const context = await fx.browser.newContext({ viewport: { width: 360, height: 640 } });
    // The shell's bridge with a stand-in BtPrinter plugin that keeps what it is asked to write.
    await context.addInitScript(() => {
      // `window.__btWrites` and the plugin's `write` share this one array, which is how the test
      // reads the calls back later.
      const writes: { address: string; data: string }[] = [];
      (window as unknown as { __btWrites: typeof writes }).__btWrites = writes;
      (window as unknown as { Capacitor: unknown }).Capacitor = {
        isNativePlatform: () => true,
        getPlatform: () => 'android',
        Plugins: {
          BtPrinter: {
            paired: async () => ({
              devices: [
                { name: 'Headset', address: '11:11' },
                { name: 'RPP02N', address: '22:22' },
                { name: 'POS-58', address: '33:33' },
              ],
            }),
            write: async (call: { address: string; data: string }) => void writes.push(call),
            disconnect: async () => undefined,
            openSettings: async () => undefined,
            state: async () => ({ supported: true, enabled: true }),
            enable: async () => ({ enabled: true }),
          },
        },
      };
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(fx.app.url);
    await page.getByRole('button', { name: 'Mulai Pakai Dagora' }).click();
    await page.locator('[data-screen="home"]').waitFor();
    await page.waitForFunction(() => '__dagoraTest' in window);
    // Not awaited here: the promise settles only after a printer is picked below, so awaiting it
    // now would hang.
    const sending = page.evaluate(() =>
      (window as unknown as { __dagoraTest: DagoraTestHook }).__dagoraTest.printer.send('receipt', 'ble', [27, 64, 10]),
    );
    const sheet = page.getByRole('dialog', { name: 'Pilih Printer Struk' });
    await sheet.getByText('Pilih printer struk yang sedang menyala:').waitFor();
    const names = await sheet.locator('.dg-btpick__name').allTextContents();
    // The plugin returned Headset, RPP02N, POS-58, so this order shows the picker sorts the likely
    // printers to the top.
    expect(names).toEqual(['POS-58', 'RPP02N', 'Headset']);
    await page.screenshot({ path: 'e2e/artifacts/printer-picker.png' });
    await sheet.getByRole('button', { name: /RPP02N/ }).click();
    expect(await sending).toEqual([1]);
    const writes = await page.evaluate(() => (window as unknown as { __btWrites: unknown }).__btWrites);
    // The plugin receives base64: bytes 27, 64, 10 (1B 40 0A) become `G0AK`.
    expect(writes).toEqual([{ address: '22:22', data: 'G0AK' }]);
    // Compared as text, so the order of the keys counts too: name, then id.
    expect(await page.evaluate(() => localStorage.getItem('marlun.printer.receipt.bt'))).toBe(
      JSON.stringify({ name: 'RPP02N', id: '22:22' }),
    );
    await expect(sheet.count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
