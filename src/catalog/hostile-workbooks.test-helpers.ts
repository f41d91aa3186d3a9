// Small crafted workbooks that once made the reader's scan grow with the square of
// their size: tags left open by the tens of thousands, each costing a few bytes once
// compressed. Shared by the reader's tests and its benchmark.
import { zipSync } from 'fflate';
import { rels, sheetXml } from './xlsx.test-helpers';

const enc = new TextEncoder();
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * Base repeat count. Two cases use a fraction of it: 40,000 relationships and 10,000 picture
 * anchors.
 */
const MANY = 80_000;

/**
 * Packs the parts of a one-sheet workbook around the given sheet XML. `extra` is written last, so
 * it can add a part or replace one of the three built here, and `workbookRels` swaps the whole
 * relationship part.
 */
function workbook(sheet: string, extra: Record<string, string | Uint8Array> = {}, workbookRels?: string): Uint8Array {
  const files: Record<string, Uint8Array> = {
    'xl/workbook.xml': enc.encode(`<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="Produk" sheetId="1" r:id="rId1"/></sheets></workbook>`),
    'xl/_rels/workbook.xml.rels': enc.encode(
      workbookRels ?? rels([['rId1', 'worksheet', 'worksheets/sheet1.xml'], ['rId2', 'sharedStrings', 'sharedStrings.xml']]),
    ),
    'xl/worksheets/sheet1.xml': enc.encode(sheet),
  };
  for (const [path, data] of Object.entries(extra)) files[path] = typeof data === 'string' ? enc.encode(data) : data;
  // Long runs of one repeated tag compress extremely well at the highest level, so a small file
  // unpacks into a very large part.
  return zipSync(files, { level: 9 });
}

/**
 * A complete row put ahead of the broken markup, to show that good data is still read. Its text is
 * inline, so it needs no shared strings part.
 */
const named = '<row r="1"><c r="A1" t="inlineStr"><is><t>Kopi</t></is></c><c r="B1"><v>5000</v></c></row>';

/** Each crafted workbook with the rows the reader gives for it. */
export const HOSTILE_WORKBOOKS: ReadonlyArray<{ name: string; bytes: () => Uint8Array; rows: (string | number)[][] }> = [
  { name: 'unclosed row tags', bytes: () => workbook(sheetXml(named + '<row>'.repeat(MANY))), rows: [['Kopi', 5000]] },
  {
    name: 'unclosed cell tags in a row',
    // Here the good cell shares its row with the unclosed ones, so the reader must keep 7 and add
    // no empty cells.
    bytes: () => workbook(sheetXml(`<row r="1"><c r="A1"><v>7</v></c>${'<c>'.repeat(MANY)}</row>`)),
    rows: [[7]],
  },
  {
    name: 'tags without their closing bracket',
    bytes: () => workbook(sheetXml(named + '<row '.repeat(MANY) + '<c '.repeat(MANY))),
    rows: [['Kopi', 5000]],
  },
  {
    name: 'unclosed shared strings',
    // The cell points at index 0, the one closed entry, which comes before the unclosed ones.
    bytes: () =>
      workbook(sheetXml('<row r="1"><c r="A1" t="s"><v>0</v></c></row>'), {
        'xl/sharedStrings.xml': `<sst xmlns="${MAIN}"><si><t>Teh</t></si>${'<si>'.repeat(MANY)}</sst>`,
      }),
    rows: [['Teh']],
  },
  {
    name: 'unclosed phonetic runs in a shared string',
    // The unclosed runs sit inside the very entry being read, between its text and its end tag,
    // and must not alter `Gula`.
    bytes: () =>
      workbook(sheetXml('<row r="1"><c r="A1" t="s"><v>0</v></c></row>'), {
        'xl/sharedStrings.xml': `<sst xmlns="${MAIN}"><si><t>Gula</t>${'<rPh>'.repeat(MANY)}</si></sst>`,
      }),
    rows: [['Gula']],
  },
  {
    name: 'relationships without their closing bracket',
    // This replaces all the workbook's relationships, so nothing resolves `rId1`, yet the sheet's
    // row is still expected.
    bytes: () => workbook(sheetXml(named), {}, `<Relationships>${'<Relationship '.repeat(MANY / 2)}</Relationships>`),
    rows: [['Kopi', 5000]],
  },
  {
    name: 'unclosed picture anchors in a drawing',
    // The drawing is linked from the sheet through its own relationship part; without that chain
    // the anchors would not belong to the sheet.
    bytes: () =>
      workbook(
        `<worksheet xmlns="${MAIN}" xmlns:r="${REL}"><sheetData>${named}</sheetData><drawing r:id="rId1"/></worksheet>`,
        {
          'xl/worksheets/_rels/sheet1.xml.rels': rels([['rId1', 'drawing', '../drawings/drawing1.xml']]),
          'xl/drawings/drawing1.xml': `<xdr:wsDr xmlns:xdr="x">${'<xdr:twoCellAnchor>'.repeat(MANY / 8)}</xdr:wsDr>`,
        },
      ),
    rows: [['Kopi', 5000]],
  },
  {
    name: 'a number of 400,000 digits that is not one',
    // The cell declares no type, and the trailing `x` means the expected value is the full text
    // rather than a number.
    bytes: () => workbook(sheetXml(`<row r="1"><c r="A1"><v>${'1'.repeat(400_000)}x</v></c></row>`)),
    rows: [[`${'1'.repeat(400_000)}x`]],
  },
];
