// The device's side of the HTTP conversation with the sync server.
import { DEFAULT_CLOUD_URL, getCloudConnection, patchCloudConnection } from '../data/sync/cloud-connection';
import { CloudError } from '../data/sync/cloud-error';
import { now } from '../data/values/clock';
import type { EpochMs } from '../data/values/dates';
import { rasterTypeOf } from '../data/values/picture-type';
import { clockWarningText, setSyncStatus } from '../data/sync/sync-status';

/** The largest stored file (picture) that travels to the cloud, in bytes. */
export const MAX_CLOUD_FILE_BYTES = 1_400_000;

export const UNREACHABLE_TEXT = 'Tidak bisa menghubungi server cloud. Periksa internet.';
export const NOT_CONNECTED_TEXT = 'Belum tersambung ke cloud.';

/** Answers slower than this say nothing reliable about the server's clock. */
const MAX_CLOCK_ROUND_TRIP_MS = 4_000;
/** Offsets under this are noise. */
const CLOCK_OFFSET_STEP_MS = 2_000;

export interface CloudFetchOptions {
  /** Server base address; the connection's, else the default. */
  url?: string;
  token?: string;
  /** Sent as JSON text. */
  body?: unknown;
  /** Sent unchanged. */
  raw?: Blob;
  method?: string;
  /** One timer for all candidate addresses. */
  timeoutMs?: number;
}

type FetchFn = typeof fetch;

let fetchOverride: FetchFn | null = null;

/** Tests route the network through their own function; null restores `fetch`. */
export function setCloudFetchForTests(fn: FetchFn | null): void {
  fetchOverride = fn;
}

function activeFetch(): FetchFn {
  if (fetchOverride) return fetchOverride;
  if (typeof globalThis.fetch !== 'function') throw new CloudError(UNREACHABLE_TEXT, 0);
  return globalThis.fetch.bind(globalThis);
}

