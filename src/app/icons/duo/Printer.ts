/*
 * Sets paper, printed sheet and a dot before a printer body; the sheet hangs below it, from y 17.6
 * to 21.6.
 */
import { circle, rect } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Printer = /* @__PURE__ */ art(() => ({
  back: rect(2, 8, 20, 9.6, 2.4),
  front: rect(6, 2.4, 12, 4.6, 1) + rect(6, 13.8, 12, 7.8, 1) + circle(18, 11, 1.1),
}));

export const DuoPrinter = /* @__PURE__ */ makeDuoIcon('Printer', Printer);
