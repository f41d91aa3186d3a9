// Spreadsheet exports as CSV in the form spreadsheets set to Indonesian conventions open
// directly (";" between fields, a byte-order mark, CR LF), a reader that detects the
// separator, and a reader of numbers written with Indonesian or English grouping.
import { now } from '../data/values/clock';
import { saveBlob } from '../platform/file-save';

export type CsvValue = string | number | null | undefined;

export const CSV_MIME = 'text/csv;charset=utf-8';

// What a spreadsheet runs as a formula when a cell begins with it. A leading "-" only
// counts when the rest is not a plain number, so "-1.500" stays and "-1+2" does not.
const FORMULA_START = /^(?:[=+@\t\r]|-(?![\d.,]*\d[\d.,]*$))/;
const NEEDS_QUOTES = /[;"\n\r]/;

/** One field: numbers plain, texts quoted when they must be, formula-like texts defused. */
export function csvCell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  let text = String(value);
  // A lone "-" (a common "nothing" in reports) is not a formula.
  if (text !== '-' && FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvText(header: readonly CsvValue[], rows: readonly (readonly CsvValue[])[]): string {
  const lines = [header, ...rows].map((row) => row.map(csvCell).join(';'));
  return `\uFEFF${lines.join('\r\n')}`;
}

/** Store, report kind, optional suffix and the UTC date: "Warung-Maju-penjualan-2026-03-05.csv". */
export function csvFileName(storeName: string, kind: string, suffix?: string, at: number = now()): string {
  const safe =
    String(storeName ?? '')
      .replace(/[^A-Za-z0-9_\s-]/g, '')
      .trim()
      .replace(/\s+/g, '-') || 'dagora';
  const date = new Date(at).toISOString().slice(0, 10);
  return `${safe}-${kind}${suffix ? `-${suffix}` : ''}-${date}.csv`;
}

export async function downloadCsv(
  fileName: string,
  header: readonly CsvValue[],
  rows: readonly (readonly CsvValue[])[],
): Promise<void> {
  const name = fileName.endsWith('.csv') ? fileName : `${fileName}.csv`;
  await saveBlob(name, new Blob([csvText(header, rows)], { type: CSV_MIME }));
}

function separatorOf(text: string): ';' | ',' {
  const end = text.indexOf('\n');
  const first = end < 0 ? text : text.slice(0, end);
  let semicolons = 0;
  let commas = 0;
  for (const ch of first) {
    if (ch === ';') semicolons++;
    else if (ch === ',') commas++;
  }
  return semicolons >= commas ? ';' : ',';
}

export function csvUnclosedQuoteMessage(line: number): string {
  return `Tanda kutip di baris ${line} tidak ditutup.`;
}

/**
 * The records of a CSV text, each a list of untrimmed fields; blank records dropped.
 * A double quote opens a quoted stretch only at the start of a field; inside a field
 * it is a plain character, so `Pipa 1/2";5000` keeps its inch sign and its row. A
 * quoted stretch still open at the end of the text is refused with the line it began
 * on, instead of taking every later row into one field.
 */
export function parseCsv(input: string): string[][] {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const sep = separatorOf(text);
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let atStart = true;
  let line = 1;
  let openedOn = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\n') line++;
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else {
          quoted = false;
        }
      } else {
        field += ch;
      }
    } else if (ch === '"' && atStart) {
      quoted = true;
      atStart = false;
      openedOn = line;
    } else if (ch === sep) {
      record.push(field);
      field = '';
      atStart = true;
    } else if (ch === '\n') {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      atStart = true;
    } else if (ch !== '\r') {
      field += ch;
      atStart = false;
    }
  }
  if (quoted) throw new Error(csvUnclosedQuoteMessage(openedOn));
  if (field !== '' || record.length > 0) {
    record.push(field);
    records.push(record);
  }
  return records.filter((r) => r.some((f) => f.trim() !== ''));
}

/**
 * A number from loosely written text ("Rp 15.000", "1.250,75", "3,750.25"), 0 when none.
 * The trailing ",-" of prices written the Indonesian way ("Rp 3.500,-") is dropped first.
 */
export function parseLocaleNumber(input: string): number {
  let t = String(input ?? '')
    .replace(/[^\d,.-]/g, '')
    .trim()
    .replace(/[,.]-$/, '');
  if (t === '') return 0;
  const comma = t.lastIndexOf(',');
  const point = t.lastIndexOf('.');
  if (comma >= 0 && comma > point) {
    if (point < 0 && t.length - comma - 1 === 3) t = t.replace(/,/g, '');
    else t = t.replace(/\./g, '').replace(',', '.');
  } else if (point >= 0) {
    if (comma < 0 && t.length - point - 1 === 3) t = t.replace(/\./g, '');
    else t = t.replace(/,/g, '');
  }
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** The name the catalogue import uses for the same reader. */
export const parseNumberText = parseLocaleNumber;
