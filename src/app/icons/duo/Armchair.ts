/*
 * Builds armchair art with the backrest behind the arms and seat, whose legs start at the seat's
 * lower edge, and wraps it as an icon.
 */
import { path, rect, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Armchair = /* @__PURE__ */ art(() => ({
  back: rect(5, 3, 14, 11, 3),
  front:
    path('M2 11.6a2.2 2.2 0 0 1 4.4 0v2.6h11.2v-2.6a2.2 2.2 0 0 1 4.4 0v6.2a1.6 1.6 0 0 1-1.6 1.6H3.6A1.6 1.6 0 0 1 2 17.8z') +
    path('M5 19.4v2.2M19 19.4v2.2', stroke(2.2)),
}));

export const DuoArmchair = /* @__PURE__ */ makeDuoIcon('Armchair', Armchair);
