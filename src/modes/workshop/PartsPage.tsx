// "Sparepart & Stok": the workshop's parts with reserved, available and damaged quantities,
// damaged stock set aside and put back, the owner's workshop info and quick part creation.
import { Plus, Search } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { currentUserId, useRole } from '../../app/access/session';
import { formatDateTime } from '../../app/format/dates';
import { formatMoney, formatQty } from '../../app/format/numbers';
import { BottomSheet, Button, Chip, ChipRow, cx, EmptyState, IntegerField, MoneyField, Row, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import { addDays, endOfDay, startOfDay } from '../../data/values/dates';
import { now } from '../../data/values/clock';
import type { Product } from '../../data/catalogue/product.types';
import { roundQty } from '../../data/values/money';
import { suggestedPartPrice } from './part-price';
import { workshopInfo } from './workshop-catalogue';
import {
  createWorkshopPart,
  damagedQuantities,
  listDamagedStockMoves,
  recordDamagedStock,
  reservedPartQuantities,
  returnDamagedStock,
  searchParts,
  updatePartWorkshopInfo,
} from './workshop-master.repo';
import { useWorkshopSettings } from './workshop-settings.hooks';
import './parts-page.css';

/**
 * These values double as the `tab` query parameter in the address, so renaming one breaks existing
 * addresses that use it. A new tab needs an entry here, in TABS, in the SegmentedOptions list and,
 * if it narrows the rows, in the filter behind `shown`.
 */
type PartsTab = 'stok' | 'menipis' | 'rusak';
/**
 * The type does not exist at run time, so this list is what a `tab` value from the address is
 * checked against.
 */
const TABS: readonly PartsTab[] = ['stok', 'menipis', 'rusak'];

/**
 * Errors thrown by the repository calls reach the user with their own message. Anything that is
 * not an Error, or has an empty message, shows as "Gagal".
 */
const failure = (err: unknown) => toast.error(err instanceof Error && err.message ? err.message : 'Gagal');

/** Stock value at cost; negative stock counts as nothing. */
export function partsStockValue(parts: readonly Product[]): number {
  // Each part is rounded before it is added, so the total is a sum of whole amounts: 2.5 units at
  // 1,333 give 3,332.5 and count as 3,333. A stock of -3 adds 0 instead of lowering the value of
  // the other parts, and a part without a cost price adds 0 too.
  return parts.reduce((sum, p) => sum + Math.round(Math.max(0, p.stock) * (p.costPrice || 0)), 0);
}

export default function PartsPage() {
  // The chosen tab lives in the address and not in component state, so a link can open the page on
  // a given tab and a reload keeps it.
  const [params, setParams] = useSearchParams();
  const navigate = useNavigate();
  // The cast only satisfies the compiler; the parameter can hold any text until the next line
  // checks it.
  const raw = params.get('tab') as PartsTab | null;
  // A missing or unknown `tab` falls back to the full list, so `?tab=abc` shows the same rows as
  // no parameter.
  const tab: PartsTab = raw && TABS.includes(raw) ? raw : 'stok';
  // Decides what the page shows beyond plain stock work: the stock value, the Opname and Supplier
  // chips, the purchase route, the add button and, in the detail sheet, the cost price and
  // workshop info.
  const owner = useRole() === 'owner';
  const [search, setSearch] = useState('');
  // Holds the tapped product itself, not its id, so the sheet shows name, stock and prices as they
  // were at the tap. Reserved and damaged quantities are looked up by id in the live maps at each
  // render.
  const [open, setOpen] = useState<Product | null>(null);
  const [adding, setAdding] = useState(false);

  // Undefined until the first result arrives, which the list uses to render nothing instead of
  // flashing the empty state. The search text is a dependency, so each change of it runs the query
  // again.
  const parts = useLive(() => searchParts(search, true), [search]);
  const reserved = useLive(() => reservedPartQuantities(), []);
  const damaged = useLive(() => damagedQuantities(), []);
  // The clock is read inside the query, so each run works out its own range: from the start of the
  // day 90 days ago to the end of today, both days included.
  const history = useLive(() => {
    const t = now();
    return listDamagedStockMoves(startOfDay(addDays(t, -90)), endOfDay(t));
  }, []);

  // The tab filter works on rows the search has already narrowed, so both conditions apply
  // together on the low and damaged tabs.
  const shown = useMemo(() => {
    const rows = parts ?? [];
    // The low-stock flag is a number, hence the comparison with 1. Inactive parts are left out
    // here although the full list can show them, greyed by their own class.
    if (tab === 'menipis') return rows.filter((p) => p.isLowStock === 1 && p.isActive);
    // A part without an entry in the map has no damaged units. While the map is still loading
    // every part counts as 0, so this tab starts out empty.
    if (tab === 'rusak') return rows.filter((p) => (damaged?.get(p.id) ?? 0) > 0);
    return rows;
  }, [parts, tab, damaged]);

  const chooseTab = (next: PartsTab) => {
    // Working on a copy keeps any other query parameters; building the parameters from scratch
    // would drop them at each tab change.
    const p = new URLSearchParams(params);
    p.set('tab', next);
    // Replacing the history entry lets the back button leave the page at once instead of stepping
    // through every tab visited.
    setParams(p, { replace: true });
  };

  // Count and value come from `parts`, not `shown`: they follow the search text but stay the same
  // when the tab changes. The value is built from cost prices, so only the owner gets it; others
  // see just the count.
  const subtitle = `${(parts ?? []).length} sparepart${owner ? ` · nilai ${formatMoney(partsStockValue(parts ?? []))}` : ''}`;
  // Label and target path for each shortcut, in display order. Someone who is not the owner is
  // sent to `/stok/in` by "Pembelian", the same path as "Barang Masuk", which is why the chips are
  // keyed by label and not by path.
  const chips: [string, string][] = [
    ['Pembelian', owner ? '/pembelian' : '/stok/in'],
    ['Barang Masuk', '/stok/in'],
    ['Barang Keluar', '/stok/out'],
    ...(owner ? ([['Stok Opname', '/opname']] as [string, string][]) : []),
    ['Mutasi & Riwayat', '/stok'],
    ...(owner ? ([['Supplier', '/supplier']] as [string, string][]) : []),
  ];

  return (
    <div className="dg-page dg-parts" data-screen="workshop-parts">
      <PageHeader back title="Sparepart & Stok" subtitle={subtitle} />
      <div className="dg-parts__body">
        <ChipRow className="dg-parts__chips">
          {chips.map(([label, to]) => (
            <Chip key={label} onClick={() => navigate(to)}>
              {label}
            </Chip>
          ))}
        </ChipRow>
        <SegmentedOptions<PartsTab>
          aria-label="Tampilan"
          cols={3}
          value={tab}
          onChange={chooseTab}
          options={[
            ['stok', 'Semua'],
            ['menipis', 'Stok Menipis'],
            ['rusak', 'Stok Rusak'],
          ]}
        />
        <TextField
          type="search"
          aria-label="Cari sparepart"
          placeholder="Cari nama, kode, atau barcode"
          leading={<Search size={18} aria-hidden="true" />}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {parts === undefined ? null : shown.length === 0 ? (
          <EmptyState
            title={tab === 'rusak' ? 'Tidak ada stok rusak' : tab === 'menipis' ? 'Stok aman' : 'Belum ada sparepart'}
            description={tab === 'stok' && !search.trim() ? 'Tambah sparepart, atau isi contoh dari menu Master Jasa.' : undefined}
          />
        ) : (
          shown.map((p) => (
            <PartCard key={p.id} part={p} reserved={reserved?.get(p.id) ?? 0} damaged={damaged?.get(p.id) ?? 0} onOpen={() => setOpen(p)} />
          ))
        )}
        {tab === 'rusak' && (history ?? []).length > 0 ? (
          <section className="dg-parts__history" aria-label="Riwayat 90 hari">
            <h2 className="dg-parts__heading">Riwayat 90 hari</h2>
            {(history ?? []).map((m) => (
              <div key={m.id} className="dg-parts__move">
                <span className="dg-parts__text">
                  <span className="dg-parts__name">{m.product?.name ?? 'Produk'}</span>
                  <span className="dg-parts__detail">{`${formatDateTime(m.createdAt)} · ${m.note ?? ''}`}</span>
                </span>
                {m.qtyChange < 0 ? (
                  <span className="dg-num dg-tone-down">{`${formatQty(-m.qtyChange)} rusak`}</span>
                ) : (
                  <span className="dg-num dg-tone-up">{`+${formatQty(m.qtyChange)} kembali`}</span>
                )}
              </div>
            ))}
          </section>
        ) : null}
      </div>
      {owner ? (
        <button type="button" className="dg-fab" aria-label="Tambah sparepart" onClick={() => setAdding(true)}>
          <Plus size={26} aria-hidden="true" />
        </button>
      ) : null}
      {open ? (
        <PartDetailSheet
          part={open}
          owner={owner}
          reserved={reserved?.get(open.id) ?? 0}
          damaged={damaged?.get(open.id) ?? 0}
          onClose={() => setOpen(null)}
        />
      ) : null}
      <NewPartSheet open={adding} onClose={() => setAdding(false)} />
    </div>
  );
}

/**
 * One row of the list, fed entirely by the page, so the quantities of all rows come from the same
 * two maps. The second detail line appears only when something is reserved or damaged, and the
 * available figure only when something is reserved.
 */
function PartCard({ part: p, reserved, damaged, onOpen }: { part: Product; reserved: number; damaged: number; onOpen: () => void }) {
  // With 10 in stock and 3 reserved this gives 7. It goes below zero when more is reserved than is
  // in stock, and damaged units are not subtracted here. The rounding matters for fractional
  // quantities, where plain subtraction leaves residue: 0.3 - 0.1 is 0.19999999999999998.
  const available = roundQty(p.stock - reserved);
  return (
    <button type="button" className={cx('dg-parts__row', !p.isActive && 'is-inactive')} onClick={onOpen} data-part={p.name}>
      <span className="dg-parts__text">
        <span className="dg-parts__name">{p.name}</span>
        <span className="dg-parts__detail">{[p.sku, p.barcode, formatMoney(p.sellPrice)].filter(Boolean).join(' · ')}</span>
        {reserved > 0 || damaged > 0 ? (
          <span className="dg-parts__detail" data-testid="part-quantities">
            {reserved > 0 ? `Dicadangkan ${formatQty(reserved)} · tersedia ${formatQty(available)} ` : ''}
            {damaged > 0 ? <span className="dg-tone-down">{`· rusak ${formatQty(damaged)}`}</span> : null}
          </span>
        ) : null}
      </span>
      <span className="dg-parts__stock">
        <span className={cx('dg-num dg-parts__qty', p.isLowStock === 1 && 'dg-tone-down')} data-testid="part-stock">
          {formatQty(p.stock, p.unit)}
        </span>
        <span className="dg-parts__detail">{`min ${formatQty(p.minStock)}`}</span>
      </span>
    </button>
  );
}

/**
 * Null shows the action buttons and workshop info. The other two values open the same quantity
 * form and decide its labels, the colour of the save button and which repository call is made.
 */
type Entry = 'damage' | 'back' | null;

/**
 * The page mounts this sheet only while a part is open, so closing it discards all state below and
 * the next part starts from its own values. Keeping it mounted between parts would carry the
 * previous part's warranty and vehicle kinds over.
 */
function PartDetailSheet({
  part: p,
  owner,
  reserved,
  damaged,
  onClose,
}: {
  part: Product;
  /**
   * Gates the purchase price row and the workshop info section. Recording damage and returning
   * stock stay available to everyone.
   */
  owner: boolean;
  /**
   * Already reduced to 0 by the page when the part has no reservation, so it can be subtracted
   * from the stock directly.
   */
  reserved: number;
  /**
   * Must be above 0 for "Kembali dari Rusak" to be enabled, since there is nothing to put back
   * otherwise.
   */
  damaged: number;
  /**
   * Called when the sheet is dismissed and also by `run` after a successful save; the page answers
   * by clearing its open part.
   */
  onClose: () => void;
}) {
  const navigate = useNavigate();
  const settings = useWorkshopSettings();
  const [entry, setEntry] = useState<Entry>(null);
  // Null means the field was emptied. It is sent as 0, which leaves the answer to an empty
  // quantity with the repository call.
  const [qty, setQty] = useState<number | null>(1);
  const [note, setNote] = useState('');
  // Shared by the workshop info button and the quantity form, so one running save holds back the
  // other.
  const [busy, setBusy] = useState(false);
  // Null means the part has no warranty of its own, and the field then shows the workshop's
  // default as a placeholder. On saving, null is sent as -1, which keeps "no own value" apart from
  // a typed 0.
  const [warranty, setWarranty] = useState<number | null>(workshopInfo(p)?.warrantyDays ?? null);
  // Ids of the selected vehicle kinds, seeded once from the part. The chips toggle ids in this
  // list, and nothing is stored until the info button is pressed.
  const [kinds, setKinds] = useState<string[]>(workshopInfo(p)?.vehicleKinds ?? []);

  // Common path for every save in this sheet: the action runs first, and the success toast and
  // closing follow only if it did not throw. The repository call is passed as a function so that
  // it does not start before the busy check.
  const run = async (action: () => Promise<void>, done: string) => {
    // Ignores a second press while a save is running, which could otherwise record the same
    // quantity twice.
    if (busy) return;
    setBusy(true);
    try {
      await action();
      toast.success(done);
      onClose();
    } catch (err) {
      // The sheet stays open on failure, with quantity and note as typed, so the user can correct
      // them and press save again.
      failure(err);
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the buttons
      // blocked.
      setBusy(false);
    }
  };
  // Cancelling only returns to the buttons and leaves the fields as they were, so the reset
  // happens here: 5 units and a note from a cancelled damage entry do not reappear when a return
  // is opened.
  const openEntry = (kind: Entry) => {
    setEntry(kind);
    setQty(1);
    setNote('');
  };
  // Empty codes are dropped before joining, so a part with only a barcode gets no stray separator.
  // With neither code the result is empty and the row shows "-".
  const code = [p.sku, p.barcode].filter(Boolean).join(' · ');

  return (
    <BottomSheet open onClose={onClose} title={p.name} className="dg-partsheet">
      <div className="dg-partsheet__rows">
        <Row label="Kode / barcode" value={code || '-'} />
        {owner ? <Row label="Harga beli" value={formatMoney(p.costPrice)} /> : null}
        <Row label="Harga jual" value={formatMoney(p.sellPrice)} />
        <Row label="Stok" value={formatQty(p.stock, p.unit)} tone={p.isLowStock === 1 ? 'down' : undefined} />
        <Row label="Stok minimum" value={formatQty(p.minStock, p.unit)} />
        <Row label="Dicadangkan SPK" value={formatQty(reserved, p.unit)} />
        <Row label="Stok tersedia" value={formatQty(roundQty(p.stock - reserved), p.unit)} tone="up" />
        <Row label="Stok rusak" value={formatQty(damaged, p.unit)} tone={damaged > 0 ? 'down' : undefined} />
      </div>
      {entry === null ? (
        <>
          <div className="dg-partsheet__actions">
            <Button variant="outline" onClick={() => openEntry('damage')}>
              Catat Rusak
            </Button>
            <Button variant="outline" disabled={!(damaged > 0)} onClick={() => openEntry('back')}>
              Kembali dari Rusak
            </Button>
            <Button variant="outline" onClick={() => navigate(`/produk/${p.id}`)}>
              Data Lengkap
            </Button>
            <Button variant="outline" onClick={() => navigate('/stok/in')}>
              Barang Masuk
            </Button>
          </div>
          {owner ? (
            <section className="dg-partsheet__info" aria-label="Info bengkel">
              <h3 className="dg-parts__heading">Info bengkel</h3>
              <IntegerField
                label="Garansi sparepart"
                suffix="hari"
                placeholder={`${settings.partWarrantyDays} (bawaan)`}
                value={warranty}
                onChange={setWarranty}
              />
              <ChipRow>
                {settings.vehicleKinds.map((k) => (
                  <Chip
                    key={k.id}
                    selected={kinds.includes(k.id)}
                    onClick={() => setKinds((cur) => (cur.includes(k.id) ? cur.filter((x) => x !== k.id) : [...cur, k.id]))}
                  >
                    {k.label}
                  </Chip>
                ))}
              </ChipRow>
              <Button
                size="sm"
                loading={busy}
                onClick={() => void run(() => updatePartWorkshopInfo(p.id, { warrantyDays: warranty ?? -1, vehicleKinds: kinds }), 'Disimpan')}
              >
                Simpan info bengkel
              </Button>
            </section>
          ) : null}
        </>
      ) : (
        <div className="dg-partsheet__entry">
          <IntegerField
            label={entry === 'damage' ? 'Jumlah rusak' : 'Jumlah kembali ke stok'}
            suffix={p.unit}
            value={qty}
            onChange={setQty}
          />
          <TextField
            label="Keterangan"
            placeholder={entry === 'damage' ? 'Mis. kemasan sobek, cacat pabrik' : 'Mis. diganti supplier'}
            value={note}
            onChange={(e) => setNote(e.target.value)}
          />
          <div className="dg-partsheet__pair">
            <Button variant="outline" disabled={busy} onClick={() => setEntry(null)}>
              Batal
            </Button>
            <Button
              variant={entry === 'damage' ? 'danger' : 'primary'}
              loading={busy}
              onClick={() =>
                void (entry === 'damage'
                  ? run(() => recordDamagedStock(p.id, qty ?? 0, note, currentUserId()), 'Dipisahkan sebagai stok rusak')
                  : run(() => returnDamagedStock(p.id, qty ?? 0, note, currentUserId()), 'Kembali ke stok jual'))
              }
            >
              Simpan
            </Button>
          </div>
        </div>
      )}
    </BottomSheet>
  );
}

/**
 * Returning null while closed unmounts the form, so each opening starts with blank fields. The
 * hooks sit in NewPartForm because this early return must not change how many hooks run in one
 * component.
 */
function NewPartSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  if (!open) return null;
  return <NewPartForm onClose={onClose} />;
}

