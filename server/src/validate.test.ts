/*
 * Sends hand-built pushes through pushBody and checks that each is either accepted or refused with
 * a given sentence. The first group varies how deep one row's data nests around LIMITS.rowDepth.
 * The second sends counter batches in a chosen order, because validate.ts remembers accepted paths
 * per table at module level, and that memory lasts from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { LIMITS, pushBody } from './validate';

/** Data nested `depth` levels deep (the row itself is level 1), one level per step of `steps`. */
function nested(depth: number, steps: ReadonlyArray<'object' | 'array'> = ['object']): Record<string, unknown> {
  // The number 1 is a leaf and adds no level. For depth 3 the loop runs at levels 3 and 2, giving
  // { id, deep: { a: { a: 1 } } }: three objects, counting the row.
  let inner: unknown = 1;
  for (let level = depth; level > 1; level--) {
    // Steps are picked by level number. With ['object', 'array'], even levels are objects and odd
    // ones arrays. In an array the branch sits behind a 0, so the walk has to go past a plain
    // first element.
    inner = steps[level % steps.length] === 'array' ? [0, inner] : { a: inner };
  }
  return { id: 'P1', deep: inner };
}

/**
 * Returns a function because toThrow has to make the call itself. Table, key and time are valid,
 * so the data alone decides the outcome.
 */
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
    // toThrow with a string looks for a substring, so the leading "Perubahan ke-1: " need not be
    // written out.
    if (accepted) expect(push(data)).not.toThrow();
    else expect(push(data)).toThrow(`data baris terlalu bertingkat (maks. ${max})`);
  });
});

describe('counter paths met before', () => {
  const batch = (id: string, items: Array<[string, string, Record<string, unknown>]>) => ({
    id,
    data: { id, items: items.map(([t, k, d]) => ({ t, k, d })) },
  });
  const deltas = (...list: ReturnType<typeof batch>[]) => () => pushBody({ deltas: list });

  it('stay sound only for the table they were met in', () => {
    // Each path is first accepted where it is a counter, then sent where it is none.
    expect(deltas(batch('A', [['products', 'P1', { stock: 1 }], ['daily_summaries', '2025-06-01', { 'byMethod.cash': 5 }]]))).not.toThrow();
    // "stock" was just accepted for products; that must not let it through for sales. The
    // customers item passes, so the refusal names item 2, counted from 1.
    expect(deltas(batch('B', [['customers', 'C1', { points: 1 }], ['sales', 'S1', { stock: 1 }]]))).toThrow(
      'Kumpulan penghitung ke-1, item ke-2: kolom "stock" di tabel "sales" bukan penghitung.',
    );
    // Batch C repeats a known path and passes. Batch D uses a path remembered for daily_summaries
    // alone, so the products check still refuses it.
    expect(deltas(batch('C', [['products', 'P1', { stock: 1 }]]), batch('D', [['products', 'P1', { 'byMethod.cash': 1 }]]))).toThrow(
      'Kumpulan penghitung ke-2, item ke-1: kolom "byMethod.cash" di tabel "products" bukan penghitung.',
    );
    // A summary takes any sound path, one that is a counter elsewhere too.
    expect(deltas(batch('E', [['daily_summaries', '2025-06-01', { stock: 2 }]]))).not.toThrow();
  });

  it('still have their increments checked, and keep the order sent in the stored batch', () => {
    // Makes products/stock a known path, so the next two calls skip the path checks and reach the
    // value check on its own.
    expect(deltas(batch('A', [['products', 'P1', { stock: 1 }]]))).not.toThrow();
    expect(deltas(batch('B', [['products', 'P1', { stock: '1' }]]))).toThrow('item ke-1: kenaikan "stock" harus berupa angka.');
    // 1e16 is a number, but above LIMITS.increment (1e15); it gets the same sentence as the string
    // '1'.
    expect(deltas(batch('C', [['products', 'P1', { stock: 1e16 }]]))).toThrow('item ke-1: kenaikan "stock" harus berupa angka.');
    const { deltas: [kept] } = pushBody({
      deltas: [batch('F', [['daily_summaries', 'd', { z: 1, 'byMethod.qris': 2, a: 3 }], ['products', 'P2', { stock: -1 }]])],
    });
    // Compared as text, not as a parsed object, so that a change in key order (z, byMethod.qris,
    // a) fails the test.
    expect(kept.dataText).toBe(
      '{"id":"F","items":[{"t":"daily_summaries","k":"d","d":{"z":1,"byMethod.qris":2,"a":3}},{"t":"products","k":"P2","d":{"stock":-1}}]}',
    );
  });
});
