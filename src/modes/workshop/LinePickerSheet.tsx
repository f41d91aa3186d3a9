// The sheet through which services, packages and spare parts are picked with quantities
// for a work order, an intake or a package. The choices outlive a closed sheet, so a
// cashier who closes it by mistake finds them again.
import { Minus, Package, Plus, Search, Wrench } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { BottomSheet, Button, cx, SegmentedOptions, TextField } from '../../app/kit';
import { formatMoney, formatQty } from '../../app/format/numbers';
import { useLive } from '../../app/live';
import type { RecordId } from '../../data/values/id';
import { roundQty } from '../../data/values/money';
import type { Product } from '../../data/catalogue/product.types';
import { WORKSHOP_SERVICE_CATEGORY_LABEL, serviceCategoryOf, workshopInfo, type WorkshopCategoryId } from './workshop-catalogue';
import { searchParts, workshopServices } from './workshop-master.repo';
import './line-picker.css';
import { useDrawnCount } from './drawn-count';

/**
 * 'jasa' and 'paket' are two views of one list of services, while 'part' has its own search in the
 * store.
 */
export type LinePickerTab = 'jasa' | 'paket' | 'part';

export interface PickedLine {
  productId: RecordId;
  qty: number;
  /**
   * Copied from the sheet's prop of the same name, so all lines of one pick carry the same value.
   */
  proposed: boolean;
}

export interface LinePickerSheetProps {
  open: boolean;
  onClose: () => void;
  /** May fail: the sheet then stays open with its choices, and the caller reports it. */
  onPick: (lines: PickedLine[]) => Promise<unknown> | unknown;
  /**
   * Narrows services and packages only; parts are searched without it. When it is null or omitted,
   * services for all kinds are shown.
   */
  vehicleKind?: string | null;
  title?: string;
  proposed?: boolean;
}

export const NO_PARTS_FOUND = 'Sparepart tidak ditemukan.';
export const NO_SERVICES_YET = 'Belum ada. Tambahkan di menu Master Jasa.';

/** Services and packages of the tab, for the vehicle kind, whose name holds the search. */
export function servicesOfTab(services: readonly Product[], tab: 'jasa' | 'paket', kind: string | null | undefined, search: string): Product[] {
  const text = search.trim().toLowerCase();
  return services.filter((p) => {
    const info = workshopInfo(p);
    // Compares two yes/no answers, so a row stays only if both agree: a package is dropped on
    // 'jasa' and kept on 'paket'. Any row whose role is not 'package' counts as a service.
    if ((info?.role === 'package') !== (tab === 'paket')) return false;
    // An empty or absent list means the service fits every vehicle, so it passes whatever the
    // kind.
    const kinds = info?.vehicleKinds ?? [];
    if (kind && kinds.length > 0 && !kinds.includes(kind)) return false;
    return !text || (p.nameLower ?? p.name.toLowerCase()).includes(text);
  });
}

/** One step of a quantity: 3 decimals, never below 0. */
export const stepQty = (qty: number, delta: number): number => Math.max(0, roundQty((Number(qty) || 0) + delta));

/**
 * A category without a label of its own falls back to the label of 'lainnya', so the result is not
 * undefined despite the cast.
 */
export const categoryLabel = (p: Product): string =>
  WORKSHOP_SERVICE_CATEGORY_LABEL[serviceCategoryOf(p) as WorkshopCategoryId] ?? WORKSHOP_SERVICE_CATEGORY_LABEL.lainnya;

/**
 * The caller should keep this mounted and toggle open. Tab, search and choices are local state,
 * and unmounting would lose them.
 */
