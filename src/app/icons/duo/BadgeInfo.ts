/*
 * Puts a solid letter i on a shallow twelve-toothed badge and turns the pair into an icon.
 */
import { circle, cog, rect } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const BadgeInfo = /* @__PURE__ */ art(() => ({
  back: cog(12, 12, 10.4, 8.6, 12),
  front: rect(10.8, 10.4, 2.4, 7, 1.2) + circle(12, 7.4, 1.4),
}));

export const DuoBadgeInfo = /* @__PURE__ */ makeDuoIcon('BadgeInfo', BadgeInfo);
