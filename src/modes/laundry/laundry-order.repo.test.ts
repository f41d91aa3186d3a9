/*
 * Runs laundry orders through their whole life against a real store: intake, progress, payment of
 * the rest, and cancellation, including a void that starts from the sale side. A test typically
 * builds its input with `intake`, calls the repo, then reads the sale, order, customer, ledger and
 * trip rows back to see that they agree. Expected stamps are written as `T`, so the clock has to
 * stand at `T` unless a test moves it. Refusal tests compare whole store snapshots to prove that
 * nothing was written. The last suite replays random action sequences and recomputes balances from
 * their records after the steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { grantOwnerApproval } from '../../data/sale/owner-grants';
import { useSession } from '../../app/access/session';
import type { User } from '../../app/access/user.repo';
import { setNowForTests } from '../../data/values/clock';
import { readDailySummaries } from '../../data/sale/daily-summary';
import { dayKey } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import { failingOn, snapshot } from '../../data/sale/money-flow.test-helpers';
import type { Customer } from '../../data/catalogue/people.types';
import { receivableTooLarge } from '../../data/sale/receivable.repo';
import { correctionBlockReason, correctionHistory, correctSale } from '../../data/sale/sale-correction';
import type { Payment, Sale, SaleItem } from '../../data/sale/sale.types';
import { cash, lineOf, sell } from '../../data/sale/sales.test-helpers';
import { saveLaundrySettings } from '../../data/shop/mode-settings';
import { saveSettings } from '../../data/shop/settings';
import { voidSaleWithModes } from '../../data/sale/void';
import { usableLaundryPackages } from './laundry-products.repo';
import { buyPackage, topUpDeposit } from './laundry-member.repo';
import {
  addLaundryDamage,
  CANCEL_FEE_VOID_FAILED,
  CANCEL_OWNER_ONLY,
  CANCEL_PICKED_UP,
  CANCEL_REASON_REQUIRED,
  cancelLaundryOrder,
  createLaundryOrder,
  ORDER_ADDRESS_REQUIRED,
  ORDER_DUE_REQUIRED,
  ORDER_LINES_REQUIRED,
  ORDER_NAME_REQUIRED,
  ORDER_PACKAGE_EMPTY,
  ORDER_PACKAGE_EXPIRED,
  ORDER_PACKAGE_NOT_FOUND,
  ORDER_SERVICE_GONE,
  payLaundryRest,
  QC_NOTE_REQUIRED,
  recordLaundryQc,
  removeLaundryDamage,
  setLaundryStatus,
  updateLaundryOrder,
  USE_CANCEL,
} from './laundry-order.repo';
import { addCustomer, addPackage, CASHIER, HOUR, intake, laundryStore, orderOf, resetLaundryStore, service, T } from './laundry-order.test-helpers';
import type { LaundryDelivery, LaundryLedgerEntry, LaundryPackage } from './laundry.types';

// Runs ahead of the tests in nested suites too. Many expectations spell out codes such as
// LDR/2025/03/0001, so numbering has to begin afresh for each test; rows left from an earlier test
// would shift the codes, the day totals and the ledger contents.
beforeEach(laundryStore);
afterEach(resetLaundryStore);

/**
 * The casts in these readers drop `undefined` from the type. A missing row therefore shows up only
 * when an assertion reads it, as a failed match or a property access on undefined.
 */
const saleOf = async (id: string) => (await storeDb.sales.get(id)) as Sale;
const customerOf = async (id: string) => (await storeDb.customers.get(id)) as Customer;
const ledger = async () => (await storeDb.laundry_ledger.toArray()) as LaundryLedgerEntry[];
/**
 * Sorted by code because a plain table read returns rows in primary key order, which says nothing
 * about trip numbers. Tests rely on index 0 being the lowest code.
 */
const trips = async () => ((await storeDb.laundry_deliveries.toArray()) as LaundryDelivery[]).sort((a, b) => a.code.localeCompare(b.code));
/**
 * Narrows the day's figures to the laundry mode on the day that contains `T`. A test that moves
 * the clock to another day would still read this one.
 */
const today = async () => (await readDailySummaries([dayKey(T)], 'laundry'))[0];

/**
 * The price is per kg, so with the default a 5 kg line comes to 50,000; many totals below rest on
 * that figure.
 */
async function kiloan(price = 10_000) {
  return service('Cuci Kering Setrika', price);
}

