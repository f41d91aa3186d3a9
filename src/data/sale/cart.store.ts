// The sale being put together on this device. Kept in memory only: a reload starts
// with an empty cart. Screens read it through selectors, other code through
// `useCart.getState()`.

import { useMemo } from 'react';
import { create } from 'zustand';
import type {
  BarberVisitCartRef,
  CartDocRef,
  CartLine,
  CartLineInput,
  CartProduct,
  CartState,
  CartStore,
  CartUnitChoice,
  PrescriptionCartRef,
  WorkOrderCartRef,
} from './cart.types';
import { setCartLineCounter } from './cart-count';
import { releaseDroppedLines } from './cart-dropped';
import type { Quantity } from '../values/money';
import { roundQty, toRupiah } from '../values/money';
import type { CartAmounts } from './sale-totals';
import { baseQty, cartTotals } from './sale-totals';

/**
 * `taxRate` is left out on purpose: `set` merges, so spreading this resets the rest of the cart
 * while the rate stays.
 */
export const EMPTY_CART: Readonly<Omit<CartState, 'taxRate'>> = Object.freeze({
  // shared by every emptied cart, so nobody may push into it
  lines: Object.freeze([]) as unknown as CartLine[],
  discountType: null,
  discountValue: 0,
  customerId: null,
  customerName: null,
  note: null,
  rx: null,
  wo: null,
  bb: null,
  doc: null,
});

export { onCartLinesDropped, releaseDroppedLines } from './cart-dropped';

/**
 * Each prefix is exactly three characters, which `removeDocumentGroup` relies on when it slices a
 * key. `rx:` is not listed, so prescription lines can be edited one at a time.
 */
const DOCUMENT_PREFIXES = ['wo:', 'bb:', 'cw:', 'cp:', 'sv:'] as const;

/** Lines of a billed document: edited only as a whole group. */
export function isDocumentLineKey(key: string): boolean {
  return DOCUMENT_PREFIXES.some((prefix) => key.startsWith(prefix));
}

/** Cut down, not rounded, so a limit never promises more than the stock holds. */
function floorQty(value: number): Quantity {
  const scaled = value * 1000;
  // 0.29 * 1000 may land a hair below 290 in binary
  const tolerance = Math.max(Math.abs(scaled), 1) * 4 * Number.EPSILON;
  // With 2 pieces free and a unit of 3, 2 / 3 gives 0.666. Rounding would give 0.667, which needs
  // 2.001 pieces.
  return Math.floor(scaled + tolerance) / 1000 + 0;
}

function isPositiveNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/**
 * Starts again from `basePrice`, so a lowered quantity loses its tier price. Tiers must be sorted
 * by rising `minQty`, because the loop stops at the first one not reached. With base 1000 and
 * tiers 10 at 900 and 50 at 800, a quantity of 12 costs 900 each.
 */
export function applyTierPrice(line: CartLine): CartLine {
  if (!line.tiers || line.tiers.length === 0) return line;
  let price = line.basePrice;
  for (const tier of line.tiers) {
    if (line.qty >= tier.minQty) price = tier.price;
    else break;
  }
  return price === line.price ? line : { ...line, price };
}

/**
 * The reference lasts as long as at least one `rx:` line does, so callers pass the lines as they
 * will be after the change.
 */
export function keepPrescriptionRef(
  lines: readonly CartLine[],
  rx: PrescriptionCartRef | null,
): PrescriptionCartRef | null {
  return rx && lines.some((l) => l.key.startsWith('rx:')) ? rx : null;
}

type GroupState = Pick<CartState, 'lines' | 'rx' | 'wo' | 'bb' | 'doc'>;

/**
 * Call it only with a document key: the first three characters of any other key would be taken as
 * a group prefix. The group's lines and its reference go together, while references of other
 * groups stay.
 */
export function removeDocumentGroup(state: GroupState, key: string): GroupState {
  const prefix = key.slice(0, 3);
  const lines = state.lines.filter((l) => !l.key.startsWith(prefix));
  return {
    lines,
    wo: prefix === 'wo:' ? null : state.wo,
    bb: prefix === 'bb:' ? null : state.bb,
    doc: state.doc && `${state.doc.kind}:` === prefix ? null : state.doc,
    rx: keepPrescriptionRef(lines, state.rx),
  };
}

