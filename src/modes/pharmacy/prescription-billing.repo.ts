// A prescription at the cashier: its lines as `rx:` cart lines (compounding fees as lines
// of the fee service) and the checkout that wraps the general one and links the sale.
import type { CartLine, PrescriptionCartRef } from '../../data/sale/cart.types';
import { checkoutSale } from '../../data/sale/checkout';
import { now } from '../../data/values/clock';
import { ALL_TABLE_NAMES, storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { COMPOUND_FEE_SKU } from '../../data/shop/mode-migrations';
import { toRupiah } from '../../data/values/money';
import { isLive, productsTable } from '../../data/catalogue/product-tables';
import { createProduct } from '../../data/catalogue/product.repo';
import type { Product } from '../../data/catalogue/product.types';
import { salePrescriptionFromRx, type CheckoutRequest, type CheckoutResult } from '../../data/sale/sale.types';
import { getStoreSettings } from '../../data/shop/settings';
import { componentQty, priceForUnit, stockShortages } from './pharmacy.utils';
import { prescriptionsTable, prescriptionProducts, prescriptionSale, RX_CANCELLED, RX_NOT_FOUND } from './prescription.repo';
import type { Prescription } from './prescription.types';

export { COMPOUND_FEE_SKU };

export const COMPOUND_FEE_NAME = 'Jasa Racik';
export const COMPOUND_FEE_UNIT = 'racikan';
export const RX_EMPTY = 'Resep belum berisi obat.';

export const rxAlreadyPaidMessage = (code: string, saleCode: string) => `Resep ${code} sudah dibayar (${saleCode}).`;
export const rxStockShortMessage = (shortages: readonly string[]) => `Stok tidak cukup — ${shortages.join('; ')}`;

/** The fee service, made on first need at the store's default fee; each bill line carries its own fee. */
export async function ensureCompoundFeeProduct(userId: RecordId): Promise<Product> {
  return storeDb.transaction('rw', [storeDb.products, storeDb.stock_movements, storeDb.settings], async () => {
    const existing = (await productsTable().where('sku').equals(COMPOUND_FEE_SKU).toArray()).find(isLive);
    if (existing) return existing;
    const settings = await getStoreSettings();
    const id = await createProduct(
      {
        name: COMPOUND_FEE_NAME,
        sku: COMPOUND_FEE_SKU,
        unit: COMPOUND_FEE_UNIT,
        costPrice: 0,
        sellPrice: toRupiah(settings.compoundFee),
        minStock: 0,
        stock: 0,
        trackStock: false,
      },
      userId,
    );
    return (await productsTable().get(id)) as Product;
  });
}

/** Refusals shared by the cart and the checkout; gives the live, unpaid prescription. */
async function billablePrescription(id: RecordId): Promise<Prescription> {
  const rx = await prescriptionsTable().get(id);
  if (!rx || !isLive(rx)) throw new Error(RX_NOT_FOUND);
  if (rx.status === 'cancelled') throw new Error(RX_CANCELLED);
  const sale = await prescriptionSale(rx);
  if (sale) throw new Error(rxAlreadyPaidMessage(rx.code, sale.code));
  return rx;
}

export interface PrescriptionCart {
  lines: CartLine[];
  rx: PrescriptionCartRef;
}

const cartLine = (line: Omit<CartLine, 'discountAmount' | 'tiers' | 'basePrice'>): CartLine => ({
  ...line,
  discountAmount: 0,
  tiers: [],
  basePrice: line.price,
});

/**
 * The cart of a prescription, priced from the products as they are now. Read-only except
 * that the fee service may be made, in its own transaction, when a compound carries a fee.
 */
export async function prescriptionCart(id: RecordId, userId: RecordId): Promise<PrescriptionCart> {
  const rx = await billablePrescription(id);
  const lines = rx.lines ?? [];
  if (lines.length === 0) throw new Error(RX_EMPTY);
  const products = await prescriptionProducts(lines);
  const short = stockShortages(lines, products);
  if (short.length > 0) throw new Error(rxStockShortMessage(short));
  const needsFee = lines.some((l) => l.kind === 'compound' && l.fee > 0);
  const feeProduct = needsFee ? await ensureCompoundFeeProduct(userId) : null;

  const out: CartLine[] = [];
  for (const line of lines) {
    if (line.kind === 'drug') {
      const p = products.get(line.productId)!;
      out.push(
        cartLine({
          key: `rx:${line.id}`,
          productId: p.id,
          name: p.name,
          sku: p.sku ?? null,
          unit: line.unit,
          qty: line.qty,
          price: priceForUnit(p, line.unit, line.unitFactor),
          costPrice: p.costPrice,
          note: null,
          trackStock: p.trackStock === 1,
          maxQty: line.qty,
          unitFactor: line.unitFactor,
        }),
      );
      continue;
    }
    for (const c of line.components) {
      const p = products.get(c.productId)!;
      const qty = componentQty(c, line.doses);
      out.push(
        cartLine({
          key: `rx:${line.id}:${p.id}`,
          productId: p.id,
          name: p.name,
          sku: p.sku ?? null,
          unit: p.unit,
          qty,
          price: p.sellPrice,
          costPrice: p.costPrice,
          note: `Racikan ${line.name}`,
          trackStock: p.trackStock === 1,
          maxQty: qty,
          unitFactor: 1,
        }),
      );
    }
    if (feeProduct && line.fee > 0) {
      out.push(
        cartLine({
          key: `rx:${line.id}:fee`,
          productId: feeProduct.id,
          name: `Jasa racik ${line.name}`,
          sku: feeProduct.sku ?? null,
          unit: feeProduct.unit,
          qty: 1,
          price: line.fee,
          costPrice: 0,
          note: null,
          trackStock: false,
          maxQty: 1,
          unitFactor: 1,
        }),
      );
    }
  }
  return { lines: out, rx: { id: rx.id, code: rx.code, patientName: rx.patientName, doctorName: rx.doctorName } };
}

/**
 * The checkout of a cart that holds a prescription: the general checkout with the
 * prescription's own block, and the link to the sale, in one transaction.
 */
export async function payPrescription(id: RecordId, request: CheckoutRequest): Promise<CheckoutResult> {
  return storeDb.transaction('rw', ALL_TABLE_NAMES.map((name) => storeDb.table(name)), async () => {
    const rx = await billablePrescription(id);
    const result = await checkoutSale({ ...request, prescription: salePrescriptionFromRx(rx) });
    const t = now();
    await prescriptionsTable().update(rx.id, { saleId: result.saleId, paidTotal: result.total, paidAt: t, updatedAt: t });
    return result;
  });
}
