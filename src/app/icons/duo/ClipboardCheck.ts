/*
 * Appends a stroked tick to the shared clip, over the shared board, so edits to either constant
 * also change this icon.
 */
import { path, stroke } from '../draw';
import { CLIP_BOARD, CLIP_CLIP, art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const ClipboardCheck = /* @__PURE__ */ art(() => ({
  back: CLIP_BOARD,
  front: CLIP_CLIP + path('M8.4 14.2l2.6 2.6 4.8-5', stroke(2.3)),
}));

export const DuoClipboardCheck = /* @__PURE__ */ makeDuoIcon('ClipboardCheck', ClipboardCheck);
