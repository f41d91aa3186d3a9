/*
 * Checks behaviour specific to PostgreSQL: binding lists as arrays, transactions whose statements
 * share a trip with BEGIN or COMMIT, and the SQL functions that read pages of items. Each suite
 * opens its own backend before its tests and cleans it up afterwards, and the tests inside a suite
 * share its tables. The transaction tests therefore use key prefixes or compare with the keys
 * found beforehand. The pull suites load rows with computable sequence numbers, then check both
 * the results and, for the larger set, the query plans.
 */
import { openBackend, type OpenedStore } from '../testing/backends';
import { withPlans } from '../testing/plans';

/**
 * Without this variable all four suites are skipped, so the url! further down is reached only when
 * it is set.
 */
const url = process.env.DAGORA_TEST_PG_URL;

describe.skipIf(!url)('PostgreSQL lists bound as arrays', () => {
  let store: OpenedStore;
  beforeAll(async () => {
    store = await openBackend('postgres');
  });
  afterAll(async () => {
    // The store is undefined if opening it failed, and the optional call keeps that first error
    // from being joined by a second one.
    await store?.cleanup();
  });

  // Many of these clash with the syntax of array literals: an unquoted NULL means a null element,
  // and quotes, backslashes, commas and braces have roles of their own. Wrong escaping would
  // change a value or the number of elements.
  const texts = [
    'plain',
    '',
    'NULL',
    'null',
    null,
    '"',
    '\\',
    '\\"',
    'a,b',
    '{x}',
    ' spaced ',
    'ü € 😀',
    'line\nbreak',
    'tab\there',
    '\\n as text',
    '{"note":"dua\\nbaris","q":"\\"kutip\\"","path":"C:\\\\data"}',
    '\ud800 alone',
  ];

  it.each([
    ['text', texts],
    ['text, every one a JSON row', texts.filter((t) => t !== null).map((t) => JSON.stringify({ t }))],
    ['bigint', [0, 1, -3, 1_750_000_000_000, null, 2 ** 53 - 1]],
    ['float8', [0, -0, 1.5, 1e-7, 1_750_000_000_123.25, -2.5e300]],
    ['numeric', [0.1, -0.25, 1e-6, 123456.123456, 15]],
  ] as const)('come back as they went: %s', async (kind, list) => {
    const type = kind.startsWith('text') ? 'text' : kind;
    // WITH ORDINALITY numbers the elements, so sorting by i checks that order and length survive
    // as well as the values.
    const rows = await store.db.all<{ v: string | number | null; i: number }>(
      `SELECT v, i FROM unnest(?::${type}[]) WITH ORDINALITY AS x (v, i) ORDER BY i`,
      [list as ReadonlyArray<string | number | null>],
    );
    // A lone surrogate has no UTF-8 form and comes back as U+FFFD. Negative zero is expected as
    // plain 0, because toEqual tells the two apart.
    const expected = type === 'text' ? list.map((v) => (v === '\ud800 alone' ? '\ufffd alone' : v)) : list.map((v) => (v === -0 ? 0 : v));
    // Number() evens out numeric types that may arrive as strings. Null is kept out of it, since
    // Number(null) would give 0 and hide a lost null.
    expect(rows.map((r) => (r.v === null || type === 'text' ? r.v : Number(r.v)))).toEqual(expected);
  });

  it('keep a list of no elements empty', async () => {
    // The outer list holds the parameters, the inner one is the single empty array. A list wrongly
    // bound as one empty or null element would give 1.
    const row = await store.db.get<{ n: number }>('SELECT cardinality(?::text[]) AS n', [[]]);
    expect(Number(row?.n)).toBe(0);
  });
});

