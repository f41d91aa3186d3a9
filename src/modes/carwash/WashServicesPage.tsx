// "Layanan & Harga" of the carwash: services with a price per vehicle class, goods for
// sale and prepaid pass offers; the owner edits services and passes in sheets.
import { Droplets, Plus, Ticket } from 'lucide-react';
import { useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { currentUserId, useRole } from '../../app/access/session';
import { formatMoney, formatNumber, formatQty } from '../../app/format/numbers';
import { attemptAction, BottomSheet, Button, Chip, cx, EmptyState, IntegerField, MoneyField, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import type { Product } from '../../data/catalogue/product.types';
import { WASH_CATEGORY_LABEL, washCategoryOf, washClassLabel } from './carwash';
import type { WashCategory, WashClass } from './carwash.types';
import { useCarwashSettings, useServedWashClasses, VehicleClassIcon } from './wash-kit';
import {
  passDraftOf,
  passProductLine,
  passToSave,
  priceFieldClasses,
  serviceClassChips,
  serviceDraftOf,
  serviceInfoLine,
  serviceToSave,
  stampTicked,
  WASH_SERVICE_CATEGORIES,
  withClassPrice,
  withClassToggled,
  type PassDraft,
  type ServiceDraft,
} from './wash-price-list';
import { listWashPassProducts, listWashServices, saveWashPassProduct, saveWashService, searchWashGoods } from './wash-products.repo';

/**
 * These words are also the values of the `tab` parameter in the address. Renaming one means
 * changing the check that reads the parameter and the options of the tab control too.
 */
type Tab = 'layanan' | 'barang' | 'paket';
/**
 * Used wherever a list may not have loaded yet, and as the result of the goods query while another
 * tab is showing.
 */
const NO_PRODUCTS: Product[] = [];
/**
 * One value describes both sheets, so at most one can be open. Null means no sheet, while a null
 * `product` inside it means a new entry: `{ kind: 'pass', product: null }` opens the sheet titled
 * "Paket Baru".
 */
type Open = { kind: 'service' | 'pass'; product: Product | null } | null;

/**
 * Every role can read the three tabs and start a sale from a pass offer. The cards that open an
 * edit sheet are disabled, and the add buttons are not rendered, unless the role is owner.
 */
export default function WashServicesPage() {
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  const asked = params.get('tab');
  // The tab is derived from the address and has no state of its own, so a reload keeps it. Only
  // two values are recognised by name; a missing or unknown one, such as `?tab=xyz`, falls back to
  // "layanan".
  const tab: Tab = asked === 'barang' || asked === 'paket' ? asked : 'layanan';
  const owner = useRole() === 'owner';
  const settings = useCarwashSettings();
  // The vehicle classes taken from the carwash settings. The same list feeds the price chips on
  // the cards and the price fields and class chips in the service sheet, so both follow one
  // source.
  const served = useServedWashClasses(settings);
  // Loaded whichever tab is open, because the pass cards describe their included services from it
  // and the pass sheet offers them as choices. The cards dim rows whose `isActive` is not 1, and
  // the pass sheet receives only the active ones.
  const services = useLive(() => listWashServices(true), []);
  // Queries goods only while their tab is open; the other tabs resolve to the shared empty array.
  // `tab` has to be a dependency, or switching to the goods tab would keep showing that empty
  // result.
  const goods = useLive(() => (tab === 'barang' ? searchWashGoods('', true) : Promise.resolve(NO_PRODUCTS)), [tab]);
  // Undefined while loading, which renders nothing, as opposed to an empty list, which renders the
  // empty state. Offers that are not active are dimmed here.
  const passes = useLive(() => listWashPassProducts(true), []);
  // Keeps the product row as it was when tapped. The sheets are mounted only while this is set and
  // are keyed by product id, or "new", so each opening builds a fresh draft and one product's
  // edits cannot carry over to another.
  const [open, setOpen] = useState<Open>(null);

  // Replaces the history entry, so Back leaves the page instead of stepping through the tabs
  // visited. The new parameters contain `tab` alone, so anything else in the query string is
  // dropped.
  const chooseTab = (next: Tab) => setParams(new URLSearchParams({ tab: next }), { replace: true });

  return (
    <div className="dg-page dg-cw" data-screen="wash-services">
      <PageHeader back title="Layanan & Harga" subtitle="Harga mengikuti jenis kendaraan" />
      <div className="dg-cw__body">
        <SegmentedOptions
          aria-label="Tab layanan"
          cols={3}
          value={tab}
          options={
            [
              ['layanan', 'Layanan'],
              ['barang', 'Barang Jual'],
              ['paket', 'Paket'],
            ] as const
          }
          onChange={chooseTab}
        />

        {tab === 'layanan' ? (
          services === undefined ? null : services.length === 0 ? (
            <EmptyState icon={<Droplets size={32} />} title="Belum ada layanan" description="Tambahkan cuci biasa, cuci steam, salon, poles, fogging…" />
          ) : (
            services.map((s) => (
              <button
                key={s.id}
                type="button"
                className={cx('dg-cw-card', 'dg-cws__card', s.isActive !== 1 && 'is-dim')}
                disabled={!owner}
                data-product={s.id}
                onClick={() => setOpen({ kind: 'service', product: s })}
              >
                <span className="dg-cws__top">
                  <strong>{s.name}</strong>
                  <span className="dg-cw-muted">{WASH_CATEGORY_LABEL[washCategoryOf(s) as WashCategory] ?? WASH_CATEGORY_LABEL.cuci}</span>
                </span>
                <span className="dg-chipwrap">
                  {serviceClassChips(s, served).map(({ cls, price }) => (
                    <span key={cls} className="dg-cws__price" title={washClassLabel(cls)}>
                      <VehicleClassIcon cls={cls} size={14} />
                      <span className="dg-num">{formatMoney(price)}</span>
                    </span>
                  ))}
                </span>
                <span className="dg-cw-muted">{serviceInfoLine(s)}</span>
              </button>
            ))
          )
        ) : null}

        {tab === 'barang' ? (
          <>
            <p className="dg-cw-muted">Parfum, lap, semir ban, dll. dikelola seperti produk biasa (stok, harga beli, pembelian).</p>
            {(goods ?? NO_PRODUCTS).map((p) => (
              <div key={p.id} className="dg-cw-good">
                <span className="dg-cw-good__main">
                  <span>{p.name}</span>
                  <span className="dg-cw-muted dg-num">{`stok ${formatQty(p.stock, p.unit)}`}</span>
                </span>
                <strong className="dg-num">{formatMoney(p.sellPrice)}</strong>
              </div>
            ))}
            {owner ? (
              <Button variant="outline" block icon={<Plus size={16} />} onClick={() => void navigate('/produk/baru')}>
                Tambah Barang Jual
              </Button>
            ) : null}
          </>
        ) : null}

        {tab === 'paket' ? (
          <>
            <p className="dg-cw-muted">Paket prabayar: pelanggan bayar di depan, misalnya 10× cuci mobil. Sisa paket terpotong otomatis saat tiket ditagih.</p>
            {passes === undefined ? null : passes.length === 0 ? (
              <EmptyState icon={<Ticket size={32} />} title="Belum ada paket" />
            ) : (
              passes.map((p) => (
                <section key={p.id} className={cx('dg-cw-card', p.isActive !== 1 && 'is-dim')} data-product={p.id}>
                  <button type="button" className="dg-cws__card" disabled={!owner} onClick={() => setOpen({ kind: 'pass', product: p })}>
                    <span className="dg-cws__top">
                      <strong>{p.name}</strong>
                      <strong className="dg-num">{formatMoney(p.sellPrice)}</strong>
                    </span>
                    <span className="dg-cw-muted">{passProductLine(p, services ?? NO_PRODUCTS)}</span>
                  </button>
                  <div className="dg-cw-card__actions">
                    <Button size="sm" variant="outline" onClick={() => void navigate(`/cuci/paket?jual=${encodeURIComponent(p.id)}`)}>
                      Jual paket ini
                    </Button>
                  </div>
                </section>
              ))
            )}
          </>
        ) : null}
      </div>
      {owner && tab !== 'barang' ? (
        <button type="button" className="dg-fab" aria-label="Tambah" onClick={() => setOpen({ kind: tab === 'paket' ? 'pass' : 'service', product: null })}>
          <Plus size={26} aria-hidden="true" />
        </button>
      ) : null}
      {open?.kind === 'service' ? <WashServiceSheet key={open.product?.id ?? 'new'} service={open.product} served={served} onClose={() => setOpen(null)} /> : null}
      {open?.kind === 'pass' ? (
        <WashPassProductSheet key={open.product?.id ?? 'new'} product={open.product} services={(services ?? NO_PRODUCTS).filter((s) => s.isActive === 1)} onClose={() => setOpen(null)} />
      ) : null}
    </div>
  );
}

/**
 * Edits a draft, so nothing reaches storage before "Simpan", and closing the sheet discards the
 * changes. A class price may be left empty, which is kept apart from zero: with a base price of
 * 35,000 and no price for a class, that field stays blank and shows the formatted 35,000 as its
 * placeholder. An empty class selection means the service is for all classes.
 */
function WashServiceSheet({ service, served, onClose }: { service: Product | null; served: readonly WashClass[]; onClose: () => void }) {
  // The initialiser runs once, at mount. A later change to the `service` prop would not reach the
  // draft, which protects what is being typed and is why the parent gives the sheet a key.
  const [d, setD] = useState<ServiceDraft>(() => serviceDraftOf(service));
  const [saving, setSaving] = useState(false);
  // Ties the value's type to the field, so `set('name', 5)` does not compile. Updating from the
  // previous draft lets several changes in a row build on one another instead of the last one
  // undoing the others.
  const set = <K extends keyof ServiceDraft>(key: K, value: ServiceDraft[K]) => setD((x) => ({ ...x, [key]: value }));
  const save = async () => {
    // Set before the write begins: it puts the button in its loading state and keeps the sheet
    // from being dismissed until the outcome is known.
    setSaving(true);
    // The draft is turned into its stored form only now, and the user id is read at the moment of
    // saving. The result serves as a success flag, so a failed save is expected to come back as a
    // falsy value, not as a rejection, which would skip the lines below.
    const ok = await attemptAction(() => saveWashService(serviceToSave(d), currentUserId()), 'Layanan tersimpan');
    // Runs for either outcome, so after a failed save the sheet can be corrected, retried or
    // dismissed.
    setSaving(false);
    // Closing unmounts the sheet and loses the draft, so it happens only once the service is
    // stored.
    if (ok) onClose();
  };
  return (
    <BottomSheet
      open
      onClose={onClose}
      dismissible={!saving}
      title={service ? 'Ubah Layanan' : 'Layanan Baru'}
      footer={
        <Button block size="lg" loading={saving} disabled={d.name.trim() === ''} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-cw-sheet">
        <TextField label="Nama layanan" placeholder="Cuci Steam + Vakum" value={d.name} onChange={(e) => set('name', e.target.value)} />
        <div className="dg-chipwrap" role="group" aria-label="Kategori">
          {WASH_SERVICE_CATEGORIES.map((c) => (
            <Chip key={c} selected={d.category === c} onClick={() => set('category', c)}>
              {WASH_CATEGORY_LABEL[c]}
            </Chip>
          ))}
        </div>
        <MoneyField label="Harga dasar" hint="Dipakai jenis kendaraan yang tidak diisi harganya" value={d.price} onChange={(v) => set('price', v)} />
        <h4 className="dg-cw-heading">Harga per jenis kendaraan</h4>
        {priceFieldClasses(d, served).map((cls) => (
          <MoneyField
            key={cls}
            nullable
            label={washClassLabel(cls)}
            placeholder={d.price > 0 ? formatNumber(d.price) : '0'}
            value={d.prices[cls] ?? null}
            onChange={(v) => setD((x) => withClassPrice(x, cls, v))}
          />
        ))}
        <h4 className="dg-cw-heading">Hanya untuk (kosong = semua jenis)</h4>
        <div className="dg-chipwrap" role="group" aria-label="Hanya untuk">
          {served.map((cls) => (
            <Chip key={cls} selected={d.classes.includes(cls)} onClick={() => setD((x) => withClassToggled(x, cls))}>
              {washClassLabel(cls)}
            </Chip>
          ))}
        </div>
        <IntegerField label="Lama (menit)" suffix="mnt" value={d.minutes} onChange={(v) => set('minutes', v)} />
        <MoneyField label="Modal bahan" value={d.cost} onChange={(v) => set('cost', v)} />
        <MoneyField label="Komisi tetap per kendaraan (opsional)" hint="Kosong = persen komisi pencuci" value={d.commission} onChange={(v) => set('commission', v)} />
        <label className="dg-cw-check">
          <input type="checkbox" checked={stampTicked(d)} onChange={(e) => set('stamp', e.target.checked)} />
          <span>Dihitung di kartu cuci (cuci ke-N gratis)</span>
        </label>
        <label className="dg-cw-check">
          <input type="checkbox" checked={d.isActive} onChange={(e) => set('isActive', e.target.checked)} />
          <span>Aktif (tampil saat kendaraan masuk)</span>
        </label>
      </div>
    </BottomSheet>
  );
}

/**
 * Works on a draft in the same way as the service sheet. `services` arrives already filtered to
 * active ones, so an inactive service has no chip here; if its id is already in the draft, tapping
 * other chips leaves it there.
 */
function WashPassProductSheet({ product, services, onClose }: { product: Product | null; services: readonly Product[]; onClose: () => void }) {
  // Built once per mount from the product, or from null for a new offer. `passDraftOf` and
  // `passToSave` are the two ends of the same form, so a field added to the draft has to be
  // handled by both.
  const [d, setD] = useState<PassDraft>(() => passDraftOf(product));
  const [saving, setSaving] = useState(false);
  const set = <K extends keyof PassDraft>(key: K, value: PassDraft[K]) => setD((x) => ({ ...x, [key]: value }));
  // Taps add or remove one service id, and the result is a new array, as React needs to notice the
  // change. With ["a", "b"] in the draft, tapping "b" leaves ["a"], while tapping "c" gives ["a",
  // "b", "c"]; a newly added id goes last.
  const toggle = (id: string) => set('serviceIds', d.serviceIds.includes(id) ? d.serviceIds.filter((s) => s !== id) : [...d.serviceIds, id]);
  // Follows the same order as saving a service: lock the sheet, write, unlock, then close on
  // success. An empty or blank name never gets this far, because the button is disabled for it.
  const save = async () => {
    setSaving(true);
    const ok = await attemptAction(() => saveWashPassProduct(passToSave(d), currentUserId()), 'Paket tersimpan');
    setSaving(false);
    // After a failure the sheet remains open with the draft intact, so the offer need not be
    // entered again.
    if (ok) onClose();
  };
  return (
    <BottomSheet
      open
      onClose={onClose}
      dismissible={!saving}
      title={product ? 'Ubah Paket' : 'Paket Baru'}
      footer={
        <Button block size="lg" loading={saving} disabled={d.name.trim() === ''} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-cw-sheet">
        <TextField label="Nama paket" placeholder="10× Cuci Mobil" value={d.name} onChange={(e) => set('name', e.target.value)} />
        <MoneyField label="Harga paket" value={d.price} onChange={(v) => set('price', v)} />
        <IntegerField label="Jumlah cuci" suffix="kali" value={d.count} onChange={(v) => set('count', v)} />
        <IntegerField label="Berlaku" suffix="hari" value={d.days} onChange={(v) => set('days', v)} />
        <h4 className="dg-cw-heading">Layanan yang termasuk</h4>
        <div className="dg-chipwrap" role="group" aria-label="Layanan yang termasuk">
          {services.map((s) => (
            <Chip key={s.id} selected={d.serviceIds.includes(s.id)} onClick={() => toggle(s.id)}>
              {s.name}
            </Chip>
          ))}
        </div>
        <label className="dg-cw-check">
          <input type="checkbox" checked={d.isActive} onChange={(e) => set('isActive', e.target.checked)} />
          <span>Aktif dijual</span>
        </label>
      </div>
    </BottomSheet>
  );
}
