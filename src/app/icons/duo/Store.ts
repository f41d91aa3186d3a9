/*
 * Sets an awning and door before a shop wall; the awning's lower edge is four scallops, each 5
 * wide, running from x 22 back to 2.
 */
import { path, rect } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Store = /* @__PURE__ */ art(() => ({
  back: rect(3.6, 10.4, 16.8, 11, 1.4),
  front:
    path('M3.3 3.9A1.4 1.4 0 0 1 4.6 3h14.8a1.4 1.4 0 0 1 1.3.9L22 8.6a2.5 2.5 0 0 1-5 .4 2.5 2.5 0 0 1-5 0 2.5 2.5 0 0 1-5 0 2.5 2.5 0 0 1-5-.4z') +
    rect(9.4, 14.2, 5.2, 7.2, 1.1),
}));

export const DuoStore = /* @__PURE__ */ makeDuoIcon('Store', Store);
