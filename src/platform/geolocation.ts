// The phone's position: a continuous watch and a single reading. Screens reach it
// through geolocation(); tests install the fake of geolocation.fake.ts.

export interface PositionReading {
  lat: number;
  lng: number;
  /** Metres. */
  accuracy: number;
}

export type PositionErrorKind = 'denied' | 'unavailable' | 'timeout';

export interface PositionFailure {
  kind: PositionErrorKind;
}

export interface PositionOptions {
  highAccuracy: boolean;
  /** 0 refuses cached readings. */
  maximumAgeMs: number;
  timeoutMs: number;
}

export interface GeolocationPort {
  /** Whether the platform can read a position at all. */
  available(): boolean;
  /** Calls back on every reading and every failure until the returned function is called. */
  watch(options: PositionOptions, onReading: (r: PositionReading) => void, onError: (e: PositionFailure) => void): () => void;
  /** One reading; rejects with a PositionFailure. */
  readOnce(options: PositionOptions): Promise<PositionReading>;
}

export function isPositionFailure(value: unknown): value is PositionFailure {
  const kind = (value as { kind?: unknown } | null)?.kind;
  return kind === 'denied' || kind === 'unavailable' || kind === 'timeout';
}

function failureOf(error: GeolocationPositionError): PositionFailure {
  // The codes are fixed by the platform: 1 denied, 2 unavailable, 3 timeout.
  return { kind: error.code === 1 ? 'denied' : error.code === 2 ? 'unavailable' : 'timeout' };
}

const readingOf = (p: GeolocationPosition): PositionReading => ({
  lat: p.coords.latitude,
  lng: p.coords.longitude,
  accuracy: p.coords.accuracy,
});

const browserOptions = (o: PositionOptions): globalThis.PositionOptions => ({
  enableHighAccuracy: o.highAccuracy,
  maximumAge: o.maximumAgeMs,
  timeout: o.timeoutMs,
});

const platform = (): Geolocation | undefined => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);

export const browserGeolocation: GeolocationPort = {
  available: () => !!platform(),
  watch(options, onReading, onError) {
    const geo = platform();
    if (!geo) {
      onError({ kind: 'unavailable' });
      return () => undefined;
    }
    const id = geo.watchPosition(
      (p) => onReading(readingOf(p)),
      (e) => onError(failureOf(e)),
      browserOptions(options),
    );
    return () => geo.clearWatch(id);
  },
  readOnce(options) {
    const geo = platform();
    if (!geo) return Promise.reject({ kind: 'unavailable' } satisfies PositionFailure);
    return new Promise((resolve, reject) =>
      geo.getCurrentPosition(
        (p) => resolve(readingOf(p)),
        (e) => reject(failureOf(e)),
        browserOptions(options),
      ),
    );
  },
};

let current: GeolocationPort = browserGeolocation;

export function geolocation(): GeolocationPort {
  return current;
}

/** Installs another position source (a test fake); null restores the browser's. */
export function setGeolocation(port: GeolocationPort | null): void {
  current = port ?? browserGeolocation;
}
