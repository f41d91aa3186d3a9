// Counter sums whose steps are worked out beside SQLite's writer (the reading thread's
// part): every batch is added once, whatever happened to the mark meanwhile.
import { round6 } from '../../../src/data/sync/sync-tables';
import { createService } from '../service';
import { openBackend } from '../testing/backends';
import { stockSums, withTail, type SumPlan } from './counters';

describe('counter sums worked out beside the writer on SQLite', () => {
  it.each([
    ['plans as they were read', 'plain'],
    ['a plan read before a fold summed the store', 'moved'],
    ['no plans, the reading side gone', 'gone'],
  ] as const)('add every batch once: %s', async (_, how) => {
    const opened = await openBackend('sqlite');
    try {
      // Reads plans as the reading thread does; it never sums itself.
      const planner = createService({ db: opened.db, pinCost: 4 });
      // This stops only the planner's own summing: `planSums` reads the mark, the store's number
      // and the batches without consulting that flag, so it goes on giving plans. Any sum found
      // later was therefore written through `service`.
      await planner.countersSettled(true);
      let asked = 0;
      let service: ReturnType<typeof createService> | undefined;
      // Takes the reading thread's place in `sumStepBeside`. A throw sends the step into the
      // writer's own transaction. In the `moved` case the first plan is read, then `compact` sums
      // the log and moves the mark before the plan is handed back, so `applyPlan` finds another
      // mark than `plan.from`, writes nothing, and the store is queued again. Only the first call
      // does this, so later plans can be applied.
      const planSums = async (storeIds: readonly string[], limit: number): Promise<SumPlan[]> => {
        asked++;
        if (how === 'gone') throw new Error('stopped');
        const plans = await planner.planSums(storeIds, limit);
        if (how === 'moved' && asked === 1) for (const p of plans) await service!.compact(p.storeId);
        return plans;
      };
      // `planSums` closes over `service` before it is assigned; that holds because it is first
      // called from a step, after this line has run.
      service = createService({ db: opened.db, pinCost: 4, planSums });
      const owner = await service.createStore({ name: 'Toko Plan', pin: '123456', deviceName: 'HP 1' }, '198.18.0.1');
      const device = await service.authenticate(`Bearer ${owner.token}`);

      // Kept apart from the database as the reference sum. The increments are quarters and whole
      // numbers, which a double holds exactly, so the total is the same however the batches are
      // split into steps.
      const expected = new Map<string, number>();
      for (let p = 0; p < 3; p++) {
        const deltas = Array.from({ length: 450 }, (_, i) => {
          // Runs from 0 to 1349 over the three pushes, so every id is new, while the keys repeat:
          // seven products and three sales.
          const n = p * 450 + i;
          const id = `D${n}`;
          const items = [
            { t: 'products', k: `P${n % 7}`, d: { stock: ((n % 5) - 2) / 4 } },
            { t: 'sales', k: `S${n % 3}`, d: { paidTotal: 1000 + n } },
          ];
          for (const it of items) {
            for (const [path, v] of Object.entries(it.d)) {
              const key = `${it.t}|${it.k}|${path}`;
              expected.set(key, round6((expected.get(key) ?? 0) + v));
            }
          }
          return { id, data: { id, items } };
        });
        // The last push sends its first batch again, as after a lost answer.
        if (p === 2) deltas.push({ id: 'D0', data: { id: 'D0', items: [{ t: 'products', k: 'P0', d: { stock: 100 } }] } });
        await service.push(device, { changes: [], deltas });
      }
      // Flushes the stores still waiting on a timer and waits for the lanes to end; without it the
      // counters could be read before the last step.
      await service.countersSettled();

      // Shows that the step beside the writer was tried. The count goes up before the throw, so
      // this holds for `gone` too.
      expect(asked).toBeGreaterThan(0);
      const rows = await opened.db.all<{ t: string; k: string; path: string; value: number }>(
        'SELECT t, k, path, value FROM counters WHERE store_id = ? ORDER BY t, k, path',
        [device.storeId],
      );
      // Any 35 batches in a row bring a product to 0, and 1350 is 38 such runs and 20 more. Those
      // 20 leave P0, P5 and P6 at 0, so no row is expected for them. Had the repeated `D0` been
      // counted, P0 would stand at 100.
      expect(rows.map((r) => [`${r.t}|${r.k}|${r.path}`, Number(r.value)])).toEqual(
        [...expected].filter(([, v]) => v !== 0).sort(([a], [b]) => (a < b ? -1 : 1)),
      );
      const mark = await opened.db.get<{ seq: number; counted: number }>(
        'SELECT s.seq, m.counted FROM stores s JOIN counter_marks m ON m.store_id = s.id WHERE s.id = ?',
        [device.storeId],
      );
      // Right sums alone would not show this: a mark left behind the store's number would let a
      // later step add the same batches again.
      expect(Number(mark?.counted)).toBe(Number(mark?.seq));
      await service.countersSettled(true);
    } finally {
      await opened.cleanup();
    }
  });
});

