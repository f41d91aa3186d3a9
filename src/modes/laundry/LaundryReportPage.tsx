// "Laporan Laundry": one period's orders, money, services, staff work and supplies, with
// CSV and PDF exports. Every figure comes from `laundryReportFigures`; the exports read the
// period's whole order list when asked. The screen only reads.
import {
  AlarmClock,
  Calendar,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  ClipboardList,
  FileDown,
  FileSpreadsheet,
  HandCoins,
  Scale,
  Shirt,
  Wallet,
  Zap,
} from 'lucide-react';
import { useLayoutEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { formatDate, formatDateTime, formatMoney, formatMoneyShort, formatQty } from '../../app/format';
import { BottomSheet, Button, Card, Chip, ChipRow, cx, EmptyState, IconButton, ListRow, SectionHeader, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { dayKey, WEEKDAY_SHORT_NAMES, type DateKeyText } from '../../data/values/dates';
import { PERIOD_PRESETS, isPeriodPast, matchPeriodPreset, periodLabel, resolvePeriod, stepPeriod, type Period, type PeriodPresetId } from '../../data/values/period';
import { getStoreSettings } from '../../data/shop/settings';
import { toast } from '../../app/toast';
import { BarChart } from '../../reports/BarChart';
import { StatCard } from '../../reports/StatCard';
import { useTablesQuery } from '../../reports/useTablesQuery';
import { LAUNDRY_STATUS_LABEL } from './laundry-order.rules';
import {
  isLaundryReportEmpty,
  LAUNDRY_REPORT_TABS,
  LAUNDRY_REPORT_ORDERS_SHOWN,
  laundryPeriodReport,
  laundryReportFigures,
  laundrySheetPeriod,
  type LaundryReportFigures,
  type LaundryReportTab,
} from './laundry-report';
import { exportLaundryCsv, exportLaundryPdf, laundryRowKindText } from './laundry-report-export';
import type { LaundryOrder, LaundryStatus } from './laundry.types';
import '../../reports/reports-page.css';
import './laundry-screens.css';
import './laundry-report.css';

/** Every table whose writes can change a figure of the report. */
export const LAUNDRY_REPORT_TABLES = ['laundry_orders', 'sales', 'sale_items', 'products', 'laundry_ledger', 'users', 'stock_movements'] as const;

/** Beyond this many days the bars would be too thin to read. */
export const LAUNDRY_CHART_MAX_DAYS = 62;

/**
 * The daily figure that the chart plots. The id picks the value in metricOf and the wording in
 * metricText, so a new metric needs a case in both.
 */
type Metric = 'count' | 'omzet' | 'kg';

/**
 * Pairs of id and chip text; the chips are drawn in this order.
 */
const METRICS: readonly (readonly [Metric, string])[] = [
  ['count', 'Order'],
  ['omzet', 'Omzet'],
  ['kg', 'Kg'],
];

/**
 * Caps the rows that are drawn, not the figures: with 80 late orders the heading and the card say
 * 80 and the list holds 50.
 */
const LATE_SHOWN = 50;
/**
 * The report module's own limit is reused, so the cut made here and the "+n lainnya" line agree
 * with it. With a limit of 100 and 130 orders, that line would say +30.
 */
const ORDERS_SHOWN = LAUNDRY_REPORT_ORDERS_SHOWN;

/**
 * A status without a label is shown by its raw name instead of as an empty text.
 */
const statusText = (s: LaundryStatus): string => LAUNDRY_STATUS_LABEL[s] ?? s;

/**
 * The period alone decides what is read; tab and metric merely choose how the loaded figures are
 * drawn, so switching them costs no query. The exports take the same period but do their own,
 * fuller read.
 */
export default function LaundryReportPage() {
  // Resolved once, on the first render. The page then keeps these bounds until the user picks a
  // preset, steps, or applies dates.
  const [period, setPeriod] = useState<Period>(() => resolvePeriod('month'));
  const [tab, setTab] = useState<LaundryReportTab>('ringkasan');
  const [metric, setMetric] = useState<Metric>('count');
  // An index into the report's daily rows, not a date, so it means nothing once the period
  // changes; `apply` clears it.
  const [selected, setSelected] = useState<number | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Drafts for the date sheet. They are kept apart from the period so that typing a date doesn't
  // reload the report, and kept here rather than in the sheet so that they outlast its closing.
  const [fromKey, setFromKey] = useState<DateKeyText>(() => dayKey(period.from));
  const [toKey, setToKey] = useState<DateKeyText>(() => dayKey(period.to));
  // Names the export that is running: its own button shows the spinner, the other one is disabled.
  const [busy, setBusy] = useState<'csv' | 'pdf' | null>(null);

  // Depends on the two bounds instead of the period object, so an equal period in a new object
  // causes no new read. A write to one of the listed tables does. Until the first result this is
  // undefined and the body stays blank.
  const report = useTablesQuery(() => laundryReportFigures({ from: period.from, to: period.to }), LAUNDRY_REPORT_TABLES, [period.from, period.to]);
  // Used by the exports alone; the literal stands in until the settings have been read.
  const storeName = useLive(async () => (await getStoreSettings()).storeName, [], 'Laundry');

  const label = periodLabel(period);
  // Null when the period equals no preset, for instance after custom dates; the "Pilih tanggal"
  // chip is then the selected one.
  const preset = matchPeriodPreset(period);
  // The forward arrow works only while the shown period is already past, which keeps stepping from
  // running into the future.
  const canStepForward = isPeriodPast(period);

  // The way in for presets, arrows and the sheet alike. The selection has to go with the old
  // period: index 20 is a day in a month but lies beyond the end of a week.
  const apply = (p: Period) => {
    setPeriod(p);
    setSelected(null);
  };

  // Runs one export from a fresh, complete read of the period. It takes the period, label and
  // store name as they were when the button was tapped, so stepping on while it runs doesn't
  // change the file.
  const run = async (kind: 'csv' | 'pdf') => {
    // The two icons in the header are not disabled like the buttons below, so this check is what
    // stops a tap before the figures are there or during another export.
    if (!report || busy) return;
    setBusy(kind);
    try {
      // The files list every order: read whole only now.
      const full = await laundryPeriodReport({ from: period.from, to: period.to });
      // Both exporters take the same arguments, so just the function is chosen. Without the await
      // a failed export would escape the catch, and the busy state would end too early.
      await (kind === 'csv' ? exportLaundryCsv : exportLaundryPdf)(full, label, storeName);
    } catch {
      // Covers a failed read as well as a failed export; the user gets one general message for
      // either.
      toast.error('Gagal mengekspor.');
    } finally {
      // Reset on failure too, or both buttons would stay locked until the page is opened again.
      setBusy(null);
    }
  };

  return (
    <div className="dg-page dg-report dg-lreport" data-screen="laundry-report">
      <PageHeader
        back
        title="Laporan Laundry"
        sticky={false}
        actions={
          <>
            <IconButton label="Ekspor Excel" onClick={() => void run('csv')}>
              <FileSpreadsheet />
            </IconButton>
            <IconButton label="Ekspor PDF" onClick={() => void run('pdf')}>
              <FileDown />
            </IconButton>
          </>
        }
      />
      <PresetChips preset={preset} onPreset={(id) => apply(resolvePeriod(id))} onPick={() => setSheetOpen(true)} />
      <div className="dg-report__bar">
        <div className="dg-report__stepper">
          <IconButton label="Periode sebelumnya" onClick={() => apply(stepPeriod(period, -1))}>
            <ChevronLeft />
          </IconButton>
          <button type="button" className="dg-report__periodbtn" onClick={() => setSheetOpen(true)}>
            <Calendar size={16} aria-hidden="true" />
            <span className="dg-report__periodtext">{label}</span>
            <ChevronDown size={16} aria-hidden="true" />
          </button>
          <IconButton
            label="Periode berikutnya"
            className={cx(!canStepForward && 'is-faint')}
            disabled={!canStepForward}
            onClick={() => apply(stepPeriod(period, 1))}
          >
            <ChevronRight />
          </IconButton>
        </div>
        <SegmentedOptions<LaundryReportTab>
          className="dg-report__tabs"
          aria-label="Bagian laporan"
          cols={4}
          value={tab}
          options={LAUNDRY_REPORT_TABS.map((t) => [t.id, t.label] as const)}
          onChange={(t) => {
            setTab(t);
            // Tabs differ in length, so a new one starts at its top instead of at the scroll
            // position of the former.
            window.scrollTo({ top: 0 });
          }}
        />
      </div>
      <div className="dg-report__body dg-lreport__body">
        {!report ? null : isLaundryReportEmpty(report) ? (
          <EmptyState icon={<ClipboardList />} title="Belum ada data di periode ini" description="Coba periode lain dengan tombol ‹ ›." />
        ) : tab === 'ringkasan' ? (
          <SummaryTab report={report} metric={metric} onMetric={setMetric} selected={selected} onSelect={setSelected} />
        ) : tab === 'layanan' ? (
          <ServicesTab report={report} />
        ) : tab === 'karyawan' ? (
          <StaffTab report={report} />
        ) : (
          <SuppliesTab report={report} />
        )}
        <div className="dg-lreport__export">
          <Button variant="outline" icon={<FileSpreadsheet />} disabled={!report || busy === 'pdf'} loading={busy === 'csv'} onClick={() => void run('csv')}>
            Export Excel
          </Button>
          <Button variant="outline" icon={<FileDown />} disabled={!report || busy === 'csv'} loading={busy === 'pdf'} onClick={() => void run('pdf')}>
            Export PDF
          </Button>
        </div>
      </div>
      <LaundryDateSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        fromKey={fromKey}
        toKey={toKey}
        onFrom={setFromKey}
        onTo={setToKey}
        onApply={(p) => {
          // The sheet hands over a usable period or nothing, so it can be applied unchecked and
          // the sheet closed right after.
          apply(p);
          setSheetOpen(false);
        }}
      />
    </div>
  );
}

/**
 * Holds no choice of its own: the selected chip follows from the period, so stepping by arrow to a
 * period that equals a preset lights that chip as well.
 */
function PresetChips({ preset, onPreset, onPick }: { preset: PeriodPresetId | null; onPreset: (id: PeriodPresetId) => void; onPick: () => void }) {
  const rowRef = useRef<HTMLDivElement>(null);
  // Brings the selected chip into view when the choice changes, also when it changed through the
  // arrows or the sheet and not by a tap on the row.
  useLayoutEffect(() => {
    // The ref sits on the wrapper, while the scrolling element is the one ChipRow renders inside
    // it; hence the first child. Another element placed before ChipRow would break this.
    const row = rowRef.current?.firstElementChild as HTMLElement | null;
    const chip = row?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!row || !chip) return;
    // Centres the chip: at 300, 80 wide, in a row of 360, this gives 300 - 140 = 160. A negative
    // result needs no check, as browsers clamp scrollLeft to its range.
    row.scrollLeft = chip.offsetLeft - (row.clientWidth - chip.offsetWidth) / 2;
  }, [preset]);
  return (
    <div ref={rowRef} className="dg-report__presets">
      <ChipRow>
        {PERIOD_PRESETS.map((p) => (
          <Chip key={p.id} selected={p.id === preset} onClick={() => onPreset(p.id)}>
            {p.label}
          </Chip>
        ))}
        <Chip selected={preset === null} icon={<Calendar size={14} />} onClick={onPick}>
          Pilih tanggal
        </Chip>
      </ChipRow>
    </div>
  );
}

/**
 * The dates come in and go out as the text of the date inputs; `onApply` alone deals in a real
 * period.
 */
interface DateSheetProps {
  open: boolean;
  onClose: () => void;
  fromKey: DateKeyText;
  toKey: DateKeyText;
  onFrom: (key: DateKeyText) => void;
  onTo: (key: DateKeyText) => void;
  onApply: (period: Period) => void;
}

/**
 * Fully controlled by its parent: it keeps no dates itself and reports each change upward, so
 * closing it without applying leaves the report as it was.
 */
export function LaundryDateSheet({ open, onClose, fromKey, toKey, onFrom, onTo, onApply }: DateSheetProps) {
  // Worked out anew on each render from the two drafts. Without a period the apply button is
  // disabled, and the hint, if there is one, is shown below the fields.
  const { period, hint } = laundrySheetPeriod(fromKey, toKey);
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Pilih tanggal"
      footer={
        <Button variant="primary" size="lg" block disabled={!period} onClick={() => period && onApply(period)}>
          Terapkan
        </Button>
      }
    >
      <div className="dg-lreport__dates">
        <TextField label="Dari" type="date" value={fromKey} onChange={(e) => onFrom(e.target.value)} />
        <TextField label="Sampai" type="date" value={toKey} onChange={(e) => onTo(e.target.value)} />
      </div>
      {hint ? (
        <p className="dg-lreport__hint" role="status">
          {hint}
        </p>
      ) : null}
    </BottomSheet>
  );
}

