// The cost of one unit from a recipe and the selling price that follows, kept as a draft
// on the device and stored on a product when the owner asks.
import { Calculator, Link2, Trash2, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useSearchParams } from 'react-router';
import { useRole } from '../app/access/session';
import { formatMoney, formatPercentBp, formatQty } from '../app/format';
import {
  BottomSheet,
  Button,
  Card,
  Chip,
  ChipRow,
  ConfirmDialog,
  cx,
  IconButton,
  MoneyField,
  SectionCard,
  SegmentedOptions,
  TextField,
  ToggleRow,
} from '../app/kit';
import { useLive } from '../app/live';
import { PageHeader } from '../app/nav/PageHeader';
import { useBusinessType } from '../app/theme/useBusinessType';
import { toast } from '../app/toast';
import { ProductPickerSheet } from '../catalog/ProductPickerSheet';
import { now } from '../data/values/clock';
import {
  computeHpp,
  HPP_MARKUP_PRESETS,
  hppItemCost,
  isHppRecipe,
  newHppItem,
  normalizeHppRecipe,
  parseIndonesianNumber,
  type HppIngredient,
  type HppRecipe,
  type HppRounding,
} from '../data/catalogue/hpp';
import { listHppProducts, saveProductHpp } from '../data/catalogue/hpp.repo';
import { newId } from '../data/values/id';
import { roundHalfUp } from '../data/values/money';
import { getProduct } from '../data/catalogue/product.repo';
import { isLive } from '../data/catalogue/product-tables';
import type { Product } from '../data/catalogue/product.types';
import {
  decimalChars,
  decimalText,
  HPP_EXTRA_COSTS,
  HPP_MODE_EXAMPLES,
  HPP_ROUNDING_LABELS,
  loadHppDraft,
  newHppSheet,
  saveHppDraft,
  type HppDraft,
} from './hpp-draft';
import { MoneyOwnerOnly } from './money-screens';
import { useTablesQuery } from './useTablesQuery';
import './money.css';
import './owner-calc.css';

export const HPP_TITLE = 'Hitung HPP & Harga Jual';
/**
 * Stands in when no product is linked, and also when the linked product's unit is empty.
 */
const DEFAULT_UNIT_WORD = 'porsi/pcs';
/**
 * A word among numeric markups, so the "Lain" option can never be mistaken for a percentage.
 */
const CUSTOM = 'lain' as const;
/**
 * Longest unit text a row accepts; anything typed beyond it is cut off in the unit field's change
 * handler.
 */
const UNIT_MAX = 12;
const LIST_TABLES = ['products', 'settings'] as const;

/**
 * Keeps the draft's loading and saving behind the role check, since both live in hooks of the
 * inner screen and run only once it mounts.
 */
export default function HppPage() {
  const role = useRole();
  if (role !== 'owner') return <MoneyOwnerOnly title={HPP_TITLE} icon={<Calculator size={28} />} />;
  return <HppScreen />;
}

/**
 * A quantity as typed in Indonesia. It keeps its own text while focused, so "1," or "0,"
 * survive until the next digit; a new form generation starts it again from the value.
 */
export function DecimalField({
  label,
  value,
  onChange,
  suffix,
  placeholder,
}: {
  label: ReactNode;
  value: number;
  /**
   * Called on each keystroke with the parsed number, not on leaving the field.
   */
  onChange: (value: number) => void;
  suffix?: ReactNode;
  placeholder?: string;
}) {
  // Read from value once, at mount. Later changes of value do not reach the text, so a caller that
  // replaces the number from outside must also change the field's key. This lets a cleared yield
  // field stay empty while the sheet already holds 1.
  const [text, setText] = useState(() => decimalText(value));
  return (
    <TextField
      label={label}
      inputMode="decimal"
      autoComplete="off"
      numeric
      placeholder={placeholder}
      value={text}
      trailing={suffix ? <span className="dg-field__suffix">{suffix}</span> : undefined}
      onChange={(e) => {
        // The filtered text goes both to the screen and to the parser, so the stored number always
        // comes from what is shown.
        const next = decimalChars(e.target.value);
        setText(next);
        onChange(parseIndonesianNumber(next));
      }}
    />
  );
}

