/*
 * Stacks three diamonds centred on x 12, the lower two in the back layer and the top one in front.
 */
import { path } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Layers = /* @__PURE__ */ art(() => ({
  back: path('M12 11.6 21.6 16.4 12 21.4 2.4 16.4z') + path('M12 7.2 21.6 12 12 17 2.4 12z'),
  front: path('M12 2.4l9.6 4.9-9.6 5-9.6-5z'),
}));

export const DuoLayers = /* @__PURE__ */ makeDuoIcon('Layers', Layers);
