import { useLive } from '../live';
import { listOwnersWithPin, listUsers, type User } from './user.repo';

/** Undefined while loading. */
export function useUsers(): User[] | undefined {
  return useLive(() => listUsers(), []);
}

/** The owners who can approve; undefined while loading. */
export function useOwnersWithPin(): User[] | undefined {
  return useLive(() => listOwnersWithPin(), []);
}
