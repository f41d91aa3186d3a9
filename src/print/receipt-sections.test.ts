/*
 * Exercises the module-wide registry through which business modes add sections and look-ups to
 * receipts: precedence, replacement, taking back and missing answers. The registrations outlive a
 * single test, so the calls that take them back are collected in one list and run after each test.
 * The empty-registry expectations depend on that clean-up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  laundryOrderBySale,
  modeReceiptExtra,
  receiptSectionBuilders,
  registerLaundryOrderLookup,
  registerModeReceiptExtra,
  registerReceiptSection,
  type ReceiptSectionBuilder,
} from './receipt-sections';
import { laundryOrderOf } from './receipt.test-helpers';

const undo: (() => void)[] = [];
// splice(0) empties the list while handing over its calls, so none is run again after a later
// test.
afterEach(() => undo.splice(0).forEach((u) => u()));

describe('receipt section registry', () => {
  it('finds nothing for a mode that has not registered', async () => {
    expect(receiptSectionBuilders()).toEqual([]);
    expect(await laundryOrderBySale('S1')).toBeNull();
    expect(await modeReceiptExtra('workshop', 'S1')).toBeNull();
  });

  it('keeps the laundry section ahead of the prescription whatever the order of registration', () => {
    const rx: ReceiptSectionBuilder = () => ({ title: 'RESEP', rows: [] });
    const laundry: ReceiptSectionBuilder = () => ({ title: 'NOTA LAUNDRY', rows: [] });
    // Registered in the reverse of the expected order, so a plain insertion-order listing would
    // fail here.
    undo.push(registerReceiptSection('prescription', rx), registerReceiptSection('laundry', laundry));
    expect(receiptSectionBuilders()).toEqual([laundry, rx]);
  });

  it('lets a later registration replace an earlier one, and taking back a replaced one changes nothing', async () => {
    const first = registerModeReceiptExtra('carwash', async () => ({ extra: { title: 'LAMA', rows: [] } }));
    undo.push(registerModeReceiptExtra('carwash', async () => ({ extra: { title: 'NOTA CUCI KENDARAAN', rows: [] }, orderId: 'W1', phone: '0812' })));
    // The entry now holds the second look-up, so this call finds a different function and must
    // leave it in place.
    first();
    expect(await modeReceiptExtra('carwash', 'S1')).toMatchObject({ extra: { title: 'NOTA CUCI KENDARAAN' }, orderId: 'W1', phone: '0812' });
  });

  it('answers through the registered look-ups by sale id', async () => {
    const order = laundryOrderOf();
    undo.push(registerLaundryOrderLookup(async (saleId) => (saleId === 'S1' ? order : undefined)));
    // A registered look-up that answers undefined must read as null, just like an unregistered
    // mode.
    undo.push(registerModeReceiptExtra('unit', async () => undefined));
    expect(await laundryOrderBySale('S1')).toBe(order);
    expect(await laundryOrderBySale('S2')).toBeNull();
    expect(await modeReceiptExtra('unit', 'S1')).toBeNull();
  });

  it('forgets a registration taken back', async () => {
    // The trailing call takes the registration back at once, so nothing goes on the undo list.
    registerLaundryOrderLookup(async () => laundryOrderOf())();
    registerReceiptSection('laundry', () => null)();
    expect(await laundryOrderBySale('S1')).toBeNull();
    expect(receiptSectionBuilders()).toEqual([]);
  });
});
