/*
 * Writes two list rows on the shared clipboard; each bullet has the same y as its line, 11 or
 * 15.6, so move them as a pair.
 */
import { circle, path, stroke } from '../draw';
import { CLIP_BOARD, CLIP_CLIP, art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const ClipboardList = /* @__PURE__ */ art(() => ({
  back: CLIP_BOARD,
  front: CLIP_CLIP + circle(8.4, 11, 1.2) + circle(8.4, 15.6, 1.2) + path('M11.4 11h4.6M11.4 15.6h4.6', stroke(2)),
}));

export const DuoClipboardList = /* @__PURE__ */ makeDuoIcon('ClipboardList', ClipboardList);
