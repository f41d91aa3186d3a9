/*
 * Draws a map pin whose rounded head is an arc centred at (12, 9.6); the front dot uses the same
 * centre.
 */
import { circle, path } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const MapPin = /* @__PURE__ */ art(() => ({
  back: path('M12 22.2s-7.6-6.5-7.6-12.6a7.6 7.6 0 0 1 15.2 0c0 6.1-7.6 12.6-7.6 12.6z'),
  front: circle(12, 9.6, 3.1),
}));

export const DuoMapPin = /* @__PURE__ */ makeDuoIcon('MapPin', MapPin);
