// The home's cards below the quick actions: the mode's card, the owner's cashier devices and
// the shift, with the alerts the bell counts. Their code and their reads come after the
// screen's first frame, so the bar, the hero and the quick actions take a tap at once.
import { Suspense, lazy, useEffect } from 'react';
import type { RecordId } from '../data/values/id';
import type { BusinessMode } from '../data/shop/modes.constants';
import { useAlerts, type AlertsResult } from './alerts';
import { CashierDevicesCard } from './CashierDevicesCard';
import { RetailModeCard } from './RetailModeCard';
import { ShiftCard } from './ShiftCard';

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

export interface HomeCardsProps {
  mode: BusinessMode;
  isOwner: boolean;
  cashierId: RecordId | null;
  /** The alerts' count, for the bell above the cards. */
  onAlertCount: (count: number) => void;
}

export function HomeCards({ mode, isOwner, cashierId, onAlertCount }: HomeCardsProps) {
  const alerts = useAlerts();
  useEffect(() => onAlertCount(alerts.total), [alerts.total, onAlertCount]);
  return (
    <>
      <ModeCard mode={mode} isOwner={isOwner} cashierId={cashierId} alerts={alerts} />
      {isOwner ? <CashierDevicesCard /> : null}
      <ShiftCard />
    </>
  );
}

export default HomeCards;
