/*
 * Places a stroked clock face centred at (12, 15.8) on the shared calendar, with hands in a
 * slightly thinner stroke inside it.
 */
import { circle, path, stroke } from '../draw';
import { CAL_BODY, CAL_HEAD, art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const CalendarClock = /* @__PURE__ */ art(() => ({
  back: CAL_BODY,
  front: CAL_HEAD + circle(12, 15.8, 4, stroke(1.9)) + path('M12 13.8v2.1l1.4 1', stroke(1.7)),
}));

export const DuoCalendarClock = /* @__PURE__ */ makeDuoIcon('CalendarClock', CalendarClock);
