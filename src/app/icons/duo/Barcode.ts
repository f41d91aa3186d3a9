/*
 * Lays seven solid bars of differing width on a faint rounded plate and wraps them as an icon; the
 * pure marks let bundlers drop unused exports.
 */
import { rect } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Barcode = /* @__PURE__ */ art(() => ({
  back: rect(1.6, 3.6, 20.8, 16.8, 2.6),
  front:
    rect(4.2, 6.6, 1.7, 10.8, 0.4) +
    rect(7, 6.6, 0.9, 10.8, 0.3) +
    rect(9, 6.6, 2, 10.8, 0.4) +
    rect(12.1, 6.6, 1, 10.8, 0.3) +
    rect(14.2, 6.6, 2.2, 10.8, 0.4) +
    rect(17.4, 6.6, 0.9, 10.8, 0.3) +
    rect(19.2, 6.6, 1, 10.8, 0.3),
}));

export const DuoBarcode = /* @__PURE__ */ makeDuoIcon('Barcode', Barcode);