/**
 * One picker sheet serves two errands: choosing the product to calculate for, and choosing the
 * product to save to.
 */
type PickerPurpose = 'link' | 'save';

function HppScreen() {
  // Without a known business type the retail texts are used. The mode affects only the example
  // sentence and the first row's placeholder, not the figures.
  const mode = useBusinessType() ?? 'retail';
  const texts = HPP_MODE_EXAMPLES[mode];
  // The initialiser function reads the device storage once, at mount, instead of on each render.
  const [draft, setDraft] = useState<HppDraft>(() => loadHppDraft(newId));
  // Form generation, part of the key of the ingredient rows and of the yield and markup fields.
  // Raising it remounts them, which is how their kept text is dropped when another sheet is
  // loaded.
  const [gen, setGen] = useState(0);
  // Kept apart from the markup itself, because a typed markup may equal a preset on its way:
  // typing 30 gives 3000, and the free field must not close under the user's fingers. A loaded
  // draft opens it only if its markup is not a preset.
  const [customOpen, setCustomOpen] = useState(() => !HPP_MARKUP_PRESETS.includes(draft.sheet.markupBp));
  const [picker, setPicker] = useState<PickerPurpose | null>(null);
  // Held from the opening on, so a product deleted meanwhile gets its refusal instead of a vanishing sheet.
  const [saveFor, setSaveFor] = useState<Product | null>(null);
  const [askNew, setAskNew] = useState(false);
  const [params, setParams] = useSearchParams();
  // Product id handed over in the address; the effect below loads it once and then removes it.
  const wanted = params.get('produk');

  // Edits replace the draft object instead of changing it in place, so each one triggers a write
  // and leaving the page needs no save of its own.
  useEffect(() => saveHppDraft(draft), [draft]);

  const sheet = draft.sheet;
  // Looks the product up by the draft's id, so the draft never carries copies of its name or
  // prices. A missing row becomes null, the same as no link.
  const linkedRow = useLive(async () => (draft.productId ? ((await getProduct(draft.productId)) ?? null) : null), [draft.productId]);
  // A product deleted since (or wiped by a data reset) reads as not linked.
  const product = linkedRow && isLive(linkedRow) ? linkedRow : null;
  const saved = useTablesQuery(() => listHppProducts(), LIST_TABLES);
  // Uses || and not ??, so an empty unit text falls back as well.
  const unitWord = product?.unit || DEFAULT_UNIT_WORD;
  // Worked out again from the sheet on each render. Cost, profit and margin are not kept in state,
  // so they cannot fall out of step with the inputs.
  const figures = computeHpp(sheet);

  // The way to swap the whole sheet. Draft, generation and markup choice must change together:
  // without the new generation, the decimal fields would go on showing the old sheet's text over
  // new numbers. Ordinary edits go through change and changeItem instead, which leave the
  // generation alone, since a remount would take the focus away in the middle of typing.
  const loadSheet = (next: HppDraft) => {
    setDraft(next);
    setGen((g) => g + 1);
    setCustomOpen(!HPP_MARKUP_PRESETS.includes(next.sheet.markupBp));
  };
  // Replaces what is on screen without asking. A product with no usable recipe gets a blank sheet,
  // so callers that want to keep the current one must set only the product id, as pick does.
  const loadProduct = (p: Product) => {
    loadSheet({ sheet: isHppRecipe(p.hpp) ? p.hpp : newHppSheet(newId()), productId: p.id });
    window.scrollTo({ top: 0, behavior: 'smooth' });
  };
  // Gives the effect below the newest loadProduct without naming it as a dependency. The function
  // is new on each render, so naming it would start the lookup again each time.
  const latestLoad = useRef(loadProduct);
  latestLoad.current = loadProduct;

  useEffect(() => {
    // Also the end of the round trip: removing the parameter changes wanted, and the effect runs
    // once more and stops here.
    if (!wanted) return;
    // Turned off by the cleanup, so a slow answer for an earlier product, or one that arrives
    // after leaving the page, changes nothing.
    let current = true;
    // The catch comes before the then, so a failed lookup continues as "no product": nothing is
    // loaded, but the parameter is still removed.
    void getProduct(wanted)
      .catch(() => undefined)
      .then((p) => {
        if (!current) return;
        if (p && isLive(p)) latestLoad.current(p);
        // Dropping the parameter keeps a reload from putting the product's stored recipe over
        // edits made since. With replace, the Back button does not lead to the address that still
        // carries it.
        setParams(
          (prev) => {
            // Works on a copy and deletes one key, so other parameters stay as they were.
            const next = new URLSearchParams(prev);
            next.delete('produk');
            return next;
          },
          { replace: true },
        );
      });
    return () => {
      current = false;
    };
  }, [wanted, setParams]);

  // Merges into the latest draft, not the one this render saw, so edits in quick succession add
  // up. It does not reset the price by itself: callers that change the markup or the rounding pass
  // price 0 along.
  const change = (patch: Partial<HppRecipe>) => setDraft((d) => ({ ...d, sheet: { ...d.sheet, ...patch } }));
  // Matches by id, so a row keeps its edits when others are added or removed; an unknown id
  // changes nothing.
  const changeItem = (id: string, patch: Partial<HppIngredient>) =>
    setDraft((d) => ({ ...d, sheet: { ...d.sheet, items: d.sheet.items.map((it) => (it.id === id ? { ...it, ...patch } : it)) } }));
  // Called without arguments for an empty ingredient in grams, or with a name and unit from the
  // extra-cost chips. The button wraps it in an arrow function so that the click event is not
  // taken for the name.
  const addItem = (name = '', unit = 'gr') => setDraft((d) => ({ ...d, sheet: { ...d.sheet, items: [...d.sheet.items, newHppItem(newId(), name, unit)] } }));
  const removeItem = (id: string) => setDraft((d) => ({ ...d, sheet: { ...d.sheet, items: d.sheet.items.filter((it) => it.id !== id) } }));

  // The purpose is read before the picker closes. For a save, the sheet on screen is kept even if
  // the product has its own recipe. For a link, a product with a recipe replaces the sheet, and so
  // does any product while the cost is still 0. Otherwise only the link changes: with a cost of
  // 2.500 on screen, picking a product without a recipe keeps the 2.500.
  const pick = (p: Product) => {
    const purpose = picker;
    setPicker(null);
    if (purpose === 'save') {
      // The product chosen for the save is linked too, so the page names it and the next save goes
      // to it directly.
      setDraft((d) => ({ ...d, productId: p.id }));
      setSaveFor(p);
    } else if (isHppRecipe(p.hpp) || figures.hpp === 0) loadProduct(p);
    else setDraft((d) => ({ ...d, productId: p.id }));
  };

  // Only for the division shown under the unit cost, which must not read "÷ 0" if a draft brings a
  // yield of zero.
  const yieldQty = sheet.yieldQty > 0 ? sheet.yieldQty : 1;
  // An open free field wins over the number, so "Lain" stays selected even while the typed markup
  // equals a preset.
  const markupValue: number | typeof CUSTOM = customOpen ? CUSTOM : sheet.markupBp;
  // Needs a cost above zero, so that an empty sheet does not warn of a loss.
  const loss = figures.hpp > 0 && figures.profit < 0;
  // Shown only when the stored selling price exists and differs from the one in use here; when
  // they are equal, the profit tile already says the same.
  const compare = product && figures.hpp > 0 && product.sellPrice > 0 && product.sellPrice !== figures.price;
  // What the product earns at its stored price. With a cost of 4.000 and a stored price of 2.000
  // it is -2.000, and the sentence shows it in the loss tone.
  const nowProfit = product ? product.sellPrice - figures.hpp : 0;
  // A cost of 0 is never offered for saving, since it could become the product's cost price.
  const canSave = figures.hpp > 0;

  // The save sheet at the end gets the looked-up product while that is still the one being saved,
  // so its "Sekarang" prices stay current, and the copy held in saveFor otherwise.
  return (
    <div className="dg-page dg-money dg-calc" data-screen="hpp">
      <PageHeader
        back
        title={HPP_TITLE}
        subtitle={product?.name ?? 'Modal per porsi → harga jual'}
        actions={
          <Button variant="soft" size="sm" onClick={() => setAskNew(true)}>
            Baru
          </Button>
        }
      />
      <div className="dg-money__body">
        <p className="dg-calc__explain">
          <strong>HPP</strong>
          {` = modal untuk membuat 1 ${unitWord}. Isi bahan & biaya untuk `}
          <strong>satu resep/adonan</strong>
          {`, lalu jadi berapa ${unitWord}. ${texts.example}`}
        </p>

        {product ? (
          <Card padded className="dg-calc__product" data-testid="hpp-product">
            <div className="dg-calc__producttext">
              <span className="dg-calc__cardsub">Menghitung untuk produk</span>
              <strong>{product.name}</strong>
              <span className="dg-calc__cardsub">{`Sekarang: modal ${formatMoney(product.costPrice)} · jual ${formatMoney(product.sellPrice)}`}</span>
            </div>
            <IconButton label="Lepas dari produk" onClick={() => setDraft((d) => ({ ...d, productId: null }))}>
              <X size={18} />
            </IconButton>
          </Card>
        ) : (
          <Card padded onPress={() => setPicker('link')} className="dg-calc__product" data-testid="hpp-product">
            <Link2 size={20} aria-hidden="true" />
            <span className="dg-calc__producttext">
              <strong>Hitung untuk produk tertentu</strong>
              <span className="dg-calc__cardsub">Opsional. Hasilnya bisa langsung jadi harga modal &amp; harga jual produk itu.</span>
            </span>
          </Card>
        )}

        <SectionCard title="1. Bahan & biaya (satu resep)">
          <div className="dg-calc__rows">
            {sheet.items.length === 0 && <p className="dg-money__none">Belum ada bahan. Tambahkan di bawah.</p>}
            {sheet.items.map((item, i) => (
              <HppItemRow
                key={`${gen}:${item.id}`}
                item={item}
                placeholder={i === 0 ? texts.placeholder : 'Nama bahan / biaya'}
                onChange={(patch) => changeItem(item.id, patch)}
                onRemove={() => removeItem(item.id)}
              />
            ))}
            <Button variant="outline" block onClick={() => addItem()}>
              Tambah bahan
            </Button>
            <div className="dg-money__field">
              <span className="dg-field__label">Biaya lain (tanpa takaran)</span>
              <ChipRow className="dg-money__catchips">
                {HPP_EXTRA_COSTS.map((c) => (
                  <Chip key={c.name} onClick={() => addItem(c.name, c.unit)}>{`+ ${c.name}`}</Chip>
                ))}
              </ChipRow>
            </div>
            <div className="dg-calc__line">
              <span>Modal satu resep</span>
              <strong className="dg-num" data-testid="hpp-batch-cost">
                {formatMoney(figures.batchCost)}
              </strong>
            </div>
          </div>
        </SectionCard>

        <SectionCard title={`2. Satu resep jadi berapa ${unitWord}?`}>
          <div className="dg-calc__rows">
            <DecimalField
              key={`yield:${gen}`}
              label="Hasil satu resep"
              suffix={unitWord}
              value={sheet.yieldQty}
              onChange={(v) => change({ yieldQty: v > 0 ? v : 1 })}
            />
            <div className="dg-calc__hppbox">
              <span>{`HPP per ${unitWord}`}</span>
              <span className="dg-calc__cardsub">{`${formatMoney(figures.batchCost)} ÷ ${formatQty(yieldQty)}`}</span>
              <strong className="dg-calc__big dg-num" data-testid="hpp-unit-cost">
                {formatMoney(figures.hpp)}
              </strong>
            </div>
          </div>
        </SectionCard>

        <SectionCard title="3. Untung yang diinginkan">
          <div className="dg-calc__rows">
            <div className="dg-money__field">
              <span className="dg-field__label">Untung dari modal</span>
              <SegmentedOptions<number | typeof CUSTOM>
                aria-label="Untung dari modal"
                cols={5}
                value={markupValue}
                options={[...HPP_MARKUP_PRESETS.map((bp) => [bp, formatPercentBp(bp)] as const), [CUSTOM, 'Lain'] as const]}
                onChange={(v) => {
                  // The current markup stays as the starting value of the free field: coming from
                  // 30%, it opens with 30. What is typed there is a percentage and is stored times
                  // 100, so 45 becomes 4500 and 12,5 becomes 1250.
                  if (v === CUSTOM) {
                    setCustomOpen(true);
                    // Price 0 means that no price was typed. The field empties and the suggested
                    // price is used, so a price set for the old markup does not linger.
                    change({ price: 0 });
                  } else {
                    // A preset closes the free field; opening it later mounts it anew, so it
                    // starts from the markup of that moment.
                    setCustomOpen(false);
                    change({ markupBp: v, price: 0 });
                  }
                }}
              />
            </div>
            {customOpen && (
              <DecimalField
                key={`markup:${gen}`}
                label="Untung (%)"
                suffix="%"
                value={sheet.markupBp / 100}
                onChange={(v) => change({ markupBp: roundHalfUp(v * 100), price: 0 })}
              />
            )}
            <div className="dg-money__field">
              <span className="dg-field__label">Bulatkan harga ke atas</span>
              <SegmentedOptions<HppRounding>
                aria-label="Bulatkan harga ke atas"
                cols={4}
                value={sheet.rounding}
                options={HPP_ROUNDING_LABELS}
                onChange={(v) => change({ rounding: v, price: 0 })}
              />
            </div>
            <div className="dg-calc__suggest">
              <span>Harga jual saran</span>
              <strong className="dg-calc__big dg-num" data-testid="hpp-suggested">
                {formatMoney(figures.suggested)}
              </strong>
              <span className="dg-calc__cardsub">
                {`HPP ${formatMoney(figures.hpp)} + untung ${formatPercentBp(sheet.markupBp)}`}
                {sheet.rounding > 0 && `, dibulatkan ke ${formatMoney(sheet.rounding)}`}
              </span>
            </div>
            <MoneyField
              label="Harga jual yang dipakai"
              placeholder={figures.suggested > 0 ? formatQty(figures.suggested) : '0'}
              value={sheet.price}
              onChange={(v) => change({ price: v })}
              hint="Kosongkan untuk memakai harga saran. Isi sendiri bila ingin harga lain (mis. menyamakan pesaing)."
            />
            <div className="dg-calc__tiles">
              <HppFigureTile
                label={`Untung / ${unitWord}`}
                value={formatMoney(figures.profit)}
                tone={figures.profit < 0 ? 'down' : figures.profit > 0 ? 'up' : undefined}
                testId="hpp-profit"
              />
              <HppFigureTile label="Margin" value={formatPercentBp(figures.marginBp)} hint="untung ÷ harga jual" testId="hpp-margin" />
              <HppFigureTile label="Porsi modal" value={formatPercentBp(figures.costShareBp)} hint="HPP ÷ harga jual" testId="hpp-cost-share" />
            </div>
            {loss && (
              <p className="dg-calc__warn dg-tone-down" data-testid="hpp-loss">
                {`Harga ini RUGI ${formatMoney(-figures.profit)} per ${unitWord}. Naikkan harga atau kurangi biaya.`}
              </p>
            )}
            {compare && (
              <p className="dg-calc__warn">
                {`Dengan harga jual sekarang (${formatMoney(product.sellPrice)}), untungnya `}
                <strong className={cx(nowProfit < 0 && 'dg-tone-down')}>{formatMoney(nowProfit)}</strong>
                {` per ${unitWord}.`}
              </p>
            )}
          </div>
        </SectionCard>

        <div className="dg-calc__save">
          <Button variant="primary" size="lg" block disabled={!canSave} onClick={() => (product ? setSaveFor(product) : setPicker('save'))}>
            {product ? `Simpan ke ${product.name}` : 'Simpan ke produk…'}
          </Button>
          {!canSave && <p className="dg-calc__sourcehint">Isi harga bahan dulu untuk melihat HPP.</p>}
        </div>

        {saved && saved.length > 0 && (
          <SectionCard title="HPP tersimpan">
            <div className="dg-calc__saved">
              {saved.map((p) => {
                // Taken from the stored recipe and not from the product's cost price, because a
                // recipe can be saved with the cost switch off and the two may then differ.
                const cost = computeHpp(p.hpp).hpp;
                return (
                  <button
                    key={p.id}
                    type="button"
                    className={cx('dg-calc__savedrow', p.id === product?.id && 'is-linked')}
                    onClick={() => loadProduct(p)}
                  >
                    <strong>{p.name}</strong>
                    <span className="dg-calc__cardsub">{`HPP ${formatMoney(cost)} · jual ${formatMoney(p.sellPrice)} · untung ${formatMoney(p.sellPrice - cost)}`}</span>
                  </button>
                );
              })}
            </div>
          </SectionCard>
        )}
      </div>

      <ProductPickerSheet
        open={picker !== null}
        title={picker === 'save' ? 'Simpan HPP ke produk' : 'Hitung HPP untuk produk'}
        onClose={() => setPicker(null)}
        onPick={pick}
      />
      {saveFor && (
        <HppSaveSheet open product={product?.id === saveFor.id ? product : saveFor} sheet={sheet} onClose={() => setSaveFor(null)} />
      )}
      <ConfirmDialog
        open={askNew}
        title="Mulai hitungan baru?"
        description="Isi hitungan di layar ini dikosongkan. Hitungan yang sudah disimpan ke produk tidak berubah."
        confirmLabel="Kosongkan"
        onConfirm={() => {
          setAskNew(false);
          // Clears the link as well; otherwise the next save would go to the product of the
          // discarded sheet. Recipes already stored on products are not touched.
          loadSheet({ sheet: newHppSheet(newId()), productId: null });
        }}
        onCancel={() => setAskNew(false)}
      />
    </div>
  );
}

