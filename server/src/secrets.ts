import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

/** A device's bearer token: 256 random bits. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A token carries its own entropy, so a fast hash is enough to keep it out of the database. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

// Letters and digits that cannot be mistaken for one another when read aloud or
// typed from a photo: no 0/O, 1/I/L.
export const STORE_CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const STORE_CODE_LENGTH = 8;

export function newStoreCode(): string {
  let code = '';
  for (let i = 0; i < STORE_CODE_LENGTH; i++) code += STORE_CODE_ALPHABET[randomInt(STORE_CODE_ALPHABET.length)];
  return code;
}

/** The code as devices compare it: capitals, letters and digits only. */
export function normalizeStoreCode(text: string): string {
  return text.trim().toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** log2 of the scrypt cost; 2^15 takes tens of milliseconds per guess on a server core. */
export const DEFAULT_PIN_COST = 15;

function scryptAsync(pin: string, salt: Buffer, cost: number): Promise<Buffer> {
  const N = 2 ** cost;
  return new Promise((resolve, reject) =>
    scrypt(pin, salt, 32, { N, r: 8, p: 1, maxmem: 256 * N * 8 + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** A slow salted hash of a store PIN: `scrypt$<cost>$<salt>$<hash>`, base64url parts. */
export async function hashStorePin(pin: string, cost: number = DEFAULT_PIN_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(pin, salt, cost);
  return `scrypt$${cost}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyStorePin(pin: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false;
  const cost = Number(parts[1]);
  if (!Number.isInteger(cost) || cost < 1 || cost > 20) return false;
  const expected = Buffer.from(parts[3], 'base64url');
  const key = await scryptAsync(pin, Buffer.from(parts[2], 'base64url'), cost);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Compares two hexadecimal texts without an early exit on the first differing digit. */
export function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a.toLowerCase(), 'utf8');
  const y = Buffer.from(b.toLowerCase(), 'utf8');
  // Only the length may show in the timing, and hashes have a fixed length.
  return x.length === y.length && timingSafeEqual(x, y);
}
