// The shipped picture files in public/ against the table of positions that have one.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUSINESS_MODE_IDS } from '../data/shop/modes.constants';
import { hasSamplePhotoFile, SAMPLE_PHOTO_DIR, SAMPLE_PHOTO_TOTAL, samplePhotoPath } from './sample-photo-files';

/**
 * Resolved from this file's own directory, so the test finds public/ whatever directory the run is
 * started from.
 */
const PUBLIC = resolve(import.meta.dirname, '..', '..', 'public');

describe('shipped sample pictures', () => {
  // Indexes count from 0 and file names from 1, so index 5 is phone-06. The path is built for
  // out-of-range indexes too (-1 gives retail-00); only hasSamplePhotoFile tells whether a file
  // exists.
  it.each([
    ['retail', 0, 'produk/v1/retail-01.webp', true],
    ['phone', 5, 'produk/v1/phone-06.webp', true],
    ['phone', 6, 'produk/v1/phone-07.webp', false],
    ['carwash', 19, 'produk/v1/carwash-20.webp', true],
    ['carwash', 20, 'produk/v1/carwash-21.webp', false],
    ['retail', -1, 'produk/v1/retail-00.webp', false],
  ] as const)('%s index %i: %s, shipped %s', (mode, index, path, shipped) => {
    expect(samplePhotoPath(mode, index)).toBe(path);
    expect(hasSamplePhotoFile(mode, index)).toBe(shipped);
  });

  // Six modes with 20 files and phone with 6 make 126. Comparing whole sorted lists catches a
  // stray file as well as an absent one.
  it('public/ holds exactly the 126 files of the table, each a WebP above 1,024 bytes', () => {
    expect(SAMPLE_PHOTO_TOTAL).toBe(126);
    const expected = BUSINESS_MODE_IDS.flatMap((mode) =>
      Array.from({ length: 20 }, (_, i) => i)
        .filter((i) => hasSamplePhotoFile(mode, i))
        .map((i) => samplePhotoPath(mode, i)),
    ).sort();
    const present = readdirSync(resolve(PUBLIC, SAMPLE_PHOTO_DIR)).map((name) => SAMPLE_PHOTO_DIR + name).sort();
    expect(present).toEqual(expected);
    for (const path of present) {
      const bytes = readFileSync(resolve(PUBLIC, path));
      expect(bytes.length, path).toBeGreaterThan(1_024);
      // A WebP file is a RIFF container: bytes 0–3 and 8–11 are fixed, while the four between them
      // hold a length and are skipped.
      expect([bytes.toString('latin1', 0, 4), bytes.toString('latin1', 8, 12)], path).toEqual(['RIFF', 'WEBP']);
    }
  });
});
