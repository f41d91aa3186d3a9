// "Produksi Laundry": the washing in process grouped by stage, filtered by stage and by
// worker, each order moved one stage on with the name of who did it.
import { Sparkles, User as UserIcon, Zap } from 'lucide-react';
import { memo, useCallback, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useCurrentUserId, useCurrentUserName } from '../../app/access/session';
import { BottomSheet, Button, Chip, cx, EmptyState } from '../../app/kit';
import { useLive } from '../../app/live';
import { PageHeader } from '../../app/nav/PageHeader';
import { useDrawnCount } from '../workshop/drawn-count';
import { toast } from '../../app/toast';
import { formatQty } from '../../app/format/numbers';
import type { LaundryStage } from '../../data/shop/mode-settings.types';
import { listLaundryOrders } from './laundry-order-list.repo';
import { setLaundryStatus } from './laundry-order.repo';
import { isLaundryProcessStatus, LAUNDRY_STATUS_LABEL } from './laundry-order.rules';
import { boardMoveOf, boardView, presetWorker, sortingTag } from './laundry-production';
import { LaundryStaffChips, useLaundrySettings, useLaundryStaff } from './LaundryKit';
import { dueText } from './laundry.utils';
import type { LaundryOrderWithSale, LaundryStatus } from './laundry.types';
import './laundry-production.css';

/**
 * An Error with an empty message falls back to the general text as well, so the toast is never
 * blank.
 */
const failText = (err: unknown) => (err instanceof Error && err.message ? err.message : 'Gagal.');

/**
 * Both callbacks take the order as an argument, so the page can hand the same two functions to
 * every card instead of building a closure for each one.
 */
interface BoardCardProps {
  order: LaundryOrderWithSale;
  stages: readonly LaundryStage[];
  onOpen: (order: LaundryOrderWithSale) => void;
  onMove: (order: LaundryOrderWithSale) => void;
}

/**
 * The memo compares props by identity, so a card is skipped as long as its order object, the
 * stages array and both handlers are the same references. Passing an inline arrow function from
 * the page would redraw each visible card on every filter tap.
 */
const BoardCard = memo(function BoardCard({ order: o, stages, onOpen, onMove }: BoardCardProps) {
  // A late date is highlighted only while the order's status is a process status; the text itself
  // is shown either way.
  const due = dueText(o.dueAt);
  // Null when there is no move to offer from this status, and the button is then left out.
  const move = boardMoveOf(o.status, stages);
  const sorting = sortingTag(o.sorting);
  // Parts without a value are dropped along with their separator: an order with no rack, a weight
  // of 0 and 5 garments reads as its code followed by "· 5 helai".
  const line =
    o.code + (o.rack ? ` · Rak ${o.rack}` : '') + (o.weightKg > 0 ? ` · ${formatQty(o.weightKg)} kg` : '') + (o.garmentCount > 0 ? ` · ${o.garmentCount} helai` : '');
  const damages = o.damages?.length ?? 0;
  // The tag row is rendered only when at least one of its four tags will appear, so an order
  // without them leaves no empty strip in the card.
  return (
    <div className="dg-lbcard" data-order={o.code}>
      <button type="button" className="dg-lbcard__open" onClick={() => onOpen(o)}>
        <span className="dg-lcard__name">
          {o.express ? <Zap size={14} className="dg-lcard__express" aria-label="Express" /> : null}
          {o.customerName}
        </span>
        <span className={cx('dg-lbcard__due', due.late && isLaundryProcessStatus(o.status) && 'is-alert')}>{due.text}</span>
      </button>
      <p className="dg-lbcard__line">{line}</p>
      <p className="dg-lbcard__summary">{o.summary}</p>
      {o.perfume || sorting || damages > 0 || o.assignee ? (
        <div className="dg-lbcard__tags">
          {o.perfume ? (
            <span className="dg-ltag">
              <Sparkles size={12} aria-hidden="true" />
              {o.perfume}
            </span>
          ) : null}
          {sorting ? <span className={cx('dg-ltag', sorting.done ? 'dg-ltag--green' : 'dg-ltag--orange')}>{sorting.text}</span> : null}
          {damages > 0 ? <span className="dg-ltag dg-ltag--orange">{`${damages} catatan kondisi`}</span> : null}
          {o.assignee ? (
            <span className="dg-ltag">
              <UserIcon size={12} aria-hidden="true" />
              {o.assignee}
            </span>
          ) : null}
        </div>
      ) : null}
      {move ? (
        <Button className="dg-lbcard__move" variant="soft" block onClick={() => onMove(o)}>
          {`${move.label} →`}
        </Button>
      ) : null}
    </div>
  );
});

