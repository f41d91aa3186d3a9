// The support admin's side of the PIN reset, for tests: a key pair made per run.
import { normalizeRequestCode } from './pin-reset';

export const TEST_PREFIX = 'DAGORA-TEST-RESET:1|';

export interface Issuer {
  privateKey: CryptoKey;
  /** SubjectPublicKeyInfo as base64 text. */
  publicKey: string;
}

const toBase64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)));

export async function makeIssuer(): Promise<Issuer> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  return { privateKey: pair.privateKey, publicKey: toBase64(await crypto.subtle.exportKey('spki', pair.publicKey)) };
}

/** The reset code the admin sends back: the raw 64-byte signature in base64. */
export async function issueResetCode(issuer: Issuer, requestCode: string, prefix: string = TEST_PREFIX): Promise<string> {
  const message = new TextEncoder().encode(prefix + normalizeRequestCode(requestCode));
  return toBase64(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, issuer.privateKey, message));
}
