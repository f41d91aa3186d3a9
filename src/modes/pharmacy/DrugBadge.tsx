// The round class mark every drug list draws: green, blue, red K, P or cross, and the rest.
import type { ProductBadgeProps } from '../../catalog/product-badges';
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

/** The mark before a drug's name in the catalogue's product list. */
export function ProductDrugBadge({ product, size }: ProductBadgeProps) {
  return <DrugBadge cls={product.drugClass} size={size} />;
}
