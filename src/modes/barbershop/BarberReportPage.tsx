// "Laporan Barbershop": one period's money, heads, barbers, best sellers, styles, busy
// hours, clients and expenses, with CSV and PDF exports. Every figure comes from
// `barbershopReport`; the screen only reads.
import { Scissors, ShoppingBag } from 'lucide-react';
import { formatMoney, formatNumber, formatQty } from '../../app/format';
import { Row, SectionCard } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { getStoreSettings } from '../../data/shop/settings';
import { BusyHoursChart, ExportButtons, ProportionRow, ReportEmpty, ReportExpenses, Tile, usePeriod } from '../../reports';
import { minutesText } from '../workshop/work-order.rules';
import { ratingText } from './barber-form';
import { barbershopReport, type BarbershopReport } from './barbershop-report.repo';
import { BARBER_REPORT_KIND, BARBER_REPORT_TITLE, barberReportSections } from './barbershop-report-export';
import type { BarberStatsRow } from './barbershop.types';
import './barber-report.css';

/**
 * Put before costs and expenses, which arrive as positive amounts, so that they read as
 * subtractions. Net profit goes without it, because that figure carries its own sign.
 */
const MINUS = '\u2212 ';

/**
 * A whole of zero or less gives 0 instead of a division by zero. Each share is rounded by itself,
 * so two of them need not add up to 100: 1 and 7 of 8 give 13 and 88.
 */
const pct = (part: number, whole: number): number => (whole > 0 ? Math.round((part / whole) * 100) : 0);
/** Averages under a minute still read as a minute: "0 mnt" looks like a missing figure. */
const avgMinutesText = (m: number | null): string => (m === null ? '—' : minutesText(Math.max(1, m)));

/**
 * Builds the small line under a barber's name. Heads and commission are always there; time and
 * rating are added only when known, so a barber without them gets a shorter line and no dashes.
 * Two heads, 46,000 commission, 30 minutes and a 4.5 rating give "2 kepala · komisi Rp 46.000 ·
 * ±30 mnt/kepala · ★ 4,5".
 */
function barberLine(b: BarberStatsRow): string {
  let line = `${b.heads} kepala · komisi ${formatMoney(b.commission)}`;
  // Null means no time was measured and drops the part, while a measured 0 is raised to 1 and
  // stays.
  if (b.avgMinutes !== null) line += ` · ±${minutesText(Math.max(1, b.avgMinutes))}/kepala`;
  // Both checks are needed for the star to appear: an average must exist and at least one rating
  // must stand behind it.
  if (b.rating !== null && b.ratings > 0) line += ` · ★ ${ratingText(b.rating)}`;
  return line;
}

/**
 * Draws a finished report and holds no state, so it can be rendered from a plain object without
 * the database. The page below loads the report and hands the same one to the exports.
 */
