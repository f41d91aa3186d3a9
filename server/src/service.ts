// The sync server's work, independent of HTTP: stores and devices, PIN checks,
// push with last-writer-wins per row, pull by sequence number, stats, keys and files.
import { round6 } from '../../src/data/sync-tables';
import type { Database, Queryable } from './db/driver';
import { HttpError, MSG, bad } from './errors';
import { newId } from './ids';
import { acceptableDeclaredType, sniffImage } from './images';
import { rateLimiter, type RateRule } from './rate-limit';
import {
  DEFAULT_PIN_COST,
  hashStorePin,
  newStoreCode,
  newToken,
  normalizeStoreCode,
  sameHex,
  tokenHash,
  verifyStorePin,
} from './secrets';
import * as check from './validate';
import { isPlainObject, type ValidChange } from './validate';

export type Role = 'owner' | 'member';

export interface Device {
  id: string;
  storeId: string;
  no: number;
  name: string;
  role: Role;
  storeName: string;
  storeCode: string;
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
const PULL_CHUNK = 250;

export interface ServiceOptions {
  db: Database;
  now?: () => number;
  pinCost?: number;
  rules?: Partial<typeof DEFAULT_RULES>;
  maxFileBytes?: number;
  pullPageBytes?: number;
  maxDevices?: number;
}

interface StoredRow {
  u: number;
  del: boolean;
  dataText: string | null;
}

const rowKey = (t: string, k: string) => `${t}\u0001${k}`;
function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Statement texts by row count, made once: they are also the drivers' cache keys. */
function perCount(make: (values: string) => string, width: number): (n: number) => string {
  const made = new Map<number, string>();
  const row = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  return (n) => {
    let sql = made.get(n);
    if (!sql) made.set(n, (sql = make(Array.from({ length: n }, () => row).join(', '))));
    return sql;
  };
}

// The conflict clause keeps the stored version when it is newer, or when the same
// version comes again (a push retried after its answer was lost).
const UPSERT_ITEMS = perCount(
  (values) => `INSERT INTO items (store_id, t, k, seq, dev, u, del, data) VALUES ${values}
   ON CONFLICT (store_id, t, k) DO UPDATE SET
     seq = excluded.seq, dev = excluded.dev, u = excluded.u, del = excluded.del, data = excluded.data
   WHERE excluded.u > items.u
      OR (excluded.u = items.u AND (excluded.del <> items.del OR excluded.data IS DISTINCT FROM items.data))`,
  8,
);

const INSERT_DELTAS = perCount(
  (values) => `INSERT INTO items (store_id, t, k, seq, dev, u, del, data) VALUES ${values}
   ON CONFLICT (store_id, t, k) DO NOTHING RETURNING k`,
  8,
);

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
  const limiter = rateLimiter(db, now);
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
    if (code === '') throw bad(MSG.storeCode);
    if (typeof b.pin !== 'string' || b.pin.length > 64) throw bad(MSG.storePin);
    const pin = b.pin;
    const devName = check.deviceName(b.deviceName, 'HP Kasir');

    const addressBucket = `pin:a:${address}`;
    const store = await db.get<{ id: string; code: string; name: string; pin_hash: string }>(
      'SELECT id, code, name, pin_hash FROM stores WHERE code = ?',
      [code],
    );
    const buckets: Array<[string, RateRule]> = [[addressBucket, rules.pinPerAddress]];
    if (store) buckets.push([`join:s:${store.id}`, rules.joinPerStore]);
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

