/*
 * Puts a hat's brim behind its dome; the dome's flat base sits on the brim's top edge, y 15.4.
 */
import { path, rect } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const HardHat = /* @__PURE__ */ art(() => ({
  back: rect(1.8, 15.4, 20.4, 4.8, 2.4),
  front: path('M4.2 15.4a7.8 7.8 0 0 1 15.6 0z') + rect(10.4, 4.4, 3.2, 7, 1.4),
}));

export const DuoHardHat = /* @__PURE__ */ makeDuoIcon('HardHat', HardHat);
