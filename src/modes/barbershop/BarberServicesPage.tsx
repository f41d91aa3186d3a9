// "Layanan & Harga": the barbershop's services, packages and hair products; the owner
// edits services and packages in a sheet, hair products in the general product form.
import { Boxes, Plus, Scissors, Search } from 'lucide-react';
import { useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { currentUserId, useRole } from '../../app/access/session';
import { formatMoney, formatQty } from '../../app/format/numbers';
import { BottomSheet, Button, Chip, cx, EmptyState, IntegerField, MoneyField, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import type { Product } from '../../data/catalogue/product.types';
import { attemptAction } from './actions';
import { listBarberServices, saveBarberService, searchBarberProducts } from './barber-staff.repo';
import { chooseServiceCategory, levelPriceLine, SERVICE_FORM_CATEGORIES, serviceDetailLine, serviceDraftOf, serviceToSave, stampCardOn, type ServiceDraft } from './barber-services';
import { useBarbershopSettings } from './bits';
import './style-screens.css';

type Tab = 'layanan' | 'paket' | 'produk';
/**
 * One shared empty array stands in both for services that have not loaded and for the product
 * query on the other two tabs, so neither case builds a new array on each render.
 */
const NO_PRODUCTS: Product[] = [];
/**
 * A row with no barber data, or with any role other than 'package', counts as a plain service, so
 * it lands under Layanan rather than disappearing from both tabs.
 */
const isPackage = (p: Product) => (p.barber as { role?: string } | null)?.role === 'package';

/**
 * The tab lives in the URL and the rest of the screen follows from it. Services and packages come
 * from one live list that is split and searched during render, while hair products are searched by
 * the repo. Pressing a service card or an add button fills `open`, which mounts the sheet; product
 * cards and the product add button navigate to other routes instead.
 */
export default function BarberServicesPage() {
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  const asked = params.get('tab');
  // A missing or unknown value falls back to services: `?tab=produk` opens the products,
  // `?tab=abc` opens Layanan.
  const tab: Tab = asked === 'paket' || asked === 'produk' ? asked : 'layanan';
  // For other roles the service cards are disabled and the add buttons are left out. Product cards
  // stay pressable for every role.
  const owner = useRole() === 'owner';
  const settings = useBarbershopSettings();
  const [search, setSearch] = useState('');
  // Null means the sheet is closed. An object with `product: null` means it is open for a new
  // entry, so test `open` itself and not `open.product`.
  const [open, setOpen] = useState<{ product: Product | null; asPackage: boolean } | null>(null);
  // The dependency list is empty because neither the tab nor the search text changes this query;
  // both are applied in `shown`. The result is undefined until the first load, and the page then
  // draws nothing instead of flashing the empty state.
  const services = useLive(() => listBarberServices(true), []);
  // Both values are dependencies, so the search runs again on each keystroke while the products
  // tab is open. On the other tabs the constant is returned and no search is made.
  const goods = useLive(() => (tab === 'produk' ? searchBarberProducts(search, true) : NO_PRODUCTS), [tab, search]);

  const chooseTab = (next: Tab) => {
    // Working on a copy keeps any other query parameters in the address and leaves the router's
    // own object unchanged.
    const p = new URLSearchParams(params);
    p.set('tab', next);
    // Replacing the history entry means Back leaves the page instead of stepping through every tab
    // that was pressed.
    setParams(p, { replace: true });
  };
  // Lower-cased to match `nameLower`. An empty search becomes '', which every name includes, so
  // nothing is filtered out.
  const q = search.trim().toLowerCase();
  // Both sides are booleans and must agree: on 'paket' the left side is true and packages stay, on
  // 'layanan' it is false and the rest stay. On 'produk' the list is still computed but not drawn.
  const shown = (services ?? NO_PRODUCTS).filter((p) => (tab === 'paket') === isPackage(p) && p.nameLower.includes(q));
  const levels = levelPriceLine(settings);
  // The buttons that call this are drawn on the services and packages tabs, so anything that is
  // not 'paket' means a new service.
  const addNew = () => setOpen({ product: null, asPackage: tab === 'paket' });

  // The sheet's key is the product id, or 'new'. The sheet reads its props into state once on
  // mount, so a different key is what makes it start over with another product's values.
  return (
    <div className="dg-page dg-bbsv" data-screen="barber-services">
      <PageHeader back title="Layanan & Harga" subtitle="Layanan, paket & produk rambut" />
      <div className="dg-bbst__body">
        <SegmentedOptions
          cols={3}
          value={tab}
          options={[
            ['layanan', 'Layanan'],
            ['paket', 'Paket'],
            ['produk', 'Produk'],
          ]}
          onChange={chooseTab}
          aria-label="Tab layanan"
        />
        <TextField type="search" aria-label="Cari" leading={<Search size={16} />} placeholder="Cari" value={search} onChange={(e) => setSearch(e.target.value)} />

        {tab !== 'produk' ? (
          <>
            {levels ? <p className="dg-bb-muted">{levels}</p> : null}
            {services === undefined ? null : shown.length === 0 ? (
              <EmptyState
                icon={<Scissors size={32} />}
                title={tab === 'paket' ? 'Belum ada paket' : 'Belum ada layanan'}
                description="Contoh: Potong Rambut, Cukur Jenggot, Creambath, Semir. Atau pasang contoh dari Profil Toko."
                action={owner ? <Button onClick={addNew}>Tambah</Button> : undefined}
              />
            ) : (
              <ul className="dg-bbsv__list">
                {shown.map((p) => (
                  <li key={p.id}>
                    <button
                      type="button"
                      className={cx('dg-bbsv__card', p.isActive !== 1 && 'is-inactive')}
                      disabled={!owner}
                      data-product={p.id}
                      onClick={() => setOpen({ product: p, asPackage: isPackage(p) })}
                    >
                      <span className="dg-bbsv__text">
                        <strong>{p.name}</strong>
                        <small>{serviceDetailLine(p, settings)}</small>
                      </span>
                      <strong className="dg-num">{formatMoney(p.sellPrice)}</strong>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </>
        ) : (
          <>
            {owner ? (
              <Button block variant="outline" icon={<Plus size={16} />} onClick={() => void navigate('/produk/baru')}>
                Tambah Produk Rambut
              </Button>
            ) : null}
            {goods === undefined ? null : goods.length === 0 ? (
              <EmptyState icon={<Boxes size={32} />} title="Belum ada produk" description="Pomade, clay, hair tonic, beard oil — dijual dengan stok seperti barang biasa." />
            ) : (
              <ul className="dg-bbsv__list">
                {goods.map((p) => (
                  <li key={p.id}>
                    <button type="button" className={cx('dg-bbsv__card', p.isActive !== 1 && 'is-inactive')} onClick={() => void navigate(`/produk/${p.id}`)}>
                      <span className="dg-bbsv__text">
                        <strong>{p.name}</strong>
                        <small>
                          Stok {formatQty(p.stock, p.unit)}
                          {p.isLowStock === 1 ? <b className="dg-bbsv__low"> · menipis</b> : null}
                        </small>
                      </span>
                      <strong className="dg-num">{formatMoney(p.sellPrice)}</strong>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </>
        )}
      </div>
      {owner && tab !== 'produk' ? (
        <button type="button" className="dg-fab" aria-label="Tambah layanan" onClick={addNew}>
          <Plus size={26} aria-hidden="true" />
        </button>
      ) : null}
      {open ? <BarberServiceSheet key={open.product?.id ?? 'new'} product={open.product} asPackage={open.asPackage} onClose={() => setOpen(null)} /> : null}
    </div>
  );
}

/**
 * A null product makes the sheet a form for a new entry. `onClose` is called both when the sheet
 * is dismissed and after a successful save, so the caller can't tell the two apart.
 */
export interface BarberServiceSheetProps {
  product: Product | null;
  asPackage: boolean;
  onClose: () => void;
}

/**
 * Holds a draft that is separate from the stored product: the fields change the draft, and nothing
 * is written until Simpan.
 */
export function BarberServiceSheet({ product, asPackage, onClose }: BarberServiceSheetProps) {
  const settings = useBarbershopSettings();
  // The initialiser runs on mount alone, so a live update of the product does not overwrite what
  // is being typed. The caller must therefore remount the sheet, by its key, to show another
  // product.
  const [d, setD] = useState<ServiceDraft>(() => serviceDraftOf(product, asPackage));
  const [saving, setSaving] = useState(false);
  // Builds on the latest draft rather than the rendered one, so two changes before the next render
  // are both kept. The type parameter ties each value to its own field.
  const set = <K extends keyof ServiceDraft>(key: K, value: ServiceDraft[K]) => setD((x) => ({ ...x, [key]: value }));
  // Taken from the draft and not from `asPackage`, so switching the Jenis control changes the
  // placeholder and hides the categories at once. The category already in the draft is left as it
  // was.
  const pkg = d.role === 'package';

  const save = async () => {
    setSaving(true);
    // The draft is converted inside the action, at the moment of saving, and the user id is read
    // then too.
    const ok = await attemptAction(() => saveBarberService(serviceToSave(d), currentUserId()), 'Layanan disimpan');
    setSaving(false);
    // When the save does not succeed the sheet stays open with the draft intact, so the user can
    // correct it and press Simpan again.
    if (ok) onClose();
  };

  // Category chips go through `chooseServiceCategory`, which takes the whole draft and returns the
  // next one, instead of `set`. The commission hint divides the stored rate by 100: 4000 is shown
  // as 40%.
  return (
    <BottomSheet
      open
      onClose={onClose}
      title={product ? `Ubah ${product.name}` : 'Layanan Baru'}
      footer={
        <Button block size="lg" loading={saving} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-bbsv__sheet">
        <SegmentedOptions
          cols={2}
          value={d.role}
          options={[
            ['service', 'Layanan'],
            ['package', 'Paket'],
          ]}
          onChange={(v) => set('role', v as ServiceDraft['role'])}
          aria-label="Jenis"
        />
        <TextField label="Nama" required placeholder={pkg ? 'Paket Komplit (Potong + Keramas)' : 'Potong Rambut'} value={d.name} onChange={(e) => set('name', e.target.value)} />
        {!pkg ? (
          <>
            <p className="dg-bb-label">Kategori</p>
            <div className="dg-bbst__chips" role="group" aria-label="Kategori">
              {SERVICE_FORM_CATEGORIES.map((c) => (
                <Chip key={c.id} selected={d.category === c.id} onClick={() => setD((x) => chooseServiceCategory(x, c.id))}>
                  {c.label}
                </Chip>
              ))}
            </div>
          </>
        ) : null}
        <MoneyField label="Harga" value={d.price} onChange={(v) => set('price', v)} />
        <MoneyField label="Modal bahan" hint="Semir, bleaching. Biasanya 0." value={d.cost} onChange={(v) => set('cost', v)} />
        <IntegerField label="Lama" suffix="mnt" value={d.minutes} onChange={(v) => set('minutes', v)} />
        <MoneyField label="Komisi tetap" hint={`Kosong = ${settings.commissionRate / 100}% dari harga`} value={d.commission} onChange={(v) => set('commission', v)} />
        <label className="dg-bb-check">
          <input type="checkbox" checked={d.levelPricing} onChange={(e) => set('levelPricing', e.target.checked)} />
          <span>
            Ikut tingkat barber
            <small className="dg-bbsv__sub">
              Senior +{formatMoney(settings.levelSurcharge.senior)}, Master +{formatMoney(settings.levelSurcharge.master)}
            </small>
          </span>
        </label>
        <label className="dg-bb-check">
          <input type="checkbox" checked={d.stamp} onChange={(e) => set('stamp', e.target.checked)} />
          <span>
            Dihitung kartu stempel
            <small className="dg-bbsv__sub">{stampCardOn(settings) ? `Potong ke-${settings.stampEvery} gratis` : 'Kartu stempel sedang mati (Pengaturan)'}</small>
          </span>
        </label>
        <label className="dg-bb-check">
          <input type="checkbox" checked={d.isActive} onChange={(e) => set('isActive', e.target.checked)} />
          Aktif
        </label>
      </div>
    </BottomSheet>
  );
}
