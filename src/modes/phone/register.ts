// Plugs the phone counter's repair tickets and units into the core's registries. Only
// loaders live here: a repository is imported when a registry first needs it, then kept,
// so a checkout running inside the unit wrapper's transaction never waits for a download.
import { registerDocumentCheckout, registerUnitCheckout } from '../../cashier/checkout-dispatch';
import { onCartLinesDropped } from '../../data/sale/cart-dropped';
import { registerVoidHooks } from '../../data/sale/void-checks';
import { registerModeReceiptExtra } from '../../print/receipt-sections';
import { registerCrewStats } from './crew-stats-source';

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
  // a trade-in line left behind by a replaced cart would keep the old phone's IMEI blocked
  onCartLinesDropped((lines) => {
    const tradeIns = lines.filter((l) => l.key.startsWith('tt:')).map((l) => l.key.slice(3));
    if (tradeIns.length === 0) return;
    void units()
      .then((m) => Promise.all(tradeIns.map((id) => m.discardPendingTradeIn(id))))
      .catch((err) => console.warn('[app] trade-in not discarded', err));
  });
}

registerPhoneMode();
