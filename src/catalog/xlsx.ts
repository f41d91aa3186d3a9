// A small reader and writer of .xlsx workbooks for the product import and its template.
// The reader takes the first visible sheet with the pictures of each row, whichever way
// the spreadsheet stored them: over the cells in a drawing, in a cell as a rich value,
// or through the DISPIMG formula. The XML is read by pattern matching; element names
// may carry any namespace prefix.
import { unzipSync, zipSync, type Unzipped } from 'fflate';
import { rasterTypeOf } from '../data/values/picture-type';
import { escapeXml } from './xml-escape';

export { escapeXml };

/**
 * An empty cell is the empty string, not null, and booleans arrive as the texts TRUE and FALSE.
 */
export type SheetCell = string | number;

/**
 * Row and column count from zero, and mime comes from the bytes rather than from the file name.
 */
export interface SheetPicture {
  data: Uint8Array;
  mime: string;
  row: number;
  col: number;
}

/**
 * Rows have no holes after reading. The keys of images are the same zero-based indexes as in rows,
 * but a drawing may sit below the last row of cells, so a key can lie past the end of rows.
 */
export interface SheetData {
  name: string;
  rows: SheetCell[][];
  images: Map<number, SheetPicture>;
  skippedImages: number;
}

/** Entries keyed by lower-case path, so every lookup ignores letter case. */
export type ZipEntries = ReadonlyMap<string, Uint8Array>;

/**
 * The target is already resolved to a path inside the package; type is the full address, which
 * callers compare by its ending.
 */
export interface Relationship {
  target: string;
  type: string;
}

export const XLSX_UNREADABLE = 'Berkas Excel tidak bisa dibuka. Simpan ulang sebagai .xlsx (Excel Workbook).';
export const XLSX_NOT_WORKBOOK = 'Ini bukan berkas Excel .xlsx yang sah.';
export const XLSX_NO_SHEET = 'Berkas Excel ini tidak punya lembar kerja.';
export const XLSX_SHEET_MISSING = 'Lembar kerja di berkas Excel ini tidak ditemukan.';
export const XLSX_TOO_LARGE =
  'Isi berkas Excel ini terlalu besar untuk dibaca di HP. Pecah menjadi beberapa berkas yang lebih kecil.';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * readZipPicture uses just the keys, as the list of accepted extensions, and takes the type from
 * the bytes.
 */
export const PICTURE_MIME_BY_EXT: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

// The format's own limits: column XFD and row 1,048,576. A reference past them comes
// only from a damaged or crafted file, and filling the table up to it would not end.
export const MAX_COLUMNS = 16_384;
export const MAX_ROWS = 1_048_576;
// What one part and the whole archive may inflate to, and how many cells the filled
// table may hold: far above a shop's product list, far below what ends a phone's tab.
export const MAX_PART_BYTES = 64 * 1024 * 1024;
/**
 * Checked against the running sum of the sizes, so many parts that each stay under the part limit
 * can still be refused together.
 */
export const MAX_ARCHIVE_BYTES = 256 * 1024 * 1024;
export const MAX_TABLE_CELLS = 4_000_000;

// ---------------------------------------------------------------------------
// Text and package helpers

const NS = '(?:[A-Za-z_][\\w.-]*:)?';
/**
 * These patterns are global and shared, so each carries a lastIndex from its previous use;
 * scanElements sets it before every search. Names enter the pattern unescaped and must be plain
 * words.
 */
const regexCache = new Map<string, { open: RegExp; close: RegExp }>();

/**
 * `<name attrs>` and `</name>` with any namespace prefix. The attributes stop at the
 * next "<" as well as at ">", so a tag left open never makes the scan run on to the
 * end of the text from every later tag.
 */
function tagPatterns(name: string): { open: RegExp; close: RegExp } {
  let re = regexCache.get(name);
  if (!re) {
    // The lookahead requires white space, "/" or ">" after the name, so searching for "sheet" does
    // not match "<sheets>".
    re = {
      open: new RegExp(`<${NS}${name}(?=[\\s/>])([^<>]*)>`, 'g'),
      close: new RegExp(`<\\/${NS}${name}\\s*>`, 'g'),
    };
    regexCache.set(name, re);
  }
  return re;
}

