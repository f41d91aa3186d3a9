// The one-time sales tagging on a store that predates business modes: 40,000 untagged
// sales with 120,000 lines. Time and heap, against a bare transaction that reads the same
// rows and writes every sale back once.
import { clearAllTables, openDatabase, storeDb, type DbRow } from '../../src/data/store/db';
import { countUntaggedSales, migrateSaleModeTags } from '../../src/data/shop/mode-migrations';

const PRODUCTS = 5_000;
const SALES = 40_000;
const LINES_PER_SALE = 3;
const DAY_MS = 86_400_000;
const T0 = new Date(2024, 0, 1, 8).getTime();

const pid = (i: number) => `P${String(i).padStart(8, '0')}`;

async function bulk(table: string, rows: DbRow[]) {
  for (let i = 0; i < rows.length; i += 5_000) await storeDb.table(table).bulkAdd(rows.slice(i, i + 5_000));
}

/**
 * Most products carry their mode, some tell it by a sample SKU or a drug class, some by
 * nothing; a sale takes the mode of its first line that tells one.
 */
async function fill(): Promise<void> {
  await openDatabase();
  await clearAllTables();
  await storeDb.settings.put({ key: 'store', value: { businessType: 'retail' }, updatedAt: 0 });
  const products: DbRow[] = [];
  for (let j = 0; j < PRODUCTS; j++) {
    products.push({
      id: pid(j), sku: j % 10 === 0 ? `CTH-LD-${j}` : `SKU-${j}`, name: `Produk ${j}`, unit: 'pcs', costPrice: 2_000,
      sellPrice: 3_000, stock: 50, trackStock: 1, isActive: 1, createdAt: 0, updatedAt: 0, deletedAt: null,
      ...(j % 10 === 1 ? { drugClass: 'bebas' } : {}),
      ...(j % 10 >= 4 ? { mode: 'retail' } : {}),
    });
  }
  const sales: DbRow[] = [];
  const items: DbRow[] = [];
  const payments: DbRow[] = [];
  for (let i = 0; i < SALES; i++) {
    const id = `S${String(i).padStart(8, '0')}`;
    const createdAt = T0 + Math.floor(i / 110) * DAY_MS + (i % 110) * 300_000;
    for (let k = 0; k < LINES_PER_SALE; k++) {
      const p = products[(i * 7 + k * 13) % PRODUCTS];
      items.push({ id: `${id}-${k}`, saleId: id, productId: p.id, createdAt, name: p.name, sku: p.sku, unit: 'pcs', qty: 2, price: 3_000, costPrice: 2_000, subtotal: 6_000, discountAmount: 0, unitFactor: 1 });
    }
    payments.push({ id: `${id}-p`, saleId: id, method: 'cash', amount: 20_000, reference: null, createdAt });
    sales.push({
      id, code: `INV/${i}`, createdAt, updatedAt: createdAt, cashierId: 'U1', status: i % 97 === 0 ? 'void' : 'paid',
      isCredit: 0, customerId: null, subtotal: 18_000, discountAmount: 0, total: 18_000, paidTotal: 20_000,
      costTotal: 12_000, profit: 6_000, itemCount: LINES_PER_SALE, prescription: null,
    });
  }
  await bulk('products', products);
  await bulk('sales', sales);
  await bulk('sale_items', items);
  await bulk('payments', payments);
}

/** Reads what the migration reads and puts every sale back unchanged, in one transaction. */
function bareMigration(): Promise<void> {
  return new Promise((ok, fail) => {
    const stores = ['sales', 'sale_items', 'payments', 'products'];
    const tx = storeDb.backendDB().transaction(stores, 'readwrite');
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error);
    for (const s of ['sale_items', 'payments', 'products']) tx.objectStore(s).getAll();
    const req = tx.objectStore('sales').getAll();
    req.onsuccess = () => {
      const sales = tx.objectStore('sales');
      for (const row of req.result as DbRow[]) sales.put(row);
    };
  });
}

interface ChromeMemory {
  usedJSHeapSize: number;
}

const heap = (): number | null => {
  const m = (performance as unknown as { memory?: ChromeMemory }).memory;
  return m ? m.usedJSHeapSize : null;
};

const mb = (bytes: number | null) => (bytes === null ? null : Number((bytes / 1_048_576).toFixed(1)));

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'migrateSaleModeTags/40k-untagged-sales': async () => {
    await fill();
    let t = performance.now();
    await bareMigration();
    const baselineMs = performance.now() - t;
    const before = heap();
    let peak = before ?? 0;
    // The migration's awaits are IndexedDB requests, so timers still run between them.
    const sampler = setInterval(() => {
      peak = Math.max(peak, heap() ?? 0);
    }, 5);
    t = performance.now();
    const tagged = await migrateSaleModeTags();
    const ms = performance.now() - t;
    clearInterval(sampler);
    const after = heap();
    peak = Math.max(peak, after ?? 0);
    const left = await countUntaggedSales();
    if (tagged + left !== SALES) throw new Error(`${tagged} tagged and ${left} left of ${SALES}`);
    return {
      ms: Number(ms.toFixed(1)),
      baselineMs: Number(baselineMs.toFixed(1)),
      tagged,
      left,
      lines: SALES * LINES_PER_SALE,
      heapBeforeMB: mb(before),
      heapPeakMB: before === null ? null : mb(peak),
      heapAfterMB: mb(after),
    };
  },
};
