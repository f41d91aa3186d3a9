// Reading TSPL jobs back: command lines, and each BITMAP as the picture it prints.
// Written from the command set, not from the job builder.
import type { MonoBitmap } from '../escpos';

export interface TsplCommand {
  line: string;
  /** For BITMAP: the printed picture (a set bit is a printed dot). */
  bitmap?: { x: number; y: number; image: MonoBitmap; raw: Uint8Array };
}

export function readTspl(bytes: Uint8Array, invert = false): TsplCommand[] {
  const out: TsplCommand[] = [];
  let i = 0;
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  while (i < bytes.length) {
    let end = i;
    while (end < bytes.length && bytes[end] !== 0x0d && !(text(i, end).startsWith('BITMAP ') && text(i, end).split(',').length === 6)) end++;
    const head = text(i, end);
    if (head.startsWith('BITMAP ')) {
      const [x, y, bpr, rows, mode] = head.slice(7).split(',').map(Number);
      if (mode !== 0) throw new Error('unexpected BITMAP mode');
      const raw = bytes.slice(end, end + bpr * rows);
      // the printer prints 0 bits unless the job is inverted
      const data = invert ? raw.slice() : raw.map((b) => ~b & 0xff);
      out.push({ line: head, bitmap: { x, y, image: { width: bpr * 8, height: rows, data }, raw } });
      i = end + bpr * rows;
      if (bytes[i] !== 0x0d || bytes[i + 1] !== 0x0a) throw new Error('BITMAP data not followed by a line end');
      i += 2;
      continue;
    }
    if (bytes[end + 1] !== 0x0a) throw new Error(`line without CR LF at ${i}`);
    out.push({ line: head });
    i = end + 2;
  }
  return out;
}

export const linesOf = (bytes: Uint8Array) => readTspl(bytes).map((c) => (c.bitmap ? 'BITMAP' : c.line));
