/*
 * Shows the car wash's day on the home page, reading the dashboard figures, the wash board and the
 * open reminders as three separate live queries. Vehicle counts from the dashboard drive the flow
 * strip and the notices, while the bay strip depends on the wash board alone, so either can fill
 * in before the other. Presses lead to a tab of the wash board or to one of the car wash pages.
 * The owner flag changes the third tile and goes along to the revenue, ranking and unpaid texts.
 */
import { useNavigate } from 'react-router';
import { formatMoney, formatNumber } from '../app/format';
import { DuoIcon } from '../app/icons/table';
import { PlateBadge } from '../app/kit';
import { useLive } from '../app/live';
import { now } from '../data/values/clock';
import { EMPTY_CARWASH_DASHBOARD, carwashDashboard } from '../modes/carwash/carwash-report.repo';
import { washBoard, washReminders } from '../modes/carwash/wash-queries.repo';
import { HomeCard } from './HomeKit';
import { bayTile, unpaidText, WASH_BOARD, waitText, washerRankSubtitle } from './queue-cards';
import { FlowStrip, Notices, Ranking, RevenueAndWeek, ServiceSummary, type SummaryTile } from './ServiceCard';

export function CarwashModeCard({ isOwner }: { isOwner: boolean }) {
  const navigate = useNavigate();
  // Takes the tab now and navigates on the press; the result is passed as a handler, so it must
  // stay a function that returns a function.
  const board = (tab: string) => () => navigate(WASH_BOARD(tab));
  const report = () => navigate('/cuci/laporan');
  // Starts from an empty dashboard, so sums such as waiting plus working plus ready are valid on
  // the first render.
  const d = useLive(() => carwashDashboard(now()), [], EMPTY_CARWASH_DASHBOARD);
  // Null until the board is read. The bay strip then has no bays and holds just the button for the
  // TV display.
  const bays = useLive(() => washBoard(now()), [], null);
  // Vehicles already reminded are left out, so the notice goes down as reminders are marked: 4 due
  // with 1 reminded gives 3.
  const reminders = useLive(async () => (await washReminders(now())).filter((r) => !r.reminded).length, [], 0);
  const c = d.counts;
  // Staff who are not owners see vehicles on the premises in place of revenue. Ready vehicles
  // count too because they have not left that stage: 3 waiting, 2 being washed and 1 ready make 6.
  // The unpaid count is not added.
  const third: SummaryTile = isOwner
    ? { label: 'Omzet', accent: 'orange', icon: <DuoIcon name="Wallet" />, value: formatMoney(d.omzet), onPress: report }
    : { label: 'Di Tempat Cuci', accent: 'orange', icon: <DuoIcon name="Droplets" />, value: formatNumber(c.waiting + c.working + c.ready), onPress: board('queue') };

  // Revenue is split into three groups here, with prepaid packages kept apart from wash services
  // and goods. The weekly series passes vehicles as the chart's count, next to the revenue of the
  // same day. In the ranking the amount is each washer's commission, not the revenue of the
  // tickets they worked on.
  return (
    <div className="dg-modecard" data-card="carwash">
      <div className="dg-modecard__group">
        <ServiceSummary
          className="dg-span-7"
          title="Ringkasan Hari Ini"
          tiles={[
            { label: 'Kendaraan Masuk', accent: 'blue', icon: <DuoIcon name="Car" />, value: formatNumber(d.vehiclesToday), onPress: board('history') },
            { label: 'Transaksi', accent: 'green', icon: <DuoIcon name="Receipt" />, value: formatNumber(d.salesCount), onPress: () => navigate('/penjualan') },
            third,
            { label: 'Rata-rata Tunggu', accent: 'red', icon: <DuoIcon name="Hourglass" />, value: waitText(d.avgWaitToday), onPress: board('queue') },
          ]}
        />
        <FlowStrip
          className="dg-span-5"
          title="Alur Kendaraan"
          columns={[
            { label: 'Antri', count: c.waiting, icon: <DuoIcon name="Hourglass" />, accent: 'orange', onPress: board('queue') },
            { label: 'Dicuci', count: c.working, icon: <DuoIcon name="Droplets" />, accent: 'blue', onPress: board('queue') },
            { label: 'Siap', count: c.ready, icon: <DuoIcon name="CircleCheckBig" />, accent: 'green', onPress: board('ready') },
            { label: 'Belum Bayar', count: c.unpaid, icon: <DuoIcon name="CircleDollarSign" />, accent: 'red', down: true, onPress: board('unpaid') },
          ]}
        />
      </div>
      <HomeCard className="dg-span-12" title="Bay Cuci" action="Papan Cuci" onAction={board('queue')}>
        <div className="dg-qc-strip">
          {(bays?.bays ?? []).map((slot) => {
            // The tile's line and target come from the slot together with the waiting list, so a
            // bay's text can depend on who is queued. The slot's order separately decides the busy
            // flag and whether a plate or "Kosong" is shown. The empty list only satisfies the
            // type checker, since slots exist only once the board does.
            const tile = bayTile(slot, bays?.waiting ?? []);
            return (
              <button key={slot.bay} type="button" className="dg-qc-bay" data-busy={slot.order ? '1' : '0'} onClick={() => navigate(tile.opens)}>
                <span className="dg-qc-bay__no">Bay {slot.bay}</span>
                {slot.order ? <PlateBadge plate={slot.order.plate} size="sm" /> : <span className="dg-qc-bay__free">Kosong</span>}
                <span className="dg-qc-bay__line">{tile.line}</span>
              </button>
            );
          })}
          <button type="button" className="dg-qc-tv" onClick={() => navigate('/cuci/layar')}>
            <DuoIcon name="Monitor" />
            <span>Layar TV</span>
          </button>
        </div>
      </HomeCard>
      <Notices
        className="dg-span-12"
        notices={[
          { key: 'ready', tone: 'green', icon: <DuoIcon name="CircleCheckBig" />, count: c.ready, text: 'kendaraan siap diambil', onPress: board('ready') },
          { key: 'unpaid', tone: 'orange', icon: <DuoIcon name="CircleDollarSign" />, count: c.unpaid, text: unpaidText('belum bayar', isOwner, d.unpaidAmount), onPress: board('unpaid') },
          { key: 'again', tone: 'blue', icon: <DuoIcon name="BellRing" />, count: reminders, text: 'kendaraan waktunya cuci lagi', onPress: () => navigate('/cuci/kendaraan?tab=pengingat') },
        ]}
      />
      <RevenueAndWeek
        isOwner={isOwner}
        onReport={report}
        groups={[
            { name: 'Layanan cuci', icon: <DuoIcon name="Droplets" />, accent: 'blue', amount: d.serviceRevenue },
            { name: 'Barang jual', icon: <DuoIcon name="Boxes" />, accent: 'orange', amount: d.productRevenue },
            { name: 'Paket prabayar', icon: <DuoIcon name="Crown" />, accent: 'purple', amount: d.passRevenue },
        ]}
        series={d.series.map((p) => ({ day: p.day, omzet: p.omzet, count: p.vehicles }))}
        texts={{
          ownerTitle: 'Grafik Pendapatan 7 Hari',
          ownerLabel: 'Omzet cuci 7 hari terakhir',
          countTitle: 'Kendaraan 7 Hari',
          countWord: 'kendaraan',
          countLabel: 'Kendaraan dicuci 7 hari terakhir',
        }}
      />
      <Ranking
        className="dg-span-12"
        title="Pencuci Terbaik Bulan Ini"
        isOwner={isOwner}
        emptyText="Belum ada tiket berpencuci yang dibayar bulan ini."
        onAll={() => navigate('/cuci/tim?tab=kinerja')}
        rows={d.crew.map((m) => ({ key: m.crewId, name: m.name, subtitle: washerRankSubtitle(m.jobs, m.avgMinutes), amount: m.commission }))}
      />
    </div>
  );
}
