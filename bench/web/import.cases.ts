// The product import at shop size: the preview of a 5,000-row workbook and of 300 rows
// with 300 pictures, each against a bare unzip and decode of the same file; importing
// 2,000 rows against a bare createProduct loop over the same rows into an emptied store.
import { unzipSync } from 'fflate';
import { useSession } from '../../src/app/access/session';
import { importProducts, parseImportFile, TEMPLATE_COLUMNS } from '../../src/catalog/import';
import { writeXlsx, type SheetCell } from '../../src/catalog/xlsx';
import { handWorkbook, rels, sheetXml } from '../../src/catalog/xlsx.test-helpers';
import { clearAllTables, openDatabase, storeDb } from '../../src/data/store/db';
import { createProduct } from '../../src/data/catalogue/product.repo';
import { median } from './bench-kit';

const CATEGORIES = ['Sembako', 'Minuman', 'Makanan Ringan', 'Sabun', 'Rokok', 'Bumbu', 'Susu', 'Obat', 'Alat Tulis', 'Frozen'];
const UNITS = ['pcs', 'bks', 'btl', 'sak', 'kg'];

/**
 * Each value follows from the row number, so SKUs and barcodes stay distinct and runs repeat
 * exactly. Row 1 gets SKU-00001, barcode 8990000000001, category Minuman, unit bks, cost 2,100,
 * price 2,625 and stock 2.
 */
function productRow(i: number): SheetCell[] {
  return [
    `Produk Toko ${i} ${CATEGORIES[i % CATEGORIES.length]}`,
    `SKU-${String(i).padStart(5, '0')}`,
    `899${String(i).padStart(10, '0')}`,
    CATEGORIES[i % CATEGORIES.length],
    UNITS[i % UNITS.length],
    2_000 + (i % 50) * 100,
    2_500 + (i % 50) * 125,
    (i % 40) + 1,
    2,
    '',
  ];
}

/**
 * The slice gives each call its own buffer holding exactly these bytes, even when the array is a
 * view into a larger one, so a reader that changes or transfers the buffer leaves the next run's
 * input intact.
 */
const asFile = (name: string, bytes: Uint8Array) => ({
  name,
  arrayBuffer: async () => bytes.slice().buffer as ArrayBuffer,
});

/**
 * The settings row goes in last, because a clear after it could remove it again.
 */
async function emptyStore(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'retail' }, updatedAt: 0 });
}

/**
 * Each zip entry is inflated, but only names ending in .xml are decoded as text, so pictures and
 * .rels parts cost their unzip alone.
 */
function bareRead(bytes: Uint8Array): number {
  const decoder = new TextDecoder();
  let chars = 0;
  for (const [name, data] of Object.entries(unzipSync(bytes))) if (name.endsWith('.xml')) chars += decoder.decode(data).length;
  return chars;
}

/**
 * Both sides read the same bytes in each round, and the medians keep one slow round from deciding
 * the result. The row and picture counts come from the last preview, which is enough because the
 * input stays the same.
 */
async function comparePreview(bytes: Uint8Array, runs: number) {
  const app: number[] = [];
  const bare: number[] = [];
  let rows = 0;
  let pictures = 0;
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    bareRead(bytes);
    bare.push(performance.now() - t);
    t = performance.now();
    const preview = await parseImportFile(asFile('produk.xlsx', bytes));
    app.push(performance.now() - t);
    rows = preview.rows.length;
    pictures = preview.withImage;
  }
  return { ms: Number(median(app).toFixed(1)), baselineMs: Number(median(bare).toFixed(1)), rows, pictures, fileKB: Math.round(bytes.length / 1024) };
}

async function photoJpeg(seed: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 400;
  const ctx = canvas.getContext('2d')!;
  for (let y = 0; y < 400; y += 20) {
    for (let x = 0; x < 400; x += 20) {
      // The seed turns the hue by 37 degrees, so the photos differ: the tile at x 20, y 40 has hue
      // 60 for seed 0 and 134 for seed 2.
      ctx.fillStyle = `hsl(${(x + y + seed * 37) % 360} 60% ${30 + ((x * y + seed) % 40)}%)`;
      ctx.fillRect(x, y, 20, 20);
    }
  }
  const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), 'image/jpeg', 0.85));
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * A picture is reached through a chain of parts: the sheet's rId1 leads through sheet1.xml.rels to
 * drawing1.xml, where the anchor of product i names its own rId, which drawing1.xml.rels maps to
 * the media file. An id or path changed on one side alone breaks the link.
 */
