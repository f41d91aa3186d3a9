/*
 * Draws the laundry shop's home card from two live reads and writes nothing itself. The dashboard
 * figures feed the summary tiles, the status strip, the late notice and the week chart, while a
 * second read over a fixed week fills the list of best-selling services. Both reads begin from
 * empty constants, so the layout needs no null checks before data arrives. Presses only navigate,
 * mostly to the order list with a tab in the query. The isOwner flag decides whether the unpaid
 * amount is shown and is handed on to the chart.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { formatMoney, formatNumber } from '../app/format';
import { DuoIcon } from '../app/icons/table';
import { useLive } from '../app/live';
import { IconChip } from '../app/kit/IconChip';
import type { Accent } from '../app/kit/types';
import { now } from '../data/values/clock';
import { EMPTY_LAUNDRY_COUNTS } from '../modes/laundry/laundry-order.rules';
import { laundryDashboard, topLaundryServices, type TopLaundryService } from '../modes/laundry/laundry-order-list.repo';
import { laundryServiceKind } from '../modes/laundry/laundry-pricing';
import type { LaundryDashboardFigures } from '../modes/laundry/laundry.types';
import { homeRangesAt } from './home-dates';
import { changeFromBp, orderChangeBp } from './home-format';
import { HomeCard, IronIcon } from './HomeKit';
import { FlowStrip, Notices, ServiceSummary, ServiceWeekChart } from './ServiceCard';

/**
 * Starting value for the dashboard read. It must carry series and status, because the card reads
 * both without a check. The freeze is shallow: the series array itself is shared and not frozen,
 * so readers must not push into it.
 */
export const EMPTY_LAUNDRY_DASHBOARD: LaundryDashboardFigures = Object.freeze({
  todayOrders: 0,
  newOrders: 0,
  inProcess: 0,
  ready: 0,
  unpaidCount: 0,
  unpaidAmount: 0,
  omzetToday: 0,
  todayKg: 0,
  late: 0,
  series: [],
  status: EMPTY_LAUNDRY_COUNTS,
}) as LaundryDashboardFigures;

/**
 * Maps a service kind to an icon name for DuoIcon and an accent for IconChip. Read it through
 * laundryKindIcon, which covers kinds that have no entry.
 */
export const LAUNDRY_KIND_ICONS: Readonly<Record<string, { icon: string; accent: Accent }>> = Object.freeze({
  kiloan: { icon: 'Shirt', accent: 'blue' },
  satuan: { icon: 'BedDouble', accent: 'teal' },
  express: { icon: 'Zap', accent: 'orange' },
  sepatu: { icon: 'Footprints', accent: 'blue' },
  karpet: { icon: 'Layers', accent: 'green' },
  helm: { icon: 'HardHat', accent: 'orange' },
  tas: { icon: 'ShoppingBag', accent: 'red' },
  dry_clean: { icon: 'Sparkles', accent: 'purple' },
  paket: { icon: 'ShoppingBasket', accent: 'purple' },
});

/**
 * An unlisted kind gets the kiloan entry. That key must stay in the table, or the fallback would
 * be undefined and reading its accent in the list would throw.
 */
export const laundryKindIcon = (kind: string) => LAUNDRY_KIND_ICONS[kind] ?? LAUNDRY_KIND_ICONS.kiloan;

/**
 * Kept at module level so that each render passes the same array. While it is in use the list
 * shows its empty text.
 */
const NO_SERVICES: TopLaundryService[] = [];

