/*
 * Checks how the backup schedule, the history and the last-backup time respond to saves and
 * recorded backups, reading results back through the module's own getters. Before each test the
 * store tables are emptied and the clock is pinned to T0, so expected times are plain offsets from
 * T0. Tests let days pass by moving the shared `clock` variable, and write a settings row directly
 * where they need a given stored state to start from.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  getAutoBackupSchedule,
  getBackupHistory,
  getLastBackupAt,
  isBackupDue,
  recordBackupMade,
  saveAutoBackupSchedule,
  type AutoBackupSchedule,
  type BackupHistoryEntry,
} from './backup-schedule';
import { setNowForTests } from '../values/clock';
import { clearAllTables, openDatabase, storeDb } from '../store/db';

const DAY = 86_400_000;
const T0 = Date.UTC(2026, 11, 1, 8, 0, 0);
let clock = T0;

beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  clock = T0;
  // The callback reads `clock` at each call, so assigning to `clock` inside a test moves the time
  // at once.
  setNowForTests(() => clock);
});
afterEach(() => setNowForTests(null));

const entry = (at: number, auto = false): BackupHistoryEntry => ({ at, size: 1000 + at, filename: `dagora-${at}.json`, auto });

describe('backup schedule', () => {
  it('reads the defaults before anything is saved, and per field over a damaged row', async () => {
    expect(await getAutoBackupSchedule()).toEqual({ enabled: false, interval: 'weekly', lastAt: null, nextAt: null });
    expect(await getBackupHistory()).toEqual([]);
    expect(await getLastBackupAt()).toBeNull();
    // Each field falls back alone: 'daily' is not 'monthly' and becomes 'weekly', 'soon' is not a
    // number and becomes null, while `enabled` keeps its stored true.
    await storeDb.settings.put({ key: 'autoBackup', value: { enabled: true, interval: 'daily', nextAt: 'soon' }, updatedAt: 0 });
    expect(await getAutoBackupSchedule()).toEqual({ enabled: true, interval: 'weekly', lastAt: null, nextAt: null });
  });

  it.each([
    // enabled, interval, earlier scheduled backup, nextAt
    [true, 'weekly', null, T0 + 7 * DAY],
    [true, 'monthly', null, T0 + 30 * DAY],
    [true, 'weekly', T0 - 2 * DAY, T0 + 5 * DAY],
    [false, 'monthly', T0 - 2 * DAY, null],
  ] as const)('enabled %s, %s, last at %s → next at %s', async (enabled, interval, lastAt, nextAt) => {
    // A save takes no `lastAt`, so an earlier scheduled backup has to be in the row beforehand.
    // Weekly from T0 - 2 days then gives T0 + 5 days, not T0 + 7.
    if (lastAt !== null) {
      await storeDb.settings.put({ key: 'autoBackup', value: { enabled: true, interval: 'weekly', lastAt, nextAt: null }, updatedAt: 0 });
    }
    const saved = await saveAutoBackupSchedule({ enabled, interval });
    expect(saved).toEqual({ enabled, interval, lastAt, nextAt });
    expect(await getAutoBackupSchedule()).toEqual(saved);
  });

  it.each([
    [{ enabled: false, interval: 'weekly', lastAt: null, nextAt: null }, false],
    [{ enabled: true, interval: 'weekly', lastAt: null, nextAt: null }, true],
    [{ enabled: true, interval: 'weekly', lastAt: null, nextAt: T0 }, true],
    [{ enabled: true, interval: 'weekly', lastAt: null, nextAt: T0 + 1 }, false],
  ] as [AutoBackupSchedule, boolean][])('%j is due: %s', (schedule, due) => {
    // The comparison includes the boundary: `nextAt` equal to T0 is due, one millisecond later is
    // not.
    expect(isBackupDue(schedule, T0)).toBe(due);
  });
});

describe('backups made', () => {
  it('set the last backup time and, while the schedule is on, its last and next times', async () => {
    // The schedule is still off here, so only the history and the last-backup time change.
    await recordBackupMade(entry(T0));
    expect(await getLastBackupAt()).toBe(T0);
    expect((await getAutoBackupSchedule()).lastAt).toBeNull();

    await saveAutoBackupSchedule({ enabled: true, interval: 'monthly' });
    clock = T0 + 3 * DAY;
    await recordBackupMade(entry(clock, true));
    expect(await getAutoBackupSchedule()).toEqual({
      enabled: true,
      interval: 'monthly',
      lastAt: T0 + 3 * DAY,
      nextAt: T0 + 33 * DAY,
    });
    expect(await getLastBackupAt()).toBe(T0 + 3 * DAY);
  });

  it('keep the history newest first and cut to the 20 newest', async () => {
    // Entry 1 is the one that falls off, leaving 21 down to 2. Odd numbers are manual, so the
    // newest has `auto` false and the next one true.
    for (let i = 1; i <= 21; i++) await recordBackupMade(entry(T0 + i, i % 2 === 0));
    const history = await getBackupHistory();
    expect(history).toHaveLength(20);
    expect(history[0]).toEqual(entry(T0 + 21));
    expect(history[19].at).toBe(T0 + 2);
    expect(history[0].auto).toBe(false);
    expect(history[1].auto).toBe(true);
  });
});
