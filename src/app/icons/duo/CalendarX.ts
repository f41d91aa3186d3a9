/*
 * Crosses two diagonals on the shared calendar; both span 4.8 units each way and meet at (12,
 * 15.8).
 */
import { path, stroke } from '../draw';
import { CAL_BODY, CAL_HEAD, art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const CalendarX = /* @__PURE__ */ art(() => ({
  back: CAL_BODY,
  front: CAL_HEAD + path('M9.6 13.4l4.8 4.8M14.4 13.4l-4.8 4.8', stroke(2.3)),
}));

export const DuoCalendarX = /* @__PURE__ */ makeDuoIcon('CalendarX', CalendarX);
