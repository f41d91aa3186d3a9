/*
 * Runs the visit repository against a fresh store for each test and checks the rows it leaves
 * behind. The helpers build barbers, services and visit inputs with workable defaults, so a test
 * states only what it changes. Visits then go through creation, status moves, billing, cancelling
 * and the receipt, mostly at times counted from one base moment. Refusals are checked twice over:
 * by the message thrown and by tables that stayed empty or unchanged. The session store and the
 * clock are shared by the tests, so they are set before and put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { grantOwnerApproval } from '../../data/sale/owner-grants';
import { useSession } from '../../app/access/session';
import { createSaleReturn } from '../../cashier/return.repo';
import { setNowForTests } from '../../data/values/clock';
import { saveCustomer } from '../../data/catalogue/customer.repo';
import { storeDb } from '../../data/store/db';
import { newId } from '../../data/values/id';
import type { Product } from '../../data/catalogue/product.types';
import { SALE_CORRECTION_ACTION } from '../../data/sale/sale-correction';
import type { Sale, SaleItem } from '../../data/sale/sale.types';
import { at, cash, CASHIER, checkoutRequest, freshStore, stocked } from '../../data/sale/sales.test-helpers';
import { voidSaleWithModes } from '../../data/sale/void';
import { saveBarber, saveBarberService } from './barber-staff.repo';
import {
  arriveVisit,
  barberCart,
  barberReceiptExtra,
  callVisit,
  cancelVisit,
  checkoutBarberVisit,
  createVisit,
  finishVisit,
  getVisit,
  markVisitNoShow,
  rateVisit,
  updateVisit,
  type NewVisitInput,
} from './barbershop.repo';
import type { BarberInput, BarberServiceInput, BarberVisit } from './barbershop.types';

/**
 * Other times are offsets from this one. The queue tests need T + 2 * HOUR to stay on the same day
 * and T + 24 * HOUR to fall on the next.
 */
const T = at(14);
const HOUR = 3_600_000;

/**
 * A put replaces the whole settings row, so a second call drops what the first one set instead of
 * merging with it.
 */
const putSettings = (barbershop: Record<string, unknown> = {}) =>
  storeDb.settings.put({ key: 'store', value: { businessType: 'barbershop', barbershop }, updatedAt: 0 });

// With no user and an unprotected session, a paid visit can be cancelled without an approving
// owner. Tests of the approval rule sign a cashier in first.
beforeEach(async () => {
  await freshStore('barbershop');
  await putSettings();
  useSession.setState({ user: null, unprotected: true, locked: false });
});
// The spy on the visits table, the test clock and the session would otherwise reach into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * The commission rate is in basis points: 4,000 of a net 45,000 gives the 18,000 expected in the
 * billing test.
 */
const barber = (over: Partial<BarberInput> = {}) =>
  saveBarber({
    name: 'Andi',
    level: 'junior',
    baseSalary: 2_000_000,
    salaryPeriod: 'bulanan',
    workDays: [],
    shiftStart: '10:00',
    shiftEnd: '21:00',
    isActive: true,
    joinedAt: T,
    commissionRate: 4_000,
    ...over,
  });

/**
 * A null commission leaves the barber's own rate in force, and stamp: true makes the service count
 * for the stamp card.
 */
const service = (over: Partial<BarberServiceInput> = {}) =>
  saveBarberService(
    {
      name: 'Potong Rambut',
      role: 'service',
      category: 'potong',
      price: 50_000,
      cost: 0,
      minutes: 30,
      commission: null,
      levelPricing: false,
      stamp: true,
      isActive: true,
      ...over,
    },
    CASHIER,
  );

/**
 * Without a name, phone or customer id, createVisit neither looks up nor saves a customer and
 * names the visit "Tamu".
 */
