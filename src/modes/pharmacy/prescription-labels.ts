// The dosage labels of a prescription: one per line, with its directions and the white
// or blue paper of inner or outer use, each still editable before printing.
import type { RecordId } from '../../data/values/id';
import type { LoadedLabelLines } from '../../print/label/label-sources';
import { nextLineKey, type LabelPrintLine } from '../../print/label/print-lines';
import { COMPOUND_FORMS, isCompoundForm, rxLineUsage, USAGE_ETIKET_TEXT } from './pharmacy.utils';
import { getPrescription, prescriptionProducts } from './prescription.repo';

/**
 * Gives null for an unknown prescription, which callers must tell apart from one without lines;
 * that gives an empty list.
 */
export async function prescriptionLabelLines(id: RecordId, storeName: string): Promise<LoadedLabelLines | null> {
  const rx = await getPrescription(id);
  if (!rx) return null;
  const products = await prescriptionProducts(rx.lines ?? []);
  const lines = (rx.lines ?? []).map((line): LabelPrintLine => {
    // Stays null for compounds and for a drug whose product is not found; the label then relies on
    // the line's own name and directions.
    const product = line.kind === 'drug' ? (products.get(line.productId) ?? null) : null;
    // Divided forms are handed out in counted doses, so ten doses of a puyer read 'Puyer batuk ·
    // 10 bungkus'. An unknown form fails isCompoundForm first and keeps the plain name.
    const divided = line.kind === 'compound' && isCompoundForm(line.form) && COMPOUND_FORMS[line.form].divided;
    const title = divided ? `${line.name} · ${line.doses} ${COMPOUND_FORMS[line.form as keyof typeof COMPOUND_FORMS].unit}` : line.name;
    return {
      key: nextLineKey(),
      product,
      qty: 1,
      title,
      editDosage: true,
      vars: {
        toko: storeName,
        nama: line.name,
        dokter: rx.doctorName ?? '',
        aturan: line.signa || product?.dosage || '',
        pemakaian: USAGE_ETIKET_TEXT[rxLineUsage(line, product)],
      },
    };
  });
  return { lines, patient: rx.patientName };
}
