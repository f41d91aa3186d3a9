/*
 * Follows phones through their whole life against a real test store: recorded or taken in trade,
 * put in a cart, sold, voided or returned, and listed. Tests make rows with saveUnit or
 * createTradeIn, turn them into cart lines, and send those through the same dispatcher for
 * checkout, so unit rows and sales change together. What is asserted is mostly the state that
 * getUnitRow reports after each step, beside the refusal messages and the receipt rows. Each test
 * starts from a fresh store with the owner signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dispatchCheckout, innerCheckout } from '../../cashier/checkout-dispatch';
import { createSaleReturn } from '../../cashier/return.repo';
import type { CartLine } from '../../data/sale/cart.types';
import { setNowForTests } from '../../data/values/clock';
import { storeDb } from '../../data/store/db';
import type { CheckoutRequest } from '../../data/sale/sale.types';
import { at, cash, checkoutRequest, freshStore, lineOf, stocked } from '../../data/sale/sales.test-helpers';
import { voidSaleWithModes } from '../../data/sale/void';
import { resetVoidHooksForTests } from '../../data/sale/void-checks';
import { modeReceiptExtra } from '../../print/receipt-sections';
import { actAs } from '../workshop/workshop.test-helpers';
import { phoneSettingsPut, USER } from './phone-repair.test-helpers';
import {
  checkoutWithUnits,
  createTradeIn,
  deleteUnit,
  discardPendingTradeIn,
  getUnitRow,
  listUnits,
  saveUnit,
  tradeInResalePrice,
  unitByImei,
  unitCartLine,
  unitDoubleSales,
  unitsTable,
  unitStock,
} from './phone-unit.repo';
import type { UnitInput } from './phone-unit.types';
import { registerPhoneMode } from './register';

/**
 * A is the default of unit() and B the default of tradeIn(), so a test can use both helpers
 * without the two phones clashing over an IMEI.
 */
const IMEI_A = '490154203237518';
const IMEI_B = '356938035643809';

// The reset has to come before the registration: the other way round it would wipe any void hooks
// the registration had just added. The 7 days for used phones are what a unit saved without
// warranty days of its own should receive.
beforeEach(async () => {
  await freshStore('phone');
  await phoneSettingsPut({}, { unitWarrantyNew: 0, unitWarrantyUsed: 7 });
  resetVoidHooksForTests();
  registerPhoneMode();
  actAs('owner');
});

/**
 * The overrides are spread last, so a test names just the fields it cares about. The warranty is
 * an explicit 30 days, which keeps the shop's defaults out of a test unless it passes null.
 */
const unit = (fields: Partial<UnitInput> = {}): UnitInput => ({
  kind: 'hp',
  brand: 'Samsung',
  model: 'Galaxy A15',
  variant: '8/256 GB',
  color: 'Hitam',
  imei: IMEI_A,
  condition: 'baru',
  costPrice: 2_000_000,
  sellPrice: 2_500_000,
  warrantyDays: 30,
  ...fields,
});

/**
 * Goes through the dispatcher rather than straight to checkoutWithUnits, so these tests also prove
 * that a cart with unit lines is routed to the phone's checkout. The 10,000,000 in cash is more
 * than any of these carts costs.
 */
const pay = (items: CartLine[], extra: Partial<CheckoutRequest> = {}) => {
  const request = checkoutRequest(items, [cash(10_000_000)], extra);
  return dispatchCheckout(null, request, innerCheckout({ wo: null, bb: null, rx: null }));
};
const stateOf = async (id: string) => (await getUnitRow(id))?.state;
const tradeIn = (imei = IMEI_B, value = 500_000) => createTradeIn({ kind: 'hp', brand: 'OPPO', model: 'A5s', imei, grade: 'Lecet', value }, USER);