export function LaundryModeCard({ isOwner }: { isOwner: boolean }) {
  const navigate = useNavigate();
  // Returns a handler instead of navigating, so calling it while rendering is harmless:
  // list('ready') gives a function that opens /laundry?tab=ready when pressed.
  const list = (tab: string) => () => navigate(`/laundry?tab=${tab}`);
  // Taken once per mount, which keeps from and to unchanged between renders. Computing it on each
  // render could change the dependencies of the services read below and start it again.
  const [week] = useState(() => homeRangesAt(now()).week);
  // The clock is read inside the query, so each run of the read uses the current time and not the
  // time of mounting.
  const d = useLive(() => laundryDashboard(now()), [], EMPTY_LAUNDRY_DASHBOARD);
  // Asks for at most three services; the week's bounds are listed as dependencies because the
  // query closes over them.
  const top = useLive(() => topLaundryServices(week, 3), [week.from, week.to], NO_SERVICES);
  // Counts per status for the strip, which folds some neighbouring statuses into one column: 2
  // received and 1 queued show as 3 under Baru. Ironing is added to folding, and packing to qc. A
  // merged column's press opens a single tab, named after its first status.
  const s = d.status;
  const report = () => navigate('/laundry/laporan');

  return (
    <div className="dg-modecard" data-card="laundry">
      <div className="dg-modecard__group">
        <ServiceSummary
          className="dg-span-7"
          title="Ringkasan Laundry Hari Ini"
          tiles={[
            { label: 'Total Order', accent: 'green', icon: <DuoIcon name="ClipboardList" />, value: formatNumber(d.todayOrders), delta: changeFromBp(orderChangeBp(d.series, d.todayOrders)), onPress: list('all') },
            { label: 'Diproses', accent: 'blue', icon: <DuoIcon name="Shirt" />, value: formatNumber(d.inProcess), onPress: list('process') },
            { label: 'Siap Diambil', accent: 'orange', icon: <DuoIcon name="PackageCheck" />, value: formatNumber(d.ready), onPress: list('ready') },
            {
              label: 'Belum Bayar',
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
          title="Status Order Hari Ini"
          columns={[
            { label: 'Baru', count: s.received + s.queued, icon: <DuoIcon name="ShoppingBasket" />, accent: 'purple', onPress: list('received') },
            { label: 'Cuci', count: s.washing, icon: <DuoIcon name="WashingMachine" />, accent: 'blue', onPress: list('washing') },
            { label: 'Kering', count: s.drying, icon: <DuoIcon name="Wind" />, accent: 'teal', onPress: list('drying') },
            { label: 'Setrika', count: s.ironing + s.folding, icon: <IronIcon />, accent: 'purple', onPress: list('ironing') },
            { label: 'Packing', count: s.packing + s.qc, icon: <DuoIcon name="Package" />, accent: 'orange', onPress: list('packing') },
            { label: 'Siap Ambil', count: s.ready, icon: <DuoIcon name="CircleCheckBig" />, accent: 'green', onPress: list('ready') },
          ]}
        />
      </div>
      <Notices
        className="dg-span-12"
        notices={[{ key: 'late', tone: 'red', icon: <DuoIcon name="AlarmClock" />, count: d.late, text: 'order terlambat — lewat janji selesai', onPress: list('late') }]}
      />
      <div className="dg-modecard__pair dg-modecard__pair--wide-first">
        <ServiceWeekChart
          className="dg-span-8"
          isOwner={isOwner}
          series={d.series}
          onReport={report}
          texts={{
            ownerTitle: 'Omzet 7 Hari Terakhir',
            ownerLabel: 'Omzet laundry 7 hari terakhir',
            ownerAction: 'Lihat Detail',
            countTitle: 'Order 7 Hari Terakhir',
            countWord: 'order',
            countLabel: 'Jumlah order laundry 7 hari terakhir',
          }}
        />
        <HomeCard className="dg-span-4" title="Layanan Terlaris" action="Lihat Semua" onAction={() => navigate('/laundry/layanan')}>
          {top.length === 0 ? (
            <p className="dg-homeempty">Belum ada order dalam 7 hari terakhir.</p>
          ) : (
            <div className="dg-homelist">
              {top.map((t) => {
                // The kind is worked out from the product for each row, and the fallback in
                // laundryKindIcon guarantees an icon and accent to draw.
                const kind = laundryKindIcon(laundryServiceKind(t.product));
                return (
                  <div key={t.product.id} className="dg-homelist__row">
                    <IconChip accent={kind.accent}>
                      <DuoIcon name={kind.icon} />
                    </IconChip>
                    <span className="dg-homelist__main">
                      <span className="dg-homelist__name">{t.product.name}</span>
                      <span className="dg-homelist__sub">{formatNumber(t.orders)} order</span>
                    </span>
                  </div>
                );
              })}
            </div>
          )}
        </HomeCard>
      </div>
    </div>
  );
}
