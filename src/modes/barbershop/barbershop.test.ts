/*
 * Checks the barbershop's storage-free rules against literal inputs and expected values, from
 * stamp cards and queue numbers to commissions, wait estimates and message texts. Many cases are
 * table rows fed to it.each, so a new edge case is often just one more row. A builder supplies a
 * complete visit line that a case overrides where it matters. One fixed local time acts as the
 * clock and is passed in explicitly, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { BARBERSHOP_DEFAULTS } from '../../data/shop/mode-settings';
import {
  barberStats,
  bookingMessage,
  bookingSlots,
  canMoveVisit,
  comeBackMessage,
  cutMinutes,
  estimateWaits,
  guessServiceCategory,
  isBookingLate,
  levelSurcharge,
  memberDiscountOf,
  nextCutDate,
  nextQueueNo,
  queueNoSeq,
  stampCard,
  summarizeVisitLines,
  thankYouMessage,
  visitCommissions,
  visitLineNet,
  waitMinutes,
  yourTurnMessage,
} from './barbershop';
import type { BarberVisit, VisitLine } from './barbershop.types';

/**
 * Visit times are epoch milliseconds, so durations in the cases are written as a number of minutes
 * times this.
 */
const MIN = 60_000;
/**
 * Built from local calendar parts, just as the code under test reads hours and dates back, so the
 * expected hours do not hinge on the machine's time zone.
 */
const T0 = new Date(2026, 2, 2, 10, 0).getTime(); // Monday 2 March 2026, 10:00

/**
 * Gives a service line of one cut at 30,000, lasting 30 minutes, without a discount. Its barber is
 * null, so the visit's own barber earns it unless a case sets one. Overrides are spread last and
 * win, but changing the kind leaves the other fields alone: a product line keeps its minutes and
 * category unless those are overridden too.
 */
function line(over: Partial<VisitLine> = {}): VisitLine {
  return {
    id: 'l1',
    kind: 'service',
    productId: 'p1',
    name: 'Potong',
    sku: 'LYB-1',
    unit: 'kali',
    qty: 1,
    price: 30_000,
    levelSurcharge: 0,
    costPrice: 0,
    discount: 0,
    barberId: null,
    barberName: null,
    minutes: 30,
    category: 'potong',
    note: null,
    addedAt: T0,
    addedBy: 'u',
    ...over,
  };
}

// With every = 10, nine paid cuts lead to a free one. The count is cuts already done, so at 9 the
// next is free. Remaining is the number of paid cuts left after the next one: at 8 that is 10 - 8
// - 2 = 0. Fractions are floored, so 12.7 of 10.9 becomes 12 of 10 and leaves 2 stamps. A negative
// count reads as 0, and a cycle that floors below 2 switches the card off.
describe('stampCard', () => {
  it.each([
    [9, 10, { active: true, every: 10, stamps: 9, free: true, remaining: 9 }],
    [8, 10, { active: true, every: 10, stamps: 8, free: false, remaining: 0 }],
    [10, 10, { active: true, every: 10, stamps: 0, free: false, remaining: 8 }],
    [0, 10, { active: true, every: 10, stamps: 0, free: false, remaining: 8 }],
    [12.7, 10.9, { active: true, every: 10, stamps: 2, free: false, remaining: 6 }],
    [-3, 5, { active: true, every: 5, stamps: 0, free: false, remaining: 3 }],
    [5, 1, { active: false, every: 0, stamps: 0, free: false, remaining: 0 }],
    [5, 0, { active: false, every: 0, stamps: 0, free: false, remaining: 0 }],
    [5, 1.99, { active: false, every: 0, stamps: 0, free: false, remaining: 0 }],
  ])('count %s every %s', (count, every, want) => {
    expect(stampCard(count, every)).toEqual(want);
  });
});

