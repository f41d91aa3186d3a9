/*
 * Draws a can body behind its collar, nozzle, label band and five spray dots. The band repeats the
 * body's x 4.6 and width 10.4, so it spans it exactly.
 */
import { circle, rect } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const SprayCan = /* @__PURE__ */ art(() => ({
  back: rect(4.6, 9.2, 10.4, 12.8, 2.2),
  front:
    rect(6.6, 5.4, 6.4, 3.8, 1) +
    rect(8.4, 2.4, 3.2, 3, 0.8) +
    rect(4.6, 13, 10.4, 4.4) +
    circle(17.8, 3.6, 1) +
    circle(21, 2.8, 0.95) +
    circle(20.2, 6.2, 1) +
    circle(17.6, 7.8, 0.85) +
    circle(21.4, 9.2, 0.85),
}));

export const DuoSprayCan = /* @__PURE__ */ makeDuoIcon('SprayCan', SprayCan);
