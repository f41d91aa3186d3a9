/*
 * Checks how values become arcs on the donut's ring and how an arc becomes an SVG dash. Values go
 * through donutLayout, and the expected lengths are fractions of the circumference.
 */
import { describe, expect, it } from 'vitest';
import { DONUT_CIRCUMFERENCE, DONUT_GAP, DONUT_MIN_ARC, arcDash, donutLayout, slicePercent } from './donut-geometry';

const slice = (key: string, value: number) => ({ key, label: key, value, color: '#000' });
const C = DONUT_CIRCUMFERENCE;

describe('donut layout', () => {
  it('the ring is 2π × 54 long', () => {
    expect(C).toBeCloseTo(339.292, 3);
  });

  it('one slice is a full ring without a gap, whatever else is at 0', () => {
    const { total, arcs } = donutLayout([slice('cash', 0), slice('qris', 5_000), slice('debit', -1)]);
    expect(total).toBe(5_000);
    expect(arcs).toHaveLength(1);
    expect(arcs[0]).toMatchObject({ key: 'qris', length: C, offset: 0, percent: 100 });
    // arcDash negates the offset, and toEqual tells -0 from 0, hence the odd expected value.
    expect(arcDash(arcs[0])).toEqual({ dasharray: `${C} 0`, dashoffset: -0 });
  });

  it('several slices follow each other clockwise from the top, each shortened by the gap', () => {
    const { arcs } = donutLayout([slice('a', 1), slice('b', 1), slice('c', 2)]);
    // Offsets advance by the full share; the gap only shortens the drawn length, so it opens at
    // the end of each arc.
    expect(arcs.map((a) => a.offset)).toEqual([0, C / 4, C / 2]);
    expect(arcs[0].length).toBeCloseTo(C / 4 - DONUT_GAP, 9);
    expect(arcs[2].length).toBeCloseTo(C / 2 - DONUT_GAP, 9);
    expect(arcs.map((a) => a.percent)).toEqual([25, 25, 50]);
  });

  it('a sliver never shrinks below half a unit', () => {
    // The tiny share is about 0.0003 long, so taking off the gap would make it negative without
    // the minimum.
    const { arcs } = donutLayout([slice('big', 1_000_000), slice('tiny', 1)]);
    expect(arcs[1].length).toBe(DONUT_MIN_ARC);
    expect(arcs[1].percent).toBe(0);
  });

  it('nothing to draw without a value above 0', () => {
    expect(donutLayout([slice('a', 0)])).toEqual({ total: 0, arcs: [] });
  });

  // 1 in 8 is 12.5, rounded up to 13; a total of 0 gives 0 and not NaN.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [0, 0, 0],
  ])('percent of %d in %d is %d', (value, total, percent) => {
    expect(slicePercent(value, total)).toBe(percent);
  });
});
