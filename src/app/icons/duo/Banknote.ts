/*
 * Draws a note with a ring-shaped centre and two opposite dots, then passes it on to makeDuoIcon.
 */
import { circle, rect, ring } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Banknote = /* @__PURE__ */ art(() => ({
  back: rect(1.8, 5.4, 20.4, 13.2, 2.2),
  front: ring(12, 12, 3.6, 1.7) + circle(5.6, 9, 1.2) + circle(18.4, 15, 1.2),
}));

export const DuoBanknote = /* @__PURE__ */ makeDuoIcon('Banknote', Banknote);
