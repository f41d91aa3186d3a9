// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { EMPTY_CART, cartLineLimit, isDocumentLineKey, onCartLinesDropped, releaseDroppedLines, useCart, useCartTotals } from './cart.store';
import type { CartDocRef, CartLine, CartLineInput, CartProduct, PrescriptionCartRef, WorkOrderCartRef } from './cart.types';

/**
 * The patch is spread last, so it wins over the defaults. Many expected numbers below rest on
 * stock 10 with tracking on: change either default and limits such as 1.666 boxes change with it.
 */
const product = (patch: Partial<CartProduct> = {}): CartProduct => ({
  id: 'P1',
  name: 'Indomie Goreng',
  sku: 'IDM-01',
  unit: 'pcs',
  sellPrice: 3_500,
  costPrice: 3_000,
  stock: 10,
  trackStock: 1,
  priceTiers: [],
  ...patch,
});
/**
 * One box takes 6 of the default 10 pieces and two would need 12, so boxes and pieces compete for
 * the same stock. The price is below 6 × 3,500 = 21,000, so a box priced by the piece would show
 * up.
 */
const dus = { name: 'dus', factor: 6, price: 20_000 };

/**
 * Reads the state afresh on each call; a state object kept from before an action would still show
 * the old lines.
 */
const cart = () => useCart.getState();
const lineOf = (key: string) => cart().lines.find((l) => l.key === key);

/**
 * The product id is derived from the key, so two such lines share no product unless a patch says
 * so. They are untracked and limited to 1 by default; tests about stock or increments must patch
 * that.
 */
const modeLine = (key: string, patch: Partial<CartLineInput> = {}): CartLineInput => ({
  key,
  productId: `S-${key}`,
  name: key,
  sku: null,
  unit: 'jasa',
  qty: 1,
  price: 50_000,
  costPrice: 0,
  discountAmount: 0,
  note: null,
  trackStock: false,
  maxQty: 1,
  ...patch,
});

const RX: PrescriptionCartRef = { id: 'R1', code: 'RSP/2025/03/0001', patientName: 'Budi', doctorName: 'dr. Sari' };
const WO: WorkOrderCartRef = { id: 'W1', code: 'SPK/2025/03/0001', plate: 'B 1234 CD', customerName: 'Budi' };
/**
 * The kind of a document is also the key prefix of its lines: this one belongs to lines such as
 * cw:L1. Tests that load it with other prefixes would break the link between the two.
 */
const CW: CartDocRef = { kind: 'cw', id: 'C1', code: 'CW/2025/03/0001', label: 'C-07 · B 1234 CD', customerName: 'Budi' };
const SV: CartDocRef = { kind: 'sv', id: 'V1', code: 'SRV/2025/03/0001', label: 'S-01 · Oppo A5', customerName: 'Sari' };

beforeEach(() => {
  // setState merges, so the actions stay in place while the data is reset. The tax rate is named
  // apart because EMPTY_CART does not hold it; without that, a rate set by one test would reach
  // the next.
  useCart.setState({ ...EMPTY_CART, taxRate: 0 });
});

