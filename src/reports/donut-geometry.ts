// Where each slice of the donut chart lies on its ring. No React: lengths along the ring
// in the same unit as the radius, so the drawing only sets stroke dashes.
export const DONUT_SIZE = 132;
export const DONUT_RADIUS = 54;
export const DONUT_STROKE = 15;
export const DONUT_STROKE_SELECTED = 19;
export const DONUT_CIRCUMFERENCE = 2 * Math.PI * DONUT_RADIUS;
/** Taken off each arc when there is more than one, so the slices stand apart. */
export const DONUT_GAP = 2.2;
/** A tiny slice still shows as a sliver. */
export const DONUT_MIN_ARC = 0.5;

export interface DonutSliceInput {
  key: string;
  label: string;
  value: number;
  color: string;
}

export interface DonutArc extends DonutSliceInput {
  /** Drawn length along the ring. */
  length: number;
  /** Where the arc starts, measured clockwise from the top. */
  offset: number;
  /** Whole percent of the total. */
  percent: number;
}

export interface DonutLayout {
  total: number;
  arcs: DonutArc[];
}

export const slicePercent = (value: number, total: number): number => (total > 0 ? Math.round((value / total) * 100) : 0);

/** Only slices above 0 are drawn; one slice alone is a full ring without a gap. */
export function donutLayout(slices: readonly DonutSliceInput[]): DonutLayout {
  const shown = slices.filter((s) => Number.isFinite(s.value) && s.value > 0);
  const total = shown.reduce((sum, s) => sum + s.value, 0);
  const gap = shown.length > 1 ? DONUT_GAP : 0;
  let at = 0;
  const arcs = shown.map((s): DonutArc => {
    const share = (s.value / total) * DONUT_CIRCUMFERENCE;
    const arc: DonutArc = {
      ...s,
      length: gap > 0 ? Math.max(DONUT_MIN_ARC, share - gap) : share,
      offset: at,
      percent: slicePercent(s.value, total),
    };
    at += share;
    return arc;
  });
  return { total, arcs };
}

/** The SVG dash of an arc: its length drawn, the rest of the ring blank. */
export function arcDash(arc: Pick<DonutArc, 'length' | 'offset'>): { dasharray: string; dashoffset: number } {
  const rest = Math.max(0, DONUT_CIRCUMFERENCE - arc.length);
  return { dasharray: `${arc.length} ${rest}`, dashoffset: -arc.offset };
}
