/*
 * Exercises billing a prescription from cart to linked sale, against a fresh pharmacy store set up
 * before each test. Most payments go the cashier's way: prescriptionCart builds the lines,
 * loadCart puts them in the shared cart store, and payCart sends that state through
 * dispatchCheckout. A few cases call payPrescription directly, to hand it a request the cart would
 * not produce. Results are read back from the database tables, since the rules at stake are what
 * was written, what was rolled back and what may be billed again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dispatchCheckout, innerCheckout } from '../../cashier/checkout-dispatch';
import { useCart } from '../../data/sale/cart.store';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import type { Product } from '../../data/catalogue/product.types';
import type { Sale, SaleItem } from '../../data/sale/sale.types';
import { at, cash, checkoutRequest, freshStore } from '../../data/sale/sales.test-helpers';
import { saveSettings } from '../../data/shop/settings';
import { voidSaleWithModes } from '../../data/sale/void';
import { actAs, drugLine, newRx, pharmacyFixture, puyerLine, USER, type PharmacyFixture } from './pharmacy.test-helpers';
import { COMPOUND_FEE_SKU, ensureCompoundFeeProduct, payPrescription, prescriptionCart, RX_EMPTY } from './prescription-billing.repo';
import { cancelPrescription, RX_CANCELLED, RX_NOT_FOUND } from './prescription.repo';
import type { Prescription } from './prescription.types';
import { registerPharmacyMode } from './register';

let fx: PharmacyFixture;
beforeEach(async () => {
  await freshStore('pharmacy');
  actAs('owner');
  fx = await pharmacyFixture();
  registerPharmacyMode();
});
// The clock override and the cart store both live in module state, so they would outlast a test
// and leak into the next one.
afterEach(() => {
  setNowForTests(null);
  useCart.getState().clear();
});

/**
 * Reads the row afresh, because the products held in fx are objects fetched before any sale.
 */
const stockOf = async (p: Product) => ((await storeDb.products.get(p.id)) as Product).stock;
/**
 * Gives every match and not just the first, so a second fee product under the same SKU would show
 * up.
 */
const feeProducts = () => storeDb.products.where('sku').equals(COMPOUND_FEE_SKU).toArray();
const row = async (id: string) => (await storeDb.prescriptions.get(id)) as Prescription;
/**
 * Rounds each line before taking off its discount, and knows nothing of cash rounding: 3 × 500
 * with a 450 discount gives 1,050.
 */
const billOf = (lines: { price: number; qty: number; discountAmount: number }[]) =>
  lines.reduce((s, l) => s + Math.round(l.price * l.qty) - l.discountAmount, 0);

/** Through the payment screen's own dispatch, with what the cart holds. */
async function payCart(amount?: number) {
  // One snapshot feeds both the request and innerCheckout, so the two cannot disagree. Without an
  // amount the customer pays exactly billOf of these lines.
  const state = useCart.getState();
  const request = checkoutRequest([...state.lines], [cash(amount ?? billOf(state.lines))]);
  return dispatchCheckout(null, request, innerCheckout(state));
}

/**
 * The rx reference goes into the store along with the lines; the lines alone would not tell which
 * prescription is being paid.
 */
async function loadCart(id: string) {
  const cart = await prescriptionCart(id, USER);
  useCart.getState().loadPrescription(cart.lines, cart.rx);
  return cart;
}