/**
 * The body is null for a self-closing element and an empty string for one that is opened and
 * closed with nothing inside.
 */
interface XmlElement {
  attrs: string;
  body: string | null;
}

/**
 * Offsets into the scanned text, with end just past the element, so slices around a span join
 * without overlap.
 */
interface XmlSpan extends XmlElement {
  start: number;
  end: number;
}

/**
 * `<name attrs/>` or `<name attrs>body</name>`, in order, up to `limit` of them: the body
 * runs to the first closing tag, and what lies inside it is not looked at again. An
 * element never closed is passed over. Every character is read a bounded number of
 * times, whatever the file holds: each search for a closing tag starts past the last.
 */
function scanElements(xml: string, name: string, limit = Infinity): XmlSpan[] {
  const { open, close } = tagPatterns(name);
  const out: XmlSpan[] = [];
  // Where the next closing tag starts: -2 not looked for yet, -1 none left. A search
  // starts past the closing tag the previous one found, so no stretch is read twice.
  let closeAt = -2;
  let closeEnd = 0;
  let pos = 0;
  while (out.length < limit) {
    open.lastIndex = pos;
    const m = open.exec(xml);
    if (!m) break;
    const tagEnd = open.lastIndex;
    const raw = m[1];
    // The attribute group also captures the slash of a self-closing tag; it is cut off here, and
    // no closing tag is looked for.
    if (raw.endsWith('/')) {
      out.push({ attrs: raw.slice(0, -1), body: null, start: m.index, end: tagEnd });
      pos = tagEnd;
      continue;
    }
    // Once -1 is stored no later tag searches again, which keeps a text full of unclosed tags from
    // being read to its end for each one. In "<t><t>x</t>" the first tag finds the closer at 7, so
    // its body is "<t>x" and the inner tag is not reported.
    if (closeAt !== -1 && closeAt < tagEnd) {
      close.lastIndex = tagEnd;
      const c = close.exec(xml);
      closeAt = c ? c.index : -1;
      closeEnd = c ? close.lastIndex : 0;
    }
    // True here only when no closing tag is left. The scan still goes on from the end of this tag,
    // since self-closing elements may follow.
    if (closeAt < tagEnd) {
      pos = tagEnd;
      continue;
    }
    out.push({ attrs: raw, body: xml.slice(tagEnd, closeAt), start: m.index, end: closeEnd });
    pos = closeEnd;
  }
  return out;
}

/** Collected before the caller loops, so loops over the same name may nest. */
function elements(xml: string, name: string): XmlElement[] {
  return scanElements(xml, name);
}

/**
 * The limit of one ends the scan at the first match instead of collecting the whole list.
 */
function firstElement(xml: string, name: string): XmlElement | null {
  return scanElements(xml, name, 1)[0] ?? null;
}

function withoutElements(xml: string, name: string): string {
  let out = '';
  let at = 0;
  for (const span of scanElements(xml, name)) {
    out += xml.slice(at, span.start);
    at = span.end;
  }
  // A span ends past position 0, so 0 means nothing was removed and the text can be returned as it
  // is.
  return at === 0 ? xml : out + xml.slice(at);
}

/**
 * The ampersand entity is missing here because decodeXmlText must replace it last, in a step of
 * its own.
 */
const ENTITY: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&apos;': "'" };

/**
 * String.fromCodePoint throws on a number outside Unicode's range, so a bad reference becomes
 * empty text instead of ending the import.
 */
