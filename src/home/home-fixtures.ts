// A small shop of each kind for the gallery and the benchmarks: a week of sales through the
// real checkout, stock that needs attention, debts both ways, and each mode's own records.
import type { CartLine } from '../data/sale/cart.types';
import { addProductBatch } from '../data/catalogue/batch.repo';
import { checkoutSale } from '../data/sale/checkout';
import { now, setNowForTests } from '../data/values/clock';
import { addDays, endOfDay, startOfDay, type EpochMs } from '../data/values/dates';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import type { BusinessMode } from '../data/shop/modes.constants';
import { createProduct, getProduct } from '../data/catalogue/product.repo';
import type { Product, ProductInput } from '../data/catalogue/product.types';
import type { CheckoutRequest } from '../data/sale/sale.types';
import { useSession } from '../app/access/session-store';
import { barberCart, callVisit, checkoutBarberVisit, createVisit, finishVisit, rateVisit } from '../modes/barbershop/barbershop.repo';
import { saveBarber, saveBarberService, setBarberBreak } from '../modes/barbershop/barber-staff.repo';
import { createWashOrder, pickUpWash, setWashStatus } from '../modes/carwash/carwash.repo';
import { checkoutWashOrder, washCart } from '../modes/carwash/wash-billing.repo';
import { saveWashService } from '../modes/carwash/wash-products.repo';
import { saveCrewMember } from '../modes/phone/crew.repo';
import { checkoutRepairOrder, createRepair, repairCart } from '../modes/phone/phone-repair.repo';
import { markRepairReady, pickUpRepair } from '../modes/phone/phone-repair-status.repo';
import { addPpobLedger, saveUnit } from '../modes/phone/phone-unit.repo';
import { plainCheckoutRequest } from '../data/sale/checkout-request';

/**
 * Both ids go into records as plain strings; no user row is written for them here. The owner signs
 * everything except two sales in seedShop.
 */
export const FIXTURE_OWNER = 'USR-OWNER';
export const FIXTURE_CASHIER = 'USR-KASIR';

/**
 * Runs a step with the app clock held at the given time. The override is global and is dropped at
 * the end rather than put back, so calls must not overlap or nest: an inner call would leave the
 * rest of the outer one on the ordinary clock.
 */
async function at<T>(time: EpochMs, run: () => Promise<T>): Promise<T> {
  setNowForTests(() => time);
  try {
    // The await matters: returning the bare promise would run the finally block, and release the
    // clock, while the step is still working.
    return await run();
  } finally {
    // Also reached when the step throws, so a failed seed does not leave the clock stuck in the
    // past.
    setNowForTests(null);
  }
}

/**
 * Builds a cart line at the catalogue price, with no discount and no quantity cap. The stored
 * trackStock is a number, so it is compared with 1 to get the boolean that a line carries.
 */
export function fixtureLine(p: Product, qty: number): CartLine {
  return {
    key: `${p.id}:${p.unit}`,
    productId: p.id,
    name: p.name,
    sku: p.sku,
    unit: p.unit,
    qty,
    price: p.sellPrice,
    basePrice: p.sellPrice,
    costPrice: p.costPrice,
    discountAmount: 0,
    note: null,
    trackStock: p.trackStock === 1,
    maxQty: Infinity,
    unitFactor: 1,
    tiers: [],
  };
}

/**
 * Sells the lines at the given moment and returns the sale id. Cash covers the exact sum, while a
 * credit sale carries no payment at all. The sum ignores discounts and rounding, which fits lines
 * from fixtureLine with whole quantities. It holds the clock itself, so call it outside at.
 */
export async function fixtureSale(time: EpochMs, lines: CartLine[], extra: Partial<CheckoutRequest> = {}): Promise<string> {
  const total = lines.reduce((s, l) => s + l.price * l.qty, 0);
  const credit = extra.isCredit === true;
  const result = await at(time, () =>
    checkoutSale(plainCheckoutRequest(lines, credit ? [] : [{ method: 'cash', amount: total }], FIXTURE_OWNER, extra)),
  );
  return result.saleId;
}

/**
 * Fields of the input win over the defaults because they are spread last. The product is read back
 * after creation since callers need the stored record, with its id, to build lines.
 */
async function product(input: Partial<ProductInput> & { name: string }): Promise<Product> {
  const id = await createProduct({ sku: '', unit: 'pcs', costPrice: 4_000, sellPrice: 6_000, stock: 100, ...input }, FIXTURE_OWNER);
  return (await getProduct(id)) as Product;
}

/**
 * The id comes from the sort order, so the same number used twice would overwrite the earlier
 * category.
 */
