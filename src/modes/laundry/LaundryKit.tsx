// The small pieces every laundry screen shares: live settings and staff names, status pills,
// option buttons, the payment choices, steppers for weights and counts, and staff chips.
import { Minus, Plus } from 'lucide-react';
import { listUsers } from '../../app/access/user.repo';
import { accentClass, Chip, ChipRow, cx, SegmentedOptions, type Accent } from '../../app/kit';
import { useLive } from '../../app/live';
import { LAUNDRY_DEFAULTS, normalizeLaundrySettings, type LaundrySettings } from '../../data/shop/mode-settings';
import { getStoreSettings } from '../../data/shop/settings';
import { DELIVERY_STATUS_LABEL } from './laundry-delivery.repo';
import { LAUNDRY_STATUS_LABEL } from './laundry-order.rules';
import { parseDecimal } from './laundry.utils';
import type { LaundryDeliveryStatus, LaundryStatus } from './laundry.types';
import './laundry-screens.css';

export const NO_STAFF_TEXT = 'Belum ada karyawan. Tambahkan di Pengaturan Laundry → Karyawan.';

/**
 * Settings are normalized on every read, and LAUNDRY_DEFAULTS goes in as the fallback, so callers
 * get a complete LaundrySettings and need no undefined check.
 */
export function useLaundrySettings(): LaundrySettings {
  return useLive(async () => normalizeLaundrySettings(await getStoreSettings()), [], LAUNDRY_DEFAULTS);
}

/** Active, not deleted users, in locale order. */
export async function activeUserNames(): Promise<string[]> {
  // The filter here looks at isActive alone, stored as 1 or 0, so leaving out deleted users
  // depends on listUsers. Sorting uses Indonesian collation.
  return (await listUsers())
    .filter((u) => u.isActive === 1)
    .map((u) => u.name)
    .sort((a, b) => a.localeCompare(b, 'id'));
}

/**
 * The two sources are never merged: one name in the settings hides the whole user list. Both hooks
 * run on every render, even when the users are not needed, because React requires a fixed hook
 * order. If both lists are empty the result is empty, and LaundryStaffChips then shows its hint.
 */
export function useLaundryStaff(): string[] {
  const settings = useLaundrySettings();
  const users = useLive(async () => activeUserNames(), [], [] as string[]);
  return settings.staff.length > 0 ? settings.staff : users;
}

/**
 * The Record type makes a new status a compile error until it gets an entry here. Null is a
 * deliberate choice of the neutral style, as for picked_up.
 */
const STATUS_ACCENT: Readonly<Record<LaundryStatus, Accent | null>> = Object.freeze({
  received: 'blue',
  queued: 'purple',
  washing: 'teal',
  drying: 'teal',
  ironing: 'orange',
  folding: 'orange',
  packing: 'orange',
  qc: 'purple',
  ready: 'green',
  picked_up: null,
  cancelled: 'red',
});

const TRIP_ACCENT: Readonly<Record<LaundryDeliveryStatus, Accent>> = Object.freeze({
  requested: 'orange',
  scheduled: 'blue',
  on_the_way: 'purple',
  done: 'green',
  failed: 'red',
  cancelled: 'red',
});

/**
 * The data-status attribute keeps the raw status code in the markup, whatever label is displayed.
 */
function Pill({ accent, children, status }: { accent: Accent | null; children: string; status: string }) {
  return (
    <span className={cx('dg-lpill', accent ? accentClass(accent) : 'dg-lpill--neutral')} data-status={status}>
      {children}
    </span>
  );
}

/**
 * The types promise an entry for each status, but a value read at run time may not match them. An
 * unknown status then falls back to the neutral pill with its raw code as text.
 */
export function LaundryStatusPill({ status }: { status: LaundryStatus }) {
  return <Pill accent={STATUS_ACCENT[status] ?? null} status={status}>{LAUNDRY_STATUS_LABEL[status] ?? status}</Pill>;
}

export function DeliveryStatusPill({ status }: { status: LaundryDeliveryStatus }) {
  return <Pill accent={TRIP_ACCENT[status] ?? null} status={status}>{DELIVERY_STATUS_LABEL[status] ?? status}</Pill>;
}

export interface LaundrySegmentedOptionsProps<T> {
  value: T;
  options: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
  cols?: number;
  size?: 'sm' | 'md';
  'aria-label'?: string;
}

/**
 * Size is taken out of the props and becomes a class, while the rest pass straight through to
 * SegmentedOptions.
 */
