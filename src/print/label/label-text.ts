// Token filling and word wrapping of label texts. Pure.
import { roundHalfUp } from '../../data/values/money';
import type { LabelProduct, LabelVars } from './label.types';

/** 3500 → "3.500"; the label's own grouping, independent of the device's locale. */
export function labelNumber(value: unknown): string {
  const n = Number(value);
  const whole = Number.isFinite(n) ? roundHalfUp(n) : 0;
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return whole < 0 ? `-${digits}` : digits;
}

const two = (n: number) => String(n).padStart(2, '0');
export const labelDate = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

const TOKEN = /\{([A-Za-z_]+)\}/g;

function productToken(name: string, p: LabelProduct): string | undefined {
  switch (name) {
    case 'nama':
      return String(p.name ?? '');
    case 'harga_angka':
      return labelNumber(p.sellPrice);
    case 'harga':
      return `Rp ${labelNumber(p.sellPrice)}`;
    case 'barcode':
      return p.barcode ? String(p.barcode) : String(p.sku ?? '');
    case 'sku':
      return String(p.sku ?? '');
    case 'satuan':
      return String(p.unit ?? '');
    default:
      return undefined;
  }
}

/**
 * One pass over the text, so an inserted value is never read again as a token:
 * a value wins over the product's field, then the product, then the date.
 */
export function fillLabelTokens(
  text: string,
  product?: LabelProduct | null,
  date: Date = new Date(),
  values?: LabelVars | null,
): string {
  return String(text ?? '').replace(TOKEN, (whole, raw: string) => {
    const name = raw.toLowerCase();
    if (values && Object.prototype.hasOwnProperty.call(values, name) && typeof values[name] === 'string') return values[name];
    if (product) {
      const fromProduct = productToken(name, product);
      if (fromProduct !== undefined) return fromProduct;
    }
    if (name === 'tanggal') return labelDate(date);
    return whole;
  });
}

/** At most `lines` lines; the last takes every word left, however long. */
export function wrapLabelWords(text: string, lines: number, fits: (line: string) => boolean): string[] {
  const t = String(text ?? '');
  if (!(lines > 1)) return [t];
  const words = t.split(/\s+/).filter((w) => w !== '');
  const out: string[] = [];
  let current = '';
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    const candidate = current === '' ? word : `${current} ${word}`;
    if (current === '' || fits(candidate)) {
      current = candidate;
      continue;
    }
    out.push(current);
    if (out.length === lines - 1) {
      out.push(words.slice(i).join(' '));
      return out;
    }
    current = word;
  }
  if (current !== '') out.push(current);
  return out.length === 0 ? [''] : out;
}
