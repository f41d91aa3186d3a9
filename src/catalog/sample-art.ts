// Drawn pictures of the sample items: SVG text of a 400 × 400 picture over a 200 × 200
// view box, a product drawing on the mode's pastel gradient. The four corner cells
// (10 × 10 around (15, 15), (185, 15), (15, 185), (185, 185)) stay pure background in
// every drawing: that is how a stored drawing is recognised later.
import type { BusinessMode } from '../data/shop/modes.constants';
import { SAMPLE_CATALOGS, type SampleArt } from './sample-catalogs';
import { escapeXml } from './xml-escape';
import { contrastTextColor, hexToRgb, rgbToHex, SAMPLE_ART_BG, shadeColor } from './sample-colour';

/**
 * Passed on so that users of the drawings can take the colour helpers from this module as well.
 */
export { contrastTextColor, hexToRgb, rgbToHex, shadeColor };
/**
 * This must stay the shared function itself, not a wrapper, because the tests compare it by
 * identity with the one the spreadsheet code exports.
 */
export { escapeXml };

/** An item's art with the background colour of its mode. */
export type SampleArtInput = SampleArt & { bg: string };

/**
 * A drawing returns a fragment in the 200 × 200 units of the view box, without a root element.
 * `sampleArtSvg` adds the root, the gradient and the shadow around it.
 */
type Draw = (art: SampleArtInput) => string;

// ---- Elements -------------------------------------------------------------------------

const num = (v: number): string => String(Math.round(v * 100) / 100);

/**
 * Adds the separating space only when there is something to separate. Without it the extra
 * attribute would touch the closing quote of `fill`, which is not well-formed XML.
 */
function attrs(extra: string): string {
  return extra ? ` ${extra}` : '';
}

/**
 * Coordinates go through `num`, which rounds to two decimals and so keeps floating-point tails
 * such as 64.60000000000001 out of the text. `extra` is raw attribute text and has to arrive
 * complete with its quotes.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string, extra = '') =>
  `<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" fill="${fill}"${attrs(extra)}/>`;
/**
 * The radius is put in front of the caller's `extra` and handed to `rect`. An `extra` with its own
 * `rx` would write the attribute twice, which makes the XML malformed.
 */
const rr = (x: number, y: number, w: number, h: number, r: number, fill: string, extra = '') =>
  rect(x, y, w, h, fill, `rx="${num(r)}"${attrs(extra)}`);
const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}" fill="${fill}"${attrs(extra)}/>`;
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = '') =>
  `<ellipse cx="${num(cx)}" cy="${num(cy)}" rx="${num(rx)}" ry="${num(ry)}" fill="${fill}"${attrs(extra)}/>`;
/**
 * `d` is written as given, without the rounding the other helpers apply, so computed coordinates
 * are best passed through `num` before they get here.
 */
const path = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}"${attrs(extra)}/>`;
/**
 * The fill is 'none' because SVG otherwise fills an open path in black. Round caps reach half the
 * width past both end points, so a stroke of width 8 runs 4 units beyond its coordinates; allow
 * for that near an edge.
 */
const stroke = (d: string, color: string, width: number, extra = '') =>
  path(d, 'none', `stroke="${color}" stroke-width="${num(width)}" stroke-linecap="round" stroke-linejoin="round"${attrs(extra)}`);
/**
 * A polygon closes itself, so the first point is not repeated at the end.
 */
const poly = (points: readonly (readonly [number, number])[], fill: string, extra = '') =>
  `<polygon points="${points.map(([x, y]) => `${num(x)},${num(y)}`).join(' ')}" fill="${fill}"${attrs(extra)}/>`;
/**
 * The body keeps its untransformed coordinates. In `rotate(a x y)` the last two numbers are the
 * pivot, usually the middle of the part, so that it turns in place instead of swinging around the
 * origin.
 */
const group = (transform: string, body: string) => `<g transform="${transform}">${body}</g>`;

/**
 * Neutral colours that do not follow the item's art. They are shared by many drawings, so changing
 * one repaints all of those.
 */
const WHITE = '#ffffff';
const GREY = '#b0bec5';
const LIGHT_GREY = '#eceff1';
const DARK = '#263238';
const INK = '#37474f';

// ---- Text primitives ----------------------------------------------------------------

/** A centred label line, shrunk to fit its width. */
export function svgText(x: number, y: number, text: string | undefined, width: number, maxSize: number, fill: string, weight = 800): string {
  // Lets the drawings pass optional texts straight through: a missing line adds nothing to the
  // concatenated SVG, and no empty element is left behind.
  if (!text) return '';
  // Counts code points rather than UTF-16 units, so a symbol outside the basic plane counts once
  // and does not shrink the text twice over.
  const chars = Array.from(text).length;
  // The text is not measured: each character is taken to be 0.6 of the font size wide. Seven
  // characters in 60 units give 60 / 4.2, written as 14.3. There is no lower bound, so a long text
  // gets smaller and smaller instead of being cut.
  const size = Math.min(maxSize, width / (chars * 0.6));
  return (
    `<text x="${num(x)}" y="${num(y)}" text-anchor="middle" dominant-baseline="middle" ` +
    `font-family="Arial,Helvetica,sans-serif" font-weight="${weight}" font-size="${size.toFixed(1)}" fill="${fill}">` +
    `${escapeXml(text)}</text>`
  );
}

/** The badge pill at the top centre; at most 150 units wide, clear of the top corners. */
export function badgePill(art: SampleArt): string {
  if (!art.b) return '';
  // 7.2 is the width of one character at size 12 by the 0.6 rule in `svgText`, and 22 is the room
  // around the text. Six characters give 65.2 units; from eighteen on the cap holds.
  const w = Math.min(150, 22 + 7.2 * Array.from(art.b).length);
  // At its full 150 units the pill runs from x = 25 to 175, while the top corner cells end at 20
  // and begin again at 180. The text gets 14 units less than the pill, so at the cap it first
  // shrinks with nineteen characters, to 11.9.
  return rr(100 - w / 2, 14, w, 22, 11, art.a) + svgText(100, 25.5, art.b, w - 14, 12, contrastTextColor(art.a));
}

// ---- Shape primitives ---------------------------------------------------------------

/** The crimped seal of packs and sachets: teeth below y for a positive depth, above it otherwise. */
export function zigzagEdge(x1: number, x2: number, y: number, depth: number, fill: string, step = 6): string {
  // The strip starts 2 units inside the bar it belongs to, on the side away from the teeth. That
  // overlap keeps a hairline of background from showing between bar and teeth.
  const base = depth > 0 ? y - 2 : y + 2;
  const pts: string[] = [`M${num(x1)} ${num(base)}`, `L${num(x1)} ${num(y)}`];
  // Each pass adds a tip halfway through the step and a return to y. Both x values are held to x2,
  // so a width that is no multiple of the step ends in a cut tooth. `step` has to be above 0, or
  // the loop would not end.
  for (let c = x1; c < x2; c += step) {
    pts.push(`L${num(Math.min(c + step / 2, x2))} ${num(y + depth)}`, `L${num(Math.min(c + step, x2))} ${num(y)}`);
  }
  pts.push(`L${num(x2)} ${num(base)}`, 'Z');
  return path(pts.join(' '), fill);
}

/** The highlight on containers. */
export function glossStripe(x: number, y: number, w: number, h: number): string {
  // The radius of half the width gives fully rounded ends. It is mostly see-through white, so it
  // must come after the body it lies on; painted earlier it would be hidden.
  return rr(x, y, w, h, w / 2, WHITE, 'opacity="0.28"');
}

/** The front decoration of the box drawing, centred on (92, 106). */
export function drawBoxMark(art: SampleArt): string {
  // The mark has to fit between the title and the accent strip that starts at y = 132 on the box.
  // An unknown variant is no error: it gets the cross of the default case, as does an item with no
  // variant.
  switch (art.v) {
    case 'mask':
      // The straps start at x = 76 and 108, inside the panel that spans 74 to 110, and are painted
      // first so the panel covers their inner ends.
      return (
        stroke('M76 100 L64 94 M76 114 L64 120 M108 100 L120 94 M108 114 L120 120', WHITE, 2) +
        rr(74, 96, 36, 22, 6, WHITE) +
        stroke('M78 104 L106 104 M78 110 L106 110', GREY, 1.5)
      );
    case 'cookie':
      // Three centres share one recipe, a disc with three spots at fixed offsets, so moving a
      // centre moves its spots along.
      return [
        [78, 104],
        [98, 98],
        [100, 116],
      ]
        .map(([x, y]) => circle(x, y, 10, '#d7a86e', 'stroke="#a1744a" stroke-width="1.5"') + circle(x - 3, y - 2, 1.8, '#5d4037') + circle(x + 3, y + 3, 1.8, '#5d4037') + circle(x + 3, y - 4, 1.5, '#5d4037'))
        .join('');
    case 'thermo':
      return group('rotate(-30 92 106)', rr(88, 86, 8, 32, 4, WHITE) + circle(92, 120, 6, WHITE) + rr(90.5, 100, 3, 18, 1.5, '#e53935'));
    default:
      return rect(86, 92, 12, 30, WHITE) + rect(77, 101, 30, 12, WHITE);
  }
}

/** The extra mark on the washing machine. */
export function drawWasherMark(art: SampleArt): string {
  // Unlike the box, a machine without a known variant gets nothing, and the empty string drops out
  // of the concatenation.
  switch (art.v) {
    case 'bolt':
      return circle(136, 150, 13, '#ffd54f') + path('M138 139 L130 152 L136 152 L133 162 L143 147 L137 147 Z', DARK);
    case 'clock':
      return circle(136, 150, 13, WHITE, `stroke="${art.c}" stroke-width="3"`) + stroke('M136 150 L136 142 M136 150 L142 153', art.c, 2.5);
    default:
      return '';
  }
}

/**
 * Drawn at full size for the `iron` kind and reused, scaled down, as an overlay on folded clothes.
 * The handle comes first because its ends reach y = 86, just under the top edge of the body at 84,
 * which then hides them.
 */
