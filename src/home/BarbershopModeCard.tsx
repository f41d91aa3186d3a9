/*
 * Shows the barbershop's day on the home page from three live reads: the dashboard figures, the
 * barber board and the number of reminders still to send. The dashboard object feeds the summary,
 * flow strip, notices, revenue and ranking, so a count that appears in two places comes from one
 * reading. Each live read has a starting value, which lets the whole card render before the data
 * arrives. The owner flag picks the third summary tile and is handed to the parts that deal with
 * money.
 */
import { useNavigate } from 'react-router';
import { formatMoney, formatNumber } from '../app/format';
import { DuoIcon } from '../app/icons/table';
import { cx } from '../app/kit/cx';
import { useLive } from '../app/live';
import { now } from '../data/values/clock';
import { barberBoard } from '../modes/barbershop/barber-board.repo';
import { haircutReminders } from '../modes/barbershop/barber-client.repo';
import { ratingText } from '../modes/barbershop/barber-form';
import { BUILT_IN_STYLES } from '../modes/barbershop/barber-styles';
import { EMPTY_BARBERSHOP_DASHBOARD, barbershopDashboard } from '../modes/barbershop/barbershop-report.repo';
import { BarberAvatar } from '../modes/barbershop/bits';
import { HomeCard } from './HomeKit';
import { barberRankSubtitle, chairName, chairPill, QUEUE_LIST, styleTutorialLine, unpaidText, waitText } from './queue-cards';
import { FlowStrip, Notices, Ranking, RevenueAndWeek, ServiceSummary, type SummaryTile } from './ServiceCard';

