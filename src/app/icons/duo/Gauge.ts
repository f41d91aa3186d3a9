/*
 * Sets a needle, hub and three marks on a dial; the hub comes after the needle in the string, so
 * it paints over the needle's base.
 */
import { circle, path, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Gauge = /* @__PURE__ */ art(() => ({
  back: path('M2 15.4a10 10 0 0 1 20 0v1a1.6 1.6 0 0 1-1.6 1.6H3.6A1.6 1.6 0 0 1 2 16.4z'),
  front: path('M12 15l4.4-5.2', stroke(2.5)) + circle(12, 15.2, 2.2) + path('M5.4 13.2h1M17.6 13.2h1M12 6.2v1', stroke(1.8)),
}));

export const DuoGauge = /* @__PURE__ */ makeDuoIcon('Gauge', Gauge);