function ironBody(fill: string, dial: string): string {
  return (
    stroke('M84 86 Q86 62 104 62 L142 62 Q148 62 148 70 L148 86', shadeColor(fill, -0.3), 9) +
    path('M46 140 L154 140 L154 118 Q152 86 116 84 L84 84 Q58 90 46 140 Z', fill) +
    rect(42, 140, 116, 9, GREY, 'rx="3"') +
    circle(122, 112, 10, dial, `stroke="${WHITE}" stroke-width="2"`) +
    glossStripe(70, 96, 36, 6)
  );
}

/** Drawings laid over a shape by variant. */
export const SAMPLE_ART_OVERLAYS: Readonly<Record<string, Draw>> = Object.freeze({
  // The key is matched against the item's `v` in the `folded` drawing. The transforms apply from
  // right to left: a point is scaled first and then moved, so (100, 112) lands at (134, 105.76),
  // over the right half of the stack. The darker accent sets it off from the top layer, which has
  // the plain accent.
  iron: (art: SampleArtInput) => group('translate(86 52) scale(0.48)', ironBody(shadeColor(art.a, -0.25), WHITE)),
});

// ---- The drawings -------------------------------------------------------------------

function label(art: SampleArt, x: number, y1: number, y2: number, width: number, fill: string, max1 = 16, max2 = 11): string {
  // Both positions are fixed, so when one of the lines is missing the other does not move to the
  // middle. Each line shrinks on its own, and the second is slightly lighter in weight.
  return svgText(x, y1, art.t, width, max1, fill) + svgText(x, y2, art.t2, width, max2, fill, 700);
}

/**
 * Shared by `car` and `foam`, so a change to the outline shows in both, and the bubble positions
 * of `foam` are chosen against these coordinates. The wheels come last because they cover the
 * lower edge of the body: they reach from y = 117 to 151 and the body ends at 132.
 */
function carBody(c: string, a: string): string {
  return (
    path('M36 132 L38 112 Q40 102 56 100 L76 80 Q82 74 94 74 L128 74 Q138 74 146 84 L158 100 Q166 102 166 114 L166 132 Z', c) +
    poly([[82, 98], [96, 82], [110, 82], [110, 98]], '#cfe8f7') +
    poly([[116, 98], [116, 82], [128, 82], [142, 98]], '#cfe8f7') +
    rect(40, 112, 124, 5, a, 'opacity="0.9"') +
    rr(158, 106, 8, 6, 2, '#ffe082') +
    rr(36, 108, 6, 7, 2, '#e53935') +
    circle(66, 134, 17, DARK) +
    circle(66, 134, 7, GREY) +
    circle(138, 134, 17, DARK) +
    circle(138, 134, 7, GREY)
  );
}

/**
 * Each entry is x, y and radius. The pale outline keeps white bubbles visible where they overlap
 * each other or lie on a light surface.
 */
function bubbles(list: readonly (readonly [number, number, number])[], fill = WHITE): string {
  return list.map(([x, y, r]) => circle(x, y, r, fill, 'stroke="#cfe8f7" stroke-width="1.5" opacity="0.95"')).join('');
}

/**
 * The screen covers x 71 to 129 and y 54 to 150; whatever a caller adds on top should stay inside
 * it. The body has to come first, since it is an opaque slab.
 */
function phoneBody(screen: string): string {
  return rr(66, 42, 68, 124, 12, DARK) + rr(71, 54, 58, 96, 4, screen) + rr(92, 47, 16, 3, 1.5, INK) + circle(100, 158, 4, INK);
}

/**
 * The hub follows the size of the wheel at 35 % of its radius, so a radius of 26 gives a hub of
 * 9.1.
 */
function pulley(cx: number, cy: number, r: number, hub: string): string {
  return circle(cx, cy, r, GREY, `stroke="${INK}" stroke-width="2"`) + circle(cx, cy, r * 0.35, hub);
}

/**
 * Angles are degrees from the right-hand side and grow clockwise, because y points down in SVG.
 * For centre (100, 112), radius 40, from 150 to 230 the path is `M65.36 132 A40 40 0 0 1 74.29
 * 81.36`, an arc up the left side. A full turn does not work: start and end would coincide and SVG
 * draws no arc then.
 */
function arcPath(cx: number, cy: number, r: number, from: number, to: number): string {
  const p = (deg: number) => [cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180)];
  const [x1, y1] = p(from);
  const [x2, y2] = p(to);
  const large = Math.abs(to - from) > 180 ? 1 : 0;
  // The sweep flag is fixed at 1, clockwise, even when `to` is smaller than `from`. The drawings
  // that need a way back along an inner arc swap that flag in the returned text, so they depend on
  // the exact spacing of this string.
  return `M${num(x1)} ${num(y1)} A${num(r)} ${num(r)} 0 ${large} 1 ${num(x2)} ${num(y2)}`;
}

/**
 * Spreads copies evenly, starting at 0 degrees: a count of 8 gives 0, 45, 90 and so on. The
 * callback does the turning itself and must therefore name the centre of its own drawing as pivot.
 */
function around(count: number, body: (deg: number) => string): string {
  return Array.from({ length: count }, (_, i) => body((360 / count) * i)).join('');
}

/**
 * The strings are joined in paint order, so a later element covers an earlier one and reordering
 * the terms changes the picture. Drawings must keep out of the four corner cells. A badge is not
 * drawn here, except by `syrup`; it is added when `SAMPLE_SHAPES` is built. An item's texts have
 * to appear in its drawing, which the tests check for the whole catalogue.
 */
