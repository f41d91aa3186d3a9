/*
 * Runs the workbook reader and writer against small packages built in memory, with no fixture
 * files. The pure text and path helpers are checked first, then whole files go through readXlsx:
 * cells, refusals with their exact messages, size limits, and the three ways a picture can be
 * stored. Workbooks come from handWorkbook where the XML must be exact, and from exceljs where a
 * second writer's output is wanted; exceljs also opens what writeXlsx produces. Pictures are told
 * apart by a marker byte at the end of their data, so reading the last byte shows which one a row
 * received. Rows and columns in the expectations count from zero, while the XML counts from one.
 */
import ExcelJS from 'exceljs';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { HOSTILE_WORKBOOKS } from './hostile-workbooks.test-helpers';
import { handWorkbook, rels, sheetXml, tinyGif, tinyJpeg, tinyPng } from './xlsx.test-helpers';
import {
  columnIndexOf,
  columnLetters,
  decodeXmlText,
  isZipData,
  MAX_PART_BYTES,
  readXlsx,
  readZipPicture,
  relsPathOf,
  resolvePartPath,
  sharedStringText,
  writeXlsx,
  xmlAttr,
  XLSX_NO_SHEET,
  XLSX_NOT_WORKBOOK,
  XLSX_SHEET_MISSING,
  XLSX_TOO_LARGE,
  XLSX_UNREADABLE,
} from './xlsx';

/**
 * Wraps raw row XML in a workbook with a single visible sheet and no shared strings, so a test
 * spells out just the rows it is about.
 */
const one = (rowsXml: string) => handWorkbook({ sheets: [{ attrs: 'name="Produk"', xml: sheetXml(rowsXml) }] });

describe('text and package helpers', () => {
  // The first and sixth cases fix the order of decoding: the ampersand comes last, so "&amp;lt;"
  // turns into the text "&lt;" and is not decoded a second time into "<".
  it.each([
    ['&amp;lt;', '&lt;'],
    ['a_x000D_b', 'a\rb'],
    ['&lt;b&gt; &quot;x&quot; &apos;y&apos;', `<b> "x" 'y'`],
    ['&#65;&#x42;&#x1F600;', 'AB😀'],
    ['Toko &amp; Warung', 'Toko & Warung'],
    ['&amp;#65;', '&#65;'],
  ])('decodeXmlText %j → %j', (text, out) => {
    expect(decodeXmlText(text)).toBe(out);
  });

  // XFD is the last column the format has: X=24, F=6, D=4 gives (24*26+6)*26+4 = 16384, less one
  // for the zero base. A reference without letters gives -1, which the reader takes as "use the
  // next column".
  it.each([
    ['A1', 0],
    ['Z9', 25],
    ['AA7', 26],
    ['ab3', 27],
    ['XFD1', 16383],
    ['12', -1],
  ])('columnIndexOf %j → %d', (ref, index) => {
    expect(columnIndexOf(ref)).toBe(index);
  });

  // The pairs sit on both sides of each change in length, Z to AA and ZZ to AAA, where treating
  // letters as plain base-26 digits goes wrong.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [701, 'ZZ'],
    [702, 'AAA'],
    [16383, 'XFD'],
  ])('columnLetters %d → %j', (index, letters) => {
    expect(columnLetters(index)).toBe(letters);
    // The way back needs a full cell reference, hence the added row number; both functions must
    // agree, or written cells would be read into other columns.
    expect(columnIndexOf(`${letters}1`)).toBe(index);
  });

  it('paths and attributes', () => {
    expect(relsPathOf('xl/workbook.xml')).toBe('xl/_rels/workbook.xml.rels');
    expect(relsPathOf('xl/drawings/drawing1.xml')).toBe('xl/drawings/_rels/drawing1.xml.rels');
    // Targets are relative to the folder of the part that owns them, not to its _rels folder:
    // "../media" from xl/drawings leads to xl/media.
    expect(resolvePartPath('xl/drawings/drawing1.xml', '../media/image1.png')).toBe('xl/media/image1.png');
    expect(resolvePartPath('xl/workbook.xml', './worksheets/sheet1.xml')).toBe('xl/worksheets/sheet1.xml');
    expect(resolvePartPath('xl/workbook.xml', '/xl/worksheets/s.xml')).toBe('xl/worksheets/s.xml');
    // A name counts only at the start or after white space, so the "id" inside "r:id" does not
    // match. The next line shows that null comes back when the prefixed one is all there is.
    expect(xmlAttr(' r:id="rId3" id="x"', 'id')).toBe('x');
    expect(xmlAttr(' r:id="rId3"', 'id')).toBeNull();
    expect(xmlAttr(" name='a'", 'name')).toBeNull();
    expect(xmlAttr(' name="A &amp; B"', 'name')).toBe('A & B');
    // The text under rPh is a reading aid for the characters beside it, so it must not end up in
    // the product name; the two ordinary runs are joined with their space kept.
    expect(sharedStringText('<r><t>Kopi </t></r><rPh sb="0" eb="1"><t>こ</t></rPh><r><t xml:space="preserve">Susu</t></r>')).toBe('Kopi Susu');
    expect(isZipData(new Uint8Array([80, 75, 3, 4]))).toBe(true);
    expect(isZipData(new TextEncoder().encode('nama;harga'))).toBe(false);
  });
});