const walkIn = (over: Partial<NewVisitInput> = {}): NewVisitInput => ({
  source: 'walkin',
  customer: { id: null, name: '', phone: null },
  barberId: null,
  lines: [],
  userId: CASHIER,
  now: T,
  ...over,
});

/**
 * Reads the stored row itself, so saleId and commissions are seen as written, without the pay
 * state getVisit adds.
 */
const visitRow = async (id: string) => (await storeDb.barber_visits.get(id)) as BarberVisit;
/**
 * Turning unprotected off is what makes the owner approval rule apply to the session.
 */
const signInAs = (role: 'owner' | 'cashier', id = `u-${role}`) =>
  useSession.setState({ user: { id, name: role, role } as never, unprotected: false, locked: false });
/**
 * The approval tests need real user rows: an approver is judged by role and by isActive, where 0
 * stands for a disabled account.
 */
const addUser = (id: string, role: 'owner' | 'cashier', isActive = 1) =>
  storeDb.users.put({ id, name: `Nama ${id}`, username: id, pinHash: '', pinSalt: '', role, isActive, lastLoginAt: null, createdAt: 0, updatedAt: 0, deletedAt: null });

/** A served walk-in billed in cash as its cart says. */
async function billed(over: Partial<NewVisitInput> = {}) {
  // The visit is billed while still waiting. Checkout refuses only booked, cancelled and no-show
  // visits, so no call to the chair is needed.
  const v = await createVisit(walkIn(over));
  const cart = await barberCart(v.id);
  // Cash is paid to the exact amount: a 50,000 service with a 5,000 discount asks for 45,000.
  const total = cart.lines.reduce((s, l) => s + Math.round(l.price * l.qty) - l.discountAmount, 0);
  const result = await checkoutBarberVisit(v.id, checkoutRequest(cart.lines, [cash(total)], { customerId: cart.customerId }));
  return { visit: v, cart, result };
}

describe('queue numbers', () => {
  it('counts the day, deleted visits and late arrivals included, whatever the prefix', async () => {
    // Created on the day before, the booking has no queue number yet and takes one only on
    // arrival, from the sequence of the arrival day.
    const yesterday = T - 24 * HOUR;
    const booking = await createVisit(
      walkIn({ source: 'booking', customer: { id: null, name: 'Budi', phone: null }, scheduledAt: T + HOUR, now: yesterday, lines: [{ productId: await service() }] }),
    );
    const a = await createVisit(walkIn());
    const b = await createVisit(walkIn({ now: T + 1 }));
    expect([a.queueNo, b.queueNo]).toEqual(['A-01', 'A-02']);
    expect(await arriveVisit(booking.id, CASHIER, T + HOUR)).toBe('A-03');
    // A deleted visit still holds its number, so A-02 is not handed out again.
    await storeDb.barber_visits.update(b.id, { deletedAt: T + 2 });
    // The sequence belongs to the day and not to the letter. After A-01 to A-03 the next number is
    // B-04, not B-01.
    await putSettings({ queuePrefix: 'B' });
    expect((await createVisit(walkIn({ now: T + 2 * HOUR }))).queueNo).toBe('B-04');
    // a new day starts again
    expect((await createVisit(walkIn({ now: T + 24 * HOUR }))).queueNo).toBe('B-01');
  });

  // The second column is how much later the customer comes back: zero stays on the day of the
  // number, 24 hours moves to the next day.
  it.each([
    ['marked as gone today and back', 0, 'A-01'],
    ['numbered yesterday and back today', 24 * HOUR, 'A-02'],
  ])('a visit %s keeps its number only on its own day', async (_, later, expected) => {
    // This visit gets A-01. If it comes back a day later, another visit already holds that day's
    // A-01, so it has to become A-02.
    const v = await createVisit(walkIn());
    await markVisitNoShow(v.id, CASHIER, T + 10);
    if (later) await createVisit(walkIn({ now: T + later })); // A-01 of the next day
    expect(await arriveVisit(v.id, CASHIER, T + later + HOUR)).toBe(expected);
    // Coming back overwrites the first arrival time, also when the number is kept.
    expect((await visitRow(v.id)).arrivedAt).toBe(T + later + HOUR);
  });
});

