// The workshop's pickers list services, search parts and show reserved parts live: each
// against a bare read of the same 10,000-product table in the same page, with 300 work
// orders on site. And the payroll's billed orders of "Bulan ini" among 5,000 orders.
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { productKeywords } from '../../src/data/catalogue/product.repo';
import { resolvePeriod } from '../../src/data/values/period';
import type { CartLine } from '../../src/data/sale/cart.types';
import { checkoutSale } from '../../src/data/sale/checkout';
import type { CheckoutRequest } from '../../src/data/sale/sale.types';
import { billedWorkOrders } from '../../src/modes/workshop/staff.repo';
import { checkoutWorkOrder, workOrderCart } from '../../src/modes/workshop/work-order-billing.repo';
import { listWorkOrders } from '../../src/modes/workshop/work-order-list.repo';
import { workOrderCounts } from '../../src/modes/workshop/work-order.repo';
import { WO_ONSITE_STATUSES } from '../../src/modes/workshop/work-order.types';
import { reservedPartQuantities, searchParts, workshopServices } from '../../src/modes/workshop/workshop-master.repo';
import { alternateMedians, median } from './bench-kit';

const PRODUCTS = 10_000;
const ONSITE_ORDERS = 300;
const ALL_ORDERS = 5_000;
const SAMPLES = 15;
const DAY = 86_400_000;

const PART_NAMES = ['Oli Mesin', 'Busi', 'Kampas Rem', 'Ban Luar', 'Aki Kering', 'Filter Udara', 'Rantai', 'Gear Set', 'Lampu Depan', 'Kabel Gas'];
const SERVICE_NAMES = ['Jasa Ganti Oli', 'Tune Up', 'Servis Ringan', 'Servis Besar', 'Jasa Ganti Ban', 'Spooring', 'Balancing', 'Servis AC'];

/** 1,500 services and packages, 8,000 parts and 500 other-mode products, as the repositories write them. */
function productRow(j: number): DbRow {
  // Each run of 20 indices holds three services, one retail product and sixteen parts. Index 40 is
  // a service row, 43 is retail and 44 to 59 are parts; partIndex relies on this layout.
  const service = j % 20 < 3;
  const other = !service && j % 20 === 3;
  const name = service ? `${SERVICE_NAMES[j % SERVICE_NAMES.length]} ${j}` : `${PART_NAMES[j % PART_NAMES.length]} ${j}`;
  const sku = service ? `JSA-${j}` : `SP-${j}`;
  const barcode = service ? null : `899${String(j).padStart(10, '0')}`;
  // Every 50th product is inactive, 200 in all, split evenly between packages and parts. Among the
  // service rows only indices that divide by 20 are packages, which gives 500 packages and 1,000
  // services.
  return {
    id: `P${String(j).padStart(8, '0')}`, sku, barcode, name, nameLower: name.toLowerCase(),
    keywords: productKeywords(name, sku, barcode), categoryId: `C${j % 9}`, brandId: null, supplierId: null,
    unit: service ? 'jasa' : 'pcs', costPrice: 4_000, sellPrice: 25_000, stock: service ? 0 : 10, minStock: service ? 0 : 2,
    isLowStock: 0, trackStock: service ? 0 : 1, photoId: null, isActive: j % 50 === 0 ? 0 : 1, isFavorite: 0,
    nearestExpiry: null, expiryStatus: 0, priceTiers: [], units: [],
    workshop: other ? null : service ? { role: j % 10 === 0 ? 'package' : 'service', category: '', vehicleKinds: [] } : { role: 'part', vehicleKinds: [] },
    mode: other ? 'retail' : 'workshop', createdAt: j, updatedAt: j, deletedAt: null,
  };
}

