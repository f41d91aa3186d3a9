/*
 * Strokes most of a circle over the shared disc, then a separate right-angle arrowhead near the
 * arc's end at (8.1, 7.8).
 */
import { path, stroke } from '../draw';
import { FULL_CIRCLE, art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const RotateCcw = /* @__PURE__ */ art(() => ({
  back: FULL_CIRCLE,
  front: path('M6.2 12.2a5.9 5.9 0 1 0 1.9-4.4', stroke(2.3)) + path('M7.6 4.4v3.7h3.7', stroke(2.3)),
}));

export const DuoRotateCcw = /* @__PURE__ */ makeDuoIcon('RotateCcw', RotateCcw);
