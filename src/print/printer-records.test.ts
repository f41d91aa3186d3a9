/*
 * Checks how a device's printer records pass through key-value storage: print methods as bare
 * text, remembered printers as JSON. Tests write raw text and read it through the record
 * functions, or the other way round, so both the key names and the stored format are pinned.
 * Storage is swapped for a memory one before each test, so keys never carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStorage, readKey, setDeviceStorageForTests, writeKey } from '../data/store/device-storage';
import {
  printerStorageKey,
  readLabelPrintMethod,
  readLocalJson,
  readReceiptPrintMethod,
  readRememberedPrinter,
  writeLabelPrintMethod,
  writeLocalJson,
  writeReceiptPrintMethod,
  writeRememberedPrinter,
} from './printer-records';

beforeEach(() => setDeviceStorageForTests(createMemoryStorage()));
// Passes undefined, not null: null means a device without storage, as one test below needs.
afterEach(() => setDeviceStorageForTests(undefined));

describe('print method choices', () => {
  it.each([
    // stored text, receipt reads, label reads
    ['rawbt', 'rawbt', 'rawbt'],
    ['ble', 'ble', 'ble'],
    ['serial', 'serial', 'serial'],
    ['dialog', 'dialog', 'dialog'],
    ['receipt', null, 'receipt'],
    ['file', null, 'file'],
    ['"ble"', null, null],
    ['bluetooth', null, null],
    ['', null, null],
  ])('stored %j reads as %s for receipts and %s for labels', (stored, receipt, label) => {
    // The same text goes under both keys because the allowed lists differ: "receipt" and "file"
    // are label choices only. Quoted "ble" fails since the text is compared as it stands, not
    // parsed.
    writeKey('marlun.printMethod', stored);
    writeKey('marlun.labelPrintMethod', stored);
    expect(readReceiptPrintMethod()).toBe(receipt);
    expect(readLabelPrintMethod()).toBe(label);
  });

  it('writes the bare id and removes the key for none', () => {
    writeReceiptPrintMethod('serial');
    writeLabelPrintMethod('file');
    expect([readKey('marlun.printMethod'), readKey('marlun.labelPrintMethod')]).toEqual(['serial', 'file']);
    writeReceiptPrintMethod(null);
    writeLabelPrintMethod(null);
    expect([readKey('marlun.printMethod'), readKey('marlun.labelPrintMethod')]).toEqual([null, null]);
  });

  it('reads as none without device storage', () => {
    setDeviceStorageForTests(null);
    writeReceiptPrintMethod('ble');
    expect(readReceiptPrintMethod()).toBeNull();
  });
});

describe('remembered printers and JSON keys', () => {
  it.each([
    ['receipt', 'ble', 'marlun.printer.receipt.ble'],
    ['label', 'bt', 'marlun.printer.label.bt'],
    ['label', 'serial', 'marlun.printer.label.serial'],
  ] as const)('%s/%s is kept under %s', (slot, kind, key) => {
    expect(printerStorageKey(slot, kind)).toBe(key);
    // 1046 is 0x0416 and 20497 is 0x5011, so the name shows the same ids in hex.
    writeRememberedPrinter(slot, kind, { name: 'USB 416:5011', usbVendorId: 1046, usbProductId: 20497 });
    expect(JSON.parse(readKey(key)!)).toEqual({ name: 'USB 416:5011', usbVendorId: 1046, usbProductId: 20497 });
    writeRememberedPrinter(slot, kind, null);
    expect(readKey(key)).toBeNull();
  });

  it.each([
    ['not JSON', '{oops'],
    ['an array', '[1]'],
    ['no name', '{"id":"x"}'],
    ['a bare text', '"RPP02N"'],
  ])('%s counts as none', (_case, raw) => {
    writeKey('marlun.printer.receipt.ble', raw);
    expect(readRememberedPrinter('receipt', 'ble')).toBeNull();
  });

  it('keeps only the known fields of their types', () => {
    // The vendor id is text, so that field alone is dropped and the record stays readable. "extra"
    // vanishes because the reader builds a new object field by field.
    writeKey('marlun.printer.receipt.bt', '{"name":"MTP-II","id":"00:11","usbVendorId":"x","extra":1}');
    expect(readRememberedPrinter('receipt', 'bt')).toEqual({ name: 'MTP-II', id: '00:11' });
  });

  it('JSON helpers read null for missing or broken text and remove for null', () => {
    expect(readLocalJson('marlun.x')).toBeNull();
    writeLocalJson('marlun.x', { a: [1] });
    expect(readLocalJson('marlun.x')).toEqual({ a: [1] });
    writeLocalJson('marlun.x', null);
    expect(readKey('marlun.x')).toBeNull();
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle; the helper then returns before any write.
    cyclic.self = cyclic;
    expect(() => writeLocalJson('marlun.x', cyclic)).not.toThrow();
  });
});
