// Which cashier devices of a cloud store are online, who works on them and what they sold
// today. Pure: the card feeds it the server's list, the presence rows and the day's sales.
import { formatRelativeTime, formatTime } from '../app/format/dates';
import type { EpochMs } from '../data/values/dates';

export const DEVICE_POLL_MS = 30_000;
export const DEVICE_ONLINE_MS = 7 * 60_000;

export interface DeviceInfo {
  id: string;
  name: string;
  last_seen: EpochMs;
  revoked: boolean;
}

export interface PresenceRow {
  id: string;
  userName: string;
  state: string;
  signedInAt: EpochMs;
  at: EpochMs;
}

export interface SalesGroup {
  key: string;
  name: string;
  count: number;
  total: number;
}

export interface ListedDevice {
  id: string;
  name: string;
  isThis: boolean;
  online: boolean;
  lastSeen: EpochMs;
  sales: SalesGroup | null;
  presence: PresenceRow | null;
}

export interface DeviceBoard {
  devices: ListedDevice[];
  online: number;
  /** Today's sales no listed device accounts for. */
  other: { count: number; total: number };
}

export interface DeviceBoardInput {
  /** Null until the first poll answers. */
  devices: readonly DeviceInfo[] | null;
  me: string | null;
  offline: boolean;
  presence: readonly PresenceRow[];
  sales: readonly SalesGroup[];
  pollAt: EpochMs;
}

const finiteOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The later of the server's last sight and the presence row's own time. */
export function lastSeenOf(device: Pick<DeviceInfo, 'last_seen'>, presence: Pick<PresenceRow, 'at'> | null | undefined): EpochMs {
  return Math.max(finiteOr(device.last_seen, 0), finiteOr(presence?.at, 0));
}

/** This device is online unless its own poll failed; any other when seen under 7 minutes ago. */
export function isDeviceOnline(lastSeen: EpochMs, isThis: boolean, offline: boolean, pollAt: EpochMs): boolean {
  if (isThis) return !offline;
  return pollAt - lastSeen < DEVICE_ONLINE_MS;
}

export function deviceBoard(input: DeviceBoardInput): DeviceBoard {
  const presence = new Map(input.presence.map((p) => [p.id, p]));
  const sales = new Map(input.sales.map((s) => [s.key, s]));
  const devices = (input.devices ?? [])
    .filter((d) => !d.revoked)
    .map((d): ListedDevice => {
      const row = presence.get(d.id) ?? null;
      const lastSeen = lastSeenOf(d, row);
      const isThis = d.id === input.me;
      return {
        id: d.id,
        name: d.name,
        isThis,
        online: isDeviceOnline(lastSeen, isThis, input.offline, input.pollAt),
        lastSeen,
        sales: sales.get(d.id) ?? null,
        presence: row,
      };
    });
  const listed = new Set(devices.map((d) => d.id));
  const other = { count: 0, total: 0 };
  for (const s of input.sales) {
    if (listed.has(s.key)) continue;
    other.count += s.count;
    other.total += s.total;
  }
  return { devices, online: devices.filter((d) => d.online).length, other };
}

const sameDay = (a: EpochMs, b: EpochMs) => new Date(a).toDateString() === new Date(b).toDateString();

/** A clock time on the reference day, else a relative one. */
function presenceTime(t: EpochMs, ref: EpochMs): string {
  return sameDay(t, ref) ? formatTime(t) : formatRelativeTime(t, ref);
}

/** Who is signed in on a device; nothing without a presence row. */
export function devicePresenceText(row: PresenceRow | null | undefined, ref: EpochMs): string | null {
  if (!row) return null;
  if (row.state === 'in') return `${row.userName} masuk ${presenceTime(row.signedInAt, ref)}`;
  if (row.state === 'locked') return `${row.userName} · terkunci ${presenceTime(row.at, ref)}`;
  return `Tidak ada yang masuk · ${row.userName} keluar ${presenceTime(row.at, ref)}`;
}

/** The row's second line: online state, then who works there. */
export function deviceSubtitle(d: ListedDevice, pollAt: EpochMs): string {
  const state = d.online ? 'Online' : `Offline · terakhir ${formatRelativeTime(d.lastSeen, pollAt)}`;
  const who = devicePresenceText(d.presence, pollAt) ?? d.sales?.name ?? 'belum ada yang masuk';
  return `${state} · ${who}`;
}
