/*
 * Pins the barcode encoder down from symbol values to bars that scan. Exact value lists and module
 * counts fix how Code 128 switches sets and computes its check symbol, and the EAN-13 cases fix
 * which digit strings are accepted. The fallback cases then check which symbology, text and
 * warning come back when the input can't be encoded as asked. The last group paints the modules
 * into a picture and has zbarimg read it, so an error shared by the encoder and the expected lists
 * would still show.
 */
import { describe, expect, it } from 'vitest';
import { code128Values, encodeBarcode, normalizeEan13 } from './barcode';
import { barsBitmap, monoToPng, zbarDecode, zbarPresent } from './label.test-helpers';

describe('Code 128 values', () => {
  // The last column is the module count: 11 per symbol and 13 for the stop, so '567' with five
  // symbols before the stop gives 5 × 11 + 13 = 68. Its check symbol is (104 + 21×1 + 22×2 + 23×3)
  // % 103 = 238 % 103 = 32.
  it.each<[string, number[], number]>([
    ['56', [105, 56, 58, 106], 46],
    ['567', [104, 21, 22, 23, 32, 106], 68],
    ['5678', [105, 56, 78, 8, 106], 57],
    ['56789', [105, 56, 78, 100, 25, 99, 106], 79],
    ['A56789', [104, 33, 21, 99, 67, 89, 56, 106], 90],
    ['LDR/2026/11/0007', [104, 44, 36, 50, 15, 99, 20, 26, 100, 15, 17, 17, 15, 99, 0, 7, 74, 106], 200],
  ])('%s', (text, values, modules) => {
    expect(code128Values(text)).toEqual(values);
    const enc = encodeBarcode(text, 'code128');
    expect(enc.modules).toHaveLength(modules);
    expect([enc.text, enc.symbology, enc.warning]).toEqual([text, 'code128', null]);
  });

  it('an empty text gives no values', () => {
    expect(code128Values('')).toEqual([]);
  });

  it('a symbol starts with a bar and ends with the stop bar', () => {
    const { modules } = encodeBarcode('LDR/2026/11/0007', 'code128');
    // The stop pattern ends in a bar two modules wide, hence two trues at the end.
    expect([modules[0], modules[modules.length - 2], modules[modules.length - 1]]).toEqual([true, true, true]);
  });
});

describe('EAN-13', () => {
  // Twelve digits gain their check digit, while thirteen must already carry the right one: 8
  // passes here and 9 does not.
  it.each<[string, string | null]>([
    ['8998866200578', '8998866200578'],
    ['899886620057', '8998866200578'],
    ['  8998866200578 ', '8998866200578'],
    ['8998866200579', null],
    ['89988662005', null],
    ['899886620057a', null],
    ['', null],
  ])('%j normalises to %j', (value, expected) => {
    expect(normalizeEan13(value)).toBe(expected);
  });

  it('gives 95 modules, the 13 digits and no warning; twelve digits give the same symbol', () => {
    const full = encodeBarcode('8998866200578', 'ean13');
    expect([full.modules.length, full.text, full.symbology, full.warning]).toEqual([95, '8998866200578', 'ean13', null]);
    expect(encodeBarcode('899886620057', 'ean13')).toEqual(full);
  });
});

describe('warnings and fallbacks', () => {
  it('a wrong check digit prints as Code 128 of all thirteen digits, with the warning', () => {
    const enc = encodeBarcode('8998866200579', 'ean13');
    expect(enc.symbology).toBe('code128');
    expect(enc.text).toBe('8998866200579');
    expect(enc.warning).toBe('"8998866200579" bukan EAN-13 sah — dicetak sebagai Code 128');
    // Start C, six pairs, CODE B, the last digit
    expect(code128Values('8998866200579').slice(0, 9)).toEqual([105, 89, 98, 86, 62, 0, 57, 100, 25]);
  });

  it('a SKU in an EAN-13 element prints as Code 128, quoted in the warning', () => {
    const enc = encodeBarcode('IDM-GRG', 'ean13');
    expect([enc.symbology, enc.text, enc.warning]).toEqual(['code128', 'IDM-GRG', '"IDM-GRG" bukan EAN-13 sah — dicetak sebagai Code 128']);
  });

  // Only the listed keys are compared, so a case without modules says nothing about its bars.
  it.each<[string, unknown, unknown, Partial<ReturnType<typeof encodeBarcode>>]>([
    ['only non-ASCII letters as EAN-13', 'éü', 'ean13', { modules: [], text: '', symbology: 'code128', warning: '"éü" bukan EAN-13 sah — dicetak sebagai Code 128' }],
    ['an accented letter in Code 128', 'Café 1', 'code128', { text: 'Caf 1', warning: 'Huruf di luar ASCII dibuang dari barcode' }],
    ['a character outside the basic plane', 'A😀B', 'code128', { text: 'AB', warning: 'Huruf di luar ASCII dibuang dari barcode' }],
    ['only blanks', '   ', 'code128', { modules: [], text: '', symbology: 'code128', warning: 'Isi barcode kosong' }],
    ['empty as EAN-13', '', 'ean13', { modules: [], text: '', symbology: 'ean13', warning: 'Isi barcode kosong' }],
    ['an unknown symbology is Code 128', 'AB', 'qr', { symbology: 'code128', warning: null }],
  ])('%s', (_name, value, symbology, expected) => {
    expect(encodeBarcode(value, symbology)).toMatchObject(expected);
  });
});

// The bars read back by zbarimg, a decoder written by other people.
describe('read back by an independent decoder', () => {
  const tools = zbarPresent();
  // Without zbarimg these cases are skipped on a developer's machine but still run under CI, where
  // the first assertion fails with the install hint instead of passing unnoticed.
  const run = tools || process.env.CI ? it : it.skip;

  run.each<[string, string, string]>([
    ['8998866200578', 'ean13', 'EAN-13:8998866200578'],
    ['899886620057', 'ean13', 'EAN-13:8998866200578'],
    ['2010000000014', 'ean13', 'EAN-13:2010000000014'],
    ['LDR/2026/11/0007', 'code128', 'CODE-128:LDR/2026/11/0007'],
    ['56789', 'code128', 'CODE-128:56789'],
    ['A56789', 'code128', 'CODE-128:A56789'],
    ['567', 'code128', 'CODE-128:567'],
    ['IDM-GRG', 'ean13', 'CODE-128:IDM-GRG'],
    ['8998866200579', 'ean13', 'CODE-128:8998866200579'],
    ['a b~{}|', 'code128', 'CODE-128:a b~{}|'],
  ])('%s as %s', (value, symbology, expected) => {
    expect(tools, 'zbarimg (zbar-tools) must be installed').toBe(true);
    const { modules } = encodeBarcode(value, symbology);
    // A one-entry list also proves that the decoder found no second symbol in the picture.
    expect(zbarDecode(monoToPng(barsBitmap(modules, 2, 80)))).toEqual([expected]);
  });
});
