/*
 * Runs the trip repo against the store's own tables, with no mocks, and checks what each call
 * leaves behind there. Trips are made through createDelivery, then scheduled, moved, paid or
 * cancelled, and the tests read back the trip, its fee sale, the order and the customer, since one
 * trip call can write to several of these. What a trip owes is read through listDeliveries,
 * because the trip row itself does not hold it. Every test starts with a prepared store and a
 * clock fixed at T, so times can be compared exactly. The list tests add raw rows instead, to
 * choose statuses and timestamps freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNowForTests } from '../../data/values/clock';
import { ALL_TABLE_NAMES, storeDb } from '../../data/store/db';
import { receivableTooLarge, RECEIVABLE_SALE_VOID } from '../../data/sale/receivable.repo';
import type { Sale, SaleItem } from '../../data/sale/sale.types';
import { saveSettings } from '../../data/shop/settings';
import { voidSaleWithModes } from '../../data/sale/void';
import {
  createDelivery,
  DELIVERY_ADDRESS_REQUIRED,
  DELIVERY_CANCELLED,
  DELIVERY_FINISHED,
  DELIVERY_LIST_LIMIT,
  DELIVERY_NAME_REQUIRED,
  DELIVERY_NO_FEE,
  DELIVERY_NOT_FOUND,
  DELIVERY_ORDER_REQUIRED,
  deliveryCounts,
  getDelivery,
  listDeliveries,
  payDeliveryFee,
  scheduleDelivery,
  setDeliveryStatus,
  type CreateDeliveryInput,
} from './laundry-delivery.repo';
import { createLaundryOrder, setLaundryStatus } from './laundry-order.repo';
import { addCustomer, CASHIER, HOUR, intake, laundryStore, orderOf, resetLaundryStore, service, T } from './laundry-order.test-helpers';
import type { LaundryDelivery, LaundryStatus } from './laundry.types';

beforeEach(async () => {
  await laundryStore();
  // With the clock held at T, due dates and schedule times come out as exact sums such as T + 2 *
  // HOUR.
  setNowForTests(() => T);
});
afterEach(() => resetLaundryStore());

/**
 * A trip without a fee sale has a null saleId, and null is no valid IndexedDB key, so it gives
 * undefined without a lookup.
 */
const saleOf = async (id: string | null) => (id ? ((await storeDb.sales.get(id)) as Sale | undefined) : undefined);
/**
 * The cast drops the undefined case: a trip that is not there shows up as a failing assertion or
 * property read in the test.
 */
const tripOf = async (id: string) => (await getDelivery(id)) as LaundryDelivery;

/**
 * By default a pick-up for a customer not yet on file. Its fee of 5,000 is only noted on the trip,
 * because createDelivery bills drop-offs alone; tests of the fee sale must pass kind 'delivery'
 * with an orderId. The overrides are spread last, so they win over every default.
 */
function trip(extra: Partial<CreateDeliveryInput> = {}): CreateDeliveryInput {
  return {
    kind: 'pickup',
    orderId: null,
    customerId: null,
    customerName: 'Bu Sari',
    customerPhone: '0812',
    address: 'Jl. Melati 3',
    landmark: null,
    scheduledAt: T + 2 * HOUR,
    courier: null,
    fee: 5_000,
    note: null,
    payNow: null,
    userId: CASHIER,
    shiftId: null,
    ...extra,
  };
}

/** A kilo order of a fresh customer, moved to the status. */
async function readyOrder(status: LaundryStatus = 'ready'): Promise<{ orderId: string; customerId: string; code: string }> {
  const svc = await service('Cuci Kering', 7_000);
  const customer = await addCustomer({ address: 'Jl. Lama 1' });
  // The customer's address differs from the default one in trip(), so a trip made for this
  // customer also rewrites the address on the customer row.
  const res = await createLaundryOrder(intake([{ productId: svc.id, qty: 2 }], { customerId: customer.id }));
  if (status !== 'received') await setLaundryStatus(res.orderId, status, CASHIER);
  return { orderId: res.orderId, customerId: customer.id, code: res.code };
}

/**
 * Reads the rows of every table, so that comparing two snapshots also reveals a stray customer,
 * sale or document number, not just a stray trip.
 */
