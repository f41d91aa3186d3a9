import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, Queryable, SqlValue, TxQueryable } from './driver';

/**
 * better-sqlite3 is synchronous and has one connection, so an open transaction would
 * see the statements of any request that runs while it awaits. Every use of the
 * connection therefore takes one lane, in arrival order.
 */
export function openSqlite(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // The log is checkpointed every 1000 pages and cut back to 4 MiB after each
  // checkpoint; that only works while no statement is left half-read.
  db.pragma('wal_autocheckpoint = 1000');
  db.pragma('journal_size_limit = 4194304');

  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepare = (sql: string) => {
    let st = statements.get(sql);
    if (!st) {
      st = db.prepare(sql);
      statements.set(sql, st);
    }
    return st;
  };

  const direct: Queryable = {
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      const st = prepare(sql);
      if (!st.reader) {
        st.run(...params);
        return [] as T[];
      }
      return st.all(...params) as T[];
    },
    async get<T>(sql: string, params: readonly SqlValue[] = []) {
      const st = prepare(sql);
      if (!st.reader) {
        st.run(...params);
        return undefined;
      }
      // Read to the end: a statement stepped only once (an INSERT … RETURNING above
      // all) stays open and holds back every checkpoint of the log.
      return st.all(...params)[0] as T | undefined;
    },
    async run(sql: string, params: readonly SqlValue[] = []) {
      const st = prepare(sql);
      if (st.reader) return st.all(...params).length;
      return st.run(...params).changes;
    },
  };

  // The commit follows when the transaction's function returns.
  const inTx: TxQueryable = { ...direct, runLast: direct.run };

  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');

  let lane: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = lane.then(fn, fn);
    lane = next.catch(() => undefined);
    return next;
  };
  let closed = false;

  return {
    dialect: 'sqlite',
    all: (sql, params) => exclusive(() => direct.all(sql, params)),
    get: (sql, params) => exclusive(() => direct.get(sql, params)),
    run: (sql, params) => exclusive(() => direct.run(sql, params)),
    tx: (fn) =>
      exclusive(async () => {
        begin.run();
        try {
          const result = await fn(inTx);
          commit.run();
          return result;
        } catch (err) {
          if (db.inTransaction) rollback.run();
          throw err;
        }
      }),
    close: () =>
      exclusive(async () => {
        if (closed) return;
        closed = true;
        db.close();
      }),
  };
}
