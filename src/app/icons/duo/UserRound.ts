/*
 * Places a head before a pair of shoulders, both centred on x 12; the shoulders end flat at y
 * 21.7.
 */
import { circle, path } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const UserRound = /* @__PURE__ */ art(() => ({
  back: path('M3.8 20.4a8.2 8.2 0 0 1 16.4 0 1.3 1.3 0 0 1-1.3 1.3H5.1a1.3 1.3 0 0 1-1.3-1.3z'),
  front: circle(12, 8, 4.6),
}));

export const DuoUserRound = /* @__PURE__ */ makeDuoIcon('UserRound', UserRound);
