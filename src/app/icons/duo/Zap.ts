/*
 * Lays a closed bolt over the shared full circle, which becomes the faded layer.
 */
import { path } from '../draw';
import { FULL_CIRCLE, art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Zap = /* @__PURE__ */ art(() => ({
  back: FULL_CIRCLE,
  front: path('M13.4 4.2 7 13.2h4.6l-1 6.6 6.4-9h-4.6z'),
}));

export const DuoZap = /* @__PURE__ */ makeDuoIcon('Zap', Zap);
