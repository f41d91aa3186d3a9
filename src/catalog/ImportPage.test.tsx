// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../app/access/session';
import { useToastStore } from '../app/toast';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../data/store/device-storage';
import { setFileSaverForTests } from '../platform/file-save';
import { createRecordingFileSaver } from '../platform/file-save.fake';
import ImportPage from './ImportPage';

// jsdom's files cannot hand over their bytes; the browser test covers the real ones.
function csvFile(name: string, text: string): File {
  // Semicolons or commas both arrive as plain text; the parser under test has to find the
  // separator itself.
  const file = new File([text], name, { type: 'text/csv' });
  // Defined on this one object, so File itself stays unchanged for other code. The bytes are the
  // text in UTF-8.
  Object.defineProperty(file, 'arrayBuffer', { value: async () => new TextEncoder().encode(text).buffer });
  return file;
}

beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  await openDatabase();
  await clearAllTables();
  // Written straight into the table, so every test here runs in the retail mode.
  await storeDb.settings.put({ key: 'store', value: { businessType: 'retail' }, updatedAt: 0 });
  useToastStore.setState({ queue: [] });
  // With no user and the unprotected flag set, an import is allowed; the last test switches to a
  // cashier to see it refused.
  useSession.setState({ user: null, locked: false, unprotected: true });
});
afterEach(() => {
  cleanup();
  // Takes the recording saver out again, so it cannot catch files saved by a later test.
  setFileSaverForTests(null);
});

function openImport() {
  // The history starts with the product list and the import page on top of it. That makes the
  // final step checkable: the location must change, and by a replacement instead of a new entry.
  // The product list is a bare stub, as only its path matters.
  const router = createMemoryRouter(
    [
      { path: '/produk', element: <p>daftar produk</p> },
      { path: '/produk/impor', element: <ImportPage /> },
    ],
    { initialEntries: ['/produk', '/produk/impor'], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const toasts = () => useToastStore.getState().queue.map((t) => [t.tone, t.message]);
const chooser = () => screen.getByLabelText('Pilih berkas Excel atau CSV');

describe('ImportPage', () => {
  it('saves the template', async () => {
    const saver = createRecordingFileSaver();
    setFileSaverForTests(saver);
    openImport();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Unduh Template Excel' }));
    // The click ends in a file handed to the recording saver, so the check needs no real download.
    await waitFor(() => expect(saver.saved.map((s) => s.name)).toEqual(['template-produk-dagora.xlsx']));
  });

  it('names the missing columns and goes back to the choice', async () => {
    const user = userEvent.setup();
    openImport();
    // The product name is recognised and Stok is optional, which leaves the selling price as the
    // one column to report.
    await user.upload(chooser(), csvFile('a.csv', 'Nama Produk;Stok\nKopi;2'));
    const card = await screen.findByRole('alert');
    expect(card).toHaveTextContent('Kolom wajib tidak ditemukan');
    expect(card).toHaveTextContent('Berkas ini tidak punya kolom: Harga Jual. Unduh template untuk melihat bentuk yang benar.');
    await user.click(within(card).getByRole('button', { name: 'Pilih Berkas Lain' }));
    expect(screen.getByRole('button', { name: 'Pilih Berkas' })).toBeInTheDocument();
  });

  it('shows a read error as a toast and stays on the choice', async () => {
    openImport();
    // Both required columns are there but no data row, so this fails as a read error and not as
    // missing columns.
    await userEvent.setup().upload(chooser(), csvFile('kosong.csv', 'Nama;Harga'));
    await waitFor(() => expect(toasts()).toEqual([['error', 'Berkas kosong atau hanya berisi judul kolom.']]));
    expect(screen.getByRole('button', { name: 'Pilih Berkas' })).toBeInTheDocument();
  });

  it('previews the rows, imports them and leaves for the product list', async () => {
    const user = userEvent.setup();
    const router = openImport();
    // 33 is just above the 30 rows the preview lists, so the shortened list and its note are both
    // exercised.
    const rows = Array.from({ length: 33 }, (_, i) => `Barang ${i + 1};Rp ${i + 1}.000;Sembako`);
    await user.upload(chooser(), csvFile('produk.csv', ['Nama;Harga;Kategori', ';1000;', ...rows].join('\n')));
    expect(await screen.findByText('33 siap diimpor')).toBeInTheDocument();
    expect(screen.getByText('1 bermasalah')).toBeInTheDocument();
    expect(screen.getByText('Perlu Diperiksa (1)')).toBeInTheDocument();
    expect(screen.getByText('Baris 2: (tanpa nama)')).toBeInTheDocument();
    expect(screen.getByText('✕ Nama produk kosong')).toBeInTheDocument();
    expect(screen.getByText('Akan Diimpor (33)')).toBeInTheDocument();
    expect(screen.getByText('menampilkan 30 dari 33')).toBeInTheDocument();
    // The file has no columns for SKU, stock or unit, so this line shows the values filled in for
    // them.
    expect(screen.getByText('IMP-0002 · stok 0 pcs · Sembako')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Impor 33 Produk' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/produk'));
    // The nameless row is counted as skipped and does not stop the other 33.
    expect(toasts()).toEqual([['success', '33 produk ditambahkan, 1 dilewati']]);
    expect(await storeDb.products.count()).toBe(33);
    // replaced itself in the history: back leaves the import behind
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('keeps the preview when the import is refused', async () => {
    const user = userEvent.setup();
    openImport();
    await user.upload(chooser(), csvFile('produk.csv', 'Nama;Harga\nKopi;3000'));
    await screen.findByText('1 siap diimpor');
    // The role changes after the file has been read, so the refusal has to come from the import
    // step itself.
    useSession.setState({ user: { id: 'K1', name: 'Sari', role: 'cashier' } as never, unprotected: false });
    await user.click(screen.getByRole('button', { name: 'Impor 1 Produk' }));
    await waitFor(() => expect(toasts()).toEqual([['error', 'Hanya pemilik yang boleh mengimpor produk.']]));
    // A failed import neither leaves the page nor drops the preview, so the user can try again
    // without choosing the file anew.
    expect(screen.getByText('1 siap diimpor')).toBeInTheDocument();
    expect(await storeDb.products.count()).toBe(0);
  });
});
