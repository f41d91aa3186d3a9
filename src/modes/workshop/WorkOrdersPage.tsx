// "Manajemen Servis": the work orders of one tab, with live counts, a search and the way
// to the intake screen.
import { Car, Plus, Tv, Wrench } from 'lucide-react';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { Button, Chip, cx, EmptyState, IconButton, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { useDrawnCount } from './drawn-count';
import { WoCard } from './WoCard';
import { listWorkOrders, type WorkOrderTab } from './work-order-list.repo';
import { workOrderCounts } from './work-order.repo';
import { EMPTY_WO_COUNTS, WO_STATUS_LABEL, type WorkOrderCounts, type WorkOrderView } from './work-order.types';
import './workshop-screens.css';

interface TabDef {
  id: WorkOrderTab;
  label: string;
  /**
   * Names the counter shown on the chip. A tab without it never shows a number.
   */
  count?: keyof WorkOrderCounts;
}

/**
 * These ids serve three uses at once: tab id, key of the status labels and key of the counts. `as
 * const` keeps them as literal types so that all three are checked. Their order is the order of
 * the chips.
 */
const STATUS_TABS_COUNTED = ['new', 'inspection', 'diagnosis', 'approval', 'parts', 'working', 'qc', 'ready'] as const;

export const WORK_ORDER_TABS: readonly TabDef[] = [
  { id: 'onsite', label: 'Di Bengkel', count: 'onsite' },
  { id: 'all', label: 'Semua' },
  { id: 'waiting', label: 'Menunggu', count: 'waiting' },
  { id: 'service', label: 'Diservis', count: 'service' },
  { id: 'late', label: 'Terlambat', count: 'late' },
  { id: 'unpaid', label: 'Belum Bayar' },
  ...STATUS_TABS_COUNTED.map((s) => ({ id: s, label: WO_STATUS_LABEL[s], count: s })),
  { id: 'delivered', label: WO_STATUS_LABEL.delivered },
  { id: 'cancelled', label: WO_STATUS_LABEL.cancelled },
];

export function workOrdersSubtitle(c: WorkOrderCounts): string {
  const base = `${c.onsite} di bengkel · ${c.ready} siap diambil`;
  return c.late > 0 ? `${base} · ${c.late} terlambat` : base;
}

export default function WorkOrdersPage() {
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  // The cast checks nothing, so any text in the address reaches listWorkOrders as a tab. A missing
  // or empty parameter means the on-site tab.
  const tab = (params.get('tab') || 'onsite') as WorkOrderTab;
  // Undefined for an unknown tab; then no chip is selected and the empty state uses its fallback
  // label.
  const current = WORK_ORDER_TABS.find((t) => t.id === tab);
  const [search, setSearch] = useState('');
  // the cards' read goes first: the counts walk more index rows and would hold it up
  const orders = useLive(() => listWorkOrders(tab, search), [tab, search]);
  // The empty constant stands in until the first counts arrive, and countsLoaded compares against
  // it by identity. A copy passed here would make the counts look loaded from the start.
  const counts = useLive(() => workOrderCounts(), [], EMPTY_WO_COUNTS);
  // Limits how many cards are drawn from the loaded list, counting zero while it is still
  // undefined. The tab is passed along but the search is not.
  const drawn = useDrawnCount(orders?.length ?? 0, tab);
  const rowRef = useRef<HTMLDivElement | null>(null);

  // The chosen chip sits in the middle of the row, also when the page opens on a later tab;
  // the first counts widen the chips, so it is centred again once they arrive.
  const countsLoaded = counts !== EMPTY_WO_COUNTS;
  // Runs before the browser paints, so the row is not first seen at the wrong position.
  useLayoutEffect(() => {
    const row = rowRef.current;
    const chip = row?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!row || !chip) return;
    // With a chip 600 px into the row and 100 px wide in a row 400 px wide, this gives 600 - 150 =
    // 450. A chip near the start gives a negative number, which is raised to 0 below. Subtracting
    // the row's own offset needs both elements to share an offset parent.
    const left = chip.offsetLeft - row.offsetLeft - (row.clientWidth - chip.offsetWidth) / 2;
    // Elements in jsdom have no scrollTo, so the position is assigned directly there.
    if (typeof row.scrollTo === 'function') row.scrollTo({ left: Math.max(0, left) });
    else row.scrollLeft = Math.max(0, left);
  }, [tab, countsLoaded]);

  const open = useCallback((o: WorkOrderView) => void navigate(`/bengkel/servis/${o.id}`), [navigate]);
  const chooseTab = (id: WorkOrderTab) => {
    // Works on a copy, so other parameters in the address are kept and the current ones are not
    // changed in place.
    const next = new URLSearchParams(params);
    next.set('tab', id);
    // Replacing the entry keeps tab changes out of the history, so one step back leaves the list.
    setParams(next, { replace: true });
  };
  // A search of spaces alone counts as none, so an empty list then shows the tab's own message.
  const searching = search.trim() !== '';

  return (
    <div className="dg-page dg-wolist" data-screen="work-orders">
      <PageHeader
        back
        title="Manajemen Servis"
        subtitle={workOrdersSubtitle(counts)}
        actions={
          <IconButton label="Layar antrian TV" onClick={() => void navigate('/bengkel/layar')}>
            <Tv size={20} />
          </IconButton>
        }
      />
      <div className="dg-wolist__body">
        <div className="dg-chiprow dg-wolist__tabs" ref={rowRef}>
          {WORK_ORDER_TABS.map((t) => {
            // Zero covers both a tab without a counter and a counter at zero; either way the chip
            // gets no number and no alert colour.
            const n = t.count ? counts[t.count] : 0;
            const selected = t.id === tab;
            return (
              <Chip
                key={t.id}
                selected={selected}
                count={n > 0 ? n : undefined}
                className={cx(t.id === 'late' && !selected && n > 0 && 'dg-wolist__chip--alert')}
                data-tab={t.id}
                onClick={() => chooseTab(t.id)}
              >
                {t.label}
              </Chip>
            );
          })}
        </div>
        <TextField
          type="search"
          aria-label="Cari servis"
          placeholder="Cari nopol, SPK, nama, HP, antrian"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {orders === undefined ? null : orders.length === 0 ? (
          <EmptyState
            icon={<Wrench size={32} />}
            title={searching ? 'Tidak ditemukan' : `Tidak ada servis di "${current?.label ?? 'Servis'}"`}
            description={!searching && tab === 'onsite' ? 'Kendaraan yang diterima muncul di sini sampai diserahkan.' : undefined}
            action={
              !searching && tab === 'onsite' ? (
                <Button icon={<Car size={18} />} onClick={() => void navigate('/bengkel/terima')}>
                  Terima Kendaraan
                </Button>
              ) : undefined
            }
          />
        ) : (
          <div className="dg-wolist__cards">
            {orders.slice(0, drawn).map((o) => (
              <WoCard key={o.id} order={o} onOpen={open} />
            ))}
          </div>
        )}
      </div>
      <button type="button" className="dg-fab" aria-label="Terima kendaraan" onClick={() => void navigate('/bengkel/terima')}>
        <Plus size={26} aria-hidden="true" />
      </button>
    </div>
  );
}
