import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, Queryable, SqlValue, TxQueryable } from './driver';

/** Most transactions committed together: one group's work stays a few MiB of log. */
const GROUP_MAX = 16;

/** Pages of the server's connection kept in memory: a store's pages stay there between its pushes. */
export const SQLITE_CACHE_KIB = 64 * 1024;

/** Pages of log past which the server's connection checkpoints it itself, the checkpointer's thread running. */
export const SQLITE_AUTOCHECKPOINT_PAGES = 16_384;

/** Bytes of log kept after a checkpoint: about what the connection's own checkpoints let it reach. */
export const SQLITE_LOG_KEEP_BYTES = 64 * 1024 * 1024;

// A thread of its own copies the log into the database file and syncs both, with a
// connection of its own: run by the server's connection at a commit, a checkpoint held
// every request for the time of its writes and syncs, seconds on a busy disk.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = NORMAL');
let stopping = false;
parentPort.on('message', () => (stopping = true));
const tick = () => {
  if (stopping) {
    db.close();
    parentPort.close();
    return;
  }
  let busy = false;
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    busy = r.log > 0 && r.checkpointed < r.log;
  } catch {
    busy = true;
  }
  setTimeout(tick, busy ? 5 : 20);
};
tick();
`;

/**
 * Checkpoints the log of `file` from a thread of its own until `stop` is called; answers
 * null when no thread could be started (the connection's own checkpoints then do).
 */
export function startCheckpointer(file: string): { stop(): Promise<void> } | null {
  let worker: Worker;
  try {
    worker = new Worker(CHECKPOINTER, { eval: true, workerData: { file, module: createRequire(import.meta.url).resolve('better-sqlite3') } });
  } catch {
    return null;
  }
  worker.unref();
  let ended = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => ((ended = true), resolve())));
  worker.on('error', () => undefined);
  return {
    async stop() {
      if (ended) return;
      // Held until it has closed its connection: unheld, the process could end meanwhile.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}

const handOvers = new WeakMap<Database, () => Promise<string>>();

/**
 * The file of a connection opened by `openSqlite`, for a thread that is to write it with
 * a connection of its own: this one's checkpointer stops, the thread's takes over.
 * Null for any other database.
 */
export async function handOverSqlite(db: Database): Promise<string | null> {
  const handOver = handOvers.get(db);
  return handOver ? handOver() : null;
}

/** Each statement prepared once per connection, on its first use. */
function statementCache(db: BetterSqlite3.Database): (sql: string) => BetterSqlite3.Statement {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return (sql) => {
    let st = statements.get(sql);
    if (!st) {
      st = db.prepare(sql);
      statements.set(sql, st);
    }
    return st;
  };
}

/**
 * A connection that only reads `file`, beside the writer's: its statements never wait
 * for a commit, nor a commit for them. What writes goes to `write`, which runs it on the
 * writer's connection; a transaction cannot be run here.
 */
export function openSqliteReader(file: string, write: (sql: string, params: readonly SqlValue[]) => Promise<number>): Database {
  const db = new BetterSqlite3(file, { readonly: true });
  db.pragma('busy_timeout = 5000');
  db.pragma('temp_store = MEMORY');
  db.pragma(`cache_size = -${SQLITE_CACHE_KIB}`);
  const prepare = statementCache(db);
  const readOnly = (sql: string) => {
    const st = prepare(sql);
    if (!st.reader || !st.readonly) throw new Error('a write on the reading connection');
    return st;
  };
  return {
    dialect: 'sqlite',
    // Read to the end, as the writer's connection does: a statement left open holds back checkpoints.
    all: async <T>(sql: string, params: readonly SqlValue[] = []) => readOnly(sql).all(...params) as T[],
    get: async <T>(sql: string, params: readonly SqlValue[] = []) => readOnly(sql).all(...params)[0] as T | undefined,
    run: (sql, params = []) => write(sql, params as SqlValue[]),
    tx: () => Promise.reject(new Error('no transaction on the reading connection')),
    close: async () => {
      db.close();
    },
  };
}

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
  // Each transaction runs under a savepoint (see below), whose undo pages stay in memory.
  db.pragma('temp_store = MEMORY');
  db.pragma(`cache_size = -${SQLITE_CACHE_KIB}`);
  // The log is checkpointed by the thread below, and by this connection once it holds
  // 2000 pages all the same. That only works while no statement is left half-read.
  db.pragma('wal_autocheckpoint = 2000');
  // After a checkpoint the log is cut back to this size, never shorter: commits write over
  // the log's old pages then, where writing past its end grew the file at every commit of
  // steady pushes, which took each commit about twice as long.
  db.pragma(`journal_size_limit = ${SQLITE_LOG_KEEP_BYTES}`);
  const checkpointer = file === ':memory:' ? null : startCheckpointer(file);
  // With the thread at work, this connection checkpoints only a log the thread cannot keep
  // down: under steady writes the log seldom empties between two transactions, and at
  // 2000 pages every commit paid a checkpoint with its syncs, often several milliseconds.
  if (checkpointer) db.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT_PAGES}`);

  const prepare = statementCache(db);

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
  const inTx: TxQueryable = { ...direct, runLast: direct.run, getLast: direct.get };
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  const savepoint = db.prepare('SAVEPOINT one');
  const release = db.prepare('RELEASE one');
  const undo = db.prepare('ROLLBACK TO one');

  let lane: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = lane.then(fn, fn);
    lane = next.catch(() => undefined);
    return next;
  };

  /**
   * Transactions that wait together commit together, each under its own savepoint so
   * that one that throws leaves nothing, and all are answered once the one commit is
   * done: pushes of several devices at once wrote the same pages of counters, counts and
   * indexes into the log once per push, and paid a commit each. A group takes the ones
   * waiting when it starts, after one turn of the event loop for requests that have
   * arrived. Taking in those that came while it ran held back every answer of the group
   * until the last device's next push was in: the devices went in step, and the writer
   * stood idle while all of them were on their way.
   */
  type Job = { fn: (q: TxQueryable) => Promise<unknown>; resolve: (v: unknown) => void; reject: (err: unknown) => void };
  let waiting: Job[] = [];
  const runGroup = async () => {
    const jobs: Job[] = [];
    const outcome: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
    // Jobs whose work is in the open transaction, by their place in `outcome`.
    let open: number[] = [];
    const lose = (error: unknown) => {
      for (const i of open) outcome[i] = { ok: false, error };
      open = [];
    };
    const runOne = async (job: Job) => {
      jobs.push(job);
      try {
        if (!db.inTransaction) begin.run();
        savepoint.run();
        const value = await job.fn(inTx);
        release.run();
        open.push(outcome.length);
        outcome.push({ ok: true, value });
      } catch (error) {
        outcome.push({ ok: false, error });
        try {
          if (db.inTransaction) {
            undo.run();
            release.run();
          }
        } catch {
          if (db.inTransaction) rollback.run();
        }
        // The engine may end a transaction itself: the work of the jobs before went with it.
        if (!db.inTransaction) lose(error);
      }
    };
    try {
      // The requests that have arrived by now come in first; those that come while the
      // group runs wait for the next one.
      await new Promise((resolve) => setImmediate(resolve));
      for (const job of waiting.splice(0, GROUP_MAX)) await runOne(job);
      if (db.inTransaction) {
        try {
          commit.run();
        } catch (error) {
          if (db.inTransaction) rollback.run();
          lose(error);
        }
      }
    } catch (error) {
      // Only a rollback that failed lands here: nothing of the group is known to be kept.
      lose(error);
      for (let i = outcome.length; i < jobs.length; i++) outcome.push({ ok: false, error });
    } finally {
      if (waiting.length > 0) void exclusive(runGroup);
    }
    jobs.forEach((job, i) => {
      const o = outcome[i];
      if (o.ok) job.resolve(o.value);
      else job.reject(o.error);
    });
  };

  let closed = false;
  const database: Database = {
    dialect: 'sqlite',
    all: (sql, params) => exclusive(() => direct.all(sql, params)),
    get: (sql, params) => exclusive(() => direct.get(sql, params)),
    run: (sql, params) => exclusive(() => direct.run(sql, params)),
    tx: <T>(fn: (q: TxQueryable) => Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        waiting.push({ fn, resolve: resolve as (v: unknown) => void, reject });
        if (waiting.length === 1) void exclusive(runGroup);
      }),
    close: () =>
      exclusive(async () => {
        if (closed) return;
        closed = true;
        await checkpointer?.stop();
        db.close();
      }),
  };
  if (file !== ':memory:') {
    handOvers.set(database, async () => {
      await checkpointer?.stop();
      return file;
    });
  }
  return database;
}
