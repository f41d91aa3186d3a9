/*
 * Fills the shared service layout with a workshop's figures for the home screen. Three live
 * queries supply the dashboard, the number of today's bookings and the number of vehicle
 * reminders, with empty values standing in until they answer. The figures then flow down into the
 * tiles, the flow strip, the notices, the revenue and week charts and the mechanics' ranking.
 * isOwner decides whether money is shown, and pressing a part opens the matching workshop page.
 */
import { useNavigate } from 'react-router';
import { formatMoney, formatNumber } from '../app/format';
import { DuoIcon } from '../app/icons/table';
import { useLive } from '../app/live';
import { now } from '../data/values/clock';
import { listBookings } from '../modes/workshop/workshop-crm.repo';
import { FlowStrip, Notices, Ranking, RevenueAndWeek, ServiceSummary, type SummaryTile } from './ServiceCard';
import { EMPTY_WORKSHOP_DASHBOARD, vehicleReminders, workshopDashboard } from './workshop-dashboard';

export function WorkshopModeCard({ isOwner }: { isOwner: boolean }) {
  const navigate = useNavigate();
  // Returns a press handler rather than navigating at once, so list('late') can be written
  // straight into a prop and opens the service list on its late tab when pressed.
  const list = (tab: string) => () => navigate(`/bengkel/servis?tab=${tab}`);
  const report = () => navigate('/bengkel/laporan');
  // now() is called inside the query, so each run works with the current time and not with the
  // time of the first render.
  const d = useLive(() => workshopDashboard(now()), [], EMPTY_WORKSHOP_DASHBOARD);
  // Only the length is kept, as the notice needs a number and not the bookings themselves. The
  // reminders below are handled the same way.
  const bookings = useLive(async () => (await listBookings('today', now())).length, [], 0);
  const reminders = useLive(async () => (await vehicleReminders(now())).length, [], 0);
  const c = d.counts;
  // The third tile keeps its place and colour for both roles but changes its content: the owner
  // gets today's revenue and a link to the report, others the number of vehicles on site and a
  // link to that list.
  const third: SummaryTile = isOwner
    ? { label: 'Omzet', accent: 'orange', icon: <DuoIcon name="Wallet" />, value: formatMoney(d.omzet), onPress: report }
    : { label: 'Di Bengkel', accent: 'orange', icon: <DuoIcon name="Wrench" />, value: formatNumber(c.onsite), onPress: list('onsite') };

  // The unpaid tile shows its count to everyone, but the amount only to the owner and only when it
  // is not 0. The late count is used twice: its column in the strip stays at 0, while its notice
  // disappears. In the series, vehicles is passed as count, so a cashier's chart plots vehicles
  // where the owner's plots omzet.
  return (
    <div className="dg-modecard" data-card="workshop">
      <div className="dg-modecard__group">
        <ServiceSummary
          className="dg-span-7"
          title="Ringkasan Bengkel Hari Ini"
          tiles={[
            { label: 'Kendaraan Masuk', accent: 'green', icon: <DuoIcon name="Car" />, value: formatNumber(d.vehiclesToday), onPress: list('all') },
            { label: 'Transaksi', accent: 'blue', icon: <DuoIcon name="Receipt" />, value: formatNumber(d.salesCount), onPress: () => navigate('/penjualan') },
            third,
            {
              label: 'Belum Dibayar',
              accent: 'red',
              icon: <DuoIcon name="CircleDollarSign" />,
              value: formatNumber(d.unpaidCount),
              delta: isOwner && d.unpaidAmount !== 0 ? { text: formatMoney(d.unpaidAmount), tone: 'neutral' } : undefined,
              onPress: list('unpaid'),
            },
          ]}
        />
        <FlowStrip
          className="dg-span-5"
          title="Status Kendaraan"
          columns={[
            { label: 'Menunggu', count: c.waiting, icon: <DuoIcon name="Hourglass" />, accent: 'orange', onPress: list('waiting') },
            { label: 'Diservis', count: c.service, icon: <DuoIcon name="Wrench" />, accent: 'blue', onPress: list('service') },
            { label: 'Siap Ambil', count: c.ready, icon: <DuoIcon name="CircleCheckBig" />, accent: 'green', onPress: list('ready') },
            { label: 'Terlambat', count: c.late, icon: <DuoIcon name="AlarmClock" />, accent: 'red', down: true, onPress: list('late') },
          ]}
        />
      </div>
      <Notices
        className="dg-span-12"
        notices={[
          { key: 'late', tone: 'red', icon: <DuoIcon name="AlarmClock" />, count: c.late, text: 'servis terlambat — lewat janji selesai', onPress: list('late') },
          { key: 'booking', tone: 'blue', icon: <DuoIcon name="CalendarCheck" />, count: bookings, text: 'booking hari ini belum datang', onPress: () => navigate('/bengkel/booking') },
          { key: 'reminder', tone: 'orange', icon: <DuoIcon name="BellRing" />, count: reminders, text: 'kendaraan waktunya ganti oli / servis', onPress: () => navigate('/bengkel/pengingat') },
        ]}
      />
      <RevenueAndWeek
        isOwner={isOwner}
        onReport={report}
        groups={[
            { name: 'Jasa servis', icon: <DuoIcon name="Wrench" />, accent: 'blue', amount: d.serviceRevenue },
            { name: 'Sparepart', icon: <DuoIcon name="Boxes" />, accent: 'orange', amount: d.partRevenue },
        ]}
        series={d.series.map((p) => ({ day: p.day, omzet: p.omzet, count: p.vehicles }))}
        texts={{
          ownerTitle: 'Grafik Pendapatan 7 Hari',
          ownerLabel: 'Omzet bengkel 7 hari terakhir',
          countTitle: 'Kendaraan Masuk 7 Hari',
          countWord: 'kendaraan',
          countLabel: 'Kendaraan masuk 7 hari terakhir',
        }}
      />
      <Ranking
        className="dg-span-12"
        title="Kinerja Mekanik Bulan Ini"
        isOwner={isOwner}
        emptyText="Belum ada servis yang ditagih bulan ini."
        onAll={() => navigate('/bengkel/karyawan?tab=kinerja')}
        rows={d.mechanics.map((m) => ({ key: m.staffId, name: m.name, subtitle: `${m.orders} kendaraan · ${m.jobs} pekerjaan`, amount: m.revenue }))}
      />
    </div>
  );
}
