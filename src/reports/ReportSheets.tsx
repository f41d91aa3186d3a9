// The drill-down sheet of the report screens: whatever the owner taps (a period or bar,
// a filtered list of sales, a product, an expense category, the CSV export panel or the
// period picker) opens here. The sheets only read, and write nothing but export files.
import { ChevronRight, Download, Package, Receipt } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { formatDate, formatDateTime, formatMoney, formatNumber, formatPercentBp, formatQty, formatTime } from '../app/format';
import { Badge, BottomSheet, Button, Card, IconChip, ListRow, SectionHeader, SegmentedOptions, TextField, cx } from '../app/kit';
import { toast } from '../app/toast';
import { dayKey, type DateKeyText, type DateRange } from '../data/values/dates';
import { listExpenses } from '../data/sale/expense.repo';
import { expenseCategoryLabel } from '../data/sale/expense.types';
import type { RecordId } from '../data/values/id';
import { roundHalfUp } from '../data/values/money';
import { PERIOD_PRESETS, customPeriod, matchPeriodPreset, resolvePeriod, type Period } from '../data/values/period';
import { productDailySeries } from '../data/figures/report.aggregates';
import { listPeriodSales, type PeriodSalesFilter } from '../data/sale/sales.queries';
import { BarChart, PAYMENT_METHOD_SLICES, axisFormatter, dailyBars, formatMetric, metricValue, type ReportMetric } from './BarChart';
import { CSV_EXPORT_KINDS, DAILY_EXPORT, exportDailyCsv, exportReportCsv, type CsvExportKind } from './report-csv';
import { periodDetailFigures } from './report-detail.queries';
import { useTablesQuery } from './useTablesQuery';
import type { ReportDetail } from './report-detail.types';
import './report-sheets.css';

/**
 * Passed on so that a screen can take the request type and the sheet that shows it from one
 * module.
 */
export type { ReportDetail };

/**
 * The measures offered above the product trend chart. Each id must be one that metricValue can
 * read from a bar. ProductDetail drops the profit entry when profit is hidden, and netSales has to
 * stay in the list because it is both the starting choice and the fallback.
 */
export const PRODUCT_TREND_METRICS: readonly { id: ReportMetric; label: string }[] = [
  { id: 'netSales', label: 'Omzet' },
  { id: 'profit', label: 'Laba' },
  { id: 'salesCount', label: 'Transaksi' },
];

// Every table whose writes can change a figure of the sheet.
const SALE_TABLES = ['sales', 'sale_items', 'payments', 'customers', 'products', 'daily_summaries', 'expenses', 'settings'] as const;
/**
 * ExpenseDetail watches this shorter list, since its rows come from listExpenses alone and no sale
 * can change them.
 */
const EXPENSE_TABLES = ['expenses', 'settings'] as const;
/**
 * Shown by each view here while its query has given no result yet, which is kept apart from a
 * result with no rows.
 */
const LOADING = 'Memuat\u2026';
/**
 * Caps the rows SalesList asks for. The count in the same answer may be larger, and the line under
 * the list then tells the reader so.
 */
const LIST_LIMIT = 100;

/**
 * Gives the heading for a request. Periods, sales lists and products bring their own text, an
 * expense category is turned into its label, and the export and range panels have fixed titles.
 * There is no default branch, so a new kind of ReportDetail needs a case here as well as in
 * DetailView.
 */
export function reportDetailTitle(detail: ReportDetail): string {
  switch (detail.kind) {
    case 'period':
    case 'sales':
      return detail.title;
    case 'product':
      return detail.name;
    case 'expense':
      return `Pengeluaran \u00b7 ${expenseCategoryLabel(detail.category)}`;
    case 'export':
      return 'Ekspor CSV';
    case 'range':
      return 'Pilih periode';
  }
}

export interface ReportDetailSheetProps {
  /**
   * The open request, or null when the sheet is closed. The parent owns it, so the sheet closes
   * only once the parent reacts to onClose.
   */
  detail: ReportDetail | null;
  /**
   * Called by the sheet itself and also by the period picker straight after a period has been
   * applied.
   */
  onClose: () => void;
  /**
   * Receives the period chosen in the picker. It may be left out by a screen that never opens a
   * detail of kind 'range'.
   */
  onApplyPeriod?: (period: Period) => void;
}

