/*
 * Runs the receivables code against a real store and checks the rows it leaves in sales, payments,
 * customers, day summaries and the audit log. Cases start from a fresh store with the clock set to
 * DAY1; many sell on credit, move the clock or the mode, then pay, write off or list. Refusals and
 * forced failures compare a snapshot taken just before the call with one taken after, so a partial
 * write shows up in whichever table it touched. Session state and the clock override are shared
 * between tests, so hooks put them back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import type { User } from '../../app/access/user.repo';
import { setNowForTests } from '../values/clock';
import { storeDb } from '../store/db';
import { localDeviceId } from '../store/device-id';
import {
  INSTALMENT_REFERENCE,
  RECEIVABLE_AMOUNT_REQUIRED,
  RECEIVABLE_SALE_NOT_FOUND,
  RECEIVABLE_SALE_VOID,
  RECEIVABLE_SETTLED,
  WRITE_OFF_OWNER_ONLY,
  listOverpaidReceivables,
  listReceivables,
  payReceivable,
  receivablePaymentsOfSale,
  receivableTotals,
  writeOffReceivable,
  type ReceivableSale,
} from './receivable.repo';
import { addCustomer, failingOn, freshStore, pay, sell, setClock, snapshot, summaryOf, useMode } from './money-flow.test-helpers';

/**
 * Months count from 0, so these are 14 and 15 March 2025 in local time. They lie only 23 hours
 * apart but on different calendar days, which is what moves a booking to the `2025-03-15` summary.
 */
const DAY1 = new Date(2025, 2, 14, 10, 0).getTime();
const DAY2 = new Date(2025, 2, 15, 9, 0).getTime();
const DAY_MS = 86_400_000;

beforeEach(() => freshStore(DAY1));
afterEach(() => setNowForTests(null));

const saleRow = async (id: string) => (await storeDb.sales.get(id)) as ReceivableSale;
/**
 * Undefined when the customer row is gone, which is different from a debt of 0.
 */
const customerDebt = async () => (await storeDb.customers.get('C1'))?.receivableTotal;

/** The usual example: a credit sale of 100,000 to Bu Sari with 30,000 cash down. */
async function creditSale(extra: Parameters<typeof sell>[2] = {}): Promise<string> {
  await addCustomer('C1');
  // `extra` is spread last, so a test can override any default, such as `debtorName: null`. With
  // the defaults 100,000 − 30,000 leaves 70,000 owing, the figure the tests below count down from.
  return sell(100_000, [pay('cash', 30_000)], { isCredit: true, customerId: 'C1', debtorName: 'Bu Sari', ...extra });
}

