/*
 * Checks the drawn hair's geometry by reading the finished path text back into points and
 * comparing them with an ellipse worked out here from literal numbers, so a changed head constant
 * shows up as a failure. Thickness, band ends and inner edge are measured on those rounded points
 * and need a tolerance, while curls, fades and opacities are compared as plain numbers. The point
 * index runs from 0 at the front to 40 at the back, so index i stands for t = i / 40.
 */
import { describe, expect, it } from 'vitest';
import { STYLE_ART_TOPS } from './barber-styles';
import type { StyleArtTop } from './barber-styles.types';
import { curlCircles, sidesOpacity, SIDE_FADE_BANDS, TOP_THICKNESS, topBandPath, topCapOpacity } from './style-drawing';

type P = [number, number];

/** The written outline back as points: 41 outer ones front to back, then 41 inner ones back to front. */
function bandPoints(path: string): { outer: P[]; inner: P[] } {
  expect(path.endsWith(' Z')).toBe(true);
  // A point whose x lacks exactly one decimal is not matched, so a change of number format shows
  // up as a wrong count below.
  const pts = [...path.matchAll(/[ML](-?\d+\.\d) (-?\d+\.\d)/g)].map((m) => [Number(m[1]), Number(m[2])] as P);
  expect(pts).toHaveLength(82);
  // Reversing the inner half makes outer[i] and inner[i] belong to the same angle, which every
  // thickness measurement relies on.
  return { outer: pts.slice(0, 41), inner: pts.slice(41).reverse() };
}

/** The head ellipse worked out on its own: centre (112, 94), radii 46 and 50. */
function onHead(deg: number): { p: P; n: P } {
  const a = (deg * Math.PI) / 180;
  // Dividing by the radii gives the ellipse's true normal, not the ray from the centre; the sine
  // is negated because y grows downwards.
  const nx = Math.cos(a) / 46;
  const ny = -Math.sin(a) / 50;
  const l = Math.hypot(nx, ny);
  return { p: [112 + 46 * Math.cos(a), 94 - 50 * Math.sin(a)], n: [nx / l, ny / l] };
}

const dist = (a: P, b: P) => Math.hypot(a[0] - b[0], a[1] - b[1]);
/** One decimal per coordinate leaves at most this much off. */
const WRITTEN = 0.08;

/**
 * Both edges lie on one normal, so their distance is the thickness plus the 1.5 inset, which is
 * taken off again.
 */
function thicknessAt(top: StyleArtTop, i: number): number {
  const { outer, inner } = bandPoints(topBandPath(top)!);
  return dist(outer[i], inner[i]) - 1.5;
}

describe('hair band outline', () => {
  // The textured rows straddle its ripple: point 1 gives 24 * 0.025 = 0.6, rounded to the odd 1,
  // so 1.3 is added; point 3 gives 1.8, rounded to the even 2, so nothing is.
  it.each([
    ['pomp', 0, 26],
    ['pomp', 10, 17],
    ['pomp', 20, 8],
    ['pomp', 40, 3],
    ['quiff', 0, 20],
    ['quiff', 18, 7],
    ['fauxhawk', 0, 4.0],
    ['fauxhawk', 40, 3.0],
    ['crew', 0, 7],
    ['crew', 40, 2.5],
    ['textured', 0, 8],
    ['textured', 1, 8 - 5 * 0.025 + 1.3],
    ['textured', 3, 8 - 5 * 0.075],
    ['spiky', 1, 12 - 6 * 0.025],
    ['spiky', 4, 3 - 0.1],
    ['curly', 40, 8],
  ] as const)('%s at point %d is %d thick', (top, i, want) => {
    // Two rounded points enter each distance, hence twice the tolerance.
    expect(Math.abs(thicknessAt(top, i) - want)).toBeLessThan(WRITTEN * 2);
  });

  it('peaks the fauxhawk ridge at 16 a third of the way back', () => {
    // The peak at t = 0.32 falls between points 12 and 13, so the profile is called directly.
    expect(TOP_THICKNESS.fauxhawk(0.32)).toBeCloseTo(16, 10);
    expect(TOP_THICKNESS.pomp(0)).toBe(26);
  });

  it.each([
    ['pomp', 142, 8],
    ['crop', 150, 8],
    ['caesar', 150, 8],
    ['twoblock', 152, 8],
    ['curly', 148, 8],
    ['mullet', 146, 8],
    ['slick', 142, -14],
  ] as const)('%s runs from %d° to %d° with its inner edge 1.5 inside the head', (top, start, end) => {
    const { outer, inner } = bandPoints(topBandPath(top)!);
    for (const i of [0, 13, 27, 40]) {
      const { p, n } = onHead(start + ((end - start) * i) / 40);
      const h = TOP_THICKNESS[top](i / 40);
      expect(dist(inner[i], [p[0] - 1.5 * n[0], p[1] - 1.5 * n[1]])).toBeLessThan(WRITTEN);
      expect(dist(outer[i], [p[0] + h * n[0], p[1] + h * n[1]])).toBeLessThan(WRITTEN);
    }
  });

  it('a slick band ends below the back of the head, the others above it', () => {
    // Larger y is lower: slick ends at -14°, under the centre height of 94, and crew at 8°, above
    // it.
    expect(bandPoints(topBandPath('slick')!).outer[40][1]).toBeGreaterThan(94);
    expect(bandPoints(topBandPath('crew')!).outer[40][1]).toBeLessThan(94);
  });

  it('every top but buzz has a band; buzz shows its cap at 0.62', () => {
    for (const top of STYLE_ART_TOPS) expect(topBandPath(top) === null).toBe(top === 'buzz');
    expect([topCapOpacity('buzz'), topCapOpacity('crew')]).toEqual([0.62, 1]);
  });
});

describe('curls, fades and side opacity', () => {
  it('places 15 curls shrinking from 6.5 to 4.5 along the crown', () => {
    const curls = curlCircles();
    expect(curls).toHaveLength(15);
    expect([curls[0].r, curls[14].r]).toEqual([6.5, 4.5]);
    const { p, n } = onHead(148);
    // The first curl sits 0.8 * 13 = 10.4 outside the head. Curl numbers are never rounded to
    // text, so the tolerance can be tiny.
    expect(dist([curls[0].cx, curls[0].cy], [p[0] + 0.8 * 13 * n[0], p[1] + 0.8 * 13 * n[1]])).toBeLessThan(1e-9);
  });

  it.each([
    ['high', [80, 104]],
    ['mid', [92, 114]],
    ['low', [106, 126]],
    ['taper', [120, 136]],
    ['burst', undefined],
    ['even', undefined],
  ] as const)('%s fades over %j', (sides, band) => {
    expect(SIDE_FADE_BANDS[sides]).toEqual(band);
  });

  it.each([
    ['even', 0.62],
    ['undercut', 0.48],
    ['scissor', 1],
    ['mid', 1],
  ] as const)('%s sides at opacity %d', (sides, want) => expect(sidesOpacity(sides)).toBe(want));
});
