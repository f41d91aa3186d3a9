// The sync server's work, independent of HTTP: stores and devices, PIN checks,
// push with last-writer-wins per row, pull by sequence number, stats, keys and files.
import { SEED_OWNER_ID } from '../../../src/data/sample-sku';
import { round6, type DeltaItem } from '../../../src/data/sync-tables';
import type { Database, Queryable, SqlParam, SqlValue } from '../db/driver';
import { HttpError, MSG, bad } from '../errors';
import { newId } from '../ids';
import { acceptableDeclaredType, sniffImage } from '../images';
import { deviceLimiter, DEFAULT_DEVICE_RATES, type DeviceRates } from '../device-limits';
import { rateLimiter, type RateRule } from '../rate-limit';
import {
  DEFAULT_PIN_COST,
  hashStorePin,
  newStoreCode,
  newToken,
  normalizeStoreCode,
  sameHex,
  tokenHash,
  verifyStorePin,
} from '../secrets';
import * as check from '../validate';
import { isPlainObject, type ValidChange, type ValidDelta, type ValidPush } from '../validate';

export type Role = 'owner' | 'member';

export interface Device {
  id: string;
  storeId: string;
  no: number;
  name: string;
  role: Role;
  storeName: string;
  storeCode: string;
  /** The cursor of the device's latest recorded pull, and when it was recorded. */
  pulled: number;
  pulledAt: number;
}

export interface JoinAnswer {
  storeId: string;
  storeCode: string;
  storeName: string;
  deviceNo: number;
  deviceId: string;
  token: string;
  role: Role;
}

export interface StaleChange {
  t: string;
  k: string;
  reason: string;
  data: Record<string, unknown> | null;
  u: number;
  del: boolean;
}

const MINUTE = 60_000;

export const DEFAULT_RULES = {
  joinPerStore: { max: 10, windowMs: 15 * MINUTE },
  ownerPerStore: { max: 10, windowMs: 15 * MINUTE },
  /** Shared by every PIN check from one address, whichever store it aims at. */
  pinPerAddress: { max: 20, windowMs: 15 * MINUTE },
  createPerAddress: { max: 10, windowMs: 60 * MINUTE },
} satisfies Record<string, RateRule>;

export const MAX_FILE_BYTES = 1_400_000;
export const MAX_DEVICES = 200;

/** Per store: live rows of all tables plus kept counter batches, and bytes of pictures. */
export const DEFAULT_QUOTAS = { rows: 5_000_000, fileBytes: 2_000_000_000 };
/** How far ahead of the server's clock a change time may lie. */
export const FUTURE_TOLERANCE_MS = 24 * 60 * MINUTE;
/** Increments are folded once at least this many batches are kept. */
export const COMPACT_MIN_BATCHES = 500;
const COMPACT_MAX_BATCHES = 20_000;
const KEYS_PAGE = 1000;
const KEYS_PAGE_MAX = 5000;
/** Folded increments carry this in place of a device id, so that every device takes them. */
export const FOLDED_DEV = '~server';
/** Batch ids made once per record, which two devices may each send (see the outbox). */
const ONCE_PREFIX = 'once:';

export interface ServiceOptions {
  db: Database;
  now?: () => number;
  pinCost?: number;
  rules?: Partial<typeof DEFAULT_RULES>;
  maxFileBytes?: number;
  pullPageBytes?: number;
  maxDevices?: number;
  quotas?: Partial<typeof DEFAULT_QUOTAS>;
  /** Requests per device; `false` turns the limits off (benchmarks of raw throughput). */
  deviceRates?: Partial<DeviceRates> | false;
  /** How often a device's pull mark is written at most. */
  pullMarkMs?: number;
}

interface StoredRow {
  u: number;
  del: boolean;
  /** Undefined until read: most checks need only `u` and `del`. */
  dataText?: string | null;
}

const rowKey = (t: string, k: string) => `${t}\u0001${k}`;
function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Statement texts by row count, made once: they are also the drivers' cache keys. */
function perCount(
  make: (values: string) => string,
  width: number,
  shape: (values: string) => string = (v) => v,
): (n: number) => string {
  const made = new Map<number, string>();
  const row = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  return (n) => {
    let sql = made.get(n);
    if (!sql) made.set(n, (sql = make(shape(Array.from({ length: n }, () => row).join(', ')))));
    return sql;
  };
}

// The rows of a push in one statement. The conflict clause keeps the stored version
// when it is newer, or when the same version comes again (a push retried after its
// answer was lost). Nothing comes back: what is written was weighed already.
const UPSERT_ROWS = perCount(
  (values) => `INSERT INTO items (store_id, t, k, seq, dev, u, del, data) VALUES ${values}
   ON CONFLICT (store_id, t, k) DO UPDATE SET
     seq = excluded.seq, dev = excluded.dev, u = excluded.u, del = excluded.del, data = excluded.data
   WHERE items.t <> '~delta' AND (excluded.u > items.u
      OR (excluded.u = items.u AND (excluded.del <> items.del OR excluded.data IS DISTINCT FROM items.data)))`,
  8,
);

/**
 * The stored `u` and `del` of the rows a push names, in one statement, each row one
 * lookup by the whole primary key. PostgreSQL is held to that plan with a lateral
 * join: without statistics of the table it would rather scan the whole store.
 */
const SELECT_STORED = perCount(
  (values) => `WITH wanted (t, k) AS (VALUES ${values})
   SELECT i.t, i.k, i.u, i.del FROM wanted JOIN items i ON i.store_id = ? AND i.t = wanted.t AND i.k = wanted.k`,
  2,
);
const PG_SELECT_STORED = `SELECT i.t, i.k, i.u, i.del FROM unnest(?::text[], ?::text[]) AS wanted (t, k)
   CROSS JOIN LATERAL (SELECT t, k, u, del FROM items WHERE store_id = ? AND t = wanted.t AND k = wanted.k LIMIT 1) i`;
type StoredKey = { t: string; k: string; u: number; del: number };

/** The row of `row_counts` that holds a store's total, the figure its row quota checks. */
const TOTAL = '*';

const ADD_ROW_COUNTS = perCount(
  (values) => `INSERT INTO row_counts (store_id, t, n) VALUES ${values}
   ON CONFLICT (store_id, t) DO UPDATE SET n = row_counts.n + excluded.n`,
  3,
);

/**
 * Pull items as JSON text, made by the database from the stored text of each row: a
 * device's own rows come without data unless it asks for them. Table names (checked
 * against the synced tables on the way in) and device ids (the server's own) need no
 * escaping, and quoting them was a good part of PostgreSQL's work on a page; row keys
 * come from devices and are quoted.
 */
type ItemParts = { seq: string; t: string; k: string; data: string; del: string; dev: string };
const itemParts = (quoteKey: string): ItemParts => ({
  seq: 'seq',
  t: 't',
  k: quoteKey,
  data: `CASE WHEN data IS NULL OR (dev = ? AND ? = 0) THEN 'null' ELSE data END`,
  del: `CASE WHEN del = 1 THEN 'true' ELSE 'false' END`,
  dev: 'dev',
});
const itemSqlite = (p: ItemParts) =>
  `'{"seq":' || ${p.seq} || ',"t":"' || ${p.t} || '","k":' || ${p.k} || ',"data":' || ${p.data} ||
     ',"del":' || ${p.del} || ',"dev":"' || ${p.dev} || '"}'`;
// One concat() makes the item at once, where a chain of || copied it at every step.
// None of its parts is NULL.
const itemPg = (p: ItemParts) =>
  `concat('{"seq":', ${p.seq}, ',"t":"', ${p.t}, '","k":', ${p.k}, ',"data":', ${p.data},
     ',"del":', ${p.del}, ',"dev":"', ${p.dev}, '"}')`;
