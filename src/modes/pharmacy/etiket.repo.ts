// What the dosage-label desk offers: the prescriptions being served (and those handed
// over in the last two days), and today's sales of drugs that billed no prescription.
import type { Table } from 'dexie';
import { now } from '../../data/values/clock';
import { startOfDay } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { isLive, productsTable } from '../../data/catalogue/product-tables';
import type { Sale, SaleItem } from '../../data/sale/sale.types';
import { newestFirst } from '../../data/sale/sales.queries';
import { prescriptionMatches, prescriptionsByStatus, prescriptionsTable, withPrescriptionSales } from './prescription.repo';
import type { Prescription, PrescriptionWithSale } from './prescription.types';

const DAY_MS = 86_400_000;
export const ETIKET_LIMIT = 60;

export interface EtiketSale {
  sale: Sale;
  /** Names of its drug items, in item order. */
  drugs: string[];
}

export interface EtiketCandidates {
  prescriptions: PrescriptionWithSale[];
  sales: EtiketSale[];
}

const salesTable = (): Table<Sale, RecordId> => storeDb.sales as unknown as Table<Sale, RecordId>;
const itemsTable = (): Table<SaleItem, RecordId> => storeDb.sale_items as unknown as Table<SaleItem, RecordId>;

/** Everything the desk can offer today, before any search: the reads a keystroke need not repeat. */
export interface EtiketPool {
  /** Newest `createdAt` first. */
  prescriptions: Prescription[];
  /** Newest first. */
  sales: EtiketSale[];
}

async function servedPrescriptions(cutoff: number): Promise<Prescription[]> {
  const [open, done] = await Promise.all([
    Promise.all((['received', 'preparing', 'ready'] as const).map(prescriptionsByStatus)),
    prescriptionsTable().where('[status+updatedAt]').between(['done', cutoff], ['done', Infinity], true, true).toArray(),
  ]);
  const rows = [...open.flat(), ...done].filter((rx) => isLive(rx));
  return rows.sort((a, b) => b.createdAt - a.createdAt);
}

async function drugSalesToday(dayStart: number): Promise<EtiketSale[]> {
  const sales = (await salesTable().where('createdAt').aboveOrEqual(dayStart).toArray()).filter((s) => s.status !== 'void');
  if (sales.length === 0) return [];
  const ids = sales.map((s) => s.id).sort();
  // Ids grow with time, so the prescriptions that billed today's sales sit in one range of
  // the saleId index: one key scan instead of a seek per sale.
  const [billedKeys, items] = await Promise.all([
    prescriptionsTable().where('saleId').between(ids[0], ids[ids.length - 1], true, true).keys(),
    itemsTable().where('createdAt').aboveOrEqual(dayStart).toArray(),
  ]);
  // A sale that billed a prescription is offered through the prescription only.
  const billedSales = new Set(billedKeys.map(String));
  const productIds = [...new Set(items.map((i) => i.productId))];
  const products = productIds.length ? await productsTable().bulkGet(productIds) : [];
  const isDrug = new Set<RecordId>();
  for (const p of products) if (p && (p.drugClass || (p.dosage && p.dosage.trim() !== ''))) isDrug.add(p.id);

  const drugsBySale = new Map<RecordId, string[]>();
  for (const item of items) {
    if (!isDrug.has(item.productId)) continue;
    const list = drugsBySale.get(item.saleId);
    if (list) list.push(item.name);
    else drugsBySale.set(item.saleId, [item.name]);
  }
  const out: EtiketSale[] = [];
  for (const sale of sales.sort(newestFirst)) {
    const drugs = drugsBySale.get(sale.id);
    if (drugs && !billedSales.has(sale.id)) out.push({ sale, drugs });
  }
  return out;
}

export async function etiketPool(reference: number = now()): Promise<EtiketPool> {
  const dayStart = startOfDay(reference);
  const [prescriptions, sales] = await Promise.all([servedPrescriptions(dayStart - 2 * DAY_MS), drugSalesToday(dayStart)]);
  return { prescriptions, sales };
}

/** The search over a pool, the first 60 of each list; pure, so typing reads nothing. */
export function filterEtiketPool(pool: EtiketPool, query = ''): EtiketPool {
  const q = String(query ?? '').trim().toLowerCase();
  const prescriptions = (q ? pool.prescriptions.filter((rx) => prescriptionMatches(rx, q)) : pool.prescriptions).slice(0, ETIKET_LIMIT);
  const sales: EtiketSale[] = [];
  for (const entry of pool.sales) {
    if (q) {
      const { sale, drugs } = entry;
      const hay = [sale.code, sale.debtorName ?? '', sale.prescription?.patient ?? '', ...drugs].join(' ').toLowerCase();
      if (!hay.includes(q)) continue;
    }
    sales.push(entry);
    if (sales.length >= ETIKET_LIMIT) break;
  }
  return { prescriptions, sales };
}

export async function etiketCandidates(query = '', reference: number = now()): Promise<EtiketCandidates> {
  const found = filterEtiketPool(await etiketPool(reference), query);
  return { prescriptions: await withPrescriptionSales(found.prescriptions), sales: found.sales };
}