describe('payReceivable', () => {
  it('takes instalments until the debt is settled, booked today under the sale mode', async () => {
    await useMode('workshop');
    const id = await creditSale();
    expect(await customerDebt()).toBe(70_000);
    setClock(DAY2);
    await useMode('retail');

    // The amount is compared with the remaining debt before any row is added, so 80,000 against
    // 70,000 changes nothing and the next instalment still starts from 70,000.
    await expect(payReceivable({ saleId: id, amount: 80_000, method: 'cash', createdBy: 'K1' })).rejects.toThrow(
      'Sisa hutang hanya 70.000. Jumlah pembayaran terlalu besar.',
    );
    // The result counts the down payment as paid: 30,000 + 20,000 = 50,000, and 70,000 − 20,000
    // leaves 50,000.
    expect(await payReceivable({ saleId: id, amount: 20_000, method: 'qris', note: '  transfer pagi ', createdBy: 'K1' })).toEqual({
      paid: 50_000,
      remaining: 50_000,
      isSettled: false,
    });
    expect(await saleRow(id)).toMatchObject({ paidTotal: 50_000, status: 'partial', updatedAt: DAY2 });
    setClock(DAY2 + 60_000);
    // The amount may also come as text; `toRupiah` turns it into a number before the checks.
    expect(await payReceivable({ saleId: id, amount: '50000', method: 'cash', createdBy: 'K1' })).toEqual({
      paid: 100_000,
      remaining: 0,
      isSettled: true,
    });
    expect(await saleRow(id)).toMatchObject({ paidTotal: 100_000, status: 'paid' });
    expect(await customerDebt()).toBe(0);

    // Each booking goes to the day's overall row and to the row of the sale's mode. Both hold
    // 20,000 + 50,000 = 70,000; the 30,000 down payment was taken the day before, and an
    // instalment does not count as a new sale.
    for (const key of ['2025-03-15', 'workshop@2025-03-15']) {
      expect(await summaryOf(key)).toMatchObject({
        cashIn: 70_000,
        receivableCollected: 70_000,
        byMethod: { cash: 50_000, qris: 20_000, transfer: 0, debit: 0, credit: 0 },
        salesCount: 0,
      });
    }
    // Retail was the current mode when the money came in, yet the booking follows the mode stored
    // on the sale.
    expect(await summaryOf('retail@2025-03-15')).toBeUndefined();
    expect(await listReceivables()).toEqual([]);
    await expect(payReceivable({ saleId: id, amount: 1, method: 'cash', createdBy: 'K1' })).rejects.toThrow(RECEIVABLE_SETTLED);
  });

  it('writes the instalment and its payment row, newest first per sale', async () => {
    const id = await creditSale();
    setClock(DAY2);
    await payReceivable({ saleId: id, amount: 20_000, method: 'transfer', note: '  via BCA ', createdBy: 'K1' });
    // A later time gives the two instalments a definite order, since they are read back through
    // the `[saleId+createdAt]` index in reverse.
    setClock(DAY2 + 1_000);
    // A note of blanks only is stored as null, not as an empty string.
    await payReceivable({ saleId: id, amount: 10_000, method: 'cash', note: '   ', createdBy: 'K2' });

    const rows = await receivablePaymentsOfSale(id);
    expect(rows.map((r) => [r.amount, r.method, r.note, r.createdBy])).toEqual([
      [10_000, 'cash', null, 'K2'],
      [20_000, 'transfer', 'via BCA', 'K1'],
    ]);
    expect(rows[1]).toMatchObject({ saleId: id, customerId: 'C1', debtorName: 'Bu Sari', createdAt: DAY2, deviceId: localDeviceId() });
    // The down payment has no reference; the fixed instalment reference is what tells later
    // payments of the same sale apart from it.
    const payments = await storeDb.payments.where('saleId').equals(id).sortBy('createdAt');
    expect(payments.map((p) => [p.method, p.amount, p.reference, p.createdAt])).toEqual([
      ['cash', 30_000, null, DAY1],
      ['transfer', 20_000, INSTALMENT_REFERENCE, DAY2],
      ['cash', 10_000, INSTALMENT_REFERENCE, DAY2 + 1_000],
    ]);
  });

  it.each([
    ['an amount of 0', async () => ({ saleId: await creditSale(), amount: 0 }), RECEIVABLE_AMOUNT_REQUIRED],
    ['a missing sale', async () => ({ saleId: 'TIDAK-ADA', amount: 1_000 }), RECEIVABLE_SALE_NOT_FOUND],
    ['a void sale', async () => {
      // The sale still has 70,000 unpaid, so this also shows that the void check comes before the
      // check for a settled debt.
      const saleId = await creditSale();
      await storeDb.sales.update(saleId, { status: 'void' });
      return { saleId, amount: 1_000 };
    }, RECEIVABLE_SALE_VOID],
    ['a cash sale', async () => ({ saleId: await sell(10_000, [pay('cash', 10_000)]), amount: 1_000 }), RECEIVABLE_SETTLED],
  ])('refuses %s and writes nothing', async (_label, make, message) => {
    // The case is built inside the test, after the fresh store exists, and the snapshot follows
    // it, so the rows of the set-up are not mistaken for writes of the refused call.
    const args = await make();
    const before = await snapshot();
    await expect(payReceivable({ ...args, method: 'cash', createdBy: 'K1' })).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });

  // The day summary is the last thing an instalment writes. By then the instalment, payment, sale
  // and customer rows are already changed, so an equal snapshot proves that the transaction rolled
  // all of them back.
  it('a failure while booking the day leaves every table as it was', async () => {
    const id = await creditSale();
    const before = await snapshot();
    await failingOn('daily_summaries', 'updating', () =>
      expect(payReceivable({ saleId: id, amount: 20_000, method: 'cash', createdBy: 'K1' })).rejects.toThrow('disk penuh'),
    );
    expect(await snapshot()).toEqual(before);
  });

  // The sale keeps its `customerId`, but lowering the debt of a missing customer is skipped
  // instead of throwing, so the money can still be booked.
  it('a customer who is gone does not stop the payment', async () => {
    const id = await creditSale();
    await storeDb.customers.delete('C1');
    await payReceivable({ saleId: id, amount: 70_000, method: 'cash', createdBy: 'K1' });
    expect((await saleRow(id)).status).toBe('paid');
  });
});

