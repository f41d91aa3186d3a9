/*
 * Draws the chest piece as a disc behind, with ear tubes and hose stroked in front; the ring
 * shares the disc's centre, (18.6, 10.6).
 */
import { circle, path, ring, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Stethoscope = /* @__PURE__ */ art(() => ({
  back: circle(18.6, 10.6, 3.9),
  front:
    path('M5.4 2.8H4.6v5a5.2 5.2 0 0 0 10.4 0v-5h-.8', stroke(2)) +
    path('M9.8 13v1.6a4.8 4.8 0 0 0 9.6 0V13.6', stroke(2)) +
    ring(18.6, 10.6, 2.5, 1.1),
}));

export const DuoStethoscope = /* @__PURE__ */ makeDuoIcon('Stethoscope', Stethoscope);
