/*
 * Holds controlled inputs for picking a value: each shows the value it is given and reports a
 * press through onChange, so nothing moves until the caller passes the new value back. ToggleRow
 * is a switch, while ChoiceRow and SegmentedOptions offer a list and mark the selected option by
 * strict equality. PlateBadge stands apart and just displays text.
 */
import { useId, type ReactNode } from 'react';
import { cx } from './cx';
import { Chip, ChipRow } from './Lists';

export interface ToggleRowProps {
  label: ReactNode;
  description?: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  className?: string;
}

export function ToggleRow({ label, description, checked, onChange, disabled, className }: ToggleRowProps) {
  // The label and description get separate ids so that the label alone names the switch; otherwise
  // a button's name comes from all the text inside it.
  const id = useId();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-labelledby={`${id}-label`}
      aria-describedby={description ? `${id}-desc` : undefined}
      disabled={disabled}
      className={cx('dg-toggle', checked && 'is-on', className)}
      onClick={() => onChange(!checked)}
    >
      <span className="dg-toggle__text">
        <span id={`${id}-label`} className="dg-toggle__label">
          {label}
        </span>
        {description ? (
          <span id={`${id}-desc`} className="dg-toggle__desc">
            {description}
          </span>
        ) : null}
      </span>
      <span className="dg-switch" aria-hidden="true">
        <span className="dg-switch__knob" />
      </span>
    </button>
  );
}

export interface ChoiceOption<T> {
  value: T;
  label: ReactNode;
}

export interface ChoiceRowProps<T> {
  label: ReactNode;
  hint?: ReactNode;
  /**
   * Compared with ===, so an object value must be the same reference as the one in options to show
   * as selected.
   */
  value: T;
  options: readonly ChoiceOption<T>[];
  onChange: (value: T) => void;
  wrap?: boolean;
  className?: string;
}

export function ChoiceRow<T>({ label, hint, value, options, onChange, wrap = false, className }: ChoiceRowProps<T>) {
  const id = useId();
  // Keys are positions because T may be an object, which gives no unique key. Pressing the chip
  // already selected calls onChange again with the same value.
  const chips = options.map((option, i) => (
    // the exact value decides: 1 never selects an option "1"
    <Chip key={i} selected={option.value === value} onClick={() => onChange(option.value)}>
      {option.label}
    </Chip>
  ));
  // A label element cannot name a group of buttons, so the group points at the label's id instead.
  return (
    <div className={cx('dg-choice', className)} role="group" aria-labelledby={`${id}-label`}>
      <div id={`${id}-label`} className="dg-choice__label">
        {label}
      </div>
      {wrap ? <div className="dg-chipwrap">{chips}</div> : <ChipRow>{chips}</ChipRow>}
      {hint ? <p className="dg-choice__hint">{hint}</p> : null}
    </div>
  );
}

export interface SegmentedOptionsProps<T> {
  value: T;
  /**
   * Each option pairs a value with its label: [30, '30 hari'] shows the text and reports the
   * number 30.
   */
  options: readonly (readonly [T, ReactNode])[];
  onChange: (value: T) => void;
  /** A grid of that many equal columns; without, the buttons wrap in a row. */
  cols?: number;
  className?: string;
  'aria-label'?: string;
}

/**
 * With cols at 3 the style becomes repeat(3, minmax(0, 1fr)); the minimum of 0 keeps a long label
 * from widening its column. A cols of 0 acts like none.
 */
export function SegmentedOptions<T>({ value, options, onChange, cols, className, 'aria-label': ariaLabel }: SegmentedOptionsProps<T>) {
  return (
    <div
      className={cx('dg-segmented', cols ? 'dg-segmented--grid' : undefined, className)}
      style={cols ? { gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))` } : undefined}
      role="group"
      aria-label={ariaLabel}
    >
      {options.map(([optionValue, optionLabel], i) => (
        <button
          key={i}
          type="button"
          aria-pressed={optionValue === value}
          className={cx('dg-segmented__option', optionValue === value && 'is-selected')}
          onClick={() => onChange(optionValue)}
        >
          {optionLabel}
        </button>
      ))}
    </div>
  );
}

export function PlateBadge({ plate, size = 'md', className }: { plate: string; size?: 'sm' | 'md' | 'lg'; className?: string }) {
  return <span className={cx('dg-plate', `dg-plate--${size}`, className)}>{plate}</span>;
}
