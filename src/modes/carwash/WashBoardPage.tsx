// The carwash's working screen: bays with what is washed where, the waiting queue with
// its estimates, the finished vehicles, the unpaid tickets and the history.
import { Car, Plus, Tv } from 'lucide-react';
import { memo, useState, type ReactNode } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { DATE_MONTH_SHORT_NAMES, formatTime } from '../../app/format/dates';
import { formatMoney } from '../../app/format/numbers';
import { Button, cx, EmptyState, IconButton, PlateBadge, SegmentedOptions, TextField } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { openWhatsApp } from '../../platform/whatsapp';
import { minutesText } from '../workshop/work-order.rules';
import { washClassLabel, washReadyMessage } from './carwash';
import type { WashOrder } from './carwash.types';
import { StartWashSheet, useWashStatusActions, type WashStatusActions } from './wash-actions';
import { useBillWash, useCarwashStoreName, VehicleClassIcon, WashStatusBadge } from './wash-kit';
import { listWashOrders, washBoard, type WashRow } from './wash-queries.repo';

/**
 * These values appear in the page address as the tab parameter, so renaming one breaks saved
 * addresses: they fall back to the queue.
 */
export type WashBoardTab = 'queue' | 'ready' | 'unpaid' | 'history';
/**
 * The list that the address is checked against. A tab added to the type must be added here too;
 * the compiler does not notice a missing one, and choosing it would land on the queue.
 */
const TABS: readonly WashBoardTab[] = ['queue', 'ready', 'unpaid', 'history'];
/**
 * With 8 vehicles ready, the queue tab's heading still says 8 but only the first five cards
 * follow; the ready tab shows its list uncut.
 */
const READY_ON_QUEUE = 5;

/**
 * Day and short month on the device's local calendar; getMonth counts from 0, which matches the
 * index of the names array.
 */
const dayMonth = (at: number) => {
  const d = new Date(at);
  return `${d.getDate()} ${DATE_MONTH_SHORT_NAMES[d.getMonth()]}`;
};

/** The detail line of a card: date, services, then the wait or the work time. */
export function washCardDetail(row: WashRow, estimate: number | null | undefined, showDate: boolean): string {
  // Lines of other kinds are left out of the text, though the card's total comes from the row's
  // summary and not from these names.
  const services = row.lines.filter((l) => l.kind === 'service').map((l) => l.name).join(', ');
  let text = `${showDate ? `${dayMonth(row.createdAt)} · ` : ''}${services}`;
  if (row.status === 'waiting') {
    // A ticket taken in seconds ago has waited 0 minutes and is shown as 1.
    text += ` · tunggu ${minutesText(Math.max(1, row.waitMin))}`;
    // The type check drops both null and undefined but keeps an estimate of 0, which a plain truth
    // test would lose.
    if (typeof estimate === 'number') text += ` · selesai ±${minutesText(estimate)}`;
  } else if (row.status === 'washing' || row.status === 'finishing') {
    // A wash in bay 2 after 12 minutes adds "bay 2 · 12 mnt"; without a bay only the minutes are
    // added.
    text += ` · ${row.bay ? `bay ${row.bay} · ` : ''}${row.workMin} mnt`;
  }
  // Tickets in any other status end with the services, since neither a wait nor a running time
  // applies.
  return text;
}

/**
 * The memo compares props by identity, so a render is skipped only when the caller passes the same
 * row, handler and actions element as before.
 */