async function snapshot() {
  const out: Record<string, unknown[]> = {};
  for (const name of ALL_TABLE_NAMES) out[name] = await storeDb.table(name).toArray();
  return out;
}

describe('createDelivery', () => {
  // createDelivery checks name, then address, then order, all before it opens its transaction.
  // With both texts blank the name message must therefore win, and no customer may have been saved
  // by the time it throws.
  it.each([
    ['blank name', { customerName: '  ' }, DELIVERY_NAME_REQUIRED],
    ['blank address', { address: ' ' }, DELIVERY_ADDRESS_REQUIRED],
    ['name checked before address', { customerName: '', address: '' }, DELIVERY_NAME_REQUIRED],
    ['drop-off without order', { kind: 'delivery' as const, orderId: null }, DELIVERY_ORDER_REQUIRED],
  ])('refuses %s and writes nothing', async (_, extra, message) => {
    const before = await snapshot();
    await expect(createDelivery(trip(extra))).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });

  // Without a customerId the customer is saved in the same transaction as the trip, from the
  // trimmed name, phone and address. A note of blanks only is stored as null.
  it('a pick-up for an unknown name makes a non-member customer, no sale, and is requested without courier', async () => {
    const id = await createDelivery(trip({ customerName: ' Pak Budi ', customerPhone: ' 0899 ', address: ' Jl. Kenanga 7 ', note: '  ' }));
    const t = await tripOf(id);
    expect(t).toMatchObject({ kind: 'pickup', status: 'requested', saleId: null, feeInOrder: false, fee: 5_000, customerName: 'Pak Budi', customerPhone: '0899', address: 'Jl. Kenanga 7', note: null });
    expect(t.code).toMatch(/^AJ/);
    expect(t.history.map((h) => h.status)).toEqual(['requested']);
    const customer = await storeDb.customers.get(t.customerId);
    expect(customer).toMatchObject({ name: 'Pak Budi', phone: '0899', address: 'Jl. Kenanga 7', isMember: 0 });
    // The fee of 5,000 stays on the trip as a figure; a pick-up never reaches the checkout.
    expect(await storeDb.sales.count()).toBe(0);
  });

  // The fee is rounded first and then held at 0 or above: 4,999.6 is stored as 5,000, and -300 as
  // 0.
  it.each([
    ['negative fee becomes 0', -300, 0],
    ['fractions become whole rupiah', 4_999.6, 5_000],
  ])('%s', async (_, fee, want) => {
    const id = await createDelivery(trip({ fee }));
    expect((await tripOf(id)).fee).toBe(want);
  });

  // The starting status depends on the courier alone. The address typed for the trip replaces the
  // customer's stored one because the two differ.
  it('a courier makes the trip scheduled, and a known customer gets the typed address', async () => {
    const customer = await addCustomer({ address: 'Jl. Lama 1' });
    const id = await createDelivery(trip({ customerId: customer.id, courier: 'Rudi', address: 'Jl. Baru 2' }));
    expect(await tripOf(id)).toMatchObject({ status: 'scheduled', courier: 'Rudi', customerId: customer.id });
    expect((await storeDb.customers.get(customer.id))?.address).toBe('Jl. Baru 2');
  });

  // The sale is on credit when less than the fee is paid. Paying 5,000 of 5,000 gives a 'paid'
  // sale that owes 0; with payNow null no payment is passed, the sale is 'partial', and 5,000 - 0
  // = 5,000 is due.
  it.each([
    ['paid now', { method: 'cash' as const, amount: 5_000 }, { status: 'paid', paidTotal: 5_000, isCredit: 0 }, 0],
    ['unpaid', null, { status: 'partial', paidTotal: 0, isCredit: 1 }, 5_000],
  ])('a drop-off with a fee, %s, makes a tax-free fee sale due at the trip time', async (_, payNow, want, due) => {
    // The shop needs a tax rate other than zero here, or taxAmount 0 would not prove that the fee
    // sale sets its own rate of 0.
    await saveSettings({ taxRate: 1_100 });
    const order = await readyOrder();
    const id = await createDelivery(trip({ kind: 'delivery', orderId: order.orderId, customerId: order.customerId, payNow }));
    const t = await tripOf(id);
    const sale = (await saleOf(t.saleId)) as Sale;
    expect(sale).toMatchObject({ total: 5_000, taxAmount: 0, customerId: order.customerId, ...want });
    expect(sale.dueDate).toBe(T + 2 * HOUR);
    const items = (await storeDb.sale_items.where('saleId').equals(sale.id).toArray()) as SaleItem[];
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ name: 'Antar Jemput', qty: 1, price: 5_000, note: `Antar ${order.code}` });
    // feeDue and orderCode are not stored on the trip; listDeliveries joins them in from the sale
    // and the order on each read.
    const [row] = await listDeliveries('active');
    expect(row).toMatchObject({ feeDue: due, orderCode: order.code });
  });

  it('a drop-off with fee 0 makes no sale', async () => {
    const order = await readyOrder();
    const id = await createDelivery(trip({ kind: 'delivery', orderId: order.orderId, customerId: order.customerId, fee: 0 }));
    expect((await tripOf(id)).saleId).toBeNull();
  });
});

