/*
 * Runs the laundry member repository against a real store: package purchases, deposit top-ups,
 * their voids and the member lists. A case seeds rows directly, calls the repository, then reads
 * the tables back to check that the sale, the package or balance, the ledger and the day figures
 * agree. Refusals are mostly checked by comparing a full table dump from before and after, which
 * also exposes a half-finished transaction. The store, the clock, the void hooks and the session
 * are shared between cases, so what a case changes there has to be reset. Kilos and deposit
 * spending are simulated by small helpers that write the balance and the ledger entry as a pair.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { CHECKOUT_UNDERPAID } from '../../data/sale/checkout';
import { setNowForTests } from '../../data/values/clock';
import { dayKey } from '../../data/values/dates';
import { ALL_TABLE_NAMES, storeDb } from '../../data/store/db';
import { newId } from '../../data/values/id';
import type { LaundryPackagePlan } from '../../data/shop/mode-settings.types';
import type { Customer } from '../../data/catalogue/people.types';
import type { Product } from '../../data/catalogue/product.types';
import { correctionBlockReason, correctSale } from '../../data/sale/sale-correction';
import type { Sale, SaleItem } from '../../data/sale/sale.types';
import { at, cash, CASHIER, freshStore, lineOf, sell, stocked } from '../../data/sale/sales.test-helpers';
import { VOID_SALE_ALREADY_VOID, voidSaleWithModes } from '../../data/sale/void';
import { registerVoidHooks, resetVoidHooksForTests } from '../../data/sale/void-checks';
import {
  buyPackage,
  depositTooLow,
  LEDGER_LABEL,
  listMembers,
  makeMember,
  MEMBER_CUSTOMER_NOT_FOUND,
  MEMBER_PACKAGE_USED,
  MEMBER_PACKAGE_VOIDED,
  MEMBER_PLAN_INVALID,
  MEMBER_TOPUP_NOT_POSITIVE,
  memberDetail,
  topUpDeposit,
  voidMemberSale,
} from './laundry-member.repo';
import { usableLaundryPackages } from './laundry-products.repo';
import type { LaundryLedgerEntry, LaundryPackage } from './laundry.types';

/**
 * The baseline plan; cases spread it and override single fields, so its 60,000 and 10 kg are what
 * most expected figures derive from.
 */
const P10: LaundryPackagePlan = { id: 'p10', name: 'Paket 10 kg', kg: 10, price: 60_000, days: 30 };
/**
 * Expectations of exactly T, such as `deletedAt: T`, hold because the clock stands still at this
 * moment until a case moves it.
 */
const T = at(14);
const DAY = 86_400_000;

// Each case starts on a new laundry store, which is why bare counts such as one product or zero
// sales can be asserted.
beforeEach(async () => {
  await freshStore('laundry');
});
// Undoes the two module-level overrides a case may leave behind: a moved clock would shift the
// expiry dates of the next case, and a registered hook would change how its voids are routed.
afterEach(() => {
  setNowForTests(null);
  resetVoidHooksForTests();
});

/**
 * Inserts straight into the table, so a starting `deposit` has no ledger entry behind it. The
 * default row has no `deposit` field at all, which makes the repository take a missing balance as
 * zero. `fields` is spread last and wins over the defaults.
 */