async function category(name: string, sortOrder: number): Promise<string> {
  const id = `CAT-${sortOrder}`;
  await storeDb.categories.put({ id, name, sortOrder, createdAt: now(), updatedAt: now(), deletedAt: null } as never);
  return id;
}

/**
 * Wipes all tables of the open database, so it must never run against a shop whose data matters.
 * The settings row is written last because clearing would remove it.
 */
async function resetStore(mode: BusinessMode): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: mode, storeName: 'Toko Contoh' }, updatedAt: now() });
}

/**
 * Moment that lies h hours after the start of the day, so hour(day, 8) is 08:00 on a day without a
 * clock change.
 */
const hour = (day: EpochMs, h: number) => startOfDay(day) + h * 3_600_000;

/**
 * Seeds the retail and pharmacy shops. Products come first, then sales, because lines copy name
 * and price from the stored product; debts and prescriptions follow, as they refer to customers
 * and sales.
 */
async function seedShop(mode: 'retail' | 'pharmacy', t: EpochMs): Promise<void> {
  const names = ['Minuman', 'Makanan Ringan', 'Sembako', 'Sabun', 'Bumbu', 'Obat Bebas'];
  // Promise.all keeps the order of the names, so cats[i] belongs to names[i] and the product at
  // the same index below gets the matching category.
  const cats = await Promise.all(names.map((n, i) => category(n, i + 1)));
  // Prices climb by 7,500 per position: 5,000, 12,500, 20,000, 27,500, 35,000 and 42,500. Later
  // code picks goods by index, so reordering this list changes the sales, batches and debts.
  const goods = await Promise.all(
    [
      'Teh Botol Sosro 350 ml',
      'Chitato Sapi Panggang 68 g',
      'Beras Pandan Wangi 5 kg',
      'Sabun Lifebuoy Merah 110 g',
      'Kecap Bango 220 ml',
      'Paracetamol 500 mg',
    ].map((name, i) => product({ name, categoryId: cats[i], sellPrice: 5_000 + i * 7_500, unit: i === 2 ? 'karung' : 'pcs' })),
  );
  // Three stock situations: none left, 2 left under a minimum of 6, and a service with zero stock
  // that is not tracked. None of these products is sold below, so their stock stays as written.
  await product({ name: 'Gula Pasir 1 kg', stock: 0, minStock: 5 });
  await product({ name: 'Minyak Goreng 2 L', stock: 2, minStock: 6 });
  await product({ name: 'Jasa Fotokopi', trackStock: false, stock: 0 });

  for (let d = -6; d <= 0; d++) {
    const day = addDays(t, d);
    // From six days ago until yesterday this gives 2, 3, 1, 2, 3 and 1 sales, then 3 today. Adding
    // 7 keeps the remainder from going negative, as d itself is zero or less.
    const count = d === 0 ? 3 : 1 + ((d + 7) % 3);
    for (let i = 0; i < count; i++) {
      // Sales fall at 08:00, 10:00 and 12:00, but today's may not lie ahead of t. With t at 09:00
      // they land at 08:00, 08:58 and 08:59. Past days have no cap, hence Infinity.
      const time = Math.min(hour(day, 8 + i * 2), d === 0 ? t - 60_000 * (count - i) : Infinity);
      // The first product shifts by one place per day and the second does not, so the mix varies.
      // On the first day and today both indexes agree, giving a sale with two lines of one
      // product.
      await fixtureSale(time, [fixtureLine(goods[(i + d + 6) % goods.length], 1 + i), fixtureLine(goods[i % goods.length], 2)]);
    }
  }
  // today's own sales of the cashier: two of them, of another product mix
  for (let i = 0; i < 2; i++) {
    // Quantities 3 and 4 of the fourth product, 30 and 60 seconds before t, under the cashier's id
    // instead of the owner's.
    await fixtureSale(t - 30_000 * (i + 1), [fixtureLine(goods[3], 3 + i)], { cashierId: FIXTURE_CASHIER });
  }
  // sold today in every category, so the composition has a "Lainnya" slice
  await fixtureSale(t - 10_000, goods.map((g) => fixtureLine(g, 1)));

  // Each batch adds 10 pieces that expire a number of days from t.
  const batchFor = async (p: Product, days: number) => addProductBatch({ productId: p.id, qty: 10, expiryDate: addDays(t, days), createdBy: FIXTURE_OWNER });
  // The four expiry dates lie around two borders: yesterday and today, then 7 and 8 days ahead.
  await batchFor(goods[5], -1);
  await batchFor(goods[1], 0);
  await batchFor(goods[4], 7);
  await batchFor(goods[0], 8);

  // Written before the credit sales, which name this customer by id. The debt total starts at zero
  // here.
  await storeDb.customers.put({ id: 'CUS-1', name: 'Bu Sari', receivableTotal: 0, points: 0, isMember: 0, createdAt: t, updatedAt: t, deletedAt: null } as never);
  // A credit sale of two sacks at 20,000, so 40,000 is owed each time.
  const credit = (due: EpochMs | null) =>
    fixtureSale(t - 5_000, [fixtureLine(goods[2], 2)], { isCredit: true, customerId: 'CUS-1', debtorName: 'Bu Sari', dueDate: due });
  // One debt two days overdue, one due in five days and one without a due date.
  await credit(addDays(t, -2));
  await credit(addDays(t, 5));
  await credit(null);
  // Debt of the shop to its supplier, put straight into the table. Nothing is paid yet, so the
  // full total is owed, and the row carries the mode of the shop being seeded.
  const purchase = (id: string, total: number, due: EpochMs | null) =>
    storeDb.purchases.put({ id, code: id, supplierName: 'CV Sumber Rejeki', isCredit: 1, total, paidTotal: 0, dueDate: due, mode, createdAt: t, updatedAt: t, deletedAt: null } as never);
  await purchase('PB-1', 1_500_000, addDays(t, -3));
  await purchase('PB-2', 250_000, addDays(t, 10));

  // Adds one more sale today, for pharmacies alone. Two of the prescriptions point to that same
  // sale, while the one in preparation has none.
  if (mode === 'pharmacy') {
    const rx = (id: string, status: string, saleId: string | null) =>
      storeDb.prescriptions.put({ id, code: id, status, saleId, createdAt: t - 60_000, updatedAt: t - 60_000, deletedAt: null } as never);
    const paid = await fixtureSale(t - 4_000, [fixtureLine(goods[5], 1)]);
    await rx('RX-1', 'received', paid);
    await rx('RX-2', 'preparing', null);
    await rx('RX-3', 'ready', paid);
  }
}

