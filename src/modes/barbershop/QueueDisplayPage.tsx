// The barbershop's customer display for a television in the waiting area: the chairs,
// who is next, and each call to a chair spoken aloud. The shared queue screen draws it.
import { useLive } from '../../app/live';
import { QueueScreen } from '../../app/queue/QueueScreen';
import { barberBoard } from './barber-board.repo';
import { DISPLAY_ACCENT, DISPLAY_IDLE, DISPLAY_TITLE, displayCalls, displayColumns } from './barber-display';

function BarberPole() {
  return (
    <svg viewBox="0 0 16 40" width="14" height="36" aria-hidden="true" className="dg-bb-pole">
      <defs>
        <pattern id="dg-bb-pole-stripes" width="16" height="12" patternUnits="userSpaceOnUse" patternTransform="skewY(-30)">
          <rect width="16" height="12" fill="#fff" />
          <rect width="16" height="4" fill="#c62828" />
          <rect y="6" width="16" height="4" fill="#1e4fa3" />
        </pattern>
      </defs>
      <rect x="2" y="2" width="12" height="36" rx="6" fill="url(#dg-bb-pole-stripes)" stroke="#e5e7eb" strokeWidth="1" />
    </svg>
  );
}

export default function QueueDisplayPage() {
  const board = useLive(() => barberBoard(), []);
  return (
    <QueueScreen
      title={DISPLAY_TITLE}
      accent={DISPLAY_ACCENT}
      logo={<BarberPole />}
      columns={board ? displayColumns(board) : null}
      calls={board ? displayCalls(board) : null}
      callLabel="Dipanggil"
      idleText={DISPLAY_IDLE}
    />
  );
}
