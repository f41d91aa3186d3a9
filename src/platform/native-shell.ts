import { isNativeApp } from './env';

// The shell's status bar and splash screen plugins. The web build has no shell, so
// the bridge is looked up at run time and is absent in a browser.
interface ShellBridge {
  setStatusBarStyle?(style: 'dark' | 'light'): Promise<void>;
  hideSplash?(): Promise<void>;
}

function bridge(): ShellBridge | undefined {
  return (globalThis as { DagoraShell?: ShellBridge }).DagoraShell;
}

/** Status bar style by theme, then hide the splash; nobody waits for it. */
export async function setNativeStatusBarAndHideSplash(dark: boolean): Promise<void> {
  if (!isNativeApp()) return;
  try {
    await bridge()?.setStatusBarStyle?.(dark ? 'dark' : 'light');
    await bridge()?.hideSplash?.();
  } catch (err) {
    console.warn('[app] status bar', err);
  }
}
