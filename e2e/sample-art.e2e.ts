// The sample pictures in a real Chromium: every drawing keeps its corner cells pure
// background and is recognised after the photo save's WebP encoding, owner pictures and
// shipped files are not, and what counts as a shipped file against a real server.
import { copyFileSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawingCheck } from './pages/sample-art';
import { buildTestPage, openTestPage, type TestPage } from './test-page';

/**
 * Functions inside a built test page do the drawing, fetching and recognising, and the tests judge
 * the plain results they send back. The setup must finish the folder of picture files before the
 * page is opened, because the expected results depend on which files are real, cut short, absent
 * or extra. All tests share that one page and the list of requested paths, which the last test
 * empties before its own call.
 */
interface SampleArtTest {
  checkDrawings(): Promise<DrawingCheck[]>;
  ownerPicture(kind: 'photo' | 'flat', mode: string): Promise<boolean>;
  fetchSizes(positions: [string, number][]): Promise<(number | null)[]>;
  shippedLookDrawn(mode: string, indexes: number[]): Promise<boolean[]>;
  attachPhone(): Promise<{ count: number; kinds: (string | undefined)[] }>;
}

const SHIPPED = resolve(import.meta.dirname, '..', 'public', 'produk', 'v1');

let ui: TestPage;
const requested: string[] = [];

beforeAll(async () => {
  // The build leaves out the public folder, so the server has just the picture files copied and
  // altered below.
  const dist = await buildTestPage('sample-art', { publicDir: false });
  const dir = join(dist, 'produk', 'v1');
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(SHIPPED)) copyFileSync(join(SHIPPED, name), join(dir, name));
  // retail-01 cut off at exactly 1,024 bytes; retail-02 left out, so the server answers its start page.
  writeFileSync(join(dir, 'retail-01.webp'), Buffer.alloc(1_024, 1));
  rmSync(join(dir, 'retail-02.webp'));
  // Files for phone positions beyond the shipped six, which must never be asked for.
  for (let p = 7; p <= 20; p++) copyFileSync(join(SHIPPED, 'phone-01.webp'), join(dir, `phone-${String(p).padStart(2, '0')}.webp`));
  // Only the path is kept, so the comparison does not depend on the server's address.
  ui = await openTestPage(dist, 'sampleArtTest', (page) => page.on('request', (r) => requested.push(new URL(r.url()).pathname)));
});

// If the setup failed before the page opened there is nothing to close, hence the optional call.
afterAll(() => ui?.close());

/**
 * Ties name, arguments and result to the interface, so a call with the wrong arguments fails at
 * compile time.
 */
const run = <K extends keyof SampleArtTest>(name: K, ...args: Parameters<SampleArtTest[K]>) =>
  ui.call<Awaited<ReturnType<SampleArtTest[K]>>>(name, ...args);

describe('sample drawings in Chromium', () => {
  it('all 140 drawings stay inside the view box, show only the gradient in their corner cells and are recognised after the WebP save', async () => {
    const checks = await run('checkDrawings');
    expect(checks).toHaveLength(140);
    // A deviation of exactly 3 still passes. Failures are listed by drawing and value, so the
    // message names the drawings to look at.
    const offCorners = checks.filter((c) => c.cornerDeviation > 3).map((c) => `${c.item}: ${c.cornerDeviation.toFixed(1)}`);
    expect(offCorners).toEqual([]);
    expect(checks.filter((c) => !c.recognised).map((c) => c.item)).toEqual([]);
    // Strokes reach up to 4 units past the outlines the browser measures.
    const outside = checks.filter((c) => c.box[0] < 4 || c.box[1] < 4 || c.box[2] > 196 || c.box[3] > 196).map((c) => `${c.item}: ${c.box.map((v) => v.toFixed(1)).join(' ')}`);
    // With the 4 units added, outlines between 4 and 196 stay within 0 and 200.
    expect(outside).toEqual([]);
  }, 120_000);

  it.each([
    ['a photograph', 'photo', 'retail'],
    ['a flat picture in the retail colour', 'flat', 'retail'],
    ['a flat picture in the laundry colour', 'flat', 'laundry'],
  ] as const)('%s chosen by the owner is not taken for a drawing', async (_name, kind, mode) => {
    expect(await run('ownerPicture', kind, mode)).toBe(false);
  });

  it('no shipped file is taken for a drawing', async () => {
    const all = Array.from({ length: 20 }, (_, i) => i);
    for (const mode of ['pharmacy', 'laundry', 'workshop', 'barbershop', 'carwash']) {
      expect(await run('shippedLookDrawn', mode, all), mode).toEqual(Array(20).fill(false));
    }
    // The first two retail files were cut short and removed in the setup, so only the 18 from
    // position 2 on are checked.
    expect(await run('shippedLookDrawn', 'retail', all.slice(2))).toEqual(Array(18).fill(false));
    expect(await run('shippedLookDrawn', 'phone', all.slice(0, 6))).toEqual(Array(6).fill(false));
  }, 60_000);
});

describe('shipped files from the server', () => {
  it('a file of exactly 1,024 bytes and the start page in place of a missing file count as missing', async () => {
    const sizes = await run('fetchSizes', [
      ['retail', 0],
      ['retail', 1],
      ['retail', 2],
    ]);
    expect(sizes.slice(0, 2)).toEqual([null, null]);
    expect(sizes[2]).toBeGreaterThan(1_024);
  });

  it('phone positions 7 to 20 are never requested: they get drawings', async () => {
    // Emptied in place, because the request listener keeps pushing to this same array.
    requested.length = 0;
    const { count, kinds } = await run('attachPhone');
    expect(count).toBe(20);
    expect(kinds).toEqual([...Array(6).fill('v1'), ...Array(14).fill('svg')]);
    // Also fixes order and number: six requests, 01 to 06, with no repeats.
    expect(requested.filter((p) => p.startsWith('/produk/'))).toEqual(
      Array.from({ length: 6 }, (_, i) => `/produk/v1/phone-0${i + 1}.webp`),
    );
  });
});