// ---- Summary ----

const metricOf = (row: LaundryReportFigures['daily'][number], m: Metric): number => (m === 'count' ? row.count : m === 'omzet' ? row.omzet : row.kg);

/**
 * Wording for a value of the chosen metric. The count is the fall-through case, so a metric added
 * without its own line here would read as a number of orders.
 */
function metricText(value: number, m: Metric): string {
  if (m === 'omzet') return formatMoney(value);
  if (m === 'kg') return `${formatQty(value)} kg`;
  return `${value} order`;
}

/**
 * Cards, chart and the two order lists of the period. Metric and selected day are held by the
 * page, not here, so they survive a visit to another tab; this part is unmounted meanwhile.
 */
function SummaryTab({
  report: r,
  metric,
  onMetric,
  selected,
  onSelect,
}: {
  report: LaundryReportFigures;
  metric: Metric;
  onMetric: (m: Metric) => void;
  /**
   * Index of the tapped bar in `daily`, or null for none; tapping the selected bar again sends
   * null.
   */
  selected: number | null;
  onSelect: (i: number | null) => void;
}) {
  const navigate = useNavigate();
  const open = (o: LaundryOrder) => void navigate(`/laundry/${o.id}`);
  const days = r.daily;
  // A month of 31 days gets its bars; a quarter of some 90 days gets the note that points to the
  // export. An empty list counts as not chartable either.
  const chartable = days.length >= 1 && days.length <= LAUNDRY_CHART_MAX_DAYS;
  // Values, labels and days share one index, which is also what the chart reports on a tap.
  // Filtering or sorting one of them alone would show the wrong day.
  const values = days.map((d) => metricOf(d, metric));
  // An index past the end gives undefined as well, and the line below the chart is then left out.
  const sel = selected !== null ? days[selected] : undefined;
  // Up to 10 days are named by weekday; beyond that the day of the month is printed, so a 30-day
  // month reads 1 to 30. getDay() counts from Sunday as 0, so the list of names has to start
  // there. Both getters use the device's time zone.
  const labels = days.map((d) => (days.length > 10 ? String(new Date(d.day).getDate()) : WEEKDAY_SHORT_NAMES[new Date(d.day).getDay()]));

  return (
    <>
      <div className="dg-report__cards dg-lreport__cards">
        <StatCard icon={<ClipboardList />} accent="blue" label="Jumlah order" value={String(r.count)} />
        <StatCard icon={<Wallet />} accent="green" label="Omzet order" value={formatMoneyShort(r.omzet)} />
        <StatCard icon={<Scale />} accent="teal" label="Jumlah kilogram" value={`${formatQty(r.kg)} kg`} />
        <StatCard icon={<Shirt />} accent="purple" label="Pakaian / item" value={formatQty(r.pieces)} />
        <StatCard icon={<HandCoins />} accent="orange" label="Belum dibayar" value={formatMoneyShort(r.outstanding)} />
        <StatCard icon={<Wallet />} accent="blue" label="Paket & deposit" value={formatMoneyShort(r.memberSales)} />
        <StatCard icon={<AlarmClock />} accent="red" label="Order terlambat" value={String(r.late.length)} />
        <StatCard icon={<Zap />} accent="orange" label="Express" value={String(r.express)} />
      </div>
      <p className="dg-report__note">
        {'Total omzet laundry (order + paket/deposit): '}
        <b className="dg-num">{formatMoney(r.omzet + r.memberSales)}</b>
        {r.cancelled > 0 ? ` \u00b7 ${r.cancelled} order batal` : null}
      </p>

      <SectionHeader title="Grafik" />
      <Card padded className="dg-report__chart">
        <ChipRow>
          {METRICS.map(([id, text]) => (
            <Chip key={id} selected={metric === id} onClick={() => onMetric(id)}>
              {text}
            </Chip>
          ))}
        </ChipRow>
        {chartable ? (
          <BarChart
            values={values}
            labels={labels}
            selected={selected}
            onSelect={(i) => onSelect(i === selected ? null : i)}
            formatAxis={(v) => (metric === 'omzet' ? formatMoneyShort(v) : String(Math.round(v)))}
            formatValue={(v) => metricText(v, metric)}
            itemLabel={(i) => (days[i] ? formatDate(days[i].day) : '')}
            height={150}
            showAverage
            ariaLabel="Grafik order laundry per hari"
          />
        ) : (
          <p className="dg-lreport__long">Periode terlalu panjang untuk grafik harian — lihat tabel di ekspor.</p>
        )}
        {chartable && sel ? (
          <p className="dg-lreport__day">
            {`${formatDate(sel.day)}: `}
            <b>{`${sel.count} order`}</b>
            {` \u00b7 ${formatMoney(sel.omzet)} \u00b7 ${formatQty(sel.kg)} kg`}
          </p>
        ) : null}
      </Card>

      <SectionHeader title={`Order terlambat \u00b7 ${r.late.length}`} />
      <Card className="dg-report__list">
        {r.late.length === 0 ? (
          <p className="dg-lreport__none">Semua order tepat waktu. 👍</p>
        ) : (
          r.late.slice(0, LATE_SHOWN).map((o) => (
            <ListRow
              key={o.id}
              title={`${o.code} \u00b7 ${o.customerName}`}
              subtitle={`Janji ${formatDateTime(o.dueAt)} \u00b7 ${statusText(o.status)}`}
              value={formatMoney(o.total)}
              valueTone="down"
              onPress={() => open(o)}
            />
          ))
        )}
      </Card>

      <SectionHeader title={`Laporan order \u00b7 ${r.orderCount}`} />
      <Card className="dg-report__list">
        {r.shownOrders.slice(0, ORDERS_SHOWN).map((o) => (
          <ListRow
            key={o.id}
            className={cx(o.status === 'cancelled' && 'is-cancelled')}
            title={`${o.code} \u00b7 ${o.customerName}`}
            subtitle={`${formatDateTime(o.createdAt)} \u00b7 ${statusText(o.status)}${o.weightKg > 0 ? ` \u00b7 ${formatQty(o.weightKg)} kg` : ''}`}
            value={formatMoney(o.total)}
            valueTone={o.status === 'cancelled' ? 'down' : 'default'}
            onPress={() => open(o)}
          />
        ))}
        {r.orderCount > ORDERS_SHOWN ? (
          <p className="dg-lreport__none">{`+${r.orderCount - ORDERS_SHOWN} lainnya — lengkapnya di ekspor Excel/PDF.`}</p>
        ) : null}
      </Card>
    </>
  );
}

