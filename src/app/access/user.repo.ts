import { now } from '../../data/clock';
import { isCloudMemberDevice } from '../../data/cloud-connection';
import type { EpochMs } from '../../data/dates';
import { storeDb } from '../../data/db';
import { newId, type RecordId } from '../../data/id';
import type { Flag01 } from '../../data/money';
import { hashNewPin, isValidPin } from './pin';
import { refuseSignedInCashier } from './session-store';

export type UserRole = 'owner' | 'cashier';

export interface User {
  id: RecordId;
  name: string;
  /** Made once from the first name; a rename keeps it. */
  username: string;
  /** 64 hex characters, or "" without a PIN. */
  pinHash: string;
  /** 32 hex characters, or "" without a PIN. */
  pinSalt: string;
  role: UserRole;
  isActive: Flag01;
  /** Device-local: the sync engine neither sends nor overwrites it. */
  lastLoginAt: EpochMs | null;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export interface SaveUserInput {
  /** Set to change an existing user. */
  id?: RecordId;
  name: string;
  role: UserRole;
  /** Absent or empty keeps the PIN of an existing user. */
  pin?: string;
}

export const ROLE_LABEL: Readonly<Record<UserRole, string>> = Object.freeze({ owner: 'Pemilik', cashier: 'Kasir' });

import { SEED_OWNER_ID } from '../../data/sample-sku';

export { SEED_OWNER_ID };

export const OWNER_ONLY_ON_OWNER_PHONE =
  'Akun Pemilik hanya bisa masuk di HP pemilik yang terdaftar. Di HP kasir, masuk dengan akun kasir.';

const MSG_NAME_EMPTY = 'Nama pengguna tidak boleh kosong.';
const MSG_PIN_FORMAT = 'PIN harus 4 sampai 6 angka.';
const MSG_PIN_REQUIRED = 'PIN wajib diisi untuk pengguna baru.';
const MSG_LAST_OWNER = 'Harus ada minimal satu Pemilik.';
const MSG_NOT_FOUND = 'Pengguna tidak ditemukan.';
export const USERS_OWNER_ONLY = 'Hanya pemilik yang bisa mengatur pengguna.';

const users = () => storeDb.t<User>('users');

export function usernameOf(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, '.');
}

function isLive(u: User): boolean {
  return u.deletedAt === null || u.deletedAt === undefined;
}

function isActiveOwner(u: User): boolean {
  return isLive(u) && u.role === 'owner' && u.isActive === 1;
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

export async function listOwnersWithPin(): Promise<User[]> {
  return (await listUsers()).filter((u) => u.role === 'owner' && u.isActive === 1 && u.pinHash !== '');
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

export async function saveUser(input: SaveUserInput): Promise<RecordId> {
  refuseSignedInCashier(USERS_OWNER_ONLY);
  const name = input.name.trim();
  if (!name) throw new Error(MSG_NAME_EMPTY);
  const pin = input.pin ?? '';
  if (pin !== '' && !isValidPin(pin)) throw new Error(MSG_PIN_FORMAT);
  if (input.id === undefined && pin === '') throw new Error(MSG_PIN_REQUIRED);
  // Derived before the transaction: awaiting WebCrypto inside it would commit it early.
  const hashed = pin === '' ? null : await hashNewPin(pin);
  const at = now();

  if (input.id !== undefined) {
    const id = input.id;
    await storeDb.transaction('rw', users(), async () => {
      const current = await users().get(id);
      if (!current || !isLive(current)) throw new Error(MSG_NOT_FOUND);
      if (isActiveOwner(current) && input.role !== 'owner') {
        // Demoting the last owner would leave nobody who may open the owner screens.
        const owners = await users().filter(isActiveOwner).count();
        if (owners <= 1) throw new Error(MSG_LAST_OWNER);
      }
      await users().update(id, {
        name,
        role: input.role,
        updatedAt: at,
        ...(hashed ? { pinHash: hashed.pinHash, pinSalt: hashed.pinSalt } : {}),
      });
    });
    return id;
  }

  const row: User = {
    id: newId(),
    name,
    username: usernameOf(name),
    pinHash: hashed!.pinHash,
    pinSalt: hashed!.pinSalt,
    role: input.role,
    isActive: 1,
    lastLoginAt: null,
    createdAt: at,
    updatedAt: at,
    deletedAt: null,
  };
  await users().add(row);
  return row.id;
}

export async function deleteUser(id: RecordId): Promise<void> {
  refuseSignedInCashier(USERS_OWNER_ONLY);
  await storeDb.transaction('rw', users(), async () => {
    const user = await users().get(id);
    if (!user || !isLive(user)) return;
    if (user.role === 'owner') {
      const owners = await users().filter(isActiveOwner).count();
      if (owners <= 1) throw new Error(MSG_LAST_OWNER);
    }
    const at = now();
    await users().update(id, { deletedAt: at, updatedAt: at, isActive: 0 });
  });
}

/** Records a sign-in on this device; sync treats the field as device-local. */
export async function recordSignIn(id: RecordId): Promise<void> {
  await users().update(id, { lastLoginAt: now() });
}
