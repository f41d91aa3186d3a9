/*
 * Runs printLabels for the serial, receipt, rawbt and file methods against fake devices and checks
 * three things: what was sent or saved, which callbacks fired, and which method is remembered
 * afterwards. A context records the callbacks in a plain object, while the fake port, navigator
 * and saver keep the output. The fakes are installed in module-wide slots, so a test must set its
 * own before printing and the afterEach clears them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStorage, setDeviceStorageForTests } from '../../data/store/device-storage';
import { setDrawCanvas } from '../../platform/draw-canvas';
import { createFakeDrawCanvas } from '../../platform/draw-canvas.fake';
import { setFileSaverForTests } from '../../platform/file-save';
import { createRecordingFileSaver } from '../../platform/file-save.fake';
import { setLinkNavigatorForTests } from '../../platform/rawbt';
import { createFakeLinkNavigator } from '../../platform/rawbt.fake';
import { setWebSerialForTests } from '../../platform/serial';
import { createFakeSerialPort, createFakeWebSerial } from '../../platform/serial.fake';
import { resetPrinterConnectionsForTests, setPrinterPauseForTests } from '../printer';
import { PRINTER_PICK_CANCELLED } from '../printer-pick';
import { getLabelPrintMethod, setLabelPrintMethod } from './label-jobs';
import { NO_RECEIPT_TRANSPORT, printLabels, type LabelPrintContext } from './label-print';
import type { LabelProduct } from './label.types';
import { presetLabelTemplate } from './presets';
import { readTspl } from './tspl.test-helpers';

/**
 * The index goes into name, price and barcode, so products with different indexes differ in all
 * three. Padding keeps the barcode at 12 digits for these small indexes.
 */
const product = (i: number): LabelProduct => ({ name: `Produk ${String(i)}`, sellPrice: 1000 + i, barcode: `899${String(i).padStart(9, '0')}` });

interface Seen {
  progress: number[];
  parts: Uint8Array[][];
  info: string[];
  success: string[];
  error: string[];
}

/**
 * Builds a context and the record its callbacks write to. The receipt transport is null, so the
 * receipt method has nothing to send through unless a test supplies one.
 */
function context(items: LabelPrintContext['items'], columns = 1): { ctx: LabelPrintContext; seen: Seen } {
  const seen: Seen = { progress: [], parts: [], info: [], success: [], error: [] };
  const ctx: LabelPrintContext = {
    template: { ...presetLabelTemplate('40x30'), columns },
    items,
    invert: false,
    receiptTransport: null,
    onProgress: (f) => seen.progress.push(f),
    onParts: (jobs) => seen.parts.push(jobs),
    info: (m) => seen.info.push(m),
    success: (m) => seen.success.push(m),
    error: (m) => seen.error.push(m),
  };
  return { ctx, seen };
}

beforeEach(() => {
  setDrawCanvas(createFakeDrawCanvas());
  setDeviceStorageForTests(createMemoryStorage());
  // Pauses resolve at once, so the tests do not wait for real time.
  setPrinterPauseForTests(() => Promise.resolve());
});

afterEach(() => {
  setDrawCanvas(null);
  setDeviceStorageForTests(undefined);
  setWebSerialForTests(undefined);
  setLinkNavigatorForTests(null);
  setFileSaverForTests(null);
  setPrinterPauseForTests(null);
  // Printer connections outlive a single print, so without this a later test could meet the port
  // of an earlier one.
  resetPrinterConnectionsForTests();
});

