// The label screens' input pieces: a one-decimal number field, a chip choice, an
// on/off row and a four-arrow nudge pad. None stores anything; each reports to its caller.
import { ArrowDown, ArrowLeft, ArrowRight, ArrowUp } from 'lucide-react';
import { useState, type ReactNode, type SelectHTMLAttributes } from 'react';
import { cx, TextField } from '../../../app/kit';
import { commitNumberText, commitsWhileTyping, shownNumber } from './number-text';

/**
 * Reported values are rounded to one decimal and kept within min and max; a limit left out is not
 * applied. The value passed in is shown as it is, without rounding or limiting.
 */
export interface NumberFieldProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  suffix?: string;
  className?: string;
}

/**
 * While the field has focus, text holds the raw draft; null means nobody is editing and the value
 * prop is shown. The draft is needed because a half-typed '2,' would vanish if the field always
 * showed the committed number.
 */
export function NumberField({ label, value, onChange, min, max, suffix, className }: NumberFieldProps) {
  const [text, setText] = useState<string | null>(null);
  const commit = (t: string) => {
    const v = commitNumberText(t, min, max);
    // Text that is no number reports nothing, so the caller keeps its old value.
    if (v !== null) onChange(v);
  };
  return (
    <TextField
      className={cx('dg-lbl-number', className)}
      label={label}
      inputMode="decimal"
      numeric
      value={text ?? shownNumber(value)}
      trailing={suffix ? <span className="dg-lbl-number__suffix">{suffix}</span> : undefined}
      onFocus={() => setText(shownNumber(value))}
      onChange={(e) => {
        const t = e.target.value;
        setText(t);
        // Unfinished text such as '-' or '2,' and text with two decimals waits until the field is
        // left.
        if (commitsWhileTyping(t)) commit(t);
      }}
      onBlur={(e) => {
        // Commits even if nothing was typed: a value of 3.84 that is merely focused and left is
        // reported as 3.8.
        commit(e.target.value);
        // Dropping the draft brings the value prop back, so refused text gives way to the last
        // good number.
        setText(null);
      }}
    />
  );
}

export interface ChipOption<V extends string | number> {
  value: V;
  label: ReactNode;
}

/**
 * Exactly the chips whose value strictly equals the current one are lit. Values also serve as
 * React keys through String, so 1 and '1' must not appear in the same list.
 */
export function ChipChoice<V extends string | number>({
  options,
  value,
  onChange,
  label,
}: {
  options: readonly ChipOption<V>[];
  /**
   * Null or undefined lights no chip, as does a value missing from the options.
   */
  value: V | null | undefined;
  onChange: (value: V) => void;
  label?: string;
}) {
  return (
    <div className="dg-lbl-chips" role="group" aria-label={label}>
      {options.map((o) => (
        <button
          key={String(o.value)}
          type="button"
          className={cx('dg-lbl-chip', o.value === value && 'is-on')}
          aria-pressed={o.value === value}
          onClick={() => onChange(o.value)}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Keeps no state: a click reports the opposite of on, and the look changes only when the caller
 * passes the new value back.
 */
export function ToggleSwitch({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <button type="button" role="switch" aria-checked={on} className={cx('dg-lbl-toggle', on && 'is-on')} onClick={() => onChange(!on)}>
      <span className="dg-lbl-toggle__label">{label}</span>
      <span className="dg-lbl-toggle__track" aria-hidden="true">
        <span className="dg-lbl-toggle__knob" />
      </span>
    </button>
  );
}

/**
 * Reports relative moves in the caller's unit, with y growing downwards: a step of 0.5 makes up
 * (0, -0.5) and right (0.5, 0).
 */
export function NudgePad({ step, onMove }: { step: number; onMove: (dx: number, dy: number) => void }) {
  // The button holds only an icon, so its name is supplied as both the accessible label and the
  // tooltip.
  const b = (name: string, icon: ReactNode, dx: number, dy: number, area: string) => (
    <button type="button" className="dg-lbl-nudge__btn" style={{ gridArea: area }} aria-label={name} title={name} onClick={() => onMove(dx, dy)}>
      {icon}
    </button>
  );
  return (
    <div className="dg-lbl-nudge">
      {b('Geser ke atas', <ArrowUp size={20} />, 0, -step, 'up')}
      {b('Geser ke kiri', <ArrowLeft size={20} />, -step, 0, 'left')}
      <span className="dg-lbl-nudge__step dg-num" style={{ gridArea: 'step' }}>
        {String(step)}
      </span>
      {b('Geser ke kanan', <ArrowRight size={20} />, step, 0, 'right')}
      {b('Geser ke bawah', <ArrowDown size={20} />, 0, step, 'down')}
    </div>
  );
}

/** The editor's select boxes: full width, 40 px, the text fields' border and corners. */
export function SelectBox({ label, className, children, ...rest }: SelectHTMLAttributes<HTMLSelectElement> & { label: string }) {
  // The className goes to the wrapping label, while the remaining props, value and onChange among
  // them, reach the select itself. Wrapping ties the caption to the select without an id.
  return (
    <label className={cx('dg-field', className)}>
      <span className="dg-field__label">{label}</span>
      <select {...rest} className="dg-lbl-select">
        {children}
      </select>
    </label>
  );
}
