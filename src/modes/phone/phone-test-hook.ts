// Loaded only by the browser-test build: phone-counter catalogue rows made through the
// product repository.
import { currentUserId } from '../../app/access/session';
import { createProduct } from '../../data/catalogue/product.repo';

export interface PhoneTestHook {
  /** A repair service with its own warranty days; gives the product id. */
  addService(name: string, price: number, warrantyDays: number | null): Promise<string>;
  /** A stock product of the counter without a phone sub-record, as the general product form makes it. */
  addStockProduct(name: string, stock: number): Promise<string>;
}

export function createPhoneTestHook(): PhoneTestHook {
  return {
    addService: (name, price, warrantyDays) =>
      createProduct(
        { name, sku: `JSV-${name.length}${price}`, unit: 'jasa', sellPrice: price, costPrice: 0, stock: 0, minStock: 0, trackStock: false, phone: { role: 'service', warrantyDays, commission: null } } as never,
        currentUserId(),
      ),
    addStockProduct: (name, stock) =>
      createProduct(
        { name, sku: `STK-${name.length}${stock}`, unit: 'pcs', sellPrice: 35_000, costPrice: 20_000, stock, minStock: 0, trackStock: true, mode: 'phone' } as never,
        currentUserId(),
      ),
  };
}
