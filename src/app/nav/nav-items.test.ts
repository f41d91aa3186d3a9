/*
 * Checks which navigation entries each business mode yields for an owner and for a cashier, in
 * order, with their labels and paths. Every list is flattened to short strings, so one comparison
 * covers order, label, path and exact matching together. The labels resolve because importing
 * nav-items registers them with the i18n module.
 */
import { describe, expect, it } from 'vitest';
import { uiLabel } from '../i18n';
import { navItemsFor } from './nav-items';

/**
 * Turns an entry into text such as "Order /laundry end", where the trailing "end" marks one that
 * is active on its exact path only.
 */
const entries = (mode: string, owner: boolean) =>
  navItemsFor(mode, owner).map((i) => `${uiLabel(i.labelKey)} ${i.to}${i.end ? ' end' : ''}`);

describe('navItemsFor', () => {
  // The salon row is a mode without entries of its own, so it must give the same list as retail
  // for a cashier.
  it.each([
    ['retail', true, ['Beranda / end', 'Kasir /kasir', 'Produk /produk', 'Laporan /laporan', 'Menu /lainnya']],
    ['retail', false, ['Beranda / end', 'Kasir /kasir', 'Produk /produk', 'Riwayat /penjualan', 'Menu /lainnya']],
    ['pharmacy', true, ['Beranda / end', 'Kasir /kasir', 'Obat /apotek/obat', 'Resep /resep', 'Laporan /laporan', 'Menu /lainnya']],
    ['laundry', true, ['Beranda / end', 'Order /laundry end', 'Produksi /laundry/produksi', 'Layanan /laundry/layanan', 'Laporan /laundry/laporan', 'Menu /lainnya']],
    ['laundry', false, ['Beranda / end', 'Order /laundry end', 'Produksi /laundry/produksi', 'Layanan /laundry/layanan', 'Riwayat /penjualan', 'Menu /lainnya']],
    ['workshop', true, ['Beranda / end', 'Servis /bengkel/servis', 'Kasir /kasir', 'Mekanik /bengkel/mekanik', 'Laporan /bengkel/laporan', 'Menu /lainnya']],
    ['barbershop', true, ['Beranda / end', 'Antrian /barber/antrian', 'Kasir /kasir', 'Gaya /barber/gaya', 'Laporan /barber/laporan', 'Menu /lainnya']],
    ['carwash', false, ['Beranda / end', 'Cuci /cuci end', 'Kasir /kasir', 'Kendaraan /cuci/kendaraan', 'Riwayat /penjualan', 'Menu /lainnya']],
    ['phone', true, ['Beranda / end', 'Servis /konter/servis', 'Kasir /kasir', 'Unit HP /konter/unit', 'Laporan /konter/laporan', 'Menu /lainnya']],
    ['salon', false, ['Beranda / end', 'Kasir /kasir', 'Produk /produk', 'Riwayat /penjualan', 'Menu /lainnya']],
  ])('%s, owner %s', (mode, owner, expected) => {
    expect(entries(mode, owner)).toEqual(expected);
  });

  it('a mode reports entry keeps the label and icon of the general one', () => {
    // The last two entries are reports and menu; destructuring takes the first of them.
    const [generalReports] = navItemsFor('retail', true).slice(-2);
    const [laundryReports] = navItemsFor('laundry', true).slice(-2);
    // toBe compares identity: the copied entry must carry the very same icon component.
    expect(laundryReports.icon).toBe(generalReports.icon);
    expect(laundryReports.labelKey).toBe('nav.reports');
  });

  it('a key without a label shows as itself', () => {
    expect(uiLabel('nav.unknown')).toBe('nav.unknown');
  });
});
