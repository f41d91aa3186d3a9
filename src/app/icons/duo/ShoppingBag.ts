/*
 * Draws a bag that widens downward and a stroked handle whose ends reach y 10, below the bag's top
 * at 7.2.
 */
import { path, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const ShoppingBag = /* @__PURE__ */ art(() => ({
  back: path('M4.9 7.2h14.2l1 12.5a2 2 0 0 1-2 2.2H5.9a2 2 0 0 1-2-2.2z'),
  front: path('M8.4 10V6.6a3.6 3.6 0 0 1 7.2 0V10', stroke(2.2)),
}));

export const DuoShoppingBag = /* @__PURE__ */ makeDuoIcon('ShoppingBag', ShoppingBag);
