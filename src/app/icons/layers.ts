// What the icons share: the art type, its builder, and layers that several icons draw.
import { circle, group, path, rect, stroke } from './draw';

export interface DuoArt {
  back: string;
  front: string;
}

/** Builds an entry lazily enough for the bundler to drop unused ones. */
/* @__NO_SIDE_EFFECTS__ */
export function art(make: () => DuoArt): DuoArt {
  return make();
}

export const FULL_CIRCLE = circle(12, 12, 10);

export const CAL_BODY = rect(3, 4.5, 18, 17, 2.6);
export const CAL_HEAD =
  path('M5.6 4.5h12.8A2.6 2.6 0 0 1 21 7.1V10H3V7.1a2.6 2.6 0 0 1 2.6-2.6z') + rect(6.8, 2, 2.4, 5.2, 1.2) + rect(14.8, 2, 2.4, 5.2, 1.2);

export const CLIP_BOARD = rect(4, 3.5, 16, 18.5, 2.4);
export const CLIP_CLIP = rect(8, 1.8, 8, 4.6, 1.6);

export const BELL_BODY = path('M6 9.5a6 6 0 0 1 12 0c0 4.6 1.6 6.2 2.5 7H3.5c.9-.8 2.5-2.4 2.5-7z');
export const BELL_FRONT = path('M9.6 18.5h4.8a2.4 2.4 0 0 1-4.8 0z') + rect(10.6, 1.6, 2.8, 3, 1.4) + rect(2.5, 15.6, 19, 2.6, 1.3);

export const PACKAGE_BACK = path('M12 2.2 20.8 6.6v10.8L12 21.8 3.2 17.4V6.6z');
export const PACKAGE_FRONT = path('M12 11.2 20.8 6.6v10.8L12 21.8z') + path('M7.4 4.3l8.8 4.6', stroke(2));

/** The package shrunk to 80 % toward the top-left, leaving the corner for a mark. */
/* @__NO_SIDE_EFFECTS__ */
export function smallPackage(layer: string): string {
  return group('scale(0.8)', layer);
}
