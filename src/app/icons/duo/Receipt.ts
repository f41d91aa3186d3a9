/*
 * Strokes three text lines over a paper slip whose bottom edge zigzags between y 22 and 20.4; the
 * last line is shorter.
 */
import { path, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Receipt = /* @__PURE__ */ art(() => ({
  back: path('M4.6 3.6A1.6 1.6 0 0 1 6.2 2h11.6a1.6 1.6 0 0 1 1.6 1.6V22l-2.47-1.6-2.47 1.6-2.46-1.6-2.47 1.6-2.47-1.6L4.6 22z'),
  front: path('M8.2 7h7.6M8.2 11h7.6M8.2 15h4.6', stroke(2)),
}));

export const DuoReceipt = /* @__PURE__ */ makeDuoIcon('Receipt', Receipt);