describe('the cart of a prescription', () => {
  it('gives a strip line, component lines and one fee line per compound with a fee', async () => {
    // The unit is written as 'strip' but billed as 'Strip'. prescriptionCart copies the unit of
    // the stored line, so the spelling is settled before the cart is built.
    const { id, code } = await newRx([drugLine(fx.amox, 2, 'strip'), puyerLine(fx), puyerLine(fx, 0, 'Puyer tanpa jasa'), puyerLine(fx, 3_000, 'Puyer demam')]);
    const rx = await row(id);
    const cart = await prescriptionCart(id, USER);
    const [fee] = await feeProducts();
    expect(fee).toMatchObject({ name: 'Jasa Racik', unit: 'racikan', costPrice: 0, sellPrice: 5_000, trackStock: 0, mode: 'pharmacy' });
    // Line ids are made on saving and become part of the cart keys, so they are read from the
    // stored row. They keep the three compounds apart although they share the same two ingredients
    // and one fee product.
    const [l0, l1, l2, l3] = rx.lines.map((l) => l.id);
    // maxQty equals qty on each line. A strip stays 2 units with factor 10, while components are
    // counted in the product's own unit with factor 1. The compound whose fee is 0 gets no fee
    // line.
    expect(cart.lines.map((l) => [l.key, l.productId, l.unit, l.qty, l.price, l.unitFactor, l.maxQty, l.note])).toEqual([
      [`rx:${l0}`, fx.amox.id, 'Strip', 2, 12_000, 10, 2, null],
      [`rx:${l1}:${fx.pct.id}`, fx.pct.id, 'tablet', 5, 500, 1, 5, 'Racikan Puyer batuk'],
      [`rx:${l1}:${fx.ctm.id}`, fx.ctm.id, 'tablet', 1, 200, 1, 1, 'Racikan Puyer batuk'],
      [`rx:${l1}:fee`, fee.id, 'racikan', 1, 5_000, 1, 1, null],
      [`rx:${l2}:${fx.pct.id}`, fx.pct.id, 'tablet', 5, 500, 1, 5, 'Racikan Puyer tanpa jasa'],
      [`rx:${l2}:${fx.ctm.id}`, fx.ctm.id, 'tablet', 1, 200, 1, 1, 'Racikan Puyer tanpa jasa'],
      [`rx:${l3}:${fx.pct.id}`, fx.pct.id, 'tablet', 5, 500, 1, 5, 'Racikan Puyer demam'],
      [`rx:${l3}:${fx.ctm.id}`, fx.ctm.id, 'tablet', 1, 200, 1, 1, 'Racikan Puyer demam'],
      [`rx:${l3}:fee`, fee.id, 'racikan', 1, 3_000, 1, 1, null],
    ]);
    expect(cart.lines.find((l) => l.key.endsWith(':fee'))).toMatchObject({ name: 'Jasa racik Puyer batuk', sku: COMPOUND_FEE_SKU, costPrice: 0, trackStock: false });
    expect(cart.lines[0]).toMatchObject({ costPrice: 900, trackStock: true, basePrice: 12_000, discountAmount: 0, tiers: [] });
    expect(cart.rx).toEqual({ id, code, patientName: 'Bu Sari', doctorName: 'dr. Budi' });
  });

  // The product keeps the default of its creation, 7,500, even after the setting moves to 9,000.
  // The bill line takes the 4,000 written on the prescription, so neither figure reaches the
  // customer.
  it('makes the fee product only when a fee is needed, once, and keeps its price when the default changes', async () => {
    const plain = await newRx([drugLine(fx.pct, 2), puyerLine(fx, 0)]);
    await prescriptionCart(plain.id, USER);
    expect(await feeProducts()).toEqual([]);
    await saveSettings({ compoundFee: 7_500 });
    const fee = await ensureCompoundFeeProduct(USER);
    expect(fee.sellPrice).toBe(7_500);
    await saveSettings({ compoundFee: 9_000 });
    const withFee = await newRx([puyerLine(fx, 4_000)]);
    // Asks for the fee product a second time; the live row found by its SKU is reused.
    const cart = await prescriptionCart(withFee.id, USER);
    expect(await feeProducts()).toHaveLength(1);
    expect(cart.lines.at(-1)).toMatchObject({ productId: fee.id, price: 4_000 });
    expect(((await storeDb.products.get(fee.id)) as Product).sellPrice).toBe(7_500);
  });

  it('refuses in order and leaves the cart as it was', async () => {
    // 11 strips of 10 are 110 tablets against a stock of 100, so the shortage is worked out in
    // base units.
    const short = await newRx([drugLine(fx.amox, 11, 'Strip')]);
    await expect(prescriptionCart(short.id, USER)).rejects.toThrow('Stok tidak cukup — Amoxicillin 500: perlu 110 tablet, stok 100');
    await expect(prescriptionCart('NOPE', USER)).rejects.toThrow(RX_NOT_FOUND);
    // Emptied directly in the table, which also removes the shortage. After the next cancellation
    // the same row is both empty and cancelled, and the cancelled message must win because
    // billablePrescription runs before the lines are looked at.
    await storeDb.prescriptions.update(short.id, { lines: [] });
    await expect(prescriptionCart(short.id, USER)).rejects.toThrow(RX_EMPTY);
    await cancelPrescription(short.id, USER, 'x');
    await expect(prescriptionCart(short.id, USER)).rejects.toThrow(RX_CANCELLED);
    const gone = await newRx([drugLine(fx.pct, 1)]);
    // A deletion here is only a mark on the row. The prescription still points to the product, and
    // the cart must refuse it instead of pricing it.
    await storeDb.products.update(fx.pct.id, { deletedAt: 1 });
    await expect(prescriptionCart(gone.id, USER)).rejects.toThrow('Stok tidak cukup — Ada obat di resep yang sudah dihapus dari daftar obat');
  });
});