function trimBase(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

// Other addresses of the same server (a mirror, a fallback domain), best first.
const alternates = new Map<string, string[]>();
// The base that answered last is tried first next time, so a device whose
// first address is down does not wait for it on every call.
const answering = new Map<string, string>();

function splitAddresses(raw: unknown): string[] {
  if (typeof raw !== 'string') return [];
  return raw
    .split(/[\s,]+/)
    .map(trimBase)
    .filter((b) => b !== '');
}

/** Sets the other addresses of a server; an empty list removes them. */
export function setCloudAlternates(url: string, others: readonly string[]): void {
  const base = trimBase(url);
  const list = others.map(trimBase).filter((b) => b !== base);
  if (list.length > 0) alternates.set(base, list);
  else alternates.delete(base);
  answering.delete(base);
}

setCloudAlternates(DEFAULT_CLOUD_URL, splitAddresses(import.meta.env.VITE_CLOUD_ALT_URLS));

/** Base addresses to try for a server address, best first; never empty. */
export function cloudBaseCandidates(url: string): string[] {
  const base = trimBase(url);
  const list = [base, ...(alternates.get(base) ?? [])];
  const first = answering.get(base);
  if (first === undefined || first === list[0] || !list.includes(first)) return list;
  return [first, ...list.filter((b) => b !== first)];
}

/** Notes which base of a server answered, for the order of the next call. */
export function reportAnsweringBase(url: string, base: string): void {
  answering.set(trimBase(url), base);
}

function resolveBase(url: string | undefined): string {
  if (url !== undefined && url.trim() !== '') return url;
  const conn = getCloudConnection();
  if (conn?.url) return conn.url;
  return DEFAULT_CLOUD_URL;
}

function requestInit(options: CloudFetchOptions, signal: AbortSignal | undefined): RequestInit {
  const headers: Record<string, string> = {};
  let body: BodyInit | undefined;
  if (options.raw !== undefined) {
    headers['Content-Type'] = options.raw.type || 'application/octet-stream';
    body = options.raw;
  } else if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const method = options.method ?? (body !== undefined ? 'POST' : 'GET');
  const init: RequestInit = { method, headers, cache: 'no-store' };
  if (body !== undefined) init.body = body;
  if (signal) init.signal = signal;
  return init;
}

// A 429 with Retry-After holds back further calls of that kind (the path, every file
// counting as one) until then. Short waits are sat out and the call is sent again once;
// a longer one fails at once without a request.
const MAX_RETRY_WAIT_MS = 10_000;
const pausedUntil = new Map<string, number>();

function pauseKey(server: string, path: string): string {
  const bare = path.split('?')[0];
  return `${trimBase(server)} ${bare.startsWith('/api/files/') ? '/api/files/' : bare}`;
}

function retryAfterMs(res: Response): number | null {
  const value = res.headers.get('Retry-After');
  if (!value) return null;
  const seconds = Number(value);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(value);
  return Number.isFinite(at) ? Math.max(0, at - Date.now()) : null;
}

export function busyText(ms: number): string {
  return `Server meminta HP ini menunggu. Coba lagi ${Math.max(1, Math.ceil(ms / 1000))} detik lagi.`;
}

/** Sends to the server, keeping to the waits it asked for with 429 and Retry-After. */
export async function cloudFetch(path: string, options: CloudFetchOptions = {}): Promise<Response> {
  const key = pauseKey(resolveBase(options.url), path);
  for (let attempt = 0; ; attempt++) {
    const left = (pausedUntil.get(key) ?? 0) - Date.now();
    if (left > 0) {
      if (left > MAX_RETRY_WAIT_MS || attempt > 1) throw new CloudError(busyText(left), 429);
      await new Promise((resolve) => setTimeout(resolve, left));
    }
    const res = await sendToCandidates(path, options);
    if (res.status !== 429) return res;
    const ms = retryAfterMs(res);
    if (ms === null) return res;
    pausedUntil.set(key, Date.now() + ms);
    if (ms > MAX_RETRY_WAIT_MS || attempt >= 1) return res;
  }
}

/** Sends to each candidate address in turn; returns the answer that counts. */
async function sendToCandidates(path: string, options: CloudFetchOptions): Promise<Response> {
  const server = resolveBase(options.url);
  const candidates = cloudBaseCandidates(server);
  const doFetch = activeFetch();
  const controller = options.timeoutMs !== undefined ? new AbortController() : null;
  let timedOut = false;
  const timer =
    controller && options.timeoutMs !== undefined
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeoutMs)
      : null;
  let remembered: Response | null = null;
  try {
    for (const base of candidates) {
      let res: Response;
      try {
        res = await doFetch(base + path, requestInit(options, controller?.signal));
      } catch {
        if (timedOut) break;
        continue;
      }
      const type = res.headers.get('Content-Type') ?? '';
      // A proxy's error page (not JSON) says nothing about the server behind
      // it: another address may still reach it.
      if (!res.ok && candidates.length > 1 && !type.includes('json')) {
        remembered = res;
        continue;
      }
      reportAnsweringBase(server, base);
      return res;
    }
    if (remembered) return remembered;
    throw new CloudError(UNREACHABLE_TEXT, 0);
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

async function parseJson(res: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse(await res.text());
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A JSON call: throws `CloudError` on a refusal and keeps the clock offset fresh. */
export async function cloudRequest<T = Record<string, unknown>>(path: string, options: CloudFetchOptions = {}): Promise<T> {
  const sentAt = now();
  const res = await cloudFetch(path, options);
  const data = await parseJson(res);
  if (!res.ok) {
    const text = typeof data.error === 'string' && data.error !== '' ? data.error : `Server menolak (${res.status}).`;
    throw new CloudError(text, res.status);
  }
  adjustClockOffset(data.now, sentAt, now());
  return data as T;
}

/** A call of the connected store: POST with a body, GET without. */
export async function cloudApi<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> {
  const conn = getCloudConnection();
  if (!conn) throw new CloudError(NOT_CONNECTED_TEXT, 401);
  const options: CloudFetchOptions = { url: conn.url, token: conn.token };
  if (body !== undefined) options.body = body;
  return cloudRequest<T>(path, options);
}

function filePath(id: string): string {
  return `/api/files/${encodeURIComponent(id)}`;
}

/** False, without sending, for a file too large to travel. */
export async function uploadCloudFile(id: string, blob: Blob): Promise<boolean> {
  if (blob.size > MAX_CLOUD_FILE_BYTES) return false;
  const conn = getCloudConnection();
  if (!conn) throw new CloudError(NOT_CONNECTED_TEXT, 401);
  await cloudRequest(filePath(id), { url: conn.url, token: conn.token, raw: blob, method: 'PUT' });
  return true;
}

/** The stored picture, typed by its bytes; null when the server has none or it is no raster picture. */
export async function downloadCloudFile(id: string): Promise<Blob | null> {
  const conn = getCloudConnection();
  if (!conn) throw new CloudError(NOT_CONNECTED_TEXT, 401);
  const res = await cloudFetch(filePath(id), { url: conn.url, token: conn.token });
  if (res.status === 404) return null;
  if (!res.ok) throw new CloudError(`Gagal mengunduh berkas (${res.status}).`, res.status);
  const bytes = new Uint8Array(await res.arrayBuffer());
  // Kept only as what its bytes show: a type the answer names could be any page.
  const type = rasterTypeOf(bytes);
  return type ? new Blob([bytes], { type }) : null;
}

function megabytes(bytes: number): string {
  return (bytes / 1_000_000).toFixed(1);
}

/** Why a file row stays on this device, or null when it travels. */
export function oversizeFileReason(row: { blob?: Blob | null }): string | null {
  const size = row.blob?.size ?? 0;
  if (size <= MAX_CLOUD_FILE_BYTES) return null;
  return `Foto/berkas ${megabytes(size)} MB terlalu besar (maks. ${megabytes(MAX_CLOUD_FILE_BYTES)} MB), tidak ikut ke HP lain`;
}

/** Server clock minus device clock, from one answer's `now`. */
export function adjustClockOffset(serverNow: unknown, sentAt: EpochMs, receivedAt: EpochMs): void {
  if (typeof serverNow !== 'number' || !Number.isFinite(serverNow)) return;
  if (receivedAt - sentAt > MAX_CLOCK_ROUND_TRIP_MS) return;
  const conn = getCloudConnection();
  if (!conn) return;
  const measured = Math.round(serverNow - (sentAt + receivedAt) / 2);
  const stored = conn.clockOffset ?? 0;
  if (Math.abs(measured - stored) < CLOCK_OFFSET_STEP_MS) {
    if (!conn.clockKnown) patchCloudConnection({ clockKnown: true });
    return;
  }
  const next = Math.abs(measured) < CLOCK_OFFSET_STEP_MS ? 0 : measured;
  patchCloudConnection({ clockOffset: next, clockKnown: true });
  setSyncStatus({ clockWarning: clockWarningText(next) });
}

export function currentClockOffset(): number {
  return getCloudConnection()?.clockOffset ?? 0;
}

export { clockWarningText };

/** Forgets the answering addresses, the alternates set by tests and the injected network. */
export function resetCloudClientForTests(): void {
  answering.clear();
  pausedUntil.clear();
  for (const base of [...alternates.keys()]) if (base !== trimBase(DEFAULT_CLOUD_URL)) alternates.delete(base);
  fetchOverride = null;
}