describe('createVisit', () => {
  // A phone alone would normally lead to a new customer, but the fallback name "Tamu" keeps
  // createVisit from saving one.
  it('saves a nameless walk-in as "Tamu" without a customer, even with a phone', async () => {
    const v = await createVisit(walkIn({ customer: { id: null, name: '  ', phone: '081234567890' } }));
    expect((await visitRow(v.id)).customerName).toBe('Tamu');
    expect(await storeDb.customers.count()).toBe(0);
  });

  // The typed phone has dashes and the stored one has none, yet they must match. The stored name
  // then wins over the typed "rudi".
  it('takes the stored name of the customer with that phone', async () => {
    const id = await saveCustomer({ name: 'Rudi Hartono', phone: '081234567890' });
    const v = await createVisit(walkIn({ customer: { id: null, name: 'rudi', phone: '0812-3456-7890' } }));
    expect(await visitRow(v.id)).toMatchObject({ customerId: id, customerName: 'Rudi Hartono' });
  });

  // Bookings may lie up to an hour in the past, so 45 minutes passes and 61 does not. A time of 0
  // counts as no time chosen.
  it.each([
    ['a booking 45 minutes ago', { scheduledAt: T - 45 * 60_000 }, null],
    ['a booking 61 minutes ago', { scheduledAt: T - 61 * 60_000 }, 'Jadwal booking sudah lewat.'],
    ['a booking without a time', { scheduledAt: 0 }, 'Pilih jadwal booking.'],
    ['a booking without a name', { customer: { id: null, name: ' ', phone: null } }, 'Nama pelanggan wajib diisi untuk booking.'],
    ['a booking without a service', { lines: [] }, 'Pilih minimal satu layanan untuk booking.'],
  ])('%s', async (_, over, message) => {
    // Each row spoils one field of an otherwise valid booking, so the message can come only from
    // that field.
    const input = walkIn({
      source: 'booking',
      customer: { id: null, name: 'Budi', phone: null },
      scheduledAt: T + HOUR,
      lines: [{ productId: await service() }],
      ...over,
    });
    // An accepted booking has no queue number, as the customer has not arrived.
    if (message) await expect(createVisit(input)).rejects.toThrow(message);
    else expect((await createVisit(input)).queueNo).toBeNull();
  });

  // The rows hold functions because the table is built before beforeEach has prepared the store.
  // The discount case sits one above the 50,000 gross, the smallest amount refused.
  it.each([
    ['an inactive barber', async () => ({ barberId: await barber({ isActive: false }) }), 'Andi sedang tidak aktif.'],
    ['a missing barber', async () => ({ barberId: 'nope' }), 'Barber tidak ditemukan.'],
    ['a missing product', async () => ({ lines: [{ productId: 'nope' }] }), 'Layanan/produk tidak ditemukan.'],
    ['a zero quantity', async () => ({ lines: [{ productId: await service(), qty: 0 }] }), 'Jumlah Potong Rambut harus lebih dari 0.'],
    ['a discount above the price', async () => ({ lines: [{ productId: await service(), discount: 50_001 }] }), 'Diskon Potong Rambut melebihi harganya.'],
  ])('refuses %s before saving a new customer', async (_, make, message) => {
    // The name and the unknown phone would make createVisit save a customer. A count of zero shows
    // that the checks ran before that save.
    const over = await make();
    await expect(createVisit(walkIn({ customer: { id: null, name: 'Baru', phone: '089900001111' }, ...over }))).rejects.toThrow(message);
    expect(await storeDb.customers.count()).toBe(0);
    expect(await storeDb.barber_visits.count()).toBe(0);
  });
});

