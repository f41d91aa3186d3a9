/*
 * Puts the toothed wheel behind and a concentric ring in front, the reverse of Cog's layer order.
 */
import { cog, ring } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Settings2 = /* @__PURE__ */ art(() => ({
  back: cog(12, 12, 10.4, 8, 8),
  front: ring(12, 12, 5.4, 2.6),
}));

export const DuoSettings2 = /* @__PURE__ */ makeDuoIcon('Settings2', Settings2);
