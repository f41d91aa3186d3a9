// The one way from a paid cart to a sale: the business modes register the checkouts of
// the documents they bill; a mode that is not built leaves its kind to the general checkout.
import type { CartDocRef, CartState } from '../data/sale/cart.types';
import type { RecordId } from '../data/values/id';
import type { CheckoutRequest, CheckoutResult } from '../data/sale/sale.types';

export type Checkout = (request: CheckoutRequest) => Promise<CheckoutResult>;
/** A mode's checkout of one of its records, wrapping the general checkout. */
export type DocumentCheckout = (documentId: RecordId, request: CheckoutRequest) => Promise<CheckoutResult>;
/** The phone counter's wrapper: checks its unit lines, runs the chosen checkout, then marks the units. */
export type UnitCheckout = (request: CheckoutRequest, inner: Checkout) => Promise<CheckoutResult>;

/** `wo` work order, `bb` barber visit, `rx` prescription, then the `CartDocRef` kinds. */
export type CheckoutKind = 'wo' | 'bb' | 'rx' | CartDocRef['kind'];

const documentCheckouts = new Map<CheckoutKind, DocumentCheckout>();
let unitCheckout: UnitCheckout | null = null;

export function registerDocumentCheckout(kind: CheckoutKind, checkout: DocumentCheckout): () => void {
  documentCheckouts.set(kind, checkout);
  return () => {
    if (documentCheckouts.get(kind) === checkout) documentCheckouts.delete(kind);
  };
}

export function registerUnitCheckout(checkout: UnitCheckout): () => void {
  unitCheckout = checkout;
  return () => {
    if (unitCheckout === checkout) unitCheckout = null;
  };
}

export function hasUnitLines(request: Pick<CheckoutRequest, 'items'>): boolean {
  return request.items.some((l) => l.key.startsWith('hp:') || l.key.startsWith('tt:'));
}

type CartRefs = Pick<CartState, 'wo' | 'bb' | 'rx'>;

// The modes register here at start-up: the general checkout, with everything it pulls in,
// loads with the payment screen, not with the first screen.
// Kept once loaded: the unit wrapper runs the chosen checkout inside its own transaction,
// where waiting for a module download would let that transaction commit.
let general: typeof import('../data/sale/checkout') | null = null;
const loadGeneral = async () => (general ??= await import('../data/sale/checkout'));
const checkoutSale: Checkout = (request) => (general ? general.checkoutSale(request) : loadGeneral().then((m) => m.checkoutSale(request)));

/** Has the general checkout at hand before the tap on "Selesai": a first sale then starts writing at once. */
export function loadCheckout(): Promise<void> {
  return loadGeneral().then(() => undefined);
}

const bound = (kind: CheckoutKind, id: RecordId, fallback: Checkout): Checkout => {
  const checkout = documentCheckouts.get(kind);
  return checkout ? (request) => checkout(id, request) : fallback;
};

/** The general, work-order, barber-visit or prescription checkout, in that order of precedence. */
export function innerCheckout(refs: CartRefs): Checkout {
  if (refs.wo) return bound('wo', refs.wo.id, checkoutSale);
  if (refs.bb) return bound('bb', refs.bb.id, checkoutSale);
  if (refs.rx) return bound('rx', refs.rx.id, checkoutSale);
  return checkoutSale;
}

/** A billed document outranks the inner choice; phone units wrap whatever was chosen. */
export function dispatchCheckout(
  document: CartDocRef | null,
  request: CheckoutRequest,
  inner: Checkout,
): Promise<CheckoutResult> {
  const chosen = document ? bound(document.kind, document.id, inner) : inner;
  if (unitCheckout && hasUnitLines(request)) {
    const wrap = unitCheckout;
    return loadGeneral().then(() => wrap(request, chosen));
  }
  return chosen(request);
}