// ---- Services, staff, supplies ----

function ServicesTab({ report: r }: { report: LaundryReportFigures }) {
  // filter() returns a new array, so the sort leaves `services` and the order of the second list
  // untouched. Fees and member rows are left out of the ranking but do appear in that second list.
  // Orders decide first and quantity breaks ties: 5 orders with 12 kg come before 5 orders with 9
  // kg, and both come before 4 orders with 30 kg.
  const top = r.services
    .filter((s) => s.kind !== 'biaya' && s.kind !== 'member')
    .sort((a, b) => b.orders - a.orders || b.qty - a.qty)
    .slice(0, 5);
  return (
    <>
      <SectionHeader title="Layanan terlaris" />
      <Card className="dg-report__list">
        {top.length === 0 ? (
          <p className="dg-lreport__none">Belum ada.</p>
        ) : (
          top.map((s, i) => (
            <ListRow
              key={s.key}
              leading={<span className="dg-lreport__rank">{i + 1}</span>}
              title={s.name}
              subtitle={`${s.orders} order \u00b7 ${formatQty(s.qty)} ${s.unit}`}
              value={formatMoney(s.revenue)}
            />
          ))
        )}
      </Card>
      <SectionHeader title="Pendapatan per layanan" />
      <Card className="dg-report__list">
        {r.services.length === 0 ? (
          <p className="dg-lreport__none">Belum ada.</p>
        ) : (
          r.services.map((s) => (
            <ListRow
              key={s.key}
              title={s.name}
              subtitle={`${laundryRowKindText(s.kind, true)} \u00b7 ${formatQty(s.qty)} ${s.unit} \u00b7 ${s.orders} transaksi`}
              value={formatMoney(s.revenue)}
            />
          ))
        )}
      </Card>
      <p className="dg-report__note">
        Pendapatan = nilai baris nota sesudah diskon. Pemakaian paket & deposit tercatat sebagai potongan, karena uangnya sudah dihitung saat paket/deposit dibeli.
      </p>
    </>
  );
}

