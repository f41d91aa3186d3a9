// PIN reset without a store server: the device shows a random request code, the
// support admin signs it, and the device checks the signature with the issuer's
// public key. The key, the signed prefix and the support number are build settings.
import { now } from '../../data/values/clock';
import type { EpochMs } from '../../data/values/dates';
import type { RecordId } from '../../data/values/id';
import { readKeptJson, removeKept, writeKept } from './kept';

export const PIN_RESET_KEY = 'marlun.pinReset';
export const PIN_RESET_TTL_MS = 7 * 86_400_000;
export const REQUEST_CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const REQUEST_CODE_LENGTH = 12;
const PREFIX_LENGTH = 20;

export interface PinResetRequest {
  userId: RecordId;
  challenge: string;
  createdAt: EpochMs;
}

/** Read at each use, so a test can set them with vi.stubEnv. */
function buildSetting(name: 'VITE_PIN_RESET_PUBLIC_KEY' | 'VITE_PIN_RESET_PREFIX'): string {
  const value: unknown = import.meta.env?.[name];
  return typeof value === 'string' ? value : '';
}

export function pinResetPublicKey(): string {
  return buildSetting('VITE_PIN_RESET_PUBLIC_KEY').replace(/\s+/g, '');
}

export function pinResetPrefix(): string {
  return buildSetting('VITE_PIN_RESET_PREFIX');
}

export function newRequestCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(REQUEST_CODE_LENGTH));
  return Array.from(bytes, (b) => REQUEST_CODE_ALPHABET[b % REQUEST_CODE_ALPHABET.length]).join('');
}

export function normalizeRequestCode(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

export function formatRequestCode(text: string): string {
  return normalizeRequestCode(text).replace(/(.{4})(?=.)/g, '$1-');
}

function isRequest(value: unknown): value is PinResetRequest {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<PinResetRequest>;
  return (
    typeof r.userId === 'string' &&
    typeof r.challenge === 'string' &&
    r.challenge.length === REQUEST_CODE_LENGTH &&
    typeof r.createdAt === 'number' &&
    Number.isFinite(r.createdAt)
  );
}

export function pendingPinReset(): PinResetRequest | null {
  const value = readKeptJson(PIN_RESET_KEY);
  if (!isRequest(value)) return null;
  return now() - value.createdAt < PIN_RESET_TTL_MS ? value : null;
}

export function pinResetRequest(ownerId: RecordId): PinResetRequest {
  const pending = pendingPinReset();
  if (pending && pending.userId === ownerId) return pending;
  const request: PinResetRequest = { userId: ownerId, challenge: newRequestCode(), createdAt: now() };
  writeKept(PIN_RESET_KEY, JSON.stringify(request));
  return request;
}

export function clearPinReset(): void {
  removeKept(PIN_RESET_KEY);
}

const RESET_CODE_PATTERN = /^[A-Za-z0-9_\-+/=]{80,100}$/;

/** Standard or URL-safe base64, closing "=" optional; null when it is not base64. */
export function decodeBase64(text: string): Uint8Array | null {
  let b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const body = b64.replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(body) || body.length % 4 === 1) return null;
  b64 = body + '='.repeat((4 - (body.length % 4)) % 4);
  try {
    const bin = atob(b64);
    return Uint8Array.from(bin, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** True when the reset code is the issuer's signature over this request code; never throws. */
export async function verifyResetCode(requestCode: string, resetCode: string, publicKey: string = pinResetPublicKey()): Promise<boolean> {
  try {
    const code = resetCode.trim().replace(/\s+/g, '');
    if (!RESET_CODE_PATTERN.test(code)) return false;
    const signature = decodeBase64(code);
    if (!signature || signature.length !== 64) return false;
    const prefix = pinResetPrefix();
    // A build without its 20-character prefix would accept signatures over bare codes.
    if (prefix.length !== PREFIX_LENGTH || !/^[\x20-\x7e]+$/.test(prefix)) return false;
    const der = decodeBase64(publicKey.replace(/\s+/g, ''));
    if (!der) return false;
    const key = await crypto.subtle.importKey('spki', der as BufferSource, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    const message = new TextEncoder().encode(prefix + normalizeRequestCode(requestCode));
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature as BufferSource, message);
  } catch {
    return false;
  }
}
