// The home screen's sticky bar: brand and mode (a picker for the owner), sync state, bell
// and store profile. Transparent over the hero band until the page scrolls past 6 px.
import { Bell, ChevronDown, Store } from 'lucide-react';
import { Suspense, useEffect, useState, useSyncExternalStore, type LazyExoticComponent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { cx } from '../app/kit/cx';
import { BrandMark } from '../app/nav/BrandMark';
import { lazyScreen } from '../app/router/lazy-screen';
import { getCloudConnection, onCloudConnect, onCloudConnectionChange } from '../data/sync/cloud-connection';
import type { BusinessMode } from '../data/shop/modes.constants';
import { vibrate } from '../platform/env';
import { homeModeLabel } from './home-rules';
import { OnDemand } from './lazy-sheets';

const BusinessModeSheet = lazyScreen(() => import('../app/admin/business-mode'), 'BusinessModeSheet') as LazyExoticComponent<
  typeof import('../app/admin/business-mode').BusinessModeSheet
>;

/** True while the window is scrolled further than the threshold. */
export function useScrolledPast(threshold = 6): boolean {
  const past = () => typeof window !== 'undefined' && window.scrollY > threshold;
  const [scrolled, setScrolled] = useState(past);
  useEffect(() => {
    const onScroll = () => setScrolled(past());
    onScroll();
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [threshold]);
  return scrolled;
}

export function HeaderButton({ label, onPress, children, badge }: { label: string; onPress: () => void; children: ReactNode; badge?: ReactNode }) {
  return (
    <button type="button" className="dg-homebar__btn" aria-label={label} title={label} onClick={onPress}>
      {children}
      {badge}
    </button>
  );
}

const SyncStatusButton = lazyScreen(() => import('./SyncStatusButton'), 'SyncStatusButton') as LazyExoticComponent<
  typeof import('./SyncStatusButton').SyncStatusButton
>;

const hasConnection = () => getCloudConnection() !== null;
// This tab connecting, or another tab connecting or leaving; leaving here turns the button's
// own state off.
function onConnection(change: () => void): () => void {
  const stopChange = onCloudConnectionChange(change);
  const stopConnect = onCloudConnect(change);
  return () => {
    stopChange();
    stopConnect();
  };
}

/**
 * A store that syncs shows its state here; one that does not shows nothing, so its first screen
 * loads none of the sync code. Until the button's code is in, an empty button holds its place.
 */
function SyncStatusSlot() {
  const connected = useSyncExternalStore(onConnection, hasConnection);
  if (!connected) return null;
  return (
    <Suspense fallback={<span className="dg-homebar__btn" aria-busy="true" />}>
      <SyncStatusButton />
    </Suspense>
  );
}

export interface HomeHeaderProps {
  mode: BusinessMode;
  storeName: string;
  userName: string;
  isOwner: boolean;
  alertCount: number;
}

export function HomeHeader({ mode, isOwner, alertCount }: HomeHeaderProps) {
  const navigate = useNavigate();
  const scrolled = useScrolledPast(6);
  const [picking, setPicking] = useState(false);
  const label = homeModeLabel(mode);
  return (
    <header className={cx('dg-homebar', scrolled && 'dg-homebar--solid')} data-scrolled={scrolled ? '1' : '0'}>
      <div className="dg-homebar__row">
        <span className="dg-homebar__mark">
          <BrandMark size={44} />
        </span>
        <div className="dg-homebar__names">
          <span className="dg-homebar__product">Dagora</span>
          {isOwner ? (
            <button
              type="button"
              className="dg-homebar__mode dg-homebar__mode--pick"
              aria-label={`Mode ${label}. Pilih mode jualan`}
              onClick={() => {
                vibrate(12);
                setPicking(true);
              }}
            >
              Mode {label}
              <ChevronDown size={14} aria-hidden="true" />
            </button>
          ) : (
            <span className="dg-homebar__mode">Mode {label}</span>
          )}
        </div>
        <div className="dg-homebar__actions">
          <SyncStatusSlot />
          <HeaderButton
            label={alertCount > 0 ? `${alertCount} peringatan` : 'Tidak ada peringatan'}
            onPress={() => void navigate('/notifikasi')}
            badge={alertCount > 0 ? <span className="dg-homebar__dot" data-testid="bell-dot" /> : null}
          >
            <Bell size={20} />
          </HeaderButton>
          <HeaderButton label="Profil toko" onPress={() => void navigate('/profil-toko')}>
            <Store size={20} />
          </HeaderButton>
        </div>
      </div>
      {isOwner ? (
        <OnDemand open={picking}>
          <BusinessModeSheet open={picking} onClose={() => setPicking(false)} current={mode} />
        </OnDemand>
      ) : null}
    </header>
  );
}
