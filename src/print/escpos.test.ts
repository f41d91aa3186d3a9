/*
 * Checks the receipt builder at three levels: exact command bytes, text lines as they would stand
 * on paper, and raster pictures dot by dot. Expected bytes are written as hex text, while lines
 * and pictures are recovered from the job by readEscPos. A later block gives the same commands to
 * another encoder and compares the bytes, so builder and helper cannot simply agree on the same
 * mistake. The last test covers missing texts.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { describe, expect, it } from 'vitest';
import { bytesToBase64, CHARS_PER_LINE, DOTS_PER_LINE, joinBytes, rasterBands, ReceiptBuilder, type MonoBitmap } from './escpos';
import { bytesOf, hex, isBlack, readEscPos, textsOf } from './escpos.test-helpers';

/**
 * ESC @ resets the printer and ESC t 0 selects code table 0, five bytes in all.
 */
const INIT = '1B 40 1B 74 00';
/**
 * Drops the five opening bytes so a table can list only what a call added. The 5 must follow the
 * length of INIT.
 */
const after = (b: ReceiptBuilder) => hex(b.build().slice(5));

describe('builder commands', () => {
  it('opens every job with initialise and code table 0, and sizes lines by paper', () => {
    expect(hex(new ReceiptBuilder().build())).toBe(INIT);
    expect([new ReceiptBuilder(58).width, new ReceiptBuilder(80).width]).toEqual([32, 48]);
    // Both papers come to 12 dots per character: 384 / 32 and 576 / 48.
    expect([CHARS_PER_LINE[58], CHARS_PER_LINE[80], DOTS_PER_LINE[58], DOTS_PER_LINE[80]]).toEqual([32, 48, 384, 576]);
  });

  // The last column is what the call adds after the opening bytes. A cut feeds three lines when no
  // count is given and otherwise keeps the count within 0 to 10. In the raw case 0x140 keeps only
  // its low eight bits, 0x40.
  it.each<[string, (b: ReceiptBuilder) => unknown, string]>([
    ['line of nine letters', (b) => b.line('Toko Saya'), '54 6F 6B 6F 20 53 61 79 61 0A'],
    ['empty line', (b) => b.line(), '0A'],
    ['align center', (b) => b.align('center'), '1B 61 01'],
    ['align right', (b) => b.align('right'), '1B 61 02'],
    ['align of an unknown value is left', (b) => b.align('middle'), '1B 61 00'],
    ['bold on and off', (b) => b.bold(true).bold(false), '1B 45 01 1B 45 00'],
    ['invert on and off', (b) => b.invert(true).invert(false), '1D 42 01 1D 42 00'],
    ['size tall', (b) => b.size('tall'), '1D 21 01'],
    ['size 2', (b) => b.size(2), '1D 21 11'],
    ['size 1', (b) => b.size(1), '1D 21 00'],
    ['feed 3', (b) => b.feed(3), '0A 0A 0A'],
    ['cut without a count', (b) => b.cut(), '0A 0A 0A 1D 56 42 00'],
    ['cut with 0', (b) => b.cut(0), '1D 56 42 00'],
    ['cut with 12 is clamped to ten feeds', (b) => b.cut(12), `${'0A '.repeat(10)}1D 56 42 00`],
    ['cut with 2.5 rounds half up', (b) => b.cut(2.5), '0A 0A 0A 1D 56 42 00'],
    ['cut with a negative count feeds nothing', (b) => b.cut(-4), '1D 56 42 00'],
    ['drawer kick on both pins', (b) => b.openDrawer(), '1B 70 00 19 FA 1B 70 01 19 FA'],
    ['raw values are masked to bytes', (b) => b.raw(0x1b, 0x140), '1B 40'],
  ])('%s', (_name, act, expected) => {
    const b = new ReceiptBuilder();
    act(b);
    expect(after(b)).toBe(expected);
  });

  it('chains and builds the bytes in the order appended', () => {
    // bytesRaw is given a typed array and then a plain one, as both must be accepted.
    const b = new ReceiptBuilder().bold(true).text('A').bytesRaw(Uint8Array.of(1, 2)).bytesRaw([3]).line('B');
    expect(hex(b.build())).toBe(`${INIT} 1B 45 01 41 01 02 03 42 0A`);
    // The Base64 form covers the whole job, opening bytes included.
    expect(b.toBase64()).toBe(Buffer.from(b.build()).toString('base64'));
  });
});