describe('writeOffReceivable', () => {
  // Writing off needs the owner's role, which an unprotected store without a user has here. The
  // tests that refuse a write-off for its role replace this session themselves.
  beforeEach(() => useSession.setState({ user: null, unprotected: true, locked: false }));
  afterEach(() => useSession.setState({ user: null, unprotected: false, locked: true }));

  it.each([
    ['a signed-in cashier', { user: { id: 'K1', name: 'Sari', role: 'cashier' } as User, unprotected: false, locked: false }],
    ['nobody signed in on a store with PINs', { user: null, unprotected: false, locked: true }],
  ])('refuses %s and writes nothing, while the same session still takes an instalment', async (_label, session) => {
    // The sale is made before the session changes, so only the write-off and the instalment run
    // under the restricted one.
    const id = await creditSale();
    useSession.setState(session);
    const before = await snapshot();
    await expect(writeOffReceivable({ saleId: id, reason: 'x', createdBy: 'K1' })).rejects.toThrow(WRITE_OFF_OWNER_ONLY);
    expect(await snapshot()).toEqual(before);
    expect(await payReceivable({ saleId: id, amount: 10_000, method: 'cash', createdBy: 'K1' })).toMatchObject({ remaining: 60_000 });
  });

  it('closes the debt: off the list and the totals, no second write-off, no further payment', async () => {
    await useMode('pharmacy');
    const id = await creditSale({ debtNote: 'Ambil obat' });
    setClock(DAY2);
    expect(await writeOffReceivable({ saleId: id, reason: '  pindah kota ', createdBy: 'OWNER' })).toBe(70_000);

    // Status `paid` here means closed: `paidTotal` stays at the 30,000 really received. The
    // trimmed reason goes on a new line below the existing debt note.
    expect(await saleRow(id)).toMatchObject({ status: 'paid', paidTotal: 30_000, debtNote: 'Ambil obat\n[Dihapus] pindah kota', updatedAt: DAY2 });
    expect(await customerDebt()).toBe(0);
    // Forgiven money is booked under `writeOff` alone, so the day's cash does not rise.
    expect(await summaryOf('2025-03-15')).toMatchObject({ writeOff: 70_000, cashIn: 0 });
    expect(await summaryOf('pharmacy@2025-03-15')).toMatchObject({ writeOff: 70_000 });
    // Comparing the whole table also proves that exactly one audit row was written.
    expect(await storeDb.audit_logs.toArray()).toEqual([
      expect.objectContaining({
        userId: 'OWNER',
        action: 'write_off_receivable',
        entity: 'sale',
        entityId: id,
        detail: 'Bu Sari · 70000 · pindah kota',
        createdAt: DAY2,
      }),
    ]);
    expect(await listReceivables()).toEqual([]);
    expect(await receivableTotals()).toEqual({ total: 0, count: 0, overdue: 0, overdueTotal: 0 });

    // A fresh snapshot, because the write-off has changed the store: the two refusals must leave
    // the closed state untouched.
    const closed = await snapshot();
    await expect(writeOffReceivable({ saleId: id, reason: 'lagi', createdBy: 'OWNER' })).rejects.toThrow(RECEIVABLE_SETTLED);
    await expect(payReceivable({ saleId: id, amount: 1_000, method: 'cash', createdBy: 'K1' })).rejects.toThrow(RECEIVABLE_SETTLED);
    expect(await snapshot()).toEqual(closed);
  });

  // 100,000 − 30,000 − 20,000 leaves 50,000 to forgive. Without an earlier note, trimming removes
  // the leading line break, and a missing debtor name falls back to the fixed text in the audit
  // detail.
  it('writes off only what the instalments left, and a sale without a note gets one', async () => {
    const id = await creditSale({ debtorName: null });
    await payReceivable({ saleId: id, amount: 20_000, method: 'cash', createdBy: 'K1' });
    expect(await writeOffReceivable({ saleId: id, reason: 'rusak', createdBy: 'OWNER' })).toBe(50_000);
    expect(await saleRow(id)).toMatchObject({ debtNote: '[Dihapus] rusak', paidTotal: 50_000 });
    expect((await storeDb.audit_logs.toArray())[0].detail).toBe('Tanpa nama · 50000 · rusak');
  });

  it.each([
    ['a missing sale', async () => 'TIDAK-ADA', RECEIVABLE_SALE_NOT_FOUND],
    ['a void sale', async () => {
      const id = await creditSale();
      await storeDb.sales.update(id, { status: 'void' });
      return id;
    }, RECEIVABLE_SALE_VOID],
    ['a settled sale', async () => {
      const id = await creditSale();
      await payReceivable({ saleId: id, amount: 70_000, method: 'cash', createdBy: 'K1' });
      return id;
    }, RECEIVABLE_SETTLED],
  ])('refuses %s and writes nothing', async (_label, make, message) => {
    const id = await make();
    const before = await snapshot();
    await expect(writeOffReceivable({ saleId: id, reason: 'x', createdBy: 'OWNER' })).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });

  // The audit row is written last, so this failure has to undo the closed sale, the lowered
  // customer debt and the booked loss as well.
  it('a failure at the audit row leaves every table as it was', async () => {
    const id = await creditSale();
    const before = await snapshot();
    await failingOn('audit_logs', 'creating', () =>
      expect(writeOffReceivable({ saleId: id, reason: 'x', createdBy: 'OWNER' })).rejects.toThrow('disk penuh'),
    );
    expect(await snapshot()).toEqual(before);
  });
});