describe('readXlsx cells', () => {
  it('reads shared, inline, typed and numeric cells and fills holes', () => {
    // The rows use the "x" prefix to show that element names match under any prefix. Row 2 points
    // at shared string 9 of a list of two, rows 3 and 4 are absent, and the first three cells of
    // row 5 carry no reference, so they take columns 0, 1 and 2.
    const data = handWorkbook({
      sheets: [
        {
          attrs: 'name="Produk"',
          xml: sheetXml(
            '<x:row r="1"><x:c r="A1" t="s"><x:v>0</x:v></x:c><x:c r="C1" t="inlineStr"><x:is><x:t>Harga</x:t></x:is></x:c></x:row>' +
              '<x:row r="2"><x:c r="A2" t="s"><x:v>1</x:v></x:c><x:c r="B2"><x:v>1.23456789</x:v></x:c><x:c r="C2" t="b"><x:v>1</x:v></x:c><x:c r="D2" t="e"><x:v>#N/A</x:v></x:c><x:c r="E2" t="s"><x:v>9</x:v></x:c></x:row>' +
              '<x:row r="5"><x:c><x:v>8992388101010</x:v></x:c><x:c t="str"><x:v>a &amp;lt; b</x:v></x:c><x:c><x:v>12abc</x:v></x:c><x:c r="F5"><x:v></x:v></x:c></x:row>',
            'x',
          ),
        },
      ],
      sharedStrings: ['<si><t>Nama</t></si>', '<si><r><t>Kopi </t></r><r><t>&amp; Susu</t></r></si>'],
    });
    const sheet = readXlsx(data);
    expect(sheet.name).toBe('Produk');
    // B1 is a hole and becomes an empty string, 1.23456789 is rounded to six decimals, and the
    // missing rows are empty arrays, so a row's index still matches its number in the sheet. F5
    // widens the last row to six cells, with columns 3 and 4 filled in.
    expect(sheet.rows).toEqual([
      ['Nama', '', 'Harga'],
      ['Kopi & Susu', 1.234568, 'TRUE', '#N/A', ''],
      [],
      [],
      [8992388101010, 'a &lt; b', '12abc', '', '', ''],
    ]);
    expect(sheet.images.size).toBe(0);
  });

  // The hidden sheet stands first in both workbooks, so the first expectation fails if the reader
  // simply takes the first sheet, and the second fails if it finds none when every sheet is
  // hidden.
  it('takes the first visible sheet, or the first when all are hidden', () => {
    const a = { attrs: 'name="Catatan" state="hidden"', xml: sheetXml('<row r="1"><c t="inlineStr"><is><t>tersembunyi</t></is></c></row>') };
    const b = { attrs: 'name="Data"', xml: sheetXml('<row r="1"><c t="inlineStr"><is><t>terlihat</t></is></c></row>') };
    expect(readXlsx(handWorkbook({ sheets: [a, b] }))).toMatchObject({ name: 'Data', rows: [['terlihat']] });
    const c = { ...b, attrs: 'name="Data" state="hidden"' };
    expect(readXlsx(handWorkbook({ sheets: [a, c] }))).toMatchObject({ name: 'Catatan', rows: [['tersembunyi']] });
  });

  // Each case gets one step further than the one before: bytes that do not unzip, a zip without a
  // workbook part, a workbook without sheets, and a sheet whose id resolves to nothing while the
  // fallback path sheet1.xml is absent too.
  it.each([
    ['not a zip', new TextEncoder().encode('PK but not really'), XLSX_UNREADABLE],
    ['no workbook', zipSync({ 'a.txt': new Uint8Array([1]) }), XLSX_NOT_WORKBOOK],
    ['no sheet', handWorkbook({ sheets: [] }), XLSX_NO_SHEET],
    [
      'sheet part missing',
      zipSync({ 'xl/workbook.xml': new TextEncoder().encode('<workbook><sheets><sheet name="A" r:id="rId9"/></sheets></workbook>') }),
      XLSX_SHEET_MISSING,
    ],
  ])('%s: %s', (_, bytes, message) => {
    expect(() => readXlsx(bytes)).toThrow(message);
  });
});