/** Stored or hand-built lines made whole: held carts come back through JSON, where `Infinity` does not survive. */
export function normaliseCartLine(raw: unknown): CartLine {
  const src = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  // A shallow copy, so the fixes below do not alter the caller's object. Fields not named below
  // pass through unchecked.
  const line = { ...src } as unknown as CartLine;
  const price = typeof src.price === 'number' && Number.isFinite(src.price) ? src.price : 0;
  line.price = price;
  line.tiers = Array.isArray(src.tiers) ? (src.tiers as CartLine['tiers']) : [];
  line.basePrice = typeof src.basePrice === 'number' && Number.isFinite(src.basePrice) ? src.basePrice : price;
  line.unitFactor = isPositiveNumber(src.unitFactor) ? src.unitFactor : 1;
  line.qty = roundQty(src.qty);
  line.discountAmount = toRupiah(src.discountAmount ?? 0);
  // JSON writes `Infinity` as null, which is turned back into no limit here. An `Infinity` still
  // in memory passes as it is, so only NaN is excluded.
  line.maxQty = typeof src.maxQty === 'number' && !Number.isNaN(src.maxQty) ? src.maxQty : Infinity;
  // Same form as the keys `addProduct` builds, so adding that product and unit again finds this
  // line.
  if (typeof src.key !== 'string' || src.key === '') line.key = `${String(src.productId)}:${String(src.unit)}`;
  // The field must be absent when unusable: `knownStock` skips only undefined, and a null or NaN
  // would spoil its minimum.
  if (!(typeof src.productStock === 'number' && Number.isFinite(src.productStock))) delete line.productStock;
  return line;
}

// The stock limit holds for a product across every line that takes its stock,
// whatever unit each is in: a carton and loose pieces draw on the same shelf.

/** The product's stock as the cart last saw it; undefined when no line knows it. */
function knownStock(lines: readonly CartLine[], productId: string): Quantity | undefined {
  let stock: Quantity | undefined;
  for (const l of lines) {
    if (l.productId !== productId || l.productStock === undefined) continue;
    // Restored lines may carry different readings of one product's stock; the lowest wins.
    stock = stock === undefined ? l.productStock : Math.min(stock, l.productStock);
  }
  return stock;
}

/** Base units of the product held by the other lines that will take stock. */
function heldElsewhere(lines: readonly CartLine[], productId: string, exceptKey: string): Quantity {
  let held = 0;
  for (const l of lines) {
    // Pre-issued lines are skipped because their stock was already taken, so counting them would
    // charge it twice.
    if (l.productId === productId && l.key !== exceptKey && l.trackStock && !l.preIssued) held += baseQty(l);
  }
  return roundQty(held);
}

/**
 * `qty` is the line's whole new quantity, not the increase, which is why its present amount is
 * left out through its key. Unknown stock passes here, so callers check `maxQty` themselves.
 */
function fitsStock(lines: readonly CartLine[], line: CartLine, qty: Quantity, stock: Quantity | undefined): boolean {
  if (stock === undefined || !line.trackStock || line.preIssued) return true;
  const wanted = roundQty(heldElsewhere(lines, line.productId, line.key) + baseQty({ qty, unitFactor: line.unitFactor }));
  return wanted <= stock;
}

/**
 * The most a line may hold now, in its unit: its own limit, lowered by what the
 * product's other lines already take. The cashier words a refusal with it.
 */
export function cartLineLimit(lines: readonly CartLine[], key: string): Quantity {
  const line = lines.find((l) => l.key === key);
  if (!line) return 0;
  const stock = knownStock(lines, line.productId);
  if (stock === undefined || !line.trackStock || line.preIssued) return line.maxQty;
  // The other lines may hold more than a fresher stock reading allows, so the remainder is kept
  // from going negative.
  const free = Math.max(0, stock - heldElsewhere(lines, line.productId, key));
  // With a stock of 30 pieces and 10 held loose, 20 are free, so a carton line of 12 may hold
  // 1.666.
  return Math.min(line.maxQty, floorQty(free / line.unitFactor));
}

function replaceLine(lines: readonly CartLine[], key: string, next: CartLine): CartLine[] {
  return lines.map((l) => (l.key === key ? next : l));
}

