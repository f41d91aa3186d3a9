// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession } from '../../app/access/session';
import { BARBERSHOP_DEFAULTS } from '../../data/shop/mode-settings';
import { freshStore, stocked } from '../../data/sale/sales.test-helpers';
import { saveBarberService } from './barber-staff.repo';
import type { Barber, VisitStatus } from './barbershop.types';
import { AddVisitItemsSheet, barberChipTag, barberInitials, BarberPicker, visitStatusPills } from './bits';

// Unmounts what the test rendered. `screen` searches the whole document, so leftovers would give
// later queries duplicate matches.
afterEach(cleanup);

/**
 * Fills in just the fields the chips, picker and avatar read. The cast hides the missing ones, so
 * a test that touches another field gets undefined unless it passes that field in `over`.
 */
const barber = (over: Partial<Barber> = {}): Barber =>
  ({ id: 'b1', name: 'Andi', nickname: null, level: 'junior', breakSince: null, photoId: null, ...over }) as Barber;

// Six statuses, each unpaid and paid, give the twelve rows. Being paid changes the result for
// waiting, serving and done; the other three show the same pill either way.
describe('visit status pills', () => {
  it.each([
    ['booked', false, [['purple', 'Booking']]],
    ['booked', true, [['purple', 'Booking']]],
    ['waiting', false, [['orange', 'Menunggu']]],
    ['waiting', true, [['orange', 'Menunggu'], ['green', 'Lunas']]],
    ['serving', false, [['blue', 'Dicukur']]],
    ['serving', true, [['blue', 'Dicukur'], ['green', 'Lunas']]],
    ['done', false, [['green', 'Belum bayar']]],
    ['done', true, [['green', 'Lunas']]],
    ['cancelled', false, [['red', 'Batal']]],
    ['cancelled', true, [['red', 'Batal']]],
    ['no_show', false, [['red', 'Tdk datang']]],
    ['no_show', true, [['red', 'Tdk datang']]],
  ] as [VisitStatus, boolean, string[][]][])('%s, paid %s', (status, paid, want) => {
    // Compares ordered pairs, so the visit's own status must come before "Lunas".
    expect(visitStatusPills(status, paid).map((p) => [p.accent, p.label])).toEqual(want);
  });
});

// The initials rows cover stray spaces, a third word that is dropped, a single word, and null or
// blank names, which give a question mark.
describe('barber avatars and chips', () => {
  it.each([
    ['  andi   saputra ', 'AS'],
    ['budi santoso wijaya', 'BS'],
    ['Cici', 'C'],
    [null, '?'],
    ['   ', '?'],
  ])('initials of %j', (name, want) => expect(barberInitials(name)).toBe(want));

  // Amounts in rupiah; the chip divides them by 1,000, so 2,500 becomes "+2,5rb" with the
  // Indonesian decimal comma.
  const surcharge = { levelSurcharge: { junior: 0, senior: 2_500, master: 10_000 } };
  it.each([
    ['a break before serving', barber({ breakSince: 1, level: 'master' }), true, surcharge, 'istirahat'],
    ['serving before the surcharge', barber({ level: 'master' }), true, surcharge, 'sibuk'],
    ['a senior at 2,5rb', barber({ level: 'senior' }), false, surcharge, '+2,5rb'],
    ['a master at 10rb', barber({ level: 'master' }), false, surcharge, '+10rb'],
    ['a junior at the default 0', barber({ level: 'junior' }), false, BARBERSHOP_DEFAULTS, null],
    ['no settings given', barber({ level: 'master' }), false, undefined, null],
  ])('%s', (_name, b, busy, settings, want) => {
    // The busy set holds this barber's id or nothing, which lets the first two rows prove the
    // order: a break beats serving, and serving beats the surcharge.
    expect(barberChipTag(b, new Set(busy ? [b.id] : []), settings)).toBe(want);
  });

  // With `allowAny`, tapping the selected barber clears the choice and reports null. Without it
  // the same id is reported again, so a choice cannot be undone into nobody.
  it.each([
    [true, [null]],
    [false, ['b1']],
  ])('tapping the chosen barber with allowAny %s', async (allowAny, want) => {
    const onChange = vi.fn();
    render(<BarberPicker barbers={[barber()]} value="b1" allowAny={allowAny} onChange={onChange} />);
    await userEvent.click(screen.getByRole('button', { name: /Andi/ }));
    // Comparing the whole list of first arguments also proves that one tap makes exactly one call.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(want);
  });

  // This barber is on a break, busy and a master all at once, so three tags compete for one place.
  it('shows one tag per chip and the empty text without barbers', () => {
    const { rerender } = render(
      <BarberPicker barbers={[barber({ breakSince: 5, level: 'master' })]} value={null} onChange={() => {}} busy={new Set(['b1'])} settings={BARBERSHOP_DEFAULTS} />,
    );
    // The text is the initial "A", the name "Andi" and the tag run together. The avatar is hidden
    // from screen readers but still counts in `textContent`.
    expect(screen.getByRole('button', { name: /Andi/ }).textContent).toBe('AAndiistirahat');
    rerender(<BarberPicker barbers={[]} value={null} onChange={() => {}} />);
    expect(screen.getByText('Belum ada barber. Tambahkan di menu Data Barber.')).toBeTruthy();
  });
});

