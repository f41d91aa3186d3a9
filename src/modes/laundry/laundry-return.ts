// The laundry's answer to a sales return. A package, a deposit top-up and an order's bill
// leave kilos, a balance or an order behind that a refund alone would not take back; the
// laundry's own cancellations undo them with their money, so a return of such a sale is
// refused with the way to cancel it.
import { rowsWhere } from '../../data/store/native-reads';
import type { ReturnHookInput, ReturnHookModule } from '../../data/sale/return-hooks';
import type { RecordId } from '../../data/values/id';
import type { LaundryLedgerEntry, LaundryOrder } from './laundry.types';

export const LAUNDRY_RETURN_PACKAGE = 'Paket laundry tidak bisa diretur — batalkan lewat "Batalkan transaksi" di Riwayat Penjualan.';
export const LAUNDRY_RETURN_DEPOSIT = 'Isi ulang deposit tidak bisa diretur — batalkan lewat "Batalkan transaksi" di Riwayat Penjualan.';
export const laundryReturnOrderMessage = (code: string): string =>
  `Tagihan order laundry ${code} tidak bisa diretur — batalkan lewat tombol "Batalkan" di order itu.`;

type LaundryAhead = [LaundryOrder | undefined, unknown, unknown];

/** The order, package and top-up of the sale, asked with the return's first reads. */
function laundryLookUp(saleId: RecordId): Promise<LaundryAhead> {
  const ofSale = <T>(table: 'laundry_orders' | 'laundry_packages' | 'laundry_ledger') => rowsWhere<T>(table, 'saleId', saleId);
  // Read whole and sifted here: a filtered read walks the rows with a cursor.
  return Promise.all([
    ofSale<LaundryOrder>('laundry_orders').then((rows) => rows[0]),
    ofSale<unknown>('laundry_packages').then((rows) => rows[0]),
    ofSale<LaundryLedgerEntry>('laundry_ledger').then((rows) => rows.find((e) => e.kind === 'deposit_topup')),
  ]);
}

export async function laundryOnReturn(_input: ReturnHookInput, ahead: Promise<LaundryAhead>): Promise<void> {
  // Asked together, answered in this order: the order's own sentence comes first.
  const [order, pkg, topUp] = await ahead;
  if (order) throw new Error(laundryReturnOrderMessage(order.code));
  if (pkg) throw new Error(LAUNDRY_RETURN_PACKAGE);
  if (topUp) throw new Error(LAUNDRY_RETURN_DEPOSIT);
}

export const laundryReturnHook: ReturnHookModule<LaundryAhead> = {
  tables: ['laundry_orders', 'laundry_packages', 'laundry_ledger'],
  readAhead: laundryLookUp,
  onReturn: laundryOnReturn,
};
