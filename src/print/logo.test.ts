/*
 * Runs the logo code from size arithmetic up to finished receipt bytes, with fakes in place of the
 * browser's canvas and image decoder. The numeric steps are checked on small hand-made grey
 * arrays. The raster steps draw synthetic pictures, and their ESC/POS bytes are read back into
 * pictures so that shape and darkness can be measured. Canvas and codec are module-wide adapters,
 * so they are installed before a test and removed after it; the loading tests also need an open,
 * emptied database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import { setImageCodec } from '../platform/image-codec';
import { createFakeImageCodec, fakeImageFile, type FakeImageCodec } from '../platform/image-codec.fake';
import { setPixelCanvas } from '../platform/pixel-canvas';
import { createFakePixelCanvas, fakePicture, type FakePixelCanvas, type Rgba } from '../platform/pixel-canvas.fake';
import { ReceiptBuilder } from './escpos';
import { blackBounds, blackShare, hex, isBlack, readEscPos } from './escpos.test-helpers';
import {
  bitmapToCanvas,
  blobToImage,
  chooseDitherMode,
  ditherToBitmap,
  drawImageScaled,
  fitLogoSize,
  greyLevels,
  inkBounds,
  insertLogo,
  loadLogoImage,
  logoToEscPos,
  otsuThreshold,
  rasterizeLogo,
} from './logo';

const WHITE: Rgba = [255, 255, 255, 255];
const BLACK: Rgba = [0, 0, 0, 255];
/**
 * Black with zero alpha: a conversion that ignored alpha would read it as 0, while paper is
 * expected to be 255.
 */
const CLEAR: Rgba = [0, 0, 0, 0];
const grey = (g: number): Rgba => [g, g, g, 255];

/** A black rectangle on white (or on a given background). */
const boxPicture = (w: number, h: number, box: { x0: number; y0: number; x1: number; y1: number }, background = WHITE) =>
  fakePicture(w, h, (x, y) => (x >= box.x0 && x < box.x1 && y >= box.y0 && y < box.y1 ? BLACK : background));

const filled = (n: number, value: number) => new Float64Array(n).fill(value);

/**
 * Replaced before each test, because its `made` list collects the surfaces created and one test
 * compares that whole list.
 */
let canvas: FakePixelCanvas;
beforeEach(() => {
  canvas = createFakePixelCanvas();
  setPixelCanvas(canvas);
});
afterEach(() => setPixelCanvas(null));

describe('logo size', () => {
  // A shape at least twice as wide as high gets the larger share of the paper. A square 500 by 500
  // starts at 224 dots on 58 mm, exceeds the height limit of 168, and is refitted to 168 by 168.
  // Sizes without a positive width and height give 0 by 0.
  it.each<[number, number, 58 | 80, [number, number]]>([
    [1000, 250, 58, [320, 80]],
    [500, 500, 58, [168, 168]],
    [300, 900, 58, [56, 168]],
    [5, 5, 58, [8, 8]],
    [100, 40, 80, [96, 38]],
    [2000, 600, 80, [488, 146]],
    // the widest and tallest of each paper
    [4000, 2000, 58, [320, 160]],
    [4000, 3000, 80, [344, 258]],
    [3000, 1500, 80, [488, 244]],
    [0, 100, 58, [0, 0]],
    [100, -1, 58, [0, 0]],
  ])('%s by %s on %s mm', (w, h, paper, [width, height]) => {
    expect(fitLogoSize(w, h, paper)).toEqual({ width, height });
  });

  // Half the 58 mm line is 192 dots, where the automatic share for this 10:1 shape would give 320;
  // the height is 19.2, rounded to 19.
  it('takes the caller ratio in place of the automatic one', () => {
    expect(fitLogoSize(1000, 100, 58, 0.5)).toEqual({ width: 192, height: 19 });
  });
});