describe('status moves', () => {
  it('calls, finishes and guards a busy barber', async () => {
    const andi = await barber();
    const one = await createVisit(walkIn({ lines: [{ productId: await service() }] }));
    const two = await createVisit(walkIn({ now: T + 1 }));
    // Calling the first visit puts it in "serving", which is what makes the barber busy for the
    // second.
    await callVisit(one.id, { barberId: andi }, CASHIER, T + 60_000);
    await expect(callVisit(two.id, { barberId: andi }, CASHIER)).rejects.toThrow('Andi masih melayani A-01. Selesaikan dulu.');
    await finishVisit(one.id, CASHIER, T + HOUR);
    expect(await visitRow(one.id)).toMatchObject({ status: 'done', barberId: andi, startedAt: T + 60_000, finishedAt: T + HOUR });
    // A finished visit is no longer being served, so finishing twice is refused and finishedAt
    // keeps its first value.
    await expect(finishVisit(one.id, CASHIER)).rejects.toThrow('Kunjungan belum dipanggil ke kursi.');
  });

  // Updating an unknown key in Dexie changes nothing and raises no error, so each function has to
  // notice the missing visit itself.
  it.each([
    ['rateVisit', () => rateVisit('nope', 5, null)],
    ['updateVisit', () => updateVisit('nope', { note: 'x' })],
    ['finishVisit', () => finishVisit('nope', CASHIER)],
  ])('%s refuses a missing visit', async (_, run) => {
    await expect(run()).rejects.toThrow('Kunjungan tidak ditemukan.');
    expect(await storeDb.barber_visits.count()).toBe(0);
  });

  it('clears both style fields when the style is removed', async () => {
    const v = await createVisit(walkIn({ styleId: 'low-fade' }));
    // The name is filled in from the built-in styles, which gives the removal below something to
    // clear.
    expect((await visitRow(v.id)).styleName).not.toBeNull();
    await updateVisit(v.id, { styleId: null, styleName: null });
    expect(await visitRow(v.id)).toMatchObject({ styleId: null, styleName: null });
  });
});

