/*
 * Runs the type check on small hand-built byte arrays, then on whole blobs. `bytes` joins text and
 * raw numbers into a file start, while `bmp` builds a full little-endian bitmap whose fields can
 * be spoiled one at a time. The table expects a type for each known signature and null for markup,
 * near misses and empty input.
 */
import { describe, expect, it } from 'vitest';
import { asRasterPicture, rasterTypeOf } from './picture-type';

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

/**
 * With the defaults the file is 14 + 40 + 16 = 70 bytes and its pixels start at 54, inside the
 * file as `isBmp` demands. `bmp(41)` keeps the offset consistent at 55 of 71, so only the header
 * size can fail it.
 */
function bmp(header = 40, width = 2, height = 2, bits = 24): Uint8Array {
  const b = new Uint8Array(14 + header + 16);
  const v = new DataView(b.buffer);
  b.set([0x42, 0x4d]);
  v.setUint32(2, b.length, true);
  v.setUint32(10, 14 + header, true);
  v.setUint32(14, header, true);
  v.setInt32(18, width, true);
  v.setInt32(22, height, true);
  v.setUint16(26, 1, true);
  v.setUint16(28, bits, true);
  return b;
}

describe('rasterTypeOf', () => {
  it.each([
    ['WebP', bytes('RIFF', [1, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16]), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13]), 'image/png'],
    ['GIF89a', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
    ['GIF87a', bytes('GIF87a', [1, 0, 1, 0]), 'image/gif'],
    ['BMP', bmp(), 'image/bmp'],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), null],
    ['SVG with an XML declaration', bytes('<?xml version="1.0"?><svg/>'), null],
    ['HTML', bytes('<!doctype html><script>alert(1)</script>'), null],
    ['text starting "BM"', bytes('BMW motor bekas, mulus, pajak hidup sampai 2027'), null],
    ['a bitmap with a made-up header size', bmp(41), null],
    ['a bitmap of width 0', bmp(40, 0), null],
    ['RIFF that is not WebP', bytes('RIFF', [1, 0, 0, 0], 'WAVEfmt '), null],
    ['nothing', new Uint8Array(), null],
  ] as const)('%s → %s', (_case, b, type) => {
    expect(rasterTypeOf(b)).toBe(type);
  });

  it('types a blob by its bytes, whatever it claims to be', async () => {
    const png = bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13]);
    expect((await asRasterPicture(new Blob([png], { type: 'image/svg+xml' })))?.type).toBe('image/png');
    // A declared raster type must not rescue markup.
    expect(await asRasterPicture(new Blob(['<svg/>'], { type: 'image/png' }))).toBeNull();
  });
});
