// A period's sales split into buckets a report chooses (services and parts, washes and
// passes, ...), and the small tallies the mode reports share. Reads only.
import type { Table } from 'dexie';
import { otherModeSaleIds } from '../data/sale/daily-summary';
import { groupNames, groupProducts, P_PROFIT, P_QTY, P_REVENUE, P_SEQ, P_STRIDE, P_TX } from '../data/figures/report-days';
import { reportSpans } from '../data/figures/report-months';
import { BUSINESS_MODE_IDS } from '../data/shop/modes.constants';
import type { DateRange } from '../data/values/dates';
import { storeDb } from '../data/store/db';
import type { RecordId } from '../data/values/id';
import type { BusinessMode } from '../data/shop/modes';
import { roundHalfUp, roundQty, type Money, type Quantity } from '../data/values/money';
import type { Product } from '../data/catalogue/product.types';
import { baseQty } from '../data/sale/sale-totals';
import type { SaleItem } from '../data/sale/sale.types';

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

/** How a bucket's rows are ordered; rows equal under it keep the order of their first line. */
export type BucketRowOrder<B extends string> = (bucket: B) => (x: BucketRow, y: BucketRow) => number;

const byRevenue = () => (x: BucketRow, y: BucketRow) => y.revenue - x.revenue || y.orders - x.orders;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

interface Group extends BucketRow {
  sales: Set<RecordId>;
  /** True once the unit came from a line sold in the base unit. */
  baseUnit: boolean;
}

/**
 * A period's counted lines grouped by product and line name, then by bucket. A long period
 * reads the kept figures of each day; days whose lines carry more than one name for a
 * product, or sit on another day than their sale, are read line by line.
 */
export async function splitSalesByBucket<B extends string>(
  range: DateRange,
  mode: BusinessMode,
  buckets: readonly B[],
  classify: BucketClassifier<B>,
  order: BucketRowOrder<B> = byRevenue,
): Promise<ModeSalesBreakdown<B>> {
  if (!(range.from <= range.to)) return bucketize(new Map(), new Map(), buckets, classify, order);
  const fromDays = await groupsFromDays(range, mode);
  const groups = fromDays ?? (await groupsFromLines(range, mode));
  const ids = [...new Set([...groups.values()].map((g) => g.productId))];
  const found = (await storeDb.products.bulkGet(ids)) as (Product | undefined)[];
  const products = new Map<RecordId, Product>();
  ids.forEach((id, i) => {
    const p = found[i];
    if (p) products.set(id, p);
  });
  // Only a product gone or without a unit shows the unit of its lines.
  const lineUnit = fromDays ? [...fromDays.values()].filter((g) => !unitOf(products.get(g.productId))) : [];
  if (lineUnit.length > 0) await unitsFromLines(lineUnit, range, mode);
  return bucketize(groups, products, buckets, classify, order);
}

const unitOf = (product: Product | undefined): string =>
  product && typeof product.unit === 'string' && product.unit ? product.unit : '';

const isOtherMode = (tag: string, mode: BusinessMode): boolean =>
  tag !== mode && (BUSINESS_MODE_IDS as readonly string[]).includes(tag);