// Keys hold no control character (refused on the way in), so only a quote or a
// backslash needs escaping, and most keys have neither: to_json for every key was a
// fifth of PostgreSQL's work on a page.
const ITEM = {
  sqlite: itemSqlite(itemParts(`CASE WHEN instr(k, '"') = 0 AND instr(k, '\\') = 0 THEN '"' || k || '"' ELSE json_quote(k) END`)),
  postgres: itemPg(
    itemParts(`CASE WHEN strpos(k, '"') = 0 AND strpos(k, '\\') = 0 THEN '"' || k || '"' ELSE to_json(k)::text END`),
  ),
};
const pullItem = (dialect: 'sqlite' | 'postgres', rows: string) => `SELECT seq, ${ITEM[dialect]} AS item FROM ${rows}`;
// The rows after the cursor, by store, cursor and page size. PostgreSQL reads them
// through pull_rows (see the schema), held to the sequence index.
const ROWS_SQLITE = 'items WHERE store_id = ? AND seq > ? ORDER BY seq LIMIT ?';
const ROWS_PG = 'pull_rows(?, ?, ?) AS items ORDER BY seq';
const PULL_ITEMS = { sqlite: pullItem('sqlite', ROWS_SQLITE), postgres: pullItem('postgres', ROWS_PG) };

/**
 * A whole page of pull items joined by the database, in one value: handing the rows
 * over one by one cost more than reading them. SQLite gives the joined text as bytes,
 * ready to send. `bytes` tells whether the page went past its size limit, and `more`
 * whether rows follow it: the next row by the sequence index, as an EXISTS let
 * PostgreSQL with statistics of the table look for one by reading the whole table.
 */
const pullPage = (dialect: 'sqlite' | 'postgres', rows: string, joined: string, size: string) =>
  `SELECT n, last, bytes, items,
     (SELECT seq FROM items WHERE store_id = ? AND seq > page.last ORDER BY seq LIMIT 1) IS NOT NULL AS more
   FROM (SELECT COUNT(*) AS n, MAX(seq) AS last, SUM(${size}(item)) AS bytes, ${joined} AS items
         FROM (${pullItem(dialect, rows)}) AS rows) AS page`;
// Both engines aggregate the rows of a sorted subquery in its order when nothing else
// happens at the aggregate's level, and an ORDER BY of its own sorted them again: on
// SQLite that sort was a third of a page's work. They sum the bytes of the items,
// where counting their characters read every one of them: a page within the limit in
// bytes is within it in characters too.
const PULL_PAGE = {
  sqlite: pullPage('sqlite', ROWS_SQLITE, `CAST(group_concat(item, ',') AS BLOB)`, 'octet_length'),
  postgres: pullPage('postgres', ROWS_PG, `string_agg(item, ',')`, 'octet_length'),
};
type PullPage = { n: number; last: number | null; bytes: number | null; items: Buffer | string | null; more: number | boolean };

/**
 * The page of a device met before, with its row read in the same statement: whether it
 * is revoked, its role and its marks are as they are now, whatever this process last
 * saw of it, and a pull takes one round trip where the check of its token took another.
 * No row comes back when the token is not the device's.
 */
const PULL_PAGE_CHECKED = {
  sqlite: `SELECT page.*, me.role, me.revoked_at, me.pulled, me.pulled_at, me.last_seen
   FROM (${PULL_PAGE.sqlite}) AS page JOIN devices me ON me.id = ? AND me.token_hash = ?`,
  postgres: `SELECT page.*, me.role, me.revoked_at, me.pulled, me.pulled_at, me.last_seen
   FROM (${PULL_PAGE.postgres}) AS page JOIN devices me ON me.id = ? AND me.token_hash = ?`,
};
type DeviceMarks = { role: Role; revoked_at: number | null; pulled: number; pulled_at: number; last_seen: number };
type CheckedPage = PullPage & DeviceMarks;
const DEVICE_MARKS = 'SELECT role, revoked_at, pulled, pulled_at, last_seen FROM devices WHERE id = ? AND token_hash = ?';
/** Pages read ahead at most, one per device, and how long one is kept. */
const AHEAD_MAX = 16;
const AHEAD_MS = 5000;

/** Devices met by their token's hash; kept bounded, as made-up tokens never get in. */
const KNOWN_DEVICES_MAX = 10_000;
/** How long presence may go unwritten: it needs minutes, not milliseconds. */
const SEEN_EVERY_MS = 30_000;

/** The changes of row counts to add: each table's, and the store's total. */
function countList(counts: Map<string, number>): Array<[string, number]> {
  const list = [...counts.entries()].filter(([, n]) => n !== 0);
  const total = list.reduce((a, [, n]) => a + n, 0);
  if (total !== 0) list.push([TOTAL, total]);
  return list;
}

/**
 * Sums of increments per row and path, added as devices add them, rows in the order
 * first met.
 */
class CounterSums {
  private readonly rows = new Map<string, DeltaItem>();

  add(items: readonly DeltaItem[]) {
    for (const item of items) {
      const key = rowKey(item.t, item.k);
      let row = this.rows.get(key);
      if (!row) this.rows.set(key, (row = { t: item.t, k: item.k, d: {} }));
      for (const path in item.d) {
        const inc = item.d[path];
        if (typeof inc === 'number') row.d[path] = round6((row.d[path] ?? 0) + inc);
      }
    }
  }

  /** Each row with its paths whose sum is not 0; a row left with none is left out. */
  rowsNotZero(): DeltaItem[] {
    const out: DeltaItem[] = [];
    for (const row of this.rows.values()) {
      for (const path in row.d) if (row.d[path] === 0) delete row.d[path];
      if (Object.keys(row.d).length > 0) out.push(row);
    }
    return out;
  }
}

/** The increments of stored batches, as kept in `items.data`. */
function addStored(sums: CounterSums, rows: ReadonlyArray<{ data: string | null }>) {
  for (const r of rows) {
    const batch = r.data ? safeParse(r.data) : null;
    if (Array.isArray(batch?.items)) sums.add(batch.items as DeltaItem[]);
  }
}

/**
 * A whole push on PostgreSQL, each list bound as one array: the rows and batches the
 * store does not hold yet, the rows it holds, and the row counts to add.
 * What is not held goes in without a conflict clause: the store's lock keeps every other
 * writer of its rows and batches out, so the read of held ones under it is the whole
 * truth, and the clause's look-up was a good part of writing them. The conflict clause
 * is the one of the statement above.
 */
const PG_PUSH = `WITH inserted AS (
     INSERT INTO items (store_id, t, k, seq, dev, u, del, data)
     SELECT ?, n.t, n.k, n.seq, ?, n.u, n.del, n.data
     FROM unnest(?::text[], ?::text[], ?::bigint[], ?::float8[], ?::smallint[], ?::text[]) AS n (t, k, seq, u, del, data)
   ),
   written AS (
     INSERT INTO items (store_id, t, k, seq, dev, u, del, data)
     SELECT ?, e.t, e.k, e.seq, ?, e.u, e.del, e.data
     FROM unnest(?::text[], ?::text[], ?::bigint[], ?::float8[], ?::smallint[], ?::text[]) AS e (t, k, seq, u, del, data)
     ON CONFLICT (store_id, t, k) DO UPDATE SET
       seq = excluded.seq, dev = excluded.dev, u = excluded.u, del = excluded.del, data = excluded.data
     WHERE items.t <> '~delta' AND (excluded.u > items.u
        OR (excluded.u = items.u AND (excluded.del <> items.del OR excluded.data IS DISTINCT FROM items.data)))
   )
   INSERT INTO row_counts (store_id, t, n)
   SELECT ?, r.t, r.n FROM unnest(?::text[], ?::bigint[]) AS r (t, n)
   ON CONFLICT (store_id, t) DO UPDATE SET n = row_counts.n + excluded.n`;

function eachRowOnce(changes: readonly ValidChange[]): boolean {
  const seen = new Set<string>();
  for (const c of changes) {
    const key = rowKey(c.t, c.k);
    if (seen.has(key)) return false;
    seen.add(key);
  }
  return true;
}

/** The live rows a push adds per table when the store held none of its rows and batches. */
function freshCounts(changes: readonly ValidChange[], deltas: readonly ValidDelta[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const c of changes) if (!c.del) counts.set(c.t, (counts.get(c.t) ?? 0) + 1);
  if (deltas.length > 0) counts.set('~delta', deltas.length);
  return counts;
}

/** The bound lists of the row counts that end both PostgreSQL pushes. */
function countParams(storeId: string, tallies: ReadonlyArray<[string, number]>): SqlParam[] {
  return [storeId, tallies.map(([table]) => table), tallies.map(([, n]) => n)];
}

/**
 * The store's lock: the pushes of one store run one after another, so sequence numbers
 * commit in the order they were given. Hands out the numbers asked for.
 */
const LOCK_STORE = `UPDATE stores SET seq = seq + ? WHERE id = ?
   RETURNING seq, (SELECT n FROM row_counts WHERE store_id = stores.id AND t = '${TOTAL}') AS total`;

