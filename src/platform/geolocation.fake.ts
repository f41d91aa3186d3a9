// A position source that tests drive: push readings and failures into the open
// watches, and answer single readings from a queue.
import type { GeolocationPort, PositionFailure, PositionOptions, PositionReading } from './geolocation';

interface FakeWatch {
  onReading: (r: PositionReading) => void;
  onError: (e: PositionFailure) => void;
}

export interface FakeGeolocation extends GeolocationPort {
  /** Watches not yet stopped. */
  readonly watches: Set<FakeWatch>;
  /** The options of every watch and single reading asked for, in order. */
  readonly requests: PositionOptions[];
  push(reading: PositionReading): void;
  fail(kind: PositionFailure['kind']): void;
  /** What the next single reading answers; unset answers the last pushed reading. */
  answerOnce(result: PositionReading | PositionFailure): void;
}

export function createFakeGeolocation(options: { available?: boolean } = {}): FakeGeolocation {
  const watches = new Set<FakeWatch>();
  const requests: PositionOptions[] = [];
  const answers: (PositionReading | PositionFailure)[] = [];
  let last: PositionReading | null = null;
  return {
    watches,
    requests,
    available: () => options.available !== false,
    watch(opts, onReading, onError) {
      requests.push(opts);
      const w = { onReading, onError };
      watches.add(w);
      return () => watches.delete(w);
    },
    readOnce(opts) {
      requests.push(opts);
      const answer = answers.shift() ?? last;
      if (!answer) return Promise.reject({ kind: 'timeout' } satisfies PositionFailure);
      return 'kind' in answer ? Promise.reject(answer) : Promise.resolve(answer);
    },
    push(reading) {
      last = reading;
      for (const w of [...watches]) w.onReading(reading);
    },
    fail(kind) {
      for (const w of [...watches]) w.onError({ kind });
    },
    answerOnce(result) {
      answers.push(result);
    },
  };
}
