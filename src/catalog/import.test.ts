/*
 * Drives the product import from a chosen file to stored rows: text or workbook bytes go through
 * parseImportFile into a preview, and importProducts then turns that preview into products,
 * categories, stock movements and photos. Helpers here fake the chosen file, seed the store
 * directly and switch the signed-in role. The tests share one database, session and clock, so each
 * begins from cleared tables, retail mode, a fixed time and the owner. A preview is a snapshot of
 * the SKUs known when it was built, which is why several tests care whether the store changes
 * before or after parsing. The last group reads the template both with exceljs and with the import
 * itself.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import { setNowForTests } from '../data/values/clock';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import type { BusinessMode } from '../data/shop/modes';
import { createFakeImageCodec, FAKE_RASTER_HEAD, fakeRasterBytes } from '../platform/image-codec.fake';
import { setImageCodec } from '../platform/image-codec';
import { setFileSaverForTests } from '../platform/file-save';
import { createRecordingFileSaver } from '../platform/file-save.fake';
import {
  buildImportPreview,
  downloadImportTemplate,
  IMPORT_FILE_EMPTY,
  IMPORT_OWNER_ONLY,
  importOutcomeText,
  IMPORT_MONEY_LIMIT,
  IMPORT_QTY_LIMIT,
  importProducts,
  parseImportFile,
  ROW_COST_ABOVE_PRICE,
  ROW_COST_NEGATIVE,
  ROW_MIN_STOCK_NEGATIVE,
  ROW_NAME_EMPTY,
  ROW_PRICE_NOT_POSITIVE,
  ROW_SKU_EXISTS,
  ROW_SKU_TWICE,
  ROW_STOCK_NEGATIVE,
  TEMPLATE_COLUMNS,
  XLS_REFUSED,
  rowNumberOutOfLimit,
} from './import';
import { handWorkbook, rels, sheetXml } from './xlsx.test-helpers';
import { writeXlsx, XLSX_MIME, XLSX_UNREADABLE } from './xlsx';

const T0 = 1_760_000_000_000;
const enc = new TextEncoder();

/**
 * Stands in for a picked file with the two members the import uses, name and arrayBuffer. Strings
 * are encoded as UTF-8, which is how the CSV branch decodes them.
 */
const file = (name: string, content: string | Uint8Array) => ({
  name,
  arrayBuffer: async () => {
    const bytes = typeof content === 'string' ? enc.encode(content) : content;
    // A Uint8Array can be a view into a larger buffer, so handing over bytes.buffer could add
    // bytes outside the file. The slice copies exactly the view's range.
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  },
});

const csv = (...lines: string[]) => file('produk.csv', lines.join('\r\n'));

/**
 * importProducts asks for the current mode when it runs and stamps it on new categories and
 * products, so this row must exist before an import.
 */
async function useMode(mode: BusinessMode) {
  await storeDb.settings.put({ key: 'store', value: { businessType: mode }, updatedAt: T0 });
}

/**
 * Writes a bare row straight into the table, without createProduct, so no stock movement appears
 * beside it. With deleted set, the row stays in the table but no longer counts as live, and its
 * SKU becomes free again.
 */
async function addStoreProduct(sku: string, mode: BusinessMode, deleted = false) {
  await storeDb.products.put({ id: `P-${sku}`, sku, name: sku, mode, deletedAt: deleted ? T0 : null });
}

/**
 * No user together with unprotected set passes the owner check, so the import runs without a
 * sign-in.
 */
const asOwner = () => useSession.setState({ user: null, unprotected: true, locked: false });
const asCashier = () =>
  useSession.setState({ user: { id: 'KASIR', name: 'Sari', role: 'cashier' } as never, unprotected: false, locked: false });

// The steps depend on their order: the database must be open before it is cleared, and the mode is
// written after the clearing so that it is still there when the test starts.
beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  setNowForTests(() => T0);
  await useMode('retail');
  asOwner();
});

// These replacements are module-wide and would carry over into the next test. The session is not
// reset here; the next beforeEach makes it the owner again.
afterEach(() => {
  setNowForTests(null);
  setImageCodec(null);
  setFileSaverForTests(null);
});

