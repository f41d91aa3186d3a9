// "Booking & Antrian": the week's load, the vehicles in the shop, and the bookings taken by
// telephone or chat, confirmed over WhatsApp, called off or marked no-show.
import { Ban, CalendarDays, Car, Check, MessageCircle, Plus } from 'lucide-react';
import { useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { currentUserId } from '../../app/access/session';
import { formatTime } from '../../app/format/dates';
import { Button, Card, cx, EmptyState, PlateBadge, SegmentedOptions } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import { MONTH_SHORT_NAMES, WEEKDAY_SHORT_NAMES } from '../../data/values/dates';
import { getStoreSettings } from '../../data/shop/settings';
import { openWhatsApp } from '../../platform/whatsapp';
import { BookingSheet } from './BookingSheet';
import { isBookingActive, WORKSHOP_BOOKING_STATUS_LABEL, type WorkshopBooking, type WorkshopBookingStatus } from './booking.types';
import { WoStatusBadge } from './WoStatusBadge';
import { minutesText } from './work-order.rules';
import { bookingLoad, listBookings, missedBookings, setBookingStatus, workshopQueue } from './workshop-crm.repo';
import { bookingConfirmedMessage } from './workshop-messages';
import './bookings.css';

/**
 * 'antrian' is fed by workshopQueue; the other three values are passed unchanged to listBookings,
 * so renaming one affects that query as well as the address.
 */
type BookingsTab = 'antrian' | 'today' | 'upcoming' | 'history';
/**
 * The type does not exist at run time, so this list is what the tab from the address is checked
 * against.
 */
const TABS: readonly BookingsTab[] = ['antrian', 'today', 'upcoming', 'history'];

/**
 * Shows the error's own message, such as a refusal from the repository; a thrown value that is no
 * Error, or one with an empty message, becomes "Gagal".
 */
const failure = (err: unknown) => toast.error(err instanceof Error && err.message ? err.message : 'Gagal');

/** The card's middle line: services, else the complaint, else the vehicle; then minutes and mechanic. */
export function bookingLine(b: Pick<WorkshopBooking, 'serviceNames' | 'complaint' | 'vehicleDesc' | 'estMinutes' | 'mechanicName'>): string {
  // The || lets an empty complaint fall through as well as a null one. For services "Tune Up" and
  // "Ganti Oli", 45 minutes and mechanic Andi, the result is "Tune Up, Ganti Oli · ±", then
  // minutesText(45), then " · Andi".
  let text = b.serviceNames.length > 0 ? b.serviceNames.join(', ') : b.complaint || b.vehicleDesc;
  // Zero minutes means there is no estimate to show, so the part is left out instead of reading
  // "±0".
  if (b.estMinutes > 0) text += ` · ±${minutesText(b.estMinutes)}`;
  if (b.mechanicName) text += ` · ${b.mechanicName}`;
  return text;
}

/**
 * The tab lives in the address, so a link can point at it, while the sheet lives in state. Lists
 * come from live queries, so a status changed on a card or a booking saved in the sheet shows up
 * without a reload call here.
 */
export default function BookingsPage() {
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  // The cast proves nothing, since the address may hold any text; the next line does the checking.
  const raw = params.get('tab') as BookingsTab | null;
  const tab: BookingsTab = raw && TABS.includes(raw) ? raw : 'antrian';
  const vehicleParam = params.get('kendaraan');
  // Null means closed, and an object with both fields null means a blank new booking. The
  // initializer runs on the first render only, so ?kendaraan=… opens the sheet for that vehicle
  // once, and closing it needs no change to the address.
  const [sheet, setSheet] = useState<{ booking: WorkshopBooking | null; vehicleId: string | null } | null>(() =>
    vehicleParam ? { booking: null, vehicleId: vehicleParam } : null,
  );
  const load = useLive(() => bookingLoad(7), []);
  // The last argument is the value used until the first answer arrives, so missed.length can be
  // read right away.
  const missed = useLive(() => missedBookings(), [], []);
  // Each of the two queries answers null while the other one's tab is showing, so only the visible
  // list is read. The tab must stay in the dependencies, or switching would keep the old result.
  const queue = useLive(() => (tab === 'antrian' ? workshopQueue() : null), [tab]);
  // Undefined is still loading and null is the queue tab. Both draw nothing, so "Belum ada
  // booking" appears only for a list that was loaded and is empty.
  const list = useLive(() => (tab === 'antrian' ? null : listBookings(tab)), [tab]);
  // A blank store name falls back to "Bengkel", as does the time before settings load, so the chat
  // message has a name in it either way.
  const storeName = useLive(async () => (await getStoreSettings()).storeName || 'Bengkel', [], 'Bengkel');

  // Works on a copy of the parameters, so others such as kendaraan survive. Replacing the history
  // entry makes the back button leave the page instead of stepping through the tabs visited.
  const chooseTab = (next: BookingsTab) => {
    const p = new URLSearchParams(params);
    p.set('tab', next);
    setParams(p, { replace: true });
  };

  // Shared by the expected bookings of the queue tab and by the other lists, so a card behaves the
  // same in both. Arrival changes no status here; it hands the booking's id to the intake screen.
  const card = (b: WorkshopBooking) => (
    <BookingCard
      key={b.id}
      booking={b}
      storeName={storeName}
      onEdit={() => setSheet({ booking: b, vehicleId: null })}
      onArrive={() => void navigate(`/bengkel/terima?booking=${b.id}`)}
    />
  );

  return (
    <div className="dg-page dg-bookings" data-screen="bookings">
      <PageHeader back title="Booking & Antrian" subtitle="Jadwal kedatangan & antrian kendaraan" />
      <div className="dg-bookings__body">
        <div className="dg-bookings__load" role="region" aria-label="Beban booking 7 hari" tabIndex={0}>
          {(load ?? []).map((d, i) => {
            // Day tiles rely on bookingLoad returning today first: index 0 is labelled "Hari ini"
            // whatever its date, and later ones get weekday and day of the month.
            const date = new Date(d.day);
            return (
              <div key={d.day} className={cx('dg-bookings__tile', i === 0 && 'is-today')} data-day={i}>
                <span className="dg-bookings__tileday">{i === 0 ? 'Hari ini' : `${WEEKDAY_SHORT_NAMES[date.getDay()]} ${date.getDate()}`}</span>
                <span className="dg-bookings__tilecount dg-num">{d.count}</span>
                <span className="dg-bookings__tilemin">{d.minutes > 0 ? minutesText(d.minutes) : 'booking'}</span>
              </div>
            );
          })}
        </div>
        <SegmentedOptions<BookingsTab>
          aria-label="Daftar booking"
          className="dg-bookings__tabs"
          cols={4}
          value={tab}
          onChange={chooseTab}
          options={[
            ['antrian', 'Antrian'],
            ['today', 'Hari Ini'],
            ['upcoming', 'Mendatang'],
            ['history', 'Riwayat'],
          ]}
        />
        {missed.length > 0 && tab !== 'history' ? (
          <p className="dg-bookings__missed">{`${missed.length} booking terlewat (belum datang) — lihat tab Riwayat.`}</p>
        ) : null}
        {tab === 'antrian' ? (
          queue ? (
            <>
              <h2 className="dg-bookings__heading">{`Di bengkel (${queue.onSite.length})`}</h2>
              {queue.onSite.length === 0 ? (
                <p className="dg-bookings__none">Belum ada kendaraan.</p>
              ) : (
                <div className="dg-bookings__list">
                  {queue.onSite.map((o) => (
                    <Card key={o.id} className="dg-bookings__wo" onPress={() => void navigate(`/bengkel/servis/${o.id}`)}>
                      <span className="dg-bookings__queue dg-num">{o.queueNo || '-'}</span>
                      <span className="dg-bookings__wotext">
                        <PlateBadge plate={o.plate} size="sm" />
                        <span>{`${o.customerName} · ${o.vehicleDesc || 'Kendaraan'}`}</span>
                      </span>
                      <WoStatusBadge status={o.status} />
                    </Card>
                  ))}
                </div>
              )}
              <h2 className="dg-bookings__heading">{`Booking hari ini (${queue.expected.length})`}</h2>
              {queue.expected.length === 0 ? (
                <p className="dg-bookings__none">Tidak ada booking yang ditunggu.</p>
              ) : (
                <div className="dg-bookings__list">{queue.expected.map(card)}</div>
              )}
            </>
          ) : null
        ) : list === undefined || list === null ? null : list.length === 0 ? (
          <EmptyState
            icon={<CalendarDays size={32} />}
            title="Belum ada booking"
            description="Catat booking dari telepon/WA supaya jadwal mekanik tidak bentrok."
          />
        ) : (
          <div className="dg-bookings__list">{list.map(card)}</div>
        )}
      </div>
      <button type="button" className="dg-fab" aria-label="Booking baru" onClick={() => setSheet({ booking: null, vehicleId: null })}>
        <Plus size={26} aria-hidden="true" />
      </button>
      <BookingSheet open={sheet !== null} booking={sheet?.booking ?? null} vehicleId={sheet?.vehicleId ?? null} onClose={() => setSheet(null)} />
    </div>
  );
}

/**
 * Anything neither booked nor confirmed is grey, so a status added later gets a neutral pill
 * without a change here.
 */
const pillTone = (status: WorkshopBookingStatus) => (status === 'confirmed' ? 'green' : status === 'booked' ? 'blue' : 'grey');

/**
 * One booking with the actions its status allows. Editing and the button row need an active
 * booking, "Konfirmasi" needs the status 'booked', and "WA" needs a phone number.
 */
function BookingCard({ booking: b, storeName, onEdit, onArrive }: { booking: WorkshopBooking; storeName: string; onEdit: () => void; onArrive: () => void }) {
  const active = isBookingActive(b.status);
  // Kept per card, so a status change in progress disables the status buttons of this booking and
  // leaves its neighbours usable.
  const [busy, setBusy] = useState(false);
  const date = new Date(b.scheduledAt);
  // Common path of confirm, no-show and cancel: store the status, show its label, then run the
  // optional follow-up. When storing fails, the catch is reached before the follow-up, so no
  // customer is told of a confirmation that was not saved.
  const move = async (status: WorkshopBookingStatus, then?: () => void) => {
    if (busy) return;
    setBusy(true);
    try {
      await setBookingStatus(b.id, status, currentUserId());
      toast.success(WORKSHOP_BOOKING_STATUS_LABEL[status]);
      then?.();
    } catch (err) {
      failure(err);
    } finally {
      // Runs after failure too; otherwise one refused change would leave the buttons disabled
      // until the card is mounted again.
      setBusy(false);
    }
  };
  // Serves both the WA button and the follow-up to a confirmation. In the second case b is still
  // the object from the render that was clicked, so its status reads 'booked' although 'confirmed'
  // has just been stored.
  const chat = () => openWhatsApp(b.customerPhone, bookingConfirmedMessage(b, storeName));
  return (
    <Card className="dg-bookings__card" data-booking={b.code}>
      <div className="dg-bookings__cardtop">
        <span className="dg-bookings__when">
          <span className="dg-bookings__time dg-num">{formatTime(b.scheduledAt)}</span>
          <span className="dg-bookings__date">{`${date.getDate()} ${MONTH_SHORT_NAMES[date.getMonth()]}`}</span>
        </span>
        <button type="button" className="dg-bookings__mid" onClick={active ? onEdit : undefined} disabled={!active}>
          <PlateBadge plate={b.plate} size="sm" />
          <span className="dg-bookings__name">{b.customerName}</span>
          <span className="dg-bookings__line">{bookingLine(b)}</span>
        </button>
        <span className={`dg-bookings__pill dg-bookings__pill--${pillTone(b.status)}`}>{WORKSHOP_BOOKING_STATUS_LABEL[b.status]}</span>
      </div>
      {active ? (
        <div className="dg-bookings__actions">
          <Button size="sm" icon={<Car size={16} />} onClick={onArrive}>
            Kendaraan Datang
          </Button>
          {b.status === 'booked' ? (
            <Button size="sm" variant="outline" icon={<Check size={16} />} disabled={busy} onClick={() => void move('confirmed', b.customerPhone ? chat : undefined)}>
              Konfirmasi
            </Button>
          ) : null}
          {b.customerPhone ? (
            <Button size="sm" variant="soft" icon={<MessageCircle size={16} />} onClick={chat}>
              WA
            </Button>
          ) : null}
          <Button size="sm" variant="text" disabled={busy} onClick={() => void move('no_show')}>
            Tidak datang
          </Button>
          <Button size="sm" variant="text" icon={<Ban size={16} />} className="dg-bookings__cancel" disabled={busy} onClick={() => void move('cancelled')}>
            Batal
          </Button>
        </div>
      ) : null}
    </Card>
  );
}
