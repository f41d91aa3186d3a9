// Stats add the counter batches not summed yet (the tail) to the kept sums: the figures
// must be the sums of every batch received, whatever the keys and however the batches
// were written.
import { createService } from '../service';
import { describeEachBackend, seeded, useTestServer, type TestServer } from '../testing/harness';

/**
 * One entry of a counter batch, with the increment for each counter path in `d`: `{ t: 'products',
 * k: 'P1', d: { stock: 3 } }` adds 3 to the stock of P1.
 */
type Item = { t: string; k: string; d: Record<string, number> };

describeEachBackend('stats with counter batches not summed yet', (backend) => {
  const server = useTestServer(backend);

  /** A store with one service that sums its pushes and one that only keeps them (the tail). */
  async function twoServices(s: TestServer) {
    const summing = createService({ db: s.db, now: () => s.clock.now, pinCost: 4 });
    const keeping = createService({ db: s.db, now: () => s.clock.now, pinCost: 4 });
    // Stopped before the first push, so that what this service pushes stays past the store's mark;
    // if it went on summing, the tail cases would read kept sums instead.
    await keeping.countersSettled(true);
    const owner = await s.createStore();
    const device = await keeping.authenticate(`Bearer ${owner.token}`);
    let no = 0;
    const batch = (items: Item[]) => {
      const id = `B${++no}`;
      return { id, data: { id, items } };
    };
    const push = (service: typeof summing, items: Item[][]) => service.push(device, { changes: [], deltas: items.map(batch) });
    // Asked of the stopped service, so that reading leaves the tail unsummed. JSON.parse makes
    // `__proto__` an own property, which Object.entries then lists.
    const stats = async () => JSON.parse((await keeping.stats(device)).toString());
    return {
      device,
      // Settles once the batches are summed. The mark is one position in the store's log: when it
      // moves past these batches, the sums must hold earlier tail batches too, as stats no longer
      // read them.
      kept: async (...items: Item[][]) => {
        await push(summing, items);
        await summing.countersSettled();
      },
      tail: (...items: Item[][]) => push(keeping, items),
      stats,
      async close() {
        await summing.countersSettled(true);
      },
    };
  }

  const stock = (k: string, inc: number): Item => ({ t: 'products', k, d: { stock: inc } });

  // Keys that a plain object already answers to.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    'gives the stock of a product keyed %s, kept or not',
    async (key) => {
      const s = server();
      const store = await twoServices(s);
      try {
        await store.tail([stock(key, 3), stock('P1', 2)]);
        expect(Object.entries((await store.stats()).stock)).toEqual([
          [key, 3],
          ['P1', 2],
        ]);
        // Summed, then more in the tail.
        await store.kept([stock(key, 3), stock('P1', 2)]);
        await store.tail([stock(key, -1)]);
        // 3 + 3 - 1 = 5 and 2 + 2 = 4; as Maps, the order of the keys does not count.
        expect(new Map(Object.entries((await store.stats()).stock))).toEqual(
          new Map([
            [key, 5],
            ['P1', 4],
          ]),
        );
      } finally {
        await store.close();
      }
    },
  );

  it('sums counter paths that a plain object already answers to', async () => {
    const s = server();
    const store = await twoServices(s);
    try {
      const day = (d: Record<string, number>): Item => ({ t: 'daily_summaries', k: '2025-06-01', d });
      // Two batches, so `toString` must come to 2 + 3 = 5 and not start from the inherited
      // function. The table is read directly because stats sum only the stock of products.
      await store.kept([day({ toString: 2, valueOf: 1, 'hasOwnProperty.x': 4 })], [day({ toString: 3 })]);
      const rows = await s.db.all<{ path: string; value: number }>(
        `SELECT path, value FROM counters WHERE store_id = ? AND t = 'daily_summaries' ORDER BY path`,
        [store.device.storeId],
      );
      expect(rows.map((r) => [r.path, Number(r.value)])).toEqual([
        ['hasOwnProperty.x', 4],
        ['toString', 5],
        ['valueOf', 1],
      ]);
    } finally {
      await store.close();
    }
  });

  // Kept keys with a quote or a backslash are written with escapes by the database.
  it.each([
    ['keys written with escapes among them', ['P1', 'P2', '12', '007', 'a"b', 'c\\d', 'é', '日本', '🙂x', 'e\u2028f', 'P1 ', '__proto__']],
    ['keys written without escapes', ['P1', 'P2', '12', '007', 'é', '日本', '🙂x', 'e\u2028f', 'P1 ', 'a,b:c}', '__proto__']],
  ])('adds every tail batch as its text reads, the server’s own writing or not: %s', async (_, keys) => {
    const s = server();
    const store = await twoServices(s);
    const rnd = seeded(backend === 'sqlite' ? 7 : 8);
    // The fractions are multiples of 1/8, which binary numbers hold exactly, so the expected sums
    // do not depend on the order of adding.
    const steps = [1, -1, 2.5, -0.25, 0.125, 1024, -3000, 1e6];
    const expected = new Map<string, number>();
    const add = (k: string, inc: number) => expected.set(k, (expected.get(k) ?? 0) + inc);
    try {
      for (let round = 0; round < 4; round++) {
        const batches = Array.from({ length: 30 }, () =>
          Array.from({ length: 1 + rnd.int(4) }, (): Item => {
            // Returned before `add`: stats take the `stock` path of products alone, which is also
            // why `stock.x` below never enters `expected`.
            if (rnd.next() < 0.3) return { t: 'sales', k: `S${rnd.int(3)}`, d: { paidTotal: 1000 } };
            const k = rnd.pick(keys);
            const inc = rnd.pick(steps);
            add(k, inc);
            return rnd.next() < 0.2 ? { t: 'products', k, d: { 'stock.x': 1, stock: inc } } : stock(k, inc);
          }),
        );
        // Rounds 0 and 2 are summed, 1 and 3 go to the tail, so the last round is still unsummed
        // when the odd batches follow it.
        if (round % 2 === 0) await store.kept(...batches);
        else await store.tail(...batches);
      }
      // Batches written otherwise than the server writes them: spaces, other fields,
      // escapes, a key given twice (the last counts), and a text that is no JSON at all.
      const odd = [
        ` { "items" : [ { "k" : "P1", "t" : "products", "d" : { "stock" : 4 } } ], "id" : "X1", "at": [1, {"t": "products"}] } `,
        `{"id":"X2","items":[{"t":"product\\u0073","k":"P\\u0032","d":{"st\\u006fck":-2,"stock.y":1}}]}`,
        `{"id":"X3","items":[{"t":"products","k":"P1","d":{"stock":1,"stock":7}},{"t":"products","k":"P2","d":{"stock":"9"}},null,{"t":"products","k":"P2"}]}`,
        `{"id":"X4","items":[{"t":"products","k":"P1","d":{"stock":1}}`,
        `{"id":"X5","items":{"t":"products","k":"P1","d":{"stock":1}}}`,
        `{"id":"X6","items":[{"t":"products","k":"P2","d":{"stock":1E2}},{"t":"products","k":"P2","d":{"stock":-2.5e-1}}]}`,
        `{"id":"X7","items":[{"t":"products","k":"P3","d":{"stock":1,"stock.x":2,"stock":-6}}]}`,
        // A control character raw in the text is no JSON, escaped it is part of a key.
        `{"id":"X8","items":[{"t":"products","k":"P1","d":{"stock":1}}]}\u001e{"id":"X9","items":[{"t":"products","k":"P1","d":{"stock":5}}]}`,
        `{"id":"X10","items":[{"t":"products","k":"P\\u001e4","d":{"stock":3}}]}`,
      ];
      // X1 gives 4, X2 -2 once its escapes are read, X3 7 (the string "9", the null and the item
      // without `d` add nothing), X6 100 and -0.25, X7 -6, X10 3. X4 is cut short, X5 has no list
      // and X8 is no JSON, so they add nothing.
      add('P1', 4);
      add('P2', -2);
      add('P1', 7);
      add('P2', 100);
      add('P2', -0.25);
      add('P3', -6);
      add('P\u001e4', 3);
      const top = Number((await s.db.get<{ seq: number }>('SELECT seq FROM stores WHERE id = ?', [store.device.storeId]))!.seq);
      // Inserted straight into the log, since a push would store the server's own writing.
      // Positions after `top` keep them past the mark and in order.
      for (const [i, data] of odd.entries()) {
        await s.db.run(`INSERT INTO items (store_id, t, k, seq, dev, u, del, data) VALUES (?, '~delta', ?, ?, ?, 1, 0, ?)`, [
          store.device.storeId,
          `X${i + 1}`,
          top + i + 1,
          store.device.id,
          data,
        ]);
      }
      // Stats work out `lag` from this seq, so it has to cover the rows just added.
      await s.db.run('UPDATE stores SET seq = ? WHERE id = ?', [top + odd.length, store.device.storeId]);

      // On SQLite the raw U+001E in X8 splits the joined text into one piece more than the batches
      // counted, so this read falls back to a row per batch.
      const read = (await store.stats()).stock as Record<string, number>;
      const round6 = (n: number) => Math.round(n * 1e6) / 1e6;
      // Zeros are dropped on both sides: a key whose increments cancel out may come back as 0 or
      // not at all.
      expect(new Map(Object.entries(read).filter(([, v]) => v !== 0))).toEqual(
        new Map([...expected].map(([k, v]): [string, number] => [k, round6(v)]).filter(([, v]) => v !== 0)),
      );
    } finally {
      await store.close();
    }
  });
});
