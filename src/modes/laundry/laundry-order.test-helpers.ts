// Shared set-up of the laundry order tests: a laundry store signed in as its owner,
// services of the catalogue, customers and an intake that the cases adjust.
import { useSession } from '../../app/access/session';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import { newId } from '../../data/values/id';
import type { Customer } from '../../data/catalogue/people.types';
import { createProduct, getProduct } from '../../data/catalogue/product.repo';
import type { Product } from '../../data/catalogue/product.types';
import { at, CASHIER, freshStore } from '../../data/sale/sales.test-helpers';
import { resetVoidHooksForTests } from '../../data/sale/void-checks';
import { registerLaundryMode } from './register';
import type { LaundryOrder, LaundryOrderInput, LaundryPackage } from './laundry.types';

/**
 * Reference moment for default rows and due dates, in epoch milliseconds; HOUR is 3,600,000 ms, so
 * `T + 48 * HOUR` lies two days after it.
 */
export const T = at(14);
export const HOUR = 3_600_000;
export { CASHIER };

/**
 * The void hooks are reset before the mode registers; in the other order the reset would drop any
 * hook that registration had added.
 */
export async function laundryStore(): Promise<void> {
  await freshStore('laundry');
  useSession.setState({ user: null, unprotected: true, locked: false });
  resetVoidHooksForTests();
  registerLaundryMode();
}

/**
 * Passing null ends a clock that a case pinned with setNowForTests, so its time cannot leak into
 * the next case.
 */
export function resetLaundryStore(): void {
  setNowForTests(null);
  resetVoidHooksForTests();
  useSession.setState({ user: null, unprotected: false, locked: true });
}

/**
 * The SKU is the name without its non-word characters, in capitals: "Cuci Kering" gives
 * SVC-CUCIKERING. Two names that differ only in spacing or case therefore share a SKU within one
 * store.
 */
export async function service(name: string, sellPrice: number, unit = 'kg', kind: string | null = 'kiloan'): Promise<Product> {
  const id = await createProduct(
    {
      name,
      sku: `SVC-${name.replace(/\W+/g, '').toUpperCase()}`,
      unit,
      costPrice: 0,
      sellPrice,
      minStock: 0,
      trackStock: false,
      categoryId: null,
      laundry: { role: 'service', kind: kind as never, hours: null },
    },
    CASHIER,
  );
  return (await getProduct(id)) as Product;
}

/**
 * Written straight to the table, without a repository's checks. `fields` is spread last, so it can
 * replace any default, even the id.
 */
export async function addCustomer(fields: Partial<Customer> = {}): Promise<Customer> {
  const row: Customer = {
    id: newId(),
    name: 'Bu Sari',
    phone: '0812-3456-789',
    address: null,
    isMember: 0,
    note: null,
    memberCode: null,
    points: 0,
    receivableTotal: 0,
    mode: 'laundry',
    createdAt: T,
    updatedAt: T,
    deletedAt: null,
    ...fields,
  };
  await storeDb.customers.add(row);
  return row;
}

/**
 * `kgRemaining` is not tied to the default `kgTotal` of 10, and no sale row is added here for
 * `PKG-SALE`.
 */
export async function addPackage(customerId: string, kgRemaining: number, fields: Partial<LaundryPackage> = {}): Promise<LaundryPackage> {
  const row: LaundryPackage = {
    id: newId(),
    customerId,
    name: 'Paket 10 kg',
    kgTotal: 10,
    kgRemaining,
    price: 60_000,
    expiresAt: T + 30 * 24 * HOUR,
    saleId: 'PKG-SALE',
    createdBy: CASHIER,
    createdAt: T,
    updatedAt: T,
    deletedAt: null,
    ...fields,
  };
  await storeDb.laundry_packages.add(row);
  return row;
}

/**
 * The due time hangs on T, not on the current clock, so a case that moves time must pass its own
 * `dueAt`. A null payment means nothing is paid at intake.
 */
export function intake(lines: LaundryOrderInput['lines'], extra: Partial<LaundryOrderInput> = {}): LaundryOrderInput {
  return {
    customerId: null,
    customerName: 'Bu Sari',
    customerPhone: null,
    saveNewCustomer: false,
    lines,
    dueAt: T + 48 * HOUR,
    payment: null,
    cashierId: CASHIER,
    shiftId: null,
    ...extra,
  };
}

export const orderOf = async (id: string) => (await storeDb.laundry_orders.get(id)) as LaundryOrder;
