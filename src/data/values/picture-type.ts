// Pictures from outside (a backup, a pull, a workbook, a label file) are kept only as
// the raster types the sync server also takes, read from their bytes: a name or a
// declared type can say anything, and an SVG or HTML page could run in the app's origin.

export type RasterType = 'image/webp' | 'image/jpeg' | 'image/png' | 'image/gif' | 'image/bmp';

export const RASTER_TYPES: readonly RasterType[] = ['image/webp', 'image/jpeg', 'image/png', 'image/gif', 'image/bmp'];

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const i32 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24);

const BMP_HEADER_SIZES = new Set([12, 40, 52, 56, 64, 108, 124]);
const BMP_BITS = new Set([1, 4, 8, 16, 24, 32]);

/** "BM" alone starts plenty of text; a bitmap also has a known header, sane dimensions and its pixels inside the file. */
function isBmp(b: Uint8Array, size: number): boolean {
  if (b.length < 30 || b[0] !== 0x42 || b[1] !== 0x4d) return false;
  const dataOffset = u32(b, 10);
  const header = u32(b, 14);
  if (!BMP_HEADER_SIZES.has(header) || 14 + header > size) return false;
  const core = header === 12;
  const width = core ? u16(b, 18) : i32(b, 18);
  const rawHeight = core ? (u16(b, 20) << 16) >> 16 : i32(b, 22);
  const height = Math.abs(rawHeight);
  const planes = u16(b, core ? 22 : 26);
  const bits = u16(b, core ? 24 : 28);
  if (width < 1 || width > 30_000 || height < 1 || height > 30_000 || planes !== 1 || !BMP_BITS.has(bits)) return false;
  return dataOffset >= 14 + header && dataOffset < size;
}

/**
 * The raster type of a picture's first bytes, null for anything else. `size` is the
 * whole file's length when only its start is given (a bitmap's pixels must lie inside).
 */
export function rasterTypeOf(head: Uint8Array, size = head.length): RasterType | null {
  const b = head;
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return 'image/webp';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b[0] === 0x89 && ascii(b, 1, 8) === 'PNG\r\n\x1a\n') return 'image/png';
  if (b.length >= 6 && /^GIF8[79]a$/.test(ascii(b, 0, 6))) return 'image/gif';
  if (isBmp(b, size)) return 'image/bmp';
  return null;
}

/** How many first bytes `rasterTypeOf` needs. */
export const RASTER_HEAD_BYTES = 64;

/** The picture with the type its bytes show, or null when they show no raster picture. */
export async function asRasterPicture(blob: Blob): Promise<Blob | null> {
  const head = new Uint8Array(await blob.slice(0, RASTER_HEAD_BYTES).arrayBuffer());
  const type = rasterTypeOf(head, blob.size);
  if (!type) return null;
  return blob.type === type ? blob : new Blob([blob], { type });
}