/**
 * Today's takings come from three sales: 24,000, then 32,000 plus 35,000, then 20,000, together
 * 111,000. The laundry orders are separate rows with no sale id, so changing them does not change
 * the takings.
 */
async function seedLaundry(t: EpochMs): Promise<void> {
  const kilo = await product({ name: 'Cuci Setrika Kiloan', unit: 'kg', trackStock: false, stock: 0, sellPrice: 8_000, laundry: { role: 'service', kind: 'kiloan', hours: null } } as never);
  const shoes = await product({ name: 'Cuci Sepatu', trackStock: false, stock: 0, sellPrice: 35_000, laundry: { role: 'service', kind: 'sepatu', hours: null } } as never);
  const odd = await product({ name: 'Layanan Khusus', trackStock: false, stock: 0, sellPrice: 20_000, laundry: { role: 'service', kind: 'lainnya', hours: null } } as never);
  await fixtureSale(t - 90_000, [fixtureLine(kilo, 3)]);
  await fixtureSale(t - 80_000, [fixtureLine(kilo, 4), fixtureLine(shoes, 1)]);
  await fixtureSale(t - 70_000, [fixtureLine(odd, 1)]);
  // Position matters: the first two entries become the overdue orders in the loop below.
  const statuses = ['received', 'queued', 'washing', 'drying', 'ironing', 'folding', 'packing', 'qc', 'ready', 'ready', 'received', 'washing'];
  let n = 0;
  // Writes an order directly, which lets it start in whatever status is asked. The counter n is
  // shared by all calls and keeps ids and codes unique; the third order is LO-003 with a total of
  // 27,000.
  const order = (createdAt: EpochMs, status: string, dueAt: EpochMs) => {
    n += 1;
    return storeDb.laundry_orders.put({
      id: `LO-${String(n).padStart(3, '0')}`,
      code: `LDR-${n}`,
      status,
      createdAt,
      updatedAt: createdAt,
      dueAt,
      total: 24_000 + n * 1_000,
      weightKg: 3,
      saleId: null,
      owing: 0,
      deletedAt: null,
    } as never);
  };
  // Orders were created 6 minutes apart, the newest 6 and the oldest 72 minutes before t. The
  // first two were due a minute ago, the others are due in a day.
  for (const [i, s] of statuses.entries()) await order(t - 3_600_000 * 0.1 * (i + 1), s, i < 2 ? t - 60_000 : t + 86_400_000);
  // Ten orders picked up yesterday, a minute apart from 09:00, with the update time on that same
  // day.
  for (let i = 0; i < 10; i++) await order(hour(addDays(t, -1), 9) + i * 60_000, 'picked_up', t);
  // The count 4 + d is negative or zero up to four days ago, so those days stay empty. Three days
  // ago gets one order and two days ago gets two.
  for (let d = -6; d <= -2; d++) for (let i = 0; i < 4 + d; i++) await order(hour(addDays(t, d), 10) + i * 60_000, 'picked_up', t);
}

