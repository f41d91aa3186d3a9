// Notices on the owner's phone about rows that cashier phones send: a sale corrected or
// voided, a check-in or check-out. Built from the rows each pull brings, shown one by
// one up to three, else as one summary.
import { formatDistance } from '../app/attendance/attendance';
import { formatTime } from '../app/format/dates';
import { formatMoney } from '../app/format/numbers';
import { isCloudConnected, onCloudConnect } from '../data/sync/cloud-connection';
import { now } from '../data/values/clock';
import type { EpochMs } from '../data/values/dates';
import { readJson, writeKey } from '../data/store/device-storage';
import { notificationPort, type NotificationPermissionState, type PlatformNotice } from '../platform/notifications';
import type { PullItem } from './pull';

export type { NotificationPermissionState };

export const OWNER_NOTICE_PREFS_KEY = 'marlun.notify.owner';
export const OWNER_NOTICE_SEEN_KEY = 'marlun.notify.seen';
export const NOTICE_MAX_AGE_MS = 21_600_000;
export const NOTICES_SHOWN_ONE_BY_ONE = 3;
export const SEEN_KEPT = 300;
export const NOTIFY_FAILED = '[notify] gagal menampilkan notifikasi';

const CORRECTION_ACTION = 'sale_correction';
// Money two phones handed out that the books count once: the settlement notes the shortfall.
const SHORTFALL_ACTIONS = ['workshop_deposit_shortfall', 'workshop_refund_twice', 'repair_deposit_shortfall'];

export interface OwnerNoticePrefs {
  enabled: boolean;
  correction: boolean;
  attendance: boolean;
}

export type OwnerNotice = PlatformNotice;

export interface OwnerNoticeEntry {
  /** Table name, ":", row key. */
  key: string;
  kind: 'correction' | 'attendance';
  at: EpochMs;
  notice: OwnerNotice;
}

const DEFAULT_PREFS: Readonly<OwnerNoticePrefs> = Object.freeze({ enabled: false, correction: true, attendance: true });

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function ownerNoticeSettings(): OwnerNoticePrefs {
  const stored = readJson<unknown>(OWNER_NOTICE_PREFS_KEY);
  const prefs = { ...DEFAULT_PREFS };
  if (!isPlainObject(stored)) return prefs;
  for (const field of ['enabled', 'correction', 'attendance'] as const) {
    if (typeof stored[field] === 'boolean') prefs[field] = stored[field];
  }
  return prefs;
}

/** Written whole; a refused write leaves the old prefs. */
export function saveOwnerNoticeSettings(prefs: OwnerNoticePrefs): void {
  writeKey(
    OWNER_NOTICE_PREFS_KEY,
    JSON.stringify({ enabled: prefs.enabled === true, correction: prefs.correction !== false, attendance: prefs.attendance !== false }),
  );
}

export function readSeenNotices(): string[] {
  const stored = readJson<unknown>(OWNER_NOTICE_SEEN_KEY);
  return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : [];
}

function saveSeenNotices(keys: readonly string[]): void {
  writeKey(OWNER_NOTICE_SEEN_KEY, JSON.stringify(keys.slice(-SEEN_KEPT)));
}

export async function notificationPermission(): Promise<NotificationPermissionState> {
  try {
    return await notificationPort().permission();
  } catch {
    return 'unsupported';
  }
}

export async function requestNotificationPermission(): Promise<NotificationPermissionState> {
  try {
    return await notificationPort().requestPermission();
  } catch {
    return 'unsupported';
  }
}

/** Asks for the permission and switches the notices on once it is granted. */
export async function enableOwnerNotices(): Promise<NotificationPermissionState> {
  const permission = await requestNotificationPermission();
  if (permission === 'granted') saveOwnerNoticeSettings({ ...ownerNoticeSettings(), enabled: true });
  return permission;
}

