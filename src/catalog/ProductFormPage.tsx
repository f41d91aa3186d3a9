/*
 * Creates a product or edits an existing one, depending on whether the route carries a product id.
 * The stored record arrives through a live query, and an effect copies it into the form and into
 * separate states for photo, tiers, units, tracking and mode sections. On save, the resolver
 * checks the form fields first, then the extra units are checked, and both halves are joined into
 * one input or patch for the repository. The role decides whether the cost takes part at all. A
 * successful save or delete returns to the product list, while a failed one shows a toast and
 * stays here.
 */
import { useLive } from '../app/live';
import { Printer, Trash2 } from 'lucide-react';
import { Suspense, useEffect, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { useNavigate, useParams } from 'react-router';
import { currentUserId, useRole } from '../app/access/session';
import { Button, ConfirmDialog, IconButton, MoneyField, SectionCard, TextField, ToggleRow } from '../app/kit';
import { useBottomBar } from '../app/nav/bottom-bar';
import { PageHeader } from '../app/nav/PageHeader';
import { PhotoField } from '../app/photo/PhotoField';
import { toast } from '../app/toast';
import { categoryOptions } from '../data/catalogue/category.repo';
import { createProduct, deleteProduct, getProduct, toggleFavorite, updateProduct } from '../data/catalogue/product.repo';
import type { PriceTier, Product, ProductUnit } from '../data/catalogue/product.types';
import { getStoreSettings } from '../data/shop/settings';
import { ExtraUnitEditor, extraUnitNameId } from './product-form/ExtraUnitEditor';
import { FavoriteButton } from './product-form/FavoriteButton';
import { NO_SECTION_FIELDS, productFormSections, type ProductSectionFields } from './product-form/form-sections';
import { PriceTierEditor } from './product-form/PriceTierEditor';
import {
  PRODUCT_FORM_DEFAULTS,
  extraUnitProblem,
  marginLine,
  parseMoneyText,
  productFormResolver,
  productFormValuesOf,
  productInputOf,
  productPatchOf,
  unitChoices,
  type ProductFormData,
  type ProductFormExtras,
  type ProductFormValues,
} from './product-form.schema';
import './product-form/product-form.css';
// the modes' registrations this module reads
import '../app/boot/mode-registrations';

/**
 * An Error with an empty message, or a thrown value that is no Error, gives the fallback, so the
 * toast is never blank.
 */
const messageOf = (err: unknown, fallback: string): string =>
  err instanceof Error && err.message ? err.message : fallback;

export default function ProductFormPage() {
  const { productId } = useParams();
  // Taken from the route, not from the loaded record, so the page is in edit mode while the
  // product is still loading and also when the id matches nothing.
  const editing = productId !== undefined;
  const navigate = useNavigate();
  const role = useRole();

  const settings = useLive(() => getStoreSettings(), []);
  // null: no product of that id; undefined: still loading
  const product = useLive(
    async (): Promise<Product | null> => (productId ? ((await getProduct(productId)) ?? null) : null),
    [productId],
  );
  // Runs again once the product's category is known; until then it asks with null, and an
  // unanswered query counts as an empty list.
  const categories = useLive(() => categoryOptions(product?.categoryId ?? null), [product?.categoryId]) ?? [];

  // The type arguments separate what the inputs hold (ProductFormValues) from what the resolver
  // hands to the submit callback (ProductFormData). The watched values below are the raw ones and
  // still need parsing.
  const form = useForm<ProductFormValues, unknown, ProductFormData>({
    defaultValues: PRODUCT_FORM_DEFAULTS,
    resolver: productFormResolver,
  });
  const { register, control, handleSubmit, reset, watch, formState } = form;
  const errors = formState.errors;

  // This state and the ones after it lie outside the form library: reset and formState.errors
  // don't cover them. A field added here must also be filled in the effect below and passed on
  // through extras in submit.
  const [photoId, setPhotoId] = useState<string | null>(null);
  const [priceTiers, setPriceTiers] = useState<PriceTier[]>([]);
  const [units, setUnits] = useState<ProductUnit[]>([]);
  // Null means that neither the stored product nor the user has decided yet, and the business type
  // then gives the default.
  const [trackChoice, setTrackChoice] = useState<boolean | null>(null);
  const [sectionFields, setSectionFields] = useState<ProductSectionFields>(NO_SECTION_FIELDS);
  const [deleteOpen, setDeleteOpen] = useState(false);
  // Refusals of extra units show once a save was tried, then follow the typing.
  const [unitsChecked, setUnitsChecked] = useState(false);
  const barRef = useBottomBar<HTMLDivElement>();

  // Does nothing while the product is undefined or null, so a new product keeps the form defaults.
  // For a loaded one, the form and the separate states are filled together; a save builds its
  // patch from both, so a state left out here would send its initial value over the stored one.
  useEffect(() => {
    if (!product) return;
    reset(productFormValuesOf(product));
    setPhotoId(product.photoId ?? null);
    // The list editors and the check in submit need a real array, so a record without one counts
    // as having no tiers; the units below are treated alike.
    setPriceTiers(Array.isArray(product.priceTiers) ? product.priceTiers : []);
    setUnits(Array.isArray(product.units) ? product.units : []);
    setTrackChoice(product.trackStock === 1);
    setSectionFields({ drugClass: product.drugClass ?? null, composition: product.composition ?? '', dosage: product.dosage ?? '' });
  }, [product, reset]);

  const businessType = settings?.businessType;
  // The ?? lets an explicit false stand: a grocery product stored without tracking stays off, and
  // a laundry product switched on stays on. Without a choice, only laundry starts off, and
  // settings that are still loading count as on.
  const trackStock = trackChoice ?? businessType !== 'laundry';
  const unit = watch('unit') || 'pcs';
  const sellPriceValue = watch('sellPrice');
  // Text that gives no finite number, such as a half-typed price, becomes 0, so the tier and unit
  // editors always calculate with a finite price.
  const sellPrice = Number.isFinite(parseMoneyText(sellPriceValue)) ? parseMoneyText(sellPriceValue) : 0;
  // Gets the raw selling price text rather than the parsed number above, along with the raw cost.
  const margin = marginLine(watch('costPrice'), sellPriceValue, unit);
  const unitOptions = unitChoices(unit, settings?.customUnits);
  // Falsy for a new product, during loading and for an unknown id, so the favourite button and the
  // HPP link appear only with a record behind them.
  const loaded = editing && product;

  // The callback runs only if the resolver accepts the form fields, so a missing name or SKU stops
  // the save before the units are looked at here.
  const submit = handleSubmit(async (data) => {
    // Finds the first refused row only. Its zero-based index leads to the name input that gets the
    // focus, and the row shows its own message, so no toast is needed.
    const refused = units.findIndex((u) => extraUnitProblem(u) !== null);
    if (refused >= 0) {
      document.getElementById(extraUnitNameId(refused))?.focus();
      return;
    }
    // The section fields are spread in flat, so drug class, composition and dosage stand beside
    // the photo and the units.
    const extras: ProductFormExtras = { photoId, priceTiers, units, trackStock, ...sectionFields };
    try {
      if (editing) {
        const patch = productPatchOf(data, extras);
        // A cashier never sees the cost, so their save keeps the one stored.
        if (role !== 'owner') delete patch.costPrice;
        await updateProduct(productId, patch);
        toast.success('Produk disimpan');
      } else {
        const input = productInputOf(data, extras);
        // The cost field isn't drawn for this role, so its form value is just the default.
        // Dropping the key keeps that default from being sent as if someone had entered it.
        if (role !== 'owner') delete input.costPrice;
        await createProduct(input, currentUserId());
        toast.success('Produk ditambahkan');
      }
      // Replaces the form's history entry, so going back from the list doesn't reopen the form
      // just saved.
      void navigate('/produk', { replace: true });
    } catch (err) {
      toast.error(messageOf(err, 'Produk gagal disimpan'));
    }
  });

  // Serves both the form's submit event and the bar button, which calls it without an event, hence
  // the optional argument. With an event, the browser's own form submission has to be prevented,
  // or the page would reload.
  const save = (e?: { preventDefault(): void }) => {
    e?.preventDefault();
    // Set outside submit on purpose of order: the resolver may reject the fields and skip the
    // callback, and the unit rows should show their problems in that case too.
    setUnitsChecked(true);
    void submit();
  };

  const onToggleFavorite = async () => {
    if (!productId) return;
    try {
      // The returned value is the new state and picks the toast. The button isn't set from it; it
      // follows the live product once the change is stored.
      const now = await toggleFavorite(productId);
      toast.info(now ? 'Ditandai favorit — muncul di grid Kasir' : 'Dilepas dari favorit');
    } catch (err) {
      toast.error(messageOf(err, 'Produk tidak ditemukan.'));
    }
  };

  const onDelete = async () => {
    if (!productId) return;
    // Closes the dialog before the delete starts, so a failure is reported on the form itself,
    // with the product still open.
    setDeleteOpen(false);
    try {
      await deleteProduct(productId);
      toast.success('Produk dihapus');
      void navigate('/produk', { replace: true });
    } catch (err) {
      toast.error(messageOf(err, 'Produk gagal dihapus'));
    }
  };

  // Money inputs go through Controller because they take a value and a change handler, while text
  // inputs are registered directly. For anyone but the owner, the cost input, margin line and HPP
  // link are left out altogether. Mode sections choose for themselves through shows, which gets
  // the section fields as well as the business type; a product with a drug class therefore keeps
  // its section outside a pharmacy.
  return (
    <div data-screen="product-form">
      <PageHeader
        back
        title={editing ? 'Ubah Produk' : 'Produk Baru'}
        actions={
          editing ? (
            <>
              <IconButton label="Cetak label barcode" onClick={() => void navigate(`/label/cetak?p=${encodeURIComponent(productId)}`)}>
                <Printer />
              </IconButton>
              <IconButton label="Hapus produk" tone="danger" onClick={() => setDeleteOpen(true)}>
                <Trash2 />
              </IconButton>
            </>
          ) : undefined
        }
      />
      <form className="dg-pform" noValidate onSubmit={save}>
        <section className="dg-card dg-card--padded dg-pform__card">
          <PhotoField fileId={photoId} onChange={setPhotoId} />
          {loaded ? <FavoriteButton favorite={product.isFavorite === 1} onToggle={() => void onToggleFavorite()} /> : null}
          <TextField label="Nama Produk" required placeholder="Indomie Goreng" error={errors.name?.message} {...register('name')} />
          <TextField label="SKU / Kode" required placeholder="SKU-0001" error={errors.sku?.message} {...register('sku')} />
          <TextField label="Barcode" placeholder="Kosongkan bila tidak ada" inputMode="numeric" {...register('barcode')} />
          <div className="dg-pform__pair">
            <label className="dg-pform__select">
              Kategori
              <select {...register('categoryId')}>
                <option value="">Tanpa kategori</option>
                {categories.map((c) => (
                  <option key={c.id} value={c.id}>
                    {c.name}
                  </option>
                ))}
              </select>
            </label>
            <label className="dg-pform__select">
              Satuan
              <select {...register('unit')}>
                {unitOptions.map((u) => (
                  <option key={u} value={u}>
                    {u}
                  </option>
                ))}
              </select>
            </label>
          </div>
        </section>

        <SectionCard title="Harga">
          <div className="dg-pform__card">
            <div className={role === 'owner' ? 'dg-pform__pair' : undefined}>
              {role === 'owner' ? (
                <Controller
                  control={control}
                  name="costPrice"
                  render={({ field, fieldState }) => (
                    <MoneyField
                      label="Harga Modal"
                      name={field.name}
                      value={Number(field.value) || 0}
                      onChange={field.onChange}
                      onBlur={field.onBlur}
                      error={fieldState.error?.message}
                    />
                  )}
                />
              ) : null}
              <Controller
                control={control}
                name="sellPrice"
                render={({ field, fieldState }) => (
                  <MoneyField
                    label="Harga Jual"
                    name={field.name}
                    value={Number(field.value) || 0}
                    onChange={field.onChange}
                    onBlur={field.onBlur}
                    error={fieldState.error?.message}
                  />
                )}
              />
            </div>
            {role === 'owner' ? (
              <p className={`dg-pform__line dg-pform__line--${margin.tone}`} data-margin-line="">
                {margin.text}
              </p>
            ) : null}
            {loaded && role === 'owner' ? (
              <button
                type="button"
                className="dg-pform__link"
                onClick={() => void navigate(`/hpp?produk=${encodeURIComponent(productId)}`)}
              >
                {product.hpp ? 'Lihat / ubah hitungan HPP dari bahan →' : 'Hitung HPP dari bahan & resep →'}
              </button>
            ) : null}
          </div>
        </SectionCard>

        <PriceTierEditor tiers={priceTiers} onChange={setPriceTiers} sellPrice={sellPrice} unit={unit} />
        <ExtraUnitEditor units={units} onChange={setUnits} sellPrice={sellPrice} unit={unit} showProblems={unitsChecked} />

        {productFormSections().map(({ id, shows, Section }) =>
          shows(businessType, sectionFields) ? (
            <Suspense key={id} fallback={null}>
              <Section {...sectionFields} onChange={(next) => setSectionFields((f) => ({ ...f, ...next }))} />
            </Suspense>
          ) : null,
        )}

        <SectionCard title="Stok">
          <div className="dg-pform__card">
            <ToggleRow
              label="Lacak stok"
              description={trackStock ? 'Stok berkurang saat terjual' : 'Jasa/layanan — tanpa stok, selalu bisa dijual'}
              checked={trackStock}
              onChange={setTrackChoice}
            />
            {/* hidden, not unmounted: the values and their checks stay */}
            <div className="dg-pform__pair" hidden={!trackStock}>
              {editing ? (
                <TextField label="Stok Saat Ini" numeric readOnly hint="Ubah lewat Inventory" {...register('stock')} />
              ) : (
                <TextField label="Stok Awal" numeric inputMode="decimal" error={errors.stock?.message} {...register('stock')} />
              )}
              <TextField
                label="Minimal Stok"
                numeric
                inputMode="decimal"
                hint="Peringatan muncul di bawah ini"
                error={errors.minStock?.message}
                {...register('minStock')}
              />
            </div>
          </div>
        </SectionCard>

        <div className="dg-pform__bar" ref={barRef}>
          <Button variant="primary" size="lg" block loading={formState.isSubmitting} onClick={() => save()}>
            {editing ? 'Simpan Perubahan' : 'Tambah Produk'}
          </Button>
        </div>
      </form>
      <ConfirmDialog
        open={deleteOpen}
        title={`Hapus ${product?.name ?? 'produk ini'}?`}
        description="Produk tidak muncul lagi di kasir, tapi transaksi lama yang memuatnya tetap utuh."
        confirmLabel="Hapus"
        destructive
        onConfirm={() => void onDelete()}
        onCancel={() => setDeleteOpen(false)}
      />
    </div>
  );
}
