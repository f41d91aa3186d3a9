// What the queue and visit screens share: billing a visit, the barbers now cutting, and
// the sheet that calls a waiting customer to a chair.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { Table } from 'dexie';
import { currentUserId } from '../../app/access/session';
import { attemptAction, BottomSheet, Button, ConfirmDialog, cx } from '../../app/kit';
import { useLive } from '../../app/live';
import { nudgeSync } from '../../app/queue/display-sync';
import { toast } from '../../app/toast';
import { useCart } from '../../data/sale/cart.store';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { barberCart, callVisit } from './barbershop.repo';
import type { Barber, BarberVisit } from './barbershop.types';
import { BarberPicker, useBarbershopSettings } from './bits';
import { listBarbers } from './barber-staff.repo';

export { attemptAction };

export const FREE_CUT_TOAST = 'Kartu stempel penuh — satu potong GRATIS';
export const BILL_FAILED = 'Gagal menagih';

/** "A-07", or the customer's name for a visit without a queue number. */
export const visitLabel = (v: Pick<BarberVisit, 'queueNo' | 'customerName'>) => v.queueNo || v.customerName;

/**
 * Returns the bill action together with the dialog that guards it, so a screen must render
 * `dialog` or a refused bill shows nothing. A call with a foreign cart only parks the visit id in
 * `pending`; confirming runs `bill` again with `force`.
 */
export function useBillVisit(): { bill: (visitId: RecordId, force?: boolean) => Promise<void>; dialog: ReactNode } {
  const navigate = useNavigate();
  const [pending, setPending] = useState<RecordId | null>(null);

  const bill = useCallback(
    async (visitId: RecordId, force = false) => {
      // Read through `getState` at call time, not through a subscription: the callback sees the
      // current cart while depending on `navigate` alone.
      const cart = useCart.getState();
      // Something else in the cart would be thrown away: ask first. The visit's own bill reloads freely.
      if (!force && cart.lines.length > 0 && cart.bb?.id !== visitId) {
        // Nothing has been loaded yet, so cancelling leaves the cart as it was.
        setPending(visitId);
        return;
      }
      try {
        // Awaited before the cart is touched: if it throws, the old lines stay, no navigation
        // happens and the catch shows the message.
        const payload = await barberCart(visitId);
        useCart.getState().loadBarberVisit(payload.lines, payload.bb, payload.customerId, payload.customerName);
        if (payload.stampFree) toast.success(FREE_CUT_TOAST);
        // Comes after the load, so the payment page opens on a cart that already holds this visit.
        void navigate('/kasir/bayar');
      } catch (err) {
        // An error without a message, or a thrown value that is no Error, falls back to the
        // general text.
        toast.error(err instanceof Error && err.message ? err.message : BILL_FAILED);
      }
    },
    [navigate],
  );

  const dialog = (
    <ConfirmDialog
      open={pending !== null}
      title="Keranjang kasir masih berisi"
      description="Ganti isi keranjang dengan tagihan kunjungan ini? Barang di keranjang sekarang akan dikosongkan."
      confirmLabel="Ganti & Tagih"
      onConfirm={() => {
        // Copied before the reset, which also closes the dialog. Passing `true` skips the cart
        // check; without it the same foreign lines would open the dialog again.
        const id = pending;
        setPending(null);
        if (id) void bill(id, true);
      }}
      onCancel={() => setPending(null)}
    />
  );
  return { bill, dialog };
}

const visitsTable = () => storeDb.barber_visits as unknown as Table<BarberVisit, string>;

export async function busyBarberIds(): Promise<Set<RecordId>> {
  const serving = await visitsTable().where('status').equals('serving').toArray();
  // Rows without a barber are dropped, and a missing `deletedAt` counts as live just like null.
  // Two serving visits of one barber give one entry.
  return new Set(serving.filter((v) => (v.deletedAt === null || v.deletedAt === undefined) && v.barberId).map((v) => v.barberId!));
}

/**
 * Undefined means the read has not answered yet, which differs from an empty set; the sheet waits
 * for it before preselecting.
 */
export function useBusyBarbers(): ReadonlySet<RecordId> | undefined {
  return useLive(() => busyBarberIds(), []);
}

