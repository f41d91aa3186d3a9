export { AppShell } from './AppShell';
export { BottomNav, SideRail } from './MainNav';
export { NavItem } from './NavItem';
export { BrandMark, BRAND_MARK_SRC } from './BrandMark';
export { PageHeader, type PageHeaderProps } from './PageHeader';
export { NAV_HISTORY, NAV_HOME, NAV_LABELS, NAV_MORE, NAV_REPORTS, navItemsFor, type NavItemSpec } from './nav-items';
export {
  AUTO_WIDE_MIN_WIDTH,
  LAYOUT_KEY,
  applyLayout,
  isLandscape,
  isWideLayout,
  readLayoutPref,
  startLayoutWatcher,
  useLayout,
  type LayoutPref,
  type LayoutStore,
  type Viewport,
} from './layout.store';
