/*
 * Strokes both clock hands as one line that bends at (12, 12), over the shared circle.
 */
import { path, stroke } from '../draw';
import { FULL_CIRCLE, art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Clock = /* @__PURE__ */ art(() => ({
  back: FULL_CIRCLE,
  front: path('M12 6.6V12l3.6 2.2', stroke(2.3)),
}));

export const DuoClock = /* @__PURE__ */ makeDuoIcon('Clock', Clock);
