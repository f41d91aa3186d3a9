// How many lines the cart holds, for the reload rule and the failed-load page: reloading
// would throw a cart with lines away. The cart's store says how to count once it loads;
// before that no cart exists to lose, and the first screen need not load it.
let counter: () => number = () => 0;

export function cartLineCount(): number {
  try {
    return counter();
  } catch {
    return 0;
  }
}

/** The cart's store counts its lines; tests count their own. */
export function setCartLineCounter(fn: () => number): void {
  counter = fn;
}
