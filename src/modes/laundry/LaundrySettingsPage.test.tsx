// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { useToastStore } from '../../app/toast';
import { resetCloudConnectionForTests, setCloudConnection } from '../../data/sync/cloud-connection';
import { connection } from '../../data/sync/cloud.test-helpers';
import { clearAllTables, openDatabase, storeDb } from '../../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../../data/store/device-storage';
import { LAUNDRY_DEFAULTS, normalizeLaundrySettings, saveLaundrySettings } from '../../data/shop/mode-settings';
import { getStoreSettings, SETTINGS_MEMBER_REFUSAL, SETTINGS_OWNER_ONLY } from '../../data/shop/settings';
import {
  bpToPercentText,
  canAddName,
  expressHoursOf,
  newPlanDraft,
  percentTextToBp,
  perfumePatch,
  plansValid,
  rupiahTextToAmount,
} from './laundry-settings-form';
import LaundrySettingsPage from './LaundrySettingsPage';

/**
 * The cast lets a partial user stand where the session's full user type is expected. The tests
 * rely on the role field, which the settings writer checks before it saves.
 */
const OWNER = { id: 'OWNER', name: 'Pemilik', role: 'owner' } as never;
const CASHIER = { id: 'K1', name: 'Kasir', role: 'cashier' } as never;

