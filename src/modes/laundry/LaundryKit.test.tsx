// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storeDb } from '../../data/store/db';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { DecimalStepper, LaundryStaffChips, LaundryStatusPill, NO_STAFF_TEXT, stepDecimal, useLaundryStaff } from './LaundryKit';

describe('stepDecimal', () => {
  // Blank text and 'abc' both count as 0, so one step up gives just the step. '0,2' minus 0,5
  // would be -0.3 and is held at 0. The zero step in the last row isolates the rounding: 1.1119
  // becomes 1.112.
  it.each([
    ['', 0.5, 1, '0,5'],
    ['', 0.5, -1, '0'],
    ['2,5', 0.5, 1, '3'],
    ['2,5', 0.5, -1, '2'],
    ['abc', 1, 1, '1'],
    ['1000.25', 0.25, 1, '1000,5'],
    ['0,2', 0.5, -1, '0'],
    ['1,1119', 0, 1, '1,112'],
  ])('%j step %s sign %s gives %j', (text, step, sign, next) => {
    // The table infers sign as a plain number, so the cast narrows it to the two values
    // stepDecimal accepts.
    expect(stepDecimal(text, step, sign as 1 | -1)).toBe(next);
  });
});

describe('DecimalStepper', () => {
  // A blank field counts as not filled in yet and stays unmarked, while '0' and unreadable text
  // are marked.
  it.each([
    ['', false],
    ['2,5', false],
    ['0', true],
    ['abc', true],
  ])('text %j shows the invalid mark: %s', (value, invalid) => {
    render(<DecimalStepper value={value} onChange={() => {}} step={0.5} label="Berat Cuci" unit="kg" />);
    // A valid field has no aria-invalid attribute at all, so comparing with 'true' turns the
    // missing value into false.
    expect(screen.getByLabelText('Berat Cuci').getAttribute('aria-invalid') === 'true').toBe(invalid);
  });

  it('names its buttons after the label and passes typed text through raw', () => {
    const onChange = vi.fn();
    // The mock never feeds a new value back, so each event starts from '2,5': up gives '3', down
    // gives '2', and the typed '3,' arrives with its trailing comma.
    render(<DecimalStepper value="2,5" onChange={onChange} step={0.5} label="Berat Cuci" />);
    fireEvent.click(screen.getByRole('button', { name: 'Tambah Berat Cuci' }));
    fireEvent.click(screen.getByRole('button', { name: 'Kurangi Berat Cuci' }));
    fireEvent.change(screen.getByLabelText('Berat Cuci'), { target: { value: '3,' } });
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(['3', '2', '3,']);
  });
});

describe('LaundryStaffChips', () => {
  it('clears the chosen name on a second tap and picks another', () => {
    const onChange = vi.fn();
    // The value prop stays 'Sari' throughout, so the first tap hits the selected chip and yields
    // null, and the second hits an unselected one.
    render(<LaundryStaffChips staff={['Sari', 'Rina']} value="Sari" onChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sari' }));
    fireEvent.click(screen.getByRole('button', { name: 'Rina' }));
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([null, 'Rina']);
  });

  it('says where to add staff when there is none', () => {
    render(<LaundryStaffChips staff={[]} value={null} onChange={() => {}} />);
    expect(screen.getByText(NO_STAFF_TEXT)).toBeTruthy();
  });
});

describe('useLaundryStaff', () => {
  beforeEach(() => freshStore('laundry'));
  // A hook can run only inside a component, so this one prints the names as a single string, with
  // 'kosong' for an empty list.
  function Names() {
    return <p>{useLaundryStaff().join('|') || 'kosong'}</p>;
  }
  it('offers only active users while the settings list no staff', async () => {
    await storeDb.users.bulkAdd([
      { id: 'U1', name: 'Sari', role: 'cashier', isActive: 1, deletedAt: null, pinHash: '' },
      { id: 'U2', name: 'Ani', role: 'cashier', isActive: 0, deletedAt: null, pinHash: '' },
    ]);
    render(<Names />);
    // The names load asynchronously, hence the wait. The match is on the whole text, so 'Ani|Sari'
    // would fail and the inactive user is proved absent.
    await waitFor(() => expect(screen.getByText('Sari')).toBeTruthy());
  });
  it('prefers the settings list', async () => {
    await storeDb.settings.put({ key: 'store', value: { businessType: 'laundry', laundry: { staff: ['Budi', 'Joko'] } }, updatedAt: 0 });
    render(<Names />);
    await waitFor(() => expect(screen.getByText('Budi|Joko')).toBeTruthy());
  });
});

describe('LaundryStatusPill', () => {
  it.each([
    ['ready', 'dg-accent-green'],
    ['picked_up', 'dg-lpill--neutral'],
    ['cancelled', 'dg-accent-red'],
  ] as const)('%s wears %s', (status, cls) => {
    const { container } = render(<LaundryStatusPill status={status} />);
    // The pill also carries its base class, so the check looks for the accent class within the
    // string.
    expect(container.firstElementChild?.className).toContain(cls);
  });
});
