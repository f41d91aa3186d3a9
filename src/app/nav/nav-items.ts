/*
 * Builds the ordered list of main navigation entries for a business mode and a role. Home comes
 * first and the menu last; between them stand the mode's own entries, then either reports or the
 * sales history. Entries hold label keys instead of text, and the texts are registered with the
 * i18n module as a side effect of importing this module. The entry objects are shared between
 * calls, so callers must treat them as read-only.
 */
import type { BusinessMode } from '../../data/shop/modes.constants';
import { addUiLabels } from '../i18n';
import { DuoArmchair } from '../icons/duo/Armchair';
import { DuoBox } from '../icons/duo/Box';
import { DuoCar } from '../icons/duo/Car';
import { DuoChartNoAxesColumn } from '../icons/duo/ChartNoAxesColumn';
import { DuoClipboardList } from '../icons/duo/ClipboardList';
import { DuoClipboardPlus } from '../icons/duo/ClipboardPlus';
import { DuoDroplets } from '../icons/duo/Droplets';
import { DuoHardHat } from '../icons/duo/HardHat';
import { DuoHouse } from '../icons/duo/House';
import { DuoLayers } from '../icons/duo/Layers';
import { DuoLayoutGrid } from '../icons/duo/LayoutGrid';
import { DuoPackage } from '../icons/duo/Package';
import { DuoPill } from '../icons/duo/Pill';
import { DuoReceipt } from '../icons/duo/Receipt';
import { DuoScissors } from '../icons/duo/Scissors';
import { DuoShoppingCart } from '../icons/duo/ShoppingCart';
import { DuoSmartphone } from '../icons/duo/Smartphone';
import { DuoWrench } from '../icons/duo/Wrench';
import { type DuoIconComponent } from '../icons/makeDuoIcon';

/**
 * One navigation link. labelKey is looked up through uiLabel, and a key without a registered text
 * shows as itself, so a new entry needs a line in NAV_LABELS too.
 */
export interface NavItemSpec {
  to: string;
  labelKey: string;
  icon: DuoIconComponent;
  /** Active only on exactly its path, not on the paths below it. */
  end?: boolean;
}

export const NAV_LABELS: Readonly<Record<string, string>> = {
  'nav.home': 'Beranda',
  'nav.cashier': 'Kasir',
  'nav.products': 'Produk',
  'nav.reports': 'Laporan',
  'nav.more': 'Menu',
  'nav.history': 'Riwayat',
  'nav.services': 'Layanan',
  'nav.drugs': 'Obat',
  'nav.prescriptions': 'Resep',
  'nav.laundryOrders': 'Order',
  'nav.production': 'Produksi',
  'nav.workOrders': 'Servis',
  'nav.mechanics': 'Mekanik',
  'nav.queue': 'Antrian',
  'nav.styles': 'Gaya',
  'nav.wash': 'Cuci',
  'nav.vehicles': 'Kendaraan',
  'nav.units': 'Unit HP',
};
// Runs at import time, so the labels are known to any module that gets its entries from here.
addUiLabels('id', NAV_LABELS);

/**
 * Every other path begins with "/", so end asks for an exact match to keep home from counting as
 * active on them.
 */
export const NAV_HOME: NavItemSpec = { to: '/', labelKey: 'nav.home', icon: DuoHouse, end: true };
export const NAV_MORE: NavItemSpec = { to: '/lainnya', labelKey: 'nav.more', icon: DuoLayoutGrid };
/**
 * The same path in every mode, unlike the reports entry.
 */
export const NAV_HISTORY: NavItemSpec = { to: '/penjualan', labelKey: 'nav.history', icon: DuoReceipt };
/**
 * Its path is the general one; navItemsFor replaces it with the mode's own, so only the label key
 * and icon are common to all modes.
 */
export const NAV_REPORTS: NavItemSpec = { to: '/laporan', labelKey: 'nav.reports', icon: DuoChartNoAxesColumn };

/**
 * Shared by every mode except laundry. Its place differs: it comes first for retail and pharmacy,
 * and second for the others that have it.
 */
const CASHIER: NavItemSpec = { to: '/kasir', labelKey: 'nav.cashier', icon: DuoShoppingCart };

/** The entries between home and the reports or history entry, and the mode's reports path. */
const MODE_ENTRIES: Record<BusinessMode, { middle: NavItemSpec[]; reports: string }> = {
  retail: {
    middle: [CASHIER, { to: '/produk', labelKey: 'nav.products', icon: DuoPackage }],
    reports: '/laporan',
  },
  pharmacy: {
    middle: [
      CASHIER,
      { to: '/apotek/obat', labelKey: 'nav.drugs', icon: DuoPill },
      { to: '/resep', labelKey: 'nav.prescriptions', icon: DuoClipboardPlus },
    ],
    reports: '/laporan',
  },
  laundry: {
    middle: [
      { to: '/laundry', labelKey: 'nav.laundryOrders', icon: DuoClipboardList, end: true },
      { to: '/laundry/produksi', labelKey: 'nav.production', icon: DuoBox },
      { to: '/laundry/layanan', labelKey: 'nav.services', icon: DuoLayers },
    ],
    reports: '/laundry/laporan',
  },
  workshop: {
    middle: [
      { to: '/bengkel/servis', labelKey: 'nav.workOrders', icon: DuoWrench },
      CASHIER,
      { to: '/bengkel/mekanik', labelKey: 'nav.mechanics', icon: DuoHardHat },
    ],
    reports: '/bengkel/laporan',
  },
  barbershop: {
    middle: [
      { to: '/barber/antrian', labelKey: 'nav.queue', icon: DuoArmchair },
      CASHIER,
      { to: '/barber/gaya', labelKey: 'nav.styles', icon: DuoScissors },
    ],
    reports: '/barber/laporan',
  },
  carwash: {
    middle: [
      { to: '/cuci', labelKey: 'nav.wash', icon: DuoDroplets, end: true },
      CASHIER,
      { to: '/cuci/kendaraan', labelKey: 'nav.vehicles', icon: DuoCar },
    ],
    reports: '/cuci/laporan',
  },
  phone: {
    middle: [
      { to: '/konter/servis', labelKey: 'nav.workOrders', icon: DuoWrench },
      CASHIER,
      { to: '/konter/unit', labelKey: 'nav.units', icon: DuoSmartphone },
    ],
    reports: '/konter/laporan',
  },
};

/** The owner sees the mode's reports next to last; a cashier sees the sales history there. */
export function navItemsFor(mode: BusinessMode | string, isOwner: boolean): NavItemSpec[] {
  // Any string may arrive here. The own-property check keeps a name such as "constructor" from
  // finding something inherited from Object.prototype; an unknown mode such as "salon" gets the
  // retail entries.
  const entries = Object.prototype.hasOwnProperty.call(MODE_ENTRIES, mode)
    ? MODE_ENTRIES[mode as BusinessMode]
    : MODE_ENTRIES.retail;
  // Spreads into a new object, because assigning to NAV_REPORTS would change the path for every
  // later call. For a laundry owner, "/laporan" becomes "/laundry/laporan" with label and icon
  // unchanged. Without ownership the mode's reports path is not used at all.
  const last = isOwner ? { ...NAV_REPORTS, to: entries.reports } : NAV_HISTORY;
  // Retail has two middle entries and so gives five in all; the other modes have three and give
  // six.
  return [NAV_HOME, ...entries.middle, last, NAV_MORE];
}
