// The label print screen's print action end to end in the browser: the lines as the
// screen hands them over, the TSPL jobs, and the bytes sent job after job to a
// recording serial port. Set against a bare fill and read-back of one canvas per
// drawn label in the same run. Bluetooth LE moves about 10 KB a second, so the bytes
// are what the user waits for; `bleSeconds` estimates that wait.
import { setWebSerialForTests } from '../../src/platform/serial';
import { createFakeSerialPort, createFakeWebSerial } from '../../src/platform/serial.fake';
import { buildLabelBatches } from '../../src/print/label/label-jobs';
import { printLabels } from '../../src/print/label/label-print';
import { presetLabelTemplate } from '../../src/print/label/presets';
import { lineValues, type LabelPrintLine } from '../../src/print/label/print-lines';
import { resetPrinterConnectionsForTests, setPrinterPauseForTests } from '../../src/print/printer';
import type { Product } from '../../src/data/catalogue/product.types';
import { bareFillRead, median } from './bench-kit';

const BLE_BYTES_PER_SECOND = 10 * 1024;

const product = (i: number) =>
  ({
    id: `P${String(i)}`,
    name: `Produk Contoh Nomor ${String(i)} Rasa Original`,
    sellPrice: 1_000 + i * 50,
    barcode: `899${String(i).padStart(9, '0')}`,
    sku: `SKU-${String(i)}`,
    unit: 'pcs',
  }) as unknown as Product;

async function printRun(lines: LabelPrintLine[], rounds: number): Promise<Record<string, unknown>> {
  const template = { ...presetLabelTemplate('40x30'), columns: 2 };
  setPrinterPauseForTests(() => Promise.resolve());
  const app: number[] = [];
  const bare: number[] = [];
  let bytes = 0;
  const labels = lines.reduce((n, l) => n + l.qty, 0);
  try {
    for (let r = 0; r < rounds; r++) {
      const port = createFakeSerialPort();
      resetPrinterConnectionsForTests();
      setWebSerialForTests(createFakeWebSerial({ choose: port }).serial);
      let b = 0;
      for (let i = 0; i < lines.length; i++) b += bareFillRead(320, 240);
      bare.push(b);
      const t = performance.now();
      const ok = await printLabels('serial', {
        template,
        items: lines.map((l) => ({ product: l.product, qty: l.qty, vars: lineValues(l, null, '') })),
        invert: false,
        receiptTransport: null,
        onProgress: () => undefined,
        onParts: () => undefined,
        info: () => undefined,
        success: () => undefined,
        error: (m) => {
          throw new Error(m);
        },
      });
      app.push(performance.now() - t);
      if (!ok) throw new Error('print failed');
      bytes = port.written().length;
    }
  } finally {
    setWebSerialForTests(undefined);
    setPrinterPauseForTests(null);
    resetPrinterConnectionsForTests();
  }
  const jobs = (await buildLabelBatches(template, lines.map((l) => ({ product: l.product, qty: l.qty })), false)).batches.length;
  const ms = median(app);
  const baselineMs = median(bare);
  return {
    ms: Number(ms.toFixed(1)),
    baselineMs: Number(baselineMs.toFixed(1)),
    labels,
    drawn: lines.length,
    jobs,
    bytes,
    bleSeconds: Number((bytes / BLE_BYTES_PER_SECOND).toFixed(1)),
  };
}

const line = (i: number, qty: number): LabelPrintLine => ({ key: `b${String(i)}`, product: product(i), qty, vars: { toko: 'Toko Bench' } });

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'labelPrint/300-products-2-columns-serial': () => printRun(Array.from({ length: 300 }, (_, i) => line(i, 1)), 3),
  'labelPrint/1-product-x999-serial': () => printRun([line(1, 999)], 5),
};
