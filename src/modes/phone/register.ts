// Plugs the phone counter's repair tickets into the core's registries. Only loaders live
// here: the repository is imported when a registry first needs it.
import { registerDocumentCheckout } from '../../cashier/checkout-dispatch';
import { registerVoidHooks } from '../../data/void-checks';
import { registerModeReceiptExtra } from '../../print/receipt-sections';

const repairs = () => import('./phone-repair.repo');

export function registerPhoneMode(): void {
  registerDocumentCheckout('sv', async (ticketId, request) => (await repairs()).checkoutRepairOrder(ticketId, request));
  registerVoidHooks('phone', async () => ({ checks: [(await repairs()).repairVoidCheck] }));
  registerModeReceiptExtra('repair', async (saleId) => (await repairs()).repairReceiptExtra(saleId));
}

registerPhoneMode();
