import { Outlet, ScrollRestoration } from 'react-router';
import { BottomNav, SideRail } from './MainNav';
// The app's style system (colour roles, base, screen kit) that every framed screen draws with.
import './nav.css';

/** The frame of every screen: the screen itself, then the bar and the rail (the style shows one). */
export function AppShell() {
  return (
    <div className="dg-shell">
      <main className="dg-shell__main">
        <Outlet />
      </main>
      <ScrollRestoration />
      <BottomNav />
      <SideRail />
    </div>
  );
}