/**
 * A push of rows and batches the store may hold none of, on PostgreSQL, right after the
 * lock in the same transaction: it sees every push committed before the lock was taken.
 * All of it is written, numbered from the lock's numbers in the order sent, with the
 * row counts, or nothing when the store holds one of the rows or the push would pass
 * the row quota.
 */
const PG_PUSH_FRESH = `WITH sent AS (
     SELECT * FROM unnest(?::text[], ?::text[], ?::float8[], ?::smallint[], ?::text[]) WITH ORDINALITY AS e (t, k, u, del, data, ord)
   ),
   store AS (
     SELECT s.seq - ?::bigint AS base,
       COALESCE((SELECT r.n FROM row_counts r WHERE r.store_id = s.id AND r.t = '${TOTAL}'), 0) AS total
     FROM stores s WHERE s.id = ?
   ),
   held AS (
     SELECT 1 FROM sent CROSS JOIN LATERAL (SELECT 1 FROM items WHERE store_id = ? AND t = sent.t AND k = sent.k LIMIT 1) i LIMIT 1
   ),
   ok AS (
     SELECT base FROM store WHERE NOT EXISTS (SELECT 1 FROM held) AND (?::bigint <= 0 OR total + ?::bigint <= ?::bigint)
   ),
   inserted AS (
     INSERT INTO items (store_id, t, k, seq, dev, u, del, data)
     SELECT ?, sent.t, sent.k, ok.base + sent.ord, ?, sent.u, sent.del, sent.data FROM ok CROSS JOIN sent
   ),
   counted AS (
     INSERT INTO row_counts (store_id, t, n)
     SELECT ?, r.t, r.n FROM ok CROSS JOIN unnest(?::text[], ?::bigint[]) AS r (t, n)
     ON CONFLICT (store_id, t) DO UPDATE SET n = row_counts.n + excluded.n
   )
   SELECT (SELECT base FROM store) AS base, EXISTS (SELECT 1 FROM held) AS held, EXISTS (SELECT 1 FROM ok) AS written`;

/** Counter batches, pushed or folded: a batch id already stored is left as it is. */
const INSERT_DELTAS = perCount(
  (values) => `INSERT INTO items (store_id, t, k, seq, dev, u, del, data) VALUES ${values}
   ON CONFLICT (store_id, t, k) DO NOTHING RETURNING k`,
  8,
);

/** Rows and batches of a push the store holds none of; a held one is left out and counted out. */
const INSERT_FRESH = perCount(
  (values) => `INSERT INTO items (store_id, t, k, seq, dev, u, del, data) VALUES ${values}
   ON CONFLICT (store_id, t, k) DO NOTHING`,
  8,
);

/** A store's batches numbered after `counted`, a page in id order after the last one read. */
const BATCHES_AFTER = `SELECT k, data FROM items WHERE store_id = ? AND t = '~delta' AND k > ? AND seq > ? ORDER BY k LIMIT ?`;
const BATCHES_PAGE = 1000;

/** The store's lock, also answering how far its counters are summed. */
const LOCK_COUNTERS = 'UPDATE stores SET seq = seq WHERE id = ? RETURNING seq, counted';

/** The same on PostgreSQL, every counter in one statement. */
const PG_ADD_COUNTERS = `INSERT INTO counters (store_id, t, k, path, value)
   SELECT ?, c.t, c.k, c.path, c.value FROM unnest(?::text[], ?::text[], ?::text[], ?::numeric[]) AS c (t, k, path, value)
   ON CONFLICT (store_id, t, k, path) DO UPDATE SET value = ROUND(counters.value + excluded.value, 6)`;

const ADD_COUNTERS = perCount(
  (values) => `INSERT INTO counters (store_id, t, k, path, value) VALUES ${values}
   ON CONFLICT (store_id, t, k, path) DO UPDATE SET value = ROUND(counters.value + excluded.value, 6)`,
  5,
);

