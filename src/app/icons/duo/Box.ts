/*
 * Sets a lid and label on a box; the lid reaches y 9.6, past the body's top at 9, leaving no gap.
 */
import { rect } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Box = /* @__PURE__ */ art(() => ({
  back: rect(3.5, 9, 17, 12, 1.8),
  front: rect(2, 4, 20, 5.6, 1.6) + rect(9.2, 12.2, 5.6, 2.4, 1.2),
}));

export const DuoBox = /* @__PURE__ */ makeDuoIcon('Box', Box);