describe('createLaundryOrder', () => {
  it('20,000 paid of 50,000 makes a partly paid sale with 30,000 open until the due time', async () => {
    const svc = await kiloan();
    const c = await addCustomer();
    const due = T + 48 * HOUR;
    const res = await createLaundryOrder(
      intake([{ productId: svc.id, qty: 5 }], { customerId: c.id, payment: { method: 'cash', amount: 20_000 }, rack: ' A3 ', note: '  ', perfume: 'Sakura' }),
    );
    // 5 kg at 10,000 is 50,000. The 20,000 handed over is below the bill, so it all counts as
    // payment and no change is due.
    expect(res).toMatchObject({ code: 'LDR/2025/03/0001', total: 50_000, changeAmount: 0 });
    // The open part turns the sale into credit: the due time of the order becomes the due date of
    // the debt, and the debt note carries the order code. `due` is never passed in, so this also
    // pins the 48 hours that `intake` fills in.
    expect(await saleOf(res.saleId)).toMatchObject({
      status: 'partial',
      isCredit: 1,
      total: 50_000,
      paidTotal: 20_000,
      dueDate: due,
      debtorName: 'Bu Sari',
      debtNote: 'Laundry LDR/2025/03/0001',
      note: null,
      mode: 'laundry',
    });
    // 50,000 minus 20,000 paid leaves 30,000, and it must appear on the customer as well as on the
    // sale, since the two are stored separately.
    expect((await customerOf(c.id)).receivableTotal).toBe(30_000);
    // The order copies name, phone, total and a readable summary next to its sale link. Text is
    // normalised on the way in: ' A3 ' is trimmed to 'A3' and a note of only spaces becomes null.
    expect(await orderOf(res.orderId)).toMatchObject({
      saleId: res.saleId,
      customerId: c.id,
      customerPhone: '0812-3456-789',
      summary: '5 kg Cuci Kering Setrika',
      weightKg: 5,
      pieces: 0,
      total: 50_000,
      status: 'received',
      history: [{ status: 'received', at: T, by: CASHIER, worker: null }],
      rack: 'A3',
      note: null,
      perfume: 'Sakura',
      kinds: ['kiloan'],
      packageId: null,
      delivery: 'none',
      deletedAt: null,
    });
  });

  // Only cash can give change. Cash books the full 60,000 received and keeps the 10,000 change on
  // the side, while the other two methods are capped at the bill of 50,000. A sum of payment rows
  // is therefore not net takings when a cash customer overpaid.
  it.each([
    ['cash', 10_000, 60_000],
    ['qris', 0, 50_000],
    ['transfer', 0, 50_000],
  ] as const)('60,000 by %s against 50,000 gives change %i and books %i', async (method, change, booked) => {
    const svc = await kiloan();
    const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 5 }], { payment: { method, amount: 60_000 } }));
    expect(res.changeAmount).toBe(change);
    expect(await saleOf(res.saleId)).toMatchObject({ status: 'paid', isCredit: 0 });
    const payments = await storeDb.payments.where('saleId').equals(res.saleId).toArray();
    expect(payments.map((p) => [p.method, p.amount])).toEqual([[method, booked]]);
  });

  // Three cases in one store, where the customer count proves the first: a plain walk-in adds no
  // row, `saveNewCustomer` adds one with a trimmed phone, and a transport order adds one without
  // being asked. The name still lives on the order in the first case, although `customerId` is
  // null.
  it('a walk-in keeps no customer unless asked to save one; a delivery always gets one', async () => {
    const svc = await kiloan();
    const walkIn = await createLaundryOrder(intake([{ productId: svc.id, qty: 1 }]));
    expect((await orderOf(walkIn.orderId)).customerId).toBeNull();
    expect(await storeDb.customers.count()).toBe(0);
    const saved = await createLaundryOrder(intake([{ productId: svc.id, qty: 1 }], { saveNewCustomer: true, customerPhone: ' 0812 ' }));
    const id = (await orderOf(saved.orderId)).customerId as string;
    expect(await customerOf(id)).toMatchObject({ name: 'Bu Sari', phone: '0812', isMember: 0, mode: 'laundry' });
    const sent = await createLaundryOrder(intake([{ productId: svc.id, qty: 1 }], { delivery: 'pickup', address: 'Jl. Melati 3' }));
    const other = (await orderOf(sent.orderId)).customerId as string;
    expect(await customerOf(other)).toMatchObject({ address: 'Jl. Melati 3' });
  });

  // The address given at intake is written back to a customer whose own is empty, trimmed. The
  // order itself asks for no transport here, so the write does not depend on a delivery.
  it('a chosen customer without an address takes the order address', async () => {
    const svc = await kiloan();
    const c = await addCustomer();
    await createLaundryOrder(intake([{ productId: svc.id, qty: 1 }], { customerId: c.id, address: ' Jl. Kenanga 7 ' }));
    expect((await customerOf(c.id)).address).toBe('Jl. Kenanga 7');
  });

  // The package covers what it can and the rest is billed: 5 kg minus 3 kg leaves 2 kg, at 7,000
  // is 14,000. A package that is too small is thus no error, while one with 0 kg left is refused
  // in the failure table further down.
  it('a package with 3 kg left on a 5 kg kiloan line gives 3 kg and a ledger entry of minus 3', async () => {
    const svc = await kiloan(7_000);
    const c = await addCustomer({ isMember: 1 });
    const pkg = await addPackage(c.id, 3);
    const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 5 }], { customerId: c.id, packageId: pkg.id }));
    expect(await orderOf(res.orderId)).toMatchObject({ packageKg: 3, packageId: pkg.id });
    expect(res.total).toBe(14_000);
    expect(((await storeDb.laundry_packages.get(pkg.id)) as LaundryPackage).kgRemaining).toBe(0);
    // A package drained to 0 drops out of the list offered for the next order, though its row
    // stays in the table.
    expect(await usableLaundryPackages(c.id)).toEqual([]);
    // Uses are stored as negative kilos with amount 0. Balances can then be recomputed by adding
    // up entries, which the seeded run at the end depends on.
    expect(await ledger()).toEqual([
      expect.objectContaining({ kind: 'package_use', kg: -3, amount: 0, packageId: pkg.id, orderId: res.orderId, saleId: res.saleId, note: 'LDR/2025/03/0001 · Paket 10 kg' }),
    ]);
    // The deduction is already inside the line subtotal, so the sale lines add up to the total
    // without a separate discount for the package.
    const items = (await storeDb.sale_items.where('saleId').equals(res.saleId).toArray()) as SaleItem[];
    expect(items[0]).toMatchObject({ note: 'Paket member 3 kg', subtotal: 14_000 });
  });

  // The bill is 5 kg at 8,000, or 40,000, and the deposit covers the smaller of balance and bill.
  // What remains is 100,000 minus 40,000, or 60,000.
  it('a deposit of 100,000 on a bill of 40,000 brings the total to 0 and leaves 60,000', async () => {
    const svc = await kiloan(8_000);
    const c = await addCustomer({ deposit: 100_000 });
    const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 5 }], { customerId: c.id, useDeposit: true, note: 'Jangan dilipat' }));
    expect(res.total).toBe(0);
    // Deposit use is booked as a discount, not as a payment. The sale total falls to 0 and counts
    // as paid with no payment row, so spending a deposit brings no new cash into the day.
    expect(await saleOf(res.saleId)).toMatchObject({ status: 'paid', discountAmount: 40_000, note: 'Jangan dilipat · Pakai deposit Rp 40.000' });
    expect(await storeDb.payments.where('saleId').equals(res.saleId).count()).toBe(0);
    expect((await customerOf(c.id)).deposit).toBe(60_000);
    expect(await orderOf(res.orderId)).toMatchObject({ depositUsed: 40_000 });
    expect(await ledger()).toEqual([expect.objectContaining({ kind: 'deposit_use', amount: -40_000, kg: 0, packageId: null, note: 'LDR/2025/03/0001' })]);
  });

  // Goods are 3 kg at 10,000, plus 10,000 for transport both ways, which gives 40,000. Only the
  // drop-off becomes a trip here, carrying its half of 5,000.
  it('delivery both at default fees: a fee of 10,000 and a drop-off trip of 5,000', async () => {
    const svc = await kiloan();
    const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 3 }], { delivery: 'both', address: 'Jl. Mawar 1', customerPhone: '0811' }));
    const order = await orderOf(res.orderId);
    expect(order).toMatchObject({ deliveryFee: 10_000, delivery: 'both', address: 'Jl. Mawar 1' });
    expect(res.total).toBe(40_000);
    // `feeInOrder` true together with a null `saleId` means the trip is billed through the order
    // itself. A trip with a bill of its own has these the other way round, and cancelling treats
    // the two differently.
    expect(await trips()).toEqual([
      expect.objectContaining({
        code: 'AJ/2025/03/0001',
        kind: 'delivery',
        orderId: res.orderId,
        customerId: order.customerId,
        customerPhone: '0811',
        address: 'Jl. Mawar 1',
        scheduledAt: order.dueAt,
        status: 'requested',
        fee: 5_000,
        feeInOrder: true,
        saleId: null,
      }),
    ]);
  });

  // 3 kg at 10,000 is exactly the minimum of 30,000, so the limit is inclusive. The trip must
  // carry 0 as well, or it would show a fee that the customer was never billed.
  it('above the free-delivery minimum the fee and the trip fee are 0', async () => {
    await saveLaundrySettings({ freeDeliveryMin: 30_000 });
    const svc = await kiloan();
    const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 3 }], { delivery: 'both', address: 'Jl. Mawar 1' }));
    expect((await orderOf(res.orderId)).deliveryFee).toBe(0);
    expect((await trips())[0].fee).toBe(0);
  });

  it('links a pick-up trip only while it has no order', async () => {
    const svc = await kiloan();
    // The cast lets a test trip be built from a loose `kind` string and short ids. Both trips
    // start as 'on_the_way' with their fee outside any order, so each change that linking makes is
    // visible.
    const trip = (kind: string, orderId: string | null, id: string): LaundryDelivery =>
      ({ id, code: id, kind, orderId, customerId: 'C', customerName: 'Bu Sari', customerPhone: null, address: 'x', landmark: null, scheduledAt: T, courier: null, status: 'on_the_way', history: [{ status: 'requested', at: T, by: CASHIER }], fee: 5_000, saleId: null, feeInOrder: false, photoId: null, note: null, createdBy: CASHIER, createdAt: T, updatedAt: T, deletedAt: null }) as LaundryDelivery;
    await storeDb.laundry_deliveries.bulkAdd([trip('pickup', null, 'AJ-FREE'), trip('pickup', 'OTHER', 'AJ-TAKEN')]);
    const a = await createLaundryOrder(intake([{ productId: svc.id, qty: 1 }], { pickupId: 'AJ-FREE', delivery: 'pickup', address: 'x' }));
    // Copied before the second order runs, so the comparison below can show that the taken trip
    // did not change in any field.
    const taken = (await storeDb.laundry_deliveries.get('AJ-TAKEN')) as LaundryDelivery;
    // Naming a trip that already belongs to another order does not fail the intake; the order is
    // created and the link is skipped.
    await createLaundryOrder(intake([{ productId: svc.id, qty: 1 }], { pickupId: 'AJ-TAKEN' }));
    // Linking also closes the trip: it gets the order id, becomes 'done' with a history entry, and
    // its fee moves into the order.
    expect(await storeDb.laundry_deliveries.get('AJ-FREE')).toMatchObject({ orderId: a.orderId, status: 'done', feeInOrder: true, history: [{ status: 'requested' }, { status: 'done', by: CASHIER }] });
    expect(await storeDb.laundry_deliveries.get('AJ-TAKEN')).toEqual(taken);
  });

  // An entry needs both a name and a count above 0. Kemeja 3 and Rok 1 survive, so the count is 4
  // and the typed 99 is ignored. Without a list the typed number counts, rounded to a whole: 6.6
  // becomes 7.
  it('keeps only named garments and damage notes with an item', async () => {
    const svc = await kiloan();
    const res = await createLaundryOrder(
      intake([{ productId: svc.id, qty: 1 }], {
        garments: [{ name: 'Kemeja', qty: 3 }, { name: ' ', qty: 2 }, { name: 'Kaos', qty: 0 }, { name: 'Rok', qty: 1 }],
        garmentCount: 99,
        intakeNotes: [{ kind: 'noda', item: ' Kemeja putih ', note: 'kerah' }, { kind: 'rusak', item: '  ' }],
      }),
    );
    const order = await orderOf(res.orderId);
    expect(order.garments).toEqual([{ name: 'Kemeja', qty: 3 }, { name: 'Rok', qty: 1 }]);
    expect(order.garmentCount).toBe(4);
    expect(order.damages).toEqual([expect.objectContaining({ kind: 'noda', item: 'Kemeja putih', note: 'kerah', stage: 'intake', at: T, by: CASHIER, photoId: null })]);
    const typed = await createLaundryOrder(intake([{ productId: svc.id, qty: 1 }], { garmentCount: 6.6 }));
    expect((await orderOf(typed.orderId)).garmentCount).toBe(7);
  });

  // Product 'X' does not exist, yet each case reports its own input error instead of a missing
  // service. That pins the order of work: the form is checked before any lookup.
  it.each([
    ['a blank name', { customerName: '  ' }, ORDER_NAME_REQUIRED],
    ['no line above 0', { lines: [{ productId: 'X', qty: 0 }] }, ORDER_LINES_REQUIRED],
    ['no due time', { dueAt: 0 }, ORDER_DUE_REQUIRED],
    ['a delivery without address', { delivery: 'delivery' as const, address: ' ' }, ORDER_ADDRESS_REQUIRED],
  ])('refuses %s before anything is read', async (_label, extra, message) => {
    const before = await snapshot();
    await expect(createLaundryOrder(intake([{ productId: 'X', qty: 1 }], extra))).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });

  // Each case breaks at a different point of one and the same intake, which would otherwise touch
  // customer, sale, code counter, package, deposit, order and trip. A failure must undo all of it,
  // because a deposit or package reduced without an order could not be given back by cancelling.
  it.each([
    ['a deleted service', 'gone', ORDER_SERVICE_GONE],
    ['a package of another customer', 'foreign', ORDER_PACKAGE_NOT_FOUND],
    ['an expired package', 'expired', ORDER_PACKAGE_EXPIRED],
    ['an empty package', 'empty', ORDER_PACKAGE_EMPTY],
    ['a failing drop-off trip', 'trip', 'disk penuh'],
  ])('%s leaves no customer, sale, code, package or deposit change, order or trip', async (_label, fault, message) => {
    const svc = await kiloan();
    const c = await addCustomer({ deposit: 50_000 });
    const other = await addCustomer({ name: 'Pak Budi' });
    // An expiry one millisecond before `T` is enough to count as expired. Each fault changes only
    // one property, so the other checks pass and the expected message can come only from that
    // fault.
    const pkg = await addPackage(fault === 'foreign' ? other.id : c.id, fault === 'empty' ? 0 : 5, fault === 'expired' ? { expiresAt: T - 1 } : {});
    if (fault === 'gone') await storeDb.products.update(svc.id, { deletedAt: T });
    // Taken after the fixtures and after the service is marked deleted, so those writes do not
    // count as changes made by the failed intake.
    const before = await snapshot();
    // Wrapped in a function so the intake starts only inside `failingOn`, once the failure is in
    // place. 6 kg against a 5 kg package leaves a billed part, so the deposit and the cash would
    // really be used.
    const run = () =>
      createLaundryOrder(
        intake([{ productId: svc.id, qty: 6 }], {
          customerId: c.id,
          packageId: pkg.id,
          useDeposit: true,
          delivery: 'both',
          address: 'Jl. Baru 9',
          express: true,
          payment: { method: 'cash', amount: 1_000 },
        }),
      );
    // The trip case fails in a table write, after input, service and package have all been
    // accepted. It shows that the rollback covers storage errors and not just refusals found by
    // checking.
    if (fault === 'trip') await failingOn('laundry_deliveries', 'creating', () => expect(run()).rejects.toThrow(message));
    else await expect(run()).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });
});