export function LaundrySegmentedOptions<T>({ size = 'md', ...rest }: LaundrySegmentedOptionsProps<T>) {
  return <SegmentedOptions {...rest} className={cx('dg-lseg', size === 'sm' && 'dg-lseg--sm')} />;
}

export type LaundryPaymentMethod = 'cash' | 'qris' | 'transfer';

/**
 * Each pair holds the value first and the label second, the shape LaundrySegmentedOptions takes as
 * options. The const assertion keeps the values as literals so that they fit LaundryPaymentMethod.
 */
export const LAUNDRY_PAYMENT_METHODS: readonly (readonly [LaundryPaymentMethod, string])[] = Object.freeze([
  ['cash', 'Tunai'],
  ['qris', 'QRIS'],
  ['transfer', 'Transfer'],
] as const);

/** A number as the stepper writes it: decimal comma, up to three decimals, no grouping. */
export function decimalText(n: number): string {
  // Rounding to thousandths removes floating point noise: 0.1 + 0.2 is written as '0,3'.
  return String(Math.round(n * 1000) / 1000).replace('.', ',');
}

export function stepDecimal(text: string, step: number, sign: 1 | -1): string {
  const current = parseDecimal(text);
  // Blank or unreadable text starts from 0, so the buttons work on an empty field too.
  const base = Number.isFinite(current) ? current : 0;
  // The floor at 0 keeps weights from going negative: '0,2' with a step of 0.5 down gives '0', not
  // '-0,3'.
  return decimalText(Math.max(0, Math.round((base + sign * step) * 1000) / 1000));
}

/**
 * The value is text rather than a number so that a half-typed entry such as '3,' survives; the
 * parent holds it and parses it when a number is needed.
 */
export interface DecimalStepperProps {
  value: string;
  onChange: (text: string) => void;
  step: number;
  unit?: string;
  label: string;
  placeholder?: string;
}

export function DecimalStepper({ value, onChange, step, unit, label, placeholder }: DecimalStepperProps) {
  const n = parseDecimal(value);
  // Written as !(n > 0) rather than n <= 0 because NaN fails every comparison and would slip
  // through the second form. Zero is marked too, so stepping '0,5' down by 0.5 leaves a marked
  // '0'.
  const invalid = value.trim() !== '' && !(n > 0);
  return (
    <div className="dg-lstep">
      <button type="button" className="dg-lstep__btn" aria-label={`Kurangi ${label}`} onClick={() => onChange(stepDecimal(value, step, -1))}>
        <Minus size={16} aria-hidden="true" />
      </button>
      <input
        className={cx('dg-lstep__input dg-num', invalid && 'is-invalid')}
        aria-label={label}
        aria-invalid={invalid || undefined}
        inputMode="decimal"
        autoComplete="off"
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <button type="button" className="dg-lstep__btn" aria-label={`Tambah ${label}`} onClick={() => onChange(stepDecimal(value, step, 1))}>
        <Plus size={16} aria-hidden="true" />
      </button>
      {unit ? <span className="dg-lstep__unit">{unit}</span> : null}
    </div>
  );
}

/**
 * Works on whole steps of a number the parent holds, with no typing. It stops at 0 going down and
 * has no upper limit.
 */
export function CountStepper({ value, onChange, label }: { value: number; onChange: (n: number) => void; label: string }) {
  return (
    <div className="dg-lstep">
      <button type="button" className="dg-lstep__btn" aria-label={`Kurangi ${label}`} onClick={() => onChange(Math.max(0, value - 1))}>
        <Minus size={16} aria-hidden="true" />
      </button>
      <span className="dg-lstep__count dg-num" aria-label={label}>
        {value}
      </span>
      <button type="button" className="dg-lstep__btn" aria-label={`Tambah ${label}`} onClick={() => onChange(value + 1)}>
        <Plus size={16} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Tapping the selected chip reports null, which clears the choice; tapping another reports that
 * name. Names serve as both React key and value, so the list needs distinct ones.
 */
export function LaundryStaffChips({ staff, value, onChange }: { staff: readonly string[]; value: string | null; onChange: (name: string | null) => void }) {
  if (staff.length === 0) return <p className="dg-choice__hint">{NO_STAFF_TEXT}</p>;
  return (
    <ChipRow>
      {staff.map((name) => (
        <Chip key={name} selected={name === value} onClick={() => onChange(name === value ? null : name)}>
          {name}
        </Chip>
      ))}
    </ChipRow>
  );
}
