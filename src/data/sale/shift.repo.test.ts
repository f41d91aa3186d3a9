/*
 * Runs the shift functions against the real store tables to pin which records belong to one
 * drawer's shift and how its expected cash adds up. The helpers record at the shared clock and
 * then move it on, so a record's place before, inside or after a shift follows from the order of
 * the calls. Sales, instalments and expenses go through their own write functions, while refunds
 * and old rows are put straight into the tables. Tests with two drawers swap the device storage
 * over one database, which changes the ids that new records are stamped with and that a summary
 * accepts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { setCloudConnection } from '../sync/cloud-connection';
import { connection, freshDevice, restartApp } from '../sync/cloud.test-helpers';
import { setNowForTests } from '../values/clock';
import { storeDb } from '../store/db';
import { localDeviceId } from '../store/device-id';
import { setDeviceStorageForTests, type KeyStorage } from '../store/device-storage';
import { saveExpense, type ExpenseInput } from './expense.repo';
import { addCustomer, freshStore, pay, sell, setClock } from './money-flow.test-helpers';
import { payReceivable } from './receivable.repo';
import type { PaymentInput } from './sale.types';
import {
  SHIFT_ALREADY_CLOSED,
  SHIFT_ALREADY_OPEN,
  SHIFT_NOT_FOUND,
  closeShift,
  currentOpenShift,
  openShift,
  recentShifts,
  shiftSummary,
  type Shift,
} from './shift.repo';

/**
 * Local time, with the month counted from zero: 14 March 2025, 08:00.
 */
const OPEN = new Date(2025, 2, 14, 8, 0).getTime();
const MIN = 60_000;
/**
 * Refund ids and deletion times read this variable directly, so it has to move in step with the
 * clock that the store functions read.
 */
let clock = OPEN;

/** Moves the clock a minute on, so every record has its own time inside the shift. */
const tick = () => setClock((clock += MIN));

// The variable and the store's clock both go back to 08:00; a leftover value would break the
// checks on `openedAt`.
beforeEach(async () => {
  clock = OPEN;
  // The owner's phone without PINs: expenses are the owner's to record.
  useSession.setState({ user: null, unprotected: true, locked: false });
  await freshStore(OPEN);
});
// Both overrides are global to the module, so a test that switched devices would otherwise leave
// its storage to the next one.
afterEach(() => {
  setNowForTests(null);
  setDeviceStorageForTests(undefined);
});

/** Switches to another installation of the same store: its own device storage, the same database. */
async function onDevice(storage: KeyStorage): Promise<void> {
  // The storage is swapped before the restart, so that whatever the app reads on starting comes
  // from the new installation.
  setDeviceStorageForTests(storage);
  await restartApp();
}

/**
 * The shift opens at the current minute and the tick follows, so the next record lies one minute
 * inside it. The default 200,000 is the base of most expected cash figures below.
 */
async function open(openingCash = 200_000): Promise<Shift> {
  const shift = await openShift({ userId: 'K1', userName: 'Kasir', openingCash });
  tick();
  return shift;
}

/**
 * `amount` is the sale's total and `payments` what was handed over. A null shift leaves the sale
 * unstamped, so the summary has to place it by time and device.
 */
async function sale(shift: Shift | null, amount: number, payments: PaymentInput[], extra: Parameters<typeof sell>[2] = {}) {
  const id = await sell(amount, payments, { shiftId: shift?.id ?? null, ...extra });
  tick();
  return id;
}

async function expense(fields: Partial<ExpenseInput>) {
  const id = await saveExpense({ category: 'operasional', title: 'Beli plastik', amount: 10_000, createdBy: 'K1', ...fields });
  tick();
  return id;
}

/**
 * The row carries no shift or device id unless a test adds one, so by default the window alone
 * decides. The id is built from the clock: without the tick a second refund would clash with the
 * first.
 */
