// Pieces the owner's money screens share: the to-date period chips, the plain amounts of
// their paper statements and the notice a cashier sees in place of the figures.
import type { ReactNode } from 'react';
import { formatNumber } from '../app/format';
import { Chip, ChipRow, EmptyState } from '../app/kit';
import { PageHeader } from '../app/nav/PageHeader';
import type { ToDateKind } from '../data/values/dates';
import type { Money } from '../data/values/money';

export const TO_DATE_PRESETS: ReadonlyArray<{ id: ToDateKind; label: string }> = [
  { id: 'today', label: 'Hari ini' },
  { id: 'week', label: 'Minggu ini' },
  { id: 'month', label: 'Bulan ini' },
  { id: 'year', label: 'Tahun ini' },
];

export const DEFAULT_TO_DATE: ToDateKind = 'month';

export const toDateLabel = (id: ToDateKind): string => TO_DATE_PRESETS.find((p) => p.id === id)?.label ?? '';

/** Whole rupiah with grouping dots and no currency sign; below 0 with a leading hyphen-minus. */
export function formatPlainAmount(amount: Money): string {
  return formatNumber(amount);
}

/** What a rupiah field keeps of the typed text. */
export const digitsOnly = (text: string): string => text.replace(/\D/g, '');

/** The minus sign of amounts taken off a statement or a list. */
export const MINUS = '\u2212';

export function ToDateChips({ value, onChange }: { value: ToDateKind; onChange: (id: ToDateKind) => void }) {
  return (
    <ChipRow className="dg-money__chips">
      {TO_DATE_PRESETS.map((p) => (
        <Chip key={p.id} selected={p.id === value} onClick={() => onChange(p.id)}>
          {p.label}
        </Chip>
      ))}
    </ChipRow>
  );
}

export const OWNER_ONLY_TITLE = 'Hanya untuk Pemilik';
export const OWNER_ONLY_MONEY_TEXT = 'Laporan keuangan hanya bisa dibuka oleh Pemilik.';

/** The screen of a money figure when the signed-in role is not the owner's. */
export function MoneyOwnerOnly({ title, icon }: { title: string; icon: ReactNode }) {
  return (
    <div className="dg-page dg-money" data-screen="money-owner-only">
      <PageHeader back title={title} />
      <div className="dg-money__body">
        <EmptyState icon={icon} title={OWNER_ONLY_TITLE} description={OWNER_ONLY_MONEY_TEXT} />
      </div>
    </div>
  );
}
