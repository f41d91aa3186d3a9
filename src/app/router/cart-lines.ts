// How many lines the cart holds, for the reload rule and the failed-load page:
// reloading would throw a cart with lines away.
import { useCart } from '../../data/cart.store';

let counter: () => number = () => useCart.getState().lines.length;

export function cartLineCount(): number {
  try {
    return counter();
  } catch {
    return 0;
  }
}

/** Tests replace how the lines are counted. */
export function setCartLineCounter(fn: () => number): void {
  counter = fn;
}