describe('billing', () => {
  // The service nets 50,000 - 5,000 = 45,000. Ten percent of that is 4,500, and with the line's
  // own 5,000 it makes 9,500. The pomade is goods and gets nothing off.
  it('gives a member 1,000 bp off the net of services only', async () => {
    await putSettings({ memberDiscount: 1_000 });
    const member = await saveCustomer({ name: 'Rudi', phone: '081111111111', isMember: true });
    const goods = await stocked({ sku: 'POM', name: 'Pomade', sellPrice: 40_000, barber: { role: 'product' } } as never);
    const v = await createVisit(
      walkIn({ customer: { id: member, name: 'Rudi', phone: null }, lines: [{ productId: await service(), discount: 5_000 }, { productId: goods.id }] }),
    );
    const cart = await barberCart(v.id);
    expect(cart.lines.map((l) => [l.discountAmount, l.note])).toEqual([
      [9_500, 'diskon member'],
      [0, null],
    ]);
    expect(cart.bb).toMatchObject({ queueNo: 'A-01', customerName: 'Rudi' });
  });

  // One checkout has to fill the sale, the visit and the customer's hair profile, and a second try
  // must add nothing.
  it('writes the sale, billing fields, commissions and hair profile together, once', async () => {
    const andi = await barber();
    const customer = await saveCustomer({ name: 'Rudi', phone: '081111111111' });
    const { visit, result } = await billed({
      barberId: andi,
      customer: { id: customer, name: 'Rudi', phone: null },
      styleId: 'low-fade',
      cutNote: 'tipis samping',
      lines: [{ productId: await service(), discount: 5_000 }],
    });
    const row = await visitRow(visit.id);
    expect(row).toMatchObject({ saleId: result.saleId, billedTotal: 45_000, billedAt: T, stampFree: false });
    // The net is keyed by the visit line's id, which checkout takes back out of the cart key.
    expect(row.billedNet).toEqual({ [row.lines[0].id]: 45_000 });
    expect(row.commissions).toEqual([{ barberId: andi, name: 'Andi', base: 45_000, amount: 18_000 }]);
    // The barber becomes the preferred one because a visit made with a barber counts as having
    // asked for that barber.
    expect((await storeDb.customers.get(customer))?.hair).toMatchObject({ favoriteStyleId: 'low-fade', cutNote: 'tipis samping', preferredBarberId: andi });
    const cart = await barberCartOrError(visit.id);
    expect(cart).toBe(`Kunjungan A-01 sudah dibayar (${result.code}).`);
    // The counter may still hold an old cart, so checkout has to refuse a paid visit by itself,
    // even when the lines match.
    await expect(
      checkoutBarberVisit(visit.id, checkoutRequest((await rebuild(visit.id)).lines, [cash(45_000)])),
    ).rejects.toThrow(`Kunjungan A-01 sudah dibayar (${result.code}).`);
    expect(await storeDb.sales.count()).toBe(1);
  });

  it('refuses a bill that no longer matches the visit', async () => {
    const v = await createVisit(walkIn({ lines: [{ productId: await service() }] }));
    const cart = await barberCart(v.id);
    await putSettings({ memberDiscount: 1_000 });
    // The discount of 1 alone makes the difference. This visit has no customer, so the member rate
    // just set leaves its expected lines as they were.
    const changed = cart.lines.map((l) => ({ ...l, discountAmount: 1 }));
    await expect(checkoutBarberVisit(v.id, checkoutRequest(changed, [cash(50_000)]))).rejects.toThrow(
      'Isi tagihan berbeda dengan kunjungan. Tagih ulang dari halaman antrian.',
    );
    expect(await storeDb.sales.count()).toBe(0);
  });

  it('leaves no sale when the visit write fails', async () => {
    const v = await createVisit(walkIn({ lines: [{ productId: await service() }] }));
    const cart = await barberCart(v.id);
    // The sale is written by the time this update fails, so empty sale tables afterwards prove
    // that both share one transaction.
    vi.spyOn(storeDb.barber_visits, 'update').mockRejectedValueOnce(new Error('disk full'));
    await expect(checkoutBarberVisit(v.id, checkoutRequest(cart.lines, [cash(50_000)]))).rejects.toThrow('disk full');
    expect(await storeDb.sales.count()).toBe(0);
    expect(await storeDb.sale_items.count()).toBe(0);
    expect((await visitRow(v.id)).saleId).toBeNull();
  });

  // Nine billed visits fill the card. The 60,000 shave costs more but does not count for stamps,
  // and of the two equal cuts the first is chosen.
  it('gives the dearest counting service free on the tenth visit', async () => {
    const customer = await saveCustomer({ name: 'Rudi', phone: '081111111111' });
    const cut = await service();
    // The visits are billed one after another, so each is in the store before the next one's card
    // is counted.
    for (let i = 0; i < 9; i++) await billed({ customer: { id: customer, name: 'Rudi', phone: null }, lines: [{ productId: cut }] });
    const cheap = await service({ name: 'Cukur Jenggot', category: 'cukur', price: 60_000, stamp: false });
    const { visit, cart } = await billed({
      customer: { id: customer, name: 'Rudi', phone: null },
      lines: [{ productId: cheap }, { productId: cut }, { productId: cut }],
    });
    expect(cart.lines.map((l) => l.discountAmount)).toEqual([0, 50_000, 0]);
    expect(cart.lines[1].note).toBe('GRATIS kartu stempel (10x)');
    expect((await visitRow(visit.id)).stampFree).toBe(true);
  });

  // The void leaves saleId on the visit. It becomes billable because the sale it points to no
  // longer pays for it.
  it('bills a visit again after its sale was voided from the history', async () => {
    const { visit, result } = await billed({ lines: [{ productId: await service() }] });
    await voidSaleWithModes(result.saleId, CASHIER, 'salah input');
    expect((await getVisit(visit.id))?.paid).toBe(false);
    const again = await barberCart(visit.id);
    const second = await checkoutBarberVisit(visit.id, checkoutRequest(again.lines, [cash(50_000)]));
    // The second bill overwrites the reference to the voided sale.
    expect((await visitRow(visit.id)).saleId).toBe(second.saleId);
  });
});

