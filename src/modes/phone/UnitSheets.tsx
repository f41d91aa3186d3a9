// The unit editor and the sell sheet of the units screen.
import { ShoppingCart } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { currentUserId } from '../../app/access/session';
import { formatMoney } from '../../app/format/numbers';
import { attemptAction, BottomSheet, Button, Chip, ConfirmDialog, MoneyField, SegmentedOptions, TextField, ToggleRow } from '../../app/kit';
import { toast } from '../../app/toast';
import { findMemberByPhone } from '../../cashier/member.repo';
import { releaseDroppedLines, useCart } from '../../data/sale/cart.store';
import type { CartLine } from '../../data/sale/cart.types';
import { saveCustomer } from '../../data/catalogue/customer.repo';
import type { RecordId } from '../../data/values/id';
import { checkImei, DEVICE_ACCESSORIES, DEVICE_KINDS, deviceUnitLabel, PHONE_BRANDS } from './phone-catalog';
import { createTradeIn, discardPendingTradeIn, saveUnit, unitCartLine } from './phone-unit.repo';
import { UNIT_CONDITION_LABEL, UNIT_CONDITIONS, type UnitCondition, type UnitRow } from './phone-unit.types';
import { OptionChips, usePhoneSettings } from './phone-widgets';

const CONDITION_OPTIONS = UNIT_CONDITIONS.map((c) => [c, UNIT_CONDITION_LABEL[c]] as const);
const KIND_OPTIONS = DEVICE_KINDS.map((k) => [k.kind, k.label] as const);

/**
 * checkImei has three outcomes, hence the strict comparisons: true and false are verdicts, and
 * anything else means there is nothing to judge yet and gives the neutral instruction. A plain
 * truth test would show the error while the number is still being typed. The result is only a
 * hint; saving doesn't consult it.
 */
export function imeiHint(text: string): { text: string; tone: 'ok' | 'bad' | null } {
  const verdict = checkImei(text.trim());
  if (verdict === true) return { text: 'IMEI valid ✓', tone: 'ok' };
  if (verdict === false) return { text: 'Digit IMEI tidak cocok — cek lagi', tone: 'bad' };
  return { text: 'Lihat di dus atau ketik *#06#', tone: null };
}

/**
 * What the editor holds while typing. Optional texts are '' here and not null, as the inputs need
 * strings. The warranty is text too, because a blank field (use the default) must stay distinct
 * from a typed 0 (no warranty).
 */
interface UnitForm {
  kind: string;
  brand: string;
  model: string;
  variant: string;
  color: string;
  imei: string;
  imei2: string;
  condition: UnitCondition;
  grade: string;
  costPrice: number;
  sellPrice: number;
  warranty: string;
  accessories: string[];
  supplierName: string;
}

/**
 * A function and not a constant, so each new form gets its own accessories array.
 */
const emptyForm = (): UnitForm => ({
  kind: 'hp',
  brand: '',
  model: '',
  variant: '',
  color: '',
  imei: '',
  imei2: '',
  condition: 'baru',
  grade: '',
  costPrice: 0,
  sellPrice: 0,
  warranty: '',
  accessories: ['Dus', 'Charger'],
  supplierName: '',
});

/**
 * Turns a stored unit into form state: nulls become '' and the accessories are copied, so the form
 * doesn't share an array with the row. The photo and the note have no field in the form; save
 * takes them from the unit itself.
 */
const formOf = (u: UnitRow): UnitForm => ({
  kind: u.kind,
  brand: u.brand,
  model: u.model,
  variant: u.variant ?? '',
  color: u.color ?? '',
  imei: u.imei,
  imei2: u.imei2 ?? '',
  condition: u.condition,
  grade: u.grade ?? '',
  costPrice: u.costPrice,
  sellPrice: u.sellPrice,
  warranty: String(u.warrantyDays),
  accessories: [...u.accessories],
  supplierName: u.supplierName ?? '',
});

