/*
 * Draws a cabinet behind its door ring and controls; both knobs and the small panel are centred on
 * y 5.6, as 4.8 + 0.8 shows.
 */
import { circle, rect, ring } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const WashingMachine = /* @__PURE__ */ art(() => ({
  back: rect(3, 2, 18, 20, 2.8),
  front: ring(12, 13.4, 5.6, 3.7) + circle(7, 5.6, 1.1) + circle(10.2, 5.6, 1.1) + rect(14.2, 4.8, 3.6, 1.6, 0.8),
}));

export const DuoWashingMachine = /* @__PURE__ */ makeDuoIcon('WashingMachine', WashingMachine);
