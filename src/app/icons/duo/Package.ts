/*
 * Pairs the shared package layers directly, without the smallPackage step its badge variants
 * apply.
 */
import { PACKAGE_BACK, PACKAGE_FRONT, art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Package = /* @__PURE__ */ art(() => ({ back: PACKAGE_BACK, front: PACKAGE_FRONT }));

export const DuoPackage = /* @__PURE__ */ makeDuoIcon('Package', Package);
