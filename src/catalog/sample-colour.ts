// Colour arithmetic of the drawn sample pictures, kept apart from the drawings so the
// start-up picture upgrade can recognise a drawing without loading all of them.
import type { BusinessMode } from '../data/shop/modes.constants';

/** The pastel background of each mode's drawn pictures. */
export const SAMPLE_ART_BG: Readonly<Record<BusinessMode, string>> = Object.freeze({
  retail: '#ffe3b8',
  pharmacy: '#c9efe3',
  laundry: '#e2d8ff',
  workshop: '#d5e1f0',
  barbershop: '#f3dde3',
  carwash: '#d4eef5',
  phone: '#fde4d3',
});

export type Rgb = [number, number, number];

export function hexToRgb(hex: string): Rgb {
  let h = hex.replace(/^#/, '');
  if (h.length === 3) h = h.split('').map((d) => d + d).join('');
  const n = parseInt(h.slice(0, 6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Fractional channels are rounded to the nearest whole number and held to 0–255. */
export function rgbToHex(r: number, g: number, b: number): string {
  const part = (v: number) => Math.min(255, Math.max(0, Math.round(v))).toString(16).padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`;
}

/** The raw channels of a shade, before they are made whole. */
export function shadeChannels(hex: string, fraction: number): Rgb {
  const target = fraction > 0 ? 255 : 0;
  const k = Math.abs(fraction);
  return hexToRgb(hex).map((v) => v + (target - v) * k) as Rgb;
}

/** Toward white for a positive fraction, toward black for a negative one. */
export function shadeColor(hex: string, fraction: number): string {
  return rgbToHex(...shadeChannels(hex, fraction));
}

export function contrastTextColor(hex: string): string {
  const [r, g, b] = hexToRgb(hex);
  return 0.299 * r + 0.587 * g + 0.114 * b > 165 ? '#1f2933' : '#ffffff';
}

/** Six hex digits, the hash sign optional. */
export function parseHex6(hex: string): Rgb {
  const h = hex.replace(/^#/, '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}