  async function authenticate(header: string | undefined): Promise<Device> {
    const m = /^Bearer[ \t]+([A-Za-z0-9_-]{20,200})[ \t]*$/.exec(header ?? '');
    if (!m) throw new HttpError(401, MSG.unknownDevice);
    const row = await db.get<{
      id: string;
      store_id: string;
      no: number;
      name: string;
      role: Role;
      last_seen: number;
      revoked_at: number | null;
      store_name: string;
      store_code: string;
    }>(
      `SELECT d.id, d.store_id, d.no, d.name, d.role, d.last_seen, d.revoked_at, s.name AS store_name, s.code AS store_code
       FROM devices d JOIN stores s ON s.id = d.store_id WHERE d.token_hash = ?`,
      [tokenHash(m[1])],
    );
    if (!row) throw new HttpError(401, MSG.unknownDevice);
    if (row.revoked_at !== null && row.revoked_at !== undefined) throw new HttpError(403, MSG.revoked);
    const t = now();
    // Presence needs minutes, not milliseconds: skip the write on busy devices.
    if (t - Number(row.last_seen) > 30_000) await db.run('UPDATE devices SET last_seen = ? WHERE id = ?', [t, row.id]);
    return {
      id: row.id,
      storeId: row.store_id,
      no: Number(row.no),
      name: row.name,
      role: row.role,
      storeName: row.store_name,
      storeCode: row.store_code,
    };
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
   * Member devices never edit owner accounts (their screens refuse it). Refusing it
   * here too keeps a tampered cashier device from planting an owner PIN it knows and
   * then taking the owner role over.
   */
  function ownerAccountRefusal(c: ValidChange, current: StoredRow | undefined): string | null {
    const before = current && !current.del && current.dataText ? safeParse(current.dataText) : null;
    if (before?.role === 'owner' || c.data?.role === 'owner') return MSG.ownerChangeRefused;
    return null;
  }

  function staleOf(c: ValidChange, reason: string, current: StoredRow | undefined): StaleChange {
    if (!current) return { t: c.t, k: c.k, reason, data: null, u: 0, del: true };
    return {
      t: c.t,
      k: c.k,
      reason,
      data: current.del || !current.dataText ? null : safeParse(current.dataText),
      u: current.u,
      del: current.del,
    };
  }

  async function push(device: Device, body: unknown): Promise<{ stale: StaleChange[] }> {
    const { changes, deltas: sentDeltas } = check.pushBody(body);
    const ids = new Set<string>();
    const deltas = sentDeltas.filter((d) => !ids.has(d.id) && ids.add(d.id));
    if (changes.length === 0 && deltas.length === 0) return { stale: [] };
    return db.tx(async (q) => {
      // Taking the store's lock first orders the pushes of one store one after another,
      // so sequence numbers commit in the order they were given. The next number follows
      // the highest one stored; numbers of changes that turn out stale are never seen.
      if (!(await lockStore(q, device.storeId))) throw new HttpError(401, MSG.unknownDevice);
      const top = await q.get<{ seq: number | null }>('SELECT MAX(seq) AS seq FROM items WHERE store_id = ?', [device.storeId]);
      let seq = Number(top?.seq ?? 0);

      const stale: StaleChange[] = [];
      const storedRow = async (t: string, k: string): Promise<(StoredRow & { seq: number }) | undefined> => {
        const r = await q.get<{ seq: number; u: number; del: number; data: string | null }>(
          'SELECT seq, u, del, data FROM items WHERE store_id = ? AND t = ? AND k = ?',
          [device.storeId, t, k],
        );
        return r ? { seq: Number(r.seq), u: Number(r.u), del: Number(r.del) === 1, dataText: r.data } : undefined;
      };

      // A row sent twice in one push is applied in order: each round holds a row once.
      const rounds: ValidChange[][] = [];
      const times = new Map<string, number>();
      for (const c of changes) {
        const key = rowKey(c.t, c.k);
        const n = times.get(key) ?? 0;
        times.set(key, n + 1);
        (rounds[n] ??= []).push(c);
      }
      for (const round of rounds) {
        const accepted: ValidChange[] = [];
        for (const c of round) {
          if (device.role !== 'owner' && c.t === 'users') {
            const cur = await storedRow(c.t, c.k);
            const reason = ownerAccountRefusal(c, cur);
            if (reason) {
              stale.push(staleOf(c, reason, cur));
              continue;
            }
          }
          accepted.push(c);
        }
        for (const part of chunks(accepted, 100)) {
          const first = seq + 1;
          const written = await q.run(
            UPSERT_ITEMS(part.length),
            part.flatMap((c) => [device.storeId, c.t, c.k, ++seq, device.id, c.u, c.del ? 1 : 0, c.dataText]),
          );
          if (written === part.length) continue;
          // Rows that the conflict clause kept do not carry the number just given: a newer
          // stored version answers as stale, the same version again needs no answer.
          for (let i = 0; i < part.length; i++) {
            const c = part[i];
            const cur = await storedRow(c.t, c.k);
            if (cur && cur.seq !== first + i && cur.u > c.u) stale.push(staleOf(c, 'older', cur));
          }
        }
      }

      const sums = new Map<string, { t: string; k: string; path: string; value: number }>();
      const t = now();
      for (const part of chunks(deltas, 100)) {
        // Each batch id counts once, however often it arrives: only a batch that is
        // stored now adds to the counters.
        const inserted = await q.all<{ k: string }>(
          INSERT_DELTAS(part.length),
          part.flatMap((d) => [device.storeId, '~delta', d.id, ++seq, device.id, t, 0, d.dataText]),
        );
        const fresh = new Set(inserted.map((r) => r.k));
        for (const d of part) {
          if (!fresh.has(d.id)) continue;
          for (const item of d.items) {
            for (const [path, inc] of Object.entries(item.d)) {
              const key = `${item.t}\u0001${item.k}\u0001${path}`;
              const sum = sums.get(key);
              if (sum) sum.value = round6(sum.value + inc);
              else sums.set(key, { t: item.t, k: item.k, path, value: round6(inc) });
            }
          }
        }
      }
      const adds = [...sums.values()].filter((x) => x.value !== 0);
      for (const part of chunks(adds, 100)) {
        await q.run(
          ADD_COUNTERS(part.length),
          part.flatMap((x) => [device.storeId, x.t, x.k, x.path, x.value]),
        );
      }
      return { stale };
    });
  }

  /**
   * The pull answer as JSON text: stored rows are spliced in as they were kept. A page
   * also ends once it holds `pullPageBytes` of rows, so a store of very large rows
   * cannot make one answer huge; `more` then tells the device to go on.
   */
  async function pull(device: Device, query: Record<string, unknown>): Promise<string> {
    const since = check.cursor(query.since);
    const limit = check.pageLimit(query.limit);
    const own = query.own === '1' || query.own === 'true';
    const items: string[] = [];
    let bytes = 0;
    let last = since;
    let more = false;
    while (!more && items.length < limit) {
      const want = Math.min(limit - items.length, PULL_CHUNK);
      const rows = await db.all<{ t: string; k: string; seq: number; dev: string; del: number; data: string | null }>(
        'SELECT t, k, seq, dev, del, data FROM items WHERE store_id = ? AND seq > ? ORDER BY seq LIMIT ?',
        [device.storeId, last, want + 1],
      );
      for (const r of rows.slice(0, want)) {
        const data = r.data !== null && (own || r.dev !== device.id) ? r.data : 'null';
        if (items.length > 0 && bytes + data.length > pullPageBytes) {
          more = true;
          break;
        }
        bytes += data.length;
        items.push(
          `{"seq":${Number(r.seq)},"t":${JSON.stringify(r.t)},"k":${JSON.stringify(r.k)},"data":${data},"del":${
            Number(r.del) === 1
          },"dev":${JSON.stringify(r.dev)}}`,
        );
        last = Number(r.seq);
      }
      if (rows.length <= want) break;
      if (items.length >= limit) more = true;
    }
    return `{"items":[${items.join(',')}],"last":${last},"more":${more},"role":${JSON.stringify(device.role)},"now":${now()}}`;
  }

  async function stats(device: Device) {
    const counts: Record<string, number> = {};
    for (const r of await db.all<{ t: string; n: number }>(
      `SELECT t, COUNT(*) AS n FROM items WHERE store_id = ? AND del = 0 AND t <> '~delta' GROUP BY t`,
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

  async function keys(device: Device, query: Record<string, unknown>) {
    const table = check.rowTable(query.t);
    const rows = await db.all<{ k: string }>('SELECT k FROM items WHERE store_id = ? AND t = ? AND del = 0 ORDER BY k', [
      device.storeId,
      table,
    ]);
    return { keys: rows.map((r) => r.k) };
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
    await db.run(
      `INSERT INTO files (store_id, id, mime, size, bytes, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (store_id, id) DO UPDATE SET mime = excluded.mime, size = excluded.size, bytes = excluded.bytes, updated_at = excluded.updated_at`,
      [device.storeId, fid, mime, bytes.length, bytes, now()],
    );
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
    authenticate,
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
    sweepRateLimits: () => limiter.sweep(Math.max(...Object.values(rules).map((r) => r.windowMs))),
  };
}

export type SyncService = ReturnType<typeof createService>;

class CodeTaken extends Error {}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

function safeParse(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return isPlainObject(v) ? v : null;
  } catch {
    return null;
  }
}
