/*
 * Draws the pharmacy home card: today's sales tiles, a prescription notice, the sales week, and
 * short lists of expiring batches and low stock. Each figure comes from its own live query with a
 * zero or empty starting value, except the sales summary, which is undefined until it answers and
 * is shown as 0 meanwhile. The parts therefore fill in independently and in no fixed order. The
 * one piece of local state is `detail`: the week card sets it, the sheet at the bottom shows it,
 * and closing the sheet sets it back to null.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { formatMoney, formatNumber, formatQty } from '../app/format';
import { DuoIcon } from '../app/icons/table';
import { useLive } from '../app/live';
import { cx } from '../app/kit/cx';
import { PhotoThumb } from '../app/photo/PhotoThumb';
import { listExpiringBatches, stockAlertCounts } from '../data/catalogue/batch-alerts';
import type { Product } from '../data/catalogue/product.types';
import { lowStockProducts } from '../data/catalogue/stock.repo';
import { prescriptionCounts } from '../modes/pharmacy/prescription.repo';
import type { ReportDetail } from '../reports/report-detail.types';
import { dayShortYear } from './home-dates';
import { changeFromBp, expiryPill } from './home-format';
import { countActiveAndLowProducts, ZERO_PRODUCT_COUNTS } from './home-queries';
import { AlertRow, HomeCard, StatTile, TodayChip } from './HomeKit';
import { useTodayFigures, type ShopCardProps } from './RetailModeCard';
import { HomeDetailSheet } from './lazy-sheets';
import { SalesWeekCard } from './SalesWeekCard';

/**
 * Stands in until the counts arrive. The object is shared between renders, and freezing it keeps a
 * stray write from altering the starting figures.
 */
const ZERO_STOCK_ALERTS = Object.freeze({ expired: 0, soon: 0, low: 0 });
/**
 * All zeros keep the prescription notice hidden until real counts arrive.
 */
const ZERO_RX = Object.freeze({ queue: 0, ready: 0, unpaid: 0 });
/**
 * The type is derived from what listExpiringBatches resolves to, so it follows that query if its
 * row shape changes.
 */
const NO_BATCHES: Awaited<ReturnType<typeof listExpiringBatches>> = [];
const NO_PRODUCTS: Product[] = [];

/**
 * isOwner is only handed on to the week card; nothing else here depends on the role. A cashierId
 * narrows the sales figures and the week, while stock, expiry and prescriptions stay shop-wide.
 */
