// The feature menu: every screen that is not on the navigation bar is reached from
// one of these tiles. Sections of one mode come first, then the ones every mode shares.
import type { BusinessMode } from '../../data/shop/modes.constants';
import type { UserRole } from '../access/user.repo';
import type { DuoIconKey } from '../icons/table';
import type { Accent } from '../kit';
import type { LayoutPref } from '../nav/layout.store';
import type { ThemeMode } from '../theme/theme.store';

/**
 * One tile of the menu. The page hands icon, label and accent to the button and navigates to the
 * target on a press. The role list and the mode list are separate filters, and a tile has to pass
 * both; with neither, it shows wherever its section does.
 */
export interface MenuItem {
  /**
   * Unique over the whole table, not just within a section. The page finds the tiles for its two
   * bubbles by the ids menipis and hold. Prefixes such as cw- and bkl- keep cw-member and
   * bkl-member apart from the shared member tile.
   */
  id: string;
  /** One or two lines; the tile keeps the line break. */
  label: string;
  /**
   * The page passes this key to DuoIcon by name. The type comes from the icon table, so an unknown
   * key fails to compile instead of leaving a tile without a picture.
   */
  icon: DuoIconKey;
  /**
   * Passed on for the look of the tile; no filter and no order depends on it.
   */
  accent: Accent;
  /** Only `owner` occurs: the tile is hidden from cashiers. */
  roles?: readonly UserRole[];
  /**
   * Path inside the app, with a query where the screen should open in a certain state, such as
   * /cuci?tab=ready. Not unique: /kasir is the target of tiles in several modes, so it cannot
   * serve as a key. The path part has to match a route, and the query takes no part in that match.
   */
  to: string;
  /** Modes in which the tile is hidden. */
  hideFor?: readonly BusinessMode[];
}

/**
 * A titled group of tiles. Its place in the table is its place on the page, because nothing sorts
 * later. The filter returns copies with a shorter tile list, so a visible section may hold fewer
 * tiles than the table's section of the same id.
 */
export interface MenuSection {
  /**
   * Serves as React key and as the data-section attribute. Ids such as cuci and cuci-tim look
   * nested, but the code draws nothing from that: each is a section of its own.
   */
  id: string;
  title: string;
  /** The modes in which the section exists; absent means every mode. */
  business?: readonly BusinessMode[];
  /**
   * In display order. The table is shared by all callers, so filtering has to build a new list;
   * removing tiles here would take them away from the next role or mode as well.
   */
  items: readonly MenuItem[];
}

/**
 * Shared by all owner tiles. The list names who may see a tile, so this one leaves cashiers out,
 * while a tile without a list is for everyone. It governs the menu only: whether a typed path
 * opens is decided by the route table and the screen, so a new owner tile needs a look there too.
 */
const OWNER: readonly UserRole[] = ['owner'];

/**
 * Builds one table row from positional arguments. The id, the label and the target are all plain
 * strings, so the compiler cannot notice two of them swapped. The last argument accepts only the
 * two filters, and its empty default gives a tile without restrictions.
 */
function tile(
  id: string,
  label: string,
  to: string,
  icon: DuoIconKey,
  accent: Accent,
  more: Pick<MenuItem, 'roles' | 'hideFor'> = {},
): MenuItem {
  // The spread adds the filters only when they are given. A tile such as produk ends up without
  // either property, which the filter reads as no restriction.
  return { id, label, to, icon, accent, ...more };
}

/**
 * The first 24 sections belong to one mode each, and the last nine have no mode list and appear in
 * all of them. Retail has no section of its own, so it shows just those nine. Where a mode brings
 * its own tile for a job, the shared one can hide there: carwash has cw-kasir and cw-member, so
 * kasir and member name carwash in their hideFor. A new section for one mode belongs before
 * transaksi, or it would appear below the shared ones.
 */
