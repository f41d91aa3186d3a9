/*
 * Builds a download-style arrow over a faint panel, with a separate bar below it, and passes the
 * result to makeDuoIcon.
 */
import { path, rect, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const ArrowDownToLine = /* @__PURE__ */ art(() => ({
  back: rect(4, 2, 16, 14.4, 3.2),
  front: path('M12 5.4v9.2M7.8 10.6 12 14.8l4.2-4.2', stroke(2.4)) + rect(3.6, 18.6, 16.8, 2.8, 1.4),
}));

export const DuoArrowDownToLine = /* @__PURE__ */ makeDuoIcon('ArrowDownToLine', ArrowDownToLine);
