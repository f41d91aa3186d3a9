/*
 * Draws a capsule and its left half lying flat, then turns both by the same -45 degrees so their
 * edges still match.
 */
import { group, path, rect } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Pill = /* @__PURE__ */ art(() => ({
  back: group('rotate(-45 12 12)', rect(2.5, 7.6, 19, 8.8, 4.4)),
  front: group('rotate(-45 12 12)', path('M6.9 7.6H12v8.8H6.9a4.4 4.4 0 0 1 0-8.8z')),
}));

export const DuoPill = /* @__PURE__ */ makeDuoIcon('Pill', Pill);