export const menuSections: readonly MenuSection[] = [
  {
    id: 'cuci',
    title: 'Antrian & Kasir Cuci',
    business: ['carwash'],
    items: [
      tile('cw-baru', 'Kendaraan\nMasuk', '/cuci/baru', 'Car', 'green'),
      tile('cw-papan', 'Papan\nCuci', '/cuci', 'Droplets', 'blue'),
      tile('cw-siap', 'Siap\nDiambil', '/cuci?tab=ready', 'CircleCheckBig', 'teal'),
      tile('cw-unpaid', 'Belum\nBayar', '/cuci?tab=unpaid', 'HandCoins', 'orange'),
      tile('cw-kasir', 'Kasir /\nJual Barang', '/kasir', 'ShoppingCart', 'teal'),
      tile('cw-layar', 'Layar\nAntrian TV', '/cuci/layar', 'Monitor', 'red'),
      tile('cw-riwayat', 'Riwayat\nTiket', '/cuci?tab=history', 'ClipboardList', 'blue'),
    ],
  },
  {
    id: 'cuci-pelanggan',
    title: 'Pelanggan & Paket',
    business: ['carwash'],
    items: [
      tile('cw-kendaraan', 'Kendaraan &\nRiwayat', '/cuci/kendaraan', 'Car', 'blue'),
      tile('cw-pengingat', 'Pengingat\nCuci Ulang', '/cuci/kendaraan?tab=pengingat', 'BellRing', 'orange'),
      tile('cw-paket', 'Paket\nPrabayar', '/cuci/paket', 'Crown', 'purple'),
      tile('cw-member', 'Member &\nPoin', '/member', 'UserRound', 'green'),
    ],
  },
  {
    id: 'cuci-tim',
    title: 'Pencuci & Komisi',
    business: ['carwash'],
    items: [
      tile('cw-tim', 'Tim\nPencuci', '/cuci/tim', 'Users', 'blue'),
      tile('cw-kinerja', 'Kinerja\nPencuci', '/cuci/tim?tab=kinerja', 'TrendingUp', 'teal', { roles: OWNER }),
      tile('cw-gaji', 'Komisi &\nGaji', '/cuci/tim?tab=gaji', 'Wallet', 'purple', { roles: OWNER }),
    ],
  },
  {
    id: 'cuci-master',
    title: 'Layanan, Laporan & Pengaturan',
    business: ['carwash'],
    items: [
      tile('cw-layanan', 'Layanan &\nHarga', '/cuci/layanan', 'SprayCan', 'red'),
      tile('cw-barang', 'Barang\nJual', '/cuci/layanan?tab=barang', 'Boxes', 'blue'),
      tile('cw-laporan', 'Laporan\nCuci', '/cuci/laporan', 'PieChart', 'red', { roles: OWNER }),
      tile('cw-setelan', 'Pengaturan\nCuci', '/cuci/pengaturan', 'Settings2', 'purple', { roles: OWNER }),
    ],
  },
  {
    id: 'konter',
    title: 'Servis HP',
    business: ['phone'],
    items: [
      tile('kt-terima', 'Terima\nServis', '/konter/servis/baru', 'CirclePlus', 'green'),
      tile('kt-servis', 'Servis\nAktif', '/konter/servis', 'Wrench', 'blue'),
      tile('kt-setuju', 'Tunggu\nPersetujuan', '/konter/servis?tab=approval', 'BellRing', 'purple'),
      tile('kt-siap', 'Siap\nDiambil', '/konter/servis?tab=ready', 'CircleCheckBig', 'teal'),
      tile('kt-telat', 'Lewat\nJanji', '/konter/servis?tab=late', 'Hourglass', 'red'),
      tile('kt-riwayat', 'Riwayat\nServis', '/konter/servis?tab=all', 'ClipboardList', 'orange'),
    ],
  },
  {
    id: 'konter-jual',
    title: 'Jual HP, Aksesoris & Pulsa',
    business: ['phone'],
    items: [
      tile('kt-kasir', 'Kasir /\nAksesoris', '/kasir', 'ShoppingCart', 'teal'),
      tile('kt-unit', 'Unit HP\n(IMEI)', '/konter/unit', 'Smartphone', 'blue'),
      tile('kt-pulsa', 'Pulsa &\nPPOB', '/konter/pulsa', 'Signal', 'green'),
      tile('kt-garansi', 'Cek IMEI &\nGaransi', '/konter/unit?tab=all', 'ShieldCheck', 'purple'),
      tile('kt-riwayat-jual', 'Riwayat\nTransaksi', '/penjualan', 'Receipt', 'red'),
    ],
  },
  {
    id: 'konter-tim',
    title: 'Teknisi, Laporan & Pengaturan',
    business: ['phone'],
    items: [
      tile('kt-teknisi', 'Teknisi &\nKomisi', '/konter/teknisi', 'Users', 'blue'),
      tile('kt-jasa', 'Jasa &\nProduk', '/konter/jasa', 'Wrench', 'orange'),
      tile('kt-laporan', 'Laporan\nKonter', '/konter/laporan', 'PieChart', 'red', { roles: OWNER }),
      tile('kt-setelan', 'Pengaturan\nKonter', '/konter/pengaturan', 'Settings2', 'purple', { roles: OWNER }),
    ],
  },
  {
    id: 'barber',
    title: 'Antrian & Kasir Barbershop',
    business: ['barbershop'],
    items: [
      tile('brb-baru', 'Antrian\nBaru', '/barber/baru', 'Armchair', 'green'),
      tile('brb-antrian', 'Papan\nAntrian', '/barber/antrian', 'ListChecks', 'blue'),
      tile('brb-booking', 'Booking', '/barber/antrian?tab=booked', 'CalendarCheck', 'purple'),
      tile('brb-unpaid', 'Belum\nBayar', '/barber/antrian?tab=unpaid', 'HandCoins', 'orange'),
      tile('brb-kasir', 'Kasir /\nJual Produk', '/kasir', 'ShoppingCart', 'teal'),
      tile('brb-layar', 'Layar\nAntrian TV', '/barber/layar', 'Monitor', 'red'),
      tile('brb-riwayat', 'Riwayat\nKunjungan', '/barber/antrian?tab=history', 'ClipboardList', 'blue'),
    ],
  },
  {
    id: 'barber-gaya',
    title: 'Tutorial Gaya Rambut',
    business: ['barbershop'],
    items: [
      tile('brb-gaya', 'Katalog\nGaya', '/barber/gaya', 'BookOpen', 'red'),
      tile('brb-rekom', 'Cocok\nBentuk Wajah', '/barber/gaya?tab=rekomendasi', 'Sparkles', 'purple'),
      tile('brb-gaya-saya', 'Gaya\nToko Saya', '/barber/gaya?tab=saya', 'Scissors', 'teal'),
      tile('brb-gaya-baru', 'Tambah\nGaya', '/barber/gaya/baru', 'CirclePlus', 'green', { roles: OWNER }),
    ],
  },
  {
    id: 'barber-tim',
    title: 'Barber & Komisi',
    business: ['barbershop'],
    items: [
      tile('brb-kapster', 'Data\nBarber', '/barber/kapster', 'Users', 'blue'),
      tile('brb-kinerja', 'Kinerja\nBarber', '/barber/kapster?tab=kinerja', 'TrendingUp', 'teal', { roles: OWNER }),
      tile('brb-gaji', 'Komisi &\nGaji', '/barber/kapster?tab=gaji', 'Wallet', 'purple', { roles: OWNER }),
    ],
  },
  {
    id: 'barber-pelanggan',
    title: 'Pelanggan',
    business: ['barbershop'],
    items: [
      tile('brb-pelanggan', 'Pelanggan &\nRiwayat', '/barber/pelanggan', 'UserRound', 'blue'),
      tile('brb-pengingat', 'Pengingat\nPotong', '/barber/pelanggan?tab=pengingat', 'BellRing', 'orange'),
      tile('brb-member', 'Member &\nPoin', '/member', 'Crown', 'purple'),
    ],
  },
  {
    id: 'barber-master',
    title: 'Layanan & Produk',
    business: ['barbershop'],
    items: [
      tile('brb-layanan', 'Layanan &\nHarga', '/barber/layanan', 'Scissors', 'red'),
      tile('brb-paket', 'Paket', '/barber/layanan?tab=paket', 'Package', 'purple'),
      tile('brb-produk', 'Produk\nRambut', '/barber/layanan?tab=produk', 'Boxes', 'blue'),
    ],
  },
  {
    id: 'barber-laporan',
    title: 'Laporan & Pengaturan Barbershop',
    business: ['barbershop'],
    items: [
      tile('brb-laporan', 'Laporan\nBarbershop', '/barber/laporan', 'PieChart', 'red', { roles: OWNER }),
      tile('brb-setelan', 'Pengaturan\nBarbershop', '/barber/pengaturan', 'Settings2', 'purple', { roles: OWNER }),
    ],
  },
  {
    id: 'bengkel',
    title: 'Servis & Kasir Bengkel',
    business: ['workshop'],
    items: [
      tile('bkl-terima', 'Terima\nKendaraan', '/bengkel/terima', 'Car', 'green'),
      tile('bkl-servis', 'Semua\nServis', '/bengkel/servis?tab=all', 'ClipboardList', 'blue'),
      tile('bkl-booking', 'Booking &\nAntrian', '/bengkel/booking', 'CalendarCheck', 'purple'),
      tile('bkl-unpaid', 'DP &\nPelunasan', '/bengkel/servis?tab=unpaid', 'HandCoins', 'orange'),
      tile('bkl-kasir', 'Kasir /\nJual Part', '/kasir', 'ShoppingCart', 'teal'),
      tile('bkl-riwayat', 'Riwayat\nTransaksi', '/penjualan', 'Receipt', 'red'),
      tile('bkl-layar', 'Layar\nAntrian TV', '/bengkel/layar', 'Monitor', 'purple'),
    ],
  },
  {
    id: 'bengkel-servis',
    title: 'Manajemen Servis',
    business: ['workshop'],
    items: [
      tile('bkl-tunggu', 'Menunggu\nServis', '/bengkel/servis?tab=waiting', 'Hourglass', 'orange'),
      tile('bkl-diagnosis', 'Diagnosis', '/bengkel/servis?tab=diagnosis', 'Gauge', 'purple'),
      tile('bkl-setuju', 'Tunggu\nPersetujuan', '/bengkel/servis?tab=approval', 'ClipboardCheck', 'blue'),
      tile('bkl-part-tunggu', 'Tunggu\nSparepart', '/bengkel/servis?tab=parts', 'PackageSearch', 'orange'),
      tile('bkl-kerja', 'Sedang\nDikerjakan', '/bengkel/servis?tab=working', 'Wrench', 'teal'),
      tile('bkl-qc', 'Quality\nControl', '/bengkel/servis?tab=qc', 'ListChecks', 'purple'),
      tile('bkl-siap', 'Siap\nDiambil', '/bengkel/servis?tab=ready', 'CircleCheckBig', 'green'),
      tile('bkl-terlambat', 'Servis\nTerlambat', '/bengkel/servis?tab=late', 'TriangleAlert', 'red'),
      tile('bkl-serah', 'Sudah\nDiserahkan', '/bengkel/servis?tab=delivered', 'PackageCheck', 'blue'),
      tile('bkl-batal', 'Servis\nDibatalkan', '/bengkel/servis?tab=cancelled', 'RotateCcw', 'red'),
    ],
  },
  {
    id: 'bengkel-mekanik',
    title: 'Mekanik & Karyawan',
    business: ['workshop'],
    items: [
      tile('bkl-mekanik', 'Pekerjaan\nMekanik', '/bengkel/mekanik', 'HardHat', 'orange'),
      tile('bkl-karyawan', 'Data\nKaryawan', '/bengkel/karyawan', 'Users', 'blue'),
      tile('bkl-absensi', 'Rekap\nKehadiran', '/bengkel/karyawan?tab=absensi', 'CalendarDays', 'green'),
      tile('bkl-gaji', 'Gaji &\nKomisi', '/bengkel/karyawan?tab=gaji', 'Wallet', 'purple', { roles: OWNER }),
      tile('bkl-kinerja', 'Kinerja\nMekanik', '/bengkel/karyawan?tab=kinerja', 'TrendingUp', 'teal', { roles: OWNER }),
    ],
  },
  {
    id: 'bengkel-master',
    title: 'Jasa & Sparepart',
    business: ['workshop'],
    items: [
      tile('bkl-jasa', 'Master\nJasa', '/bengkel/jasa', 'Wrench', 'orange'),
      tile('bkl-paket', 'Paket\nServis', '/bengkel/jasa?tab=paket', 'Package', 'purple'),
      tile('bkl-part', 'Sparepart', '/bengkel/sparepart', 'Boxes', 'blue'),
      tile('bkl-rusak', 'Stok\nRusak', '/bengkel/sparepart?tab=rusak', 'PackageX', 'red'),
    ],
  },
  {
    id: 'bengkel-pelanggan',
    title: 'Pelanggan & Kendaraan',
    business: ['workshop'],
    items: [
      tile('bkl-kendaraan', 'Data\nKendaraan', '/bengkel/kendaraan', 'Car', 'blue'),
      tile('bkl-pengingat', 'Pengingat\nServis', '/bengkel/pengingat', 'BellRing', 'orange'),
      tile('bkl-garansi', 'Garansi &\nKomplain', '/bengkel/garansi', 'ShieldCheck', 'green'),
      tile('bkl-member', 'Member &\nPoin', '/member', 'Crown', 'purple'),
    ],
  },
  {
    id: 'bengkel-laporan',
    title: 'Laporan & Pengaturan Bengkel',
    business: ['workshop'],
    items: [
      tile('bkl-laporan', 'Laporan\nBengkel', '/bengkel/laporan', 'PieChart', 'red', { roles: OWNER }),
      tile('bkl-setelan', 'Pengaturan\nBengkel', '/bengkel/pengaturan', 'Settings2', 'purple', { roles: OWNER }),
    ],
  },
  {
    id: 'laundry',
    title: 'Transaksi Laundry',
    business: ['laundry'],
    items: [
      tile('laundry-baru', 'Order\nBaru', '/laundry/baru', 'Shirt', 'green'),
      tile('laundry-semua', 'Riwayat\nTransaksi', '/laundry?tab=all', 'ClipboardList', 'blue'),
      tile('laundry-unpaid', 'DP &\nPelunasan', '/laundry?tab=unpaid', 'HandCoins', 'orange'),
      tile('laundry-kasir', 'Kasir /\nJual Barang', '/kasir', 'ShoppingCart', 'purple'),
    ],
  },
  {
    id: 'laundry-order',
    title: 'Manajemen Order',
    business: ['laundry'],
    items: [
      tile('laundry-proses', 'Order\nDiproses', '/laundry?tab=process', 'WashingMachine', 'teal'),
      tile('laundry-antrian', 'Antrian', '/laundry?tab=queued', 'ListChecks', 'purple'),
      tile('laundry-siap', 'Siap\nDiambil', '/laundry?tab=ready', 'PackageCheck', 'green'),
      tile('laundry-terlambat', 'Order\nTerlambat', '/laundry?tab=late', 'TriangleAlert', 'red'),
      tile('laundry-diambil', 'Sudah\nDiambil', '/laundry?tab=picked_up', 'ClipboardCheck', 'blue'),
      tile('laundry-batal', 'Dibatalkan', '/laundry?tab=cancelled', 'RotateCcw', 'red'),
    ],
  },
  {
    id: 'laundry-produksi',
    title: 'Produksi & Layanan',
    business: ['laundry'],
    items: [
      tile('laundry-kerja', 'Daftar\nPekerjaan', '/laundry/produksi', 'Factory', 'teal'),
      tile('laundry-qc', 'Quality\nControl', '/laundry/produksi?tahap=qc', 'ClipboardCheck', 'purple'),
      tile('laundry-layanan', 'Layanan &\nHarga', '/laundry/layanan', 'Tag', 'orange'),
      tile('laundry-antar', 'Antar\nJemput', '/laundry/antar-jemput', 'Truck', 'blue'),
      tile('laundry-member', 'Member &\nPaket', '/laundry/member', 'Crown', 'green'),
      tile('laundry-bahan', 'Bahan\nLaundry', '/laundry/bahan', 'Droplets', 'teal'),
      tile('laundry-laporan', 'Laporan\nLaundry', '/laundry/laporan', 'PieChart', 'red', { roles: OWNER }),
      tile('laundry-setelan', 'Pengaturan\nLaundry', '/laundry/pengaturan', 'Settings2', 'purple', { roles: OWNER }),
    ],
  },
  {
    id: 'apotek-resep',
    title: 'Resep & Pelayanan',
    business: ['pharmacy'],
    items: [
      tile('rx-baru', 'Input\nResep', '/resep/baru', 'ClipboardPlus', 'teal'),
      tile('rx-antrean', 'Antrean &\nRiwayat', '/resep', 'ClipboardList', 'blue'),
      tile('rx-pasien', 'Data\nPasien', '/apotek/pasien', 'UserRound', 'green'),
      tile('rx-dokter', 'Data\nDokter', '/apotek/dokter', 'Stethoscope', 'purple'),
      tile('rx-racikan', 'Templat\nRacikan', '/apotek/racikan', 'FlaskConical', 'orange'),
      tile('rx-etiket', 'Etiket\nObat', '/apotek/etiket', 'Pill', 'blue'),
      tile('rx-layar', 'Layar\nAntrian TV', '/resep/layar', 'Monitor', 'purple'),
      tile('rx-laporan', 'Laporan\nResep', '/apotek/resep', 'ScrollText', 'red', { roles: OWNER }),
    ],
  },
  {
    id: 'apotek-obat',
    title: 'Master Obat',
    business: ['pharmacy'],
    items: [
      tile('obat', 'Daftar\nObat', '/apotek/obat', 'Pill', 'teal'),
      tile('obat-baru', 'Tambah\nObat', '/apotek/obat/baru', 'Package', 'green', { roles: OWNER }),
      tile('obat-kategori', 'Kategori\nObat', '/kategori', 'LayoutGrid', 'orange'),
      tile('obat-golongan', 'Golongan\nObat', '/apotek/golongan', 'BadgeInfo', 'red'),
      tile('obat-satuan', 'Satuan\nObat', '/apotek/satuan', 'Ruler', 'purple'),
      tile('obat-batch', 'Batch &\nKedaluwarsa', '/apotek/batch', 'CalendarClock', 'orange'),
    ],
  },
  {
    id: 'transaksi',
    title: 'Transaksi',
    items: [
      tile('kasir', 'Kasir /\nPenjualan', '/kasir', 'ShoppingCart', 'green', { hideFor: ['laundry', 'workshop', 'barbershop', 'carwash', 'phone'] }),
      tile('retur-jual', 'Retur\nPenjualan', '/retur', 'RotateCcw', 'orange'),
      tile('riwayat-jual', 'Riwayat\nPenjualan', '/penjualan', 'ClipboardList', 'blue', { hideFor: ['workshop', 'phone'] }),
      tile('member', 'Member &\nPoin', '/member', 'Crown', 'purple', { hideFor: ['carwash', 'barbershop', 'workshop'] }),
      tile('hold', 'Transaksi\nHold', '/kasir?hold=1', 'Clock', 'purple', { hideFor: ['laundry', 'workshop', 'barbershop', 'carwash', 'phone'] }),
    ],
  },
  {
    id: 'master',
    title: 'Master Data',
    items: [
      tile('produk', 'Produk', '/produk', 'Package', 'green'),
      tile('kategori', 'Kategori', '/kategori', 'LayoutGrid', 'orange', { hideFor: ['pharmacy'] }),
      tile('supplier', 'Supplier', '/supplier', 'Truck', 'blue', { roles: OWNER }),
      tile('pelanggan', 'Pelanggan', '/pelanggan', 'Users', 'purple'),
      tile('barcode', 'Label\nBarcode', '/label', 'Barcode', 'red'),
    ],
  },
  {
    id: 'persediaan',
    title: 'Persediaan',
    items: [
      tile('stok', 'Stok Produk', '/stok', 'Boxes', 'blue'),
      tile('masuk', 'Barang\nMasuk', '/stok/in', 'ArrowLeftRight', 'orange'),
      tile('keluar', 'Barang\nKeluar', '/stok/out', 'ArrowLeftRight', 'red'),
      tile('opname', 'Stok\nOpname', '/opname', 'ClipboardCheck', 'green', { roles: OWNER }),
      tile('penyesuaian', 'Penyesuaian\nStok', '/stok/adjust', 'SlidersHorizontal', 'purple', { roles: OWNER }),
      tile('menipis', 'Stok\nMenipis', '/stok/menipis', 'TriangleAlert', 'red'),
      tile('kadaluarsa', 'Kadaluarsa', '/stok/kadaluarsa', 'CalendarClock', 'orange', { hideFor: ['pharmacy', 'workshop', 'laundry', 'carwash', 'phone'] }),
    ],
  },
  {
    id: 'pembelian',
    title: 'Pembelian',
    items: [
      tile('beli', 'Pembelian', '/pembelian', 'ShoppingCart', 'green', { roles: OWNER }),
      tile('retur-beli', 'Retur\nPembelian', '/retur-pembelian', 'RotateCcw', 'orange', { roles: OWNER }),
      tile('po', 'Pembelian\nBaru', '/pembelian/baru', 'FileText', 'blue', { roles: OWNER }),
    ],
  },
  {
    id: 'keuangan',
    title: 'Keuangan',
    items: [
      tile('ambil-uang', 'Boleh Ambil\nBerapa?', '/ambil-uang', 'HandCoins', 'green', { roles: OWNER }),
      tile('hpp', 'Hitung HPP &\nHarga Jual', '/hpp', 'CircleDollarSign', 'blue', { roles: OWNER }),
      tile('pengeluaran', 'Pengeluaran', '/pengeluaran', 'Wallet', 'orange', { roles: OWNER }),
      tile('piutang', 'Piutang', '/piutang', 'Receipt', 'red', { roles: OWNER }),
      tile('hutang', 'Hutang\nSupplier', '/hutang', 'Truck', 'purple', { roles: OWNER }),
      tile('tutup-kas', 'Tutup Kas', '/tutup-kas', 'Clock', 'teal'),
    ],
  },
  {
    id: 'laporan',
    title: 'Laporan',
    items: [
      tile('lap-jual', 'Penjualan', '/laporan?tab=ringkasan', 'TrendingUp', 'green', { roles: OWNER }),
      tile('lap-laba', 'Laba Rugi', '/laporan?tab=keuangan', 'PieChart', 'orange', { roles: OWNER }),
      tile('lap-hutang', 'Hutang\nPiutang', '/hutang-piutang', 'ScrollText', 'teal', { roles: OWNER }),
      tile('lap-kas', 'Arus Kas', '/arus-kas', 'Banknote', 'red', { roles: OWNER }),
    ],
  },
  {
    id: 'karyawan',
    title: 'Karyawan & Absensi',
    items: [
      tile('absensi', 'Absensi\nSelfie', '/absensi', 'ScanFace', 'green'),
      tile('absensi-riwayat', 'Riwayat\nAbsensi', '/absensi?tab=riwayat', 'CalendarCheck', 'blue'),
      tile('absensi-lokasi', 'Lokasi &\nRadius', '/absensi?tab=lokasi', 'MapPin', 'orange', { roles: OWNER }),
    ],
  },
  {
    id: 'pengaturan',
    title: 'Pengaturan',
    items: [
      tile('pengguna', 'Pengguna', '/pengguna', 'UserCog', 'green', { roles: OWNER }),
      tile('kasir-set', 'Kasir &\nStruk', '/pengaturan/kasir', 'Users', 'orange', { roles: OWNER }),
      tile('printer', 'Printer &\nScan', '/printer', 'Printer', 'blue'),
      tile('toko', 'Profil\nToko', '/profil-toko', 'Store', 'purple', { roles: OWNER }),
      tile('cloud', 'Cloud\nSync', '/cloud', 'Cloud', 'blue'),
      tile('backup', 'Backup', '/backup', 'Save', 'teal', { roles: OWNER }),
      tile('setelan', 'Pengaturan', '/pengaturan', 'Cog', 'red', { roles: OWNER }),
    ],
  },
  {
    id: 'bantuan',
    title: 'Bantuan',
    items: [
      tile('pedoman', 'Pedoman\nPemakaian', '/pedoman', 'BookOpen', 'teal'),
    ],
  },
];

