import { useState } from 'react';
import { attemptAction } from './attempt-action';
import { TextField } from './TextField';

export interface SaveOnBlurFieldProps {
  label: string;
  placeholder?: string;
  stored: string | null;
  type?: string;
  onSave: (value: string) => Promise<unknown>;
}

/** A text field that saves itself when it loses focus with a value other than the stored one. */
export function SaveOnBlurField({ label, placeholder, stored, type, onSave }: SaveOnBlurFieldProps) {
  const [value, setValue] = useState(stored ?? '');
  // Follows the stored text only when it changes, during render: an effect doing this on mount
  // could run after the first keystroke and put the old text back.
  const [shown, setShown] = useState(stored);
  if (stored !== shown) {
    setShown(stored);
    setValue(stored ?? '');
  }
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      type={type}
      inputMode={type === 'tel' ? 'tel' : undefined}
      value={value}
      onChange={(e) => setValue(e.target.value)}
      onBlur={() => {
        if (value !== (stored ?? '')) void attemptAction(() => onSave(value), 'Tersimpan');
      }}
    />
  );
}
