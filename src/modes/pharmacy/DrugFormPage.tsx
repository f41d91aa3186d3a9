// A drug's record: the owner adds and edits it, a cashier reads it; everyone receives stock
// by batch and discards a batch here.
import { CalendarDays, PackagePlus, Printer, ScanLine, Star, Trash2, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { currentUserId, useRole } from '../../app/access/session';
import { formatDate, formatMoney, formatQty } from '../../app/format';
import { Button, ConfirmDialog, IconButton, IntegerField, MoneyField, SectionCard, TextField, ToggleRow, cx } from '../../app/kit';
import { useLive } from '../../app/live';
import { useBottomBar } from '../../app/nav/bottom-bar';
import { PageHeader } from '../../app/nav/PageHeader';
import { PhotoField, PhotoThumb } from '../../app/photo';
import { toast } from '../../app/toast';
import { BarcodeScanner } from '../../cashier/camera';
import { productBatches } from '../../data/catalogue/batch.repo';
import { categoryOptions } from '../../data/catalogue/category.repo';
import { daysBetween } from '../../data/values/dates';
import { expiryStatusOf } from '../../data/catalogue/expiry';
import { now } from '../../data/values/clock';
import { roundQty } from '../../data/values/money';
import { deleteProduct, getProduct, toggleFavorite } from '../../data/catalogue/product.repo';
import type { Product, ProductBatch } from '../../data/catalogue/product.types';
import { getStoreSettings } from '../../data/shop/settings';
import { DrugBadge } from './DrugBadge';
import {
  EMPTY_DRUG_FORM,
  MAX_PACK_ROWS,
  computeLevels,
  convertCostText,
  costPerBase,
  digitsValue,
  drugFormProblem,
  drugToSave,
  formStateOf,
  initialStockBase,
  marginLine,
  nextPackRow,
  packNameChoices,
  packPriceSuggestion,
  smallestUnitChoices,
  type DrugFormState,
  type Level,
  type PackRow,
} from './drug-form';
import { discardDrugBatch, saveDrug } from './drug-stock.repo';
import { ReceiveDrugStockSheet } from './ReceiveDrugStockSheet';
import { UsageToggle } from './UsageToggle';
import { DRUG_CLASSES, DRUG_CLASS_ORDER, canGoBack, drugClassNeedsRx, drugUsage, expiryDaysText } from './pharmacy.utils';
import './drug-master.css';

/**
 * An Error with a non-empty message speaks for itself; anything else that was thrown falls back to
 * the given text.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);
/**
 * Turns a money field's number into the text the form state keeps. Null and 0 both become an empty
 * string, so a cleared price is stored as blank and not as "0"; 12500 becomes "12500".
 */
const digitsText = (n: number | null) => (n === null || n === 0 ? '' : String(n));

/**
 * One component serves adding, editing and reading. The typed record lives in state and is written
 * by save, while favourite, receive, discard and delete write at once and do not wait for Save.
 * Stock, batches and the star are drawn from the live queries, so they follow those writes without
 * touching the typed fields.
 */
export default function DrugFormPage() {
  const { productId } = useParams();
  // The route without an id is the add form. The product and batch queries then settle without a
  // lookup.
  const isNew = productId === undefined;
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const owner = useRole() === 'owner';
  // Disables the record's fields for anyone but the owner. Receiving stock and discarding a batch
  // do not look at it, so they stay open to a cashier.
  const locked = !owner;

  const settings = useLive(() => getStoreSettings(), []);
  // null: no product of that id; undefined: still loading
  const product = useLive(async (): Promise<Product | null> => (productId ? ((await getProduct(productId)) ?? null) : null), [productId]);
  // An empty list stands in while loading, so the sum and the batch list below need no check for
  // undefined.
  const batches = useLive(() => (productId ? productBatches(productId) : Promise.resolve([] as ProductBatch[])), [productId]) ?? [];
  // The initialiser runs on the first render only. It copies the empty form and takes a barcode
  // from the address, so /…?barcode=123 opens with 123 filled in; a later change of the address
  // does not touch the field.
  const [state, setState] = useState<DrugFormState>(() => ({ ...EMPTY_DRUG_FORM, barcode: params.get('barcode') ?? '' }));
  // The chosen category is passed in and is a dependency, so the options are read again when the
  // choice changes.
  const categories = useLive(() => categoryOptions(state.categoryId), [state.categoryId]) ?? [];
  // The id whose record has been copied into the form. A ref and not state, because changing it
  // should not cause another render.
  const filledFor = useRef<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [receiving, setReceiving] = useState(false);
  // Keeps the batch itself, so the dialog has its code and remainder without searching the live
  // list.
  const [discarding, setDiscarding] = useState<ProductBatch | null>(null);
  const [deleting, setDeleting] = useState(false);
  // Attached to the save bar, which is rendered for the owner only.
  const barRef = useBottomBar<HTMLDivElement>();

  // Fields are filled once per drug; later writes (a receipt, a discard) refresh only the stock parts.
  useEffect(() => {
    // The live product is a new value after a write such as a receipt or the favourite toggle.
    // Without the id check, each of those would overwrite what the owner is typing. Moving to
    // another drug's id passes the check and fills the form afresh.
    if (!product || !productId || filledFor.current === productId) return;
    filledFor.current = productId;
    setState(formStateOf(product));
  }, [product, productId]);

  // Merges into the latest state through the updater form, so two patches in one event both
  // survive instead of the second undoing the first.
  const set = (patch: Partial<DrugFormState>) => setState((s) => ({ ...s, ...patch }));
  // Index 0 is the smallest unit and row i sits at index i + 1. With tablet as the unit and rows
  // for strip and box, the levels are 0 tablet, 1 strip, 2 box. costLevel and stockLevel are
  // indexes into this list, and it follows the unsaved rows as they are typed.
  const levels = computeLevels(state.unit, state.rows);
  // An index past the end gives the largest level instead of undefined: index 2 with two levels
  // reads index 1.
  const levelAt = (i: number): Level => levels[Math.min(i, levels.length - 1)];
  const unit = state.unit.trim();
  // The cost text belongs to the chosen level, so it is brought down to one smallest unit before
  // it meets the retail price in the margin line. The level chips set costLevel and the converted
  // text in one patch, which keeps amount and level in step. A level without a positive factor
  // cannot be chosen, since there is nothing to convert by.
  const costBase = costPerBase(state.costText, levelAt(state.costLevel).factor);
  const sellPrice = digitsValue(state.sellText);
  // Null means the form can be saved. Otherwise it is the text of the problem, which also replaces
  // the label on the disabled save button.
  const problem = drugFormProblem(state, isNew);
  // Stock is a bare number counted in this unit: 100 tablets would become 100 strips if the unit
  // changed. The test is for not 0, so a negative stock locks it as well. A new drug, or one still
  // loading, is not locked.
  const unitLocked = !isNew && product !== null && product !== undefined && product.stock !== 0;

  // Tests for null exactly. Undefined is still loading and goes on to the form with a neutral
  // title. This early return must stay below all the hooks, because React needs the same hooks to
  // run on each render.
  if (!isNew && product === null) {
    return (
      <div className="dg-page" data-screen="drug-form">
        <PageHeader back title="Obat" />
        <p className="dg-drugform__missing">Obat tidak ditemukan.</p>
      </div>
    );
  }

  // Every change to the rows comes through here so the two level indexes stay valid. The highest
  // index equals the number of rows, since index 0 is the smallest unit. With two rows and
  // costLevel 2, removing a row gives min(2, 1) = 1.
  const setRows = (rows: PackRow[]) =>
    setState((s) => ({ ...s, rows, costLevel: Math.min(s.costLevel, rows.length), stockLevel: Math.min(s.stockLevel, rows.length) }));
  // Replaces one row with a patched copy and keeps the other row objects, so state is not mutated
  // in place.
  const setRow = (i: number, patch: Partial<PackRow>) => setRows(state.rows.map((r, j) => (j === i ? { ...r, ...patch } : r)));

  // Reached both from the save button and from the form's submit event, which is why the
  // conditions behind the disabled button are tested again inside.
  const save = async () => {
    // busy stops a second save while one is running, problem stops Enter from submitting a form
    // whose button is disabled, and locked stops a reader, who has no save button.
    if (busy || problem !== null || locked) return;
    setBusy(true);
    try {
      // Inside the try, so an error thrown while building the record also ends in a toast.
      const { drug, firstBatch } = drugToSave(state, isNew);
      if (isNew) {
        // The opening stock travels in the same call as the new drug, so the page has no second
        // step that could fail on its own.
        await saveDrug({ drug, firstBatch, userId: currentUserId() });
        toast.success(`${drug.name} ditambahkan`);
        // Returns to wherever the form was opened from. Opened directly, there is nothing to go
        // back to, so the drug list takes the form's place in the history and Back does not lead
        // to the form again.
        if (canGoBack()) void navigate(-1);
        else void navigate('/apotek/obat', { replace: true });
      } else {
        // No first batch is sent here: for an existing drug this page adds stock through the
        // receive sheet.
        await saveDrug({ id: productId, drug, userId: currentUserId() });
        toast.success('Data obat disimpan');
        void navigate(-1);
      }
    } catch (err) {
      toast.error(messageOf(err, 'Obat gagal disimpan.'));
    } finally {
      // Runs after failure as well, so the button is usable again and the typed fields are still
      // there.
      setBusy(false);
    }
  };

  // Written at once and not part of the form state, so unsaved edits are unaffected. The star
  // redraws from the live product.
  const onFavorite = async () => {
    if (!productId) return;
    try {
      // The toggle's result is the new state: true means the drug has just become a favourite.
      toast.info((await toggleFavorite(productId)) ? 'Ditandai favorit — muncul di grid Kasir' : 'Dilepas dari favorit');
    } catch (err) {
      toast.error(messageOf(err, 'Produk tidak ditemukan.'));
    }
  };

  // Works on one batch and leaves the form fields alone. The batch list and stock figure below are
  // drawn from the live queries.
  const onDiscard = async () => {
    const batch = discarding;
    if (!batch) return;
    try {
      // The toast states the quantity the call reports as removed, not the one printed in the
      // dialog.
      const { qty } = await discardDrugBatch(batch.id, currentUserId());
      toast.success(`${formatQty(qty, unit)} dibuang, stok disesuaikan`);
    } catch (err) {
      toast.error(messageOf(err, 'Gagal membuang batch.'));
    } finally {
      // Closes the dialog on success and failure alike; after an error the batch has to be chosen
      // again.
      setDiscarding(null);
    }
  };

  const onDelete = async () => {
    if (!productId) return;
    // Closed before the call, so the dialog cannot be confirmed twice, and an error toast appears
    // over the form instead of over a dialog.
    setDeleting(false);
    try {
      await deleteProduct(productId);
      toast.success('Obat dihapus');
      // Replaces the history entry, so Back does not return to the page of a drug that was just
      // deleted.
      void navigate('/apotek/obat', { replace: true });
    } catch (err) {
      toast.error(messageOf(err, 'Obat gagal dihapus.'));
    }
  };

  // Null when no class is chosen. Pressing the selected class again sets it back to null, and the
  // note below then says the drug counts as freely sold.
  const cls = state.drugClass;
  // Built from the saved record and not from the typed rows, because the receive sheet adds stock
  // to the saved drug. If a strip is stored as 10 and the owner has typed 12 without saving, a
  // receipt still gets the level of 10. The fallback covers the time before the product loads,
  // when the sheet is not rendered anyway.
  const storedLevels = product ? computeLevels(product.unit, formStateOf(product).rows) : levels;
  // Rounded because fractional quantities added as floats leave residue: 0.1 + 0.2 gives
  // 0.30000000000000004.
  const batchSum = roundQty(batches.reduce((sum, b) => sum + b.qtyRemaining, 0));
  // Stock that no batch accounts for. With a stock of 120 and batches of 50 and 40 left, the sum
  // is 90 and 30 are reported as having no batch. The note appears only above 0.0005, so rounding
  // residue and a negative difference stay hidden.
  const unbatched = product ? roundQty(product.stock - batchSum) : 0;
  // The opening quantity in smallest units. Its preview line shows only when a pack level is
  // chosen, since at level 0 it would repeat the number just typed.
  const initialBase = initialStockBase(state.stockText, levelAt(state.stockLevel).factor);

  // noValidate turns off the browser's own checks, because drugFormProblem decides what may be
  // saved. The opening stock box belongs to a new drug and the live stock block to an existing
  // one, and neither shows when stock tracking is off. A usage of null means automatic: the toggle
  // shows what drugUsage derives from name, unit and composition until the owner picks a value.
  return (
    <div className="dg-page dg-drugform" data-screen="drug-form">
      <PageHeader
        back
        title={isNew ? 'Tambah Obat' : (product?.name ?? 'Obat')}
        subtitle={isNew ? 'Master obat' : owner ? 'Ubah data obat' : 'Lihat data obat'}
        actions={
          isNew ? undefined : (
            <>
              <IconButton label="Cetak label barcode" onClick={() => void navigate(`/label/cetak?p=${encodeURIComponent(productId)}`)}>
                <Printer />
              </IconButton>
              {owner ? (
                <IconButton label="Hapus obat" tone="danger" onClick={() => setDeleting(true)}>
                  <Trash2 />
                </IconButton>
              ) : null}
            </>
          )
        }
      />
      <form
        className="dg-drugform__body"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed fields.
          e.preventDefault();
          void save();
        }}
      >
        <section className="dg-card dg-card--padded dg-drugform__card">
          {owner ? (
            <PhotoField fileId={state.photoId} onChange={(photoId) => set({ photoId })} />
          ) : state.photoId ? (
            <div className="dg-drugform__photo">
              <PhotoThumb fileId={state.photoId} name={state.name} />
            </div>
          ) : null}
          {!isNew && owner && product ? (
            <button
              type="button"
              className={cx('dg-drugform__fav', product.isFavorite === 1 && 'is-on')}
              aria-pressed={product.isFavorite === 1}
              onClick={() => void onFavorite()}
            >
              <Star aria-hidden="true" />
              <span>{product.isFavorite === 1 ? 'Obat favorit di Kasir' : 'Jadikan favorit di Kasir'}</span>
            </button>
          ) : null}
          <TextField
            label="Nama obat (nama dagang)"
            required
            placeholder="mis. Paracetamol 500 mg"
            disabled={locked}
            value={state.name}
            onChange={(e) => set({ name: e.target.value })}
          />
          <TextField
            label="Kandungan / zat aktif"
            placeholder="mis. Paracetamol 500 mg"
            hint="Ikut dicari di kasir & resep — ketik nama zat aktif, obatnya muncul."
            disabled={locked}
            value={state.composition}
            onChange={(e) => set({ composition: e.target.value })}
          />
          <div className="dg-drugform__pair">
            <TextField
              label="Barcode"
              placeholder="Opsional"
              disabled={locked}
              value={state.barcode}
              onChange={(e) => set({ barcode: e.target.value })}
              trailing={
                owner ? (
                  <button type="button" className="dg-drugform__scan" aria-label="Pindai barcode" title="Pindai barcode" onClick={() => setScanning(true)}>
                    <ScanLine size={18} aria-hidden="true" />
                  </button>
                ) : undefined
              }
            />
            <TextField label="Kode / SKU" placeholder="Otomatis" disabled={locked} value={state.sku} onChange={(e) => set({ sku: e.target.value })} />
          </div>
          <label className="dg-drugform__select">
            Kategori obat
            <select disabled={locked} value={state.categoryId ?? ''} onChange={(e) => set({ categoryId: e.target.value || null })}>
              <option value="">Tanpa kategori</option>
              {categories.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.name}
                </option>
              ))}
            </select>
          </label>
        </section>

        <SectionCard title="Golongan Obat">
          <div className="dg-drugform__card">
            <div className="dg-drugform__classes" role="group" aria-label="Golongan obat">
              {DRUG_CLASS_ORDER.map((c) => (
                <button
                  key={c}
                  type="button"
                  className={cx('dg-drugform__class', cls === c && 'is-on')}
                  aria-pressed={cls === c}
                  disabled={locked}
                  onClick={() => set({ drugClass: cls === c ? null : c })}
                >
                  <DrugBadge cls={c} size={18} />
                  <span>{DRUG_CLASSES[c].label}</span>
                </button>
              ))}
            </div>
            <p className={cx('dg-drugform__note', drugClassNeedsRx(cls) && 'dg-drugform__note--rx')}>
              {cls ? DRUG_CLASSES[cls].description : 'Belum dipilih — obat dianggap bebas dijual.'}
            </p>
          </div>
        </SectionCard>

        <SectionCard title="Satuan & Kemasan">
          <div className="dg-drugform__card">
            <label className="dg-drugform__select">
              Satuan terkecil (stok dihitung dalam satuan ini)
              <select disabled={locked || unitLocked} value={state.unit} onChange={(e) => set({ unit: e.target.value })}>
                {smallestUnitChoices(state.unit, settings?.customUnits).map((u) => (
                  <option key={u} value={u}>
                    {u}
                  </option>
                ))}
              </select>
            </label>
            {unitLocked ? <p className="dg-drugform__note">Satuan terkecil dikunci selama stok belum 0 — supaya angka stok tidak berubah arti.</p> : null}
            <datalist id="dg-drug-packnames">
              {packNameChoices(settings?.customUnits).map((n) => (
                <option key={n} value={n} />
              ))}
            </datalist>
            {state.rows.map((row, i) => (
              <PackBox
                key={row.key}
                index={i}
                row={row}
                level={levels[i + 1]}
                below={i === 0 ? unit : row.of === 'prev' ? levels[i].name : unit}
                prevName={levels[i].name}
                unit={unit}
                sellPrice={sellPrice}
                owner={owner}
                onChange={(patch) => setRow(i, patch)}
                onRemove={() => setRows(state.rows.filter((_, j) => j !== i))}
              />
            ))}
            {owner && state.rows.length < MAX_PACK_ROWS ? (
              <Button variant="outline" icon={<PackagePlus />} onClick={() => setRows([...state.rows, nextPackRow(state.rows.length)])}>
                {state.rows.length === 0 ? `Tambah kemasan (mis. strip isi 10 ${unit})` : 'Tambah kemasan lebih besar'}
              </Button>
            ) : null}
          </div>
        </SectionCard>

        <SectionCard title={owner ? 'Harga Beli & Harga Jual' : 'Harga Jual'}>
          <div className="dg-drugform__card">
            {owner ? (
              <MoneyField
                label={`Harga beli per ${levelAt(state.costLevel).name}`}
                value={digitsValue(state.costText)}
                onChange={(v) => set({ costText: digitsText(v) })}
                hint={state.costLevel > 0 && costBase > 0 ? `= ${formatMoney(costBase)} per ${unit}` : undefined}
              />
            ) : null}
            {owner && levels.length > 1 ? (
              <div className="dg-chiprow dg-drugform__levelchips" role="group" aria-label="Harga beli per">
                {levels.map((l, i) => (
                  <button
                    key={`${l.name}-${i}`}
                    type="button"
                    className={cx('dg-chip', state.costLevel === i && 'is-selected')}
                    aria-pressed={state.costLevel === i}
                    disabled={!(l.factor !== null && l.factor > 0)}
                    onClick={() => set({ costLevel: i, costText: convertCostText(state.costText, levelAt(state.costLevel).factor, l.factor) })}
                  >
                    <span className="dg-chip__label">{`per ${l.name}`}</span>
                  </button>
                ))}
              </div>
            ) : null}
            <MoneyField
              label={`Harga jual per ${unit} (eceran)`}
              disabled={locked}
              value={sellPrice}
              onChange={(v) => set({ sellText: digitsText(v) })}
            />
            {owner ? <MarginStrip costBase={costBase} sellPrice={sellPrice} unit={unit} /> : null}
          </div>
        </SectionCard>

        <SectionCard title="Aturan Pakai">
          <div className="dg-drugform__card">
            <TextField
              label="Aturan pakai bawaan (etiket)"
              placeholder="mis. 3 x 1 tablet sesudah makan"
              hint="Otomatis terisi saat obat ini masuk resep atau etiket."
              disabled={locked}
              value={state.dosage}
              onChange={(e) => set({ dosage: e.target.value })}
            />
            <div className="dg-drugform__usage">
              <span className="dg-drugform__label">{`Pemakaian (etiket putih / biru)${state.usage === null ? ' · otomatis' : ''}`}</span>
              <UsageToggle
                value={state.usage ?? drugUsage({ name: state.name, unit: state.unit, composition: state.composition })}
                disabled={locked}
                onChange={(usage) => set({ usage })}
              />
            </div>
          </div>
        </SectionCard>

        <SectionCard title="Stok, Batch & Kedaluwarsa">
          <div className="dg-drugform__card">
            <ToggleRow
              label="Lacak stok"
              description={state.trackStock ? 'Stok berkurang saat terjual (FEFO: batch ED terdekat dulu)' : 'Jasa (mis. konsultasi, cek tensi) — tanpa stok'}
              checked={state.trackStock}
              disabled={locked}
              onChange={(trackStock) => set({ trackStock })}
            />
            {state.trackStock ? (
              <TextField
                label={`Stok minimal (${unit})`}
                inputMode="decimal"
                numeric
                hint="Di bawah angka ini obat masuk daftar Stok Menipis."
                disabled={locked}
                value={state.minStockText}
                onChange={(e) => set({ minStockText: e.target.value })}
              />
            ) : null}
            {isNew && state.trackStock ? (
              <div className="dg-drugform__box">
                <span className="dg-drugform__boxhead">Stok awal (opsional)</span>
                <div className="dg-drugform__pair">
                  <TextField label="Jumlah" inputMode="decimal" numeric placeholder="0" value={state.stockText} onChange={(e) => set({ stockText: e.target.value })} />
                  <label className="dg-drugform__select">
                    Dalam
                    <select value={state.stockLevel} onChange={(e) => set({ stockLevel: Number(e.target.value) })}>
                      {levels.map((l, i) => (
                        <option key={`${l.name}-${i}`} value={i} disabled={!(l.factor !== null && l.factor > 0)}>
                          {l.name}
                        </option>
                      ))}
                    </select>
                  </label>
                </div>
                <div className="dg-drugform__pair dg-drugform__pair--date">
                  <TextField label="No. batch" placeholder="mis. B2405A" value={state.batchCode} onChange={(e) => set({ batchCode: e.target.value })} />
                  <TextField label="Kedaluwarsa (ED)" type="date" value={state.expiry} onChange={(e) => set({ expiry: e.target.value })} />
                </div>
                {initialBase > 0 && state.stockLevel > 0 ? <p className="dg-drugform__note">{`= ${formatQty(initialBase, unit)}`}</p> : null}
              </div>
            ) : null}
            {!isNew && product && state.trackStock ? (
              <div className="dg-drugform__stock">
                <p className="dg-drugform__stocknow">
                  Stok sekarang <strong>{formatQty(product.stock, product.unit)}</strong>
                </p>
                {batches.length === 0 ? (
                  <p className="dg-drugform__note">Belum ada batch. Terima stok dengan nomor batch &amp; ED supaya peringatan kedaluwarsa jalan.</p>
                ) : (
                  <ul className="dg-drugform__batches">
                    {batches.map((b) => (
                      <BatchLine key={b.id} batch={b} unit={product.unit} onDiscard={() => setDiscarding(b)} />
                    ))}
                  </ul>
                )}
                {unbatched > 0.0005 ? (
                  <p className="dg-drugform__note">{`${formatQty(unbatched, product.unit)} tanpa catatan batch (stok lama / masuk tanpa ED).`}</p>
                ) : null}
                <Button variant="outline" icon={<PackagePlus />} onClick={() => setReceiving(true)}>
                  Terima Stok + Batch Baru
                </Button>
              </div>
            ) : null}
          </div>
        </SectionCard>

        {owner ? (
          <div className="dg-drugform__bar" ref={barRef}>
            <Button variant="primary" size="lg" block disabled={problem !== null} loading={busy} onClick={() => void save()}>
              {problem ?? (isNew ? 'Simpan Obat' : 'Simpan Perubahan')}
            </Button>
          </div>
        ) : null}
      </form>

      <BarcodeScanner
        open={scanning}
        onClose={() => setScanning(false)}
        onScan={(code) => {
          // Closes the scanner at the first code, so further reads do not keep replacing the
          // field.
          setScanning(false);
          // Replaces the whole barcode, without spaces at either end. It is only typed in at this
          // point; saving is still up to the owner.
          set({ barcode: code.trim() });
        }}
      />
      {product && productId ? (
        <ReceiveDrugStockSheet open={receiving} onClose={() => setReceiving(false)} productId={productId} levels={storedLevels} unit={product.unit} />
      ) : null}
      <ConfirmDialog
        open={discarding !== null}
        title={`Buang batch ${discarding?.batchCode ?? '—'}?`}
        description={discarding ? `Sisa ${formatQty(discarding.qtyRemaining, unit)} dikeluarkan dari stok dan tercatat sebagai penyesuaian (rusak/kedaluwarsa).` : undefined}
        confirmLabel="Buang dari stok"
        destructive
        onConfirm={() => void onDiscard()}
        onCancel={() => setDiscarding(null)}
      />
      <ConfirmDialog
        open={deleting}
        title={`Hapus ${product?.name || 'obat ini'}?`}
        description="Obat tidak muncul lagi di kasir & resep baru, tapi transaksi dan resep lama tetap utuh."
        confirmLabel="Hapus"
        destructive
        onConfirm={() => void onDelete()}
        onCancel={() => setDeleting(false)}
      />
    </div>
  );
}

