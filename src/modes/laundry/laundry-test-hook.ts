// Loaded only by the browser-test build: laundry settings, members with a kilo package
// and deposit, and orders made through their repositories.
import { currentUserId } from '../../app/access/session';
import { now } from '../../data/values/clock';
import { saveCustomer } from '../../data/catalogue/customer.repo';
import { saveLaundrySettings } from '../../data/shop/mode-settings';
import type { LaundrySettings } from '../../data/shop/mode-settings.types';
import { installDefaultLaundryServices, listActiveLaundryServices } from './laundry-catalogue.repo';
import { buyPackage, topUpDeposit } from './laundry-member.repo';
import { createLaundryOrder, setLaundryStatus } from './laundry-order.repo';
import type { LaundryStatus } from './laundry.types';

/**
 * Builds laundry test data by calling the repositories in sequence, so each step finds what the
 * one before it stored. The ids that `member` gives back are meant to be passed to `order` as
 * `customerId` and `packageId`; without them the order carries only a customer name. Cashier ids
 * come from the current session, and any repository error rejects the call.
 */
export interface LaundryTestHook {
  saveSettings(patch: Partial<LaundrySettings>): Promise<void>;
  /** A customer who bought a kilo package and topped up a deposit; gives the customer and package ids. */
  member(name: string, kg: number, packagePrice: number, deposit: number): Promise<{ customerId: string; packageId: string }>;
  /** An unpaid order of one service by name, moved to the status when given; gives the order id. */
  order(input: { service: string; qty: number; customerName: string; customerId?: string | null; packageId?: string | null; useDeposit?: boolean; status?: LaundryStatus }): Promise<string>;
}

/**
 * The defaults are installed only when no service is active at all, and the list is then read
 * again because the first read predates them. The name must match exactly; a shop with other
 * active services but not this one throws.
 */
async function serviceNamed(name: string) {
  let list = await listActiveLaundryServices();
  if (list.length === 0) {
    await installDefaultLaundryServices(currentUserId());
    list = await listActiveLaundryServices();
  }
  const found = list.find((p) => p.name === name);
  if (!found) throw new Error(`no service ${name}`);
  return found;
}

export function createLaundryTestHook(): LaundryTestHook {
  return {
    saveSettings: async (patch) => {
      await saveLaundrySettings(patch);
    },
    async member(name, kg, packagePrice, deposit) {
      const customerId = await saveCustomer({ name, phone: '0811223344', address: null, isMember: false, note: null });
      const userId = currentUserId();
      // The plan is made up from the arguments, not looked up in the settings, and `amount` equals
      // its price, so the cash covers it in full.
      const { packageId } = await buyPackage({
        customerId,
        plan: { id: 'e2e', name: `Paket ${kg} kg`, kg, price: packagePrice, days: 30 },
        method: 'cash',
        amount: packagePrice,
        cashierId: userId,
        shiftId: null,
      });
      await topUpDeposit({ customerId, amount: deposit, method: 'cash', received: deposit, cashierId: userId, shiftId: null });
      return { customerId, packageId };
    },
    async order(input) {
      const product = await serviceNamed(input.service);
      const userId = currentUserId();
      // Due 48 hours from now, which is 172,800,000 ms. An omitted `useDeposit` becomes false.
      const res = await createLaundryOrder({
        customerId: input.customerId ?? null,
        customerName: input.customerName,
        customerPhone: null,
        lines: [{ productId: product.id, qty: input.qty }],
        dueAt: now() + 48 * 3_600_000,
        payment: null,
        cashierId: userId,
        shiftId: null,
        packageId: input.packageId ?? null,
        useDeposit: input.useDeposit === true,
      });
      // Runs after the order is stored, so a refused move rejects the call but leaves the order
      // behind.
      if (input.status && input.status !== 'received') await setLaundryStatus(res.orderId, input.status, userId, null);
      return res.orderId;
    },
  };
}
