/*
 * Stacks three equal boxes, two behind and one centred above them in front at x 12, with tape
 * strips on the lower pair.
 */
import { rect } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Boxes = /* @__PURE__ */ art(() => ({
  back: rect(2, 12.5, 9.5, 9, 1.4) + rect(12.5, 12.5, 9.5, 9, 1.4),
  front: rect(7.25, 2.5, 9.5, 9, 1.4) + rect(5.6, 12.5, 2.4, 3.4, 0.6) + rect(16.1, 12.5, 2.4, 3.4, 0.6),
}));

export const DuoBoxes = /* @__PURE__ */ makeDuoIcon('Boxes', Boxes);
