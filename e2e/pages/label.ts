// Drives the label engine in a real browser: labels drawn on its canvas with its
// fonts, pictures decoded and encoded by it, and the results handed back as bytes.
import '../../src/modes/kept-figures'; // the database's layers as in the app
import { clearAllTables, openDatabase, storeDb } from '../../src/data/store/db';
import type { BusinessMode } from '../../src/data/shop/modes.constants';
import { blobToBase64 } from '../../src/platform/file-save';
import { buildLabelBatches, printLabelImagesHtml } from '../../src/print/label/label-jobs';
import { newLabelTemplate } from '../../src/print/label/label-template';
import { exportLabelFile, getLabelTemplate, importLabelFile, importLabelImage } from '../../src/print/label/label.repo';
import { LABEL_SAMPLE_PRODUCTS, LABEL_SAMPLE_VARS, presetLabelTemplate, type LabelPresetKind } from '../../src/print/label/presets';
import { labelsOnReceiptPrinter } from '../../src/print/label/receipt-labels';
import { packLabelBits, renderLabelCanvas, renderLabelPng } from '../../src/print/label/render';
import type { LabelElement, LabelTemplate } from '../../src/print/label/label.types';

/**
 * Copies the preset before setting dpi, so the object that presetLabelTemplate returned is not
 * modified and each caller picks its own resolution.
 */
function preset(kind: LabelPresetKind, dpi: number): LabelTemplate {
  return { ...presetLabelTemplate(kind), dpi };
}

/**
 * Draws the same template twice: the canvas supplies the pixel size and the warnings, the PNG the
 * encoded picture. The PNG leaves as base64 because a Blob does not survive being serialised as
 * plain data.
 */
async function renderPreset(kind: LabelPresetKind, dpi: number, mode: BusinessMode) {
  const t = preset(kind, dpi);
  const r = await renderLabelCanvas(t, LABEL_SAMPLE_PRODUCTS[mode], { vars: LABEL_SAMPLE_VARS });
  const png = await renderLabelPng(t, LABEL_SAMPLE_PRODUCTS[mode], LABEL_SAMPLE_VARS);
  return { png: await blobToBase64(png), type: png.type, width: r.canvas.width, height: r.canvas.height, warnings: r.warnings };
}

/**
 * Each batch is copied into an ordinary number array, since JSON would turn a typed array into an
 * object keyed by index.
 */
async function tsplJobs(kind: LabelPresetKind, dpi: number, mode: BusinessMode, qty: number, invert: boolean) {
  const r = await buildLabelBatches(preset(kind, dpi), [{ product: LABEL_SAMPLE_PRODUCTS[mode], qty, vars: LABEL_SAMPLE_VARS }], invert);
  return { jobs: r.batches.map((b) => Array.from(b)), labelCount: r.labelCount, warnings: r.warnings };
}

/**
 * The template is fixed at 300 dpi and two copies, so only the preset, the sample product and the
 * paper width vary between calls.
 */
async function receiptLabels(kind: LabelPresetKind, mode: BusinessMode, paper: 58 | 80) {
  const r = await labelsOnReceiptPrinter(preset(kind, 300), [{ product: LABEL_SAMPLE_PRODUCTS[mode], qty: 2, vars: LABEL_SAMPLE_VARS }], paper);
  return { bytes: Array.from(r.bytes), labelCount: r.labelCount, warnings: r.warnings };
}