describe('addProduct', () => {
  it('refuses the sixth add of a product with stock 5 and keeps the line at 5', () => {
    const p = product({ stock: 5 });
    // The quantity defaults to 1, so five calls fill the stock of 5 and the sixth would need 6.
    const answers = Array.from({ length: 6 }, () => cart().addProduct(p));
    expect(answers).toEqual([true, true, true, true, true, false]);
    expect(cart().lines).toHaveLength(1);
    expect(lineOf('P1:pcs')).toMatchObject({ qty: 5, maxQty: 5 });
  });

  it('limits a package of 3 on stock 7 to 2.333 and refuses 3 packages', () => {
    const p = product({ stock: 7 });
    const pack = { name: 'pak', factor: 3, price: 10_000 };
    // Three packages need 9 pieces of 7. The refusal must also leave no empty or shortened line
    // behind, hence the check of the whole list.
    expect(cart().addProduct(p, 3, pack)).toBe(false);
    expect(cart().lines).toEqual([]);
    expect(cart().addProduct(p, 2, pack)).toBe(true);
    expect(lineOf('P1:pak')).toMatchObject({ qty: 2, maxQty: 2.333, unitFactor: 3, price: 10_000, basePrice: 10_000 });
  });

  it('never limits an untracked product', () => {
    expect(cart().addProduct(product({ stock: 0, trackStock: 0 }), 1_000)).toBe(true);
    expect(lineOf('P1:pcs')).toMatchObject({ qty: 1_000, maxQty: Infinity, trackStock: false });
    expect(cart().increment('P1:pcs', 5)).toBe(true);
  });

  it('builds a new line from the product and its chosen unit', () => {
    cart().addProduct(product({ priceTiers: [{ minQty: 10, price: 3_000 }] }), 1, dus);
    // The whole line is compared, so a new line field has to be added here too. The limit is 10 /
    // 6 cut down to 1.666; rounded to 1.667 it would allow 10.002 pieces. The cost price stays
    // that of one piece, 3,000, even though the line sells a box of 6.
    expect(cart().lines).toEqual([
      {
        key: 'P1:dus',
        productId: 'P1',
        name: 'Indomie Goreng',
        sku: 'IDM-01',
        unit: 'dus',
        qty: 1,
        price: 20_000,
        basePrice: 20_000,
        costPrice: 3_000,
        discountAmount: 0,
        note: null,
        trackStock: true,
        maxQty: 1.666,
        unitFactor: 6,
        // a package unit carries no tiers even when the product has them
        tiers: [],
        productStock: 10,
      },
    ]);
  });

  it('refuses a quantity that is not above 0', () => {
    expect(cart().addProduct(product(), 0)).toBe(false);
    expect(cart().addProduct(product(), -1)).toBe(false);
    expect(cart().lines).toEqual([]);
  });

  it('counts a unit factor that is not above 0 as 1', () => {
    // A factor of 0 would make the stock division meaningless and let the line use no stock at
    // all. Taken as 1, the limit is 10 / 1 = 10.
    cart().addProduct(product(), 1, { name: 'ikat', factor: 0, price: 3_500 });
    expect(lineOf('P1:ikat')).toMatchObject({ unitFactor: 1, maxQty: 10 });
  });
});

