/*
 * Checks the carwash's calculations and customer texts on plain objects, without a database. The
 * cases follow a ticket's course: price and minutes by vehicle class, status moves, line totals,
 * waiting and working time, crew commission, queue estimate and finally the messages. The service
 * and line builders supply a valid default, so a case spells out just the fields it is about.
 * Money is in whole rupiah, rates are in basis points (10,000 is the whole amount), and the
 * current time is passed in as an argument, which keeps results independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  canMoveWash,
  splitCrewCommission,
  summarizeWashLines,
  washAgainMessage,
  washClassLabel,
  washClassMinutes,
  washClassOf,
  washClassPrice,
  washEstMinutes,
  washMemberDiscount,
  washPassBalanceMessage,
  washQueueEta,
  washReadyMessage,
  washReadySpeech,
  washWaitMinutes,
  washWorkMinutes,
  type CommissionCrew,
} from './carwash';
import type { WashClass, WashLine, WashStatus } from './carwash.types';

/**
 * Timestamps are in milliseconds while estimates and results are in minutes, so times are written
 * as multiples of this.
 */
const MIN = 60_000;

const service = (wash: Record<string, unknown> = {}, sellPrice = 40_000) => ({ sellPrice, wash: { role: 'service', ...wash } });

/**
 * The overrides are spread last, so an explicit null, such as minutes: null for goods, replaces
 * the default too.
 */
const line = (over: Partial<WashLine> = {}): WashLine => ({
  id: 'L1',
  kind: 'service',
  productId: 'P1',
  name: 'Cuci',
  sku: null,
  unit: 'kendaraan',
  qty: 1,
  price: 25_000,
  costPrice: 0,
  discount: 0,
  minutes: 30,
  category: 'cuci',
  passId: null,
  note: null,
  addedAt: 0,
  addedBy: 'U',
  ...over,
});

describe('vehicle classes', () => {
  it('takes an unknown class as a small car, with its kind', () => {
    expect([washClassOf('truk').id, washClassLabel('truk'), washClassOf(undefined).kind]).toEqual(['mobil_kecil', 'Mobil Kecil', 'mobil']);
  });
});

describe('washClassPrice', () => {
  // Null means the class is not offered, which differs from a price of 0. That is why 0 must be
  // kept as a real price while -1 counts as no price.
  it.each<[string, Record<string, unknown>, WashClass, number | null]>([
    ['a class price of 0 is a price', { prices: { motor: 0 } }, 'motor', 0],
    ['a class price of -1 falls back to the sell price', { prices: { motor: -1 } }, 'motor', 40_000],
    ['a class price is rounded to rupiah', { prices: { pickup: 55_000.4 } }, 'pickup', 55_000],
    ['a class without a price takes the sell price', { prices: { motor: 15_000 } }, 'mobil_besar', 40_000],
    ['an empty class list offers every class', { classes: [] }, 'pickup', 40_000],
    ['a class outside the list is not offered', { classes: ['motor'] }, 'mobil_kecil', null],
  ])('%s', (_, wash, cls, expected) => {
    expect(washClassPrice(service(wash), cls)).toBe(expected);
  });

  it('prices goods at their sell price whatever the class', () => {
    // The motor price of 1 and the pickup-only list are both ignored for goods. An item without
    // any wash settings is treated the same way.
    expect(washClassPrice({ sellPrice: 12_000, wash: { role: 'product', prices: { motor: 1 }, classes: ['pickup'] } }, 'motor')).toBe(12_000);
    expect(washClassPrice({ sellPrice: 12_000 }, 'motor')).toBe(12_000);
  });
});

describe('washClassMinutes', () => {
  // Big cars and pickups take 1.3 times the base (20 gives 26) and motorcycles 0.6 times (20 gives
  // 12). A 12-minute base for motor would be 7.2 but is raised to 10, and a missing base counts as
  // 30.
  it.each<[number | null, WashClass, number]>([
    [30, 'mobil_besar', 39],
    [30, 'pickup', 39],
    [30, 'motor', 18],
    [30, 'motor_besar', 18],
    [30, 'mobil_kecil', 30],
    [30, 'mobil_sedang', 30],
    [20, 'mobil_besar', 26],
    [20, 'motor', 12],
    [12, 'motor', 10],
    [null, 'mobil_besar', 39],
    [null, 'motor', 18],
    [null, 'mobil_sedang', 30],
  ])('base %s for %s is %s', (minutes, cls, expected) => {
    expect(washClassMinutes(service({ minutes }), cls)).toBe(expected);
  });
});

