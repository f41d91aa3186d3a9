// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BUSINESS_MODE_IDS } from '../data/shop/modes.constants';
import { SAMPLE_CATALOGS } from './sample-catalogs';
import {
  badgePill,
  contrastTextColor,
  escapeXml,
  hexToRgb,
  rgbToHex,
  SAMPLE_SHAPES,
  sampleArtSvg,
  samplePlaceholderSvg,
  shadeColor,
  svgText,
  zigzagEdge,
} from './sample-art';
import { shadeChannels } from './sample-colour';
import { escapeXml as spreadsheetEscape } from './xlsx';

const parse = (svg: string) => new DOMParser().parseFromString(svg, 'image/svg+xml');
/**
 * `DOMParser` does not throw on malformed XML; it returns a document holding a `parsererror`
 * element, so that is what is searched for.
 */
const parseError = (svg: string) => parse(svg).getElementsByTagName('parsererror').length > 0;

describe('colour primitives', () => {
  it.each([
    ['#fff', [255, 255, 255]],
    ['#d32f2f', [211, 47, 47]],
    ['ffe3b8', [255, 227, 184]],
  ] as const)('hexToRgb(%s)', (hex, rgb) => expect(hexToRgb(hex)).toEqual(rgb));

  // A positive fraction moves each channel towards 255, a negative one towards 0: 227 + 28 × 0.35
  // = 236.8 and 211 × 0.75 = 158.25. The last column is the same result rounded to whole channels.
  it.each([
    ['#fff', 0.35, [255, 255, 255], '#ffffff'],
    ['#d32f2f', -0.25, [158.25, 35.25, 35.25], '#9e2323'],
    ['#ffe3b8', 0.35, [255, 236.8, 208.85], '#ffedd1'],
    ['#123456', 0, [18, 52, 86], '#123456'],
  ] as const)('shadeColor(%s, %d)', (hex, fraction, raw, whole) => {
    shadeChannels(hex, fraction).forEach((v, i) => expect(v).toBeCloseTo(raw[i], 6));
    expect(shadeColor(hex, fraction)).toBe(whole);
  });

  it('rgbToHex holds fractional and out-of-range channels to two hex digits each', () => {
    // 300 is held to 255 (ff), -4 to 0 (00), and 15.6 rounds to 16 (10).
    expect(rgbToHex(300, -4, 15.6)).toBe('#ff0010');
  });

  it.each([
    ['#ffca28', '#1f2933'],
    ['#d32f2f', '#ffffff'],
    ['#ffffff', '#1f2933'],
    ['#111827', '#ffffff'],
  ])('contrastTextColor(%s) is %s', (hex, text) => expect(contrastTextColor(hex)).toBe(text));
});

