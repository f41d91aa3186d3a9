/*
 * Sets a car's cabin behind its body; the body path is cut into wheel arches around x 7 and 17, so
 * arches and wheel circles must move together.
 */
import { circle, path } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Car = /* @__PURE__ */ art(() => ({
  back: path('M6 11 7.9 6.3A2 2 0 0 1 9.76 5h4.48a2 2 0 0 1 1.86 1.3L18 11z'),
  front:
    path('M2 13.4A2.4 2.4 0 0 1 4.4 11h15.2a2.4 2.4 0 0 1 2.4 2.4V16a1.2 1.2 0 0 1-1.2 1.2h-.9a3 3 0 0 0-5.8 0H9.9a3 3 0 0 0-5.8 0h-.9A1.2 1.2 0 0 1 2 16z') +
    circle(7, 17.6, 2.3) +
    circle(17, 17.6, 2.3),
}));

export const DuoCar = /* @__PURE__ */ makeDuoIcon('Car', Car);
