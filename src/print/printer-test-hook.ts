// Loaded only by the browser-test build (mode "test-e2e"): lets a browser test put
// a recording serial port (or RawBT link) in place of the real one and read back
// exactly the bytes a printer would have received.
import { setLinkNavigatorForTests } from '../platform/rawbt';
import { createFakeLinkNavigator, type FakeLinkNavigator } from '../platform/rawbt.fake';
import { setWebSerialForTests } from '../platform/serial';
import { createFakeSerialPort, createFakeWebSerial, type FakeSerialPort } from '../platform/serial.fake';
import { getStoreSettings } from '../data/shop/settings';
import { printDocument, type PrintableDocument } from './documents';
import { readPrinterLog } from './printer-log';
import { resetPrinterConnectionsForTests, sendToPrinter } from './printer';
import type { PrintMethod, PrinterSlot } from './printer-records';

export interface PrinterTestHook {
  /** Replaces Web Serial by one fake port that the port chooser picks; its USB ids are optional, `failAt` makes that write fail. */
  installFakeSerial(options?: { usbVendorId?: number; usbProductId?: number; failAt?: number }): void;
  /** Every byte written to the fake serial port since it was installed or cleared. */
  written(): number[];
  /** The number of writes (chunks of at most 1,024 bytes) the fake port received. */
  writeCount(): number;
  /** How often the port chooser was opened. */
  chooserOpened(): number;
  /** Replaces the RawBT link navigation by a recorder. */
  installFakeRawBt(userAgent?: string): void;
  /** The bytes carried by the RawBT links opened since the recorder was installed or cleared. */
  rawBtWritten(): number[];
  clear(): void;
  /** Sends bytes as the print path does; resolves with the progress fractions reported. */
  send(slot: PrinterSlot, method: PrintMethod, bytes: number[]): Promise<number[]>;
  /** The device's printer log lines. */
  log(): string[];
  /** Prints a document as the service modes do; the print-dialog page's text when it went there. */
  printDocument(doc: PrintableDocument): Promise<string | null>;
}

export function createPrinterTestHook(): PrinterTestHook {
  let port: FakeSerialPort | null = null;
  let serial: ReturnType<typeof createFakeWebSerial> | null = null;
  let rawBt: FakeLinkNavigator | null = null;
  return {
    installFakeSerial({ failAt, ...ids } = {}) {
      port = createFakeSerialPort(
        failAt === undefined ? ids : { ...ids, failWrite: { at: failAt, error: new Error('The device has been lost.') } },
      );
      serial = createFakeWebSerial({ choose: port });
      resetPrinterConnectionsForTests();
      setWebSerialForTests(serial.serial);
    },
    written: () => port?.written() ?? [],
    writeCount: () => port?.chunks.length ?? 0,
    chooserOpened: () => serial?.requests ?? 0,
    installFakeRawBt(userAgent) {
      rawBt = createFakeLinkNavigator(userAgent);
      setLinkNavigatorForTests(rawBt.navigator);
    },
    rawBtWritten: () => rawBt?.written() ?? [],
    clear() {
      if (port) port.chunks.length = 0;
      if (rawBt) rawBt.links.length = 0;
    },
    async send(slot, method, bytes) {
      const progress: number[] = [];
      await sendToPrinter(slot, method, Uint8Array.from(bytes), (p) => progress.push(p));
      return progress;
    },
    log: readPrinterLog,
    async printDocument(doc) {
      const before = document.querySelectorAll('iframe[aria-hidden="true"]').length;
      await printDocument(doc, await getStoreSettings());
      const frames = document.querySelectorAll<HTMLIFrameElement>('iframe[aria-hidden="true"]');
      if (frames.length === before) return null;
      return frames[frames.length - 1].contentDocument?.documentElement.outerHTML ?? null;
    },
  };
}
