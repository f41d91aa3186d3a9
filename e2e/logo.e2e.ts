/*
 * Runs the logo and receipt code in a real browser page and checks what comes out of it. Print
 * jobs come back as plain byte lists, which readEscPos turns into images, bands and text lines
 * that can be measured. One page is opened before the tests and shared by them, and they reach its
 * functions by name through call. The last test renders an HTML receipt in its print frame and
 * looks at the result there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blackBounds, blackShare, isBlack, readEscPos } from '../src/print/escpos.test-helpers';
import type { LogoShape } from './pages/logo';
import { buildTestPage, openTestPage, type TestPage } from './test-page';

let ui: TestPage;

beforeAll(async () => {
  ui = await openTestPage(await buildTestPage('logo'), 'logoTest');
});

// The question mark covers a failed setup: without a page there is nothing to close, and the first
// error stays visible.
afterAll(() => ui?.close());

const call = <T>(name: string, ...args: unknown[]) => ui.call<T>(name, ...args);

/**
 * The size is null when the picture leaves nothing to print.
 */
const rasterize = (shape: LogoShape, paper: 58 | 80) => call<{ bytes: number[]; size: [number, number] | null }>('rasterize', shape, paper);

// The printed raster is read back into a picture and looked at: its size, where
// the dark dots are, and that the bands are what the printer expects.
describe('logo rasterised on the browser canvas', () => {
  it.each<[58 | 80, number, [number, number]]>([
    [58, 320, [80, 84]],
    [80, 488, [122, 128]],
  ])('a wide black bar with a white border on %s mm', async (paper, width, [minH, maxH]) => {
    const { bytes } = await rasterize('wide-bar', paper);
    const job = readEscPos(bytes);
    expect(job.unknown).toEqual([]);
    expect(job.images).toHaveLength(1);
    const [image] = job.images;
    expect(image.width).toBe(width);
    expect(image.height).toBeGreaterThanOrEqual(minH);
    expect(image.height).toBeLessThanOrEqual(maxH);
    const full = Math.floor(image.height / 64);
    // Full bands have 64 rows and a last one takes what is left: a height of 82 gives 64 and 18,
    // while 128 gives two full bands and no empty third.
    expect(job.bands.map((b) => b.rows)).toEqual([...Array<number>(full).fill(64), ...(image.height % 64 ? [image.height % 64] : [])]);
    // One byte holds eight dots, so 320 dots need 40 bytes a row and 488 need 61.
    expect(job.bands.every((b) => b.bytesPerRow === width / 8)).toBe(true);
    // the white border is cropped away down to a margin of one analysis pixel (3 source pixels)
    const ink = blackBounds(image)!;
    const margins = [ink.x, ink.y, image.width - (ink.x + ink.w), image.height - (ink.y + ink.h)];
    for (const m of margins) expect(m).toBeLessThanOrEqual(4);
    // The margins are at most 4 dots, so starting 5 dots in leaves them out and the rest must be
    // solid black.
    expect(blackShare(image, 5, 5, image.width - 5, image.height - 5)).toBe(1);
  });

  it('a black disc on a transparent picture: white corners, black centre, a round shape', async () => {
    const { bytes, size } = await rasterize('transparent-disc', 58);
    expect(size).toEqual([168, 168]);
    const [image] = readEscPos(bytes).images;
    expect([image.width, image.height]).toEqual([168, 168]);
    for (const [x, y] of [[2, 2], [165, 2], [2, 165], [165, 165]]) expect(isBlack(image, x, y)).toBe(false);
    expect(blackShare(image, 64, 64, 104, 104)).toBe(1);
    // A disc fills pi / 4 of its square, about 0.785. The limits of 0.72 and 0.82 leave room for
    // the edge but rule out a filled square.
    expect(blackShare(image, 0, 0, 168, 168)).toBeGreaterThan(0.72);
    expect(blackShare(image, 0, 0, 168, 168)).toBeLessThan(0.82);
  });

  it('a grey ramp is dithered, darker on the left than on the right', async () => {
    const { bytes } = await rasterize('ramp', 58);
    const [image] = readEscPos(bytes).images;
    expect(image.width).toBe(224);
    const quarter = image.width / 4;
    const shares = [0, 1, 2, 3].map((q) => blackShare(image, q * quarter, 0, (q + 1) * quarter, image.height));
    // Compared with a copy sorted from dark to light, so the quarters must already stand in that
    // order. Each is 56 dots wide.
    expect(shares).toEqual([...shares].sort((a, b) => b - a));
    expect(shares[0]).toBeGreaterThan(0.6);
    expect(shares[3]).toBeLessThan(0.25);
    expect(shares[1]).toBeGreaterThan(0.2);
    expect(shares[1]).toBeLessThan(0.9);
  });

  it('an all-white picture prints nothing', async () => {
    expect(await rasterize('white', 58)).toEqual({ bytes: [], size: null });
  });

  it('loads the stored logo, also from raw bytes, and heads the receipt with it', async () => {
    const r = await call<{ sizes: unknown; missing: unknown; junk: unknown; receipt: number[] }>('viaStoredFile', 'wide-bar');
    expect(r.sizes).toEqual([
      [1200, 500],
      [1200, 500],
    ]);
    // A missing file and unreadable content both give null instead of an error.
    expect([r.missing, r.junk]).toEqual([null, null]);
    const job = readEscPos(r.receipt);
    expect(job.images.map((i) => i.width)).toEqual([320]);
    expect(job.lines[0]).toMatchObject({ text: '', align: 'center' });
    expect(job.lines[1]).toMatchObject({ text: 'Toko Saya', bold: true });
  });

  it('fails with a sentence for a file that is not a picture', async () => {
    expect(await call('unreadable')).toBe('Logo tidak bisa dibaca.');
  });

  it('draws the logo on white as a PNG address for the HTML receipt', async () => {
    // The corner was transparent and must come out as opaque white, the centre as opaque black.
    expect(await call('pngAddress', 'transparent-disc')).toEqual({
      prefix: 'data:image/png;base64,',
      width: 600,
      height: 600,
      corner: [255, 255, 255, 255],
      centre: [0, 0, 0, 255],
    });
  });

  it('shows the printed look in two greys only', async () => {
    expect(await call('preview', 'transparent-disc')).toEqual({ width: 168, height: 168, values: ['20,20,20,255', '255,255,255,255'] });
  });
});

describe('HTML receipt in the print frame', () => {
  it('renders its styles and logo, and a synced payment code cannot run script in the app', async () => {
    // The text tries two ways to run script, and each would set a different number on the app's
    // window. A value of 0 below shows that neither ran.
    const attack = '<img src=x onerror="parent.hacked=1"><script>parent.hacked=2</script>';
    expect(await call('printFrame', 'Toko A&B <Ibu>', attack)).toEqual({
      title: 'INV/2025/03/0042',
      storeName: 'Toko A&B <Ibu>',
      nameSize: '15px',
      logoWidth: 600,
      elements: 1,
      hacked: 0,
      frameHidden: true,
    });
  });
});