function NewPartForm({ onClose }: { onClose: () => void }) {
  const navigate = useNavigate();
  const settings = useWorkshopSettings();
  const [name, setName] = useState('');
  const [sku, setSku] = useState('');
  const [barcode, setBarcode] = useState('');
  const [cost, setCost] = useState(0);
  const [price, setPrice] = useState(0);
  // Turns true at the first edit of the selling price and stays so until the form closes, even if
  // that price is set back to 0. From then on the cost no longer changes the price.
  const [priceTyped, setPriceTyped] = useState(false);
  const [unit, setUnit] = useState('pcs');
  const [stock, setStock] = useState<number | null>(0);
  // Taken from the settings once, at mount, and then free to edit. An emptied field is saved as 0,
  // not as this default.
  const [minStock, setMinStock] = useState<number | null>(settings.defaultMinStock);
  // Null leaves the warranty unset and is passed on as null, unlike the detail sheet, which sends
  // -1 for an emptied field.
  const [warranty, setWarranty] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);

  // The selling price follows the cost through the default markup until the user types a price.
  // The markup is in hundredths of a percent, so 2,500 reads as 25% in the hint under the price
  // field.
  const changeCost = (value: number) => {
    setCost(value);
    if (!priceTyped) setPrice(suggestedPartPrice(value, settings.defaultMarkup));
  };
  const save = async () => {
    // The button's loading state only shows after a re-render, so this check also covers presses
    // that reach `save` while it is busy.
    if (busy) return;
    setBusy(true);
    try {
      // A blank barcode becomes null and emptied quantities become 0. Name, code and unit go in as
      // typed. Vehicle kinds start as an empty list, to be chosen later in the detail sheet.
      await createWorkshopPart(
        {
          name,
          sku,
          barcode: barcode.trim() || null,
          unit,
          costPrice: cost,
          sellPrice: price,
          stock: stock ?? 0,
          minStock: minStock ?? 0,
          warrantyDays: warranty,
          vehicleKinds: [],
        },
        currentUserId(),
      );
      toast.success('Sparepart ditambahkan');
      // Closing unmounts the form and drops the typed values, so it must come after the create
      // call has succeeded.
      onClose();
    } catch (err) {
      failure(err);
    } finally {
      setBusy(false);
    }
  };

  return (
    <BottomSheet
      open
      onClose={onClose}
      title="Sparepart Baru"
      className="dg-partsheet"
      footer={
        <Button block size="lg" disabled={!name.trim()} loading={busy} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-partsheet__entry">
        <TextField label="Nama sparepart" required placeholder="Kampas Rem Belakang Beat" value={name} onChange={(e) => setName(e.target.value)} />
        <div className="dg-partsheet__pair">
          <TextField label="Kode barang" placeholder="otomatis" value={sku} onChange={(e) => setSku(e.target.value)} />
          <TextField label="Barcode" inputMode="numeric" value={barcode} onChange={(e) => setBarcode(e.target.value)} />
        </div>
        <div className="dg-partsheet__pair">
          <MoneyField label="Harga beli" value={cost} onChange={changeCost} />
          <MoneyField
            label="Harga jual"
            value={price}
            onChange={(v) => {
              // Marks the price as the user's own, which stops `changeCost` from overwriting it
              // and hides the suggestion hint.
              setPriceTyped(true);
              setPrice(v);
            }}
            hint={!priceTyped && cost > 0 ? `Saran: modal + ${settings.defaultMarkup / 100}%` : undefined}
          />
        </div>
        <div className="dg-partsheet__pair">
          <TextField label="Satuan" value={unit} onChange={(e) => setUnit(e.target.value)} />
          <IntegerField label="Stok awal" value={stock} onChange={setStock} />
        </div>
        <div className="dg-partsheet__pair">
          <IntegerField label="Stok minimum" value={minStock} onChange={setMinStock} />
          <IntegerField label="Garansi" suffix="hari" placeholder={String(settings.partWarrantyDays)} value={warranty} onChange={setWarranty} />
        </div>
        <Button variant="text" onClick={() => navigate('/produk/baru')}>
          Butuh merek, supplier, satuan grosir? Buka form produk lengkap →
        </Button>
      </div>
    </BottomSheet>
  );
}