describe('listReceivables', () => {
  it('orders overdue first, then the nearest due day, rows without due date last', async () => {
    const due = (days: number | null) => (days === null ? null : DAY1 + days * DAY_MS);
    const made: Record<string, string> = {};
    // Created out of order on purpose, so the expected list cannot come from insertion order.
    for (const [name, days] of [['tiga', 3], ['none', null], ['lewat', -2], ['satu', 1]] as const) {
      made[name] = await sell(10_000, [], { isCredit: true, debtorName: name, dueDate: due(days) });
    }
    const rows = await listReceivables();
    expect(rows.map((r) => [r.debtorName, r.daysToDue, r.isOverdue])).toEqual([
      ['lewat', -2, true],
      ['satu', 1, false],
      ['tiga', 3, false],
      ['none', null, false],
    ]);
    expect(rows[0]).toMatchObject({ remaining: 10_000, paid: 0, sale: { id: made.lewat } });
    // Four debts of 10,000 make 40,000. Only the one due two days ago counts as overdue; a sale
    // without a due date never does.
    expect(await receivableTotals()).toEqual({ total: 40_000, count: 4, overdue: 1, overdueTotal: 10_000 });
  });

  it('keeps to the current mode (untagged sales count everywhere) and leaves out void and paid sales', async () => {
    // Sold before any mode is chosen in this test; the last expectation finds it again under
    // retail.
    const retail = await sell(10_000, [], { isCredit: true });
    await useMode('laundry');
    const laundry = await sell(20_000, [], { isCredit: true });
    const voided = await sell(30_000, [], { isCredit: true });
    await storeDb.sales.update(voided, { status: 'void' });
    // A credit sale paid in full at the counter owes nothing, so it must stay off the list.
    await sell(40_000, [pay('cash', 40_000)], { isCredit: true });
    const untagged = await sell(50_000, [], { isCredit: true });
    await storeDb.sales.update(untagged, { mode: null });

    // Both sides are sorted because these sales share a creation time and have no due date, so
    // their order in the list carries no meaning.
    expect((await listReceivables()).map((r) => r.sale.id).sort()).toEqual([laundry, untagged].sort());
    await useMode('retail');
    expect((await listReceivables()).map((r) => r.sale.id).sort()).toEqual([retail, untagged].sort());
  });

  it('lists credit sales paid beyond their total as overpaid', async () => {
    const id = await creditSale();
    // Two devices took the last 70,000 while apart; the counters add up on sync.
    await storeDb.sales.update(id, { paidTotal: 170_000 });
    // The excess is what was paid above the total: 170,000 − 100,000 = 70,000.
    expect(await listOverpaidReceivables()).toEqual([{ sale: expect.objectContaining({ id }), excess: 70_000, debtorName: 'Bu Sari' }]);
    // An overpaid sale has nothing left to collect, so it shows among the overpaid ones and not
    // among the open debts.
    expect(await listReceivables()).toEqual([]);
  });
});