/**
 * Turns one request into an open sheet. The title and the body both follow from detail, so null
 * closes the sheet, clears the title and unmounts the view together. Because the key is the
 * request's JSON text, a parent that passes a new object with the same content keeps the view's
 * state, such as the selected bar.
 */
export function ReportDetailSheet({ detail, onClose, onApplyPeriod }: ReportDetailSheetProps) {
  return (
    <BottomSheet open={detail !== null} onClose={onClose} title={detail ? reportDetailTitle(detail) : undefined} className="dg-rdetail">
      {/* keyed by the request, so a new detail starts with fresh view state */}
      {detail ? <DetailView key={JSON.stringify(detail)} detail={detail} onClose={onClose} onApplyPeriod={onApplyPeriod} /> : null}
    </BottomSheet>
  );
}

/**
 * Picks the view for the request and settles its optional fields. A missing hideProfit becomes
 * false, so profit shows unless the caller asks to hide it, and a missing cashierId becomes null,
 * which the views take as no cashier restriction.
 */
function DetailView({ detail, onClose, onApplyPeriod }: { detail: ReportDetail; onClose: () => void; onApplyPeriod?: (p: Period) => void }) {
  switch (detail.kind) {
    case 'period':
      return <PeriodDetail range={detail.range} hideProfit={detail.hideProfit === true} cashierId={detail.cashierId ?? null} />;
    case 'sales':
      return <SalesDetail range={detail.range} filter={detail.filter} subtitle={detail.subtitle} />;
    case 'product':
      return (
        <ProductDetail productId={detail.productId} range={detail.range} hideProfit={detail.hideProfit === true} cashierId={detail.cashierId ?? null} />
      );
    case 'expense':
      return <ExpenseDetail category={detail.category} range={detail.range} />;
    case 'export':
      return <ExportPanel range={detail.range} label={detail.label} />;
    case 'range':
      return (
        <RangePicker
          period={detail.period}
          onApply={(p) => {
            // The period is handed over before the sheet closes. onApplyPeriod is optional but
            // onClose runs regardless, so a choice always ends the picker.
            onApplyPeriod?.(p);
            onClose();
          }}
        />
      );
  }
}

// ---- Small pieces ----

export interface StatGridItem {
  /**
   * May be any node. The cells are keyed by position, so the items of a grid should keep their
   * order between renders.
   */
  label: ReactNode;
  value: ReactNode;
  /**
   * Adds the class dg-tone-down to the value. The views here set it for a profit below zero and
   * leave it undefined otherwise.
   */
  tone?: 'down';
}

/** Label over value, two to a row. */
export function StatGrid({ items }: { items: readonly StatGridItem[] }) {
  return (
    <div className="dg-statgrid">
      {items.map((it, i) => (
        <div key={i} className="dg-statgrid__cell">
          <span className="dg-statgrid__label">{it.label}</span>
          <b className={cx('dg-statgrid__value dg-num', it.tone && `dg-tone-${it.tone}`)}>{it.value}</b>
        </div>
      ))}
    </div>
  );
}

const Muted = ({ children }: { children: ReactNode }) => <p className="dg-rdetail__muted">{children}</p>;

// ---- Sales list ----

export interface SalesListProps {
  /**
   * Its two ends go into the query's dependencies as separate values, so a new range object with
   * the same ends counts as unchanged.
   */
  range: DateRange;
  /**
   * Left out, it becomes an empty filter and the list covers all that listPeriodSales gives for
   * the range.
   */
  filter?: PeriodSalesFilter;
}

