/*
 * Draws a basket body behind a rim that covers its top edge, two handle lines that end on the rim,
 * and three slats 3 units apart.
 */
import { path, rect, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const ShoppingBasket = /* @__PURE__ */ art(() => ({
  back: path('M3.6 10.5h16.8l-1.6 8.4a2 2 0 0 1-2 1.6H7.2a2 2 0 0 1-2-1.6z'),
  front:
    rect(2, 8.6, 20, 3.2, 1.6) +
    path('M7.2 8.6 10 3.6M16.8 8.6 14 3.6', stroke(2)) +
    path('M9 14.2v3.4M12 14.2v3.4M15 14.2v3.4', stroke(1.8)),
}));

export const DuoShoppingBasket = /* @__PURE__ */ makeDuoIcon('ShoppingBasket', ShoppingBasket);
