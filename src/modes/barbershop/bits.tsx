// The small pieces the barbershop screens share: status pills, queue number chips,
// barber avatars and chips, the sheet that adds services and goods to a visit, the
// star rating, and the live hooks of the settings, the barbers and the style catalogue.
import { Check, Minus, Plus, Search, Star } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { usePhotoUrl } from '../../app/photo/usePhotoUrl';
import { formatMoney, formatQty } from '../../app/format/numbers';
import { initialsOf } from '../../app/format/initials';
import { accentClass, BottomSheet, Button, cx, SegmentedOptions, TextField, type Accent } from '../../app/kit';
import { useLive } from '../../app/live';
import type { RecordId } from '../../data/values/id';
import { BARBERSHOP_DEFAULTS, normalizeBarbershopSettings, type BarbershopSettings } from '../../data/shop/mode-settings';
import type { Product } from '../../data/catalogue/product.types';
import { getStoreSettings } from '../../data/shop/settings';
import { BARBER_LEVEL_LABEL, levelSurcharge, SERVICE_CATEGORY_LABEL, VISIT_STATUS_SHORT } from './barbershop';
import type { Barber, BarberServiceCategory, BarberServiceInfo, VisitStatus } from './barbershop.types';
import { listBarberServices, listBarbers, searchBarberProducts, serviceCategory, serviceMinutes } from './barber-staff.repo';
import { listStyleCatalogue } from './barber-style.repo';
import type { HaircutStyle } from './barber-styles.types';
import './barbershop.css';

export { AreaField } from '../../app/kit';

// ---------- hooks ----------

export function useBarbershopSettings(): BarbershopSettings {
  // Settings pass through normalization on each load, so callers get the full shape; the defaults
  // serve as the fallback value.
  return useLive(async () => normalizeBarbershopSettings(await getStoreSettings()), [], BARBERSHOP_DEFAULTS as BarbershopSettings);
}

/**
 * Kept at module level so the fallback is the same array on each render. An inline `[]` would be a
 * new reference every time and would look like a change to memos and effects.
 */
const NO_BARBERS: Barber[] = [];
export function useBarbers(includeInactive = false): Barber[] {
  // The flag is listed as a dependency so that switching it loads the list again.
  return useLive(() => listBarbers(includeInactive), [includeInactive], NO_BARBERS);
}

const NO_STYLES: HaircutStyle[] = [];
export function useStyleCatalogue(): HaircutStyle[] {
  return useLive(() => listStyleCatalogue(), [], NO_STYLES);
}

// ---------- status ----------

export const VISIT_STATUS_ACCENT: Readonly<Record<VisitStatus, Accent>> = {
  booked: 'purple',
  waiting: 'orange',
  serving: 'blue',
  done: 'green',
  cancelled: 'red',
  no_show: 'red',
};

export function AccentPill({ accent, children, className }: { accent: Accent; children: string; className?: string }) {
  return <span className={cx('dg-bb-pill', accentClass(accent), className)}>{children}</span>;
}

const PAID = 'Lunas';
const UNPAID_DONE = 'Belum bayar';

/** The pills of a visit: a done visit says whether it is paid; waiting or serving add "Lunas" once paid. */
export function visitStatusPills(status: VisitStatus, paid: boolean): { accent: Accent; label: string }[] {
  // Goes unused for a done visit, whose single pill speaks of payment instead. A paid visit being
  // served gives "Dicukur" and "Lunas"; a paid but cancelled one gives just "Batal".
  const own = { accent: VISIT_STATUS_ACCENT[status], label: VISIT_STATUS_SHORT[status] };
  if (status === 'done') return [{ accent: 'green', label: paid ? PAID : UNPAID_DONE }];
  if (paid && (status === 'waiting' || status === 'serving')) return [own, { accent: 'green', label: PAID }];
  return [own];
}

/**
 * `paid` defaults to false, so a caller that leaves it out shows a done visit as "Belum bayar".
 * Labels can serve as keys because the pills of one visit never share a label.
 */
export function VisitStatusBadge({ status, paid = false, className }: { status: VisitStatus; paid?: boolean; className?: string }) {
  return (
    <span className={cx('dg-bb-pills', className)} data-status={status}>
      {visitStatusPills(status, paid).map((p) => (
        <AccentPill key={p.label} accent={p.accent}>
          {p.label}
        </AccentPill>
      ))}
    </span>
  );
}

/**
 * An empty string gets the dash too, not just null and undefined.
 */
