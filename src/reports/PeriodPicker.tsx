/*
 * Keeps the report period for a screen and returns it with its label and a ready-made picker
 * element, so the caller decides where the picker goes. Chip and date changes update the hook's
 * state, and the next render derives period and label from it again, so the three returned values
 * agree.
 */
import { useState, type ReactNode } from 'react';
import { Chip, ChipRow, TextField } from '../app/kit';
import { dayKey, type DateKeyText } from '../data/values/dates';
import { PERIOD_PRESETS, customPeriod, periodLabel, resolvePeriod, type Period, type PeriodPresetId } from '../data/values/period';
import './report-kit.css';

export type PeriodChoice = PeriodPresetId | 'custom';

export interface PeriodState {
  period: Period;
  label: string;
  picker: ReactNode;
}

const CUSTOM_LABEL = 'Pilih tanggal';

/** The report period: preset chips and, for "Pilih tanggal", two day inputs. */
export function usePeriod(initial: PeriodChoice = 'month'): PeriodState {
  const [choice, setChoice] = useState<PeriodChoice>(initial);
  // Both days start as the current day and live apart from the choice, so switching to a preset
  // and back keeps the picked dates.
  const [fromKey, setFromKey] = useState<DateKeyText>(() => dayKey());
  const [toKey, setToKey] = useState<DateKeyText>(() => dayKey());
  // worked out at every display, so a preset's end follows the current day
  const today = dayKey();
  const period = choice === 'custom' ? customPeriod(fromKey, toKey) : resolvePeriod(choice);
  const label = periodLabel(period);
  const keep = (set: (k: DateKeyText) => void) => (value: string) => {
    // A cleared date input reports an empty value; skipping it leaves the last valid day in force.
    if (value) set(value);
  };
  const picker = (
    <div className="dg-period">
      <ChipRow>
        {PERIOD_PRESETS.map((p) => (
          <Chip key={p.id} selected={choice === p.id} onClick={() => setChoice(p.id)}>
            {p.label}
          </Chip>
        ))}
        <Chip selected={choice === 'custom'} onClick={() => setChoice('custom')}>
          {CUSTOM_LABEL}
        </Chip>
      </ChipRow>
      {choice === 'custom' ? (
        <div className="dg-period__dates">
          <TextField label="Dari" type="date" max={today} value={fromKey} onChange={(e) => keep(setFromKey)(e.target.value)} />
          <TextField label="Sampai" type="date" max={today} value={toKey} onChange={(e) => keep(setToKey)(e.target.value)} />
        </div>
      ) : null}
    </div>
  );
  return { period, label, picker };
}
