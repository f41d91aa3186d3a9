/*
 * Draws a round-cornered triangle behind an exclamation mark whose bar and dot are both centred on
 * x 12, since 10.8 + 1.2 = 12.
 */
import { circle, path, rect } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const TriangleAlert = /* @__PURE__ */ art(() => ({
  back: path('M10.2 3.7a2.1 2.1 0 0 1 3.6 0l8.1 14.1a2.1 2.1 0 0 1-1.8 3.1H3.9a2.1 2.1 0 0 1-1.8-3.1z'),
  front: rect(10.8, 8, 2.4, 6.6, 1.2) + circle(12, 17.4, 1.35),
}));

export const DuoTriangleAlert = /* @__PURE__ */ makeDuoIcon('TriangleAlert', TriangleAlert);
