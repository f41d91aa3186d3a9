/*
 * Draws house walls behind a door and a stroked roof line; door and walls share the bottom edge, y
 * 21.6.
 */
import { path, rect, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const House = /* @__PURE__ */ art(() => ({
  back: path('M4 10.2 12 3.6l8 6.6V20a1.6 1.6 0 0 1-1.6 1.6H5.6A1.6 1.6 0 0 1 4 20z'),
  front: rect(9.5, 13.6, 5, 8, 1.2) + path('M2.4 11 12 3l9.6 8', stroke(2.2)),
}));

export const DuoHouse = /* @__PURE__ */ makeDuoIcon('House', House);
