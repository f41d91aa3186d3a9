/*
 * Checks the pure board rules with hand-made barbers and visits, without a database. The two
 * builders fill in neutral defaults and each case overrides only what it is about. Everything is
 * measured against one fixed moment, so minutes, weekdays and today's limits come out the same on
 * each run. The cases go from one barber's state, through the choice of whom to call, to the
 * assembled lists and their estimates.
 */
import { describe, expect, it } from 'vitest';
import { assembleBoard, barberBoardState, visitToCallFor } from './barber-board';
import type { Barber, BarberVisit } from './barbershop.types';

const MIN = 60_000;
// a Monday, local time
const AT = new Date(2026, 11, 28, 14, 0).getTime();

/**
 * The name doubles as the id, and its lower-case form feeds the sort between barbers with equal
 * chairs. `isActive` is the number 1 because the board compares with exactly that.
 */
const barber = (id: string, over: Partial<Barber> = {}): Barber =>
  ({ id, name: id, nameLower: id.toLowerCase(), chair: null, workDays: [], breakSince: null, isActive: 1, deletedAt: null, ...over }) as Barber;

/**
 * Waiting, 30 minutes long, created an hour before AT and tied to no barber unless overridden.
 */
const visit = (id: string, over: Partial<BarberVisit> = {}): BarberVisit =>
  ({
    id,
    status: 'waiting',
    barberId: null,
    requestedBarber: false,
    estMinutes: 30,
    startedAt: null,
    arrivedAt: null,
    createdAt: AT - 60 * MIN,
    scheduledAt: null,
    deletedAt: null,
    ...over,
  }) as BarberVisit;

describe('barber state on the board', () => {
  // Minutes are rounded and floored at zero: a break of 7.4 minutes gives 7, and a start five
  // minutes ahead gives 0 instead of -5. Weekdays count from Sunday as 0, so Monday is 1: `[1, 2]`
  // is a working day and `[0, 6]` is not.
  it.each([
    ['serving wins over a break', { breakSince: AT - 5 * MIN }, { startedAt: AT - 12 * MIN }, { state: 'serving', minutes: 12 }],
    ['serving without a start time counts from now', {}, { startedAt: null }, { state: 'serving', minutes: 0 }],
    ['a break counts from its start', { breakSince: AT - 7.4 * MIN }, null, { state: 'break', minutes: 7 }],
    ['a break on a day off is still a break', { breakSince: AT - 3 * MIN, workDays: [2] }, null, { state: 'break', minutes: 3 }],
    ['a working day without a customer is free', { workDays: [1, 2] }, null, { state: 'free', minutes: 0 }],
    ['no work days means every day', { workDays: [] }, null, { state: 'free', minutes: 0 }],
    ['another weekday is off', { workDays: [0, 6] }, null, { state: 'off', minutes: 0 }],
    ['a start in the future never gives negative minutes', {}, { startedAt: AT + 5 * MIN }, { state: 'serving', minutes: 0 }],
  ] as const)('%s', (_name, b, serving, want) => {
    expect(barberBoardState(barber('x', b as Partial<Barber>), serving, AT)).toEqual(want);
  });
});

describe('whom "Panggil" on a barber card calls', () => {
  const forB = visit('forB', { barberId: 'B', requestedBarber: true });
  const anyone = visit('anyone');
  // Has a barber but no request, so anyone may take it; the flag decides, not `barberId` alone.
  const assignedNotAsked = visit('assigned', { barberId: 'B', requestedBarber: false });
  const forC = visit('forC', { barberId: 'C', requestedBarber: true });
  it.each([
    ['A passes over the visit waiting for B', [forB, anyone], 'A', 'anyone'],
    ['B takes the visit that asked for B first', [forB, anyone], 'B', 'forB'],
    ['B takes its own request even behind an open one', [anyone, forB], 'B', 'forB'],
    ['a barber set without a request counts as anybody', [forC, assignedNotAsked], 'A', 'assigned'],
    ['only visits for other barbers: nothing', [forB, forC], 'A', null],
    ['an empty queue: nothing', [], 'A', null],
  ])('%s', (_name, waiting, barberId, want) => {
    expect(visitToCallFor(waiting, barberId)?.id ?? null).toBe(want);
  });
});

describe('the board lists', () => {
  it('orders barbers by chair then name, keeps only active live ones and gives each its serving visit', () => {
    // Cici is inactive and Dodi deleted, so both drop out despite having chairs. Eko and Budi
    // follow chairs 1 and 2; Andi and Zaki share the no-chair rank and are settled by name.
    const barbers = [
      barber('Zaki', { chair: null }),
      barber('Budi', { chair: 2 }),
      barber('Andi', { chair: null }),
      barber('Cici', { chair: 1, isActive: 0 }),
      barber('Dodi', { chair: 3, deletedAt: AT }),
      barber('Eko', { chair: 1 }),
    ];
    const board = assembleBoard(barbers, [visit('s1', { status: 'serving', barberId: 'Budi', startedAt: AT - 20 * MIN })], AT);
    expect(board.barbers.map((e) => [e.barber.id, e.state, e.visit?.id ?? null, e.minutes])).toEqual([
      ['Eko', 'free', null, 0],
      ['Budi', 'serving', 's1', 20],
      ['Andi', 'free', null, 0],
      ['Zaki', 'free', null, 0],
    ]);
  });

  it('orders the lists, keeps today’s bookings only and leaves deleted visits out', () => {
    // w1 was created after w2 but arrived 90 minutes ago, against w2's creation 50 minutes ago, so
    // arrival puts it first. s0 has no start and sorts before any real time. bEarly was due at
    // 13:00, an hour before AT, and still belongs to today; bTomorrow falls past the end of the
    // day.
    const visits = [
      visit('w2', { createdAt: AT - 50 * MIN }),
      visit('w1', { createdAt: AT - 10 * MIN, arrivedAt: AT - 90 * MIN }),
      visit('wDel', { createdAt: AT - 99 * MIN, deletedAt: AT }),
      visit('s2', { status: 'serving', startedAt: AT - 5 * MIN }),
      visit('s0', { status: 'serving', startedAt: null }),
      visit('s1', { status: 'serving', startedAt: AT - 15 * MIN }),
      visit('bLate', { status: 'booked', scheduledAt: AT + 3 * 60 * MIN }),
      visit('bEarly', { status: 'booked', scheduledAt: AT - 60 * MIN }),
      visit('bTomorrow', { status: 'booked', scheduledAt: AT + 24 * 60 * MIN }),
    ];
    const board = assembleBoard([barber('A')], visits, AT);
    expect(board.serving.map((v) => v.id)).toEqual(['s0', 's1', 's2']);
    expect(board.waiting.map((v) => v.id)).toEqual(['w1', 'w2']);
    expect(board.booked.map((v) => v.id)).toEqual(['bEarly', 'bLate']);
  });

  it('gives no estimate when every barber is on a break or off', () => {
    // A is on a break and B works on Wednesdays only, while AT is a Monday. With nobody available
    // the id is absent from the map, not stored as zero.
    const board = assembleBoard([barber('A', { breakSince: AT - MIN }), barber('B', { workDays: [3] })], [visit('w')], AT);
    expect(board.etas.has('w')).toBe(false);
    // One free barber: w1, the older by creation, can start at once, and w2 waits for its 30
    // minutes.
    const open = assembleBoard([barber('A')], [visit('w1'), visit('w2', { createdAt: AT - 30 * MIN })], AT);
    expect([open.etas.get('w1'), open.etas.get('w2')]).toEqual([0, 30]);
  });
});
