/*
 * Checks accentShades against the contrast it promises and the colours it must hand back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { accentShades, contrastRatio } from './accent-shades';

describe('display accent shades', () => {
  it.each(['#0f9f6e', '#a52a4d', '#22c55e', '#1f5bc4', '#0b77a3', '#fbb93a'])('%s: white keeps 4.5:1 on the fill, the text 4.5:1 on the display', (accent) => {
    const { ink, solid } = accentShades(accent);
    expect(contrastRatio('#ffffff', solid)).toBeGreaterThanOrEqual(4.5);
    // The ink must pass on all three surfaces, the lightest included.
    for (const surface of ['#0b0f0e', '#161c1a', '#222725']) expect(contrastRatio(ink, surface)).toBeGreaterThanOrEqual(4.5);
  });

  it('leaves an accent that already reads as it is, and one it cannot read', () => {
    // Already 4.5:1 under white, so the search stops at step 0 with the input itself.
    expect(accentShades('#a52a4d').solid).toBe('#a52a4d');
    expect(accentShades('var(--dg-brand)')).toEqual({ ink: 'var(--dg-brand)', solid: 'var(--dg-brand)' });
  });
});
