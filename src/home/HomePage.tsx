// The first screen after sign-in: bar, greeting hero, quick actions, the mode's card, the
// owner's cashier devices and the shift. It only reads; every change happens elsewhere.
import { Suspense, lazy } from 'react';
import { useNavigate } from 'react-router';
import { useCurrentUserId, useCurrentUserName, useRole } from '../app/access/session';
import { cx } from '../app/kit/cx';
import { accentClass } from '../app/kit/IconChip';
import { useLive } from '../app/live';
import { useBusiness, useBusinessType } from '../app/theme';
import type { RecordId } from '../data/values/id';
import type { BusinessMode } from '../data/shop/modes.constants';
import { getStoreSettings } from '../data/shop/settings';
import { vibrate } from '../platform/env';
import { useAlerts, type AlertsResult } from './alerts';
import { CashierDevicesCard } from './CashierDevicesCard';
import { ModeHeroPicture } from './hero/ModeHeroPicture';
import { HomeIcon } from './home-icons';
import { HomeHeader } from './HomeHeader';
import { greetingFor, quickActionsFor, quickBarLayout } from './home-rules';
import { RetailModeCard } from './RetailModeCard';
import { ShiftCard } from './ShiftCard';
import './home.css';

// Each mode's card loads with its mode: the first screen carries only the shop's card.
const WorkshopModeCard = lazy(() => import('./WorkshopModeCard').then((m) => ({ default: m.WorkshopModeCard })));
const BarbershopModeCard = lazy(() => import('./BarbershopModeCard').then((m) => ({ default: m.BarbershopModeCard })));
const CarwashModeCard = lazy(() => import('./CarwashModeCard').then((m) => ({ default: m.CarwashModeCard })));
const PhoneModeCard = lazy(() => import('./PhoneModeCard').then((m) => ({ default: m.PhoneModeCard })));
const LaundryModeCard = lazy(() => import('./LaundryModeCard').then((m) => ({ default: m.LaundryModeCard })));
const PharmacyModeCard = lazy(() => import('./PharmacyModeCard').then((m) => ({ default: m.PharmacyModeCard })));

function ModeCard(props: { mode: BusinessMode; isOwner: boolean; cashierId: RecordId | null; alerts: AlertsResult }) {
  return (
    <Suspense fallback={<div className="dg-modecard" aria-busy="true" />}>
      <ModeCardOf {...props} />
    </Suspense>
  );
}

function ModeCardOf({ mode, isOwner, cashierId, alerts }: { mode: BusinessMode; isOwner: boolean; cashierId: RecordId | null; alerts: AlertsResult }) {
  switch (mode) {
    case 'workshop':
      return <WorkshopModeCard isOwner={isOwner} />;
    case 'barbershop':
      return <BarbershopModeCard isOwner={isOwner} />;
    case 'carwash':
      return <CarwashModeCard isOwner={isOwner} />;
    case 'phone':
      return <PhoneModeCard isOwner={isOwner} />;
    case 'laundry':
      return <LaundryModeCard isOwner={isOwner} />;
    case 'pharmacy':
      return <PharmacyModeCard isOwner={isOwner} cashierId={cashierId} />;
    default:
      return <RetailModeCard isOwner={isOwner} cashierId={cashierId} alerts={alerts} />;
  }
}

function QuickActionBar({ mode, isOwner }: { mode: BusinessMode; isOwner: boolean }) {
  const navigate = useNavigate();
  const actions = quickActionsFor(mode, isOwner);
  const { compact, twoLines } = quickBarLayout(actions);
  return (
    <nav
      className={cx('dg-quickbar', compact && 'dg-quickbar--compact', twoLines && 'dg-quickbar--twolines')}
      aria-label="Aksi cepat"
      style={{ gridTemplateColumns: `repeat(${actions.length}, minmax(0, 1fr))` }}
    >
      {actions.map((a) => (
        <button
          key={a.label}
          type="button"
          className="dg-quickbar__item"
          onClick={() => {
            vibrate(12);
            void navigate(a.to);
          }}
        >
          <span className={cx('dg-quickbar__tile', accentClass(a.accent))} aria-hidden="true">
            <HomeIcon name={a.icon} />
          </span>
          <span className="dg-quickbar__label">{a.label}</span>
        </button>
      ))}
    </nav>
  );
}

export function DashboardPage() {
  const liveMode = useBusinessType();
  const mirror = useBusiness((s) => s.business);
  const mode = liveMode ?? mirror;
  const isOwner = useRole() === 'owner';
  const userName = useCurrentUserName();
  const userId = useCurrentUserId();
  const cashierId = isOwner ? null : userId;
  const storeName = useLive(async () => (await getStoreSettings()).storeName ?? '', [], '');
  const alerts = useAlerts();

  return (
    <div className="dg-home" data-screen="home" data-mode={mode}>
      <HomeHeader mode={mode} storeName={storeName} userName={userName} isOwner={isOwner} alertCount={alerts.total} />
      <section className={cx('dg-homehero', `dg-homehero--${mode}`)}>
        <div className="dg-homehero__text">
          <p className="dg-homehero__greet">
            {greetingFor()}, {userName}
          </p>
          <h1 className="dg-homehero__store">{storeName}</h1>
        </div>
        <div className="dg-homehero__art" aria-hidden="true">
          <ModeHeroPicture mode={mode} />
        </div>
      </section>
      <div className="dg-home__body">
        <QuickActionBar mode={mode} isOwner={isOwner} />
        <ModeCard mode={mode} isOwner={isOwner} cashierId={cashierId} alerts={alerts} />
        {isOwner ? <CashierDevicesCard /> : null}
        <ShiftCard />
      </div>
    </div>
  );
}

export default DashboardPage;
