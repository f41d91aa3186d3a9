import type { ReactNode } from 'react';
import { openDatabase } from '../../data/db';
import { migrateProductModes, migrateRecordModes, migrateSaleModeTags } from '../../data/mode-migrations';
import { ensureFirstRunSeed, upgradeSamplePhotos } from '../../catalog/seed';
import { startCloudSync } from '../../cloud/scheduler';
import { startOwnerNoticeWatcher } from '../../cloud/owner-notices';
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

export async function runServiceSteps(): Promise<void> {
  await openDatabase();
  await ensureFirstRunSeed();
  await improve(migrateSaleModeTags, '[db] penandaan mode lama gagal');
  await improve(migrateProductModes, '[db] penandaan produk lama gagal');
  await improve(migrateRecordModes, '[db] penandaan data lama gagal');
  upgradeSamplePhotos().catch((err) => console.warn('[db] ganti foto contoh gagal', err));
  startCloudSync();
  startPresenceTracking();
  startOwnerNoticeWatcher();
}

/** Gate 2: behind the sign-in; runs again after every unlock. */
export function AppServicesGate({ children }: { children: ReactNode }) {
  const state = useGateSteps(runServiceSteps, 'Database gagal dibuka');
  if (state.status === 'loading') return <GateSpinner />;
  if (state.status === 'error') return <GateError message={state.message} />;
  return <>{children}</>;
}
