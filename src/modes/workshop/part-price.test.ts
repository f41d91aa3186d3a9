/*
 * Traces the markup and the rounding: 420 at 25 % is 525, which goes up to 1,000, while an exact
 * 500 stays.
 */
import { describe, expect, it } from 'vitest';
import { suggestedPartPrice } from './part-price';

describe('suggestedPartPrice', () => {
  it.each([
    [400, 2_500, 500],
    [420, 2_500, 1_000],
    [40_000, 2_500, 50_000],
    [40_001, 2_500, 50_500],
    [1_000, 0, 1_000],
    [0, 2_500, 0],
  ])('cost %i with %i bp suggests %i', (cost, bp, price) => {
    expect(suggestedPartPrice(cost, bp)).toBe(price);
  });
});
