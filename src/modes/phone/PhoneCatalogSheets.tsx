// The catalogue's two editors: a repair service and a bill-payment product.
import { useEffect, useState } from 'react';
import { currentUserId } from '../../app/access/session';
import { attemptAction, BottomSheet, Button, Chip, MoneyField, SegmentedOptions, TextField } from '../../app/kit';
import type { Product } from '../../data/catalogue/product.types';
import { PPOB_KIND_LABEL, type PhoneProductInfo, type PpobKind } from './phone-catalog';
import { savePhoneService, savePpobProduct } from './phone-catalog.repo';
import { usePhoneSettings } from './phone-widgets';
import { PHONE_SERVICE_CATEGORIES, PPOB_KIND_ORDER, PPOB_PROVIDERS } from './ppob';

/**
 * A null product or one without phone data gives an empty object in spite of the declared type.
 * Fields can therefore be missing, and the two form builders below supply a fallback for each one
 * they read.
 */
const infoOf = (p: Product | null | undefined): PhoneProductInfo => ((p?.phone ?? {}) as unknown as PhoneProductInfo) ?? { role: 'service' };

function Tick({ label, checked, onChange }: { label: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <label className="dg-phone__check">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      {label}
    </label>
  );
}

/**
 * Warranty is kept as text so that an empty field, meaning the shop default, stays distinct from
 * "0". Commission is a plain number in which 0 means that no fixed amount is set.
 */
interface ServiceForm {
  name: string;
  category: string | null;
  price: number;
  cost: number;
  warranty: string;
  commission: number;
  active: boolean;
}

/**
 * Builds the editor's values from a stored product, or the blank form for null. A stored warranty
 * of 0 becomes "0", while null or undefined becomes '' and lets the placeholder with the default
 * show. A new service starts active and without a category.
 */
const serviceForm = (p: Product | null): ServiceForm => {
  const info = infoOf(p);
  return {
    name: p?.name ?? '',
    category: p ? (info.category ?? null) : null,
    price: p?.sellPrice ?? 0,
    cost: p?.costPrice ?? 0,
    warranty: info.warrantyDays === null || info.warrantyDays === undefined ? '' : String(info.warrantyDays),
    commission: Number(info.commission) || 0,
    active: p ? p.isActive === 1 : true,
  };
};

