// A clean store for the administration screens: empty tables, fresh device storage, the
// owner of a store without PINs, no toasts, and a router that holds the screen.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { setNowForTests } from '../../data/values/clock';
import { setCloudConnection } from '../../data/sync/cloud-connection';
import { connection, freshDevice } from '../../data/sync/cloud.test-helpers';
import { clearAllTables, openDatabase, storeDb } from '../../data/store/db';
import { useSession } from '../access/session';
import type { User, UserRole } from '../access/user.repo';
import { useToastStore } from '../toast';

/**
 * Months count from zero, so 11 is December. The parts are read in the machine's local zone, so
 * the number differs between zones while the local day and hour stay the same.
 */
export const T0 = new Date(2026, 11, 15, 9, 0).getTime();

/**
 * The session starts unlocked with no user and `unprotected` set; `signInAs` turns that flag off
 * again.
 */
export async function freshStore(): Promise<void> {
  await freshDevice();
  await openDatabase();
  await clearAllTables();
  setNowForTests(() => T0);
  useSession.setState({ user: null, locked: false, unprotected: true });
  useToastStore.setState({ queue: [] });
}

/**
 * Undoes the module-level state that outlives a test. The tables keep their rows until the next
 * `freshStore`, and the session ends locked, so a test must not rely on what this leaves behind.
 */
export function resetStore(): void {
  setCloudConnection(null);
  setNowForTests(null);
  useSession.setState({ user: null, locked: true, unprotected: false });
  useToastStore.setState({ queue: [] });
}

/**
 * `extra` is spread last, so it overrides any default, the derived username included: "Citra"
 * gives "citra" unless the caller passes another.
 */
export function userRow(id: string, name: string, role: UserRole, extra: Partial<User> = {}): User {
  return {
    id,
    name,
    username: name.toLowerCase(),
    pinHash: '',
    pinSalt: '',
    role,
    isActive: 1,
    lastLoginAt: null,
    createdAt: T0,
    updatedAt: T0,
    deletedAt: null,
    ...extra,
  };
}

/** Stores the user and signs it in. */
export async function signInAs(user: User): Promise<void> {
  // The row is stored before the session names it, so whatever reacts to the session can already
  // find the user.
  await storeDb.users.put(user);
  useSession.setState({ user, locked: false, unprotected: false });
}

/**
 * Lasts until `resetStore` sets the connection back to null.
 */
export function becomeMemberDevice(): void {
  setCloudConnection(connection({ role: 'member' }));
}

/** The messages shown so far, with their tone. */
export function toasts(): [string, string][] {
  // Reads the store directly, so no toast component has to be mounted.
  return useToastStore.getState().queue.map((t) => [t.tone, t.message]);
}

/**
 * `path` is both the route pattern and the first address visited, so it must be a concrete path
 * without parameters. Leaving it lands on the catch-all route, whose "elsewhere" text proves the
 * navigation; the returned router gives access to the location.
 */
export function renderAt(path: string, element: ReactNode) {
  const router = createMemoryRouter(
    [
      { path, element },
      { path: '*', element: <p data-testid="elsewhere">elsewhere</p> },
    ],
    { initialEntries: [path] },
  );
  const view = render(<RouterProvider router={router} />);
  return { ...view, router };
}
