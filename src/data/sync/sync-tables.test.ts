/*
 * Checks that a device-only field keeps its local value on a pull, is left out of rows, and does
 * not make them dirty.
 */
import { describe, expect, it } from 'vitest';
import { deviceOnlyAfterPull, nonDirtyingFields, withoutDeviceOnly } from './sync-tables';

describe('fields that stay on the device', () => {
  // The result holds null, not a missing key, when there is no local row or the status ends the
  // value; the server's 9999 is not taken in either case.
  it.each([
    ['a ticket in the shop keeps this device code', { status: 'working' }, { lockCode: '1-2-3' }, '1-2-3'],
    ['whatever the server sent', { status: 'working', lockCode: '9999' }, { lockCode: '1-2-3' }, '1-2-3'],
    ['a ticket new to this device has none', { status: 'received', lockCode: '9999' }, null, null],
    ['a picked-up ticket loses it', { status: 'picked' }, { lockCode: '1-2-3' }, null],
    ['a cancelled ticket loses it', { status: 'cancelled' }, { lockCode: '1-2-3' }, null],
  ])('%s', (_, pulled, local, want) => {
    expect(deviceOnlyAfterPull('repair_orders', pulled, local)).toEqual({ lockCode: want });
  });

  it('other tables take nothing and give their rows unchanged', () => {
    const row = { id: 'S1', lockCode: 'x' };
    expect(deviceOnlyAfterPull('sales', row, row)).toEqual({});
    // toBe asks for the very same object: sales has no device-only list, so its row comes back
    // uncopied, lockCode included.
    expect(withoutDeviceOnly('sales', row)).toBe(row);
  });

  it('leaves the code out of a ticket, and a change of it alone dirties nothing', () => {
    expect(withoutDeviceOnly('repair_orders', { id: 'R1', lockType: 'pin', lockCode: '1234' })).toEqual({ id: 'R1', lockType: 'pin' });
    expect(nonDirtyingFields('repair_orders').has('lockCode')).toBe(true);
  });
});
