// A period's sales split into buckets a report chooses (services and parts, washes and
// passes, ...), and the small tallies the mode reports share. Reads only.
import type { Table } from 'dexie';
import { otherModeSaleIds } from '../data/daily-summary';
import type { DateRange } from '../data/dates';
import { storeDb } from '../data/db';
import type { RecordId } from '../data/id';
import type { BusinessMode } from '../data/modes';
import { roundHalfUp, roundQty, type Money, type Quantity } from '../data/money';
import type { Product } from '../data/product.types';
import { baseQty } from '../data/sale-totals';
import type { SaleItem } from '../data/sale.types';

export interface BucketTotals {
  revenue: Money;
  profit: Money;
  qty: Quantity;
}

export interface BucketRow {
  productId: RecordId;
  name: string;
  unit: string;
  /** In base units. */
  qty: Quantity;
  revenue: Money;
  profit: Money;
  /** Distinct sales. */
  orders: number;
}

export interface ModeSalesBreakdown<B extends string = string> {
  totals: Record<B, BucketTotals>;
  rows: Record<B, BucketRow[]>;
}

export type BucketClassifier<B extends string> = (product: Product | undefined, lineName: string) => B;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

interface Group extends BucketRow {
  sales: Set<RecordId>;
  /** True once the unit came from a line sold in the base unit. */
  baseUnit: boolean;
}

export async function splitSalesByBucket<B extends string>(
  range: DateRange,
  mode: BusinessMode,
  buckets: readonly B[],
  classify: BucketClassifier<B>,
): Promise<ModeSalesBreakdown<B>> {
  const totals = {} as Record<B, BucketTotals>;
  const rows = {} as Record<B, BucketRow[]>;
  for (const b of buckets) {
    totals[b] = { revenue: 0, profit: 0, qty: 0 };
    rows[b] = [];
  }
  if (!(range.from <= range.to)) return { totals, rows };

  const [excluded, voided, items] = await Promise.all([
    otherModeSaleIds(range.from, range.to, mode),
    storeDb.sales.where('[status+createdAt]').between(['void', range.from], ['void', range.to], true, true).primaryKeys(),
    (storeDb.sale_items as unknown as Table<SaleItem, string>).where('createdAt').between(range.from, range.to, true, true).toArray(),
  ]);
  for (const id of voided) excluded.add(id as RecordId);

  const groups = new Map<string, Group>();
  for (const item of items) {
    if (excluded.has(item.saleId)) continue;
    const name = String(item.name ?? '');
    const key = `${item.productId}\u0000${name}`;
    const qty = baseQty({ qty: num(item.qty), unitFactor: item.unitFactor });
    const factor = num(item.unitFactor);
    let g = groups.get(key);
    if (!g) {
      g = { productId: item.productId, name, unit: '', qty: 0, revenue: 0, profit: 0, orders: 0, sales: new Set(), baseUnit: false };
      groups.set(key, g);
    }
    // qty counts base units, so the unit shown beside it is the base unit: a box line's own
    // unit would read 24 pieces as "24 dus"
    if (!g.baseUnit && factor <= 1) {
      g.unit = String(item.unit ?? '');
      g.baseUnit = true;
    }
    g.qty = roundQty(g.qty + qty);
    g.revenue += num(item.subtotal);
    g.profit += num(item.subtotal) - roundHalfUp(num(item.costPrice) * qty);
    g.sales.add(item.saleId);
  }

  const ids = [...new Set([...groups.values()].map((g) => g.productId))];
  const found = (await storeDb.products.bulkGet(ids)) as (Product | undefined)[];
  const products = new Map<RecordId, Product>();
  ids.forEach((id, i) => {
    const p = found[i];
    if (p) products.set(id, p);
  });

  for (const g of groups.values()) {
    const product = products.get(g.productId);
    const bucket = classify(product, g.name);
    const total = totals[bucket];
    if (!total) continue;
    total.revenue += g.revenue;
    total.profit += g.profit;
    total.qty = roundQty(total.qty + g.qty);
    const unit = product && typeof product.unit === 'string' && product.unit ? product.unit : g.unit;
    rows[bucket].push({ productId: g.productId, name: g.name, unit, qty: g.qty, revenue: g.revenue, profit: g.profit, orders: g.sales.size });
  }
  for (const b of buckets) rows[b].sort((x, y) => y.revenue - x.revenue || y.orders - x.orders);
  return { totals, rows };
}

export interface BusyHours {
  /** By local hour 0 to 23. */
  hours: number[];
  /** By local weekday, Sunday first. */
  weekdays: number[];
}

export function hourWeekdayHistogram(times: readonly number[]): BusyHours {
  const hours = new Array<number>(24).fill(0);
  const weekdays = new Array<number>(7).fill(0);
  for (const t of times) {
    const d = new Date(t);
    const h = d.getHours();
    if (Number.isNaN(h)) continue;
    hours[h] += 1;
    weekdays[d.getDay()] += 1;
  }
  return { hours, weekdays };
}

export function averageOrNull(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  return roundHalfUp(values.reduce((a, b) => a + b, 0) / values.length);
}
