// One row per device of a cloud store saying who works on it; the rows sync, so
// the owner's home screen sees which cashier devices are in use.
import { now } from '../data/values/clock';
import { isCloudConnected } from '../data/sync/cloud-connection';
import type { EpochMs } from '../data/values/dates';
import { storeDb } from '../data/store/db';
import { currentDeviceId } from '../data/store/device-id';
import type { RecordId } from '../data/values/id';
import { useSession, type SessionState } from './access/session-store';
import type { User, UserRole } from './access/user.repo';

export type PresenceState = 'in' | 'locked' | 'out';

export interface DevicePresence {
  id: string;
  userId: RecordId;
  userName: string;
  role: UserRole;
  state: PresenceState;
  signedInAt: EpochMs;
  at: EpochMs;
  updatedAt: EpochMs;
}

export type PresenceUser = Pick<User, 'id' | 'name' | 'role'>;

const presenceTable = () => storeDb.t<DevicePresence>('device_presence');

/** The row to write for a transition, or null when nothing changed. */
export function presenceRecord(
  prev: DevicePresence | null | undefined,
  deviceId: string,
  state: PresenceState,
  user: PresenceUser,
  at: EpochMs,
): DevicePresence | null {
  if (prev && prev.state === state && prev.userId === user.id) return null;
  const newSignIn = !prev || prev.userId !== user.id || prev.state === 'out';
  const signedInAt = state === 'in' && newSignIn ? at : (prev?.signedInAt ?? at);
  return { id: deviceId, userId: user.id, userName: user.name, role: user.role, state, signedInAt, at, updatedAt: at };
}

/** Writes this device's row; a device outside a cloud store keeps no presence. */
export async function recordPresence(state: PresenceState, user: PresenceUser, at: EpochMs = now()): Promise<void> {
  if (!isCloudConnected()) return;
  const id = currentDeviceId();
  await storeDb.transaction('rw', ['device_presence'], async () => {
    const prev = await presenceTable().get(id);
    const next = presenceRecord(prev, id, state, user, at);
    if (next) await presenceTable().put(next);
  });
}

export async function listDevicePresence(): Promise<DevicePresence[]> {
  return presenceTable().toArray();
}

/** The transition between two session states, if it is one presence records. */
export function presenceTransition(
  prev: Pick<SessionState, 'user' | 'locked'>,
  next: Pick<SessionState, 'user' | 'locked'>,
): { state: PresenceState; user: PresenceUser } | null {
  let state: PresenceState | null = null;
  if (next.user && !next.locked && (prev.locked || prev.user?.id !== next.user.id)) state = 'in';
  else if (next.user && next.locked && !prev.locked) state = 'locked';
  else if (!next.user && prev.user) state = 'out';
  const user = next.user ?? prev.user;
  return state && user ? { state, user } : null;
}

let stopTracking: (() => void) | null = null;

/** Subscribes once per page; the subscription outlives the lock screen on purpose. */
export function startPresenceTracking(): void {
  if (stopTracking) return;
  stopTracking = useSession.subscribe((next, prev) => {
    const change = presenceTransition(prev, next);
    if (!change) return;
    recordPresence(change.state, change.user).catch((err) => console.warn('[presence] gagal dicatat', err));
  });
}

export function stopPresenceTrackingForTests(): void {
  stopTracking?.();
  stopTracking = null;
}