async function workbookWithPictures(count: number): Promise<Uint8Array> {
  const IMG = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/image';
  const DRAWING = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/drawing';
  // Inline strings need no shared string table. Nothing is escaped here, so a value containing &
  // or < would break the XML.
  const cell = (v: SheetCell) => (typeof v === 'number' ? `<c><v>${v}</v></c>` : `<c t="inlineStr"><is><t>${v}</t></is></c>`);
  let rowsXml = `<row r="1">${TEMPLATE_COLUMNS.map(cell).join('')}</row>`;
  // The header takes row 1, so product i lands on row i + 1. The tenth cell is left out because
  // the pictures are anchored over that column.
  for (let i = 1; i <= count; i++) rowsXml += `<row r="${i + 1}">${productRow(i).slice(0, 9).map(cell).join('')}</row>`;
  let anchors = '';
  const picRels: [string, string, string][] = [];
  const extra: Record<string, string | Uint8Array> = {};
  // Eight different photos over the rows, each stored as its own part like a real file.
  const photos = await Promise.all(Array.from({ length: 8 }, (_, k) => photoJpeg(k)));
  for (let i = 1; i <= count; i++) {
    // Anchors count rows and columns from zero while the sheet's r attribute counts from one:
    // product 1 is on row r=2 with anchor row 1, and column 9 is the tenth.
    anchors += `<xdr:oneCellAnchor><xdr:from><xdr:col>9</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${i}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:ext cx="600000" cy="600000"/><xdr:pic><xdr:nvPicPr><xdr:cNvPr id="${i}" name="Picture ${i}"/><xdr:cNvPicPr/></xdr:nvPicPr><xdr:blipFill><a:blip r:embed="rId${i}"/></xdr:blipFill><xdr:spPr/></xdr:pic><xdr:clientData/></xdr:oneCellAnchor>`;
    picRels.push([`rId${i}`, IMG, `../media/image${i}.jpeg`]);
    extra[`xl/media/image${i}.jpeg`] = photos[i % photos.length];
  }
  extra['xl/worksheets/_rels/sheet1.xml.rels'] = rels([['rId1', DRAWING, '../drawings/drawing1.xml']]);
  extra['xl/drawings/drawing1.xml'] = `<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">${anchors}</xdr:wsDr>`;
  extra['xl/drawings/_rels/drawing1.xml.rels'] = rels(picRels);
  const sheet = sheetXml(rowsXml).replace('</worksheet>', '<drawing r:id="rId1"/></worksheet>');
  return handWorkbook({ sheets: [{ attrs: 'name="Produk"', xml: sheet }], extra });
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'parseImportFile/5000-rows': async () => {
    await emptyStore();
    const rows: SheetCell[][] = [[...TEMPLATE_COLUMNS]];
    for (let i = 1; i <= 5_000; i++) rows.push(productRow(i));
    const bytes = writeXlsx('Produk', rows);
    const r = await comparePreview(bytes, 5);
    return { ...r, underTwoSeconds: r.ms < 2_000 };
  },
  'parseImportFile/300-rows-300-pictures': async () => {
    await emptyStore();
    return comparePreview(await workbookWithPictures(300), 5);
  },
  'importProducts/2000-rows': async () => {
    useSession.setState({ user: null, unprotected: true, locked: false });
    const rows: SheetCell[][] = [[...TEMPLATE_COLUMNS]];
    for (let i = 1; i <= 2_000; i++) rows.push(productRow(i));
    const bytes = writeXlsx('Produk', rows);
    const app: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < 3; run++) {
      // Both sides start from an emptied store, so neither writes next to the other's products.
      // Parsing stays outside the timer, since only the import is compared.
      await emptyStore();
      const preview = await parseImportFile(asFile('produk.xlsx', bytes));
      let t = performance.now();
      const outcome = await importProducts(preview, 'OWNER');
      app.push(performance.now() - t);
      // A run that skipped rows would look fast, so a short count fails the case instead of giving
      // a time.
      if (outcome.imported !== 2_000) throw new Error(`imported ${outcome.imported}`);
      await emptyStore();
      const categoryId = 'CAT-BENCH';
      t = performance.now();
      for (const r of preview.rows) {
        await createProduct(
          {
            name: r.name, sku: r.sku, barcode: r.barcode, categoryId, unit: r.unit, costPrice: r.costPrice,
            sellPrice: r.sellPrice, stock: r.stock, minStock: r.minStock, photoId: null, trackStock: true, isActive: true,
            mode: 'retail',
          },
          'OWNER',
        );
      }
      bare.push(performance.now() - t);
    }
    return { ms: Number(median(app).toFixed(0)), baselineMs: Number(median(bare).toFixed(0)), rows: 2_000, aim: 1.5 };
  },
};
