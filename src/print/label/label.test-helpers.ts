// Reading labels back with programs of their own: a 1-bit picture written as a PNG
// and handed to zbarimg (Debian zbar-tools), an independent barcode decoder.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { MonoBitmap } from '../escpos';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function isSet(bitmap: MonoBitmap, x: number, y: number): boolean {
  if (x < 0 || y < 0 || x >= bitmap.width || y >= bitmap.height) return false;
  return (bitmap.data[y * Math.ceil(bitmap.width / 8) + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
}

/** A greyscale PNG of the bitmap on white paper with a quiet border of `quiet` dots. */
export function monoToPng(bitmap: MonoBitmap, quiet = 40): Buffer {
  const w = bitmap.width + 2 * quiet;
  const h = bitmap.height + 2 * quiet;
  const raw = Buffer.alloc((w + 1) * h, 255);
  for (let y = 0; y < h; y++) {
    raw[y * (w + 1)] = 0;
    for (let x = 0; x < w; x++) if (isSet(bitmap, x - quiet, y - quiet)) raw[y * (w + 1) + 1 + x] = 0;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export function zbarPresent(): boolean {
  return spawnSync('sh', ['-c', 'command -v zbarimg']).status === 0;
}

/** Every symbol zbarimg finds, as "TYPE:data" lines (EAN-13 or CODE-128). */
export function zbarDecode(png: Buffer): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'dagora-label-'));
  try {
    const file = join(dir, 'label.png');
    writeFileSync(file, png);
    const r = spawnSync('zbarimg', ['--quiet', file], { encoding: 'utf8' });
    return r.stdout
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The bars of an encoding as a bitmap, each module `module` dots wide. */
export function barsBitmap(modules: readonly boolean[], module = 2, height = 60): MonoBitmap {
  const width = Math.max(8, modules.length * module);
  const bpr = Math.ceil(width / 8);
  const data = new Uint8Array(bpr * height);
  for (let y = 0; y < height; y++) {
    modules.forEach((bar, i) => {
      if (!bar) return;
      for (let d = 0; d < module; d++) {
        const x = i * module + d;
        data[y * bpr + (x >> 3)] |= 0x80 >> (x & 7);
      }
    });
  }
  return { width, height, data };
}