/** The groups out of the kept figures of each day; null when some day must be read line by line. */
async function groupsFromDays(range: DateRange, mode: BusinessMode): Promise<Map<string, Group> | null> {
  const days = await reportSpans(range);
  if (days.some((d) => d.loose)) return null;
  const groups = new Map<string, Group>();
  const nameOf = new Map<RecordId, string>();
  for (const day of days) {
    const fresh: { key: string; seq: number }[] = [];
    const seqOf = new Map<string, number>();
    for (const dg of day.productGroups ?? day.groups) {
      if (isOtherMode(dg.mode, mode)) continue;
      const names = groupNames(dg);
      if (!names || dg.namesVary) return null;
      const products = groupProducts(dg);
      const { nums } = dg;
      for (let i = 0; i < products.length; i++) {
        const productId = products[i];
        const name = names[i];
        const known = nameOf.get(productId);
        // One product under two names makes two rows: only the lines can tell them apart.
        if (known === undefined) nameOf.set(productId, name);
        else if (known !== name) return null;
        const key = `${productId}\u0000${name}`;
        const o = i * P_STRIDE;
        let g = groups.get(key);
        if (!g) {
          g = { productId, name, unit: '', qty: 0, revenue: 0, profit: 0, orders: 0, sales: new Set(), baseUnit: false };
          groups.set(key, g);
          seqOf.set(key, nums[o + P_SEQ]);
          fresh.push({ key, seq: nums[o + P_SEQ] });
        } else if (seqOf.has(key) && nums[o + P_SEQ] < seqOf.get(key)!) {
          seqOf.set(key, nums[o + P_SEQ]);
        }
        g.qty = roundQty(g.qty + nums[o + P_QTY]);
        g.revenue += nums[o + P_REVENUE];
        g.profit += nums[o + P_PROFIT];
        g.orders += nums[o + P_TX];
      }
    }
    // Rows keep the order their first counted line was written in, as the lines would give.
    for (const f of fresh) f.seq = seqOf.get(f.key)!;
    fresh.sort((a, b) => a.seq - b.seq);
    for (const f of fresh) {
      const g = groups.get(f.key)!;
      groups.delete(f.key);
      groups.set(f.key, g);
    }
  }
  return groups;
}

/** The unit on each group's first counted line sold in the base unit, read for those groups only. */
async function unitsFromLines(list: readonly Group[], range: DateRange, mode: BusinessMode): Promise<void> {
  await Promise.all(
    list.map(async (g) => {
      const lines = await (storeDb.sale_items as unknown as Table<SaleItem, string>)
        .where('[productId+createdAt]')
        .between([g.productId, range.from], [g.productId, range.to], true, true)
        .toArray();
      const candidates = lines.filter((l) => String(l.name ?? '') === g.name && num(l.unitFactor) <= 1);
      if (candidates.length === 0) return;
      const sales = await storeDb.sales.bulkGet([...new Set(candidates.map((l) => l.saleId))]);
      const counted = new Set<RecordId>();
      for (const s of sales) if (s && s.status !== 'void' && !isOtherMode(modeText(s.mode), mode)) counted.add(s.id);
      const first = candidates.find((l) => counted.has(l.saleId));
      if (first) {
        g.unit = String(first.unit ?? '');
        g.baseUnit = true;
      }
    }),
  );
}

const modeText = (mode: unknown): string => (typeof mode === 'string' ? mode : '');

/** Line by line: every counted line of the range. */
async function groupsFromLines(range: DateRange, mode: BusinessMode): Promise<Map<string, Group>> {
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
    g.orders = g.sales.size;
  }
  return groups;
}

function bucketize<B extends string>(
  groups: ReadonlyMap<string, Group>,
  products: ReadonlyMap<RecordId, Product>,
  buckets: readonly B[],
  classify: BucketClassifier<B>,
  order: BucketRowOrder<B>,
): ModeSalesBreakdown<B> {
  const totals = {} as Record<B, BucketTotals>;
  const rows = {} as Record<B, BucketRow[]>;
  for (const b of buckets) {
    totals[b] = { revenue: 0, profit: 0, qty: 0 };
    rows[b] = [];
  }
  for (const g of groups.values()) {
    const product = products.get(g.productId);
    const bucket = classify(product, g.name);
    const total = totals[bucket];
    if (!total) continue;
    total.revenue += g.revenue;
    total.profit += g.profit;
    total.qty = roundQty(total.qty + g.qty);
    const unit = unitOf(product) || g.unit;
    rows[bucket].push({ productId: g.productId, name: g.name, unit, qty: g.qty, revenue: g.revenue, profit: g.profit, orders: g.orders });
  }
  for (const b of buckets) rows[b].sort(order(b));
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