describe.skipIf(!url)('PostgreSQL transactions sent with their BEGIN', () => {
  let store: OpenedStore;
  beforeAll(async () => {
    store = await openBackend('postgres');
    // The NOT NULL column and the primary key are what the tests violate to make a chosen
    // statement fail.
    await store.db.run('CREATE TABLE tx_probe (k TEXT PRIMARY KEY, n INTEGER NOT NULL)');
  });
  afterAll(async () => {
    await store?.cleanup();
  });
  const keys = async () => (await store.db.all<{ k: string }>('SELECT k FROM tx_probe ORDER BY k')).map((r) => r.k);

  it.each([
    ['a throw after statements sent at once', 'throw'],
    ['a failing statement behind others on the wire', 'fail'],
    ['a failing first statement', 'first'],
  ] as const)('keep nothing of the transaction: %s', async (_, how) => {
    const before = await keys();
    // More transactions than the pool holds connections: each one must come back clean.
    for (let i = 0; i < 14; i++) {
      await expect(
        store.db.tx(async (q) => {
          // The null key makes this statement fail while it is awaited, so the two below are never
          // sent.
          if (how === 'first') await q.run('INSERT INTO tx_probe (k, n) VALUES (?, ?)', [null, 1]);
          // Both statements are issued before either is awaited. In the 'fail' case the first one
          // is valid, yet its row must vanish with the second.
          const sent = [
            q.run('INSERT INTO tx_probe (k, n) VALUES (?, ?)', [`${how}-${i}-a`, 1]),
            q.run('INSERT INTO tx_probe (k, n) VALUES (?, ?)', [`${how}-${i}-b`, how === 'fail' ? null : 2]),
          ];
          // Waits for both outcomes without throwing, so the transaction's function ends only
          // after its statements have.
          await Promise.allSettled(sent);
          if (how === 'throw') throw new Error('stop');
          // Rethrows the failure that allSettled swallowed, which is what makes the 'fail' case
          // reject.
          await Promise.all(sent);
        }),
      ).rejects.toThrow();
    }
    expect(await keys()).toEqual(before);
    // And the next transactions on the same connections commit as they should.
    await Promise.all(
      Array.from({ length: 14 }, (_, i) => store.db.tx((q) => q.run('INSERT INTO tx_probe (k, n) VALUES (?, ?)', [`${how}-ok-${i}`, i]))),
    );
    expect((await keys()).filter((k) => k.startsWith(`${how}-ok-`))).toHaveLength(14);
  });

  it('commit with their last statement, or keep nothing when it fails', async () => {
    const before = await keys();
    for (let i = 0; i < 14; i++) {
      await expect(
        store.db.tx(async (q) => {
          await q.run('INSERT INTO tx_probe (k, n) VALUES (?, ?)', [`last-${i}-a`, 1]);
          // The null breaks the statement that travels with the commit, so the row inserted before
          // it must not be kept either.
          return q.runLast('INSERT INTO tx_probe (k, n) VALUES (?, ?)', [`last-${i}-b`, null]);
        }),
      ).rejects.toThrow();
    }
    expect(await keys()).toEqual(before);
    const changed = await Promise.all(
      Array.from({ length: 14 }, (_, i) =>
        store.db.tx(async (q) => {
          await q.run('INSERT INTO tx_probe (k, n) VALUES (?, ?)', [`last-ok-${i}-a`, i]);
          return q.runLast('INSERT INTO tx_probe (k, n) VALUES (?, ?), (?, ?)', [`last-ok-${i}-b`, i, `last-ok-${i}-c`, i]);
        }),
      ),
    );
    // Each answer is the row count of the last statement alone: 2, without the row inserted by
    // run().
    expect(changed).toEqual(Array.from({ length: 14 }, () => 2));
    // 14 transactions with three rows each.
    expect((await keys()).filter((k) => k.startsWith('last-ok-'))).toHaveLength(42);
    // The same with the last statement's row as the answer.
    const rows = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        store.db.tx(async (q) => {
          await q.run('INSERT INTO tx_probe (k, n) VALUES (?, ?)', [`row-ok-${i}-a`, i]);
          return q.getLast<{ k: string }>('INSERT INTO tx_probe (k, n) VALUES (?, ?) RETURNING k', [`row-ok-${i}-b`, i]);
        }),
      ),
    );
    expect(rows).toEqual(Array.from({ length: 6 }, (_, i) => ({ k: `row-ok-${i}-b` })));
    expect((await keys()).filter((k) => k.startsWith('row-ok-'))).toHaveLength(12);
    await expect(store.db.tx((q) => q.getLast('INSERT INTO tx_probe (k, n) VALUES (?, ?) RETURNING k', ['row-bad', null]))).rejects.toThrow();
    expect(await keys()).not.toContain('row-bad');
  });

  it('see their own statements and none of a concurrent open one', async () => {
    // The promise callback runs at once, so release is set before its first use, though the
    // compiler cannot see that.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const open = store.db.tx(async (q) => {
      await q.run('INSERT INTO tx_probe (k, n) VALUES (?, ?)', ['seen-open', 1]);
      // Keeps this transaction open, its row inserted but uncommitted, until the other one has
      // read.
      await held;
    });
    const seen = await store.db.tx(async (q) => {
      const write = q.run('INSERT INTO tx_probe (k, n) VALUES (?, ?)', ['seen-own', 1]);
      // Sent before the insert is awaited. It must still see that row, so the statements have to
      // run in the order they were issued.
      const read = q.all<{ k: string }>(`SELECT k FROM tx_probe WHERE k LIKE 'seen-%' ORDER BY k`);
      await write;
      return (await read).map((r) => r.k);
    });
    // Called only after the second transaction has finished, so the first cannot have committed
    // before the read.
    release();
    await open;
    expect(seen).toEqual(['seen-own']);
  });
});