/** The newest hundred sales of the range and filter; a row opens its receipt. */
export function SalesList({ range, filter = {} }: SalesListProps) {
  const navigate = useNavigate();
  // The default filter is a new object on each render, and callers may build theirs inline too.
  // Its JSON text stays equal for equal content, so it can serve as a dependency where the object
  // itself would look changed every time.
  const filterKey = JSON.stringify(filter);
  const list = useTablesQuery(() => listPeriodSales(range, filter, LIST_LIMIT), SALE_TABLES, [range.from, range.to, filterKey]);
  // No answer yet and an answer with count 0 are told apart here: the first shows the loading
  // text, the second says there are no sales.
  if (!list) return <Muted>{LOADING}</Muted>;
  if (list.count === 0) return <Muted>Tidak ada transaksi.</Muted>;
  // Compares calendar days, not instants, so a range from the start to the end of one day counts
  // as a single day. Only a longer range needs the date beside each time.
  const manyDays = dayKey(range.from) !== dayKey(range.to);
  return (
    <>
      <Card className="dg-saleslist">
        {list.rows.map((s) => {
          // The list covers one day or many as a whole, so all rows use the same form of time.
          const time = manyDays ? formatDateTime(s.createdAt) : formatTime(s.createdAt);
          // A sale can be both on credit and returned, in which case both badges show. The
          // fragment is an element even when both parts are null, which is why the row below tests
          // the same two conditions before passing it as valueSub.
          const badges = (
            <>
              {s.isCredit ? <Badge tone="money">Hutang</Badge> : null}
              {s.status === 'returned' ? <Badge>Retur</Badge> : null}
            </>
          );
          // The title is the customer's name if there is one, else the sale's code. The code moves
          // to the subtitle in the first case, so it is on the row either way and never twice.
          return (
            <ListRow
              key={s.id}
              leading={
                <IconChip accent="blue" size="sm">
                  <Receipt size={16} />
                </IconChip>
              }
              title={s.who ?? s.code}
              subtitle={s.who ? `${time} \u00b7 ${s.code}` : time}
              value={formatMoney(s.total)}
              valueSub={s.isCredit || s.status === 'returned' ? badges : undefined}
              trailing={<ChevronRight size={16} aria-hidden="true" className="dg-rdetail__chevron" />}
              onPress={() => void navigate(`/kasir/struk/${s.id}`)}
            />
          );
        })}
      </Card>
      {list.count > list.rows.length ? (
        <Muted>{`Menampilkan ${list.rows.length} terbaru dari ${formatNumber(list.count)} transaksi.`}</Muted>
      ) : null}
    </>
  );
}

// ---- Period ----

function PeriodDetail({ range, hideProfit, cashierId }: { range: DateRange; hideProfit: boolean; cashierId: RecordId | null }) {
  const navigate = useNavigate();
  // One query brings the summary, the payment split and the product rows, so the three sections
  // below come from the same answer. The sales list at the end runs its own query.
  const figures = useTablesQuery(() => periodDetailFigures(range, cashierId), SALE_TABLES, [range.from, range.to, cashierId]);
  if (!figures) return <Muted>{LOADING}</Muted>;
  const { summary: s, split, products } = figures;
  // Average net sales per receipt, rounded to a whole amount. Net sales of 100,000 over 3 receipts
  // give 33,333. With no sales the division is skipped and the average is 0 instead of NaN.
  const average = s.salesCount > 0 ? roundHalfUp(s.netSales / s.salesCount) : 0;
  // The second cell swaps gross profit for the average receipt when profit is hidden, so the grid
  // keeps four cells. The expense and net profit line below is left out under the same flag,
  // because it would show profit as well.
  const stats: StatGridItem[] = [
    { label: 'Omzet bersih', value: formatMoney(s.netSales) },
    hideProfit
      ? { label: 'Rata-rata/struk', value: formatMoney(average) }
      : { label: 'Laba kotor', value: formatMoney(s.grossProfit), tone: s.grossProfit < 0 ? 'down' : undefined },
    { label: 'Transaksi', value: formatNumber(s.salesCount) },
    { label: 'Item terjual', value: formatQty(s.itemsSold) },
  ];
  // Starts from the fixed list of methods, which gives each one its label, colour and place. A
  // method missing from the split counts as 0 and is filtered out when the rows are drawn.
  const payments = PAYMENT_METHOD_SLICES.map((m) => ({ ...m, value: split[m.id] ?? 0 }));
  // Decides only whether the payment section appears, so that no heading stands over an empty
  // card.
  const paid = payments.reduce((sum, m) => sum + m.value, 0);
  // sort works in place, so the rows are copied first and the query's result keeps its own order.
  // The five products with the highest revenue remain, and the row's index plus one is its rank.
  const top = [...products].sort((a, b) => b.revenue - a.revenue).slice(0, 5);
  // Holds the list to the same cashier as the figures above it. Without a cashier the key is
  // absent, not null, so the filter sets no condition.
  const filter: PeriodSalesFilter = cashierId ? { cashierId } : {};
  return (
    <div className="dg-rdetail__body">
      <StatGrid items={stats} />
      {!hideProfit && s.expenseTotal > 0 ? (
        <p className="dg-rdetail__line">
          {`Pengeluaran ${formatMoney(s.expenseTotal)} \u00b7 laba bersih `}
          <b className={cx(s.netProfit < 0 && 'dg-tone-down')}>{formatMoney(s.netProfit)}</b>
        </p>
      ) : null}
      {paid > 0 ? (
        <>
          <SectionHeader title="Pembayaran" />
          <Card>
            {payments
              .filter((m) => m.value > 0)
              .map((m) => (
                <ListRow
                  key={m.id}
                  leading={<span className="dg-rdetail__dot" style={{ background: m.color }} aria-hidden="true" />}
                  title={m.label}
                  value={formatMoney(m.value)}
                />
              ))}
          </Card>
        </>
      ) : null}
      {top.length > 0 ? (
        <>
          <SectionHeader title="Produk terlaris" />
          <Card>
            {top.map((p, i) => (
              <ListRow
                key={p.productId}
                leading={<span className="dg-rdetail__rank dg-num">{i + 1}</span>}
                title={p.name}
                value={formatMoney(p.revenue)}
                valueSub={formatQty(p.qty, p.unit)}
                onPress={() => void navigate(`/produk/${p.productId}`)}
              />
            ))}
          </Card>
        </>
      ) : null}
      <SectionHeader title="Transaksi" action={`${formatNumber(s.salesCount)} transaksi`} />
      <SalesList range={range} filter={filter} />
    </div>
  );
}

