// Stores and devices: creating and joining a store, token checks, per-device limits, the device list, PIN and revoking.
import { HttpError, MSG, bad } from '../errors';
import { newId } from '../ids';
import { newStoreCode, newToken, normalizeStoreCode, tokenHash, verifyStorePin, hashStorePin } from '../secrets';
import type { Queryable } from '../db/driver';
import { deviceThrottle, type DeviceRates } from '../device-limits';
import type { RateRule } from '../rate-limit';
import * as check from '../validate';
import { KNOWN_DEVICES_MAX, SEEN_EVERY_MS, type Device, type JoinAnswer, type Role, type ServiceContext } from './common';

/** Devices met before by their token's hash, and the refusal of a token that is no active device's. */
export function knownDevices() {
  // What never changes of a device once its token has been checked (its id and store),
  // and the role it had when last checked.
  const known = new Map<string, Omit<Device, 'pulled' | 'pulledAt'>>();

  /** A token that names no device answers 401, a revoked device's 403; either way it is forgotten. */
  function refuseUnlessActive<T extends { revoked_at: number | null | undefined }>(row: T | undefined, hash: string): asserts row is T {
    if (row && (row.revoked_at === null || row.revoked_at === undefined)) return;
    // With the entry gone, the token's next pull goes through the full `checkToken` instead of the
    // shortcut for devices met before.
    known.delete(hash);
    throw row ? new HttpError(403, MSG.revoked) : new HttpError(401, MSG.unknownDevice);
  }

  return { known, refuseUnlessActive };
}

export type KnownDevices = ReturnType<typeof knownDevices>;