describe('progress', () => {
  async function order(extra = {}) {
    const svc = await kiloan();
    return createLaundryOrder(intake([{ productId: svc.id, qty: 5 }], extra));
  }

  // The repeated 'washing' is dropped whole: no second history entry, and the new worker name is
  // not taken over, so Rina stays assigned. A null worker on a later step also leaves the assignee
  // alone.
  it('setting the same status twice writes one entry; picking up stamps the time and moving back clears it', async () => {
    const { orderId } = await order();
    await setLaundryStatus(orderId, 'washing', CASHIER, '  Rina ');
    await setLaundryStatus(orderId, 'washing', CASHIER, 'Dewi');
    expect(await orderOf(orderId)).toMatchObject({ status: 'washing', assignee: 'Rina' });
    expect((await orderOf(orderId)).history.map((h) => [h.status, h.worker])).toEqual([['received', null], ['washing', 'Rina']]);
    // The clock moves one hour on, so the pick-up stamp can be told apart from the creation time.
    // Going back to 'ready' must clear the stamp, since the laundry is in the shop again.
    setNowForTests(() => T + HOUR);
    await setLaundryStatus(orderId, 'picked_up', CASHIER, null);
    expect(await orderOf(orderId)).toMatchObject({ pickedUpAt: T + HOUR, assignee: 'Rina' });
    await setLaundryStatus(orderId, 'ready', CASHIER, null);
    expect((await orderOf(orderId)).pickedUpAt).toBeNull();
    // Cancelling as a plain status change is refused because it would skip the void of the sale
    // and the return of kilos and deposit that `cancelLaundryOrder` performs.
    await expect(setLaundryStatus(orderId, 'cancelled', CASHIER)).rejects.toThrow(USE_CANCEL);
    await expect(setLaundryStatus('nope', 'ready', CASHIER)).rejects.toThrow('Pesanan tidak ditemukan.');
  });

  // A check made straight from packing records the skipped 'qc' step first, then the result, both
  // with the same worker. The history thus shows that a check took place even when nobody set that
  // status by hand.
  it('a check from packing writes qc then the result; from qc only the result', async () => {
    const { orderId } = await order();
    await setLaundryStatus(orderId, 'packing', CASHIER);
    expect(await recordLaundryQc(orderId, { passed: true, checks: ['Wangi'], worker: 'Sri' }, CASHIER)).toBe('ready');
    expect((await orderOf(orderId)).history.slice(-2).map((h) => [h.status, h.worker])).toEqual([['qc', 'Sri'], ['ready', 'Sri']]);
    await setLaundryStatus(orderId, 'qc', CASHIER);
    await recordLaundryQc(orderId, { passed: true, checks: [] }, CASHIER);
    expect((await orderOf(orderId)).history.slice(-2).map((h) => h.status)).toEqual(['qc', 'ready']);
  });

  it('a failed check needs its note and goes to the redo stage with the note appended', async () => {
    // Washing is left out of the configured stages, so a failed check has to go back to 'drying'.
    // The redo stage follows the shop's settings and is not a fixed status.
    await saveLaundrySettings({ stages: ['queued', 'drying', 'qc'] });
    const { orderId } = await order({ note: 'Pisahkan putih' });
    await expect(recordLaundryQc(orderId, { passed: false, checks: [], note: '  ' }, CASHIER)).rejects.toThrow(QC_NOTE_REQUIRED);
    expect(await recordLaundryQc(orderId, { passed: false, checks: ['Wangi'], note: ' Masih bau ' }, CASHIER)).toBe('drying');
    // The failure note is added on a new line, so the customer's original instruction survives.
    // The same trimmed text is also kept in `qc` along with the checks, time and person.
    expect(await orderOf(orderId)).toMatchObject({
      status: 'drying',
      note: 'Pisahkan putih\nQC ulang: Masih bau',
      qc: { passed: false, checks: ['Wangi'], note: 'Masih bau', at: T, by: CASHIER },
    });
    // Once the laundry is handed over no further check is accepted, which keeps a late one from
    // pulling a finished order back into production.
    await setLaundryStatus(orderId, 'picked_up', CASHIER);
    await expect(recordLaundryQc(orderId, { passed: true, checks: [] }, CASHIER)).rejects.toThrow('Pesanan ini sudah selesai.');
  });

  // Of 50,000, 20,000 is paid, so 30,000 is open. 40,000 is refused with that open amount in its
  // message; 15,000 brings paid to 35,000 and leaves 15,000. Hand-over does not settle anything,
  // so the last 15,000 can still be paid afterwards.
  it('the rest is paid through the receivable payment; a hand-over with money open leaves it open', async () => {
    const { orderId, saleId } = await order({ payment: { method: 'cash', amount: 20_000 } });
    await expect(payLaundryRest(orderId, 40_000, 'cash', CASHIER)).rejects.toThrow(receivableTooLarge(30_000));
    expect(await payLaundryRest(orderId, 15_000, 'qris', CASHIER)).toEqual({ paid: 35_000, remaining: 15_000, isSettled: false });
    await setLaundryStatus(orderId, 'picked_up', CASHIER);
    expect(await saleOf(saleId)).toMatchObject({ status: 'partial', paidTotal: 35_000 });
    // Each instalment must land among the sale's payments as well as in the receivable payments.
    // `arrayContaining` is used because the rows come back in no promised order.
    const payments = (await storeDb.payments.where('saleId').equals(saleId).toArray()) as Payment[];
    expect(payments.map((p) => [p.method, p.amount])).toEqual(expect.arrayContaining([['cash', 20_000], ['qris', 15_000]]));
    expect(await storeDb.receivable_payments.where('saleId').equals(saleId).first()).toMatchObject({ note: 'Laundry LDR/2025/03/0001' });
    expect(await payLaundryRest(orderId, 15_000, 'cash', CASHIER)).toMatchObject({ remaining: 0, isSettled: true });
    await expect(payLaundryRest(orderId, 1, 'cash', CASHIER)).rejects.toThrow('Hutang ini sudah lunas.');
    await expect(payLaundryRest('nope', 1, 'cash', CASHIER)).rejects.toThrow('Pesanan tidak ditemukan.');
  });

  // Edits go through the same cleaning as intake: nameless garments are dropped, the count is
  // recomputed to 2, and a rack of only spaces becomes null.
  it('edits keep clean checklists and trimmed racks; damage notes come and go', async () => {
    const { orderId } = await order();
    await updateLaundryOrder(orderId, { garments: [{ name: 'Kaos', qty: 2 }, { name: '', qty: 4 }], rack: '  ', assignee: ' Rina ' });
    expect(await orderOf(orderId)).toMatchObject({ garments: [{ name: 'Kaos', qty: 2 }], garmentCount: 2, rack: null, assignee: 'Rina' });
    await expect(addLaundryDamage(orderId, { kind: 'noda', item: ' ', stage: 'production' }, CASHIER)).rejects.toThrow('Tulis pakaian yang dimaksud.');
    const damage = await addLaundryDamage(orderId, { kind: 'luntur', item: ' Kaos merah ', note: ' ', stage: 'production' }, CASHIER);
    // The stored note has to equal the returned one, id included, because the caller needs that id
    // to remove it. Removing an unknown id, as done next, passes without an error.
    expect((await orderOf(orderId)).damages).toEqual([{ ...damage, item: 'Kaos merah', note: null }]);
    await removeLaundryDamage(orderId, 'other');
    await removeLaundryDamage(orderId, damage.id);
    expect((await orderOf(orderId)).damages).toEqual([]);
    await expect(updateLaundryOrder('nope', { rack: 'A1' })).rejects.toThrow('Pesanan tidak ditemukan.');
  });
});

