// Local notifications: the Android shell's local-notification plugin, else the browser's
// offline worker, else a plain page notification. Tests install notifications.fake.ts.
import { isNativeApp } from './env';

export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface PlatformNotice {
  title: string;
  body: string;
  /** The application path a tap opens. */
  url: string;
  /** Identifies the notice: the browser's tag, the shell's group. */
  tag: string;
}

export interface NotificationPort {
  permission(): Promise<NotificationPermissionState>;
  requestPermission(): Promise<NotificationPermissionState>;
  /** True when handed to the platform, false when it cannot show one; throws when the platform fails. */
  show(notice: PlatformNotice): Promise<boolean>;
}

export const NOTICE_ICON = '/icons/icon-192.png';

/** Only a path of this application is opened: never another site, nor a protocol-relative address. */
export function isAppPath(url: unknown): url is string {
  return typeof url === 'string' && url.startsWith('/') && !url.startsWith('//') && !url.startsWith('/\\');
}

/** Puts the path into the history and lets the router see the change, as a back or forward would. */
export function openAppPath(url: unknown): void {
  if (!isAppPath(url) || typeof window === 'undefined') return;
  const here = window.location.pathname + window.location.search + window.location.hash;
  if (url === here) return;
  const state = window.history.state as { idx?: unknown } | null;
  const idx = typeof state?.idx === 'number' ? state.idx + 1 : 0;
  // The router keeps its own entry index in the history state; it is carried on.
  window.history.pushState({ usr: null, key: Math.random().toString(36).slice(2, 10), idx }, '', url);
  window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
}

// ---------- Android shell ----------

interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display?: string }>;
  requestPermissions(): Promise<{ display?: string }>;
  schedule(options: {
    notifications: { id: number; title: string; body: string; extra?: unknown; group?: string }[];
  }): Promise<unknown>;
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: { notification?: { extra?: { url?: unknown } | null } }) => void,
  ): unknown;
}

function localNotifications(): LocalNotificationsPlugin | undefined {
  return (globalThis as { Capacitor?: { Plugins?: { LocalNotifications?: LocalNotificationsPlugin } } }).Capacitor?.Plugins
    ?.LocalNotifications;
}

const ID_START_MODULO = 1_000_000;
const ID_MODULO = 2_000_000_000;

/** Ids of shell notifications: from the current time in seconds, one up per notice. */
export function createNoticeIdCounter(nowMs: number): () => number {
  let next = Math.floor(nowMs / 1000) % ID_START_MODULO;
  return () => {
    const id = next;
    next = (next + 1) % ID_MODULO;
    return id;
  };
}

export function shellNotificationPort(
  plugin: () => LocalNotificationsPlugin | undefined = localNotifications,
  nowMs: () => number = Date.now,
): NotificationPort {
  let nextId: (() => number) | null = null;
  let listening = false;
  const need = (): LocalNotificationsPlugin => {
    const p = plugin();
    if (!p) throw new Error('Plugin notifikasi tidak tersedia.');
    return p;
  };
  return {
    async permission() {
      try {
        const display = (await need().checkPermissions()).display;
        return display === 'granted' || display === 'denied' ? display : 'prompt';
      } catch {
        return 'unsupported';
      }
    },
    async requestPermission() {
      try {
        return (await need().requestPermissions()).display === 'granted' ? 'granted' : 'denied';
      } catch {
        return 'unsupported';
      }
    },
    async show(notice) {
      const p = need();
      if (!listening) {
        listening = true;
        await p.addListener('localNotificationActionPerformed', (action) => openAppPath(action.notification?.extra?.url));
      }
      nextId ??= createNoticeIdCounter(nowMs());
      await p.schedule({
        notifications: [{ id: nextId(), title: notice.title, body: notice.body, extra: { url: notice.url }, group: notice.tag }],
      });
      return true;
    },
  };
}

// ---------- browser ----------

interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options: { body: string; tag: string }): { onclick: ((this: unknown, ev: Event) => unknown) | null };
}

interface WorkerRegistrationLike {
  showNotification(title: string, options: { body: string; tag: string; data: { url: string }; icon: string }): Promise<void>;
}

export interface BrowserNotificationEnv {
  api(): NotificationApi | null;
  /** The offline worker's registration, when there is one. */
  registration(): Promise<WorkerRegistrationLike | null>;
}

const realBrowserEnv: BrowserNotificationEnv = {
  api() {
    const api = (globalThis as { Notification?: NotificationApi }).Notification;
    return typeof api === 'function' ? api : null;
  },
  async registration() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    const container = navigator.serviceWorker as unknown as { getRegistration?: () => Promise<WorkerRegistrationLike | undefined> };
    return (await container.getRegistration?.()) ?? null;
  },
};

export function browserNotificationPort(env: BrowserNotificationEnv = realBrowserEnv): NotificationPort {
  return {
    async permission() {
      const api = env.api();
      if (!api) return 'unsupported';
      const p = api.permission;
      return p === 'default' ? 'prompt' : p === 'granted' || p === 'denied' ? p : 'prompt';
    },
    async requestPermission() {
      const api = env.api();
      if (!api) return 'unsupported';
      const answer = await api.requestPermission();
      return answer === 'granted' || answer === 'denied' ? answer : 'prompt';
    },
    async show(notice) {
      const api = env.api();
      if (!api || api.permission !== 'granted') return false;
      const registration = await env.registration();
      if (registration) {
        // The worker's click handler opens the path, also when no page is open.
        await registration.showNotification(notice.title, { body: notice.body, tag: notice.tag, data: { url: notice.url }, icon: NOTICE_ICON });
        return true;
      }
      const shown = new api(notice.title, { body: notice.body, tag: notice.tag });
      shown.onclick = () => {
        window.focus();
        openAppPath(notice.url);
      };
      return true;
    },
  };
}

// ---------- choice ----------

let installed: NotificationPort | null = null;
let shell: NotificationPort | null = null;
let browser: NotificationPort | null = null;

/** The port of this device: a test's, the shell's where it has the plugin, else the browser's. */
export function notificationPort(): NotificationPort {
  if (installed) return installed;
  if (isNativeApp() && localNotifications()) return (shell ??= shellNotificationPort());
  return (browser ??= browserNotificationPort());
}

/** Replaces the notifications (tests); null restores the device's own. */
export function setNotificationPort(port: NotificationPort | null): void {
  installed = port;
}