// ---- Sales ----

function SalesDetail({ range, filter, subtitle }: { range: DateRange; filter: PeriodSalesFilter; subtitle?: string }) {
  const filterKey = JSON.stringify(filter);
  // Asks with a row limit of 0 because only count and total are used here. The rows come from
  // SalesList, which runs the same range and filter with its own limit, so both calls must receive
  // the same two values for the totals to match the list.
  const totals = useTablesQuery(() => listPeriodSales(range, filter, 0), SALE_TABLES, [range.from, range.to, filterKey]);
  return (
    <div className="dg-rdetail__body">
      {subtitle ? <Muted>{subtitle}</Muted> : null}
      {totals ? (
        <StatGrid
          items={[
            { label: 'Transaksi', value: formatNumber(totals.count) },
            { label: 'Total', value: formatMoney(totals.total) },
          ]}
        />
      ) : null}
      <SectionHeader title="Daftar transaksi" />
      <SalesList range={range} filter={filter} />
    </div>
  );
}

// ---- Product ----

function ProductDetail({
  productId,
  range,
  hideProfit,
  cashierId,
}: {
  /**
   * Used for the series query and also for the button that opens the product's own page.
   */
  productId: RecordId;
  range: DateRange;
  /**
   * Takes away three things: the gross profit cell, the margin and transactions cell, and the
   * profit choice of the trend chart.
   */
  hideProfit: boolean;
  /**
   * Null means the series is not narrowed to one cashier. It is passed to the query and is among
   * its dependencies.
   */
  cashierId: RecordId | null;
}) {
  const navigate = useNavigate();
  const [metric, setMetric] = useState<ReportMetric>('netSales');
  // Index into bars, or null when none is picked. It survives a change of metric, since the bars
  // stay the same days and only their heights change.
  const [selected, setSelected] = useState<number | null>(null);
  const data = useTablesQuery(() => productDailySeries(productId, range, cashierId), SALE_TABLES, [productId, range.from, range.to, cashierId]);
  // The early returns stand after all the hooks. React needs the same hooks in the same order on
  // each render, so a new hook has to go above this line.
  if (!data) return <Muted>{LOADING}</Muted>;
  const { total, series } = data;
  // An answer without a total is reported as an unknown product, and past this line total can be
  // read freely.
  if (!total) return <Muted>Produk tidak ditemukan.</Muted>;
  // a cashier without profit figures never charts them, whatever was chosen before
  const shownMetric: ReportMetric = hideProfit && metric === 'profit' ? 'netSales' : metric;
  // The bars cover the range by day and carry title, axis label and figures. Values, labels and
  // the selected index all refer to this one array, so its order must not be changed for just one
  // of them.
  const bars = dailyBars(series, range);
  const values = bars.map((b) => metricValue(b, shownMetric));
  // Profit as a share of revenue in basis points, where 10,000 is the whole. A profit of 2,500 on
  // revenue of 10,000 gives 2,500, that is 25 percent. Without revenue it is 0, which avoids
  // dividing by zero.
  const margin = total.revenue > 0 ? roundHalfUp((total.profit / total.revenue) * 10_000) : 0;
  const stats: StatGridItem[] = [
    { label: 'Terjual', value: formatQty(total.qty, total.unit) },
    { label: 'Omzet', value: formatMoney(total.revenue) },
  ];
  if (!hideProfit) {
    stats.push(
      { label: 'Laba kotor', value: formatMoney(total.profit), tone: total.profit < 0 ? 'down' : undefined },
      { label: 'Margin \u00b7 transaksi', value: `${formatPercentBp(margin)} \u00b7 ${formatNumber(total.txCount)}` },
    );
  }
  // Applies the same rule as shownMetric, so the selected value is always among the options. The
  // number of options also sets the columns of the control.
  const metrics = PRODUCT_TREND_METRICS.filter((m) => !(hideProfit && m.id === 'profit'));
  // Tested against null and not for truth, because index 0 is the first bar. An index without a
  // bar gives undefined, and the hint to tap a bar shows instead.
  const bar = selected !== null ? bars[selected] : undefined;
  return (
    <div className="dg-rdetail__body">
      <StatGrid items={stats} />
      {bars.length > 1 ? (
        <>
          <h3 className="dg-rdetail__heading">Tren</h3>
          <SegmentedOptions
            value={shownMetric}
            options={metrics.map((m) => [m.id, m.label] as const)}
            onChange={setMetric}
            cols={metrics.length}
            aria-label="Ukuran tren"
          />
          <Card padded>
            <BarChart
              values={values}
              labels={bars.map((b) => b.axisLabel)}
              selected={selected}
              onSelect={setSelected}
              formatAxis={axisFormatter(shownMetric, Math.max(0, ...values))}
              formatValue={(v) => formatMetric(v, shownMetric)}
              itemLabel={(i) => bars[i]?.title ?? ''}
              height={110}
              ariaLabel="Tren penjualan produk"
            />
            <p className="dg-rdetail__muted dg-rdetail__barline">
              {bar
                ? `${bar.title} \u00b7 ${formatQty(bar.itemsSold, total.unit)} terjual \u00b7 ${formatMoney(bar.netSales)}`
                : 'Ketuk batang untuk melihat penjualan hari itu.'}
            </p>
          </Card>
        </>
      ) : null}
      <Button variant="outline" block icon={<Package size={18} />} onClick={() => void navigate(`/produk/${productId}`)}>
        Buka data produk
      </Button>
    </div>
  );
}

