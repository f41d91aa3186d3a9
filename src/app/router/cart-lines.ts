// How many lines the cart holds, for the reload rule and the failed-load page.
// The cart store is not built yet: until it registers its counter here the cart
// counts as empty.
let counter: () => number = () => 0;

export function cartLineCount(): number {
  try {
    return counter();
  } catch {
    return 0;
  }
}

/** The cart store (and tests) register how to count its lines. */
export function setCartLineCounter(fn: () => number): void {
  counter = fn;
}
