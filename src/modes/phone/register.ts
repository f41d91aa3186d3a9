// Plugs the phone counter's repair tickets and units into the core's registries. Only
// loaders live here: a repository is imported when a registry first needs it, then kept,
// so a checkout running inside the unit wrapper's transaction never waits for a download.
import { registerDocumentCheckout, registerUnitCheckout } from '../../cashier/checkout-dispatch';
import { registerVoidHooks } from '../../data/sale/void-checks';
import { registerModeReceiptExtra } from '../../print/receipt-sections';
import { registerCrewStats } from './crew-stats-source';
// Its cart listener stands from the start on; tests that register the mode get it too.
import './cart-drop';

type RepairRepo = typeof import('./phone-repair.repo');
type UnitRepo = typeof import('./phone-unit.repo');
let repairRepo: RepairRepo | null = null;
let unitRepo: UnitRepo | null = null;
const repairs = async (): Promise<RepairRepo> => (repairRepo ??= await import('./phone-repair.repo'));
const units = async (): Promise<UnitRepo> => (unitRepo ??= await import('./phone-unit.repo'));

export function registerPhoneMode(): void {
  registerDocumentCheckout('sv', (ticketId, request) =>
    repairRepo ? repairRepo.checkoutRepairOrder(ticketId, request) : repairs().then((m) => m.checkoutRepairOrder(ticketId, request)),
  );
  registerUnitCheckout(async (request, inner) => {
    const [unit] = await Promise.all([units(), repairs()]);
    return unit.checkoutWithUnits(request, inner);
  });
  registerVoidHooks('phone', async () => {
    const [repair, unit] = await Promise.all([repairs(), units()]);
    return { checks: [repair.repairVoidCheck, unit.unitVoidCheck] };
  });
  registerModeReceiptExtra('repair', async (saleId) => (await repairs()).repairReceiptExtra(saleId));
  registerModeReceiptExtra('unit', async (saleId) => (await units()).unitReceiptExtra(saleId));
  registerCrewStats('phone', async () => (await import('./phone-report.repo')).technicianStats);
}

registerPhoneMode();
