/*
 * Checks how key presses, scanned codes and typed search text become cart additions, with no DOM
 * or database behind them. The wedge tests pass invented times along with each key, so timing is
 * exact. The scan and submit tests run against fakes whose callbacks write into one shared list,
 * which lets a test assert the order of side effects as well as the result. The search tests swap
 * in fake timers and must give the real ones back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Product, ProductUnit } from '../data/catalogue/product.types';
import {
  addScannedCode,
  createProductSearch,
  createWedgeBuffer,
  feedWedgeKey,
  isTextEntryTarget,
  quantityInCart,
  SEARCH_DELAY_MS,
  stockRefusalText,
  submitScannedCode,
  wedgeKeyDown,
  type ScanDeps,
  type SubmitDeps,
} from './product-entry';

/** Feeds keys at the given gaps (ms); gives every finished code. */
function typeKeys(keys: readonly string[], gap: number, start = 1_000): string[] {
  const buffer = createWedgeBuffer();
  const codes: string[] = [];
  keys.forEach((key, i) => {
    const code = feedWedgeKey(buffer, key, start + i * gap);
    if (code !== undefined) codes.push(code);
  });
  return codes;
}

const keysOf = (text: string) => [...text];

describe('keyboard wedge timing', () => {
  // The gap test is strict: at 80 ms the keys still join, at 100 ms each key, Enter included,
  // wipes what came before it. The length is measured after trimming, so blanks do not count
  // towards the three characters. Shift leaves the text alone, while a longer key name such as
  // ArrowLeft empties it, which leaves only 456 of 123 and 456.
  it.each([
    ['13 digits and Enter at scanner speed', [...keysOf('2010000000014'), 'Enter'], 20, ['2010000000014']],
    ['at exactly the key gap', [...keysOf('ABC123'), 'Enter'], 80, ['ABC123']],
    ['typed by hand, 100 ms apart', [...keysOf('2010000000014'), 'Enter'], 100, []],
    ['two characters are dropped', ['4', '2', 'Enter'], 10, []],
    ['three characters are kept', ['4', '2', '7', 'Enter'], 10, ['427']],
    ['Shift for capitals does not break the code', ['Shift', 'A', 'Shift', 'B', '1', '2', 'Enter'], 10, ['AB12']],
    ['an arrow key discards what came before it', ['1', '2', '3', 'ArrowLeft', '4', '5', '6', 'Enter'], 10, ['456']],
    ['Backspace discards too', ['1', '2', '3', '4', 'Backspace', 'Enter'], 10, []],
    ['blanks around the code are trimmed', [' ', 'X', 'Y', 'Z', ' ', 'Enter'], 10, ['XYZ']],
    ['Enter alone finishes nothing', ['Enter'], 10, []],
  ])('%s', (_name, keys, gap, expected) => {
    expect(typeKeys(keys, gap)).toEqual(expected);
  });

  it('a slow first key only starts the code; the buffer empties after the Enter', () => {
    const buffer = createWedgeBuffer();
    feedWedgeKey(buffer, '9', 0);
    // The 9 came at 0 and the 1 comes at 500, more than 80 ms later, so the 9 is dropped. Enter at
    // 540 follows the 4 by 10 ms and finishes 1234.
    for (const [i, key] of keysOf('1234').entries()) feedWedgeKey(buffer, key, 500 + i * 10);
    expect(feedWedgeKey(buffer, 'Enter', 540)).toBe('1234');
    expect(buffer.text).toBe('');
    // a pause before Enter loses the code
    for (const [i, key] of keysOf('5678').entries()) feedWedgeKey(buffer, key, 1_000 + i * 10);
    // The last key was at 1030, so Enter comes 170 ms later and the text is cleared before Enter
    // is even looked at.
    expect(feedWedgeKey(buffer, 'Enter', 1_200)).toBeUndefined();
  });

  it('shortcuts and presses in text fields pass by and leave the buffer as it was', () => {
    const buffer = createWedgeBuffer();
    const press = (key: string, time: number, extra: Partial<Parameters<typeof wedgeKeyDown>[1]> = {}) =>
      wedgeKeyDown(buffer, { key, ctrlKey: false, altKey: false, metaKey: false, target: null, ...extra }, time);
    press('1', 0);
    press('2', 10);
    // An ignored press returns before the buffer is touched, so neither its text nor its lastAt
    // moves: the 3 at 20 is measured from the 2 at 10.
    expect(press('v', 15, { ctrlKey: true })).toBeUndefined();
    expect(press('x', 16, { target: { tagName: 'TEXTAREA' } })).toBeUndefined();
    press('3', 20);
    expect(buffer.text).toBe('123');
    // With Meta held, Enter does not consume the text, so the plain Enter 10 ms later still finds
    // 123.
    expect(press('Enter', 30, { metaKey: true })).toBeUndefined();
    expect(press('Enter', 40)).toBe('123');
  });

  it.each([
    [{ tagName: 'INPUT', type: 'text' }, true],
    [{ tagName: 'input', type: 'search' }, true],
    [{ tagName: 'INPUT', type: 'number' }, true],
    [{ tagName: 'INPUT', type: 'checkbox' }, false],
    [{ tagName: 'INPUT', type: 'button' }, false],
    [{ tagName: 'TEXTAREA' }, true],
    [{ tagName: 'SELECT' }, true],
    [{ tagName: 'DIV', isContentEditable: true }, true],
    [{ tagName: 'BUTTON' }, false],
    [{ tagName: 'BODY' }, false],
    [null, false],
  ])('text entry target %o: %s', (target, expected) => {
    expect(isTextEntryTarget(target)).toBe(expected);
  });
});

