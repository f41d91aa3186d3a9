// Whether the page is visible and the device online, with their change events.

export interface PageStatePort {
  isVisible(): boolean;
  isOnline(): boolean;
  /** Calls back whenever the page becomes visible; answers the unsubscribe. */
  onVisible(cb: () => void): () => void;
  /** Calls back on every "online" event; answers the unsubscribe. */
  onOnline(cb: () => void): () => void;
}

function browserPageState(): PageStatePort | null {
  if (typeof document === 'undefined' || typeof window === 'undefined') return null;
  return {
    isVisible: () => document.visibilityState === 'visible',
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onVisible(cb) {
      const listener = () => {
        if (document.visibilityState === 'visible') cb();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    onOnline(cb) {
      window.addEventListener('online', cb);
      return () => window.removeEventListener('online', cb);
    },
  };
}

let override: PageStatePort | null | undefined;

/** Null where no page exists (tests in Node, workers). */
export function pageState(): PageStatePort | null {
  return override === undefined ? browserPageState() : override;
}

/** A fake page for tests; `undefined` restores the browser's. */
export function setPageStateForTests(port: PageStatePort | null | undefined): void {
  override = port;
}
