/*
 * Layers two closed cloud outlines; the smaller one sits lower and to the left in front, so the
 * larger shows behind it.
 */
import { path } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Cloud = /* @__PURE__ */ art(() => ({
  back: path('M7.2 19.2a5 5 0 0 1-.5-9.97A6.4 6.4 0 0 1 19 9.6a4.8 4.8 0 0 1-1.2 9.6z'),
  front: path('M6.4 21a3.6 3.6 0 0 1-.34-7.18 4.6 4.6 0 0 1 8.74-1.1A3.2 3.2 0 0 1 14.6 21z'),
}));

export const DuoCloud = /* @__PURE__ */ makeDuoIcon('Cloud', Cloud);
