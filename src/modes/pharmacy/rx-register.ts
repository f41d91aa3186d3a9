// The pharmacy's register for the month: the sales of prescription drugs with their
// prescription data, and the in and out of each psychotropic and narcotic drug worked
// back from today's stock through its movements. Both export as CSV.
import type { Table } from 'dexie';
import { formatDateTime } from '../../app/format';
import { now } from '../../data/values/clock';
import { localMidnight, MONTH_NAMES, type DateRange } from '../../data/values/dates';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { roundQty } from '../../data/values/money';
import { productsTable } from '../../data/catalogue/product-tables';
import type { StockMovement } from '../../data/catalogue/product.types';
import type { PrescriptionBlock, Sale, SaleItem } from '../../data/sale/sale.types';
import { newestFirst } from '../../data/sale/sales.queries';
import type { CsvValue } from '../../print/csv';
import { DRUG_CLASSES, drugClassNeedsRx, drugClassReported, isDrugClass } from './drug-classes';
import { returnedBySaleItem, returnedLinesOfSales } from './rx-returns';

export interface RegisterEntry {
  sale: Sale;
  prescription: PrescriptionBlock | null;
  /** `returned`: what sales returns took back of the line, in its unit. */
  items: Array<{ item: SaleItem; drugClass: string | null; returned: number }>;
}

export interface ReportedDrugMovement {
  productId: RecordId;
  name: string;
  unit: string;
  drugClass: string;
  opening: number;
  in: number;
  out: number;
  closing: number;
}

export interface ReportMonth extends DateRange {
  label: string;
}

/** The month of the reference moved by `offset` whole months; `to` is its last millisecond. */
export function reportMonthRange(offset: number, reference: number = now()): ReportMonth {
  const d = new Date(reference);
  const from = localMidnight(d.getFullYear(), d.getMonth() + Math.trunc(offset), 1);
  const first = new Date(from);
  const to = localMidnight(first.getFullYear(), first.getMonth() + 1, 1) - 1;
  return { from, to, label: `${MONTH_NAMES[first.getMonth()]} ${first.getFullYear()}` };
}

const salesTable = (): Table<Sale, RecordId> => storeDb.sales as unknown as Table<Sale, RecordId>;
const itemsTable = (): Table<SaleItem, RecordId> => storeDb.sale_items as unknown as Table<SaleItem, RecordId>;
const movementsTable = (): Table<StockMovement, RecordId> => storeDb.stock_movements as unknown as Table<StockMovement, RecordId>;

export async function prescriptionSalesRegister(from: number, to: number): Promise<RegisterEntry[]> {
  // A returned sale stays: the drugs did leave the shelf on a prescription.
  const sales = (await salesTable().where('createdAt').between(from, to, true, true).toArray()).filter((s) => s.status !== 'void');
  if (sales.length === 0) return [];
  const saleIds = new Set(sales.map((s) => s.id));
  const items = (await itemsTable().where('createdAt').between(from, to, true, true).toArray()).filter((i) => saleIds.has(i.saleId));
  const productIds = [...new Set(items.map((i) => i.productId))];
  const products = productIds.length ? await productsTable().bulkGet(productIds) : [];
  const classOf = new Map<RecordId, string | null>();
  for (const p of products) if (p) classOf.set(p.id, p.drugClass ?? null);

  const groups = new Map<RecordId, RegisterEntry['items']>();
  for (const item of items) {
    const drugClass = classOf.get(item.productId) ?? null;
    if (!drugClassNeedsRx(drugClass)) continue;
    const group = groups.get(item.saleId);
    if (group) group.push({ item, drugClass, returned: 0 });
    else groups.set(item.saleId, [{ item, drugClass, returned: 0 }]);
  }
  // Only returned sales and sales with a line returned carry returns; most months have none.
  const returned = returnedBySaleItem(await returnedLinesOfSales([...groups.keys()]));
  if (returned.size > 0) for (const group of groups.values()) for (const row of group) row.returned = returned.get(row.item.id) ?? 0;
  return sales
    .filter((s) => groups.has(s.id) || s.prescription != null)
    .sort(newestFirst)
    .map((sale) => ({ sale, prescription: sale.prescription ?? null, items: groups.get(sale.id) ?? [] }));
}

const nameOrder = new Intl.Collator('id-ID');

export async function reportedDrugMovements(from: number, to: number): Promise<ReportedDrugMovement[]> {
  const drugs = (await productsTable().toArray()).filter((p) => !p.deletedAt && drugClassReported(p.drugClass));
  const rows = await Promise.all(
    drugs.map(async (p): Promise<ReportedDrugMovement> => {
      // One index read from the month's start up to today: the part after the month
      // takes today's stock back to the month's close, the rest is the month itself.
      const moves = await movementsTable()
        .where('[productId+createdAt]')
        .between([p.id, from], [p.id, Infinity], true, true)
        .toArray();
      let after = 0;
      let inQty = 0;
      let outQty = 0;
      for (const m of moves) {
        const q = Number(m.qtyChange) || 0;
        if (m.createdAt > to) after += q;
        else if (q > 0) inQty += q;
        else outQty -= q;
      }
      const closing = roundQty((Number(p.stock) || 0) - after);
      const inR = roundQty(inQty);
      const outR = roundQty(outQty);
      return {
        productId: p.id,
        name: p.name,
        unit: p.unit,
        drugClass: p.drugClass as string,
        opening: roundQty(closing - inR + outR),
        in: inR,
        out: outR,
        closing,
      };
    }),
  );
  return rows.sort((a, b) => nameOrder.compare(a.name, b.name));
}

export const drugClassLabel = (cls: string | null | undefined): string => (isDrugClass(cls) ? DRUG_CLASSES[cls].label : '');

export const REGISTER_CSV_HEADER = ['Tanggal', 'No. Struk', 'No. Resep', 'Dokter', 'Pasien', 'Alamat', 'Obat', 'Golongan', 'Jumlah', 'Satuan'] as const;
export const MOVEMENT_CSV_HEADER = ['Nama Obat', 'Golongan', 'Satuan', 'Saldo Awal', 'Pemasukan', 'Pengeluaran', 'Saldo Akhir'] as const;

export const registerReturnedName = (name: string): string => `${name} (diretur)`;

/**
 * One line per listed item; an entry without items still gets its own line. What returns
 * took back follows its item as a line of its own with the quantity below zero.
 */
export function registerCsvRows(entries: readonly RegisterEntry[]): CsvValue[][] {
  const rows: CsvValue[][] = [];
  for (const { sale, prescription: rx, items } of entries) {
    const head: CsvValue[] = [formatDateTime(sale.createdAt), sale.code, rx?.number ?? '', rx?.doctor ?? '', rx?.patient ?? '', rx?.patientAddress ?? ''];
    if (items.length === 0) rows.push([...head, '', '', '', '']);
    for (const { item, drugClass, returned } of items) {
      rows.push([...head, item.name, drugClassLabel(drugClass), item.qty, item.unit]);
      if (returned > 0) rows.push([...head, registerReturnedName(item.name), drugClassLabel(drugClass), roundQty(0 - returned), item.unit]);
    }
  }
  return rows;
}

export function movementCsvRows(rows: readonly ReportedDrugMovement[]): CsvValue[][] {
  return rows.map((r) => [r.name, drugClassLabel(r.drugClass), r.unit, r.opening, r.in, r.out, r.closing]);
}
