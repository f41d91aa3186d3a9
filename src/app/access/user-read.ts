// The users as the session gate reads them at every start: who the remembered user is,
// whether any user has a PIN, whether this device lets them in.
import { isCloudMemberDevice } from '../../data/sync/cloud-connection';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import type { User } from './user.repo';

export const users = () => storeDb.t<User>('users');

export function isLive(u: User): boolean {
  return u.deletedAt === null || u.deletedAt === undefined;
}

// Code-unit order, as the lock screen and users screen list them.
function byName(a: User, b: User): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

export async function getUser(id: RecordId): Promise<User | undefined> {
  return users().get(id);
}

export async function listUsers(): Promise<User[]> {
  const rows = await users().filter(isLive).toArray();
  return rows.sort(byName);
}

export async function anyUserHasPin(): Promise<boolean> {
  return (await listUsers()).some((u) => Boolean(u.pinHash));
}

export function isMemberDevice(): boolean {
  return isCloudMemberDevice();
}

export function maySignInHere(user: Pick<User, 'role'>, memberDevice: boolean = isMemberDevice()): boolean {
  return !(user.role === 'owner' && memberDevice);
}
