/*
 * Strokes a dollar sign over the shared circle; one path holds both the S curve and the vertical
 * bar, which runs from y 5.4 to 18.6.
 */
import { path, stroke } from '../draw';
import { FULL_CIRCLE, art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const CircleDollarSign = /* @__PURE__ */ art(() => ({
  back: FULL_CIRCLE,
  front: path('M15 8.9a2.9 2.9 0 0 0-2.6-1.5h-1a2.3 2.3 0 0 0 0 4.6h1.2a2.3 2.3 0 0 1 0 4.6h-1.1A2.9 2.9 0 0 1 8.9 15.1M12 5.4v13.2', stroke(2)),
}));

export const DuoCircleDollarSign = /* @__PURE__ */ makeDuoIcon('CircleDollarSign', CircleDollarSign);
