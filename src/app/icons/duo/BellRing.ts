/*
 * Reuses the shared bell layers and appends two stroked arcs, one per side, so edits to BELL_FRONT
 * show here too.
 */
import { path, stroke } from '../draw';
import { BELL_BODY, BELL_FRONT, art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const BellRing = /* @__PURE__ */ art(() => ({
  back: BELL_BODY,
  front: BELL_FRONT + path('M2.4 8.6A9.6 9.6 0 0 1 4.6 3.4M21.6 8.6a9.6 9.6 0 0 0-2.2-5.2', stroke(2)),
}));

export const DuoBellRing = /* @__PURE__ */ makeDuoIcon('BellRing', BellRing);