/**
 * A tracked product with stock and no extra units, so a name match adds it without the unit
 * picker. Overrides are spread last and win.
 */
function product(over: Partial<Product> = {}): Product {
  return {
    id: 'P1',
    sku: 'SKU-1',
    barcode: '8991234567890',
    name: 'Teh Kotak',
    nameLower: 'teh kotak',
    keywords: [],
    categoryId: null,
    brandId: null,
    supplierId: null,
    unit: 'pcs',
    costPrice: 3_000,
    sellPrice: 5_000,
    stock: 24,
    minStock: 0,
    isLowStock: 0,
    trackStock: 1,
    photoId: null,
    isActive: 1,
    isFavorite: 0,
    nearestExpiry: null,
    expiryStatus: 0,
    priceTiers: [],
    units: [],
    drugClass: null,
    composition: null,
    dosage: null,
    usage: null,
    laundry: null,
    workshop: null,
    barber: null,
    wash: null,
    phone: null,
    parentId: null,
    variantAttrs: null,
    mode: null,
    createdAt: 0,
    updatedAt: 0,
    deletedAt: null,
    ...over,
  };
}

const pcs: ProductUnit = { name: 'pcs', factor: 1, price: 5_000, barcode: '8991234567890' };
const dus: ProductUnit = { name: 'dus', factor: 12, price: 55_000, barcode: '1899123' };

interface Fakes {
  deps: SubmitDeps;
  calls: string[];
}

function fakes(opts: {
  barcode?: Record<string, { product: Product; unit: ProductUnit }>;
  search?: Product[];
  refusal?: string;
  scanBeep?: boolean;
  mode?: 'tap' | 'scanner' | 'camera';
} = {}): Fakes {
  const calls: string[] = [];
  const scan: ScanDeps = {
    // This lookup leaves no entry in calls, so expected lists start with what follows it.
    findByBarcode: async (code) => opts.barcode?.[code],
    search: async (text, limit) => {
      calls.push(`search ${text} ${limit}`);
      return opts.search ?? [];
    },
    tryAdd: (p, unit) => {
      // The unit's name is logged only when a unit was passed, which tells a barcode hit ('add Teh
      // Kotak pcs') from a name match ('add Teh Kotak').
      calls.push(`add ${p.name}${unit ? ` ${unit.name}` : ''}`);
      return opts.refusal;
    },
    openUnitPicker: (p) => calls.push(`picker ${p.name}`),
    vibrate: (ms) => calls.push(`vibrate ${ms}`),
    beep: () => calls.push('beep'),
    scanBeep: () => opts.scanBeep ?? true,
  };
  return {
    calls,
    deps: {
      ...scan,
      success: (m) => calls.push(`success ${m}`),
      error: (m) => calls.push(`error ${m}`),
      inputMode: () => opts.mode ?? 'tap',
      focusSearch: () => calls.push('focus'),
    },
  };
}

