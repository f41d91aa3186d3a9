// "Antar Jemput": the courier's trips by status and courier under day headings, each card
// with the actions its status allows, and the sheets that make, schedule, finish and bill them.
import { Bike, MapPin, PackageCheck, Plus, Truck } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useCurrentUserId } from '../../app/access/session';
import { formatTime } from '../../app/format/dates';
import { Button, Card, Chip, cx, EmptyState } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { usePhotoUrl } from '../../app/photo';
import { toast } from '../../app/toast';
import { now } from '../../data/values/clock';
import type { RecordId } from '../../data/values/id';
import { DELIVERY_STATUS_LABEL, deliveryCounts, EMPTY_DELIVERY_COUNTS, listDeliveries, setDeliveryStatus, type DeliveryFilter, type DeliveryListRow } from './laundry-delivery.repo';
import { deliverySubtitle, groupTripsByDay, mapSearchUrl, tripFeeText, tripWhatsAppText } from './laundry-delivery.rules';
import { CompleteSheet, FeeSheet, NewTripSheet, ScheduleSheet } from './DeliverySheets';
import { DeliveryStatusPill, useLaundryStaff } from './LaundryKit';
import { openWhatsApp } from './laundry.utils';
import type { LaundryDeliveryKind, LaundryDeliveryStatus } from './laundry.types';
import { messageOr, useOneWrite } from './use-one-write';
import './laundry-trips.css';

/**
 * In the order the chips appear. Each id is both the filter given to listDeliveries and the key of
 * its number in the counts.
 */
const FILTERS: readonly (readonly [DeliveryFilter, string])[] = [
  ['active', 'Jadwal Aktif'],
  ['requested', 'Permintaan'],
  ['scheduled', 'Terjadwal'],
  ['on_the_way', 'Dalam Perjalanan'],
  ['done', 'Selesai'],
  ['failed', 'Gagal'],
  ['cancelled', 'Batal'],
];
/**
 * These two chips never show a number; failed trips still do.
 */
const NO_COUNT: ReadonlySet<DeliveryFilter> = new Set(['done', 'cancelled']);
/**
 * These lists are split under day headings. The others are drawn as one group without a heading,
 * in the order the read returns them.
 */
const GROUPED: ReadonlySet<DeliveryFilter> = new Set(['active', 'requested', 'scheduled']);

/**
 * The kind decides which fields exist, so a sheet that works on a trip cannot be opened without
 * one. A null orderId opens the new-trip sheet with no order chosen beforehand.
 */
type Sheet =
  | { kind: 'new'; tripKind: LaundryDeliveryKind; orderId: RecordId | null }
  | { kind: 'schedule' | 'complete' | 'fee'; trip: DeliveryListRow };

/**
 * A component of its own because the photo address comes from a hook, which the card could not
 * call conditionally. It is mounted only for trips with a photo and draws nothing until the
 * address is there.
 */
function TripPhoto({ fileId }: { fileId: RecordId }) {
  const url = usePhotoUrl(fileId);
  return url ? <img className="dg-ltrip__photo" src={url} alt="Bukti foto" /> : null;
}

/**
 * Draws one trip and offers the actions its status allows; it writes nothing itself and hands each
 * action to the page. A scheduled trip with a phone number and an unpaid fee shows WA, Ubah
 * jadwal, Berangkat, Terima Ongkir and Batalkan, while a failed one with neither shows only
 * Batalkan.
 */
