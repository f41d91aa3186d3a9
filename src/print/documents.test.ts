/*
 * Checks one document description in its three forms, receipt-printer bytes, print-dialog page and
 * WhatsApp text, and then where printing sends it. Printer bytes are decoded with textsOf, so most
 * expectations read as lines on paper, 32 characters wide at 58 mm. The saved print method and the
 * serial port come from fakes installed through setters, which must be undone after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStorage, setDeviceStorageForTests, writeKey } from '../data/store/device-storage';
import { setWebSerialForTests } from '../platform/serial';
import { createFakeSerialPort, createFakeWebSerial } from '../platform/serial.fake';
import { buildDocumentEscPos, buildDocumentHtml, documentTransport, documentWhatsAppText, printDocument, type PrintableDocument } from './documents';
import { textsOf } from './escpos.test-helpers';
import { resetPrinterConnectionsForTests } from './printer';
import { PRINT_METHOD_KEY } from './receipt-print';

/**
 * The empty address and phone print no line at all, so the header in these tests is the store name
 * alone.
 */
const store = { storeName: 'Bengkel Jaya', storeAddress: '', storePhone: '', receiptFeedLines: 3 };
const bare: PrintableDocument = { title: 'WO-0012', rows: [['Plat', 'B 1234 XY']] };

// Storage, serial access and printer connections are shared by the tests, so a method or port left
// behind would change where the next one prints.
afterEach(() => {
  setDeviceStorageForTests(undefined);
  setWebSerialForTests(undefined);
  resetPrinterConnectionsForTests();
});

describe('receipt printer form', () => {
  it('a bare document has the store header, the framed title, the rows and the cut, no other divider', () => {
    const lines = textsOf(buildDocumentEscPos(bare, store, 58));
    const eq = '='.repeat(32);
    expect(lines.slice(0, 5)).toEqual(['Bengkel Jaya', eq, 'WO-0012', eq, `Plat${' '.repeat(32 - 4 - 9)}B 1234 XY`]);
    expect(lines.some((l) => l.startsWith('---'))).toBe(false);
  });

  it('a row of exactly 32 characters stays on one line; one more wraps under its label', () => {
    // The fit is measured with the colon and space, 9 characters, leaving 23 for the value. The
    // printed row has no colon: 7 letters, 2 spaces and 23 characters make 32.
    const fits = 'x'.repeat(32 - 'Keluhan: '.length);
    const one = textsOf(buildDocumentEscPos({ title: 'T', rows: [['Keluhan', fits]] }, store, 58));
    expect(one).toContain(`Keluhan  ${fits}`);
    const two = textsOf(buildDocumentEscPos({ title: 'T', rows: [['Keluhan', `${fits}y`]] }, store, 58));
    expect(two).toContain('Keluhan:');
    expect(two).toContain(`${fits}y`);
  });

  it('an item without detail has its amount flush right; no-break spaces print as spaces', () => {
    // "Rp 45.000" is 9 characters, and the missing detail becomes an empty left column, so 23
    // spaces come before the amount.
    const doc: PrintableDocument = { ...bare, items: [{ name: 'Ganti oli', amount: 'Rp\u00a045.000' }], total: 'Rp\u00a045.000' };
    const lines = textsOf(buildDocumentEscPos(doc, store, 58));
    expect(lines).toContain(`${' '.repeat(32 - 9)}Rp 45.000`);
    expect(lines).toContain(`TOTAL${' '.repeat(32 - 5 - 9)}Rp 45.000`);
  });

  it.each([
    [6, 6],
    [undefined, 3],
  ])('feeds %s lines before the cut', (feed, n) => {
    const bytes = [...buildDocumentEscPos(bare, { ...store, receiptFeedLines: feed }, 58)];
    // The cut command is the last four bytes, with the feeds directly before it.
    const cut = bytes.length - 4;
    expect(bytes.slice(cut)).toEqual([0x1d, 0x56, 0x42, 0x00]);
    expect(bytes.slice(cut - n, cut)).toEqual(Array<number>(n).fill(0x0a));
    // Before the feeds comes the end of the align command, a 00, and not the line end of the last
    // row. This makes the count exact, so one feed too many would fail.
    expect(bytes[cut - n - 1]).not.toBe(0x0a);
  });
});

describe('print-dialog and WhatsApp forms', () => {
  const tricky: PrintableDocument = {
    title: 'Tiket <1> & "A"',
    rows: [['Catatan', 'rem & <kanan> "bunyi"']],
    items: [{ name: 'Jasa', amount: 'Rp 10.000' }, { name: 'Oli', detail: '1 × Rp 45.000', amount: 'Rp 45.000' }],
    total: 'Rp 55.000',
    notes: ['Garansi 7 hari'],
    signatures: ['Pelanggan', 'Petugas'],
    footer: ['Terima kasih'],
  };

  it('escapes every text of the page', () => {
    const html = buildDocumentHtml(tricky, { ...store, storeName: 'A&B <Motor>' }, 58);
    expect(html).toContain('<title>Tiket &lt;1&gt; &amp; &quot;A&quot;</title>');
    expect(html).toContain('rem &amp; &lt;kanan&gt; &quot;bunyi&quot;');
    expect(html).toContain('A&amp;B &lt;Motor&gt;');
    expect(html).not.toContain('<kanan>');
    expect(html).toContain('size:58mm auto');
  });

  it('the WhatsApp text keeps the texts and drops the signatures', () => {
    // Texts stay unescaped here, unlike in the page. A blank line comes before items, notes and
    // footer, while the total follows the items directly.
    expect(documentWhatsAppText(tricky, 'Bengkel Jaya').split('\n')).toEqual([
      '*Bengkel Jaya*',
      '*Tiket <1> & "A"*',
      'Catatan: rem & <kanan> "bunyi"',
      '',
      '- Jasa: Rp 10.000',
      '- Oli (1 × Rp 45.000): Rp 45.000',
      '*TOTAL: Rp 55.000*',
      '',
      'Garansi 7 hari',
      '',
      'Terima kasih',
    ]);
  });
});

describe('printDocument', () => {
  it.each([
    ['no saved method', null],
    ['the print dialog', 'dialog'],
    ['RawBT off Android', 'rawbt'],
  ])('%s goes to the print dialog', (_, method) => {
    setDeviceStorageForTests(createMemoryStorage());
    if (method) writeKey(PRINT_METHOD_KEY, method);
    // Null stands for the print dialog, so the choice is tested without opening a print frame.
    expect(documentTransport()).toBeNull();
  });

  it('a saved serial printer gets the bytes', async () => {
    setDeviceStorageForTests(createMemoryStorage());
    writeKey(PRINT_METHOD_KEY, 'serial');
    const port = createFakeSerialPort();
    setWebSerialForTests(createFakeWebSerial({ choose: port }).serial);
    await printDocument(bare, { ...store, paperWidth: 58 });
    // The port must receive exactly the builder's output, with nothing added before or after it.
    expect(port.written()).toEqual([...buildDocumentEscPos(bare, store, 58)]);
  });
});
