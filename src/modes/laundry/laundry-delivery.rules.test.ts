/*
 * Pins the texts and small figures of the delivery screen by feeding fixed inputs to pure
 * functions and comparing the exact Indonesian wording. Times come from one local-time builder and
 * are measured against a single fixed moment, so day headings and grouping do not depend on when
 * the tests run. Money inside the fee lines goes through the app's own formatter, while the map
 * link is parsed back as a URL instead of being compared as a string. No state is shared beyond
 * these constants, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../app/format/numbers';
import { deliverySubtitle, dropOffFeeInOrder, firstTripTime, groupTripsByDay, mapSearchUrl, tripDayHeading, tripFeeText, tripWhatsAppText } from './laundry-delivery.rules';

// Local times, so the day boundaries are those of the machine's zone.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const NOW = at(2026, 12, 29, 10, 0); // a Tuesday

describe('tripDayHeading', () => {
  // Headings go by calendar day, not by elapsed hours: 23:59 yesterday is about ten hours before
  // NOW and already "Terlewat", while 00:00 today is ten hours before it and still "Hari ini".
  it.each([
    ['the day before', at(2026, 12, 28, 23, 59), 'Terlewat'],
    ['a week before', at(2026, 12, 20, 9), 'Terlewat'],
    ['earlier today', at(2026, 12, 29, 0, 0), 'Hari ini'],
    ['tonight', at(2026, 12, 29, 23, 59), 'Hari ini'],
    ['tomorrow', at(2026, 12, 30, 8), 'Besok'],
    ['later, written out', at(2026, 12, 31, 8), 'Kamis, 31 Desember'],
    ['across the year', at(2027, 1, 2, 8), 'Sabtu, 2 Januari'],
  ])('%s', (_, time, want) => {
    expect(tripDayHeading(time, NOW)).toBe(want);
  });
});

it('groups follow the list order and all past days share one heading', () => {
  // The ids are list positions, so the result shows both which rows went together and that their
  // order was kept. Rows 0 and 1 lie on different past days.
  const rows = [at(2026, 12, 27, 9), at(2026, 12, 28, 9), at(2026, 12, 29, 11), at(2026, 12, 29, 15), at(2026, 12, 30, 9)].map((t, i) => ({ id: i, scheduledAt: t }));
  expect(groupTripsByDay(rows, NOW).map((g) => [g.heading, g.rows.map((r) => r.id)])).toEqual([
    ['Terlewat', [0, 1]],
    ['Hari ini', [2, 3]],
    ['Besok', [4]],
  ]);
});

describe('tripFeeText', () => {
  const fee = formatMoney(5_000);
  // The order of the checks matters: a fee inside the order bill is reported first, then an
  // outstanding due, and "lunas" needs a sale with nothing due. Without a sale the line states the
  // bare amount, since nothing has been billed yet.
  it.each([
    ['fee in the order bill', { fee: 5_000, feeInOrder: true, saleId: null, feeDue: 0 }, `Ongkir ${fee} (di nota order)`],
    ['unpaid fee sale', { fee: 5_000, feeInOrder: false, saleId: 'S', feeDue: 5_000 }, `Ongkir ${fee} · belum dibayar`],
    ['paid fee sale', { fee: 5_000, feeInOrder: false, saleId: 'S', feeDue: 0 }, `Ongkir ${fee} · lunas`],
    ['pick-up before its order', { fee: 5_000, feeInOrder: false, saleId: null, feeDue: 0 }, `Ongkir ${fee}`],
    ['no fee', { fee: 0, feeInOrder: false, saleId: null, feeDue: 0 }, null],
  ])('%s', (_, trip, want) => {
    expect(tripFeeText(trip)).toBe(want);
  });
});

it('the WhatsApp notice names the kind of trip and its time', () => {
  expect(tripWhatsAppText({ customerName: 'Bu Sari', kind: 'pickup', scheduledAt: at(2026, 12, 30, 9, 30) })).toBe(
    'Halo Bu Sari, kurir kami akan menjemput cucian Anda 30 Des 2026, 09.30.',
  );
  expect(tripWhatsAppText({ customerName: 'Pak Budi', kind: 'delivery', scheduledAt: at(2026, 12, 30, 9, 30) })).toMatch(/akan mengantar cucian Anda/);
});

it('the map link is one https search address and keeps the address out of the path', () => {
  const url = new URL(mapSearchUrl('Jl. Melati 3 RT 2/RW 4 & "Gang" #5'));
  expect(url.protocol).toBe('https:');
  expect(url.pathname).toBe('/maps/search/');
  expect(url.searchParams.get('api')).toBe('1');
  expect(url.searchParams.get('query')).toBe('Jl. Melati 3 RT 2/RW 4 & "Gang" #5');
  // An unescaped "#5" would become the fragment and cut the query short, just as a bare "&" would
  // end the parameter; an empty hash shows the whole address stayed in the query.
  expect(url.hash).toBe('');
});

// One hour is added before rounding up: 10:01 becomes 11:01 and then 11:30, while 10:00 becomes
// 11:00, already on a boundary, and stays there.
it.each([
  ['on a half hour it moves a full hour', at(2026, 12, 29, 10, 0), at(2026, 12, 29, 11, 0)],
  ['a minute past rounds up', at(2026, 12, 29, 10, 1), at(2026, 12, 29, 11, 30)],
  ['just before the half', at(2026, 12, 29, 10, 29), at(2026, 12, 29, 11, 30)],
])('first proposed time: %s', (_, time, want) => {
  expect(firstTripTime(time)).toBe(want);
});

it('the subtitle counts requests and the scheduled and on-the-way trips together', () => {
  expect(deliverySubtitle({ requested: 2, scheduled: 3, on_the_way: 1 })).toBe('2 permintaan · 4 terjadwal');
});

describe('dropOffFeeInOrder', () => {
  // The second argument is the pick-up fee, 5,000 in every row. For "both" it is taken off the
  // order's fee, 10,000 - 5,000 = 5,000; null means the order bill holds no drop-off fee, which
  // differs from a fee of 0.
  it.each([
    ['drop-off only', 'delivery', 5_000, 5_000],
    ['pick-up and drop-off: the pick-up part is left out', 'both', 10_000, 5_000],
    ['pick-up only: the drop-off is billed apart', 'pickup', 5_000, null],
    ['no trips', 'none', 0, null],
    ['free over the minimum', 'both', 0, null],
  ] as const)('%s', (_, delivery, deliveryFee, expected) => {
    expect(dropOffFeeInOrder({ delivery, deliveryFee }, 5_000)).toBe(expected);
  });
});