const DRAWINGS: Record<string, Draw> = {
  // The dark seals overlap the body by 2 units, and their teeth point outwards: a negative depth
  // at the top, a positive one at the bottom. In the wavy stroke each `t` mirrors the curve before
  // it, so the four pieces of 8 units alternate up and down from x = 84 to 116, within the white
  // plate.
  pack: (art) => {
    const dark = shadeColor(art.c, -0.25);
    return (
      rr(50, 54, 100, 100, 6, art.c) +
      rect(50, 46, 100, 10, dark) +
      zigzagEdge(50, 150, 46, -5, dark) +
      rect(50, 152, 100, 10, dark) +
      zigzagEdge(50, 150, 162, 5, dark) +
      rect(50, 62, 100, 22, art.a) +
      svgText(100, 73.5, art.t, 88, 17, contrastTextColor(art.a)) +
      ellipse(100, 110, 32, 18, WHITE) +
      path('M78 108 L122 108 Q120 124 100 124 Q80 124 78 108 Z', shadeColor(art.c, -0.1)) +
      stroke('M84 106 q4 -6 8 0 t8 0 t8 0 t8 0', '#f9a825', 2.5) +
      svgText(100, 141, art.t2, 88, 11, contrastTextColor(art.c), 700) +
      glossStripe(56, 90, 6, 50)
    );
  },
  // The circles sit 12 units apart and are 13 wide, so they overlap into one scalloped edge along
  // the top of the bag.
  chips: (art) =>
    path('M54 62 L146 62 L150 160 L50 160 Z', art.c) +
    Array.from({ length: 8 }, (_, i) => circle(58 + i * 12, 62, 6.5, shadeColor(art.c, -0.18))).join('') +
    rect(52, 68, 96, 20, art.a) +
    svgText(100, 78.5, art.t, 84, 15, contrastTextColor(art.a)) +
    ellipse(100, 116, 34, 20, WHITE) +
    ellipse(86, 118, 11, 7, '#f6c453', 'transform="rotate(-20 86 118)"') +
    ellipse(101, 112, 11, 7, '#f2b43a', 'transform="rotate(15 101 112)"') +
    ellipse(114, 121, 11, 7, '#f6c453', 'transform="rotate(-5 114 121)"') +
    svgText(100, 148, art.t2, 86, 11, contrastTextColor(art.c), 700),
  // The neck is painted after the body to cover its upper edge. The small grains leave out the
  // middle, and `i % 2` lowers every second one by 2 units, so the row does not look ruled.
  sack: (art) =>
    path('M54 66 Q50 120 56 160 Q100 168 144 160 Q150 120 146 66 Z', art.c, `stroke="${shadeColor(art.c, -0.2)}" stroke-width="2"`) +
    path('M60 50 L140 50 L146 68 L54 68 Z', shadeColor(art.c, -0.12)) +
    rr(90, 58, 20, 14, 3, art.a) +
    rr(66, 86, 68, 60, 6, WHITE, `stroke="${art.a}" stroke-width="2.5"`) +
    [76, 84, 92, 108, 116, 124].map((x, i) => ellipse(x, 96 + (i % 2) * 2, 3, 1.8, '#e0cfa8')).join('') +
    svgText(100, 114, art.t, 60, 15, art.a) +
    svgText(100, 132, art.t2, 60, 10, INK, 700),
  bottle: (art) => {
    const clear = art.v === 'clear';
    // Both branches hold the same outline, so a change of shape has to be made twice. The clear
    // variant is see-through and gets a dark contour, without which it would fade into the pastel
    // background.
    const body = clear
      ? path('M92 62 L108 62 L108 70 Q132 80 132 98 L132 156 Q132 164 124 164 L76 164 Q68 164 68 156 L68 98 Q68 80 92 70 Z', art.c, `opacity="0.55" stroke="${shadeColor(art.c, -0.35)}" stroke-width="2.5"`)
      : path('M92 62 L108 62 L108 70 Q132 80 132 98 L132 156 Q132 164 124 164 L76 164 Q68 164 68 156 L68 98 Q68 80 92 70 Z', art.c);
    // The label band swaps roles with the variant: accent colour on a clear bottle, white on an
    // opaque one. The text colour has to follow it, so the two choices belong together.
    const band = clear ? art.a : WHITE;
    const text = clear ? contrastTextColor(art.a) : shadeColor(art.c, -0.3);
    return (
      rr(88, 40, 24, 16, 3, clear ? shadeColor(art.a, -0.1) : art.a) +
      rect(91, 54, 18, 10, shadeColor(art.c, -0.2)) +
      body +
      rect(68, 104, 64, 40, band) +
      label(art, 100, 118, 134, 58, text, 15, 10) +
      glossStripe(75, 88, 6, 66)
    );
  },
  // Only 'drop' changes the emblem; other variants and none show the four tiles. Either emblem
  // lies on the white disc, which must be painted before it.
  pouch: (art) =>
    path('M60 58 L140 58 L146 156 Q100 166 54 156 Z', art.c) +
    rect(60, 48, 80, 12, shadeColor(art.c, -0.2), 'rx="2"') +
    path('M132 48 L136 53 L132 58 Z', shadeColor(art.c, 0.5)) +
    circle(100, 96, 22, WHITE) +
    (art.v === 'drop'
      ? path('M100 80 Q114 98 110 104 Q106 114 100 114 Q94 114 90 104 Q86 98 100 80 Z', art.a, `stroke="${shadeColor(art.c, -0.2)}" stroke-width="1.5"`)
      : [[88, 86], [101, 86], [88, 99], [101, 99]].map(([x, y]) => rr(x, y, 11, 11, 2, '#fafafa', 'stroke="#90a4ae" stroke-width="1.5"')).join('')) +
    label(art, 100, 132, 148, 80, contrastTextColor(art.c), 15, 10),
  // The eggs come first so that the tray hides their lower parts. Its wavy rim is a row of curves
  // with control points at y = 116, which dip to 112, halfway between the ends at 108 and the
  // control point.
  eggs: (art) =>
    [58, 86, 114, 142].map((x) => ellipse(x, 100, 13, 17, art.c) + ellipse(x - 4, 94, 3, 5, WHITE, 'opacity="0.45"')).join('') +
    path('M40 108 Q47 116 54 108 Q61 116 68 108 Q75 116 82 108 Q89 116 96 108 Q103 116 110 108 Q117 116 124 108 Q131 116 138 108 Q145 116 152 108 L160 108 L156 150 L44 150 Z', art.a) +
    svgText(100, 134, art.t, 96, 15, contrastTextColor(art.a)),
  // The solid look comes from one shift: the back edges lie 20 units right and 12 up from the
  // front ones. The top face is lighter and the side darker than the front, as in `box` and
  // `tissue`. The label is centred on 94, the middle of the front face, not on the middle of the
  // picture.
  carton: (art) =>
    poly([[64, 72], [124, 72], [124, 162], [64, 162]], art.c) +
    poly([[124, 72], [144, 60], [144, 150], [124, 162]], shadeColor(art.c, -0.25)) +
    poly([[64, 72], [84, 60], [144, 60], [124, 72]], shadeColor(art.c, 0.3)) +
    group('rotate(12 114 48)', rr(111, 30, 6, 36, 2, art.a)) +
    path('M94 100 Q94 82 112 80 Q112 98 94 100 Z', art.a) +
    stroke('M94 100 L106 88', shadeColor(art.c, -0.2), 1.5) +
    label(art, 94, 120, 140, 54, contrastTextColor(art.c), 15, 9),
  // The order of the list is the paint order, so each sachet covers part of the one to its left;
  // they are 56 wide and only 30 apart.
  sachets: (art) =>
    [
      [42, 66, -8, 0.15],
      [72, 58, 0, 0],
      [102, 66, 8, -0.15],
    ]
      .map(([x, y, rot, shade]) => {
        // The text colour is picked against this shaded fill and not against `art.c`, since the
        // lighter and the darker sachet may need different ones.
        const fill = shadeColor(art.c, shade);
        const dark = shadeColor(art.c, -0.3);
        return group(
          `rotate(${rot} ${x + 28} ${y + 50})`,
          rect(x, y + 6, 56, 88, fill) +
            rect(x, y, 56, 8, dark) +
            zigzagEdge(x, x + 56, y, -4, dark) +
            stroke(`M${x + 4} ${y + 16} L${x + 52} ${y + 16}`, WHITE, 1.2, 'stroke-dasharray="3 3" opacity="0.8"') +
            circle(x + 28, y + 32, 7, art.a) +
            svgText(x + 28, y + 58, art.t, 46, 13, contrastTextColor(fill)),
        );
      })
      .join(''),
  // The end ellipses have a half-width of 38, half of the 76 units of the body, so they meet its
  // sides exactly. Change one and the other must follow.
  can: (art) =>
    rect(62, 62, 76, 98, art.c) +
    ellipse(100, 160, 38, 8, shadeColor(art.c, -0.25)) +
    rect(62, 92, 76, 40, art.a) +
    ellipse(100, 62, 38, 9, '#b0bec5', 'stroke="#90a4ae" stroke-width="2"') +
    ellipse(100, 62, 28, 5, '#cfd8dc') +
    label(art, 100, 106, 122, 68, contrastTextColor(art.a), 15, 10) +
    glossStripe(68, 70, 6, 84),
  // The front face spans x 56 to 128, hence the texts and the mark are centred on 92. The mark
  // comes after the faces and does not depend on the item's colours in its default form.
  box: (art) =>
    poly([[56, 70], [128, 70], [128, 162], [56, 162]], art.c) +
    poly([[128, 70], [150, 56], [150, 148], [128, 162]], shadeColor(art.c, -0.25)) +
    poly([[56, 70], [78, 56], [150, 56], [128, 70]], shadeColor(art.c, 0.3)) +
    rect(56, 132, 72, 16, art.a) +
    svgText(92, 82, art.t, 64, 13, contrastTextColor(art.c)) +
    drawBoxMark(art) +
    svgText(92, 140.5, art.t2, 66, 10, contrastTextColor(art.a), 700),
  // The dark slot is painted on the top face first and the tissue starts at its height, y = 88, so
  // the sheet seems to come out of it.
  tissue: (art) =>
    poly([[50, 92], [150, 92], [150, 160], [50, 160]], art.c) +
    poly([[50, 92], [62, 82], [162, 82], [150, 92]], shadeColor(art.c, 0.3)) +
    poly([[150, 92], [162, 82], [162, 150], [150, 160]], shadeColor(art.c, -0.25)) +
    ellipse(106, 87, 26, 4, shadeColor(art.c, -0.4)) +
    path('M86 88 Q80 66 94 58 Q102 52 98 42 Q116 48 118 62 Q120 76 126 88 Z', WHITE, `stroke="${GREY}" stroke-width="1.5"`) +
    [60, 140].map((x) => circle(x, 150, 4, art.a)).join('') +
    label(art, 100, 116, 136, 90, contrastTextColor(art.c), 15, 10),
  // The see-through bag lies behind the loaf, and only the gloss stripe is in front. The crumb
  // repeats the crust's outline a few units further in, which leaves an even rim.
  bread: (art) =>
    rr(44, 58, 112, 104, 16, WHITE, `opacity="0.55" stroke="${GREY}" stroke-width="2"`) +
    path('M56 150 L56 96 Q56 72 80 72 Q92 62 104 70 Q118 60 130 72 Q146 74 146 96 L146 150 Z', shadeColor(art.c, -0.2)) +
    path('M62 150 L62 100 Q62 82 80 82 Q92 74 104 80 Q118 72 128 82 Q140 84 140 100 L140 150 Z', shadeColor(art.c, 0.55)) +
    rr(68, 118, 64, 24, 4, art.a) +
    svgText(100, 130.5, art.t, 56, 12, contrastTextColor(art.a)) +
    glossStripe(50, 70, 6, 70),
  soap: (art) =>
    rr(50, 82, 100, 68, 22, shadeColor(art.c, -0.2)) +
    rr(50, 78, 100, 64, 22, art.c) +
    rr(60, 84, 80, 12, 6, shadeColor(art.c, 0.3)) +
    svgText(100, 116, art.t, 76, 18, WHITE) +
    [
      [60, 68, 8],
      [74, 58, 5],
      [140, 66, 9],
      [128, 52, 5],
      [150, 150, 6],
    ]
      .map(([x, y, r]) => circle(x, y, r, art.a, `opacity="0.75" stroke="${WHITE}" stroke-width="2"`))
      .join(''),
  // The two lines stand on different grounds, the upper on the body and the lower on the accent
  // wedge, so each gets its own contrast colour and `label`, which has one colour for both, does
  // not fit.
  tube: (art) =>
    rect(36, 80, 14, 64, shadeColor(art.c, -0.25)) +
    stroke('M40 82 L40 142 M45 82 L45 142', shadeColor(art.c, -0.45), 1.2) +
    path('M50 80 L140 92 L140 132 L50 144 Z', art.c) +
    path('M50 120 L140 122 L140 132 L50 144 Z', art.a, 'opacity="0.85"') +
    path('M140 92 L152 100 L152 124 L140 132 Z', shadeColor(art.c, -0.15)) +
    rr(152, 100, 16, 24, 3, art.a, `stroke="${shadeColor(art.a, -0.2)}" stroke-width="1.5"`) +
    svgText(94, 103, art.t, 80, 14, contrastTextColor(art.c)) +
    svgText(94, 130, art.t2, 64, 10, contrastTextColor(art.a), 700),
  // The binding loops start at x = 50 and the cover at 56, so they stick out over the spine; they
  // have to be painted after the cover.
  book: (art) =>
    rr(56, 46, 94, 118, 6, art.c) +
    Array.from({ length: 9 }, (_, i) => rr(50, 52 + i * 12.6, 12, 5, 2.5, '#90a4ae')).join('') +
    rr(74, 60, 64, 42, 4, WHITE, `stroke="${art.a}" stroke-width="2.5"`) +
    svgText(106, 75, art.t, 58, 12, art.c) +
    svgText(106, 91, art.t2, 56, 9, INK, 700) +
    [114, 124, 134, 144].map((y) => stroke(`M74 ${y} L138 ${y}`, shadeColor(art.c, 0.45), 1.5)).join('') +
    rect(128, 150, 8, 18, art.a),
  blister: (art) => {
    const caps = art.v === 'caps';
    const pockets: string[] = [];
    // Gives rows at y = 96, 118 and 140 and columns from x = 62 to 138 in steps of 19, clear of
    // the header that ends at y = 82.
    for (let row = 0; row < 3; row++) {
      for (let col = 0; col < 5; col++) {
        const x = 62 + col * 19;
        const y = 96 + row * 22;
        pockets.push(circle(x, y, 8.5, WHITE, 'stroke="#cfd8dc" stroke-width="1.5" opacity="0.9"'));
        if (caps) {
          // A capsule is two half shells meeting at its centre and turned together about that
          // centre. The upper half takes `c2` and falls back to the accent, so without `c2` both
          // halves have the same colour.
          pockets.push(
            group(`rotate(-35 ${x} ${y})`, path(`M${x - 3.5} ${y} L${x - 3.5} ${y - 4} A3.5 3.5 0 0 1 ${x + 3.5} ${y - 4} L${x + 3.5} ${y} Z`, art.c2 ?? art.a) + path(`M${x - 3.5} ${y} L${x + 3.5} ${y} L${x + 3.5} ${y + 4} A3.5 3.5 0 0 1 ${x - 3.5} ${y + 4} Z`, art.a)),
          );
        } else {
          // Without `c2` the tablet is a much lighter tone of the main colour; the score line is
          // darker than that so it stays visible.
          pockets.push(circle(x, y, 6, art.c2 ?? shadeColor(art.c, 0.6)) + stroke(`M${x - 4} ${y} L${x + 4} ${y}`, shadeColor(art.c, 0.2), 1));
        }
      }
    }
    // The header is a rounded bar, and the plain strip from y = 72 to 82 squares off its lower
    // corners while the upper ones stay round. The pockets are collected beforehand and go on top
    // of the card.
    return (
      rr(46, 46, 108, 118, 8, LIGHT_GREY, 'stroke="#b0bec5" stroke-width="2"') +
      rr(46, 46, 108, 36, 8, art.c) +
      rect(46, 72, 108, 10, art.c) +
      svgText(100, 59, art.t, 98, 13, contrastTextColor(art.c)) +
      svgText(100, 74, art.t2, 98, 9, contrastTextColor(art.c), 700) +
      pockets.join('')
    );
  },
  // Writes the badge text on the coloured band, with a standing word when the item has none. For
  // that reason the kind is not listed in `BADGED`; adding it there would show the badge a second
  // time as a pill.
  syrup: (art) =>
    rr(80, 38, 40, 18, 4, art.a, `stroke="${shadeColor(art.a, -0.3)}" stroke-width="1.5"`) +
    stroke('M86 42 L86 52 M93 42 L93 52 M100 42 L100 52 M107 42 L107 52 M114 42 L114 52', shadeColor(art.a, -0.3), 1.2) +
    rect(88, 55, 24, 10, '#8a4b16') +
    rr(64, 62, 72, 104, 14, '#b5651d') +
    rr(70, 90, 60, 62, 4, WHITE) +
    rect(70, 90, 60, 18, art.c) +
    svgText(100, 99.5, art.b ?? 'SIRUP', 54, 11, contrastTextColor(art.c)) +
    svgText(100, 122, art.t, 54, 14, art.c) +
    svgText(100, 139, art.t2, 54, 9, INK, 700) +
    glossStripe(70, 68, 6, 80),
  // The accent panel carries both texts, so they take their contrast from `art.a` and not from the
  // bottle's colour.
  dropper: (art) =>
    path('M96 70 L100 44 L104 70 Z', WHITE, `stroke="${GREY}" stroke-width="1.5"`) +
    rr(84, 68, 32, 26, 6, DARK) +
    rr(74, 92, 52, 72, 10, art.c) +
    rr(78, 102, 44, 52, 4, art.a) +
    path('M88 116 Q100 106 112 116 Q100 126 88 116 Z', WHITE, `stroke="${art.c}" stroke-width="2"`) +
    circle(100, 116, 4, art.c) +
    svgText(100, 133, art.t, 40, 10, contrastTextColor(art.a)) +
    svgText(100, 146, art.t2, 40, 9, contrastTextColor(art.a), 700),
  // The ridges on the cap run from x = 76 to 124 in steps of 6, inside the cap's 70 to 130. The
  // second loose pill is rotated about its own centre, so changing its position means changing the
  // pivot as well.
  pillbottle: (art) =>
    rr(70, 44, 60, 22, 4, art.a, `stroke="${shadeColor(art.a, -0.25)}" stroke-width="1.5"`) +
    Array.from({ length: 9 }, (_, i) => stroke(`M${76 + i * 6} 48 L${76 + i * 6} 62`, shadeColor(art.a, -0.25), 1.5)).join('') +
    rr(66, 64, 68, 98, 8, art.c) +
    rect(66, 92, 68, 48, WHITE) +
    svgText(100, 110, art.t, 62, 13, art.c) +
    svgText(100, 127, art.t2, 62, 9, INK, 700) +
    glossStripe(72, 70, 6, 84) +
    ellipse(146, 158, 8, 5, WHITE, `stroke="${GREY}" stroke-width="1.5"`) +
    ellipse(154, 148, 8, 5, WHITE, `stroke="${GREY}" stroke-width="1.5" transform="rotate(30 154 148)"`),
  // Built like `pack`, with the same 2-unit overlap of seal and body, but narrower; the accent
  // band carries the first text and the plain body the second.
  sachet: (art) => {
    const dark = shadeColor(art.c, -0.25);
    return (
      rect(56, 56, 88, 100, art.c) +
      rect(56, 48, 88, 10, dark) +
      zigzagEdge(56, 144, 48, -5, dark) +
      rect(56, 154, 88, 10, dark) +
      zigzagEdge(56, 144, 164, 5, dark) +
      path('M100 68 Q112 84 110 90 Q107 100 100 100 Q93 100 90 90 Q88 84 100 68 Z', WHITE) +
      rect(56, 108, 88, 24, art.a) +
      svgText(100, 120.5, art.t, 80, 15, contrastTextColor(art.a)) +
      svgText(100, 144, art.t2, 80, 11, contrastTextColor(art.c), 700)
    );
  },
  // The reading is fixed picture text, turned by 90 degrees inside the tilted group so that it
  // runs along the stem. The item's own text stands outside the group and therefore stays level.
  thermometer: (art) =>
    group(
      'rotate(-35 100 96)',
      rr(86, 30, 28, 110, 14, WHITE, `stroke="${GREY}" stroke-width="2"`) +
        path('M86 44 Q86 30 100 30 Q114 30 114 44 L114 60 L86 60 Z', art.c) +
        rr(90, 68, 20, 34, 3, '#cfe8d5', `stroke="${INK}" stroke-width="1.5"`) +
        group('rotate(90 100 85)', svgText(100, 85, '36,8', 28, 11, DARK)) +
        circle(100, 114, 5, art.c) +
        rr(96, 138, 8, 22, 4, GREY),
    ) + svgText(100, 160, art.t, 110, 14, shadeColor(art.c, -0.35)),
  folded: (art) => {
    const middle = art.c2 ?? shadeColor(art.c, 0.5);
    // `inset` is taken off both sides, so a layer with inset 8 starts at x = 58 and is 84 wide.
    // The fold line follows the same inset.
    const layer = (y: number, inset: number, fill: string) =>
      rr(50 + inset, y, 100 - inset * 2, 28, 5, fill) + stroke(`M${56 + inset} ${y + 22} L${144 - inset} ${y + 22}`, shadeColor(fill, -0.2), 1.5);
    // The layers are stacked from the bottom up. Each is 28 high and they lie 26 apart, so every
    // upper one covers 2 units of the one below. The overlay comes last; a variant without an
    // entry in `SAMPLE_ART_OVERLAYS` simply adds nothing.
    return (
      layer(128, 0, art.c) +
      layer(102, 4, middle) +
      layer(76, 8, art.a) +
      path('M86 76 L100 92 L114 76 L108 76 L100 85 L92 76 Z', WHITE) +
      (art.v && SAMPLE_ART_OVERLAYS[art.v] ? SAMPLE_ART_OVERLAYS[art.v](art) : '')
    );
  },
  iron: (art) =>
    stroke('M50 70 q-6 -8 0 -16 t0 -16', GREY, 3, 'opacity="0.8"') +
    stroke('M62 72 q-6 -8 0 -16 t0 -16', GREY, 3, 'opacity="0.8"') +
    ironBody(art.c, art.a),
  // The plain strip at y = 58 squares off the lower corners of the rounded control panel. The
  // water is a wavy line closed by a half circle of radius 28, which stays inside the door ring.
  // The variant mark has to come last to lie over the housing.
  washer: (art) =>
    rr(52, 44, 96, 122, 10, WHITE, 'stroke="#cfd8dc" stroke-width="2"') +
    rr(52, 44, 96, 22, 10, art.c) +
    rect(52, 58, 96, 8, art.c) +
    circle(66, 55, 4, WHITE) +
    circle(78, 55, 4, WHITE) +
    rr(110, 51, 28, 8, 3, shadeColor(art.c, 0.5)) +
    circle(100, 114, 36, LIGHT_GREY, `stroke="${art.c}" stroke-width="6"`) +
    path('M72 118 Q86 110 100 118 T128 118 A28 28 0 0 1 72 118 Z', art.a, 'opacity="0.85"') +
    path('M82 100 A22 22 0 0 1 104 90', 'none', 'stroke="#ffffff" stroke-width="4" stroke-linecap="round"') +
    drawWasherMark(art),
  // The blanket is painted after the pillow and covers its right edge: the pillow ends at x = 92
  // and the blanket starts at 86.
  bed: (art) =>
    rr(42, 70, 16, 86, 4, shadeColor(art.c, -0.3)) +
    rect(54, 112, 104, 24, WHITE, `stroke="${GREY}" stroke-width="1.5"`) +
    rr(60, 96, 32, 18, 6, WHITE, `stroke="${GREY}" stroke-width="1.5"`) +
    rr(86, 104, 72, 36, 4, art.c) +
    [98, 114, 130, 146].map((x) => rect(x, 104, 6, 36, art.a)).join('') +
    rect(54, 136, 6, 18, shadeColor(art.c, -0.3)) +
    rect(150, 136, 6, 18, shadeColor(art.c, -0.3)),
  // The rolled end is a spiral of half circles in relative arcs. Their spans grow by 10 each time,
  // 8, 18, 28, 38 and 48, and each radius is half of its span. A span changed without its radius
  // would break the roundness.
  blanket: (art) =>
    rr(44, 76, 92, 68, 10, art.c) +
    rect(64, 76, 10, 68, art.a) +
    rect(104, 76, 10, 68, art.a) +
    circle(134, 110, 34, shadeColor(art.c, 0.2), `stroke="${shadeColor(art.c, -0.2)}" stroke-width="2"`) +
    stroke('M134 110 m-4 0 a4 4 0 1 1 8 0 a9 9 0 1 1 -18 0 a14 14 0 1 1 28 0 a19 19 0 1 1 -38 0 a24 24 0 1 1 48 0', shadeColor(art.c, -0.3), 2.5),
  sheet: (art) => {
    const dots: string[] = [];
    // Both limits are exclusive, which gives x = 56 to 126 and y = 92 to 134, so 24 dots that stay
    // inside the sheet. The pillow is painted afterwards and hides those beneath it.
    for (let y = 92; y < 148; y += 14) for (let x = 56; x < 134; x += 14) dots.push(circle(x, y, 2.5, art.a));
    return (
      rr(46, 82, 92, 70, 6, art.c) +
      dots.join('') +
      stroke('M46 128 L138 128', shadeColor(art.c, -0.2), 2) +
      rr(98, 60, 58, 44, 8, shadeColor(art.c, 0.45), `stroke="${shadeColor(art.c, -0.15)}" stroke-width="2"`) +
      [110, 126, 142].map((x) => circle(x, 82, 2.5, art.a)).join('')
    );
  },
  // The hanger comes first, so only its hook and shoulders show above the cloth. The lapels follow
  // the accent triangle because they have to overlap its sides.
  jacket: (art) =>
    stroke('M100 58 L100 50 Q100 42 106 42 Q112 42 112 48', '#78909c', 3) +
    stroke('M52 80 L100 58 L148 80', '#78909c', 3) +
    path('M58 78 L88 70 L100 96 L112 70 L142 78 L154 160 L46 160 Z', art.c) +
    poly([[88, 70], [100, 110], [112, 70]], art.a) +
    poly([[88, 70], [80, 96], [96, 118]], shadeColor(art.c, -0.25)) +
    poly([[112, 70], [120, 96], [104, 118]], shadeColor(art.c, -0.25)) +
    circle(100, 128, 3.5, art.a) +
    circle(100, 144, 3.5, art.a) +
    rect(62, 132, 20, 4, shadeColor(art.c, -0.3)) +
    rect(118, 132, 20, 4, shadeColor(art.c, -0.3)),
  // The collar halves meet at (100, 64), where the button line begins. The pocket has no fill, so
  // the shirt shows through its outline.
  shirt: (art) =>
    path('M62 60 L84 50 Q100 62 116 50 L138 60 L160 88 L144 100 L138 90 L138 162 L62 162 L62 90 L56 100 L40 88 Z', art.c) +
    poly([[84, 50], [100, 64], [90, 74]], shadeColor(art.c, 0.4)) +
    poly([[116, 50], [100, 64], [110, 74]], shadeColor(art.c, 0.4)) +
    stroke('M100 64 L100 162', shadeColor(art.c, -0.2), 1.5) +
    [84, 102, 120, 138].map((y) => circle(100, y, 2.8, art.a)).join('') +
    rect(112, 88, 18, 18, 'none', `stroke="${shadeColor(art.c, -0.3)}" stroke-width="2"`),
  dress: (art) =>
    stroke('M86 54 L88 40 M114 54 L112 40', shadeColor(art.c, -0.2), 3) +
    path('M84 52 L116 52 L122 94 L154 160 L46 160 L78 94 Z', art.c) +
    rect(76, 90, 48, 10, art.a) +
    Array.from({ length: 9 }, (_, i) => circle(56 + i * 11, 150, 3, art.a)).join('') +
    stroke('M92 100 L78 150 M108 100 L122 150', shadeColor(art.c, -0.18), 1.5),
  sneaker: (art) =>
    path('M48 134 Q44 104 70 98 L96 94 Q114 92 124 108 L154 118 Q164 124 160 134 Z', art.c) +
    path('M112 100 L138 126 L126 126 L102 104 Z', art.a) +
    rr(40, 132, 124, 16, 6, WHITE, `stroke="${GREY}" stroke-width="2"`) +
    stroke('M80 100 L90 112 M90 98 L100 110 M100 96 L108 108', WHITE, 2.5) +
    path('M142 118 Q160 122 160 134 L146 134 Z', shadeColor(art.c, -0.2)),
  // The handle ends at y = 92, exactly on the bag's top edge; the bag is painted over it and hides
  // the round caps.
  handbag: (art) =>
    stroke('M72 92 Q72 48 100 48 Q128 48 128 92', shadeColor(art.c, -0.3), 8) +
    path('M52 92 L148 92 L156 154 Q156 160 150 160 L50 160 Q44 160 44 154 Z', art.c) +
    path('M52 92 L148 92 L140 124 L60 124 Z', shadeColor(art.c, -0.15)) +
    rr(92, 118, 16, 14, 3, art.a),
  helmet: (art) =>
    path('M44 134 Q42 60 104 56 Q158 58 158 118 L158 140 L60 140 Q46 140 44 134 Z', art.c) +
    path('M100 88 Q150 86 156 116 L156 124 L104 124 Q96 106 100 88 Z', '#263238') +
    path('M110 94 Q140 92 148 108', 'none', 'stroke="#ffffff" stroke-width="3" opacity="0.5" stroke-linecap="round"') +
    path('M58 76 Q84 56 118 58 L116 68 Q86 66 64 84 Z', art.a) +
    rect(60, 140, 98, 6, shadeColor(art.c, -0.3)),
  // Each step draws the left and right fringe in one path, so both sides stay level. The inner
  // diamond takes the rug's colour and looks like an opening in the accent one.
  rug: (art) =>
    Array.from({ length: 9 }, (_, i) => stroke(`M36 ${72 + i * 9} L44 ${72 + i * 9} M156 ${72 + i * 9} L164 ${72 + i * 9}`, shadeColor(art.a, -0.1), 2)).join('') +
    rect(44, 66, 112, 84, art.c) +
    rect(52, 74, 96, 68, 'none', `stroke="${art.a}" stroke-width="4"`) +
    poly([[100, 84], [128, 108], [100, 132], [72, 108]], art.a) +
    poly([[100, 96], [114, 108], [100, 120], [86, 108]], art.c),
  // Ears, belly and paws come before the head, so the head covers where they join; the face and
  // the bow go on top of that.
  teddy: (art) =>
    circle(72, 62, 14, art.c) +
    circle(128, 62, 14, art.c) +
    circle(72, 62, 7, shadeColor(art.c, 0.4)) +
    circle(128, 62, 7, shadeColor(art.c, 0.4)) +
    ellipse(100, 136, 36, 30, art.c) +
    circle(64, 150, 12, shadeColor(art.c, -0.15)) +
    circle(136, 150, 12, shadeColor(art.c, -0.15)) +
    circle(100, 84, 30, art.c) +
    ellipse(100, 94, 13, 10, shadeColor(art.c, 0.45)) +
    circle(88, 78, 3.5, DARK) +
    circle(112, 78, 3.5, DARK) +
    ellipse(100, 90, 4, 3, DARK) +
    path('M100 114 L84 106 L84 122 Z M100 114 L116 106 L116 122 Z', art.a) +
    circle(100, 114, 4, shadeColor(art.a, -0.2)),
  jerrycan: (art) =>
    rr(58, 42, 22, 16, 3, art.a) +
    rr(88, 46, 52, 20, 8, shadeColor(art.c, -0.2)) +
    rr(98, 52, 32, 8, 4, 'none') +
    rr(54, 58, 92, 106, 12, art.c) +
    rr(98, 50, 32, 8, 4, shadeColor(art.c, 0.5)) +
    rr(64, 94, 72, 54, 5, WHITE) +
    label(art, 100, 113, 132, 64, art.c, 14, 10),
  // The see-through body uses the same colour as the handles, which shows where they overlap. The
  // texts need the two white panels, since the body alone lets the background through.
  plasticbag: (art) =>
    stroke('M64 74 Q62 40 82 40 Q98 40 96 74 M104 74 Q102 40 118 40 Q138 40 136 74', art.c, 4) +
    path('M46 72 L154 72 L146 162 L54 162 Z', art.c, `opacity="0.35" stroke="${art.c}" stroke-width="2"`) +
    rr(64, 90, 72, 24, 4, WHITE) +
    rr(64, 122, 72, 24, 4, WHITE) +
    svgText(100, 102.5, art.t, 64, 13, art.a) +
    svgText(100, 134.5, art.t2, 64, 12, art.a),
  // One tooth is drawn at the top and repeated about the gear's centre (92, 106). The hole is not
  // cut out but painted with the mode's background colour, which is why a drawing receives `bg`.
  // The tool comes last and lies across the gear.
  gear: (art) =>
    around(8, (deg) => group(`rotate(${deg} 92 106)`, rr(83, 56, 18, 20, 3, art.c))) +
    circle(92, 106, 38, art.c) +
    circle(92, 106, 14, art.bg) +
    group(
      'rotate(-40 104 110)',
      rr(58, 104, 96, 12, 6, '#90a4ae') + path('M150 96 A16 16 0 1 1 150 124 L150 116 L162 116 L162 104 L150 104 Z', '#90a4ae') + circle(64, 110, 3.5, INK),
    ),
  oilcan: (art) =>
    stroke('M80 104 Q64 80 84 72 L116 72', shadeColor(art.c, -0.3), 6) +
    path('M60 112 L132 112 L140 160 L52 160 Z', art.c) +
    path('M70 112 Q96 86 122 112 Z', shadeColor(art.c, -0.2)) +
    poly([[110, 104], [156, 70], [160, 76], [122, 112]], shadeColor(art.c, -0.15)) +
    path('M160 84 Q166 94 164 98 Q162 104 158 104 Q154 104 153 98 Q152 94 160 84 Z', art.a) +
    svgText(96, 138, art.t, 66, 16, contrastTextColor(art.c)),
  // The three zones run from 150 to 390 degrees; angles beyond 360 are fine, as 390 is the same
  // direction as 30. The 2-degree gaps are only about 1.4 units wide, less than the round caps, so
  // each zone slightly covers the end of the one before it.
  gauge: (art) =>
    circle(100, 112, 54, WHITE, `stroke="${art.c}" stroke-width="8"`) +
    stroke(arcPath(100, 112, 40, 150, 230), '#43a047', 8) +
    stroke(arcPath(100, 112, 40, 232, 310), '#fdd835', 8) +
    stroke(arcPath(100, 112, 40, 312, 390), '#e53935', 8) +
    stroke('M100 112 L126 84', shadeColor(art.c, -0.3), 4) +
    circle(100, 112, 7, art.a) +
    svgText(100, 142, art.t, 60, 12, art.c),
  car: (art) => carBody(art.c, art.a),
  // The accent piece is a ring section: out along radius 60 from -40 to 40 degrees, inwards (π /
  // 4.5 is 40 degrees), and back along radius 38. For the way back the leading `M` becomes `L`,
  // keeping a single outline, and the sweep flag is turned to 0, as the arc would otherwise bulge
  // the wrong way. Changing the radius 38 means changing the pattern too.
  disc: (art) =>
    circle(94, 108, 52, shadeColor(art.c, 0.55), `stroke="${shadeColor(art.c, 0.2)}" stroke-width="3"`) +
    around(12, (deg) => group(`rotate(${deg} 94 108)`, circle(94, 72, 4, shadeColor(art.c, -0.1)))) +
    circle(94, 108, 20, art.c) +
    circle(94, 108, 6, shadeColor(art.c, 0.6)) +
    path(`${arcPath(94, 108, 60, -40, 40)} L${94 + 38 * Math.cos(Math.PI / 4.5)} ${108 + 38 * Math.sin(Math.PI / 4.5)} ${arcPath(94, 108, 38, 40, -40).replace(/^M/, 'L').replace(/ A38 38 0 0 1/, ' A38 38 0 0 0')} Z`, art.a),
  // Treads repeat every 20 degrees and spokes every 72, both about (100, 108). The treads go on
  // before the rim and the hub last, so the hub covers the spokes' inner ends. Only 'patch' adds
  // the crossed strip.
  tire: (art) =>
    circle(100, 108, 54, art.c) +
    around(18, (deg) => group(`rotate(${deg} 100 108)`, rr(96, 52, 8, 10, 2, shadeColor(art.c, 0.25)))) +
    circle(100, 108, 32, '#cfd8dc') +
    around(5, (deg) => group(`rotate(${deg} 100 108)`, poly([[96, 108], [94, 80], [106, 80], [104, 108]], '#90a4ae'))) +
    circle(100, 108, 9, art.a) +
    (art.v === 'patch' ? group('rotate(35 100 108)', rr(90, 48, 20, 16, 3, art.a) + stroke('M94 52 L106 60 M106 52 L94 60', DARK, 1.5)) : ''),
  // One arm with its two pairs of side branches is turned in steps of 60 degrees; the accent
  // circle covers the point where the arms meet.
  snow: (art) =>
    circle(100, 106, 56, shadeColor(art.c, 0.8)) +
    around(6, (deg) => group(`rotate(${deg} 100 106)`, stroke('M100 106 L100 60 M100 74 L90 64 M100 74 L110 64 M100 88 L92 80 M100 88 L108 80', art.c, 6))) +
    circle(100, 106, 8, art.a),
  // Both arcs run clockwise, so the arrowheads sit at their ends: the left one at 210 degrees,
  // near (55, 82), and the right one at 30 degrees, near (145, 134). Moving an arc means moving
  // its arrowhead.
  align: (art) =>
    circle(100, 108, 34, DARK) +
    circle(100, 108, 18, '#b0bec5') +
    circle(100, 108, 6, art.a) +
    stroke(arcPath(100, 108, 52, 150, 210), art.c, 7) +
    poly([[52, 78], [66, 80], [56, 92]], art.c) +
    stroke(arcPath(100, 108, 52, -30, 30), art.c, 7) +
    poly([[148, 138], [134, 136], [144, 124]], art.c),
  // The opening of the handle is painted in the light tone at the top of the gradient, so it
  // passes for a hole. The label is centred on 101, the middle of its panel.
  oilbottle: (art) =>
    rr(70, 42, 22, 20, 3, art.a) +
    path('M62 62 L112 62 L140 88 L140 158 Q140 164 134 164 L68 164 Q62 164 62 158 Z', art.c) +
    rr(116, 80, 14, 26, 6, shadeColor(art.bg, 0.35)) +
    rr(70, 110, 62, 44, 4, art.a) +
    label(art, 101, 124, 142, 56, contrastTextColor(art.a), 12, 9) +
    glossStripe(68, 70, 6, 80),
  // Each step draws one rib above and one below the white panel, in the same x position from 68 to
  // 134.
  filter: (art) =>
    ellipse(100, 58, 38, 7, GREY) +
    rr(62, 58, 76, 100, 10, art.c) +
    Array.from({ length: 12 }, (_, i) => stroke(`M${68 + i * 6} 62 L${68 + i * 6} 78 M${68 + i * 6} 140 L${68 + i * 6} 154`, shadeColor(art.c, -0.3), 2)).join('') +
    rr(66, 84, 68, 50, 5, WHITE) +
    svgText(100, 109, art.t, 60, 14, art.c),
  // The pleats are one zigzag line: every fold goes down 4.2 units further right and up again
  // after another 4.2. Eleven folds of 8.4 lead from x = 54 to 146.4, the width of the inner
  // field.
  airfilter: (art) =>
    svgText(100, 62, art.t, 110, 15, shadeColor(art.c, -0.25)) +
    rr(44, 78, 112, 80, 8, art.c) +
    rect(54, 88, 92, 60, '#fff3e0') +
    stroke(
      `M54 88 ${Array.from({ length: 11 }, (_, i) => `L${58.2 + i * 8.4} 148 L${62.4 + i * 8.4} 88`).join(' ')}`,
      '#bcaaa4',
      2,
    ),
  // Everything is drawn upright and the group is then tilted as a whole, so positions are easiest
  // to change in the upright frame. The thread lines end 2 units higher than they start, which
  // makes them look like a screw.
  sparkplug: (art) =>
    group(
      'rotate(-35 100 100)',
      rr(94, 30, 12, 16, 3, GREY) +
        rr(88, 44, 24, 52, 6, WHITE, `stroke="#cfd8dc" stroke-width="2"`) +
        [54, 64, 74].map((y) => rect(88, y, 24, 3, '#cfd8dc')).join('') +
        rect(88, 84, 24, 8, art.a) +
        rr(80, 96, 40, 20, 3, art.c) +
        stroke('M94 96 L94 116 M106 96 L106 116', shadeColor(art.c, -0.3), 1.5) +
        rect(88, 116, 24, 30, shadeColor(art.c, -0.15)) +
        Array.from({ length: 6 }, (_, i) => stroke(`M88 ${120 + i * 5} L112 ${118 + i * 5}`, shadeColor(art.c, -0.4), 1.5)).join('') +
        stroke('M100 146 L100 154 L108 154', '#78909c', 3),
    ),
  // The same pad is drawn twice, shifted by (-10, -8) and (10, 10). Each is a ring section: the
  // outer arc runs from 215 to 325 degrees and the inner one back. As in `disc`, `M` becomes `L`
  // and the sweep flag 0 on the return; here the pattern looks for the flags with their spaces.
  brakepad: (art) =>
    [
      [0, 0],
      [20, 18],
    ]
      .map(([dx, dy]) =>
        group(
          `translate(${dx - 10} ${dy - 8})`,
          path(`${arcPath(100, 150, 70, 215, 325)} ${arcPath(100, 150, 48, 325, 215).replace(/^M/, 'L').replace(/ 0 0 1 /, ' 0 0 0 ')} Z`, art.c) +
            path(`${arcPath(100, 150, 64, 222, 318)} ${arcPath(100, 150, 50, 318, 222).replace(/^M/, 'L').replace(/ 0 0 1 /, ' 0 0 0 ')} Z`, shadeColor(art.c, -0.35)) +
            circle(100 - 70 * Math.cos(Math.PI / 5.2), 150 - 70 * Math.sin(Math.PI / 5.2) + 4, 4, art.a),
        ),
      )
      .join(''),
  // The ring is a single stroke 24 wide on radius 46, so it covers radii 34 to 58 and the
  // background shows through its middle.
  innertube: (art) =>
    circle(100, 104, 46, 'none', `stroke="${art.c}" stroke-width="24"`) +
    path(arcPath(100, 104, 52, 200, 280), 'none', `stroke="${shadeColor(art.c, 0.35)}" stroke-width="4" stroke-linecap="round"`) +
    rect(96, 140, 8, 18, GREY) +
    rr(94, 156, 12, 8, 2, art.a),
  // The two signs use the same text helper; 12 / 0.6 would allow size 20, so they are held at 14.
  // The accent panel is painted after the case and carries the label.
  battery: (art) =>
    rr(62, 52, 18, 14, 2, '#e53935') +
    rr(120, 52, 18, 14, 2, '#37474f') +
    rr(48, 64, 104, 92, 8, art.c) +
    rect(48, 64, 104, 14, shadeColor(art.c, -0.25)) +
    svgText(71, 88, '+', 12, 14, '#e53935') +
    svgText(129, 88, '−', 12, 14, contrastTextColor(art.c)) +
    rect(48, 98, 104, 42, art.a) +
    label(art, 100, 112, 129, 94, contrastTextColor(art.a), 14, 10),
  // The belt has no fill and comes last, so it runs over the rims while the pulleys stay visible
  // inside the loop.
  belt: (art) =>
    pulley(70, 112, 26, art.a) +
    pulley(140, 90, 16, art.a) +
    path('M68 82 L140 70 A20 20 0 0 1 142 110 L72 142 A30 30 0 0 1 68 82 Z', 'none', `stroke="${art.c}" stroke-width="7" stroke-linejoin="round"`),
  // The ray is drawn pointing right, and subtracting 90 degrees makes the first one point straight
  // up; with seven rays this keeps the ring symmetrical from left to right.
  bulb: (art) =>
    around(7, (deg) => group(`rotate(${deg - 90} 100 84)`, stroke('M146 84 L158 84', art.a, 4))) +
    ellipse(100, 84, 28, 34, '#fffde7', `stroke="${art.c}" stroke-width="3"`) +
    stroke('M90 104 L90 88 Q100 74 110 88 L110 104', art.a, 2.5) +
    rr(84, 116, 32, 32, 4, art.c) +
    [124, 132, 140].map((y) => rect(84, y, 32, 2.5, shadeColor(art.c, -0.3))).join('') +
    rect(90, 148, 6, 12, GREY) +
    rect(104, 148, 6, 12, GREY),
  // The pivot is painted last, on the crossing of the blades.
  scissors: (art) =>
    poly([[66, 86], [162, 126], [158, 132], [62, 94]], '#cfd8dc', `stroke="#90a4ae" stroke-width="1.5"`) +
    poly([[66, 130], [162, 90], [158, 84], [62, 122]], '#e3e8eb', `stroke="#90a4ae" stroke-width="1.5"`) +
    circle(54, 80, 15, 'none', `stroke="${art.c}" stroke-width="8"`) +
    circle(54, 136, 15, 'none', `stroke="${art.c}" stroke-width="8"`) +
    circle(104, 108, 5, art.a, `stroke="${INK}" stroke-width="1.5"`),
  // Only 'line' adds the zigzags at the sides. The right one mirrors the left about x = 100, so 52
  // on one side matches 148 on the other. The cord is painted before the tilted body, which covers
  // its start.
  clipper: (art) =>
    (art.v === 'line'
      ? stroke('M40 70 L52 80 L40 90 L52 100 L40 110 L52 120', art.a, 3.5) + stroke('M160 70 L148 80 L160 90 L148 100 L160 110 L148 120', art.a, 3.5)
      : '') +
    stroke('M108 150 Q120 166 140 160 Q150 156 152 146', '#455a64', 4) +
    group(
      'rotate(-18 100 100)',
      rect(74, 46, 52, 16, '#cfd8dc') +
        Array.from({ length: 9 }, (_, i) => stroke(`M${78 + i * 5.5} 46 L${78 + i * 5.5} 40`, '#90a4ae', 2)).join('') +
        rr(76, 58, 48, 96, 18, art.c) +
        rr(94, 80, 12, 24, 6, art.a) +
        glossStripe(82, 66, 6, 70),
    ),
  kid: (art) =>
    circle(100, 108, 44, '#f8d3b0') +
    path('M56 104 Q58 60 100 60 Q142 60 144 104 Q128 84 100 86 Q72 84 56 104 Z', art.c) +
    circle(84, 110, 4.5, DARK) +
    circle(116, 110, 4.5, DARK) +
    circle(74, 126, 7, '#f48fb1', 'opacity="0.6"') +
    circle(126, 126, 7, '#f48fb1', 'opacity="0.6"') +
    stroke('M84 130 Q100 144 116 130', '#8d4a3a', 3.5) +
    path('M150 48 L154 60 L166 64 L154 68 L150 80 L146 68 L134 64 L146 60 Z', art.a),
  // The foam follows the cup so that it lies over the rim, and the razor comes after both.
  razor: (art) =>
    path('M62 120 L126 120 L120 162 L68 162 Z', art.c) +
    rect(60, 116, 68, 8, shadeColor(art.c, -0.2)) +
    bubbles([
      [70, 110, 9],
      [84, 104, 11],
      [100, 106, 10],
      [114, 104, 9],
      [122, 112, 7],
    ]) +
    group('rotate(35 120 80)', rr(114, 62, 12, 58, 5, art.a) + rect(100, 50, 40, 14, '#cfd8dc', 'rx="2"') + rect(100, 48, 40, 3, '#90a4ae')),
  // The steam uses relative curves, so one path serves all three positions. The ellipse at the
  // right end is the rolled side and has to cover the edge of the cloth.
  towel: (art) =>
    [70, 90, 110].map((x) => stroke(`M${x} 92 q-6 -8 0 -16 t0 -16 t0 -14`, '#90a4ae', 3.5, 'opacity="0.75"')).join('') +
    rect(44, 102, 96, 50, art.c) +
    rect(60, 102, 8, 50, art.a) +
    rect(116, 102, 8, 50, art.a) +
    ellipse(140, 127, 18, 25, shadeColor(art.c, 0.3)) +
    stroke('M140 127 m-3 0 a3 3 0 1 1 6 0 a7 9 0 1 1 -14 0 a11 15 0 1 1 22 0', shadeColor(art.c, -0.25), 2.5),
  // Without the 'cream' variant the content is a row of bubbles in the accent colour. Either
  // content is painted after the basin's rim, on which it rests.
  spa: (art) =>
    stroke('M148 98 L148 60 Q148 48 136 48 Q124 48 124 60', '#90a4ae', 6) +
    path('M46 106 L154 106 Q150 156 100 158 Q50 156 46 106 Z', art.c) +
    rr(40, 98, 120, 12, 6, shadeColor(art.c, 0.3)) +
    (art.v === 'cream'
      ? path('M70 98 Q70 84 84 84 Q84 70 100 70 Q116 70 116 84 Q130 84 130 98 Z', art.a, `stroke="${shadeColor(art.a, -0.2)}" stroke-width="2"`) + stroke('M86 88 Q100 80 114 88', shadeColor(art.a, -0.25), 2)
      : bubbles([
          [68, 94, 8],
          [82, 88, 10],
          [98, 92, 9],
          [112, 86, 8],
          [126, 94, 7],
        ], art.a)),
  // The brush is painted before the bowl, so the surface hides its tip. The white wave appears
  // only for 'bleach' and has to follow the surface ellipse.
  dye: (art) =>
    group('rotate(-35 120 80)', rr(116, 36, 8, 64, 3, '#37474f') + rect(114, 96, 12, 14, art.c)) +
    path('M52 110 L148 110 Q144 158 100 160 Q56 158 52 110 Z', art.a) +
    ellipse(100, 110, 48, 10, art.c) +
    (art.v === 'bleach' ? stroke('M62 110 Q76 104 88 110 T114 110 T138 110', WHITE, 4) : '') +
    glossStripe(62, 120, 6, 26),
  // The handle is tilted on its own and painted before the barrel, which hides its upper end.
  dryer: (art) =>
    [72, 84, 96].map((y) => stroke(`M150 ${y} q5 -4 10 0 t8 0`, art.a, 3)).join('') +
    group('rotate(14 92 110)', rr(78, 96, 26, 62, 8, art.c) + rr(86, 112, 10, 16, 3, art.a)) +
    rr(48, 64, 86, 40, 20, art.c) +
    rect(132, 70, 16, 28, shadeColor(art.c, -0.25)) +
    circle(64, 84, 17, shadeColor(art.c, 0.25)) +
    stroke('M56 78 L72 78 M54 84 L74 84 M56 90 L72 90', shadeColor(art.c, -0.2), 2),
  // The heading is fixed and does not come from the item. The three discs are centred on 66, 100
  // and 134, and the small symbols use absolute positions, so they do not move along with a disc.
  combo: (art) =>
    rr(46, 46, 108, 114, 10, WHITE, `stroke="${art.c}" stroke-width="3"`) +
    rr(46, 46, 108, 30, 10, art.c) +
    rect(46, 64, 108, 12, art.c) +
    svgText(100, 62, '3 IN 1', 90, 16, contrastTextColor(art.c)) +
    [66, 100, 134].map((x) => circle(x, 110, 14, art.a)).join('') +
    circle(61, 104, 3.5, 'none', `stroke="${art.c}" stroke-width="2"`) +
    circle(61, 116, 3.5, 'none', `stroke="${art.c}" stroke-width="2"`) +
    stroke('M64 106 L74 114 M64 114 L74 106', art.c, 2) +
    circle(96, 112, 5, WHITE, `stroke="${art.c}" stroke-width="1.5"`) +
    circle(105, 105, 4, WHITE, `stroke="${art.c}" stroke-width="1.5"`) +
    circle(104, 116, 3, WHITE, `stroke="${art.c}" stroke-width="1.5"`) +
    stroke('M124 106 q5 -4 10 0 t10 0 M124 114 q5 -4 10 0 t10 0', art.c, 2) +
    rect(60, 136, 80, 6, shadeColor(art.c, 0.6), 'rx="3"'),
  // The bottom stays at y = 160 and only the lid moves, so 'low' leaves 50 units of body instead
  // of 74.
  jar: (art) => {
    const top = art.v === 'low' ? 88 : 64;
    // The panel height is 160 - top - 44, which is 52 for the tall jar and 28 for the low one. The
    // text lines sit at 35 % and 70 % of it: y = 114.2 and 132.4 for the tall jar, 129.8 and 139.6
    // for the low one.
    return (
      rr(54, top, 92, 24, 6, art.a, `stroke="${shadeColor(art.a, -0.2)}" stroke-width="1.5"`) +
      rr(50, top + 22, 100, 160 - top - 22, 10, art.c) +
      rr(62, top + 32, 76, 160 - top - 44, 4, WHITE) +
      label(art, 100, top + 32 + (160 - top - 44) * 0.35, top + 32 + (160 - top - 44) * 0.7, 68, art.c, 14, 9)
    );
  },
  // The first eleven teeth are 40 long and the rest 28. They start at y = 94, 2 units inside the
  // spine, so no gap shows between them.
  comb: (art) =>
    group(
      'rotate(-18 100 104)',
      rr(40, 78, 120, 18, 6, art.c) +
        rect(46, 84, 108, 3, art.a, 'opacity="0.8"') +
        Array.from({ length: 22 }, (_, i) => rect(44 + i * 5.2, 94, 3, i < 11 ? 40 : 28, art.c, 'rx="1.2"')).join(''),
    ),
  // The three lower holes stand midway between the four upper ones, shifted by 6 units.
  shaker: (art) =>
    rr(72, 46, 56, 26, 6, shadeColor(art.c, -0.35)) +
    [82, 94, 106, 118].map((x) => circle(x, 54, 2.2, WHITE)).join('') +
    [88, 100, 112].map((x) => circle(x, 63, 2.2, WHITE)).join('') +
    rr(64, 70, 72, 92, 10, art.c, `stroke="${shadeColor(art.c, -0.2)}" stroke-width="2"`) +
    rect(64, 96, 72, 48, art.a) +
    label(art, 100, 113, 130, 64, contrastTextColor(art.a), 11, 9),
  // The wheels come first, so the fork and the body are painted over them.
  motorbike: (art) =>
    circle(58, 136, 22, DARK) +
    circle(58, 136, 9, GREY) +
    circle(146, 136, 22, DARK) +
    circle(146, 136, 9, GREY) +
    stroke('M146 136 L130 92 L120 84', '#546e7a', 5) +
    rect(56, 122, 34, 6, '#90a4ae', 'rx="3"') +
    path('M70 118 L86 98 L124 98 L136 112 L150 116 L140 130 L84 130 Z', art.c) +
    rr(68, 92, 34, 10, 5, DARK) +
    circle(134, 94, 6, art.a),
  // White foam is laid over the car first and a few accent bubbles on top of it, so the order of
  // the two calls matters.
  foam: (art) =>
    carBody(art.c, art.a) +
    bubbles([
      [60, 98, 10],
      [76, 84, 12],
      [96, 74, 11],
      [116, 72, 12],
      [136, 80, 11],
      [154, 98, 9],
      [90, 104, 9],
      [124, 104, 10],
      [48, 114, 8],
    ]) +
    bubbles([
      [106, 92, 6],
      [68, 108, 5],
      [144, 110, 5],
    ], art.a),
  cloth: (art) =>
    rr(48, 70, 104, 86, 8, art.c) +
    path('M48 78 Q48 70 56 70 L144 70 Q152 70 152 78 L152 96 L48 96 Z', shadeColor(art.c, -0.12)) +
    Array.from({ length: 9 }, (_, i) => stroke(`M${56 + i * 11} 100 L${56 + i * 11} 150`, shadeColor(art.c, -0.18), 1.5)).join('') +
    rr(62, 108, 76, 28, 4, art.a) +
    svgText(100, 122, art.t, 68, 13, contrastTextColor(art.a)),
  // The label normally takes the bottle's colour on a white panel; for one very dark colour a
  // softer ink is used. The comparison is on the text of the colour, so another spelling of the
  // same colour would not match.
  sprayer: (art) =>
    [
      [54, 52],
      [48, 62],
      [54, 72],
    ]
      .map(([x, y]) => stroke(`M64 62 L${x - 10} ${y}`, art.a, 3))
      .join('') +
    path('M66 54 L124 50 L128 70 L104 72 L102 86 L96 86 L94 70 L66 66 Z', shadeColor(art.c, -0.4)) +
    path('M108 72 Q118 84 112 96 L104 96 L104 76 Z', shadeColor(art.c, -0.4)) +
    rect(88, 72, 24, 16, shadeColor(art.c, -0.25)) +
    rr(68, 86, 64, 78, 12, art.c) +
    rr(74, 102, 52, 46, 4, WHITE) +
    label(art, 100, 118, 136, 46, art.c === '#111827' ? INK : art.c, 13, 9),
  // `+` binds tighter than the conditional, so the bar at the bottom belongs to the second branch
  // only: a cracked screen shows neither the icons nor the bar.
  phone: (art) =>
    phoneBody(art.c) +
    (art.v === 'crack'
      ? stroke('M112 70 L102 88 L110 98 L96 116 L104 128 L92 146 M102 88 L84 84 M96 116 L78 120', WHITE, 2)
      : [80, 98, 116].map((x) => rr(x - 6, 66, 12, 12, 3, WHITE, 'opacity="0.35"')).join('') + rr(76, 126, 48, 8, 4, WHITE, 'opacity="0.35"')),
  charger: (art) =>
    rect(76, 48, 6, 18, GREY) +
    rect(98, 48, 6, 18, GREY) +
    rr(60, 64, 64, 56, 10, art.c, `stroke="${shadeColor(art.c, -0.2)}" stroke-width="2"`) +
    path('M96 72 L80 96 L92 96 L86 112 L106 86 L94 86 Z', art.a) +
    stroke('M92 120 Q92 140 116 140 Q142 140 144 122', shadeColor(art.c, -0.3), 5) +
    rr(138, 106, 12, 18, 2, shadeColor(art.c, -0.3)) +
    svgText(100, 156, art.t, 84, 14, INK),
  earbuds: (art) =>
    rr(56, 84, 88, 68, 30, art.c, `stroke="${shadeColor(art.c, -0.2)}" stroke-width="2"`) +
    stroke('M58 106 L142 106', shadeColor(art.c, -0.2), 2) +
    circle(100, 128, 3.5, art.a) +
    [80, 120].map((x) => rr(x - 4, 60, 8, 22, 4, art.c, `stroke="${shadeColor(art.c, -0.2)}" stroke-width="2"`) + circle(x, 58, 11, art.c, `stroke="${shadeColor(art.c, -0.2)}" stroke-width="2"`) + circle(x, 58, 5, INK)).join(''),
  simcard: (art) =>
    path('M58 52 L128 52 L146 70 L146 160 L58 160 Z', art.c) +
    rr(74, 70, 44, 34, 5, '#e0b040', 'stroke="#b8860b" stroke-width="1.5"') +
    stroke('M74 82 L118 82 M74 92 L118 92 M96 70 L96 104', '#b8860b', 1.5) +
    svgText(102, 124, art.t, 76, 14, contrastTextColor(art.c)) +
    rect(58, 140, 88, 12, art.a),
  // Index 0 is the top bar; it takes a tone of the case while the other three are in the accent
  // colour, so the bank looks partly charged.
  powerbank: (art) =>
    rr(62, 46, 76, 118, 12, art.c) +
    [0, 1, 2, 3].map((i) => rr(76, 62 + i * 14, 48, 9, 3, i === 0 ? shadeColor(art.c, 0.25) : art.a)).join('') +
    label(art, 100, 128, 145, 64, contrastTextColor(art.c), 12, 9) +
    glossStripe(68, 52, 6, 100),
  // The dashed outline lies 12 units right and 10 down from the pane and is painted first, so the
  // nearly opaque pane covers most of it.
  glass: (art) =>
    rr(74, 54, 62, 112, 10, 'none', `stroke="${shadeColor(art.c, 0.35)}" stroke-width="3" stroke-dasharray="5 4"`) +
    rr(62, 44, 66, 114, 10, '#e1f5fe', `opacity="0.85" stroke="${art.c}" stroke-width="3"`) +
    stroke('M72 74 L98 52 M72 96 L118 56', WHITE, 4, 'opacity="0.9"') +
    svgText(95, 118, art.t, 56, 12, art.c),
  // Each bar starts at 116 minus its own height, so all of them stand on the same line: the first
  // is 16 high from y = 100, the fourth 64 high from y = 52.
  signal: (art) =>
    [0, 1, 2, 3].map((i) => rr(58 + i * 22, 116 - (i + 1) * 16, 16, (i + 1) * 16, 3, art.c)).join('') +
    rr(56, 124, 88, 32, 6, art.a, `stroke="${shadeColor(art.c, 0)}" stroke-width="2"`) +
    svgText(100, 140.5, art.t, 76, 16, contrastTextColor(art.a)),
};