function TripCard({
  trip,
  busy,
  onMove,
  onSheet,
  onOrder,
  onIntake,
}: {
  trip: DeliveryListRow;
  /**
   * Disables just the buttons that write a status at once. Those that open a sheet stay usable,
   * since opening one changes no data.
   */
  busy: boolean;
  /**
   * Called here with on_the_way, failed or cancelled. Finishing a trip goes through the complete
   * sheet instead.
   */
  onMove: (trip: DeliveryListRow, status: LaundryDeliveryStatus) => void;
  onSheet: (kind: 'schedule' | 'complete' | 'fee', trip: DeliveryListRow) => void;
  onOrder: (orderId: RecordId) => void;
  /**
   * Offered for a finished pickup that has no order yet; once the trip carries an orderId the
   * button goes away, so the same laundry is not taken in twice from here.
   */
  onIntake: (tripId: RecordId) => void;
}) {
  const s = trip.status;
  const fee = tripFeeText(trip);
  // The landmark is only for the courier to read. The map link searches the address alone.
  const place = trip.landmark ? `${trip.address} · ${trip.landmark}` : trip.address;
  // Done and cancelled trips are final on this card. Cancelling is the one status change it offers
  // for a failed trip.
  const cancellable = s === 'requested' || s === 'scheduled' || s === 'on_the_way' || s === 'failed';
  return (
    <Card padded className="dg-ltrip" data-trip={trip.code}>
      <div className="dg-ltrip__head">
        <span className={cx('dg-ltrip__icon', trip.kind === 'pickup' ? 'is-pickup' : 'is-delivery')} aria-hidden="true">
          {trip.kind === 'pickup' ? <Bike size={18} /> : <Truck size={18} />}
        </span>
        <span className="dg-lpage__rowmain">
          <strong className="dg-lpage__name">{`${trip.kind === 'pickup' ? 'Jemput' : 'Antar'} · ${trip.customerName}`}</strong>
          <span className="dg-lpage__muted">
            {`${trip.code} · ${formatTime(trip.scheduledAt)}`}
            {trip.orderId && trip.orderCode ? (
              <button type="button" className="dg-ltrip__link" onClick={() => onOrder(trip.orderId as string)}>
                {trip.orderCode}
              </button>
            ) : null}
          </span>
        </span>
        <DeliveryStatusPill status={s} />
      </div>
      <a className="dg-ltrip__map" href={mapSearchUrl(trip.address)} target="_blank" rel="noopener noreferrer">
        <MapPin size={14} aria-hidden="true" />
        <span>{place}</span>
      </a>
      <p className="dg-ltrip__line">{trip.courier ?? 'Belum ada kurir'}</p>
      {fee ? <p className={cx('dg-ltrip__line', trip.feeDue > 0 && 'is-owed')}>{fee}</p> : null}
      {trip.note ? <p className="dg-ltrip__note">{trip.note}</p> : null}
      {trip.photoId ? <TripPhoto fileId={trip.photoId} /> : null}
      <div className="dg-ltrip__actions">
        {trip.customerPhone ? (
          <Button size="sm" variant="outline" onClick={() => openWhatsApp(trip.customerPhone, tripWhatsAppText(trip))}>
            WA
          </Button>
        ) : null}
        {s === 'requested' || s === 'scheduled' ? (
          <Button size="sm" variant="outline" onClick={() => onSheet('schedule', trip)}>
            {s === 'requested' ? 'Jadwalkan' : 'Ubah jadwal'}
          </Button>
        ) : null}
        {s === 'scheduled' ? (
          <Button size="sm" disabled={busy} onClick={() => onMove(trip, 'on_the_way')}>
            Berangkat
          </Button>
        ) : null}
        {s === 'on_the_way' ? (
          <>
            <Button size="sm" onClick={() => onSheet('complete', trip)}>
              Selesai
            </Button>
            <Button size="sm" variant="outline" disabled={busy} onClick={() => onMove(trip, 'failed')}>
              Gagal
            </Button>
          </>
        ) : null}
        {trip.feeDue > 0 && s !== 'cancelled' ? (
          <Button size="sm" variant="money" onClick={() => onSheet('fee', trip)}>
            Terima Ongkir
          </Button>
        ) : null}
        {s === 'done' && trip.kind === 'pickup' && !trip.orderId ? (
          <Button size="sm" onClick={() => onIntake(trip.id)}>
            Buat Order
          </Button>
        ) : null}
        {cancellable ? (
          <Button size="sm" variant="text" disabled={busy} onClick={() => onMove(trip, 'cancelled')}>
            Batalkan
          </Button>
        ) : null}
      </div>
    </Card>
  );
}

/**
 * Holds the chosen status, courier and open sheet, and reads the trips and the counts live, so a
 * write made by a card or a sheet comes back through those reads and not through local state. The
 * status filter goes into the query, while the courier filter narrows the rows already read.
 */
