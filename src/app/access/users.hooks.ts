import { useLiveQuery } from 'dexie-react-hooks';
import { listOwnersWithPin, listUsers, type User } from './user.repo';

/** Undefined while loading. */
export function useUsers(): User[] | undefined {
  return useLiveQuery(() => listUsers(), []);
}

/** The owners who can approve; undefined while loading. */
export function useOwnersWithPin(): User[] | undefined {
  return useLiveQuery(() => listOwnersWithPin(), []);
}
