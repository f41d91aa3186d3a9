/*
 * Puts a shirt's torso behind its sleeves and neckline. The sleeves mirror around x 12: 2.3 on the
 * left pairs with 21.7 on the right.
 */
import { path } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Shirt = /* @__PURE__ */ art(() => ({
  back: path('M8.4 3h7.2a3.6 3.6 0 0 0 0 0L19.2 5.4V21a1 1 0 0 1-1 1H5.8a1 1 0 0 1-1-1V5.4z'),
  front:
    path('M8.4 3 2.3 6.4 4.4 11.5 7.6 10.1z') +
    path('M15.6 3l6.1 3.4-2.1 5.1-3.2-1.4z') +
    path('M8.6 3a3.4 3.4 0 0 0 6.8 0z'),
}));

export const DuoShirt = /* @__PURE__ */ makeDuoIcon('Shirt', Shirt);