/**
 * A pack box keeps no state. It draws one row and hands edits back as patches, so the page can
 * recompute the levels of all rows after each change.
 */
interface PackBoxProps {
  /**
   * Counted from 0; the heading and labels show it plus 1.
   */
  index: number;
  /**
   * The row as typed: count and price are kept as text, so an empty field stays distinct from 0.
   */
  row: PackRow;
  /**
   * The computed level of this same row, which the page finds at index + 1. Its factor is the
   * number of smallest units in one pack, and may be null while that is not known.
   */
  level: Level;
  /** The unit its count is in. */
  below: string;
  /**
   * Name of the level just beneath: the smallest unit for the first row, the preceding pack for
   * later ones. It labels the 'prev' choice and stays the same when the row counts in smallest
   * units, whereas below then changes.
   */
  prevName: string;
  unit: string;
  /**
   * Retail price for one smallest unit, used as the base of the suggested pack price.
   */
  sellPrice: number;
  /**
   * When false the fields are disabled, and the remove button and price suggestion are not drawn.
   */
  owner: boolean;
  /**
   * Takes only the changed fields; the page merges them into this row.
   */
  onChange: (patch: Partial<PackRow>) => void;
  onRemove: () => void;
}

/**
 * A strip of 10 tablets followed by a box of 10 counted in 'prev' makes the box 100 tablets;
 * counted in 'base' the same 10 would mean 10 tablets. The first row offers no such choice,
 * because the level beneath it is already the smallest unit.
 */
