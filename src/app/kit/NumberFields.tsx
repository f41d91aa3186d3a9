import type { ReactNode } from 'react';
import { integerFieldText, moneyFieldText, parseIntegerField, parseMoneyField } from './fieldText';
import { TextField, type TextFieldProps } from './TextField';

type FieldRest = Omit<TextFieldProps, 'value' | 'onChange' | 'numeric' | 'leading' | 'trailing' | 'type' | 'defaultValue'>;

export interface IntegerFieldProps extends FieldRest {
  label?: ReactNode;
  value: number | null;
  onChange: (value: number | null) => void;
  suffix?: ReactNode;
}

export function IntegerField({ value, onChange, suffix, ...rest }: IntegerFieldProps) {
  return (
    <TextField
      inputMode="numeric"
      autoComplete="off"
      {...rest}
      numeric
      value={integerFieldText(value)}
      onChange={(e) => onChange(parseIntegerField(e.target.value))}
      trailing={suffix !== undefined && suffix !== null ? <span className="dg-field__suffix">{suffix}</span> : undefined}
    />
  );
}

export interface MoneyFieldProps extends FieldRest {
  label?: ReactNode;
  value: number;
  onChange: (value: number) => void;
}

export function MoneyField({ value, onChange, ...rest }: MoneyFieldProps) {
  return (
    <TextField
      inputMode="numeric"
      autoComplete="off"
      {...rest}
      numeric
      leading={<span className="dg-field__currency">Rp</span>}
      value={moneyFieldText(value)}
      onChange={(e) => onChange(parseMoneyField(e.target.value))}
    />
  );
}
