// Laundry members: kilo packages and deposits sold through the core checkout, every
// movement of kilos or deposit money one entry of an append-only ledger, and the void
// of those sales while nothing of them has been used.
import Dexie, { type Table } from 'dexie';
import type { CartLine } from '../../data/sale/cart.types';
import { checkoutSale } from '../../data/sale/checkout';
import { now } from '../../data/values/clock';
import { customersTable, memberCodeAt } from '../../data/catalogue/customer.repo';
import type { EpochMs } from '../../data/values/dates';
import { ALL_TABLE_NAMES, storeDb } from '../../data/store/db';
import { newId, type RecordId } from '../../data/values/id';
import type { LaundryPackagePlan } from '../../data/shop/mode-settings.types';
import { roundQty, toRupiah, type Money } from '../../data/values/money';
import type { Customer } from '../../data/catalogue/people.types';
import type { Product } from '../../data/catalogue/product.types';
import type { CheckoutRequest, PaymentMethod } from '../../data/sale/sale.types';
import { getStoreSettings } from '../../data/shop/settings';
import { VOID_SALE_ALREADY_VOID, voidSale } from '../../data/sale/void';
import { ensureLaundrySystemProduct, isUsablePackage, PACKAGE_KG_EPSILON } from './laundry-products.repo';
import type { LaundryLedgerEntry, LaundryLedgerKind, LaundryMemberRow, LaundryPackage } from './laundry.types';
import { isLive } from '../../data/catalogue/product-tables';

export const LEDGER_LABEL: Readonly<Record<LaundryLedgerKind, string>> = Object.freeze({
  package_buy: 'Beli paket',
  package_use: 'Pakai paket',
  package_refund: 'Paket dikembalikan',
  package_void: 'Paket dibatalkan',
  deposit_topup: 'Top up deposit',
  deposit_use: 'Bayar pakai deposit',
  deposit_refund: 'Deposit dikembalikan',
  deposit_void: 'Top up dibatalkan',
});

export const MEMBER_PLAN_INVALID = 'Paket tidak valid.';
export const MEMBER_TOPUP_NOT_POSITIVE = 'Nominal top up harus lebih dari nol.';
export const MEMBER_CUSTOMER_NOT_FOUND = 'Pelanggan tidak ditemukan.';
export const MEMBER_PACKAGE_VOIDED = 'Paket ini sudah dibatalkan.';
export const MEMBER_PACKAGE_USED = 'Paket sudah terpakai — batalkan dulu order yang memakainya.';

export const depositTooLow = (balance: Money): string =>
  `Saldo deposit tinggal Rp ${groupDigits(balance)} — sebagian sudah dipakai.`;

const DAY_MS = 86_400_000;
const LEDGER_PAGE = 200;
const ORDERS_PAGE = 50;

