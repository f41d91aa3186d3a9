// Work a start can begin before the first render: the gates and the screen then find it
// under way or done, instead of one waiting for the other. Nothing here decides anything
// the gates decide; each step is one the gates or the screen would run anyway.
import { openDatabase } from '../../data/store/db';
import { fetchWelcomeScreen } from '../access/FirstRunGate';
import { welcomeLikely } from '../first-run';
import { fetchCashierScreen, isFirstAddress } from '../router/first-routes';

/** A start straight into the cashier: its screen code and the grid's first picks are fetched at once. */
export function isCashierAddress(pathname: string): boolean {
  return /^\/kasir\/?$/.test(pathname);
}

/**
 * Answers when the first render may come: at once, or on a likely new device once the
 * welcome's code is in (or failed to come). Rendered before, the welcome would wait on its
 * code behind an empty frame and show only once React's pause for a revealed screen is over.
 */
export function startEarly(pathname: string): Promise<void> {
  // Gate 1 opens the same database and waits on this very promise; a failure is its to show.
  const opened = openDatabase();
  opened.catch(() => undefined);
  const firstRender = welcomeLikely() ? fetchWelcomeScreen().then(() => undefined, () => undefined) : Promise.resolve();
  if (!isFirstAddress(pathname)) {
    // A deep link needs the whole route table; the same module the router loads, fetched while the gates run.
    import('../router/route-table').catch(() => undefined);
    return firstRender;
  }
  if (!isCashierAddress(pathname)) return firstRender;
  // The route's own loader, so the route finds the code in and draws the screen at its first render.
  fetchCashierScreen().catch(() => undefined);
  void Promise.all([opened, import('../../cashier/quickpick.repo')])
    .then(([, repo]) => repo.primeQuickPicks())
    .catch(() => undefined);
  return firstRender;
}
