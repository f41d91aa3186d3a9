/*
 * Checks the CSV module from both sides, what it writes for a spreadsheet and what it accepts
 * back. Written text is read once by csv-parse and once by the module's own parseCsv, so a mistake
 * shared by writer and reader would still show. Downloads go to a recording saver, whose stored
 * names and bytes are then inspected. Tables of input and expected output cover cells, file names,
 * records and loosely written numbers.
 */
import { parse } from 'csv-parse/sync';
import { afterEach, describe, expect, it } from 'vitest';
import { setFileSaverForTests } from '../platform/file-save';
import { createRecordingFileSaver } from '../platform/file-save.fake';
import { csvCell, csvFileName, csvText, downloadCsv, parseCsv, parseLocaleNumber } from './csv';

// The saver is installed through a setter, not handed to downloadCsv, so it would outlast its test
// unless cleared here.
afterEach(() => setFileSaverForTests(null));

describe('csvCell', () => {
  // "-1.500" stays because only digits and points follow the minus. A lone "-" has no digit and
  // would match the formula pattern, so csvCell excepts it explicitly.
  it.each([
    [undefined, ''],
    [null, ''],
    [1500, '1500'],
    [-2.5, '-2.5'],
    ['Kopi', 'Kopi'],
    ['a;b', '"a;b"'],
    ['kata "asli"', '"kata ""asli"""'],
    ['dua\nbaris', '"dua\nbaris"'],
    ['-1.500', '-1.500'],
    ['-', '-'],
  ] as const)('%j → %j', (value, out) => {
    expect(csvCell(value)).toBe(out);
  });

  // The apostrophe goes in before the quoting check, so it ends up inside the quotes. A tab alone
  // needs no quotes, a carriage return does.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+62812', "'+62812"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tdata', "'\tdata"],
    ['\rdata', `"'\rdata"`],
    ['-1+2', "'-1+2"],
    ['-cmd', "'-cmd"],
  ])('a text a spreadsheet would run, %j, is defused', (value, out) => {
    expect(csvCell(value)).toBe(out);
  });
});

