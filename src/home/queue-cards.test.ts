/*
 * Checks the pure text and choice helpers behind the home cards by passing them literal inputs and
 * comparing the exact strings, routes and lists they return. No database, clock or rendering takes
 * part, so the cases share no changing state and can run in any order. The expected strings are
 * Indonesian with exact separators, so a change of wording in a helper has to be made here as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { ratingText } from '../modes/barbershop/barber-form';
import {
  barberRankSubtitle,
  bayTile,
  chairName,
  chairPill,
  creditWarns,
  nearestPromises,
  styleTutorialLine,
  unitShowcase,
  unpaidText,
  waitText,
  washerRankSubtitle,
} from './queue-cards';

describe('chair pills', () => {
  // With a null queue number the text keeps its separator and starts with a space, while the tile
  // still opens the visit, since the route depends on the visit and not on its number.
  it.each([
    ['serving with a queue number', { state: 'serving', visit: { id: 'V1', queueNo: 'A-007' }, minutes: 25 }, 'A-007 · 25m', 'serving', '/barber/kunjungan/V1'],
    ['serving without a queue number', { state: 'serving', visit: { id: 'V2', queueNo: null }, minutes: 3 }, ' · 3m', 'serving', '/barber/kunjungan/V2'],
    ['free', { state: 'free', visit: null, minutes: 0 }, 'Kosong', 'free', '/barber/antrian?tab=queue'],
    ['on a break', { state: 'break', visit: null, minutes: 12 }, 'Istirahat', 'neutral', '/barber/antrian?tab=queue'],
    ['off', { state: 'off', visit: null, minutes: 0 }, 'Libur', 'neutral', '/barber/antrian?tab=queue'],
  ] as const)('%s', (_, entry, text, tone, opens) => {
    expect(chairPill(entry)).toEqual({ text, tone, opens });
  });

  it('names a barber by the nickname unless it is empty', () => {
    // An empty nickname and a null one reach the name by different ways: trimming '' gives a falsy
    // string, and the optional call on null gives undefined.
    expect([chairName({ name: 'Rudi Hartono', nickname: 'Rudi' }), chairName({ name: 'Agus', nickname: '' }), chairName({ name: 'Dedi', nickname: null })]).toEqual([
      'Rudi',
      'Agus',
      'Dedi',
    ]);
  });
});

describe('bay tiles', () => {
  // Only the first entry is named on a free bay, so C-006 appears in no expected line; a bay at
  // work ignores the queue.
  const waiting = [{ queueNo: 'C-005' }, { queueNo: 'C-006' }];
  it.each([
    ['a bay at work', { bay: 2, order: { id: 'W4', queueNo: 'C-004', workMin: 12 } }, waiting, 'C-004 · 12 mnt', '/cuci/tiket/W4'],
    ['a free bay with a queue', { bay: 1, order: null }, waiting, 'berikutnya C-005', '/cuci?tab=queue'],
    ['a free bay without a queue', { bay: 3, order: null }, [], 'tidak ada antrian', '/cuci?tab=queue'],
  ])('%s', (_, slot, queue, line, opens) => {
    expect(bayTile(slot, queue)).toEqual({ line, opens });
  });
});

describe('texts', () => {
  // Zero is a real average and keeps its unit; only a missing value becomes the dash.
  it.each([
    [null, '—'],
    [undefined, '—'],
    [0, '0 mnt'],
    [14, '14 mnt'],
  ])('average wait %s reads %s', (min, text) => {
    expect(waitText(min)).toBe(text);
  });

  it('shows what is owed to the owner only, and only when something is', () => {
    // The amount is joined with a no-break space, so a plain space in the expected text would
    // fail.
    expect(unpaidText('belum bayar', true, 90_000)).toBe('belum bayar · Rp\u00a090.000');
    expect(unpaidText('belum bayar', false, 90_000)).toBe('belum bayar');
    expect(unpaidText('belum bayar', true, 0)).toBe('belum bayar');
  });

  it('adds the rating and the measured minutes only when there are some', () => {
    expect(barberRankSubtitle(12, 4.5, ratingText)).toBe('12 kepala · ★ 4,5');
    expect(barberRankSubtitle(12, null, ratingText)).toBe('12 kepala');
    expect(washerRankSubtitle(9, 18)).toBe('9 kendaraan · ±18 mnt');
    expect(washerRankSubtitle(9, null)).toBe('9 kendaraan');
  });

  it('counts the styles in the tutorial line', () => {
    expect(styleTutorialLine(26)).toBe('26+ gaya langkah demi langkah + saran bentuk wajah');
  });
});

describe('phone credit warning', () => {
  // The limit is strict: 99,999 warns and 100,000 does not. Zero and negative balances warn only
  // when tracked.
  it.each([
    [99_999, true, true],
    [100_000, true, false],
    [0, true, true],
    [-5_000, true, true],
    [0, false, false],
    [50_000, false, false],
  ])('balance %s tracked %s warns %s', (balance, tracked, warns) => {
    expect(creditWarns({ balance, tracked })).toBe(warns);
  });
});

describe('nearest promises', () => {
  const row = (id: string, promisedAt: number | null, status = 'working') => ({ id, promisedAt, status });

  it('leaves out ready repairs and those without a promise, and keeps the first four in the given order', () => {
    // B drops out as ready and D for its missing promise; A, C, E and F then fill the four places,
    // so G is never reached. The approval status of E does not exclude it.
    const rows = [row('A', 1), row('B', 2, 'ready'), row('C', 3), row('D', null), row('E', 4, 'approval'), row('F', 5), row('G', 6)];
    expect(nearestPromises(rows).map((r) => r.id)).toEqual(['A', 'C', 'E', 'F']);
  });

  it('is empty without promised repairs', () => {
    expect(nearestPromises([row('A', null), row('B', 1, 'ready')])).toEqual([]);
  });
});

it('counts used and refurbished units together', () => {
  // Used is 1 + 2 = 3, while the total is taken from the count and not added up from the
  // conditions.
  expect(unitShowcase({ count: 6, byCondition: { baru: 3, bekas: 1, rekondisi: 2 } })).toEqual({ all: 6, baru: 3, bekas: 3 });
});
