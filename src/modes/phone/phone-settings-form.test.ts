/*
 * Exercises the phone settings fields at their edges and the saving behind them. The first group
 * calls the pure field helpers with empty, out-of-range and ordinary input. The second writes
 * through savePhoneSettings to a fresh store and reads back, since the refusal depends on who is
 * signed in.
 */
import { describe, expect, it } from 'vitest';
import { normalizePhoneSettings, savePhoneSettings } from '../../data/shop/mode-settings';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { getStoreSettings } from '../../data/shop/settings';
import { actAs } from '../workshop/workshop.test-helpers';
import { rateShown, ticketPrefixHint, typedDays, typedRate, typedTicketPrefix } from './phone-settings-form';

describe('phone settings fields clamp as typed', () => {
  it.each([
    ['pickupDays', null, 30],
    ['pickupDays', 0, 1],
    ['pickupDays', 500, 365],
    ['warrantyDays', 1000, 730],
    ['warrantyDays', null, 0],
    ['unitWarrantyUsed', 14, 14],
  ] as const)('%s typed %o gives %i', (key, typed, days) => expect(typedDays(key, typed)).toBe(days));

  it('a rate of 35 stores 3,500; 150 stores 10,000 and shows 100; empty is 0', () => {
    // 150 would be 15,000 basis points, so it is capped at 10,000 and shows as 100. A stored 3,049
    // is 30.49 percent and shows as 30.
    expect([typedRate(35), typedRate(150), rateShown(typedRate(150)), typedRate(null), rateShown(3_049)]).toEqual([3_500, 10_000, 100, 0, 30]);
  });

  it('the prefix is capitals of at most three, and its hint falls back to S', () => {
    expect([typedTicketPrefix('abcd'), ticketPrefixHint('AB'), ticketPrefixHint('')]).toEqual(['ABC', 'Contoh: AB-0142', 'Contoh: S-0142']);
  });
});

describe('savePhoneSettings', () => {
  it('refuses a signed-in cashier and writes nothing; the owner saves', async () => {
    await freshStore('phone');
    actAs('cashier');
    await expect(savePhoneSettings({ ticketPrefix: 'AB' })).rejects.toThrow('Hanya pemilik yang bisa mengubah pengaturan konter.');
    // The prefix is read back from the store because a rejected promise alone would not prove that
    // nothing was written.
    expect(normalizePhoneSettings(await getStoreSettings()).ticketPrefix).toBe('S');
    actAs('owner');
    await savePhoneSettings({ ticketPrefix: 'AB' });
    expect(normalizePhoneSettings(await getStoreSettings()).ticketPrefix).toBe('AB');
  });
});