describe('scheduleDelivery', () => {
  // The last column is the expected history length; null means it must equal the length before the
  // call. Only a request that gains a courier adds an entry, going from 1 to 2. The trip on the
  // way already has 2 and keeps them, while its courier and time still change.
  it.each([
    ['a request with a courier becomes scheduled', 'requested', 'Rudi', 'scheduled', 2],
    ['a request without a courier stays requested', 'requested', null, 'requested', 1],
    ['a trip on the way keeps its status', 'on_the_way', 'Rudi', 'on_the_way', null],
  ] as const)('%s', async (_, from, courier, want, historyLength) => {
    const id = await createDelivery(trip());
    if (from !== 'requested') await setDeliveryStatus(id, from, CASHIER);
    const before = (await tripOf(id)).history.length;
    await scheduleDelivery(id, courier, T + 5 * HOUR, CASHIER);
    const t = await tripOf(id);
    expect(t).toMatchObject({ status: want, courier, scheduledAt: T + 5 * HOUR });
    expect(t.history.length).toBe(historyLength ?? before);
  });

  it.each([['done'], ['cancelled']] as const)('refuses a %s trip', async (status) => {
    const id = await createDelivery(trip());
    await setDeliveryStatus(id, status, CASHIER);
    await expect(scheduleDelivery(id, 'Rudi', T, CASHIER)).rejects.toThrow(DELIVERY_FINISHED);
  });

  it('refuses a missing trip', async () => {
    await expect(scheduleDelivery('nope', null, T, CASHIER)).rejects.toThrow(DELIVERY_NOT_FOUND);
  });
});

