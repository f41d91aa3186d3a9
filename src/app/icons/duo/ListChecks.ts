/*
 * Sets three row bars behind their markers: two ticks and one outlined box. Rows are 6.4 apart, so
 * ticks and bars must keep that pitch.
 */
import { path, rect, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const ListChecks = /* @__PURE__ */ art(() => ({
  back: rect(12.5, 4.8, 9.5, 2.6, 1.3) + rect(12.5, 11.2, 9.5, 2.6, 1.3) + rect(12.5, 17.6, 9.5, 2.6, 1.3),
  front: path('M2.8 6.2l2 2 3.8-3.8M2.8 12.6l2 2 3.8-3.8', stroke(2.2)) + rect(3, 16.4, 5, 5, 1.4, stroke(1.8)),
}));

export const DuoListChecks = /* @__PURE__ */ makeDuoIcon('ListChecks', ListChecks);
