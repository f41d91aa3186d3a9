// The device's backup reminder schedule, its backup history and the time of the
// last backup file: rows of `settings` other than `store`, so they stay on this
// device and never travel with cloud sync.
import { now } from '../values/clock';
import type { EpochMs } from '../values/dates';
import { storeDb } from '../store/db';

export type BackupInterval = 'weekly' | 'monthly';

export interface AutoBackupSchedule {
  enabled: boolean;
  interval: BackupInterval;
  /** The last backup made while the schedule was on. */
  lastAt: EpochMs | null;
  /** Null while the schedule is off. */
  nextAt: EpochMs | null;
}

export interface BackupHistoryEntry {
  at: EpochMs;
  /** Bytes. */
  size: number;
  filename: string;
  /** Made by the schedule rather than on request. */
  auto: boolean;
  /** A restore of this file rather than a backup; only present when true. */
  restored?: boolean;
}

export const AUTO_BACKUP_KEY = 'autoBackup';
export const BACKUP_HISTORY_KEY = 'backupHistory';
export const LAST_BACKUP_AT_KEY = 'lastBackupAt';
export const BACKUP_HISTORY_LIMIT = 20;

const DAY_MS = 24 * 60 * 60 * 1000;
export const BACKUP_INTERVAL_MS: Readonly<Record<BackupInterval, number>> = Object.freeze({
  weekly: 7 * DAY_MS,
  monthly: 30 * DAY_MS,
});

export const DEFAULT_AUTO_BACKUP: Readonly<AutoBackupSchedule> = Object.freeze({
  enabled: false,
  interval: 'weekly',
  lastAt: null,
  nextAt: null,
});

const isTime = (v: unknown): v is EpochMs => typeof v === 'number' && Number.isFinite(v);

// Rows written by older versions or by hand may lack fields; each falls back on its own.
function normaliseSchedule(value: unknown): AutoBackupSchedule {
  const v = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return {
    enabled: v.enabled === true,
    interval: v.interval === 'monthly' ? 'monthly' : 'weekly',
    lastAt: isTime(v.lastAt) ? v.lastAt : null,
    nextAt: isTime(v.nextAt) ? v.nextAt : null,
  };
}

function normaliseHistory(value: unknown): BackupHistoryEntry[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((e): e is Record<string, unknown> => Boolean(e) && typeof e === 'object' && isTime(e.at))
    .map((e) => entryOf(e as unknown as BackupHistoryEntry));
}

function entryOf(e: BackupHistoryEntry): BackupHistoryEntry {
  const entry: BackupHistoryEntry = {
    at: e.at,
    size: typeof e.size === 'number' && Number.isFinite(e.size) ? e.size : 0,
    filename: typeof e.filename === 'string' ? e.filename : '',
    auto: e.auto === true,
  };
  if (e.restored === true) entry.restored = true;
  return entry;
}

async function readValue(key: string): Promise<unknown> {
  return (await storeDb.settings.get(key))?.value;
}

async function writeValue(key: string, value: unknown): Promise<void> {
  await storeDb.settings.put({ key, value, updatedAt: now() });
}

export async function getAutoBackupSchedule(): Promise<AutoBackupSchedule> {
  return normaliseSchedule(await readValue(AUTO_BACKUP_KEY));
}

export async function getBackupHistory(): Promise<BackupHistoryEntry[]> {
  return normaliseHistory(await readValue(BACKUP_HISTORY_KEY));
}

/** The time of the last backup file; null before the first one. */
export async function getLastBackupAt(): Promise<EpochMs | null> {
  const value = await readValue(LAST_BACKUP_AT_KEY);
  return isTime(value) ? value : null;
}

/** When the schedule next falls due: from the last scheduled backup, else from `from`. */
export function nextBackupAt(schedule: Pick<AutoBackupSchedule, 'enabled' | 'interval' | 'lastAt'>, from: EpochMs): EpochMs | null {
  if (!schedule.enabled) return null;
  return (schedule.lastAt ?? from) + BACKUP_INTERVAL_MS[schedule.interval];
}

/** Saves the switch and the interval; `nextAt` is computed, `lastAt` kept. */
export async function saveAutoBackupSchedule(
  choice: Pick<AutoBackupSchedule, 'enabled' | 'interval'>,
): Promise<AutoBackupSchedule> {
  return storeDb.transaction('rw', storeDb.settings, async () => {
    const current = await getAutoBackupSchedule();
    const interval: BackupInterval = choice.interval === 'monthly' ? 'monthly' : 'weekly';
    const saved: AutoBackupSchedule = { enabled: choice.enabled === true, interval, lastAt: current.lastAt, nextAt: null };
    saved.nextAt = nextBackupAt(saved, now());
    await writeValue(AUTO_BACKUP_KEY, saved);
    return saved;
  });
}

