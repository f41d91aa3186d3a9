// The display's accent is a brand colour chosen for its look; white text on it, or the
// accent as text on the dark display, can fall below what a waiting room can read from
// a distance. These are the nearest shades of the same hue that keep 4.5:1.

const channel = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);

function rgb(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(rgb(a)), luminance(rgb(b))].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl([r, g, b]: [number, number, number]): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]: [number, number, number]): string {
  const hue = (p: number, q: number, t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const out = s === 0 ? [l, l, l] : [hue(p, q, h + 1 / 3), hue(p, q, h), hue(p, q, h - 1 / 3)];
  return `#${out.map((x) => Math.round(x * 255).toString(16).padStart(2, '0')).join('')}`;
}

/** The nearest lightness of the colour's hue that keeps `min` against every one of `others`; the colour itself when it already does. */
export function nearestReadable(colour: string, others: readonly string[], min = 4.5): string {
  const [h, s, l] = toHsl(rgb(colour));
  for (let step = 0; step <= 1000; step++) {
    for (const lightness of [l - step / 1000, l + step / 1000]) {
      if (lightness < 0 || lightness > 1) continue;
      const shade = step === 0 ? colour : fromHsl([h, s, lightness]);
      if (others.every((o) => contrastRatio(shade, o) >= min)) return shade;
    }
  }
  return '#ffffff';
}

/** The display's own surfaces, as its style sheet draws them. */
const DISPLAY_SURFACES = ['#0b0f0e', '#161c1a', '#222725'];

/** `ink`: the accent as text on the display; `solid`: the accent as a fill under white text. */
export function accentShades(accent: string): { ink: string; solid: string } {
  // a colour given some other way than #rgb or #rrggbb is left to the style sheet
  if (!/^#([0-9a-f]{3}){1,2}$/i.test(accent)) return { ink: accent, solid: accent };
  return { ink: nearestReadable(accent, DISPLAY_SURFACES), solid: nearestReadable(accent, ['#ffffff']) };
}