function codePointText(code: number): string {
  return Number.isInteger(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
}

export function decodeXmlText(text: string): string {
  if (!text) return '';
  // Ampersands are decoded last, so "&amp;#65;" gives the text "&#65;". Decoded earlier, it would
  // form a new reference and end up as "A".
  return text
    .replace(/_x([0-9A-Fa-f]{4})_/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/&(?:lt|gt|quot|apos);/g, (e) => ENTITY[e])
    .replace(/&#(?:x([0-9A-Fa-f]+)|([0-9]+));/g, (_, hex?: string, dec?: string) =>
      codePointText(hex !== undefined ? parseInt(hex, 16) : parseInt(dec ?? '', 10)),
    )
    .replace(/&amp;/g, '&');
}

export function sharedStringText(xml: string): string {
  // Phonetic runs hold t elements of their own, so they have to go before the t elements are
  // collected.
  const withoutPhonetic = withoutElements(xml, 'rPh');
  let out = '';
  for (const t of elements(withoutPhonetic, 't')) out += t.body ?? '';
  return decodeXmlText(out);
}

const attrCache = new Map<string, RegExp>();

/**
 * Gives null for a missing attribute and an empty string for an empty one. Only double-quoted
 * values are read, and the name must stand at the start or after white space, so asking for "id"
 * does not find "r:id".
 */
export function xmlAttr(attrs: string, name: string): string | null {
  let re = attrCache.get(name);
  if (!re) {
    // The name is escaped because it goes into a pattern; the result is not global, so the cached
    // pattern keeps no position between calls.
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    re = new RegExp(`(?:^|\\s)${escaped}\\s*=\\s*"([^"]*)"`);
    attrCache.set(name, re);
  }
  const m = re.exec(attrs);
  return m ? decodeXmlText(m[1]) : null;
}

/** "A1" gives 0, "AA7" gives 26; -1 without letters. */
export function columnIndexOf(ref: string): number {
  const m = /^[A-Za-z]+/.exec(ref);
  if (!m) return -1;
  let n = 0;
  for (const ch of m[0].toUpperCase()) {
    // Letters count from 1, not 0, or "A" and "AA" would be equal. "AA7" goes 1, then 1*26+1 = 27,
    // and the return takes one off for 26. Past the last column the result is MAX_COLUMNS, an
    // index that readXlsx drops.
    n = n * 26 + (ch.charCodeAt(0) - 64);
    // Past the format's last column; stop before the number grows without need.
    if (n > MAX_COLUMNS) return MAX_COLUMNS;
  }
  return n - 1;
}

export function columnLetters(index: number): string {
  let n = index + 1;
  let out = '';
  while (n > 0) {
    // The inverse of columnIndexOf; taking one off before each division makes up for the missing
    // zero digit. Index 26 starts as n = 27: remainder 0 gives "A", n becomes 1, which gives
    // another "A", so "AA".
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

const folderOf = (path: string): string => {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
};

/**
 * The relationships of a part sit in a _rels folder beside it: xl/workbook.xml has
 * xl/_rels/workbook.xml.rels. Without a slash, lastIndexOf gives -1 and the slice keeps the whole
 * name.
 */
export function relsPathOf(partPath: string): string {
  const folder = folderOf(partPath);
  const file = partPath.slice(partPath.lastIndexOf('/') + 1);
  return `${folder ? `${folder}/` : ''}_rels/${file}.rels`;
}

export function resolvePartPath(ownerPath: string, target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  // The owner's folder is the starting point: xl/drawings with "../media/image1.png" drops
  // "drawings" and becomes xl/media/image1.png. A ".." beyond the root has no effect, as popping
  // an empty list does nothing.
  const segments = folderOf(ownerPath).split('/').filter((s) => s !== '');
  for (const seg of target.split('/')) {
    if (seg === '..') segments.pop();
    else if (seg !== '.' && seg !== '') segments.push(seg);
  }
  return segments.join('/');
}

/**
 * Without the fatal option, malformed bytes turn into replacement characters instead of throwing.
 */
const utf8 = new TextDecoder('utf-8');

/**
 * Null means the part is absent; a part that is present but empty gives an empty string. readXlsx
 * depends on the difference for its messages.
 */
export function readZipText(entries: ZipEntries, path: string): string | null {
  const bytes = entries.get(path.toLowerCase());
  return bytes ? utf8.decode(bytes) : null;
}

/**
 * Keyed by relationship id, which has meaning only within the one part that owns it. A part
 * without a relationships file gives an empty map, so callers need no check of their own.
 */
export function readRelationships(entries: ZipEntries, partPath: string): Map<string, Relationship> {
  const out = new Map<string, Relationship>();
  const xml = readZipText(entries, relsPathOf(partPath));
  if (!xml) return out;
  for (const m of xml.matchAll(/<Relationship(?=[\s/>])([^<>]*?)\/?>/g)) {
    const id = xmlAttr(m[1], 'Id');
    const target = xmlAttr(m[1], 'Target');
    if (id === null || target === null) continue;
    // An external target is an address outside the package. It is left out, so a picture linked
    // that way ends up with no target.
    if (xmlAttr(m[1], 'TargetMode') === 'External') continue;
    out.set(id, { target: resolvePartPath(partPath, target), type: xmlAttr(m[1], 'Type') ?? '' });
  }
  return out;
}

/**
 * A picture of the package: named as one and a raster image by its bytes, typed by
 * them, since a name can say anything. SVG, EMF and the rest are skipped.
 */
export function readZipPicture(entries: ZipEntries, path: string): { data: Uint8Array; mime: string } | null {
  const data = entries.get(path.toLowerCase());
  if (!data) return null;
  const dot = path.lastIndexOf('.');
  // The own-property check keeps an extension such as "constructor", which plain objects inherit,
  // from passing as a listed type.
  if (dot < 0 || !Object.prototype.hasOwnProperty.call(PICTURE_MIME_BY_EXT, path.slice(dot + 1).toLowerCase())) return null;
  const mime = rasterTypeOf(data);
  return mime ? { data, mime } : null;
}

/**
 * Tests just the two letters "PK" at the start, so true is a hint: such bytes may still be refused
 * by unzipBounded.
 */
export function isZipData(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 80 && bytes[1] === 75;
}

// ---------------------------------------------------------------------------
// Reading

class TooLargeError extends Error {}

/** Every entry, each bounded before it is inflated. */
export function unzipBounded(bytes: Uint8Array): ZipEntries {
  let total = 0;
  let raw: Unzipped;
  try {
    // The filter runs for an entry before its data is inflated, so throwing here stops an
    // oversized archive while it has cost little memory.
    raw = unzipSync(bytes, {
      filter(file) {
        // A stored entry's declared size can lie too; the inflater never writes past it.
        const size = Math.max(file.size, file.originalSize);
        total += size;
        if (size > MAX_PART_BYTES || total > MAX_ARCHIVE_BYTES) throw new TooLargeError(XLSX_TOO_LARGE);
        // Folder entries count towards the totals but are not unpacked.
        return !file.name.endsWith('/');
      },
    });
  } catch (err) {
    // The class of its own tells this refusal apart from the errors of the unzipper, which all
    // become the "cannot be opened" message.
    if (err instanceof TooLargeError) throw new Error(XLSX_TOO_LARGE);
    throw new Error(XLSX_UNREADABLE);
  }
  const entries = new Map<string, Uint8Array>();
  for (const [name, data] of Object.entries(raw)) entries.set(name.toLowerCase(), data);
  return entries;
}

interface CellMark {
  row: number;
  col: number;
}

/**
 * Matches the whole text in plain decimal or exponent form. Number() alone would also take "0x10",
 * and would turn blank text into 0.
 */
const NUMBER_TEXT = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?\s*$/;
const DISPIMG = /DISPIMG\(\s*"([^"]*)"/i;

function numberCell(v: string): SheetCell {
  if (v.trim() === '') return '';
  if (NUMBER_TEXT.test(v)) {
    const n = Number(v);
    // Six decimals remove binary noise: 0.30000000000000004 becomes 0.3. From 1e21 up toFixed
    // returns exponent text and has nothing to round, so the number is left alone. A value that
    // overflows to Infinity falls through and stays text.
    if (Number.isFinite(n)) return Math.abs(n) < 1e21 ? Number(n.toFixed(6)) : n;
  }
  return decodeXmlText(v);
}

/**
 * Collects the pictures from all three sources for one readXlsx call, so the leftmost rule and the
 * skipped count hold across them.
 */
class PictureOffers {
  images = new Map<number, SheetPicture>();
  skipped = 0;

  constructor(private readonly entries: ZipEntries) {}

  offer(target: string | null, row: number, col: number): void {
    const picture = target === null ? null : readZipPicture(this.entries, target);
    if (!picture) {
      // Covers an unresolved target, a missing entry and an unsupported type alike. A skipped
      // offer does not occupy the row, so another picture there can still be taken.
      this.skipped++;
      return;
    }
    const current = this.images.get(row);
    // The comparison is strict: at the same column the earlier offer stays, which makes the order
    // of the three readers in readXlsx their order of preference.
    if (!current || col < current.col) this.images.set(row, { ...picture, row, col });
  }
}

/**
 * The fallback stands in for an attribute that is missing or does not start with a number, so the
 * result is finite as long as the fallback is.
 */
const intAttr = (attrs: string, name: string, fallback: number): number => {
  const v = xmlAttr(attrs, name);
  const n = v === null ? NaN : parseInt(v, 10);
  return Number.isFinite(n) ? n : fallback;
};

function inLimits(row: number, col: number): boolean {
  return row >= 0 && row < MAX_ROWS && col >= 0 && col < MAX_COLUMNS;
}

/**
 * Follows sheet to drawing to media through two sets of relationships. A picture belongs to the
 * row of its anchor's top-left corner, whatever rows it covers.
 */
function readDrawingPictures(entries: ZipEntries, sheetPath: string, offers: PictureOffers): void {
  for (const rel of readRelationships(entries, sheetPath).values()) {
    if (!rel.type.endsWith('/drawing')) continue;
    const xml = readZipText(entries, rel.target);
    if (!xml) continue;
    // The embed ids are looked up in the drawing's own relationships; the same id in the sheet's
    // may point at something else.
    const drawingRels = readRelationships(entries, rel.target);
    for (const kind of ['twoCellAnchor', 'oneCellAnchor']) {
      for (const anchor of elements(xml, kind)) {
        const body = anchor.body ?? '';
        // Narrowing to "from" first keeps the row and column of the anchor's "to" corner from
        // being taken by mistake.
        const from = firstElement(body, 'from')?.body ?? '';
        const rowText = firstElement(from, 'row')?.body;
        const colText = firstElement(from, 'col')?.body;
        const blip = firstElement(body, 'blip');
        const embed = blip ? (xmlAttr(blip.attrs, 'r:embed') ?? xmlAttr(blip.attrs, 'embed')) : null;
        const row = rowText === undefined || rowText === null ? NaN : parseInt(rowText, 10);
        // An anchor without an embedded image, such as a shape or a chart, is passed over here
        // without raising the skipped count.
        if (!Number.isFinite(row) || embed === null) continue;
        const col = colText ? parseInt(colText, 10) || 0 : 0;
        if (!inLimits(row, col)) continue;
        offers.offer(drawingRels.get(embed)?.target ?? null, row, col);
      }
    }
  }
}

/**
 * Follows a chain of lists that are linked by position: vm, value metadata, rich value index, rich
 * value, structure, relationship id, file. Each list must therefore get an entry for every
 * element, even an incomplete one, or all later positions shift.
 */
function readRichValuePictures(entries: ZipEntries, cells: (CellMark & { vm: number })[], offers: PictureOffers): void {
  const metadata = readZipText(entries, 'xl/metadata.xml') ?? '';
  const valueMeta: number[] = [];
  const valueMetadata = firstElement(metadata, 'valueMetadata')?.body ?? '';
  for (const bk of elements(valueMetadata, 'bk')) {
    const rc = firstElement(bk.body ?? '', 'rc');
    valueMeta.push(rc ? intAttr(rc.attrs, 'v', 0) : 0);
  }
  const rvb: number[] = [];
  for (const fm of elements(metadata, 'futureMetadata')) {
    if (xmlAttr(fm.attrs, 'name') !== 'XLRICHVALUE') continue;
    for (const el of elements(fm.body ?? '', 'rvb')) rvb.push(intAttr(el.attrs, 'i', 0));
  }
  const values: { s: number; v: string[] }[] = [];
  for (const rv of elements(readZipText(entries, 'xl/richData/rdrichvalue.xml') ?? '', 'rv')) {
    const v: string[] = [];
    for (const el of elements(rv.body ?? '', 'v')) v.push(decodeXmlText(el.body ?? ''));
    values.push({ s: intAttr(rv.attrs, 's', 0), v });
  }
  // For each structure, the position of the key that holds the image's relationship index, or -1
  // when the structure describes something other than a picture.
  const imageKey: number[] = [];
  for (const s of elements(readZipText(entries, 'xl/richData/rdrichvaluestructure.xml') ?? '', 's')) {
    let at = -1;
    let i = 0;
    for (const k of elements(s.body ?? '', 'k')) {
      if (at < 0 && xmlAttr(k.attrs, 'n') === '_rvRel:LocalImageIdentifier') at = i;
      i++;
    }
    imageKey.push(at);
  }
  const relPath = 'xl/richData/richValueRel.xml';
  const relIds: string[] = [];
  for (const rel of elements(readZipText(entries, relPath) ?? '', 'rel')) {
    relIds.push(xmlAttr(rel.attrs, 'r:id') ?? xmlAttr(rel.attrs, 'id') ?? '');
  }
  const rels = readRelationships(entries, relPath);
  for (const cell of cells) {
    // vm counts from one, the lists from zero. When the metadata leads nowhere, vm - 1 is used
    // directly as the index of the rich value.
    const e = valueMeta[cell.vm - 1];
    const index = e !== undefined && rvb[e] !== undefined ? rvb[e] : cell.vm - 1;
    const value = values[index];
    if (!value) continue;
    const key = imageKey[value.s] ?? -1;
    // Not a picture, so it is left without counting; from here on a broken link does count as
    // skipped, through a null target.
    if (key < 0) continue;
    const relId = relIds[parseInt(value.v[key] ?? '', 10)];
    offers.offer(relId === undefined ? null : (rels.get(relId)?.target ?? null), cell.row, cell.col);
  }
}

function readCellImagePictures(entries: ZipEntries, cells: (CellMark & { id: string })[], offers: PictureOffers): void {
  const path = 'xl/cellimages.xml';
  const rels = readRelationships(entries, path);
  const byName = new Map<string, string | null>();
  for (const image of elements(readZipText(entries, path) ?? '', 'cellImage')) {
    const body = image.body ?? '';
    const nv = firstElement(body, 'cNvPr');
    const blip = firstElement(body, 'blip');
    const name = nv ? xmlAttr(nv.attrs, 'name') : null;
    const embed = blip ? (xmlAttr(blip.attrs, 'r:embed') ?? xmlAttr(blip.attrs, 'embed')) : null;
    if (name === null) continue;
    // The first image of a name wins. A known name without a usable target is stored as null,
    // which has the same result as an unknown one: the offer is counted as skipped.
    if (!byName.has(name)) byName.set(name, embed === null ? null : (rels.get(embed)?.target ?? null));
  }
  for (const cell of cells) offers.offer(byName.get(cell.id) ?? null, cell.row, cell.col);
}

/** The first visible sheet of a workbook, with the picture of each row. */
export function readXlsx(bytes: Uint8Array): SheetData {
  const entries = unzipBounded(bytes);
  const workbookPath = 'xl/workbook.xml';
  const workbook = readZipText(entries, workbookPath);
  if (workbook === null) throw new Error(XLSX_NOT_WORKBOOK);
  const sheets = [...elements(workbook, 'sheet')].map((s) => s.attrs);
  if (sheets.length === 0) throw new Error(XLSX_NO_SHEET);
  // Falls back to the first sheet when every one is hidden, since the list is known not to be
  // empty.
  const sheet = sheets.find((a) => xmlAttr(a, 'state') !== 'hidden') ?? sheets[0];
  const relId = xmlAttr(sheet, 'r:id') ?? xmlAttr(sheet, 'id');
  const workbookRels = readRelationships(entries, workbookPath);
  // A sheet whose id does not resolve is looked for at the usual path; only if that is missing too
  // does the read fail.
  const sheetPath = (relId !== null ? workbookRels.get(relId)?.target : undefined) ?? 'xl/worksheets/sheet1.xml';
  const sheetXml = readZipText(entries, sheetPath);
  if (sheetXml === null) throw new Error(XLSX_SHEET_MISSING);

  const sharedPath = [...workbookRels.values()].find((r) => r.type.endsWith('/sharedStrings'))?.target ?? 'xl/sharedStrings.xml';
  const shared: string[] = [];
  const sharedXml = readZipText(entries, sharedPath);
  // Cells refer to shared strings by position, so an empty item is pushed as well.
  if (sharedXml) for (const si of elements(sharedXml, 'si')) shared.push(sharedStringText(si.body ?? ''));

  const rows: SheetCell[][] = [];
  let lastRow = -1;
  let cellCount = 0;
  const richCells: (CellMark & { vm: number })[] = [];
  const embeddedCells: (CellMark & { id: string })[] = [];
  const sheetData = firstElement(sheetXml, 'sheetData')?.body ?? '';
  let previousRow = -1;
  for (const rowEl of elements(sheetData, 'row')) {
    // A row without a number follows the previous one: the fallback is its one-based number, so at
    // the start -1 + 2 = 1 gives index 0.
    const rowIndex = intAttr(rowEl.attrs, 'r', previousRow + 2) - 1;
    // Stored before the limit check, so an unnumbered row after one past the limit is placed after
    // it and dropped as well.
    previousRow = rowIndex;
    if (rowIndex < 0 || rowIndex >= MAX_ROWS) continue;
    // A row number that occurs twice continues the same array, so the second element adds to the
    // first instead of erasing it.
    const cells = rows[rowIndex] ?? [];
    rows[rowIndex] = cells;
    if (rowIndex > lastRow) lastRow = rowIndex;
    let previousCol = -1;
    for (const c of elements(rowEl.body ?? '', 'c')) {
      const ref = xmlAttr(c.attrs, 'r');
      // A cell without a reference takes the column after the previous cell.
      const col = ref !== null && columnIndexOf(ref) >= 0 ? columnIndexOf(ref) : previousCol + 1;
      previousCol = col;
      if (col >= MAX_COLUMNS) continue;
      const body = c.body ?? '';
      const type = xmlAttr(c.attrs, 't');
      const vEl = firstElement(body, 'v');
      const v = vEl?.body ?? null;
      let value: SheetCell;
      // An index past the list, or one that is not a number, gives an empty cell.
      if (type === 's') value = shared[parseInt(v ?? '', 10)] ?? '';
      else if (type === 'inlineStr') value = sharedStringText(body);
      else if (type === 'str' || type === 'e') value = v === null ? '' : decodeXmlText(v);
      else if (type === 'b') value = v === '1' ? 'TRUE' : 'FALSE';
      else value = v === null ? '' : numberCell(v);
      const vm = xmlAttr(c.attrs, 'vm');
      if (vm !== null && Number.isFinite(parseInt(vm, 10))) richCells.push({ row: rowIndex, col, vm: parseInt(vm, 10) });
      const formula = firstElement(body, 'f');
      // The formula is preferred over the stored value; without one, text such as
      // =DISPIMG("ID_TEH",1) in the value is recognised too.
      const probe = formula ? decodeXmlText(formula.body ?? '') : typeof value === 'string' ? value : '';
      const dispimg = DISPIMG.exec(probe);
      if (dispimg) {
        embeddedCells.push({ row: rowIndex, col, id: dispimg[1] });
        value = '';
      }
      // Charges the width a row grows by, holes included: a first cell in column 2 costs 3, and
      // one in column 0 after it costs nothing. The check comes before the assignment, so the
      // table is refused before it grows.
      if (col >= cells.length) {
        cellCount += col + 1 - cells.length;
        if (cellCount > MAX_TABLE_CELLS) throw new Error(XLSX_TOO_LARGE);
      }
      cells[col] = value;
    }
  }
  // Empty rows cost something as well, one each, so a lone cell far down the sheet is counted
  // before the loop below creates all the rows above it.
  if (lastRow + 1 + cellCount > MAX_TABLE_CELLS) throw new Error(XLSX_TOO_LARGE);
  for (let r = 0; r <= lastRow; r++) {
    const cells = rows[r];
    if (!cells) {
      rows[r] = [];
      continue;
    }
    // Assigning past the end leaves holes in the array; they become empty strings, so callers meet
    // no undefined.
    for (let c = 0; c < cells.length; c++) if (cells[c] === undefined) cells[c] = '';
  }
  rows.length = lastRow + 1;

  const offers = new PictureOffers(entries);
  // The order matters when two sources offer the same cell: the drawing goes first and is kept.
  readDrawingPictures(entries, sheetPath, offers);
  // The rich-value and cell-image parts are parsed only if some cell refers to them.
  if (richCells.length > 0) readRichValuePictures(entries, richCells, offers);
  if (embeddedCells.length > 0) readCellImagePictures(entries, embeddedCells, offers);

  return { name: xmlAttr(sheet, 'name') ?? 'Sheet1', rows, images: offers.images, skippedImages: offers.skipped };
}

// ---------------------------------------------------------------------------
// Writing

const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const DOC_REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const CT_NS = 'http://schemas.openxmlformats.org/package/2006/content-types';

function cellXml(value: SheetCell, ref: string, header: boolean): string {
  // Style 1 is the second entry of cellXfs in the styles part below, the bold one; the two must be
  // changed together.
  const style = header ? ' s="1"' : '';
  if (typeof value === 'number') return `<c r="${ref}"${style}><v>${String(value)}</v></c>`;
  if (value === '') return '';
  // Text is stored inside the cell, so no shared strings part is needed. The preserve attribute
  // keeps leading and trailing spaces.
  return `<c r="${ref}"${style} t="inlineStr"><is><t xml:space="preserve">${escapeXml(value)}</t></is></c>`;
}

/** A one-sheet workbook with a bold, frozen first row and rows tall enough for a picture. */
export function writeXlsx(sheetName: string, rows: readonly (readonly SheetCell[])[], widths?: readonly number[]): Uint8Array {
  const rowsXml = rows
    .map((row, m) => {
      const height = m > 0 ? ' ht="48" customHeight="1"' : '';
      // Empty cells are not written, so each remaining cell needs its own reference: the second
      // value of the second row is B2 whatever stands before it.
      const cells = row.map((value, l) => cellXml(value, `${columnLetters(l)}${m + 1}`, m === 0)).join('');
      return `<row r="${m + 1}"${height}>${cells}</row>`;
    })
    .join('');
  // The format wants the cols element before sheetData, and an empty one is not allowed, so
  // without widths nothing is written. Column numbers start at one here.
  const cols =
    widths && widths.length > 0
      ? `<cols>${widths.map((w, i) => `<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`).join('')}</cols>`
      : '';
  // The parts refer to one another by path and id: a renamed part must also change in the content
  // types and in the relationships, or spreadsheet programs report the file as damaged.
  const files: Record<string, string> = {
    '[Content_Types].xml':
      `<Types xmlns="${CT_NS}">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
      '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
      '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
      '</Types>',
    '_rels/.rels':
      `<Relationships xmlns="${PKG_REL_NS}">` +
      `<Relationship Id="rId1" Type="${DOC_REL_NS}/officeDocument" Target="xl/workbook.xml"/>` +
      '</Relationships>',
    'xl/workbook.xml':
      `<workbook xmlns="${MAIN_NS}" xmlns:r="${DOC_REL_NS}">` +
      `<sheets><sheet name="${escapeXml(sheetName)}" sheetId="1" r:id="rId1"/></sheets>` +
      '</workbook>',
    'xl/_rels/workbook.xml.rels':
      `<Relationships xmlns="${PKG_REL_NS}">` +
      `<Relationship Id="rId1" Type="${DOC_REL_NS}/worksheet" Target="worksheets/sheet1.xml"/>` +
      `<Relationship Id="rId2" Type="${DOC_REL_NS}/styles" Target="styles.xml"/>` +
      '</Relationships>',
    'xl/styles.xml':
      `<styleSheet xmlns="${MAIN_NS}">` +
      '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
      '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
      '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
      '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
      '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
      '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
      '</styleSheet>',
    'xl/worksheets/sheet1.xml':
      `<worksheet xmlns="${MAIN_NS}" xmlns:r="${DOC_REL_NS}">` +
      '<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>' +
      cols +
      `<sheetData>${rowsXml}</sheetData>` +
      '</worksheet>',
  };
  const encoder = new TextEncoder();
  const zipped: Record<string, Uint8Array> = {};
  // The declaration names UTF-8, which is what TextEncoder produces, and is put before each part
  // here so the texts above can leave it out.
  for (const [path, xml] of Object.entries(files)) zipped[path] = encoder.encode(DECLARATION + xml);
  return zipSync(zipped, { level: 6 });
}