describe('readXlsx against crafted files', () => {
  // XFE is one column past the last and row 1,048,577 one row past. Such cells are dropped without
  // an error, and the table does not grow towards them: the result ends at row 2.
  it('ignores references past column XFD and row 1,048,576', () => {
    const sheet = readXlsx(
      one(
        '<row r="1"><c r="A1"><v>1</v></c><c r="ZZZZZZ1"><v>2</v></c><c r="XFE1"><v>3</v></c></row>' +
          '<row r="2"><c r="B2"><v>4</v></c></row><row r="1048577"><c r="A1048577"><v>5</v></c></row><row r="99999999999"><c><v>6</v></c></row>',
      ),
    );
    expect(sheet.rows).toEqual([[1], ['', 4]]);
  });

  it('refuses a table that would fill past its cap', () => {
    // Each row holds one cell in the last column and so costs 16,384 table cells once filled. The
    // limit of 4,000,000 is passed at row 245 (245 * 16,384 = 4,014,080), well before all 300 rows
    // are read.
    const rows = Array.from({ length: 300 }, (_, i) => `<row r="${i + 1}"><c r="XFD${i + 1}"><v>1</v></c></row>`).join('');
    expect(() => readXlsx(one(rows))).toThrow(XLSX_TOO_LARGE);
  });

  it('refuses a part that says it inflates past its cap, before inflating it', () => {
    // Random bytes do not compress, so the declared size stays within what deflate allows.
    const filler = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 2_654_435_761) >>> 24);
    const zip = zipSync({ 'xl/workbook.xml': filler }, { level: 0 });
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    // A zip entry states its uncompressed size twice, little-endian: at offset 22 of the local
    // header, which starts this one-entry file, and at offset 24 of its central directory record.
    // Both are raised, so the outcome does not depend on which one the unzipper reads.
    view.setUint32(22, MAX_PART_BYTES + 1, true);
    for (let at = 0; at < zip.length - 4; at++) {
      // 0x02014b50 is the signature that opens a central directory record; searching for it saves
      // working out where the directory starts.
      if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + 24, MAX_PART_BYTES + 1, true);
    }
    expect(() => readXlsx(zip)).toThrow(XLSX_TOO_LARGE);
  });

  it('never writes a part past its declared size', () => {
    const zip = zipSync({ 'xl/workbook.xml': new TextEncoder().encode(`<workbook><sheets></sheets></workbook>${'<sheet name="A"/>'.repeat(50)}`) });
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    for (let at = 0; at < zip.length - 4; at++) {
      // 38 is the exact length of the empty workbook element at the front of the part, so the cut
      // falls just before the first sheet element that follows it.
      if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + 24, 38, true);
    }
    // Inflated whole it would name sheets; cut at the declared size it names none.
    expect(() => readXlsx(zip)).toThrow(XLSX_NO_SHEET);
  });
});

/**
 * Builds a header and four product rows with exceljs, then lets the caller place pictures before
 * the file is written. The picture column "Gambar" is column 2, and product row n has index n,
 * since the header is row 0.
 */
async function excelWithPictures(build: (wb: ExcelJS.Workbook, ws: ExcelJS.Worksheet) => void): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Produk');
  ws.addRow(['Nama Produk', 'Harga Jual', 'Gambar']);
  for (let i = 1; i <= 4; i++) ws.addRow([`Barang ${i}`, i * 1000, '']);
  build(wb, ws);
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

