// Stand-in for the pharmacy mode's class badge until that mode draws its own.
import { DRUG_CLASSES, isDrugClass } from '../../modes/pharmacy/pharmacy.utils';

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
