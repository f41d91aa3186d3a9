// Small workbooks written by hand, for the ways of storing pictures a second writer
// from npm cannot produce.
import { zipSync } from 'fflate';

const enc = new TextEncoder();
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG = 'http://schemas.openxmlformats.org/package/2006/relationships';

/** A 1×1 PNG; a marker byte after its end tells pictures apart. */
export function tinyPng(marker = 0): Uint8Array {
  const png = Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
    (c) => c.charCodeAt(0),
  );
  return Uint8Array.from([...png, marker]);
}

/** The first bytes of a JPEG and of a GIF, then a marker byte. */
export const tinyJpeg = (marker = 0): Uint8Array => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, marker]);
export const tinyGif = (marker = 0): Uint8Array => Uint8Array.from([...'GIF89a'].map((c) => c.charCodeAt(0)).concat([1, 0, 1, 0, marker]));

export function rels(entries: [id: string, type: string, target: string][]): string {
  return `<Relationships xmlns="${PKG}">${entries
    .map(([id, type, target]) => `<Relationship Id="${id}" Type="${type.includes('/') ? type : `${REL}/${type}`}" Target="${target}"/>`)
    .join('')}</Relationships>`;
}

export interface WorkbookParts {
  /** Attribute texts of the workbook's sheet elements, each with its part. */
  sheets?: { attrs: string; xml: string }[];
  sharedStrings?: string[];
  /** More entries, path → text or bytes. */
  extra?: Record<string, string | Uint8Array>;
}

/** A workbook zip: sheets get r:id rId1…, shared strings the next id. */
export function handWorkbook(parts: WorkbookParts): Uint8Array {
  const sheets = parts.sheets ?? [];
  const files: Record<string, Uint8Array> = {};
  const put = (path: string, data: string | Uint8Array) => {
    files[path] = typeof data === 'string' ? enc.encode(data) : data;
  };
  put(
    'xl/workbook.xml',
    `<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets>${sheets
      .map((s, i) => `<sheet ${s.attrs} sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
      .join('')}</sheets></workbook>`,
  );
  const wbRels: [string, string, string][] = sheets.map((_, i) => [`rId${i + 1}`, 'worksheet', `worksheets/sheet${i + 1}.xml`]);
  if (parts.sharedStrings) {
    wbRels.push([`rId${sheets.length + 1}`, 'sharedStrings', 'strings.xml']);
    put('xl/strings.xml', `<sst xmlns="${MAIN}">${parts.sharedStrings.join('')}</sst>`);
  }
  put('xl/_rels/workbook.xml.rels', rels(wbRels));
  sheets.forEach((s, i) => put(`xl/worksheets/sheet${i + 1}.xml`, s.xml));
  for (const [path, data] of Object.entries(parts.extra ?? {})) put(path, data);
  return zipSync(files);
}

export function sheetXml(rowsXml: string, prefix = ''): string {
  const p = prefix ? `${prefix}:` : '';
  const ns = prefix ? `xmlns:${prefix}="${MAIN}"` : `xmlns="${MAIN}"`;
  return `<${p}worksheet ${ns} xmlns:r="${REL}"><${p}sheetData>${rowsXml}</${p}sheetData></${p}worksheet>`;
}