describe('grey levels and ink', () => {
  // Half-transparent black has alpha 128/255, so about half of the white paper shows through: 255
  // * (1 - 128/255) = 127.
  it.each<[string, Rgba, number]>([
    ['white', WHITE, 255],
    ['black', BLACK, 0],
    ['pure red by luma', [255, 0, 0, 255], 0.299 * 255],
    ['transparent counts as paper', CLEAR, 255],
    ['half-transparent black', [0, 0, 0, 128], 127],
  ])('%s', (_name, rgba, expected) => {
    expect(greyLevels(Uint8ClampedArray.from(rgba), 1)[0]).toBeCloseTo(expected, 0);
  });

  // The indices are y * 10 + x. Ink at (2, 1) and (7, 4) spans columns 2 to 7 and rows 1 to 4,
  // hence 6 by 4; the 235 at (9, 5) sits on the limit and must not widen the box.
  it('boxes every pixel darker than 235, and none when there is none', () => {
    const g = filled(10 * 6, 255);
    g[1 * 10 + 2] = 234.9;
    g[4 * 10 + 7] = 0;
    g[5 * 10 + 9] = 235;
    expect(inkBounds(g, 10, 6)).toEqual({ x: 2, y: 1, w: 6, h: 4 });
    expect(inkBounds(filled(60, 235), 10, 6)).toBeNull();
  });
});

describe('dither mode from the histogram', () => {
  const n = 1000;
  // Builds a grey list from [value, count] pairs. Pixel order is irrelevant here, since the mode
  // depends on the histogram alone.
  const mix = (parts: [number, number][]) => {
    const out: number[] = [];
    for (const [value, count] of parts) for (let i = 0; i < count; i++) out.push(value);
    return out;
  };
  // In the hard-edge case 30 of 1000 values are mid-tones, below the tenth that separates line
  // from flat. The ramp spreads over all 32 bins, so its four fullest hold far less than 80 % and
  // it counts as a photo.
  it.each<[string, string, number[]]>([
    ['empty', 'line', []],
    ['black text on white, hard edges', 'line', mix([[255, 850], [0, 120], [128, 30]])],
    ['flat colour areas with anti-aliased edges', 'flat', mix([[255, 500], [90, 250], [150, 150], [20, 100]])],
    ['a photograph: a smooth ramp', 'photo', Array.from({ length: n }, (_, i) => (i * 255) / (n - 1))],
    ['exactly 10 % mid-tones is flat', 'flat', mix([[255, 900], [100, 100]])],
  ])('%s → %s', (_name, mode, g) => {
    expect(chooseDitherMode(g)).toBe(mode);
  });
});

describe('Otsu threshold', () => {
  const split = (a: number, b: number) => [...filled(50, a), ...filled(50, b)];
  // A uniform image has no level with pixels on both sides, so the starting value 128 survives and
  // gives 129. With clusters at 100 and 180, every cut from 100 to 179 scores the same and the
  // first one wins, giving 101.
  it.each<[string, number, number[]]>([
    ['uniform image keeps the initial 128, plus one', 129, Array.from(filled(100, 90))],
    ['split at 30 is clamped up to 70', 70, split(30, 200)],
    ['split at 250 is clamped down to 210', 210, split(245, 250)],
    ['two clusters: just above the darker one', 101, split(100, 180)],
    ['fractional greys are rounded into the histogram', 101, split(99.6, 179.6)],
  ])('%s: %s', (_name, threshold, g) => {
    expect(otsuThreshold(g)).toBe(threshold);
  });
});

