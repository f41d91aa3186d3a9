// The geometry of the drawn style picture: a side view of a head facing left in a
// 200 x 200 box. The head, the hair band with its thickness along the crown, the curls
// and the side fades are computed here; the fixed outlines live in the component.
import type { StyleArtSides, StyleArtTop } from './barber-styles.types';

export const HEAD = { cx: 112, cy: 94, rx: 46, ry: 50 } as const;
export const BAND_SEGMENTS = 40;
/** How far the band's inner edge sits inside the head, so no skin shows between them. */
const INNER_INSET = 1.5;

export const DRAWING_COLORS = {
  hair: '#2b1d16',
  highlight: '#5a4031',
  skin: '#ebb88f',
  skinShade: '#d99c72',
  shirt: '#26303d',
  collar: '#e5e7eb',
  innerEar: '#b97c55',
  eye: '#2d1b12',
  mouth: '#b0685a',
} as const;

type BandTop = Exclude<StyleArtTop, 'buzz'>;
type Profile = (t: number) => number;

const lerp = (a: number, b: number) => (t: number) => a + (b - a) * t;
const halfUp = (x: number) => Math.floor(x + 0.5);
/** Linear from `a` to `b` as t runs from `from` to `to`. */
const stretch = (a: number, b: number, from: number, to: number) => (t: number) => a + (b - a) * ((t - from) / (to - from));

export const TOP_THICKNESS: Readonly<Record<BandTop, Profile>> = {
  crew: lerp(7, 2.5),
  crop: lerp(6, 3.5),
  textured: (t) => lerp(8, 3)(t) + (halfUp(24 * t) % 2 === 1 ? 1.3 : 0),
  pomp: (t) => (t < 0.5 ? stretch(26, 8, 0, 0.5)(t) : stretch(8, 3, 0.5, 1)(t)),
  quiff: (t) => (t < 0.45 ? stretch(20, 7, 0, 0.45)(t) : stretch(7, 3, 0.45, 1)(t)),
  sidepart: lerp(10, 4),
  slick: lerp(7, 5),
  middle: lerp(9, 5),
  comma: lerp(10, 5),
  twoblock: lerp(12, 7),
  fauxhawk: (t) => 3 + 13 * Math.exp(-(((t - 0.32) / 0.2) ** 2)),
  mullet: lerp(8, 6),
  caesar: lerp(4.5, 3),
  ivy: lerp(8, 2.5),
  spiky: (t) => (halfUp(22 * t) % 2 === 1 ? lerp(12, 6)(t) : lerp(3, 2)(t)),
  kids: lerp(8, 5),
  curly: lerp(13, 8),
};

export function topStartAngle(top: StyleArtTop): number {
  switch (top) {
    case 'crop':
    case 'caesar':
    case 'kids':
    case 'comma':
    case 'middle':
      return 150;
    case 'twoblock':
      return 152;
    case 'curly':
      return 148;
    case 'mullet':
      return 146;
    default:
      return 142;
  }
}

/** Slicked hair reaches below the back of the head. */
export const topEndAngle = (top: StyleArtTop): number => (top === 'slick' ? -14 : 8);

export const SIDE_FADE_BANDS: Readonly<Partial<Record<StyleArtSides, readonly [number, number]>>> = {
  high: [80, 104],
  mid: [92, 114],
  low: [106, 126],
  taper: [120, 136],
};

export function sidesOpacity(sides: StyleArtSides): number {
  if (sides === 'even') return 0.62;
  if (sides === 'undercut') return 0.48;
  return 1;
}

export const topCapOpacity = (top: StyleArtTop): number => (top === 'buzz' ? 0.62 : 1);

export interface Point {
  x: number;
  y: number;
}

export function headEllipsePoint(angle: number): { point: Point; normal: Point } {
  const a = (angle * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const nx = cos / HEAD.rx;
  const ny = -sin / HEAD.ry;
  const len = Math.hypot(nx, ny);
  return {
    point: { x: HEAD.cx + HEAD.rx * cos, y: HEAD.cy - HEAD.ry * sin },
    normal: len === 0 ? { x: nx, y: ny } : { x: nx / len, y: ny / len },
  };
}

/** The 41 outer points from the front to the back and the 41 inner points in the same order. */
export function hairBandEdges(profile: Profile, start: number, end: number): { outer: Point[]; inner: Point[] } {
  const outer: Point[] = [];
  const inner: Point[] = [];
  for (let i = 0; i <= BAND_SEGMENTS; i++) {
    const t = i / BAND_SEGMENTS;
    const { point, normal } = headEllipsePoint(start + (end - start) * t);
    const h = profile(t);
    outer.push({ x: point.x + h * normal.x, y: point.y + h * normal.y });
    inner.push({ x: point.x - INNER_INSET * normal.x, y: point.y - INNER_INSET * normal.y });
  }
  return { outer, inner };
}

const fmt = (n: number) => {
  const s = n.toFixed(1);
  return s === '-0.0' ? '0.0' : s;
};

/** Out along the outer edge, back along the inner one, closed. */
export function hairBandPath(profile: Profile, start: number, end: number): string {
  const { outer, inner } = hairBandEdges(profile, start, end);
  const points = [...outer, ...inner.reverse()];
  return `${points.map((p, i) => `${i === 0 ? 'M' : 'L'}${fmt(p.x)} ${fmt(p.y)}`).join(' ')} Z`;
}

export function topBandPath(top: StyleArtTop): string | null {
  if (top === 'buzz') return null;
  return hairBandPath(TOP_THICKNESS[top], topStartAngle(top), topEndAngle(top));
}

export const CURL_COUNT = 15;

export function curlCircles(): { cx: number; cy: number; r: number }[] {
  const out: { cx: number; cy: number; r: number }[] = [];
  for (let k = 0; k < CURL_COUNT; k++) {
    const r = k / (CURL_COUNT - 1);
    const { point, normal } = headEllipsePoint(148 - 140 * r);
    const h = 0.8 * TOP_THICKNESS.curly(r);
    out.push({ cx: point.x + h * normal.x, cy: point.y + h * normal.y, r: 6.5 - 2 * r });
  }
  return out;
}
