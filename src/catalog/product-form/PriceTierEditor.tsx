/*
 * Edits a product's wholesale price tiers, each a minimum quantity with its price per unit. It
 * holds no state: edits, removals and additions each pass a complete new array to onChange, and
 * the parent's list is what gets drawn. The suggested next tier and the saving line under each row
 * come from the form's schema module.
 */
import { Plus, Trash2 } from 'lucide-react';
import { Button, IconButton, IntegerField, MoneyField, SectionCard } from '../../app/kit';
import type { PriceTier } from '../../data/catalogue/product.types';
import { nextTier, tierSavingLine } from '../product-form.schema';

export interface PriceTierEditorProps {
  tiers: PriceTier[];
  onChange: (tiers: PriceTier[]) => void;
  sellPrice: number;
  unit: string;
}

export function PriceTierEditor({ tiers, onChange, sellPrice, unit }: PriceTierEditorProps) {
  // Copies the changed tier and keeps the others as they are, so the parent's array and objects
  // are never altered in place.
  const patch = (index: number, next: Partial<PriceTier>) =>
    onChange(tiers.map((tier, i) => (i === index ? { ...tier, ...next } : tier)));
  // A cleared quantity is stored as 0 and shown empty; a tier added after it starts again at 12.
  // After a tier of 24 the next one starts at 48.
  return (
    <SectionCard title="Harga Grosir">
      <div className="dg-pform__card">
        <p className="dg-pform__text">
          Harga turun otomatis saat pembeli mengambil banyak. Kosongkan kalau produk ini hanya punya satu harga.
        </p>
        {tiers.map((tier, index) => {
          const n = index + 1;
          // Null, and so no line, while either price is 0 or when both are equal. At 3500 a tier
          // of 12 for 3300 shows a saving of 200 each and 2400 in all.
          const line = tierSavingLine(sellPrice, tier, unit);
          return (
            <div key={index} className="dg-pform__box" data-tier={n}>
              <div className="dg-pform__boxhead">
                <span>{`Tingkat ${n}`}</span>
                <IconButton label={`Hapus tingkat ${n}`} tone="danger" onClick={() => onChange(tiers.filter((_, i) => i !== index))}>
                  <Trash2 />
                </IconButton>
              </div>
              <div className="dg-pform__pair">
                <IntegerField
                  label="Beli minimal"
                  placeholder="12"
                  suffix={unit}
                  value={tier.minQty > 0 ? tier.minQty : null}
                  onChange={(v) => patch(index, { minQty: v ?? 0 })}
                />
                <MoneyField
                  label={`Harga per ${unit}`}
                  placeholder="3500"
                  value={tier.price}
                  onChange={(v) => patch(index, { price: v })}
                />
              </div>
              {line ? <p className={`dg-pform__line dg-pform__line--${line.tone}`}>{line.text}</p> : null}
            </div>
          );
        })}
        <Button variant="outline" icon={<Plus />} onClick={() => onChange([...tiers, nextTier(tiers, sellPrice)])}>
          Tambah Tingkat Harga
        </Button>
      </div>
    </SectionCard>
  );
}
