// "Layanan & Harga": the laundry's price list grouped by kind; the owner edits it.
import { Clock, Layers, Plus, Settings } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { currentUserId, useRole } from '../../app/access/session';
import { formatMoney } from '../../app/format/numbers';
import { Badge, BottomSheet, Button, Card, Chip, ChipRow, EmptyState, IconButton, MoneyField, SectionHeader, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import type { Product } from '../../data/catalogue/product.types';
import { installDefaultLaundryServices, listLaundryServices, saveLaundryService } from './laundry-catalogue.repo';
import { LAUNDRY_SERVICE_KIND_LABEL, LAUNDRY_SERVICE_KINDS, LAUNDRY_SERVICE_UNITS, laundryServiceKind } from './laundry-pricing';
import { useLaundrySettings } from './LaundryKit';
import type { LaundryServiceKind } from './laundry.types';

/**
 * Shows the message of a thrown Error as it stands, so what the repo throws is read by the user. A
 * thrown value of another type, or an Error without text, gives the general sentence.
 */
export const errorText = (err: unknown) => (err instanceof Error && err.message ? err.message : 'Gagal menyimpan.');
/**
 * For display alone: the stored and compared unit stays 'm2', and other units pass through
 * unchanged.
 */
export const unitLabel = (unit: string) => (unit === 'm2' ? 'm²' : unit);

/**
 * 'all' is not a service kind, so code that needs a real kind has to replace it first, as the add
 * button does with 'kiloan'.
 */
type Filter = 'all' | LaundryServiceKind;
/**
 * Null means the sheet is closed. A null product means a new service, with `kind` as its
 * preselected kind; otherwise the product is being edited.
 */
type Editing = { product: Product | null; kind: LaundryServiceKind } | null;

/**
 * The price list comes from one live read and is grouped in memory, so changing the filter reads
 * nothing. Installing, adding and editing are offered to the owner; other roles get the same list
 * with its rows disabled.
 */
export default function LaundryServicesPage() {
  const navigate = useNavigate();
  const owner = useRole() === 'owner';
  const settings = useLaundrySettings();
  // Undefined while loading, as distinct from an empty list: the body stays blank in the first
  // case and offers the sample services in the second.
  const services = useLive(async () => listLaundryServices(), []);
  const [filter, setFilter] = useState<Filter>('all');
  const [editing, setEditing] = useState<Editing>(null);
  const [installing, setInstalling] = useState(false);

  // Creates the sample services and reports how many were added. The new rows arrive through the
  // live read above, so nothing is reloaded here.
  const install = async () => {
    setInstalling(true);
    try {
      const added = await installDefaultLaundryServices(currentUserId());
      toast.success(`${added} layanan dibuat`);
    } catch (err) {
      toast.error(errorText(err));
    } finally {
      // Runs after a failure too, so the button can be tapped again.
      setInstalling(false);
    }
  };

  const list = services ?? [];
  // Follows the fixed order of the kinds. Under 'all' a kind without services is dropped; a kind
  // chosen by its chip is kept even when empty, so its "Belum ada layanan" text can appear instead
  // of a blank page.
  const groups = LAUNDRY_SERVICE_KINDS.filter((k) => filter === 'all' || k.id === filter)
    .map((k) => ({ kind: k, rows: list.filter((p) => laundryServiceKind(p) === k.id) }))
    .filter((g) => g.rows.length > 0 || g.kind.id === filter);

  return (
    <div className="dg-page dg-lsvc" data-screen="laundry-services">
      <PageHeader
        back
        title="Layanan & Harga"
        subtitle={`${list.length} layanan`}
        actions={
          owner ? (
            <IconButton label="Pengaturan laundry" onClick={() => void navigate('/laundry/pengaturan')}>
              <Settings size={20} />
            </IconButton>
          ) : undefined
        }
      />
      <div className="dg-lpage__body">
        {services === undefined ? null : list.length === 0 ? (
          <EmptyState
            icon={<Layers size={32} />}
            title="Belum ada layanan"
            description="Buat 16 layanan contoh sekaligus, lalu sesuaikan harganya."
            action={
              owner ? (
                <Button loading={installing} disabled={installing} onClick={() => void install()}>
                  Buat Layanan Contoh
                </Button>
              ) : undefined
            }
          />
        ) : (
          <>
            <ChipRow className="dg-lpage__chips">
              <Chip selected={filter === 'all'} onClick={() => setFilter('all')}>
                Semua
              </Chip>
              {LAUNDRY_SERVICE_KINDS.map((k) => (
                <Chip key={k.id} selected={filter === k.id} onClick={() => setFilter(k.id)}>
                  {k.label}
                </Chip>
              ))}
            </ChipRow>
            {groups.map(({ kind, rows }) => (
              <section key={kind.id} className="dg-lpage__group" aria-label={kind.label}>
                <SectionHeader title={kind.label} action={`±${settings.hours[kind.id] ?? 0} jam`} />
                {rows.length === 0 ? (
                  <p className="dg-lpage__muted">{`Belum ada layanan ${kind.label.toLowerCase()}.`}</p>
                ) : (
                  <Card className="dg-lpage__rows">
                    {rows.map((p) => (
                      <ServiceRow key={p.id} product={p} kindHours={settings.hours[kind.id] ?? 0} owner={owner} onOpen={() => setEditing({ product: p, kind: kind.id })} />
                    ))}
                  </Card>
                )}
              </section>
            ))}
            {owner ? (
              <Card padded className="dg-lpage__plans">
                <strong>Paket member (Paket 10/20/30 kg)</strong>
                <span className="dg-lpage__muted">{settings.packages.map((p) => `${p.name} ${formatMoney(p.price)}`).join(' · ')}</span>
                <Button variant="outline" size="sm" onClick={() => void navigate('/laundry/pengaturan#paket')}>
                  Atur paket, biaya express & antar
                </Button>
              </Card>
            ) : null}
          </>
        )}
      </div>
      {owner ? (
        <button type="button" className="dg-fab" aria-label="Tambah layanan" onClick={() => setEditing({ product: null, kind: filter === 'all' ? 'kiloan' : filter })}>
          <Plus size={26} aria-hidden="true" />
        </button>
      ) : null}
      {editing ? <ServiceSheet key={editing.product?.id ?? 'new'} editing={editing} onClose={() => setEditing(null)} /> : null}
    </div>
  );
}

/**
 * One price line that opens the edit sheet. For other roles than owner the button is disabled, so
 * `onOpen` can't be reached from here.
 */
function ServiceRow({ product, kindHours, owner, onOpen }: { product: Product; kindHours: number; owner: boolean; onOpen: () => void }) {
  const own = product.laundry?.hours;
  // A service's own hours win when they are above 0; missing or 0 means it follows its kind. With
  // 48 for the kind, a service set to 6 shows 6 and one set to 0 shows 48.
  const hours = typeof own === 'number' && own > 0 ? own : kindHours;
  return (
    <button type="button" className="dg-lpage__row" disabled={!owner} onClick={onOpen}>
      <span className="dg-lpage__rowmain">
        <span className="dg-lpage__name">{product.name}</span>
        <span className="dg-lpage__muted">
          <Clock size={12} aria-hidden="true" /> {`±${hours} jam`}
          {product.isActive === 1 ? null : <Badge>Nonaktif</Badge>}
        </span>
      </span>
      <strong className="dg-num">{`${formatMoney(product.sellPrice)}/${unitLabel(product.unit)}`}</strong>
    </button>
  );
}

/**
 * Form for a new or an existing service. The fields are filled once, when the sheet mounts. The
 * page mounts it while something is being edited and keys it by product id, so another service
 * starts with fresh fields, and a live update of the list doesn't overwrite what is being typed.
 */
function ServiceSheet({ editing, onClose }: { editing: NonNullable<Editing>; onClose: () => void }) {
  const p = editing.product;
  // For an existing service the kind is worked out from the product itself; the passed kind
  // matters for a new one.
  const startKind = p ? laundryServiceKind(p) : editing.kind;
  const [name, setName] = useState(p?.name ?? '');
  const [kind, setKind] = useState<LaundryServiceKind>(startKind);
  // The stored unit comes first, then the usual unit of the starting kind, and 'kg' if that kind
  // isn't in the list.
  const [unit, setUnit] = useState(p?.unit ?? LAUNDRY_SERVICE_KINDS.find((k) => k.id === startKind)?.unit ?? 'kg');
  const [price, setPrice] = useState(p?.sellPrice ?? 0);
  // Kept as text so that the field can be empty, which means "follow the kind". Stored hours of 0
  // open as empty too, matching how the row reads them.
  const [hours, setHours] = useState(typeof p?.laundry?.hours === 'number' && p.laundry.hours > 0 ? String(p.laundry.hours) : '');
  // The product stores 1 for active; the form works with a boolean, and a new service starts
  // active.
  const [active, setActive] = useState(p ? p.isActive === 1 : true);
  const [busy, setBusy] = useState(false);

  // For a new service the unit moves along with the kind, replacing a unit picked before. An
  // existing service keeps its unit, because the price belongs to it: 6,000 per kilo would
  // otherwise silently become 6,000 per piece.
  const chooseKind = (k: LaundryServiceKind) => {
    setKind(k);
    if (!p) setUnit(LAUNDRY_SERVICE_KINDS.find((x) => x.id === k)?.unit ?? unit);
  };
  // The button that calls this is disabled while saving, with a blank name, or with a price that
  // isn't above 0, so none of that is checked again here.
  const save = async () => {
    // While busy the sheet can't be dismissed either, so the outcome is seen with the form still
    // open.
    setBusy(true);
    try {
      // A null id asks for a new service. An empty hours field is sent as null; the text "0" is
      // not empty, so it is sent as the number 0.
      await saveLaundryService({ id: p?.id ?? null, name, kind, unit, price, hours: hours ? Number(hours) : null, isActive: active }, currentUserId());
      toast.success('Layanan disimpan');
      // Reached only after a successful save; on an error the sheet stays open with what was
      // typed. It calls the page's `onClose` directly, as the sheet's own close handler does
      // nothing while busy.
      onClose();
    } catch (err) {
      toast.error(errorText(err));
    } finally {
      setBusy(false);
    }
  };
  return (
    <BottomSheet
      open
      onClose={() => (busy ? undefined : onClose())}
      dismissible={!busy}
      title={p ? 'Ubah Layanan' : 'Tambah Layanan'}
      footer={
        <Button block size="lg" loading={busy} disabled={busy || !name.trim() || !(price > 0)} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-lpage__form">
        <TextField label="Nama layanan" placeholder="mis. Cuci Kering Setrika" value={name} onChange={(e) => setName(e.target.value)} />
        <div role="group" aria-label="Jenis">
          <span className="dg-lpage__label">Jenis</span>
          <ChipRow>
            {LAUNDRY_SERVICE_KINDS.map((k) => (
              <Chip key={k.id} selected={kind === k.id} onClick={() => chooseKind(k.id)}>
                {LAUNDRY_SERVICE_KIND_LABEL[k.id]}
              </Chip>
            ))}
          </ChipRow>
        </div>
        <div role="group" aria-label="Harga per">
          <span className="dg-lpage__label">Harga per</span>
          <ChipRow>
            {LAUNDRY_SERVICE_UNITS.map((u) => (
              <Chip key={u} selected={unit === u} onClick={() => setUnit(u)}>
                {unitLabel(u)}
              </Chip>
            ))}
          </ChipRow>
        </div>
        <MoneyField label={`Harga / ${unitLabel(unit)}`} value={price} onChange={setPrice} />
        <TextField
          label="Estimasi (jam)"
          placeholder="ikut jenis"
          inputMode="numeric"
          value={hours}
          onChange={(e) => setHours(e.target.value.replace(/\D/g, ''))}
        />
        <label className="dg-lpage__check">
          <input type="checkbox" checked={active} onChange={(e) => setActive(e.target.checked)} />
          Aktif (muncul di Order Baru)
        </label>
      </div>
    </BottomSheet>
  );
}
