// "Unit HP": the showcase of phone units by IMEI; the owner records and edits units,
// anyone sells one (with the customer's old phone in trade) through the cashier cart.
import { Plus, ShieldCheck, ShoppingCart, Smartphone, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useSearchParams } from 'react-router';
import { useRole } from '../../app/access/session';
import { formatDate } from '../../app/format/dates';
import { formatMoney } from '../../app/format/numbers';
import { attemptAction, Button, Chip, EmptyState, IconButton, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { now } from '../../data/values/clock';
import { ImeiCheckSheet } from './ImeiCheckSheet';
import { deviceUnitLabel, maskImei } from './phone-catalog';
import { deleteUnit, listUnits, unitDoubleSales, unitStock } from './phone-unit.repo';
import { UNIT_CONDITION_LABEL, UNIT_CONDITIONS, type UnitCondition, type UnitRow, type UnitState } from './phone-unit.types';
import { SellUnitSheet, UnitSheet } from './UnitSheets';
import './phone-screens.css';

/**
 * Tied to UnitState through Extract, so a state renamed there stops TABS from compiling. A pending
 * unit has no tab of its own.
 */
type UnitTab = Extract<UnitState, 'stock' | 'sold'> | 'all';
const TABS: readonly [UnitTab, string][] = [
  ['stock', 'Etalase'],
  ['sold', 'Terjual'],
  ['all', 'Semua'],
];
/**
 * A fixed 24 hours, so ages count elapsed spans rather than calendar dates.
 */
const DAY_MS = 86_400_000;

/**
 * Builds the two muted lines of a card from the row alone. The time comes in as a parameter, so
 * the same input gives the same text.
 */
export function unitCardLines(u: UnitRow, owner: boolean, at: number): [string, string] {
  // A condition without a label falls back to its stored value, so the line never reads
  // "undefined".
  let second = `IMEI ${maskImei(u.imei)} · ${UNIT_CONDITION_LABEL[u.condition] ?? u.condition}`;
  if (u.grade) second += ` · ${u.grade}`;
  if (u.source === 'tradein') second += ' · tukar tambah';
  let third: string;
  if (u.state === 'sold') {
    // The sale date is the first one present: the unit's own, then that of the linked sale, then
    // the last change to the row.
    third = `Terjual ${formatDate(u.soldAt ?? u.sale?.createdAt ?? u.updatedAt)}`;
    if (u.buyerName) third += ` · ${u.buyerName}`;
    if (u.warrantyUntil !== null) third += ` · garansi s.d. ${formatDate(u.warrantyUntil)}`;
  } else if (u.state === 'pending') {
    third = 'Tukar tambah belum dibayar';
  } else {
    // Whole days only: 36 hours after createdAt shows 1, and anything under 24 hours shows 0.
    // Math.max keeps a createdAt ahead of the device clock from giving a negative count.
    third = `${Math.max(0, Math.floor((at - u.createdAt) / DAY_MS))} hari di etalase`;
    // The cost price is added for the owner alone; a cashier's card must not reveal it.
    if (owner) third += ` · modal ${formatMoney(u.costPrice)}`;
  }
  return [second, third];
}

/**
 * One card, whose buttons follow the unit's state: stock can be sold, pending can be dropped, and
 * sold has no buttons.
 */
function UnitCard({ unit, owner, onSell, onEdit }: { unit: UnitRow; owner: boolean; onSell: () => void; onEdit: () => void }) {
  const [second, third] = unitCardLines(unit, owner, now());
  // A sold unit shows what was paid. The asking price steps in only when no sold price is
  // recorded; a recorded 0 stays 0 because ?? passes over null and undefined alone.
  const amount = unit.state === 'sold' ? (unit.soldPrice ?? unit.sellPrice) : unit.sellPrice;
  // Tapping a stock card sells it, for the owner too, who edits through the separate button. In
  // the other states the tap edits for the owner and is undefined for a cashier, which disables
  // the button.
  const tap = unit.state === 'stock' ? onSell : owner ? onEdit : undefined;
  return (
    <div className="dg-card dg-unitcard" data-unit={unit.imei}>
      <button type="button" className="dg-unitcard__top" onClick={tap} disabled={!tap}>
        <span className="dg-unitcard__main">
          <strong>{deviceUnitLabel(unit)}</strong>
          <span className="dg-phone__muted">{second}</span>
          <span className="dg-phone__muted">{third}</span>
        </span>
        <span className="dg-unitcard__amount dg-num">{formatMoney(amount)}</span>
      </button>
      {unit.state === 'stock' ? (
        <div className="dg-unitcard__buttons">
          <Button variant="money" size="sm" icon={<ShoppingCart />} onClick={onSell}>
            Jual
          </Button>
          {owner ? (
            <Button variant="outline" size="sm" onClick={onEdit}>
              Ubah
            </Button>
          ) : null}
        </div>
      ) : unit.state === 'pending' ? (
        <div className="dg-unitcard__buttons">
          <Button variant="outline" size="sm" icon={<Trash2 />} onClick={() => void attemptAction(() => deleteUnit(unit.id), 'Dihapus')}>
            Hapus (tidak jadi)
          </Button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The tab lives in the URL and survives a reload, while the search, the condition and the open
 * sheets are local state and do not.
 */
export default function UnitsPage() {
  const owner = useRole() === 'owner';
  const [params, setParams] = useSearchParams();
  const raw = params.get('tab');
  // A missing or unknown tab in the URL opens the showcase.
  const tab: UnitTab = raw === 'sold' || raw === 'all' ? raw : 'stock';
  const [search, setSearch] = useState('');
  const [condition, setCondition] = useState<UnitCondition | null>(null);
  // Three meanings: undefined keeps the sheet closed, null opens it for a new unit, and a row
  // opens it for editing. Closing must therefore set undefined, not null.
  const [editing, setEditing] = useState<UnitRow | null | undefined>(undefined);
  const [selling, setSelling] = useState<UnitRow | null>(null);
  const [checking, setChecking] = useState(false);
  // The dependency list has to name each filter the query reads. Until the first result units is
  // undefined and nothing is drawn, so the empty state does not flash while loading.
  const units = useLive(() => listUnits({ state: tab, query: search, condition }), [tab, search, condition]);
  // Takes no filters, so the subtitle's count and cost stay the same whichever tab or search is
  // active.
  const stock = useLive(() => unitStock(), []);
  // The last argument stands in until the first result, since the list below is mapped without a
  // check for undefined.
  const doubles = useLive(() => unitDoubleSales(), [], []);
  // Copies the present parameters so that others in the URL are kept. Replacing the history entry
  // lets Back leave the page instead of stepping through the tabs visited.
  const chooseTab = (id: UnitTab) => {
    const next = new URLSearchParams(params);
    next.set('tab', id);
    setParams(next, { replace: true });
  };
  const subtitle = stock ? `${stock.count} unit di etalase${owner ? ` · modal ${formatMoney(stock.costValue)}` : ''}` : undefined;
  // The sheet follows the live row, so a sale elsewhere is seen before paying.
  const sellingRow = selling ? (units?.find((u) => u.id === selling.id) ?? selling) : null;
  return (
    <div className="dg-page dg-units" data-screen="units">
      <PageHeader
        back
        title="Unit HP"
        subtitle={subtitle}
        actions={
          <IconButton label="Cek IMEI & garansi" onClick={() => setChecking(true)}>
            <ShieldCheck size={20} />
          </IconButton>
        }
      />
      <div className="dg-units__body">
        <div className="dg-units__tabs">
          {TABS.map(([id, label]) => (
            <Chip key={id} selected={id === tab} data-tab={id} onClick={() => chooseTab(id)}>
              {label}
            </Chip>
          ))}
        </div>
        <TextField type="search" aria-label="Cari unit" placeholder="Cari merek, tipe, IMEI, pembeli" value={search} onChange={(e) => setSearch(e.target.value)} />
        <div className="dg-units__chips">
          <Chip selected={condition === null} onClick={() => setCondition(null)}>
            Semua kondisi
          </Chip>
          {UNIT_CONDITIONS.map((c) => (
            <Chip key={c} selected={condition === c} onClick={() => setCondition(c)}>
              {UNIT_CONDITION_LABEL[c]}
            </Chip>
          ))}
        </div>
        {doubles.map((d) => (
          <p key={d.unit.id} className="dg-units__double" role="alert">
            {`${deviceUnitLabel(d.unit)} (${d.unit.imei}) tercatat terjual di ${d.saleCodes.length} struk: ${d.saleCodes.join(', ')}. Void salah satunya.`}
          </p>
        ))}
        {units === undefined ? null : units.length === 0 ? (
          tab === 'stock' ? (
            <EmptyState icon={<Smartphone size={32} />} title="Etalase kosong" description="Tekan + untuk menambah HP dengan IMEI-nya." />
          ) : (
            <EmptyState icon={<Smartphone size={32} />} title="Tidak ada unit" />
          )
        ) : (
          units.map((u) => <UnitCard key={u.id} unit={u} owner={owner} onSell={() => setSelling(u)} onEdit={() => setEditing(u)} />)
        )}
      </div>
      {owner ? (
        <button type="button" className="dg-fab" aria-label="Tambah unit" onClick={() => setEditing(null)}>
          <Plus size={26} aria-hidden="true" />
        </button>
      ) : null}
      {owner ? <UnitSheet unit={editing} onClose={() => setEditing(undefined)} /> : null}
      <SellUnitSheet unit={sellingRow} onClose={() => setSelling(null)} />
      <ImeiCheckSheet open={checking} onClose={() => setChecking(false)} />
    </div>
  );
}
