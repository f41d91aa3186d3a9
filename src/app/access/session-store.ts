// The signed-in session as a store of its own, so repositories that the session itself
// imports (the users) can still ask who is signed in without an import cycle.
import { create } from 'zustand';
import { writeSessionRole } from '../../data/shop/session-role';
import { readKey, removeKey, writeKey } from '../../data/store/device-storage';
import type { RecordId } from '../../data/values/id';
import type { User } from './user.repo';

export const SESSION_USER_KEY = 'marlun.session.userId';
const LEGACY_LAST_ACTIVE_KEY = 'marlun.session.lastActive';

export interface SessionState {
  user: User | null;
  locked: boolean;
  unprotected: boolean;
}

export interface SessionStore extends SessionState {
  signIn(user: User): void;
  signOut(): void;
  lock(): void;
  setUnprotected(flag: boolean): void;
}

// Older builds kept the id per launch; it is read once and dropped at the next change.
function launchStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

function dropLegacyKeys(): void {
  try {
    launchStorage()?.removeItem(SESSION_USER_KEY);
  } catch {
    // blocked storage: nothing to drop
  }
  removeKey(LEGACY_LAST_ACTIVE_KEY);
}

function remember(id: RecordId | null): void {
  if (id === null) removeKey(SESSION_USER_KEY);
  else writeKey(SESSION_USER_KEY, id);
  dropLegacyKeys();
}

export function rememberedSessionUserId(): RecordId | null {
  const id = readKey(SESSION_USER_KEY);
  if (id) return id;
  try {
    return launchStorage()?.getItem(SESSION_USER_KEY) || null;
  } catch {
    return null;
  }
}

export const useSession = create<SessionStore>()((set) => ({
  user: null,
  locked: true,
  unprotected: false,
  signIn(user) {
    remember(user.id);
    set({ user, locked: false });
  },
  signOut() {
    remember(null);
    set({ user: null, locked: true });
  },
  lock() {
    remember(null);
    set({ locked: true });
  },
  setUnprotected(flag) {
    set({ unprotected: flag, locked: !flag });
  },
}));

// The data core's guards read the role from their own store; every change of the session
// (a sign-in, a lock, a test's setState) writes it there before anyone reads it.
const mirror = (state: SessionState) => writeSessionRole(state.user?.role ?? null, state.unprotected);
mirror(useSession.getState());
useSession.subscribe(mirror);

export { refuseSignedInCashier } from '../../data/shop/session-role';
