/*
 * Checks the menu from three sides: what each role sees in each mode, whether the table itself is
 * consistent, and whether its tiles agree with the route table. The visibility tests go through
 * the filter function and compare ids in order. The route tests match every target path against a
 * tree built from the real route entries, then ask which owner tiles the router would still open
 * to a cashier. Counts and exceptions are written out, so adding or moving a tile usually means
 * updating numbers here.
 */
import { matchRoutes, type RouteObject } from 'react-router';
import { describe, expect, it } from 'vitest';
import { BUSINESS_MODE_IDS, type BusinessMode } from '../../data/shop/modes.constants';
import { isDuoIconKey } from '../icons/table';
import { ACCENTS } from '../kit';
import { ROUTE_TABLE, type RouteEntry } from '../router/route-table';
import type { UserRole } from '../access/user.repo';
import { countMenuTiles, layoutHint, menuSections, visibleMenuSections } from './menu-sections';

/**
 * Reduces the visible sections to section id and tile ids. Object keys such as these keep their
 * insertion order, so the keys also tell the order of the sections.
 */
const ids = (role: UserRole, mode?: BusinessMode) =>
  Object.fromEntries(visibleMenuSections(role, mode).map((s) => [s.id, s.items.map((i) => i.id)]));

/**
 * 5 + 4 + 5 + 1 + 2 + 2 + 1 = 20 tiles. Two shared sections are absent because they hold owner
 * tiles only.
 */
const COMMON_FOR_CASHIER_IN_RETAIL = {
  transaksi: ['kasir', 'retur-jual', 'riwayat-jual', 'member', 'hold'],
  master: ['produk', 'kategori', 'pelanggan', 'barcode'],
  persediaan: ['stok', 'masuk', 'keluar', 'menipis', 'kadaluarsa'],
  keuangan: ['tutup-kas'],
  karyawan: ['absensi', 'absensi-riwayat'],
  pengaturan: ['printer', 'cloud'],
  bantuan: ['pedoman'],
};

