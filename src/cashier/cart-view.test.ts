/*
 * Pins what the cart shows, given plain data and no rendered screen: badges, questions, refusals
 * and price texts of a line, the figures of the line dialog and unit picker, the stock line of a
 * card, and the banner for unsent changes. Most cases are table rows that start from a shared base
 * object and override the one or two fields under test. Expected texts are written out in full, so
 * spacing, decimal commas and special characters count.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '../data/sale/cart.types';
import {
  bannerModel,
  cardStock,
  clockText,
  initialLineFields,
  lineBadge,
  lineDiscount,
  lineSourceText,
  lineTexts,
  removalQuestion,
  stepRefusalText,
  unitRow,
  type BannerInput,
  type CartRefs,
} from './cart-view';

/**
 * A plain tracked line without discount or tiers. An override replaces its whole field, and `key`
 * does not follow `unit`, so a row for another unit sets both.
 */
function line(over: Partial<CartLine> = {}): CartLine {
  return {
    key: 'P1:pcs',
    productId: 'P1',
    name: 'Teh Kotak',
    sku: 'SKU-1',
    unit: 'pcs',
    qty: 1,
    price: 5_000,
    basePrice: 5_000,
    costPrice: 3_000,
    discountAmount: 0,
    note: null,
    trackStock: true,
    maxQty: 24,
    unitFactor: 1,
    tiers: [],
    ...over,
  };
}

/**
 * All three references are filled at once, so a row also proves that the key's prefix picks the
 * right one. `doc` serves the cw, cp and sv keys, and rows for the latter two override its kind.
 */
const refs: CartRefs = {
  wo: { id: 'W1', code: 'SPK/2026/01/0007', plate: 'B 1234 XY', customerName: 'Budi' },
  bb: { id: 'V1', code: 'KJ-0012', queueNo: 'A-07', customerName: 'Rudi' },
  doc: { kind: 'cw', id: 'T1', code: 'CW-0003', label: 'B 9876 ZZ · Mobil Kecil', customerName: 'Sinta' },
};
const noRefs: CartRefs = { wo: null, bb: null, doc: null };

describe('cart lines by kind', () => {
  // The car wash badge is the part of the label before the dot, "B 9876 ZZ". The package row still
  // carries that label yet expects PAKET, so a package ignores it. A visit without a queue number
  // falls back to KJ, and a line whose reference is gone still gets its badge.
  it.each([
    ['P1:pcs', refs, null, null],
    ['rx:R1:0', refs, null, null],
    ['hp:U1', refs, { text: 'IMEI' }, null],
    ['pp:X1', refs, null, null],
    ['tt:U2', refs, { text: 'TUKAR', money: true }, 'Unit tukar tambah masuk stok saat dibayar'],
    ['wo:1', refs, { text: 'SPK' }, 'Sesuai SPK SPK/2026/01/0007'],
    ['bb:1', refs, { text: 'A-07' }, 'Sesuai kunjungan KJ-0012 · ubah di halaman Antrian'],
    ['bb:1', { ...refs, bb: { ...refs.bb!, queueNo: null } }, { text: 'KJ' }, 'Sesuai kunjungan KJ-0012 · ubah di halaman Antrian'],
    ['cw:1', refs, { text: 'B 9876 ZZ' }, 'Sesuai tiket cuci CW-0003'],
    ['cp:1', { ...refs, doc: { ...refs.doc!, kind: 'cp' as const, code: 'PK-01' } }, { text: 'PAKET' }, 'Sesuai paket PK-01'],
    ['sv:1', { ...refs, doc: { ...refs.doc!, kind: 'sv' as const, code: 'SV-9', label: 'SV-9 · Samsung A12' } }, { text: 'SV-9' }, 'Sesuai nota servis SV-9'],
    ['wo:1', noRefs, { text: 'SPK' }, 'Sesuai SPK '],
  ])('%s', (key, r, badge, source) => {
    expect(lineBadge({ key }, r)).toEqual(badge);
    expect(lineSourceText({ key }, r)).toBe(source);
  });

  // `always` is true for lines that stand for a whole document, where the question names the
  // document instead of the product. The trade-in line has a badge but is asked about like an
  // ordinary product.
  it.each([
    ['wo:1', 'Lepas seluruh nota servis SPK/2026/01/0007 (B 1234 XY) dari keranjang?', true],
    ['bb:1', 'Lepas tagihan A-07 (Rudi) dari keranjang?', true],
    ['cw:1', 'Lepas tagihan B 9876 ZZ · Mobil Kecil (Sinta) dari keranjang?', true],
    ['tt:U2', 'Hapus Teh Kotak dari keranjang?', false],
    ['P1:pcs', 'Hapus Teh Kotak dari keranjang?', false],
  ])('removing %s asks %s', (key, question, always) => {
    expect(removalQuestion({ key, name: 'Teh Kotak' }, refs)).toEqual({ question, always });
  });

  it('a visit without queue number is asked about by its code', () => {
    const r = { ...refs, bb: { ...refs.bb!, queueNo: null } };
    expect(removalQuestion({ key: 'bb:1', name: 'Potong' }, r).question).toBe('Lepas tagihan KJ-0012 (Rudi) dari keranjang?');
  });

  // A prescription line is limited by what was prescribed and not by stock, hence its different
  // wording. The weighed row fixes the decimal comma: 1.5 is written 1,5.
  it.each([
    [{ key: 'hp:U1', name: 'Samsung A12', unit: 'unit' }, 1, 'Stok Samsung A12 hanya 1 unit'],
    [{ key: 'rx:R1:0', name: 'Amoxicillin', unit: 'strip' }, 2, 'Amoxicillin sesuai resep: 2 strip'],
    [{ key: 'P1:kg', name: 'Telur', unit: 'kg' }, 1.5, 'Stok Telur hanya 1,5 kg'],
  ])('the plus refusal of %o', (l, limit, text) => {
    expect(stepRefusalText(l, limit)).toBe(text);
  });
});