describe.skipIf(!url)('PostgreSQL pull rows', () => {
  let store: OpenedStore;
  beforeAll(async () => {
    store = await openBackend('postgres');
    await store.db.run(`INSERT INTO stores (id, code, name, pin_hash, created_at) VALUES ('S1', 'C1', 'Toko', 'h', 0)`);
    await store.db.tx(async (q) => {
      // Twelve statements of 500 rows give seq 1 to 6000 without gaps, so the expected pages below
      // can be calculated from the cursor.
      for (let i = 0; i < 6000; i += 500) {
        await q.run(
          `INSERT INTO items (store_id, t, k, seq, dev, u, del, data) VALUES ${Array.from({ length: 500 }, () => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
          Array.from({ length: 500 }, (_, j) => ['S1', 'products', `P${i + j}`, i + j + 1, 'D', 1, 0, '{}']).flat(),
        );
      }
    });
  });
  afterAll(async () => {
    await store?.cleanup();
  });

  it('reads a store the statistics do not know along the sequence index, in order', async () => {
    // The fixture is one a plain page reads wholly: every row after the cursor, then a sort.
    const plain = await store.db.all<{ 'QUERY PLAN': string }>(
      `EXPLAIN SELECT * FROM items WHERE store_id = 'S1' AND seq > 100 ORDER BY seq LIMIT 500`,
    );
    // Guards the test itself: if the plain query already followed the index, the check on
    // pull_rows would prove nothing.
    expect(plain.map((r) => r['QUERY PLAN']).join('\n')).toMatch(/Sort|Bitmap/);

    const schema = store.location.backend === 'postgres' ? store.location.schema : '';
    await withPlans(url!, schema, async ({ client, plans }) => {
      const rows = await client.query<{ seq: string }>('SELECT seq FROM pull_rows($1, $2, $3)', ['S1', 100, 500]);
      // The cursor is exclusive: 500 rows after 100 are 101 to 600.
      expect(rows.rows.map((r) => Number(r.seq))).toEqual(Array.from({ length: 500 }, (_, i) => 101 + i));
      const inner = plans.find((p) => p.includes('FROM items'));
      // When no plan mentions the table, inner is undefined and this match fails instead of
      // passing unnoticed.
      expect(inner).toMatch(/Index Scan using items_by_seq/);
      expect(inner).not.toMatch(/Sort|Bitmap|Seq Scan/);
    });
  });

  it('makes a page along the sequence index, also once the connection keeps a plan for it', async () => {
    const schema = store.location.backend === 'postgres' ? store.location.schema : '';
    await withPlans(url!, schema, async ({ client, plans }) => {
      // Past the calls after which a connection plans the statement once for all values.
      for (let i = 0; i < 8; i++) {
        // The cursors run from 100 to 3600, so even the last page ends at 4100 and more rows
        // follow.
        const since = 100 + i * 500;
        const { rows } = await client.query<{ n: string; last: string; more: boolean }>('SELECT n, last, more FROM pull_page($1, $2, $3, $4, $5)', [
          'S1',
          since,
          500,
          'D',
          0,
        ]);
        // All rows belong to the asking device 'D' and still count towards n and last, although
        // own is 0.
        expect([Number(rows[0].n), Number(rows[0].last), rows[0].more]).toEqual([500, since + 500, since + 500 < 6000]);
      }
      const inner = plans.filter((p) => p.includes('FROM items i'));
      // One plan per call, so the later calls are checked too, where a kept plan may be in use.
      expect(inner).toHaveLength(8);
      for (const plan of inner) {
        expect(plan).toMatch(/Index Scan using items_by_seq/);
        expect(plan).not.toMatch(/Sort|Bitmap|Seq Scan/);
      }
    });
  });
});

describe.skipIf(!url)('PostgreSQL pull pages', () => {
  let store: OpenedStore;
  // Rows of two devices, with keys and data that need care in JSON, a deleted row and a row without data.
  const rows: Array<[t: string, k: string, dev: string, del: number, data: string | null]> = [
    ['products', 'P-plain', 'D1', 0, '{"name":"Teh \\"tarik\\" \\\\ C:\\\\users","price":1500}'],
    ['products', 'P"kutip"', 'D2', 0, '{"name":"Ẽs ☕ 𝄞 — ½"}'],
    ['products', 'P\\miring', 'D1', 0, '{"a":[1,null,{"b":"dua\\nbaris"}]}'],
    ['products', '\\"', 'D2', 1, null],
    ['~delta', 'B1', 'D1', 0, '{"id":"B1","items":[]}'],
    ['customers', 'Kopi ☕ "susu"', 'D2', 0, '{}'],
    ['customers', '𝄞\\', 'D1', 0, '{"x":"\u2028"}'],
  ];
  beforeAll(async () => {
    store = await openBackend('postgres');
    await store.db.run(`INSERT INTO stores (id, code, name, pin_hash, created_at) VALUES ('S1', 'C1', 'Toko', 'h', 0)`);
    for (const [i, [t, k, dev, del, data]] of rows.entries()) {
      // The numbers go up in threes from 10 to 28, so the cursor has to work with gaps.
      await store.db.run('INSERT INTO items (store_id, t, k, seq, dev, u, del, data) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', ['S1', t, k, 10 + i * 3, dev, 1, del, data]);
    }
  });
  afterAll(async () => {
    await store?.cleanup();
  });

  it.each([
    ['from the start, rows of another device', 0, 100, 'D1', 0],
    ['a part after a cursor', 13, 3, 'D2', 0],
    ["with the device's own rows", 0, 100, 'D1', 1],
    ['past the last row', 40, 100, 'D1', 0],
  ] as const)('hold each row as JSON of its stored text: %s', async (_, since, limit, dev, own) => {
    const page = await store.db.get<{ n: number; last: number | null; bytes: number | null; items: string | null; more: boolean }>(
      'SELECT n, last, bytes, items, more FROM pull_page(?, ?, ?, ?, ?)',
      ['S1', since, limit, dev, own],
    );
    // Works out the expected page independently: cursor 13 with limit 3 picks 16, 19 and 22.
    const picked = rows.map((r, i) => ({ seq: 10 + i * 3, r })).filter((x) => x.seq > since).slice(0, limit);
    // Built as text, with the stored data pasted in unparsed, so a changed space, escape or key
    // order fails. The data is null if none is stored, or if the row is the device's own and own
    // is 0.
    const items = picked.map(
      ({ seq, r: [t, k, d, del, data] }) =>
        `{"seq":${seq},"t":"${t}","k":${JSON.stringify(k)},"data":${data === null || (d === dev && own === 0) ? 'null' : data},"del":${del === 1},"dev":"${d}"}`,
    );
    // An empty page has n 0 and more false, but null for last, bytes and items. The byte sum
    // leaves out the commas between items. For cursor 13, last is 22, below 28, so more is true.
    expect(page).toEqual({
      n: picked.length,
      last: picked.length ? picked[picked.length - 1].seq : null,
      bytes: picked.length ? items.reduce((sum, item) => sum + Buffer.byteLength(item), 0) : null,
      items: picked.length ? items.join(',') : null,
      more: picked.length > 0 && picked[picked.length - 1].seq < 10 + (rows.length - 1) * 3,
    });
    // Equal text alone does not prove valid JSON, so the page is parsed too, and the awkward keys
    // must come back intact.
    if (page?.items) expect(JSON.parse(`[${page.items}]`).map((i: { k: string }) => i.k)).toEqual(picked.map((x) => x.r[1]));
  });
});