export function QueueNoChip({ no, size = 'md', muted = false }: { no: string | null | undefined; size?: 'sm' | 'md' | 'lg'; muted?: boolean }) {
  return <span className={cx('dg-bb-qno', `dg-bb-qno--${size}`, muted && 'is-muted')}>{no || '—'}</span>;
}

// ---------- barbers ----------

export const barberInitials = initialsOf;

/**
 * Shows the photo once there is a URL for it, and the initials otherwise. The image has an empty
 * alt text and the initials are hidden from screen readers, so the barber's name has to appear
 * beside the avatar.
 */
export function BarberAvatar({ barber, size = 40 }: { barber: Pick<Barber, 'name' | 'photoId'> | null | undefined; size?: number }) {
  // Called with null when there is no barber or photo, because a hook must run on every render and
  // cannot be skipped.
  const url = usePhotoUrl(barber?.photoId ?? null);
  // Shared by both forms so the layout does not shift when the photo replaces the initials. The
  // letters scale with it: size 30 gives 10.8, rounded to 11 pixels.
  const dim = { width: size, height: size };
  if (url) return <img className="dg-bb-avatar" src={url} alt="" style={dim} />;
  return (
    <span className={cx('dg-bb-avatar', accentClass('red'))} style={{ ...dim, fontSize: Math.round(size * 0.36) }} aria-hidden="true">
      {barberInitials(barber?.name ?? '?')}
    </span>
  );
}

/**
 * Three decimals are enough to show a whole rupiah amount exactly after dividing by 1,000: 1,250
 * becomes "1,25".
 */
const thousands = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

/** At most one tag per chip: a break first, then serving, then the level's extra price. */
export function barberChipTag(barber: Pick<Barber, 'id' | 'breakSince' | 'level'>, busy: ReadonlySet<RecordId>, settings?: Pick<BarbershopSettings, 'levelSurcharge'>): string | null {
  // Tests truthiness, so both null and 0 mean no break.
  if (barber.breakSince) return 'istirahat';
  if (busy.has(barber.id)) return 'sibuk';
  // A missing settings object, a missing level or a value that is not a number all end up as 0,
  // and therefore as no tag.
  const extra = settings ? Number(settings.levelSurcharge?.[barber.level]) || 0 : 0;
  return extra > 0 ? `+${thousands.format(extra / 1000)}rb` : null;
}

/**
 * One shared empty set, used as the default so that callers without busy data need not build one.
 */
const NOBODY_BUSY: ReadonlySet<RecordId> = new Set();

/**
 * `value` and the argument of `onChange` use null for "anyone". With `allowAny` off, the picker
 * never reports null, though it still accepts null as "nothing chosen yet".
 */
export interface BarberPickerProps {
  barbers: readonly Barber[];
  value: RecordId | null;
  onChange: (id: RecordId | null) => void;
  anyLabel?: string;
  allowAny?: boolean;
  busy?: ReadonlySet<RecordId>;
  settings?: Pick<BarbershopSettings, 'levelSurcharge'>;
}

/**
 * Keeps no state of its own: the selection changes when the parent passes a new `value`. With no
 * barbers the hint replaces the whole group, including the "anyone" button.
 */
export function BarberPicker({ barbers, value, onChange, anyLabel = 'Siapa saja', allowAny = true, busy = NOBODY_BUSY, settings }: BarberPickerProps) {
  if (barbers.length === 0) return <p className="dg-bb-muted">Belum ada barber. Tambahkan di menu Data Barber.</p>;
  return (
    <div className="dg-bb-picker" role="group">
      {allowAny ? (
        <button type="button" className={cx('dg-bb-pick', value === null && 'is-selected')} aria-pressed={value === null} onClick={() => onChange(null)}>
          {anyLabel}
        </button>
      ) : null}
      {barbers.map((b) => {
        const selected = value === b.id;
        // The two text tags are styled as warnings further down by comparing their exact words, so
        // renaming one in `barberChipTag` means changing it there too.
        const tag = barberChipTag(b, busy, settings);
        return (
          <button
            key={b.id}
            type="button"
            className={cx('dg-bb-pick', selected && 'is-selected')}
            aria-pressed={selected}
            onClick={() => onChange(selected ? (allowAny ? null : b.id) : b.id)}
          >
            <BarberAvatar barber={b} size={30} />
            <span>{b.nickname?.trim() || b.name}</span>
            {tag ? <span className={cx('dg-bb-pick__tag', tag === 'sibuk' || tag === 'istirahat' ? 'is-warn' : null)}>{tag}</span> : null}
          </button>
        );
      })}
    </div>
  );
}

// ---------- adding services and goods ----------

