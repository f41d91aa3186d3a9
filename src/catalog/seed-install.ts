// What a first run writes into an empty store: the owner without PIN, the default
// categories, the store name and the retail samples. Loaded only when a store is new.
import { now } from '../data/values/clock';
import type { EpochMs } from '../data/values/dates';
import { storeDb } from '../data/store/db';
import { newId, type RecordId } from '../data/values/id';
import { recordInMode } from '../data/shop/modes';
import type { Flag01 } from '../data/values/money';
import { saveSettings } from '../data/shop/settings';
import { SEED_OWNER_ID } from '../data/catalogue/sample-sku';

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

/** Fills an empty store; the caller has checked that it is empty and unconnected. */
export async function installFirstRunStore(): Promise<void> {
  // The sample catalogues are a large chunk that only a new store needs.
  const { DEFAULT_CATEGORY_NAMES, installSampleProducts } = await import('./samples');
  const at = now();
  await addSeedOwner(at);
  await addDefaultCategories(at, DEFAULT_CATEGORY_NAMES);
  await saveSettings({ storeName: 'Toko Saya' });
  await installSampleProducts('retail', SEED_OWNER_ID, at);
  // Pictures follow on their own: the store is usable while they are fetched or drawn.
  void import('./sample-photos')
    .then((m) => m.attachSamplePhotos('retail'))
    .catch((err) => console.warn('[db] foto contoh gagal', err));
}