describe('the tail added to the kept stock as the database wrote it', () => {
  // P2 comes to 0.3 only once rounded, P3 cancels out, and P9 and `12` may be missing from the
  // kept text. `12` and `__proto__` are keys that a plain object orders or treats in a special
  // way.
  const tail = [
    { k: 'P1', inc: 2 },
    { k: 'P9', inc: -1.5 },
    { k: 'P2', inc: 0.1 },
    { k: 'P2', inc: 0.2 },
    { k: 'P3', inc: 4 },
    { k: 'P3', inc: -4 },
    { k: '12', inc: 1 },
    { k: '__proto__', inc: 3 },
  ];
  /** What the figures must read: the kept numbers by key with the tail's sums added. */
  const expected = (kept: Record<string, unknown>) => {
    const out = new Map(Object.entries(kept));
    const sums = new Map<string, number>();
    for (const r of tail) sums.set(r.k, round6((sums.get(r.k) ?? 0) + r.inc));
    // A tail sum of 0 changes nothing, but a kept number brought to 0 stays listed: P9 at 1.5 with
    // -1.5 added reads 0.
    for (const [k, inc] of sums) if (inc !== 0) out.set(k, out.has(k) ? round6(Number(out.get(k)) + inc) : inc);
    return out;
  };
  const entries = (text: string) => new Map(Object.entries(JSON.parse(text) as Record<string, unknown>));

  // Most of these are spliced in place; the escapes make `spliceSums` give null, so that text is
  // parsed instead. Among the long numbers, 123456789012345.000 has 15 digits and is read digit by
  // digit, while the 17 digits of P1 go to `Number`. The computed `['__proto__']` makes an own
  // key, where a plain one would set the prototype.
  it.each([
    ['SQLite’s own writing', '{"P1":5.0,"P2":-0.3,"P3":7.0,"P4":1.25}', { P1: 5, P2: -0.3, P3: 7, P4: 1.25 }],
    ['PostgreSQL’s own writing', '{ "P1" : 5.000000, "P2" : -0.300000, "P4" : 1.25 }', { P1: 5, P2: -0.3, P4: 1.25 }],
    ['nothing kept', '{}', {}],
    ['nothing kept, with spaces', ' { } ', {}],
    ['keys kept that the tail names in its own way', '{"12":1.0,"__proto__":-3.0,"P9":1.5}', { 12: 1, ['__proto__']: -3, P9: 1.5 }],
    ['a key with escapes', '{"a\\"b":2.0,"P1":1.0,"c\\\\d":3.0}', { 'a"b': 2, P1: 1, 'c\\d': 3 }],
    ['a key with a colon and a comma', '{"a,b:c":2.0,"P1":1.0}', { 'a,b:c': 2, P1: 1 }],
    ['a number with an exponent', '{"P1":1e2,"P2":-2.5E-1}', { P1: 100, P2: -0.25 }],
    [
      'numbers of many digits, fractions ending in zeros, a negative zero',
      '{"P1":99999999999999999.0,"P2":123456789012345.000,"P3":2.50,"P4":-0.0,"P9":1.000001,"12":-7.0}',
      { P1: 99999999999999999, P2: 123456789012345, P3: 2.5, P4: -0, P9: 1.000001, 12: -7 },
    ],
  ] as const)('gives every kept sum with the tail added: %s', (_, text, kept) => {
    expect(entries(withTail(text, tail))).toEqual(expected(kept));
  });

  // `spliceSums` refuses each of these: no braces, text after the closing one, a key without
  // quotes, or a value that is empty or no number.
  it.each(['', 'null', '[1,2]', '{"P1":1', '{"P1":"x"}', '{"P1":1}x', '{"P1":}', '{P1:1}'])(
    'gives the tail alone or what the kept text holds, whatever the text: %s',
    (text) => {
      let kept: Record<string, unknown> = {};
      try {
        const v: unknown = JSON.parse(text);
        if (v !== null && typeof v === 'object' && !Array.isArray(v)) kept = v as Record<string, unknown>;
      } catch {
        // Not JSON: nothing kept to add to.
      }
      // A kept value that is no number stays none once added to.
      const want = new Map([...expected(kept)].map(([k, v]) => [k, typeof v === 'number' && Number.isNaN(v) ? null : v]));
      // `"x"` plus 2 is NaN, which `JSON.stringify` writes as null, hence the null wanted here.
      expect(entries(withTail(text, tail))).toEqual(want);
    },
  );

  it('gives the kept text as it is when the tail adds nothing', () => {
    const text = '{"P1":5.0,"P3":2.0}';
    // P3's increments cancel, so no sum is left and the text comes back untouched; written anew,
    // `5.0` would have become `5`.
    expect(withTail(text, [{ k: 'P3', inc: 4 }, { k: 'P3', inc: -4 }])).toBe(text);
  });
});