describe('the stock limit across the units of one product', () => {
  // stock 10 pieces; a box holds 6
  it.each([
    ['a box and then 4 pieces fit, a fifth piece does not', () => [cart().addProduct(product(), 1, dus), cart().addProduct(product(), 4), cart().addProduct(product())], [true, true, false]],
    ['pieces first leave no room for a box', () => [cart().addProduct(product(), 5), cart().addProduct(product(), 1, dus)], [true, false]],
    ['increment of the pieces stops at the shared stock', () => [cart().addProduct(product(), 1, dus), cart().addProduct(product(), 4), cart().increment('P1:pcs')], [true, true, false]],
    ['setQty of the pieces respects the shared stock', () => [cart().addProduct(product(), 1, dus), cart().addProduct(product()), cart().setQty('P1:pcs', 5)], [true, true, false]],
    ['setQty of the box respects its own limit', () => [cart().addProduct(product(), 1, dus), cart().setQty('P1:dus', 2)], [true, false]],
    ['setQty within the stock is taken', () => [cart().addProduct(product(), 1, dus), cart().addProduct(product()), cart().setQty('P1:pcs', 4)], [true, true, true]],
  ])('%s', (_name, run, answers) => {
    // The table holds functions so that the adds run here, after beforeEach has emptied the cart;
    // direct calls in the table would run while the tests are still being collected.
    expect(run()).toEqual(answers);
    // The rule behind all the cases: quantities times factors, summed over the lines of a product,
    // stay within its stock. A box and 4 pieces give 1 × 6 + 4 × 1 = 10, exactly full.
    const base = cart().lines.reduce((sum, l) => sum + l.qty * l.unitFactor, 0);
    expect(base).toBeLessThanOrEqual(10);
  });

  it('lets a refused line keep its quantity and other lines come down', () => {
    cart().addProduct(product(), 1, dus);
    cart().addProduct(product(), 4);
    // Six pieces beside the box would need 12. The line is not trimmed to what fits; it stays at
    // 4, and a lower quantity is still accepted afterwards.
    expect(cart().setQty('P1:pcs', 6)).toBe(false);
    expect(lineOf('P1:pcs')?.qty).toBe(4);
    expect(cart().increment('P1:pcs', -1)).toBe(true);
    expect(cart().setQty('P1:pcs', 2)).toBe(true);
    expect(lineOf('P1:pcs')?.qty).toBe(2);
  });

  it('tells the cashier what is left for a line', () => {
    cart().addProduct(product(), 1, dus);
    cart().addProduct(product(), 2);
    // A line's limit is the stock the other lines leave, divided by its own factor; its own
    // quantity is not deducted. Pieces get 10 - 6 = 4, the box gets (10 - 2) / 6 cut to 1.333.
    expect(cartLineLimit(cart().lines, 'P1:pcs')).toBe(4);
    expect(cartLineLimit(cart().lines, 'P1:dus')).toBe(1.333);
    expect(cartLineLimit(cart().lines, 'nope')).toBe(0);
  });

  it('counts prescription lines of the product but not work-order parts already issued', () => {
    cart().loadPrescription([modeLine('rx:L1', { productId: 'P1', trackStock: true, qty: 3, maxQty: 3 })], RX);
    cart().addLine(modeLine('wo:L2', { productId: 'P1', trackStock: true, qty: 5, maxQty: 5, preIssued: true }));
    // Parts already issued have left the stock, so counting them again would charge them twice.
    // Only the 3 prescribed pieces count here, which leaves 7 of 10; with these 5 included just 2
    // would be left.
    expect(cart().addProduct(product(), 8)).toBe(false);
    expect(cart().addProduct(product(), 7)).toBe(true);
  });

  it('keeps products apart', () => {
    cart().addProduct(product(), 10);
    expect(cart().addProduct(product({ id: 'P2' }), 10)).toBe(true);
  });

  it('takes the freshest stock of the product for all its lines', () => {
    cart().addProduct(product(), 1, dus);
    cart().addProduct(product({ stock: 8 }));
    // The second add carries stock 8, and the box line added under stock 10 must follow it. Its
    // maxQty is 8 / 6 cut to 1.333: the piece in the other line is not deducted there. The shared
    // check then allows 6 + 2 = 8 pieces and no more.
    expect(lineOf('P1:dus')).toMatchObject({ productStock: 8, maxQty: 1.333 });
    expect(cart().increment('P1:pcs')).toBe(true);
    expect(cart().increment('P1:pcs')).toBe(false);
  });

  it('still holds after the cart is held as JSON and restored', () => {
    cart().addProduct(product(), 1, dus);
    cart().addProduct(product(), 3);
    // The factor and the product's stock must survive the round trip through JSON, or the shared
    // limit could not be worked out again. The restored lines use 6 + 3 = 9 of 10, so one more
    // piece fits.
    const stored = JSON.parse(JSON.stringify(cart().lines)) as unknown[];
    cart().clear();
    cart().restore(stored);
    expect(cart().increment('P1:pcs')).toBe(true);
    expect(cart().increment('P1:pcs')).toBe(false);
  });
});

describe('tier prices', () => {
  // Stock 100 keeps the stock limit out of the way, and the quantities below sit on both sides of
  // the thresholds at 10 and 50.
  const tiered = product({ stock: 100, sellPrice: 10_000, priceTiers: [{ minQty: 10, price: 9_000 }, { minQty: 50, price: 8_500 }] });
  it.each([
    [1, 10_000],
    [9, 10_000],
    [10, 9_000],
    [49, 9_000],
    [50, 8_500],
    [80, 8_500],
  ])('quantity %s costs %s', (qty, price) => {
    cart().addProduct(tiered, qty);
    expect(lineOf('P1:pcs')?.price).toBe(price);
  });

  it('follows the quantity through increment and setQty', () => {
    cart().addProduct(tiered, 10);
    expect(cart().increment('P1:pcs', -1)).toBe(true);
    expect(lineOf('P1:pcs')).toMatchObject({ qty: 9, price: 10_000 });
    cart().setQty('P1:pcs', 50);
    expect(lineOf('P1:pcs')?.price).toBe(8_500);
    // The price comes from the line's new total, 51, and not from the single piece being added,
    // which alone would cost 10,000.
    cart().addProduct(tiered, 1);
    expect(lineOf('P1:pcs')).toMatchObject({ qty: 51, price: 8_500 });
  });
});