describe('dithering into a 1-bit picture', () => {
  // Counts black dots through the packed bits rather than the grey input, so the bit order is
  // exercised as well.
  const count = (g: ArrayLike<number>, w: number, h: number, mode: 'line' | 'flat' | 'photo') => {
    const bm = ditherToBitmap(g, w, h, mode);
    let black = 0;
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (isBlack(bm, x, y)) black++;
    return black;
  };

  // The 4 by 4 pattern repeats four times in 8 by 8 dots. For grey 200 the cells 13, 14 and 15
  // have limits above it (cell 13: 13.5 / 16 * 255 = 215.2), which makes 3 * 4 = 12 black dots.
  // Greys 100 and 216 lie outside the patterned range and come out solid.
  it.each<['line' | 'flat' | 'photo', number, number]>([
    ['flat', 100, 64],
    ['flat', 216, 0],
    // ordered pattern cells 8..15 lie above 128
    ['flat', 128, 32],
    ['flat', 200, 12],
    ['photo', 0, 64],
    ['photo', 255, 0],
  ])('%s of a uniform grey %s blackens %s of 64 dots', (mode, g, black) => {
    expect(count(filled(64, g), 8, 8, mode)).toBe(black);
  });

  it('photo mode gets darker as the grey does', () => {
    const shares = [40, 100, 160, 220].map((g) => count(filled(32 * 32, g), 32, 32, 'photo'));
    // Comparing with a sorted copy allows equal neighbours, so the next check demands a real drop
    // from darkest to lightest.
    expect(shares).toEqual([...shares].sort((a, b) => b - a));
    expect(shares[0]).toBeGreaterThan(shares[3]);
  });

  it('line mode cuts at the Otsu threshold, fractional greys included', () => {
    // the histogram holds 100 twice and 180 three times: the threshold is 101
    const g = [100, 100.4, 180, 179.6, 180.2];
    const bm = ditherToBitmap(g, 5, 1, 'line');
    expect([0, 1, 2, 3, 4].map((x) => isBlack(bm, x, 0))).toEqual([true, true, false, false, false]);
  });

  // Ten dots need two bytes per row: eight ones make FF, and the remaining two fill the top of the
  // next byte, C0.
  it('packs rows into whole bytes, leftmost dot first, spare bits zero', () => {
    const bm = ditherToBitmap(filled(10 * 2, 0), 10, 2, 'line');
    // all black: uniform greys give the threshold 129
    expect(hex(bm.data)).toBe('FF C0 FF C0');
    expect([bm.width, bm.height]).toEqual([10, 2]);
  });

  // A ramp of 256 levels puts 8 values in each bin; the top four hold 32 of 256, so auto must
  // settle on photo.
  it('resolves auto from the histogram', () => {
    const ramp = Array.from({ length: 256 }, (_, i) => i);
    expect(ditherToBitmap(ramp, 16, 16).data).toEqual(ditherToBitmap(ramp, 16, 16, 'photo').data);
  });
});

