/*
 * Stands in for the browser page in tests: the queries read the `visible` and `online` fields
 * live, while showing the page or going online sets the field first and then runs the subscribed
 * callbacks.
 */
import type { PageStatePort } from './page-state';

export interface FakePage extends PageStatePort {
  visible: boolean;
  online: boolean;
  show(): void;
  hide(): void;
  goOnline(): void;
  goOffline(): void;
}

export function createFakePage(): FakePage {
  const visibleCbs = new Set<() => void>();
  const onlineCbs = new Set<() => void>();
  const page: FakePage = {
    visible: true,
    online: true,
    isVisible: () => page.visible,
    isOnline: () => page.online,
    onVisible(cb) {
      visibleCbs.add(cb);
      return () => visibleCbs.delete(cb);
    },
    onOnline(cb) {
      onlineCbs.add(cb);
      return () => onlineCbs.delete(cb);
    },
    show() {
      page.visible = true;
      // Runs over a copy, so a callback may unsubscribe itself or others meanwhile.
      for (const cb of [...visibleCbs]) cb();
    },
    hide() {
      page.visible = false;
    },
    goOnline() {
      page.online = true;
      for (const cb of [...onlineCbs]) cb();
    },
    goOffline() {
      page.online = false;
    },
  };
  return page;
}
