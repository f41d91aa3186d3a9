// The owner-PIN calls of the sync server, made from a cashier device: they answer
// with the status and body and never throw, so the sign-in flows decide.
import { getCloudConnection } from '../data/sync/cloud-connection';
import { cloudFetch } from './cloud-client';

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
export const OWNER_TAKEOVER_TIMEOUT_MS = 15_000;

export interface OwnerCallOptions {
  timeoutMs?: number;
}

function asRecord(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

// Not through the JSON request: these answers must not move the clock offset.
async function ownerCall(path: string, body: unknown, timeoutMs: number): Promise<CloudAnswer> {
  const conn = getCloudConnection();
  if (!conn) return { status: 0, data: {} };
  try {
    const res = await cloudFetch(path, { url: conn.url, token: conn.token, body, timeoutMs });
    return { status: res.status, data: asRecord(await res.text()) };
  } catch {
    return { status: 0, data: {} };
  }
}

export function verifyOwnerPinRemote(body: OwnerProofBody, options: OwnerCallOptions = {}): Promise<CloudAnswer> {
  return ownerCall('/api/owner/verify', body, options.timeoutMs ?? OWNER_VERIFY_TIMEOUT_MS);
}

export function requestOwnerTakeover(body: unknown, options: OwnerCallOptions = {}): Promise<CloudAnswer> {
  return ownerCall('/api/owner/takeover', body, options.timeoutMs ?? OWNER_TAKEOVER_TIMEOUT_MS);
}
