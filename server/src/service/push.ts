// Push: rows weighed last-writer-wins against the stored ones, counter batches kept once, row counts and the row quota.
import { SEED_OWNER_ID } from '../../../src/data/catalogue/sample-sku';
import type { Queryable, SqlParam, SqlValue } from '../db/driver';
import { HttpError, MSG } from '../errors';
import * as check from '../validate';
import type { ValidChange, ValidDelta, ValidPush } from '../validate';
import type { StoresAndDevices } from './devices';
import {
  countList,
  keepCounts,
  KNOWN_DEVICES_MAX,
  LOCK_STORE,
  MINUTE,
  perCount,
  rowKey,
  safeParse,
  SEEN_EVERY_MS,
  TOTAL,
  type Device,
  type ServiceContext,
  type StaleChange,
} from './common';

/** A device met before, by its id and its token's hash: no row when the token is not the device's. */
const DEVICE_CHECK = 'SELECT role, revoked_at, last_seen FROM devices WHERE id = ? AND token_hash = ?';

/** How far ahead of the server's clock a change time may lie. */
export const FUTURE_TOLERANCE_MS = 24 * 60 * MINUTE;

interface StoredRow {
  u: number;
  del: boolean;
  /** Undefined until read: most checks need only `u` and `del`. */
  dataText?: string | null;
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
 * A push of rows and batches nearly all new, on PostgreSQL, right after the lock in the
 * same transaction: it sees every push committed before the lock was taken. What the
 * store does not hold goes in, numbered from the lock's numbers by its place in the push;
 * the rest, left out by the insert, is weighed against the stored version as a push
 * weighed row by row is: a change older than it comes back stale (with the stored
 * version), the others are written over it by the conflict clause of the general path,
 * a batch held already stays as it is. Only those are looked up, where looking up every
 * row first cost a second probe of every key. Nothing is written when the push would
 * pass the row quota as rows all new (held ones would count less: the push is then
 * weighed row by row). All sub-statements see the store as it was before the statement.
 */
const PG_PUSH_NEW = `WITH sent AS (
     SELECT * FROM unnest(?::text[], ?::text[], ?::float8[], ?::smallint[], ?::text[]) WITH ORDINALITY AS e (t, k, u, del, data, ord)
   ),
   store AS (
     SELECT s.seq - ?::bigint AS base,
       COALESCE((SELECT r.n FROM row_counts r WHERE r.store_id = s.id AND r.t = '${TOTAL}'), 0) AS total
     FROM stores s WHERE s.id = ?
   ),
   ok AS (
     SELECT base FROM store WHERE ?::bigint <= 0 OR total + ?::bigint <= ?::bigint
   ),
   inserted AS (
     INSERT INTO items (store_id, t, k, seq, dev, u, del, data)
     SELECT ?, sent.t, sent.k, ok.base + sent.ord, ?, sent.u, sent.del, sent.data FROM ok CROSS JOIN sent
     ON CONFLICT (store_id, t, k) DO NOTHING
     RETURNING t, del, seq
   ),
   held AS (
     SELECT sent.t, sent.k, sent.u, sent.del, sent.data, ok.base + sent.ord AS seq, i.u AS su, i.del AS sdel
     FROM ok CROSS JOIN sent
     LEFT JOIN LATERAL (SELECT u, del FROM items WHERE store_id = ? AND t = sent.t AND k = sent.k LIMIT 1) i ON true
     WHERE ok.base + sent.ord NOT IN (SELECT seq FROM inserted)
   ),
   winners AS (
     SELECT * FROM held WHERE t <> '~delta' AND (su IS NULL OR u >= su)
   ),
   written AS (
     INSERT INTO items (store_id, t, k, seq, dev, u, del, data)
     SELECT ?, w.t, w.k, w.seq, ?, w.u, w.del, w.data FROM winners w
     ON CONFLICT (store_id, t, k) DO UPDATE SET
       seq = excluded.seq, dev = excluded.dev, u = excluded.u, del = excluded.del, data = excluded.data
     WHERE items.t <> '~delta' AND (excluded.u > items.u
        OR (excluded.u = items.u AND (excluded.del <> items.del OR excluded.data IS DISTINCT FROM items.data)))
   ),
   counted AS (
     INSERT INTO row_counts (store_id, t, n)
     SELECT ?, CASE WHEN GROUPING(c.t) = 1 THEN '${TOTAL}' ELSE c.t END, SUM(c.n)
     FROM (
       SELECT t, 1 AS n FROM inserted WHERE del = 0
       UNION ALL SELECT t, (1 - del) - COALESCE(1 - sdel, 0) FROM winners
     ) c
     GROUP BY ROLLUP (c.t) HAVING SUM(c.n) <> 0
     ON CONFLICT (store_id, t) DO UPDATE SET n = row_counts.n + excluded.n
   )
   SELECT (SELECT base FROM store) AS base, EXISTS (SELECT 1 FROM ok) AS written,
     (SELECT json_agg(json_build_array(h.seq, h.su, h.sdel, (SELECT data FROM items WHERE store_id = ? AND t = h.t AND k = h.k)) ORDER BY h.seq)
      FROM held h WHERE h.t <> '~delta' AND h.u < h.su) AS stale,
     EXISTS (SELECT 1 FROM held h WHERE h.t = '~delta' AND h.sdel = 1) AS folded`;

// The store and the device are bound once per statement, the rest ([t, k, seq, u, del,
// data]) per row: binding a text costs two copies of it, and these two were a third of
// the texts of a till's rows. A row or batch the store holds is left out, to be weighed after.
const INSERT_NEW = perCount(
  (values) => `INSERT INTO items (store_id, t, k, seq, dev, u, del, data)
   SELECT ?, column1, column2, column3, ?, column4, column5, column6 FROM (VALUES ${values}) WHERE true
   ON CONFLICT (store_id, t, k) DO NOTHING`,
  6,
);
/**
 * The numbers a push's insert wrote, read back when it left some of its rows out: in one
 * text, where a row each was about a tenth of the insert's own time.
 */
const WRITTEN_SEQS = 'SELECT group_concat(seq) AS seqs FROM items WHERE store_id = ? AND seq > ? AND seq <= ?';

/**
 * `afterPush` hears of every push committed, with its rows and batches: their counter
 * sums are kept up after it.
 */
export function pushes(ctx: ServiceContext, devices: StoresAndDevices, afterPush: (storeId: string, rows: number) => void) {
  // An assertion's callee needs a declared type.
  const refuseUnlessActive: StoresAndDevices['refuseUnlessActive'] = devices.refuseUnlessActive;
  const { db, now, quotas } = ctx;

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

  /**
   * A push whose body was checked already (`check.pushBody`). A device met before comes
   * with its token's hash in `checked`, its token not checked yet: the push's own
   * transaction checks it first (SQLite only), and a token that is not the device's, or
   * a revoked device's, is refused as the check would have, with nothing written.
   */
  async function pushChecked(device: Device, body: ValidPush, checked: string | null = null): Promise<{ stale: StaleChange[] }> {
    const sentAgain = { folded: false };
    const t = now();
    const seen = { lastSeen: t };
    let answer: { stale: StaleChange[] };
    try {
      answer = await pushBatches(device, body, sentAgain, checked, seen);
    } finally {
      // Presence as the token's check writes it, whatever became of the push.
      if (t - seen.lastSeen > SEEN_EVERY_MS) await db.run('UPDATE devices SET last_seen = ? WHERE id = ?', [t, device.id]);
    }
    afterPush(device.storeId, body.changes.length + body.deltas.length);
    if (!sentAgain.folded) await notePush(device, t);
    return answer;
  }

  /** The token check of a device met before, in its push's transaction: its role is read afresh. */
  async function checkIn(q: Queryable, device: Device, hash: string, seen: { lastSeen: number }) {
    const me = await q.get<{ role: Device['role']; revoked_at: number | null; last_seen: number }>(DEVICE_CHECK, [device.id, hash]);
    refuseUnlessActive(me, hash);
    device.role = me.role;
    seen.lastSeen = Number(me.last_seen);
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
    checked: string | null,
    presence: { lastSeen: number },
  ): Promise<{ stale: StaleChange[] }> {
    const ids = new Set<string>();
    const deltas = sentDeltas.filter((d) => !ids.has(d.id) && ids.add(d.id));
    if (changes.length === 0 && deltas.length === 0) {
      if (checked !== null) await checkIn(db, device, checked, presence);
      return { stale: [] };
    }
    const t = now();
    const wanted = changes.length + deltas.length;
    // Nothing of this push needs the stored rows to be weighed first: none from the future,
    // none that only the owner may change (and each row once, looked for below).
    const isPlain = () =>
      (device.role === 'owner' || !changes.some((c) => c.t === 'users' || c.t === 'settings')) &&
      !changes.some((c) => c.u > t + FUTURE_TOLERANCE_MS);
    let plain = isPlain();
    if (plain && checked === null && db.dialect === 'postgres' && eachRowOnce(changes)) {
      const stale = await pushFreshPg(device, changes, deltas, t, sentAgain);
      if (stale) return { stale };
    }
    return db.tx(async (q) => {
      if (checked !== null) {
        await checkIn(q, device, checked, presence);
        plain = isPlain();
      }
      // The store's row orders the pushes of one store one after another, so sequence
      // numbers commit in the order they were given; it hands out enough numbers for
      // every entry (those of changes that turn out stale are never seen).
      const lock = () => q.get<{ seq: number; total: number | null }>(LOCK_STORE, [wanted, device.storeId]);
      if (plain && db.dialect === 'sqlite' && eachRowOnce(changes)) {
        const store = await lock();
        if (!store) throw new HttpError(401, MSG.unknownDevice);
        return { stale: await pushFresh(q, device, Number(store.seq) - wanted, Number(store.total ?? 0), changes, deltas, t, sentAgain) };
      }
      const locked = lock();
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
   * A push whose rows and batches are nearly all new, as a till's sales are with now and
   * then a member's row sent again: they go in without being looked up first, and the
   * store's lock keeps every other writer out meanwhile. Only the rows the insert left
   * out, those the store holds, are read and weighed, as the row-by-row weighing would:
   * the older come back stale, the others are written over the stored version, and a
   * batch held already is kept as it is. Each row comes once in the push. `base` is the
   * last sequence number before this push's; each entry has the number of its place in it.
   */
  async function pushFresh(
    q: Queryable,
    device: Device,
    base: number,
    total: number,
    changes: readonly ValidChange[],
    deltas: readonly ValidDelta[],
    t: number,
    sentAgain: { folded: boolean },
  ): Promise<StaleChange[]> {
    // Bound straight from the push, 100 entries to a statement: the rows of entries in
    // between were a good part of the writer's own work.
    const n = changes.length + deltas.length;
    let written = 0;
    for (let from = 0; from < n; from += 100) {
      const to = Math.min(n, from + 100);
      const params: SqlValue[] = new Array((to - from) * 6 + 2);
      params[0] = device.storeId;
      params[1] = device.id;
      for (let i = from, j = 2; i < to; i++, j += 6) {
        params[j + 2] = base + i + 1;
        if (i < changes.length) {
          const c = changes[i];
          params[j] = c.t;
          params[j + 1] = c.k;
          params[j + 3] = c.u;
          params[j + 4] = c.del ? 1 : 0;
          params[j + 5] = c.dataText;
        } else {
          const d = deltas[i - changes.length];
          params[j] = '~delta';
          params[j + 1] = d.id;
          params[j + 3] = t;
          params[j + 4] = 0;
          params[j + 5] = d.dataText;
        }
      }
      written += await q.run(INSERT_NEW(to - from), params);
    }
    // Which entries went in, by their numbers: only read when some were left out.
    let isNew: (i: number) => boolean = () => true;
    if (written < n) {
      const wrote = new Uint8Array(n);
      const list = (await q.get<{ seqs: string | null }>(WRITTEN_SEQS, [device.storeId, base, base + n]))?.seqs;
      if (list) for (const seq of list.split(',')) wrote[Number(seq) - base - 1] = 1;
      isNew = (i) => wrote[i] === 1;
    }
    const counts = new Map<string, number>();
    const count = (table: string, by: number) => by !== 0 && counts.set(table, (counts.get(table) ?? 0) + by);
    const heldRows: number[] = [];
    for (let i = 0; i < changes.length; i++) {
      if (!isNew(i)) heldRows.push(i);
      else if (!changes[i].del) count(changes[i].t, 1);
    }
    const heldBatches: ValidDelta[] = [];
    for (let j = 0; j < deltas.length; j++) if (!isNew(changes.length + j)) heldBatches.push(deltas[j]);
    count('~delta', deltas.length - heldBatches.length);

    const stale: StaleChange[] = [];
    if (heldRows.length + heldBatches.length > 0) {
      const namedT: string[] = [];
      const namedK: string[] = [];
      for (const i of heldRows) {
        namedT.push(changes[i].t);
        namedK.push(changes[i].k);
      }
      for (const d of heldBatches) {
        namedT.push('~delta');
        namedK.push(d.id);
      }
      const stored = new Map<string, StoredRow>();
      for (let from = 0; from < namedT.length; from += 200) {
        const to = Math.min(namedT.length, from + 200);
        const params: SqlValue[] = [];
        for (let i = from; i < to; i++) params.push(namedT[i], namedK[i]);
        params.push(device.storeId);
        for (const r of await q.all<StoredKey>(SELECT_STORED(to - from), params)) stored.set(rowKey(r.t, r.k), { u: Number(r.u), del: Number(r.del) === 1 });
      }
      // A batch kept as a folded id only: this device sends it again, its answer lost.
      for (const d of heldBatches) if (stored.get(rowKey('~delta', d.id))?.del) sentAgain.folded = true;
      const entries: SqlValue[][] = [];
      for (const i of heldRows) {
        const c = changes[i];
        const cur = stored.get(rowKey(c.t, c.k));
        if (cur && c.u < cur.u) {
          const r = await q.get<{ data: string | null }>('SELECT data FROM items WHERE store_id = ? AND t = ? AND k = ?', [device.storeId, c.t, c.k]);
          stale.push(staleOf(c, 'older', cur, r?.data ?? null));
          continue;
        }
        count(c.t, (c.del ? 0 : 1) - (cur && !cur.del ? 1 : 0));
        entries.push([c.t, c.k, base + i + 1, c.u, c.del ? 1 : 0, c.dataText]);
      }
      checkQuota(total, counts);
      // The conflict clause writes a held row over the stored one only when it is newer, or
      // the same version changed, as the row-by-row weighing does.
      await writeEntries(q, UPSERT_ROWS, device, entries);
    } else checkQuota(total, counts);
    await keepCounts(q, device.storeId, counts);
    return stale;
  }

  /**
   * The same on PostgreSQL, in one round trip with the lock and the commit: which rows
   * the store holds is found under the lock, by the statement that writes them, so the
   * lock is never held across a turn of this process. Answers null when the quota stopped
   * it (nothing is written then but a gap in the sequence numbers).
   */
  async function pushFreshPg(
    device: Device,
    changes: readonly ValidChange[],
    deltas: readonly ValidDelta[],
    t: number,
    sentAgain: { folded: boolean },
  ): Promise<StaleChange[] | null> {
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
    let added = 0;
    for (const c of freshCounts(changes, deltas).values()) added += c;
    const answer = await db.tx(async (q) => {
      const [, row] = await Promise.all([
        q.get(LOCK_STORE, [n, device.storeId]),
        q.getLast<{ base: number | null; written: boolean; stale: Array<[number, number, number, string | null]> | null; folded: boolean }>(
          PG_PUSH_NEW,
          [
            tables,
            keys,
            times,
            dels,
            texts,
            n,
            device.storeId,
            added,
            added,
            quotas.rows,
            device.storeId,
            device.id,
            device.storeId,
            device.storeId,
            device.id,
            device.storeId,
            device.storeId,
          ],
        ),
      ]);
      return row;
    });
    if (!answer || answer.base === null) throw new HttpError(401, MSG.unknownDevice);
    if (!answer.written) return null;
    if (answer.folded) sentAgain.folded = true;
    const base = Number(answer.base);
    return (answer.stale ?? []).map(([seq, u, del, data]) => staleOf(changes[seq - base - 1], 'older', { u, del: Number(del) === 1 }, data));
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


  /** Nothing of a push over the row quota is kept: throwing rolls its transaction back. */
  function checkQuota(total: number, counts: Map<string, number>) {
    let added = 0;
    for (const n of counts.values()) added += n;
    if (added > 0 && total + added > quotas.rows) throw new HttpError(507, MSG.rowQuota(quotas.rows));
  }

  return { push, pushChecked };
}