async function refund(fields: Record<string, unknown>) {
  await storeDb.sale_returns.add({ id: `R${clock}`, saleId: 'S', createdAt: clock, deletedAt: null, refundAmount: 15_000, refundMethod: 'cash', ...fields });
  tick();
}

/**
 * Drops the shift itself so that `toEqual` compares the complete set of figures and nothing else.
 */
const summaryOf = async (shift: Shift) => {
  const { shift: _s, ...figures } = await shiftSummary(shift);
  return figures;
};

describe('shiftSummary', () => {
  // 100,000 handed over for 75,000 leaves 75,000 after change, so the drawer should hold 200,000 +
  // 75,000 = 275,000. The QRIS 50,000 does not enter it.
  it('cash kept from sales, change excluded; non-cash apart', async () => {
    const shift = await open();
    await sale(shift, 75_000, [pay('cash', 100_000)]);
    await sale(shift, 50_000, [pay('qris', 50_000)]);
    expect(await summaryOf(shift)).toEqual({
      cashSales: 75_000,
      nonCashSales: 50_000,
      creditSales: 0,
      cashFromReceivables: 0,
      expenseTotal: 0,
      ownerDrawTotal: 0,
      refundTotal: 0,
      salesCount: 2,
      expectedCash: 275_000,
    });
  });

  // The cash instalment is taken from the receivable payments, and the cash branch over the sale's
  // payments skips whatever was not paid at checkout, so it counts once: 200,000 + 30,000 + 20,000
  // = 250,000. The open rest is 100,000 − 50,000.
  it('a credit sale counts its cash down payment, the cash instalment and the open rest', async () => {
    const shift = await open();
    await addCustomer('C1');
    const id = await sale(shift, 100_000, [pay('cash', 30_000)], { isCredit: true, customerId: 'C1' });
    await payReceivable({ saleId: id, amount: 20_000, method: 'cash', createdBy: 'K1' });
    tick();
    expect(await summaryOf(shift)).toMatchObject({
      cashSales: 30_000,
      cashFromReceivables: 20_000,
      creditSales: 50_000,
      nonCashSales: 0,
      expectedCash: 250_000,
    });
  });

  // The transfer is later than the sale, so it is no checkout payment; it counts as non-cash
  // because it was recorded on this drawer's device.
  it('a non-cash instalment on a sale of the shift shows as non-cash, not in the drawer', async () => {
    const shift = await open();
    const id = await sale(shift, 100_000, [], { isCredit: true });
    await payReceivable({ saleId: id, amount: 40_000, method: 'transfer', createdBy: 'K1' });
    tick();
    expect(await summaryOf(shift)).toMatchObject({ cashSales: 0, nonCashSales: 40_000, creditSales: 60_000, expectedCash: 200_000 });
  });

  // Expenses and owner draws both lower the drawer, 200,000 − 10,000 − 50,000 = 140,000, but
  // `fromDrawer: false` drops a row before the two are told apart.
  it.each([
    ['a drawer expense and an owner draw', [{ amount: 10_000 }, { category: 'prive', amount: 50_000 }], { expenseTotal: 10_000, ownerDrawTotal: 50_000, expectedCash: 140_000 }],
    ['an expense paid from elsewhere', [{ amount: 10_000, fromDrawer: false }], { expenseTotal: 0, expectedCash: 200_000 }],
    ['an owner draw from the account', [{ category: 'prive', amount: 50_000, fromDrawer: false }], { ownerDrawTotal: 0, expectedCash: 200_000 }],
  ] as const)('%s', async (_label, expenses, expected) => {
    const shift = await open();
    for (const e of expenses) await expense(e as Partial<ExpenseInput>);
    expect(await summaryOf(shift)).toMatchObject(expected);
  });

  it('a deleted expense does not count', async () => {
    const shift = await open();
    const id = await expense({ amount: 10_000 });
    // The row stays in the table and in the window; only its deletion time keeps it out.
    await storeDb.expenses.update(id, { deletedAt: clock });
    expect((await summaryOf(shift)).expenseTotal).toBe(0);
  });

  it('only live cash refunds lower the expected cash', async () => {
    const shift = await open();
    await refund({});
    await refund({ refundMethod: 'qris' });
    await refund({ deletedAt: clock });
    expect(await summaryOf(shift)).toMatchObject({ refundTotal: 15_000, expectedCash: 185_000 });
  });

  it('a sale voided before closing leaves the summary', async () => {
    const shift = await open();
    const id = await sale(shift, 75_000, [pay('cash', 75_000)]);
    // The payment row stays behind. It no longer counts because payments are looked up only for
    // sales that are not void.
    await storeDb.sales.update(id, { status: 'void' });
    expect(await summaryOf(shift)).toMatchObject({ salesCount: 0, cashSales: 0, expectedCash: 200_000 });
  });

  it('records before opening and after closing stay out', async () => {
    await sale(null, 10_000, [pay('cash', 10_000)]);
    await expense({ amount: 5_000 });
    const shift = await open();
    await sale(shift, 20_000, [pay('cash', 20_000)]);
    await closeShift({ shiftId: shift.id, actualCash: 220_000 });
    // The window includes its closing moment, so without this tick the next sale would share that
    // time and be counted.
    tick();
    await sale(null, 30_000, [pay('cash', 30_000)]);
    await expense({ amount: 7_000 });
    // The object from `open` still has no closing time, and a summary of it would run up to now
    // and take in the later sale and expense.
    const closed = (await storeDb.shifts.get(shift.id)) as Shift;
    expect(await summaryOf(closed)).toMatchObject({ salesCount: 1, cashSales: 20_000, expenseTotal: 0, expectedCash: 220_000 });
  });
});

