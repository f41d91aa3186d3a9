/*
 * Draws two footprints from one outline, the back one shifted by (9.4, 5.2) and the front one by
 * (2.2, 1.6). The path strings are repeated, so a shape change belongs in both.
 */
import { group, path } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Footprints = /* @__PURE__ */ art(() => ({
  back: group(
    'translate(9.4 5.2)',
    path('M4 0C2.2 0 .9 2.3.9 5c0 2.2.9 3.4 1.2 4.9h3.8c.3-1.5 1.2-2.7 1.2-4.9C7.1 2.3 5.8 0 4 0z') + path('M2.2 11.1h3.6v1.3a1.8 1.8 0 0 1-3.6 0z'),
  ),
  front: group(
    'translate(2.2 1.6)',
    path('M4 0C2.2 0 .9 2.3.9 5c0 2.2.9 3.4 1.2 4.9h3.8c.3-1.5 1.2-2.7 1.2-4.9C7.1 2.3 5.8 0 4 0z') + path('M2.2 11.1h3.6v1.3a1.8 1.8 0 0 1-3.6 0z'),
  ),
}));

export const DuoFootprints = /* @__PURE__ */ makeDuoIcon('Footprints', Footprints);
