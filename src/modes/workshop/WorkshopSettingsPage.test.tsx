// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { useToastStore } from '../../app/toast';
import { resetCloudConnectionForTests, setCloudConnection } from '../../data/sync/cloud-connection';
import { connection } from '../../data/sync/cloud.test-helpers';
import { clearAllTables, openDatabase, storeDb } from '../../data/store/db';
import { createMemoryStorage, setDeviceStorageForTests } from '../../data/store/device-storage';
import { normalizeWorkshopSettings, WORKSHOP_DEFAULTS } from '../../data/shop/mode-settings';
import { getStoreSettings, SETTINGS_MEMBER_REFUSAL } from '../../data/shop/settings';
import WorkshopSettingsPage from './WorkshopSettingsPage';

// Clearing the tables leaves no settings row, so each case opens on the default settings. The two
// refusal cases below depend on that when they expect the 'store' row to be undefined at the end.
beforeEach(async () => {
  setDeviceStorageForTests(createMemoryStorage());
  await openDatabase();
  await clearAllTables();
  resetCloudConnectionForTests();
  // The toast store lives outside the page, so a message left by an earlier case would otherwise
  // satisfy a later toContain check.
  useToastStore.setState({ queue: [] });
  useSession.setState({ user: { id: 'OWNER', name: 'Pemilik', role: 'owner' } as never, unprotected: false, locked: false });
});
// The page is unmounted first, so that resetting the connection and the session does not re-render
// a screen that is still mounted.
afterEach(() => {
  cleanup();
  resetCloudConnectionForTests();
  useSession.setState({ user: null, unprotected: false, locked: true });
});

/**
 * Joins tone and message into one string, so a single check fails both for a wrong text and for
 * the right text in the wrong tone.
 */
const toasts = () => useToastStore.getState().queue.map((t) => `${t.tone}: ${t.message}`);
/**
 * Reads the stored settings and not the screen, so a check on it proves what was saved, whatever
 * the form shows.
 */
const workshop = async () => normalizeWorkshopSettings(await getStoreSettings());
/** Another device's change arriving by sync: straight into the settings row. */
const syncedChange = (patch: Record<string, unknown>) =>
  storeDb.settings.put({ key: 'store', value: { workshop: { ...WORKSHOP_DEFAULTS, ...patch } }, updatedAt: Date.now() });
/**
 * The page calls useNavigate, which throws outside a router, hence the MemoryRouter.
 */
const open = () =>
  render(
    <MemoryRouter>
      <WorkshopSettingsPage />
    </MemoryRouter>,
  );
/**
 * The page draws this button only while it holds a draft, so its presence stands for "there are
 * unsaved edits". queryByRole answers null where getByRole would throw, which lets a case assert
 * its absence.
 */
