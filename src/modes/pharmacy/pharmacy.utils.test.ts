/*
 * Pins down the rules of the pharmacy helpers, mostly as tables whose rows hold an input and the
 * exact result expected. The rows favour boundaries and near misses, since that is where a changed
 * pattern or comparison shows first. Expected times are built from local calendar parts, so the
 * date tables do not depend on the machine's time zone. Only the WhatsApp test replaces something
 * outside the helpers, and it puts that back itself.
 */
import { describe, expect, it } from 'vitest';
import { installFakeWhatsApp } from '../../platform/whatsapp.fake';
import {
  canGoBack,
  DRUG_CLASSES,
  DRUG_CLASS_ORDER,
  drugClassNeedsRx,
  drugClassReported,
  drugUsage,
  expiryDaysText,
  formatDecimalInput,
  fromDateInput,
  mergeUnitLists,
  normalizeUnitName,
  openWhatsApp,
  parseDecimalInput,
  toDateInput,
  type DrugUsageSubject,
} from './pharmacy.utils';

describe('drug classes', () => {
  it('lists the seven classes in display order', () => {
    expect(DRUG_CLASS_ORDER).toEqual(['bebas', 'bebas_terbatas', 'keras', 'psikotropika', 'narkotika', 'herbal', 'alkes']);
    // Key order does not matter here, only that both hold the same classes. The spread copies the
    // shared list because sort works in place.
    expect(Object.keys(DRUG_CLASSES).sort()).toEqual([...DRUG_CLASS_ORDER].sort());
  });

  // The toString row guards against inherited names: a bare lookup on a plain object would find
  // Object.prototype's function and treat it as a class.
  it.each([
    [null, false, false],
    [undefined, false, false],
    ['', false, false],
    ['bebas', false, false],
    ['keras', true, false],
    ['psikotropika', true, true],
    ['narkotika', true, true],
    ['herbal', false, false],
    ['toString', false, false],
  ] as const)('%s: needs a prescription %s, reported %s', (cls, rx, reported) => {
    expect(drugClassNeedsRx(cls)).toBe(rx);
    expect(drugClassReported(cls)).toBe(reported);
  });
});

describe('drugUsage', () => {
  // The rows cover the order of precedence: a stored usage beats everything (Krim Y in a pot stays
  // inner), then the unit, then words in the name or composition. Gelatin and Supplemen check that
  // "gel" and "supp" match only as word endings or whole words.
  it.each<[DrugUsageSubject, 'dalam' | 'luar']>([
    [{ name: 'Salep X', unit: 'Tube ' }, 'luar'],
    [{ name: 'Paracetamol 500', unit: 'tablet' }, 'dalam'],
    [{ name: 'Cendo', unit: 'botol', composition: 'tetes mata steril' }, 'luar'],
    [{ name: 'Krim Y', unit: 'pot', usage: 'dalam' }, 'dalam'],
    [{ name: 'Obat Z', unit: 'tablet', usage: 'luar' }, 'luar'],
    [{ name: 'Gel Lidah Buaya', unit: 'pcs' }, 'luar'],
    [{ name: 'Gelatin kapsul', unit: 'kapsul' }, 'dalam'],
    [{ name: 'Dulcolax supp', unit: 'pcs' }, 'luar'],
    [{ name: 'Supplemen C', unit: 'tablet' }, 'dalam'],
    [{ name: 'Insto', unit: 'botol', composition: 'eyedrop' }, 'luar'],
    [{ name: 'Otopain ear drop', unit: 'botol' }, 'luar'],
    [{ name: 'Betadine 30 ml', unit: 'botol' }, 'luar'],
    [{ name: 'Ovula', unit: 'OVULA' }, 'luar'],
  ])('%o is %s', (drug, expected) => {
    expect(drugUsage(drug)).toBe(expected);
  });
});