describe('pictures written by exceljs over the cells', () => {
  it('gives each row its leftmost picture, by one- and two-cell anchors', async () => {
    const bytes = await excelWithPictures((wb, ws) => {
      // The marker becomes the last byte of the PNG, and exceljs stores the buffer as given, so it
      // can be read back after the round trip.
      const pic = (m: number) => wb.addImage({ buffer: Buffer.from(tinyPng(m)) as unknown as ExcelJS.Buffer, extension: 'png' });
      ws.addImage(pic(1), { tl: { col: 2, row: 1 }, ext: { width: 30, height: 30 } });
      ws.addImage(pic(2), 'C3:C3');
      // Pictures 3 and 4 share row 3, and the one further right is added first. The later one must
      // replace it, which shows that the column decides and not the order in the file.
      ws.addImage(pic(3), { tl: { col: 5, row: 3 }, ext: { width: 30, height: 30 } });
      ws.addImage(pic(4), { tl: { col: 2, row: 3 }, ext: { width: 30, height: 30 } });
    });
    const sheet = readXlsx(bytes);
    expect(sheet.rows[1]).toEqual(['Barang 1', 1000, '']);
    expect([...sheet.images.keys()].sort()).toEqual([1, 2, 3]);
    const marker = (row: number) => sheet.images.get(row)?.data.at(-1);
    // Row 3 yields marker 4, the picture in column 2; picture 3 in column 5 loses its place, yet
    // it is not counted as skipped because it was readable.
    expect([marker(1), marker(2), marker(3)]).toEqual([1, 2, 4]);
    expect(sheet.images.get(3)).toMatchObject({ mime: 'image/png', row: 3, col: 2 });
    expect(sheet.skippedImages).toBe(0);
  });

  // The picture is renamed to .emf both in the package and in the relationships that point at it,
  // so the link still resolves. Its bytes stay those of a PNG, so it is the name alone that gets
  // it skipped.
  it('counts an EMF picture as skipped', async () => {
    const bytes = await excelWithPictures((wb, ws) => {
      ws.addImage(wb.addImage({ buffer: Buffer.from(tinyPng(7)) as unknown as ExcelJS.Buffer, extension: 'png' }), 'C2:C2');
    });
    const { unzipSync } = await import('fflate');
    const files = unzipSync(bytes);
    const renamed: Record<string, Uint8Array> = {};
    for (const [name, data] of Object.entries(files)) {
      // Folder entries hold no data and are left out of the rebuilt archive.
      if (name.endsWith('/')) continue;
      const text = name.endsWith('.rels') ? new TextDecoder().decode(data).replace('image1.png', 'image1.emf') : null;
      renamed[name.replace('image1.png', 'image1.emf')] = text === null ? data : new TextEncoder().encode(text);
    }
    const sheet = readXlsx(zipSync(renamed));
    expect(sheet.images.size).toBe(0);
    expect(sheet.skippedImages).toBe(1);
  });
});

