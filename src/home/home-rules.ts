// What the home screen's header, hero and action bar show, by hour, mode and role.
import type { TileAccent } from './HomeKit';

/**
 * Uses the same seven keys as QUICK_ACTIONS. A mode added to only one of the two tables would show
 * retail content from the other.
 */
export const HOME_MODE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  retail: 'Minimarket',
  pharmacy: 'Apotek',
  laundry: 'Laundry',
  workshop: 'Bengkel',
  barbershop: 'Barbershop',
  carwash: 'Cuci Kendaraan',
  phone: 'Konter HP',
});

/**
 * Null, undefined and modes without a label all end at the retail label, so the header has text
 * even before a mode is known.
 */
export const homeModeLabel = (mode: string | null | undefined): string => HOME_MODE_LABELS[mode ?? ''] ?? HOME_MODE_LABELS.retail;

/** The greeting of a local hour; the default is the device's current hour. */
export function greetingFor(hour: number = new Date().getHours()): string {
  // The ranges are inclusive and meet only at whole hours, which is what getHours returns; 10.5
  // would match none of them and fall through to the night greeting.
  if (hour >= 4 && hour <= 10) return 'Selamat pagi';
  if (hour >= 11 && hour <= 14) return 'Selamat siang';
  if (hour >= 15 && hour <= 17) return 'Selamat sore';
  // Covers 18 to 23 and 0 to 3, the two stretches on either side of midnight.
  return 'Selamat malam';
}

export interface QuickAction {
  label: string;
  /** A key of the app's two-layer icon set. */
  icon: string;
  /**
   * Names the tile's colour; for role-dependent entries it belongs to the slot, so both roles see
   * the same one.
   */
  accent: TileAccent;
  /**
   * Route to open, which may include a query such as '?tab=ready'.
   */
  to: string;
}

/**
 * Either one action for everybody or a pair chosen by role. The 'owner' key is what tells the two
 * apart, so QuickAction itself must not gain a field of that name.
 */
type Entry = QuickAction | { owner: QuickAction; other: QuickAction };

const act = (label: string, icon: string, accent: TileAccent, to: string): QuickAction => ({ label, icon, accent, to });
const byRole = (owner: QuickAction, other: QuickAction): Entry => ({ owner, other });

const KASIR = act('Kasir', 'ShoppingCart', 'green', '/kasir');
const STOK = act('Stok', 'Boxes', 'blue', '/stok');
/**
 * Both roles get an orange restocking tile, but the owner goes to purchases and others go to
 * incoming stock.
 */
const RESTOCK = byRole(act('Pembelian', 'ShoppingBasket', 'orange', '/pembelian'), act('Barang Masuk', 'ArrowDownToLine', 'orange', '/stok/in'));
/**
 * Builds the closing slot of a bar: the report for the owner, another action for the rest. The
 * accent is written over the other action's own, so report('/laporan', HISTORY, 'orange') would
 * turn HISTORY orange in that bar without changing the shared constant.
 */
const report = (ownerTo: string, other: QuickAction, accent: TileAccent = 'red') =>
  byRole(act('Laporan', 'ChartNoAxesColumn', accent, ownerTo), { ...other, accent });
const HISTORY = act('Riwayat', 'Receipt', 'red', '/penjualan');

/**
 * Array order is the order of the tiles. Six entries make a bar compact, five do not, so adding
 * one to retail changes its tile size.
 */
const QUICK_ACTIONS: Readonly<Record<string, readonly Entry[]>> = {
  retail: [KASIR, act('Produk', 'Box', 'purple', '/produk'), STOK, RESTOCK, report('/laporan', HISTORY)],
  pharmacy: [KASIR, act('Obat', 'Pill', 'purple', '/apotek/obat'), STOK, RESTOCK, act('Resep', 'ClipboardPlus', 'purple', '/resep'), report('/laporan', HISTORY)],
  laundry: [
    act('Order Baru', 'CirclePlus', 'green', '/laundry/baru'),
    act('Order', 'ClipboardList', 'purple', '/laundry'),
    act('Produksi', 'Shirt', 'blue', '/laundry/produksi'),
    act('Layanan', 'Layers', 'purple', '/laundry/layanan'),
    act('Pickup', 'Truck', 'orange', '/laundry/antar-jemput'),
    report('/laundry/laporan', act('Member', 'Users', 'red', '/laundry/member')),
  ],
  workshop: [
    act('Terima Kendaraan', 'Car', 'green', '/bengkel/terima'),
    act('Servis', 'Wrench', 'blue', '/bengkel/servis'),
    KASIR,
    act('Booking', 'CalendarCheck', 'purple', '/bengkel/booking'),
    act('Sparepart', 'Boxes', 'orange', '/bengkel/sparepart'),
    report('/bengkel/laporan', act('Kendaraan', 'ClipboardList', 'red', '/bengkel/kendaraan')),
  ],
  barbershop: [
    act('Antrian Baru', 'CirclePlus', 'green', '/barber/baru'),
    act('Antrian', 'Armchair', 'blue', '/barber/antrian'),
    KASIR,
    act('Booking', 'CalendarCheck', 'purple', '/barber/antrian?tab=booked'),
    act('Tutorial Gaya', 'Scissors', 'red', '/barber/gaya'),
    report('/barber/laporan', act('Barber', 'Users', 'orange', '/barber/kapster'), 'orange'),
  ],
  carwash: [
    act('Kendaraan Masuk', 'CirclePlus', 'green', '/cuci/baru'),
    act('Papan Cuci', 'Droplets', 'blue', '/cuci'),
    KASIR,
    act('Siap Diambil', 'Car', 'purple', '/cuci?tab=ready'),
    act('Layar TV', 'Monitor', 'red', '/cuci/layar'),
    report('/cuci/laporan', act('Kendaraan', 'ClipboardList', 'orange', '/cuci/kendaraan'), 'orange'),
  ],
  phone: [
    act('Terima Servis', 'CirclePlus', 'green', '/konter/servis/baru'),
    act('Servis', 'Wrench', 'blue', '/konter/servis'),
    KASIR,
    act('Unit HP', 'Smartphone', 'purple', '/konter/unit'),
    act('Pulsa', 'Signal', 'orange', '/konter/pulsa'),
    report('/konter/laporan', HISTORY),
  ],
};

/** The action bar of a mode and role; a mode outside the seven gets the retail bar. */
export function quickActionsFor(mode: string | null | undefined, isOwner: boolean): QuickAction[] {
  // A missing or unlisted mode falls back to retail before roles are resolved, so the fallback bar
  // still differs between owner and staff.
  const entries = QUICK_ACTIONS[mode ?? ''] ?? QUICK_ACTIONS.retail;
  // Map gives a new array for each call, but the action objects are the shared ones from the
  // table; callers must not modify them.
  return entries.map((e) => ('owner' in e ? (isOwner ? e.owner : e.other) : e));
}

/** Rows of more than five actions use the smaller tiles. */
export const QUICK_ACTIONS_COMPACT_AFTER = 5;
/** A label longer than this makes every label of the row keep room for two lines. */
export const QUICK_LABEL_ONE_LINE_MAX = 10;

/**
 * Both limits are exclusive: five actions and a label of 10 characters still count as fitting. One
 * long label is enough to set twoLines for the whole row, which keeps the tiles equally tall.
 */
export function quickBarLayout(actions: readonly QuickAction[]): { compact: boolean; twoLines: boolean } {
  return {
    compact: actions.length > QUICK_ACTIONS_COMPACT_AFTER,
    twoLines: actions.some((a) => a.label.length > QUICK_LABEL_ONE_LINE_MAX),
  };
}
