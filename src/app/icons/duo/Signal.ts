/*
 * Raises four bars from a shared base, y 21; only the tallest is in the back layer.
 */
import { rect } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Signal = /* @__PURE__ */ art(() => ({
  back: rect(17.8, 3, 3.6, 18, 1.6),
  front: rect(2.6, 16, 3.6, 5, 1.6) + rect(7.7, 12, 3.6, 9, 1.6) + rect(12.8, 7.6, 3.6, 13.4, 1.6),
}));

export const DuoSignal = /* @__PURE__ */ makeDuoIcon('Signal', Signal);
