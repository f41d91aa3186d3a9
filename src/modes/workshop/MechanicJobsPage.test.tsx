// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToastStore } from '../../app/toast/toast.store';
import { freshStore } from '../../data/sale/sales.test-helpers';
import MechanicJobsPage from './MechanicJobsPage';
import { saveWorkshopStaff } from './staff.repo';
import { workOrdersTable } from './work-order.repo';
import { actAs, orderOf, partLine, woLine, workOrder } from './workshop.test-helpers';

// a start can be refused after the board was drawn: the order left the open statuses on
// another device before this one's list caught up
const refusal = vi.hoisted(() => ({ next: null as string | null }));
vi.mock('./work-order-progress.repo', async (original) => {
  const real = await original<typeof import('./work-order-progress.repo')>();
  return {
    ...real,
    markLineTime: (...args: Parameters<typeof real.markLineTime>) => {
      const message = refusal.next;
      refusal.next = null;
      return message ? Promise.reject(new Error(message)) : real.markLineTime(...args);
    },
  };
});

beforeEach(async () => {
  await freshStore('workshop');
  actAs('owner');
  useToastStore.setState({ queue: [] } as never);
});
afterEach(() => cleanup());

const staff = (name: string, isActive = true, role: 'mekanik' | 'kasir' = 'mekanik') =>
  saveWorkshopStaff({ name, role: role as never, baseSalary: 0, salaryPeriod: 'bulanan', workDays: [], isActive });
const open = () =>
  render(
    <MemoryRouter initialEntries={['/bengkel/mekanik']}>
      <MechanicJobsPage />
    </MemoryRouter>,
  );
const toasts = () => useToastStore.getState().queue.map((t) => t.message);
const chip = (name: string) => screen.getAllByRole('button').find((b) => b.classList.contains('dg-chip') && b.textContent?.startsWith(name))!;

describe('mechanics’ job board', () => {
  it('shows "Belum ada mekanik" without active mechanics, and still the unassigned orders', async () => {
    await workOrdersTable().add(workOrder({ complaint: 'Rem bunyi' }));
    open();
    await screen.findByText('Belum ada mekanik');
    expect(screen.getByText('Tambahkan mekanik di menu Data Karyawan supaya pekerjaan bisa dibagi.')).toBeTruthy();
    await screen.findByRole('heading', { name: 'Belum ditugaskan (1)' });
  });

  it('sections by mechanic, leaving out inactive mechanics and finished jobs from the counts', async () => {
    const andi = await staff('Andi');
    const budi = await staff('Budi');
    const gone = await staff('Cecep', false);
    await workOrdersTable().bulkAdd([
      workOrder({ id: 'O1', code: 'SPK/1', status: 'approval', leadMechanicId: andi, mechanicIds: [andi], promisedAt: 1, lines: [
        woLine({ id: 'L1', name: 'Tune Up', minutes: 45 }),
        woLine({ id: 'L2', name: 'Ganti Kampas', finishedAt: 5, startedAt: 1, minutes: 30 }),
        woLine({ id: 'L3', name: 'Las Knalpot', mechanicId: gone }),
        partLine({ id: 'L4', name: 'Busi' }),
      ] }),
      workOrder({ id: 'O2', code: 'SPK/2', status: 'new', promisedAt: 2, lines: [] }),
      workOrder({ id: 'O3', code: 'SPK/3', status: 'ready', leadMechanicId: budi, lines: [woLine({ name: 'Cuci' })] }),
    ]);
    open();
    await screen.findByText('2 kendaraan di bengkel');
    expect(chip('Semua').textContent).toBe('Semua2');
    expect(chip('Andi').textContent).toBe('Andi1');
    expect(chip('Budi').textContent).toBe('Budi');
    expect(screen.queryByText('Cecep')).toBeNull();
    expect(screen.queryByText('Las Knalpot')).toBeNull();
    expect(screen.queryByText('Cuci')).toBeNull();

    const andiSection = within(screen.getByRole('region', { name: 'Andi' }));
    expect(andiSection.getByText('1 pekerjaan · ±45 mnt')).toBeTruthy();
    expect(andiSection.getAllByRole('button', { name: 'Mulai' })).toHaveLength(1);
    expect(within(screen.getByRole('region', { name: 'Budi' })).getByText('Tidak ada pekerjaan.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Belum ditugaskan (1)' })).toBeTruthy();

    await userEvent.click(chip('Budi'));
    expect(screen.queryByRole('heading', { name: /Belum ditugaskan/ })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Andi' })).toBeNull();
    await userEvent.click(chip('Andi'));

    await userEvent.click(within(screen.getByRole('region', { name: 'Andi' })).getByRole('button', { name: 'Mulai' }));
    await waitFor(() => expect(toasts()).toContain('Tune Up dimulai'));
    expect((await orderOf('O1')).status).toBe('working');
    await waitFor(() => expect(within(screen.getByRole('region', { name: 'Andi' })).getAllByText('Dikerjakan')).toHaveLength(2));
    await userEvent.click(within(screen.getByRole('region', { name: 'Andi' })).getByRole('button', { name: 'Selesai' }));
    await waitFor(() => expect(toasts()).toContain('Tune Up selesai'));
    await waitFor(() => expect(chip('Andi').textContent).toBe('Andi'));
  });

  it('reports a refused start with the error sentence', async () => {
    const andi = await staff('Andi');
    await workOrdersTable().add(workOrder({ id: 'O1', status: 'working', leadMechanicId: andi, lines: [woLine({ id: 'L1', name: 'Tune Up' })] }));
    open();
    refusal.next = 'SPK sudah selesai.';
    await userEvent.click(await screen.findByRole('button', { name: 'Mulai' }));
    await waitFor(() => expect(toasts()).toContain('SPK sudah selesai.'));
    await waitFor(() => expect((screen.getByRole('button', { name: 'Mulai' }) as HTMLButtonElement).disabled).toBe(false));
    expect((await orderOf('O1')).lines[0].startedAt).toBeNull();
  });
});
