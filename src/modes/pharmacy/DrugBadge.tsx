// The round class mark every drug list draws: green, blue, red K, P or cross, and the rest.
import { DRUG_CLASSES, isDrugClass } from './pharmacy.utils';
import './drug-badge.css';

export function DrugBadge({ cls, size = 16 }: { cls: string | null | undefined; size?: number }) {
  if (!isDrugClass(cls)) return null;
  const info = DRUG_CLASSES[cls];
  return (
    <span
      className="dg-drugbadge"
      role="img"
      title={info.label}
      aria-label={info.label}
      style={{ width: size, height: size, background: info.color, fontSize: size * 0.55 }}
    >
      {info.mark}
    </span>
  );
}