// ---- Expense ----

function ExpenseDetail({ category, range }: { category: string; range: DateRange }) {
  const navigate = useNavigate();
  // The repository is asked by range, and the category is picked out afterwards in memory. The
  // category is therefore a dependency too, though listExpenses never receives it.
  const rows = useTablesQuery(
    async () => (await listExpenses(range, 1_000)).filter((e) => e.category === category),
    EXPENSE_TABLES,
    [category, range.from, range.to],
  );
  if (!rows) return <Muted>{LOADING}</Muted>;
  // Added up from the rows that are listed below, so the total and the list come from one array.
  // No rows give 0, and the card is then left out.
  const sum = rows.reduce((s, e) => s + e.amount, 0);
  return (
    <div className="dg-rdetail__body">
      <StatGrid
        items={[
          { label: 'Total', value: formatMoney(sum) },
          { label: 'Catatan', value: formatNumber(rows.length) },
        ]}
      />
      <SectionHeader title="Daftar" />
      {rows.length > 0 ? (
        <Card>
          {rows.map((e) => (
            <ListRow key={e.id} title={e.title} subtitle={formatDate(e.createdAt)} value={formatMoney(e.amount)} />
          ))}
        </Card>
      ) : null}
      <Button variant="outline" block onClick={() => void navigate('/pengeluaran')}>
        Kelola pengeluaran
      </Button>
    </div>
  );
}

// ---- Export ----

const EXPORT_FAILED = 'Gagal mengekspor.';

/**
 * Offers one button per export kind plus the daily recap, all going through run. The label is only
 * the period's text on screen; the exported rows depend on range.
 */
