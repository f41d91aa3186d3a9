/*
 * Pairs the shared bell body and front as they are, with no extra shapes.
 */
import { BELL_BODY, BELL_FRONT, art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Bell = /* @__PURE__ */ art(() => ({ back: BELL_BODY, front: BELL_FRONT }));

export const DuoBell = /* @__PURE__ */ makeDuoIcon('Bell', Bell);
