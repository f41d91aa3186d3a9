// The colour roles as every theme and mode resolves them: text drawn on a surface keeps
// the 4.5:1 contrast small text needs, so a screen stays readable in a bright shop.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const CSS = readFileSync(resolve(import.meta.dirname, 'tokens.css'), 'utf8');
const MODES = ['retail', 'pharmacy', 'laundry', 'workshop', 'barbershop', 'carwash', 'phone'] as const;
const THEMES = ['light', 'dark'] as const;

/** The custom properties of each rule whose selector is exactly `selector`. */
function block(selector: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of CSS.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    if (m[1].replace(/\/\*[\s\S]*?\*\//g, '').trim() !== selector) continue;
    for (const d of m[2].replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--dg-[\w-]+)\s*:\s*([^;]+);/g)) out[d[1]] = d[2].trim();
  }
  return out;
}

/** The roles on the root in one theme and mode, in the cascade's order (the two-attribute rules win). */
function tokens(theme: (typeof THEMES)[number], mode: (typeof MODES)[number]): (name: string) => string {
  const props = {
    ...block(':root'),
    ...(theme === 'dark' ? block(":root[data-theme='dark']") : {}),
    ...block(`:root[data-business='${mode}']`),
    ...(theme === 'dark' ? block(`:root[data-theme='dark'][data-business='${mode}']`) : {}),
  };
  const read = (name: string): string => {
    const value = props[name];
    if (value === undefined) throw new Error(`${name} is not set in ${theme} ${mode}`);
    const ref = /^var\((--dg-[\w-]+)\)$/.exec(value);
    return ref ? read(ref[1]) : value;
  };
  return read;
}

const channel = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => channel(parseInt(hex.slice(i, i + 2), 16) / 255));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Text role on surface role, as the screens pair them. */
const PAIRS: [string, string][] = [
  ...['--dg-text', '--dg-text-2', '--dg-text-3', '--dg-muted'].flatMap((t): [string, string][] =>
    ['--dg-card', '--dg-bg', '--dg-line-soft', '--dg-surface'].map((s): [string, string] => [t, s]),
  ),
  ['--dg-brand-fg', '--dg-brand'],
  ['--dg-money-fg', '--dg-money'],
  ['--dg-up', '--dg-acc-green-bg'],
  ['--dg-acc-green-fg', '--dg-acc-green-bg'],
  ['--dg-acc-blue-fg', '--dg-acc-blue-bg'],
  ['--dg-acc-orange-fg', '--dg-acc-orange-bg'],
  ['--dg-acc-purple-fg', '--dg-acc-purple-bg'],
  ['--dg-acc-red-fg', '--dg-acc-red-bg'],
  ['--dg-acc-teal-fg', '--dg-acc-teal-bg'],
];

describe('colour roles', () => {
  it.each(THEMES.flatMap((theme) => MODES.map((mode) => [theme, mode] as const)))('%s %s: text keeps 4.5:1 on its surfaces', (theme, mode) => {
    const read = tokens(theme, mode);
    const low = PAIRS.map(([fg, bg]) => [fg, bg, contrast(read(fg), read(bg))] as const)
      .filter(([, , ratio]) => ratio < 4.5)
      .map(([fg, bg, ratio]) => `${fg} on ${bg}: ${ratio.toFixed(2)}`);
    expect(low).toEqual([]);
  });

  it('white text keeps 4.5:1 on the WhatsApp buttons', () => {
    expect(contrast('#ffffff', tokens('light', 'retail')('--dg-whatsapp'))).toBeGreaterThanOrEqual(4.5);
  });
});
