/*
 * Opens a cash shift, or closes the running one against the cash expected in the drawer. A live
 * query for the open shift decides which panel appears: null shows the opening form, a shift shows
 * the closing form, and undefined shows neither. Both forms write through the shift repository,
 * and the live queries then bring the page to its next state, so no panel switches by hand. Closed
 * shifts are listed below in either case. After a successful close, a signed-in cashier in a store
 * with PINs is signed out.
 */
import { useLive } from '../app/live';
import { Banknote, Check } from 'lucide-react';
import { useRef, useState } from 'react';
import { currentUserId, useRole, useSession } from '../app/access/session';
import { formatDateTime, formatMoney, formatNumber, formatRelativeTime } from '../app/format';
import { Badge, Button, Card, IconChip, ListRow, MoneyField, PaperPanel, PaperRow, PaperRule, SectionHeader, TextField } from '../app/kit';
import { useBottomBar } from '../app/nav/bottom-bar';
import { PageHeader } from '../app/nav/PageHeader';
import { toast } from '../app/toast';
import {
  closeShift,
  currentOpenShift,
  openShift,
  recentShifts,
  SHIFT_CLOSE_FAILED,
  SHIFT_OPEN_FAILED,
  shiftSummary,
  type Shift,
} from '../data/sale/shift.repo';
import './history.css';

/**
 * The typographic minus for amounts that leave the drawer. The totals themselves are positive, so
 * the sign is added only for display.
 */
const MINUS = '\u2212';
/**
 * Prefers the thrown error's own text. The fallback covers thrown values that are not Error
 * objects and errors with an empty message.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);
/**
 * Adds a plus to surpluses only; zero and negative amounts go to formatMoney as they are.
 */
const signedMoney = (amount: number) => (amount > 0 ? `+${formatMoney(amount)}` : formatMoney(amount));

function OpenShiftPanel() {
  const role = useRole();
  const [cash, setCash] = useState(0);
  const [busy, setBusy] = useState(false);
  // A second tap lands before the disabled button re-renders.
  const working = useRef(false);

  const open = async () => {
    // The ref changes at once, while the busy state takes effect only at the next render. A second
    // tap in that gap would otherwise open a second shift.
    if (working.current) return;
    working.current = true;
    setBusy(true);
    try {
      // The shift is stored under the role's label instead of the person's name, and that label is
      // what the header and the history show later.
      await openShift({ userId: currentUserId(), userName: role === 'owner' ? 'Pemilik' : 'Kasir', openingCash: cash });
      toast.success('Shift dibuka');
    } catch (err) {
      toast.error(messageOf(err, SHIFT_OPEN_FAILED));
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated with the typed
      // amount still in place.
      working.current = false;
      setBusy(false);
    }
  };

  return (
    <Card padded className="dg-shift__card">
      <h2 className="dg-shift__title">Buka Shift</h2>
      <p className="dg-shift__lead">Catat uang yang sudah ada di laci sebagai modal awal.</p>
      <MoneyField
        label="Modal Awal di Laci"
        hint="Uang kembalian yang disiapkan sebelum toko buka. Boleh nol."
        placeholder="0"
        value={cash}
        onChange={setCash}
      />
      <Button block size="lg" loading={busy} disabled={busy} onClick={open}>
        Buka Shift
      </Button>
    </Card>
  );
}