// The bill is 5 kg at 10,080, or 50,400. Cash that settles the rounded bill brings the sale down
// to a multiple of the step: 500 gives 50,000, not the nearer 50,500. Cash of 40,000 leaves a
// debt, so the full 50,400 stands and 10,400 is owed. QRIS is not rounded, and step 0 turns
// rounding off.
describe('cash rounding at intake', () => {
  it.each([
    // rounding step, method, paid, sale total, status, owed, change
    [500, 'cash', 50_000, 50_000, 'paid', 0, 0],
    [500, 'cash', 50_400, 50_000, 'paid', 0, 400],
    [0, 'cash', 50_000, 50_400, 'partial', 400, 0],
    [500, 'cash', 40_000, 50_400, 'partial', 10_400, 0],
    [500, 'qris', 50_400, 50_400, 'paid', 0, 0],
    [1_000, 'cash', 50_000, 50_000, 'paid', 0, 0],
    [100, 'cash', 50_400, 50_400, 'paid', 0, 0],
  ] as const)('step %i, %s %i: sale %i %s, owed %i, change %i', async (step, method, paid, total, status, owed, change) => {
    await saveSettings({ cashRounding: step });
    const svc = await kiloan(10_080);
    const c = await addCustomer();
    const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 5 }], { customerId: c.id, payment: { method, amount: paid } }));
    expect(res).toMatchObject({ total, changeAmount: change });
    expect(await saleOf(res.saleId)).toMatchObject({ total, status, changeAmount: change });
    // the order keeps the total the customer settles, and owes only what is really open
    expect((await orderOf(res.orderId)).total).toBe(total);
    // The debt is measured against the rounded total. In the first row the 400 rounded off must
    // not linger as money owed, while in the third, with rounding off, the same 400 is a real
    // debt.
    expect((await customerOf(c.id)).receivableTotal).toBe(owed);
  });
});

