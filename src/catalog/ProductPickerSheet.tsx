/*
 * Shows a bottom sheet in which the user searches the catalogue and taps one product. The typed
 * query is trimmed and drives a live read: text goes to the search, while an empty field lists
 * products instead. A tap hands the whole product to the caller and then asks it to close; whether
 * the sheet is open remains the caller's state.
 */
import { useLive } from '../app/live';
import { Search } from 'lucide-react';
import { useState } from 'react';
import { formatMoney } from '../app/format';
import { BottomSheet, ListRow, TextField } from '../app/kit';
import { listProducts, searchProducts } from '../data/catalogue/product.repo';
import type { Product } from '../data/catalogue/product.types';
import './catalog-screens.css';

export const PICKER_LIMIT = 30;

export interface ProductPickerSheetProps {
  open: boolean;
  onClose: () => void;
  onPick: (product: Product) => void;
  title?: string;
}

export function ProductPickerSheet({ open, onClose, onPick, title = 'Pilih Produk' }: ProductPickerSheetProps) {
  // kept while closed: the next opening continues the same search
  const [query, setQuery] = useState('');
  const text = query.trim();
  // Reads nothing while closed: the callback yields [] and runs again once open turns true. An
  // undefined result means still loading and renders nothing, so the not-found text waits for a
  // real empty result.
  const rows = useLive(
    () =>
      open
        ? (text !== '' ? searchProducts(text, PICKER_LIMIT) : listProducts({ limit: PICKER_LIMIT }))
        : [],
    [open, text],
  );
  return (
    <BottomSheet open={open} onClose={onClose} title={title}>
      <TextField
        type="search"
        inputMode="search"
        autoFocus
        aria-label="Cari produk"
        placeholder="Cari nama, SKU, atau barcode"
        leading={<Search size={18} aria-hidden="true" />}
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      <div className="dg-picker__list" data-product-picker="">
        {rows === undefined ? null : rows.length === 0 ? (
          <p className="dg-picker__none">Produk tidak ditemukan</p>
        ) : (
          rows.map((p) => (
            <ListRow
              key={p.id}
              title={<span className="dg-products__nametext">{p.name}</span>}
              subtitle={p.barcode || p.sku}
              value={formatMoney(p.sellPrice)}
              valueTone="money"
              onPress={() => {
                // The caller receives the product before it is asked to close.
                onPick(p);
                onClose();
              }}
            />
          ))
        )}
      </div>
    </BottomSheet>
  );
}

export default ProductPickerSheet;