describe('visibleMenuSections', () => {
  it('a cashier in the retail mode sees the common sections without owner tiles; purchases and reports disappear', () => {
    expect(ids('cashier', 'retail')).toEqual(COMMON_FOR_CASHIER_IN_RETAIL);
    // toEqual ignores the order of object keys, so the order of the sections needs this separate
    // check.
    expect(Object.keys(ids('cashier', 'retail'))).toEqual(['transaksi', 'master', 'persediaan', 'keuangan', 'karyawan', 'pengaturan', 'bantuan']);
  });

  it('the mode defaults to retail', () => {
    expect(visibleMenuSections('cashier')).toEqual(visibleMenuSections('cashier', 'retail'));
  });

  it('the owner in the retail mode sees all nine common sections whole', () => {
    const shown = visibleMenuSections('owner', 'retail');
    expect(shown.map((s) => s.id)).toEqual(['transaksi', 'master', 'persediaan', 'pembelian', 'keuangan', 'laporan', 'karyawan', 'pengaturan', 'bantuan']);
    // 5 + 5 + 7 + 3 + 6 + 4 + 3 + 7 + 1 = 41; retail hides none of the shared tiles.
    expect(countMenuTiles(shown)).toBe(41);
  });

  // mode, tiles of the common sections that are hidden, common tiles that stay
  it.each<[BusinessMode, string[], string[]]>([
    ['retail', [], ['kasir', 'hold', 'kategori', 'kadaluarsa', 'riwayat-jual', 'member']],
    ['pharmacy', ['kategori', 'kadaluarsa'], ['kasir', 'hold', 'riwayat-jual', 'member']],
    ['laundry', ['kasir', 'hold', 'kadaluarsa'], ['riwayat-jual', 'member', 'kategori']],
    ['workshop', ['kasir', 'hold', 'riwayat-jual', 'member', 'kadaluarsa'], ['kategori', 'retur-jual']],
    ['barbershop', ['kasir', 'hold', 'member'], ['riwayat-jual', 'kadaluarsa']],
    ['carwash', ['kasir', 'hold', 'member', 'kadaluarsa'], ['riwayat-jual', 'kategori']],
    ['phone', ['kasir', 'hold', 'riwayat-jual', 'kadaluarsa'], ['member', 'kategori']],
  ])('in the %s mode the common tiles %j are hidden', (mode, hidden, kept) => {
    // The three shared sections in which tiles are hidden by mode.
    const common = new Set(['transaksi', 'master', 'persediaan']);
    // Asks as the owner, so a missing tile can only be due to the mode and not to the role.
    const shown = visibleMenuSections('owner', mode)
      .filter((s) => common.has(s.id))
      .flatMap((s) => s.items.map((i) => i.id));
    for (const id of hidden) expect(shown).not.toContain(id);
    for (const id of kept) expect(shown).toContain(id);
  });

  it.each<[BusinessMode, string[]]>([
    ['retail', []],
    ['pharmacy', ['apotek-resep', 'apotek-obat']],
    ['laundry', ['laundry', 'laundry-order', 'laundry-produksi']],
    ['workshop', ['bengkel', 'bengkel-servis', 'bengkel-mekanik', 'bengkel-master', 'bengkel-pelanggan', 'bengkel-laporan']],
    ['barbershop', ['barber', 'barber-gaya', 'barber-tim', 'barber-pelanggan', 'barber-master', 'barber-laporan']],
    ['carwash', ['cuci', 'cuci-pelanggan', 'cuci-tim', 'cuci-master']],
    ['phone', ['konter', 'konter-jual', 'konter-tim']],
  ])('the owner in the %s mode sees its own sections first', (mode, own) => {
    const shown = visibleMenuSections('owner', mode).map((s) => s.id);
    // For retail the own list is empty, and the nine shared sections start at once. In the
    // workshop mode four of the five tiles of transaksi are hidden, but retur-jual remains and
    // keeps the section alive.
    expect(shown.slice(0, own.length)).toEqual(own);
    expect(shown.slice(own.length)).toEqual(['transaksi', 'master', 'persediaan', 'pembelian', 'keuangan', 'laporan', 'karyawan', 'pengaturan', 'bantuan']);
  });

  it.each<[BusinessMode, string, string[]]>([
    ['carwash', 'cuci-tim', ['cw-tim']],
    ['carwash', 'cuci-master', ['cw-layanan', 'cw-barang']],
    ['barbershop', 'barber-tim', ['brb-kapster']],
    ['barbershop', 'barber-gaya', ['brb-gaya', 'brb-rekom', 'brb-gaya-saya']],
    ['workshop', 'bengkel-mekanik', ['bkl-mekanik', 'bkl-karyawan', 'bkl-absensi']],
    ['pharmacy', 'apotek-obat', ['obat', 'obat-kategori', 'obat-golongan', 'obat-satuan', 'obat-batch']],
    ['phone', 'konter-tim', ['kt-teknisi', 'kt-jasa']],
  ])('a cashier in the %s mode sees %s without its owner tiles', (mode, section, tiles) => {
    // For example, cuci-tim has three tiles in the table, two of them for owners, so a cashier is
    // left with cw-tim.
    expect(ids('cashier', mode)[section]).toEqual(tiles);
  });

  it.each<[BusinessMode, string]>([
    ['workshop', 'bengkel-laporan'],
    ['barbershop', 'barber-laporan'],
    ['retail', 'laporan'],
  ])('a cashier in the %s mode loses %s, whose tiles are all owner-only', (mode, section) => {
    expect(Object.keys(ids('cashier', mode))).not.toContain(section);
    // The counterpart for the owner proves that the section exists in this mode; without it a
    // misspelt id would pass the line above.
    expect(Object.keys(ids('owner', mode))).toContain(section);
  });

  it('counts only the tiles it shows', () => {
    // 41 common tiles for the owner; 21 of them are owner-only
    expect(countMenuTiles(visibleMenuSections('cashier', 'retail'))).toBe(20);
    // pharmacy: 14 own tiles, 41 common less kategori and kadaluarsa
    expect(countMenuTiles(visibleMenuSections('owner', 'pharmacy'))).toBe(14 + 39);
  });
});