/** True when the notice was handed to the platform; a failure is logged, never thrown. */
export async function showNotification(notice: OwnerNotice): Promise<boolean> {
  try {
    return await notificationPort().show(notice);
  } catch (err) {
    console.error(NOTIFY_FAILED, err);
    return false;
  }
}

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function nonBlank(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/** The correction detail's fields; none when the text cannot be read, so every part falls back. */
function correctionDetail(detail: unknown): Record<string, unknown> {
  if (isPlainObject(detail)) return detail;
  if (typeof detail !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(detail);
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function correctionEntry(key: string, row: Record<string, unknown>, at: EpochMs): OwnerNoticeEntry {
  const d = correctionDetail(row.detail);
  const edit = d.kind === 'edit';
  const total = finite(d.total);
  const approver = nonBlank(d.approverName);
  const reason = nonBlank(d.reason);
  const body =
    `${nonBlank(d.actorName) ?? 'Kasir'} ${edit ? 'mengubah' : 'membatalkan'} ${nonBlank(d.code) ?? 'transaksi'}` +
    (total !== null ? ` (${formatMoney(total)})` : '') +
    (approver ? ` · izin ${approver}` : '') +
    (reason ? ` — ${reason}` : '');
  return {
    key: `audit_logs:${key}`,
    kind: 'correction',
    at,
    notice: { title: edit ? 'Transaksi diubah' : 'Transaksi dibatalkan', body, url: '/notifikasi', tag: `koreksi-${key}` },
  };
}

function shortfallEntry(key: string, row: Record<string, unknown>, at: EpochMs): OwnerNoticeEntry {
  const d = correctionDetail(row.detail);
  return {
    key: `audit_logs:${key}`,
    kind: 'correction',
    at,
    notice: { title: 'Selisih uang', body: nonBlank(d.text) ?? 'Uang kembali sudah dicatat di HP lain', url: '/notifikasi', tag: `selisih-${key}` },
  };
}

function attendanceEntry(key: string, row: Record<string, unknown>, at: EpochMs): OwnerNoticeEntry {
  const out = row.kind === 'out';
  const distance = finite(row.distanceM);
  const outside = row.inRadius === 0 ? ` · DI LUAR radius${distance !== null ? ` (${formatDistance(distance)} dari toko)` : ''}` : '';
  return {
    key: `attendance_logs:${key}`,
    kind: 'attendance',
    at,
    notice: {
      title: out ? 'Absen pulang' : 'Absen masuk',
      body: `${nonBlank(row.personName) ?? 'Karyawan'} ${out ? 'pulang' : 'masuk'} ${formatTime(at)}${outside}`,
      url: '/absensi',
      tag: `absen-${key}`,
    },
  };
}

/** The notices the pulled rows call for, oldest first; events older than 6 hours raise none. */
export function buildOwnerNotices(
  items: readonly Pick<PullItem, 't' | 'k' | 'data' | 'del'>[],
  nowMs: EpochMs,
  prefs: OwnerNoticePrefs,
): OwnerNoticeEntry[] {
  const byKey = new Map<string, OwnerNoticeEntry>();
  const tooOld = (at: EpochMs) => nowMs - at > NOTICE_MAX_AGE_MS;
  for (const item of items) {
    const isCorrection = item.t === 'audit_logs';
    if ((!isCorrection && item.t !== 'attendance_logs') || item.del || !isPlainObject(item.data)) continue;
    const row = item.data;
    let entry: OwnerNoticeEntry | null = null;
    if (isCorrection) {
      const shortfall = SHORTFALL_ACTIONS.includes(String(row.action));
      if (!prefs.correction || (row.action !== CORRECTION_ACTION && !shortfall)) continue;
      const at = finite(row.createdAt) ?? 0;
      if (!tooOld(at)) entry = shortfall ? shortfallEntry(item.k, row, at) : correctionEntry(item.k, row, at);
    } else {
      if (!prefs.attendance) continue;
      const at = finite(row.at) ?? 0;
      if (!tooOld(at)) entry = attendanceEntry(item.k, row, at);
    }
    if (!entry) continue;
    // A later copy of the same row replaces the earlier one, in its place by time.
    byKey.delete(entry.key);
    byKey.set(entry.key, entry);
  }
  return [...byKey.values()].sort((a, b) => a.at - b.at);
}

/** Up to three notices as they are; more become one summary ending with the newest. */
export function groupOwnerNotices(entries: readonly OwnerNoticeEntry[]): OwnerNotice[] {
  if (entries.length <= NOTICES_SHOWN_ONE_BY_ONE) return entries.map((e) => e.notice);
  let corrections = 0;
  let newest = entries[0];
  for (const e of entries) {
    if (e.kind === 'correction') corrections++;
    if (e.at >= newest.at) newest = e;
  }
  const attendance = entries.length - corrections;
  const parts: string[] = [];
  if (corrections > 0) parts.push(`${corrections} koreksi transaksi`);
  if (attendance > 0) parts.push(`${attendance} absensi`);
  return [
    {
      title: `${entries.length} kabar baru dari kasir`,
      body: `${parts.join(' · ')}. Terakhir: ${newest.notice.body}`,
      url: corrections > 0 ? '/notifikasi' : '/absensi',
      tag: 'kabar-kasir',
    },
  ];
}

/** The listener of the rows a pull brings from other devices. */
export async function noticeNewPulledRows(items: readonly PullItem[]): Promise<void> {
  const prefs = ownerNoticeSettings();
  if (!prefs.enabled) return;
  const seen = readSeenNotices();
  const seenSet = new Set(seen);
  const fresh = buildOwnerNotices(items, now(), prefs).filter((e) => !seenSet.has(e.key));
  if (fresh.length === 0) return;
  saveSeenNotices([...seen, ...fresh.map((e) => e.key)]);
  for (const notice of groupOwnerNotices(fresh)) await showNotification(notice);
}

let watching: Promise<void> | null = null;

async function registerWatcher(): Promise<void> {
  // The sync engine is its own chunk, loaded once the device has a cloud store; the
  // hooks wait for it rather than pulling it into every start.
  const [pull, scheduler] = await Promise.all([import('./pull'), import('./scheduler')]);
  pull.setPulledRowsListener(noticeNewPulledRows);
  scheduler.setBackgroundSyncPredicate(() => ownerNoticeSettings().enabled);
}

/**
 * Registers the pulled-rows listener and the condition that keeps a hidden page syncing
 * while notices are on. Effective once per page; the promise settles once both are in.
 */
export function startOwnerNoticeWatcher(): Promise<void> {
  watching ??= new Promise<void>((resolve) => {
    const register = () =>
      registerWatcher().then(resolve, (err) => {
        console.warn('[notify] pemantau kabar kasir gagal dimuat', err);
        watching = null;
        resolve();
      });
    if (isCloudConnected()) {
      void register();
      return;
    }
    const stop = onCloudConnect(() => {
      stop();
      void register();
    });
  });
  return watching;
}
