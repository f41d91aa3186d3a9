// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeDb } from '../../data/store/db';
import { createProduct } from '../../data/catalogue/product.repo';
import type { Product } from '../../data/catalogue/product.types';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { LinePickerSheet, servicesOfTab, stepQty, type PickedLine } from './LinePickerSheet';
import { mergePackageItems, packageSplit } from './ServiceEditorSheet';
import { groupServices, serviceDetail } from './ServicesPage';
import { actAs, USER } from './workshop.test-helpers';

// The store setup is awaited before the acting user is set and before any test body runs, so each
// test begins with both in place.
beforeEach(async () => {
  await freshStore('workshop');
  actAs('owner');
});
// Cleanup runs first so that no sheet is still mounted, with live reads on the product table,
// while the rows are being deleted.
afterEach(async () => {
  cleanup();
  // The primary keys are read first and then deleted in bulk, so products added by one test do not
  // show up as rows in the next one.
  await storeDb.products.bulkDelete(await storeDb.products.toCollection().primaryKeys());
});

/**
 * Builds a bare row in memory without touching the store. The id equals the name, so expectations
 * can be written as plain names, and nameLower is derived so that the search has its lowercase
 * text. The extra fields are spread last and therefore override the defaults, such as isActive: 0
 * for an inactive service. The cast lets rows skip the other Product fields.
 */
const product = (name: string, workshop: Record<string, unknown>, fields: Partial<Product> = {}) =>
  ({ id: name, name, nameLower: name.toLowerCase(), isActive: 1, sellPrice: 0, trackStock: false, workshop, ...fields }) as unknown as Product;

describe('servicesOfTab', () => {
  const rows = [
    product('Jasa Ganti Oli', { role: 'service' }),
    product('Tune Up Mobil', { role: 'service', vehicleKinds: ['mobil'] }),
    product('Tune Up Motor', { role: 'service', vehicleKinds: ['motor', 'matic'] }),
    product('Paket Berkala Motor', { role: 'package', vehicleKinds: ['motor'] }),
    product('Paket Berkala Mobil', { role: 'package', vehicleKinds: ['mobil'] }),
  ];
  // Columns are tab, vehicle kind, search and expected names in input order. Jasa Ganti Oli has no
  // vehicleKinds, so it appears for a motor as well as without a kind. With ' TUNE ' it fits a
  // mobil too, but the trimmed, lowercased text 'tune' is not in its name. Both null and undefined
  // switch the kind filter off, which is why the last case returns the two packages.
  it.each([
    ['jasa', 'motor', '', ['Jasa Ganti Oli', 'Tune Up Motor']],
    ['jasa', null, '', ['Jasa Ganti Oli', 'Tune Up Mobil', 'Tune Up Motor']],
    ['jasa', 'mobil', ' TUNE ', ['Tune Up Mobil']],
    ['paket', 'motor', '', ['Paket Berkala Motor']],
    ['paket', undefined, 'berkala', ['Paket Berkala Motor', 'Paket Berkala Mobil']],
  ] as const)('%s for %s searching %j', (tab, kind, search, names) => {
    expect(servicesOfTab(rows, tab, kind, search).map((p) => p.name)).toEqual(names);
  });
});

