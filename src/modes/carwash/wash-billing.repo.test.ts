/*
 * Runs car-wash billing against a real store database: tickets and prepaid passes are created,
 * turned into carts, paid, voided and printed, and the stored rows are read back. Most cases
 * follow one path: checkIn makes a ticket, updateWashLine may attach a pass or discount, washCart
 * builds the cashier's lines, and checkoutWashOrder saves them. The shared state is the database,
 * the session and the clock, which are set before each test, so times are equal unless a test
 * moves the clock. Helpers return ids rather than rows, because a row read before a later step
 * would be stale.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { formatDate } from '../../app/format/dates';
import { createSaleReturn } from '../../cashier/return.repo';
import type { CartLine } from '../../data/sale/cart.types';
import { setNowForTests } from '../../data/values/clock';
import { saveCustomer } from '../../data/catalogue/customer.repo';
import { storeDb } from '../../data/store/db';
import type { SaleItem } from '../../data/sale/sale.types';
import { at, cash, CASHIER, checkoutRequest, freshStore, stocked } from '../../data/sale/sales.test-helpers';
import { voidSaleWithModes } from '../../data/sale/void';
import { createWashOrder, setWashStatus, startWash, updateWashLine, WASH_CREW_BILLED } from './carwash.repo';
import type { WashOrder, WashPass } from './carwash.types';
import './register';
import { checkoutWashOrder, recomputeWashCommission, washCart, washReceiptExtra } from './wash-billing.repo';
import { checkoutWashPass, createPass, deletePass, listPasses, passCart, passesForOrder } from './wash-passes.repo';
import { saveWashPassProduct, saveWashService } from './wash-products.repo';
import { listWashOrders, washBoard, washCounts, washReminders, washVehicles } from './wash-queries.repo';

const DAY = 86_400_000;
/**
 * The frozen "now" of most tests. It lies after at(1, …) and at(3, …), so anything billed on those
 * days counts as earlier than a ticket billed at T, which the stamp card depends on.
 */
const T = at(14);

/**
 * put replaces the whole settings row, so a second call inside a test drops what the first one
 * set. Name every setting a test needs in a single call.
 */
const putSettings = (carwash: Record<string, unknown> = {}) =>
  storeDb.settings.put({ key: 'store', value: { businessType: 'carwash', carwash }, updatedAt: 0 });

