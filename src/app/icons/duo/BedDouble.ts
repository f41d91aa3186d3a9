/*
 * Layers a double bed: headboard behind, mattress, pillows and legs in front, with the mattress
 * overlapping the headboard's lower edge from y 12.
 */
import { path, rect, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

/**
 * The PURE mark lets a bundler drop this call when the export goes unused.
 */
export const BedDouble = /* @__PURE__ */ art(() => ({
  back: rect(3, 3.6, 18, 9.6, 2.2),
  front: rect(2, 12, 20, 6.4, 1.6) + rect(5.2, 7.8, 5.8, 3.6, 1.2) + rect(13, 7.8, 5.8, 3.6, 1.2) + path('M3.6 18.4v2.4M20.4 18.4v2.4', stroke(2.2)),
}));

export const DuoBedDouble = /* @__PURE__ */ makeDuoIcon('BedDouble', BedDouble);
