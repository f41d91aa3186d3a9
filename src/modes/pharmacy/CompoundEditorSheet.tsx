// The editor of one compounded medicine, for a prescription line or a template: form,
// doses, ingredients per dose, fee and directions, with the drugs' cost as it is typed.
import { Plus, Trash2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { formatMoney, formatQty } from '../../app/format';
import { BottomSheet, Button, Chip, IconButton, MoneyField, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { toast } from '../../app/toast';
import type { RecordId } from '../../data/values/id';
import { roundHalfUp, roundQty } from '../../data/values/money';
import { getProductsByIds } from '../../data/catalogue/product.repo';
import type { DrugUsage, Product } from '../../data/catalogue/product.types';
import { DrugPickerSheet } from './DrugSheets';
import {
  COMPOUND_FORM_ORDER,
  COMPOUND_FORMS,
  compoundFormInfo,
  compoundFormUsage,
  componentQty,
  formatDecimalInput,
  parseDecimalInput,
  validateCompoundLine,
} from './pharmacy.utils';
import { errorText, useOnOpen } from './PeopleSheets';
import type { CompoundComponent } from './prescription.types';
import { SignaField } from './RxPieces';
import { UsageToggle } from './UsageToggle';
import './rx-screens.css';

/** What the editor starts from: a compound line, a template, or nothing for a new one. */
export interface CompoundStart {
  name: string;
  form: string;
  doses: number;
  components: CompoundComponent[];
  fee: number;
  signa: string;
  /**
   * Null or left out means no choice was made, and the usage then follows the form.
   */
  usage?: DrugUsage | null;
}

export interface CompoundValues {
  name: string;
  form: string;
  doses: number;
  components: CompoundComponent[];
  fee: number;
  signa: string;
  usage: DrugUsage;
}

export interface CompoundEditorSheetProps {
  open: boolean;
  onClose: () => void;
  value: CompoundStart | null;
  /**
   * Used only when `value` is null; a start whose fee is 0 keeps that 0.
   */
  defaultFee: number;
  title: string;
  saveLabel?: string;
  extra?: ReactNode;
  /**
   * Hides the toggle only; a usage is still worked out and handed to `onSave`.
   */
  showUsage?: boolean;
  /** Kept filled but out of sight, while a dialog over it asks something. */
  hidden?: boolean;
  /**
   * Awaited before the sheet closes. A rejection keeps the sheet open, with the typed values in
   * place and a toast.
   */
  onSave: (values: CompoundValues) => Promise<void> | void;
}

/**
 * An ingredient row while it is edited. `qtyText` holds what was typed, so a half-typed decimal
 * isn't rewritten under the cursor; the `qtyPerDose` inside `component` goes stale until
 * `components` is derived from the text.
 */
interface Draft {
  component: CompoundComponent;
  qtyText: string;
}

/**
 * Drops everything but digits, then cuts to `max` characters: "12a34" with 3 gives "123". Without
 * `max` nothing is cut.
 */
const digitsOnly = (text: string, max?: number) => {
  const d = text.replace(/\D+/g, '');
  return max ? d.slice(0, max) : d;
};

export function CompoundEditorSheet({
  open,
  onClose,
  value,
  defaultFee,
  title,
  saveLabel = 'Simpan racikan',
  extra,
  showUsage = true,
  hidden = false,
  onSave,
}: CompoundEditorSheetProps) {
  // Null until the user picks one or the start brings one, so changing the form can still change
  // the usage.
  const [usage, setUsage] = useState<DrugUsage | null>(null);
  const [name, setName] = useState('');
  const [form, setForm] = useState('puyer');
  const [dosesText, setDosesText] = useState('10');
  const [drafts, setDrafts] = useState<Draft[]>([]);
  const [fee, setFee] = useState(0);
  const [signa, setSigna] = useState('');
  // The editor sheet is closed while the drug picker is up. The typed values survive because they
  // live in this component and not in the sheet.
  const [picking, setPicking] = useState(false);
  const [busy, setBusy] = useState(false);
  // Fills every field from `value`, or from the defaults for a new compound, so nothing from an
  // earlier edit carries over.
  useOnOpen(open, () => {
    setUsage(value?.usage ?? null);
    setName(value?.name ?? '');
    setForm(value?.form ?? 'puyer');
    setDosesText(String(value?.doses ?? 10));
    setDrafts((value?.components ?? []).map((c) => ({ component: c, qtyText: formatDecimalInput(c.qtyPerDose) })));
    setFee(value ? value.fee : defaultFee);
    setSigna(value?.signa ?? '');
    setPicking(false);
    setBusy(false);
  });

  const info = compoundFormInfo(form);
  // `form` is a free string, so a form that isn't in the table counts as undivided, whatever
  // `compoundFormInfo` returns for it.
  const divided = Object.hasOwn(COMPOUND_FORMS, form) && info.divided;
  const typedDoses = Number(dosesText);
  // An undivided form counts as one dose, which makes each ingredient's quantity the total. The
  // dose text itself is kept, so going back to a divided form brings the number back. An empty
  // field gives 0.
  const doses = divided ? (dosesText.trim() === '' || !Number.isFinite(typedDoses) ? 0 : Math.round(typedDoses)) : 1;
  // Same order and length as `drafts`; the rows below pair the two by index. Text that can't be
  // read as a number becomes 0.
  const components: CompoundComponent[] = drafts.map((d) => {
    const q = parseDecimalInput(d.qtyText);
    return { ...d.component, qtyPerDose: Number.isFinite(q) ? roundQty(q) : 0 };
  });
  const values: CompoundValues = {
    name: name.trim(),
    form,
    doses,
    components,
    fee: Math.max(0, fee),
    signa: signa.trim(),
    usage: usage ?? compoundFormUsage(form),
  };
  // Worked out anew on each render from the values that would be saved; null means saving is
  // allowed.
  const error = validateCompoundLine(values);

  const ids = drafts.map((d) => d.component.productId);
  // Keyed by the joined ids because `ids` is a new array on each render. Typing a quantity leaves
  // the key alone; adding or removing an ingredient changes it. A closed editor looks up nothing.
  const products = useLive(
    async () => {
      const rows = open && ids.length ? await getProductsByIds(ids) : [];
      const map = new Map<RecordId, Product>();
      for (const p of rows) if (p) map.set(p.id, p);
      return map;
    },
    [open, ids.join('|')],
  );
  // Priced at the sell price, with each ingredient rounded before it is added: 333 times a total
  // of 2.5 is 832.5 and counts as 833. A product not loaded or not found adds nothing, so the sum
  // may be low at first.
  let drugsCost = 0;
  for (const c of components) {
    const p = products?.get(c.productId);
    if (p) drugsCost += roundHalfUp(p.sellPrice * componentQty(c, doses));
  }

  const addComponent = (p: Product) => {
    // One row per product: the id is also the row's React key, so a second pick is refused with a
    // toast.
    if (drafts.some((d) => d.component.productId === p.id)) {
      toast.info(`${p.name} sudah ada di racikan`);
      return;
    }
    // Name and unit are copied from the product at this moment. The quantity starts at 1, in both
    // the number and the text.
    setDrafts((ds) => [...ds, { component: { productId: p.id, name: p.name, unit: p.unit, qtyPerDose: 1 }, qtyText: '1' }]);
  };

  const save = async () => {
    if (error || busy) return;
    setBusy(true);
    try {
      await onSave(values);
      // Reached only once `onSave` has succeeded.
      onClose();
    } catch (err) {
      toast.error(errorText(err, 'Gagal menyimpan racikan.'));
    } finally {
      setBusy(false);
    }
  };

  // The button is disabled on any error, but it shows the reason only once there is a name and an
  // ingredient, so a fresh form isn't met with a complaint.
  const showError = error !== null && components.length > 0 && values.name !== '';

  return (
    <>
      <BottomSheet
        open={open && !picking && !hidden}
        onClose={onClose}
        title={title}
        footer={
          <div className="dg-rxfoot">
            <div className="dg-rxfoot__sum">
              <span>
                Obat {formatMoney(drugsCost)} + jasa {formatMoney(values.fee)}
              </span>
              <strong className="dg-num">{formatMoney(drugsCost + values.fee)}</strong>
            </div>
            <Button block size="lg" loading={busy} disabled={error !== null} onClick={() => void save()}>
              {showError ? error : saveLabel}
            </Button>
          </div>
        }
      >
        <div className="dg-rxform">
          <TextField label="Nama racikan" required placeholder="mis. Puyer Batuk Anak" value={name} onChange={(e) => setName(e.target.value)} />
          <div className="dg-rxunits" role="group" aria-label="Bentuk">
            <span className="dg-rxunits__label">Bentuk</span>
            <div className="dg-rxunits__chips">
              {COMPOUND_FORM_ORDER.map((f) => (
                <Chip key={f} selected={form === f} onClick={() => setForm(f)}>
                  {COMPOUND_FORMS[f].label}
                </Chip>
              ))}
            </div>
          </div>
          {divided ? (
            <TextField
              label={`Jumlah ${info.unit} (d.t.d.)`}
              inputMode="numeric"
              autoComplete="off"
              value={dosesText}
              onChange={(e) => setDosesText(digitsOnly(e.target.value, 3))}
              hint={`Bahan di bawah ditulis PER ${info.unit} — total otomatis dikali ${doses}.`}
            />
          ) : null}
          <div className="dg-rxcomp">
            <h3 className="dg-rxcomp__head">Bahan {divided ? `(per ${info.unit})` : '(jumlah total)'}</h3>
            {drafts.length === 0 ? <p className="dg-rxcomp__none">Belum ada bahan.</p> : null}
            {drafts.map((d, i) => {
              const c = components[i];
              const p = products?.get(c.productId);
              const total = componentQty(c, doses);
              // Marks the row only; `save` doesn't look at it. A product without stock tracking is
              // never short, and needing exactly what is in stock isn't short either.
              const short = !!p && p.trackStock === 1 && c.qtyPerDose > 0 && total > p.stock;
              return (
                <div key={c.productId} className="dg-rxcomp__row">
                  <span className="dg-rxcomp__texts">
                    <span className="dg-rxcomp__name">{c.name}</span>
                    <span className={`dg-rxcomp__total${short ? ' is-short' : ''}`}>
                      {divided && c.qtyPerDose > 0 ? `× ${doses} = ` : ''}
                      {c.qtyPerDose > 0 ? formatQty(total, c.unit) : '—'}
                      {short && p ? ` · stok ${formatQty(p.stock)}` : ''}
                    </span>
                  </span>
                  <TextField
                    className="dg-rxcomp__qty"
                    aria-label={`Jumlah ${c.name}`}
                    inputMode="decimal"
                    autoComplete="off"
                    value={d.qtyText}
                    onChange={(e) => {
                      const text = e.target.value;
                      // Replaces the text of this row alone, unparsed; the number follows on the
                      // next render.
                      setDrafts((ds) => ds.map((x, j) => (j === i ? { ...x, qtyText: text } : x)));
                    }}
                  />
                  <span className="dg-rxcomp__unit">{c.unit}</span>
                  <IconButton label={`Hapus ${c.name}`} tone="danger" onClick={() => setDrafts((ds) => ds.filter((_, j) => j !== i))}>
                    <Trash2 size={18} />
                  </IconButton>
                </div>
              );
            })}
            <Button variant="outline" icon={<Plus />} onClick={() => setPicking(true)}>
              Tambah bahan
            </Button>
          </div>
          <MoneyField label="Jasa racik" value={fee} onChange={setFee} hint="Tercatat sebagai baris jasa tanpa stok di struk." />
          <SignaField value={signa} onChange={setSigna} />
          {showUsage ? (
            <div className="dg-rxunits">
              <span className="dg-rxunits__label">Pemakaian (untuk etiket)</span>
              <UsageToggle value={values.usage} onChange={setUsage} />
            </div>
          ) : null}
          {extra}
        </div>
      </BottomSheet>
      <DrugPickerSheet open={open && picking} onClose={() => setPicking(false)} onPick={addComponent} title="Bahan Racikan" />
    </>
  );
}
