// "Bahan Laundry": detergent, fragrance, bags and hangers with their stock and 30 days of usage.
import { Package, Plus } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { currentUserId, useRole } from '../../app/access/session';
import { formatDateTime } from '../../app/format/dates';
import { formatMoney, formatQty } from '../../app/format/numbers';
import { BottomSheet, Button, Card, Chip, ChipRow, cx, EmptyState, MoneyField, SectionHeader, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { toast } from '../../app/toast';
import { now } from '../../data/values/clock';
import { addDays, startOfDay } from '../../data/values/dates';
import type { Product } from '../../data/catalogue/product.types';
import {
  installDefaultLaundrySupplies,
  LAUNDRY_SUPPLY_KIND_LABEL,
  LAUNDRY_SUPPLY_KINDS,
  listLaundrySupplies,
  listSupplyUsage,
  recordSupplyUsage,
  saveLaundrySupply,
} from './laundry-catalogue.repo';
import { DecimalStepper } from './LaundryKit';
import { errorText } from './LaundryServicesPage';
import { parseDecimal } from './laundry.utils';

const USAGE_SHOWN = 60;

export const isLowSupply = (p: Pick<Product, 'stock' | 'minStock'>) => p.stock <= p.minStock;

/** Stock against three times the minimum, never under 3 % so an empty bar still shows; full with no minimum. */
export function supplyBarPercent(p: Pick<Product, 'stock' | 'minStock'>): number {
  if (!(p.minStock > 0)) return 100;
  return Math.min(100, Math.max(3, (p.stock / (3 * p.minStock)) * 100));
}

export default function LaundrySuppliesPage() {
  const navigate = useNavigate();
  const owner = useRole() === 'owner';
  const [from] = useState(() => startOfDay(addDays(now(), -29)));
  const supplies = useLive(async () => listLaundrySupplies(), []);
  const usage = useLive(async () => listSupplyUsage(from, now() + 60_000), [from], []);
  const [editing, setEditing] = useState<Product | 'new' | null>(null);
  const [using, setUsing] = useState(false);
  const [installing, setInstalling] = useState(false);

  const list = supplies ?? [];
  const low = list.filter(isLowSupply);
  const value = list.reduce((sum, p) => sum + Math.round(p.stock * p.costPrice), 0);
  const install = async () => {
    setInstalling(true);
    try {
      toast.success(`${await installDefaultLaundrySupplies(currentUserId())} bahan dibuat`);
    } catch (err) {
      toast.error(errorText(err));
    } finally {
      setInstalling(false);
    }
  };

  return (
    <div className="dg-page dg-lsup" data-screen="laundry-supplies">
      <PageHeader back title="Bahan Laundry" subtitle={`${list.length} bahan` + (low.length > 0 ? ` · ${low.length} menipis` : '')} />
      <div className="dg-lpage__body">
        {supplies === undefined ? null : list.length === 0 ? (
          <EmptyState
            icon={<Package size={32} />}
            title="Belum ada bahan"
            description="Catat deterjen, pewangi, pelembut, pemutih, plastik, dan hanger supaya stoknya terpantau."
            action={
              owner ? (
                <Button loading={installing} disabled={installing} onClick={() => void install()}>
                  Buat Bahan Contoh
                </Button>
              ) : undefined
            }
          />
        ) : (
          <>
            {low.length > 0 ? (
              <div className="dg-lpage__banner" role="status">
                {`Stok menipis: ${low.map((p) => `${p.name} (${formatQty(p.stock)} ${p.unit})`).join(', ')}`}
              </div>
            ) : null}
            <div className="dg-lpage__actions">
              <Button onClick={() => setUsing(true)}>Catat Pemakaian</Button>
              {owner ? (
                <Button variant="outline" onClick={() => void navigate('/pembelian/baru')}>
                  Pembelian Bahan
                </Button>
              ) : (
                <Button variant="outline" onClick={() => void navigate('/stok/in')}>
                  Bahan Masuk
                </Button>
              )}
            </div>
            <section className="dg-lpage__group">
              <SectionHeader title="Stok bahan" action={owner ? `Nilai ${formatMoney(value)}` : undefined} />
              <Card className="dg-lpage__rows">
                {list.map((p) => (
                  <SupplyRow key={p.id} product={p} owner={owner} onOpen={() => setEditing(p)} />
                ))}
              </Card>
            </section>
            <section className="dg-lpage__group">
              <SectionHeader title="Pemakaian 30 hari" />
              <Card padded>
                {usage.length === 0 ? (
                  <p className="dg-lpage__muted">Belum ada pemakaian tercatat.</p>
                ) : (
                  usage.slice(0, USAGE_SHOWN).map((m) => (
                    <div key={m.id} className="dg-lpage__usage">
                      <span className="dg-lpage__rowmain">
                        <span className="dg-lpage__name">{m.product?.name ?? '-'}</span>
                        <span className="dg-lpage__muted">{formatDateTime(m.createdAt) + (m.note ? ` · ${m.note}` : '')}</span>
                      </span>
                      <strong className="dg-num">{`${formatQty(Math.abs(m.qtyChange))} ${m.product?.unit ?? ''}`}</strong>
                    </div>
                  ))
                )}
              </Card>
            </section>
          </>
        )}
      </div>
      {owner && list.length > 0 ? (
        <button type="button" className="dg-fab" aria-label="Tambah bahan" onClick={() => setEditing('new')}>
          <Plus size={26} aria-hidden="true" />
        </button>
      ) : null}
      {editing ? <SupplySheet key={editing === 'new' ? 'new' : editing.id} product={editing === 'new' ? null : editing} onClose={() => setEditing(null)} /> : null}
      {using ? <UsageSheet supplies={list} onClose={() => setUsing(false)} /> : null}
    </div>
  );
}

function SupplyRow({ product: p, owner, onOpen }: { product: Product; owner: boolean; onOpen: () => void }) {
  const low = isLowSupply(p);
  const kind = LAUNDRY_SUPPLY_KIND_LABEL[String(p.laundry?.supply ?? '')] ?? 'Lainnya';
  return (
    <button type="button" className="dg-lpage__row" disabled={!owner} onClick={onOpen}>
      <span className="dg-lpage__rowmain">
        <span className="dg-lpage__name">{p.name}</span>
        <span className="dg-lpage__muted">{`${kind} · min. ${formatQty(p.minStock)} ${p.unit}`}</span>
        <span className={cx('dg-lpage__bar', low && 'is-low')} aria-hidden="true">
          <span style={{ width: `${supplyBarPercent(p)}%` }} />
        </span>
      </span>
      <strong className={cx('dg-num', low && 'dg-lpage__low')}>{`${formatQty(p.stock)} ${p.unit}`}</strong>
    </button>
  );
}

const decimalOrZero = (text: string) => {
  const n = parseDecimal(text);
  return Number.isFinite(n) ? n : 0;
};

function SupplySheet({ product: p, onClose }: { product: Product | null; onClose: () => void }) {
  const [supply, setSupply] = useState(String(p?.laundry?.supply ?? 'deterjen'));
  const [name, setName] = useState(p?.name ?? '');
  const [unit, setUnit] = useState(p?.unit ?? 'liter');
  const [cost, setCost] = useState(p?.costPrice ?? 0);
  const [min, setMin] = useState(p ? String(p.minStock).replace('.', ',') : '');
  const [stock, setStock] = useState('');
  const [busy, setBusy] = useState(false);

  const chooseKind = (id: string) => {
    setSupply(id);
    if (p) return;
    const kind = LAUNDRY_SUPPLY_KINDS.find((k) => k.id === id);
    if (kind) setUnit(kind.unit);
    if (kind && !name.trim()) setName(kind.label);
  };
  const save = async () => {
    setBusy(true);
    try {
      await saveLaundrySupply(
        { id: p?.id ?? null, name, supply, unit, costPrice: cost, minStock: decimalOrZero(min), stock: p ? null : decimalOrZero(stock) },
        currentUserId(),
      );
      toast.success('Bahan disimpan');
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
      title={p ? 'Ubah Bahan' : 'Tambah Bahan'}
      footer={
        <Button block size="lg" loading={busy} disabled={busy || !name.trim() || !unit.trim()} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-lpage__form">
        <ChipRow>
          {LAUNDRY_SUPPLY_KINDS.map((k) => (
            <Chip key={k.id} selected={supply === k.id} onClick={() => chooseKind(k.id)}>
              {k.label}
            </Chip>
          ))}
        </ChipRow>
        <TextField label="Nama bahan" value={name} onChange={(e) => setName(e.target.value)} />
        <TextField label="Satuan" placeholder="liter / kg / pcs" value={unit} onChange={(e) => setUnit(e.target.value)} />
        <MoneyField label={`Harga beli / ${unit.trim() || 'satuan'}`} value={cost} onChange={setCost} />
        <TextField label="Stok minimum" inputMode="decimal" value={min} onChange={(e) => setMin(e.target.value)} />
        {p ? (
          <p className="dg-lpage__muted">Stok berubah lewat Pembelian, Bahan Masuk, Pemakaian, atau Stok Opname — tidak diubah di sini.</p>
        ) : (
          <TextField label="Stok awal" inputMode="decimal" value={stock} onChange={(e) => setStock(e.target.value)} />
        )}
      </div>
    </BottomSheet>
  );
}

function UsageSheet({ supplies, onClose }: { supplies: readonly Product[]; onClose: () => void }) {
  const [qty, setQty] = useState<Record<string, string>>({});
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const save = async () => {
    setBusy(true);
    try {
      const lines = supplies.map((p) => ({ productId: p.id, qty: decimalOrZero(qty[p.id] ?? '') }));
      toast.success(`${await recordSupplyUsage(lines, note, currentUserId())} bahan tercatat`);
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
      title="Catat Pemakaian Bahan"
      footer={
        <Button block size="lg" loading={busy} disabled={busy} onClick={() => void save()}>
          Simpan Pemakaian
        </Button>
      }
    >
      <div className="dg-lpage__form">
        {supplies.map((p) => (
          <div key={p.id} className="dg-lpage__usage">
            <span className="dg-lpage__rowmain">
              <span className="dg-lpage__name">{p.name}</span>
              <span className="dg-lpage__muted">{`stok ${formatQty(p.stock)} ${p.unit}`}</span>
            </span>
            <DecimalStepper
              label={`Pemakaian ${p.name}`}
              value={qty[p.id] ?? ''}
              onChange={(t) => setQty((q) => ({ ...q, [p.id]: t }))}
              step={p.unit === 'pcs' ? 1 : 0.5}
              unit={p.unit}
            />
          </div>
        ))}
        <TextField label="Keterangan" placeholder="mis. pemakaian hari ini" value={note} onChange={(e) => setNote(e.target.value)} />
      </div>
    </BottomSheet>
  );
}
