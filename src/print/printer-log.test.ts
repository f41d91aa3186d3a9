/*
 * Tests the formatting of printer log lines and the log kept in device storage. Each test starts
 * with fresh memory storage and a fixed clock, so stamps are predictable, and both are reset
 * afterwards. Events go in through `logPrinterEvent` and come back through `readPrinterLog`, with
 * the stored JSON read or written directly where its form matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../data/values/clock';
import { createMemoryStorage, readKey, setDeviceStorageForTests, writeKey } from '../data/store/device-storage';
import { logPrinterEvent, printerLogLine, readPrinterLog } from './printer-log';

let clock: number;

beforeEach(() => {
  setDeviceStorageForTests(createMemoryStorage());
  clock = new Date(2026, 11, 21, 9, 5, 33).getTime();
  setNowForTests(() => clock);
});
afterEach(() => {
  setDeviceStorageForTests(undefined);
  setNowForTests(null);
});

describe('printer log', () => {
  // Months count from 0, so 11 prints as 12. Dates are built and printed in local time, which
  // makes the expected text the same in every time zone.
  it.each([
    [new Date(2026, 11, 21, 9, 5, 33), 'receipt', 'kirim 960 byte lewat ble — OK', '21/12 09:05:33 [struk] kirim 960 byte lewat ble — OK'],
    [new Date(2027, 0, 3, 23, 0, 7), 'label', 'dilupakan', '03/01 23:00:07 [label] dilupakan'],
    [new Date(2027, 5, 30, 0, 0, 0), 'umum', 'jalur dipilih: serial', '30/06 00:00:00 [umum] jalur dipilih: serial'],
  ] as const)('%s %s → %s', (at, tag, text, line) => {
    expect(printerLogLine(at.getTime(), tag, text)).toBe(line);
  });

  it('keeps the 40 newest lines, oldest first', () => {
    // One more than the limit, so exactly the first line has to go.
    for (let i = 1; i <= 41; i++) logPrinterEvent('receipt', `baris ${i}`);
    const lines = readPrinterLog();
    expect(lines).toHaveLength(40);
    expect(lines[0]).toMatch(/baris 2$/);
    expect(lines[39]).toMatch(/baris 41$/);
    // The stored list itself must be trimmed, not just the view that the reader returns.
    expect(JSON.parse(readKey('marlun.printerLog')!)).toEqual(lines);
  });

  it.each([
    ['broken JSON', '[oops'],
    ['not a list', '{"a":1}'],
  ])('starts afresh over %s', (_case, raw) => {
    // The second case is valid JSON but no array, so it gets past parsing and is turned away by
    // the `Array.isArray` check. The next event then replaces the bad value.
    writeKey('marlun.printerLog', raw);
    expect(readPrinterLog()).toEqual([]);
    logPrinterEvent('label', 'BLE terputus');
    expect(readPrinterLog()).toEqual(['21/12 09:05:33 [label] BLE terputus']);
  });

  it('without device storage logs nothing and does not throw', () => {
    setDeviceStorageForTests(null);
    expect(() => logPrinterEvent('receipt', 'x')).not.toThrow();
    expect(readPrinterLog()).toEqual([]);
  });
});
