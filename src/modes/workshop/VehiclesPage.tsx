// The workshop's vehicle cards: the list with what is due, and one vehicle with its owner,
// next schedule, service history and the owner's purchases.
import { Bell, CalendarDays, Car, Crown, Pencil, Plus, Search, Wrench } from 'lucide-react';
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { formatDate } from '../../app/format/dates';
import { formatMoney, formatNumber } from '../../app/format/numbers';
import { Button, Card, cx, EmptyState, IconButton, PlateBadge, Row, SectionCard, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { getCustomer } from '../../data/catalogue/customer.repo';
import { customerHistory } from '../../data/sale/sales.queries';
import { getStoreSettings } from '../../data/shop/settings';
import { describeVehicle, estimateCurrentKm, reminderState, vehicleKindLabel } from './vehicle.rules';
import { dueTone, historyLine, historyTotal, scheduleText, sendReminder } from './vehicle-view';
import { VehicleSheet } from './VehicleSheet';
import { WoCard } from './WoCard';
import { getVehicle, searchVehicles, vehicleHistory } from './workshop.repo';
import { useWorkshopSettings } from './workshop-settings.hooks';
import './workshop-screens.css';
import './vehicles.css';

/**
 * Passed to searchVehicles with the search text. The subtitle shows the number of rows that came
 * back, so it is not a separate count of matches in the store.
 */
const LIST_LIMIT = 100;

/**
 * The fallback uses ||, so an empty stored name gives "Bengkel" as well as a missing one. The same
 * word is the starting value, which lets callers use a string before the settings are read.
 */
const useStoreName = () => useLive(async () => (await getStoreSettings()).storeName || 'Bengkel', [], 'Bengkel');

/**
 * The search text drives the live query, and its result picks one of three bodies: nothing while
 * the first read runs, an empty state, or the cards. Adding a vehicle goes through VehicleSheet,
 * whose onSaved id leads straight to the detail page.
 */
export default function VehiclesPage() {
  const navigate = useNavigate();
  const settings = useWorkshopSettings();
  const [search, setSearch] = useState('');
  const [adding, setAdding] = useState(false);
  // The search text is in the dependency list, so a changed text runs a new query. The value is
  // undefined until a read has answered, and the body below keeps that apart from an empty result.
  const vehicles = useLive(() => searchVehicles(search, LIST_LIMIT), [search]);
  // Affects wording only: a search of blanks still reaches searchVehicles as typed, but the
  // subtitle and the empty state speak as if nothing were searched.
  const searching = search.trim() !== '';
  // Falls back to 0 before the first answer, since the subtitle is drawn even while the list is
  // not.
  const count = vehicles?.length ?? 0;

  return (
    <div className="dg-page dg-vehicles" data-screen="workshop-vehicles">
      <PageHeader back title="Data Kendaraan" subtitle={searching ? `${count} kendaraan ditemukan` : `${count} kendaraan terakhir`} />
      <div className="dg-vehicles__body">
        <TextField
          type="search"
          aria-label="Cari kendaraan"
          placeholder="Cari nopol, merek, pemilik, HP"
          leading={<Search size={18} aria-hidden="true" />}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {vehicles === undefined ? null : vehicles.length === 0 ? (
          <EmptyState
            icon={<Car size={32} />}
            title={searching ? 'Tidak ditemukan' : 'Belum ada kendaraan'}
            description="Kendaraan tercatat otomatis saat diterima untuk servis."
          />
        ) : (
          <div className="dg-vehicles__list">
            {vehicles.map((v) => {
              // Oil and service are judged separately, and null in either means nothing is due
              // there. The lead time in days comes from the workshop settings, so changing it
              // changes which cards carry a pill.
              const state = reminderState(v, settings.remindDaysBefore);
              const due = state.oil !== null || state.service !== null;
              // A card has one pill for two schedules. Overdue on either side gives it the overdue
              // colour, while its label names oil whenever oil is due and service otherwise.
              const overdue = state.oil === 'overdue' || state.service === 'overdue';
              return (
                <Card key={v.id} className="dg-vehicles__card" data-vehicle={v.plate} onPress={() => void navigate(`/bengkel/kendaraan/${v.id}`)}>
                  <span className="dg-vehicles__main">
                    <PlateBadge plate={v.plate} size="sm" />
                    <span className="dg-vehicles__desc">{describeVehicle(v) || vehicleKindLabel(settings.vehicleKinds, v.kind)}</span>
                    <span className="dg-vehicles__owner">{`${v.customerName}${v.lastServiceAt ? ` · servis ${formatDate(v.lastServiceAt)}` : ''}`}</span>
                  </span>
                  {due ? (
                    <span className={cx('dg-vehicles__pill', overdue ? 'is-overdue' : 'is-soon')} data-testid="due-pill">
                      {state.oil !== null ? 'Ganti oli' : 'Servis'}
                    </span>
                  ) : null}
                </Card>
              );
            })}
          </div>
        )}
      </div>
      <button type="button" className="dg-fab" aria-label="Tambah kendaraan" onClick={() => setAdding(true)}>
        <Plus size={26} aria-hidden="true" />
      </button>
      <VehicleSheet open={adding} onClose={() => setAdding(false)} onSaved={(id) => void navigate(`/bengkel/kendaraan/${id}`)} />
    </div>
  );
}

/**
 * The reads form a chain: the vehicle gives the owner's id, the owner gives the purchases, and the
 * history needs just the id from the address. All hooks stand above the early returns, because
 * React needs the same hooks in the same order on each render; a new one must go there too.
 */
export function VehicleDetailPage() {
  const { vehicleId = '' } = useParams();
  const navigate = useNavigate();
  const settings = useWorkshopSettings();
  const storeName = useStoreName();
  const [editing, setEditing] = useState(false);
  // null once the read answered without a live vehicle
  const vehicle = useLive(async () => (await getVehicle(vehicleId)) ?? null, [vehicleId]);
  // Keyed on the owner's id alone, so it runs again once the vehicle has loaded or changes owner.
  // A vehicle without an owner id, or an id that finds nobody, gives null, and the account line is
  // then left out.
  const customer = useLive(async () => (vehicle?.customerId ? ((await getCustomer(vehicle.customerId)) ?? null) : null), [vehicle?.customerId]);
  // Starts as an empty list, so the total and the count in the heading can be worked out without a
  // check for undefined.
  const history = useLive(() => vehicleHistory(vehicleId), [vehicleId], []);
  // Asks for 10 as the second argument, while the section heading shows visitCount from the result
  // rather than the number of rows listed. Without a customer it gives null, which hides the whole
  // section.
  const purchases = useLive(async () => (customer ? customerHistory(customer.id, 10) : null), [customer?.id]);

  // Still reading: just the header is drawn, so the "not found" text does not flash up before the
  // answer is in. Below this check and the next one, vehicle is a real record.
  if (vehicle === undefined) {
    return (
      <div className="dg-page dg-vehicle" data-screen="workshop-vehicle">
        <PageHeader back title="Kendaraan" />
      </div>
    );
  }
  if (vehicle === null) {
    return (
      <div className="dg-page dg-vehicle" data-screen="workshop-vehicle">
        <PageHeader back title="Kendaraan" />
        <EmptyState icon={<Car size={32} />} title="Kendaraan tidak ditemukan" />
      </div>
    );
  }

  // The name of the kind comes from the kinds in the workshop settings. It also appears beside the
  // frame number when the vehicle has one.
  const kindLabel = vehicleKindLabel(settings.vehicleKinds, vehicle.kind);
  // Used as both page subtitle and card name. An empty description falls back to the kind, so
  // neither is left blank when the vehicle has no details.
  const text = describeVehicle(vehicle) || kindLabel;
  const state = reminderState(vehicle, settings.remindDaysBefore);
  // May be null when no estimate can be given. The row is also dropped when the estimate equals
  // the last reading, since it would repeat the row above it.
  const estKm = estimateCurrentKm(vehicle);
  // One half of the condition for the "Ingatkan" button; the other is a phone number on the
  // vehicle. Without both, sendReminder is not offered.
  const due = state.oil !== null || state.service !== null;
  // Summed from the same history that is listed below. A total of 0 leaves the right side of the
  // heading empty.
  const total = historyTotal(history);
  // The flag is stored as a number, so it is compared with 1. While the customer is loading or
  // absent this is false, and no crown is shown.
  const member = customer?.isMember === 1;

  // Each part ends in its own separator because the receivable text follows in the markup. A
  // member with code M7 and 1 point, owing nothing, reads "Member M7 · 1 poin · tanpa piutang"; a
  // non-member with 0 points leaves this empty and shows just the last words.
  const ownerLine = customer
    ? `${member ? `Member ${customer.memberCode ?? ''} · ` : ''}${customer.points > 0 ? `${formatNumber(customer.points)} poin · ` : ''}`
    : '';

  // The owner's name and phone are taken from the vehicle record, so they show even when no
  // customer was found; membership, points and receivable need the customer. The sheet at the end
  // gets the vehicle and so edits it, unlike the one on the list page.
  return (
    <div className="dg-page dg-vehicle" data-screen="workshop-vehicle">
      <PageHeader
        back
        title={vehicle.plate}
        subtitle={text}
        actions={
          <IconButton label="Ubah" onClick={() => setEditing(true)}>
            <Pencil size={20} />
          </IconButton>
        }
      />
      <div className="dg-vehicle__body">
        <Card className="dg-vehicle__top" padded>
          <PlateBadge plate={vehicle.plate} size="lg" />
          <p className="dg-vehicle__name">{text}</p>
          {vehicle.vin ? <p className="dg-vehicle__kind">{`${kindLabel} · No. rangka ${vehicle.vin}`}</p> : null}
          <div className="dg-vehicle__actions">
            <Button icon={<Wrench size={18} />} onClick={() => void navigate(`/bengkel/terima?kendaraan=${vehicle.id}`)}>
              Terima Servis
            </Button>
            <Button variant="outline" icon={<CalendarDays size={18} />} onClick={() => void navigate(`/bengkel/booking?kendaraan=${vehicle.id}`)}>
              Booking
            </Button>
          </div>
        </Card>

        <SectionCard title="Pemilik">
          <div className="dg-vehicle__owner">
            <p className="dg-vehicle__ownername">
              {vehicle.customerName}
              {member ? <Crown size={16} className="dg-vehicle__member" aria-label="Member" /> : null}
            </p>
            {vehicle.customerPhone ? <p className="dg-vehicle__phone">{vehicle.customerPhone}</p> : null}
            {customer ? (
              <p className="dg-vehicle__account" data-testid="owner-account">
                {ownerLine}
                {customer.receivableTotal > 0 ? (
                  <span className="dg-tone-down">{`piutang ${formatMoney(customer.receivableTotal)}`}</span>
                ) : (
                  'tanpa piutang'
                )}
              </p>
            ) : null}
          </div>
        </SectionCard>

        <SectionCard
          title="Jadwal Berikutnya"
          right={
            due && vehicle.customerPhone ? (
              <Button size="sm" variant="soft" icon={<Bell size={16} />} onClick={() => sendReminder(vehicle, state, storeName)}>
                Ingatkan
              </Button>
            ) : null
          }
        >
          <div className="dg-vehicle__rows">
            <Row label="Km terakhir" value={vehicle.lastKm !== null ? `${formatNumber(vehicle.lastKm)} km` : '-'} />
            {estKm !== null && estKm !== vehicle.lastKm ? <Row label="Perkiraan km sekarang" value={`± ${formatNumber(estKm)} km`} /> : null}
            <Row label="Ganti oli" value={scheduleText(vehicle.nextOilAt, vehicle.nextOilKm)} tone={dueTone(state.oil)} className="dg-vehicle__oil" />
            <Row
              label="Servis berkala"
              value={scheduleText(vehicle.nextServiceAt, vehicle.nextServiceKm)}
              tone={dueTone(state.service)}
              className="dg-vehicle__service"
            />
            {vehicle.remindedAt ? (
              <p className="dg-vehicle__reminded">
                <Bell size={14} aria-hidden="true" />
                {`Diingatkan ${formatDate(vehicle.remindedAt)}`}
              </p>
            ) : null}
          </div>
        </SectionCard>

        <SectionCard
          title={`Riwayat Servis (${history.length})`}
          right={total > 0 ? <span className="dg-vehicle__total dg-num">{`total ${formatMoney(total)}`}</span> : null}
        >
          {history.length === 0 ? (
            <p className="dg-vehicle__none">Belum ada servis.</p>
          ) : (
            <div className="dg-vehicle__orders">
              {history.map((o) => (
                <WoCard key={o.id} order={o} onOpen={() => void navigate(`/bengkel/servis/${o.id}`)} extra={<span className="dg-vehicle__orderline">{historyLine(o)}</span>} />
              ))}
            </div>
          )}
        </SectionCard>

        {purchases && purchases.sales.length > 0 ? (
          <SectionCard title="Riwayat Pembelian Pemilik" right={<span className="dg-vehicle__count">{`${purchases.visitCount} transaksi`}</span>}>
            <div className="dg-vehicle__sales">
              {purchases.sales.map((s) => (
                <button key={s.id} type="button" className="dg-vehicle__sale" onClick={() => void navigate(`/kasir/struk/${s.id}`)}>
                  <span>{`${s.code} · ${formatDate(s.createdAt)}`}</span>
                  <span className="dg-num">{formatMoney(s.total)}</span>
                </button>
              ))}
            </div>
          </SectionCard>
        ) : null}
      </div>
      <VehicleSheet open={editing} vehicle={vehicle} onClose={() => setEditing(false)} />
    </div>
  );
}
