/*
 * Draws two opposite arrows, the upper one solid and the lower one faint, and makes an icon from
 * them.
 */
import { path, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const ArrowLeftRight = /* @__PURE__ */ art(() => ({
  back: path('M16 14.2l3.8 3.8-3.8 3.8M19.6 18H4.2', stroke(2.4)),
  front: path('M8 2.2 4.2 6 8 9.8M4.4 6h15.4', stroke(2.4)),
}));

export const DuoArrowLeftRight = /* @__PURE__ */ makeDuoIcon('ArrowLeftRight', ArrowLeftRight);
