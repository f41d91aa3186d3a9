/*
 * Strokes two crossing blades behind finger rings and a pivot dot; blades and rings both mirror
 * around y 12.
 */
import { circle, path, ring, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Scissors = /* @__PURE__ */ art(() => ({
  back: path('M8.4 8.2 20.6 19.6M8.4 15.8 20.6 4.4', stroke(2.8)),
  front: ring(6, 6, 3.5, 1.7) + ring(6, 18, 3.5, 1.7) + circle(13.4, 12, 1.3),
}));

export const DuoScissors = /* @__PURE__ */ makeDuoIcon('Scissors', Scissors);