function orderRow(i: number, fields: DbRow): DbRow {
  const lines = Array.from({ length: 6 }, (_, k) => ({
    id: `L${i}-${k}`, kind: k < 2 ? 'service' : 'part', productId: `P${String((i * 7 + k * 13) % PRODUCTS).padStart(8, '0')}`,
    name: 'x', sku: null, unit: 'pcs', qty: 1 + (k % 3) * 0.5, price: 25_000, costPrice: 4_000, discount: 0,
    issued: k === 5, issuedAt: null, packageOf: null, mechanicId: 'M1', mechanicName: 'Budi', startedAt: null, finishedAt: null,
    proposed: k === 4, approved: k === 4 ? null : true, minutes: 30, warrantyDays: null, warrantyKm: null, category: 'lainnya',
    note: null, addedAt: 0, addedBy: 'U1',
  }));
  // `fields` is spread last, so the caller's status, dates and sale id replace the empty values
  // set here.
  return {
    id: `W${String(i).padStart(8, '0')}`, code: `SPK/${i}`, vehicleId: `V${i % 800}`, customerId: null, lines,
    deposits: [], depositSaleIds: [], commissions: [{ staffId: `M${i % 6}`, name: 'M', base: 50_000, amount: 10_000 }],
    deletedAt: null, saleId: null, billedAt: null, ...fields,
  };
}

/**
 * Besides filling the tables it works out how many sales and billed orders fall in the current
 * month, which the payroll case later reports and checks against.
 */
async function fill(): Promise<{ monthSales: number; monthBilled: number }> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'workshop' }, updatedAt: 0 });
  for (let i = 0; i < PRODUCTS; i += 2_000) {
    await storeDb.products.bulkAdd(Array.from({ length: Math.min(2_000, PRODUCTS - i) }, (_, k) => productRow(i + k)));
  }
  const month = resolvePeriod('month');
  const now = Date.now();
  const orders: DbRow[] = [];
  const sales: DbRow[] = [];
  let monthBilled = 0;
  // Billed orders spread over the last 300 days; the on-site ones are open and unbilled.
  for (let i = 0; i < ALL_ORDERS; i++) {
    // The first 300 orders are the ones on site. They get no sale, so saleId and billedAt keep the
    // null from orderRow.
    if (i < ONSITE_ORDERS) {
      orders.push(orderRow(i, { status: WO_ONSITE_STATUSES[i % WO_ONSITE_STATUSES.length], promisedAt: now + i * 60_000, createdAt: now - i * 60_000 }));
      continue;
    }
    // Sets each order a fixed step further back than the one before, the same on every run
    // relative to now: order 300 is billed 796,330,500 ms ago, a little over nine days.
    const billedAt = now - ((i * 2_654_435) % (300 * DAY));
    // Like the app's record ids, sale ids sort by the time they were made.
    const saleId = `S${billedAt}-${String(i).padStart(5, '0')}`;
    sales.push({ id: saleId, code: `INV/${i}`, createdAt: billedAt, status: i % 17 === 0 ? 'void' : 'paid', isCredit: 0, cashierId: 'U1', shiftId: null, customerId: null, mode: 'workshop', total: 100_000 });
    // An order is opened up to 39 days before it is billed, so one billed this month may have been
    // created in an earlier one. The billing date and not the creation date must decide the month.
    orders.push(orderRow(i, { status: 'delivered', promisedAt: billedAt, createdAt: billedAt - (i % 40) * DAY, saleId, billedAt }));
    // Orders whose sale is void are left out, which is every index that divides by 17. monthSales
    // below does count them, so the two numbers differ.
    if (billedAt >= month.from && billedAt <= month.to && i % 17 !== 0) monthBilled++;
  }
  await storeDb.work_orders.bulkAdd(orders);
  await storeDb.sales.bulkAdd(sales);
  return { monthSales: sales.filter((s) => s.createdAt >= month.from).length, monthBilled };
}

let sink = 0;

/** The repository call against a bare read of the product table, alternated so drift hits both. */
async function versusProductRead(run: () => Promise<unknown>): Promise<{ ms: number; baselineMs: number }> {
  const app: number[] = [];
  const bare: number[] = [];
  // Both sides run once before the clock is used, so neither pays first-use costs in its samples.
  await run();
  await storeDb.products.toArray();
  for (let i = 0; i < SAMPLES; i++) {
    let t = performance.now();
    sink += (await storeDb.products.toArray()).length;
    bare.push(performance.now() - t);
    t = performance.now();
    const r = await run();
    // The calls answer with lists or a Map; the size goes into the sink so the result is used.
    sink += Array.isArray(r) ? r.length : r instanceof Map ? r.size : 0;
    app.push(performance.now() - t);
  }
  return { ms: median(app), baselineMs: median(bare) };
}

