import { Suspense, useState } from 'react';
import { AppErrorBoundary } from './AppErrorBoundary';
import { StartupGate } from './StartupGate';
import { AppServicesGate } from './AppServicesGate';
import { FirstRunGate } from '../access/FirstRunGate';
import { SessionGate } from '../access/SessionGate';
import { AppRouter } from '../router/AppRouter';
import { UpdatePromptHost } from '../../pwa/UpdatePromptHost';
import { usePendingPrinterPick } from '../../print/printer-pick';
import { lazyScreen } from '../router/lazy-screen';
import { BusinessModeFollower } from '../theme';
import { ToastHost } from '../toast';

const PrinterPickerSheet = lazyScreen(() => import('../../print/PrinterPickerSheet'), 'PrinterPickerSheet');

/** The printer picker's code arrives with the first pick; once there it stays, so it can close. */
function PrinterPickerHost() {
  const pending = usePendingPrinterPick() !== null;
  const [wanted, setWanted] = useState(false);
  if (pending && !wanted) setWanted(true);
  if (!wanted && !pending) return null;
  return (
    <Suspense fallback={null}>
      <PrinterPickerSheet />
    </Suspense>
  );
}

/**
 * The screen tree. The toast host, update prompt and printer picker sit beside gate 1
 * so they work while it loads or shows its error.
 */
export function AppRoot() {
  return (
    <AppErrorBoundary>
      <StartupGate>
        <BusinessModeFollower />
        <FirstRunGate>
          <SessionGate>
            <AppServicesGate>
              <AppRouter />
            </AppServicesGate>
          </SessionGate>
        </FirstRunGate>
      </StartupGate>
      <ToastHost />
      <UpdatePromptHost />
      <PrinterPickerHost />
    </AppErrorBoundary>
  );
}