describe('status moves', () => {
  const statuses: WashStatus[] = ['waiting', 'washing', 'finishing', 'done', 'picked', 'cancelled'];
  // Work can step back, for example from done to washing, but a picked ticket returns only to done
  // and a cancelled one goes nowhere. Waiting cannot jump straight to done.
  const allowed: Record<WashStatus, WashStatus[]> = {
    waiting: ['washing', 'cancelled'],
    washing: ['finishing', 'done', 'waiting', 'cancelled'],
    finishing: ['done', 'washing', 'cancelled'],
    done: ['picked', 'washing', 'finishing', 'cancelled'],
    picked: ['done'],
    cancelled: [],
  };
  it('allows exactly the moves of the table', () => {
    // Each status is tried against all of them, itself included, so an extra move fails just like
    // a missing one. Filtering statuses on both sides makes the order within the table irrelevant.
    for (const from of statuses) {
      expect(statuses.filter((to) => canMoveWash(from, to))).toEqual(statuses.filter((to) => allowed[from].includes(to)));
    }
  });
});

describe('line totals', () => {
  it('keeps passes, goods, discounts and minutes apart', () => {
    const lines = [
      line({ id: 'a', qty: 2, minutes: 39, price: 50_000, discount: 5_000 }),
      line({ id: 'b', passId: 'PASS', price: 30_000 }),
      line({ id: 'c', kind: 'product', minutes: null, category: null, price: 8_000, qty: 1.5 }),
      line({ id: 'd', price: 10_000, discount: 15_000, minutes: 10 }),
    ];
    // Services are 100,000 + 30,000 + 10,000, and the discount of line d is capped at its own
    // 10,000, giving 15,000 in all. The total is 140,000 + 12,000 - 15,000 - 30,000 = 107,000.
    // Minutes multiply by quantity (2 × 39 + 30 + 10 = 118), whereas services counts lines, so the
    // quantity of 2 still adds one.
    expect(summarizeWashLines(lines)).toEqual({
      service: 140_000,
      product: 12_000,
      discount: 15_000,
      byPass: 30_000,
      total: 107_000,
      minutes: 118,
      services: 3,
    });
  });

  it('gives a ticket of goods only 30 minutes', () => {
    expect(washEstMinutes([line({ kind: 'product', minutes: null })])).toBe(30);
  });

  // 1,000 bp is 10 percent. A rate of 20,000 bp would be twice the amount, so the discount stops
  // at the full 100,000.
  it.each([
    [100_000, 1_000, 10_000],
    [100_000, 0, 0],
    [100_000, 20_000, 100_000],
  ])('member discount of %s at %s bp is %s', (amount, rate, expected) => {
    expect(washMemberDiscount(amount, rate)).toBe(expected);
  });
});

describe('wait and work minutes', () => {
  // Waiting runs from arrival to the start, and work from the start to the finish; a missing end
  // is replaced by the time passed in. A time before the arrival gives 0, not -10.
  it.each([
    ['waiting, counted to now', { arrivedAt: 0, startedAt: null, finishedAt: null }, 25 * MIN, 25, 0],
    ['started, wait stops at the start', { arrivedAt: 0, startedAt: 10 * MIN, finishedAt: null }, 25 * MIN, 10, 15],
    ['finished', { arrivedAt: 0, startedAt: 10 * MIN, finishedAt: 40 * MIN }, 90 * MIN, 10, 30],
    ['clock behind the arrival', { arrivedAt: 10 * MIN, startedAt: null, finishedAt: null }, 0, 0, 0],
  ])('%s', (_, ticket, at, wait, work) => {
    expect([washWaitMinutes(ticket, at), washWorkMinutes(ticket, at)]).toEqual([wait, work]);
  });
});

