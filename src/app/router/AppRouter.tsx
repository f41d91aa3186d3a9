import { createBrowserRouter, RouterProvider } from 'react-router';
import { buildRouteObjects } from './route-table';
import { testBuildRoutes } from './test-routes';

/**
 * Built once for the page: the session gate unmounts the router while the lock screen
 * shows, and after unlocking the current address is shown again.
 */
export const appRoutes = createBrowserRouter(testBuildRoutes(buildRouteObjects()));

export function AppRouter() {
  return <RouterProvider router={appRoutes} />;
}
