/*
 * Sums up the cart as one button with quantity and total, and opens the cart when pressed.
 */
import { ShoppingCart } from 'lucide-react';
import { formatMoney, formatQty } from '../app/format/numbers';
import { useCart, useCartTotals } from '../data/sale/cart.store';
import { roundQty } from '../data/values/money';
import { useBottomBar } from '../app/nav/bottom-bar';

export interface CartBarProps {
  onOpen: () => void;
}

/** The cart in one line above the bottom navigation, while it holds anything. */
export function CartBar({ onOpen }: CartBarProps) {
  const lines = useCart((s) => s.lines);
  const { total } = useCartTotals();
  const barRef = useBottomBar<HTMLButtonElement>();
  // The early return has to stay below the hooks, since React needs the same hooks on every
  // render.
  if (lines.length === 0) return null;
  // Adds up quantities, not lines: 2 and 0.5 give 2.5. Floating-point sums can carry a tail (0.1 +
  // 0.2), hence the rounding.
  const count = roundQty(lines.reduce((sum, l) => sum + l.qty, 0));
  return (
    <button type="button" className="dg-kasir-cartbar" onClick={onOpen} ref={barRef}>
      <span className="dg-kasir-cartbar__count">
        <strong className="dg-num">{formatQty(count)}</strong> item di keranjang
      </span>
      <strong className="dg-kasir-cartbar__total dg-num">{formatMoney(total)}</strong>
      <span className="dg-kasir-cartbar__open">
        <ShoppingCart size={18} aria-hidden="true" /> Lihat Keranjang
      </span>
    </button>
  );
}
