import type { ToneSpec, TonePort } from './tone';

export interface FakeTone {
  port: TonePort;
  /** Every tone asked for, in order. */
  played: ToneSpec[];
}

/** A tone output that records; install it with setTonePort. */
export function createFakeTone(): FakeTone {
  const fake: FakeTone = { played: [], port: { play: (spec) => void fake.played.push({ ...spec }) } };
  return fake;
}
