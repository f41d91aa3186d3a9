/*
 * Prints the Postgres plan of a 25-key lookup among 20,000 seeded rows, three times over, so later
 * runs can show warmer buffers.
 */
import pg from 'pg';
import { openBackend } from '../server/src/testing/backends';
const o = await openBackend('postgres');
/**
 * This client is separate from the backend's own, so it needs the search path for the bare table
 * names to resolve.
 */
const c = new pg.Client({ connectionString: process.env.DAGORA_TEST_PG_URL, options: `-c search_path=${(o.location as any).schema}` });
await c.connect();
await c.query(`INSERT INTO stores (id, code, name, pin_hash, created_at) VALUES ('S','C','n','h',0)`);
await c.query(`INSERT INTO items (store_id, t, k, seq, dev, u, del, data) SELECT 'S', 'sales', 'K' || g, g, 'd', 1, 0, '{}' FROM generate_series(1, 20000) g`);
const keys = Array.from({ length: 25 }, (_, i) => `K${i * 7 + 100}`);
for (let i = 0; i < 3; i++) {
// Keys take the pairs $1, $2 up to $49, $50, and the store id is $51. ANALYZE really runs the
// query.
const r = await c.query(`EXPLAIN (ANALYZE, BUFFERS) SELECT i.t, i.k, i.u, i.del FROM (VALUES ${keys.map((_, i) => `($${2*i + 1}, $${2*i+2})`).join(',')}) AS wanted (t, k) CROSS JOIN LATERAL (SELECT t, k, u, del FROM items WHERE store_id = $${2*keys.length+1} AND t = wanted.t AND k = wanted.k LIMIT 1) i`, [...keys.flatMap((k) => ['sales', k]), 'S']);
console.log(r.rows.map((x) => x['QUERY PLAN']).join('\n'));
}
const s = await c.query('SHOW fsync'); const sc = await c.query('SHOW synchronous_commit'); console.log(s.rows, sc.rows);
await c.end(); await o.cleanup();
