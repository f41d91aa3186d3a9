import pg from 'pg';
import type { Database, Queryable, SqlParam, TxQueryable } from './driver';

const INT8 = 20;
const NUMERIC = 1700;

/** Turns `?` placeholders into `$1, $2 …` (our statements never hold a literal `?`). */
function toPg(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

// Counts, sequence numbers and counter sums come back as JS numbers; all of them
// stay far below 2^53.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * Statements with parameters go as named prepared statements: each connection parses
 * and plans one once, not at every push and pull. Statement texts are fixed in the code
 * (row counts aside), so the names stay few.
 */
const named = new Map<string, pg.QueryConfig>();
function statement(sql: string): pg.QueryConfig {
  let q = named.get(sql);
  if (q === undefined) {
    q = /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i.test(sql) ? { name: `d${named.size + 1}`, text: toPg(sql) } : { text: toPg(sql) };
    named.set(sql, q);
  }
  return q;
}

// An escape other than \" and \\ in JSON text; an escaped backslash before a letter
// also matches, which only costs the slower way.
const OTHER_ESCAPE = /\\[^"\\]/;

/**
 * A list as the text of an array: JSON writes a string as an element of an array is
 * written whenever its only escapes are \" and \\, and writes it in one pass, where the
 * driver's quoting of each element was a good part of a push's work. Anything else
 * goes to the driver as it is.
 */
function arrayText(list: ReadonlyArray<string | number | null>): string | ReadonlyArray<string | number | null> {
  for (const v of list) {
    if (typeof v === 'number' ? !Number.isFinite(v) : typeof v !== 'string' && v !== null) return list;
  }
  const json = JSON.stringify(list);
  return OTHER_ESCAPE.test(json) ? list : `{${json.slice(1, -1)}}`;
}

function query(client: pg.Pool | pg.PoolClient, sql: string, params: readonly SqlParam[]) {
  const q = statement(sql);
  if (params.length === 0 && q.name === undefined) return client.query(q.text);
  const values = params.some(Array.isArray) ? params.map((p) => (Array.isArray(p) ? arrayText(p) : p)) : params;
  return client.query({ name: q.name, text: q.text, values: values as SqlParam[] });
}

function wrap(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async all<T>(sql: string, params: readonly SqlParam[] = []) {
      const res = await query(client, sql, params);
      return res.rows as T[];
    },
    async get<T>(sql: string, params: readonly SqlParam[] = []) {
      const res = await query(client, sql, params);
      return res.rows[0] as T | undefined;
    },
    async run(sql: string, params: readonly SqlParam[] = []) {
      const res = await query(client, sql, params);
      return res.rowCount ?? 0;
    },
  };
}

export interface PostgresOptions {
  url: string;
  /** Schema to work in (tests use a fresh one each); the server's default search path otherwise. */
  schema?: string;
  max?: number;
}

export function openPostgres(opts: PostgresOptions): Database {
  if (opts.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(opts.schema)) {
    throw new Error('invalid schema name');
  }
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.max ?? 10,
    types,
    pipeline: true,
    options: opts.schema ? `-c search_path=${opts.schema}` : undefined,
  });
  // An idle client that loses its connection must not crash the process.
  pool.on('error', (err) => console.error('[server] koneksi PostgreSQL terputus:', err.message));
  const base = wrap(pool);
  return {
    dialect: 'postgres',
    ...base,
    async tx(fn) {
      const client = await pool.connect();
      let broken = false;
      const last: { commit: Promise<pg.QueryResult> | null } = { commit: null };
      const withCommit = (sql: string, params: readonly SqlParam[]) => {
        const res = query(client, sql, params);
        // Sent before the statement's answer: a statement that fails leaves the
        // transaction aborted, and PostgreSQL then answers this COMMIT with a rollback.
        last.commit = client.query('COMMIT');
        last.commit.catch(() => undefined);
        return res;
      };
      const q: TxQueryable = {
        ...wrap(client),
        async runLast(sql, params = []) {
          return (await withCommit(sql, params)).rowCount ?? 0;
        },
        async getLast<T>(sql: string, params: readonly SqlParam[] = []) {
          return (await withCommit(sql, params)).rows[0] as T | undefined;
        },
      };
      // BEGIN goes out on the wire with the statements `fn` sends before it first waits,
      // in one round trip: a push took its store's lock a round trip later before.
      const begun = client.query('BEGIN');
      try {
        const [begin, done] = await Promise.allSettled([begun, fn(q)]);
        if (begin.status === 'rejected') throw begin.reason;
        if (done.status === 'rejected') throw done.reason;
        const result = done.value;
        if (last.commit === null) await client.query('COMMIT');
        else if ((await last.commit).command !== 'COMMIT') throw new Error('the transaction was rolled back');
        return result;
      } catch (err) {
        if (last.commit !== null) await last.commit.catch(() => undefined);
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw err;
      } finally {
        // A connection that could not even roll back is dropped, not reused.
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}