describe('two drawers of one cloud store', () => {
  it("each shift counts only its own drawer's records", async () => {
    const deviceA = await freshDevice();
    await onDevice(deviceA);
    const shiftA = await open(100_000);
    const deviceB = await freshDevice();
    await onDevice(deviceB);
    const shiftB = await open(50_000);
    // The rest of the test means something only if the two installations really have different
    // ids.
    expect(shiftB.deviceId).not.toBe(shiftA.deviceId);

    // Device B sells, takes an instalment, pays an expense and refunds, all inside A's window.
    await addCustomer('C1');
    const creditB = await sale(shiftB, 60_000, [pay('cash', 10_000)], { isCredit: true, customerId: 'C1' });
    await sale(shiftB, 40_000, [pay('cash', 50_000)]);
    await payReceivable({ saleId: creditB, amount: 5_000, method: 'cash', createdBy: 'K2' });
    tick();
    await expense({ amount: 8_000 });
    await expense({ category: 'prive', amount: 3_000 });
    // The helper stamps no device, and an unstamped refund would count in both shifts, whose
    // windows overlap.
    await refund({ deviceId: localDeviceId() });

    await onDevice(deviceA);
    await sale(shiftA, 25_000, [pay('cash', 25_000)]);
    // A's own instalment on B's sale goes into A's drawer.
    await payReceivable({ saleId: creditB, amount: 7_000, method: 'cash', createdBy: 'K1' });
    tick();
    await expense({ amount: 2_000 });

    expect(await summaryOf(shiftA)).toEqual({
      cashSales: 25_000,
      nonCashSales: 0,
      creditSales: 0,
      cashFromReceivables: 7_000,
      expenseTotal: 2_000,
      ownerDrawTotal: 0,
      refundTotal: 0,
      salesCount: 1,
      expectedCash: 100_000 + 25_000 + 7_000 - 2_000,
    });

    // A summary accepts the cloud device id only for a shift of the current installation, so each
    // shift is read on its own device. A's 7,000 lowers the open debt here to 38,000 but stays out
    // of B's cash.
    await onDevice(deviceB);
    expect(await summaryOf(shiftB)).toEqual({
      cashSales: 10_000 + 40_000,
      nonCashSales: 0,
      creditSales: 60_000 - 10_000 - 5_000 - 7_000,
      cashFromReceivables: 5_000,
      expenseTotal: 8_000,
      ownerDrawTotal: 3_000,
      refundTotal: 15_000,
      salesCount: 2,
      expectedCash: 50_000 + 50_000 + 5_000 - 8_000 - 3_000 - 15_000,
    });
  });

  // The shift keeps the installation id while the sale carries the cloud id, so the drawer must
  // accept both. Of the three sales only the first counts: the second has a foreign device, and
  // the third has another shift's id, which is decisive before the device is looked at.
  it('a sale without a shift counts at the drawer of the device that made it, under its cloud id too', async () => {
    const shift = await open();
    setCloudConnection(connection({ deviceId: 'DEV-CLOUD-2', deviceNo: 2 }));
    const own = await sale(null, 30_000, [pay('cash', 30_000)]);
    expect((await storeDb.sales.get(own))?.deviceId).toBe('DEV-CLOUD-2');
    const other = await sale(null, 40_000, [pay('cash', 40_000)]);
    await storeDb.sales.update(other, { deviceId: 'DEV-CLOUD-3' });
    const stampedElsewhere = await sale(null, 50_000, [pay('cash', 50_000)]);
    await storeDb.sales.update(stampedElsewhere, { shiftId: 'SHIFT-LAIN' });
    expect(await summaryOf(shift)).toMatchObject({ salesCount: 1, cashSales: 30_000, expectedCash: 230_000 });
  });

  // With neither stamp present a row is accepted on its time alone. The sale 'S' does not exist,
  // and the summary does not need it for instalments or refunds.
  it('rows from before devices were recorded count by the window alone', async () => {
    const shift = await open();
    await storeDb.expenses.add({ id: 'OLD-E', category: 'air', title: 'Air', amount: 4_000, createdAt: clock, deletedAt: null });
    await storeDb.receivable_payments.add({ id: 'OLD-R', saleId: 'S', amount: 6_000, method: 'cash', createdAt: clock });
    await refund({});
    expect(await summaryOf(shift)).toMatchObject({ expenseTotal: 4_000, cashFromReceivables: 6_000, refundTotal: 15_000 });
  });
});

