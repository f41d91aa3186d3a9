// Who works on this device: the signed-in user, whether the lock screen is due, and
// whether this launch runs without PINs.
import type { RecordId } from '../../data/values/id';
import { clearPinFailures, FAILS_PER_LOCK, lockedMessage, lockoutRemaining, recordPinFailure } from './lockout';
import type { AccessResult } from './owner-pin';
import { verifyPin } from './pin';
import { getUser, maySignInHere, OWNER_ONLY_ON_OWNER_PHONE, recordSignIn } from './user.repo';

export { clearPinFailures, lockoutRemaining, recordPinFailure } from './lockout';

export {
  refuseSignedInCashier,
  rememberedSessionUserId,
  SESSION_USER_KEY,
  useSession,
  type SessionState,
  type SessionStore,
} from './session-store';

// What the frame reads at every start lives apart, without the PIN check below.
export { currentUserId, roleOf, useCurrentUserId, useCurrentUserName, useIsMemberDevice, useRole } from './session-hooks';

export { requireOwnerRole } from '../../data/shop/session-role';

export async function signInWithPin(userId: RecordId, pin: string): Promise<AccessResult> {
  const remaining = lockoutRemaining(userId);
  if (remaining > 0) return { ok: false, error: lockedMessage(remaining) };
  const user = await getUser(userId);
  if (!user || user.isActive !== 1 || (user.deletedAt !== null && user.deletedAt !== undefined)) {
    return { ok: false, error: 'Pengguna tidak ditemukan.' };
  }
  if (!maySignInHere(user)) return { ok: false, error: OWNER_ONLY_ON_OWNER_PHONE };
  if (user.role === 'owner') {
    // The owner's check may ask the cloud: its code waits for the first sign-in.
    const { checkOwnerPin } = await import('./owner-pin');
    const refusal = await checkOwnerPin(user, pin);
    if (refusal !== null) {
      recordPinFailure(userId);
      return { ok: false, error: refusal };
    }
  } else if (!(await verifyPin(pin, user))) {
    const left = FAILS_PER_LOCK - recordPinFailure(userId);
    return { ok: false, error: left > 0 ? `PIN salah. Sisa ${left} percobaan.` : 'PIN salah. Tunggu sebentar.' };
  }
  clearPinFailures(userId);
  try {
    await recordSignIn(user.id);
  } catch (err) {
    // The PIN was right; a failed note of the time must not keep the user out.
    console.warn('[app] waktu masuk tidak tersimpan', err);
  }
  return { ok: true, user };
}
