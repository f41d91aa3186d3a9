// "Laporan Konter": one period's sales by group, profit and loss, repairs, complaints and
// brands, technicians, phone units, best sellers and expenses, with CSV and PDF exports.
// Every figure comes from `phoneReport`; the screen only reads.
import { Cpu, Headphones, Smartphone, Wrench, Zap } from 'lucide-react';
import type { ReactNode } from 'react';
import { formatMoney, formatNumber, formatQty } from '../../app/format/numbers';
import type { Accent } from '../../app/kit/types';
import { Row, SectionCard } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { getStoreSettings } from '../../data/shop/settings';
import { ExportButtons, ProportionRow, ReportEmpty, ReportExpenses, Tile, usePeriod } from '../../reports';
import { phoneReport, type PhoneReport, type PhoneSalesBucket } from './phone-report.repo';
import { PHONE_BUCKET_NAMES, PHONE_REPORT_SLUG, PHONE_REPORT_TITLE, phoneReportSections } from './phone-report-export';
import './phone-report.css';

/**
 * A true minus sign with a space, put before cost and expense amounts that the report holds as
 * figures to subtract.
 */
const MINUS = '\u2212 ';
/**
 * Limits the unit rows on screen only. The export sections are built from the whole report, so a
 * period with nine units shows eight here and nine in the file.
 */
const UNIT_ROWS = 8;
/**
 * Length of the best-seller list, counted after parts and accessories are merged, not for each
 * group.
 */
const TOP = 10;

/**
 * Icon and colour for each group drawn as a proportion row. `other` is left out because it appears
 * as a plain row without an icon. The Record type makes the compiler demand an entry here when a
 * new bucket is added to the union.
 */
const BUCKET_LOOK: Readonly<Record<Exclude<PhoneSalesBucket, 'other'>, { icon: ReactNode; accent: Accent }>> = {
  service: { icon: <Wrench />, accent: 'blue' },
  part: { icon: <Cpu />, accent: 'orange' },
  unit: { icon: <Smartphone />, accent: 'purple' },
  accessory: { icon: <Headphones />, accent: 'teal' },
  ppob: { icon: <Zap />, accent: 'green' },
};

/**
 * The array order is the order of the profit rows on screen. Unlike the Record above, the compiler
 * does not notice a bucket missing from this list.
 */
const PROFIT_LABELS: readonly (readonly [Exclude<PhoneSalesBucket, 'other'>, string])[] = [
  ['service', 'Laba jasa'],
  ['part', 'Laba sparepart'],
  ['unit', 'Laba unit HP'],
  ['accessory', 'Laba aksesoris'],
  ['ppob', 'Laba pulsa'],
];

/**
 * Whole-number percentage of `part` in `whole`. A whole of zero or less gives 0, which avoids NaN
 * in an empty period. Each share is rounded by itself, so the shares need not add up to 100: three
 * equal groups show 33, 33 and 33.
 */
const share = (part: number, whole: number): number => (whole > 0 ? Math.round((part / whole) * 100) : 0);
/**
 * Only a loss is marked down; a result of exactly 0 gets the up tone.
 */
const profitTone = (n: number) => (n < 0 ? 'down' : 'up');

/**
 * Draws all the report cards from the report it is given and loads nothing itself, so it can be
 * rendered from a hand-made report. The caller must wait until the report exists.
 */
