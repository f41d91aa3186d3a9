/*
 * Checks how a series number is built into a queue number's prefix, read back from it, and used to
 * choose the next number among those already in use.
 */
import { describe, expect, it } from 'vitest';
import { nextQueueNo } from '../../modes/barbershop/barbershop';
import { seriesHead, seriesOf } from './queue-series';

describe('queue number series per phone', () => {
  // The series digits take their room from the prefix, but one letter stays: BRB with 3 keeps BR,
  // while XYZ with 123 keeps X and runs to four characters.
  it.each([
    { prefix: 'A', series: 1, head: 'A' },
    { prefix: 'A', series: 2, head: 'A2' },
    { prefix: 'BRB', series: 3, head: 'BR3' },
    { prefix: 'C', series: 12, head: 'C12' },
    { prefix: 'XYZ', series: 123, head: 'X123' },
  ])('$prefix on phone $series starts with $head', ({ prefix, series, head }) => {
    expect(seriesHead(prefix, series)).toBe(head);
  });

  // Null, or text without a hyphen such as 007, falls back to series 1.
  it.each([
    ['A-07', 1],
    ['A2-07', 2],
    ['BR3-100', 3],
    [' c12 - 05 ', 12],
    ['007', 1],
    [null, 1],
  ] as const)('%s belongs to series %i', (queueNo, series) => {
    expect(seriesOf(queueNo)).toBe(series);
  });

  it.each([
    { inUse: ['A-01', 'A2-01', 'A2-02'], series: 1, next: 'A-02' },
    { inUse: ['A-01', 'A-05', 'A2-01'], series: 2, next: 'A2-02' },
    { inUse: ['B-03', 'A-04'], series: 1, next: 'A-05' },
    { inUse: ['A-09'], series: 3, next: 'A3-01' },
  ])('after $inUse phone $series gives $next', ({ inUse, series, next }) => {
    expect(nextQueueNo(inUse, 'A', 0, series)).toBe(next);
  });
});
