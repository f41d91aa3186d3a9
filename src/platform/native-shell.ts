import { isNativeApp } from './env';

// The shell's status bar and splash screen plugins, reached through the bridge the
// shell injects; a browser has neither.
interface ShellPlugins {
  StatusBar?: { setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<void> };
  SplashScreen?: { hide(): Promise<void> };
}

function plugins(): ShellPlugins | undefined {
  return (globalThis as { Capacitor?: { Plugins?: ShellPlugins } }).Capacitor?.Plugins;
}

/** Status bar style by theme, then hide the splash; nobody waits for it. */
export async function setNativeStatusBarAndHideSplash(dark: boolean): Promise<void> {
  if (!isNativeApp()) return;
  try {
    await plugins()?.StatusBar?.setStyle({ style: dark ? 'DARK' : 'LIGHT' });
    await plugins()?.SplashScreen?.hide();
  } catch (err) {
    console.warn('[app] status bar', err);
  }
}