/**
 * Notes a backup file just made: the last-backup time, the history (newest first,
 * the 20 newest kept) and, while the schedule is on, its last and next times.
 */
export async function recordBackupMade(entry: BackupHistoryEntry): Promise<void> {
  await storeDb.transaction('rw', storeDb.settings, async () => {
    const history = await getBackupHistory();
    const added: BackupHistoryEntry = {
      at: entry.at,
      size: entry.size,
      filename: entry.filename,
      auto: entry.auto === true,
    };
    await writeValue(BACKUP_HISTORY_KEY, [added, ...history].slice(0, BACKUP_HISTORY_LIMIT));
    await writeValue(LAST_BACKUP_AT_KEY, entry.at);
    const schedule = await getAutoBackupSchedule();
    if (schedule.enabled) {
      const lastAt = entry.at;
      await writeValue(AUTO_BACKUP_KEY, { ...schedule, lastAt, nextAt: lastAt + BACKUP_INTERVAL_MS[schedule.interval] });
    }
  });
}

/** Due when enabled and `nextAt` is unset or has passed. */
export function isBackupDue(schedule: AutoBackupSchedule, at: EpochMs = now()): boolean {
  return schedule.enabled && (schedule.nextAt === null || schedule.nextAt <= at);
}

export const getAutoBackup = getAutoBackupSchedule;

/** Merges the patch over the stored schedule; `nextAt` is one interval from `lastAt`, or from now. */
export async function saveAutoBackup(patch: Partial<Pick<AutoBackupSchedule, 'enabled' | 'interval' | 'lastAt'>>): Promise<AutoBackupSchedule> {
  return storeDb.transaction('rw', storeDb.settings, async () => {
    const merged = normaliseSchedule({ ...(await getAutoBackupSchedule()), ...patch });
    merged.nextAt = nextBackupAt(merged, now());
    await writeValue(AUTO_BACKUP_KEY, merged);
    return merged;
  });
}

/** Puts the entry first in the history and keeps the 20 newest. */
export async function addBackupHistory(entry: BackupHistoryEntry): Promise<void> {
  await storeDb.transaction('rw', storeDb.settings, async () => {
    const history = await getBackupHistory();
    const added: BackupHistoryEntry = { at: entry.at, size: entry.size, filename: entry.filename, auto: entry.auto === true };
    await writeValue(BACKUP_HISTORY_KEY, [added, ...history].slice(0, BACKUP_HISTORY_LIMIT));
  });
}

/** This device's backup records as they stand, read before a restore replaces the settings rows. */
export interface DeviceBackupRecords {
  history: BackupHistoryEntry[];
  lastBackupAt: EpochMs | null;
  /** The stored schedule row's value; undefined when the device never saved one. */
  schedule: unknown;
}

export async function readDeviceBackupRecords(): Promise<DeviceBackupRecords> {
  return { history: await getBackupHistory(), lastBackupAt: await getLastBackupAt(), schedule: await readValue(AUTO_BACKUP_KEY) };
}

/**
 * Called inside the restore's transaction once the file's rows are in. The file carries the
 * records of the moment it was made, so taking them as they are would forget the backup just
 * made (the screen would say no backup was ever made). The history becomes both lists
 * together, newest first without repeats, under the restore; the last backup is the later of
 * the two; the device's own schedule stays.
 */
export async function noteRestoreInBackupRecords(before: DeviceBackupRecords, restore: BackupHistoryEntry): Promise<void> {
  const fromFile = await readDeviceBackupRecords();
  const seen = new Set<string>();
  const merged: BackupHistoryEntry[] = [];
  for (const e of [...before.history, ...fromFile.history].sort((a, b) => b.at - a.at)) {
    const key = `${e.at}|${e.filename}|${e.restored === true ? 'r' : 'b'}`;
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(e);
  }
  const added = entryOf({ ...restore, restored: true });
  await writeValue(BACKUP_HISTORY_KEY, [added, ...merged].slice(0, BACKUP_HISTORY_LIMIT));
  const last = [before.lastBackupAt, fromFile.lastBackupAt].filter(isTime);
  if (last.length > 0) await writeValue(LAST_BACKUP_AT_KEY, Math.max(...last));
  if (before.schedule !== undefined) await writeValue(AUTO_BACKUP_KEY, before.schedule);
}