describe('saveUnit', () => {
  // Blank text counts as empty after trimming. '12-34 5' is seven characters long but holds five
  // letters or digits, which is below the minimum of six, so separators do not help a short number
  // pass.
  it.each([
    [{ brand: '  ' }, 'Isi merek dan tipe.'],
    [{ model: '' }, 'Isi merek dan tipe.'],
    [{ imei: '12-34 5' }, 'Isi IMEI / nomor seri (minimal 6 karakter).'],
    [{ costPrice: -1 }, 'Harga tidak valid.'],
    [{ sellPrice: Number.NaN }, 'Harga tidak valid.'],
  ])('%o is refused', async (fields, message) => {
    await expect(saveUnit(unit(fields as Partial<UnitInput>), USER)).rejects.toThrow(message);
    expect(await unitsTable().count()).toBe(0);
  });

  it('stores trimmed fields, the IMEI upper-cased and the warranty of the condition', async () => {
    const id = await saveUnit(unit({ imei: ' sn-abc123x ', color: ' ', condition: 'bekas', warrantyDays: null, grade: ' mulus ' }), USER);
    const row = await unitsTable().get(id);
    // The IMEI keeps its hyphen for display while imeiKey drops it for comparison. A colour of
    // spaces becomes null, and the null warranty takes the 7 days set for used phones before each
    // test.
    expect([row?.imei, row?.imeiKey, row?.color, row?.warrantyDays, row?.grade, row?.source, row?.pending]).toEqual([
      'SN-ABC123X', 'SNABC123X', null, 7, 'mulus', 'supplier', false,
    ]);
  });

  // The first phone carries both numbers, so the clash is tried crosswise: its second IMEI as
  // another's first, its first as another's second, and once more through a trade-in.
  it('refuses an IMEI in stock, on either IMEI of either phone, and takes back a sold one', async () => {
    const first = await saveUnit(unit({ imei2: IMEI_B }), USER);
    const taken = 'IMEI ini sudah ada di etalase (Samsung Galaxy A15 · 8/256 GB · Hitam).';
    await expect(saveUnit(unit({ imei: IMEI_B }), USER)).rejects.toThrow(taken);
    await expect(saveUnit(unit({ imei: '111111111111111', imei2: IMEI_A }), USER)).rejects.toThrow(taken);
    await expect(tradeIn(IMEI_B)).rejects.toThrow(taken);
    // Saving a phone under its own id must not count its own IMEIs as taken, or no unit in stock
    // could be edited.
    await saveUnit(unit({ id: first, imei2: IMEI_B, sellPrice: 2_400_000 }), USER);

    await pay([await unitCartLine(first, null, USER)]);
    const again = await saveUnit(unit({ imei2: null, condition: 'bekas' }), USER);
    // Two rows now carry IMEI A, one sold and one in stock, and the lookup must prefer the one in
    // stock. IMEI B is on the sold row alone, so that row is still found.
    expect((await unitByImei(IMEI_A))?.id).toBe(again);
    expect((await unitByImei(IMEI_B))?.id).toBe(first);
  });

  it('keeps a cashier out of the editor but lets anyone record a trade-in', async () => {
    actAs('cashier');
    await expect(saveUnit(unit(), USER)).rejects.toThrow('Hanya pemilik yang bisa mencatat atau mengubah unit.');
    const line = await tradeIn();
    // A cart key is a two-letter prefix and a colon before the unit's id, so slice(3) gives the
    // id. The phone stays pending until a sale takes it in.
    expect(await stateOf(line.key.slice(3))).toBe('pending');
  });

  it('refuses to edit or delete a sold unit', async () => {
    const id = await saveUnit(unit(), USER);
    await pay([await unitCartLine(id, null, USER)]);
    await expect(saveUnit(unit({ id }), USER)).rejects.toThrow('Unit sudah terjual — void struknya dulu untuk mengubah.');
    await expect(deleteUnit(id)).rejects.toThrow('Unit sudah terjual — tidak bisa dihapus.');
  });
});

