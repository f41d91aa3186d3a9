/*
 * Draws the glass outline behind, with two end caps and two portions of sand in front. The glass
 * runs from y 3 to 21, and both caps overlap its ends.
 */
import { path, rect } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Hourglass = /* @__PURE__ */ art(() => ({
  back: path('M6.2 3h11.6v3.3a4.6 4.6 0 0 1-2.3 4l-2.2 1.7 2.2 1.7a4.6 4.6 0 0 1 2.3 4V21H6.2v-3.3a4.6 4.6 0 0 1 2.3-4l2.2-1.7-2.2-1.7a4.6 4.6 0 0 1-2.3-4z'),
  front:
    rect(4.6, 1.6, 14.8, 2.6, 1.3) +
    rect(4.6, 19.8, 14.8, 2.6, 1.3) +
    path('M8.2 19.8c.3-2 2.4-3.4 3.8-4.2 1.4.8 3.5 2.2 3.8 4.2z') +
    path('M9 7.4h6a4 4 0 0 1-3 2.8 4 4 0 0 1-3-2.8z'),
}));

export const DuoHourglass = /* @__PURE__ */ makeDuoIcon('Hourglass', Hourglass);
