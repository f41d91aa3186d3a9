// Shared by the tests of receivables, expenses and shifts: a clean store on a fresh
// device, sales made through the real checkout, and a snapshot of every table.
import { useSession } from '../../app/access/session';
import type { CartLine } from './cart.types';
import { checkoutSale } from './checkout';
import { freshDevice } from '../sync/cloud.test-helpers';
import { setNowForTests } from '../values/clock';
import { ALL_TABLE_NAMES, clearAllTables, openDatabase, storeDb, type DbRow } from '../store/db';
import type { BusinessMode } from '../shop/modes.constants';
import type { CheckoutRequest, PaymentInput, PaymentMethod } from './sale.types';
import { checkoutRequest, serviceLine } from './sales.test-helpers';

export const CASHIER = 'KASIR1';

let clock = 0;

/** The pinned time; tests move it with `setClock`. */
export function setClock(t: number): void {
  clock = t;
  setNowForTests(() => clock);
}

export async function freshStore(t: number, mode: BusinessMode = 'retail'): Promise<void> {
  await freshDevice();
  await openDatabase();
  await clearAllTables();
  setClock(t);
  await useMode(mode);
}

export async function useMode(mode: BusinessMode): Promise<void> {
  await storeDb.settings.put({ key: 'store', value: { businessType: mode }, updatedAt: clock });
}

const service = (price: number): CartLine => serviceLine('jasa', price, { name: 'Jasa' });

export const pay = (method: PaymentMethod, amount: number): PaymentInput => ({ method, amount });

/** A one-line sale of the given amount through the real checkout; answers its id. */
export async function sell(amount: number, payments: PaymentInput[], extra: Partial<CheckoutRequest> = {}): Promise<string> {
  const result = await checkoutSale(checkoutRequest([service(amount)], payments, extra));
  return result.saleId;
}

export async function addCustomer(id: string, receivableTotal = 0): Promise<void> {
  await storeDb.customers.add({ id, name: 'Bu Sari', receivableTotal, points: 0, isMember: 0, createdAt: clock, updatedAt: clock, deletedAt: null });
}

export async function snapshot(): Promise<Record<string, DbRow[]>> {
  const out: Record<string, DbRow[]> = {};
  for (const name of ALL_TABLE_NAMES) out[name] = await storeDb.table(name).toArray();
  return out;
}

/** Makes every write of one kind to a table fail while `run` runs, as a full disk would. */
export async function failingOn<T>(table: string, hook: 'creating' | 'updating', run: () => Promise<T>): Promise<void> {
  const fail = () => {
    throw new Error('disk penuh');
  };
  // Dexie types each hook apart; the failing handler fits both.
  const h = storeDb.table(table).hook as unknown as (name: string, fn?: () => void) => { unsubscribe(fn: () => void): void };
  h(hook, fail);
  try {
    await run();
  } finally {
    h(hook).unsubscribe(fail);
  }
}

export async function summaryOf(key: string): Promise<DbRow | undefined> {
  return storeDb.daily_summaries.get(key);
}

/** Runs `fn` as the owner of a store without PINs, then puts the session back as it was. */
export async function asOwner<T>(fn: () => Promise<T>): Promise<T> {
  const before = useSession.getState();
  useSession.setState({ user: null, unprotected: true, locked: false });
  try {
    return await fn();
  } finally {
    useSession.setState({ user: before.user, unprotected: before.unprotected, locked: before.locked });
  }
}