describe('text folding', () => {
  // The emoji takes two UTF-16 units but must give one space, so folding has to go by whole
  // characters. The yen and euro signs give one space each.
  it.each([
    ['accents dropped', 'Café Niño', 'Cafe Nino'],
    ['typographic punctuation made plain', 'a–b—c “d” ‘e’ f… 2×3 −4', 'a-b-c "d" \'e\' f... 2x3 -4'],
    ['emoji is one space', 'ok🙏!', 'ok !'],
    ['tab, line break, no-break space become spaces', 'a\tb\nc\u00a0d', 'a b c d'],
    ['other scripts become spaces', 'Rp¥€', 'Rp  '],
  ])('%s', (_name, input, printed) => {
    expect(String.fromCharCode(...new ReceiptBuilder().encode(input))).toBe(printed);
  });
});

describe('two-column rows and wrapping', () => {
  // 40 characters, longer than a 58 mm line, so it has to be shortened beside any right text.
  const left40 = 'Minyak Goreng Bimoli Spesial 2 Liter Pch';

  // For the long name, "12.500" takes 6 of the 32 cells and the gap one, leaving 25: 24 letters
  // and a point that marks the cut. With a right text of 31 the result is 33 characters, one over
  // the line, because the right text is never shortened.
  it.each<[58 | 80, string, string, string]>([
    [58, 'Subtotal', '12.500', `Subtotal${' '.repeat(18)}12.500`],
    [58, left40, '12.500', `${left40.slice(0, 24)}. 12.500`],
    [58, 'TOTAL', '1.250.000', `TOTAL${' '.repeat(18)}1.250.000`],
    [80, 'Subtotal', '12.500', `Subtotal${' '.repeat(34)}12.500`],
    // a right text too long for any left text: the left text goes, one space stays
    [58, 'Catatan', 'x'.repeat(31), `. ${'x'.repeat(31)}`],
    // lengths are counted before folding, so an accented left text still fits exactly
    [58, 'Kopi Café', '5.000', `Kopi Cafe${' '.repeat(18)}5.000`],
  ])('%s mm: %s | %s', (paper, left, right, printed) => {
    expect(textsOf(new ReceiptBuilder(paper).row(left, right).build())).toEqual([printed]);
  });

  it('keeps rows exactly the line width while the right text leaves room', () => {
    // Even the longest amount here, 13 characters, leaves room. The left text of 31 beside "1"
    // would fill all 32 cells without a gap, so it has to be shortened too.
    for (const right of ['1', '12.500', '1.234.567.890']) {
      for (const left of ['', 'Diskon', left40, 'x'.repeat(31)]) {
        const [line] = textsOf(new ReceiptBuilder(58).row(left, right).build());
        expect(line).toHaveLength(32);
        expect(line.endsWith(` ${right}`)).toBe(true);
      }
    }
  });

  it('prints a divider of the line width', () => {
    expect(textsOf(new ReceiptBuilder(80).divider('=').build())).toEqual(['='.repeat(48)]);
    expect(textsOf(new ReceiptBuilder(58).divider().build())).toEqual(['-'.repeat(32)]);
  });

  // In the second case "Jl. Merdeka Raya No. 45 Kel." is 28 characters, and a space with "Suka"
  // would make 33, so the word moves down. A word longer than the line is not split but gets a
  // line of its own.
  it.each<[string, string, string[]]>([
    [
      '59 characters whose first 32 end on a word',
      'Jalan Merdeka Raya Nomor 45 Blok C2 Kelurahan Suka Maju Jks',
      ['Jalan Merdeka Raya Nomor 45 Blok', 'C2 Kelurahan Suka Maju Jks'],
    ],
    [
      'a word that would pass the edge moves down',
      'Jl. Merdeka Raya No. 45 Kel. Suka Maju Kec. Cilandak Jaksel',
      ['Jl. Merdeka Raya No. 45 Kel.', 'Suka Maju Kec. Cilandak Jaksel'],
    ],
    ['a first line of exactly 32', `${'a'.repeat(15)} ${'b'.repeat(16)} sisa`, [`${'a'.repeat(15)} ${'b'.repeat(16)}`, 'sisa']],
    ['one 40-character word stands alone', 'w'.repeat(40), ['w'.repeat(40)]],
    ['a long word after a short one', `ke ${'w'.repeat(40)} lalu`, ['ke', 'w'.repeat(40), 'lalu']],
    ['runs of white space collapse', '  Terima \t kasih\n\nya  ', ['Terima kasih ya']],
    ['empty text prints nothing', '', []],
    ['spaces only print nothing', '   ', []],
  ])('wrap: %s', (_name, input, lines) => {
    expect(textsOf(new ReceiptBuilder(58).wrap(input).build())).toEqual(lines);
  });

  it('wraps a text of exactly 32 characters ending on a word into one line', () => {
    const text = 'Terima kasih atas kunjungan Anda';
    expect(text).toHaveLength(32);
    // A text that ends exactly at the edge must not leave an empty second line.
    expect(textsOf(new ReceiptBuilder(58).wrap(text).build())).toEqual([text]);
  });
});