describe('queue numbers', () => {
  // Spaces after the digits are tolerated and leading zeros vanish in the conversion; text that
  // does not end in digits counts as 0.
  it.each([
    ['A-12', 12],
    ['A-07 ', 7],
    ['A-', 0],
    [null, 0],
    ['', 0],
    ['C-100', 100],
  ])('queueNoSeq(%j) = %s', (text, want) => expect(queueNoSeq(text)).toBe(want));

  // In the first row the B number decides: the highest of floor 3, 9 and 12 is 12, so the next is
  // A-13. The prefix is trimmed and upper-cased, a blank one becomes A, a negative floor is
  // ignored, and the two-digit padding does not shorten A-100. No series is passed, so these rows
  // use the default one.
  it.each([
    [['A-09', 'B-12'], 'a', 3, 'A-13'],
    [[], '', 0, 'A-01'],
    [['A-99'], 'A', 0, 'A-100'],
    [['A-02'], ' bb ', 7, 'BB-08'],
    [[], 'C', -4, 'C-01'],
    [[null, 'A-'], 'A', 0, 'A-01'],
  ] as const)('nextQueueNo(%j, %j, %s) = %s', (inUse, prefix, floor, want) => {
    expect(nextQueueNo(inUse, prefix, floor)).toBe(want);
  });
});

describe('bookingSlots', () => {
  // Only the calendar day of this value counts: slots still begin at opening time although it is
  // already 15:45.
  const day = new Date(2026, 2, 2, 15, 45).getTime();
  // Eleven hours are 660 minutes, room for 22 slots of 30. The last one starts at 20:30 because a
  // slot has to end by closing time.
  it('10:00–21:00 by 30 gives 22 slots from 10:00 to 20:30', () => {
    const slots = bookingSlots(day, '10:00', '21:00', 30);
    expect(slots).toHaveLength(22);
    expect(slots[0]).toBe(new Date(2026, 2, 2, 10, 0).getTime());
    expect(slots[21]).toBe(new Date(2026, 2, 2, 20, 30).getTime());
  });
  // A closing time that is not later than the opening time is taken as the next day's, which gives
  // four hourly slots here.
  it('22:00–02:00 runs over midnight into the next day', () => {
    const slots = bookingSlots(day, '22:00', '02:00', 60);
    expect(slots.map((s) => new Date(s).getHours())).toEqual([22, 23, 0, 1]);
    expect(new Date(slots[3]).getDate()).toBe(3);
  });
  // A length of 5 is raised to 10, so both give six slots. With 25 the starts are 10:00 and 10:25;
  // a third at 10:50 would end at 11:15, after closing.
  it.each([
    [5, 6],
    [10, 6],
    [25, 2],
  ])('slot length %s over one hour gives %s slots (below 10 taken as 10)', (len, want) => {
    expect(bookingSlots(day, '10:00', '11:00', len)).toHaveLength(want);
  });
  it('a missing minute part counts as 0', () => {
    expect(bookingSlots(day, '9', '10', 30).map((s) => new Date(s).getMinutes())).toEqual([0, 30]);
  });
});

describe('estimateWaits', () => {
  const board = [
    { id: 'A', available: true },
    { id: 'B', available: true },
  ];
  // A visit given a barber id also counts as having asked for that barber, since the flag is
  // derived from the id.
  const w = (id: string, est: number, barberId: string | null = null) => ({ id, estMinutes: est, barberId, requestedBarber: barberId !== null });
  // v1 takes A at 0 and v2 takes B at 0, leaving loads of 30 and 20. v3 insists on B and waits 20,
  // which raises B to 65, so v4 goes to A at 30. The entries also come out in queue order.
  it('two free barbers and 30, 20, 45 (asked for B), 20 minutes give 0, 0, 20, 30', () => {
    const out = estimateWaits([w('v1', 30), w('v2', 20), w('v3', 45, 'B'), w('v4', 20)], [], board, T0);
    expect([...out.entries()]).toEqual([
      ['v1', 0],
      ['v2', 0],
      ['v3', 20],
      ['v4', 30],
    ]);
  });
  // B has no load entry while on a break, so the request falls through to A, whose current cut has
  // just begun and needs 20 more minutes.
  it('a visit that asked for a barber on a break goes to the least-loaded available one', () => {
    const out = estimateWaits([w('v1', 30, 'B')], [{ barberId: 'A', startedAt: T0, estMinutes: 20 }], [board[0], { id: 'B', available: false }], T0);
    expect(out.get('v1')).toBe(20);
  });
  it('nobody available gives no estimate', () => {
    expect(estimateWaits([w('v1', 30)], [], [{ id: 'A', available: false }], T0).size).toBe(0);
  });
  // Time left is the estimate minus the time elapsed, 30 - 12 = 18. A cut past its estimate is
  // still given 5 minutes, and a planned time below 10 is raised to 10.
  it.each([
    ['started 12 minutes ago of 30', { startedAt: T0 - 12 * MIN, estMinutes: 30 }, 18],
    ['overran its estimate', { startedAt: T0 - 60 * MIN, estMinutes: 30 }, 5],
    ['not started, 3 minutes planned', { startedAt: null, estMinutes: 3 }, 10],
  ])('a serving barber whose visit %s starts at %s', (_, visit, want) => {
    const out = estimateWaits([w('v1', 30)], [{ barberId: 'A', ...visit }], [board[0]], T0);
    expect(out.get('v1')).toBe(want);
  });
  // The first visit starts at once; its estimate of 0 is replaced by 30, which is what the second
  // one then waits.
  it('an estimate of 0 minutes adds 30 to the load', () => {
    const out = estimateWaits([w('v1', 0), w('v2', 0)], [], [board[0]], T0);
    expect(out.get('v2')).toBe(30);
  });
});

