// Inner or outer use of a drug: the white or blue label paper the etiket goes on.
import type { DrugUsage } from '../../data/catalogue/product.types';
import './usage-toggle.css';

/**
 * Full wording, drawn at size "md". The keys are the values handed to onChange, so changing a text
 * here leaves the data alone.
 */
export const USAGE_LABEL: Readonly<Record<DrugUsage, string>> = Object.freeze({
  dalam: 'Obat dalam',
  luar: 'Obat luar',
});

const SHORT_LABEL: Readonly<Record<DrugUsage, string>> = Object.freeze({ dalam: 'Dalam', luar: 'Luar' });
/**
 * Fixes the order of the buttons apart from the label tables.
 */
const ORDER: readonly DrugUsage[] = ['dalam', 'luar'];

export interface UsageToggleProps {
  value: DrugUsage;
  /**
   * Also called when the button already chosen is pressed again, with the same value, so the
   * handler must tolerate a repeat.
   */
  onChange: (usage: DrugUsage) => void;
  disabled?: boolean;
  size?: 'sm' | 'md';
}

/**
 * The parent owns the choice; the pressed look and aria-pressed both follow value.
 */
export function UsageToggle({ value, onChange, disabled, size = 'md' }: UsageToggleProps) {
  return (
    <div className={`dg-usage dg-usage--${size}`} role="group" aria-label="Pemakaian obat">
      {ORDER.map((u) => (
        <button
          key={u}
          type="button"
          className={`dg-usage__btn${u === value ? ' is-on' : ''}`}
          aria-pressed={u === value}
          disabled={disabled}
          onClick={() => onChange(u)}
        >
          <span className={`dg-usage__dot dg-usage__dot--${u}`} aria-hidden="true" />
          {size === 'sm' ? SHORT_LABEL[u] : USAGE_LABEL[u]}
        </button>
      ))}
    </div>
  );
}

export default UsageToggle;