describe('text primitives', () => {
  const sizeOf = (el: string) => /font-size="([\d.]+)"/.exec(el)?.[1];

  // The size is width / (characters × 0.6), capped at the maximum: 108 / 12 = 9.0, 88 / 1.2 is
  // over 17 and so stays 17.0, and 60 / 4.2 gives 14.3.
  it.each([
    ['20 characters in 108 units at most 13', 'A'.repeat(20), 108, 13, '9.0'],
    ['a short word keeps the maximum', 'MI', 88, 17, '17.0'],
    ['one decimal', 'ABCDEFG', 60, 20, '14.3'],
  ])('svgText: %s', (_name, text, width, max, size) => {
    expect(sizeOf(svgText(100, 100, text, width, max, '#000'))).toBe(size);
  });

  it('svgText draws nothing for an empty or missing text', () => {
    expect(svgText(0, 0, '', 10, 10, '#000')).toBe('');
    expect(svgText(0, 0, undefined, 10, 10, '#000')).toBe('');
  });

  // Eighteen characters would need 22 + 129.6 = 151.6 units, so this is the shortest text that
  // meets the cap of 150.
  it.each([
    ['BONEKA', 22 + 7.2 * 6],
    ['A'.repeat(18), 150],
  ])('badge pill of %s is %d wide and stays centred', (b, width) => {
    const pill = badgePill({ art: 'phone', c: '#000', a: '#c2410c', b });
    expect(Number(/width="([\d.]+)"/.exec(pill)?.[1])).toBeCloseTo(width, 6);
    expect(Number(/x="([\d.]+)"/.exec(pill)?.[1])).toBeCloseTo(100 - width / 2, 6);
    expect(pill).toContain('fill="#ffffff"');
  });

  it('the app has one escapeXml, the spreadsheet writer’s, which also escapes the double quote', () => {
    // `toBe` compares identity, so a second function with the same behaviour would fail here.
    expect(escapeXml).toBe(spreadsheetEscape);
    expect(escapeXml('a & b < "c" >')).toBe('a &amp; b &lt; &quot;c&quot; &gt;');
  });

  it('names with markup characters still give well-formed pictures', () => {
    const svg = sampleArtSvg({ art: 'bottle', c: '#123', a: '#fff', t: 'A&B <x>', t2: 'C "D"', bg: '#ffe3b8' });
    expect(parseError(svg)).toBe(false);
    expect(parse(svg).querySelector('text')?.textContent).toBe('A&B <x>');
  });
});

describe('zigzagEdge', () => {
  // In the second row the width of 10 is no multiple of the step 6, so the last tooth is cut off
  // at x2 = 20 instead of running to 22.
  it.each([
    [10, 22, 50, 5, 'M10 48 L10 50 L13 55 L16 50 L19 55 L22 50 L22 48 Z'],
    [10, 20, 50, -4, 'M10 52 L10 50 L13 46 L16 50 L19 46 L20 50 L20 52 Z'],
  ])('from %i to %i at %i, depth %i', (x1, x2, y, depth, d) => {
    expect(zigzagEdge(x1, x2, y, depth, '#000')).toBe(`<path d="${d}" fill="#000"/>`);
  });
});

describe('the drawings', () => {
  const kinds = Object.keys(SAMPLE_SHAPES);
  const used = new Set(BUSINESS_MODE_IDS.flatMap((m) => SAMPLE_CATALOGS[m].map((item) => item.art.art)));

  // Works in both directions: a drawing without an item fails just like an item without a drawing,
  // and adding a kind means raising the count.
  it('there are 77 kinds, every kind is used by some item and every item’s kind exists', () => {
    expect(kinds).toHaveLength(77);
    expect([...used].sort()).toEqual([...kinds].sort());
  });

  it('an unknown kind is an error', () => {
    // `toString` is inherited by plain objects, so a bare index lookup would find a function
    // instead of nothing.
    expect(() => sampleArtSvg({ art: 'toString', c: '#000', a: '#fff', bg: '#fff' })).toThrow();
  });

  it.each(BUSINESS_MODE_IDS)('every %s item gives a well-formed 400 × 400 picture on its mode’s gradient', (mode) => {
    SAMPLE_CATALOGS[mode].forEach((item, i) => {
      const svg = samplePlaceholderSvg(mode, i);
      expect(parseError(svg), `${mode} ${i + 1}`).toBe(false);
      const root = parse(svg).documentElement;
      expect([root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('viewBox')]).toEqual(['400', '400', '0 0 200 200']);
      const stops = [...root.querySelectorAll('#g stop')].map((s) => s.getAttribute('stop-color'));
      // The second stop is the mode's own background colour, which therefore has to be written as
      // six lower-case hex digits.
      expect(stops[1]).toMatch(/^#[0-9a-f]{6}$/);
      // A text set on an item must really be drawn by its kind; giving `b` to a kind that shows no
      // badge fails here.
      for (const text of [item.art.t, item.art.t2, item.art.b]) if (text) expect(root.textContent).toContain(text);
    });
  });
});
