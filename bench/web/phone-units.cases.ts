// The units screen's list and stock summary over 3,000 units, 2,000 of them sold, each
// against a bare read of `device_units` plus one batch of their sales, in the same page.
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { listUnits, unitStock } from '../../src/modes/phone/phone-unit.repo';
import { alternateMedians } from './bench-kit';

const UNITS = 3_000;
const SOLD = 2_000;
const SAMPLES = 15;
const DAY = 86_400_000;

/**
 * Empties the whole store, so rows left by other cases are lost. The settings are written after
 * the clear, which would otherwise remove them.
 */
async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'phone' }, updatedAt: 0 });
  const now = Date.now();
  const units: DbRow[] = [];
  const sales: DbRow[] = [];
  const items: DbRow[] = [];
  for (let i = 0; i < UNITS; i++) {
    // Units come in an hour apart, the last one an hour ago. The sold ones are the oldest: unit
    // 1,999 came in 1,001 hours ago and was sold a day later, so no sale lies in the future.
    const createdAt = now - (UNITS - i) * 3_600_000;
    const id = `U${String(i).padStart(8, '0')}`;
    const sold = i < SOLD;
    const saleId = sold ? `S${String(i).padStart(8, '0')}` : null;
    const itemId = sold ? `I${String(i).padStart(8, '0')}` : null;
    if (sold) {
      // Every 50th sale is void, 40 of the 2,000, while its unit keeps saleId, soldAt and
      // soldPrice. The unit row alone does not tell that such a sale was cancelled.
      sales.push({ id: saleId, code: `INV/${i}`, createdAt: createdAt + DAY, status: i % 50 === 0 ? 'void' : 'paid', isCredit: 0, cashierId: 'U1', shiftId: null, customerId: null, mode: 'phone', total: 2_500_000 });
      items.push({ id: itemId, saleId, productId: 'KTR-UNIT', createdAt: createdAt + DAY, name: `Unit ${i}`, qty: 1, price: 2_500_000, unitId: id });
    }
    units.push({
      id, kind: 'hp', brand: ['Samsung', 'Xiaomi', 'OPPO', 'vivo'][i % 4], model: `Model ${i % 40}`, variant: '8/256 GB', color: 'Hitam',
      imei: `35${String(i).padStart(13, '0')}`, imeiKey: `35${String(i).padStart(13, '0')}`, imei2: null, condition: ['baru', 'bekas', 'rekondisi'][i % 3],
      grade: null, costPrice: 2_000_000, sellPrice: 2_500_000, warrantyDays: i % 2 ? 30 : 0, accessories: ['Dus'], supplierName: null, photoId: null, note: null,
      updatedAt: createdAt, source: i % 7 === 0 ? 'tradein' : 'supplier', sourceSaleId: null, pending: false, saleId, saleItemId: itemId,
      soldAt: sold ? createdAt + DAY : null, soldPrice: sold ? 2_500_000 : null, buyerName: sold ? `Pembeli ${i}` : null, buyerPhone: null,
      createdBy: 'U1', createdAt, deletedAt: null,
    });
  }
  await storeDb.device_units.bulkAdd(units);
  await storeDb.sales.bulkAdd(sales);
  await storeDb.sale_items.bulkAdd(items);
}

let filled: Promise<void> | null = null;
/**
 * All three cases share one fill through the kept promise. They only read, so the order they run
 * in does not change the data.
 */
const ready = () => (filled ??= fill());
let sink = 0;

/** What every list needs at the least: the whole table and the sales behind it in one batch. */
const bareRead = async () => {
  const units = await storeDb.device_units.toArray();
  // Unsold units have a null saleId, which bulkGet must not be given as a key. That leaves 2,000
  // ids from 3,000 units.
  const ids = units.map((u) => u.saleId as string | null).filter((s): s is string => !!s);
  sink += units.length + (await storeDb.sales.bulkGet(ids)).length;
};

async function versus(run: () => Promise<unknown>): Promise<Record<string, unknown>> {
  // Results are added to sink, so the work on both sides has a visible use. The stock summary is
  // not an array and counts as 1.
  const { ms, baselineMs } = await alternateMedians(SAMPLES, bareRead, async () => {
    const r = await run();
    sink += Array.isArray(r) ? r.length : 1;
  });
  return { ms, baselineMs, units: UNITS, sold: SOLD, underTwice: ms <= 2 * baselineMs, sink: sink % 2 };
}

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'listUnits/stock-3000-units-2000-sold': async () => {
    await ready();
    // The row count comes from a further call, outside the timing.
    return { ...(await versus(() => listUnits({ state: 'stock' }))), rows: (await listUnits({ state: 'stock' })).length };
  },
  'listUnits/all-3000-units-2000-sold': async () => {
    await ready();
    return { ...(await versus(() => listUnits({}))), rows: (await listUnits({})).length };
  },
  'unitStock/3000-units-2000-sold': async () => {
    await ready();
    return { ...(await versus(() => unitStock())), count: (await unitStock()).count };
  },
};