describe('pictures placed in cells', () => {
  // A type that holds a slash passes through rels() unchanged; a short word would have the base
  // address put in front of it.
  const IMG = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/image';

  it('reads rich-value pictures through metadata, rich values and their relationships', () => {
    // The indexes are crossed on purpose: vm 1 leads to rich value 1 and vm 2 to rich value 0. A
    // reader that took vm as a direct index into the values would swap the two pictures and fail.
    const bytes = handWorkbook({
      sheets: [
        {
          attrs: 'name="Produk"',
          xml: sheetXml(
            '<row r="1"><c r="A1" t="inlineStr"><is><t>Nama</t></is></c></row>' +
              '<row r="2"><c r="A2" t="inlineStr"><is><t>Kopi</t></is></c><c r="C2" t="e" vm="1"><v>#VALUE!</v></c></row>' +
              '<row r="3"><c r="A3" t="inlineStr"><is><t>Teh</t></is></c><c r="C3" t="e" vm="2"><v>#VALUE!</v></c></row>' +
              '<row r="4"><c r="C4" t="e" vm="3"><v>#VALUE!</v></c></row>',
          ),
        },
      ],
      extra: {
        'xl/metadata.xml':
          '<metadata xmlns:xlrd="x"><futureMetadata name="XLRICHVALUE" count="3"><bk><extLst><ext><xlrd:rvb i="1"/></ext></extLst></bk><bk><extLst><ext><xlrd:rvb i="0"/></ext></extLst></bk><bk><extLst><ext><xlrd:rvb i="2"/></ext></extLst></bk></futureMetadata>' +
          '<valueMetadata count="3"><bk><rc t="1" v="0"/></bk><bk><rc t="1" v="1"/></bk><bk><rc t="1" v="2"/></bk></valueMetadata></metadata>',
        'xl/richData/rdrichvalue.xml':
          '<rvData xmlns="r"><rv s="0"><v>0</v><v>5</v></rv><rv s="0"><v>1</v><v>5</v></rv><rv s="1"><v>Teks</v></rv></rvData>',
        'xl/richData/rdrichvaluestructure.xml':
          '<rvStructures xmlns="r"><s t="_localImage"><k n="_rvRel:LocalImageIdentifier" t="i"/><k n="CalcOrigin" t="i"/></s><s t="_other"><k n="Teks"/></s></rvStructures>',
        'xl/richData/richValueRel.xml': '<richValueRels xmlns:r="x"><rel r:id="rIdA"/><rel r:id="rIdB"/></richValueRels>',
        'xl/richData/_rels/richValueRel.xml.rels': rels([
          ['rIdA', IMG, '../media/a.png'],
          ['rIdB', IMG, '../media/b.jpeg'],
        ]),
        'xl/media/a.png': tinyPng(1),
        'xl/media/b.jpeg': tinyJpeg(2),
      },
    });
    const sheet = readXlsx(bytes);
    // vm 1 → value metadata 0 → rvb 1 → rich value 1 → rel 1 (b.jpeg); vm 2 → a.png; vm 3 has no image key.
    expect(sheet.images.get(1)).toMatchObject({ mime: 'image/jpeg', row: 1, col: 2 });
    expect(sheet.images.get(1)?.data.at(-1)).toBe(2);
    expect(sheet.images.get(2)?.data.at(-1)).toBe(1);
    expect(sheet.images.has(3)).toBe(false);
    // The third cell's structure has no image key, so it is an ordinary rich value. It is never
    // offered as a picture and must not raise the skipped count.
    expect(sheet.skippedImages).toBe(0);
  });

  it('reads DISPIMG pictures from cellimages.xml and empties their cells', () => {
    // The three cells cover a formula with a function prefix, a lower-case call with a space found
    // in the cell's value alone, and an id that no cell image has. The target "kopi.PNG" against
    // the entry "kopi.png" checks that letter case in paths is ignored.
    const bytes = handWorkbook({
      sheets: [
        {
          attrs: 'name="Produk"',
          xml: sheetXml(
            '<row r="1"><c r="A1" t="inlineStr"><is><t>Nama</t></is></c></row>' +
              '<row r="2"><c r="A2" t="inlineStr"><is><t>Kopi</t></is></c><c r="B2" t="str"><f>_xlfn.DISPIMG("ID_KOPI",1)</f><v>=DISPIMG("ID_KOPI",1)</v></c></row>' +
              '<row r="3"><c r="B3" t="str"><v>=dispimg( "ID_TEH",1)</v></c></row>' +
              '<row r="4"><c r="B4" t="str"><f>DISPIMG("ID_HILANG",1)</f><v></v></c></row>',
          ),
        },
      ],
      extra: {
        'xl/cellimages.xml':
          '<etc:cellImages xmlns:etc="e" xmlns:xdr="x" xmlns:a="a" xmlns:r="r">' +
          '<etc:cellImage><xdr:pic><xdr:nvPicPr><xdr:cNvPr id="1" name="ID_KOPI"/></xdr:nvPicPr><xdr:blipFill><a:blip r:embed="rId1"/></xdr:blipFill></xdr:pic></etc:cellImage>' +
          '<etc:cellImage><xdr:pic><xdr:nvPicPr><xdr:cNvPr id="2" name="ID_TEH"/></xdr:nvPicPr><xdr:blipFill><a:blip r:embed="rId2"/></xdr:blipFill></xdr:pic></etc:cellImage>' +
          '</etc:cellImages>',
        'xl/_rels/cellimages.xml.rels': rels([
          ['rId1', IMG, 'media/kopi.PNG'],
          ['rId2', IMG, 'media/teh.gif'],
        ]),
        'xl/media/kopi.png': tinyPng(3),
        'xl/media/teh.gif': tinyGif(4),
      },
    });
    const sheet = readXlsx(bytes);
    expect(sheet.rows[1]).toEqual(['Kopi', '']);
    // A cell that held a DISPIMG call is emptied, or the formula text would be imported as if it
    // were product data.
    expect(sheet.rows[2]).toEqual(['', '']);
    expect(sheet.images.get(1)?.data.at(-1)).toBe(3);
    expect(sheet.images.get(2)).toMatchObject({ mime: 'image/gif', col: 1 });
    // ID_HILANG has no picture behind it, so it is counted, which lets the caller say that one
    // picture could not be taken over.
    expect(sheet.skippedImages).toBe(1);
  });
});