// These rows pin the order of the keyword lists as well as the words: 'Kids Haircut' also contains
// 'cut' and 'Cuci + Potong' also 'potong', so a reordering would break them. A name without a
// keyword, such as 'Hair Tattoo', ends in 'lainnya'.
describe('guessServiceCategory', () => {
  it.each([
    ['Paket Potong Anak', 'paket'],
    ['Cuci + Potong', 'perawatan'],
    ['Hair Tattoo', 'lainnya'],
    ['Potong Rambut Dewasa', 'potong'],
    ['Kids Haircut', 'anak'],
    ['Semir Hitam', 'warna'],
    ['Hair Colour', 'warna'],
    ['Shaving', 'cukur'],
    ['Pomade Styling', 'styling'],
    ['Skin Fade', 'potong'],
    ['', 'lainnya'],
  ])('%j → %s', (name, want) => expect(guessServiceCategory(name)).toBe(want));
});

describe('line arithmetic', () => {
  // The net stays between 0 and the gross: an oversized discount gives 0 and a negative one is
  // ignored. Rounding comes before the discount, so 1.5 × 333 = 499.5 becomes 500.
  it.each([
    ['plain', line(), 30_000],
    ['quantity 2 with a 5,000 discount', line({ qty: 2, discount: 5_000 }), 55_000],
    ['a discount above the gross', line({ discount: 50_000 }), 0],
    ['a negative discount', line({ discount: -100 }), 30_000],
    ['fractional quantity rounds the gross', line({ qty: 1.5, price: 333 }), 500],
  ])('net of a line, %s', (_, l, want) => expect(visitLineNet(l)).toBe(want));

  // Service is 60,000 plus 29,000. The product's discount of 25,000 counts only up to its price of
  // 20,000, so discounts add up to 20,000 + 1,000 = 21,000. The -5 minutes of the third line add
  // nothing.
  it('a service of quantity 2 and 30 minutes counts 60 minutes but one service; a discount counts up to the gross', () => {
    const s = summarizeVisitLines([
      line({ qty: 2 }),
      line({ id: 'l2', kind: 'product', minutes: null, price: 20_000, discount: 25_000 }),
      line({ id: 'l3', minutes: -5, discount: 1_000 }),
    ]);
    expect(s).toEqual({ service: 89_000, product: 0, discount: 21_000, total: 89_000, minutes: 60, services: 2 });
  });

  // Rates are basis points, so 1,000 is 10 %. The 20,000 row would be 200 % and is capped at the
  // full amount; the last row rounds 1,234.5 up.
  it.each([
    [100_000, 1_000, 10_000],
    [100_000, 0, 0],
    [100_000, -5, 0],
    [100_000, 20_000, 100_000],
    [12_345, 1_000, 1_235],
  ])('memberDiscountOf(%s, %s) = %s', (amount, rate, want) => expect(memberDiscountOf(amount, rate)).toBe(want));

  // The 5,000 and 10,000 come from BARBERSHOP_DEFAULTS, so changing those defaults means changing
  // these rows. With the pricing flag off, even a master adds nothing.
  it.each([
    [true, 'senior', 5_000],
    [true, 'master', 10_000],
    [true, 'junior', 0],
    [false, 'master', 0],
    [true, null, 0],
  ] as const)('levelSurcharge(%s, %s) = %s', (pricing, level, want) => {
    expect(levelSurcharge(pricing, level, BARBERSHOP_DEFAULTS)).toBe(want);
  });
  it('a negative or fractional surcharge setting is clamped and rounded', () => {
    expect(levelSurcharge(true, 'senior', { levelSurcharge: { junior: 0, senior: -10, master: 2_500.6 } })).toBe(0);
    expect(levelSurcharge(true, 'master', { levelSurcharge: { junior: 0, senior: -10, master: 2_500.6 } })).toBe(2_501);
  });
});

