/*
 * Tests the settings screen's rules in two layers. The pure part checks what a typed field
 * becomes, the stamp hint and the refusals. The saving part works on a fresh store, where a
 * working copy is read, the store is changed behind its back, and the save must write only what
 * was edited. Each saving test starts with an open session, and the session and cloud connection
 * are reset afterwards because both outlive a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { resetCloudConnectionForTests, setCloudConnection } from '../../data/sync/cloud-connection';
import { connection } from '../../data/sync/cloud.test-helpers';
import { normalizeBarbershopSettings, saveBarbershopSettings } from '../../data/shop/mode-settings';
import { freshStore } from '../../data/sale/sales.test-helpers';
import { getStoreSettings, SETTINGS_MEMBER_REFUSAL } from '../../data/shop/settings';
import {
  numberFieldValue,
  OPENING_HOURS_INVALID,
  percentToBp,
  saveBarberSettingsForm,
  settingsFormRefusal,
  STAMP_EVERY_ONE,
  stampHint,
  type BarberSettingsKey,
  type SettingsNumberKey,
} from './barber-settings-form';
import { setBuiltInStyleHidden } from './barber-style.repo';

/**
 * Goes through the same normalising as the screen, so the tests compare settings with defaults
 * filled in and not the raw stored record.
 */
const stored = async () => normalizeBarbershopSettings(await getStoreSettings());

describe('settings fields', () => {
  // An emptied field takes its own fallback, which need not be the lower bound: slotMinutes gives
  // 30 when empty but 10 when 5 is typed. Typed numbers outside the range move to the nearest
  // bound.
  it.each<[SettingsNumberKey, number | null, number]>([
    ['chairs', null, 1],
    ['chairs', 45, 30],
    ['chairs', 0, 1],
    ['slotMinutes', null, 30],
    ['slotMinutes', 5, 10],
    ['noShowMinutes', null, 15],
    ['noShowMinutes', 300, 240],
    ['stampEvery', null, 0],
    ['stampEvery', 150, 100],
    ['reminderDays', null, 0],
    ['reminderDays', 400, 365],
  ])('%s typed as %s keeps %s', (key, typed, kept) => {
    expect(numberFieldValue(key, typed)).toBe(kept);
  });

  // The percentage is capped before it is multiplied, so 150 becomes 100 and then 10,000 basis
  // points.
  it.each<[number | null, number]>([
    [40, 4_000],
    [150, 10_000],
    [null, 0],
    [0, 0],
  ])('a percentage of %s is %s basis points', (typed, bp) => {
    expect(percentToBp(typed)).toBe(bp);
  });

  // The hint counts paid cuts as one less than the setting: 10 means 9 paid and the 10th free.
  it.each<[number, string]>([
    [10, 'Setiap 9 kali potong berbayar, potong ke-10 gratis — otomatis saat ditagih (pelanggan harus tercatat lewat nomor HP).'],
    [2, 'Setiap 1 kali potong berbayar, potong ke-2 gratis — otomatis saat ditagih (pelanggan harus tercatat lewat nomor HP).'],
    [1, 'Kartu stempel mati.'],
    [0, 'Kartu stempel mati.'],
  ])('the stamp hint for %s', (n, hint) => {
    expect(stampHint(n)).toBe(hint);
  });

  // Both times must match the HH:MM pattern, so an empty opening time is refused, and so is 24:00,
  // as the day ends at 23:59.
  it.each<[number, string, string, string | null]>([
    [1, '10:00', '21:00', STAMP_EVERY_ONE],
    [0, '10:00', '21:00', null],
    [10, '', '21:00', OPENING_HOURS_INVALID],
    [10, '10:00', '24:00', OPENING_HOURS_INVALID],
    [10, '09:30', '22:15', null],
  ])('stamp %s, open %s, close %s', (stampEvery, openAt, closeAt, refusal) => {
    expect(settingsFormRefusal({ stampEvery, openAt, closeAt })).toBe(refusal);
  });
});

describe('saveBarberSettingsForm', () => {
  beforeEach(async () => {
    await freshStore('barbershop');
    useSession.setState({ user: null, unprotected: true, locked: false });
  });
  afterEach(() => {
    resetCloudConnectionForTests();
    useSession.setState({ user: null, unprotected: false, locked: true });
  });

  it('keeps a style hidden and a setting changed elsewhere after the screen was opened', async () => {
    // Read before the two changes below, so this copy is out of date by the time it is saved.
    // Writing all of it would undo both.
    const work = await stored();
    await setBuiltInStyleHidden('low-fade', true);
    await saveBarbershopSettings({ reminderDays: 45 });
    work.chairs = 5;
    // Only "chairs" is named as edited, so the patch is chairs 5 and nothing else.
    await saveBarberSettingsForm(work, new Set<BarberSettingsKey>(['chairs']));
    const after = await stored();
    expect([after.chairs, after.hiddenStyles, after.reminderDays]).toEqual([5, ['low-fade'], 45]);
  });

  it('shows a style again without showing one hidden since', async () => {
    await setBuiltInStyleHidden('low-fade', true);
    const work = await stored();
    // Hidden after the working copy was taken, as if from another screen; the copy does not know
    // of it.
    await setBuiltInStyleHidden('mid-fade', true);
    work.hiddenStyles = [];
    // The empty list in the working copy is never written. The save takes "low-fade" out of the
    // list stored now, low-fade and mid-fade, which leaves mid-fade.
    await saveBarberSettingsForm(work, new Set<BarberSettingsKey>(['hiddenStyles']), ['low-fade']);
    expect((await stored()).hiddenStyles).toEqual(['mid-fade']);
  });

  // The two refusals have different sources, the role of the signed-in user and the device's role
  // in the cloud store. "Hanya" is just a part of the expected message.
  it.each<[string, () => void, string]>([
    ['a signed-in cashier', () => useSession.setState({ user: { id: 'K1', name: 'Sari', role: 'cashier' } as never, unprotected: false, locked: false }), 'Hanya'],
    ['a cloud member device', () => setCloudConnection(connection({ role: 'member' })), SETTINGS_MEMBER_REFUSAL],
  ])('refuses %s and writes nothing', async (_, arrange, message) => {
    arrange();
    const work = await stored();
    work.chairs = 9;
    await expect(saveBarberSettingsForm(work, new Set<BarberSettingsKey>(['chairs']))).rejects.toThrow(message);
    // 3 is the number of chairs in the fresh store, so the 9 was not written.
    expect((await stored()).chairs).toBe(3);
  });

  it('refuses the stamp card at 1 before writing', async () => {
    const work = await stored();
    work.stampEvery = 1;
    // The form's own check runs before the patch is built, so the stored 10 stays.
    await expect(saveBarberSettingsForm(work, new Set<BarberSettingsKey>(['stampEvery']))).rejects.toThrow(STAMP_EVERY_ONE);
    expect((await stored()).stampEvery).toBe(10);
  });
});