describe('printLabels', () => {
  it('five labels on two columns reach the serial port as a page of 2 rows and one of 1; serial is remembered', async () => {
    const port = createFakeSerialPort();
    setWebSerialForTests(createFakeWebSerial({ choose: port }).serial);
    const { ctx, seen } = context([{ product: product(1), qty: 5 }], 2);
    expect(await printLabels('serial', ctx)).toBe(true);
    const prints = readTspl(Uint8Array.from(port.written())).filter((c) => c.line.startsWith('PRINT'));
    // Five labels on two columns give the rows [A, A], [A, A] and [A, empty]. The first two merge
    // into 2 copies. The success message counts the 5 labels, not the rows, and progress ends at
    // 1, a fraction and not a percentage.
    expect(prints.map((c) => c.line)).toEqual(['PRINT 1,2', 'PRINT 1,1']);
    expect(seen.success).toEqual(['5 label terkirim']);
    expect(seen.progress.at(-1)).toBe(1);
    expect(getLabelPrintMethod()).toBe('serial');
  });

  it('a failing port forgets the remembered method and shows the message', async () => {
    // Remembered beforehand, so the null read at the end proves that the failure cleared it and
    // not that it was never set.
    setLabelPrintMethod('serial');
    const port = createFakeSerialPort({ failWrite: { at: 0, error: new Error('Port putus.') } });
    setWebSerialForTests(createFakeWebSerial({ choose: port }).serial);
    const { ctx, seen } = context([{ product: product(1), qty: 1 }]);
    expect(await printLabels('serial', ctx)).toBe(false);
    expect(getLabelPrintMethod()).toBeNull();
    expect(seen.error).toHaveLength(1);
    expect(seen.success).toEqual([]);
  });

  it('a cancelled printer pick is silent but still forgets the method', async () => {
    setLabelPrintMethod('serial');
    // the shell's picker closed by the user comes back as the pick-cancelled sentence
    setWebSerialForTests({ requestPort: () => Promise.reject(new Error(PRINTER_PICK_CANCELLED)), getPorts: () => Promise.resolve([]) });
    const { ctx, seen } = context([{ product: product(1), qty: 1 }]);
    expect(await printLabels('serial', ctx)).toBe(false);
    expect(getLabelPrintMethod()).toBeNull();
    // Same return value and same forgetting as a broken port; only the error message is left out,
    // because the user closed the picker on purpose.
    expect(seen.error).toEqual([]);
  });

  it('the receipt printer without a transport refuses with its sentence', async () => {
    const { ctx, seen } = context([{ product: product(1), qty: 1 }]);
    expect(await printLabels('receipt', ctx)).toBe(false);
    expect(seen.error).toEqual([NO_RECEIPT_TRANSPORT]);
  });

  // Several jobs are handed over in one onParts call instead of being opened as links. The result
  // is still true and the method is remembered, so true does not mean that anything has reached
  // the printer.
  it('a RawBT print of several jobs is kept as parts and sends nothing; rawbt becomes the last method', async () => {
    const nav = createFakeLinkNavigator('Android');
    setLinkNavigatorForTests(nav.navigator);
    // Forty separate print lines stay forty pages, as rows merge only for the same line. At 8 dots
    // per mm a solid 40x30 label is 320 × 240 dots or 9,600 bytes, so about ten pages fit in a job
    // of 100,000.
    const items = Array.from({ length: 40 }, (_, i) => ({ product: product(i), qty: 1 }));
    const { ctx, seen } = context(items, 1);
    // solid labels, so the dots of 40 distinct ones outgrow one job
    ctx.template = { ...ctx.template, elements: [{ id: 'k', kind: 'box', x: 0, y: 0, w: 40, h: 30, thickness: 15 }] };
    expect(await printLabels('rawbt', ctx)).toBe(true);
    expect(seen.parts).toHaveLength(1);
    expect(seen.parts[0].length).toBeGreaterThan(1);
    expect(nav.links).toEqual([]);
    expect(getLabelPrintMethod()).toBe('rawbt');
  });

  it('the .prn file holds the same bytes the serial port gets', async () => {
    const saver = createRecordingFileSaver();
    setFileSaverForTests(saver);
    const port = createFakeSerialPort();
    setWebSerialForTests(createFakeWebSerial({ choose: port }).serial);
    // The line with quantity 0 must leave no trace in either output.
    const items = [{ product: product(1), qty: 3 }, { product: product(2), qty: 0 }];
    // The order matters for the last check: serial is remembered first and the file print then
    // replaces it. Each print gets a fresh context from the same items, so equal bytes show that
    // both methods build their jobs alike.
    await printLabels('serial', context(items, 2).ctx);
    await printLabels('file', context(items, 2).ctx);
    expect([...new Uint8Array(await saver.saved[0].blob.arrayBuffer())]).toEqual(port.written());
    expect(getLabelPrintMethod()).toBe('file');
  });
});