async function seedWorkshop(t: EpochMs): Promise<void> {
  const oil = await product({ name: 'Oli Mesin 1 L', sellPrice: 100_000, workshop: { role: 'part' } } as never);
  const tuneUp = await product({ name: 'Servis Ringan', trackStock: false, stock: 0, sellPrice: 150_000, workshop: { role: 'service' } } as never);
  // The sale comes to 400,000: two services at 150,000 and one oil at 100,000. Its id is kept for
  // the delivered order below, so it has to exist first.
  const sale = await fixtureSale(t - 60_000, [fixtureLine(tuneUp, 2), fixtureLine(oil, 1)]);
  await fixtureSale(hour(addDays(t, -1), 11), [fixtureLine(tuneUp, 1)]);
  // The row skips the staff repository, so the lower-case name is filled in by hand. The orders
  // below refer to this id.
  await storeDb.workshop_staff.put({ id: 'STF-1', name: 'Pak Budi', nameLower: 'pak budi', role: 'mechanic', isActive: 1, createdAt: t, updatedAt: t, deletedAt: null } as never);
  // Labour line for the delivered order. The number makes the id unique within one order only.
  const line = (i: number) => ({
    id: `L${i}`,
    kind: 'service',
    productId: tuneUp.id,
    name: tuneUp.name,
    sku: null,
    unit: 'jasa',
    qty: 1,
    price: 150_000,
    costPrice: 0,
    discount: 0,
    issued: false,
    issuedAt: null,
    packageOf: null,
    mechanicId: 'STF-1',
    mechanicName: 'Pak Budi',
    startedAt: null,
    finishedAt: null,
    proposed: false,
    approved: null,
    minutes: 60,
    warrantyDays: null,
    warrantyKm: null,
    category: 'servis',
    note: null,
    addedAt: t,
  });
  const statuses = ['new', 'inspection', 'working', 'qc', 'ready', 'delivered'];
  // One order per status, created 10 minutes apart. The first two have passed their promised time
  // by a minute. Only the delivered one has lines, a sale and a billing time, and that time equals
  // the moment of its sale.
  for (const [i, status] of statuses.entries()) {
    const billed = status === 'delivered';
    await storeDb.work_orders.put({
      id: `WO-${i + 1}`,
      code: `SPK-${i + 1}`,
      status,
      plate: `B ${1000 + i} XY`,
      vehicleId: null,
      customerName: 'Pelanggan',
      createdAt: t - (i + 1) * 600_000,
      updatedAt: t,
      promisedAt: i < 2 ? t - 60_000 : t + 3_600_000,
      lines: billed ? [line(1), line(2)] : [],
      deposits: [],
      depositSaleIds: [],
      saleId: billed ? sale : null,
      billedAt: billed ? t - 60_000 : null,
      commissions: [],
      mechanicIds: ['STF-1'],
      leadMechanicId: 'STF-1',
      deletedAt: null,
    } as never);
  }
}

/** The owner sets up the shop: the catalogue, staff and stock writes are the owner's. */
async function asOwner<T>(run: () => Promise<T>): Promise<T> {
  // The earlier value is remembered and put back, not simply set to false, so a session that was
  // already unprotected stays so.
  const before = useSession.getState().unprotected;
  useSession.setState({ unprotected: true });
  try {
    // Awaited so that the flag is still on during the whole seed, not just until its first pause.
    return await run();
  } finally {
    useSession.setState({ unprotected: before });
  }
}

/**
 * Cash request for lines made by a module's cart, which may carry discounts and broken quantities.
 * Each line is rounded before its discount comes off: 1.5 at 7,333 is 10,999.5, rounded to 11,000,
 * and a discount of 1,000 leaves 10,000.
 */
function paidRequest(lines: CartLine[], customerId: string | null = null): CheckoutRequest {
  const total = lines.reduce((s, l) => s + Math.round(l.price * l.qty) - l.discountAmount, 0);
  return plainCheckoutRequest(lines, [{ method: 'cash', amount: total }], FIXTURE_OWNER, { customerId });
}

const MINUTE = 60_000;

/** What a gallery page can ask of the shop besides its mode. */
export interface HomeFixtureOptions {
  /** Barbershop without barbers. */
  noBarbers?: boolean;
  /** Carwash with nobody waiting. */
  noQueue?: boolean;
  /** Phone-credit balance; null leaves the ledger empty. */
  creditBalance?: number | null;
}

