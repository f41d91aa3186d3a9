/*
 * Draws a labelled range slider that holds no value of its own: the parent passes the value in and
 * gets every move back as a number.
 */
import { useId } from 'react';

export interface SliderRowProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  left: string;
  right: string;
  onChange: (value: number) => void;
}

/**
 * Fixed width with a decimal comma: 0.6 shows as "0,60".
 */
const twoDecimals = (n: number) => n.toFixed(2).replace('.', ',');

export function SliderRow({ label, value, min, max, step, left, right, onChange }: SliderRowProps) {
  // Unique per instance, so several sliders on one sheet keep their own labels.
  const id = useId();
  return (
    <div className="dg-qslider">
      <div className="dg-qslider__head">
        <label htmlFor={id}>{label}</label>
        <span className="dg-qslider__value">{twoDecimals(value)}</span>
      </div>
      <input
        id={id}
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(e) => onChange(Number(e.target.value))}
      />
      <div className="dg-qslider__ends" aria-hidden="true">
        <span>{left}</span>
        <span>{right}</span>
      </div>
    </div>
  );
}
