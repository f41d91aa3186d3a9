import { useRole } from '../access/session-hooks';
import { useBusiness } from '../theme';
import { BrandMark } from './BrandMark';
import { NavItem } from './NavItem';
import { navItemsFor } from './nav-items';

// Both follow the business store and the role live, so a mode switch or another
// sign-in changes the entries at once.
function useNavItems() {
  const mode = useBusiness((s) => s.business);
  const isOwner = useRole() === 'owner';
  return navItemsFor(mode, isOwner);
}

export function BottomNav() {
  const items = useNavItems();
  return (
    <nav className="dg-bottomnav" aria-label="Navigasi utama">
      <div className="dg-bottomnav__list">
        {items.map((item) => (
          <NavItem key={item.to} item={item} />
        ))}
      </div>
    </nav>
  );
}

export function SideRail() {
  const items = useNavItems();
  return (
    <nav className="dg-siderail" aria-label="Navigasi utama">
      <BrandMark size={46} className="dg-siderail__brand" />
      <div className="dg-siderail__list">
        {items.map((item) => (
          <NavItem key={item.to} item={item} rail />
        ))}
      </div>
    </nav>
  );
}