export function BarbershopModeCard({ isOwner }: { isOwner: boolean }) {
  const navigate = useNavigate();
  // Returns a handler instead of navigating, because list('queue') is evaluated while rendering;
  // calling navigate directly there would leave the page before anyone pressed.
  const list = (tab: string) => () => navigate(QUEUE_LIST(tab));
  const report = () => navigate('/barber/laporan');
  // The clock is read inside the query, so a later run uses the time of that run and not the time
  // of mounting. The empty dashboard lets the code below read counts, series and barbers without
  // null checks.
  const d = useLive(() => barbershopDashboard(now()), [], EMPTY_BARBERSHOP_DASHBOARD);
  // Null means no board has been read yet. The chair card handles it like a board without barbers
  // and shows the link to the barber page.
  const board = useLive(() => barberBoard(now()), [], null);
  // Reduced to a number inside the query: with five reminders of which two are marked reminded,
  // the notice gets 3.
  const reminders = useLive(async () => (await haircutReminders(now())).filter((r) => !r.reminded).length, [], 0);
  const c = d.counts;
  // An owner gets today's revenue, which opens the report. Others get the number of people in the
  // shop's queue, waiting plus being served, so 4 waiting and 2 in chairs show 6, and the tile
  // opens the queue.
  const third: SummaryTile = isOwner
    ? { label: 'Omzet', accent: 'orange', icon: <DuoIcon name="Wallet" />, value: formatMoney(d.omzet), onPress: report }
    : { label: 'Di Antrian', accent: 'orange', icon: <DuoIcon name="Armchair" />, value: formatNumber(c.waiting + c.serving), onPress: list('queue') };

  // The shared parts take neutral field names, so the barbershop figures are mapped here: heads
  // become the chart's count, and a barber's ranking amount is service plus product revenue, for
  // example 500,000 + 75,000 = 575,000. The unpaid count stands in both the flow strip and the
  // notices, but only the notice carries the amount, and unpaidText is given the owner flag
  // together with it.
  return (
    <div className="dg-modecard" data-card="barbershop">
      <div className="dg-modecard__group">
        <ServiceSummary
          className="dg-span-7"
          title="Ringkasan Hari Ini"
          tiles={[
            { label: 'Kepala Dicukur', accent: 'green', icon: <DuoIcon name="Scissors" />, value: formatNumber(d.headsToday), onPress: list('history') },
            { label: 'Transaksi', accent: 'blue', icon: <DuoIcon name="Receipt" />, value: formatNumber(d.salesCount), onPress: () => navigate('/penjualan') },
            third,
            { label: 'Rata-rata Tunggu', accent: 'red', icon: <DuoIcon name="Hourglass" />, value: waitText(d.avgWaitToday), onPress: list('queue') },
          ]}
        />
        <FlowStrip
          className="dg-span-5"
          title="Alur Antrian"
          columns={[
            { label: 'Menunggu', count: c.waiting, icon: <DuoIcon name="Hourglass" />, accent: 'orange', onPress: list('queue') },
            { label: 'Dicukur', count: c.serving, icon: <DuoIcon name="Scissors" />, accent: 'blue', onPress: list('queue') },
            { label: 'Belum Bayar', count: c.unpaid, icon: <DuoIcon name="CircleDollarSign" />, accent: 'red', down: true, onPress: list('unpaid') },
            { label: 'Booking', count: c.bookedToday, icon: <DuoIcon name="CalendarCheck" />, accent: 'purple', onPress: list('booked') },
          ]}
        />
      </div>
      <HomeCard className="dg-span-12" title="Kursi Barber" action="Papan Antrian" onAction={list('queue')}>
        {!board || board.barbers.length === 0 ? (
          <button type="button" className="dg-qc-link" onClick={() => navigate('/barber/kapster')}>
            Tambahkan barber dulu →
          </button>
        ) : (
          <div className="dg-qc-strip">
            {board.barbers.map((e) => {
              // One call decides the pill's text, its tone and the page the whole chair button
              // opens, so what the chair says and where it leads are changed together in
              // chairPill.
              const pill = chairPill(e);
              return (
                <button key={e.barber.id} type="button" className="dg-qc-chair" data-state={e.state} onClick={() => navigate(pill.opens)}>
                  <BarberAvatar barber={e.barber} size={40} />
                  <span className="dg-qc-chair__name">{chairName(e.barber)}</span>
                  <span className={cx('dg-qc-pill', `dg-qc-pill--${pill.tone}`)}>{pill.text}</span>
                </button>
              );
            })}
          </div>
        )}
      </HomeCard>
      <Notices
        className="dg-span-12"
        notices={[
          { key: 'late', tone: 'red', icon: <DuoIcon name="AlarmClock" />, count: c.lateBookings, text: 'booking terlambat datang', onPress: list('booked') },
          {
            key: 'unpaid',
            tone: 'orange',
            icon: <DuoIcon name="CircleDollarSign" />,
            count: c.unpaid,
            text: unpaidText('selesai tapi belum bayar', isOwner, d.unpaidAmount),
            onPress: list('unpaid'),
          },
          { key: 'booked', tone: 'blue', icon: <DuoIcon name="CalendarCheck" />, count: c.bookedToday, text: 'booking hari ini', onPress: list('booked') },
          { key: 'again', tone: 'green', icon: <DuoIcon name="BellRing" />, count: reminders, text: 'pelanggan waktunya potong lagi', onPress: () => navigate('/barber/pelanggan?tab=pengingat') },
        ]}
      />
      <RevenueAndWeek
        isOwner={isOwner}
        onReport={report}
        groups={[
            { name: 'Layanan', icon: <DuoIcon name="Scissors" />, accent: 'red', amount: d.serviceRevenue },
            { name: 'Produk rambut', icon: <DuoIcon name="Boxes" />, accent: 'blue', amount: d.productRevenue },
        ]}
        series={d.series.map((p) => ({ day: p.day, omzet: p.omzet, count: p.heads }))}
        texts={{
          ownerTitle: 'Grafik Pendapatan 7 Hari',
          ownerLabel: 'Omzet barbershop 7 hari terakhir',
          countTitle: 'Kepala Dicukur 7 Hari',
          countWord: 'kepala',
          countLabel: 'Kepala dicukur 7 hari terakhir',
        }}
      />
      <Ranking
        className="dg-span-12"
        title="Kinerja Barber Bulan Ini"
        isOwner={isOwner}
        emptyText="Belum ada kunjungan yang dibayar bulan ini."
        onAll={() => navigate('/barber/kapster?tab=kinerja')}
        rows={d.barbers.map((b) => ({
          key: b.barberId,
          name: b.name,
          subtitle: barberRankSubtitle(b.heads, b.rating, ratingText),
          amount: b.revenue + b.productRevenue,
        }))}
      />
      <button type="button" className="dg-qc-tutorial dg-span-12" onClick={() => navigate('/barber/gaya')}>
        <span className="dg-qc-tutorial__icon" aria-hidden="true">
          <DuoIcon name="BookOpen" />
        </span>
        <span className="dg-qc-tutorial__text">
          <span className="dg-qc-tutorial__title">Tutorial Gaya Rambut</span>
          <span className="dg-qc-tutorial__line">{styleTutorialLine(BUILT_IN_STYLES.length)}</span>
        </span>
      </button>
    </div>
  );
}
