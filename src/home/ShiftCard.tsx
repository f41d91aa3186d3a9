// The cash drawer's shift on this device: the one running, or a reminder to open one.
import { useNavigate } from 'react-router';
import { useSession } from '../app/access/session';
import { formatMoney } from '../app/format';
import { IconChip } from '../app/kit/IconChip';
import { useLive } from '../app/live';
import { currentOpenShift, shiftSummary, type Shift, type ShiftSummary } from '../data/sale/shift.repo';
import { HomeIcon } from './home-icons';
import { HomeCard } from './HomeKit';

/**
 * The summary exists only beside a real shift, so testing read.shift is enough for TypeScript to
 * allow read.summary.
 */
type ShiftRead = { shift: Shift; summary: ShiftSummary } | { shift: null };

export function ShiftCard() {
  const navigate = useNavigate();
  const user = useSession((s) => s.user);
  const unprotected = useSession((s) => s.unprotected);
  // The result is wrapped in an object so that "no shift is open" differs from "not read yet": {
  // shift: null } is truthy, while a missing result is not.
  const read = useLive(async (): Promise<ShiftRead> => {
    const shift = await currentOpenShift();
    return shift ? { shift, summary: await shiftSummary(shift) } : { shift: null };
  }, []);
  // Drawing nothing until the read is done keeps the reminder from flashing up while a shift is in
  // fact running.
  if (!read) return null;
  if (read.shift) {
    return (
      <HomeCard title="Shift Berjalan" action="Tutup Kas" onAction={() => void navigate('/tutup-kas')} className="dg-shiftcard">
        <div className="dg-shiftcard__row">
          <IconChip accent="teal">
            <HomeIcon name="Clock" />
          </IconChip>
          <span className="dg-shiftcard__text">
            <b>{read.shift.userName}</b>
            <span>Kas seharusnya {formatMoney(read.summary.expectedCash)}</span>
          </span>
        </div>
      </HomeCard>
    );
  }
  // Only the reminder depends on the session, as its text uses user.name. A running shift is shown
  // above without this check.
  if (!user || unprotected) return null;
  return (
    <HomeCard title="Belum buka shift" action="Buka Shift" onAction={() => void navigate('/tutup-kas')} className="dg-shiftcard">
      <p className="dg-shiftcard__hint">Catat modal awal di laci supaya uang tunai shift {user.name} bisa dicocokkan saat tutup kas.</p>
    </HomeCard>
  );
}
