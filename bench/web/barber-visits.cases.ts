// A year of a busy barbershop (30,000 visits of 4,000 clients, 30,000 sales): registering a
// walk-in against a bare transaction writing its rows, and billing a visit against the
// general checkout of the same cart, alternated in the same page so drift hits both.
import type { CartLine } from '../../src/data/sale/cart.types';
import { checkoutSale } from '../../src/data/sale/checkout';
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import type { CheckoutRequest } from '../../src/data/sale/sale.types';
import { barberCart, checkoutBarberVisit, createVisit } from '../../src/modes/barbershop/barbershop.repo';
import { median } from './bench-kit';

/**
 * Has to be a multiple of 5,000, the batch size in fill.
 */
const VISITS = 30_000;
const CLIENTS = 4_000;
const SAMPLES = 25;
const DAY = 86_400_000;
const SERVICE = 'BBSVC0000000000000000001';
const POMADE = 'BBPOM0000000000000000001';
const BARBER = 'BBBARBER00000000000000001';
const clientId = (i: number) => `BC${String(i).padStart(8, '0')}`;

/**
 * Serves two callers: fill, with a real sale id, and bareVisitWrite, which replaces the id and
 * saleId afterwards. billedNet is keyed by the line's own id, so the two must stay in step.
 */
function visitRow(i: number, t: number, saleId: string): DbRow {
  const line = { id: `VL${i}`, kind: 'service', productId: SERVICE, name: 'Potong', sku: 'BB-1', unit: 'jasa', qty: 1, price: 50_000, levelSurcharge: 0, costPrice: 0, discount: 0, barberId: null, barberName: null, minutes: 30, category: 'potong', note: null, addedAt: t, addedBy: 'U1' };
  return {
    id: `V${t}-${String(i).padStart(5, '0')}`, code: `KJ/${i}`, queueNo: `A-${String((i % 90) + 1).padStart(2, '0')}`, source: 'walkin',
    customerId: clientId(i % CLIENTS), customerName: `Klien ${i % CLIENTS}`, customerPhone: null, barberId: BARBER, barberName: 'Andi',
    requestedBarber: false, chair: 1, styleId: null, styleName: null, cutNote: null, faceShape: null, lines: [line], estMinutes: 30,
    status: 'done', history: [], scheduledAt: null, arrivedAt: t, startedAt: t, finishedAt: t + 1_800_000, saleId, billedTotal: 50_000,
    billedAt: t + 1_900_000, billedNet: { [line.id]: 50_000 }, commissions: [], stampFree: false, photos: [], rating: null, feedback: null,
    note: null, createdBy: 'U1', createdAt: t, updatedAt: t, deletedAt: null,
  };
}

async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'barbershop', barbershop: { memberDiscount: 1_000 } }, updatedAt: 0 });
  const t0 = Date.now();
  // The haircut tracks no stock while the pomade does. Its stock of 1,000,000 is far above what
  // the checkout rounds sell, so no round fails for lack of goods.
  await storeDb.products.bulkAdd([
    { id: SERVICE, sku: 'BB-1', name: 'Potong', nameLower: 'potong', unit: 'jasa', costPrice: 0, sellPrice: 50_000, stock: 0, trackStock: 0, isActive: 1, mode: 'barbershop', barber: { role: 'service', category: 'potong', minutes: 30, commission: null, levelPricing: true, stamp: true }, createdAt: 0, updatedAt: 0, deletedAt: null },
    { id: POMADE, sku: 'BB-2', name: 'Pomade', nameLower: 'pomade', unit: 'pcs', costPrice: 20_000, sellPrice: 40_000, stock: 1_000_000, trackStock: 1, isActive: 1, mode: 'barbershop', barber: { role: 'product', category: 'lainnya', minutes: null, commission: null, levelPricing: false, stamp: false }, priceTiers: [], units: [], createdAt: 0, updatedAt: 0, deletedAt: null },
  ]);
  // The id is the one used by the seeded visits and by walkIn, so new visits name a barber that
  // exists.
  await storeDb.barbers.add({ id: BARBER, name: 'Andi', nameLower: 'andi', level: 'senior', userId: null, commissionRate: 4_000, productCommissionRate: 1_000, baseSalary: 0, salaryPeriod: 'bulanan', workDays: [], shiftStart: '10:00', shiftEnd: '21:00', chair: 1, isActive: 1, breakSince: null, createdAt: 0, updatedAt: 0, deletedAt: null });
  // Every third client is a member, 1,334 of 4,000, so the walk-ins below meet members and
  // non-members.
  await storeDb.customers.bulkAdd(
    Array.from({ length: CLIENTS }, (_, i) => ({ id: clientId(i), name: `Klien ${i}`, phone: null, isMember: i % 3 === 0 ? 1 : 0, points: 0, receivableTotal: 0, mode: 'barbershop', createdAt: 0, updatedAt: 0, deletedAt: null })),
  );
  for (let from = 0; from < VISITS; from += 5_000) {
    const visits: DbRow[] = [];
    const sales: DbRow[] = [];
    for (let i = from; i < from + 5_000; i++) {
      // spread over the last 365 days, about 80 a day
      const t = t0 - DAY * 365 + Math.floor((i * DAY * 365) / VISITS);
      const saleId = `S${t}-${String(i).padStart(5, '0')}`;
      // The visit made from the same i and t carries this saleId. Every 40th sale is void, 750 in
      // the year.
      sales.push({ id: saleId, code: `INV/${i}`, createdAt: t, status: i % 40 === 0 ? 'void' : 'paid', isCredit: 0, cashierId: 'U1', customerId: clientId(i % CLIENTS), mode: 'barbershop', total: 50_000 });
      visits.push(visitRow(i, t, saleId));
    }
    await storeDb.sales.bulkAdd(sales);
    await storeDb.barber_visits.bulkAdd(visits);
  }
}

