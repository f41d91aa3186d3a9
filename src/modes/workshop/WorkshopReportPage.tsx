// "Laporan Bengkel": the owner's figures of a period, on screen and as CSV and PDF files.
import { Boxes, Wrench } from 'lucide-react';
import { useNavigate } from 'react-router';
import { formatMoney, formatNumber, formatQty } from '../../app/format/numbers';
import { Row, SectionCard } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { expenseCategoryLabel } from '../../data/sale/expense.types';
import { matchPeriodPreset, PERIOD_PRESETS } from '../../data/values/period';
import { getStoreSettings } from '../../data/shop/settings';
import { usePeriod } from '../../reports/PeriodPicker';
import { ExportButtons, Tile } from '../../reports/ReportKit';
import { ProportionRow } from '../../reports/StatCard';
import { vehicleKindLabel } from './vehicle.rules';
import { minutesText } from './work-order.rules';
import { WORKSHOP_REPORT_BRAND, WORKSHOP_REPORT_SLUG, WORKSHOP_REPORT_TITLE, workshopReportSections } from './workshop-report-export';
import { workshopReport } from './workshop-report.repo';
import { useWorkshopSettings } from './workshop-settings.hooks';
import './workshop-report.css';

/**
 * The typographic minus sign, not a hyphen. It is put as text before the cost, expense and
 * write-off rows, whose amounts are formatted unchanged, so an amount that was already negative
 * would show two signs. The profit rows do not use it and leave the sign to formatMoney.
 */
const MINUS = '\u2212';
/**
 * Caps the two best-seller lists. The rows are numbered in the order the report delivers them and
 * are not sorted here, so the report must put the best sellers first. A shorter list is shown
 * whole.
 */
const TOP = 10;

/**
 * A whole of zero or less gives 0, which avoids a division by zero in a period without sales. Each
 * share is rounded on its own, so a pair need not add up to 100: 250.000 and 100.000 give 71 and
 * 29, but parts of 1 and 7 give 13 and 88.
 */
const share = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 100) : 0);

/**
 * One report object feeds both the screen and the export sections, so the files carry figures from
 * the same calculation as the page. Until it exists, a busy line takes the place of the cards and
 * the export buttons, and nothing can be exported from a half-loaded page.
 */
