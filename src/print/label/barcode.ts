// EAN-13 (ISO/IEC 15420) and Code 128 (ISO/IEC 15417) as lists of modules.
// Pure: the renderer paints the bars; the printer's own barcode commands are never used.
import { ean13CheckDigit } from '../../data/values/ean13';
import type { LabelSymbology } from './label.types';

export interface BarcodeEncoding {
  /** One entry per module, left to right, true for a bar; no quiet zones. */
  modules: boolean[];
  /**
   * What the bars really carry: the full thirteen digits for EAN-13, the filtered characters for
   * Code 128.
   */
  text: string;
  /**
   * The symbology drawn, which is code128 when an EAN-13 request falls back.
   */
  symbology: LabelSymbology;
  warning: string | null;
}

export const BARCODE_EMPTY = 'Isi barcode kosong';
export const BARCODE_NON_ASCII = 'Huruf di luar ASCII dibuang dari barcode';
export const notEan13Warning = (value: string) => `"${value}" bukan EAN-13 sah — dicetak sebagai Code 128`;

/**
 * Twelve digits are completed with their check digit; thirteen pass only if the last one matches,
 * so 8998866200578 is kept and 8998866200579 gives null.
 */
export function normalizeEan13(value: unknown): string | null {
  const v = String(value ?? '').trim();
  if (/^\d{12}$/.test(v)) return v + ean13CheckDigit(v);
  if (/^\d{13}$/.test(v) && Number(v[12]) === ean13CheckDigit(v.slice(0, 12))) return v;
  return null;
}

// Set A patterns (L); set B (G) is the mirror of R, and R is the complement of L.
const EAN_L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
/**
 * For digit 0, L 0001101 becomes R 1110010, and reversing that gives G 0100111.
 */
const EAN_R = EAN_L.map((p) => [...p].map((c) => (c === '1' ? '0' : '1')).join(''));
const EAN_G = EAN_R.map((p) => [...p].reverse().join(''));
// Which of the left six digits use set G, by the first digit.
const EAN_PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/**
 * Needs thirteen digits from normalizeEan13. The first is never drawn: it only picks the L/G
 * pattern of the next six, so a leading 8 gives LGLGGL. Guards and digits add up to 3 + 42 + 5 +
 * 42 + 3 = 95 modules.
 */
function ean13Modules(code: string): boolean[] {
  let bits = '101';
  const parity = EAN_PARITY[Number(code[0])];
  for (let i = 1; i <= 6; i++) bits += (parity[i - 1] === 'G' ? EAN_G : EAN_L)[Number(code[i])];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += EAN_R[Number(code[i])];
  bits += '101';
  return [...bits].map((c) => c === '1');
}

// Bar and space widths of the 107 Code 128 symbols, bar first; 106 is the stop.
const C128 = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
];

const START_B = 104;
const START_C = 105;
const CODE_B = 100;
const CODE_C = 99;
const STOP = 106;

/** Keeps the characters from 32 to 126. */
function filterCode128(text: string): string {
  let out = '';
  // Iterating by code point drops an emoji as one character, not as two surrogate halves.
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c >= 32 && c <= 126) out += ch;
  }
  return out;
}

const isDigit = (s: string, i: number) => i < s.length && s.charCodeAt(i) >= 48 && s.charCodeAt(i) <= 57;
function digitRun(s: string, from: number): number {
  let n = 0;
  while (isDigit(s, from + n)) n++;
  return n;
}

/** Symbol values of the filtered text, start and stop included; an empty text gives none. */
export function code128Values(text: string): number[] {
  const s = filterCode128(String(text ?? ''));
  if (s === '') return [];
  const lead = digitRun(s, 0);
  // Set C packs two digits into a symbol, so it opens the code for four or more leading digits, or
  // when the whole text is two digits. '567' stays in set B.
  const startC = lead >= 4 || (lead === s.length && lead % 2 === 0 && lead >= 2);
  const values = [startC ? START_C : START_B];
  let set: 'B' | 'C' = startC ? 'C' : 'B';
  let i = 0;
  while (i < s.length) {
    if (set === 'C') {
      // A single digit left over can't form a pair: '56789' sends 56 and 78, then CODE_B and 9 as
      // 25.
      if (digitRun(s, i) >= 2) {
        values.push(Number(s.slice(i, i + 2)));
        i += 2;
      } else {
        values.push(CODE_B);
        set = 'B';
      }
      continue;
    }
    const run = digitRun(s, i);
    // Switching costs a symbol, so shorter runs stay in set B. An odd run first sends one digit in
    // B to leave whole pairs: 'A56789' becomes A, 5, CODE_C, 67, 89.
    if (run >= 4) {
      if (run % 2 === 1) {
        values.push(s.charCodeAt(i) - 32);
        i++;
      }
      values.push(CODE_C);
      set = 'C';
      continue;
    }
    values.push(s.charCodeAt(i) - 32);
    i++;
  }
  // The start symbol counts once and later values are weighted by position. This must run before
  // the check and stop are pushed, as neither belongs in the sum. For '56': (105 + 56) % 103 = 58.
  let check = values[0];
  for (let k = 1; k < values.length; k++) check += values[k] * k;
  values.push(check % 103, STOP);
  return values;
}

function code128Modules(values: readonly number[]): boolean[] {
  const out: boolean[] = [];
  for (const v of values) {
    const widths = C128[v];
    // Even positions are bars and odd ones spaces. The stop has a seventh width, so it closes on a
    // bar.
    for (let k = 0; k < widths.length; k++) {
      const bar = k % 2 === 0;
      for (let w = 0; w < Number(widths[k]); w++) out.push(bar);
    }
  }
  return out;
}

function asCode128(filtered: string, warning: string | null): BarcodeEncoding {
  return { modules: code128Modules(code128Values(filtered)), text: filtered, symbology: 'code128', warning };
}

export function encodeBarcode(value: unknown, symbology: unknown): BarcodeEncoding {
  const trimmed = String(value ?? '').trim();
  const asked: LabelSymbology = symbology === 'ean13' ? 'ean13' : 'code128';
  // Blank input keeps the symbology asked for, since no fallback took place.
  if (trimmed === '') return { modules: [], text: '', symbology: asked, warning: BARCODE_EMPTY };
  const filtered = filterCode128(trimmed);
  if (asked === 'ean13') {
    const ean = normalizeEan13(trimmed);
    if (ean) return { modules: ean13Modules(ean), text: ean, symbology: 'ean13', warning: null };
    // The warning quotes the trimmed input, not the filtered text, so 'éü' is still named although
    // nothing of it remains to encode and modules is empty.
    return asCode128(filtered, notEan13Warning(trimmed));
  }
  // A dropped character makes the counts differ: 'Café 1' has six and keeps five. Outer blanks
  // were trimmed earlier and raise no warning.
  return asCode128(filtered, filtered.length === Array.from(trimmed).length ? null : BARCODE_NON_ASCII);
}
