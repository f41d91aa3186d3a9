/*
 * Draws the net sales of the last seven days as a bar chart on a home card, for the whole shop or
 * for one cashier when an id is given. A live query reads the daily rows, dailyBars turns them
 * into bars, and the bars supply the chart's values. Tapping a bar opens a panel with that day's
 * figures, and the panel's action hands a period description to onDetail, which leaves showing it
 * to the parent.
 */
import { Suspense, lazy } from 'react';
import { useNavigate } from 'react-router';
import { formatMoney, formatNumber, formatQty } from '../app/format';
import { Spinner } from '../app/kit/Spinner';
import { useLive } from '../app/live';
import { dayKeyStart } from '../data/values/dates';
import type { RecordId } from '../data/values/id';
import { dailySeries, type DayPoint } from '../data/figures/report.figures';
import { axisFormatter, dailyBars, formatMetric } from '../reports/chart-series';
import type { ReportDetail } from '../reports/report-detail.types';
import { HomeCard, WeekChart, useHomeRanges } from './HomeKit';

/**
 * Kept outside the component so that every render passes useLive the same empty array rather than
 * a new one.
 */
const NO_DAYS: DayPoint[] = [];

// Shown once a bar is tapped.
const SelectionPanel = lazy(() => import('../reports/SelectionPanel').then((m) => ({ default: m.SelectionPanel })));

export interface SalesWeekCardProps {
  isOwner: boolean;
  cashierId?: RecordId | null;
  onDetail: (detail: ReportDetail) => void;
  className?: string;
}

export function SalesWeekCard({ isOwner, cashierId, onDetail, className }: SalesWeekCardProps) {
  const navigate = useNavigate();
  const { week } = useHomeRanges();
  // The dependencies are the two bounds of the week rather than the object, so a new object with
  // equal bounds is no change. An undefined cashierId becomes null both here and in the query.
  const rows = useLive(() => dailySeries(week, cashierId ?? null), [week.from, week.to, cashierId ?? null], NO_DAYS);
  const bars = dailyBars(rows, week);
  const values = bars.map((b) => b.netSales);
  // The leading 0 keeps the result finite without bars, where Math.max() alone gives -Infinity,
  // and stops it going below zero: net sales of -5 and -2 give 0.
  const largest = Math.max(0, ...values);
  return (
    <HomeCard
      className={className}
      title={cashierId ? 'Penjualan Saya 7 Hari Terakhir' : 'Penjualan 7 Hari Terakhir'}
      action={isOwner ? 'Lihat Detail' : undefined}
      onAction={isOwner ? () => navigate('/laporan') : undefined}
    >
      <WeekChart
        values={values}
        days={rows.map((r) => dayKeyStart(r.date))}
        formatAxis={axisFormatter('netSales', largest)}
        formatValue={(v) => formatMetric(v, 'netSales')}
        ariaLabel="Grafik penjualan 7 hari terakhir"
        detail={(i, clear) => {
          // The chart hands back a position, which is looked up in bars while the day labels come
          // from rows, so both must keep the same order and length.
          const bar = bars[i];
          return (
            <Suspense fallback={<div className="dg-weekchart__loading" aria-busy="true"><Spinner label="Memuat…" /></div>}>
              <SelectionPanel
                title={bar.title}
                stats={[
                  { label: 'Omzet', value: formatMoney(bar.netSales) },
                  isOwner ? { label: 'Laba kotor', value: formatMoney(bar.profit) } : { label: 'Item', value: formatQty(bar.itemsSold) },
                  { label: 'Transaksi', value: formatNumber(bar.salesCount) },
                ]}
                action={bar.salesCount > 0 ? 'Lihat rincian & transaksi' : undefined}
                onAction={() => onDetail({ kind: 'period', title: bar.title, range: bar.range, hideProfit: !isOwner, cashierId: cashierId ?? null })}
                onClear={clear}
              />
            </Suspense>
          );
        }}
      />
    </HomeCard>
  );
}