describe('adding services and goods to a visit', () => {
  // The session is opened before anything is saved or rendered, and the `afterEach` below locks it
  // again so the shared session state does not leak into other tests.
  beforeEach(async () => {
    await freshStore('barbershop');
    useSession.setState({ user: null, unprotected: true, locked: false });
  });
  afterEach(() => useSession.setState({ user: null, unprotected: false, locked: true }));

  it('stops "Tambah" at a tracked product’s stock, counts products not pieces, and hands over the choice', async () => {
    // Pomade is tracked with two pieces, so it has a ceiling. Sisir has a stock of 0 but is not
    // tracked, so it must stay selectable and have no upper limit.
    await stocked({ sku: 'POM', name: 'Pomade', stock: 2, trackStock: true, mode: 'barbershop' });
    await stocked({ sku: 'SIS', name: 'Sisir', stock: 0, trackStock: false, mode: 'barbershop', barber: { role: 'product' } } as Parameters<typeof stocked>[0]);
    await saveBarberService({ name: 'Potong Rambut', role: 'service', category: 'potong', price: 50_000, cost: 0, minutes: 30, commission: null, levelPricing: false, stamp: true, isActive: true }, 'u');
    // The typed parameter gives `mock.calls` its type, which the quantity check at the end relies
    // on.
    const onPick = vi.fn(async (_items: { productId: string; qty: number }[]) => {});
    const onClose = vi.fn();
    render(<AddVisitItemsSheet open onClose={onClose} onPick={onPick} />);
    const sheet = await screen.findByRole('dialog');
    // `findByRole` waits, because the service list arrives asynchronously after the sheet opens.
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Pilih Potong Rambut' }));
    // Switching tabs must keep the service chosen above; it is counted again in the footer below.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Produk' }));
    const pomade = (await within(sheet).findByText('Pomade')).closest('li')!;
    await userEvent.click(within(pomade).getByRole('button', { name: 'Pilih Pomade' }));
    // Choosing the row already set 1. The first tap makes 2, and the next two are refused because
    // 3 exceeds the stock.
    for (let i = 0; i < 3; i++) await userEvent.click(within(pomade).getByRole('button', { name: 'Tambah' }));
    expect(within(pomade).getByRole('status').textContent).toBe('2');
    const comb = within(sheet).getByText('Sisir').closest('li')!;
    await userEvent.click(within(comb).getByRole('button', { name: 'Pilih Sisir' }));
    // Without tracking, all three taps count: 1 + 3 = 4.
    for (let i = 0; i < 3; i++) await userEvent.click(within(comb).getByRole('button', { name: 'Tambah' }));
    expect(within(comb).getByRole('status').textContent).toBe('4');
    // Three products are chosen, although the pieces add up to 1 + 2 + 4 = 7.
    expect(within(sheet).getByRole('button', { name: 'Tambahkan 3 item' })).toBeTruthy();

    // Four taps take the comb from 4 to 0, at which point the stepper gives way to the pick button
    // again.
    await userEvent.click(within(comb).getByRole('button', { name: 'Kurangi' }));
    await userEvent.click(within(comb).getByRole('button', { name: 'Kurangi' }));
    await userEvent.click(within(comb).getByRole('button', { name: 'Kurangi' }));
    await userEvent.click(within(comb).getByRole('button', { name: 'Kurangi' }));
    expect(within(comb).getByRole('button', { name: 'Pilih Sisir' })).toBeTruthy();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Tambahkan 2 item' }));
    // The sheet closes after the awaited `onPick` settles, so the check has to wait for it.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const picked = onPick.mock.calls[0][0];
    // Sorted so the order of the chosen products does not matter: one service and two Pomade, with
    // the comb at 0 left out.
    expect(picked.map((p) => p.qty).sort()).toEqual([1, 2]);
  });
});