/**
 * Keeps no state of its own apart from the text inside its decimal fields. Each edit goes up as a
 * patch and comes back through item.
 */
function HppItemRow({
  item,
  placeholder,
  onChange,
  onRemove,
}: {
  item: HppIngredient;
  placeholder: string;
  /**
   * Receives only the field that changed; the parent merges it into the row.
   */
  onChange: (patch: Partial<HppIngredient>) => void;
  onRemove: () => void;
}) {
  // Rounded for display only; the item keeps its exact quantities.
  const cost = roundHalfUp(hppItemCost(item));
  // Spells out the sum only where it explains something. A pack at 16.000 holding 1.000 gr, with
  // 250 gr used, reads 16.000 ÷ 1.000 × 250 = 4.000. A flat cost, with both quantities at 1, shows
  // just the amount, as does a row without a price.
  const showSum = item.price > 0 && (item.packQty !== 1 || item.useQty !== 1);
  return (
    <div className="dg-calc__item" data-testid="hpp-item">
      <div className="dg-calc__itemhead">
        <TextField label="Bahan / biaya" placeholder={placeholder} value={item.name} onChange={(e) => onChange({ name: e.target.value })} />
        <TextField
          label="Satuan"
          className="dg-calc__unit"
          value={item.unit}
          onChange={(e) => onChange({ unit: e.target.value.slice(0, UNIT_MAX) })}
        />
        <IconButton label={`Hapus ${item.name.trim() || 'baris'}`} tone="danger" onClick={onRemove}>
          <Trash2 size={18} />
        </IconButton>
      </div>
      <MoneyField label="Harga beli kemasan" placeholder="0" value={item.price} onChange={(v) => onChange({ price: v })} />
      <div className="dg-calc__pair">
        <DecimalField label="Isi kemasan" suffix={item.unit} value={item.packQty} onChange={(v) => onChange({ packQty: v })} />
        <DecimalField label="Dipakai" suffix={item.unit} value={item.useQty} onChange={(v) => onChange({ useQty: v })} />
      </div>
      <p className="dg-calc__cost">
        {showSum ? `${formatMoney(item.price)} ÷ ${formatQty(item.packQty, item.unit)} × ${formatQty(item.useQty, item.unit)} = ` : 'Biaya: '}
        <strong className="dg-num">{formatMoney(cost)}</strong>
      </p>
    </div>
  );
}

