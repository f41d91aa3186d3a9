import { createContext, useContext } from 'react';
import type { RouteHandle } from './route-table';

export const RouteHandleContext = createContext<RouteHandle | null>(null);

/** The screen name and access of the route being shown. */
export function useRouteHandle(): RouteHandle | null {
  return useContext(RouteHandleContext);
}