export const WashCard = memo(function WashCard({
  row,
  estimate,
  showDate = false,
  onOpen,
  actions,
}: {
  row: WashRow;
  /**
   * Shown only while the ticket is waiting; leave it out or pass null when there is no estimate.
   */
  estimate?: number | null;
  showDate?: boolean;
  onOpen: (row: WashRow) => void;
  /**
   * Rendered beside the clickable area, not inside it, so pressing one of these buttons does not
   * open the ticket as well.
   */
  actions?: ReactNode;
}) {
  const total = row.summary.total;
  return (
    <div className="dg-cw-card" data-wash={row.id}>
      <div
        role="button"
        tabIndex={0}
        className="dg-cw-card__main"
        onClick={() => onOpen(row)}
        onKeyDown={(e) => {
          // Key presses bubble up from children; only those made on the card itself may open the
          // ticket.
          if (e.target !== e.currentTarget) return;
          if (e.key === 'Enter' || e.key === ' ') {
            // Keeps the space bar from scrolling the page. A div with a button role gets no
            // keyboard activation from the browser, so both keys are handled by hand.
            e.preventDefault();
            onOpen(row);
          }
        }}
      >
        <span className={cx('dg-cw-card__queue dg-num', row.status === 'waiting' && 'is-waiting')}>{row.queueNo}</span>
        <span className="dg-cw-card__body">
          <span className="dg-cw-card__top">
            <PlateBadge plate={row.plate} size="sm" />
            <WashStatusBadge status={row.status} paid={row.paid} due={total} />
          </span>
          <span className="dg-cw-card__class">
            <VehicleClassIcon cls={row.vehicleClass} size={16} />
            {washClassLabel(row.vehicleClass)}
            {row.vehicleDesc ? ` · ${row.vehicleDesc}` : ''}
          </span>
          <span className="dg-cw-card__detail">{washCardDetail(row, estimate, showDate)}</span>
        </span>
        {total > 0 ? <span className="dg-cw-card__total dg-num">{formatMoney(total)}</span> : null}
      </div>
      {actions ? <div className="dg-cw-card__actions">{actions}</div> : null}
    </div>
  );
});

/**
 * A WashCard whose first button depends on payment: an unpaid ticket offers billing and only a
 * settled one offers the handover. The WhatsApp button needs a phone number, and its message gets
 * the total only while the ticket is unpaid, null afterwards.
 */
export function ReadyWashCard({
  row,
  onOpen,
  onBill,
  storeName,
  actions,
}: {
  row: WashRow;
  onOpen: (row: WashRow) => void;
  onBill: (id: WashOrder['id']) => void;
  storeName: string;
  actions: WashStatusActions;
}) {
  const total = row.summary.total;
  // Unpaid at 45000 shows the bill button. Unpaid at 0 has nothing to collect, so it goes straight
  // to handover like a paid ticket.
  const billable = !row.paid && total > 0;
  return (
    <WashCard
      row={row}
      onOpen={onOpen}
      actions={
        <>
          {billable ? (
            <Button size="sm" variant="money" onClick={() => onBill(row.id)}>{`Tagih ${formatMoney(total)}`}</Button>
          ) : (
            <Button size="sm" onClick={() => void actions.pickUp(row)}>
              Serahkan
            </Button>
          )}
          <Button size="sm" variant="outline" onClick={() => void actions.recall(row)}>
            Panggil
          </Button>
          {row.customerPhone ? (
            <Button size="sm" variant="outline" onClick={() => openWhatsApp(row.customerPhone, washReadyMessage(row, storeName, row.paid ? null : total))}>
              WA
            </Button>
          ) : null}
          <span className="dg-cw-muted">{`selesai ${row.finishedAt ? formatTime(row.finishedAt) : '—'}`}</span>
        </>
      }
    />
  );
}

/**
 * Washing leads to finishing unless that stage is skipped; finishing leads to done. This only
 * names the step that actions.next takes, so the two have to change together.
 */
function nextLabel(row: WashRow, skipFinishing: boolean): string {
  return row.status === 'washing' && !skipFinishing ? 'Ke Finishing' : 'Selesai';
}

/**
 * Two live reads feed the page. The board supplies the bays, the counts and the whole queue tab,
 * and stays read on every tab because the bays sit above them; the list serves the other three
 * tabs. Cards call back into the status actions, the billing dialog or the start sheet, all held
 * here once for the page.
 */
