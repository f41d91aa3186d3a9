// A tap on one of the app's notifications: bring a window of the app to the path the
// notification carries, or open one there. Runs inside the offline worker.

export interface AppWindow {
  focus?: () => Promise<unknown>;
  navigate?: (url: string) => Promise<unknown>;
}

export interface AppWindows {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * The address to open: the notification's path when it stays on this origin, else the
 * start page. Notification data is only as trustworthy as whoever made the notice, and
 * a worker that opened any address it was handed would open other sites in the app's name.
 */
export function notificationTarget(data: unknown, origin: string): string {
  const raw = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined;
  const home = new URL('/', origin).href;
  if (typeof raw !== 'string' || raw.trim() === '') return home;
  try {
    const url = new URL(raw, origin);
    return url.origin === new URL(origin).origin ? url.href : home;
  } catch {
    return home;
  }
}

export async function openNotificationTarget(windows: AppWindows, target: string): Promise<void> {
  const open = await windows.matchAll({ type: 'window', includeUncontrolled: true });
  const win = open.find((w) => typeof w.focus === 'function');
  if (!win?.focus) {
    await windows.openWindow(target);
    return;
  }
  // Sent on its way without waiting: focusing must happen while the click still counts.
  if (typeof win.navigate === 'function') void win.navigate(target).catch(() => {});
  await win.focus();
}