/** `product` null: a new service; undefined: closed. */
export function PhoneServiceSheet({ product, onClose }: { product: Product | null | undefined; onClose: () => void }) {
  // Used for the placeholder that shows the default warranty; the default itself is not written
  // into the form or saved with the service.
  const settings = usePhoneSettings();
  const open = product !== undefined;
  // While closed there is no product, so the blank form stands in and the fields have valid values
  // even before the first opening.
  const [form, setForm] = useState<ServiceForm>(() => serviceForm(product ?? null));
  const [busy, setBusy] = useState(false);
  // A closed sheet and a new service both have an undefined id, so open has to be a dependency
  // too. Without it, adding a service would not refill the form after the sheet had been closed.
  useEffect(() => {
    if (open) setForm(serviceForm(product ?? null));
    // Only on opening or on another product: a live refresh must not wipe what is being typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, product?.id]);
  // The type parameter ties the value to its key, so a number cannot be set on a text field. The
  // update works on the latest state, which keeps quick successive edits.
  const set = <K extends keyof ServiceForm>(key: K, value: ServiceForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  // Form values are converted on the way out. Warranty '' becomes null, "0" becomes 0 and "30"
  // becomes 30; a commission of 0 becomes null, which the field's hint describes as using the
  // technician's percentage. An undefined id marks a new service.
  const save = async () => {
    setBusy(true);
    try {
      const ok = await attemptAction(
        () =>
          savePhoneService(
            {
              id: product?.id,
              name: form.name,
              category: form.category,
              price: form.price,
              cost: form.cost,
              warrantyDays: form.warranty === '' ? null : Number(form.warranty),
              commission: form.commission > 0 ? form.commission : null,
              isActive: form.active,
            },
            currentUserId(),
          ),
        'Jasa tersimpan',
      );
      // A failed save leaves the sheet open with the input intact.
      if (ok) onClose();
    } finally {
      // Runs on success, failure or a throw. Without it the button could stay disabled and the
      // sheet could not be dismissed, since both depend on busy.
      setBusy(false);
    }
  };
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      dismissible={!busy}
      title={product ? 'Ubah Jasa' : 'Jasa Servis Baru'}
      footer={
        <Button block size="lg" loading={busy} disabled={busy || form.name.trim() === ''} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-phone__sheet">
        <TextField label="Nama jasa" placeholder="Jasa Ganti LCD" value={form.name} onChange={(e) => set('name', e.target.value)} />
        <div className="dg-phone__brands" role="group" aria-label="Kategori">
          {PHONE_SERVICE_CATEGORIES.map((c) => (
            <Chip key={c} selected={form.category === c} onClick={() => set('category', c)}>
              {c}
            </Chip>
          ))}
        </div>
        <div className="dg-phone__grid2">
          <MoneyField label="Harga jasa" hint="Bisa diubah per nota" value={form.price} onChange={(v) => set('price', v)} />
          <MoneyField label="Modal (opsional)" value={form.cost} onChange={(v) => set('cost', v)} />
        </div>
        <TextField
          label="Garansi (hari)"
          inputMode="numeric"
          placeholder={`Bawaan ${settings.warrantyDays} hari`}
          value={form.warranty}
          onChange={(e) => set('warranty', e.target.value.replace(/\D/g, ''))}
        />
        <MoneyField label="Komisi teknisi tetap (opsional)" hint="Kosong = persen komisi teknisi" value={form.commission} onChange={(v) => set('commission', v)} />
        <Tick label="Aktif" checked={form.active} onChange={(v) => set('active', v)} />
      </div>
    </BottomSheet>
  );
}

/**
 * Holds the fields of both pricing forms at once: price and cost for a fixed amount, the two fees
 * for an open one. Switching between them hides fields but keeps what was typed in them.
 */
interface PpobForm {
  kind: PpobKind;
  provider: string;
  name: string;
  open: boolean;
  price: number;
  cost: number;
  adminFee: number;
  supplierFee: number;
  active: boolean;
}

/**
 * The presence of openAmount decides the pricing form. With an admin fee of 2.500 and a supplier
 * fee of 1.000 the form opens as "Nominal bebas" with those fees and with price and cost at 0;
 * without it, the product's own prices are filled in and both fees are 0.
 */
const ppobForm = (p: Product | null): PpobForm => {
  const info = infoOf(p);
  const open = info.openAmount ?? null;
  return {
    kind: info.ppobKind ?? 'pulsa',
    provider: info.provider ?? '',
    name: p?.name ?? '',
    open: !!open,
    price: p && !open ? p.sellPrice : 0,
    cost: p && !open ? p.costPrice : 0,
    adminFee: open?.adminFee ?? 0,
    supplierFee: open?.supplierFee ?? 0,
    active: p ? p.isActive === 1 : true,
  };
};

/**
 * Segments are narrow, so each shows the first word of its label, while the stored value remains
 * the full kind key.
 */
const KIND_OPTIONS = PPOB_KIND_ORDER.map((k) => [k, PPOB_KIND_LABEL[k].split(' ')[0]] as const);
/**
 * The option values are the booleans of the form's open field, so a choice is stored without
 * conversion.
 */
const AMOUNT_OPTIONS = [
  [false, 'Nominal tetap'],
  [true, 'Nominal bebas'],
] as const;

/**
 * The product prop works as in PhoneServiceSheet: undefined is closed, null is a new product.
 */
export function PpobProductSheet({ product, onClose }: { product: Product | null | undefined; onClose: () => void }) {
  const open = product !== undefined;
  const [form, setForm] = useState<PpobForm>(() => ppobForm(product ?? null));
  const [busy, setBusy] = useState(false);
  // Refilled on opening or on another product id, so a live refresh of the same product leaves the
  // typed values alone.
  useEffect(() => {
    if (open) setForm(ppobForm(product ?? null));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, product?.id]);
  const set = <K extends keyof PpobForm>(key: K, value: PpobForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  // Price and cost are sent in both pricing forms, including values typed before a switch to an
  // open amount. The open argument tells them apart: an object with both fees for an open amount,
  // null for a fixed one.
  const save = async () => {
    // Busy disables the save button and makes the sheet non-dismissible, so it stays in place
    // until the save has settled.
    setBusy(true);
    try {
      const ok = await attemptAction(
        () =>
          savePpobProduct(
            {
              id: product?.id,
              name: form.name,
              provider: form.provider,
              kind: form.kind,
              price: form.price,
              cost: form.cost,
              open: form.open ? { adminFee: form.adminFee, supplierFee: form.supplierFee } : null,
              isActive: form.active,
            },
            currentUserId(),
          ),
        'Produk tersimpan',
      );
      // Closing waits for success; after an error the entered product is still there to correct
      // and save again.
      if (ok) onClose();
    } finally {
      setBusy(false);
    }
  };
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      dismissible={!busy}
      title={product ? 'Ubah Produk Pulsa' : 'Produk Pulsa / PPOB Baru'}
      footer={
        <Button block size="lg" loading={busy} disabled={busy || form.name.trim() === ''} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-phone__sheet">
        <SegmentedOptions aria-label="Jenis produk" cols={5} value={form.kind} options={KIND_OPTIONS} onChange={(v) => set('kind', v)} />
        <div className="dg-phone__brands" role="group" aria-label="Operator">
          {PPOB_PROVIDERS.map((p) => (
            <Chip key={p} selected={form.provider === p} onClick={() => set('provider', p)}>
              {p}
            </Chip>
          ))}
        </div>
        <TextField label="Operator / layanan" value={form.provider} onChange={(e) => set('provider', e.target.value)} />
        <TextField
          label="Nama produk"
          placeholder={form.kind === 'ewallet' ? 'Top Up DANA' : 'Telkomsel 10.000'}
          value={form.name}
          onChange={(e) => set('name', e.target.value)}
        />
        <SegmentedOptions aria-label="Nominal" cols={2} value={form.open} options={AMOUNT_OPTIONS} onChange={(v) => set('open', v)} />
        {form.open ? (
          <div className="dg-phone__grid2">
            <MoneyField label="Biaya admin ke pembeli" value={form.adminFee} onChange={(v) => set('adminFee', v)} />
            <MoneyField label="Biaya dari server" value={form.supplierFee} onChange={(v) => set('supplierFee', v)} />
          </div>
        ) : (
          <div className="dg-phone__grid2">
            <MoneyField label="Harga jual" value={form.price} onChange={(v) => set('price', v)} />
            <MoneyField label="Harga modal (server)" value={form.cost} onChange={(v) => set('cost', v)} />
          </div>
        )}
        <Tick label="Aktif" checked={form.active} onChange={(v) => set('active', v)} />
      </div>
    </BottomSheet>
  );
}