/**
 * One card per worker, in the order the report gives. The pills come from whatever statuses
 * `byStatus` holds, so a stage absent there gets no pill rather than a 0. Object.entries yields
 * plain string keys, hence the cast back to a status.
 */
function StaffTab({ report: r }: { report: LaundryReportFigures }) {
  return (
    <>
      <SectionHeader title="Produktivitas karyawan" />
      {r.workers.length === 0 ? (
        <Card padded>
          <p className="dg-lreport__none">Belum ada. Pilih karyawan setiap memindah tahap produksi.</p>
        </Card>
      ) : (
        r.workers.map((w) => (
          <Card key={w.worker} padded className="dg-lreport__worker">
            <div className="dg-lreport__workerhead">
              <b>{w.worker}</b>
              <span className="dg-num">{`${w.steps} tahap`}</span>
            </div>
            <p className="dg-lreport__workerline">{`${w.orders} order \u00b7 ${formatQty(w.kg)} kg`}</p>
            <div className="dg-lreport__pills">
              {Object.entries(w.byStatus).map(([status, n]) => (
                <span key={status} className="dg-lpill dg-lpill--neutral">{`${statusText(status as LaundryStatus)} ${n}`}</span>
              ))}
            </div>
          </Card>
        ))
      )}
    </>
  );
}

