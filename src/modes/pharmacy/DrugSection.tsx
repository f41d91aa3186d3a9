// The product form's drug section: class, content and dosage, for the catalogue's form.
import { SectionCard, TextField } from '../../app/kit';
import { DRUG_CLASSES, DRUG_CLASS_ORDER, drugClassNeedsRx } from './drug-classes';

/**
 * The section keeps no state of its own: the parent holds the three values and must pass changed
 * ones back in, or the fields will not move.
 */
export interface DrugSectionProps {
  drugClass: string | null;
  composition: string;
  dosage: string;
  /**
   * Carries just the field that changed, so the parent has to merge it. A drugClass of null clears
   * the class, while a missing key means it was not touched.
   */
  onChange: (next: { drugClass?: string | null; composition?: string; dosage?: string }) => void;
}

/**
 * A select cannot hold null, so an unset class is shown as the empty option and turned back into
 * null on change. The prescription warning follows the drugClass prop, so it comes and goes with
 * the choice.
 */
export function DrugSection({ drugClass, composition, dosage, onChange }: DrugSectionProps) {
  return (
    <SectionCard title="Info Obat">
      <div className="dg-pform__card">
        <label className="dg-pform__select">
          Golongan obat
          <select value={drugClass ?? ''} onChange={(e) => onChange({ drugClass: e.target.value === '' ? null : e.target.value })}>
            <option value="">Bukan obat / tidak diisi</option>
            {DRUG_CLASS_ORDER.map((id) => (
              <option key={id} value={id}>
                {DRUG_CLASSES[id].label}
              </option>
            ))}
          </select>
        </label>
        {drugClassNeedsRx(drugClass) ? (
          <p className="dg-pform__line dg-pform__line--down">
            Wajib resep: kasir harus mengisi nama pasien &amp; dokter saat menjual.
          </p>
        ) : null}
        <TextField
          label="Kandungan / zat aktif"
          placeholder="mis. Paracetamol 500 mg"
          hint="Ikut dicari di kasir — ketik nama zat aktif, obatnya muncul."
          value={composition}
          onChange={(e) => onChange({ composition: e.target.value })}
        />
        <TextField
          label="Aturan pakai (untuk etiket)"
          placeholder="mis. 3 x 1 tablet sesudah makan"
          value={dosage}
          onChange={(e) => onChange({ dosage: e.target.value })}
        />
      </div>
    </SectionCard>
  );
}
