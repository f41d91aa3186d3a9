// The owner's editor of one workshop service or periodic package.
import { X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { currentUserId } from '../../app/access/session';
import { formatMoney, formatPercentBp, formatQty } from '../../app/format/numbers';
import { BottomSheet, Button, Chip, ChipRow, IntegerField, MoneyField, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { toast } from '../../app/toast';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { roundQty, toRupiah } from '../../data/values/money';
import type { Product } from '../../data/catalogue/product.types';
import { LinePickerSheet, type PickedLine } from './LinePickerSheet';
import { serviceCategoryOf, WORKSHOP_SERVICE_CATEGORIES, workshopInfo, type WorkshopPackageItem } from './workshop-catalogue';
import { saveWorkshopService } from './workshop-master.repo';
import { useWorkshopSettings } from './workshop-settings.hooks';

/**
 * Can be switched only while creating. For an existing product the switch is not shown, and the
 * role read from the product is saved back.
 */
type Role = 'service' | 'package';

/**
 * Draft of everything the sheet edits; nothing reaches the database before `save`. In the nullable
 * fields null means "not filled in", which is kept apart from a typed 0.
 */
interface Form {
  role: Role;
  name: string;
  category: string;
  price: number;
  cost: number;
  /**
   * When null, the field shows the usual minutes of the chosen category as a placeholder. The
   * placeholder is not copied into the form, so null is what gets saved.
   */
  minutes: number | null;
  warrantyDays: number | null;
  warrantyKm: number | null;
  /**
   * A fixed amount, with 0 standing for none. `save` turns 0 into null, and the note under the
   * fields tells the user that the percentage rate then applies.
   */
  commission: number;
  vehicleKinds: string[];
  items: WorkshopPackageItem[];
  /**
   * This and the day interval can be edited only for a package, where they set when the next
   * service is due.
   */
  intervalKm: number | null;
  intervalDays: number | null;
  isActive: boolean;
}

/**
 * Builds the draft from a product, or from defaults when there is none. A product without workshop
 * info, or with a role other than "package", opens as a service. Vehicle kinds and items are
 * copied, so editing the draft leaves the loaded product untouched.
 */
function initialForm(product: Product | null, defaultRole: Role): Form {
  const info = product ? workshopInfo(product) : null;
  return {
    role: product ? (info?.role === 'package' ? 'package' : 'service') : defaultRole,
    name: product?.name ?? '',
    category: product ? serviceCategoryOf(product) : 'servis_ringan',
    price: product?.sellPrice ?? 0,
    cost: product?.costPrice ?? 0,
    minutes: info?.minutes ?? null,
    warrantyDays: info?.warrantyDays ?? null,
    warrantyKm: info?.warrantyKm ?? null,
    commission: info?.commission ?? 0,
    vehicleKinds: [...(info?.vehicleKinds ?? [])],
    items: (info?.items ?? []).map((i) => ({ ...i })),
    intervalKm: info?.intervalKm ?? null,
    intervalDays: info?.intervalDays ?? null,
    isActive: product ? !!product.isActive : true,
  };
}

/** Picked lines merge into the items: a listed product adds the quantity, others are appended. */
export function mergePackageItems(items: readonly WorkshopPackageItem[], picked: readonly Pick<PickedLine, 'productId' | 'qty'>[]): WorkshopPackageItem[] {
  // The items are copied because quantities are changed in place below; without the copy the
  // form's current state would be altered directly.
  const out = items.map((i) => ({ ...i }));
  for (const line of picked) {
    // The search runs over the growing result, so a product picked twice in one go also merges.
    // Items A×1 with picks A×2, B×1 and B×1 become A×3 and B×2. This keeps one entry per product,
    // which the item list relies on for its keys and for removal by product id.
    const found = out.find((i) => i.productId === line.productId);
    if (found) found.qty = roundQty(found.qty + line.qty);
    else out.push({ productId: line.productId, qty: roundQty(line.qty) });
  }
  return out;
}

/** The parts' value at their current prices, and what of the package price is left for the work. */
export function packageSplit(price: number, items: readonly WorkshopPackageItem[], prices: ReadonlyMap<RecordId, number>): { parts: number; rest: number } {
  // Each item is converted to whole rupiah before it is added. A product missing from the price
  // map counts as 0.
  const parts = items.reduce((sum, i) => sum + toRupiah((prices.get(i.productId) ?? 0) * i.qty), 0);
  // A package at 150,000 with one part at 45,000 and two at 20,000 has 85,000 in parts and 65,000
  // left for work. If the parts cost more than the package, the rest is 0, not negative.
  return { parts, rest: Math.max(0, price - parts) };
}

export interface ServiceEditorSheetProps {
  open: boolean;
  /**
   * Null opens the sheet for a new entry; otherwise this product is edited and its id is passed on
   * saving.
   */
  product: Product | null;
  /**
   * Used only when there is no product, to preselect service or package.
   */
  defaultRole: Role;
  onClose: () => void;
}

/**
 * The component keeps its state while closed, since `open` is only a prop. The draft therefore
 * survives the switch to the part picker and back, and has to be refilled explicitly at each
 * opening.
 */
export function ServiceEditorSheet({ open, product, defaultRole, onClose }: ServiceEditorSheetProps) {
  const settings = useWorkshopSettings();
  const [form, setForm] = useState<Form>(() => initialForm(product, defaultRole));
  // The editor sheet is hidden while the picker is up, so only one of the two is open at a time.
  const [picking, setPicking] = useState(false);
  const [busy, setBusy] = useState(false);
  // Refills the draft on opening, which also discards edits abandoned earlier. The product is
  // compared by reference: passing a new object for the same product while the sheet is open
  // resets what the user has typed, so the caller should keep the reference stable.
  useEffect(() => {
    if (open) setForm(initialForm(product, defaultRole));
  }, [open, product, defaultRole]);

  // Updates one field on top of the latest draft, so two calls in a row do not undo each other.
  // The type parameter ties the value to the field's own type.
  const set = <K extends keyof Form>(key: K, value: Form[K]) => setForm((f) => ({ ...f, [key]: value }));
  const isPackage = form.role === 'package';
  const itemIds = form.items.map((i) => i.productId);
  // Loads the products behind the items for their names and current prices. The dependency is the
  // joined ids because `itemIds` is a new array at each render; a change of quantity alone does
  // not reload anything.
  const itemRows = useLive(async () => {
    const rows = (await storeDb.products.bulkGet(itemIds)) as (Product | undefined)[];
    // Products that no longer exist come back as undefined and are dropped. Their items stay in
    // the list, shown as "…" and valued at 0.
    return new Map<RecordId, Product>(rows.flatMap((r) => (r ? [[r.id, r] as const] : [])));
  }, [itemIds.join('|')]);
  // Empty until the products have loaded, so for that moment the split shows no part value and the
  // whole price as work.
  const prices = new Map([...(itemRows ?? new Map<RecordId, Product>())].map(([id, p]) => [id, p.sellPrice] as const));
  const split = packageSplit(form.price, form.items, prices);
  const rate = formatPercentBp(settings.commissionRate);
  // Undefined for a category that is not in the list, which leaves the placeholder empty.
  const categoryMinutes = WORKSHOP_SERVICE_CATEGORIES.find((c) => c.id === form.category)?.minutes;

  const save = async () => {
    // Stops a second save while one is running, and a name made only of spaces, which matches the
    // condition that disables the button.
    if (busy || !form.name.trim()) return;
    setBusy(true);
    try {
      // A null id asks for a new entry. Nullable fields are passed on as null and not replaced by
      // the defaults shown as placeholders.
      await saveWorkshopService(
        {
          id: product?.id ?? null,
          name: form.name,
          role: form.role,
          category: form.category,
          price: form.price,
          cost: form.cost,
          minutes: form.minutes,
          warrantyDays: form.warrantyDays,
          warrantyKm: form.warrantyKm,
          commission: form.commission > 0 ? form.commission : null,
          vehicleKinds: form.vehicleKinds,
          items: form.items,
          intervalKm: form.intervalKm,
          intervalDays: form.intervalDays,
          isActive: form.isActive,
        },
        currentUserId(),
      );
      toast.success('Tersimpan');
      // Reached only when the save succeeded; after an error the sheet stays open with the draft
      // intact.
      onClose();
    } catch (err) {
      toast.error(err instanceof Error && err.message ? err.message : 'Gagal menyimpan');
    } finally {
      setBusy(false);
    }
  };

  // An existing product is titled "Ubah Jasa" whether it is a service or a package; only new
  // entries get a title by type.
  const title = product ? 'Ubah Jasa' : isPackage ? 'Paket Servis Baru' : 'Jasa Baru';
  return (
    <>
      <BottomSheet
        open={open && !picking}
        onClose={onClose}
        title={title}
        className="dg-seditor"
        footer={
          <Button block size="lg" loading={busy} disabled={!form.name.trim()} onClick={() => void save()}>
            Simpan
          </Button>
        }
      >
        {!product ? (
          <SegmentedOptions<Role>
            aria-label="Jenis"
            cols={2}
            value={form.role}
            onChange={(r) => set('role', r)}
            options={[
              ['service', 'Jasa'],
              ['package', 'Paket Servis'],
            ]}
          />
        ) : null}
        <TextField
          label="Nama"
          required
          placeholder={isPackage ? 'Paket Servis Berkala 4.000 km' : 'Ganti Kampas Rem'}
          value={form.name}
          onChange={(e) => set('name', e.target.value)}
        />
        <label className="dg-seditor__select">
          Kategori servis
          <select value={form.category} onChange={(e) => set('category', e.target.value)}>
            {WORKSHOP_SERVICE_CATEGORIES.map((c) => (
              <option key={c.id} value={c.id}>
                {c.label}
              </option>
            ))}
          </select>
        </label>
        <div className="dg-seditor__pair">
          <MoneyField label={isPackage ? 'Harga paket' : 'Harga jasa'} value={form.price} onChange={(v) => set('price', v)} />
          <IntegerField label="Estimasi" suffix="menit" placeholder={String(categoryMinutes ?? '')} value={form.minutes} onChange={(v) => set('minutes', v)} />
          <IntegerField label="Garansi" suffix="hari" placeholder={String(settings.serviceWarrantyDays)} value={form.warrantyDays} onChange={(v) => set('warrantyDays', v)} />
          <IntegerField label="Garansi" suffix="km" placeholder={String(settings.serviceWarrantyKm)} value={form.warrantyKm} onChange={(v) => set('warrantyKm', v)} />
          <MoneyField label="Komisi tetap" placeholder={rate} value={form.commission} onChange={(v) => set('commission', v)} />
          <MoneyField label="Modal jasa" placeholder="0" value={form.cost} onChange={(v) => set('cost', v)} />
        </div>
        <p className="dg-seditor__note">{`Komisi kosong = ${rate} dari jasa (Pengaturan Bengkel / per mekanik).`}</p>
        <div className="dg-seditor__label">Untuk kendaraan (kosong = semua)</div>
        <ChipRow>
          {settings.vehicleKinds.map((k) => (
            <Chip
              key={k.id}
              selected={form.vehicleKinds.includes(k.id)}
              onClick={() =>
                set('vehicleKinds', form.vehicleKinds.includes(k.id) ? form.vehicleKinds.filter((v) => v !== k.id) : [...form.vehicleKinds, k.id])
              }
            >
              {k.label}
            </Chip>
          ))}
        </ChipRow>
        {isPackage ? (
          <>
            <div className="dg-seditor__itemshead">
              <span className="dg-seditor__label">Sparepart dalam paket</span>
              <Button variant="text" size="sm" onClick={() => setPicking(true)}>
                + Tambah
              </Button>
            </div>
            {form.items.map((item) => (
              <div key={item.productId} className="dg-seditor__item">
                <span>{itemRows?.get(item.productId)?.name ?? '…'}</span>
                <span className="dg-num">{`×${formatQty(item.qty)}`}</span>
                <button
                  type="button"
                  aria-label="Hapus"
                  className="dg-seditor__remove"
                  onClick={() => set('items', form.items.filter((i) => i.productId !== item.productId))}
                >
                  <X size={16} aria-hidden="true" />
                </button>
              </div>
            ))}
            {form.items.length > 0 ? (
              <p className="dg-seditor__note">{`Nilai sparepart ${formatMoney(split.parts)} · jasa dalam paket ${formatMoney(split.rest)}`}</p>
            ) : null}
            <div className="dg-seditor__pair">
              <IntegerField label="Servis berikutnya" suffix="km" placeholder="4.000" value={form.intervalKm} onChange={(v) => set('intervalKm', v)} />
              <IntegerField label="atau setiap" suffix="hari" placeholder="90" value={form.intervalDays} onChange={(v) => set('intervalDays', v)} />
            </div>
          </>
        ) : null}
        {product ? (
          <label className="dg-seditor__check">
            <input type="checkbox" checked={form.isActive} onChange={(e) => set('isActive', e.target.checked)} />
            Aktif (bisa dipilih di SPK)
          </label>
        ) : null}
      </BottomSheet>
      <LinePickerSheet
        open={open && picking}
        title="Sparepart dalam paket"
        onClose={() => setPicking(false)}
        onPick={(lines) => set('items', mergePackageItems(form.items, lines))}
      />
    </>
  );
}
