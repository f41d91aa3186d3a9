import type { ReactNode } from 'react';
import { openDatabase } from '../../data/db';
import { isCloudConnected, onCloudConnect } from '../../data/cloud-connection';
import { modeMigrationsPending } from '../../data/mode-migration-flags';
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

/** The mode migrations are a chunk of their own, loaded only while one still has work. */
async function runModeMigrations(): Promise<void> {
  let pending = true;
  await improve(async () => {
    pending = await modeMigrationsPending();
  }, '[db] penandaan mode lama gagal');
  if (!pending) return;
  const { migrateProductModes, migrateRecordModes, migrateSaleModeTags } = await import('../../data/mode-migrations');
  await improve(migrateSaleModeTags, '[db] penandaan mode lama gagal');
  await improve(migrateProductModes, '[db] penandaan produk lama gagal');
  await improve(migrateRecordModes, '[db] penandaan data lama gagal');
}

let stopWaiting: (() => void) | null = null;

/** The sync engine's pushing and pulling load once the device has a cloud store, not before. */
function startCloudSyncWhenConnected(): void {
  const start = () =>
    void import('../../cloud/scheduler').then(
      (m) => m.startCloudSync(),
      (err) => console.warn('[sync] penjadwal gagal dimuat', err),
    );
  stopWaiting?.();
  stopWaiting = null;
  if (isCloudConnected()) start();
  else stopWaiting = onCloudConnect(start);
}

let stopNoticeWaiting: (() => void) | null = null;

/** Owner notices come only from a cloud store's pulled rows: their code loads once connected. */
function startOwnerNoticesWhenConnected(): void {
  const start = () =>
    void import('../../cloud/owner-notices').then(
      (m) => m.startOwnerNoticeWatcher(),
      (err) => console.warn('[notify] pemantau kabar kasir gagal dimuat', err),
    );
  stopNoticeWaiting?.();
  stopNoticeWaiting = null;
  if (isCloudConnected()) start();
  else stopNoticeWaiting = onCloudConnect(start);
}

export async function runServiceSteps(): Promise<void> {
  await openDatabase();
  await ensureFirstRunSeed();
  await runModeMigrations();
  upgradeSamplePhotos().catch((err) => console.warn('[db] ganti foto contoh gagal', err));
  startCloudSyncWhenConnected();
  startPresenceTracking();
  startOwnerNoticesWhenConnected();
}

/** Gate 2: behind the sign-in; runs again after every unlock. */
export function AppServicesGate({ children }: { children: ReactNode }) {
  const state = useGateSteps(runServiceSteps, 'Database gagal dibuka');
  if (state.status === 'loading') return <GateSpinner />;
  if (state.status === 'error') return <GateError message={state.message} />;
  return <>{children}</>;
}
