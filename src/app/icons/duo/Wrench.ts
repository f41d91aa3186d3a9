/*
 * Sets a circle behind a diagonal handle that starts at the circle's centre and runs toward a
 * ring.
 */
import { circle, path, ring, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Wrench = /* @__PURE__ */ art(() => ({
  back: circle(5.8, 18.2, 4),
  front: path('M5.8 18.2 12.6 11.4', stroke(3.6)) + ring(15.8, 8.2, 5.2, 2.4),
}));

export const DuoWrench = /* @__PURE__ */ makeDuoIcon('Wrench', Wrench);
