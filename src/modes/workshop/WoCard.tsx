// One work order as a card: plate and queue, customer, vehicle, complaint, mechanics,
// the due text and what is still to be paid.
import { memo, type ReactNode } from 'react';
import { cx, PlateBadge } from '../../app/kit';
import { formatRelativeTime } from '../../app/format/dates';
import { formatMoney } from '../../app/format/numbers';
import { dueText } from '../laundry/laundry.utils';
import { WoStatusBadge } from './WoStatusBadge';
import { WO_OPEN_STATUSES, type WorkOrderView } from './work-order.types';

export interface WoCardProps {
  /**
   * Besides the work order's own fields the card reads the joined sale, the summary, the deposit
   * total and the outstanding amount.
   */
  order: WorkOrderView;
  /**
   * Called with the order on a click, and on Enter or Space while the card itself has the focus.
   */
  onOpen: (order: WorkOrderView) => void;
  /** Placed at the bottom of the card. */
  extra?: ReactNode;
}

/** The distinct mechanics of the service lines, in line order. */
export function workOrderMechanics(order: Pick<WorkOrderView, 'lines'>): string[] {
  // A plain array keeps the order of first appearance: service lines by A, B and A again give A,
  // B.
  const names: string[] = [];
  // An order without a lines list gives no names instead of failing.
  for (const l of order.lines ?? []) {
    if (l.kind === 'service' && l.mechanicName && !names.includes(l.mechanicName)) names.push(l.mechanicName);
  }
  return names;
}

/**
 * The checks run from the most final state down. A delivered order with no delivery time matches
 * none of them and falls through to the promised time.
 */
function timeText(o: WorkOrderView): { text: string; tone?: 'alert' | 'success' } {
  if (o.status === 'delivered' && o.deliveredAt) return { text: `Diserahkan ${formatRelativeTime(o.deliveredAt)}` };
  if (o.status === 'cancelled') return { text: 'Dibatalkan' };
  if (o.status === 'ready') return { text: 'Siap diambil', tone: 'success' };
  const due = dueText(o.promisedAt);
  // A missed promise turns red only while the status counts as open; otherwise the text stands
  // without a tone.
  return { text: due.text, tone: due.late && WO_OPEN_STATUSES.includes(o.status) ? 'alert' : undefined };
}

/**
 * Null means no payment text at all. Once a sale exists, its outstanding amount decides and
 * deposits are no longer mentioned: 50.000 left reads "sisa Rp 50.000", 0 left reads "LUNAS".
 */
function payText(o: WorkOrderView, amount: number): { text: string; tone?: 'alert' | 'success' } | null {
  if (o.status === 'cancelled') return null;
  if (o.sale) return o.outstanding > 0 ? { text: `sisa ${formatMoney(o.outstanding)}`, tone: 'alert' } : { text: 'LUNAS', tone: 'success' };
  // An unbilled order that costs nothing has nothing to collect, so neither a deposit nor "belum
  // ditagih" is shown.
  if (amount <= 0) return null;
  return o.depositTotal > 0 ? { text: `DP ${formatMoney(o.depositTotal)}` } : { text: 'belum ditagih' };
}

/**
 * The memo skips a render only while order, onOpen and extra are the same references as before.
 */
export const WoCard = memo(function WoCard({ order: o, onOpen, extra }: WoCardProps) {
  const showQueue = Boolean(o.queueNo) && o.status !== 'delivered' && o.status !== 'cancelled';
  const mechanics = workOrderMechanics(o);
  const time = timeText(o);
  // After billing, the sale's total is what the customer owes against, so it replaces the sum
  // worked out from the order.
  const amount = o.sale ? o.sale.total : o.summary.total;
  const pay = payText(o, amount);
  return (
    <div
      role="button"
      tabIndex={0}
      className="dg-wocard"
      data-wo={o.code}
      onClick={() => onOpen(o)}
      onKeyDown={(e) => {
        // Key presses bubble up from anything focusable inside extra. Without this check, Enter on
        // such an element would open the order as well.
        if (e.target !== e.currentTarget) return;
        if (e.key === 'Enter' || e.key === ' ') {
          // Space would otherwise scroll the page.
          e.preventDefault();
          onOpen(o);
        }
      }}
    >
      <div className="dg-wocard__top">
        <span className="dg-wocard__ids">
          <PlateBadge plate={o.plate} size="sm" />
          {showQueue ? <span className="dg-wocard__queue dg-num">{o.queueNo}</span> : null}
        </span>
        <WoStatusBadge status={o.status} />
      </div>
      <p className="dg-wocard__name">{o.customerName}</p>
      <p className="dg-wocard__vehicle">{`${o.vehicleDesc || 'Kendaraan'} · ${o.code}`}</p>
      {o.complaint ? <p className="dg-wocard__complaint">{o.complaint}</p> : null}
      {mechanics.length > 0 ? <p className="dg-wocard__mechanics">{`Mekanik: ${mechanics.join(', ')}`}</p> : null}
      <div className="dg-wocard__bottom">
        <span className={cx('dg-wocard__time', time.tone && `is-${time.tone}`)}>{time.text}</span>
        <span className="dg-wocard__money">
          <span className="dg-wocard__amount dg-num">{formatMoney(amount)}</span>
          {pay ? <span className={cx('dg-wocard__pay', pay.tone && `is-${pay.tone}`)}>{pay.text}</span> : null}
        </span>
      </div>
      {extra !== undefined && extra !== null ? <div className="dg-wocard__extra">{extra}</div> : null}
    </div>
  );
});