/** The sections and tiles a role sees in a mode, in table order; empty sections are dropped. */
export function visibleMenuSections(role: UserRole, mode: BusinessMode = 'retail'): MenuSection[] {
  // Filled in table order, so the result needs no sorting. Each call returns a new array, and the
  // menu page therefore holds it in a useMemo keyed by role and mode.
  const shown: MenuSection[] = [];
  // The mode picks the sections first, then role and mode pick the tiles. For a cashier in the
  // carwash mode, the four own sections keep 7 + 4 + 1 + 2 = 14 tiles. The shared ones keep 20
  // less kasir, member, hold and kadaluarsa, which is 16, so the menu shows 30.
  for (const section of menuSections) {
    // A section without a mode list passes in every mode. With one, the current mode has to be in
    // it: in the laundry mode cuci is skipped as a whole, before any of its tiles is looked at.
    if (section.business && !section.business.includes(mode)) continue;
    // Both tests must pass. For a cashier in the pharmacy mode, supplier fails the role test,
    // kategori fails the mode test and produk passes both. The owner is not exempt from the mode
    // test, so kategori is missing for the owner there too. An absent list restricts nothing, but
    // an empty role list would hide the tile from everyone.
    const items = section.items.filter(
      (item) => (!item.roles || item.roles.includes(role)) && !(item.hideFor && item.hideFor.includes(mode)),
    );
    // Without this check a title would stand above an empty grid; pembelian and laporan hold owner
    // tiles only, so a cashier loses both. The filtered items must come after the spread, or the
    // full list would overwrite them. Copying the section leaves the table whole for the next
    // call.
    if (items.length > 0) shown.push({ ...section, items });
  }
  // Not empty with the present table: the one tile of bantuan carries no restriction, so that
  // section remains for every role and mode.
  return shown;
}