describe('cancelLaundryOrder', () => {
  // Cancelling takes the order out of the day's figures instead of adding a counter sale: net
  // sales and cash both go from 50,000 to 0 and the sale count returns to 0.
  it('an order paid in full by cash: the sale is void and the day drops by its total', async () => {
    const svc = await kiloan();
    const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 5 }], { payment: { method: 'cash', amount: 50_000 }, note: 'Cepat' }));
    expect(await today()).toMatchObject({ netSales: 50_000, cashIn: 50_000 });
    await cancelLaundryOrder(res.orderId, CASHIER, ' Salah input ');
    expect(await saleOf(res.saleId)).toMatchObject({ status: 'void' });
    expect(await today()).toMatchObject({ netSales: 0, cashIn: 0, salesCount: 0 });
    expect(await orderOf(res.orderId)).toMatchObject({ status: 'cancelled', note: 'Cepat\nBatal: Salah input' });
    expect((await orderOf(res.orderId)).history.at(-1)).toEqual({ status: 'cancelled', at: T, by: CASHIER, worker: null });
    expect(await storeDb.audit_logs.filter((a) => a.action === 'void_sale').first()).toMatchObject({ detail: 'Laundry LDR/2025/03/0001: Salah input' });
    // Nothing came from a package or a deposit, so no refund entry may appear; an entry here would
    // make the ledger disagree with the balances.
    expect(await ledger()).toEqual([]);
  });

  // 6 kg minus 3 kg from the package leaves 3 kg, or 30,000. The deposit takes 20,000 and cash the
  // last 10,000. Cancelling has to reverse three different sources, two of them outside the sale.
  it('gives back 3 kg to the package and 20,000 to the deposit, with one refund entry each', async () => {
    const svc = await kiloan();
    const c = await addCustomer({ deposit: 20_000 });
    const pkg = await addPackage(c.id, 3);
    const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 6 }], { customerId: c.id, packageId: pkg.id, useDeposit: true, payment: { method: 'cash', amount: 10_000 } }));
    expect(await orderOf(res.orderId)).toMatchObject({ packageKg: 3, depositUsed: 20_000 });
    // Expired since: the kilos come back all the same.
    await storeDb.laundry_packages.update(pkg.id, { expiresAt: T - 1 });
    await cancelLaundryOrder(res.orderId, CASHIER, 'Batal');
    expect(((await storeDb.laundry_packages.get(pkg.id)) as LaundryPackage).kgRemaining).toBe(3);
    expect((await customerOf(c.id)).deposit).toBe(20_000);
    // Refunds are new entries with the opposite sign, so the filter leaves out the use entries
    // written at intake. Exactly two are expected, as a duplicate would credit the customer twice.
    const refunds = (await ledger()).filter((e) => e.kind.endsWith('_refund'));
    expect(refunds).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ kind: 'package_refund', kg: 3, amount: 0, packageId: pkg.id, orderId: res.orderId, saleId: res.saleId, note: 'Batal LDR/2025/03/0001' }),
        expect.objectContaining({ kind: 'deposit_refund', kg: 0, amount: 20_000, packageId: null, note: 'Batal LDR/2025/03/0001' }),
      ]),
    );
    expect(refunds).toHaveLength(2);
  });

  // The 30,000 still open has to leave both the customer's balance and the day's new receivables,
  // or the customer would be dunned for a cancelled order.
  it('a partly paid order leaves the customer owing nothing', async () => {
    const svc = await kiloan();
    const c = await addCustomer();
    const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 5 }], { customerId: c.id, payment: { method: 'cash', amount: 20_000 } }));
    await cancelLaundryOrder(res.orderId, CASHIER, 'Tidak jadi');
    expect((await customerOf(c.id)).receivableTotal).toBe(0);
    expect(await today()).toMatchObject({ receivableNew: 0, cashIn: 0 });
  });

  // Which trips stop depends on kind and status: the pick-up and the finished drop-off stay as
  // they are, the others become 'cancelled', even the one that had 'failed'. The fee bill is
  // decided separately by whether money was paid on it.
  it('calls off drop-offs but keeps pick-ups; an unpaid fee sale of a drop-off is voided, a paid one stays', async () => {
    const svc = await kiloan();
    const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 5 }], { delivery: 'delivery', address: 'Jl. Mawar 1' }));
    const fee = await service('Antar Jemput', 5_000, 'trip', null);
    const unpaidFee = await sell(T, [lineOf(fee, 1, 5_000)], [], { isCredit: true });
    const paidPart = await sell(T, [lineOf(fee, 1, 5_000)], [cash(1_000)], { isCredit: true });
    const base = (await trips())[0];
    // The copies keep the order id of `base`, which ties them to the order being cancelled. The id
    // must be replaced in each, since `bulkAdd` rejects a key that already exists.
    await storeDb.laundry_deliveries.bulkAdd([
      { ...base, id: 'PICK', code: 'AJ/2025/03/0100', kind: 'pickup', status: 'done' },
      { ...base, id: 'FEE1', code: 'AJ/2025/03/0101', status: 'scheduled', saleId: unpaidFee.saleId, feeInOrder: false },
      { ...base, id: 'FEE2', code: 'AJ/2025/03/0102', status: 'failed', saleId: paidPart.saleId, feeInOrder: false },
      { ...base, id: 'DONE', code: 'AJ/2025/03/0103', status: 'done' },
    ]);
    await cancelLaundryOrder(res.orderId, CASHIER, 'Batal');
    expect((await trips()).map((t) => [t.code, t.status])).toEqual([
      ['AJ/2025/03/0001', 'cancelled'],
      ['AJ/2025/03/0100', 'done'],
      ['AJ/2025/03/0101', 'cancelled'],
      ['AJ/2025/03/0102', 'cancelled'],
      ['AJ/2025/03/0103', 'done'],
    ]);
    expect((await trips())[0].history.at(-1)).toEqual({ status: 'cancelled', at: T, by: CASHIER, worker: null });
    expect((await saleOf(unpaidFee.saleId)).status).toBe('void');
    expect((await storeDb.audit_logs.filter((a) => a.entityId === unpaidFee.saleId).first())?.detail).toBe('Batal antar AJ/2025/03/0101');
    // 1,000 of the 5,000 fee was paid, so this bill survives although its trip was called off.
    // Voiding it would silently drop money the shop has received.
    expect((await saleOf(paidPart.saleId)).status).toBe('partial');
  });

  // The order is cancelled first and the fee bill voided after that has been stored. A failure in
  // the second part can no longer undo the first, so it comes back as a warning and the call still
  // succeeds. An unpaid credit sale also reads 'partial', so that value here means the fee bill
  // was left as it was.
  it.each([
    // label, fee bill on the drop-off, its void fails, the answer, fee sale after
    ['the fee void fails after the cancel committed', 'unpaid', true, CANCEL_FEE_VOID_FAILED, 'partial'],
    ['the fee void goes through', 'unpaid', false, null, 'void'],
    ['a paid fee stays billed', 'paid', false, null, 'partial'],
    ['no fee bill', 'none', false, null, null],
  ] as const)('%s', async (_label, feeBill, fails, warning, feeStatus) => {
    const svc = await kiloan();
    const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 5 }], { delivery: 'delivery', address: 'Jl. Mawar 1' }));
    const fee = await service('Antar Jemput', 5_000, 'trip', null);
    const feeSale = feeBill === 'none' ? null : await sell(T, [lineOf(fee, 1, 5_000)], feeBill === 'paid' ? [cash(1_000)] : [], { isCredit: true });
    const base = (await trips())[0];
    await storeDb.laundry_deliveries.put({ ...base, saleId: feeSale?.saleId ?? null, feeInOrder: false });
    // Throws only for the key of the fee sale. The order's own sale is updated in the same table
    // during the cancel and has to pass, or the case would test a failed cancel instead.
    const refuse = (_mods: unknown, key: unknown) => {
      if (key === feeSale?.saleId) throw new Error('disk penuh');
    };
    if (fails) storeDb.sales.hook('updating', refuse);
    // The hook belongs to the shared table and outlives the test, so it is removed even when an
    // assertion fails. Removal needs the same function reference that was registered.
    try {
      expect(await cancelLaundryOrder(res.orderId, CASHIER, 'Batal')).toEqual({ warning });
    } finally {
      if (fails) storeDb.sales.hook('updating').unsubscribe(refuse);
    }
    expect((await orderOf(res.orderId)).status).toBe('cancelled');
    expect((await saleOf(res.saleId)).status).toBe('void');
    if (feeSale) expect((await saleOf(feeSale.saleId)).status).toBe(feeStatus);
  });

  // Cancelling twice is harmless: the second call ends quietly, keeps the first reason and refunds
  // nothing again. A picked-up order is different and gives an error.
  it('a second call changes nothing; a picked-up order cannot be cancelled, nor its sale voided', async () => {
    const svc = await kiloan();
    const a = await createLaundryOrder(intake([{ productId: svc.id, qty: 1 }], { payment: { method: 'cash', amount: 10_000 } }));
    await cancelLaundryOrder(a.orderId, CASHIER, 'Batal');
    const after = await snapshot();
    await cancelLaundryOrder(a.orderId, CASHIER, 'Lagi');
    expect(await snapshot()).toEqual(after);

    const b = await createLaundryOrder(intake([{ productId: svc.id, qty: 1 }], { payment: { method: 'cash', amount: 10_000 } }));
    await setLaundryStatus(b.orderId, 'picked_up', CASHIER);
    const before = await snapshot();
    // The pick-up rule must hold on each of the three routes to a void: the laundry cancel, the
    // general sale void and the correction. If one let it through, the sale would be void while
    // the order still counted as handed over.
    await expect(cancelLaundryOrder(b.orderId, CASHIER, 'Batal')).rejects.toThrow(CANCEL_PICKED_UP);
    await expect(voidSaleWithModes(b.saleId, CASHIER, 'Salah')).rejects.toThrow(CANCEL_PICKED_UP);
    await expect(correctSale({ saleId: b.saleId, kind: 'void', reason: 'Salah', actorId: CASHIER })).rejects.toThrow(CANCEL_PICKED_UP);
    expect(await snapshot()).toEqual(before);
  });

  // The same missing id gives two different errors, which shows that the reason is checked before
  // the order is looked up.
  it('an empty reason fails before anything is read; a missing order is refused', async () => {
    await expect(cancelLaundryOrder('nope', CASHIER, '  ')).rejects.toThrow(CANCEL_REASON_REQUIRED);
    await expect(cancelLaundryOrder('nope', CASHIER, 'Batal')).rejects.toThrow('Pesanan tidak ditemukan.');
  });

  describe('approval', () => {
    const owner: User = { id: 'OWNER1', name: 'Bu Pemilik', username: 'pemilik', pinHash: '', pinSalt: '', role: 'owner', isActive: 1, lastLoginAt: null, createdAt: T, updatedAt: T, deletedAt: null };
    // Copied from the owner, with id and role changed. The role is what makes the difference in
    // the approval checks.
    const kasir: User = { ...owner, id: 'KASIR1', name: 'Rudi', username: 'rudi', role: 'cashier' };

    // Runs after the outer hook, so the users are added to a prepared store. The signed-in user is
    // the cashier, which is why the same calls that pass freely in other suites need approval
    // here.
    beforeEach(async () => {
      await storeDb.users.bulkAdd([owner, kasir]);
      useSession.setState({ user: kasir, unprotected: false, locked: false });
    });

    // Refused in turn: no approver, the cashier approving himself, the owner's id without a grant,
    // and a grant given for another sale. Approval belongs to one owner and one sale together, so
    // a grant cannot be carried over to a different order.
    it('refuses a cashier without an owner once money is paid, and records an approval as the correction does', async () => {
      const svc = await kiloan();
      const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 1 }], { payment: { method: 'cash', amount: 5_000 } }));
      const before = await snapshot();
      await expect(cancelLaundryOrder(res.orderId, kasir.id, 'Batal')).rejects.toThrow(CANCEL_OWNER_ONLY);
      await expect(cancelLaundryOrder(res.orderId, kasir.id, 'Batal', kasir.id)).rejects.toThrow(CANCEL_OWNER_ONLY);
      // A bare owner id is not the owner's PIN: only the sheet's accepted PIN for this sale is.
      await expect(cancelLaundryOrder(res.orderId, kasir.id, 'Batal', owner.id)).rejects.toThrow(CANCEL_OWNER_ONLY);
      grantOwnerApproval(owner.id, 'ANOTHER-SALE');
      await expect(cancelLaundryOrder(res.orderId, kasir.id, 'Batal', owner.id)).rejects.toThrow(CANCEL_OWNER_ONLY);
      expect(await snapshot()).toEqual(before);
      grantOwnerApproval(owner.id, res.saleId);
      await cancelLaundryOrder(res.orderId, kasir.id, 'Pelanggan batal', owner.id);
      expect((await orderOf(res.orderId)).status).toBe('cancelled');
      // The history records the sale total of 10,000, not the 5,000 that had been paid, and names
      // both the cashier who acted and the owner who allowed it.
      expect(await correctionHistory(0)).toEqual([
        expect.objectContaining({ saleId: res.saleId, kind: 'void', reason: 'Pelanggan batal', actorId: kasir.id, approverId: owner.id, approverName: 'Bu Pemilik', total: 10_000 }),
      ]);
    });

    // Without any payment there is no money to hand back, so no owner is needed and no correction
    // entry is written.
    it('a cashier cancels an order with nothing paid on it without approval', async () => {
      const svc = await kiloan();
      const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 1 }]));
      await cancelLaundryOrder(res.orderId, kasir.id, 'Batal');
      expect((await orderOf(res.orderId)).status).toBe('cancelled');
      expect(await correctionHistory(0)).toEqual([]);
    });

    // `correctSale` settles the approval and then reaches the order through the void. The note
    // shows both layers: 'Batal: ' is put in front by the cancel, and the rest, with the
    // approver's name, is the reason handed over by the correction.
    it('the void dispatch, approved by the correction already, cancels without asking again', async () => {
      const svc = await kiloan();
      const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 1 }], { payment: { method: 'cash', amount: 10_000 } }));
      grantOwnerApproval(owner.id, res.saleId);
      await correctSale({ saleId: res.saleId, kind: 'void', reason: 'Dobel', actorId: kasir.id, approverId: owner.id });
      expect(await orderOf(res.orderId)).toMatchObject({ status: 'cancelled', note: 'Batal: Koreksi (batal): Dobel · izin Bu Pemilik' });
    });
  });
});