describe('the texts under a cart line', () => {
  // Amounts hold a no-break space after Rp, and the discount a true minus sign, so neither may be
  // retyped as the ordinary character. The saving is (5.000 − 4.500) × 12 = 6.000. At 10 pieces
  // the nearer tier of 12 is offered, 2 more, and not the one of 24. Two cartons of 12 make the
  // total of 24.
  it.each([
    ['plain', line({ qty: 2 }), { unitPrice: 'Rp\u00A05.000 × 2 pcs', tier: null, factor: null, discount: null }],
    [
      'a wholesale tier applies',
      line({ qty: 12, price: 4_500, tiers: [{ minQty: 12, price: 4_500 }] }),
      { unitPrice: 'Rp\u00A04.500 × 12 pcs', tier: 'Harga grosir · hemat Rp\u00A06.000', factor: null, discount: null },
    ],
    [
      'the next tier is near',
      line({ qty: 10, tiers: [{ minQty: 12, price: 4_500 }, { minQty: 24, price: 4_200 }] }),
      { unitPrice: 'Rp\u00A05.000 × 10 pcs', tier: 'Tambah 2 pcs lagi → Rp\u00A04.500/pcs', factor: null, discount: null },
    ],
    [
      'a carton with a discount',
      line({ key: 'P1:dus', unit: 'dus', qty: 2, unitFactor: 12, price: 55_000, basePrice: 55_000, discountAmount: 1_000 }),
      {
        unitPrice: 'Rp\u00A055.000 × 2 dus',
        tier: null,
        factor: '1 dus = 12 satuan · total 24',
        discount: 'Diskon −Rp\u00A01.000',
      },
    ],
  ])('%s', (_name, l, texts) => {
    expect(lineTexts(l)).toEqual(texts);
  });
});

