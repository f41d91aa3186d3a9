// "Laporan Cuci": one period's money, vehicles, services, goods and passes, classes,
// washers, busy hours and returning plates, with CSV and PDF exports. Every figure comes
// from `carwashReport`; the screen only reads.
import { Car, ShoppingBag, Ticket } from 'lucide-react';
import { formatMoney, formatNumber, formatQty } from '../../app/format';
import { Row, SectionCard } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { getStoreSettings } from '../../data/shop/settings';
import { BusyHoursChart, ExportButtons, ProportionRow, ReportEmpty, ReportExpenses, Tile, usePeriod } from '../../reports';
import type { CrewStatsRow } from '../phone/crew.types';
import { minutesText } from '../workshop/work-order.rules';
import { carwashReport, type CarwashReport } from './carwash-report.repo';
import { CARWASH_REPORT_SLUG, CARWASH_REPORT_TITLE, carwashReportSections } from './carwash-report-export';
import './carwash-report.css';

/**
 * Put in front of an amount that is already formatted, so the cost and expense totals are expected
 * as positive numbers and only look negative on screen.
 */
const MINUS = '\u2212 ';

/**
 * A whole of zero or less gives 0, which keeps a period without sales from showing NaN. Each share
 * is rounded on its own, so the shares need not add up to 100: three equal parts give 33, 33 and
 * 33.
 */
const pct = (part: number, whole: number): number => (whole > 0 ? Math.round((part / whole) * 100) : 0);
/** Averages under a minute still read as a minute: "0 mnt" looks like a missing figure. */
const avgMinutesText = (m: number | null): string => (m === null ? '—' : minutesText(Math.max(1, m)));
/**
 * Rounds by way of tenths before formatting: 4.666 becomes 46.66, then 47, then 4.7.
 */
const oneDecimal = (n: number): string => formatQty(Math.round(n * 10) / 10);

/**
 * Builds the line under a washer's name. Jobs and revenue are always present; the average time and
 * the rating are added only when they exist, so a washer without ratings gets a shorter line
 * instead of a zero that would read as a bad score.
 */
function crewLine(c: CrewStatsRow): string {
  let line = `${formatNumber(c.jobs)} kendaraan · omzet ${formatMoney(c.revenue)}`;
  // Uses the same floor of one minute as `avgMinutesText`, so an average of 0 is written as 1. A
  // missing average drops the whole segment here, where the other helper writes a dash.
  if (c.avgMinutes !== null) line += ` · ±${minutesText(Math.max(1, c.avgMinutes))}`;
  if (c.rating !== null) line += ` · ★ ${oneDecimal(c.rating)}`;
  return line;
}

/**
 * Draws a finished report and holds no state or query of its own, so it can be rendered wherever a
 * `CarwashReport` is at hand. The percentages and the sum they are based on are the only figures
 * worked out here; the rest is formatting.
 */