/**
 * The page settles the next status and the suggested worker before opening the sheet; the sheet
 * itself can change only the worker.
 */
interface MoveSheetProps {
  order: LaundryOrderWithSale;
  next: LaundryStatus;
  staff: readonly string[];
  preset: string | null;
  onClose: () => void;
}

/**
 * Confirms one move and records who did the work. The status is written only from here, after the
 * page's move handler has chosen the target.
 */
function MoveSheet({ order, next, staff, preset, onClose }: MoveSheetProps) {
  const userId = useCurrentUserId();
  // The preset is only a starting value. The page unmounts the sheet on close, so the next order
  // opened starts from its own preset and not from the last choice.
  const [worker, setWorker] = useState<string | null>(preset);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy is seen only after a re-render. Two taps handled before that
  // render would both read busy as false; the second one is stopped by this flag.
  const running = useRef(false);
  const save = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The worker may be null, so a move can be saved without naming anyone.
      await setLaundryStatus(order.id, next, userId, worker);
      toast.success(`${order.code} → ${LAUNDRY_STATUS_LABEL[next]}`);
      onClose();
    } catch (err) {
      toast.error(failText(err));
    } finally {
      // Released after success and failure alike, so a failed write leaves the sheet open with a
      // working button.
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <BottomSheet
      open
      onClose={onClose}
      dismissible={!busy}
      title={`${order.code} → ${LAUNDRY_STATUS_LABEL[next]}`}
      footer={
        <Button size="lg" block loading={busy} disabled={busy} onClick={() => void save()}>
          Simpan
        </Button>
      }
    >
      <div className="dg-lsheet">
        <p className="dg-lpage__label">Dikerjakan oleh:</p>
        <LaundryStaffChips staff={staff} value={worker} onChange={setWorker} />
      </div>
    </BottomSheet>
  );
}

/**
 * The stage filter lives in the URL and so survives a reload or a return to this address; the
 * worker filter is local state and starts empty on each mount.
 */
