// Where the print lines of the label screen come from. Products (`p`) and sales
// (`sale`) are read here; prescriptions, laundry orders and work orders are read by
// loaders their modes register, and find nothing until a mode has done so.
import { isLive } from '../../data/catalogue/product-tables';
import { getProductsByIds } from '../../data/catalogue/product.repo';
import type { Product } from '../../data/catalogue/product.types';
import { getSale, getSaleItems } from '../../data/sale/sales.queries';
import { getStoreSettings } from '../../data/shop/settings';
import { loadEtiketFields } from './etiket-fields';
import { modeLabelSource, type LoadedLabelLines } from './label-source-registry';
import { nextLineKey, type LabelPrintLine, type LabelQuery } from './print-lines';
// the modes' registrations this module reads
import '../../app/boot/mode-registrations';

export { registerLabelSource, type LabelSourceLoader, type LoadedLabelLines, type ModeLabelSource } from './label-source-registry';

export async function loadProductLines(ids: string, storeName: string): Promise<LoadedLabelLines | null> {
  const parts = ids.split(',').map((s) => s.trim()).filter(Boolean);
  if (parts.length === 0) return null;
  const found = (await getProductsByIds(parts)).filter((p): p is Product => Boolean(p));
  // a link kept from before a product was deleted must not print it
  const live = found.filter(isLive);
  const lines = live.map((product) => ({ key: nextLineKey(), product, qty: 1, vars: { toko: storeName } }));
  const deleted = found.length - live.length;
  return deleted > 0 ? { lines, notice: deletedProductsNotice(deleted) } : { lines };
}

export function deletedProductsNotice(count: number): string {
  return `${String(count)} produk sudah dihapus, labelnya tidak dicetak.`;
}

export async function loadSaleLines(id: string, storeName: string): Promise<LoadedLabelLines | null> {
  const sale = await getSale(id);
  if (!sale) return null;
  const items = await getSaleItems(sale.id);
  const products = await getProductsByIds(items.map((i) => i.productId));
  const fields = await loadEtiketFields();
  const lines = items.map((item, i): LabelPrintLine => {
    const product = products[i] ?? null;
    return {
      key: nextLineKey(),
      product,
      qty: 1,
      title: item.name,
      editDosage: true,
      vars: {
        toko: storeName,
        nama: item.name,
        dokter: sale.prescription?.doctor ?? '',
        aturan: product?.dosage ?? '',
        ...fields?.varsOf(product),
      },
    };
  });
  return { lines, patient: sale.prescription?.patient || sale.debtorName || '' };
}

/** The lines the query names, from the first source present; null when it is not found. */
export async function loadLabelLines(q: LabelQuery): Promise<LoadedLabelLines | null> {
  const settings = await getStoreSettings();
  const loaded = await linesOfQuery(q, settings.storeName);
  // the etiket lines' own control is then ready when they first show
  if (loaded?.lines.some((l) => l.editDosage)) await loadEtiketFields();
  return loaded;
}

function linesOfQuery(q: LabelQuery, storeName: string): Promise<LoadedLabelLines | null> {
  if (q.wo) return modeLabelSource('wo')(q.wo, storeName);
  if (q.laundry) return modeLabelSource('laundry')(q.laundry, storeName);
  if (q.rx) return modeLabelSource('rx')(q.rx, storeName);
  if (q.sale) return loadSaleLines(q.sale, storeName);
  if (q.p) return loadProductLines(q.p, storeName);
  return Promise.resolve(null);
}