describe('setDeliveryStatus', () => {
  // A move to the current status returns before anything is written, so its note 'lagi' is lost
  // too and must be absent from the final note. Later notes are trimmed and added on a new line.
  it('the same status adds no entry; photo and notes are kept and appended', async () => {
    const id = await createDelivery(trip({ courier: 'Rudi', note: 'Pagar hijau' }));
    await setDeliveryStatus(id, 'scheduled', CASHIER, { note: 'lagi' });
    expect((await tripOf(id)).history).toHaveLength(1);
    await setDeliveryStatus(id, 'on_the_way', CASHIER);
    await setDeliveryStatus(id, 'done', CASHIER, { photoId: 'FILE-1', note: ' diterima satpam ' });
    const t = await tripOf(id);
    expect(t.history.map((h) => h.status)).toEqual(['scheduled', 'on_the_way', 'done']);
    expect(t).toMatchObject({ photoId: 'FILE-1', note: 'Pagar hijau\nditerima satpam' });
  });

  // Cancelled is final for a move to another status. Repeating 'cancelled' would return quietly,
  // as the same-status check comes first.
  it('a cancelled trip cannot change and a missing one is reported', async () => {
    const id = await createDelivery(trip());
    await setDeliveryStatus(id, 'cancelled', CASHIER);
    await expect(setDeliveryStatus(id, 'scheduled', CASHIER)).rejects.toThrow(DELIVERY_CANCELLED);
    await expect(setDeliveryStatus('nope', 'done', CASHIER)).rejects.toThrow(DELIVERY_NOT_FOUND);
  });

  // A finished drop-off hands over its order unless that is already picked up or cancelled. A null
  // worker marks the cases where the order's history must not grow.
  it.each([
    ['ready', 'picked_up', 'Rudi'],
    ['picked_up', 'picked_up', null],
    ['cancelled', 'cancelled', null],
  ] as const)('a finished drop-off of a %s order leaves it %s', async (from, want, worker) => {
    // The cancelled case also begins with a ready order, since the cancel has to happen after the
    // trip exists. The fee of 0 below keeps a fee sale out of this test.
    const order = await readyOrder(from === 'cancelled' ? 'ready' : from);
    const id = await createDelivery(trip({ kind: 'delivery', orderId: order.orderId, customerId: order.customerId, courier: 'Rudi', fee: 0 }));
    if (from === 'cancelled') {
      const { cancelLaundryOrder } = await import('./laundry-order.repo');
      await cancelLaundryOrder(order.orderId, CASHIER, 'Salah input');
      // The order's cancel cancelled the trip; a fresh trip to test the done path.
      await storeDb.laundry_deliveries.update(id, { status: 'on_the_way' });
    }
    // Counted after the setup, so an entry from the order's cancel is not taken for one made by
    // finishing the trip.
    const historyBefore = (await orderOf(order.orderId)).history.length;
    await setDeliveryStatus(id, 'done', CASHIER);
    const o = await orderOf(order.orderId);
    expect(o.status).toBe(want);
    if (worker) expect(o.history.at(-1)).toMatchObject({ status: 'picked_up', worker });
    else expect(o.history.length).toBe(historyBefore);
  });

  // Only a fee sale that is 'partial' with nothing paid is voided. Both cases end with 0 due, for
  // different reasons: one sale is void, the other paid, and only a 'partial' sale owes anything.
  it.each([
    ['unpaid fee sale is voided', null, 'void', 0],
    ['paid fee sale stays', { method: 'cash' as const, amount: 5_000 }, 'paid', 0],
  ])('cancelling a drop-off: %s', async (_, payNow, status, due) => {
    const order = await readyOrder();
    const id = await createDelivery(trip({ kind: 'delivery', orderId: order.orderId, customerId: order.customerId, payNow }));
    await setDeliveryStatus(id, 'cancelled', CASHIER);
    const t = await tripOf(id);
    expect((await saleOf(t.saleId))?.status).toBe(status);
    const [row] = await listDeliveries('cancelled');
    expect(row.feeDue).toBe(due);
  });

  // With 2,000 of 5,000 paid the sale is still 'partial', but money has been taken on it, so the
  // cancel leaves it alone and 3,000 remains owed.
  it('a fee paid in part stays billed after the cancel', async () => {
    const order = await readyOrder();
    const id = await createDelivery(trip({ kind: 'delivery', orderId: order.orderId, customerId: order.customerId }));
    await payDeliveryFee(id, 2_000, 'cash', CASHIER);
    await setDeliveryStatus(id, 'cancelled', CASHIER);
    expect((await saleOf((await tripOf(id)).saleId))).toMatchObject({ status: 'partial', paidTotal: 2_000 });
  });
});

describe('payDeliveryFee', () => {
  it('pays the fee sale and settles it; the card owes nothing after', async () => {
    const order = await readyOrder();
    const id = await createDelivery(trip({ kind: 'delivery', orderId: order.orderId, customerId: order.customerId }));
    const res = await payDeliveryFee(id, 5_000, 'qris', CASHIER);
    expect(res).toMatchObject({ paid: 5_000, remaining: 0, isSettled: true });
    expect((await listDeliveries('active'))[0].feeDue).toBe(0);
    const instalments = await storeDb.receivable_payments.toArray();
    expect(instalments.map((p) => [p.amount, p.method, p.note])).toEqual([[5_000, 'qris', `Ongkir ${(await tripOf(id)).code}`]]);
  });

  // A null make builds a drop-off that owes 5,000, so 6,000 is too much. The plain pick-up has a
  // fee figure but no saleId, and it is the saleId that decides.
  it.each([
    ['a trip without fee sale', async () => createDelivery(trip()), 5_000, DELIVERY_NO_FEE],
    ['more than owed', null, 6_000, receivableTooLarge(5_000)],
  ])('refuses %s', async (_, make, amount, message) => {
    let id: string;
    if (make) id = await make();
    else {
      const order = await readyOrder();
      id = await createDelivery(trip({ kind: 'delivery', orderId: order.orderId, customerId: order.customerId }));
    }
    await expect(payDeliveryFee(id, amount, 'cash', CASHIER)).rejects.toThrow(message);
  });

  // This void comes from the sale's side and does not write to the trip. The trip keeps its
  // saleId, so a later payment gets past the check for a missing fee sale and is refused by the
  // receivable payment, with its own message.
  it('a fee sale voided through the sale correction leaves the trip owing nothing, otherwise unchanged', async () => {
    const order = await readyOrder();
    const id = await createDelivery(trip({ kind: 'delivery', orderId: order.orderId, customerId: order.customerId }));
    const before = await tripOf(id);
    await voidSaleWithModes(before.saleId as string, CASHIER, 'Salah');
    expect(await tripOf(id)).toEqual(before);
    expect((await listDeliveries('active'))[0]).toMatchObject({ feeDue: 0, status: 'requested' });
    expect((await saleOf(before.saleId))?.status).toBe('void');
    expect((await orderOf(order.orderId)).status).toBe('ready');
    await expect(payDeliveryFee(id, 5_000, 'cash', CASHIER)).rejects.toThrow(RECEIVABLE_SALE_VOID);
  });
});

