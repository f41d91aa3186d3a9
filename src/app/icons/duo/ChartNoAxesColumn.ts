/*
 * Draws a three-bar chart: equal full-height tracks behind, shorter values in front, all ending at
 * y 21, for example 12 + 9.
 */
import { rect } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const ChartNoAxesColumn = /* @__PURE__ */ art(() => ({
  back: rect(4, 3, 4, 18, 2) + rect(10, 3, 4, 18, 2) + rect(16, 3, 4, 18, 2),
  front: rect(4, 12, 4, 9, 2) + rect(10, 5, 4, 16, 2) + rect(16, 9, 4, 12, 2),
}));

export const DuoChartNoAxesColumn = /* @__PURE__ */ makeDuoIcon('ChartNoAxesColumn', ChartNoAxesColumn);
