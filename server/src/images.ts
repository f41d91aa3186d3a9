// Stored files are pictures. The type is read from the bytes themselves, so nothing
// that a browser could run (HTML, SVG, scripts) is ever served from the app's origin.

const SIGNATURES: ReadonlyArray<{ mime: string; test: (b: Buffer) => boolean }> = [
  { mime: 'image/webp', test: (b) => b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
  { mime: 'image/jpeg', test: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', test: (b) => b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a },
  { mime: 'image/gif', test: (b) => b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)) },
  { mime: 'image/bmp', test: isBmp },
];

const BMP_HEADER_SIZES = new Set([12, 40, 52, 56, 64, 108, 124]);
const BMP_BITS = new Set([1, 4, 8, 16, 24, 32]);

/** "BM" alone starts plenty of text; a bitmap also has a known header, sane dimensions and its pixels inside the file. */
function isBmp(b: Buffer): boolean {
  if (b.length < 26 || b[0] !== 0x42 || b[1] !== 0x4d) return false;
  const dataOffset = b.readUInt32LE(10);
  const header = b.readUInt32LE(14);
  if (!BMP_HEADER_SIZES.has(header) || 14 + header > b.length) return false;
  const core = header === 12;
  const width = core ? b.readUInt16LE(18) : b.readInt32LE(18);
  const height = Math.abs(core ? b.readInt16LE(20) : b.readInt32LE(22));
  const planes = b.readUInt16LE(core ? 22 : 26);
  const bits = b.readUInt16LE(core ? 24 : 28);
  if (width < 1 || width > 30_000 || height < 1 || height > 30_000 || planes !== 1 || !BMP_BITS.has(bits)) return false;
  return dataOffset >= 14 + header && dataOffset < b.length;
}

export function sniffImage(bytes: Buffer): string | null {
  for (const s of SIGNATURES) if (s.test(bytes)) return s.mime;
  return null;
}

/** Declared types a device may send with a picture: an image type, or none in particular. */
export function acceptableDeclaredType(contentType: string | undefined): boolean {
  if (!contentType) return true;
  const base = contentType.split(';')[0].trim().toLowerCase();
  return base === '' || base === 'application/octet-stream' || base.startsWith('image/');
}