export default function WorkshopReportPage() {
  const navigate = useNavigate();
  // The vehicle kinds from these settings label the rows of the vehicle card and are also handed
  // to the export, so both resolve a kind against the same list.
  const settings = useWorkshopSettings();
  // Starts on the month. The picker is drawn outside the loading check, so the owner can choose
  // another period while the figures are still being worked out.
  const { period, label, picker } = usePeriod('month');
  // The read depends on the two bounds and not on the period object, so a render that brings a new
  // object with equal bounds does not calculate the report again. A field added to the period that
  // affects the result would have to join this list.
  const report = useLive(() => workshopReport(period), [period.from, period.to]);
  // "Bengkel" is used twice for different reasons: as the value until the settings have been read,
  // and in place of an empty store name. The name goes to the export only, not to the page.
  const storeName = useLive(async () => (await getStoreSettings()).storeName || 'Bengkel', [], 'Bengkel');
  // the files name a chosen preset as the owner picked it ("Bulan ini"), a custom span by its dates
  const preset = matchPeriodPreset(period);
  // When the period matches no listed preset, the search finds nothing and the picker's label is
  // used. The page subtitle uses that label in either case, so the screen and the files can word
  // the same period differently.
  const fileLabel = PERIOD_PRESETS.find((p) => p.id === preset)?.label ?? label;

  // The two percentages are taken of service plus parts, so deposits not yet deducted and other
  // income stay out of them. Those two rows appear for any amount other than zero, negative ones
  // included, while the write-off row needs an amount above zero. A net profit of exactly zero
  // takes the 'up' tone. Best-seller keys join product id and name, so lines with the same id but
  // different names remain separate rows. A mechanic's time is left out when no minutes were
  // recorded.
  return (
    <div className="dg-page dg-wsreport dg-proprows-stack" data-screen="workshop-report">
      <PageHeader back title="Laporan Bengkel" subtitle={label} />
      <div className="dg-wsreport__body">
        {picker}
        {report === undefined ? (
          <p className="dg-wsreport__busy" role="status">
            Menghitung…
          </p>
        ) : (
          <>
            <div className="dg-wsreport__tiles">
              <Tile label="Omzet" value={formatMoney(report.pl.netSales)} tone="money" />
              <Tile label="Transaksi" value={formatNumber(report.pl.salesCount)} />
              <Tile label="Laba kotor" value={formatMoney(report.pl.grossProfit)} />
              <Tile label="Laba bersih" value={formatMoney(report.pl.netProfit)} tone={report.pl.netProfit < 0 ? 'down' : 'up'} />
            </div>

            <SectionCard title="Pendapatan Jasa vs Sparepart">
              <ProportionRow
                icon={<Wrench size={16} />}
                accent="blue"
                name="Jasa servis"
                amount={formatMoney(report.split.service)}
                percent={share(report.split.service, report.split.service + report.split.part)}
              />
              <ProportionRow
                icon={<Boxes size={16} />}
                accent="orange"
                name="Sparepart"
                amount={formatMoney(report.split.part)}
                percent={share(report.split.part, report.split.service + report.split.part)}
              />
              <Row label="Laba jasa" value={formatMoney(report.split.serviceProfit)} />
              <Row label="Laba sparepart" value={formatMoney(report.split.partProfit)} />
              {report.split.dp !== 0 ? <Row label="Uang muka belum dipotong" value={formatMoney(report.split.dp)} /> : null}
              {report.split.other !== 0 ? <Row label="Lainnya" value={formatMoney(report.split.other)} /> : null}
            </SectionCard>

            <SectionCard title="Laba Rugi">
              <Row label="Penjualan bersih" value={formatMoney(report.pl.netSales)} />
              <Row label="HPP (modal sparepart)" value={`${MINUS} ${formatMoney(report.pl.costTotal)}`} />
              <Row label="Laba kotor" value={formatMoney(report.pl.grossProfit)} />
              <Row label="Pengeluaran" value={`${MINUS} ${formatMoney(report.pl.expenseTotal)}`} />
              {report.pl.writeOff > 0 ? <Row label="Piutang dihapus" value={`${MINUS} ${formatMoney(report.pl.writeOff)}`} /> : null}
              <Row label="Laba bersih" value={formatMoney(report.pl.netProfit)} tone={report.pl.netProfit < 0 ? 'down' : 'up'} />
              <Row label="Uang masuk (kas)" value={formatMoney(report.pl.cashIn)} />
            </SectionCard>

            <SectionCard title="Jasa Servis Terlaris">
              {report.split.services.length === 0 ? (
                <p className="dg-wsreport__none">Belum ada.</p>
              ) : (
                report.split.services
                  .slice(0, TOP)
                  .map((s, i) => <Row key={`${s.productId}:${s.name}`} label={`${i + 1}. ${s.name}`} value={`${s.orders}× · ${formatMoney(s.revenue)}`} />)
              )}
            </SectionCard>

            <SectionCard title="Sparepart Terlaris">
              {report.split.parts.length === 0 ? (
                <p className="dg-wsreport__none">Belum ada.</p>
              ) : (
                report.split.parts
                  .slice(0, TOP)
                  .map((p, i) => (
                    <Row key={`${p.productId}:${p.name}`} label={`${i + 1}. ${p.name}`} value={`${formatQty(p.qty, p.unit)} · ${formatMoney(p.revenue)}`} />
                  ))
              )}
            </SectionCard>

            <SectionCard title="Produktivitas & Komisi Mekanik">
              {report.mechanics.length === 0 ? (
                <p className="dg-wsreport__none">Belum ada SPK yang ditagih.</p>
              ) : (
                report.mechanics.map((m) => (
                  <div key={m.staffId} className="dg-wsreport__mechanic">
                    <Row label={m.name} value={formatMoney(m.revenue)} />
                    <p className="dg-wsreport__line">
                      {`${m.orders} kendaraan · ${m.jobs} pekerjaan${m.minutes > 0 ? ` · ${minutesText(m.minutes)}` : ''} · komisi ${formatMoney(m.commission)}`}
                    </p>
                  </div>
                ))
              )}
            </SectionCard>

            <SectionCard title="Kendaraan">
              <Row label="Kendaraan masuk" value={formatNumber(report.vehicles.in)} />
              <Row label="Servis selesai (diserahkan)" value={formatNumber(report.vehicles.done)} />
              <Row label="Servis dibatalkan" value={formatNumber(report.vehicles.cancelled)} />
              {report.vehicles.byKind.map((k) => (
                <Row key={k.kind} label={`· ${vehicleKindLabel(settings.vehicleKinds, k.kind)}`} value={formatNumber(k.count)} />
              ))}
            </SectionCard>

            <SectionCard title="Pengeluaran & Pembelian">
              {report.expenses.length === 0 ? (
                <p className="dg-wsreport__none">Tidak ada pengeluaran.</p>
              ) : (
                report.expenses.map((e) => <Row key={e.category} label={expenseCategoryLabel(e.category)} value={formatMoney(e.total)} />)
              )}
              <Row label={`Pembelian sparepart (${report.purchases.count} nota)`} value={formatMoney(report.purchases.total)} />
              <Row label="Sudah dibayar" value={formatMoney(report.purchases.paid)} />
            </SectionCard>

            <SectionCard title="Stok, Piutang & Hutang">
              <Row label="Nilai persediaan" value={formatMoney(report.stock.value)} />
              <Row label="Sparepart menipis" value={formatNumber(report.stock.low)} tone={report.stock.low > 0 ? 'down' : undefined} />
              <Row label="Stok rusak (unit)" value={formatQty(report.stock.damaged)} />
              <button type="button" className="dg-wsreport__link" onClick={() => void navigate('/piutang')}>
                <Row label={`Piutang pelanggan (${report.receivable.count})`} value={formatMoney(report.receivable.total)} tone="down" />
              </button>
              <button type="button" className="dg-wsreport__link" onClick={() => void navigate('/hutang')}>
                <Row label={`Hutang supplier (${report.debt.count})`} value={formatMoney(report.debt.total)} tone="down" />
              </button>
            </SectionCard>

            <ExportButtons
              sections={workshopReportSections(report, settings.vehicleKinds)}
              storeName={storeName}
              title={WORKSHOP_REPORT_TITLE}
              brand={WORKSHOP_REPORT_BRAND}
              label={fileLabel}
              slug={WORKSHOP_REPORT_SLUG}
            />
          </>
        )}
      </div>
    </div>
  );
}
