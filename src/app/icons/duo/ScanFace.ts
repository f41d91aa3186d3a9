/*
 * Frames a face disc with four corner brackets stroked as one path, then adds eyes and a smile.
 * Eyes at 9.7 and 14.3 mirror around x 12.
 */
import { circle, path, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const ScanFace = /* @__PURE__ */ art(() => ({
  back: circle(12, 12, 6.4),
  front:
    path('M3 8V5.2A2.2 2.2 0 0 1 5.2 3H8M16 3h2.8A2.2 2.2 0 0 1 21 5.2V8M21 16v2.8a2.2 2.2 0 0 1-2.2 2.2H16M8 21H5.2A2.2 2.2 0 0 1 3 18.8V16', stroke(2.1)) +
    circle(9.7, 10.6, 1.15) +
    circle(14.3, 10.6, 1.15) +
    path('M9.6 14.2a3.1 3.1 0 0 0 4.8 0', stroke(1.7)),
}));

export const DuoScanFace = /* @__PURE__ */ makeDuoIcon('ScanFace', ScanFace);
