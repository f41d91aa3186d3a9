// Vehicles due for an oil change or a periodic service, overdue first, each with a
// WhatsApp reminder the user sends and a way to book the visit.
import { Bell, CalendarDays, MessageCircle } from 'lucide-react';
import { useNavigate } from 'react-router';
import { formatRelativeTime } from '../../app/format/dates';
import { formatNumber } from '../../app/format/numbers';
import { Button, Card, cx, EmptyState, PlateBadge } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { getStoreSettings } from '../../data/shop/settings';
import { describeVehicle, type DueState } from './vehicle.rules';
import { scheduleText, sendReminder } from './vehicle-view';
import { vehicleReminders, type VehicleReminder } from './workshop-crm.repo';
import { useWorkshopSettings } from './workshop-settings.hooks';
import './vehicles.css';

/**
 * One overdue job is enough to make the whole vehicle overdue, even if the other is only coming up
 * or not due.
 */
const isOverdue = (r: VehicleReminder) => r.state.oil === 'overdue' || r.state.service === 'overdue';
/**
 * Every state except "overdue" gets the milder tone, null included, so callers check for null
 * first and leave that job out.
 */
const toneClass = (state: DueState) => (state === 'overdue' ? 'dg-tone-down' : 'dg-tone-money');

export default function RemindersPage() {
  // Used here only for the number of days in the subtitle; which vehicles are due is decided by
  // the `vehicleReminders` query.
  const settings = useWorkshopSettings();
  // "Bengkel" stands in both while the settings load and when the store name is empty, so a
  // reminder is not sent without a sender name.
  const storeName = useLive(async () => (await getStoreSettings()).storeName || 'Bengkel', [], 'Bengkel');
  // Undefined while loading, when the body stays blank; an empty list shows the explanation
  // instead.
  const list = useLive(() => vehicleReminders(), []);
  // This filter and the next are exact opposites, so a vehicle appears in one group only. With its
  // oil overdue and its service merely coming up, it is listed here once, and its card shows both
  // jobs in different tones. Order within a group is the order of the query.
  const overdue = (list ?? []).filter(isOverdue);
  const soon = (list ?? []).filter((r) => !isOverdue(r));

  return (
    <div className="dg-page dg-reminders" data-screen="workshop-reminders">
      <PageHeader back title="Pengingat Servis" subtitle={`Ganti oli & servis berkala · ${settings.remindDaysBefore} hari sebelum jatuh tempo`} />
      <div className="dg-reminders__body">
        {list === undefined ? null : list.length === 0 ? (
          <EmptyState
            icon={<Bell size={32} />}
            title="Belum ada yang perlu diingatkan"
            description="Jadwal ganti oli & servis berikutnya dihitung otomatis setiap kendaraan selesai diservis dan diserahkan."
          />
        ) : (
          <>
            {overdue.length > 0 ? (
              <section className="dg-reminders__group" aria-label="Sudah lewat">
                <h2 className="dg-reminders__heading dg-tone-down">{`Sudah lewat (${overdue.length})`}</h2>
                <div className="dg-reminders__list">
                  {overdue.map((r) => (
                    <ReminderCard key={r.vehicle.id} reminder={r} storeName={storeName} />
                  ))}
                </div>
              </section>
            ) : null}
            {soon.length > 0 ? (
              <section className="dg-reminders__group" aria-label="Segera">
                <h2 className="dg-reminders__heading dg-tone-money">{`Segera (${soon.length})`}</h2>
                <div className="dg-reminders__list">
                  {soon.map((r) => (
                    <ReminderCard key={r.vehicle.id} reminder={r} storeName={storeName} />
                  ))}
                </div>
              </section>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * A job whose state is null gets no line, so the card names only what is due. The mileage estimate
 * is compared with null, so an estimate of 0 is still printed and only a missing one reads "Km
 * belum tercatat". Without a phone number the WhatsApp button is disabled and its label gives the
 * reason, while booking stays possible. The booking link carries the vehicle's id in `kendaraan`.
 */
function ReminderCard({ reminder: { vehicle: v, state }, storeName }: { reminder: VehicleReminder; storeName: string }) {
  const navigate = useNavigate();
  return (
    <Card className="dg-reminders__card" data-vehicle={v.plate}>
      <button type="button" className="dg-reminders__top" onClick={() => void navigate(`/bengkel/kendaraan/${v.id}`)}>
        <PlateBadge plate={v.plate} size="sm" />
        <span className="dg-reminders__who">
          <span className="dg-reminders__owner">{v.customerName}</span>
          <span className="dg-reminders__desc">{describeVehicle(v)}</span>
        </span>
      </button>
      <p className="dg-reminders__due">
        {state.oil !== null ? <b className={cx('dg-reminders__item', toneClass(state.oil))} data-due="oil">{`Ganti oli ${scheduleText(v.nextOilAt, v.nextOilKm)}`}</b> : null}
        {state.service !== null ? (
          <b className={cx('dg-reminders__item', toneClass(state.service))} data-due="service">{`Servis ${scheduleText(v.nextServiceAt, v.nextServiceKm)}`}</b>
        ) : null}
      </p>
      <p className="dg-reminders__km">
        {`${state.estKm !== null ? `Perkiraan km sekarang ± ${formatNumber(state.estKm)}` : 'Km belum tercatat'}${
          v.remindedAt ? ` · diingatkan ${formatRelativeTime(v.remindedAt)}` : ''
        }`}
      </p>
      <div className="dg-reminders__actions">
        <Button size="sm" icon={<MessageCircle size={16} />} disabled={!v.customerPhone} onClick={() => sendReminder(v, state, storeName)}>
          {v.customerPhone ? 'Ingatkan via WA' : 'Tanpa nomor HP'}
        </Button>
        <Button size="sm" variant="outline" icon={<CalendarDays size={16} />} onClick={() => void navigate(`/bengkel/booking?kendaraan=${v.id}`)}>
          Booking
        </Button>
      </div>
    </Card>
  );
}
