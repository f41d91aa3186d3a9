/*
 * Joins a truck's cab to its cargo box: the cab starts at the box's right edge, x 14.5, and shares
 * its floor, y 16.4.
 */
import { path, rect, ring } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Truck = /* @__PURE__ */ art(() => ({
  back: rect(1.5, 4.6, 13, 11.8, 1.6),
  front: path('M14.5 8.4h3.9a1.6 1.6 0 0 1 1.25.6l2.35 2.9V16.4h-7.5z') + ring(6.4, 18.2, 2.8, 1.1) + ring(17.6, 18.2, 2.8, 1.1),
}));

export const DuoTruck = /* @__PURE__ */ makeDuoIcon('Truck', Truck);
