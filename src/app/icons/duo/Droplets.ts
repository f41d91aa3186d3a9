/*
 * Pairs two water drops, the smaller behind at the upper right, the larger in front; each path
 * starts and closes at its tip.
 */
import { path } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Droplets = /* @__PURE__ */ art(() => ({
  back: path('M16.6 2.4s4.2 4.4 4.2 7.4a4.2 4.2 0 0 1-8.4 0c0-3 4.2-7.4 4.2-7.4z'),
  front: path('M8.8 6.4s5.8 6 5.8 10a5.8 5.8 0 0 1-11.6 0c0-4 5.8-10 5.8-10z'),
}));

export const DuoDroplets = /* @__PURE__ */ makeDuoIcon('Droplets', Droplets);