/**
 * Visits are built in layers: walkIn creates one, done takes it through the chair, paid adds
 * checkout and rating. The service call returns an id while product returns a record, hence cut
 * beside pomade.id in the lines.
 */
async function seedBarbershop(t: EpochMs, options: HomeFixtureOptions): Promise<void> {
  const cut = await saveBarberService(
    { name: 'Potong Rambut', role: 'service', category: 'potong', price: 45_000, cost: 0, minutes: 30, commission: null, levelPricing: false, stamp: true, isActive: true },
    FIXTURE_OWNER,
  );
  const pomade = await product({ name: 'Pomade Gatsby 75 g', sellPrice: 60_000, costPrice: 35_000, barber: { role: 'product' } } as never);
  // Leaves the service and the pomade in place, but no visits or bookings.
  if (options.noBarbers) return;
  // Shifts span the whole day, so the hour of t does not decide who is on shift. The joining date
  // of 90 days ago lies before the oldest visit, 40 days ago.
  const barber = (name: string, nickname: string | null, chair: number, workDays: number[] = []) =>
    saveBarber({ name, nickname, level: 'junior', baseSalary: 0, salaryPeriod: 'bulanan', workDays, shiftStart: '00:00', shiftEnd: '23:59', chair, isActive: true, joinedAt: t - 90 * 86_400_000 });
  const rudi = await barber('Rudi Hartono', 'Rudi', 1);
  const agus = await barber('Agus Salim', '', 2);
  const dedi = await barber('Dedi', null, 3);
  // The one working day is tomorrow's weekday, so this barber is not scheduled on the day of t.
  // The remainder wraps Saturday, 6, to Sunday, 0.
  await barber('Joko', null, 4, [(new Date(t).getDay() + 1) % 7]);

  const walkIn = (time: EpochMs, lines: string[], customer = { id: null, name: '', phone: null as string | null }) =>
    createVisit({ source: 'walkin', customer, barberId: null, lines: lines.map((productId) => ({ productId })), userId: FIXTURE_OWNER, now: time });
  // The time is the end of the visit: the customer came 40 minutes before and was called 30
  // minutes before. It passes these times on but does not hold the clock, so callers wrap it in
  // at.
  const done = async (time: EpochMs, barberId: string, lines: string[], customer?: { id: null; name: string; phone: string | null }) => {
    const v = await walkIn(time - 40 * MINUTE, lines, customer);
    await callVisit(v.id, { barberId }, FIXTURE_OWNER, time - 30 * MINUTE);
    await finishVisit(v.id, FIXTURE_OWNER, time);
    return v.id;
  };
  // Billing and rating take no time argument, so the whole visit runs under one held clock. The
  // cart is read after the visit is finished, and its customer goes into the request.
  const paid = (time: EpochMs, barberId: string, lines: string[], rating: number | null = null, customer?: { id: null; name: string; phone: string | null }) =>
    at(time, async () => {
      const id = await done(time, barberId, lines, customer);
      const cart = await barberCart(id);
      await checkoutBarberVisit(id, paidRequest(cart.lines, cart.customerId));
      if (rating !== null) await rateVisit(id, rating, null);
    });

  // a regular who last came 40 days ago is due for the next cut
  await paid(t - 40 * 86_400_000, agus, [cut], null, { id: null, name: 'Pak Hendra', phone: '081298765432' });
  // Rudi's customers rate him 4 and 5 in turn; nobody rates Agus
  for (let d = -6; d <= -1; d++) {
    const day = addDays(t, d);
    // Makes 3, 4, 2, 3, 4 and 2 visits per day, 18 in all, alternating between the two barbers.
    // The first of a day adds a pomade, for 105,000 in list prices, and has the rating; the
    // remainder of an odd negative day is -1, which counts as true and gives 4.
    for (let i = 0; i < 2 + ((d + 7) % 3); i++) await paid(hour(day, 10 + i), i % 2 ? agus : rudi, i === 0 ? [cut, pomade.id] : [cut], i === 0 ? (d % 2 ? 4 : 5) : null);
  }
  // Four hours ago, but not before 00:45. At 02:00 this picks 00:45, and the arrival 40 minutes
  // earlier is 00:05, still today.
  const earlyToday = Math.max(startOfDay(t) + MINUTE * 45, t - 4 * 3_600_000);
  await paid(earlyToday, rudi, [cut, pomade.id]);
  await paid(earlyToday + 5 * MINUTE, agus, [cut]);
  // two cut and not paid yet
  await at(t - 20 * MINUTE, () => done(t - 20 * MINUTE, agus, [cut]));
  // Uses done without paid, so the visit ends with no checkout.
  await at(t - 15 * MINUTE, () => done(t - 15 * MINUTE, agus, [cut]));
  // in the chair for 25 minutes, and two waiting
  const chair = await at(t - 30 * MINUTE, () => walkIn(t - 30 * MINUTE, [cut], { id: null, name: 'Mas Bayu', phone: null }));
  // The barber is assigned at this call; the walk-in was created without one.
  await at(t - 25 * MINUTE, () => callVisit(chair.id, { barberId: rudi }, FIXTURE_OWNER, t - 25 * MINUTE));
  // Written after the call so that these values are the ones left in the row. The fixed number
  // shows the same text however many visits came before.
  await storeDb.barber_visits.update(chair.id, { queueNo: 'A-007', startedAt: t - 25 * MINUTE });
  // Kevin came 10 minutes ago and Fajar 9, so their order of arrival is clear.
  for (const [i, name] of ['Kevin', 'Fajar'].entries()) await at(t - (10 - i) * MINUTE, () => walkIn(t - (10 - i) * MINUTE, [cut], { id: null, name, phone: null }));
  await at(t - MINUTE, () => setBarberBreak(dedi, true));
  // one booking that never came yesterday, one still to come today
  const book = async (scheduledAt: EpochMs, name: string) => {
    // The booking is made three days before t, so even yesterday's slot was still ahead when it
    // was created.
    const v = await at(t - 3 * 86_400_000, () =>
      createVisit({ source: 'booking', customer: { id: null, name, phone: null }, scheduledAt, barberId: null, lines: [{ productId: cut }], userId: FIXTURE_OWNER, now: t - 3 * 86_400_000 }),
    );
    // Sets the slot again after creation, so the row holds exactly the time asked for.
    await storeDb.barber_visits.update(v.id, { scheduledAt });
  };
  await book(hour(addDays(t, -1), 15), 'Reza');
  // Two hours ahead, pulled back to a minute before the day ends when that would be tomorrow: at
  // 14:00 it gives 16:00, at 23:00 about 23:58. The outer maximum keeps it at least 5 minutes
  // ahead of t.
  await book(Math.max(t + 5 * MINUTE, Math.min(t + 2 * 3_600_000, endOfDay(t) - MINUTE)), 'Yoga');
}

