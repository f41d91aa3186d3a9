/*
 * Lays a thick stroked tick over the shared full circle; only the front layer is specific to this
 * icon.
 */
import { path, stroke } from '../draw';
import { FULL_CIRCLE, art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const CircleCheckBig = /* @__PURE__ */ art(() => ({
  back: FULL_CIRCLE,
  front: path('M7.4 12.2l3.1 3.1 6.4-6.6', stroke(2.5)),
}));

export const DuoCircleCheckBig = /* @__PURE__ */ makeDuoIcon('CircleCheckBig', CircleCheckBig);
