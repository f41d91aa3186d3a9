/*
 * Renders one navigation entry as a router link, whose own active state sets the highlight class.
 */
import { NavLink } from 'react-router';
import { uiLabel } from '../i18n';
import { cx } from '../kit/cx';
import type { NavItemSpec } from './nav-items';

/**
 * Without `end` an entry also stays active on deeper paths, so /produk remains lit on /produk/P-1.
 */
export function NavItem({ item, rail = false }: { item: NavItemSpec; rail?: boolean }) {
  const Icon = item.icon;
  const label = uiLabel(item.labelKey);
  return (
    <NavLink
      to={item.to}
      end={item.end ?? false}
      className={({ isActive }) => cx('dg-navitem', rail && 'dg-navitem--rail', isActive && 'is-active')}
    >
      <span className="dg-navitem__icon">
        <Icon size={23} />
      </span>
      <span className="dg-navitem__label">{label}</span>
    </NavLink>
  );
}
