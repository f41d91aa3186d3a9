import { useState } from 'react';
import { TextField, type TextFieldProps } from '../../app/kit';
import type { BasisPoints } from '../../data/values/money';
import { parsePercentField, percentFieldText } from './percent-text';

export interface PercentFieldProps extends Omit<TextFieldProps, 'value' | 'onChange' | 'type' | 'defaultValue'> {
  value: BasisPoints;
  onChange: (value: BasisPoints) => void;
}

/**
 * A rate typed as a percent. While focused the field keeps the text as typed: showing the
 * stored value back after each keystroke would drop a trailing comma, so "12,5" typed key
 * by key would end as 125 and be cut to 100 %. Leaving the field shows the stored value.
 */
export function PercentField({ value, onChange, onFocus, onBlur, ...rest }: PercentFieldProps) {
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <TextField
      inputMode="decimal"
      autoComplete="off"
      {...rest}
      numeric
      value={draft ?? percentFieldText(value)}
      onFocus={(e) => {
        setDraft(e.target.value);
        onFocus?.(e);
      }}
      onChange={(e) => {
        setDraft(e.target.value);
        onChange(parsePercentField(e.target.value));
      }}
      onBlur={(e) => {
        if (draft !== null && parsePercentField(draft) !== value) onChange(parsePercentField(draft));
        setDraft(null);
        onBlur?.(e);
      }}
    />
  );
}
