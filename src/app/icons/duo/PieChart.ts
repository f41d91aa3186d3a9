/*
 * Pulls a quarter slice 2.4 units up and right from a disc of the same radius, 9.
 */
import { circle, path } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const PieChart = /* @__PURE__ */ art(() => ({
  back: circle(11, 13, 9),
  front: path('M13.4 1.6A9 9 0 0 1 22.4 10.6H13.4z'),
}));

export const DuoPieChart = /* @__PURE__ */ makeDuoIcon('PieChart', PieChart);
