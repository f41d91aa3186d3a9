/*
 * Lays five day squares over the shared calendar: columns step by 4.5, rows by 4.2, and the second
 * row stops after two, leaving its last cell empty.
 */
import { rect } from '../draw';
import { CAL_BODY, CAL_HEAD, art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const CalendarDays = /* @__PURE__ */ art(() => ({
  back: CAL_BODY,
  front:
    CAL_HEAD +
    rect(6.2, 12.6, 2.6, 2.6, 0.7) +
    rect(10.7, 12.6, 2.6, 2.6, 0.7) +
    rect(15.2, 12.6, 2.6, 2.6, 0.7) +
    rect(6.2, 16.8, 2.6, 2.6, 0.7) +
    rect(10.7, 16.8, 2.6, 2.6, 0.7),
}));

export const DuoCalendarDays = /* @__PURE__ */ makeDuoIcon('CalendarDays', CalendarDays);