type ItemTab = 'layanan' | 'paket' | 'produk';
/**
 * The order here is the order on screen. The sheet sets its column count to 3 separately, so a
 * further tab needs that number changed as well.
 */
const ITEM_TABS: readonly (readonly [ItemTab, string])[] = [
  ['layanan', 'Layanan'],
  ['paket', 'Paket'],
  ['produk', 'Produk'],
];

/**
 * Reads the sub-record through `unknown` because its presence and shape are not taken for granted.
 * Missing or non-object values give null, and the fields stay optional, so callers use `?.`.
 */
const barberSub = (p: Product): Partial<BarberServiceInfo> | null => {
  const sub = (p as { barber?: unknown }).barber;
  return typeof sub === 'object' && sub !== null ? (sub as Partial<BarberServiceInfo>) : null;
};
/**
 * A product without stock tracking is never sold out, even with a stock of 0.
 */
const isSoldOut = (p: Product) => p.trackStock === 1 && p.stock <= 0;
/**
 * Removes floating-point residue from fractional quantities: 1.1 - 1 comes out as
 * 0.10000000000000009 and is rounded to 0.1.
 */
const round3 = (q: number) => Math.round(q * 1000) / 1000;

/** The next quantity of a row after "Tambah" or "Kurangi": never below 0, never above a tracked product's stock. */
export function stepItemQty(qty: number, delta: 1 | -1, product: Pick<Product, 'trackStock' | 'stock'>, productsTab: boolean): number {
  // The floor catches fractions as well: 0.4 minus 1 gives 0, not -0.6.
  const next = round3(Math.max(0, qty + delta));
  // A step beyond the stock is refused rather than cut down to it: with 2 chosen and 2.5 in stock,
  // the result stays 2. Going down is never blocked, and neither are services and packages, whose
  // tabs pass `productsTab` as false.
  if (delta > 0 && productsTab && product.trackStock === 1 && next > product.stock) return qty;
  return next;
}

/**
 * `onPick` may return a promise, and the sheet waits for it before closing. `barber` supplies just
 * the level for the displayed price; it is not part of what is handed over.
 */
export interface AddVisitItemsSheetProps {
  open: boolean;
  onClose: () => void;
  onPick: (items: { productId: RecordId; qty: number }[]) => Promise<unknown> | unknown;
  title?: string;
  barber?: Pick<Barber, 'level'> | null;
}

const NO_PRODUCTS: Product[] = [];

/**
 * Collects quantities across three tabs and hands them over in one call. The parent receives ids
 * and quantities but no prices, so the surcharge shown here is for display and has to be worked
 * out again when the lines are built.
 */
