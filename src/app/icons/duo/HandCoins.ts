/*
 * Places two coins behind a hand; the cuff is a filled bar and the stroked hand path starts at its
 * right edge, 1.4 + 3.2 = 4.6.
 */
import { circle, path, rect, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const HandCoins = /* @__PURE__ */ art(() => ({
  back: circle(15.6, 5.4, 3.4) + circle(20, 10.4, 2.4),
  front:
    rect(1.4, 12.4, 3.2, 9, 1) +
    path('M4.6 14.2h2.8l3-1.6h4.1a1.7 1.7 0 0 1 0 3.4H11.6M13.8 15.9l4.7-2.2a1.7 1.7 0 0 1 1.8 2.8l-6 4.3H4.6', stroke(2)),
}));

export const DuoHandCoins = /* @__PURE__ */ makeDuoIcon('HandCoins', HandCoins);
