// A small pharmacy for the repository tests: drugs with a strip pack, a compound's
// ingredients and an untracked service, and prescriptions saved through the repository.
import { useSession } from '../../app/access/session';
import type { Product } from '../../data/catalogue/product.types';
import { stocked } from '../../data/sale/sales.test-helpers';
import { savePrescription, type PrescriptionInput } from './prescription.repo';
import type { RxCompoundLineInput, RxDrugLineInput } from './prescription.types';

/**
 * The userId that rxInput puts on a prescription. It is separate from the session:
 * actAs('cashier') signs in KASIR, yet prescriptions still carry this id unless a test overrides
 * it.
 */
export const USER = 'OWNER';

/**
 * Both branches set the same three session fields, so switching roles within a test leaves nothing
 * of the previous one behind.
 */
export function actAs(role: 'owner' | 'cashier'): void {
  useSession.setState(
    role === 'owner'
      ? { user: null, unprotected: true, locked: false }
      : { user: { id: 'KASIR', name: 'Sari', role: 'cashier' } as never, unprotected: false, locked: false },
  );
}

export interface PharmacyFixture {
  amox: Product;
  pct: Product;
  ctm: Product;
  check: Product;
}

export async function pharmacyFixture(): Promise<PharmacyFixture> {
  // The strip's own price of 12.000 differs from ten tablets at 1.500 (15.000), so a total shows
  // which of the two priceForUnit used.
  const amox = await stocked({
    sku: 'AMX', name: 'Amoxicillin 500', unit: 'tablet', costPrice: 900, sellPrice: 1_500, stock: 100, drugClass: 'keras',
    units: [{ name: 'Strip', factor: 10, price: 12_000, barcode: null }],
  });
  const pct = await stocked({ sku: 'PCT', name: 'Paracetamol 500', unit: 'tablet', costPrice: 200, sellPrice: 500, stock: 50, drugClass: 'bebas' });
  const ctm = await stocked({ sku: 'CTM', name: 'CTM 4 mg', unit: 'tablet', costPrice: 100, sellPrice: 200, stock: 20, drugClass: 'bebas_terbatas' });
  // With tracking off, stockShortages skips the comparison, so a stock of 0 never counts as short.
  const check = await stocked({ sku: 'TENSI', name: 'Cek tensi', unit: 'kali', costPrice: 0, sellPrice: 10_000, stock: 0, trackStock: false });
  return { amox, pct, ctm, check };
}

/**
 * Without the last two arguments the line is in base units. For a pack pass both: drugLine(amox,
 * 2, 'strip', 10) needs 20 tablets.
 */
export const drugLine = (p: Product, qty: number, unit = p.unit, unitFactor = 1): RxDrugLineInput => ({
  kind: 'drug', productId: p.id, unit, unitFactor, qty, signa: '3x1',
});

/**
 * Ten doses use 5 pct (0.5 × 10) and 1 ctm (0.1 × 10): 2.500 + 200 in drugs, so 7.700 with the
 * default fee.
 */
export const puyerLine = (fx: PharmacyFixture, fee = 5_000, name = 'Puyer batuk'): RxCompoundLineInput => ({
  kind: 'compound', name, form: 'puyer', doses: 10, fee, signa: '3x1 bungkus',
  components: [{ productId: fx.pct.id, qtyPerDose: 0.5 }, { productId: fx.ctm.id, qtyPerDose: 0.1 }],
});

/**
 * The extra fields are spread last, so they replace any default, including the lines and userId.
 */
export function rxInput(lines: PrescriptionInput['lines'], extra: Partial<PrescriptionInput> = {}): PrescriptionInput {
  return {
    writtenAt: new Date(2025, 2, 14).getTime(),
    patientName: 'Bu Sari',
    patientAge: '34 th',
    patientPhone: '0812-3456',
    doctorName: 'dr. Budi',
    lines,
    userId: USER,
    ...extra,
  };
}

export const newRx = (lines: PrescriptionInput['lines'], extra: Partial<PrescriptionInput> = {}) => savePrescription(rxInput(lines, extra));
