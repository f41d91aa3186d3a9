// Recognising a failed code load (a new deployment removed the old chunk, or the
// connection dropped) and the helpers of its recovery. No React here.
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';

export const CHUNK_RELOAD_KEY = 'dagora.chunkReloadAt';
export const CHUNK_RETRY_DELAY_MS = 600;
export const CHUNK_RELOAD_MIN_GAP_MS = 60_000;
export const WORKER_TAKEOVER_TIMEOUT_MS = 3_000;

export const CHUNK_ERROR_PATTERN =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS|ChunkLoadError|valid JavaScript MIME type|Loading (?:CSS )?chunk/i;

// http(s) address without blanks or quotes, ending in a script or style extension,
// optionally with a query or fragment, then the end, a blank, a quote or ")".
const CHUNK_URL_PATTERN = /https?:\/\/[^\s'"`]+?\.(?:m?js|css)(?:[?#][^\s'"`)]*)?(?=$|[\s'"`)])/i;

export function errorText(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  return String(err);
}

export function isChunkLoadError(err: unknown): boolean {
  return CHUNK_ERROR_PATTERN.test(errorText(err));
}

/** The address of the file that failed, without its query or fragment; null when none is named. */
export function failedChunkUrl(err: unknown): string | null {
  const found = CHUNK_URL_PATTERN.exec(errorText(err));
  return found ? found[0].replace(/[?#].*$/, '') : null;
}

export function isScriptUrl(url: string): boolean {
  return /\.m?js$/i.test(url);
}

/**
 * Only the app's own files may be imported again: the address comes from an error
 * text, and importing whatever it names would run a stranger's script in the page.
 */
export function isSameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

export function withReloadParam(url: string, at: EpochMs = now()): string {
  return `${url}${url.includes('?') ? '&' : '?'}ulang=${at}`;
}

/** What the recovery needs of the browser; tests pass a fake. */
export interface ChunkRecoveryEnv {
  origin(): string;
  isOnline(): boolean;
  sleep(ms: number): Promise<void>;
  importFresh(url: string): Promise<Record<string, unknown>>;
  /** Per-launch storage; both may throw when storage is blocked. */
  readLaunchKey(key: string): string | null;
  writeLaunchKey(key: string, value: string): void;
  cartLineCount(): number;
  activateWaitingWorker(): Promise<void>;
  repairCachedChunk(url: string): Promise<void>;
  reload(): void;
}

/** At most one recovering reload per minute, and never one that would empty the cart. */
export function claimChunkReload(env: ChunkRecoveryEnv, at: EpochMs = now()): boolean {
  try {
    if (!env.isOnline() || env.cartLineCount() > 0) return false;
    const last = Number(env.readLaunchKey(CHUNK_RELOAD_KEY) ?? 0);
    if (Number.isFinite(last) && at - last < CHUNK_RELOAD_MIN_GAP_MS) return false;
    env.writeLaunchKey(CHUNK_RELOAD_KEY, String(at));
    return true;
  } catch {
    return false;
  }
}
