/*
 * Sets a band and three balls in front of a crown; the balls share the x of its points: 2.8, 12
 * and 21.2.
 */
import { circle, path, rect } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Crown = /* @__PURE__ */ art(() => ({
  back: path('M2.8 8.2l4.8 4.2L12 5.6l4.4 6.8 4.8-4.2-1.7 9.6H4.5z'),
  front: rect(4.4, 18.2, 15.2, 3.2, 1.4) + circle(2.8, 7.4, 1.7) + circle(12, 4.4, 1.8) + circle(21.2, 7.4, 1.7),
}));

export const DuoCrown = /* @__PURE__ */ makeDuoIcon('Crown', Crown);