let filled: Promise<{ monthSales: number; monthBilled: number }> | null = null;
const ready = () => (filled ??= fill());
const scale = { products: PRODUCTS, onsiteOrders: ONSITE_ORDERS };

/** The on-site orders read bare on their status index, as both calls need them. */
const bareOnsiteRead = async () => {
  sink += (await storeDb.work_orders.where('status').anyOf([...WO_ONSITE_STATUSES]).toArray()).length;
};

async function versusOnsiteRead(run: () => Promise<unknown>): Promise<Record<string, unknown>> {
  const { ms, baselineMs } = await alternateMedians(SAMPLES, bareOnsiteRead, async () => {
    // workOrderCounts answers with one object and not a list, so it adds 1 to the sink.
    const r = await run();
    sink += Array.isArray(r) ? r.length : 1;
  });
  return { ms, baselineMs, orders: ALL_ORDERS, onsite: ONSITE_ORDERS, underLimit: ms < 50, limitMs: 50 };
}

const WO_LINES = 20;
/**
 * Together with the 6 service lines and the 6 parts already fitted these make up the 20 lines of
 * an order.
 */
const WO_UNFITTED = 8;
const WO_RUNS = 20;
/** Parts of the catalogue (every index whose j % 20 is 4 or more), a fresh set per run. */
const partIndex = (run: number, k: number) => {
  const n = run * WO_LINES + k;
  return Math.floor(n / 16) * 20 + 4 + (n % 16);
};

/** An order of 12 services and fitted parts and 8 parts still to fit, written straight to the table. */
async function benchOrder(run: number): Promise<string> {
  const lines = Array.from({ length: WO_LINES }, (_, k) => {
    const productId = `P${String(partIndex(run, k)).padStart(8, '0')}`;
    const part = k >= 6;
    const fitted = k >= 6 + WO_UNFITTED;
    return {
      id: `BL${run}-${k}`, kind: part ? 'part' : 'service', productId, name: `Baris ${k}`, sku: null, unit: part ? 'pcs' : 'jasa',
      qty: 1, price: part ? 25_000 : 50_000, costPrice: 4_000, discount: 0, issued: fitted, issuedAt: fitted ? 1 : null,
      packageOf: null, mechanicId: null, mechanicName: null, startedAt: null, finishedAt: null, proposed: false, approved: true,
      minutes: null, warrantyDays: null, warrantyKm: null, category: 'lainnya', note: null, addedAt: 0, addedBy: 'U1',
    };
  });
  const id = `BWO${run}`;
  await storeDb.work_orders.put({
    id, code: `SPK/B/${run}`, queueNo: 'A-01', vehicleId: 'V1', plate: 'B 1 AA', vehicleDesc: '', vehicleKind: 'motor',
    customerId: null, customerName: 'Bench', customerPhone: null, km: null, status: 'working', promisedAt: Date.now() + DAY,
    createdAt: Date.now(), updatedAt: Date.now(), lines, deposits: [], depositSaleIds: [], mechanicIds: [], leadMechanicId: null,
    commissions: [], history: [], tasks: [], saleId: null, billedAt: null, billedTotal: null, deletedAt: null,
  });
  return id;
}

/**
 * The payment is far above any order here: 6 services at 50,000 and 14 parts at 25,000 come to
 * 650,000. There is no tax, discount, credit or customer, so both checkouts run with the same
 * plain terms.
 */
