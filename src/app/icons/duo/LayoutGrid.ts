/*
 * Fills a two by two grid of 8-unit tiles with 2-unit gaps, each layer taking one diagonal.
 */
import { rect } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const LayoutGrid = /* @__PURE__ */ art(() => ({
  back: rect(13, 3, 8, 8, 2.2) + rect(3, 13, 8, 8, 2.2),
  front: rect(3, 3, 8, 8, 2.2) + rect(13, 13, 8, 8, 2.2),
}));

export const DuoLayoutGrid = /* @__PURE__ */ makeDuoIcon('LayoutGrid', LayoutGrid);
