// What the receipt screen loads for one sale, and the receipt input built from it with
// the business modes' sections merged in.
import { SALE_METHOD_LABEL } from '../cashier/sales-history.repo';
import { storeDb } from '../data/store/db';
import type { RecordId } from '../data/values/id';
import { normalizeLaundrySettings } from '../data/shop/mode-settings';
import { isLive } from '../data/catalogue/product-tables';
import type { Product } from '../data/catalogue/product.types';
import { getSale, getSaleItems, getSalePayments } from '../data/sale/sales.queries';
import type { Payment, Sale, SaleItem } from '../data/sale/sale.types';
import { getStoreSettings, type StoreSettings } from '../data/shop/settings';
import { receiptExtraSection } from './receipt';
import { laundryOrderBySale, modeReceiptExtra, type ModeReceiptExtra } from './receipt-sections';
import type { ReceiptExtra, ReceiptInput, ReceiptLaundryOrder } from './receipt.types';
// the modes' registrations this module reads
import '../app/boot/mode-registrations';

export const DEFAULT_CASHIER_NAME = 'Kasir';

/** The method names of the sales history, on the receipt screen too. */
export const PAYMENT_METHOD_LABEL = SALE_METHOD_LABEL;

/** The prescription fields the receipt screen reads. */
export interface ReceiptPrescription {
  id: RecordId;
  patientPhone?: string | null;
}

export interface ReceiptScreenData {
  sale: Sale;
  items: SaleItem[];
  payments: Payment[];
  settings: StoreSettings;
  cashierName: string;
  memberName: string | null;
  laundry: ReceiptLaundryOrder | null;
  /** At least one item's product is a drug. */
  hasDrug: boolean;
  rxOrder: ReceiptPrescription | null;
  workshop: ModeReceiptExtra | null;
  barber: ModeReceiptExtra | null;
  wash: ModeReceiptExtra | null;
  repair: ModeReceiptExtra | null;
  units: ModeReceiptExtra | null;
}

/** Two sections as one: the first's title and rows, an empty row, the second's rows, both footers. */
export function mergeReceiptExtras(first: ReceiptExtra | null | undefined, second: ReceiptExtra | null | undefined): ReceiptExtra | null {
  if (!first) return second ?? null;
  if (!second) return first;
  const footer = [...(first.footer ?? []), ...(second.footer ?? [])];
  const merged: ReceiptExtra = { title: first.title, rows: [...first.rows, ['', ''], ...second.rows] };
  if (first.footer || second.footer) merged.footer = footer;
  return merged;
}

