/*
 * Draws a flat ruler with five ticks, 3.6 apart and alternating short and long, then tilts both
 * layers by the same -45 degrees.
 */
import { group, path, rect, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Ruler = /* @__PURE__ */ art(() => ({
  back: group('rotate(-45 12 12)', rect(0.8, 7.4, 22.4, 9.2, 1.8)),
  front: group('rotate(-45 12 12)', path('M5 7.4v3M8.6 7.4v4.6M12.2 7.4v3M15.8 7.4v4.6M19.4 7.4v3', stroke(1.9))),
}));

export const DuoRuler = /* @__PURE__ */ makeDuoIcon('Ruler', Ruler);
