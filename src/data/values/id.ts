import { now } from './clock';

/** 26 characters: 10 of millisecond time, 16 random; text order is creation order. */
export type RecordId = string;

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const TIME_DIGITS = 10;
const RANDOM_DIGITS = 16;

type FillRandom = (bytes: Uint8Array) => Uint8Array;

const cryptoFill: FillRandom = (bytes) => crypto.getRandomValues(bytes);

let fillRandom: FillRandom = cryptoFill;
let lastMs: number | null = null;
let lastRandom: number[] = [];

function freshRandom(): number[] {
  return Array.from(fillRandom(new Uint8Array(RANDOM_DIGITS)), (b) => b % 32);
}

/** Counts the random part up by one; false when every digit was already 31. */
function increment(digits: number[]): boolean {
  for (let i = digits.length - 1; i >= 0; i--) {
    if (digits[i] < 31) {
      digits[i] += 1;
      return true;
    }
    digits[i] = 0;
  }
  return false;
}

export function newId(): RecordId {
  const ms = Math.max(0, Math.floor(now()));
  if (ms === lastMs) {
    // ids of one millisecond count up so they still sort in the order made
    if (!increment(lastRandom)) lastRandom = freshRandom();
  } else {
    // a clock that went back just gives an earlier time; nothing else to do
    lastMs = ms;
    lastRandom = freshRandom();
  }
  let time = '';
  let rest = ms;
  for (let i = 0; i < TIME_DIGITS; i++) {
    time = ALPHABET[rest % 32] + time;
    rest = Math.floor(rest / 32);
  }
  return time + lastRandom.map((d) => ALPHABET[d]).join('');
}

/** Swaps the random source (null restores crypto) and forgets the last id. */
export function setIdRandomForTests(fill: FillRandom | null): void {
  fillRandom = fill ?? cryptoFill;
  lastMs = null;
  lastRandom = [];
}