/** `unit` null: a new unit; undefined: closed. */
export function UnitSheet({ unit, onClose }: { unit: UnitRow | null | undefined; onClose: () => void }) {
  const settings = usePhoneSettings();
  const [form, setForm] = useState<UnitForm>(emptyForm);
  const [busy, setBusy] = useState(false);
  const open = unit !== undefined;
  // Undefined both for a closed sheet and for a new unit, so the id alone can't show that the
  // sheet was opened for a new one. That is why the effect below also depends on `open`.
  const unitId = unit?.id;
  useEffect(() => {
    // Closing leaves the form as it is; the next opening fills it again, from the unit or with
    // blanks.
    if (open) setForm(unit ? formOf(unit) : emptyForm());
    // Only on opening or on another unit: a live refresh must not wipe what is being typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, unitId]);
  // Updates from the latest state and not from the rendered one, so two changes in the same tick
  // don't undo each other. The type parameter ties each value to its field.
  const set = <K extends keyof UnitForm>(key: K, value: UnitForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  const hint = imeiHint(form.imei);
  // Shown only as the placeholder of the warranty field, and it follows the chosen condition. It
  // isn't written into the form, so switching between new and used never leaves an outdated number
  // behind.
  const defaultDays = form.condition === 'baru' ? settings.unitWarrantyNew : settings.unitWarrantyUsed;
  // Saves the form. With `another` set the sheet stays open for the next phone of the same model;
  // otherwise it closes. The sheet can't be dismissed and its save buttons are off while this
  // runs, which prevents a double save.
  const save = async (another: boolean) => {
    setBusy(true);
    try {
      // Two fields are converted on the way out. The condition note is sent as null for a new
      // unit, though the typed text stays in the form and returns if the condition is switched
      // back. A blank warranty is sent as null, while "0" becomes 0 and "30" becomes 30.
      const ok = await attemptAction(
        () =>
          saveUnit(
            {
              id: unit?.id,
              kind: form.kind,
              brand: form.brand,
              model: form.model,
              variant: form.variant,
              color: form.color,
              imei: form.imei,
              imei2: form.imei2,
              condition: form.condition,
              grade: form.condition === 'baru' ? null : form.grade,
              costPrice: form.costPrice,
              sellPrice: form.sellPrice,
              warrantyDays: form.warranty === '' ? null : Number(form.warranty),
              accessories: form.accessories,
              supplierName: form.supplierName,
              photoId: unit?.photoId ?? null,
              note: unit?.note ?? null,
            },
            currentUserId(),
          ),
        'Unit tersimpan',
      );
      // After a refusal, such as an IMEI already in stock, the sheet stays open with everything
      // that was typed.
      if (!ok) return;
      // Only the two IMEIs differ between phones of one batch, so they alone are emptied; model,
      // prices and accessories stay for the next save.
      if (another) setForm((f) => ({ ...f, imei: '', imei2: '' }));
      else onClose();
    } finally {
      setBusy(false);
    }
  };
  // May be negative: a cost of 2,000,000 and a price of 1,900,000 give -100,000. Selling exactly
  // at cost gets the loss style as well, since only a gain above 0 counts. The line is hidden
  // until both prices are filled in.
  const gain = form.sellPrice - form.costPrice;
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      dismissible={!busy}
      title={unit ? 'Ubah Unit' : 'Tambah Unit'}
      footer={
        unit ? (
          <Button block size="lg" loading={busy} disabled={busy} onClick={() => void save(false)}>
            Simpan
          </Button>
        ) : (
          <div className="dg-units__footer">
            <Button variant="outline" disabled={busy} onClick={() => void save(true)}>
              Simpan &amp; IMEI lain
            </Button>
            <Button block size="lg" loading={busy} disabled={busy} onClick={() => void save(false)}>
              Simpan
            </Button>
          </div>
        )
      }
    >
      <div className="dg-phone__sheet" data-sheet="unit-editor">
        <SegmentedOptions aria-label="Jenis perangkat" cols={3} value={form.kind} options={KIND_OPTIONS} onChange={(v) => set('kind', v)} />
        <div className="dg-phone__brands">
          {PHONE_BRANDS.slice(0, 12).map((b) => (
            <Chip key={b} selected={form.brand === b} onClick={() => set('brand', b)}>
              {b}
            </Chip>
          ))}
        </div>
        <div className="dg-phone__grid2">
          <TextField label="Merek" value={form.brand} onChange={(e) => set('brand', e.target.value)} />
          <TextField label="Tipe" placeholder="Galaxy A15" value={form.model} onChange={(e) => set('model', e.target.value)} />
          <TextField label="RAM/Memori" placeholder="8/256 GB" value={form.variant} onChange={(e) => set('variant', e.target.value)} />
          <TextField label="Warna" value={form.color} onChange={(e) => set('color', e.target.value)} />
        </div>
        <TextField label="IMEI 1" inputMode="numeric" value={form.imei} onChange={(e) => set('imei', e.target.value)} />
        <p className={`dg-phone__hint${hint.tone === 'ok' ? ' is-ok' : hint.tone === 'bad' ? ' is-bad' : ''}`}>{hint.text}</p>
        <TextField label="IMEI 2 (opsional)" inputMode="numeric" value={form.imei2} onChange={(e) => set('imei2', e.target.value)} />
        <SegmentedOptions aria-label="Kondisi" cols={3} value={form.condition} options={CONDITION_OPTIONS} onChange={(v) => set('condition', v)} />
        {form.condition !== 'baru' ? (
          <TextField label="Catatan kondisi" placeholder="Mulus, baterai 88%, lecet tipis" value={form.grade} onChange={(e) => set('grade', e.target.value)} />
        ) : null}
        <div className="dg-phone__grid2">
          <MoneyField label="Harga modal" value={form.costPrice} onChange={(v) => set('costPrice', v)} />
          <MoneyField label="Harga jual" value={form.sellPrice} onChange={(v) => set('sellPrice', v)} />
        </div>
        {form.costPrice > 0 && form.sellPrice > 0 ? (
          <p className={gain > 0 ? 'dg-units__gain' : 'dg-units__loss'}>{`Untung ${formatMoney(gain)}`}</p>
        ) : null}
        <TextField
          label="Garansi toko (hari)"
          inputMode="numeric"
          placeholder={`Bawaan ${defaultDays} hari`}
          value={form.warranty}
          onChange={(e) => set('warranty', e.target.value.replace(/\D/g, ''))}
        />
        <p className="dg-phone__muted">Kelengkapan</p>
        <OptionChips options={DEVICE_ACCESSORIES} value={form.accessories} onChange={(v) => set('accessories', v)} />
        <TextField label="Pemasok (opsional)" value={form.supplierName} onChange={(e) => set('supplierName', e.target.value)} />
      </div>
    </BottomSheet>
  );
}

/**
 * The old* fields describe the phone taken in exchange. They keep their text while `trade` is off
 * but are then ignored.
 */
interface SellForm {
  price: number;
  buyerName: string;
  buyerPhone: string;
  trade: boolean;
  oldBrand: string;
  oldModel: string;
  oldImei: string;
  oldGrade: string;
  oldValue: number;
}

/**
 * Accepts null because the sheet component stays mounted with no unit chosen. The price starts at
 * the unit's selling price and can be bargained down from there.
 */
const sellFormOf = (u: UnitRow | null): SellForm => ({
  price: u?.sellPrice ?? 0,
  buyerName: '',
  buyerPhone: '',
  trade: false,
  oldBrand: '',
  oldModel: '',
  oldImei: '',
  oldGrade: '',
  oldValue: 0,
});

export const UNIT_ALREADY_IN_CART = 'Unit ini sudah ada di keranjang.';

/** True while the cart holds a bill of another record: a repair, wash, work order, visit or prescription. */
const cartHoldsDocument = () => {
  // Reads the store at the moment of the call and doesn't subscribe, so a press judges the cart as
  // it is then and not as it was at the last render.
  const s = useCart.getState();
  return !!(s.doc || s.wo || s.bb || s.rx);
};

/**
 * Sells one unit through the cart. A press first asks for confirmation if the cart holds another
 * record's bill; `run` then prepares the unit line, the trade-in and the customer, and only when
 * all have succeeded fills the cart and moves on to the till.
 */
export function SellUnitSheet({ unit, onClose }: { unit: UnitRow | null; onClose: () => void }) {
  const navigate = useNavigate();
  const [form, setForm] = useState<SellForm>(() => sellFormOf(unit));
  const [busy, setBusy] = useState(false);
  // Remembers which button is waiting for the confirmation, so that the right one continues
  // afterwards; null keeps the dialog closed.
  const [asking, setAsking] = useState<'pay' | 'more' | null>(null);
  const unitId = unit?.id;
  useEffect(() => {
    setForm(sellFormOf(unit));
    // Reset for another unit only; a live refresh of the same unit keeps what is typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [unitId]);
  const set = <K extends keyof SellForm>(key: K, value: SellForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a unit.
  if (!unit) return <BottomSheet open={false} onClose={onClose} title="Jual" />;

  // A value typed before the switch was turned off again must not lower the price.
  const tradeValue = form.trade ? form.oldValue : 0;
  // With a price of 2,500,000 and a trade-in of 500,000 the buyer pays 2,000,000. A trade-in of
  // 2,600,000 gives -100,000, which turns the pay button off, while its label is held at 0.
  const toPay = form.price - tradeValue;
  // With the switch on, a trade-in needs a value above 0, an IMEI, and at least one of brand and
  // model.
  const tradeReady = !form.trade || (form.oldValue > 0 && form.oldImei.trim() !== '' && (form.oldBrand.trim() !== '' || form.oldModel.trim() !== ''));
  // An amount of exactly 0 is allowed: an even swap is still a sale.
  const payEnabled = !busy && form.price > 0 && toPay >= 0 && tradeReady;

  // Does the work for both buttons; `then` only decides which till screen opens at the end. All
  // waiting and all refusals come before the first change to the cart.
  const run = async (then: 'pay' | 'more') => {
    setBusy(true);
    const userId = currentUserId();
    // Also marks ownership. While it isn't null, a trade-in has been recorded that the cart
    // doesn't hold yet, and the finally block discards it. Its key is "tt:" plus the record id,
    // which is why the id is taken with slice(3).
    let tradeLine: CartLine | null = null;
    try {
      // Every check before anything goes into the cart: a refusal leaves the cart as it was.
      const line = await unitCartLine(unit.id, form.price, userId);
      const replacing = cartHoldsDocument();
      // The duplicate check is skipped when the cart is to be replaced, since its present lines go
      // anyway. It comes before the trade-in is created, so a refusal here leaves no record to
      // undo.
      if (!replacing && useCart.getState().lines.some((l) => l.key === line.key)) throw new Error(UNIT_ALREADY_IN_CART);
      // This writes a record before the cart changes. It may refuse, for instance when the IMEI is
      // already in stock, and the cart then remains untouched.
      if (form.trade) {
        tradeLine = await createTradeIn(
          { kind: 'hp', brand: form.oldBrand, model: form.oldModel, imei: form.oldImei, grade: form.oldGrade, value: form.oldValue },
          userId,
        );
      }
      let customer: { id: RecordId; name: string | null } | null = null;
      const name = form.buyerName.trim();
      const phone = form.buyerPhone.trim();
      // The phone number decides who the customer is. A known number uses the existing record; an
      // unknown one creates a customer only if a name was typed as well. If neither applies, the
      // cart's customer isn't set.
      if (phone) {
        const found = await findMemberByPhone(phone);
        // The typed name goes along with the found record's id, or null when the field is blank.
        if (found) customer = { id: found.id, name: name || null };
        else if (name) customer = { id: await saveCustomer({ name, phone, isMember: false }), name };
      }
      // Nothing is awaited from here until the trade-in is handed over, so no other action can
      // slip in between clearing the cart and filling it.
      const cart = useCart.getState();
      // Kept before clearing, as the old lines are needed afterwards to work out which ones were
      // dropped.
      const before = cart.lines;
      if (replacing) cart.clear();
      cart.addLine(line);
      if (tradeLine) cart.addLine(tradeLine);
      if (customer) cart.setCustomer(customer.id, customer.name);
      // what the replaced bill held goes with it, a pending trade-in's phone included
      if (replacing) releaseDroppedLines(before, useCart.getState().lines);
      // The cart owns the trade-in from here on. Without this line the finally block would discard
      // a record whose line has just been added.
      tradeLine = null;
      toast.success(`${deviceUnitLabel(unit)} masuk keranjang`);
      onClose();
      void navigate(then === 'pay' ? '/kasir/bayar' : '/kasir');
    } catch (err) {
      // Messages thrown by the steps above, such as the one about a duplicate unit, reach the user
      // as they are; anything without a message becomes a general one.
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal');
    } finally {
      // A trade-in recorded by a press that then failed would hold its IMEI for nothing.
      if (tradeLine) await discardPendingTradeIn(tradeLine.key.slice(3)).catch(() => undefined);
      // Comes after the discard has finished, so the buttons return only once a failed press has
      // let go of its IMEI and a retry can use it. An error in the discard itself is swallowed and
      // doesn't block this step.
      setBusy(false);
    }
  };
  // Both buttons pass through here. Ordinary cart lines need no question, as the unit is simply
  // added to them; only a bill of another record would be replaced.
  const press = (then: 'pay' | 'more') => {
    if (cartHoldsDocument()) setAsking(then);
    else void run(then);
  };

  return (
    <>
      <BottomSheet
        open
        onClose={onClose}
        dismissible={!busy}
        title={`Jual ${deviceUnitLabel(unit)}`}
        footer={
          <div className="dg-units__footer">
            <Button variant="outline" disabled={busy || !(form.price > 0)} onClick={() => press('more')}>
              + Aksesoris
            </Button>
            <Button variant="money" size="lg" icon={<ShoppingCart />} loading={busy} disabled={!payEnabled} onClick={() => press('pay')}>
              {`Bayar ${formatMoney(Math.max(0, toPay))}`}
            </Button>
          </div>
        }
      >
        <div className="dg-phone__sheet" data-sheet="sell-unit">
          <p className="dg-phone__muted">
            {`IMEI ${unit.imei} · ${UNIT_CONDITION_LABEL[unit.condition] ?? unit.condition} · garansi toko ${unit.warrantyDays > 0 ? `${unit.warrantyDays} hari` : 'tidak ada'}`}
          </p>
          <MoneyField label="Harga jual (boleh ditawar)" value={form.price} onChange={(v) => set('price', v)} />
          {form.price > 0 && form.price < unit.costPrice ? <p className="dg-phone__alert">{`Di bawah modal (${formatMoney(unit.costPrice)})`}</p> : null}
          <div className="dg-phone__grid2">
            <TextField label="Nama pembeli" placeholder="Opsional" value={form.buyerName} onChange={(e) => set('buyerName', e.target.value)} />
            <TextField label="No. HP" type="tel" inputMode="tel" placeholder="Untuk klaim garansi" value={form.buyerPhone} onChange={(e) => set('buyerPhone', e.target.value)} />
          </div>
          <ToggleRow label="Tukar tambah" description="HP lama pelanggan masuk etalase sebagai unit bekas" checked={form.trade} onChange={(v) => set('trade', v)} />
          {form.trade ? (
            <>
              <div className="dg-phone__grid2">
                <TextField label="Merek HP lama" value={form.oldBrand} onChange={(e) => set('oldBrand', e.target.value)} />
                <TextField label="Tipe" value={form.oldModel} onChange={(e) => set('oldModel', e.target.value)} />
              </div>
              <TextField label="IMEI HP lama" inputMode="numeric" value={form.oldImei} onChange={(e) => set('oldImei', e.target.value)} />
              <TextField label="Kondisi" placeholder="Lecet, layar shadow…" value={form.oldGrade} onChange={(e) => set('oldGrade', e.target.value)} />
              <MoneyField label="Nilai tukar (dipotong dari harga)" value={form.oldValue} onChange={(v) => set('oldValue', v)} />
              {form.oldValue > form.price ? <p className="dg-phone__alert">Nilai tukar melebihi harga unit — kurangi nilainya.</p> : null}
            </>
          ) : null}
        </div>
      </BottomSheet>
      <ConfirmDialog
        open={asking !== null}
        title="Keranjang kasir masih berisi"
        description="Ganti isi keranjang dengan unit ini? Tagihan di keranjang sekarang akan dikosongkan."
        confirmLabel="Ganti & Jual"
        cancelLabel="Batal"
        onCancel={() => setAsking(null)}
        onConfirm={() => {
          // The choice is kept before the dialog is closed, and the sale then continues with the
          // button that was pressed first.
          const then = asking;
          setAsking(null);
          if (then) void run(then);
        }}
      />
    </>
  );
}
