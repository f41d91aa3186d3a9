/*
 * Sets one large four-pointed star in front of two small ones. Each outline runs four quadratic
 * curves from tip to tip, bending inward to keep the points thin.
 */
import { path } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Sparkles = /* @__PURE__ */ art(() => ({
  back:
    path('M18.4 13.2Q18.9 16.6 22.2 17.2 18.9 17.8 18.4 21.2 17.9 17.8 14.6 17.2 17.9 16.6 18.4 13.2z') +
    path('M18.6 1.8Q18.9 4.1 21.2 4.5 18.9 4.9 18.6 7.2 18.3 4.9 16 4.5 18.3 4.1 18.6 1.8z'),
  front: path('M9.6 2.6Q10.6 9.4 17 10.4 10.6 11.4 9.6 18.2 8.6 11.4 2.2 10.4 8.6 9.4 9.6 2.6z'),
}));

export const DuoSparkles = /* @__PURE__ */ makeDuoIcon('Sparkles', Sparkles);
