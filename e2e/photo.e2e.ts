/*
 * Saves pictures through a test page in Chromium and checks the format, dimensions and colours of
 * what was stored. The page is built and opened once, and the tests share it through a helper that
 * calls its methods by name. Row counts are compared with fixed numbers, so every call must report
 * its own rows and not those of earlier tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PictureSpec, StoredPicture } from './pages/photo';
import { buildTestPage, openTestPage, type TestPage } from './test-page';

interface PhotoTest {
  save(spec: PictureSpec, crop?: boolean): Promise<{ size: number; rows: number; main: StoredPicture; thumb: StoredPicture }>;
  saveSvg(): Promise<{ main: StoredPicture; thumb: StoredPicture }>;
  saveText(): Promise<{ message: string | null; rows: number }>;
  displayHandle(): Promise<{ width: number; readableAfterRelease: boolean; missing: string | null }>;
}

let ui: TestPage;

beforeAll(async () => {
  ui = await openTestPage(await buildTestPage('photo'), 'photoTest');
});

// The optional call matters when setup failed: ui is then undefined, and a plain call would add a
// second error.
afterAll(() => ui?.close());

/**
 * Ties the arguments and the result to the method name, so a call with the wrong arguments fails
 * at compile time.
 */
const run = <K extends keyof PhotoTest>(name: K, ...args: Parameters<PhotoTest[K]>) =>
  ui.call<Awaited<ReturnType<PhotoTest[K]>>>(name, ...args);

const GREEN: [number, number, number] = [0, 255, 0];

function expectWebp(p: StoredPicture, width: number, height: number) {
  expect(p).toMatchObject({ mime: 'image/webp', blobType: 'image/webp', riffWebp: true, sizeMatches: true, width, height });
}

// Lossy WebP moves colours a little; a red edge left by a wrong crop would be far off.
function expectNear(actual: number[], expected: number[]) {
  actual.forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThan(40));
}

describe('photo save in Chromium', () => {
  it.each([
    { name: '4000×3000 cropped', spec: { width: 4000, height: 3000, type: 'image/jpeg' }, crop: undefined, main: [640, 640], thumb: [128, 128], allGreen: true },
    { name: '4000×3000 uncropped', spec: { width: 4000, height: 3000, type: 'image/jpeg' }, crop: false, main: [1024, 768], thumb: [128, 96], allGreen: false },
    { name: '300×200 cropped, not enlarged', spec: { width: 300, height: 200, type: 'image/png' }, crop: true, main: [200, 200], thumb: [128, 128], allGreen: true },
    { name: '1200×1600 uncropped', spec: { width: 1200, height: 1600, type: 'image/png' }, crop: false, main: [768, 1024], thumb: [96, 128], allGreen: false },
  ] as const)('$name', async ({ spec, crop, main, thumb, allGreen }) => {
    // Cropping 4000×3000 takes the middle 3000×3000 and shrinks it to 640; leaving crop undefined
    // must do the same. Uncropped, the longer side becomes 1024 and the other 3000 × 1024 / 4000 =
    // 768. The 200-pixel square is already below 640 and keeps its size.
    const r = await run('save', spec, crop);
    expect(r.rows).toBe(2);
    expectWebp(r.main, main[0], main[1]);
    expectWebp(r.thumb, thumb[0], thumb[1]);
    // The reported size covers the main picture alone, without the thumbnail.
    expect(r.size).toBe(r.main.size);
    expect(r.thumb.size).toBeLessThan(r.main.size);
    for (const p of [r.main, r.thumb]) {
      expectNear(p.centre, GREEN);
      // Cropped: the centred square only, so no red edge is left. Uncropped: the red bands stay.
      if (allGreen) for (const c of p.corners) expectNear(c, GREEN);
      else for (const c of p.corners) expect(c[0]).toBeGreaterThan(200);
    }
  });

  it('stores a drawn SVG picture at its own size', async () => {
    const r = await run('saveSvg');
    expectWebp(r.main, 400, 400);
    expectWebp(r.thumb, 128, 128);
    expectNear(r.main.centre, [0, 0, 255]);
  });

  it('refuses a text file named like a picture and stores nothing', async () => {
    expect(await run('saveText')).toEqual({ message: 'Berkas ini bukan gambar yang bisa dibaca.', rows: 0 });
  });

  it('a display handle shows the picture and is dead once released', async () => {
    expect(await run('displayHandle')).toEqual({ width: 50, readableAfterRelease: false, missing: null });
  });
});
