// First-run seed of a new store, and the shared entry that both start-up gates call.
import { now } from '../data/clock';
import { getCloudConnection, isCloudConnected } from '../data/cloud-connection';
import type { EpochMs } from '../data/dates';
import { storeDb } from '../data/db';
import { newId, type RecordId } from '../data/id';
import { recordInMode } from '../data/modes';
import type { Flag01 } from '../data/money';
import { saveSettings } from '../data/settings';
import { SEED_OWNER_ID } from '../data/sample-sku';
import { SAMPLE_PHOTO_MIGRATION, SAMPLE_PHOTO_TOTAL } from './sample-photo-files';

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

/**
 * Seeds a usable store on the very first start of an empty, unconnected device: the
 * owner without PIN, the default categories, the store name and the retail samples.
 * Answers whether it seeded. The steps are not one transaction; an interrupted seed
 * finds no products at the next start and runs again.
 */
export async function seedFirstRun(): Promise<boolean> {
  if (isCloudConnected()) return false;
  // Deleted products count: a store that removed everything is not a new store.
  if ((await storeDb.products.count()) > 0) return false;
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
  return true;
}

let running: Promise<boolean> | null = null;

/** One seed at a time: a call during a running seed gets that seed's answer. */
export function ensureFirstRunSeed(seed: () => Promise<boolean> = seedFirstRun): Promise<boolean> {
  if (running) return running;
  const run = seed().finally(() => {
    if (running === run) running = null;
  });
  running = run;
  return run;
}

/**
 * Replaces generated sample pictures by the shipped files; answers how many it replaced.
 * Almost every start finds the upgrade done: that is asked before its code is fetched.
 */
export async function upgradeSamplePhotos(): Promise<number> {
  if (typeof document === 'undefined') return 0;
  const conn = getCloudConnection();
  if (conn && conn.role !== 'owner') return 0;
  const flag = await storeDb.counters.get(SAMPLE_PHOTO_MIGRATION);
  if (typeof flag?.value === 'number' && flag.value >= SAMPLE_PHOTO_TOTAL) return 0;
  const photos = await import('./sample-photos');
  return photos.upgradeSamplePhotos();
}