describe('writeXlsx', () => {
  it('is opened by exceljs with its cells, bold frozen header, heights and widths', async () => {
    // The sheet name and one cell hold characters that XML reserves, so missing escaping would
    // either break the file or change the text. The empty strings check that no cell is written
    // for them.
    const bytes = writeXlsx('Data & Co', [['Nama', 'Harga', ''], ['Kopi <Susu> "A"', 3500, ''], ['', 0.5]], [20, 10]);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(bytes) as unknown as ExcelJS.Buffer);
    const ws = wb.worksheets[0];
    expect(ws.name).toBe('Data & Co');
    expect(ws.getCell('A1').value).toBe('Nama');
    expect(ws.getCell('A1').font?.bold).toBe(true);
    expect(ws.getCell('A2').font?.bold).toBeFalsy();
    expect(ws.getCell('A2').value).toBe('Kopi <Susu> "A"');
    expect(ws.getCell('B2').value).toBe(3500);
    expect(ws.getCell('B3').value).toBe(0.5);
    expect(ws.getCell('C1').value).toBeNull();
    expect(ws.getCell('A3').value).toBeNull();
    expect(ws.views[0]).toMatchObject({ state: 'frozen', ySplit: 1, topLeftCell: 'A2' });
    expect(ws.getRow(1).height).toBeFalsy();
    expect(ws.getRow(2).height).toBe(48);
    expect(ws.getColumn(1).width).toBe(20);
    expect(ws.getColumn(2).width).toBe(10);
    // The trailing empty cell of the header was not written, so that row comes back with two cells
    // instead of three. The leading gap in row 3 is filled again because B3 follows it.
    expect(readXlsx(bytes).rows).toEqual([['Nama', 'Harga'], ['Kopi <Susu> "A"', 3500], ['', 0.5]]);
  });
});

describe('readXlsx against workbooks crafted to stall it', () => {
  // The size limit keeps each case honest: the file must be small, so the work it could cause
  // comes from its structure and not from its length. The rows are compared as well, so giving up
  // early does not pass.
  it.each(HOSTILE_WORKBOOKS.map((c) => [c.name, c] as const))('reads one with %s, at most 2 KB, as its cells', (_name, c) => {
    const bytes = c.bytes();
    expect(bytes.length).toBeLessThanOrEqual(2048);
    expect(readXlsx(bytes).rows).toEqual(c.rows);
  });
});

describe('readZipPicture', () => {
  const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
  const html = new TextEncoder().encode('<!doctype html><script>alert(1)</script>');
  // Two conditions must hold together: the extension is a listed picture type and the bytes are a
  // raster image. The type returned follows the bytes, which is why a JPEG named .png comes back
  // as image/jpeg.
  it.each([
    ['an SVG named .png', 'xl/media/a.png', svg, null],
    ['an HTML page named .jpg', 'xl/media/a.jpg', html, null],
    ['a PNG named .png', 'xl/media/a.png', tinyPng(), 'image/png'],
    ['a JPEG named .png', 'xl/media/a.png', tinyJpeg(), 'image/jpeg'],
    ['a GIF named .GIF', 'xl/media/a.GIF', tinyGif(), 'image/gif'],
    ['a PNG named .emf', 'xl/media/a.emf', tinyPng(), null],
    ['a PNG named .svg', 'xl/media/a.svg', tinyPng(), null],
  ])('takes %s as %s', (_case, path, data, mime) => {
    // The map is keyed in lower case as readZipPicture expects, while the path keeps its own case,
    // so ".GIF" also tests the lookup.
    const got = readZipPicture(new Map([[path.toLowerCase(), data]]), path);
    expect(got?.mime ?? null).toBe(mime);
  });
});
