// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAllTables, openDatabase } from '../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../data/store/device-storage';
import { createProduct, deleteProduct, updateProduct } from '../data/catalogue/product.repo';
import type { Product } from '../data/catalogue/product.types';
import { ProductPickerSheet } from './ProductPickerSheet';

// Each test starts from fresh in-memory device storage and empty tables; without this, products
// from an earlier test would turn up in the expected lists.
beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  await openDatabase();
  await clearAllTables();
});
afterEach(() => cleanup());

/**
 * Keeps the sheet mounted and flips its open prop, so the sheet's own state survives closing. The
 * last assertion depends on that.
 */
function Host({ onPick }: { onPick: (p: Product) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        buka
      </button>
      <ProductPickerSheet open={open} onClose={() => setOpen(false)} onPick={onPick} />
    </>
  );
}

/**
 * Names in DOM order, so comparing with toEqual checks the sorting too. The result is [] while the
 * rows load as well as when none match.
 */
const rowNames = () => Array.from(document.querySelectorAll('[data-product-picker] .dg-products__nametext')).map((n) => n.textContent);

describe('ProductPickerSheet', () => {
  it('offers only live products of this mode, searches from one letter and keeps its query', async () => {
    const user = userEvent.setup();
    const add = (name: string, extra: object = {}) =>
      createProduct({ name, sku: name.slice(0, 2), unit: 'pcs', costPrice: 1, sellPrice: 2500, ...extra }, 'U1');
    await add('Teh Manis', { barcode: '8990001112223' });
    await add('Kopi Hitam');
    // The next three must stay out of the list, each for its own reason: deleted, inactive, and
    // belonging to the laundry mode.
    await deleteProduct(await add('Kopi Lama'));
    await updateProduct(await add('Kopi Mati'), { isActive: false });
    await add('Kopi Laundry', { mode: 'laundry' });
    const onPick = vi.fn();
    render(<Host onPick={onPick} />);
    expect(screen.getByRole('dialog', { name: 'Pilih Produk' })).toBeInTheDocument();
    await waitFor(() => expect(rowNames()).toEqual(['Kopi Hitam', 'Teh Manis']));
    expect(screen.getByText('8990001112223')).toBeInTheDocument();

    const field = screen.getByRole('searchbox', { name: 'Cari produk' });
    expect(field).toHaveFocus();
    // A single letter already leaves the plain list: 'k' goes to searchProducts, and the expected
    // outcome is the empty text even though Kopi Hitam is listed without a query.
    await user.type(field, 'k');
    expect(await screen.findByText('Produk tidak ditemukan')).toBeInTheDocument();
    await user.clear(field);
    await user.type(field, '8990001112223');
    await waitFor(() => expect(rowNames()).toEqual(['Teh Manis']));

    // One press both reports the product and closes the sheet, hence no dialog right after.
    await user.click(screen.getByText('Teh Manis'));
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ name: 'Teh Manis' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'buka' }));
    expect(screen.getByRole('searchbox', { name: 'Cari produk' })).toHaveValue('8990001112223');
  });
});
