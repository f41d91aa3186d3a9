/*
 * Pins down the PIN helpers: which text is a PIN, how bytes travel as hex, and how a PIN is hashed
 * and verified. The hash is compared with Node's own PBKDF2, so a change of iterations, length or
 * digest fails here before stored PINs stop matching.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { derivePinHash, fromHex, hashNewPin, isValidPin, pinFieldText, sameText, toHex, verifyPin } from './pin';

describe('PIN rules', () => {
  // Leading zeros count, and digits from other scripts are refused.
  it.each([
    ['1234', true],
    ['12345', true],
    ['123456', true],
    ['0123', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    ['', false],
    [' 1234', false],
    ['١٢٣٤', false],
  ])('isValidPin(%j) is %s', (pin, ok) => {
    expect(isValidPin(pin)).toBe(ok);
  });

  // Non-digits go before the cut to six: "12-34 56" has eight characters yet keeps all its digits.
  it.each([
    ['12-34 56', '123456'],
    ['9876543', '987654'],
    ['abc', ''],
    ['0', '0'],
  ])('a PIN field keeps %j as %j', (typed, kept) => {
    expect(pinFieldText(typed)).toBe(kept);
  });
});

describe('hex', () => {
  it.each([
    [[], ''],
    [[0, 1, 15, 16, 255], '00010f10ff'],
  ])('%j ↔ %j', (bytes, hex) => {
    expect(toHex(Uint8Array.from(bytes))).toBe(hex);
    // Spread into a plain array, because toEqual tells a typed array from a normal one.
    expect([...fromHex(hex)]).toEqual(bytes);
  });

  it('reads upper case and refuses non-hex text', () => {
    expect([...fromHex('ABff')]).toEqual([171, 255]);
    expect(() => fromHex('zz')).toThrow();
  });
});

describe('PIN hash', () => {
  it('equals PBKDF2-HMAC-SHA-256 with 100,000 iterations and 32 bytes, as Node computes it', async () => {
    const salt = fromHex('00112233445566778899aabbccddeeff');
    const expected = pbkdf2Sync('0123', Buffer.from(salt), 100_000, 32, 'sha256').toString('hex');
    expect(await derivePinHash('0123', salt)).toBe(expected);
  });

  it('gives a fresh 16-byte salt each time, so equal PINs hash apart', async () => {
    const a = await hashNewPin('2468');
    const b = await hashNewPin('2468');
    expect(a.pinSalt).toMatch(/^[0-9a-f]{32}$/);
    expect(a.pinHash).toMatch(/^[0-9a-f]{64}$/);
    expect(a.pinSalt).not.toBe(b.pinSalt);
    expect(a.pinHash).not.toBe(b.pinHash);
  });

  it('verifies the right PIN only, and never a user without a hash', async () => {
    const stored = await hashNewPin('024680');
    expect(await verifyPin('024680', stored)).toBe(true);
    // A PIN is text, not a number, so dropping the leading zero makes it a different PIN.
    expect(await verifyPin('24680', stored)).toBe(false);
    expect(await verifyPin('024681', stored)).toBe(false);
    // Two empty texts are equal to sameText, so verifyPin itself must refuse a user without a
    // hash.
    expect(await verifyPin('', { pinHash: '', pinSalt: '' })).toBe(false);
    expect(await verifyPin('1234', { pinHash: '', pinSalt: stored.pinSalt })).toBe(false);
    // A hash cut to 63 of 64 characters must not pass as a prefix match.
    expect(await verifyPin('024680', { pinHash: stored.pinHash.slice(0, 63), pinSalt: stored.pinSalt })).toBe(false);
    // An unreadable salt gives false instead of a rejected promise.
    expect(await verifyPin('024680', { pinHash: stored.pinHash, pinSalt: 'not-hex' })).toBe(false);
  });

  // Differences at the end, at the start and in length are each covered.
  it.each([
    ['abcd', 'abcd', true],
    ['abcd', 'abce', false],
    ['xbcd', 'abcd', false],
    ['abc', 'abcd', false],
    ['', '', true],
  ])('sameText(%j, %j) is %s', (a, b, same) => {
    expect(sameText(a, b)).toBe(same);
  });
});