describe('visitCommissions', () => {
  // b1 has no rates of its own and falls back to the shop's 40 % and 10 %. b2 earns 50 % on
  // services, and its product rate of 0 is a real rate, not a missing one.
  const barbers = [
    { id: 'b1', name: 'Andi', commissionRate: null, productCommissionRate: null },
    { id: 'b2', name: 'Budi', commissionRate: 5_000, productCommissionRate: 0 },
  ];
  const settings = { commissionRate: 4_000, productCommissionRate: 1_000 };
  const goods = (over: Partial<VisitLine> = {}) => line({ id: 'g', kind: 'product', productId: 'pomade', price: 50_000, minutes: null, category: null, ...over });
  // Keyed by product id; p1 is the product of the default line, so the fixed amount applies to
  // unmodified lines.
  const fixed = new Map([['p1', 5_000]]);
  // The visit's barber is b1 in each row, so lines without a barber go to b1.
  it.each([
    ['a fixed 5,000 at quantity 2 earns 10,000', [line({ qty: 2 })], fixed, [{ barberId: 'b1', name: 'Andi', base: 60_000, amount: 10_000 }]],
    ['a fixed commission on a line given free earns nothing and leaves no entry', [line({ discount: 30_000 })], fixed, []],
    ['the shop rate on a service', [line()], new Map(), [{ barberId: 'b1', name: 'Andi', base: 30_000, amount: 12_000 }]],
    ['the shop product rate on goods', [goods()], new Map(), [{ barberId: 'b1', name: 'Andi', base: 50_000, amount: 5_000 }]],
    [
      'goods at rate 0 add nothing, not even the base',
      [line({ barberId: 'b2' }), goods({ barberId: 'b2' })],
      new Map(),
      [{ barberId: 'b2', name: 'Budi', base: 30_000, amount: 15_000 }],
    ],
    ['a line whose barber is unknown is skipped', [line({ barberId: 'gone' })], new Map(), []],
    [
      'entries follow the order barbers first appear',
      [line({ barberId: 'b2' }), line({ id: 'l2' })],
      new Map(),
      [
        { barberId: 'b2', name: 'Budi', base: 30_000, amount: 15_000 },
        { barberId: 'b1', name: 'Andi', base: 30_000, amount: 12_000 },
      ],
    ],
  ])('%s', (_, lines, fixedMap, want) => {
    expect(visitCommissions({ lines, barberId: 'b1' }, barbers, fixedMap, settings)).toEqual(want);
  });
  // Billed amounts are keyed by line id. 40 % of the billed 20,000 is 8,000, where the line's own
  // net of 30,000 would give 12,000.
  it('the billed net of a line replaces its own net as the base', () => {
    expect(visitCommissions({ lines: [line()], barberId: 'b1' }, barbers, {}, settings, { l1: 20_000 })).toEqual([
      { barberId: 'b1', name: 'Andi', base: 20_000, amount: 8_000 },
    ]);
  });
  it('without any barber nothing is earned', () => {
    expect(visitCommissions({ lines: [line()], barberId: null }, barbers, {}, settings)).toEqual([]);
  });
});