function groupDigits(n: Money): string {
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.abs(Math.trunc(n))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

// The checkout, the core void and the system product each open a transaction that must
// join this one, so every operation here takes all tables.
const allTables = () => ALL_TABLE_NAMES.map((name) => storeDb.table(name));

type OrderRow = Record<string, unknown> & { id: RecordId; createdAt: EpochMs; deletedAt?: EpochMs | null };

export const packagesTable = (): Table<LaundryPackage, string> => storeDb.laundry_packages as unknown as Table<LaundryPackage, string>;
export const ledgerTable = (): Table<LaundryLedgerEntry, string> => storeDb.laundry_ledger as unknown as Table<LaundryLedgerEntry, string>;
const ordersTable = (): Table<OrderRow, string> => storeDb.laundry_orders as unknown as Table<OrderRow, string>;

export interface LedgerEntryInput {
  customerId: RecordId;
  kind: LaundryLedgerKind;
  packageId?: RecordId | null;
  orderId?: RecordId | null;
  saleId?: RecordId | null;
  kg?: number;
  amount?: Money;
  note?: string | null;
  createdBy: RecordId;
}

/** Appends one ledger entry stamped now; joins the caller's transaction over `laundry_ledger`. */
export async function addLedgerEntry(input: LedgerEntryInput): Promise<LaundryLedgerEntry> {
  const entry: LaundryLedgerEntry = {
    id: newId(),
    customerId: input.customerId,
    kind: input.kind,
    packageId: input.packageId ?? null,
    orderId: input.orderId ?? null,
    saleId: input.saleId ?? null,
    kg: roundQty(input.kg ?? 0),
    amount: toRupiah(input.amount ?? 0),
    note: input.note ?? null,
    createdAt: now(),
    createdBy: input.createdBy,
  };
  await storeDb.laundry_ledger.add(entry);
  return entry;
}

async function liveCustomer(id: RecordId): Promise<Customer> {
  const customer = (await storeDb.customers.get(id)) as Customer | undefined;
  if (!customer || !isLive(customer)) throw new Error(MEMBER_CUSTOMER_NOT_FOUND);
  return customer;
}

/** The fields that make a customer a member; nothing when it already is one with a code. */
function memberFields(customer: Customer, t: EpochMs): Partial<Customer> | null {
  if (customer.isMember === 1 && customer.memberCode) return null;
  return { isMember: 1, memberCode: customer.memberCode || memberCodeAt(t), updatedAt: t };
}

export async function makeMember(customerId: RecordId): Promise<void> {
  await storeDb.transaction('rw', [storeDb.customers], async () => {
    const customer = (await storeDb.customers.get(customerId)) as Customer | undefined;
    if (!customer) throw new Error(MEMBER_CUSTOMER_NOT_FOUND);
    const fields = memberFields(customer, now());
    if (fields) await storeDb.customers.update(customerId, fields);
  });
}

function systemLine(product: Product, name: string, price: Money, note: string | null): CartLine {
  return {
    key: `ldr:${product.id}`,
    productId: product.id,
    name,
    sku: product.sku,
    unit: product.unit,
    qty: 1,
    price,
    basePrice: price,
    costPrice: 0,
    discountAmount: 0,
    note,
    trackStock: false,
    maxQty: Infinity,
    unitFactor: 1,
    tiers: [],
  };
}

function memberSaleRequest(
  line: CartLine,
  payments: CheckoutRequest['payments'],
  taxRate: number,
  customerId: RecordId,
  cashierId: RecordId,
  shiftId: RecordId | null,
  note: string,
): CheckoutRequest {
  return {
    items: [line],
    payments,
    discountType: null,
    discountValue: 0,
    taxRate,
    customerId,
    cashierId,
    shiftId,
    isCredit: false,
    debtorName: null,
    debtNote: null,
    dueDate: null,
    note,
    pointsRedeemed: 0,
    prescription: null,
  };
}

export interface BuyPackageInput {
  customerId: RecordId;
  plan: LaundryPackagePlan;
  method: PaymentMethod;
  /** Money received. */
  amount: Money;
  cashierId: RecordId;
  shiftId: RecordId | null;
}

export interface BuyPackageResult {
  packageId: RecordId;
  saleId: RecordId;
  changeAmount: Money;
}

const positive = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** Sells a kilo package: the sale, the package, its ledger entry and the member flag together. */
export async function buyPackage(input: BuyPackageInput): Promise<BuyPackageResult> {
  const plan = input.plan;
  if (!plan || !positive(plan.kg) || !(typeof plan.price === 'number' && plan.price >= 0) || !positive(plan.days)) {
    throw new Error(MEMBER_PLAN_INVALID);
  }
  return storeDb.transaction('rw', allTables(), async () => {
    const customer = await liveCustomer(input.customerId);
    const product = await ensureLaundrySystemProduct('package', input.cashierId);
    const settings = await getStoreSettings();
    const price = toRupiah(plan.price);
    const kg = roundQty(plan.kg);
    const line = systemLine(product, plan.name, price, `${kg} kg · ${plan.days} hari`);
    const payments = price > 0 ? [{ method: input.method, amount: toRupiah(input.amount) }] : [];
    const sale = await checkoutSale(
      memberSaleRequest(line, payments, num(settings.taxRate), customer.id, input.cashierId, input.shiftId ?? null, `Paket laundry ${customer.name}`),
    );
    const t = now();
    const pkg: LaundryPackage = {
      id: newId(),
      customerId: customer.id,
      name: plan.name,
      kgTotal: kg,
      kgRemaining: kg,
      price,
      expiresAt: t + plan.days * DAY_MS,
      saleId: sale.saleId,
      createdBy: input.cashierId,
      createdAt: t,
      updatedAt: t,
      deletedAt: null,
    };
    await storeDb.laundry_packages.add(pkg);
    await addLedgerEntry({
      customerId: customer.id,
      kind: 'package_buy',
      packageId: pkg.id,
      saleId: sale.saleId,
      kg,
      // what the customer settled: a cash sale rounded down gave the difference back as change
      amount: price - sale.roundingAmount,
      note: plan.name,
      createdBy: input.cashierId,
    });
    // Read again: the checkout has just booked points on the customer.
    const fields = memberFields((await storeDb.customers.get(customer.id)) as Customer, t);
    if (fields) await storeDb.customers.update(customer.id, fields);
    return { packageId: pkg.id, saleId: sale.saleId, changeAmount: sale.changeAmount };
  });
}

export interface TopUpInput {
  customerId: RecordId;
  amount: Money;
  method: PaymentMethod;
  /** Money handed over; change is given back on what exceeds the amount. */
  received: Money;
  cashierId: RecordId;
  shiftId: RecordId | null;
}

export interface TopUpResult {
  saleId: RecordId;
  balance: Money;
  changeAmount: Money;
}

/** Adds deposit money through a sale without tax: a deposit is not yet a purchase. */
export async function topUpDeposit(input: TopUpInput): Promise<TopUpResult> {
  const amount = toRupiah(input.amount);
  if (!(amount > 0)) throw new Error(MEMBER_TOPUP_NOT_POSITIVE);
  return storeDb.transaction('rw', allTables(), async () => {
    const customer = await liveCustomer(input.customerId);
    const product = await ensureLaundrySystemProduct('deposit', input.cashierId);
    const line = systemLine(product, product.name, amount, null);
    const paid = Math.max(amount, toRupiah(input.received));
    const sale = await checkoutSale(
      memberSaleRequest(line, [{ method: input.method, amount: paid }], 0, customer.id, input.cashierId, input.shiftId ?? null, `Deposit laundry ${customer.name}`),
    );
    // A cash top-up rounded down hands the difference back as change, so only the rounded
    // amount was paid in and only that may be spent later.
    const credited = amount - sale.roundingAmount;
    const t = now();
    const after = (await storeDb.customers.get(customer.id)) as Customer;
    const balance = num(after.deposit) + credited;
    await storeDb.customers.update(customer.id, {
      deposit: balance,
      isMember: 1,
      memberCode: after.memberCode || memberCodeAt(t),
      updatedAt: t,
    });
    await addLedgerEntry({ customerId: customer.id, kind: 'deposit_topup', saleId: sale.saleId, amount: credited, createdBy: input.cashierId });
    return { saleId: sale.saleId, balance, changeAmount: sale.changeAmount };
  });
}

/**
 * The void of a package or top-up sale, taken over from the general void: a package only
 * while no kilo of it is used, a top-up only while the balance still holds it. False,
 * writing nothing, for any other sale.
 */
export async function voidMemberSale(saleId: RecordId, userId: RecordId, reason: string): Promise<boolean> {
  return storeDb.transaction('rw', allTables(), async () => {
    const pkg = (await storeDb.laundry_packages.where('saleId').equals(saleId).first()) as LaundryPackage | undefined;
    const topUp = pkg
      ? undefined
      : ((await storeDb.laundry_ledger
          .where('saleId')
          .equals(saleId)
          .filter((e) => e.kind === 'deposit_topup')
          .first()) as LaundryLedgerEntry | undefined);
    if (!pkg && !topUp) return false;
    const t = now();
    const note = reason ?? '';

    if (pkg) {
      if (!isLive(pkg)) throw new Error(MEMBER_PACKAGE_VOIDED);
      if (num(pkg.kgRemaining) < num(pkg.kgTotal) - PACKAGE_KG_EPSILON) throw new Error(MEMBER_PACKAGE_USED);
      const before = num(pkg.kgRemaining);
      // The void takes back what the purchase booked, which a cash rounding may have lowered.
      const bought = (await storeDb.laundry_ledger
        .where('saleId')
        .equals(saleId)
        .filter((e) => e.kind === 'package_buy' && e.packageId === pkg.id)
        .first()) as LaundryLedgerEntry | undefined;
      await voidSale(saleId, userId, note);
      await storeDb.laundry_packages.update(pkg.id, { kgRemaining: 0, deletedAt: t, updatedAt: t });
      await addLedgerEntry({
        customerId: pkg.customerId,
        kind: 'package_void',
        packageId: pkg.id,
        saleId,
        kg: -before,
        amount: -(bought ? num(bought.amount) : num(pkg.price)),
        note,
        createdBy: userId,
      });
      return true;
    }

    const entry = topUp as LaundryLedgerEntry;
    // A voided top-up has left the balance already: say so, not that the balance is short.
    if ((await storeDb.sales.get(saleId))?.status === 'void') throw new Error(VOID_SALE_ALREADY_VOID);
    const customer = (await storeDb.customers.get(entry.customerId)) as Customer | undefined;
    const balance = num(customer?.deposit);
    if (balance < entry.amount) throw new Error(depositTooLow(balance));
    await voidSale(saleId, userId, note);
    if (customer) await storeDb.customers.update(customer.id, { deposit: balance - entry.amount, updatedAt: t });
    await addLedgerEntry({ customerId: entry.customerId, kind: 'deposit_void', saleId, amount: -entry.amount, note, createdBy: userId });
    return true;
  });
}

function matchesQuery(c: Customer, q: string): boolean {
  if (!q) return true;
  return (
    (c.name ?? '').toLowerCase().includes(q) ||
    (c.phone ?? '').includes(q) ||
    (c.memberCode ?? '').toLowerCase().includes(q)
  );
}

// One collator for the whole sort: `localeCompare` with a locale builds one per call.
let collator: Intl.Collator | null = null;
const nameOrder = () => (collator ??= new Intl.Collator('id-ID'));

const inLaundryView = (c: Customer): boolean => c.mode === 'laundry' || c.mode === null || c.mode === undefined || (c.mode as string) === '';

/** Members and deposit holders of the laundry, each with its usable packages. */
export async function listMembers(query = '', at: EpochMs = now()): Promise<LaundryMemberRow[]> {
  const q = query.trim().toLowerCase();
  // Only members and deposit holders, each through its own index (whole reads: a filtered
  // cursor costs a round trip per row); one holding both comes back twice.
  const [members, holders] = await Promise.all([
    customersTable().where('isMember').equals(1).toArray(),
    customersTable().where('deposit').above(0).toArray(),
  ]);
  const unique = new Map([...members, ...holders].map((c) => [c.id, c] as const));
  // In id order, as the table gives them, so equal names keep their order.
  const customers = [...unique.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)).filter(
    (c) => isLive(c) && inLaundryView(c) && (c.isMember === 1 || num(c.deposit) > 0) && matchesQuery(c, q),
  );
  if (customers.length === 0) return [];
  // Only packages not yet expired can be usable: one read of those, instead of an `anyOf`
  // over every member, which walks a cursor key by key.
  const listed = new Set(customers.map((c) => c.id));
  const packages = await packagesTable().where('expiresAt').aboveOrEqual(at).toArray();
  const byCustomer = new Map<RecordId, LaundryPackage[]>();
  for (const p of packages) {
    if (!listed.has(p.customerId) || !isUsablePackage(p, at)) continue;
    const list = byCustomer.get(p.customerId);
    if (list) list.push(p);
    else byCustomer.set(p.customerId, [p]);
  }
  return customers
    .map((c) => {
      const own = (byCustomer.get(c.id) ?? []).sort((a, b) => a.expiresAt - b.expiresAt);
      const kgLeft = roundQty(own.reduce((sum, p) => sum + num(p.kgRemaining), 0));
      return { ...c, packages: own, kgLeft };
    })
    .sort((a, b) => nameOrder().compare(a.name, b.name));
}

export interface MemberDetail {
  customer: Customer;
  /** Live packages, usable or not, newest first. */
  packages: LaundryPackage[];
  /** The newest entries, newest first. */
  ledger: LaundryLedgerEntry[];
  /** Laundry orders, cancelled ones included, newest first. */
  orders: OrderRow[];
}

export async function memberDetail(customerId: RecordId): Promise<MemberDetail | undefined> {
  const customer = (await storeDb.customers.get(customerId)) as Customer | undefined;
  if (!customer) return undefined;
  const [packages, ledger, orders] = await Promise.all([
    packagesTable().where('customerId').equals(customerId).toArray(),
    ledgerTable()
      .where('[customerId+createdAt]')
      .between([customerId, Dexie.minKey], [customerId, Dexie.maxKey])
      .reverse()
      .limit(LEDGER_PAGE)
      .toArray(),
    ordersTable().where('customerId').equals(customerId).toArray(),
  ]);
  return {
    customer,
    packages: packages.filter(isLive).sort((a, b) => b.createdAt - a.createdAt),
    ledger,
    orders: orders
      .filter(isLive)
      .sort((a, b) => b.createdAt - a.createdAt)
      .slice(0, ORDERS_PAGE),
  };
}