async function seedCarwash(t: EpochMs, options: HomeFixtureOptions): Promise<void> {
  // Replaces the row from resetStore as a whole, which is why mode and name are repeated. The bays
  // used below, 1 and 2, fit within the 3, and the 20 days since Bu Lina's wash exceed the 14
  // reminder days.
  await storeDb.settings.put({ key: 'store', value: { businessType: 'carwash', storeName: 'Toko Contoh', carwash: { bays: 3, reminderDays: 14 } }, updatedAt: now() });
  const wash = await saveWashService(
    { name: 'Cuci Mobil Lengkap', category: 'cuci', price: 50_000, prices: null, classes: null, cost: 0, minutes: 30, commission: null, stamp: true, isActive: true },
    FIXTURE_OWNER,
  );
  const andi = await saveCrewMember({ mode: 'carwash', name: 'Andi Saputra', nickname: 'Andi', isActive: true });
  const bayu = await saveCrewMember({ mode: 'carwash', name: 'Bayu', isActive: true });
  // Raised at each check-in, so no two cars share a plate. The order of the calls below decides
  // who gets which number.
  let plate = 1200;
  // With a start the car goes straight into a bay with its crew; without one it has neither and
  // waits.
  const checkIn = (time: EpochMs, customer = { name: 'Pelanggan', phone: null as string | null }, start?: { bay: number; crew: string }) =>
    at(time, () =>
      createWashOrder({
        plate: `B ${plate++} KJA`,
        vehicleClass: 'mobil_kecil',
        customer,
        lines: [{ productId: wash }],
        startNow: !!start,
        bay: start?.bay ?? null,
        crewIds: start ? [start.crew] : [],
        userId: FIXTURE_OWNER,
        now: time,
      }),
    );
  // The time is when the car could leave: it came in 40 minutes before and was done 20 minutes
  // before.
  const washed = async (time: EpochMs, crew: string, customer?: { name: string; phone: string | null }) => {
    const { id } = await checkIn(time - 40 * MINUTE, customer, { bay: 1, crew });
    await at(time - 20 * MINUTE, () => setWashStatus(id, 'done', FIXTURE_OWNER, time - 20 * MINUTE));
    return id;
  };
  const paid = async (time: EpochMs, crew: string, customer?: { name: string; phone: string | null }) => {
    // Stays outside the held clock below, because washed holds the clock itself and would release
    // it too early.
    const id = await washed(time, crew, customer);
    await at(time, async () => {
      const cart = await washCart(id);
      await checkoutWashOrder(id, paidRequest(cart.lines, cart.customerId));
      await pickUpWash(id, FIXTURE_OWNER, time);
    });
  };
  // washed three weeks ago and not back since: time for the next wash
  await paid(t - 20 * 86_400_000, andi, { name: 'Bu Lina', phone: '081377788899' });
  // The same 3, 4, 2, 3, 4, 2 pattern as the barbershop, from 09:00, with Andi taking the even
  // turns and Bayu the odd ones.
  for (let d = -6; d <= -1; d++) for (let i = 0; i < 2 + ((d + 7) % 3); i++) await paid(hour(addDays(t, d), 9 + i), i % 2 ? bayu : andi);
  // Not before 01:00, so a check-in 40 minutes earlier is 00:20 at the earliest and stays within
  // today.
  const earlyToday = Math.max(startOfDay(t) + 60 * MINUTE, t - 4 * 3_600_000);
  await paid(earlyToday, andi);
  await paid(earlyToday + 5 * MINUTE, bayu);
  // washed and waiting for its driver, not paid yet
  await washed(t - 10 * MINUTE, bayu);
  const { id: busy } = await checkIn(t - 12 * MINUTE, undefined, { bay: 2, crew: andi });
  // Fixed queue text that does not depend on the number of washes above; the waiting cars continue
  // it with 005 and 006.
  await storeDb.wash_orders.update(busy, { queueNo: 'C-004' });
  // The car in bay 2 remains, as does the washed one; just the waiting cars are left out.
  if (options.noQueue) return;
  for (const [i, no] of ['C-005', 'C-006'].entries()) {
    const { id } = await checkIn(t - (8 - i) * MINUTE);
    await storeDb.wash_orders.update(id, { queueNo: no });
  }
}

