// An edited sale goes back into the cart to be fixed and charged again, at today's
// prices and tiers.
import { formatMoney } from '../app/format';
import { applyTierPrice, useCart } from '../data/sale/cart.store';
import type { CartLine } from '../data/sale/cart.types';
import { productUnitByName } from '../data/catalogue/product.repo';
import type { SaleReentry } from '../data/sale/sale-correction';
import { lineDiscounts } from './receipt';

/** A key of its own for a further line of a product and unit already in the cart. */
function splitKey(lines: readonly CartLine[], key: string): string {
  let n = 2;
  while (lines.some((l) => l.key === `${key}#${n}`)) n++;
  return `${key}#${n}`;
}

/**
 * Fills the cart from the voided sale and gives the problems met on the way. Two items
 * of one product and unit stay two lines, so each keeps its own discount and note.
 */
export function reloadSaleIntoCart(detail: SaleReentry): string[] {
  const { sale } = detail;
  const problems: string[] = [];
  const own = lineDiscounts(sale, detail.lines.map((l) => l.item));
  const cart = useCart.getState();
  cart.clear();

  detail.lines.forEach(({ item, product }, index) => {
    if (!product) {
      problems.push(`${item.name} sudah dihapus`);
      return;
    }
    const unit = productUnitByName(product, item.unit);
    const key = `${product.id}:${unit.name}`;
    const before = useCart.getState().lines.find((l) => l.key === key);
    if (!useCart.getState().addProduct(product, item.qty, unit)) {
      problems.push(`${item.name} stoknya tidak cukup`);
      return;
    }

    let lineKey = key;
    if (before) {
      // The cart merged the item into the earlier line and checked the stock of both;
      // give the earlier line its own quantity back and this item a line of its own.
      const merged = useCart.getState().lines.find((l) => l.key === key);
      useCart.getState().setQty(key, before.qty);
      if (merged) {
        lineKey = splitKey(useCart.getState().lines, key);
        useCart.getState().addLine(applyTierPrice({ ...merged, key: lineKey, qty: item.qty, discountAmount: 0, note: null }));
      }
    }

    const line = useCart.getState().lines.find((l) => l.key === lineKey);
    if (line && line.price !== item.price) {
      problems.push(`harga ${item.name} sekarang ${formatMoney(line.price)} (dulu ${formatMoney(item.price)})`);
    }
    const discount = own[index] ?? 0;
    if (discount > 0) useCart.getState().setLineDiscount(lineKey, discount);
    if (item.note) useCart.getState().setLineNote(lineKey, item.note);
  });

  const after = useCart.getState();
  if (sale.discountType) after.setDiscount(sale.discountType, sale.discountValue);
  if (sale.customerId) after.setCustomer(sale.customerId, detail.customerName);
  after.setNote(`Koreksi ${sale.code}`);
  return problems;
}
