// Stock screens at minimarket size: the overview's value and newest movements over 10,000
// products and 100,000 movements, and a stock take of 10,000 products (its start against
// one bare bulk write of the same lines, and one count as the screen saves it per keystroke).
import { useSession } from '../../src/app/access/session';
import { storeDb, type DbRow } from '../../src/data/store/db';
import { recentStockMovements, stockValue } from '../../src/data/catalogue/stock.repo';
import {
  cancelOpname,
  opnameLines,
  patchLines,
  progressOf,
  setOpnameCount,
  startOpname,
  watchOpnameLines,
  type StockOpnameItem,
} from '../../src/catalog/stock/opname.repo';
import { catalogueRow, fillCatalogue, median } from './bench-kit';

const PRODUCTS = 10_000;
const OTHER_MODES = 3_000;
const MOVEMENTS = 100_000;

let filled: Promise<void> | null = null;

// Products of other modes, and movements spread over every product as sales and goods in would leave them.
function fill(): Promise<void> {
  filled ??= (async () => {
    await fillCatalogue(PRODUCTS, (j) => ({
      ...catalogueRow(j, { name: `Produk ${j}`, stock: 5 + (j % 40) }),
      mode: j < OTHER_MODES ? (j % 2 ? 'workshop' : 'pharmacy') : 'retail',
    }));
    const chunk = 5_000;
    for (let i = 0; i < MOVEMENTS; i += chunk) {
      const rows: DbRow[] = [];
      for (let j = i; j < i + chunk; j++) {
        const p = (j * 7_919) % PRODUCTS;
        rows.push({
          id: `M${String(j).padStart(9, '0')}`, productId: `P${String(p).padStart(8, '0')}`, type: j % 5 ? 'sale_out' : 'purchase_in',
          qtyChange: j % 5 ? -1 : 12, stockBefore: 20, stockAfter: j % 5 ? 19 : 32, costPrice: 4_000, refType: null, refId: null,
          note: null, createdAt: 1_700_000_000_000 + j * 30_000, createdBy: 'U1',
        });
      }
      await storeDb.stock_movements.bulkAdd(rows);
    }
    useSession.setState({ user: null, unprotected: true, locked: false });
  })();
  return filled;
}

async function time(run: () => Promise<unknown>, n: number): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await run();
    xs.push(performance.now() - t);
  }
  return Number(median(xs).toFixed(2));
}

/** A bare indexed read of the 40 newest movements, the least the overview's list can cost. */
const bareNewest = () => storeDb.stock_movements.orderBy('createdAt').reverse().limit(40).toArray();

export const cases: Record<string, () => Promise<Record<string, unknown>>> = {
  'stockValue/10k-products': async () => {
    await fill();
    await stockValue();
    return { ms: await time(() => stockValue(), 15), baselineMs: await time(() => storeDb.products.toArray(), 15), products: PRODUCTS, otherModes: OTHER_MODES };
  },
  'recentStockMovements/40-of-100k': async () => {
    await fill();
    await recentStockMovements(40);
    return { ms: await time(() => recentStockMovements(40), 15), baselineMs: await time(bareNewest, 15), movements: MOVEMENTS };
  },
  'startOpname/7k-lines': async () => {
    await fill();
    const starts: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < 5; i++) {
      let t = performance.now();
      const o = await startOpname('U1');
      starts.push(performance.now() - t);
      const lines = await storeDb.stock_opname_items.where('opnameId').equals(o.id).toArray();
      await cancelOpname(o.id);
      const copy = lines.map((l, k) => ({ ...l, id: `X${i}-${k}` }));
      t = performance.now();
      await storeDb.stock_opname_items.bulkAdd(copy);
      bare.push(performance.now() - t);
      await storeDb.stock_opname_items.clear();
    }
    return { ms: Number(median(starts).toFixed(2)), baselineMs: Number(median(bare).toFixed(2)), lines: PRODUCTS - OTHER_MODES };
  },
  // The screen holds the lines it read: a keystroke saves the count, patches that line in
  // and recomputes the progress; a full re-read happens only after another writer's change.
  'setOpnameCount+patch/10k-lines': async () => {
    await fill();
    const o = await startOpname('U1');
    // The products of the other modes counted too, so the stock take holds 10,000 lines.
    const extra: StockOpnameItem[] = [];
    for (let j = 0; j < OTHER_MODES; j++) {
      const p = catalogueRow(j, { name: `Produk ${j}`, stock: 5 + (j % 40) });
      extra.push({ id: `L${String(j).padStart(8, '0')}`, opnameId: o.id, productId: String(p.id), name: String(p.name), unit: String(p.unit),
        systemQty: Number(p.stock), physicalQty: null, countedStock: null, costPrice: Number(p.costPrice) });
    }
    await storeDb.stock_opname_items.bulkAdd(extra as unknown as DbRow[]);
    let held = await opnameLines(o.id);
    const ids = held.map((l) => l.id);
    const others: string[] = [];
    const watch = watchOpnameLines(() => others.push('x'));
    let k = 0;
    const once = async () => {
      const lineId = ids[(k++ * 131) % ids.length]!;
      watch.own(lineId);
      held = patchLines(held, await setOpnameCount(lineId, k % 7));
      progressOf(held);
    };
    await once();
    const ms = await time(once, 20);
    watch.stop();
    const baselineMs = await time(() => storeDb.stock_opname_items.where('opnameId').equals(o.id).toArray(), 20);
    await cancelOpname(o.id);
    return { ms, baselineMs, lines: ids.length, rereads: others.length };
  },
};
