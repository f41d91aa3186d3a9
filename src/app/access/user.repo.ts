import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { newId, type RecordId } from '../../data/values/id';
import type { Flag01 } from '../../data/values/money';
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

import { SEED_OWNER_ID } from '../../data/catalogue/sample-sku';

export { SEED_OWNER_ID };

export const OWNER_ONLY_ON_OWNER_PHONE =
  'Akun Pemilik hanya bisa masuk di HP pemilik yang terdaftar. Di HP kasir, masuk dengan akun kasir.';

const MSG_NAME_EMPTY = 'Nama pengguna tidak boleh kosong.';
const MSG_PIN_FORMAT = 'PIN harus 4 sampai 6 angka.';
const MSG_PIN_REQUIRED = 'PIN wajib diisi untuk pengguna baru.';
const MSG_LAST_OWNER = 'Harus ada minimal satu Pemilik.';
const MSG_NOT_FOUND = 'Pengguna tidak ditemukan.';
export const USERS_OWNER_ONLY = 'Hanya pemilik yang bisa mengatur pengguna.';

// The reads the session gate makes at every start live apart, without the writers and the
// PIN hashing behind them.
import { anyUserHasPin, getUser, isLive, isMemberDevice, listUsers, maySignInHere, users } from './user-read';

export { anyUserHasPin, getUser, isMemberDevice, listUsers, maySignInHere };

export function usernameOf(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, '.');
}

function isActiveOwner(u: User): boolean {
  return isLive(u) && u.role === 'owner' && u.isActive === 1;
}

export async function listOwnersWithPin(): Promise<User[]> {
  return (await listUsers()).filter((u) => u.role === 'owner' && u.isActive === 1 && u.pinHash !== '');
}

function checkedInput(input: SaveUserInput): { name: string; pin: string } {
  const name = input.name.trim();
  if (!name) throw new Error(MSG_NAME_EMPTY);
  const pin = input.pin ?? '';
  if (pin !== '' && !isValidPin(pin)) throw new Error(MSG_PIN_FORMAT);
  if (input.id === undefined && pin === '') throw new Error(MSG_PIN_REQUIRED);
  return { name, pin };
}

export async function saveUser(input: SaveUserInput): Promise<RecordId> {
  refuseSignedInCashier(USERS_OWNER_ONLY);
  const { name, pin } = checkedInput(input);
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

export const OWNER_PIN_FIRST = 'Buat PIN Pemilik dulu agar Pemilik tetap bisa masuk.';
const MSG_OWNER_HAS_PIN = 'Pemilik ini sudah punya PIN. Masukkan PIN untuk masuk.';
export const CREATE_OWNER_PIN_ACTION = 'create_owner_pin';

/**
 * The owner who acts while adding users: the signed-in one, else (a store running without
 * sign-in) the seed owner or the first owner. Gives the owner only while they have no PIN,
 * because a first account with a PIN locks the store and such an owner could not sign in.
 */
export async function ownerWithoutPin(signedInId: RecordId | null): Promise<User | null> {
  const list = await listUsers();
  const owners = list.filter(isActiveOwner);
  const acting =
    (signedInId ? owners.find((u) => u.id === signedInId) : undefined) ??
    (signedInId ? undefined : owners.find((u) => u.id === SEED_OWNER_ID) ?? owners[0]);
  return acting && acting.pinHash === '' ? acting : null;
}

/**
 * Adds a user after giving the PIN-less acting owner their PIN first, so adding the first
 * other account never leaves an owner who cannot sign in.
 */
export async function saveNewUserWithOwnerPin(input: SaveUserInput, owner: User, ownerPin: string): Promise<RecordId> {
  refuseSignedInCashier(USERS_OWNER_ONLY);
  if (ownerPin === '') throw new Error(OWNER_PIN_FIRST);
  if (!isValidPin(ownerPin)) throw new Error(MSG_PIN_FORMAT);
  // Checked before the owner's PIN is set, so a refused account changes nothing.
  checkedInput(input);
  await saveUser({ id: owner.id, name: owner.name, role: 'owner', pin: ownerPin });
  return saveUser(input);
}

/**
 * The one-time way out for a store already locked with a PIN-less owner: the owner chosen
 * on the lock screen makes their PIN there. Kept in the audit log, as it hands out the
 * owner's rights without a previous PIN.
 */
export async function createMissingOwnerPin(ownerId: RecordId, pin: string): Promise<void> {
  if (!isValidPin(pin)) throw new Error(MSG_PIN_FORMAT);
  const hashed = await hashNewPin(pin);
  await storeDb.transaction('rw', [users(), storeDb.audit_logs], async () => {
    const owner = await users().get(ownerId);
    if (!owner || !isActiveOwner(owner)) throw new Error(MSG_NOT_FOUND);
    if (owner.pinHash !== '') throw new Error(MSG_OWNER_HAS_PIN);
    const at = now();
    await users().update(ownerId, { pinHash: hashed.pinHash, pinSalt: hashed.pinSalt, updatedAt: at });
    // Written here rather than through the sale void's writer, which the start-up chunk should not load.
    await storeDb.audit_logs.add({
      id: newId(),
      userId: ownerId,
      action: CREATE_OWNER_PIN_ACTION,
      entity: 'user',
      entityId: ownerId,
      detail: `PIN ${owner.name} dibuat di layar masuk`,
      createdAt: at,
    });
  });
}

/** Records a sign-in on this device; sync treats the field as device-local. */
export async function recordSignIn(id: RecordId): Promise<void> {
  await users().update(id, { lastLoginAt: now() });
}
