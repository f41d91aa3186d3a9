// Drives the logo path in a real browser: pictures drawn and encoded by the
// browser, decoded and rasterised on its canvas, and the printer bytes returned.
import '../../src/modes/kept-figures'; // the database's layers as in the app
import { clearAllTables, openDatabase, storeDb } from '../../src/data/store/db';
import { DEFAULT_STORE_SETTINGS } from '../../src/data/shop/settings';
import type { PixelSurface } from '../../src/platform/pixel-canvas';
import { bitmapToCanvas, blobToImage, loadLogoImage, logoToEscPos, rasterizeLogo } from '../../src/print/logo';
import { buildReceiptEscPos } from '../../src/print/receipt';
import { imageToPngDataUrl, printReceiptHtml } from '../../src/print/receipt-html';
import type { ReceiptInput } from '../../src/print/receipt.types';

/**
 * The 'ramp' shape has no test of its own in draw: it is the final else, so a new name added here
 * without a branch would be drawn as a ramp.
 */
export type LogoShape = 'wide-bar' | 'transparent-disc' | 'white' | 'ramp';

function draw(shape: LogoShape): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d')!;
  // Setting a canvas's width or height clears it and resets the context, fill colour included.
  // Each branch therefore calls this before choosing a fillStyle.
  const size = (w: number, h: number) => {
    canvas.width = w;
    canvas.height = h;
  };
  if (shape === 'wide-bar') {
    size(1200, 500);
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 1200, 500);
    ctx.fillStyle = '#000';
    // Leaves white margins of 200 px at the left and right (1200 - 200 - 800) and 150 px above and
    // below, so trimming or scaling of the blank area can be seen in the result.
    ctx.fillRect(200, 150, 800, 200);
  } else if (shape === 'transparent-disc') {
    // No background is painted here. The disc spans 100 to 500 on both axes and everything around
    // it stays fully transparent, unlike the white ground of the bar.
    size(600, 600);
    ctx.fillStyle = '#000';
    ctx.beginPath();
    ctx.arc(300, 300, 200, 0, Math.PI * 2);
    ctx.fill();
  } else if (shape === 'white') {
    // Not one dark pixel, the case in which there is nothing to print.
    size(300, 300);
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 300, 300);
  } else {
    size(400, 200);
    // Runs from black at the left edge to white at x = 400, with mid-grey near x = 200, so it
    // covers the tones between the two that the other shapes lack.
    const ramp = ctx.createLinearGradient(0, 0, 400, 0);
    ramp.addColorStop(0, '#000');
    ramp.addColorStop(1, '#fff');
    ctx.fillStyle = ramp;
    ctx.fillRect(0, 0, 400, 200);
  }
  return canvas;
}

/**
 * Draws a fresh canvas on each call, so no state passes between pictures. A null from toBlob
 * becomes a rejection.
 */
const pngOf = (shape: LogoShape) =>
  new Promise<Blob>((ok, fail) => draw(shape).toBlob((b) => (b ? ok(b) : fail(new Error('no blob'))), 'image/png'));

/**
 * The bitmap is made here only to report its size; logoToEscPos is given the decoded picture and
 * the paper width, not this bitmap. When rasterizeLogo yields null, size is null as well.
 */
async function rasterize(shape: LogoShape, paper: 58 | 80) {
  const picture = await blobToImage(await pngOf(shape));
  const bitmap = rasterizeLogo(picture, paper);
  return { bytes: Array.from(logoToEscPos(picture, paper)), size: bitmap && [bitmap.width, bitmap.height] };
}

/**
 * A consistent small sale: one item at 1,000, paid exactly in cash, with no change. Overrides
 * replace whole top-level fields, so passing sale or settings means passing all of it.
 */
function sampleInput(over: Partial<ReceiptInput> = {}): ReceiptInput {
  return {
    sale: {
      id: 'S1', code: 'INV/2025/03/0042', createdAt: Date.now(), status: 'paid', subtotal: 1000, discountAmount: 0, taxAmount: 0,
      pointsDiscount: 0, pointsRedeemed: 0, pointsEarned: 0, roundingAmount: 0, total: 1000, paidTotal: 1000, changeAmount: 0,
      isCredit: 0, debtorName: null, dueDate: null, debtNote: null, prescription: null,
    },
    items: [{ name: 'Teh', qty: 1, unit: 'pcs', price: 1000, subtotal: 1000, note: null }],
    payments: [{ method: 'cash', amount: 1000 }],
    settings: DEFAULT_STORE_SETTINGS,
    cashierName: 'Rina',
    ...over,
  };
}

