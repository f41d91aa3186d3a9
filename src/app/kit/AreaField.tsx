/*
 * Renders a controlled textarea with an optional label above and hint below. One id, given or
 * generated, ties them together: the label points at it and the hint's id is derived from it. Area
 * delegates to AreaField and changes just the default row count.
 */
import { useId, type ReactNode, type TextareaHTMLAttributes } from 'react';
import { cx } from './cx';

/**
 * The native value and onChange are replaced because the callback here receives the text, not the
 * event.
 */
export interface AreaFieldProps extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value' | 'onChange' | 'rows'> {
  label?: ReactNode;
  value: string;
  onChange: (text: string) => void;
  rows?: number;
  hint?: ReactNode;
}

/** A label over a multi-line text field; the text goes out exactly as typed. */
export function AreaField({ label, value, onChange, rows = 3, hint, id, className, ...rest }: AreaFieldProps) {
  const generated = useId();
  const areaId = id ?? `dg-area-${generated}`;
  // A hint of 0 still counts as present, which a plain truth test would drop. The same flag keeps
  // aria-describedby from naming a paragraph that is not rendered.
  const hasHint = hint !== undefined && hint !== null && hint !== false && hint !== '';
  return (
    <div className={cx('dg-field', className)}>
      {label !== undefined && label !== null ? (
        <label className="dg-field__label" htmlFor={areaId}>
          {label}
        </label>
      ) : null}
      <textarea
        {...rest}
        id={areaId}
        rows={rows}
        className="dg-field__area"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        aria-describedby={hasHint ? `${areaId}-note` : undefined}
      />
      {hasHint ? (
        <p id={`${areaId}-note`} className="dg-field__hint">
          {hint}
        </p>
      ) : null}
    </div>
  );
}

/** The same field two rows high, as the workshop screens use it. */
export function Area({ rows = 2, ...rest }: AreaFieldProps) {
  return <AreaField rows={rows} {...rest} />;
}