describe('splitCrewCommission', () => {
  // A null rate means the washer has none of their own and gets the default rate, the last number
  // passed in these calls.
  const crew: CommissionCrew[] = [
    { id: 'A', name: 'Agus Salim', commissionRate: null },
    { id: 'B', name: 'Budi', commissionRate: null },
    { id: 'C', name: 'Cahyo', commissionRate: null },
    { id: 'D', name: 'Dedi', commissionRate: null },
  ];
  const ids = ['A', 'B', 'C', 'D'];

  // Net 25,000 and 25,003 among one to four washers: every remainder 0..3 goes to the first.
  it.each([
    [25_000, 1, [25_000]],
    [25_000, 2, [12_500, 12_500]],
    [25_000, 3, [8_334, 8_333, 8_333]],
    [25_000, 4, [6_250, 6_250, 6_250, 6_250]],
    [25_003, 2, [12_502, 12_501]],
    [25_003, 4, [6_253, 6_250, 6_250, 6_250]],
    [25_001, 3, [8_335, 8_333, 8_333]],
    [25_002, 4, [6_252, 6_250, 6_250, 6_250]],
  ])('net %s among %s: bases %j', (net, n, bases) => {
    const entries = splitCrewCommission({ crewIds: ids.slice(0, n), lines: [line({ price: net })] }, crew, {}, 3_000);
    expect(entries.map((e) => e.base)).toEqual(bases);
    // Each amount is rounded from that washer's own base: 8,334 and 8,333 at 3,000 bp are 2,500.2
    // and 2,499.9, so both pay 2,500.
    expect(entries.map((e) => e.amount)).toEqual(bases.map((b) => Math.round((b * 3_000) / 10_000)));
  });

  it('gives the worked example: 2,500 each at 3,000 bp, 1,667 each on a fixed 5,000', () => {
    const ticket = { crewIds: ['A', 'B', 'C'], lines: [line({ price: 25_000 })] };
    expect(splitCrewCommission(ticket, crew, {}, 3_000)).toEqual([
      { crewId: 'A', name: 'Agus Salim', base: 8_334, amount: 2_500 },
      { crewId: 'B', name: 'Budi', base: 8_333, amount: 2_500 },
      { crewId: 'C', name: 'Cahyo', base: 8_333, amount: 2_500 },
    ]);
    // A fixed commission is looked up by product id and replaces the percentage. Each share is
    // rounded by itself, so three times 1,667 comes to 5,001, one more than the 5,000.
    expect(splitCrewCommission(ticket, crew, { P1: 5_000 }, 3_000).map((e) => e.amount)).toEqual([1_667, 1_667, 1_667]);
  });

  it.each([
    ['qty 2 among two', 5_000, 2, 2, [5_000, 5_000]],
    ['qty 1 among four', 5_000, 1, 4, [1_250, 1_250, 1_250, 1_250]],
    ['qty 1 among three of 1,000', 1_000, 1, 3, [333, 333, 333]],
  ])('a fixed commission, %s, is round(commission × qty / n) for each', (_, fixed, qty, n, amounts) => {
    const ticket = { crewIds: ids.slice(0, n), lines: [line({ qty, price: 20_000 })] };
    // The fixed commissions come as a Map here and as a plain object elsewhere; both forms have to
    // work.
    expect(splitCrewCommission(ticket, crew, new Map([['P1', fixed]]), 3_000).map((e) => e.amount)).toEqual(amounts);
  });

  it('uses each washer own rate, 0 included, and keeps the entry of one who earns nothing', () => {
    const own: CommissionCrew[] = [
      { id: 'A', name: 'Agus', commissionRate: 0 },
      { id: 'B', name: 'Budi', commissionRate: 5_000 },
    ];
    // A rate of 0 must not fall back to the default 3,000. Agus stays in the result because his
    // base of 10,000 is not 0, even though he earns nothing.
    expect(splitCrewCommission({ crewIds: ['A', 'B'], lines: [line({ price: 20_000 })] }, own, {}, 3_000)).toEqual([
      { crewId: 'A', name: 'Agus', base: 10_000, amount: 0 },
      { crewId: 'B', name: 'Budi', base: 10_000, amount: 5_000 },
    ]);
  });

  it('drops a crew id that is gone: the remainder goes to the first one found', () => {
    // The net is divided by the washers found, not by the ids listed: 25,001 between two is 12,500
    // with 1 left over, which goes to B.
    const entries = splitCrewCommission({ crewIds: ['X', 'B', 'C'], lines: [line({ price: 25_001 })] }, crew, {}, 3_000);
    expect(entries.map((e) => [e.crewId, e.base])).toEqual([
      ['B', 12_501],
      ['C', 12_500],
    ]);
    // With nobody found the result is an empty list, so no share is divided by zero.
    expect(splitCrewCommission({ crewIds: ['X'], lines: [line()] }, crew, {}, 3_000)).toEqual([]);
  });

  it('earns on services only, on the billed net unless a pass paid the line', () => {
    const ticket = {
      crewIds: ['A'],
      lines: [line({ id: 's', price: 30_000 }), line({ id: 'p', passId: 'PASS', price: 20_000 }), line({ id: 'g', kind: 'product', price: 50_000 })],
    };
    // The last argument holds the billed net by line id. Line s counts its billed 27,000 instead
    // of 30,000, p was billed 0 but counts its 20,000 because a pass paid it, and the goods line
    // is left out. That makes 47,000, and 10 percent of it is 4,700.
    const entries = splitCrewCommission(ticket, crew, {}, 1_000, { s: 27_000, p: 0, g: 50_000 });
    expect(entries).toEqual([{ crewId: 'A', name: 'Agus Salim', base: 47_000, amount: 4_700 }]);
  });

  it('leaves out washers whose base and amount are both 0', () => {
    // The discount eats the whole price, so base and amount are both 0 and the entry is dropped,
    // unlike that of a washer with a rate of 0.
    expect(splitCrewCommission({ crewIds: ['A', 'B'], lines: [line({ price: 20_000, discount: 20_000 })] }, crew, {}, 3_000)).toEqual([]);
  });
});

