/*
 * Draws a slanted tag with a dot and a short diagonal stroke; the dot is a front-layer disc, not a
 * hole cut in the back path.
 */
import { circle, path, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Tag = /* @__PURE__ */ art(() => ({
  back: path('M2.4 4.2a1.8 1.8 0 0 1 1.8-1.8h7.2a2 2 0 0 1 1.42.58l8.6 8.6a2 2 0 0 1 0 2.84l-7.2 7.2a2 2 0 0 1-2.84 0L2.98 13a2 2 0 0 1-.58-1.42z'),
  front: circle(7.6, 7.6, 2.2) + path('M11.2 13.8l3.6 3.6', stroke(2.2)),
}));

export const DuoTag = /* @__PURE__ */ makeDuoIcon('Tag', Tag);
