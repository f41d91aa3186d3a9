import { AppErrorBoundary } from './AppErrorBoundary';
import { StartupGate } from './StartupGate';
import { AppServicesGate } from './AppServicesGate';
import { FirstRunGate } from '../access/FirstRunGate';
import { SessionGate } from '../access/SessionGate';
import { AppRouter } from '../router/AppRouter';
import { UpdatePrompt } from '../../pwa/UpdatePrompt';
import { PrinterPickerSheet } from '../../print/PrinterPickerSheet';
import { BusinessModeFollower } from '../theme';
import { ToastHost } from '../toast';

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
      <UpdatePrompt />
      <PrinterPickerSheet />
    </AppErrorBoundary>
  );
}
