/*
 * Shows a flask behind its rim and liquid; the liquid path repeats the flask's bottom arcs, so
 * both outlines coincide there and must change together.
 */
import { path, rect } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const FlaskConical = /* @__PURE__ */ art(() => ({
  back: path('M9.6 3.6h4.8v5.6l5.1 8.9A2 2 0 0 1 17.76 21H6.24a2 2 0 0 1-1.74-2.9L9.6 9.2z'),
  front: rect(7.8, 2, 8.4, 2.6, 1.3) + path('M7.3 14h9.4l2.8 4.1A2 2 0 0 1 17.76 21H6.24a2 2 0 0 1-1.74-2.9z'),
}));

export const DuoFlaskConical = /* @__PURE__ */ makeDuoIcon('FlaskConical', FlaskConical);