export function WashReportBody({ report: r }: { report: CarwashReport }) {
  const t = r.split.totals;
  // The base for the three proportion rows. It is their own sum rather than `pl.netSales`, so each
  // percentage is a share of what the section lists: revenues of 600,000, 300,000 and 100,000 give
  // 60, 30 and 10. If all three are zero, `pct` returns 0 for each.
  const shown = t.service.revenue + t.product.revenue + t.pass.revenue;
  // The section below numbers the first ten rows in the order they arrive. Nothing is sorted here,
  // so the "Terlaris" ranking rests on the order in which the report supplies them. Whether the
  // section shows its empty text is decided by the service revenue total, not by the number of
  // rows.
  const services = r.split.rows.service;
  // Also cut to ten in the order received. Without any goods the entire section is left out,
  // whereas services keep their card and show a short text.
  const goods = r.split.rows.product;
  return (
    <>
      <div className="dg-mreport__tiles">
        <Tile label="Omzet" value={formatMoney(r.pl.netSales)} tone="money" />
        <Tile label="Kendaraan dicuci" value={formatNumber(r.vehicles)} />
        <Tile label="Rata-rata / kendaraan" value={formatMoney(r.avgTicket)} />
        <Tile label="Laba bersih" value={formatMoney(r.pl.netProfit)} tone={r.pl.netProfit < 0 ? 'down' : 'up'} />
      </div>

      <SectionCard title="Layanan · Barang · Paket">
        <ProportionRow icon={<Car />} accent="blue" name="Layanan cuci" amount={formatMoney(t.service.revenue)} percent={pct(t.service.revenue, shown)} />
        <ProportionRow icon={<ShoppingBag />} accent="green" name="Barang jual" amount={formatMoney(t.product.revenue)} percent={pct(t.product.revenue, shown)} />
        <ProportionRow icon={<Ticket />} accent="purple" name="Paket prabayar" amount={formatMoney(t.pass.revenue)} percent={pct(t.pass.revenue, shown)} />
        <Row label="Cuci gratis kartu cuci" value={`${formatNumber(r.stampFree)}×`} />
        <Row label="Cuci dibayar paket" value={`${formatNumber(r.passWashes)}×`} />
      </SectionCard>

      <SectionCard title="Laba Rugi">
        <Row label="Penjualan bersih" value={formatMoney(r.pl.netSales)} />
        <Row label="HPP (bahan & barang)" value={MINUS + formatMoney(r.pl.costTotal)} />
        <Row label="Laba kotor" value={formatMoney(r.pl.grossProfit)} />
        <Row label="Pengeluaran (termasuk gaji)" value={MINUS + formatMoney(r.pl.expenseTotal)} />
        <Row label="Laba bersih" value={formatMoney(r.pl.netProfit)} tone={r.pl.netProfit < 0 ? 'down' : 'up'} />
        <Row label="Komisi pencuci (dihitung)" value={formatMoney(r.commissionTotal)} />
        <p className="dg-mreport__note">Komisi baru mengurangi laba saat dibayar lewat slip gaji (Pengeluaran).</p>
      </SectionCard>

      <SectionCard title="Per Jenis Kendaraan">
        {r.byClass.length === 0 ? (
          <ReportEmpty text="Belum ada." />
        ) : (
          r.byClass.map((c) => <Row key={c.cls} label={c.label} value={`${formatNumber(c.count)}× · ${formatMoney(c.revenue)}`} />)
        )}
      </SectionCard>

      <SectionCard title="Layanan Terlaris">
        {t.service.revenue === 0 ? (
          <ReportEmpty text="Belum ada." />
        ) : (
          services.slice(0, 10).map((s, i) => <Row key={`${s.productId}:${s.name}`} label={`${i + 1}. ${s.name}`} value={`${formatQty(s.qty)}× · ${formatMoney(s.revenue)}`} />)
        )}
      </SectionCard>

      {goods.length > 0 ? (
        <SectionCard title="Barang Terlaris">
          {goods.slice(0, 10).map((g, i) => (
            <Row key={`${g.productId}:${g.name}`} label={`${i + 1}. ${g.name}`} value={`${formatQty(g.qty, g.unit)} · ${formatMoney(g.revenue)}`} />
          ))}
        </SectionCard>
      ) : null}

      <SectionCard title="Kinerja Pencuci">
        {r.crew.length === 0 ? (
          <ReportEmpty text="Belum ada tiket dengan pencuci." />
        ) : (
          r.crew.map((c) => (
            <div key={c.crewId} className="dg-wreport__crew">
              <div className="dg-wreport__crewhead">
                <b>{c.name}</b>
                <span className="dg-num">{formatMoney(c.commission)}</span>
              </div>
              <p className="dg-wreport__line">{crewLine(c)}</p>
            </div>
          ))
        )}
      </SectionCard>

      <SectionCard title="Jam & Hari Ramai">
        <BusyHoursChart hours={r.hours} weekdays={r.weekdays} unit="kendaraan" />
      </SectionCard>

      <SectionCard title="Pelanggan & Waktu">
        <Row label="Kendaraan baru" value={formatNumber(r.newVehicles)} />
        <Row label="Langganan (kembali)" value={formatNumber(r.returningVehicles)} />
        <Row label="Tiket batal" value={formatNumber(r.tickets.cancelled)} tone={r.tickets.cancelled > 0 ? 'down' : undefined} />
        <Row label="Rata-rata menunggu" value={avgMinutesText(r.avgWait)} />
        <Row label="Rata-rata pengerjaan" value={avgMinutesText(r.avgWork)} />
        <Row label="Penilaian" value={r.rating.avg === null ? '—' : `${oneDecimal(r.rating.avg)} ★ (${r.rating.count})`} />
      </SectionCard>

      <ReportExpenses expenses={r.expenses} />
    </>
  );
}

export default function WashReportPage() {
  // Starts on the month. The hook supplies the picker as well as the chosen range, and the same
  // `label` goes to the page subtitle and the exports, so an exported report names the period seen
  // on screen.
  const { period, label, picker } = usePeriod('month');
  // Depends on the two bounds rather than on the `period` object, so what matters is whether the
  // dates changed. Until a result exists the page shows the loading text, and the export buttons
  // are hidden with the body, so an export is built from the same report object that is displayed.
  const report = useLive(() => carwashReport({ from: period.from, to: period.to }), [period.from, period.to]);
  // "Cuci" fills in for the store name until the settings are read, which lets the export buttons
  // work with a plain string from the first render.
  const storeName = useLive(async () => (await getStoreSettings()).storeName, [], 'Cuci');

  return (
    <div className="dg-page dg-wreport dg-proprows-stack" data-screen="wash-report">
      <PageHeader back title="Laporan Cuci" subtitle={label} />
      <div className="dg-mreport__body">
        {picker}
        {report ? (
          <>
            <WashReportBody report={report} />
            <ExportButtons
              sections={carwashReportSections(report)}
              storeName={storeName}
              title={CARWASH_REPORT_TITLE}
              label={label}
              slug={CARWASH_REPORT_SLUG}
            />
          </>
        ) : (
          <p className="dg-mreport__loading">Menghitung…</p>
        )}
      </div>
    </div>
  );
}