/**
 * Sales come first, then the credit ledger, repairs and second-hand or new units. The quantities
 * of credit sold feed the top-up sum, so the two must be changed together.
 */
async function seedPhone(t: EpochMs, options: HomeFixtureOptions): Promise<void> {
  const lcdService = await product({ name: 'Jasa Ganti LCD', unit: 'jasa', trackStock: false, stock: 0, sellPrice: 150_000, costPrice: 0, phone: { role: 'service', warrantyDays: 90, commission: null } } as never);
  const lcd = await product({ name: 'LCD Redmi Note 10', sellPrice: 400_000, costPrice: 250_000, stock: 5, phone: { role: 'part' } } as never);
  const pulsa = await product({ name: 'Pulsa 10rb', unit: 'trx', trackStock: false, stock: 0, sellPrice: 11_500, costPrice: 10_500, phone: { role: 'ppob', ppobKind: 'pulsa' } } as never);
  const charger = await product({ name: 'Charger 20W', sellPrice: 75_000, costPrice: 50_000, stock: 10 });
  const bima = await saveCrewMember({ mode: 'phone', name: 'Bima Teknisi', role: 'Teknisi', isActive: true });

  for (let d = -6; d <= 0; d++) {
    const time = d === 0 ? t - 50 * MINUTE : hour(addDays(t, d), 11);
    // Credit is sold in turns of 2 and 1, starting and ending with 2, so 11 pieces in seven days.
    // The chargers use 7 of their stock of 10.
    await fixtureSale(time, [fixtureLine(charger, 1), fixtureLine(pulsa, 1 + ((d + 7) % 2))]);
  }
  // Null skips the ledger, while leaving the option out gives 99,999 and an asked balance of 0 is
  // kept as 0.
  if (options.creditBalance !== null) {
    // topped up a week ago so that what the week's credit sales used leaves the asked balance
    const used = 10_500 * [-6, -5, -4, -3, -2, -1, 0].reduce((s, d) => s + 1 + ((d + 7) % 2), 0);
    // The 11 pieces cost 10,500 each, 115,500 in all, so the default top-up is 215,499. Dated
    // seven days back, it comes before the first of those sales.
    await addPpobLedger({ kind: 'topup', amount: (options.creditBalance ?? 99_999) + used, at: addDays(t, -7) } as never, FIXTURE_OWNER);
  }

  // A complete intake form whose fields the caller can replace. It takes no creation time, so
  // callers set it by holding the clock.
  const repair = (fields: Record<string, unknown>) =>
    createRepair({
      customer: { name: 'Rina', phone: null },
      deviceKind: 'hp',
      brand: 'Xiaomi',
      model: 'Redmi Note 10',
      color: 'Hitam',
      imei: null,
      accessories: [],
      conditions: [],
      complaints: ['LCD / layar pecah'],
      complaintNote: null,
      lockType: 'none',
      lockCode: null,
      estimate: 550_000,
      promisedAt: null,
      technicianId: bima,
      lines: [],
      warrantyOf: null,
      note: null,
      userId: FIXTURE_OWNER,
      ...fields,
    } as never);
  // fixed, billed and picked up this morning
  const billedAt = Math.max(startOfDay(t) + 30 * MINUTE, t - 3 * 3_600_000);
  // Intake, repair, billing and pick-up share one moment. The two lines cost 150,000 and 400,000,
  // which equals the estimate of 550,000.
  await at(billedAt, async () => {
    const { id } = await repair({ customer: { name: 'Dimas', phone: null }, lines: [{ productId: lcdService.id }, { productId: lcd.id }] });
    await markRepairReady(id, 'fixed', FIXTURE_OWNER);
    const cart = await repairCart(id, FIXTURE_OWNER);
    await checkoutRepairOrder(id, paidRequest(cart.lines, cart.customerId));
    await pickUpRepair(id, {}, FIXTURE_OWNER);
  });
  // Takes in a repair two hours ago and brings it to a status. Received needs no further write.
  const open = async (status: string, promisedAt: EpochMs | null, fields: Record<string, unknown> = {}) => {
    const { id } = await at(t - 2 * 3_600_000, () => repair({ promisedAt, ...fields }));
    // Ready goes through the repository under a clock of 10 minutes ago; the other statuses are
    // written straight into the row, so none of the steps between are recorded.
    if (status === 'ready') await at(t - 10 * MINUTE, () => markRepairReady(id, 'fixed', FIXTURE_OWNER));
    else if (status !== 'received') await storeDb.repair_orders.update(id, { status });
    return id;
  };
  // an older device whose brand and type were never written down
  const unnamed = async (id: string) => {
    // Blanked after intake, so the form itself is still filled in with a brand and model.
    await storeDb.repair_orders.update(id, { brand: '', model: '' });
  };
  // The promise passed an hour ago, which makes this the late one. The following are promised 2,
  // 3, 26, 50 and 74 hours ahead, and the last has no promise.
  await open('working', t - 60 * MINUTE, { customer: { name: 'Sari', phone: null }, brand: 'Samsung', model: 'Galaxy A52' });
  await open('approval', t + 2 * 3_600_000, { customer: { name: 'Yusuf', phone: null }, brand: 'Oppo', model: 'A17' });
  await open('ready', t + 3 * 3_600_000, { customer: { name: 'Lia', phone: null }, lines: [{ productId: lcdService.id }] });
  await unnamed(await open('parts', t + 26 * 3_600_000, { customer: { name: 'Andre', phone: null } }));
  await open('received', t + 50 * 3_600_000, { customer: { name: 'Nina', phone: null } });
  await open('checking', t + 74 * 3_600_000, { customer: { name: 'Tono', phone: null }, brand: 'Vivo', model: 'Y21' });
  await open('received', null, { customer: { name: 'Budi', phone: null } });

  // The index makes the model and the 15-digit device number unique: 3 gives Galaxy A13 and
  // 351000000000003.
  const unit = (i: number, condition: string, costPrice: number, sellPrice: number) =>
    saveUnit({ kind: 'hp', brand: 'Samsung', model: `Galaxy A${10 + i}`, imei: `35${String(1000000000000 + i)}`, condition, costPrice, sellPrice } as never, FIXTURE_OWNER);
  // Three new units, one used and two refurbished. Cost and price rise together by 100,000, so the
  // margin is 400,000 on each.
  for (const [i, c] of ['baru', 'baru', 'baru', 'bekas', 'rekondisi', 'rekondisi'].entries()) await unit(i, c, 1_500_000 + i * 100_000, 1_900_000 + i * 100_000);
}

/** Empties the store and fills it with a small shop of the given mode, as of `t`. */
export async function seedHomeFixture(mode: BusinessMode, t: EpochMs = now(), options: HomeFixtureOptions = {}): Promise<void> {
  // Comes first for all modes, since the seeds use fixed ids and expect empty tables. A mode
  // without a branch below gets the retail goods, though the settings keep its own name. The
  // options reach the barbershop, carwash and phone seeds alone.
  await resetStore(mode);
  if (mode === 'laundry') await seedLaundry(t);
  else if (mode === 'workshop') await seedWorkshop(t);
  else if (mode === 'barbershop') await asOwner(() => seedBarbershop(t, options));
  else if (mode === 'carwash') await asOwner(() => seedCarwash(t, options));
  else if (mode === 'phone') await asOwner(() => seedPhone(t, options));
  else await seedShop(mode === 'pharmacy' ? 'pharmacy' : 'retail', t);
}