/** The visit's own barber, else the first active one neither on a break nor cutting. */
export function preselectBarber(visit: Pick<BarberVisit, 'barberId'>, barbers: readonly Barber[], busy: ReadonlySet<RecordId>): Barber | null {
  // The visit's own barber wins even while cutting or on a break. If that id is not in the given
  // list, the choice falls through to the first free barber.
  if (visit.barberId) {
    const own = barbers.find((b) => b.id === visit.barberId);
    if (own) return own;
  }
  return barbers.find((b) => !b.breakSince && !busy.has(b.id)) ?? null;
}

export interface CallToChairSheetProps {
  visit: BarberVisit | null;
  onClose: () => void;
  onDone?: () => void;
}

export function CallToChairSheet({ visit, onClose, onDone }: CallToChairSheetProps) {
  const barbers = useLive(() => listBarbers(false), []);
  const busy = useBusyBarbers();
  const settings = useBarbershopSettings();
  const [barberId, setBarberId] = useState<RecordId | null>(null);
  const [chair, setChair] = useState<number | null>(null);
  // Id of the visit the preselection was made for. It lets the effect run on each live update
  // without choosing again.
  const [readyFor, setReadyFor] = useState<RecordId | null>(null);
  const [working, setWorking] = useState(false);

  // Chosen once per opening, after the barbers and the busy set are read.
  useEffect(() => {
    if (!visit) {
      // Cleared on closing, so opening the same visit a second time picks afresh.
      setReadyFor(null);
      return;
    }
    // Without the `readyFor` test, a change in the barbers or the busy set would overwrite what
    // the user has picked in the open sheet.
    if (readyFor === visit.id || !barbers || !busy) return;
    const pick = preselectBarber(visit, barbers, busy);
    setBarberId(pick?.id ?? null);
    setChair(pick?.chair ?? null);
    setReadyFor(visit.id);
  }, [visit, barbers, busy, readyFor]);

  const chooseBarber = (id: RecordId | null) => {
    setBarberId(id);
    const b = barbers?.find((x) => x.id === id);
    // A barber without a chair of their own leaves the current chair selected.
    if (b?.chair) setChair(b.chair);
  };

  const start = async () => {
    if (!visit || !barberId) return;
    setWorking(true);
    // The chair may be null: only the barber is required, and tapping the selected chair clears
    // it.
    const ok = await attemptAction(() => callVisit(visit.id, { barberId, chair }, currentUserId()), `${visitLabel(visit)} dipanggil`);
    setWorking(false);
    // On failure the sheet stays open with its choices, so the user can try again.
    if (!ok) return;
    nudgeSync();
    onClose();
    onDone?.();
  };

  const requested = visit?.requestedBarber && visit.barberName ? visit.barberName : null;
  // Reads "Panggil A-07 · Rudi", or "Panggil · Rudi" for a visit without a queue number.
  const title = visit ? `Panggil ${visit.queueNo ? `${visit.queueNo} · ` : '· '}${visit.customerName}` : 'Panggil';
  return (
    <BottomSheet
      open={visit !== null}
      onClose={onClose}
      title={title}
      footer={
        <Button block size="lg" disabled={!barberId} loading={working} onClick={() => void start()}>
          Mulai Cukur
        </Button>
      }
    >
      <div className="dg-bb-call">
        {requested ? (
          <p className="dg-bb-call__asked">
            Pelanggan minta barber <strong>{requested}</strong>.
          </p>
        ) : null}
        <p className="dg-bb-label">Barber</p>
        <BarberPicker barbers={barbers ?? []} value={barberId} onChange={chooseBarber} allowAny={false} busy={busy} settings={settings} />
        <p className="dg-bb-label">Kursi</p>
        <div className="dg-bb-chairs" role="group" aria-label="Kursi">
          {Array.from({ length: settings.chairs }, (_, i) => i + 1).map((n) => (
            <button key={n} type="button" className={cx('dg-bb-pick', chair === n && 'is-selected')} aria-pressed={chair === n} onClick={() => setChair(chair === n ? null : n)}>
              Kursi {n}
            </button>
          ))}
        </div>
      </div>
    </BottomSheet>
  );
}