export function PharmacyModeCard({ isOwner, cashierId }: ShopCardProps) {
  const navigate = useNavigate();
  // Turns undefined into null, so "no particular cashier" has a single form for the summary, the
  // week card and the title check.
  const cashier = cashierId ?? null;
  const [detail, setDetail] = useState<ReportDetail | null>(null);
  const summary = useTodayFigures(cashier);
  // Only `active` is used from this result; the low-stock part of the card has its own query
  // below.
  const counts = useLive(() => countActiveAndLowProducts(true), [], ZERO_PRODUCT_COUNTS);
  // Feeds the red tile: `soon` is the main number, and `expired` appears as a small downward note
  // only when above 0. With soon 6 and expired 2 the tile reads 6 with "2 sudah lewat ED".
  const expiry = useLive(() => stockAlertCounts(), [], ZERO_STOCK_ALERTS);
  // Keeps the first three rows in the order the query returns them, so which batches are shown
  // depends on that order. The tile's number comes from a separate query and can be larger than
  // this list.
  const batches = useLive(async () => (await listExpiringBatches(30, 20)).slice(0, 3), [], NO_BATCHES);
  const low = useLive(() => lowStockProducts(3), [], NO_PRODUCTS);
  const rx = useLive(() => prescriptionCounts(), [], ZERO_RX);
  // Unpaid prescriptions are left out of this number and go into the text instead: queue 3, ready
  // 2 and unpaid 1 give a count of 5 with "resep menunggu · 1 belum bayar". The notice itself
  // appears if any of the three is above 0.
  const waiting = rx.queue + rx.ready;

  // The title follows `cashier`, not the role, so it says "Penjualan Saya" exactly when the
  // figures are narrowed to one cashier.
  return (
    <div className="dg-modecard" data-card="pharmacy">
      <HomeCard className="dg-span-12" title={cashier ? 'Penjualan Saya Hari Ini' : 'Ringkasan Hari Ini'} right={<TodayChip weekday />}>
        <div className="dg-tilegrid">
          <StatTile accent="green" icon={<DuoIcon name="Wallet" />} label="Omzet" value={formatMoney(summary?.netSales ?? 0)} delta={changeFromBp(summary?.salesDelta)} />
          <StatTile
            accent="blue"
            icon={<DuoIcon name="ShoppingCart" />}
            label="Transaksi"
            value={formatNumber(summary?.salesCount ?? 0)}
            delta={changeFromBp(summary?.countDelta)}
            onPress={() => navigate('/penjualan')}
          />
          <StatTile accent="orange" icon={<DuoIcon name="Pill" />} label="Obat Aktif" value={formatNumber(counts.active)} onPress={() => navigate('/apotek/obat')} />
          <StatTile
            accent="red"
            icon={<DuoIcon name="TriangleAlert" />}
            label="Hampir Expired"
            value={formatNumber(expiry.soon)}
            delta={expiry.expired > 0 ? { text: `${expiry.expired} sudah lewat ED`, tone: 'down' } : undefined}
            onPress={() => navigate('/apotek/obat?f=expiry')}
          />
        </div>
      </HomeCard>

      {rx.queue + rx.ready + rx.unpaid > 0 ? (
        <div className="dg-span-12">
          <AlertRow
            tone="blue"
            icon={<DuoIcon name="ClipboardPlus" />}
            count={waiting}
            text={rx.unpaid > 0 ? `resep menunggu · ${rx.unpaid} belum bayar` : 'resep menunggu'}
            onPress={() => navigate('/resep')}
          />
        </div>
      ) : null}

      <SalesWeekCard className="dg-span-6" isOwner={isOwner} cashierId={cashier} onDetail={setDetail} />

      <div className="dg-modecard__pair">
        <HomeCard className="dg-span-3" title="Obat Hampir Kedaluwarsa" action="Lihat Semua" onAction={() => navigate('/apotek/obat?f=expiry')}>
          {batches.length === 0 ? (
            <p className="dg-homeempty">Tidak ada obat yang mendekati kedaluwarsa.</p>
          ) : (
            <div className="dg-homelist">
              {batches.map((b) => {
                // Computed once per row so that the text and the colour class come from the same
                // day count and cannot disagree.
                const pill = expiryPill(b.days);
                return (
                  <div key={b.batch.id} className="dg-homelist__row">
                    <PhotoThumb fileId={b.photoId} name={b.productName} />
                    <span className="dg-homelist__main">
                      <span className="dg-homelist__name">{b.productName}</span>
                      <span className="dg-homelist__sub">Exp: {dayShortYear(b.batch.expiryDate)}</span>
                    </span>
                    <span className={cx('dg-pill', `dg-pill--${pill.tone}`)}>{pill.text}</span>
                  </div>
                );
              })}
            </div>
          )}
        </HomeCard>
        <HomeCard className="dg-span-3" title="Stok Menipis" action="Lihat Semua" onAction={() => navigate('/apotek/obat?f=low')}>
          {low.length === 0 ? (
            <p className="dg-homeempty">Stok obat aman.</p>
          ) : (
            <div className="dg-homelist">
              {low.map((p) => (
                <div key={p.id} className="dg-homelist__row">
                  <PhotoThumb fileId={p.photoId ?? null} name={p.name} />
                  <span className="dg-homelist__main">
                    <span className="dg-homelist__name">{p.name}</span>
                    <span className="dg-homelist__sub">Sisa: {formatQty(p.stock, p.unit)}</span>
                  </span>
                </div>
              ))}
            </div>
          )}
        </HomeCard>
      </div>

      <HomeDetailSheet detail={detail} onClose={() => setDetail(null)} />
    </div>
  );
}