/**
 * Counts what it is given, so it needs the filtered sections to tell what a user sees. For the
 * owner in the pharmacy mode that is 14 own tiles and 39 shared ones, 53 together.
 */
export function countMenuTiles(sections: readonly MenuSection[]): number {
  // The starting value 0 makes the sum a number from the first step and lets an empty list count
  // as 0; without it reduce would throw on an empty list.
  return sections.reduce((n, s) => n + s.items.length, 0);
}

/**
 * Buttons in display order. The id is compared with the stored mode to mark the selected chip and
 * is handed to the store on a press. The satisfies clause refuses an id that is no theme mode, but
 * it does not notice a missing one: a mode added to the type needs its entry here by hand.
 */
export const THEME_CHOICES = [
  { id: 'light', label: 'Terang' },
  { id: 'dark', label: 'Gelap' },
  { id: 'system', label: 'Ikuti sistem' },
] as const satisfies readonly { id: ThemeMode; label: string }[];

/**
 * Built like the theme choices, for the layout store. The locked hint below tells the user to
 * choose Otomatis, so that label and the sentence have to change together.
 */
export const LAYOUT_CHOICES = [
  { id: 'auto', label: 'Otomatis' },
  { id: 'portrait', label: 'Potret' },
  { id: 'landscape', label: 'Lanskap' },
] as const satisfies readonly { id: LayoutPref; label: string }[];

/**
 * Gives the sentence under the layout buttons. The orientation counts only while the choice is
 * automatic.
 */
export function layoutHint(pref: LayoutPref, wide: boolean): string {
  // Tested first, so a locked layout reads the same on a wide and a narrow screen: portrait with
  // wide true still gives this text. A further layout value added to the type would get it as
  // well.
  if (pref !== 'auto') return 'Dikunci. Pilih Otomatis agar ikut diputar.';
  // Only the automatic choice gets this far. A wide layout names landscape with the menu on the
  // left, a narrow one portrait with the menu at the bottom, so the sentence changes when the
  // device is turned.
  return wide
    ? 'Mengikuti posisi perangkat — sekarang lanskap (menu di kiri).'
    : 'Mengikuti posisi perangkat — sekarang potret (menu di bawah).';
}
