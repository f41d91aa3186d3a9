// Plugs the pharmacy into the core's registries. Only loaders live here: the
// repositories are imported when the payment or label screen first needs them.
import { registerDocumentCheckout } from '../../cashier/checkout-dispatch';
import { registerLabelSource } from '../../print/label/label-source-registry';

export function registerPharmacyMode(): void {
  registerDocumentCheckout('rx', async (rxId, request) => (await import('./prescription-billing.repo')).payPrescription(rxId, request));
  registerLabelSource('rx', async (rxId, storeName) => (await import('./prescription-labels')).prescriptionLabelLines(rxId, storeName));
}

registerPharmacyMode();
