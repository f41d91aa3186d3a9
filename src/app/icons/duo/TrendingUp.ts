/*
 * Fills the area under a rising trend; the front line bends at the same x but half a unit higher,
 * ending in an arrowhead.
 */
import { path, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const TrendingUp = /* @__PURE__ */ art(() => ({
  back: path('M2.5 17.5 8.5 11.5l4 4 8.5-8.5V21H2.5z'),
  front: path('M2 17.5l6.5-6.5 4 4L21 6.5', stroke(2.4)) + path('M15 6.5h6v6', stroke(2.4)),
}));

export const DuoTrendingUp = /* @__PURE__ */ makeDuoIcon('TrendingUp', TrendingUp);
