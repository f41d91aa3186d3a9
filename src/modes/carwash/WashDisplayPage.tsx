// The carwash's customer display for a television in the waiting area, drawn by the
// shared queue screen from the live board.
import { Car } from 'lucide-react';
import { useMemo } from 'react';
import { useLive } from '../../app/live';
import { QueueScreen } from '../../app/queue/QueueScreen';
import { WASH_CALL_LABEL, WASH_DISPLAY_ACCENT, WASH_DISPLAY_IDLE, WASH_DISPLAY_TITLE, washDisplayCalls, washDisplayColumns } from './wash-display';
import { washBoard } from './wash-queries.repo';

/**
 * Purely decorative, hence hidden from screen readers. A radius far above half of the 40 pixel
 * side makes the square a circle.
 */
function CarBadge() {
  return (
    <span
      aria-hidden="true"
      style={{ display: 'grid', placeItems: 'center', width: 40, height: 40, borderRadius: 999, background: WASH_DISPLAY_ACCENT, color: '#fff' }}
    >
      <Car size={22} />
    </span>
  );
}

export default function WashDisplayPage() {
  const board = useLive(() => washBoard(), []);
  // Columns and calls come from the same board, so they can't contradict each other. Null until
  // the first board arrives lets the screen tell loading from an empty queue. The memo keeps both
  // objects unchanged until a new board is read.
  const shown = useMemo(() => (board ? { columns: washDisplayColumns(board), calls: washDisplayCalls(board) } : null), [board]);
  return (
    <QueueScreen
      title={WASH_DISPLAY_TITLE}
      accent={WASH_DISPLAY_ACCENT}
      logo={<CarBadge />}
      columns={shown?.columns ?? null}
      calls={shown?.calls ?? null}
      callLabel={WASH_CALL_LABEL}
      idleText={WASH_DISPLAY_IDLE}
    />
  );
}
