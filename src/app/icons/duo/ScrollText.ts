/*
 * Lays two wide rolls over the top and bottom edges of a paper sheet, then strokes two text lines
 * between them.
 */
import { path, rect, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const ScrollText = /* @__PURE__ */ art(() => ({
  back: rect(5, 4, 14, 16, 1),
  front: rect(3, 2.4, 18, 3.8, 1.9) + rect(3, 17.8, 18, 3.8, 1.9) + path('M8.4 9.6h7.2M8.4 13.4h5', stroke(2)),
}));

export const DuoScrollText = /* @__PURE__ */ makeDuoIcon('ScrollText', ScrollText);
