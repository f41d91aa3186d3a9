import { Suspense, useState, type ReactNode } from 'react';
import { openDatabase } from '../../data/store/db';
import { oldSchemaRefused } from '../../data/store/schema-mark';
import { ensureFirstRunSeed } from '../../catalog/seed';
import { isAndroid } from '../../platform/env';
import { whenPageSettled } from '../../pwa/page-settled';
import { chooseEarly, decideFirstRun, firstRunPending, recordFirstStart, welcomeLikely, type EarlyChoice } from '../first-run';
import { fetchWelcomeScreen, WelcomeScreen } from '../access/FirstRunGate';
import { askSessionEarly, forgetSessionEarly } from '../access/SessionGate';
import { startPresenceTracking } from '../presence';
import { GATE1_HINT, GateError, reloadPage } from './GateScreens';
import { checkModeMigrationsEarly } from './AppServicesGate';
import { useGateSteps } from './gate-state';

const BARCODE_INDEX_DELAY_MS = 3_000;

/** Arms the confirmation of a trial bundle; only the Android shell runs trials. */
function confirmOtaBootWhenNative(): void {
  if (isAndroid()) void import('../../pwa/native-update').then((m) => m.confirmOtaBoot());
}

/** How long a seed waits at most for the welcome's frame: a page in the background draws none. */
const PAINT_WAIT_MS = 300;

/** Resolves after the next frame is drawn, or after a short wait where no frame comes. */
function afterNextPaint(): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, PAINT_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        done();
      }, 0),
    );
  });
}

export async function runStartupSteps(): Promise<void> {
  try {
    await openDatabase();
  } catch (err) {
    // The device's mark of the schema version was wrong: a new page declares every version.
    if (oldSchemaRefused()) reloadPage();
    throw err;
  }
  // The session gate's question, answered while the steps below run.
  void askSessionEarly();
  // Before the lock screen: the first sign-in of a launch is a transition the owner's
  // devices card must see.
  startPresenceTracking();
  // Decided before the seed, because the seed adds products.
  await decideFirstRun();
  // Its own database opens meanwhile; the gate still waits for it at the end.
  const recorded = recordFirstStart();
  if (firstRunPending()) {
    // The welcome's seed or a joined store brings users: the session gate asks anew.
    forgetSessionEarly();
    // A new device shows the welcome screen next. The seed starts once it is drawn, so that
    // the seed's code and writes do not hold the welcome up, and goes on behind it; gate 2
    // and the way to join a store wait for it (and start it themselves if asked first).
    void fetchWelcomeScreen()
      .catch(() => undefined)
      .then(afterNextPaint)
      .then(() => ensureFirstRunSeed())
      .catch((err) => console.warn('[db] data contoh gagal dipasang', err));
  } else {
    if (await ensureFirstRunSeed()) forgetSessionEarly();
    checkModeMigrationsEarly();
  }
  // Once the start is over, code and all: the statuses of a few products must not hold up
  // the first screen, and selling needs neither them nor their watch.
  void whenPageSettled()
    .then(() => Promise.all([import('../../data/catalogue/expiry'), import('../../data/catalogue/expiry-watch')]))
    .then(([expiry, watch]) => {
      void expiry.refreshAllExpiry().catch((err) => console.warn('[db] status kedaluwarsa gagal diperbarui', err));
      // A till left running past midnight must not show expired goods as fine.
      watch.startExpiryWatcher();
    })
    .catch((err) => console.warn('[db] status kedaluwarsa gagal diperbarui', err));
  // The report days not kept yet (after a restore, a join, a pull) are built one per task.
  void whenPageSettled()
    .then(() => import('../../data/figures/keep-figures'))
    .then((m) => m.startKeepingFigures())
    .catch((err) => console.warn('[laporan] angka harian gagal dibangun', err));
  // Built in the background so the first carton scan does not pay for it, once the first
  // screen has had its reads: a big catalogue read would only slow it down. Its code comes
  // then too: the home never scans.
  setTimeout(
    () =>
      void import('../../data/catalogue/product-barcode-index')
        .then((m) => m.primeProductBarcodeIndex())
        .catch((err) => console.warn('[db] indeks barcode gagal', err)),
    BARCODE_INDEX_DELAY_MS,
  );
  await recorded;
}

/**
 * A new device's welcome while its database is being made, which is most of a first
 * start. It needs nothing of the database; a tap is kept for the welcome gate to follow.
 */
function EarlyWelcome() {
  const [chosen, setChosen] = useState<EarlyChoice | null>(null);
  const choose = (choice: EarlyChoice) => {
    chooseEarly(choice);
    setChosen(choice);
  };
  return (
    <Suspense fallback={null}>
      <WelcomeScreen busy={chosen} onStart={() => choose('start')} onJoin={() => choose('join')} />
    </Suspense>
  );
}

/** Gate 1: prepares the database for everything, the welcome and lock screens included. */
export function StartupGate({ children }: { children: ReactNode }) {
  const [early] = useState(welcomeLikely);
  const state = useGateSteps(runStartupSteps, 'Database gagal dibuka.', confirmOtaBootWhenNative);
  // Nothing at all while loading, so no half-ready screen flashes; a new device has nothing to flash.
  if (state.status === 'loading') return early ? <EarlyWelcome /> : null;
  if (state.status === 'error') return <GateError message={state.message} hint={GATE1_HINT} />;
  return <>{children}</>;
}
