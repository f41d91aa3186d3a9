/*
 * Builds a factory with sawtooth roof and chimney in one back path; the front adds three windows
 * and a ground slab covering the bottom edge, y 21.
 */
import { path, rect } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Factory = /* @__PURE__ */ art(() => ({
  back: path('M2 21V10.6l5.2 3.2V10.6l5.2 3.2V10.6l4.6 2.8V4a1 1 0 0 1 1-1h2.4a1 1 0 0 1 1 1v17z'),
  front: rect(5, 16.2, 2.6, 2.6, 0.6) + rect(10.2, 16.2, 2.6, 2.6, 0.6) + rect(15.4, 16.2, 2.6, 2.6, 0.6) + rect(1, 20, 22, 2, 1),
}));

export const DuoFactory = /* @__PURE__ */ makeDuoIcon('Factory', Factory);