export function PhoneReportBody({ report: r }: { report: PhoneReport }) {
  const t = r.split.totals;
  // The shares are taken of the listed groups' sum, not of net sales, because `other` has no
  // proportion row. With services at 300,000, parts at 100,000 and deposits at 50,000, the shares
  // are 75% and 25% and the deposits do not dilute them.
  const shown = PHONE_BUCKET_NAMES.reduce((s, [b]) => s + t[b].revenue, 0);
  // Ranks by revenue, not by quantity sold. The spread creates a new array, which matters because
  // `sort` works in place and would otherwise reorder the report's own rows, which the export also
  // reads. The sort is stable, so on equal revenue a part stays ahead of an accessory.
  const sellers = [...r.split.rows.part, ...r.split.rows.accessory].sort((a, b) => b.revenue - a.revenue).slice(0, TOP);
  const rep = r.repairs;
  // The row for `other` is tested with `!== 0` rather than `> 0`, so a negative balance, where
  // more deposits were deducted than received, still shows. Product rows use id and name together
  // as the key, so one product id sold under two names keeps two separate rows.
  return (
    <>
      <div className="dg-mreport__tiles">
        <Tile label="Omzet" value={formatMoney(r.pl.netSales)} tone="money" />
        <Tile label="Laba kotor" value={formatMoney(r.pl.grossProfit)} />
        <Tile label="Servis selesai" value={formatNumber(rep.finished)} />
        <Tile label="Laba bersih" value={formatMoney(r.pl.netProfit)} tone={profitTone(r.pl.netProfit)} />
      </div>

      <SectionCard title="Omzet per kelompok">
        {PHONE_BUCKET_NAMES.map(([b, name]) => (
          <ProportionRow key={b} icon={BUCKET_LOOK[b].icon} accent={BUCKET_LOOK[b].accent} name={name} amount={formatMoney(t[b].revenue)} percent={share(t[b].revenue, shown)} />
        ))}
        {PROFIT_LABELS.map(([b, label]) => (
          <Row key={b} label={label} value={formatMoney(t[b].profit)} />
        ))}
        {t.other.revenue !== 0 ? <Row label="Lainnya (DP, dll.)" value={formatMoney(t.other.revenue)} /> : null}
      </SectionCard>

      <SectionCard title="Laba Rugi">
        <Row label="Penjualan bersih" value={formatMoney(r.pl.netSales)} />
        <Row label="HPP" value={MINUS + formatMoney(r.pl.costTotal)} />
        <Row label="Laba kotor" value={formatMoney(r.pl.grossProfit)} />
        <Row label="Pengeluaran (termasuk gaji)" value={MINUS + formatMoney(r.pl.expenseTotal)} />
        <Row label="Laba bersih" value={formatMoney(r.pl.netProfit)} tone={profitTone(r.pl.netProfit)} />
        <Row label="Komisi teknisi (dihitung)" value={formatMoney(r.commissionTotal)} />
        <p className="dg-mreport__note">Uang muka servis tercatat saat diterima & dipotong di nota akhir — tidak terhitung dua kali.</p>
      </SectionCard>

      <SectionCard title="Servis">
        <Row label="Diterima" value={formatNumber(rep.received)} />
        <Row label="Selesai: berhasil / tidak bisa" value={`${formatNumber(rep.fixed)} / ${formatNumber(rep.unfixable)}`} />
        <Row label="Sudah diambil" value={formatNumber(rep.picked)} />
        <Row label="Dibatalkan" value={formatNumber(rep.cancelled)} tone={rep.cancelled > 0 ? 'down' : undefined} />
        <Row label="Klaim garansi" value={formatNumber(rep.warrantyClaims)} />
        <Row label="Rata-rata lama servis" value={r.avgTurnaroundHours === null ? '—' : `${formatNumber(r.avgTurnaroundHours)} jam`} />
        <Row label="Rata-rata nota servis" value={formatMoney(r.avgRepairTicket)} />
      </SectionCard>

      <SectionCard title="Keluhan & merek terbanyak">
        {r.complaints.length === 0 ? (
          <ReportEmpty text="Belum ada." />
        ) : (
          r.complaints.map((c, i) => <Row key={c.name} label={`${i + 1}. ${c.name}`} value={`${formatNumber(c.count)}×`} />)
        )}
        {r.brands.length > 0 ? (
          <p className="dg-preport__brands">{`Merek: ${r.brands.map((b) => `${b.name} (${formatNumber(b.count)})`).join(', ')}`}</p>
        ) : null}
      </SectionCard>

      <SectionCard title="Kinerja Teknisi">
        {r.technicians.length === 0 ? (
          <ReportEmpty text="Belum ada nota bertekniksi yang ditagih." />
        ) : (
          r.technicians.map((c) => (
            <Row
              key={c.crewId}
              className="dg-preport__wide"
              label={`${c.name} · ${formatNumber(c.jobs)} servis`}
              value={`${formatMoney(c.revenue)} · komisi ${formatMoney(c.commission)}`}
            />
          ))
        )}
      </SectionCard>

      <SectionCard title="Unit HP">
        <Row label="Unit terjual" value={formatNumber(r.unitsSold)} />
        <Row label="Laba unit" value={formatMoney(r.unitProfit)} tone={profitTone(r.unitProfit)} />
        <Row label="HP tukar tambah masuk" value={formatNumber(r.tradeIns)} />
        {r.split.rows.unit.slice(0, UNIT_ROWS).map((u) => (
          <Row key={`${u.productId}:${u.name}`} label={u.name} value={formatMoney(u.revenue)} />
        ))}
      </SectionCard>

      <SectionCard title="Sparepart & aksesoris terlaris">
        {sellers.length === 0 ? (
          <ReportEmpty text="Belum ada." />
        ) : (
          sellers.map((g, i) => (
            <Row key={`${g.productId}:${g.name}`} className="dg-preport__wide" label={`${i + 1}. ${g.name}`} value={`${formatQty(g.qty, g.unit)} · ${formatMoney(g.revenue)}`} />
          ))
        )}
      </SectionCard>

      <ReportExpenses expenses={r.expenses} />
    </>
  );
}

/**
 * Connects the period picker to the report query. The body and the export buttons receive the same
 * report object, so the files carry the figures of the period on screen. Until a report exists, a
 * status line takes the place of both, and nothing can be exported.
 */
export default function PhoneReportPage() {
  const { period, label, picker } = usePeriod('month');
  // The dependencies are the two bounds rather than the period object, so the query restarts when
  // a date changes and not merely because a new object was created.
  const report = useLive(() => phoneReport({ from: period.from, to: period.to }), [period.from, period.to]);
  // `||` instead of `??` makes an empty store name fall back to "Konter" too, so the export gets a
  // usable heading.
  const storeName = useLive(async () => (await getStoreSettings()).storeName || 'Konter', [], 'Konter');

  return (
    <div className="dg-page dg-preport dg-proprows-stack" data-screen="phone-report">
      <PageHeader back title="Laporan Konter" subtitle={label} />
      <div className="dg-mreport__body">
        {picker}
        {report ? (
          <>
            <PhoneReportBody report={report} />
            <ExportButtons sections={phoneReportSections(report)} storeName={storeName} title={PHONE_REPORT_TITLE} label={label} slug={PHONE_REPORT_SLUG} />
          </>
        ) : (
          <p className="dg-mreport__loading" role="status">
            Menghitung…
          </p>
        )}
      </div>
    </div>
  );
}
