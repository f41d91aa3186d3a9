/*
 * Exercises the settings form from typed text to the stored row. The first group checks the
 * trimming and refusals of the pure helpers; the second saves through saveWorkshopSettingsForm
 * with a chosen session role and cloud connection. The cases share one database, clock, session
 * and connection, so these are set before each test and the last three are put back afterwards.
 * Refusals are checked twice, by message and by the settings row still being absent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { setNowForTests } from '../../data/values/clock';
import { resetCloudConnectionForTests, setCloudConnection } from '../../data/sync/cloud-connection';
import { connection } from '../../data/sync/cloud.test-helpers';
import { clearAllTables, openDatabase, storeDb } from '../../data/store/db';
import { normalizeWorkshopSettings, WORKSHOP_DEFAULTS, type WorkshopSettings } from '../../data/shop/mode-settings';
import { getStoreSettings, SETTINGS_MEMBER_REFUSAL } from '../../data/shop/settings';
import {
  checkListItems,
  newVehicleKind,
  NO_VEHICLE_KIND,
  saveWorkshopSettingsForm,
  VEHICLE_KIND_NAME_REQUIRED,
  WORKSHOP_SETTINGS_OWNER_ONLY,
  workshopSettingsToSave,
} from './workshop-settings';

const T0 = 1_760_000_000_000;
/**
 * The defaults are cloned deeply because their lists are nested; a shallow copy would share them
 * between the tests and the module.
 */
const form = (patch: Partial<WorkshopSettings> = {}): WorkshopSettings => ({ ...structuredClone(WORKSHOP_DEFAULTS), ...patch });
/**
 * The session is marked as protected and unlocked, so the role is what decides in the owner check.
 */
const actAs = (role: 'owner' | 'cashier') =>
  useSession.setState({ user: { id: role.toUpperCase(), name: role, role } as never, unprotected: false, locked: false });

// The tables can be cleared only once the database is open, and a fresh start without a settings
// row is what lets the refusal tests expect undefined.
beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  resetCloudConnectionForTests();
  setNowForTests(() => T0);
  actAs('owner');
});

afterEach(() => {
  setNowForTests(null);
  resetCloudConnectionForTests();
  useSession.setState({ user: null, unprotected: false, locked: true });
});

describe('the form as it is saved', () => {
  it('adds a kind named later, with 3,000 km / 90 days for oil and 5,000 km / 120 days for service', () => {
    expect(newVehicleKind(T0)).toEqual({ id: `k${T0.toString(36)}`, label: '', oilKm: 3_000, oilDays: 90, serviceKm: 5_000, serviceDays: 120 });
  });

  it('trims the check lists and drops blank lines', () => {
    expect(checkListItems(['  Lampu depan', '', '   ', '\tBan ', 'Spion'])).toEqual(['Lampu depan', 'Ban', 'Spion']);
    const saved = workshopSettingsToSave(
      form({
        vehicleKinds: [{ ...WORKSHOP_DEFAULTS.vehicleKinds[0], label: '  Motor  ' }],
        intakeChecks: { motor: ['', ' Jok', '  ', 'STNK  '], gone: [' a ', ''] },
        qcChecks: ['Tes jalan ', '', '  Bersih'],
      }),
    );
    expect(saved.vehicleKinds.map((k) => k.label)).toEqual(['Motor']);
    // Check lists are cleaned entry by entry without comparing their keys to the vehicle kinds, so
    // 'gone' is kept as well.
    expect(saved.intakeChecks).toEqual({ motor: ['Jok', 'STNK'], gone: ['a'] });
    expect(saved.qcChecks).toEqual(['Tes jalan', 'Bersih']);
  });

  // newVehicleKind starts with a blank label, so a kind added but never named stops the save. The
  // check runs after trimming, which makes a label of three spaces fail in the same way.
  it.each([
    ['no vehicle kind', form({ vehicleKinds: [] }), NO_VEHICLE_KIND],
    ['a kind left without a name', form({ vehicleKinds: [...WORKSHOP_DEFAULTS.vehicleKinds, newVehicleKind(T0)] }), VEHICLE_KIND_NAME_REQUIRED],
    ['a name of blanks', form({ vehicleKinds: [{ ...WORKSHOP_DEFAULTS.vehicleKinds[0], label: '   ' }] }), VEHICLE_KIND_NAME_REQUIRED],
  ])('refuses %s and writes nothing', async (_case, f, message) => {
    await expect(saveWorkshopSettingsForm(f)).rejects.toThrow(message);
    expect(await storeDb.settings.get('store')).toBeUndefined();
  });
});

describe('saveWorkshopSettingsForm', () => {
  it('stores the whole form for the owner, kept over other store settings', async () => {
    await storeDb.settings.put({ key: 'store', value: { storeName: 'Bengkel Jaya' }, updatedAt: T0 });
    // The 0 for defaultMinStock shows that a falsy value survives saving and normalising and does
    // not fall back to the default. The store name put in beforehand shows that the save merges
    // into the row.
    const saved = await saveWorkshopSettingsForm(form({ commissionRate: 1_250, defaultMinStock: 0, qcChecks: ['Tes jalan', ''] }));
    expect(saved.commissionRate).toBe(1_250);
    const settings = await getStoreSettings();
    expect(settings.storeName).toBe('Bengkel Jaya');
    expect(normalizeWorkshopSettings(settings)).toMatchObject({ commissionRate: 1_250, defaultMinStock: 0, qcChecks: ['Tes jalan'] });
  });

  it('refuses a signed-in cashier in the operation itself', async () => {
    actAs('cashier');
    await expect(saveWorkshopSettingsForm(form({ commissionRate: 10_000 }))).rejects.toThrow(WORKSHOP_SETTINGS_OWNER_ONLY);
    expect(await storeDb.settings.get('store')).toBeUndefined();
  });

  // The member check comes before the owner check. Signed in as cashier, the device still answers
  // with the settings sentence, not the owner-only one.
  it.each(['owner', 'cashier'] as const)('on a cloud member device gives the settings writer’s sentence (%s signed in)', async (role) => {
    actAs(role);
    setCloudConnection(connection({ role: 'member' }));
    await expect(saveWorkshopSettingsForm(form({ useQc: false }))).rejects.toThrow(SETTINGS_MEMBER_REFUSAL);
    expect(await storeDb.settings.get('store')).toBeUndefined();
  });
});