describe('paying a prescription', () => {
  it('bills strips in base units, links the sale and refuses a second payment with its code', async () => {
    const { id, code } = await newRx([drugLine(fx.amox, 2, 'Strip'), puyerLine(fx)], { rxNumber: '12/III' });
    await loadCart(id);
    // Fixes the clock before paying so that paidAt can be compared exactly.
    setNowForTests(() => at(14, 11));
    const result = await payCart();
    // Two strips at 12,000, five tablets at 500, one at 200 and the 5,000 fee make 31,700.
    expect(result.total).toBe(24_000 + 2_500 + 200 + 5_000);
    // The two strips take 20 tablets from 100. The components leave stock as single tablets: 50
    // becomes 45 and 20 becomes 19.
    expect(await stockOf(fx.amox)).toBe(80);
    expect(await stockOf(fx.pct)).toBe(45);
    expect(await stockOf(fx.ctm)).toBe(19);
    const sale = (await storeDb.sales.get(result.saleId)) as Sale;
    expect(sale.prescription).toEqual({ number: `12/III · ${code}`, doctor: 'dr. Budi', patient: 'Bu Sari (34 th)', patientAddress: null, note: null });
    const items = (await storeDb.sale_items.where('saleId').equals(result.saleId).toArray()) as SaleItem[];
    expect(items.find((i) => i.productId === fx.amox.id)).toMatchObject({ qty: 2, price: 12_000, unitFactor: 10 });
    // Cost is counted per base unit, 18,000 + 1,000 + 100 = 19,100, and the fee line adds nothing
    // to it.
    expect(sale.costTotal).toBe(20 * 900 + 5 * 200 + 1 * 100);
    // Paying does not move the status, which stays 'received'; the link to the sale is what marks
    // the prescription as paid.
    expect(await row(id)).toMatchObject({ saleId: result.saleId, paidTotal: result.total, paidAt: at(14, 11), status: 'received' });

    // A stale cart cannot pay it twice.
    await expect(payCart()).rejects.toThrow(`Resep ${code} sudah dibayar (${sale.code}).`);
    // Building a new cart runs into the same check as the checkout, so both refusals name the
    // first sale.
    await expect(prescriptionCart(id, USER)).rejects.toThrow(`Resep ${code} sudah dibayar (${sale.code}).`);
    expect(await storeDb.sales.count()).toBe(1);
  });

  it('bills whatever else the cart holds, with rounding, and paidTotal is the sale total', async () => {
    await saveSettings({ cashRounding: 100 });
    const { id } = await newRx([drugLine(fx.pct, 3)]);
    await loadCart(id);
    useCart.getState().addProduct(fx.check, 1);
    useCart.getState().setLineDiscount(useCart.getState().lines[0].key, 450);
    // More cash than the bill is handed over, so a paidTotal of 11,000 proves that the sale total
    // is stored and not the money received.
    const result = await payCart(20_000);
    // 1,500 − 450 + 10,000 rounds down to 11,000 in cash
    expect(result.total).toBe(11_000);
    expect(await storeDb.sale_items.where('saleId').equals(result.saleId).count()).toBe(2);
    expect((await row(id)).paidTotal).toBe(11_000);
  });

  // billablePrescription refuses as long as prescriptionSale returns a sale, so the second
  // loadCart succeeds only if a voided sale no longer counts. Stock goes 100, 90, 100, 90, and the
  // link moves to the new sale.
  it('bills a prescription again after its sale was voided from the history', async () => {
    const { id } = await newRx([drugLine(fx.amox, 1, 'Strip')]);
    await loadCart(id);
    const first = await payCart();
    await voidSaleWithModes(first.saleId, USER, 'salah hitung');
    expect(await stockOf(fx.amox)).toBe(100);
    await loadCart(id);
    const second = await payCart();
    expect(second.saleId).not.toBe(first.saleId);
    expect((await row(id)).saleId).toBe(second.saleId);
    expect(await stockOf(fx.amox)).toBe(90);
  });

  it('leaves the prescription unpaid and writes nothing when the checkout refuses', async () => {
    const { id } = await newRx([drugLine(fx.pct, 2)]);
    await loadCart(id);
    // Taken after the cart is loaded, so that any difference found later comes from the refused
    // checkouts.
    const before = {
      rx: await row(id),
      stock: await stockOf(fx.pct),
      counters: await storeDb.counters.toArray(),
      summaries: await storeDb.daily_summaries.toArray(),
    };
    await expect(payCart(500)).rejects.toThrow('Pembayaran kurang dari total tagihan');
    // The request decides what is billed: with no lines it is refused even though the prescription
    // itself has one.
    await expect(payPrescription(id, checkoutRequest([], [cash(1_000)]))).rejects.toThrow('Keranjang masih kosong');
    expect(await row(id)).toEqual(before.rx);
    expect(await stockOf(fx.pct)).toBe(before.stock);
    expect(await storeDb.counters.toArray()).toEqual(before.counters);
    expect(await storeDb.daily_summaries.toArray()).toEqual(before.summaries);
    expect(await storeDb.sales.count()).toBe(0);
  });

  it('rolls the sale back when linking the prescription fails', async () => {
    const { id } = await newRx([drugLine(fx.pct, 2)]);
    await loadCart(id);
    // Bound to its table so that it still works once it has been taken off and put back.
    const original = storeDb.prescriptions.update.bind(storeDb.prescriptions);
    // Replaced only after the cart is loaded. payPrescription updates the prescription after
    // checkoutSale has returned, so the failure strikes when the sale and the stock change are
    // already written inside the transaction.
    storeDb.prescriptions.update = (() => Promise.reject(new Error('disk full'))) as never;
    try {
      await expect(payCart()).rejects.toThrow('disk full');
    } finally {
      // storeDb is shared by all the tests here, so the real method must return even when the
      // expectation fails.
      storeDb.prescriptions.update = original;
    }
    expect(await storeDb.sales.count()).toBe(0);
    expect(await stockOf(fx.pct)).toBe(50);
    expect((await row(id)).saleId).toBeNull();
  });

  it('refuses a cancelled or missing prescription at the checkout', async () => {
    const { id } = await newRx([drugLine(fx.pct, 2)]);
    // Built while the prescription could still be billed. payPrescription checks again within its
    // own transaction, so a cart from before the cancellation does not get through.
    const cart = await prescriptionCart(id, USER);
    await cancelPrescription(id, USER, 'x');
    const request = checkoutRequest(cart.lines, [cash(1_000)]);
    await expect(payPrescription(id, request)).rejects.toThrow(RX_CANCELLED);
    await expect(payPrescription('NOPE', request)).rejects.toThrow(RX_NOT_FOUND);
    expect(await storeDb.sales.count()).toBe(0);
  });
});
