import { openBackend, type OpenedStore } from '../testing/backends';

const url = process.env.DAGORA_TEST_PG_URL;

describe.skipIf(!url)('PostgreSQL lists bound as arrays', () => {
  let store: OpenedStore;
  beforeAll(async () => {
    store = await openBackend('postgres');
  });
  afterAll(async () => {
    await store?.cleanup();
  });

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
    const rows = await store.db.all<{ v: string | number | null; i: number }>(
      `SELECT v, i FROM unnest(?::${type}[]) WITH ORDINALITY AS x (v, i) ORDER BY i`,
      [list as ReadonlyArray<string | number | null>],
    );
    const expected = type === 'text' ? list.map((v) => (v === '\ud800 alone' ? '\ufffd alone' : v)) : list.map((v) => (v === -0 ? 0 : v));
    expect(rows.map((r) => (r.v === null || type === 'text' ? r.v : Number(r.v)))).toEqual(expected);
  });

  it('keep a list of no elements empty', async () => {
    const row = await store.db.get<{ n: number }>('SELECT cardinality(?::text[]) AS n', [[]]);
    expect(Number(row?.n)).toBe(0);
  });
});
