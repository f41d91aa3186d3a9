// When the start-up is over: the page has loaded and no file has arrived for a moment.
// Work that selling never needs (the offline worker, the update prompt, the expiry
// refresh) waits for it. The payment screen's files are often the last to arrive, so the
// moment may fall in the middle of a sale: work that would slow a sale down also waits for
// the background-work hold (loaded with that work, not with the start).

/** How long no file may arrive before the page counts as settled after its load. */
export const SETTLE_QUIET_MS = 1_000;
/** A page that keeps fetching is taken as settled after this long anyway. */
export const SETTLE_MAX_MS = 10_000;

let settledOnce: Promise<void> | null = null;

/** Resolves once per page, when it has loaded and its files stopped arriving for a moment. */
export function whenPageSettled(): Promise<void> {
  // Outside a page (Node) nothing is loading.
  if (typeof document === 'undefined' || typeof performance === 'undefined') return Promise.resolve();
  settledOnce ??= new Promise<void>((done) => {
    const lastOf = (entries: PerformanceEntryList) => entries.reduce((t, e) => Math.max(t, (e as PerformanceResourceTiming).responseEnd ?? 0), 0);
    let lastFileAt = lastOf(performance.getEntriesByType('resource'));
    let observer: PerformanceObserver | null = null;
    try {
      observer = new PerformanceObserver((list) => {
        lastFileAt = Math.max(lastFileAt, lastOf(list.getEntries()));
      });
      observer.observe({ type: 'resource' });
    } catch {
      observer = null;
    }
    const startedAt = performance.now();
    const wait = () => {
      const t = performance.now();
      if (t - lastFileAt >= SETTLE_QUIET_MS || t - startedAt >= SETTLE_MAX_MS) {
        observer?.disconnect();
        done();
      } else {
        setTimeout(wait, SETTLE_QUIET_MS - (t - lastFileAt));
      }
    };
    const afterLoad = () => {
      lastFileAt = Math.max(lastFileAt, performance.now());
      wait();
    };
    if (document.readyState === 'complete') wait();
    else window.addEventListener('load', afterLoad, { once: true });
  });
  return settledOnce;
}
