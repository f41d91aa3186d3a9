import { FileSpreadsheet, FileText } from 'lucide-react';
import { useState } from 'react';
import { formatMoney } from '../app/format/numbers';
import { Button, Row, SectionCard, cx } from '../app/kit';
import { expenseCategoryLabel, type ExpenseBreakdownRow } from '../data/sale/expense.types';
import { toast } from '../app/toast';
import { now } from '../data/values/clock';
import { WEEKDAY_SHORT_NAMES } from '../data/values/dates';
import { csvFileName, downloadCsv } from '../print/csv';
import type { BusyHours } from './mode-report.repo';
import { pdfFileName, reportCsv, writeReportPdf, type ReportSection } from './report-export';
import './report-kit.css';

export type { ReportCell, ReportSection } from './report-export';

/** The line a report section shows when it has nothing to list. */
export function ReportEmpty({ text }: { text: string }) {
  return <p className="dg-mreport__none">{text}</p>;
}

/** A mode report's expenses of the period by category. */
export function ReportExpenses({ expenses }: { expenses: readonly ExpenseBreakdownRow[] }) {
  return (
    <SectionCard title="Pengeluaran">
      {expenses.length === 0 ? (
        <ReportEmpty text="Tidak ada pengeluaran." />
      ) : (
        expenses.map((e) => <Row key={e.category} label={expenseCategoryLabel(e.category)} value={formatMoney(e.total)} />)
      )}
    </SectionCard>
  );
}

export type TileTone = 'money' | 'up' | 'down';

/** A small bordered figure: the label above its value. */
export function Tile({ label, value, tone }: { label: string; value: string; tone?: TileTone }) {
  return (
    <div className="dg-tile">
      <span className="dg-tile__label">{label}</span>
      <span className={cx('dg-tile__value dg-num', tone && `dg-tile__value--${tone}`)}>{value}</span>
    </div>
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** Counts per hour of the day (only the span that has any) and per weekday. */
export function BusyHoursChart({ hours, weekdays, unit }: BusyHours & { unit: string }) {
  const first = hours.findIndex((c) => c > 0);
  const last = hours.length - 1 - [...hours].reverse().findIndex((c) => c > 0);
  const topHour = Math.max(1, ...hours);
  const topDay = Math.max(1, ...weekdays);
  return (
    <div className="dg-busy">
      {first < 0 ? (
        <p className="dg-busy__empty">Belum ada data.</p>
      ) : (
        <div className="dg-busy__hours" role="img" aria-label={`Jumlah ${unit} per jam`}>
          {hours.slice(first, last + 1).map((c, i) => (
            <div key={first + i} className="dg-busy__col">
              <span className="dg-busy__count dg-num">{c > 0 ? c : ''}</span>
              <span className={cx('dg-busy__bar', c === topHour && 'is-peak')} style={{ height: Math.max(3, (c / topHour) * 88) }} />
              <span className="dg-busy__hour dg-num">{two(first + i)}</span>
            </div>
          ))}
        </div>
      )}
      <div className="dg-busy__days">
        {WEEKDAY_SHORT_NAMES.map((name, d) => {
          const c = weekdays[d] ?? 0;
          return (
            <div key={name} className={cx('dg-busy__day', c > 0 && c === topDay && 'is-peak')}>
              <span>{name}</span>
              <b className="dg-num">{c}</b>
            </div>
          );
        })}
      </div>
    </div>
  );
}

export interface ExportButtonsProps {
  sections: readonly ReportSection[];
  storeName: string;
  /** The report's title. */
  title: string;
  /** The period label. */
  label: string;
  /** The file kind, such as "laporan-cuci". */
  slug: string;
  /** The word after "Dagora" in the CSV's first row, when it is not the title. */
  brand?: string;
}

const EXPORT_FAILED = 'Gagal mengekspor.';

const failure = (err: unknown) => toast.error(err instanceof Error && err.message ? err.message : EXPORT_FAILED);

/** "Excel (CSV)" and "PDF": the report's sections written as a file and handed to the user. */
export function ExportButtons({ sections, storeName, title, label, slug, brand }: ExportButtonsProps) {
  const [busy, setBusy] = useState<'csv' | 'pdf' | null>(null);
  const input = { sections, storeName, title, label, brand };

  const run = async (kind: 'csv' | 'pdf', work: () => Promise<void>, done: string) => {
    if (busy) return;
    setBusy(kind);
    try {
      await work();
      toast.success(done);
    } catch (err) {
      failure(err);
    } finally {
      setBusy(null);
    }
  };

  const saveCsv = () =>
    run(
      'csv',
      async () => {
        const { header, rows } = reportCsv(input);
        await downloadCsv(csvFileName(storeName, slug), header, rows);
      },
      'Laporan Excel (CSV) diunduh',
    );

  const savePdf = () =>
    run(
      'pdf',
      async () => {
        // the PDF writer is only loaded by the few who print a report
        const { PdfWriter, downloadPdf } = await import('../print/pdf');
        const file = writeReportPdf(new PdfWriter(), input, now()).toBlob();
        await downloadPdf(file, pdfFileName(csvFileName(storeName, slug)));
      },
      'Laporan PDF diunduh',
    );

  return (
    <div className="dg-export">
      <Button variant="outline" icon={<FileSpreadsheet />} loading={busy === 'csv'} disabled={busy === 'pdf'} onClick={saveCsv}>
        Excel (CSV)
      </Button>
      <Button variant="outline" icon={<FileText />} loading={busy === 'pdf'} disabled={busy === 'csv'} onClick={savePdf}>
        PDF
      </Button>
    </div>
  );
}