describe('trade-ins and cart lines', () => {
  // The pairs fit the value times 1.2, rounded to the nearest 1,000: 416 makes 499.2 and falls to
  // 0, while 417 makes 500.4 and rises to 1,000.
  it.each([
    [416, 0],
    [417, 1_000],
    [500_000, 600_000],
  ])('a trade-in of %i resells at %i', (value, price) => expect(tradeInResalePrice(value)).toBe(price));

  it('builds both lines as the cashier shows them', async () => {
    const id = await saveUnit(unit({ warrantyDays: 0 }), USER);
    // The second argument replaces the unit's own selling price of 2,500,000 for this cart line;
    // null elsewhere keeps it.
    const hp = await unitCartLine(id, 2_300_000, USER);
    const tt = await tradeIn();
    expect([hp.key, hp.name, hp.price, hp.costPrice, hp.note, hp.maxQty]).toEqual([
      `hp:${id}`, `Samsung Galaxy A15 · 8/256 GB · Hitam · IMEI ${IMEI_A}`, 2_300_000, 2_000_000, 'Baru · tanpa garansi toko', 1,
    ]);
    // Price and cost are both minus the trade-in value, so the line lowers what the customer pays
    // without adding profit or loss: -500,000 less -500,000 is 0.
    expect([tt.name, tt.price, tt.basePrice, tt.costPrice, tt.note]).toEqual([`Tukar tambah: OPPO A5s · IMEI ${IMEI_B}`, -500_000, -500_000, -500_000, 'Lecet']);
    await expect(createTradeIn({ kind: 'hp', brand: 'X', model: 'Y', imei: '999999', value: 0 }, USER)).rejects.toThrow('Isi nilai tukar tambah.');
  });

  it('a removed trade-in line drops only a pending phone', async () => {
    const tt = await tradeIn();
    const stock = await saveUnit(unit(), USER);
    // Passing the id of a phone in stock must do nothing, since removing a cart line may never
    // delete real stock.
    await discardPendingTradeIn(stock);
    await discardPendingTradeIn(tt.key.slice(3));
    expect(await getUnitRow(stock)).toBeDefined();
    expect(await getUnitRow(tt.key.slice(3))).toBeUndefined();
  });
});