/** The first section present, in the modes' order; the logo and copy label are the print path's. */
export function buildReceiptInput(data: ReceiptScreenData): ReceiptInput {
  const extra =
    receiptExtraSection(data.sale, data.laundry, normalizeLaundrySettings(data.settings)) ??
    data.workshop?.extra ??
    data.barber?.extra ??
    data.wash?.extra ??
    mergeReceiptExtras(data.repair?.extra, data.units?.extra);
  return {
    sale: data.sale,
    items: data.items,
    payments: data.payments,
    settings: data.settings,
    cashierName: data.cashierName,
    memberName: data.memberName,
    extra: extra ?? null,
  };
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The pharmacy's answer to "which prescription did this sale pay"; read from its table until it registers one. */
async function prescriptionBySale(saleId: RecordId): Promise<ReceiptPrescription | null> {
  const row = await storeDb.table('prescriptions').where('saleId').equals(saleId).first();
  if (!row || typeof row.id !== 'string') return null;
  return { id: row.id, patientPhone: text(row.patientPhone) };
}

async function productsOf(items: readonly SaleItem[]): Promise<Array<Product | undefined>> {
  const ids = [...new Set(items.map((i) => i.productId).filter((id) => typeof id === 'string' && id !== ''))];
  return ids.length === 0 ? [] : ((await storeDb.products.bulkGet(ids)) as Array<Product | undefined>);
}

/** Null when there is no such sale. Meant for a live query: it reads every table it shows. */
export async function loadReceiptScreenData(saleId: RecordId): Promise<ReceiptScreenData | null> {
  const sale = await getSale(saleId);
  if (!sale) return null;
  const [items, payments, settings] = await Promise.all([getSaleItems(sale.id), getSalePayments(sale.id), getStoreSettings()]);
  const cashier = sale.cashierId ? await storeDb.users.get(sale.cashierId) : undefined;
  const cashierName = text(cashier?.name) ?? DEFAULT_CASHIER_NAME;
  const laundry = await laundryOrderBySale(sale.id);
  const hasDrug = (await productsOf(items)).some((p) => Boolean(p?.drugClass));
  const rxOrder = await prescriptionBySale(sale.id);
  // Each mode is asked only while the ones before it had nothing for this sale.
  const workshop = laundry ? null : await modeReceiptExtra('workshop', sale.id);
  const barber = laundry || workshop ? null : await modeReceiptExtra('barbershop', sale.id);
  const wash = laundry || workshop || barber ? null : await modeReceiptExtra('carwash', sale.id);
  const repair = laundry || workshop || barber || wash ? null : await modeReceiptExtra('repair', sale.id);
  const units = await modeReceiptExtra('unit', sale.id);
  const customer = sale.customerId ? await storeDb.customers.get(sale.customerId) : undefined;
  const memberName = customer && isLive(customer) ? text(customer.name) : null;
  return { sale, items, payments, settings, cashierName, memberName, laundry, hasDrug, rxOrder, workshop, barber, wash, repair, units };
}

export interface ModeLink {
  label: string;
  to: string;
}

/** The buttons that lead to the mode records behind the sale. */
export function receiptModeLinks(data: ReceiptScreenData): ModeLink[] {
  const links: ModeLink[] = [];
  const id = (answer: { [key: string]: unknown } | null, field: string): string | null => {
    const v = answer?.[field];
    return typeof v === 'string' && v !== '' ? v : null;
  };
  if (data.laundry) links.push({ label: 'Pesanan Laundry', to: `/laundry/${data.laundry.id}` });
  const wo = id(data.workshop, 'workOrderId');
  if (wo) links.push({ label: `Lihat SPK ${id(data.workshop, 'code') ?? ''}`.trim(), to: `/bengkel/servis/${wo}` });
  const visit = id(data.barber, 'visitId');
  if (visit) links.push({ label: 'Lihat Kunjungan', to: `/barber/kunjungan/${visit}` });
  const ticket = id(data.wash, 'orderId');
  if (ticket) links.push({ label: 'Lihat Tiket Cuci', to: `/cuci/tiket/${ticket}` });
  const repair = id(data.repair, 'repairId');
  if (repair) links.push({ label: 'Lihat Nota Servis', to: `/konter/servis/${repair}` });
  if (data.rxOrder) links.push({ label: 'Lihat Resep', to: `/resep/${data.rxOrder.id}` });
  if ((data.hasDrug || data.rxOrder) && data.sale.status !== 'void') {
    links.push({
      label: 'Cetak Etiket',
      to: data.rxOrder ? `/label/cetak?rx=${encodeURIComponent(data.rxOrder.id)}` : `/label/cetak?sale=${encodeURIComponent(data.sale.id)}`,
    });
  }
  return links;
}

/** Where the cashier goes next: back to the mode's own board, else a new sale. */
export function receiptNextStep(data: ReceiptScreenData): ModeLink {
  if (data.laundry) return { label: 'Terima Cucian Baru', to: '/laundry/baru' };
  if (data.barber) return { label: 'Kembali ke Antrian', to: '/barber/antrian' };
  const ticket = data.wash?.orderId;
  if (typeof ticket === 'string' && ticket !== '') return { label: 'Kembali ke Papan Cuci', to: '/cuci' };
  if (data.repair) return { label: 'Kembali ke Servis', to: '/konter/servis' };
  return { label: 'Transaksi Baru', to: '/kasir' };
}

/** The first phone the modes know for the WhatsApp receipt. */
export function receiptPhone(data: ReceiptScreenData): string | null {
  const candidates: unknown[] = [
    data.laundry?.customerPhone,
    data.rxOrder?.patientPhone,
    data.workshop?.phone,
    data.barber?.phone,
    data.wash?.phone,
    data.repair?.phone,
  ];
  const found = candidates.find((p): p is string => typeof p === 'string' && p.trim() !== '');
  return found ?? null;
}