describe('line edits', () => {
  it('removes a line stepped or set to 0 or less', () => {
    cart().addProduct(product(), 2);
    // The answer is true although the line is gone: false is kept for requests that were not
    // carried out.
    expect(cart().increment('P1:pcs', -2)).toBe(true);
    expect(cart().lines).toEqual([]);
    cart().addProduct(product(), 2);
    expect(cart().setQty('P1:pcs', -1)).toBe(true);
    expect(cart().lines).toEqual([]);
  });

  it('answers false for an unknown key', () => {
    expect(cart().increment('nope')).toBe(false);
    expect(cart().setQty('nope', 2)).toBe(false);
  });

  it('rounds quantities to 3 decimals', () => {
    cart().addProduct(product({ trackStock: 0 }), 0.12345);
    expect(lineOf('P1:pcs')?.qty).toBe(0.123);
    // Quantities round to the nearest thousandth, so 1.0006 becomes 1.001, whereas stock limits
    // are cut down.
    cart().setQty('P1:pcs', 1.0006);
    expect(lineOf('P1:pcs')?.qty).toBe(1.001);
  });

  it('sets notes on any line and discounts on ordinary lines only', () => {
    cart().addProduct(product());
    cart().loadDoc([modeLine('cw:L1'), modeLine('cw:L2')], CW, 'C9', 'Budi');
    // loadDoc has replaced the cart, including the product added before it, so the ordinary line
    // must be added again for the discount check.
    cart().addProduct(product());
    cart().setLineDiscount('cw:L1', 5_000);
    cart().setLineDiscount('P1:pcs', 500);
    cart().setLineNote('cw:L1', 'wangi');
    expect(lineOf('cw:L1')).toMatchObject({ discountAmount: 0, note: 'wangi' });
    expect(lineOf('P1:pcs')?.discountAmount).toBe(500);
  });

  it('adds a complete line once, filling what may be left out', () => {
    expect(cart().addLine(modeLine('pp:N1', { maxQty: undefined }))).toBe(true);
    // The key identifies a line. A second add under the same key is refused, not merged into a
    // higher quantity as addProduct does.
    expect(cart().addLine(modeLine('pp:N1'))).toBe(false);
    expect(cart().lines).toHaveLength(1);
    expect(lineOf('pp:N1')).toMatchObject({ tiers: [], basePrice: 50_000, unitFactor: 1, maxQty: Infinity });
  });
});

describe('document groups', () => {
  const loadWorkOrder = () => {
    // The negative line is why the group stands or falls together. The three lines sum to 0;
    // without wo:dp the bill would be 100,000, and without wo:L1 alone it would be -50,000. The
    // ordinary product added next must survive the group's removal.
    cart().loadWorkOrder([modeLine('wo:L1'), modeLine('wo:L2'), modeLine('wo:dp', { price: -100_000 })], WO, 'C1', 'Budi');
    cart().addProduct(product());
  };

  it.each([
    ['removeLine', () => cart().removeLine('wo:dp')],
    ['setQty', () => cart().setQty('wo:dp', 3)],
    ['setQty to 0', () => cart().setQty('wo:L1', 0)],
  ])('%s on one work-order line removes them all and the reference', (_name, act) => {
    loadWorkOrder();
    act();
    // Even a positive quantity, such as 3 on wo:dp, breaks up the document. The customer stays,
    // since the remaining ordinary lines may still be theirs.
    expect(cart().lines.map((l) => l.key)).toEqual(['P1:pcs']);
    expect(cart().wo).toBeNull();
    expect(cart().customerId).toBe('C1');
  });

  it('refuses increment of a document line', () => {
    loadWorkOrder();
    // Unlike setQty, a refused increment leaves the group whole: three document lines and the
    // product.
    expect(cart().increment('wo:dp')).toBe(false);
    expect(cart().lines).toHaveLength(4);
  });

  it.each([
    ['cw', CW, 'cw:L1'],
    ['sv', SV, 'sv:dp'],
  ])('clears the %s document with its lines', (_kind, doc, key) => {
    cart().loadDoc([modeLine(`${doc.kind}:L1`), modeLine(`${doc.kind}:dp`)], doc, 'C2', 'Sari');
    cart().removeLine(key);
    expect(cart().lines).toEqual([]);
    expect(cart().doc).toBeNull();
  });

  it('keeps a document of another prefix', () => {
    cart().loadDoc([modeLine('cw:L1')], CW, null, null);
    cart().addLine(modeLine('bb:L1'));
    // The removed line is itself a document line, but the group is found by prefix, so dropping
    // bb: lines must touch neither the cw: lines nor their reference.
    cart().removeLine('bb:L1');
    expect(cart().doc).toBe(CW);
    expect(cart().lines.map((l) => l.key)).toEqual(['cw:L1']);
  });

  it('removes prescription lines one at a time and the reference with the last', () => {
    cart().loadPrescription([modeLine('rx:A', { maxQty: 2 }), modeLine('rx:B')], RX);
    // Prescription lines accept quantity steps up to their own maxQty, here 2. They form no group:
    // the reference stays while one rx: line is left, and setQty to 0 counts as a removal.
    expect(cart().increment('rx:A')).toBe(true);
    expect(cart().increment('rx:A')).toBe(false);
    cart().removeLine('rx:A');
    expect(cart().rx).toBe(RX);
    cart().setQty('rx:B', 0);
    expect(cart().rx).toBeNull();
  });

  it.each([
    ['wo:', true],
    ['wo:dp', true],
    ['sv:dp', true],
    ['bb:1', true],
    ['cw:1', true],
    ['cp:1', true],
    ['rx:1', false],
    ['hp:1', false],
    ['tt:1', false],
    ['pp:1', false],
    ['P1:pcs', false],
  ])('isDocumentLineKey(%s) is %s', (key, is) => {
    // The bare wo: also answers true, so nothing need follow the prefix. Prescription lines answer
    // false, in keeping with their one-by-one removal above.
    expect(isDocumentLineKey(key)).toBe(is);
  });
});

