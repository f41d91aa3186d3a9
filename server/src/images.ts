// Stored files are pictures. The type is read from the bytes themselves, so nothing
// that a browser could run (HTML, SVG, scripts) is ever served from the app's origin.

const SIGNATURES: ReadonlyArray<{ mime: string; test: (b: Buffer) => boolean }> = [
  { mime: 'image/webp', test: (b) => b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
  { mime: 'image/jpeg', test: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', test: (b) => b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a },
  { mime: 'image/gif', test: (b) => b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)) },
  { mime: 'image/bmp', test: (b) => b.length >= 14 && b[0] === 0x42 && b[1] === 0x4d },
];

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