describe('washQueueEta', () => {
  const t = (id: string, estMinutes: number, startedAt: number | null = null, arrivedAt = 0) => ({ id, estMinutes, startedAt, arrivedAt });
  const NOW = 100 * MIN;

  it('gives the worked example: 30, 59 and 50', () => {
    // The estimates are minutes until each wash is finished. The running ticket has 20 minutes
    // left, so the two bays free up at 0 and 20. w1 takes the free bay and ends at 30, w2 starts
    // at 20 and ends at 59, and w3 takes the bay freed at 30 and ends at 50.
    const eta = washQueueEta([t('w1', 30, null, 1), t('w2', 39, null, 2), t('w3', 20, null, 3)], [t('run', 30, NOW - 10 * MIN)], 2, NOW);
    expect([...eta]).toEqual([
      ['w1', 30],
      ['w2', 59],
      ['w3', 50],
    ]);
  });

  it('takes 0 bays as one and ignores tickets at work beyond the bays', () => {
    // The one bay goes to early, which has 10 minutes left although it is listed second, so w ends
    // at 10 + 20 = 30. Counting late instead would give 55 + 20 = 75.
    const eta = washQueueEta([t('w', 20, null, 5)], [t('late', 60, NOW - 5 * MIN), t('early', 30, NOW - 20 * MIN)], 0, NOW);
    expect(eta.get('w')).toBe(30);
  });

  it('orders the waiting by arrival and never lets a long-running ticket go below 0', () => {
    // The running ticket is 15 minutes over its estimate. Its remaining time counts as 0,
    // otherwise both results would come out 15 minutes too low.
    const eta = washQueueEta([t('second', 10, null, 9), t('first', 15, null, 1)], [t('over', 30, NOW - 45 * MIN)], 1, NOW);
    expect([eta.get('first'), eta.get('second')]).toEqual([15, 25]);
  });
});

describe('texts', () => {
  const ticket = { queueNo: 'C-07', vehicleDesc: 'Toyota Avanza · Hitam', plate: 'D 4567 AB', customerName: 'Rina' };

  // The spoken text uses just the part of the description before the dot, drops the leading zero
  // of the queue number and spaces out the plate so that it is read character by character.
  it.each([
    ['with a description', ticket, 'Nomor antrian C, 7. Kendaraan Toyota Avanza, nomor polisi D, 4 5 6 7, A B, sudah selesai dicuci. Silakan menuju kasir.'],
    ['without one', { ...ticket, vehicleDesc: '' }, 'Nomor antrian C, 7. Kendaraan nomor polisi D, 4 5 6 7, A B, sudah selesai dicuci. Silakan menuju kasir.'],
  ])('speaks the ready call %s', (_, t, text) => {
    expect(washReadySpeech(t)).toBe(text);
  });

  // An amount of 0 or null leaves out the whole total line, and an empty description leaves out
  // its brackets. The placeholder name Pelanggan is greeted like an empty one, with Kak.
  it.each([
    ['with a name and an amount', ticket, 25_000, 'Halo Rina, kendaraan D 4567 AB (Toyota Avanza · Hitam) sudah SELESAI dicuci dan siap diambil di Cuci Kinclong.\nTotal: Rp 25.000.\nTerima kasih 🙏'],
    ['nameless, without an amount', { ...ticket, customerName: '', vehicleDesc: '' }, 0, 'Halo Kak, kendaraan D 4567 AB sudah SELESAI dicuci dan siap diambil di Cuci Kinclong.\nTerima kasih 🙏'],
    ['named as nobody', { ...ticket, customerName: 'Pelanggan' }, null, 'Halo Kak, kendaraan D 4567 AB (Toyota Avanza · Hitam) sudah SELESAI dicuci dan siap diambil di Cuci Kinclong.\nTerima kasih 🙏'],
  ])('writes the ready message %s', (_, t, amount, text) => {
    expect(washReadyMessage(t, 'Cuci Kinclong', amount)).toBe(text);
  });

  it('writes the reminder and the pass balance', () => {
    expect(washAgainMessage('', 'Avanza D 4567 AB', 14, 'Cuci Kinclong')).toBe(
      'Halo Kak, sudah 14 hari sejak Avanza D 4567 AB terakhir dicuci di Cuci Kinclong. Yuk cuci lagi biar kinclong! 🚿✨',
    );
    // Months count from 0 in the Date constructor, so 2 is March. Noon keeps the expected day well
    // away from midnight.
    expect(washPassBalanceMessage('Rina', 'Paket 10x', 7, new Date(2025, 2, 5, 12).getTime(), 'Cuci Kinclong')).toBe(
      'Halo Rina, sisa paket Paket 10x Anda di Cuci Kinclong: 7× cuci, berlaku sampai 5 Maret 2025. Terima kasih!',
    );
  });
});