// Emptying the tables gives each test the default settings to start from, which is why the cases
// below can name default perfumes, plans and fees without storing them first. The owner is signed
// in here, and a case that needs another role replaces it after this hook has run.
beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  await openDatabase();
  await clearAllTables();
  resetCloudConnectionForTests();
  useToastStore.setState({ queue: [] });
  useSession.setState({ user: OWNER, unprotected: false, locked: false });
});
// Unmounting comes first, so no page is still on screen when the session is emptied. The cloud
// connection is reset here too, so a member role set by one case cannot leak into the next.
afterEach(() => {
  cleanup();
  resetCloudConnectionForTests();
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * Reads the database instead of the screen, so an assertion on it proves that a save arrived.
 * Normalizing fills whatever the stored record lacks with defaults, so an empty table still gives
 * a complete settings object.
 */
const laundry = async () => normalizeLaundrySettings(await getStoreSettings());
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);
const open = () =>
  render(
    <MemoryRouter>
      <LaundrySettingsPage />
    </MemoryRouter>,
  );
/**
 * Queries have to be scoped to one card because texts repeat across the page: both name lists have
 * a "Tambah" button. The cast hides a null, so a heading outside any section would fail later, at
 * the first query.
 */
const section = (title: string) => screen.getByRole('heading', { name: title }).closest('section') as HTMLElement;
const input = (scope: HTMLElement, label: string) => within(scope).getByLabelText(label) as HTMLInputElement;

describe('the rules of the settings fields', () => {
  // Comma and dot both work as the decimal mark, and a basis point is a hundredth of a percent:
  // 12,25 becomes 1,225. 0,004 percent is 0.4 of a basis point and ends as 0, the same as empty or
  // unreadable text.
  it.each([
    ['7,5', 750],
    ['7.5', 750],
    ['12,25', 1_225],
    ['', 0],
    ['abc', 0],
    ['0,004', 0],
  ])('percent "%s" is %i basis points', (text, bp) => expect(percentTextToBp(text)).toBe(bp));

  // Here dot and comma group thousands, the opposite of the percent rule above: "2.000" is two
  // thousand, not two. The two parsers must not be swapped.
  it.each([
    ['2.000', 2_000],
    ['2,000', 2_000],
    ['Rp 15.500', 15_500],
    ['', 0],
  ])('rupiah "%s" is %i', (text, amount) => expect(rupiahTextToAmount(text)).toBe(amount));

  // Empty and zero differ: null falls back to 6 hours, while a typed 0 is raised to the minimum of
  // 1.
  it.each([
    [null, 6],
    [0, 1],
    [3, 3],
  ])('express hours %s store %i', (hours, stored) => expect(expressHoursOf(hours)).toBe(stored));

  // Zero reads as an empty string, and the percent table above turns that string back into 0, so
  // an untouched empty field survives a save unchanged.
  it.each([
    [750, '7,5'],
    [500, '5'],
    [0, ''],
  ])('%i basis points read "%s"', (bp, text) => expect(bpToPercentText(bp)).toBe(text));

  // The default must be a name in the list, or null once the list is empty. With B and C left and
  // A as the old default, the first remaining name, B, takes over.
  it.each([
    ['default kept', ['A', 'B'], 'B', 'B'],
    ['default removed: first remaining', ['B', 'C'], 'A', 'B'],
    ['last one removed: none', [], 'A', null],
  ])('perfumes: %s', (_n, list, current, expected) => expect(perfumePatch(list, current).defaultPerfume).toBe(expected));

  it('a name is added trimmed, once, case counting', () => {
    expect([canAddName(['Andi'], '  '), canAddName(['Andi'], ' Andi '), canAddName(['Andi'], 'andi')]).toEqual([false, false, true]);
  });

  it('a new plan is named after the last plan plus 10 kg, with a 10 kg quota', () => {
    const plans = [10, 20, 30].map((kg) => ({ id: `p${kg}`, name: `Paket ${kg} kg`, kg, price: 1, days: 30 }));
    expect(newPlanDraft(plans)).toMatchObject({ name: 'Paket 40 kg', kg: 10, price: 60_000, days: 30 });
    expect(newPlanDraft([])).toMatchObject({ name: 'Paket 10 kg', kg: 10 });
    // Each draft spoils one field of the same plan. The last case passes with price 0, so the
    // other fields are valid and each refusal comes from the changed one. A free plan is allowed.
    expect(plansValid([{ ...plans[0], kg: null }])).toBe(false);
    expect(plansValid([{ ...plans[0], days: null }])).toBe(false);
    expect(plansValid([{ ...plans[0], name: '  ' }])).toBe(false);
    expect(plansValid([{ ...plans[0], price: 0 }])).toBe(true);
  });
});

describe('saveLaundrySettings refuses', () => {
  // The arrange steps are functions because the table is built before beforeEach runs; setting the
  // state directly would be undone by the reset. The second case keeps the owner signed in, so its
  // refusal comes from the device's cloud role and not from the user.
  it.each([
    ['a signed-in cashier', () => useSession.setState({ user: CASHIER }), SETTINGS_OWNER_ONLY],
    ['a cloud member device', () => setCloudConnection(connection({ role: 'member' })), SETTINGS_MEMBER_REFUSAL],
  ])('%s, and nothing changes', async (_name, arrange, message) => {
    arrange();
    await expect(saveLaundrySettings({ staff: ['Andi'] })).rejects.toThrow(message);
    // A rejection alone would not show that nothing was written, so the stored list is read back
    // as well.
    expect((await laundry()).staff).toEqual([]);
  });
});

describe('LaundrySettingsPage', () => {
  it('removing the default perfume makes the first remaining one the default', async () => {
    const user = userEvent.setup();
    open();
    await user.click(await screen.findByRole('button', { name: 'Hapus Lavender' }));
    // The list and the new default are checked in one read, since the page sends both in one
    // patch. The save runs after the click returns, hence the wait.
    await waitFor(async () => expect(await laundry()).toMatchObject({ defaultPerfume: 'Sakura', perfumes: ['Sakura', 'Ocean Fresh', 'Downy Pink', 'Tanpa Parfum'] }));
    expect(toasts()).toContain('success: Tersimpan');
  });

  it('express: "Persen" 7,5 stores 750, "Per kg" 2.000 stores 2,000, empty hours store 6 and 0 stores 1', async () => {
    const user = userEvent.setup();
    open();
    const s = section('Biaya express');
    await user.clear(input(s, 'Tambahan (%)'));
    await user.type(input(s, 'Tambahan (%)'), '7,5');
    // Clearing the field leaves null in the draft, which is stored as 6.
    await user.clear(input(s, 'Selesai dalam (jam)'));
    await user.click(within(s).getByRole('button', { name: 'Simpan Biaya Express' }));
    await waitFor(async () => expect(await laundry()).toMatchObject({ expressFeeType: 'percent', expressFeeValue: 750, expressHours: 6 }));

    await user.click(within(s).getByRole('button', { name: 'Per kg' }));
    // This label exists only after the switch to "Per kg": the percent box and the rupiah box
    // replace each other, so the field has to be looked up again.
    await user.type(input(s, 'Tambahan (Rp)'), '2.000');
    // Select-all makes the typed 0 replace the 6 already shown; plain typing would add a digit to
    // it.
    await user.type(input(s, 'Selesai dalam (jam)'), '{Control>}a{/Control}0');
    await user.click(within(s).getByRole('button', { name: 'Simpan Biaya Express' }));
    await waitFor(async () => expect(await laundry()).toMatchObject({ expressFeeType: 'per_kg', expressFeeValue: 2_000, expressHours: 1 }));
  });

  it('a section saves only its own fields, and another section\'s edits stay unsaved', async () => {
    const user = userEvent.setup();
    open();
    const member = section('Member & paket');
    // Typed without clearing first, which works because the default discount reads as an empty
    // field. 12,5 percent is stored as 1,250.
    await user.type(input(member, 'Diskon member (%)'), '12,5');
    const delivery = section('Biaya antar jemput');
    await user.clear(input(delivery, 'Ongkir antar'));
    await user.type(input(delivery, 'Ongkir antar'), '9000');
    await user.click(within(member).getByRole('button', { name: 'Simpan' }));
    await waitFor(async () => expect((await laundry()).memberDiscount).toBe(1_250));
    // The 9000 typed under delivery was never saved, so the stored fee must still be the default.
    // A section that sent the whole settings object would break this.
    expect((await laundry()).deliveryFee).toBe(LAUNDRY_DEFAULTS.deliveryFee);
    expect(toasts()).toContain('success: Diskon member disimpan');
  });

  it('"Tambah Paket" adds "Paket 40 kg" of 10 kg; saving waits for a quota and days', async () => {
    const user = userEvent.setup();
    open();
    const s = section('Member & paket');
    expect(within(s).queryByRole('button', { name: 'Simpan Paket' })).toBeNull();
    await user.click(within(s).getByRole('button', { name: 'Tambah Paket' }));
    // These elements stay usable through the later edits because the rows are keyed by plan id and
    // are not rebuilt on each keystroke.
    const names = within(s).getAllByLabelText('Nama paket') as HTMLInputElement[];
    expect(names.map((n) => n.value)).toEqual(['Paket 10 kg', 'Paket 20 kg', 'Paket 30 kg', 'Paket 40 kg']);
    const quotas = within(s).getAllByLabelText('Kuota (kg)') as HTMLInputElement[];
    expect(quotas[3].value).toBe('10');
    // An emptied quota is null in the draft, which makes the list invalid and disables the button
    // until 15 is typed.
    await user.clear(quotas[3]);
    expect(within(s).getByRole('button', { name: 'Simpan Paket' })).toBeDisabled();
    await user.type(quotas[3], '15');
    await user.clear(names[3]);
    await user.type(names[3], ' Paket Hemat ');
    await user.click(within(s).getByRole('button', { name: 'Simpan Paket' }));
    await waitFor(async () => expect((await laundry()).packages).toHaveLength(4));
    expect((await laundry()).packages[3]).toMatchObject({ name: 'Paket Hemat', kg: 15, price: 60_000, days: 30 });
    expect(toasts()).toContain('success: Paket disimpan');
  });

  it('every stage can be switched off and stays off', async () => {
    const user = userEvent.setup();
    open();
    const s = section('Status produksi');
    // The boxes are clicked without waiting for the earlier saves to be read back. Each toggle
    // must therefore build on the previous tap, or a stage switched off a moment ago would return.
    for (const box of within(s).getAllByRole('checkbox')) {
      await user.click(box);
    }
    await waitFor(async () => expect((await laundry()).stages).toEqual([]));
    // An empty list is a valid choice and must not be replaced by the default stages when it is
    // read back.
    expect(within(s).getAllByRole('checkbox').every((b) => !(b as HTMLInputElement).checked)).toBe(true);
  });

  it('on a cloud member device a save shows the settings writer\'s sentence and changes nothing', async () => {
    setCloudConnection(connection({ role: 'member' }));
    const user = userEvent.setup();
    open();
    const s = section('Karyawan produksi & kurir');
    await user.type(input(s, 'Karyawan produksi & kurir'), 'Andi');
    await user.click(within(s).getByRole('button', { name: 'Tambah' }));
    await waitFor(() => expect(toasts()).toContain(`error: ${SETTINGS_MEMBER_REFUSAL}`));
    expect((await laundry()).staff).toEqual([]);
    // the text stays for another try
    expect(input(s, 'Karyawan produksi & kurir').value).toBe('Andi');
  });

  it('hours: the save button shows only while they differ; an emptied field stores 0', async () => {
    // Written straight to the table with a single service kind, so the last assertion can show
    // that the missing kinds are filled with defaults and survive a save.
    await storeDb.settings.put({ key: 'store', value: { laundry: { hours: { kiloan: 24 } } }, updatedAt: 0 });
    const user = userEvent.setup();
    open();
    const s = section('Estimasi pengerjaan (jam)');
    // The stored value arrives asynchronously; editing before it is shown would start the draft
    // from other hours.
    await waitFor(() => expect(input(s, 'Kiloan').value).toBe('24'));
    expect(within(s).queryByRole('button', { name: 'Simpan Estimasi' })).toBeNull();
    await user.clear(input(s, 'Kiloan'));
    await user.click(within(s).getByRole('button', { name: 'Simpan Estimasi' }));
    await waitFor(async () => expect((await laundry()).hours.kiloan).toBe(0));
    expect((await laundry()).hours.satuan).toBe(LAUNDRY_DEFAULTS.hours.satuan);
  });
});