// The sale and its order must end together whichever side starts the void. Voiding only the sale
// would leave an active order behind and keep the kilos or deposit it used.
describe('the sale void reaches the laundry', () => {
  it('voiding an order sale anywhere cancels the order with the void reason', async () => {
    const svc = await kiloan();
    const c = await addCustomer({ deposit: 5_000 });
    const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 2 }], { customerId: c.id, useDeposit: true }));
    await voidSaleWithModes(res.saleId, CASHIER, 'Salah pelanggan');
    expect(await orderOf(res.orderId)).toMatchObject({ status: 'cancelled', note: 'Batal: Salah pelanggan' });
    expect((await saleOf(res.saleId)).status).toBe('void');
    // The order cost 20,000 and used the whole deposit of 5,000. Getting 5,000 back proves that
    // the void ran the full laundry cancel and did not just change the sale status.
    expect((await customerOf(c.id)).deposit).toBe(5_000);
    expect(await storeDb.audit_logs.filter((a) => a.action === 'void_sale').first()).toMatchObject({ detail: 'Laundry LDR/2025/03/0001: Salah pelanggan' });
    expect(await correctionBlockReason(res.saleId)).toBe('Transaksi ini sudah dibatalkan.');
  });

  // An edit from the sale side is refused, since the order holds its own copy of total, weight and
  // package use that would no longer match the changed sale.
  it('an order sale cannot be corrected by editing', async () => {
    const svc = await kiloan();
    const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 2 }]));
    await expect(correctSale({ saleId: res.saleId, kind: 'edit', reason: 'Ubah', actorId: CASHIER })).rejects.toThrow('Nota laundry diubah lewat menu Laundry.');
  });

  it('a package sale reaches voidMemberSale', async () => {
    const c = await addCustomer();
    const buy = await buyPackage({ customerId: c.id, plan: { id: 'p10', name: 'Paket 10 kg', kg: 10, price: 60_000, days: 30 }, method: 'cash', amount: 60_000, cashierId: CASHIER, shiftId: null });
    await voidSaleWithModes(buy.saleId, CASHIER, 'Salah paket');
    // Voiding a package purchase empties the package and marks it deleted, but the row stays. The
    // ledger keeps the purchase and adds a 'package_void' entry beside it.
    expect(await storeDb.laundry_packages.get(buy.packageId)).toMatchObject({ kgRemaining: 0, deletedAt: T });
    expect((await ledger()).map((e) => e.kind).sort()).toEqual(['package_buy', 'package_void']);
  });
});