describe('checkoutWithUnits', () => {
  it('sells the unit, takes the trade-in into stock and prints both on the receipt', async () => {
    const id = await saveUnit(unit(), USER);
    const hp = { ...(await unitCartLine(id, null, USER)), discountAmount: 100_000 };
    const tt = await tradeIn();
    const sale = await pay([hp, tt], { debtorName: 'Budi' });
    const sold = await getUnitRow(id);
    // The sold price is net of the line discount, 2,500,000 - 100,000, and the warranty runs 30
    // days of 86,400,000 ms from the moment of sale.
    expect([sold?.state, sold?.saleId, sold?.soldPrice, sold?.buyerName, sold?.warrantyUntil]).toEqual(['sold', sale.saleId, 2_400_000, 'Budi', at(14) + 30 * 86_400_000]);
    const taken = await getUnitRow(tt.key.slice(3));
    expect([taken?.state, taken?.sourceSaleId, taken?.sellPrice, taken?.condition]).toEqual(['stock', sale.saleId, 600_000, 'bekas']);
    const section = await modeReceiptExtra('unit', sale.saleId);
    expect(section?.extra.title).toBe('GARANSI UNIT');
    expect(section?.extra.rows).toEqual([
      ['Unit', 'Samsung Galaxy A15 · 8/256 GB · Hitam'],
      ['IMEI', IMEI_A],
      ['Garansi toko', 's.d. 13 Apr 2025'],
      ['Tukar tambah', `OPPO A5s (${IMEI_B})`],
    ]);
    // The phone just sold no longer counts, so the stock is the trade-in alone: 500,000 paid for
    // it and the suggested 600,000 as its price.
    expect(await unitStock()).toEqual({ count: 1, costValue: 500_000, sellValue: 600_000, byCondition: { baru: 0, bekas: 1, rekondisi: 0 } });
  });

  // The charger's 900,000 leaves 400,000 to pay after the trade-in. Without a unit there are no
  // unit, IMEI or warranty rows to print.
  it('prints the trade-in row alone when a sale holds a trade-in but no unit', async () => {
    const charger = await stocked({ sku: 'CHG', name: 'Charger', sellPrice: 900_000 });
    const tt = await tradeIn();
    const sale = await pay([lineOf(charger, 1, 900_000), tt]);
    expect((await modeReceiptExtra('unit', sale.saleId))?.extra.rows).toEqual([['Tukar tambah', `OPPO A5s (${IMEI_B})`]]);
  });

  // Each case receives two valid lines and spoils one, so the other line shows that a single bad
  // line stops the whole checkout.
  it.each([
    ['a unit line whose quantity changed', (hp: CartLine, tt: CartLine) => [{ ...hp, qty: 2 }, tt], 'Baris unit berubah. Hapus lalu tambahkan unitnya lagi.'],
    ['a trade-in whose price changed', (hp: CartLine, tt: CartLine) => [hp, { ...tt, price: -400_000 }], 'Baris tukar tambah berubah. Catat ulang.'],
    ['a trade-in deleted meanwhile', (hp: CartLine, tt: CartLine) => [hp, { ...tt, key: 'tt:GONE' }], 'Data tukar tambah tidak ditemukan. Hapus barisnya lalu catat ulang.'],
  ])('refuses %s and writes nothing', async (_name, edit, message) => {
    const id = await saveUnit(unit(), USER);
    const hp = await unitCartLine(id, null, USER);
    const tt = await tradeIn();
    await expect(pay(edit(hp, tt) as CartLine[])).rejects.toThrow(message);
    expect(await storeDb.sales.count()).toBe(0);
    expect([await stateOf(id), await stateOf(tt.key.slice(3))]).toEqual(['stock', 'pending']);
  });

  it('refuses a held cart whose unit was sold meanwhile, and a failed sale leaves the units alone', async () => {
    const id = await saveUnit(unit(), USER);
    // This line is built while the phone is still in stock and paid after another sale took it, so
    // availability has to be checked again at checkout and not just when the line is made.
    const held = await unitCartLine(id, null, USER);
    await pay([await unitCartLine(id, null, USER)]);
    await expect(pay([held])).rejects.toThrow(`Samsung Galaxy A15 · 8/256 GB · Hitam (${IMEI_A}) sudah tidak tersedia.`);

    const other = await saveUnit(unit({ imei: IMEI_B }), USER);
    const tt = await tradeIn('867530900000001');
    // Takes the place of the inner checkout, so the failure happens in the saving of the sale
    // itself, after the cart has been given valid unit lines.
    const failing = async () => {
      throw new Error('Transaksi gagal disimpan');
    };
    await expect(checkoutWithUnits(checkoutRequest([await unitCartLine(other, null, USER), tt], []), failing)).rejects.toThrow('Transaksi gagal disimpan');
    expect([await stateOf(other), await stateOf(tt.key.slice(3))]).toEqual(['stock', 'pending']);
  });
});

