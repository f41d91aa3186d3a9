// PIN rules and the one-way PIN hash. WebCrypto only: no React, no DOM, no Dexie.

export const PIN_ITERATIONS = 100_000;
export const PIN_SALT_BYTES = 16;
const PIN_HASH_BITS = 256;
export const PIN_MAX_LENGTH = 6;

const PIN_PATTERN = /^[0-9]{4,6}$/;

/** 4 to 6 decimal digits; a leading 0 counts. */
export function isValidPin(pin: string): boolean {
  return PIN_PATTERN.test(pin);
}

/** What every PIN field keeps of the typed text: digits only, at most 6. */
export function pinFieldText(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_MAX_LENGTH);
}

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Reads two hex digits per byte; a stray odd digit at the end is dropped. */
export function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor(hex.length / 2));
  for (let i = 0; i < bytes.length; i++) {
    const byte = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
    if (Number.isNaN(byte)) throw new Error('Teks heksadesimal tidak sah.');
    bytes[i] = byte;
  }
  return bytes;
}

/** The 64-character hash of a PIN under a salt; also the proof sent to the sync server. */
export async function derivePinHash(pin: string, salt: Uint8Array): Promise<string> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: PIN_ITERATIONS },
    material,
    PIN_HASH_BITS,
  );
  return toHex(new Uint8Array(bits));
}

export async function hashNewPin(pin: string): Promise<{ pinHash: string; pinSalt: string }> {
  const salt = crypto.getRandomValues(new Uint8Array(PIN_SALT_BYTES));
  return { pinHash: await derivePinHash(pin, salt), pinSalt: toHex(salt) };
}

/** Compares every position, so the time taken does not tell where a guess went wrong. */
export function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export async function verifyPin(pin: string, user: { pinHash: string; pinSalt: string }): Promise<boolean> {
  // The seed owner and users without a PIN never match.
  if (!user.pinHash) return false;
  let salt: Uint8Array;
  try {
    salt = fromHex(user.pinSalt ?? '');
  } catch {
    return false;
  }
  return sameText(await derivePinHash(pin, salt), user.pinHash);
}