export function createService(opts: ServiceOptions) {
  const { db } = opts;
  const now = opts.now ?? Date.now;
  const pinCost = opts.pinCost ?? DEFAULT_PIN_COST;
  const rules = { ...DEFAULT_RULES, ...opts.rules };
  const maxFileBytes = opts.maxFileBytes ?? MAX_FILE_BYTES;
  const pullPageBytes = opts.pullPageBytes ?? 4 * 1024 * 1024;
  const maxDevices = opts.maxDevices ?? MAX_DEVICES;
  const quotas = { ...DEFAULT_QUOTAS, ...opts.quotas };
  const pullMarkMs = opts.pullMarkMs ?? 10_000;
  const limiter = rateLimiter(db, now);
  const perDevice = opts.deviceRates === false ? null : deviceLimiter({ ...DEFAULT_DEVICE_RATES, ...opts.deviceRates }, now);
  // Spent on unknown store codes so that an answer's timing does not tell which codes exist.
  const decoyHash = hashStorePin('00000000', pinCost);

  /** Serialises the writers of one store (SQLite runs one transaction at a time anyway). */
  async function lockStore(q: Queryable, storeId: string): Promise<boolean> {
    const sql = db.dialect === 'postgres' ? 'SELECT 1 AS x FROM stores WHERE id = ? FOR UPDATE' : 'SELECT 1 AS x FROM stores WHERE id = ?';
    return (await q.get(sql, [storeId])) !== undefined;
  }

  async function addDevice(q: Queryable, storeId: string, no: number, name: string, role: Role) {
    const id = newId(now());
    const token = newToken();
    const t = now();
    await q.run(
      `INSERT INTO devices (id, store_id, no, name, role, token_hash, created_at, last_seen, revoked_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
      [id, storeId, no, name, role, tokenHash(token), t, t],
    );
    return { id, token };
  }

  async function createStore(body: unknown, address: string): Promise<JoinAnswer> {
    const b = check.requireBody(body);
    const name = check.storeName(b.name);
    const pin = check.storePin(b.pin);
    const devName = check.deviceName(b.deviceName, 'HP Pemilik');
    await limiter.take([[`create:a:${address}`, rules.createPerAddress]], MSG.tooManyStores);
    const pinHash = await hashStorePin(pin, pinCost);
    for (let attempt = 0; ; attempt++) {
      const code = newStoreCode();
      try {
        return await db.tx(async (q) => {
          if (await q.get('SELECT 1 AS x FROM stores WHERE code = ?', [code])) throw new CodeTaken();
          const storeId = newId(now());
          await q.run('INSERT INTO stores (id, code, name, pin_hash, created_at) VALUES (?, ?, ?, ?, ?)', [
            storeId,
            code,
            name,
            pinHash,
            now(),
          ]);
          const dev = await addDevice(q, storeId, 1, devName, 'owner');
          return { storeId, storeCode: code, storeName: name, deviceNo: 1, deviceId: dev.id, token: dev.token, role: 'owner' };
        });
      } catch (err) {
        if (attempt < 5 && (err instanceof CodeTaken || isUniqueViolation(err))) continue;
        throw err;
      }
    }
  }

  async function joinStore(body: unknown, address: string): Promise<JoinAnswer> {
    const b = check.requireBody(body);
    if (typeof b.code !== 'string') throw bad(MSG.storeCode);
    const code = normalizeStoreCode(b.code);
    if (code === '' || code.length > 32) throw bad(MSG.storeCode);
    if (typeof b.pin !== 'string' || b.pin.length > 64) throw bad(MSG.storePin);
    const pin = b.pin;
    const devName = check.deviceName(b.deviceName, 'HP Kasir');

    const addressBucket = `pin:a:${address}`;
    const store = await db.get<{ id: string; code: string; name: string; pin_hash: string }>(
      'SELECT id, code, name, pin_hash FROM stores WHERE code = ?',
      [code],
    );
    // Counted per typed code whether a store has it or not, so that a lock-out never
    // tells which codes exist.
    const buckets: Array<[string, RateRule]> = [
      [addressBucket, rules.pinPerAddress],
      [`join:c:${code}`, rules.joinPerStore],
    ];
    await limiter.take(buckets, MSG.tooMany);
    if (!store) {
      await verifyStorePin(pin, await decoyHash);
      throw new HttpError(403, MSG.wrongJoin);
    }
    if (!(await verifyStorePin(pin, store.pin_hash))) throw new HttpError(403, MSG.wrongJoin);
    await limiter.refund(buckets.map(([bk]) => bk));

    return db.tx(async (q) => {
      // Two devices joining at once get different numbers.
      await lockStore(q, store.id);
      const top = await q.get<{ top: number | null; live: number }>(
        'SELECT MAX(no) AS top, SUM(CASE WHEN revoked_at IS NULL THEN 1 ELSE 0 END) AS live FROM devices WHERE store_id = ?',
        [store.id],
      );
      if (Number(top?.live ?? 0) >= maxDevices) throw new HttpError(403, MSG.tooManyDevices(maxDevices));
      // Numbers of revoked devices are never given again: document codes carry them.
      const no = Number(top?.top ?? 0) + 1;
      const dev = await addDevice(q, store.id, no, devName, 'member');
      return { storeId: store.id, storeCode: store.code, storeName: store.name, deviceNo: no, deviceId: dev.id, token: dev.token, role: 'member' };
    });
  }

  /** The token's hash, or 401 when the header holds no token. */
  function bearer(header: string | undefined): string {
    const m = /^Bearer[ \t]+([A-Za-z0-9_-]{20,200})[ \t]*$/.exec(header ?? '');
    if (!m) throw new HttpError(401, MSG.unknownDevice);
    return tokenHash(m[1]);
  }

  // What never changes of a device once its token has been checked (its id and store),
  // and the role it had when last checked.
  const known = new Map<string, Omit<Device, 'pulled' | 'pulledAt'>>();

  /** A token that names no device answers 401, a revoked device's 403; either way it is forgotten. */
  function refuseUnlessActive<T extends { revoked_at: number | null | undefined }>(row: T | undefined, hash: string): asserts row is T {
    if (row && (row.revoked_at === null || row.revoked_at === undefined)) return;
    known.delete(hash);
    throw row ? new HttpError(403, MSG.revoked) : new HttpError(401, MSG.unknownDevice);
  }

  async function authenticate(header: string | undefined): Promise<Device> {
    return checkToken(bearer(header));
  }

  async function checkToken(hash: string): Promise<Device> {
    const row = await db.get<{
      id: string;
      store_id: string;
      no: number;
      name: string;
      role: Role;
      last_seen: number;
      revoked_at: number | null;
      pulled: number;
      pulled_at: number;
      store_name: string;
      store_code: string;
    }>(
      `SELECT d.id, d.store_id, d.no, d.name, d.role, d.last_seen, d.revoked_at, d.pulled, d.pulled_at,
              s.name AS store_name, s.code AS store_code
       FROM devices d JOIN stores s ON s.id = d.store_id WHERE d.token_hash = ?`,
      [hash],
    );
    refuseUnlessActive(row, hash);
    const t = now();
    // Presence needs minutes, not milliseconds: skip the write on busy devices.
    if (t - Number(row.last_seen) > SEEN_EVERY_MS) await db.run('UPDATE devices SET last_seen = ? WHERE id = ?', [t, row.id]);
    if (known.size >= KNOWN_DEVICES_MAX) known.clear();
    const device = {
      id: row.id,
      storeId: row.store_id,
      no: Number(row.no),
      name: row.name,
      role: row.role,
      storeName: row.store_name,
      storeCode: row.store_code,
    };
    known.set(hash, device);
    return {
      ...device,
      pulled: Number(row.pulled),
      pulledAt: Number(row.pulled_at),
    };
  }

  /** Counts one request of a device; 429 with the wait when its allowance is used up. */
  function throttle(device: Device, kind: keyof DeviceRates): void {
    const waitMs = perDevice?.take(device.id, kind) ?? 0;
    if (waitMs > 0) {
      const seconds = Math.max(1, Math.ceil(waitMs / 1000));
      throw new HttpError(429, MSG.tooManyRequests(seconds), {}, seconds);
    }
  }

  function requireOwner(device: Device) {
    if (device.role !== 'owner') throw new HttpError(403, MSG.ownerOnly);
  }

  async function storeInfo(device: Device) {
    const rows = await db.all<{ id: string; no: number; name: string; role: Role; last_seen: number; revoked_at: number | null }>(
      'SELECT id, no, name, role, last_seen, revoked_at FROM devices WHERE store_id = ? ORDER BY no',
      [device.storeId],
    );
    return {
      role: device.role,
      storeId: device.storeId,
      storeCode: device.storeCode,
      storeName: device.storeName,
      me: device.id,
      devices: rows.map((r) => ({
        id: r.id,
        no: Number(r.no),
        name: r.name,
        role: r.role,
        last_seen: Number(r.last_seen),
        revoked: r.revoked_at !== null && r.revoked_at !== undefined,
      })),
    };
  }

  async function setPin(device: Device, body: unknown) {
    requireOwner(device);
    const pin = check.storePin(check.requireBody(body).pin);
    const hash = await hashStorePin(pin, pinCost);
    await db.run('UPDATE stores SET pin_hash = ? WHERE id = ?', [hash, device.storeId]);
    return { ok: true };
  }

  async function revoke(device: Device, body: unknown) {
    requireOwner(device);
    const target = check.requiredText(check.requireBody(body).deviceId, MSG.deviceId);
    if (target === device.id) throw bad(MSG.revokeSelf);
    const changed = await db.run(
      'UPDATE devices SET revoked_at = COALESCE(revoked_at, ?) WHERE id = ? AND store_id = ?',
      [now(), target, device.storeId],
    );
    if (changed === 0) throw new HttpError(404, MSG.deviceNotFound);
    return { ok: true };
  }

  /**
   * Rows that only the owner's phone may change. Member devices never edit owner
   * accounts nor create one under an owner's id (the seed owner's included), which keeps
   * a tampered cashier device from planting an owner PIN it knows; and they never
   * change the store's settings, which the app refuses them too.
   */
  async function memberRefusal(c: ValidChange, current: StoredRow | undefined, dataOf: () => Promise<string | null>) {
    if (c.t === 'users') {
      if (c.k === SEED_OWNER_ID || (c.dataText !== null && safeParse(c.dataText)?.role === 'owner')) return MSG.ownerChangeRefused;
      const before = current && !current.del ? safeParse((await dataOf()) ?? '') : null;
      return before?.role === 'owner' ? MSG.ownerChangeRefused : null;
    }
    return c.t === 'settings' ? MSG.settingsOwnerOnly : null;
  }

  function staleOf(c: ValidChange, reason: string, current: StoredRow | undefined, dataText: string | null): StaleChange {
    if (!current) return { t: c.t, k: c.k, reason, data: null, u: 0, del: true };
    return {
      t: c.t,
      k: c.k,
      reason,
      data: current.del || !dataText ? null : safeParse(dataText),
      u: current.u,
      del: current.del,
    };
  }

  /** A push as the device sent it. */
  async function push(device: Device, body: unknown): Promise<{ stale: StaleChange[] }> {
    return pushChecked(device, check.pushBody(body));
  }

  /** A push whose body was checked already (`check.pushBody`). */
  async function pushChecked(device: Device, body: ValidPush): Promise<{ stale: StaleChange[] }> {
    const sentAgain = { folded: false };
    const t = now();
    const answer = await pushBatches(device, body, sentAgain);
    if (!sentAgain.folded) await notePush(device, t);
    return answer;
  }

  // When each device's push was last written, so that it is written at most every
  // SEEN_EVERY_MS: a mark a little old only keeps folded ids longer.
  const pushNoted = new Map<string, number>();
  async function notePush(device: Device, t: number) {
    const last = pushNoted.get(device.id);
    if (last !== undefined && t - last < SEEN_EVERY_MS) return;
    if (pushNoted.size >= KNOWN_DEVICES_MAX) pushNoted.clear();
    pushNoted.set(device.id, t);
    await db.run('UPDATE devices SET pushed_at = ? WHERE id = ? AND pushed_at < ?', [t, device.id, t]);
  }

  async function pushBatches(
    device: Device,
    { changes, deltas: sentDeltas }: ValidPush,
    sentAgain: { folded: boolean },
  ): Promise<{ stale: StaleChange[] }> {
    const ids = new Set<string>();
    const deltas = sentDeltas.filter((d) => !ids.has(d.id) && ids.add(d.id));
    if (changes.length === 0 && deltas.length === 0) return { stale: [] };
    const t = now();
    const wanted = changes.length + deltas.length;
    // Nothing of this push needs the stored rows to be weighed first: none from the future,
    // none that only the owner may change, and each row once. SQLite's insert finds a row
    // sent twice as it finds a held one; on PostgreSQL it is looked for here.
    const plain =
      (device.role === 'owner' || !changes.some((c) => c.t === 'users' || c.t === 'settings')) &&
      !changes.some((c) => c.u > t + FUTURE_TOLERANCE_MS);
    if (plain && db.dialect === 'postgres' && eachRowOnce(changes) && (await pushFreshPg(device, changes, deltas, t))) {
      return { stale: [] };
    }
    return db.tx(async (q) => {
      // The store's row orders the pushes of one store one after another, so sequence
      // numbers commit in the order they were given; it hands out enough numbers for
      // every entry (those of changes that turn out stale are never seen).
      const lock = () => q.get<{ seq: number; total: number | null }>(LOCK_STORE, [wanted, device.storeId]);
      let locked: Promise<{ seq: number; total: number | null } | undefined>;
      if (plain && db.dialect === 'sqlite') {
        const store = await lock();
        if (!store) throw new HttpError(401, MSG.unknownDevice);
        if (await pushFresh(q, device, Number(store.seq) - wanted, Number(store.total ?? 0), changes, deltas, t)) return { stale: [] };
        locked = Promise.resolve(store);
      } else locked = lock();
      // Each change's key, made once; the rows named, each once, as the read binds them.
      const keys = new Array<string>(changes.length);
      const seen = new Set<string>();
      const namedT: string[] = [];
      const namedK: string[] = [];
      for (let i = 0; i < changes.length; i++) {
        const c = changes[i];
        const key = (keys[i] = rowKey(c.t, c.k));
        if (seen.has(key)) continue;
        seen.add(key);
        namedT.push(c.t);
        namedK.push(c.k);
      }
      // The read also tells which batches are stored already: under the store's lock no
      // other writer adds one, so the batches are weighed with the rows.
      for (const d of deltas) {
        namedT.push('~delta');
        namedK.push(d.id);
      }
      const named = namedT.length;
      // What the store holds of the rows sent, read at once. Sent with the update: the
      // connection runs them one after the other, so the read still follows the lock,
      // without a turn of the event loop between them while the lock is held.
      const reads: Array<Promise<StoredKey[]>> = [];
      if (db.dialect === 'postgres') {
        if (named > 0) reads.push(q.all<StoredKey>(PG_SELECT_STORED, [namedT, namedK, device.storeId]));
      } else {
        for (let from = 0; from < named; from += 200) {
          const to = Math.min(named, from + 200);
          const params: SqlValue[] = new Array((to - from) * 2 + 1);
          for (let i = from, j = 0; i < to; i++, j += 2) {
            params[j] = namedT[i];
            params[j + 1] = namedK[i];
          }
          params[params.length - 1] = device.storeId;
          reads.push(q.all<StoredKey>(SELECT_STORED(to - from), params));
        }
      }
      const [store, found] = await Promise.all([locked, Promise.all(reads)]);
      if (!store) throw new HttpError(401, MSG.unknownDevice);
      let seq = Number(store.seq) - wanted;

      const stored = new Map<string, StoredRow>();
      for (const rows of found) for (const r of rows) stored.set(rowKey(r.t, r.k), { u: Number(r.u), del: Number(r.del) === 1 });
      // A batch kept as a folded id only: this device sends it again, its answer lost.
      for (const d of deltas) if (stored.get(rowKey('~delta', d.id))?.del) sentAgain.folded = true;
      const dataOf = (c: ValidChange, row: StoredRow | undefined) => async (): Promise<string | null> => {
        if (!row) return null;
        if (row.dataText === undefined) {
          const r = await q.get<{ data: string | null }>('SELECT data FROM items WHERE store_id = ? AND t = ? AND k = ?', [
            device.storeId,
            c.t,
            c.k,
          ]);
          row.dataText = r?.data ?? null;
        }
        return row.dataText;
      };

      // Changes are weighed in the order sent; a row sent twice keeps the version that
      // wins, and only that one is written.
      const stale: StaleChange[] = [];
      const winners = new Map<string, ValidChange>();
      const member = device.role !== 'owner';
      for (let i = 0; i < changes.length; i++) {
        const c = changes[i];
        const key = keys[i];
        // A row sent twice is weighed against the version of it that won before.
        const cur: StoredRow | undefined = winners.get(key) ?? stored.get(key);
        let reason: string | null = null;
        if (c.u > t + FUTURE_TOLERANCE_MS) reason = MSG.futureChange;
        // Only these two tables are the owner's: the rest needs no wait.
        else if (member && (c.t === 'users' || c.t === 'settings')) reason = await memberRefusal(c, cur, dataOf(c, cur));
        if (!reason && cur && c.u < cur.u) reason = 'older';
        if (reason) {
          stale.push(staleOf(c, reason, cur, cur ? await dataOf(c, cur)() : null));
          continue;
        }
        winners.set(key, c);
      }

      const counts = new Map<string, number>();
      const count = (table: string, n: number) => n !== 0 && counts.set(table, (counts.get(table) ?? 0) + n);
      for (const [key, c] of winners) {
        const before = stored.get(key);
        count(c.t, (c.del ? 0 : 1) - (before && !before.del ? 1 : 0));
      }

      const entries: SqlValue[][] = [];
      for (const c of winners.values()) entries.push([c.t, c.k, ++seq, c.u, c.del ? 1 : 0, c.dataText]);
      for (const d of deltas) entries.push(['~delta', d.id, ++seq, t, 0, d.dataText]);
      // Each batch id is kept once, however often it arrives.
      let fresh = 0;
      for (const d of deltas) if (!stored.has(rowKey('~delta', d.id))) fresh++;
      count('~delta', fresh);
      checkQuota(Number(store.total ?? 0), counts);

      if (db.dialect === 'postgres') {
        // One statement writes rows, batches and row counts. Rows and batches not held take
        // the plain insert; a batch held already is left out.
        const added: SqlValue[][] = [];
        const held: SqlValue[][] = [];
        for (const e of entries) {
          const key = rowKey(e[0] as string, e[1] as string);
          if (!stored.has(key)) added.push(e);
          else if (e[0] !== '~delta') held.push(e);
        }
        const columns = (list: SqlValue[][]) => [0, 1, 2, 3, 4, 5].map((i) => list.map((e) => e[i] as string | number | null));
        const tallies = countList(counts);
        // Its commit goes with it: a push holds its store's lock a round trip less.
        await q.runLast(PG_PUSH, [
          device.storeId,
          device.id,
          ...columns(added),
          device.storeId,
          device.id,
          ...columns(held),
          ...countParams(device.storeId, tallies),
        ]);
        return { stale };
      }

      // Rows and counter batches together: the conflict clause never replaces a stored batch.
      await writeEntries(q, UPSERT_ROWS, device, entries);
      await keepCounts(q, device.storeId, counts);
      return { stale };
    });
  }

  /**
   * A push whose rows and batches the store holds none of, as a till's new sales are:
   * they go in without being looked up first, and the store's lock keeps every other
   * writer out meanwhile. Answers false, with nothing written, when the store holds one
   * of them after all (a push sent again after its answer was lost) or the push names a
   * row twice: the push is then weighed row by row. `base` is the last sequence number
   * before this push's.
   */
  async function pushFresh(
    q: Queryable,
    device: Device,
    base: number,
    total: number,
    changes: readonly ValidChange[],
    deltas: readonly ValidDelta[],
    t: number,
  ): Promise<boolean> {
    let seq = base;
    const entries: SqlValue[][] = new Array(changes.length + deltas.length);
    for (let i = 0; i < changes.length; i++) {
      const c = changes[i];
      entries[i] = [c.t, c.k, ++seq, c.u, c.del ? 1 : 0, c.dataText];
    }
    for (let i = 0; i < deltas.length; i++) entries[changes.length + i] = ['~delta', deltas[i].id, ++seq, t, 0, deltas[i].dataText];
    const counts = freshCounts(changes, deltas);
    await q.run('SAVEPOINT fresh');
    const written = await writeEntries(q, INSERT_FRESH, device, entries);
    if (written < entries.length) {
      await q.run('ROLLBACK TO fresh');
      await q.run('RELEASE fresh');
      return false;
    }
    await q.run('RELEASE fresh');
    checkQuota(total, counts);
    await keepCounts(q, device.storeId, counts);
    return true;
  }

  /**
   * The same on PostgreSQL, in one round trip with the lock and the commit: whether the
   * store holds any of the rows is asked under the lock, inside the statement that
   * writes them, so the lock is never held across a turn of this process. Answers false
   * when the store holds one (nothing is written then but a gap in the sequence numbers).
   */
  async function pushFreshPg(device: Device, changes: readonly ValidChange[], deltas: readonly ValidDelta[], t: number) {
    const n = changes.length + deltas.length;
    const tables: string[] = new Array(n);
    const keys: string[] = new Array(n);
    const times: number[] = new Array(n);
    const dels: number[] = new Array(n);
    const texts: Array<string | null> = new Array(n);
    for (let i = 0; i < changes.length; i++) {
      const c = changes[i];
      tables[i] = c.t;
      keys[i] = c.k;
      times[i] = c.u;
      dels[i] = c.del ? 1 : 0;
      texts[i] = c.dataText;
    }
    for (let j = 0, i = changes.length; j < deltas.length; j++, i++) {
      tables[i] = '~delta';
      keys[i] = deltas[j].id;
      times[i] = t;
      dels[i] = 0;
      texts[i] = deltas[j].dataText;
    }
    const tallies = countList(freshCounts(changes, deltas));
    const added = tallies.reduce((a, [table, c]) => (table === TOTAL ? a : a + c), 0);
    const answer = await db.tx(async (q) => {
      const [, row] = await Promise.all([
        q.get(LOCK_STORE, [n, device.storeId]),
        q.getLast<{ base: number | null; held: boolean; written: boolean }>(PG_PUSH_FRESH, [
          tables,
          keys,
          times,
          dels,
          texts,
          n,
          device.storeId,
          device.storeId,
          added,
          added,
          quotas.rows,
          device.storeId,
          device.id,
          ...countParams(device.storeId, tallies),
        ]),
      ]);
      return row;
    });
    if (!answer || answer.base === null) throw new HttpError(401, MSG.unknownDevice);
    if (answer.written) return true;
    if (answer.held) return false;
    throw new HttpError(507, MSG.rowQuota(quotas.rows));
  }

  /** Writes a push's entries ([t, k, seq, u, del, data]) 100 to a statement; answers the rows written. */
  async function writeEntries(q: Queryable, sql: (n: number) => string, device: Device, entries: readonly SqlValue[][]) {
    let written = 0;
    for (let from = 0; from < entries.length; from += 100) {
      const to = Math.min(entries.length, from + 100);
      const params: SqlValue[] = new Array((to - from) * 8);
      for (let i = from, j = 0; i < to; i++, j += 8) {
        const e = entries[i];
        params[j] = device.storeId;
        params[j + 1] = e[0];
        params[j + 2] = e[1];
        params[j + 3] = e[2];
        params[j + 4] = device.id;
        params[j + 5] = e[3];
        params[j + 6] = e[4];
        params[j + 7] = e[5];
      }
      written += await q.run(sql(to - from), params);
    }
    return written;
  }

  /**
   * Adds the batches numbered after `counted` to the store's counters. A push only keeps
   * its batches: summing them here, when the counters are read and before batches are
   * folded, writes each counter once for many sales instead of once per push. Runs under
   * the store's lock, which gave `seq`: every batch up to it is committed.
   */
  async function sumCounters(q: Queryable, storeId: string, seq: number, counted: number) {
    if (counted >= seq) return;
    const sums = new CounterSums();
    for (let after = ''; ; ) {
      const rows = await q.all<{ k: string; data: string | null }>(BATCHES_AFTER, [storeId, after, counted, BATCHES_PAGE]);
      addStored(sums, rows);
      if (rows.length < BATCHES_PAGE) break;
      after = rows[rows.length - 1].k;
    }
    const adds: Array<[string, string, string, number]> = [];
    for (const row of sums.rowsNotZero()) for (const path in row.d) adds.push([row.t, row.k, path, row.d[path]]);
    if (db.dialect === 'postgres') {
      if (adds.length > 0) await q.run(PG_ADD_COUNTERS, [storeId, ...[0, 1, 2, 3].map((i) => adds.map((a) => a[i]))]);
    } else {
      for (const part of chunks(adds, 100)) await q.run(ADD_COUNTERS(part.length), part.flatMap((a) => [storeId, ...a]));
    }
    await q.run('UPDATE stores SET counted = ? WHERE id = ?', [seq, storeId]);
  }

  /** Nothing of a push over the row quota is kept: throwing rolls its transaction back. */
  function checkQuota(total: number, counts: Map<string, number>) {
    let added = 0;
    for (const n of counts.values()) added += n;
    if (added > 0 && total + added > quotas.rows) throw new HttpError(507, MSG.rowQuota(quotas.rows));
  }

  /** Adds to the live-row counts of a store's tables and to its total. */
  async function keepCounts(q: Queryable, storeId: string, counts: Map<string, number>) {
    const list = countList(counts);
    if (list.length === 0) return;
    await q.run(ADD_ROW_COUNTS(list.length), list.flatMap(([table, n]) => [storeId, table, n]));
  }

  /**
   * Folds the counter batches that every device of the store that is not revoked has
   * pulled past into one increment per row. The folded items take sequence numbers of
   * the batches they replace, all at or below every live device's cursor, so no device
   * that has pulled gets them again, and a device pulling from the start gets each
   * row's sum once. Answers the number of batches folded away.
   */
  async function compact(storeId: string): Promise<number> {
    return db.tx(async (q) => {
      const store = await q.get<{ seq: number; counted: number }>(LOCK_COUNTERS, [storeId]);
      if (!store) return 0;
      // The batches about to be folded are summed into the counters first: the folded ones
      // take numbers at or below the store's, which the counters then hold already.
      await sumCounters(q, storeId, Number(store.seq), Number(store.counted));
      await forgetFoldedIds(q, storeId);
      const mark = await q.get<{ m: number | null; live: number }>(
        'SELECT MIN(pulled) AS m, COUNT(*) AS live FROM devices WHERE store_id = ? AND revoked_at IS NULL',
        [storeId],
      );
      const upTo = Number(mark?.m ?? 0);
      if (Number(mark?.live ?? 0) === 0 || upTo <= 0) return 0;
      const rows = await q.all<{ seq: number; dev: string; data: string | null }>(
        `SELECT seq, dev, data FROM items WHERE store_id = ? AND t = '~delta' AND seq > 0 AND seq <= ? ORDER BY seq LIMIT ?`,
        [storeId, upTo, COMPACT_MAX_BATCHES],
      );
      if (rows.length < 2 || rows.every((r) => r.dev === FOLDED_DEV)) return 0;

      const sums = new CounterSums();
      addStored(sums, rows);
      const folded = sums.rowsNotZero();
      // One item per row while the freed numbers suffice, else rows share items.
      const seqs = rows.map((r) => Number(r.seq));
      const groups = Math.min(seqs.length, folded.length);
      const items: DeltaItem[][] = Array.from({ length: groups }, () => []);
      folded.forEach((item, i) => items[i % groups].push(item));

      const last = seqs[seqs.length - 1];
      const t = now();
      // A device may send a batch again after the fold (its answer was lost): its id stays,
      // without its items, at a number no pull reaches, so that it is counted once.
      // Folded sums are the server's own and never come again.
      await q.run(`DELETE FROM items WHERE store_id = ? AND t = '~delta' AND seq > 0 AND seq <= ? AND dev = '${FOLDED_DEV}'`, [
        storeId,
        last,
      ]);
      await q.run(
        `UPDATE items SET seq = -seq, u = ?, del = 1, data = NULL WHERE store_id = ? AND t = '~delta' AND seq > 0 AND seq <= ?`,
        [t, storeId, last],
      );
      for (const part of chunks(items.map((list, i) => ({ list, seq: seqs[i] })), 100)) {
        await q.run(
          INSERT_DELTAS(part.length),
          part.flatMap(({ list, seq }) => {
            const id = `~${newId(t)}`;
            return [storeId, '~delta', id, seq, FOLDED_DEV, t, 0, JSON.stringify({ id, items: list })];
          }),
        );
      }
      await keepCounts(q, storeId, new Map([['~delta', groups - rows.length]]));
      return rows.length - groups;
    });
  }

  /**
   * Drops the kept ids of folded batches once every live device that was there at the fold
   * has pushed since without naming one. Ids made once per record (two devices may each
   * send one) are kept: another device can send it whenever it settles.
   */
  async function forgetFoldedIds(q: Queryable, storeId: string) {
    const since = await q.get<{ m: number | null }>(
      `SELECT MIN(CASE WHEN pushed_at > created_at THEN pushed_at ELSE created_at END) AS m
       FROM devices WHERE store_id = ? AND revoked_at IS NULL`,
      [storeId],
    );
    if (since?.m === null || since?.m === undefined) return;
    await q.run(
      `DELETE FROM items WHERE store_id = ? AND t = '~delta' AND seq < 0 AND u < ? AND k NOT LIKE '${ONCE_PREFIX}%'`,
      [storeId, Number(since.m)],
    );
  }

  /** Folds the increments of every store that keeps many batches. */
  async function compactAll(): Promise<number> {
    const stores = await db.all<{ store_id: string }>(`SELECT store_id FROM row_counts WHERE t = '~delta' AND n >= ?`, [
      COMPACT_MIN_BATCHES,
    ]);
    let folded = 0;
    for (const s of stores) folded += await compact(s.store_id);
    return folded;
  }

  /**
   * The device of a pull: a device met before goes on at once, its token checked in the
   * page's own statement (`checked` is then its hash); any other is checked first.
   */
  async function pullDevice(header: string | undefined): Promise<{ device: Device; checked: string | null }> {
    const hash = bearer(header);
    const seen = known.get(hash);
    if (!seen) return { device: await checkToken(hash), checked: null };
    // The role last seen and marks that write nothing stand in until the page's statement
    // reads them.
    return { device: { ...seen, pulled: Number.MAX_SAFE_INTEGER, pulledAt: 0 }, checked: hash };
  }

  /**
   * A refusal of a pull whose token is not checked yet waits for the check, so that it
   * is the answer the checked device would get: 401 or 403 first, and its true role.
   */
  async function refusePull(device: Device, checked: string | null, err: unknown): Promise<never> {
    if (checked !== null) Object.assign(device, await checkToken(checked));
    throw err;
  }

  /**
   * The next page of a device that pulls page after page, read while its answer travels
   * and the device asks again: the page's statement was a good part of a pull's time
   * (on PostgreSQL half), with the server waiting on it. Kept for the page the device asks next only and
   * for a moment; the device's row is read afresh when the page is taken, so a device
   * revoked meanwhile is refused. The page is as the store was when it was read, as if
   * the request had come then: rows written later have later numbers and follow.
   */
  const ahead = new Map<string, { since: number; limit: number; own: boolean; at: number; page: Promise<PullPage | undefined> }>();
  function readAhead(device: Device, hash: string, since: number, limit: number, own: boolean) {
    dropOldPages();
    if (ahead.size >= AHEAD_MAX) ahead.delete(ahead.keys().next().value!);
    const params = [device.storeId, device.id, own ? 1 : 0, device.storeId, since, limit];
    const read = () => db.get<PullPage>(PULL_PAGE[db.dialect], params).catch(() => undefined);
    // SQLite reads in this thread: only once the answer before is on its way.
    const page = db.dialect === 'postgres' ? read() : new Promise<void>((r) => setImmediate(r)).then(read);
    ahead.set(hash, { since, limit, own, at: performance.now(), page });
  }

  /** Pages never asked for go after their moment; the map keeps them oldest first. */
  function dropOldPages() {
    const t = performance.now();
    for (const [hash, next] of ahead) {
      if (t - next.at < AHEAD_MS) break;
      ahead.delete(hash);
    }
  }

  async function checkedPage(
    device: Device,
    hash: string,
    since: number,
    limit: number,
    own: boolean,
    pageParams: SqlValue[],
  ): Promise<CheckedPage | undefined> {
    const next = ahead.get(hash);
    if (next) ahead.delete(hash);
    if (next && next.since === since && next.limit === limit && next.own === own && performance.now() - next.at < AHEAD_MS) {
      const [me, page] = await Promise.all([db.get<DeviceMarks>(DEVICE_MARKS, [device.id, hash]), next.page]);
      if (page || !me) return me && page ? { ...page, ...me } : undefined;
    }
    return db.get<CheckedPage>(PULL_PAGE_CHECKED[db.dialect], [...pageParams, device.id, hash]);
  }

  /**
   * The pull answer as JSON bytes: stored rows are spliced in as they were kept. A page
   * also ends once it holds `pullPageBytes` of rows, so a store of very large rows
   * cannot make one answer huge; `more` then tells the device to go on.
   */
  async function pull(device: Device, query: Record<string, unknown>, checked: string | null = null): Promise<Buffer> {
    let since: number;
    let limit: number;
    try {
      since = check.cursor(query.since);
      limit = check.pageLimit(query.limit);
    } catch (err) {
      return refusePull(device, checked, err);
    }
    const own = query.own === '1' || query.own === 'true';
    const t = now();
    if (since === 0) {
      // A pull from the start (a re-pull, or a device that lost its state) takes every batch
      // again: its mark goes down first, past the throttle and the upward-only rule, so no
      // fold passes it meanwhile. Its token is checked first, as the mark is written before the page.
      if (checked !== null) {
        try {
          Object.assign(device, await checkToken(checked));
        } catch (err) {
          return refusePull(device, null, err);
        }
        checked = null;
      }
      await lowerMark(device, t);
    }
    // A device asks from where it has applied everything: increments below the marks of
    // all its store's devices can be folded. Written at most every `pullMarkMs`.
    const mark = async () => {
      if (since > device.pulled && t - device.pulledAt >= pullMarkMs) {
        await db.run('UPDATE devices SET pulled = ?, pulled_at = ? WHERE id = ? AND pulled < ?', [since, t, device.id, since]);
        device.pulled = since;
        device.pulledAt = t;
      }
    };
    const pageParams = [device.storeId, device.id, own ? 1 : 0, device.storeId, since, limit];
    let page: PullPage | undefined;
    if (checked === null) {
      await mark();
      page = await db.get<PullPage>(PULL_PAGE[db.dialect], pageParams);
    } else {
      const row = await checkedPage(device, checked, since, limit, own, pageParams);
      refuseUnlessActive(row, checked);
      device.role = row.role;
      const seen = known.get(checked);
      if (seen) seen.role = row.role;
      device.pulled = Number(row.pulled);
      device.pulledAt = Number(row.pulled_at);
      if (t - Number(row.last_seen) > SEEN_EVERY_MS) await db.run('UPDATE devices SET last_seen = ? WHERE id = ?', [t, device.id]);
      await mark();
      page = row;
    }
    const tail = (last: number, more: boolean) =>
      Buffer.from(`],"last":${last},"more":${more},"role":${JSON.stringify(device.role)},"now":${t}}`);
    const head = Buffer.from('{"items":[');

    const n = Number(page?.n ?? 0);
    if (!page || n === 0) return Buffer.concat([head, tail(since, false)]);
    if (
      n === 1 ||
      Number(page.bytes) <= pullPageBytes ||
      (page.items !== null && characters(page.items) - (n - 1) <= pullPageBytes)
    ) {
      const items = Buffer.isBuffer(page.items) ? page.items : Buffer.from(page.items ?? '');
      const more = page.more === true || Number(page.more) === 1;
      if (more && checked !== null) readAhead(device, checked, Number(page.last), limit, own);
      return Buffer.concat([head, items, tail(Number(page.last), more)]);
    }

    // Large rows: the page ends at the row that would take it past the limit.
    const items: string[] = [];
    let bytes = 0;
    let last = since;
    let more = false;
    const rows = await db.all<{ seq: number; item: string }>(PULL_ITEMS[db.dialect], [
      device.id,
      own ? 1 : 0,
      device.storeId,
      since,
      limit + 1,
    ]);
    for (const r of rows.slice(0, limit)) {
      if (items.length > 0 && bytes + r.item.length > pullPageBytes) {
        more = true;
        break;
      }
      bytes += r.item.length;
      items.push(r.item);
      last = Number(r.seq);
    }
    if (rows.length > limit) more = true;
    return Buffer.concat([head, Buffer.from(items.join(',')), tail(last, more)]);
  }

  /**
   * Sets a device's pull mark to the start under the store's lock: a fold running now ends
   * before it, and every later fold sees it.
   */
  async function lowerMark(device: Device, t: number) {
    if (device.pulled === 0) return;
    await db.tx(async (q) => {
      await lockStore(q, device.storeId);
      await q.run('UPDATE devices SET pulled = 0, pulled_at = ? WHERE id = ? AND pulled > 0', [t, device.id]);
    });
    device.pulled = 0;
    device.pulledAt = t;
  }

  /** Live rows per table from the counts kept as rows change, and summed product stock. */
  async function stats(device: Device) {
    // Batches pushed since the counters were last summed are added first, under the lock.
    const mark = await db.get<{ seq: number; counted: number }>('SELECT seq, counted FROM stores WHERE id = ?', [device.storeId]);
    if (mark && Number(mark.counted) < Number(mark.seq)) {
      await db.tx(async (q) => {
        const store = await q.get<{ seq: number; counted: number }>(LOCK_COUNTERS, [device.storeId]);
        if (store) await sumCounters(q, device.storeId, Number(store.seq), Number(store.counted));
      });
    }
    const counts: Record<string, number> = {};
    for (const r of await db.all<{ t: string; n: number }>(
      `SELECT t, n FROM row_counts WHERE store_id = ? AND t NOT IN ('~delta', '${TOTAL}') AND n > 0`,
      [device.storeId],
    )) {
      counts[r.t] = Number(r.n);
    }
    const stock: Record<string, number> = {};
    for (const r of await db.all<{ k: string; value: number }>(
      `SELECT k, value FROM counters WHERE store_id = ? AND t = 'products' AND path = 'stock'`,
      [device.storeId],
    )) {
      stock[r.k] = round6(Number(r.value));
    }
    return { counts, stock };
  }

  /** The live keys of one table in key order, a page after the cursor `after`. */
  async function keys(device: Device, query: Record<string, unknown>) {
    const table = check.rowTable(query.t);
    const after = check.keyCursor(query.after);
    const limit = check.pageLimit(query.limit, KEYS_PAGE, KEYS_PAGE_MAX);
    const rows = await db.all<{ k: string }>(
      'SELECT k FROM items WHERE store_id = ? AND t = ? AND k > ? AND del = 0 ORDER BY k LIMIT ?',
      [device.storeId, table, after, limit + 1],
    );
    const page = rows.slice(0, limit).map((r) => r.k);
    return { keys: page, last: page.length > 0 ? page[page.length - 1] : after, more: rows.length > limit };
  }

  function fileId(v: unknown): string {
    if (typeof v !== 'string' || !/^[A-Za-z0-9._:-]{1,128}$/.test(v)) throw bad(MSG.fileId);
    return v;
  }

  async function putFile(device: Device, id: unknown, bytes: unknown, contentType: string | undefined) {
    const fid = fileId(id);
    if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw bad(MSG.fileEmpty);
    if (bytes.length > maxFileBytes) throw new HttpError(413, MSG.fileTooLarge(maxFileBytes));
    const mime = acceptableDeclaredType(contentType) ? sniffImage(bytes) : null;
    if (!mime) throw new HttpError(415, MSG.fileType);
    await db.tx(async (q) => {
      const store = await q.get<{ file_bytes: number }>(
        'UPDATE stores SET file_bytes = file_bytes WHERE id = ? RETURNING file_bytes',
        [device.storeId],
      );
      if (!store) throw new HttpError(401, MSG.unknownDevice);
      const old = await q.get<{ size: number }>('SELECT size FROM files WHERE store_id = ? AND id = ?', [device.storeId, fid]);
      const grows = bytes.length - Number(old?.size ?? 0);
      if (grows > 0 && Number(store.file_bytes) + grows > quotas.fileBytes) {
        throw new HttpError(507, MSG.fileQuota(quotas.fileBytes));
      }
      await q.run(
        `INSERT INTO files (store_id, id, mime, size, bytes, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (store_id, id) DO UPDATE SET mime = excluded.mime, size = excluded.size, bytes = excluded.bytes, updated_at = excluded.updated_at`,
        [device.storeId, fid, mime, bytes.length, bytes, now()],
      );
      if (grows !== 0) await q.run('UPDATE stores SET file_bytes = file_bytes + ? WHERE id = ?', [grows, device.storeId]);
    });
    return { ok: true, size: bytes.length, mime };
  }

  async function getFile(device: Device, id: unknown): Promise<{ mime: string; bytes: Buffer }> {
    const fid = fileId(id);
    const row = await db.get<{ mime: string; bytes: Buffer | Uint8Array }>(
      'SELECT mime, bytes FROM files WHERE store_id = ? AND id = ?',
      [device.storeId, fid],
    );
    if (!row) throw new HttpError(404, MSG.fileNotFound);
    return { mime: row.mime, bytes: Buffer.from(row.bytes) };
  }

  /**
   * The owner proof is the owner's PIN hash under the salt sent with it, compared with
   * the `users` row this store holds. Wrong guesses count against the store and the
   * client's address.
   */
  async function checkOwnerProof(device: Device, body: unknown, address: string) {
    const b = check.requireBody(body);
    const userId = check.requiredText(b.userId, MSG.ownerUser);
    if (typeof b.proof !== 'string' || !/^[0-9a-fA-F]{64}$/.test(b.proof)) throw bad(MSG.ownerProof);
    if (typeof b.salt !== 'string' || !/^[0-9a-fA-F]{1,128}$/.test(b.salt)) throw bad(MSG.ownerSalt);
    const buckets: Array<[string, RateRule]> = [
      [`owner:s:${device.storeId}`, rules.ownerPerStore],
      [`pin:a:${address}`, rules.pinPerAddress],
    ];
    await limiter.take(buckets, MSG.tooMany);
    const giveBack = () => limiter.refund(buckets.map(([bk]) => bk));

    const row = await db.get<{ data: string | null; del: number }>(
      `SELECT data, del FROM items WHERE store_id = ? AND t = 'users' AND k = ?`,
      [device.storeId, userId],
    );
    const user = row && Number(row.del) === 0 && row.data ? safeParse(row.data) : null;
    const pinHash = typeof user?.pinHash === 'string' ? user.pinHash : '';
    const pinSalt = typeof user?.pinSalt === 'string' ? user.pinSalt : '';
    if (!user || user.role !== 'owner' || user.isActive === 0 || user.deletedAt || pinHash === '' || pinSalt === '') {
      await giveBack();
      throw new HttpError(404, MSG.ownerUnknown);
    }
    if (pinSalt.toLowerCase() !== b.salt.toLowerCase()) {
      await giveBack();
      throw new HttpError(409, MSG.ownerSaltChanged, { salt: pinSalt });
    }
    if (!sameHex(b.proof, pinHash)) throw new HttpError(403, MSG.ownerWrongPin);
    await giveBack();
  }

  async function verifyOwner(device: Device, body: unknown, address: string) {
    await checkOwnerProof(device, body, address);
    return { ok: true };
  }

  async function takeOverOwner(device: Device, body: unknown, address: string) {
    await checkOwnerProof(device, body, address);
    await db.tx(async (q) => {
      await q.run(`UPDATE devices SET role = 'member' WHERE store_id = ? AND role = 'owner' AND id <> ?`, [
        device.storeId,
        device.id,
      ]);
      await q.run(`UPDATE devices SET role = 'owner' WHERE id = ?`, [device.id]);
    });
    device.role = 'owner';
    return { ok: true, role: 'owner' as const };
  }

  return {
    createStore,
    joinStore,
    pushChecked,
    authenticate,
    pullDevice,
    refusePull,
    storeInfo,
    setPin,
    revoke,
    push,
    pull,
    stats,
    keys,
    putFile,
    getFile,
    verifyOwner,
    takeOverOwner,
    throttle,
    compact,
    compactAll,
    sweepRateLimits: async () => {
      perDevice?.sweep();
      dropOldPages();
      return limiter.sweep(Math.max(...Object.values(rules).map((r) => r.windowMs)));
    },
  };
}

export type SyncService = ReturnType<typeof createService>;

class CodeTaken extends Error {}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Characters as the database counts them: a pair of surrogates is one. */
function characters(text: string | Buffer): number {
  if (Buffer.isBuffer(text)) {
    // UTF-8: every byte but a continuation byte starts a character.
    let n = 0;
    for (let i = 0; i < text.length; i++) if ((text[i] & 0xc0) !== 0x80) n++;
    return n;
  }
  let pairs = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        pairs++;
        i++;
      }
    }
  }
  return text.length - pairs;
}

function safeParse(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return isPlainObject(v) ? v : null;
  } catch {
    return null;
  }
}