describe('the menu table', () => {
  // Flattens the table into one list. The section id goes under its own name, because a tile has
  // an id too and the two would collide.
  const tiles = menuSections.flatMap((s) => s.items.map((item) => ({ section: s.id, ...item })));

  it('has 33 sections of 160 tiles: 24 of one mode each, then 9 for every mode', () => {
    expect(menuSections).toHaveLength(33);
    expect(tiles).toHaveLength(160);
    // The split at 24 also fixes the order: a section of one mode placed among the shared ones
    // breaks one of these two checks.
    expect(menuSections.slice(0, 24).every((s) => s.business?.length === 1)).toBe(true);
    expect(menuSections.slice(24).every((s) => s.business === undefined)).toBe(true);
    expect(menuSections.some((s) => s.business?.includes('retail'))).toBe(false);
  });

  it('section ids and tile ids are unique', () => {
    // A duplicate would shrink the Set below the table's size. The page uses both kinds of id as
    // React keys.
    expect(new Set(menuSections.map((s) => s.id)).size).toBe(33);
    expect(new Set(tiles.map((t) => t.id)).size).toBe(160);
  });

  it('every icon is a duotone key, every accent a kit accent, every label one or two lines', () => {
    // Comparing the rejected tiles with an empty list makes a failure print the offending tiles
    // instead of a bare false.
    expect(tiles.filter((t) => !isDuoIconKey(t.icon))).toEqual([]);
    expect(tiles.filter((t) => !ACCENTS.includes(t.accent))).toEqual([]);
    // Splitting at the line break gives one or two parts for a valid label; spaces or breaks at
    // either end are refused as well.
    expect(tiles.filter((t) => t.label.split('\n').length > 2 || t.label.trim() !== t.label)).toEqual([]);
    expect(tiles.filter((t) => t.hideFor?.some((m) => !BUSINESS_MODE_IDS.includes(m)))).toEqual([]);
  });

  // Rebuilds the routes with nothing but path and table entry, so matching needs no screens. The
  // entry travels as the handle, and a null path becomes the index route.
  const tree: RouteObject[] = [
    {
      path: '/',
      children: ROUTE_TABLE.map((e): RouteObject => (e.path === null ? { index: true, handle: e } : { path: e.path, handle: e })),
    },
  ];
  // Finds the entry that serves a menu target. The host only lets URL parse a relative path and is
  // never contacted. Matching uses the path without the query, and the last match is the innermost
  // route.
  const routeOf = (to: string) => {
    const url = new URL(to, 'http://dagora.test');
    const match = matchRoutes(tree, url.pathname)?.at(-1);
    return match ? { entry: match.route.handle as RouteEntry, params: match.params, search: url.searchParams } : null;
  };

  it('every tile opens a path that a route serves', () => {
    expect(tiles.filter((t) => routeOf(t.to) === null).map((t) => t.to)).toEqual([]);
  });

  // Tabs that only the owner may see, of screens every role opens: the screen falls back to its
  // non-owner view for a cashier, so the router does not refuse the whole path.
  const GUARDED_TABS: Record<string, string> = {
    'cw-kinerja': 'CrewPage',
    'cw-gaji': 'CrewPage',
    'brb-kinerja': 'BarbersPage',
    'brb-gaji': 'BarbersPage',
    'bkl-gaji': 'StaffPage',
    'bkl-kinerja': 'StaffPage',
    'absensi-lokasi': 'AttendancePage',
  };
  // The store profile opens to everyone: a cashier reads its summary, only the owner edits.
  const READ_ONLY_FOR_CASHIER: Record<string, string> = { toko: 'StoreProfilePage' };

  it('every owner-only tile leads a cashier to the owner refusal, except the seven owner tabs that their screens guard and the store profile', () => {
    // An entry refuses cashiers either altogether or only for certain values of one path
    // parameter. A parameter that is absent counts as an empty text.
    const refusedByRouter = (to: string) => {
      const { entry, params } = routeOf(to)!;
      if (entry.access === 'owner') return true;
      const when = entry.ownerWhen;
      return when !== undefined && when.values.includes(params[when.param] ?? '');
    };
    const owners = tiles.filter((t) => t.roles?.includes('owner'));
    expect(owners.every((t) => t.roles?.length === 1)).toBe(true);
    // Keeps the owner tiles that the router would open to a cashier, as tile id and screen name.
    // The comparison works both ways: a new unguarded tile fails, and so does an exception the
    // router has come to refuse.
    const byScreen = Object.fromEntries(owners.filter((t) => !refusedByRouter(t.to)).map((t) => [t.id, routeOf(t.to)!.entry.screen]));
    expect(byScreen).toEqual({ ...GUARDED_TABS, ...READ_ONLY_FOR_CASHIER });
    // The path of these tiles is open to every role, as in /cuci/tim?tab=kinerja, so only the tab
    // in the query can mark the owner's part.
    for (const id of Object.keys(GUARDED_TABS)) expect(routeOf(tiles.find((t) => t.id === id)!.to)!.search.has('tab')).toBe(true);
  });
});

describe('layoutHint', () => {
  // The const assertion keeps the first column as literal values, which layoutHint needs for its
  // parameter type. The locked cases return one text whatever the orientation.
  it.each([
    ['auto', true, 'Mengikuti posisi perangkat — sekarang lanskap (menu di kiri).'],
    ['auto', false, 'Mengikuti posisi perangkat — sekarang potret (menu di bawah).'],
    ['portrait', false, 'Dikunci. Pilih Otomatis agar ikut diputar.'],
    ['landscape', true, 'Dikunci. Pilih Otomatis agar ikut diputar.'],
  ] as const)('%s, wide %s: %s', (pref, wide, hint) => {
    expect(layoutHint(pref, wide)).toBe(hint);
  });
});