describe('a scanned code', () => {
  const teh = product();
  const byCode = { '8991234567890': { product: teh, unit: pcs }, '1899123': { product: teh, unit: dus } };

  // Vibration comes before the attempt to add, so it is there even when the stock refuses; the
  // beep comes only after a successful add.
  it.each([
    ['a base barcode', '8991234567890', {}, { ok: true, message: 'Teh Kotak ditambahkan' }, ['vibrate 12', 'add Teh Kotak pcs', 'beep']],
    ['blanks around it', '  8991234567890 ', {}, { ok: true, message: 'Teh Kotak ditambahkan' }, ['vibrate 12', 'add Teh Kotak pcs', 'beep']],
    ['a carton barcode of factor 12', '1899123', {}, { ok: true, message: 'Teh Kotak — 1 dus ditambahkan' }, ['vibrate 12', 'add Teh Kotak dus', 'beep']],
    ['scan beep off', '8991234567890', { scanBeep: false }, { ok: true, message: 'Teh Kotak ditambahkan' }, ['vibrate 12', 'add Teh Kotak pcs']],
    [
      'refused by the stock',
      '8991234567890',
      { refusal: 'Stok Teh Kotak tidak mencukupi' },
      { ok: false, message: 'Stok Teh Kotak tidak mencukupi' },
      ['vibrate 12', 'add Teh Kotak pcs'],
    ],
  ])('%s', async (_name, code, opts, result, calls) => {
    const f = fakes({ barcode: byCode, ...opts });
    expect(await addScannedCode(code, f.deps)).toEqual(result);
    expect(f.calls).toEqual(calls);
  });

  it('that is no barcode but names exactly one product adds it, without vibration', async () => {
    const f = fakes({ search: [teh] });
    expect(await addScannedCode('teh kot', f.deps)).toEqual({ ok: true, message: 'Teh Kotak ditambahkan' });
    expect(f.calls).toEqual(['search teh kot 2', 'add Teh Kotak', 'beep']);
  });

  // The result is ok although nothing was added yet: the choice is left to the picker, so neither
  // tryAdd nor the beep runs.
  it('that names one product with extra units opens its unit picker', async () => {
    const f = fakes({ search: [product({ units: [dus] })] });
    expect(await addScannedCode('teh', f.deps)).toEqual({ ok: true, message: 'Pilih satuan Teh Kotak' });
    expect(f.calls).toEqual(['search teh 2', 'picker Teh Kotak']);
  });

  // No hit and two hits end alike, since only exactly one match is taken. Blanks are gone both
  // from the search text and from the message.
  it.each([
    ['no product', [] as Product[]],
    ['two products', [teh, product({ id: 'P2', name: 'Teh Kotak Apel' })]],
  ])('that matches %s is not registered', async (_name, hits) => {
    const f = fakes({ search: hits });
    expect(await addScannedCode(' 12345 ', f.deps)).toEqual({ ok: false, message: 'Barcode "12345" belum terdaftar' });
    expect(f.calls).toEqual(['search 12345 2']);
  });

  it('that is empty gives nothing', async () => {
    const f = fakes();
    expect(await addScannedCode('   ', f.deps)).toBeUndefined();
    expect(f.calls).toEqual([]);
  });
});

