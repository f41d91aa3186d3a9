/*
 * Renders a warning card with one line for each overpaid note, showing the debtor, the note code
 * and the excess, from data the caller has already worked out.
 */
import { TriangleAlert } from 'lucide-react';
import { formatMoney } from '../app/format';
import type { Money } from '../data/values/money';
import './overpaid-card.css';

export interface OverpaidItem {
  id: string;
  name: string;
  code: string;
  /**
   * The surplus itself, not the total paid: 70.000 paid on a 50.000 note is passed as 20.000 and
   * shown with a plus sign.
   */
  excess: Money;
}

export interface OverpaidCardProps {
  items: readonly OverpaidItem[];
  hint: string;
}

/** Notes paid twice over while two devices were apart; shared by the debt screens. */
export function OverpaidCard({ items, hint }: OverpaidCardProps) {
  // Callers can mount the card unconditionally, because an empty list gives no alert region at
  // all.
  if (items.length === 0) return null;
  return (
    <section className="dg-overpaid" role="alert" aria-label={`Lebih bayar di ${items.length} nota`}>
      <div className="dg-overpaid__head">
        <TriangleAlert size={18} aria-hidden="true" />
        <strong>{`Lebih bayar di ${items.length} nota`}</strong>
      </div>
      <p className="dg-overpaid__hint">{hint}</p>
      <ul className="dg-overpaid__list">
        {items.map((it) => (
          <li key={it.id} className="dg-overpaid__row">
            <span className="dg-overpaid__name">{`${it.name} · ${it.code}`}</span>
            <span className="dg-overpaid__excess dg-num">{`+${formatMoney(it.excess)}`}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

export default OverpaidCard;
