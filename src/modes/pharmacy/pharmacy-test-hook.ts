// Loaded only by the browser-test build: drugs and a prescription made through the
// repositories, and its bill loaded into the cart, as the detail screen's bill button will do.
import { installDemoFakes, type DemoFakes } from '../../app/queue/demo/demo-fakes';
import { useCart } from '../../data/sale/cart.store';
import { createProduct, getProduct } from '../../data/catalogue/product.repo';
import { saveSettings } from '../../data/shop/settings';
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
  /** Puts one of the product in the cashier cart, as a tap on it at the cashier does. */
  addToCart(productId: string): Promise<number>;
  /** Swaps the speech engine for one that records, for the waiting-room display. */
  recordVoice(): void;
  spoken(): string[];
  /** A cash sale of one product, with prescription data for the patient when given; gives the sale id. */
  sellDrug(productId: string, qty: number, patient: string | null): Promise<string>;
}

export function createPharmacyTestHook(): PharmacyTestHook {
  let voice: DemoFakes | null = null;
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
    async addToCart(productId) {
      const product = await getProduct(productId);
      if (product) useCart.getState().addProduct(product, 1);
      return useCart.getState().lines.length;
    },
    recordVoice() {
      voice ??= installDemoFakes();
    },
    spoken: () => voice?.spoken() ?? [],
    async sellDrug(productId, qty, patient) {
      const product = await getProduct(productId);
      if (!product) throw new Error('Produk tidak ditemukan.');
      const cart = useCart.getState();
      cart.clear();
      cart.addProduct(product, qty);
      const lines = [...useCart.getState().lines];
      cart.clear();
      const total = lines.reduce((sum, l) => sum + l.price * l.qty, 0);
      const { checkoutSale } = await import('../../data/sale/checkout');
      const result = await checkoutSale({
        items: lines, payments: [{ method: 'cash', amount: total }], discountType: null, discountValue: 0, taxRate: 0,
        customerId: null, cashierId: 'e2e', shiftId: null, isCredit: false, debtorName: null, debtNote: null, dueDate: null,
        note: null, pointsRedeemed: 0,
        prescription: patient ? { number: '7/XII', doctor: 'dr. Rina', patient, patientAddress: null, note: null } : null,
      });
      return result.saleId;
    },
  };
}
