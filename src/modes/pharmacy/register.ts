// Plugs the pharmacy into the core's registries. Only loaders live here: the
// repositories and widgets are imported when the payment, product or label screen
// first needs them.
import { registerDocumentCheckout } from '../../cashier/checkout-dispatch';
import { registerPrescriptionCheck } from '../../cashier/payment-checks';
import { registerProductBadge } from '../../catalog/product-badges';
import { registerProductFormSection } from '../../catalog/product-form/form-sections';
import { registerEtiketFields } from '../../print/label/etiket-fields';
import { registerLabelSource } from '../../print/label/label-source-registry';

export function registerPharmacyMode(): void {
  registerDocumentCheckout('rx', async (rxId, request) => (await import('./prescription-billing.repo')).payPrescription(rxId, request));
  registerLabelSource('rx', async (rxId, storeName) => (await import('./prescription-labels')).prescriptionLabelLines(rxId, storeName));
  registerPrescriptionCheck(async () => {
    const { drugClassNeedsRx } = await import('./drug-classes');
    return (product) => drugClassNeedsRx(product.drugClass);
  });
  // a drug kept in a shop of another mode still shows its class, until it is cleared
  registerProductFormSection('drug', {
    shows: (businessType, fields) => businessType === 'pharmacy' || fields.drugClass !== null,
    load: async () => (await import('./DrugSection')).DrugSection,
  });
  registerProductBadge('drug', {
    shows: (product) => typeof product.drugClass === 'string' && product.drugClass !== '',
    load: async () => (await import('./DrugBadge')).ProductDrugBadge,
  });
  registerEtiketFields(async () => (await import('./etiket-usage-field')).etiketUsageField);
}

registerPharmacyMode();