async function customer(fields: Partial<Customer> = {}): Promise<Customer> {
  const row: Customer = {
    id: newId(),
    name: 'Bu Sari',
    phone: '08123',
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

const getCustomer = async (id: string) => (await storeDb.customers.get(id)) as Customer;
const getSale = async (id: string) => (await storeDb.sales.get(id)) as Sale;
/**
 * Entries written while the clock stands still tie on `createdAt`; the sort is stable, so they
 * stay in the order of the read, which within one customer is by id.
 */
const ledgerOf = async (customerId: string) =>
  ((await storeDb.laundry_ledger.where('customerId').equals(customerId).toArray()) as LaundryLedgerEntry[]).sort((a, b) => a.createdAt - b.createdAt);

/**
 * The rate is in hundredths of a percent, so 1,100 means 11 %. `put` replaces the whole settings
 * row, so a second call would also drop the rounding step set by the first unless it is passed
 * again.
 */
async function useTax(taxRate: number, cashRounding = 0): Promise<void> {
  await storeDb.settings.put({ key: 'store', value: { businessType: 'laundry', taxRate, cashRounding }, updatedAt: 0 });
}

/** Every row of every table, so a refusal can be shown to have written nothing. */
async function snapshot(): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  // Each table is read in primary key order, so two dumps of unchanged data compare equal without
  // sorting.
  for (const name of ALL_TABLE_NAMES) out[name] = await storeDb.table(name).toArray();
  return out;
}

/**
 * `amount` is the money handed over, not the price. The default covers the plan exactly when no
 * tax is set; with tax the caller must pass more.
 */
const buy = (customerId: string, extra: Partial<Parameters<typeof buyPackage>[0]> = {}) =>
  buyPackage({ customerId, plan: P10, method: 'cash', amount: 60_000, cashierId: CASHIER, shiftId: null, ...extra });

/**
 * Leaving out `received` means exact money and no change.
 */
const topUp = (customerId: string, amount: number, received = amount) =>
  topUpDeposit({ customerId, amount, method: 'cash', received, cashierId: CASHIER, shiftId: null });

/** What order intake and cancellation write, which later repositories own. */
async function useKilos(pkg: LaundryPackage, kg: number, kind: 'package_use' | 'package_refund'): Promise<void> {
  // Read afresh instead of trusting `pkg`, because callers pass the same object twice. Using 3 kg
  // and returning them goes 10 → 7 → 10; starting from the stale object, the return would end at
  // 13.
  const row = (await storeDb.laundry_packages.get(pkg.id)) as LaundryPackage;
  const sign = kind === 'package_use' ? -1 : 1;
  await storeDb.laundry_packages.update(pkg.id, { kgRemaining: row.kgRemaining + sign * kg });
  // The ledger stores signed kilos, so a use is negative and a refund positive, and the entry
  // matches the change made to the package.
  await storeDb.laundry_ledger.add({ id: newId(), customerId: pkg.customerId, kind, packageId: pkg.id, orderId: 'O1', saleId: 'S-ORDER', kg: sign * kg, amount: 0, note: 'LDR-1', createdAt: T, createdBy: CASHIER });
}

/**
 * Lowers the balance and books the same negative amount. Keeping both in step matters because the
 * void decides on the customer's balance, not on a sum over the ledger.
 */
async function useDeposit(customerId: string, amount: number): Promise<void> {
  const c = await getCustomer(customerId);
  await storeDb.customers.update(customerId, { deposit: (c.deposit ?? 0) - amount });
  await storeDb.laundry_ledger.add({ id: newId(), customerId, kind: 'deposit_use', packageId: null, orderId: 'O1', saleId: 'S-ORDER', kg: 0, amount: -amount, note: 'LDR-1', createdAt: T, createdBy: CASHIER });
}

describe('buyPackage', () => {
  it('writes the sale, the package, its ledger entry, the member flag and the day figures together', async () => {
    const c = await customer();
    // 100,000 handed over for a 60,000 package leaves 40,000 as change.
    const res = await buy(c.id, { amount: 100_000 });
    expect(res.changeAmount).toBe(40_000);

    const sale = await getSale(res.saleId);
    expect(sale).toMatchObject({ total: 60_000, taxAmount: 0, customerId: c.id, note: 'Paket laundry Bu Sari', isCredit: 0, mode: 'laundry', status: 'paid' });
    const items = (await storeDb.sale_items.where('saleId').equals(res.saleId).toArray()) as SaleItem[];
    expect(items).toHaveLength(1);
    // The line carries the plan's name and the kilos and days as its note, while the product
    // behind it keeps a general name. That lets one system product serve plans of different names.
    expect(items[0]).toMatchObject({ name: 'Paket 10 kg', sku: 'LDR-SYS-PAKET', unit: 'paket', qty: 1, price: 60_000, costPrice: 0, note: '10 kg · 30 hari' });

    const product = (await storeDb.products.get(items[0].productId)) as Product;
    expect(product).toMatchObject({ name: 'Paket Member Laundry', isActive: 0, trackStock: 0, mode: 'laundry', laundry: { role: 'system', system: 'package' } });

    const pkg = (await storeDb.laundry_packages.get(res.packageId)) as LaundryPackage;
    // The expiry counts whole days from the moment of purchase, not from midnight: 30 × 86,400,000
    // ms after T.
    expect(pkg).toMatchObject({ customerId: c.id, name: 'Paket 10 kg', kgTotal: 10, kgRemaining: 10, price: 60_000, expiresAt: T + 30 * DAY, saleId: res.saleId, deletedAt: null });
    expect(await ledgerOf(c.id)).toMatchObject([{ kind: 'package_buy', kg: 10, amount: 60_000, note: 'Paket 10 kg', packageId: pkg.id, saleId: res.saleId, orderId: null }]);

    // Read after the purchase, because `c` is the row as it was inserted and does not follow the
    // table.
    const after = await getCustomer(c.id);
    expect(after.isMember).toBe(1);
    expect(after.memberCode).toMatch(/^M[0-9A-Z]{1,6}$/);
    // The sale is counted twice over: in the summary of the whole store for that day and in the
    // one kept for the laundry alone.
    for (const key of [dayKey(T), `laundry@${dayKey(T)}`]) {
      expect(await storeDb.daily_summaries.get(key)).toMatchObject({ salesCount: 1, netSales: 60_000, cashIn: 60_000 });
    }
  });

  it('adds the store tax on top: 60,000 at 11 % sells at 66,600 and 60,000 is refused', async () => {
    await useTax(1_100);
    const c = await customer();
    // Taken after the settings and the customer are written, so the comparison covers only what
    // the refused purchase did. The system product is ensured before the checkout refuses, so it
    // too must be rolled back.
    const before = await snapshot();
    await expect(buy(c.id, { amount: 60_000 })).rejects.toThrow(CHECKOUT_UNDERPAID);
    expect(await snapshot()).toEqual(before);
    const res = await buy(c.id, { amount: 66_600 });
    expect(await getSale(res.saleId)).toMatchObject({ subtotal: 60_000, taxAmount: 6_600, total: 66_600 });
    // The package keeps the plan price without the tax, although the sale totals 66,600.
    expect(await storeDb.laundry_packages.get(res.packageId)).toMatchObject({ price: 60_000 });
  });

  // A price of zero passes the plan check, unlike zero kilos or zero days, and the request then
  // carries an empty payment list instead of a payment of 0.
  it('sells a free plan as a sale without payment', async () => {
    const c = await customer();
    const res = await buy(c.id, { plan: { ...P10, price: 0 }, amount: 0 });
    expect(await getSale(res.saleId)).toMatchObject({ total: 0, paidTotal: 0 });
    expect(await storeDb.payments.where('saleId').equals(res.saleId).count()).toBe(0);
  });

  // The patches break one field at a time. NaN needs its own row because its type is still
  // `number`, and the text price needs a cast because the compiler would reject it, while stored
  // settings could still hold such a value at run time.
  it.each<[string, Partial<LaundryPackagePlan>]>([
    ['no kilos', { kg: 0 }],
    ['a negative price', { price: -1 }],
    ['no days', { days: 0 }],
    ['kilos that are not a number', { kg: Number.NaN }],
    ['a price that is text', { price: '60000' as unknown as number }],
    ['days missing', { days: undefined }],
  ])('refuses a plan with %s', async (_, patch) => {
    const c = await customer();
    const before = await snapshot();
    await expect(buy(c.id, { plan: { ...P10, ...patch } })).rejects.toThrow(MEMBER_PLAN_INVALID);
    expect(await snapshot()).toEqual(before);
  });

  // Both rows must end in the same message: a customer marked as deleted counts as not found when
  // buying, though the row still exists.
  it.each([
    ['missing', null],
    ['deleted', T],
  ])('refuses a %s customer', async (_, deletedAt) => {
    const c = deletedAt ? await customer({ deletedAt }) : { id: 'nobody' };
    const before = await snapshot();
    await expect(buy(c.id)).rejects.toThrow(MEMBER_CUSTOMER_NOT_FOUND);
    expect(await snapshot()).toEqual(before);
  });

  // The ledger entry is written after the checkout in both operations, so failing there leaves
  // real work to undo. A purchase has by then stored its package; a top-up has already raised the
  // balance and set the member flag.
  it('a failure after the checkout leaves no sale, package, entry, member flag or day figure', async () => {
    const c = await customer();
    const before = await snapshot();
    const fail = () => {
      throw new Error('disk full');
    };
    // Throwing from Dexie's `creating` hook makes the insert fail inside the open transaction, as
    // a storage error would.
    storeDb.laundry_ledger.hook('creating', fail);
    try {
      await expect(buy(c.id)).rejects.toThrow('disk full');
      await expect(topUp(c.id, 50_000)).rejects.toThrow('disk full');
    } finally {
      // Has to run even when an assertion above fails, since the hook sits on the shared table and
      // would break later ledger writes.
      storeDb.laundry_ledger.hook('creating').unsubscribe(fail);
    }
    expect(await snapshot()).toEqual(before);
  });

  // The customer has a code but no member flag, so the purchase does update the row, yet it must
  // fill in only the flag.
  it('keeps a member code the customer already has', async () => {
    const c = await customer({ memberCode: 'M12345' });
    await buy(c.id);
    expect(await getCustomer(c.id)).toMatchObject({ isMember: 1, memberCode: 'M12345' });
  });

  it('makes the system product once and reuses it', async () => {
    const c = await customer();
    const a = await buy(c.id);
    const b = await buy(c.id);
    const [ia, ib] = await Promise.all([a, b].map((r) => storeDb.sale_items.where('saleId').equals(r.saleId).first()));
    expect(ia?.productId).toBe(ib?.productId);
    // The store starts without products here, so a count of one shows that the second purchase
    // added none.
    expect(await storeDb.products.count()).toBe(1);
  });
});

describe('topUpDeposit', () => {
  it('adds the amount without tax and returns the change', async () => {
    // The store rate is set to 11 % on purpose: the top-up must pass a rate of 0 itself rather
    // than pick up this one.
    await useTax(1_100);
    const c = await customer({ isMember: 0, memberCode: 'MOLD01', deposit: 5_000 });
    const res = await topUp(c.id, 100_000, 150_000);
    // 5,000 already held plus 100,000 gives 105,000; the change is 150,000 − 100,000.
    expect(res).toMatchObject({ balance: 105_000, changeAmount: 50_000 });
    const sale = await getSale(res.saleId);
    expect(sale).toMatchObject({ total: 100_000, taxAmount: 0, taxRate: 0, paidTotal: 150_000, note: 'Deposit laundry Bu Sari' });
    const item = (await storeDb.sale_items.where('saleId').equals(res.saleId).first()) as SaleItem;
    expect(item).toMatchObject({ name: 'Top Up Deposit Laundry', sku: 'LDR-SYS-DEPO', unit: 'kali', price: 100_000, note: null });
    expect(await getCustomer(c.id)).toMatchObject({ deposit: 105_000, isMember: 1, memberCode: 'MOLD01' });
    expect(await ledgerOf(c.id)).toMatchObject([{ kind: 'deposit_topup', kg: 0, amount: 100_000, note: null, saleId: res.saleId }]);
  });

  // The payment is the larger of the amount and the money received, so 0 handed over is booked as
  // 20,000 paid. A top-up therefore cannot fail as underpaid the way a package purchase does.
  it('takes the amount as paid when less money was handed over', async () => {
    const c = await customer();
    const res = await topUp(c.id, 20_000, 0);
    expect(res.changeAmount).toBe(0);
    expect(await getSale(res.saleId)).toMatchObject({ paidTotal: 20_000 });
  });

  // The amount is tested as `!(amount > 0)`, which also catches NaN, where a plain `amount <= 0`
  // would let it through. The test comes before the transaction opens.
  it.each([0, -5_000, Number.NaN])('refuses %s before any sale is made', async (amount) => {
    const c = await customer();
    const before = await snapshot();
    await expect(topUp(c.id, amount)).rejects.toThrow(MEMBER_TOPUP_NOT_POSITIVE);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a customer that is not there', async () => {
    await expect(topUp('nobody', 10_000)).rejects.toThrow(MEMBER_CUSTOMER_NOT_FOUND);
    expect(await storeDb.sales.count()).toBe(0);
  });
});

describe('cash rounding on member sales', () => {
  // Only cash is rounded, and always down in these rows. With step 500, 100,400 sells at 100,000,
  // so the 400 comes back as change and must not also be credited; the qris row keeps the full
  // amount.
  it.each([
    // rounding step, top-up asked, method, deposit credited, change
    [500, 100_400, 'cash', 100_000, 400],
    [0, 100_400, 'cash', 100_400, 0],
    [100, 100_450, 'cash', 100_400, 50],
    [1_000, 100_400, 'cash', 100_000, 400],
    [500, 100_500, 'cash', 100_500, 0],
    [500, 100_400, 'qris', 100_400, 0],
  ] as const)('step %i, top-up %i by %s credits %i and gives %i back', async (step, amount, method, credited, change) => {
    // Tax is on together with the rounding step, so a total equal to the credited amount also
    // shows that no tax slipped in.
    await useTax(1_100, step);
    const c = await customer({ deposit: 5_000 });
    const res = await topUpDeposit({ customerId: c.id, amount, method, received: amount, cashierId: CASHIER, shiftId: null });
    expect(res).toMatchObject({ balance: 5_000 + credited, changeAmount: change });
    expect(await getSale(res.saleId)).toMatchObject({ total: credited, paidTotal: amount, changeAmount: change });
    expect((await getCustomer(c.id)).deposit).toBe(5_000 + credited);
    expect((await ledgerOf(c.id)).map((e) => [e.kind, e.amount])).toEqual([['deposit_topup', credited]]);
    // the void takes back what was credited, to the rupiah
    await voidMemberSale(res.saleId, CASHIER, 'Salah');
    // Back to the 5,000 seeded at the start. Taking back the asked 100,400 instead of the credited
    // 100,000 would leave 4,600.
    expect((await getCustomer(c.id)).deposit).toBe(5_000);
    expect((await ledgerOf(c.id)).map((e) => e.amount)).toEqual([credited, -credited]);
  });

  // The ledger books the plan price less the rounding, without tax. In the taxed row 60,000 +
  // 6,600 = 66,600 is rounded down to 66,500, so 100 goes back and 59,900 is booked.
  it.each([
    // rounding step, tax, plan price, method, sale total, ledger amount, change
    [500, 0, 60_400, 'cash', 60_000, 60_000, 400],
    [0, 0, 60_400, 'cash', 60_400, 60_400, 0],
    [500, 1_100, 60_000, 'cash', 66_500, 59_900, 100],
    [1_000, 0, 60_400, 'cash', 60_000, 60_000, 400],
    [500, 0, 60_400, 'transfer', 60_400, 60_400, 0],
  ] as const)('step %i, tax %i: a package of %i by %s sells at %i, books %i and gives %i back', async (step, tax, price, method, total, booked, change) => {
    await useTax(tax, step);
    const c = await customer();
    // The price with tax before any rounding, which is what the customer hands over; the expected
    // change is this less the rounded total.
    const asked = price + Math.round((price * tax) / 10_000);
    const res = await buy(c.id, { plan: { ...P10, price }, method, amount: asked });
    expect(res.changeAmount).toBe(change);
    expect(await getSale(res.saleId)).toMatchObject({ total, changeAmount: change });
    expect((await ledgerOf(c.id)).map((e) => [e.kind, e.amount])).toEqual([['package_buy', booked]]);
    await voidMemberSale(res.saleId, CASHIER, 'Salah');
    // The void negates the amount of the purchase entry, not the package price. With 59,900
    // booked, reversing 60,000 would leave the ledger 100 short.
    expect((await ledgerOf(c.id)).map((e) => e.amount)).toEqual([booked, -booked]);
  });
});

describe('voidMemberSale', () => {
  it('voids an untouched package sale and takes its kilos off the books', async () => {
    const c = await customer();
    const res = await buy(c.id);
    expect(await voidMemberSale(res.saleId, 'OWNER', 'Salah input')).toBe(true);
    expect((await getSale(res.saleId)).status).toBe('void');
    // A voided package is emptied as well as marked deleted, so it holds no kilos even where
    // deleted rows are read.
    expect(await storeDb.laundry_packages.get(res.packageId)).toMatchObject({ kgRemaining: 0, deletedAt: T });
    const ledger = await ledgerOf(c.id);
    expect(ledger.map((e) => [e.kind, e.kg, e.amount, e.note])).toEqual([
      ['package_buy', 10, 60_000, 'Paket 10 kg'],
      ['package_void', -10, -60_000, 'Salah input'],
    ]);
    // The sale leaves the figures of its day entirely, its count included, rather than standing
    // beside a negative sale.
    expect(await storeDb.daily_summaries.get(dayKey(T))).toMatchObject({ salesCount: 0, netSales: 0, cashIn: 0 });
  });

  it('refuses a used package until the order that used it gives the kilos back', async () => {
    const c = await customer();
    const res = await buy(c.id);
    const pkg = (await storeDb.laundry_packages.get(res.packageId)) as LaundryPackage;
    // 7 kg left of 10 is below the total by far more than the tolerance, which is what the void
    // reads as used.
    await useKilos(pkg, 3, 'package_use');
    const before = await snapshot();
    await expect(voidMemberSale(res.saleId, 'OWNER', 'Batal')).rejects.toThrow(MEMBER_PACKAGE_USED);
    expect(await snapshot()).toEqual(before);

    // Only the remaining kilos decide, not the history: once the package is back at 10 kg it may
    // be voided, although a use and a refund stay in its ledger.
    await useKilos(pkg, 3, 'package_refund');
    expect(await voidMemberSale(res.saleId, 'OWNER', 'Batal')).toBe(true);
    expect((await ledgerOf(c.id)).at(-1)).toMatchObject({ kind: 'package_void', kg: -10, amount: -60_000 });
    // The second attempt must fail on the deleted mark before the kilos are looked at. The void
    // left 0 of 10 kg, so the other order would wrongly report the package as used.
    await expect(voidMemberSale(res.saleId, 'OWNER', 'Lagi')).rejects.toThrow(MEMBER_PACKAGE_VOIDED);
  });

  it('refuses a top-up that the balance no longer holds', async () => {
    const c = await customer();
    const res = await topUp(c.id, 100_000);
    await useDeposit(c.id, 30_000);
    const before = await snapshot();
    // 100,000 − 30,000 leaves 70,000, less than the top-up. The text is written out here so that
    // the grouping of digits with dots is checked as well.
    await expect(voidMemberSale(res.saleId, 'OWNER', 'Batal')).rejects.toThrow('Saldo deposit tinggal Rp 70.000 — sebagian sudah dipakai.');
    expect(await snapshot()).toEqual(before);
  });

  // Deposits form one pool, and spending is not tied to a particular top-up. With 150,000 left
  // either sale can be voided; voiding one brings the balance to 50,000, which no longer covers
  // the other.
  it('voids either of two top-ups while the balance covers it, then refuses the other', async () => {
    const c = await customer();
    const first = await topUp(c.id, 100_000);
    const second = await topUp(c.id, 100_000);
    await useDeposit(c.id, 50_000);
    expect(await voidMemberSale(second.saleId, 'OWNER', 'Dobel')).toBe(true);
    expect(await getCustomer(c.id)).toMatchObject({ deposit: 50_000 });
    expect((await ledgerOf(c.id)).at(-1)).toMatchObject({ kind: 'deposit_void', amount: -100_000, note: 'Dobel', saleId: second.saleId });
    await expect(voidMemberSale(first.saleId, 'OWNER', 'Dobel')).rejects.toThrow(depositTooLow(50_000));
    expect((await getSale(first.saleId)).status).toBe('paid');
  });

  // With nothing else on the balance, the void leaves less than the top-up: still "already void", not "short".
  it.each([500_000, 0])('refuses a top-up whose sale is already void (balance %i beside it)', async (deposit) => {
    // With 500,000 beside it, the balance would still cover a second void, so only the sale's own
    // status can stop the money from being taken off twice.
    const c = await customer({ deposit });
    const res = await topUp(c.id, 100_000);
    await voidMemberSale(res.saleId, 'OWNER', 'Batal');
    await expect(voidMemberSale(res.saleId, 'OWNER', 'Batal')).rejects.toThrow(VOID_SALE_ALREADY_VOID);
    expect(await getCustomer(c.id)).toMatchObject({ deposit });
  });

  // False means "not mine" to the caller, which can then go on with the ordinary void; an
  // exception is kept for member sales that must be refused. An unknown sale id gets the same
  // answer.
  it('answers false and changes nothing for any other sale', async () => {
    const p = await stocked({ sku: 'DTG', name: 'Deterjen' });
    const plain = await sell(T, [lineOf(p, 1, 3_500)], [cash(3_500)]);
    const before = await snapshot();
    expect(await voidMemberSale(plain.saleId, 'OWNER', 'x')).toBe(false);
    expect(await voidMemberSale('no-such-sale', 'OWNER', 'x')).toBe(false);
    expect(await snapshot()).toEqual(before);
  });

  it('is reached through the sale void once the laundry registers it', async () => {
    registerVoidHooks('laundry', async () => ({
      // Answers that no laundry order belongs to the sale, so the void is left to the member
      // function registered below.
      laundryOrderBySale: async () => null,
      cancelLaundryOrder: async () => undefined,
      voidMemberSale,
    }));
    const c = await customer();
    const pkgSale = await buy(c.id);
    const depositSale = await topUp(c.id, 40_000);
    // Spending a single rupiah is enough to block the void: 39,999 no longer covers 40,000. That
    // this particular message comes out shows the general void went through the registered
    // function.
    await useDeposit(c.id, 1);
    await expect(voidSaleWithModes(depositSale.saleId, 'OWNER', 'Batal')).rejects.toThrow(depositTooLow(39_999));
    // The owner corrects on the owner's phone, without PINs.
    useSession.setState({ user: null, unprotected: true, locked: false });
    await correctSale({ saleId: pkgSale.saleId, kind: 'void', reason: 'Salah paket', actorId: 'OWNER' });
    // The session store outlives the case, so the unlocked state is taken back.
    useSession.setState({ user: null, unprotected: false, locked: true });
    // The correction puts its own prefix before the reason, and the whole text ends up as the note
    // of the ledger entry.
    expect((await ledgerOf(c.id)).at(-1)).toMatchObject({ kind: 'package_void', note: 'Koreksi (batal): Salah paket' });
    expect(await correctionBlockReason(depositSale.saleId)).toBe('Transaksi layanan diubah lewat menunya sendiri.');
  });
});

describe('usable packages', () => {
  // The last moment is inclusive, so the query on the expiry uses "at or after" and not "after".
  it('a package bought at T for 30 days is usable at T + 30 days and not one millisecond later', async () => {
    const c = await customer();
    const res = await buy(c.id);
    const end = T + 30 * DAY;
    expect((await usableLaundryPackages(c.id, end)).map((p) => p.id)).toEqual([res.packageId]);
    expect(await usableLaundryPackages(c.id, end + 1)).toEqual([]);
    // The customer stays listed through the member flag, with no packages and 0 kg, instead of
    // dropping out along with the expired package.
    const [late] = await listMembers('', end + 1);
    expect(late).toMatchObject({ kgLeft: 0, packages: [] });
    // The detail view drops deleted packages but not expired ones, so the unused 10 kg remain
    // visible there.
    expect((await memberDetail(c.id))?.packages.map((p) => p.kgRemaining)).toEqual([10]);
  });

  it('a package with 0.0004 kg left is neither usable nor counted', async () => {
    const c = await customer();
    const a = await buy(c.id);
    // A remainder this small is what fractional subtraction can leave behind. It lies within the
    // tolerance, so the package counts as empty.
    await storeDb.laundry_packages.update(a.packageId, { kgRemaining: 0.0004 });
    setNowForTests(() => T + 1_000);
    const b = await buy(c.id, { plan: { ...P10, id: 'p20', name: 'Paket 20 kg', kg: 20, days: 10 } });
    const third = await buy(c.id, { plan: { ...P10, days: 5 } });
    // The package that expires first leads, whatever the order of purchase: 5 days before 10 days.
    expect((await usableLaundryPackages(c.id, T + 2_000)).map((p) => p.id)).toEqual([third.packageId, b.packageId]);
    const [row] = await listMembers('', T + 2_000);
    // 20 + 10 kg; the 0.0004 kg would be lost in rounding anyway, so the list of ids below is what
    // shows that the emptied package is gone.
    expect(row.kgLeft).toBe(30);
    expect(row.packages.map((p) => p.id)).toEqual([third.packageId, b.packageId]);
  });
});

describe('members', () => {
  it('lists members and deposit holders of the laundry, by name, with a query on name, phone or code', async () => {
    const zaenal = await customer({ name: 'Zaenal', isMember: 1, memberCode: 'MABC12' });
    // Listed for the deposit alone, without the member flag. The lower-case name checks that
    // sorting follows the collator, since a plain comparison would put it after the capitals.
    const ani = await customer({ name: 'ani', isMember: 0, deposit: 10_000, phone: '0812999' });
    await customer({ name: 'Budi', isMember: 0 });
    await customer({ name: 'Citra', isMember: 1, mode: 'barbershop' });
    await customer({ name: 'Dewi', isMember: 1, deletedAt: T });
    // A customer without a mode belongs to the laundry view too, while one tagged for another mode
    // does not.
    const untagged = await customer({ name: 'Eko', isMember: 1, mode: null });

    expect((await listMembers()).map((m) => m.id)).toEqual([ani.id, untagged.id, zaenal.id]);
    // The query is trimmed and lower-cased before matching, so stray spaces and capitals do not
    // matter.
    expect((await listMembers('  ZAE ')).map((m) => m.id)).toEqual([zaenal.id]);
    expect((await listMembers('abc1')).map((m) => m.id)).toEqual([zaenal.id]);
    expect((await listMembers('2999')).map((m) => m.id)).toEqual([ani.id]);
    expect(await listMembers('nobody')).toEqual([]);
  });

  // The list finds holders through the index on `deposit`, so a balance falling to 0 must take a
  // customer off it and one rising above 0 must add them. Citra is found by the member read and by
  // the deposit read, and is merged by id into one row.
  it('follows a deposit as it is spent and topped up, and lists a member holding one once', async () => {
    const ani = await customer({ name: 'Ani', isMember: 0, deposit: 10_000 });
    const budi = await customer({ name: 'Budi', isMember: 0, deposit: 0 });
    const citra = await customer({ name: 'Citra', isMember: 1, deposit: 5_000 });
    await storeDb.customers.update(ani.id, { deposit: 0 });
    await storeDb.customers.update(budi.id, { deposit: 2_500 });
    expect((await listMembers()).map((m) => m.id)).toEqual([budi.id, citra.id]);
  });

  it('makeMember gives a code once and keeps it', async () => {
    const c = await customer();
    await makeMember(c.id);
    const code = (await getCustomer(c.id)).memberCode;
    expect(code).toMatch(/^M/);
    // Codes are made from the time, so without moving the clock a code wrongly made anew could
    // come out the same and go unnoticed.
    setNowForTests(() => T + 99_999_999);
    await makeMember(c.id);
    expect((await getCustomer(c.id)).memberCode).toBe(code);
    await expect(makeMember('nobody')).rejects.toThrow(MEMBER_CUSTOMER_NOT_FOUND);
  });

  it('memberDetail shows the newest ledger entries first, live packages and orders', async () => {
    expect(await memberDetail('nobody')).toBeUndefined();
    const c = await customer();
    const first = await buy(c.id);
    // The clock moves before each further step so that the entries get distinct times; the detail
    // reads them through an index on customer and time, and equal stamps would leave their order
    // to the ids.
    setNowForTests(() => T + 1_000);
    const second = await buy(c.id);
    setNowForTests(() => T + 1_500);
    await voidMemberSale(first.saleId, 'OWNER', 'Batal');
    setNowForTests(() => T + 2_000);
    await topUp(c.id, 10_000);
    // Seeds one order of each sort: a cancelled one, which stays visible, a live one and a deleted
    // one, which must disappear.
    await storeDb.laundry_orders.bulkAdd([
      { id: 'O1', customerId: c.id, createdAt: T, deletedAt: null, status: 'cancelled' },
      { id: 'O2', customerId: c.id, createdAt: T + 5, deletedAt: null, status: 'received' },
      { id: 'O3', customerId: c.id, createdAt: T + 9, deletedAt: T, status: 'received' },
    ]);
    // Unlike buying or topping up, the detail view still opens for a deleted customer, so their
    // history stays readable; only an unknown id gives undefined.
    await storeDb.customers.update(c.id, { deletedAt: T + 3_000 });
    const detail = await memberDetail(c.id);
    expect(detail?.customer.id).toBe(c.id);
    expect(detail?.packages.map((p) => p.id)).toEqual([second.packageId]);
    // The voided purchase keeps its `package_buy` entry beside the `package_void`, because a void
    // adds an entry and removes none.
    expect(detail?.ledger.map((e) => e.kind)).toEqual(['deposit_topup', 'package_void', 'package_buy', 'package_buy']);
    expect(detail?.orders.map((o) => o.id)).toEqual(['O2', 'O1']);
  });

  it('labels every ledger kind', () => {
    // Compares the whole object, so a label that is missing, extra or reworded fails here.
    expect(LEDGER_LABEL).toEqual({
      package_buy: 'Beli paket',
      package_use: 'Pakai paket',
      package_refund: 'Paket dikembalikan',
      package_void: 'Paket dibatalkan',
      deposit_topup: 'Top up deposit',
      deposit_use: 'Bayar pakai deposit',
      deposit_refund: 'Deposit dikembalikan',
      deposit_void: 'Top up dibatalkan',
    });
  });
});
