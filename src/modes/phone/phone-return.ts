// The phone counter's answer to a sales return. A unit sold by its IMEI and a bill payment
// drawn from the supplier deposit are undone whole by the void, which puts the unit back in
// stock and stops the payment counting against the deposit; a return of those lines alone
// would refund money and leave both as sold, so it is refused with the way to the void.
// Trade-in lines are negative and the core refuses them already.
import type { Product } from '../../data/product.types';
import type { ReturnHookInput, ReturnHookModule } from '../../data/return-hooks';
import type { PhoneProductInfo } from './phone-catalog';

export const phoneReturnUnitMessage = (name: string): string =>
  `${name} adalah unit HP yang dijual per IMEI dan tidak bisa diretur — batalkan transaksinya lewat "Batalkan transaksi" di Riwayat Penjualan.`;
export const phoneReturnPpobMessage = (name: string): string =>
  `${name} adalah pulsa atau pembayaran tagihan dan tidak bisa diretur — batalkan transaksinya lewat "Batalkan transaksi" di Riwayat Penjualan.`;

const phoneInfo = (product: Product | undefined): PhoneProductInfo | null => {
  const info = product?.phone as unknown;
  return info && typeof info === 'object' ? (info as PhoneProductInfo) : null;
};

export function phoneOnReturn(input: ReturnHookInput): void {
  for (const line of input.lines) {
    const info = phoneInfo(line.product);
    if (info?.system === 'unit') throw new Error(phoneReturnUnitMessage(line.item.name));
    if (info?.role === 'ppob') throw new Error(phoneReturnPpobMessage(line.item.name));
  }
}

export const phoneReturnHook: ReturnHookModule = { tables: [], onReturn: phoneOnReturn };
