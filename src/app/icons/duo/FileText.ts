/*
 * Draws a page with a cut corner behind two text lines and a fold; the fold overlaps the cut by
 * 0.2, leaving no gap.
 */
import { path, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const FileText = /* @__PURE__ */ art(() => ({
  back: path('M6.2 2h7.6L20 8.2V20a2 2 0 0 1-2 2H6.2a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z'),
  front: path('M13.6 2 20 8.4h-5.2a1.2 1.2 0 0 1-1.2-1.2z') + path('M8.2 13h7.6M8.2 17h5', stroke(2)),
}));

export const DuoFileText = /* @__PURE__ */ makeDuoIcon('FileText', FileText);
