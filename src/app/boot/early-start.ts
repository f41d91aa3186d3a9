// Work a start can begin before the first render: the gates and the screen then find it
// under way or done, instead of one waiting for the other. Nothing here decides anything
// the gates decide; each step is one the gates or the screen would run anyway.
import { openDatabase } from '../../data/store/db';
import { fetchCashierScreen, isFirstAddress } from '../router/first-routes';

/** A start straight into the cashier: its screen code and the grid's first picks are fetched at once. */
export function isCashierAddress(pathname: string): boolean {
  return /^\/kasir\/?$/.test(pathname);
}

export function startEarly(pathname: string): void {
  // Gate 1 opens the same database and waits on this very promise; a failure is its to show.
  const opened = openDatabase();
  opened.catch(() => undefined);
  if (!isFirstAddress(pathname)) {
    // A deep link needs the whole route table; the same module the router loads, fetched while the gates run.
    import('../router/route-table').catch(() => undefined);
    return;
  }
  if (!isCashierAddress(pathname)) return;
  // The route's own loader, so the route finds the code in and draws the screen at its first render.
  fetchCashierScreen().catch(() => undefined);
  void Promise.all([opened, import('../../cashier/quickpick.repo')])
    .then(([, repo]) => repo.primeQuickPicks())
    .catch(() => undefined);
}