export function AddVisitItemsSheet({ open, onClose, onPick, title = 'Tambah Layanan / Produk', barber }: AddVisitItemsSheetProps) {
  const [tab, setTab] = useState<ItemTab>('layanan');
  const [search, setSearch] = useState('');
  // Keyed by product id and shared by all tabs, so a choice survives switching tabs or searching,
  // even while its row is out of view. A missing key counts as 0.
  const [qty, setQty] = useState<Record<RecordId, number>>({});
  const [busy, setBusy] = useState(false);
  const settings = useBarbershopSettings();
  // Loads services and packages together when the sheet opens; a closed sheet runs no query. Text
  // filtering happens later, in `rows`.
  const services = useLive(() => (open ? listBarberServices(false) : NO_PRODUCTS), [open], NO_PRODUCTS);
  // Goods are searched in the repository instead, so this query depends on the search text and
  // runs only while the goods tab is open.
  const goods = useLive(() => (open && tab === 'produk' ? searchBarberProducts(search, false) : NO_PRODUCTS), [open, tab, search], NO_PRODUCTS);
  const products = tab === 'produk';

  // Goods arrive already filtered. Services and packages share one list: the role 'package'
  // belongs to the package tab, and any other or missing role to the services tab.
  const rows = useMemo(() => {
    if (products) return goods;
    const q = search.trim().toLowerCase();
    return services.filter((p) => (barberSub(p)?.role === 'package') === (tab === 'paket') && (q === '' || p.nameLower.includes(q)));
  }, [products, goods, services, tab, search]);

  // The component can stay mounted while closed, so without this reset the next opening would
  // start with the old choices. The selected tab is kept.
  useEffect(() => {
    if (open) return;
    setQty({});
    setSearch('');
  }, [open]);

  // A row stepped down to 0 keeps its key in the map, so zeros are filtered out here. The footer
  // counts the remaining products, not their pieces.
  const chosen = Object.entries(qty).filter(([, q]) => q > 0);
  // Builds on the previous map so that updates to different rows in quick succession do not
  // overwrite each other.
  const set = (id: RecordId, q: number) => setQty((prev) => ({ ...prev, [id]: q }));
  const submit = async () => {
    setBusy(true);
    try {
      // If this fails, `finally` ends the loading state but the error skips `onClose`, so the
      // sheet stays open with its quantities intact.
      await onPick(chosen.map(([productId, q]) => ({ productId, qty: q })));
    } finally {
      setBusy(false);
    }
    onClose();
  };

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title={title}
      footer={
        <Button block disabled={chosen.length === 0} loading={busy} onClick={() => void submit()}>
          {chosen.length > 0 ? `Tambahkan ${chosen.length} item` : 'Pilih layanan atau produk'}
        </Button>
      }
    >
      <div className="dg-bb-items">
        <SegmentedOptions cols={3} value={tab} options={ITEM_TABS} onChange={setTab} aria-label="Jenis" />
        <TextField
          type="search"
          aria-label="Cari"
          leading={<Search size={16} />}
          placeholder={products ? 'Cari nama, kode, barcode' : 'Cari layanan'}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {rows.length === 0 ? (
          <p className="dg-bb-muted">{products ? 'Produk tidak ditemukan.' : 'Belum ada. Tambahkan di menu Layanan & Harga.'}</p>
        ) : (
          <ul className="dg-bb-items__list">
            {rows.map((p) => {
              const q = qty[p.id] ?? 0;
              const soldOut = isSoldOut(p);
              // Goods never carry a level surcharge. For the other tabs the result is added to the
              // sell price and also named separately when a barber is given.
              const extra = products ? 0 : levelSurcharge(barberSub(p)?.levelPricing, barber?.level, settings);
              // Goods show their stock; services show category and duration. The cast is there
              // because the category is a plain string, and one without a label falls back to its
              // own text.
              const detail = products
                ? ` · stok ${formatQty(p.stock, p.unit)}`
                : ` · ${SERVICE_CATEGORY_LABEL[serviceCategory(p) as BarberServiceCategory] ?? serviceCategory(p)} · ±${serviceMinutes(p)} mnt`;
              return (
                <li key={p.id} className={cx('dg-bb-item', q > 0 && 'is-chosen')}>
                  <button type="button" className="dg-bb-item__text" disabled={soldOut} onClick={() => q === 0 && set(p.id, 1)}>
                    <span className="dg-bb-item__name">{p.name}</span>
                    <span className="dg-bb-item__line">
                      {formatMoney(p.sellPrice + extra)}
                      {extra > 0 && barber ? ` (termasuk +${formatMoney(extra)} ${BARBER_LEVEL_LABEL[barber.level]})` : ''}
                      {detail}
                      {soldOut ? <span className="dg-bb-item__out"> · habis</span> : null}
                    </span>
                  </button>
                  {q > 0 ? (
                    <span className="dg-bb-item__qty">
                      <button type="button" aria-label="Kurangi" onClick={() => set(p.id, stepItemQty(q, -1, p, products))}>
                        <Minus size={16} />
                      </button>
                      <output>{formatQty(q)}</output>
                      <button type="button" aria-label="Tambah" onClick={() => set(p.id, stepItemQty(q, 1, p, products))}>
                        <Plus size={16} />
                      </button>
                    </span>
                  ) : (
                    <button type="button" className="dg-bb-item__pick" aria-label={`Pilih ${p.name}`} disabled={soldOut} onClick={() => set(p.id, 1)}>
                      <Check size={16} />
                    </button>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </BottomSheet>
  );
}

// ---------- rating ----------

export function StarRating({ value, onChange, size = 22 }: { value: number | null | undefined; onChange?: (n: number) => void; size?: number }) {
  // Null and undefined count as no stars, and the label then reads "Belum dinilai", as it also
  // does for 0.
  const v = value ?? 0;
  return (
    <span className="dg-bb-stars" role="group" aria-label={value ? `${value} dari 5 bintang` : 'Belum dinilai'}>
      {[1, 2, 3, 4, 5].map((n) => {
        // A star lights up once the value reaches its number, so an average of 3.5 lights three
        // stars while the label still states 3.5.
        const star = <Star size={size} className={v >= n ? 'is-on' : undefined} aria-hidden="true" />;
        // Without `onChange` the stars are plain spans and the rating is read-only. With it, a tap
        // reports 1 to 5, so there is no tap that clears a rating.
        return onChange ? (
          <button key={n} type="button" aria-label={`${n} bintang`} onClick={() => onChange(n)}>
            {star}
          </button>
        ) : (
          <span key={n}>{star}</span>
        );
      })}
    </span>
  );
}
