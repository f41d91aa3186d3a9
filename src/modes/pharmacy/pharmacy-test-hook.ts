// Loaded only by the browser-test build: drugs and a prescription made through the
// repositories, and its bill loaded into the cart, as the detail screen's bill button will do.
import { useCart } from '../../data/cart.store';
import { createProduct } from '../../data/product.repo';
import { saveSettings } from '../../data/settings';
import { prescriptionCart } from './prescription-billing.repo';
import { savePrescription } from './prescription.repo';

export interface PharmacyTestHook {
  /** A pharmacy with one drug sold by the strip of 10 and two powder ingredients; gives their ids. */
  stockDrugs(): Promise<{ amox: string; pct: string; ctm: string }>;
  /** Two strips of the first drug and a puyer of ten packets with a fee; gives the prescription id. */
  writePrescription(ids: { amox: string; pct: string; ctm: string }): Promise<string>;
  /** Loads the prescription's bill into the cart, replacing what it held. */
  bill(rxId: string): Promise<void>;
  /** Renames a drug through the drug form's save, as whoever is signed in; gives a refusal's message or null. */
  renameDrug(id: string, name: string): Promise<string | null>;
}

export function createPharmacyTestHook(): PharmacyTestHook {
  return {
    async stockDrugs() {
      await saveSettings({ businessType: 'pharmacy' });
      const amox = await createProduct(
        { sku: 'AMX500', name: 'Amoxicillin 500', unit: 'tablet', costPrice: 900, sellPrice: 1_500, stock: 100, drugClass: 'keras', units: [{ name: 'Strip', factor: 10, price: 12_000, barcode: null }] },
        'e2e',
      );
      const pct = await createProduct({ sku: 'PCT500', name: 'Paracetamol 500', unit: 'tablet', costPrice: 200, sellPrice: 500, stock: 50, drugClass: 'bebas' }, 'e2e');
      const ctm = await createProduct({ sku: 'CTM4', name: 'CTM 4 mg', unit: 'tablet', costPrice: 100, sellPrice: 200, stock: 20, drugClass: 'bebas_terbatas' }, 'e2e');
      return { amox, pct, ctm };
    },
    async writePrescription({ amox, pct, ctm }) {
      const { id } = await savePrescription({
        writtenAt: Date.now(),
        rxNumber: '12/III',
        patientName: 'Bu Sari',
        patientAge: '34 th',
        doctorName: 'dr. Budi',
        userId: 'e2e',
        lines: [
          { kind: 'drug', productId: amox, unit: 'strip', unitFactor: 10, qty: 2, signa: '3x1' },
          {
            kind: 'compound', name: 'Puyer batuk', form: 'puyer', doses: 10, fee: 5_000, signa: '3x1 bungkus',
            components: [{ productId: pct, qtyPerDose: 0.5 }, { productId: ctm, qtyPerDose: 0.1 }],
          },
        ],
      });
      return id;
    },
    async bill(rxId) {
      const cart = await prescriptionCart(rxId, 'e2e');
      useCart.getState().loadPrescription(cart.lines, cart.rx);
    },
    async renameDrug(id, name) {
      const { saveDrug } = await import('./drug-stock.repo');
      try {
        await saveDrug({ id, drug: { sku: 'X', name }, userId: 'e2e' });
        return null;
      } catch (e) {
        return e instanceof Error ? e.message : String(e);
      }
    },
  };
}