/**
 * Lists what was used and relates its cost to the kilos washed. The per-kilo note needs both a
 * weight above 0, which also avoids dividing by zero, and at least one supply row.
 */
function SuppliesTab({ report: r }: { report: LaundryReportFigures }) {
  // Sum of the listed costs, 0 for an empty list. It feeds the heading and the note: 45,000 over
  // 30 kg reads as 1,500 per kilo, rounded to a whole amount.
  const total = r.supplies.reduce((s, x) => s + x.cost, 0);
  return (
    <>
      <SectionHeader title="Penggunaan bahan" action={formatMoney(total)} />
      <Card className="dg-report__list">
        {r.supplies.length === 0 ? (
          <p className="dg-lreport__none">Belum ada pemakaian bahan di periode ini.</p>
        ) : (
          r.supplies.map((s) => (
            <ListRow key={s.productId} title={s.name} subtitle={`${formatQty(s.qty)} ${s.unit}`.trim()} value={formatMoney(s.cost)} />
          ))
        )}
      </Card>
      {r.kg > 0 && r.supplies.length > 0 ? (
        <p className="dg-report__note">
          {'Biaya bahan per kg cucian: '}
          <b className="dg-num">{formatMoney(Math.round(total / r.kg))}</b>
        </p>
      ) : null}
    </>
  );
}
