/*
 * Pins the clock and the random bytes so that each character of an id can be predicted. The first
 * ten characters are checked as the time in base 32, the other sixteen as random digits. Counting
 * the calls to the random source shows when an id draws fresh digits and when it counts up from
 * the one before.
 */
import { setNowForTests } from './clock';
import { newId, setIdRandomForTests } from './id';

/**
 * A character's position is its digit value. The characters are in ascending code order, so ids
 * sort as text the way their digits sort as numbers.
 */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/**
 * Multiplies rather than shifts, because ten digits of five bits exceed the 32 bits that bitwise
 * operators keep.
 */
function decodeTime(id: string): number {
  return [...id.slice(0, 10)].reduce((acc, c) => acc * 32 + ALPHABET.indexOf(c), 0);
}

/** A random source that hands out the given byte lists in turn. */
function bytesInTurn(...lists: number[][]) {
  const fill = vi.fn((bytes: Uint8Array) => {
    // The current call is already recorded here, so the first one reads index 0. Once the lists
    // run out, the last one repeats.
    bytes.set(lists[Math.min(fill.mock.calls.length - 1, lists.length - 1)]);
    return bytes;
  });
  return fill;
}

const zeros = (last: number[] = []) => [...Array(16 - last.length).fill(0), ...last];

let clock = 0;
beforeEach(() => {
  setNowForTests(() => clock);
});
afterEach(() => {
  setNowForTests(null);
  setIdRandomForTests(null);
});

describe('newId', () => {
  test('is 26 characters of the alphabet, the first 10 the time', () => {
    clock = Date.UTC(2025, 2, 7, 3, 4, 5, 678);
    const id = newId();
    expect(id).toMatch(/^[0-9ABCDEFGHJKMNPQRSTVWXYZ]{26}$/);
    expect(decodeTime(id)).toBe(clock);
  });

  test.each([
    [0, '0000000000'],
    [31, '000000000Z'],
    [32, '0000000010'],
    [32 ** 10 + 5, '0000000005'], // digits above the tenth are dropped
  ])('writes time %d as %s', (ms, time) => {
    setIdRandomForTests(bytesInTurn(zeros()));
    clock = ms;
    expect(newId().slice(0, 10)).toBe(time);
  });

  test('takes each random byte modulo 32', () => {
    // 37 leaves 5, 255 leaves 31 (Z) and 64 leaves 0.
    setIdRandomForTests(bytesInTurn([0, 31, 32, 37, 255, 64, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    clock = 1000;
    expect(newId().slice(10)).toBe('0Z05Z0123456789A');
  });

  test('counts up within one millisecond, carrying into earlier digits', () => {
    const fill = bytesInTurn(zeros([30]));
    setIdRandomForTests(fill);
    clock = 5000;
    const ids = [newId(), newId(), newId()];
    // 30 is Y and 31 is Z; the next step carries, giving 10.
    expect(ids.map((id) => id.slice(-3))).toEqual(['00Y', '00Z', '010']);
    expect(fill).toHaveBeenCalledTimes(1);
    expect([...ids].sort()).toEqual(ids);
  });

  test('draws fresh digits when every digit is already 31', () => {
    const fill = bytesInTurn(Array(16).fill(31), zeros([7]));
    setIdRandomForTests(fill);
    clock = 5000;
    expect(newId().slice(10)).toBe('Z'.repeat(16));
    expect(newId().slice(10)).toBe(`${'0'.repeat(15)}7`);
    expect(fill).toHaveBeenCalledTimes(2);
  });

  test('a clock that goes back gives the earlier time with fresh digits', () => {
    const fill = bytesInTurn(zeros([1]), zeros([9]));
    setIdRandomForTests(fill);
    clock = 9000;
    const first = newId();
    clock = 8000;
    const second = newId();
    expect(decodeTime(second)).toBe(8000);
    expect(second.slice(10)).toBe(`${'0'.repeat(15)}9`);
    // Order follows the clock, not the order of creation.
    expect(second < first).toBe(true);
  });

  test('with the real random source, ids of one millisecond differ at the end and sort in order', () => {
    clock = Date.UTC(2025, 2, 7);
    const a = newId();
    const b = newId();
    clock += 1;
    const c = newId();
    expect(a.slice(0, 10)).toBe(b.slice(0, 10));
    expect(a).not.toBe(b);
    // `c` draws new digits, but its later time decides the order.
    expect(a < b && b < c).toBe(true);
  });
});
