// Plugs the carwash into the core's registries. Only loaders live here: the
// repositories are imported when the payment, receipt or void first needs them.
import { registerDocumentCheckout } from '../../cashier/checkout-dispatch';
import { registerReturnHook } from '../../data/sale/return-hooks';
import { registerVoidHooks } from '../../data/sale/void-checks';
import { registerModeReceiptExtra } from '../../print/receipt-sections';
import { registerCrewStats } from '../phone/crew-stats-source';
// Its kept figures register at once, not through a loader.
import './kept-figures';

const billing = () => import('./wash-billing.repo');
const passes = () => import('./wash-passes.repo');
const report = () => import('./carwash-report.repo');

export function registerCarwashMode(): void {
  registerDocumentCheckout('cw', async (ticketId, request) => (await billing()).checkoutWashOrder(ticketId, request));
  registerDocumentCheckout('cp', async (passId, request) => (await passes()).checkoutWashPass(passId, request));
  registerModeReceiptExtra('carwash', async (saleId) => (await billing()).washReceiptExtra(saleId));
  registerVoidHooks('carwash', async () => {
    const m = await passes();
    return { checks: [m.washVoidCheck] };
  });
  registerReturnHook('carwash', async () => (await import('./wash-return.repo')).washReturnHook);
  registerCrewStats('carwash', async () => (await report()).washCrewStats);
}

registerCarwashMode();
