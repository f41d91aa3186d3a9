// The owner-PIN proof sent to the sync server from a cashier device.
import { DEFAULT_CLOUD_URL, getCloudConnection } from '../data/cloud-connection';

export interface OwnerProofBody {
  userId: string;
  /** The owner's PIN hashed under `salt`, 64 hex characters. */
  proof: string;
  salt: string;
}

export interface CloudAnswer {
  /** The HTTP status; 0 when not connected, unreachable or timed out. */
  status: number;
  /** The JSON answer; an empty record when the body is not a JSON object. */
  data: Record<string, unknown>;
}

export const OWNER_VERIFY_TIMEOUT_MS = 8_000;

export interface OwnerVerifyOptions {
  timeoutMs?: number;
  fetch?: typeof fetch;
}

function asRecord(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Never throws: every failure is an answer with status 0. */
export async function verifyOwnerPinRemote(body: OwnerProofBody, options: OwnerVerifyOptions = {}): Promise<CloudAnswer> {
  const conn = getCloudConnection();
  const doFetch = options.fetch ?? globalThis.fetch;
  if (!conn || typeof doFetch !== 'function') return { status: 0, data: {} };
  const base = (conn.url || DEFAULT_CLOUD_URL).replace(/\/+$/, '');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? OWNER_VERIFY_TIMEOUT_MS);
  try {
    const res = await doFetch(`${base}/api/owner/verify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${conn.token}` },
      body: JSON.stringify(body),
      signal: controller.signal,
      cache: 'no-store',
    });
    const text = await res.text();
    return { status: res.status, data: asRecord(text) };
  } catch {
    return { status: 0, data: {} };
  } finally {
    clearTimeout(timer);
  }
}
