// Plugs the barbershop into the core's registries. Only loaders live here: the
// repository is imported when the payment or receipt screen first needs it.
import { registerDocumentCheckout } from '../../cashier/checkout-dispatch';
import { registerReturnHook } from '../../data/sale/return-hooks';
import { registerModeReceiptExtra } from '../../print/receipt-sections';
// Its kept figures register at once, not through a loader.
import './kept-figures';

export function registerBarbershopMode(): void {
  registerDocumentCheckout('bb', async (visitId, request) => (await import('./barbershop.repo')).checkoutBarberVisit(visitId, request));
  registerReturnHook('barbershop', async () => (await import('./barber-return.repo')).barberReturnHook);
  registerModeReceiptExtra('barbershop', async (saleId) => (await import('./barbershop.repo')).barberReceiptExtra(saleId));
}

registerBarbershopMode();
