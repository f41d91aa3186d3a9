// The browser side of the failed-load recovery: network state, per-launch storage,
// the offline worker and its caches.
import {
  WORKER_TAKEOVER_TIMEOUT_MS,
  withReloadParam,
  type ChunkRecoveryEnv,
} from './chunk-recovery';
import { cartLineCount } from './cart-lines';

export function browserIsOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export async function activateWaitingWorker(): Promise<void> {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!sw) return;
  const registration = await sw.getRegistration();
  const waiting = registration?.waiting;
  if (!waiting) return;
  await new Promise<void>((done) => {
    // The reload must happen even when the worker never answers.
    const timer = setTimeout(finish, WORKER_TAKEOVER_TIMEOUT_MS);
    function finish() {
      clearTimeout(timer);
      sw?.removeEventListener('controllerchange', finish);
      done();
    }
    sw.addEventListener('controllerchange', finish);
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}

/** Replaces an HTML page that a single-page fallback cached under a script's address. */
export async function repairCachedChunk(url: string): Promise<void> {
  if (typeof caches === 'undefined') return;
  const fresh = await fetch(withReloadParam(url), { cache: 'no-store' });
  if (!fresh.ok || (fresh.headers.get('content-type') ?? '').includes('html')) return;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys(url, { ignoreSearch: true })) {
      const stored = await cache.match(request);
      if ((stored?.headers.get('content-type') ?? '').includes('text/html')) {
        await cache.put(request, fresh.clone());
      }
    }
  }
}

export const browserChunkEnv: ChunkRecoveryEnv = {
  origin: () => window.location.origin,
  isOnline: browserIsOnline,
  sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
  importFresh: (url) =>
    // Checked again here: only the app's own files may ever be imported by address.
    new URL(url, window.location.href).origin === window.location.origin
      ? (import(/* @vite-ignore */ url) as Promise<Record<string, unknown>>)
      : Promise.reject(new Error(`Alamat di luar aplikasi ditolak: ${url}`)),
  readLaunchKey: (key) => sessionStorage.getItem(key),
  writeLaunchKey: (key, value) => sessionStorage.setItem(key, value),
  cartLineCount,
  activateWaitingWorker,
  repairCachedChunk,
  reload: () => window.location.reload(),
};