export function storesAndDevices(ctx: ServiceContext) {
  const { db, now, pinCost, rules, maxDevices, limiter, perDevice, decoyHash, lockStore } = ctx;

  // Runs on the caller's transaction, so the device row is committed or undone together with
  // whatever else the caller writes. The caller picks `no` and must make sure it is free in that
  // store. The plain token exists only in the returned value: the table gets its hash, so a lost
  // token cannot be read back.
  async function addDevice(q: Queryable, storeId: string, no: number, name: string, role: Role) {
    const id = newId(now());
    const token = newToken();
    // One reading for both columns: a new device starts as just seen, and `checkToken` writes no
    // presence for it until `SEEN_EVERY_MS` has passed.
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
    // Taken after the field checks, so a malformed request uses up no allowance, and before the
    // PIN is hashed, so a refused address causes no hashing work.
    await limiter.take([[`create:a:${address}`, rules.createPerAddress]], MSG.tooManyStores);
    // Hashed once, outside the loop and the transaction: retries reuse it, and no transaction
    // stays open while it is computed.
    const pinHash = await hashStorePin(pin, pinCost);
    // Attempts run from 0 to 5, so a store gets six codes at most; a clash on the sixth is thrown
    // to the caller.
    for (let attempt = 0; ; attempt++) {
      const code = newStoreCode();
      try {
        return await db.tx(async (q) => {
          // Throwing leaves the transaction before anything is written; the catch below then
          // starts a new one with another code.
          if (await q.get('SELECT 1 AS x FROM stores WHERE code = ?', [code])) throw new CodeTaken();
          const storeId = newId(now());
          await q.run('INSERT INTO stores (id, code, name, pin_hash, created_at) VALUES (?, ?, ?, ?, ?)', [
            storeId,
            code,
            name,
            pinHash,
            now(),
          ]);
          // Written in the store's own transaction, so no store is created here without its
          // `counter_marks` row.
          await q.run('INSERT INTO counter_marks (store_id, counted) VALUES (?, 0)', [storeId]);
          const dev = await addDevice(q, storeId, 1, devName, 'owner');
          return { storeId, storeCode: code, storeName: name, deviceNo: 1, deviceId: dev.id, token: dev.token, role: 'owner' };
        });
      } catch (err) {
        // Any unique violation inside the transaction counts as a clash, not only one on the code.
        // Every other error leaves the loop at once.
        if (attempt < 5 && (err instanceof CodeTaken || isUniqueViolation(err))) continue;
        throw err;
      }
    }
  }

  async function joinStore(body: unknown, address: string): Promise<JoinAnswer> {
    const b = check.requireBody(body);
    if (typeof b.code !== 'string') throw bad(MSG.storeCode);
    const code = normalizeStoreCode(b.code);
    // The length is bounded before the code becomes part of a limiter key and a query parameter.
    if (code === '' || code.length > 32) throw bad(MSG.storeCode);
    // Only type and length are checked, not the rules for a new PIN: a PIN of the wrong form goes
    // on as a wrong guess, is counted and gets the same 403.
    if (typeof b.pin !== 'string' || b.pin.length > 64) throw bad(MSG.storePin);
    const pin = b.pin;
    const devName = check.deviceName(b.deviceName, 'HP Kasir');

    // `checkOwnerProof` builds the same key, so join guesses and owner guesses from one address
    // draw on one allowance.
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
    // Taken before the PIN is compared, so guesses sent in parallel are each counted before any of
    // them gets its answer.
    await limiter.take(buckets, MSG.tooMany);
    if (!store) {
      // The result is ignored. An unknown code does the same kind of hash check as a known one and
      // ends in the same 403, so that neither the answer nor a missing delay tells the two apart.
      await verifyStorePin(pin, await decoyHash);
      throw new HttpError(403, MSG.wrongJoin);
    }
    if (!(await verifyStorePin(pin, store.pin_hash))) throw new HttpError(403, MSG.wrongJoin);
    // A right PIN gives both counts back, so phones joining one after another from the same
    // address do not use up the allowance. A join refused below for too many devices has been
    // refunded as well.
    await limiter.refund(buckets.map(([bk]) => bk));

    return db.tx(async (q) => {
      // Two devices joining at once get different numbers.
      await lockStore(q, store.id);
      // With devices 1, 2 and 3 of which 2 is revoked, `top` is 3 and `live` is 2: the limit is
      // compared with 2, and the new device becomes number 4. Without any device both values are
      // NULL and count as 0.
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
    // A missing header is matched as an empty string and fails like a malformed one. The word
    // `Bearer` is case-sensitive, and the token's length is bounded before it is hashed.
    const m = /^Bearer[ \t]+([A-Za-z0-9_-]{20,200})[ \t]*$/.exec(header ?? '');
    if (!m) throw new HttpError(401, MSG.unknownDevice);
    return tokenHash(m[1]);
  }

  // One map for each call of `storesAndDevices`; it is returned below so that pulls read and
  // update the same entries.
  const checks = knownDevices();
  const { known } = checks;
  // An assertion's callee needs a declared type.
  const refuseUnlessActive: KnownDevices['refuseUnlessActive'] = checks.refuseUnlessActive;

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
    // Must come before the `last_seen` write, so that a refused token never marks its device as
    // present. It also narrows `row` for the lines below.
    refuseUnlessActive(row, hash);
    const t = now();
    // Presence needs minutes, not milliseconds: skip the write on busy devices.
    if (t - Number(row.last_seen) > SEEN_EVERY_MS) await db.run('UPDATE devices SET last_seen = ? WHERE id = ?', [t, row.id]);
    // A full map is emptied, not trimmed. That loses no state: each forgotten device just has its
    // token checked in full on its next pull.
    if (known.size >= KNOWN_DEVICES_MAX) known.clear();
    // The pull marks stay out of the remembered entry because they change as the device pulls. The
    // caller gets a separate object, so changing its role or marks leaves the map as it was.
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
  const throttle: (device: Device, kind: keyof DeviceRates) => void = deviceThrottle(perDevice);

  function requireOwner(device: Device) {
    if (device.role !== 'owner') throw new HttpError(403, MSG.ownerOnly);
  }

  // Revoked devices stay in the list, flagged, in the order of their numbers.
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
    // Only later joins are affected: devices already in the store identify themselves by token and
    // stay in.
    await db.run('UPDATE stores SET pin_hash = ? WHERE id = ?', [hash, device.storeId]);
    return { ok: true };
  }

  // The row is kept, so its number still counts towards `MAX(no)` in `joinStore`, while the place
  // it took under the device limit becomes free.
  async function revoke(device: Device, body: unknown) {
    requireOwner(device);
    const target = check.requiredText(check.requireBody(body).deviceId, MSG.deviceId);
    if (target === device.id) throw bad(MSG.revokeSelf);
    // COALESCE keeps the time of the first revoking, so a repeated call changes nothing and still
    // answers ok. The store condition makes another store's device id end in the 404 below.
    const changed = await db.run(
      'UPDATE devices SET revoked_at = COALESCE(revoked_at, ?) WHERE id = ? AND store_id = ?',
      [now(), target, device.storeId],
    );
    if (changed === 0) throw new HttpError(404, MSG.deviceNotFound);
    return { ok: true };
  }

  return {
    createStore,
    joinStore,
    bearer,
    known,
    refuseUnlessActive,
    authenticate,
    checkToken,
    throttle,
    storeInfo,
    setPin,
    revoke,
  };
}

export type StoresAndDevices = ReturnType<typeof storesAndDevices>;

class CodeTaken extends Error {}

/**
 * 23505 is PostgreSQL's code for a unique violation; the other two are SQLite's, for a unique
 * index and for a primary key. A thrown null or undefined is tolerated and gives false.
 */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
