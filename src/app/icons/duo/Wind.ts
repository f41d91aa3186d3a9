/*
 * Strokes one straight line as the back layer and two curled lines as the front, then wraps both.
 */
import { path, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Wind = /* @__PURE__ */ art(() => ({
  back: path('M2.6 12h17.2', stroke(2.4)),
  front: path('M2.6 8h10.2a2.8 2.8 0 1 0-2.8-2.8M2.6 16h13.6a2.8 2.8 0 1 1-2.8 2.8', stroke(2.4)),
}));

export const DuoWind = /* @__PURE__ */ makeDuoIcon('Wind', Wind);
