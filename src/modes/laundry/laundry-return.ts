// The laundry's answer to a sales return. A package, a deposit top-up and an order's bill
// leave kilos, a balance or an order behind that a refund alone would not take back; the
// laundry's own cancellations undo them with their money, so a return of such a sale is
// refused with the way to cancel it.
import { storeDb } from '../../data/store/db';
import type { ReturnHookInput, ReturnHookModule } from '../../data/sale/return-hooks';
import type { LaundryLedgerEntry, LaundryOrder } from './laundry.types';

export const LAUNDRY_RETURN_PACKAGE = 'Paket laundry tidak bisa diretur — batalkan lewat "Batalkan transaksi" di Riwayat Penjualan.';
export const LAUNDRY_RETURN_DEPOSIT = 'Isi ulang deposit tidak bisa diretur — batalkan lewat "Batalkan transaksi" di Riwayat Penjualan.';
export const laundryReturnOrderMessage = (code: string): string =>
  `Tagihan order laundry ${code} tidak bisa diretur — batalkan lewat tombol "Batalkan" di order itu.`;

export async function laundryOnReturn(input: ReturnHookInput): Promise<void> {
  const saleId = input.sale.id;
  // Asked together, answered in this order: the order's own sentence comes first.
  const [order, pkg, topUp] = await Promise.all([
    storeDb.laundry_orders.where('saleId').equals(saleId).first() as Promise<LaundryOrder | undefined>,
    storeDb.laundry_packages.where('saleId').equals(saleId).first(),
    storeDb.laundry_ledger
      .where('saleId')
      .equals(saleId)
      .filter((e) => (e as LaundryLedgerEntry).kind === 'deposit_topup')
      .first(),
  ]);
  if (order) throw new Error(laundryReturnOrderMessage(order.code));
  if (pkg) throw new Error(LAUNDRY_RETURN_PACKAGE);
  if (topUp) throw new Error(LAUNDRY_RETURN_DEPOSIT);
}

export const laundryReturnHook: ReturnHookModule = {
  tables: ['laundry_orders', 'laundry_packages', 'laundry_ledger'],
  onReturn: laundryOnReturn,
};
