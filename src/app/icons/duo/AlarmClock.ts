/*
 * Draws an alarm clock as two SVG layers, then hands that art and its name to makeDuoIcon for the
 * exported icon.
 */
import { circle, path, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const AlarmClock = /* @__PURE__ */ art(() => ({
  back: circle(12, 13, 8.4),
  front: path('M12 9v4.2l2.6 1.7', stroke(2.3)) + path('M2.6 6.4 5.8 3.2M21.4 6.4l-3.2-3.2M6.2 19.6 4.6 21.4M17.8 19.6l1.6 1.8', stroke(2.2)),
}));

export const DuoAlarmClock = /* @__PURE__ */ makeDuoIcon('AlarmClock', AlarmClock);
