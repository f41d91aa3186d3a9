/*
 * Puts a screen behind its stand and two content bars; the stand's post starts at the screen's
 * bottom edge, 3 + 14 = 17.
 */
import { path, rect, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Monitor = /* @__PURE__ */ art(() => ({
  back: rect(2, 3, 20, 14, 2.4),
  front: path('M8 21h8M12 17v4', stroke(2.3)) + rect(5.2, 6.2, 8.6, 2.2, 1.1) + rect(5.2, 10.4, 5.6, 2.2, 1.1),
}));

export const DuoMonitor = /* @__PURE__ */ makeDuoIcon('Monitor', Monitor);
