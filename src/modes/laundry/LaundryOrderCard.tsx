// One laundry order as a card of the order list: customer, code, rack and worker, what
// was brought, when it is due or was collected, and what is still owed.
import { Zap } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { cx } from '../../app/kit';
import { formatMoney } from '../../app/format/numbers';
import { now } from '../../data/values/clock';
import { orderCardPay, orderCardTime } from './laundry-production';
import { LaundryStatusPill } from './LaundryKit';
import type { LaundryOrderWithSale } from './laundry.types';
import './laundry-production.css';

export interface OrderCardProps {
  order: LaundryOrderWithSale;
  onOpen: (order: LaundryOrderWithSale) => void;
  /** Placed at the bottom of the card. */
  extra?: ReactNode;
}

/**
 * Memo compares props by reference, so an inline onOpen or a freshly built extra element makes the
 * card render again each time its parent does.
 */
export const OrderCard = memo(function OrderCard({ order: o, onOpen, extra }: OrderCardProps) {
  // The clock is read during render, so the time text moves on only when the card renders again.
  const time = orderCardTime(o, now());
  const pay = orderCardPay(o);
  // Rack and worker are added only when set: code 'A1' with rack '3' and no worker reads 'A1 · Rak
  // 3'.
  const ids = o.code + (o.rack ? ` · Rak ${o.rack}` : '') + (o.assignee ? ` · ${o.assignee}` : '');
  // A garment count of 0 is left out instead of being shown as '0 helai'.
  const summary = o.summary + (o.garmentCount > 0 ? ` · ${o.garmentCount} helai` : '');
  return (
    <div
      role="button"
      tabIndex={0}
      className="dg-lcard"
      data-order={o.code}
      onClick={() => onOpen(o)}
      onKeyDown={(e) => {
        // Key presses bubble up from controls placed in extra. Without this check, Enter on a
        // button there would open the order as well.
        if (e.target !== e.currentTarget) return;
        if (e.key === 'Enter' || e.key === ' ') {
          // A div gets no click from the keyboard, so Enter and Space are handled by hand. Space
          // would also scroll the page if its default action were not cancelled.
          e.preventDefault();
          onOpen(o);
        }
      }}
    >
      <div className="dg-lcard__top">
        <span className="dg-lcard__name">
          {o.express ? <Zap size={14} className="dg-lcard__express" aria-label="Express" /> : null}
          {o.customerName}
        </span>
        <LaundryStatusPill status={o.status} />
      </div>
      <p className="dg-lcard__ids">{ids}</p>
      <p className="dg-lcard__summary">{summary}</p>
      <div className="dg-lcard__bottom">
        <span className={cx('dg-lcard__time', time.tone && `is-${time.tone}`)}>{time.text}</span>
        <span className="dg-lcard__money">
          <span className="dg-lcard__amount dg-num">{formatMoney(o.total)}</span>
          {pay ? <span className={cx('dg-lcard__pay', `is-${pay.tone}`)}>{pay.text}</span> : null}
        </span>
      </div>
      {extra !== undefined && extra !== null ? <div className="dg-lcard__extra">{extra}</div> : null}
    </div>
  );
});
