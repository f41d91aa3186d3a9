/*
 * Runs the board read against a real store filled through the repo's own write functions. One
 * walk-in is called to the only barber, one pays while still waiting and one is deleted; a single
 * read ten minutes later must show each in the right list. Order matters: visits are created
 * first, then moved on, then read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { storeDb } from '../../data/store/db';
import { at, freshStore } from '../../data/sale/sales.test-helpers';
import { barberBoard } from './barber-board.repo';
import { saveBarber, saveBarberService } from './barber-staff.repo';
import { barberCart, callVisit, checkoutBarberVisit, createVisit } from './barbershop.repo';

const T = at(14);

beforeEach(async () => {
  await freshStore('barbershop');
  // The session store lives outside the tests, so it is set before each one and locked again
  // afterwards.
  useSession.setState({ user: null, unprotected: true, locked: false });
});
afterEach(() => useSession.setState({ user: null, unprotected: false, locked: true }));

describe('barberBoard', () => {
  it('reads the active visits with their pay state and estimates, leaving deleted and finished ones out', async () => {
    const andi = await saveBarber({ name: 'Andi', level: 'junior', baseSalary: 0, salaryPeriod: 'bulanan', workDays: [], shiftStart: '10:00', shiftEnd: '21:00', chair: 1, isActive: true, joinedAt: 0 });
    const cut = await saveBarberService({ name: 'Potong', role: 'service', category: 'potong', price: 50_000, cost: 0, minutes: 30, commission: null, levelPricing: false, stamp: true, isActive: true }, 'u');
    // Leaves the barber open and books one 30-minute cut, which is where the estimate below gets
    // its length.
    const walkIn = async (name: string) => (await createVisit({ source: 'walkin', customer: { id: null, name, phone: null }, barberId: null, lines: [{ productId: cut }], userId: 'u' })).id;
    const inChair = await walkIn('Rudi');
    const paidAhead = await walkIn('Sinta');
    const gone = await walkIn('Tono');
    await callVisit(inChair, { barberId: andi }, 'u', T);
    const cart = await barberCart(paidAhead);
    // Paying ahead must not end the wait: the visit stays in the waiting list and only its `paid`
    // flag turns true.
    await checkoutBarberVisit(paidAhead, {
      items: cart.lines, payments: [{ method: 'cash', amount: 50_000 }], discountType: null, discountValue: 0, taxRate: 0, customerId: null,
      cashierId: 'u', shiftId: null, isCredit: false, debtorName: null, debtNote: null, dueDate: null, note: null, pointsRedeemed: 0, prescription: null,
    } as never);
    await storeDb.barber_visits.update(gone, { deletedAt: T });

    // Rudi was called at T, so a read at T plus ten minutes gives the barber 10 minutes of
    // serving.
    const board = await barberBoard(T + 10 * 60_000);
    expect(board.barbers.map((e) => [e.barber.name, e.state, e.visit?.id, e.minutes])).toEqual([['Andi', 'serving', inChair, 10]]);
    expect(board.serving.map((v) => [v.id, v.paid])).toEqual([[inChair, false]]);
    // Andi has 20 of the 30 minutes left on Rudi
    expect(board.waiting.map((v) => [v.id, v.paid, v.etaMin])).toEqual([[paidAhead, true, 20]]);
    expect(board.booked).toEqual([]);
  });
});
