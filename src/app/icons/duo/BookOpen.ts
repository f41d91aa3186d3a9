/*
 * Shows an open book as two mirrored pages, left behind and right in front, meeting at the spine,
 * x 12; change both paths together.
 */
import { path } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const BookOpen = /* @__PURE__ */ art(() => ({
  back: path('M2 5a1.2 1.2 0 0 1 1.2-1.2h5A3.8 3.8 0 0 1 12 7.6V21a3 3 0 0 0-3-2.6H3.2A1.2 1.2 0 0 1 2 17.2z'),
  front: path('M22 5a1.2 1.2 0 0 0-1.2-1.2h-5A3.8 3.8 0 0 0 12 7.6V21a3 3 0 0 1 3-2.6h5.8a1.2 1.2 0 0 0 1.2-1.2z'),
}));

export const DuoBookOpen = /* @__PURE__ */ makeDuoIcon('BookOpen', BookOpen);
