/*
 * Checks which checkout a paid cart ends up in, with the general checkout replaced by a stub that
 * answers 'general'. Fake document and unit checkouts push a tag into the shared calls array
 * before they return, so comparing that array shows both who ran and in what order. Registrations
 * live in the dispatcher's module state, so their undo functions are collected and run after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CartDocRef, CartLine } from '../data/sale/cart.types';
import type { CheckoutRequest, CheckoutResult } from '../data/sale/sale.types';

vi.mock('../data/sale/checkout', () => ({ checkoutSale: vi.fn(async () => ({ saleId: 'general' }) as CheckoutResult) }));

const { checkoutSale } = await import('../data/sale/checkout');
const { dispatchCheckout, innerCheckout, registerDocumentCheckout, registerUnitCheckout } = await import('./checkout-dispatch');

const calls: string[] = [];
const result = (saleId: string) => ({ saleId }) as CheckoutResult;
const request = (keys: string[] = ['P1:pcs']) => ({ items: keys.map((key) => ({ key }) as CartLine) }) as CheckoutRequest;
const doc = (kind: CartDocRef['kind']): CartDocRef => ({ kind, id: kind + '-id', code: 'X', label: 'X', customerName: null });
const ref = (id: string) => ({ id, code: id }) as never;

const undo: Array<() => void> = [];
function registerAll() {
  for (const kind of ['wo', 'bb', 'rx', 'cw', 'cp', 'sv'] as const)
    undo.push(
      registerDocumentCheckout(kind, async (id) => {
        calls.push(kind + ':' + id);
        return result(kind);
      }),
    );
  undo.push(
    registerUnitCheckout(async (req, inner) => {
      calls.push('units');
      return inner(req);
    }),
  );
}

afterEach(() => {
  // splice(0) empties the list while handing back its functions, so the next test starts
  // unregistered and no undo runs twice.
  undo.splice(0).forEach((u) => u());
  calls.length = 0;
  vi.mocked(checkoutSale).mockClear();
});

describe('dispatchCheckout', () => {
  it('uses the general checkout for every kind no mode has registered', async () => {
    const inner = innerCheckout({ wo: ref('W1'), bb: null, rx: null });
    // Neither 'wo' nor 'sv' is registered here, so both lookups fall through to the stub; 'hp:1'
    // is a unit line, but without a unit wrapper it changes nothing.
    expect((await dispatchCheckout(doc('sv'), request(['hp:1']), inner)).saleId).toBe('general');
    expect(checkoutSale).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['work order first', { wo: ref('W1'), bb: ref('B1'), rx: ref('R1') }, null, ['wo:W1']],
    ['then the barber visit', { wo: null, bb: ref('B1'), rx: ref('R1') }, null, ['bb:B1']],
    ['then the prescription', { wo: null, bb: null, rx: ref('R1') }, null, ['rx:R1']],
    ['a wash ticket outranks them', { wo: ref('W1'), bb: null, rx: null }, doc('cw'), ['cw:cw-id']],
    ['a wash pass', { wo: null, bb: null, rx: null }, doc('cp'), ['cp:cp-id']],
    ['a phone repair', { wo: null, bb: null, rx: null }, doc('sv'), ['sv:sv-id']],
  ] as const)('%s', async (_case, refs, document, expected) => {
    registerAll();
    // The default key 'P1:pcs' is no unit line, so 'units' stays out of calls although the wrapper
    // is registered.
    await dispatchCheckout(document, request(), innerCheckout(refs));
    expect(calls).toEqual(expected);
    expect(checkoutSale).not.toHaveBeenCalled();
  });

  it('wraps a repair checkout in the unit checkout when a phone unit is sold', async () => {
    registerAll();
    await dispatchCheckout(doc('sv'), request(['sv:1', 'hp:U1']), innerCheckout({ wo: null, bb: null, rx: null }));
    // One 'hp:' line among others is enough to bring in the wrapper, which logs before it calls
    // the repair checkout.
    expect(calls).toEqual(['units', 'sv:sv-id']);
  });
});