/**
 * Turns the refusal into a plain string, so the whole message can be compared. A cart that opens
 * gives "ok".
 */
async function barberCartOrError(id: string): Promise<string> {
  return barberCart(id).then(
    () => 'ok',
    (e: Error) => e.message,
  );
}

/** The lines the visit had when billed, for a second try at the counter. */
async function rebuild(id: string) {
  // Sale items are paired with visit lines by position, which holds for the one-line visit it is
  // used on. The bb: key is what checkout matches lines by.
  const row = await visitRow(id);
  const sale = (await storeDb.sales.get(row.saleId!)) as Sale;
  const items = (await storeDb.sale_items.where('saleId').equals(sale.id).toArray()) as SaleItem[];
  return {
    lines: items.map((i, n) => ({
      key: `bb:${row.lines[n].id}`,
      productId: i.productId,
      name: i.name,
      sku: i.sku,
      unit: i.unit,
      qty: i.qty,
      price: i.price,
      basePrice: i.price,
      costPrice: i.costPrice,
      discountAmount: i.discountAmount,
      note: null,
      trackStock: false,
      maxQty: i.qty,
      unitFactor: 1,
      tiers: [],
    })),
  };
}

describe('cancelVisit', () => {
  it('refuses a signed-in cashier without an approving owner and writes nothing', async () => {
    const { visit, result } = await billed({ lines: [{ productId: await service() }] });
    await addUser('u-cashier', 'cashier');
    await addUser('o-gone', 'owner', 0);
    await addUser('o-1', 'owner');
    signInAs('cashier');
    // A bare owner id is not the owner's PIN, nor a PIN typed for another visit.
    grantOwnerApproval('o-1', 'another-visit');
    // No approver, a cashier, a disabled owner, and an active owner whose approval was given for
    // another visit must all fail alike.
    for (const approver of [null, 'u-cashier', 'o-gone', 'o-1']) {
      await expect(cancelVisit(visit.id, 'batal', 'u-cashier', T, approver)).rejects.toThrow('Sudah dibayar — pembatalan perlu izin Pemilik.');
    }
    expect((await storeDb.sales.get(result.saleId))?.status).not.toBe('void');
    expect((await visitRow(visit.id)).status).toBe('waiting');
    // The audit log is empty too, so a refused attempt leaves no trace of a void.
    expect(await storeDb.audit_logs.count()).toBe(0);
  });

  it('voids the sale with the owner approval on record, once', async () => {
    const { visit, result } = await billed({ lines: [{ productId: await service() }] });
    await addUser('u-cashier', 'cashier');
    await addUser('o-1', 'owner');
    signInAs('cashier');
    // The approval is tied to this visit's id, so it cannot serve for another one.
    grantOwnerApproval('o-1', visit.id);
    await cancelVisit(visit.id, ' tidak jadi ', 'u-cashier', T + 5, 'o-1');
    // The second cancel returns early on the cancelled status. The note keeps its first reason and
    // no further approval is needed.
    await cancelVisit(visit.id, 'lagi', 'u-cashier', T + 6, 'o-1');
    expect((await storeDb.sales.get(result.saleId))?.status).toBe('void');
    const row = await visitRow(visit.id);
    expect(row).toMatchObject({ status: 'cancelled', note: 'Batal: tidak jadi' });
    const logs = await storeDb.audit_logs.toArray();
    expect(logs.find((l) => l.action === 'void_sale')?.detail).toBe(`Kunjungan ${visit.code}: tidak jadi`);
    // The correction entry holds JSON in its detail field, naming both the cashier who acted and
    // the owner who approved.
    const correction = JSON.parse(String(logs.find((l) => l.action === SALE_CORRECTION_ACTION)?.detail));
    expect(correction).toMatchObject({ kind: 'void', approverId: 'o-1', actorId: 'u-cashier' });
  });

  // Stock goes from 10 to 8 with the sale and to 9 with the return. The cancel puts back only the
  // unit still sold, ending at 10 and not 11.
  it('after a return gives back only what the return left', async () => {
    const goods = (await stocked({ sku: 'POM', name: 'Pomade', sellPrice: 40_000, stock: 10, barber: { role: 'product' } } as never)) as Product;
    const { visit, result } = await billed({ lines: [{ productId: await service() }, { productId: goods.id, qty: 2 }] });
    const items = (await storeDb.sale_items.where('saleId').equals(result.saleId).toArray()) as SaleItem[];
    const pomade = items.find((i) => i.productId === goods.id)!;
    await createSaleReturn({
      saleId: result.saleId,
      lines: [{ saleItemId: pomade.id, qty: 1 }],
      refundAmount: 40_000,
      refundMethod: 'cash',
      restock: true,
      reason: 'rusak',
      createdBy: CASHIER,
    });
    expect((await storeDb.products.get(goods.id))?.stock).toBe(9);
    await cancelVisit(visit.id, 'batal', CASHIER, T + 5);
    expect((await storeDb.products.get(goods.id))?.stock).toBe(10);
    // The day sold 50,000 + 80,000 and returned 40,000, so the void must take off the remaining
    // 90,000 for net sales to reach zero.
    const summaries = await storeDb.daily_summaries.toArray();
    for (const s of summaries) expect(Math.round(Number(s.netSales) || 0)).toBe(0);
  });

  it('needs a reason', async () => {
    // Even an unpaid visit cannot be cancelled with a reason made of spaces.
    const v = await createVisit(walkIn());
    await expect(cancelVisit(v.id, '  ', CASHIER)).rejects.toThrow('Tulis alasan pembatalan.');
  });
});

