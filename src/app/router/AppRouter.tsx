import { Component, startTransition, useLayoutEffect, useState, type ReactNode } from 'react';
import { Router, UNSAFE_createBrowserHistory as createBrowserHistory, useLocation, useRoutes, type RouteObject } from 'react-router';
import { isNavigatingAtOnce } from './at-once';
import { FIRST_ROUTES, useAllRoutes } from './first-routes';
import { RouteErrorPage } from './RouteErrorPage';

// The plain router, not the data router: the app loads no route data, and the data
// router's code would cost every start about 18 KiB of gzipped script.

interface BoundaryProps {
  resetKey: string;
  children: ReactNode;
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
  key: string;
}

/** A screen that fails to render or to load shows the error page in place of the frame. */
export class RouteErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { error: null, failed: false, key: this.props.resetKey };

  // Moving to another address clears the error page, as it would be cleared by the new screen.
  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    return props.resetKey === state.key ? null : { key: props.resetKey, failed: false, error: null };
  }

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error, failed: true };
  }

  render() {
    return this.state.failed ? <RouteErrorPage error={this.state.error} /> : this.props.children;
  }
}

/**
 * The routes of the app for the current address, inside their error page: the first
 * routes until the whole table is in, then the whole table.
 */
export function AppRoutes({ routes }: { routes?: RouteObject[] }) {
  const location = useLocation();
  const all = useAllRoutes();
  const element = useRoutes(routes ?? all ?? FIRST_ROUTES);
  return <RouteErrorBoundary resetKey={location.key}>{element}</RouteErrorBoundary>;
}

/**
 * The session gate unmounts the router while the lock screen shows; mounted again, it
 * reads the current address, so the same screen comes back after unlocking.
 */
export function AppRouter() {
  // The browser router's own make-up, but a navigation asked for at once is no transition.
  const [history] = useState(() => createBrowserHistory({ v5Compat: true }));
  const [state, setState] = useState(() => ({ action: history.action, location: history.location }));
  useLayoutEffect(
    () =>
      history.listen(({ action, location }) => {
        if (isNavigatingAtOnce()) setState({ action, location });
        else startTransition(() => setState({ action, location }));
      }),
    [history],
  );
  return (
    <Router location={state.location} navigationType={state.action} navigator={history}>
      <AppRoutes />
    </Router>
  );
}