const requestOf = (items: CartLine[]): CheckoutRequest => ({
  items, payments: [{ method: 'cash', amount: 10_000_000 }], discountType: null, discountValue: 0, taxRate: 0, customerId: null,
  cashierId: 'U1', shiftId: null, isCredit: false, debtorName: null, debtNote: null, dueDate: null, note: null, pointsRedeemed: 0, prescription: null,
});

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'listWorkOrders/onsite-5000-orders-300-on-site': async () => {
    await ready();
    // The row count comes from a separate call after the timing and is not part of the measured
    // figures.
    return { ...(await versusOnsiteRead(() => listWorkOrders('onsite'))), rows: (await listWorkOrders('onsite')).length };
  },
  'workOrderCounts/5000-orders-300-on-site': async () => {
    await ready();
    return { ...(await versusOnsiteRead(() => workOrderCounts())), onsiteCounted: (await workOrderCounts()).onsite };
  },
  'workshopServices/10k-products-300-orders': async () => {
    await ready();
    return { ...(await versusProductRead(() => workshopServices())), ...scale, rows: (await workshopServices()).length };
  },
  'searchParts/10k-products-empty-query': async () => {
    await ready();
    return { ...(await versusProductRead(() => searchParts(''))), ...scale, rows: (await searchParts('')).length };
  },
  'searchParts/10k-products-typed-query': async () => {
    await ready();
    return { ...(await versusProductRead(() => searchParts('busi'))), ...scale, rows: (await searchParts('busi')).length };
  },
  'reservedPartQuantities/10k-products-300-orders': async () => {
    await ready();
    return { ...(await versusProductRead(() => reservedPartQuantities())), ...scale, rows: (await reservedPartQuantities()).size };
  },
  'billedWorkOrders/bulan-ini-5000-orders': async () => {
    const { monthSales, monthBilled } = await ready();
    const range = resolvePeriod('month');
    const app: number[] = [];
    const bare: number[] = [];
    // Gives the bare side the keys it needs and also serves as the unmeasured first call of the
    // repository side.
    const orderIds = (await billedWorkOrders(range)).map((o) => o.id as string);
    for (let i = 0; i < SAMPLES; i++) {
      // The bare side reads only what the answer is made of: the month's sales and the
      // billed orders by their keys.
      let t = performance.now();
      // Both ends of the month are included, as they are when fill() counts monthBilled.
      sink += (await storeDb.sales.where('createdAt').between(range.from, range.to, true, true).toArray()).length;
      sink += (await storeDb.work_orders.bulkGet(orderIds)).length;
      bare.push(performance.now() - t);
      t = performance.now();
      sink += (await billedWorkOrders(range)).length;
      app.push(performance.now() - t);
    }
    const found = (await billedWorkOrders(range)).length;
    // Stops the case if the call leaves out or adds an order, so a fast but wrong answer cannot
    // pass as a good time. The expected number excludes voided sales.
    if (found !== monthBilled) throw new Error(`billedWorkOrders found ${found}, expected ${monthBilled}`);
    const ms = median(app);
    return { ms, baselineMs: median(bare), orders: ALL_ORDERS, monthSales, billed: found, underLimit: ms < 50, limitMs: 50, sink: sink % 2 };
  },
  // Writes sales and orders of its own, so it runs last; its orders are removed afterwards.
  'checkoutWorkOrder/20-lines-8-unfitted': async () => {
    await ready();
    const app: number[] = [];
    const bare: number[] = [];
    const ids: string[] = [];
    try {
      // Every run gets a new order with parts no other run uses. Stock starts at 10 a part, which
      // covers the two sales of single pieces made in a run.
      for (let run = 0; run < WO_RUNS; run++) {
        const id = await benchOrder(run);
        // Noted before the checkouts, so the order is also removed when one of them throws.
        ids.push(id);
        const cart = await workOrderCart(id, 'U1');
        // The same lines sold plainly: each part takes its stock in the general checkout.
        const plain = cart.lines.map((l) => ({ ...l, key: `${l.productId}:${l.unit}`, preIssued: false }));
        let t = performance.now();
        await checkoutSale(requestOf(plain));
        bare.push(performance.now() - t);
        t = performance.now();
        await checkoutWorkOrder(id, requestOf(cart.lines));
        app.push(performance.now() - t);
      }
      // The first three runs are dropped as warm-up, which leaves 17 for the medians. The
      // work-order checkout passes when it takes at most twice as long as the plain one.
      const ms = median(app.slice(3));
      const baselineMs = median(bare.slice(3));
      return { ms, baselineMs, lines: WO_LINES, unfitted: WO_UNFITTED, products: PRODUCTS, underRatio: ms / baselineMs <= 2 };
    } finally {
      await storeDb.work_orders.bulkDelete(ids);
    }
  },
};