export function LinePickerSheet({ open, onClose, onPick, vehicleKind, title = 'Tambah Jasa / Sparepart', proposed = false }: LinePickerSheetProps) {
  const [tab, setTab] = useState<LinePickerTab>('jasa');
  const [search, setSearch] = useState('');
  // quantities per product across the tabs; the order is that of the first choice
  const [chosen, setChosen] = useState<{ order: RecordId[]; qty: Record<RecordId, number> }>({ order: [], qty: {} });
  const [busy, setBusy] = useState(false);
  // The services are read once when the calling screen opens, so the sheet opens on them at
  // once; while it is open a live read (a scan of the whole product table) keeps them current.
  const [cached, setCached] = useState<Product[] | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    // The first read fills the cache only if it is still empty; a slow one must not overwrite a
    // newer live result. The mounted flag drops a result that arrives after unmounting.
    void workshopServices().then((rows) => mounted && setCached((c) => c ?? rows));
    return () => {
      mounted = false;
    };
  }, []);
  // A closed sheet returns undefined here and so does not scan the table; the dependency on open
  // starts the read again on each opening.
  const fresh = useLive(() => (open ? workshopServices() : undefined), [open]);
  // Copies each live result into the cache, so the next opening starts from the latest list seen
  // rather than from the first read.
  useEffect(() => {
    if (fresh) setCached(fresh);
  }, [fresh]);
  // The live result wins while the sheet is open. Otherwise the cache serves, and the value is
  // undefined until one of the two has arrived. An empty list is truthy and counts as a result.
  const services = (open && fresh) || cached;
  // The search is a dependency only on the parts tab. On the other tabs it is replaced by a
  // constant, so typing there filters in memory without rerunning this query.
  const parts = useLive(() => (open && tab === 'part' ? searchParts(search) : []), [open, tab, tab === 'part' ? search : '']);

  const rows = useMemo(
    () => (tab === 'part' ? (parts ?? []) : servicesOfTab(services ?? [], tab, vehicleKind, search)),
    [tab, parts, services, vehicleKind, search],
  );
  // thousands of parts on an empty search: draw them a chunk at a time
  const drawn = useDrawnCount(rows.length, tab);
  // Tells "not read yet" from "read and empty", so the empty message does not flash while the rows
  // are loading.
  const loaded = tab === 'part' ? parts !== undefined : services !== undefined;
  // A product stepped down to 0 keeps its place in the order but is filtered out here. With order
  // A, B and quantities 0 and 2, just B is picked; raising A again puts it back in front of B.
  const picked = chosen.order.filter((id) => (chosen.qty[id] ?? 0) > 0);

  // Takes the new quantity itself, not a difference. The functional update builds on the latest
  // state, and an id already in the order is not added twice.
  const setQty = (id: RecordId, qty: number) =>
    setChosen((c) => ({ order: c.order.includes(id) ? c.order : [...c.order, id], qty: { ...c.qty, [id]: qty } }));

  // The choices are cleared only after onPick has succeeded. On success the tab stays as it was,
  // while search and choices start empty next time.
  const add = async () => {
    if (picked.length === 0 || busy) return;
    setBusy(true);
    try {
      // Inside the try, await handles a plain return value and a promise alike, and a synchronous
      // throw ends in the same catch as a rejection.
      await onPick(picked.map((productId) => ({ productId, qty: chosen.qty[productId], proposed })));
    } catch {
      // Only the busy state is undone: choices, search and the open sheet remain, so the user can
      // try again at once.
      setBusy(false);
      return;
    }
    setBusy(false);
    setChosen({ order: [], qty: {} });
    setSearch('');
    onClose();
  };

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title={title}
      className="dg-linepick"
      footer={
        <Button block size="lg" loading={busy} disabled={picked.length === 0} onClick={() => void add()}>
          {picked.length === 0 ? 'Pilih jasa atau sparepart' : `Tambahkan ${picked.length} item`}
        </Button>
      }
    >
      <SegmentedOptions<LinePickerTab>
        aria-label="Jenis item"
        cols={3}
        value={tab}
        onChange={setTab}
        options={[
          ['jasa', 'Jasa'],
          ['paket', 'Paket'],
          ['part', 'Sparepart'],
        ]}
      />
      <TextField
        type="search"
        aria-label="Cari item"
        leading={<Search size={18} aria-hidden="true" />}
        placeholder={tab === 'part' ? 'Cari nama, kode, atau barcode' : 'Cari jasa'}
        value={search}
        onChange={(e) => setSearch(e.target.value)}
      />
      {!loaded ? null : rows.length === 0 ? (
        <p className="dg-linepick__empty">{tab === 'part' ? NO_PARTS_FOUND : NO_SERVICES_YET}</p>
      ) : (
        <div className="dg-linepick__rows">
          {rows.slice(0, drawn).map((p) => (
            <PickRow key={p.id} product={p} qty={chosen.qty[p.id] ?? 0} onQty={(q) => setQty(p.id, q)} />
          ))}
        </div>
      )}
    </BottomSheet>
  );
}

/**
 * Holds no state of its own: the quantity comes from the sheet, and onQty reports the new total.
 * At 0 the row shows one add button, above 0 the stepper. Tapping the text picks only an unchosen
 * row, since otherwise a quantity of 3 would fall back to 1.
 */
function PickRow({ product: p, qty, onQty }: { product: Product; qty: number; onQty: (qty: number) => void }) {
  const info = workshopInfo(p);
  const isPackage = info?.role === 'package';
  // Missing or non-numeric minutes become 0, which leaves the time out of the line.
  const minutes = Number(info?.minutes) || 0;
  // Applies only to products with tracked stock, and a missing stock figure counts as 0. It just
  // adds the 'habis' mark; the row can still be picked.
  const out = p.trackStock && (Number(p.stock) || 0) <= 0;
  const on = qty > 0;
  return (
    <div className={cx('dg-linepick__row', on && 'is-selected')} data-product={p.name}>
      <button type="button" className="dg-linepick__text" onClick={() => !on && onQty(1)}>
        <span className="dg-linepick__name">
          {isPackage ? <Package size={15} aria-hidden="true" /> : !p.trackStock ? <Wrench size={15} aria-hidden="true" /> : null}
          {p.name}
        </span>
        <span className="dg-linepick__meta">
          {formatMoney(p.sellPrice)}
          {p.trackStock ? (
            <>
              {` · stok ${formatQty(p.stock, p.unit)}`}
              {out ? <span className="dg-linepick__out"> · habis</span> : null}
            </>
          ) : (
            `${` · ${categoryLabel(p)}`}${minutes > 0 ? ` · ±${minutes} mnt` : ''}`
          )}
        </span>
      </button>
      {on ? (
        <span className="dg-linepick__stepper">
          <button type="button" aria-label="Kurangi" onClick={() => onQty(stepQty(qty, -1))}>
            <Minus size={16} aria-hidden="true" />
          </button>
          <span className="dg-num">{formatQty(qty)}</span>
          <button type="button" aria-label="Tambah" onClick={() => onQty(stepQty(qty, 1))}>
            <Plus size={16} aria-hidden="true" />
          </button>
        </span>
      ) : (
        <button type="button" className="dg-linepick__add" aria-label={`Pilih ${p.name}`} onClick={() => onQty(1)}>
          <Plus size={18} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
