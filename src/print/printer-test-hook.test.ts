/*
 * Drives the browser-test hook through the real send path: the hook installs fake ports, the app
 * sends, and the hook reads back what arrived. Device storage is needed too, since the log is read
 * from there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStorage, setDeviceStorageForTests } from '../data/store/device-storage';
import { setLinkNavigatorForTests } from '../platform/rawbt';
import { setWebSerialForTests } from '../platform/serial';
import { hasWebSerial, resetPrinterConnectionsForTests, sendToPrinter } from './printer';
import { createPrinterTestHook } from './printer-test-hook';

beforeEach(() => {
  setDeviceStorageForTests(createMemoryStorage());
  setWebSerialForTests(null);
});
afterEach(() => {
  setDeviceStorageForTests(undefined);
  setWebSerialForTests(undefined);
  setLinkNavigatorForTests(null);
  resetPrinterConnectionsForTests();
});

describe('browser-test printer hook', () => {
  it('records every byte the app sends through serial and RawBT, and clears', async () => {
    const hook = createPrinterTestHook();
    expect(hook.written()).toEqual([]);
    hook.installFakeSerial({ usbVendorId: 0x0416, usbProductId: 0x5011 });
    hook.installFakeRawBt();
    expect(hasWebSerial()).toBe(true);
    // 251 does not divide the 1,024-byte chunk size, so swapped or repeated chunks would change
    // the sequence.
    const job = Uint8Array.from({ length: 1500 }, (_, i) => i % 251);
    await sendToPrinter('receipt', 'serial', job);
    await sendToPrinter('receipt', 'serial', Uint8Array.from([27, 64]));
    await sendToPrinter('label', 'rawbt', Uint8Array.from([9, 8, 7]));
    expect(hook.written()).toEqual([...job, 27, 64]);
    // The 1,500 bytes go out as 1,024 and 476, and the two-byte job adds the third write.
    expect(hook.writeCount()).toBe(3);
    expect(hook.chooserOpened()).toBe(1);
    expect(hook.rawBtWritten()).toEqual([9, 8, 7]);
    // Cuts the 15 characters of date, time and spaces, which depend on the clock.
    expect(hook.log().map((l) => l.slice(15))).toEqual([
      '[struk] kirim 1500 byte lewat serial — OK',
      '[struk] kirim 2 byte lewat serial — OK',
      '[label] kirim 3 byte lewat rawbt — OK',
    ]);
    hook.clear();
    expect([hook.written(), hook.rawBtWritten()]).toEqual([[], []]);
  });

  it('a fresh install replaces the port the app had open', async () => {
    const hook = createPrinterTestHook();
    hook.installFakeSerial();
    await sendToPrinter('receipt', 'serial', Uint8Array.from([1]));
    hook.installFakeSerial();
    // Byte 1 stays with the first port; installing again drops the open connection, so this send
    // must look up the new one.
    await sendToPrinter('receipt', 'serial', Uint8Array.from([2]));
    expect(hook.written()).toEqual([2]);
  });
});
