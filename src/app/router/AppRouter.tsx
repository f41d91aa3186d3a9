import { createBrowserRouter, RouterProvider } from 'react-router';
import { buildRouteObjects } from './route-table';

/**
 * Built once for the page: the session gate unmounts the router while the lock screen
 * shows, and after unlocking the current address is shown again.
 */
export const appRoutes = createBrowserRouter(buildRouteObjects());

export function AppRouter() {
  return <RouterProvider router={appRoutes} />;
}
