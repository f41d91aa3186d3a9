/*
 * Strokes a plus over the shared circle; both arms are 9.4 long and cross at (12, 12).
 */
import { path, stroke } from '../draw';
import { FULL_CIRCLE, art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const CirclePlus = /* @__PURE__ */ art(() => ({
  back: FULL_CIRCLE,
  front: path('M12 7.3v9.4M7.3 12h9.4', stroke(2.5)),
}));

export const DuoCirclePlus = /* @__PURE__ */ makeDuoIcon('CirclePlus', CirclePlus);