describe('parseImportFile: columns and header row', () => {
  // Header text is lowered and its punctuation turned to spaces before the lookup, so "Harga-Jual"
  // becomes "harga jual" and "NAMA BARANG" becomes "nama barang". The title "Daftar Produk Toko"
  // contains a known word but matches no synonym as a whole, so it is passed over.
  it('finds the header under a title and notes, and maps loosely written headers', async () => {
    const p = await parseImportFile(
      csv('Daftar Produk Toko;;', 'Diperbarui Maret;;', ';;', 'NAMA BARANG;Harga-Jual;kode;Stok;Harga Modal', 'Kopi;Rp 15.000;K1;12,5;Rp 2.800,-'),
    );
    expect(p.missingColumns).toEqual([]);
    expect(p.rows).toHaveLength(1);
    expect(p.rows[0]).toMatchObject({ line: 4, name: 'Kopi', sku: 'K1', sellPrice: 15000, costPrice: 2800, stock: 12.5, unit: 'pcs' });
    expect(p.format).toBe('csv');
  });

  // A header row needs both a name and a selling price column. Without one, the first row that is
  // not blank is taken instead: "Nama Produk;Stok" then lacks the price alone, while a title above
  // it lacks both. "Harga Jual (Rp)" normalizes to "harga jual rp", which is no synonym.
  it.each([
    ['a header naming the product only', ['Nama Produk;Stok', 'Kopi;3'], ['Harga Jual']],
    ['a title row above that header', ['Daftar;', 'Nama Produk;Stok', 'Kopi;3'], ['Nama Produk', 'Harga Jual']],
    ['a header "Harga Jual (Rp)"', ['Nama;Harga Jual (Rp)', 'Kopi;3000'], ['Harga Jual']],
  ])('%s names %j missing', async (_, lines, missing) => {
    const p = await parseImportFile(csv(...lines));
    // Missing columns come back as a result rather than an exception, with no rows checked, so the
    // caller can name the columns to the user.
    expect(p).toMatchObject({ rows: [], valid: 0, invalid: 0, duplicates: 0, missingColumns: missing });
  });

  // Cells are trimmed before the blank test, so separators and spaces alone leave no header to
  // find. A lone header is found, but fewer than two rows remain from it on, which raises the same
  // error.
  it.each([
    ['empty', ''],
    ['blank lines', ';;\r\n ; \r\n'],
    ['a header only', 'Nama;Harga'],
  ])('refuses a file that is %s', async (_, text) => {
    await expect(parseImportFile(file('a.csv', text))).rejects.toThrow(IMPORT_FILE_EMPTY);
  });

  // The quotes keep the decimal comma from splitting the field: "15.000,50" reads as 15000.5 and
  // then rounds up to 15001. The empty unit of the second row falls back to "pcs".
  it('splits a comma CSV and reads decimal prices before rounding to rupiah', async () => {
    const p = await parseImportFile(csv('nama,harga,satuan', 'Gula,"15.000,50",kg', 'Teh,"Rp 15.000",'));
    expect(p.rows.map((r) => [r.name, r.sellPrice, r.unit])).toEqual([
      ['Gula', 15001, 'kg'],
      ['Teh', 15000, 'pcs'],
    ]);
  });

  // Content is examined before the name. Zip data skips the .xls check altogether, other bytes
  // under an .xls name are refused, and "PK!!" begins like a zip, so it reaches the workbook
  // reader and fails there.
  it('lets the first two bytes decide: an .xls name with zip content is a workbook, an old .xls is refused', async () => {
    const wb = handWorkbook({
      sheets: [
        {
          attrs: 'name="P"',
          xml: sheetXml(
            '<row r="1"><c t="inlineStr"><is><t>Nama</t></is></c><c t="inlineStr"><is><t>Harga</t></is></c></row>' +
              '<row r="2"><c t="inlineStr"><is><t>Kopi</t></is></c><c><v>3000</v></c></row>',
          ),
        },
      ],
    });
    const p = await parseImportFile(file('lama.XLS', wb));
    expect(p).toMatchObject({ format: 'xlsx', valid: 1 });
    const ole = Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
    await expect(parseImportFile(file('lama.xls', ole))).rejects.toThrow(XLS_REFUSED);
    await expect(parseImportFile(file('rusak.xlsx', enc.encode('PK!!')))).rejects.toThrow(XLSX_UNREADABLE);
  });
});

