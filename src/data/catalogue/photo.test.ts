/*
 * Checks how a picked photo is measured, scaled, encoded and stored as a main picture and a
 * thumbnail. The fake codec writes its encoding settings into the blob it returns, so tests can
 * read them back from the stored rows. Each test starts with empty tables, a fixed clock and a new
 * codec, and the global overrides are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeImageCodec, fakeImageFile, readFakeEncoding, type FakeImageCodec } from '../../platform/image-codec.fake';
import { setImageCodec } from '../../platform/image-codec';
import { setNowForTests } from '../values/clock';
import { clearAllTables, openDatabase, storeDb } from '../store/db';
import { filesTable } from './file.repo';
import {
  DECODE_URL_GRACE_MS,
  loadImage,
  planResize,
  PHOTO_ENCODE_FAILED,
  PHOTO_NO_SURFACE,
  PHOTO_NOT_AN_IMAGE,
  savePhoto,
} from './photo';

const T0 = 1_760_000_000_000;
let codec: FakeImageCodec;

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  setNowForTests(() => T0);
  codec = createFakeImageCodec();
  setImageCodec(codec);
});

afterEach(() => {
  setNowForTests(null);
  setImageCodec(null);
  vi.useRealTimers();
});

describe('planResize', () => {
  // Cropping takes a centred square of the shorter side: 4000×3000 starts at (4000 − 3000) / 2 =
  // 500. Without a crop the longest side meets the limit, so the height is 3000 × 1024 / 4000 =
  // 768. A source smaller than the limit keeps its size, as 200 does under 640. Offsets may be
  // fractional (349.5), but output sizes are whole: 42.6 becomes 43, and the 1×5000 strip keeps a
  // width of 1 instead of vanishing.
  it.each([
    // w, h, longest, crop, source [sx, sy, sw, sh], output [w, h]
    [4000, 3000, 640, true, [500, 0, 3000, 3000], [640, 640]],
    [4000, 3000, 128, true, [500, 0, 3000, 3000], [128, 128]],
    [4000, 3000, 1024, false, [0, 0, 4000, 3000], [1024, 768]],
    [4000, 3000, 128, false, [0, 0, 4000, 3000], [128, 96]],
    [300, 200, 640, true, [50, 0, 200, 200], [200, 200]],
    [300, 200, 128, true, [50, 0, 200, 200], [128, 128]],
    [301, 1000, 640, true, [0, 349.5, 301, 301], [301, 301]],
    [3000, 4000, 1024, false, [0, 0, 3000, 4000], [768, 1024]],
    [1000, 333, 128, false, [0, 0, 1000, 333], [128, 43]],
    [1, 5000, 128, false, [0, 0, 1, 5000], [1, 128]],
  ] as const)('%d×%d to %d (crop %s)', (w, h, longest, crop, [sx, sy, sw, sh], [ow, oh]) => {
    expect(planResize(w, h, longest, crop)).toEqual({ source: { sx, sy, sw, sh }, width: ow, height: oh });
  });
});

/**
 * Checks the row itself, including that its size matches the blob, then returns what the fake
 * encoder recorded. The exact createdAt relies on the clock fixed at T0.
 */
async function storedEncoding(id: string) {
  const row = await filesTable().get(id);
  expect(row).toMatchObject({ id, mime: 'image/webp', createdAt: T0 });
  expect(row!.size).toBe(row!.blob.size);
  return readFakeEncoding(row!.blob);
}

describe('savePhoto', () => {
  it.each([
    { name: 'a big photo, cropped', w: 4000, h: 3000, crop: undefined, main: [640, 640], thumb: [128, 128] },
    { name: 'a big photo, uncropped', w: 4000, h: 3000, crop: false, main: [1024, 768], thumb: [128, 96] },
    { name: 'a small picture is never enlarged', w: 300, h: 200, crop: true, main: [200, 200], thumb: [128, 128] },
  ])('$name', async ({ w, h, crop, main, thumb }) => {
    // With crop undefined no options are passed at all, so the first case covers the default,
    // which crops.
    const saved = await savePhoto(fakeImageFile(w, h), crop === undefined ? undefined : { crop });
    const m = await storedEncoding(saved.fileId);
    const t = await storedEncoding(saved.thumbId);
    expect([m.width, m.height, m.quality, m.type]).toEqual([...main, 0.82, 'image/webp']);
    expect([t.width, t.height, t.quality, t.type]).toEqual([...thumb, 0.7, 'image/webp']);
    // Both pictures are cut from the same area of the original, so the thumbnail shows what the
    // main picture shows.
    expect(m.source).toEqual(t.source);
    // The reported size is that of the main picture alone, without the thumbnail.
    expect(saved.size).toBe((await filesTable().get(saved.fileId))!.size);
    expect(await storeDb.files.count()).toBe(2);
  });

  // The first file declares image/jpeg but holds text, so a check of the declared type alone would
  // let it through. Each failure must leave no rows, not even one of the pair.
  it.each([
    { name: 'a text file with a picture name', file: new Blob(['halo'], { type: 'image/jpeg' }), options: {}, message: PHOTO_NOT_AN_IMAGE },
    { name: 'no drawing surface', file: fakeImageFile(10, 10), options: { noSurface: true }, message: PHOTO_NO_SURFACE },
    { name: 'an encoder giving nothing', file: fakeImageFile(10, 10), options: { encodeFails: true }, message: PHOTO_ENCODE_FAILED },
  ])('$name fails with its message and stores nothing', async ({ file, options, message }) => {
    setImageCodec(createFakeImageCodec(options));
    await expect(savePhoto(file)).rejects.toThrow(message);
    expect(await storeDb.files.count()).toBe(0);
  });
});

describe('loadImage', () => {
  it.each([
    ['a picture', fakeImageFile(20, 10)],
    ['a file that is no picture', new Blob(['%PDF-1.4'], { type: 'application/pdf' })],
  ])('releases the decode URL one second after decoding %s', async (_name, file) => {
    // Only setTimeout is faked, leaving the other timing functions real while the decode is
    // awaited.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The second file makes loadImage reject; the error is swallowed here because the URL must be
    // released on that path too.
    await loadImage(file, codec).catch(() => undefined);
    expect(codec.liveUrls.size).toBe(1);
    // Stops one millisecond short of the grace period to show that the URL is still live, then the
    // last millisecond releases it.
    vi.advanceTimersByTime(DECODE_URL_GRACE_MS - 1);
    expect(codec.liveUrls.size).toBe(1);
    vi.advanceTimersByTime(1);
    expect(codec.liveUrls.size).toBe(0);
  });
});