export default function LaundryBoardPage() {
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  // An empty parameter counts as no filter. The cast does not check the value, so an unknown stage
  // can get this far, which is why the empty-state text falls back to the raw value when there is
  // no label.
  const stage = (params.get('tahap') || null) as LaundryStatus | null;
  const settings = useLaundrySettings();
  const staff = useLaundryStaff();
  const userName = useCurrentUserName();
  // Undefined until the first result arrives. The body then shows neither cards nor the empty
  // state, so "no work" does not flash up during loading.
  const orders = useLive(() => listLaundryOrders('process'), []);
  const [worker, setWorker] = useState<string | null>(null);
  // Holds the order, target and preset as they were at the tap, so changing data does not alter
  // what the open sheet is about to save. Null means no sheet.
  const [moving, setMoving] = useState<{ order: LaundryOrderWithSale; next: LaundryStatus; preset: string | null } | null>(null);

  const view = boardView(orders ?? [], settings.stages, stage, worker);
  // A busy day holds hundreds of cards: the first screenful paints at once, the rest after it.
  const drawn = useDrawnCount(view.groups.reduce((n, g) => n + g.orders.length, 0), `${stage ?? ''}|${worker ?? ''}`);
  // Used up from the top group down during one render and set again on the next. With 30 cards
  // allowed and groups of 20, 25 and 8, the first shows 20, the second 10 and the third is left
  // out.
  let budget = drawn;
  // Works on a copy of the current parameters so that others in the URL are kept. Replacing the
  // history entry means the back button leaves the board instead of stepping through earlier
  // filters.
  const chooseStage = (s: LaundryStatus | null) => {
    const next = new URLSearchParams(params);
    if (s) next.set('tahap', s);
    else next.delete('tahap');
    setParams(next, { replace: true });
  };
  const open = useCallback((o: LaundryOrderWithSale) => void navigate(`/laundry/${encodeURIComponent(o.id)}`), [navigate]);
  // Read through a ref so the memoised cards keep one handler while filters change.
  const latest = useRef({ stages: settings.stages, worker, staff, userName });
  // Assigned on every render, so a tap sees the current filters and settings although the handler
  // itself was created earlier.
  latest.current = { stages: settings.stages, worker, staff, userName };
  // Works out the move again from the order's status and the latest stages, then takes one of
  // three ways: nothing to do, open the order's own page, or open the sheet with a suggested
  // worker.
  const move = useCallback(
    (o: LaundryOrderWithSale) => {
      const m = boardMoveOf(o.status, latest.current.stages);
      if (!m) return;
      // Some moves are made on the order's page, so this returns before the sheet state is set.
      if (m.opensDetail) {
        void navigate(`/laundry/${encodeURIComponent(o.id)}`);
        return;
      }
      const { staff: names, worker: filter, userName: me } = latest.current;
      setMoving({ order: o, next: m.next, preset: presetWorker(o.assignee, names, me, filter) });
    },
    [navigate],
  );

  return (
    <div className="dg-page dg-lboard" data-screen="laundry-board">
      <PageHeader back title="Produksi Laundry" subtitle={`${orders?.length ?? 0} cucian dikerjakan`} />
      <div className="dg-lboard__body">
        <div className="dg-chiprow dg-lboard__chips" role="group" aria-label="Tahap">
          <Chip selected={!stage} onClick={() => chooseStage(null)}>
            Semua tahap
          </Chip>
          {view.stages.map((s) => {
            // A stage missing from the counts is treated as 0, and its chip then shows the label
            // without a number.
            const n = view.counts[s] ?? 0;
            return (
              <Chip key={s} selected={stage === s} data-stage={s} onClick={() => chooseStage(s)}>
                {LAUNDRY_STATUS_LABEL[s]}
                {n > 0 ? <b className="dg-num">{` ${n}`}</b> : null}
              </Chip>
            );
          })}
        </div>
        {staff.length > 0 ? (
          <div className="dg-chiprow dg-lboard__chips" role="group" aria-label="Karyawan">
            <Chip selected={!worker} onClick={() => setWorker(null)}>
              Semua karyawan
            </Chip>
            {staff.map((name) => (
              <Chip key={name} selected={worker === name} onClick={() => setWorker(worker === name ? null : name)}>
                {name}
              </Chip>
            ))}
          </div>
        ) : null}
        {orders === undefined ? null : view.groups.length === 0 ? (
          <EmptyState
            icon={<Sparkles size={32} />}
            title="Tidak ada pekerjaan"
            description={stage ? `Belum ada cucian di tahap ${LAUNDRY_STATUS_LABEL[stage] ?? stage}.` : 'Semua cucian sudah selesai dikerjakan. 🎉'}
          />
        ) : (
          view.groups.map((g) => {
            // Without this check, a group past the limit would still draw its heading above an
            // empty list.
            if (budget <= 0) return null;
            const shown = g.orders.slice(0, budget);
            // Must follow the slice: it takes off what was really shown, which may be fewer cards
            // than the budget allowed. The heading still gives the group's full size.
            budget -= shown.length;
            return (
              <section key={g.status} className="dg-lboard__group" data-group={g.status}>
                <h2 className="dg-lboard__grouphead">{`${LAUNDRY_STATUS_LABEL[g.status]} · ${g.orders.length}`}</h2>
                <div className="dg-lboard__cards">
                  {shown.map((o) => (
                    <BoardCard key={o.id} order={o} stages={settings.stages} onOpen={open} onMove={move} />
                  ))}
                </div>
              </section>
            );
          })
        )}
      </div>
      {moving ? <MoveSheet order={moving.order} next={moving.next} staff={staff} preset={moving.preset} onClose={() => setMoving(null)} /> : null}
    </div>
  );
}