describe('parseImportFile: row checks', () => {
  it('lists errors and warnings per row and counts them', async () => {
    // SKUs are compared across all business modes and in lower case, so this pharmacy product
    // blocks "lama-1" in a retail import. The deleted one below does not block its SKU.
    await addStoreProduct('LAMA-1', 'pharmacy');
    await addStoreProduct('HAPUS-1', 'retail', true);
    const p = await parseImportFile(
      csv(
        'Nama;SKU;Harga Jual;Harga Modal',
        ';A1;1000;',
        'Nol;A2;0;',
        'Mahal;A3;1000;1500',
        'Kembar;ABC;1000;',
        'Kembar lagi;abc;1000;',
        'Lama;lama-1;1000;',
        'Dihapus;HAPUS-1;1000;',
      ),
    );
    const brief = p.rows.map((r) => [r.line, r.errors, r.warnings, r.duplicate]);
    // Of two equal SKUs in the file, the first row stays valid and the later one gets the error. A
    // cost above the price is a mere warning.
    expect(brief).toEqual([
      [2, [ROW_NAME_EMPTY], [], false],
      [3, [ROW_PRICE_NOT_POSITIVE], [], false],
      [4, [], [ROW_COST_ABOVE_PRICE], false],
      [5, [], [], false],
      [6, [ROW_SKU_TWICE], [], false],
      [7, [], [ROW_SKU_EXISTS], true],
      [8, [], [], false],
    ]);
    expect(p).toMatchObject({ valid: 3, invalid: 3, duplicates: 1, withImage: 0, skippedImages: 0 });
  });

  it.each([
    // cost, stock, minimal stock, the row's errors
    ['-500', '10', '2', [ROW_COST_NEGATIVE]],
    ['2000', '-3', '2', [ROW_STOCK_NEGATIVE]],
    ['2000', '10', '-1', [ROW_MIN_STOCK_NEGATIVE]],
    ['-1', '-0,5', '-2', [ROW_COST_NEGATIVE, ROW_STOCK_NEGATIVE, ROW_MIN_STOCK_NEGATIVE]],
    ['0', '0', '0', []],
    ['', '', '', []],
    ['2000', '0,25', '0', []],
  ])('cost %j, stock %j and minimal stock %j give %j, as the product form would', async (cost, stock, min, errors) => {
    // The first row is sound in each case, which shows that a refused neighbour leaves it valid.
    // Errors come in the fixed order cost, stock, minimal stock, and an empty cell reads as zero.
    const p = await parseImportFile(
      csv('Nama;SKU;Harga Jual;Harga Modal;Stok;Minimal Stok', 'Teh;T1;3000;1000;5;1', `Kopi;K1;3000;${cost};${stock};${min}`),
    );
    expect(p.rows.map((r) => [r.line, r.errors])).toEqual([
      [2, []],
      [3, errors],
    ]);
    expect(p).toMatchObject({ valid: errors.length === 0 ? 2 : 1, invalid: errors.length === 0 ? 0 : 1 });
  });

  // Both rows have a good name and price, so the negative value alone keeps them out when
  // importProducts filters the preview.
  it('a row refused for a negative value is never created', async () => {
    const p = await parseImportFile(csv('Nama;SKU;Harga Jual;Harga Modal;Stok', 'Kopi;K1;3000;-500;4', 'Teh;T1;3000;1000;-2'));
    await importProducts(p, 'OWNER');
    expect(await storeDb.products.count()).toBe(0);
    expect(await storeDb.stock_movements.count()).toBe(0);
  });

  // The expected sentence comes from the same function the import uses, so the formatting of the
  // limit cannot differ between test and code.
  const money = rowNumberOutOfLimit('Harga jual', IMPORT_MONEY_LIMIT);
  // Limits apply to the numbers before rounding and to their absolute value. 1e308 is finite but
  // too large, while the text 1e400 becomes Infinity; both give just the limit sentence, without a
  // second one about the price. Likewise a minimum of -1e300 is reported as out of limit and not
  // also as negative. The limit itself is accepted, and 1000000000000 is one past the quantity
  // limit.
  it.each([
    ['a workbook price of 1e308', 'xlsx', ['Kopi', 1e308, 0, 0], [money]],
    ['a workbook price one past the limit', 'xlsx', ['Kopi', IMPORT_MONEY_LIMIT + 1, 0, 0], [money]],
    ['a workbook price at the limit', 'xlsx', ['Kopi', IMPORT_MONEY_LIMIT, 0, 0], []],
    ['a workbook stock of 1e300 and a minimum of -1e300', 'xlsx', ['Kopi', 1000, 1e300, -1e300], [
      rowNumberOutOfLimit('Stok', IMPORT_QTY_LIMIT),
      rowNumberOutOfLimit('Minimal stok', IMPORT_QTY_LIMIT),
    ]],
    ['a CSV price written 1e308', 'csv', ['Kopi', '1e308', '0', '0'], [money]],
    ['a CSV price written 1e400', 'csv', ['Kopi', '1e400', '0', '0'], [money]],
    ['a CSV price of 16 digits', 'csv', ['Kopi', '9.999.999.999.999.999', '0', '0'], [money]],
    ['a CSV stock of 13 digits', 'csv', ['Kopi', '1000', '1000000000000', '0'], [rowNumberOutOfLimit('Stok', IMPORT_QTY_LIMIT)]],
  ] as const)('refuses %s in its row', async (_case, format, cells, errors) => {
    const header = ['Nama', 'Harga Jual', 'Stok', 'Minimal Stok'];
    // Workbook cells arrive as numbers and CSV cells as text, so the two formats reach the limits
    // by different paths: numbers are used as they are, text is parsed first.
    const chosen =
      format === 'csv'
        ? csv(header.join(';'), cells.join(';'))
        : file('produk.xlsx', writeXlsx('Produk', [header, [...cells]]));
    const p = await parseImportFile(chosen);
    expect(p.rows.map((r) => r.errors)).toEqual([errors]);
    expect(p.valid).toBe(errors.length === 0 ? 1 : 0);
  });

  // An open quote would swallow the rows after it, so the whole file is refused instead of
  // importing a merged row.
  it('refuses a CSV file whose quote is never closed, naming its line', async () => {
    await expect(parseImportFile(csv('Nama;Harga', 'Kopi;3000', '"Pipa 1/2;5000', 'Kran;7000'))).rejects.toThrow(
      'Tanda kutip di baris 3 tidak ditutup.',
    );
  });

  it('gives rows without SKU the next IMP- numbers free in the store and in the file', async () => {
    await addStoreProduct('IMP-0001', 'retail');
    await addStoreProduct('imp-0003', 'laundry');
    const p = await parseImportFile(csv('Nama;SKU;Harga', 'A;;1000', ';;', 'B;;1000', 'C;IMP-0004;1000', 'D;;1000'));
    // The SKUs written in the file are reserved before any number is generated. A skips 0001 and
    // gets 0002; B skips 0003 from the store and 0004, which C claims further down, and gets 0005;
    // D gets 0006. The blank row uses up no number.
    expect(p.rows.map((r) => r.sku)).toEqual(['IMP-0002', 'IMP-0005', 'IMP-0004', 'IMP-0006']);
    expect(p.rows.every((r) => r.errors.length === 0 && !r.duplicate)).toBe(true);
  });
});