describe('quantities and package figures', () => {
  // Columns are quantity, step and result. 0.5 - 1 would be -0.5 and is held at 0. 0.1 + 0.2 is
  // 0.30000000000000004 in floating point, and after a step of 1 it must be exactly 1.3, since
  // toBe allows no tolerance. The step of 0 shows the rounding alone: 1.2345 becomes 1.235.
  it.each([
    [1, 1, 2],
    [1, -1, 0],
    [0.5, -1, 0],
    [0.1 + 0.2, 1, 1.3],
    [1.2345, 0, 1.235],
  ])('%s stepped by %s is %s', (qty, delta, expected) => expect(stepQty(qty, delta)).toBe(expected));

  // OLI is already an item, so 1 + 0.5 gives 1.5 and it keeps its first place. BUSI and KAMPAS are
  // new and follow after FLT, in the order they were picked.
  it('merges picked lines into the items by product, appending new ones in pick order', () => {
    const items = [{ productId: 'OLI', qty: 1 }, { productId: 'FLT', qty: 1 }];
    expect(mergePackageItems(items, [{ productId: 'BUSI', qty: 2 }, { productId: 'OLI', qty: 0.5 }, { productId: 'KAMPAS', qty: 1 }])).toEqual([
      { productId: 'OLI', qty: 1.5 },
      { productId: 'FLT', qty: 1 },
      { productId: 'BUSI', qty: 2 },
      { productId: 'KAMPAS', qty: 1 },
    ]);
    // The array passed in must stay untouched: the sum of 1.5 belongs to the returned items, while
    // the original still reads 1.
    expect(items[0].qty).toBe(1);
  });

  // Columns are package price, items and the expected split. 0.8 × 55,000 + 30,000 = 74,000 leaves
  // 16,000 of 90,000. Parts worth 85,000 in a package of 50,000 leave 0, not -35,000. GONE has no
  // entry in the price map and counts as 0. HALF costs 2.5, which is rounded to 3, and the rest is
  // taken from that rounded figure, so the two add up to 10,000 again.
  it.each([
    [90_000, [['OLI', 0.8], ['FLT', 1]], { parts: 74_000, rest: 16_000 }],
    [50_000, [['OLI', 1], ['FLT', 1]], { parts: 85_000, rest: 0 }],
    [50_000, [['GONE', 1]], { parts: 0, rest: 50_000 }],
    [10_000, [['HALF', 1]], { parts: 3, rest: 9_997 }],
  ] as const)('a package of %s with %j', (price, items, expected) => {
    const prices = new Map([['OLI', 55_000], ['FLT', 30_000], ['HALF', 2.5]]);
    expect(packageSplit(price, items.map(([productId, qty]) => ({ productId, qty })), prices)).toEqual(expected);
  });
});

describe('the services list', () => {
  it('groups in list order and writes the detail line', () => {
    const rows = [
      product('Isi Freon', { role: 'service', category: 'ac' }),
      product('Balancing', { role: 'service', category: 'balancing' }),
      product('Tambal Ban', { role: 'service', category: 'ban' }),
      product('Ganti Ban', { role: 'service', category: 'ban' }),
    ];
    expect(groupServices(rows, 'jasa').map((g) => [g.label, g.rows.length])).toEqual([['Servis AC', 1], ['Balancing', 1], ['Ban', 2]]);
    // The same rows, none of them a package, still give a single group here: the tab argument
    // decides the grouping, and categories play no part on the package tab.
    expect(groupServices(rows, 'paket').map((g) => g.label)).toEqual(['Paket']);
    const kinds = [{ id: 'motor', label: 'Motor' }, { id: 'mobil', label: 'Mobil' }];
    // Without minutes the line still says something about time, while warranty, vehicle kinds and
    // interval are simply left out.
    expect(serviceDetail(product('A', { role: 'service' }), kinds)).toBe('estimasi -');
    // Every part is present at once, which fixes their order: 90 minutes are split into 1 hour 30,
    // and 4000 km is written with the Indonesian thousands dot.
    expect(
      serviceDetail(product('B', { role: 'package', minutes: 90, warrantyDays: 7, vehicleKinds: ['motor', 'mobil'], intervalKm: 4000 }, { isActive: 0 }), kinds),
    ).toBe('±1 jam 30 mnt · garansi 7 hari · Motor/Mobil · tiap 4.000 km · nonaktif');
    // Below an hour only minutes are written, and a warranty of 0 days is dropped like a missing
    // one.
    expect(serviceDetail(product('C', { role: 'service', minutes: 30, warrantyDays: 0 }), kinds)).toBe('±30 mnt');
  });
});

