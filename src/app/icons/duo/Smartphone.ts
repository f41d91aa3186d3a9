/*
 * Draws a phone case behind its screen, speaker slot and button, with all four shapes centred on x
 * 12.
 */
import { circle, rect } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Smartphone = /* @__PURE__ */ art(() => ({
  back: rect(5.4, 1.6, 13.2, 20.8, 3),
  front: rect(7.4, 5.6, 9.2, 11.6, 1.2) + rect(10.2, 3.2, 3.6, 1.3, 0.65) + circle(12, 19.4, 1.15),
}));

export const DuoSmartphone = /* @__PURE__ */ makeDuoIcon('Smartphone', Smartphone);
