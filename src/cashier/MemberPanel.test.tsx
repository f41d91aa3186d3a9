// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useToastStore } from '../app/toast';
import { customersTable } from '../data/catalogue/customer.repo';
import { clearAllTables, openDatabase } from '../data/store/db';
import type { Customer } from '../data/catalogue/people.types';
import { saveSettings } from '../data/shop/settings';
import { MemberPanel } from './MemberPanel';

/**
 * Mirrors what the panel last reported to its parent, so the tests can check the outcome without
 * reading it from the page.
 */
let picked: { id: string | null; points: number } = { id: null, points: 0 };

/**
 * Plays the parent: it owns customer and points and feeds each change back as props, which the
 * panel needs because it keeps neither itself. The name starts as null, so a name on screen comes
 * from the stored record.
 */
function Harness({ total, startWith }: { total: number; startWith: string | null }) {
  const [customer, setCustomer] = useState<{ id: string | null; name: string | null }>({ id: startWith, name: null });
  const [points, setPoints] = useState(0);
  picked = { id: customer.id, points };
  return (
    <MemberPanel
      customerId={customer.id}
      customerName={customer.name}
      onPick={(id, name) => setCustomer({ id, name })}
      pointsToRedeem={points}
      onPointsToRedeem={setPoints}
      total={total}
      pointsEarned={0}
    />
  );
}

/**
 * Writes the row straight into the table, without registerMember. The overrides are spread last,
 * so a test names just the fields it cares about.
 */
async function member(id: string, fields: Partial<Customer>) {
  await customersTable().add({
    id,
    name: 'Sari',
    phone: '081234567890',
    address: null,
    isMember: 1,
    note: null,
    memberCode: 'MABC',
    points: 0,
    receivableTotal: 0,
    mode: 'retail',
    createdAt: 1,
    updatedAt: 1,
    deletedAt: null,
    ...fields,
  } as Customer);
}

// The database has to be open before it can be cleared, and the settings are saved after the
// clearing so they are there when a test starts. The toast queue lives in a module-level store and
// would otherwise carry messages into the next test.
beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  useToastStore.setState({ queue: [] });
  await saveSettings({ loyaltyEnabled: true, pointValue: 100, minRedeemPoints: 10 });
});
afterEach(cleanup);

describe('MemberPanel', () => {
  // With a point worth 100, a total of 12,345 needs 123.45 points, rounded up to 124. A balance of
  // 80 covers 8,000 at most, so the whole balance is used.
  it.each([
    [500, 124],
    [80, 80],
  ])('"Pakai semua" on 12,345 with a balance of %d uses %d points', async (balance, points) => {
    await member('C1', { points: balance });
    render(<Harness total={12_345} startWith="C1" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Pakai semua' }));
    await waitFor(() => expect(picked.points).toBe(points));
  });

  // The total of 100,000 would take 1,000 points, so the balance of 500 is the limit that cuts 900
  // down.
  it('caps typed points at the balance, and "Ganti" drops the redemption with the customer', async () => {
    await member('C1', { points: 500 });
    render(<Harness total={100_000} startWith="C1" />);
    fireEvent.change(await screen.findByLabelText('Atau sebagian'), { target: { value: '900' } });
    await waitFor(() => expect(picked.points).toBe(500));
    fireEvent.click(screen.getByRole('button', { name: 'Ganti' }));
    await waitFor(() => expect(picked).toEqual({ id: null, points: 0 }));
  });

  // 0 is also below the minimum of 10, the case where the hint would show if the panel did not ask
  // for a positive balance as well.
  it('shows no redemption box nor the minimum hint for a balance of 0', async () => {
    await member('C1', { points: 0 });
    render(<Harness total={12_345} startWith="C1" />);
    // Waiting for the balance line first proves the record has loaded; the absence checks below
    // would pass trivially on a panel still loading.
    await screen.findByText(/081234567890 · 0 poin/);
    expect(screen.queryByText('Tukar poin jadi potongan')).toBeNull();
    expect(screen.queryByText(/Poin bisa ditukar mulai/)).toBeNull();
  });

  it('finds a member typed with the country code and offers no registration for that number', async () => {
    await member('C1', { points: 30 });
    render(<Harness total={12_345} startWith={null} />);
    // The stored number is 081234567890, so this matches only if both forms normalise to the same
    // value.
    fireEvent.change(screen.getByLabelText('Nomor HP member'), { target: { value: '+62 812-3456-7890' } });
    fireEvent.click(await screen.findByRole('button', { name: /Sari/ }));
    await waitFor(() => expect(picked.id).toBe('C1'));
    expect(screen.queryByText(/belum terdaftar/)).toBeNull();
  });

  it('registers a new valid number with its name capitalised and picks it', async () => {
    render(<Harness total={12_345} startWith={null} />);
    fireEvent.change(screen.getByLabelText('Nomor HP member'), { target: { value: '0812-9999-0000' } });
    await screen.findByText(/belum terdaftar/);
    fireEvent.change(screen.getByLabelText('Nama member'), { target: { value: 'budi santoso' } });
    expect((screen.getByLabelText('Nama member') as HTMLInputElement).value).toBe('Budi Santoso');
    fireEvent.click(screen.getByRole('button', { name: 'Daftar & pakai' }));
    // The id is made during registration, so the test can only ask that there is one.
    await waitFor(() => expect(picked.id).not.toBeNull());
    expect(useToastStore.getState().queue.map((t) => t.message)).toContain('Member terdaftar');
  });
});
