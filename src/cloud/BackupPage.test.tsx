// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '../app/access/session';
import { useToastStore } from '../app/toast';
import { setNowForTests } from '../data/values/clock';
import { setCloudConnection } from '../data/sync/cloud-connection';
import { connection, freshDevice } from '../data/sync/cloud.test-helpers';
import { clearAllTables, openDatabase, storeDb } from '../data/store/db';
import type { RestorePreview } from './restore';

const engine = vi.hoisted(() => ({ runBackup: vi.fn(), previewRestore: vi.fn(), restoreBackup: vi.fn() }));
vi.mock('./backup', async (original) => ({ ...(await original<typeof import('./backup')>()), runBackup: engine.runBackup }));
vi.mock('./restore', async (original) => ({
  ...(await original<typeof import('./restore')>()),
  previewRestore: engine.previewRestore,
  restoreBackup: engine.restoreBackup,
}));

const { default: BackupPage } = await import('./BackupPage');

const DAY = 86_400_000;
const T = new Date(2026, 5, 20, 9, 0).getTime();

function olderPreview(): RestorePreview {
  return {
    storeName: 'Toko Maju', createdAt: T - 3 * DAY, counts: { sales: 2 }, totalRows: 1_234, salesAfterBackup: 1,
    diffs: [{ table: 'sales', local: 3, backup: 2, onlyLocal: 1, onlyBackup: 0, localNewer: 0, backupNewer: 0 }],
    stockLocal: 10, stockBackup: 12, localStoreName: 'Toko Maju', localRows: 30,
    advice: { level: 'older', risky: true, title: 'Backup ini LEBIH LAMA dari data di HP', message: 'Saran: JANGAN pulihkan.' },
  };
}

function renderPage() {
  const router = createMemoryRouter([{ path: '/backup', element: <BackupPage /> }], { initialEntries: ['/backup'] });
  return render(<RouterProvider router={router} />);
}

async function chooseFile() {
  const input = await screen.findByLabelText('Pilih berkas backup');
  fireEvent.change(input, { target: { files: [new File(['{}'], 'toko.dagora')] } });
  return screen.findByRole('dialog', { name: 'Tinjau sebelum memulihkan' });
}

beforeEach(async () => {
  await freshDevice();
  await openDatabase();
  await clearAllTables();
  setNowForTests(() => T);
  useSession.setState({ user: null, locked: false, unprotected: true });
  engine.previewRestore.mockResolvedValue({ backup: { format: 1, data: { products: [], sales: [], users: [], settings: [] } }, preview: olderPreview() });
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  setCloudConnection(null);
  setNowForTests(null);
  useToastStore.setState({ queue: [] } as never);
});

describe('BackupPage', () => {
  it('with no backup ever made: the reminder and no "Terakhir:" line', async () => {
    renderPage();
    await screen.findByText('Anda belum pernah membuat backup.');
    expect(screen.queryByText(/Terakhir:/)).toBeNull();
    expect(screen.queryByText('Jadwal backup sudah tiba')).toBeNull();
  });

  it('the history names a restore as one, beside the backups', async () => {
    await storeDb.settings.bulkPut([
      { key: 'lastBackupAt', value: T - DAY, updatedAt: 0 },
      {
        key: 'backupHistory',
        value: [
          { at: T - 60_000, size: 0, filename: 'Toko-Maju-2026-06-19.dagora', auto: false, restored: true },
          { at: T - DAY, size: 2_048, filename: 'Toko-Maju-2026-06-19.dagora', auto: false },
        ],
        updatedAt: 0,
      },
    ]);
    renderPage();
    await screen.findByText('Riwayat Backup');
    const rows = screen.getAllByTestId('backup-history-row').map((r) => r.textContent);
    expect(rows[0]).toContain('Dipulihkan dari Toko-Maju-2026-06-19.dagora');
    expect(rows[0]).not.toContain('0 B');
    expect(rows[1]).toContain('Toko-Maju-2026-06-19.dagora');
    expect(rows[1]).not.toContain('Dipulihkan');
    expect(screen.queryByText('Anda belum pernah membuat backup.')).toBeNull();
  });

  it('a due schedule and a stale backup show both cards', async () => {
    await storeDb.settings.bulkPut([
      { key: 'lastBackupAt', value: T - 10 * DAY, updatedAt: 0 },
      { key: 'autoBackup', value: { enabled: true, interval: 'weekly', lastAt: T - 10 * DAY, nextAt: T - 3 * DAY }, updatedAt: 0 },
    ]);
    renderPage();
    await screen.findByText('Jadwal backup sudah tiba');
    await screen.findByText(/^Backup terakhir 10 hari lalu/);
    expect(screen.getByText(/Terakhir:/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Mingguan' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('on a connected device the review explains the lock, without a restore or a backup-first button', async () => {
    setCloudConnection(connection());
    renderPage();
    const review = await chooseFile();
    within(review).getByText(/pemulihan backup dikunci/);
    expect(within(review).getByRole('button', { name: 'Tetap Pulihkan' })).toBeDisabled();
    expect(within(review).queryByRole('button', { name: 'Backup Data Sekarang Dulu' })).toBeNull();
    within(review).getByText('• transaksi penjualan: 1 tidak ada di backup');
    within(review).getByText('Total stok: HP 10 → backup 12');
  });

  it('a failed backup-first keeps its label; a successful one says so for the rest of the visit', async () => {
    renderPage();
    let review = await chooseFile();
    engine.runBackup.mockRejectedValueOnce(new Error('Penyimpanan penuh.'));
    fireEvent.click(within(review).getByRole('button', { name: 'Backup Data Sekarang Dulu' }));
    await waitFor(() => expect(useToastStore.getState().queue.map((t) => t.message)).toContain('Penyimpanan penuh.'));
    await waitFor(() => expect(within(review).getByRole('button', { name: 'Backup Data Sekarang Dulu' })).toBeEnabled());

    engine.runBackup.mockResolvedValueOnce({ size: 2_048, filename: 'Toko-Maju-2026-06-20.dagora' });
    fireEvent.click(within(review).getByRole('button', { name: 'Backup Data Sekarang Dulu' }));
    await within(review).findByRole('button', { name: 'Data sekarang sudah dibackup ✓' });
    expect(useToastStore.getState().queue.map((t) => t.message)).toContain('Backup 2 KB tersimpan sebagai Toko-Maju-2026-06-20.dagora');

    fireEvent.click(within(review).getByRole('button', { name: 'Jangan Pulihkan' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    review = await chooseFile();
    within(review).getByRole('button', { name: 'Data sekarang sudah dibackup ✓' });
  });

  it('an archive file reviews with "Pulihkan" off and says why', async () => {
    engine.previewRestore.mockResolvedValue({
      backup: { format: 1, kind: 'archive', data: { sales: [] } },
      preview: { ...olderPreview(), advice: { level: 'safe', risky: false, title: 'Aman dipulihkan', message: '' } },
    });
    renderPage();
    const review = await chooseFile();
    within(review).getByText('Berkas ini bukan backup lengkap (misalnya berkas arsip), jadi tidak bisa dipulihkan.');
    expect(within(review).getByRole('button', { name: 'Pulihkan' })).toBeDisabled();
    expect(within(review).getByRole('button', { name: 'Batal' })).toBeEnabled();
  });
});
