/*
 * Draws a cart's basket behind one continuous stroke that forms handle, post and lower rail; both
 * wheels sit at y 19.4.
 */
import { circle, path, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const ShoppingCart = /* @__PURE__ */ art(() => ({
  back: path('M5.6 5.5h15.2a.9.9 0 0 1 .88 1.1l-1.5 7.1a2 2 0 0 1-1.96 1.6H8.2z'),
  front: path('M2 3h2.4l2.7 12.3h11', stroke(2.2)) + circle(9, 19.4, 1.9) + circle(17, 19.4, 1.9),
}));

export const DuoShoppingCart = /* @__PURE__ */ makeDuoIcon('ShoppingCart', ShoppingCart);