// The store has to be prepared before the settings are written into it. With the clock held at T,
// exact comparisons such as lastWashAt equal to T are possible.
beforeEach(async () => {
  await freshStore('carwash');
  await putSettings();
  useSession.setState({ user: null, unprotected: true, locked: false });
  setNowForTests(() => T);
});
// Clock and session live in modules outside the database, so they are put back by hand; otherwise
// a frozen time would carry over into whatever runs next.
afterEach(() => {
  setNowForTests(null);
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * Gives back the id of the saved service. Fields in `over` are spread last and win, so a test
 * states only what differs, for instance stamp: false for a service that must not count on the
 * card.
 */
const service = (name: string, price: number, over: Record<string, unknown> = {}) =>
  saveWashService(
    { name, category: 'cuci', price, prices: null, classes: null, cost: 0, minutes: 30, commission: null, stamp: true, isActive: true, ...over },
    CASHIER,
  );
/**
 * The price is fixed at 150,000, the amount of cash the pass checkouts below hand over. Changing
 * it here means changing those payments too.
 */
const passProduct = (serviceIds: string[], count = 5, days = 30) =>
  saveWashPassProduct({ name: `Paket ${count}x`, price: 150_000, count, days, serviceIds, isActive: true }, CASHIER);

/**
 * Reads the row anew at each call. Line ids, crew and billed amounts are to be taken from such a
 * fresh read after any step that writes the ticket.
 */
const ticketOf = async (id: string) => (await storeDb.wash_orders.get(id)) as WashOrder;
const passOf = async (id: string) => (await storeDb.wash_passes.get(id)) as WashPass;
/**
 * Rounds price times quantity per line before taking off the discount, the same order
 * checkoutWashOrder uses for its nets. A 50,000 line with 9,500 off gives 40,500, so the cash
 * handed over is exact.
 */
const due = (lines: CartLine[]) => lines.reduce((s, l) => s + Math.round(l.price * l.qty) - l.discountAmount, 0);

/**
 * Counts on through the whole file and is not reset between tests. Tickets without a plate of
 * their own therefore get distinct plates and do not share a stamp card or vehicle.
 */
let plateNo = 1000;
/**
 * Overrides replace whole fields: passing a customer drops the default "Budi" entirely and does
 * not merge with it. The check-in time is T unless `now` is overridden, independent of the test
 * clock.
 */
async function checkIn(productIds: string[], over: Record<string, unknown> = {}): Promise<string> {
  const { id } = await createWashOrder({
    plate: `B ${plateNo++} XY`,
    vehicleClass: 'mobil_kecil',
    customer: { name: 'Budi' },
    lines: productIds.map((productId) => ({ productId })),
    userId: CASHIER,
    now: T,
    ...over,
  } as never);
  return id;
}

/** The cashier's way: cart, payment, checkout; the ticket is then handed over. */
async function bill(id: string, extra: CartLine[] = []): Promise<string> {
  const cart = await washCart(id);
  const items = [...cart.lines, ...extra];
  const result = await checkoutWashOrder(id, checkoutRequest(items, [cash(due(items))]));
  // The status is written straight into the row, past setWashStatus. Tests that need another
  // status after billing set it again themselves.
  await storeDb.wash_orders.update(id, { status: 'picked' });
  return result.saleId;
}

/**
 * The customer has no id here, so the plate is what ties the pass to tickets. The return value is
 * the pass id; the sale that paid for it is found in the pass's saleId.
 */
async function paidPass(productId: string, plate = 'B 1 PAS'): Promise<string> {
  const id = await createPass({ productId, customer: { name: 'Budi' }, plate, userId: CASHIER });
  const cart = await passCart(id);
  await checkoutWashPass(id, checkoutRequest(cart.lines, [cash(150_000)]));
  return id;
}

/**
 * Goes through listPasses, so the number checked is the computed balance and not a stored field.
 */
const leftOf = async (passId: string, orderAt = T) => (await listPasses({}, orderAt)).find((p) => p.id === passId)!;

describe('prepaid passes', () => {
  // Follows one pass of 5 through its life: 5 left after payment, 4 once a ticket uses it, 5 again
  // after that ticket's sale is voided. Only then can the pass's own sale be voided, and only
  // after that can the pass be deleted.
  it('takes a wash per billed line, gives it back on the void, and refuses the void, return and deletion of a used pass', async () => {
    const body = await service('Cuci Body', 50_000);
    const pid = await passProduct([body]);
    const passId = await paidPass(pid);
    const pass = await passOf(passId);
    expect((await leftOf(passId)).left).toBe(5);

    const one = await checkIn([body], { plate: 'B 1 PAS' });
    await updateWashLine(one, (await ticketOf(one)).lines[0].id, { passId });
    // The line is not billed yet, but the offer for this ticket already shows 4. Billing it below
    // leaves the balance at 4, so the same wash is not taken twice.
    expect((await passesForOrder(one)).find((p) => p.id === passId)).toMatchObject({ left: 4, usable: true });
    const cart = await washCart(one);
    // The pass covers the full 50,000 as a discount. The cart line keeps its price, and the
    // customer pays 0, as billedTotal confirms.
    expect(cart.lines[0]).toMatchObject({ discountAmount: 50_000, note: `B 1 PAS · Paket ${pass.code}` });
    const saleId = await bill(one);
    expect((await leftOf(passId)).left).toBe(4);
    expect((await ticketOf(one)).billedTotal).toBe(0);

    // Void and return of the pass's sale must fail with the same text, because either one would
    // give money back for a pass that has already paid for a wash.
    const refusal = `Paket ${pass.code} sudah dipakai 1×. Void tiket cuci yang memakainya dulu.`;
    await expect(voidSaleWithModes(pass.saleId!, CASHIER, 'batal')).rejects.toThrow(refusal);
    const [item] = (await storeDb.sale_items.where('saleId').equals(pass.saleId!).toArray()) as SaleItem[];
    const returnInput = { saleId: pass.saleId!, lines: [{ saleItemId: item.id, qty: 1 }], refundAmount: 150_000, refundMethod: 'cash' as const, restock: false, reason: 'x', createdBy: CASHIER };
    await expect(createSaleReturn(returnInput)).rejects.toThrow(refusal);
    // A refused return must not leave a row behind either.
    expect(await storeDb.sale_returns.count()).toBe(0);

    // The order matters from here on: voiding the wash frees the pass, deletion is still refused
    // while the pass is paid, and voiding the pass's sale lifts that last bar.
    await voidSaleWithModes(saleId, CASHIER, 'salah');
    expect((await leftOf(passId)).left).toBe(5);
    await expect(deletePass(passId)).rejects.toThrow('Paket sudah dibayar — void struknya bila memang batal.');
    await voidSaleWithModes(pass.saleId!, CASHIER, 'batal');
    await deletePass(passId);
    // Deletion only marks the row, so the pass can still be read by its id afterwards.
    expect((await passOf(passId)).deletedAt).not.toBeNull();
  });

  // The pass holds 2 washes. The first ticket has two lines and needs 2, which just fits; the
  // second needs 1 with 0 left and is refused.
  it('counts two lines of one ticket as two washes and refuses a ticket needing more than is left', async () => {
    const body = await service('Cuci Body', 50_000);
    const passId = await paidPass(await passProduct([body], 2));
    const code = (await passOf(passId)).code;
    const one = await checkIn([body, body], { plate: 'B 1 PAS' });
    // The lines are updated one after another, each update finishing before the next, since both
    // belong to the same ticket row.
    for (const line of (await ticketOf(one)).lines) await updateWashLine(one, line.id, { passId });
    await bill(one);
    expect(await leftOf(passId)).toMatchObject({ used: 2, left: 0, usable: false });
    const two = await checkIn([body], { plate: 'B 1 PAS' });
    // Attaching a used-up pass to a line is accepted. The balance is enforced when the cart is
    // built.
    await updateWashLine(two, (await ticketOf(two)).lines[0].id, { passId });
    await expect(washCart(two)).rejects.toThrow(`Sisa paket ${code} tinggal 0×.`);
  });

  // Created on day 1 at 09:00, the pass first runs to 30 days after that. Paid on day 3 at 16:30,
  // it runs 30 days from that moment, so the customer loses no days between ordering and paying.
  it('restarts validity at payment, at the time of paying', async () => {
    const body = await service('Cuci Body', 50_000);
    const pid = await passProduct([body], 5, 30);
    setNowForTests(() => at(1, 9));
    const id = await createPass({ productId: pid, customer: { name: 'Sari' }, plate: 'B 9 SR', userId: CASHIER });
    expect((await passOf(id)).expiresAt).toBe(at(1, 9) + 30 * DAY);
    setNowForTests(() => at(3, 16, 30));
    const cart = await passCart(id);
    // Pass carts carry the document kind "cp", where ticket carts carry "cw".
    expect(cart.doc).toMatchObject({ kind: 'cp', id });
    await checkoutWashPass(id, checkoutRequest(cart.lines, [cash(150_000)]));
    expect(await passOf(id)).toMatchObject({ paidAt: at(3, 16, 30), expiresAt: at(3, 16, 30) + 30 * DAY });
    await expect(passCart(id)).rejects.toThrow('Paket ini sudah dibayar.');
  });

  // Each row gives the input that breaks one rule and the message expected. A name of blanks
  // counts as no name, and a pass needs a phone or a plate so that it can be recognised later.
  it.each([
    ['no name', { customer: { name: '  ' }, plate: 'B 1 A' }, 'Nama pelanggan wajib diisi.'],
    ['neither phone nor plate', { customer: { name: 'Ani' } }, 'Isi nomor HP pelanggan atau nomor polisi supaya paket bisa dikenali.'],
    ['a service as the product', { useService: true, customer: { name: 'Ani' }, plate: 'B 1 A' }, 'Paket tidak ditemukan.'],
  ])('refuses creation with %s', async (_, over, message) => {
    const body = await service('Cuci Body', 50_000);
    const pid = await passProduct([body]);
    // useService only steers the test, so it is split off before the rest goes to createPass.
    const { useService, ...rest } = over as { useService?: boolean };
    await expect(createPass({ productId: useService ? body : pid, userId: CASHIER, ...(rest as { customer: { name: string } }) })).rejects.toThrow(message);
  });

  it('refuses a pass checkout whose line was changed at the cashier, writing nothing', async () => {
    const body = await service('Cuci Body', 50_000);
    const id = await createPass({ productId: await passProduct([body]), customer: { name: 'Ani' }, plate: 'B 2 A', userId: CASHIER });
    const cart = await passCart(id);
    // The cash of 140,000 matches the altered line, 150,000 less 10,000. The payment itself adds
    // up, so the refusal comes from comparing the line with the pass.
    const changed = [{ ...cart.lines[0], discountAmount: 10_000 }];
    await expect(checkoutWashPass(id, checkoutRequest(changed, [cash(140_000)]))).rejects.toThrow('Isi tagihan paket berubah. Tagih ulang dari menu Paket.');
    expect(await storeDb.sales.count()).toBe(0);
    expect((await passOf(id)).saleId).toBeNull();
  });

  // The first pass has a plate and only a customer name, the second a customer id and no plate.
  // Comparing the complete id lists also proves that neither pass is offered to the other ticket.
  it('offers a plate-bound pass to its plate and a free pass to every ticket of its customer', async () => {
    const body = await service('Cuci Body', 50_000);
    const pid = await passProduct([body]);
    const customerId = await saveCustomer({ name: 'Ani', phone: '081234567890' });
    const bound = await paidPass(pid, 'B 7 AN');
    const free = await createPass({ productId: pid, customer: { id: customerId, name: 'Ani' }, userId: CASHIER });
    await checkoutWashPass(free, checkoutRequest((await passCart(free)).lines, [cash(150_000)]));
    const ofCustomer = await checkIn([body], { customer: { id: customerId, name: 'Ani' } });
    // A guest with an empty name still gets the pass, because the plate alone decides for a
    // plate-bound one.
    const guest = await checkIn([body], { plate: 'B 7 AN', customer: { name: '' } });
    expect((await passesForOrder(ofCustomer)).map((p) => p.id)).toEqual([free]);
    expect((await passesForOrder(guest)).map((p) => p.id)).toEqual([bound]);
  });
});

describe('ticket bill', () => {
  // Rates are in hundredths of a percent, so 1000 is 10% and 3000 is 30%. Of 50,000 the line
  // discount takes 5,000, and the member discount is 10% of the remaining 45,000, or 4,500. That
  // makes 9,500 off, a net of 40,500 and a commission of 12,150.
  it('takes the member discount after the line discount and stores the nets, commissions and last wash together', async () => {
    await putSettings({ memberDiscount: 1000, commissionRate: 3000 });
    const body = await service('Cuci Body', 50_000);
    const member = await saveCustomer({ name: 'Rina', phone: '0811111111', isMember: true });
    // A commissionRate of null on the washer leaves the store's rate of 30% to apply.
    await storeDb.crew.put({ id: 'W1', mode: 'carwash', name: 'Wawan', nameLower: 'wawan', nickname: null, commissionRate: null, isActive: 1, createdAt: 0, updatedAt: 0, deletedAt: null });
    const id = await checkIn([body], { customer: { id: member, name: 'Rina' }, crewIds: ['W1'] });
    await updateWashLine(id, (await ticketOf(id)).lines[0].id, { discount: 5_000 });
    const cart = await washCart(id);
    expect(cart.lines[0]).toMatchObject({ discountAmount: 9_500 });
    expect(cart.lines[0].note).toContain('diskon member');
    const drink = { ...(await stockedLine()), qty: 1 };
    const saleId = await bill(id, [drink]);
    const ticket = await ticketOf(id);
    // The drink raises the billed total to 45,500 but has no entry in billedNet, which holds
    // ticket lines only. That keeps it out of the commission base as well.
    expect(ticket).toMatchObject({ saleId, billedTotal: 40_500 + 5_000, billedNet: { [ticket.lines[0].id]: 40_500 } });
    expect(ticket.commissions).toEqual([{ crewId: 'W1', name: 'Wawan', base: 40_500, amount: 12_150 }]);
    expect((await storeDb.vehicles.get(ticket.vehicleId))?.lastWashAt).toBe(T);
    // Working the commission out again from the stored nets must reproduce what checkout saved.
    await recomputeWashCommission(id);
    expect((await ticketOf(id)).commissions).toEqual(ticket.commissions);
  });

  // Each function alters the cart the way a cashier could before paying. The ticket itself stays
  // as it was, so the comparison at checkout must fail.
  it.each([
    ['a changed quantity', (l: CartLine[]) => [{ ...l[0], qty: 2 }]],
    ['a removed line', (l: CartLine[]) => l.slice(1)],
    ['a changed discount', (l: CartLine[]) => [{ ...l[0], discountAmount: 0 }, l[1]]],
  ])('refuses %s and writes nothing', async (_, change) => {
    await putSettings({ memberDiscount: 1000 });
    const member = await saveCustomer({ name: 'Rina', phone: '0811111111', isMember: true });
    const id = await checkIn([await service('Cuci Body', 50_000), await service('Semir Ban', 10_000)], { customer: { id: member, name: 'Rina' } });
    const items = change((await washCart(id)).lines);
    // Cash of 200,000 is more than any of the altered carts costs, so too little money cannot be
    // the cause of the refusal.
    await expect(checkoutWashOrder(id, checkoutRequest(items, [cash(200_000)]))).rejects.toThrow('Isi tagihan berbeda dengan tiket. Tagih ulang dari papan cuci.');
    expect(await storeDb.sales.count()).toBe(0);
    expect((await ticketOf(id)).saleId).toBeNull();
  });

  // The cart was built without a discount, while checkout now expects 10% off, 5,000 on 50,000.
  // The ticket is unchanged; the customer alone makes the cart outdated.
  it('refuses when the customer became a member after the cart was built', async () => {
    await putSettings({ memberDiscount: 1000 });
    const customer = await saveCustomer({ name: 'Rina', phone: '0811111111' });
    const id = await checkIn([await service('Cuci Body', 50_000)], { customer: { id: customer, name: 'Rina' } });
    const cart = await washCart(id);
    await storeDb.customers.update(customer, { isMember: 1 });
    await expect(checkoutWashOrder(id, checkoutRequest(cart.lines, [cash(50_000)]))).rejects.toThrow('Isi tagihan berbeda');
  });

  // A void makes the ticket billable again, and the new sale's id replaces the old one on the
  // ticket. A third attempt is then refused on account of the second sale.
  it('keeps the second sale of a ticket billed, voided and billed again', async () => {
    const id = await checkIn([await service('Cuci Body', 50_000)]);
    const first = await bill(id);
    await voidSaleWithModes(first, CASHIER, 'salah');
    // The bill helper left the ticket as picked, so it is set back to done before the unpaid list
    // is read.
    await storeDb.wash_orders.update(id, { status: 'done' });
    expect((await listWashOrders('unpaid')).map((r) => r.id)).toEqual([id]);
    const second = await bill(id);
    expect(second).not.toBe(first);
    expect((await ticketOf(id)).saleId).toBe(second);
    // The pattern stops at the bracket because the sale code that follows is generated.
    await expect(washCart(id)).rejects.toThrow(/^Tiket C-01 sudah dibayar \(/);
  });

  // The middle function spoils a ticket that is otherwise billable. The ticket line keeps pointing
  // at the product after the product is marked deleted, and the cart must notice that.
  it.each([
    ['a cancelled ticket', async (id: string) => storeDb.wash_orders.update(id, { status: 'cancelled' }), 'Tiket sudah dibatalkan.'],
    ['a deleted product', async (id: string) => storeDb.products.update((await ticketOf(id)).lines[0].productId, { deletedAt: 1 }), 'Ada layanan/barang yang sudah dihapus. Hapus barisnya dulu.'],
  ])('refuses the cart of %s', async (_, spoil, message) => {
    const id = await checkIn([await service('Cuci Body', 50_000)]);
    await spoil(id);
    await expect(washCart(id)).rejects.toThrow(message);
  });

  // One pass goes through the three refusals in turn. The line keeps its passId throughout, so
  // only the state of the pass or the clock changes between the attempts.
  it('refuses a pass that is unpaid, expired or deleted', async () => {
    const body = await service('Cuci Body', 50_000);
    const pid = await passProduct([body], 5, 30);
    const unpaid = await createPass({ productId: pid, customer: { name: 'Ani' }, plate: 'B 1 PAS', userId: CASHIER });
    const id = await checkIn([body], { plate: 'B 1 PAS' });
    await updateWashLine(id, (await ticketOf(id)).lines[0].id, { passId: unpaid });
    const code = (await passOf(unpaid)).code;
    await expect(washCart(id)).rejects.toThrow(`Paket ${code} belum dibayar.`);
    await checkoutWashPass(unpaid, checkoutRequest((await passCart(unpaid)).lines, [cash(150_000)]));
    const expiry = (await passOf(unpaid)).expiresAt;
    // The boundary belongs to the valid period: at exactly expiresAt the cart is still built, and
    // one millisecond later it is refused.
    setNowForTests(() => expiry);
    await expect(washCart(id)).resolves.toBeTruthy();
    setNowForTests(() => expiry + 1);
    await expect(washCart(id)).rejects.toThrow(`Paket ${code} sudah kedaluwarsa (${formatDate(expiry)}).`);
    // The clock still stands past the expiry, so this also shows that a deleted pass is reported
    // as gone before its expiry is looked at.
    await storeDb.wash_passes.update(unpaid, { deletedAt: 1 });
    await expect(washCart(id)).rejects.toThrow('Paket yang dipakai sudah dihapus. Lepas paketnya dari baris layanan.');
  });
});

/**
 * An ordinary cashier line. Its key does not begin with "cw:", so the ticket comparison passes
 * over it and it can be sold on the same bill.
 */
async function stockedLine(): Promise<CartLine> {
  const p = await stocked({ sku: 'AQ', name: 'Air Mineral', sellPrice: 5_000, stock: 10, trackStock: true } as never);
  return { key: `${p.id}:pcs`, productId: p.id, name: p.name, sku: p.sku, unit: p.unit, qty: 1, price: 5_000, basePrice: 5_000, costPrice: 0, discountAmount: 0, note: null, trackStock: true, maxQty: 10, unitFactor: 1, tiers: [] };
}

describe('stamp card per plate', () => {
  const plate = 'B 45 ST';

  /** Bills `n` washes of the plate with the service, one after another. */
  async function washes(n: number, productId: string, day = 1) {
    // Strictly one at a time, since the clock is shared: each round moves it one hour on, then
    // checks in and bills. Eight washes fall at 8:00 to 15:00.
    for (let i = 0; i < n; i++) {
      setNowForTests(() => at(day, 8 + i));
      await bill(await checkIn([productId], { plate, now: at(day, 8 + i) }));
    }
    // Back to T, so what a test bills next comes after these washes.
    setNowForTests(() => T);
  }

  // With a card of 10, eight washes and a ninth fill it, and the tenth is free. Of its three lines
  // the 120,000 one does not count for stamps, so the free wash goes to the 70,000 one and not to
  // the 50,000 one.
  it('gives the dearest counting service free on the tenth wash and prints the card as it stands', async () => {
    await putSettings({ stampEvery: 10 });
    const body = await service('Cuci Body', 50_000);
    const salon = await service('Salon Interior', 120_000, { category: 'salon', stamp: false });
    const full = await service('Cuci Komplit', 70_000);
    await washes(8, body);
    const ninth = await checkIn([body], { plate });
    const ninthSale = await bill(ninth);
    expect((await washReceiptExtra(ninthSale))?.extra.rows).toContainEqual(['Kartu cuci', 'Penuh — cuci berikutnya GRATIS']);
    const tenth = await checkIn([body, salon, full], { plate });
    const cart = await washCart(tenth);
    expect(cart.stampFree).toBe(true);
    expect(cart.lines.map((l) => l.discountAmount)).toEqual([0, 0, 70_000]);
    expect(cart.lines[2].note).toContain('GRATIS kartu cuci (10x)');
    const sale = await bill(tenth);
    // The free wash starts a new card, so its own receipt shows 0 of 9 and not 1 of 9.
    expect((await washReceiptExtra(sale))?.extra.rows).toContainEqual(['Kartu cuci', '0/9']);
  });

  // Three washes give 3 stamps, the service without a stamp leaves the card at 3, and the next
  // counting wash prints 4. The receipt and the count behind it have to agree on which services
  // earn one.
  it('gives no stamp for a service marked not to count, on the bill or on the receipt', async () => {
    await putSettings({ stampEvery: 10 });
    const body = await service('Cuci Body', 50_000);
    const noStamp = await service('Cuci Kilat', 30_000, { stamp: false });
    await washes(3, body);
    const sale = await bill(await checkIn([noStamp], { plate }));
    expect((await washReceiptExtra(sale))?.extra.rows).toContainEqual(['Kartu cuci', '3/9']);
    const next = await bill(await checkIn([body], { plate }));
    expect((await washReceiptExtra(next))?.extra.rows).toContainEqual(['Kartu cuci', '4/9']);
  });
});

describe('receipt sections', () => {
  it('prints the ticket section with the pass balance after this ticket', async () => {
    // stampEvery 0 switches the card off, which is why no "Kartu cuci" row is expected below.
    await putSettings({ notaHeader: 'Buka 08.00–17.00', notaTerms: 'Barang hilang bukan tanggung jawab kami', stampEvery: 0 });
    const body = await service('Cuci Body', 50_000);
    const passId = await paidPass(await passProduct([body]));
    const pass = await passOf(passId);
    const id = await checkIn([body], { plate: 'B 1 PAS', brand: 'Toyota', model: 'Avanza', color: 'Hitam' });
    await updateWashLine(id, (await ticketOf(id)).lines[0].id, { passId });
    const sale = await bill(id);
    const ticket = await ticketOf(id);
    // The whole result is compared, so the order of the rows is checked too. The balance reads 4
    // because this ticket's own wash has already been taken from the 5.
    expect(await washReceiptExtra(sale)).toEqual({
      extra: {
        title: 'NOTA CUCI KENDARAAN',
        rows: [
          ['Info', 'Buka 08.00–17.00'],
          ['No. tiket', ticket.code],
          ['Antrian', ticket.queueNo],
          ['Kendaraan', 'B 1 PAS · Mobil Kecil'],
          ['', 'Toyota Avanza · Hitam'],
          [`Sisa ${pass.code}`, `4× · s.d. ${formatDate(pass.expiresAt)}`],
        ],
        footer: ['Terima kasih, sampai jumpa lagi!', 'Barang hilang bukan tanggung jawab kami'],
      },
      orderId: id,
      phone: null,
    });
    // The same function is called with the pass's sale. No ticket belongs to that sale, so the
    // pass section is printed, with an empty orderId.
    expect(await washReceiptExtra(pass.saleId!)).toEqual({
      extra: {
        title: 'PAKET CUCI PRABAYAR',
        rows: [
          ['No. paket', pass.code],
          ['Pelanggan', 'Budi'],
          ['Isi', '5× cuci'],
          ['Berlaku s.d.', formatDate(pass.expiresAt)],
          ['Kendaraan', 'B 1 PAS'],
        ],
        footer: ['Simpan struk ini sebagai bukti paket.'],
      },
      orderId: '',
      phone: null,
    });
  });
});

describe('ticket queries', () => {
  // Three tickets show the difference between the list and the counter. The unpaid list holds the
  // waiting and the finished ticket, while washCounts counts only the finished one as unpaid. The
  // ticket covered by a pass is ready and done today but appears in neither, because nothing is
  // owed on it.
  it('lists, searches and counts: a waiting ticket is not yet a debt, an all-pass ticket never is', async () => {
    const body = await service('Cuci Body', 50_000);
    const passId = await paidPass(await passProduct([body]));
    const waiting = await checkIn([body], { plate: 'B 45 KK', customer: { name: 'Ani', phone: '081299' } });
    const done = await checkIn([body], { plate: 'D 1 AB' });
    await storeDb.wash_orders.update(done, { status: 'done', finishedAt: T });
    const byPass = await checkIn([body], { plate: 'B 1 PAS' });
    await updateWashLine(byPass, (await ticketOf(byPass)).lines[0].id, { passId });
    await storeDb.wash_orders.update(byPass, { status: 'done', finishedAt: T });
    expect((await listWashOrders('unpaid')).map((r) => r.id).sort()).toEqual([waiting, done].sort());
    expect(await washCounts(T)).toEqual({ waiting: 1, working: 0, ready: 2, unpaid: 1, doneToday: 2 });
    // Soft checks, so a failure in the plate search does not hide the result of the phone search.
    // The lower-case text must find an upper-case plate.
    expect.soft((await listWashOrders('active', 'b 45')).map((r) => r.id)).toEqual([waiting]);
    expect.soft((await listWashOrders('active', '0812')).map((r) => r.id)).toEqual([waiting]);
  });

  // Only bays 1 to 3 exist. Bay 5 has no place on the board, and the third ticket claims bay 1 one
  // millisecond after the first, so both end up floating while still counting as at work.
  it('puts a second ticket at work in a taken bay, and one beyond the bays, among the floating', async () => {
    await putSettings({ bays: 3 });
    const body = await service('Cuci Body', 50_000);
    const one = await checkIn([body], { startNow: true, bay: 1 });
    const five = await checkIn([body], { startNow: true, bay: 5 });
    const race = await checkIn([body]);
    // Written directly into the row, because the test needs two tickets holding the same bay at
    // once.
    await storeDb.wash_orders.update(race, { status: 'washing', bay: 1, startedAt: T + 1 });
    const board = await washBoard(T);
    expect(board.bays.map((b) => b.order?.id ?? null)).toEqual([one, null, null]);
    expect(board.floating.map((r) => r.id)).toEqual([five, race]);
    expect(board.working).toHaveLength(3);
  });

  // The limit is inclusive: 14 days is listed and 13 is not. Among those not yet reminded the
  // longest wait comes first, and the vehicle reminded a day ago comes last although it has waited
  // 20 days.
  it('lists a vehicle for a reminder from the fourteenth day, those not reminded first', async () => {
    await putSettings({ reminderDays: 14 });
    const body = await service('Cuci Body', 50_000);
    const now = at(20, 10);
    const plates = [
      ['B 14 A', 14, false],
      ['B 13 A', 13, false],
      ['B 20 A', 20, true],
      ['B 15 A', 15, false],
    ] as const;
    for (const [plate, daysAgo, reminded] of plates) {
      // Each plate is checked in at a time in the past. The tickets are not billed, so the days
      // are counted without a payment.
      const id = await checkIn([body], { plate, now: now - daysAgo * DAY, customer: { name: 'X', phone: '0812' } });
      if (reminded) await storeDb.vehicles.update((await ticketOf(id)).vehicleId, { washRemindedAt: now - DAY });
    }
    expect((await washReminders(now)).map((r) => [r.plate, r.days, r.reminded])).toEqual([
      ['B 15 A', 15, false],
      ['B 14 A', 14, false],
      ['B 20 A', 20, true],
    ]);
  });

  // The second visit has a name but no phone. The newer name wins, and the missing phone does not
  // wipe out the one known from the first visit.
  it('keeps the later name and the earlier phone of a plate washed twice', async () => {
    const body = await service('Cuci Body', 50_000);
    const first = await checkIn([body], { plate: 'B 8 Z', customer: { name: 'Ani', phone: '0812' }, now: at(1) });
    await storeDb.wash_orders.update(first, { status: 'picked' });
    await checkIn([body], { plate: 'B 8 Z', customer: { name: 'Dodi' }, now: at(2) });
    expect(await washVehicles('b 8')).toMatchObject([{ plate: 'B 8 Z', visits: 2, customerName: 'Dodi', customerPhone: '0812', lastAt: at(2) }]);
  });
});

describe('commissions of a ticket billed before or after the wash starts', () => {
  const washer = (id: string, name: string) =>
    storeDb.crew.put({ id, mode: 'carwash', name, nameLower: name.toLowerCase(), nickname: null, commissionRate: null, isActive: 1, createdAt: 0, updatedAt: 0, deletedAt: null } as never);
  // Runs after the outer beforeEach, so the washers are added to the store that was just prepared.
  beforeEach(async () => {
    await washer('W1', 'Wawan');
    await washer('W2', 'Wati');
    await washer('W3', 'Yanto');
  });
  // Unlike bill, this leaves the ticket's status alone, so a ticket paid while waiting can still
  // be started afterwards.
  const payOnly = async (id: string) => {
    const cart = await washCart(id);
    return (await checkoutWashOrder(id, checkoutRequest(cart.lines, [cash(due(cart.lines))]))).saleId;
  };
  // A started ticket goes back to waiting first and is then started again with the crew given. An
  // empty list means no washer.
  const restart = async (id: string, crewIds: string[]) => {
    await setWashStatus(id, 'waiting', CASHIER);
    await startWash(id, { crewIds }, CASHIER);
  };
  // The net of 50,000 is halved between two washers, giving each a base of 25,000, and 7,500 is
  // 30% of that.
  const split = (a: number, b: number) => [
    { crewId: 'W1', name: 'Wawan', base: 25_000, amount: a },
    { crewId: 'W2', name: 'Wati', base: 25_000, amount: b },
  ];

  // Commissions need both a live sale and a crew, in either order. Once shared out, the crew is
  // fixed: naming the same two in another order changes nothing, while a different washer is
  // refused and crew and amounts stay. After a void the crew is still recorded but has nothing to
  // share.
  it.each([
    // label, steps, refusal, crew after, commissions after
    ['billed while waiting, then "Mulai Cuci" with two washers: 7,500 each on 50,000', ['bill', 'start W1 W2'], null, ['W1', 'W2'], split(7_500, 7_500)],
    ['started with two washers, then billed: 7,500 each', ['start W1 W2', 'bill'], null, ['W1', 'W2'], split(7_500, 7_500)],
    ['billed while waiting, started without crew: no commission', ['bill', 'start'], null, [], []],
    ['billed, started, restarted by the same two: kept', ['bill', 'start W1 W2', 'restart W2 W1'], null, ['W1', 'W2'], split(7_500, 7_500)],
    ['billed, started, restarted by another washer: refused', ['bill', 'start W1 W2', 'restart W3'], WASH_CREW_BILLED, ['W1', 'W2'], split(7_500, 7_500)],
    ['started, billed, restarted by another washer: refused', ['start W1 W2', 'bill', 'restart W3'], WASH_CREW_BILLED, ['W1', 'W2'], split(7_500, 7_500)],
    ['billed, voided, then started: nothing to share', ['bill', 'void', 'start W1 W2'], null, ['W1', 'W2'], []],
  ] as const)('%s', async (_, steps, refusal, crewAfter, commissionsAfter) => {
    const body = await service('Cuci Body', 50_000);
    const id = await checkIn([body]);
    let saleId = '';
    let refused: unknown = null;
    for (const step of steps) {
      const [verb, ...crew] = step.split(' ');
      // The error is kept and not thrown on, so the crew and commissions can be checked after a
      // refusal as well.
      try {
        if (verb === 'bill') saleId = await payOnly(id);
        else if (verb === 'void') await voidSaleWithModes(saleId, CASHIER, 'salah');
        else if (verb === 'start') await startWash(id, { crewIds: crew }, CASHIER);
        else await restart(id, crew);
      } catch (err) {
        refused = err;
      }
    }
    // Where no refusal is expected this demands null, so an unexpected error in one of the steps
    // also fails the case.
    expect(refused ? (refused as Error).message : null).toBe(refusal);
    const ticket = await ticketOf(id);
    expect(ticket.crewIds).toEqual(crewAfter);
    expect(ticket.commissions).toEqual(commissionsAfter);
  });
});