export default function DeliveryPage() {
  const navigate = useNavigate();
  const userId = useCurrentUserId();
  const [params, setParams] = useSearchParams();
  const staff = useLaundryStaff();
  const [filter, setFilter] = useState<DeliveryFilter>('active');
  const [courier, setCourier] = useState<string | null>(null);
  // One value for all sheets, so at most one is open. The trip inside is the row as it was when
  // the button was pressed; later live reads do not replace it.
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // One busy flag serves the whole page: while a status is being written, the status buttons of
  // every card are disabled.
  const [busy, run] = useOneWrite();
  // Until the first count arrives this is the EMPTY_DELIVERY_COUNTS object itself. The header
  // compares by identity to leave out its subtitle, so a copy of the object here would show zeros
  // while loading.
  const counts = useLive(() => deliveryCounts(), [], EMPTY_DELIVERY_COUNTS);
  // The rows travel with the filter they were read for, because the previous result can still be
  // in hand just after the filter changes.
  const read = useLive(async () => ({ filter, rows: await listDeliveries(filter) }), [filter]);
  // After a switch from active to done, a result still tagged active is treated as not loaded. The
  // list stays blank for that moment instead of showing active trips under the Selesai chip.
  const rows = read?.filter === filter ? read.rows : undefined;
  // Matches the courier by exact name, so a trip without a courier appears only under Semua kurir.
  // Undefined passes through unchanged, which keeps loading apart from an empty list. The numbers
  // on the chips are not narrowed by courier.
  const shown = rows && courier ? rows.filter((r) => r.courier === courier) : rows;

  // `?antar=<order>` opens a drop-off of that order once, then leaves the address.
  const antar = params.get('antar');
  // Depends on the parameter alone. Removing it runs the effect once more with null, and the early
  // return then leaves the open sheet as it is.
  useEffect(() => {
    if (!antar) return;
    setSheet({ kind: 'new', tripKind: 'delivery', orderId: antar });
    // Works on a copy so that any other parameters stay in the address.
    const next = new URLSearchParams(params);
    next.delete('antar');
    // Replaces the history entry, so going back does not land on the address with the parameter
    // and open the sheet again.
    setParams(next, { replace: true });
  }, [antar]);

  // Shared by the card's Buat Order button and the complete sheet, so a pickup leads to the same
  // intake form whether the order is made right away or later.
  const intake = (tripId: RecordId) => void navigate(`/laundry/baru?jemput=${encodeURIComponent(tripId)}`);
  const move = (trip: DeliveryListRow, status: LaundryDeliveryStatus) =>
    void run(async () => {
      // Failures are caught inside the task, so a refused status change ends as a message. The
      // success toast waits for the write and names the trip, since its card may already have left
      // the current list.
      try {
        await setDeliveryStatus(trip.id, status, userId);
        toast.success(`${trip.code}: ${DELIVERY_STATUS_LABEL[status]}`);
      } catch (err) {
        toast.error(messageOr(err, 'Gagal.'));
      }
    });
  const close = () => setSheet(null);
  // While loading there are no groups. The current time is taken at each render, so the day
  // headings are worked out afresh whenever the page draws. The single group of the other filters
  // has an empty heading, which the list below draws without a title.
  const groups = shown ? (GROUPED.has(filter) ? groupTripsByDay(shown, now()) : [{ heading: '', rows: shown }]) : [];

  // The list area has three states: nothing while loading, the empty message when no row is left,
  // and otherwise the groups. The empty message also appears when trips exist but none belongs to
  // the chosen courier.
  return (
    <div className="dg-page dg-ltrips" data-screen="laundry-delivery">
      <PageHeader back title="Antar Jemput" subtitle={counts === EMPTY_DELIVERY_COUNTS ? undefined : deliverySubtitle(counts)} />
      <div className="dg-lpage__body">
        <div className="dg-chiprow dg-lpage__chips" role="group" aria-label="Status">
          {FILTERS.map(([id, label]) => (
            <Chip key={id} selected={filter === id} count={!NO_COUNT.has(id) && counts[id] > 0 ? counts[id] : undefined} onClick={() => setFilter(id)} data-filter={id}>
              {label}
            </Chip>
          ))}
        </div>
        {staff.length > 0 ? (
          <div className="dg-chiprow dg-lpage__chips" role="group" aria-label="Kurir">
            <Chip selected={courier === null} onClick={() => setCourier(null)}>
              Semua kurir
            </Chip>
            {staff.map((name) => (
              <Chip key={name} selected={courier === name} onClick={() => setCourier(courier === name ? null : name)}>
                {name}
              </Chip>
            ))}
          </div>
        ) : null}
        {shown === undefined ? null : shown.length === 0 ? (
          <EmptyState
            icon={<PackageCheck size={32} />}
            title="Belum ada jadwal"
            description="Catat permintaan jemput dari pelanggan, atau jadwalkan pengantaran cucian yang sudah siap."
          />
        ) : (
          groups.map((g) => (
            <section key={g.heading || 'all'} className="dg-lpage__group">
              {g.heading ? <h2 className="dg-ltrips__day">{g.heading}</h2> : null}
              {g.rows.map((t) => (
                <TripCard
                  key={t.id}
                  trip={t}
                  busy={busy}
                  onMove={move}
                  onSheet={(kind, trip) => setSheet({ kind, trip })}
                  onOrder={(id) => void navigate(`/laundry/${encodeURIComponent(id)}`)}
                  onIntake={intake}
                />
              ))}
            </section>
          ))
        )}
      </div>
      <div className="dg-ltrips__fabs">
        <Button variant="outline" className="dg-ltrips__fab" icon={<Truck size={18} />} onClick={() => setSheet({ kind: 'new', tripKind: 'delivery', orderId: null })}>
          Antar
        </Button>
        <Button className="dg-ltrips__fab" icon={<Plus size={18} />} onClick={() => setSheet({ kind: 'new', tripKind: 'pickup', orderId: null })}>
          Permintaan Jemput
        </Button>
      </div>

      {sheet?.kind === 'new' ? <NewTripSheet initialKind={sheet.tripKind} initialOrderId={sheet.orderId} staff={staff} onClose={close} /> : null}
      {sheet?.kind === 'schedule' ? <ScheduleSheet trip={sheet.trip} staff={staff} onClose={close} /> : null}
      {sheet?.kind === 'complete' ? <CompleteSheet trip={sheet.trip} onClose={close} onPickupDone={intake} /> : null}
      {sheet?.kind === 'fee' ? <FeeSheet trip={sheet.trip} onClose={close} /> : null}
    </div>
  );
}
