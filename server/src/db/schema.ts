import type { Database, Dialect } from './driver';

// Column types that differ between the two engines. Counter sums are NUMERIC on
// PostgreSQL so that adding increments never drifts.
const TYPES: Record<Dialect, Record<string, string>> = {
  sqlite: { BIGINT: 'INTEGER', DOUBLE: 'REAL', COUNTER: 'REAL', BYTES: 'BLOB', SMALL: 'INTEGER' },
  postgres: { BIGINT: 'BIGINT', DOUBLE: 'DOUBLE PRECISION', COUNTER: 'NUMERIC', BYTES: 'BYTEA', SMALL: 'SMALLINT' },
};

/** Append-only: a released step is never edited, a change of schema is a new step. */
const MIGRATIONS: ReadonlyArray<{ version: number; statements: readonly string[]; only?: Dialect }> = [
  {
    version: 1,
    statements: [
      `CREATE TABLE stores (
        id TEXT PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        pin_hash TEXT NOT NULL,
        created_at {BIGINT} NOT NULL
      )`,
      `CREATE TABLE devices (
        id TEXT PRIMARY KEY,
        store_id TEXT NOT NULL REFERENCES stores (id),
        no INTEGER NOT NULL,
        name TEXT NOT NULL,
        role TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        created_at {BIGINT} NOT NULL,
        last_seen {BIGINT} NOT NULL,
        revoked_at {BIGINT},
        UNIQUE (store_id, no)
      )`,
      // The latest version of every row, and every counter batch under t = '~delta'
      // with its id as k, so that a batch id can be stored once only.
      `CREATE TABLE items (
        store_id TEXT NOT NULL REFERENCES stores (id),
        t TEXT NOT NULL,
        k TEXT NOT NULL,
        seq {BIGINT} NOT NULL,
        dev TEXT NOT NULL,
        u {DOUBLE} NOT NULL,
        del {SMALL} NOT NULL,
        data TEXT,
        PRIMARY KEY (store_id, t, k)
      )`,
      `CREATE UNIQUE INDEX items_by_seq ON items (store_id, seq)`,
      `CREATE TABLE counters (
        store_id TEXT NOT NULL REFERENCES stores (id),
        t TEXT NOT NULL,
        k TEXT NOT NULL,
        path TEXT NOT NULL,
        value {COUNTER} NOT NULL,
        PRIMARY KEY (store_id, t, k, path)
      )`,
      `CREATE TABLE files (
        store_id TEXT NOT NULL REFERENCES stores (id),
        id TEXT NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        bytes {BYTES} NOT NULL,
        updated_at {BIGINT} NOT NULL,
        PRIMARY KEY (store_id, id)
      )`,
      `CREATE TABLE rate_limits (
        bucket TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        window_start {BIGINT} NOT NULL
      )`,
    ],
  },
  {
    version: 2,
    statements: [
      // The next sequence number and the bytes of pictures, kept on the store's row so
      // that a push or an upload reads them with the lock it takes anyway.
      `ALTER TABLE stores ADD COLUMN seq {BIGINT} NOT NULL DEFAULT 0`,
      `ALTER TABLE stores ADD COLUMN file_bytes {BIGINT} NOT NULL DEFAULT 0`,
      `UPDATE stores SET
         seq = COALESCE((SELECT MAX(seq) FROM items WHERE items.store_id = stores.id), 0),
         file_bytes = COALESCE((SELECT SUM(size) FROM files WHERE files.store_id = stores.id), 0)`,
      // How far each device has pulled: increments below every live device's mark are folded.
      `ALTER TABLE devices ADD COLUMN pulled {BIGINT} NOT NULL DEFAULT 0`,
      `ALTER TABLE devices ADD COLUMN pulled_at {BIGINT} NOT NULL DEFAULT 0`,
      // Live rows per table, kept in step by every push and fold; t = '*' holds the total.
      `CREATE TABLE row_counts (
        store_id TEXT NOT NULL REFERENCES stores (id),
        t TEXT NOT NULL,
        n {BIGINT} NOT NULL,
        PRIMARY KEY (store_id, t)
      )`,
      `INSERT INTO row_counts (store_id, t, n) SELECT store_id, t, COUNT(*) FROM items WHERE del = 0 GROUP BY store_id, t`,
      `INSERT INTO row_counts (store_id, t, n) SELECT store_id, '*', COUNT(*) FROM items WHERE del = 0 GROUP BY store_id`,
    ],
  },
  {
    version: 3,
    only: 'postgres',
    statements: [
      // A pull page's rows along the sequence index, whatever the planner makes of the
      // store: before the table's statistics know a store, it reckons with a few rows
      // and reads every row after the cursor to sort them, page after page.
      `CREATE FUNCTION pull_rows(p_store TEXT, p_since BIGINT, p_limit INTEGER) RETURNS SETOF items
       LANGUAGE sql STABLE
       SET enable_bitmapscan = off SET enable_seqscan = off SET enable_sort = off
       AS $$ SELECT * FROM items WHERE store_id = p_store AND seq > p_since ORDER BY seq LIMIT p_limit $$`,
    ],
  },
  {
    version: 4,
    statements: [
      // The last sequence number whose counter batches are summed into `counters`: pushes
      // keep their batches only, and the sums are brought up to date when read.
      `ALTER TABLE stores ADD COLUMN counted {BIGINT} NOT NULL DEFAULT 0`,
      `UPDATE stores SET counted = seq`,
    ],
  },
  {
    version: 5,
    statements: [
      // When the device last pushed without naming a folded batch: the ids of folded
      // batches are kept until every device that may still send one again has pushed since.
      `ALTER TABLE devices ADD COLUMN pushed_at {BIGINT} NOT NULL DEFAULT 0`,
    ],
  },
  {
    version: 6,
    statements: [
      // How far the counters are summed, on a row of its own: the sums are kept up after
      // the pushes, and moving the mark on the store's row waited for the store's pushes,
      // and they for it. `stores.counted` is left as it was at this step.
      `CREATE TABLE counter_marks (
        store_id TEXT PRIMARY KEY REFERENCES stores (id),
        counted {BIGINT} NOT NULL
      )`,
      `INSERT INTO counter_marks (store_id, counted) SELECT id, counted FROM stores`,
    ],
  },
  {
    version: 7,
    only: 'postgres',
    statements: [
      // A whole pull page made in one call: each item's JSON text from the stored row,
      // joined in sequence order, with its count, last number, bytes and whether rows
      // follow. PL/pgSQL keeps the plan of its statement per connection, where a SQL
      // function is planned again at every call, and the rows go straight from the
      // sequence index to the join, where pull_rows gathered them all and sorted them
      // again first. Row keys need quoting only with a quote or a backslash in them.
      `CREATE FUNCTION pull_page(p_store TEXT, p_since BIGINT, p_limit INTEGER, p_dev TEXT, p_own INTEGER)
       RETURNS TABLE (n BIGINT, last BIGINT, bytes BIGINT, items TEXT, more BOOLEAN)
       LANGUAGE plpgsql STABLE
       SET enable_bitmapscan = off SET enable_seqscan = off SET enable_sort = off
       AS $$
       BEGIN
         RETURN QUERY
         SELECT page.n, page.last, page.bytes, page.items,
                (SELECT i.seq FROM items i WHERE i.store_id = p_store AND i.seq > page.last ORDER BY i.seq LIMIT 1) IS NOT NULL
         FROM (SELECT COUNT(*) AS n, MAX(r.seq) AS last, SUM(octet_length(r.item)) AS bytes, string_agg(r.item, ',') AS items
               FROM (SELECT i.seq,
                            '{"seq":' || i.seq || ',"t":"' || i.t || '","k":' ||
                            CASE WHEN strpos(i.k, '"') = 0 AND strpos(i.k, '\\') = 0 THEN '"' || i.k || '"' ELSE to_json(i.k)::text END ||
                            ',"data":' || CASE WHEN i.data IS NULL OR (i.dev = p_dev AND p_own = 0) THEN 'null' ELSE i.data END ||
                            ',"del":' || CASE WHEN i.del = 1 THEN 'true' ELSE 'false' END || ',"dev":"' || i.dev || '"}' AS item
                     FROM items i WHERE i.store_id = p_store AND i.seq > p_since ORDER BY i.seq LIMIT p_limit) AS r) AS page;
       END
       $$`,
    ],
  },
];

function render(sql: string, dialect: Dialect): string {
  return sql.replace(/\{(\w+)\}/g, (_, name: string) => {
    const t = TYPES[dialect][name];
    if (!t) throw new Error(`unknown column type ${name}`);
    return t;
  });
}

/** Brings the schema up to date; safe when several servers start at once on PostgreSQL. */
export async function migrate(db: Database, upTo = Infinity): Promise<number> {
  return db.tx(async (q) => {
    if (db.dialect === 'postgres') await q.all('SELECT pg_advisory_xact_lock(7109)');
    await q.run(
      render(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at {BIGINT} NOT NULL)',
        db.dialect,
      ),
    );
    const done = new Set(
      (await q.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => Number(r.version)),
    );
    let applied = 0;
    for (const m of MIGRATIONS) {
      if (done.has(m.version) || m.version > upTo) continue;
      // A step of one engine only is recorded on the other too, so versions stay alike.
      if (m.only === undefined || m.only === db.dialect) for (const st of m.statements) await q.run(render(st, db.dialect));
      await q.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [m.version, Date.now()]);
      applied++;
    }
    return applied;
  });
}