// The kinds whose badge text is a pill at the top; the syrup writes its badge on its band.
const BADGED = new Set([
  'folded', 'iron', 'washer', 'bed', 'blanket', 'sheet', 'jacket', 'shirt', 'dress', 'sneaker', 'handbag', 'helmet', 'rug',
  'teddy', 'gear', 'oilcan', 'gauge', 'car', 'disc', 'tire', 'snow', 'align', 'sparkplug', 'brakepad', 'innertube', 'belt',
  'bulb', 'scissors', 'clipper', 'kid', 'razor', 'towel', 'spa', 'dye', 'dryer', 'combo', 'comb', 'motorbike', 'foam', 'cloth',
  'phone', 'earbuds', 'simcard', 'glass', 'signal',
]);

/** Shape kind → drawing. */
export const SAMPLE_SHAPES: Readonly<Record<string, Draw>> = Object.freeze(
  Object.fromEntries(Object.entries(DRAWINGS).map(([kind, draw]) => [kind, BADGED.has(kind) ? (art: SampleArtInput) => draw(art) + badgePill(art) : draw])),
);

/** The whole picture: frame, gradient, light disc, ground shadow and the drawing. */
export function sampleArtSvg(art: SampleArtInput): string {
  // Looks at own keys only. A kind such as `toString` would otherwise reach the method inherited
  // from `Object.prototype` and be called as a drawing.
  const draw = Object.prototype.hasOwnProperty.call(SAMPLE_SHAPES, art.art) ? SAMPLE_SHAPES[art.art] : undefined;
  if (!draw) throw new Error(`Gambar contoh "${art.art}" tidak dikenal.`);
  // Each unit of the view box is two pixels wide. The background layers come before the drawing,
  // which must cover the shadow. The light disc has a radius of 74 around the centre and so leaves
  // the corner cells to the gradient. The gradient id is the same in each picture, so it is unique
  // only within its own SVG document.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 200 200">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${shadeColor(art.bg, 0.35)}"/><stop offset="1" stop-color="${art.bg}"/>` +
    `</linearGradient></defs>` +
    `<rect width="200" height="200" fill="url(#g)"/>` +
    circle(100, 100, 74, WHITE, 'opacity="0.35"') +
    ellipse(100, 172, 60, 8, '#000000', 'opacity="0.09"') +
    draw(art) +
    `</svg>`
  );
}

/** The drawing of the item at that index (from 0) of the mode's catalogue. */
export function samplePlaceholderSvg(mode: BusinessMode, index: number): string {
  // An index outside the list yields undefined and ends in the error below, whose number counts
  // from 1: index 20 is reported as 21.
  const item = SAMPLE_CATALOGS[mode][index];
  if (!item) throw new Error(`Contoh ke-${index + 1} tidak ada di katalog ${mode}.`);
  // The spread makes a new object, so the catalogue entry shared by other callers is not altered,
  // and `bg` comes last so the mode's colour wins.
  return sampleArtSvg({ ...item.art, bg: SAMPLE_ART_BG[mode] });
}
