// The workshop's customer display for a television in the waiting room: vehicles ready,
// in work and waiting, and each ready vehicle called aloud. The shared queue screen draws it.
import { Wrench } from 'lucide-react';
import { useMemo } from 'react';
import { useLive } from '../../app/live';
import { QueueScreen } from '../../app/queue/QueueScreen';
import { listDisplayWorkOrders } from './work-order-list.repo';
import {
  WORKSHOP_CALL_LABEL,
  WORKSHOP_DISPLAY_ACCENT,
  WORKSHOP_DISPLAY_IDLE,
  WORKSHOP_DISPLAY_TITLE,
  workshopDisplayCalls,
  workshopDisplayColumns,
} from './workshop-display';

function WrenchBadge() {
  return (
    <span
      aria-hidden="true"
      style={{ display: 'grid', placeItems: 'center', width: 40, height: 40, borderRadius: 999, background: WORKSHOP_DISPLAY_ACCENT, color: '#fff' }}
    >
      <Wrench size={22} />
    </span>
  );
}

export default function WorkshopDisplayPage() {
  const orders = useLive(() => listDisplayWorkOrders(), []);
  const board = useMemo(
    () => (orders ? { columns: workshopDisplayColumns(orders), calls: workshopDisplayCalls(orders) } : null),
    [orders],
  );
  return (
    <QueueScreen
      title={WORKSHOP_DISPLAY_TITLE}
      accent={WORKSHOP_DISPLAY_ACCENT}
      logo={<WrenchBadge />}
      columns={board?.columns ?? null}
      calls={board?.calls ?? null}
      callLabel={WORKSHOP_CALL_LABEL}
      idleText={WORKSHOP_DISPLAY_IDLE}
    />
  );
}
