/*
 * Draws a floppy disk with a cut corner; the front shutter and label touch its top and bottom
 * edges, y 3 and 21.
 */
import { path, rect } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Save = /* @__PURE__ */ art(() => ({
  back: path('M5 3h11.4L21 7.6V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z'),
  front: rect(7, 3, 8, 5.4, 0.8) + rect(6.4, 12.6, 11.2, 8.4, 1.2),
}));

export const DuoSave = /* @__PURE__ */ makeDuoIcon('Save', Save);