/** The print frame as the dialog would print it: its page, styles and logo. */
async function printFrame(storeName: string, method: string) {
  const logo = await blobToImage(await pngOf('transparent-disc'));
  const input = sampleInput({ logo, payments: [{ method, amount: 1000 }] });
  // The settings are spread into a new object because sampleInput hands out the shared
  // DEFAULT_STORE_SETTINGS; assigning storeName on it directly would leak into later receipts.
  await printReceiptHtml({ ...input, settings: { ...input.settings, storeName } }, 58);
  const frame = document.querySelector('iframe')!;
  const doc = frame.contentDocument!;
  const img = doc.querySelector('img');
  // The load event fires once. Waiting for it on an image that is already complete would never
  // end, so complete is checked first.
  if (img && !img.complete) await new Promise((ok) => img.addEventListener('load', ok, { once: true }));
  const big = doc.querySelector('.big');
  // The name and payment method are passed in as given, so text that looks like markup can be
  // tried. The count of img and script elements would rise if it were parsed as markup instead of
  // shown as text.
  const result = {
    title: doc.title,
    storeName: big?.textContent ?? null,
    nameSize: big ? getComputedStyle(big).fontSize : null,
    logoWidth: img?.naturalWidth ?? 0,
    elements: doc.querySelectorAll('img, script').length,
    hacked: (window as unknown as { hacked?: number }).hacked ?? 0,
    frameHidden: frame.getBoundingClientRect().width === 0,
  };
  // Done after the measurements, which need the live document, and so that the next call does not
  // pick up this frame.
  frame.remove();
  return result;
}

/**
 * Stores one picture in two forms plus a file that is no picture, then loads each by id, so the
 * loader is exercised through the database and not on a Blob in memory.
 */
async function viaStoredFile(shape: LogoShape) {
  await openDatabase();
  await clearAllTables();
  const blob = await pngOf(shape);
  await storeDb.files.put({ id: 'LOGO', blob, mime: 'image/png', size: blob.size, createdAt: 0 });
  const raw = new Uint8Array(await blob.arrayBuffer());
  // The same bytes as 'LOGO' but kept as a Uint8Array instead of a Blob; both should load to the
  // same width and height.
  await storeDb.files.put({ id: 'RAW', blob: raw, mime: 'image/png', size: raw.length, createdAt: 0 });
  // The recorded size is right, as the text is 12 bytes long, but the PNG type is not true, so the
  // failure can only come from decoding.
  await storeDb.files.put({ id: 'JUNK', blob: new Blob(['bukan gambar']), mime: 'image/png', size: 12, createdAt: 0 });
  const logo = await loadLogoImage('LOGO');
  const fromRaw = await loadLogoImage('RAW');
  const receipt = buildReceiptEscPos(sampleInput({ logo }), 58);
  return {
    sizes: [logo && [logo.width, logo.height], fromRaw && [fromRaw.width, fromRaw.height]],
    missing: await loadLogoImage('NOPE'),
    junk: await loadLogoImage('JUNK'),
    receipt: Array.from(receipt.build()),
  };
}

/**
 * Encodes the picture to a data URL, then lets the browser decode that URL again, so the reported
 * size and colours come from the encoded PNG. Gives null when no URL was produced.
 */
async function pngAddress(shape: LogoShape) {
  const url = imageToPngDataUrl(await blobToImage(await pngOf(shape)));
  if (!url) return null;
  const img = new Image();
  img.src = url;
  await img.decode();
  const c = document.createElement('canvas');
  c.width = img.naturalWidth;
  c.height = img.naturalHeight;
  const ctx = c.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
  // For the disc, the pixel at (1, 1) lies outside it and the centre inside, so the pair shows
  // what became of the transparent ground. The shift halves and rounds down: 600 gives 300.
  return { prefix: url.slice(0, 22), width: c.width, height: c.height, corner: at(1, 1), centre: at(c.width >> 1, c.height >> 1) };
}

/**
 * Turns the printer bitmap back into pixels and lists the distinct colours, which shows whether
 * any grey is left after rasterising. A null bitmap passes through as null.
 */
async function preview(shape: LogoShape) {
  const bitmap = rasterizeLogo(await blobToImage(await pngOf(shape)), 58);
  const surface: PixelSurface | null = bitmap && bitmapToCanvas(bitmap);
  if (!surface) return null;
  const px = surface.readPixels();
  const values = new Set<string>();
  for (let i = 0; i < px.length; i += 4) values.add(`${px[i]},${px[i + 1]},${px[i + 2]},${px[i + 3]}`);
  return { width: surface.width, height: surface.height, values: [...values].sort() };
}

/**
 * The Blob claims to be a PNG but holds text. The result is the message of the rejection, or null
 * if the decode unexpectedly succeeded.
 */
async function unreadable() {
  try {
    await blobToImage(new Blob(['bukan gambar'], { type: 'image/png' }));
    return null;
  } catch (err) {
    return (err as Error).message;
  }
}

Object.assign(window, { logoTest: { rasterize, viaStoredFile, pngAddress, preview, unreadable, printFrame } });
document.body.dataset.ready = '1';
