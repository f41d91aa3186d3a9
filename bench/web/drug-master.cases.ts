// A pharmacy of 5,000 drugs with 8,000 batches: the drug list (which reruns after every
// write to the products), its 3-letter search, the batch windows and the master counts,
// each against a bare `toArray` of the table it reads.
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { productKeywords } from '../../src/data/catalogue/product.repo';
import { countByDrugClass, unitUsageCounts } from '../../src/modes/pharmacy/drug.repo';
import { listDrugBatches, listDrugs, type BatchWindow } from '../../src/modes/pharmacy/drug-stock.repo';
import { DRUG_CLASS_ORDER } from '../../src/modes/pharmacy/pharmacy.utils';
import { alternateMedians } from './bench-kit';

const DRUGS = 5_000;
const BATCHES = 8_000;
const SAMPLES = 25;
const DAY = 86_400_000;
const AIM_MS = 80;

/**
 * The list has 20 entries, a divisor of the 400 strengths used in drugRow, so a generic returns
 * with the same strength every 400 rows and only the trailing number tells those names apart.
 */
const GENERICS = [
  'Amoxicillin', 'Paracetamol', 'Ibuprofen', 'Cetirizine', 'Omeprazole', 'Metformin', 'Amlodipine', 'Simvastatin', 'Ambroxol', 'Dexamethasone',
  'Loratadine', 'Ranitidine', 'Captopril', 'Salbutamol', 'Ciprofloxacin', 'Asam Mefenamat', 'Vitamin C', 'Antasida', 'Betadine', 'Domperidone',
];
const UNITS = ['tablet', 'kapsul', 'kaplet', 'botol', 'tube', 'sachet'];

function drugRow(j: number, t: number): DbRow {
  // j = 421 gives "Paracetamol 121 mg 1", and j = 21 gives the same name ending in 0.
  const name = `${GENERICS[j % GENERICS.length]} ${100 + (j % 400)} mg ${Math.floor(j / 400)}`;
  const sku = `OBT-${j}`;
  const barcode = `899${String(j).padStart(10, '0')}`;
  const unit = UNITS[j % UNITS.length];
  // Composition is taken three places further along the list, so it never equals the generic in
  // the name. Amoxicillin is thus the name of 250 drugs (j % 20 = 0) and the composition of
  // another 250 (j % 20 = 17), and both reach the keywords that the "amo" case searches. The
  // low-stock flag agrees with the numbers beside it: stock is 50, and the rows flagged low have a
  // minimum of 60.
  return {
    id: `D${String(j).padStart(8, '0')}`, sku, barcode, name, nameLower: name.toLowerCase(),
    keywords: productKeywords(name, sku, barcode, GENERICS[(j + 3) % GENERICS.length]), categoryId: `C${j % 15}`, brandId: null, supplierId: null,
    unit, costPrice: 400, sellPrice: 600, stock: 50, minStock: j % 7 === 0 ? 60 : 5, isLowStock: j % 7 === 0 ? 1 : 0, trackStock: j % 50 === 0 ? 0 : 1,
    photoId: null, isActive: j % 40 === 0 ? 0 : 1, isFavorite: 0, nearestExpiry: null, expiryStatus: j % 9 === 0 ? 1 : 0, priceTiers: [],
    units: unit === 'tablet' ? [{ name: 'strip', factor: 10, price: 5_500, barcode: null }, { name: 'box', factor: 100, price: 52_000, barcode: `77${String(j).padStart(11, '0')}` }] : [],
    drugClass: j % 11 === 0 ? null : DRUG_CLASS_ORDER[j % DRUG_CLASS_ORDER.length], composition: GENERICS[(j + 3) % GENERICS.length], dosage: null, usage: null,
    mode: j % 25 === 0 ? 'retail' : 'pharmacy', createdAt: t, updatedAt: t, deletedAt: j % 60 === 0 ? t : null,
  };
}

/**
 * Since 37 and 780 share no factor, each run of 780 batches hits every day offset from -60 to 719
 * exactly once. Batch 1 lands at 37 - 60, so it expired 23 days ago, and batch 3 expires in 51
 * days. The product index wraps at DRUGS, which gives drugs 0 to 2,999 a second batch: drug 0 owns
 * batches 0 and 5,000.
 */