describe('LinePickerSheet', () => {
  // Each product covers one case. Tune Up Mobil must be hidden from the motor sheet, while Oli
  // Mesin, also marked for mobil, must still be offered, because the vehicle kind filters services
  // and packages but not parts. Busi has no stock and can be picked nonetheless.
  async function catalogue() {
    const mk = (fields: Record<string, unknown>) =>
      createProduct({ unit: 'pcs', costPrice: 0, sellPrice: 10_000, stock: 0, minStock: 0, trackStock: false, ...fields } as never, USER);
    await mk({ name: 'Jasa Ganti Oli', sku: 'J1', workshop: { role: 'service', category: 'ganti_oli', minutes: 20 } });
    await mk({ name: 'Tune Up Mobil', sku: 'J2', workshop: { role: 'service', category: 'tune_up', vehicleKinds: ['mobil'] } });
    await mk({ name: 'Oli Mesin', sku: 'P1', trackStock: true, stock: 3, workshop: { role: 'part', vehicleKinds: ['mobil'] } });
    await mk({ name: 'Busi', sku: 'P2', trackStock: true, stock: 0, workshop: { role: 'part' } });
  }

  // Keeps the sheet mounted and only toggles its open prop. The choices live in the sheet's own
  // state, so a host that unmounted it on close could not show whether they survive or are
  // cleared.
  function Host({ onPick }: { onPick: (lines: PickedLine[]) => Promise<void> | void }) {
    const [open, setOpen] = useState(true);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          buka
        </button>
        <LinePickerSheet open={open} onClose={() => setOpen(false)} onPick={onPick} vehicleKind="motor" />
      </>
    );
  }

  // Looked up afresh on each call, since the button's text changes with the choices. The pattern
  // covers both texts and does not match the stepper button, which is named just 'Tambah'.
  const footer = () => screen.getByRole('button', { name: /^(Tambahkan|Pilih jasa)/ });

  it('keeps quantities per product across tabs, in the order first chosen, and clears them after a pick', async () => {
    await catalogue();
    const user = userEvent.setup();
    const picks: PickedLine[][] = [];
    render(<Host onPick={(lines) => void picks.push(lines)} />);
    await screen.findByText('Jasa Ganti Oli');
    expect(screen.queryByText('Tune Up Mobil')).toBeNull();
    expect(footer()).toBeDisabled();
    expect(footer()).toHaveTextContent('Pilih jasa atau sparepart');

    await user.click(screen.getByText('Jasa Ganti Oli'));
    await user.click(screen.getByRole('button', { name: 'Sparepart' }));
    await user.click(await screen.findByRole('button', { name: 'Pilih Oli Mesin' }));
    // This name is unique here because Oli Mesin is the one chosen row on the parts tab; the
    // chosen service is not drawn. The step takes it from 1 to 2.
    await user.click(screen.getByRole('button', { name: 'Tambah' }));
    expect(screen.getByText('Busi').closest('.dg-linepick__row')).toHaveTextContent('habis');
    await user.click(screen.getByRole('button', { name: 'Pilih Busi' }));
    // Two rows now have a stepper, so the button is sought within the Busi row. Going from 1 to 0
    // must take Busi out of the footer's count, leaving 2 items.
    await user.click(within(screen.getByText('Busi').closest('.dg-linepick__row') as HTMLElement).getByRole('button', { name: 'Kurangi' }));
    expect(footer()).toHaveTextContent('Tambahkan 2 item');

    await user.click(footer());
    expect(picks).toHaveLength(1);
    // The service was chosen first and comes first, although the pick was made from the parts tab.
    // Proposed is false because the host does not pass it.
    expect(picks[0].map((l) => [l.qty, l.proposed])).toEqual([[1, false], [2, false]]);
    expect(screen.queryByText('Oli Mesin')).toBeNull();
    // The sheet was never unmounted, so the empty footer after reopening shows that the choices
    // were really cleared.
    await user.click(screen.getByRole('button', { name: 'buka' }));
    expect(footer()).toHaveTextContent('Pilih jasa atau sparepart');
  });

  it('keeps the choices after a failed pick and after a close without adding', async () => {
    await catalogue();
    const user = userEvent.setup();
    // The callback reads this flag when it is called, so the same mounted sheet can fail first and
    // succeed later.
    let fail = true;
    const picks: PickedLine[][] = [];
    render(
      <Host
        onPick={async (lines) => {
          if (fail) throw new Error('Gagal');
          picks.push(lines);
        }}
      />,
    );
    await user.click(await screen.findByRole('button', { name: 'Pilih Jasa Ganti Oli' }));
    await user.click(footer());
    // Waits for the rejected pick to settle before checking that the choice is still there.
    await waitFor(() => expect(footer()).not.toHaveAttribute('aria-busy'));
    expect(footer()).toHaveTextContent('Tambahkan 1 item');

    await user.click(screen.getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByText('Jasa Ganti Oli')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'buka' }));
    // Closing without adding is not a pick, so the one item is still counted after reopening.
    expect(await screen.findByText('Tambahkan 1 item')).toBeInTheDocument();
    fail = false;
    await user.click(footer());
    await waitFor(() => expect(picks).toHaveLength(1));
  });
});