describe('importProducts', () => {
  const preview = async (...lines: string[]) => parseImportFile(csv(...lines));

  // The row priced 0 is filtered out before the loop, so progress runs to 2 and not 3, yet it
  // still counts as skipped: 3 rows less 2 imported.
  it('creates products with stock movements and one category per name, reporting progress', async () => {
    const p = await preview(
      'Nama;Kategori;Harga Jual;Harga Modal;Stok;Min Stok;Satuan;Barcode',
      'Kopi;sembako;3500;2800;10;2;sachet;899100',
      'Teh;Sembako;4000;3000;0;0;;',
      'Rusak;Sembako;0;;;;;',
    );
    const progress: [number, number][] = [];
    const outcome = await importProducts(p, 'OWNER', (d, t) => progress.push([d, t]));
    expect(outcome).toEqual({ imported: 2, skipped: 1, photos: 0, photoFailed: 0 });
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    const products = await storeDb.products.toArray();
    const categories = await storeDb.categories.toArray();
    // The category keeps the spelling of the row that created it; "Sembako" then finds it through
    // the lower-case key.
    expect(categories.map((c) => [c.name, c.mode])).toEqual([['sembako', 'retail']]);
    expect(products.map((x) => [x.name, x.sku, x.unit, x.stock, x.trackStock, x.isActive, x.mode, x.categoryId])).toEqual([
      ['Kopi', 'IMP-0001', 'sachet', 10, 1, 1, 'retail', categories[0].id],
      ['Teh', 'IMP-0002', 'pcs', 0, 1, 1, 'retail', categories[0].id],
    ]);
    const moves = await storeDb.stock_movements.toArray();
    // Teh starts with stock 0 and leaves no movement, so the single entry is Kopi's opening 10.
    expect(moves.map((m) => [m.type, m.qtyChange, m.createdBy])).toEqual([['initial', 10, 'OWNER']]);
  });

  it('reuses an existing category of the mode, whatever its letter case', async () => {
    await storeDb.categories.put({ id: 'CAT1', name: 'Minuman', sortOrder: 1, mode: 'retail', createdAt: T0, updatedAt: T0, deletedAt: null });
    await importProducts(await preview('Nama;Kategori;Harga', 'Kopi;MINUMAN;3000'), 'OWNER');
    expect(await storeDb.categories.count()).toBe(1);
    expect((await storeDb.products.toArray())[0].categoryId).toBe('CAT1');
  });

  it('a second file without SKUs adds its products instead of skipping them', async () => {
    await importProducts(await preview('Nama;Harga', 'A;1000', 'B;1000'), 'OWNER');
    // Must be parsed after the first import: the generated numbers are fixed in the preview, and
    // they continue at IMP-0003 because the store already holds the first two.
    const second = await preview('Nama;Harga', 'C;1000', 'D;1000');
    expect(second.valid).toBe(2);
    expect(await importProducts(second, 'OWNER')).toMatchObject({ imported: 2, skipped: 0 });
    expect((await storeDb.products.toArray()).map((x) => x.sku).sort()).toEqual(['IMP-0001', 'IMP-0002', 'IMP-0003', 'IMP-0004']);
  });

  it('after a failure, pressing again creates only the rows not yet created', async () => {
    const p = await preview('Nama;SKU;Harga', 'A;S1;1000', 'B;S2;1000', 'C;S3;1000');
    // Throwing from the table's creating hook makes the write of S3 fail. S1 and S2 were stored in
    // transactions of their own and stay.
    const full = (_key: unknown, obj: { sku?: string }) => {
      if (obj.sku === 'S3') throw new Error('Penyimpanan penuh.');
    };
    storeDb.products.hook('creating', full);
    try {
      await expect(importProducts(p, 'OWNER')).rejects.toThrow('Penyimpanan penuh.');
    } finally {
      // Without unsubscribing, the second run below would fail on S3 again, and so could later
      // tests that use this SKU.
      storeDb.products.hook('creating').unsubscribe(full);
    }
    expect((await storeDb.products.toArray()).map((x) => x.sku)).toEqual(['S1', 'S2']);
    // The kept preview still lists S1 and S2 as ready.
    expect(p.valid).toBe(3);
    // The SKUs are looked up afresh, so S1 and S2 are passed over although the preview calls them
    // valid. Skipped is 3 rows less the 1 imported now.
    const outcome = await importProducts(p, 'OWNER');
    expect(outcome).toEqual({ imported: 1, skipped: 2, photos: 0, photoFailed: 0 });
    expect((await storeDb.products.toArray()).map((x) => x.sku).sort()).toEqual(['S1', 'S2', 'S3']);
  });

  it('refuses a signed-in cashier and writes nothing', async () => {
    // Parsed while still the owner, then the role changes: the check sits in importProducts and
    // runs before its first write.
    const p = await preview('Nama;Harga', 'A;1000');
    asCashier();
    await expect(importProducts(p, 'KASIR')).rejects.toThrow(IMPORT_OWNER_ONLY);
    expect(await storeDb.products.count()).toBe(0);
  });

  it('stores row pictures as photos and counts the ones that cannot be read', async () => {
    setImageCodec(createFakeImageCodec());
    const IMG = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/image';
    // Anchor rows count from zero, so row 1 is the sheet's second row, Kopi. The import looks
    // pictures up by the same zero-based index.
    const anchor = (row: number, rid: string) =>
      `<xdr:oneCellAnchor><xdr:from><xdr:col>2</xdr:col><xdr:row>${row}</xdr:row></xdr:from><xdr:pic><xdr:blipFill><a:blip r:embed="${rid}"/></xdr:blipFill></xdr:pic></xdr:oneCellAnchor>`;
    // The three pictures take different paths: kopi.png decodes, teh.png has a recognised head but
    // a body the codec rejects, and gula.emf is already left out by the reader. The rId1 in the
    // sheet and the rId1 in the drawing are separate, since each part has its own relationships.
    const wb = handWorkbook({
      sheets: [
        {
          attrs: 'name="Produk"',
          xml: sheetXml(
            '<row r="1"><c t="inlineStr"><is><t>Nama</t></is></c><c t="inlineStr"><is><t>Harga</t></is></c><c t="inlineStr"><is><t>Foto</t></is></c></row>' +
              '<row r="2"><c t="inlineStr"><is><t>Kopi</t></is></c><c><v>3000</v></c></row>' +
              '<row r="3"><c t="inlineStr"><is><t>Teh</t></is></c><c><v>2000</v></c></row>' +
              '<row r="4"><c t="inlineStr"><is><t>Gula</t></is></c><c><v>2000</v></c></row>',
          ).replace('</worksheet>', '<drawing r:id="rId1"/></worksheet>'),
        },
      ],
      extra: {
        'xl/worksheets/_rels/sheet1.xml.rels': rels([['rId1', 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/drawing', '../drawings/drawing1.xml']]),
        'xl/drawings/drawing1.xml': `<xdr:wsDr xmlns:xdr="x" xmlns:a="a" xmlns:r="r">${anchor(1, 'rId1')}${anchor(2, 'rId2')}${anchor(3, 'rId3')}</xdr:wsDr>`,
        'xl/drawings/_rels/drawing1.xml.rels': rels([
          ['rId1', IMG, '../media/kopi.png'],
          ['rId2', IMG, '../media/teh.png'],
          ['rId3', IMG, '../media/gula.emf'],
        ]),
        'xl/media/kopi.png': fakeRasterBytes(800, 600),
        'xl/media/teh.png': enc.encode(`${FAKE_RASTER_HEAD}not a picture`),
        'xl/media/gula.emf': enc.encode('EMF'),
      },
    });
    const p = await parseImportFile(file('produk.xlsx', wb));
    // Teh's picture still counts here, because decoding is first tried during the import. Gula's
    // was skipped on reading, but its row remains valid.
    expect(p).toMatchObject({ valid: 3, withImage: 2, skippedImages: 1, format: 'xlsx' });
    // Typed by its bytes, not by its name.
    expect(p.rows[0].image?.type).toBe('image/gif');
    const outcome = await importProducts(p, 'OWNER');
    expect(outcome).toEqual({ imported: 3, skipped: 0, photos: 1, photoFailed: 1 });
    expect(importOutcomeText(outcome)).toBe('3 produk ditambahkan (1 dengan foto), 1 foto gagal dibaca');
    const [kopi, teh] = await storeDb.products.toArray();
    expect(kopi.photoId).toBeTruthy();
    expect(await storeDb.files.get(kopi.photoId)).toBeTruthy();
    // A picture that fails to decode costs the product its photo and nothing else; the row is
    // created with a null photoId.
    expect(teh.photoId).toBeNull();
  });

  it.each([
    [{ imported: 5, skipped: 0, photos: 0, photoFailed: 0 }, '5 produk ditambahkan'],
    [{ imported: 5, skipped: 2, photos: 3, photoFailed: 0 }, '5 produk ditambahkan (3 dengan foto), 2 dilewati'],
    [{ imported: 0, skipped: 4, photos: 0, photoFailed: 1 }, '0 produk ditambahkan, 4 dilewati, 1 foto gagal dibaca'],
  ])('importOutcomeText %j', (o, text) => {
    expect(importOutcomeText(o)).toBe(text);
  });

  // Needs no file or database, because the known SKUs are passed in. They must be in lower case,
  // as the lookup lowers the generated number before comparing.
  it('builds the preview of a table in memory', () => {
    const p = buildImportPreview(
      { rows: [['Produk', 'Price'], ['A', 1000]], images: new Map(), skippedImages: 0, format: 'xlsx' },
      new Set(['imp-0001']),
    );
    expect(p.rows[0].sku).toBe('IMP-0002');
  });
});

describe('the template', () => {
  it('is saved under its name and opened by exceljs with its header, examples and layout', async () => {
    const saver = createRecordingFileSaver();
    setFileSaverForTests(saver);
    await downloadImportTemplate();
    expect(saver.saved.map((s) => [s.name, s.blob.type])).toEqual([['template-produk-dagora.xlsx', XLSX_MIME]]);
    const bytes = new Uint8Array(await saver.saved[0].blob.arrayBuffer());
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(bytes) as unknown as ExcelJS.Buffer);
    const ws = wb.worksheets[0];
    expect(ws.name).toBe('Produk');
    // exceljs numbers cells from 1 and leaves index 0 of values unused, hence the slice.
    expect((ws.getRow(1).values as unknown[]).slice(1)).toEqual([...TEMPLATE_COLUMNS]);
    // Nine values for ten columns: the picture cell is empty and last, so the array ends before
    // it. In the next row the empty barcode lies in the middle and shows as undefined.
    expect((ws.getRow(2).values as unknown[]).slice(1)).toEqual(['Indomie Goreng', 'SKU-001', '8992388101010', 'Sembako', 'pcs', 2800, 3500, 120, 20]);
    expect((ws.getRow(3).values as unknown[]).slice(1)).toEqual(['Beras Ramos 5kg', 'SKU-002', undefined, 'Sembako', 'sak', 60000, 68000, 15, 3]);
    for (let c = 1; c <= 10; c++) expect(ws.getRow(1).getCell(c).font?.bold).toBe(true);
    expect(ws.getCell('A2').font?.bold).toBeFalsy();
    expect(ws.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect([ws.getRow(2).height, ws.getRow(3).height]).toEqual([48, 48]);
    expect(ws.columns.map((c) => c.width)).toEqual([26, 12, 16, 14, 9, 13, 13, 8, 13, 16]);
    // and it reads back as a valid import with its two rows
    const p = await parseImportFile(file('template.xlsx', bytes));
    // The template must pass its own import: headers that stopped matching the synonyms would show
    // up in missingColumns. The barcode stays text with all its digits, and the empty one becomes
    // null.
    expect(p).toMatchObject({ valid: 2, missingColumns: [] });
    expect(p.rows.map((r) => [r.sku, r.barcode, r.costPrice, r.sellPrice, r.stock, r.minStock])).toEqual([
      ['SKU-001', '8992388101010', 2800, 3500, 120, 20],
      ['SKU-002', null, 60000, 68000, 15, 3],
    ]);
  });
});
