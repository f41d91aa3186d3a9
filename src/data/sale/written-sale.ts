// The rows of the sale the checkout wrote last on this page, for its receipt to draw
// before it reads them back. Only ever the last one: nothing here outlives the next sale.
import type { Payment, Sale, SaleItem } from './sale.types';

export interface WrittenSale {
  sale: Sale;
  items: SaleItem[];
  payments: Payment[];
}

let last: WrittenSale | null = null;

export function keepWrittenSale(written: WrittenSale | null): void {
  last = written;
}

/** The rows of this sale as its checkout wrote them, if it was the last one written here. */
export function writtenSale(saleId: string): WrittenSale | null {
  return last && last.sale.id === saleId ? last : null;
}
