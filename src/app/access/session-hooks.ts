// The signed-in user's role and id as screens read them, the frame's navigation included.
import { useSyncExternalStore } from 'react';
import { isCloudMemberDevice, onCloudRoleChange } from '../../data/sync/cloud-connection';
import { roleFrom } from '../../data/shop/session-role';
import { SEED_OWNER_ID } from '../../data/catalogue/sample-sku';
import type { RecordId } from '../../data/values/id';
import { useSession, type SessionState } from './session-store';
import type { UserRole } from './user.repo';

/** Follows the cloud role, so screens re-render when this device becomes a cashier device. */
export function useIsMemberDevice(): boolean {
  return useSyncExternalStore(onCloudRoleChange, isCloudMemberDevice, isCloudMemberDevice);
}

/**
 * The default reads the device's cloud role at call time, which suits callers outside React; it
 * brings no re-render, so useRole passes in the subscribed value.
 */
export function roleOf(state: SessionState, memberDevice: boolean = isCloudMemberDevice()): UserRole {
  return roleFrom(state.user?.role ?? null, state.unprotected, memberDevice);
}

export function useRole(): UserRole;
export function useRole<T>(selector: (s: { role: UserRole }) => T): T;
export function useRole<T>(selector?: (s: { role: UserRole }) => T): UserRole | T {
  // Two subscriptions feed the result, the cloud role and the session. The session selector closes
  // over memberDevice, so a change of either one recomputes the role.
  const memberDevice = useIsMemberDevice();
  const role = useSession((s) => roleOf(s, memberDevice));
  // The selector only shapes the returned value; re-renders are decided by the role above it.
  return selector ? selector({ role }) : role;
}

export function currentUserId(): RecordId {
  // lock() keeps the user, so a locked session still yields that user's id.
  return useSession.getState().user?.id ?? SEED_OWNER_ID;
}

export function useCurrentUserId(): RecordId {
  return useSession((s) => s.user?.id ?? SEED_OWNER_ID);
}

export function useCurrentUserName(): string {
  return useSession((s) => s.user?.name ?? 'Pemilik');
}