function batchRow(i: number, today: number, t: number): DbRow {
  // from 60 days past to two years ahead; one in ten already emptied by sales
  const expiry = today + (((i * 37) % 780) - 60) * DAY;
  const left = i % 10 === 0 ? 0 : 20;
  return {
    id: `B${String(i).padStart(8, '0')}`, productId: `D${String(i % DRUGS).padStart(8, '0')}`, batchCode: `BT${String(i).padStart(5, '0')}`,
    expiryDate: expiry, qtyReceived: 20, qtyRemaining: left, costPrice: 400, supplierId: null, note: null, createdBy: 'U1',
    createdAt: t, updatedAt: t, deletedAt: i % 97 === 0 ? t : null,
  };
}

async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'pharmacy' }, updatedAt: 0 });
  const t = Date.now();
  const d = new Date();
  // Local midnight, so the expiry offsets count from the start of the day and do not depend on the
  // hour at which the bench runs.
  const today = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  // Rows are built and added one chunk at a time, and Math.min keeps the last chunk within DRUGS
  // if the count stops being a multiple of 2,500.
  for (let from = 0; from < DRUGS; from += 2_500) {
    const rows: DbRow[] = [];
    for (let j = from; j < Math.min(DRUGS, from + 2_500); j++) rows.push(drugRow(j, t));
    await storeDb.products.bulkAdd(rows);
  }
  for (let from = 0; from < BATCHES; from += 4_000) {
    const rows: DbRow[] = [];
    for (let i = from; i < Math.min(BATCHES, from + 4_000); i++) rows.push(batchRow(i, today, t));
    await storeDb.product_batches.bulkAdd(rows);
  }
}

/**
 * Assigned before the fill finishes, so all cases share one fill and one set of expiry dates.
 */
let filled: Promise<void> | null = null;
const ready = () => (filled ??= fill());

const bareProducts = () => storeDb.products.toArray();
const bareBatches = () => storeDb.product_batches.toArray();

/**
 * The fill is awaited before anything is measured, and the first run gives the row count outside
 * the samples. The ratio comes from the unrounded medians: 30 ms against 20 ms gives 1.5. The aim
 * is only reported beside the result; nothing here compares the two.
 */
async function against(bare: () => Promise<unknown>, run: () => Promise<number>) {
  await ready();
  const rows = await run();
  const { ms, baselineMs } = await alternateMedians(SAMPLES, bare, run);
  return { ms: Number(ms.toFixed(2)), baselineMs: Number(baselineMs.toFixed(2)), ratio: Number((ms / baselineMs).toFixed(2)), rows, drugs: DRUGS, batches: BATCHES, aimMs: AIM_MS };
}

/**
 * Returns a function instead of starting the work, so building the cases table neither fills the
 * database nor runs a query.
 */
const windowCase = (w: BatchWindow) => () => against(bareBatches, async () => (await listDrugBatches(w)).length);

/**
 * The reported rows differ in meaning: listDrugs gives its total, the batch windows the length of
 * the returned list, and the two count cases the number of distinct keys, not of drugs.
 */
export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'listDrugs/all-5k-drugs': () => against(bareProducts, async () => (await listDrugs({})).total),
  'listDrugs/query-amo-5k-drugs': () => against(bareProducts, async () => (await listDrugs({ query: 'amo' })).total),
  'listDrugs/rx-flag-5k-drugs': () => against(bareProducts, async () => (await listDrugs({ flag: 'rx' })).total),
  'listDrugBatches/all-8k-batches': windowCase('all'),
  'listDrugBatches/expired-8k-batches': windowCase('expired'),
  'listDrugBatches/d30-8k-batches': windowCase('d30'),
  'listDrugBatches/d90-8k-batches': windowCase('d90'),
  'countByDrugClass/5k-drugs': () => against(bareProducts, async () => Object.keys(await countByDrugClass()).length),
  'unitUsageCounts/5k-drugs': () => against(bareProducts, async () => Object.keys(await unitUsageCounts()).length),
};
