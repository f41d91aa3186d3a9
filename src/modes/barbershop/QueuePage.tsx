// "Antrian Barbershop": the counter runs the day here. Barber cards with their state and
// the buttons to call, finish or pause; the chairs, the waiting customers with their
// estimate and today's bookings; and tabs for all bookings, unpaid visits and history.
import { Coffee, MessageCircle, Plus, Scissors, Search, Tv } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { currentUserId } from '../../app/access/session';
import { DATE_MONTH_SHORT_NAMES, formatTime } from '../../app/format/dates';
import { formatMoney } from '../../app/format/numbers';
import { Button, cx, EmptyState, IconButton, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { nudgeSync } from '../../app/queue/display-sync';
import { toast } from '../../app/toast';
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import { getStoreSettings } from '../../data/shop/settings';
import { openWhatsApp } from '../../platform/whatsapp';
import { minutesText } from '../workshop/work-order.rules';
import { attemptAction, CallToChairSheet, useBillVisit, visitLabel } from './actions';
import { NOTHING_TO_CALL, visitToCallFor } from './barber-board';
import { barberBoard, type BarberBoard, type BarberBoardEntry, type WaitingVisitView } from './barber-board.repo';
import { bookingMessage, isBookingLate, yourTurnMessage } from './barbershop';
import { arriveVisit, callVisit, finishVisit, listVisits, markVisitNoShow, recallVisit, type BarberVisitView, type VisitListTab } from './barbershop.repo';
import type { BarberVisit } from './barbershop.types';
import { setBarberBreak } from './barber-staff.repo';
import { BarberAvatar, QueueNoChip, useBarbershopSettings, VisitStatusBadge } from './bits';

/**
 * The ids double as the values of the "tab" query parameter. All but "queue" are also passed to
 * listVisits as the list to fetch.
 */
type QueueTab = 'queue' | 'booked' | 'unpaid' | 'history';
/**
 * Sets the order of the tab buttons and is also what isTab checks against. An id added to QueueTab
 * but not here would be treated as unknown and fall back to the queue.
 */
const TABS: readonly (readonly [QueueTab, string])[] = [
  ['queue', 'Antrian'],
  ['booked', 'Booking'],
  ['unpaid', 'Belum Bayar'],
  ['history', 'Riwayat'],
];
/**
 * Narrows the raw query value, which may be null or any text, to a known tab id.
 */
const isTab = (t: string | null): t is QueueTab => TABS.some(([id]) => id === t);

/**
 * Uses the device's local time zone, giving the day without a leading zero followed by the short
 * month name.
 */
const dayMonth = (t: EpochMs) => {
  const d = new Date(t);
  return `${d.getDate()} ${DATE_MONTH_SHORT_NAMES[d.getMonth()]}`;
};
/**
 * A nickname that is null, empty or only spaces gives way to the full name, which is why this
 * tests with || and not ??.
 */
const barberName = (b: { nickname: string | null; name: string }) => b.nickname?.trim() || b.name;

/**
 * Turns a board entry into the small text under the barber's name. A barber serving A-02 for 12
 * minutes reads "A-02 · 12 mnt"; if the entry has no visit, a dash takes the place of the label.
 */
export function barberStateLine(e: Pick<BarberBoardEntry, 'state' | 'minutes' | 'visit'>): string {
  switch (e.state) {
    case 'serving':
      return `${e.visit ? visitLabel(e.visit) : '-'} · ${e.minutes} mnt`;
    case 'break':
      return `Istirahat ${e.minutes} mnt`;
    case 'free':
      return 'Kosong';
    // Any state not named above is shown as a day off, so a new state needs its own case or it
    // will read "Libur hari ini".
    default:
      return 'Libur hari ini';
  }
}

/** The small line under a visit row: when, how long, which barber and style. */
export function visitRowMeta(v: BarberVisitView, estimate: number | null | undefined, showDate: boolean): string {
  // Collects the pieces in reading order and joins them at the end, so a missing piece leaves no
  // stray separator. A waiting visit with waitMin 0, estimate 0 and a request for Budi gives
  // "tunggu", minutesText(1), "giliran sekarang" and "minta Budi". A booked visit gets no time
  // piece here.
  const parts: string[] = [];
  // The date comes from when the visit was created, not from when it was finished.
  if (showDate) parts.push(dayMonth(v.createdAt));
  if (v.status === 'waiting') {
    // Raised to at least one minute, so someone who has just arrived is not shown with a wait of
    // zero.
    let wait = `tunggu ${minutesText(Math.max(1, v.waitMin))}`;
    // Zero is a real estimate meaning "now", so null and undefined are tested by name instead of
    // by truthiness. An estimate of 0 or less reads "giliran sekarang", 25 reads "giliran ±" with
    // minutesText(25), and a missing one adds nothing.
    if (estimate !== undefined && estimate !== null) wait += ` · giliran ${estimate <= 0 ? 'sekarang' : `±${minutesText(estimate)}`}`;
    parts.push(wait);
  } else if (v.status === 'serving') {
    // Without a start time the whole piece is dropped, chair included. With one, the chair is
    // added only if it is set, for example "kursi 2".
    if (v.startedAt) parts.push(`mulai ${formatTime(v.startedAt)}${v.chair ? ` · kursi ${v.chair}` : ''}`);
  } else if (v.status === 'done' || v.status === 'cancelled' || v.status === 'no_show') {
    // A closed visit that has no finish time falls back to its creation time, so the row still
    // shows a clock time.
    parts.push(formatTime(v.finishedAt ?? v.createdAt));
  }
  // "minta" marks a barber the customer asked for, and only while waiting; once the visit is being
  // served the name stands alone.
  if (v.barberName) parts.push(`${v.status === 'waiting' && v.requestedBarber ? 'minta ' : ''}${v.barberName}`);
  if (v.styleName) parts.push(v.styleName);
  return parts.join(' · ');
}

/**
 * One visit as a large button that opens it, with the caller's action buttons beside it. The
 * actions sit outside the large button because HTML does not allow a button inside another, and a
 * press on an action must not also open the visit.
 */
export function VisitRow({
  visit,
  estimate,
  showDate = false,
  onOpen,
  children,
}: {
  visit: BarberVisitView;
  /**
   * Given only by the waiting list, from the board's etaMin; elsewhere it is left out and the meta
   * line shows no turn estimate.
   */
  estimate?: number | null;
  showDate?: boolean;
  onOpen: (v: BarberVisit) => void;
  children?: ReactNode;
}) {
  // Lines of other kinds are left out of the names. If no service line remains, the row says that
  // the service is picked when the customer is called.
  const services = visit.lines.filter((l) => l.kind === 'service').map((l) => l.name);
  // Drives only the look of the queue number: visits that are neither waiting nor being served get
  // the muted chip.
  const active = visit.status === 'waiting' || visit.status === 'serving';
  return (
    <div className="dg-bb-row" data-visit={visit.id}>
      <button type="button" className="dg-bb-row__main" onClick={() => onOpen(visit)}>
        <QueueNoChip no={visit.queueNo} muted={!active} />
        <span className="dg-bb-row__text">
          <span className="dg-bb-row__head">
            <span className="dg-bb-row__name">{visit.customerName}</span>
            <VisitStatusBadge status={visit.status} paid={visit.paid} />
          </span>
          <span className="dg-bb-row__lines">{services.length ? services.join(', ') : 'Layanan dipilih saat dipanggil'}</span>
          <span className="dg-bb-row__meta">{visitRowMeta(visit, estimate, showDate)}</span>
        </span>
        {visit.summary.total > 0 ? <span className="dg-bb-row__money">{formatMoney(visit.summary.total)}</span> : null}
      </button>
      {children ? <div className="dg-bb-row__actions">{children}</div> : null}
    </div>
  );
}

/**
 * Shared by the booking tab and by today's bookings under the queue. The caller decides whether
 * the booking is late, since that depends on the clock and on a setting. The action buttons
 * disappear once the status is no longer "booked".
 */
export function BookingRow({
  visit,
  late,
  storeName,
  onOpen,
}: {
  visit: BarberVisitView;
  late: boolean;
  storeName: string;
  onOpen: (v: BarberVisit) => void;
}) {
  // Without services this is an empty string, which filter(Boolean) drops below, so the line
  // doesn't start with a separator before the barber's name.
  const services = visit.lines.filter((l) => l.kind === 'service').map((l) => l.name).join(', ');
  // Holds the function, not its result. It is called inside the press handlers, so an action is
  // recorded under the user signed in at that moment and not the one at render time.
  const uid = currentUserId;
  return (
    <div className={cx('dg-bb-row', 'dg-bb-row--booking', late && 'is-late')} data-visit={visit.id}>
      <button type="button" className="dg-bb-row__main" onClick={() => onOpen(visit)}>
        <span className="dg-bb-when">
          <strong>{visit.scheduledAt ? formatTime(visit.scheduledAt) : '-'}</strong>
          <small>{visit.scheduledAt ? dayMonth(visit.scheduledAt) : ''}</small>
        </span>
        <span className="dg-bb-row__text">
          <span className="dg-bb-row__head">
            <span className="dg-bb-row__name">{visit.customerName}</span>
            {late ? <span className="dg-bb-late">TERLAMBAT</span> : <VisitStatusBadge status={visit.status} />}
          </span>
          <span className="dg-bb-row__lines">{[services, visit.barberName].filter(Boolean).join(' · ')}</span>
        </span>
      </button>
      {visit.status === 'booked' ? (
        <div className="dg-bb-row__actions">
          <Button size="sm" onClick={() => void attemptAction(() => arriveVisit(visit.id, uid()), 'Masuk antrian')}>
            Datang
          </Button>
          {visit.customerPhone ? (
            <Button size="sm" variant="outline" icon={<MessageCircle size={16} />} onClick={() => openWhatsApp(visit.customerPhone, bookingMessage(visit, storeName))}>
              WA
            </Button>
          ) : null}
          <Button size="sm" variant="text" onClick={() => void attemptAction(() => markVisitNoShow(visit.id, uid()), 'Ditandai tidak datang')}>
            Tidak datang
          </Button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Title and optional description for an empty list. The queue tab is excluded because QueueTabBody
 * draws its own message, and the Record type makes the compiler demand an entry for each further
 * tab.
 */
const EMPTY_TEXT: Record<Exclude<QueueTab, 'queue'>, [string, string | undefined]> = {
  booked: ['Belum ada booking', 'Catat booking dari telepon/WA supaya jadwal barber tidak bentrok.'],
  unpaid: ['Semua sudah dibayar', undefined],
  history: ['Belum ada kunjungan', undefined],
};

/**
 * Owns the queries and the actions, and passes the actions down as callbacks. Changes go through
 * attemptAction, which shows the success text or the error sentence as a toast and tells the
 * caller whether to carry on.
 */
export default function QueuePage() {
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  const raw = params.get('tab');
  const tab: QueueTab = isTab(raw) ? raw : 'queue';
  const [search, setSearch] = useState('');
  // The visit for which the call-to-chair sheet is open; null means it is closed. A waiting row's
  // "Panggil" sets it, while the button on a barber card skips the sheet and calls at once.
  const [calling, setCalling] = useState<BarberVisit | null>(null);
  // Loaded on every tab, because the barber cards and the counts in the header stay visible above
  // the tabs.
  const board = useLive(() => barberBoard(), []);
  // The queue tab is drawn from the board, so it yields null here and fetches no list. That check
  // is also what makes the cast to VisitListTab hold.
  const list = useLive(() => (tab === 'queue' ? null : listVisits(tab as VisitListTab, search)), [tab, search]);
  const settings = useBarbershopSettings();
  const storeName = useLive(async () => (await getStoreSettings()).storeName.trim() || 'Barbershop', [], 'Barbershop');
  // The dialog must be rendered with the page: when the cashier's cart holds something else, bill
  // asks there before replacing it.
  const { bill, dialog } = useBillVisit();
  const uid = currentUserId;

  const open = (v: BarberVisit) => void navigate(`/barber/kunjungan/${v.id}`);
  // Keeps the other query values and replaces the history entry, so switching tabs adds no steps
  // to the back button.
  const chooseTab = (id: QueueTab) => {
    const next = new URLSearchParams(params);
    next.set('tab', id);
    setParams(next, { replace: true });
  };

  // Finishes first and bills second, so a refused finish leaves the cart untouched. A visit paid
  // in advance stops after the first step and the user stays on the board. An unpaid one that
  // isn't billed now can still be billed from the "Belum Bayar" tab.
  const finish = async (v: BarberVisitView) => {
    const ok = await attemptAction(() => finishVisit(v.id, uid()), `${visitLabel(v)} selesai`);
    if (ok && !v.paid) await bill(v.id);
  };
  // Calls the next suitable customer straight from a barber card. With A-01 waiting for Budi and
  // A-02 asking for nobody, Andi's button calls A-02 and passes over A-01, which Budi's button
  // then calls.
  const callNext = async (e: BarberBoardEntry, b: BarberBoard) => {
    // A customer who asked for another barber is not offered, so this can find nobody even though
    // people are waiting. That case ends in an error toast, with no call and no nudge.
    const v = visitToCallFor(b.waiting, e.barber.id);
    if (!v) {
      toast.error(NOTHING_TO_CALL);
      return;
    }
    // The null chair names no particular one, unlike the sheet, where the user sees and can pick
    // the chair.
    const ok = await attemptAction(() => callVisit(v.id, { barberId: e.barber.id, chair: null }, uid()), `${visitLabel(v)} dipanggil`);
    // Nudges only after the call has succeeded, so a refused call doesn't trigger a sync.
    if (ok) nudgeSync();
  };
  // Repeats the call for a visit already in the chair. Like callNext, it nudges the sync only if
  // the repeat went through.
  const recall = async (v: BarberVisitView) => {
    const ok = await attemptAction(() => recallVisit(v.id), `${visitLabel(v)} dipanggil ulang`);
    if (ok) nudgeSync();
  };
  // The round plus button follows the tab: on the booking tab it opens the new-visit form with the
  // same address as "Booking Baru", elsewhere the plain form.
  const newVisitPath = tab === 'booked' ? '/barber/baru?jenis=booking' : '/barber/baru';
  // Zero until the board has loaded. It counts everyone waiting, whichever barber they asked for,
  // so a card's "Panggil" can be enabled while callNext still finds nobody for that barber.
  const waitingCount = board?.waiting.length ?? 0;

  return (
    <div className="dg-page dg-bb-queue" data-screen="barber-queue">
      <PageHeader
        back
        title="Antrian Barbershop"
        subtitle={`${waitingCount} menunggu · ${board?.serving.length ?? 0} dicukur`}
        actions={
          <IconButton label="Layar antrian TV" onClick={() => void navigate('/barber/layar')}>
            <Tv size={20} />
          </IconButton>
        }
      />
      <div className="dg-bb-queue__body">
        <div className="dg-bb-strip" aria-label="Barber">
          {board && board.barbers.length === 0 ? (
            <p className="dg-bb-muted dg-bb-strip__empty">
              Belum ada barber. <Link to="/barber/kapster">Tambahkan barber</Link> supaya antrian bisa dipanggil.
            </p>
          ) : null}
          {board?.barbers.map((e) => (
            <div key={e.barber.id} className={cx('dg-bb-card', `is-${e.state}`)} data-barber={e.barber.id} data-state={e.state}>
              <div className="dg-bb-card__who">
                <BarberAvatar barber={e.barber} size={40} />
                <span className="dg-bb-card__text">
                  <strong>{barberName(e.barber)}</strong>
                  <small>{barberStateLine(e)}</small>
                </span>
              </div>
              <div className="dg-bb-card__actions">
                {e.state === 'serving' && e.visit ? (
                  <Button size="sm" block onClick={() => void finish(e.visit!)}>
                    Selesai
                  </Button>
                ) : e.state === 'break' ? (
                  <Button size="sm" block variant="outline" onClick={() => void attemptAction(() => setBarberBreak(e.barber.id, false), 'Kembali bertugas')}>
                    Kembali
                  </Button>
                ) : (
                  <>
                    <Button size="sm" block disabled={waitingCount === 0} onClick={() => void callNext(e, board)}>
                      Panggil
                    </Button>
                    <IconButton label="Istirahat" onClick={() => void attemptAction(() => setBarberBreak(e.barber.id, true), 'Istirahat dimulai')}>
                      <Coffee size={18} />
                    </IconButton>
                  </>
                )}
              </div>
            </div>
          ))}
        </div>

        <SegmentedOptions cols={4} value={tab} options={TABS} onChange={chooseTab} aria-label="Tab antrian" className="dg-bb-tabs" />

        {tab === 'queue' ? (
          board ? (
            <QueueTabBody
              board={board}
              storeName={storeName}
              noShowMinutes={settings.noShowMinutes}
              onOpen={open}
              onFinish={(v) => void finish(v)}
              onRecall={(v) => void recall(v)}
              onCall={setCalling}
              onNoShow={(v) => void attemptAction(() => markVisitNoShow(v.id, uid()), 'Ditandai pergi')}
            />
          ) : null
        ) : (
          <>
            {tab === 'booked' || tab === 'history' ? (
              <div className="dg-bb-searchrow">
                <TextField
                  type="search"
                  aria-label="Cari kunjungan"
                  leading={<Search size={16} />}
                  placeholder="Cari nama, HP, nomor, barber, gaya"
                  value={search}
                  onChange={(ev) => setSearch(ev.target.value)}
                />
                {tab === 'booked' ? (
                  <Button variant="outline" icon={<Plus size={16} />} onClick={() => void navigate('/barber/baru?jenis=booking')}>
                    Booking Baru
                  </Button>
                ) : null}
              </div>
            ) : null}
            {list === undefined || list === null ? null : list.length === 0 ? (
              <EmptyState icon={<Scissors size={32} />} title={EMPTY_TEXT[tab][0]} description={EMPTY_TEXT[tab][1]} />
            ) : (
              <div className="dg-bb-list">
                {list.map((v) =>
                  v.status === 'booked' ? (
                    <BookingRow key={v.id} visit={v} late={isBookingLate(v, settings.noShowMinutes, now())} storeName={storeName} onOpen={open} />
                  ) : (
                    <VisitRow key={v.id} visit={v} showDate={tab === 'history'} onOpen={open}>
                      {tab === 'unpaid' ? (
                        <Button size="sm" variant="money" onClick={() => void bill(v.id)}>
                          Tagih {formatMoney(v.summary.total)}
                        </Button>
                      ) : null}
                    </VisitRow>
                  ),
                )}
              </div>
            )}
          </>
        )}
      </div>
      <button type="button" className="dg-bb-fab" aria-label="Antrian baru" onClick={() => void navigate(newVisitPath)}>
        <Plus size={26} aria-hidden="true" />
      </button>
      <CallToChairSheet visit={calling} onClose={() => setCalling(null)} />
      {dialog}
    </div>
  );
}

/**
 * Draws the queue tab in three parts: visits being served, visits waiting, and today's bookings.
 * The first and last vanish when empty, while the waiting part keeps its heading and shows a hint.
 * It runs no queries and changes visits through the callbacks, apart from the booking rows, which
 * carry their own actions.
 */
function QueueTabBody({
  board,
  storeName,
  noShowMinutes,
  onOpen,
  onFinish,
  onRecall,
  onCall,
  onNoShow,
}: {
  board: BarberBoard;
  storeName: string;
  noShowMinutes: number;
  onOpen: (v: BarberVisit) => void;
  onFinish: (v: BarberVisitView) => void;
  onRecall: (v: BarberVisitView) => void;
  /**
   * Opens the sheet for choosing a barber and chair; it doesn't make the call itself.
   */
  onCall: (v: BarberVisit) => void;
  /**
   * For a customer who left while waiting. The page handles it with markVisitNoShow, the same call
   * as for a booking that never arrived, but with a different toast.
   */
  onNoShow: (v: WaitingVisitView) => void;
}) {
  // Read once per render, so the bookings below are judged late or not against the same instant.
  // The value moves on only when the component renders again.
  const at = now();
  return (
    <div className="dg-bb-list">
      {board.serving.length > 0 ? (
        <>
          <h2 className="dg-bb-heading">Sedang dicukur ({board.serving.length})</h2>
          {board.serving.map((v) => (
            <VisitRow key={v.id} visit={v} onOpen={onOpen}>
              <Button size="sm" onClick={() => onFinish(v)}>
                Selesai
              </Button>
              <Button size="sm" variant="outline" onClick={() => onRecall(v)}>
                Panggil ulang
              </Button>
            </VisitRow>
          ))}
        </>
      ) : null}
      <h2 className="dg-bb-heading">Menunggu ({board.waiting.length})</h2>
      {board.waiting.length === 0 ? (
        <EmptyState icon={<Scissors size={32} />} title="Antrian kosong" description="Tekan + untuk mencatat pelanggan yang datang." />
      ) : (
        board.waiting.map((v) => (
          <VisitRow key={v.id} visit={v} estimate={v.etaMin} onOpen={onOpen}>
            <Button size="sm" onClick={() => onCall(v)}>
              Panggil
            </Button>
            {v.customerPhone ? (
              <Button size="sm" variant="outline" icon={<MessageCircle size={16} />} onClick={() => openWhatsApp(v.customerPhone, yourTurnMessage(v, storeName, v.etaMin))}>
                WA
              </Button>
            ) : null}
            <Button size="sm" variant="text" onClick={() => onNoShow(v)}>
              Pergi
            </Button>
          </VisitRow>
        ))
      )}
      {board.booked.length > 0 ? (
        <>
          <h2 className="dg-bb-heading">Booking hari ini ({board.booked.length})</h2>
          {board.booked.map((v) => (
            <BookingRow key={v.id} visit={v} late={isBookingLate(v, noShowMinutes, at)} storeName={storeName} onOpen={onOpen} />
          ))}
        </>
      ) : null}
    </div>
  );
}
