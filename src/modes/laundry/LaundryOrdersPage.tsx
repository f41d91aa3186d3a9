// "Manajemen Order": every laundry order by status, lateness or payment, with a search
// and the way to the intake screen.
import { Plus, WashingMachine } from 'lucide-react';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { Button, Chip, cx, EmptyState, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { useDrawnCount } from '../workshop/drawn-count';
import { laundryListRows, laundryStatusCounts, searchLaundryRows, type LaundryListFilter } from './laundry-order-list.repo';
import { EMPTY_LAUNDRY_COUNTS } from './laundry-order.rules';
import { filterLabel, listChips, ordersSubtitle } from './laundry-production';
import { useLaundrySettings } from './LaundryKit';
import { OrderCard } from './LaundryOrderCard';
import type { LaundryOrderWithSale } from './laundry.types';
import './laundry-production.css';

/**
 * The filter lives in the address and the search text in local state. Rows are read per filter,
 * then searched in memory, then cut to the number of cards to draw. Each of the two steps yields
 * undefined while it has nothing for the current filter, and the list area then stays blank
 * instead of claiming there are no orders.
 */
export default function LaundryOrdersPage() {
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  // A missing or empty tab means 'process'.
  const filter = (params.get('tab') || 'process') as LaundryListFilter;
  const [search, setSearch] = useState('');
  const settings = useLaundrySettings();
  // The filter's rows stay in memory, so a keystroke searches them without reading the table again.
  const read = useLive(async () => ({ filter, rows: await laundryListRows(filter) }), [filter]);
  // After a filter change the former result can still be held for a moment. Its tag gives it away:
  // rows tagged 'process' are dropped once the filter is 'ready', so they aren't drawn under the
  // wrong chip.
  const rows = read?.filter === filter ? read.rows : undefined;
  // Depends on `rows`, so a fresh read of the table is searched again with the same text.
  const listed = useLive(async () => (rows === undefined ? undefined : { filter, list: await searchLaundryRows(rows, filter, search) }), [rows, filter, search]);
  // The same tag check for the searched list. The tag holds no search text, so typing doesn't
  // blank the list between keystrokes.
  const orders = listed?.filter === filter ? listed.list : undefined;
  const counts = useLive(() => laundryStatusCounts(), [], EMPTY_LAUNDRY_COUNTS);
  const chips = listChips(settings.stages, counts);
  const drawn = useDrawnCount(orders?.length ?? 0, filter);
  const rowRef = useRef<HTMLDivElement | null>(null);

  // The chosen chip sits in the middle of the row; the first counts widen the chips.
  const countsLoaded = counts !== EMPTY_LAUNDRY_COUNTS;
  // Runs before the browser paints, so the row isn't seen jumping. It runs again when the real
  // counts replace the empty ones, as the chip widths it measured have changed by then.
  useLayoutEffect(() => {
    const row = rowRef.current;
    const chip = row?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!row || !chip) return;
    // For a chip at 500 that is 100 wide, in a row at 16 that is 360 wide: 500 - 16 - 130 = 354.
    // Near the row's start the result is negative and is raised to 0 below.
    const left = chip.offsetLeft - row.offsetLeft - (row.clientWidth - chip.offsetWidth) / 2;
    // Some DOMs, jsdom among them, have no scrollTo on elements; the plain property is used there.
    if (typeof row.scrollTo === 'function') row.scrollTo({ left: Math.max(0, left) });
    else row.scrollLeft = Math.max(0, left);
  }, [filter, countsLoaded]);

  // The id is encoded so that it stays one segment of the path. The callback keeps its identity
  // between renders as long as `navigate` does.
  const open = useCallback((o: LaundryOrderWithSale) => void navigate(`/laundry/${encodeURIComponent(o.id)}`), [navigate]);
  // Works on a copy, so other parameters in the address survive. Replacing the entry keeps filter
  // taps out of the history.
  const choose = (id: LaundryListFilter) => {
    const next = new URLSearchParams(params);
    next.set('tab', id);
    setParams(next, { replace: true });
  };
  // Blanks alone don't count as a search, so the empty text is still that of the filter.
  const searching = search.trim() !== '';
  const intake = () => void navigate('/laundry/baru');

  return (
    <div className="dg-page dg-llist" data-screen="laundry-orders">
      <PageHeader back title="Manajemen Order" subtitle={ordersSubtitle(counts)} />
      <div className="dg-llist__body">
        <div className="dg-chiprow dg-llist__chips" ref={rowRef}>
          {chips.map((c) => {
            const selected = c.id === filter;
            return (
              <Chip
                key={c.id}
                selected={selected}
                count={c.count > 0 ? c.count : undefined}
                className={cx(c.alert && !selected && 'dg-llist__chip--alert')}
                data-tab={c.id}
                onClick={() => choose(c.id)}
              >
                {c.label}
              </Chip>
            );
          })}
        </div>
        <TextField type="search" aria-label="Cari order" placeholder="Cari nota, nama, HP, atau rak" value={search} onChange={(e) => setSearch(e.target.value)} />
        {orders === undefined ? null : orders.length === 0 ? (
          <EmptyState
            icon={<WashingMachine size={32} />}
            title={searching ? 'Tidak ditemukan' : `Tidak ada order di "${filterLabel(filter, chips)}"`}
            description={!searching && filter === 'process' ? 'Order baru muncul di sini sampai selesai dikerjakan.' : undefined}
            action={
              !searching && filter === 'process' ? (
                <Button icon={<Plus size={18} />} onClick={intake}>
                  Order Baru
                </Button>
              ) : undefined
            }
          />
        ) : (
          <div className="dg-llist__cards">
            {orders.slice(0, drawn).map((o) => (
              <OrderCard key={o.id} order={o} onOpen={open} />
            ))}
          </div>
        )}
      </div>
      <button type="button" className="dg-fab" aria-label="Order baru" onClick={intake}>
        <Plus size={26} aria-hidden="true" />
      </button>
    </div>
  );
}