/** Black dots inside and outside each element's bounds. */
async function inkAround(elements: LabelElement[], asCommand = false) {
  // The given elements replace whatever the new template holds, so every dot counted below comes
  // from them.
  const t = { ...newLabelTemplate(40, 30), elements };
  const r = await renderLabelCanvas(t, LABEL_SAMPLE_PRODUCTS.retail, { printerTextAsCommand: asCommand });
  const bits = packLabelBits(r.canvas);
  // Rows are padded to whole bytes: a width of 320 gives 40 bytes per row, 321 gives 41. Indexing
  // by width / 8 without rounding up would shift every row after the first.
  const bpr = Math.ceil(bits.width / 8);
  // The leftmost dot sits in the highest bit. For x = 10, x >> 3 picks byte 1 of the row and 0x80
  // >> 2 gives the mask 0x20; a set bit means black.
  const black = (x: number, y: number) => (bits.data[y * bpr + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
  let inside = 0;
  let outside = 0;
  const boxes = Object.values(r.bounds);
  for (let y = 0; y < bits.height; y++) {
    for (let x = 0; x < bits.width; x++) {
      if (!black(x, y)) continue;
      // Boxes are half-open: x = 10 with w = 5 covers dots 10 to 14. A dot under overlapping boxes
      // still counts once, so inside plus outside is the total of black dots.
      if (boxes.some((b) => x >= b.x && x < b.x + b.w && y >= b.y && y < b.y + b.h)) inside++;
      else outside++;
    }
  }
  const rgba = r.canvas.readPixels();
  const values = new Set<string>();
  // Four bytes make one pixel. Collecting the distinct colours shows whether the canvas holds
  // greys or partial transparency, which the packed bits can no longer tell.
  for (let i = 0; i < rgba.length; i += 4) values.add(`${rgba[i]},${rgba[i + 1]},${rgba[i + 2]},${rgba[i + 3]}`);
  return { inside, outside, bounds: r.bounds, printerTexts: r.printerTexts, values: [...values].sort() };
}

function squarePng(): Promise<Blob> {
  const c = document.createElement('canvas');
  c.width = 1600;
  c.height = 400;
  const ctx = c.getContext('2d')!;
  // transparent around a black bar: transparency must print white
  ctx.fillStyle = '#000';
  // The bar is half the picture in each direction and centred, leaving 400 px at the left and
  // right and 100 px above and below.
  ctx.fillRect(400, 100, 800, 200);
  // toBlob reports failure by passing null, which is turned into a rejection so that callers only
  // ever receive a real Blob.
  return new Promise((ok, fail) => c.toBlob((b) => (b ? ok(b) : fail(new Error('no blob'))), 'image/png'));
}

async function pictures() {
  // The database is opened before its tables are emptied, and emptied before the import, so no
  // 'LATE' row from an earlier run can be found below.
  await openDatabase();
  await clearAllTables();
  const { fileId, ratio } = await importLabelImage(await squarePng());
  const stored = await storeDb.files.get(fileId);
  // A box of 40 by 10 keeps the 4:1 shape of the 1600 by 400 source.
  const image: LabelElement = { id: 'img', kind: 'image', fileId, x: 0, y: 0, w: 40, h: 10, threshold: 160, dither: false };
  const drawn = await inkAround([image]);
  const t = { ...newLabelTemplate(40, 30, 'Gambar'), elements: [image] };
  // The trip through JSON text leaves only what a saved file could carry; anything not expressible
  // in JSON would be lost here and show up in the import.
  const file = JSON.parse(JSON.stringify(await exportLabelFile(t)));
  const importedId = await importLabelFile(file);
  const imported = (await getLabelTemplate(importedId))!;
  const again = await renderLabelCanvas(imported);
  // Counts set bits through the binary text of each byte: 160 is "10100000", which leaves "11" and
  // adds 2. It also reads the padding at row ends, so it equals a count of dots only while that
  // padding is clear.
  const countBlack = (bits: ReturnType<typeof packLabelBits>) => bits.data.reduce((n, b) => n + b.toString(2).replace(/0/g, '').length, 0);
  // a picture that arrives after its template is drawn once it is there
  const late: LabelElement = { ...image, id: 'late', fileId: 'LATE' };
  // No row has the id 'LATE' yet, so this first drawing records what happens when the picture is
  // absent.
  const before = await renderLabelCanvas({ ...t, elements: [late] });
  // Only the id changes, so the late picture has the same content as the imported one. The same
  // element is then drawn again, which would expose a remembered miss.
  await storeDb.files.put({ ...stored!, id: 'LATE' });
  const after = await renderLabelCanvas({ ...t, elements: [late] });
  return {
    ratio,
    mime: stored?.mime,
    inside: drawn.inside,
    outside: drawn.outside,
    fileImages: Object.keys(file.images).length,
    fileImagePrefix: String(Object.values(file.images)[0]).slice(0, 22),
    importedBlack: countBlack(packLabelBits(again.canvas)),
    originalBlack: drawn.inside,
    lateWarnings: [before.warnings, after.warnings],
    lateBlack: countBlack(packLabelBits(after.canvas)),
  };
}

/** The print frame as the dialog would print it: one label-sized page per picture. */
async function printPages() {
  const png = await renderLabelPng(presetLabelTemplate('40x30'), LABEL_SAMPLE_PRODUCTS.retail);
  const url = URL.createObjectURL(png);
  // The same picture is used twice, followed by an address that leads to no picture, to see how
  // the frame copes with one that cannot load.
  await printLabelImagesHtml([url, url, 'blob:missing'], 40, 30);
  const frame = document.querySelector('iframe')!;
  const doc = frame.contentDocument!;
  const blocks = Array.from(doc.querySelectorAll('.l'));
  // All measurements are taken while the frame is still attached, because removing it discards its
  // document. Sizes are rounded since physical lengths rarely fall on whole CSS pixels, and
  // naturalWidth is 0 for an image that failed to load.
  const result = {
    pages: blocks.length,
    breaks: blocks.map((b) => getComputedStyle(b).breakAfter),
    sizes: blocks.map((b) => [Math.round(b.getBoundingClientRect().width), Math.round(b.getBoundingClientRect().height)]),
    loaded: Array.from(doc.images).map((i) => i.naturalWidth),
    rendering: getComputedStyle(doc.images[0]).imageRendering,
    frameHidden: frame.getBoundingClientRect().width === 0,
  };
  // Removing the frame lets the next call's querySelector find its own frame instead of this one.
  frame.remove();
  URL.revokeObjectURL(url);
  return result;
}

Object.assign(window, { labelTest: { renderPreset, tsplJobs, receiptLabels, inkAround, pictures, printPages } });
// Set last, so a caller that waits for this flag finds labelTest already in place.
document.body.dataset.ready = '1';