/**
 * Without a tone the figure keeps its neutral colour, which is how a profit of exactly 0 appears.
 */
function HppFigureTile({ label, value, hint, tone, testId }: { label: string; value: string; hint?: string; tone?: 'up' | 'down'; testId: string }) {
  return (
    <div className="dg-calc__tile">
      <span className="dg-calc__tilelabel">{label}</span>
      <strong className={cx('dg-num', tone && `dg-tone-${tone}`)} data-testid={testId}>
        {value}
      </strong>
      {hint && <span className="dg-calc__tilehint">{hint}</span>}
    </div>
  );
}

/**
 * Stores the recipe on the product in any case; the two switches only decide whether the cost
 * price and the selling price change with it.
 */
export function HppSaveSheet({ open, product, sheet, onClose }: { open: boolean; product: Product; sheet: HppRecipe; onClose: () => void }) {
  const [saveCost, setSaveCost] = useState(true);
  const [savePrice, setSavePrice] = useState(true);
  const [busy, setBusy] = useState(false);
  // Stops a second tap before the busy state has reached the button.
  const saving = useRef(false);
  // Starts as false, so a sheet mounted already open counts as just opened.
  const [wasOpen, setWasOpen] = useState(false);
  // Puts both switches back on at each opening, for a parent that keeps the sheet mounted between
  // openings. The new value is stored first because this runs during render and would otherwise
  // repeat without end.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setSaveCost(true);
      setSavePrice(true);
    }
  }
  // Uses the same calculation on the same sheet as the page, so the amounts on the switches match
  // the ones the owner has just seen.
  const figures = computeHpp(sheet);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      // A switch that is off leaves its key out altogether, so that price stays as it is on the
      // product. The selling price is the one in use on the page, whether typed or suggested.
      await saveProductHpp(product.id, normalizeHppRecipe({ ...sheet }, now()), {
        ...(saveCost ? { costPrice: figures.hpp } : {}),
        ...(savePrice ? { sellPrice: figures.price } : {}),
      });
      // Names only what was changed: with both switches off it ends after "disimpan", and each
      // switch that is on adds its own amount.
      let text = `HPP ${product.name} disimpan`;
      if (saveCost) text += ` — modal ${formatMoney(figures.hpp)}`;
      if (savePrice) text += `, jual ${formatMoney(figures.price)}`;
      toast.success(text);
      // Reached only after the write has gone through. On a refusal the sheet stays open with the
      // switches as they were set.
      onClose();
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal menyimpan.');
    } finally {
      // Released on failure too, so that the owner can try again from the open sheet.
      saving.current = false;
      setBusy(false);
    }
  };

  // While the write is running the sheet can neither be dismissed nor cancelled, so its outcome is
  // not lost behind a closed sheet. The note at the bottom warns when the product already has a
  // recipe, because saving replaces it.
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      dismissible={!busy}
      title={`Simpan ke ${product.name}`}
      footer={
        <div className="dg-calc__pair">
          <Button variant="soft" size="lg" disabled={busy} onClick={onClose}>
            Batal
          </Button>
          <Button variant="primary" size="lg" loading={busy} onClick={() => void save()}>
            Simpan
          </Button>
        </div>
      }
    >
      <div className="dg-money__form" data-testid="hpp-save-sheet">
        <ToggleRow
          label={`Harga modal jadi ${formatMoney(figures.hpp)}`}
          description={`Sekarang ${formatMoney(product.costPrice)}. Laporan laba memakai harga modal ini untuk penjualan berikutnya.`}
          checked={saveCost}
          onChange={setSaveCost}
        />
        <ToggleRow
          label={`Harga jual jadi ${formatMoney(figures.price)}`}
          description={`Sekarang ${formatMoney(product.sellPrice)}. Harga grosir bertingkat tidak diubah.`}
          checked={savePrice}
          onChange={setSavePrice}
        />
        {isHppRecipe(product.hpp) && <p className="dg-calc__sourcehint">Hitungan HPP lama produk ini diganti hitungan ini.</p>}
      </div>
    </BottomSheet>
  );
}