describe('line dialog', () => {
  const l = { price: 100, qty: 2 };
  // `wanted` is what the cashier asked for, `discount` is that amount held to the gross: 150% of
  // 200 wants 300, gives 200 and sets `exceeds`. Typed text is reduced to its digits, so "Rp 1.2x"
  // reads as 12, times 2 pieces is 24. An empty field means zero.
  it.each([
    ['percent', '150', { gross: 200, wanted: 300, discount: 200, exceeds: true }],
    ['percent', '10', { gross: 200, wanted: 20, discount: 20, exceeds: false }],
    ['perItem', '25', { gross: 200, wanted: 50, discount: 50, exceeds: false }],
    ['total', '30', { gross: 200, wanted: 30, discount: 30, exceeds: false }],
    ['total', '', { gross: 200, wanted: 0, discount: 0, exceeds: false }],
    ['perItem', 'Rp 1.2x', { gross: 200, wanted: 24, discount: 24, exceeds: false }],
  ] as const)('%s %s', (kind, amount, result) => {
    expect(lineDiscount(kind, amount, l)).toEqual(result);
  });

  // The stored discount belongs to the whole line, while the dialog opens per item, rounded to
  // whole rupiah: 5 over 3 pieces shows 2, and 5 over 2 pieces, being 2.5, shows 3. No discount
  // opens an empty field, not a 0.
  it.each([
    [{ note: null, discountAmount: 0, qty: 2 }, { note: '', kind: 'perItem', amount: '' }],
    [{ note: 'titip', discountAmount: 5, qty: 3 }, { note: 'titip', kind: 'perItem', amount: '2' }],
    [{ note: null, discountAmount: 5, qty: 2 }, { note: '', kind: 'perItem', amount: '3' }],
  ])('starts from %o', (l0, fields) => {
    expect(initialLineFields(l0)).toEqual(fields);
  });
});

describe('unit picker rows', () => {
  const base = { unit: 'pcs', stock: 24, trackStock: 1 as const, sellPrice: 5_000, priceTiers: [{ minQty: 1, price: 4_800 }] };
  const pcs = { name: 'pcs', factor: 1, price: 5_000, barcode: null };
  const dus = { name: 'dus', factor: 12, price: 55_000, barcode: null };
  // Availability counts whole units: 24 pieces hold 2 cartons of 12, while 11 hold none and
  // disable the row. Untracked stock gives null, which must not be read as zero, and the row stays
  // enabled. A factor of 0 is treated as 1, which avoids a division by zero and also brings in the
  // base unit's tier price of 4.800.
  it.each([
    ['base unit, tier price for one', base, pcs, { available: 24, disabled: false, title: 'pcs', detail: 'Tersedia 24 pcs', price: 4_800 }],
    ['carton of 12 from 24', base, dus, { available: 2, disabled: false, title: 'dus · isi 12 pcs', detail: 'Tersedia 2 dus', price: 55_000 }],
    ['carton of 12 from 11', { ...base, stock: 11 }, dus, { available: 0, disabled: true, title: 'dus · isi 12 pcs', detail: 'Stok tidak cukup', price: 55_000 }],
    ['untracked', { ...base, trackStock: 0 as const, stock: 0 }, dus, { available: null, disabled: false, title: 'dus · isi 12 pcs', detail: 'Stok tidak dilacak', price: 55_000 }],
    ['zero factor counts as one', base, { ...dus, factor: 0 }, { available: 24, disabled: false, title: 'dus', detail: 'Tersedia 24 dus', price: 4_800 }],
  ])('%s', (_name, p, unit, row) => {
    // The picked unit is left out of the comparison; only the derived fields are checked.
    const { unit: _u, ...rest } = unitRow(p, unit);
    expect(rest).toEqual(row);
  });
});

describe('product card stock line', () => {
  const p = { stock: 5, unit: 'pcs', trackStock: 1 as const, isLowStock: 0 as const };
  // Low stock changes the tone and not the text. The service row has stock 0 and 3 in the cart yet
  // is not out, because untracked products skip the subtraction.
  it.each([
    ['all of it in the cart', p, 5, { out: true, line: 'Semua 5 di keranjang', tone: 'warn' }],
    ['none left, none in the cart', { ...p, stock: 0 }, 0, { out: true, line: 'Habis', tone: 'warn' }],
    ['a carton of 12 from 24', { ...p, stock: 24 }, 12, { out: false, line: 'Sisa 12 (12 di keranjang)', tone: 'muted' }],
    ['nothing in the cart', p, 0, { out: false, line: 'Stok 5 pcs', tone: 'muted' }],
    ['low stock', { ...p, isLowStock: 1 as const }, 0, { out: false, line: 'Stok 5 pcs', tone: 'money' }],
    ['service', { ...p, trackStock: 0 as const, stock: 0 }, 3, { out: false, line: 'tanpa stok', tone: 'muted' }],
    ['weighed', { ...p, unit: 'kg', stock: 1.2 }, 0.2, { out: false, line: 'Sisa 1 (0,2 di keranjang)', tone: 'muted' }],
  ])('%s', (_name, product, inCart, expected) => {
    expect(cardStock(product, inCart)).toEqual(expected);
  });
});