describe('rasterising a logo', () => {
  it('crops to the ink, fits the paper and prints the artwork dark', () => {
    // Analysed at half size, the box is 200 by 100 pixels and grows by one on each side to 202 by
    // 102, which is 404 by 204 in the source. That is just under 2:1, so the smaller paper share
    // applies.
    const picture = boxPicture(800, 400, { x0: 200, y0: 100, x1: 600, y1: 300 });
    const job = readEscPos(logoToEscPos(picture, 58));
    // 404 by 204 source pixels after the crop with its margin, fitted to 224 dots
    expect(job.bands).toEqual([
      { bytesPerRow: 28, rows: 64 },
      { bytesPerRow: 28, rows: 49 },
    ]);
    const [image] = job.images;
    expect([image.width, image.height]).toEqual([224, 113]);
    const ink = blackBounds(image)!;
    // one analysis pixel (two source pixels, about one dot) of margin on each side
    expect(ink.x).toBeLessThanOrEqual(2);
    expect(ink.y).toBeLessThanOrEqual(2);
    expect(224 - ink.x - ink.w).toBeLessThanOrEqual(2);
    expect(113 - ink.y - ink.h).toBeLessThanOrEqual(2);
    // Sampled a few dots inside the edges, because the margin and the blended border may leave
    // lighter dots there.
    expect(blackShare(image, 3, 3, 221, 110)).toBe(1);
  });

  it('keeps the shape: an L stays an L after the round trip through raster bytes', () => {
    // a 300 by 300 logo: a bar down the left, a bar along the bottom
    const picture = fakePicture(300, 300, (x, y) => (x < 60 || y >= 240 ? BLACK : WHITE));
    const [image] = readEscPos(logoToEscPos(picture, 58)).images;
    expect([image.width, image.height]).toEqual([168, 168]);
    // Dots per source pixel, 168 / 300 = 0.56. The areas below stay 5 or 10 source pixels away
    // from the bar edges, so smoothing at an edge cannot change the shares.
    const s = image.width / 300;
    expect(blackShare(image, 0, 0, Math.floor(55 * s), image.height)).toBeGreaterThan(0.97);
    expect(blackShare(image, 0, Math.ceil(245 * s), image.width, image.height)).toBeGreaterThan(0.97);
    expect(blackShare(image, Math.ceil(70 * s), 0, image.width, Math.floor(230 * s))).toBe(0);
  });

  it('drops a white border around the artwork and a transparent one alike', () => {
    const onWhite = rasterizeLogo(boxPicture(200, 100, { x0: 50, y0: 40, x1: 150, y1: 60 }), 80)!;
    const onClear = rasterizeLogo(boxPicture(200, 100, { x0: 50, y0: 40, x1: 150, y1: 60 }, CLEAR), 80)!;
    // crop 102 by 22 is wide: ratio 0.85, never enlarged: 96 dots
    expect([onWhite.width, onWhite.height]).toEqual([96, 21]);
    expect(onClear.data).toEqual(onWhite.data);
  });

  // The first three reach the ink search and find nothing below 235; the picture without a size is
  // turned away before any drawing.
  it.each<[string, () => ReturnType<typeof fakePicture>]>([
    ['all white', () => fakePicture(50, 50, () => WHITE)],
    ['fully transparent', () => fakePicture(50, 50, () => CLEAR)],
    ['light grey above the ink threshold', () => fakePicture(50, 50, () => grey(240))],
    ['no size', () => fakePicture(0, 0, () => BLACK)],
  ])('%s prints nothing and adds no line feed', (_name, make) => {
    const picture = make();
    expect(rasterizeLogo(picture)).toBeNull();
    expect(logoToEscPos(picture).length).toBe(0);
    const b = insertLogo(new ReceiptBuilder(), picture);
    // These five bytes are what the builder emits on its own, so an equal result proves that
    // neither raster nor feed was added.
    expect(hex(b.build())).toBe('1B 40 1B 74 00');
  });

  it('puts the raster and one line feed into a receipt', () => {
    const picture = boxPicture(80, 40, { x0: 0, y0: 0, x1: 80, y1: 40 });
    const bytes = insertLogo(new ReceiptBuilder(), picture).build();
    const raster = logoToEscPos(picture);
    expect(hex(bytes)).toBe(hex([0x1b, 0x40, 0x1b, 0x74, 0x00, ...raster, 0x0a]));
  });

  it('reduces a large picture by halving before the final scaling', () => {
    const picture = boxPicture(1000, 500, { x0: 0, y0: 0, x1: 1000, y1: 500 });
    const surface = drawImageScaled(picture, 0, 0, 1000, 500, 112, 56);
    expect(surface && [surface.width, surface.height]).toEqual([112, 56]);
    // Halving goes on while half the width is at least 1.5 * 112 = 168: 500 and 250 qualify, 125
    // does not, so the last step goes from 250 straight to 112.
    expect(canvas.made).toEqual([
      { width: 500, height: 250 },
      { width: 250, height: 125 },
      { width: 112, height: 56 },
    ]);
    expect(blackShare(ditherToBitmap(greyLevels(surface!.readPixels(), 112 * 56), 112, 56, 'line'), 0, 0, 112, 56)).toBe(1);
  });

  // A canvas that cannot supply a surface yields null instead of an exception, and the receipt
  // keeps its five opening bytes.
  it('gives nothing without a drawing surface, and the receipt goes on', () => {
    setPixelCanvas(createFakePixelCanvas({ noSurface: true }));
    const picture = boxPicture(40, 40, { x0: 0, y0: 0, x1: 40, y1: 40 });
    expect(rasterizeLogo(picture)).toBeNull();
    expect(insertLogo(new ReceiptBuilder(), picture).build().length).toBe(5);
  });

  it('swallows a drawing failure in the receipt', () => {
    const broken = { width: 40, height: 40, handle: 'not pixels' };
    // The direct call lets the error out, while `insertLogo` catches it; both halves matter, since
    // a caller of the former must handle failure itself.
    expect(() => logoToEscPos(broken)).toThrow();
    expect(insertLogo(new ReceiptBuilder(), broken).build().length).toBe(5);
  });

  // Black dots lie on the diagonal, so a swapped row and column or a wrong bit order inside a row
  // would show up in the pixel list.
  it('shows the printed look: black dots as grey 20, others white, opaque', () => {
    const bm = ditherToBitmap([0, 255, 255, 0], 2, 2, 'line');
    const surface = bitmapToCanvas(bm)!;
    expect(Array.from(surface.readPixels())).toEqual([20, 20, 20, 255, 255, 255, 255, 255, 255, 255, 255, 255, 20, 20, 20, 255]);
  });
});