describe('openShift and currentOpenShift', () => {
  it('opens with the cash in the drawer and refuses a second shift on the device', async () => {
    const shift = await openShift({ userId: 'K1', userName: 'Kasir', openingCash: '150000' });
    expect(shift).toEqual({
      id: shift.id,
      userId: 'K1',
      userName: 'Kasir',
      deviceId: localDeviceId(),
      status: 'open',
      openedAt: OPEN,
      closedAt: null,
      openingCash: 150_000,
      expectedCash: 150_000,
      actualCash: null,
      difference: null,
      cashSales: 0,
      nonCashSales: 0,
      expenseTotal: 0,
      ownerDrawTotal: 0,
      note: null,
    });
    expect(await currentOpenShift()).toEqual(shift);
    // A different user is refused too, since the limit is per device and not per cashier.
    await expect(openShift({ userId: 'K2', userName: 'Kasir', openingCash: 0 })).rejects.toThrow(SHIFT_ALREADY_OPEN);
    expect(await storeDb.shifts.count()).toBe(1);
  });

  it('another device may open its own shift; each sees only its own', async () => {
    const deviceA = await freshDevice();
    await onDevice(deviceA);
    const a = await open();
    await onDevice(await freshDevice());
    // A's open shift is in the same database; only its device id hides it here.
    expect(await currentOpenShift()).toBeUndefined();
    const b = await open();
    expect(await currentOpenShift()).toEqual(b);
    await onDevice(deviceA);
    expect(await currentOpenShift()).toEqual(a);
  });

  // An empty device id passes as this device's own, so such a shift also blocks opening a new one.
  it('a shift opened before devices were recorded belongs to this device', async () => {
    await storeDb.shifts.add({ id: 'OLD', deviceId: '', status: 'open', openedAt: OPEN - MIN, userId: 'K1', userName: 'Kasir', openingCash: 0 });
    expect((await currentOpenShift())?.id).toBe('OLD');
    await expect(open()).rejects.toThrow(SHIFT_ALREADY_OPEN);
  });
});

