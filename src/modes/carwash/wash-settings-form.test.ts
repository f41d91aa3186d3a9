/*
 * Checks the carwash settings rules first as plain conversions of typed values, then as saves
 * against the store database. The save tests start from the complete settings, change a working
 * copy and name the edited fields, then read the stored result back. Each test gets a fresh store
 * and an open session without a user; the cashier test swaps that session and has to restore it
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { storeDb } from '../../data/store/db';
import { normalizeCarwashSettings, saveCarwashSettings } from '../../data/shop/mode-settings';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { getStoreSettings } from '../../data/shop/settings';
import { bpToPercent, percentToBp } from '../barbershop/barber-settings-form';
import {
  saveWashSettingsForm,
  toggleWashClass,
  WASH_NO_CLASS,
  WASH_SETTINGS_OWNER_ONLY,
  WASH_STAMP_ONE,
  washNumberValue,
} from './wash-settings-form';

const stored = async () => normalizeCarwashSettings(await getStoreSettings());

beforeEach(async () => {
  await freshStore('carwash');
  useSession.setState({ user: null, unprotected: true, locked: false });
});
afterEach(() => useSession.setState({ user: null, unprotected: false, locked: true }));

describe('carwash settings fields', () => {
  // An empty field takes its own fallback, 1 for bays and 0 for the reminder, while a number is
  // pulled to the nearest end of the range: 25 bays become 20 and 0 becomes 1.
  it.each([
    ['bays', 25, 20],
    ['bays', null, 1],
    ['bays', 0, 1],
    ['stampEvery', 150, 100],
    ['reminderDays', null, 0],
    ['reminderDays', 400, 365],
  ] as const)('%s typed %s gives %s', (key, typed, want) => expect(washNumberValue(key, typed)).toBe(want));

  it('caps a typed 150 % at 10,000 and shows a non-whole stored rate rounded', () => {
    expect(percentToBp(150)).toBe(10_000);
    expect(percentToBp(null)).toBe(0);
    // 3,050 stands for 30.5 %, which rounds up to 31.
    expect(bpToPercent(3_050)).toBe(31);
  });

  it('rebuilds the classes in catalogue order', () => {
    // The added class lands between the other two because the result is filtered from the
    // catalogue, not appended.
    expect(toggleWashClass(['motor', 'pickup'], 'mobil_kecil', true)).toEqual(['motor', 'mobil_kecil', 'pickup']);
    expect(toggleWashClass(['motor', 'pickup'], 'motor', false)).toEqual(['pickup']);
  });
});

describe('saveWashSettingsForm', () => {
  it('writes only the edited fields, keeping one changed meanwhile elsewhere', async () => {
    const work = { ...(await stored()), bays: 5, commissionRate: 3_050 };
    // Saved after the working copy was read, so that copy still holds the old value. Writing it
    // whole would undo this change; the edited set limits the save to bays.
    await saveCarwashSettings({ skipFinishing: true });
    await saveWashSettingsForm(work, new Set(['bays']));
    const s = await stored();
    expect(s.bays).toBe(5);
    expect(s.skipFinishing).toBe(true);
  });

  it.each([
    ['stamp 1', { stampEvery: 1 }, WASH_STAMP_ONE],
    ['no class', { classes: [] }, WASH_NO_CLASS],
  ])('refuses %s', async (_, over, message) => {
    // The raw stored value is compared, so even a partial write before the refusal would be
    // caught.
    const before = (await storeDb.settings.get('store'))?.value;
    await expect(saveWashSettingsForm({ ...(await stored()), ...over }, new Set(Object.keys(over) as never))).rejects.toThrow(message);
    expect((await storeDb.settings.get('store'))?.value).toEqual(before);
  });

  it('refuses a signed-in cashier', async () => {
    useSession.setState({ user: { id: 'c', name: 'Sari', role: 'cashier' } as never, unprotected: false, locked: false });
    await expect(saveWashSettingsForm({ ...(await stored()), bays: 4 }, new Set(['bays']))).rejects.toThrow(WASH_SETTINGS_OWNER_ONLY);
    useSession.setState({ user: null, unprotected: true, locked: false });
    expect((await stored()).bays).toBe(2);
  });
});
