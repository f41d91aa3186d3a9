import { matchRoutes, type RouteObject } from 'react-router';
import type { PreloadableScreen } from './lazy-screen';
import { ROUTE_TABLE, SCREENS, type RouteEntry, type ScreenName } from './route-table';

type ScreenRoute = RouteObject & { entry?: RouteEntry };

let routes: ScreenRoute[] | null = null;

/**
 * The screen a start at this path will show, when any signed-in user may open it: its
 * code can load while the database opens and the gates run, instead of after them.
 * Owner-only screens wait for the guard, so a cashier never fetches their code.
 */
export function screenToPreload(pathname: string): ScreenName | null {
  routes ??= [
    {
      path: '/',
      children: ROUTE_TABLE.map((entry): ScreenRoute => (entry.path === null ? { index: true, entry } : { path: entry.path, entry })),
    },
  ];
  const matches = matchRoutes(routes, pathname);
  const entry = (matches?.[matches.length - 1]?.route as ScreenRoute | undefined)?.entry;
  return entry && entry.access === 'any' && !entry.ownerWhen ? entry.screen : null;
}

/** Starts loading the code of the screen at this path; the router's render reuses the load. */
export function preloadScreenAt(pathname: string): void {
  const screen = screenToPreload(pathname);
  if (screen) (SCREENS[screen] as Partial<PreloadableScreen>).preload?.();
}