describe('unsent-changes banner', () => {
  // Built from local date parts (month 0 is January), so the expected 09.07 holds in any time
  // zone.
  const at = new Date(2026, 0, 5, 9, 7).getTime();
  const min = 60_000;
  // The base case is 4 minutes after the oldest change, late enough for the banner to appear; rows
  // that need a fresh change move `now` closer.
  const input = (over: Partial<BannerInput> = {}): BannerInput => ({
    connected: true,
    orphanStoreName: null,
    storageWarning: null,
    oldestPendingAt: at,
    pending: 2,
    pendingSales: 1,
    state: 'idle',
    error: null,
    clockWarning: null,
    now: at + 4 * min,
    ...over,
  });
  const unsent = (headline: string, detail: string, action: 'send' | 'cloud') => ({
    storageWarning: null,
    clockWarning: null,
    unsent: { headline, detail, action },
  });

  // A connected device is given some time before it is told: silent at 2 minutes, shown at 4. One
  // that left its store is told at once, since its changes cannot go out until it joins again. The
  // headline counts sales if there are any, otherwise all changes. When offline, the fixed text
  // wins over the error 'x'. The clock row keeps `pendingSales` at 1, showing that `pending` alone
  // decides whether anything waits. A device that never joined a store gets no banner, even with a
  // clock warning.
  it.each([
    ['4 minutes late, one of them a sale', input(), unsent('1 transaksi belum terkirim ke pemilik sejak 09.07', 'Menunggu dikirim.', 'send')],
    ['2 minutes: nothing yet', input({ now: at + 2 * min }), null],
    ['no sale among them', input({ pendingSales: 0 }), unsent('2 perubahan belum terkirim ke pemilik sejak 09.07', 'Menunggu dikirim.', 'send')],
    ['offline', input({ state: 'offline', error: 'x' }), unsent('1 transaksi belum terkirim ke pemilik sejak 09.07', 'Tidak ada internet.', 'send')],
    ['an error', input({ state: 'error', error: 'Server sibuk.' }), unsent('1 transaksi belum terkirim ke pemilik sejak 09.07', 'Server sibuk.', 'send')],
    ['sending', input({ state: 'syncing' }), unsent('1 transaksi belum terkirim ke pemilik sejak 09.07', 'Sedang dikirim…', 'send')],
    [
      'left its store: at once',
      input({ connected: false, orphanStoreName: 'Toko Maju', now: at + min }),
      unsent('1 transaksi belum terkirim ke pemilik sejak 09.07', 'HP ini terputus dari toko Toko Maju. Gabung lagi untuk mengirim.', 'cloud'),
    ],
    ['left its store, nothing waits', input({ connected: false, orphanStoreName: 'Toko Maju', pending: 0, pendingSales: 0, oldestPendingAt: 0 }), null],
    ['never connected', input({ connected: false, clockWarning: 'Jam HP ini terlambat 9 menit.' }), null],
    ['nothing waits', input({ pending: 0, pendingSales: 0, oldestPendingAt: 0 }), null],
    [
      'only the clock is off',
      input({ pending: 0, oldestPendingAt: 0, clockWarning: 'Jam HP ini terlambat 9 menit.' }),
      { storageWarning: null, unsent: null, clockWarning: 'Jam HP ini terlambat 9 menit.' },
    ],
    [
      'storage warning while fresh',
      input({ now: at + min, storageWarning: 'Penyimpanan HP hampir penuh.' }),
      { storageWarning: 'Penyimpanan HP hampir penuh.', unsent: null, clockWarning: null },
    ],
  ])('%s', (_name, i, model) => {
    expect(bannerModel(i)).toEqual(model);
  });

  // Midnight is the edge case here: the hour must come out as 00.
  it('writes the time with two-digit hours and minutes', () => {
    expect(clockText(new Date(2026, 0, 5, 14, 30).getTime())).toBe('14.30');
    expect(clockText(new Date(2026, 0, 5, 0, 5).getTime())).toBe('00.05');
  });
});