let filled: Promise<void> | null = null;
/**
 * Both cases go through here, and whichever comes first does the filling; the other gets the
 * finished promise.
 */
const ready = () => (filled ??= fill());
const scale = { visits: VISITS, clients: CLIENTS, sales: VISITS };

/**
 * Builds a plain cash checkout whose single payment equals the cart total. Tax, cart discount and
 * points stay at zero, because this sum does not include them and the payment would no longer
 * match.
 */
function request(items: CartLine[], customerId: string | null): CheckoutRequest {
  // Each line is rounded before its discount comes off. Lines of 50,000 and 40,000 with 1,000 off
  // the first give 49,000 + 40,000 = 89,000.
  const total = items.reduce((s, l) => s + Math.round(l.price * l.qty) - l.discountAmount, 0);
  return {
    items, payments: [{ method: 'cash', amount: total }], discountType: null, discountValue: 0, taxRate: 0, customerId, cashierId: 'U1', shiftId: null,
    isCredit: false, debtorName: null, debtNote: null, dueDate: null, note: null, pointsRedeemed: 0, prescription: null,
  };
}

/**
 * Steps through the clients by seven: i = 0 to 24 reaches clients 0 to 168, and i = 1,000 to 1,025
 * reaches 3,000 to 3,175. The two cases therefore bill different clients. The name is left empty
 * since the client is given by id.
 */
const walkIn = (i: number) =>
  createVisit({
    source: 'walkin', customer: { id: clientId((i * 7) % CLIENTS), name: '', phone: null }, barberId: BARBER,
    lines: [{ productId: SERVICE }, { productId: POMADE }], userId: 'U1',
  });

/** What a new walk-in writes, put blindly in one transaction. */
function bareVisitWrite(i: number): Promise<void> {
  const t = Date.now();
  // Settles on the transaction, not on the single puts, so the measured time includes the commit.
  return new Promise((ok, fail) => {
    const tx = storeDb.backendDB().transaction(['barber_visits', 'counters'], 'readwrite');
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error);
    // A transaction can abort at commit, for example when storage runs out, without an error event
    // from a request; without this handler the promise would never settle.
    tx.onabort = () => fail(tx.error);
    // Both counter keys are reused, so each round overwrites them, while the visit gets a new row.
    tx.objectStore('counters').put({ key: 'bare:kj', value: i });
    tx.objectStore('counters').put({ key: 'bare:antrian', value: i });
    // The spread comes first so that the new id and the null saleId win. The BARE prefix is what
    // the cleanup after the samples searches for; keep the two the same.
    tx.objectStore('barber_visits').put({ ...visitRow(i, t, ''), id: `BARE${i}`, saleId: null, createdAt: t });
  });
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'createVisit/barbershop-year-30k-visits-4k-clients': async () => {
    await ready();
    const app: number[] = [];
    const bare: number[] = [];
    await walkIn(-1);
    // Bare write and registration take turns, and both leave a row behind, so the table grows at
    // the same pace for the two sides.
    for (let i = 0; i < SAMPLES; i++) {
      let t = performance.now();
      await bareVisitWrite(i);
      bare.push(performance.now() - t);
      t = performance.now();
      await walkIn(i);
      app.push(performance.now() - t);
    }
    // Removes the blind rows after the clock has stopped, so the checkout case does not run with
    // them in the table.
    await storeDb.barber_visits.where('id').startsWith('BARE').delete();
    return { ms: Number(median(app).toFixed(2)), baselineMs: Number(median(bare).toFixed(2)), ...scale, limit: 3 };
  },
  'checkoutBarberVisit/barbershop-year-30k-visits-4k-clients': async () => {
    await ready();
    const app: number[] = [];
    const bare: number[] = [];
    // Runs 26 rounds for 25 samples, because round 0 is thrown away below.
    for (let i = 0; i <= SAMPLES; i++) {
      const visit = await walkIn(1_000 + i);
      // Registration and cart are prepared before the clock starts. Both checkouts get the same
      // lines and customer, so the gap between them is what billing the visit adds.
      const cart = await barberCart(visit.id);
      let t = performance.now();
      // The general checkout is given no visit id, so the visit is still unbilled when
      // checkoutBarberVisit takes it next. The order matters for stock too: each round sells the
      // cart twice.
      await checkoutSale(request(cart.lines, cart.customerId));
      const plain = performance.now() - t;
      t = performance.now();
      // A new request object with equal content, so nothing the first checkout may have done to
      // its own request object carries over.
      await checkoutBarberVisit(visit.id, request(cart.lines, cart.customerId));
      const billed = performance.now() - t;
      // the first round warms both paths up
      if (i > 0) {
        bare.push(plain);
        app.push(billed);
      }
    }
    return { ms: Number(median(app).toFixed(2)), baselineMs: Number(median(bare).toFixed(2)), ...scale, limit: 1.5 };
  },
};
