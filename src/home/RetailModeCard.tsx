// The shop modes' home cards: today's figures, the week, and the stock that needs attention.
import { Suspense, lazy, useState } from 'react';
import { useNavigate } from 'react-router';
import { formatMoney, formatMoneyShort, formatNumber, formatQty } from '../app/format';
import { useLive } from '../app/live';
import { PhotoThumb } from '../app/photo/PhotoThumb';
import type { RecordId } from '../data/values/id';
import { categoryShare, todaySummary, type CategoryShareRow, type TodayFigures } from '../data/figures/report.figures';
import type { ReportDetail } from '../reports/report-detail.types';
import { homeAlertRow, visibleAlertGroups, type AlertsResult } from './alerts';
import { HomeIcon } from './home-icons';
import { bestSellers, countActiveAndLowProducts, ZERO_PRODUCT_COUNTS, type BestSeller } from './home-queries';
import { changeFromBp } from './home-format';
import { AlertRow, HomeCard, RankBadge, StatTile, TodayChip, chartShade, useHomeRanges } from './HomeKit';
import { HomeDetailSheet } from './lazy-sheets';
import { SalesWeekCard } from './SalesWeekCard';

// Only a day with sales draws the donut.
const DonutChart = lazy(() => import('../reports/DonutChart').then((m) => ({ default: m.DonutChart })));

/**
 * Starting value for the category query. Until it answers, the card shows the same "no sales yet"
 * text as on a day without sales.
 */
const NO_SHARES: CategoryShareRow[] = [];
/**
 * Does the same for the best sellers, whose empty text also points to the cashier screen.
 */
const NO_SELLERS: BestSeller[] = [];

/**
 * Shared with the pharmacy card, so a change here affects both.
 */
export interface ShopCardProps {
  isOwner: boolean;
  /**
   * Null and undefined both mean no particular cashier; an id narrows the sales figures to that
   * person.
   */
  cashierId?: RecordId | null;
}

/** Today's summary as the card's tiles read it; none until it answers. */
export function useTodayFigures(cashierId: RecordId | null | undefined): TodayFigures | undefined {
  // Only the start of the range is used, since todaySummary takes a start and a cashier.
  const { today } = useHomeRanges();
  // The cashier is normalised in the dependencies as well as in the call, so a switch between
  // undefined and null does not run the query again.
  return useLive(() => todaySummary(today.from, cashierId ?? null), [today.from, cashierId ?? null]);
}

/**
 * Alerts arrive as a prop rather than being queried here, unlike the other figures. Product counts
 * are shop-wide even when cashierId narrows the sales parts.
 */
