/*
 * Fixes what the home header and action bar show for a given hour, mode and role. Expected labels
 * are written out in full instead of being read from the tables under test, so renaming or
 * reordering an entry of a covered bar fails a case. The layout cases feed real bars from
 * quickActionsFor into quickBarLayout, which means a longer label or a sixth action can change
 * their result too.
 */
import { describe, expect, it } from 'vitest';
import { greetingFor, homeModeLabel, quickActionsFor, quickBarLayout } from './home-rules';

describe('greetingFor', () => {
  it.each([
    [3, 'Selamat malam'],
    [4, 'Selamat pagi'],
    [10, 'Selamat pagi'],
    [11, 'Selamat siang'],
    [14, 'Selamat siang'],
    [15, 'Selamat sore'],
    [17, 'Selamat sore'],
    [18, 'Selamat malam'],
    [23, 'Selamat malam'],
    [0, 'Selamat malam'],
  ])('hour %i greets "%s"', (hour, text) => {
    // The hours sit on both edges of each greeting; 18, 23, 0 and 3 show that the night runs
    // across midnight.
    expect(greetingFor(hour)).toBe(text);
  });
});

const labels = (mode: string, owner: boolean) => quickActionsFor(mode, owner).map((a) => a.label);

describe('quickActionsFor', () => {
  it.each([
    ['retail', true, ['Kasir', 'Produk', 'Stok', 'Pembelian', 'Laporan']],
    ['retail', false, ['Kasir', 'Produk', 'Stok', 'Barang Masuk', 'Riwayat']],
    ['pharmacy', false, ['Kasir', 'Obat', 'Stok', 'Barang Masuk', 'Resep', 'Riwayat']],
    ['laundry', true, ['Order Baru', 'Order', 'Produksi', 'Layanan', 'Pickup', 'Laporan']],
    ['laundry', false, ['Order Baru', 'Order', 'Produksi', 'Layanan', 'Pickup', 'Member']],
    ['workshop', false, ['Terima Kendaraan', 'Servis', 'Kasir', 'Booking', 'Sparepart', 'Kendaraan']],
    ['barbershop', false, ['Antrian Baru', 'Antrian', 'Kasir', 'Booking', 'Tutorial Gaya', 'Barber']],
    ['carwash', true, ['Kendaraan Masuk', 'Papan Cuci', 'Kasir', 'Siap Diambil', 'Layar TV', 'Laporan']],
    ['phone', false, ['Terima Servis', 'Servis', 'Kasir', 'Unit HP', 'Pulsa', 'Riwayat']],
    ['toko-lain', true, ['Kasir', 'Produk', 'Stok', 'Pembelian', 'Laporan']],
  ])('%s, owner %s', (mode, owner, want) => {
    // Array equality checks the order as well as the labels. 'toko-lain' has no bar of its own and
    // so gets the retail one.
    expect(labels(mode, owner)).toEqual(want);
  });

  it('gives the role-dependent entries their own route and icon, keeping the mode accent', () => {
    expect(quickActionsFor('retail', false)[3]).toEqual({ label: 'Barang Masuk', icon: 'ArrowDownToLine', accent: 'orange', to: '/stok/in' });
    expect(quickActionsFor('barbershop', true)[5]).toEqual({ label: 'Laporan', icon: 'ChartNoAxesColumn', accent: 'orange', to: '/barber/laporan' });
    expect(quickActionsFor('barbershop', false)[5]).toEqual({ label: 'Barber', icon: 'Users', accent: 'orange', to: '/barber/kapster' });
    // The route carries a query string, so it opens the same path as 'Papan Cuci' with a tab
    // chosen.
    expect(quickActionsFor('carwash', false)[3].to).toBe('/cuci?tab=ready');
    expect(quickActionsFor('laundry', true)[5].to).toBe('/laundry/laporan');
  });

  it.each([
    ['retail', true, { compact: false, twoLines: false }],
    ['retail', false, { compact: false, twoLines: true }],
    ['workshop', true, { compact: true, twoLines: true }],
    ['laundry', true, { compact: true, twoLines: false }],
  ])('the %s bar (owner %s) lays out as %o', (mode, owner, layout) => {
    // 'Barang Masuk' has 12 characters and forces two lines; 'Order Baru' has exactly 10 and does
    // not. Five actions are not yet compact, six are.
    expect(quickBarLayout(quickActionsFor(mode, owner))).toEqual(layout);
  });
});

describe('homeModeLabel', () => {
  it.each([
    ['retail', 'Minimarket'],
    ['carwash', 'Cuci Kendaraan'],
    ['phone', 'Konter HP'],
    [null, 'Minimarket'],
  ])('%s is "%s"', (mode, label) => {
    // A null mode takes the retail label, matching the fallback of the action bar.
    expect(homeModeLabel(mode)).toBe(label);
  });
});
