// The writes of a new store's first-run seed: loaded only on a device that needs them.
import type { EpochMs } from '../data/dates';
import { storeDb } from '../data/db';
import { newId, type RecordId } from '../data/id';
import { recordInMode } from '../data/modes';
import type { Flag01 } from '../data/money';
import { saveSettings } from '../data/settings';
import { SEED_OWNER_ID } from '../data/sample-sku';
import { DEFAULT_CATEGORY_NAMES, installSampleProducts } from './samples';

/** The `users` row of the seed owner; the users repository owns the full type. */
export interface SeedOwnerRow {
  id: RecordId;
  name: string;
  username: string;
  pinHash: string;
  pinSalt: string;
  role: 'owner';
  isActive: Flag01;
  lastLoginAt: EpochMs | null;
  createdAt: EpochMs;
  updatedAt: EpochMs;
  deletedAt: EpochMs | null;
}

export function seedOwnerRow(at: EpochMs): SeedOwnerRow {
  return {
    id: SEED_OWNER_ID,
    name: 'Pemilik',
    username: 'pemilik',
    // No PIN: a fresh store runs without sign-in until the owner sets one.
    pinHash: '',
    pinSalt: '',
    role: 'owner',
    isActive: 1,
    lastLoginAt: at,
    createdAt: at,
    updatedAt: at,
    deletedAt: null,
  };
}

/**
 * Never replaces an existing row: a seed that runs again after a partial first run
 * must not wipe a PIN the owner has set since.
 */
async function addSeedOwner(at: EpochMs): Promise<void> {
  await storeDb.transaction('rw', storeDb.users, async () => {
    if (await storeDb.users.get(SEED_OWNER_ID)) return;
    await storeDb.users.add(seedOwnerRow(at));
  });
}

/** Adds the default categories the retail mode lacks, so a repeated seed makes no twins. */
async function addDefaultCategories(at: EpochMs, names: readonly string[]): Promise<void> {
  await storeDb.transaction('rw', storeDb.categories, async () => {
    const taken = new Set<string>();
    await storeDb.categories.each((c) => {
      const live = c.deletedAt === null || c.deletedAt === undefined;
      if (live && recordInMode(c, 'retail') && typeof c.name === 'string') taken.add(c.name.trim().toLowerCase());
    });
    const rows = names.map((name, sortOrder) => ({
      id: newId(),
      name,
      sortOrder,
      mode: 'retail',
      createdAt: at,
      updatedAt: at,
      deletedAt: null,
    })).filter((row) => !taken.has(row.name.toLowerCase()));
    if (rows.length) await storeDb.categories.bulkAdd(rows);
  });
}

/** The owner without PIN, the default categories, the store name and the retail samples. */
export async function seedNewStore(at: EpochMs): Promise<void> {
  await addSeedOwner(at);
  await addDefaultCategories(at, DEFAULT_CATEGORY_NAMES);
  await saveSettings({ storeName: 'Toko Saya' });
  await installSampleProducts('retail', SEED_OWNER_ID, at);
}