function ExportPanel({ range, label }: { range: DateRange; label: string }) {
  // The kind being exported, or null when idle. One value serves both purposes: the matching
  // button shows its spinner and the others are disabled.
  const [busy, setBusy] = useState<CsvExportKind | null>(null);
  const run = async (kind: CsvExportKind, name: string) => {
    if (busy) return;
    setBusy(kind);
    try {
      // The daily recap has its own exporter, which takes no kind. Both return the number of rows,
      // and 0 leads to a message that the period has no data.
      const count = kind === 'harian' ? await exportDailyCsv(range) : await exportReportCsv(kind, range);
      toast.success(count > 0 ? `${name}: ${count} baris diekspor` : `${name}: tidak ada data di periode ini`);
    } catch (err) {
      // An error's own message is shown when it has one. Anything else that was thrown, or an
      // error with a blank message, falls back to the general text.
      toast.error(err instanceof Error && err.message ? err.message : EXPORT_FAILED);
    } finally {
      // Runs after success and failure alike. Without it a failed export would leave its button
      // loading and the others disabled until the panel is opened again.
      setBusy(null);
    }
  };
  return (
    <div className="dg-rdetail__body">
      <p className="dg-rdetail__text">
        Periode <b>{label}</b>. Berkas bisa dibuka di Excel atau Google Sheets; angkanya berupa bilangan, jadi langsung bisa dijumlahkan.
      </p>
      <div className="dg-rdetail__grid">
        {CSV_EXPORT_KINDS.map((k) => (
          <Button
            key={k.kind}
            variant="outline"
            icon={<Download size={16} />}
            loading={busy === k.kind}
            disabled={busy !== null && busy !== k.kind}
            onClick={() => void run(k.kind, k.label)}
          >
            {k.label}
          </Button>
        ))}
      </div>
      <Button
        variant="soft"
        block
        icon={<Download size={16} />}
        loading={busy === 'harian'}
        disabled={busy !== null && busy !== 'harian'}
        onClick={() => void run(DAILY_EXPORT.kind, DAILY_EXPORT.label)}
      >
        Rekap Harian (untuk grafik)
      </Button>
    </div>
  );
}

// ---- Period picker ----

function RangePicker({ period, onApply }: { period: Period; onApply: (p: Period) => void }) {
  // Both fields start from the current period. The initialisers run once per mount, so later
  // typing is not overwritten when the parent renders again.
  const [fromKey, setFromKey] = useState<DateKeyText | ''>(() => dayKey(period.from));
  const [toKey, setToKey] = useState<DateKeyText | ''>(() => dayKey(period.to));
  const today = dayKey();
  // Marks the preset button that equals the current period. It follows the period passed in, not
  // the dates being typed, which count only after the apply button is pressed.
  const preset = matchPeriodPreset(period);
  // A day after today is refused as typed; an emptied field stays empty until filled.
  const keep = (set: (k: DateKeyText | '') => void) => (value: string) => {
    // Plain text comparison works because a date input gives year, month and day in fixed width:
    // '2024-03-09' sorts before '2024-03-10'. The max attribute limits the calendar popup, but a
    // typed date can still pass it, so the check is repeated here.
    if (value === '' || value <= today) set(value);
  };
  // A preset button applies at once and leaves the two date fields unused. The button at the
  // bottom needs both dates, and its click handler tests them again, which also narrows their
  // types for customPeriod.
  return (
    <div className="dg-rdetail__body">
      <div className="dg-rdetail__grid">
        {PERIOD_PRESETS.map((p) => (
          <Button key={p.id} variant={p.id === preset ? 'primary' : 'outline'} aria-pressed={p.id === preset} onClick={() => onApply(resolvePeriod(p.id))}>
            {p.label}
          </Button>
        ))}
      </div>
      <SectionHeader title="Tanggal sendiri" />
      <div className="dg-rdetail__dates">
        <TextField label="Dari" type="date" max={today} value={fromKey} onChange={(e) => keep(setFromKey)(e.target.value)} />
        <TextField label="Sampai" type="date" max={today} value={toKey} onChange={(e) => keep(setToKey)(e.target.value)} />
      </div>
      <Button block disabled={fromKey === '' || toKey === ''} onClick={() => fromKey && toKey && onApply(customPeriod(fromKey, toKey))}>
        Terapkan
      </Button>
    </div>
  );
}
