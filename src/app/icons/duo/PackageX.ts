/*
 * Adds a cross to the smallPackage layers at the lower right; its strokes span 5.6 units each way
 * and meet at (18.2, 18.2).
 */
import { path, stroke } from '../draw';
import { PACKAGE_BACK, PACKAGE_FRONT, art, smallPackage } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const PackageX = /* @__PURE__ */ art(() => ({
  back: smallPackage(PACKAGE_BACK),
  front: smallPackage(PACKAGE_FRONT) + path('M15.4 15.4l5.6 5.6M21 15.4l-5.6 5.6', stroke(2.6)),
}));

export const DuoPackageX = /* @__PURE__ */ makeDuoIcon('PackageX', PackageX);
