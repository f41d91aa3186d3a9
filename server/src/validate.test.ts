import { describe, expect, it } from 'vitest';
import { LIMITS, pushBody } from './validate';

/** Data nested `depth` levels deep (the row itself is level 1), one level per step of `steps`. */
function nested(depth: number, steps: ReadonlyArray<'object' | 'array'> = ['object']): Record<string, unknown> {
  let inner: unknown = 1;
  for (let level = depth; level > 1; level--) {
    inner = steps[level % steps.length] === 'array' ? [0, inner] : { a: inner };
  }
  return { id: 'P1', deep: inner };
}

const push = (data: Record<string, unknown>) => () => pushBody({ changes: [{ t: 'products', k: 'P1', u: 1, data }] });

describe('how deep a row may nest', () => {
  const max = LIMITS.rowDepth;
  it.each([
    ['objects to the limit', nested(max), true],
    ['objects one past the limit', nested(max + 1), false],
    ['arrays and objects in turn to the limit', nested(max, ['object', 'array']), true],
    ['arrays and objects in turn one past the limit', nested(max + 1, ['array', 'object']), false],
    ['arrays only, one past the limit', nested(max + 1, ['array']), false],
    ['the deep branch behind shallow ones', { id: 'P1', a: { b: 1 }, c: [1, 2], z: nested(max + 1).deep }, false],
    ['wide and shallow', { id: 'P1', units: Array.from({ length: 500 }, (_, i) => ({ name: `u${i}`, tiers: [{ qty: i }] })) }, true],
  ] as const)('%s', (_name, data, accepted) => {
    if (accepted) expect(push(data)).not.toThrow();
    else expect(push(data)).toThrow(`data baris terlalu bertingkat (maks. ${max})`);
  });
});