describe('barberReceiptExtra', () => {
  it('shows the visit, next cut and stamp card, and the shop terms as footer', async () => {
    const customer = await saveCustomer({ name: 'Rudi', phone: '081111111111' });
    // With a single barber on the visit the receipt adds the level in brackets, which the pattern
    // below looks for without fixing the label.
    const andi = await barber({ level: 'senior' });
    const { visit, result } = await billed({
      customer: { id: customer, name: 'Rudi', phone: null },
      barberId: andi,
      styleId: 'low-fade',
      lines: [{ productId: await service() }],
    });
    const section = await barberReceiptExtra(result.saleId);
    expect(section?.visitId).toBe(visit.id);
    expect(section?.extra.title).toBe('NOTA BARBERSHOP');
    // The rows are label and value pairs in print order. As an object they can be checked by
    // label.
    const rows = Object.fromEntries(section!.extra.rows);
    // The card shows 1/9 because this visit's own stamp is added to none before it, and nine
    // stamps fill a card of ten.
    expect(rows).toMatchObject({ 'No. kunjungan': visit.code, Antrian: 'A-01', Pelanggan: 'Rudi', 'Kartu stempel': '1/9' });
    expect(rows.Barber).toMatch(/^Andi \(/);
    expect(rows['Potong berikutnya']).toBeTruthy();
    expect(section!.extra.footer?.[0]).toBe('Terima kasih, sampai jumpa lagi!');
    // Empty terms remove the whole footer, the thank-you line included.
    await putSettings({ notaTerms: '' });
    expect((await barberReceiptExtra(result.saleId))!.extra.footer).toBeUndefined();
    expect(await barberReceiptExtra(newId())).toBeNull();
  });
});
