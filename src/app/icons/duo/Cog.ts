/*
 * Puts a plain disc behind a toothed wheel, both centred on (12, 12) to stay concentric.
 */
import { circle, cog } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Cog = /* @__PURE__ */ art(() => ({
  back: circle(12, 12, 6.6),
  front: cog(12, 12, 10.2, 7.8, 10, 3.4),
}));

export const DuoCog = /* @__PURE__ */ makeDuoIcon('Cog', Cog);
