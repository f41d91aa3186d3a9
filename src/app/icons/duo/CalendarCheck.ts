/*
 * Adds a stroked tick to the shared calendar body and head, so changes to those constants reach
 * this icon too.
 */
import { path, stroke } from '../draw';
import { CAL_BODY, CAL_HEAD, art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const CalendarCheck = /* @__PURE__ */ art(() => ({
  back: CAL_BODY,
  front: CAL_HEAD + path('M8.4 15.6l2.5 2.5 4.7-4.8', stroke(2.3)),
}));

export const DuoCalendarCheck = /* @__PURE__ */ makeDuoIcon('CalendarCheck', CalendarCheck);
