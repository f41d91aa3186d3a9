// The routes the start serves by itself: the home, the cashier and the cashier's own
// steps, the first screen of every session. Every other route comes with the whole table,
// fetched on the first address that needs it; until then that address shows the frame
// with the busy state a lazy screen shows, never another page.
import { lazy, useSyncExternalStore, type LazyExoticComponent, type ReactNode } from 'react';
import { matchRoutes, useLocation, type RouteObject } from 'react-router';
import { AppShell } from '../nav/AppShell';
import { keptLoader, lazyScreen, loadScreenModule, type ScreenLoader } from './lazy-screen';
import { RouteHandleContext } from './route-handle';
import { ScreenLoading, ScreenSuspense } from './ScreenSuspense';
import { testBuildRoutes } from './test-routes';
import type { RouteEntry, RouteHandle } from './route-table';

/** The cashier's code, fetched by the start ahead of the gates when it opens on the cashier. */
export const fetchCashierScreen = keptLoader(() => import('../../cashier/CashierPage'));

/** The receipt's code, fetched while the payment screen is open. */
export const fetchReceiptScreen = keptLoader(() => import('../../print/ReceiptPage'));

/** The first screens' lazy components; the whole table uses these very ones, so a screen already in never suspends again. */
export const FIRST_SCREENS = {
  DashboardPage: lazyScreen(() => import('../../home/HomePage')),
  CashierPage: lazyScreen(fetchCashierScreen),
  PaymentPage: lazyScreen(() => import('../../cashier/PaymentPage')),
  ReceiptPage: lazyScreen(fetchReceiptScreen),
};

type FirstScreen = keyof typeof FIRST_SCREENS;
interface FirstEntry extends RouteEntry {
  screen: FirstScreen;
  access: 'any';
}

const first = (path: string | null, screen: FirstScreen): FirstEntry => ({ path, screen, access: 'any' });

/** The head of the whole table, open to every user. */
export const FIRST_TABLE: readonly FirstEntry[] = [
  first(null, 'DashboardPage'),
  first('kasir', 'CashierPage'),
  first('kasir/bayar', 'PaymentPage'),
  first('kasir/struk/:saleId', 'ReceiptPage'),
];

/** A screen route below the frame: its handle, on the route and around the screen. */
export function screenRoute(entry: RouteEntry, element: ReactNode): RouteObject {
  const handle: RouteHandle = { screen: entry.screen, access: entry.access };
  const wrapped = <RouteHandleContext.Provider value={handle}>{element}</RouteHandleContext.Provider>;
  return entry.path === null ? { index: true, element: wrapped, handle } : { path: entry.path, element: wrapped, handle };
}

function firstRoute(entry: FirstEntry): RouteObject {
  const Screen = FIRST_SCREENS[entry.screen];
  return screenRoute(
    entry,
    <ScreenSuspense>
      <Screen />
    </ScreenSuspense>,
  );
}

const loadTable: ScreenLoader = () => import('./route-table');
let tableLoader = loadTable;
let allRoutes: RouteObject[] | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/**
 * Fetches the whole table once. A failed fetch goes through the screens' own recovery
 * (retry, then one reload); one that still fails is forgotten, so the next address tries again.
 */
export function loadAllRoutes(): Promise<void> {
  loading ??= loadScreenModule(tableLoader, 'buildRouteObjects').then(
    (build) => {
      allRoutes = testBuildRoutes((build as unknown as () => RouteObject[])());
      for (const listener of listeners) listener();
    },
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The whole table once it is in, else null. */
export function useAllRoutes(): RouteObject[] | null {
  return useSyncExternalStore(subscribe, () => allRoutes);
}

// One wait per address: a failed fetch stays failed for its address, so the error page
// shows; the next address waits on a fresh fetch.
let waits: { key: string; Wait: LazyExoticComponent<typeof ScreenLoading> } | null = null;

/** Stands for every route the start does not know while the whole table arrives; a failure shows the error page. */
function AllRoutesPending() {
  const { key } = useLocation();
  if (waits?.key !== key) waits = { key, Wait: lazy(() => loadAllRoutes().then(() => ({ default: ScreenLoading }))) };
  const { Wait } = waits;
  return <Wait />;
}

export const FIRST_ROUTES: RouteObject[] = [
  {
    path: '/',
    element: <AppShell />,
    children: [
      ...FIRST_TABLE.map(firstRoute),
      {
        path: '*',
        element: (
          <ScreenSuspense>
            <AllRoutesPending />
          </ScreenSuspense>
        ),
      },
    ],
  },
];

/** Whether the start serves this address without the whole table. */
export function isFirstAddress(pathname: string): boolean {
  const leaf = matchRoutes(FIRST_ROUTES, pathname)?.at(-1)?.route;
  return !!leaf && leaf.path !== '*';
}

/** Forgets the whole table, as a fresh start has it; a test may fetch it its own way. */
export function resetAllRoutesForTests(loader: ScreenLoader | null = null): void {
  allRoutes = null;
  loading = null;
  waits = null;
  tableLoader = loader ?? loadTable;
}
