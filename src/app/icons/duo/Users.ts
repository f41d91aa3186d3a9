/*
 * Draws two people, one per layer, each a head plus shoulders; the larger in front overlaps the
 * smaller one between x 12.4 and 15.2.
 */
import { circle, path } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Users = /* @__PURE__ */ art(() => ({
  back: circle(16.6, 7.4, 3.1) + path('M12.4 20v-1.2a5 5 0 0 1 10 0V20a1.2 1.2 0 0 1-1.2 1.2h-7.6A1.2 1.2 0 0 1 12.4 20z'),
  front: circle(8.8, 8, 3.7) + path('M2 20.2v-1a6.6 6.6 0 0 1 13.2 0v1a1.6 1.6 0 0 1-1.6 1.6H3.6A1.6 1.6 0 0 1 2 20.2z'),
}));

export const DuoUsers = /* @__PURE__ */ makeDuoIcon('Users', Users);