describe('barberStats', () => {
  // b1 has two visits, 2 + 1 services and 60,000 + 30,000 in service revenue; 31 and 20 minutes
  // average 25.5, shown as 26. b9 only did one line of another barber's visit, so it gets a head
  // but no minutes or rating. It is absent from the barber list, hence the name from the line.
  it('counts heads, services, revenue, commission, minutes and ratings per barber, most heads first', () => {
    const visits = [
      {
        barberId: 'b1',
        lines: [line({ qty: 2 }), line({ id: 'g', kind: 'product', price: 10_000 }), line({ id: 'x', barberId: 'b9', barberName: 'Lama' })],
        commissions: [{ barberId: 'b1', name: 'Andi', base: 70_000, amount: 9_000 }],
        startedAt: T0,
        finishedAt: T0 + 31 * MIN,
        rating: 5,
      },
      { barberId: 'b1', lines: [line()], commissions: [], startedAt: T0, finishedAt: T0 + 20 * MIN, rating: 4 },
    ] as Pick<BarberVisit, 'lines' | 'barberId' | 'commissions' | 'startedAt' | 'finishedAt' | 'rating'>[];
    expect(barberStats(visits, [{ id: 'b1', name: 'Andi' }])).toEqual([
      { barberId: 'b1', name: 'Andi', heads: 2, services: 3, revenue: 90_000, productRevenue: 10_000, commission: 9_000, avgMinutes: 26, rating: 4.5, ratings: 2 },
      { barberId: 'b9', name: 'Lama', heads: 1, services: 1, revenue: 30_000, productRevenue: 0, commission: 0, avgMinutes: null, rating: null, ratings: 0 },
    ]);
  });
});

describe('timing', () => {
  const v = { arrivedAt: T0, createdAt: T0 - 5 * MIN, startedAt: null as number | null, finishedAt: null as number | null };
  // The wait ends when the cut starts, so the later clock in the second row has no effect. A
  // missing arrival falls back to creation, and a negative span becomes 0.
  it.each([
    ['waiting, 14.6 minutes so far', v, T0 + 14.6 * MIN, 15],
    ['started after 7 minutes', { ...v, startedAt: T0 + 7 * MIN }, T0 + 60 * MIN, 7],
    ['no arrival: from creation', { ...v, arrivedAt: null }, T0, 5],
    ['clock behind the arrival', v, T0 - 3 * MIN, 0],
  ])('waitMinutes %s', (_, visit, at, want) => expect(waitMinutes(visit, at)).toBe(want));

  it.each([
    [v, T0, null],
    [{ ...v, startedAt: T0 }, T0 + 12 * MIN, 12],
    [{ ...v, startedAt: T0, finishedAt: T0 + 25 * MIN }, T0 + 90 * MIN, 25],
  ])('cutMinutes %#', (visit, at, want) => expect(cutMinutes(visit, at)).toBe(want));

  // Late begins strictly after the grace period, so exactly 15 minutes is still on time. 'as
  // const' keeps the statuses as literal types; plain strings would not match the parameter.
  it.each([
    ['booked', T0, T0 + 16 * MIN, true],
    ['booked', T0, T0 + 15 * MIN, false],
    ['waiting', T0, T0 + 60 * MIN, false],
    ['booked', null, T0 + 60 * MIN, false],
  ] as const)('isBookingLate %s at %s', (status, scheduledAt, at, want) => {
    expect(isBookingLate({ status, scheduledAt }, 15, at)).toBe(want);
  });

  // A style's weeks come first, 3 × 7 = 21 days, then the reminder days, then 30. Zero and
  // negative values count as not set.
  it.each([
    [3, 30, 21],
    [0, 45, 45],
    [0, 0, 30],
    [-1, -1, 30],
  ])('nextCutDate with %s weeks and %s reminder days is %s days later', (weeks, days, want) => {
    expect(nextCutDate(T0, weeks, days)).toBe(T0 + want * 86_400_000);
  });
});

