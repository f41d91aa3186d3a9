// Files and owner checks: store pictures within the store's quota, and the owner's PIN proof and take-over.
import { HttpError, MSG, bad } from '../errors';
import { acceptableDeclaredType, sniffImage } from '../images';
import type { RateRule } from '../rate-limit';
import { sameHex } from '../secrets';
import * as check from '../validate';
import { safeParse, type Device, type ServiceContext } from './common';

export function filesAndOwner(ctx: ServiceContext) {
  const { db, now, maxFileBytes, quotas, limiter, rules } = ctx;

  // Returns the id unchanged or throws; slashes, spaces and the empty string are refused.
  function fileId(v: unknown): string {
    if (typeof v !== 'string' || !/^[A-Za-z0-9._:-]{1,128}$/.test(v)) throw bad(MSG.fileId);
    return v;
  }

  async function putFile(device: Device, id: unknown, bytes: unknown, contentType: string | undefined) {
    const fid = fileId(id);
    if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw bad(MSG.fileEmpty);
    if (bytes.length > maxFileBytes) throw new HttpError(413, MSG.fileTooLarge(maxFileBytes));
    // The declared type only decides whether the bytes are looked at; the type stored and later
    // served is the one found in the bytes themselves.
    const mime = acceptableDeclaredType(contentType) ? sniffImage(bytes) : null;
    if (!mime) throw new HttpError(415, MSG.fileType);
    await db.tx(async (q) => {
      // An update that changes nothing, made for its row lock: a second upload to the same store
      // waits here until this one commits, so both cannot check the quota against the same old
      // total.
      const store = await q.get<{ file_bytes: number }>(
        'UPDATE stores SET file_bytes = file_bytes WHERE id = ? RETURNING file_bytes',
        [device.storeId],
      );
      if (!store) throw new HttpError(401, MSG.unknownDevice);
      const old = await q.get<{ size: number }>('SELECT size FROM files WHERE store_id = ? AND id = ?', [device.storeId, fid]);
      // Only the difference counts when a file is replaced. With 900 bytes stored, a quota of 1000
      // and an old file of 100, a new one of 200 grows by 100 and just fits; one of 250 would make
      // 1050 and is refused. A smaller or equal file passes even in a store already over its
      // quota.
      const grows = bytes.length - Number(old?.size ?? 0);
      if (grows > 0 && Number(store.file_bytes) + grows > quotas.fileBytes) {
        throw new HttpError(507, MSG.fileQuota(quotas.fileBytes));
      }
      await q.run(
        `INSERT INTO files (store_id, id, mime, size, bytes, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (store_id, id) DO UPDATE SET mime = excluded.mime, size = excluded.size, bytes = excluded.bytes, updated_at = excluded.updated_at`,
        [device.storeId, fid, mime, bytes.length, bytes, now()],
      );
      // `grows` may be negative, which gives room back. In the same transaction as the file, so
      // the total and the stored sizes move together.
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
    // Counted before the row is read. Of the outcomes below, only a wrong proof keeps the count;
    // an unknown owner, a changed salt and a right proof give it back.
    await limiter.take(buckets, MSG.tooMany);
    const giveBack = () => limiter.refund(buckets.map(([bk]) => bk));

    const row = await db.get<{ data: string | null; del: number }>(
      `SELECT data, del FROM items WHERE store_id = ? AND t = 'users' AND k = ?`,
      [device.storeId, userId],
    );
    // A deleted row or one without data is treated like no row at all.
    const user = row && Number(row.del) === 0 && row.data ? safeParse(row.data) : null;
    const pinHash = typeof user?.pinHash === 'string' ? user.pinHash : '';
    const pinSalt = typeof user?.pinSalt === 'string' ? user.pinSalt : '';
    // Every reason a user cannot act as owner ends in the same 404. Only `isActive` equal to 0
    // blocks, so a user without that field counts as active.
    if (!user || user.role !== 'owner' || user.isActive === 0 || user.deletedAt || pinHash === '' || pinSalt === '') {
      await giveBack();
      throw new HttpError(404, MSG.ownerUnknown);
    }
    // Compared before the proof, since a proof made under another salt cannot match even with the
    // right PIN and would be counted as a wrong guess. The 409 carries the current salt, so the
    // client can compute the proof again.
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

  // The proof comes first, outside the transaction; a failed one throws before any role changes.
  async function takeOverOwner(device: Device, body: unknown, address: string) {
    await checkOwnerProof(device, body, address);
    await db.tx(async (q) => {
      // Both updates share a transaction, so the old owner is not demoted unless this device is
      // promoted. If device 1 is owner and device 3 takes over, 1 becomes a member and 3 the
      // owner; if the caller is owner already, `id <> ?` leaves it alone.
      await q.run(`UPDATE devices SET role = 'member' WHERE store_id = ? AND role = 'owner' AND id <> ?`, [
        device.storeId,
        device.id,
      ]);
      await q.run(`UPDATE devices SET role = 'owner' WHERE id = ?`, [device.id]);
    });
    // The object was filled before the change, so it is brought into step for whoever uses it
    // after this call.
    device.role = 'owner';
    return { ok: true, role: 'owner' as const };
  }

  return { putFile, getFile, verifyOwner, takeOverOwner };
}
