/*
 * Covers the PIN reset from drawing a request code, through keeping it on the device, to checking
 * the signed answer. One issuer key pair serves the whole run; its public key and the test prefix
 * are stubbed as build settings before each test and removed after it. The verification tests sign
 * with the helper and change one thing at a time, so a refusal points to a single cause.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeviceStorageForTests } from '../../data/store/device-storage';
import { freshDevice, reloadPage, testClock } from './access.test-helpers';
import {
  clearPinReset,
  decodeBase64,
  formatRequestCode,
  newRequestCode,
  normalizeRequestCode,
  pendingPinReset,
  PIN_RESET_TTL_MS,
  pinResetRequest,
  verifyResetCode,
} from './pin-reset';
import { issueResetCode, makeIssuer, TEST_PREFIX, type Issuer } from './pin-reset.test-helpers';

let issuer: Issuer;

beforeAll(async () => {
  issuer = await makeIssuer();
});

beforeEach(async () => {
  await freshDevice();
  vi.stubEnv('VITE_PIN_RESET_PREFIX', TEST_PREFIX);
  vi.stubEnv('VITE_PIN_RESET_PUBLIC_KEY', issuer.publicKey);
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('request codes', () => {
  it('draws 12 characters, one random byte each, modulo 31', () => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((a) => {
      // Traced through the alphabet: 0, 31 and 62 all give index 0, "2"; 30 gives "Z"; 255 and 100
      // both leave 7, "9"; 200 leaves 14, "G".
      (a as Uint8Array).set([0, 1, 30, 31, 62, 255, 8, 9, 10, 100, 200, 7]);
      return a;
    });
    expect(newRequestCode()).toBe('23Z229ABC9G9');
  });

  it('never uses I, L, O, 0 or 1', () => {
    for (let i = 0; i < 50; i++) expect(newRequestCode()).toMatch(/^[2-9A-HJKMNP-Z]{12}$/);
  });

  // Characters outside A-Z and 0-9 are dropped, not converted, so "Ä" vanishes instead of becoming
  // "A". A dash is added only when more text follows, hence "ABCD" without one.
  it.each([
    ['abcd efgh-jkmn', 'ABCDEFGHJKMN', 'ABCD-EFGH-JKMN'],
    ['ab-cd', 'ABCD', 'ABCD'],
    ['abcde', 'ABCDE', 'ABCD-E'],
    ['  ', '', ''],
    ['ÄB*C', 'BC', 'BC'],
  ])('%j normalises to %j and shows as %j', (text, normal, shown) => {
    expect(normalizeRequestCode(text)).toBe(normal);
    expect(formatRequestCode(text)).toBe(shown);
  });
});

describe('the pending request', () => {
  it('stays the same for one owner within 7 days, is replaced by another owner and renewed after 7 days', () => {
    const first = pinResetRequest('A');
    // One millisecond short of the limit still counts as pending, and the reload shows that the
    // request was kept outside page memory.
    testClock.advance(PIN_RESET_TTL_MS - 1);
    reloadPage();
    expect(pinResetRequest('A')).toEqual(first);
    const other = pinResetRequest('B');
    expect(other.userId).toBe('B');
    expect(pendingPinReset()).toEqual(other);
    // There is one slot for all owners: asking for B overwrote A's request, so A now gets a new
    // code.
    expect(pinResetRequest('A').challenge).not.toBe(first.challenge);
    // The age now equals the limit exactly, which already counts as expired.
    testClock.advance(PIN_RESET_TTL_MS);
    expect(pendingPinReset()).toBeNull();
  });

  it('is gone after clearPinReset, so the next request has a new code', () => {
    const first = pinResetRequest('A');
    clearPinReset();
    expect(pendingPinReset()).toBeNull();
    expect(pinResetRequest('A').challenge).not.toBe(first.challenge);
  });

  it('is still given with storage blocked', () => {
    setDeviceStorageForTests(null);
    const r = pinResetRequest('A');
    expect(r.challenge).toHaveLength(12);
    expect(pinResetRequest('A')).toEqual(r);
  });
});

describe('verifyResetCode', () => {
  const CODE = 'ABCD-EFGH-JKMN';

  it('accepts the issuer\'s signature over prefix and normalised code, in either base64 alphabet and with blanks', async () => {
    const standard = await issueResetCode(issuer, CODE);
    // A 64-byte signature takes 86 base64 characters plus two "=".
    expect(standard).toMatch(/^[A-Za-z0-9+/]{86}==$/);
    const urlSafe = standard.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    const broken = `  ${standard.slice(0, 30)}\n${standard.slice(30, 60)} \t${standard.slice(60)}\r\n`;
    // The code was signed with dashes and is checked in lower case without them; both normalise to
    // the same text.
    for (const reset of [standard, urlSafe, broken]) expect(await verifyResetCode('abcdefghjkmn', reset)).toBe(true);
  });

  it.each([
    { name: 'another request code', sign: { code: 'ABCD-EFGH-JKMP' } },
    { name: 'the code without the prefix', sign: { prefix: '' } },
    { name: 'another prefix', sign: { prefix: 'SOMEONE-ELSE-PREFIX!' } },
  ])('refuses a signature over $name', async ({ sign }) => {
    // A missing prefix falls back to the helper's default, while an empty one is used as given.
    const reset = await issueResetCode(issuer, sign.code ?? CODE, sign.prefix);
    expect(await verifyResetCode(CODE, reset)).toBe(false);
  });

  it('refuses by shape before checking any signature', async () => {
    const verify = vi.spyOn(crypto.subtle, 'verify');
    const good = await issueResetCode(issuer, CODE);
    // In turn: too short, too long, right length but 63 bytes, characters outside the pattern, and
    // empty. The third passes the pattern and falls only at the 64-byte check.
    for (const reset of ['A'.repeat(79), 'A'.repeat(101), 'A'.repeat(84), `${good.slice(0, 86)}!!`, '']) {
      expect(await verifyResetCode(CODE, reset)).toBe(false);
    }
    expect(verify).not.toHaveBeenCalled();
    expect(decodeBase64('A'.repeat(84))).toHaveLength(63);
  });

  // Each signature is made over the prefix the build holds, so only the named fault refuses it.
  it.each([
    { name: 'another issuer\'s key', env: {}, key: 'other' },
    { name: 'an unusable key', env: {}, key: 'bm90IGEga2V5' },
    { name: 'no key in the build', env: { VITE_PIN_RESET_PUBLIC_KEY: '' }, key: undefined },
    { name: 'no prefix in the build', env: { VITE_PIN_RESET_PREFIX: '' }, key: undefined },
    { name: 'a prefix of the wrong length', env: { VITE_PIN_RESET_PREFIX: TEST_PREFIX.slice(1) }, key: undefined },
  ])('answers false, never throwing, with $name', async ({ env, key }) => {
    const prefix = (env as { VITE_PIN_RESET_PREFIX?: string }).VITE_PIN_RESET_PREFIX;
    // Signed before the settings are stubbed.
    const reset = await issueResetCode(issuer, CODE, prefix);
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v as string);
    // Undefined makes verifyResetCode read the key from the build setting, so the rows that change
    // a setting take effect.
    const keyText = key === 'other' ? (await makeIssuer()).publicKey : key;
    await expect(verifyResetCode(CODE, reset, keyText)).resolves.toBe(false);
  });

  it('reads the key from the build setting by default, 124 characters of base64', async () => {
    // A P-256 public key in this format has 91 bytes, which base64 pads to 31 groups of four.
    expect(issuer.publicKey).toHaveLength(124);
    expect(await verifyResetCode(CODE, await issueResetCode(issuer, CODE))).toBe(true);
    expect(await verifyResetCode(CODE, await issueResetCode(issuer, CODE), issuer.publicKey)).toBe(true);
  });
});
