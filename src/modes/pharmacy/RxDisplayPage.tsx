// The pharmacy's waiting-room display: prescriptions being prepared and those ready, each
// ready one called aloud when it becomes ready or the pharmacist calls it again.
import { Pill } from 'lucide-react';
import { useLive } from '../../app/live';
import { QueueScreen } from '../../app/queue/QueueScreen';
import { listPrescriptions } from './prescription.repo';
import { RX_DISPLAY_ACCENT, RX_DISPLAY_CALL_LABEL, RX_DISPLAY_IDLE, RX_DISPLAY_TITLE, rxDisplayCalls, rxDisplayColumns } from './rx-desk';

function RxLogo() {
  return (
    <span className="dg-rxlogo" style={{ background: RX_DISPLAY_ACCENT }} aria-hidden="true">
      <Pill size={22} color="#fff" />
    </span>
  );
}

export function RxDisplayPage() {
  const board = useLive(async () => {
    const [queue, ready] = await Promise.all([listPrescriptions('queue'), listPrescriptions('ready')]);
    return { queue, ready };
  }, []);
  return (
    <QueueScreen
      title={RX_DISPLAY_TITLE}
      accent={RX_DISPLAY_ACCENT}
      logo={<RxLogo />}
      columns={board ? rxDisplayColumns(board.ready, board.queue) : null}
      calls={board ? rxDisplayCalls(board.ready) : null}
      callLabel={RX_DISPLAY_CALL_LABEL}
      idleText={RX_DISPLAY_IDLE}
    />
  );
}

export default RxDisplayPage;
