import { Outlet } from 'react-router';
import { BottomNav, SideRail } from './MainNav';
import { ScrollMemory } from './ScrollMemory';
// The app's style system (colour roles, base, screen kit) that every framed screen draws with.
import './nav.css';

/** The frame of every screen: the screen itself, then the bar and the rail (the style shows one). */
export function AppShell() {
  return (
    <div className="dg-shell">
      <main className="dg-shell__main">
        <Outlet />
      </main>
      <ScrollMemory />
      <BottomNav />
      <SideRail />
    </div>
  );
}
