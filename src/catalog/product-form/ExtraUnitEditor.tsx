import { Plus, Trash2 } from 'lucide-react';
import { Button, IconButton, IntegerField, MoneyField, SectionCard, TextField } from '../../app/kit';
import type { ProductUnit } from '../../data/product.types';
import { newExtraUnit, unitEquivalentLine } from '../product-form.schema';

export interface ExtraUnitEditorProps {
  units: ProductUnit[];
  onChange: (units: ProductUnit[]) => void;
  sellPrice: number;
  unit: string;
}

export function ExtraUnitEditor({ units, onChange, sellPrice, unit }: ExtraUnitEditorProps) {
  const patch = (index: number, next: Partial<ProductUnit>) =>
    onChange(units.map((u, i) => (i === index ? { ...u, ...next } : u)));
  return (
    <SectionCard title="Satuan Jual Lain">
      <div className="dg-pform__card">
        <p className="dg-pform__text">
          {`Jual barang yang sama dalam kemasan besar, mis. dus isi 24. Stok tetap dihitung dalam ${unit} — menjual 1 dus memotong 24 ${unit}.`}
        </p>
        {units.map((extra, index) => {
          const n = index + 1;
          const name = extra.name.trim();
          const line = unitEquivalentLine(sellPrice, extra, unit);
          return (
            <div key={index} className="dg-pform__box" data-extra-unit={n}>
              <div className="dg-pform__boxhead">
                <span>{`Satuan ${name || n}`}</span>
                <IconButton label={`Hapus satuan ${n}`} tone="danger" onClick={() => onChange(units.filter((_, i) => i !== index))}>
                  <Trash2 />
                </IconButton>
              </div>
              <div className="dg-pform__pair">
                <TextField
                  label="Nama satuan"
                  placeholder="dus"
                  value={extra.name}
                  onChange={(e) => patch(index, { name: e.target.value })}
                />
                <IntegerField
                  label={`Isi (${unit})`}
                  placeholder="24"
                  value={extra.factor > 0 ? extra.factor : null}
                  onChange={(v) => patch(index, { factor: v ?? 0 })}
                />
              </div>
              <MoneyField
                label={`Harga per ${name || 'satuan'}`}
                value={extra.price}
                onChange={(v) => patch(index, { price: v })}
              />
              <TextField
                label="Barcode kemasan"
                placeholder="Opsional"
                inputMode="numeric"
                value={extra.barcode ?? ''}
                onChange={(e) => patch(index, { barcode: e.target.value.trim() === '' ? null : e.target.value })}
              />
              {line ? (
                <p className={line.tone ? `dg-pform__line dg-pform__line--${line.tone}` : 'dg-pform__text'}>{line.text}</p>
              ) : null}
            </div>
          );
        })}
        <Button variant="outline" icon={<Plus />} onClick={() => onChange([...units, newExtraUnit(sellPrice)])}>
          Tambah Satuan
        </Button>
      </div>
    </SectionCard>
  );
}