describe('clear, load and restore', () => {
  it('clear empties everything but the tax rate', () => {
    cart().setTaxRate(1_100);
    cart().addProduct(product());
    cart().setDiscount('percent', 1_000);
    cart().setCustomer('C1', 'Budi');
    cart().setNote('titip');
    cart().clear();
    const { taxRate, lines, discountType, discountValue, customerId, customerName, note, rx, wo, bb, doc } = cart();
    // An exact comparison: a field added to EMPTY_CART makes this fail until it is also picked out
    // of the state above, which is a prompt to check that clear resets it.
    expect({ lines, discountType, discountValue, customerId, customerName, note, rx, wo, bb, doc }).toEqual({ ...EMPTY_CART });
    expect(taxRate).toBe(1_100);
  });

  it('a loader replaces the cart but keeps the tax rate', () => {
    cart().setTaxRate(1_100);
    cart().loadPrescription([modeLine('rx:A')], RX);
    cart().setDiscount('amount', 2_000);
    cart().loadDoc([modeLine('cp:P1')], { ...CW, kind: 'cp' }, 'C3', 'Ani');
    expect(cart()).toMatchObject({ rx: null, discountType: null, discountValue: 0, customerId: 'C3', customerName: 'Ani', taxRate: 1_100 });
    expect(cart().lines.map((l) => l.key)).toEqual(['cp:P1']);
  });

  it.each([
    ['keeps the prescription while an rx: line comes back', ['rx:A'], { rx: RX }],
    ['drops a prescription without rx: lines', ['P1:pcs'], { rx: null }],
    ['keeps the work order with wo: lines', ['wo:L1'], { wo: WO }],
    ['keeps the wash ticket with cw: lines', ['cw:L1'], { doc: CW }],
    ['drops the wash ticket when only sv: lines come back', ['sv:L1'], { doc: null }],
  ])('restore %s', (_name, keys, expected) => {
    // The same three references go in for each case, so the prefixes of the returning lines alone
    // decide which survive. A reference kept without its lines would tie the next sale to a
    // document it does not contain.
    cart().restore(keys.map((k) => modeLine(k)), RX, WO, null, CW);
    expect(cart()).toMatchObject(expected);
  });

  it('restore normalises stored lines and leaves discount, customer and note alone', () => {
    cart().setDiscount('amount', 1_000);
    cart().setCustomer('C1', 'Budi');
    // This record lacks a key and a base price and holds unusable tiers and factor. The key is
    // rebuilt from product and unit as P9:kg, the base price from the price, 'x' becomes an empty
    // list and factor 0 becomes 1.
    cart().restore([
      { productId: 'P9', unit: 'kg', name: 'Beras', qty: 1.5, price: 12_000, costPrice: 10_000, discountAmount: 0, note: null, trackStock: false, maxQty: null, tiers: 'x', unitFactor: 0 },
    ]);
    expect(cart().lines[0]).toMatchObject({ key: 'P9:kg', basePrice: 12_000, tiers: [], unitFactor: 1, maxQty: Infinity });
    expect(cart()).toMatchObject({ discountType: 'amount', discountValue: 1_000, customerId: 'C1' });
  });

  it('a held cart with an untracked product still allows increment', () => {
    cart().addProduct(product({ trackStock: 0 }), 3);
    const held = JSON.parse(JSON.stringify(cart().lines)) as CartLine[];
    // JSON has no Infinity and writes it as null. Restoring must read null as no limit; compared
    // as a number it would act as 0 and block the step from 3 to 4.
    expect(held[0].maxQty).toBeNull();
    cart().clear();
    cart().restore(held);
    expect(cart().increment('P1:pcs')).toBe(true);
    expect(lineOf('P1:pcs')?.qty).toBe(4);
  });
});

