/*
 * Calls the helpers for codes, tokens, PINs, pictures and ids directly, with no server or database
 * behind them. Random results are checked by their shape and by two of them differing, the rest
 * mostly by tables of input and expected answer. The bitmap cases start from one valid picture and
 * change a single field, so a refusal can be put down to that field.
 */
import { STORE_CODE_ALPHABET, hashStorePin, newStoreCode, newToken, normalizeStoreCode, sameHex, verifyStorePin } from './secrets';
import { sniffImage, acceptableDeclaredType } from './images';
import { newId } from './ids';

describe('store codes', () => {
  it.each([
    [' 7kq3-m2xa ', '7KQ3M2XA'],
    ['7KQ3 M2XA', '7KQ3M2XA'],
    ['7kq3.m2xa!', '7KQ3M2XA'],
    ['', ''],
  ])('normalises %j to %j as the join screen does', (typed, code) => {
    expect(normalizeStoreCode(typed)).toBe(code);
  });

  it('makes codes of 8 characters that survive that normalisation', () => {
    // Many rounds, because a single random code could miss a bad character by luck.
    for (let i = 0; i < 200; i++) {
      const code = newStoreCode();
      expect(code).toMatch(new RegExp(`^[${STORE_CODE_ALPHABET}]{8}$`));
      expect(normalizeStoreCode(code)).toBe(code);
    }
    expect(STORE_CODE_ALPHABET).not.toMatch(/[01ILO]/);
  });
});

describe('secrets', () => {
  it('gives tokens of 256 random bits', () => {
    const token = newToken();
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(newToken()).not.toBe(token);
  });

  it('hashes a store PIN with its own salt and checks it', async () => {
    // Cost 4 means only 16 scrypt rounds of work, which keeps the test quick.
    const a = await hashStorePin('012345', 4);
    const b = await hashStorePin('012345', 4);
    expect(a).not.toBe(b);
    expect(await verifyStorePin('012345', a)).toBe(true);
    // The PIN is text, not a number: dropping the leading zero makes it another PIN.
    expect(await verifyStorePin('12345', a)).toBe(false);
    expect(await verifyStorePin('012345', 'plain')).toBe(false);
    // A cost above 20 is refused before scrypt runs, so a damaged row cannot ask for 2^99 of work.
    expect(await verifyStorePin('012345', 'scrypt$99$AA$AA')).toBe(false);
  });

  // The last pair differs in length, 64 digits against 62: timingSafeEqual throws on that, so the
  // lengths must be compared first.
  it.each([
    ['ab'.repeat(32), 'AB'.repeat(32), true],
    ['ab'.repeat(32), 'ab'.repeat(31) + 'ac', false],
    ['ab'.repeat(32), 'ab'.repeat(31), false],
  ])('compares hex %s and %s: %s', (a, b, same) => {
    expect(sameHex(a, b)).toBe(same);
  });
});

/** A 2×2 bitmap of 24 bits with a BITMAPINFOHEADER; `edit` spoils one field. */
function bmp(edit: (b: Buffer) => void = () => undefined): Buffer {
  // 54 bytes of headers (14 + 40), then two rows of 6 bytes, each padded to 8: 70 in all.
  const b = Buffer.alloc(54 + 16);
  b.write('BM', 0, 'latin1');
  b.writeUInt32LE(b.length, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(2, 18);
  // A negative height is valid and means that the rows run from top to bottom.
  b.writeInt32LE(-2, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  edit(b);
  return b;
}

describe('pictures', () => {
  // The bitmap offsets sit right at the edges: 70 equals the file's length, so no pixel is left,
  // and 20 falls within the 54 bytes of headers.
  it.each([
    ['WebP', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), 'image/jpeg'],
    ['PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'image/png'],
    ['GIF', Buffer.from('GIF89a......'), 'image/gif'],
    ['BMP', bmp(), 'image/bmp'],
    ['text that starts with BM', Buffer.from('BMI pelanggan: 23,5 lalu teks lain yang panjang'), null],
    ['BM and zeros', Buffer.from('BM' + '\0'.repeat(40)), null],
    ['a BMP of an unknown header size', bmp((b) => b.writeUInt32LE(41, 14)), null],
    ['a BMP without width', bmp((b) => b.writeInt32LE(0, 18)), null],
    ['a BMP of 0 bits per pixel', bmp((b) => b.writeUInt16LE(0, 28)), null],
    ['a BMP whose pixels start past its end', bmp((b) => b.writeUInt32LE(70, 10)), null],
    ['a BMP whose pixels start inside its header', bmp((b) => b.writeUInt32LE(20, 10)), null],
    ['HTML', Buffer.from('<!doctype html><script>'), null],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['a RIFF that is not WebP', Buffer.from('RIFF\0\0\0\0WAVEfmt '), null],
    ['a cut PNG header', Buffer.from([0x89, 0x50, 0x4e]), null],
  ])('reads %s as %s', (_name, bytes, mime) => {
    expect(sniffImage(bytes)).toBe(mime);
  });

  it.each([
    [undefined, true],
    ['image/webp', true],
    ['application/octet-stream', true],
    ['text/html; charset=utf-8', false],
    ['application/json', false],
  ])('accepts the declared type %s: %s', (type, ok) => {
    expect(acceptableDeclaredType(type)).toBe(ok);
  });
});

describe('ids', () => {
  it('are 26 characters that sort by time', () => {
    // A single millisecond apart, so the smallest step in time must already decide the order.
    const a = newId(1_700_000_000_000);
    const b = newId(1_700_000_000_001);
    expect(a).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/);
    expect(a < b).toBe(true);
  });
});
