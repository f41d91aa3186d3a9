/*
 * Strokes a plus on the shared clipboard; both arms are 7.2 long and cross at (12, 14.2), below
 * the icon's middle.
 */
import { path, stroke } from '../draw';
import { CLIP_BOARD, CLIP_CLIP, art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const ClipboardPlus = /* @__PURE__ */ art(() => ({
  back: CLIP_BOARD,
  front: CLIP_CLIP + path('M12 10.6v7.2M8.4 14.2h7.2', stroke(2.3)),
}));

export const DuoClipboardPlus = /* @__PURE__ */ makeDuoIcon('ClipboardPlus', ClipboardPlus);
