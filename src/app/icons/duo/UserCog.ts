/*
 * Draws a person whose shoulders stop straight at x 13.2, leaving room for the small cog centred
 * at x 18.2.
 */
import { circle, cog, path } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const UserCog = /* @__PURE__ */ art(() => ({
  back: path('M1.6 20.2a7.4 7.4 0 0 1 11.6-6.1v7.7H3.2a1.6 1.6 0 0 1-1.6-1.6z'),
  front: circle(8.6, 7.4, 4.2) + cog(18.2, 17, 4.8, 3.5, 7, 1.5),
}));

export const DuoUserCog = /* @__PURE__ */ makeDuoIcon('UserCog', UserCog);
