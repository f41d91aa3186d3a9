/*
 * Strokes three tracks behind their knobs; a knob's y must equal its track's, 6, 12 or 18, or it
 * leaves the line.
 */
import { circle, path, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const SlidersHorizontal = /* @__PURE__ */ art(() => ({
  back: path('M3 6h18M3 12h18M3 18h18', stroke(2.2)),
  front: circle(15.4, 6, 2.9) + circle(8.2, 12, 2.9) + circle(16.6, 18, 2.9),
}));

export const DuoSlidersHorizontal = /* @__PURE__ */ makeDuoIcon('SlidersHorizontal', SlidersHorizontal);