describe('submitting a code', () => {
  const byCode = { '8991234567890': { product: product(), unit: pcs } };

  it.each([
    ['tap', ['success Teh Kotak ditambahkan']],
    ['scanner', ['success Teh Kotak ditambahkan', 'focus']],
    ['camera', ['success Teh Kotak ditambahkan']],
  ] as const)('a success in the %s mode', async (mode, told) => {
    const f = fakes({ barcode: byCode, mode });
    expect(await submitScannedCode('8991234567890', f.deps)).toBe(true);
    expect(f.calls.filter((c) => c.startsWith('success') || c === 'focus')).toEqual(told);
  });

  // The scanner mode is chosen on purpose: it is the one that would move the focus after a
  // success.
  it('a failure is an error toast and keeps the focus where it was', async () => {
    const f = fakes({ mode: 'scanner' });
    expect(await submitScannedCode('ABC', f.deps)).toBe(false);
    expect(f.calls).toEqual(['search ABC 2', 'error Barcode "ABC" belum terdaftar']);
  });

  it('an empty code tells nothing', async () => {
    const f = fakes();
    expect(await submitScannedCode('', f.deps)).toBe(false);
    expect(f.calls).toEqual([]);
  });
});

describe('cart quantities and stock refusals', () => {
  it('counts every line of the product in base units', () => {
    const lines = [
      { productId: 'P1', qty: 1, unitFactor: 12 },
      { productId: 'P1', qty: 3, unitFactor: 1 },
      { productId: 'P2', qty: 5, unitFactor: 1 },
      { productId: 'P1', qty: 0.5, unitFactor: NaN },
    ];
    // 12 + 3 + 0.5 = 15.5: the line whose factor is NaN counts as factor 1, and the P2 line is
    // left out.
    expect(quantityInCart(lines, 'P1')).toBe(15.5);
    expect(quantityInCart(lines, 'P9')).toBe(0);
  });

  it.each([
    [5, 'Stok Teh Kotak habis — 5 pcs sudah di keranjang'],
    [1.5, 'Stok Teh Kotak habis — 1,5 pcs sudah di keranjang'],
    [0, 'Stok Teh Kotak tidak mencukupi'],
  ])('with %s in the cart', (inCart, text) => {
    expect(stockRefusalText('Teh Kotak', inCart, 'pcs')).toBe(text);
  });
});

describe('typed search', () => {
  // Restored here rather than in the tests, so a failed assertion cannot leave fake timers to the
  // next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('searches the trimmed text once the typing pauses, and empties at once', async () => {
    vi.useFakeTimers();
    const asked: string[] = [];
    const got: string[][] = [];
    const search = createProductSearch(
      async (text, limit) => {
        asked.push(`${text} ${limit}`);
        return [product({ name: text })];
      },
      (hits) => got.push(hits.map((h) => h.name)),
    );
    // Each update clears the timer of the one before, so only ' teh ' runs, trimmed, 150 ms after
    // the last call: nothing at 149, one search at 150.
    search.update('t');
    search.update('te');
    search.update(' teh ');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['teh 20']);
    expect(got).toEqual([['teh']]);
    search.update('  ');
    // No time has passed since the blank update: onHits([]) is called within update itself, and no
    // timer is set, so the later wait asks nothing more.
    expect(got).toEqual([['teh'], []]);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS * 2);
    expect(asked).toEqual(['teh 20']);
  });

  it('drops a result that arrives after the text changed again', async () => {
    vi.useFakeTimers();
    // Holds the callbacks that settle each search, in the order the searches began; what is passed
    // to them is ignored, and the hit is named after the search text.
    const pending: Array<(p: Product[]) => void> = [];
    const got: string[][] = [];
    const search = createProductSearch(
      (text) => new Promise<Product[]>((ok) => pending.push(() => ok([product({ name: text })]))),
      (hits) => got.push(hits.map((h) => h.name)),
    );
    search.update('gula');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    // The search for gula is already running, so clearing the timer cannot stop it; the raised
    // generation number is what makes its result stale.
    search.update('garam');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    // The newer search answers first and the stale one after it, the order in which a late result
    // would overwrite the right one.
    pending[1]([]);
    pending[0]([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([['garam']]);
    search.update('kopi');
    search.cancel();
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(pending).toHaveLength(2);
  });
});
