/*
 * Strokes a tick over a filled shield whose outline mirrors around x 12 and comes to its lower tip
 * at y 21.8.
 */
import { path, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const ShieldCheck = /* @__PURE__ */ art(() => ({
  back: path('M12 2.2l8.2 3.1v6.2c0 5.1-3.5 8.9-8.2 10.3-4.7-1.4-8.2-5.2-8.2-10.3V5.3z'),
  front: path('M8.3 12.2l2.6 2.6 4.8-5', stroke(2.4)),
}));

export const DuoShieldCheck = /* @__PURE__ */ makeDuoIcon('ShieldCheck', ShieldCheck);
