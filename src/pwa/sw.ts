// The offline worker: precaches the build, answers page loads with the cached start
// page (never under /api/), takes over when a page asks it to, and opens the app at a
// tapped notification's path.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { notificationTarget, openNotificationTarget, type AppWindows } from './notification-click';

interface WaitUntilEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface NotificationClick extends WaitUntilEvent {
  notification: { data: unknown; close(): void };
}

interface WorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  location: { origin: string };
  clients: AppWindows;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClick) => void): void;
}

declare const self: WorkerScope;

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING') {
    void self.skipWaiting();
  }
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = notificationTarget(event.notification.data, self.location.origin);
  event.waitUntil(openNotificationTarget(self.clients, target));
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// A sample picture opened on its own is no app page either.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/api(\/|$)/, /^\/produk\//] }));
