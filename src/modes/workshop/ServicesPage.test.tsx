// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeDb } from '../../data/store/db';
import { getProduct } from '../../data/catalogue/product.repo';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { useToastStore } from '../../app/toast/toast.store';
import ServicesPage from './ServicesPage';
import { PACKAGE_NEEDS_ITEM } from './workshop-master.repo';
import { actAs, workshopFixture } from './workshop.test-helpers';

// Runs before each case; the toast queue sits in a store outside the component tree and would
// otherwise carry over, so an old "Tersimpan" could satisfy a later check for that message.
beforeEach(async () => {
  await freshStore('workshop');
  actAs('owner');
  useToastStore.setState({ queue: [] } as never);
});
// Unmounts the page first, so no mounted page is still reading the products while they are
// deleted.
afterEach(async () => {
  cleanup();
  await storeDb.products.bulkDelete(await storeDb.products.toCollection().primaryKeys());
});

const toasts = () => useToastStore.getState().queue.map((t) => t.message);
const open = (entry = '/bengkel/jasa') =>
  render(
    <MemoryRouter initialEntries={[entry]}>
      <ServicesPage />
    </MemoryRouter>,
  );

describe('service editor', () => {
  // Each row gives a label, the text typed after clearing the field, and the value expected in the
  // store: nothing typed ends as null, "5000" ends as 5_000.
  it.each([
    ['emptied', '', null],
    ['typed', '5000', 5_000],
  ])('saves the commission %s (null when not above 0)', async (_case, typed, stored) => {
    const user = userEvent.setup();
    const { service } = await workshopFixture();
    // Both cases start from a stored 7_000. Without it the emptied case would pass even if
    // clearing the field saved nothing. The spread keeps the other workshop fields, since the
    // update replaces the whole nested value.
    await storeDb.products.update(service.id, { workshop: { ...service.workshop, commission: 7_000 } });
    open();
    await user.click(await screen.findByRole('button', { name: /Jasa Tune Up/ }));
    const sheet = await screen.findByRole('dialog');
    const commission = within(sheet).getByLabelText('Komisi tetap');
    await user.clear(commission);
    if (typed) await user.type(commission, typed);
    await user.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(toasts()).toContain('Tersimpan'));
    // Treats an absent commission and a stored null as the same result.
    expect((await getProduct(service.id))?.workshop?.commission ?? null).toBe(stored);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keeps the sheet open with the refusal of a package without parts', async () => {
    const user = userEvent.setup();
    await workshopFixture();
    // The tab in the address decides what the add button creates: the same "Tambah jasa" button
    // opens the sheet headed "Paket Servis Baru" here.
    open('/bengkel/jasa?tab=paket');
    await user.click(await screen.findByRole('button', { name: 'Tambah jasa' }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByRole('heading', { name: 'Paket Servis Baru' })).toBeInTheDocument();
    await user.type(within(sheet).getByLabelText(/^Nama/), 'Paket Kosong');
    await user.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    // The refusal has to be seen first; a dialog check made straight after the click would pass
    // before the save had been answered.
    await waitFor(() => expect(toasts()).toContain(PACKAGE_NEEDS_ITEM));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('merges parts picked into a package by product and shows their value', async () => {
    const user = userEvent.setup();
    const { pkg } = await workshopFixture();
    open('/bengkel/jasa?tab=paket');
    await user.click(await screen.findByRole('button', { name: /Paket Ganti Oli/ }));
    let sheet = await screen.findByRole('dialog');
    // The formatted amounts contain non-breaking spaces, so these are turned into plain ones
    // before comparing with the literal.
    await waitFor(() => expect(within(sheet).getByText(/^Nilai sparepart/).textContent?.replace(/\u00a0/g, ' ')).toBe('Nilai sparepart Rp 85.000 · jasa dalam paket Rp 5.000'));
    await user.click(within(sheet).getByRole('button', { name: '+ Tambah' }));
    const picker = await screen.findByRole('dialog');
    await user.click(within(picker).getByRole('button', { name: 'Sparepart' }));
    await user.click(await within(picker).findByRole('button', { name: 'Pilih Oli Mesin 1L' }));
    await user.click(within(picker).getByRole('button', { name: 'Pilih Busi' }));
    await user.click(within(picker).getByRole('button', { name: 'Tambahkan 2 item' }));
    // The editor is looked up again because the picker took its place as the one dialog found by
    // role.
    sheet = await screen.findByRole('dialog');
    await waitFor(() => expect(within(sheet).getByText('Busi')).toBeInTheDocument());
    await user.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(toasts()).toContain('Tersimpan'));
    const items = (await getProduct(pkg.id))?.workshop?.items;
    // Product ids are known only at run time, so they are found by SKU: OLI, FLT and BUSI become
    // oil, filter and plug, and other products keep their SKU as an unused key.
    const { oil, filter, plug } = Object.fromEntries(
      (await storeDb.products.toArray()).map((p) => [String(p.sku) === 'OLI' ? 'oil' : String(p.sku) === 'FLT' ? 'filter' : String(p.sku) === 'BUSI' ? 'plug' : String(p.sku), p.id]),
    ) as Record<string, string>;
    // Order counts in this comparison. The oil picked again raises its existing line to 2 instead
    // of adding a second one, and the newly picked plug comes after the lines already there.
    expect(items).toEqual([{ productId: oil, qty: 2 }, { productId: filter, qty: 1 }, { productId: plug, qty: 1 }]);
  });
});
