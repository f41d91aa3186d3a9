import { useCallback, useLayoutEffect, useRef, type ChangeEvent, type ReactNode, type Ref } from 'react';
import {
  caretAfterDigits,
  digitsBefore,
  integerFieldText,
  moneyFieldText,
  parseIntegerField,
  parseMoneyField,
} from './fieldText';
import { TextField, type TextFieldProps } from './TextField';

type FieldRest = Omit<TextFieldProps, 'value' | 'onChange' | 'numeric' | 'leading' | 'trailing' | 'type' | 'defaultValue'>;

/**
 * The grouping dots come and go as digits are typed; this keeps the caret after the same
 * digit it followed, so an edit in the middle of an amount does not jump to its end.
 */
function useDigitCaret(outer: Ref<HTMLInputElement> | undefined) {
  const input = useRef<HTMLInputElement | null>(null);
  const wanted = useRef<number | null>(null);
  useLayoutEffect(() => {
    const el = input.current;
    const digits = wanted.current;
    wanted.current = null;
    if (!el || digits === null || el.ownerDocument.activeElement !== el) return;
    const at = caretAfterDigits(el.value, digits);
    if (el.selectionStart !== at || el.selectionEnd !== at) el.setSelectionRange(at, at);
  });
  const ref = useCallback(
    (el: HTMLInputElement | null) => {
      input.current = el;
      if (typeof outer === 'function') return outer(el);
      if (outer) (outer as { current: HTMLInputElement | null }).current = el;
      return undefined;
    },
    [outer],
  );
  const remember = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.target;
    wanted.current = digitsBefore(el.value, el.selectionStart ?? el.value.length);
  };
  return { ref, remember };
}

export interface IntegerFieldProps extends FieldRest {
  label?: ReactNode;
  value: number | null;
  onChange: (value: number | null) => void;
  suffix?: ReactNode;
}

export function IntegerField({ value, onChange, suffix, ref, ...rest }: IntegerFieldProps) {
  const caret = useDigitCaret(ref);
  return (
    <TextField
      inputMode="numeric"
      autoComplete="off"
      {...rest}
      ref={caret.ref}
      numeric
      value={integerFieldText(value)}
      onChange={(e) => {
        caret.remember(e);
        onChange(parseIntegerField(e.target.value));
      }}
      trailing={suffix !== undefined && suffix !== null ? <span className="dg-field__suffix">{suffix}</span> : undefined}
    />
  );
}

interface MoneyFieldBase extends FieldRest {
  label?: ReactNode;
}

/**
 * A rupiah amount. By default 0 and nothing typed are the same (the field shows its
 * placeholder); with `nullable` an emptied field gives null and 0 shows as "0", for an
 * amount that must be entered even when it is nothing, such as cash counted in a drawer.
 */
export type MoneyFieldProps = MoneyFieldBase &
  (
    | { nullable?: false; value: number; onChange: (value: number) => void }
    | { nullable: true; value: number | null; onChange: (value: number | null) => void }
  );

export function MoneyField(props: MoneyFieldProps) {
  const { value, onChange, nullable, ref, ...rest } = props;
  const caret = useDigitCaret(ref);
  return (
    <TextField
      inputMode="numeric"
      autoComplete="off"
      {...rest}
      ref={caret.ref}
      numeric
      leading={<span className="dg-field__currency">Rp</span>}
      value={nullable ? integerFieldText(value) : moneyFieldText(value)}
      onChange={(e) => {
        caret.remember(e);
        if (nullable) (onChange as (v: number | null) => void)(parseIntegerField(e.target.value));
        else (onChange as (v: number) => void)(parseMoneyField(e.target.value));
      }}
    />
  );
}
