// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSampleProducts, sampleProductCounts } from '../../catalog/samples';
import { storeDb } from '../../data/store/db';
import { createProduct } from '../../data/catalogue/product.repo';
import { getStoreSettings, saveSettings } from '../../data/shop/settings';
import type { BusinessMode } from '../../data/shop/modes.constants';
import { useLive } from '../live';
import { freshStore, resetStore, signInAs, toasts, userRow } from './admin.test-helpers';

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can only use values that were created
 * in `vi.hoisted`.
 */
const photos = vi.hoisted(() => ({ attachSamplePhotos: vi.fn(async () => 0) }));
vi.mock('../../catalog/sample-photos', () => photos);

/**
 * Loaded with `await import` so that the module is evaluated after the photo mock is registered.
 */
const { BusinessModeSection, BusinessModeSheet, offerDescription, useBusinessModeChoice } = await import('./business-mode');
type BusinessModeChoice = import('./business-mode').BusinessModeChoice;

beforeEach(freshStore);
afterEach(() => {
  // Unmounting comes before the reset, so no mounted component reacts to the store being put back.
  // Clearing the mocks restarts the call counts, which the check for exactly one photo run depends
  // on.
  cleanup();
  resetStore();
  vi.clearAllMocks();
});

/**
 * Feeds the stored mode back into the section, so the pressed button changes only after a save has
 * reached the settings. It renders nothing until the first read has resolved.
 */
function LiveSection() {
  const mode = useLive(async () => (await getStoreSettings()).businessType, []);
  return mode ? <BusinessModeSection current={mode} /> : null;
}

/**
 * The patterns are anchored at the start because a button's accessible name is its label followed
 * by its description.
 */
const modeButton = (label: RegExp) => screen.getByRole('button', { name: label });

/**
 * Waiting for the heading is needed because `LiveSection` is empty until the settings are read.
 */
async function openSection() {
  render(<LiveSection />);
  await screen.findByRole('heading', { name: 'Jenis Usaha' });
}