describe('voids and returns', () => {
  it('a void frees the unit and keeps its old sale fields until it sells again', async () => {
    const id = await saveUnit(unit(), USER);
    const first = await pay([await unitCartLine(id, null, USER)], { debtorName: 'Budi' });
    await voidSaleWithModes(first.saleId, USER, 'salah');
    const back = await getUnitRow(id);
    // The old sale id and buyer are still there although the phone is in stock, so a filled saleId
    // does not mean sold; code must ask for the state.
    expect([back?.state, back?.saleId, back?.buyerName, back?.warrantyUntil]).toEqual(['stock', first.saleId, 'Budi', null]);
    // Moving the clock on a day makes the second sale's soldAt differ from the first's, so a date
    // left over from the voided sale would be caught. The missing debtor likewise proves that the
    // old buyer is cleared.
    setNowForTests(() => at(15));
    const second = await pay([await unitCartLine(id, 2_200_000, USER)]);
    const resold = await getUnitRow(id);
    expect([resold?.saleId, resold?.soldPrice, resold?.buyerName, resold?.soldAt]).toEqual([second.saleId, 2_200_000, null, at(15)]);
  });

  it('refuses to void a sale whose trade-in was sold on, until that sale is voided', async () => {
    const id = await saveUnit(unit(), USER);
    const tt = await tradeIn();
    const first = await pay([await unitCartLine(id, null, USER), tt]);
    const on = await pay([await unitCartLine(tt.key.slice(3), null, USER)]);
    const code = (await storeDb.sales.get(on.saleId))?.code;
    await expect(voidSaleWithModes(first.saleId, USER, 'x')).rejects.toThrow(
      `HP tukar tambah OPPO A5s dari struk ini sudah dijual lagi (${code}). Void penjualan itu dulu.`,
    );
    // The later sale must go first: its void puts the traded phone back in stock, and then the
    // sale that brought it in can be undone. The phone ends as cancelled, and the unfiltered list
    // leaves it out.
    await voidSaleWithModes(on.saleId, USER, 'x');
    await voidSaleWithModes(first.saleId, USER, 'x');
    expect([await stateOf(id), await stateOf(tt.key.slice(3))]).toEqual(['stock', 'cancelled']);
    expect((await listUnits({})).map((r) => r.id)).toEqual([id]);
  });

  it('returning only the unit line puts it back while the trade-in stays in stock', async () => {
    const id = await saveUnit(unit(), USER);
    const tt = await tradeIn();
    const sale = await pay([await unitCartLine(id, null, USER), tt]);
    // The trade-in line has a negative price, so the positive one is the unit's.
    const item = (await storeDb.sale_items.where('saleId').equals(sale.saleId).toArray()).find((i) => i.price > 0);
    await createSaleReturn({ saleId: sale.saleId, lines: [{ saleItemId: item!.id, qty: 1 }], refundAmount: 0, refundMethod: 'cash', restock: false, reason: 'cacat', createdBy: USER });
    expect([await stateOf(id), await stateOf(tt.key.slice(3))]).toEqual(['stock', 'stock']);
    expect((await unitByImei(IMEI_A))?.state).toBe('stock');
  });

  it('a unit recorded by two live sales is reported, and voiding one leaves it sold by the other', async () => {
    const id = await saveUnit(unit(), USER);
    const line = await unitCartLine(id, null, USER);
    // Emptying the sale fields makes the row look unsold while the first sale still stands, which
    // lets the second checkout through.
    const a = await pay([line]);
    // What a second offline phone's sale of the same unit looks like after both synced.
    await unitsTable().update(id, { saleId: null, saleItemId: null });
    const b = await pay([line]);
    const codes = (await storeDb.sales.bulkGet([a.saleId, b.saleId])).map((s) => s?.code);
    expect((await unitDoubleSales()).map((d) => [d.unit.id, d.saleCodes])).toEqual([[id, codes]]);
    await voidSaleWithModes(b.saleId, USER, 'dobel');
    const row = await getUnitRow(id);
    // The second sale was the last to claim the phone, yet after its void the answer is the first
    // sale, so the state rests on the sales that still stand and not on the latest claim.
    expect([row?.state, row?.saleId]).toEqual(['sold', a.saleId]);
    expect(await unitDoubleSales()).toEqual([]);
  });
});

describe('listUnits', () => {
  it('filters by state and condition and matches IMEIs only from 4 key characters', async () => {
    // The fixtures overlap on purpose: ABC begins this phone's IMEI and also stands in the other's
    // colour, so the length of the query decides which one is found.
    const a = await saveUnit(unit({ imei: 'ABC1234567', imei2: 'ZZ987654' }), USER);
    const b = await saveUnit(unit({ brand: 'Xiaomi', model: 'Redmi 13', variant: null, color: 'ABC Biru', imei: IMEI_B, condition: 'rekondisi' }), USER);
    await pay([await unitCartLine(b, null, USER)], { debtorName: 'Sari' });
    const ids = async (filter: Parameters<typeof listUnits>[0]) => (await listUnits(filter)).map((r) => r.id);
    expect(await ids({})).toEqual([a, b]);
    expect(await ids({ state: 'sold' })).toEqual([b]);
    expect(await ids({ condition: 'baru' })).toEqual([a]);
    // Three characters search the text fields alone and find the colour. A fourth brings in the
    // IMEIs, including the second one and matches in its middle, as 9876 within ZZ987654 shows.
    expect(await ids({ query: 'abc' })).toEqual([b]);
    expect(await ids({ query: 'abc1' })).toEqual([a]);
    expect(await ids({ query: '9876' })).toEqual([a]);
    expect(await ids({ query: 'sari' })).toEqual([b]);
  });
});
