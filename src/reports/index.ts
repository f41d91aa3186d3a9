// The report kit: every report screen (owner's, finance, home, each mode's) is built from these.
export {
  BarChart,
  DAILY_BARS_MAX_DAYS,
  PAYMENT_METHOD_SLICES,
  REPORT_METRICS,
  axisFormatter,
  axisLabelIndices,
  changeBasisPoints,
  dailyBars,
  formatMetric,
  hourlyBars,
  metricValue,
  niceAxisMax,
  rangeLabel,
  type BarChartProps,
  type ChartBar,
  type DailyRow,
  type HourlyRow,
  type PaymentSliceId,
  type ReportMetric,
} from './BarChart';
export { ProportionRow, StatCard, type DeltaTone, type ProportionRowProps, type StatCardProps } from './StatCard';
export { usePeriod, type PeriodChoice, type PeriodState } from './PeriodPicker';
export { BusyHoursChart, ExportButtons, ReportEmpty, ReportExpenses, Tile, type ExportButtonsProps, type ReportCell, type ReportSection, type TileTone } from './ReportKit';
export {
  averageOrNull,
  hourWeekdayHistogram,
  splitSalesByBucket,
  type BucketClassifier,
  type BucketRow,
  type BucketTotals,
  type BusyHours,
  type ModeSalesBreakdown,
} from './mode-report.repo';
export { useTablesQuery } from './useTablesQuery';
export { TO_DATE_PRESETS, formatPlainAmount } from './money-screens';
export { ChartHint, DonutChart, type DonutChartProps, type DonutSlice } from './DonutChart';
export { SelectionPanel, type SelectionPanelProps, type SelectionStat } from './SelectionPanel';
export {
  PRODUCT_TREND_METRICS,
  ReportDetailSheet,
  SalesList,
  StatGrid,
  reportDetailTitle,
  type ReportDetail,
  type ReportDetailSheetProps,
} from './ReportSheets';
export { CSV_EXPORT_KINDS, exportDailyCsv, exportReportCsv, type CsvExportKind, type ReportCsvKind } from './report-csv';
export { cashierPeriodSummary, periodDetailFigures, type PeriodSummary } from './report-detail.queries';