/** A small deterministic generator, so a failing run can be replayed by its seed. */
function rng(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, so the sequence depends on the seed alone
  // and wraps around instead of losing precision.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = s;
    // `Math.imul` multiplies in 32 bits; an ordinary product could exceed the exact integer range
    // and lose its low bits. `| 1` keeps the factor odd, so it is never 0.
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // The unsigned result is divided by 2 to the power 32, so the value is at least 0 and always
    // below 1. An index such as `Math.floor(random() * n)` therefore stays between 0 and n - 1.
    return ((x ^ (x >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Refusals that a random sequence may run into legitimately. They are compared as whole strings,
 * so changing a message in the repo without changing it here makes the seeded run fail.
 */
const KNOWN_REFUSALS = [
  'Paket sudah terpakai — batalkan dulu order yang memakainya.',
  'Paket ini sudah dibatalkan.',
  'Transaksi ini sudah dibatalkan.',
  'Hutang ini sudah lunas.',
  'Cucian sudah diambil — tidak bisa dibatalkan.',
  'Kuota paket sudah habis.',
];

describe('a seeded run of orders, packages, top-ups, payments, cancellations and voids', () => {
  // All choices draw from one stream. Adding, removing or moving a single `random()` call changes
  // every later step for a seed, so a failure noted by its seed can be replayed only with the same
  // calls in place.
  it.each([1, 7, 42])('seed %i keeps kilos, deposits and the day cash equal to their records', async (seed) => {
    const random = rng(seed);
    // Needs a list with at least one entry, otherwise it returns undefined. That is why the
    // branches below test the length before they pick.
    const pick = <X,>(xs: readonly X[]): X => xs[Math.floor(random() * xs.length)];
    const svc = await kiloan(7_000);
    const satuan = await service('Bed Cover', 25_000, 'pcs', 'satuan');
    const customers = [await addCustomer({ name: 'Ani' }), await addCustomer({ name: 'Budi' }), await addCustomer({ name: 'Citra' })];
    // Cancelled orders and voided sales stay in these lists on purpose of coverage: later steps
    // can pick them again and meet the repeat and refusal paths.
    const orders: { orderId: string; saleId: string }[] = [];
    const memberSales: string[] = [];

    async function check(step: string) {
      const entries = await ledger();
      for (const p of (await storeDb.laundry_packages.toArray()) as LaundryPackage[]) {
        // Purchase entries are left out because `kgTotal` already holds the bought kilos. A 10 kg
        // package with a use of -6 must show 4, and after a refund of +6 again 10. The comparison
        // allows for small floating point differences.
        const kilos = entries.filter((e) => e.packageId === p.id && e.kind !== 'package_buy').reduce((s, e) => s + e.kg, 0);
        expect(p.kgRemaining, `${step}: package ${p.id}`).toBeCloseTo(p.kgTotal + kilos, 3);
      }
      for (const c of customers) {
        // The customers start without a deposit, so the entries alone must explain the balance: a
        // top-up of 30,000 and a use of -20,000 have to leave 10,000.
        const money = entries.filter((e) => e.customerId === c.id && e.kind.startsWith('deposit_')).reduce((s, e) => s + e.amount, 0);
        expect(num((await customerOf(c.id)).deposit), `${step}: deposit of ${c.name}`).toBe(money);
      }
      const sales = (await storeDb.sales.toArray()) as Sale[];
      // A void removes a sale from the day's cash but leaves its payment rows in the table, so
      // only payments of sales that are still live are added. `cashIn` covers QRIS as well, as the
      // sum does not filter by method.
      const live = new Set(sales.filter((s) => s.status !== 'void').map((s) => s.id));
      const payments = ((await storeDb.payments.toArray()) as Payment[]).filter((p) => live.has(p.saleId)).reduce((s, p) => s + p.amount, 0);
      expect((await today()).cashIn, `${step}: cash`).toBe(payments);
    }

    // The roll picks the action: about 35% orders, 15% packages, 12% top-ups, and 10% each for
    // paying, cancelling and voiding. While there are no orders yet, rolls from 0.62 upward fall
    // through to voiding a member sale, or to nothing when that list is empty too.
    for (let step = 0; step < 40; step++) {
      const roll = random();
      const c = pick(customers);
      const label = `step ${step}`;
      try {
        if (roll < 0.35) {
          const packages = await usableLaundryPackages(c.id);
          // Between 1 and 8 kg, so a 10 kg package is sometimes used up, sometimes only partly,
          // and can run short on a later order.
          const lines = [{ productId: svc.id, qty: 1 + Math.floor(random() * 8) }];
          if (random() < 0.3) lines.push({ productId: satuan.id, qty: 1 });
          const useDeposit = random() < 0.5;
          const express = random() < 0.2;
          const priced = await createLaundryOrder(
            intake(lines, {
              customerId: c.id,
              packageId: packages.length > 0 && random() < 0.7 ? packages[0].id : null,
              useDeposit,
              express,
            }),
          );
          // Paid later in part, never above the bill so payments equal the cash taken.
          orders.push(priced);
          // Rounding down keeps the part below the total, and a bill of 0 gives 0, which skips the
          // payment. A cash payment above the bill would be stored with its change included and
          // upset the plain sum in `check`.
          const part = Math.floor(priced.total * random());
          if (part > 0 && random() < 0.6) await payLaundryRest(priced.orderId, part, pick(['cash', 'qris'] as const), CASHIER);
        } else if (roll < 0.5) {
          const buy = await buyPackage({ customerId: c.id, plan: { id: 'p10', name: 'Paket 10 kg', kg: 10, price: 60_000, days: 30 }, method: 'cash', amount: 60_000, cashierId: CASHIER, shiftId: null });
          memberSales.push(buy.saleId);
        } else if (roll < 0.62) {
          const top = await topUpDeposit({ customerId: c.id, amount: 10_000 * (1 + Math.floor(random() * 5)), method: 'cash', received: 0, cashierId: CASHIER, shiftId: null });
          memberSales.push(top.saleId);
        } else if (roll < 0.72 && orders.length > 0) {
          const o = pick(orders);
          const sale = await saleOf(o.saleId);
          const open = sale.total - sale.paidTotal;
          // Voided and settled sales are skipped. The floor can reach 0 for a small remainder, so
          // at least 1 is paid: with 1 open and a draw of 0.5 the floor gives 0 and the payment
          // becomes 1, still within the debt.
          if (sale.status === 'partial' && open > 0) await payLaundryRest(o.orderId, Math.max(1, Math.floor(open * random())), 'cash', CASHIER);
        } else if (roll < 0.82 && orders.length > 0) {
          await cancelLaundryOrder(pick(orders).orderId, CASHIER, 'Batal acak');
        } else if (roll < 0.92 && orders.length > 0) {
          await correctSale({ saleId: pick(orders).saleId, kind: 'void', reason: 'Koreksi acak', actorId: CASHIER });
        } else if (memberSales.length > 0) {
          await correctSale({ saleId: pick(memberSales), kind: 'void', reason: 'Koreksi acak', actorId: CASHIER });
        } else {
          // Nothing was written in this case, so the check after the step is skipped too.
          continue;
        }
      } catch (e) {
        const message = (e as Error).message;
        // Expected refusals are swallowed and anything else ends the test. The deposit message is
        // matched by its beginning only, unlike the exact texts in the list.
        if (!KNOWN_REFUSALS.includes(message) && !message.startsWith('Saldo deposit tinggal')) throw e;
      }
      // Placed outside the `try`, so a failed assertion cannot be mistaken for a refusal. It also
      // runs after a refused action, which must leave the books balanced as well.
      await check(label);
    }
    // Guards against a run that proves nothing: without a single order the balances would match
    // trivially.
    expect(orders.length).toBeGreaterThan(0);
  });
});

/**
 * Declared below its use, which works because the test bodies run only after the module has
 * finished loading. A deposit that is absent or not a finite number counts as 0, so a customer who
 * never topped up compares equal to an empty sum.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