describe('closeShift', () => {
  it('stores the count, the expectation and the difference', async () => {
    const shift = await open();
    await sale(shift, 75_000, [pay('cash', 100_000)]);
    await sale(shift, 50_000, [pay('qris', 50_000)]);
    await expense({ category: 'prive', amount: 1_000 });
    // Closing reads the clock without a tick in between, so the stored time must equal this value.
    const closedAt = clock;
    // 200,000 + 75,000 − 1,000 = 274,000 expected; 270,000 counted gives −4,000. The count arrives
    // as text and is converted first.
    expect(await closeShift({ shiftId: shift.id, actualCash: '270000', note: '  uang receh kurang ' })).toEqual({
      difference: -4_000,
      expectedCash: 274_000,
    });
    expect(await storeDb.shifts.get(shift.id)).toMatchObject({
      status: 'closed',
      closedAt,
      expectedCash: 274_000,
      actualCash: 270_000,
      difference: -4_000,
      cashSales: 75_000,
      nonCashSales: 50_000,
      expenseTotal: 0,
      ownerDrawTotal: 1_000,
      note: 'uang receh kurang',
    });
    expect(await currentOpenShift()).toBeUndefined();
  });

  it('270,000 counted against 275,000 expected stores −5,000; a blank note is none', async () => {
    const shift = await open();
    await sale(shift, 75_000, [pay('cash', 100_000)]);
    expect(await closeShift({ shiftId: shift.id, actualCash: 270_000, note: '  ' })).toEqual({ difference: -5_000, expectedCash: 275_000 });
    expect((await storeDb.shifts.get(shift.id))?.note).toBeNull();
  });

  // Each case supplies a function rather than an id, because the table is built before
  // `beforeEach` has prepared the store.
  it.each([
    ['an unknown shift', async () => 'TIDAK-ADA', SHIFT_NOT_FOUND],
    ['a closed shift', async () => {
      const shift = await open();
      await closeShift({ shiftId: shift.id, actualCash: 200_000 });
      return shift.id;
    }, SHIFT_ALREADY_CLOSED],
  ])('refuses %s', async (_label, make, message) => {
    const id = await make();
    const before = await storeDb.shifts.toArray();
    await expect(closeShift({ shiftId: id, actualCash: 1 })).rejects.toThrow(message);
    // A refused close must leave the rows untouched: the closed shift keeps its count of 200,000,
    // not the 1 passed here.
    expect(await storeDb.shifts.toArray()).toEqual(before);
  });
});

describe('recentShifts', () => {
  it('lists the shifts of every device, latest opened first, up to the count', async () => {
    // Opening times follow neither the ids nor the insertion order, so only sorting by `openedAt`
    // gives S2, S3, S1.
    await storeDb.shifts.bulkAdd([
      { id: 'S1', deviceId: 'A', status: 'closed', openedAt: OPEN - 3 * MIN },
      { id: 'S2', deviceId: 'B', status: 'open', openedAt: OPEN - 1 * MIN },
      { id: 'S3', deviceId: 'A', status: 'closed', openedAt: OPEN - 2 * MIN },
    ]);
    expect((await recentShifts()).map((s) => s.id)).toEqual(['S2', 'S3', 'S1']);
    expect((await recentShifts(2)).map((s) => s.id)).toEqual(['S2', 'S3']);
  });
});