describe('WhatsApp texts', () => {
  // The product line is there to show that messages list services only.
  const visit = {
    customerName: 'Rudi',
    scheduledAt: T0 as number | null,
    lines: [line({ name: 'Potong Rambut' }), line({ id: 'l2', name: 'Cuci' }), line({ id: 'g', kind: 'product', name: 'Pomade' })],
    barberName: 'Andi' as string | null,
    code: 'KJ/2026/03/0001',
    queueNo: 'A-07' as string | null,
    styleName: 'Low Fade' as string | null,
  };
  it('booking', () => {
    expect(bookingMessage(visit, 'Barber Jaya')).toBe(
      [
        'Halo Rudi, booking Anda di Barber Jaya 💈',
        'Senin, 2 Maret pukul 10.00',
        'Layanan: Potong Rambut, Cuci',
        'Barber: Andi',
        'Kode: KJ/2026/03/0001',
        'Mohon datang 5 menit lebih awal. Balas pesan ini bila ingin mengubah jadwal.',
      ].join('\n'),
    );
    // Without a time, services and barber those lines disappear, leaving the greeting, the code
    // and the closing sentence.
    expect(bookingMessage({ ...visit, scheduledAt: null, lines: [], barberName: null }, 'X').split('\n')).toHaveLength(3);
  });
  // An estimate of 0 reads the same as none: it is the customer's turn now.
  it.each([
    [12, 'Nomor antrian A-07 sebentar lagi giliran (±12 menit).'],
    [0, 'Nomor antrian A-07 sudah giliran sekarang.'],
    [null, 'Nomor antrian A-07 sudah giliran sekarang.'],
  ])('your turn with estimate %s', (est, second) => {
    expect(yourTurnMessage(visit, 'Barber Jaya', est)).toBe(
      ['Halo Rudi, dari Barber Jaya 💈', second, 'Barber: Andi.', 'Silakan menuju kursi ya. Terima kasih!'].join('\n'),
    );
  });
  it('your turn without a number or barber', () => {
    expect(yourTurnMessage({ ...visit, queueNo: null, barberName: null }, 'X')).toBe(
      'Halo Rudi, dari X 💈\nNomor antrian - sudah giliran sekarang.\nSilakan menuju kursi ya. Terima kasih!',
    );
  });
  // A cycle of 10 shows 9 as the full card, because the tenth cut is the free one.
  it.each([
    [stampCard(3, 10), 'Kartu stempel: 3/9 stempel'],
    [stampCard(9, 10), 'Kartu stempel: potong berikutnya GRATIS!'],
  ])('thank you with a stamp card %#', (card, cardLine) => {
    expect(thankYouMessage(visit, 'Barber Jaya', T0 + 21 * 86_400_000, card)).toBe(
      [
        'Terima kasih Rudi sudah potong di Barber Jaya 💈',
        'Gaya: Low Fade oleh Andi',
        'Saran potong berikutnya: Senin, 23 Maret',
        cardLine,
        'Sampai jumpa lagi!',
      ].join('\n'),
    );
  });
  // An inactive card adds no line, just like a missing style or next date.
  it('thank you with nothing optional', () => {
    expect(thankYouMessage({ ...visit, styleName: null }, 'X', null, stampCard(3, 0))).toBe('Terima kasih Rudi sudah potong di X 💈\nSampai jumpa lagi!');
  });
  // One hour rounds to 0 days and is lifted to 1, so the text never says 0 days.
  it.each([
    [T0 - 35 * 86_400_000, 'Low Fade', 'Sudah 35 hari sejak potong terakhir di Barber Jaya (Low Fade).'],
    [T0 - 3_600_000, null, 'Sudah 1 hari sejak potong terakhir di Barber Jaya.'],
  ])('come back %#', (last, style, second) => {
    expect(comeBackMessage('Rudi', 'Barber Jaya', last, style, T0)).toBe(
      ['Halo Rudi, apa kabar? 💈', second, 'Rambut mulai panjang? Yuk rapikan lagi — balas pesan ini untuk booking jam yang pas.'].join('\n'),
    );
  });
});

describe('canMoveVisit', () => {
  // A no-show can rejoin the queue and a finished cut can be reopened, but a cancelled visit stays
  // cancelled and waiting cannot skip serving.
  it.each([
    ['booked', 'waiting', true],
    ['no_show', 'waiting', true],
    ['done', 'serving', true],
    ['cancelled', 'waiting', false],
    ['done', 'cancelled', false],
    ['waiting', 'done', false],
  ] as const)('%s → %s: %s', (from, to, want) => expect(canMoveVisit(from, to)).toBe(want));
});