describe('csvText', () => {
  it('starts with the byte-order mark, CR LF between records, none after the last, and csv-parse reads it back', () => {
    const rows = [
      ['Kopi; Susu', 12500, null],
      ['Teh "Manis"\nDingin', -3000, '=1+1'],
    ];
    const text = csvText(['Nama', 'Total', 'Catatan'], rows);
    expect(text.startsWith('\uFEFFNama;Total;Catatan\r\n')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(false);
    // The line feed inside the "Dingin" cell has no carriage return before it, so splitting at CR
    // LF gives three records and not four pieces.
    expect(text.split('\r\n')).toHaveLength(3);
    // Without bom: true the first header would keep the mark in front of "Nama". Fields come back
    // as text, so null reads as '' and 12500 as '12500'.
    const back = parse(text, { delimiter: ';', bom: true, record_delimiter: '\r\n' }) as string[][];
    expect(back).toEqual([
      ['Nama', 'Total', 'Catatan'],
      ['Kopi; Susu', '12500', ''],
      ['Teh "Manis"\nDingin', '-3000', "'=1+1"],
    ]);
  });

  it('downloadCsv saves UTF-8 CSV and adds the extension only when missing', async () => {
    const saver = createRecordingFileSaver();
    setFileSaverForTests(saver);
    await downloadCsv('laporan', ['A'], [[1]]);
    await downloadCsv('laporan.csv', ['A'], [[1]]);
    expect(saver.saved.map((s) => s.name)).toEqual(['laporan.csv', 'laporan.csv']);
    expect(saver.saved[0].blob.type).toBe('text/csv;charset=utf-8');
    const bytes = new Uint8Array(await saver.saved[0].blob.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});

describe('csvFileName', () => {
  const march5 = Date.UTC(2026, 2, 5, 23, 30);
  // Characters are dropped before spaces become hyphens, so the gap left by "&" collapses into one
  // hyphen. A name with nothing left, like the three stars, falls back to "dagora".
  it.each([
    ['Warung Maju Jaya', 'penjualan', undefined, 'Warung-Maju-Jaya-penjualan-2026-03-05.csv'],
    ['  Toko  "Sinar" & Co. ', 'stok', 'mei', 'Toko-Sinar-Co-stok-mei-2026-03-05.csv'],
    ['★★★', 'laba', undefined, 'dagora-laba-2026-03-05.csv'],
    ['../../etc', 'x', undefined, 'etc-x-2026-03-05.csv'],
  ])('%j %j %j → %j', (store, kind, suffix, name) => {
    expect(csvFileName(store, kind, suffix, march5)).toBe(name);
  });

  it('takes the UTC date, not the local one', () => {
    // 06:30 in Jakarta on 6 March is still 5 March in UTC.
    expect(csvFileName('A', 'b', undefined, Date.UTC(2026, 2, 5, 23, 30))).toMatch(/2026-03-05\.csv$/);
  });
});

describe('parseCsv', () => {
  // The first line alone picks the separator: two commas beat one semicolon, and a tie of one each
  // goes to the semicolon.
  it.each([
    ['a,b,c;d\n1,2,3;4', [['a', 'b', 'c;d'], ['1', '2', '3;4']]],
    ['a b\nc d', [['a b'], ['c d']]],
    ['a;b\r\n1;2', [['a', 'b'], ['1', '2']]],
    ['a,b;c\n1,2;3', [['a,b', 'c'], ['1,2', '3']]],
    ['\uFEFFnama;harga\nKopi;3000', [['nama', 'harga'], ['Kopi', '3000']]],
    ['x;y\n"1;2";"baris\r\nbaru"\n"ka""ta";ok', [['x', 'y'], ['1;2', 'baris\r\nbaru'], ['ka"ta', 'ok']]],
    ['a;b\n;\n  ; \n\n1;2', [['a', 'b'], ['1', '2']]],
    ['a;b\n1;2\n', [['a', 'b'], ['1', '2']]],
    ['a;b\n1;', [['a', 'b'], ['1', '']]],
    ['ab"c;d"e', [['ab"c', 'd"e']]],
    ['nama;harga\nPipa 1/2";5000\nKran;7000', [['nama', 'harga'], ['Pipa 1/2"', '5000'], ['Kran', '7000']]],
    ['nama;harga\nBaut 3" x 1";200\n"Mur ""M8""";150', [['nama', 'harga'], ['Baut 3" x 1"', '200'], ['Mur "M8"', '150']]],
    ['a;b\n"x"y;z', [['a', 'b'], ['xy', 'z']]],
    ['a;b\n"";""', [['a', 'b']]],
    ['a;b\n"1";"2"', [['a', 'b'], ['1', '2']]],
  ])('%j', (text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  it.each([
    ['nama;harga\n"Pipa;5000\nKran;7000\nSeng;9000', 2],
    ['"nama;harga', 1],
    ['nama;harga\r\nKopi;3000\r\n"Teh ""manis"";4000\r\n', 3],
    ['x;y\n"baris\nbaru";1\n2;"3', 4],
  ])('refuses an unclosed quote in %j with the line it opened on', (text, line) => {
    expect(() => parseCsv(text)).toThrow(new Error(`Tanda kutip di baris ${line} tidak ditutup.`));
  });

  it('reads back what csvText wrote', () => {
    const text = csvText(['Nama', 'Harga'], [['Kopi "Tubruk"; panas', 5000], ['Teh\nmanis', 3000]]);
    expect(parseCsv(text)).toEqual([['Nama', 'Harga'], ['Kopi "Tubruk"; panas', '5000'], ['Teh\nmanis', '3000']]);
  });
});

describe('parseLocaleNumber', () => {
  // With one kind of mark, exactly three digits after the last one mean grouping, so "3,750" is
  // 3750 but "12,5" is 12.5. With both kinds, the later one is the decimal mark. In "Rp. 15.000.-"
  // the point of "Rp." survives the first clean-up and goes out with the grouping points.
  it.each([
    ['Rp 3.500', 3500],
    ['2.750.500', 2750500],
    ['12,5', 12.5],
    ['1.250,75', 1250.75],
    ['3,750', 3750],
    ['3,750,500', 3750500],
    ['3,750.25', 3750.25],
    ['12.34', 12.34],
    ['-1.500', -1500],
    ['', 0],
    ['abc', 0],
    ['-', 0],
    ['Rp 3.500,-', 3500],
    ['Rp 2.800,-', 2800],
    ['Rp. 15.000.-', 15000],
    ['15.000,50', 15000.5],
    ['2.5', 2.5],
    ['1,000', 1000],
    ['  7 ', 7],
  ])('%j → %d', (text, value) => {
    expect(parseLocaleNumber(text)).toBe(value);
  });
});