/**
 * Packs dots the way the printer takes them: each row starts on a new byte and the leftmost dot is
 * the highest bit. The dot at x = 10 is in byte 1 with mask 0x80 >> 2, which is 0x20.
 */
function bitmapOf(width: number, height: number, black: (x: number, y: number) => boolean): MonoBitmap {
  const bytesPerRow = Math.ceil(width / 8);
  const data = new Uint8Array(bytesPerRow * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (black(x, y)) data[y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
  return { width, height, data };
}

describe('raster bands', () => {
  // The last band carries only the rows that remain, 150 = 64 + 64 + 22. Without a band height the
  // limit is 128, so 300 rows give 128, 128 and 44.
  it.each<[number, number, number | undefined, number[]]>([
    [384, 150, 64, [64, 64, 22]],
    [320, 80, 64, [64, 16]],
    [384, 300, undefined, [128, 128, 44]],
    [384, 64, 64, [64]],
  ])('%s by %s dots in bands of %s', (width, height, band, rows) => {
    const bytes = rasterBands(bitmapOf(width, height, () => false), band);
    const job = readEscPos(bytes);
    expect(job.bands).toEqual(rows.map((r) => ({ bytesPerRow: width / 8, rows: r })));
    // Each band costs 8 bytes of header. For 384 by 150 dots that is 3 * 8 + 48 * 150 = 7224
    // bytes.
    expect(bytes.length).toBe(rows.length * 8 + (width / 8) * height);
  });

  it('announces 48 bytes per row as 30 00 and the rows low byte first', () => {
    const bytes = rasterBands(bitmapOf(384, 150, () => false), 64);
    // A full band holds 64 rows of 48 bytes, 3072, after its 8-byte header, which gives the
    // offsets of the second and third headers. The last header announces 16 hex, 22 rows.
    const heads = [0, 8 + 3072, 16 + 6144].map((at) => hex(bytes.slice(at, at + 8)));
    expect(heads).toEqual(['1D 76 30 00 30 00 40 00', '1D 76 30 00 30 00 40 00', '1D 76 30 00 30 00 16 00']);
    // What remains after three headers and two full bands is the data of the last one, 22 * 48 =
    // 1056.
    expect(bytes.length - (24 + 6144)).toBe(1056);
  });

  it('sends the rows as stored, so the picture reads back dot for dot', () => {
    const pattern = (x: number, y: number) => (x * 7 + y * 3) % 5 === 0 || (x === 0 && y === 0);
    const source = bitmapOf(200, 130, pattern);
    // The 130 rows go out as bands of 64, 64 and 2, and readEscPos joins neighbouring bands of
    // equal width back into one picture. The width reads back exactly because 200 is a multiple of
    // 8; others would come back rounded up.
    const [image] = readEscPos(rasterBands(source, 64)).images;
    expect([image.width, image.height]).toEqual([200, 130]);
    // Collects the wrong dots, so a failure lists their positions instead of stopping at the first
    // of 26,000.
    const wrong: string[] = [];
    for (let y = 0; y < 130; y++) for (let x = 0; x < 200; x++) if (isBlack(image, x, y) !== pattern(x, y)) wrong.push(`${x},${y}`);
    expect(wrong).toEqual([]);
  });

  it('gives nothing for a picture without rows', () => {
    // No rows must mean no bytes at all, not a header announcing a band of zero rows.
    expect(rasterBands(bitmapOf(64, 0, () => false)).length).toBe(0);
  });
});

describe('byte helpers', () => {
  it('joins parts into one job', () => {
    expect(hex(joinBytes(Uint8Array.of(1, 2), [3], new Uint8Array(0), [0xff]))).toBe('01 02 03 FF');
  });

  // Lengths of one, two and three bytes cover the three endings of Base64: two padding signs, one,
  // and none.
  it.each<[string, number[]]>([
    ['nothing', []],
    ['one byte', [0]],
    ['two bytes', [1, 2]],
    ['three bytes', [1, 2, 3]],
    ['high bytes', [255, 254, 253, 0]],
    ['300 bytes', Array.from({ length: 300 }, (_, i) => (i * 37) & 255)],
  ])('base64 of %s agrees with Node', (_name, bytes) => {
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

// The same commands from an independently written encoder. Its text layer adds
// its own line ends and padding, so the command bytes are taken from it and
// compared where both use the same form.
describe('agreement with an independent ESC/POS encoder', () => {
  // Raster mode makes this encoder send pictures with GS v 0, the command rasterBands writes, so
  // the bytes can be compared.
  const encoder = () => new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32, imageMode: 'raster' });
  const theirs = (build: (e: ReceiptPrinterEncoder) => unknown) => {
    const e = encoder();
    build(e);
    return hex(e.encode());
  };
  // Leaves out our opening bytes, which would otherwise have to appear in their output in front of
  // every command.
  const ours = (build: (b: ReceiptBuilder) => unknown) => {
    const b = new ReceiptBuilder();
    build(b);
    return after(b);
  };

  it('initialises the printer and selects code table 0 with the same bytes', () => {
    expect(theirs((e) => e.initialize()).startsWith('1B 40')).toBe(true);
    expect(hex(new ReceiptBuilder().build().slice(0, 2))).toBe('1B 40');
    // their code page 437 is table 0, selected in front of the text
    expect(theirs((e) => e.codepage('cp437').text('x'))).toContain('1B 74 00 78');
    expect(hex(new ReceiptBuilder().build().slice(2))).toBe('1B 74 00');
  });

  // The cases that switch a style off or back to normal first switch it on and print a letter, so
  // there is something to undo. Their size takes width and then height, so (1, 2) matches our
  // 'tall'.
  it.each<[string, (e: ReceiptPrinterEncoder) => unknown, (b: ReceiptBuilder) => unknown]>([
    ['bold on', (e) => e.bold(true), (b) => b.bold(true)],
    ['bold off', (e) => e.bold(true).text('a').bold(false), (b) => b.bold(false)],
    ['invert on', (e) => e.invert(true), (b) => b.invert(true)],
    ['invert off', (e) => e.invert(true).text('a').invert(false), (b) => b.invert(false)],
    ['double width and height', (e) => e.size(2, 2), (b) => b.size(2)],
    ['double height', (e) => e.size(1, 2), (b) => b.size('tall')],
    ['normal size', (e) => e.size(2, 2).text('a').size(1, 1), (b) => b.size(1)],
  ])('%s', (_name, build, mine) => {
    expect(theirs((e) => (build(e) as ReceiptPrinterEncoder).text('a'))).toContain(ours(mine));
  });

  it.each<['center' | 'right' | 'left', string]>([
    ['center', '1B 61 01'],
    ['right', '1B 61 02'],
  ])('alignment %s around a block', (where, bytes) => {
    // An opaque white picture of 8 by 8 dots, four bytes each, serves as the block to align.
    const data = new Uint8ClampedArray(8 * 8 * 4).fill(255);
    const out = theirs((e) => e.align(where).image({ data, width: 8, height: 8 }, 8, 8, 'threshold', 128));
    expect(out.startsWith(ours((b) => b.align(where)))).toBe(true);
    expect(out.startsWith(bytes)).toBe(true);
    // Their encoder goes back to left after the block, which lets the same output check our left
    // command.
    expect(out.endsWith(ours((b) => b.align('left')))).toBe(true);
  });

  it('kicks the drawer with the same pulse on pin 2 and pin 5', () => {
    // their times are in milliseconds; 50 ms on and 500 ms off are 25 and 250 units of 2 ms
    const pin2 = theirs((e) => e.pulse(0, 50, 500));
    const pin5 = theirs((e) => e.pulse(1, 50, 500));
    expect(ours((b) => b.openDrawer())).toBe(`${pin2} ${pin5}`);
  });

  it('cuts with the same command, in its feed-and-cut form', () => {
    // theirs is GS V 1 (partial cut here); ours is GS V 66 0, the same partial cut after feeding 0 lines
    expect(theirs((e) => e.cut('partial')).startsWith('1D 56')).toBe(true);
    expect(ours((b) => b.cut(0))).toBe('1D 56 42 00');
  });

  // All heights stay below 255, so each picture fits into one command on both sides.
  it.each<[number, number]>([
    [16, 8],
    [384, 64],
    [200, 120],
  ])('raster image %s by %s with GS v 0 byte for byte', (width, height) => {
    const pattern = (x: number, y: number) => (x + 2 * y) % 7 < 3;
    const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
    for (let y = 0; y < height; y++) {
      // Clears red, green and blue of the dot and leaves its alpha at 255, which makes it opaque
      // black.
      for (let x = 0; x < width; x++) if (pattern(x, y)) rgba.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
    const out = bytesOf(theirs((e) => e.image({ data: rgba, width, height }, width, height, 'threshold', 128)));
    // they send up to 255 rows per command
    const mine = rasterBands(bitmapOf(width, height, pattern), 255);
    // Skips what their encoder puts in front of the picture. The comparison then covers only the
    // length of our bytes, so whatever follows the picture does not matter.
    const at = out.findIndex((_, i) => out[i] === 0x1d && out[i + 1] === 0x76);
    expect(hex(out.slice(at, at + mine.length))).toBe(hex(mine));
  });
});

describe('texts missing from old or synced rows', () => {
  it('prints nothing for them instead of failing', () => {
    // The cast gets undefined past the type check, as a stored row without the field would at run
    // time.
    const missing = undefined as unknown as string;
    const b = new ReceiptBuilder().line(missing).row(missing, '5').wrap(missing).text(missing);
    // A missing text still gives line() its empty line and row() a blank left column of 31 spaces,
    // while wrap() and text() leave no line.
    expect(textsOf(b.build())).toEqual(['', r32('', '5')]);
  });
});

/**
 * Builds the expected row without the builder. Both texts together must fit into 32 characters,
 * since repeat throws on a negative count.
 */
function r32(left: string, right: string) {
  return left + ' '.repeat(32 - left.length - right.length) + right;
}
