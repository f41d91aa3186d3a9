// Screens that only the browser-test build (mode "test-e2e") can open: demo boards of
// shared parts whose real screens come with later features.
import type { RouteObject } from 'react-router';
import { lazyScreen } from './lazy-screen';
import { ScreenSuspense } from './ScreenSuspense';

export function testBuildRoutes(routes: RouteObject[]): RouteObject[] {
  if (import.meta.env.MODE !== 'test-e2e') return routes;
  const QueueDemoPage = lazyScreen(() => import('../queue/demo/QueueDemoPage'));
  const ReportDetailDemoPage = lazyScreen(() => import('../../reports/ReportDetailDemoPage'));
  const [shell, ...rest] = routes;
  if (!shell || shell.index) return routes;
  const demo: RouteObject = {
    path: 'uji/layar-antrian',
    element: (
      <ScreenSuspense>
        <QueueDemoPage />
      </ScreenSuspense>
    ),
  };
  const reportDemo: RouteObject = {
    path: 'uji/rincian-laporan',
    element: (
      <ScreenSuspense>
        <ReportDetailDemoPage />
      </ScreenSuspense>
    ),
  };
  return [{ ...shell, index: false, children: [...(shell.children ?? []), demo, reportDemo] }, ...rest];
}
