/*
 * Strokes a bike frame behind two wheel rings; the frame ends at the wheel centres (5.6, 16.4) and
 * (18.4, 16.4), so move them together.
 */
import { path, ring, stroke } from '../draw';
import { art } from '../layers';
import { makeDuoIcon } from '../makeDuoIcon';

export const Bike = /* @__PURE__ */ art(() => ({
  back: path('M5.6 16.4 9.2 8.6h6.4l2.8 7.8M9.2 8.6l3.4 7.8h-7M12.6 16.4l3-7.8', stroke(2)),
  front: ring(5.6, 16.4, 4.2, 2.4) + ring(18.4, 16.4, 4.2, 2.4) + path('M7.6 6.4h3.2M14 5.2h2.4l-.8 3.4', stroke(2)),
}));

export const DuoBike = /* @__PURE__ */ makeDuoIcon('Bike', Bike);
