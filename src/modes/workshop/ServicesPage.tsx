// "Master Jasa Servis" / "Paket Servis": the workshop's services and periodic packages by
// category, with the owner's editor and the sample catalogue.
import { Package, Plus, Search, Wrench } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useSearchParams } from 'react-router';
import { currentUserId, useRole } from '../../app/access/session';
import { formatMoney, formatNumber, formatQty } from '../../app/format/numbers';
import { Button, cx, EmptyState, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import type { Product } from '../../data/catalogue/product.types';
import { storeDb } from '../../data/store/db';
import type { RecordId } from '../../data/values/id';
import { categoryLabel } from './LinePickerSheet';
import { ServiceEditorSheet } from './ServiceEditorSheet';
import { vehicleKindLabel } from './vehicle.rules';
import { minutesText } from './work-order.rules';
import { workshopInfo } from './workshop-catalogue';
import { seedWorkshopSamples, workshopServices } from './workshop-master.repo';
import { useWorkshopSettings } from './workshop-settings.hooks';
import './services-page.css';

type ServicesTab = 'jasa' | 'paket';

/**
 * Shows the message of a thrown Error as it stands; a thrown value of another kind, or an Error
 * with an empty message, reads "Gagal".
 */
const failure = (err: unknown) => toast.error(err instanceof Error && err.message ? err.message : 'Gagal');

export const SAMPLES_ADDED = (n: number) => `${n} jasa, paket & sparepart contoh ditambahkan`;
export const SAMPLES_EXIST = 'Contoh sudah ada';

/** Rows under their headings, in list order: one "Paket" group, or one per category label. */
export function groupServices(rows: readonly Product[], tab: ServicesTab): { label: string; rows: Product[] }[] {
  const groups: { label: string; rows: Product[] }[] = [];
  for (const p of rows) {
    const label = tab === 'paket' ? 'Paket' : categoryLabel(p);
    // Only the last group is compared, so rows with the same label must arrive next to each other.
    // Labels A, A, B give two groups, while A, B, A give three, two of them labelled A; the page
    // uses the label as its React key, so it relies on that order too.
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.rows.push(p);
    else groups.push({ label, rows: [p] });
  }
  return groups;
}

/**
 * Builds the grey line under a name from left to right, adding a part only when its value is set.
 * An inactive product without workshop info reads "estimasi - · nonaktif"; 7 warranty days add " ·
 * garansi 7 hari". The type of the kinds follows the label helper's own first parameter.
 */
export function serviceDetail(p: Product, kinds: Parameters<typeof vehicleKindLabel>[0]): string {
  const info = workshopInfo(p);
  // Missing or non-numeric minutes become 0, which falls to the "estimasi -" branch.
  const minutes = Number(info?.minutes) || 0;
  let text = minutes > 0 ? `±${minutesText(minutes)}` : 'estimasi -';
  if (info?.warrantyDays) text += ` · garansi ${info.warrantyDays} hari`;
  if (info?.vehicleKinds?.length) text += ` · ${info.vehicleKinds.map((k) => vehicleKindLabel(kinds, k)).join('/')}`;
  if (info?.intervalKm) text += ` · tiap ${formatNumber(info.intervalKm)} km`;
  if (!p.isActive) text += ' · nonaktif';
  return text;
}

export default function ServicesPage() {
  const [params, setParams] = useSearchParams();
  // The address holds the tab, so a reload or a link keeps it; a missing or unknown value falls
  // back to "jasa".
  const tab: ServicesTab = params.get('tab') === 'paket' ? 'paket' : 'jasa';
  // Decides whether the sample buttons, the add button and clickable rows are offered. Other roles
  // get the same list to read, and with none of those controls the editor sheet stays closed for
  // them.
  const owner = useRole() === 'owner';
  const settings = useWorkshopSettings();
  const [search, setSearch] = useState('');
  // Three states in one value: null is closed, a null product inside the object opens the sheet
  // for a new entry, and a product opens it for editing.
  const [editing, setEditing] = useState<{ product: Product | null } | null>(null);
  const [seeding, setSeeding] = useState(false);
  // Stays undefined until the first result arrives, which the render below keeps apart from an
  // empty list so that the empty state does not flash while loading.
  const all = useLive(() => workshopServices(true), []);

  // Compares two booleans: a package matches on "paket", and whatever is not a package, including
  // a product without workshop info, matches on "jasa".
  const ofTab = useMemo(() => (all ?? []).filter((p) => (workshopInfo(p)?.role === 'package') === (tab === 'paket')), [all, tab]);
  const text = search.trim().toLowerCase();
  // A search of only spaces is trimmed to nothing and shows the whole tab. Rows without a stored
  // lowercase name are lowered here, so matching ignores case either way.
  const shown = text ? ofTab.filter((p) => (p.nameLower ?? p.name.toLowerCase()).includes(text)) : ofTab;
  const groups = groupServices(shown, tab);

  const chooseTab = (next: ServicesTab) => {
    // Works on a copy so that other query parameters survive, and replaces the history entry so
    // that going back leaves the page instead of stepping through earlier tabs.
    const p = new URLSearchParams(params);
    p.set('tab', next);
    setParams(p, { replace: true });
  };
  const seed = async () => {
    // Two buttons can start this, the one above the list and the one in the empty state; both show
    // the same flag as loading.
    if (seeding) return;
    setSeeding(true);
    try {
      const n = await seedWorkshopSamples(currentUserId());
      // A count of 0 is still a success: the samples were there already, and the message says so.
      toast.success(n > 0 ? SAMPLES_ADDED(n) : SAMPLES_EXIST);
    } catch (err) {
      failure(err);
    } finally {
      // Runs after a failure too, otherwise both buttons would stay in their loading state.
      setSeeding(false);
    }
  };

  // The small sample button depends on products existing in either tab, while the empty state
  // depends on the rows shown. An empty tab, or a search without a match, can therefore display
  // both sample buttons to the owner.
  return (
    <div className="dg-page dg-wservices" data-screen="workshop-services">
      <PageHeader
        back
        title={tab === 'paket' ? 'Paket Servis' : 'Master Jasa Servis'}
        subtitle={`${shown.length} ${tab === 'paket' ? 'paket' : 'jasa'}`}
      />
      <div className="dg-wservices__body">
        <SegmentedOptions<ServicesTab>
          aria-label="Jenis"
          cols={2}
          value={tab}
          onChange={chooseTab}
          options={[
            ['jasa', 'Jasa Servis'],
            ['paket', 'Paket Berkala'],
          ]}
        />
        <TextField
          type="search"
          aria-label="Cari jasa"
          placeholder="Cari jasa"
          leading={<Search size={18} aria-hidden="true" />}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {owner && (all ?? []).length > 0 ? (
          <Button variant="text" loading={seeding} onClick={() => void seed()} className="dg-wservices__seed">
            Tambah contoh yang belum ada
          </Button>
        ) : null}
        {all === undefined ? null : shown.length === 0 ? (
          <EmptyState
            icon={tab === 'paket' ? <Package size={32} /> : <Wrench size={32} />}
            title={tab === 'paket' ? 'Belum ada paket servis' : 'Belum ada jasa servis'}
            description="Isi contoh (ganti oli, tune up, servis ringan/besar, rem, ban, AC, spooring…) lalu sesuaikan harganya."
            action={
              owner ? (
                <Button loading={seeding} onClick={() => void seed()}>
                  Isi Contoh
                </Button>
              ) : undefined
            }
          />
        ) : (
          groups.map((g) => (
            <section key={g.label} className="dg-wservices__group">
              <h2 className="dg-wservices__heading">{g.label}</h2>
              {g.rows.map((p) => (
                <ServiceRow key={p.id} product={p} detail={serviceDetail(p, settings.vehicleKinds)} onOpen={owner ? () => setEditing({ product: p }) : undefined} />
              ))}
            </section>
          ))
        )}
      </div>
      {owner ? (
        <button type="button" className="dg-fab" aria-label="Tambah jasa" onClick={() => setEditing({ product: null })}>
          <Plus size={26} aria-hidden="true" />
        </button>
      ) : null}
      <ServiceEditorSheet
        open={editing !== null}
        product={editing?.product ?? null}
        defaultRole={tab === 'paket' ? 'package' : 'service'}
        onClose={() => setEditing(null)}
      />
    </div>
  );
}

/**
 * Renders a real button only when there is something to open; without the handler the row is a
 * plain div, so it takes no keyboard focus and is not announced as clickable.
 */
function ServiceRow({ product: p, detail, onOpen }: { product: Product; detail: string; onOpen?: () => void }) {
  const isPackage = workshopInfo(p)?.role === 'package';
  const body = (
    <>
      <span className="dg-wservices__text">
        <span className="dg-wservices__name">{p.name}</span>
        <span className="dg-wservices__detail">{detail}</span>
        {isPackage ? <PackageContents product={p} /> : null}
      </span>
      <span className="dg-wservices__price dg-num">{formatMoney(p.sellPrice)}</span>
    </>
  );
  const className = cx('dg-wservices__row', !p.isActive && 'is-inactive');
  return onOpen ? (
    <button type="button" className={className} onClick={onOpen} data-service={p.name}>
      {body}
    </button>
  ) : (
    <div className={className} data-service={p.name}>
      {body}
    </div>
  );
}

/** "Isi: Oli Mesin ×1, Filter Oli ×1"; a name not loaded yet reads "…". */
export function PackageContents({ product }: { product: Product }) {
  const items = workshopInfo(product)?.items ?? [];
  const ids = items.map((i) => i.productId);
  // Reads the names live, so a renamed part shows its new name here. The id list is a new array on
  // each render, hence the joined string as dependency: it changes only when the ids or their
  // order do.
  const names = useLive(async () => {
    const rows = (await storeDb.products.bulkGet(ids)) as (Product | undefined)[];
    // A product id that is not found comes back as undefined and is dropped from the map, so a
    // deleted part also reads "…" with its quantity.
    return new Map<RecordId, string>(rows.flatMap((r) => (r ? [[r.id, r.name] as const] : [])));
  }, [ids.join('|')]);
  // Must stay below the live query: hooks have to run in the same order on each render, including
  // when the package has no items.
  if (items.length === 0) return null;
  return (
    <span className="dg-wservices__contents">
      {`Isi: ${items.map((i) => `${names?.get(i.productId) ?? '…'} ×${formatQty(i.qty)}`).join(', ')}`}
    </span>
  );
}