describe('choosing a mode', () => {
  it('tapping the current mode does nothing: no save, no toast', async () => {
    await saveSettings({ businessType: 'retail' });
    const before = await storeDb.settings.get('store');
    await openSection();
    expect(modeButton(/^Toko \/ Minimarket/)).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(modeButton(/^Toko \/ Minimarket/));
    // Compares the whole record, so a write that kept the mode but changed another field would
    // fail as well.
    expect(await storeDb.settings.get('store')).toStrictEqual(before);
    // a second tap on another mode runs its whole choice; the first one left no trace before it
    fireEvent.click(modeButton(/^Bengkel/));
    await waitFor(() => expect(modeButton(/^Bengkel/)).toHaveAttribute('aria-pressed', 'true'));
    expect(toasts()).toEqual([['success', 'Mode jualan: Bengkel. Menu menyesuaikan.']]);
  });

  it('from retail with its 20 samples to laundry: the offer names 20; accepting twice quickly installs once', async () => {
    // These 20 retail samples become the foreign count once laundry is chosen, and a foreign count
    // above 0 is enough for the offer.
    await installSampleProducts('retail', 'U1');
    await openSection();
    fireEvent.click(modeButton(/^Laundry/));
    const dialog = await screen.findByRole('alertdialog', { name: 'Pakai produk contoh Laundry?' });
    // `choose` saves first and counts samples afterwards, so the mode is already switched while
    // the question is still open. The answer decides only about the samples.
    expect((await getStoreSettings()).businessType).toBe('laundry');
    expect(toasts()).toEqual([['success', 'Mode jualan: Laundry. Menu menyesuaikan.']]);
    expect(
      within(dialog).getByText(
        '20 produk contoh mode lain disembunyikan supaya tidak tercampur, lalu 20 produk contoh Laundry bergambar dipasang. Produk buatan Anda tidak disentuh.',
      ),
    ).toBeInTheDocument();
    const yes = within(dialog).getByRole('button', { name: 'Ya, pakai contoh' });
    // Both clicks land before the install finishes. The first sets the `busy` ref synchronously,
    // so the second `accept` returns at once; the `installing` state only changes the button's
    // label.
    fireEvent.click(yes);
    fireEvent.click(yes);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(toasts().at(-1)).toEqual(['success', '20 produk contoh Laundry dipasang, 20 contoh lain disembunyikan.']);
    // One toast for the switch and one for the install; a second install would have added a third.
    expect(toasts()).toHaveLength(2);
    expect(photos.attachSamplePhotos).toHaveBeenCalledTimes(1);
    const counts = await sampleProductCounts();
    expect([counts.counts.retail, counts.counts.laundry]).toEqual([0, 20]);
    // Counts the stored rows by SKU prefix, as a check that does not lean on
    // `sampleProductCounts`.
    expect(await storeDb.products.filter((p) => String(p.sku).startsWith('CTH-LD')).count()).toBe(20);
  });

  // The offer needs foreign samples, or no own products together with an incomplete set for the
  // new mode. One own product and 0 foreign fails both; a laundry set of 20 out of 20 is not below
  // the catalogue size; an empty store has 0 out of 20 and gets the offer.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['own products and no foreign samples', () => createProduct({ name: 'Sabun', sku: 'S1', unit: 'pcs', sellPrice: 1 }, 'U1'), false],
    ['no own products and the new mode complete', () => installSampleProducts('laundry', 'U1'), false],
    ['an empty store', async () => {}, true],
  ])('with %s the offer is made: %s', async (_label, arrange, offered) => {
    await arrange();
    // The harness hands the hook's result out of the component, so the test can await `choose`
    // itself. The section's button discards that promise.
    let choice: BusinessModeChoice | null = null;
    function Harness() {
      choice = useBusinessModeChoice();
      return <>{choice.dialog}</>;
    }
    render(<Harness />);
    // the whole choice, counts included, has run once this resolves
    await act(() => choice!.choose('laundry', 'retail'));
    expect(toasts()).toEqual([['success', 'Mode jualan: Laundry. Menu menyesuaikan.']]);
    if (offered) {
      const dialog = screen.getByRole('alertdialog', { name: 'Pakai produk contoh Laundry?' });
      // Declining clears the offer synchronously, so the dialog is gone right after the click,
      // without a wait.
      fireEvent.click(within(dialog).getByRole('button', { name: 'Tidak usah' }));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect((await sampleProductCounts()).counts.laundry).toBe(0);
    } else {
      // Because `choose` was awaited to its end, a missing dialog here means no offer was made,
      // not that it is still to come.
      expect(screen.queryByRole('alertdialog')).toBeNull();
    }
  });

  it('a refused save says why and changes nothing', async () => {
    await signInAs(userRow('C1', 'Citra', 'cashier'));
    await openSection();
    fireEvent.click(modeButton(/^Bengkel/));
    // The sentence comes from the error `saveSettings` throws; the fallback text in `choose` is
    // used only for an error without a message. The refusal returns before the success toast and
    // the sample count.
    await waitFor(() => expect(toasts()).toEqual([['error', 'Hanya pemilik yang bisa mengubah setelan toko.']]));
    expect((await getStoreSettings()).businessType).toBe('retail');
  });
});

describe('the sheet', () => {
  // Holds the open state, so `onClose` really closes the sheet. `current` stays at `start` even
  // after the mode has been saved.
  function Host({ start }: { start: BusinessMode }) {
    const [open, setOpen] = useState(true);
    return <BusinessModeSheet open={open} onClose={() => setOpen(false)} current={start} />;
  }

  it('closes first, then switches', async () => {
    render(<Host start="retail" />);
    const sheet = await screen.findByRole('dialog', { name: 'Pilih Mode Jualan' });
    fireEvent.click(within(sheet).getByRole('button', { name: /^Bengkel/ }));
    // Checked without waiting: the sheet calls `onClose` before it starts `choose`, so it must be
    // gone while the save is still running.
    expect(screen.queryByRole('dialog', { name: 'Pilih Mode Jualan' })).toBeNull();
    await waitFor(async () => expect((await getStoreSettings()).businessType).toBe('workshop'));
  });

  // The previous test shows the sheet with nobody signed in, so here the cashier's role alone
  // makes the difference, even though the host passes `open` as true.
  it('shows nothing to a cashier', async () => {
    await signInAs(userRow('C1', 'Citra', 'cashier'));
    render(<Host start="retail" />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

// With a foreign count of 0 the leading clause is dropped, and the sentence starts directly with
// the catalogue size.
it('the offer without foreign samples names only the install', () => {
  expect(offerDescription({ mode: 'phone', foreign: 0, catalogSize: 20 })).toBe(
    '20 produk contoh Konter HP bergambar dipasang. Produk buatan Anda tidak disentuh.',
  );
});