export const useCart = create<CartStore>()((set, get) => {
  // Leaves `wo`, `bb` and `doc` alone, so document keys must go through `removeDocumentGroup`
  // instead.
  const dropLine = (key: string): void => {
    const { lines, rx } = get();
    const next = lines.filter((l) => l.key !== key);
    set({ lines: next, rx: keepPrescriptionRef(next, rx) });
  };

  // Replaces the whole cart. The old lines are read before `set` overwrites them, and `patch` is
  // spread last so its references win over the nulls of `EMPTY_CART`. The dropped lines are
  // released only once the new ones are in the store.
  const load = (lines: readonly CartLineInput[], patch: Partial<CartState>): void => {
    const before = get().lines;
    const next = lines.map(normaliseCartLine);
    set({ ...EMPTY_CART, lines: next, ...patch });
    releaseDroppedLines(before, next);
  };

  return {
    ...EMPTY_CART,
    taxRate: 0,

    addProduct(product: CartProduct, qty = 1, unit?: CartUnitChoice | null) {
      const name = unit ? unit.name : product.unit;
      const factor = unit && isPositiveNumber(unit.factor) ? unit.factor : 1;
      const unitPrice = unit ? unit.price : product.sellPrice;
      const added = roundQty(qty);
      // Written as a negation so that NaN is refused too.
      if (!(added > 0)) return false;

      const tracked = product.trackStock === 1;
      const stock = roundQty(product.stock);
      // The limit is in the selling unit: 30 pieces in cartons of 12 give 2.5.
      const limit = tracked ? floorQty(stock / factor) : Infinity;
      const key = `${product.id}:${name}`;
      const { lines } = get();
      const existing = lines.find((l) => l.key === key);
      const newQty = roundQty((existing ? existing.qty : 0) + added);
      if (newQty > limit) return false;
      // The limit above looks at this line alone. With a stock of 30 and 2 cartons of 12 in the
      // cart, 7 loose pieces pass it but make 31 together, so they are refused. Nothing has been
      // set yet, so a refusal leaves the cart unchanged.
      if (tracked && roundQty(heldElsewhere(lines, product.id, key) + roundQty(newQty * factor)) > stock) return false;

      // The freshest read of the product's stock is the one every line of it counts against.
      const refreshed = tracked
        ? lines.map((l) =>
            l.productId === product.id && l.productStock !== undefined && l.key !== key
              ? { ...l, productStock: stock, maxQty: floorQty(stock / l.unitFactor) }
              : l,
          )
        : lines;

      let line: CartLine;
      if (existing) {
        // The line keeps its own base price, tiers, discount and note; the product's current price
        // is not read again.
        line = { ...existing, qty: newQty, maxQty: limit };
      } else {
        line = {
          key,
          productId: product.id,
          name: product.name,
          sku: product.sku ?? null,
          unit: name,
          qty: added,
          price: unitPrice,
          basePrice: unitPrice,
          costPrice: product.costPrice,
          discountAmount: 0,
          note: null,
          trackStock: tracked,
          maxQty: limit,
          unitFactor: factor,
          tiers: factor === 1 && Array.isArray(product.priceTiers) ? product.priceTiers : [],
        };
      }
      if (tracked) line.productStock = stock;
      else delete line.productStock;
      // Must follow the new quantity, which decides the tier.
      line = applyTierPrice(line);
      set({ lines: existing ? replaceLine(refreshed, key, line) : [...refreshed, line] });
      return true;
    },

    increment(key: string, step = 1) {
      const { lines, rx } = get();
      const line = lines.find((l) => l.key === key);
      if (!line || isDocumentLineKey(key)) return false;
      const newQty = roundQty(line.qty + roundQty(step));
      // Lowering never meets a limit: a line left over it by fresher stock can still come down.
      const raising = newQty > line.qty;
      if (raising && newQty > line.maxQty) return false;
      // A negative `step` that reaches zero or less removes the line, so a quantity of 2 with a
      // step of -3 does not fail.
      if (newQty <= 0) {
        dropLine(key);
        return true;
      }
      if (raising && !fitsStock(lines, line, newQty, knownStock(lines, line.productId))) return false;
      const next = replaceLine(lines, key, applyTierPrice({ ...line, qty: newQty }));
      set({ lines: next, rx: keepPrescriptionRef(next, rx) });
      return true;
    },

    setQty(key: string, qty: number) {
      const state = get();
      // Tested before the lookup and whatever `qty` is: even a higher number removes the whole
      // group.
      if (isDocumentLineKey(key)) {
        set(removeDocumentGroup(state, key));
        return true;
      }
      const line = state.lines.find((l) => l.key === key);
      if (!line) return false;
      const newQty = roundQty(qty);
      if (newQty <= 0) {
        dropLine(key);
        return true;
      }
      // Limits are checked only on a rise, as in `increment`, so a line already over its limit can
      // be lowered.
      if (newQty > line.qty) {
        if (newQty > line.maxQty) return false;
        if (!fitsStock(state.lines, line, newQty, knownStock(state.lines, line.productId))) return false;
      }
      const next = replaceLine(state.lines, key, applyTierPrice({ ...line, qty: newQty }));
      set({ lines: next, rx: keepPrescriptionRef(next, state.rx) });
      return true;
    },

    removeLine(key: string) {
      if (isDocumentLineKey(key)) set(removeDocumentGroup(get(), key));
      else dropLine(key);
    },

    setLineNote(key: string, note: string | null) {
      const { lines } = get();
      const line = lines.find((l) => l.key === key);
      if (line) set({ lines: replaceLine(lines, key, { ...line, note }) });
    },

    setLineDiscount(key: string, amount: number) {
      if (isDocumentLineKey(key)) return;
      const { lines } = get();
      const line = lines.find((l) => l.key === key);
      if (line) set({ lines: replaceLine(lines, key, { ...line, discountAmount: toRupiah(amount) }) });
    },

    // Type and value are set together because the type gives the number its unit: 1000 is 10% as
    // `percent` but 1000 rupiah as `amount`.
    setDiscount(type, value) {
      set({ discountType: type, discountValue: toRupiah(value) });
    },

    setTaxRate(rate) {
      set({ taxRate: toRupiah(rate) });
    },

    setCustomer(id, name) {
      set({ customerId: id, customerName: name });
    },

    setNote(note) {
      set({ note });
    },

    clear() {
      set({ ...EMPTY_CART });
    },

    // A reference is kept only when a line with its prefix came back, and one not passed is
    // cleared. Quantities are not checked against stock, nor are tier prices worked out again.
    restore(
      rawLines: readonly unknown[],
      rx: PrescriptionCartRef | null = null,
      wo: WorkOrderCartRef | null = null,
      bb: BarberVisitCartRef | null = null,
      doc: CartDocRef | null = null,
    ) {
      const lines = (Array.isArray(rawLines) ? rawLines : []).map(normaliseCartLine);
      const holds = (prefix: string) => lines.some((l) => l.key.startsWith(prefix));
      set({
        lines,
        rx: rx && holds('rx:') ? rx : null,
        wo: wo && holds('wo:') ? wo : null,
        bb: bb && holds('bb:') ? bb : null,
        doc: doc && holds(`${doc.kind}:`) ? doc : null,
      });
    },

    // No customer is passed on, so the one from the previous cart is cleared.
    loadPrescription(lines, rx) {
      load(lines, { rx });
    },

    loadWorkOrder(lines, wo, customerId, customerName) {
      load(lines, { wo, customerId, customerName });
    },

    loadBarberVisit(lines, bb, customerId, customerName) {
      load(lines, { bb, customerId, customerName });
    },

    loadDoc(lines, doc, customerId, customerName) {
      load(lines, { doc, customerId, customerName });
    },

    // A duplicate key is refused, not merged. The line is normalised first because that may
    // rebuild its key, and it is added without a stock check.
    addLine(input: CartLineInput) {
      const line = normaliseCartLine(input);
      const { lines } = get();
      if (lines.some((l) => l.key === line.key)) return false;
      set({ lines: [...lines, line] });
      return true;
    },
  };
});

// A function is handed over, not a number, so each call reads the current cart. It counts lines,
// not quantities.
setCartLineCounter(() => useCart.getState().lines.length);

/** Totals of the current cart, recomputed only when what they depend on changes. */
export function useCartTotals(): CartAmounts {
  // Each value is selected on its own, so a change of note or customer does not re-render the
  // caller. This works because actions replace the `lines` array and never change it in place.
  const lines = useCart((s) => s.lines);
  const discountType = useCart((s) => s.discountType);
  const discountValue = useCart((s) => s.discountValue);
  const taxRate = useCart((s) => s.taxRate);
  return useMemo(
    () => cartTotals(lines, discountType, discountValue, taxRate),
    [lines, discountType, discountValue, taxRate],
  );
}
