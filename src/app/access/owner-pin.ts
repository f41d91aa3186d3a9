// The owner PIN: guarded harder than a cashier's, and on a cashier device of a cloud
// store proved to the sync server first, so a PIN changed on the owner's phone counts
// before its new hash has arrived here.
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import { verifyOwnerPinRemote } from '../../cloud/owner-verify';
import { readKeptJson, writeKept } from './kept';
import { clearPinFailures, lockedMessage, lockoutRemaining, recordPinFailure } from './lockout';
import { grantOwnerApproval } from '../../data/sale/owner-grants';
import { derivePinHash, fromHex, verifyPin } from './pin';
import { getUser, isMemberDevice, type User } from './user.repo';

export const OWNER_FAILS_KEY = 'marlun.ownerPin.fails';
export const OWNER_FAIL_WINDOW_MS = 15 * 60_000;
const FUTURE_SLACK_MS = 60_000;
const OWNER_FAILS_PER_LOCK = 5;

export interface AccessResult {
  ok: boolean;
  user?: User;
  error?: string;
}

/** The wrong owner PINs of the last 15 minutes, oldest first. */
export function recentOwnerPinFails(): EpochMs[] {
  const raw = readKeptJson(OWNER_FAILS_KEY);
  if (!Array.isArray(raw)) return [];
  const t = now();
  // Entries far in the future come from a clock that was set back: ignored.
  return raw
    .filter((v): v is number => typeof v === 'number' && v > t - OWNER_FAIL_WINDOW_MS && v <= t + FUTURE_SLACK_MS)
    .sort((a, b) => a - b);
}

export function saveOwnerPinFails(fails: readonly EpochMs[]): void {
  writeKept(OWNER_FAILS_KEY, JSON.stringify(fails));
}

export function ownerPinLockRemaining(): number {
  const fails = recentOwnerPinFails();
  if (fails.length < OWNER_FAILS_PER_LOCK) return 0;
  const fifthNewest = fails[fails.length - OWNER_FAILS_PER_LOCK];
  return Math.max(0, fifthNewest + OWNER_FAIL_WINDOW_MS - now());
}

export function ownerPinLockMessage(ms: number): string {
  return `PIN Pemilik salah terlalu sering. Coba lagi ${Math.ceil(ms / 60_000)} menit lagi.`;
}

const HEX = /^(?:[0-9a-fA-F]{2})+$/;

type ServerVerdict = { accepted: true } | { refused: string } | null;

async function askServer(owner: User, pin: string): Promise<ServerVerdict> {
  let salt = owner.pinSalt ?? '';
  for (let attempt = 0; attempt < 2; attempt++) {
    if (salt !== '' && !HEX.test(salt)) return null;
    const proof = await derivePinHash(pin, fromHex(salt));
    const { status, data } = await verifyOwnerPinRemote({ userId: owner.id, proof, salt });
    if (status === 200 && data.ok === true) return { accepted: true };
    if (status === 403 || status === 429) {
      return { refused: typeof data.error === 'string' && data.error ? data.error : 'PIN Pemilik salah.' };
    }
    // The owner changed the PIN elsewhere: try once more under the current salt.
    if (status === 409 && attempt === 0 && typeof data.salt === 'string' && data.salt !== salt && HEX.test(data.salt)) {
      salt = data.salt;
      continue;
    }
    return null;
  }
  return null;
}

/** Null when the PIN is accepted, else the sentence to show. */
export async function checkOwnerPin(owner: User, pin: string): Promise<string | null> {
  if (isMemberDevice()) {
    const verdict = await askServer(owner, pin);
    if (verdict && 'accepted' in verdict) return null;
    if (verdict) return verdict.refused;
  }
  const locked = ownerPinLockRemaining();
  if (locked > 0) return ownerPinLockMessage(locked);
  if (await verifyPin(pin, owner)) return null;
  const fails = [...recentOwnerPinFails(), now()];
  saveOwnerPinFails(fails);
  const left = OWNER_FAILS_PER_LOCK - fails.length;
  return left > 0 ? `PIN Pemilik salah. Sisa ${left} percobaan.` : ownerPinLockMessage(OWNER_FAIL_WINDOW_MS);
}

export function approvalKey(ownerId: RecordId): string {
  return `approve:${ownerId}`;
}

/**
 * The owner's say-so on this phone. With `subject`, the accepted PIN also allows one void
 * or cancellation of that record by the writer that guards it.
 */
export async function approveWithOwnerPin(ownerId: RecordId, pin: string, subject?: RecordId): Promise<AccessResult> {
  const key = approvalKey(ownerId);
  const remaining = lockoutRemaining(key);
  if (remaining > 0) return { ok: false, error: lockedMessage(remaining) };
  const owner = await getUser(ownerId);
  const usable = owner && owner.isActive === 1 && (owner.deletedAt === null || owner.deletedAt === undefined) && owner.role === 'owner';
  if (!usable) return { ok: false, error: 'Pemilik tidak ditemukan.' };
  const refusal = await checkOwnerPin(owner, pin);
  if (refusal !== null) {
    recordPinFailure(key);
    return { ok: false, error: refusal };
  }
  clearPinFailures(key);
  if (subject) grantOwnerApproval(owner.id, subject);
  return { ok: true, user: owner };
}