function CloseShiftPanel({ shift }: { shift: Shift }) {
  // Live: a sale, expense, instalment or refund made meanwhile changes the statement.
  const summary = useLive(() => shiftSummary(shift), [shift]);
  // null until the cashier has typed the count: an empty drawer is counted as 0, not skipped.
  const [counted, setCounted] = useState<number | null>(null);
  // Sent to closeShift as it stands. The field is shown only for a non-zero difference, but the
  // text stays in state if the count is corrected afterwards.
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const working = useRef(false);
  const unprotected = useSession((s) => s.unprotected);
  const signedIn = useSession((s) => s.user !== null);
  const barRef = useBottomBar<HTMLDivElement>();

  // Must stay below the hooks, which have to run on each render in the same order. The id check
  // keeps another shift's figures from being shown or counted against under this shift.
  if (!summary || summary.shift.id !== shift.id) return null;

  // Counted minus expected: 105.000 against 100.000 gives 5.000 (over), 95.000 gives -5.000
  // (short). Null means nothing has been counted yet, which is not the same as a match at 0.
  const difference = counted === null ? null : counted - summary.expectedCash;

  const close = async () => {
    // The null test also narrows the type, so closeShift receives a real number. A count of 0
    // passes.
    if (working.current || counted === null) return;
    working.current = true;
    setBusy(true);
    try {
      // The toast uses the difference returned by the repository, not the one on screen, so it
      // reports what the close itself arrived at.
      const result = await closeShift({ shiftId: shift.id, actualCash: counted, note });
      let message =
        result.difference === 0 ? 'Shift ditutup — kas cocok' : `Shift ditutup — selisih ${formatMoney(result.difference)}`;
      // The next cashier meets the lock screen.
      const handOver = signedIn && !unprotected;
      // Added only when the sign-out below will follow, so a store without PINs is not told to
      // wait for the next cashier.
      if (handOver) message += '. Silakan kasir berikutnya masuk.';
      // Reached only after a successful close; if closeShift throws, the count and the note stay
      // for another try.
      setCounted(null);
      setNote('');
      toast.success(message);
      // Comes last, after the shift has been closed and the message queued. A failed close jumps
      // past it and leaves the cashier signed in.
      if (handOver) useSession.getState().signOut();
    } catch (err) {
      toast.error(messageOf(err, SHIFT_CLOSE_FAILED));
    } finally {
      working.current = false;
      setBusy(false);
    }
  };

  // Only the difference box uses this, and that box is not rendered while the difference is null,
  // so the 'off' given for null is never seen.
  const tone = difference === 0 ? 'match' : 'off';
  return (
    <>
      <Card padded className="dg-shift__card">
        <div className="dg-shift__who">{shift.userName}</div>
        <div className="dg-shift__meta">
          {'Buka '}
          {formatDateTime(shift.openedAt)}
          {' · '}
          {summary.salesCount}
          {' transaksi'}
        </div>
      </Card>
      <PaperPanel tearTop tearBottom className="dg-shift__statement">
        <PaperRow label="Modal awal" value={formatNumber(summary.shift.openingCash)} />
        <PaperRow label="Penjualan tunai" value={`+${formatNumber(summary.cashSales)}`} />
        {summary.cashFromReceivables > 0 && <PaperRow label="Cicilan hutang" value={`+${formatNumber(summary.cashFromReceivables)}`} />}
        {summary.expenseTotal > 0 && <PaperRow tone="muted" label="Pengeluaran" value={`${MINUS}${formatNumber(summary.expenseTotal)}`} />}
        {summary.ownerDrawTotal > 0 && (
          <PaperRow tone="muted" label="Diambil pemilik" value={`${MINUS}${formatNumber(summary.ownerDrawTotal)}`} />
        )}
        {summary.refundTotal > 0 && <PaperRow tone="muted" label="Retur tunai" value={`${MINUS}${formatNumber(summary.refundTotal)}`} />}
        <PaperRule />
        <PaperRow emphasis label="KAS SEHARUSNYA" value={formatNumber(summary.expectedCash)} />
      </PaperPanel>
      <Card padded className="dg-shift__card">
        <MoneyField
          nullable
          label="Uang Fisik di Laci"
          hint="Hitung semua uang di laci, lalu masukkan totalnya."
          placeholder="0"
          value={counted}
          onChange={setCounted}
        />
        {difference !== null && (
          <div className={`dg-shift__diff dg-shift__diff--${tone}`} data-testid="shift-difference">
            <span>{difference === 0 ? 'Kas cocok' : difference > 0 ? 'Kas lebih' : 'Kas kurang'}</span>
            <strong className="dg-num">{signedMoney(difference)}</strong>
          </div>
        )}
        {difference !== null && difference !== 0 && (
          <TextField
            label="Keterangan Selisih"
            placeholder="Kembalian dibulatkan / uang belanja belum dicatat"
            value={note}
            onChange={(e) => setNote(e.target.value)}
          />
        )}
      </Card>
      {(summary.nonCashSales > 0 || summary.creditSales > 0) && (
        <Card padded className="dg-shift__card">
          <h3 className="dg-shift__title">Tidak Masuk Laci</h3>
          {summary.nonCashSales > 0 && <ListRow title="QRIS, transfer, debit" value={formatMoney(summary.nonCashSales)} />}
          {summary.creditSales > 0 && <ListRow title="Hutang belum dibayar" value={formatMoney(summary.creditSales)} />}
        </Card>
      )}
      <div className="dg-shift__bar" ref={barRef}>
        <Button block size="lg" variant="money" loading={busy} disabled={busy || counted === null} onClick={close}>
          Tutup Shift
        </Button>
      </div>
    </>
  );
}

function ShiftHistory({ shifts }: { shifts: Shift[] }) {
  // The list passed in can include the shift still running, which has no final count yet. If
  // nothing is left after filtering, the heading disappears too.
  const closed = shifts.filter((s) => s.status === 'closed');
  if (closed.length === 0) return null;
  return (
    <section className="dg-shift__history">
      <SectionHeader title="Riwayat Shift" />
      <Card>
        {closed.map((s) => {
          // An exact count gets a green tick and no badge; a difference of -5.000 gets the red
          // icon and a badge with the signed amount.
          const even = s.difference === 0;
          return (
            <ListRow
              key={s.id}
              leading={<IconChip accent={even ? 'green' : 'red'}>{even ? <Check size={18} /> : <Banknote size={18} />}</IconChip>}
              title={s.userName}
              subtitle={`${formatDateTime(s.openedAt)} · ${formatRelativeTime(s.closedAt ?? s.openedAt)}`}
              value={formatMoney(s.actualCash ?? 0)}
              valueSub={
                s.difference !== null && s.difference !== 0 ? <Badge tone="down">{signedMoney(s.difference)}</Badge> : undefined
              }
            />
          );
        })}
      </Card>
    </section>
  );
}

/**
 * The closing panel is keyed by shift id, so a different shift mounts a fresh panel and cannot
 * inherit a count or note typed for the previous one.
 */
export default function ShiftPage() {
  // Undefined while loading, null when no shift of this device is open.
  const open = useLive(async () => (await currentOpenShift()) ?? null, []);
  // Falls back to an empty list while loading, which the history renders as nothing.
  const shifts = useLive(() => recentShifts(20), []) ?? [];

  return (
    <div className="dg-page dg-shift" data-screen="shift">
      <PageHeader
        back
        title={open === null ? 'Buka Shift' : 'Tutup Kas'}
        subtitle={open ? `Shift ${open.userName} berjalan` : 'Belum ada shift'}
      />
      <div className="dg-shift__body">
        {open === null && <OpenShiftPanel />}
        {open && <CloseShiftPanel key={open.id} shift={open} />}
        <ShiftHistory shifts={shifts} />
      </div>
    </div>
  );
}
