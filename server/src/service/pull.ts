// Pull: pages of rows after a cursor made by the database, the device's pull mark, and the page read ahead.
import type { SqlValue } from '../db/driver';
import * as check from '../validate';
import { SEEN_EVERY_MS, type Device, type Role, type ServiceContext } from './common';
import type { StoresAndDevices } from './devices';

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
// PostgreSQL makes the whole page in pull_page (see the schema).
const PULL_PAGE = {
  sqlite: pullPage('sqlite', ROWS_SQLITE, `CAST(group_concat(item, ',') AS BLOB)`, 'octet_length'),
  postgres: 'SELECT n, last, bytes, items, more FROM pull_page(?, ?, ?, ?, ?) AS page',
};
/** The parameters of a page's statement: store, cursor, page size, the device and whether it wants its own rows. */
const PAGE_PARAMS = {
  sqlite: (store: string, since: number, limit: number, dev: string, own: number) => [store, dev, own, store, since, limit],
  postgres: (store: string, since: number, limit: number, dev: string, own: number) => [store, since, limit, dev, own],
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
   FROM pull_page(?, ?, ?, ?, ?) AS page JOIN devices me ON me.id = ? AND me.token_hash = ?`,
};
type DeviceMarks = { role: Role; revoked_at: number | null; pulled: number; pulled_at: number; last_seen: number };
type CheckedPage = PullPage & DeviceMarks;
const DEVICE_MARKS = 'SELECT role, revoked_at, pulled, pulled_at, last_seen FROM devices WHERE id = ? AND token_hash = ?';
/** Pages read ahead at most, one per device, and how long one is kept. */
const AHEAD_MAX = 16;
const AHEAD_MS = 5000;

export function pulls(ctx: ServiceContext, devices: StoresAndDevices) {
  const { db, now, pullPageBytes, pullMarkMs, lockStore } = ctx;
  const { bearer, known, checkToken } = devices;
  // An assertion's callee needs a declared type.
  const refuseUnlessActive: StoresAndDevices['refuseUnlessActive'] = devices.refuseUnlessActive;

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
    const params = PAGE_PARAMS[db.dialect](device.storeId, since, limit, device.id, own ? 1 : 0);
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
    const pageParams = PAGE_PARAMS[db.dialect](device.storeId, since, limit, device.id, own ? 1 : 0);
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

  return { pullDevice, refusePull, pull, dropOldPages };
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