describe('decimal inputs', () => {
  // In '1.250,5' the comma becomes a second point, giving "1.250.5", which is not a number. The
  // NaN rows work because toBe compares with Object.is.
  it.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    [' 1,5 ', 1.5],
    ['0', 0],
    ['1.250,5', Number.NaN],
    ['', Number.NaN],
    ['   ', Number.NaN],
    ['satu', Number.NaN],
    [null, Number.NaN],
  ])('parseDecimalInput(%s) is %s', (text, value) => {
    expect(parseDecimalInput(text)).toBe(value);
  });

  it.each([
    [1.5, '1,5'],
    [12, '12'],
    [0, ''],
    [null, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [-0.25, '-0,25'],
  ])('formatDecimalInput(%s) is %s', (value, text) => {
    expect(formatDecimalInput(value)).toBe(text);
  });

  it('a formatted number reads back as itself', () => {
    // 0 cannot join this list: it formats to an empty text, which reads back as NaN.
    for (const n of [0.5, 2.25, 1000.125, 3]) expect(parseDecimalInput(formatDecimalInput(n))).toBe(n);
  });
});

describe('date inputs', () => {
  // Takes the month counted from 1, as in the text, while Date counts from 0.
  const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

  it.each([
    [new Date(2025, 2, 5, 17, 30).getTime(), '2025-03-05'],
    [midnight(2024, 12, 31), '2024-12-31'],
    [0, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('toDateInput(%s) is %s', (time, text) => {
    expect(toDateInput(time)).toBe(text);
  });

  // Only the shape is checked, so impossible dates roll forward: 30 February 2025 becomes 2 March,
  // and month 13 becomes January of the next year.
  it.each([
    ['2025-03-05', midnight(2025, 3, 5)],
    ['2025-02-30', midnight(2025, 3, 2)],
    ['2025-13-01', midnight(2026, 1, 1)],
    ['2025-3-5', null],
    ['2025-03-05T10:00', null],
    [' 2025-03-05', null],
    ['', null],
    [null, null],
  ])('fromDateInput(%s) is %s', (text, time) => {
    expect(fromDateInput(text)).toBe(time);
  });
});

describe('expiryDaysText', () => {
  // Day 60 is the last one counted exactly. Beyond it days are divided by 30 and rounded: 61 gives
  // 2, 365 gives 12.
  it.each([
    [-3, 'Kedaluwarsa 3 hari lalu'],
    [-1, 'Kedaluwarsa 1 hari lalu'],
    [0, 'ED hari ini'],
    [1, 'ED 1 hari lagi'],
    [60, 'ED 60 hari lagi'],
    [61, 'ED ±2 bulan lagi'],
    [365, 'ED ±12 bulan lagi'],
  ])('%i days: %s', (days, text) => {
    expect(expiryDaysText(days)).toBe(text);
  });
});

describe('unit names', () => {
  it('compare in one form and merge without repeats', () => {
    expect(normalizeUnitName('  Strip   Isi 10 ')).toBe('strip isi 10');
    // The first spelling met wins, so 'Strip' stays and the later 'strip' is dropped. The next
    // case shows blanks left out and inner spaces collapsed.
    expect(mergeUnitLists(['tablet', 'Strip'], ['strip', 'box'])).toEqual(['tablet', 'Strip', 'box']);
    expect(mergeUnitLists(['  ', 'botol  kecil'], ['Botol Kecil'])).toEqual(['botol kecil']);
  });
});

describe('openWhatsApp', () => {
  it('opens the chat with 62 in place of a leading 0 and keeps a typed +62', () => {
    const fake = installFakeWhatsApp();
    try {
      openWhatsApp('0812-3456-789', 'Resep siap diambil');
      openWhatsApp('+62 812 3456 789', 'Resep siap diambil');
    } finally {
      // Restored even when a call throws, so the fake cannot leak into later tests. What it
      // recorded is still readable afterwards.
      fake.restore();
    }
    expect(fake.opened.map((c) => c.number)).toEqual(['628123456789', '628123456789']);
    expect(fake.opened[0].text).toBe('Resep siap diambil');
  });
});

describe('canGoBack', () => {
  // A numeric string does not count as an index, and a missing state means there is nothing to go
  // back to.
  it.each([
    [{ idx: 2, key: 'a' }, true],
    [{ idx: 1 }, true],
    [{ idx: 0 }, false],
    [{ idx: '3' }, false],
    [{}, false],
    [null, false],
  ])('history state %o: %s', (state, expected) => {
    expect(canGoBack(state)).toBe(expected);
  });
});