export function RetailModeCard({ isOwner, cashierId, alerts }: ShopCardProps & { alerts: AlertsResult }) {
  const navigate = useNavigate();
  const { today } = useHomeRanges();
  const cashier = cashierId ?? null;
  // Null means the sheet is closed. Both the week card and a press on a best seller set it, so
  // opening one detail replaces the other.
  const [detail, setDetail] = useState<ReportDetail | null>(null);
  // Key of the selected donut slice, or null. Pressing the selected slice again clears it; the
  // functional update compares against the latest selection.
  const [slice, setSlice] = useState<string | null>(null);
  // Undefined until the query answers; the tiles then fall back to 0 and pass an undefined change
  // to changeFromBp.
  const summary = useTodayFigures(cashier);
  const counts = useLive(() => countActiveAndLowProducts(false), [], ZERO_PRODUCT_COUNTS);
  // The dependencies list the two bounds instead of the `today` object, so a new object with the
  // same bounds does not trigger another query.
  const shares = useLive(() => categoryShare(today, 3, cashier), [today.from, today.to, cashier], NO_SHARES);
  // Row order matters: the rank badge is the position plus one, so the first row returned is shown
  // as number 1.
  const sellers = useLive(() => bestSellers(today, cashier), [today.from, today.to, cashier], NO_SELLERS);
  // Filtered by role before drawing, so the "Semua aman" row appears when no group is left for
  // this user, even if alerts.groups itself is not empty.
  const groups = visibleAlertGroups(alerts.groups, isOwner);
  // Added up from the same rows that become slices, so the centre figure matches the ring: 50,000
  // + 30,000 + 20,000 gives 100,000.
  const shareTotal = shares.reduce((s, r) => s + r.revenue, 0);

  // The donut's placeholder reserves a minimum height of 132 while its code loads, which limits
  // the jump in layout. A pressed best seller passes on today's range and the cashier, so the
  // sheet covers the same sales as the list, and hideProfit is set for anyone but the owner.
  // "Lihat Semua" loses both label and action for non-owners.
  return (
    <div className="dg-modecard" data-card="retail">
      <HomeCard className="dg-span-12" title={cashier ? 'Penjualan Saya Hari Ini' : 'Ringkasan Hari Ini'} right={<TodayChip />}>
        <div className="dg-tilegrid">
          <StatTile accent="green" icon={<HomeIcon name="Wallet" />} label="Omzet" value={formatMoney(summary?.netSales ?? 0)} delta={changeFromBp(summary?.salesDelta)} />
          <StatTile
            accent="blue"
            icon={<HomeIcon name="ShoppingCart" />}
            label="Transaksi"
            value={formatNumber(summary?.salesCount ?? 0)}
            delta={changeFromBp(summary?.countDelta)}
            onPress={() => navigate('/penjualan')}
          />
          <StatTile accent="orange" icon={<HomeIcon name="Package" />} label="Produk" value={formatNumber(counts.active)} onPress={() => navigate('/produk')} />
          <StatTile accent="red" icon={<HomeIcon name="TriangleAlert" />} label="Stok Menipis" value={formatNumber(counts.low)} onPress={() => navigate('/stok/menipis')} />
        </div>
      </HomeCard>

      <div className="dg-modecard__pair">
        <SalesWeekCard className="dg-span-8" isOwner={isOwner} cashierId={cashier} onDetail={setDetail} />
        <HomeCard className="dg-span-4" title="Komposisi Penjualan">
          {shares.length === 0 ? (
            <p className="dg-homeempty">Belum ada penjualan hari ini.</p>
          ) : (
            <Suspense fallback={<div className="dg-donut" aria-busy="true" style={{ minHeight: 132 }} />}>
              <DonutChart
                slices={shares.map((r, i) => ({ key: r.key, label: r.name, value: r.revenue, color: chartShade(i) }))}
                selectedKey={slice}
                onSelect={(key) => setSlice((s) => (s === key ? null : key))}
                centerLabel="Total"
                centerValue={formatMoneyShort(shareTotal)}
                formatValue={formatMoney}
              />
            </Suspense>
          )}
        </HomeCard>
      </div>

      <HomeCard
        className="dg-span-6"
        title={cashier ? 'Terlaris di Penjualan Saya' : 'Produk Terlaris'}
        action={isOwner ? 'Lihat Semua' : undefined}
        onAction={isOwner ? () => navigate('/laporan') : undefined}
      >
        {sellers.length === 0 ? (
          <p className="dg-homeempty">Belum ada penjualan hari ini. Buka Kasir untuk mulai bertransaksi.</p>
        ) : (
          <div className="dg-homelist">
            {sellers.map((s, i) => (
              <button
                key={s.productId}
                type="button"
                className="dg-homelist__row"
                onClick={() => setDetail({ kind: 'product', productId: s.productId, name: s.name, range: today, hideProfit: !isOwner, cashierId: cashier })}
              >
                <RankBadge rank={i + 1} />
                <PhotoThumb fileId={s.photoId} name={s.name} />
                <span className="dg-homelist__main">
                  <span className="dg-homelist__name">{s.name}</span>
                  <span className="dg-homelist__sub">Terjual {formatQty(s.qty, s.unit)}</span>
                </span>
                <span className="dg-homelist__end">{formatMoney(s.revenue)}</span>
              </button>
            ))}
          </div>
        )}
      </HomeCard>

      <HomeCard className="dg-span-6" title="Peringatan & Informasi">
        <div className="dg-alertlist">
          {groups.length === 0 ? (
            <AlertRow tone="green" icon={<HomeIcon name="ShieldCheck" />} text="Semua aman — tidak ada yang perlu ditindaklanjuti." />
          ) : (
            groups.map((g) => {
              // Supplies tone, icon and wording, while the count and the destination still come
              // from the group itself.
              const row = homeAlertRow(g);
              return <AlertRow key={g.id} tone={row.tone} icon={<HomeIcon name={row.icon} />} count={g.count} text={row.text} onPress={() => navigate(g.to)} />;
            })
          )}
        </div>
      </HomeCard>

      <HomeDetailSheet detail={detail} onClose={() => setDetail(null)} />
    </div>
  );
}