export default function WashBoardPage() {
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  // The cast proves nothing about the address; the next line does the checking.
  const raw = params.get('tab') as WashBoardTab | null;
  // A missing or unknown value means the queue: "ready" opens the ready tab, "abc" opens the
  // queue.
  const tab: WashBoardTab = raw && TABS.includes(raw) ? raw : 'queue';
  const [search, setSearch] = useState('');
  const board = useLive(() => washBoard(), []);
  // The queue tab is drawn from the board, so no ticket list is read for it. Null draws nothing,
  // while an empty array draws the empty message; keeping them apart avoids announcing "no
  // tickets" before the read has answered.
  const list = useLive(() => (tab === 'queue' ? Promise.resolve(null) : listWashOrders(tab, search)), [tab, search], null);
  const storeName = useCarwashStoreName();
  // These belong together: cards call bill, and the dialog has to stay rendered at the end of the
  // page.
  const { bill, dialog } = useBillWash();
  const actions = useWashStatusActions();
  // Null keeps the start sheet closed. An empty bay's button fills in its own bay number; a
  // waiting card's button passes a null bay.
  const [starting, setStarting] = useState<{ ticket: WashRow; bay: number | null } | null>(null);

  const open = (row: WashRow) => void navigate(`/cuci/tiket/${row.id}`);
  // Tab changes replace the current history entry, so the back button leaves the board instead of
  // walking through every tab visited.
  const chooseTab = (t: WashBoardTab) =>
    setParams(
      (p) => {
        // Works on a copy, which keeps the address's other parameters and leaves the router's own
        // object unchanged.
        const next = new URLSearchParams(p);
        // The queue is the default, so it is written as no parameter at all, matching how the tab
        // is read above.
        if (t === 'queue') next.delete('tab');
        else next.set('tab', t);
        return next;
      },
      { replace: true },
    );

  // Every empty bay offers this same ticket: with two bays free and A1 first in line, both buttons
  // read "Ambil A1". Who is first is decided by the order of the board's waiting list.
  const firstWaiting = board?.waiting[0] ?? null;
  const readyCount = board?.ready.length ?? 0;
  // Left undefined until the board is read, so the header does not show zeros that are not yet
  // known.
  const subtitle = board ? `${board.waiting.length} antri · ${board.working.length} dicuci · ${board.ready.length} siap` : undefined;
  // Shared by the busy bays and by the vehicles being washed without a bay, so both move a ticket
  // on in the same way.
  const nextButton = (row: WashRow) => (
    <Button size="sm" onClick={() => void actions.next(row)}>
      {nextLabel(row, actions.skipFinishing)}
    </Button>
  );

  // Vehicles in work without a bay would appear in no bay card, so the queue tab lists them in a
  // section of their own, hidden when there are none. The start sheet stays mounted and opens when
  // it is given a ticket.
  return (
    <div className="dg-page dg-cw" data-screen="wash-board">
      <PageHeader
        back
        title="Papan Cuci"
        subtitle={subtitle}
        actions={
          <IconButton label="Layar antrian TV" onClick={() => void navigate('/cuci/layar')}>
            <Tv size={20} />
          </IconButton>
        }
      />
      <div className="dg-cw__body">
        {board ? (
          <div className="dg-cw-bays" role="list" aria-label="Bay">
            {board.bays.map(({ bay, order }) => (
              <div key={bay} role="listitem" className={cx('dg-cw-bay-card', order && 'is-busy')} data-bay={bay}>
                <span className="dg-cw-bay-card__head">{`Bay ${bay}`}</span>
                {order ? (
                  <>
                    <button type="button" className="dg-cw-bay-card__plate" onClick={() => open(order)}>
                      <PlateBadge plate={order.plate} size="sm" />
                    </button>
                    <span className="dg-cw-bay-card__info dg-num">
                      {`${order.queueNo} · ${order.workMin} mnt${order.crewNames.length > 0 ? ` · ${order.crewNames.join(', ')}` : ''}`}
                    </span>
                    <span className="dg-cw-bay-card__state">{order.status === 'finishing' ? 'Finishing' : 'Dicuci'}</span>
                    {nextButton(order)}
                  </>
                ) : (
                  <>
                    <span className="dg-cw-bay-card__empty">Kosong</span>
                    <Button size="sm" variant="outline" disabled={!firstWaiting} onClick={() => firstWaiting && setStarting({ ticket: firstWaiting, bay })}>
                      {firstWaiting ? `Ambil ${firstWaiting.queueNo}` : 'Tidak ada antrian'}
                    </Button>
                  </>
                )}
              </div>
            ))}
          </div>
        ) : null}

        <SegmentedOptions
          aria-label="Daftar"
          cols={4}
          value={tab}
          onChange={chooseTab}
          options={[
            ['queue', 'Antrian'],
            ['ready', readyCount > 0 ? `Siap (${readyCount})` : 'Siap'],
            ['unpaid', 'Belum Bayar'],
            ['history', 'Riwayat'],
          ]}
        />

        {tab === 'queue' ? (
          board ? (
            <>
              {board.floating.length > 0 ? (
                <section className="dg-cw-section">
                  <h2 className="dg-cw-heading">{`Dicuci tanpa bay (${board.floating.length})`}</h2>
                  {board.floating.map((r) => (
                    <WashCard key={r.id} row={r} onOpen={open} actions={nextButton(r)} />
                  ))}
                </section>
              ) : null}
              <section className="dg-cw-section">
                <h2 className="dg-cw-heading">{`Menunggu dicuci (${board.waiting.length})`}</h2>
                {board.waiting.length === 0 ? (
                  <EmptyState icon={<Car size={32} />} title="Antrian kosong" description="Tekan + saat kendaraan datang." />
                ) : (
                  board.waiting.map((r) => (
                    <WashCard
                      key={r.id}
                      row={r}
                      estimate={r.etaMin}
                      onOpen={open}
                      actions={
                        <Button size="sm" onClick={() => setStarting({ ticket: r, bay: null })}>
                          Mulai Cuci
                        </Button>
                      }
                    />
                  ))
                )}
              </section>
              {board.ready.length > 0 ? (
                <section className="dg-cw-section">
                  <h2 className="dg-cw-heading">{`Siap diambil (${board.ready.length})`}</h2>
                  {board.ready.slice(0, READY_ON_QUEUE).map((r) => (
                    <ReadyWashCard key={r.id} row={r} onOpen={open} onBill={bill} storeName={storeName} actions={actions} />
                  ))}
                </section>
              ) : null}
            </>
          ) : null
        ) : (
          <section className="dg-cw-section">
            {tab === 'history' ? (
              <TextField type="search" aria-label="Cari tiket" placeholder="Cari nopol, nama, HP, nomor tiket" value={search} onChange={(e) => setSearch(e.target.value)} />
            ) : null}
            {list === null ? null : list.length === 0 ? (
              <EmptyState icon={<Car size={32} />} title={tab === 'ready' ? 'Belum ada yang selesai' : tab === 'unpaid' ? 'Semua sudah dibayar' : 'Belum ada tiket'} />
            ) : (
              list.map((r) =>
                tab === 'ready' ? (
                  <ReadyWashCard key={r.id} row={r} onOpen={open} onBill={bill} storeName={storeName} actions={actions} />
                ) : tab === 'unpaid' ? (
                  <WashCard
                    key={r.id}
                    row={r}
                    onOpen={open}
                    actions={
                      <Button size="sm" variant="money" onClick={() => bill(r.id)}>
                        {`Tagih ${formatMoney(r.summary.total)}`}
                      </Button>
                    }
                  />
                ) : (
                  <WashCard key={r.id} row={r} showDate onOpen={open} />
                ),
              )
            )}
          </section>
        )}
      </div>
      <button type="button" className="dg-fab" aria-label="Kendaraan masuk" onClick={() => void navigate('/cuci/baru')}>
        <Plus size={26} aria-hidden="true" />
      </button>
      <StartWashSheet ticket={starting?.ticket ?? null} bay={starting?.bay ?? null} onClose={() => setStarting(null)} />
      {dialog}
    </div>
  );
}
