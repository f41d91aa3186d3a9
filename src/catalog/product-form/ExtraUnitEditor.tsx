/*
 * Edits the larger packs a product is also sold in, each with its name, content, price and
 * barcode. The list belongs to the parent: every edit builds a new array and hands it to onChange,
 * and the rows are drawn from what comes back. The one thing kept here is which rows still carry a
 * prefilled price, so that price can follow the content until the user types another. The sums and
 * the refusal text come from the form's schema module.
 */
import { Plus, Trash2 } from 'lucide-react';
import { useRef } from 'react';
import { Button, IconButton, IntegerField, MoneyField, SectionCard, TextField } from '../../app/kit';
import type { ProductUnit } from '../../data/catalogue/product.types';
import { extraUnitProblem, newExtraUnit, unitEquivalentLine, withFactorFollowingPrice } from '../product-form.schema';

export interface ExtraUnitEditorProps {
  units: ProductUnit[];
  onChange: (units: ProductUnit[]) => void;
  sellPrice: number;
  /**
   * The base unit's name, in which stock and each row's content are counted.
   */
  unit: string;
  /** Show each row's refusal (after a save was tried). */
  showProblems?: boolean;
}

/** The id of a row's name field, for the form to bring a refused row into view. */
export const extraUnitNameId = (index: number) => `dg-pform-unit-${index + 1}-name`;

export function ExtraUnitEditor({ units, onChange, sellPrice, unit, showProblems = false }: ExtraUnitEditorProps) {
  // Rows whose price is still the one filled in from the base price; it follows their content.
  const prefilled = useRef(new WeakSet<ProductUnit>());
  // The mark belongs to the object, not to the row's position, and each edit makes a new object,
  // so it must be carried over or the price would stop following after a mere rename. The parent
  // has to pass back the same objects it was given; copies would lose their mark.
  const replace = (index: number, next: ProductUnit, keepsPrefill: boolean) => {
    if (keepsPrefill && prefilled.current.has(units[index])) prefilled.current.add(next);
    onChange(units.map((u, i) => (i === index ? next : u)));
  };
  // Any change that includes a price ends the prefill, even if the amount is the same. Name and
  // barcode edits keep it.
  const patch = (index: number, next: Partial<ProductUnit>) => replace(index, { ...units[index], ...next }, !('price' in next));
  const setFactor = (index: number, factor: number) => {
    const current = units[index];
    // With a base price of 3500 a new row starts at 12 and 42000; content 24 makes it 84000. Once
    // the user has typed 80000, a new content leaves that price alone. Rows that were not added
    // here, such as saved ones, carry no mark and keep their price too.
    if (prefilled.current.has(current)) replace(index, withFactorFollowingPrice(current, factor, sellPrice), true);
    else patch(index, { factor });
  };
  const add = () => {
    const extra = newExtraUnit(sellPrice);
    // The very object that goes into the list must be marked, since the set looks it up by
    // identity.
    prefilled.current.add(extra);
    onChange([...units, extra]);
  };
  // Rows are keyed by position because a unit has no id and its object changes with each
  // keystroke; keying by name would remount the field being typed in. A cleared content is stored
  // as 0 and shown empty, and a blank barcode is stored as null.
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
          // Held back until showProblems is set, so a freshly added row, which has a content and
          // price but no name yet, doesn't open with an error.
          const problem = showProblems ? extraUnitProblem(extra) : null;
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
                  id={extraUnitNameId(index)}
                  label="Nama satuan"
                  placeholder="dus"
                  value={extra.name}
                  error={problem ?? undefined}
                  onChange={(e) => patch(index, { name: e.target.value })}
                />
                <IntegerField
                  label={`Isi (${unit})`}
                  placeholder="24"
                  value={extra.factor > 0 ? extra.factor : null}
                  onChange={(v) => setFactor(index, v ?? 0)}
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
        <Button variant="outline" icon={<Plus />} onClick={add}>
          Tambah Satuan
        </Button>
      </div>
    </SectionCard>
  );
}
