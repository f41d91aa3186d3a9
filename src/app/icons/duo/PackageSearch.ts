/*
 * Adds a magnifier to the smallPackage layers; its handle starts on the ring's lower right edge,
 * as 16.6 + 4.6 × 0.707 is about 19.9.
 */
import { path, ring, stroke } from '../draw';
import { PACKAGE_BACK, PACKAGE_FRONT, art, smallPackage } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const PackageSearch = /* @__PURE__ */ art(() => ({
  back: smallPackage(PACKAGE_BACK),
  front: smallPackage(PACKAGE_FRONT) + ring(16.6, 16.6, 4.6, 2.8) + path('M19.9 19.9 22 22', stroke(2.6)),
}));

export const DuoPackageSearch = /* @__PURE__ */ makeDuoIcon('PackageSearch', PackageSearch);
