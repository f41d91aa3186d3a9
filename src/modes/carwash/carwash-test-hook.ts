// Loaded only by the browser-test build: carwash settings, washers, services and passes
// made through their repositories, a pass's bill loaded into the cart as its bill button
// does, and a recording voice for the customer display.
import { currentUserId } from '../../app/access/session';
import { installDemoFakes, type DemoFakes } from '../../app/queue/demo/demo-fakes';
import { useCart } from '../../data/sale/cart.store';
import { getStoreSettings, saveSettings } from '../../data/shop/settings';
import { saveCrewMember } from '../phone/crew.repo';
import { storeDb } from '../../data/store/db';
import { createWashOrder } from './carwash.repo';
import type { WashClass } from './carwash.types';
import { createPass, passCart } from './wash-passes.repo';
import { saveWashPassProduct, saveWashService } from './wash-products.repo';

export interface CarwashTestHook {
  /** Switches the store to the carwash with these carwash settings over the current ones. */
  setCarwash(patch: Record<string, unknown>): Promise<void>;
  /** An active washer; gives the crew id. */
  addWasher(name: string, nickname?: string | null): Promise<string>;
  /** A counting wash service with its class prices; gives the product id. */
  addService(name: string, prices: Record<string, number>, minutes?: number): Promise<string>;
  /** A prepaid pass product of these washes for the services, and one pass of it for the plate; gives the pass id. */
  addPass(name: string, price: number, count: number, serviceIds: string[], customer: string, phone: string, plate: string): Promise<string>;
  /** Loads the pass's bill into the cart, replacing what it held. */
  billPass(passId: string): Promise<void>;
  /** A waiting ticket made through the check-in operation; gives its id. */
  checkIn(plate: string, cls: string, serviceIds: string[], customer: string, phone: string | null): Promise<string>;
  /** Moves a ticket's arrival and creation back by whole days, as if it came in then. */
  backdateWash(id: string, days: number): Promise<void>;
  recordVoice(): void;
  spoken(): string[];
}

export function createCarwashTestHook(): CarwashTestHook {
  let voice: DemoFakes | null = null;
  return {
    async setCarwash(patch) {
      const current = await getStoreSettings();
      await saveSettings({ businessType: 'carwash', carwash: { ...(current.carwash ?? {}), ...patch } } as never);
    },
    addWasher: (name, nickname = null) => saveCrewMember({ mode: 'carwash', name, nickname, isActive: true }),
    addService: (name, prices, minutes = 30) =>
      saveWashService(
        { name, category: 'cuci', price: Math.max(...Object.values(prices)), prices, classes: Object.keys(prices), cost: 0, minutes, commission: null, stamp: true, isActive: true },
        currentUserId(),
      ),
    async addPass(name, price, count, serviceIds, customer, phone, plate) {
      const productId = await saveWashPassProduct({ name, price, count, days: 30, serviceIds, isActive: true }, currentUserId());
      return createPass({ productId, customer: { name: customer, phone }, plate, userId: currentUserId() });
    },
    async billPass(passId) {
      const cart = await passCart(passId);
      useCart.getState().loadDoc(cart.lines, cart.doc, cart.customerId, cart.customerName);
    },
    async checkIn(plate, cls, serviceIds, customer, phone) {
      const { id } = await createWashOrder({
        plate,
        vehicleClass: cls as WashClass,
        customer: { name: customer, phone },
        lines: serviceIds.map((productId) => ({ productId })),
        userId: currentUserId(),
      } as never);
      return id;
    },
    async backdateWash(id, days) {
      const row = (await storeDb.wash_orders.get(id)) as { createdAt: number; arrivedAt: number } | undefined;
      if (!row) return;
      const by = days * 86_400_000;
      await storeDb.wash_orders.update(id, { createdAt: row.createdAt - by, arrivedAt: row.arrivedAt - by });
    },
    recordVoice() {
      voice ??= installDemoFakes();
    },
    spoken: () => voice?.spoken() ?? [],
  };
}