export function BarberReportBody({ report }: { report: BarbershopReport }) {
  const r = report;
  // The base of the two percentages. Other sales are left out so that services and products split
  // the whole between them: 300,000 and 100,000 read 75% and 25% whatever the other sales are.
  const goodsAndServices = r.split.service + r.split.product;
  // A net profit of exactly 0 takes the up tone; only a loss reads down. Other sales show whenever
  // they are not zero, so a negative amount is visible too. Services and products are cut to the
  // first ten in the order the report gives, while styles are listed in full and keyed by name
  // when they have no id. The commission row is for information and is not subtracted from the
  // profit above it.
  return (
    <>
      <div className="dg-mreport__tiles">
        <Tile label="Omzet" value={formatMoney(r.pl.netSales)} tone="money" />
        <Tile label="Kepala dicukur" value={formatNumber(r.heads)} />
        <Tile label="Rata-rata / kunjungan" value={formatMoney(r.avgTicket)} />
        <Tile label="Laba bersih" value={formatMoney(r.pl.netProfit)} tone={r.pl.netProfit < 0 ? 'down' : 'up'} />
      </div>

      <SectionCard title="Layanan vs Produk">
        <ProportionRow icon={<Scissors />} accent="red" name="Layanan" amount={formatMoney(r.split.service)} percent={pct(r.split.service, goodsAndServices)} />
        <ProportionRow
          icon={<ShoppingBag />}
          accent="blue"
          name="Produk rambut"
          amount={formatMoney(r.split.product)}
          percent={pct(r.split.product, goodsAndServices)}
        />
        <Row label="Laba layanan" value={formatMoney(r.split.serviceProfit)} />
        <Row label="Laba produk" value={formatMoney(r.split.productProfit)} />
        {r.split.other !== 0 ? <Row label="Lainnya" value={formatMoney(r.split.other)} /> : null}
      </SectionCard>

      <SectionCard title="Laba Rugi">
        <Row label="Penjualan bersih" value={formatMoney(r.pl.netSales)} />
        <Row label="HPP (modal produk & bahan)" value={MINUS + formatMoney(r.pl.costTotal)} />
        <Row label="Laba kotor" value={formatMoney(r.pl.grossProfit)} />
        <Row label="Pengeluaran (termasuk gaji)" value={MINUS + formatMoney(r.pl.expenseTotal)} />
        <Row label="Laba bersih" value={formatMoney(r.pl.netProfit)} tone={r.pl.netProfit < 0 ? 'down' : 'up'} />
        <Row label="Komisi barber (dihitung)" value={formatMoney(r.commissionTotal)} />
        <p className="dg-mreport__note">Komisi baru mengurangi laba saat dibayar lewat slip gaji (Pengeluaran).</p>
      </SectionCard>

      <SectionCard title="Kinerja Barber">
        {r.barbers.length === 0 ? (
          <ReportEmpty text="Belum ada kunjungan yang dibayar." />
        ) : (
          r.barbers.map((b) => (
            <div key={b.barberId} className="dg-breport__barber">
              <div className="dg-breport__barberhead">
                <b>{b.name}</b>
                <span className="dg-num">{formatMoney(b.revenue + b.productRevenue)}</span>
              </div>
              <p className="dg-breport__line">{barberLine(b)}</p>
            </div>
          ))
        )}
      </SectionCard>

      <SectionCard title="Layanan Terlaris">
        {r.split.services.length === 0 ? (
          <ReportEmpty text="Belum ada." />
        ) : (
          r.split.services.slice(0, 10).map((s, i) => <Row key={s.productId} label={`${i + 1}. ${s.name}`} value={`${formatQty(s.qty)}× · ${formatMoney(s.revenue)}`} />)
        )}
      </SectionCard>

      <SectionCard title="Produk Terlaris">
        {r.split.goods.length === 0 ? (
          <ReportEmpty text="Belum ada." />
        ) : (
          r.split.goods.slice(0, 10).map((g, i) => <Row key={g.productId} label={`${i + 1}. ${g.name}`} value={`${formatQty(g.qty, g.unit)} · ${formatMoney(g.revenue)}`} />)
        )}
      </SectionCard>

      <SectionCard title="Gaya Terpopuler">
        {r.styles.length === 0 ? (
          <ReportEmpty text="Belum ada kunjungan dengan gaya tercatat." />
        ) : (
          r.styles.map((s, i) => <Row key={s.styleId ?? s.name} label={`${i + 1}. ${s.name}`} value={`${formatNumber(s.count)}×`} />)
        )}
      </SectionCard>

      <SectionCard title="Jam Ramai">
        <BusyHoursChart hours={r.hours} weekdays={r.weekdays} unit="kepala" />
      </SectionCard>

      <SectionCard title="Pelanggan & Antrian">
        <Row label="Pelanggan baru" value={formatNumber(r.newClients)} />
        <Row label="Pelanggan kembali" value={formatNumber(r.returningClients)} />
        <Row label="Tamu (tanpa data)" value={formatNumber(r.guests)} />
        <Row label="Kunjungan tercatat" value={`${r.visits.total} (${r.visits.walkin} datang langsung · ${r.visits.booking} booking)`} />
        <Row
          label="Batal / tidak datang"
          value={`${r.visits.cancelled} / ${r.visits.noShow}`}
          tone={r.visits.cancelled > 0 || r.visits.noShow > 0 ? 'down' : undefined}
        />
        <Row label="Rata-rata menunggu" value={avgMinutesText(r.avgWait)} />
        <Row label="Rata-rata dicukur" value={avgMinutesText(r.avgService)} />
        <Row
          label="Penilaian"
          value={r.rating.avg === null ? '—' : `${ratingText(r.rating.avg)} ★ (${r.rating.count})`}
        />
      </SectionCard>

      <ReportExpenses expenses={r.expenses} />
    </>
  );
}

/**
 * Ties the chosen period to one report: the picker sets the range, the range drives the query, and
 * the result feeds both the screen and the exports, so a file carries the figures on display. The
 * page opens on the month.
 */
export default function BarberReportPage() {
  const { period, label, picker } = usePeriod('month');
  // The dependencies are the two bounds themselves, as the query uses nothing else from the
  // period; a new range asks for a new report.
  const report = useLive(() => barbershopReport({ from: period.from, to: period.to }), [period.from, period.to]);
  // The last argument is the name the exports use until the settings have been read.
  const storeName = useLive(async () => (await getStoreSettings()).storeName, [], 'Barbershop');

  // The picker stands outside the condition, so the period can still be changed while the figures
  // are being worked out. The export buttons appear only together with a report, because their
  // sections are built from it.
  return (
    <div className="dg-page dg-breport dg-proprows-stack" data-screen="barber-report">
      <PageHeader back title="Laporan Barbershop" subtitle={label} />
      <div className="dg-mreport__body">
        {picker}
        {report ? (
          <>
            <BarberReportBody report={report} />
            <ExportButtons
              sections={barberReportSections(report)}
              storeName={storeName}
              title={BARBER_REPORT_TITLE}
              label={label}
              slug={BARBER_REPORT_KIND}
              brand="Barbershop"
            />
          </>
        ) : (
          <p className="dg-mreport__loading">Menghitung…</p>
        )}
      </div>
    </div>
  );
}