const saveButton = () => screen.queryByRole('button', { name: 'Simpan Pengaturan' });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('WorkshopSettingsPage', () => {
  it('follows synced changes until the first edit, then keeps the edits', async () => {
    const user = userEvent.setup();
    await syncedChange({ commissionRate: 3_000 });
    open();
    // Rates are stored in hundredths of a percent, so 3,000 reads as 30 on the screen.
    await waitFor(() => expect(field('Komisi jasa (%)').value).toBe('30'));
    expect(saveButton()).toBeNull();
    await syncedChange({ commissionRate: 3_500 });
    await waitFor(() => expect(field('Komisi jasa (%)').value).toBe('35'));

    // Emptying the field is already an edit: it copies the whole settings into a draft, including
    // the rate of 3,500 shown at that moment, and the empty number becomes 0.
    await user.clear(field('Stok minimum bawaan'));
    expect(saveButton()).not.toBeNull();
    await syncedChange({ commissionRate: 4_000, defaultMinStock: 9 });
    // give the live read time to answer; the form must not take it
    await waitFor(async () => expect((await workshop()).commissionRate).toBe(4_000));
    // Both synced values, 4,000 and 9, are in the store by now, yet the fields read from the
    // draft.
    expect(field('Komisi jasa (%)').value).toBe('35');
    expect(field('Stok minimum bawaan').value).toBe('0');

    await user.click(saveButton()!);
    await waitFor(() => expect(toasts()).toContain('success: Pengaturan bengkel disimpan'));
    // The save writes the whole draft and not just the touched field, so the older 3,500 replaces
    // the synced 4,000.
    expect(await workshop()).toMatchObject({ commissionRate: 3_500, defaultMinStock: 0 });
    // A successful save drops the draft, and the button goes with it.
    await waitFor(() => expect(saveButton()).toBeNull());
  });

  // Covers both ends of the percent field: 12.5 × 100 = 1,250, and 150 is held to 100 percent,
  // which is 10,000.
  it('stores "12,5" typed into "Komisi jasa (%)" as 1,250 bp and 150 as 10,000', async () => {
    const user = userEvent.setup();
    open();
    await waitFor(() => expect(field('Komisi jasa (%)').value).toBe('20'));
    await user.clear(field('Komisi jasa (%)'));
    await user.type(field('Komisi jasa (%)'), '12,5');
    await user.clear(field('Diskon jasa member (%)'));
    await user.type(field('Diskon jasa member (%)'), '150');
    // The comma stays as typed while the value behind it is already a number.
    expect(field('Komisi jasa (%)').value).toBe('12,5');
    await user.click(saveButton()!);
    await waitFor(() => expect(toasts()).toContain('success: Pengaturan bengkel disimpan'));
    expect(await workshop()).toMatchObject({ commissionRate: 1_250, memberDiscount: 10_000 });
    expect(field('Diskon jasa member (%)').value).toBe('100');
  });

  it('adds a kind, names its check list "kendaraan" until named, and refuses it without a name', async () => {
    const user = userEvent.setup();
    open();
    await screen.findByLabelText('Checklist kondisi Motor (satu per baris)');
    await user.click(screen.getByRole('button', { name: 'Jenis' }));
    // Two kinds come with the defaults and the button adds the third.
    expect(screen.getAllByLabelText('Nama jenis')).toHaveLength(3);
    expect(screen.getByLabelText('Checklist kondisi kendaraan (satu per baris)')).toBeInTheDocument();
    await user.click(saveButton()!);
    await waitFor(() => expect(toasts()).toContain('error: Nama jenis kendaraan tidak boleh kosong.'));
    // The refusal reaches the page as a thrown error, so the draft survives and the owner can
    // still fill in the name.
    expect(saveButton()).not.toBeNull();
    expect(await storeDb.settings.get('store')).toBeUndefined();
  });

  it('offers no delete button for the last vehicle kind', async () => {
    const user = userEvent.setup();
    open();
    await screen.findAllByRole('button', { name: 'Hapus jenis' });
    // With two default kinds, one deletion leaves a single kind, and the page draws the button
    // only when there is more than one.
    await user.click(screen.getAllByRole('button', { name: 'Hapus jenis' })[0]);
    expect(screen.getAllByLabelText('Nama jenis')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Hapus jenis' })).toBeNull();
  });

  it('saves check lists trimmed and without blank lines', async () => {
    const user = userEvent.setup();
    open();
    const qc = await screen.findByLabelText('Butir QC (satu per baris)');
    await user.clear(qc);
    // Typed as four lines, of which one is empty and one holds only spaces. The form keeps them as
    // they are while typing, so the cleaning must happen on the way to the store.
    await user.type(qc, '  Tes jalan{Enter}{Enter}   {Enter}\tBersih  ');
    await user.click(saveButton()!);
    await waitFor(() => expect(toasts()).toContain('success: Pengaturan bengkel disimpan'));
    expect((await workshop()).qcChecks).toEqual(['Tes jalan', 'Bersih']);
  });

  it('on a cloud member device shows the settings writer’s refusal and keeps the form changed', async () => {
    const user = userEvent.setup();
    // Set before the page opens, so the device counts as a member from the first render. The page
    // itself does not test the role: the fields stay editable and the refusal comes only on
    // saving.
    setCloudConnection(connection({ role: 'member' }));
    open();
    await waitFor(() => expect(field('Komisi jasa (%)').value).toBe('20'));
    await user.clear(field('Komisi jasa (%)'));
    await user.type(field('Komisi jasa (%)'), '15');
    await user.click(saveButton()!);
    await waitFor(() => expect(toasts()).toContain(`error: ${SETTINGS_MEMBER_REFUSAL}`));
    expect(saveButton()).not.toBeNull();
    expect(field('Komisi jasa (%)').value).toBe('15');
    expect(await storeDb.settings.get('store')).toBeUndefined();
  });
});
