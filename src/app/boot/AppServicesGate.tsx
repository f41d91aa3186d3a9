import type { ReactNode } from 'react';
import { openDatabase } from '../../data/store/db';
import { isCloudConnected, onCloudConnect } from '../../data/sync/cloud-connection';
import { modeMigrationsPending } from '../../data/shop/mode-migration-flags';
import { ensureFirstRunSeed, upgradeSamplePhotos } from '../../catalog/seed';
import { startPresenceTracking } from '../presence';
import { GateError, GateSpinner } from './GateScreens';
import { useGateSteps } from './gate-state';

// Data improvements never stop the start: they are logged and the app goes on.
async function improve(step: () => Promise<unknown>, warning: string): Promise<void> {
  try {
    await step();
  } catch (err) {
    console.warn(warning, err);
  }
}

/** An answer this old may miss records that came in meanwhile (a lock screen in between). */
const EARLY_CHECK_MAX_AGE_MS = 5_000;
let earlyCheck: { at: number; pending: Promise<boolean> } | null = null;

/**
 * Asks gate 2's first question while gate 1 finishes: its counts then no longer stand
 * between the start and the first screen. Called once gate 1 has seeded, so gate 2
 * taking this answer need not look for the seed again either.
 */
export function checkModeMigrationsEarly(): void {
  const pending = modeMigrationsPending();
  pending.catch(() => undefined);
  earlyCheck = { at: Date.now(), pending };
}

export function forgetEarlyCheckForTests(): void {
  earlyCheck = null;
}

function takeEarlyCheck(): Promise<boolean> | null {
  const early = earlyCheck;
  earlyCheck = null;
  return early && Date.now() - early.at <= EARLY_CHECK_MAX_AGE_MS ? early.pending : null;
}

/** The mode migrations are a chunk of their own, loaded only while one still has work. */
async function runModeMigrations(early: Promise<boolean> | null): Promise<void> {
  let pending = true;
  await improve(async () => {
    pending = await (early ?? modeMigrationsPending());
  }, '[db] penandaan mode lama gagal');
  if (!pending) return;
  const { migrateProductModes, migrateRecordModes, migrateSaleModeTags } = await import('../../data/shop/mode-migrations');
  await improve(migrateSaleModeTags, '[db] penandaan mode lama gagal');
  await improve(migrateProductModes, '[db] penandaan produk lama gagal');
  await improve(migrateRecordModes, '[db] penandaan data lama gagal');
}

const stopWaiting = new Map<string, () => void>();

/**
 * Work that only a cloud store has (the sync engine, the owner notices) loads once the
 * device has one, not before: now when connected, else at the connection.
 */
function startWhenConnected(name: string, start: () => Promise<unknown>, warning: string): void {
  const run = () => void start().catch((err) => console.warn(warning, err));
  stopWaiting.get(name)?.();
  stopWaiting.delete(name);
  if (isCloudConnected()) run();
  else stopWaiting.set(name, onCloudConnect(run));
}

export async function runServiceSteps(): Promise<void> {
  await openDatabase();
  const early = takeEarlyCheck();
  // Gate 1 awaited the seed a moment ago when it asked early.
  if (!early) await ensureFirstRunSeed();
  await runModeMigrations(early);
  upgradeSamplePhotos().catch((err) => console.warn('[db] ganti foto contoh gagal', err));
  startWhenConnected('sync', () => import('../../cloud/scheduler').then((m) => m.startCloudSync()), '[sync] penjadwal gagal dimuat');
  startPresenceTracking();
  startWhenConnected(
    'notices',
    () => import('../../cloud/owner-notices').then((m) => m.startOwnerNoticeWatcher()),
    '[notify] pemantau kabar kasir gagal dimuat',
  );
}

/** Gate 2: behind the sign-in; runs again after every unlock. */
export function AppServicesGate({ children }: { children: ReactNode }) {
  const state = useGateSteps(runServiceSteps, 'Database gagal dibuka');
  if (state.status === 'loading') return <GateSpinner />;
  if (state.status === 'error') return <GateError message={state.message} />;
  return <>{children}</>;
}
