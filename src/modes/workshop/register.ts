// Plugs the workshop into the core's registries. Only loaders live here: the
// repositories are imported when a registry first needs them.
import { registerAttendanceHooks, registerStaffRoleLabels } from '../../app/attendance/attendance-hooks';
import { registerDocumentCheckout } from '../../cashier/checkout-dispatch';
import { registerReturnHook } from '../../data/sale/return-hooks';
import { registerVoidHooks } from '../../data/sale/void-checks';
import { registerLabelSource } from '../../print/label/label-source-registry';
import { registerModeReceiptExtra } from '../../print/receipt-sections';
import { staffRoleLabel } from './staff-roles';

/**
 * Shared by the checkout, void and receipt loaders below. The module is fetched on the first call,
 * and later calls get the same loaded module.
 */
const billing = () => import('./work-order-billing.repo');

/**
 * Kept as a function besides the call at the bottom, so a test that has reset a registry can plug
 * the workshop in again.
 */
export function registerWorkshopMode(): void {
  registerAttendanceHooks('workshop', async () => {
    const { staffCheckInOut } = await import('./staff.repo');
    return { staffCheckInOut };
  });
  registerStaffRoleLabels(staffRoleLabel);
  registerDocumentCheckout('wo', async (orderId, request) => (await billing()).checkoutWorkOrder(orderId, request));
  // The check is handed over as a function, not run here; the registry receives it in a list once
  // the billing module has loaded.
  registerVoidHooks('workshop', async () => ({ checks: [(await billing()).workshopVoidCheck] }));
  registerReturnHook('workshop', async () => (await import('./work-order-return.repo')).workshopReturnHook);
  registerLabelSource('wo', async (id, storeName) => (await import('./work-order-detail.repo')).workOrderLabelLines(id, storeName));
  registerModeReceiptExtra('workshop', async (saleId) => (await billing()).workshopReceiptExtra(saleId));
}

// Importing this module is enough to register the mode, so the import must stay even where no name
// from it is used.
registerWorkshopMode();
