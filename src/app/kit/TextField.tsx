/*
 * Renders a labelled input with optional content before and after it and one note below, either
 * the error or the hint. A single id ties the parts together: the label points to it, and the
 * note's id is derived from it for aria-describedby. Remaining native props are spread first, so
 * the attributes set here win over them.
 */
import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import { cx } from './cx';

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'size'> {
  label?: ReactNode;
  required?: boolean;
  error?: ReactNode;
  hint?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** Right-aligned text with digits of equal width. */
  numeric?: boolean;
  /** Extra class of the input element; `className` goes to the whole field. */
  inputClassName?: string;
  ref?: Ref<HTMLInputElement>;
}

export function TextField({
  label,
  required = false,
  error,
  hint,
  leading,
  trailing,
  numeric = false,
  id,
  className,
  inputClassName,
  ref,
  type = 'text',
  ...rest
}: TextFieldProps) {
  const generated = useId();
  // A caller's id replaces the generated one, and the label and note follow it; it must be unique
  // on the page.
  const inputId = id ?? `dg-field-${generated}`;
  // Empty values, false included, mean no error, so `cond && 'text'` can be passed directly. The
  // number 0 does count as one.
  const hasError = error !== undefined && error !== null && error !== false && error !== '';
  // An error hides the hint, so at most one paragraph carries the note id.
  const hasHint = !hasError && hint !== undefined && hint !== null && hint !== false && hint !== '';
  const noteId = `${inputId}-note`;
  return (
    <div className={cx('dg-field', hasError && 'has-error', className)}>
      {label !== undefined && label !== null ? (
        <label className="dg-field__label" htmlFor={inputId}>
          {label}
          {required ? (
            <span className="dg-field__required" aria-hidden="true">
              {' *'}
            </span>
          ) : null}
        </label>
      ) : null}
      <div className="dg-field__box">
        {leading !== undefined && leading !== null ? <span className="dg-field__leading">{leading}</span> : null}
        <input
          {...rest}
          ref={ref}
          id={inputId}
          type={type}
          className={cx('dg-field__input', numeric && 'dg-field__input--numeric', inputClassName)}
          aria-required={required || undefined}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError || hasHint ? noteId : undefined}
        />
        {trailing !== undefined && trailing !== null ? <span className="dg-field__trailing">{trailing}</span> : null}
      </div>
      {hasError ? (
        <p id={noteId} className="dg-field__error" role="alert">
          {error}
        </p>
      ) : hasHint ? (
        <p id={noteId} className="dg-field__hint">
          {hint}
        </p>
      ) : null}
    </div>
  );
}