describe('listDeliveries and deliveryCounts', () => {
  // Skips createDelivery so that status, scheduledAt and updatedAt can be set independently.
  // Customer 'C' need not exist, because the lists look up sales and orders only.
  async function rawTrip(status: LaundryDelivery['status'], scheduledAt: number, updatedAt: number, code: string) {
    const row: LaundryDelivery = {
      id: `T-${code}`, code, kind: 'pickup', orderId: null, customerId: 'C', customerName: 'X', customerPhone: null, address: 'A', landmark: null,
      scheduledAt, courier: null, status, history: [], fee: 0, saleId: null, feeInOrder: false, photoId: null, note: null,
      createdBy: CASHIER, createdAt: T, updatedAt, deletedAt: null,
    };
    await storeDb.laundry_deliveries.add(row);
  }

  it('active merges the three statuses by time; finished lists go newest update first', async () => {
    await rawTrip('scheduled', T + 3 * HOUR, T, 'S3');
    await rawTrip('requested', T + 1 * HOUR, T, 'R1');
    await rawTrip('on_the_way', T + 2 * HOUR, T, 'W2');
    // D-old is scheduled earlier but updated earlier too, so sorting finished trips by soonest
    // time would put it first and fail the test.
    await rawTrip('done', T + 1 * HOUR, T + 5, 'D-old');
    await rawTrip('done', T + 9 * HOUR, T + 9, 'D-new');
    expect((await listDeliveries('active')).map((r) => r.code)).toEqual(['R1', 'W2', 'S3']);
    expect((await listDeliveries('done')).map((r) => r.code)).toEqual(['D-new', 'D-old']);
    expect(await deliveryCounts()).toEqual({ requested: 1, scheduled: 1, on_the_way: 1, done: 2, failed: 0, cancelled: 0, active: 3 });
  });

  it('keeps only the first 200 by the sort order', async () => {
    const rows: LaundryDelivery[] = [];
    // Makes 205 trips, C0 to C204, with falling times: C0 is due at T + 205 seconds, C204 at T + 1
    // second. The two statuses alternate, giving 103 scheduled and 102 requested. Neither reaches
    // the limit of 200 alone, so it is the cut after the merge that drops C0 to C4.
    for (let i = 0; i < DELIVERY_LIST_LIMIT + 5; i++) {
      rows.push({
        id: `T${i}`, code: `C${i}`, kind: 'pickup', orderId: null, customerId: 'C', customerName: 'X', customerPhone: null, address: 'A', landmark: null,
        scheduledAt: T + (DELIVERY_LIST_LIMIT + 5 - i) * 1000, courier: null, status: i % 2 ? 'requested' : 'scheduled', history: [], fee: 0,
        saleId: null, feeInOrder: false, photoId: null, note: null, createdBy: CASHIER, createdAt: T, updatedAt: T + i, deletedAt: null,
      });
    }
    await storeDb.laundry_deliveries.bulkAdd(rows);
    const list = await listDeliveries('active');
    expect(list).toHaveLength(DELIVERY_LIST_LIMIT);
    // The soonest ones are the last made; the five latest-scheduled fall off.
    expect(list[0].code).toBe(`C${DELIVERY_LIST_LIMIT + 4}`);
    expect(list.map((r) => r.code)).not.toContain('C0');
  });
});
