// Lock-out after repeated wrong PINs, per key: a user's id for sign-in, "approve:"
// and the owner's id for approval. Kept in device storage: if a reload cleared the
// counts, a 4-digit PIN could be guessed five tries at a time.
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import { readKeptJson, writeKept } from './kept';

export const LOCKOUT_KEY = 'marlun.session.lockouts';
export const FAILS_PER_LOCK = 5;
export const LOCK_STEP_MS = 30_000;

interface LockoutEntry {
  count: number;
  lockedUntil: EpochMs;
}

type LockoutMap = Record<string, LockoutEntry>;

function readMap(): LockoutMap {
  const raw = readKeptJson(LOCKOUT_KEY);
  const map: LockoutMap = {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return map;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    const e = value as Partial<LockoutEntry> | null;
    if (!e || !Number.isInteger(e.count) || (e.count as number) < 1 || !Number.isFinite(e.lockedUntil)) continue;
    map[key] = { count: e.count as number, lockedUntil: e.lockedUntil as number };
  }
  return map;
}

function writeMap(map: LockoutMap): void {
  writeKept(LOCKOUT_KEY, JSON.stringify(map));
}

function lockLength(count: number): number {
  return LOCK_STEP_MS * Math.floor(count / FAILS_PER_LOCK);
}

export function lockoutRemaining(key: string): number {
  const entry = readMap()[key];
  if (!entry) return 0;
  // Capped at the lock's own length: a clock set back must not stretch a stored lock.
  return Math.min(Math.max(0, entry.lockedUntil - now()), lockLength(entry.count));
}

/** Counts one failure; gives the count so far. */
export function recordPinFailure(key: string): number {
  const map = readMap();
  const count = (map[key]?.count ?? 0) + 1;
  const lockedUntil = count >= FAILS_PER_LOCK ? now() + lockLength(count) : (map[key]?.lockedUntil ?? 0);
  map[key] = { count, lockedUntil };
  writeMap(map);
  return count;
}

export function pinFailureCount(key: string): number {
  return readMap()[key]?.count ?? 0;
}

export function clearPinFailures(key: string): void {
  const map = readMap();
  if (!(key in map)) return;
  delete map[key];
  writeMap(map);
}

/** "Terkunci <seconds> detik lagi.", any part of a second counting as a whole one. */
export function lockedMessage(remainingMs: number): string {
  return `Terkunci ${Math.ceil(remainingMs / 1000)} detik lagi.`;
}