function PackBox({ index, row, level, below, prevName, unit, sellPrice, owner, onChange, onRemove }: PackBoxProps) {
  const n = index + 1;
  // Trimmed for the headings and labels only. The field shows the text as typed, so a space
  // between two words can be entered.
  const name = row.name.trim();
  // Null hides the link, and a reader does not get one. The link describes the amount as contents
  // times retail price, so 10 at 500 would be 5000. Pressing it writes the amount into the price
  // field as text; nothing is applied unasked.
  const suggestion = owner ? packPriceSuggestion(level, sellPrice, row.price) : null;
  // The heading adds a conversion such as '1 strip = 10 tablet' only for a factor above 1, as a
  // null factor or a factor of 1 has nothing to explain. An empty count is passed to the number
  // field as null, because Number('') would show it as 0.
  return (
    <div className="dg-drugform__box" data-pack-row={n}>
      <div className="dg-drugform__boxhead">
        <span>
          {`Kemasan ${n}`}
          {level.factor !== null && level.factor > 1 ? ` · 1 ${name || '…'} = ${level.factor} ${unit}` : ''}
        </span>
        {owner ? (
          <IconButton label={`Hapus kemasan ${n}`} onClick={onRemove}>
            <X />
          </IconButton>
        ) : null}
      </div>
      <div className="dg-drugform__pair">
        <TextField
          label="Nama"
          list="dg-drug-packnames"
          placeholder={index === 0 ? 'strip' : 'box'}
          disabled={!owner}
          value={row.name}
          onChange={(e) => onChange({ name: e.target.value })}
        />
        <IntegerField
          label={`Isi (${below})`}
          placeholder="10"
          disabled={!owner}
          value={row.contains === '' ? null : Number(row.contains)}
          onChange={(v) => onChange({ contains: v === null ? '' : String(v) })}
        />
      </div>
      <div className="dg-drugform__pair">
        <MoneyField
          label={`Harga jual /${name || 'kemasan'}`}
          disabled={!owner}
          value={digitsValue(row.price)}
          onChange={(v) => onChange({ price: digitsText(v) })}
        />
        <TextField label="Barcode kemasan" placeholder="Opsional" disabled={!owner} value={row.barcode} onChange={(e) => onChange({ barcode: e.target.value })} />
      </div>
      {index > 0 ? (
        <div className="dg-drugform__of">
          <span className="dg-drugform__label">Isi dihitung dalam</span>
          <div className="dg-drugform__ofbtns" role="group" aria-label={`Isi kemasan ${n} dihitung dalam`}>
            {(
              [
                ['prev', prevName],
                ['base', unit],
              ] as const
            ).map(([of, label]) => (
              <button key={of} type="button" className={cx('dg-chip', row.of === of && 'is-selected')} aria-pressed={row.of === of} disabled={!owner} onClick={() => onChange({ of })}>
                <span className="dg-chip__label">{label}</span>
              </button>
            ))}
          </div>
        </div>
      ) : null}
      {suggestion !== null ? (
        <button type="button" className="dg-drugform__link" onClick={() => onChange({ price: String(suggestion) })}>
          {`Pakai ${formatMoney(suggestion)} (isi × harga eceran)`}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Rendered for the owner only, since the line is worked out from the purchase cost. It is
 * recomputed as either price is typed.
 */
function MarginStrip({ costBase, sellPrice, unit }: { costBase: number; sellPrice: number; unit: string }) {
  // Supplies both the words and a tone; the tone becomes the ending of the CSS class, so each tone
  // needs a matching style.
  const line = marginLine(costBase, sellPrice, unit);
  return (
    <p className={`dg-drugform__margin dg-drugform__margin--${line.tone}`} data-margin-line="">
      {line.text}
    </p>
  );
}

/**
 * Indexed by the number expiryStatusOf returns, so the order must stay 0 fine, 1 soon, 2 expired.
 */
const STATUS_TONE = ['fine', 'soon', 'expired'] as const;

/**
 * One batch of the drug on this page. Its discard button depends on stock being left and not on
 * expiry, so a damaged batch that is still in date can be thrown out here too. An emptied batch
 * keeps its line without the button.
 */
function BatchLine({ batch, unit, onDiscard }: { batch: ProductBatch; unit: string; onDiscard: () => void }): ReactNode {
  // Worked out at render time from the expiry date. The days text is likewise counted from now(),
  // so neither is read from the batch record.
  const status = expiryStatusOf(batch.expiryDate);
  const tone = STATUS_TONE[status];
  // The received quantity is printed without a unit because the remainder before it already names
  // one, as in 'Sisa 40 tablet dari 100'.
  return (
    <li className={`dg-drugform__batch dg-drugform__batch--${tone}`} data-batch={batch.batchCode ?? ''}>
      <CalendarDays className="dg-drugform__batchicon" aria-hidden="true" size={20} />
      <div className="dg-drugform__batchtext">
        <span className="dg-drugform__batchcode">{`${batch.batchCode ? `Batch ${batch.batchCode}` : 'Tanpa no. batch'} · ED ${formatDate(batch.expiryDate)}`}</span>
        <span className="dg-drugform__batchsub">
          {`Sisa ${formatQty(batch.qtyRemaining, unit)} dari ${formatQty(batch.qtyReceived)} · `}
          <span className="dg-drugform__batchdays">{expiryDaysText(daysBetween(now(), batch.expiryDate))}</span>
        </span>
      </div>
      {batch.qtyRemaining > 0 ? (
        <Button variant="outline" size="sm" onClick={onDiscard}>
          Buang
        </Button>
      ) : null}
    </li>
  );
}