describe('loading the stored logo', () => {
  let codec: FakeImageCodec;
  // The database must be open before its tables can be cleared, and clearing keeps rows of an
  // earlier test from answering a lookup.
  beforeEach(async () => {
    await openDatabase();
    await clearAllTables();
    codec = createFakeImageCodec();
    setImageCodec(codec);
  });
  afterEach(() => {
    setImageCodec(null);
    // Restores real timers even when the fake-timer test fails halfway, so later asynchronous
    // tests do not hang.
    vi.useRealTimers();
  });

  it('decodes the row of the files table, also when it holds raw bytes', async () => {
    await storeDb.files.put({ id: 'LOGO', blob: fakeImageFile(120, 60), mime: 'image/webp', size: 1, createdAt: 0 });
    // Bytes stored without a Blob around them take the branch that wraps them before decoding.
    const raw = new TextEncoder().encode('FAKE-IMAGE 30x20');
    await storeDb.files.put({ id: 'RAW', blob: raw, mime: 'image/webp', size: raw.length, createdAt: 0 });
    expect(await loadLogoImage('LOGO')).toMatchObject({ width: 120, height: 60 });
    expect(await loadLogoImage('RAW')).toMatchObject({ width: 30, height: 20 });
  });

  // Null and the empty id return before the database is touched; the junk row gets as far as the
  // decoder, whose failure also ends as null.
  it.each<[string, string | null]>([
    ['no id', null],
    ['an empty id', ''],
    ['a missing row', 'GONE'],
    ['a row that is not a picture', 'JUNK'],
  ])('gives nothing for %s', async (_name, id) => {
    await storeDb.files.put({ id: 'JUNK', blob: new Blob(['junk']), mime: 'image/webp', size: 4, createdAt: 0 });
    expect(await loadLogoImage(id)).toBeNull();
  });

  it('fails with a sentence for an unreadable picture and releases its address a second later', async () => {
    vi.useFakeTimers();
    await expect(blobToImage(new Blob(['junk']))).rejects.toThrow('Logo tidak bisa dibaca.');
    const ok = blobToImage(fakeImageFile(10, 10));
    await expect(ok).resolves.toMatchObject({ width: 10 });
    // One address belongs to the failed decode and one to the successful one: both stay alive
    // until the delay has passed.
    expect(codec.liveUrls.size).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(codec.liveUrls.size).toBe(0);
  });
});