describe('lines a replaced cart drops', () => {
  let told: string[][] = [];
  let stop: () => void = () => undefined;
  beforeEach(() => {
    told = [];
    // Stores one list of keys per call, so the tests see how often the listener was told as well
    // as what.
    stop = onCartLinesDropped((lines) => told.push(lines.map((l) => l.key)));
  });
  // The listeners live in a module-level set that outlasts a test. Without this, older listeners
  // would also push into the current list and each drop would appear several times.
  afterEach(() => stop());
  const sale = () => {
    cart().addLine(modeLine('hp:U1', { price: 2_500_000 }));
    cart().addLine(modeLine('tt:T1', { price: -500_000 }));
  };

  it.each([
    ['a work order loaded over a phone sale with a trade-in', () => cart().loadWorkOrder([modeLine('wo:L1')], WO, null, null), [['hp:U1', 'tt:T1']]],
    ['a repair bill loaded over it', () => cart().loadDoc([modeLine('sv:L1')], SV, null, null), [['hp:U1', 'tt:T1']]],
    ['a prescription loaded over it', () => cart().loadPrescription([modeLine('rx:A')], RX), [['hp:U1', 'tt:T1']]],
    ['a load that keeps the trade-in line', () => cart().loadDoc([modeLine('sv:L1'), modeLine('tt:T1')], SV, null, null), [['hp:U1']]],
    ['a cart emptied after a sale or a hold: the lines go on elsewhere', () => cart().clear(), []],
    ['a held cart brought back', () => cart().restore([modeLine('P1:pcs')]), []],
  ] as const)('%s', (_, step, expected) => {
    sale();
    step();
    // An empty list means the listener was not called at all. Lines are matched by key, so a tt:T1
    // loaded anew counts as kept though it is a different object, and only hp:U1 is reported.
    expect(told).toEqual(expected);
  });

  it('a load over an empty cart tells nobody; a replacement made by hand is told the same way', () => {
    cart().loadWorkOrder([modeLine('wo:L1')], WO, null, null);
    expect(told).toEqual([]);
    sale();
    // Must be taken before clear, which tells nobody and leaves nothing to compare with.
    const before = cart().lines;
    cart().clear();
    cart().addLine(modeLine('hp:U2'));
    releaseDroppedLines(before, cart().lines);
    // The sale was added on top of the loaded work order, so all three old lines are dropped, in
    // cart order and in a single call. The new hp:U2 was not in the old cart and is not reported.
    expect(told).toEqual([['wo:L1', 'hp:U1', 'tt:T1']]);
  });
});

describe('useCartTotals', () => {
  it('follows the cart and keeps its answer while nothing it reads changes', () => {
    const { result } = renderHook(() => useCartTotals());
    expect(result.current.total).toBe(0);
    act(() => {
      cart().addProduct(product(), 2);
      cart().setTaxRate(1_100);
    });
    // 2 × 3,500 = 7,000, and the tax of 770 is 11% of it, so a rate of 1,100 is in hundredths of a
    // percent.
    expect(result.current).toMatchObject({ subtotal: 7_000, taxAmount: 770, total: 7_770 });
    const before = result.current;
    act(() => cart().setCustomer('C1', 'Budi'));
    // Compared by identity: the customer plays no part in the totals, so the same object must come
    // back, not an equal copy.
    expect(result.current).toBe(before);
  });
});
