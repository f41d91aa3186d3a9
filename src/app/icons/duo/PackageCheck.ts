/*
 * Passes both shared package layers through smallPackage to keep them aligned, then appends the
 * tick outside that call, so its coordinates stay unchanged.
 */
import { path, stroke } from '../draw';
import { PACKAGE_BACK, PACKAGE_FRONT, art, smallPackage } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const PackageCheck = /* @__PURE__ */ art(() => ({
  back: smallPackage(PACKAGE_BACK),
  front: smallPackage(PACKAGE_FRONT) + path('M14.6 18.2l2.4 2.4 4.8-5', stroke(2.6)),
}));

export const DuoPackageCheck = /* @__PURE__ */ makeDuoIcon('PackageCheck', PackageCheck);