describe('the stock increments of the tail read off its texts', () => {
  /** What the texts hold when parsed whole: products' numeric stock, summed in order as the summing does. */
  const parsed = (texts: string[]) => {
    const sums = new Map<string, number>();
    for (const text of texts) {
      const batch = JSON.parse(text) as { items: Array<{ t: string; k: string; d: Record<string, unknown> }> };
      for (const item of batch.items) {
        const inc = item.d.stock;
        if (item.t === 'products' && typeof inc === 'number') sums.set(item.k, round6((sums.get(item.k) ?? 0) + inc));
      }
    }
    return new Map([...sums].filter(([, v]) => v !== 0));
  };
  // The order id, items, then t, k, d is what `SERVER_BATCH` matches. A case in another order
  // would be answered by the parsing fallback, not by the scan.
  const batch = (...items: Array<[string, string, Record<string, number>]>) =>
    JSON.stringify({ id: `B${items.length}`, items: items.map(([t, k, d]) => ({ t, k, d })) });

  // Each in the server's own writing, so none is parsed whole: every one is read off its text.
  it.each([
    ['a product without stock after one with it', batch(['products', 'P1', { stock: 2 }], ['products', 'P2', { points: 1 }])],
    ['stock given before other paths, and paths that start like it', batch(['products', 'P1', { stock: 3, 'stock.x': 1, stocky: 4 }])],
    [
      'another table whose key holds a product item as text',
      batch(['sales', '{"t":"products","k":"P1","d":{"stock":5}}', { paidTotal: 1 }]),
    ],
    ['a product key with quotes, backslashes and braces', batch(['products', 'a"b\\c}{', { stock: 2 }], ['products', '"', { stock: 1 }])],
    ['a product key that holds the text of a stock path', batch(['products', '"stock":9', { stock: 1 }], ['products', 'P1', { stock: 4 }])],
    ['a table whose name only starts as products does', batch(['products_x', 'P1', { stock: 2 }], ['products', 'P1', { stock: -2.5 }])],
    [
      'numbers of many digits, exponents and fractions',
      batch(['products', 'P1', { stock: 99999999999999999 }], ['products', 'P2', { stock: 1e-7 }], ['products', 'P3', { stock: -0.125 }]),
    ],
    [
      'a number of more digits than a double holds, as written',
      '{"id":"B1","items":[{"t":"products","k":"P1","d":{"stock":99999999999999999}}]}',
    ],
    ['no items', batch()],
  ])('reads what the batch holds: %s', (_, text) => {
    expect(stockSums([text])).toEqual(parsed([text]));
  });

  it('sums every product over the batches in their order, a sum of 0 left out', () => {
    // P1 goes 0.1, 0.3, 0 and P2 goes 1, 0, so only P3 and P4 remain. 1e21 is written as `1e+21`,
    // which takes the grammar's signed exponent.
    const texts = [
      batch(['products', 'P1', { stock: 0.1 }], ['products', 'P2', { stock: 1 }]),
      batch(['products', 'P1', { stock: 0.2 }], ['sales', 'S1', { paidTotal: 5 }], ['products', 'P2', { stock: -1 }]),
      batch(['products', 'P3', { stock: 1e21 }], ['products', 'P1', { stock: -0.3 }], ['products', 'P4', { stock: 7 }]),
    ];
    // Spread into arrays so that the order of the products is compared too, which two maps would
    // not show.
    expect([...stockSums(texts)]).toEqual([...parsed(texts)]);
  });
});
